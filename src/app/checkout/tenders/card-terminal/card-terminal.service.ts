import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../../auth/auth.service';
import { ApiService, seg } from '../../../core/api.service';
import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { readAmount, roundMoney } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { CheckoutHeldService } from '../../checkout-page/checkout-held.service';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../../checkout-page/checkout.store';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { CheckoutRecoveryRetry, FailedPayment } from '../../checkout-steps';
import { checkoutAmounts } from '../../checkout-totals';
import { CheckoutRecoveryService } from '../../recovery/recovery.service';
import { CheckoutTenderOrder } from '../tender-order.service';
import { CardTerminalDialogComponent } from './card-terminal-dialog.component';

/** The card amount may pass what is owed by this much (a rounding of the figure typed). */
const OVER_TOLERANCE = 0.001;

interface IntentAnswer {
  payment_intent_id?: unknown;
}
interface ConfirmAnswer {
  status?: unknown;
  amount?: unknown;
}
interface CancelAnswer {
  cancelled?: unknown;
  captured?: unknown;
  amount?: unknown;
}

/**
 * The card charged on the card terminal. It has no button of its own: the recovery panel's retry of
 * a failed card payment opens it for the amount still owed and confirms at once. The terminal
 * captures the money at confirmation and the back end records it then; the line added here is that
 * payment, which Pay posts with the others.
 */
@Injectable()
export class CheckoutCardTerminal implements CheckoutRecoveryRetry {
  readonly method = 'stripe' as const;
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly stepHost = inject(CheckoutStepHost);
  private readonly tenderOrder = inject(CheckoutTenderOrder);
  private readonly recovery = inject(CheckoutRecoveryService);
  private readonly held = inject(CheckoutHeldService);

  /** `stripeAmount`: the amount to charge. */
  readonly amount = signal<number | null>(0);
  /** `stripeProcessing`: a charge runs. */
  readonly processing = signal(false);
  private attempts = 0;

  /** Still owed once a card line is added: the exact bill, unless the lines already hold cash. */
  readonly owed = computed(() => checkoutAmounts({ ...this.store.amountInputs(), method: 'card_stripe' }).entryRemaining);
  readonly exceeds = computed(() => (Number(this.amount()) || 0) > this.owed() + OVER_TOLERANCE);
  /** `canConfirmStripe`. */
  readonly canConfirm = computed(() => (Number(this.amount()) || 0) > 0 && !this.exceeds() && !this.processing());

  /** Opens the dialog for an amount; it shows until the charge succeeds, fails, or staff cancel it. */
  open(amount: number): void {
    this.amount.set(roundMoney(amount).toNumber());
    void this.stepHost.open(CardTerminalDialogComponent);
  }

  /** `closeStripeModal`: not while the charge runs. */
  close(): void {
    if (this.processing()) return;
    this.stepHost.close(null);
  }

  /**
   * Before a new intent, the one the failure left open must be over: cancelled, or never captured.
   * One that was captured after all is the card payment: its line is added and nothing is charged
   * again. While that cannot be known the panel stays.
   */
  async settlePrevious(failed: FailedPayment): Promise<boolean> {
    const business = this.auth.selectedBusiness;
    if (failed.orderId === null || !failed.paymentIntentId || !business) return true;
    let answer: CancelAnswer;
    try {
      answer = (await firstValueFrom(
        this.api.post<CancelAnswer>(`/businesses/${seg(business.id)}/orders/${seg(failed.orderId)}/stripe/cancel-intent`, { payment_intent_id: failed.paymentIntentId }),
      )) ?? {};
    } catch (err) {
      this.recovery.open('stripe', failed.orderId, this.unconfirmed(backendMessage(err)), failed.paymentIntentId);
      return false;
    }
    if (answer.captured === true) {
      this.recovery.clear();
      await this.paid(readAmount(answer.amount) ?? 0, failed.paymentIntentId);
      return false;
    }
    if (answer.cancelled === true) return true;
    this.recovery.open('stripe', failed.orderId, this.unconfirmed(), failed.paymentIntentId);
    return false;
  }

  /** The recovery's retry: the dialog for what is still owed, confirmed at once. */
  async retry(): Promise<void> {
    this.open(this.owed());
    await this.confirm();
  }

  /** `onConfirmStripe`. */
  async confirm(): Promise<void> {
    if (!this.canConfirm()) return;
    this.processing.set(true);
    let intentId: string | null = null;
    let orderId: Id | null = null;
    try {
      orderId = await this.tenderOrder.ensure();
      const business = this.auth.selectedBusiness;
      if (orderId === null || !business) {
        await this.toasts.show(say(this.i18n.t('card_no_order'), 'danger'));
        return;
      }
      const base = `/businesses/${seg(business.id)}/orders/${seg(orderId)}/stripe`;
      const amount = roundMoney(Number(this.amount()) || 0).toNumber();
      // A new key for each attempt: a resend of this one is answered with the same intent.
      const key = `${this.store.payRun().key}-card-${++this.attempts}`;
      const made = await firstValueFrom(this.api.post<IntentAnswer>(`${base}/create-intent`, { data: { amount } }, { headers: { 'Idempotency-Key': key } }));
      intentId = typeof made?.payment_intent_id === 'string' && made.payment_intent_id !== '' ? made.payment_intent_id : null;
      if (!intentId) {
        this.recovery.open('stripe', orderId, this.i18n.t('card_no_reference'), null);
        return;
      }
      const done = await firstValueFrom(
        this.api.post<ConfirmAnswer>(`${base}/confirm`, { data: { payment_intent_id: intentId } }, { headers: { 'Idempotency-Key': `${key}-confirm` } }),
      );
      if (done?.status !== 'succeeded') {
        this.recovery.open('stripe', orderId, this.i18n.t('card_not_completed'), intentId);
        return;
      }
      this.recovery.clear();
      await this.paid(readAmount(done.amount) ?? amount, intentId);
    } catch (err) {
      const s = this.store;
      const order = s.walletCreatedOrderId() ?? s.consolidatedOrders()[0]?.id ?? orderId ?? null;
      const own = err instanceof Error && !(err instanceof HttpErrorResponse) ? err.message : '';
      // An intent that was made may yet capture: it is kept, so the retry asks about it first.
      this.recovery.open('stripe', order, backendMessage(err) ?? (own || this.i18n.t('card_failed')), intentId);
    } finally {
      this.processing.set(false);
    }
  }

  /** The card payment the terminal took becomes the bill's line; the dialog closes. */
  private async paid(amount: number, intentId: string): Promise<void> {
    this.store.payments.update((lines) => [...lines, { method: 'card_stripe', amount: roundMoney(amount).toNumber(), reference: intentId }]);
    this.stepHost.close(null);
    // A kept counter bill carries the line, so a reload does not ask for the money again.
    if (!this.store.isTableBilling()) void this.held.keepOpen();
    await this.toasts.show(say(this.i18n.t('card_payment_successful'), 'success'));
  }

  private unconfirmed(why?: string): string {
    return this.i18n.t('card_cancel_unconfirmed') + (why ? ` (${why})` : '');
  }
}
