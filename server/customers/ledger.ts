/*
 * Keeps customers' store credit and loyalty points in the database and checks each spend against
 * them. Credit lives in separate grants whose unexpired remainders are summed, with a rounded copy
 * on the customer; points are one counter on the customer. The draw functions only lower these
 * holdings: the caller then writes the matching history row, as the checkout code does through
 * recordValueChange. A change wrapped in once commits together with its key and answer, so a
 * resend reads the stored answer.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import Decimal from 'decimal.js';
import type { Db } from '../db';
import { nowIso } from '../db';
import { HttpError, badRequest } from '../http';
import { idempotencyKey } from '../orders/order-input';

/** What moves a customer's value: each movement is one row, with who made it. */
export type ValueKind =
  | 'credit_issue'
  | 'credit_use'
  | 'points_redeem'
  | 'reward_redeem'
  | 'drink_store'
  | 'drink_consume'
  | 'drink_adjust'
  | 'drink_extend'
  | 'membership_enrol';

/**
 * Writes history only and moves no balance, so call it next to the draw or grant it describes, in
 * the same transaction. Amounts are signed, in the unit of the kind: checkout stores 5.00 of spent
 * credit as -5 and 200 redeemed points as -200.
 */
export function recordValueChange(
  db: Db,
  row: { business_id: number; customer_id: number; kind: ValueKind; amount: number; ref?: string | null; order_id?: number | null; outlet_id?: number | null; user_id: number; note?: string | null },
): void {
  db.prepare(
    `INSERT INTO customer_value_changes (business_id, customer_id, kind, amount, ref, order_id, outlet_id, user_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.business_id, row.customer_id, row.kind, row.amount, row.ref ?? null, row.order_id ?? null, row.outlet_id ?? null, row.user_id, row.note ?? null, nowIso());
}

/** The Idempotency-Key every value change must carry. */
export function requiredKey(request: FastifyRequest): string {
  const key = idempotencyKey(request);
  if (key === null) throw badRequest('Send an Idempotency-Key header with this change, so a resend applies it once.');
  return key;
}

/**
 * Runs a value change once per key, inside one transaction: a resend of the same request under
 * the same key answers the first answer and changes nothing; another request under it is refused.
 */
export function once<T>(db: Db, businessId: number, key: string, request: unknown, change: () => T): T {
  // The hash covers the JSON text, so property order counts: {a, b} and {b, a} are different
  // requests. Build the request object the same way each time, or an honest resend is refused.
  const hash = createHash('sha256').update(JSON.stringify(request)).digest('hex');
  // The change and its key row commit or roll back together: when change throws, the key stays
  // unused and can be tried again. The change must be synchronous, because the transaction ends
  // when this function returns.
  return db.transaction((): T => {
    const seen = db.prepare('SELECT request_hash, answer FROM customer_value_keys WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as
      | { request_hash: string; answer: string }
      | undefined;
    if (seen && seen.request_hash !== hash) {
      throw new HttpError(422, 'idempotency_key_reused', `Idempotency-Key ${key} was already used for another change; send this one with a new key.`);
    }
    // The replay went through JSON, so T should survive that trip: a Date or Decimal would come
    // back as a string, and undefined as null.
    if (seen) return JSON.parse(seen.answer) as T;
    const answer = change();
    // Inserted after the change because the row holds its answer. The primary key on business and
    // key allows one row per pair, while two businesses may use the same key.
    db.prepare('INSERT INTO customer_value_keys (business_id, idempotency_key, request_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
      businessId,
      key,
      hash,
      JSON.stringify(answer ?? null),
      nowIso(),
    );
    return answer;
  })();
}

/** Usable store credit: what the unexpired grants still hold. Kept on the customer too, as the look-up answers it. */
export function creditBalance(db: Db, customerId: number): Decimal {
  // COALESCE turns the NULL sum of a customer without grants into 0. Expiry is compared as text,
  // which follows time order only while expires_at has the same ISO form as nowIso.
  const { sum } = db
    .prepare("SELECT COALESCE(SUM(remaining_amount), 0) AS sum FROM customer_credits WHERE customer_id = ? AND (expires_at IS NULL OR expires_at > ?)")
    .get(customerId, nowIso()) as { sum: number };
  // Amounts are stored as REAL, so a sum can drift: 0.1 + 0.2 arrives as 0.30000000000000004 and
  // leaves as 0.3.
  return new Decimal(sum).toDecimalPlaces(2);
}

/**
 * Recomputes from the grants rather than adding or subtracting, so call it after the grant rows
 * are written. A grant's expiry writes nothing to the column, which is why drawCredit checks the
 * computed balance instead.
 */
function syncCredit(db: Db, customerId: number): Decimal {
  const balance = creditBalance(db, customerId);
  db.prepare('UPDATE customers SET credit_balance = ? WHERE id = ?').run(balance.toNumber(), customerId);
  return balance;
}

/**
 * The full amount is stored twice: amount keeps what was granted while remaining_amount falls with
 * each draw. A null expiresAt means the grant never expires. It writes no history row and opens no
 * transaction, so the caller supplies both.
 */
export function grantCredit(db: Db, customerId: number, amount: number, reason: string | null, expiresAt: string | null, userId: number): void {
  db.prepare('INSERT INTO customer_credits (customer_id, amount, remaining_amount, reason, expires_at, issued_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    customerId,
    amount,
    amount,
    reason,
    expiresAt,
    userId,
    nowIso(),
  );
  syncCredit(db, customerId);
}

/** Draws credit from the grants that expire first; refuses more than the customer holds. Call inside a transaction. */
export function drawCredit(db: Db, customerId: number, amount: Decimal): Decimal {
  const balance = creditBalance(db, customerId);
  // Spending exactly the balance is allowed. Checking the total before touching a grant means a
  // refusal leaves every grant as it was.
  if (amount.greaterThan(balance)) {
    throw new HttpError(422, 'credit_insufficient', `The customer's store credit is ${balance.toFixed(2)}, less than the ${amount.toFixed(2)} asked for.`, {
      balance: balance.toNumber(),
    });
  }
  // "expires_at IS NULL" sorts as 0 for dated grants and 1 for undated ones, so credit without an
  // expiry is spent last. Equal dates fall back to the lower id.
  const grants = db
    .prepare(
      "SELECT id, remaining_amount FROM customer_credits WHERE customer_id = ? AND remaining_amount > 0 AND (expires_at IS NULL OR expires_at > ?) ORDER BY expires_at IS NULL, expires_at, id",
    )
    .all(customerId, nowIso()) as { id: number; remaining_amount: number }[];
  let left = amount;
  // Drawing 12 from grants of 5 and 10 takes 5 from the first and 7 from the second, leaving 0 and
  // 3.
  for (const g of grants) {
    if (left.isZero()) break;
    // Capped at what the grant holds, so no grant goes below zero.
    const take = Decimal.min(left, g.remaining_amount);
    // Rounding stops REAL residue from building up: 0.3 - 0.1 would otherwise be stored as
    // 0.19999999999999998.
    db.prepare('UPDATE customer_credits SET remaining_amount = ROUND(remaining_amount - ?, 2) WHERE id = ?').run(take.toNumber(), g.id);
    left = left.minus(take);
  }
  return syncCredit(db, customerId);
}

/**
 * One business's redemption terms; business_id is the table's primary key, so there is at most one
 * row each.
 */
export interface LoyaltyProgramRow {
  business_id: number;
  /**
   * SQLite has no boolean type: 0 is off, and the column defaults to 1.
   */
  is_active: number;
  /**
   * Money per point: pointsValue multiplies the points by it.
   */
  redemption_rate: number;
  min_redemption_points: number;
}

/**
 * Returns an inactive programme too, and undefined when there is no row; checkRedemption refuses
 * both.
 */
export function loyaltyProgram(db: Db, businessId: number): LoyaltyProgramRow | undefined {
  return db.prepare('SELECT * FROM loyalty_programs WHERE business_id = ?').get(businessId) as LoyaltyProgramRow | undefined;
}

/** Takes points off the customer; refuses more than the balance. Call inside a transaction. */
export function drawPoints(db: Db, customerId: number, points: number): number {
  // The customer must exist, since destructuring a missing row throws a TypeError. Checkout
  // resolves the customer through customerOf first.
  const { loyalty_points: balance } = db.prepare('SELECT loyalty_points FROM customers WHERE id = ?').get(customerId) as { loyalty_points: number };
  if (points > balance) throw new HttpError(422, 'points_insufficient', `Only ${balance} points are available; ${points} were asked for.`, { balance });
  // The returned balance is worked out from the earlier read, so it matches this update only if
  // nothing writes in between; the caller's transaction ensures that.
  db.prepare('UPDATE customers SET loyalty_points = loyalty_points - ? WHERE id = ?').run(points, customerId);
  return balance - points;
}

/** The money value of points under the programme, rounded half-up to the cent. */
export function pointsValue(program: LoyaltyProgramRow, points: number): Decimal {
  // At a rate of 0.005, 125 points come to 0.625 and round to 0.63. Checkout compares this value
  // for exact equality with the line's amount, so changing the rounding changes which payments are
  // accepted.
  return new Decimal(points).times(program.redemption_rate).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/** A redemption the programme allows: active, whole points, at least its minimum. */
export function checkRedemption(program: LoyaltyProgramRow | undefined, points: unknown): number {
  // The programme is checked first, so the minimum below can be read from it and a caller may use
  // the programme once this returns.
  if (!program || !program.is_active) throw new HttpError(409, 'no_loyalty_program', 'This business has no active loyalty programme.');
  // Takes unknown input: a numeric string such as "50" is refused rather than converted, and NaN
  // fails the integer test.
  if (typeof points !== 'number' || !Number.isInteger(points) || points <= 0) throw badRequest('points must be a whole number above 0');
  // With a minimum of 100, 99 points are refused and 100 pass. The customer's balance is not
  // looked at here; drawPoints does that.
  if (points < program.min_redemption_points) throw new HttpError(422, 'below_minimum', `At least ${program.min_redemption_points} points must be redeemed at once.`);
  return points;
}

/**
 * migrate runs this SQL in one transaction and records the id, so a database that has it skips it:
 * later edits here would not reach that database, and a schema change needs a step of its own. The
 * customers and drink_balances tables must exist first, as both are altered. Deleting a customer
 * also deletes their credits and value history.
 */
export const LEDGER_MIGRATION = {
  id: 'customers/003-accounts',
  up: `
    ALTER TABLE customers ADD COLUMN loyalty_points INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE customer_credits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      amount REAL NOT NULL,
      remaining_amount REAL NOT NULL,
      reason TEXT,
      notes TEXT,
      expires_at TEXT,
      issued_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX customer_credits_customer ON customer_credits (customer_id);
    CREATE TABLE credit_templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      amount REAL NOT NULL,
      expiry_days INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'active'
    );
    CREATE TABLE loyalty_programs (
      business_id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
      is_active INTEGER NOT NULL DEFAULT 1,
      redemption_rate REAL NOT NULL,
      min_redemption_points INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE loyalty_rewards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      points_cost INTEGER NOT NULL
    );
    CREATE TABLE customer_memberships (
      customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      level_name TEXT NOT NULL,
      level_color TEXT,
      member_number TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'active',
      points INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE customer_spend_limits (
      customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      daily_limit REAL NOT NULL DEFAULT 0,
      monthly_limit REAL NOT NULL DEFAULT 0,
      alert_pct REAL NOT NULL DEFAULT 80,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE customer_consents (
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      channel TEXT NOT NULL CHECK (channel IN ('whatsapp', 'email', 'sms')),
      consent_given INTEGER NOT NULL,
      source TEXT NOT NULL,
      changed_by INTEGER REFERENCES users(id),
      changed_at TEXT NOT NULL,
      PRIMARY KEY (customer_id, channel)
    );
    ALTER TABLE drink_balances ADD COLUMN reminder_sent INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE customer_value_changes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      amount REAL NOT NULL,
      ref TEXT,
      order_id INTEGER,
      outlet_id INTEGER,
      user_id INTEGER NOT NULL REFERENCES users(id),
      note TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX customer_value_changes_customer ON customer_value_changes (customer_id);
    CREATE TABLE customer_value_keys (
      business_id INTEGER NOT NULL,
      idempotency_key TEXT NOT NULL,
      request_hash TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (business_id, idempotency_key)
    );
  `,
};
