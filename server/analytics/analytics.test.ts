/*
 * Checks the dashboard figures at two levels. The first group calls the calculation directly with
 * a fixed time on hand-made orders, so exact sums can be expected; the second goes through the
 * HTTP route on the real clock and compares the figures before and after an order. One server is
 * shared by all tests and seeded once. The two groups stay apart because the fixture orders belong
 * to one business and the order made over HTTP to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';
import { dashboardAnalytics } from './dashboard';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds> & { manager: number };

// The order matters: the ids are looked up in the server's database, and the seeding needs those
// ids.
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = { ...demoIds(server.db), manager: idOf(server.db, 'users', 'email', 'manager@quelmar.test') };
  seedFixtureDay();
});
afterAll(() => server.close());

/**
 * One order in short form. What is left out becomes an active, unpaid order at the Orchard outlet,
 * and times are UTC instants.
 */
interface FixtureOrder {
  at: string;
  total: number;
  status?: string;
  payment_status?: string;
  outlet?: 'orchard' | 'marina';
  /**
   * The third value is the total of the whole line, not a unit price: two Lime Juice at 4.4 means
   * 4.4 together.
   */
  lines?: [name: string, qty: number, lineTotal: number, kitchenStatus?: string][];
  payments?: [method: string, amount: number][];
  /** Cash handed back over the bill. */
  change?: number;
}

// 14:30 on 1 January in Singapore; the fixture is laid out around the outlet's local midnight.
const NOW = new Date('2027-01-01T06:30:00Z');
/**
 * Four orders count for today at Orchard: 3 + 10.10 + 20.20 + 7.05 = 40.35, an average of 10.0875,
 * shown as 10.09. The others each test one reason for being left out, or belong to yesterday.
 */
const FIXTURE: FixtureOrder[] = [
  { at: '2026-12-30T15:59:00Z', total: 99, status: 'completed' }, // 23:59 the day before yesterday
  { at: '2026-12-31T02:00:00Z', total: 15 }, // yesterday, still open
  { at: '2026-12-31T15:30:00Z', total: 25, status: 'completed', payments: [['cash', 25]] }, // 23:30 yesterday
  { at: '2026-12-31T16:05:00Z', total: 3, status: 'completed', lines: [['Lime Juice', 1, 3]] }, // 00:05 today
  {
    at: '2027-01-01T01:15:00Z',
    total: 10.1,
    lines: [['Lime Juice', 2, 4.4], ['Caesar Salad', 1, 5.7], ['Fish and Chips', 5, 0, 'cancelled']],
  },
  {
    at: '2027-01-01T01:45:00Z',
    total: 20.2,
    status: 'completed',
    payment_status: 'paid',
    lines: [['Lime Juice', 3, 6.6], ['Chilli Crab Pasta', 1, 13.6]],
    // A 50 note for a 20.20 bill: 29.80 went back, the takings are 20.20.
    payments: [['cash', 50]],
    change: 29.8,
  },
  {
    at: '2027-01-01T05:59:00Z',
    total: 7.05,
    status: 'completed',
    payment_status: 'paid',
    lines: [['Caesar Salad', 1, 7.05]],
    payments: [['card', 5], ['cash', 2.05]],
  },
  { at: '2027-01-01T02:00:00Z', total: 50, status: 'cancelled', lines: [['Chilli Crab Pasta', 2, 50]], payments: [['card', 50]] },
  { at: '2027-01-01T02:10:00Z', total: 30, status: 'void' },
  { at: '2027-01-01T02:20:00Z', total: 12, status: 'completed', payment_status: 'refunded' },
  { at: '2027-01-01T03:00:00Z', total: 40, outlet: 'marina', lines: [['Lime Juice', 9, 40]] },
];

/**
 * Writes the rows with SQL because the tests need orders with chosen times and states.
 */
function seedFixtureDay(): void {
  const db = server.db;
  const order = db.prepare(
    `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, created_by, subtotal, total, created_at, updated_at)
     VALUES (?, ?, ?, 'dine_in', 'pay_later', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_items (order_id, round, menu_item_name, quantity, unit_price, item_discount, line_total, selections, kitchen_status, created_at)
     VALUES (?, 1, ?, ?, 0, 0, ?, '{}', ?, ?)`,
  );
  // Payments are stamped with the real clock, not the order's time, so the expected payment totals
  // hold only if a payment is placed on a day through its order.
  const payment = db.prepare("INSERT INTO payments (order_id, method, amount, created_at) VALUES (?, ?, ?, datetime('now'))");
  FIXTURE.forEach((o, i) => {
    const outlet = o.outlet === 'marina' ? ids.marina : ids.orchard;
    // The index makes each order number distinct, F0, F1 and so on, and the returned row id ties
    // the lines and payments to their order.
    const { lastInsertRowid } = order.run(ids.harbour, outlet, `F${i}`, o.status ?? 'active', o.payment_status ?? 'unpaid', ids.manager, o.total, o.total, o.at, o.at);
    for (const [name, qty, total, kitchen] of o.lines ?? []) line.run(lastInsertRowid, name, qty, total, kitchen ?? 'pending', o.at);
    for (const [method, amount] of o.payments ?? []) payment.run(lastInsertRowid, method, amount);
    if (o.change) db.prepare('UPDATE orders SET change_amount = ? WHERE id = ?').run(o.change, lastInsertRowid);
  });
}

/**
 * Builds the full 24-hour list from the busy hours alone: hours({ 0: [3, 1] }) gives revenue 3 and
 * one order at hour 0, and zeros for the other 23.
 */
const hours = (filled: Record<number, [number, number]>) =>
  Array.from({ length: 24 }, (_, hour) => ({ hour, revenue: filled[hour]?.[0] ?? 0, orders: filled[hour]?.[1] ?? 0 }));

describe('dashboard analytics of a fixture day', () => {
  // A function, because the server and the ids are not set until beforeAll has run.
  const singapore = () => dashboardAnalytics(server.db, ids.orchard, 'Asia/Singapore', NOW);

  // Worked from the fixture: 09:15 and 09:45 local time make 10.10 + 20.20 = 30.30 at hour 9. Cash
  // is 50 less 29.80 change, plus 2.05, so 22.25. Lime Juice sells 1 + 2 + 3 = 6 for 3 + 4.40 +
  // 6.60 = 14. Yesterday has 15 + 25 = 40, so revenue rises by 0.35 / 40, about 0.9 %, and four
  // orders against two is 100 %.
  it.each([
    // Cancelled, voided and refunded orders, other outlets and the day before yesterday never count.
    ['revenue_today', 40.35],
    ['orders_today', 4],
    ['avg_ticket', 10.09],
    // Open orders are counted whatever day they were made.
    ['active_now', 2],
    ['hourly', hours({ 0: [3, 1], 9: [30.3, 2], 13: [7.05, 1] })],
    // Cancelled lines are no sale; ranked by quantity.
    ['top_items', [
      { name: 'Lime Juice', qty: 6, revenue: 14 },
      { name: 'Caesar Salad', qty: 2, revenue: 12.75 },
      { name: 'Chilli Crab Pasta', qty: 1, revenue: 13.6 },
    ]],
    ['payment_methods', [
      { method: 'cash', amount: 22.25, count: 2 },
      { method: 'card', amount: 5, count: 1 },
    ]],
    ['vs_yesterday', { revenue: 40, orders: 2, revenue_delta_pct: 0.9, orders_delta_pct: 100 }],
  ])('%s', (field, expected) => {
    expect(singapore()[field as keyof ReturnType<typeof singapore>]).toEqual(expected);
  });

  it('counts the day and the hour on the business clock', () => {
    // On the UTC clock the order of 16:05 on 31 December moves to yesterday: today loses its 3 and
    // becomes 37.35, while yesterday grows from 40 to 43.
    const utc = dashboardAnalytics(server.db, ids.orchard, 'UTC', NOW);
    expect([utc.revenue_today, utc.orders_today, utc.vs_yesterday.revenue, utc.vs_yesterday.orders]).toEqual([37.35, 3, 43, 3]);
    expect(utc.hourly.filter((h) => h.orders > 0).map((h) => h.hour)).toEqual([1, 5]);
    // A zone the runtime does not know falls back to the home clock instead of failing.
    expect(dashboardAnalytics(server.db, ids.orchard, 'Nowhere/Atlantis', NOW).revenue_today).toBe(40.35);
  });

  it('a quiet day gives zeros, no deltas and no rows', () => {
    // Four days later both open orders are still active. The deltas are null because a change
    // against zero has no percentage.
    const later = dashboardAnalytics(server.db, ids.orchard, 'Asia/Singapore', new Date('2027-01-05T06:30:00Z'));
    expect(later).toEqual({
      revenue_today: 0,
      orders_today: 0,
      avg_ticket: 0,
      active_now: 2,
      hourly: hours({}),
      top_items: [],
      payment_methods: [],
      vs_yesterday: { revenue: 0, orders: 0, revenue_delta_pct: null, orders_delta_pct: null },
    });
  });

  it('a fall against yesterday is a negative delta', () => {
    // This is 11:00 on 2 January in Singapore, so the whole fixture day has become yesterday and
    // today has nothing yet.
    const nextDay = dashboardAnalytics(server.db, ids.orchard, 'Asia/Singapore', new Date('2027-01-02T03:00:00Z'));
    expect(nextDay.vs_yesterday).toEqual({ revenue: 40.35, orders: 4, revenue_delta_pct: -100, orders_delta_pct: -100 });
  });
});

describe('GET /analytics/dashboard', () => {
  const get = async (business: number, query: string, email = 'demo@quelmar.test') =>
    server.app.inject({ method: 'GET', url: `/api/businesses/${business}/analytics/dashboard${query}`, headers: await bearer(server.app, email) });

  it('shows the orders made through the stand-in at the hour they were made', async () => {
    // The route uses the real time and the outlet may already have orders, so the test compares
    // against this first reading instead of fixed totals.
    const before = (await get(ids.kopi, `?outlet_id=${ids.kopiOutlet}`)).json();
    const kopi = (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;
    const created = await server.app.inject({
      method: 'POST',
      url: `/api/businesses/${ids.kopi}/orders`,
      headers: await bearer(server.app, 'demo@quelmar.test'),
      payload: { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(kopi, { quantity: 3 })] },
    });
    expect(created.statusCode).toBe(201);
    const res = await get(ids.kopi, `?outlet_id=${ids.kopiOutlet}`);
    expect(res.statusCode).toBe(200);
    const after = res.json();
    expect(after.orders_today).toBe(before.orders_today + 1);
    expect(after.revenue_today).toBeCloseTo(before.revenue_today + 6.6, 2);
    expect(after.active_now).toBe(before.active_now + 1);
    // Any quantity is accepted, since Kopi sold earlier the same day would be added to these
    // three.
    expect(after.top_items).toContainEqual(expect.objectContaining({ name: 'Kopi', qty: expect.any(Number) }));
    // The hour must be the outlet's, whatever zone the test machine is in. The h23 cycle writes
    // midnight as 00 and not 24, so the number can index the 24-entry list directly.
    const hour = Number(new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Singapore' }).format(new Date()));
    expect(after.hourly[hour].orders).toBe(before.hourly[hour].orders + 1);
  });

  // The business and the query are functions because this table is built while the tests are being
  // collected, before beforeAll fills in the ids. The last case pairs a business with its own
  // outlet, so its 403 comes from the missing membership and not from a wrong outlet.
  it.each([
    ['no outlet', () => ids.kopi, () => '', 'demo@quelmar.test', 400],
    ['a malformed outlet', () => ids.kopi, () => '?outlet_id=abc', 'demo@quelmar.test', 400],
    ["another business's outlet", () => ids.kopi, () => `?outlet_id=${ids.marina}`, 'demo@quelmar.test', 404],
    ['a business the user is no member of', () => ids.harbour, () => `?outlet_id=${ids.marina}`, 'demo@quelmar.test', 403],
  ])('refuses %s', async (_case, business, query, email, status) => {
    const res = await get(business(), query(), email);
    expect(res.statusCode).toBe(status);
    // Each refusal must also carry a text message; its wording is left open.
    expect(res.json().message).toEqual(expect.any(String));
  });
});
