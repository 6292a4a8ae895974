/*
 * Drives the checkout routes through an in-process server: orders are made, discounted, paid and
 * completed over HTTP, and the answers are compared with sums worked by hand. One server and one
 * database serve all the tests, so orders, table states and register totals left by one test are
 * still there for the next. Tests that open a bill on a table used before count on its earlier
 * orders having been paid, so the order of the tests matters. Where an answer does not show
 * enough, the tests read the database directly.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

/**
 * Set in beforeAll, so the helpers below work only inside tests and hooks. Calling one while a
 * describe body is being collected would read an undefined server.
 */
let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * The cast hides a missing row: for an unknown name get gives undefined and reading id throws, so
 * a renamed demo item shows up as a TypeError here.
 */
const menuItem = (business: number, name: string) =>
  (server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(business, name) as { id: number }).id;
/**
 * Table numbers are text and are looked up within one outlet, so both values are needed to name a
 * table.
 */
const tableId = (outlet: number, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outlet, no) as { id: number }).id;

/**
 * The caller's headers are spread last, so a test can add an idempotency key or a business id, and
 * an entry of the same name would win over the sign-in header.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown, headers: Record<string, string> = {}, email = 'manager@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: { ...(await bearer(server.app, email)), ...headers } });
}

/**
 * A function, since ids has no value yet when this line runs.
 */
const harbour = (path: string) => `/api/businesses/${ids.harbour}${path}`;

/**
 * The default order is one line of 27.40, which comes to 32.85 with service charge and GST; many
 * amounts below rest on that. The extra fields are spread last and so can replace the order type
 * or payment flow. The 201 check makes a failed setup stop here instead of in a later expectation.
 */
async function harbourOrder(extra: Record<string, unknown> = {}, lines = [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 27.4 })]) {
  const res = await call('POST', harbour('/orders'), { outlet_id: ids.marina, order_type: 'dine_in', payment_flow: 'pay_first', items: lines, ...extra });
  expect(res.statusCode).toBe(201);
  return res.json();
}

describe('bills', () => {
  it('totals a new order by the checkout rules: service charge, GST on top, cash rounding', async () => {
    // 10 % of 27.40 is 2.74; 9 % of 30.14 is 2.7126, kept as 2.71. The sum of 32.85 is already a
    // multiple of five cents, so the rounding is 0.
    expect(await harbourOrder()).toMatchObject({ subtotal: 27.4, service_charge: 2.74, tax_amount: 2.71, rounding: 0, total: 32.85, tax_rate: 9, service_charge_rate: 10 });
    // A takeaway carries no service charge, so GST falls on the 10.50 alone: 0.945, rounded half
    // up to 0.95.
    const takeaway = await harbourOrder({ order_type: 'takeaway' }, [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 10.5 })]);
    expect(takeaway).toMatchObject({ service_charge: 0, tax_amount: 0.95, total: 11.45 });
  });

  it('works a named discount from its own rule and a voucher on what the discount leaves', async () => {
    const staff = (await call('GET', harbour('/discounts'))).json().find((d: { name: string }) => d.name === 'Staff');
    // The code is sent in lower case: the lookup ignores case and the answer gives the code as
    // stored.
    const half = (await call('POST', harbour('/vouchers/validate'), { code: 'half' })).json();
    expect(half).toMatchObject({ code: 'HALF', type: 'percentage', value: 50, max_discount_amount: 10 });
    // With a discount_id the amount comes from the stored rule, so the 99 sent here must not reach
    // the order. The voucher is worked second, on 36.00; on the full 40.00 the cap of 10 would
    // hide the difference, but the service charge base of 26.00 depends on both being taken off.
    const order = await harbourOrder({ discount_id: staff.id, discount_name: 'Staff', discount_amount: 99, voucher_id: half.id, voucher_code: 'HALF' }, [
      orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 40 }),
    ]);
    // 10 % of 40 = 4; half of 36 capped at 10; SC 2.60, GST 2.57, gross 31.17 -> 31.15.
    expect(order).toMatchObject({ discount_amount: 4, voucher_amount: 10, service_charge: 2.6, tax_amount: 2.57, total: 31.15 });
  });

  it('refuses unknown and lapsed vouchers in words', async () => {
    // An unknown code answers 404 on this route; the same code sent with payments answers 422, as
    // a test further down shows.
    const unknown = await call('POST', harbour('/vouchers/validate'), { code: 'NOPE' });
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, 'Voucher NOPE does not exist.']);
    // This voucher exists, so it gets past the lookup and is refused by its state, with 422
    // instead of 404.
    const lapsed = await call('POST', harbour('/vouchers/validate'), { code: 'OLD2020' });
    expect(lapsed.statusCode).toBe(422);
  });

  it('offers a free item for enough of another, and an amount off a big bill', async () => {
    // Three of this item at 24.00 meet both kinds of promotion at once: the quantity reaches the
    // trigger of the free item, and the lines add up to 72.00, above the 50.00 threshold.
    const kopi = menuItem(ids.harbour, 'Chilli Crab Pasta');
    const res = await call('POST', harbour('/promotions/evaluate'), {
      items: [{ menu_item_id: kopi, quantity: 3, unit_price: 24 }],
      subtotal: 72,
      outlet_id: ids.marina,
      order_type: 'dine_in',
      order_channel: 'pos',
    });
    // An amount off the bill has no reward, hence the null. The comparison also fixes the order of
    // the offers, which the route takes from the promotion ids.
    const names = res.json().promotions.map((p: { name: string; reward: { name: string } | null }) => [p.name, p.reward?.name ?? null]);
    expect(names).toEqual([
      ['Buy 3 get 1 free', 'Fish and Chips'],
      ['Spend 50, save 3', null],
    ]);
  });
});

describe('promotion checks', () => {
  it('refuse lines whose quantity, price or item id is not one an order could carry', async () => {
    const item = menuItem(ids.harbour, 'Chilli Crab Pasta');
    const good = { menu_item_id: item, quantity: 3, unit_price: 24 };
    // The object cases break the good line in one field and expect the path of that field, index
    // included. 2 ** 60 is whole but above Number.MAX_SAFE_INTEGER, and it is refused in the same
    // words as 0. The null line is refused before any field is read.
    const cases = [
      [{ ...good, quantity: 0 }, 'items.0.quantity must be a whole number from 1 to 9999'],
      [{ ...good, quantity: -4 }, 'items.0.quantity must be a whole number from 1 to 9999'],
      [{ ...good, quantity: 1.5 }, 'items.0.quantity must be a whole number from 1 to 9999'],
      [{ ...good, unit_price: 24.005 }, 'items.0.unit_price must have at most two decimals'],
      [{ ...good, unit_price: -24 }, 'items.0.unit_price must not be below 0'],
      [{ ...good, unit_price: 1e300 }, 'items.0.unit_price must not be more than 10000000'],
      [{ ...good, menu_item_id: 0 }, 'items.0.menu_item_id must be a positive whole number'],
      [{ ...good, menu_item_id: 2 ** 60 }, 'items.0.menu_item_id must be a positive whole number'],
      [null, 'items.0 must be a JSON object'],
    ] as const;
    for (const [line, message] of cases) {
      // One line per request, since the route stops at the first bad value and could report only
      // one of them.
      const res = await call('POST', harbour('/promotions/evaluate'), { items: [line] });
      expect([res.statusCode, res.json().message]).toEqual([400, message]);
    }
  });
});

describe('payments', () => {
  it('records cash with change, and refuses other tenders beyond what is owed', async () => {
    const order = await harbourOrder();
    // Only cash can be handed back as change, so a card may not go above the 32.85 owed. The
    // refused 40.00 must leave no trace: the payment list checked below holds just the two lines
    // of the next posting.
    const over = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'card', amount: 40 }] });
    expect(over.statusCode).toBe(422);
    expect(over.json().message).toContain('32.85');
    // 32.85 plus the 1.50 tip is 34.35. The card takes 10.00 and the cash line hands over 30.00,
    // 40.00 in all, so 5.65 goes back.
    const res = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'card', amount: 10 }, { method: 'cash', amount: 30 }], tip: 1.5, tip_rate: 0 });
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 34.35, change_amount: 5.65, tip: 1.5, tip_rate: 0 });
    // The cash line keeps the 30.00 handed over, not the 24.35 that stayed in the drawer; the
    // order's paid_amount and change_amount carry the difference.
    expect(res.json().order.payments.map((p: { method: string; amount: number }) => [p.method, p.amount])).toEqual([
      ['card', 10],
      ['cash', 30],
    ]);
    // A settled order answers 409 whatever the tender, even cash, which may otherwise exceed what
    // is owed.
    const again = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'cash', amount: 1 }] });
    expect(again.statusCode).toBe(409);
  });

  it('owes the cash-rounded total for cash and the exact one for other tenders, and keeps the total charged', async () => {
    const set = [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 10.5 })];
    // 10.50 + 1.05 service + 1.04 GST = 12.59 exact, 12.60 in cash.
    const byCard = await harbourOrder({}, set);
    // The new order shows the cash price before anyone has chosen how to pay.
    expect(byCard).toMatchObject({ rounding: 0.01, total: 12.6 });
    // The very total shown on the order is one cent too much for a card, because the card owes the
    // exact 12.59.
    const over = await call('POST', harbour(`/orders/${byCard.id}/payments`), { payments: [{ method: 'card', amount: 12.6 }] });
    expect([over.statusCode, over.json().owed]).toEqual([422, 12.59]);
    // 10 % of 12.59 is 1.26, and 12.59 + 1.26 = 13.85. Paying without cash also rewrites the
    // stored rounding and total, so that the order says what was charged.
    const paid = await call('POST', harbour(`/orders/${byCard.id}/payments`), { payments: [{ method: 'card', amount: 13.85 }], tip: 1.26, tip_rate: 10 });
    expect(paid.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 13.85, change_amount: 0, rounding: 0, total: 12.59 });
    const byCash = await harbourOrder({}, set);
    // The same bill paid in cash keeps its cent of rounding and its total of 12.60.
    const cash = await call('POST', harbour(`/orders/${byCash.id}/payments`), { payments: [{ method: 'cash', amount: 12.6 }] });
    expect(cash.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 12.6, change_amount: 0, rounding: 0.01, total: 12.6 });
  });

  it('a tip posted with part of the bill is owed once: the rest is measured without it', async () => {
    const order = await harbourOrder({}, [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 10.5 })]);
    // The tip is stored with the first part payment, although the 10.00 does not cover the bill
    // yet.
    const part = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'cash', amount: 10 }], tip: 1, tip_rate: 0 });
    expect(part.json().order).toMatchObject({ payment_status: 'partial', paid_amount: 10, tip: 1 });
    // 12.60 in cash plus the 1.00 tip is 13.60; 10.00 taken leaves 3.60.
    const over = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'card', amount: 3.61 }] });
    // The rest is asked from a card and still measured on the cash-rounded 12.60, because cash has
    // already gone into this bill. On the exact total it would be 3.59.
    expect([over.statusCode, over.json().owed]).toEqual([422, 3.6]);
    // No tip is sent this time; the 1.00 stored earlier must stay and must not be added again.
    const rest = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'card', amount: 3.6 }] });
    expect(rest.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 13.6, tip: 1, change_amount: 0 });
  });

  it('a payments resend under one key records once; the key with other payments is refused', async () => {
    const order = await harbourOrder();
    const key = randomUUID();
    const body = { payments: [{ method: 'cash', amount: 20 }] };
    // Without the shared key the two postings would add up to 40.00, settle the 32.85 and give
    // change. With it the order stays at 20.00 and partial.
    const first = await call('POST', harbour(`/orders/${order.id}/payments`), body, { 'idempotency-key': key });
    const second = await call('POST', harbour(`/orders/${order.id}/payments`), body, { 'idempotency-key': key });
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.json().order).toMatchObject({ payment_status: 'partial', paid_amount: 20 });
    expect(second.json().order.payments).toHaveLength(1);
    // The key is tied to what was sent with it, so reusing it for a cash line of 5.00 is refused
    // instead of being answered with the first result.
    const other = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'cash', amount: 5 }] }, { 'idempotency-key': key });
    expect(other.statusCode).toBe(422);
  });

  it('refuses an empty payment list while anything is owed, changing nothing; it settles a bill a payment voucher covers', async () => {
    const order = await harbourOrder();
    // An empty list is not a shape error: it is read, compared with what is owed and refused with
    // 422, and the answer carries the amount.
    const empty = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [] });
    expect([empty.statusCode, empty.json()]).toEqual([422, { error: 'no_payments', message: 'No payment was sent; 32.85 is still owed.', owed: 32.85 }]);
    expect((await call('GET', harbour(`/orders/${order.id}`))).json()).toMatchObject({ payment_status: 'unpaid', paid_amount: 0 });

    // A Kopi Corner takeaway of 8.00 with the 10.00 gift voucher: nothing is left to pay.
    const gift = (server.db.prepare("SELECT id FROM vouchers WHERE business_id = ? AND code = 'GIFT10'").get(ids.kopi) as { id: number }).id;
    // The same path helper for the second demo business.
    const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
    const takeaway = { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', voucher_id: gift, voucher_code: 'GIFT10' };
    const small = await call('POST', kopi('/orders'), { ...takeaway, items: [orderLine(null, { quantity: 1, unit_price: 8 })] }, {}, 'demo@quelmar.test');
    // The empty list passes here because the voucher set on the order already covers it. It counts
    // for 8.00 of its 10.00, no more than the bill, and the total stays 8.00 since a payment
    // voucher does not lower it.
    const covered = await call('POST', kopi(`/orders/${small.json().id}/payments`), { payments: [] }, {}, 'demo@quelmar.test');
    expect(covered.json().order).toMatchObject({ payment_status: 'paid', total: 8, voucher_payment: 8 });
  });

  it('refuses malformed lines and e-wallet charges', async () => {
    const order = await harbourOrder();
    // In turn a zero amount, an amount with three decimals, an e-wallet method, and a method name
    // with a capital and a punctuation mark. These are refused with 400 for their form, before the
    // sum owed matters.
    for (const payments of [[{ method: 'cash', amount: 0 }], [{ method: 'cash', amount: 1.005 }], [{ method: 'wallet:tavik', amount: 5 }], [{ method: 'Cash!', amount: 1 }]]) {
      const res = await call('POST', harbour(`/orders/${order.id}/payments`), { payments });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBeTruthy();
    }
  });

  it('a payment on a table order settles the table bill; completing the orders frees the table; a tab stays open', async () => {
    const table = tableId(ids.marina, '5');
    const lines = (price: number) => [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: price })];
    // Both orders are made unpaid on one table, and that is what joins them into a single bill of
    // 10.50 + 16.90 = 27.40.
    const a = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, lines(10.5));
    const b = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, lines(16.9));
    // One bill of 27.40: 32.85, not the two orders' 12.60 + 20.25.
    const over = await call('POST', harbour(`/orders/${a.id}/payments`), { payments: [{ method: 'card', amount: 32.9 }] });
    expect(over.statusCode).toBe(422);
    // The payment is posted to the first order only, yet the second one must read as paid too.
    const paid = await call('POST', harbour(`/orders/${a.id}/payments`), { payments: [{ method: 'card', amount: 32.85 }] });
    expect(paid.json().order.payment_status).toBe('paid');
    expect((await call('GET', harbour(`/orders/${b.id}`))).json().payment_status).toBe('paid');

    // The tab route has no business in its path, so the header has to name it.
    const tab = await call('PATCH', `/api/orders/${a.id}/tab`, { open: true }, { 'x-business-id': String(ids.harbour) });
    expect(tab.json()).toMatchObject({ tab_open: true });
    expect((await call('PATCH', harbour(`/orders/${b.id}`), { status: 'completed' })).json().status).toBe('completed');
    // A function, so that each check reads the table's status afresh.
    const status = () => (server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(table) as { status: string }).status;
    // Both orders are paid and one is completed, but the table is held while the other is not.
    // Payment alone does not free it.
    expect(status()).toBe('occupied');
    await call('PATCH', harbour(`/orders/${a.id}`), { status: 'completed' });
    expect(status()).toBe('available');
  });

  it("a table bill takes service charge from each order's own type: a takeaway sent from the table carries none", async () => {
    const table = tableId(ids.marina, '6');
    const lines = (price: number) => [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: price })];
    // Only this dine-in order bears service charge. Taking the whole bill by the type of the order
    // that is paid would charge service on the takeaway's 16.90 as well.
    const dineIn = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, lines(10.5));
    const takeaway = await harbourOrder({ table_id: table, payment_flow: 'pay_later', order_type: 'takeaway' }, lines(16.9));
    // 27.40 with service on the 10.50 only: 1.05; GST 2.56 on 28.45: 31.01 by card, not 32.85.
    const over = await call('POST', harbour(`/orders/${dineIn.id}/payments`), { payments: [{ method: 'card', amount: 31.02 }] });
    // The card offered is one cent above the bill, so the answer pins the owed sum exactly.
    expect([over.statusCode, over.json().owed]).toEqual([422, 31.01]);
    const paid = await call('POST', harbour(`/orders/${dineIn.id}/payments`), { payments: [{ method: 'card', amount: 31.01 }] });
    expect(paid.json().order.payment_status).toBe('paid');
    // Completing both leaves no unfinished order on this table, which the resend test further down
    // uses again.
    for (const o of [dineIn, takeaway]) await call('PATCH', harbour(`/orders/${o.id}`), { status: 'completed' });
  });

  it("a table bill's orders add up to what it charged, whatever their own roundings leave", async () => {
    const table = tableId(ids.marina, '2');
    const lines = [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 4.7 })];
    // Each order alone: 4.70 + 0.47 + 0.47 GST = 5.64, 5.65 in cash; the bill of 9.40: 11.27, 11.25 in cash.
    const a = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, lines);
    const b = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, lines);
    // Posted in cash so that the bill is rounded once, from 11.27 to 11.25, and not once for each
    // order.
    const paid = await call('POST', harbour(`/orders/${a.id}/payments`), { payments: [{ method: 'cash', amount: 11.25 }] });
    expect(paid.json().order.payment_status).toBe('paid');
    // Left at their own roundings the orders would hold 5.65 each, 11.30 together, five cents more
    // than was taken. The stored totals are shared out from the bill instead.
    const totals = server.db.prepare('SELECT SUM(total) AS sum FROM orders WHERE id IN (?, ?)').get(a.id, b.id) as { sum: number };
    // The sum is made of floating-point columns, so it is compared to two decimals and not for
    // equality.
    expect(totals.sum).toBeCloseTo(11.25, 2);
    for (const o of [a, b]) await call('PATCH', harbour(`/orders/${o.id}`), { status: 'completed' });
  });

  it("a tip taken with the payments counts in the register's tips of the shift", async () => {
    const session = (await call('GET', harbour(`/register/current?outlet_id=${ids.marina}`))).json().id;
    // Two reports work out the tips separately, the X report and the cashier summary of the
    // session; both have to move by the same amount.
    const tips = async () => ({
      x: (await call('GET', harbour(`/register/x-report?outlet_id=${ids.marina}`))).json().tip_total,
      cashier: (await call('GET', harbour(`/register-sessions/${session}/cashier-summary`))).json().tip_total,
    });
    // Earlier tests took tips at this outlet, so only the difference across this one payment can
    // be checked.
    const before = await tips();
    const order = await harbourOrder();
    // 10 % of the cash-rounded 32.85 is 3.29 (3.285 rounded half up).
    const paid = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'card', amount: 36.14 }], tip: 3.29, tip_rate: 10 });
    expect(paid.json().order).toMatchObject({ payment_status: 'paid', tip: 3.29 });
    const after = await tips();
    expect(after.x).toBeCloseTo(before.x + 3.29, 2);
    // Number() lets the comparison work whether the summary gives its total as a number or as
    // numeric text.
    expect(Number(after.cashier)).toBeCloseTo(Number(before.cashier) + 3.29, 2);
  });

  it('cash handed back as change stays out of the expected cash', async () => {
    const x = async () => (await call('GET', harbour(`/register/x-report?outlet_id=${ids.marina}`))).json();
    const before = await x();
    const order = await harbourOrder();
    // A 32.85 bill paid with a 50 note: 17.15 goes back to the customer.
    const paid = await call('POST', harbour(`/orders/${order.id}/payments`), { payments: [{ method: 'cash', amount: 50 }] });
    expect(paid.json().order).toMatchObject({ payment_status: 'paid', change_amount: 17.15 });
    const after = await x();
    // The breakdown may have no cash entry before the first cash payment, hence the 0. Of the
    // 50.00 handed over only 32.85 counts, as 17.15 left the drawer again.
    expect(after.payment_breakdown.cash).toBeCloseTo((before.payment_breakdown.cash ?? 0) + 32.85, 2);
    expect(after.expected_cash).toBeCloseTo(before.expected_cash + 32.85, 2);
  });

  it('keeps another business out of the tab', async () => {
    const order = await harbourOrder();
    // The header and the order agree on the business; it is the signed-in user who is not a member
    // of it. The refusal is 403, not a 404 about the order.
    const res = await call('PATCH', `/api/orders/${order.id}/tab`, { open: true }, { 'x-business-id': String(ids.harbour) }, 'demo@quelmar.test');
    expect(res.statusCode).toBe(403);
  });
});

describe("a table bill's discount and voucher sent with its payments", () => {
  const lines = (price: number) => [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: price })];
  /** Two open orders of a table, 10.50 and 16.90: one bill of 27.40 (32.85 with service charge and GST). */
  async function tableOfTwo(no: string) {
    const table = tableId(ids.marina, no);
    const a = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, lines(10.5));
    const b = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, lines(16.9));
    return { a, b };
  }
  // Gives back the raw response without checking its status, because several tests expect a
  // refusal.
  const pay = (orderId: number, body: Record<string, unknown>, headers: Record<string, string> = {}) => call('POST', harbour(`/orders/${orderId}/payments`), body, headers);
  const close = (orderId: number) => call('PATCH', harbour(`/orders/${orderId}`), { status: 'completed' });
  // Reads the whole stored row, which shows columns the tests do not take from the answers, such
  // as bill_discount_amount, and lets two snapshots be compared.
  const row = (id: number) => server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
  const voucherId = (code: string) => (server.db.prepare('SELECT id FROM vouchers WHERE business_id = ? AND code = ?').get(ids.harbour, code) as { id: number }).id;
  const staffId = () => (server.db.prepare("SELECT id FROM discounts WHERE business_id = ? AND name = 'Staff'").get(ids.harbour) as { id: number }).id;

  // In each case owed is what the listed payments must come to, and cardOwed is the limit for a
  // card, before cash rounding; they differ only where the case pays cash. The expected fields of
  // the order paid on are in first, and kept is the discount stored for the whole bill.
  it.each([
    {
      // 10 % of 27.40 = 2.74; 24.66 + SC 2.47 + GST 2.44 = 29.57, owed exactly by card.
      what: 'a named discount',
      table: '1',
      // A function and not a plain object: this table is built while tests are collected, before
      // beforeAll has run, so staffId() would have no server to ask.
      bill: () => ({ discount_id: staffId(), discount_name: 'Staff', discount_amount: 2.74 }),
      payments: [{ method: 'card', amount: 29.57 }],
      owed: 29.57,
      cardOwed: 29.57,
      first: { discount_name: 'Staff', discount_amount: 2.74, voucher_id: null },
      kept: 2.74,
    },
    {
      // 27.40 - 4.00 - 5.00 = 18.40; SC 1.84, GST 1.82: 22.06, cash-rounded to 22.05.
      what: 'a custom discount and a voucher',
      table: '2',
      // A null discount_id with an amount is a custom discount, taken as sent. The code goes out
      // in lower case with its id, and the order must end up with the stored spelling.
      bill: () => ({ discount_id: null, discount_name: 'Custom S$4 — birthday', discount_amount: 4, voucher_id: voucherId('SAVE5'), voucher_code: 'save5' }),
      payments: [{ method: 'cash', amount: 22.05 }],
      owed: 22.05,
      cardOwed: 22.06,
      first: { discount_name: 'Custom S$4 — birthday', discount_amount: 4, voucher_code: 'SAVE5', voucher_amount: 5 },
      kept: 4,
    },
    {
      // A payment voucher leaves the 32.85 alone and counts 10 of it as paid.
      what: 'a payment voucher',
      table: '3',
      // No discount field is sent, yet the stored bill discount becomes 0 and not null, since the
      // payments did carry one of the bill's fields.
      bill: () => ({ voucher_id: voucherId('GIFT10'), voucher_code: 'GIFT10' }),
      payments: [{ method: 'card', amount: 22.85 }],
      owed: 22.85,
      cardOwed: 22.85,
      first: { voucher_code: 'GIFT10', voucher_amount: 0, voucher_payment: 10 },
      kept: 0,
    },
  ])('$what: the bill is worked with it, both orders end paid and completed', async ({ table, bill, payments, owed, cardOwed, first, kept }) => {
    const { a, b } = await tableOfTwo(table);
    // Five cents too much must be refused with the reduced bill as the limit. toFixed removes a
    // binary tail from the addition, which could otherwise be refused with 400 for having more
    // than two decimals.
    const over = await pay(a.id, { payments: [{ method: 'card', amount: Number((cardOwed + 0.05).toFixed(2)) }], ...bill() });
    expect([over.statusCode, over.json().owed]).toEqual([422, cardOwed]);
    // The fields are sent again because the refused posting kept nothing of them.
    const res = await pay(a.id, { payments, ...bill() });
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toMatchObject({ payment_status: 'paid', paid_amount: owed, change_amount: 0, ...first });
    expect(row(a.id).bill_discount_amount).toBe(kept);
    // The bill's discount and voucher are recorded on the order the payments go to; the other
    // order is only marked paid.
    expect(row(b.id)).toMatchObject({ payment_status: 'paid', discount_amount: 0, voucher_id: null });
    expect([(await close(a.id)).statusCode, (await close(b.id)).statusCode]).toEqual([200, 200]);
    expect([row(a.id).status, row(b.id).status]).toEqual(['completed', 'completed']);
  });

  it("the first order's own figures carry the bill's discount as far as its lines go", async () => {
    const { a } = await tableOfTwo('4');
    // 8.00 off a 10.50 order: 2.50 + SC 0.25 + GST 0.25 = 3.00; the bill is 19.40 + 1.94 + 1.92 = 23.26 by card.
    // 8.00 of 27.40 is over a fifth of the bill: a manager approves it for this order.
    const approval = await call('POST', harbour('/staff/verify-pin'), { user_id: idOf(server.db, 'users', 'email', 'manager@quelmar.test'), pin: '1357', purpose: 'discount_override', order_id: a.id, discount_amount: 8 });
    // The approval was asked for this order and this 8.00, and its token travels in the payment
    // body beside the discount fields.
    const approved = { approval_token: approval.json().approval_token };
    const res = await pay(a.id, { payments: [{ method: 'card', amount: 23.26 }], discount_id: null, discount_name: 'Custom S$8', discount_amount: 8, ...approved });
    // The 8.00 fits within this order's 10.50 and stays on it whole. Of the 23.26 charged, 3.00 is
    // this order's and the remaining 20.26 belongs to the 16.90 order.
    expect(res.json().order).toMatchObject({ payment_status: 'paid', subtotal: 10.5, discount_amount: 8, service_charge: 0.25, tax_amount: 0.25, total: 3 });
  });

  it('an order made at the checkout for a table with a discount is paid in full when its payments carry it', async () => {
    // The table's earlier bill is paid and its orders completed.
    const table = tableId(ids.marina, '3');
    const discount = { discount_id: staffId(), discount_name: 'Staff', discount_amount: 4 };
    // Here the order has the discount from the start, and the payments below send the same one
    // again.
    const order = await harbourOrder({ table_id: table, payment_flow: 'pay_later', ...discount }, lines(40));
    // 40 - 4 = 36, SC 3.60, GST 3.56: 43.16, cash-rounded to 43.15; a card pays the exact 43.16.
    expect(order.total).toBe(43.15);
    // The discount sent with the payments replaces the one on the order. Taking it a second time
    // would leave 32.00 before service charge, and the card's 43.16 would be refused as too much.
    const res = await pay(order.id, { payments: [{ method: 'card', amount: 43.16 }], ...discount });
    expect(res.json().order).toMatchObject({ payment_status: 'paid', discount_amount: 4, rounding: 0, total: 43.16 });
  });

  it('a resend under one key answers the first posting and records nothing twice', async () => {
    const { a } = await tableOfTwo('6');
    const key = randomUUID();
    const body = { payments: [{ method: 'card', amount: 29.57 }], discount_id: staffId(), discount_name: 'Staff', discount_amount: 2.74 };
    const first = await pay(a.id, body, { 'idempotency-key': key });
    const again = await pay(a.id, body, { 'idempotency-key': key });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    // The whole order is compared, so a resend may not alter any field the answer shows.
    expect(again.json().order).toEqual(first.json().order);
    expect(again.json().order.payments).toHaveLength(1);
    // The payments are the same and the discount differs by one cent, which is enough to make it
    // another request under a used key.
    const other = await pay(a.id, { ...body, discount_amount: 2.75 }, { 'idempotency-key': key });
    expect(other.statusCode).toBe(422);
  });

  it('refuses a discount above the bill and a voucher that does not hold, in words, changing nothing', async () => {
    const { a, b } = await tableOfTwo('5');
    // Full rows of both orders, so a write to any column by a refused posting would show in the
    // comparison at the end.
    const before = [row(a.id), row(b.id)];
    // Values of a wrong form answer 400, while well-formed values that do not fit the bill or the
    // business answer 422. 27.41 is one cent above the bill. In the last case both vouchers exist,
    // but the id and the code name different ones.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ discount_id: null, discount_amount: 27.41 }, 422, 'The discount of 27.41 is more than the bill of 27.40.'],
      [{ discount_amount: 1.005 }, 400, 'discount_amount must have at most two decimals'],
      [{ discount_amount: -1 }, 400, 'discount_amount must not be below 0'],
      [{ discount_id: 99999, discount_amount: 1 }, 422, 'Discount 99999 is not a discount of this business.'],
      [{ voucher_id: voucherId('OLD2020'), voucher_code: 'OLD2020' }, 422, 'Voucher OLD2020 is no longer valid.'],
      [{ voucher_code: 'NOPE' }, 422, 'Voucher NOPE does not exist.'],
      [{ voucher_id: voucherId('SAVE5'), voucher_code: 'HALF' }, 422, `voucher_code HALF is not the code of voucher ${voucherId('SAVE5')}.`],
    ];
    for (const [fields, status, message] of cases) {
      // The card line of 1.00 would be accepted on its own, so the refusal can only come from the
      // fields beside it.
      const res = await pay(a.id, { payments: [{ method: 'card', amount: 1 }], ...fields });
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
    }
    expect([row(a.id), row(b.id)]).toEqual(before);
    // The rows of the orders would not show a stray payment line, so the payments table is counted
    // as well.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(a.id)).toEqual({ n: 0 });
  });

  it("the margin check weighs the chosen discount over the table's whole bill", async () => {
    // The table's earlier bill is paid: these two orders make its open bill.
    const table = tableId(ids.marina, '4');
    const pasta = menuItem(ids.harbour, 'Chilli Crab Pasta');
    const fish = menuItem(ids.harbour, 'Fish and Chips');
    const a = await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, [orderLine(pasta, { menu_item_name: 'Chilli Crab Pasta', quantity: 1, unit_price: 24 })]);
    await harbourOrder({ table_id: table, payment_flow: 'pay_later' }, [orderLine(fish, { menu_item_name: 'Fish and Chips', quantity: 1, unit_price: 18.5 })]);
    // The question is put to the first order alone; the second one comes in only through the table
    // they share.
    const check = (body: Record<string, unknown>) => call('POST', harbour(`/orders/${a.id}/margin-check`), body);
    // With no discount field in the body the order's own lines and discount are used. The pasta at
    // its full 24.00 is far above its cost of 8.50.
    expect((await check({})).json()).toEqual({ has_risk: false, items_at_risk: [] });
    // 29.75 off 42.50 leaves 30 % of each price: pasta 7.20 on a cost of 8.50, fish 5.55 on 6.00.
    const risky = (await check({ discount_id: null, discount_amount: 29.75 })).json();
    // The fish belongs to the other order, so its presence shows that the discount is spread over
    // both.
    expect(risky.items_at_risk.map((i: { name: string; effective_price: number; below_cost: boolean }) => [i.name, i.effective_price, i.below_cost])).toEqual([
      ['Chilli Crab Pasta', 7.2, true],
      ['Fish and Chips', 5.55, true],
    ]);
  });
});
