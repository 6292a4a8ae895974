import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../../core/api.service';
import { AuthService } from '../../../auth/auth.service';
import { listIn } from '../../../shared/answer-list';
import { Id } from '../../../shared/models';
import { Amount } from '../../../shared/order.model';
import { randomUuid } from '../../../shared/uuid';

export interface VoucherScheme {
  id: Id;
  name?: string;
  scheme_code?: string;
  is_active?: boolean | number;
}

/** Credit the customer bought as a prepaid package. */
export interface PrepaidBalance {
  id: Id;
  package_name?: string;
  credit_remaining?: Amount;
  is_expired?: boolean;
  expires_at?: string | null;
}

/** A service package usable for one of the bill's items, with that item as the checkout asked for it. */
export interface EligiblePackage {
  id: Id;
  package_name?: string;
  remaining_sessions?: number | string;
  total_sessions?: number | string;
  expiry_date?: string | null;
  status?: string;
  menu_item_id?: Id;
  item_name?: string;
  unit_price?: number;
}

/** The answer of a voucher, prepaid or gift-card redemption; the prepaid `balance` is a record, the gift card's a number. */
export interface RedemptionResult {
  payment?: { amount?: Amount; redemption_id?: Id };
  balance?: PrepaidBalance | Amount;
  remaining_sessions?: number | string;
}

/**
 * The stored-value requests. Each redemption goes with an Idempotency-Key that stays the same
 * while the same request is tried again (a second tap, a resend after a lost answer), so the
 * back end draws the value once; a success or another request takes a fresh key.
 */
@Injectable({ providedIn: 'root' })
export class StoredValueApi {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly pending = new Map<string, { body: string; key: string }>();

  private get business(): string {
    return `/businesses/${seg(this.auth.selectedBusiness!.id)}`;
  }

  voucherSchemes(): Observable<unknown> {
    return this.api.get(`${this.business}/voucher-schemes`);
  }

  redeemVoucher(orderId: Id, schemeId: Id, ref: string, amount: number): Promise<RedemptionResult> {
    return this.redeem(`${this.business}/orders/${seg(orderId)}/redeem-voucher`, { data: { scheme_id: schemeId, voucher_ref: ref, amount } });
  }

  async prepaidBalances(customerId: Id): Promise<PrepaidBalance[]> {
    return listIn<PrepaidBalance>(await firstValueFrom(this.api.get(`${this.business}/customers/${seg(customerId)}/prepaid-balances`)), ['balances']);
  }

  redeemPrepaid(orderId: Id, balanceId: Id, amount: number): Promise<RedemptionResult> {
    return this.redeem(`${this.business}/orders/${seg(orderId)}/redeem-prepaid`, { data: { balance_id: balanceId, amount } });
  }

  async eligiblePackages(customerId: Id, menuItemId: Id): Promise<EligiblePackage[]> {
    const answer = await firstValueFrom(this.api.get(`${this.business}/customers/${seg(customerId)}/eligible-packages`, { menu_item_id: menuItemId }));
    return listIn<EligiblePackage>(answer, ['eligible_packages']);
  }

  redeemPackage(packageId: Id, body: { order_id: Id; outlet_id: Id; quantity: 1; customer_id: Id; order_item_id?: Id }): Promise<RedemptionResult> {
    return this.redeem(`${this.business}/customer-service-packages/${seg(packageId)}/redeem`, { data: body });
  }

  giftCardBalance(code: string): Promise<{ balance?: Amount }> {
    return firstValueFrom(this.api.get(`${this.business}/gift-cards/${seg(code)}/balance`));
  }

  redeemGiftCard(code: string, orderId: Id, amount: number): Promise<RedemptionResult> {
    return this.redeem(`${this.business}/gift-cards/${seg(code)}/redeem`, { amount, order_id: orderId });
  }

  reverse(redemptionId: Id): Promise<unknown> {
    return firstValueFrom(this.api.post(`${this.business}/stored-value/redemptions/${seg(redemptionId)}/reverse`, {}));
  }

  private async redeem(path: string, body: unknown): Promise<RedemptionResult> {
    const text = JSON.stringify(body);
    const kept = this.pending.get(path);
    const key = kept && kept.body === text ? kept.key : randomUuid();
    this.pending.set(path, { body: text, key });
    const answer = await firstValueFrom(this.api.post<RedemptionResult>(path, body, { headers: { 'Idempotency-Key': key } }));
    this.pending.delete(path);
    return answer ?? {};
  }
}
