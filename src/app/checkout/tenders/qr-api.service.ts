import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { catchError, map } from 'rxjs/operators';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { Id } from '../../shared/models';
import { BillAdjustments, CheckoutPaymentEntry, PaymentsAnswer } from '../checkout.service';

/** A QR the scheme made for an order; every field may be missing. */
export interface QrAnswer {
  qr_string?: string;
  amount?: string | number;
  reference_id?: string;
  merchant_id?: string;
  terminal_id?: string;
  uen?: string;
  display_name?: string;
}

/** A manager's PIN given for a payment the scheme has not reported. */
export interface QrApproval {
  user_id: Id;
  pin: string;
}

export interface QrConfirmBody {
  amount: number;
  reference?: string;
  paynow_reference?: string;
  payments: CheckoutPaymentEntry[];
  tip: { tip: number; tip_rate: number };
  bill: BillAdjustments | null;
  approval?: QrApproval;
}

/** The QR tenders' requests: the NETS setting, a QR for the amount still owed, the payment received. */
@Injectable({ providedIn: 'root' })
export class QrTenderApi {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  private get base(): string {
    return `/businesses/${seg(this.auth.selectedBusiness!.id)}`;
  }

  /** Whether the business takes NETS QR; a failure counts as no. */
  netsEnabled(): Observable<boolean> {
    if (!this.auth.selectedBusiness) return of(false);
    return this.api.get<{ is_enabled?: unknown } | null>(`${this.base}/nets-config`).pipe(
      map((a) => !!a?.is_enabled),
      catchError(() => of(false)),
    );
  }

  /** A QR of the scheme for the order, asked for the amount still owed (with the tip not yet recorded). */
  qr(scheme: 'nets' | 'paynow', orderId: Id, amount: number, tip: number): Observable<QrAnswer> {
    const body = { amount, ...(tip > 0 ? { tip } : {}) };
    return this.api.post<QrAnswer>(`${this.base}/orders/${seg(orderId)}/${scheme === 'nets' ? 'nets-qr' : 'paynow-qr'}`, body);
  }

  /**
   * The QR's payment received, posted with the bill's other lines, their tip and its adjustments;
   * with a manager's PIN where the scheme has not reported it paid.
   */
  confirm(scheme: 'nets' | 'paynow', orderId: Id, body: QrConfirmBody, key: string): Observable<PaymentsAnswer> {
    const sent = {
      amount: body.amount,
      ...(body.reference ? { reference: body.reference } : {}),
      ...(body.paynow_reference ? { paynow_reference: body.paynow_reference } : {}),
      payments: body.payments,
      ...(body.tip.tip > 0 ? body.tip : {}),
      ...(body.bill ?? {}),
      ...(body.approval ? { approval: body.approval } : {}),
    };
    const path = `${this.base}/orders/${seg(orderId)}/${scheme === 'nets' ? 'confirm-nets-payment' : 'confirm-paynow-payment'}`;
    return this.api.post<PaymentsAnswer>(path, sent, { headers: { 'Idempotency-Key': key } });
  }
}
