/*
 * Carries out the receipt actions on the store's completed order and answers with Outcomes,
 * leaving the display to the caller. Printing and previewing work on a filled-in copy of the
 * order, while reprinting and sending pass only its id to the back end. The busy signals are
 * cleared in finally blocks, so a failure does not leave a button locked. feedbackRequested is a
 * mark rather than a busy flag: it stays set until reset() is called for the next sale.
 */
import { Injectable, inject, signal } from '@angular/core';
import { I18nService } from '../../core/i18n.service';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { deviceStorage } from '../../platform/device-storage';
import { PrintService } from '../../printing/terminals/print.service';
import { ReceiptContext } from '../../printing/receipts/receipt-document';
import { LAST_ORDER_ID_KEY, ReceiptService } from '../../printing/receipts/receipt.service';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { Order } from '../../shared/order.model';
import { CheckoutStore, Outcome, say } from '../checkout-page/checkout.store';
import { AfterSaleApi, ReceiptChannel } from './after-sale-api.service';

/**
 * What the payment-complete dialog offers for the paid sale: its receipt printed, as a document,
 * reprinted from the back end, sent by e-mail or SMS, and the customer asked for feedback. Each action
 * has its own busy flag and answers what the screen should say.
 */
@Injectable()
export class ReceiptActions {
  private readonly store = inject(CheckoutStore);
  private readonly i18n = inject(I18nService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(AfterSaleApi);
  private readonly printService = inject(PrintService);
  private readonly receipts = inject(ReceiptService);
  private readonly terminal = inject(TerminalService);

  readonly printing = signal(false);
  readonly reprinting = signal(false);
  readonly sending = signal(false);
  readonly emailing = signal(false);
  readonly feedbackRequested = signal(false);
  readonly showPrintLog = signal(false);

  /** The completed order, carrying the sale's cart lines and payment lines where it came back without them. */
  private receiptOrder(): Order | null {
    const order = this.store.completedOrder();
    if (!order) return null;
    // An order without items gets the cart's lines in a new object, so the order held in the store
    // is not altered.
    const withLines = order.items?.length ? order : { ...order, items: [...this.store.cartItems()] };
    const lines = this.store.payments();
    // Payments that came with the order win over those typed at checkout; the store's lines are
    // used only when the order has none.
    if (withLines.payments?.length || lines.length === 0) return withLines;
    // The order's own change amount is kept, even when it is 0. Otherwise the store's change is
    // used if above zero: 50 paid on 42 gives 8, while an exact payment leaves the field
    // undefined.
    const change = this.store.amounts().changeAmount;
    return {
      ...withLines,
      payments: lines.map((p) => ({ method: p.method, amount: p.amount, ...(p.reference || p.paynow_reference ? { reference: p.reference || p.paynow_reference } : {}) })),
      change_amount: order.change_amount ?? (change > 0 ? change : undefined),
    } as Order;
  }

  /**
   * Gathers what both document forms of the receipt need. Null means there is no completed order
   * or no selected business, and printPdf() and preview() then do nothing.
   */
  getReceiptData(): ReceiptContext | null {
    const order = this.receiptOrder();
    const business = this.auth.selectedBusiness;
    if (!order || !business) return null;
    return { order, business, outlet: this.auth.selectedOutlet, terminalName: this.terminal.label, cashier: this.auth.currentUser?.name ?? '' };
  }

  async printReceipt(): Promise<Outcome | null> {
    const order = this.receiptOrder();
    const business = this.auth.selectedBusiness;
    // Answers null, so nothing is said, when there is no sale to print or a print is already
    // running. The flag is set before the first await, so a second click finds it.
    if (!order || !business || this.printing()) return null;
    this.printing.set(true);
    try {
      // Returning from inside the try still runs the finally block, so the printing flag is
      // cleared on this path too.
      if (!order.items?.length) return say(this.i18n.t('receipt_no_items'), 'warning');
      await this.printService.init();
      // The drawer is told to stay shut, since this prints a receipt and takes no cash. The answer
      // lists the printers that printed, which are joined into the message: Bar and Counter read
      // as "Bar, Counter".
      const { printed } = await this.printService.printReceiptDirect(order, business, this.auth.selectedOutlet, { openCashDrawer: false });
      return say(this.i18n.t('receipt_sent_to').replace('{printers}', printed.join(', ')), 'success');
    } catch (err) {
      // An Error's own message is shown when it has one, as it can say more than the general text.
      return say(err instanceof Error && err.message ? err.message : this.i18n.t('receipt_print_failed'), 'danger');
    } finally {
      this.printing.set(false);
    }
  }

  printPdf(): void {
    const context = this.getReceiptData();
    if (context) this.receipts.printPdf(context);
  }

  preview(): void {
    const context = this.getReceiptData();
    if (context) this.receipts.previewHtml(context);
  }

  async reprint(): Promise<Outcome | null> {
    const business = this.auth.selectedBusiness;
    // A missing entry becomes NaN rather than 0. The next line accepts only whole numbers above
    // zero, so "17" gives 17, while "abc", "0" and "2.5" give no order.
    const stored = Number(deviceStorage.get(LAST_ORDER_ID_KEY) || NaN);
    // The sale on screen comes first; the id remembered on the device lets the last receipt be
    // reprinted when no completed order is held.
    const orderId = this.store.completedOrder()?.id ?? (Number.isSafeInteger(stored) && stored > 0 ? stored : null);
    if (!business || orderId === undefined || orderId === null) return say(this.i18n.t('receipt_no_order_reprint'), 'warning');
    if (this.reprinting()) return null;
    this.reprinting.set(true);
    try {
      // There is no catch here: a failure clears the flag in finally and then reaches the caller
      // as a rejected promise.
      await this.receipts.browserReprint(business.id, orderId);
    } finally {
      this.reprinting.set(false);
    }
    return null;
  }

  /** Where a receipt goes unless the cashier types another: the customer's phone typed at checkout. */
  get prefilledAddress(): string {
    return this.store.customerPhone();
  }

  /** Sends the receipt; a failure answers the words to show beside a retry. */
  async send(channel: ReceiptChannel, address: string): Promise<{ said: Outcome; failed: boolean }> {
    const order = this.store.completedOrder();
    if (!order?.id) return { said: say(this.i18n.t('receipt_no_order_send'), 'warning'), failed: true };
    this.sending.set(true);
    try {
      const answer = await firstValueFrom(this.api.sendEreceipt(order.id, channel, address));
      // When the back end answers is_stub, the message carries the receipt's link for the cashier
      // to pass on, instead of saying it was sent to the customer.
      const said = answer?.is_stub === true ? say(this.i18n.t('receipt_link_ready').replace('{url}', answer.ereceipt_url ?? ''), 'success') : say(this.i18n.t('receipt_sent_customer'), 'success');
      return { said, failed: false };
    } catch (err) {
      return { said: say(backendMessage(err) ?? this.i18n.t('receipt_send_failed'), 'danger'), failed: true };
    } finally {
      this.sending.set(false);
    }
  }

  /**
   * Uses the back end's separate e-mail request and its own emailing flag, so it does not mark
   * send() as busy.
   */
  async email(address: string): Promise<{ said: Outcome; failed: boolean }> {
    const order = this.store.completedOrder();
    if (!order?.id) return { said: say(this.i18n.t('receipt_no_order_email'), 'warning'), failed: true };
    this.emailing.set(true);
    try {
      const answer = await firstValueFrom(this.api.emailReceipt(order.id, address));
      // A request that succeeds is not enough: unless sent is exactly true, the answer counts as
      // failed, which keeps the send dialog open for a retry. The address the back end reports is
      // named before the one typed.
      if (answer?.sent === true) return { said: say(this.i18n.t('receipt_emailed_to').replace('{address}', answer.email || address), 'success'), failed: false };
      return { said: say(this.i18n.t('receipt_not_emailed'), 'warning'), failed: true };
    } catch (err) {
      return { said: say(backendMessage(err) ?? this.i18n.t('receipt_email_failed'), 'danger'), failed: true };
    } finally {
      this.emailing.set(false);
    }
  }

  async requestFeedback(): Promise<Outcome | null> {
    const order = this.store.completedOrder();
    if (!order?.id) return say(this.i18n.t('receipt_no_order_feedback'), 'warning');
    if (this.feedbackRequested()) return null;
    try {
      await firstValueFrom(this.api.requestFeedback(order.id));
      // Marked only after the request succeeds, so a failed one can be tried again, while a later
      // click after success answers null and sends nothing.
      this.feedbackRequested.set(true);
      return say(this.i18n.t('receipt_feedback_sent'), 'success');
    } catch {
      return say(this.i18n.t('receipt_feedback_failed'), 'danger');
    }
  }

  /** Done: the marks of this sale go with it. */
  reset(): void {
    // Without this, the next sale would count as already asked for feedback and requestFeedback()
    // would send nothing.
    this.feedbackRequested.set(false);
    this.showPrintLog.set(false);
  }
}
