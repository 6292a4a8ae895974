/*
 * Serves an outlet's kitchen display: a feed of lines still to be made, and a bump that marks one
 * line done. The feed reads the open lines first, groups them by order, then loads just those
 * orders and joins the two in memory. A bump checks the line, moves it and lets the order complete
 * inside one transaction, then tells the outlet's listeners once that has committed. Both routes
 * take the business and outlet from the request, and their queries filter on them.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, ID_TEXT, businessScope, notFound, parseId } from '../http';
import { completeWhenDone } from '../orders/completion';
import { KITCHEN_DONE, moveLine, parseMove } from '../orders/kitchen-status';
import { getOrder } from '../orders/store';

/**
 * `selections` is still JSON text here and is parsed when the feed is built. `station_id` is the
 * resolved station, null when neither the line nor its menu item has one.
 */
interface FeedItemRow {
  id: number;
  order_id: number;
  quantity: number;
  menu_item_name: string;
  selections: string;
  notes: string | null;
  kitchen_status: string;
  station_id: number | null;
}

/**
 * `table_no` is null for an order without a table, because the tables are left-joined.
 */
interface FeedOrderRow {
  id: number;
  order_no: string;
  order_type: string;
  table_no: string | null;
  created_at: string;
}

interface StationRow {
  id: number;
  name: string;
}

/**
 * Carries the order's status beside the line's, because a line can look open while its order is
 * already closed.
 */
interface BumpRow {
  id: number;
  order_id: number;
  kitchen_status: string;
  order_status: string;
}

/** Orders that were voided or cancelled are off the kitchen's list, whatever their lines say. */
const DROPPED_ORDER_STATUSES = "('void', 'cancelled')";

/** A line's station is the one it was sent with, else its menu item's. */
const STATION_OF_LINE = 'COALESCE(oi.kitchen_station_id, mi.kitchen_station_id)';

function stationsOf(db: Db, businessId: number): StationRow[] {
  return db.prepare('SELECT id, name FROM kitchen_stations WHERE business_id = ? ORDER BY id').all(businessId) as StationRow[];
}

/** Whole seconds since `iso`, never below 0 (a clock set back must not show a negative age). */
function ageSeconds(iso: string, now: number): number {
  const at = Date.parse(iso);
  // A date that cannot be parsed gives NaN and counts as age 0. Part seconds are dropped: 1,999 ms
  // is 1.
  return Number.isFinite(at) ? Math.max(0, Math.floor((now - at) / 1000)) : 0;
}

/**
 * The outlet's orders that still have lines for the kitchen to make (at one station when asked),
 * oldest first, each with those lines only: a line that is ready, served or voided has left the kitchen.
 */
export function kitchenFeed(db: Db, businessId: number, outletId: number, stationId: number | null, now = Date.now()) {
  // `stationId` is bound twice: when null, the first test is true and every station passes;
  // otherwise the second compares it. The left join keeps lines that have no menu item. A line
  // with no station at all appears only in the unfiltered feed, since NULL equals no id.
  const open = db
    .prepare(
      `SELECT oi.id, oi.order_id, oi.quantity, oi.menu_item_name, oi.selections, oi.notes, oi.kitchen_status, ${STATION_OF_LINE} AS station_id
         FROM order_items oi
         JOIN orders o ON o.id = oi.order_id
         LEFT JOIN menu_items mi ON mi.id = oi.menu_item_id
        WHERE o.business_id = ? AND o.outlet_id = ? AND o.status NOT IN ${DROPPED_ORDER_STATUSES}
          AND oi.kitchen_status NOT IN ('ready', 'served', 'cancelled')
          AND (? IS NULL OR ${STATION_OF_LINE} = ?)
        ORDER BY oi.id`,
    )
    .all(businessId, outletId, stationId, stationId) as FeedItemRow[];
  // Lines arrive by id, so each order's list keeps that order. The map's keys then decide which
  // orders are loaded.
  const linesOf = new Map<number, FeedItemRow[]>();
  for (const item of open) {
    const lines = linesOf.get(item.order_id);
    if (lines) lines.push(item);
    else linesOf.set(item.order_id, [item]);
  }
  if (linesOf.size === 0) return [];
  const ids = [...linesOf.keys()];
  const orders = db
    .prepare(
      `SELECT o.id, o.order_no, o.order_type, t.table_no, o.created_at
         FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id
        WHERE o.id IN (${ids.map(() => '?').join(', ')})
        ORDER BY o.created_at, o.id`,
    )
    .all(...ids) as FeedOrderRow[];
  // The non-null assertion on `linesOf` holds because these orders were selected by the map's own
  // keys.
  return orders.map((o) => ({
    id: o.id,
    order_no: o.order_no,
    order_type: o.order_type,
    // Orders here carry no collection number or customer yet; the fields are there for the display.
    collection_number: null,
    table_no: o.table_no,
    customer_name: null,
    created_at: o.created_at,
    age_seconds: ageSeconds(o.created_at, now),
    items: linesOf.get(o.id)!.map((i) => {
      // Only an array is passed on; a missing or differently shaped `selected_modifiers` becomes
      // an empty list, so the display can loop over it.
      const selections = JSON.parse(i.selections) as { selected_modifiers?: unknown };
      return {
        id: i.id,
        quantity: i.quantity,
        menu_item_name: i.menu_item_name,
        selected_modifiers: Array.isArray(selections.selected_modifiers) ? selections.selected_modifiers : [],
        notes: i.notes,
        kitchen_status: i.kitchen_status,
        kitchen_station_id: i.station_id,
      };
    }),
  }));
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;

  app.register(
    async (scope) => {
      // The handlers below use `request.business!` and `request.outlet!` without checking them, so
      // they depend on this scope.
      businessScope(scope);

      scope.get<{ Params: { outletId: string }; Querystring: { stationId?: string } }>(
        '/outlets/:outletId/kds-feed',
        { schema: { querystring: { type: 'object', properties: { stationId: ID_TEXT } } } },
        async (request) => {
          const businessId = request.business!.id;
          const stations = stationsOf(db, businessId);
          const { stationId } = request.query;
          // No `stationId` means all stations. A given one must be among this business's stations,
          // so another business's id answers 404 and not an empty feed that looks like a quiet
          // kitchen.
          const station = stationId === undefined ? null : parseId(stationId, 'stationId');
          if (station !== null && !stations.some((s) => s.id === station)) throw notFound('Kitchen station not found.');
          return {
            orders: kitchenFeed(db, businessId, request.outlet!.id, station),
            stations: stations.map((s) => ({ id: s.id, name: s.name, is_active: true })),
          };
        },
      );

      /**
       * A bump marks the line's kitchen work done, from whatever step the display saw it at. A line
       * already done (a double tap, another display first) answers as it stands and moves no further.
       */
      scope.patch<{ Params: { outletId: string; itemId: string }; Body: { from_status: string } }>(
        '/outlets/:outletId/order-items/:itemId/bump',
        { schema: { body: { type: 'object', required: ['from_status'], properties: { from_status: { type: 'string', maxLength: 32 } } } } },
        async (request) => {
          const outletId = request.outlet!.id;
          const itemId = parseId(request.params.itemId, 'itemId');
          // Refuses an unusable step before the database is touched.
          const from = parseMove(request.body.from_status, KITCHEN_DONE);
          // Reading, moving and completing share one transaction, so a throw from any of them
          // undoes the move. The trailing `()` is what runs it.
          const done = db.transaction(() => {
            const row = db
              .prepare(
                `SELECT oi.id, oi.order_id, oi.kitchen_status, o.status AS order_status
                   FROM order_items oi JOIN orders o ON o.id = oi.order_id
                  WHERE oi.id = ? AND o.business_id = ? AND o.outlet_id = ?`,
              )
              .get(itemId, request.business!.id, outletId) as BumpRow | undefined;
            // The query filters by business and outlet, so a line from elsewhere gets the same 404
            // as one that does not exist.
            if (!row) throw notFound('Order item not found.');
            if (row.order_status === 'void' || row.order_status === 'cancelled') {
              throw new HttpError(409, 'order_closed', `This order was ${row.order_status === 'void' ? 'voided' : 'cancelled'}.`);
            }
            // The order is loaded after the move, so that the completion check sees the line's new
            // status.
            const moved = moveLine(db, row, from, KITCHEN_DONE);
            const order = completeWhenDone(ctx, getOrder(db, request.business!.id, row.order_id)!);
            return { row, moved, order };
          })();
          // Read again after the commit, so the answer and the frame carry the stored status. For
          // a line that did not move this may be a later one, such as served.
          const item = db
            .prepare('SELECT id, order_id, kitchen_status, sent_at, preparing_at, ready_at, served_at FROM order_items WHERE id = ?')
            .get(itemId) as { kitchen_status: string } & Record<string, unknown>;
          // Sent after the commit, so listeners never hear of a move that was rolled back, and
          // only when something moved, so double taps cause no extra frames.
          if (done.moved) hub.emitToOutlet(outletId, { type: 'kitchen_update', order_id: done.row.order_id, item_id: itemId, kitchen_status: item.kitchen_status });
          return { item, order: { id: done.order.id, status: done.order.status }, moved: done.moved };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const kitchenFamily: Family = { name: 'kitchen', migrations: [], routes };
