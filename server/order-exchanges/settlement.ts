/*
 * Settles the balance of an exchange, and holds the table, row type and answer shape for it. A
 * request is first matched against an earlier one with the same key. Otherwise the exchange is
 * loaded, the sign of its net balance decides between collecting and paying back, and amount,
 * tender and PIN are checked. The row is then written in a transaction that looks for an earlier
 * settlement again, since the PIN check is awaited.
 */
import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, ID_TEXT, badRequest, notFound, parseId } from '../http';
import { idempotencyKey, money } from '../orders/order-input';
import { currentRegister } from '../register';
import { checkPin } from '../register/close';
import type { ExchangeRow } from './index';

/** The methods the terminal takes an exchange's balance by, or pays it back by. */
export const SETTLEMENT_METHODS = ['cash', 'card', 'nets', 'paynow', 'grabpay'] as const;

/**
 * amount is positive whichever way the money goes. tendered_amount goes only with cash collected;
 * user_id and pin are needed only to pay back, and stand for the person who authorises it, not the
 * one logged in.
 */
interface SettleBody {
  amount: number;
  method: (typeof SETTLEMENT_METHODS)[number];
  tendered_amount?: number;
  user_id?: number;
  pin?: string;
}

export interface SettlementRow {
  id: number;
  exchange_id: number;
  register_session_id: number;
  kind: 'collected' | 'refunded';
  method: string;
  amount: number;
  tendered_amount: number | null;
  change_amount: number;
  made_by: number;
  authorised_by: number | null;
  request_hash: string;
  created_at: string;
}

/**
 * exchange_id is unique, so the database itself holds an exchange to one settlement. A key is
 * unique within its business, while rows without a key do not clash, as SQLite treats NULLs as
 * distinct there.
 */
export const SETTLEMENT_MIGRATION = {
  // The balance of an exchange, taken from the customer or paid back, once; counted in the register
  // session it was taken or paid in.
  id: 'order-exchanges/003-settlements',
  up: `
    CREATE TABLE order_exchange_settlements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      exchange_id INTEGER NOT NULL UNIQUE REFERENCES order_exchanges(id) ON DELETE CASCADE,
      register_session_id INTEGER NOT NULL REFERENCES register_sessions(id),
      kind TEXT NOT NULL CHECK (kind IN ('collected', 'refunded')),
      method TEXT NOT NULL,
      amount REAL NOT NULL,
      tendered_amount REAL,
      change_amount REAL NOT NULL DEFAULT 0,
      made_by INTEGER NOT NULL REFERENCES users(id),
      authorised_by INTEGER REFERENCES users(id),
      idempotency_key TEXT,
      request_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (business_id, idempotency_key)
    );
    CREATE INDEX order_exchange_settlements_session ON order_exchange_settlements (register_session_id);
  `,
};

/**
 * A missing user row does not fail the answer, which still carries the id. A null id, as on a
 * collected balance that nobody had to authorise, stays null.
 */
const userName = (ctx: ServerContext, id: number | null) =>
  id === null ? null : { id, name: (ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '' };

export function settlementAnswer(ctx: ServerContext, row: SettlementRow) {
  return {
    settlement: {
      id: row.id,
      exchange_id: row.exchange_id,
      kind: row.kind,
      method: row.method,
      amount: row.amount,
      tendered_amount: row.tendered_amount,
      change_amount: row.change_amount,
      register_session_id: row.register_session_id,
      made_by: userName(ctx, row.made_by),
      authorised_by: userName(ctx, row.authorised_by),
      created_at: row.created_at,
    },
  };
}

/**
 * The balance of an exchange settled once, to the cent of what the exchange worked out: collected
 * when the customer owes it (cash with what was tendered and the change apart), paid back when the
 * shop does, with a staff member's PIN as every refund needs. It is counted in the open register
 * session of the order's outlet; with the register closed nothing moves. A resend under the same
 * Idempotency-Key answers the first settlement.
 */
export function settlementRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  scope.post<{ Params: { orderId: string; exchangeId: string }; Body: SettleBody }>(
    '/orders/:orderId/exchanges/:exchangeId/settle',
    {
      schema: {
        params: { type: 'object', properties: { orderId: ID_TEXT, exchangeId: ID_TEXT } },
        body: {
          type: 'object',
          required: ['amount', 'method'],
          additionalProperties: false,
          properties: {
            amount: { type: 'number' },
            method: { type: 'string', enum: [...SETTLEMENT_METHODS] },
            tendered_amount: { type: 'number' },
            user_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            pin: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      const businessId = request.business!.id;
      const orderId = parseId(request.params.orderId, 'orderId');
      const exchangeId = parseId(request.params.exchangeId, 'exchangeId');
      const body = request.body;
      const key = idempotencyKey(request);
      // The hash ties a key to its content, in a fixed order, so the order of fields in the body
      // does not matter. An absent optional field is hashed as null. The same key with 2.67 by
      // card instead of cash hashes differently and gets 422.
      const hash = createHash('sha256')
        .update(JSON.stringify([exchangeId, body.amount, body.method, body.tendered_amount ?? null, body.user_id ?? null]))
        .digest('hex');
      const seen = () =>
        key === null
          ? undefined
          : (db.prepare('SELECT * FROM order_exchange_settlements WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as SettlementRow | undefined);
      const earlier = seen();
      // This has to come before the settled check: after a success the exchange counts as settled,
      // and a resend would get 409 instead of its first answer.
      if (earlier) {
        if (earlier.request_hash !== hash) throw new HttpError(422, 'idempotency_key_reused', 'This Idempotency-Key was already used for another settlement; send it with a new key.');
        return settlementAnswer(ctx, earlier);
      }

      // Business, exchange and order must agree, so an exchange reached through another order is
      // reported as not found. The join brings the outlet whose register is needed later.
      const exchange = db
        .prepare('SELECT x.*, o.outlet_id FROM order_exchanges x JOIN orders o ON o.id = x.order_id WHERE x.business_id = ? AND x.id = ? AND x.order_id = ?')
        .get(businessId, exchangeId, orderId) as (ExchangeRow & { outlet_id: number }) | undefined;
      if (!exchange) throw notFound('Exchange not found.');
      const balance = new Decimal(exchange.net_balance);
      if (balance.isZero()) throw new HttpError(409, 'nothing_to_settle', 'This exchange is an even swap; nothing is taken or paid back.');
      // A net balance of 2.67 becomes collected with 2.67 owed; −7.80 becomes refunded with 7.80
      // owed. From here on the direction is carried by kind alone.
      const kind = balance.gt(0) ? 'collected' : 'refunded';
      const owed = balance.abs();
      const amount = money(body.amount, 'amount', ctx.limits.maxOrderTotal);
      if (!owed.equals(amount)) {
        throw new HttpError(422, 'amount_mismatch', `The balance of this exchange is ${owed.toFixed(2)}; ${new Decimal(amount).toFixed(2)} was sent.`, { balance: owed.toNumber() });
      }
      let tendered: number | null = null;
      if (body.tendered_amount !== undefined) {
        if (kind !== 'collected' || body.method !== 'cash') throw badRequest('tendered_amount is sent only with cash collected from the customer');
        tendered = money(body.tendered_amount, 'tendered_amount', ctx.limits.maxOrderTotal);
        if (new Decimal(tendered).lt(owed)) {
          throw new HttpError(422, 'tendered_short', `The cash tendered (${new Decimal(tendered).toFixed(2)}) is less than the ${owed.toFixed(2)} owed.`);
        }
      }
      let authorisedBy: number | null = null;
      if (kind === 'refunded') {
        if (body.user_id === undefined || !/^[0-9]{4,8}$/.test(body.pin ?? '')) {
          throw new HttpError(403, 'authorisation_required', 'A staff member and their PIN are needed to pay money back.');
        }
        // Other requests can run while this is awaited, so what was read before it may be out of
        // date afterwards. The returned user is stored as the authoriser, the logged-in one as
        // made_by.
        authorisedBy = (await checkPin(db, businessId, body.user_id, body.pin!, request.auth!)).user_id;
      }

      const row = db.transaction((): SettlementRow => {
        // A resend that arrived while the PIN was being checked finds the first one here.
        const first = seen();
        if (first) return first;
        // This finds a settlement made under another key or none. Without it the unique
        // exchange_id would still stop the insert, but with a database error instead of a worded
        // 409.
        const done = db.prepare('SELECT kind FROM order_exchange_settlements WHERE exchange_id = ?').get(exchangeId) as { kind: string } | undefined;
        if (done) {
          throw new HttpError(409, 'exchange_settled', done.kind === 'collected' ? 'The balance of this exchange was already collected.' : 'The balance of this exchange was already paid back.');
        }
        // The session is looked up only now, after the PIN check, so the row is tied to the one
        // open at the time of writing.
        const register = currentRegister(db, exchange.outlet_id);
        if (!register) throw new HttpError(409, 'register_closed', "The register of this outlet is closed; open it to settle the exchange's balance.");
        // 5.00 tendered against 2.67 owed gives 2.33. Without a tender, as with cards and
        // paybacks, the change is 0.
        const change = tendered === null ? 0 : new Decimal(tendered).minus(owed).toNumber();
        const info = db
          .prepare(
            `INSERT INTO order_exchange_settlements (business_id, exchange_id, register_session_id, kind, method, amount, tendered_amount, change_amount,
               made_by, authorised_by, idempotency_key, request_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(businessId, exchangeId, register.id, kind, body.method, owed.toNumber(), tendered, change, request.auth!.userId, authorisedBy, key, hash, nowIso());
        // Reading the row back gives the first answer the stored values, the same ones a resend
        // reads.
        return db.prepare('SELECT * FROM order_exchange_settlements WHERE id = ?').get(Number(info.lastInsertRowid)) as SettlementRow;
      })();
      return settlementAnswer(ctx, row);
    },
  );
}
