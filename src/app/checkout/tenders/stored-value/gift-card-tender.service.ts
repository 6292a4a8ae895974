/*
 * Keeps the state of one gift card redemption and takes it from the code to a line on the bill.
 * start() clears the signals and opens the dialog, the lookup fills the balance and proposes an
 * amount, and the confirmation goes through the frame, which gets the busy signal, the message
 * keys and a callback that redeems and returns the line. Warning and confirm rules are worked out
 * from the current signals and what is owed at that moment.
 */
import { Injectable, inject, signal } from '@angular/core';

import { FeatureFlagService } from '../../../core/feature-flag.service';
import { I18nService } from '../../../core/i18n.service';
import { backendMessage } from '../../../core/http-failure';
import { readDecimal, roundMoney, toDecimal } from '../../../shared/money';
import { CheckoutTender } from '../../checkout-steps';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { say } from '../../checkout-page/checkout.store';
import { StoredValueApi } from './stored-value-api.service';
import { canConfirmGiftCard, giftCardWarning, redeemedAmount, redemptionOf } from './stored-value-rules';
import { StoredValueFrame } from './stored-value-frame.service';
import { GiftCardDialogComponent } from './gift-card-dialog.component';

/** A gift card: its balance looked up by code, then at most that balance and what is owed redeemed. */
@Injectable()
export class GiftCardTender implements CheckoutTender {
  readonly id = 'gift_card';
  readonly label = 'pay_gift_card';
  readonly icon = 'gift-outline';
  private readonly frame = inject(StoredValueFrame);
  private readonly api = inject(StoredValueApi);
  private readonly flags = inject(FeatureFlagService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);

  readonly code = signal('');
  /**
   * Null means no balance is known; 0 means a card was answered for but has nothing to redeem.
   */
  readonly balance = signal<number | null>(null);
  readonly amount = signal<number | null>(0);
  readonly lookupLoading = signal(false);
  readonly redeeming = signal(false);

  shown(): boolean {
    return this.flags.isEnabled('payments.giftcard');
  }

  disabled(): boolean {
    return this.frame.unavailable('gift_card');
  }

  owed(): number {
    return this.frame.owed('gift_card');
  }

  start(): void {
    // Leaves before the reset, so the signals keep their values and no dialog opens.
    if (this.frame.nothingOwed('gift_card')) return;
    this.code.set('');
    this.balance.set(null);
    this.amount.set(0);
    void this.frame.host.open(GiftCardDialogComponent);
  }

  canLookup(): boolean {
    return this.code().trim() !== '' && !this.lookupLoading();
  }

  async onLookupGiftCard(): Promise<void> {
    if (!this.canLookup()) return;
    this.lookupLoading.set(true);
    // Cleared before the request, so an earlier card's balance and amount field leave the dialog
    // while the new code is checked.
    this.balance.set(null);
    try {
      const answer = await this.api.giftCardBalance(this.code().trim());
      // An answer without a readable balance counts as 0, and so as an empty card, not as a failed
      // lookup.
      const balance = roundMoney(readDecimal(answer?.balance) ?? 0).toNumber();
      this.balance.set(balance);
      // Proposes the smaller of balance and debt, never below 0: with 32.40 owed, a balance of 50
      // gives 32.40 and a balance of 20 gives 20. The amount can still be edited, which is why
      // warning() compares again.
      this.amount.set(roundMoney(Math.max(Math.min(balance, this.owed()), 0)).toNumber());
      if (balance <= 0) this.frame.say('sv_gift_empty', 'warning');
    } catch (err) {
      this.balance.set(null);
      // Not awaited, so the loading flag is released without waiting for the toast.
      void this.toasts.show(say(backendMessage(err) ?? this.i18n.t('sv_gift_not_found'), 'danger'));
    } finally {
      this.lookupLoading.set(false);
    }
  }

  warning(): 'card' | 'outstanding' | null {
    return giftCardWarning(this.balance(), this.amount(), this.owed());
  }

  canConfirm(): boolean {
    return canConfirmGiftCard({ balance: this.balance(), amount: this.amount(), owed: this.owed(), busy: this.redeeming() });
  }

  onConfirmGiftCard(): Promise<void> {
    if (!this.canConfirm()) return Promise.resolve();
    // Code and amount are read before the frame takes over, so later edits in the dialog do not
    // change what is redeemed.
    const code = this.code().trim();
    const amount = roundMoney(Number(this.amount())).toNumber();
    return this.frame.confirm(this.redeeming, { noOrder: 'sv_gift_no_order', failed: 'sv_gift_failed', done: 'sv_gift_done' }, async (orderId) => {
      const answer = await this.api.redeemGiftCard(code, orderId, amount);
      const left = readDecimal(answer.balance);
      // Without a readable balance in the answer, the one from the lookup stays.
      if (left !== null) this.balance.set(roundMoney(toDecimal(left)).toNumber());
      return { method: 'gift_card', amount: redeemedAmount(answer, amount), reference: code, ...redemptionOf(answer) };
    });
  }

  close(): void {
    this.frame.host.close(null);
  }
}
