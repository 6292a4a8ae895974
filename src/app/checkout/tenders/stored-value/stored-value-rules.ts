import { formatDate } from '@angular/common';
import Decimal from 'decimal.js';

import { readDecimal, roundMoney, toDecimal } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { EligiblePackage, PrepaidBalance, RedemptionResult } from './stored-value-api.service';

/** When each stored-value tender may be confirmed, and what its line comes to; every function here is pure. */

const above0 = (v: unknown) => toDecimal(v).greaterThan(0);

/** A balance the customer can pay with: not expired, credit above 0. */
export function usableBalances(list: readonly PrepaidBalance[]): PrepaidBalance[] {
  return list.filter((b) => b.is_expired !== true && above0(b.credit_remaining));
}

export function canConfirmVoucher(v: { schemeId: Id | null; ref: string; amount: unknown; busy: boolean }): boolean {
  return v.schemeId !== null && v.ref.trim() !== '' && above0(v.amount) && !v.busy;
}

/** Limited by the balance's credit, not by what is owed. */
export function canConfirmPrepaid(p: { balance: PrepaidBalance | null; amount: unknown; busy: boolean }): boolean {
  return p.balance !== null && above0(p.amount) && !toDecimal(p.amount).greaterThan(toDecimal(p.balance.credit_remaining)) && !p.busy;
}

export function prepaidExceeds(balance: PrepaidBalance | null, amount: unknown): boolean {
  return balance !== null && toDecimal(amount).greaterThan(toDecimal(balance.credit_remaining));
}

/** A newly chosen balance starts at the smaller of what is owed and its credit. */
export function prepaidStartAmount(owed: number, balance: PrepaidBalance | null): number {
  if (!balance) return 0;
  return roundMoney(Decimal.max(Decimal.min(owed, toDecimal(balance.credit_remaining)), 0)).toNumber();
}

export function canConfirmPackage(p: { pkg: EligiblePackage | null; busy: boolean; owed: number }): boolean {
  return p.pkg !== null && toDecimal(p.pkg.remaining_sessions).greaterThan(0) && !p.busy && p.owed > 0;
}

/** A session offsets the item's price, never more than is owed. */
export function packageLineAmount(owed: number, unitPrice: unknown): number {
  return roundMoney(Decimal.max(Decimal.min(owed, toDecimal(unitPrice)), 0)).toNumber();
}

/** The card's balance is said first, then what is owed; one at a time. */
export function giftCardWarning(balance: number | null, amount: unknown, owed: number): 'card' | 'outstanding' | null {
  if (balance === null) return null;
  if (toDecimal(amount).greaterThan(balance)) return 'card';
  if (toDecimal(amount).greaterThan(owed)) return 'outstanding';
  return null;
}

export function canConfirmGiftCard(g: { balance: number | null; amount: unknown; owed: number; busy: boolean }): boolean {
  return g.balance !== null && g.balance > 0 && above0(g.amount) && giftCardWarning(g.balance, g.amount, g.owed) === null && !g.busy;
}

/** What the back end says it drew, else the amount asked, to the cent. */
export function redeemedAmount(answer: RedemptionResult | null | undefined, asked: unknown): number {
  return roundMoney(readDecimal(answer?.payment?.amount) ?? toDecimal(asked)).toNumber();
}

/** The redemption a line was drawn by, so removing the line can reverse it. */
export function redemptionOf(answer: RedemptionResult | null | undefined): { redemption_id?: Id } {
  const id = answer?.payment?.redemption_id;
  return id === undefined || id === null ? {} : { redemption_id: id };
}

/** "05 Mar 2026"; nothing for what is not a date. A bare date is that day wherever the device is. */
export function expiryText(value: string | null | undefined): string {
  if (!value) return '';
  const when = new Date(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00` : value);
  return Number.isNaN(when.getTime()) ? '' : formatDate(when, 'dd MMM yyyy', 'en-US');
}
