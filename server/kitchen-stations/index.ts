/*
 * Serves the kitchen station boards: listing stations, showing a station's active orders, marking
 * lines done and recalling them. Each change finds the station within the business, then reads the
 * lines, checks the order and moves them inside one transaction. The outlet is told only after
 * that transaction returns, and only if something moved. Requests carry the step the board last
 * saw, so a stale or repeated tap can be told apart from a real move.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, ID_TEXT, businessScope, conflict, notFound, parseId } from '../http';
import { kitchenFeed } from '../kitchen';
import { completeWhenDone } from '../orders/completion';
import { KITCHEN_DONE, isOpenKitchenStatus, moveLine, parseMove, setItemKitchenStatus, stepRank, type KitchenStatus } from '../orders/kitchen-status';
import { getOrder } from '../orders/store';

/** A line's station is the one it was sent with, else its menu item's. */
const STATION_OF_LINE = 'COALESCE(oi.kitchen_station_id, mi.kitchen_station_id)';

/** Where a recalled line goes back to: the kitchen is making it again. */
export const RECALLED_TO: KitchenStatus = 'preparing';

interface LineRow {
  id: number;
  order_id: number;
  outlet_id: number;
  kitchen_status: string;
  order_status: string;
}

/**
 * Builds the body schema around the id field's name, which differs by route. from_status is only
 * limited in length here; its value is checked later, by parseMove or recallLine.
 */
const ID_BODY = (field: string) =>
  ({
    type: 'object',
    required: [field, 'from_status'],
    properties: { [field]: { type: 'integer', minimum: 1 }, from_status: { type: 'string', maxLength: 32 } },
  }) as const;

/**
 * Filtering by business makes another business's station answer 404, just like one that does not
 * exist. An id that is not a positive whole number is a 400 from parseId.
 */
function stationOf(db: Db, businessId: number, stationText: string): { id: number; name: string } {
  const station = db.prepare('SELECT id, name FROM kitchen_stations WHERE id = ? AND business_id = ?').get(parseId(stationText, 'stationId'), businessId) as
    | { id: number; name: string }
    | undefined;
  if (!station) throw notFound('Kitchen station not found.');
  return station;
}

/** The lines of the business at this station that the query names; a line of another station is not found here. */
function linesAt(db: Db, businessId: number, stationId: number, where: string, arg: number): LineRow[] {
  // `where` goes into the SQL as text, so it must be a column name fixed in code ('oi.id' or
  // 'o.id'), never request input; the values are bound. The LEFT JOIN keeps lines with no menu
  // item. A line sent with station 3 whose menu item has station 5 is found at 3 only.
  return db
    .prepare(
      `SELECT oi.id, oi.order_id, o.outlet_id, oi.kitchen_status, o.status AS order_status
         FROM order_items oi JOIN orders o ON o.id = oi.order_id
         LEFT JOIN menu_items mi ON mi.id = oi.menu_item_id
        WHERE ${where} = ? AND o.business_id = ? AND ${STATION_OF_LINE} = ?
        ORDER BY oi.id`,
    )
    .all(arg, businessId, stationId) as LineRow[];
}

/**
 * Only void and cancelled orders are refused; an order in any other status passes.
 */
function assertOpenOrder(row: LineRow): void {
  if (row.order_status === 'void' || row.order_status === 'cancelled') {
    throw new HttpError(409, 'order_closed', `This order was ${row.order_status === 'void' ? 'voided' : 'cancelled'}.`);
  }
}

/**
 * Sends a line the station had finished back to the kitchen, from the step the board saw (ready):
 * a line already back (a repeated tap, another board first) answers without moving; one served,
 * voided or anywhere else is refused. Answers whether it moved.
 */
export function recallLine(db: Db, item: { id: number; kitchen_status: string }, from: string): boolean {
  if (from !== KITCHEN_DONE) throw new HttpError(400, 'bad_request', `from_status must be ${KITCHEN_DONE}: only a finished line is recalled`);
  const now = item.kitchen_status;
  if (now === 'cancelled') throw conflict('This item was voided.');
  if (now === 'served') throw conflict('This item was already served; it cannot be recalled.');
  // This must come before the next comparison: a negative rank is also below done, so an unknown
  // status would otherwise be answered as a line already back in the kitchen.
  if (stepRank(now) < 0) throw conflict(`This item's kitchen status "${now}" is not a kitchen step.`);
  if (stepRank(now) < stepRank(KITCHEN_DONE)) return false;
  setItemKitchenStatus(db, item.id, RECALLED_TO);
  // The line is being made again, so the time of its earlier finish no longer applies.
  db.prepare('UPDATE order_items SET ready_at = NULL WHERE id = ?').run(item.id);
  return true;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;

  /** Tells the station boards, the kitchen display and the orders screen of the outlet. */
  const announce = (outletId: number, event: 'kds:bumped' | 'kds:recalled', stationId: number, orderId: number, itemIds: number[], status: string) => {
    // Two messages go out per change: the first names the station but not the new status, the
    // second the status but not the station.
    hub.emitToOutlet(outletId, { event, data: { station_id: stationId, order_id: orderId, item_ids: itemIds } });
    hub.emitToOutlet(outletId, { type: 'kitchen_update', order_id: orderId, item_ids: itemIds, kitchen_status: status });
  };

  app.register(
    async (scope) => {
      businessScope(scope);

      scope.get('/outlets/:outletId/kds-stations', async (request) => {
        const rows = db.prepare('SELECT id, name FROM kitchen_stations WHERE business_id = ? ORDER BY id').all(request.business!.id) as { id: number; name: string }[];
        // is_active is a constant added to the answer, not a stored value. The list covers the
        // whole business, so it is the same for each of its outlets.
        return { stations: rows.map((s) => ({ ...s, is_active: true })) };
      });

      scope.get<{ Params: { stationId: string }; Querystring: { outlet_id: string } }>(
        '/kds-stations/:stationId/active-orders',
        { schema: { querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT } } } },
        async (request) => {
          const businessId = request.business!.id;
          const station = stationOf(db, businessId, request.params.stationId);
          const outletId = parseId(request.query.outlet_id, 'outlet_id');
          // The outlet comes from the query, and businessScope checks only an :outletId in the
          // path, so its ownership is checked here.
          if (!db.prepare('SELECT 1 FROM outlets WHERE id = ? AND business_id = ?').get(outletId, businessId)) throw notFound('Outlet not found.');
          return { station_id: station.id, orders: kitchenFeed(db, businessId, outletId, station.id) };
        },
      );

      scope.post<{ Params: { stationId: string }; Body: { orderItemId: number; from_status: string } }>(
        '/kds-stations/:stationId/bump-item',
        { schema: { body: ID_BODY('orderItemId') } },
        async (request) => {
          const businessId = request.business!.id;
          const station = stationOf(db, businessId, request.params.stationId);
          const from = parseMove(request.body.from_status, KITCHEN_DONE);
          // The read, the checks, the move and the order's completion commit together, and a throw
          // from any of them undoes the rest. transaction() only wraps the function; the trailing
          // () runs it.
          const { row, moved } = db.transaction(() => {
            const [row] = linesAt(db, businessId, station.id, 'oi.id', request.body.orderItemId);
            if (!row) throw notFound(`This item is not on ${station.name}.`);
            assertOpenOrder(row);
            const moved = moveLine(db, row, from, KITCHEN_DONE);
            // The order is read after the move so that completion sees the line's new status. This
            // runs even when nothing moved. The assertion holds because linesAt just found the
            // line in an order of this business.
            completeWhenDone(ctx, getOrder(db, businessId, row.order_id)!);
            return { row, moved };
          })();
          // Sent after the commit, so no board hears of a change that was rolled back.
          if (moved) announce(row.outlet_id, 'kds:bumped', station.id, row.order_id, [row.id], KITCHEN_DONE);
          // `row` was read before the move, so its status is right only when nothing moved.
          return { item: { id: row.id, kitchen_status: moved ? KITCHEN_DONE : row.kitchen_status }, moved };
        },
      );

      /** Every open line of the order at this station, short of done, from the least advanced step the board saw. */
      scope.post<{ Params: { stationId: string }; Body: { orderId: number; from_status: string } }>(
        '/kds-stations/:stationId/bump-order',
        { schema: { body: ID_BODY('orderId') } },
        async (request) => {
          const businessId = request.business!.id;
          const station = stationOf(db, businessId, request.params.stationId);
          const from = parseMove(request.body.from_status, KITCHEN_DONE);
          const { lines, moved } = db.transaction(() => {
            const lines = linesAt(db, businessId, station.id, 'o.id', request.body.orderId);
            if (lines.length === 0) throw notFound(`This order has no items on ${station.name}.`);
            // All the lines belong to one order, so the first one's order status and outlet stand
            // for the rest.
            assertOpenOrder(lines[0]);
            // Lines already at or past done are left out, so a second tap on a finished order
            // finds nothing to move and answers moved: 0 without an announcement.
            const open = lines.filter((l) => isOpenKitchenStatus(l.kitchen_status) && stepRank(l.kitchen_status) < stepRank(KITCHEN_DONE));
            // Each line is moved separately from the same `from` step, and only the ids that
            // really moved are kept. If one move throws, the transaction undoes the earlier ones
            // too.
            const moved = open.filter((l) => moveLine(db, l, from, KITCHEN_DONE)).map((l) => l.id);
            completeWhenDone(ctx, getOrder(db, businessId, lines[0].order_id)!);
            return { lines, moved };
          })();
          if (moved.length > 0) announce(lines[0].outlet_id, 'kds:bumped', station.id, lines[0].order_id, moved, KITCHEN_DONE);
          return { order_id: lines[0].order_id, moved: moved.length };
        },
      );

      scope.post<{ Params: { stationId: string }; Body: { order_item_id: number; from_status: string } }>(
        '/kds-stations/:stationId/recall-item',
        { schema: { body: ID_BODY('order_item_id') } },
        async (request) => {
          const businessId = request.business!.id;
          const station = stationOf(db, businessId, request.params.stationId);
          const { row, moved } = db.transaction(() => {
            const [row] = linesAt(db, businessId, station.id, 'oi.id', request.body.order_item_id);
            if (!row) throw notFound(`This item is not on ${station.name}.`);
            assertOpenOrder(row);
            // from_status goes in unparsed because recallLine accepts only the done step and
            // answers 400 for anything else. Completion is not checked, since a recall never
            // finishes a line.
            return { row, moved: recallLine(db, row, request.body.from_status) };
          })();
          if (moved) announce(row.outlet_id, 'kds:recalled', station.id, row.order_id, [row.id], RECALLED_TO);
          return { item: { id: row.id, kitchen_status: moved ? RECALLED_TO : row.kitchen_status }, moved };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * No migrations: the family works on tables it does not create.
 */
export const kitchenStationsFamily: Family = { name: 'kitchen-stations', migrations: [], routes };
