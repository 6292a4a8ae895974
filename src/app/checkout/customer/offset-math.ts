import Decimal from 'decimal.js';

import { roundMoney, toDecimal } from '../../shared/money';

/** The customer panel's arithmetic: offsets, the points preview and the storing steps. Pure. */

export interface OffsetInput {
  /** What the bill still owes before the customer's offsets: payable less lines, payment voucher and deposit. */
  owed: number;
  creditBalance: number;
  creditApplied: boolean;
  /** Points the cashier asked to redeem (0 = none). */
  pointsRequested: number;
  rate: number;
  minPoints: number;
}

export interface Offsets {
  credit: number;
  points: number;
  pointsValue: number;
}

/** Points × rate, rounded half-up to the cent. */
export function pointsWorth(points: number, rate: number): Decimal {
  return roundMoney(new Decimal(points || 0).times(toDecimal(rate)));
}

/**
 * Store credit first, up to what is owed; then points, up to what the credit leaves, in whole
 * points that are worth no more than that (none when fewer than the minimum would be left).
 * Together they never come to more than is owed.
 */
export function offsetsFor(i: OffsetInput): Offsets {
  const owed = Decimal.max(toDecimal(i.owed), 0);
  const credit = i.creditApplied ? Decimal.min(Decimal.max(toDecimal(i.creditBalance), 0), owed) : new Decimal(0);
  const left = owed.minus(credit);
  let points = Math.max(0, Math.floor(i.pointsRequested || 0));
  const rate = toDecimal(i.rate);
  if (points > 0 && rate.greaterThan(0) && pointsWorth(points, i.rate).greaterThan(left)) {
    points = left.div(rate).floor().toNumber();
  }
  if (points > 0 && points < i.minPoints) points = 0;
  if (!rate.greaterThan(0)) points = 0;
  return { credit: credit.toNumber(), points, pointsValue: pointsWorth(points, i.rate).toNumber() };
}

/** The preview of typed points: 0 for nothing, 0 or less typed, or without a programme. */
export function redeemPreview(typed: number | null, rate: number | null): number {
  if (rate === null || typed === null || !(typed > 0)) return 0;
  return pointsWorth(typed, rate).toNumber();
}

export type RedeemError = { key: 'checkout_points_only_available'; n: number } | { key: 'checkout_points_minimum'; n: number } | null;

/** Tested in this order: more than the balance, then below the minimum. */
export function redeemError(typed: number | null, balance: number, min: number | null): RedeemError {
  if (min === null || typed === null || !(typed > 0)) return null;
  if (typed > balance) return { key: 'checkout_points_only_available', n: balance };
  if (typed < min) return { key: 'checkout_points_minimum', n: min };
  return null;
}

/** Drinks stored by the millilitre step by 100, others by halves. */
export const storeStep = (unit: string) => (unit === 'ml' ? 100 : 0.5);

export function incStore(q: number, ordered: number, unit: string): number {
  const next = new Decimal(q).plus(storeStep(unit));
  return next.lessThanOrEqualTo(ordered) ? next.toNumber() : q;
}

export function decStore(q: number, unit: string): number {
  return Decimal.max(new Decimal(q).minus(storeStep(unit)), 0).toNumber();
}

/** A typed quantity, held to 0..ordered; empty or unreadable is 0. */
export function clampStore(value: unknown, ordered: number): number {
  const n = Number(value);
  if (value === '' || value === null || !Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, ordered);
}

/** Days until a stored drink expires: 30 when empty or 0, else 1 to 365. */
export function expiryDays(value: unknown): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n) || n <= 0) return 30;
  return Math.min(n, 365);
}
