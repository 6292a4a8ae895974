/*
 * Exercises the kitchen station routes end to end: each test places a real order through the HTTP
 * API, then reads a station's board and bumps or recalls lines on it. Every test gets a new
 * server, and the hub's emit is wrapped so that outgoing frames collect in a shared array.
 * Expectations are checked in three places: the HTTP answer, the stored line status and the frames
 * sent. Tests that compare frames exactly must empty the array after their setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
let frames: unknown[];

beforeEach(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  frames = [];
  // The original method is bound before it is replaced, so the wrapper can still call it with the
  // right receiver. The comma expression records the frame first and then returns what the real
  // emit returns, leaving delivery unchanged.
  const emit = server.hub.emitToOutlet.bind(server.hub);
  server.hub.emitToOutlet = (outlet, frame) => (frames.push(frame), emit(outlet, frame));
});
afterEach(() => server.close());

/**
 * Paths are relative to the Kopi business. Each request signs in afresh through `bearer`, as the
 * demo user unless another email is given.
 */
async function call(method: 'GET' | 'POST', path: string, payload?: object, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url: `/api/businesses/${ids.kopi}${path}`, payload, headers: await bearer(server.app, email) });
}
/**
 * Throws when the name is not found, because the cast hides the undefined that `get` returns.
 */
const station = (name: string) => (server.db.prepare('SELECT id FROM kitchen_stations WHERE business_id = ? AND name = ?').get(ids.kopi, name) as { id: number }).id;
const statusOf = (itemId: number) => (server.db.prepare('SELECT kitchen_status FROM order_items WHERE id = ?').get(itemId) as { kitchen_status: string }).kitchen_status;

/** A Kopi Corner takeaway of the named items; drinks go to the Drinks Bar, food to the Hot Kitchen. */
async function order(names: string[]) {
  const items = names.map((name) => {
    const m = server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(ids.kopi, name) as { id: number };
    return orderLine(m.id, { menu_item_name: name, quantity: 1 });
  });
  const res = await call('POST', '/orders', { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items });
  // Checked here so that a failed setup shows up as such, not as a confusing mismatch later in a
  // test.
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number; items: { id: number; menu_item_name: string }[] };
}
const active = async (stationId: number) =>
  (await call('GET', `/kds-stations/${stationId}/active-orders?outlet_id=${ids.kopiOutlet}`)).json() as {
    orders: { id: number; items: { id: number; menu_item_name: string; kitchen_status: string; allergens: string | null }[] }[];
  };

describe('kitchen stations', () => {
  it('lists the stations and each station’s own open lines at the outlet asked', async () => {
    const stations = (await call('GET', `/outlets/${ids.kopiOutlet}/kds-stations`)).json();
    expect(stations).toEqual({ stations: [expect.objectContaining({ name: 'Drinks Bar', is_active: true }), expect.objectContaining({ name: 'Hot Kitchen', is_active: true })] });
    const made = await order(['Kopi', 'Otah Bun']);
    // One order is split between two boards: the Hot Kitchen sees it with the bun alone, the
    // Drinks Bar with the Kopi alone.
    expect((await active(station('Hot Kitchen'))).orders).toEqual([
      expect.objectContaining({ id: made.id, items: [expect.objectContaining({ menu_item_name: 'Otah Bun', kitchen_status: 'sent', allergens: 'Fish' })] }),
    ]);
    expect((await active(station('Drinks Bar'))).orders[0].items.map((i) => i.menu_item_name)).toEqual(['Kopi']);
    // A valid station is not enough: the outlet must belong to the business in the path (404) and
    // must be given at all (400). The two requests after these do the same for the station:
    // another business's id gives 404, a non-number 400.
    expect((await call('GET', `/kds-stations/${station('Drinks Bar')}/active-orders?outlet_id=${ids.marina}`)).statusCode).toBe(404);
    expect((await call('GET', `/kds-stations/${station('Drinks Bar')}/active-orders`)).statusCode).toBe(400);
    const harbourStation = (server.db.prepare('SELECT id FROM kitchen_stations WHERE business_id = ?').get(ids.harbour) as { id: number }).id;
    expect((await call('GET', `/kds-stations/${harbourStation}/active-orders?outlet_id=${ids.kopiOutlet}`)).statusCode).toBe(404);
    expect((await call('GET', `/kds-stations/x/active-orders?outlet_id=${ids.kopiOutlet}`)).statusCode).toBe(400);
  });

  it('a bump moves a line to ready once, from the step named, only at its own station, and tells every kitchen screen', async () => {
    const made = await order(['Kopi', 'Otah Bun']);
    const [kopi, otah] = made.items;
    const bar = station('Drinks Bar');
    const bump = (stationId: number, itemId: number, from = 'sent') => call('POST', `/kds-stations/${stationId}/bump-item`, { orderItemId: itemId, from_status: from });

    const wrong = await bump(bar, otah.id);
    expect(wrong.statusCode).toBe(404);
    expect(wrong.json().message).toBe('This item is not on Drinks Bar.');
    expect(statusOf(otah.id)).toBe('sent');
    // Drops anything recorded while the order was placed, so the exact comparison below sees only
    // frames from the bumps.
    frames.length = 0;

    // Either request may win, so the two `moved` flags are sorted before comparing; false sorts
    // ahead of true.
    const [first, second] = await Promise.all([bump(bar, kopi.id), bump(bar, kopi.id)]);
    expect([first.json().moved, second.json().moved].sort()).toEqual([false, true]);
    expect(statusOf(kopi.id)).toBe('ready');
    // Two bumps went out but exactly one pair of frames is expected: the bump that moved nothing
    // must stay silent. A repeated pair would fail this comparison.
    expect(frames).toEqual([
      { event: 'kds:bumped', data: { station_id: bar, order_id: made.id, item_ids: [kopi.id] } },
      { type: 'kitchen_update', order_id: made.id, item_ids: [kopi.id], kitchen_status: 'ready' },
    ]);
    // A finished step cannot be the starting point of a bump, and leaving the step out is refused
    // too; both give 400, not a silent no-op.
    expect((await bump(bar, kopi.id, 'ready')).statusCode).toBe(400);
    expect((await call('POST', `/kds-stations/${bar}/bump-item`, { orderItemId: kopi.id })).statusCode).toBe(400);
    expect((await active(bar)).orders).toEqual([]);
  });

  it('a recall sends a finished line back to preparing once; a served line stays served', async () => {
    const made = await order(['Kopi', 'Teh Tarik']);
    const [kopi, teh] = made.items;
    const bar = station('Drinks Bar');
    const recall = (itemId: number, from = 'ready') => call('POST', `/kds-stations/${bar}/recall-item`, { order_item_id: itemId, from_status: from });
    // Brings both drinks to ready in one request, since a recall starts from a finished line.
    await call('POST', `/kds-stations/${bar}/bump-order`, { orderId: made.id, from_status: 'sent' });
    expect([statusOf(kopi.id), statusOf(teh.id)]).toEqual(['ready', 'ready']);
    frames.length = 0;

    const [a, b] = await Promise.all([recall(kopi.id), recall(kopi.id)]);
    expect([a.json().moved, b.json().moved].sort()).toEqual([false, true]);
    expect(statusOf(kopi.id)).toBe('preparing');
    expect(frames).toEqual([
      { event: 'kds:recalled', data: { station_id: bar, order_id: made.id, item_ids: [kopi.id] } },
      { type: 'kitchen_update', order_id: made.id, item_ids: [kopi.id], kitchen_status: 'preparing' },
    ]);
    // The recalled Kopi is back on the board, while the Teh Tarik, still ready, stays off it.
    expect((await active(bar)).orders[0].items).toEqual([expect.objectContaining({ id: kopi.id, kitchen_status: 'preparing' })]);

    // Written straight to the table to put the line past ready, the state in which a recall must
    // answer 409.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'served' WHERE id = ?").run(teh.id);
    const served = await recall(teh.id);
    expect(served.statusCode).toBe(409);
    expect(served.json().message).toBe('This item was already served; it cannot be recalled.');
    expect((await recall(kopi.id, 'sent')).statusCode).toBe(400);
  });

  it('a whole-order bump moves the station’s open lines once and is refused when a line is further back than the board saw', async () => {
    const made = await order(['Kopi', 'Teh Tarik', 'Otah Bun']);
    const [kopi, teh, otah] = made.items;
    const bar = station('Drinks Bar');
    // Leaves the station's two lines at different steps: Kopi at sent, Teh Tarik at preparing.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'preparing' WHERE id = ?").run(teh.id);
    const bumpOrder = (from: string) => call('POST', `/kds-stations/${bar}/bump-order`, { orderId: made.id, from_status: from });

    // Kopi is still at sent, behind the named step, so the whole request is refused. Teh Tarik did
    // match, yet must not move either: the bump is all or nothing.
    const behind = await bumpOrder('preparing');
    expect(behind.statusCode).toBe(409);
    expect(statusOf(teh.id)).toBe('preparing');

    // Naming the earliest step works, since a line further on than the board saw is no obstacle:
    // both drinks move, giving 2. The repeat finds none open and answers 0. The bun belongs to the
    // other station and stays sent.
    expect((await bumpOrder('sent')).json()).toEqual({ order_id: made.id, moved: 2 });
    expect((await bumpOrder('sent')).json()).toEqual({ order_id: made.id, moved: 0 });
    expect([statusOf(kopi.id), statusOf(teh.id), statusOf(otah.id)]).toEqual(['ready', 'ready', 'sent']);
    expect(frames.filter((f) => (f as { event?: string }).event === 'kds:bumped')).toHaveLength(1);

    // Only the order's status changes here; the bun's own line still says sent, so the 409 must
    // come from the order.
    server.db.prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(made.id);
    expect((await call('POST', `/kds-stations/${station('Hot Kitchen')}/bump-item`, { orderItemId: otah.id, from_status: 'sent' })).statusCode).toBe(409);
  });
});
