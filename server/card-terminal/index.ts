import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import Decimal from 'decimal.js';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, businessScope, conflict, notFound, parseId } from '../http';
import { owedOn, postPayments } from '../checkout/payments';
import { money, idempotencyKey } from '../orders/order-input';
import { changeOrderStatus } from '../orders/status';
import { checkPin } from '../register/close';
import { getOrder, toOrder } from '../orders/store';

/**
 * The card terminal, played by the stand-in: a payment intent is made for an order, confirmed on the
 * terminal (which captures the money and records the card payment), or cancelled. What the terminal
 * does next is scripted per business in `card_terminal_script` (oldest row first), so a test can make
 * it decline, give no intent, fail the request or capture after it said it failed; with no script it
 * approves.
 */
export type TerminalOutcome = 'decline' | 'no_intent' | 'fail' | 'capture_late';

/** Each outcome is taken up by the step it belongs to. */
const STEP_OF: Record<TerminalOutcome, 'create' | 'confirm'> = { no_intent: 'create', decline: 'confirm', fail: 'confirm', capture_late: 'confirm' };

type IntentStatus = 'requires_confirmation' | 'requires_payment_method' | 'processing' | 'succeeded' | 'canceled';

interface IntentRow {
  id: string;
  business_id: number;
  order_id: number;
  amount: number;
  status: IntentStatus;
  created_by: number;
  confirmed_by: number | null;
  payment_id: number | null;
  create_key: string | null;
}

type OrderRow = NonNullable<ReturnType<typeof getOrder>>;
type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** Queues what the terminal does next for a business (the test process drives it through the database). */
export function scriptTerminal(db: Db, businessId: number, ...outcomes: TerminalOutcome[]): void {
  const insert = db.prepare('INSERT INTO card_terminal_script (business_id, outcome) VALUES (?, ?)');
  for (const o of outcomes) insert.run(businessId, o);
}

/** Takes the next scripted outcome when it belongs to this step. */
function nextOutcome(db: Db, businessId: number, step: 'create' | 'confirm'): TerminalOutcome | null {
  const head = db.prepare('SELECT id, outcome FROM card_terminal_script WHERE business_id = ? ORDER BY id LIMIT 1').get(businessId) as
    | { id: number; outcome: TerminalOutcome }
    | undefined;
  if (!head || STEP_OF[head.outcome] !== step) return null;
  db.prepare('DELETE FROM card_terminal_script WHERE id = ?').run(head.id);
  return head.outcome;
}

function intentOf(db: Db, businessId: number, orderId: number, intentId: unknown): IntentRow {
  if (typeof intentId !== 'string' || intentId.trim() === '' || intentId.length > 64) throw badRequest('payment_intent_id must be the id of a card payment');
  const row = db.prepare('SELECT * FROM card_intents WHERE id = ? AND business_id = ? AND order_id = ?').get(intentId.trim(), businessId, orderId) as IntentRow | undefined;
  if (!row) throw notFound('No such card payment on this order.');
  return row;
}

function openOrder(db: Db, businessId: number, orderId: number): OrderRow {
  const order = getOrder(db, businessId, orderId);
  if (!order) throw notFound('Order not found.');
  if (order.status !== 'active') throw conflict(`The order is ${order.status}; it cannot be paid.`);
  if (order.payment_status === 'paid' || order.payment_status === 'refunded') throw conflict(`The order is already ${order.payment_status}.`);
  return order;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;
  const maxTotal = ctx.limits.maxOrderTotal;

  const announce = (businessId: number, orderId: number) => {
    const order = toOrder(db, getOrder(db, businessId, orderId)!);
    hub.emitToOutlet(order.outlet_id, { event: 'order:updated', data: order });
    return order;
  };

  /**
   * The terminal captured the intent: the card payment is recorded on its order by the staff member
   * who confirmed it, once (the posting's key is the intent). An order that can no longer take it
   * (voided, or paid meanwhile) has the charge reversed: the intent ends cancelled.
   */
  const capture = (intent: IntentRow, userId: number): IntentStatus => {
    try {
      db.transaction(() => {
        postPayments(
          db,
          intent.business_id,
          intent.order_id,
          { payments: [{ method: 'card_stripe', amount: intent.amount, reference: intent.id, paynow_reference: null }], tip: 0, tip_rate: 0 },
          `card-terminal-${intent.id}`,
        );
        const payment = db.prepare("SELECT id FROM payments WHERE order_id = ? AND method = 'card_stripe' AND reference = ? ORDER BY id DESC LIMIT 1").get(intent.order_id, intent.id) as
          | { id: number }
          | undefined;
        db.prepare("UPDATE card_intents SET status = 'succeeded', confirmed_by = ?, payment_id = ?, updated_at = ? WHERE id = ?").run(userId, payment?.id ?? null, nowIso(), intent.id);
      })();
      announce(intent.business_id, intent.order_id);
      return 'succeeded';
    } catch (err) {
      if (!(err instanceof HttpError) || intent.status !== 'processing') throw err;
      db.prepare("UPDATE card_intents SET status = 'canceled', updated_at = ? WHERE id = ?").run(nowIso(), intent.id);
      return 'canceled';
    }
  };

  /** A charge the terminal was still finishing lands when anyone next asks about the order. */
  const settleLate = (businessId: number, orderId: number, userId: number) => {
    const late = db.prepare("SELECT * FROM card_intents WHERE business_id = ? AND order_id = ? AND status = 'processing'").all(businessId, orderId) as IntentRow[];
    for (const intent of late) capture(intent, userId);
  };

  const voidedBy = (orderId: number) => {
    const row = db.prepare('SELECT u.id, u.name FROM orders o JOIN users u ON u.id = o.voided_by WHERE o.id = ?').get(orderId) as { id: number; name: string } | undefined;
    return row ? { user_id: row.id, name: row.name } : null;
  };

  const cancelOpen = (businessId: number, orderId: number) =>
    db
      .prepare("UPDATE card_intents SET status = 'canceled', updated_at = ? WHERE business_id = ? AND order_id = ? AND status IN ('requires_confirmation', 'requires_payment_method')")
      .run(nowIso(), businessId, orderId);

  app.register(
    async (scope) => {
      businessScope(scope);

      // An intent for the amount to charge (by default what the order still owes, exactly: a card
      // is not cash-rounded). Under the same key a resend answers the same intent.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/stripe/create-intent', async (request) => {
        const businessId = request.business!.id;
        const orderId = parseId(request.params.orderId, 'orderId');
        const key = idempotencyKey(request);
        const body = request.body ?? {};
        if (!isObj(body) || (body.data !== undefined && !isObj(body.data))) throw badRequest('data must be a JSON object');
        if (key) {
          const seen = db.prepare('SELECT * FROM card_intents WHERE business_id = ? AND create_key = ?').get(businessId, key) as IntentRow | undefined;
          if (seen && seen.order_id !== orderId) throw new HttpError(422, 'idempotency_key_reused', `Idempotency-Key ${key} was already used for another order.`);
          if (seen) return { payment_intent_id: seen.id, amount: seen.amount, status: seen.status };
        }
        settleLate(businessId, orderId, request.auth!.userId);
        const order = openOrder(db, businessId, orderId);
        const owed = owedOn(db, order as unknown as Parameters<typeof owedOn>[1], false).owed;
        const asked = (body.data as Obj | undefined)?.amount;
        const amount = asked === undefined || asked === null ? owed : new Decimal(money(asked, 'data.amount', maxTotal));
        if (amount.lessThanOrEqualTo(0)) throw conflict('Nothing is owed on this order.');
        if (amount.greaterThan(owed)) throw new HttpError(422, 'payment_exceeds_amount_owed', `The card amount is more than the ${owed.toFixed(2)} owed on this order.`, { owed: owed.toNumber() });
        if (nextOutcome(db, businessId, 'create') === 'no_intent') return {};
        const id = `pi_sim_${randomBytes(9).toString('hex')}`;
        const now = nowIso();
        db.transaction(() => {
          // The terminal works one payment at a time: one never presented is dropped.
          cancelOpen(businessId, orderId);
          db.prepare(
            `INSERT INTO card_intents (id, business_id, order_id, amount, status, created_by, create_key, created_at, updated_at)
             VALUES (?, ?, ?, ?, 'requires_confirmation', ?, ?, ?, ?)`,
          ).run(id, businessId, orderId, amount.toNumber(), request.auth!.userId, key, now, now);
        })();
        return { payment_intent_id: id, amount: amount.toNumber(), status: 'requires_confirmation' };
      });

      // The card is presented: captured, declined, or the terminal fails to answer. Confirming a
      // captured intent again answers it and records nothing.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/stripe/confirm', async (request, reply) => {
        const businessId = request.business!.id;
        const orderId = parseId(request.params.orderId, 'orderId');
        idempotencyKey(request);
        const body = request.body;
        if (!isObj(body) || !isObj(body.data)) throw badRequest('data must be a JSON object');
        let intent = intentOf(db, businessId, orderId, body.data.payment_intent_id);
        const userId = request.auth!.userId;
        const answer = (status: IntentStatus) => ({ status, payment_intent_id: intent.id, amount: intent.amount, order: toOrder(db, getOrder(db, businessId, orderId)!) });
        if (intent.status === 'succeeded') return answer('succeeded');
        if (intent.status === 'canceled') throw conflict('This card payment was cancelled; start a new one.');
        if (intent.status === 'processing') return answer(capture(intent, userId));
        openOrder(db, businessId, orderId);
        const outcome = nextOutcome(db, businessId, 'confirm');
        if (outcome === 'decline') {
          db.prepare("UPDATE card_intents SET status = 'requires_payment_method', updated_at = ? WHERE id = ?").run(nowIso(), intent.id);
          intent = { ...intent, status: 'requires_payment_method' };
          return answer('requires_payment_method');
        }
        if (outcome === 'fail') {
          reply.status(502);
          return { message: 'The card terminal did not respond.', error: 'terminal_unavailable' };
        }
        if (outcome === 'capture_late') {
          db.prepare("UPDATE card_intents SET status = 'processing', updated_at = ? WHERE id = ?").run(nowIso(), intent.id);
          reply.status(504);
          return { message: 'The card terminal did not answer in time.', error: 'terminal_timeout' };
        }
        return answer(capture(intent, userId));
      });

      // Whether the intent is over: cancelled (it can no longer capture) or captured (its payment is
      // recorded). A charge the terminal was still finishing is settled first, so the answer is final.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/stripe/cancel-intent', async (request) => {
        const businessId = request.business!.id;
        const orderId = parseId(request.params.orderId, 'orderId');
        if (!isObj(request.body)) throw badRequest('The request body must be a JSON object');
        const intent = intentOf(db, businessId, orderId, request.body.payment_intent_id);
        let status = intent.status;
        if (status === 'processing') status = capture(intent, request.auth!.userId);
        else if (status === 'requires_confirmation' || status === 'requires_payment_method') {
          db.prepare("UPDATE card_intents SET status = 'canceled', updated_at = ? WHERE id = ?").run(nowIso(), intent.id);
          status = 'canceled';
        }
        return { payment_intent_id: intent.id, status, cancelled: status === 'canceled', captured: status === 'succeeded', amount: intent.amount };
      });

      // Staff void an open order with no money taken on it. One unpaid with every line still pending
      // is a quick void; one that reached the kitchen needs a manager, or the PIN of the staff member
      // named by `user_id` (or any staff PIN without one), as any void does. The answer names who authorised it.
      scope.post<{ Params: { orderId: string }; Body: { reason?: string; pin?: string; user_id?: number } }>(
        '/orders/:orderId/void',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              properties: {
                reason: { type: 'string', maxLength: 200 },
                pin: { type: 'string', maxLength: 16 },
                user_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
              },
            },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          const orderId = parseId(request.params.orderId, 'orderId');
          const { user_id: staffId, pin, reason } = request.body;
          // A reason is not needed; one sent blank is a mistake of the sender.
          if (reason !== undefined && reason.trim() === '') throw badRequest('reason must not be empty');
          settleLate(businessId, orderId, request.auth!.userId);
          const order = getOrder(db, businessId, orderId);
          if (!order) throw notFound('Order not found.');
          if (order.status === 'void') return { ...toOrder(db, order), authorised_by: voidedBy(orderId) };
          if (order.status !== 'active') throw conflict(`The order is ${order.status}; it cannot be voided.`);
          const paid = (order as unknown as { paid_amount: number }).paid_amount;
          if (order.payment_status !== 'unpaid' || paid > 0) {
            throw new HttpError(409, 'order_has_payments', 'Money was taken on this order; refund it from the orders screen instead of voiding it.');
          }
          let approvedBy: number | undefined;
          if (staffId !== undefined) {
            if (!pin || pin.trim() === '') throw badRequest('pin is required with user_id');
            approvedBy = (await checkPin(db, businessId, staffId, pin, request.auth!)).user_id;
          }
          await changeOrderStatus(ctx, request, orderId, { status: 'void', reason, pin, approvedBy });
          cancelOpen(businessId, orderId);
          const voided = announce(businessId, orderId);
          return { ...voided, authorised_by: voidedBy(orderId) };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const cardTerminalFamily: Family = {
  name: 'card-terminal',
  migrations: [
    {
      id: 'card-terminal/001-intents',
      up: `
        CREATE TABLE card_intents (
          id TEXT PRIMARY KEY,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          amount REAL NOT NULL,
          status TEXT NOT NULL,
          created_by INTEGER NOT NULL REFERENCES users(id),
          confirmed_by INTEGER REFERENCES users(id),
          payment_id INTEGER,
          create_key TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (business_id, create_key)
        );
        CREATE INDEX card_intents_order ON card_intents (order_id);
        CREATE TABLE card_terminal_script (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL,
          outcome TEXT NOT NULL CHECK (outcome IN ('decline', 'no_intent', 'fail', 'capture_late'))
        );
      `,
    },
  ],
  routes,
};
