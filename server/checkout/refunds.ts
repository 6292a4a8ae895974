import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, badRequest, isBlank, notFound, parseId } from '../http';
import { money, idempotencyKey } from '../orders/order-input';
import { getOrder, toOrder } from '../orders/store';
import { currentRegister } from '../register';
import { checkPin } from '../register/close';

export interface RefundBody {
  amount: number;
  reason: string;
  method: string;
  user_id: number;
  pin: string;
}

export const REFUND_BODY = {
  type: 'object',
  required: ['amount', 'reason', 'method', 'user_id', 'pin'],
  properties: {
    amount: { type: 'number' },
    reason: { type: 'string', maxLength: 200 },
    method: { type: 'string', pattern: '^[a-z0-9_]{1,40}$' },
    user_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    pin: { type: 'string', maxLength: 16 },
  },
} as const;

/** What a card refund may give back: the order's refundable money, no more than its card payments less their refunds. */
export type RefundCeiling = (orderId: number, refundable: Decimal) => Decimal;

/**
 * Records a refund of `body.method` once: the PIN of the staff member named is checked, then the
 * amount against what is left to refund (and `ceiling`, where given) on fresh data, in one write.
 */
export async function recordRefund(ctx: ServerContext, request: FastifyRequest<{ Params: { orderId: string } }>, body: RefundBody, ceiling?: RefundCeiling) {
  const { db } = ctx;
  const maxTotal = ctx.limits.maxOrderTotal;
  const businessId = request.business!.id;
  const orderId = parseId(request.params.orderId, 'orderId');
  const key = idempotencyKey(request);
  const hash = createHash('sha256').update(JSON.stringify([orderId, body.amount, body.reason, body.method, body.user_id])).digest('hex');
  const answer = (refundId: number) => {
    const refund = db.prepare('SELECT amount FROM order_refunds WHERE id = ?').get(refundId) as { amount: number };
    return { refunded_amount: refund.amount, amount: refund.amount, order: toOrder(db, getOrder(db, businessId, orderId)!) };
  };
  const seen = () =>
    key === null
      ? undefined
      : (db.prepare('SELECT id, request_hash FROM order_refunds WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as
          | { id: number; request_hash: string }
          | undefined);
  const earlier = seen();
  if (earlier) {
    if (earlier.request_hash !== hash) throw new HttpError(422, 'idempotency_key_reused', 'This Idempotency-Key was already used for another refund; send it with a new key.');
    return answer(earlier.id);
  }

  const amount = money(body.amount, 'amount', maxTotal);
  if (amount <= 0) throw badRequest('amount must be above 0');
  const reason = body.reason.trim();
  if (isBlank(reason)) throw badRequest('reason is required');
  if (!/^[0-9]{4,8}$/.test(body.pin)) throw new HttpError(403, 'invalid_pin', 'Invalid PIN');
  const order = getOrder(db, businessId, orderId);
  if (!order) throw notFound('Order not found.');
  const approver = await checkPin(db, businessId, body.user_id, body.pin, request.auth!);

  const refundId = db.transaction((): number => {
    // A resend that arrived while the PIN was being checked finds the first one here.
    const first = seen();
    if (first) return first.id;
    const now = db.prepare('SELECT paid_amount, refunded_amount, outlet_id FROM orders WHERE id = ?').get(orderId) as {
      paid_amount: number;
      refunded_amount: number;
      outlet_id: number;
    };
    const left = new Decimal(now.paid_amount).minus(now.refunded_amount);
    const refundable = ceiling ? Decimal.min(left, ceiling(orderId, left)) : left;
    if (refundable.lessThanOrEqualTo(0)) throw new HttpError(409, 'nothing_to_refund', 'Nothing paid on this order is left to refund.');
    if (refundable.lessThan(amount)) {
      throw new HttpError(422, 'refund_exceeds_paid', `At most ${refundable.toFixed(2)} can be refunded on this order.`, { refundable: refundable.toNumber() });
    }
    const register = currentRegister(db, now.outlet_id);
    if (!register) throw new HttpError(409, 'register_closed', 'The register of this outlet is closed; open it to refund.');
    const at = nowIso();
    const refunded = left.minus(amount).isZero();
    const info = db
      .prepare(
        `INSERT INTO order_refunds (business_id, order_id, register_session_id, method, amount, reason, authorised_by, refunded_by,
           idempotency_key, request_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(businessId, orderId, register.id, body.method, amount, reason, approver.user_id, request.auth!.userId, key, hash, at);
    db.prepare(
      `UPDATE orders SET refunded_amount = refunded_amount + ?, payment_status = CASE WHEN ? THEN 'refunded' ELSE payment_status END, updated_at = ? WHERE id = ?`,
    ).run(amount, refunded ? 1 : 0, at, orderId);
    return Number(info.lastInsertRowid);
  })();
  const result = answer(refundId);
  ctx.hub.emitToOutlet(result.order.outlet_id, { event: 'order:updated', data: result.order });
  return result;
}

/**
 * Money given back on an order, up to what was paid on it and not yet refunded, void and cancelled
 * orders included: their money stays in the register's figures until a refund moves it. The staff
 * member named approves with their PIN; the refund is recorded with them, the signed-in user and the
 * register session it leaves. A resend under the same Idempotency-Key answers the first refund.
 */
export function refundRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.post<{ Params: { orderId: string }; Body: RefundBody }>(
    '/orders/:orderId/refund',
    { schema: { body: REFUND_BODY } },
    async (request) => recordRefund(ctx, request, request.body),
  );
}
