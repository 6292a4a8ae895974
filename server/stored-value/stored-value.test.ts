/*
 * Drives the stored-value tenders (vouchers, prepaid balances, service packages and gift cards)
 * through HTTP requests to an in-process server, then checks both the replies and the rows left in
 * the database. A typical test creates an unpaid order, redeems value against it under an
 * idempotency key, and then pays the bill or reverses the redemption. One server and one database
 * serve all the tests, so value drawn in one test stays drawn in the next. The exact balances and
 * session counts expected here therefore rely on the tests running in the order they are written.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

/**
 * Assigned in beforeAll, so the helpers below read them only when called; a helper that used them
 * while the module loads would find them undefined.
 */
let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

type Verb = 'GET' | 'POST';
/**
 * Sends one request as a signed-in user of a business. The defaults are evaluated at each call,
 * which is why ids.kopi can stand here before beforeAll has run. Headers passed in are spread
 * last, so they would win over the bearer header of the same name.
 */
async function call(method: Verb, path: string, payload?: unknown, headers: Record<string, string> = {}, email = 'demo@quelmar.test', business = ids.kopi) {
  return server.app.inject({ method, url: `/api/businesses/${business}${path}`, payload: payload as object, headers: { ...(await bearer(server.app, email)), ...headers } });
}
/**
 * Gives a new key at every call. A test that wants to replay a request must keep the returned
 * object and send it twice; calling this again makes the request a new redemption.
 */
const keyed = () => ({ 'idempotency-key': randomUUID() });
/**
 * The cast hides the undefined that comes back when nothing matches; reading a column of a missing
 * row then throws and fails the test.
 */
const row = (sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as Record<string, number | string | null>;
const item = (name: string) => row('SELECT id, selling_price FROM menu_items WHERE business_id = ? AND name = ?', ids.kopi, name) as { id: number; selling_price: number };
/**
 * Looked up at each use instead of once, because ids is not filled until beforeAll has run.
 */
const meiLing = () => Number(row("SELECT id FROM customers WHERE phone = '+6591234567' AND business_id = ?", ids.kopi).id);

/** A Kopi Corner order of these lines (unit prices to the cent), not yet paid. */
async function order(lines: [string, number, number][] = [['Kopi', 2, 2.2]]) {
  const res = await call('POST', '/orders', {
    outlet_id: ids.kopiOutlet,
    order_type: 'takeaway',
    payment_flow: 'pay_first',
    items: lines.map(([name, quantity, unit_price]) => orderLine(item(name).id, { menu_item_name: name, quantity, unit_price })),
  });
  // Stops here if the order was refused, so that a later assertion does not fail on a missing id.
  // The default order comes to 2 x 2.20 = 4.40, the figure several tests below count from.
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number; total: number; order_no: string };
}
/**
 * Sorted by id, that is in the order the lines were recorded, so tests can compare the whole list.
 * A line recorded twice shows up as an extra entry.
 */
const payments = (orderId: number) => server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(orderId);
/**
 * The default key is made anew for each call, so two payments of one order are not taken for a
 * replay of each other.
 */
const pay = (orderId: number, lines: unknown[], headers = keyed()) => call('POST', `/orders/${orderId}/payments`, { payments: lines }, headers);
const schemes = async () => (await call('GET', '/voucher-schemes')).json() as { id: number; scheme_code: string; is_active: boolean }[];

describe('voucher schemes', () => {
  it('lists every scheme with whether it is active; redeems a reference once per scheme, to the cent, under its key once', async () => {
    const list = await schemes();
    // Fixes the order of the list as well as its content; the tests that take schemes by position
    // depend on CDC coming first.
    expect(list.map((s) => [s.scheme_code, s.is_active])).toEqual([
      ['CDC', true],
      ['MALL', true],
      ['FEST25', false],
    ]);
    const [cdc, mall, festive] = list;
    // 3 x 3.50 = 10.50, enough to stay open through the 4.35 and 1.00 redeemed below.
    const o = await order([['Kaya Toast', 3, 3.5]]);
    const headers = keyed();
    // The spaces around the reference are deliberate: the recorded line must hold it trimmed, as
    // CDC-0001. The amount of 4.35 checks that cents survive the trip through the database.
    const body = { data: { scheme_id: cdc.id, voucher_ref: ' CDC-0001 ', amount: 4.35 } };
    const first = await call('POST', `/orders/${o.id}/redeem-voucher`, body, headers);
    expect(first.statusCode).toBe(200);
    expect(first.json().payment).toMatchObject({ method: 'voucher', amount: 4.35, reference: 'CDC-0001' });
    // Same key and same body give the same request hash, so seenAnswer returns the stored answer.
    // The checks after it show that no second line was recorded and that paid_amount stayed at
    // 4.35.
    const again = await call('POST', `/orders/${o.id}/redeem-voucher`, body, headers);
    expect(again.json().payment).toEqual(first.json().payment);
    expect(payments(o.id)).toEqual([{ method: 'voucher', amount: 4.35, reference: 'CDC-0001' }]);
    expect(row('SELECT paid_amount, payment_status FROM orders WHERE id = ?', o.id)).toEqual({ paid_amount: 4.35, payment_status: 'partial' });
    expect(row('SELECT user_id FROM stored_value_redemptions WHERE order_id = ?', o.id).user_id).toBe(idOf(server.db, 'users', 'email', 'demo@quelmar.test'));

    // The key is known but the amount changed from 4.35 to 5, so the hash differs and seenAnswer
    // throws 422 instead of handing back an answer to another request.
    const reused = await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { ...body.data, amount: 5 } }, headers);
    expect(reused.statusCode).toBe(422);
    // A new key gets past the replay check, so the refusal comes from the reference itself. Lower
    // case shows that CDC-0001 and cdc-0001 count as one voucher within a scheme.
    const twice = await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { ...body.data, voucher_ref: 'cdc-0001' } }, keyed());
    expect([twice.statusCode, twice.json().message]).toEqual([409, 'Voucher cdc-0001 of CDC Vouchers has already been redeemed.']);
    // The same reference under another scheme is a different voucher, so this one is accepted.
    const otherScheme = await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { ...body.data, scheme_id: mall.id, amount: 1 } }, keyed());
    expect(otherScheme.statusCode).toBe(200);
    // In turn: a scheme that is not active, an amount with a fraction of a cent, a zero amount,
    // and a reference that is empty once trimmed. Each is sent under its own key, so none can be
    // answered from an earlier request.
    const refusals: [unknown, number][] = [
      [{ ...body.data, scheme_id: festive.id, voucher_ref: 'F-1' }, 409],
      [{ ...body.data, voucher_ref: 'X-1', amount: 1.005 }, 400],
      [{ ...body.data, voucher_ref: 'X-1', amount: 0 }, 400],
      [{ ...body.data, voucher_ref: '   ' }, 400],
    ];
    for (const [data, status] of refusals) expect((await call('POST', `/orders/${o.id}/redeem-voucher`, { data }, keyed())).statusCode).toBe(status);
    // The two accepted redemptions, 4.35 and 1.00; the refused ones left no line behind.
    expect(payments(o.id)).toHaveLength(2);
  });
});

describe('the payments request after a redemption', () => {
  it('takes the redeemed line as recorded, records only the rest and settles the order once', async () => {
    const [cdc] = await schemes();
    const o = await order([['Kaya Toast', 2, 3.5]]);
    await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { scheme_id: cdc.id, voucher_ref: 'PAY-1', amount: 2.5 } }, keyed());
    // The voucher line repeats the method, amount and reference of the redemption, which is how
    // takeRedeemedLines recognises it and leaves only the cash to be recorded.
    const res = await pay(o.id, [
      { method: 'voucher', amount: 2.5, reference: 'PAY-1' },
      { method: 'cash', amount: 10 },
    ]);
    expect(res.statusCode).toBe(200);
    // 2.50 + 10.00 = 12.50 against a bill of 7.00 leaves 5.50 as change. The settled paid_amount
    // is the bill's total, not the sum handed over.
    expect(res.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 7, change_amount: 5.5 });
    // The voucher appears once, from its redemption, and the cash line keeps the 10.00 tendered,
    // not the 4.50 that was needed.
    expect(payments(o.id)).toEqual([
      { method: 'voucher', amount: 2.5, reference: 'PAY-1' },
      { method: 'cash', amount: 10, reference: null },
    ]);
  });

  it('refuses a stored-value line no redemption recorded, and one claimed already', async () => {
    const o = await order();
    // No redemption exists on this new order, so the lookup finds no row and the whole request is
    // refused.
    const bare = await pay(o.id, [{ method: 'gift_card', amount: 4.4, reference: 'GIFT-50' }]);
    expect([bare.statusCode, bare.json().error]).toEqual([409, 'not_redeemed']);
    await call('POST', '/gift-cards/GIFT-50/redeem', { amount: 2, order_id: o.id }, keyed());
    // One redemption of 2.00 faces two identical lines. The first takes its id, the second finds
    // that id already taken and throws, although the three lines add up to the bill of 4.40.
    const twice = await pay(o.id, [
      { method: 'gift_card', amount: 2, reference: 'GIFT-50' },
      { method: 'gift_card', amount: 2, reference: 'GIFT-50' },
      { method: 'cash', amount: 0.4 },
    ]);
    expect(twice.statusCode).toBe(409);
    // The one line is the redemption's own; the cash in the refused request was not recorded.
    expect(payments(o.id)).toHaveLength(1);
  });

  it('takes redeemed lines posted alone as a part payment: the rest is still owed, and nothing is recorded twice', async () => {
    const o = await order();
    await call('POST', '/gift-cards/GIFT-50/redeem', { amount: 1, order_id: o.id }, keyed());
    const res = await pay(o.id, [{ method: 'gift_card', amount: 1, reference: 'GIFT-50' }]);
    expect(res.statusCode).toBe(200);
    // The claimed line adds nothing to paid_amount, which the redemption had already raised to
    // 1.00. Of 4.40, 3.40 is still owed.
    expect(res.json().order).toMatchObject({ payment_status: 'partial', paid_amount: 1 });
    // The gift card line is not sent again: it is claimed by now, and a claimed redemption no
    // longer matches. Its 1.00 counts through the order's paid amount.
    const rest = await pay(o.id, [{ method: 'cash', amount: 3.4 }]);
    expect(rest.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 4.4 });
    expect(payments(o.id)).toEqual([
      { method: 'gift_card', amount: 1, reference: 'GIFT-50' },
      { method: 'cash', amount: 3.4, reference: null },
    ]);
  });

  it('settles a bill the redemptions cover whole, and gives back a voucher above the bill as change', async () => {
    const [cdc] = await schemes();
    const o = await order();
    // A voucher may exceed the bill: 10.00 is drawn on 4.40. The redemption alone leaves the order
    // part paid, because recordRedemption does not settle, so Pay must still be sent.
    await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { scheme_id: cdc.id, voucher_ref: 'BIG-1', amount: 10 } }, keyed());
    const res = await pay(o.id, [{ method: 'voucher', amount: 10, reference: 'BIG-1' }]);
    expect(res.statusCode).toBe(200);
    // 10.00 - 4.40 = 5.60 goes back as change, and paid_amount drops from the 10.00 recorded at
    // redemption to the bill's 4.40.
    expect(res.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 4.4, change_amount: 5.6 });
    expect(payments(o.id)).toHaveLength(1);
    // Once settled, the order fails the payment_status check in payableOrder, so even an unused
    // voucher is refused.
    const after = await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { scheme_id: cdc.id, voucher_ref: 'BIG-2', amount: 1 } }, keyed());
    expect([after.statusCode, after.json().message]).toEqual([409, `Order #${o.order_no} is already paid.`]);
  });
});

describe('prepaid balances', () => {
  it('lists the customer\'s balances with the expired one marked; draws to the cent and refuses more than is left', async () => {
    const list = (await call('GET', `/customers/${meiLing()}/prepaid-balances`)).json().balances;
    expect(list.map((b: { package_name: string; is_expired: boolean }) => [b.package_name, b.is_expired])).toEqual([
      ['Kopi Card 30', false],
      ['Old Kopi Card', true],
    ]);
    const [card, old] = list;
    const o = await order([['Nasi Lemak', 1, 6.5]]);
    const headers = keyed();
    const res = await call('POST', `/orders/${o.id}/redeem-prepaid`, { data: { balance_id: card.id, amount: 6.15 } }, headers);
    // The card held 30.00, and 30.00 - 6.15 = 23.85. The reply gives the balance as a string with
    // two decimals, while the database column read below is a number.
    expect(res.json()).toMatchObject({ payment: { method: 'prepaid', amount: 6.15, reference: null }, balance: { id: card.id, credit_remaining: '23.85' } });
    // A replay with the kept key; a second draw would leave 17.70 instead of the 23.85 expected
    // next.
    await call('POST', `/orders/${o.id}/redeem-prepaid`, { data: { balance_id: card.id, amount: 6.15 } }, headers);
    expect(row('SELECT credit_remaining FROM prepaid_balances WHERE id = ?', card.id).credit_remaining).toBe(23.85);
    // One cent more than is left, which pins the limit exactly. It also exceeds the bill, but the
    // refusal names the balance.
    const over = await call('POST', `/orders/${o.id}/redeem-prepaid`, { data: { balance_id: card.id, amount: 23.86 } }, keyed());
    expect([over.statusCode, over.json().message]).toEqual([422, 'Only 23.85 is left on Kopi Card 30.']);
    const expired = await call('POST', `/orders/${o.id}/redeem-prepaid`, { data: { balance_id: old.id, amount: 1 } }, keyed());
    expect([expired.statusCode, expired.json().message]).toEqual([409, 'The Old Kopi Card balance has expired.']);
    expect(payments(o.id)).toHaveLength(1);
  });

  it('keeps another business\'s customers and balances out of reach', async () => {
    const card = Number(row("SELECT id FROM prepaid_balances WHERE package_name = 'Kopi Card 30'").id);
    const manager = 'manager@quelmar.test';
    expect((await call('GET', `/customers/${meiLing()}/prepaid-balances`, undefined, {}, manager, ids.harbour)).statusCode).toBe(404);
    // The order belongs to Harbour Kitchen itself, so the order check passes and the 404 below can
    // only come from the balance. Its message tells the two cases apart.
    const res = await call('POST', '/orders', { outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { unit_price: 5 })] }, {}, manager, ids.harbour);
    const theft = await call('POST', `/orders/${res.json().id}/redeem-prepaid`, { data: { balance_id: card, amount: 1 } }, keyed(), manager, ids.harbour);
    expect([theft.statusCode, theft.json().message]).toEqual([404, 'Prepaid balance not found.']);
    // A member of Harbour Kitchen only is no member of Kopi Corner.
    expect((await call('GET', `/customers/${meiLing()}/prepaid-balances`, undefined, {}, manager)).statusCode).toBe(403);
  });
});

describe('service packages', () => {
  it('offers the packages of an item; one session pays the smaller of the item and what is owed, with a ledger row', async () => {
    const toast = item('Kaya Toast');
    // The customer's packages are filtered by the item they cover: toast finds one, Kopi finds
    // none. The list is matched with its length, so an extra package for toast would fail the
    // test.
    const eligible = (await call('GET', `/customers/${meiLing()}/eligible-packages?menu_item_id=${toast.id}`)).json().eligible_packages;
    expect(eligible).toMatchObject([{ package_name: 'Kaya Toast x5', remaining_sessions: 3, total_sessions: 5, status: 'active' }]);
    expect((await call('GET', `/customers/${meiLing()}/eligible-packages?menu_item_id=${item('Kopi').id}`)).json().eligible_packages).toEqual([]);
    const pkg = eligible[0].id;
    // 2 x 3.50 + 2.20 = 9.20. A session covers one toast, so the first pays 3.50, the smaller of
    // the item's price and the 9.20 owed.
    const o = await order([
      ['Kaya Toast', 2, 3.5],
      ['Kopi', 1, 2.2],
    ]);
    const body = { data: { order_id: o.id, outlet_id: ids.kopiOutlet, quantity: 1, customer_id: meiLing() } };
    const headers = keyed();
    const res = await call('POST', `/customer-service-packages/${pkg}/redeem`, body, headers);
    // The payment's reference is the package id as text; the payments request must send the same
    // text to claim the line.
    expect(res.json()).toMatchObject({ remaining_sessions: 2, payment: { method: 'service_package', amount: 3.5, reference: String(pkg) } });
    await call('POST', `/customer-service-packages/${pkg}/redeem`, body, headers);
    expect(row('SELECT transaction_type, quantity_changed, balance_after, user_id FROM service_package_ledger WHERE package_id = ?', pkg)).toEqual({
      transaction_type: 'redeem',
      quantity_changed: -1,
      balance_after: 2,
      user_id: idOf(server.db, 'users', 'email', 'demo@quelmar.test'),
    });
    // A cash line pays down to 0.70: the next session pays what is owed, not the item's price.
    await call('POST', `/orders/${o.id}/redeem-prepaid`, { data: { balance_id: Number(row("SELECT id FROM prepaid_balances WHERE package_name = 'Kopi Card 30'").id), amount: 5 } }, keyed());
    // 9.20 - 3.50 - 5.00 leaves 0.70 owed, less than the toast's 3.50. A whole session is spent on
    // it all the same, taking the count from 2 to 1.
    const second = await call('POST', `/customer-service-packages/${pkg}/redeem`, body, keyed());
    expect(second.json()).toMatchObject({ remaining_sessions: 1, payment: { amount: 0.7 } });
    // One session is left but nothing is owed, so the request is refused before the session is
    // used; the reversal tests later still need it.
    const none = await call('POST', `/customer-service-packages/${pkg}/redeem`, body, keyed());
    expect([none.statusCode, none.json().message]).toEqual([409, `Nothing is owed on order #${o.order_no}.`]);
    // Both package lines share method and reference, so their amounts tell them apart. The prepaid
    // line has no reference, which matches the null stored by its redemption, as both sides
    // compare as an empty string.
    const paid = await pay(o.id, [
      { method: 'service_package', amount: 3.5, reference: String(pkg) },
      { method: 'prepaid', amount: 5 },
      { method: 'service_package', amount: 0.7, reference: String(pkg) },
    ]);
    expect(paid.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 9.2, change_amount: 0 });
  });

  it('refuses a package with no sessions left, an expired one, another customer\'s and an order without its item', async () => {
    const toast = item('Kaya Toast');
    // Inserts a package straight into the database, marked active even when it has no sessions or
    // a past expiry date, so the refusal has to come from those two columns. The rows stay in the
    // shared database; the later test picks its package by name and is not affected.
    const add = (left: number, expiry: string | null) =>
      Number(
        server.db
          .prepare(
            "INSERT INTO customer_service_packages (business_id, customer_id, package_name, menu_item_id, remaining_sessions, total_sessions, status, expiry_date, created_at) VALUES (?, ?, 'Test pack', ?, ?, 5, 'active', ?, '2026-01-01')",
          )
          .run(ids.kopi, meiLing(), toast.id, left, expiry).lastInsertRowid,
      );
    const o = await order([['Kaya Toast', 1, 3.5]]);
    const body = (customer = meiLing(), orderId = o.id) => ({ data: { order_id: orderId, outlet_id: ids.kopiOutlet, quantity: 1, customer_id: customer } });
    const arjun = Number(row("SELECT id FROM customers WHERE phone = '+6598765432'").id);
    // Each case has a new package with a single reason for refusal. The last one pairs a usable
    // package with the default Kopi order, which contains no toast.
    const cases: [number, unknown, number, string][] = [
      [add(0, null), body(), 409, 'Test pack has no sessions left.'],
      [add(2, '2020-01-01'), body(), 409, 'Test pack is expired.'],
      [add(2, null), body(arjun), 404, 'Service package not found for this customer.'],
      [add(2, null), body(meiLing(), (await order()).id), 422, 'holds no item'],
    ];
    for (const [pkg, payload, status, message] of cases) {
      const res = await call('POST', `/customer-service-packages/${pkg}/redeem`, payload, keyed());
      // Matches part of the message, since the last case gives only a fragment of its text.
      expect([res.statusCode, res.json().message]).toEqual([status, expect.stringContaining(message)]);
    }
    expect(payments(o.id)).toEqual([]);
  });
});

describe('gift cards', () => {
  it('tells the balance, a code with a slash and a space included; redeems to the cent and refuses more than the card holds', async () => {
    // A code typed in lower case finds the card. The balance is checked by its format alone,
    // because earlier tests have already drawn on this card.
    expect((await call('GET', '/gift-cards/gift-50/balance')).json()).toMatchObject({ code: 'GIFT-50', balance: expect.stringMatching(/^\d+\.\d{2}$/) });
    // Encoding turns the slash into %2F and the space into %20, so the code stays one segment of
    // the path.
    const slashed = `/gift-cards/${encodeURIComponent('GIFT/25 A')}`;
    expect((await call('GET', `${slashed}/balance`)).json()).toMatchObject({ balance: '25.00' });
    const missing = await call('GET', '/gift-cards/NOPE-1/balance');
    expect([missing.statusCode, missing.json().message]).toEqual([404, 'Gift card NOPE-1 not found.']);
    const o = await order([['Mee Goreng', 2, 7]]);
    const headers = keyed();
    const res = await call('POST', `${slashed}/redeem`, { amount: 13.99, order_id: o.id }, headers);
    expect(res.json()).toMatchObject({ payment: { method: 'gift_card', amount: 13.99, reference: 'GIFT/25 A' }, balance: 11.01 });
    // 25.00 - 13.99 = 11.01. The replay must repeat that figure; treated as a new request, it
    // would ask for more than the card still holds.
    expect((await call('POST', `${slashed}/redeem`, { amount: 13.99, order_id: o.id }, headers)).json().balance).toBe(11.01);
    const over = await call('POST', `${slashed}/redeem`, { amount: 11.02, order_id: o.id }, keyed());
    expect([over.statusCode, over.json().message]).toEqual([422, 'Gift card GIFT/25 A holds only 11.01.']);
    expect(payments(o.id)).toHaveLength(1);
  });

  it('refuses orders that are not active or already paid, and is off with its feature', async () => {
    const o = await order();
    // 5.00 in cash covers the 4.40 bill, so the order is paid before the gift card is tried.
    await pay(o.id, [{ method: 'cash', amount: 5 }]);
    const paid = await call('POST', '/gift-cards/GIFT-50/redeem', { amount: 1, order_id: o.id }, keyed());
    expect(paid.statusCode).toBe(409);
    const cancelled = await order();
    // Sets the status directly in the database, as this test is about the redemption's check and
    // not about how an order gets cancelled.
    server.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(cancelled.id);
    const res = await call('POST', '/gift-cards/GIFT-50/redeem', { amount: 1, order_id: cancelled.id }, keyed());
    expect([res.statusCode, res.json().message]).toEqual([409, `Order #${cancelled.order_no} is cancelled; nothing can be redeemed on it.`]);
    server.db.prepare("INSERT INTO feature_flags (business_id, key, enabled) VALUES (?, 'payments.giftcard', 0)").run(ids.kopi);
    expect((await call('GET', '/gift-cards/GIFT-50/balance')).statusCode).toBe(403);
    // The flag has to go again, because the reversal tests below redeem gift cards for the same
    // business.
    server.db.prepare("DELETE FROM feature_flags WHERE business_id = ? AND key = 'payments.giftcard'").run(ids.kopi);
  });
});

describe('reversing a redemption', () => {
  it('gives the value back, takes its line off the order and records who did it; a reversed reference may be used again', async () => {
    const [cdc] = await schemes();
    const o = await order([['Mee Goreng', 2, 7]]);
    // Read now instead of assumed, since earlier tests have changed this card's balance.
    const before = Number(row("SELECT balance FROM gift_cards WHERE business_id = ? AND code = 'GIFT-50'", ids.kopi).balance);
    const gift = (await call('POST', '/gift-cards/GIFT-50/redeem', { amount: 5.25, order_id: o.id }, keyed())).json();
    const voucher = (await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { scheme_id: cdc.id, voucher_ref: 'REV-1', amount: 2 } }, keyed())).json();
    const reverse = (id: number) => call('POST', `/stored-value/redemptions/${id}/reverse`);
    const res = await reverse(gift.payment.redemption_id);
    // 5.25 + 2.00 had been paid; taking the gift card's line off leaves the voucher's 2.00, so the
    // order stays part paid.
    expect(res.json()).toMatchObject({ reversed: true, order: { paid_amount: 2, payment_status: 'partial' } });
    // A second reversal is answered with success but must not credit the card again; the balance
    // check that follows would show 5.25 too much.
    expect((await reverse(gift.payment.redemption_id)).statusCode).toBe(200);
    expect(Number(row("SELECT balance FROM gift_cards WHERE business_id = ? AND code = 'GIFT-50'", ids.kopi).balance)).toBe(before);
    expect(row('SELECT reversed_by FROM stored_value_redemptions WHERE id = ?', gift.payment.redemption_id).reversed_by).toBe(idOf(server.db, 'users', 'email', 'demo@quelmar.test'));
    await reverse(voucher.payment.redemption_id);
    expect(payments(o.id)).toEqual([]);
    // With the last line gone the order returns to unpaid, not to part paid with an amount of
    // zero.
    expect(row('SELECT paid_amount, payment_status FROM orders WHERE id = ?', o.id)).toEqual({ paid_amount: 0, payment_status: 'unpaid' });
    // The same reference was refused as a duplicate in the voucher test; here it is accepted
    // because its earlier redemption was reversed.
    expect((await call('POST', `/orders/${o.id}/redeem-voucher`, { data: { scheme_id: cdc.id, voucher_ref: 'REV-1', amount: 2 } }, keyed())).statusCode).toBe(200);
    // A reversed line is no longer there for Pay to claim.
    expect((await pay(o.id, [{ method: 'gift_card', amount: 5.25, reference: 'GIFT-50' }])).json().error).toBe('not_redeemed');
  });

  it('gives a package its session back with a ledger row, and refuses a line already paid with its bill or of another business', async () => {
    const pkg = Number(row("SELECT id FROM customer_service_packages WHERE package_name = 'Kaya Toast x5'").id);
    const o = await order([['Kaya Toast', 1, 3.5]]);
    // The count before this test redeems, which the reversal has to restore; earlier tests have
    // brought it down to 1.
    const left = Number(row('SELECT remaining_sessions FROM customer_service_packages WHERE id = ?', pkg).remaining_sessions);
    const res = await call('POST', `/customer-service-packages/${pkg}/redeem`, { data: { order_id: o.id, outlet_id: ids.kopiOutlet, quantity: 1, customer_id: meiLing() } }, keyed());
    expect(res.statusCode).toBe(200);
    const id = res.json().payment.redemption_id;
    // Sent before the real reversal, while the redemption could still be reversed, so the 404 is
    // due to the business and not to the redemption's state.
    expect((await call('POST', `/stored-value/redemptions/${id}/reverse`, undefined, {}, 'manager@quelmar.test', ids.harbour)).statusCode).toBe(404);
    await call('POST', `/stored-value/redemptions/${id}/reverse`);
    expect(row('SELECT remaining_sessions FROM customer_service_packages WHERE id = ?', pkg).remaining_sessions).toBe(left);
    // Filtered by type because the ledger already holds redeem rows for this package. The reversal
    // adds a row of +1 and does not remove the redeem row's effect silently.
    expect(row("SELECT quantity_changed, balance_after FROM service_package_ledger WHERE package_id = ? AND transaction_type = 'reverse'", pkg)).toEqual({ quantity_changed: 1, balance_after: left });

    // The body equals the first redemption's, so a new key is needed; the old one would return the
    // stored answer without using a session.
    const again = (await call('POST', `/customer-service-packages/${pkg}/redeem`, { data: { order_id: o.id, outlet_id: ids.kopiOutlet, quantity: 1, customer_id: meiLing() } }, keyed())).json();
    // Claims the redemption and settles the 3.50 bill, after which the value can no longer be
    // given back line by line.
    await pay(o.id, [{ method: 'service_package', amount: again.payment.amount, reference: String(pkg) }]);
    const paid = await call('POST', `/stored-value/redemptions/${again.payment.redemption_id}/reverse`);
    expect([paid.statusCode, paid.json().message]).toEqual([409, 'This redemption was paid with its bill; refund the order instead.']);
  });
});
