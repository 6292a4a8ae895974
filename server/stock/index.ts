/*
 * Keeps stock counts per business and serves two routes, one that lists them and one that applies
 * signed changes. A menu item's count lives on its own menu_items row and is kept while
 * track_stock is 1; a modifier is tracked by having a row in modifier_stock, which
 * trackModifierStock creates. Sales go through deductSoldStock, which lowers counts and quietly
 * passes over untracked rows, while the adjust route refuses an untracked row and logs each change
 * in stock_adjustments. The feature flag gates both routes but not the deduction of sales, so
 * counts keep moving while it is off.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, businessScope, notFound, requireRole } from '../http';

export const STOCK_FEATURE = 'stock.adjust';
/** Roles that may change stock counts. */
export const STOCK_ROLES = ['owner', 'admin', 'manager'] as const;
const MAX_CHANGE = 1_000_000;

export type StockItemType = 'menu_item' | 'modifier';

/** The levels of every tracked menu item and modifier of the business. */
export function stockLevels(db: Db, businessId: number) {
  const menu_items = db
    .prepare('SELECT id, name, stock_quantity FROM menu_items WHERE business_id = ? AND track_stock = 1 ORDER BY sort_order, id')
    .all(businessId) as { id: number; name: string; stock_quantity: number | null }[];
  const modifiers = db
    .prepare('SELECT modifier_id AS id, name, group_name, stock_quantity FROM modifier_stock WHERE business_id = ? ORDER BY group_name, name, modifier_id')
    .all(businessId) as { id: number; name: string; group_name: string | null; stock_quantity: number }[];
  // A tracked item may hold NULL and is then reported as 0, the same starting point the updates
  // below assume through COALESCE.
  return { menu_items: menu_items.map((m) => ({ ...m, stock_quantity: m.stock_quantity ?? 0 })), modifiers };
}

/** Starts counting a modifier of the business's menu. */
export function trackModifierStock(db: Db, businessId: number, modifierId: number, name: string, groupName: string | null, quantity: number): void {
  // Tracking a modifier again replaces the count and leaves the stored name and group as they
  // were: a call with quantity 5 after one with 30 leaves 5, not 35.
  db.prepare(
    `INSERT INTO modifier_stock (business_id, modifier_id, name, group_name, stock_quantity) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (business_id, modifier_id) DO UPDATE SET stock_quantity = excluded.stock_quantity`,
  ).run(businessId, modifierId, name, groupName, quantity);
}

interface SoldLine {
  menu_item_id: number | null;
  quantity: number;
  selected_modifiers: unknown[];
}

/**
 * Takes what an order's lines sold off the tracked counts. A sale is never refused for stock: an
 * order taken offline has already been served, so a count may go below zero.
 */
export function deductSoldStock(db: Db, orderId: number, lines: SoldLine[]): void {
  // The business comes from the order itself and goes into both updates, so an id belonging to
  // another business matches no row. An unknown order changes nothing.
  const order = db.prepare('SELECT business_id FROM orders WHERE id = ?').get(orderId) as { business_id: number } | undefined;
  if (!order) return;
  const item = db.prepare(
    'UPDATE menu_items SET stock_quantity = COALESCE(stock_quantity, 0) - ? WHERE id = ? AND business_id = ? AND track_stock = 1',
  );
  const modifier = db.prepare('UPDATE modifier_stock SET stock_quantity = stock_quantity - ? WHERE business_id = ? AND modifier_id = ?');
  for (const line of lines) {
    if (line.menu_item_id !== null) item.run(line.quantity, line.menu_item_id, order.business_id);
    for (const m of line.selected_modifiers) {
      const { modifier_id, quantity } = (m ?? {}) as { modifier_id?: unknown; quantity?: unknown };
      const id = Number(modifier_id);
      // Number(undefined) is NaN and Number(null) is 0, so both are skipped here, while a numeric
      // string such as '7' passes.
      if (!Number.isInteger(id) || id <= 0) continue;
      // A missing, fractional or non-positive portion count is taken as one portion. Two items
      // with two portions each take off 2 * 2 = 4.
      const portions = typeof quantity === 'number' && Number.isInteger(quantity) && quantity > 0 ? quantity : 1;
      modifier.run(line.quantity * portions, order.business_id, id);
    }
  }
}

function isFeatureOn(db: Db, businessId: number): boolean {
  const row = db.prepare('SELECT enabled FROM feature_flags WHERE business_id = ? AND key = ?').get(businessId, STOCK_FEATURE) as
    | { enabled: number }
    | undefined;
  // The feature is on unless a row says 0: with no row, undefined !== 0 is true.
  return row?.enabled !== 0;
}

async function requireStockFeature(request: FastifyRequest): Promise<void> {
  if (!isFeatureOn(request.server.pos.db, request.business!.id)) {
    throw new HttpError(403, 'feature_disabled', 'Stock adjustment is switched off for this business.');
  }
}

interface AdjustEntry {
  item_type: StockItemType;
  item_id: number;
  quantity: number;
  notes?: string | null;
}

/**
 * Allows 1 to 100 entries with whole-number quantities. The range still includes 0, which the
 * handler turns away itself.
 */
const ADJUST_BODY = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['item_type', 'item_id', 'quantity'],
        additionalProperties: false,
        properties: {
          item_type: { type: 'string', enum: ['menu_item', 'modifier'] },
          item_id: { type: 'integer', minimum: 1 },
          quantity: { type: 'integer', minimum: -MAX_CHANGE, maximum: MAX_CHANGE },
          notes: { type: ['string', 'null'], maxLength: 500 },
        },
      },
    },
  },
} as const;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      scope.get('/stock/levels', { onRequest: requireStockFeature }, async (request) => stockLevels(db, request.business!.id));

      scope.post<{ Body: { items: AdjustEntry[] } }>(
        '/stock/adjust',
        { onRequest: [requireStockFeature, requireRole(...STOCK_ROLES)], schema: { body: ADJUST_BODY } },
        async (request) => {
          const businessId = request.business!.id;
          const now = nowIso();
          // Checked before the transaction opens, so nothing has been written yet; the message
          // names the index of the first such entry.
          const zero = request.body.items.findIndex((e) => e.quantity === 0);
          if (zero >= 0) throw badRequest(`items.${zero}.quantity must not be 0: send the change of stock, added or taken off`);
          // All entries stand or fall together: a throw in one rolls back the counts and log rows
          // of those before it. The same item listed twice is applied twice, in order, each time
          // with its own stock_after.
          const adjustments = db.transaction(() =>
            request.body.items.map((entry, i) => {
              const notes = entry.notes?.trim() ? entry.notes.trim() : null;
              let after: number;
              if (entry.item_type === 'menu_item') {
                // RETURNING gives the count as this update left it, so no second read is needed,
                // and no row means the item is missing, untracked or another business's.
                const row = db
                  .prepare('UPDATE menu_items SET stock_quantity = COALESCE(stock_quantity, 0) + ? WHERE id = ? AND business_id = ? AND track_stock = 1 RETURNING stock_quantity')
                  .get(entry.quantity, entry.item_id, businessId) as { stock_quantity: number } | undefined;
                if (!row) throw notFound(`items.${i}: menu item ${entry.item_id} does not track stock in this business.`);
                after = row.stock_quantity;
              } else {
                const row = db
                  .prepare('UPDATE modifier_stock SET stock_quantity = stock_quantity + ? WHERE business_id = ? AND modifier_id = ? RETURNING stock_quantity')
                  .get(entry.quantity, businessId, entry.item_id) as { stock_quantity: number } | undefined;
                if (!row) throw notFound(`items.${i}: modifier ${entry.item_id} does not track stock in this business.`);
                after = row.stock_quantity;
              }
              // stock_after keeps the resulting count beside the change, so taking 6 off a count
              // of 4 is logged as -6 and -2.
              const id = Number(
                db
                  .prepare(
                    `INSERT INTO stock_adjustments (business_id, item_type, item_id, quantity, stock_after, notes, user_id, created_at)
                     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
                  )
                  .run(businessId, entry.item_type, entry.item_id, entry.quantity, after, notes, request.auth!.userId, now).lastInsertRowid,
              );
              return { id, item_type: entry.item_type, item_id: entry.item_id, quantity: entry.quantity, stock_quantity: after, notes, created_at: now };
            }),
          )();
          return { adjustments };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * item_id refers to a menu item or a modifier depending on item_type, so it carries no foreign
 * key. A modifier's name and group are stored in modifier_stock itself, which lets stockLevels
 * list them without reading the menu.
 */
export const stockFamily: Family = {
  name: 'stock',
  migrations: [
    {
      id: 'stock/001-stock',
      up: `
        CREATE TABLE modifier_stock (
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          modifier_id INTEGER NOT NULL,
          name TEXT NOT NULL,
          group_name TEXT,
          stock_quantity INTEGER NOT NULL,
          PRIMARY KEY (business_id, modifier_id)
        );
        CREATE TABLE stock_adjustments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          item_type TEXT NOT NULL CHECK (item_type IN ('menu_item', 'modifier')),
          item_id INTEGER NOT NULL,
          quantity INTEGER NOT NULL,
          stock_after INTEGER NOT NULL,
          notes TEXT,
          user_id INTEGER REFERENCES users(id),
          created_at TEXT NOT NULL
        );
      `,
    },
  ],
  routes,
};
