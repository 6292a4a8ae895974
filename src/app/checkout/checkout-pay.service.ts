import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, forkJoin, of } from 'rxjs';
import { catchError, map } from 'rxjs/operators';

import { ApiService, seg } from '../core/api.service';
import { AuthService } from '../auth/auth.service';
import { I18nService } from '../core/i18n.service';
import { backendMessage, httpStatus } from '../core/http-failure';
import { OrderService } from '../ordering/order.service';
import { analytics } from '../platform/analytics';
import { deviceStorage } from '../platform/device-storage';
import { PrintLogService } from '../printing/spool/print-log.service';
import { PrintService } from '../printing/terminals/print.service';
import { LAST_ORDER_ID_KEY, LAST_RECEIPT_KEY } from '../printing/receipts/receipt.service';
import { TerminalService } from '../printing/terminals/terminal.service';
import { TaxBreakdown } from '../shared/checkout-math';
import { roundMoney, toAmount } from '../shared/money';
import { Id } from '../shared/models';
import { isWalletMethod } from '../shared/order-records';
import { CartItem, OfflineOrderResult, Order, OrderItem } from '../shared/order.model';
import { CheckoutBillService } from './checkout-page/checkout-bill.service';
import { CheckoutHeldService } from './checkout-page/checkout-held.service';
import { CheckoutLinesService } from './checkout-page/checkout-lines.service';
import { CheckoutToasts } from './checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome, say } from './checkout-page/checkout.store';
import { BillAdjustments, CheckoutPaymentEntry, CheckoutService, PaymentsAnswer } from './checkout.service';
import { CheckoutSteps } from './checkout-steps';
import { DISCOUNT_OVERRIDE_PCT } from './checkout-totals';
import { CheckoutTenderOrder } from './tenders/tender-order.service';
import { CheckoutWalletCharge } from './tenders/wallet/wallet-charge.service';

export interface LastReceipt {
  order: Order;
  outlet_id: Id | null;
  saved_at: string;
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
 * receipt and prints it. It changes the store and answers what the screen should say.
 */
@Injectable()
export class CheckoutPayService {
  private readonly store = inject(CheckoutStore);
  private readonly i18n = inject(I18nService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly checkout = inject(CheckoutService);
  private readonly steps = inject(CheckoutSteps);
  private readonly lines = inject(CheckoutLinesService);
  private readonly bill = inject(CheckoutBillService);
  private readonly held = inject(CheckoutHeldService);
  private readonly orders = inject(OrderService);
  private readonly printService = inject(PrintService);
  private readonly terminal = inject(TerminalService);
  private readonly printLog = inject(PrintLogService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly tenderOrder = inject(CheckoutTenderOrder);
  private readonly wallet = inject(CheckoutWalletCharge, { optional: true });

  async onSubmitOrder(): Promise<Outcome | null> {
    const s = this.store;
    const run = s.payRun();
    if (!s.taxCalc() || run.inFlight() || run.queuedOrderNo() !== null || s.walletCharging()) return null;
    let a = s.amounts();
    if (!a.isFullyPaid && s.payments().length === 0) {
      const entered = Number(s.currentPaymentAmount()) || 0;
      if (s.currentPaymentMethod() === 'cash' && entered < roundMoney(a.payableTotal - a.offsets).toNumber()) return say(this.i18n.t('checkout_insufficient_payment'), 'warning');
      this.lines.payFull();
      a = s.amounts();
    }
    if (!a.isFullyPaid) return say(this.i18n.t('checkout_not_fully_covered'), 'warning');
    if (s.payments().some((p) => isWalletMethod(p.method)) && !this.wallet?.canCharge()) {
      // A wallet line is charged through the applied customer's linked wallet; none is known.
      return say(this.i18n.t('checkout_no_linked_wallet'), 'danger');
    }
    const marked = s.selectedDiscount()?.requires_approval === true;
    if ((a.discountNeedsOverride || marked) && !s.discountOverrideApproved()) {
      const discount = s.taxCalc()?.discount_amount ?? 0;
      const ok = await this.steps.promptManagerPin({
        message: a.discountNeedsOverride
          ? this.i18n.t('checkout_discount_over_limit').replace('{pct}', String(a.discountPercentOfSubtotal)).replace('{limit}', String(DISCOUNT_OVERRIDE_PCT))
          : this.i18n.t('checkout_discount_needs_approval').replace('{name}', s.selectedDiscount()?.name ?? ''),
        discount,
        bill: this.approvalBill(),
      });
      if (!ok) return null;
      // Only a checked PIN is an approval the screen may name.
      s.discountOverrideApproved.set(this.steps.managerPinChecked);
    }
    if (this.auth.selectedBusiness?.require_checkout_pin && !(await this.steps.promptCheckoutPin())) return null;
    if (!(await this.steps.promptAgeVerification(s.isTableBilling() ? [] : s.cartItems().filter((l) => l.is_age_restricted)))) return null;
    if (run.accepted() || run.inFlight()) return null;
    run.markAccepted();
    run.inFlight.set(true);
    try {
      const createdId = s.walletCreatedOrderId();
      if (s.isTableBilling()) return await this.processConsolidatedPayment();
      if (createdId !== null) return await this.processPaymentsForOrder(createdId);
      return await this.processNewOrder();
    } finally {
      run.inFlight.set(false);
    }
  }

  async processNewOrder(): Promise<Outcome | null> {
    const s = this.store;
    if (!this.auth.selectedBusiness || !this.auth.selectedOutlet) return null;
    s.walletCheckoutLocked.set(true);
    let answer: Order | OfflineOrderResult;
    try {
      const submitted = await this.tenderOrder.submit();
      if (!submitted) return null;
      answer = submitted;
    } catch (err) {
      s.walletCheckoutLocked.set(false);
      this.gmTrack('order_failed', { stage: 'submit', status: httpStatus(err), order_type: s.orderType() });
      return say(backendMessage(err) ?? this.i18n.t('checkout_submit_failed'), 'danger');
    }
    if ((answer as OfflineOrderResult).queued_offline || (answer as Order).id === undefined || (answer as Order).id === null) {
      // Nothing can be paid without an order id; the screen says so in place (no pop-up, which
      // may not load while offline).
      s.payRun().queuedOrderNo.set(String(answer.order_no ?? 'OFFLINE'));
      s.payRun().queuedAtRisk.set((answer as OfflineOrderResult).at_risk === true);
      this.held.finish();
      return null;
    }
    const id = (answer as Order).id!;
    s.walletCreatedOrderId.set(id);
    // The order now carries the bill: a resumed held bill is not listed again.
    this.held.finish();
    this.steps.logAgeVerifications(id);
    return this.processPaymentsForOrder(id);
  }

  async processPaymentsForOrder(orderId: Id): Promise<Outcome | null> {
    const s = this.store;
    const run = s.payRun();
    let answer = this.staleAfterWallet(run.posted()) ? null : run.posted();
    if (!answer && this.hasLinesToPost()) {
      try {
        answer = await firstValueFrom(this.postPayments(orderId));
        run.posted.set(answer);
        if (run.aheadOfWallet() !== null) run.aheadOfWallet.set(this.screenLines().length);
      } catch (err) {
        // The order exists unpaid; the lines stay so Pay posts them again under the same key.
        this.gmTrack('payment_failed', { reason: backendMessage(err) ?? `http_${httpStatus(err)}`, order_type: s.orderType() });
        return say(this.i18n.t('checkout_placed_payment_failed').replace('{why}', backendMessage(err) ? `: ${backendMessage(err)}` : ''), 'warning');
      }
    }
    // The other lines are recorded; the wallet's confirmation finishes the sale.
    if (this.hasWalletLine()) {
      this.postedAheadOfWallet();
      return this.wallet!.chargeForOrder(orderId);
    }
    if (!answer) return null;
    await this.completionSteps(answer);
    const order = orderOf(answer);
    const cart = s.cartItems();
    this.setCompletedOrder(order);
    this.saveLastReceipt(order, cart);
    s.showPaymentComplete.set(true);
    void this.tryPrintReceipt(order, cart);
    this.gmTrack('order_placed', this.placedProps(order, s.orderType(), cart.length));
    this.held.finish();
    return say(this.i18n.t('checkout_payment_complete_toast'), 'success');
  }

  async processConsolidatedPayment(): Promise<Outcome | null> {
    const s = this.store;
    const run = s.payRun();
    const first = s.consolidatedOrders()[0];
    const business = this.auth.selectedBusiness;
    if (!first?.id || !business) return null;
    // A deposit that covered the whole bill left nothing to post: the orders are only closed.
    let answer = this.staleAfterWallet(run.posted()) ? null : (run.posted() ?? (first.payment_status === 'paid' && s.heldOnBill() > 0 ? first : null));
    if (!answer && this.hasLinesToPost()) {
      try {
        answer = await firstValueFrom(this.postPayments(first.id));
        run.posted.set(answer);
        if (run.aheadOfWallet() !== null) run.aheadOfWallet.set(this.screenLines().length);
      } catch (err) {
        this.gmTrack('payment_failed', { reason: backendMessage(err) ?? `http_${httpStatus(err)}`, order_type: 'table_billing' });
        return say(this.i18n.t('checkout_payment_failed').replace('{why}', backendMessage(err) ? `: ${backendMessage(err)}` : ''), 'danger');
      }
    }
    // The billed orders are settled at the back end by the confirmed wallet payment.
    if (this.hasWalletLine()) {
      this.postedAheadOfWallet();
      return this.wallet!.chargeForOrder(first.id);
    }
    if (!answer) return null;
    const paidOrder = orderOf(answer);
    if (paidOrder.payment_status !== 'paid') {
      // The table owes more than this screen billed (an order added since Bill Table): what was
      // taken stays recorded, the bill is loaded again and the rest is still to be taken.
      run.posted.set(null);
      run.postedLines.set(s.payments().length);
      await this.bill.reloadTableBill();
      return say(
        this.i18n.t('checkout_not_settled').replace('{n}', String(s.payments().length)),
        'warning',
      );
    }
    // Every billed order must be settled before the sale reads as done.
    const tabOpen = s.tabOpen();
    const updates = s.consolidatedOrders().map((o, i) =>
      (i === 0 && tabOpen ? this.keepOrderOpen(o.id!) : this.orders.updateOrderStatus(business.id, o.id!, 'completed')).pipe(
        map(() => null),
        catchError((err) => of(`#${o.order_no ?? o.id}: ${backendMessage(err) ?? this.i18n.t('checkout_no_answer')}`)),
      ),
    );
    const failures = (await firstValueFrom(forkJoin(updates))).filter((f): f is string => f !== null);
    if (failures.length) return say(this.i18n.t('checkout_not_every_order_closed').replace('{failures}', failures.join('; ')), 'danger');
    await this.completionSteps(answer);
    const order = tableBillOrder(s.taxCalc(), s.amounts().cashBasis, s.consolidatedItems(), orderOf(answer));
    this.setCompletedOrder(order);
    this.saveLastReceipt(order, s.cartItems());
    this.queueReceiptPrintJob(order);
    s.showPaymentComplete.set(true);
    this.gmTrack('order_placed', this.placedProps(order, 'table_billing', s.consolidatedItems().length));
    this.held.finish();
    return say(this.i18n.t(tabOpen ? 'checkout_added_to_tab' : 'checkout_table_billed'), 'success');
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

  /** The server job, and the terminal's automatic receipt with a drawer pulse; each step goes into the print log. */
  async tryPrintReceipt(order: Order, cartItems: CartItem[]): Promise<void> {
    this.queueReceiptPrintJob(order);
    const log = (line: string) => this.printLog.log(`auto-print: ${line}`);
    log('triggered on payment');
    if (!this.terminal.autoPrintReceipt) return log('disabled by terminal setting — skipped');
    const business = this.auth.selectedBusiness;
    if (!order || !business) return log('no order or business — skipped');
    const printed = receiptOrder(order, cartItems);
    if (!printed.items?.length) return log('no items — skipped');
    try {
      await this.printService.init();
      const { queued } = await this.printService.printReceipt(printed, business, this.auth.selectedOutlet, { openCashDrawer: true });
      if (queued === 0) {
        log('RESULT: no receipt printer → queued 0');
        await this.toasts.show(say(this.i18n.t('checkout_no_receipt_printer'), 'warning'));
      } else {
        log(`RESULT: queued to ${queued} printer(s)`);
      }
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      log(`RESULT: error: ${message}`);
      await this.toasts.show(say(message || this.i18n.t('receipt_print_failed'), 'danger'));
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

  private hasWalletLine(): boolean {
    return this.wallet !== null && this.store.payments().some((p) => isWalletMethod(p.method));
  }

  /**
   * The lines posted ahead of a wallet charge left the bill owing: they count as recorded, so a
   * retry does not post them again, and a later tender or Pay posts only the lines added after them
   * (after a declined charge their answer is not the sale's).
   */
  private postedAheadOfWallet(): void {
    const run = this.store.payRun();
    const answer = run.posted();
    if (!answer || orderOf(answer).payment_status === 'paid') return;
    run.aheadOfWallet.set(this.screenLines().length);
  }

  /** The answer kept from a posting ahead of a wallet charge, when the bill has since gained lines to post (before Pay, or before the next charge). */
  private staleAfterWallet(answer: PaymentsAnswer | null): boolean {
    const ahead = this.store.payRun().aheadOfWallet();
    return answer !== null && ahead !== null && orderOf(answer).payment_status !== 'paid' && this.screenLines().length > ahead;
  }

  /** Lines of this checkout not yet recorded; a bill paid by the wallet alone has none. */
  private hasLinesToPost(): boolean {
    return !this.hasWalletLine() || this.paymentLines().length > this.store.payRun().postedLines();
  }

  /** The screen's lines, then the customer's store credit and points as tender lines, drawn with this payment. */
  private paymentLines(): CheckoutPaymentEntry[] {
    return [...this.screenLines(), ...this.steps.offsetLines()];
  }

  private screenLines(): CheckoutPaymentEntry[] {
    return this.store
      .payments()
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
  private postPayments(orderId: Id): Observable<PaymentsAnswer> {
    const { lines, tip, bill, key } = this.paymentsRequest(orderId);
    return this.checkout.processPayment(this.auth.selectedBusiness!.id, orderId, lines, tip, key, bill);
  }

  /** What Pay would post for the order now: the lines not yet recorded, the tip, the bill's adjustments, and its key. */
  paymentsRequest(orderId: Id): { lines: CheckoutPaymentEntry[]; tip: { tip: number; tip_rate: number }; bill: BillAdjustments | null; key: string } {
    const s = this.store;
    const run = s.payRun();
    // What went ahead of a wallet charge (with the offsets and the tip) is not sent again.
    const ahead = run.aheadOfWallet();
    const lines = ahead !== null ? this.screenLines().slice(ahead) : this.paymentLines().slice(run.postedLines());
    const a = s.amounts();
    // The tip went with the first posting of the bill.
    const tip = run.postedLines() || ahead !== null ? { tip: 0, tip_rate: 0 } : { tip: a.tipAmount, tip_rate: a.tipRatePercent };
    const { discount, voucher } = s.isTableBilling() || s.tableId() !== null ? s.adjustments() : {};
    const approval = s.discountApproval();
    // The approval goes with the discount it was given for.
    const approved = approval && discount && discount.discount_amount === approval.discount_amount ? { approval_token: approval.approval_token } : {};
    const bill: BillAdjustments | null = discount || voucher ? { ...discount, ...voucher, ...approved } : null;
    const key = `${run.key}-pay-${bodyKey(JSON.stringify([orderId, lines, tip, bill]))}`;
    return { lines, tip, bill, key };
  }

  /** What a manager's approval is bound to: the order this Pay pays, or the key of the order it will make. */
  private approvalBill(): { bill_key?: string; order_id?: Id } {
    const s = this.store;
    const orderId = s.isTableBilling() ? s.consolidatedOrders()[0]?.id : s.walletCreatedOrderId();
    return orderId !== undefined && orderId !== null ? { order_id: orderId } : { bill_key: `${s.payRun().key}-order` };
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
      await run(() => this.steps.redeemLoyaltyForOrder(order));
      await run(() => this.steps.submitTrsClaim(order));
    }
    await run(() => this.steps.storePendingDrinks(order));
  }

  private setCompletedOrder(order: Order | null): void {
    this.store.completedOrder.set(order);
    if (order?.id !== undefined && order?.id !== null) deviceStorage.set(LAST_ORDER_ID_KEY, String(order.id));
  }

  private placedProps(order: Order, orderType: string, items: number): Record<string, unknown> {
    const currency = this.auth.selectedOutlet?.currency || this.auth.selectedBusiness?.currency || 'SGD';
    return {
      order_id: order.id,
      amount: toAmount(order.total),
      currency,
      payment_method: this.store
        .payments()
        .map((p) => p.method)
        .join(','),
      order_type: orderType,
      items,
    };
  }
}

/**
 * The receipt of a table bill: the first billed order as answered (its number, payments, tip and
 * change), with every billed line and the bill's figures as the screen totalled and charged them.
 */
export function tableBillOrder(t: TaxBreakdown | null, cashBasis: boolean, billedLines: readonly OrderItem[], answered: Order): Order {
  if (!t) return answered;
  const rounding = cashBasis ? t.rounding : 0;
  return {
    ...answered,
    items: [...billedLines],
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
