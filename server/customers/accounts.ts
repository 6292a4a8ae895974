/*
 * Serves the requests that read and change what a business holds for a customer, and fills the
 * same tables for the demo. A handler first finds the customer or drink within the business of the
 * path and checks the input. Changes of drinks, credit and points then run inside `once`, which
 * ties them to the request's key; the ledger functions move credit and points, drinks are updated
 * here, and recordValueChange notes what moved and by whom. Names, birthdays and consents are
 * written directly. Orders are matched to a customer by phone, not by id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Decimal from 'decimal.js';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { nowIso } from '../db';
import { HttpError, badRequest, businessScope, forbidden, isManagerRole, notFound, parseId } from '../http';
import { getOrder, toOrder } from '../orders/store';
import { type CustomerRow, customerOf, toCustomer } from './index';
import {
  checkRedemption,
  creditBalance,
  drawCredit,
  drawPoints,
  grantCredit,
  loyaltyProgram,
  once,
  pointsValue,
  recordValueChange,
  requiredKey,
} from './ledger';

/**
 * The units a drink may be stored in; the list is also quoted in the refusal, so a new unit shows
 * up there by itself.
 */
export const DRINK_UNITS = ['bottle', 'glass', 'can', 'serving', 'ml', 'litre'];
/**
 * Keyed by the text in a customer's loyalty_tier. A value without an entry here is answered as no
 * tier, so a new tier must be added here before it shows. The multiplier is text because it is
 * passed on as it stands.
 */
const TIERS: Record<string, { name: string; color: string; multiplier: string }> = {
  bronze: { name: 'Bronze', color: '#8C5A2B', multiplier: '1.00' },
  silver: { name: 'Silver', color: '#5F6B76', multiplier: '1.25' },
  gold: { name: 'Gold', color: '#8A6D00', multiplier: '1.50' },
};

type Obj = Record<string, unknown>;
/**
 * null and arrays also have the type "object" in JavaScript, so both are ruled out by hand before
 * fields are read.
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const body = (request: FastifyRequest): Obj => {
  if (!isObj(request.body)) throw badRequest('The request body must be a JSON object');
  return request.body;
};

/**
 * Returns a Decimal so that later sums stay exact. Text such as "5" is refused, not converted, and
 * the finite check comes first so that the decimal checks work on a real number. `max` itself is
 * allowed.
 */
function positive(value: unknown, field: string, max: number, places = 2): Decimal {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw badRequest(`${field} must be a number above 0`);
  // Extra decimals are refused rather than rounded: with 2 places 4.5 passes and 4.505 does not,
  // so the amount recorded is the amount sent.
  if (new Decimal(value).decimalPlaces() > places) throw badRequest(`${field} must have at most ${places} decimals`);
  if (value > max) throw badRequest(`${field} must not be more than ${max}`);
  return new Decimal(value);
}

/**
 * Nothing sent, null and blank text all come back as null, so callers have one case for "not
 * given". The length is measured before trimming, so surrounding spaces count towards the limit.
 */
function optText(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${field} must be text of at most ${max} characters`);
  return value.trim() || null;
}

/**
 * An outlet of another business gets the same 404 as an unknown one, so a change cannot be
 * recorded against a foreign outlet.
 */
function outletOf(db: Db, businessId: number, value: unknown): number {
  const id = parseId(value, 'outlet_id');
  if (!db.prepare('SELECT 1 FROM outlets WHERE id = ? AND business_id = ?').get(id, businessId)) throw notFound('Outlet not found.');
  return id;
}

interface DrinkRow {
  id: number;
  business_id: number;
  customer_id: number;
  item_name: string;
  status: string;
  remaining_quantity: number;
  total_quantity: number;
  unit: string;
  expires_at: string | null;
  /**
   * Part of remaining_quantity that is set aside but not yet settled: it has not been subtracted
   * from the remaining amount.
   */
  pending_retrieval: number;
  reminder_sent: number;
}

/**
 * effective_available is what can still be promised to someone: 1.5 remaining with 0.5 set aside
 * gives 1. It stops at 0 when more is set aside than remains.
 */
const toDrink = (d: DrinkRow) => ({
  id: d.id,
  item_name: d.item_name,
  status: d.status,
  remaining_quantity: d.remaining_quantity,
  total_quantity: d.total_quantity,
  unit: d.unit,
  expires_at: d.expires_at,
  pending_retrieval: d.pending_retrieval,
  effective_available: Math.max(0, new Decimal(d.remaining_quantity).minus(d.pending_retrieval).toNumber()),
});

/**
 * The business is part of the search, so an id from another business is not found. Handlers call
 * this again after an update to answer with the stored row rather than a copy patched by hand.
 */
function drinkOf(db: Db, businessId: number, id: number): DrinkRow {
  const row = db.prepare('SELECT * FROM drink_balances WHERE id = ? AND business_id = ?').get(id, businessId) as DrinkRow | undefined;
  if (!row) throw notFound('Stored drink not found.');
  return row;
}

/**
 * A day counts as exactly 24 hours. The result is UTC text of fixed form, which the queries below
 * compare as text, so dates stored in expires_at must keep that form.
 */
const daysFrom = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

function tierSummary(c: CustomerRow & { loyalty_points: number }) {
  // Both a missing tier and one unknown to TIERS end as undefined, which the routes answer as
  // null.
  const tier = c.loyalty_tier ? TIERS[c.loyalty_tier] : undefined;
  return { tier, points: c.loyalty_points };
}

/**
 * The accounts a business keeps for each customer: stored drinks, store credit, loyalty points and
 * rewards, membership, spend limit, marketing consents and order history. Every value change needs
 * an Idempotency-Key and is recorded with the signed-in user; credit grants and drink adjustments
 * need a manager. Phones and names stay out of paths, queries and failure messages.
 */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The limit for one order's total also caps a single grant or use of credit.
  const maxMoney = ctx.limits.maxOrderTotal;
  app.register(
    async (scope) => {
      // The routes are registered on a scope of their own, so what this sets up applies to them
      // alone. The helpers below read request.business with `!` and so are meant for handlers of
      // this scope.
      businessScope(scope);
      const business = (r: FastifyRequest) => r.business!.id;
      const user = (r: FastifyRequest) => r.auth!.userId;
      // Every handler with a customer goes through here: a customer of another business is
      // answered as not found, which lets later queries search by customer id alone.
      const customerIn = (r: FastifyRequest, param: string) =>
        customerOf(db, business(r), parseId(param, 'customerId')) as CustomerRow & { loyalty_points: number };
      // Handlers call this before looking anything up, so a cashier gets the 403 whether or not
      // the id exists. `what` completes the sentence of the refusal.
      const manager = (r: FastifyRequest, what: string) => {
        if (!isManagerRole(r.membership?.role)) throw forbidden(`Only a manager, admin or owner can ${what}.`);
      };

      // Search travels in the body: it is often a phone number.
      scope.post('/customers/search', async (request) => {
        const b = body(request);
        const text = optText(b.search, 'search', 80)?.toLowerCase() ?? '';
        // Without a search text the latest visitors are listed. With one, instr finds it anywhere
        // in name, phone or email and takes % and _ literally, as LIKE would not. For the phone
        // the text is cut to digits and plus, so "9123 4567" finds 91234567; a text with neither
        // is used whole, because an empty one would match every phone.
        const rows = (
          text
            ? db
                .prepare(
                  `SELECT * FROM customers WHERE business_id = ? AND (instr(lower(name), ?) > 0 OR instr(phone, ?) > 0 OR instr(lower(COALESCE(email, '')), ?) > 0)
                   ORDER BY name, id LIMIT 50`,
                )
                .all(business(request), text, text.replace(/[^\d+]/g, '') || text, text)
            : db.prepare('SELECT * FROM customers WHERE business_id = ? ORDER BY last_visit_at DESC, id DESC LIMIT 50').all(business(request))
        ) as CustomerRow[];
        return rows.map(toCustomer);
      });

      scope.put<{ Params: { customerId: string } }>('/customers/:customerId', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const b = body(request);
        // Each field is optional and one left out keeps its value, but a request with neither
        // would change nothing and is refused.
        if (b.name === undefined && b.birthday === undefined) throw badRequest('Send a name or a birthday');
        if (b.name !== undefined) {
          if (typeof b.name !== 'string' || b.name.length > 80) throw badRequest('name must be text of at most 80 characters');
          db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(b.name.trim(), c.id);
        }
        if (b.birthday !== undefined) {
          // The pattern fixes the form and Date.parse catches impossible months: 1990-5-12 fails
          // the first, 1990-13-01 the second. Empty text skips both and is stored as null below,
          // which clears the birthday.
          if (b.birthday !== '' && (typeof b.birthday !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(b.birthday) || Number.isNaN(Date.parse(b.birthday)))) {
            throw badRequest('birthday must be a date as YYYY-MM-DD, or empty to clear it');
          }
          db.prepare('UPDATE customers SET birthday = ? WHERE id = ?').run(b.birthday || null, c.id);
        }
        return toCustomer(customerOf(db, business(request), c.id));
      });

      // Stored drinks

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/drinks', async (request) => {
        const c = customerIn(request, request.params.customerId);
        // Status sorts by the alphabet, so active comes before consumed. Within a status the
        // soonest expiry leads, and drinks without one come last because `IS NULL` gives 0 for
        // those with a date and 1 for the others.
        return (db.prepare('SELECT * FROM drink_balances WHERE customer_id = ? ORDER BY status, expires_at IS NULL, expires_at, id').all(c.id) as DrinkRow[]).map(toDrink);
      });

      scope.post<{ Params: { customerId: string } }>('/customers/:customerId/drinks', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const key = requiredKey(request);
        const b = body(request);
        const name = optText(b.item_name, 'item_name', 120);
        if (!name) throw badRequest('item_name is required');
        // Drinks may be stored in parts of up to three decimals, unlike money, which has two.
        const quantity = positive(b.quantity, 'quantity', 10_000, 3);
        if (typeof b.unit !== 'string' || !DRINK_UNITS.includes(b.unit)) throw badRequest(`unit must be one of: ${DRINK_UNITS.join(', ')}`);
        const days = b.expiry_days;
        if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) throw badRequest('expiry_days must be a whole number from 1 to 365');
        // The list names the action, the customer and the body, so a repeat can be told from
        // another request that reuses the key. Anything added to the request that changes the
        // outcome must be part of it.
        return once(db, business(request), key, ['store', c.id, b], () => {
          // remaining_quantity and total_quantity start equal; the total then stays as the ceiling
          // for drinks put back later. The new row's id may be typed as a bigint, hence Number().
          const id = Number(
            db
              .prepare(
                `INSERT INTO drink_balances (business_id, customer_id, item_name, status, remaining_quantity, total_quantity, unit, expires_at, created_at)
                 VALUES (?, ?, ?, 'active', ?, ?, ?, ?, ?)`,
              )
              .run(business(request), c.id, name, quantity.toNumber(), quantity.toNumber(), b.unit, daysFrom(days), nowIso()).lastInsertRowid,
          );
          recordValueChange(db, { business_id: business(request), customer_id: c.id, kind: 'drink_store', amount: quantity.toNumber(), ref: String(id), user_id: user(request) });
          return toDrink(drinkOf(db, business(request), id));
        });
      });

      // Builds the handler for both directions, since they share input checks, pending amount and
      // record: consume subtracts, adjust adds and needs a manager.
      const moveDrink = (kind: 'drink_consume' | 'drink_adjust') => async (request: FastifyRequest<{ Params: { drinkId: string } }>) => {
        if (kind === 'drink_adjust') manager(request, 'put drinks back into storage');
        const key = requiredKey(request);
        const b = body(request);
        const id = parseId(request.params.drinkId, 'drinkId');
        // What a room check-in set aside and the checkout now settles (taken or returned): no longer pending.
        const release = kind === 'drink_consume' && b.release !== undefined ? positive(b.release, 'release', 10_000, 3) : new Decimal(0);
        // Zero is a valid quantity only together with a release, meaning that everything set aside
        // came back. Without a release `positive` refuses it.
        const quantity = release.greaterThan(0) && b.quantity === 0 ? new Decimal(0) : positive(b.quantity, 'quantity', 10_000, 3);
        // One cannot take more than was settled: with a release of 1, taking 0.5 means the other
        // 0.5 came back, while taking 2 is refused. Without a release this check does not apply.
        if (quantity.greaterThan(0) && release.greaterThan(0) && quantity.greaterThan(release)) throw badRequest('quantity must not be more than release');
        const outlet = outletOf(db, business(request), b.outlet_id);
        return once(db, business(request), key, [kind, id, b], () => {
          // The row is read inside the callback, so the checks below use the amounts as they are
          // when the change is made, not as they were when the input was checked.
          const d = drinkOf(db, business(request), id);
          let remaining = new Decimal(d.remaining_quantity);
          if (kind === 'drink_consume') {
            // A pure release passes even when the drink is no longer active, because it takes
            // nothing and the set-aside amount still has to be cleared.
            if (d.status !== 'active' && quantity.greaterThan(0)) throw new HttpError(409, 'drink_not_active', `This stored drink is ${d.status}; nothing can be taken from it.`);
            if (quantity.greaterThan(remaining)) throw new HttpError(422, 'drink_insufficient', `Only ${remaining.toString()} ${d.unit} remain of this stored drink.`);
            remaining = remaining.minus(quantity);
          } else {
            if (d.status === 'expired') throw new HttpError(409, 'drink_expired', 'This stored drink has expired; extend it first.');
            // Drinks put back never raise the amount above what was first stored: of 1.5 in total
            // with 1.2 remaining, returning 0.5 gives 1.5, not 1.7.
            remaining = Decimal.min(remaining.plus(quantity), d.total_quantity);
          }
          // Kept between 0 and what remains. With 1 pending and 1 released it becomes 0; with
          // nothing released, 1 pending and 0.5 left after a take, it drops to 0.5, as more cannot
          // be set aside than is there.
          const pending = Decimal.min(Decimal.max(new Decimal(d.pending_retrieval).minus(release), 0), remaining);
          // Leaves before the status and the record are touched: no drink was moved, so there is
          // no value change to note.
          if (quantity.isZero()) {
            // All of it went back: only what was set aside is released.
            db.prepare('UPDATE drink_balances SET pending_retrieval = ? WHERE id = ?').run(pending.toNumber(), d.id);
            return toDrink(drinkOf(db, business(request), d.id));
          }
          // The status follows from the amount, so taking the last of a drink marks it consumed
          // and putting some back makes a consumed drink active again.
          db.prepare('UPDATE drink_balances SET remaining_quantity = ?, pending_retrieval = ?, status = ? WHERE id = ?').run(
            remaining.toNumber(),
            pending.toNumber(),
            remaining.isZero() ? 'consumed' : 'active',
            d.id,
          );
          // What leaves storage is recorded as a negative amount and what returns as a positive
          // one, so 0.5 taken is kept as -0.5.
          recordValueChange(db, {
            business_id: business(request),
            customer_id: d.customer_id,
            kind,
            amount: kind === 'drink_consume' ? quantity.negated().toNumber() : quantity.toNumber(),
            ref: String(d.id),
            outlet_id: outlet,
            user_id: user(request),
          });
          return toDrink(drinkOf(db, business(request), d.id));
        });
      };
      scope.post('/drinks/:drinkId/consume', moveDrink('drink_consume'));
      scope.post('/drinks/:drinkId/adjust', moveDrink('drink_adjust'));

      scope.get<{ Querystring: { days?: string } }>('/drink-balances/expiring', async (request) => {
        // The query value is text. Number turns text that is no number into NaN, which fails the
        // whole-number check; left out, it means 7 days.
        const days = Number(request.query.days ?? 7);
        if (!Number.isInteger(days) || days < 1 || days > 365) throw badRequest('days must be a whole number from 1 to 365');
        // There is no lower bound on the date, so a drink still marked active whose date has
        // passed is listed too, and first. Drinks without an expiry are left out, which the `!` on
        // expires_at below relies on.
        const rows = db
          .prepare(
            `SELECT d.*, c.name AS customer_name, c.phone AS customer_phone FROM drink_balances d JOIN customers c ON c.id = d.customer_id
             WHERE d.business_id = ? AND d.status = 'active' AND d.expires_at IS NOT NULL AND d.expires_at <= ? ORDER BY d.expires_at, d.id`,
          )
          .all(business(request), daysFrom(days)) as (DrinkRow & { customer_name: string; customer_phone: string })[];
        // Part of a day counts as a whole one: 4.2 days left are shown as 5, and a date already
        // passed as 0.
        const balances = rows.map((d) => ({
          id: d.id,
          customer_name: d.customer_name,
          customer_phone: d.customer_phone,
          item_name: d.item_name,
          remaining_quantity: d.remaining_quantity,
          unit: d.unit,
          days_until_expiry: Math.max(0, Math.ceil((Date.parse(d.expires_at!) - Date.now()) / 86_400_000)),
          expires_at: d.expires_at,
          reminder_sent: d.reminder_sent === 1,
        }));
        return { balances, count: balances.length };
      });

      scope.post('/drink-balances/send-expiry-reminders', async (request) => {
        const days = body(request).days;
        if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) throw badRequest('days must be a whole number from 1 to 365');
        // Uses the same conditions as the expiring list, so total here and count there agree for
        // the same number of days.
        const due = db
          .prepare("SELECT id, reminder_sent FROM drink_balances WHERE business_id = ? AND status = 'active' AND expires_at IS NOT NULL AND expires_at <= ?")
          .all(business(request), daysFrom(days)) as { id: number; reminder_sent: number }[];
        const fresh = due.filter((d) => d.reminder_sent === 0);
        // The mark is what keeps a repeated call from counting a drink again: one due drink gives
        // 1 of 1 at first and 0 of 1 afterwards. Extending the drink clears it.
        for (const d of fresh) db.prepare('UPDATE drink_balances SET reminder_sent = 1 WHERE id = ?').run(d.id);
        return { reminders_sent: fresh.length, total: due.length };
      });

      scope.post<{ Params: { drinkId: string } }>('/drink-balances/:drinkId/extend', async (request) => {
        const key = requiredKey(request);
        const b = body(request);
        const id = parseId(request.params.drinkId, 'drinkId');
        const days = b.extendDays;
        if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) throw badRequest('extendDays must be a whole number from 1 to 365');
        return once(db, business(request), key, ['extend', id, b], () => {
          const d = drinkOf(db, business(request), id);
          // A used-up drink has nothing left to keep, but an expired one may be extended and
          // becomes active again below.
          if (d.status === 'consumed') throw new HttpError(409, 'drink_consumed', 'This stored drink is used up.');
          // Counts from the present expiry if that still lies ahead, so no days are lost: 5 days
          // left plus 30 make 35. A date already passed, or none at all, counts from now and gives
          // 30.
          const from = d.expires_at && Date.parse(d.expires_at) > Date.now() ? Date.parse(d.expires_at) : Date.now();
          const expires = new Date(from + days * 86_400_000).toISOString();
          // The reminder mark is cleared because it belonged to the old date; otherwise the new
          // one would pass without a reminder.
          db.prepare("UPDATE drink_balances SET expires_at = ?, status = 'active', reminder_sent = 0 WHERE id = ?").run(expires, d.id);
          // For this kind the amount is a number of days, not a quantity of drink, so it must not
          // be summed with the other drink changes.
          recordValueChange(db, { business_id: business(request), customer_id: d.customer_id, kind: 'drink_extend', amount: days, ref: String(d.id), user_id: user(request) });
          return { balance: toDrink(drinkOf(db, business(request), d.id)) };
        });
      });

      // Store credit

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/credit-balance', async (request) => {
        const c = customerIn(request, request.params.customerId);
        // Grants that are used up or expired are left out. The date test compares text, which
        // works because a grant's expiry is stored as UTC ISO text.
        const credits = db
          .prepare('SELECT id, remaining_amount, reason, expires_at FROM customer_credits WHERE customer_id = ? AND remaining_amount > 0 AND (expires_at IS NULL OR expires_at > ?) ORDER BY id')
          .all(c.id, nowIso()) as { id: number; remaining_amount: number; reason: string | null; expires_at: string | null }[];
        // Money leaves as text with two decimals, so 25 is sent as "25.00"; a missing reason
        // becomes empty text.
        return {
          balance: creditBalance(db, c.id).toFixed(2),
          credits: credits.map((g) => ({ ...g, remaining_amount: g.remaining_amount.toFixed(2), reason: g.reason ?? '' })),
        };
      });

      // Templates are not filtered by status; it is part of each row so that the caller can tell
      // them apart.
      scope.get('/credit-templates', async (request) =>
        db.prepare('SELECT id, name, amount, expiry_days, status FROM credit_templates WHERE business_id = ? ORDER BY id').all(business(request)),
      );

      scope.post<{ Params: { customerId: string } }>('/customers/:customerId/credits', async (request) => {
        manager(request, 'grant store credit');
        const c = customerIn(request, request.params.customerId);
        const key = requiredKey(request);
        const b = body(request);
        const amount = positive(b.amount, 'amount', maxMoney);
        const reason = optText(b.reason, 'reason', 200);
        optText(b.notes, 'notes', 500);
        // null means the credit does not expire. A given date must lie ahead and is rewritten as
        // UTC: 2030-01-01T08:00:00+08:00 becomes 2030-01-01T00:00:00.000Z, the form the credit
        // list compares with.
        let expires: string | null = null;
        if (b.expires_at !== undefined && b.expires_at !== null) {
          if (typeof b.expires_at !== 'string' || Number.isNaN(Date.parse(b.expires_at))) throw badRequest('expires_at must be an ISO date-time');
          if (Date.parse(b.expires_at) <= Date.now()) throw badRequest('expires_at must lie in the future');
          expires = new Date(b.expires_at).toISOString();
        }
        // The grant is written first, so the balance read at the end includes it: 15 held plus 10
        // granted answers "25.00".
        return once(db, business(request), key, ['grant', c.id, b], () => {
          grantCredit(db, c.id, amount.toNumber(), reason, expires, user(request));
          recordValueChange(db, { business_id: business(request), customer_id: c.id, kind: 'credit_issue', amount: amount.toNumber(), note: reason, user_id: user(request) });
          return { balance: creditBalance(db, c.id).toFixed(2) };
        });
      });

      // Needs no manager, unlike granting: a cashier may spend a customer's credit but not create
      // it.
      scope.post<{ Params: { customerId: string } }>('/customers/:customerId/credits/use', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const key = requiredKey(request);
        const b = body(request);
        const amount = positive(b.amount, 'amount', maxMoney);
        const outlet = outletOf(db, business(request), b.outlet_id);
        const notes = optText(b.notes, 'notes', 200);
        return once(db, business(request), key, ['use', c.id, b], () => {
          // Refuses an amount above the balance, so the line below is reached only for credit
          // really drawn. It returns what is left: 25 less 4.5 gives 20.5, answered as "20.50".
          const balance = drawCredit(db, c.id, amount);
          recordValueChange(db, { business_id: business(request), customer_id: c.id, kind: 'credit_use', amount: amount.negated().toNumber(), outlet_id: outlet, note: notes, user_id: user(request) });
          return { balance: balance.toFixed(2) };
        });
      });

      // Loyalty

      scope.get('/loyalty', async (request) => {
        const p = loyaltyProgram(db, business(request));
        // A business without a programme gets a plain "not active" answer instead of a 404, with
        // no rate or minimum.
        if (!p) return { is_active: false };
        return { is_active: p.is_active === 1, redemption_rate: String(p.redemption_rate), min_redemption_points: p.min_redemption_points };
      });

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/loyalty', async (request) => ({ balance: customerIn(request, request.params.customerId).loyalty_points }));

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/loyalty-summary', async (request) => {
        const { tier, points } = tierSummary(customerIn(request, request.params.customerId));
        const c = customerIn(request, request.params.customerId);
        // `tier` is the stored key, such as silver, and tier_name the text to show. With no known
        // tier the name and colour are left out, but the points are still given.
        return tier ? { tier: c.loyalty_tier, tier_name: tier.name, tier_color: tier.color, points } : { tier: null, points };
      });

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/tier', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const { tier, points } = tierSummary(c);
        const rewards = db.prepare('SELECT id, name, points_cost FROM loyalty_rewards WHERE business_id = ? ORDER BY points_cost, id').all(business(request)) as {
          id: number;
          name: string;
          points_cost: number;
        }[];
        // Holding exactly the cost is enough: 250 points afford a reward of 200 but not one of
        // 500. The mark is for display; redeeming checks the points again when it draws them.
        return { tier: tier ? { name: tier.name, multiplier: tier.multiplier } : null, points, rewards: rewards.map((r) => ({ ...r, affordable: points >= r.points_cost })) };
      });

      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/redeem-points', async (request) => {
        const key = requiredKey(request);
        const b = body(request);
        // The order must belong to this business. It is looked up so that the change can name it;
        // nothing is written to the order here.
        const order = getOrder(db, business(request), parseId(request.params.orderId, 'orderId'));
        if (!order) throw notFound('Order not found.');
        // The customer id comes from the body here and may be a number, while customerIn parses
        // the text of a path, hence String().
        const c = customerIn(request, String(b.customer_id));
        // The programme's minimum is checked before anything is drawn: with a minimum of 100,
        // asking for 50 is refused even if 250 are held.
        const points = checkRedemption(loyaltyProgram(db, business(request)), b.points);
        return once(db, business(request), key, ['redeem-order', order.id, b], () => {
          const balance = drawPoints(db, c.id, points);
          recordValueChange(db, { business_id: business(request), customer_id: c.id, kind: 'points_redeem', amount: -points, order_id: order.id, user_id: user(request) });
          return { balance };
        });
      });

      // Turns points into store credit rather than paying an order with them, so two balances move
      // and both are answered.
      scope.post<{ Params: { customerId: string } }>('/customers/:customerId/loyalty/redeem', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const key = requiredKey(request);
        const b = body(request);
        const program = loyaltyProgram(db, business(request));
        const points = checkRedemption(program, b.points);
        // Just the points identify the request here, so other fields in the body do not make a
        // repeat look different.
        return once(db, business(request), key, ['redeem', c.id, b.points], () => {
          // Points are drawn before credit is granted, so a customer with too few is refused
          // before any credit exists.
          const balance = drawPoints(db, c.id, points);
          // The value follows from the programme's rate: at 0.01, 200 points give 2.00. The `!`
          // rests on checkRedemption letting no request through without a programme.
          const value = pointsValue(program!, points);
          grantCredit(db, c.id, value.toNumber(), 'Points redeemed', null, user(request));
          // One record covers both sides: the points as a negative amount and the credit they
          // became in the note. The grant above gets no record of its own.
          recordValueChange(db, { business_id: business(request), customer_id: c.id, kind: 'points_redeem', amount: -points, note: `credit ${value.toFixed(2)}`, user_id: user(request) });
          return { balance, credit_balance: creditBalance(db, c.id).toFixed(2) };
        });
      });

      scope.post<{ Params: { customerId: string } }>('/customers/:customerId/redeem-reward', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const key = requiredKey(request);
        const data = body(request).data;
        const rewardId = parseId(isObj(data) ? data.reward_id : undefined, 'data.reward_id');
        return once(db, business(request), key, ['reward', c.id, rewardId], () => {
          const reward = db.prepare('SELECT * FROM loyalty_rewards WHERE id = ? AND business_id = ?').get(rewardId, business(request)) as
            | { id: number; name: string; points_cost: number }
            | undefined;
          if (!reward) throw notFound('Reward not found.');
          // The cost is read from the reward's row, not from the request, so the caller cannot
          // choose it. With 250 points a reward of 200 leaves 50.
          const balance = drawPoints(db, c.id, reward.points_cost);
          recordValueChange(db, { business_id: business(request), customer_id: c.id, kind: 'reward_redeem', amount: -reward.points_cost, ref: String(reward.id), user_id: user(request) });
          return { balance };
        });
      });

      // Membership

      scope.get<{ Params: { customerId: string } }>('/membership/customers/:customerId/full-profile', async (request) => {
        const c = customerIn(request, request.params.customerId);
        // These points are the membership's own count, apart from the loyalty points on the
        // customer, and the two may differ.
        const m = db.prepare('SELECT * FROM customer_memberships WHERE customer_id = ?').get(c.id) as
          | { level_name: string; level_color: string | null; member_number: string; status: string; points: number }
          | undefined;
        // A customer without a membership is an ordinary case, answered with null and 0, not a
        // 404.
        if (!m) return { membership: null, balance: { balance: 0 } };
        return {
          membership: { level: { name: m.level_name, color: m.level_color }, memberNumber: m.member_number, status: m.status },
          balance: { balance: m.points },
        };
      });

      scope.post<{ Params: { customerId: string } }>('/membership/customers/:customerId/enrol', async (request) => {
        const c = customerIn(request, request.params.customerId);
        // Takes the place of a key: a repeated request finds the membership and gets 409 instead
        // of a second row.
        if (db.prepare('SELECT 1 FROM customer_memberships WHERE customer_id = ?').get(c.id)) throw new HttpError(409, 'already_member', 'This customer is already a member.');
        // The membership and its record are written together or not at all; a failure on the
        // second insert takes the first back.
        db.transaction(() => {
          // The member number comes from the customer's id, filled to six digits: id 42 gives
          // M000042. Longer ids are kept whole, so numbers stay distinct.
          db.prepare("INSERT INTO customer_memberships (customer_id, level_name, level_color, member_number, points, created_at) VALUES (?, 'Member', NULL, ?, 0, ?)").run(
            c.id,
            `M${String(c.id).padStart(6, '0')}`,
            nowIso(),
          );
          recordValueChange(db, { business_id: business(request), customer_id: c.id, kind: 'membership_enrol', amount: 0, user_id: user(request) });
        })();
        return { enrolled: true };
      });

      // Spend limit

      const limitOf = (customerId: number) =>
        db.prepare('SELECT * FROM customer_spend_limits WHERE customer_id = ?').get(customerId) as
          | { daily_limit: number; monthly_limit: number; alert_pct: number; is_active: number }
          | undefined;

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/spend-limit', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const l = limitOf(c.id);
        return l ? { has_limit: true, is_active: l.is_active === 1, daily_limit: l.daily_limit.toFixed(2), monthly_limit: l.monthly_limit.toFixed(2) } : { has_limit: false };
      });

      scope.post<{ Params: { customerId: string } }>('/customers/:customerId/spend-limit/check', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const data = body(request).data;
        // NaN stands for anything missing, negative or not a number, so a single check below
        // refuses them all. 0 passes and asks about the spending so far.
        const extra = new Decimal(isObj(data) && typeof data.new_amount === 'number' && data.new_amount >= 0 ? data.new_amount : NaN);
        if (extra.isNaN()) throw badRequest('data.new_amount must be an amount of 0 or more');
        const l = limitOf(c.id);
        // Adds up orders that are paid and carry the customer's phone, from the given time on.
        // Open orders do not count, and no orders at all give 0 rather than null.
        const spent = (since: string) =>
          new Decimal(
            (
              db
                .prepare("SELECT COALESCE(SUM(total), 0) AS s FROM orders WHERE business_id = ? AND customer_phone = ? AND payment_status = 'paid' AND created_at >= ?")
                .get(business(request), c.phone, since) as { s: number }
            ).s,
          );
        // Taken once, so that the day and the month below belong to the same moment even around
        // midnight.
        const now = new Date();
        // Midnight is that of the server's own time zone, then written as UTC to compare with
        // created_at. At UTC+8, 12 May begins at 2024-05-11T16:00:00.000Z.
        const daily = spent(new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString());
        const monthly = spent(new Date(now.getFullYear(), now.getMonth(), 1).toISOString());
        // A missing limit becomes 0, and 0 means "no limit" in the three helpers below; without
        // their test for a limit above 0, any spending would seem to exceed it.
        const dl = new Decimal(l?.daily_limit ?? 0);
        const ml = new Decimal(l?.monthly_limit ?? 0);
        // Reaching the limit exactly is allowed: with 100 a day and 60 spent, 40 more passes and
        // 40.01 does not.
        const over = (s: Decimal, lim: Decimal) => lim.greaterThan(0) && s.plus(extra).greaterThan(lim);
        // Looks at what is already spent, without the new amount, and includes the threshold
        // itself: at 80 percent of 100 the alert starts at 80.00.
        const alert = (s: Decimal, lim: Decimal) => lim.greaterThan(0) && s.greaterThanOrEqualTo(lim.times(l?.alert_pct ?? 80).div(100));
        // Never negative: 120 spent of 100 leaves "0.00". No limit gives the same text, so a
        // reader must look at the limit to tell the two apart.
        const rest = (s: Decimal, lim: Decimal) => (lim.greaterThan(0) ? Decimal.max(lim.minus(s), 0).toFixed(2) : '0.00');
        return {
          has_limit: !!l,
          is_active: l?.is_active === 1,
          would_exceed: !!l && (over(daily, dl) || over(monthly, ml)),
          alert_triggered: !!l && (alert(daily, dl) || alert(monthly, ml)),
          daily_spent: daily.toFixed(2),
          daily_limit: dl.toFixed(2),
          daily_remaining: rest(daily, dl),
          monthly_spent: monthly.toFixed(2),
          monthly_limit: ml.toFixed(2),
          monthly_remaining: rest(monthly, ml),
        };
      });

      // Marketing consents

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/consents', async (request) => {
        const c = customerIn(request, request.params.customerId);
        const rows = db.prepare('SELECT channel, consent_given FROM customer_consents WHERE customer_id = ?').all(c.id) as { channel: string; consent_given: number }[];
        // A channel without a stored choice is missing from the answer, which differs from false,
        // a recorded refusal.
        return { by_channel: Object.fromEntries(rows.map((r) => [r.channel, r.consent_given === 1])) };
      });

      scope.post('/marketing/consents', async (request) => {
        const data = body(request).data;
        if (!isObj(data)) throw badRequest('data must be a JSON object');
        const c = customerIn(request, String(data.customer_id));
        if (typeof data.channel !== 'string' || !['whatsapp', 'email', 'sms'].includes(data.channel)) throw badRequest('data.channel must be one of: whatsapp, email, sms');
        // A missing value is refused rather than read as "no", because both answers are stored as
        // the customer's decision.
        if (typeof data.consent_given !== 'boolean') throw badRequest('data.consent_given must be true or false');
        // There is one row for each customer and channel; a later choice replaces the earlier one
        // together with its source, user and time, so the row tells who set the present state.
        // Without a source it counts as "pos".
        db.prepare(
          `INSERT INTO customer_consents (customer_id, channel, consent_given, source, changed_by, changed_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (customer_id, channel) DO UPDATE SET consent_given = excluded.consent_given, source = excluded.source, changed_by = excluded.changed_by, changed_at = excluded.changed_at`,
        ).run(c.id, data.channel, data.consent_given ? 1 : 0, optText(data.source, 'data.source', 20) ?? 'pos', user(request), nowIso());
        return { ok: true };
      });

      // Order history: by the customer's id, so the phone it is kept under stays out of the address.
      scope.get<{ Params: { customerId: string }; Querystring: { limit?: string } }>('/customers/:customerId/orders', async (request) => {
        const c = customerIn(request, request.params.customerId);
        // Text that is no number, and 0, fall back to 20; the result is then kept from 1 to 100,
        // so -5 gives 1 and 500 gives 100.
        const limit = Math.min(Math.max(Number(request.query.limit ?? 20) || 20, 1), 100);
        // Orders carry the customer's phone, not the id, so this finds those placed under the
        // number the customer has now.
        const rows = db.prepare('SELECT id FROM orders WHERE business_id = ? AND customer_phone = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(business(request), c.phone, limit) as {
          id: number;
        }[];
        return {
          orders: rows.map((r) => {
            // The `!` holds because the id was just read from the same business.
            const o = toOrder(db, getOrder(db, business(request), r.id)!);
            return { id: o.id, order_no: o.order_no, created_at: (o as { created_at?: string }).created_at, total: o.total, status: o.status, items: o.items.map((i) => ({ menu_item_name: i.menu_item_name, quantity: i.quantity })) };
          }),
        };
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/** Credit, points, a loyalty programme, rewards, a membership and a spend limit for the demo customers. */
export function seedAccountsDemo(db: Db): void {
  const now = nowIso();
  const owner = (db.prepare("SELECT id FROM users WHERE email = 'demo@quelmar.test'").get() as { id: number } | undefined)?.id ?? null;
  // Gives undefined when the phone is not there, so seeding still works with part of the demo
  // customers; each use below checks for that.
  const customer = (phone: string) => db.prepare('SELECT id, business_id FROM customers WHERE phone = ?').get(phone) as { id: number; business_id: number } | undefined;
  const programme = db.prepare('INSERT INTO loyalty_programs (business_id, is_active, redemption_rate, min_redemption_points) VALUES (?, 1, ?, ?)');
  const reward = db.prepare('INSERT INTO loyalty_rewards (business_id, name, points_cost) VALUES (?, ?, ?)');
  const template = db.prepare("INSERT INTO credit_templates (business_id, name, amount, expiry_days, status) VALUES (?, ?, ?, ?, 'active')");
  // The amounts are inserted directly, without value changes, so the demo's starting balances do
  // not appear as grants made by someone at the till.
  const grant = db.prepare('INSERT INTO customer_credits (customer_id, amount, remaining_amount, reason, expires_at, issued_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const points = db.prepare('UPDATE customers SET loyalty_points = ? WHERE id = ?');
  const member = db.prepare('INSERT INTO customer_memberships (customer_id, level_name, level_color, member_number, points, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Noodle Lab's regular, so every demo business has a customer with something held.
  const noodle = (db.prepare("SELECT id FROM businesses WHERE name = 'Noodle Lab'").get() as { id: number } | undefined)?.id;
  if (noodle) {
    const id = Number(
      db
        .prepare("INSERT INTO customers (business_id, name, phone, email, total_visits, total_spent, last_visit_at, credit_balance, loyalty_tier, created_at) VALUES (?, 'Wei Jie Koh', '+6590001111', 'weijie@example.test', 6, 88.2, ?, 8, 'bronze', ?)")
        .run(noodle, now, now).lastInsertRowid,
    );
    db.prepare("INSERT INTO drink_balances (business_id, customer_id, item_name, status, remaining_quantity, total_quantity, unit, expires_at, created_at) VALUES (?, ?, 'Plum wine', 'active', 1, 1, 'bottle', ?, ?)").run(
      noodle,
      id,
      new Date(Date.now() + 20 * 86_400_000).toISOString(),
      now,
    );
  }
  // These lookups must come after the insert above, or the customer just added would not be found
  // and would get no programme, credit or points.
  const wei = customer('+6590001111');
  const mei = customer('+6591234567');
  const arjun = customer('+6598765432');
  const siti = customer('+6581112222');
  // The balance already stands on the customer's row. This adds a grant of the same size, so the
  // listed grants add up to it: a balance of 8 gets one grant of 8. A balance of 0 gets none.
  for (const c of [mei, siti, wei]) {
    if (!c) continue;
    const { credit_balance } = db.prepare('SELECT credit_balance FROM customers WHERE id = ?').get(c.id) as { credit_balance: number };
    if (credit_balance > 0) grant.run(c.id, credit_balance, credit_balance, 'Welcome credit', null, owner, now);
  }
  // The Set keeps a business once even when two of the customers belong to it, so it does not get
  // two programmes or doubled rewards.
  const businesses = new Set([mei, arjun, siti, wei].filter(Boolean).map((c) => c!.business_id));
  for (const b of businesses) {
    // A point is worth 0.01 and at least 100 must be redeemed at once, so the smallest redemption
    // is worth 1.00.
    programme.run(b, 0.01, 100);
    reward.run(b, 'Free Kopi', 200);
    reward.run(b, 'Dessert on us', 500);
    template.run(b, 'Service recovery', 10, 90);
    template.run(b, 'Birthday treat', 20, 30);
  }
  // 250 points lie between the two rewards, so the tier view shows one within reach and one not;
  // the daily limit of 100 gives the spend check something to exceed.
  if (mei) {
    points.run(250, mei.id);
    member.run(mei.id, 'Gold Member', '#8A6D00', 'M000001', 320, now);
    db.prepare('INSERT INTO customer_spend_limits (customer_id, daily_limit, monthly_limit) VALUES (?, 100, 1000)').run(mei.id);
  }
  // 60 points stay below the minimum of 100, which gives a customer who holds points but cannot
  // redeem them yet.
  if (arjun) points.run(60, arjun.id);
  if (siti) points.run(1200, siti.id);
  if (wei) points.run(150, wei.id);
}
