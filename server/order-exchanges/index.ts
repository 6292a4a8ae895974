/*
 * Exchanges items of a paid order: checks what may still be returned, prices both sides and
 * records one row in `order_exchanges`. A request first looks for an earlier exchange under its
 * idempotency key, then settles who authorises it, then does the remaining checks and the insert
 * in one transaction. The order is read again inside that transaction because checking a PIN is
 * asynchronous and the order may change meanwhile. What was given back before is not kept as a
 * counter but added up from the stored rows, and each answer is built from a stored row, so a
 * resend gets the same exchange.
 */
import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, ID_TEXT, badRequest, businessScope, conflict, isManagerRole, notFound, parseId } from '../http';
import { priceNow } from '../menu';
import { staffByPin } from '../orders/cashier';
import { idempotencyKey } from '../orders/order-input';
import { getOrder, toOrder } from '../orders/store';
import { currentRegister } from '../register';
import { SETTLEMENT_MIGRATION, settlementRoutes } from './settlement';
import { exchangeAnswer, exchangeSums, type ExchangeLine, type ReturnLine } from './sums';

interface ExchangeBody {
  returnItems: { order_item_id: number; quantity: number }[];
  exchangeItems: { menu_item_id: number; quantity: number }[];
  pin?: string;
}

/**
 * Builds the schema of one list entry around the given id field. Quantities are whole numbers from
 * 1 to 999, so neither side can carry a zero or negative line.
 */
const LINE = (idField: string) =>
  ({
    type: 'object',
    required: [idField, 'quantity'],
    additionalProperties: false,
    properties: { [idField]: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, quantity: { type: 'integer', minimum: 1, maximum: 999 } },
  }) as const;

/**
 * Items of a paid order given back and others given in their place. The back end prices both sides:
 * a returned unit at what the line was sold for, a new one at the menu's price now. A manager, or a
 * staff PIN, authorises it; it is recorded with who asked and who authorised, and a resend under the
 * same Idempotency-Key answers the first exchange. A refunded order is not exchanged, and a unit
 * already given back is not given back again.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      settlementRoutes(scope, ctx);
      scope.post<{ Params: { orderId: string }; Body: ExchangeBody }>(
        '/orders/:orderId/exchange',
        {
          schema: {
            params: { type: 'object', properties: { orderId: ID_TEXT } },
            body: {
              type: 'object',
              required: ['returnItems', 'exchangeItems'],
              properties: {
                returnItems: { type: 'array', minItems: 1, maxItems: 100, items: LINE('order_item_id') },
                exchangeItems: { type: 'array', minItems: 1, maxItems: 100, items: LINE('menu_item_id') },
                pin: { type: 'string', maxLength: 16 },
              },
            },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          const orderId = parseId(request.params.orderId, 'orderId');
          const key = idempotencyKey(request);
          const { returnItems, exchangeItems } = request.body;
          // Fingerprints the order and both lists so that a reused key can be told from a true
          // resend. The PIN is left out, so a resend with another PIN still matches; the order of
          // the entries does count, so the same items listed differently make another hash.
          const hash = createHash('sha256').update(JSON.stringify([orderId, returnItems, exchangeItems])).digest('hex');
          // Called twice: before any other check, and again inside the transaction. Without a key
          // it finds nothing, and each request is then a new exchange.
          const seen = () =>
            key === null
              ? undefined
              : (db.prepare('SELECT * FROM order_exchanges WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as ExchangeRow | undefined);
          const earlier = seen();
          // Comes before the order and PIN checks, so a resend is answered even if the order has
          // been refunded since, and a cashier need not enter the PIN again.
          if (earlier) {
            if (earlier.request_hash !== hash) throw new HttpError(422, 'idempotency_key_reused', 'This Idempotency-Key was already used for another exchange; send it with a new key.');
            return exchangeAnswer(earlier);
          }

          const order = getOrder(db, businessId, orderId);
          if (!order) throw notFound('Order not found.');
          // Managers authorise their own exchange. For other staff the holder of the PIN takes
          // this place, while `made_by` remains the person logged in.
          let authorisedBy = request.auth!.userId;
          if (!isManagerRole(request.membership?.role)) {
            const pin = request.body.pin?.trim() ?? '';
            if (pin === '') throw new HttpError(403, 'authorisation_required', 'A manager, or a staff PIN, is needed to exchange items.');
            authorisedBy = (await staffByPin(db, businessId, order.outlet_id, request.auth!, pin)).user_id;
          }

          // Runs without an await, so no other request handled by this process can slip in between
          // the checks and the insert; a throw at any point leaves nothing recorded.
          const row = db.transaction((): ExchangeRow => {
            // A resend that arrived while the PIN was being checked finds the first one here.
            const first = seen();
            if (first) return first;
            // The `order` read earlier served for the 404 and the PIN's outlet; from here on only
            // this fresh reading counts.
            const now = toOrder(db, getOrder(db, businessId, orderId)!);
            if (now.status === 'void' || now.status === 'cancelled') throw conflict(`Order ${now.order_no} is ${now.status}; it cannot be exchanged.`);
            if (now.payment_status !== 'paid' && now.status !== 'completed') throw conflict(`Order ${now.order_no} is not paid; only a paid order is exchanged.`);
            const refunded = db.prepare('SELECT refunded_amount FROM orders WHERE id = ?').get(orderId) as { refunded_amount: number };
            // Any refund blocks the exchange, even a partial one of 0.01. The payment status is
            // tested as well because a completed order gets past the check above even when it is
            // 'refunded'.
            if (new Decimal(refunded.refunded_amount ?? 0).gt(0) || now.payment_status === 'refunded') {
              throw conflict(`Order ${now.order_no} has been refunded; it cannot be exchanged.`);
            }
            const returned = returnedSoFar(orderId);
            const returns: ReturnLine[] = returnItems.map((r) => {
              // The line is looked up among this order's own items, so the id of another order's
              // line is refused, as are a cancelled line and one with no menu item behind it.
              const line = now.items.find((i) => i.id === r.order_item_id);
              if (!line || line.kitchen_status === 'cancelled' || line.menu_item_id === null) throw badRequest(`Item ${r.order_item_id} is not a returnable line of order ${now.order_no}`);
              return { order_item_id: line.id, quantity: r.quantity, line_quantity: line.quantity, line_total: line.line_total, name: line.menu_item_name };
            });
            // One line may be named more than once in a request, so its entries are added up
            // before the comparison. With 3 sold and 1 given back earlier, 2 are left: entries of
            // 1 and 2 would each pass alone, but together they ask for 3 and are refused.
            for (const r of returns) {
              const asked = returns.filter((x) => x.order_item_id === r.order_item_id).reduce((n, x) => n + x.quantity, 0);
              const left = r.line_quantity - (returned.get(r.order_item_id) ?? 0);
              if (asked > left) throw new HttpError(422, 'return_exceeds_quantity', `Only ${left} of ${r.name} can still be returned.`, { order_item_id: r.order_item_id, returnable: left });
            }
            const adds: ExchangeLine[] = exchangeItems.map((e) => {
              // The price comes from the menu row and never from the request; an item of another
              // business is not found and is refused.
              const item = db.prepare('SELECT * FROM menu_items WHERE business_id = ? AND id = ?').get(businessId, e.menu_item_id) as Parameters<typeof priceNow>[0] & { name: string } | undefined;
              if (!item) throw badRequest(`Menu item ${e.menu_item_id} is not on this business's menu`);
              return { menu_item_id: e.menu_item_id, quantity: e.quantity, unit_price: priceNow(item), name: item.name };
            });
            const sums = exchangeSums(returns, adds);
            // Both lists are stored as JSON. `returnedSoFar` reads `order_item_id` and `quantity`
            // back out of `return_lines`, so renaming either would lose count of units already
            // returned. With no register open the session is null, and no session's figures list
            // the exchange.
            const info = db
              .prepare(
                `INSERT INTO order_exchanges (business_id, order_id, return_lines, exchange_lines, return_value, exchange_value, net_balance, direction,
                   authorised_by, made_by, idempotency_key, request_hash, created_at, register_session_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(businessId, orderId, JSON.stringify(returns), JSON.stringify(adds), sums.return_value, sums.exchange_value, sums.net_balance, sums.direction,
                authorisedBy, request.auth!.userId, key, hash, nowIso(), currentRegister(db, now.outlet_id)?.id ?? null);
            // Reads the new row back so that a first answer and a resend go through
            // `exchangeAnswer` with the same data.
            return db.prepare('SELECT * FROM order_exchanges WHERE id = ?').get(Number(info.lastInsertRowid)) as ExchangeRow;
          })();
          return exchangeAnswer(row);
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );

  /** How many units of each line of the order its earlier exchanges gave back. */
  function returnedSoFar(orderId: number): Map<number, number> {
    // Adds up over all the order's exchanges: 1 unit of a line in one and 2 in another make 3. A
    // line never returned is absent from the map, which the caller reads as 0.
    const rows = db.prepare('SELECT return_lines FROM order_exchanges WHERE order_id = ?').all(orderId) as { return_lines: string }[];
    const map = new Map<number, number>();
    for (const row of rows) for (const r of JSON.parse(row.return_lines) as ReturnLine[]) map.set(r.order_item_id, (map.get(r.order_item_id) ?? 0) + r.quantity);
    return map;
  }
}

/**
 * Names just some of the columns; the `SELECT *` queries that fill it bring the others along
 * untyped.
 */
export interface ExchangeRow {
  id: number;
  order_id: number;
  return_value: number;
  exchange_value: number;
  net_balance: number;
  direction: string;
  authorised_by: number;
  made_by: number;
  request_hash: string;
}

/**
 * The migrations build on each other: the second alters the table the first creates. The unique
 * pair of business and key backs up the lookup in the route, and since SQLite treats NULLs as
 * distinct, exchanges without a key never collide. The session column is nullable, so exchanges
 * recorded before it was added stay valid.
 */
export const orderExchangesFamily: Family = {
  name: 'order-exchanges',
  migrations: [
    {
      id: 'order-exchanges/001-order-exchanges',
      up: `
        CREATE TABLE order_exchanges (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          return_lines TEXT NOT NULL,
          exchange_lines TEXT NOT NULL,
          return_value REAL NOT NULL,
          exchange_value REAL NOT NULL,
          net_balance REAL NOT NULL,
          direction TEXT NOT NULL,
          authorised_by INTEGER NOT NULL REFERENCES users(id),
          made_by INTEGER NOT NULL REFERENCES users(id),
          idempotency_key TEXT,
          request_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (business_id, idempotency_key)
        );
        CREATE INDEX order_exchanges_order ON order_exchanges (order_id);
      `,
    },
    {
      // The register session open when the exchange was made, whose X and Z figures list it.
      id: 'order-exchanges/002-register-session',
      up: `ALTER TABLE order_exchanges ADD COLUMN register_session_id INTEGER REFERENCES register_sessions(id);`,
    },
    SETTLEMENT_MIGRATION,
  ],
  routes,
};
