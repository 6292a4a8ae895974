/*
 * Runs the refund form and fetches credit notes for the orders screen. Opening the form resets its
 * fields from the listed order, then reads the order and the staff list afresh; the refundable
 * ceiling and the validity follow from those signals. Confirming checks the form once more, posts
 * to one of two endpoints and, on success, toasts, closes the form and reloads the list. A visit
 * counter ties late answers to the opening that asked for them.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { finalize } from 'rxjs';

import { ApiService, seg } from '../../../core/api.service';
import { AuthService } from '../../../auth/auth.service';
import { backendMessage, httpStatus } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { RegisterService } from '../../../register/register.service';
import { formatAmount } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { Order } from '../../../shared/order.model';
import { VoidStaff } from '../../../shared/staff-list';
import { randomUuid } from '../../../shared/uuid';
import { OrdersListService } from '../orders-list.service';
import { OrdersToasts } from '../orders-toasts.service';
import { OrdersStore, said } from '../orders.store';
import { CARD_METHOD, CreditNote, cardRefundableOf, creditNoteHtml, refundProblem, refundableOf, typedAmount } from './refund-rules';

export const REFUND_METHODS: readonly { value: string; labelKey: string; icon: string }[] = [
  { value: 'cash', labelKey: 'method_cash', icon: 'cash-outline' },
  { value: 'card', labelKey: 'method_card', icon: 'card-outline' },
  { value: 'nets', labelKey: 'method_nets', icon: 'card-outline' },
  { value: 'paynow', labelKey: 'method_paynow', icon: 'qr-code-outline' },
  { value: 'grabpay', labelKey: 'method_grabpay', icon: 'phone-portrait-outline' },
];

/** A refund by hand or back to the card, both under a staff PIN, and the credit note of a refunded order. */
@Injectable()
export class OrderRefunds {
  private readonly store = inject(OrdersStore);
  private readonly list = inject(OrdersListService);
  private readonly toasts = inject(OrdersToasts);
  private readonly api = inject(ApiService);
  private readonly register = inject(RegisterService);
  private readonly auth = inject(AuthService);
  private readonly i18n = inject(I18nService);
  private readonly t = (key: string) => this.i18n.t(key);

  readonly refundingOrder = signal<Order | null>(null);
  /** Back to the captured card, or by the method chosen. */
  readonly toCard = signal(false);
  readonly refundAmount = signal('');
  readonly refundMethod = signal('cash');
  readonly refundReason = signal('');
  readonly refundSelectedStaff = signal<Id | null>(null);
  readonly refundPin = signal('');
  readonly refundStaffList = signal<VoidStaff[]>([]);
  readonly refundError = signal('');
  readonly refundProcessing = signal(false);
  /** The order as fetched when the form opened; the ceiling is worked out from it. */
  private readonly freshOrder = signal<Order | null>(null);
  /** Orders whose card refund the back end took while this screen is open. */
  readonly stripeRefundedOrderIds = signal<ReadonlySet<string>>(new Set());
  /** The credit note being shown, as a page. */
  readonly creditNoteDoc = signal<string | null>(null);
  /** One key per opening of the form: a retry after a lost answer is the same refund. */
  private key = '';
  /**
   * Raised on each opening and closing of the form; an answer that carries an older number is
   * dropped, so one order's figures or staff never land in another's form.
   */
  private visit = 0;

  /**
   * Falls back to the listed order until the fresh one has arrived, or for good when that read
   * fails.
   */
  readonly refundableAmount = computed(() => {
    const order = this.freshOrder() ?? this.refundingOrder();
    return this.toCard() ? cardRefundableOf(order) : refundableOf(order);
  });
  readonly refundValid = computed(
    () => this.refundingOrder() !== null && refundProblem(typedAmount(this.refundAmount()), this.refundableAmount(), this.refundReason(), this.refundSelectedStaff(), this.refundPin()) === null,
  );

  /**
   * Needs a business and an order with an id; the non-null marks only quiet the compiler.
   */
  private path(orderId: Id | undefined): string {
    return `/businesses/${seg(this.store.businessId()!)}/orders/${seg(orderId!)}`;
  }

  money(value: unknown): string {
    return `${this.store.currencySymbol()}${formatAmount(value)}`;
  }

  /**
   * The order and the card mode must be set, and the previous fresh order cleared, before the
   * offered amount is worked out, since the ceiling reads all three.
   */
  openRefund(order: Order, toCard = false): void {
    const visit = ++this.visit;
    this.key = randomUuid();
    this.toCard.set(toCard);
    this.freshOrder.set(null);
    this.refundingOrder.set(order);
    this.refundSelectedStaff.set(null);
    this.refundPin.set('');
    this.refundReason.set('');
    this.refundError.set('');
    this.refundStaffList.set([]);
    this.refundMethod.set(toCard ? CARD_METHOD : 'cash');
    // Kept as text to tell later whether the field was touched. If 20 was offered and the fresh
    // order has only 12 left, an untouched field becomes 12, while a typed 5 stays.
    const offered = formatAmount(this.refundableAmount());
    this.refundAmount.set(offered);
    // What is left is read again: another device may have refunded since the list was loaded.
    this.api.get<Order>(this.path(order.id)).subscribe({
      next: (fresh) => {
        if (visit !== this.visit || !fresh || typeof fresh !== 'object') return;
        this.freshOrder.set(fresh);
        // An amount the cashier typed meanwhile stays.
        if (this.refundAmount() === offered) this.refundAmount.set(formatAmount(this.refundableAmount()));
      },
      // A failed read shows no error: the form goes on with the listed order's figures.
      error: () => undefined,
    });
    this.register.staffList(Number(this.store.businessId())).subscribe({
      next: (staff) => {
        if (visit === this.visit) this.refundStaffList.set(staff);
      },
      error: () => undefined,
    });
  }

  /**
   * Raising the counter makes reads still on their way count as outdated.
   */
  closeRefund(): void {
    this.visit++;
    this.refundingOrder.set(null);
  }

  confirmRefund(): void {
    const order = this.refundingOrder();
    if (!order || this.refundProcessing()) return;
    const amount = typedAmount(this.refundAmount());
    const refundable = this.refundableAmount();
    const problem = refundProblem(amount, refundable, this.refundReason(), this.refundSelectedStaff(), this.refundPin());
    // Going over the ceiling gets its own message naming the most that can be refunded; every
    // other problem shares the general one.
    if (problem) {
      this.refundError.set(problem === 'exceeds' ? `${this.t('orders_refund_exceeds')} ${this.money(refundable)}` : this.t('orders_refund_incomplete'));
      return;
    }
    // Read once before sending, because the form may be reopened in the other mode before the
    // answer comes.
    const toCard = this.toCard();
    this.refundProcessing.set(true);
    this.refundError.set('');
    // A card refund carries no method; its endpoint already says where the money goes.
    const body = {
      amount,
      reason: this.refundReason().trim(),
      ...(toCard ? {} : { method: this.refundMethod() }),
      user_id: this.refundSelectedStaff(),
      pin: this.refundPin(),
    };
    // The processing flag is released on success and failure alike. After a failure the form stays
    // open with the same key, so confirming again repeats the same request.
    this.api
      .post<{ refunded_amount?: number; amount?: number }>(`${this.path(order.id)}/${toCard ? 'stripe/refund' : 'refund'}`, body, { headers: { 'Idempotency-Key': this.key } })
      .pipe(finalize(() => this.refundProcessing.set(false)))
      .subscribe({
        next: (answer) => {
          // The two endpoints name the refunded sum differently; when the answer has none, the
          // amount asked for is shown.
          const given = (toCard ? answer?.amount : answer?.refunded_amount) ?? amount;
          const text = toCard ? this.t('orders_card_refunded').replace('{amount}', this.money(given)) : `${this.t('orders_refunded')} ${this.money(given)}`;
          this.toasts.show(said(text, 'success'));
          // A new set is needed, as a signal given the same one back would not notify its readers.
          if (toCard) this.stripeRefundedOrderIds.update((ids) => new Set(ids).add(String(order.id)));
          // The form may have moved on to another order while this was being sent; that one must
          // stay open.
          if (this.refundingOrder() === order) this.closeRefund();
          this.list.load();
        },
        error: (err) => this.refundError.set(backendMessage(err) ?? this.t(toCard ? 'orders_card_refund_failed' : 'orders_refund_failed')),
      });
  }

  /**
   * A successful answer without a note gets a warning. A 404 is read as no refund on record, and
   * other failures show the back end's message where there is one.
   */
  printCreditNote(order: Order): void {
    this.api.get<{ credit_note?: CreditNote | null }>(`${this.path(order.id)}/credit-note`).subscribe({
      next: (answer) => {
        const note = answer?.credit_note;
        if (!note || typeof note !== 'object') {
          this.toasts.show(said(this.t('orders_no_credit_note'), 'warning'));
          return;
        }
        this.creditNoteDoc.set(creditNoteHtml(note, this.store.currencySymbol(), this.auth.currentUser?.name ?? ''));
      },
      error: (err) =>
        this.toasts.show(said(httpStatus(err) === 404 ? this.t('orders_no_refund_on_record') : (backendMessage(err) ?? this.t('orders_credit_note_failed')), 'danger')),
    });
  }

  closeCreditNote(): void {
    this.creditNoteDoc.set(null);
  }
}
