/*
 * Builds the requests about a business's customers, from finding one by phone or text to stored
 * drinks, store credit, loyalty, membership, spend limits and consents. Each method joins its path
 * from a shared prefix for the business, or for one customer within it, and returns the observable
 * of `ApiService` as it comes. Apart from the lookup, answers are typed `unknown`, so the caller
 * must check their shape before reading them. The customer id that many of the calls need can come
 * from a lookup's answer, and nothing is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { Id } from '../shared/models';
import { ConsentChannel, CreditIssueRequest, Customer, DrinkStoreRequest } from './customer.model';

/**
 * The back end's customer records; none is kept on the device. Phones and search texts travel in
 * bodies, never in an address, so no log or proxy sees them. Every change of value carries the
 * caller's idempotency key, made once before the first send, so a resend applies it once.
 */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly api = inject(ApiService);

  private base(businessId: Id): string {
    return `/businesses/${seg(businessId)}`;
  }

  /**
   * Extends `base`, so customer 42 of business 7 is at `/businesses/7/customers/42`; both ids go
   * through `seg` on the way.
   */
  private customer(businessId: Id, customerId: Id): string {
    return `${this.base(businessId)}/customers/${seg(customerId)}`;
  }

  /**
   * The key travels as a header beside the body. A retry must pass the same key again, while a new
   * action needs a new one, or it would count as a resend of the old.
   */
  private keyed(key: string) {
    return { headers: { 'Idempotency-Key': key } };
  }

  /** The customer of a phone; `checkOnly` answers 404 for an unknown phone instead of creating one. */
  lookup(businessId: Id, phone: string, checkOnly: boolean): Observable<Customer> {
    // `checkOnly` is left out when false, not sent as false: " 555 " without it posts just {
    // phone: '555' }.
    return this.api.post<Customer>(`${this.base(businessId)}/customers/lookup`, { phone: phone.trim(), ...(checkOnly ? { checkOnly: true } : {}) });
  }

  search(businessId: Id, text: string): Observable<unknown> {
    // Text of spaces alone trims to nothing and posts an empty body, with no `search` field; " an
    // " posts { search: 'an' }.
    const search = text.trim();
    return this.api.post(`${this.base(businessId)}/customers/search`, search ? { search } : {});
  }

  updateName(businessId: Id, customerId: Id, name: string): Observable<unknown> {
    return this.api.put(this.customer(businessId, customerId), { name });
  }

  /**
   * Uses the same address and verb as `updateName`; only the field in the body tells the two
   * apart.
   */
  updateBirthday(businessId: Id, customerId: Id, birthday: string): Observable<unknown> {
    return this.api.put(this.customer(businessId, customerId), { birthday });
  }

  // Stored drinks

  drinks(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/drinks`);
  }

  storeDrink(businessId: Id, customerId: Id, request: DrinkStoreRequest, key: string): Observable<unknown> {
    return this.api.post(`${this.customer(businessId, customerId)}/drinks`, request, this.keyed(key));
  }

  /** `release`: what a room check-in set aside and this settles (taken or returned); 0 taken with it only releases. */
  consumeDrink(businessId: Id, drinkId: Id, quantity: number, outletId: Id, key: string, release?: number): Observable<unknown> {
    // Drinks are addressed under the business, so no customer id is needed. Quantity 0 with
    // `release` 2 sends both numbers; a `release` of 0 or none leaves that field out.
    return this.api.post(`${this.base(businessId)}/drinks/${seg(drinkId)}/consume`, { quantity, outlet_id: outletId, ...(release ? { release } : {}) }, this.keyed(key));
  }

  adjustDrink(businessId: Id, drinkId: Id, quantity: number, outletId: Id, key: string): Observable<unknown> {
    return this.api.post(`${this.base(businessId)}/drinks/${seg(drinkId)}/adjust`, { quantity, outlet_id: outletId }, this.keyed(key));
  }

  expiringDrinks(businessId: Id, days: number): Observable<unknown> {
    // The number of days goes as text here, but as a number in the body of `sendExpiryReminders`.
    // Give both the same value to remind about the span that was listed.
    return this.api.get(`${this.base(businessId)}/drink-balances/expiring`, { days: String(days) });
  }

  sendExpiryReminders(businessId: Id, days: number): Observable<unknown> {
    return this.api.post(`${this.base(businessId)}/drink-balances/send-expiry-reminders`, { days });
  }

  extendDrink(businessId: Id, drinkId: Id, extendDays: number, key: string): Observable<unknown> {
    // The body field takes its name from the parameter, so renaming `extendDays` would change what
    // is sent.
    return this.api.post(`${this.base(businessId)}/drink-balances/${seg(drinkId)}/extend`, { extendDays }, this.keyed(key));
  }

  // Store credit

  creditSummary(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/credit-balance`);
  }

  creditTemplates(businessId: Id): Observable<unknown> {
    return this.api.get(`${this.base(businessId)}/credit-templates`);
  }

  issueCredit(businessId: Id, customerId: Id, request: CreditIssueRequest, key: string): Observable<unknown> {
    return this.api.post(`${this.customer(businessId, customerId)}/credits`, request, this.keyed(key));
  }

  useCredit(businessId: Id, customerId: Id, amount: number, outletId: Id, key: string): Observable<unknown> {
    // The note is fixed to the checkout's wording, so a use of credit from another screen would be
    // recorded with it too.
    return this.api.post(`${this.customer(businessId, customerId)}/credits/use`, { amount, outlet_id: outletId, notes: 'Bill offset at checkout' }, this.keyed(key));
  }

  // Loyalty and membership

  loyaltyProgram(businessId: Id): Observable<unknown> {
    return this.api.get(`${this.base(businessId)}/loyalty`);
  }

  loyaltyBalance(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/loyalty`);
  }

  loyaltySummary(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/loyalty-summary`);
  }

  tier(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/tier`);
  }

  redeemPointsForOrder(businessId: Id, orderId: Id, customerId: Id, points: number, key: string): Observable<unknown> {
    // The order is in the path and the customer in the body; `redeemPoints` has the customer in
    // the path and no order.
    return this.api.post(`${this.base(businessId)}/orders/${seg(orderId)}/redeem-points`, { points, customer_id: customerId }, this.keyed(key));
  }

  redeemPoints(businessId: Id, customerId: Id, points: number, key: string): Observable<unknown> {
    // The points are sent twice, at the top level and under `data`; keep the two equal when
    // changing either.
    return this.api.post(`${this.customer(businessId, customerId)}/loyalty/redeem`, { points, data: { points } }, this.keyed(key));
  }

  redeemReward(businessId: Id, customerId: Id, rewardId: Id, key: string): Observable<unknown> {
    return this.api.post(`${this.customer(businessId, customerId)}/redeem-reward`, { data: { reward_id: rewardId } }, this.keyed(key));
  }

  membership(businessId: Id, customerId: Id): Observable<unknown> {
    // The customer comes after `membership` in this path, so the `customer` helper does not fit
    // and the id is added by hand.
    return this.api.get(`${this.base(businessId)}/membership/customers/${seg(customerId)}/full-profile`);
  }

  enrol(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.post(`${this.base(businessId)}/membership/customers/${seg(customerId)}/enrol`, {});
  }

  // Spend limit, consents, history

  spendLimit(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/spend-limit`);
  }

  spendCheck(businessId: Id, customerId: Id, newAmount: number): Observable<unknown> {
    // `newAmount` is the amount to be tested against the limit, sent under `data`, whereas
    // `spendLimit` asks without any amount.
    return this.api.post(`${this.customer(businessId, customerId)}/spend-limit/check`, { data: { new_amount: newAmount } });
  }

  consents(businessId: Id, customerId: Id): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/consents`);
  }

  setConsent(businessId: Id, customerId: Id, channel: ConsentChannel, given: boolean): Observable<unknown> {
    // One call covers one channel, so changing three takes three calls. Withdrawing consent is the
    // same request with `given` false.
    return this.api.post(`${this.base(businessId)}/marketing/consents`, { data: { customer_id: customerId, channel, consent_given: given, source: 'pos' } });
  }

  /** The customer's last orders, asked by the customer's id so the phone stays out of the address. */
  orderHistory(businessId: Id, customerId: Id, limit = 20): Observable<unknown> {
    return this.api.get(`${this.customer(businessId, customerId)}/orders`, { limit: String(limit) });
  }
}
