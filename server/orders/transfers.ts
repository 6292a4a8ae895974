/*
 * Registers two POST routes that move an active order, one to another table of its outlet and one
 * to another outlet of the business. Both check the caller's role first, load the order through
 * the shared openOrder lookup, check the target, write one UPDATE and only then send notices. The
 * order object read before the UPDATE is kept on purpose, since the notices must still name the
 * table and outlet being left. The reply comes from a second read, so it shows the order after the
 * move.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, conflict, forbidden, notFound, parseId } from '../http';
import { currentRegister } from '../register';
import { tableChanged } from '../tables';
import { getOrder, toOrder } from './store';

/** Floor staff may move a table's order between tables; moving it to another outlet is for managers. */
export const TABLE_TRANSFER_ROLES = ['owner', 'admin', 'manager', 'cashier', 'waiter'];
export const OUTLET_TRANSFER_ROLES = ['owner', 'admin', 'manager'];

/**
 * A request without a membership gets the empty role, which is in neither list, so it is refused.
 * Only the caller's role is lowercased, so the entries of both lists must stay lowercase.
 */
function assertRole(request: FastifyRequest, roles: string[], what: string): void {
  const role = request.membership?.role.toLowerCase() ?? '';
  if (!roles.includes(role)) throw forbidden(`Your role may not ${what}.`);
}

/** The kitchen displays show each ticket's table, so a moved order is told to them at once. */
function kitchenMoved(ctx: Pick<ServerContext, 'hub'>, orderId: number, ...outletIds: number[]): void {
  for (const outletId of outletIds) ctx.hub.emitToOutlet(outletId, { type: 'kitchen_update', order_id: orderId });
}

export function transferRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Shared by both routes, so a missing order gives the same not-found error and an order in any
  // status but active the same conflict.
  const openOrder = (businessId: number, orderId: string) => {
    const order = getOrder(db, businessId, parseId(orderId, 'orderId'));
    if (!order) throw notFound('Order not found.');
    if (order.status !== 'active') throw conflict(`The order is ${order.status}; it cannot be moved.`);
    return order;
  };

  scope.post<{ Params: { orderId: string }; Body: { to_table_id: number } }>(
    '/orders/:orderId/transfer-table',
    {
      schema: {
        body: { type: 'object', required: ['to_table_id'], properties: { to_table_id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      assertRole(request, TABLE_TRANSFER_ROLES, 'move orders between tables');
      const businessId = request.business!.id;
      const order = openOrder(businessId, request.params.orderId);
      // The outlet_id condition ties the table to the order's own outlet; the id of another
      // outlet's table finds no row and ends in the 422 below.
      const target = db.prepare('SELECT id, status FROM dining_tables WHERE id = ? AND outlet_id = ?').get(request.body.to_table_id, order.outlet_id) as
        | { id: number; status: string }
        | undefined;
      if (!target) throw new HttpError(422, 'table_not_found', `Table ${request.body.to_table_id} is not a table of this outlet.`);
      if (target.id === order.table_id) throw new HttpError(422, 'same_table', 'The order is already at that table.');
      if (target.status === 'merged') throw new HttpError(422, 'table_merged', 'That table is merged into another; move the order to the main table.');
      db.prepare('UPDATE orders SET table_id = ?, updated_at = ? WHERE id = ?').run(target.id, nowIso(), order.id);
      // This is still the table from before the UPDATE, the one being left. It can be null, as for
      // an order that arrived from another outlet without a table.
      tableChanged(ctx, order.table_id);
      tableChanged(ctx, target.id);
      kitchenMoved(ctx, order.id, order.outlet_id);
      return toOrder(db, getOrder(db, businessId, order.id)!);
    },
  );

  scope.post<{ Params: { orderId: string }; Body: { target_outlet_id: number } }>(
    '/orders/:orderId/transfer-outlet',
    {
      schema: {
        body: { type: 'object', required: ['target_outlet_id'], properties: { target_outlet_id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      assertRole(request, OUTLET_TRANSFER_ROLES, 'move orders to another outlet');
      const businessId = request.business!.id;
      const order = openOrder(businessId, request.params.orderId);
      const outletId = request.body.target_outlet_id;
      const outlet = db.prepare('SELECT id, name FROM outlets WHERE id = ? AND business_id = ?').get(outletId, businessId) as { id: number; name: string } | undefined;
      if (!outlet) throw new HttpError(422, 'outlet_not_found', 'That outlet is not part of this business.');
      if (outlet.id === order.outlet_id) throw new HttpError(422, 'same_outlet', 'The order is already at that outlet.');
      // Takings already counted in this outlet's register stay with it.
      if (order.payment_status !== 'unpaid') throw conflict('Payments were taken on this order; settle it at its own outlet.');
      // The moved order is booked on the target outlet's current register session, so a closed
      // register has to stop the move before the UPDATE: there would be no id to write.
      const register = currentRegister(db, outlet.id);
      if (!register) throw new HttpError(409, 'register_closed', `The register of ${outlet.name} is closed.`);
      // Tables belong to an outlet: the order arrives without one.
      db.prepare('UPDATE orders SET outlet_id = ?, table_id = NULL, register_session_id = ?, updated_at = ? WHERE id = ?').run(
        outlet.id,
        register.id,
        nowIso(),
        order.id,
      );
      // The column is NULL by now; the id of the table left behind survives only in the object
      // read earlier.
      tableChanged(ctx, order.table_id);
      // Its tickets leave one kitchen's display and reach the other's.
      kitchenMoved(ctx, order.id, order.outlet_id, outlet.id);
      return toOrder(db, getOrder(db, businessId, order.id)!);
    },
  );
}
