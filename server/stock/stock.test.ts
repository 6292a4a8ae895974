/*
 * Drives the stock and order routes through injected HTTP requests against one seeded server, and
 * checks counts by reading them back through the levels route. The server and its database are
 * shared by all tests, and the changes one test makes stay for the next: the first expects the
 * seeded 4 and 8, the second leaves them at -2 and 20. The tests therefore depend on their order,
 * and the last one measures the Prawns count relative to what it finds. The request helpers
 * default to a manager and the Harbour business.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { setFeatureFlag } from '../features';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  // The ids are looked up once the server is built, since they come from its database.
  ids = demoIds(server.db);
});
afterAll(() => server.close());

const asManager = () => bearer(server.app, 'manager@quelmar.test');
type Levels = { menu_items: { id: number; name: string; stock_quantity: number }[]; modifiers: { id: number; name: string; group_name: string; stock_quantity: number }[] };

/**
 * Expects a 200, so a test of a refused read calls inject itself.
 */
async function levels(business = ids.harbour, headers?: Record<string, string>): Promise<Levels> {
  const res = await server.app.inject({ url: `/api/businesses/${business}/stock/levels`, headers: headers ?? (await asManager()) });
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * Returns the raw response without checking its status, since several tests expect a refusal; the
 * payload is untyped so that invalid bodies can be sent.
 */
const adjust = async (payload: unknown, headers?: Record<string, string>, business = ids.harbour) =>
  server.app.inject({ method: 'POST', url: `/api/businesses/${business}/stock/adjust`, headers: headers ?? (await asManager()), payload: payload as object });
/**
 * Looks through both lists by name and throws when the name is absent, which fails the test.
 */
const level = (l: Levels, name: string) => [...l.menu_items, ...l.modifiers].find((r) => r.name === name)!.stock_quantity;

describe('stock', () => {
  it('lists the tracked menu items and modifiers of the business', async () => {
    const l = await levels();
    expect(l.menu_items).toContainEqual(expect.objectContaining({ name: 'Lobster Bisque', stock_quantity: 4 }));
    // Covers the rule that a NULL count is reported as a number.
    expect(l.menu_items.every((m) => typeof m.stock_quantity === 'number')).toBe(true);
    expect(l.modifiers).toContainEqual(expect.objectContaining({ name: 'Prawns', group_name: 'Add protein', stock_quantity: 8 }));
    // Kaya Toast belongs to Kopi Corner, so finding it here would mean the list crosses
    // businesses.
    expect(l.menu_items.map((m) => m.name)).not.toContain('Kaya Toast');
  });

  it('applies a signed change, records it, and refuses a change of 0, a fraction or an untracked row', async () => {
    const before = await levels();
    const bisque = before.menu_items.find((m) => m.name === 'Lobster Bisque')!;
    const prawns = before.modifiers.find((m) => m.name === 'Prawns')!;
    // The count may go below zero: 4 - 6 = -2. The padded note comes back trimmed.
    let res = await adjust({ items: [{ item_type: 'menu_item', item_id: bisque.id, quantity: -6, notes: '  Spoiled ' }] });
    expect(res.statusCode).toBe(200);
    expect(res.json().adjustments[0]).toMatchObject({ item_id: bisque.id, quantity: -6, stock_quantity: -2, notes: 'Spoiled' });
    // From the seeded 8, adding 12 gives 20.
    res = await adjust({ items: [{ item_type: 'modifier', item_id: prawns.id, quantity: 12, notes: null }] });
    expect(res.json().adjustments[0]).toMatchObject({ stock_quantity: 20 });
    const after = await levels();
    expect([level(after, 'Lobster Bisque'), level(after, 'Prawns')]).toEqual([-2, 20]);

    const kaya = server.db.prepare("SELECT id FROM menu_items WHERE name = 'Kaya Toast'").get() as { id: number };
    // The 0 passes the schema and is refused by the handler; the other three are refused by the
    // schema, the string '3' included, so it is not converted to a number.
    for (const [entry, message] of [
      [{ item_type: 'menu_item', item_id: bisque.id, quantity: 0 }, 'items.0.quantity must not be 0: send the change of stock, added or taken off'],
      [{ item_type: 'menu_item', item_id: bisque.id, quantity: 1.5 }, 'items.0.quantity must be a whole number'],
      [{ item_type: 'menu_item', item_id: bisque.id, quantity: '3' }, 'items.0.quantity must be a whole number'],
      [{ item_type: 'shelf', item_id: bisque.id, quantity: 1 }, 'items.0.item_type must be one of: menu_item, modifier'],
    ] as const) {
      res = await adjust({ items: [entry] });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
    }
    // Kaya Toast is Kopi Corner's: not a row of this business.
    res = await adjust({ items: [{ item_type: 'menu_item', item_id: bisque.id, quantity: 1 }, { item_type: 'menu_item', item_id: kaya.id, quantity: 1 }] });
    expect(res.statusCode).toBe(404);
    // The first entry was valid and had been applied before the second failed, so an unchanged -2
    // shows the whole request was rolled back.
    expect(level(await levels(), 'Lobster Bisque')).toBe(-2);
  });

  it('is refused where the feature is off, and to roles that may not adjust stock', async () => {
    const owner = await bearer(server.app, 'demo@quelmar.test');
    const res = await server.app.inject({ url: `/api/businesses/${ids.kopi}/stock/levels`, headers: owner });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'feature_disabled', message: 'Stock adjustment is switched off for this business.' });
    const kaya = server.db.prepare("SELECT id FROM menu_items WHERE name = 'Kaya Toast'").get() as { id: number };
    expect((await adjust({ items: [{ item_type: 'menu_item', item_id: kaya.id, quantity: 1 }] }, owner, ids.kopi)).statusCode).toBe(403);

    // The flag is switched on so that the next 403 tests the role; its message tells it apart from
    // the 403 of the feature check.
    setFeatureFlag(server.db, ids.kopi, 'stock.adjust', true);
    const cashier = await adjust({ items: [{ item_type: 'menu_item', item_id: kaya.id, quantity: 1 }] }, await bearer(server.app, 'totp@quelmar.test'), ids.kopi);
    expect(cashier.statusCode).toBe(403);
    expect(cashier.json().message).toBe('Only owners, admins or managers can do this.');
    // Still 40: neither the request refused by the flag nor the one refused by role changed the
    // count.
    expect(level(await levels(ids.kopi, owner), 'Kaya Toast')).toBe(40);
    expect((await adjust({ items: [{ item_type: 'menu_item', item_id: kaya.id, quantity: 1 }] }, owner, ids.kopi)).statusCode).toBe(200);
    // Switched back off, as the server is shared with the test that follows.
    setFeatureFlag(server.db, ids.kopi, 'stock.adjust', false);
  });

  it('takes every sale of a stocked item or modifier off its count, in new orders and added rounds', async () => {
    const headers = await bearer(server.app, 'owner@quelmar.test');
    const noodle = (server.db.prepare("SELECT id FROM businesses WHERE name = 'Noodle Lab'").get() as { id: number }).id;
    const outlet = (server.db.prepare('SELECT id FROM outlets WHERE business_id = ?').get(noodle) as { id: number }).id;
    const dumplings = server.db.prepare("SELECT id FROM menu_items WHERE name = 'Fried Dumplings'").get() as { id: number };
    // The order also holds an untracked item, which the deduction passes over.
    const untracked = server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND track_stock = 0').get(noodle) as { id: number };
    const count = async () => level(await levels(noodle, headers), 'Fried Dumplings');
    expect(await count()).toBe(12);
    const body = { outlet_id: outlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(dumplings.id, { quantity: 3 }), orderLine(untracked.id)] };
    const created = await server.app.inject({ method: 'POST', url: `/api/businesses/${noodle}/orders`, headers: { ...headers, 'idempotency-key': 'stock-sale-1' }, payload: body });
    expect(created.statusCode).toBe(201);
    expect(await count()).toBe(9);
    // The same order sent again is not a second sale.
    await server.app.inject({ method: 'POST', url: `/api/businesses/${noodle}/orders`, headers: { ...headers, 'idempotency-key': 'stock-sale-1' }, payload: body });
    expect(await count()).toBe(9);
    // Items added to an existing order are deducted as well: 9 - 10 = -1, and the sale goes
    // through despite the shortfall.
    await server.app.inject({ method: 'POST', url: `/api/businesses/${noodle}/orders/${created.json().id}/items`, headers, payload: { items: [orderLine(dumplings.id, { quantity: 10 })] } });
    expect(await count()).toBe(-1);

    // A modifier counted per portion: two items with two portions each.
    const manager = await asManager();
    // Read afresh because an earlier test changed this count; the check below compares against it
    // instead of a fixed number.
    const prawns = (await levels()).modifiers.find((m) => m.name === 'Prawns')!;
    const item = server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND modifier_groups LIKE '%Prawns%'").get(ids.harbour) as { id: number };
    const line = orderLine(item.id, { quantity: 2, selected_modifiers: [{ modifier_id: prawns.id, modifier_name: 'Prawns', price: 7, quantity: 2 }] });
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/businesses/${ids.harbour}/orders`,
      headers: manager,
      payload: { outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [line] },
    });
    expect(res.statusCode).toBe(201);
    expect(level(await levels(), 'Prawns')).toBe(prawns.stock_quantity - 4);
  });
});
