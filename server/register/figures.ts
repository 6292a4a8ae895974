import Decimal from 'decimal.js';
import type { Db } from '../db';
import { exchangeFigures, exchangeMoney } from '../order-exchanges/figures';
import type { RegisterSessionRow } from './index';

/** A variance beyond this many dollars, short or over, needs a manager's approval. */
export const VARIANCE_LIMIT = 10;

export interface CashFigures {
  opening_float: number;
  cash_sales: number;
  adjustments: number;
  expected_cash: number;
}

/** The cash the drawer should hold: float, cash taken, and every cash put in or taken out. */
export function expectedCash(openingFloat: number, cashSales: number, adjustments: number): number {
  return new Decimal(openingFloat).plus(cashSales).plus(adjustments).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
}

export function varianceOf(actual: number, expected: number): { variance: number; variance_flag: boolean } {
  const variance = new Decimal(actual).minus(expected).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return { variance: variance.toNumber(), variance_flag: variance.abs().greaterThan(VARIANCE_LIMIT) };
}

/** At most two decimals, not below 0, not absurdly large. */
export function isCashAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1_000_000 && new Decimal(value).decimalPlaces() <= 2;
}

interface PaymentTotal {
  method: string;
  amount: number;
  count: number;
}

/**
 * Payments of the session's orders by method, less the refunds made in the session, with the
 * exchange balances taken or paid back in it. Payments are recorded by checkout in a `payments`
 * table; until a stand-in has one, orders carry no tender and every method sums to nothing. A void
 * or cancelled order's money stays in until a refund moves it.
 */
export function paymentTotals(db: Db, session: RegisterSessionRow): PaymentTotal[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'payments'").get();
  if (!table) return [];
  const columns = new Set((db.prepare('PRAGMA table_info(payments)').all() as { name: string }[]).map((c) => c.name));
  const method = columns.has('method') ? 'method' : columns.has('method_code') ? 'method_code' : null;
  if (!method || !columns.has('order_id') || !columns.has('amount')) return [];
  const args = [session.id, session.outlet_id, session.opened_at, session.closed_at ?? '9999'];
  const totals = db
    .prepare(
      `SELECT p.${method} AS method, COALESCE(SUM(p.amount), 0) AS amount, COUNT(p.id) AS count
         FROM payments p JOIN orders o ON o.id = p.order_id
        WHERE ${sessionOrders('o')}
        GROUP BY p.${method} ORDER BY MIN(p.id)`,
    )
    .all(...args) as PaymentTotal[];
  // Cash tendered over the bill went back as change, so it never stayed in the drawer.
  const orderColumns = new Set((db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name));
  const cash = totals.find((t) => t.method === 'cash');
  if (cash && orderColumns.has('change_amount')) {
    const { change } = db
      .prepare(`SELECT COALESCE(SUM(o.change_amount), 0) AS change FROM orders o WHERE ${sessionOrders('o')}`)
      .get(...args) as { change: number };
    cash.amount = new Decimal(cash.amount).minus(change).toNumber();
  }
  const refunds = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_refunds'").get()
    ? (db.prepare('SELECT method, SUM(amount) AS amount FROM order_refunds WHERE register_session_id = ? GROUP BY method ORDER BY MIN(id)').all(session.id) as {
        method: string;
        amount: number;
      }[])
    : [];
  const totalFor = (method: string) => totals.find((t) => t.method === method) ?? totals[totals.push({ method, amount: 0, count: 0 }) - 1];
  for (const refund of refunds) {
    const total = totalFor(refund.method);
    total.amount = new Decimal(total.amount).minus(refund.amount).toNumber();
  }
  // An exchange's balance moves money in the session it is taken or paid back in.
  for (const moved of exchangeMoney(db, session.id)) {
    const total = totalFor(moved.method);
    total.amount = new Decimal(total.amount).plus(moved.amount).toNumber();
    total.count += moved.count;
  }
  return totals;
}

/** Orders of the session: stamped with it, or made at the outlet while it was open without a stamp. */
export function sessionOrders(alias: string): string {
  return `(${alias}.register_session_id = ? OR (${alias}.register_session_id IS NULL AND ${alias}.outlet_id = ? AND ${alias}.created_at >= ? AND ${alias}.created_at <= ?))`;
}

export function adjustmentsTotal(db: Db, sessionId: number): number {
  const rows = db.prepare('SELECT amount FROM register_float_adjustments WHERE session_id = ?').all(sessionId) as { amount: number }[];
  return rows.reduce((sum, r) => sum.plus(r.amount), new Decimal(0)).toNumber();
}

/**
 * The vouchers, service charge, tax and tip checkout stores on an order (a tip comes with the
 * payments and is kept on the order they pay); 0 where a stand-in has no checkout.
 */
function checkoutFigures(db: Db): string {
  const columns = new Set((db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name));
  return ['voucher_amount', 'service_charge', 'tax_amount', 'tip'].map((c) => (columns.has(c) ? `o.${c} AS ${c}` : `0 AS ${c}`)).join(', ');
}

/** Who voided an order and why, as the void recorded it. */
function voidRecord(db: Db, orderId: number): { voided_by: { id: number; name: string } | null; void_reason: string | null } {
  const row = db
    .prepare('SELECT u.id, u.name, o.void_reason FROM orders o LEFT JOIN users u ON u.id = o.voided_by WHERE o.id = ?')
    .get(orderId) as { id: number | null; name: string | null; void_reason: string | null };
  return { voided_by: row.id === null ? null : { id: row.id, name: row.name! }, void_reason: row.void_reason };
}

export const money = (d: Decimal.Value) => new Decimal(d).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();

/**
 * What the session's sold orders sold, by item and by category (a line of no menu item, or of an
 * item without a category, counts as "Uncategorised"), and their lines voided after sending, with
 * who voided each and why. Voided lines are no sale.
 */
function lineFigures(db: Db, orderIds: number[]) {
  const ids = JSON.stringify(orderIds);
  const items = db
    .prepare(
      `SELECT menu_item_name AS name, SUM(quantity) AS qty_sold, SUM(line_total) AS total_sales FROM order_items
        WHERE order_id IN (SELECT value FROM json_each(?)) AND kitchen_status != 'cancelled'
        GROUP BY menu_item_name ORDER BY SUM(line_total) DESC, menu_item_name`,
    )
    .all(ids) as { name: string; qty_sold: number; total_sales: number }[];
  const categories = db
    .prepare(
      `SELECT COALESCE(c.name, 'Uncategorised') AS name, SUM(i.line_total) AS amount FROM order_items i
         LEFT JOIN menu_items m ON m.id = i.menu_item_id LEFT JOIN categories c ON c.id = m.category_id
        WHERE i.order_id IN (SELECT value FROM json_each(?)) AND i.kitchen_status != 'cancelled'
        GROUP BY COALESCE(c.name, 'Uncategorised') ORDER BY SUM(i.line_total) DESC, 1`,
    )
    .all(ids) as { name: string; amount: number }[];
  const voided = db
    .prepare(
      `SELECT o.order_no, i.menu_item_name, i.quantity, i.line_total, i.void_reason, u.id AS user_id, u.name AS user_name
         FROM order_items i JOIN orders o ON o.id = i.order_id LEFT JOIN users u ON u.id = i.voided_by
        WHERE i.order_id IN (SELECT value FROM json_each(?)) AND i.kitchen_status = 'cancelled' ORDER BY i.id`,
    )
    .all(ids) as { order_no: string; menu_item_name: string; quantity: number; line_total: number; void_reason: string | null; user_id: number | null; user_name: string | null }[];
  const category_breakdown: Record<string, number> = {};
  for (const c of categories) category_breakdown[c.name] = money(c.amount);
  return {
    item_sales_breakdown: items.map((i) => ({ name: i.name, qty_sold: i.qty_sold, total_sales: money(i.total_sales) })),
    category_breakdown,
    void_items: voided.map((v) => ({
      order_no: v.order_no,
      menu_item_name: v.menu_item_name,
      quantity: v.quantity,
      total: money(v.line_total),
      voided_by: v.user_id === null ? null : { id: v.user_id, name: v.user_name ?? '' },
      void_reason: v.void_reason,
    })),
    total_void_items: money(voided.reduce((sum, v) => sum.plus(v.line_total), new Decimal(0))),
  };
}

/** The live reading of a session, as the X report and the Z report carry it. */
export function sessionReport(db: Db, session: RegisterSessionRow) {
  const args = [session.id, session.outlet_id, session.opened_at, session.closed_at ?? '9999'];
  const orders = db
    .prepare(
      `SELECT o.id, o.order_no, o.order_type, o.status, o.subtotal, o.discount_amount, o.total, o.notes, ${checkoutFigures(db)}
         FROM orders o WHERE ${sessionOrders('o')} ORDER BY o.id`,
    )
    .all(...args) as {
    id: number;
    order_no: string;
    order_type: string;
    status: string;
    subtotal: number;
    discount_amount: number;
    total: number;
    voucher_amount: number;
    service_charge: number;
    tax_amount: number;
    tip: number;
  }[];
  const sold = orders.filter((o) => o.status !== 'void' && o.status !== 'cancelled');
  const voids = orders.filter((o) => o.status === 'void');
  const payments = paymentTotals(db, session);
  const breakdown: Record<string, number> = {};
  for (const p of payments) breakdown[p.method] = money(p.amount);
  const orderTypes: Record<string, number> = {};
  for (const o of sold) orderTypes[o.order_type] = (orderTypes[o.order_type] ?? 0) + 1;
  const sum = (list: typeof orders, pick: (o: (typeof orders)[number]) => number) => money(list.reduce((s, o) => s.plus(pick(o)), new Decimal(0)));
  const cashSales = breakdown['cash'] ?? 0;
  const adjustments = adjustmentsTotal(db, session.id);
  return {
    register_session_id: session.id,
    period_start: session.opened_at,
    period_end: session.closed_at ?? new Date().toISOString(),
    total_orders: sold.length,
    total_sales: sum(sold, (o) => o.subtotal),
    total_discounts: sum(sold, (o) => o.discount_amount),
    total_vouchers: sum(sold, (o) => o.voucher_amount),
    total_service_charge: sum(sold, (o) => o.service_charge),
    total_tax: sum(sold, (o) => o.tax_amount),
    net_sales: sum(sold, (o) => o.total),
    payment_breakdown: breakdown,
    order_type_breakdown: orderTypes,
    void_orders: voids.map((o) => ({ order_no: o.order_no, total: o.total, ...voidRecord(db, o.id) })),
    total_voids: sum(voids, (o) => o.total),
    opening_float: session.opening_float,
    float_adjustments_total: adjustments,
    expected_cash: expectedCash(session.opening_float, cashSales, adjustments),
    tip_total: sum(sold, (o) => o.tip),
    void_count: voids.length,
    ...lineFigures(db, sold.map((o) => o.id)),
    ...exchangeFigures(db, session.id),
  };
}
