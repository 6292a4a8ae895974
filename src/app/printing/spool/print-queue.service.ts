import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import { StoredList } from '../../core/stored-list';
import { Business, Outlet } from '../../shared/models';
import { Order } from '../../shared/order.model';
import { DirectPrintResult, PrintService } from '../terminals/print.service';

export const FAILED_RECEIPTS_KEY = 'mx_print_queue';

/** One receipt that failed to print from the receipt overlay, kept for a later replay. */
export interface PrintQueueEntry {
  id: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  type: 'receipt';
  payload: { order: Order; business: Business; outlet: Outlet | null | undefined };
}

/**
 * Receipts printed from the overlay go straight to this terminal's receipt printers; those that fail
 * are kept here, oldest first, and printed again after the next successful print or on request.
 */
@Injectable({ providedIn: 'root' })
export class PrintQueueService {
  private readonly print = inject(PrintService);

  private readonly store = new StoredList<PrintQueueEntry>(FAILED_RECEIPTS_KEY, (e) => e.id);
  private readonly count = new BehaviorSubject<number>(0);
  private replaying = false;

  readonly queueCount$: Observable<number> = this.count.pipe(distinctUntilChanged());

  constructor() {
    this.store.load();
    this.store.items = this.store.items.filter(isEntry);
    this.publish();
    this.store.watch(() => this.publish());
  }

  get queueCount(): number {
    return this.count.value;
  }

  get snapshot(): readonly PrintQueueEntry[] {
    return this.store.items.filter(isEntry);
  }

  async printReceipt(order: Order, business: Business, outlet: Outlet | null | undefined): Promise<DirectPrintResult> {
    let result: DirectPrintResult;
    try {
      result = await this.print.printReceiptDirect(order, business, outlet);
    } catch (err) {
      await this.enqueue({ type: 'receipt', payload: { order, business, outlet } });
      throw err;
    }
    void this.flush();
    return result;
  }

  async enqueue(entry: Omit<PrintQueueEntry, 'id' | 'timestamp'>): Promise<PrintQueueEntry> {
    const now = Date.now();
    const stored: PrintQueueEntry = { ...entry, id: `pj_${now}_${Math.floor(Math.random() * 1000000)}`, timestamp: now };
    await this.store.change((entries) => [...entries, stored]);
    this.publish();
    return stored;
  }

  /** Prints the kept receipts oldest first and stops at the first failure; one replay at a time. */
  async flush(): Promise<void> {
    if (this.replaying) return;
    this.replaying = true;
    try {
      for (;;) {
        const [head] = (await this.store.read()).filter(isEntry);
        this.publish();
        if (!head) return;
        try {
          await this.print.printReceiptDirect(head.payload.order, head.payload.business, head.payload.outlet);
        } catch {
          return;
        }
        const removed = await this.store.change((entries) => entries.filter((e) => e.id !== head.id));
        this.publish();
        // A receipt whose removal cannot be stored would print again and again.
        if (!removed) return;
      }
    } finally {
      this.replaying = false;
    }
  }

  private publish(): void {
    this.count.next(this.snapshot.length);
  }
}

function isEntry(value: PrintQueueEntry): boolean {
  return 'payload' in value && !!value.payload;
}
