import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, conflict, notFound } from '../http';
import { takenAtTerminal } from '../card-terminal/taken';
import { takeRedeemedLines } from '../stored-value/redemptions';
import { takeApprovalForPayments } from './approvals';
import { type BillAdjustments, readBillAdjustments, recordBillAdjustments } from './bill-adjustments';
import { orderFigures } from './totals';
import { drawCustomerTender, readCustomerTender } from '../customers/tender-lines';

export interface PaymentLine {
  method: string;
  amount: number;
  reference: string | null;
  paynow_reference: string | null;
  /** Store credit ("credit") and loyalty points ("loyalty") name the customer they are drawn from. */
  customer_id?: number;
  points?: number;
  /** Cash handed over for this line, when more than it pays: the rest was given back as change. */
  tendered?: number;
}

export interface PaymentsInput {
  payments: PaymentLine[];
  tip: number;
  tip_rate: number;
  /** The bill's discount and voucher, when the payments carry them. */
  bill?: BillAdjustments;
  /** A manager's approval of that discount, where it needs one. */
  approval_token?: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

function amount(value: unknown, field: string, max: number, allowZero = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${field} must be an amount`);
  if (value < 0 || (!allowZero && value === 0)) throw badRequest(`${field} must be above 0`);
  if (new Decimal(value).decimalPlaces() > 2) throw badRequest(`${field} must have at most two decimals`);
  if (value > max) throw badRequest(`${field} must not be more than ${max}`);
  return value;
}

function optText(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${field} must be text of at most ${max} characters`);
  return value;
}

export function readPayments(body: unknown, max: number): PaymentsInput {
  if (!isObj(body)) throw badRequest('The request body must be a JSON object');
  // An empty list only settles a bill that vouchers already cover; postPayments refuses it otherwise.
  if (!Array.isArray(body.payments)) throw badRequest('payments must be a list');
  if (body.payments.length > 20) throw badRequest('payments must hold at most 20 lines');
  const payments = body.payments.map((raw, i): PaymentLine => {
    if (!isObj(raw)) throw badRequest(`payments.${i} must be a JSON object`);
    const method = raw.method;
    if (typeof method !== 'string' || !/^[a-z0-9_:]{1,40}$/.test(method)) throw badRequest(`payments.${i}.method must be a payment-method code`);
    if (method.startsWith('wallet:')) throw badRequest(`payments.${i}: an e-wallet charge is settled through the wallet, not posted as a payment`);
    const line: PaymentLine = {
      method,
      amount: amount(raw.amount, `payments.${i}.amount`, max),
      reference: optText(raw.reference, `payments.${i}.reference`, 120),
      paynow_reference: optText(raw.paynow_reference, `payments.${i}.paynow_reference`, 120),
      ...readCustomerTender(raw, method, `payments.${i}`),
    };
    if (raw.tendered === undefined || raw.tendered === null) return line;
    const tendered = amount(raw.tendered, `payments.${i}.tendered`, max);
    if (method !== 'cash') throw badRequest(`payments.${i}.tendered: only cash is tendered apart from what it pays`);
    if (tendered < line.amount) throw badRequest(`payments.${i}.tendered must not be below its amount`);
    // The change sent beside it is worked here, not taken on trust.
    return { ...line, tendered };
  });
  const tip = body.tip === undefined || body.tip === null ? 0 : amount(body.tip, 'tip', max, true);
  const rate = body.tip_rate ?? 0;
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 100) throw badRequest('tip_rate must be a percentage from 0 to 100');
  const bill = readBillAdjustments(body, max);
  const token = optText(body.approval_token, 'approval_token', 100);
  return { payments, tip, tip_rate: tip > 0 ? rate : 0, ...(bill ? { bill } : {}), ...(token ? { approval_token: token } : {}) };
}

interface OrderRow {
  id: number;
  business_id: number;
  table_id: number | null;
  order_type: string;
  status: string;
  payment_status: string;
  total: number;
  rounding: number;
  voucher_payment: number;
  discount_id: number | null;
  discount_amount: number;
  voucher_id: number | null;
  /** The bill's discount as its payments recorded it; null when they recorded none. */
  bill_discount_amount: number | null;
}

/** Paid toward the bill of these orders so far: change given back and tips already recorded taken off. */
function paidOn(db: Db, ids: number[]): Decimal {
  const { paid, tips } = db
    .prepare(`SELECT COALESCE(SUM(paid_amount), 0) AS paid, COALESCE(SUM(tip), 0) AS tips FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`)
    .get(...ids) as { paid: number; tips: number };
  return new Decimal(paid).minus(tips);
}

/** The orders a payment on a table order settles (the table's open, unpaid ones) and the sum of their lines. */
function tableBill(db: Db, order: OrderRow): { ids: number[]; subtotal: number } {
  const open = db
    .prepare("SELECT id FROM orders WHERE business_id = ? AND table_id = ? AND status = 'active' AND payment_status != 'paid' ORDER BY id")
    .all(order.business_id, order.table_id) as { id: number }[];
  const ids = open.some((o) => o.id === order.id) ? open.map((o) => o.id) : [order.id];
  return { ids, subtotal: linesTotal(db, ids) };
}

function linesTotal(db: Db, ids: number[]): number {
  const { subtotal } = db
    .prepare(`SELECT COALESCE(SUM(line_total), 0) AS subtotal FROM order_items WHERE kitchen_status != 'cancelled' AND order_id IN (${ids.map(() => '?').join(',')})`)
    .get(...ids) as { subtotal: number };
  return subtotal;
}

/** Whether cash was taken on these orders already. */
function cashTakenOn(db: Db, ids: number[]): boolean {
  return !!db.prepare(`SELECT 1 FROM payments WHERE method = 'cash' AND order_id IN (${ids.map(() => '?').join(',')}) LIMIT 1`).get(...ids);
}

/**
 * What the order's bill still owes. A table order stands for the table's open bill: the lines of
 * every open, unpaid order of the table, totalled by the checkout's rules, less what was paid on them.
 * The bill's discount and voucher are those its payments recorded on the order; without them none,
 * but for the voucher of a table's only order. Cash rounding is owed only when the bill settles in
 * cash (`cash`); otherwise the exact total is, as the checkout charges it.
 */
export function owedOn(db: Db, order: OrderRow, cash = true, floorTable = true): { owed: Decimal; settles: number[]; rounding: Decimal; charged: Decimal } {
  const { balance, ...rest } = balanceOn(db, order, cash);
  return { owed: order.table_id === null || !floorTable ? balance : Decimal.max(balance, 0), ...rest };
}

/** What the order's bill owes with no floor at 0: below 0 when more was paid than the bill now comes to. */
function balanceOn(db: Db, order: OrderRow, cash = true): { balance: Decimal; settles: number[]; rounding: Decimal; charged: Decimal } {
  if (order.table_id === null) {
    const rounding = cash ? new Decimal(0) : new Decimal(order.rounding);
    const charged = new Decimal(order.total).minus(rounding);
    return { balance: charged.minus(order.voucher_payment).minus(paidOn(db, [order.id])), settles: [order.id], rounding, charged };
  }
  const { ids, subtotal } = tableBill(db, order);
  // Each order keeps its own type: a takeaway sent from the table carries no service charge.
  const dineIn = (db.prepare(`SELECT id FROM orders WHERE order_type != 'takeaway' AND id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number }[]).map((o) => o.id);
  const serviced = dineIn.length ? linesTotal(db, dineIn) : 0;
  const adjusted =
    order.bill_discount_amount !== null
      ? { ...order, discount_amount: order.bill_discount_amount }
      : { ...order, discount_id: null, discount_amount: 0, voucher_id: ids.length > 1 ? null : order.voucher_id };
  const bill = orderFigures(db, { ...adjusted, order_type: 'dine_in' }, subtotal, serviced);
  const rounding = cash ? new Decimal(0) : new Decimal(bill.rounding);
  const charged = new Decimal(bill.total).minus(rounding);
  return { balance: charged.minus(bill.voucher_payment).minus(paidOn(db, ids)), settles: ids, rounding, charged };
}

/**
 * After the lines of an order change, each part-paid order whose payments cover them is measured
 * again and settled once nothing is owed. A change that would leave more paid than the bill comes
 * to is refused: a refund is the road for that. Call it inside the transaction of the change.
 */
export function remeasurePayments(db: Db, orderId: number): void {
  const now = nowIso();
  for (const id of tableBillOf(db, orderId).ids) {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
    if (order.payment_status !== 'partial') continue;
    // Measured by the tender already taken: cash owes the rounded figure, anything else the exact one.
    const { balance, settles } = balanceOn(db, order, cashTakenOn(db, tableBillOf(db, order.id).ids));
    if (balance.isNegative()) {
      throw new HttpError(409, 'paid_beyond_bill', `${balance.negated().toFixed(2)} more has been paid than the bill would come to; refund it instead.`);
    }
    if (balance.isZero()) {
      for (const settled of settles) db.prepare("UPDATE orders SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(now, settled);
    }
  }
}

/** The orders a payment on this order would settle, and the sum of their lines. */
export function tableBillOf(db: Db, orderId: number): { ids: number[]; subtotal: number } {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  return order.table_id === null ? { ids: [order.id], subtotal: linesTotal(db, [order.id]) } : tableBill(db, order);
}

/** Keeps the bill's discount and voucher on the order the payments go to, checked against its bill. */
function recordBill(db: Db, order: OrderRow, bill: BillAdjustments): OrderRow {
  const { ids, subtotal } = tableBillOf(db, order.id);
  recordBillAdjustments(db, order, bill, subtotal, ids.length === 1 ? subtotal : linesTotal(db, [order.id]));
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
}

function fingerprint(input: PaymentsInput): string {
  // A resend may carry a fresh approval of the same discount.
  return createHash('sha256').update(JSON.stringify({ ...input, approval_token: undefined })).digest('hex');
}

/**
 * Records the payment lines. Lines other than cash may not come to more than is owed; cash may,
 * and the excess is the change. With a key, a resend answers the first posting and records nothing.
 */
export function postPayments(db: Db, businessId: number, orderId: number, input: PaymentsInput, key: string | null, userId?: number): number {
  return db.transaction((): number => {
    const hash = fingerprint(input);
    if (key) {
      const seen = db.prepare('SELECT order_id, request_hash FROM payment_postings WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as
        | { order_id: number; request_hash: string }
        | undefined;
      if (seen && (seen.order_id !== orderId || seen.request_hash !== hash)) {
        throw new HttpError(422, 'idempotency_key_reused', `Idempotency-Key ${key} was already used for other payments; send these with a new key.`);
      }
      if (seen) return seen.order_id;
    }
    let order = db.prepare('SELECT * FROM orders WHERE id = ? AND business_id = ?').get(orderId, businessId) as OrderRow | undefined;
    if (!order) throw notFound('Order not found.');
    if (order.status === 'cancelled' || order.status === 'void') throw conflict(`The order is ${order.status}; it cannot be paid.`);
    const remember = () => {
      if (key) db.prepare('INSERT INTO payment_postings (business_id, idempotency_key, order_id, request_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(businessId, key, orderId, hash, nowIso());
    };
    // Card-terminal lines were recorded when the terminal captured them.
    const taken = takenAtTerminal(db, tableBillOf(db, order.id).ids, input.payments);
    if (taken.size) input = { ...input, payments: input.payments.filter((_, i) => !taken.has(i)) };
    if (taken.size && input.payments.length === 0 && input.tip === 0 && order.payment_status === 'paid') {
      remember();
      return orderId;
    }
    if (order.payment_status === 'paid' || order.payment_status === 'refunded') throw conflict(`The order is already ${order.payment_status}.`);
    // The bill is worked again with its discount and voucher before what is owed is measured.
    if (input.bill) {
      order = recordBill(db, order, input.bill);
      takeApprovalForPayments(db, businessId, order.id, input.bill.discount_id, order.bill_discount_amount ?? 0, tableBillOf(db, order.id).subtotal, input.approval_token ?? null);
    }

    // Lines a voucher, prepaid, package or gift-card redemption already recorded are in what was
    // paid: they are taken as they stand, not recorded again. A redemption above what the bill
    // came to leaves it owing less than nothing, which is given back as change here.
    const { rest: lines, claimed } = takeRedeemedLines(db, tableBillOf(db, order.id).ids, input.payments);
    const cash = input.payments.some((p) => p.method === 'cash') || cashTakenOn(db, tableBillOf(db, order.id).ids);
    const { owed: billOwed, settles, rounding, charged } = owedOn(db, order, cash, claimed === 0);
    const owed = billOwed.plus(input.tip);
    // Redeemed lines alone are a posting too: they are acknowledged, and the rest is taken later (a wallet charge).
    if (lines.length === 0 && claimed === 0 && owed.greaterThan(0)) {
      throw new HttpError(422, 'no_payments', `No payment was sent; ${owed.toFixed(2)} is still owed.`, { owed: owed.toNumber() });
    }
    const sum = lines.reduce((s, p) => s.plus(p.amount), new Decimal(0));
    const nonCash = lines.filter((p) => p.method !== 'cash').reduce((s, p) => s.plus(p.amount), new Decimal(0));
    if (nonCash.greaterThan(claimed ? Decimal.max(owed, 0) : owed)) {
      throw new HttpError(422, 'payment_exceeds_amount_owed', `These payments come to more than the ${owed.toFixed(2)} owed; only cash can be given change.`, {
        owed: owed.toNumber(),
      });
    }
    const handedBack = lines.reduce((s, p) => (p.tendered === undefined ? s : s.plus(p.tendered).minus(p.amount)), new Decimal(0));
    const change = Decimal.max(sum.minus(owed), 0);
    const now = nowIso();
    const insert = db.prepare('INSERT INTO payments (order_id, method, amount, reference, paynow_reference, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    for (const p of lines) insert.run(orderId, p.method, p.amount, p.reference, p.paynow_reference, now);
    // Store credit and points leave the customer's account with the payment that spends them, once.
    for (const p of lines) drawCustomerTender(db, businessId, orderId, p, userId);
    const paidNow = sum.minus(change);
    const settled = paidNow.greaterThanOrEqualTo(owed);
    const before = (db.prepare('SELECT paid_amount FROM orders WHERE id = ?').get(orderId) as { paid_amount: number }).paid_amount;
    db.prepare(
      `UPDATE orders SET paid_amount = ?, change_amount = change_amount + ?, tip = tip + ?, tip_rate = CASE WHEN ? > 0 THEN ? ELSE tip_rate END,
         payment_status = ?, updated_at = ? WHERE id = ?`,
    ).run(new Decimal(before).plus(paidNow).toNumber(), change.plus(handedBack).toNumber(), input.tip, input.tip, input.tip_rate, settled ? 'paid' : 'partial', now, orderId);
    if (settled) {
      // Settled without cash: the rounding was never charged, so the order's total is the exact one.
      if (!rounding.isZero()) {
        for (const id of settles) db.prepare('UPDATE orders SET total = ROUND(total - rounding, 2), rounding = 0 WHERE id = ?').run(id);
      }
      // The orders of one bill add up to what it charged: what their own roundings leave goes on the paid order.
      const { sum } = db.prepare(`SELECT COALESCE(SUM(total), 0) AS sum FROM orders WHERE id IN (${settles.map(() => '?').join(',')})`).get(...settles) as { sum: number };
      const left = charged.minus(sum).toDecimalPlaces(2);
      if (!left.isZero()) db.prepare('UPDATE orders SET total = ROUND(total + ?, 2), rounding = ROUND(rounding + ?, 2) WHERE id = ?').run(left.toNumber(), left.toNumber(), orderId);
      const others = settles.filter((id) => id !== orderId);
      for (const id of others) db.prepare("UPDATE orders SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(now, id);
    }
    remember();
    return orderId;
  })();
}
