// A day's worth of orders at one outlet, for benchmarks and tests of the orders screen.
import type { Db } from '../db';
import { createOrder } from '../orders/store';
import { orderLine } from '../test-support';

/**
 * The two nulls leave the orders with n % 10 of 8 or 9 nameless.
 */
const NAMES = ['Tan Wei Ming', 'Priya Nair', 'Ahmad Faizal', 'Chloe Lim', 'Marcus Ong', 'Siti Aminah', 'Jason Koh', 'Mei Chen', null, null];
const TYPES = ['dine_in', 'dine_in', 'takeaway', 'kiosk', 'qr_order'];
/**
 * Picked by n like TYPES and of the same length, so the two move together: an active takeaway
 * order is at 'preparing', an active kiosk order at 'ready'. Changing either list's length changes
 * these pairs.
 */
const KITCHEN = ['pending', 'sent', 'preparing', 'ready', 'served'];

/**
 * Places `count` orders at the outlet as `userId`, spread over the past `hours` hours, newest last:
 * most completed and paid, a third still active in every kitchen step, a few cancelled or void.
 * The outlet's register must be open. Answers the ids in the order they were made.
 */
export function seedBusyDay(db: Db, businessId: number, outletId: number, userId: number, count: number, hours = 12): number[] {
  // At least one active item is required, since the lines below index this list modulo its length.
  // Sorting by id keeps the choice repeatable.
  const menu = db.prepare("SELECT id, name, selling_price FROM menu_items WHERE business_id = ? AND status = 'active' ORDER BY id").all(businessId) as {
    id: number;
    name: string;
    selling_price: number;
  }[];
  const tables = db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? ORDER BY id').all(outletId) as { id: number }[];
  const start = Date.now() - hours * 3_600_000;
  const ids: number[] = [];
  // One transaction for the whole day: if any order is refused, none are kept.
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const type = TYPES[n % TYPES.length];
      // One to three lines per order: n = 5 takes three, from menu positions 5, 12 and 19 (wrapped
      // to the menu's length), with quantities 2, 1 and 2.
      const items = [0, 1, 2].slice(0, 1 + (n % 3)).map((k) => {
        const m = menu[(n + k * 7) % menu.length];
        return orderLine(m.id, { menu_item_name: m.name, quantity: 1 + ((n + k) % 2), unit_price: m.selling_price });
      });
      const { row } = createOrder(
        db,
        businessId,
        userId,
        {
          outlet_id: outletId,
          order_type: type,
          payment_flow: type === 'dine_in' ? 'pay_later' : 'pay_first',
          table_id: null,
          pax: null,
          notes: n % 11 === 0 ? 'Less spicy' : null,
          active_cashier_id: null,
          items: items.map((i) => ({ ...i, kitchen_station_id: null, notes: null })) as never,
          discount_id: null,
          discount_name: null,
          discount_amount: 0,
          voucher_id: null,
          voucher_code: null,
        },
        null,
        10_000_000,
      );
      // With 4 orders over 12 hours they fall 3, 6, 9 and 12 hours after the start, so the last
      // one lands on the present.
      const at = new Date(start + Math.floor(((n + 1) / count) * hours * 3_600_000)).toISOString();
      // Of each 20 orders, 0 to 10 are completed, 11 to 17 active, 18 cancelled and 19 void; a
      // count below 12 therefore yields no active order.
      const roll = n % 20;
      const status = roll < 11 ? 'completed' : roll < 18 ? 'active' : roll === 18 ? 'cancelled' : 'void';
      const paid = status === 'completed' || (status === 'active' && n % 3 === 0) ? 'paid' : 'unpaid';
      // createOrder makes a fresh order, so its state, times, customer and table are written over
      // it afterwards.
      db.prepare(
        `UPDATE orders SET status = ?, payment_status = ?, created_at = ?, updated_at = ?, customer_name = ?, customer_phone = ?,
           table_id = ?, collection_number = ?, tab_open = ?, tab_name = ? WHERE id = ?`,
      ).run(
        status,
        paid,
        at,
        at,
        NAMES[n % NAMES.length],
        n % 4 === 0 ? `9${String(1000000 + n).slice(-7)}` : null,
        type === 'dine_in' && tables.length ? tables[n % tables.length].id : null,
        type === 'takeaway' ? String(100 + (n % 900)) : null,
        n % 17 === 0 ? 1 : 0,
        n % 17 === 0 ? `Bar ${n % 5}` : null,
        row.id,
      );
      // Lines follow their order: completed means served, and cancelled or void means cancelled,
      // which the hub feed leaves out of its item count.
      const kitchen = status === 'active' ? KITCHEN[n % KITCHEN.length] : status === 'completed' ? 'served' : 'cancelled';
      db.prepare('UPDATE order_items SET kitchen_status = ?, created_at = ? WHERE order_id = ?').run(kitchen, at, row.id);
      ids.push(row.id);
    }
  })();
  return ids;
}
