import { Injectable, Injector, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { HeldBill, HeldBillService } from '../../core/held-bill.service';
import { Id } from '../../shared/models';
import { CartItem } from '../../shared/order.model';
import { CheckoutPaymentEntry, Discount, Voucher } from '../checkout.service';
import { CheckoutCustomerService } from './checkout-customer.service';
import { CheckoutDiscountsService } from './checkout-discounts.service';
import { CheckoutTotalsService } from './checkout-totals.service';
import { CheckoutStore, Outcome, say } from './checkout.store';

/** What a held bill of the checkout keeps besides the fields the shell's panel reads. Read from the device: checked as read. */
export interface CheckoutHeldBill extends HeldBill {
  orderType?: string;
  isTableBilling?: boolean;
  discountId?: Id | null;
  voucherCode?: string;
  customerPhone?: string;
  orderNotes?: string;
  /** An order made at a checkout whose payment failed: resuming pays it. */
  createdOrderId?: Id | null;
  cartItems?: CartItem[];
  discount?: Discount | null;
  voucher?: Voucher | null;
}

export const heldNote = (t: (key: string) => string) => say(t('checkout_held_note'), 'success');

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const orderTypeOf = (value: unknown) => (value === 'takeaway' || value === 'dine_in' ? value : null);
const linesOf = (bill: CheckoutHeldBill): CheckoutPaymentEntry[] => (Array.isArray(bill.payments) ? (bill.payments as CheckoutPaymentEntry[]).map((p) => ({ ...p })) : []);

/** Putting the bill aside, taking a held one up again, and what leaving does to either. */
@Injectable()
export class CheckoutHeldService {
  private readonly store = inject(CheckoutStore);
  private readonly i18n = inject(I18nService);
  private readonly heldBills = inject(HeldBillService);
  private readonly totals = inject(CheckoutTotalsService);
  private readonly discounts = inject(CheckoutDiscountsService);
  // Asked for when used: the look-up tells the customer watchers, one of which holds this service.
  private readonly injector = inject(Injector);
  private visiting = false;
  private keeping: Promise<void> = Promise.resolve();

  /** A visit starts: a bill resumed from now on belongs to it. */
  begin(): void {
    this.visiting = true;
  }

  /** Holds the bill; a failure is what the screen says. */
  async holdBill(): Promise<Outcome | null> {
    try {
      await this.hold();
      return null;
    } catch (err) {
      return say(err instanceof Error ? err.message : this.i18n.t('checkout_hold_failed'), 'danger');
    }
  }

  /**
   * Puts the bill aside. Once an order was made here, the held bill carries it with the lines,
   * discount and voucher it was made with, so resuming pays that order and makes no other.
   */
  private async hold(): Promise<void> {
    const s = this.store;
    const a = s.amounts();
    const tableId = s.tableId();
    const label = tableId !== null ? `Table ${tableId}` : s.orderType() === 'takeaway' ? 'Takeaway' : 'Order';
    const unpaid = s.unpaidCreatedOrder();
    const discount = s.selectedDiscount();
    const voucher = s.appliedVoucher();
    const created = unpaid ? { createdOrderId: s.walletCreatedOrderId(), cartItems: s.cartItems().map((l) => ({ ...l })), discount, voucher } : {};
    await this.heldBills.hold({
      label,
      tableId,
      pax: s.pax(),
      orderIds: s.isTableBilling() ? s.consolidatedOrders().map((o) => o.id!).filter((id) => id !== undefined) : [],
      orderType: s.orderType(),
      isTableBilling: s.isTableBilling(),
      payments: s.payments().map((p) => ({ ...p })),
      discountId: discount ? discount.id : null,
      voucherCode: voucher?.code ?? '',
      customerPhone: s.customerPhone(),
      orderNotes: s.orderNotes(),
      total: a.payableTotal || s.taxCalc()?.total || 0,
      ...created,
    });
    s.createdOrderHeld.set(s.unpaidCreatedOrder());
    // The bill held now replaces the one this checkout resumed.
    const resumed = s.resumedBillId();
    if (resumed) await this.heldBills.complete(resumed);
    s.resumedBillId.set(null);
  }

  /** Takes a held bill up: its lines, notes, type, discount and voucher; the voucher's check is what the screen says. */
  async restore(id: string): Promise<Outcome | null> {
    const s = this.store;
    const bill: CheckoutHeldBill | null = await this.heldBills.resume(id);
    if (!bill || !this.visiting) return null;
    s.resumedBillId.set(bill.id);
    if (this.resumeCreatedOrder(bill)) return null;
    this.takeFields(bill);
    const discountId = bill.discountId;
    if (discountId !== null && discountId !== undefined && Number(discountId) !== 0) {
      s.selectedDiscount.set(s.discounts().find((d) => String(d.id) === String(discountId)) ?? null);
    }
    let said: Promise<Outcome | null> = Promise.resolve(null);
    const code = text(bill.voucherCode);
    if (code) {
      s.voucherCode.set(code);
      said = this.discounts.applyVoucher();
    }
    this.totals.recalculate();
    return said;
  }

  /**
   * A held bill that carries an order made at a checkout whose payment failed: the screen takes up
   * that order with the lines, discount and voucher it was made with, and Pay pays it.
   */
  private resumeCreatedOrder(bill: CheckoutHeldBill): boolean {
    const s = this.store;
    const orderId = Number(bill.createdOrderId);
    if (bill.createdOrderId === undefined || bill.createdOrderId === null || !Number.isInteger(orderId)) return false;
    if (s.isTableBilling() || !Array.isArray(bill.cartItems)) return false;
    s.cartItems.set(bill.cartItems.map((l) => ({ ...l })));
    this.takeFields(bill);
    s.selectedDiscount.set(bill.discount ?? null);
    s.appliedVoucher.set(bill.voucher ?? null);
    s.voucherCode.set(bill.voucher?.code ?? '');
    this.totals.recalculate();
    // The order holds these figures; the cart is no part of this bill.
    s.walletCheckoutLocked.set(true);
    s.walletCreatedOrderId.set(orderId);
    return true;
  }

  /** What every held bill gives back: its lines, notes, order type and the customer's phone. */
  private takeFields(bill: CheckoutHeldBill): void {
    const s = this.store;
    s.payments.set(linesOf(bill));
    s.orderNotes.set(text(bill.orderNotes));
    const type = orderTypeOf(bill.orderType);
    if (type) s.orderType.set(type);
    if (!s.customerPhone() && typeof bill.customerPhone === 'string' && bill.customerPhone.trim()) {
      s.customerPhone.set(bill.customerPhone);
      void this.injector.get(CheckoutCustomerService).applyByPhone(bill.customerPhone);
    }
  }

  /**
   * Puts the unpaid order made here on the held list while this checkout stays on it, hidden until
   * the checkout backs out, so an app that stops (a reload, a killed web view) finds the bill and its
   * order there again. Leaving holds it afresh with the lines as they then are.
   */
  keepOpen(): Promise<void> {
    // One after another: each replaces the bill the one before kept.
    this.keeping = this.keeping.then(() => this.keepOnce()).catch(() => undefined);
    return this.keeping;
  }

  private async keepOnce(): Promise<void> {
    const s = this.store;
    const orderId = s.walletCreatedOrderId();
    if (!this.visiting || s.isTableBilling() || !s.unpaidCreatedOrder() || orderId === null) return;
    await this.hold();
    const kept = this.heldBills.snapshot.filter((b) => String(b.createdOrderId) === String(orderId)).pop();
    if (!kept || !(await this.heldBills.resume(kept.id))) return;
    s.resumedBillId.set(kept.id);
    s.createdOrderHeld.set(false);
  }

  /** The listed held bill that carries an order made at a checkout, if any. */
  async carrying(orderId: Id): Promise<string | null> {
    const bills = await this.heldBills.settled();
    return bills.filter((b) => b.createdOrderId !== undefined && b.createdOrderId !== null && String(b.createdOrderId) === String(orderId)).pop()?.id ?? null;
  }

  isListed(id: string): boolean {
    return this.heldBills.snapshot.some((b) => b.id === id);
  }

  /** The order made here was voided: no bill is kept for it, and leaving holds none. */
  voided(): void {
    this.finish();
    this.store.walletCreatedOrderId.set(null);
  }

  /** The bill is settled or carried by an order now: a resumed held bill leaves the list. */
  finish(): void {
    const resumed = this.store.resumedBillId();
    if (resumed) void this.heldBills.complete(resumed);
    this.store.resumedBillId.set(null);
  }

  /** Leaving: a resumed bill that was not settled goes back on the list; an order made here and not paid is held. */
  leave(): void {
    this.visiting = false;
    const s = this.store;
    const resumed = s.resumedBillId();
    if (s.unpaidCreatedOrder() && !s.createdOrderHeld()) void this.hold().catch(() => undefined);
    else if (resumed) void this.heldBills.holdAgain(resumed);
    s.resumedBillId.set(null);
  }
}
