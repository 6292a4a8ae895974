/*
 * Puts an outlet's live order feed, the answers to platform orders and the kiosk queue on HTTP,
 * and migrates the tables behind them. The store functions do the database work and throw when
 * they refuse, so the broadcasts through hub run only after a change is committed. Routes under
 * the business prefix take their business, outlet and user from the request, while the queue
 * status route stands outside that prefix and checks access itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { checkBusinessAccess, getOutlet } from '../businesses/store';
import { HttpError, ID_TEXT, businessScope, forbidden, notFound, parseId, requireUser } from '../http';
import { toOrder } from '../orders/store';
import { EXTERNAL_ID_PATTERN, acceptPlatformOrder, callNext, hubFeed, parseExternalId, queueStatus, rejectPlatformOrder } from './store';

export { PLATFORM_SOURCES, storeKioskOrder } from './store';

/**
 * The status is a closed list, but a source is checked for form alone: an unknown channel such as
 * "abc" passes and gets no orders, with the counts still complete.
 */
const FEED_QUERY = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['active', 'all'] },
    source: { type: 'string', pattern: '^[a-z0-9_-]{1,32}$' },
  },
} as const;

const EXTERNAL_PARAMS = {
  type: 'object',
  properties: { businessId: ID_TEXT, outletId: ID_TEXT, externalId: { type: 'string', pattern: EXTERNAL_ID_PATTERN } },
} as const;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;

  app.register(
    async (scope) => {
      // The handlers below assert that request.business, request.outlet and request.auth are set,
      // and nothing else in this scope sets them.
      businessScope(scope);

      scope.get<{ Params: { outletId: string }; Querystring: { status?: 'active' | 'all'; source?: string } }>(
        '/outlets/:outletId/order-hub',
        { schema: { querystring: FEED_QUERY } },
        async (request) => hubFeed(db, request.business!.id, request.outlet!.id, request.query.status ?? 'active', request.query.source ?? null),
      );

      scope.post<{ Params: { outletId: string; externalId: string } }>(
        '/outlets/:outletId/external-orders/:externalId/accept',
        { schema: { params: EXTERNAL_PARAMS, body: { type: 'object' } } },
        async (request) => {
          const outletId = request.outlet!.id;
          const { external, order } = acceptPlatformOrder(
            db,
            request.business!.id,
            outletId,
            request.auth!.userId,
            parseExternalId(request.params.externalId),
            ctx.limits.maxOrderTotal,
          );
          // external was read before the acceptance was written, so its status still says pending;
          // only its provider and ids are used from here on.
          const record = { ...toOrder(db, order), source: external.provider, external_order_id: external.external_order_id };
          hub.emitToOutlet(outletId, { event: 'order:new', data: record });
          hub.emitToBusiness(order.business_id, { type: 'external_order_accepted', id: external.id, external_order_id: external.external_order_id });
          return { order_number: order.order_no, order_id: order.id };
        },
      );

      scope.post<{ Params: { outletId: string; externalId: string }; Body: { reason?: string } }>(
        '/outlets/:outletId/external-orders/:externalId/reject',
        { schema: { params: EXTERNAL_PARAMS, body: { type: 'object', properties: { reason: { type: 'string', maxLength: 500 } } } } },
        async (request) => {
          // The reason is trimmed, and a blank one is stored as null rather than as an empty text.
          rejectPlatformOrder(db, request.business!.id, request.outlet!.id, parseExternalId(request.params.externalId), request.body?.reason?.trim() || null);
          return { success: true };
        },
      );

      scope.post<{ Body: { outlet_id: number } }>(
        '/kiosk/call-next',
        { schema: { body: { type: 'object', required: ['outlet_id'], properties: { outlet_id: { type: 'integer', minimum: 1 } } } } },
        async (request) => {
          // This outlet id comes from the body, not the path, so its business is compared here.
          // Another business's outlet gets the same 404 as an unknown one, which does not reveal
          // that it exists.
          const outlet = getOutlet(db, request.body.outlet_id);
          if (!outlet || outlet.business_id !== request.business!.id) throw notFound('Outlet not found.');
          const called = callNext(db, outlet.id);
          if (called) hub.emitToOutlet(outlet.id, { event: 'queue:called', data: called });
          return { called };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );

  // The queue's status is asked by outlet alone, so the outlet's business is checked here.
  app.get<{ Params: { outletId: string } }>('/api/kiosk/:outletId/queue-status', { onRequest: requireUser }, async (request, reply) => {
    const outlet = getOutlet(db, parseId(request.params.outletId, 'outletId'));
    if (!outlet) throw notFound('Outlet not found.');
    const access = checkBusinessAccess(db, request.auth!.userId, outlet.business_id);
    // Suspension is tested before the general denial, which would otherwise answer it as a missing
    // membership and lose the reason.
    if (!access.ok && access.denial === 'suspended') throw new HttpError(403, 'account_suspended', 'This business account is suspended.', { reason: access.reason });
    if (!access.ok) throw forbidden('You are not a member of this business.');
    const status = queueStatus(db, outlet.id);
    // Null means the outlet has no queue rows at all and becomes an empty 204; a queue whose
    // numbers are all served still answers 200 with a waiting count of 0.
    return status ?? reply.code(204).send();
  });
}

/**
 * Existing orders become 'pos' through the default, which SQLite demands when a NOT NULL column is
 * added. A null order_id on an external order means that no terminal order was made from it.
 */
export const orderHubFamily: Family = {
  name: 'order-hub',
  migrations: [
    {
      // Where an order came from, the terminal order a platform order became, and the kiosk's queue.
      id: 'order-hub/001-sources-and-queue',
      up: `
        ALTER TABLE orders ADD COLUMN source TEXT NOT NULL DEFAULT 'pos';
        ALTER TABLE external_orders ADD COLUMN order_id INTEGER REFERENCES orders(id);
        CREATE TABLE kiosk_queue (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          order_id INTEGER REFERENCES orders(id),
          number TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('waiting', 'calling', 'served')),
          created_at TEXT NOT NULL,
          called_at TEXT
        );
        CREATE INDEX kiosk_queue_outlet ON kiosk_queue (outlet_id, status);
      `,
    },
  ],
  routes,
};
