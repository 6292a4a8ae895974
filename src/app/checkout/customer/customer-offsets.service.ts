import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { CustomerService } from '../../customers/customer.service';
import { toAmount, toDecimal } from '../../shared/money';
import { Order } from '../../shared/order.model';
import { CheckoutPaymentEntry } from '../checkout.service';
import { CheckoutOffset } from '../checkout-steps';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CustomerPanel } from './customer-panel.service';
import { RedeemError, offsetsFor, redeemError, redeemPreview } from './offset-math';

/**
 * The customer's store credit and loyalty points against this bill. The store holds the amounts
 * the screen takes off; they are capped at what is owed when applied and worked again whenever the
 * bill's figures change. They go to the back end as tender lines of the sale's payments, so they are
 * drawn once with the payment and under its key; a sale completed by another road draws them after.
 */
@Injectable()
export class CustomerOffsets {
  private readonly store = inject(CheckoutStore);
  private readonly panel = inject(CustomerPanel);
  private readonly auth = inject(AuthService);
  private readonly customers = inject(CustomerService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);

  readonly creditApplied = signal(false);
  readonly pointsRequested = signal(0);
  readonly showRedeemPoints = signal(false);
  readonly redeemPointsInput = signal<number | null>(null);
  /** Redeemed points as capped (the store holds their value). */
  readonly loyaltyRedeemedPoints = signal(0);
  /** The offset went out as a line of the payments; once they are recorded it is drawn. */
  private offered = { credit: false, loyalty: false };

  /** Whether the bill settles in cash, which moves what it owes by the rounding; lines alone do not. */
  private readonly cashBasis = computed(() => this.store.amounts().cashBasis);
  readonly creditBalance = computed(() => toAmount(this.store.customer()?.credit_balance));
  readonly redeemPreviewValue = computed(() => redeemPreview(this.redeemPointsInput(), this.panel.loyaltyProgram()?.redemption_rate ?? null));
  readonly redeemInputError = computed<RedeemError>(() =>
    redeemError(this.redeemPointsInput(), this.panel.loyaltyBalance(), this.panel.loyaltyProgram()?.min_redemption_points ?? null),
  );
  readonly canRedeemPoints = computed(() => this.panel.loyaltyProgram() !== null && (this.redeemPointsInput() ?? 0) > 0 && this.redeemInputError() === null);

  readonly credit: CheckoutOffset = { point: 'store-credit', settle: (order) => this.settleCredit(order), tenderLine: () => this.creditLine() };
  readonly points: CheckoutOffset = { point: 'points', settle: (order) => this.settlePoints(order), tenderLine: () => this.pointsLine() };

  constructor() {
    // A new customer (or none) starts with no offset.
    effect(() => {
      this.store.customer();
      untracked(() => this.clear());
    });
    // The bill's figures changed: the offsets are worked again against what it now owes.
    effect(() => {
      const s = this.store;
      s.taxCalc();
      s.tipValue();
      s.tipType();
      s.paymentVoucherAmount();
      s.heldOnBill();
      this.cashBasis();
      untracked(() => this.recompute());
    });
    // Lines of a table bill recorded with the offsets but not settling it: the offsets went with them.
    effect(() => {
      if (this.store.payRun().postedLines() > 0) untracked(() => this.clear());
    });
  }

  onApplyCredit(): void {
    if (!this.store.customer() || !(this.creditBalance() > 0) || !this.store.taxCalc()) return;
    this.creditApplied.set(true);
    this.recompute();
  }

  onRemoveCredit(): void {
    this.creditApplied.set(false);
    this.recompute();
  }

  onOpenRedeem(): void {
    this.showRedeemPoints.set(true);
  }

  onApplyRedeemPoints(): void {
    if (!this.canRedeemPoints()) return;
    this.pointsRequested.set(this.redeemPointsInput() ?? 0);
    this.recompute();
    this.showRedeemPoints.set(false);
  }

  onRemoveRedeemPoints(): void {
    this.pointsRequested.set(0);
    this.redeemPointsInput.set(null);
    this.showRedeemPoints.set(false);
    this.recompute();
  }

  /** What the bill owes before the customer's offsets. */
  private owed(): number {
    const s = this.store;
    if (!s.taxCalc()) return 0;
    const a = s.amounts();
    return toDecimal(a.finalPayable).minus(a.totalPaid).minus(toDecimal(s.paymentVoucherAmount())).minus(toDecimal(s.heldOnBill())).toNumber();
  }

  private recompute(): void {
    const program = this.panel.loyaltyProgram();
    const o = offsetsFor({
      owed: this.owed(),
      creditBalance: this.creditBalance(),
      creditApplied: this.creditApplied() && this.store.customer() !== null,
      pointsRequested: this.store.customer() ? this.pointsRequested() : 0,
      rate: program?.redemption_rate ?? 0,
      minPoints: program?.min_redemption_points ?? 0,
    });
    this.store.creditOffset.set(o.credit);
    this.store.pointsValue.set(o.pointsValue);
    this.loyaltyRedeemedPoints.set(o.points);
  }

  private clear(): void {
    this.offered = { credit: false, loyalty: false };
    this.creditApplied.set(false);
    this.pointsRequested.set(0);
    this.redeemPointsInput.set(null);
    this.showRedeemPoints.set(false);
    this.recompute();
  }

  private creditLine(): CheckoutPaymentEntry | null {
    const customer = this.store.customer();
    const amount = this.store.creditOffset();
    if (!customer || !(amount > 0) || this.store.payRun().postedLines() > 0) return null;
    this.offered.credit = true;
    return { method: 'credit', amount, customer_id: customer.id };
  }

  private pointsLine(): CheckoutPaymentEntry | null {
    const customer = this.store.customer();
    const points = this.loyaltyRedeemedPoints();
    if (!customer || !(points > 0) || this.store.payRun().postedLines() > 0) return null;
    this.offered.loyalty = true;
    return { method: 'loyalty', amount: this.store.pointsValue(), points, customer_id: customer.id };
  }

  /**
   * Whether the offset was drawn with the sale's payments: the order shows its line, or the line went
   * with the payments this checkout recorded. A sale finished by another road (a wallet confirmation
   * without other lines) has not drawn it yet.
   */
  private drawnWithPayment(order: Order, method: 'credit' | 'loyalty'): boolean {
    if ((order.payments ?? []).some((p) => (p.method ?? p.payment_method) === method)) return true;
    return this.offered[method] && this.store.payRun().posted() !== null;
  }

  private async settleCredit(order: Order): Promise<void> {
    const customer = this.store.customer();
    const amount = this.store.creditOffset();
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!customer || !(amount > 0) || !business || !outlet) return;
    if (!this.drawnWithPayment(order, 'credit')) {
      try {
        await firstValueFrom(this.customers.useCredit(business.id, customer.id, amount, outlet.id, `${this.store.payRun().key}-credit-${order.id ?? ''}`));
      } catch (err) {
        // Said on screen: the sale must not read as settled while the credit stayed on the account.
        await this.toasts.show(say(this.i18n.t('checkout_credit_not_drawn').replace('{why}', backendMessage(err) ?? this.i18n.t('checkout_no_answer')), 'danger'));
        return;
      }
    }
  }

  private async settlePoints(order: Order): Promise<void> {
    const customer = this.store.customer();
    const points = this.loyaltyRedeemedPoints();
    const business = this.auth.selectedBusiness;
    if (!customer || !(points > 0) || !business) return;
    let balance = Math.max(0, this.panel.loyaltyBalance() - points);
    if (!this.drawnWithPayment(order, 'loyalty') && order.id !== undefined) {
      try {
        const answer = await firstValueFrom(this.customers.redeemPointsForOrder(business.id, order.id, customer.id, points, `${this.store.payRun().key}-points-${order.id}`));
        const left = (answer as { balance?: unknown } | null)?.balance;
        if (left !== undefined && left !== null) balance = toAmount(left);
      } catch (err) {
        await this.toasts.show(say(backendMessage(err) ?? this.i18n.t('checkout_points_failed'), 'danger'));
        return;
      }
    }
    this.panel.setPointsBalance(balance);
    await this.toasts.show(say(this.i18n.t('checkout_points_redeemed').replace('{points}', String(points)), 'success'));
  }
}
