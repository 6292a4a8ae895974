/*
 * Lets an order be paid from stored value: vouchers, prepaid balances, service packages and gift
 * cards. The four redeem routes share one path: validate the input, hash it, then in a single
 * transaction look for an earlier answer, check the source and the order, draw the value where the
 * source holds any, and call recordRedemption. The order is read and sent to its outlet after that
 * transaction has committed. The reverse route undoes a redemption not yet claimed, giving the
 * value back and lowering the order's paid amount. The remaining routes show schemes, balances,
 * packages and cards.
 */
import type { FastifyInstance } from 'fastify';
import Decimal from 'decimal.js';
import type { Family, ServerContext } from '../context';
import { customerOf } from '../customers';
import { nowIso, type Db } from '../db';
import { requireFeature } from '../features';
import { HttpError, badRequest, businessScope, conflict, notFound, parseId } from '../http';
import { owedOn } from '../checkout/payments';
import { idempotencyKey, money } from '../orders/order-input';
import { getOrder, toOrder } from '../orders/store';
import { payableOrder, recordRedemption, requestHash, seenAnswer, type OrderRow } from './redemptions';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Voucher, prepaid and package redemptions wrap their fields in data; the gift card route reads
 * them from the top of the body.
 */
const dataOf = (body: unknown): Obj => {
  if (!isObj(body) || !isObj(body.data)) throw badRequest('The request body must hold a data object');
  return body.data;
};

/** An amount drawn: above 0, to the cent. */
function drawn(value: unknown, field: string, max: number): number {
  const amount = money(value, field, max);
  // The negated comparison refuses NaN along with 0 and negative amounts.
  if (!(amount > 0)) throw badRequest(`${field} must be above 0`);
  return amount;
}

function text(value: unknown, field: string, max: number): string {
  // The length is measured after trimming, and the trimmed text is what the caller gets, so
  // padding neither counts nor is stored.
  if (typeof value !== 'string' || !value.trim() || value.trim().length > max) throw badRequest(`${field} must be text of 1 to ${max} characters`);
  return value.trim();
}

/**
 * Null means no expiry. This compares to the moment, unlike packageExpired, which compares whole
 * days.
 */
const isPast = (iso: string | null) => iso !== null && Date.parse(iso) < Date.now();
/**
 * Formats as a string with two decimals, so 7.5 becomes "7.50".
 */
const cents = (n: number) => new Decimal(n).toFixed(2);

interface BalanceRow {
  id: number;
  business_id: number;
  customer_id: number;
  package_name: string;
  credit_remaining: number;
  expires_at: string | null;
}

const toBalance = (b: BalanceRow) => ({
  id: b.id,
  package_name: b.package_name,
  credit_remaining: cents(b.credit_remaining),
  is_expired: isPast(b.expires_at),
  expires_at: b.expires_at,
});

export interface PackageRow {
  id: number;
  business_id: number;
  customer_id: number;
  package_name: string;
  menu_item_id: number;
  remaining_sessions: number;
  total_sessions: number;
  status: string;
  expiry_date: string | null;
}

/** A package past its expiry date (the whole of that day still counts). */
const packageExpired = (p: PackageRow) => p.status === 'expired' || (p.expiry_date !== null && p.expiry_date < nowIso().slice(0, 10));

/**
 * The stored status can still be active after the expiry date has gone by, so the answer derives
 * it. A package whose expiry date is today compares as equal, so it stays active until the date
 * changes.
 */
export const toPackage = (p: PackageRow) => ({
  id: p.id,
  package_name: p.package_name,
  remaining_sessions: p.remaining_sessions,
  total_sessions: p.total_sessions,
  expiry_date: p.expiry_date,
  status: packageExpired(p) ? 'expired' : p.status,
  is_expired: packageExpired(p),
});

interface RedemptionRow {
  id: number;
  order_id: number;
  payment_id: number | null;
  method: string;
  amount: number;
  /**
   * Points at a scheme, balance, package or gift card row depending on method, so it has no
   * meaning without method.
   */
  source_id: number;
  claimed: number;
  reversed_at: string | null;
}

interface GiftCardRow {
  id: number;
  business_id: number;
  code: string;
  balance: number;
  status: string;
}

function giftCard(db: Db, businessId: number, code: string): GiftCardRow {
  // NOCASE finds GIFT-50 for gift-50; the business_id condition keeps equal codes of different
  // businesses apart.
  const card = db.prepare('SELECT * FROM gift_cards WHERE business_id = ? AND code = ? COLLATE NOCASE').get(businessId, code.trim()) as GiftCardRow | undefined;
  if (!card) throw new HttpError(404, 'gift_card_not_found', `Gift card ${code.trim()} not found.`);
  return card;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const max = ctx.limits.maxOrderTotal;

  /** The answer's order, and the outlet told of the payment. */
  const paidOrder = (businessId: number, orderId: number) => {
    // Called after the transaction has returned, so the outlet is told of committed changes. A
    // repeated request is announced again too, with the order as it stands now.
    const order = toOrder(db, getOrder(db, businessId, orderId)!);
    ctx.hub.emitToOutlet(order.outlet_id, { event: 'order:updated', data: order });
    return order;
  };

  app.register(
    async (scope) => {
      businessScope(scope);
      const giftCards = requireFeature('payments.giftcard', 'Gift cards are switched off for this business.');

      scope.get('/voucher-schemes', async (request) =>
        (db.prepare('SELECT id, name, scheme_code, is_active FROM voucher_schemes WHERE business_id = ? ORDER BY id').all(request.business!.id) as Obj[]).map((s) => ({
          ...s,
          is_active: s.is_active === 1,
        })),
      );

      // A voucher of a scheme: its reference is redeemed once per scheme.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/redeem-voucher', async (request) => {
        const businessId = request.business!.id;
        const key = idempotencyKey(request);
        const orderId = parseId(request.params.orderId, 'orderId');
        const data = dataOf(request.body);
        const schemeId = parseId(data.scheme_id, 'data.scheme_id');
        const ref = text(data.voucher_ref, 'data.voucher_ref', 64);
        const amount = drawn(data.amount, 'data.amount', max);
        // Covers the inputs that decide the outcome, led by a tag for the method, so equal numbers
        // sent to two different redeem routes are still different input.
        const hash = requestHash(['voucher', orderId, schemeId, ref, amount]);
        const answer = db.transaction(() => {
          // Looked up before the other checks: after the first success the voucher counts as used,
          // and a retry would be refused instead of getting its answer.
          const seen = seenAnswer(db, businessId, key, hash);
          if (seen) return seen;
          const scheme = db.prepare('SELECT * FROM voucher_schemes WHERE id = ? AND business_id = ?').get(schemeId, businessId) as
            | { id: number; name: string; is_active: number }
            | undefined;
          if (!scheme) throw notFound('Voucher scheme not found.');
          if (scheme.is_active !== 1) throw conflict(`The ${scheme.name} scheme is not active.`);
          // A voucher has no balance to draw down, so this lookup is what makes it single-use.
          // Reversed rows are left out, so a reversed voucher can be redeemed again, and case is
          // ignored, so ab12 and AB12 are one voucher.
          const used = db
            .prepare("SELECT 1 FROM stored_value_redemptions WHERE business_id = ? AND method = 'voucher' AND source_id = ? AND reference = ? COLLATE NOCASE AND reversed_at IS NULL")
            .get(businessId, scheme.id, ref);
          if (used) throw new HttpError(409, 'voucher_already_redeemed', `Voucher ${ref} of ${scheme.name} has already been redeemed.`);
          const order = payableOrder(db, businessId, orderId);
          // The callback builds the method's part of the answer around the payment; the order is
          // added later, outside the transaction.
          return recordRedemption(db, { businessId, order, userId: request.auth!.userId, method: 'voucher', amount, reference: ref, sourceId: scheme.id, key, hash }, (payment) => ({ payment }));
        })();
        return { ...answer, order: paidOrder(businessId, orderId) };
      });

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/prepaid-balances', async (request) => {
        const customer = customerOf(db, request.business!.id, parseId(request.params.customerId, 'customerId'));
        // Filters by customer alone, as customerOf was given the business to look the customer up
        // in. Expired balances are listed too, marked by is_expired.
        const rows = db.prepare('SELECT * FROM prepaid_balances WHERE customer_id = ? ORDER BY id').all(customer.id) as BalanceRow[];
        return { balances: rows.map(toBalance) };
      });

      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/redeem-prepaid', async (request) => {
        const businessId = request.business!.id;
        const key = idempotencyKey(request);
        const orderId = parseId(request.params.orderId, 'orderId');
        const data = dataOf(request.body);
        const balanceId = parseId(data.balance_id, 'data.balance_id');
        const amount = drawn(data.amount, 'data.amount', max);
        const hash = requestHash(['prepaid', orderId, balanceId, amount]);
        const answer = db.transaction(() => {
          const seen = seenAnswer(db, businessId, key, hash);
          if (seen) return seen;
          // A balance of another business's customer is not found here.
          const balance = db.prepare('SELECT * FROM prepaid_balances WHERE id = ? AND business_id = ?').get(balanceId, businessId) as BalanceRow | undefined;
          if (!balance) throw notFound('Prepaid balance not found.');
          if (isPast(balance.expires_at)) throw conflict(`The ${balance.package_name} balance has expired.`);
          // An equal amount is allowed, so a balance can be drawn down to exactly 0. The refusal
          // carries what is left as a field as well as in its text.
          if (new Decimal(amount).greaterThan(balance.credit_remaining)) {
            throw new HttpError(422, 'exceeds_balance', `Only ${cents(balance.credit_remaining)} is left on ${balance.package_name}.`, { credit_remaining: cents(balance.credit_remaining) });
          }
          const order = payableOrder(db, businessId, orderId);
          // Decimal keeps the cents exact: 30 - 29.9 is 0.1, where plain numbers give
          // 0.10000000000000142. The new credit is written in the same transaction as the
          // redemption, so a throw in recordRedemption takes it back.
          const left = new Decimal(balance.credit_remaining).minus(amount).toNumber();
          db.prepare('UPDATE prepaid_balances SET credit_remaining = ? WHERE id = ?').run(left, balance.id);
          // toBalance is given the lowered credit, since balance was read before the update.
          return recordRedemption(db, { businessId, order, userId: request.auth!.userId, method: 'prepaid', amount, reference: null, sourceId: balance.id, key, hash }, (payment) => ({
            payment,
            balance: toBalance({ ...balance, credit_remaining: left }),
          }));
        })();
        return { ...answer, order: paidOrder(businessId, orderId) };
      });

      scope.get<{ Params: { customerId: string }; Querystring: { menu_item_id?: string } }>('/customers/:customerId/eligible-packages', async (request) => {
        const customer = customerOf(db, request.business!.id, parseId(request.params.customerId, 'customerId'));
        const menuItemId = parseId(request.query.menu_item_id, 'menu_item_id');
        // The query drops packages that are used up or not active; those past their date may still
        // read active, so they are filtered out in code afterwards.
        const rows = db
          .prepare("SELECT * FROM customer_service_packages WHERE customer_id = ? AND menu_item_id = ? AND status = 'active' AND remaining_sessions > 0 ORDER BY id")
          .all(customer.id, menuItemId) as PackageRow[];
        return { eligible_packages: rows.filter((p) => !packageExpired(p)).map(toPackage) };
      });

      // One session of a package pays for one of its item on the order, at most what is owed.
      scope.post<{ Params: { packageId: string } }>('/customer-service-packages/:packageId/redeem', async (request) => {
        const businessId = request.business!.id;
        const key = idempotencyKey(request);
        const packageId = parseId(request.params.packageId, 'packageId');
        const data = dataOf(request.body);
        const orderId = parseId(data.order_id, 'data.order_id');
        const customerId = parseId(data.customer_id, 'data.customer_id');
        const outletId = parseId(data.outlet_id, 'data.outlet_id');
        // Names one line of the order; when it is left out or null, the first matching line is
        // used.
        const itemId = data.order_item_id === undefined || data.order_item_id === null ? null : parseId(data.order_item_id, 'data.order_item_id');
        // The quantity may be left out, but a value other than the number 1 is refused rather than
        // ignored.
        if (data.quantity !== undefined && data.quantity !== 1) throw badRequest('data.quantity must be 1: one session is redeemed at a time');
        const hash = requestHash(['service_package', packageId, orderId, customerId, outletId, itemId]);
        const answer = db.transaction(() => {
          const seen = seenAnswer(db, businessId, key, hash);
          if (seen) return seen;
          const pkg = db.prepare('SELECT * FROM customer_service_packages WHERE id = ? AND business_id = ?').get(packageId, businessId) as PackageRow | undefined;
          // A package of another customer gets the same answer as one that does not exist.
          if (!pkg || pkg.customer_id !== customerId) throw notFound('Service package not found for this customer.');
          // Both tests are needed: the date can expire a package still marked active, and a status
          // other than active or expired blocks it as well.
          if (packageExpired(pkg) || pkg.status !== 'active') throw conflict(`${pkg.package_name} is ${packageExpired(pkg) ? 'expired' : pkg.status}.`);
          if (pkg.remaining_sessions <= 0) throw conflict(`${pkg.package_name} has no sessions left.`);
          const outlet = db.prepare('SELECT id FROM outlets WHERE id = ? AND business_id = ?').get(outletId, businessId);
          if (!outlet) throw notFound('Outlet not found.');
          const order = payableOrder(db, businessId, orderId);
          // Takes the covered item's line with the lowest id that is not cancelled. The extra id
          // condition and its extra parameter are added by the same test, so placeholders and
          // values stay matched.
          const line = db
            .prepare(
              `SELECT id, unit_price FROM order_items WHERE order_id = ? AND menu_item_id = ? AND kitchen_status != 'cancelled' ${itemId !== null ? 'AND id = ?' : ''} ORDER BY id LIMIT 1`,
            )
            .get(...[order.id, pkg.menu_item_id, ...(itemId !== null ? [itemId] : [])]) as { id: number; unit_price: number } | undefined;
          if (!line) throw new HttpError(422, 'item_not_on_order', `Order #${order.order_no} holds no item that ${pkg.package_name} covers.`);
          const full = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as Parameters<typeof owedOn>[1];
          const owed = owedOn(db, full, false).owed;
          if (!owed.greaterThan(0)) throw conflict(`Nothing is owed on order #${order.order_no}.`);
          // A session covers one unit, capped by what is owed: with a unit price of 6.50 and 4.20
          // owed, 4.20 is paid and a whole session is still used.
          const amount = Decimal.min(owed, line.unit_price).toDecimalPlaces(2).toNumber();
          const left = pkg.remaining_sessions - 1;
          db.prepare('UPDATE customer_service_packages SET remaining_sessions = ? WHERE id = ?').run(left, pkg.id);
          // The ledger row records the step and the sessions left after it, in the same
          // transaction as the update, so the two agree.
          db.prepare(
            `INSERT INTO service_package_ledger (package_id, transaction_type, quantity_changed, balance_after, order_id, order_item_id, outlet_id, user_id, reason, created_at)
             VALUES (?, 'redeem', -1, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(pkg.id, left, order.id, line.id, outletId, request.auth!.userId, `Order #${order.order_no}`, nowIso());
          return recordRedemption(db, { businessId, order, userId: request.auth!.userId, method: 'service_package', amount, reference: String(pkg.id), sourceId: pkg.id, key, hash }, (payment) => ({
            payment,
            remaining_sessions: left,
          }));
        })();
        return { ...answer, order: paidOrder(businessId, orderId) };
      });

      scope.get<{ Params: { code: string } }>('/gift-cards/:code/balance', { onRequest: giftCards }, async (request) => {
        const card = giftCard(db, request.business!.id, request.params.code);
        return { code: card.code, balance: cents(card.balance), status: card.status };
      });

      scope.post<{ Params: { code: string } }>('/gift-cards/:code/redeem', { onRequest: giftCards }, async (request) => {
        const businessId = request.business!.id;
        const key = idempotencyKey(request);
        const code = text(request.params.code, 'The gift card code', 64);
        // A missing or non-object body is read as empty, and the checks below then see undefined
        // fields.
        const body = isObj(request.body) ? request.body : {};
        const orderId = parseId(body.order_id, 'order_id');
        const amount = drawn(body.amount, 'amount', max);
        // Put in upper case because the card lookup ignores case: a retry with gift-50 after
        // GIFT-50 is the same request.
        const hash = requestHash(['gift_card', orderId, code.toUpperCase(), amount]);
        const answer = db.transaction(() => {
          const seen = seenAnswer(db, businessId, key, hash);
          if (seen) return seen;
          const card = giftCard(db, businessId, code);
          if (card.status !== 'active') throw conflict(`Gift card ${card.code} is ${card.status}.`);
          if (new Decimal(amount).greaterThan(card.balance)) {
            throw new HttpError(422, 'exceeds_balance', `Gift card ${card.code} holds only ${cents(card.balance)}.`, { balance: cents(card.balance) });
          }
          const order = payableOrder(db, businessId, orderId);
          const left = new Decimal(card.balance).minus(amount).toNumber();
          db.prepare('UPDATE gift_cards SET balance = ? WHERE id = ?').run(left, card.id);
          // Unlike the prepaid answer, balance is a number here, not a two-decimal string.
          return recordRedemption(db, { businessId, order, userId: request.auth!.userId, method: 'gift_card', amount, reference: code, sourceId: card.id, key, hash }, (payment) => ({
            payment,
            balance: left,
          }));
        })();
        return { ...answer, order: paidOrder(businessId, orderId) };
      });

      // Takes a redemption back before its bill is paid: the value returns where it was drawn from,
      // its payment line leaves the order, and the redemption keeps who reversed it and when.
      scope.post<{ Params: { redemptionId: string } }>('/stored-value/redemptions/:redemptionId/reverse', async (request) => {
        const businessId = request.business!.id;
        const redemptionId = parseId(request.params.redemptionId, 'redemptionId');
        const orderId = db.transaction(() => {
          const r = db.prepare('SELECT * FROM stored_value_redemptions WHERE id = ? AND business_id = ?').get(redemptionId, businessId) as RedemptionRow | undefined;
          if (!r) throw notFound('Redemption not found.');
          // A second reversal changes nothing and answers like the first, so a retry cannot credit
          // the value twice.
          if (r.reversed_at) return r.order_id;
          if (r.claimed) throw conflict('This redemption was paid with its bill; refund the order instead.');
          const order = payableOrder(db, businessId, r.order_id);
          // Adds to the current value in SQL, since other redemptions may have drawn from the
          // source in the meantime. ROUND to 2 places keeps float residue out of the REAL column.
          // A voucher has no such step: marking it reversed is what frees it.
          if (r.method === 'prepaid') db.prepare('UPDATE prepaid_balances SET credit_remaining = ROUND(credit_remaining + ?, 2) WHERE id = ?').run(r.amount, r.source_id);
          if (r.method === 'gift_card') db.prepare('UPDATE gift_cards SET balance = ROUND(balance + ?, 2) WHERE id = ?').run(r.amount, r.source_id);
          // Gives back one session whatever amount it paid, as each package redemption used one.
          if (r.method === 'service_package') {
            db.prepare('UPDATE customer_service_packages SET remaining_sessions = remaining_sessions + 1 WHERE id = ?').run(r.source_id);
            // Read back after the update so that balance_after holds the new count: 2 sessions
            // left become 3.
            const left = (db.prepare('SELECT remaining_sessions FROM customer_service_packages WHERE id = ?').get(r.source_id) as { remaining_sessions: number }).remaining_sessions;
            db.prepare(
              `INSERT INTO service_package_ledger (package_id, transaction_type, quantity_changed, balance_after, order_id, user_id, reason, created_at)
               VALUES (?, 'reverse', 1, ?, ?, ?, ?, ?)`,
            ).run(r.source_id, left, order.id, request.auth!.userId, `Order #${order.order_no}: redemption reversed`, nowIso());
          }
          // The redemption row itself stays. Its payment_id is declared ON DELETE SET NULL, so
          // deleting the payment clears the link instead of being blocked by it.
          if (r.payment_id !== null) db.prepare('DELETE FROM payments WHERE id = ?').run(r.payment_id);
          // Held at 0 at the lowest. With 30 paid and 12 reversed, 18 remains and the order is
          // partial; with 12 paid and 12 reversed, 0 remains and it is unpaid.
          const paid = Decimal.max(new Decimal(order.paid_amount).minus(r.amount), 0).toNumber();
          db.prepare("UPDATE orders SET paid_amount = ?, payment_status = CASE WHEN ? > 0 THEN 'partial' ELSE 'unpaid' END, updated_at = ? WHERE id = ?").run(paid, paid, nowIso(), order.id);
          // Setting reversed_at is what ends the redemption: it stops a second credit and lets a
          // voucher's reference be used again.
          db.prepare('UPDATE stored_value_redemptions SET reversed_at = ?, reversed_by = ? WHERE id = ?').run(nowIso(), request.auth!.userId, r.id);
          return r.order_id;
        })();
        return { reversed: true, order: paidOrder(businessId, orderId) };
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/** Demo schemes and gift cards for every active business; Mei Ling's balances and package at Kopi Corner. */
export function seedStoredValueDemo(db: Db): void {
  const now = nowIso();
  // A day has 86,400,000 milliseconds; a negative count gives a time in the past.
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  const businesses = db.prepare("SELECT id, name FROM businesses WHERE status = 'active' ORDER BY id").all() as { id: number; name: string }[];
  // These are plain inserts under codes unique per business, so the seed expects a database that
  // does not hold these schemes and cards yet.
  const scheme = db.prepare('INSERT INTO voucher_schemes (business_id, name, scheme_code, is_active) VALUES (?, ?, ?, ?)');
  const card = db.prepare("INSERT INTO gift_cards (business_id, code, balance, status, created_at) VALUES (?, ?, ?, ?, ?)");
  for (const b of businesses) {
    scheme.run(b.id, 'CDC Vouchers', 'CDC', 1);
    scheme.run(b.id, 'Mall Dining Vouchers', 'MALL', 1);
    scheme.run(b.id, 'Festive 2025', 'FEST25', 0);
    card.run(b.id, 'GIFT-50', 50, 'active', now);
    // The slash and the space have to be percent-encoded when this code goes into a URL path.
    card.run(b.id, 'GIFT/25 A', 25, 'active', now);
    // Active but empty, so a draw is refused as exceeding the balance.
    card.run(b.id, 'GIFT-EMPTY', 0, 'active', now);
  }
  const kopi = businesses.find((b) => b.name === 'Kopi Corner');
  // The rest needs Kopi Corner and its customer; without either, the schemes and cards above still
  // stand.
  if (!kopi) return;
  const meiLing = db.prepare("SELECT id FROM customers WHERE business_id = ? AND phone = '+6591234567'").get(kopi.id) as { id: number } | undefined;
  const toast = db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kaya Toast'").get(kopi.id) as { id: number } | undefined;
  if (!meiLing) return;
  const balance = db.prepare('INSERT INTO prepaid_balances (business_id, customer_id, package_name, credit_remaining, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  balance.run(kopi.id, meiLing.id, 'Kopi Card 30', 30, inDays(180), now);
  // Ten days past its expiry, so it is listed as expired and cannot be redeemed.
  balance.run(kopi.id, meiLing.id, 'Old Kopi Card', 12, inDays(-10), now);
  if (toast) {
    // Three of five sessions are left. The expiry is cut to its date part because packageExpired
    // compares plain YYYY-MM-DD strings.
    db.prepare(
      `INSERT INTO customer_service_packages (business_id, customer_id, package_name, menu_item_id, remaining_sessions, total_sessions, status, expiry_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
    ).run(kopi.id, meiLing.id, 'Kaya Toast x5', toast.id, 3, 5, inDays(60).slice(0, 10), now);
  }
}

/**
 * Balances are held as REAL, which is why the routes go through Decimal or ROUND before storing a
 * changed one. Gift card codes are unique per business without regard to case, matching the NOCASE
 * lookup. The unique idempotency key stops one key from recording two redemptions in a business,
 * while SQLite lets several NULL keys stand side by side.
 */
export const storedValueFamily: Family = {
  name: 'stored-value',
  migrations: [
    {
      id: 'stored-value/001-stored-value',
      up: `
        CREATE TABLE voucher_schemes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          scheme_code TEXT NOT NULL,
          is_active INTEGER NOT NULL DEFAULT 1,
          UNIQUE (business_id, scheme_code)
        );
        CREATE TABLE prepaid_balances (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          package_name TEXT NOT NULL,
          credit_remaining REAL NOT NULL,
          expires_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE customer_service_packages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          package_name TEXT NOT NULL,
          menu_item_id INTEGER NOT NULL,
          remaining_sessions INTEGER NOT NULL,
          total_sessions INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'active',
          expiry_date TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE service_package_ledger (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          package_id INTEGER NOT NULL REFERENCES customer_service_packages(id) ON DELETE CASCADE,
          transaction_type TEXT NOT NULL,
          quantity_changed INTEGER NOT NULL,
          balance_after INTEGER NOT NULL,
          order_id INTEGER,
          order_item_id INTEGER,
          outlet_id INTEGER,
          user_id INTEGER NOT NULL REFERENCES users(id),
          reason TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE TABLE gift_cards (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          code TEXT NOT NULL COLLATE NOCASE,
          balance REAL NOT NULL,
          status TEXT NOT NULL DEFAULT 'active',
          created_at TEXT NOT NULL,
          UNIQUE (business_id, code)
        );
        -- What each redemption drew, the payment line it recorded and who made it; a payments
        -- request claims the line once instead of recording it again.
        CREATE TABLE stored_value_redemptions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
          method TEXT NOT NULL,
          amount REAL NOT NULL,
          reference TEXT,
          source_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          idempotency_key TEXT,
          request_hash TEXT NOT NULL,
          answer TEXT NOT NULL,
          claimed INTEGER NOT NULL DEFAULT 0,
          reversed_at TEXT,
          reversed_by INTEGER REFERENCES users(id),
          created_at TEXT NOT NULL,
          UNIQUE (business_id, idempotency_key)
        );
        CREATE INDEX stored_value_redemptions_order ON stored_value_redemptions (order_id);
      `,
    },
  ],
  routes,
};
