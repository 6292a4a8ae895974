/*
 * Drives the order list, kitchen status and clear-pending routes through injected HTTP requests,
 * and reads the database directly where the answer does not show the outcome. One server and its
 * database serve the whole file, so rows left by one test are still there for the next; only the
 * list tests wipe the orders before each run. Orders are created through the real POST route, then
 * forced into the wanted state with SQL updates, which skip the checks the routes run on a change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { nowIso } from '../db';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

// `server` and `ids` are empty until this has run, so the helpers below may be called inside tests
// but not while a `describe` body is being collected.
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  // A waiter of Kopi Corner, for the role checks.
  const now = nowIso();
  const waiter = Number(
    server.db.prepare("INSERT INTO users (name, email, password_hash, created_at) VALUES ('Wan Waiter', 'waiter@quelmar.test', 'x', ?)").run(now).lastInsertRowid,
  );
  // The role belongs to the membership, not to the user. A waiter is outside the bulk kitchen
  // roles, yet still a member, so single-line steps stay open to this account.
  server.db.prepare("INSERT INTO business_members (business_id, user_id, role, created_at) VALUES (?, ?, 'waiter', ?)").run(ids.kopi, waiter, now);
});
afterAll(() => server.close());

const db = () => server.db;
/**
 * An unknown name makes `get` return undefined and the `.id` read throw, so a mistyped item stops
 * the test at once.
 */
const menuItem = (name: string) => (db().prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(ids.kopi, name) as { id: number }).id;
const table = (no: string) => (db().prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(ids.kopiOutlet, no) as { id: number }).id;
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;

/**
 * The default account must be one that passes the manager check, because the clear-pending test
 * relies on it. Role tests pass another email.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object | undefined, headers: await bearer(server.app, email) });
}

/** An order of Kopi Corner's outlet with one line per name, then set as the test needs it. */
async function order(names: string[], set: Record<string, unknown> = {}, kitchen: string[] = []) {
  // `table_id` goes in with the request, since it also decides between dine-in and takeaway. One
  // line is made per name, so `made.items[i]` belongs to `names[i]`.
  const res = await call('POST', kopi('/orders'), {
    outlet_id: ids.kopiOutlet,
    order_type: set.table_id ? 'dine_in' : 'takeaway',
    payment_flow: 'pay_later',
    table_id: set.table_id ?? null,
    items: names.map((n) => orderLine(menuItem(n), { menu_item_name: n, quantity: 1 })),
  });
  expect(res.statusCode).toBe(201);
  const made = res.json() as { id: number; items: { id: number }[] };
  const { table_id: _t, ...columns } = set;
  // A column name cannot be a bound parameter, so the keys of `set` go straight into the SQL text;
  // they must be real columns of `orders`. `table_id` was taken out above because the request
  // already carried it.
  for (const [column, value] of Object.entries(columns)) db().prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(value, made.id);
  // Statuses pair with lines by position. A shorter list leaves the remaining lines as the route
  // created them; a longer one throws on the missing item. No completion check runs here, so a
  // paid order can sit active with its lines served.
  kitchen.forEach((status, i) => db().prepare('UPDATE order_items SET kitchen_status = ? WHERE id = ?').run(status, made.items[i].id));
  return made;
}

/**
 * Ordered by id, so the result lines up with the names given to `order` and can be compared by
 * position.
 */
const lineStatuses = (orderId: number) =>
  (db().prepare('SELECT kitchen_status FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as { kitchen_status: string }[]).map((r) => r.kitchen_status);
const orderRow = (orderId: number) => db().prepare('SELECT status, payment_status, voided_by, void_reason FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>;

describe('order lists of an outlet', () => {
  beforeEach(() => {
    // The list tests compare exact ids and lengths, so leftovers would break them. Order lines
    // refer to their order and are removed before it.
    db().prepare('DELETE FROM payments').run();
    db().prepare('DELETE FROM order_items').run();
    db().prepare('DELETE FROM order_rounds').run();
    db().prepare('DELETE FROM orders').run();
  });

  it('lists one outlet newest first, by status, up to the limit, with who made it and for whom', async () => {
    // Fixed creation times make the expected order certain; two orders made within the same
    // millisecond would fall back to comparing ids.
    const older = await order(['Kopi'], { created_at: '2027-01-01T01:00:00.000Z', customer_name: 'Chloe Lim' });
    const newer = await order(['Kopi'], { created_at: '2027-01-01T02:00:00.000Z' });
    const done = await order(['Kopi'], { status: 'completed', payment_status: 'paid' });
    // The other business's order is never listed, nor another outlet's.
    const harbour = await server.app.inject({
      method: 'POST',
      url: `/api/businesses/${ids.harbour}/orders`,
      headers: await bearer(server.app, 'manager@quelmar.test'),
      payload: { outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { menu_item_name: 'Open item' })] },
    });
    // Without this check a failed creation would go unnoticed, and the order's absence from the
    // list would prove nothing.
    expect(harbour.statusCode).toBe(201);

    const active = await call('GET', kopi(`/orders?outlet_id=${ids.kopiOutlet}&limit=100&status=active`));
    expect(active.statusCode).toBe(200);
    expect(active.json().map((o: { id: number }) => o.id)).toEqual([newer.id, older.id]);
    expect(active.json()[1]).toMatchObject({ createdBy: { name: 'Dana Lim' }, customer_name: 'Chloe Lim', customer_phone: null, items: [{ kitchen_status: 'sent' }] });
    const completed = await call('GET', kopi(`/orders?outlet_id=${ids.kopiOutlet}&status=completed`));
    expect(completed.json().map((o: { id: number }) => o.id)).toEqual([done.id]);
    // With no status given all three orders of the outlet match, so the single row comes from the
    // limit alone.
    const one = await call('GET', kopi(`/orders?outlet_id=${ids.kopiOutlet}&limit=1`));
    expect(one.json()).toHaveLength(1);

    // The table screen's query is answered as before.
    expect((await call('GET', kopi('/orders?status=active'))).json()).toHaveLength(2);
  });

  it('searches the order number, table and customer name in any case, and the phone as stored', async () => {
    const tabled = await order(['Kopi'], { table_id: table('5') });
    const named = await order(['Kopi'], { customer_name: 'Priya NAIR', customer_phone: '+65 9123 4567' });
    const plain = await order(['Kopi']);
    // Encoding matters for the phone search: a bare `+` in a query string is read as a space, and
    // "+65 9123" would no longer match the stored text.
    const search = async (q: string) =>
      (await call('GET', kopi(`/orders?outlet_id=${ids.kopiOutlet}&status=active&search=${encodeURIComponent(q)}`))).json().map((o: { id: number }) => o.id);
    // The term is trimmed and lowercased to "priya nair", then compared with the lowercased name,
    // so "Priya NAIR" matches.
    expect(await search('  priya nair ')).toEqual([named.id]);
    // `toContain`, because "5" also occurs in the phone number of `named`, which is therefore
    // found as well.
    expect(await search('5')).toContain(tabled.id);
    expect(await search('+65 9123')).toEqual([named.id]);
    const plainNo = (db().prepare('SELECT order_no FROM orders WHERE id = ?').get(plain.id) as { order_no: string }).order_no;
    expect(await search(plainNo)).toContain(plain.id);
    // Wildcards are looked for as themselves.
    expect(await search('%')).toEqual([]);
  });

  it('refuses a bad limit and an outlet of another business', async () => {
    // "0" and "ten" fail the digit pattern, while "201" passes it and is stopped by the maximum of
    // 200. All fit the schema's 8 characters, so the refusal comes from `readListQuery` and its
    // message names the limit.
    for (const limit of ['0', '201', 'ten']) {
      const res = await call('GET', kopi(`/orders?outlet_id=${ids.kopiOutlet}&limit=${limit}`));
      expect(res.statusCode, limit).toBe(400);
      expect(res.json().message).toMatch(/limit/);
    }
    // The outlet exists, but the lookup also binds the business id, so it is answered as not
    // found.
    expect((await call('GET', kopi(`/orders?outlet_id=${ids.marina}`))).statusCode).toBe(404);
  });
});

describe('kitchen status of a line and of an order', () => {
  // `from` and `to` are `unknown` so that a test can send invalid values. An undefined one is
  // dropped from the JSON, leaving a required key missing.
  const step = (o: { id: number }, itemId: number, from: unknown, to: unknown, email?: string) =>
    call('PATCH', kopi(`/orders/${o.id}/items/${itemId}/kitchen-status`), { from_status: from, kitchen_status: to }, email);
  const bulk = (o: { id: number }, from: unknown, to: unknown, email?: string) =>
    call('PATCH', kopi(`/orders/${o.id}/kitchen-status`), { from_status: from, kitchen_status: to }, email);

  it('moves a line on from the step it names, stamps the time it entered it, and tells the outlet', async () => {
    const made = await order(['Kopi', 'Kaya Toast']);
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const res = await step(made, made.items[0].id, 'sent', 'preparing');
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toMatchObject({ id: made.id, status: 'active' });
    expect(res.json().item).toMatchObject({ kitchen_status: 'preparing', preparing_at: expect.any(String) });
    expect(emit).toHaveBeenCalledWith(ids.kopiOutlet, expect.objectContaining({ type: 'kitchen_update', order_id: made.id, item_ids: [made.items[0].id] }));
    // The hub is shared by the whole file, so a spy left in place would carry its calls into the
    // next test's counts.
    emit.mockRestore();
    expect(lineStatuses(made.id)).toEqual(['preparing', 'sent']);
  });

  it('applies a step once: a repeat, or a screen behind another, answers without moving the line or sending it back', async () => {
    const made = await order(['Kopi']);
    const item = made.items[0].id;
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    // Two screens tap "Start Prep" together.
    const both = await Promise.all([step(made, item, 'sent', 'preparing'), step(made, item, 'sent', 'preparing')]);
    expect(both.map((r) => [r.statusCode, r.json().item.kitchen_status])).toEqual([
      [200, 'preparing'],
      [200, 'preparing'],
    ]);
    // Both requests succeed, but only the one that moved the line sets `moved` and reaches
    // `announce`.
    expect(emit).toHaveBeenCalledTimes(1);
    expect((await step(made, item, 'preparing', 'ready')).statusCode).toBe(200);
    // A screen that still shows the line in the queue: its "Start Prep" never brings it back.
    const stale = await step(made, item, 'sent', 'preparing');
    expect([stale.statusCode, stale.json().item.kitchen_status]).toEqual([200, 'ready']);
    // Two events in all: one for entering "preparing", one for "ready". The stale tap adds none.
    expect(emit).toHaveBeenCalledTimes(2);
    emit.mockRestore();
    expect(lineStatuses(made.id)).toEqual(['ready']);
  });

  it('refuses what is not a step, a backward or standing step, a line behind the step named, another order’s line, a cancelled line and a closed order', async () => {
    const made = await order(['Kopi', 'Kaya Toast'], {}, ['sent', 'cancelled']);
    const other = await order(['Kopi']);
    const item = made.items[0].id;
    // Each pair is refused while the body is being checked, before any order is read: an unknown
    // target, a target at or before the starting step, or a missing `from_status`.
    for (const [from, to] of [
      ['sent', 'cancelled'],
      ['sent', 'eaten'],
      ['ready', 'preparing'],
      ['sent', 'sent'],
      ['sent', 'pending'],
      ['served', 'served'],
      [undefined, 'preparing'],
    ]) {
      const res = await step(made, item, from, to);
      // The pair is compared along with the code so that a failure shows which case broke.
      expect([from, to, res.statusCode]).toEqual([from, to, 400]);
    }
    // A valid forward step in itself, refused because the line is still at "sent", short of the
    // "preparing" the request claims to have seen.
    expect((await step(made, item, 'preparing', 'ready')).json().message).toBe('This item is "sent", not "preparing"; reload to see where it is.');
    // The line is looked up by its own id and the order's id together, so a real line under the
    // wrong order is not found.
    expect((await step(made, other.items[0].id, 'sent', 'preparing')).statusCode).toBe(404);
    expect((await step(made, made.items[1].id, 'sent', 'preparing')).statusCode).toBe(409);
    db().prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(other.id);
    const closed = await step(other, other.items[0].id, 'sent', 'preparing');
    expect(closed.statusCode).toBe(409);
    expect(closed.json().message).toBe('The order is void; its kitchen status cannot change.');
    expect(lineStatuses(made.id)).toEqual(['sent', 'cancelled']);
  });

  it('a bulk change moves the least advanced lines up to the target, never sends one back, and is applied once', async () => {
    const made = await order(['Kopi', 'Kaya Toast', 'Teh Tarik', 'Nasi Lemak'], {}, ['pending', 'ready', 'served', 'cancelled']);
    // Only the first line is short of "sent". "ready" and "served" are already past it, and the
    // cancelled line is not open.
    const res = await bulk(made, 'pending', 'sent');
    expect(res.statusCode).toBe(200);
    // The answer is the order itself.
    expect(res.json()).toMatchObject({ id: made.id, status: 'active' });
    expect(res.json().items.map((i: { kitchen_status: string }) => i.kitchen_status)).toEqual(['sent', 'ready', 'served', 'cancelled']);
    // On the repeat no open line is behind "pending" and none is short of "sent", so nothing moves
    // and the answer is still 200.
    const again = await bulk(made, 'pending', 'sent');
    expect([again.statusCode, lineStatuses(made.id)]).toEqual([200, ['sent', 'ready', 'served', 'cancelled']]);
    expect((await bulk(made, 'sent', 'pending')).statusCode).toBe(400);
    expect((await bulk(made, 'sent', 'sent')).statusCode).toBe(400);
    // A round added after the screen last loaded: "All Ready" seen over prepared lines does not skip the new ones.
    db().prepare("UPDATE order_items SET kitchen_status = 'preparing' WHERE order_id = ? AND kitchen_status = 'sent'").run(made.id);
    await call('POST', kopi(`/orders/${made.id}/items`), { items: [orderLine(menuItem('Kopi'), { quantity: 1 })] });
    // The new line is at "sent", behind the "preparing" named here. That check runs before any
    // line is updated, so the first line also stays at "preparing" instead of moving alone.
    const behind = await bulk(made, 'preparing', 'ready');
    expect([behind.statusCode, behind.json().message]).toEqual([409, 'Some items of this order are "sent", not "preparing"; reload to see them.']);
    expect(lineStatuses(made.id)).toEqual(['preparing', 'ready', 'served', 'cancelled', 'sent']);
  });

  it('bulk changes are for staff who run the floor or kitchen, not waiters', async () => {
    const made = await order(['Kopi']);
    const res = await bulk(made, 'sent', 'preparing', 'waiter@quelmar.test');
    expect(res.statusCode).toBe(403);
    expect(lineStatuses(made.id)).toEqual(['sent']);
    // One line at a time is open to every member.
    expect((await step(made, made.items[0].id, 'sent', 'preparing', 'waiter@quelmar.test')).statusCode).toBe(200);
    expect((await bulk(made, 'preparing', 'ready', 'totp@quelmar.test')).statusCode).toBe(200);
  });
});

describe('completion', () => {

  // Each route that can finish the last open line of a paid order.
  const routes: [string, (o: { id: number; items: { id: number }[] }) => Promise<unknown>][] = [
    ['the line step', (o) => call('PATCH', kopi(`/orders/${o.id}/items/${o.items[1].id}/kitchen-status`), { from_status: 'ready', kitchen_status: 'served' })],
    ['the bulk step', (o) => call('PATCH', kopi(`/orders/${o.id}/kitchen-status`), { from_status: 'ready', kitchen_status: 'served' })],
  ];
  for (const [name, finish] of routes) {
    it(`a paid order whose lines are all served or cancelled completes and frees its table, by ${name}`, async () => {
      // The first line is already served, so each route only has to finish the second. The order
      // is still active because the SQL setup never ran the completion check.
      const paid = await order(['Kopi', 'Kaya Toast'], { table_id: table('2'), payment_status: 'paid' }, ['served', 'ready']);
      expect(orderRow(paid.id).status).toBe('active');
      await finish(paid);
      expect(orderRow(paid.id).status).toBe('completed');
      expect((db().prepare('SELECT status FROM dining_tables WHERE id = ?').get(table('2')) as { status: string }).status).toBe('available');
    });
  }

  it('a part-paid order completes when a void of its last open line leaves nothing owed', async () => {
    // A paid order takes no line void; a part-paid one does, and is measured again.
    const partPaid = await order(['Kopi', 'Kaya Toast'], {}, ['served', 'ready']);
    // The amount is less than the two lines together, hence "partial", but covers what remains
    // once the second line is voided.
    expect((await call('POST', kopi(`/orders/${partPaid.id}/payments`), { payments: [{ method: 'cash', amount: 2.2 }] })).statusCode).toBe(200);
    expect(orderRow(partPaid.id)).toMatchObject({ status: 'active', payment_status: 'partial' });
    expect((await call('POST', kopi(`/order-items/${partPaid.items[1].id}/void`), { pin: '1234' })).statusCode).toBe(200);
    expect(orderRow(partPaid.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
  });

  it('an unpaid order, or one with a line still open, stays active', async () => {
    const unpaid = await order(['Kopi'], {}, ['ready']);
    const bulkServed = await call('PATCH', kopi(`/orders/${unpaid.id}/kitchen-status`), { from_status: 'ready', kitchen_status: 'served' });
    expect(bulkServed.json()).toMatchObject({ status: 'active', payment_status: 'unpaid', items: [{ kitchen_status: 'served', served_at: expect.any(String) }] });
    // Paid, but the second line is still at "sent", so serving the first is not enough to complete
    // the order.
    const open = await order(['Kopi', 'Kaya Toast'], { payment_status: 'paid' }, ['ready', 'sent']);
    const single = await call('PATCH', kopi(`/orders/${open.id}/items/${open.items[0].id}/kitchen-status`), { from_status: 'ready', kitchen_status: 'served' });
    expect(single.json().order.status).toBe('active');
  });
});

describe('clear pending', () => {
  it("voids the outlet's unpaid orders with their open lines, frees their tables and counts them; managers only", async () => {
    // Earlier tests leave unpaid orders behind and nothing wipes them here. They must be marked
    // paid as well as completed, since clearing also takes unpaid completed orders and would raise
    // the count.
    db().prepare("UPDATE orders SET status = 'completed', payment_status = 'paid' WHERE outlet_id = ?").run(ids.kopiOutlet);
    const a = await order(['Kopi', 'Kaya Toast'], { table_id: table('3') }, ['served', 'preparing']);
    const b = await order(['Kopi']);
    const paid = await order(['Kopi'], { payment_status: 'paid' });
    const url = kopi(`/outlets/${ids.kopiOutlet}/orders/clear-pending`);

    // The first account may make bulk kitchen changes, as tested above, but clearing needs a
    // manager, so it is refused like the waiter.
    for (const email of ['totp@quelmar.test', 'waiter@quelmar.test']) {
      const refused = await call('POST', url, {}, email);
      expect(refused.statusCode, email).toBe(403);
    }
    expect(orderRow(b.id).status).toBe('active');

    const res = await call('POST', url, {});
    expect(res.statusCode).toBe(200);
    // `a` and `b` are counted; the paid order is passed over by its payment status.
    expect(res.json()).toEqual({ cleared: 2 });
    expect(orderRow(a.id)).toMatchObject({ status: 'void', voided_by: idOf(db(), 'users', 'email', 'demo@quelmar.test'), void_reason: 'Cleared pending' });
    // A line already served keeps its status; only the open one is cancelled with the order.
    expect(lineStatuses(a.id)).toEqual(['served', 'cancelled']);
    expect(orderRow(paid.id).status).toBe('active');
    expect((db().prepare('SELECT status FROM dining_tables WHERE id = ?').get(table('3')) as { status: string }).status).toBe('available');
    const listed = (await call('GET', kopi(`/orders?outlet_id=${ids.kopiOutlet}&status=void`))).json();
    expect(listed.find((o: { id: number }) => o.id === b.id)).toMatchObject({ voidedBy: { name: 'Dana Lim' }, void_reason: 'Cleared pending', voided_at: expect.any(String) });

    // Voided orders are excluded from the selection, so a second call finds nothing and answers 0
    // instead of an error.
    expect((await call('POST', url, {})).json()).toEqual({ cleared: 0 });
  });
});
