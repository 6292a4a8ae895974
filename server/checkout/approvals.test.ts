/*
 * Runs the discount approval and age check rules through the HTTP routes of a real server with
 * demo data. Most approval tests follow one path: ask verify-pin for an approval bound to a bill,
 * then send the order or payment that should use it. One server and database serve the whole file,
 * so rows left by one test are seen by the next; tests therefore use fresh random keys, compare
 * counts before and after, or clear the PIN tries themselves.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

// The demo ids are read only once the app is ready, and the helpers below depend on both variables
// being filled.
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

const user = (email: string) => idOf(server.db, 'users', 'email', email);
/**
 * Looks a user up by name, for staff whom the tests identify that way instead of by email.
 */
const nameOf = (name: string) => (server.db.prepare('SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;
/**
 * Signs in as the manager unless another email is given. Extra headers are spread last, so they
 * win over the sign-in headers.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}, email = 'manager@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: { ...(await bearer(server.app, email)), ...headers } });
}
const harbour = (path: string) => `/api/businesses/${ids.harbour}${path}`;
const orderCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const managerSpecial = () => (server.db.prepare("SELECT id FROM discounts WHERE business_id = ? AND name = 'Manager Special'").get(ids.harbour) as { id: number }).id;

/** A 40.00 order; 30 % off is 12.00. */
const order = (extra: Record<string, unknown> = {}) => ({
  outlet_id: ids.marina,
  order_type: 'dine_in',
  payment_flow: 'pay_first',
  items: [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 40 })],
  ...extra,
});
/**
 * The idempotency key doubles as the bill key: an approval given for the same string is the one
 * this order can take up.
 */
const create = (body: unknown, key: string) => call('POST', harbour('/orders'), body, { 'idempotency-key': key });
/**
 * The body is spread last, so a test can add the bill and amount or override any of the defaults.
 */
const approve = (body: Record<string, unknown>, pin = '1357', userId = user('manager@quelmar.test')) =>
  call('POST', harbour('/staff/verify-pin'), { user_id: userId, pin, purpose: 'discount_override', ...body });

describe('discount approvals', () => {
  it('a discount over a fifth of the bill, or one marked for approval, is refused without a manager, and no order is made', async () => {
    const before = orderCount();
    const cases = [
      { discount_id: null, discount_name: 'Custom 30%', discount_amount: 12 },
      // Marked for approval; the stand-in works its 30 % from the discount's own rule.
      { discount_id: managerSpecial(), discount_name: 'Manager Special', discount_amount: 12 },
    ];
    // Both cases take 12.00 off 40.00, which is 30 % and over the limit of 20. The second is also
    // marked for approval in its own discount row.
    for (const discount of cases) {
      const res = await create(order(discount), randomUUID());
      expect([res.statusCode, res.json().error]).toEqual([403, 'approval_required']);
    }
    // An unchanged count shows that the refusal left no order behind, not just that the answer was
    // an error.
    expect(orderCount()).toBe(before);
    // Exactly a fifth needs nobody.
    expect((await create(order({ discount_name: 'Custom 20%', discount_amount: 8 }), randomUUID())).statusCode).toBe(201);
  });

  it("a manager's approval makes one order of its bill with its discount; another bill, amount or a second order cannot use it", async () => {
    // The same key names the bill in the approval and then identifies the order that spends it.
    const key = randomUUID();
    const body = order({ discount_name: 'Custom 30%', discount_amount: 12 });
    const ok = await approve({ bill_key: key, discount_amount: 12 });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ valid: true, approved_by: { name: 'Mei Ling Tan' } });
    expect(typeof ok.json().approval_token).toBe('string');

    // 13.00 of 40.00 is 32.5 %, so approval is needed, but the one on this key was given for
    // 12.00. The next line has the right amount under a key with no approval. Neither attempt
    // spends the approval, so the order after them still succeeds.
    expect((await create(order({ discount_name: 'Custom', discount_amount: 13 }), key)).statusCode).toBe(403);
    expect((await create(body, randomUUID())).statusCode).toBe(403);
    const made = await create(body, key);
    expect([made.statusCode, made.json().discount_amount]).toEqual([201, 12]);
    // The same send again answers the same order; the approval is spent for any other.
    expect((await create(body, key)).json().id).toBe(made.json().id);
    // Approver and requester are the same user here because approve() signs in as the manager and
    // also names the manager's id and PIN.
    const used = server.db.prepare('SELECT used_order_id, approved_by, requested_by FROM discount_approvals WHERE bill_key = ?').get(key);
    expect(used).toEqual({ used_order_id: made.json().id, approved_by: user('manager@quelmar.test'), requested_by: user('manager@quelmar.test') });
  });

  it('an expired approval does not count', async () => {
    const key = randomUUID();
    await approve({ bill_key: key, discount_amount: 12 });
    // The expiry is moved into the past directly in the table, which saves waiting out the ten
    // minutes. Key and amount still match, so expiry is the only ground for the refusal.
    server.db.prepare("UPDATE discount_approvals SET expires_at = '2000-01-01T00:00:00.000Z' WHERE bill_key = ?").run(key);
    expect((await create(order({ discount_name: 'Custom', discount_amount: 12 }), key)).statusCode).toBe(403);
  });

  it('only a manager, admin or owner approves; wrong PINs are refused, counted and then held off', async () => {
    // Wrong tries left by earlier tests would change the attempts_left figure expected below.
    server.db.prepare('DELETE FROM pin_tries').run();
    // The PIN itself is right; the message shows that the refusal comes from the role check.
    const cashier = await approve({ bill_key: randomUUID(), discount_amount: 12 }, '3690', nameOf('Nur Aisyah'));
    expect([cashier.statusCode, cashier.json().message]).toEqual([403, 'Only a manager, admin or owner can authorise this discount.']);
    // One terminal's tries, as for the register close.
    const terminal = await bearer(server.app, 'manager@quelmar.test');
    // The sign-in headers are fetched once and reused, so that all tries count against the same
    // terminal.
    const send = (pin: string) =>
      server.app.inject({ method: 'POST', url: harbour('/staff/verify-pin'), headers: terminal, payload: { user_id: user('manager@quelmar.test'), pin, purpose: 'discount_override', bill_key: randomUUID(), discount_amount: 12 } });
    const wrong = await send('0000');
    // The first wrong PIN leaves four tries. The loop uses those up, making five wrong in all, and
    // then even the right PIN is answered with 429.
    expect([wrong.statusCode, wrong.json().error, wrong.json().attempts_left]).toEqual([403, 'invalid_pin', 4]);
    for (let i = 0; i < 4; i++) await send('0000');
    expect((await send('1357')).statusCode).toBe(429);
    // Clears the hold so that later tests can use PINs again.
    server.db.prepare('DELETE FROM pin_tries').run();
  });

  it('refuses a malformed request before any PIN is tried', async () => {
    server.db.prepare('DELETE FROM pin_tries').run();
    const cases: [Record<string, unknown>, string][] = [
      [{ bill_key: randomUUID(), discount_amount: 0 }, 'discount_amount must be an amount above 0 with at most two decimals'],
      [{ bill_key: randomUUID(), discount_amount: 1.005 }, 'discount_amount must be an amount above 0 with at most two decimals'],
      [{ discount_amount: 5 }, 'Name the bill: bill_key for an order yet to be made, or order_id'],
      [{ bill_key: 'x', discount_amount: 5 }, 'bill_key must be 8 to 100 letters, digits, "-" or "_"'],
    ];
    // The PIN sent is a wrong one on purpose: had it been tried, it would have left a row for the
    // count below to find.
    for (const [body, message] of cases) {
      const res = await approve(body, '0000');
      expect([res.statusCode, res.json().message]).toEqual([400, message]);
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM pin_tries').get()).toEqual({ n: 0 });
  });

  it("a table bill's payments carry the approval given for their order; it is not good for another", async () => {
    const table = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '5'").get(ids.marina) as { id: number }).id;
    // A pay_later order carries no discount yet, so it is made without approval; the discount
    // arrives with the payment.
    const a = (await create(order({ table_id: table, payment_flow: 'pay_later' }), randomUUID())).json();
    // 12.00 off 40.00; 28.00 + SC 2.80 + GST 2.77 = 33.57 by card.
    const pay = (orderId: number, extra: Record<string, unknown> = {}) =>
      call('POST', harbour(`/orders/${orderId}/payments`), { payments: [{ method: 'card', amount: 33.57 }], discount_id: null, discount_name: 'Custom 30%', discount_amount: 12, ...extra });
    expect((await pay(a.id)).statusCode).toBe(403);
    // This approval names the existing order by its id, where the earlier tests name a bill key.
    const token = (await approve({ order_id: a.id, discount_amount: 12 })).json().approval_token;
    const paid = await pay(a.id, { approval_token: token });
    expect([paid.statusCode, paid.json().order.payment_status]).toEqual([200, 'paid']);
    const b = (await create(order({ table_id: (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '6'").get(ids.marina) as { id: number }).id, payment_flow: 'pay_later' }), randomUUID())).json();
    // The amount matches, but the token was given for the first order and has been spent on it, so
    // the second cannot use it.
    expect((await pay(b.id, { approval_token: token })).statusCode).toBe(403);
  });

  it('another business cannot ask for or use an approval', async () => {
    // The manager's id and PIN are correct; the request is refused because the signed-in account
    // belongs to another business.
    const res = await call('POST', harbour('/staff/verify-pin'), { user_id: user('manager@quelmar.test'), pin: '1357', purpose: 'discount_override', bill_key: randomUUID(), discount_amount: 5 }, {}, 'demo@quelmar.test');
    expect(res.statusCode).toBe(403);
  });

  it('the checkout PIN is the signed-in cashier\'s own', async () => {
    const own = await call('POST', harbour('/staff/verify-pin'), { user_id: user('manager@quelmar.test'), pin: '1357', purpose: 'checkout' });
    expect(own.statusCode).toBe(200);
    // The PIN is the right one for the user named, as the role test above shows, but that user is
    // not the one signed in.
    const other = await call('POST', harbour('/staff/verify-pin'), { user_id: nameOf('Nur Aisyah'), pin: '3690', purpose: 'checkout' });
    expect(other.statusCode).toBe(403);
  });
});

describe('age checks', () => {
  it("lists an order's restricted lines and records the ID check once per line", async () => {
    const beer = (server.db.prepare("SELECT id, name FROM menu_items WHERE business_id = ? AND name = 'Tiger Beer'").get(ids.kopi) as { id: number; name: string }).id;
    const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
    // The order holds one restricted line and one made with orderLine(null), so the list below
    // must return the beer alone.
    const res = await call(
      'POST',
      kopi('/orders'),
      { outlet_id: ids.kopiOutlet, order_type: 'dine_in', payment_flow: 'pay_first', items: [orderLine(beer, { menu_item_name: 'Tiger Beer', quantity: 1, unit_price: 8 }), orderLine(null)] },
      {},
      'demo@quelmar.test',
    );
    const o = res.json();
    const check = async () => (await call('GET', kopi(`/orders/${o.id}/age-check`), undefined, {}, 'demo@quelmar.test')).json();
    const before = await check();
    expect(before.items).toEqual([{ order_item_id: expect.any(Number), menu_item_name: 'Tiger Beer', min_age: 18, verified: false }]);
    const lineId = before.items[0].order_item_id;
    const verify = (body: Record<string, unknown>, email = 'demo@quelmar.test') => call('POST', kopi(`/orders/${o.id}/age-verify`), body, {}, email);
    const good = { order_item_id: lineId, verification_method: 'staff_check', id_type: 'passport', notes: 'Verified at POS checkout' };
    expect((await verify(good)).statusCode).toBe(201);
    // The repeat names a different ID type on purpose. It answers 200 instead of 201, and the
    // stored row read below must still say passport.
    expect((await verify({ ...good, id_type: 'nric' })).statusCode).toBe(200);
    expect((await check()).items[0].verified).toBe(true);
    expect(server.db.prepare('SELECT id_type FROM order_age_checks WHERE order_item_id = ?').get(lineId)).toEqual({ id_type: 'passport' });
    // The three refusals differ in cause: an unrestricted line gives 422, an ID type outside the
    // schema's list gives 400, and an account of another business gives 403.
    const other = o.items.find((i: { id: number }) => i.id !== lineId).id;
    expect((await verify({ ...good, order_item_id: other })).statusCode).toBe(422);
    expect((await verify({ ...good, id_type: 'library_card' })).statusCode).toBe(400);
    expect((await verify(good, 'manager@quelmar.test')).statusCode).toBe(403);
  });
});
