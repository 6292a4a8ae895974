/*
 * Stores orders and their lines in SQL and turns the rows back into the order object that callers
 * answer with. Creating an order and adding a round share one path: the input is checked, the
 * lines are inserted, then the totals are worked out again from the stored lines rather than from
 * figures the client sent. Each write runs in a database transaction, so a refusal thrown at a
 * late step undoes the earlier ones. Keys sent by the client make a repeated request answer with
 * what the first one stored. Amounts are added and multiplied as Decimal and become plain numbers
 * only when stored or handed on.
 */
import Decimal from 'decimal.js';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, conflict, notFound } from '../http';
import { currentRegister } from '../register';
import { remeasurePayments } from '../checkout/payments';
import { orderBill, orderFigures } from '../checkout/totals';
import { deductSoldStock } from '../stock';
import { retrievedDrinksOf } from '../tables/rooms-store';
import { type ItemInput, type OrderInput, OrderRefusal, orderFingerprint } from './order-input';

/**
 * Rows come from SELECT *, so they can hold columns this type doesn't list; toOrder and
 * revisedFrom reach customer_phone, table_payment_pending and revised_from_id through casts.
 */
interface OrderRow {
  id: number;
  business_id: number;
  outlet_id: number;
  order_no: string;
  order_type: string;
  payment_flow: string;
  status: string;
  payment_status: string;
  table_id: number | null;
  pax: number | null;
  notes: string | null;
  active_cashier_id: number | null;
  created_by: number;
  register_session_id: number | null;
  subtotal: number;
  discount_id: number | null;
  discount_name: string | null;
  discount_amount: number;
  voucher_id: number | null;
  voucher_code: string | null;
  total: number;
  idempotency_key: string | null;
  /**
   * Fingerprint of the input the order was created from, stored only when a key came with it;
   * createOrder compares it when that key returns.
   */
  request_hash: string | null;
  created_at: string;
  updated_at: string;
}

interface ItemRow {
  id: number;
  order_id: number;
  /**
   * 1 for the lines stored with the order itself, then one higher for each later round.
   */
  round: number;
  menu_item_id: number | null;
  menu_item_name: string;
  quantity: number;
  unit_price: number;
  item_discount: number;
  line_total: number;
  /**
   * JSON text holding the chosen attributes, modifiers, combo items, builder items and applied
   * surcharges; toOrder parses it and spreads its keys into the line.
   */
  selections: string;
  kitchen_station_id: number | null;
  notes: string | null;
  client_line_key: string | null;
  kitchen_status: string;
  sent_at: string | null;
  preparing_at: string | null;
  ready_at: string | null;
  served_at: string | null;
  created_at: string;
}

/** (unit + surcharges) x quantity - discount, exactly, never below 0. */
function lineTotal(item: ItemInput): Decimal {
  // Surcharges are per unit, so they join the price before multiplying, while the discount is
  // taken once from the whole line. A price of 10.10 with surcharges of 0.20 and 0.30 makes 10.60;
  // three of them make 31.80, and a discount of 5 leaves 26.80.
  const unit = item.applied_surcharges.reduce((sum, a) => sum.plus(a.amount), new Decimal(item.unit_price));
  return Decimal.max(unit.times(item.quantity).minus(item.item_discount), 0);
}

/** No line, and no order, may come to more than the ceiling. */
function checkCeiling(total: Decimal, maxTotal: number, what: string): void {
  // A total equal to the ceiling passes. The throw happens inside the caller's transaction, so
  // lines already inserted go with it.
  if (total.greaterThan(maxTotal)) throw badRequest(`${what} must not come to more than ${maxTotal}`);
}

/**
 * Builds the full answer for one order, running several queries per row, which adds up when a long
 * list is converted. Spread order matters: keys from orderBill replace earlier ones of the same
 * name, and within a line the parsed selections can replace the fields above them but not those
 * below.
 */
export function toOrder(db: Db, row: OrderRow) {
  // Voided lines are included, since kitchen_status isn't filtered here; readers tell them apart
  // by that field. Sorting by id keeps the order in which lines were inserted.
  const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(row.id) as ItemRow[];
  const table = row.table_id
    ? (db.prepare('SELECT id, table_no FROM dining_tables WHERE id = ?').get(row.table_id) as { id: number; table_no: string } | undefined)
    : undefined;
  return {
    id: row.id,
    order_no: row.order_no,
    business_id: row.business_id,
    outlet_id: row.outlet_id,
    order_type: row.order_type,
    payment_flow: row.payment_flow,
    status: row.status,
    payment_status: row.payment_status,
    table_id: row.table_id,
    table: table ?? null,
    pax: row.pax,
    notes: row.notes,
    revised_from: revisedFrom(db, row),
    active_cashier_id: row.active_cashier_id,
    register_session_id: row.register_session_id,
    subtotal: row.subtotal,
    discount_id: row.discount_id,
    discount_name: row.discount_name,
    discount_amount: row.discount_amount,
    voucher_id: row.voucher_id,
    voucher_code: row.voucher_code,
    total: row.total,
    customer_phone: (row as { customer_phone?: string | null }).customer_phone ?? null,
    retrieved_drinks: retrievedDrinksOf(db, row.id),
    table_payment_pending: (row as { table_payment_pending?: number }).table_payment_pending === 1,
    ...orderBill(db, row),
    items: items.map((i) => ({
      id: i.id,
      round: i.round,
      menu_item_id: i.menu_item_id,
      menu_item_name: i.menu_item_name,
      quantity: i.quantity,
      unit_price: i.unit_price,
      item_discount: i.item_discount,
      line_total: i.line_total,
      ...(JSON.parse(i.selections) as Record<string, unknown>),
      kitchen_station_id: i.kitchen_station_id,
      notes: i.notes,
      ...(i.client_line_key ? { client_line_key: i.client_line_key } : {}),
      kitchen_status: i.kitchen_status,
      sent_at: i.sent_at,
      preparing_at: i.preparing_at,
      ready_at: i.ready_at,
      served_at: i.served_at,
      created_at: i.created_at,
    })),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The order an edit replaced, when this one is its revision. */
function revisedFrom(db: Db, row: OrderRow): { id: number; order_no: string } | null {
  // Gives null both when the order revises nothing and when the order it points to can no longer
  // be found.
  const from = (row as { revised_from_id?: number | null }).revised_from_id;
  return from ? ((db.prepare('SELECT id, order_no FROM orders WHERE id = ?').get(from) as { id: number; order_no: string } | undefined) ?? null) : null;
}

export type OrderRecord = ReturnType<typeof toOrder>;

/**
 * The business is part of the condition, so an order of another business comes back as undefined,
 * just like one that doesn't exist. Callers turn that into their own error.
 */
export function getOrder(db: Db, businessId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND business_id = ?').get(orderId, businessId) as OrderRow | undefined;
}

/**
 * Keys are looked up per business, so two businesses may use the same key without meeting each
 * other's orders.
 */
export function orderByKey(db: Db, businessId: number, key: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as OrderRow | undefined;
}

export function listOrders(db: Db, businessId: number, filter: { tableId?: number; status?: string }): OrderRow[] {
  // Conditions and arguments must be pushed in step, because the placeholders are matched by
  // position. A filter left undefined adds nothing, so an empty filter lists all orders of the
  // business.
  const where = ['business_id = ?'];
  const args: unknown[] = [businessId];
  if (filter.tableId !== undefined) {
    where.push('table_id = ?');
    args.push(filter.tableId);
  }
  if (filter.status !== undefined) {
    where.push('status = ?');
    args.push(filter.status);
  }
  return db.prepare(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY id`).all(...args) as OrderRow[];
}

/** Every menu item the lines name must be on this business's menu. */
function checkItems(db: Db, businessId: number, items: ItemInput[]): void {
  const known = db.prepare("SELECT 1 FROM menu_items WHERE id = ? AND business_id = ? AND status = 'active'");
  items.forEach((item, i) => {
    // A line with a null menu_item_id passes unchecked and is stored under the name it carries.
    // The refusal reports the line's index counted from 0, and the first bad line stops the check.
    if (item.menu_item_id !== null && !known.get(item.menu_item_id, businessId)) {
      throw new OrderRefusal(422, 'menu_item_not_found', `Menu item ${item.menu_item_id} is not on the menu.`, {
        menu_item_id: item.menu_item_id,
        line: i,
      });
    }
  });
}

/** The cashier named on an order must be staff of this business at this outlet. */
function checkCashier(db: Db, businessId: number, outletId: number, userId: number | null): void {
  if (userId === null) return;
  // A PIN row with no outlet counts for all outlets of the business. The join also demands a
  // membership row, so a PIN left without one doesn't qualify.
  const row = db
    .prepare(
      `SELECT 1 FROM staff_pins s JOIN business_members m ON m.business_id = s.business_id AND m.user_id = s.user_id
        WHERE s.business_id = ? AND s.user_id = ? AND (s.outlet_id IS NULL OR s.outlet_id = ?)`,
    )
    .get(businessId, userId, outletId);
  if (!row) {
    throw new OrderRefusal(422, 'order_rejected', 'The active cashier is not staff of this outlet.', { active_cashier_id: userId });
  }
}

/** Lines stored with an order or a round go to the kitchen's board at once, so they are stored sent. */
function insertItems(db: Db, orderId: number, round: number, items: ItemInput[], maxTotal: number): void {
  const insert = db.prepare(
    `INSERT INTO order_items (order_id, round, menu_item_id, menu_item_name, quantity, unit_price, item_discount, line_total,
       selections, kitchen_station_id, notes, client_line_key, kitchen_status, sent_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'sent', ?, ?)`,
  );
  const now = nowIso();
  items.forEach((item, i) => {
    const total = lineTotal(item);
    checkCeiling(total, maxTotal, `items.${i}`);
    // The line's worth before discount caps the discount that is stored, so that worth minus
    // discount still equals line_total. Two units at 4.00 with a discount of 10 give 8.00 before
    // discount, a stored discount of 8.00 and a total of 0.
    const before = lineTotal({ ...item, item_discount: 0 });
    const selections = {
      selected_attributes: item.selected_attributes,
      selected_modifiers: item.selected_modifiers,
      selected_combo_items: item.selected_combo_items,
      selected_builder_items: item.selected_builder_items,
      applied_surcharges: item.applied_surcharges,
    };
    insert.run(
      orderId,
      round,
      item.menu_item_id,
      item.menu_item_name,
      item.quantity,
      item.unit_price,
      Decimal.min(item.item_discount, before).toNumber(),
      total.toNumber(),
      JSON.stringify(selections),
      item.kitchen_station_id,
      item.notes,
      item.client_line_key ?? null,
      now,
      now,
    );
  });
  // Receives only the lines just inserted, so a later round doesn't pass earlier lines on a second
  // time.
  deductSoldStock(db, orderId, items);
}

/** The order's figures from its lines; a voided line stays on the order but is not billed. */
export function retotal(db: Db, orderId: number, maxTotal: number): void {
  // With lines of 12.50 and 7.50 and a voided one of 5.00, the subtotal is 20.00. An order whose
  // lines are all voided sums to 0.
  const lines = db.prepare("SELECT line_total FROM order_items WHERE order_id = ? AND kitchen_status <> 'cancelled'").all(orderId) as { line_total: number }[];
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  const subtotal = lines.reduce((sum, l) => sum.plus(l.line_total), new Decimal(0));
  // The subtotal is passed separately because the one in the row is still the figure from before
  // this change.
  const f = orderFigures(db, row, subtotal.toNumber());
  // The ceiling applies to the final total, not the subtotal, and is tested before the update is
  // written.
  checkCeiling(new Decimal(f.total), maxTotal, 'The order');
  // payment_status isn't touched here. When lines change on an existing order, addRound and
  // voidLine call remeasurePayments afterwards, once the new total is stored.
  db.prepare(
    `UPDATE orders SET subtotal = ?, discount_amount = ?, voucher_amount = ?, voucher_payment = ?, service_charge = ?, service_charge_rate = ?,
       tax_amount = ?, tax_rate = ?, rounding = ?, total = ?, updated_at = ? WHERE id = ?`,
  ).run(f.subtotal, f.discount_amount, f.voucher_amount, f.voucher_payment, f.service_charge, f.service_charge_rate, f.tax_amount, f.tax_rate, f.rounding, f.total, nowIso(), orderId);
}

export interface CreateResult {
  row: OrderRow;
  /**
   * False when the key matched an order already stored, in which case nothing was written.
   */
  created: boolean;
}

/** The client-made key of a create: its value, and what the client called it (a header, a row's field). */
export interface OrderKey {
  value: string;
  name: string;
}

/**
 * Creates an order, or answers the one already made under the same key for the same order; a key
 * sent again with another order is refused, never answered with the first. Runs in one transaction,
 * so two requests with one key can never both create.
 */
export function createOrder(db: Db, businessId: number, userId: number, input: OrderInput, key: OrderKey | null, maxTotal: number): CreateResult {
  const fingerprint = orderFingerprint(input);
  return db.transaction((): CreateResult => {
    // The key is settled before the other checks, so a retry still gets its order even if the
    // register has closed or an item has left the menu since. Without a key, each call creates a
    // new order.
    if (key) {
      const existing = orderByKey(db, businessId, key.value);
      // Orders made before fingerprints were kept match any body.
      if (existing && existing.request_hash !== null && existing.request_hash !== fingerprint) {
        throw new OrderRefusal(422, 'idempotency_key_reused', `${key.name} ${key.value} was already used for a different order; send this order with a new key.`, {
          [key.name]: key.value,
        });
      }
      if (existing) return { row: existing, created: false };
    }
    // Ties the outlet to the business. The table lookup below tests only the outlet, so it relies
    // on this check having passed.
    const outlet = db.prepare('SELECT id FROM outlets WHERE id = ? AND business_id = ?').get(input.outlet_id, businessId);
    if (!outlet) throw new OrderRefusal(422, 'order_rejected', 'That outlet is not part of this business.', { outlet_id: input.outlet_id });
    if (input.table_id !== null) {
      const table = db.prepare('SELECT 1 FROM dining_tables WHERE id = ? AND outlet_id = ?').get(input.table_id, input.outlet_id);
      if (!table) throw new OrderRefusal(422, 'table_not_found', `Table ${input.table_id} is not a table of this outlet.`, { table_id: input.table_id });
    }
    checkItems(db, businessId, input.items);
    checkCashier(db, businessId, input.outlet_id, input.active_cashier_id);
    const register = currentRegister(db, input.outlet_id);
    if (!register) throw new OrderRefusal(409, 'register_closed', 'The register of this outlet is closed.', { outlet_id: input.outlet_id });

    // The business's own counter, so numbering costs the same however many orders are kept and a deleted order's number is never given again.
    const { last_no: n } = db
      .prepare('INSERT INTO order_numbers (business_id, last_no) VALUES (?, 1) ON CONFLICT (business_id) DO UPDATE SET last_no = last_no + 1 RETURNING last_no')
      .get(businessId) as { last_no: number };
    const now = nowIso();
    // Subtotal and total start at 0 until retotal fills them in. The number is padded to at least
    // four digits: 7 becomes 0007, while 12345 stays as it is.
    const info = db
      .prepare(
        `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, table_id, pax, notes,
           active_cashier_id, created_by, register_session_id, subtotal, discount_id, discount_name, discount_amount, voucher_id,
           voucher_code, total, idempotency_key, request_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'active', 'unpaid', ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(
        businessId,
        input.outlet_id,
        String(n).padStart(4, '0'),
        input.order_type,
        input.payment_flow,
        input.table_id,
        input.pax,
        input.notes,
        input.active_cashier_id,
        userId,
        register.id,
        input.discount_id,
        input.discount_name,
        input.discount_amount,
        input.voucher_id,
        input.voucher_code,
        key?.value ?? null,
        key ? fingerprint : null,
        now,
        now,
      );
    const orderId = Number(info.lastInsertRowid);
    // Lines go in before retotal, which reads them back from the table.
    insertItems(db, orderId, 1, input.items, maxTotal);
    retotal(db, orderId, maxTotal);
    if (input.table_id !== null) db.prepare("UPDATE dining_tables SET status = 'occupied' WHERE id = ?").run(input.table_id);
    // Read again because the row was inserted with zero totals.
    return { row: getOrder(db, businessId, orderId)!, created: true };
  })();
}

/** A paid bill is closed: more items go on a new order, money back through a refund. */
export function assertOpenBill(order: { payment_status: string }): void {
  // Other payment statuses pass, so an order that isn't fully paid can still gain or lose lines.
  // Only payment_status is needed, which lets a joined line row be checked as well as an order.
  if (order.payment_status === 'paid' || order.payment_status === 'refunded') {
    throw new HttpError(409, 'order_paid', `The order is ${order.payment_status}; its lines cannot change. Start a new order, or refund this one.`);
  }
}

export interface RoundResult {
  row: OrderRow;
  added: boolean;
}

/**
 * A further round on an open order. A round sent again under its key (its answer was lost) is
 * answered with the order as it stands and not added twice; the key with other lines or on
 * another order is refused.
 */
export function addRound(db: Db, businessId: number, orderId: number, items: ItemInput[], maxTotal: number, key: string | null = null): RoundResult {
  // Covers the lines only, not the order they belong to, which is why order_id is compared
  // separately below.
  const fingerprint = orderFingerprint(items);
  return db.transaction((): RoundResult => {
    const order = getOrder(db, businessId, orderId);
    if (!order) throw notFound('Order not found.');
    if (key !== null) {
      const seen = db.prepare('SELECT order_id, request_hash FROM order_rounds WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as
        | { order_id: number; request_hash: string }
        | undefined;
      if (seen && (seen.order_id !== orderId || seen.request_hash !== fingerprint)) {
        throw new OrderRefusal(422, 'idempotency_key_reused', `Idempotency-Key ${key} was already used for a different round; send this round with a new key.`, {
          'Idempotency-Key': key,
        });
      }
      // Answered before the status and payment checks, so a retry arriving after the order was
      // completed or paid gets the order instead of a conflict.
      if (seen) return { row: order, added: false };
    }
    if (order.status !== 'active') throw conflict(`The order is ${order.status}; start a new one.`);
    assertOpenBill(order);
    checkItems(db, businessId, items);
    // Voided lines count towards the maximum, so their round number isn't reused. Rounds 1 and 2
    // lead to 3; an order without lines yields 0 and so starts at 1.
    const { round } = db.prepare('SELECT COALESCE(MAX(round), 0) AS round FROM order_items WHERE order_id = ?').get(orderId) as { round: number };
    insertItems(db, orderId, round + 1, items, maxTotal);
    retotal(db, orderId, maxTotal);
    remeasurePayments(db, orderId);
    // Saved in the same transaction as the lines, so a key is on record only if its round was
    // added. Without a key, sending the same lines twice adds two rounds.
    if (key !== null) {
      db.prepare('INSERT INTO order_rounds (business_id, order_id, idempotency_key, request_hash, round, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        businessId,
        orderId,
        key,
        fingerprint,
        round + 1,
        nowIso(),
      );
    }
    return { row: getOrder(db, businessId, orderId)!, added: true };
  })();
}

/** A status change; an order that was voided or cancelled stays so, and a table with no open order left is free. */
export function setOrderStatus(db: Db, order: OrderRow, status: string): OrderRow {
  return db.transaction((): OrderRow => {
    // Judges the row passed in, not a fresh read, so callers should read it within the same
    // transaction, as changeOrderStatus does. Repeating the final status the order already has is
    // let through.
    if ((order.status === 'cancelled' || order.status === 'void') && status !== order.status) {
      throw conflict(`The order is ${order.status}; its status cannot change.`);
    }
    // Must come before the search for open orders, or this order would still count as active and
    // keep its own table occupied.
    db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, nowIso(), order.id);
    if (order.table_id !== null && status !== 'active') {
      // With two active orders on a table, closing the first leaves it occupied and closing the
      // second frees it.
      const open = db.prepare("SELECT 1 FROM orders WHERE table_id = ? AND status = 'active'").get(order.table_id);
      if (!open) db.prepare("UPDATE dining_tables SET status = 'available' WHERE id = ?").run(order.table_id);
    }
    return getOrder(db, order.business_id, order.id)!;
  })();
}
