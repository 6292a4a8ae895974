import type { FastifyInstance } from 'fastify';
import { getBusiness, getOutlet } from '../businesses/store';
import type { Family, ServerContext } from '../context';
import { getOrder, toOrder } from '../orders/store';
import { businessScope, notFound, requireManager } from '../http';
import { displayFrame, displayOrder } from './display-socket';
import { displayMigrations, outletDisplayToken, outletOfToken, regenerateOutletDisplayToken, registerOfToken } from './store';

const NO_DISPLAY = 'No display with this link. Ask staff for the current one.';

/** The open bill a register's customer display shows: the session's latest order. */
function registerDisplayOrder(ctx: ServerContext, token: string) {
  const register = registerOfToken(ctx.db, token);
  if (!register) throw notFound(NO_DISPLAY);
  const business = getBusiness(ctx.db, register.business_id);
  const outlet = getOutlet(ctx.db, register.outlet_id);
  const row = ctx.db
    .prepare(
      `SELECT id FROM orders WHERE outlet_id = ? AND status NOT IN ('void', 'cancelled')
          AND (register_session_id = ? OR created_at >= ?) ORDER BY id DESC LIMIT 1`,
    )
    .get(register.outlet_id, register.session_id, register.opened_at) as { id: number } | undefined;
  const order = row ? displayOrder(toOrder(ctx.db, getOrder(ctx.db, register.business_id, row.id)!)) : null;
  return {
    business_name: business?.name ?? '',
    outlet_name: outlet?.name ?? '',
    status: order?.payment_status === 'paid' ? 'paid' : 'open',
    items: (order?.items ?? []).map((i) => ({ name: i.name, qty: i.qty, subtotal: i.line_total })),
    subtotal: order?.subtotal ?? 0,
    service_charge: order?.service_charge ?? 0,
    gst: order?.gst ?? 0,
    total: order?.total ?? 0,
  };
}

/** The outlet a public display request names, when its token is that outlet's current one. */
function displayOutlet(ctx: ServerContext, outletIdText: string, token: unknown) {
  const outletId = outletOfToken(ctx.db, token);
  if (outletId === null || String(outletId) !== outletIdText) throw notFound(NO_DISPLAY);
  return getOutlet(ctx.db, outletId)!;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;

  // The customer display's socket hears the outlet's order frames, stripped to what a guest may see.
  hub.onOutletFrame((outletId, frame) => {
    const shown = displayFrame(frame);
    if (shown) hub.emitToDisplays(outletId, shown);
  });

  // Public, for displays that never sign in: each takes an unguessable display token, never an outlet id alone.
  app.get<{ Params: { token: string } }>('/api/display/pos-order/:token', async (request) => registerDisplayOrder(ctx, request.params.token));

  app.get<{ Params: { outletId: string }; Querystring: { token?: string } }>('/api/kiosk/:outletId/config', async (request) => {
    const outlet = displayOutlet(ctx, request.params.outletId, request.query.token);
    const business = getBusiness(db, outlet.business_id)!;
    return { business_name: business.name, outlet_name: outlet.name, currency_symbol: outlet.currency_symbol };
  });

  // The display asks again after every closed socket: it gets the token back only while it is current.
  app.get<{ Params: { outletId: string }; Querystring: { token?: string } }>('/api/display-token/:outletId', async (request) => {
    const outlet = displayOutlet(ctx, request.params.outletId, request.query.token);
    return { token: outletDisplayToken(db, outlet.id) };
  });

  app.register(
    async (scope) => {
      businessScope(scope);
      scope.get('/outlets/:outletId/display-token', async (request) => ({ display_token: outletDisplayToken(db, request.outlet!.id) }));
      scope.post(
        '/outlets/:outletId/display-token/regenerate',
        { onRequest: requireManager, schema: { body: { type: 'object', additionalProperties: false } } },
        async (request) => {
          const token = regenerateOutletDisplayToken(db, request.outlet!.id);
          // Displays on the old link stop at once.
          hub.recheck((listener) => (listener.role === 'display' && listener.outletId === request.outlet!.id && listener.sessionId !== `display:${token}` ? 'token_replaced' : null));
          return { display_token: token };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const displaysFamily: Family = { name: 'displays', migrations: displayMigrations, routes };
