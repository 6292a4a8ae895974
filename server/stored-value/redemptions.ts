import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';

import { nowIso, type Db } from '../db';
import { HttpError, conflict, notFound } from '../http';

/** The tenders whose payment line is recorded when the value is drawn, not when the bill is paid. */
export const STORED_VALUE_METHODS: ReadonlySet<string> = new Set(['voucher', 'prepaid', 'service_package', 'gift_card']);

export interface OrderRow {
  id: number;
  business_id: number;
  order_no: string;
  status: string;
  payment_status: string;
  paid_amount: number;
  table_id: number | null;
}

export const requestHash = (what: unknown): string => createHash('sha256').update(JSON.stringify(what)).digest('hex');

/** The answer already given under this key, or null; the same key with another request is refused. */
export function seenAnswer(db: Db, businessId: number, key: string | null, hash: string): Record<string, unknown> | null {
  if (!key) return null;
  const seen = db.prepare('SELECT request_hash, answer FROM stored_value_redemptions WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as
    | { request_hash: string; answer: string }
    | undefined;
  if (!seen) return null;
  if (seen.request_hash !== hash) {
    throw new HttpError(422, 'idempotency_key_reused', `Idempotency-Key ${key} was already used for another redemption; send this one with a new key.`);
  }
  return JSON.parse(seen.answer) as Record<string, unknown>;
}

/** The order a redemption pays: of this business, still active and not yet paid. */
export function payableOrder(db: Db, businessId: number, orderId: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND business_id = ?').get(orderId, businessId) as OrderRow | undefined;
  if (!order) throw notFound('Order not found.');
  if (order.status !== 'active') throw conflict(`Order #${order.order_no} is ${order.status}; nothing can be redeemed on it.`);
  if (order.payment_status === 'paid' || order.payment_status === 'refunded') throw conflict(`Order #${order.order_no} is already ${order.payment_status}.`);
  return order;
}

export interface Redemption {
  businessId: number;
  order: OrderRow;
  userId: number;
  method: string;
  amount: number;
  reference: string | null;
  /** The scheme, balance, package or card drawn from. */
  sourceId: number;
  key: string | null;
  hash: string;
}

/**
 * Records what was drawn as a payment line of the order, as the payments request records its lines:
 * the order's paid amount grows and it is part paid. Settling the bill (its status, change, the
 * other orders of a table) is left to the payments request that Pay sends, which takes this line
 * as already recorded. Run inside the transaction that draws the value.
 */
export function recordRedemption(db: Db, r: Redemption, answer: (payment: Record<string, unknown>) => Record<string, unknown>): Record<string, unknown> {
  const now = nowIso();
  const paymentId = Number(
    db
      .prepare('INSERT INTO payments (order_id, method, amount, reference, paynow_reference, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
      .run(r.order.id, r.method, r.amount, r.reference, now).lastInsertRowid,
  );
  db.prepare("UPDATE orders SET paid_amount = ?, payment_status = 'partial', updated_at = ? WHERE id = ?").run(
    new Decimal(r.order.paid_amount).plus(r.amount).toNumber(),
    now,
    r.order.id,
  );
  const id = Number(
    db
      .prepare(
        `INSERT INTO stored_value_redemptions (business_id, order_id, payment_id, method, amount, reference, source_id, user_id, idempotency_key, request_hash, answer, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?)`,
      )
      .run(r.businessId, r.order.id, paymentId, r.method, r.amount, r.reference, r.sourceId, r.userId, r.key, r.hash, now).lastInsertRowid,
  );
  const full = answer({ id: paymentId, redemption_id: id, method: r.method, amount: r.amount, reference: r.reference });
  db.prepare('UPDATE stored_value_redemptions SET answer = ? WHERE id = ?').run(JSON.stringify(full), id);
  return full;
}

interface Line {
  method: string;
  amount: number;
  reference: string | null;
}

/**
 * Splits the lines of a payments request into those a redemption already recorded on the bill's
 * orders (matched by method, amount and reference, each redemption once) and the rest, which the
 * request records. A stored-value line that no redemption recorded is refused: it would say money
 * was taken from a card or balance that was never drawn.
 */
export function takeRedeemedLines<T extends Line>(db: Db, orderIds: number[], lines: readonly T[]): { rest: T[]; claimed: number } {
  const rest: T[] = [];
  const taken: number[] = [];
  const find = db.prepare(
    `SELECT id FROM stored_value_redemptions
      WHERE order_id IN (${orderIds.map(() => '?').join(',')}) AND method = ? AND ROUND(amount * 100) = ROUND(? * 100)
        AND COALESCE(reference, '') = ? AND claimed = 0 AND reversed_at IS NULL
      ORDER BY id`,
  );
  for (const line of lines) {
    if (!STORED_VALUE_METHODS.has(line.method)) {
      rest.push(line);
      continue;
    }
    const rows = find.all(...orderIds, line.method, line.amount, line.reference ?? '') as { id: number }[];
    const row = rows.find((r) => !taken.includes(r.id));
    if (!row) {
      throw new HttpError(
        409,
        'not_redeemed',
        `The ${line.method} payment of ${new Decimal(line.amount).toFixed(2)} was not redeemed on this order; take it through its own tender.`,
      );
    }
    taken.push(row.id);
  }
  const claim = db.prepare('UPDATE stored_value_redemptions SET claimed = 1 WHERE id = ?');
  for (const id of taken) claim.run(id);
  return { rest, claimed: taken.length };
}
