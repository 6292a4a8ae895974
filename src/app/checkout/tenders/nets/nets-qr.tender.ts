import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../../core/i18n.service';
import { backendMessage } from '../../../core/http-failure';
import { QR_IMAGE } from '../../../platform/qr-image';
import { roundMoney } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { CheckoutPayService } from '../../checkout-pay.service';
import { CheckoutTender } from '../../checkout-steps';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../../checkout-page/checkout.store';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { QrTenderApi } from '../qr-api.service';
import { Countdown, NO_QR, QR_VALID_SECONDS, ShownQr, owedForQr, refreshedQr, shownQr } from '../qr-tender';
import { CheckoutTenderOrder } from '../tender-order.service';
import { NetsQrDialogComponent } from './nets-qr-dialog.component';

/**
 * NETS QR: a QR for what the bill still owes, shown with its countdown, and the payment received
 * confirmed at the back end together with the bill's other lines, after which the sale completes as
 * Pay completes it (a table bill's orders closed).
 */
@Injectable()
export class NetsQrTender implements CheckoutTender {
  private readonly store = inject(CheckoutStore);
  private readonly api = inject(QrTenderApi);
  private readonly tenderOrder = inject(CheckoutTenderOrder);
  private readonly pay = inject(CheckoutPayService);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);
  private readonly image = inject(QR_IMAGE);

  readonly id = 'nets-qr';
  readonly icon = 'qr-code-outline';
  readonly enabled = signal(false);
  readonly loading = signal(false);
  readonly confirming = signal(false);
  readonly orderId = signal<Id | null>(null);
  readonly qr = signal<ShownQr>(NO_QR);
  readonly countdown = new Countdown();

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
    const s = this.store;
    if (!s.taxCalc()) return;
    if (!(owedForQr(s) > 0)) return this.toasts.show(say(this.t('qr_nothing_owed'), 'warning'));
    if (this.loading()) return;
    this.loading.set(true);
    try {
      const orderId = await this.tenderOrder.ensure();
      if (orderId === null) return this.toasts.show(say(this.t('qr_nets_no_order'), 'danger'));
      this.orderId.set(orderId);
      const owed = owedForQr(s);
      let answer;
      try {
        answer = await firstValueFrom(this.api.qr('nets', orderId, owed, this.pay.paymentsRequest(orderId).tip.tip));
      } catch (err) {
        return this.toasts.show(say(backendMessage(err) ?? this.t('qr_nets_failed'), 'danger'));
      }
      this.qr.set(await shownQr(answer, owed, this.image));
    } finally {
      this.loading.set(false);
    }
    this.countdown.start(QR_VALID_SECONDS);
    void this.host.open(NetsQrDialogComponent).then(() => this.countdown.stop());
  }

  async refreshNetsQr(): Promise<void> {
    const orderId = this.orderId();
    if (orderId === null || this.loading()) return;
    this.loading.set(true);
    try {
      const answer = await firstValueFrom(this.api.qr('nets', orderId, this.qr().amount, this.pay.paymentsRequest(orderId).tip.tip));
      this.qr.set(await refreshedQr(this.qr(), answer, this.image));
      this.countdown.start(QR_VALID_SECONDS);
    } catch (err) {
      await this.toasts.show(say(backendMessage(err) ?? this.t('qr_refresh_failed'), 'danger'));
    } finally {
      this.loading.set(false);
    }
  }

  async onConfirmNetsReceived(): Promise<void> {
    const orderId = this.orderId();
    if (orderId === null || this.confirming()) return;
    const s = this.store;
    this.confirming.set(true);
    const amount = roundMoney(this.qr().amount || owedForQr(s)).toNumber();
    const reference = this.qr().reference;
    const request = this.pay.paymentsRequest(orderId);
    let answer;
    try {
      answer = await firstValueFrom(
        this.api.confirmNets(orderId, { amount, reference, payments: request.lines, tip: request.tip, bill: request.bill }, `${s.payRun().key}-nets-${reference || orderId}`),
      );
    } catch (err) {
      return this.toasts.show(say(backendMessage(err) ?? this.t('qr_nets_confirm_failed'), 'danger'));
    } finally {
      this.confirming.set(false);
    }
    this.closeNetsModal();
    // The lines went with the confirmation: the pay road finds them posted and only completes the sale.
    s.payments.update((lines) => [...lines, { method: 'nets', amount, ...(reference ? { reference } : {}) }]);
    s.payRun().posted.set(answer);
    const out = s.isTableBilling() ? await this.pay.processConsolidatedPayment() : await this.pay.processPaymentsForOrder(orderId);
    await this.toasts.show(out?.color === 'success' && !s.isTableBilling() ? say(this.t('qr_nets_complete'), 'success') : out);
  }

  closeNetsModal(): void {
    this.countdown.stop();
    this.host.close(null);
  }

  private t(key: string): string {
    return this.i18n.t(key);
  }
}
