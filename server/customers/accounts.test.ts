/*
 * Drives the customer account routes through requests injected into a demo server, then reads the
 * database to check what was really stored. One server and its rows serve the whole file, so the
 * tests build on each other: the credit and points left by one are the starting figures of the
 * next, and moving a test or running it alone can shift the expected numbers. Where a repeat must
 * not count twice, the same request is sent again under the same key.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
let mei: number;
let siti: number;

// Ids are looked up by phone and name rather than written as numbers, so a change in the order of
// seeding does not break the tests.
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  const id = (phone: string) => (server.db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number }).id;
  mei = id('+6591234567');
  siti = id('+6581112222');
});
afterAll(() => server.close());

type Method = 'GET' | 'POST' | 'PUT';
/**
 * Signs in as the given user, by default the demo one, and sends the key header only when a key is
 * passed. That lets a test leave the key out on purpose and check the refusal.
 */
async function call(method: Method, url: string, payload?: unknown, { key, email = 'demo@quelmar.test' }: { key?: string; email?: string } = {}) {
  const headers = { ...(await bearer(server.app, email)), ...(key ? { 'idempotency-key': key } : {}) };
  return server.app.inject({ method, url, payload: payload as object, headers });
}
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
const harbour = (path: string) => `/api/businesses/${ids.harbour}${path}`;
/**
 * Reads the recorded value changes oldest first, straight from the table, so a test can check the
 * sign, order and user of a change that no answer shows.
 */
const changes = (customer: number) =>
  server.db.prepare('SELECT kind, amount, order_id, user_id FROM customer_value_changes WHERE customer_id = ? ORDER BY id').all(customer) as {
    kind: string;
    amount: number;
    order_id: number | null;
    user_id: number;
  }[];
/**
 * The balance column itself, not the route's answer: a replayed answer could look right while the
 * stored value had moved twice.
 */
const credit = (customer: number) => (server.db.prepare('SELECT credit_balance FROM customers WHERE id = ?').get(customer) as { credit_balance: number }).credit_balance;
const points = (customer: number) => (server.db.prepare('SELECT loyalty_points FROM customers WHERE id = ?').get(customer) as { loyalty_points: number }).loyalty_points;

describe('store credit', () => {
  it('is granted by a manager only, once per key, and recorded with who granted it', async () => {
    const grant = { amount: 10, reason: 'Late order', issued_via: 'pos' };
    // The Kopi Corner cashier may spend credit but not grant it.
    const cashier = await call('POST', kopi(`/customers/${mei}/credits`), grant, { key: randomUUID(), email: 'totp@quelmar.test' });
    expect([cashier.statusCode, cashier.json().message]).toEqual([403, 'Only a manager, admin or owner can grant store credit.']);
    // Sent by a manager but without a key, so it gets past the role check and fails on the missing
    // key.
    expect((await call('POST', kopi(`/customers/${mei}/credits`), grant)).json().message).toMatch(/Idempotency-Key/);

    const key = randomUUID();
    const first = await call('POST', kopi(`/customers/${mei}/credits`), grant, { key });
    const again = await call('POST', kopi(`/customers/${mei}/credits`), grant, { key });
    // The customer starts with 15.00. One grant of 10 makes 25.00, and the repeat answers the same
    // 25.00, where a second grant would have made 35.00.
    expect([first.statusCode, first.json(), again.json()]).toEqual([200, { balance: '25.00' }, { balance: '25.00' }]);
    // The same key with another amount is refused rather than answered with the first result,
    // since it is not a repeat of that request.
    const other = await call('POST', kopi(`/customers/${mei}/credits`), { ...grant, amount: 11 }, { key });
    expect(other.statusCode).toBe(422);
    expect(credit(mei)).toBe(25);
    expect(changes(mei).filter((c) => c.kind === 'credit_issue')).toEqual([{ kind: 'credit_issue', amount: 10, order_id: null, user_id: idOf(server.db, 'users', 'email', 'demo@quelmar.test') }]);

    const summary = (await call('GET', kopi(`/customers/${mei}/credit-balance`))).json();
    // The older grant of 15.00 comes first and stays a row of its own; grants are listed one by
    // one, while the balance is their sum.
    expect(summary).toMatchObject({ balance: '25.00', credits: [{ remaining_amount: '15.00' }, { remaining_amount: '10.00', reason: 'Late order' }] });
  });

  it('is spent at checkout once per key, never past the balance, without a name or phone in the refusal', async () => {
    const use = { amount: 4.5, outlet_id: ids.kopiOutlet, notes: 'Bill offset at checkout' };
    const key = randomUUID();
    await call('POST', kopi(`/customers/${mei}/credits/use`), use, { key });
    await call('POST', kopi(`/customers/${mei}/credits/use`), use, { key });
    // Starts from the 25 left by the test above: 25 − 4.5 = 20.5. Counting the repeat would give
    // 16.
    expect(credit(mei)).toBe(20.5);
    const over = await call('POST', kopi(`/customers/${mei}/credits/use`), { ...use, amount: 99 }, { key: randomUUID() });
    expect(over.statusCode).toBe(422);
    // 9123 is part of the customer's phone number, so this fails if the refusal ever quotes the
    // number or the name.
    expect(over.json().message).not.toMatch(/Mei|9123/);
  });
});

describe('credit and points as tender lines of a payment', () => {
  // `total` is the price of the single line before tax, so the order's own total comes out higher:
  // GST is added on top, and takeaway carries no service charge.
  async function harbourOrder(total: number) {
    const res = await call('POST', harbour('/orders'), { outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: total })] }, { email: 'manager@quelmar.test' });
    return res.json() as { id: number; total: number };
  }
  const pay = (orderId: number, payments: unknown[], key: string) => call('POST', harbour(`/orders/${orderId}/payments`), { payments }, { key, email: 'manager@quelmar.test' });

  it('draws them with the payment, once under its key, with the change counted after them', async () => {
    // 20.00 takeaway: GST 9 % on top = 21.80.
    const order = await harbourOrder(20);
    expect(order.total).toBe(21.8);
    // Credit 12.40 and points worth 2.00 cover 14.40 of the 21.80, which leaves 7.40 for cash. The
    // 10.00 handed over therefore gives 2.60 change.
    const lines = [
      { method: 'credit', amount: 12.4, customer_id: siti },
      { method: 'loyalty', amount: 2, points: 200, customer_id: siti },
      { method: 'cash', amount: 10 },
    ];
    const key = randomUUID();
    const first = await pay(order.id, lines, key);
    expect(first.statusCode).toBe(200);
    expect(first.json().order).toMatchObject({ payment_status: 'paid', change_amount: 2.6 });
    expect((await pay(order.id, lines, key)).statusCode).toBe(200);
    // From 50 credit and 1200 points: 50 − 12.4 = 37.6 and 1200 − 200 = 1000, although the payment
    // was sent twice.
    expect([credit(siti), points(siti)]).toEqual([37.6, 1000]);
    // Draws are recorded as negative amounts and tied to the order, credit in money and points as
    // a count, not as their 2.00 value.
    expect(changes(siti).filter((c) => c.order_id === order.id).map((c) => [c.kind, c.amount])).toEqual([
      ['credit_use', -12.4],
      ['points_redeem', -200],
    ]);
  });

  it('refuses the whole payment when the credit or points fall short or the points do not match their value', async () => {
    const order = await harbourOrder(50);
    // With GST the order comes to 54.50, so the 60 offered would cover it; the refusal is due to
    // the credit alone, 40 against the 37.6 held.
    const short = await pay(order.id, [{ method: 'credit', amount: 40, customer_id: siti }, { method: 'cash', amount: 20 }], randomUUID());
    expect([short.statusCode, short.json().error]).toEqual([422, 'credit_insufficient']);
    const wrong = await pay(order.id, [{ method: 'loyalty', amount: 5, points: 200, customer_id: siti }, { method: 'cash', amount: 60 }], randomUUID());
    expect(wrong.json().message).toBe('200 points are worth 2.00, not 5.00.');
    // Here the credit line could be met and 3000 points do match 30.00, but the customer holds
    // 1000. The credit named before the failing line must not be drawn either.
    const over = await pay(order.id, [{ method: 'credit', amount: 30, customer_id: siti }, { method: 'loyalty', amount: 30, points: 3000, customer_id: siti }], randomUUID());
    expect(over.statusCode).toBe(422);
    // No payment row and unchanged balances show that a refused payment leaves nothing behind, not
    // even its cash line.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(order.id)).toEqual({ n: 0 });
    expect([credit(siti), points(siti)]).toEqual([37.6, 1000]);
  });
});

describe('stored drinks', () => {
  it('are stored, taken and put back once per key; putting back needs a manager', async () => {
    const stored = await call('POST', kopi(`/customers/${mei}/drinks`), { item_name: 'Chivas 12', quantity: 1.5, unit: 'bottle', expiry_days: 30 }, { key: randomUUID() });
    expect(stored.json()).toMatchObject({ item_name: 'Chivas 12', remaining_quantity: 1.5, status: 'active' });
    const drink = stored.json().id;
    const bad = await call('POST', kopi(`/customers/${mei}/drinks`), { item_name: 'X', quantity: 1, unit: 'jug', expiry_days: 30 }, { key: randomUUID() });
    expect(bad.json().message).toMatch(/unit must be one of/);

    const take = { quantity: 0.5, outlet_id: ids.kopiOutlet };
    const key = randomUUID();
    // Two sends under one key take 0.5 once: 1.5 − 0.5 = 1, not 0.5.
    await call('POST', kopi(`/drinks/${drink}/consume`), take, { key });
    await call('POST', kopi(`/drinks/${drink}/consume`), take, { key });
    const left = () => (server.db.prepare('SELECT remaining_quantity, status FROM drink_balances WHERE id = ?').get(drink) as { remaining_quantity: number; status: string });
    expect(left()).toEqual({ remaining_quantity: 1, status: 'active' });
    expect((await call('POST', kopi(`/drinks/${drink}/consume`), { ...take, quantity: 2 }, { key: randomUUID() })).statusCode).toBe(422);
    expect((await call('POST', kopi(`/drinks/${drink}/adjust`), take, { key: randomUUID(), email: 'totp@quelmar.test' })).statusCode).toBe(403);
    // A room set one aside; returned whole at checkout, it is only released.
    server.db.prepare('UPDATE drink_balances SET pending_retrieval = 1 WHERE id = ?').run(drink);
    // Quantity 0 is accepted here because a release comes with it: the pending 1 drops to 0 and
    // the remaining 1 stays.
    await call('POST', kopi(`/drinks/${drink}/consume`), { ...take, quantity: 0, release: 1 }, { key: randomUUID() });
    expect(server.db.prepare('SELECT remaining_quantity, pending_retrieval FROM drink_balances WHERE id = ?').get(drink)).toEqual({ remaining_quantity: 1, pending_retrieval: 0 });
    // Taking exactly what remains is allowed, and reaching 0 turns the status to consumed.
    await call('POST', kopi(`/drinks/${drink}/consume`), { ...take, quantity: 1 }, { key: randomUUID() });
    expect(left()).toEqual({ remaining_quantity: 0, status: 'consumed' });

    const all = (await call('GET', kopi(`/customers/${mei}/drinks`))).json();
    // The customer's list keeps used-up drinks beside active ones, while the lookup below shows
    // just the active one.
    expect(all.map((d: { status: string }) => d.status).sort()).toEqual(['active', 'consumed']);
    const found = await call('POST', kopi('/customers/lookup'), { phone: '+6591234567', checkOnly: true });
    expect(found.json().drinkBalances.map((d: { item_name: string }) => d.item_name)).toEqual(['Hibiki Harmony']);
  });

  it('lists those expiring, sends each reminder once and extends one', async () => {
    const soon = (await call('GET', harbour('/drink-balances/expiring?days=7'), undefined, { email: 'manager@quelmar.test' })).json();
    expect(soon).toMatchObject({ count: 1, balances: [{ item_name: 'Macallan 12', customer_name: 'Siti Rahman', days_until_expiry: 5, reminder_sent: false }] });
    const send = () => call('POST', harbour('/drink-balances/send-expiry-reminders'), { days: 7 }, { email: 'manager@quelmar.test' });
    expect((await send()).json()).toEqual({ reminders_sent: 1, total: 1 });
    // The drink is still due, so total stays 1, but its reminder mark is set and nothing new is
    // counted.
    expect((await send()).json()).toEqual({ reminders_sent: 0, total: 1 });
    const extended = await call('POST', harbour(`/drink-balances/${soon.balances[0].id}/extend`), { extendDays: 30 }, { key: randomUUID(), email: 'manager@quelmar.test' });
    // About 5 days were left and 30 are added, so roughly 35 remain. Testing for more than 34
    // leaves room for the time passed since seeding, and would fail if the 30 days were counted
    // from now.
    expect(Date.parse(extended.json().balance.expires_at) - Date.now()).toBeGreaterThan(34 * 86_400_000);
  });
});

describe('loyalty, membership and the rest of the record', () => {
  it('answers the programme, balance, tier and rewards, and redeems points against an order once', async () => {
    expect((await call('GET', kopi('/loyalty'))).json()).toEqual({ is_active: true, redemption_rate: '0.01', min_redemption_points: 100 });
    expect((await call('GET', kopi(`/customers/${mei}/loyalty`))).json()).toEqual({ balance: 250 });
    expect((await call('GET', kopi(`/customers/${mei}/loyalty-summary`))).json()).toEqual({ tier: 'silver', tier_name: 'Silver', tier_color: '#5F6B76', points: 250 });
    // With 250 points the reward costing 200 is within reach and the one costing 500 is not.
    expect((await call('GET', kopi(`/customers/${mei}/tier`))).json()).toMatchObject({ tier: { name: 'Silver', multiplier: '1.25' }, rewards: [{ name: 'Free Kopi', affordable: true }, { affordable: false }] });

    const order = (await call('POST', kopi('/orders'), { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null)] })).json();
    const below = await call('POST', kopi(`/orders/${order.id}/redeem-points`), { points: 50, customer_id: mei }, { key: randomUUID() });
    // 50 is below the programme's minimum of 100 although the customer holds enough, so this
    // refusal concerns the rule, not the balance.
    expect(below.json().message).toBe('At least 100 points must be redeemed at once.');
    const key = randomUUID();
    expect((await call('POST', kopi(`/orders/${order.id}/redeem-points`), { points: 100, customer_id: mei }, { key })).json()).toEqual({ balance: 150 });
    // The repeat answers 150 again; drawing twice would have left 50.
    expect((await call('POST', kopi(`/orders/${order.id}/redeem-points`), { points: 100, customer_id: mei }, { key })).json()).toEqual({ balance: 150 });
    expect(points(mei)).toBe(150);
  });

  it('shows a membership, enrols a customer once, saves a name and birthday, consents and a spend check', async () => {
    // The membership's 320 points are a separate count from the 150 loyalty points the customer
    // has by now.
    expect((await call('GET', kopi(`/membership/customers/${mei}/full-profile`))).json()).toEqual({
      membership: { level: { name: 'Gold Member', color: '#8A6D00' }, memberNumber: 'M000001', status: 'active' },
      balance: { balance: 320 },
    });
    const arjun = (server.db.prepare("SELECT id FROM customers WHERE phone = '+6598765432'").get() as { id: number }).id;
    expect((await call('GET', kopi(`/membership/customers/${arjun}/full-profile`))).json().membership).toBeNull();
    expect((await call('POST', kopi(`/membership/customers/${arjun}/enrol`), {})).statusCode).toBe(200);
    // Enrolment takes no key; the existing membership is what stops a second one.
    expect((await call('POST', kopi(`/membership/customers/${arjun}/enrol`), {})).statusCode).toBe(409);

    // A month of one digit is refused, since the birthday must be written as YYYY-MM-DD.
    expect((await call('PUT', kopi(`/customers/${arjun}`), { birthday: '1990-5-12' })).statusCode).toBe(400);
    expect((await call('PUT', kopi(`/customers/${arjun}`), { name: 'Arjun P.', birthday: '1990-05-12' })).json()).toMatchObject({ name: 'Arjun P.', birthday: '1990-05-12' });
    // The customer belongs to the other business, so even a manager here gets 404, the same answer
    // as for an id that does not exist.
    expect((await call('PUT', harbour(`/customers/${arjun}`), { name: 'x' }, { email: 'manager@quelmar.test' })).statusCode).toBe(404);

    await call('POST', kopi('/marketing/consents'), { data: { customer_id: arjun, channel: 'email', consent_given: true, source: 'pos' } });
    expect((await call('GET', kopi(`/customers/${arjun}/consents`))).json()).toEqual({ by_channel: { email: true } });
    // 150 is above the daily limit of 100 by itself, so the result does not depend on what was
    // spent before.
    expect((await call('POST', kopi(`/customers/${mei}/spend-limit/check`), { data: { new_amount: 150 } })).json()).toMatchObject({ has_limit: true, would_exceed: true, daily_limit: '100.00' });
    const search = (await call('POST', kopi('/customers/search'), { search: '9876' })).json();
    // Matches the middle of +6598765432 and shows the name saved earlier in this test.
    expect(search.map((c: { name: string }) => c.name)).toEqual(['Arjun P.']);
  });
});
