import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { deviceStorage } from '../platform/device-storage';
import { parseList } from './stored-list';

export const HELD_BILLS_KEY = 'mx_held_bills';

/**
 * A bill put aside at checkout. The checkout screen decides what else it keeps; the store sets `id`
 * and `heldAt`. The shell's panel reads the fields named here.
 */
export interface HeldBill {
  id: string;
  heldAt: string;
  label?: string;
  total?: number | string;
  payments?: unknown[];
  tableId?: number | string | null;
  pax?: number | null;
  orderIds?: (number | string)[];
  [field: string]: unknown;
}

export type HeldBillRecord = Omit<HeldBill, 'id' | 'heldAt'> & { id?: unknown; heldAt?: unknown };

/** Bills held on this device, oldest first, kept in local storage; nothing reaches the back end. */
@Injectable({ providedIn: 'root' })
export class HeldBillService {
  private bills: HeldBill[] = parseList<HeldBill>(deviceStorage.get(HELD_BILLS_KEY));
  private readonly subject = new BehaviorSubject<HeldBill[]>([...this.bills]);
  readonly bills$: Observable<HeldBill[]> = this.subject.asObservable();

  /** A copy of the current list. */
  get snapshot(): HeldBill[] {
    return [...this.bills];
  }

  hold(record: HeldBillRecord): void {
    const now = Date.now();
    this.bills = [...this.bills, { ...record, id: this.freeId(now), heldAt: new Date(now).toISOString() }];
    this.save();
  }

  resume(id: string): HeldBill | null {
    const bill = this.bills.find((b) => b.id === id);
    if (!bill) return null;
    this.bills = this.bills.filter((b) => b !== bill);
    this.save();
    return bill;
  }

  remove(id: string): void {
    this.bills = this.bills.filter((b) => b.id !== id);
    this.save();
  }

  /**
   * The holding time in base 36. Two bills held within the same millisecond would share an id, and
   * resuming one would then drop the other, so a taken id moves on to the next millisecond.
   */
  private freeId(time: number): string {
    const taken = new Set(this.bills.map((b) => b.id));
    let t = time;
    while (taken.has(t.toString(36))) t++;
    return t.toString(36);
  }

  private save(): void {
    deviceStorage.setJson(HELD_BILLS_KEY, this.bills);
    this.subject.next([...this.bills]);
  }
}
