import { getOutlet } from '../businesses/store';
import type { ServerContext } from '../context';
import { getOrder, toOrder, type OrderRecord } from '../orders/store';
import { CLOSE_FORBIDDEN, CLOSE_UNAUTHORIZED, type Admission, type Listener, type WsFrame } from '../realtime/hub';
import { outletOfToken } from './store';

// A display socket lives until its token is regenerated; the recheck closes it then.
const DISPLAY_LIFETIME_MS = 365 * 24 * 3600 * 1000;

/** What a guest may see of an order: lines and totals, never who the customer is. */
export function displayOrder(order: Pick<OrderRecord, 'id' | 'payment_status' | 'items' | 'subtotal' | 'service_charge' | 'tax_amount' | 'total'>) {
  return {
    id: order.id,
    payment_status: order.payment_status,
    items: order.items
      .filter((i) => i.kitchen_status !== 'cancelled')
      .map((i) => ({ name: i.menu_item_name, qty: i.quantity, line_total: i.line_total })),
    subtotal: order.subtotal,
    service_charge: order.service_charge,
    gst: order.tax_amount,
    total: order.total,
  };
}

/** The display's first frame: the outlet's open POS orders of the last hours, newest first. */
function snapshot(ctx: ServerContext, outletId: number): WsFrame {
  const rows = ctx.db
    .prepare(
      `SELECT id, business_id FROM orders WHERE outlet_id = ? AND payment_status <> 'paid'
          AND status NOT IN ('void', 'cancelled') AND created_at >= ? ORDER BY id DESC LIMIT 5`,
    )
    .all(outletId, new Date(Date.now() - 6 * 3600_000).toISOString()) as { id: number; business_id: number }[];
  return { event: 'display:snapshot', data: { orders: rows.map((r) => displayOrder(toOrder(ctx.db, getOrder(ctx.db, r.business_id, r.id)!))) } };
}


/**
 * `?role=display&token=<outlet display token>&outlet_id=<id>`: the token must be the outlet's current
 * one; an outlet id alone opens nothing.
 */
export async function admitDisplay(ctx: ServerContext, query: URLSearchParams): Promise<Admission> {
  const token = query.get('token');
  const tokenOutlet = outletOfToken(ctx.db, token);
  if (tokenOutlet === null) return { ok: false, code: CLOSE_UNAUTHORIZED, reason: 'unauthorized' };
  const outlet = getOutlet(ctx.db, tokenOutlet);
  if (!outlet || String(outlet.id) !== query.get('outlet_id')) return { ok: false, code: CLOSE_FORBIDDEN, reason: 'forbidden' };
  return {
    ok: true,
    userId: 0,
    sessionId: `display:${token}`,
    businessId: outlet.business_id,
    outletId: outlet.id,
    expiresAt: Date.now() + DISPLAY_LIFETIME_MS,
    role: 'display',
    greeting: snapshot(ctx, outlet.id),
  };
}

/** A display goes on only while its token is still the outlet's. */
export function recheckDisplay(ctx: ServerContext, listener: Listener): string | null {
  const token = listener.sessionId.slice('display:'.length);
  return outletOfToken(ctx.db, token) === listener.outletId ? null : 'token_replaced';
}

/** The staff frame's counterpart for the displays, or none. */
export function displayFrame(frame: WsFrame): WsFrame | null {
  if (!('event' in frame) || !frame.data || typeof frame.data !== 'object') return null;
  const order = frame.data as OrderRecord;
  if (!Array.isArray(order.items)) return null;
  if (frame.event === 'order:new') return { event: 'order:created', data: displayOrder(order) };
  if (frame.event === 'order:updated') {
    return order.payment_status === 'paid' ? { event: 'order:paid', data: { total: order.total } } : { event: 'order:updated', data: displayOrder(order) };
  }
  return null;
}
