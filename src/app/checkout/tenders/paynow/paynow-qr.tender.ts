import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../../core/i18n.service';
import { backendMessage } from '../../../core/http-failure';
import { QR_IMAGE } from '../../../platform/qr-image';
import { roundMoney } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { VoidStaff } from '../../../shared/staff-list';
import { CheckoutPayService } from '../../checkout-pay.service';
import { CheckoutRecoveryRetry } from '../../checkout-steps';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../../checkout-page/checkout.store';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { CheckoutRecoveryService } from '../../recovery/recovery.service';
import { QrApproval, QrTenderApi } from '../qr-api.service';
import { QrConfirmation } from '../qr-confirmation.service';
import { Countdown, NO_QR, QR_VALID_SECONDS, ShownQr, owedForQr, refreshedQr, shownQr } from '../qr-tender';
import { CheckoutTenderOrder } from '../tender-order.service';
import { PayNowQrDialogComponent } from './paynow-qr-dialog.component';

/** Seconds before PayNow may be confirmed, for the payer's bank to show the transfer. */
export const PAYNOW_VERIFY_SECONDS = 15;

/**
 * PayNow QR, started only by the recovery panel's retry of a failed PayNow attempt: a QR for what the
 * bill still owes; its payment received is confirmed at the back end with the bill's other lines (by
 * a manager's PIN and the payer's reference where PayNow has not reported it paid), the "paynow" line
 * is added and the sale completes on the pay road. A QR that cannot be had opens the recovery panel again.
 */
@Injectable()
export class PayNowQrTender implements CheckoutRecoveryRetry {
  private readonly store = inject(CheckoutStore);
  private readonly api = inject(QrTenderApi);
  private readonly tenderOrder = inject(CheckoutTenderOrder);
  private readonly pay = inject(CheckoutPayService);
  private readonly confirmation = inject(QrConfirmation);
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
  readonly confirming = signal(false);
  /** The staff who may approve a payment PayNow has not reported; null until one is needed. */
  readonly approvalFrom = signal<VoidStaff[] | null>(null);
  /** Once a reference is typed, or the wait is over; without PayNow's word the back end still asks for both a reference and a manager. */
  readonly canConfirmPayNow = computed(() => this.verifyRef().trim() !== '' || this.verifyCountdown.left() <= 0);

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
      this.approvalFrom.set(null);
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

  /** With a manager's PIN once the back end has said PayNow has not reported the QR paid. */
  async onConfirmPayNowReceived(approval?: QrApproval): Promise<void> {
    const orderId = this.orderId();
    if (orderId === null || this.confirming()) return;
    const s = this.store;
    if (!this.canConfirmPayNow()) {
      return this.toasts.show(say(this.t('qr_paynow_awaiting_short').replace('{n}', String(Math.max(this.verifyCountdown.left(), 0))), 'warning'));
    }
    const amount = roundMoney(this.qr().amount || owedForQr(s)).toNumber();
    const reference = this.qr().reference;
    const typed = this.verifyRef().trim();
    this.confirming.set(true);
    let confirmed;
    try {
      confirmed = await this.confirmation.confirm('paynow', orderId, { amount, reference, ...(typed ? { paynow_reference: typed } : {}) }, approval, this.t('qr_paynow_confirm_failed'));
    } finally {
      this.confirming.set(false);
    }
    if (!confirmed) return;
    if ('approvalFrom' in confirmed) return this.approvalFrom.set(confirmed.approvalFrom);
    this.closePayNowModal();
    const line = { method: 'paynow', amount, ...(reference ? { reference } : {}), ...(typed ? { paynow_reference: typed } : {}) };
    await this.toasts.show(await this.confirmation.complete(orderId, line, confirmed.answer));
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
