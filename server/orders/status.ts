import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, conflict, isManagerRole, notFound } from '../http';
import { tableChanged } from '../tables';
import { staffByPin } from './cashier';
import { getOrder, setOrderStatus } from './store';

export const ORDER_STATUSES = ['active', 'completed', 'cancelled', 'void'] as const;

/** Where an order may go from where it stands; void and cancelled are final. */
const NEXT: Record<string, readonly string[]> = {
  active: ['completed', 'cancelled', 'void'],
  completed: ['cancelled', 'void'],
};

export interface StatusChange {
  status: string;
  pin?: string;
  reason?: string;
  /** Who authorised it, their PIN already checked: no further PIN is asked. */
  approvedBy?: number;
}

type OrderRow = NonNullable<ReturnType<typeof getOrder>>;

/** Money was taken on it, or the kitchen has had it: undoing it is not a quick void. */
export function needsAuthority(ctx: Pick<ServerContext, 'db'>, order: OrderRow): boolean {
  const paid = (order as unknown as { paid_amount?: number }).paid_amount ?? 0;
  if (order.payment_status !== 'unpaid' || paid > 0) return true;
  return !!ctx.db.prepare("SELECT 1 FROM order_items WHERE order_id = ? AND kitchen_status NOT IN ('pending', 'cancelled')").get(order.id);
}

/**
 * A status change as the actions it stands for: completing needs the bill paid in full; voiding or
 * cancelling an order that took money or reached the kitchen needs a manager, or the staff PIN a line
 * void takes; either records who did it, when and why. Sent again, a change already made answers the
 * order as it is.
 */
export async function changeOrderStatus(ctx: Pick<ServerContext, 'db' | 'hub'>, request: FastifyRequest, orderId: number, change: StatusChange): Promise<OrderRow> {
  const { db } = ctx;
  const businessId = request.business!.id;
  const order = getOrder(db, businessId, orderId);
  if (!order) throw notFound('Order not found.');
  const target = change.status;
  if (order.status === target) return order;
  if (!(NEXT[order.status] ?? []).includes(target)) {
    throw new HttpError(409, 'status_not_reachable', `The order is ${order.status}; it cannot become ${target}.`);
  }
  if (target === 'completed' && order.payment_status !== 'paid') {
    throw new HttpError(409, 'order_not_paid', 'The order is not paid in full; it cannot be completed.');
  }

  let by = request.auth!.userId;
  if (change.approvedBy !== undefined) by = change.approvedBy;
  else if ((target === 'void' || target === 'cancelled') && needsAuthority(ctx, order) && !isManagerRole(request.membership?.role)) {
    const pin = change.pin?.trim() ?? '';
    if (pin === '') {
      throw new HttpError(403, 'authorisation_required', `A manager, or a staff PIN, is needed to ${target === 'void' ? 'void' : 'cancel'} an order that is paid, partly paid or sent to the kitchen.`);
    }
    by = (await staffByPin(db, businessId, order.outlet_id, request.auth!, pin)).user_id;
  }

  const reason = change.reason?.trim() || null;
  const next = db.transaction((): OrderRow => {
    // Read again inside the write: a change made meanwhile by another device decides first.
    const now = getOrder(db, businessId, orderId)!;
    if (now.status !== order.status || now.payment_status !== order.payment_status) {
      throw conflict(`The order changed meanwhile (it is ${now.status}, ${now.payment_status}); look at it again.`);
    }
    const changed = setOrderStatus(db, now, target);
    const at = nowIso();
    if (target === 'void') db.prepare('UPDATE orders SET voided_by = ?, voided_at = ?, void_reason = ? WHERE id = ?').run(by, at, reason, orderId);
    if (target === 'cancelled') db.prepare('UPDATE orders SET cancelled_by = ?, cancelled_at = ?, cancellation_reason = ? WHERE id = ?').run(by, at, reason, orderId);
    return target === 'void' || target === 'cancelled' ? getOrder(db, businessId, orderId)! : changed;
  })();
  tableChanged(ctx, next.table_id);
  return next;
}
