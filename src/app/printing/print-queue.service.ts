import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { deviceStorage } from '../platform/device-storage';
import { Business, Outlet } from '../shared/models';
import { Order } from '../shared/order.model';
import { DirectPrintResult, PrintService } from './print.service';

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

  private entries: PrintQueueEntry[] = loadEntries();
  private readonly count = new BehaviorSubject<number>(this.entries.length);
  private replaying = false;

  readonly queueCount$: Observable<number> = this.count.asObservable();

  get queueCount(): number {
    return this.entries.length;
  }

  get snapshot(): readonly PrintQueueEntry[] {
    return this.entries;
  }

  async printReceipt(order: Order, business: Business, outlet: Outlet | null | undefined): Promise<DirectPrintResult> {
    let result: DirectPrintResult;
    try {
      result = await this.print.printReceiptDirect(order, business, outlet);
    } catch (err) {
      this.enqueue({ type: 'receipt', payload: { order, business, outlet } });
      throw err;
    }
    void this.flush();
    return result;
  }

  enqueue(entry: Omit<PrintQueueEntry, 'id' | 'timestamp'>): PrintQueueEntry {
    const now = Date.now();
    const stored: PrintQueueEntry = { ...entry, id: `pj_${now}_${Math.floor(Math.random() * 1000000)}`, timestamp: now };
    this.entries = [...this.entries, stored];
    this.save();
    return stored;
  }

  /** Prints the kept receipts oldest first and stops at the first failure; one replay at a time. */
  async flush(): Promise<void> {
    if (this.replaying) return;
    this.replaying = true;
    try {
      while (this.entries.length) {
        const [head] = this.entries;
        try {
          await this.print.printReceiptDirect(head.payload.order, head.payload.business, head.payload.outlet);
        } catch {
          return;
        }
        this.entries = this.entries.filter((e) => e !== head);
        this.save();
      }
    } finally {
      this.replaying = false;
    }
  }

  private save(): void {
    deviceStorage.setJson(FAILED_RECEIPTS_KEY, this.entries);
    this.count.next(this.entries.length);
  }
}

function loadEntries(): PrintQueueEntry[] {
  const value = deviceStorage.getJson<unknown>(FAILED_RECEIPTS_KEY, []);
  return Array.isArray(value) ? value.filter((e): e is PrintQueueEntry => !!e && typeof e === 'object' && 'payload' in e) : [];
}
