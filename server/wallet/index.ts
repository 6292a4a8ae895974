/*
 * Links customers to wallet accounts and charges orders to those wallets, under one business's URL
 * prefix. Linking takes three steps: a code is generated here, the wallet side redeems it for an
 * account, and the link route then spends it. A charge is checked and stored as pending in one
 * transaction, then handed to `chargeCreated`, and approval or refusal changes the same
 * `wallet_payments` row later. Cancelling goes through `settle`, which touches pending rows alone,
 * so whichever of approval and cancel comes first stands. `walletFamily` carries the tables and
 * routes together.
 */
import { createHash, randomInt } from 'node:crypto';
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, ID_TEXT, badRequest, businessScope, conflict, notFound, parseId } from '../http';
import { customerOf } from '../customers';
import { owedOn, tableBillOf } from '../checkout/payments';
import { idempotencyKey } from '../orders/order-input';
import { chargeCreated, settle, walletPayment, type WalletPaymentRow } from './provider';

/**
 * Used both for the stored expiry and for the `expires_in` answer, so the terminal's countdown and
 * the database agree.
 */
const CODE_TTL_SECONDS = 300;
/**
 * Shared by the code and link routes, so a provider accepted when generating a code is also
 * accepted when linking.
 */
const PROVIDER = { type: 'string', pattern: '^[a-z0-9_]{1,20}$' } as const;

interface LinkRow {
  id: number;
  business_id: number;
  customer_id: number;
  provider: string;
  provider_link_id: string;
  balance: number;
  currency: string;
}

/**
 * Leaves the balance out; the terminal asks for that through its own route.
 */
const toLink = (row: LinkRow) => ({ id: row.id, provider: row.provider, provider_link_id: row.provider_link_id });

function linkOf(db: Db, businessId: number, id: number): LinkRow {
  // An unlinked wallet and one of another business both read as not found, so callers need no
  // further check of either before using the row.
  const row = db.prepare('SELECT * FROM wallet_links WHERE id = ? AND business_id = ? AND unlinked_at IS NULL').get(id, businessId) as LinkRow | undefined;
  if (!row) throw notFound('Wallet link not found.');
  return row;
}

function paymentOf(db: Db, businessId: number, id: number): WalletPaymentRow {
  // `walletPayment` looks up by id alone, so the business has to be compared here. A payment of
  // another business gets the same 404 as a missing one.
  const row = walletPayment(db, id);
  if (!row || row.business_id !== businessId) throw notFound('Wallet payment not found.');
  return row;
}

/** What the terminal reads of a charge: its id, where it stands and, once ended, why. */
function toPayment(db: Db, row: WalletPaymentRow) {
  const order = db.prepare('SELECT order_no FROM orders WHERE id = ?').get(row.order_id) as { order_no: string } | undefined;
  return { id: row.id, status: row.status, order_id: row.order_id, order_no: order?.order_no ?? null, amount: row.amount, reason: row.reason };
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const maxTotal = ctx.limits.maxOrderTotal;
  app.register(
    async (scope) => {
      // The handlers below take `request.business` for granted, so this must stay on the same
      // scope as the routes.
      businessScope(scope);

      // A code the customer enters in the wallet app; the link is made only once the app redeemed it.
      scope.post<{ Body: { provider?: string } }>(
        '/wallet/generate-code',
        { schema: { body: { type: 'object', additionalProperties: false, properties: { provider: PROVIDER } } } },
        async (request) => {
          // The upper bound is exclusive, giving 0 to 999999. Padding keeps leading zeros: 42
          // becomes '000042', which still fits the six-digit pattern of the link route.
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          const expires = new Date(Date.now() + CODE_TTL_SECONDS * 1000).toISOString();
          // `code` is the primary key and spent or expired rows are not cleared elsewhere in this
          // module, so an older row with the same digits has to go first or the insert would fail.
          db.prepare('DELETE FROM wallet_link_codes WHERE code = ?').run(code);
          db.prepare('INSERT INTO wallet_link_codes (code, business_id, provider, created_by, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
            code,
            request.business!.id,
            request.body?.provider ?? 'tavik',
            request.auth!.userId,
            expires,
            nowIso(),
          );
          return { code, expires_in: CODE_TTL_SECONDS };
        },
      );

      // A typed account id alone links nothing: the account must have redeemed a live code of this business.
      // With `code`, the account must have redeemed that very code: the one shown to this customer.
      scope.post<{ Body: { customer_id: number | string; provider?: string; provider_link_id: string; code?: string } }>(
        '/wallet/link',
        {
          schema: {
            body: {
              type: 'object',
              required: ['customer_id', 'provider_link_id'],
              additionalProperties: false,
              properties: { customer_id: { anyOf: [{ type: 'integer', minimum: 1 }, ID_TEXT] }, provider: PROVIDER, provider_link_id: { type: 'string', minLength: 1, maxLength: 80 }, code: { type: 'string', pattern: '^[0-9]{6}$' } },
            },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          // Resolved within the business before the transaction starts, so an unknown customer
          // ends the request before a code is looked at.
          const customer = customerOf(db, businessId, parseId(request.body.customer_id, 'customer_id'));
          const provider = request.body.provider ?? 'tavik';
          // Trimmed before it is matched against `redeemed_by`, so spaces around a typed id do not
          // matter.
          const account = request.body.provider_link_id.trim();
          // Finding the code, spending it and creating the link succeed or fail together; a failed
          // insert leaves the code usable.
          return db.transaction(() => {
            const shown = request.body.code;
            // The extra condition and its extra argument depend on the same `shown` value and must
            // stay in step. Without a shown code, the newest live code this account redeemed is
            // taken. Expiry is compared as text, which relies on both times being ISO strings of
            // the same form.
            const code = db
              .prepare(
                `SELECT code FROM wallet_link_codes WHERE business_id = ? AND provider = ? AND redeemed_by = ? AND used_at IS NULL AND expires_at > ? ${shown ? 'AND code = ?' : ''}
                 ORDER BY created_at DESC LIMIT 1`,
              )
              .get(businessId, provider, account, nowIso(), ...(shown ? [shown] : [])) as { code: string } | undefined;
            if (!code) throw new HttpError(422, 'link_code_not_redeemed', 'The wallet account has not entered a current link code. Generate a code and have the customer enter it in the wallet app.');
            // An account can have one live link per provider in a business, whichever customer
            // holds it. Unlinked rows do not count, so an account can be linked again later with a
            // new code.
            if (db.prepare('SELECT 1 FROM wallet_links WHERE business_id = ? AND provider = ? AND provider_link_id = ? AND unlinked_at IS NULL').get(businessId, provider, account)) {
              throw conflict('This wallet account is already linked.');
            }
            // Spending the code makes it good for one link: a second request on the same
            // redemption finds no unused code and gets 422.
            db.prepare('UPDATE wallet_link_codes SET used_at = ? WHERE code = ?').run(nowIso(), code.code);
            const id = db
              .prepare('INSERT INTO wallet_links (business_id, customer_id, provider, provider_link_id, balance, currency, linked_by, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)')
              .run(businessId, customer.id, provider, account, 'SGD', request.auth!.userId, nowIso()).lastInsertRowid;
            // `lastInsertRowid` may be a bigint, hence the conversion before the row is read back.
            return toLink(linkOf(db, businessId, Number(id)));
          })();
        },
      );

      scope.get<{ Params: { customerId: string } }>('/wallet/customer/:customerId', async (request) => {
        const businessId = request.business!.id;
        const customer = customerOf(db, businessId, parseId(request.params.customerId, 'customerId'));
        // Ordered by id, so the oldest live link comes first; a caller that charges the first
        // entry depends on this order.
        const rows = db.prepare('SELECT * FROM wallet_links WHERE business_id = ? AND customer_id = ? AND unlinked_at IS NULL ORDER BY id').all(businessId, customer.id) as LinkRow[];
        return { wallet_links: rows.map(toLink) };
      });

      scope.get<{ Params: { linkId: string } }>('/wallet/:linkId/balance', async (request) => {
        const link = linkOf(db, request.business!.id, parseId(request.params.linkId, 'walletLinkId'));
        // Sent as text with two decimals, so 80 becomes '80.00'.
        return { balance: link.balance.toFixed(2), currency: link.currency };
      });

      scope.delete<{ Params: { linkId: string } }>('/wallet/:linkId', async (request) => {
        const link = linkOf(db, request.business!.id, parseId(request.params.linkId, 'walletLinkId'));
        // The row is kept and marked, because wallet payments still refer to it. `linkOf` skips
        // marked rows, so unlinking twice answers 404.
        db.prepare('UPDATE wallet_links SET unlinked_at = ?, unlinked_by = ? WHERE id = ?').run(nowIso(), request.auth!.userId, link.id);
        return { ok: true };
      });

      // Asks the wallet app to approve; the outcome arrives later as a socket event.
      scope.post<{ Body: { wallet_link_id: number | string; order_id: number | string; amount: number } }>(
        '/wallet/charge',
        {
          schema: {
            body: {
              type: 'object',
              required: ['wallet_link_id', 'order_id', 'amount'],
              additionalProperties: false,
              properties: { wallet_link_id: { anyOf: [{ type: 'integer', minimum: 1 }, ID_TEXT] }, order_id: { anyOf: [{ type: 'integer', minimum: 1 }, ID_TEXT] }, amount: { type: 'number' } },
            },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          const key = idempotencyKey(request);
          // The ids are turned into strings first, so 5 and '5' give the same hash. The array
          // fixes the order of the parts, whatever order the body had them in.
          const hash = createHash('sha256').update(JSON.stringify([String(request.body.wallet_link_id), String(request.body.order_id), request.body.amount])).digest('hex');
          // The checks and the insert share one transaction, so the pending row is stored against
          // the balance and debt that were just read. `fresh` tells the code after it whether the
          // provider still has to be asked.
          const made = db.transaction((): { row: WalletPaymentRow; fresh: boolean } => {
            if (key) {
              // Looked up before the other checks, so a resend after approval returns the existing
              // charge instead of failing because the order is now paid. A key seen with a
              // different hash is refused, since answering with the old charge would hide the new
              // amount or order.
              const seen = db.prepare('SELECT * FROM wallet_payments WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as (WalletPaymentRow & { request_hash: string }) | undefined;
              if (seen && seen.request_hash !== hash) throw new HttpError(422, 'idempotency_key_reused', `Idempotency-Key ${key} was already used for another charge; send this one with a new key.`);
              if (seen) return { row: seen, fresh: false };
            }
            const link = linkOf(db, businessId, parseId(request.body.wallet_link_id, 'wallet_link_id'));
            const orderId = parseId(request.body.order_id, 'order_id');
            const order = db.prepare('SELECT * FROM orders WHERE id = ? AND business_id = ?').get(orderId, businessId) as Parameters<typeof owedOn>[1] | undefined;
            if (!order) throw notFound('Order not found.');
            // Order state comes before the amount, so a charge on a cancelled or paid order
            // answers 409 even if its amount would be refused too.
            if (order.status !== 'active') throw conflict(`The order is ${order.status}; it cannot be charged.`);
            if (order.payment_status === 'paid' || order.payment_status === 'refunded') throw conflict(`The order is already ${order.payment_status}.`);
            const amount = request.body.amount;
            // Decimal counts the places of the number as written, so 1.005 has three and is
            // refused, while 2.5 passes.
            if (!Number.isFinite(amount) || amount <= 0 || new Decimal(amount).decimalPlaces() > 2 || amount > maxTotal) {
              throw badRequest(`amount must be above 0, with at most two decimals, and not more than ${maxTotal}`);
            }
            // An early answer for the terminal; nothing is reserved or debited here. Approval
            // compares the balance again before it takes the money.
            if (new Decimal(amount).greaterThan(link.balance)) throw new HttpError(422, 'insufficient_balance', `The wallet holds ${link.balance.toFixed(2)}, less than the ${amount.toFixed(2)} charged.`);
            // Measured as the approval will record it: by the cash rounding once cash was taken on the bill.
            const billed = tableBillOf(db, order.id).ids;
            // Looks over the orders billed together, not just the one named, since cash on one of
            // them decides the rounding for the bill. Two billed ids give `IN (?,?)`.
            const cash = !!db.prepare(`SELECT 1 FROM payments WHERE method = 'cash' AND order_id IN (${billed.map(() => '?').join(',')}) LIMIT 1`).get(...billed);
            const { owed } = owedOn(db, order, cash);
            if (new Decimal(amount).greaterThan(owed)) throw new HttpError(422, 'charge_exceeds_amount_owed', `The charge is more than the ${owed.toFixed(2)} owed on the order.`);
            // Charges that have ended do not block a new one, so an order can be tried again after
            // a decline, or charged for the rest after a part payment.
            if (db.prepare("SELECT 1 FROM wallet_payments WHERE order_id = ? AND status = 'pending'").get(orderId)) {
              throw conflict('A wallet charge for this order is already waiting for the customer; cancel it first.');
            }
            // The key and hash are stored with the charge so that a resend can be recognised; the
            // key may be null, which the unique index allows repeatedly.
            const id = db
              .prepare(
                "INSERT INTO wallet_payments (business_id, wallet_link_id, order_id, amount, status, idempotency_key, request_hash, requested_by, created_at) VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?)",
              )
              .run(businessId, link.id, orderId, amount, key, hash, request.auth!.userId, nowIso()).lastInsertRowid;
            return { row: walletPayment(db, Number(id))!, fresh: true };
          })();
          // Runs after the commit, because the provider may approve at once and send events about
          // the row. A resend skips it, so the same charge is not put to the customer twice.
          if (made.fresh) chargeCreated(ctx, made.row.id);
          // Read again because an immediate approval has already changed the status; `made.row`
          // still says pending.
          return { payment: toPayment(db, walletPayment(db, made.row.id)!) };
        },
      );

      // A charge the customer already approved is not cancelled: the answer says it was taken.
      scope.post<{ Body: { paymentId: number | string } }>(
        '/wallet/cancel-charge',
        { schema: { body: { type: 'object', required: ['paymentId'], additionalProperties: false, properties: { paymentId: { anyOf: [{ type: 'integer', minimum: 1 }, ID_TEXT] } } } } },
        async (request) => {
          const businessId = request.business!.id;
          // The business check has to come before `settle`, which ends a charge by id alone.
          const payment = paymentOf(db, businessId, parseId(request.body.paymentId, 'paymentId'));
          // Does nothing unless the charge is pending, so the returned row, not the requested
          // status, says what happened. A charge that had already failed is answered as failed.
          const row = settle(db, payment.id, 'cancelled', 'Cancelled at the terminal');
          if (row.status === 'confirmed') throw new HttpError(409, 'already_confirmed', 'The customer already approved this charge; it was taken.', { payment: toPayment(db, row) });
          // COALESCE keeps the first user recorded when the cancel is sent again.
          if (row.status === 'cancelled') db.prepare('UPDATE wallet_payments SET cancelled_by = COALESCE(cancelled_by, ?) WHERE id = ?').run(request.auth!.userId, row.id);
          return { payment: toPayment(db, row) };
        },
      );

      scope.get<{ Params: { paymentId: string } }>('/wallet/payments/:paymentId', async (request) => {
        return { payment: toPayment(db, paymentOf(db, request.business!.id, parseId(request.params.paymentId, 'paymentId'))) };
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/** Mei Ling of Kopi Corner pays from one Tavik wallet; Arjun has two, and the first is charged. */
export function seedWalletDemo(db: Db): void {
  // Gives undefined when the demo business or customer is absent, and the links for that customer
  // are then skipped.
  const customer = (phone: string) =>
    db.prepare("SELECT c.id, c.business_id FROM customers c JOIN businesses b ON b.id = c.business_id WHERE b.name = 'Kopi Corner' AND c.phone = ?").get(phone) as
      | { id: number; business_id: number }
      | undefined;
  const insert = db.prepare("INSERT INTO wallet_links (business_id, customer_id, provider, provider_link_id, balance, currency, created_at) VALUES (?, ?, 'tavik', ?, ?, 'SGD', ?)");
  const now = nowIso();
  const meiLing = customer('+6591234567');
  if (meiLing) insert.run(meiLing.business_id, meiLing.id, 'TVK-MEI-2041', 250, now);
  const arjun = customer('+6598765432');
  if (arjun) {
    // Insert order matters: ids rise with it and the customer route sorts by id, so the wallet
    // holding 80 is listed before the one holding 20.
    insert.run(arjun.business_id, arjun.id, 'TVK-ARJ-1187', 80, now);
    insert.run(arjun.business_id, arjun.id, 'TVK-ARJ-5530', 20, now);
  }
}

/**
 * A link is live while `unlinked_at` is null. A code moves from created to redeemed to used, each
 * step leaving its own time. A payment starts as 'pending' and ends as 'confirmed', 'failed' or
 * 'cancelled', with `settled_at` set at that point. The unique index on the idempotency key is per
 * business and skips null keys, so charges sent without a key do not collide, while a repeated key
 * cannot create a second row.
 */
export const walletFamily: Family = {
  name: 'wallet',
  migrations: [
    {
      id: 'wallet/001-links-and-payments',
      up: `
        CREATE TABLE wallet_links (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          provider TEXT NOT NULL,
          provider_link_id TEXT NOT NULL,
          balance REAL NOT NULL DEFAULT 0,
          currency TEXT NOT NULL DEFAULT 'SGD',
          linked_by INTEGER,
          unlinked_at TEXT,
          unlinked_by INTEGER,
          created_at TEXT NOT NULL
        );
        CREATE INDEX wallet_links_customer ON wallet_links (business_id, customer_id);
        CREATE TABLE wallet_link_codes (
          code TEXT PRIMARY KEY,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          provider TEXT NOT NULL,
          created_by INTEGER NOT NULL,
          expires_at TEXT NOT NULL,
          redeemed_by TEXT,
          redeemed_at TEXT,
          used_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE wallet_payments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          wallet_link_id INTEGER NOT NULL REFERENCES wallet_links(id),
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          amount REAL NOT NULL,
          status TEXT NOT NULL,
          reason TEXT,
          idempotency_key TEXT,
          request_hash TEXT NOT NULL,
          requested_by INTEGER NOT NULL,
          cancelled_by INTEGER,
          created_at TEXT NOT NULL,
          settled_at TEXT
        );
        CREATE UNIQUE INDEX wallet_payments_key ON wallet_payments (business_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
        CREATE INDEX wallet_payments_order ON wallet_payments (order_id);
      `,
    },
  ],
  routes,
};
