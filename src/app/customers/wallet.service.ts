import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { listIn } from '../shared/answer-list';
import { Id } from '../shared/models';
import { Amount } from '../shared/order.model';

/** One wallet linked to a customer; `id` names the link in every other wallet request. */
export interface WalletLink {
  id: Id;
  provider: string;
  provider_link_id: string;
}

/** A code the customer enters in the wallet app, valid for `expires_in` seconds. */
export interface WalletLinkCode {
  code: string;
  expires_in: number;
}

export interface WalletBalance {
  balance: Amount;
  currency: string;
}

/** Where a charge stands at the back end. */
export type WalletChargeStatus = 'pending' | 'confirmed' | 'failed' | 'cancelled';

export interface WalletPaymentRecord {
  id: Id;
  status: WalletChargeStatus | string;
  order_id?: Id;
  order_no?: string | null;
  reason?: string | null;
}

/** The answer of a charge: the pending payment's id under `payment`, or as `payment_id`. */
export interface WalletChargeResult {
  payment?: Partial<WalletPaymentRecord> | null;
  payment_id?: Id;
}

/** The data of the wallet's socket events; the back end spells the fields either way. */
export interface WalletPaymentEvent {
  paymentId?: Id;
  payment_id?: Id;
  orderNo?: string;
  order_no?: string;
  order_id?: Id;
  reason?: string;
}

export const DEFAULT_WALLET_PROVIDER = 'tavik';

/** The back end's wallet functions, for the checkout and the customer screens; it keeps nothing itself. */
@Injectable({ providedIn: 'root' })
export class WalletService {
  private readonly api = inject(ApiService);

  generateLinkCode(businessId: Id, provider = DEFAULT_WALLET_PROVIDER): Observable<WalletLinkCode> {
    return this.api.post<WalletLinkCode>(`${base(businessId)}/generate-code`, { provider });
  }

  /** With `code`, the back end links only an account that redeemed that code in the wallet app. */
  linkWallet(businessId: Id, customerId: Id, providerLinkId: string, provider = DEFAULT_WALLET_PROVIDER, code?: string): Observable<void> {
    return this.api
      .post(`${base(businessId)}/link`, { customer_id: customerId, provider, provider_link_id: providerLinkId, ...(code ? { code } : {}) })
      .pipe(map(() => undefined));
  }

  /** The customer's links in the order the back end lists them; the first is the one charged. */
  getCustomerWallets(businessId: Id, customerId: Id): Observable<WalletLink[]> {
    return this.api.get<unknown>(`${base(businessId)}/customer/${seg(customerId)}`).pipe(map((answer) => listIn<WalletLink>(answer, ['wallet_links'])));
  }

  getBalance(businessId: Id, walletLinkId: Id): Observable<WalletBalance> {
    return this.api.get<WalletBalance>(`${base(businessId)}/${seg(walletLinkId)}/balance`);
  }

  /** A resend under the same key answers the same charge, so a repeated request never charges twice. */
  chargeWallet(businessId: Id, walletLinkId: Id, orderId: Id, amount: number, idempotencyKey?: string): Observable<WalletChargeResult> {
    return this.api.post<WalletChargeResult>(
      `${base(businessId)}/charge`,
      { wallet_link_id: walletLinkId, order_id: orderId, amount },
      idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {},
    );
  }

  cancelCharge(businessId: Id, paymentId: Id): Observable<void> {
    return this.api.post(`${base(businessId)}/cancel-charge`, { paymentId }).pipe(map(() => undefined));
  }

  /** Where a charge stands, asked before the terminal calls it failed, timed out or cancelled. */
  getChargeStatus(businessId: Id, paymentId: Id): Observable<WalletPaymentRecord> {
    return this.api
      .get<{ payment?: WalletPaymentRecord } | WalletPaymentRecord>(`${base(businessId)}/payments/${seg(paymentId)}`)
      .pipe(map((answer) => ('payment' in answer && answer.payment ? answer.payment : (answer as WalletPaymentRecord))));
  }

  unlinkWallet(businessId: Id, walletLinkId: Id): Observable<void> {
    return this.api.delete(`${base(businessId)}/${seg(walletLinkId)}`).pipe(map(() => undefined));
  }
}

const base = (businessId: Id) => `/businesses/${seg(businessId)}/wallet`;

/** The id of the pending payment in a charge's answer. */
export function chargedPaymentId(answer: WalletChargeResult | null | undefined): Id | null {
  return answer?.payment?.id ?? answer?.payment_id ?? null;
}
