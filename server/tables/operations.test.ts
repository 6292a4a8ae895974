/*
 * Drives the floor, queue, note and floor-plan routes by in-process HTTP requests and checks the
 * replies, the table state read back from the floor list and some of the broadcasts. All cases
 * share one server and one set of demo ids, filled in before the first case, so state carries over
 * unless the reset before each case clears it. That reset closes the active orders of one outlet
 * and clears its tables' status, merge and group links, and it empties the transfer history. It
 * leaves queue entries, table notes, floor plans and added tables alone, so a case that makes
 * these has to allow for what earlier ones left. Setup that has no route here, such as joining the
 * queue, goes straight to the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
 * The lookup needs the outlet as well as the number, because two outlets each have a Table 1. The
 * default outlet is read at call time, so this may only run once beforeAll has filled `ids`;
 * called while the cases are being declared, it would throw.
 */
const tableId = (no: string, outlet = ids.kopiOutlet) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outlet, no) as { id: number }).id;
const kopiItem = () => (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;
const base = () => `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}`;

/**
 * Returns the response whatever its status, so a case can assert refusals as easily as successes.
 * A GET simply leaves the payload undefined.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: await bearer(server.app, email) });
}

async function floor() {
  return (await call('GET', `${base()}/tables`)).json() as { id: number; table_no: string; status: string; notes?: string | null; children?: unknown[]; merged_to_table_id: number | null; table_group_id: number | null; current_order_subtotal: number }[];
}
/**
 * Fetches the floor again on each call, so a value kept from before an operation does not change
 * with it. The `!` only quiets the type check: an unknown table number gives undefined, and
 * reading a property of it throws.
 */
const tableOf = async (no: string) => (await floor()).find((t) => t.table_no === no)!;

/**
 * Places a pay-later order through the API, which leaves it active. An active order is what makes
 * a table count as occupied, so this is how the cases put guests at a table.
 */
async function orderFor(table: number, quantity = 1) {
  const res = await call('POST', `/api/businesses/${ids.kopi}/orders`, {
    outlet_id: ids.kopiOutlet,
    order_type: 'dine_in',
    payment_flow: 'pay_later',
    table_id: table,
    pax: 2,
    items: [orderLine(kopiItem(), { quantity })],
  });
  // Asserting here stops a case at its setup, instead of letting a failed order show up later as a
  // wrong table status.
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number; subtotal: number };
}

const openOrdersOf = async (table: number) =>
  (await call('GET', `/api/businesses/${ids.kopi}/orders?table_id=${table}&status=active`)).json() as { id: number; table_id: number; subtotal: number | string }[];

// Every case starts from a free floor.
beforeEach(() => {
  // The history case compares the whole list of moves, so rows left by an earlier case would break
  // it.
  server.db.prepare('DELETE FROM table_transfers').run();
  // Resetting the tables alone would not free them: an active order makes its table occupied
  // whatever the status column says. The orders are completed, not deleted, so they stay on
  // record.
  server.db.prepare("UPDATE orders SET status = 'completed' WHERE outlet_id = ? AND status = 'active'").run(ids.kopiOutlet);
  // The links must go too. One case ends with Table 5 merged into Table 6, and without this reset
  // a later case could not seat a queued party at Table 5.
  server.db
    .prepare("UPDATE dining_tables SET status = 'available', merged_to_table_id = NULL, table_group_id = NULL, occupied_since = NULL WHERE outlet_id = ?")
    .run(ids.kopiOutlet);
});

describe('floor operations', () => {
  it('a merge moves every open order to the primary, whose bill is the sum of its orders, and a split frees the others', async () => {
    const [t1, t2, t3] = ['1', '2', '3'].map((n) => tableId(n));
    // Table 1 gets no order of its own, so when it later reads as occupied this can only come from
    // the two orders moved onto it.
    const a = await orderFor(t2, 1);
    const b = await orderFor(t3, 2);
    // Installed after the orders are placed, so it records the merge and not the setup. The spy
    // still calls the real method.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');

    const res = await call('POST', `${base()}/tables/merge`, { primary_table_id: t1, merge_table_ids: [t2, t3] });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toContain('Table 1');

    // No order is left behind or billed apart: both sit on Table 1, and its bill is their sum.
    const open = await openOrdersOf(t1);
    // Without a comparator, sort compares numbers as text. That does no harm here, since both
    // sides are sorted the same way and only the set of ids matters.
    expect(open.map((o) => o.id).sort()).toEqual([a.id, b.id].sort());
    expect(await openOrdersOf(t2)).toEqual([]);
    const primary = await tableOf('1');
    expect(primary).toMatchObject({ status: 'occupied' });
    expect(primary.current_order_subtotal).toBeCloseTo(Number(a.subtotal) + Number(b.subtotal), 2);
    expect(await tableOf('2')).toMatchObject({ status: 'merged', merged_to_table_id: t1 });

    // The hub also carries frames marked by `type`, such as the kitchen update, which have no
    // `event`; the filter drops them. Comparing sets checks which tables were announced, not how
    // often or in what order.
    const told = emit.mock.calls.filter(([, f]) => 'event' in f && f.event === 'table:updated').map(([, f]) => (f as { data: { id: number } }).data.id);
    expect(new Set(told)).toEqual(new Set([t1, t2, t3]));
    emit.mockRestore();

    // A merged table cannot be merged again, nor chosen as a target.
    expect((await call('POST', `${base()}/tables/merge`, { primary_table_id: tableId('4'), merge_table_ids: [t2] })).statusCode).toBe(409);

    // A split does not undo the move of the orders: Table 2 comes back free, while both orders
    // stay on Table 1, which therefore remains occupied.
    const split = await call('POST', `${base()}/tables/split`, { primary_table_id: t1 });
    expect(split.statusCode).toBe(200);
    expect((await tableOf('2')).status).toBe('available');
    expect((await tableOf('1')).status).toBe('occupied');
    expect((await openOrdersOf(t1)).length).toBe(2);
    // The first split removed the merge links, so a second one finds nothing merged into Table 1
    // and is refused.
    expect((await call('POST', `${base()}/tables/split`, { primary_table_id: t1 })).statusCode).toBe(409);
  });

  it('a switch or transfer moves a party to a free table only, and the history names who moved it', async () => {
    const [t1, t2, t3] = ['1', '2', '3'].map((n) => tableId(n));
    const a = await orderFor(t1);
    await orderFor(t3);

    // The target must be free; the source must have guests.
    expect((await call('POST', `${base()}/tables/switch`, { from_table_id: t1, to_table_id: t3 })).statusCode).toBe(409);
    // Table 4 would be a valid target, so this refusal is about the source: Table 2 has no open
    // order to move.
    expect((await call('POST', `${base()}/tables/switch`, { from_table_id: t2, to_table_id: tableId('4') })).statusCode).toBe(409);
    // A reserved table has no orders, yet it is not available, so it must be refused as a target
    // just like an occupied one.
    server.db.prepare("UPDATE dining_tables SET status = 'reserved' WHERE id = ?").run(t2);
    expect((await call('POST', `${base()}/tables/switch`, { from_table_id: t1, to_table_id: t2 })).statusCode).toBe(409);
    server.db.prepare("UPDATE dining_tables SET status = 'available' WHERE id = ?").run(t2);

    expect((await call('POST', `${base()}/tables/switch`, { from_table_id: t1, to_table_id: t2 })).statusCode).toBe(200);
    expect((await openOrdersOf(t2)).map((o) => o.id)).toEqual([a.id]);
    expect((await tableOf('1')).status).toBe('available');

    const moved = await call('POST', `${base()}/tables/${t2}/transfer`, { data: { target_table_id: tableId('4'), mode: 'transfer' } });
    expect(moved.statusCode).toBe(200);
    expect(moved.json().target_table).toEqual({ id: tableId('4'), table_no: '4' });
    // Fields outside `data` are refused.
    expect((await call('POST', `${base()}/tables/${t2}/transfer`, { target_table_id: t1, mode: 'transfer' })).statusCode).toBe(400);

    // The three refused switches wrote no row, which leaves two moves: the switch from 1 to 2,
    // then the transfer from 2 to 4. Table 2 is the target of the first and the source of the
    // second, so the list proves that both directions are found.
    const history = (await call('GET', `/api/businesses/${ids.kopi}/tables/${t2}/transfer-history`)).json();
    // Moves out of the table and into it, newest first.
    expect(history.transfers).toEqual([
      expect.objectContaining({ to_table_id: tableId('4'), to_table_no: '4', transferred_by_name: 'Dana Lim', mode: 'transfer' }),
      expect.objectContaining({ to_table_id: t2, to_table_no: '2', mode: 'switch' }),
    ]);
    // Besides checking that the time is recent, this fails on text that cannot be parsed, because
    // a comparison with NaN is false.
    expect(Date.parse(history.transfers[0].transferred_at)).toBeGreaterThan(Date.now() - 60_000);
    // The table exists but belongs to a different business than the one in the path, so the lookup
    // by both finds no row.
    expect((await call('GET', `/api/businesses/${ids.harbour}/tables/${t2}/transfer-history`, undefined, 'owner@quelmar.test')).statusCode).toBe(404);
  });

  it('merging into an occupied table folds the orders into one bill and marks the table merged', async () => {
    const [t5, t6] = ['5', '6'].map((n) => tableId(n));
    const a = await orderFor(t5, 1);
    const b = await orderFor(t6, 3);
    // Mode 'merge' accepts an occupied target. With mode 'transfer' the same two tables would give
    // 409, because Table 6 is not available.
    const res = await call('POST', `${base()}/tables/${t5}/transfer`, { data: { target_table_id: t6, mode: 'merge' } });
    expect(res.statusCode).toBe(200);
    const open = await openOrdersOf(t6);
    expect(open.map((o) => o.id).sort()).toEqual([a.id, b.id].sort());
    expect((await tableOf('6')).current_order_subtotal).toBeCloseTo(open.reduce((n, o) => n + Number(o.subtotal), 0), 2);
    expect(await tableOf('5')).toMatchObject({ status: 'merged', merged_to_table_id: t6 });
  });

  it('bulk status resets free tables only; groups tie tables under a lead and split again', async () => {
    const [t1, t2, t3] = ['1', '2', '3'].map((n) => tableId(n));
    await orderFor(t3);
    // Table 3 has an open order, so it is skipped and reported while the other two are updated.
    // One table that cannot be set does not fail the request.
    const bulk = await call('POST', `${base()}/tables/bulk-status`, { table_ids: [t1, t2, t3], status: 'cleaning' });
    expect(bulk.json()).toMatchObject({ updated_count: 2, skipped_table_ids: [t3] });
    expect([(await tableOf('1')).status, (await tableOf('3')).status]).toEqual(['cleaning', 'occupied']);
    // The schema allows only 'available' and 'cleaning', so this is turned down before the handler
    // runs.
    expect((await call('POST', `${base()}/tables/bulk-status`, { table_ids: [t1], status: 'occupied' })).statusCode).toBe(400);

    // Both tables are still marked 'cleaning' from the bulk update. Grouping refuses only merged
    // or already grouped tables, so it goes through.
    const group = await call('POST', `${base()}/table-merges`, { table_ids: [t2, t1], lead_table_id: t2 });
    expect(group.statusCode).toBe(201);
    const groupId = group.json().id;
    expect((await tableOf('1')).table_group_id).toBe(groupId);
    expect((await call('POST', `${base()}/table-merges`, { table_ids: [t1, t3], lead_table_id: t1 })).statusCode).toBe(409);
    // Table 1 is still in the first group, but the lead is checked before the group links, so the
    // answer is 422 and not 409.
    expect((await call('POST', `${base()}/table-merges`, { table_ids: [t1, t3], lead_table_id: tableId('4') })).statusCode).toBe(422);

    expect((await call('POST', `${base()}/table-merges/${groupId}/split`, {})).statusCode).toBe(200);
    expect((await tableOf('1')).table_group_id).toBeNull();
    expect((await call('POST', `${base()}/table-merges/${groupId}/split`, {})).statusCode).toBe(404);
  });

  it('a table note is kept trimmed for every device, cleared when empty, and held to 160 characters', async () => {
    const t1 = tableId('1');
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const patch = async (notes: unknown, business = ids.kopi, email = 'demo@quelmar.test') =>
      server.app.inject({ method: 'PATCH', url: `/api/businesses/${business}/tables/${t1}/notes`, payload: { notes } as object, headers: await bearer(server.app, email) });
    expect((await patch('  7pm Tan, birthday  ')).json()).toEqual({ id: t1, notes: '7pm Tan, birthday' });
    expect((await floor()).find((t) => t.id === t1)).toMatchObject({ notes: '7pm Tan, birthday' });
    // The broadcast is expected to carry the new note, so it has to be sent after the row is
    // written.
    expect(emit).toHaveBeenCalledWith(ids.kopiOutlet, { event: 'table:updated', data: expect.objectContaining({ id: t1, notes: '7pm Tan, birthday' }) });
    // One character over the limit of 160. The schema measures the text as sent, before any
    // trimming.
    expect((await patch('x'.repeat(161))).statusCode).toBe(400);
    // Three spaces trim to nothing. The handler stores that as NULL, and the floor list is
    // expected to show it as an empty string.
    expect((await patch('   ')).statusCode).toBe(200);
    expect((await floor()).find((t) => t.id === t1)).toMatchObject({ notes: '' });
    expect((await patch('hi', ids.harbour, 'owner@quelmar.test')).statusCode).toBe(404);
    emit.mockRestore();
  });

  it('lists the outlet\'s floor plans with their drawn objects', async () => {
    // The plan is stored as JSON text with a 0/1 flag; the reply is expected to hold a parsed
    // array and a real boolean.
    server.db.prepare("INSERT INTO floor_plans (outlet_id, name, is_active, layout_json) VALUES (?, 'Main', 1, ?)").run(ids.kopiOutlet, JSON.stringify([{ id: 'a', type: 'wall', x: 1, y: 2, w: 3, h: 4 }]));
    const plans = (await call('GET', `${base()}/floor-plans`)).json();
    expect(plans.floor_plans).toEqual([expect.objectContaining({ name: 'Main', is_active: true, layout_json: [{ id: 'a', type: 'wall', x: 1, y: 2, w: 3, h: 4 }] })]);
    expect((await call('GET', `/api/businesses/${ids.harbour}/outlets/${ids.kopiOutlet}/floor-plans`, undefined, 'owner@quelmar.test')).statusCode).toBeGreaterThanOrEqual(403);
  });

  it('the queue is called, seated at a free table large enough, or cancelled, each once', async () => {
    // The insert leaves out the status and relies on the column default 'waiting', which puts the
    // party in the open queue.
    const join = (no: string, pax: number, name: string | null = null) =>
      Number(server.db.prepare("INSERT INTO queue_entries (outlet_id, queue_no, customer_name, pax, created_at) VALUES (?, ?, ?, ?, ?)").run(ids.kopiOutlet, no, name, pax, new Date().toISOString()).lastInsertRowid);
    const q1 = join('Q1', 6, 'Tan');
    const q2 = join('Q2', 2);
    const post = (path: string, body: unknown) => call('POST', `${base()}/queue/${path}`, body);
    expect((await call('GET', `${base()}/queue`)).json().entries.map((e: { queue_no: string }) => e.queue_no)).toEqual(['Q1', 'Q2']);

    expect((await post('call', { queue_entry_id: q1 })).statusCode).toBe(200);
    expect((await post('call', { queue_entry_id: q1 })).statusCode).toBe(409);
    // Table 1 seats 4: too small for six.
    expect((await post('seat', { queue_entry_id: q1, table_id: tableId('1') })).statusCode).toBe(409);
    expect((await post('seat', { queue_entry_id: q1, table_id: tableId('5') })).statusCode).toBe(200);
    expect((await tableOf('5')).status).toBe('reserved');
    // A party of two would fit at Table 5. It is refused because seating Q1 has already reserved
    // the table.
    expect((await post('seat', { queue_entry_id: q2, table_id: tableId('5') })).statusCode).toBe(409);
    expect((await post('cancel', { queue_entry_id: q2 })).statusCode).toBe(200);
    expect((await post('cancel', { queue_entry_id: q2 })).statusCode).toBe(409);
    // Seated and cancelled entries both leave the list, though their rows remain in the database.
    expect((await call('GET', `${base()}/queue`)).json().entries).toEqual([]);
  });

  it('a shared table is added beside a table and removed while free, never one with orders', async () => {
    const t5 = tableId('5');
    const add = await call('POST', `${base()}/tables/child`, { parent_table_id: t5 });
    expect(add.statusCode).toBe(201);
    expect(add.json().table.table_no).toBe('5A');
    const child = add.json().table.id as number;
    expect((await call('POST', `${base()}/tables/child`, { parent_table_id: t5 })).json().table.table_no).toBe('5B');
    expect((await call('POST', `${base()}/tables/child`, { parent_table_id: child })).statusCode).toBe(409);
    // toMatchObject compares arrays at full length, so this demands exactly two children: 5A
    // first, then one whose details do not matter.
    expect((await floor()).find((t) => t.id === t5)).toMatchObject({ children: [{ id: child }, expect.anything()] });

    const remove = async (id: number) =>
      server.app.inject({ method: 'DELETE', url: `${base()}/tables/${id}/child`, headers: await bearer(server.app, 'demo@quelmar.test') });
    await orderFor(child);
    expect((await remove(child)).statusCode).toBe(409);
    // Closing the order makes the table free again, so the next refusal can only come from the
    // order history. 5A therefore outlives this case.
    server.db.prepare("UPDATE orders SET status = 'completed' WHERE table_id = ?").run(child);
    // Its orders on record keep it.
    expect((await remove(child)).statusCode).toBe(409);
    const spare = (await floor()).find((t) => t.table_no === '5B')!.id;
    expect((await remove(spare)).statusCode).toBe(200);
    expect((await remove(t5)).statusCode).toBe(409);
  });

  it('each operation is checked for role and outlet', async () => {
    const [t1, t2] = ['1', '2'].map((n) => tableId(n));
    await orderFor(t1);
    // It has the same number as a table of the first outlet but another id, so the checks below
    // depend on the outlet and not on the number.
    const marinaTable = tableId('1', ids.marina);
    // A table of another outlet is refused whole; nothing moves.
    expect((await call('POST', `${base()}/tables/merge`, { primary_table_id: t2, merge_table_ids: [marinaTable] })).statusCode).toBe(422);
    expect((await call('POST', `${base()}/tables/switch`, { from_table_id: t1, to_table_id: marinaTable })).statusCode).toBe(422);
    expect((await tableOf('1')).status).toBe('occupied');

    // The role is changed in the database for this case only. The finally block restores it even
    // when an assertion fails, so the shared server is not left with the changed role.
    server.db.prepare("UPDATE business_members SET role = 'kitchen' WHERE business_id = ? AND role = 'owner'").run(ids.kopi);
    try {
      // Each body satisfies its schema. A malformed one would be answered with 400 before the
      // handler's role check could give the 403 expected here.
      const cases: [string, unknown][] = [
        [`${base()}/tables/merge`, { primary_table_id: t2, merge_table_ids: [t1] }],
        [`${base()}/tables/switch`, { from_table_id: t1, to_table_id: t2 }],
        [`${base()}/tables/${t1}/transfer`, { data: { target_table_id: t2, mode: 'transfer' } }],
        [`${base()}/tables/bulk-status`, { table_ids: [t2], status: 'cleaning' }],
        [`${base()}/table-merges`, { table_ids: [t1, t2], lead_table_id: t1 }],
      ];
      for (const [url, body] of cases) expect((await call('POST', url, body)).statusCode, url).toBe(403);
      // It does not matter whether entry 1 exists or is still open, because the role is checked
      // before the entry is looked up.
      expect((await call('POST', `${base()}/queue/cancel`, { queue_entry_id: 1 })).statusCode).toBe(403);
      const note = await server.app.inject({ method: 'PATCH', url: `/api/businesses/${ids.kopi}/tables/${t1}/notes`, payload: { notes: 'x' }, headers: await bearer(server.app, 'demo@quelmar.test') });
      expect(note.statusCode).toBe(403);
      expect((await call('GET', `/api/businesses/${ids.kopi}/tables/${t1}/transfer-history`)).statusCode).toBe(403);
    } finally {
      server.db.prepare("UPDATE business_members SET role = 'owner' WHERE business_id = ? AND role = 'kitchen'").run(ids.kopi);
    }
    expect((await tableOf('1')).status).toBe('occupied');
  });
});
