import { withDeviceLock } from '../core/device-lock';
import { deviceStorage } from '../platform/device-storage';
import { PrintOptions } from './escpos-job';
import { PrinterConnection } from './printer-connection';
import { PaperSize } from './printer.service';
import { ReceiptData } from './receipt-data';

export const PRINT_JOBS_KEY = 'mx_print_jobs';

export type PrintJobStatus = 'pending' | 'printing' | 'error';

/** One spooled print, kept on the device until a printer takes it or it is given up. */
export interface PrintJob {
  id: string;
  /** Milliseconds since the epoch; the order of printing. */
  createdAt: number;
  status: PrintJobStatus;
  /** Failures counted against the job; transient ones are not counted. */
  attempts: number;
  data: ReceiptData;
  /** Where to send it, in the order to try. */
  connects: PrinterConnection[];
  paper: PaperSize;
  options: PrintOptions;
  templateId?: string;
  lastError?: string;
}

/**
 * The spool's jobs in device storage, one JSON map from id to job. Nothing is held in memory:
 * every operation reads the whole map and writes it back, so two spools over the same storage
 * (an app restarted) see the same jobs.
 */
export class PrintJobStore {
  constructor(private readonly key = PRINT_JOBS_KEY) {}

  /** False when the job could not be written. */
  add(job: PrintJob): Promise<boolean> {
    return this.put(job);
  }

  update(job: PrintJob): Promise<boolean> {
    return this.put(job);
  }

  remove(id: string): Promise<boolean> {
    return this.change((jobs) => {
      if (!(id in jobs)) return false;
      delete jobs[id];
      return true;
    });
  }

  get(id: string): PrintJob | undefined {
    const job = this.raw()[id];
    return isJob(job) ? job : undefined;
  }

  /** Every job, in the order they were added. */
  list(): PrintJob[] {
    return Object.values(this.raw()).filter(isJob);
  }

  /** Jobs waiting or being sent, oldest first; equal times keep the order they were added in. */
  listPending(): PrintJob[] {
    return this.list()
      .filter((j) => j.status === 'pending' || j.status === 'printing')
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  private put(job: PrintJob): Promise<boolean> {
    return this.change((jobs) => {
      jobs[job.id] = job;
      return true;
    });
  }

  /** Reads the map and writes it back under the store's cross-tab lock, so no tab's job is written over. */
  private change(edit: (jobs: Record<string, unknown>) => boolean): Promise<boolean> {
    return withDeviceLock(`mx_lock:${this.key}`, () => {
      const jobs = this.raw();
      return edit(jobs) ? deviceStorage.setJson(this.key, jobs) : true;
    });
  }

  /** The stored map as it is; entries that are not jobs are kept, only never listed. */
  private raw(): Record<string, unknown> {
    const value = deviceStorage.getJson<unknown>(this.key, {});
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  }
}

/** A stored value that could not be a job is passed over rather than breaking the spool. */
function isJob(value: unknown): value is PrintJob {
  if (!value || typeof value !== 'object') return false;
  const j = value as Partial<PrintJob>;
  return typeof j.id === 'string' && typeof j.createdAt === 'number' && typeof j.status === 'string' && !!j.data && Array.isArray(j.connects);
}
