/*
 * Writes discount, voucher, promotion and tip choices into CheckoutStore, the state shared with
 * the rest of the checkout. One slot, selectedDiscount, holds a listed discount, a custom one or a
 * promotion's; the last two are built here with id 0, so each new choice replaces the one before.
 * Changing the discount follows one order: set it, drop any override approval, recalculate the
 * totals, then ask the back end about the margin. Requests gather in one Subscription, which
 * close() ends together with the promotion timer, so late answers cannot write into a visit that
 * is over.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { OrderService } from '../../ordering/order.service';
import { CheckoutService, Discount } from '../checkout.service';
import { customDiscountName } from '../checkout-totals';
import { OfferedPromotion, PromotionAnswer, marginWarningMessage, offeredPromotions, promotionRequest } from './checkout-options';
import { CheckoutTotalsService } from './checkout-totals.service';
import { AmountKind, CheckoutStore, Outcome, say } from './checkout.store';

/** The bill's discount (chosen, custom or a promotion's), its voucher, the margin check and the tip. */
@Injectable()
export class CheckoutDiscountsService {
  private readonly store = inject(CheckoutStore);
  private readonly i18n = inject(I18nService);
  private readonly totals = inject(CheckoutTotalsService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly checkout = inject(CheckoutService);
  private readonly orders = inject(OrderService);
  /**
   * Holds this visit's requests: the voucher check, the promotion evaluation and the margin check.
   */
  private subs = new Subscription();
  private promoTimer: ReturnType<typeof setTimeout> | null = null;

  /** Stops what a visit started. */
  close(): void {
    if (this.promoTimer) clearTimeout(this.promoTimer);
    this.promoTimer = null;
    this.subs.unsubscribe();
    // A closed RxJS Subscription unsubscribes at once whatever is added to it, so without a new
    // one the next visit's requests would be cancelled as they start.
    this.subs = new Subscription();
  }

  /**
   * Takes a listed discount, or null for none. An override approval belongs to the discount it was
   * given for, so it is dropped on each call.
   */
  select(discount: Discount | null): void {
    const s = this.store;
    s.selectedDiscount.set(discount);
    s.discountOverrideApproved.set(false);
    // Id 0 marks a discount built on this screen; any other choice, or none, closes the custom
    // entry.
    if (!discount || discount.id !== 0) s.showCustomDiscount.set(false);
    this.totals.recalculate();
    this.checkMarginGuard();
  }

  toggleCustom(): void {
    this.store.showCustomDiscount.update((shown) => !shown);
  }

  /**
   * The entered number stays and is read anew: 10 as a percentage becomes an amount of 10.
   */
  setCustomType(type: AmountKind): void {
    this.store.customDiscountType.set(type);
    this.applyCustom();
  }

  /**
   * Both fields are set before the single apply, so the preset is never applied under the type
   * chosen earlier.
   */
  setPreset(value: number): void {
    this.store.customDiscountType.set('percentage');
    this.store.customDiscountValue.set(value);
    this.applyCustom();
  }

  setCustomValue(value: number | null): void {
    this.store.customDiscountValue.set(value);
    this.applyCustom();
  }

  /**
   * The reason is part of the discount's name, so the discount is rebuilt. The margin check is not
   * repeated for it, because its key holds only type and value.
   */
  setCustomReason(reason: string): void {
    this.store.customDiscountReason.set(reason);
    this.applyCustom();
  }

  /**
   * Rebuilds the custom discount from the type, value and reason in the store; the setters above
   * change a field and then come here.
   */
  applyCustom(): void {
    const s = this.store;
    const entered = s.customDiscountValue();
    const value = Number(entered);
    // An empty, zero, negative or non-numeric entry removes a discount with id 0 but leaves a
    // listed one, such as id 4, in place.
    if (entered === null || !Number.isFinite(value) || value <= 0) {
      if (s.selectedDiscount()?.id === 0) this.select(null);
      return;
    }
    const type = s.customDiscountType();
    s.selectedDiscount.set({
      id: 0,
      business_id: this.auth.selectedBusiness?.id,
      name: customDiscountName(type, value, s.symbol, s.customDiscountReason()),
      type,
      value,
      requires_approval: false,
      status: 'active',
    });
    s.discountOverrideApproved.set(false);
    this.totals.recalculate();
    this.checkMarginGuard();
  }

  clearCustom(): void {
    const s = this.store;
    s.customDiscountValue.set(null);
    s.customDiscountReason.set('');
    if (s.selectedDiscount()?.id === 0) this.select(null);
  }

  /** Checks the typed code at the back end; the answer is what the screen says. */
  applyVoucher(): Promise<Outcome | null> {
    const s = this.store;
    const business = this.auth.selectedBusiness;
    const code = s.voucherCode().trim();
    // Without a business or with a blank code there is nothing to ask, and null tells the caller
    // to say nothing.
    if (!business || !code) return Promise.resolve(null);
    return new Promise((resolve) => {
      const sub = this.checkout.validateVoucher(business.id, s.voucherCode()).subscribe({
        next: (voucher) => {
          s.appliedVoucher.set(voucher);
          this.totals.recalculate();
          resolve(say(this.i18n.t('checkout_voucher_applied'), 'success'));
        },
        // A refusal leaves a voucher applied earlier as it was; the back end's own message is
        // preferred to the general one.
        error: (err) => resolve(say(backendMessage(err) ?? this.i18n.t('checkout_invalid_voucher'), 'danger')),
      });
      this.subs.add(sub);
      // A visit that ends first says nothing.
      sub.add(() => resolve(null));
    });
  }

  removeVoucher(): void {
    this.store.appliedVoucher.set(null);
    this.store.voucherCode.set('');
    this.totals.recalculate();
  }

  /**
   * Waits for a pause in cart changes: calls at 0, 100 and 200 ms lead to one evaluation at about
   * 450 ms.
   */
  schedulePromotions(): void {
    if (this.promoTimer) clearTimeout(this.promoTimer);
    this.promoTimer = setTimeout(() => {
      this.promoTimer = null;
      this.evaluatePromotions();
    }, 250);
  }

  evaluatePromotions(): void {
    const s = this.store;
    const business = this.auth.selectedBusiness;
    if (!business || s.isTableBilling()) return;
    const request = promotionRequest(s.cartItems(), this.auth.selectedOutlet?.id ?? null, s.orderType());
    // Null means no priced line is left, so earlier offers no longer hold and both lists are
    // emptied without a request.
    if (!request) {
      s.applicablePromotions.set([]);
      s.availablePromotions.set([]);
      return;
    }
    this.subs.add(
      this.api.post<PromotionAnswer>(`/businesses/${seg(business.id)}/promotions/evaluate`, request).subscribe({
        next: (answer) => {
          // Cart and earlier offers are read when the answer arrives, so a promotion applied while
          // the request ran keeps its mark.
          const offered = offeredPromotions(answer, s.cartItems(), s.availablePromotions());
          s.applicablePromotions.set(offered.applicable);
          s.availablePromotions.set(offered.available);
        },
        error: () => {
          s.applicablePromotions.set([]);
          s.availablePromotions.set([]);
        },
      }),
    );
  }

  /**
   * Puts the free item in the cart under its promotion's id, by which later evaluations know not
   * to offer it again. A missing or zero quantity counts as 1.
   */
  addPromoReward(promo: OfferedPromotion): void {
    const reward = promo.reward;
    if (!reward?.free_item_id) return;
    this.orders.addPromoFreeItem(reward.free_item_id, reward.name || 'Free item', promo.name, promo.promotion_id, reward.free_qty || 1);
    // Matches by object, so the offer must be the one taken from the list.
    this.store.applicablePromotions.update((list) => list.filter((p) => p !== promo));
  }

  applyPromotion(promo: OfferedPromotion): Outcome | null {
    const s = this.store;
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    if (!(promo.discount_amount > 0) || promo.applied) return null;
    s.selectedDiscount.set({
      id: 0,
      business_id: this.auth.selectedBusiness?.id,
      name: `Promo: ${promo.name}`,
      type: 'amount',
      value: promo.discount_amount,
      requires_approval: false,
      status: 'active',
    });
    s.discountOverrideApproved.set(false);
    // The bill holds one discount, so marking this promotion unmarks the others.
    s.availablePromotions.update((list) => list.map((p) => ({ ...p, applied: p.promotion_id === promo.promotion_id })));
    this.totals.recalculate();
    this.checkMarginGuard();
    return say(this.i18n.t('checkout_promotion_applied'), 'success');
  }

  /**
   * Asks whether the discount cuts too far into an order's margin. The key, such as
   * "41:percentage:10", remembers the last question, so repeated calls with the same order, type
   * and value send nothing.
   */
  checkMarginGuard(): void {
    const s = this.store;
    const d = s.selectedDiscount();
    const business = this.auth.selectedBusiness;
    if (!d || !business) {
      // Forgetting the key lets the same discount be checked again when it is chosen after being
      // removed.
      s.marginGuardKey.set('');
      return;
    }
    const order = s.isTableBilling() ? s.consolidatedOrders()[0] : s.completedOrder();
    // The key is left alone here, so a later call can still check once there is an order with an
    // id.
    if (!order?.id) return;
    const key = `${order.id}:${d.type}:${d.value}`;
    if (key === s.marginGuardKey()) return;
    // Set before the answer comes, so a second call meanwhile does not ask twice; after a failure
    // the same question is not repeated either.
    s.marginGuardKey.set(key);
    // No billed order carries the discount chosen here yet: the check is told it.
    const body = s.isTableBilling() ? { ...s.adjustments().discount } : {};
    this.subs.add(
      this.api.post<{ has_risk?: boolean; items_at_risk?: unknown[] }>(`/businesses/${seg(business.id)}/orders/${seg(order.id)}/margin-check`, body).subscribe({
        next: (answer) => {
          if (answer?.has_risk === true && Array.isArray(answer.items_at_risk) && answer.items_at_risk.length) void this.presentMarginWarning(answer.items_at_risk);
        },
        error: () => undefined,
      }),
    );
  }

  private async presentMarginWarning(items: unknown[]): Promise<void> {
    const alert = await this.alerts.create({
      header: `⚠️ ${this.i18n.t('checkout_margin_title')}`,
      cssClass: 'lines-alert',
      message: marginWarningMessage(items, this.store.symbol, (key) => this.i18n.t(key)),
      buttons: [
        {
          text: this.i18n.t('checkout_margin_cancel_discount'),
          role: 'cancel',
          // Ionic runs the cancel button's handler on a backdrop tap as well, so dismissing the
          // alert that way also takes the discount off.
          handler: () => {
            this.store.marginGuardKey.set('');
            this.select(null);
          },
        },
        { text: this.i18n.t('checkout_margin_proceed') },
      ],
    });
    await alert.present();
  }

  // The tip

  openTip(): void {
    this.store.showTip.set(true);
  }

  /**
   * The value is cleared because a number means something else under the other type: 10 percent is
   * not an amount of 10.
   */
  setTipType(type: AmountKind): void {
    this.store.tipType.set(type);
    this.store.tipValue.set(null);
  }

  setTipPreset(n: number): void {
    this.store.tipType.set('percentage');
    // Pressing the chosen preset again takes the tip off: 10, then 10, gives null.
    this.store.tipValue.update((v) => (v === n ? null : n));
  }

  clearTip(): void {
    this.store.tipValue.set(null);
    this.store.showTip.set(false);
  }
}
