/*
 * Lists an outlet's reservations and lets staff confirm a payment asked for at a table. Both lists
 * first check the outlet against the path's business. The confirmation does all its reading and
 * writing in one transaction, then tells the terminals. The handlers rely on the caller's scope
 * having set request.business and request.membership.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { ID_TEXT, HttpError, conflict, forbidden, notFound, parseId } from '../http';
import { owedOn, postPayments } from '../checkout/payments';
import { getOrder, setOrderStatus } from '../orders/store';
import { tableChanged } from '.';
import { PAYMENT_ROLES } from './floor-marks-store';

/**
 * Only the columns the replies use; SELECT * also brings business_id and outlet_id, which the
 * mapper drops.
 */
interface ReservationRow {
  id: number;
  table_id: number | null;
  customer_name: string;
  party_size: number;
  reservation_date: string;
  status: string;
}

export function floorMarkRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /** The outlet named by the query, which must be one of the path's business. */
  const outletOf = (request: FastifyRequest, value: string): number => {
    const id = parseId(value, 'outlet_id');
    // An outlet of another business gives the same 404 as one that does not exist.
    if (!db.prepare('SELECT 1 FROM outlets WHERE id = ? AND business_id = ?').get(id, request.business!.id)) throw notFound('Outlet not found.');
    return id;
  };
  const toReservation = (r: ReservationRow) => ({ id: r.id, table_id: r.table_id, customer_name: r.customer_name, party_size: r.party_size, reservation_date: r.reservation_date, status: r.status });

  scope.get<{ Querystring: { outlet_id: string; within_minutes?: string } }>(
    '/reservations/upcoming',
    {
      schema: {
        querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT, within_minutes: { type: 'string', pattern: '^[0-9]{1,4}$' } } },
      },
    },
    async (request) => {
      const outletId = outletOf(request, request.query.outlet_id);
      const now = Date.now();
      // The schema allows one to four digits, so this cannot become NaN and the window is at most
      // 9999 minutes. Left out, it is 30 × 60,000 = 1,800,000 ms.
      const end = now + Number(request.query.within_minutes ?? 30) * 60_000;
      const rows = db.prepare("SELECT * FROM reservations WHERE outlet_id = ? AND status = 'confirmed' ORDER BY reservation_date, id").all(outletId) as ReservationRow[];
      // Both ends count as inside. Times are compared as instants, not as text; a date that cannot
      // be parsed becomes NaN, fails both comparisons and is left out.
      return rows.filter((r) => Date.parse(r.reservation_date) >= now && Date.parse(r.reservation_date) <= end).map(toReservation);
    },
  );

  scope.get<{ Querystring: { outlet_id: string; status?: string } }>(
    '/reservations',
    {
      schema: {
        querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT, status: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const outletId = outletOf(request, request.query.outlet_id);
      // The extra condition and its argument hang on the same test, so placeholders and values
      // stay in step. An empty status counts as none and lists all statuses.
      const rows = db
        .prepare(`SELECT * FROM reservations WHERE outlet_id = ?${request.query.status ? ' AND status = ?' : ''} ORDER BY reservation_date, id`)
        .all(...(request.query.status ? [outletId, request.query.status] : [outletId])) as ReservationRow[];
      return rows.map(toReservation);
    },
  );

  // The guest's payment at the table is taken once: a second confirmation finds nothing pending.
  scope.post<{ Params: { orderId: string } }>('/orders/:orderId/confirm-table-payment', async (request) => {
    // Without a membership the role becomes '', which the list does not hold, so the request is
    // refused.
    const role = request.membership?.role.toLowerCase() ?? '';
    if (!PAYMENT_ROLES.includes(role)) throw forbidden('Only an owner, admin, manager or cashier can confirm a payment.');
    const businessId = request.business!.id;
    const orderId = parseId(request.params.orderId, 'orderId');
    // A throw anywhere inside undoes the payment, the cleared flag and the completed orders
    // together, leaving the request pending for another try.
    const order = db.transaction(() => {
      const row = getOrder(db, businessId, orderId);
      if (!row) throw notFound('Order not found.');
      const pending = row as typeof row & { table_payment_pending: number; table_payment_method: string | null };
      if (row.table_id === null) throw new HttpError(422, 'not_a_table_order', `Order ${row.order_no} is not a table order.`);
      if (pending.table_payment_pending !== 1) throw conflict(`No payment at the table is waiting for order ${row.order_no}.`);
      const { owed, settles } = owedOn(db, db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Parameters<typeof owedOn>[1], false);
      // If nothing is owed any more, no payment is posted, but the flag is still cleared below.
      if (owed.greaterThan(0)) {
        postPayments(db, businessId, orderId, { payments: [{ method: pending.table_payment_method ?? 'card', amount: owed.toNumber(), reference: 'table', paynow_reference: null }], tip: 0, tip_rate: 0 }, `table-payment-${orderId}`);
      }
      db.prepare('UPDATE orders SET table_payment_pending = 0, table_payment_confirmed_by = ?, table_payment_confirmed_at = ? WHERE id = ?').run(request.auth!.userId, nowIso(), orderId);
      for (const id of settles) {
        // Read afresh, because posting the payment may have changed it. Only an order that is now
        // paid and still active is completed.
        const settled = getOrder(db, businessId, id)!;
        if (settled.status === 'active' && settled.payment_status === 'paid') setOrderStatus(db, settled, 'completed');
      }
      return getOrder(db, businessId, orderId)!;
    })();
    // Runs after the commit, so terminals never hear of a change that was rolled back, and after
    // the orders are completed, since the table's status is worked out from its active ones.
    tableChanged(ctx, order.table_id);
    return { message: 'Table payment confirmed', order_id: order.id, payment_status: order.payment_status };
  });
}
