/*
 * Turns the after-sale actions into POST requests on the selected business and hands back the back
 * end's answer as an Observable. Nothing is kept here between calls: the business is read from
 * AuthService at each call, so one must be selected first. Errors are passed on untouched for the
 * calling services to put into words.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { Id } from '../../shared/models';
import { Order } from '../../shared/order.model';

export type ReceiptChannel = 'email' | 'sms';
export type DepositMethod = 'cash' | 'card' | 'paynow';

export interface TrsClaim {
  order_id: Id;
  passport_number: string;
  nationality: string;
  flight_date: string;
}

/** The requests of what the checkout does around a paid sale: receipts sent, feedback, deposits, tourist refunds. */
@Injectable({ providedIn: 'root' })
export class AfterSaleApi {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  /**
   * The business is asserted, not checked: without a selected one, this throws before any request
   * is made.
   */
  private order(orderId: Id, what: string): string {
    return `/businesses/${seg(this.auth.selectedBusiness!.id)}/orders/${seg(orderId)}/${what}`;
  }

  sendEreceipt(orderId: Id, channel: ReceiptChannel, address: string): Observable<{ is_stub?: boolean; ereceipt_url?: string }> {
    return this.api.post(this.order(orderId, 'send-ereceipt'), { data: { channel, address } });
  }

  emailReceipt(orderId: Id, email: string): Observable<{ sent?: boolean; email?: string }> {
    return this.api.post(this.order(orderId, 'email-receipt'), { email });
  }

  /**
   * This body and the e-receipt's are wrapped in data, while emailReceipt and collectDeposit send
   * their fields flat.
   */
  requestFeedback(orderId: Id): Observable<unknown> {
    return this.api.post(this.order(orderId, 'feedback-request'), { data: { channel: 'sms' } });
  }

  collectDeposit(orderId: Id, amount: number, method: DepositMethod): Observable<{ order?: Order }> {
    return this.api.post(this.order(orderId, 'collect-deposit'), { amount, method });
  }

  fileTrsClaim(claim: TrsClaim): Observable<unknown> {
    return this.api.post(`/businesses/${seg(this.auth.selectedBusiness!.id)}/trs-claims`, claim);
  }
}
