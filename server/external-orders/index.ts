/*
 * Joins the order store to the HTTP routes and the realtime hub. An order enters through
 * receiveExternalOrder, which other server code calls directly; staff then list and settle orders
 * through routes under a business prefix. The store decides each outcome, and this layer turns a
 * refusal into an HTTP error and a success into a reply. Events go out only after the store call
 * has returned, so a terminal that reloads on one finds the change already written.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { businessScope, conflict, notFound, parseId } from '../http';
import type { RealtimeHub } from '../realtime/hub';
import {
  EXTERNAL_ORDER_STATUSES,
  settleExternalOrder,
  listExternalOrders,
  storeExternalOrder,
  type ExternalOrder,
  type ExternalOrderStatus,
  type IncomingExternalOrder,
} from './store';

export type { ExternalOrder, IncomingExternalOrder } from './store';

/**
 * Delivery platforms are not reachable from here; this is where their orders come in. Stores the
 * order as pending and tells the business's terminals, which reload their delivery list.
 */
export function receiveExternalOrder(db: Db, hub: RealtimeHub, businessId: number, input: IncomingExternalOrder): ExternalOrder {
  // A resent order comes back with created false and is returned without any event, so terminals
  // are alerted once per order.
  const { order, created } = storeExternalOrder(db, businessId, input);
  if (created) {
    hub.emitToBusiness(businessId, {
      type: 'external_order_received',
      id: order.id,
      provider: order.provider,
      external_order_id: order.external_order_id,
    });
    // The outlet's live orders hub beeps on a platform's new order.
    if (order.outlet_id !== null) {
      // Sent in addition to the business event, and only when the order names an outlet. Its shape
      // differs: the name is under "event" and the fields are nested in "data".
      hub.emitToOutlet(order.outlet_id, { event: 'order:new', data: { source: order.provider, external_order_id: order.external_order_id } });
    }
  }
  return order;
}

const EMPTY_BODY = { type: 'object' } as const;
const REJECT_BODY = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 500 } },
} as const;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;

  const settle = (businessId: number, idText: string, to: 'accepted' | 'rejected', reason: string | null) => {
    // A malformed id throws in parseId before the store is touched. The two refusals then map to
    // 404 and 409, so callers of settle receive an order or an exception, never a failed result.
    const result = settleExternalOrder(db, businessId, parseId(idText, 'id'), to, reason);
    if (result.ok) return result.order;
    if (result.reason === 'not_found') throw notFound('Delivery order not found.');
    throw conflict(`This delivery order was already ${result.status}.`);
  };

  app.register(
    async (scope) => {
      // The handlers below read request.business without a null check and rely on this call having
      // prepared the scope.
      businessScope(scope);

      // An unlisted status fails the enum with a 400 before the query runs; leaving it out lists
      // orders in every status.
      scope.get<{ Querystring: { status?: ExternalOrderStatus } }>(
        '/external-orders',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { status: { type: 'string', enum: [...EXTERNAL_ORDER_STATUSES] } },
            },
          },
        },
        async (request) => listExternalOrders(db, request.business!.id, request.query.status),
      );

      scope.post<{ Params: { id: string } }>('/external-orders/:id/accept', { schema: { body: EMPTY_BODY } }, async (request) => {
        // Throws when the order is missing or already settled, so the event below is sent only for
        // an acceptance that took effect.
        const order = settle(request.business!.id, request.params.id, 'accepted', null);
        // The kitchen display reloads its feed on this.
        hub.emitToBusiness(order.business_id, { type: 'external_order_accepted', id: order.id, external_order_id: order.external_order_id });
        return order;
      });

      // A reason of only spaces becomes null. The 500 character limit applies to the text before
      // trimming.
      scope.post<{ Params: { id: string }; Body: { reason?: string } }>(
        '/external-orders/:id/reject',
        { schema: { body: REJECT_BODY } },
        async (request) => settle(request.business!.id, request.params.id, 'rejected', request.body?.reason?.trim() || null),
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The CHECK list repeats EXTERNAL_ORDER_STATUSES and must change along with it. The UNIQUE key
 * covers the same three columns storeExternalOrder searches to recognise a resent order.
 */
export const externalOrdersFamily: Family = {
  name: 'external-orders',
  migrations: [
    {
      id: 'external-orders/001-external-orders',
      up: `
        CREATE TABLE external_orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          outlet_id INTEGER REFERENCES outlets(id),
          provider TEXT NOT NULL,
          external_order_id TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
          raw_payload TEXT NOT NULL,
          reject_reason TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (business_id, provider, external_order_id)
        );
      `,
    },
  ],
  routes,
};
