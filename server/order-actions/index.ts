import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { badRequest, businessScope, parseId } from '../http';
import { assertChangeable, lineOf, voidLine } from '../orders/sent-lines';
import { changeOrderStatus } from '../orders/status';
import { assertOpenBill, getOrder, toOrder } from '../orders/store';
import { checkPin } from '../register/close';

/**
 * What the orders screen does to an order beyond its kitchen steps. Taking a line off needs the PIN of
 * the staff member named, always; the last live line taken off an unpaid order voids the order.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;

  app.register(
    async (scope) => {
      businessScope(scope);

      scope.post<{ Params: { orderId: string; itemId: string }; Body: { user_id: number; pin: string; reason?: string } }>(
        '/orders/:orderId/items/:itemId/remove',
        {
          schema: {
            body: {
              type: 'object',
              required: ['user_id', 'pin'],
              additionalProperties: false,
              properties: {
                user_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
                pin: { type: 'string', maxLength: 16 },
                reason: { type: 'string', maxLength: 120 },
              },
            },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          const orderId = parseId(request.params.orderId, 'orderId');
          const line = lineOf(db, businessId, parseId(request.params.itemId, 'itemId'));
          if (line.order_id !== orderId) throw badRequest('The item is not a line of this order.');
          assertChangeable(line);
          assertOpenBill(line);
          const pin = request.body.pin.trim();
          if (pin === '') throw badRequest('pin is required');
          const approver = await checkPin(db, businessId, request.body.user_id, pin, request.auth!);
          voidLine(ctx, businessId, line, approver.user_id, request.body.reason);
          let order = getOrder(db, businessId, orderId)!;
          const live = db.prepare("SELECT 1 FROM order_items WHERE order_id = ? AND kitchen_status != 'cancelled' LIMIT 1").get(orderId);
          const paid = (order as unknown as { paid_amount: number }).paid_amount;
          let autoVoided = false;
          // Nothing left to sell: an unpaid order goes as a void by the same staff member; one that took money stays for its refund.
          if (!live && order.status === 'active' && order.payment_status === 'unpaid' && !(paid > 0)) {
            order = await changeOrderStatus(ctx, request, orderId, { status: 'void', reason: request.body.reason?.trim() || 'All items removed', approvedBy: approver.user_id });
            autoVoided = true;
          }
          const answer = toOrder(db, order);
          hub.emitToOutlet(answer.outlet_id, { event: 'order:updated', data: answer });
          return { order: answer, auto_voided: autoVoided, authorised_by: { user_id: approver.user_id, name: approver.name } };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const orderActionsFamily: Family = { name: 'order-actions', migrations: [], routes };
