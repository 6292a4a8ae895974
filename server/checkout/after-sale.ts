/*
 * Records what staff do around a sale at the checkout: receipts sent, feedback asked for, deposits
 * collected and tourist refund claims filed. The routes look the order up for the current
 * business, check the input and, where it matters, the order's state, then write a row naming the
 * user and the time. Collecting a deposit is the one route that also changes the order: it works
 * out what is owed and writes the payment, the order's new state and the deposit record in one
 * transaction. Handlers rely on request.business and request.auth being set before they run.
 */
import type { FastifyInstance } from 'fastify';
import Decimal from 'decimal.js';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, badRequest, conflict, notFound, parseId } from '../http';
import { getOrder, toOrder } from '../orders/store';
import { owedOn } from './payments';

/**
 * The UNIQUE on trs_claims.order_id is what lets the claim route insert with OR IGNORE and hold
 * one claim per order. The other three tables have no such limit, so a repeated call adds another
 * row. Order rows take their after-sale rows with them when deleted.
 */
export const AFTER_SALE_MIGRATION = {
  // What the checkout does for a sale once it is paid (receipts sent, feedback asked, a tourist refund
  // claim) or before (a deposit taken on the order); each kept with who did it.
  id: 'checkout/005-after-sale',
  up: `
    CREATE TABLE receipt_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      channel TEXT NOT NULL,
      address TEXT NOT NULL,
      sent_by INTEGER NOT NULL REFERENCES users(id),
      sent_at TEXT NOT NULL
    );
    CREATE TABLE feedback_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      channel TEXT NOT NULL,
      requested_by INTEGER NOT NULL REFERENCES users(id),
      requested_at TEXT NOT NULL
    );
    CREATE TABLE order_deposits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      payment_id INTEGER NOT NULL REFERENCES payments(id),
      amount REAL NOT NULL,
      method TEXT NOT NULL,
      collected_by INTEGER NOT NULL REFERENCES users(id),
      collected_at TEXT NOT NULL
    );
    CREATE TABLE trs_claims (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      passport_number TEXT NOT NULL,
      nationality TEXT NOT NULL,
      flight_date TEXT NOT NULL,
      filed_by INTEGER NOT NULL REFERENCES users(id),
      filed_at TEXT NOT NULL
    );
  `,
};

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
/** An e-mail address of ordinary form, at most 254 characters. */
export const isEmailAddress = (text: string) => text.length <= 254 && EMAIL.test(text);
/** A phone number: an optional +, then 7 to 15 digits, spaces or dashes between them. */
export const isPhoneNumber = (text: string) => /^\+?[0-9][0-9 -]*[0-9]$/.test(text) && /^[0-9]{7,15}$/.test(text.replace(/[^0-9]/g, ''));

type Obj = Record<string, unknown>;
/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before fields are read
 * by name.
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Fields come back as unknown, so the callers must check the type of whatever they read from the
 * result.
 */
const dataOf = (body: unknown): Obj => {
  if (!isObj(body) || !isObj(body.data)) throw badRequest('The request body must hold its fields under data');
  return body.data;
};

export function afterSaleRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A missing row becomes a not-found error here, so the handlers below can use the result without
  // checking it. The business id goes into the lookup together with the order id.
  const orderOf = (businessId: number, value: string) => {
    const row = getOrder(db, businessId, parseId(value, 'orderId'));
    if (!row) throw notFound('Order not found.');
    return row;
  };
  // Returns the trimmed text, which is what gets stored and echoed. A value that is not a string
  // is treated as blank, which neither check accepts, so it ends in the same error as a badly
  // formed address.
  const address = (channel: unknown, value: unknown): { channel: 'email' | 'sms'; address: string } => {
    if (channel !== 'email' && channel !== 'sms') throw badRequest('channel must be email or sms');
    const text = typeof value === 'string' ? value.trim() : '';
    if (channel === 'email' && !isEmailAddress(text)) throw badRequest('Enter a valid email address.');
    if (channel === 'sms' && !isPhoneNumber(text)) throw badRequest('Enter a valid phone number.');
    return { channel, address: text };
  };
  const recordSend = (orderId: number, channel: string, to: string, by: number) =>
    db.prepare('INSERT INTO receipt_sends (order_id, channel, address, sent_by, sent_at) VALUES (?, ?, ?, ?, ?)').run(orderId, channel, to, by, nowIso());

  // The stand-in sends nothing: an SMS answers the receipt's link as a stub, an e-mail is kept as sent.
  scope.post<{ Params: { orderId: string } }>('/orders/:orderId/send-ereceipt', async (request) => {
    const data = dataOf(request.body);
    const order = orderOf(request.business!.id, request.params.orderId);
    // A missing or null channel counts as email; any other unknown value is refused by address().
    const to = address(data.channel ?? 'email', data.address);
    recordSend(order.id, to.channel, to.address, request.auth!.userId);
    const url = `/receipts/${order.id}`;
    // Both channels have been recorded by now and get the same link; only the is_stub flag
    // differs.
    return to.channel === 'sms' ? { is_stub: true, ereceipt_url: url } : { is_stub: false, ereceipt_url: url };
  });

  scope.post<{ Params: { orderId: string } }>('/orders/:orderId/email-receipt', async (request) => {
    // Here the address is read from the top level of the body, not from under data. A missing body
    // becomes an empty object, so the caller gets the invalid email error instead of a failure on
    // reading the field.
    const body = isObj(request.body) ? request.body : {};
    const order = orderOf(request.business!.id, request.params.orderId);
    const to = address('email', body.email);
    recordSend(order.id, 'email', to.address, request.auth!.userId);
    return { sent: true, email: to.address };
  });

  scope.post<{ Params: { orderId: string } }>('/orders/:orderId/feedback-request', async (request) => {
    const data = dataOf(request.body);
    // There is no default here, unlike send-ereceipt: leaving the channel out is refused as well.
    if (data.channel !== 'sms') throw badRequest('channel must be sms');
    const order = orderOf(request.business!.id, request.params.orderId);
    // A partly paid order is refused too, since only the exact state 'paid' passes.
    if (order.payment_status !== 'paid') throw conflict('Feedback is asked for once the order is paid.');
    db.prepare('INSERT INTO feedback_requests (order_id, channel, requested_by, requested_at) VALUES (?, ?, ?, ?)').run(order.id, 'sms', request.auth!.userId, nowIso());
    return { requested: true };
  });

  // A deposit is a payment on the open order: what is owed drops by it, and no change is given.
  scope.post<{ Params: { orderId: string }; Body: { amount: number; method: string } }>(
    '/orders/:orderId/collect-deposit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'method'],
          properties: { amount: { type: 'number', exclusiveMinimum: 0, maximum: ctx.limits.maxOrderTotal }, method: { type: 'string', enum: ['cash', 'card', 'paynow'] } },
        },
      },
    },
    async (request) => {
      const { amount, method } = request.body;
      // The schema bounds the amount but not its decimals. Decimal counts the digits of the number
      // as written, so 10.05 passes and 10.005 is refused.
      if (new Decimal(amount).decimalPlaces() > 2) throw badRequest('amount must have at most two decimals');
      const businessId = request.business!.id;
      // The state checks, the amount owed and the writes share one transaction, so an error thrown
      // at any step rolls back the rows written before it.
      return db.transaction(() => {
        const order = orderOf(businessId, request.params.orderId);
        if (order.status !== 'active') throw conflict(`The order is ${order.status}; no deposit can be taken on it.`);
        // An order in state 'partial' passes, so further deposits can be taken until the bill is
        // settled.
        if (order.payment_status === 'paid' || order.payment_status === 'refunded') throw conflict(`The order is already ${order.payment_status}.`);
        // The cast borrows the row type from the second parameter of owedOn, which keeps the two
        // in step if that type changes.
        const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as Parameters<typeof owedOn>[1];
        const { owed, settles } = owedOn(db, row, method === 'cash');
        // A deposit equal to what is owed is allowed. With 33.57 owed, 33.57 is taken and settles
        // the bill, while 33.58 answers 422 and returns the owed figure for the caller to show.
        if (new Decimal(amount).greaterThan(owed)) {
          throw new HttpError(422, 'deposit_exceeds_amount_owed', `A deposit of ${new Decimal(amount).toFixed(2)} is more than the ${owed.toFixed(2)} owed.`, { owed: owed.toNumber() });
        }
        const now = nowIso();
        // The payment goes in first because the deposit record below needs its row id.
        const payment = db.prepare("INSERT INTO payments (order_id, method, amount, reference, created_at) VALUES (?, ?, ?, 'deposit', ?)").run(order.id, method, amount, now);
        // Compared as decimals, so the result does not hang on binary fractions.
        const settled = new Decimal(amount).equals(owed);
        // ROUND keeps floating-point drift out of the running total: 0.1 plus 0.2 is stored as
        // 0.3, not 0.30000000000000004. A deposit of 20.00 against 33.57 owed leaves the order
        // 'partial'.
        db.prepare('UPDATE orders SET paid_amount = ROUND(paid_amount + ?, 2), payment_status = ?, updated_at = ? WHERE id = ?').run(amount, settled ? 'paid' : 'partial', now, order.id);
        // A deposit of the whole bill settles every order of it, as a payment would.
        if (settled) for (const id of settles) db.prepare("UPDATE orders SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(now, id);
        db.prepare('INSERT INTO order_deposits (order_id, payment_id, amount, method, collected_by, collected_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          order.id,
          payment.lastInsertRowid,
          amount,
          method,
          request.auth!.userId,
          now,
        );
        // The order is read again after the updates so that the outlet's event and the response
        // carry the new paid amount and state.
        const updated = toOrder(db, getOrder(db, businessId, order.id)!);
        ctx.hub.emitToOutlet(updated.outlet_id, { event: 'order:updated', data: updated });
        return { order: updated };
      })();
    },
  );

  scope.post<{ Body: { order_id: number; passport_number: string; nationality: string; flight_date: string } }>(
    '/trs-claims',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'passport_number', 'nationality', 'flight_date'],
          properties: {
            order_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            passport_number: { type: 'string', maxLength: 20 },
            nationality: { type: 'string', maxLength: 60 },
            flight_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const businessId = request.business!.id;
      const business = db.prepare('SELECT trs_enabled FROM businesses WHERE id = ?').get(businessId) as { trs_enabled: number };
      // The flag is a number in the database, so it is compared with 1 and anything else counts as
      // off.
      if (business.trs_enabled !== 1) throw conflict('Tourist refunds are not switched on for this business.');
      // orderOf parses text from a URL, so the numeric id from the body is turned into a string to
      // go through the same path.
      const order = orderOf(businessId, String(request.body.order_id));
      if (order.payment_status !== 'paid') throw conflict('A tourist refund claim is filed once the order is paid.');
      // The schema limits the length before trimming, so the pattern below checks the trimmed text
      // again.
      const passport = request.body.passport_number.trim();
      const nationality = request.body.nationality.trim();
      if (!/^[A-Za-z0-9]{5,20}$/.test(passport)) throw badRequest('passport_number must be 5 to 20 letters or digits');
      // A value of spaces alone passes the schema and is blank only after the trim.
      if (!nationality) throw badRequest('nationality is required');
      // The schema checks the shape only. 2025-13-01 fits its pattern, but has no thirteenth month
      // to parse and is refused here.
      if (Number.isNaN(Date.parse(`${request.body.flight_date}T00:00:00Z`))) throw badRequest('flight_date must be a date (YYYY-MM-DD)');
      const info = db
        .prepare('INSERT OR IGNORE INTO trs_claims (business_id, order_id, passport_number, nationality, flight_date, filed_by, filed_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(businessId, order.id, passport.toUpperCase(), nationality, request.body.flight_date, request.auth!.userId, nowIso());
      // A claim filed again for the same order keeps the first.
      reply.status(info.changes ? 201 : 200);
      // Read back from the table instead of echoing the request, so a repeated filing is answered
      // with the details stored the first time, under status 200.
      return db.prepare('SELECT order_id, passport_number, nationality, flight_date, filed_at FROM trs_claims WHERE order_id = ?').get(order.id);
    },
  );
}
