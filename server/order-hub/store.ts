import { nowIso, type Db } from '../db';
import { HttpError, badRequest, conflict, notFound } from '../http';
import { type ItemInput, type OrderInput, OrderRefusal } from '../orders/order-input';
import { createOrder, getOrder } from '../orders/store';
import { settleExternalOrder, type ExternalOrder } from '../external-orders/store';

/** Delivery platforms whose orders wait for the outlet to accept them. */
export const PLATFORM_SOURCES = ['grabfood', 'foodpanda', 'deliverect', 'deliveroo'];

/** A platform's order number as it may appear in a path: letters, digits and . _ : - only. */
export const EXTERNAL_ID_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._:-]{0,63}$';

export function parseExternalId(value: unknown): string {
  if (typeof value !== 'string' || !new RegExp(EXTERNAL_ID_PATTERN).test(value)) {
    throw badRequest('external_order_id must be 1 to 64 letters, digits, ".", "_", ":" or "-"');
  }
  return value;
}

export interface HubOrder {
  order_id?: number;
  external_order_id?: string;
  source: string;
  display_id: string;
  status: string;
  payment_status?: string;
  item_count: number;
  customer_name?: string;
  minutes_ago: number;
  total: number;
}

interface TerminalRow {
  id: number;
  order_no: string;
  order_type: string;
  source: string;
  status: string;
  payment_status: string;
  customer_name: string | null;
  collection_number: string | null;
  total: number;
  created_at: string;
  external_order_id: string | null;
  item_count: number | null;
}

interface ExternalRow {
  provider: string;
  external_order_id: string;
  status: string;
  raw_payload: string;
  created_at: string;
  business_id: number;
}

const minutesSince = (iso: string, now: number) => {
  const at = Date.parse(iso);
  return Number.isFinite(at) ? Math.max(0, Math.floor((now - at) / 60_000)) : 0;
};

/** The channel of a terminal order: where it came from, a kiosk order being the kiosk's. */
const sourceOf = (row: { source: string | null; order_type: string }) => (row.source && row.source !== 'pos' ? row.source : row.order_type === 'kiosk' ? 'kiosk' : 'pos');

/** A platform order's lines priced from the business's menu; a line the menu does not hold is named. */
export function platformLines(db: Db, businessId: number, items: { name: string; quantity?: number }[]) {
  const find = db.prepare(
    "SELECT id, name, selling_price, kitchen_station_id FROM menu_items WHERE business_id = ? AND name = ? COLLATE NOCASE AND status = 'active' ORDER BY id LIMIT 1",
  );
  const missing: string[] = [];
  const lines = items.flatMap((item) => {
    const menu = find.get(businessId, item.name) as { id: number; name: string; selling_price: number; kitchen_station_id: number | null } | undefined;
    if (!menu) {
      missing.push(item.name);
      return [];
    }
    return [{ menu, quantity: item.quantity ?? 1 }];
  });
  return { lines, missing };
}

const pendingTotal = (db: Db, businessId: number, items: { name: string; quantity?: number }[]) =>
  Math.round(platformLines(db, businessId, items).lines.reduce((sum, l) => sum + l.menu.selling_price * 100 * l.quantity, 0)) / 100;

/**
 * The outlet's orders of every channel, newest first: its terminal orders (kiosk and accepted platform
 * orders among them) and the platform orders still waiting for an answer. "active" keeps the open
 * ones; "all" adds finished and rejected ones. Counts are per channel over the whole feed, before the
 * channel filter.
 */
export function hubFeed(db: Db, businessId: number, outletId: number, status: 'active' | 'all', source: string | null, now = Date.now()) {
  const terminal = db
    .prepare(
      `SELECT o.id, o.order_no, o.order_type, o.source, o.status, o.payment_status, o.customer_name, o.collection_number, o.total, o.created_at,
              e.external_order_id,
              (SELECT SUM(quantity) FROM order_items oi WHERE oi.order_id = o.id AND oi.kitchen_status <> 'cancelled') AS item_count
         FROM orders o LEFT JOIN external_orders e ON e.order_id = o.id
        WHERE o.business_id = ? AND o.outlet_id = ? AND (? = 'all' OR o.status = 'active')
        ORDER BY o.created_at DESC, o.id DESC LIMIT 200`,
    )
    .all(businessId, outletId, status) as TerminalRow[];
  const waiting = db
    .prepare(
      `SELECT provider, external_order_id, status, raw_payload, created_at, business_id FROM external_orders
        WHERE business_id = ? AND outlet_id = ? AND order_id IS NULL AND (? = 'all' OR status = 'pending')
        ORDER BY created_at DESC, id DESC LIMIT 200`,
    )
    .all(businessId, outletId, status) as ExternalRow[];
  const rows: (HubOrder & { at: string })[] = [
    ...waiting.map((e) => {
      const payload = JSON.parse(e.raw_payload) as ExternalOrder['raw_payload'];
      const items = payload.items ?? [];
      return {
        at: e.created_at,
        external_order_id: e.external_order_id,
        source: e.provider,
        display_id: e.external_order_id,
        status: e.status,
        item_count: items.reduce((n, i) => n + (i.quantity ?? 1), 0),
        ...(payload.customer_name ? { customer_name: payload.customer_name } : {}),
        minutes_ago: minutesSince(e.created_at, now),
        total: pendingTotal(db, businessId, items),
      };
    }),
    ...terminal.map((o) => ({
      at: o.created_at,
      order_id: o.id,
      ...(o.external_order_id ? { external_order_id: o.external_order_id } : {}),
      source: sourceOf(o),
      display_id: o.external_order_id ?? o.collection_number ?? o.order_no,
      status: o.status,
      payment_status: o.payment_status,
      item_count: o.item_count ?? 0,
      ...(o.customer_name ? { customer_name: o.customer_name } : {}),
      minutes_ago: minutesSince(o.created_at, now),
      total: o.total,
    })),
  ].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  const counts: Record<string, number> = {};
  for (const row of rows) counts[row.source] = (counts[row.source] ?? 0) + 1;
  const orders = rows.filter((r) => source === null || r.source === source).map(({ at: _at, ...row }) => row);
  return { orders, counts };
}

function externalOf(db: Db, businessId: number, outletId: number, externalId: string): ExternalOrder & { order_id: number | null } {
  const rows = db
    .prepare('SELECT id, order_id FROM external_orders WHERE business_id = ? AND outlet_id = ? AND external_order_id = ?')
    .all(businessId, outletId, externalId) as { id: number; order_id: number | null }[];
  if (rows.length === 0) throw notFound('Delivery order not found.');
  if (rows.length > 1) throw conflict(`Several delivery orders carry the number ${externalId}; settle them from the delivery list.`);
  const row = db.prepare('SELECT * FROM external_orders WHERE id = ?').get(rows[0].id) as ExternalOrder & { raw_payload: string; order_id: number | null };
  return { ...row, raw_payload: JSON.parse(row.raw_payload as unknown as string) };
}

function lineInput(line: ReturnType<typeof platformLines>['lines'][number]): ItemInput {
  return {
    menu_item_id: line.menu.id,
    menu_item_name: line.menu.name,
    quantity: line.quantity,
    unit_price: line.menu.selling_price,
    selected_attributes: [],
    selected_modifiers: [],
    selected_combo_items: [],
    selected_builder_items: [],
    applied_surcharges: [],
    item_discount: 0,
    kitchen_station_id: line.menu.kitchen_station_id,
    notes: null,
  };
}

/** A new order of the outlet made by the back end itself (a platform's, a kiosk's): no table, cashier or discount. */
function outletOrder(outletId: number, orderType: string, notes: string | null, lines: ReturnType<typeof platformLines>['lines']): OrderInput {
  return {
    outlet_id: outletId,
    order_type: orderType,
    payment_flow: 'pay_first',
    table_id: null,
    pax: null,
    notes,
    active_cashier_id: null,
    items: lines.map(lineInput),
    discount_id: null,
    discount_name: null,
    discount_amount: 0,
    voucher_id: null,
    voucher_code: null,
  };
}

/**
 * Accepts a waiting platform order: it becomes a takeaway order of the outlet, its lines sent to the
 * kitchen, in one transaction with the acceptance, so a refusal (a closed register, an item the menu no
 * longer holds) leaves the platform order waiting. An order already accepted or rejected is refused.
 */
export function acceptPlatformOrder(db: Db, businessId: number, outletId: number, userId: number, externalId: string, maxTotal: number) {
  return db.transaction(() => {
    const external = externalOf(db, businessId, outletId, externalId);
    if (external.status !== 'pending') throw conflict(`This delivery order was already ${external.status}.`);
    const { lines, missing } = platformLines(db, businessId, external.raw_payload.items ?? []);
    if (missing.length > 0) throw new HttpError(422, 'menu_item_not_found', `Not on the menu: ${missing.join(', ')}.`, { missing });
    if (lines.length === 0) throw new HttpError(422, 'order_rejected', 'This delivery order has no items.');
    const settled = settleExternalOrder(db, businessId, external.id, 'accepted');
    if (!settled.ok) throw conflict('This delivery order was already settled.');
    const { row } = createOrder(
      db,
      businessId,
      userId,
      outletOrder(outletId, 'takeaway', external.raw_payload.notes ?? null, lines),
      { value: `external:${external.provider}:${external.external_order_id}`, name: 'external order' },
      maxTotal,
    );
    db.prepare('UPDATE orders SET source = ?, customer_name = ?, customer_phone = ? WHERE id = ?').run(
      external.provider,
      external.raw_payload.customer_name ?? null,
      external.raw_payload.customer_phone ?? null,
      row.id,
    );
    db.prepare('UPDATE external_orders SET order_id = ? WHERE id = ?').run(row.id, external.id);
    return { external, order: getOrder(db, businessId, row.id)! };
  })();
}

export function rejectPlatformOrder(db: Db, businessId: number, outletId: number, externalId: string, reason: string | null) {
  return db.transaction(() => {
    const external = externalOf(db, businessId, outletId, externalId);
    const settled = settleExternalOrder(db, businessId, external.id, 'rejected', reason);
    if (!settled.ok) throw conflict(`This delivery order was already ${settled.reason === 'settled' ? settled.status : 'settled'}.`);
    return settled.order;
  })();
}

// The kiosk's collection queue: each kiosk order takes a number; staff call them in turn.

export interface QueueStatus {
  current_calling: { number: string } | null;
  waiting_count: number;
  estimated_wait_minutes: number;
  recent_served: { number: string }[];
}

/** Minutes a kiosk order takes, on average, from its number to its collection. */
export const MINUTES_PER_WAITING = 3;

/** The queue of an outlet, or null when no kiosk ever queued there. */
export function queueStatus(db: Db, outletId: number): QueueStatus | null {
  const any = db.prepare('SELECT 1 FROM kiosk_queue WHERE outlet_id = ? LIMIT 1').get(outletId);
  if (!any) return null;
  const calling = db.prepare("SELECT number FROM kiosk_queue WHERE outlet_id = ? AND status = 'calling' ORDER BY called_at DESC LIMIT 1").get(outletId) as
    | { number: string }
    | undefined;
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM kiosk_queue WHERE outlet_id = ? AND status = 'waiting'").get(outletId) as { n: number };
  const served = db
    .prepare("SELECT number FROM kiosk_queue WHERE outlet_id = ? AND status = 'served' ORDER BY called_at DESC, id DESC LIMIT 5")
    .all(outletId) as { number: string }[];
  return { current_calling: calling ?? null, waiting_count: n, estimated_wait_minutes: n * MINUTES_PER_WAITING, recent_served: served };
}

/** The number now called is served and the longest waiting one is called; null when no one waits. */
export function callNext(db: Db, outletId: number): { number: string } | null {
  return db.transaction(() => {
    const at = nowIso();
    db.prepare("UPDATE kiosk_queue SET status = 'served' WHERE outlet_id = ? AND status = 'calling'").run(outletId);
    const next = db.prepare("SELECT id, number FROM kiosk_queue WHERE outlet_id = ? AND status = 'waiting' ORDER BY id LIMIT 1").get(outletId) as
      | { id: number; number: string }
      | undefined;
    if (!next) return null;
    db.prepare("UPDATE kiosk_queue SET status = 'calling', called_at = ? WHERE id = ?").run(at, next.id);
    return { number: next.number };
  })();
}

/** A kiosk order: made as the outlet's order of type "kiosk" and queued under its collection number. */
export function storeKioskOrder(
  db: Db,
  businessId: number,
  outletId: number,
  byUserId: number,
  items: { name: string; quantity?: number }[],
  maxTotal: number,
) {
  return db.transaction(() => {
    const { lines, missing } = platformLines(db, businessId, items);
    if (missing.length > 0 || lines.length === 0) throw new OrderRefusal(422, 'menu_item_not_found', `Not on the menu: ${missing.join(', ')}.`);
    const { row } = createOrder(
      db,
      businessId,
      byUserId,
      outletOrder(outletId, 'kiosk', null, lines),
      null,
      maxTotal,
    );
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM kiosk_queue WHERE outlet_id = ?').get(outletId) as { n: number };
    const number = `K${101 + n}`;
    db.prepare('UPDATE orders SET source = ?, collection_number = ? WHERE id = ?').run('kiosk', number, row.id);
    db.prepare("INSERT INTO kiosk_queue (business_id, outlet_id, order_id, number, status, created_at) VALUES (?, ?, ?, ?, 'waiting', ?)").run(
      businessId,
      outletId,
      row.id,
      number,
      nowIso(),
    );
    return { order: getOrder(db, businessId, row.id)!, number };
  })();
}
