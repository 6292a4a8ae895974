/*
 * Drives the dining table endpoints through injected HTTP requests and checks three things
 * together: the list an outlet reads, the stored row, and the table:updated events sent through
 * the hub. One server is built before the tests and shared by them, so orders and statuses left by
 * one test are still there for the next. The tests that change state therefore each work on a
 * table of their own, '3' and '5'. Orders are opened over HTTP, while closing them and reserving a
 * table bypass the routes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';
import { setTableStatus, tableChanged } from '.';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * Looks the id up by the number shown on the table, since ids come from the database. A number the
 * outlet does not have fails at once on reading id.
 */
const tableId = (outlet: number, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outlet, no) as { id: number }).id;
const kopiItem = () => (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;

async function get(path: string, email = 'demo@quelmar.test') {
  return server.app.inject({ url: `/api/businesses/${path}`, headers: await bearer(server.app, email) });
}

/**
 * The defaults are evaluated at each call, so they see the ids that beforeAll fills in.
 */
async function tables(outlet = ids.kopiOutlet, business = ids.kopi) {
  const res = await get(`${business}/outlets/${outlet}/tables`);
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
}

/**
 * Each order seats 3, so the pax of a table grows by 3 with every call, whatever the quantity.
 */
async function orderFor(table: number, quantity = 2) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/businesses/${ids.kopi}/orders`,
    headers: await bearer(server.app, 'demo@quelmar.test'),
    payload: { outlet_id: ids.kopiOutlet, order_type: 'dine_in', payment_flow: 'pay_later', table_id: table, pax: 3, items: [orderLine(kopiItem(), { quantity })] },
  });
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number };
}

describe('tables', () => {
  it('lists the outlet\'s tables in their sections, and keeps other businesses out', async () => {
    const sections = (await get(`${ids.kopi}/outlets/${ids.kopiOutlet}/table-sections`)).json() as { id: number; name: string }[];
    expect(sections.map((s) => s.name)).toEqual(['Main', 'Patio']);
    const list = await tables();
    expect(list.map((t) => [t.table_no, (t.section as { name: string }).name, t.section_id])).toEqual([
      ['1', 'Main', sections[0].id],
      ['2', 'Main', sections[0].id],
      ['3', 'Main', sections[0].id],
      ['4', 'Main', sections[0].id],
      ['5', 'Patio', sections[1].id],
      ['6', 'Patio', sections[1].id],
    ]);
    expect(list[0]).toMatchObject({ status: 'available', capacity: 4, occupied_since: null, current_order_id: null, current_order_pax: 0, children: [] });

    // Demo belongs to Kopi Corner only.
    expect((await get(`${ids.harbour}/outlets/${ids.marina}/tables`)).statusCode).toBe(403);
    // An outlet of another business under Kopi's path is not Kopi's.
    expect((await get(`${ids.kopi}/outlets/${ids.marina}/tables`)).statusCode).toBeGreaterThanOrEqual(403);
  });

  it('a table is occupied while an order is open on it, and every change is told to the outlet', async () => {
    const table = tableId(ids.kopiOutlet, '3');
    // The spy still calls through to the real hub; it only records the calls.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const first = await orderFor(table, 2);
    // Reads the recorded calls afresh each time and drops other events, so it reflects what was
    // sent since the last mockClear.
    const updated = () => emit.mock.calls.filter(([, f]) => 'event' in f && f.event === 'table:updated').map(([outlet, f]) => [outlet, (f as { data: Record<string, unknown> }).data]);
    // The outer list has one entry, so opening an order must announce the table exactly once.
    expect(updated()).toEqual([[ids.kopiOutlet, expect.objectContaining({ id: table, status: 'occupied', current_order_id: first.id, current_order_item_count: 2, current_order_pax: 3 })]]);
    const since = updated()[0][1] as { occupied_since: string };
    expect(Date.parse(since.occupied_since)).toBeGreaterThan(Date.now() - 60_000);

    // A second order on the table adds to the summary and keeps when it became occupied.
    await orderFor(table, 1);
    const row = (await tables()).find((t) => t.id === table)!;
    // 2 + 1 items and 3 + 3 guests are summed over both orders, while the order id stays that of
    // the first.
    expect(row).toMatchObject({ status: 'occupied', current_order_id: first.id, current_order_item_count: 3, current_order_pax: 6, occupied_since: since.occupied_since });
    expect(row.current_order_subtotal).toBeCloseTo(6.6, 2);

    const occupiedCount = async () =>
      ((await get(`${ids.kopi}/outlets/${ids.kopiOutlet}/orders/pending-count`)).json() as { counts: { occupied_tables: number } }).counts.occupied_tables;
    // Measured as a difference, so tables occupied elsewhere in the outlet do not matter.
    const before = await occupiedCount();

    // Closing every open order frees the table, in the list and the shell's count at once, and on the socket once told.
    emit.mockClear();
    // Written straight to the database, so no route runs and nothing is announced; that is why
    // tableChanged is called by hand further down.
    server.db.prepare("UPDATE orders SET status = 'completed' WHERE table_id = ?").run(table);
    expect((await tables()).find((t) => t.id === table)).toMatchObject({ status: 'available', occupied_since: null, current_order_id: null });
    expect(await occupiedCount()).toBe(before - 1);
    tableChanged(server, table);
    expect(updated()).toEqual([[ids.kopiOutlet, expect.objectContaining({ id: table, status: 'available', occupied_since: null })]]);
    // The stored row must be freed as well, not just the view the list gives.
    expect(server.db.prepare('SELECT status, occupied_since FROM dining_tables WHERE id = ?').get(table)).toEqual({ status: 'available', occupied_since: null });
    emit.mockRestore();
  });

  it('a reserved table stays reserved until an order opens on it', async () => {
    const table = tableId(ids.kopiOutlet, '5');
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    setTableStatus(server, table, 'reserved');
    expect(emit).toHaveBeenCalledWith(ids.kopiOutlet, { event: 'table:updated', data: expect.objectContaining({ id: table, status: 'reserved' }) });
    expect((await tables()).find((t) => t.id === table)!.status).toBe('reserved');
    // orderFor expects a 201, so this also shows that a reservation does not block an order.
    await orderFor(table);
    expect((await tables()).find((t) => t.id === table)!.status).toBe('occupied');
    emit.mockRestore();
  });
});
