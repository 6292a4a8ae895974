import { Injectable, computed, inject, signal } from '@angular/core';

import { backendMessage } from '../../../core/http-failure';
import { CheckoutRecoveryRetry } from '../../checkout-steps';
import { say } from '../../checkout-page/checkout.store';
import { CheckoutRecoveryService } from '../../recovery/recovery.service';
import { QrApproval } from '../qr-api.service';
import { Countdown, QR_VALID_SECONDS } from '../qr-tender';
import { QrTenderBase } from '../qr-tender-base';
import { PayNowQrDialogComponent } from './paynow-qr-dialog.component';

/** Seconds before PayNow may be confirmed, for the payer's bank to show the transfer. */
export const PAYNOW_VERIFY_SECONDS = 15;

/**
 * PayNow QR, started only by the recovery panel's retry of a failed PayNow attempt: a QR for what the
 * bill still owes; its payment received is confirmed at the back end with the bill's other lines (by
 * a manager's PIN and the payer's reference where PayNow has not reported it paid), the "paynow" line
 * is added and the sale completes on the pay road. A QR that cannot be had opens the recovery again.
 */
@Injectable()
export class PayNowQrTender extends QrTenderBase implements CheckoutRecoveryRetry {
  private readonly recovery = inject(CheckoutRecoveryService);
  protected readonly scheme = 'paynow' as const;

  readonly method = 'paynow' as const;
  readonly verifyCountdown = new Countdown();
  /** The bank reference or the last digits of the payer's phone, as staff type it. */
  readonly verifyRef = signal('');
  /** Once a reference is typed, or the wait is over; without PayNow's word the back end still asks for both a reference and a manager. */
  readonly canConfirmPayNow = computed(() => this.verifyRef().trim() !== '' || this.verifyCountdown.left() <= 0);

  retry(): Promise<void> {
    return this.onPayNow();
  }

  async onPayNow(): Promise<void> {
    const s = this.store;
    const shown = await this.requestQr('qr_paynow_no_order', (err) => {
      const why = backendMessage(err) ?? (err instanceof Error && err.message ? err.message : this.t('qr_paynow_failed'));
      this.recovery.open('paynow', this.orderId() ?? s.walletCreatedOrderId() ?? s.consolidatedOrders()[0]?.id ?? null, why, null);
    });
    if (!shown) return;
    this.startPayNowCountdown();
    this.recovery.clear();
    void this.host.open(PayNowQrDialogComponent).then(() => this.clearTimers());
  }

  refreshPayNowQr(): Promise<void> {
    return this.refreshQr(() => this.startPayNowCountdown());
  }

  /** The QR's minute, and the wait before PayNow may be confirmed; the typed reference starts empty. */
  startPayNowCountdown(): void {
    this.countdown.start(QR_VALID_SECONDS, () => this.verifyCountdown.stop());
    this.verifyRef.set('');
    this.verifyCountdown.start(PAYNOW_VERIFY_SECONDS);
  }

  /** With a manager's PIN once the back end has said PayNow has not reported the QR paid. */
  async onConfirmPayNowReceived(approval?: QrApproval): Promise<void> {
    if (this.orderId() === null) return;
    if (!this.canConfirmPayNow()) {
      return this.toasts.show(say(this.t('qr_paynow_awaiting_short').replace('{n}', String(Math.max(this.verifyCountdown.left(), 0))), 'warning'));
    }
    const out = await this.confirmReceived(this.verifyRef().trim(), approval, 'qr_paynow_confirm_failed', () => this.closePayNowModal());
    if (out !== undefined) await this.toasts.show(out);
  }

  closePayNowModal(): void {
    this.clearTimers();
    this.host.close(null);
  }

  private clearTimers(): void {
    this.countdown.stop();
    this.verifyCountdown.stop();
  }
}
