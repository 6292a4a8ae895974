// Helpers for the stand-in's own tests.
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuiltServer, type ServerOptions } from './app';
import type { Db } from './db';

export function testServer(opts: ServerOptions = {}): BuiltServer {
  return buildServer({ dbPath: ':memory:', staticDir: '/nonexistent', ...opts });
}

export function idOf(db: Db, table: 'users' | 'businesses' | 'outlets', column: 'email' | 'name', value: string): number {
  const row = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number } | undefined;
  if (!row) throw new Error(`no ${table} row with ${column} = ${value}`);
  return row.id;
}

export const businessId = (db: Db, name: string) => idOf(db, 'businesses', 'name', name);
export const outletId = (db: Db, name: string) => idOf(db, 'outlets', 'name', name);

/** A signed-in session for any demo user, two-factor ones included, without going through sign-in. */
export async function sessionFor(app: FastifyInstance, email: string) {
  return app.pos.tokens.startSession(idOf(app.pos.db, 'users', 'email', email));
}

export async function bearer(app: FastifyInstance, email: string): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${(await sessionFor(app, email)).access_token}` };
}

export async function login(app: FastifyInstance, email: string, password = 'demo1234') {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password, portal: 'pos' } });
}

/** Ids of the demo businesses and outlets most tests work with. */
export function demoIds(db: Db) {
  return {
    kopi: businessId(db, 'Kopi Corner'),
    harbour: businessId(db, 'Harbour Kitchen'),
    kopiOutlet: outletId(db, 'Kopi Corner Tanjong Pagar'),
    marina: outletId(db, 'Harbour Kitchen Marina'),
    orchard: outletId(db, 'Harbour Kitchen Orchard'),
  };
}

/** An order line as the terminal sends it, with no selections. */
export function orderLine(menuItemId: number | null, extra: Record<string, unknown> = {}) {
  return {
    menu_item_id: menuItemId,
    menu_item_name: 'Kopi',
    quantity: 2,
    unit_price: 2.2,
    selected_attributes: [],
    selected_modifiers: [],
    selected_combo_items: [],
    selected_builder_items: [],
    applied_surcharges: [],
    item_discount: 0,
    item_note: null,
    ...extra,
  };
}

/**
 * Replaces a business's menu with a large one for load measurements: `categories` categories,
 * `items` items with pictures spread over them, and `promotions` promotions running all day
 * (by category, by item and on everything); halal standing is in the list, as a kept menu has it. The demo items are set inactive, not deleted, since
 * orders refer to them.
 */
export function seedLargeMenu(db: Db, businessId: number, size = { categories: 40, items: 2_000, promotions: 20 }) {
  const words = ['Laksa', 'Satay', 'Rendang', 'Kopi', 'Teh', 'Roti', 'Nasi', 'Mee', 'Kway', 'Chicken', 'Prawn', 'Tofu', 'Otah', 'Popiah', 'Bandung', 'Milo'];
  const run = db.transaction(() => {
    db.prepare("UPDATE menu_items SET status = 'inactive', category_id = NULL WHERE business_id = ?").run(businessId);
    db.prepare('DELETE FROM categories WHERE business_id = ?').run(businessId);
    db.prepare('DELETE FROM promo_schedules WHERE business_id = ?').run(businessId);
    const addCategory = db.prepare('INSERT INTO categories (business_id, name, sort_order) VALUES (?, ?, ?)');
    const categories = Array.from({ length: size.categories }, (_, i) => Number(addCategory.run(businessId, `Section ${String(i + 1).padStart(2, '0')}`, i).lastInsertRowid));
    const addItem = db.prepare(
      "INSERT INTO menu_items (business_id, name, selling_price, category_id, image, sku, sort_order, is_fully_halal, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))",
    );
    const items: number[] = [];
    const names: string[] = [];
    for (let i = 0; i < size.items; i++) {
      const name = `${words[i % words.length]} ${words[Math.floor(i / words.length) % words.length]} ${i + 1}`;
      const price = Math.round((2 + (i % 37) * 0.45) * 100) / 100;
      const id = addItem.run(businessId, name, price, categories[i % categories.length], `/api/menu-images/bench-${i + 1}.png`, `B-${i + 1}`, i, i % 3 === 0 ? 1 : 0).lastInsertRowid;
      items.push(Number(id));
      names.push(name);
    }
    const addPromo = db.prepare(
      'INSERT INTO promo_schedules (business_id, name, applies_to, target_ids, discount_type, discount_value) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (let p = 0; p < size.promotions; p++) {
      const kind = p % 3 === 0 ? 'category' : p % 3 === 1 ? 'item' : 'all';
      const targets =
        kind === 'category' ? categories.filter((_, i) => i % 5 === p % 5).join(',') : kind === 'item' ? items.filter((_, i) => i % 7 === p % 7).join(',') : null;
      addPromo.run(businessId, `Promo ${p + 1}`, kind, targets, p % 2 === 0 ? 'percentage' : 'fixed', p % 2 === 0 ? 5 + (p % 4) * 5 : 0.5 + (p % 3) * 0.25);
    }
    return { categories, items, names };
  });
  return run();
}

/** Copies one stored order and its lines until the orders table holds `count` rows: a large store, fast. */
export function fillOrders(db: Db, fromOrder: number, count: number): void {
  const cols = (table: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
  const orderCols = cols('orders').filter((c) => c !== 'idempotency_key');
  const itemCols = cols('order_items').filter((c) => c !== 'order_id');
  const copyOrder = db.prepare(`INSERT INTO orders (${orderCols.join(', ')}) SELECT ${orderCols.join(', ')} FROM orders WHERE id = ?`);
  const copyItems = db.prepare(`INSERT INTO order_items (order_id, ${itemCols.join(', ')}) SELECT ?, ${itemCols.join(', ')} FROM order_items WHERE order_id = ?`);
  db.transaction(() => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    for (let i = n; i < count; i++) copyItems.run(Number(copyOrder.run(fromOrder).lastInsertRowid), fromOrder);
  })();
}
