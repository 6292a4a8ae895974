import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, distinctUntilChanged, map } from 'rxjs';

import { Id } from '../shared/models';
import { AuthService } from '../auth/auth.service';
import { StoredList } from './stored-list';

export const HELD_BILLS_KEY = 'mx_held_bills';

/**
 * A bill put aside at checkout. The checkout screen decides what else it keeps; the store sets `id`,
 * `heldAt` and the business and outlet it was held in. The shell's panel reads the fields named here.
 */
export interface HeldBill {
  id: string;
  heldAt: string;
  businessId?: Id | null;
  outletId?: Id | null;
  /** Set while a checkout has the bill open; such a bill is not listed until it is held again. */
  resumedAt?: string;
  label?: string;
  total?: number | string;
  payments?: unknown[];
  tableId?: number | string | null;
  pax?: number | null;
  orderIds?: (number | string)[];
  [field: string]: unknown;
}

export type HeldBillRecord = Omit<HeldBill, 'id' | 'heldAt' | 'businessId' | 'outletId' | 'resumedAt'> & {
  id?: unknown;
  heldAt?: unknown;
  businessId?: unknown;
  outletId?: unknown;
  resumedAt?: unknown;
};

/**
 * Bills held on this device, oldest first, kept in local storage; nothing reaches the back end. Each
 * bill belongs to the business and outlet it was held in: `bills$`, `snapshot` and `resume` see only
 * the bills of the current selection, and the others stay on the device untouched. A resumed bill
 * stays stored, hidden, until its sale completes (`complete`) or the checkout backs out (`holdAgain`).
 */
@Injectable({ providedIn: 'root' })
export class HeldBillService implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly store = new StoredList<HeldBill>(HELD_BILLS_KEY, (b) => b.id);
  private readonly subject = new BehaviorSubject<HeldBill[]>([]);
  readonly bills$: Observable<HeldBill[]> = this.subject.asObservable();
  private readonly unwatch: () => void;
  private readonly selection: Subscription;

  constructor() {
    this.store.load();
    this.unwatch = this.store.watch(() => this.publish());
    this.selection = this.auth.session$
      .pipe(
        map((s) => `${s?.selected_business?.id ?? ''}/${s?.selected_outlet?.id ?? ''}`),
        distinctUntilChanged(),
      )
      .subscribe(() => this.publish());
    // A checkout that was open when the app stopped ended with it: its bill is listed again.
    if (this.store.items.some((b) => b.resumedAt !== undefined)) {
      void this.store.change((bills) => bills.map(withoutMark)).then(() => this.publish());
    }
  }

  ngOnDestroy(): void {
    this.unwatch();
    this.selection.unsubscribe();
  }

  /** A copy of the current selection's held bills. */
  get snapshot(): HeldBill[] {
    this.store.refresh();
    return this.listed(this.store.items);
  }

  /** The current selection's held bills as stored once every change on its way has been made. */
  async settled(): Promise<HeldBill[]> {
    return this.listed(await this.store.read());
  }

  /** Holds a bill in the selected business and outlet. */
  async hold(record: HeldBillRecord): Promise<void> {
    const businessId = this.auth.selectedBusiness?.id;
    const outletId = this.auth.selectedOutlet?.id;
    if (businessId === undefined || outletId === undefined) throw new Error('A bill can only be held with a business and outlet selected');
    const now = Date.now();
    await this.store.change((bills) => {
      const { resumedAt: _mark, ...fields } = record;
      return [...bills, { ...fields, id: freeId(bills, now), heldAt: new Date(now).toISOString(), businessId, outletId }];
    });
    this.publish();
  }

  /**
   * Hands a held bill of the current selection to the checkout and hides it from the list; null when
   * no such bill is held (another selection's bill included). It leaves the store with `complete`.
   */
  async resume(id: string): Promise<HeldBill | null> {
    let found: HeldBill | null = null;
    const resumedAt = new Date().toISOString();
    await this.store.change((bills) => {
      const bill = bills.find((b) => b.id === id && this.isListed(b));
      if (!bill) return bills;
      found = { ...bill, resumedAt };
      return bills.map((b) => (b === bill ? found! : b));
    });
    this.publish();
    return found;
  }

  /** The checkout backed out of a resumed bill: it is listed again. */
  async holdAgain(id: string): Promise<void> {
    await this.store.change((bills) =>
      bills.some((b) => b.id === id && b.resumedAt !== undefined && this.isMine(b))
        ? bills.map((b) => (b.id === id ? withoutMark(b) : b))
        : bills,
    );
    this.publish();
  }

  /** The resumed bill's sale completed: the bill leaves the store. */
  complete(id: string): Promise<void> {
    return this.remove(id);
  }

  /** Drops a bill of the current selection; nothing happens for an id it does not hold. */
  async remove(id: string): Promise<void> {
    await this.store.change((bills) => (bills.some((b) => b.id === id && this.isMine(b)) ? bills.filter((b) => b.id !== id) : bills));
    this.publish();
  }

  private isMine(bill: HeldBill): boolean {
    const business = this.auth.selectedBusiness?.id;
    const outlet = this.auth.selectedOutlet?.id;
    return (
      business !== undefined &&
      outlet !== undefined &&
      String(bill.businessId) === String(business) &&
      String(bill.outletId) === String(outlet)
    );
  }

  private isListed(bill: HeldBill): boolean {
    return this.isMine(bill) && bill.resumedAt === undefined;
  }

  private listed(bills: HeldBill[]): HeldBill[] {
    return bills.filter((b) => this.isListed(b)).map((b) => ({ ...b }));
  }

  private publish(): void {
    this.subject.next(this.listed(this.store.items));
  }
}

/**
 * The holding time in base 36. Two bills held within the same millisecond would share an id, and
 * resuming one would then drop the other, so a taken id moves on to the next millisecond.
 */
function freeId(bills: HeldBill[], time: number): string {
  const taken = new Set(bills.map((b) => b.id));
  let t = time;
  while (taken.has(t.toString(36))) t++;
  return t.toString(36);
}

function withoutMark(bill: HeldBill): HeldBill {
  if (bill.resumedAt === undefined) return bill;
  const held = { ...bill };
  delete held.resumedAt;
  return held;
}
