/*
 * Answers a phone look-up within one business, creating the customer when none matches unless the
 * caller only wants to check. The handler normalises the phone, finds or inserts the row, then
 * merges three views of it: the customer's fields, a visit summary and the active drinks. The
 * tables behind this are declared in the family's migrations at the end, and the demo seeding
 * writes to the same tables directly. Stored phones must already be in normalised form, because
 * the look-up compares them as exact text.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { nowIso } from '../db';
import { badRequest, businessScope, notFound } from '../http';
import { accountRoutes, seedAccountsDemo } from './accounts';
import { LEDGER_MIGRATION } from './ledger';

/**
 * Mirrors the customers table column by column. The name is an empty string, not null, for a
 * customer created from a phone alone.
 */
export interface CustomerRow {
  id: number;
  business_id: number;
  name: string;
  phone: string;
  email: string | null;
  birthday: string | null;
  total_visits: number;
  total_spent: number;
  last_visit_at: string | null;
  credit_balance: number;
  loyalty_tier: string | null;
  customer_flag: string | null;
  flag_reason: string | null;
  created_at: string;
}

/** Phones are compared by their digits and a leading +, so "+65 9123 4567" and "+6591234567" are one customer. */
export function normalPhone(text: string): string {
  // Trimming comes first because the plus is tested on the first character: " +65 9123 4567 "
  // would otherwise lose it. A number given without the plus stays a different customer from the
  // same digits with it.
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/**
 * Shapes a row for the client. Money leaves as text with two decimals, so 186.4 becomes "186.40".
 * A null email becomes an empty string while birthday and last_visit_at stay null, and the tier
 * and flag keys are left out altogether when unset.
 */
export function toCustomer(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email ?? '',
    birthday: row.birthday,
    total_visits: row.total_visits,
    total_spent: row.total_spent.toFixed(2),
    last_visit_at: row.last_visit_at,
    credit_balance: row.credit_balance.toFixed(2),
    ...(row.loyalty_tier ? { loyalty_tier: row.loyalty_tier } : {}),
    ...(row.customer_flag ? { customer_flag: row.customer_flag, flag_reason: row.flag_reason ?? '' } : {}),
  };
}

/**
 * Matching on both ids means a customer of another business gives the same "not found" as one that
 * does not exist.
 */
export function customerOf(db: Db, businessId: number, customerId: number): CustomerRow {
  const row = db.prepare('SELECT * FROM customers WHERE id = ? AND business_id = ?').get(customerId, businessId) as CustomerRow | undefined;
  if (!row) throw notFound('Customer not found.');
  return row;
}

/** The visit summary the checkout shows; none before a first paid visit. */
function spendSummary(row: CustomerRow) {
  // Also keeps the average below from dividing by zero. With 186.4 spent over 12 visits, 15.533 is
  // rounded to "15.53".
  if (row.total_visits <= 0) return {};
  return {
    spend_summary: {
      total_visits: row.total_visits,
      avg_order_value: (Math.round((row.total_spent / row.total_visits) * 100) / 100).toFixed(2),
      last_visit_date: row.last_visit_at ? row.last_visit_at.slice(0, 10) : null,
    },
  };
}

/** The customer's drinks still to be drawn from, as a look-up by phone answers them. */
export function activeDrinks(db: Db, customerId: number) {
  // The IS NULL term sorts as 0 or 1, so dated drinks come first, soonest expiry leading, and
  // undated ones last. The query filters by customer alone, so the caller must already have tied
  // that customer to the business. Quantity pending retrieval is taken off what remains, and never
  // goes below zero: 2 left with 3 pending gives 0.
  return (
    db
      .prepare("SELECT * FROM drink_balances WHERE customer_id = ? AND status = 'active' ORDER BY expires_at IS NULL, expires_at, id")
      .all(customerId) as { id: number; item_name: string; status: string; remaining_quantity: number; total_quantity: number; unit: string; expires_at: string | null; pending_retrieval: number }[]
  ).map((d) => ({ ...d, effective_available: Math.max(0, d.remaining_quantity - d.pending_retrieval) }));
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      // The handler below relies on this having set request.business before it runs.
      businessScope(scope);

      // The phone travels in the body, never in the address, so it stays out of every access log.
      scope.post<{ Body: { phone: string; checkOnly?: boolean } }>(
        '/customers/lookup',
        {
          schema: {
            body: {
              type: 'object',
              required: ['phone'],
              additionalProperties: false,
              properties: { phone: { type: 'string', maxLength: 40 }, checkOnly: { type: 'boolean' } },
            },
          },
        },
        async (request) => {
          const phone = normalPhone(request.body.phone);
          // The plus is dropped before counting so that only digits count: "+12345" has five and
          // is refused.
          if (phone.replace('+', '').length < 6) throw badRequest('Enter a phone number of at least 6 digits.');
          const businessId = request.business!.id;
          // At most one row can match, since the table is unique on business and phone together.
          let row = db.prepare('SELECT * FROM customers WHERE business_id = ? AND phone = ?').get(businessId, phone) as CustomerRow | undefined;
          if (!row) {
            if (request.body.checkOnly) throw notFound('No customer has this phone number.');
            const id = Number(
              db.prepare("INSERT INTO customers (business_id, name, phone, created_at) VALUES (?, '', ?, ?)").run(businessId, phone, nowIso()).lastInsertRowid,
            );
            // The row is read back so that the column defaults, such as zero visits and zero
            // credit, are present for the formatting below.
            row = customerOf(db, businessId, id);
          }
          return { ...toCustomer(row), ...spendSummary(row), drinkBalances: activeDrinks(db, row.id) };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
  // Registered on the outer app, so these routes inherit neither the prefix nor the business scope
  // set up above.
  accountRoutes(app, ctx);
}

/** Demo customers of Kopi Corner and Harbour Kitchen, found by these phones at checkout. */
export function seedCustomersDemo(db: Db): void {
  // Gives undefined when no such business exists, and that business's demo rows are then skipped.
  const business = (name: string) => (db.prepare('SELECT id FROM businesses WHERE name = ?').get(name) as { id: number } | undefined)?.id;
  const insert = db.prepare(
    `INSERT INTO customers (business_id, name, phone, email, total_visits, total_spent, last_visit_at, credit_balance, loyalty_tier, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = nowIso();
  const kopi = business('Kopi Corner');
  const harbour = business('Harbour Kitchen');
  // Businesses must be seeded beforehand. These are plain inserts, so a second run on the same
  // database would break the unique rule on business and phone.
  if (kopi) {
    insert.run(kopi, 'Mei Ling Tan', '+6591234567', 'meiling@example.test', 12, 186.4, now, 15, 'silver', now);
    insert.run(kopi, 'Arjun Pillai', '+6598765432', 'arjun@example.test', 3, 42.9, now, 0, 'bronze', now);
  }
  const drink = db.prepare(
    `INSERT INTO drink_balances (business_id, customer_id, item_name, status, remaining_quantity, total_quantity, unit, expires_at, created_at)
     VALUES (?, ?, ?, 'active', ?, ?, ?, ?, ?)`,
  );
  // One day is 86,400,000 milliseconds. ISO text in UTC sorts in time order, which the ordering by
  // expires_at depends on.
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  if (kopi) {
    // The phone just inserted leads back to the generated id that the drink row needs.
    const meiLing = (db.prepare("SELECT id FROM customers WHERE business_id = ? AND phone = '+6591234567'").get(kopi) as { id: number }).id;
    drink.run(kopi, meiLing, 'Hibiki Harmony', 0.5, 1, 'bottle', inDays(40), now);
  }
  if (harbour) {
    insert.run(harbour, 'Siti Rahman', '+6581112222', 'siti@example.test', 25, 1240.5, now, 50, 'gold', now);
    const siti = (db.prepare("SELECT id FROM customers WHERE business_id = ? AND phone = '+6581112222'").get(harbour) as { id: number }).id;
    drink.run(harbour, siti, 'Macallan 12', 2, 3, 'bottle', inDays(5), now);
    // With no expiry date, this one is listed after the Macallan, which has five days left.
    drink.run(harbour, siti, 'House red', 4, 6, 'glass', null, now);
  }
  seedAccountsDemo(db);
}

/**
 * Customers comes before drink_balances, whose rows refer to it. Both tables cascade, so deleting
 * a business removes its customers and their drinks. The CREATE statements have no IF NOT EXISTS,
 * so each migration can run only once per database.
 */
export const customersFamily: Family = {
  name: 'customers',
  migrations: [
    {
      id: 'customers/001-customers',
      up: `
        CREATE TABLE customers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL,
          email TEXT,
          birthday TEXT,
          total_visits INTEGER NOT NULL DEFAULT 0,
          total_spent REAL NOT NULL DEFAULT 0,
          last_visit_at TEXT,
          credit_balance REAL NOT NULL DEFAULT 0,
          loyalty_tier TEXT,
          customer_flag TEXT,
          flag_reason TEXT,
          created_at TEXT NOT NULL,
          UNIQUE (business_id, phone)
        );
      `,
    },
    {
      id: 'customers/002-drink-balances',
      up: `
        CREATE TABLE drink_balances (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          item_name TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('active', 'expired', 'consumed')),
          remaining_quantity REAL NOT NULL,
          total_quantity REAL NOT NULL,
          unit TEXT NOT NULL,
          expires_at TEXT,
          pending_retrieval REAL NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX drink_balances_customer ON drink_balances (customer_id, status);
      `,
    },
    LEDGER_MIGRATION,
  ],
  routes,
};
