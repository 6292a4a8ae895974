import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';
import { MAX_PIN_ATTEMPTS } from './cashier';

let server: BuiltServer;
let ids: { kopi: number; harbour: number; kopiOutlet: number; marina: number; orchard: number; siti: number; mei: number };

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  const db = server.db;
  ids = {
    ...demoIds(db),
    siti: idOf(db, 'users', 'email', 'totp@quelmar.test'),
    mei: idOf(db, 'users', 'email', 'manager@quelmar.test'),
  };
});
afterAll(() => server.close());

const menuItem = (business: number, name: string) =>
  (server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(business, name) as { id: number }).id;
const table = (outlet: number, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outlet, no) as { id: number }).id;
const orderCount = (business: number) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE business_id = ?').get(business) as { n: number }).n;

const line = orderLine;

function kopiOrder(extra: Record<string, unknown> = {}) {
  return { outlet_id: ids.kopiOutlet, order_type: 'dine_in', payment_flow: 'pay_later', table_id: table(ids.kopiOutlet, '1'), items: [line(menuItem(ids.kopi, 'Kopi'))], ...extra };
}

async function post(url: string, payload: unknown, email = 'demo@quelmar.test', headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url, payload: payload as object, headers: { ...(await bearer(server.app, email)), ...headers } });
}

describe('orders', () => {
  it('creates an order, prices its lines to the cent and tells the outlet', async () => {
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const res = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder({
      items: [
        line(menuItem(ids.kopi, 'Kopi'), { applied_surcharges: [{ surcharge_id: 1, name: 'Hot', type: 'fixed', value: 0.1, amount: 0.1 }] }),
        line(menuItem(ids.kopi, 'Kaya Toast'), { quantity: 1, unit_price: 3.5, item_discount: 9 }),
      ],
    }));
    expect(res.statusCode).toBe(201);
    const order = res.json();
    expect(order).toMatchObject({ status: 'active', payment_status: 'unpaid', table: { table_no: '1' }, subtotal: 4.6, total: 4.6 });
    expect(order.items.map((i: { line_total: number; item_discount: number }) => [i.line_total, i.item_discount])).toEqual([
      [4.6, 0],
      [0, 3.5],
    ]);
    expect(emit).toHaveBeenCalledWith(ids.kopiOutlet, { event: 'order:new', data: order });
    emit.mockRestore();
  });

  it('an order whose answer was lost is made once: by a repeated key, and by the sync of the same id', async () => {
    const key = randomUUID();
    const before = orderCount(ids.kopi);
    const first = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder(), 'demo@quelmar.test', { 'idempotency-key': key });
    const again = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder(), 'demo@quelmar.test', { 'idempotency-key': key });
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().id).toBe(first.json().id);

    const sync = await post(`/api/businesses/${ids.kopi}/sync/orders`, { orders: [{ offlineId: key, ...kopiOrder() }] });
    expect(sync.statusCode).toBe(200);
    expect(sync.json()).toEqual({ synced: [{ offlineId: key, order_id: first.json().id, order_no: first.json().order_no }], failed: [] });
    expect(orderCount(ids.kopi)).toBe(before + 1);
  });

  it('refuses a malformed key, body or line with a message naming it', async () => {
    const url = `/api/businesses/${ids.kopi}/orders`;
    const cases: [unknown, Record<string, string>, RegExp][] = [
      [kopiOrder(), { 'idempotency-key': 'x' }, /Idempotency-Key/],
      [kopiOrder({ items: [] }), {}, /items must not be empty/],
      [kopiOrder({ items: [line(1, { quantity: 0 })] }), {}, /items\.0\.quantity/],
      [kopiOrder({ items: [line(1, { item_discount: -1 })] }), {}, /items\.0\.item_discount/],
      [kopiOrder({ order_type: 'drive_thru' }), {}, /order_type/],
      [kopiOrder({ outlet_id: '3' }), {}, /outlet_id/],
      [[1, 2], {}, /JSON object/],
    ];
    for (const [body, headers, message] of cases) {
      const res = await post(url, body, 'demo@quelmar.test', headers);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.stringMatching(message) });
    }
  });

  it('checks the active cashier belongs to the business and outlet', async () => {
    const url = `/api/businesses/${ids.kopi}/orders`;
    const ok = await post(url, kopiOrder({ active_cashier_id: ids.siti }));
    expect(ok.statusCode).toBe(201);
    expect(ok.json().active_cashier_id).toBe(ids.siti);
    const stranger = await post(url, kopiOrder({ active_cashier_id: ids.mei }));
    expect(stranger.statusCode).toBe(422);
    expect(stranger.json()).toMatchObject({ error: 'order_rejected', details: { active_cashier_id: ids.mei } });
  });

  it('adds a round to an open order and refuses one for an order of another business', async () => {
    const created = (await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder())).json();
    const round = await post(`/api/businesses/${ids.kopi}/orders/${created.id}/items`, {
      items: [line(menuItem(ids.kopi, 'Nasi Lemak'), { quantity: 1, unit_price: 6.5 })],
    });
    expect(round.statusCode).toBe(200);
    expect(round.json().items.map((i: { round: number }) => i.round)).toEqual([1, 2]);
    expect(round.json().total).toBe(10.9);
    const foreign = await post(`/api/businesses/${ids.harbour}/orders/${created.id}/items`, { items: [line(null)] }, 'manager@quelmar.test');
    expect(foreign.statusCode).toBe(404);
    const listed = await server.app.inject({
      url: `/api/businesses/${ids.kopi}/orders?table_id=${table(ids.kopiOutlet, '1')}&status=active`,
      headers: await bearer(server.app, 'demo@quelmar.test'),
    });
    expect(listed.json().map((o: { id: number }) => o.id)).toContain(created.id);
  });
});

describe('offline sync', () => {
  it('syncs a batch row by row: the good ones are made, each refused one is named with its reason', async () => {
    const good = randomUUID();
    const rows = {
      good: { offlineId: good, outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [line(menuItem(ids.harbour, 'Lime Juice'))] },
      closed: { offlineId: randomUUID(), outlet_id: ids.orchard, items: [line(menuItem(ids.harbour, 'Lime Juice'))] },
      item: { offlineId: randomUUID(), outlet_id: ids.marina, items: [line(menuItem(ids.kopi, 'Kopi'))] },
      table: { offlineId: randomUUID(), outlet_id: ids.marina, table_id: table(ids.kopiOutlet, '2'), items: [line(null)] },
      broken: { offlineId: randomUUID(), outlet_id: ids.marina, items: 'none' },
    };
    const before = orderCount(ids.harbour);
    const res = await post(`/api/businesses/${ids.harbour}/sync/orders`, { orders: Object.values(rows) }, 'manager@quelmar.test', {
      'x-business-id': String(ids.harbour),
    });
    expect(res.statusCode).toBe(200);
    const { synced, failed } = res.json();
    expect(synced.map((r: { offlineId: string }) => r.offlineId)).toEqual([good]);
    const marinaRegister = (server.db.prepare("SELECT id FROM register_sessions WHERE outlet_id = ? AND status = 'open'").get(ids.marina) as { id: number }).id;
    expect(failed).toEqual([
      { offlineId: rows.closed.offlineId, reason: expect.stringMatching(/^register_closed: /), error: 'register_closed', details: { outlet_id: ids.orchard }, register_session_id: null },
      { offlineId: rows.item.offlineId, reason: expect.stringMatching(/^menu_item_not_found: /), error: 'menu_item_not_found', details: expect.objectContaining({ menu_item_id: menuItem(ids.kopi, 'Kopi') }), register_session_id: marinaRegister },
      { offlineId: rows.table.offlineId, reason: expect.stringMatching(/^table_not_found: /), error: 'table_not_found', details: expect.any(Object), register_session_id: marinaRegister },
      { offlineId: rows.broken.offlineId, reason: 'order_rejected: items must be a list', error: 'order_rejected', register_session_id: null },
    ]);
    expect(orderCount(ids.harbour)).toBe(before + 1);

    // The same batch again: the made order is named as synced, nothing is made twice.
    const again = await post(`/api/businesses/${ids.harbour}/sync/orders`, { orders: [rows.good] }, 'manager@quelmar.test');
    expect(again.json().synced).toEqual([expect.objectContaining({ offlineId: good, order_id: synced[0].order_id })]);
    expect(orderCount(ids.harbour)).toBe(before + 1);
  });

  it('refuses a batch whose business header names another business, and a batch that is not a list', async () => {
    const mismatch = await post(`/api/businesses/${ids.kopi}/sync/orders`, { orders: [] }, 'owner@quelmar.test', { 'x-business-id': String(ids.harbour) });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.json().message).toMatch(/X-Business-Id/);
    const notList = await post(`/api/businesses/${ids.kopi}/sync/orders`, { orders: 'all' });
    expect(notList.statusCode).toBe(400);
    const stranger = await post(`/api/businesses/${ids.harbour}/sync/orders`, { orders: [] });
    expect(stranger.statusCode).toBe(403);
  });
});

describe('cashier switch', () => {
  const url = () => `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/pos-switch`;

  it('answers who the PIN belongs to', async () => {
    const res = await post(url(), { pin: '2468' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ user_id: ids.siti, display_name: 'Siti Rahman' });
    expect(JSON.stringify(res.json())).not.toMatch(/hash/);
  });

  it('refuses a PIN that is not digits without counting it', async () => {
    const res = await post(url(), { pin: '12a4' });
    expect(res.statusCode).toBe(400);
  });

  it(`stops after ${MAX_PIN_ATTEMPTS} wrong PINs, even for the right one, also when tried side by side`, async () => {
    const wrong = await post(url(), { pin: '0000' }, 'owner@quelmar.test');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toMatchObject({ error: 'invalid_pin', attempts_left: MAX_PIN_ATTEMPTS - 1 });
    const burst = await Promise.all(Array.from({ length: 8 }, () => post(url(), { pin: '0000' }, 'owner@quelmar.test')));
    expect(burst.filter((r) => r.statusCode === 403)).toHaveLength(MAX_PIN_ATTEMPTS - 1);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(8 - (MAX_PIN_ATTEMPTS - 1));
    const right = await post(url(), { pin: '1234' }, 'owner@quelmar.test');
    expect(right.statusCode).toBe(429);
    expect(right.json()).toMatchObject({ error: 'too_many_attempts', message: expect.stringMatching(/Try again in \d+ minutes?/) });
    // Another user of the terminal is not locked out by it.
    expect((await post(url(), { pin: '1234' })).statusCode).toBe(200);
  });
});

describe('shell counts and the time clock', () => {
  it('counts waiting orders and tables in use, and refuses orders from staff not clocked in where it is required', async () => {
    const headers = await bearer(server.app, 'demo@quelmar.test');
    const counts = async () =>
      (await server.app.inject({ url: `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/orders/pending-count`, headers })).json();
    const before = await counts();
    expect((await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder({ table_id: table(ids.kopiOutlet, '2') }))).statusCode).toBe(201);
    const after = await counts();
    expect(after.counts.pending_count).toBe(before.counts.pending_count + 1);
    expect(after.counts.occupied_tables).toBeGreaterThanOrEqual(1);

    const { setRequiresClockIn, clockIn } = await import('../timeclock');
    setRequiresClockIn(server.db, ids.kopi, true);
    try {
      const refused = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder());
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toMatchObject({ error: 'not_clocked_in' });
      clockIn(server.db, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), ids.kopiOutlet);
      expect((await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder())).statusCode).toBe(201);
    } finally {
      setRequiresClockIn(server.db, ids.kopi, false);
    }
  });
});
