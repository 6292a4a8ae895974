import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { HttpError, ID_TEXT, badRequest, businessScope, parseId, requireManager, requireRole } from '../http';
import { parseMove } from '../orders/kitchen-status';
import { MAX_LIST_LIMIT, clearPending, listOutletOrders, parseStep, setLineStatus, setOrderKitchenStatus } from './store';

export { listedOrder, listOutletOrders } from './store';

/** Whole-order kitchen changes move many lines at once: staff who run the floor or the kitchen, not waiters. */
const BULK_KITCHEN_ROLES = ['owner', 'admin', 'manager', 'cashier', 'staff'];

/** A kitchen change names the step it moves to and the step the screen saw it at. */
const KITCHEN_BODY = {
  type: 'object',
  required: ['kitchen_status', 'from_status'],
  properties: { kitchen_status: { type: 'string', maxLength: 32 }, from_status: { type: 'string', maxLength: 32 } },
} as const;

type KitchenBody = { kitchen_status: string; from_status: string };

/** The query of the orders screen's list, checked: the outlet must be the business's own. */
export function readListQuery(db: ServerContext['db'], businessId: number, query: { outlet_id: string; limit?: string; search?: string; status?: string }) {
  const outletId = parseId(query.outlet_id, 'outlet_id');
  const outlet = db.prepare('SELECT 1 FROM outlets WHERE id = ? AND business_id = ?').get(outletId, businessId);
  if (!outlet) throw new HttpError(404, 'not_found', 'Outlet not found.');
  let limit = 100;
  if (query.limit !== undefined) {
    if (!/^[1-9][0-9]{0,5}$/.test(query.limit) || Number(query.limit) > MAX_LIST_LIMIT) {
      throw badRequest(`limit must be a whole number from 1 to ${MAX_LIST_LIMIT}`);
    }
    limit = Number(query.limit);
  }
  return { outletId, limit, status: query.status, search: query.search };
}

/** The query keys the orders screen adds to the order list. */
export const LIST_QUERY_PROPERTIES = {
  outlet_id: ID_TEXT,
  limit: { type: 'string', maxLength: 8 },
  search: { type: 'string', maxLength: 100 },
} as const;

export function outletOrderList(db: ServerContext['db'], businessId: number, query: { outlet_id: string; limit?: string; search?: string; status?: string }) {
  return listOutletOrders(db, businessId, readListQuery(db, businessId, query));
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);

      scope.patch<{ Params: { orderId: string; itemId: string }; Body: KitchenBody }>(
        '/orders/:orderId/items/:itemId/kitchen-status',
        { schema: { body: KITCHEN_BODY } },
        async (request) => {
          const target = parseStep(request.body.kitchen_status);
          const from = parseMove(request.body.from_status, target);
          return setLineStatus(ctx, request.business!.id, parseId(request.params.orderId, 'orderId'), parseId(request.params.itemId, 'itemId'), from, target);
        },
      );

      scope.patch<{ Params: { orderId: string }; Body: KitchenBody }>(
        '/orders/:orderId/kitchen-status',
        { onRequest: requireRole(...BULK_KITCHEN_ROLES), schema: { body: KITCHEN_BODY } },
        async (request) => {
          const target = parseStep(request.body.kitchen_status);
          const from = parseMove(request.body.from_status, target);
          return setOrderKitchenStatus(ctx, request.business!.id, parseId(request.params.orderId, 'orderId'), from, target);
        },
      );

      // Voids every unpaid order of the outlet at once, so only managers may.
      scope.post<{ Params: { outletId: string } }>(
        '/outlets/:outletId/orders/clear-pending',
        { onRequest: requireManager },
        async (request) => ({ cleared: clearPending(ctx, request.business!.id, request.outlet!.id, request.auth!.userId) }),
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const orderListsFamily: Family = {
  name: 'order-lists',
  migrations: [
    {
      // Who the order is for, and the void that "Clear Pending" records.
      id: 'order-lists/001-customer-and-void',
      up: `
        ALTER TABLE orders ADD COLUMN customer_name TEXT;
        ALTER TABLE orders ADD COLUMN customer_phone TEXT;
        ALTER TABLE orders ADD COLUMN collection_number TEXT;
        ALTER TABLE orders ADD COLUMN voided_by INTEGER REFERENCES users(id);
        ALTER TABLE orders ADD COLUMN voided_at TEXT;
        ALTER TABLE orders ADD COLUMN void_reason TEXT;
        CREATE INDEX orders_outlet_list ON orders (outlet_id, status, created_at);
      `,
    },
  ],
  routes,
};
