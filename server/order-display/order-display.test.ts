/*
 * Follows orders through the public pickup feed as the kitchen and the counter move them on, and
 * checks who may read or mark. Orders are made and marked through the business API, while the feed
 * is read with the outlet's display token and no login. The server is shared by all the tests, so
 * each looks up its own order by id instead of counting the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { outletDisplayToken } from '../displays/store';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
let token: string;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  token = outletDisplayToken(server.db, ids.kopiOutlet);
});
afterAll(() => server.close());

/**
 * Posts under the kopi business, as its manager unless another address is given.
 */
async function post(path: string, payload: unknown, email = 'demo@quelmar.test') {
  return server.app.inject({ method: 'POST', url: `/api/businesses/${ids.kopi}${path}`, payload: payload as object, headers: await bearer(server.app, email) });
}

/**
 * Sends no authorization header on purpose: the token in the path has to be enough.
 */
async function lists() {
  const res = await server.app.inject({ url: `/api/order-display/${token}/orders` });
  expect(res.statusCode).toBe(200);
  return res.json() as { preparing: Record<string, unknown>[]; ready: Record<string, unknown>[] };
}

/**
 * Makes an order of one line with quantity 3. It carries a phone number so that the feed test can
 * prove the number is left out.
 */
async function newOrder(): Promise<number> {
  const res = await post('/orders', {
    outlet_id: ids.kopiOutlet,
    order_type: 'takeaway',
    payment_flow: 'pay_first',
    customer_phone: '+6598765432',
    items: [orderLine(null, { menu_item_name: 'Kopi', quantity: 3 })],
  });
  expect(res.statusCode).toBe(201);
  const body = res.json() as { order?: { id: number }; id?: number };
  const id = body.order?.id ?? body.id!;
  // Puts the line in the kitchen by hand: 'sent' counts as open, so the order starts under
  // preparing whatever status it was created with.
  server.db.prepare("UPDATE order_items SET kitchen_status = 'sent' WHERE order_id = ?").run(id);
  return id;
}

const row = (l: Record<string, unknown>[], id: number) => l.find((r) => r['order_id'] === id);

describe('order display feed', () => {
  it('moves an order from preparing to ready to gone, once per mark, without the customer', async () => {
    const id = await newOrder();
    const before = await lists();
    // `toEqual` compares the whole row, so a field added to the feed, such as a customer's name,
    // fails here.
    expect(row(before.preparing, id)).toEqual({
      order_id: id,
      collection_number: expect.anything(),
      order_type: 'takeaway',
      table_no: '',
      elapsed_seconds: expect.any(Number),
      item_count: 3,
    });
    expect(JSON.stringify(before)).not.toContain('98765');

    const first = await post(`/orders/${id}/mark-ready`, {});
    const again = await post(`/orders/${id}/mark-ready`, {});
    // Both calls succeed, but only the first changes anything.
    expect([first.json().changed, again.json().changed]).toEqual([true, false]);
    const ready = await lists();
    expect(row(ready.preparing, id)).toBeUndefined();
    expect(row(ready.ready, id)).toBeDefined();

    expect((await post(`/orders/${id}/mark-collected`, {})).statusCode).toBe(200);
    const after = await lists();
    // Undefined only if the order is in neither list; found in either, it fails the test.
    expect(row(after.preparing, id) ?? row(after.ready, id)).toBeUndefined();
  });

  it('lists an order as ready once the kitchen has finished every line', async () => {
    const id = await newOrder();
    // No mark is made here, so the kitchen status alone has to move the order.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'ready' WHERE order_id = ?").run(id);
    expect(row((await lists()).ready, id)).toBeDefined();
  });

  it('serves the pickup page, which reads the feed by the token in its path', async () => {
    const page = await server.app.inject({ url: `/display/order-status/${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Looks for the feed address in the script's source; the script itself is not run.
    expect(page.body).toContain("/api/order-display/' + encodeURIComponent(token)");
  });

  it('refuses strangers, other businesses, and unknown tokens', async () => {
    const id = await newOrder();
    expect((await server.app.inject({ method: 'POST', url: `/api/businesses/${ids.kopi}/orders/${id}/mark-ready`, payload: {} })).statusCode).toBe(401);
    // This manager is let into their own business, but the order belongs to another, so the lookup
    // finds nothing: 404, where the call without a login gets 401.
    expect((await server.app.inject({ method: 'POST', url: `/api/businesses/${ids.harbour}/orders/${id}/mark-ready`, payload: {}, headers: await bearer(server.app, 'manager@quelmar.test') })).statusCode).toBe(404);
    // An outlet's plain id does not work in place of its display token.
    expect((await server.app.inject({ url: `/api/order-display/${ids.kopiOutlet}/orders` })).statusCode).toBe(404);
  });
});
