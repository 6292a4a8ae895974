import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../../core/i18n.service';
import { backendMessage } from '../../../core/http-failure';
import { QR_IMAGE } from '../../../platform/qr-image';
import { roundMoney } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { CheckoutPayService } from '../../checkout-pay.service';
import { CheckoutRecoveryRetry } from '../../checkout-steps';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../../checkout-page/checkout.store';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { CheckoutRecoveryService } from '../../recovery/recovery.service';
import { QrTenderApi } from '../qr-api.service';
import { Countdown, NO_QR, QR_VALID_SECONDS, ShownQr, owedForQr, refreshedQr, shownQr } from '../qr-tender';
import { CheckoutTenderOrder } from '../tender-order.service';
import { PayNowQrDialogComponent } from './paynow-qr-dialog.component';

/** Seconds before PayNow may be confirmed, for the payer's bank to show the transfer. */
export const PAYNOW_VERIFY_SECONDS = 15;

/**
 * PayNow QR, started only by the recovery panel's retry of a failed PayNow attempt: a QR for what the
 * bill still owes; once staff have the payer's reference the "paynow" line is added and the sale
 * completes on the pay road. A QR that cannot be had opens the recovery panel again.
 */
@Injectable()
export class PayNowQrTender implements CheckoutRecoveryRetry {
  private readonly store = inject(CheckoutStore);
  private readonly api = inject(QrTenderApi);
  private readonly tenderOrder = inject(CheckoutTenderOrder);
  private readonly pay = inject(CheckoutPayService);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly recovery = inject(CheckoutRecoveryService);
  private readonly i18n = inject(I18nService);
  private readonly image = inject(QR_IMAGE);

  readonly method = 'paynow' as const;
  readonly loading = signal(false);
  readonly orderId = signal<Id | null>(null);
  readonly qr = signal<ShownQr>(NO_QR);
  readonly countdown = new Countdown();
  readonly verifyCountdown = new Countdown();
  /** The bank reference or the last digits of the payer's phone, as staff type it. */
  readonly verifyRef = signal('');
  /** A PayNow received is confirmed by hand, so it needs the payer's reference: the back end records it. */
  readonly canConfirmPayNow = computed(() => this.verifyRef().trim() !== '');

  retry(): Promise<void> {
    return this.onPayNow();
  }

  async onPayNow(): Promise<void> {
    const s = this.store;
    if (!s.taxCalc()) return;
    if (!(owedForQr(s) > 0)) return this.toasts.show(say(this.t('qr_nothing_owed'), 'warning'));
    if (this.loading()) return;
    this.loading.set(true);
    try {
      const orderId = await this.tenderOrder.ensure();
      if (orderId === null) return this.toasts.show(say(this.t('qr_paynow_no_order'), 'danger'));
      this.orderId.set(orderId);
      const owed = owedForQr(s);
      let answer;
      try {
        answer = await firstValueFrom(this.api.qr('paynow', orderId, owed, this.pay.paymentsRequest(orderId).tip.tip));
      } catch (err) {
        const why = backendMessage(err) ?? (err instanceof Error && err.message ? err.message : this.t('qr_paynow_failed'));
        this.recovery.open('paynow', this.orderId() ?? s.walletCreatedOrderId() ?? s.consolidatedOrders()[0]?.id ?? null, why, null);
        return;
      }
      this.qr.set(await shownQr(answer, owed, this.image));
    } finally {
      this.loading.set(false);
    }
    this.startPayNowCountdown();
    this.recovery.clear();
    void this.host.open(PayNowQrDialogComponent).then(() => this.clearTimers());
  }

  async refreshPayNowQr(): Promise<void> {
    const orderId = this.orderId();
    if (orderId === null || this.loading()) return;
    this.loading.set(true);
    try {
      const answer = await firstValueFrom(this.api.qr('paynow', orderId, this.qr().amount, this.pay.paymentsRequest(orderId).tip.tip));
      this.qr.set(await refreshedQr(this.qr(), answer, this.image));
      this.startPayNowCountdown();
    } catch (err) {
      await this.toasts.show(say(backendMessage(err) ?? this.t('qr_refresh_failed'), 'danger'));
    } finally {
      this.loading.set(false);
    }
  }

  /** The QR's minute, and the wait before PayNow may be confirmed; the typed reference starts empty. */
  startPayNowCountdown(): void {
    this.countdown.start(QR_VALID_SECONDS, () => this.verifyCountdown.stop());
    this.verifyRef.set('');
    this.verifyCountdown.start(PAYNOW_VERIFY_SECONDS);
  }

  async onConfirmPayNowReceived(): Promise<void> {
    const orderId = this.orderId();
    if (orderId === null) return;
    const s = this.store;
    if (!this.canConfirmPayNow()) {
      return this.toasts.show(say(this.t('qr_paynow_awaiting_short').replace('{n}', String(Math.max(this.verifyCountdown.left(), 0))), 'warning'));
    }
    const amount = roundMoney(this.qr().amount || owedForQr(s)).toNumber();
    const reference = this.qr().reference;
    const typed = this.verifyRef().trim();
    this.closePayNowModal();
    s.payments.update((lines) => [...lines, { method: 'paynow', amount, ...(reference ? { reference } : {}), ...(typed ? { paynow_reference: typed } : {}) }]);
    const out = s.isTableBilling() ? await this.pay.processConsolidatedPayment() : await this.pay.processPaymentsForOrder(orderId);
    await this.toasts.show(out);
  }

  closePayNowModal(): void {
    this.clearTimers();
    this.host.close(null);
  }

  private clearTimers(): void {
    this.countdown.stop();
    this.verifyCountdown.stop();
  }

  private t(key: string): string {
    return this.i18n.t(key);
  }
}
