/*
 * Checks the cent sharing directly and the two split routes through HTTP requests to a test server
 * with demo data. One server and its database serve the whole run, so each route test places its
 * own orders and works with their ids. The helpers build on each other: order() posts an order and
 * returns it with its exact total, plan() asks for a split of it, and amounts() and sum() reduce
 * the answer to figures that can be compared. Expected amounts are worked out from 9 % GST on the
 * lines.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';
import { shareCents } from './plan';

let server: BuiltServer;
/**
 * Set in beforeAll, so harbour() and order() work only inside a running test, not while the
 * describe blocks are being collected.
 */
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * Signs in as the manager for each call. Headers passed in are spread last, so they are added to
 * the sign-in header or replace it.
 */
async function call(url: string, payload?: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url, payload: payload as object, headers: { ...(await bearer(server.app, 'manager@quelmar.test')), ...headers } });
}
const harbour = (path: string) => `/api/businesses/${ids.harbour}${path}`;
const line = (name: string, quantity: number, unit_price: number) => orderLine(null, { menu_item_name: name, quantity, unit_price });

/** A takeaway counter order: GST 9 % on top, no service charge; `total` before cash rounding is `exact`. */
async function order(lines = [line('Set', 1, 100)], extra: Record<string, unknown> = {}) {
  // extra comes last so that a test can override the defaults, as the table bill test does with
  // dine_in and pay_later.
  const res = await call(harbour('/orders'), { outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: lines, ...extra });
  // Checked in the helper, so an order that was refused fails here and not later as a puzzling
  // split result.
  expect(res.statusCode).toBe(201);
  const o = res.json();
  // The splits work on the amount before cash rounding, so tests compare with this and not with
  // total.
  return { ...o, exact: new Decimal(o.total).minus(o.rounding).toNumber() };
}
const plan = async (orderId: number, body: unknown, headers: Record<string, string> = {}) => call(harbour(`/orders/${orderId}/split`), body, headers);
/**
 * For accepted plans only: a refusal has no split_plan, and reading its parts would throw.
 */
const amounts = (res: { json(): { split_plan: { parts: { amount: number }[] } } }) => res.json().split_plan.parts.map((p) => p.amount);
/**
 * Added as decimals because the results are compared with toBe, where float noise such as 0.1 +
 * 0.2 would fail.
 */
const sum = (xs: number[]) => xs.reduce((s, x) => s.plus(x), new Decimal(0)).toNumber();

describe('shares to the cent', () => {
  // Covers rests of none, one and several cents, fewer cents than parts, uneven weights and
  // weights of zero. 2000 by three floors to 666 each, and the 2 cents left make 667, 667 and 666.
  it.each([
    [10000, [1, 1, 1], [3334, 3333, 3333]],
    [10001, [1, 1, 1], [3334, 3334, 3333]],
    [2000, [1, 1, 1], [667, 667, 666]],
    [1, [1, 1, 1], [1, 0, 0]],
    [1999, [1, 1], [1000, 999]],
    [1000, [1, 2, 1], [250, 500, 250]],
    [1000, [3, 3, 1], [429, 429, 142]],
    [500, [0, 0], [250, 250]],
    [19, Array(20).fill(1), [...Array(19).fill(1), 0]],
  ])('%i cents by %j gives %j', (cents, weights, expected) => {
    const shares = shareCents(cents, weights);
    expect(shares).toEqual(expected);
    // Also guards the table itself, since an expected row that did not add up to its cents would
    // fail here.
    expect(shares.reduce((s, x) => s + x, 0)).toBe(cents);
  });
});

describe('the split plan', () => {
  it('divides what is owed equally, the uneven cents to the first parts', async () => {
    // 100 + 9 % GST = 109.00; 109.00 / 3 = 36.34, 36.33, 36.33.
    const o = await order();
    const res = await plan(o.id, { splitType: 'equal', ways: 3 });
    expect(res.statusCode).toBe(200);
    expect(res.json().split_plan).toMatchObject({ outstanding: 109, parts_sum: 109, rounding_variance: 0 });
    expect(res.json().split_plan.parts.map((p: { label: string; amount: number }) => [p.label, p.amount])).toEqual([
      ['Person 1', 36.34],
      ['Person 2', 36.33],
      ['Person 3', 36.33],
    ]);
  });

  it('divides only what the posted payments, and those collected but not posted, leave, with the tip', async () => {
    const o = await order();
    const paid = await call(harbour(`/orders/${o.id}/payments`), { payments: [{ method: 'card', amount: 9 }] });
    expect(paid.statusCode).toBe(200);
    // The card payment of 9 leaves 100 of the 109.00.
    expect(amounts(await plan(o.id, { splitType: 'equal', ways: 2 }))).toEqual([50, 50]);
    // 100 + 0.03 - 20 is 80.03, an odd number of cents, so the first part gets 40.02.
    expect(amounts(await plan(o.id, { splitType: 'equal', ways: 2, tip: 0.03, collected: 20 }))).toEqual([40.02, 40.01]);
    // The collected amount of the call before was not kept, so 100 is sent here to bring what is
    // owed down to exactly 0.
    const none = await plan(o.id, { splitType: 'equal', ways: 2, collected: 100 });
    expect([none.statusCode, none.json().message]).toEqual([422, 'Nothing is left to split on this bill.']);
  });

  it('takes custom parts that come to what is owed, a cent off going to the first part', async () => {
    const o = await order();
    expect(amounts(await plan(o.id, { splitType: 'custom', parts: [{ label: ' Ann ', amount: 60 }, { label: '', amount: 49 }] }))).toEqual([60, 49]);
    // These come to 108.99, one cent short, which the first part takes on: 54.50 becomes 54.51.
    const res = await plan(o.id, { splitType: 'custom', parts: [{ label: 'Ann', amount: 54.5 }, { label: 'Ben', amount: 54.49 }] });
    expect(res.json().split_plan.parts).toMatchObject([{ label: 'Ann', amount: 54.51 }, { label: 'Ben', amount: 54.49 }]);
    // Two cents short is past the tolerance, so the parts are refused, not adjusted.
    const off = await plan(o.id, { splitType: 'custom', parts: [{ label: 'Ann', amount: 54.5 }, { label: 'Ben', amount: 54.48 }] });
    expect([off.statusCode, off.json().message]).toEqual([422, 'The parts come to 108.98; 109.00 is owed.']);
  });

  it('shares a by-item bill by the value of each person\'s units, and every unit must be placed once', async () => {
    // Kopi 3 x 2.00 = 6.00, Toast 1 x 4.00: 10.00 + GST 0.90 = 10.90.
    const o = await order([line('Kopi', 3, 2), line('Toast', 1, 4)]);
    const [kopi, toast] = o.items.map((i: { id: number }) => i.id);
    // Builds two people's parts: kopiA and kopiB are their units of Kopi, and toastTo is the index
    // of the one who gets the Toast.
    const parts = (kopiA: number, kopiB: number, toastTo = 0) => [
      { label: 'Person 1', itemAllocations: [{ order_item_id: kopi, quantity: kopiA }, ...(toastTo === 0 ? [{ order_item_id: toast, quantity: 1 }] : [])] },
      { label: 'Person 2', itemAllocations: [{ order_item_id: kopi, quantity: kopiB }, ...(toastTo === 1 ? [{ order_item_id: toast, quantity: 1 }] : [])] },
    ];
    // Person 1: 2 Kopi + Toast = 8.00 of 10.00 -> 8.72; Person 2: 1 Kopi = 2.00 -> 2.18.
    const res = await plan(o.id, { splitType: 'by_item', parts: parts(2, 1) });
    expect(res.json().split_plan.parts).toMatchObject([
      { label: 'Person 1', amount: 8.72, subtotal: 8, item_allocations: [{ order_item_id: kopi, quantity: 2 }, { order_item_id: toast, quantity: 1 }] },
      { label: 'Person 2', amount: 2.18, subtotal: 2 },
    ]);
    expect(sum(amounts(res))).toBe(o.exact);
    // One Kopi each leaves the third unit unplaced.
    const short = await plan(o.id, { splitType: 'by_item', parts: parts(1, 1) });
    expect([short.statusCode, short.json().message]).toEqual([422, 'Kopi: 2 of 3 allocated; every unit goes to exactly one part.']);
    // Each entry of 2 is within the line's 3 units; only their sum of 4 is too many, so this
    // reaches the count over all parts.
    expect((await plan(o.id, { splitType: 'by_item', parts: parts(2, 2) })).json().error).toBe('line_over_allocated');
    const stranger = await plan(o.id, { splitType: 'by_item', parts: [{ label: 'P', itemAllocations: [{ order_item_id: 999999, quantity: 1 }] }] });
    expect([stranger.statusCode, stranger.json().error]).toEqual([422, 'unknown_line']);
  });

  it.each([
    [{ splitType: 'equal', ways: 1 }, 'ways must be a whole number from 2 to 20'],
    [{ splitType: 'equal', ways: 21 }, 'ways must be a whole number from 2 to 20'],
    [{ splitType: 'thirds' }, 'splitType must be equal, by_item or custom'],
    [{ splitType: 'custom', parts: [] }, 'parts must be a list of at least one entry'],
    [{ splitType: 'custom', parts: [{ label: 'A', amount: -1 }] }, 'parts.0.amount must be an amount of 0 or more'],
    [{ splitType: 'equal', ways: 2, tip: 0.001 }, 'tip must have at most two decimals'],
  ])('refuses %j in words', async (body, message) => {
    // The order has to be open and unpaid, or the refusal would come from its state before ways or
    // parts were read.
    const o = await order();
    const res = await plan(o.id, body);
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
  });

  it('is refused for a settled order, a stranger, another business and a role that takes no bills', async () => {
    const o = await order();
    // Paying the exact total settles the order, which turns the next plan into a 409.
    await call(harbour(`/orders/${o.id}/payments`), { payments: [{ method: 'card', amount: o.exact }] });
    const paid = await plan(o.id, { splitType: 'equal', ways: 2 });
    expect([paid.statusCode, paid.json().message]).toEqual([409, 'The order is already paid; nothing is left to split.']);
    // A second, unpaid order, so that the refusals below come from who is asking and not from a
    // settled bill.
    const open = await order();
    // Sent with inject directly because call() would add the manager's sign-in.
    expect((await server.app.inject({ method: 'POST', url: harbour(`/orders/${open.id}/split`), payload: { splitType: 'equal', ways: 2 } })).statusCode).toBe(401);
    expect((await plan(open.id, { splitType: 'equal', ways: 2 }).then(() => call(`/api/businesses/${ids.kopi}/orders/${open.id}/split`, { splitType: 'equal', ways: 2 }))).statusCode).toBe(403);
    const member = "UPDATE business_members SET role = ? WHERE business_id = ? AND user_id = (SELECT id FROM users WHERE email = 'manager@quelmar.test')";
    // Changes the manager's own role in the shared database, so the finally block must put it back
    // even when the expectation fails; later tests sign in as the same member.
    server.db.prepare(member).run('kitchen', ids.harbour);
    try {
      expect((await plan(open.id, { splitType: 'equal', ways: 2 })).statusCode).toBe(403);
    } finally {
      server.db.prepare(member).run('manager', ids.harbour);
    }
  });

  it('answers a resend under the same key with its first plan, and refuses the key for another split', async () => {
    const o = await order();
    // The order id in the key keeps it apart from keys used for other orders in the same business.
    const key = { 'idempotency-key': `split-${o.id}` };
    const first = await plan(o.id, { splitType: 'equal', ways: 2 }, key);
    // Posted between the two sends, so a plan worked out afresh would give 50 and 50 and could not
    // pass for the kept 54.50 each.
    await call(harbour(`/orders/${o.id}/payments`), { payments: [{ method: 'card', amount: 9 }] });
    const again = await plan(o.id, { splitType: 'equal', ways: 2 }, key);
    expect(again.json()).toEqual(first.json());
    expect(amounts(again)).toEqual([54.5, 54.5]);
    // Only ways differs, which is enough to make it another request under the same key.
    const other = await plan(o.id, { splitType: 'equal', ways: 3 }, key);
    expect([other.statusCode, other.json().error]).toEqual([422, 'idempotency_key_reused']);
    // Without a key nothing is replayed, and the plan shows the 100 now owed.
    expect(amounts(await plan(o.id, { splitType: 'equal', ways: 2 }))).toEqual([50, 50]);
  });

  it('splits a table bill over the lines of all its open orders, service charge and all', async () => {
    const table = (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(ids.marina, '6') as { id: number }).id;
    const a = await order([line('Set', 1, 27.4)], { table_id: table, order_type: 'dine_in', payment_flow: 'pay_later' });
    const b = await order([line('Tea', 1, 3.3)], { table_id: table, order_type: 'dine_in', payment_flow: 'pay_later' });
    // Asked for through the first order only, yet it has to accept the second order's line, as
    // both are on the same table's bill.
    const res = await plan(a.id, { splitType: 'by_item', parts: [
      { label: 'Person 1', itemAllocations: [{ order_item_id: a.items[0].id, quantity: 1 }] },
      { label: 'Person 2', itemAllocations: [{ order_item_id: b.items[0].id, quantity: 1 }] },
    ] });
    expect(res.statusCode).toBe(200);
    expect(sum(amounts(res))).toBe(res.json().split_plan.order_total);
    // One digit of precision allows a difference of just under 0.05 between the table's bill and
    // its two orders added up; the parts themselves must match order_total exactly.
    expect(res.json().split_plan.order_total).toBeCloseTo(new Decimal(a.exact).plus(b.exact).toNumber(), 1);
  });
});

describe('the seat split', () => {
  const seats = (orderId: number, list: unknown, headers: Record<string, string> = {}) => call(harbour(`/orders/${orderId}/split-bill`), { data: { seats: list } }, headers);

  it("gives each seat its lines and the bill's figures shared to the cent", async () => {
    const o = await order([line('Kopi', 3, 2.1), line('Toast', 1, 4.35), line('Egg', 2, 1.05)], { discount_amount: 1, discount_name: 'Custom' });
    const [kopi, toast, egg] = o.items.map((i: { id: number }) => i.id);
    // Lines come to 6.30, 4.35 and 2.10, so the seats hold 8.40 and 4.35. The labels cover both
    // trimming and the fallback for a blank one.
    const res = await seats(o.id, [{ label: ' Window ', item_ids: [kopi, egg] }, { label: '', item_ids: [toast] }]);
    expect(res.statusCode).toBe(200);
    const [s1, s2] = res.json().seats;
    // item_count is 5 because it counts units, 3 Kopi and 2 Egg, not lines.
    expect(s1).toMatchObject({ label: 'Window', item_count: 5, subtotal: 8.4, items: [{ menu_item_name: 'Kopi', quantity: 3, unit_price: 2.1, line_total: 6.3 }, { menu_item_name: 'Egg' }] });
    expect(s2).toMatchObject({ label: 'Seat 2', item_count: 1, subtotal: 4.35 });
    for (const f of ['subtotal', 'discount_amount', 'tax_amount', 'total'] as const) {
      // The seats carry no cash rounding, so their totals are held against exact, while the other
      // figures match the order's own fields.
      const bill = f === 'total' ? o.exact : o[f];
      expect(sum([s1[f], s2[f]])).toBe(bill);
    }
    // Besides adding up across seats, each slip has to add up by itself.
    for (const s of [s1, s2]) expect(s.total).toBe(new Decimal(s.subtotal).minus(s.discount_amount).plus(s.service_charge).plus(s.tax_amount).toNumber());
    // A paid bill is still shared out for its slips.
    await call(harbour(`/orders/${o.id}/payments`), { payments: [{ method: 'card', amount: o.exact }] });
    // A single seat with all the lines must come to the whole bill.
    expect((await seats(o.id, [{ label: 'A', item_ids: [kopi, egg, toast] }])).json().seats[0].total).toBe(o.exact);
  });

  it('refuses a line left off, a line on two seats and a line of another bill', async () => {
    const o = await order([line('Kopi', 1, 2), line('Toast', 1, 4)]);
    const [kopi, toast] = o.items.map((i: { id: number }) => i.id);
    const left = await seats(o.id, [{ label: 'A', item_ids: [kopi] }]);
    expect([left.statusCode, left.json().message]).toEqual([422, 'Toast not on any seat; every line goes to a seat.']);
    // Both lines are placed, so the only thing wrong is Kopi's second mention.
    const twice = await seats(o.id, [{ label: 'A', item_ids: [kopi, toast] }, { label: 'B', item_ids: [kopi] }]);
    expect([twice.statusCode, twice.json().error]).toEqual([422, 'line_on_two_seats']);
    const other = await order();
    // The ids are real lines, but of the first order, so they are unknown on this bill.
    expect((await seats(other.id, [{ label: 'A', item_ids: [kopi, toast] }])).json().error).toBe('unknown_line');
    // Without the data wrapper the body is refused as malformed before any seat is read.
    expect((await call(harbour(`/orders/${o.id}/split-bill`), { seats: [] })).statusCode).toBe(400);
  });
});
