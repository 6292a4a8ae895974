import { withDeviceLock } from '../../core/device-lock';
import { deviceStorage } from '../../platform/device-storage';
import { PrintOptions } from '../escpos/escpos-job';
import { PrinterConnection } from '../escpos/printer-connection';
import { PaperSize } from '../terminals/printer.service';
import { ReceiptData } from '../receipts/receipt-data';

/** The spool's index: each job's id to its time and status, in the order the jobs were added. */
export const PRINT_JOBS_KEY = 'mx_print_jobs';
/** Each job's own record sits under this prefix and its id, so changing one job writes that job alone. */
export const PRINT_JOB_KEY_PREFIX = 'mx_print_jobs:';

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
  /** Where to send it, in the order to try; for a job with a printer id, as that printer was last seen. */
  connects: PrinterConnection[];
  /** The terminal printer it was routed to; its current connections are used when it is sent. */
  printerId?: string;
  paper: PaperSize;
  options: PrintOptions;
  templateId?: string;
  lastError?: string;
}

interface IndexEntry {
  createdAt: number;
  status: PrintJobStatus;
}

/** Jobs by status, from the index alone; `unsaved` are held in this page only. */
export interface StoreCounts {
  pending: number;
  error: number;
  unsaved: number;
}

/**
 * The spool's jobs in device storage: a small index under `mx_print_jobs` and each job's record under
 * its own key. A status change rewrites the index and that one job; the receipts of the other jobs are
 * never written again. Two spools over the same storage (an app restarted, a second tab) see the same
 * jobs. A job the device would not take (storage full) is held in this page instead, so no print is
 * refused; `unsaved` says how many are held so.
 */
export class PrintJobStore {
  /** Jobs whose record could not be written; they print from here and are lost if the app closes. */
  private readonly memory = new Map<string, PrintJob>();
  /** Parsed records by their stored text, so reading the spool again does not parse every receipt again. */
  private readonly parsed = new Map<string, { text: string; job: PrintJob }>();

  constructor(private readonly key = PRINT_JOBS_KEY) {}

  /** False when the job could not be written and is held in this page only. */
  async add(job: PrintJob): Promise<boolean> {
    const kept = this.writeRecord(job) && (await this.changeIndex((index) => ((index[job.id] = entryOf(job)), true)));
    if (!kept) {
      deviceStorage.remove(this.recordKey(job.id));
      this.memory.set(job.id, job);
    }
    return kept;
  }

  /** False when the change could not be written; the job is then held in this page as changed. */
  async update(job: PrintJob): Promise<boolean> {
    if (this.memory.has(job.id)) {
      this.memory.set(job.id, job);
      return false;
    }
    const kept =
      this.writeRecord(job) &&
      (await this.changeIndex((index) => {
        const entry = index[job.id];
        if (isEntry(entry) && entry.status === job.status && entry.createdAt === job.createdAt && !isJob(entry)) return false;
        index[job.id] = entryOf(job);
        return true;
      }));
    if (!kept) this.memory.set(job.id, job);
    return kept;
  }

  async remove(id: string): Promise<boolean> {
    this.memory.delete(id);
    this.parsed.delete(id);
    const removed = await this.changeIndex((index) => {
      if (!(id in index)) return false;
      delete index[id];
      return true;
    });
    deviceStorage.remove(this.recordKey(id));
    return removed;
  }

  get(id: string): PrintJob | undefined {
    const held = this.memory.get(id);
    if (held) return held;
    const entry = this.index()[id];
    return isEntry(entry) ? this.read(id, entry) : undefined;
  }

  /** Every job, in the order they were added; held ones last. */
  list(): PrintJob[] {
    return this.select(() => true);
  }

  /** Jobs waiting or being sent, oldest first; equal times keep the order they were added in. */
  listPending(): PrintJob[] {
    return this.select((e) => e.status === 'pending' || e.status === 'printing').sort((a, b) => a.createdAt - b.createdAt);
  }

  /** Jobs given up, oldest first. */
  listFailed(): PrintJob[] {
    return this.select((e) => e.status === 'error');
  }

  /** Counts from the index, without reading a single receipt. */
  counts(): StoreCounts {
    const counts: StoreCounts = { pending: 0, error: 0, unsaved: this.memory.size };
    const count = (status: PrintJobStatus) => (status === 'error' ? counts.error++ : counts.pending++);
    for (const [id, entry] of Object.entries(this.index())) if (isEntry(entry) && !this.memory.has(id)) count(entry.status);
    for (const job of this.memory.values()) count(job.status);
    return counts;
  }

  isHeld(id: string): boolean {
    return this.memory.has(id);
  }

  private select(wanted: (entry: IndexEntry) => boolean): PrintJob[] {
    const jobs: PrintJob[] = [];
    for (const [id, entry] of Object.entries(this.index())) {
      if (!isEntry(entry) || this.memory.has(id) || !wanted(entry)) continue;
      const job = this.read(id, entry);
      if (job) jobs.push(job);
    }
    for (const job of this.memory.values()) if (wanted(job)) jobs.push(job);
    return jobs;
  }

  /** A job's record; an index entry that holds the whole job was written before records had keys of their own. */
  private read(id: string, entry: IndexEntry): PrintJob | undefined {
    if (isJob(entry)) return entry;
    const text = deviceStorage.get(this.recordKey(id));
    if (text === null) return undefined;
    const cached = this.parsed.get(id);
    if (cached && cached.text === text) return { ...cached.job, status: entry.status };
    try {
      const job = JSON.parse(text) as unknown;
      if (!isJob(job)) return undefined;
      this.parsed.set(id, { text, job });
      return { ...job, status: entry.status };
    } catch {
      return undefined;
    }
  }

  private writeRecord(job: PrintJob): boolean {
    return deviceStorage.setJson(this.recordKey(job.id), job);
  }

  /** Reads the index and writes it back under the store's cross-tab lock, so no tab's job is written over. */
  private changeIndex(edit: (index: Record<string, unknown>) => boolean): Promise<boolean> {
    return withDeviceLock(`mx_lock:${this.key}`, () => {
      const index = this.index();
      const moved = this.moveWholeJobs(index);
      return edit(index) || moved ? deviceStorage.setJson(this.key, index) : true;
    });
  }

  /** Whole jobs kept in the index by an earlier version get records of their own; false when none moved. */
  private moveWholeJobs(index: Record<string, unknown>): boolean {
    let moved = false;
    for (const [id, entry] of Object.entries(index)) {
      if (isJob(entry) && this.writeRecord(entry)) {
        index[id] = entryOf(entry);
        moved = true;
      }
    }
    return moved;
  }

  private recordKey(id: string): string {
    return `${PRINT_JOB_KEY_PREFIX}${id}`;
  }

  /** The stored index as it is; entries that are not jobs are kept, only never listed. */
  private index(): Record<string, unknown> {
    const value = deviceStorage.getJson<unknown>(this.key, {});
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  }
}

function entryOf(job: PrintJob): IndexEntry {
  return { createdAt: job.createdAt, status: job.status };
}

function isEntry(value: unknown): value is IndexEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Partial<IndexEntry>;
  return typeof e.createdAt === 'number' && typeof e.status === 'string';
}

/** A stored value that could not be a job is passed over rather than breaking the spool. */
function isJob(value: unknown): value is PrintJob {
  if (!value || typeof value !== 'object') return false;
  const j = value as Partial<PrintJob>;
  return typeof j.id === 'string' && typeof j.createdAt === 'number' && typeof j.status === 'string' && !!j.data && Array.isArray(j.connects);
}
