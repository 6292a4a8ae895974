import { inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { backendMessage } from '../../core/http-failure';
import { QR_IMAGE } from '../../platform/qr-image';
import { roundMoney } from '../../shared/money';
import { Id } from '../../shared/models';
import { VoidStaff } from '../../shared/staff-list';
import { CheckoutPayService } from '../checkout-pay.service';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { QrApproval, QrTenderApi } from './qr-api.service';
import { QrConfirmation } from './qr-confirmation.service';
import { Countdown, NO_QR, ShownQr, owedForQr, refreshedQr, shownQr } from './qr-tender';
import { CheckoutTenderOrder } from './tender-order.service';

/**
 * What NETS QR and PayNow QR share: the order for the tender, a QR of it for what the bill still
 * owes, a refresh for the same order and amount, and the payment received confirmed at the back end
 * with the bill's other lines, then completed on the pay road.
 */
export abstract class QrTenderBase {
  protected readonly store = inject(CheckoutStore);
  protected readonly host = inject(CheckoutStepHost);
  protected readonly toasts = inject(CheckoutToasts);
  protected readonly i18n = inject(I18nService);
  protected readonly api = inject(QrTenderApi);
  private readonly tenderOrder = inject(CheckoutTenderOrder);
  private readonly pay = inject(CheckoutPayService);
  private readonly confirmation = inject(QrConfirmation);
  private readonly image = inject(QR_IMAGE);

  protected abstract readonly scheme: 'nets' | 'paynow';

  readonly loading = signal(false);
  readonly confirming = signal(false);
  readonly orderId = signal<Id | null>(null);
  readonly qr = signal<ShownQr>(NO_QR);
  /** The QR's minute. */
  readonly countdown = new Countdown();
  /** The staff who may approve a payment the scheme has not reported; null until one is needed. */
  readonly approvalFrom = signal<VoidStaff[] | null>(null);

  /**
   * Takes the order for the tender and a QR of it; false when there is none (said here, or handed to
   * `failed` when the QR request fails).
   */
  protected async requestQr(noOrderKey: string, failed: (err: unknown) => void | Promise<void>): Promise<boolean> {
    const s = this.store;
    if (!s.taxCalc()) return false;
    if (!(owedForQr(s) > 0)) {
      await this.toasts.show(say(this.t('qr_nothing_owed'), 'warning'));
      return false;
    }
    if (this.loading()) return false;
    this.loading.set(true);
    try {
      const orderId = await this.tenderOrder.ensure();
      if (orderId === null) {
        await this.toasts.show(say(this.t(noOrderKey), 'danger'));
        return false;
      }
      this.orderId.set(orderId);
      const owed = owedForQr(s);
      let answer;
      try {
        answer = await firstValueFrom(this.api.qr(this.scheme, orderId, owed, this.pay.paymentsRequest(orderId).tip.tip));
      } catch (err) {
        await failed(err);
        return false;
      }
      this.qr.set(await shownQr(answer, owed, this.image));
      this.approvalFrom.set(null);
      return true;
    } finally {
      this.loading.set(false);
    }
  }

  /** A fresh QR for the same order and amount, then `restart` (the countdowns); a failure is said and the old QR kept. */
  protected async refreshQr(restart: () => void): Promise<void> {
    const orderId = this.orderId();
    if (orderId === null || this.loading()) return;
    this.loading.set(true);
    try {
      const answer = await firstValueFrom(this.api.qr(this.scheme, orderId, this.qr().amount, this.pay.paymentsRequest(orderId).tip.tip));
      this.qr.set(await refreshedQr(this.qr(), answer, this.image));
      restart();
    } catch (err) {
      await this.toasts.show(say(backendMessage(err) ?? this.t('qr_refresh_failed'), 'danger'));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * The payment received: confirmed at the back end (the dialog then asks a manager when the scheme
   * has not reported it), the dialog closed by `close`, the line added and the sale completed.
   * Undefined while the sale is not completed; else the pay road's outcome.
   */
  protected async confirmReceived(payerReference: string, approval: QrApproval | undefined, failedKey: string, close: () => void): Promise<Outcome | null | undefined> {
    const orderId = this.orderId();
    if (orderId === null || this.confirming()) return undefined;
    const amount = roundMoney(this.qr().amount || owedForQr(this.store)).toNumber();
    const reference = this.qr().reference;
    const payer = payerReference ? { paynow_reference: payerReference } : {};
    this.confirming.set(true);
    let confirmed;
    try {
      confirmed = await this.confirmation.confirm(this.scheme, orderId, { amount, reference, ...payer }, approval, this.t(failedKey));
    } finally {
      this.confirming.set(false);
    }
    if (!confirmed) return undefined;
    if ('approvalFrom' in confirmed) {
      this.approvalFrom.set(confirmed.approvalFrom);
      return undefined;
    }
    close();
    return this.confirmation.complete(orderId, { method: this.scheme, amount, ...(reference ? { reference } : {}), ...payer }, confirmed.answer);
  }

  protected t(key: string): string {
    return this.i18n.t(key);
  }
}
