import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import { randomUuid } from '../../shared/uuid';
import { PrintOptions } from '../escpos/escpos-job';
import { PrintJob, PrintJobStore } from './print-job-store';
import { PrintLogService } from './print-log.service';
import { connectionKey, PrinterConnection } from '../escpos/printer-connection';
import { PaperSize, PrinterService } from '../terminals/printer.service';
import { ReceiptData } from '../receipts/receipt-data';
import { receiptTemplate } from '../receipts/receipt-templates';
import { TerminalService } from '../terminals/terminal.service';

export interface SpoolerConfig {
  maxAttempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** A job still not printed this long after it was spooled is marked failed, to reprint or dismiss. */
  failAfterMs: number;
}

export const DEFAULT_SPOOLER_CONFIG: Readonly<SpoolerConfig> = Object.freeze({
  maxAttempts: 5,
  baseDelayMs: 3000,
  maxDelayMs: 60000,
  failAfterMs: 24 * 60 * 60 * 1000,
});

/** Jobs still to print, and jobs given up after their last attempt. */
export interface SpoolCounts {
  pending: number;
  error: number;
}

/** What needs the user: jobs given up, and jobs device storage would not take (held until the app closes). */
export interface SpoolProblems {
  failed: PrintJob[];
  unsaved: number;
}

/** How a job is named to the user: its document and order number. */
export function printJobLabel(job: PrintJob): string {
  const kind = job.data.hidePricing ? 'Kitchen ticket' : job.data.docTitle === 'TAX INVOICE' ? 'Tax invoice' : 'Receipt';
  return `${kind} #${job.data.order}`;
}

/** Words of a failure to reach a printer: such a failure is retried without counting an attempt. */
const TRANSIENT = ['connect', 'timeout', 'unreachable', 'refused', 'econn', 'socket', 'not connected'];

/** Why a job whose printer left this terminal's list is not sent anywhere else. */
export const PRINTER_DELETED_MESSAGE = 'Printer deleted — it is no longer among this terminal\'s printers';

export function isTransientPrintError(message: string): boolean {
  const text = message.toLowerCase();
  return TRANSIENT.some((word) => text.includes(word));
}

/** Delay before the n-th retry: base x 2^(n-1), at most the cap; n below 1 counts as 1. */
export function retryDelay(n: number, config: SpoolerConfig = DEFAULT_SPOOLER_CONFIG): number {
  const k = Math.max(1, Math.floor(n));
  return Math.min(config.baseDelayMs * 2 ** (k - 1), config.maxDelayMs);
}

/**
 * The print spool: receipts and kitchen tickets are kept as jobs in device storage and printed one
 * at a time, oldest first, until a printer takes them or their attempts run out. A printer that
 * fails waits for its retry without holding back the jobs of other printers.
 */
@Injectable({ providedIn: 'root' })
export class PrintSpoolerService {
  private readonly printer = inject(PrinterService);
  private readonly printLog = inject(PrintLogService);
  private readonly terminals = inject(TerminalService);

  private store: PrintJobStore | null = null;
  private config: SpoolerConfig = { ...DEFAULT_SPOOLER_CONFIG };
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Printer (by its connections) to the time before which it is not tried again. */
  private readonly waitingUntil = new Map<string, number>();
  /** Printed jobs whose removal could not be written; never sent twice in this page. */
  private readonly printed = new Set<string>();
  private readonly counts = new BehaviorSubject<SpoolCounts>({ pending: 0, error: 0 });

  readonly counts$: Observable<SpoolCounts> = this.counts.pipe(
    distinctUntilChanged((a, b) => a.pending === b.pending && a.error === b.error),
  );
  private readonly problems = new BehaviorSubject<SpoolProblems>({ failed: [], unsaved: 0 });
  readonly problems$: Observable<SpoolProblems> = this.problems.asObservable();

  get problemsSnapshot(): SpoolProblems {
    return this.problems.value;
  }

  get countsSnapshot(): SpoolCounts {
    return this.counts.value;
  }

  get started(): boolean {
    return this.store !== null;
  }

  init(store: PrintJobStore, overrides: Partial<SpoolerConfig> = {}): void {
    this.store = store;
    this.config = { ...DEFAULT_SPOOLER_CONFIG, ...overrides };
    this.publish();
  }

  /**
   * Keeps a new job and starts printing. Resolves with its id once the job is stored. A job device
   * storage would not take is held in this page and printed all the same; the spool says so.
   */
  async enqueue(
    data: ReceiptData,
    connects: PrinterConnection[],
    paper: PaperSize = '72mm',
    options: PrintOptions = {},
    templateId?: string,
    printerId?: string,
  ): Promise<string> {
    const store = this.requireStore();
    const job: PrintJob = {
      id: randomUuid(),
      createdAt: Date.now(),
      status: 'pending',
      attempts: 0,
      data,
      connects: [...connects],
      paper: paper ?? '72mm',
      options: options ?? {},
    };
    if (templateId) job.templateId = templateId;
    if (printerId) job.printerId = printerId;
    if (!(await store.add(job))) {
      this.printLog.log(`spooler: device storage is full — ${printJobLabel(job)} is kept only until the app closes`);
    }
    // Someone wants this printer now: a retry it was waiting for is taken at once.
    this.waitingUntil.delete(printerKey(job));
    this.publish();
    void this.drain();
    return job.id;
  }

  /** True while the job is held in this page only, device storage having refused it. */
  isUnsaved(id: string): boolean {
    return this.requireStore().isHeld(id);
  }

  /** A failed job printed again: back in the queue as a new job would be, with its attempts cleared. */
  async reprint(id: string): Promise<void> {
    const store = this.requireStore();
    const job = store.get(id);
    if (!job || job.status !== 'error') return;
    job.status = 'pending';
    job.attempts = 0;
    job.createdAt = Date.now();
    delete job.lastError;
    await store.update(job);
    this.printLog.log(`spooler: ${printJobLabel(job)} sent to print again`);
    this.waitingUntil.delete(printerKey(job));
    this.publish();
    void this.drain();
  }

  /** A failed job the user does not want printed: it leaves the spool. */
  async dismiss(id: string): Promise<void> {
    const store = this.requireStore();
    const job = store.get(id);
    if (!job || job.status !== 'error') return;
    await store.remove(id);
    this.printLog.log(`spooler: ${printJobLabel(job)} dismissed`);
    this.publish();
  }

  /** The first drain after a start: jobs left from before, "printing" ones included. */
  async resume(): Promise<void> {
    this.requireStore();
    await this.drain();
  }

  /** Prints until no job is ready; jobs of printers waiting for a retry stay for the timer. */
  async drain(): Promise<void> {
    const store = this.requireStore();
    if (this.draining) return;
    this.draining = true;
    try {
      for (let job = this.nextJob(store); job; job = this.nextJob(store)) {
        await this.printOne(store, job);
      }
    } catch (err) {
      this.printLog.log(`spooler: drain stopped: ${messageOf(err)}`);
    } finally {
      this.draining = false;
      this.publish();
      this.armRetry(store);
    }
  }

  private nextJob(store: PrintJobStore): PrintJob | undefined {
    const now = Date.now();
    return store.listPending().find((job) => {
      if (this.printed.has(job.id)) return false;
      const until = this.waitingUntil.get(printerKey(job));
      return until === undefined || until <= now;
    });
  }

  private async printOne(store: PrintJobStore, job: PrintJob): Promise<void> {
    const key = printerKey(job);
    if (!this.followPrinter(job)) {
      job.status = 'error';
      job.lastError = PRINTER_DELETED_MESSAGE;
      await store.update(job);
      this.printLog.log(`spooler: ${printJobLabel(job)} failed: ${job.lastError}`);
      this.publish();
      return;
    }
    job.status = 'printing';
    await store.update(job);

    const template = receiptTemplate(job.templateId);
    let failure: unknown = job.connects.length ? undefined : new Error('no transport configured');
    for (const connection of job.connects) {
      try {
        await this.printer.printReceipt(job.data, connection, job.paper, job.options, 1, template);
        this.waitingUntil.delete(key);
        if (!(await store.remove(job.id))) this.printed.add(job.id);
        this.publish();
        return;
      } catch (err) {
        failure = err;
      }
    }

    const message = messageOf(failure);
    job.lastError = message;
    const transient = isTransientPrintError(message);
    if (!transient) job.attempts += 1;
    if (!transient && job.attempts >= this.config.maxAttempts) {
      job.status = 'error';
      await store.update(job);
      this.printLog.log(`spooler: ${printJobLabel(job)} given up after ${job.attempts} attempts: ${message}`);
      this.publish();
      return;
    }
    if (Date.now() - job.createdAt >= this.config.failAfterMs) {
      job.status = 'error';
      job.lastError = `Not printed within ${waitText(this.config.failAfterMs)}: ${message}`;
      await store.update(job);
      this.printLog.log(`spooler: ${printJobLabel(job)} failed: ${job.lastError}`);
      this.publish();
      return;
    }
    job.status = 'pending';
    await store.update(job);
    this.waitingUntil.set(key, Date.now() + retryDelay(transient ? 1 : job.attempts, this.config));
  }

  /**
   * A job routed to a printer takes that printer's connections as they are now, so a re-pointed
   * printer gets its waiting jobs at its new address. False when the printer is gone from the list.
   * Jobs without a printer id, or while no list was had yet, keep the connections they were spooled with.
   */
  private followPrinter(job: PrintJob): boolean {
    if (!job.printerId || !this.terminals.printersKnown) return true;
    const printer = this.terminals.cachedPrinters.find((p) => String(p.id) === String(job.printerId));
    if (!printer) return false;
    job.connects = this.terminals.connectsFor(printer);
    return true;
  }

  /** One timer, for the printer whose retry comes first. */
  private armRetry(store: PrintJobStore): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const waitingKeys = new Set(store.listPending().filter((j) => !this.printed.has(j.id)).map(printerKey));
    let next: number | undefined;
    for (const [key, until] of this.waitingUntil) {
      if (!waitingKeys.has(key)) this.waitingUntil.delete(key);
      else if (next === undefined || until < next) next = until;
    }
    if (next === undefined) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        void this.drain();
      },
      Math.max(0, next - Date.now()),
    );
  }

  /** Counts from the spool's index; the failed jobs' records are read only when there are some. */
  private publish(): void {
    if (!this.store) return;
    const { pending, error, unsaved } = this.store.counts();
    this.counts.next({ pending: Math.max(0, pending - this.printed.size), error });
    const before = this.problems.value;
    const failed = error ? this.store.listFailed() : [];
    const same = failed.length === before.failed.length && failed.every((j, i) => j.id === before.failed[i].id && j.lastError === before.failed[i].lastError);
    if (!same || unsaved !== before.unsaved) this.problems.next({ failed, unsaved });
  }

  private requireStore(): PrintJobStore {
    if (!this.store) throw new Error('PrintSpoolerService.init(store) must be called before use');
    return this.store;
  }
}

/** Jobs of the same printer id, or without one over the same connections, go to the same printer. */
function printerKey(job: PrintJob): string {
  return job.printerId ? `id:${job.printerId}` : job.connects.map(connectionKey).join(' ');
}

function waitText(ms: number): string {
  const hours = ms / 3_600_000;
  return hours >= 1 ? `${Number(hours.toFixed(1))} h` : `${Math.round(ms / 60_000)} min`;
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
