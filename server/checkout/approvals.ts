import { createHash, randomBytes } from 'node:crypto';
import Decimal from 'decimal.js';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, forbidden, isManagerRole, notFound } from '../http';
import { readKey } from '../orders/order-input';

/** A discount above this share of the bill needs a manager's approval, as one marked `requires_approval` does. */
export const DISCOUNT_LIMIT_PCT = 20;
/** How long a manager's approval of a discount stays good. */
export const DISCOUNT_APPROVAL_MS = 10 * 60_000;

export const APPROVAL_MIGRATION = {
  // A manager's approval of one bill's discount: bound to the bill (the key of the order to be made,
  // or an existing order), the discount and the approver; taken up by one order only.
  id: 'checkout/004-discount-approvals',
  up: `
    CREATE TABLE discount_approvals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      bill_key TEXT,
      order_id INTEGER,
      discount_amount REAL NOT NULL,
      approved_by INTEGER NOT NULL REFERENCES users(id),
      requested_by INTEGER NOT NULL REFERENCES users(id),
      expires_at TEXT NOT NULL,
      used_order_id INTEGER,
      used_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX discount_approvals_key ON discount_approvals (business_id, bill_key);
    CREATE TABLE order_age_checks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_items(id) ON DELETE CASCADE,
      verification_method TEXT NOT NULL,
      id_type TEXT NOT NULL,
      notes TEXT,
      verified_by INTEGER NOT NULL REFERENCES users(id),
      verified_at TEXT NOT NULL
    );
  `,
};

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface ApprovalRequest {
  discount_amount?: unknown;
  bill_key?: unknown;
  order_id?: unknown;
}

export interface ApprovalBill {
  discount_amount: number;
  bill_key: string | null;
  order_id: number | null;
}

/** The bill and discount an approval is asked for, checked before any PIN is tried. */
export function readApprovalRequest(db: Db, businessId: number, body: ApprovalRequest): ApprovalBill {
  const amount = body.discount_amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || new Decimal(amount).decimalPlaces() > 2) {
    throw badRequest('discount_amount must be an amount above 0 with at most two decimals');
  }
  const billKey = body.bill_key === undefined || body.bill_key === null ? null : readKey(body.bill_key, 'bill_key');
  const orderId = body.order_id === undefined || body.order_id === null ? null : Number(body.order_id);
  if ((billKey === null) === (orderId === null)) throw badRequest('Name the bill: bill_key for an order yet to be made, or order_id');
  if (orderId !== null && !db.prepare('SELECT 1 FROM orders WHERE id = ? AND business_id = ?').get(orderId, businessId)) throw notFound('Order not found.');
  return { discount_amount: amount, bill_key: billKey, order_id: orderId };
}

/** What `staff/verify-pin` answers for a discount: the approval the order or its payments carry. */
export function issueDiscountApproval(db: Db, businessId: number, approver: { user_id: number; name: string; role: string }, requestedBy: number, bill: ApprovalBill) {
  if (!isManagerRole(approver.role)) throw forbidden('Only a manager, admin or owner can authorise this discount.');
  const token = randomBytes(18).toString('base64url');
  const expiresAt = new Date(Date.now() + DISCOUNT_APPROVAL_MS).toISOString();
  db.prepare(
    `INSERT INTO discount_approvals (business_id, token_hash, bill_key, order_id, discount_amount, approved_by, requested_by, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(businessId, hashOf(token), bill.bill_key, bill.order_id, bill.discount_amount, approver.user_id, requestedBy, expiresAt, nowIso());
  return { valid: true, approval_token: token, expires_at: expiresAt, approved_by: { user_id: approver.user_id, name: approver.name } };
}

/** Whether a discount of `discount` on a bill of `subtotal` (the named discount `discountId`) needs a manager. */
export function discountNeedsApproval(db: Db, businessId: number, discountId: number | null, discount: number, subtotal: number): boolean {
  if (discount <= 0) return false;
  if (discountId !== null) {
    const d = db.prepare('SELECT requires_approval FROM discounts WHERE id = ? AND business_id = ?').get(discountId, businessId) as { requires_approval: number } | undefined;
    if (d?.requires_approval === 1) return true;
  }
  if (subtotal <= 0) return true;
  const pct = new Decimal(discount).div(subtotal).times(100).toDecimalPlaces(1, Decimal.ROUND_HALF_UP);
  return pct.greaterThan(DISCOUNT_LIMIT_PCT);
}

const refused = (message: string) => new HttpError(403, 'approval_required', message);

interface ApprovalRow {
  id: number;
  bill_key: string | null;
  order_id: number | null;
  discount_amount: number;
  expires_at: string;
  used_order_id: number | null;
}

const sameAmount = (a: number, b: number) => new Decimal(a).equals(b);

/**
 * A new order's discount that needs a manager must come with an approval given for the order's key
 * and that discount, not yet taken up and, when `live`, not expired (an order queued offline may
 * reach here later). The approval is then the order's. Runs inside the order's transaction.
 */
export function takeApprovalForNewOrder(db: Db, businessId: number, order: { id: number; discount_id: number | null; discount_amount: number; subtotal: number }, key: string | null, live: boolean): void {
  if (!discountNeedsApproval(db, businessId, order.discount_id, order.discount_amount, order.subtotal)) return;
  const rows = key === null ? [] : (db.prepare('SELECT * FROM discount_approvals WHERE business_id = ? AND bill_key = ? ORDER BY id DESC').all(businessId, key) as ApprovalRow[]);
  const row = rows.find((r) => r.used_order_id === null && sameAmount(r.discount_amount, order.discount_amount) && (!live || r.expires_at > nowIso()));
  if (!row) throw refused(`A discount of ${new Decimal(order.discount_amount).toFixed(2)} needs a manager's approval for this bill.`);
  db.prepare('UPDATE discount_approvals SET used_order_id = ?, used_at = ? WHERE id = ?').run(order.id, nowIso(), row.id);
}

/**
 * Payments that carry a bill's discount needing a manager carry the approval's token: one given for
 * this order and that discount, unexpired and not taken up by another order, or the one the order was
 * made with. Runs inside the payments' transaction.
 */
export function takeApprovalForPayments(db: Db, businessId: number, orderId: number, discountId: number | null, discount: number, subtotal: number, token: string | null): void {
  if (!discountNeedsApproval(db, businessId, discountId, discount, subtotal)) return;
  const row = token ? (db.prepare('SELECT * FROM discount_approvals WHERE business_id = ? AND token_hash = ?').get(businessId, hashOf(token)) as ApprovalRow | undefined) : undefined;
  const message = `A discount of ${new Decimal(discount).toFixed(2)} needs a manager's approval for this bill.`;
  if (!row || !sameAmount(row.discount_amount, discount)) throw refused(message);
  if (row.used_order_id === orderId) return;
  if (row.used_order_id !== null || row.order_id !== orderId || row.expires_at <= nowIso()) throw refused(message);
  db.prepare('UPDATE discount_approvals SET used_order_id = ?, used_at = ? WHERE id = ?').run(orderId, nowIso(), row.id);
}
