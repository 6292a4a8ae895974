import { Injectable, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import Decimal from 'decimal.js';
import { firstValueFrom } from 'rxjs';

import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { CheckoutService } from '../../../checkout/checkout.service';
import { OrderService } from '../../../ordering/order.service';
import { formatAmount, roundMoney, toDecimal } from '../../../shared/money';
import { Order } from '../../../shared/order.model';
import { randomUuid } from '../../../shared/uuid';
import { OrdersListService } from '../orders-list.service';
import { Note, OrdersStore, said } from '../orders.store';
import { TenderLine, balanceDue, changeAfter, paidSum, postedLines, remainingAfter, settlesInCash } from './owed';

export const PAYMENT_METHODS: readonly { code: string; labelKey: string; icon: string }[] = [
  { code: 'cash', labelKey: 'method_cash', icon: 'cash-outline' },
  { code: 'card', labelKey: 'method_card', icon: 'card-outline' },
  { code: 'nets', labelKey: 'method_nets', icon: 'card-outline' },
  { code: 'paynow', labelKey: 'method_paynow', icon: 'qr-code-outline' },
  { code: 'grabpay', labelKey: 'method_grabpay', icon: 'phone-portrait-outline' },
];
export const QUICK_CASH = [5, 10, 20, 50, 100] as const;

/**
 * Taking payment for a listed order: the dialog's tenders, and Quick Settle. Both take what the order
 * still owes, read afresh just before posting; a posting carries a key, so a resend records it once.
 */
@Injectable()
export class OrderPaymentService {
  private readonly store = inject(OrdersStore);
  private readonly list = inject(OrdersListService);
  private readonly checkout = inject(CheckoutService);
  private readonly orders = inject(OrderService);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);
  private readonly t = (key: string) => this.i18n.t(key);

  readonly payingOrder = signal<Order | null>(null);
  readonly payments = signal<TenderLine[]>([]);
  readonly currentMethod = signal('cash');
  /** The amount field as typed; unreadable text counts as nothing. */
  readonly currentAmount = signal<number | null>(0);
  readonly currentRef = signal('');
  /** A payment or an item removal is on its way: no other starts meanwhile. */
  readonly processing = signal(false);
  /** The key of the lines as they stand; new lines get a new one. */
  private key = randomUuid();

  /** Cash settles the bill: the lines hold cash, or none is added yet and cash is being entered. */
  readonly inCash = computed(() => {
    const methods = this.payments().length ? this.payments().map((p) => p.method) : [this.currentMethod()];
    return settlesInCash(this.payingOrder(), methods);
  });
  readonly orderTotal = computed(() => balanceDue(this.payingOrder(), this.inCash()));
  readonly totalPaid = computed(() => paidSum(this.payments()));
  readonly remaining = computed(() => remainingAfter(this.orderTotal(), this.payments()));
  readonly isFullyPaid = computed(() => this.remaining().lessThanOrEqualTo(0));
  readonly changeAmount = computed(() => changeAfter(this.orderTotal(), this.payments()));

  openPayment(order: Order): void {
    this.payments.set([]);
    this.currentMethod.set('cash');
    this.currentRef.set('');
    this.key = randomUuid();
    this.payingOrder.set(order);
    this.currentAmount.set(this.orderTotal().toNumber());
  }

  closePayment(): void {
    this.payingOrder.set(null);
  }

  selectMethod(code: string): void {
    this.currentMethod.set(code);
    this.currentAmount.set(this.remaining().toNumber());
    this.currentRef.set('');
  }

  setQuickCash(amount: number | 'exact'): void {
    this.currentAmount.set(amount === 'exact' ? this.remaining().toNumber() : amount);
  }

  addPayment(): void {
    const amount = this.currentAmount();
    if (amount === null || !(amount > 0)) return;
    const ref = this.currentRef().trim();
    this.setLines([...this.payments(), { method: this.currentMethod(), amount: roundMoney(amount).toNumber(), ...(ref ? { reference: ref } : {}) }]);
    this.currentAmount.set(Decimal.max(this.remaining(), 0).toNumber());
    this.currentRef.set('');
  }

  removePayment(at: number): void {
    this.setLines(this.payments().filter((_, i) => i !== at));
    this.currentAmount.set(this.remaining().toNumber());
  }

  /** Checks the lines and posts them; what to say comes back. */
  async processPayment(): Promise<Note | null> {
    const order = this.payingOrder();
    if (!order || this.processing()) return null;
    if (this.payments().length === 0) {
      const amount = this.currentAmount() ?? 0;
      if (this.currentMethod() === 'cash' && toDecimal(amount).lessThan(this.orderTotal())) return said(this.t('orders_pay_insufficient'), 'warning');
      const ref = this.currentRef().trim();
      // Nothing owed posts no line at all.
      if (amount > 0) this.setLines([{ method: this.currentMethod(), amount, ...(ref ? { reference: ref } : {}) }]);
    }
    if (this.remaining().greaterThan(0)) return said(this.t('orders_pay_not_covered'), 'warning');
    this.processing.set(true);
    try {
      const stale = await this.staleNote(order);
      if (stale) return stale;
      await firstValueFrom(this.checkout.processPayment(this.store.businessId()!, order.id!, postedLines(this.orderTotal(), this.payments()), null, this.key));
      this.closePayment();
      this.list.load();
      return said(this.t('orders_pay_complete'), 'success');
    } catch (err) {
      return said(backendMessage(err) ?? this.t('orders_pay_failed'), 'danger');
    } finally {
      this.processing.set(false);
    }
  }

  /** After the question, records what the order owes as cash. */
  async quickSettle(order: Order): Promise<Note | null> {
    if (this.processing()) return null;
    const due = balanceDue(order);
    const alert = await this.alerts.create({
      header: this.t('orders_quick_settle'),
      message: this.t('orders_quick_settle_message').replace('{no}', String(order.order_no ?? '')).replace('{total}', formatAmount(due)),
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('orders_settle'), role: 'confirm' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role !== 'confirm' || this.processing()) return null;
    this.processing.set(true);
    try {
      const fresh = await this.fresh(order);
      const refused = this.refusal(fresh);
      if (refused) return refused;
      if (!balanceDue(fresh).equals(due)) return said(this.t('orders_pay_changed'), 'warning');
      const lines = postedLines(due, due.greaterThan(0) ? [{ method: 'cash', amount: due.toNumber() }] : []);
      await firstValueFrom(this.checkout.processPayment(this.store.businessId()!, order.id!, lines, null, randomUuid()));
      this.list.load();
      return said(this.t('orders_settled_cash').replace('{no}', String(order.order_no ?? '')), 'success');
    } catch (err) {
      return said(backendMessage(err) ?? this.t('orders_quick_settle_failed'), 'danger');
    } finally {
      this.processing.set(false);
    }
  }

  private setLines(lines: TenderLine[]): void {
    this.payments.set(lines);
    this.key = randomUuid();
  }

  private fresh(order: Order): Promise<Order> {
    return firstValueFrom(this.orders.getOrder(this.store.businessId()!, order.id!));
  }

  /** An order that is no longer open, or is paid by now, takes no payment. */
  private refusal(fresh: Order): Note | null {
    if (fresh.status !== 'active' || fresh.payment_status === 'paid' || fresh.payment_status === 'refunded') return said(this.t('orders_pay_not_open'), 'warning');
    return null;
  }

  /** The order read again: when what it owes moved since the dialog opened, the dialog shows the new balance and nothing is sent. */
  private async staleNote(order: Order): Promise<Note | null> {
    const fresh = await this.fresh(order);
    const refused = this.refusal(fresh);
    if (refused) return refused;
    if (balanceDue(fresh, this.inCash()).equals(this.orderTotal())) return null;
    this.payingOrder.set(fresh);
    this.setLines([]);
    this.currentAmount.set(this.orderTotal().toNumber());
    return said(this.t('orders_pay_changed'), 'warning');
  }
}
