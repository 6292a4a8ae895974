/*
 * Serves the dashboard figures of one outlet over HTTP, under the path of the business that owns
 * it. The handler settles which outlet is meant and whether it belongs to that business, then
 * leaves the counting to `dashboardAnalytics`, with days and hours cut on the business's time
 * zone.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { ID_TEXT, businessScope, notFound, parseId } from '../http';
import { getOutlet } from '../businesses/store';
import { dashboardAnalytics } from './dashboard';

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);

      scope.get<{ Querystring: { outlet_id: string } }>(
        '/analytics/dashboard',
        { schema: { querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT } } } },
        async (request) => {
          const business = request.business!;
          const outletId = parseId(request.query.outlet_id, 'outlet_id');
          const outlet = getOutlet(db, outletId);
          // The caller picks the outlet id freely, so its owner is compared with the business in
          // the path. Another business's outlet gets the same 404 as one that does not exist.
          if (!outlet || outlet.business_id !== business.id) throw notFound('Outlet not found.');
          return dashboardAnalytics(db, outletId, business.timezone);
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/** Figures worked out from the stored orders; the family keeps no tables of its own. */
export const analyticsFamily: Family = { name: 'analytics', migrations: [], routes };
