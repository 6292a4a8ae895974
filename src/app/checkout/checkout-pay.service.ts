import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, forkJoin, of } from 'rxjs';
import { catchError, map } from 'rxjs/operators';

import { ApiService, seg } from '../core/api.service';
import { AuthService } from '../core/auth.service';
import { backendMessage, httpStatus } from '../core/http-failure';
import { OrderDiscountRef, OrderService, OrderVoucherRef } from '../ordering/order.service';
import { analytics } from '../platform/analytics';
import { deviceStorage } from '../platform/device-storage';
import { PrintService } from '../printing/print.service';
import { LAST_ORDER_ID_KEY, LAST_RECEIPT_KEY } from '../printing/receipt.service';
import { TerminalService } from '../printing/terminal.service';
import { TaxBreakdown } from '../shared/checkout-math';
import { roundMoney, toAmount } from '../shared/money';
import { Id } from '../shared/models';
import { isWalletMethod } from '../shared/order-records';
import { CartItem, OfflineOrderResult, Order, OrderItem } from '../shared/order.model';
import { randomUuid } from '../shared/uuid';
import { BillAdjustments, CheckoutPaymentEntry, CheckoutService, Discount, PaymentsAnswer, Voucher } from './checkout.service';
import { CheckoutSteps } from './checkout-steps';
import { CheckoutAmounts, DISCOUNT_OVERRIDE_PCT } from './checkout-totals';

export const PAY_MARK_MS = 4000;

export interface LastReceipt {
  order: Order;
  outlet_id: Id | null;
  saved_at: string;
}

export type ToastColor = 'success' | 'warning' | 'danger' | 'medium';

/** The road's own state for one checkout: its key, the single-flight flag and what was already done. */
export class PayRun {
  /** Prefix of the idempotency keys of this checkout's order and payments. */
  readonly key: string;
  /** Set from dispatch until the outcome; no timer clears it. */
  inFlight = false;
  /** A Pay was accepted in the last few seconds. */
  accepted = false;
  /** The order number of a sale queued offline: nothing was paid. */
  queuedOrderNo: string | null = null;
  /** That sale lives in local storage alone: a killed app can lose it before it syncs. */
  queuedAtRisk = false;
  /** The payments answer, kept so a retry after a later step failed does not pay again. */
  posted: PaymentsAnswer | null = null;
  /** Lines already recorded on a bill the stand-in still counts as owing: they are not posted again. */
  postedLines = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(key: string = randomUuid()) {
    this.key = key;
  }

  markAccepted(ms = PAY_MARK_MS): void {
    this.accepted = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.accepted = false;
      this.timer = null;
    }, ms);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** What the pay road reads of the checkout screen, and the screen state it changes. */
export interface PayScreen {
  readonly payRun: PayRun;
  readonly taxCalc: TaxBreakdown | null;
  readonly amounts: CheckoutAmounts;
  readonly currentPaymentMethod: string;
  readonly currentPaymentAmount: number | null;
  readonly isTableBilling: boolean;
  readonly orderType: 'dine_in' | 'takeaway';
  readonly tableId: number | null;
  readonly pax: number;
  readonly orderNotes: string;
  readonly cartItems: CartItem[];
  readonly consolidatedOrders: Order[];
  readonly consolidatedItems: OrderItem[];
  readonly tabOpen: boolean;
  readonly selectedDiscount: Discount | null;
  readonly appliedVoucher: Voucher | null;
  payments: CheckoutPaymentEntry[];
  discountOverrideApproved: boolean;
  walletCheckoutLocked: boolean;
  walletCreatedOrderId: Id | null;
  completedOrder: Order | null;
  showPaymentComplete: boolean;
  receiptPrinting: boolean;
  onPayFull(): void;
  showToast(message: string, color: ToastColor): Promise<void>;
  /** The bill is settled or carried by an order now: a resumed held bill leaves the list. */
  finishHeldBill(): void;
  /** Loads the table's billed orders again, with any order added to the table since. */
  reloadTableBill(): Promise<void>;
}

/** A short key from a payments body, so a resend of the same lines reuses its key and other lines do not. */
function bodyKey(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h * 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

function orderOf(answer: PaymentsAnswer): Order {
  return 'order' in answer && answer.order && typeof answer.order === 'object' ? (answer.order as Order) : (answer as Order);
}

/**
 * What Pay does: covers the bill with lines, asks the approvals, creates or takes the order, posts
 * the lines once, completes the sale (table orders closed or kept on a tab), keeps the last
 * receipt, prints it and reports the outcome. It holds no state: the screen and its run do.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutPayService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly checkout = inject(CheckoutService);
  private readonly steps = inject(CheckoutSteps);
  private readonly orders = inject(OrderService);
  private readonly printService = inject(PrintService);
  private readonly terminal = inject(TerminalService);

  /** Pay is disabled while a Pay is on its way, after a sale queued offline and once the sale is done. */
  payBlocked(s: PayScreen): boolean {
    return s.payRun.inFlight || s.payRun.queuedOrderNo !== null || s.completedOrder !== null;
  }

  async onSubmitOrder(s: PayScreen): Promise<void> {
    const run = s.payRun;
    if (!s.taxCalc || run.inFlight || run.queuedOrderNo !== null) return;
    let a = s.amounts;
    if (!a.isFullyPaid && s.payments.length === 0) {
      const entered = Number(s.currentPaymentAmount) || 0;
      if (s.currentPaymentMethod === 'cash' && entered < roundMoney(a.payableTotal - a.offsets).toNumber()) {
        await s.showToast('Insufficient payment amount', 'warning');
        return;
      }
      s.onPayFull();
      a = s.amounts;
    }
    if (!a.isFullyPaid) {
      await s.showToast('Total not fully covered. Add more payments.', 'warning');
      return;
    }
    if (s.payments.some((p) => isWalletMethod(p.method))) {
      // The customer's linked wallet is needed to charge such a line; none is known on this screen.
      await s.showToast('No linked e-wallet to charge. Remove the wallet line or take another tender.', 'danger');
      return;
    }
    if (a.discountNeedsOverride && !s.discountOverrideApproved) {
      const ok = await this.steps.promptManagerPin({
        message: `This bill has a ${a.discountPercentOfSubtotal}% discount (over ${DISCOUNT_OVERRIDE_PCT}%). Enter a staff PIN to authorise it.`,
      });
      if (!ok) return;
      // Only a checked PIN is an approval the screen may name.
      s.discountOverrideApproved = this.steps.managerPinChecked;
    }
    if (this.auth.selectedBusiness?.require_checkout_pin && !(await this.steps.promptCheckoutPin())) return;
    if (!(await this.steps.promptAgeVerification(s.isTableBilling ? [] : s.cartItems.filter((l) => l.is_age_restricted)))) return;
    if (run.accepted || run.inFlight) return;
    run.markAccepted();
    run.inFlight = true;
    try {
      if (s.isTableBilling) await this.processConsolidatedPayment(s);
      else if (s.walletCreatedOrderId !== null) await this.processPaymentsForOrder(s, s.walletCreatedOrderId);
      else await this.processNewOrder(s);
    } finally {
      run.inFlight = false;
    }
  }

  async processNewOrder(s: PayScreen): Promise<void> {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!business || !outlet) return;
    s.walletCheckoutLocked = true;
    const bill = billAdjustments(s);
    let answer: Order | OfflineOrderResult;
    try {
      const raw = await firstValueFrom(
        this.orders.submitOrder(
          business.id,
          outlet.id,
          s.orderType,
          s.tableId !== null ? 'pay_later' : 'pay_first',
          s.tableId,
          s.pax,
          s.orderNotes || null,
          bill.discount ?? null,
          bill.voucher ?? null,
          `${s.payRun.key}-order`,
        ),
      );
      answer = 'order' in raw && raw.order && typeof raw.order === 'object' ? (raw.order as Order) : (raw as Order | OfflineOrderResult);
    } catch (err) {
      s.walletCheckoutLocked = false;
      await s.showToast(backendMessage(err) ?? 'Failed to submit order', 'danger');
      this.gmTrack('order_failed', { stage: 'submit', status: httpStatus(err), order_type: s.orderType });
      return;
    }
    if ((answer as OfflineOrderResult).queued_offline || (answer as Order).id === undefined || (answer as Order).id === null) {
      // Nothing can be paid without an order id; the screen says so in place (no pop-up, which
      // may not load while offline).
      s.payRun.queuedOrderNo = String(answer.order_no ?? 'OFFLINE');
      s.payRun.queuedAtRisk = (answer as OfflineOrderResult).at_risk === true;
      s.finishHeldBill();
      return;
    }
    const id = (answer as Order).id!;
    s.walletCreatedOrderId = id;
    // The order now carries the bill: a resumed held bill is not listed again.
    s.finishHeldBill();
    this.steps.logAgeVerifications(id);
    await this.processPaymentsForOrder(s, id);
  }

  async processPaymentsForOrder(s: PayScreen, orderId: Id): Promise<void> {
    let answer = s.payRun.posted;
    if (!answer) {
      try {
        answer = await firstValueFrom(this.postPayments(s, orderId));
        s.payRun.posted = answer;
      } catch (err) {
        // The order exists unpaid; the lines stay so Pay posts them again under the same key.
        await s.showToast(`Order placed but payment failed${backendMessage(err) ? `: ${backendMessage(err)}` : ''}. Press Pay to try again.`, 'warning');
        this.gmTrack('payment_failed', { reason: backendMessage(err) ?? `http_${httpStatus(err)}`, order_type: s.orderType });
        return;
      }
    }
    await this.completionSteps(answer);
    await s.showToast('Payment complete', 'success');
    const order = orderOf(answer);
    this.setCompletedOrder(s, order);
    this.saveLastReceipt(order, s.cartItems);
    s.showPaymentComplete = true;
    void this.tryPrintReceipt(order, s.cartItems);
    this.gmTrack('order_placed', this.placedProps(s, order, s.orderType, s.cartItems.length));
    s.finishHeldBill();
  }

  async processConsolidatedPayment(s: PayScreen): Promise<void> {
    const first = s.consolidatedOrders[0];
    const business = this.auth.selectedBusiness;
    if (!first?.id || !business) return;
    let answer = s.payRun.posted;
    if (!answer) {
      try {
        answer = await firstValueFrom(this.postPayments(s, first.id));
        s.payRun.posted = answer;
      } catch (err) {
        await s.showToast(`Payment failed${backendMessage(err) ? `: ${backendMessage(err)}` : ''}`, 'danger');
        this.gmTrack('payment_failed', { reason: backendMessage(err) ?? `http_${httpStatus(err)}`, order_type: 'table_billing' });
        return;
      }
    }
    const paidOrder = orderOf(answer);
    if (paidOrder.payment_status !== 'paid') {
      // The table owes more than this screen billed (an order added since Bill Table): what was
      // taken stays recorded, the bill is loaded again and the rest is still to be taken.
      s.payRun.posted = null;
      s.payRun.postedLines = s.payments.length;
      await s.reloadTableBill();
      await s.showToast(
        `Not settled: the table's bill is more than was billed here (an order was added since). ${s.payments.length} payment(s) recorded; the bill now shows every open order — take the rest.`,
        'warning',
      );
      return;
    }
    // Every billed order must be settled before the sale reads as done.
    const updates = s.consolidatedOrders.map((o, i) =>
      (i === 0 && s.tabOpen ? this.keepOrderOpen(o.id!) : this.orders.updateOrderStatus(business.id, o.id!, 'completed')).pipe(
        map(() => null),
        catchError((err) => of(`#${o.order_no ?? o.id}: ${backendMessage(err) ?? 'no answer'}`)),
      ),
    );
    const failures = (await firstValueFrom(forkJoin(updates))).filter((f): f is string => f !== null);
    if (failures.length) {
      await s.showToast(`Payment recorded, but not every order could be closed (${failures.join('; ')}). Press Pay to try again.`, 'danger');
      return;
    }
    await this.completionSteps(answer);
    await s.showToast(s.tabOpen ? 'Added to tab. Table stays open.' : 'Table billed. Payment complete.', 'success');
    const order = tableBillOrder(s, orderOf(answer));
    this.setCompletedOrder(s, order);
    this.saveLastReceipt(order, s.cartItems);
    this.queueReceiptPrintJob(order);
    s.showPaymentComplete = true;
    this.gmTrack('order_placed', this.placedProps(s, order, 'table_billing', s.consolidatedItems.length));
    s.finishHeldBill();
  }

  /** The tab stays open: the tab request, then the order back to active, whatever the tab answered. */
  keepOrderOpen(orderId: Id): Observable<unknown> {
    return new Observable((sub) => {
      const inner = this.api
        .patch(`/orders/${seg(orderId)}/tab`, { open: true })
        .pipe(catchError(() => of(null)))
        .subscribe(() => {
          this.orders.updateOrderStatus(this.auth.selectedBusiness!.id, orderId, 'active').subscribe(sub);
        });
      return () => inner.unsubscribe();
    });
  }

  queueReceiptPrintJob(order: Order): void {
    const business = this.auth.selectedBusiness;
    if (!order?.id || !business) return;
    this.api.post(`/businesses/${seg(business.id)}/print/receipt`, { data: { order_id: order.id } }).subscribe({ error: () => undefined });
  }

  /** The server job, and the terminal's automatic receipt with a drawer pulse. */
  async tryPrintReceipt(order: Order, cartItems: CartItem[]): Promise<void> {
    this.queueReceiptPrintJob(order);
    const business = this.auth.selectedBusiness;
    if (!business || !this.terminal.autoPrintReceipt) return;
    try {
      await this.printService.init();
      await this.printService.printReceipt(receiptOrder(order, cartItems), business, this.auth.selectedOutlet, { openCashDrawer: true });
    } catch {
      /* the spool keeps retrying; the print log says why */
    }
  }

  /** The paid dialog's print button: no drawer pulse, and the outcome said in words. */
  async printCompletedReceipt(s: PayScreen): Promise<void> {
    const order = s.completedOrder;
    const business = this.auth.selectedBusiness;
    if (!order || !business || s.receiptPrinting) return;
    s.receiptPrinting = true;
    try {
      await this.printService.init();
      const { queued } = await this.printService.printReceipt(receiptOrder(order, s.cartItems), business, this.auth.selectedOutlet, { openCashDrawer: false });
      await s.showToast(queued ? 'Receipt sent to the printer' : 'No receipt printer is set up for this terminal', queued ? 'success' : 'warning');
    } catch (err) {
      await s.showToast(err instanceof Error ? err.message : 'The receipt could not be printed', 'danger');
    } finally {
      s.receiptPrinting = false;
    }
  }

  saveLastReceipt(order: Order, cartItems: CartItem[]): void {
    if (order?.id === undefined || order.id === null) return;
    const record: LastReceipt = {
      order: receiptOrder(order, cartItems),
      outlet_id: this.auth.selectedOutlet?.id ?? null,
      saved_at: new Date().toISOString(),
    };
    deviceStorage.set(LAST_RECEIPT_KEY, JSON.stringify(record));
  }

  gmTrack(event: string, props: Record<string, unknown>): void {
    analytics.track(event, props);
  }

  private paymentLines(s: PayScreen): CheckoutPaymentEntry[] {
    return s.payments
      .filter((p) => !isWalletMethod(p.method))
      .map((p) => ({
        method: p.method,
        amount: roundMoney(p.amount).toNumber(),
        ...(p.reference ? { reference: p.reference } : {}),
        ...(p.paynow_reference ? { paynow_reference: p.paynow_reference } : {}),
      }));
  }

  /**
   * Posts the lines once per checkout: the same lines go with the same key, so a resend records
   * nothing twice. A table bill's orders were made without the discount and voucher chosen here, so
   * its payments carry them; so do those of an order made here for a table, which pay the table's bill.
   */
  private postPayments(s: PayScreen, orderId: Id): Observable<PaymentsAnswer> {
    const business = this.auth.selectedBusiness!;
    const lines = this.paymentLines(s).slice(s.payRun.postedLines);
    const a = s.amounts;
    // The tip went with the first posting of the bill.
    const tip = s.payRun.postedLines ? { tip: 0, tip_rate: 0 } : { tip: a.tipAmount, tip_rate: a.tipRatePercent };
    const { discount, voucher } = s.isTableBilling || s.tableId !== null ? billAdjustments(s) : {};
    const bill: BillAdjustments | null = discount || voucher ? { ...discount, ...voucher } : null;
    const key = `${s.payRun.key}-pay-${bodyKey(JSON.stringify([orderId, lines, tip, bill]))}`;
    return this.checkout.processPayment(business.id, orderId, lines, tip, key, bill);
  }

  private async completionSteps(answer: PaymentsAnswer): Promise<void> {
    const order = orderOf(answer);
    const run = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch {
        /* each step reports its own failure */
      }
    };
    await run(() => this.steps.consumeCredit(order));
    if (order.id !== undefined) {
      await run(() => this.steps.redeemLoyaltyForOrder(order.id!));
      await run(() => this.steps.submitTrsClaim(order.id!));
    }
    await run(() => this.steps.storePendingDrinks());
  }

  private setCompletedOrder(s: PayScreen, order: Order | null): void {
    s.completedOrder = order;
    if (order?.id !== undefined && order?.id !== null) deviceStorage.set(LAST_ORDER_ID_KEY, String(order.id));
  }

  private placedProps(s: PayScreen, order: Order, orderType: string, items: number): Record<string, unknown> {
    const currency = (this.auth.selectedOutlet?.['currency'] as string) || this.auth.selectedBusiness?.currency || 'SGD';
    return {
      order_id: order.id,
      amount: toAmount(order.total),
      currency,
      payment_method: s.payments.map((p) => p.method).join(','),
      order_type: orderType,
      items,
    };
  }
}

/** The bill's discount (once totals exist) and voucher, as the order request and a table bill's payments carry them. */
export function billAdjustments(s: Pick<PayScreen, 'selectedDiscount' | 'appliedVoucher' | 'taxCalc'>): { discount?: OrderDiscountRef; voucher?: OrderVoucherRef } {
  const d = s.selectedDiscount;
  const v = s.appliedVoucher;
  return {
    ...(d && s.taxCalc ? { discount: { discount_id: d.id === 0 ? null : d.id, discount_name: d.name, discount_amount: s.taxCalc.discount_amount } } : {}),
    ...(v ? { voucher: { voucher_id: v.id, voucher_code: v.code } } : {}),
  };
}

/**
 * The receipt of a table bill: the first billed order as answered (its number, payments, tip and
 * change), with every billed line and the bill's figures as the screen totalled and charged them.
 */
export function tableBillOrder(s: Pick<PayScreen, 'taxCalc' | 'amounts' | 'consolidatedItems'>, answered: Order): Order {
  const t = s.taxCalc;
  if (!t) return answered;
  const rounding = s.amounts.cashBasis ? t.rounding : 0;
  return {
    ...answered,
    items: [...s.consolidatedItems],
    subtotal: t.subtotal,
    discount_amount: t.discount_amount,
    voucher_amount: t.voucher_amount,
    service_charge: t.service_charge,
    tax_amount: t.tax_amount,
    rounding,
    total: roundMoney(t.total - t.rounding + rounding).toNumber(),
  };
}

/** An order answered without lines carries the cart's lines on its receipt. */
function receiptOrder(order: Order, cartItems: CartItem[]): Order {
  return order.items?.length ? order : { ...order, items: [...cartItems] };
}
