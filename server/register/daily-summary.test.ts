/*
 * Tests the daily summary of a register session and the server-side cash count, partly through
 * their pure functions and partly through HTTP requests injected into a test server. Sales are
 * written straight into the database, so the tests control amounts, tenders and cancelled lines
 * exactly, while the figures are read back through the API. The tests that use the server share
 * its one database, and what one of them writes stays there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, businessId, outletId, testServer } from '../test-support';
import { countedTotal, varianceStatus } from './cash-count';
import { summaryMethod } from './daily-summary';

let server: BuiltServer;
let harbour: number;
let orchard: number;
let marina: number;
let manager: Record<string, string>;
let managerId: number;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  harbour = businessId(server.db, 'Harbour Kitchen');
  orchard = outletId(server.db, 'Harbour Kitchen Orchard');
  marina = outletId(server.db, 'Harbour Kitchen Marina');
  manager = await bearer(server.app, 'manager@quelmar.test');
  managerId = (server.db.prepare('SELECT id FROM users WHERE email = ?').get('manager@quelmar.test') as { id: number }).id;
});
afterAll(() => server.close());

/**
 * The path names the harbour business whatever headers are passed, which lets a test send another
 * user's token against it.
 */
const api = (method: 'GET' | 'POST', path: string, payload?: unknown, headers = manager) =>
  server.app.inject({ method, url: `/api/businesses/${harbour}${path}`, headers, payload: payload as object });

/**
 * The third value of a line is the total for the line, not the price of one piece. Without
 * figures, the order's total equals its subtotal, with no tax or service charge.
 */
interface Sale {
  status?: string;
  lines: [name: string, qty: number, lineTotal: number, kitchen?: string][];
  payments: [method: string, amount: number][];
  figures?: { subtotal: number; tax: number; service: number; total: number };
}

/** An order of the session with its lines and tenders, as ordering and checkout leave it. */
function sale(sessionId: number, { status = 'completed', lines, payments, figures }: Sale): void {
  const now = new Date().toISOString();
  // The fallback adds up cancelled lines too, so a sale that has one must pass its own figures.
  const subtotal = figures?.subtotal ?? lines.reduce((s, l) => s + l[2], 0);
  const order = server.db
    .prepare(
      `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, created_by, register_session_id,
         subtotal, total, tax_amount, service_charge, created_at, updated_at)
       VALUES (?, ?, ?, 'dine_in', 'pay_later', ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(harbour, orchard, `D${Math.random().toString(36).slice(2, 8)}`, status, managerId, sessionId, subtotal, figures?.total ?? subtotal, figures?.tax ?? 0, figures?.service ?? 0, now, now);
  // The unit price is worked back from the line total, 17 for 2 pieces giving 8.5, so a quantity
  // must not be 0.
  for (const [name, qty, total, kitchen = 'served'] of lines) {
    server.db
      .prepare(
        `INSERT INTO order_items (order_id, round, menu_item_name, quantity, unit_price, item_discount, line_total, selections, kitchen_status, created_at)
         VALUES (?, 1, ?, ?, ?, 0, ?, '{}', ?, ?)`,
      )
      .run(order.lastInsertRowid, name, qty, total / qty, total, kitchen, now);
  }
  for (const [method, amount] of payments) {
    server.db.prepare('INSERT INTO payments (order_id, method, amount, created_at) VALUES (?, ?, ?, ?)').run(order.lastInsertRowid, method, amount, now);
  }
}

describe('daily summary of a register session', () => {
  // Pins down the less obvious groupings: card_stripe joins card, a wallet code with a suffix
  // joins wallet, and gift cards count as vouchers. Tenders without a group of their own, such as
  // paynow, fall under other.
  it.each([
    ['cash', 'cash'],
    ['card', 'card'],
    ['card_stripe', 'card'],
    ['nets_qr', 'nets'],
    ['wallet:tavik', 'wallet'],
    ['gift_card', 'voucher'],
    ['paynow', 'other'],
    ['house_account', 'other'],
  ])('the tender %s counts under %s', (code, group) => {
    expect(summaryMethod(code)).toBe(group);
  });

  it("sums the session's sales by group, ranks its items and leaves voids and cancelled lines out", async () => {
    const open = await api('POST', '/register/open', { outlet_id: orchard, opening_float: 50 });
    expect(open.statusCode).toBe(201);
    const session = open.json().id as number;
    // The cancelled line of 4 is left out of the figures: 17 + 2.4 = 19.4, and with 1.75 tax and
    // 0.95 service that makes 22.1, which the two payments of 10 and 12.1 cover.
    sale(session, {
      lines: [['Laksa', 2, 17], ['Teh Tarik', 1, 2.4], ['Otah', 1, 4, 'cancelled']],
      payments: [['cash', 10], ['card_stripe', 12.1]],
      figures: { subtotal: 19.4, tax: 1.75, service: 0.95, total: 22.1 },
    });
    sale(session, { lines: [['Teh Tarik', 3, 7.2]], payments: [['nets_qr', 3.2], ['card', 4]] });
    // Large enough to upset the totals and the ranking if the void were counted; it may show up
    // only in voids_count.
    sale(session, { status: 'void', lines: [['Laksa', 5, 42.5]], payments: [] });

    const res = await api('GET', `/register-sessions/${session}/daily-summary`);
    expect(res.statusCode).toBe(200);
    const summary = res.json();
    // Worked from the two completed sales: subtotal 19.4 + 7.2 = 26.6, revenue 22.1 + 7.2 = 29.3,
    // card 12.1 + 4 = 16.1. Items rank by quantity, not revenue: 1 + 3 = 4 Teh Tarik come before 2
    // Laksa, although the Laksa earned more.
    expect(summary).toMatchObject({
      cashier_name: 'Mei Ling Tan',
      outlet_name: 'Harbour Kitchen Orchard',
      shift_start: open.json().opened_at,
      orders_count: 2,
      voids_count: 1,
      subtotal: 26.6,
      gst: 1.75,
      service_charge: 0.95,
      total_revenue: 29.3,
      payment_breakdown: { cash: 10, card: 16.1, nets: 3.2 },
      top_items: [
        { name: 'Teh Tarik', quantity: 4, revenue: 9.6 },
        { name: 'Laksa', quantity: 2, revenue: 17 },
      ],
    });
    // toMatchObject ignores the order of keys, so the order of the groups, and the absence of
    // unused ones, is checked separately.
    expect(Object.keys(summary.payment_breakdown)).toEqual(['cash', 'card', 'nets']);
    expect(Date.parse(summary.shift_end)).not.toBeNaN();
  });

  it("answers 404 for another business's session and for one that does not exist", async () => {
    const kopi = businessId(server.db, 'Kopi Corner');
    const other = await bearer(server.app, 'demo@quelmar.test');
    const theirs = server.db.prepare('SELECT id FROM register_sessions WHERE business_id = ? LIMIT 1').get(kopi) as { id: number };
    // Two different refusals: a member of the business asking for a foreign session gets 404,
    // while a user from outside the business gets 403 even for a session that exists.
    expect((await api('GET', `/register-sessions/${theirs.id}/daily-summary`)).statusCode).toBe(404);
    expect((await api('GET', '/register-sessions/999999/daily-summary')).statusCode).toBe(404);
    const mine = server.db.prepare('SELECT id FROM register_sessions WHERE business_id = ? LIMIT 1').get(harbour) as { id: number };
    expect((await api('GET', `/register-sessions/${mine.id}/daily-summary`, undefined, other)).statusCode).toBe(403);
  });
});

describe('server-side cash count', () => {
  // toBe demands exact equality, so a plain floating-point sum is not enough: in binary, 0.05 × 3
  // already comes out slightly above 0.15. A denomination with quantity 0 is accepted.
  it.each([
    [[{ value: 50, qty: 3 }, { value: 0.2, qty: 7 }], 151.4],
    [[{ value: 0.05, qty: 3 }, { value: 0.1, qty: 3 }], 0.45],
    [[{ value: 1000, qty: 0 }], 0],
  ])('notes and coins %o come to %s exactly', (denominations, total) => {
    expect(countedTotal(denominations)).toBe(total);
  });

  // Each count breaks one rule, and the text beside it is a fragment that the error message must
  // contain.
  it.each([
    [[{ value: 5, qty: 1.5 }], 'whole number'],
    [[{ value: 5, qty: -1 }], 'whole number'],
    [[{ value: 0.005, qty: 1 }], 'two decimals'],
    [[{ value: 0, qty: 1 }], 'above 0'],
    [[{ value: 5, qty: 1 }, { value: 5, qty: 2 }], 'listed twice'],
    [[{ value: 1000, qty: 1001 }], 'more than'],
  ])('refuses the count %o', (denominations, message) => {
    expect(() => countedTotal(denominations)).toThrow(message);
  });

  it('counts the drawer of the open session against its expected cash and keeps the count', async () => {
    // Marina opened its demo register with a float of 200.
    const session = (await api('GET', `/register/current?outlet_id=${marina}`)).json().id as number;
    // Takes unknown so that malformed bodies can be sent through the same helper.
    const count = (denominations: unknown) => api('POST', `/register-sessions/${session}/cash-count`, { denominations });

    // 100 + 50 + 40 + 0.5 = 190.5, which is 9.5 short of the expected 200 and not flagged. The
    // second count is 50 over and is flagged.
    let res = await count([{ value: 100, qty: 1 }, { value: 50, qty: 1 }, { value: 10, qty: 4 }, { value: 0.5, qty: 1 }]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      expected_cash: 200,
      counted_cash: 190.5,
      denomination_total: 190.5,
      variance: -9.5,
      variance_status: 'short',
      variance_flag: false,
    });
    // Neither count of the drawer matches the expected cash, so the balanced status is checked on
    // the function itself.
    expect(varianceStatus(0)).toBe('balanced');
    res = await count([{ value: 100, qty: 2 }, { value: 50, qty: 1 }]);
    expect(res.json()).toMatchObject({ counted_cash: 250, variance: 50, variance_status: 'over', variance_flag: true });
    // A recount adds a row and leaves the earlier one in place.
    const kept = server.db.prepare('SELECT counted_cash FROM register_cash_counts WHERE session_id = ? ORDER BY id').all(session);
    expect(kept).toEqual([{ counted_cash: 190.5 }, { counted_cash: 250 }]);
    // The count is a reading: the declaration the close checks is untouched.
    expect(server.db.prepare('SELECT declared_cash FROM register_sessions WHERE id = ?').get(session)).toEqual({ declared_cash: null });

    // An empty list, a value sent as text, a missing quantity and a body that is no list are each
    // refused; the text '50' must not be converted to a number.
    for (const body of [[], [{ value: '50', qty: 1 }], [{ value: 50 }], 'many']) expect((await count(body)).statusCode).toBe(400);
    expect((await count([{ value: 5, qty: 2.5 }])).json().message).toContain('whole number');

    // The session is closed directly in the database, since only its status matters here. This
    // stays last because the counts above need the session open.
    server.db.prepare("UPDATE register_sessions SET status = 'closed', closed_at = ? WHERE id = ?").run(new Date().toISOString(), session);
    expect((await count([{ value: 5, qty: 1 }])).statusCode).toBe(409);
  });
});
