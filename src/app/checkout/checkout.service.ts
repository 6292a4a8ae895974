import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { TaxBreakdown, calculateDiscountAmount, calculateTax } from '../shared/checkout-math';
import { Id } from '../shared/models';
import { Amount, Order } from '../shared/order.model';

export type { TaxBreakdown } from '../shared/checkout-math';

/** A bill discount of the business; one with id 0 is made at the terminal (custom or promotion). */
export interface Discount {
  id: Id;
  business_id?: Id;
  name: string;
  type: 'percentage' | 'amount' | string;
  value: Amount;
  requires_approval?: boolean;
  status?: string;
  [key: string]: unknown;
}

export interface Voucher {
  id: Id;
  code: string;
  type: 'percentage' | 'amount' | string;
  value: Amount;
  max_discount_amount?: Amount | null;
  /** "payment_discount": counts as a payment and leaves the bill's totals alone. */
  discount_mode?: string | null;
  [key: string]: unknown;
}

/** A payment line of the checkout, as the payments request carries it. */
export interface CheckoutPaymentEntry {
  method: string;
  amount: number;
  reference?: string;
  paynow_reference?: string;
  /** The customer whose store credit ("credit") or points ("loyalty") the line spends, and how many points. */
  customer_id?: Id;
  points?: number;
  /** The back end already drew this line (a stored-value redemption): removing it reverses that. Never posted. */
  redemption_id?: Id;
}

export interface TipRecord {
  tip: number;
  tip_rate: number;
}

/** A bill's discount and voucher, under the names of the order request. */
export interface BillAdjustments {
  discount_id?: Id | null;
  discount_name?: string;
  discount_amount?: number;
  voucher_id?: Id;
  voucher_code?: string;
  /** A manager's approval of the discount, where it needs one. */
  approval_token?: string;
}

export interface PaymentsRequest extends BillAdjustments {
  payments: CheckoutPaymentEntry[];
  tip?: number;
  tip_rate?: number;
}

/** The payments answer: the updated order, bare or under `order`. */
export type PaymentsAnswer = Order | { order: Order };

/** Bill arithmetic and the checkout's discount, voucher and payment requests; it holds no state. */
@Injectable({ providedIn: 'root' })
export class CheckoutService {
  private readonly api = inject(ApiService);

  calculateTax(subtotal: number, gstRate: number, serviceChargeRate: number, discount = 0, voucher = 0): TaxBreakdown {
    return calculateTax(subtotal, gstRate, serviceChargeRate, discount, voucher);
  }

  calculateDiscountAmount(type: string, value: Amount, base: number, cap?: Amount | null): number {
    return calculateDiscountAmount(type, value, base, cap);
  }

  loadDiscounts(businessId: Id): Observable<Discount[]> {
    return this.api.get<Discount[]>(`/businesses/${seg(businessId)}/discounts`);
  }

  validateVoucher(businessId: Id, code: string): Observable<Voucher> {
    return this.api.post<Voucher>(`/businesses/${seg(businessId)}/vouchers/validate`, { code });
  }

  /**
   * Records the lines against the order. With an idempotency key a resend after a lost answer is
   * answered with the first posting, never recorded twice. A table bill, whose orders were made
   * without it, sends its discount and voucher along (`bill`).
   */
  processPayment(
    businessId: Id,
    orderId: Id,
    payments: CheckoutPaymentEntry[],
    tip?: TipRecord | null,
    idempotencyKey?: string,
    bill?: BillAdjustments | null,
  ): Observable<PaymentsAnswer> {
    const body: PaymentsRequest = { payments, ...(bill ?? {}) };
    if (tip && tip.tip > 0) {
      body.tip = tip.tip;
      body.tip_rate = tip.tip_rate;
    }
    const path = `/businesses/${seg(businessId)}/orders/${seg(orderId)}/payments`;
    return this.api.post<PaymentsAnswer>(path, body, idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {});
  }
}
