/*
 * Tracks orders from the kitchen to the guest: staff mark an order ready or collected, and a
 * public display polls the resulting lists. The marks live in `order_pickups`, one row per order,
 * and `pickupLists` combines them with the kitchen status of the order's lines on each read, so no
 * list is stored. The display is let in by its outlet's token alone, while the marking routes sit
 * under the business scope. A mark that changes something is also announced to the outlet through
 * the hub.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso } from '../db';
import { outletOfToken } from '../displays/store';
import { businessScope, HttpError, notFound, parseId } from '../http';

/** Orders older than this are off the pickup lists, whatever they hold. */
const FEED_HOURS = 12;

/**
 * `item_count` adds up quantities while `open_lines` counts rows: one line of 3 drinks still in
 * the kitchen gives 3 and 1. `ready_at` is null both when the order has no pickup row and when it
 * was only marked collected.
 */
interface FeedRow {
  order_id: number;
  order_no: string;
  collection_number: string | null;
  order_type: string;
  table_no: string | null;
  created_at: string;
  item_count: number;
  open_lines: number;
  ready_at: string | null;
}

/**
 * The outlet's orders between the kitchen and the guest. An order is ready once it is marked so or
 * once the kitchen has finished every line; it leaves when it is collected. Rows carry no customer.
 */
export function pickupLists(ctx: ServerContext, outletId: number, now = Date.now()) {
  // The left joins keep orders that have no table or no pickup row yet; for the latter
  // `collected_at` reads as NULL, so they pass the filter. Oldest orders come first, with the id
  // settling ties.
  const rows = ctx.db
    .prepare(
      `SELECT o.id AS order_id, o.order_no, o.collection_number, o.order_type, t.table_no, o.created_at,
              COALESCE((SELECT SUM(quantity) FROM order_items WHERE order_id = o.id AND kitchen_status <> 'cancelled'), 0) AS item_count,
              (SELECT COUNT(*) FROM order_items WHERE order_id = o.id AND kitchen_status IN ('pending', 'sent', 'preparing')) AS open_lines,
              p.ready_at
         FROM orders o
         LEFT JOIN dining_tables t ON t.id = o.table_id
         LEFT JOIN order_pickups p ON p.order_id = o.id
        WHERE o.outlet_id = ? AND o.status NOT IN ('void', 'cancelled') AND o.created_at >= ?
          AND p.collected_at IS NULL
        ORDER BY o.created_at, o.id`,
    )
    .all(outletId, new Date(now - FEED_HOURS * 3600_000).toISOString()) as FeedRow[];
  // An order without a collection number shows its order number instead. Elapsed time is whole
  // seconds and never negative: 90.9 s gives 90, and a creation time ahead of `now` gives 0.
  const row = (r: FeedRow) => ({
    order_id: r.order_id,
    collection_number: r.collection_number ?? r.order_no,
    order_type: r.order_type,
    table_no: r.table_no ?? '',
    elapsed_seconds: Math.max(0, Math.floor((now - Date.parse(r.created_at)) / 1000)),
    item_count: r.item_count,
  });
  // An order whose lines were all cancelled has no open lines either, so without this filter it
  // would show up as ready.
  const listed = rows.filter((r) => r.item_count > 0);
  // The mark wins over the kitchen: once `ready_at` is set, the order stays ready even if a line
  // is still open.
  const isReady = (r: FeedRow) => r.ready_at !== null || r.open_lines === 0;
  return { preparing: listed.filter((r) => !isReady(r)).map(row), ready: listed.filter(isReady).map(row) };
}

/**
 * The public pickup display, as the outside web host would serve it: collection numbers only, read
 * from the feed by the token in its path and drawn as text.
 */
const PICKUP_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Order status</title><style>body{margin:0;font-family:Inter,Arial,sans-serif;background:#111;color:#fff}main{display:grid;grid-template-columns:1fr 1fr;min-height:100vh}
section{padding:24px}h1{font-size:32px;margin:0 0 16px}ul{list-style:none;padding:0;margin:0;display:flex;flex-wrap:wrap;gap:12px}
li{font-size:48px;font-weight:700;padding:8px 16px;border-radius:10px;background:#333}#ready li{background:#c9a227;color:#111}p{font-size:20px}</style></head>
<body><main><section><h1>Preparing</h1><ul id="preparing"></ul></section><section><h1>Ready for Pickup</h1><ul id="ready"></ul></section></main>
<p id="status" role="status"></p><script>
const token = location.pathname.split('/').pop();
function fill(id, rows) { const ul = document.getElementById(id); ul.replaceChildren(...rows.map((r) => { const li = document.createElement('li'); li.textContent = String(r.collection_number); return li; })); }
async function load() {
  try { const res = await fetch('/api/order-display/' + encodeURIComponent(token) + '/orders'); if (!res.ok) throw new Error(); const a = await res.json();
    fill('preparing', a.preparing || []); fill('ready', a.ready || []); document.getElementById('status').textContent = ''; }
  catch { document.getElementById('status').textContent = 'This display link is not current. Ask staff for the new one.'; }
}
load(); setInterval(load, 5000);
</script></body></html>`;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;
  const announce = (outletId: number, orderId: number) => hub.emitToOutlet(outletId, { event: 'order:display_update', data: { order_id: orderId } });

  // Public: the pickup display reads the lists by the outlet's display token alone.
  app.get<{ Params: { token: string } }>('/api/order-display/:token/orders', async (request) => {
    // The outlet comes from the token and not from the request, so a display can read no outlet
    // but its own.
    const outletId = outletOfToken(db, request.params.token);
    if (outletId === null) throw notFound('No display with this link. Ask staff for the current one.');
    return pickupLists(ctx, outletId);
  });

  // The page is the same for every token and is sent without checking it. Its script takes the
  // token from the last part of the path, so the token must stay the final segment; an unknown one
  // shows as the page's own message when the feed answers 404.
  app.get('/display/order-status/:token', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PICKUP_PAGE),
  );

  app.register(
    async (scope) => {
      businessScope(scope);
      // Registers one route per step; the two differ only in the columns they write.
      const mark = (step: 'ready' | 'collected') =>
        scope.post<{ Params: { orderId: string } }>(
          `/orders/:orderId/mark-${step}`,
          { schema: { body: { type: 'object', additionalProperties: false } } },
          async (request) => {
            const orderId = parseId(request.params.orderId, 'orderId');
            // Matching on the business as well makes another business's order answer 404, just
            // like one that does not exist.
            const order = db.prepare('SELECT id, outlet_id, status FROM orders WHERE id = ? AND business_id = ?').get(orderId, request.business!.id) as
              | { id: number; outlet_id: number; status: string }
              | undefined;
            if (!order) throw notFound('Order not found.');
            if (order.status === 'void' || order.status === 'cancelled') {
              throw new HttpError(409, 'order_closed', `This order was ${order.status === 'void' ? 'voided' : 'cancelled'}.`);
            }
            const at = nowIso();
            // Column names cannot be bound as SQL parameters, so they are built into the text,
            // from `step` alone: 'ready' gives `ready_at` and `ready_by`. On a conflict the update
            // runs only while the stored time is NULL, so a repeat reports 0 changes.
            const column = step === 'ready' ? 'ready_at' : 'collected_at';
            // Once only: a second tap, or another counter, keeps the first time and who marked it.
            const changed = db
              .prepare(
                `INSERT INTO order_pickups (order_id, ${column}, ${column.replace('_at', '_by')}) VALUES (?, ?, ?)
                 ON CONFLICT (order_id) DO UPDATE SET ${column} = excluded.${column}, ${column.replace('_at', '_by')} = excluded.${column.replace('_at', '_by')}
                 WHERE ${column} IS NULL`,
              )
              .run(order.id, at, request.auth!.userId).changes;
            // A repeated mark still answers 200, with `changed` false, but sends no second event.
            if (changed) announce(order.outlet_id, order.id);
            return { order_id: order.id, step, changed: changed > 0 };
          },
        );
      mark('ready');
      mark('collected');
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * `order_id` as primary key is what the upsert's ON CONFLICT relies on, and it keeps the join in
 * `pickupLists` from doubling an order. Deleting an order removes its marks.
 */
export const orderDisplayFamily: Family = {
  name: 'order-display',
  migrations: [
    {
      id: 'order-display/001-order-pickups',
      up: `
        CREATE TABLE order_pickups (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
          ready_at TEXT,
          ready_by INTEGER,
          collected_at TEXT,
          collected_by INTEGER
        );
      `,
    },
  ],
  routes,
};
