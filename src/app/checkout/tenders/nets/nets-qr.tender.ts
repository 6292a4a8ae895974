import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../../core/i18n.service';
import { backendMessage } from '../../../core/http-failure';
import { QR_IMAGE } from '../../../platform/qr-image';
import { roundMoney } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { VoidStaff } from '../../../shared/staff-list';
import { CheckoutPayService } from '../../checkout-pay.service';
import { CheckoutTender } from '../../checkout-steps';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../../checkout-page/checkout.store';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { QrApproval, QrTenderApi } from '../qr-api.service';
import { QrConfirmation } from '../qr-confirmation.service';
import { Countdown, NO_QR, QR_VALID_SECONDS, ShownQr, owedForQr, refreshedQr, shownQr } from '../qr-tender';
import { CheckoutTenderOrder } from '../tender-order.service';
import { NetsQrDialogComponent } from './nets-qr-dialog.component';

/**
 * NETS QR: a QR for what the bill still owes, shown with its countdown, and the payment received
 * confirmed at the back end together with the bill's other lines (by a manager's PIN where NETS has
 * not reported it paid), after which the sale completes as Pay completes it (a table bill's orders closed).
 */
@Injectable()
export class NetsQrTender implements CheckoutTender {
  private readonly store = inject(CheckoutStore);
  private readonly api = inject(QrTenderApi);
  private readonly tenderOrder = inject(CheckoutTenderOrder);
  private readonly pay = inject(CheckoutPayService);
  private readonly confirmation = inject(QrConfirmation);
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
  /** The staff who may approve a payment the scheme has not reported; null until one is needed. */
  readonly approvalFrom = signal<VoidStaff[] | null>(null);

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
      this.approvalFrom.set(null);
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

  /** With a manager's PIN once the back end has said the scheme has not reported the QR paid. */
  async onConfirmNetsReceived(approval?: QrApproval): Promise<void> {
    const orderId = this.orderId();
    if (orderId === null || this.confirming()) return;
    const s = this.store;
    this.confirming.set(true);
    const amount = roundMoney(this.qr().amount || owedForQr(s)).toNumber();
    const reference = this.qr().reference;
    let confirmed;
    try {
      confirmed = await this.confirmation.confirm('nets', orderId, { amount, reference }, approval, this.t('qr_nets_confirm_failed'));
    } finally {
      this.confirming.set(false);
    }
    if (!confirmed) return;
    if ('approvalFrom' in confirmed) return this.approvalFrom.set(confirmed.approvalFrom);
    this.closeNetsModal();
    const out = await this.confirmation.complete(orderId, { method: 'nets', amount, ...(reference ? { reference } : {}) }, confirmed.answer);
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
