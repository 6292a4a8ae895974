import type { ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { badRequest, conflict, notFound } from '../http';
import { completeWhenDone } from '../orders/completion';
import { KITCHEN_STEPS, isOpenKitchenStatus, moveLine, setItemKitchenStatus, stepRank, type KitchenStatus } from '../orders/kitchen-status';
import { getOrder, setOrderStatus, toOrder } from '../orders/store';
import { tableChanged } from '../tables';

type OrderRow = NonNullable<ReturnType<typeof getOrder>>;

/** The most orders one list answer holds. */
export const MAX_LIST_LIMIT = 200;

export interface ListQuery {
  outletId: number;
  status?: string;
  search?: string;
  limit: number;
}

interface ListedExtras {
  created_by: number;
  customer_name: string | null;
  customer_phone: string | null;
  collection_number: string | null;
  voided_by: number | null;
  voided_at: string | null;
  void_reason: string | null;
  cancelled_by: number | null;
  cancelled_at: string | null;
  cancellation_reason: string | null;
}

function userName(db: Db, userId: number | null): { id: number; name: string } | null {
  if (userId === null) return null;
  const row = db.prepare('SELECT id, name FROM users WHERE id = ?').get(userId) as { id: number; name: string } | undefined;
  return row ?? null;
}

/** An order as the orders screen reads it: the stored order with who made it, its customer, its void or cancellation. */
export function listedOrder(db: Db, row: OrderRow) {
  const extra = row as unknown as ListedExtras;
  return {
    ...toOrder(db, row),
    createdBy: userName(db, extra.created_by),
    customer_name: extra.customer_name ?? null,
    customer_phone: extra.customer_phone ?? null,
    collection_number: extra.collection_number ?? null,
    voidedBy: userName(db, extra.voided_by ?? null),
    voided_at: extra.voided_at ?? null,
    void_reason: extra.void_reason ?? null,
    cancelledByUser: userName(db, extra.cancelled_by ?? null),
    cancelled_at: extra.cancelled_at ?? null,
    cancellation_reason: extra.cancellation_reason ?? null,
  };
}

/**
 * The outlet's orders, newest first. A search matches the order number, the table number or the
 * customer's name in any letter case, or the customer's phone as stored.
 */
export function listOutletOrders(db: Db, businessId: number, query: ListQuery) {
  const where = ['o.business_id = ?', 'o.outlet_id = ?'];
  const args: unknown[] = [businessId, query.outletId];
  if (query.status !== undefined) {
    where.push('o.status = ?');
    args.push(query.status);
  }
  const q = query.search?.trim().toLowerCase() ?? '';
  if (q !== '') {
    // instr, not LIKE: a % or _ typed by staff is looked for as itself.
    where.push(`(instr(lower(o.order_no), ?) > 0 OR instr(lower(COALESCE(t.table_no, '')), ?) > 0
      OR instr(lower(COALESCE(o.customer_name, '')), ?) > 0 OR instr(COALESCE(o.customer_phone, ''), ?) > 0)`);
    args.push(q, q, q, query.search!.trim());
  }
  const rows = db
    .prepare(
      `SELECT o.* FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id
        WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(...args, query.limit) as OrderRow[];
  return rows.map((row) => listedOrder(db, row));
}

function orderOf(db: Db, businessId: number, orderId: number): OrderRow {
  const row = getOrder(db, businessId, orderId);
  if (!row) throw notFound('Order not found.');
  return row;
}

function assertActive(row: OrderRow): void {
  if (row.status !== 'active') throw conflict(`The order is ${row.status}; its kitchen status cannot change.`);
}

interface ItemState {
  id: number;
  kitchen_status: string;
}

const itemsOf = (db: Db, orderId: number) =>
  db.prepare('SELECT id, kitchen_status FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemState[];

function announce(ctx: Pick<ServerContext, 'hub'>, row: OrderRow, itemIds: number[], status: string): void {
  ctx.hub.emitToOutlet(row.outlet_id, { type: 'kitchen_update', order_id: row.id, order_no: row.order_no, item_ids: itemIds, kitchen_status: status });
}

/** The steps the orders screen moves a line to; cancelling a line is an item removal, not a step. */
export function parseStep(value: unknown): KitchenStatus {
  if (typeof value === 'string' && (KITCHEN_STEPS as readonly string[]).includes(value)) return value as KitchenStatus;
  throw badRequest(`kitchen_status must be one of ${KITCHEN_STEPS.join(', ')}`);
}

/** Moves one line of an active order on from the step the screen saw; a repeat answers without moving it again. */
export function setLineStatus(
  ctx: Pick<ServerContext, 'db' | 'hub'>,
  businessId: number,
  orderId: number,
  itemId: number,
  from: KitchenStatus,
  status: KitchenStatus,
) {
  const { db } = ctx;
  let moved = false;
  const row = db.transaction(() => {
    const order = orderOf(db, businessId, orderId);
    const item = db.prepare('SELECT id, kitchen_status FROM order_items WHERE id = ? AND order_id = ?').get(itemId, orderId) as ItemState | undefined;
    if (!item) throw notFound('Item not found on this order.');
    assertActive(order);
    moved = moveLine(db, item, from, status);
    return completeWhenDone(ctx, order);
  })();
  if (moved) announce(ctx, row, [itemId], status);
  const order = listedOrder(db, row);
  return { order, item: order.items.find((i) => i.id === itemId) };
}

/**
 * Moves every open line of an active order that is short of the target up to it; lines already at or
 * past the target keep their step, so a bulk change never sends the kitchen back. `from` is the least
 * advanced step the screen saw among the open lines: when every open line has since reached the target
 * nothing moves, and a line further back than that (a round added meanwhile) refuses the change.
 */
export function setOrderKitchenStatus(ctx: Pick<ServerContext, 'db' | 'hub'>, businessId: number, orderId: number, from: KitchenStatus, target: KitchenStatus) {
  const { db } = ctx;
  const moved: number[] = [];
  const row = db.transaction(() => {
    const order = orderOf(db, businessId, orderId);
    assertActive(order);
    const open = itemsOf(db, orderId).filter((i) => isOpenKitchenStatus(i.kitchen_status));
    const behind = open.find((i) => stepRank(i.kitchen_status) >= 0 && stepRank(i.kitchen_status) < stepRank(from));
    if (behind) throw conflict(`Some items of this order are "${behind.kitchen_status}", not "${from}"; reload to see them.`);
    const at = nowIso();
    for (const item of open) {
      if (stepRank(item.kitchen_status) >= stepRank(target)) continue;
      setItemKitchenStatus(db, item.id, target, at);
      moved.push(item.id);
    }
    return completeWhenDone(ctx, order);
  })();
  if (moved.length > 0) announce(ctx, row, moved, target);
  return listedOrder(db, row);
}

/** Voids every unpaid open or closed order of the outlet, with its open lines; answers how many. */
export function clearPending(ctx: Pick<ServerContext, 'db' | 'hub'>, businessId: number, outletId: number, userId: number): number {
  const { db } = ctx;
  const cleared = db.transaction(() => {
    const rows = db
      .prepare("SELECT * FROM orders WHERE business_id = ? AND outlet_id = ? AND payment_status = 'unpaid' AND status NOT IN ('cancelled', 'void')")
      .all(businessId, outletId) as OrderRow[];
    const at = nowIso();
    return rows.map((row) => {
      setOrderStatus(db, row, 'void');
      db.prepare('UPDATE orders SET voided_by = ?, voided_at = ?, void_reason = ? WHERE id = ?').run(userId, at, 'Cleared pending', row.id);
      const lines = itemsOf(db, row.id).filter((i) => isOpenKitchenStatus(i.kitchen_status));
      for (const item of lines) setItemKitchenStatus(db, item.id, 'cancelled');
      return { row, lines: lines.map((i) => i.id) };
    });
  })();
  for (const { row, lines } of cleared) {
    tableChanged(ctx, row.table_id);
    announce(ctx, row, lines, 'cancelled');
  }
  return cleared.length;
}
