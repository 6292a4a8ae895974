import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, businessScope, notFound, parseId, requireRole } from '../http';
import { idempotencyKey } from '../orders/order-input';
import { getOrder } from '../orders/store';
import { seatSplit, splitPlan } from './plan';

/** Those who take a bill at the table or the counter; the kitchen does not divide bills. */
export const SPLIT_ROLES = ['owner', 'admin', 'manager', 'cashier', 'waiter'];

/**
 * With a key, the first answer is kept: a resend (a lost answer) gets it again even if a payment
 * posted since changed what is owed, and the key sent with another request is refused.
 */
function once<T>(db: Db, businessId: number, orderId: number, kind: string, key: string | null, body: unknown, work: () => T): T {
  if (!key) return work();
  const hash = createHash('sha256').update(JSON.stringify({ kind, orderId, body })).digest('hex');
  return db.transaction((): T => {
    const seen = db.prepare('SELECT request_hash, answer FROM split_answers WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as
      | { request_hash: string; answer: string }
      | undefined;
    if (seen && seen.request_hash !== hash) {
      throw new HttpError(422, 'idempotency_key_reused', `Idempotency-Key ${key} was already used for another split; send this one with a new key.`);
    }
    if (seen) return JSON.parse(seen.answer) as T;
    const answer = work();
    db.prepare('INSERT INTO split_answers (business_id, idempotency_key, order_id, kind, request_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      businessId,
      key,
      orderId,
      kind,
      hash,
      JSON.stringify(answer),
      nowIso(),
    );
    return answer;
  })();
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      const orderOf = (request: FastifyRequest<{ Params: { orderId: string } }>) => {
        const order = getOrder(db, request.business!.id, parseId(request.params.orderId, 'orderId'));
        if (!order) throw notFound('Order not found.');
        return order;
      };

      // The plan of parts for the equal, by-item and custom splits of what the bill still owes.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/split', { onRequest: requireRole(...SPLIT_ROLES) }, async (request) => {
        const key = idempotencyKey(request);
        const order = orderOf(request);
        const plan = once(db, request.business!.id, order.id, 'plan', key, request.body, () => splitPlan(db, order, request.body, ctx.limits.maxOrderTotal));
        return { split_plan: plan };
      });

      // Each seat's lines and figures, for its own slip; it records nothing on the order.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/split-bill', { onRequest: requireRole(...SPLIT_ROLES) }, async (request) => {
        const key = idempotencyKey(request);
        const order = orderOf(request);
        return once(db, request.business!.id, order.id, 'seats', key, request.body, () => seatSplit(db, order, request.body));
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const splitFamily: Family = {
  name: 'split',
  migrations: [
    {
      id: 'split/001-answers',
      up: `
        CREATE TABLE split_answers (
          business_id INTEGER NOT NULL,
          idempotency_key TEXT NOT NULL,
          order_id INTEGER NOT NULL,
          kind TEXT NOT NULL,
          request_hash TEXT NOT NULL,
          answer TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (business_id, idempotency_key)
        );
      `,
    },
  ],
  routes,
};
