import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { backendErrorCode, backendMessage } from '../../core/http-failure';
import { Id } from '../../shared/models';
import { VoidStaff } from '../../shared/staff-list';
import { ApprovalsApi } from '../approvals/approvals-api.service';
import { CheckoutPayService } from '../checkout-pay.service';
import { CheckoutPaymentEntry, PaymentsAnswer } from '../checkout.service';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome, say } from '../checkout-page/checkout.store';
import { QrApproval, QrTenderApi } from './qr-api.service';

/** How a confirmation ended: posted, waiting for a manager's PIN (the staff who hold one), or refused and said. */
export type QrConfirmed = { answer: PaymentsAnswer } | { approvalFrom: VoidStaff[] } | null;

/**
 * The payment received of a QR, confirmed at the back end with the bill's other lines (as Pay would
 * post them), then the sale completed on the pay road, which finds the lines posted.
 */
@Injectable()
export class QrConfirmation {
  private readonly store = inject(CheckoutStore);
  private readonly api = inject(QrTenderApi);
  private readonly approvals = inject(ApprovalsApi);
  private readonly pay = inject(CheckoutPayService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);

  async confirm(
    scheme: 'nets' | 'paynow',
    orderId: Id,
    line: { amount: number; reference: string; paynow_reference?: string },
    approval: QrApproval | undefined,
    failed: string,
  ): Promise<QrConfirmed> {
    const request = this.pay.paymentsRequest(orderId);
    const key = `${this.store.payRun().key}-${scheme}-${line.reference || orderId}`;
    try {
      const body = { ...line, payments: request.lines, tip: request.tip, bill: request.bill, ...(approval ? { approval } : {}) };
      return { answer: await firstValueFrom(this.api.confirm(scheme, orderId, body, key)) };
    } catch (err) {
      const code = backendErrorCode(err);
      if (code === 'scheme_unconfirmed') {
        const staff = await firstValueFrom(this.approvals.staffList());
        await this.toasts.show(say(staff.length ? (backendMessage(err) ?? failed) : this.i18n.t('qr_no_manager'), 'warning'));
        return staff.length ? { approvalFrom: staff } : null;
      }
      await this.toasts.show(say(code === 'invalid_pin' ? this.i18n.t('qr_invalid_pin') : (backendMessage(err) ?? failed), 'danger'));
      return null;
    }
  }

  /** The line joins the bill as recorded, and the sale completes as Pay completes it. */
  complete(orderId: Id, line: CheckoutPaymentEntry, answer: PaymentsAnswer): Promise<Outcome | null> {
    const s = this.store;
    s.payments.update((lines) => [...lines, line]);
    s.payRun().posted.set(answer);
    return s.isTableBilling() ? this.pay.processConsolidatedPayment() : this.pay.processPaymentsForOrder(orderId);
  }
}
