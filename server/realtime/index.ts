/*
 * Supplies the rules for the live channel: who may open a socket and whether an open one may stay.
 * `routes` hands the hub both checks bound to the server context, and passes on ended sessions so
 * that their sockets close without waiting for the next periodic recheck. Displays branch off to
 * their own checks before a token is looked at.
 */
import type { FastifyInstance } from 'fastify';
import { checkBusinessAccess, getOutlet } from '../businesses/store';
import type { Family, ServerContext } from '../context';
import { admitDisplay, recheckDisplay } from '../displays/display-socket';
import { CLOSE_FORBIDDEN, CLOSE_UNAUTHORIZED, type Admission, type Listener } from './hub';

/** `?token=<access JWT>&outlet_id=<id>`: a live session of a member of the outlet's business. */
async function admit(ctx: ServerContext, query: URLSearchParams): Promise<Admission> {
  if (query.get('role') === 'display') return admitDisplay(ctx, query);
  const token = query.get('token');
  const claims = token ? await ctx.tokens.verifyAccess(token) : null;
  if (!claims) return { ok: false, code: CLOSE_UNAUTHORIZED, reason: 'unauthorized' };
  const outletText = query.get('outlet_id') ?? '';
  // The pattern takes 1 to 16 digits without a leading zero, so an empty value, `0` or `1.5` ends
  // as an unknown outlet without a lookup.
  const outlet = /^[1-9][0-9]{0,15}$/.test(outletText) ? getOutlet(ctx.db, Number(outletText)) : undefined;
  if (!outlet) return { ok: false, code: CLOSE_FORBIDDEN, reason: 'unknown outlet' };
  const access = checkBusinessAccess(ctx.db, claims.userId, outlet.business_id);
  if (!access.ok) {
    return { ok: false, code: CLOSE_FORBIDDEN, reason: access.denial === 'suspended' ? 'account_suspended' : 'forbidden' };
  }
  // The ids from the outlet row come after the spread claims, so they win over any claim of the
  // same name.
  return { ok: true, ...claims, businessId: outlet.business_id, outletId: outlet.id };
}

/** An open socket goes on only while its sign-in stands and its business still admits the user. */
function recheck(ctx: ServerContext, listener: Listener): string | null {
  if (listener.role === 'display') return recheckDisplay(ctx, listener);
  if (!ctx.tokens.sessionStands(listener.sessionId, listener.userId)) return 'session_ended';
  const access = checkBusinessAccess(ctx.db, listener.userId, listener.businessId);
  if (!access.ok) return access.denial === 'suspended' ? 'account_suspended' : 'forbidden';
  return null;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  ctx.hub.attach(app.server, (query) => admit(ctx, query), (listener) => recheck(ctx, listener), ctx.limits.socketRecheckMs);
  ctx.tokens.onSessionEnded((sessionId) => ctx.hub.endSession(sessionId));
}

export const realtimeFamily: Family = { name: 'realtime', migrations: [], routes };
