/*
 * Loads the loyalty data of the selected customer and carries out redemptions. Points pass through
 * a dialog and a check of the entry, while a reward goes straight from its button; both end in one
 * private method that sends the request. The store's redeeming set holds a key for each running
 * redemption, which blocks repeats and disables buttons. A success reloads the data through the
 * same method that selection uses.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable } from 'rxjs';

import { I18nService } from '../../../core/i18n.service';
import { randomUuid } from '../../../shared/uuid';
import { Customer, LoyaltyReward } from '../../customer.model';
import { readTierSummary } from '../../customer-readers';
import { CustomerService } from '../../customer.service';
import { CrmSelectionLoader } from '../crm-extensions';
import { MIN_REDEEM_POINTS, pointsEntered, pointsValue } from '../crm-figures';
import { CrmToasts } from '../crm-toasts.service';
import { CrmStore } from '../crm.store';

/**
 * Shares the redeeming set with the reward keys, whose "reward:" prefix keeps them apart from this
 * one.
 */
const POINTS_BUSY = 'points';

/** The customer's tier, points and rewards, and redeeming points or a reward. */
@Injectable()
export class CrmLoyalty implements CrmSelectionLoader {
  private readonly store = inject(CrmStore);
  private readonly customers = inject(CustomerService);
  private readonly toasts = inject(CrmToasts);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);

  clear(): void {
    const s = this.store;
    s.loyaltyTier.set(null);
    s.loyaltyPoints.set(0);
    s.loyaltyRewards.set([]);
    s.redeeming.set(new Set());
  }

  select(customer: Customer, still: () => boolean): void {
    const s = this.store;
    // The old values go before anything is asked, so another customer's points are not on show
    // while the answer is awaited.
    s.loyaltyTier.set(null);
    s.loyaltyPoints.set(0);
    s.loyaltyRewards.set([]);
    const businessId = s.businessId();
    if (businessId === null) return;
    this.customers.tier(businessId, customer.id).subscribe({
      next: (answer) => {
        if (!still()) return;
        const summary = readTierSummary(answer);
        s.loyaltyTier.set(summary.tier);
        s.loyaltyPoints.set(summary.points);
        s.loyaltyRewards.set(summary.rewards);
      },
      error: () => undefined,
    });
  }

  /** The dialog that asks how many points; none below the minimum. */
  async redeemPoints(): Promise<void> {
    const s = this.store;
    if (!s.selectedCustomer() || s.redeeming().has(POINTS_BUSY)) return;
    const points = s.loyaltyPoints();
    if (points < MIN_REDEEM_POINTS) {
      this.toasts.say(this.t('crm_min_points_required'), 'danger');
      return;
    }
    // The pattern with the g flag fills every {points} in the translated text, whereas the plain
    // string replaces the first {symbol} only.
    const message = this.t('crm_redeem_points_message').replace(/\{points\}/g, String(points)).replace('{symbol}', s.currencySymbol());
    // The input's min and max only guide the entry, so the handler's method checks the number
    // again. The handler returns undefined, which lets the dialog close even when the entry is
    // then refused.
    const alert = await this.alerts.create({
      header: this.t('crm_redeem_points'),
      message,
      inputs: [
        { name: 'points', type: 'number', min: MIN_REDEEM_POINTS, max: points, placeholder: this.t('crm_points_placeholder'), attributes: { 'aria-label': this.t('crm_points_placeholder') } },
      ],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('crm_redeem'), handler: (data: { points?: unknown }) => void this.doRedeemPoints(data?.points) },
      ],
    });
    await alert.present();
  }

  /** Checks the entered points and redeems them at 100 points to one unit of the currency. */
  doRedeemPoints(entered: unknown): void {
    const s = this.store;
    const customer = s.selectedCustomer();
    const businessId = s.businessId();
    if (!customer || businessId === null) return;
    const points = pointsEntered(entered);
    // Read again here, since the balance may have changed while the dialog was open.
    const available = s.loyaltyPoints();
    // The order of the checks picks the message: unreadable or non-positive entries first, then
    // those below the minimum, then those above the balance. An entry of 500 against 300
    // available, if it meets the minimum, stops at the third check.
    if (points === null || points <= 0) return this.toasts.say(this.t('crm_enter_valid_points'), 'danger');
    if (points < MIN_REDEEM_POINTS) return this.toasts.say(this.t('crm_min_redemption'), 'danger');
    if (points > available) return this.toasts.say(this.t('crm_not_enough_points'), 'danger');
    const done = this.t('crm_redeemed_points').replace('{points}', String(points)).replace('{value}', `${s.currencySymbol()}${pointsValue(points)}`);
    this.send(POINTS_BUSY, customer, this.customers.redeemPoints(businessId, customer.id, points, randomUuid()), done);
  }

  /** One tap redeems once: the reward is busy until its answer is in. */
  redeemReward(reward: LoyaltyReward): void {
    const s = this.store;
    const customer = s.selectedCustomer();
    const businessId = s.businessId();
    if (!customer || businessId === null || !reward.affordable) return;
    const busy = `reward:${reward.id}`;
    // Blocks a second tap that comes before the button has been redrawn as disabled.
    if (s.redeeming().has(busy)) return;
    const done = this.t('crm_redeemed_reward').replace('{name}', reward.name ?? '');
    this.send(busy, customer, this.customers.redeemReward(businessId, customer.id, reward.id, randomUuid()), done);
  }

  isBusy(reward: LoyaltyReward | null): boolean {
    // Must build the same key as redeemReward does, or the button would stay enabled during the
    // request. A null reward stands for the points redemption.
    return this.store.redeeming().has(reward ? `reward:${reward.id}` : POINTS_BUSY);
  }

  private send(busy: string, customer: Customer, request: Observable<unknown>, done: string): void {
    const s = this.store;
    const seq = s.selectionSeq;
    const still = () => s.selectionSeq === seq;
    // A new Set is needed because a signal compares by reference; adding to the old one would
    // notify nobody. The key is added before subscribing, so even an immediate answer finds it
    // there to remove.
    s.redeeming.update((set) => new Set(set).add(busy));
    // Runs on success and failure alike, whichever customer is selected by then. Removing a key
    // that clear() has already dropped does no harm.
    const finish = () =>
      s.redeeming.update((set) => {
        const next = new Set(set);
        next.delete(busy);
        return next;
      });
    request.subscribe({
      next: () => {
        finish();
        // The message is shown even if the selection has changed, because the redemption did take
        // place. Only the reload depends on the selection.
        this.toasts.say(done);
        if (still()) this.select(customer, still);
      },
      error: (err) => {
        finish();
        this.toasts.failed(err, 'crm_redeem_failed');
      },
    });
  }

  private t(key: string): string {
    return this.i18n.t(key);
  }
}
