/*
 * Drives the package sale routes through HTTP requests injected into one in-process server, and
 * looks into its database where the API does not show enough. All tests share that server and its
 * demo rows, and nothing is reset between them. What one test buys is still there in the next, so
 * the expected lists depend on the order of the tests. Small helpers wrap selling, paying in cash
 * and reading balances, so that each test reads as a customer's story.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * The default for business is worked out at each call, by which time beforeAll has filled ids.
 * Extra headers are spread last, so a test could also replace the bearer header.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', path: string, payload?: unknown, headers: Record<string, string> = {}, business = ids.kopi) {
  return server.app.inject({ method, url: `/api/businesses/${business}${path}`, payload: payload as object, headers: { ...(await bearer(server.app, 'demo@quelmar.test')), ...headers } });
}
const keyed = () => ({ 'idempotency-key': randomUUID() });
/**
 * Searches by phone across all businesses, which lets the refusal test pick up a customer who
 * belongs to another one.
 */
const customer = (phone: string) => Number((server.db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number }).id);
const meiLing = () => customer('+6591234567');
const arjun = () => customer('+6598765432');
const packageId = (name: string) => Number((server.db.prepare('SELECT id FROM prepaid_packages WHERE business_id = ? AND name = ?').get(ids.kopi, name) as { id: number }).id);
/**
 * The default makes a new key for each call, so two plain calls are two sales. To act out a
 * resend, a test keeps one headers object and passes it twice.
 */
const sell = (customerId: number, name: string, headers = keyed()) =>
  call('POST', `/customers/${customerId}/purchase-package`, { data: { package_id: packageId(name), outlet_id: ids.kopiOutlet } }, headers);
const payCash = (orderId: number, amount: number) => call('POST', `/orders/${orderId}/payments`, { payments: [{ method: 'cash', amount }] }, keyed());
/**
 * Cuts each balance down to a pair of name and remaining credit, so a test can compare whole
 * lists. The credit is a string such as '50.00'.
 */
const balances = async (customerId: number) =>
  ((await call('GET', `/customers/${customerId}/prepaid-balances`)).json().balances as { package_name: string; credit_remaining: string }[]).map((b) => [b.package_name, b.credit_remaining]);
const packages = async (customerId: number) =>
  ((await call('GET', `/customers/${customerId}/service-packages`)).json().customer_packages as { id: number; package_name: string; status: string; remaining_sessions: number; total_sessions: number }[]);

describe('packages for sale', () => {
  it('lists the business\'s packages, inactive ones marked, with the price only where there is one', async () => {
    const list = (await call('GET', '/prepaid-packages')).json().packages;
    // The order is that of seeding, since the route sorts by id. A key that was left out reads as
    // undefined here, which is how the missing prices are checked.
    expect(list.map((p: Record<string, unknown>) => [p.name, p.price, p.credit_amount, p.is_active])).toEqual([
      ['Dining Card 50', '45.00', '50.00', true],
      ['Dining Card 100', undefined, '100.00', true],
      ['Kaya Toast x10', '30.00', undefined, true],
      ['Festive Card 2025', '20.00', '25.00', false],
    ]);
  });
});

describe('selling a package', () => {
  it('bills the price on an order of its own and gives the credit only once that order is paid; a resend makes no second order', async () => {
    const headers = keyed();
    const sold = await sell(arjun(), 'Dining Card 50', headers);
    expect(sold.statusCode).toBe(200);
    const { order, sale } = sold.json();
    expect(order).toMatchObject({ order_type: 'takeaway', payment_status: 'unpaid', total: 45, customer_phone: '+6598765432' });
    expect(order.items.map((i: Record<string, unknown>) => [i.menu_item_name, i.quantity, i.unit_price, i.kitchen_status])).toEqual([['Dining Card 50', 1, 45, 'served']]);
    expect(sale).toMatchObject({ kind: 'credit', status: 'pending' });
    // The same headers object carries the same key, so the answer must hold the first order's id;
    // the count below confirms that only one sale was stored.
    expect((await sell(arjun(), 'Dining Card 50', headers)).json().order.id).toBe(order.id);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM package_sales WHERE customer_id = ?').get(arjun())).toEqual({ n: 1 });

    expect(await balances(arjun())).toEqual([]);
    // 40 of 45 leaves the order short of 'paid', so the trigger must not fire yet. The further 5
    // completes it, and the full 50.00 of credit appears at once.
    expect((await payCash(order.id, 40)).statusCode).toBe(200);
    expect(await balances(arjun())).toEqual([]);
    expect((await payCash(order.id, 5)).statusCode).toBe(200);
    expect(await balances(arjun())).toEqual([['Dining Card 50', '50.00']]);
    // The SQL comparison yields 1 or 0, so seller: 1 shows that a seller was recorded without
    // tying the test to a user id.
    expect(server.db.prepare('SELECT status, sold_by IS NOT NULL AS seller FROM package_sales WHERE order_id = ?').get(order.id)).toEqual({ status: 'active', seller: 1 });
  });

  it('holds a sessions package as pending_activation, which no checkout can redeem, until paid; then its ledger opens with the purchase', async () => {
    const { order } = (await sell(meiLing(), 'Kaya Toast x10')).json();
    expect(order.total).toBe(30);
    // Found by name the first time, then followed by id, so other packages the customer may hold
    // do not disturb the checks.
    const pending = (await packages(meiLing())).find((p) => p.package_name === 'Kaya Toast x10')!;
    expect(pending).toMatchObject({ status: 'pending_activation', remaining_sessions: 10, total_sessions: 10 });
    const toast = server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kaya Toast'").get(ids.kopi) as { id: number };
    // A function and not a value, because the same question is asked before and after payment and
    // the answer has to change.
    const eligible = async () => ((await call('GET', `/customers/${meiLing()}/eligible-packages?menu_item_id=${toast.id}`)).json().eligible_packages as { id: number }[]).map((p) => p.id);
    expect(await eligible()).not.toContain(pending.id);

    await payCash(order.id, 30);
    expect((await packages(meiLing())).find((p) => p.id === pending.id)).toMatchObject({ status: 'active', remaining_sessions: 10 });
    expect(await eligible()).toContain(pending.id);

    // One session spent at a checkout: the ledger lists it first.
    const bill = await call('POST', '/orders', { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(toast.id, { menu_item_name: 'Kaya Toast', quantity: 1, unit_price: 3.5 })] });
    const redeemed = await call('POST', `/customer-service-packages/${pending.id}/redeem`, { data: { order_id: bill.json().id, customer_id: meiLing(), outlet_id: ids.kopiOutlet } }, keyed());
    expect(redeemed.statusCode).toBe(200);
    const ledger = (await call('GET', `/customer-service-packages/${pending.id}/ledger`)).json().ledger;
    // Newest first: 10 sessions bought, then 1 redeemed, leaves 9. The purchase line was written
    // by the trigger, not by a route.
    expect(ledger.map((e: Record<string, unknown>) => [e.transaction_type, e.quantity_changed, e.balance_after])).toEqual([
      ['redeem', -1, 9],
      ['purchase', 10, 10],
    ]);
    expect(ledger[1].reason).toBe(`Order #${order.order_no}`);
  });

  it('drops a sale voided before payment, and takes back what is left of one refunded in full', async () => {
    const voided = (await sell(arjun(), 'Kaya Toast x10')).json().order;
    expect((await call('PATCH', `/orders/${voided.id}`, { status: 'void', reason: 'Changed mind' })).statusCode).toBe(200);
    // The exact list works because this customer has bought no sessions package in an earlier
    // test, only credit.
    expect((await packages(arjun())).map((p) => p.status)).toEqual(['cancelled']);
    // Paying a voided order must fail with 409, and the list is read once more to show that the
    // attempt did not revive the package.
    expect((await payCash(voided.id, 30)).statusCode).toBe(409);
    expect((await packages(arjun())).map((p) => p.status)).toEqual(['cancelled']);

    const card = (await sell(arjun(), 'Dining Card 100')).json().order;
    expect(card.total).toBe(100);
    await payCash(card.id, 100);
    expect(await balances(arjun())).toContainEqual(['Dining Card 100', '100.00']);
    // The status is set straight in the database; the refund trigger hangs on that column, so it
    // fires just as it would for an update made by a route.
    server.db.prepare("UPDATE orders SET payment_status = 'refunded' WHERE id = ?").run(card.id);
    // Checks for one entry, not the whole list, since the Dining Card 50 from the first selling
    // test is still on this customer.
    expect(await balances(arjun())).toContainEqual(['Dining Card 100', '0.00']);
  });

  it('refuses what cannot be sold, with a clear error, and sells nothing', async () => {
    // Orders are counted, not sales, so an order left behind by a refused purchase would show up
    // in the comparison at the end.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    // The requests start as soon as this array is built; the loop only awaits their answers in
    // turn. Each case spoils one thing: an inactive package, no key, no data object, a foreign
    // customer.
    const cases: [Promise<{ statusCode: number; json(): { message: string } }>, number, RegExp][] = [
      [sell(meiLing(), 'Festive Card 2025'), 409, /no longer sold/],
      [call('POST', `/customers/${meiLing()}/purchase-package`, { data: { package_id: packageId('Dining Card 50'), outlet_id: ids.kopiOutlet } }), 400, /Idempotency-Key/],
      [call('POST', `/customers/${meiLing()}/purchase-package`, { package_id: packageId('Dining Card 50') }, keyed()), 400, /data object/],
      // A customer of another business.
      [sell(customer('+6581112222'), 'Dining Card 50'), 404, /Customer not found/],
    ];
    for (const [res, status, message] of cases) {
      const r = await res;
      expect(r.statusCode).toBe(status);
      expect(r.json().message).toMatch(message);
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
  });
});
