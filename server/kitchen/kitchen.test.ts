/*
 * Tests the kitchen feed and the single-line bump through the real HTTP routes, with orders
 * created by the API and then adjusted in the database where a test needs a certain age or step.
 * The helpers share one server and one set of demo ids, both replaced before each test. The feed
 * tests cover ordering, station filtering and access; the bump tests cover the allowed steps,
 * repeats, refusals and the frames sent to the outlet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

// Each test starts from the demo data alone, since the feed lists everything open at an outlet.
beforeEach(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterEach(() => server.close());

/**
 * Takes the newest item when several share a name.
 */
const menuItem = (name: string) =>
  server.db.prepare('SELECT id, kitchen_station_id FROM menu_items WHERE business_id = ? AND name = ? ORDER BY id DESC').get(ids.kopi, name) as {
    id: number;
    kitchen_station_id: number | null;
  };
const stationId = (name: string) =>
  (server.db.prepare('SELECT id FROM kitchen_stations WHERE business_id = ? AND name = ?').get(ids.kopi, name) as { id: number }).id;
const table = (no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(ids.kopiOutlet, no) as { id: number }).id;

/**
 * The url starts at the business id, not at a fixed business, so tests can aim at a business or
 * outlet the user has no access to.
 */
async function call(method: 'GET' | 'PATCH' | 'POST', url: string, payload?: object, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url: `/api/businesses/${url}`, payload, headers: await bearer(server.app, email) });
}

/** A Kopi Corner order of the named items, one each, made `ageSeconds` ago. */
async function order(names: string[], extra: Record<string, unknown> = {}, ageSeconds = 0) {
  const items = names.map((name) => {
    const item = menuItem(name);
    // Each line is sent with its menu item's own station, which may be null. Only Kaya Toast gets
    // a note, so the feed test can tell a line with notes from one without.
    return orderLine(item.id, { menu_item_name: name, quantity: 1, kitchen_station_id: item.kitchen_station_id, ...(name === 'Kaya Toast' ? { notes: 'No butter' } : {}) });
  });
  // `extra` is spread last, so a test can add fields such as `table_id` or override the defaults
  // before it.
  const res = await call('POST', `${ids.kopi}/orders`, { outlet_id: ids.kopiOutlet, order_type: 'dine_in', payment_flow: 'pay_later', items, ...extra });
  expect(res.statusCode).toBe(201);
  const made = res.json() as { id: number; items: { id: number }[] };
  // Backdates the stored order: 700 makes it look placed 700 seconds ago. With 0 the time set by
  // the server stays.
  if (ageSeconds) {
    server.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(new Date(Date.now() - ageSeconds * 1000).toISOString(), made.id);
  }
  return made;
}

async function feed(query = '') {
  const res = await call('GET', `${ids.kopi}/outlets/${ids.kopiOutlet}/kds-feed${query}`);
  expect(res.statusCode).toBe(200);
  return res.json() as {
    orders: { id: number; order_no: string; table_no: string | null; age_seconds: number; items: { id: number; menu_item_name: string; kitchen_status: string; notes: string | null; selected_modifiers: unknown[] }[] }[];
    stations: { id: number; name: string }[];
  };
}

/**
 * Passing null for `from` sends an empty body, to test a missing step; leaving the argument out
 * uses 'sent'.
 */
const bump = (itemId: number, from: unknown = 'sent', outlet = ids.kopiOutlet, business = ids.kopi, email?: string) =>
  call('PATCH', `${business}/outlets/${outlet}/order-items/${itemId}/bump`, from === null ? {} : { from_status: from }, email);
const lineOf = (itemId: number) =>
  server.db.prepare('SELECT kitchen_status, sent_at, preparing_at, ready_at, served_at FROM order_items WHERE id = ?').get(itemId) as Record<string, string | null>;
/**
 * Changes the status alone. The step times keep their values, so a test can tell whether a later
 * bump rewrote them.
 */
const setLine = (itemId: number, status: string) => server.db.prepare('UPDATE order_items SET kitchen_status = ? WHERE id = ?').run(status, itemId);

describe('kitchen feed', () => {
  it('lists the open lines of the outlet’s orders oldest first, with their ages, and the stations', async () => {
    // Confirms that the demo data has no open lines at this outlet, which the exact lists below
    // rely on.
    expect((await feed()).orders).toEqual([]);
    // The younger order is created first and so has the lower id. The expected order [old, young]
    // therefore proves sorting by creation time and not by id.
    const young = await order(['Iced Lemon Tea'], { table_id: table('2') }, 30);
    const old = await order(['Kaya Toast', 'Kueh Lapis'], {}, 700);
    // Another outlet's order is not this kitchen's.
    const marina = await call('POST', `${ids.harbour}/orders`, { outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { menu_item_name: 'Fish' })] }, 'manager@quelmar.test');
    expect(marina.statusCode).toBe(201);

    const { orders, stations } = await feed();
    expect(stations.map((s) => s.name)).toEqual(['Drinks Bar', 'Hot Kitchen']);
    expect(orders.map((o) => o.id)).toEqual([old.id, young.id]);
    // A range, because real time passes between the backdating and the request; an exact 700 would
    // fail on a slow run.
    expect(orders[0].age_seconds).toBeGreaterThanOrEqual(700);
    expect(orders[0].age_seconds).toBeLessThan(710);
    expect(orders[1]).toMatchObject({ table_no: '2', items: [{ menu_item_name: 'Iced Lemon Tea', kitchen_status: 'sent', selected_modifiers: [] }] });
    expect(orders[0].items.map((i) => [i.menu_item_name, i.notes])).toEqual([
      ['Kaya Toast', 'No butter'],
      ['Kueh Lapis', null],
    ]);

    // A station shows only its own lines, so only the orders that have some there.
    const hot = await feed(`?stationId=${stationId('Hot Kitchen')}`);
    // Kueh Lapis is in the full feed but on neither station's, so its order shows only the toast
    // here and is absent from the Drinks Bar list.
    expect(hot.orders.map((o) => o.items.map((i) => i.menu_item_name))).toEqual([['Kaya Toast']]);
    const drinks = await feed(`?stationId=${stationId('Drinks Bar')}`);
    expect(drinks.orders.map((o) => o.id)).toEqual([young.id]);
  });

  it('refuses a station that is not the business’s, a malformed one, and strangers', async () => {
    // A station that exists but belongs to another business, which must answer just like an
    // unknown one.
    const harbourStation = (server.db.prepare('SELECT id FROM kitchen_stations WHERE business_id = ?').get(ids.harbour) as { id: number }).id;
    let res = await call('GET', `${ids.kopi}/outlets/${ids.kopiOutlet}/kds-feed?stationId=${harbourStation}`);
    expect([res.statusCode, res.json().message]).toEqual([404, 'Kitchen station not found.']);
    res = await call('GET', `${ids.kopi}/outlets/${ids.kopiOutlet}/kds-feed?stationId=bar`);
    expect(res.statusCode).toBe(400);
    // Two different refusals: an outlet outside the business in the path is not found (404), while
    // a business the demo user does not belong to is forbidden (403).
    res = await call('GET', `${ids.kopi}/outlets/${ids.marina}/kds-feed`);
    expect(res.statusCode).toBe(404);
    res = await call('GET', `${ids.harbour}/outlets/${ids.marina}/kds-feed`);
    expect(res.statusCode).toBe(403);
  });

  it('leaves out voided and cancelled orders', async () => {
    const voided = await order(['Kopi']);
    const kept = await order(['Kopi']);
    // Voids through the orders route, so this also shows that the feed follows a real void.
    expect((await call('PATCH', `${ids.kopi}/orders/${voided.id}`, { status: 'void' })).statusCode).toBe(200);
    expect((await feed()).orders.map((o) => o.id)).toEqual([kept.id]);
    // A display that still shows the voided order may try to bump it; the answer is 409 with the
    // reason.
    const res = await bump(voided.items[0].id);
    expect([res.statusCode, res.json().message]).toEqual([409, 'This order was voided.']);
  });
});

describe('bump', () => {
  it('marks a line done in one tap from whatever step it was at; it tells the outlet, and the line never comes back to the feed', async () => {
    const made = await order(['Kaya Toast', 'Iced Lemon Tea', 'Kopi']);
    const [toast, tea, kopi] = made.items.map((i) => i.id);
    // Lines go to the kitchen as they are stored: sent, with the time.
    expect(lineOf(toast)).toMatchObject({ kitchen_status: 'sent', sent_at: expect.any(String) });
    // Puts the three lines at three different steps, so the loop below bumps one from each: sent,
    // preparing and pending.
    setLine(tea, 'preparing');
    setLine(kopi, 'pending');
    // The spy still calls the real method. It starts after the order is placed, so the count of 3
    // covers the bumps alone.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    for (const [item, from] of [[toast, 'sent'], [tea, 'preparing'], [kopi, 'pending']] as const) {
      const res = await bump(item, from);
      expect(res.statusCode).toBe(200);
      // The order stays active even after the third bump, when none of its lines is left to make:
      // being ready does not complete it.
      expect(res.json()).toMatchObject({ item: { kitchen_status: 'ready', ready_at: expect.any(String) }, order: { id: made.id, status: 'active' }, moved: true });
      expect(emit).toHaveBeenLastCalledWith(ids.kopiOutlet, { type: 'kitchen_update', order_id: made.id, item_id: item, kitchen_status: 'ready' });
      expect(lineOf(item).kitchen_status).toBe('ready');
    }
    expect(emit).toHaveBeenCalledTimes(3);
    emit.mockRestore();
    expect((await feed()).orders).toEqual([]);
  });

  it('a repeated or concurrent bump of one line moves it once and answers the others as it stands', async () => {
    const made = await order(['Kaya Toast']);
    const item = made.items[0].id;
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    // All three requests name 'sent', though only one can find the line still there. The others
    // must get 200 with `moved: false`, not an error, because a double tap is normal use.
    const answers = await Promise.all([bump(item), bump(item), bump(item)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(answers.map((a) => a.json().moved).sort()).toEqual([false, false, true]);
    expect(answers.map((a) => a.json().item.kitchen_status)).toEqual(['ready', 'ready', 'ready']);
    expect(emit).toHaveBeenCalledTimes(1);
    // Kept to prove below that the late bump does not overwrite the time the line became ready.
    const readyAt = lineOf(item).ready_at;

    // Served on the orders screen meanwhile: a late bump leaves it served.
    setLine(item, 'served');
    const late = await bump(item, 'preparing');
    expect([late.statusCode, late.json().item.kitchen_status, late.json().moved]).toEqual([200, 'served', false]);
    expect(lineOf(item).ready_at).toBe(readyAt);
    expect(emit).toHaveBeenCalledTimes(1);
    emit.mockRestore();
  });

  it('refuses a bump that names no step or a finished one, a line behind the step it names, and a voided line, saying why', async () => {
    const made = await order(['Kaya Toast', 'Kopi']);
    const [toast, kopi] = made.items.map((i) => i.id);
    // Null stands for a body with no step. The rest are finished steps, an unknown word and a
    // value that is not text; each must give 400.
    for (const from of [null, 'ready', 'served', 'cancelled', 'cooked', 3]) {
      const res = await bump(toast, from);
      // The tried value is repeated on both sides so that a failure names the one that caused it.
      expect([String(from), res.statusCode]).toEqual([String(from), 400]);
    }
    // The line is at sent, behind the named step, so the display's picture is wrong and the bump
    // is refused with 409. The opposite case, a line already past the named step, is answered with
    // 200.
    const behind = await bump(toast, 'preparing');
    expect([behind.statusCode, behind.json().message]).toEqual([409, 'This item is "sent", not "preparing"; reload to see where it is.']);
    // Here the line itself is voided while its order stays open, so the message speaks of the item
    // and not the order.
    setLine(kopi, 'cancelled');
    const voided = await bump(kopi);
    expect([voided.statusCode, voided.json().message]).toEqual([409, 'This item was voided.']);
    expect([lineOf(toast).kitchen_status, lineOf(kopi).kitchen_status]).toEqual(['sent', 'cancelled']);
  });

  it('finds only lines of the path’s outlet, for members of its business', async () => {
    const made = await order(['Kopi']);
    const item = made.items[0].id;
    // The manager may use this business and outlet, but the line belongs to another one: 404. On
    // the next line the path is right but the manager is not a member there: 403.
    expect((await bump(item, 'sent', ids.marina, ids.harbour, 'manager@quelmar.test')).statusCode).toBe(404);
    expect((await bump(item, 'sent', ids.kopiOutlet, ids.kopi, 'manager@quelmar.test')).statusCode).toBe(403);
    expect((await bump(999_999)).statusCode).toBe(404);
    expect((await call('PATCH', `${ids.kopi}/outlets/${ids.kopiOutlet}/order-items/x/bump`, { from_status: 'sent' })).statusCode).toBe(400);
    // Nothing moved.
    expect((await feed()).orders[0].items[0].kitchen_status).toBe('sent');
  });
});
