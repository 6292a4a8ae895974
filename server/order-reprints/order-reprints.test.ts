/*
 * Drives the kitchen reprint route through in-process requests and checks both its answers and the
 * rows it leaves in print_jobs. One server and its database are shared by all the tests, so each
 * test that needs an order makes its own through `newOrder` and counts jobs by that order's id.
 * States such as void or cancelled lines are written straight into the database.
 */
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

async function call(path: string, payload: unknown = {}, email = 'demo@quelmar.test') {
  const res = await server.app.inject({ method: 'POST', url: `/api/businesses/${path}`, headers: await bearer(server.app, email), payload: payload as object });
  return { status: res.statusCode, body: res.json() };
}

async function newOrder(): Promise<{ id: number; order_no: string }> {
  const menuItem = (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;
  const res = await call(`${ids.kopi}/orders`, { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_later', items: [orderLine(menuItem, { menu_item_name: 'Kopi' })] });
  expect(res.status).toBe(201);
  return res.body;
}

/**
 * Counts the order's kitchen jobs whatever queued them, the first send or a reprint.
 */
const kitchenJobs = (orderId: number) => (server.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = 'kitchen'").get(orderId) as { n: number }).n;

describe('POST orders/:orderId/reprint-kitchen', () => {
  it('queues a new kitchen job for each ask, apart from the once-per-round jobs of the send', async () => {
    const order = await newOrder();
    const sent = await call(`${ids.kopi}/print/kitchen-ticket`, { data: { order_id: order.id } });
    // Taken from the answer, not fixed at 1, so the totals below hold however many jobs one ticket
    // makes.
    const perAsk = sent.body.print_jobs.length;
    expect(perAsk).toBeGreaterThan(0);
    // `n` is the number of asks so far, the send included: with one job per ask, the first reprint
    // leaves 2 and the second 3.
    for (const n of [2, 3]) {
      const again = await call(`${ids.kopi}/orders/${order.id}/reprint-kitchen`);
      expect(again.status).toBe(201);
      expect(again.body.print_jobs.every((j: { kind: string; order_id: number }) => j.kind === 'kitchen' && j.order_id === order.id)).toBe(true);
      expect(kitchenJobs(order.id)).toBe(perAsk * n);
    }
    // The send's round still counts as asked once.
    expect((await call(`${ids.kopi}/print/kitchen-ticket`, { data: { order_id: order.id } })).status).toBe(200);
  });

  // Paths are functions because the table is built while tests are collected, before `beforeAll`
  // has filled `ids`.
  it.each([
    ['an unknown order', () => `${ids.kopi}/orders/999999/reprint-kitchen`, 'demo@quelmar.test', 404],
    ['a malformed id', () => `${ids.kopi}/orders/abc/reprint-kitchen`, 'demo@quelmar.test', 400],
    ['another business', () => `${ids.harbour}/orders/1/reprint-kitchen`, 'demo@quelmar.test', 403],
  ])('refuses %s', async (_name, path, email, status) => {
    expect((await call(path(), {}, email)).status).toBe(status);
  });

  it('refuses an order that is no longer being served, and one with only cancelled lines, saying why', async () => {
    const voided = await newOrder();
    server.db.prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(voided.id);
    const refused = await call(`${ids.kopi}/orders/${voided.id}/reprint-kitchen`);
    expect([refused.status, refused.body.message]).toEqual([409, `Order ${voided.order_no} is void; only an active order's kitchen ticket is reprinted.`]);
    const cancelled = await newOrder();
    server.db.prepare("UPDATE order_items SET kitchen_status = 'cancelled' WHERE order_id = ?").run(cancelled.id);
    expect((await call(`${ids.kopi}/orders/${cancelled.id}/reprint-kitchen`)).status).toBe(409);
    // Neither order was sent to the kitchen, so a zero total shows that a refusal leaves no job
    // behind.
    expect(kitchenJobs(voided.id) + kitchenJobs(cancelled.id)).toBe(0);
  });
});
