import Decimal from 'decimal.js';

import { roundMoney, toDecimal } from '../../../shared/money';
import { Order, OrderItem } from '../../../shared/order.model';

export type SplitMode = 'even' | 'items';

/** One unit of one line of the bill, at the seat it is assigned to (0-based). */
export interface SplitUnit {
  name: string;
  price: number;
  seat: number;
}

export const MIN_SEATS = 2;
export const MAX_SEATS = 12;

export const clampSeats = (n: number): number => Math.min(MAX_SEATS, Math.max(MIN_SEATS, Math.trunc(Number.isFinite(n) ? n : MIN_SEATS)));

/** One unit per unit of each line, cancelled lines too, each at the line total's share rounded half-up, all at the first seat. */
export function splitUnitsOf(order: Order): SplitUnit[] {
  const units: SplitUnit[] = [];
  for (const line of (order.items ?? []) as OrderItem[]) {
    const q = Math.trunc(Number(line.quantity)) > 0 ? Math.trunc(Number(line.quantity)) : 1;
    const price = roundMoney(toDecimal(line.line_total).div(q)).toNumber();
    for (let i = 0; i < q; i++) units.push({ name: line.menu_item_name, price, seat: 0 });
  }
  return units;
}

/** The bill over `seats`: each seat the share rounded down to the cent, the last seat what is left. */
export function evenSplitAmounts(total: unknown, seats: number): number[] {
  const t = roundMoney(toDecimal(total));
  const share = t.div(seats).toDecimalPlaces(2, Decimal.ROUND_DOWN);
  return Array.from({ length: seats }, (_, i) => (i < seats - 1 ? share : t.minus(share.times(seats - 1))).toNumber());
}

/** A seat's units and its part of the bill: its share of the units' prices applied to the bill total. */
export function itemsSplitSeat(units: readonly SplitUnit[], seat: number, total: unknown): { units: SplitUnit[]; amount: number } {
  const mine = units.filter((u) => u.seat === seat);
  const sum = (list: readonly SplitUnit[]) => list.reduce((acc, u) => acc.plus(u.price), new Decimal(0));
  const s = sum(mine);
  const a = sum(units);
  const amount = a.gt(0) ? roundMoney(s.div(a).times(toDecimal(total))) : s;
  return { units: mine, amount: amount.toNumber() };
}

/** The units after the seat count changed: a unit at a seat that is gone moves to the first seat. */
export function unitsWithin(units: readonly SplitUnit[], seats: number): SplitUnit[] {
  return units.map((u) => (u.seat < seats ? u : { ...u, seat: 0 }));
}
