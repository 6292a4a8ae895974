import { Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { backendMessage } from '../../../core/http-failure';
import { CheckoutTender } from '../../checkout-steps';
import { say } from '../../checkout-page/checkout.store';
import { QrApproval } from '../qr-api.service';
import { QR_VALID_SECONDS } from '../qr-tender';
import { QrTenderBase } from '../qr-tender-base';
import { NetsQrDialogComponent } from './nets-qr-dialog.component';

/**
 * NETS QR: a QR for what the bill still owes, shown with its countdown, and the payment received
 * confirmed at the back end together with the bill's other lines (by a manager's PIN where NETS has
 * not reported it paid), after which the sale completes as Pay completes it (a table bill's orders closed).
 */
@Injectable()
export class NetsQrTender extends QrTenderBase implements CheckoutTender {
  protected readonly scheme = 'nets' as const;

  readonly id = 'nets-qr';
  readonly icon = 'qr-code-outline';
  readonly enabled = signal(false);

  get label(): string {
    return this.loading() ? 'qr_generating' : 'qr_nets_pay';
  }

  /** Not offered while the sale is only queued offline: there is no order to bind a QR to. */
  shown(): boolean {
    return this.enabled() && this.store.payRun().queuedOrderNo() === null;
  }

  disabled(): boolean {
    return this.loading();
  }

  screenOpened(): void {
    this.enabled.set(false);
    this.orderId.set(null);
    this.countdown.stop();
    void this.refreshNetsConfig();
  }

  start(): void {
    void this.onNets();
  }

  async refreshNetsConfig(): Promise<void> {
    this.enabled.set(await firstValueFrom(this.api.netsEnabled()));
  }

  async onNets(): Promise<void> {
    const shown = await this.requestQr('qr_nets_no_order', (err) => this.toasts.show(say(backendMessage(err) ?? this.t('qr_nets_failed'), 'danger')));
    if (!shown) return;
    this.countdown.start(QR_VALID_SECONDS);
    void this.host.open(NetsQrDialogComponent).then(() => this.countdown.stop());
  }

  refreshNetsQr(): Promise<void> {
    return this.refreshQr(() => this.countdown.start(QR_VALID_SECONDS));
  }

  /** With a manager's PIN once the back end has said the scheme has not reported the QR paid. */
  async onConfirmNetsReceived(approval?: QrApproval): Promise<void> {
    const out = await this.confirmReceived('', approval, 'qr_nets_confirm_failed', () => this.closeNetsModal());
    if (out === undefined) return;
    await this.toasts.show(out?.color === 'success' && !this.store.isTableBilling() ? say(this.t('qr_nets_complete'), 'success') : out);
  }

  closeNetsModal(): void {
    this.countdown.stop();
    this.host.close(null);
  }
}
