import Decimal from 'decimal.js';

import { Order } from '../../../shared/order.model';
import { roundMoney, toDecimal } from '../../../shared/money';

/** A tender entered in the payment dialog. */
export interface TenderLine {
  method: string;
  amount: number;
  reference?: string;
}

/** A line as posted: cash carries what it was handed apart from what it pays, and the change. */
export interface PostedLine {
  method: string;
  amount: number;
  reference?: string;
  tendered?: number;
  change?: number;
}

/**
 * What the order still owes: its total less what was paid on it already, to the cent, never below 0.
 * The total is cash-rounded; a bill settled without cash owes the exact one (the total less its rounding).
 */
export function balanceDue(order: Pick<Order, 'total' | 'paid_amount' | 'rounding'> | null | undefined, cash = true): Decimal {
  if (!order) return new Decimal(0);
  const total = toDecimal(order.total).minus(cash ? 0 : toDecimal(order.rounding));
  return Decimal.max(roundMoney(total.minus(toDecimal(order.paid_amount))), 0);
}

/** Whether the bill settles in cash: cash among the lines (or the one tender), or taken on it before. */
export function settlesInCash(order: Pick<Order, 'payments'> | null | undefined, methods: readonly string[]): boolean {
  return methods.includes('cash') || (order?.payments ?? []).some((p) => p.method === 'cash');
}

export function paidSum(lines: readonly TenderLine[]): Decimal {
  return lines.reduce((sum, l) => sum.plus(toDecimal(l.amount)), new Decimal(0));
}

/** Owed after the lines, to the cent; below 0 when they cover more. */
export function remainingAfter(due: Decimal, lines: readonly TenderLine[]): Decimal {
  return roundMoney(due.minus(paidSum(lines)));
}

export function changeAfter(due: Decimal, lines: readonly TenderLine[]): Decimal {
  return Decimal.max(paidSum(lines).minus(due), 0);
}

/**
 * The lines to post, each rounded to the cent. What the lines cover beyond the balance is change,
 * given from the cash lines (the last first): those post what they apply, with the tendered amount
 * and the change beside it; one handed back whole is dropped. Other lines post as entered; the back end refuses them above the balance.
 */
export function postedLines(due: Decimal, lines: readonly TenderLine[]): PostedLine[] {
  const rounded = lines.map((l) => ({ ...l, amount: roundMoney(toDecimal(l.amount)) }));
  let change = Decimal.max(rounded.reduce((s, l) => s.plus(l.amount), new Decimal(0)).minus(due), 0);
  const out: PostedLine[] = rounded.map((l) => ({ method: l.method, amount: l.amount.toNumber(), ...(l.reference ? { reference: l.reference } : {}) }));
  for (let i = rounded.length - 1; i >= 0 && change.greaterThan(0); i--) {
    if (rounded[i].method !== 'cash') continue;
    const given = Decimal.min(change, rounded[i].amount);
    change = change.minus(given);
    out[i] = { ...out[i], amount: rounded[i].amount.minus(given).toNumber(), tendered: rounded[i].amount.toNumber(), change: given.toNumber() };
  }
  // Cash handed back whole pays nothing: it is no line.
  return out.filter((l) => l.amount > 0);
}
