/*
 * Divides a bill among the people paying it, in whole cents, so that the shares add up exactly.
 * splitPlan turns what is still owed into parts that are equal, typed in by the caller or worked
 * out from the units each person had; seatSplit gives each seat its own lines and a share of the
 * bill's discount, service charge and tax. Both check the order's state and the request first,
 * then leave proportions and odd cents to shareCents. A bill can span several orders, so lines and
 * figures are read for the ids from tableBillOf.
 */
import Decimal from 'decimal.js';
import type { Db } from '../db';
import { HttpError, badRequest, conflict } from '../http';
import { owedOn, tableBillOf } from '../checkout/payments';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

export const MAX_PARTS = 20;
const MAX_LABEL = 60;

/**
 * `cents` shared out by `weights`: each part its whole cents, the cents left over one each to the
 * first parts, so the parts always add up to `cents` exactly. With no weight at all, equal shares.
 */
export function shareCents(cents: number, weights: Decimal.Value[]): number[] {
  let w = weights.map((x) => new Decimal(x));
  let sum = w.reduce((s, x) => s.plus(x), new Decimal(0));
  // Weights add up to 0 when the lines are all free, and nothing can be divided by that sum; 500
  // cents by [0, 0] becomes 250 and 250.
  if (sum.isZero()) {
    w = w.map(() => new Decimal(1));
    sum = new Decimal(w.length);
  }
  // Flooring cannot hand out too much, so the rest is 0 or more and smaller than the number of
  // parts: 1000 cents by [3, 3, 1] gives 428, 428 and 142, with 2 left.
  const shares = w.map((x) => new Decimal(cents).times(x).div(sum).floor().toNumber());
  let left = cents - shares.reduce((s, x) => s + x, 0);
  // The rest goes by position, not by weight, so the 2 cents above make it 429, 429 and 142.
  for (let i = 0; left > 0; i = (i + 1) % shares.length, left--) shares[i]++;
  return shares;
}

/**
 * Decimal keeps out float noise, as 1.1 * 100 in plain numbers is 110.00000000000001. Anything
 * finer than a cent is rounded half up, the decimal.js default.
 */
const toCents = (v: Decimal.Value) => new Decimal(v).times(100).toDecimalPlaces(0).toNumber();
const fromCents = (c: number) => new Decimal(c).div(100).toNumber();

/**
 * The length is checked before trimming, so outer spaces count towards the limit. Text that is
 * blank once trimmed gets the fallback, as a missing label does.
 */
function label(value: unknown, field: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > MAX_LABEL) throw badRequest(`${field} must be text of at most ${MAX_LABEL} characters`);
  return value.trim() || fallback;
}

/**
 * A missing amount counts as 0, so tip and collected may be left out. Numbers sent as text are
 * refused, not converted.
 */
function optAmount(value: unknown, field: string, max: number): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw badRequest(`${field} must be an amount of 0 or more`);
  if (new Decimal(value).decimalPlaces() > 2) throw badRequest(`${field} must have at most two decimals`);
  if (value > max) throw badRequest(`${field} must not be more than ${max}`);
  return value;
}

function wholeNumber(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw badRequest(`${field} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * Callers rely on the result having a first entry: splitPlan reads rows[0], and shareCents needs
 * at least one weight.
 */
function list(value: unknown, field: string, max: number): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest(`${field} must be a list of at least one entry`);
  if (value.length > max) throw badRequest(`${field} must hold at most ${max} entries`);
  return value;
}

/**
 * order_id can differ from the order in the request when the bill spans several. line_total is for
 * the whole quantity, so the value of single units has to be worked out from it.
 */
interface BillLine {
  id: number;
  order_id: number;
  menu_item_name: string;
  quantity: number;
  unit_price: number;
  line_total: number;
}

interface OrderState {
  id: number;
  table_id: number | null;
  status: string;
  payment_status: string;
}

/** The live lines of the bill this order stands for (a table order: the table's open bill). */
export function billLines(db: Db, orderId: number): BillLine[] {
  // Cancelled lines are left out below, so they need no part or seat, and a request that names one
  // gets unknown_line.
  const { ids } = tableBillOf(db, orderId);
  return db
    .prepare(
      `SELECT id, order_id, menu_item_name, quantity, unit_price, line_total FROM order_items
       WHERE kitchen_status != 'cancelled' AND order_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...ids) as BillLine[];
}

/** A bill that can still be divided: not cancelled, not settled. */
export function checkOpen(order: OrderState): void {
  if (order.status === 'cancelled' || order.status === 'void') throw conflict(`The order is ${order.status}; its bill cannot be split.`);
  if (order.payment_status === 'paid' || order.payment_status === 'refunded') throw conflict(`The order is already ${order.payment_status}; nothing is left to split.`);
}

/**
 * amount and total carry the same figure in all three kinds of split; subtotal and
 * item_allocations are filled for by_item only.
 */
export interface PlanPart {
  label: string;
  amount: number;
  total: number;
  subtotal?: number;
  item_allocations?: { order_item_id: number; quantity: number }[];
}

export interface SplitPlan {
  split_type: 'equal' | 'by_item' | 'custom';
  parts: PlanPart[];
  outstanding: number;
  order_total: number;
  parts_sum: number;
  rounding_variance: number;
}

/**
 * The plan that divides what the bill still owes (what its posted payments leave, plus the tip,
 * less what the terminal has collected but not posted yet) into parts that add up to it exactly.
 */
export function splitPlan(db: Db, order: OrderState & object, body: unknown, max: number): SplitPlan {
  if (!isObj(body)) throw badRequest('The request body must be a JSON object');
  checkOpen(order);
  const tip = optAmount(body.tip, 'tip', max);
  const collected = optAmount(body.collected, 'collected', max);
  const { owed, charged } = owedOn(db, order as Parameters<typeof owedOn>[1], false);
  // With 100.00 owed, a tip of 0.03 and 20.00 collected, 80.03 is left to divide. Both extras come
  // from the request and are not stored here, so each call has to send them again.
  const outstanding = owed.plus(tip).minus(collected).toDecimalPlaces(2);
  const type = body.splitType;
  if (type !== 'equal' && type !== 'by_item' && type !== 'custom') throw badRequest('splitType must be equal, by_item or custom');
  // Collecting more than is owed makes this negative, which is refused just like 0. Past this
  // check there is at least one cent to share.
  if (!outstanding.greaterThan(0)) throw new HttpError(422, 'nothing_owed', 'Nothing is left to split on this bill.');
  const cents = toCents(outstanding);

  let parts: PlanPart[];
  if (type === 'equal') {
    const ways = wholeNumber(body.ways, 'ways', 2, MAX_PARTS);
    parts = shareCents(cents, Array(ways).fill(1)).map((c, i) => ({ label: `Person ${i + 1}`, amount: fromCents(c), total: fromCents(c) }));
  } else if (type === 'custom') {
    const rows = list(body.parts, 'parts', MAX_PARTS).map((raw, i) => {
      if (!isObj(raw)) throw badRequest(`parts.${i} must be a JSON object`);
      return { label: label(raw.label, `parts.${i}.label`, 'Person'), cents: toCents(optAmount(raw.amount, `parts.${i}.amount`, max)) };
    });
    // Above 0 when the parts fall short of what is owed, below 0 when they exceed it.
    const gap = cents - rows.reduce((s, r) => s + r.cents, 0);
    // A cent either way (an amount typed from a rounded share) goes to the first part.
    if (Math.abs(gap) > 1 || rows[0].cents + gap < 0) {
      throw new HttpError(422, 'parts_do_not_match', `The parts come to ${fromCents(cents - gap).toFixed(2)}; ${outstanding.toFixed(2)} is owed.`, {
        outstanding: outstanding.toNumber(),
      });
    }
    // Parts of 54.50 and 54.49 against 109.00 leave a gap of 1, and the first becomes 54.51. A
    // first part of 0 has no cent to give up, so the check above refuses that case.
    rows[0].cents += gap;
    parts = rows.map((r) => ({ label: r.label, amount: fromCents(r.cents), total: fromCents(r.cents) }));
  } else {
    parts = byItem(db, order.id, body.parts, cents);
  }
  const sum = parts.reduce((s, p) => s.plus(p.amount), new Decimal(0));
  return {
    split_type: type,
    parts,
    outstanding: outstanding.toNumber(),
    order_total: charged.toNumber(),
    parts_sum: sum.toNumber(),
    rounding_variance: sum.minus(outstanding).toNumber(),
  };
}

/** Parts by the lines each person had: what is owed shared in proportion to the value of their units. */
function byItem(db: Db, orderId: number, raw: unknown, cents: number): PlanPart[] {
  const lines = new Map(billLines(db, orderId).map((l) => [l.id, l]));
  const given = new Map<number, number>();
  const parts = list(raw, 'parts', MAX_PARTS).map((p, i) => {
    if (!isObj(p)) throw badRequest(`parts.${i} must be a JSON object`);
    const allocations = list(p.itemAllocations, `parts.${i}.itemAllocations`, 500).map((a, j) => {
      const field = `parts.${i}.itemAllocations.${j}`;
      if (!isObj(a)) throw badRequest(`${field} must be a JSON object`);
      // A Map lookup does not convert types, so an id sent as text is not found and ends in
      // unknown_line.
      const line = lines.get(a.order_item_id as number);
      if (!line) throw new HttpError(422, 'unknown_line', `${field}.order_item_id ${String(a.order_item_id)} is not a line of this bill.`);
      // This bounds a single entry only: two parts with 2 units each of a line of 3 pass here and
      // are caught by the count after the loop.
      const quantity = wholeNumber(a.quantity, `${field}.quantity`, 1, line.quantity);
      given.set(line.id, (given.get(line.id) ?? 0) + quantity);
      return { order_item_id: line.id, quantity };
    });
    // 2 of 3 units on a line of 6.00 are worth 4.00. The value stays unrounded because it serves
    // as the part's weight.
    const value = allocations.reduce((s, a) => s.plus(new Decimal(lines.get(a.order_item_id)!.line_total).times(a.quantity).div(lines.get(a.order_item_id)!.quantity)), new Decimal(0));
    return { label: label(p.label, `parts.${i}.label`, `Person ${i + 1}`), allocations, value };
  });
  // Walks the bill's lines, not the request's, so a line that nobody named counts as 0 units and
  // is refused too.
  for (const line of lines.values()) {
    const n = given.get(line.id) ?? 0;
    if (n !== line.quantity) {
      throw new HttpError(422, n > line.quantity ? 'line_over_allocated' : 'line_not_allocated', `${line.menu_item_name}: ${n} of ${line.quantity} allocated; every unit goes to exactly one part.`);
    }
  }
  // The amount owed is shared, not the value of the lines: 10.90 owed with values of 8.00 and 2.00
  // gives 8.72 and 2.18.
  const shares = shareCents(cents, parts.map((p) => p.value));
  return parts.map((p, i) => ({
    label: p.label,
    amount: fromCents(shares[i]),
    total: fromCents(shares[i]),
    subtotal: p.value.toDecimalPlaces(2).toNumber(),
    item_allocations: p.allocations,
  }));
}

interface BillFigures {
  subtotal: number;
  discount: number;
  service: number;
  tax: number;
}

export interface SeatResult {
  label: string;
  item_ids: number[];
  item_count: number;
  items: { order_item_id: number; menu_item_name: string; quantity: number; unit_price: number; line_total: number }[];
  subtotal: number;
  discount_amount: number;
  service_charge: number;
  tax_amount: number;
  total: number;
}

/**
 * Each seat's share of the bill: its own lines, and the bill's discount, service charge and GST in
 * proportion to its lines, each figure shared to the cent so the seats add up to the bill.
 */
export function seatSplit(db: Db, order: OrderState & object, body: unknown): { seats: SeatResult[] } {
  if (!isObj(body) || !isObj(body.data)) throw badRequest('The request body must be {"data": {"seats": [...]}}');
  // A paid bill may still be shared out for its slips; a cancelled one has none.
  if (order.status === 'cancelled' || order.status === 'void') throw conflict(`The order is ${order.status}; its bill cannot be split.`);
  const lines = billLines(db, order.id);
  const byId = new Map(lines.map((l) => [l.id, l]));
  // Filled while the seats are read, so a second mention of a line is caught on another seat and
  // on the same one.
  const seatOf = new Map<number, number>();
  const seats = list(body.data.seats, 'data.seats', MAX_PARTS).map((raw, i) => {
    if (!isObj(raw)) throw badRequest(`data.seats.${i} must be a JSON object`);
    const ids = list(raw.item_ids, `data.seats.${i}.item_ids`, 500).map((v, j) => {
      const line = byId.get(v as number);
      if (!line) throw new HttpError(422, 'unknown_line', `data.seats.${i}.item_ids.${j} ${String(v)} is not a line of this bill.`);
      if (seatOf.has(line.id)) throw new HttpError(422, 'line_on_two_seats', `${line.menu_item_name} is on two seats; each line goes to one seat.`);
      seatOf.set(line.id, i);
      return line.id;
    });
    return { label: label(raw.label, `data.seats.${i}.label`, `Seat ${i + 1}`), ids };
  });
  // A line on no seat would be missing from the slips' subtotals while the bill's whole discount
  // and tax were still shared out.
  const left = lines.filter((l) => !seatOf.has(l.id));
  if (left.length) throw new HttpError(422, 'line_not_allocated', `${left.map((l) => l.menu_item_name).join(', ')} not on any seat; every line goes to a seat.`);

  const { ids } = tableBillOf(db, order.id);
  const f = db
    .prepare(
      `SELECT COALESCE(SUM(subtotal), 0) AS subtotal, COALESCE(SUM(discount_amount + voucher_amount), 0) AS discount,
              COALESCE(SUM(service_charge), 0) AS service, COALESCE(SUM(tax_amount), 0) AS tax
       FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`,
    )
    .get(...ids) as BillFigures;
  const weights = seats.map((s) => s.ids.reduce((sum, id) => sum.plus(byId.get(id)!.line_total), new Decimal(0)));
  const share = (amount: number) => shareCents(toCents(amount), weights);
  // Each figure is shared on its own, with its odd cents starting again at the first seat. A
  // discount of 1.00 over seats of 8.40 and 4.35 floors to 65 and 34 cents, and the cent left
  // makes it 0.66 and 0.34.
  const [discount, service, tax] = [share(f.discount), share(f.service), share(f.tax)];
  return {
    seats: seats.map((s, i) => {
      const items = s.ids.map((id) => {
        const l = byId.get(id)!;
        return { order_item_id: l.id, menu_item_name: l.menu_item_name, quantity: l.quantity, unit_price: l.unit_price, line_total: l.line_total };
      });
      // The seat's own lines, not a share of the bill's subtotal. It stays in cents so that the
      // total below is added up in whole numbers.
      const subtotal = toCents(weights[i]);
      return {
        label: s.label,
        item_ids: s.ids,
        item_count: items.reduce((n, it) => n + it.quantity, 0),
        items,
        subtotal: fromCents(subtotal),
        discount_amount: fromCents(discount[i]),
        service_charge: fromCents(service[i]),
        tax_amount: fromCents(tax[i]),
        total: fromCents(subtotal - discount[i] + service[i] + tax[i]),
      };
    }),
  };
}
