/*
 * Drives the order hub through HTTP requests against a server set up before each test, then checks
 * the answers, the database rows and the frames sent to the outlet. Platform and kiosk orders are
 * placed by calling the server's own functions directly, and the requests under test then act on
 * them. Tests that watch broadcasts replace emitToOutlet on that test's hub and do not put it
 * back, relying on the next test's own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { receiveExternalOrder } from '../external-orders';
import { bearer, demoIds, testServer } from '../test-support';
import { storeKioskOrder } from './store';
import { seedOrderHubDemo } from './seed';

/**
 * Both are reassigned before each test, so the helpers below read them when called and must not
 * copy them at load time.
 */
let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeEach(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterEach(() => server.close());

/**
 * The token is obtained per request, so a test can act as another user by passing a different
 * email.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url, payload, headers: await bearer(server.app, email) });
}
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
const hubOf = (query = '') => call('GET', kopi(`/outlets/${ids.kopiOutlet}/order-hub${query}`));
/**
 * Kopi carries no quantity on purpose: the hub must count it as one, which makes three items with
 * the two Kaya Toast.
 */
const grab = (externalId = 'GF-1', items = [{ name: 'Kaya Toast', quantity: 2 }, { name: 'Kopi' }]) =>
  receiveExternalOrder(server.db, server.hub, ids.kopi, { provider: 'grabfood', external_order_id: externalId, outlet_id: ids.kopiOutlet, customer_name: 'Wei', items });
const owner = () => (server.db.prepare("SELECT id FROM users WHERE email = 'demo@quelmar.test'").get() as { id: number }).id;

describe('live orders hub feed', () => {
  it('lists waiting platform orders, kiosk and terminal orders with counts per channel, and narrows by channel', async () => {
    grab();
    // The last argument is the ceiling for an order's total, set far above these prices so that it
    // plays no part.
    storeKioskOrder(server.db, ids.kopi, ids.kopiOutlet, owner(), [{ name: 'Kopi', quantity: 2 }], 1e7);
    let res = await hubOf();
    expect(res.statusCode).toBe(200);
    const body = res.json() as { orders: Record<string, unknown>[]; counts: Record<string, number> };
    // The match is exact, so it also shows that the demo outlet starts with no active orders of
    // its own.
    expect(body.counts).toEqual({ grabfood: 1, kiosk: 1 });
    // Order is left open because both rows may carry the same timestamp. The waiting order's total
    // is bare menu prices, as no terminal order has been created to add charges.
    expect(body.orders).toEqual(
      expect.arrayContaining([
        // Kaya Toast 3.50 x 2 + Kopi 2.20, priced from the menu.
        expect.objectContaining({ external_order_id: 'GF-1', source: 'grabfood', status: 'pending', item_count: 3, customer_name: 'Wei', total: 9.2 }),
        // The kiosk order's own total, its charges included.
        expect.objectContaining({ source: 'kiosk', display_id: 'K101', status: 'active', payment_status: 'unpaid', item_count: 2, total: 4.85 }),
      ]),
    );
    res = await hubOf('?source=kiosk');
    expect((res.json() as { orders: { source: string }[] }).orders.map((o) => o.source)).toEqual(['kiosk']);
    // Counts are taken before the channel filter, so narrowing to kiosk leaves the grabfood count
    // in place.
    expect(res.json().counts).toEqual({ grabfood: 1, kiosk: 1 });
    // "open" is not in the status list, and "GRAB FOOD" has capitals and a space that the source
    // pattern excludes, so the schema refuses both.
    for (const bad of ['?status=open', '?source=GRAB%20FOOD']) expect((await hubOf(bad)).statusCode).toBe(400);
  });

  it('accepting makes a takeaway order sent to the kitchen, once; the second answer says it was taken', async () => {
    // The space and the slash both become hyphens, giving GF-1-2, the form that the accept path
    // below uses.
    grab('GF 1/2'.replace(/[ /]/g, '-'));
    const frames: unknown[] = [];
    // The real method is bound before it is replaced; calling it through server.hub inside the
    // wrapper would make the wrapper call itself without end.
    const realEmit = server.hub.emitToOutlet.bind(server.hub);
    server.hub.emitToOutlet = (outlet, frame) => (frames.push(frame), realEmit(outlet, frame));
    const accept = () => call('POST', kopi(`/outlets/${ids.kopiOutlet}/external-orders/GF-1-2/accept`), {});
    const res = await accept();
    expect(res.statusCode).toBe(200);
    const { order_number, order_id } = res.json() as { order_number: string; order_id: number };
    const order = server.db.prepare('SELECT order_no, order_type, source, customer_name FROM orders WHERE id = ?').get(order_id);
    expect(order).toEqual({ order_no: order_number, order_type: 'takeaway', source: 'grabfood', customer_name: 'Wei' });
    const lines = server.db.prepare('SELECT menu_item_name, quantity, kitchen_status, kitchen_station_id FROM order_items WHERE order_id = ?').all(order_id);
    expect(lines).toEqual([
      { menu_item_name: 'Kaya Toast', quantity: 2, kitchen_status: 'sent', kitchen_station_id: expect.any(Number) },
      { menu_item_name: 'Kopi', quantity: 1, kitchen_status: 'sent', kitchen_station_id: expect.any(Number) },
    ]);
    expect(frames).toContainEqual({ event: 'order:new', data: expect.objectContaining({ id: order_id, source: 'grabfood' }) });

    // The stored status is now accepted, so the store refuses before it creates anything, and the
    // count below stays at one.
    const again = await accept();
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('This delivery order was already accepted.');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE source = ?').get('grabfood')).toEqual({ n: 1 });
    // The feed now shows the terminal order, still named by the platform's id.
    const feed = (await hubOf()).json() as { orders: Record<string, unknown>[] };
    // Exactly one row: once order_id is set, the platform order leaves the waiting list and only
    // lends its number to the terminal order.
    expect(feed.orders).toEqual([expect.objectContaining({ order_id, external_order_id: 'GF-1-2', source: 'grabfood', status: 'active' })]);
  });

  it('a refused accept leaves the platform order waiting', async () => {
    // An item missing from the menu is refused before the platform order is touched.
    grab('GF-9', [{ name: 'Unicorn Steak' }]);
    let res = await call('POST', kopi(`/outlets/${ids.kopiOutlet}/external-orders/GF-9/accept`), {});
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Not on the menu: Unicorn Steak.');
    grab('GF-10');
    // With the register closed the refusal comes from creating the order, after the acceptance was
    // written, so a pending status below proves that the transaction rolled back.
    server.db.prepare("UPDATE register_sessions SET status = 'closed' WHERE outlet_id = ?").run(ids.kopiOutlet);
    res = await call('POST', kopi(`/outlets/${ids.kopiOutlet}/external-orders/GF-10/accept`), {});
    expect(res.statusCode).toBe(409);
    expect(server.db.prepare("SELECT status, order_id FROM external_orders WHERE external_order_id IN ('GF-9', 'GF-10')").all()).toEqual([
      { status: 'pending', order_id: null },
      { status: 'pending', order_id: null },
    ]);
  });

  it('rejects with the reason, once; ids are checked for their form and their outlet', async () => {
    grab();
    const reject = (id: string, outlet = ids.kopiOutlet) => call('POST', kopi(`/outlets/${outlet}/external-orders/${id}/reject`), { reason: '  Closing early ' });
    expect((await reject('GF-1')).json()).toEqual({ success: true });
    expect(server.db.prepare('SELECT status, reject_reason FROM external_orders WHERE business_id = ?').get(ids.kopi)).toEqual({ status: 'rejected', reject_reason: 'Closing early' });
    expect((await reject('GF-1')).statusCode).toBe(409);
    // The encoded slash survives routing and is decoded into the parameter, where the id pattern
    // refuses it; a lone space fails the same way.
    expect((await reject(encodeURIComponent('GF-1/../x'))).statusCode).toBe(400);
    expect((await reject('%20')).statusCode).toBe(400);
    // A well-formed id gets past the pattern, so an unknown number, or a known one under another
    // outlet id, answers 404 instead of 400.
    expect((await reject('GF-404')).statusCode).toBe(404);
    expect((await reject('GF-1', ids.marina)).statusCode).toBe(404);
    // Rejected orders show under "all" only.
    expect((await hubOf()).json().orders).toEqual([]);
    expect((await hubOf('?status=all')).json().orders).toEqual([expect.objectContaining({ external_order_id: 'GF-1', status: 'rejected' })]);
  });
});

describe('kiosk queue', () => {
  it('answers nothing for an outlet that never queued; calls numbers in turn and tells the outlet', async () => {
    const status = (email = 'demo@quelmar.test') => call('GET', `/api/kiosk/${ids.kopiOutlet}/queue-status`, undefined, email);
    expect((await status()).statusCode).toBe(204);
    for (const name of ['Kopi', 'Teh Tarik']) storeKioskOrder(server.db, ids.kopi, ids.kopiOutlet, owner(), [{ name }], 1e7);
    // Two waiting at three minutes each give the estimate of 6.
    expect((await status()).json()).toEqual({ current_calling: null, waiting_count: 2, estimated_wait_minutes: 6, recent_served: [] });
    const frames: unknown[] = [];
    // Unlike the wrapper in the accept test, this stub only records the frame and sends nothing
    // on.
    server.hub.emitToOutlet = (_outlet, frame) => (frames.push(frame), 0);
    const next = () => call('POST', kopi('/kiosk/call-next'), { outlet_id: ids.kopiOutlet });
    expect((await next()).json()).toEqual({ called: { number: 'K101' } });
    expect((await next()).json()).toEqual({ called: { number: 'K102' } });
    expect((await status()).json()).toEqual({ current_calling: { number: 'K102' }, waiting_count: 0, estimated_wait_minutes: 0, recent_served: [{ number: 'K101' }] });
    // The third call finds no one waiting: it marks K102 served, answers null and sends no frame,
    // hence the two frames below.
    expect((await next()).json()).toEqual({ called: null });
    expect(frames).toEqual([
      { event: 'queue:called', data: { number: 'K101' } },
      { event: 'queue:called', data: { number: 'K102' } },
    ]);
    // Another business's staff learn nothing of this outlet's queue.
    expect((await status('manager@quelmar.test')).statusCode).toBe(403);
    expect((await call('POST', kopi('/kiosk/call-next'), { outlet_id: ids.marina })).statusCode).toBe(404);
    expect((await call('GET', '/api/kiosk/abc/queue-status')).statusCode).toBe(400);
    // Sent without the call helper, which would add a token.
    expect((await server.app.inject({ method: 'GET', url: `/api/kiosk/${ids.kopiOutlet}/queue-status` })).statusCode).toBe(401);
  });

  it('the start demo places waiting platform orders and a called kiosk queue', async () => {
    seedOrderHubDemo(server.db, 1e7);
    const feed = (await hubOf()).json() as { counts: Record<string, number> };
    // Calling K101 changes its queue row and not its order, so the feed still counts three kiosk
    // orders while two numbers wait.
    expect(feed.counts).toEqual({ grabfood: 1, deliveroo: 1, kiosk: 3 });
    expect((await call('GET', `/api/kiosk/${ids.kopiOutlet}/queue-status`)).json()).toMatchObject({ current_calling: { number: 'K101' }, waiting_count: 2 });
  });
});
