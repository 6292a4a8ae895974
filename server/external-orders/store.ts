/*
 * Keeps delivery orders in SQLite and guards their one change of state, from pending to accepted
 * or rejected. Incoming data is checked and normalised before it is written, with the customer
 * details and items held as JSON text in one column. Reads go through toExternalOrder, which
 * parses that text again, so callers work with objects and not raw rows. Lookups by id also take
 * the business, which keeps one business from reaching another's orders.
 */
import { nowIso, type Db } from '../db';

/**
 * The type below and the list route's query check both derive from this array; the table's CHECK
 * constraint is written out separately.
 */
export const EXTERNAL_ORDER_STATUSES = ['pending', 'accepted', 'rejected'] as const;
export type ExternalOrderStatus = (typeof EXTERNAL_ORDER_STATUSES)[number];

/** What a delivery platform tells us about one of its orders. */
export interface IncomingExternalOrder {
  provider: string;
  external_order_id: string;
  outlet_id?: number | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  notes?: string | null;
  items?: { name: string; quantity?: number }[];
}

interface ExternalOrderRow {
  id: number;
  business_id: number;
  outlet_id: number | null;
  provider: string;
  external_order_id: string;
  status: ExternalOrderStatus;
  raw_payload: string;
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface ExternalOrder {
  id: number;
  business_id: number;
  outlet_id: number | null;
  provider: string;
  external_order_id: string;
  status: ExternalOrderStatus;
  raw_payload: { customer_name?: string | null; customer_phone?: string | null; notes?: string | null; items: { name: string; quantity?: number }[] };
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
}

function toExternalOrder(row: ExternalOrderRow): ExternalOrder {
  return { ...row, raw_payload: JSON.parse(row.raw_payload) };
}

/**
 * Returns the trimmed text, or throws with the field's name in the message, so a bad second item
 * is reported as "items[1].name".
 */
function text(value: unknown, field: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new Error(`${field} must be non-empty text`);
  return value.trim();
}

/**
 * Stores a platform order as pending. Platforms resend orders they are unsure we took, so the same
 * provider and order number answer the order already kept, with `created` false.
 */
export function storeExternalOrder(db: Db, businessId: number, input: IncomingExternalOrder): { order: ExternalOrder; created: boolean } {
  // Lowercased so that differing capitals still match the same stored order. The order number is
  // only trimmed and keeps its case.
  const provider = text(input.provider, 'provider').toLowerCase();
  const externalId = text(input.external_order_id, 'external_order_id');
  // One bad item throws before any write, so an order is never stored in part. A quantity of 0 or
  // 1.5 is refused, while a missing one stays missing instead of becoming 1.
  const items = (input.items ?? []).map((item, i) => {
    const name = text(item?.name, `items[${i}].name`);
    if (item.quantity !== undefined && !(Number.isInteger(item.quantity) && item.quantity > 0)) {
      throw new Error(`items[${i}].quantity must be a positive whole number`);
    }
    return item.quantity === undefined ? { name } : { name, quantity: item.quantity };
  });
  const payload = {
    customer_name: input.customer_name ?? null,
    customer_phone: input.customer_phone ?? null,
    notes: input.notes ?? null,
    items,
  };
  const existing = db
    .prepare('SELECT * FROM external_orders WHERE business_id = ? AND provider = ? AND external_order_id = ?')
    .get(businessId, provider, externalId) as ExternalOrderRow | undefined;
  // The first version wins: a resend with different items or notes does not update the row, and
  // its status may already be settled.
  if (existing) return { order: toExternalOrder(existing), created: false };
  const now = nowIso();
  const id = Number(
    db
      .prepare(
        `INSERT INTO external_orders (business_id, outlet_id, provider, external_order_id, status, raw_payload, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
      )
      .run(businessId, input.outlet_id ?? null, provider, externalId, JSON.stringify(payload), now, now).lastInsertRowid,
  );
  return { order: getExternalOrder(db, businessId, id)!, created: true };
}

export function getExternalOrder(db: Db, businessId: number, id: number): ExternalOrder | null {
  const row = db.prepare('SELECT * FROM external_orders WHERE id = ? AND business_id = ?').get(id, businessId) as ExternalOrderRow | undefined;
  return row ? toExternalOrder(row) : null;
}

export function listExternalOrders(db: Db, businessId: number, status?: ExternalOrderStatus): ExternalOrder[] {
  const rows = (
    status
      ? db.prepare('SELECT * FROM external_orders WHERE business_id = ? AND status = ? ORDER BY id').all(businessId, status)
      : db.prepare('SELECT * FROM external_orders WHERE business_id = ? ORDER BY id').all(businessId)
  ) as ExternalOrderRow[];
  return rows.map(toExternalOrder);
}

/**
 * A refusal is returned as data, not thrown; the "settled" case carries the current status so the
 * caller can report it.
 */
export type SettleResult = { ok: true; order: ExternalOrder } | { ok: false; reason: 'not_found' } | { ok: false; reason: 'settled'; status: ExternalOrderStatus };

/** Moves a pending order on; an order another tap already settled is left as it is. */
export function settleExternalOrder(
  db: Db,
  businessId: number,
  id: number,
  to: 'accepted' | 'rejected',
  reason: string | null = null,
): SettleResult {
  // The check and the update run in one transaction, so the status cannot change between them.
  // db.transaction returns a function, hence the call at the end.
  return db.transaction((): SettleResult => {
    const order = getExternalOrder(db, businessId, id);
    if (!order) return { ok: false, reason: 'not_found' };
    if (order.status !== 'pending') return { ok: false, reason: 'settled', status: order.status };
    // Accepting stores a null reason with the default argument. The status condition repeats the
    // check above within the statement itself.
    db.prepare("UPDATE external_orders SET status = ?, reject_reason = ?, updated_at = ? WHERE id = ? AND status = 'pending'").run(
      to,
      reason,
      nowIso(),
      id,
    );
    // Read again so that the result carries the new status and updated_at, not the values fetched
    // before the update.
    return { ok: true, order: getExternalOrder(db, businessId, id)! };
  })();
}
