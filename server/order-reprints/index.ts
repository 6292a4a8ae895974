import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { ID_TEXT, businessScope, conflict, notFound, parseId } from '../http';
import { getOrder, toOrder } from '../orders/store';
import { queueJobs, toPrintJob } from '../terminals/print-jobs';

/**
 * The kitchen ticket of an order printed again on request: each ask is a new job for every kitchen
 * printer of the order's outlet, apart from the once-per-round jobs of a send. Only an order still
 * being served is reprinted.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      scope.post<{ Params: { orderId: string } }>(
        '/orders/:orderId/reprint-kitchen',
        { schema: { params: { type: 'object', properties: { orderId: ID_TEXT } } } },
        async (request, reply) => {
          const row = getOrder(db, request.business!.id, parseId(request.params.orderId, 'orderId'));
          if (!row) throw notFound('Order not found.');
          const order = toOrder(db, row);
          if (order.status !== 'active') throw conflict(`Order ${order.order_no} is ${order.status}; only an active order's kitchen ticket is reprinted.`);
          if (!order.items.some((i) => i.kitchen_status !== 'cancelled')) throw conflict(`Order ${order.order_no} has no items for the kitchen.`);
          reply.status(201);
          return { success: true, print_jobs: queueJobs(db, order, 'kitchen').map(toPrintJob) };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const orderReprintsFamily: Family = { name: 'order-reprints', migrations: [], routes };
