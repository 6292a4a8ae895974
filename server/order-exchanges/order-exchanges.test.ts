/*
 * Checks exchanges of items on paid orders and the settling of their balances, on the pure sums
 * and through HTTP requests injected into one test server. The server and its database are built
 * once and shared, so orders, exchanges and settlements pile up from test to test; report figures
 * are therefore compared before and after. Some order states are set straight in the database. An
 * exchange is made first, and the id in its answer forms the path that settles it.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { openRegister, currentRegister } from '../register';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';
import { exchangeSums } from './sums';

// Siti is a cashier of Kopi Corner (staff PIN 2468); Dana its owner.
const CASHIER = 'totp@quelmar.test';
const OWNER = 'demo@quelmar.test';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * Posts to a route of the one business, as the owner unless another email is given. Without a key
 * the Idempotency-Key header is left out, so equal bodies still count as separate requests.
 */
async function call(path: string, payload: unknown, email = OWNER, key?: string) {
  const headers = { ...(await bearer(server.app, email)), ...(key ? { 'idempotency-key': key } : {}) };
  const res = await server.app.inject({ method: 'POST', url: `/api/businesses/${ids.kopi}${path}`, headers, payload: payload as object });
  return { status: res.statusCode, body: res.json() };
}
const menuId = (name: string) => (server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(ids.kopi, name) as { id: number }).id;

/** A paid order of three Kaya Toast sold at 3.50, 10.00 the line after its discount, and one Kopi. */
async function paidOrder() {
  const res = await call('/orders', {
    outlet_id: ids.kopiOutlet,
    order_type: 'takeaway',
    payment_flow: 'pay_later',
    items: [orderLine(menuId('Kaya Toast'), { menu_item_name: 'Kaya Toast', quantity: 3, unit_price: 3.5 }), orderLine(menuId('Kopi'), { menu_item_name: 'Kopi' })],
  });
  expect(res.status).toBe(201);
  const order = res.body as { id: number; order_no: string; items: { id: number; menu_item_name: string }[] };
  server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(order.id);
  // Three at 3.50 make 10.50; a line total of 10.00 does not divide evenly by three, so the
  // rounding of one returned unit shows up as 3.33. The toast is taken to be the first item, as it
  // was sent first.
  server.db.prepare('UPDATE order_items SET line_total = 10 WHERE id = ?').run(order.items[0].id);
  return { ...order, toast: order.items[0].id, kopi: order.items[1].id };
}
const exchanges = (orderId: number) => server.db.prepare('SELECT * FROM order_exchanges WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, unknown>[];

describe('what an exchange is worth', () => {
  const back = (quantity: number, line_quantity: number, line_total: number) => ({ order_item_id: 1, quantity, line_quantity, line_total, name: 'x' });
  const add = (quantity: number, unit_price: number) => ({ menu_item_id: 1, quantity, unit_price, name: 'y' });
  // Each row gives the returned lines, the new lines, then the expected amounts and direction. In
  // the first, 10.00 × 1 / 3 rounds to 3.33, and 3.50 − 3.33 leaves 0.17 to pay. In the second,
  // 10.00 × 3 / 3 stays 10.00, where three rounded thirds would make 9.99.
  it.each([
    ['one of three sold for 10.00 for one at 3.50', [back(1, 3, 10)], [add(1, 3.5)], 3.33, 3.5, 0.17, 'charge'],
    ['all three back: the line total, not three rounded thirds', [back(3, 3, 10)], [add(2, 2.8)], 10, 5.6, -4.4, 'refund'],
    ['like for like', [back(2, 2, 7)], [add(1, 7)], 7, 7, 0, 'even'],
    ['cents that floats would lose', [back(1, 1, 0.1), back(1, 1, 0.2)], [add(3, 0.1)], 0.3, 0.3, 0, 'even'],
    ['12.00 back for 15.50', [back(4, 4, 12)], [add(1, 15.5)], 12, 15.5, 3.5, 'charge'],
  ])('%s', (_name, returns, adds, returnValue, exchangeValue, net, direction) => {
    expect(exchangeSums(returns, adds)).toEqual({ return_value: returnValue, exchange_value: exchangeValue, net_balance: net, direction });
  });
});

describe('POST orders/:orderId/exchange', () => {
  // No price is sent in the body: one toast is worth 3.33 and two teas at 3.00 make 6.00, so 2.67
  // is owed. The second call repeats key and body and must give the same answer without adding a
  // row.
  it('prices both sides itself, records who asked and who authorised, and answers a resend with the first exchange', async () => {
    const order = await paidOrder();
    const body = { returnItems: [{ order_item_id: order.toast, quantity: 1 }], exchangeItems: [{ menu_item_id: menuId('Iced Lemon Tea'), quantity: 2 }] };
    const first = await call(`/orders/${order.id}/exchange`, { ...body, pin: '2468' }, CASHIER, 'exchange-key-0001');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ return_value: 3.33, exchange_value: 6, net_balance: 2.67, direction: 'charge' });
    const again = await call(`/orders/${order.id}/exchange`, { ...body, pin: '2468' }, CASHIER, 'exchange-key-0001');
    expect(again.body).toEqual(first.body);
    const rows = exchanges(order.id);
    expect(rows).toHaveLength(1);
    const siti = server.db.prepare("SELECT id FROM users WHERE email = ?").get(CASHIER) as { id: number };
    expect(rows[0]).toMatchObject({ made_by: siti.id, authorised_by: siti.id, net_balance: 2.67 });
    // The same key for another exchange is refused.
    const reused = await call(`/orders/${order.id}/exchange`, { ...body, returnItems: [{ order_item_id: order.kopi, quantity: 1 }], pin: '2468' }, CASHIER, 'exchange-key-0001');
    expect(reused.status).toBe(422);
  });

  // The cashier is refused without a PIN and with a wrong one, while the owner needs none. The
  // rows are counted before the owner's call, since that call does record an exchange.
  it('needs a manager or a staff PIN', async () => {
    const order = await paidOrder();
    const body = { returnItems: [{ order_item_id: order.kopi, quantity: 1 }], exchangeItems: [{ menu_item_id: menuId('Kopi'), quantity: 1 }] };
    const none = await call(`/orders/${order.id}/exchange`, body, CASHIER);
    expect([none.status, none.body.message]).toEqual([403, 'A manager, or a staff PIN, is needed to exchange items.']);
    expect((await call(`/orders/${order.id}/exchange`, { ...body, pin: '9999' }, CASHIER)).status).toBe(403);
    expect(exchanges(order.id)).toHaveLength(0);
    expect((await call(`/orders/${order.id}/exchange`, body, OWNER)).body.direction).toBe('even');
  });

  // The line holds three units. Two entries of 2 in one request add up to 4 and are refused
  // together. Then 2 are accepted, which shows that the refused request used up nothing; 1 is
  // left, so a further 2 is refused.
  it('gives back no unit twice, over one exchange or several', async () => {
    const order = await paidOrder();
    const tea = [{ menu_item_id: menuId('Iced Lemon Tea'), quantity: 1 }];
    const twice = await call(`/orders/${order.id}/exchange`, { returnItems: [{ order_item_id: order.toast, quantity: 2 }, { order_item_id: order.toast, quantity: 2 }], exchangeItems: tea });
    expect([twice.status, twice.body.message]).toEqual([422, 'Only 3 of Kaya Toast can still be returned.']);
    expect((await call(`/orders/${order.id}/exchange`, { returnItems: [{ order_item_id: order.toast, quantity: 2 }], exchangeItems: tea })).status).toBe(200);
    const more = await call(`/orders/${order.id}/exchange`, { returnItems: [{ order_item_id: order.toast, quantity: 2 }], exchangeItems: tea });
    expect([more.status, more.body.message]).toEqual([422, 'Only 1 of Kaya Toast can still be returned.']);
  });

  // Each statement changes a single column of an otherwise exchangeable order, so the refusal can
  // be put down to that column. A refunded amount of 1, only part of the total, is already enough
  // to block an exchange.
  it.each([
    ['an unpaid order', "UPDATE orders SET payment_status = 'unpaid' WHERE id = ?", 409, /is not paid/],
    ['a void order', "UPDATE orders SET status = 'void' WHERE id = ?", 409, /is void/],
    ['a refunded order', 'UPDATE orders SET refunded_amount = 1 WHERE id = ?', 409, /has been refunded/],
  ])('refuses %s', async (_name, sql, status, message) => {
    const order = await paidOrder();
    server.db.prepare(sql).run(order.id);
    const res = await call(`/orders/${order.id}/exchange`, { returnItems: [{ order_item_id: order.kopi, quantity: 1 }], exchangeItems: [{ menu_item_id: menuId('Kopi'), quantity: 1 }] });
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
  });

  it('refuses lines and items that are not the order\'s or the menu\'s, and malformed bodies', async () => {
    const order = await paidOrder();
    // The second order supplies a line id that exists but belongs elsewhere; a made-up id would
    // not show whether a line is matched to the order in the path.
    const other = await paidOrder();
    const kopi = [{ menu_item_id: menuId('Kopi'), quantity: 1 }];
    const path = `/orders/${order.id}/exchange`;
    // Cancelling the kopi line is what makes the second payload below invalid: the line is of this
    // order, but a cancelled one cannot be returned.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'cancelled' WHERE id = ?").run(order.kopi);
    for (const [payload, status] of [
      [{ returnItems: [{ order_item_id: other.kopi, quantity: 1 }], exchangeItems: kopi }, 400],
      [{ returnItems: [{ order_item_id: order.kopi, quantity: 1 }], exchangeItems: kopi }, 400],
      [{ returnItems: [{ order_item_id: order.toast, quantity: 1 }], exchangeItems: [{ menu_item_id: 999999, quantity: 1 }] }, 400],
      [{ returnItems: [], exchangeItems: kopi }, 400],
      [{ returnItems: [{ order_item_id: order.toast, quantity: 0 }], exchangeItems: kopi }, 400],
      [{ returnItems: [{ order_item_id: order.toast, quantity: 1.5 }], exchangeItems: kopi }, 400],
      [{ returnItems: [{ order_item_id: order.toast, quantity: 1 }] }, 400],
    ] as const) {
      expect((await call(path, payload)).status).toBe(status);
    }
    expect((await call('/orders/999999/exchange', { returnItems: [{ order_item_id: 1, quantity: 1 }], exchangeItems: kopi })).status).toBe(404);
    expect(exchanges(order.id)).toHaveLength(0);
  });

  it("shows in the X figures of the register session it was made in, with who made it", async () => {
    if (!currentRegister(server.db, ids.kopiOutlet)) openRegister(server.db, ids.kopi, ids.kopiOutlet, idOf(server.db, 'users', 'email', OWNER), 100, null);
    const xReport = async () => (await server.app.inject({ method: 'GET', url: `/api/businesses/${ids.kopi}/register/x-report?outlet_id=${ids.kopiOutlet}`, headers: await bearer(server.app, OWNER) })).json();
    // Exchanges from earlier tests may already be in the figures, so the growth between two
    // reports is checked, not the totals.
    const before = await xReport();
    const order = await paidOrder();
    const made = await call(`/orders/${order.id}/exchange`, { returnItems: [{ order_item_id: order.toast, quantity: 1 }], exchangeItems: [{ menu_item_id: menuId('Kopi'), quantity: 1 }] });
    expect(made.status).toBe(200);
    const after = await xReport();
    expect(after.exchange_count).toBe(before.exchange_count + 1);
    // The new exchange is expected last in the list. Its settlement is null because making an
    // exchange does not yet move any money; that takes the separate settle call.
    expect(after.exchanges.at(-1)).toEqual({
      order_no: order.order_no,
      net_balance: made.body.net_balance,
      direction: made.body.direction,
      made_by: { id: idOf(server.db, 'users', 'email', OWNER), name: expect.any(String) },
      authorised_by: { id: idOf(server.db, 'users', 'email', OWNER), name: expect.any(String) },
      settlement: null,
    });
    // The balance is negative here: a kopi at 2.20 against 3.33 returned gives −1.13, so the total
    // goes down. The sums are floats, hence the comparison to within half a cent.
    expect(after.total_exchange_balance).toBeCloseTo(before.total_exchange_balance + made.body.net_balance, 2);
  });
});

describe('POST orders/:orderId/exchanges/:exchangeId/settle', () => {
  const xReport = async () =>
    (await server.app.inject({ method: 'GET', url: `/api/businesses/${ids.kopi}/register/x-report?outlet_id=${ids.kopiOutlet}`, headers: await bearer(server.app, OWNER) })).json() as {
      payment_breakdown: Record<string, number>;
      expected_cash: number;
      exchanges: { order_no: string; settlement: unknown }[];
    };
  // A breakdown with no cash entry counts as 0, so two reports can be compared even before the
  // first cash payment.
  const cashOf = (x: Awaited<ReturnType<typeof xReport>>) => x.payment_breakdown['cash'] ?? 0;
  const userId = (email: string) => idOf(server.db, 'users', 'email', email);
  /** An exchange on a new paid order: one toast back (3.33) for two teas (6.00) owes 2.67; all three back for a Kopi gives 7.80 back. */
  async function exchanged(owing: boolean) {
    const order = await paidOrder();
    const body = owing
      ? { returnItems: [{ order_item_id: order.toast, quantity: 1 }], exchangeItems: [{ menu_item_id: menuId('Iced Lemon Tea'), quantity: 2 }] }
      : { returnItems: [{ order_item_id: order.toast, quantity: 3 }], exchangeItems: [{ menu_item_id: menuId('Kopi'), quantity: 1 }] };
    const made = await call(`/orders/${order.id}/exchange`, body);
    // The tests below send these balances as fixed amounts, so a change in menu prices fails here
    // first and not inside a later refusal.
    expect(made.body.net_balance).toBe(owing ? 2.67 : -7.8);
    return { order, path: `/orders/${order.id}/exchanges/${made.body.exchange_id}/settle` };
  }
  const settlements = () => server.db.prepare('SELECT * FROM order_exchange_settlements ORDER BY id').all() as Record<string, unknown>[];

  // Settling is refused with 409 when the outlet has no open register session. One may be left
  // open by the tests above, so a new one is opened only if there is none.
  beforeAll(() => {
    if (!currentRegister(server.db, ids.kopiOutlet)) openRegister(server.db, ids.kopi, ids.kopiOutlet, userId(OWNER), 100, null);
  });

  it('collects what the customer owes once, the change apart, and the X report and expected cash follow to the cent', async () => {
    const { path, order } = await exchanged(true);
    const before = await xReport();
    // 5.00 tendered against 2.67 owed gives 2.33 change. The drawer keeps 2.67, and that is what
    // the reports have to grow by, not 5.00.
    const body = { amount: 2.67, method: 'cash', tendered_amount: 5 };
    const first = await call(path, body, CASHIER, 'settle-key-0001');
    expect(first.status).toBe(200);
    expect(first.body.settlement).toMatchObject({ kind: 'collected', method: 'cash', amount: 2.67, tendered_amount: 5, change_amount: 2.33, made_by: { id: userId(CASHIER) }, authorised_by: null });
    expect((await call(path, body, CASHIER, 'settle-key-0001')).body).toEqual(first.body);
    // A new key makes this a new request and not a resend, so it meets the rule that an exchange
    // is settled once, whichever method is used.
    const other = await call(path, { amount: 2.67, method: 'card' }, CASHIER, 'settle-key-0002');
    expect([other.status, other.body.message]).toEqual([409, 'The balance of this exchange was already collected.']);

    const after = await xReport();
    // Subtracting in Decimal adds no float noise of its own, so the text compared is the
    // difference to the cent.
    expect(new Decimal(cashOf(after)).minus(cashOf(before)).toFixed(2)).toBe('2.67');
    expect(new Decimal(after.expected_cash).minus(before.expected_cash).toFixed(2)).toBe('2.67');
    expect(after.exchanges.find((x) => x.order_no === order.order_no)?.settlement).toMatchObject({ kind: 'collected', method: 'cash', amount: 2.67 });
  });

  it('pays back what the shop owes only under a staff PIN, recorded with who asked and who authorised it', async () => {
    const { path } = await exchanged(false);
    const before = await xReport();
    // Three toasts return 10.00 and a kopi costs 2.20, so the shop owes 7.80. It is sent as a
    // positive number; the sign of the stored balance decides which way the money goes. The user
    // named here is the one whose PIN is asked for, not the cashier who is logged in.
    const body = { amount: 7.8, method: 'cash', user_id: userId(OWNER) };
    const none = await call(path, body, CASHIER);
    expect([none.status, none.body.message]).toEqual([403, 'A staff member and their PIN are needed to pay money back.']);
    expect((await call(path, { ...body, pin: '9999' }, CASHIER)).status).toBe(403);
    expect(settlements().filter((s) => s['kind'] === 'refunded')).toHaveLength(0);
    const paid = await call(path, { ...body, pin: '1234' }, CASHIER, 'settle-key-0003');
    expect(paid.status).toBe(200);
    expect(paid.body.settlement).toMatchObject({ kind: 'refunded', amount: 7.8, change_amount: 0, made_by: { id: userId(CASHIER) }, authorised_by: { id: userId(OWNER) } });
    const after = await xReport();
    expect(new Decimal(cashOf(after)).minus(cashOf(before)).toFixed(2)).toBe('-7.80');
    expect(new Decimal(after.expected_cash).minus(before.expected_cash).toFixed(2)).toBe('-7.80');
  });

  it('refuses what is not the balance to the cent, an even swap, short cash, a closed register and exchanges not of the order', async () => {
    const owing = await exchanged(true);
    const back = await exchanged(false);
    const order = await paidOrder();
    const even = await call(`/orders/${order.id}/exchange`, { returnItems: [{ order_item_id: order.kopi, quantity: 1 }], exchangeItems: [{ menu_item_id: menuId('Kopi'), quantity: 1 }] });
    const count = settlements().length;
    // The rows meet different checks. 2.66 misses the balance by a cent, and −7.80 is refused
    // because a payback is sent as 7.80. The unknown method stops at the schema, so its wording is
    // not compared. In the last row the exchange exists but the path names another order.
    for (const [path, payload, status, message] of [
      [owing.path, { amount: 2.66, method: 'cash' }, 422, 'The balance of this exchange is 2.67; 2.66 was sent.'],
      [owing.path, { amount: 2.67, method: 'cash', tendered_amount: 2 }, 422, 'The cash tendered (2.00) is less than the 2.67 owed.'],
      [owing.path, { amount: 2.67, method: 'card', tendered_amount: 5 }, 400, 'tendered_amount is sent only with cash collected from the customer'],
      [owing.path, { amount: 2.67, method: 'cheque' }, 400, undefined],
      [owing.path, { amount: 2.671, method: 'cash' }, 400, 'amount must have at most two decimals'],
      [back.path, { amount: -7.8, method: 'cash', user_id: userId(OWNER), pin: '1234' }, 400, 'amount must not be below 0'],
      [`/orders/${order.id}/exchanges/${even.body.exchange_id}/settle`, { amount: 0, method: 'cash' }, 409, 'This exchange is an even swap; nothing is taken or paid back.'],
      [owing.path.replace(`/orders/${owing.order.id}/`, `/orders/${back.order.id}/`), { amount: 2.67, method: 'cash' }, 404, 'Exchange not found.'],
    ] as const) {
      const res = await call(path, payload);
      expect(res.status, JSON.stringify(payload)).toBe(status);
      if (message) expect(res.body.message).toBe(message);
    }
    const session = currentRegister(server.db, ids.kopiOutlet)!;
    // The right amount is sent while the session is closed, so the closed register is the reason
    // left to refuse it. The finally block reopens the session even if an expectation throws;
    // later calls need it open.
    server.db.prepare("UPDATE register_sessions SET status = 'closed' WHERE id = ?").run(session.id);
    try {
      const closed = await call(owing.path, { amount: 2.67, method: 'cash' });
      expect([closed.status, closed.body.error]).toEqual([409, 'register_closed']);
    } finally {
      server.db.prepare("UPDATE register_sessions SET status = 'open' WHERE id = ?").run(session.id);
    }
    expect(settlements()).toHaveLength(count);
    // The first settlement test stored this key for another exchange, so this test depends on that
    // one having run. The cashier sent it then and the owner sends it now, yet it is refused: keys
    // are held per business, not per user.
    const reused = await call(owing.path, { amount: 2.67, method: 'cash' }, OWNER, 'settle-key-0001');
    expect(reused.status).toBe(422);
  });
});
