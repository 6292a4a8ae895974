/*
 * Covers what the orders screen does to an order: collecting payment, voiding, removing a line,
 * and how voids and removals show up in the register's X report. Each test makes its own orders
 * through the API, then checks both the HTTP answer and the stored rows. The server and database
 * are shared by the whole file, so orders and voids from earlier tests are still there in later
 * ones. Requests go out as the cashier unless a test names the manager, which matters because the
 * two need different authority to void.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

const CASHIER = 'aisyah@quelmar.test';
const MANAGER = 'manager@quelmar.test';
/**
 * Looked up on use, as the server exists only once beforeAll has run.
 */
const user = (email: string) => idOf(server.db, 'users', 'email', email);

/**
 * Passing a key adds the idempotency-key header; without one, every call stands on its own.
 */
async function call(method: 'POST' | 'PATCH', path: string, payload: unknown, { email = CASHIER, key }: { email?: string; key?: string } = {}) {
  const headers = { ...(await bearer(server.app, email)), ...(key ? { 'idempotency-key': key } : {}) };
  return server.app.inject({ method, url: `/api/businesses/${ids.harbour}${path}`, payload: payload as object, headers });
}

/** A Harbour takeaway of two lines, 10.00 and 5.50 before GST. */
async function order(): Promise<{ id: number; total: number; items: { id: number }[] }> {
  const res = await call('POST', '/orders', {
    outlet_id: ids.marina,
    order_type: 'takeaway',
    payment_flow: 'pay_first',
    items: [orderLine(null, { menu_item_name: 'Laksa', quantity: 1, unit_price: 10 }), orderLine(null, { menu_item_name: 'Teh', quantity: 1, unit_price: 5.5 })],
  });
  // Checked here so that a failed setup shows up as such and not as a puzzling failure later in
  // the test.
  expect(res.statusCode).toBe(201);
  // Lines are stored sent; held back from the kitchen they stand pending.
  server.db.prepare("UPDATE order_items SET kitchen_status = 'pending' WHERE order_id = ?").run(res.json().id);
  // This answer was made before the update above, so its kitchen statuses are out of date; use it
  // for ids and totals.
  return res.json();
}
/**
 * Reads the stored order directly, so a test can check what was saved apart from what the API
 * answered.
 */
const row = (id: number) =>
  server.db.prepare('SELECT status, payment_status, paid_amount, change_amount, voided_by, void_reason FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
const payments = (id: number) => server.db.prepare('SELECT method, amount FROM payments WHERE order_id = ? ORDER BY id').all(id);
/**
 * Moves only the first line to preparing, which is enough for the order to no longer be all
 * pending. Sent as the manager whatever user the test itself is using.
 */
const sendToKitchen = (o: { id: number; items: { id: number }[] }) =>
  call('PATCH', `/orders/${o.id}/items/${o.items[0].id}/kitchen-status`, { kitchen_status: 'preparing', from_status: 'pending' }, { email: MANAGER });

describe('collecting payment from the orders screen', () => {
  it('posts the cash applied with the tendered amount apart, and records the change', async () => {
    const o = await order();
    // The change is sent as a raw float difference; the stored change_amount is expected rounded
    // to cents.
    const res = await call('POST', `/orders/${o.id}/payments`, { payments: [{ method: 'cash', amount: o.total, tendered: 50, change: 50 - o.total }] });
    expect(res.statusCode).toBe(200);
    // The payment row holds the bill total, not the 50 handed over, so takings are not overstated
    // by the change.
    expect(payments(o.id)).toEqual([{ method: 'cash', amount: o.total }]);
    expect(row(o.id)).toMatchObject({ payment_status: 'paid', paid_amount: o.total, change_amount: Number((50 - o.total).toFixed(2)) });
  });

  it('refuses a tendered amount on a card, or below what the line pays', async () => {
    const o = await order();
    expect((await call('POST', `/orders/${o.id}/payments`, { payments: [{ method: 'card', amount: o.total, tendered: 50 }] })).statusCode).toBe(400);
    expect((await call('POST', `/orders/${o.id}/payments`, { payments: [{ method: 'cash', amount: o.total, tendered: 1 }] })).statusCode).toBe(400);
    // Neither refused posting may leave a payment row behind.
    expect(payments(o.id)).toEqual([]);
  });

  it('takes the balance of a partly paid order, then refuses it paid, and refuses a voided one', async () => {
    const o = await order();
    await call('POST', `/orders/${o.id}/payments`, { payments: [{ method: 'card', amount: 5 }] });
    // Rounded to cents, because the float subtraction can leave a tiny residue that would blur the
    // one-cent test below.
    const rest = Number((o.total - 5).toFixed(2));
    // One cent above the balance is already too much; the exact balance on the next line is
    // accepted.
    expect((await call('POST', `/orders/${o.id}/payments`, { payments: [{ method: 'card', amount: rest + 0.01 }] })).json().error).toBe('payment_exceeds_amount_owed');
    expect((await call('POST', `/orders/${o.id}/payments`, { payments: [{ method: 'card', amount: rest }] })).statusCode).toBe(200);
    const again = await call('POST', `/orders/${o.id}/payments`, { payments: [{ method: 'cash', amount: 1 }] });
    expect([again.statusCode, again.json().message]).toEqual([409, 'The order is already paid.']);
    // A fresh, unpaid order is voided, so the 409 below comes from the void and not from a
    // payment.
    const voided = await order();
    await call('POST', `/orders/${voided.id}/void`, {});
    expect((await call('POST', `/orders/${voided.id}/payments`, { payments: [{ method: 'cash', amount: 20 }] })).statusCode).toBe(409);
  });

  it('records one payment however often the same posting is sent under its key', async () => {
    const o = await order();
    const key = randomUUID();
    const body = { payments: [{ method: 'cash', amount: o.total }] };
    // Sent at the same time rather than one after another, so the key has to hold under
    // overlapping requests too. All three callers get a 200, yet only one row is stored.
    const answers = await Promise.all([1, 2, 3].map(() => call('POST', `/orders/${o.id}/payments`, body, { key })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(payments(o.id)).toHaveLength(1);
  });
});

describe('voiding an order from the orders screen', () => {
  it('takes a quick void from a cashier for an unpaid order still all pending, with no reason, and names who', async () => {
    const o = await order();
    // The spy watches the shared hub and still calls through. It is restored at the end of the
    // test so that it does not carry over into the others.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const res = await call('POST', `/orders/${o.id}/void`, {});
    expect(res.statusCode).toBe(200);
    expect(res.json().authorised_by).toEqual({ user_id: user(CASHIER), name: 'Nur Aisyah' });
    // With no reason in the body, void_reason is stored as null rather than as an empty text.
    expect(row(o.id)).toMatchObject({ status: 'void', voided_by: user(CASHIER), void_reason: null });
    expect(emit).toHaveBeenCalledWith(ids.marina, expect.objectContaining({ event: 'order:updated' }));
    emit.mockRestore();
  });

  it('asks a cashier for the PIN of the staff member named once the kitchen has it; a manager needs none', async () => {
    const o = await order();
    await sendToKitchen(o);
    // A reason alone is not enough. Naming a staff member without a PIN is then a malformed
    // request, 400, while a PIN that belongs to someone else is invalid_pin.
    expect((await call('POST', `/orders/${o.id}/void`, { reason: 'Wrong item' })).json().error).toBe('authorisation_required');
    expect((await call('POST', `/orders/${o.id}/void`, { user_id: user(MANAGER) })).statusCode).toBe(400);
    // The owner's PIN is right but is not the manager's.
    expect((await call('POST', `/orders/${o.id}/void`, { user_id: user(MANAGER), pin: '9876' })).json().error).toBe('invalid_pin');
    // None of the three refused attempts may have touched the order.
    expect(row(o.id).status).toBe('active');
    const res = await call('POST', `/orders/${o.id}/void`, { user_id: user(MANAGER), pin: '1357', reason: 'Kitchen error' });
    expect(res.json().authorised_by).toEqual({ user_id: user(MANAGER), name: expect.any(String) });
    // voided_by is the staff member whose PIN was given, not the cashier who sent the request.
    expect(row(o.id)).toMatchObject({ status: 'void', voided_by: user(MANAGER), void_reason: 'Kitchen error' });

    const other = await order();
    await sendToKitchen(other);
    // The same kitchen state as above, but the signed-in manager voids it with an empty body.
    expect((await call('POST', `/orders/${other.id}/void`, {}, { email: MANAGER })).statusCode).toBe(200);
    expect(row(other.id).voided_by).toBe(user(MANAGER));
  });
});

describe('removing an item from the orders screen', () => {
  // An undefined email falls back to the cashier, as the default in call applies to undefined.
  const remove = (o: { id: number }, itemId: number, body: unknown, email?: string) => call('POST', `/orders/${o.id}/items/${itemId}/remove`, body, { email });
  const lineStatus = (itemId: number) => (server.db.prepare('SELECT kitchen_status, voided_by FROM order_items WHERE id = ?').get(itemId) as Record<string, unknown>);

  it('always needs the named staff member\'s PIN, even on an unpaid order all pending, and for a manager', async () => {
    const o = await order();
    // An empty PIN gets past the schema, which sets only a maximum length, and is refused by the
    // handler after trimming.
    expect((await remove(o, o.items[0].id, { user_id: user(MANAGER), pin: '' }, MANAGER)).statusCode).toBe(400);
    // Being signed in as the manager does not help: the PIN must match the user named.
    expect((await remove(o, o.items[0].id, { user_id: user(MANAGER), pin: '9876' }, MANAGER)).json().error).toBe('invalid_pin');
    // Here user_id is missing, so the schema turns the request down before the handler runs.
    expect((await remove(o, o.items[0].id, { pin: '1357' })).statusCode).toBe(400);
    expect(lineStatus(o.items[0].id).kitchen_status).toBe('pending');
  });

  it('takes the line off and totals the bill again; the last one voids the order', async () => {
    const o = await order();
    // The spaces around the PIN are deliberate: the handler trims it before checking.
    const first = await remove(o, o.items[0].id, { user_id: user(MANAGER), pin: ' 1357 ', reason: 'Out of stock' });
    expect(first.statusCode).toBe(200);
    // One live line is left, so the order stays active and only its total drops.
    expect(first.json()).toMatchObject({ auto_voided: false, order: { status: 'active' } });
    expect(first.json().order.total).toBeLessThan(o.total);
    expect(lineStatus(o.items[0].id)).toEqual({ kitchen_status: 'cancelled', voided_by: user(MANAGER) });
    // A line already cancelled cannot be removed a second time, even with the right PIN.
    expect((await remove(o, o.items[0].id, { user_id: user(MANAGER), pin: '1357' })).statusCode).toBe(409);
    // Now no live line remains and nothing has been paid, the two conditions for the automatic
    // void. It is recorded under the same staff member who approved the removal.
    const last = await remove(o, o.items[1].id, { user_id: user(MANAGER), pin: '1357' });
    expect(last.json()).toMatchObject({ auto_voided: true, order: { status: 'void' } });
    expect(row(o.id)).toMatchObject({ status: 'void', voided_by: user(MANAGER) });
  });

  it('refuses a line of another order, and any line of a paid order', async () => {
    const a = await order();
    const b = await order();
    // The line exists, but under order b, so the path does not fit together and the answer is 400.
    expect((await remove(a, b.items[0].id, { user_id: user(MANAGER), pin: '1357' })).statusCode).toBe(400);
    await call('POST', `/orders/${a.id}/payments`, { payments: [{ method: 'cash', amount: a.total }] });
    expect((await remove(a, a.items[0].id, { user_id: user(MANAGER), pin: '1357' })).json().error).toBe('order_paid');
  });
});

describe("the register's report of the shift", () => {
  it('lists the void and the item taken off from the orders screen, with who did each', async () => {
    const headers = await bearer(server.app, MANAGER);
    const x = async () =>
      (await server.app.inject({ method: 'GET', url: `/api/businesses/${ids.harbour}/register/x-report?outlet_id=${ids.marina}`, headers })).json();
    const open = await server.app.inject({ method: 'POST', url: `/api/businesses/${ids.harbour}/register/open`, headers, payload: { outlet_id: ids.marina, opening_float: 100 } });
    // 409 is accepted as well, for a shift that is already open at this outlet.
    expect([200, 201, 409]).toContain(open.statusCode);
    const voided = await order();
    await call('POST', `/orders/${voided.id}/void`, { reason: 'Test order' });
    const trimmed = await order();
    // Takes off the second line, Teh. Laksa stays live, so the order is not voided and the removal
    // has to show under void_items.
    await call('POST', `/orders/${trimmed.id}/items/${trimmed.items[1].id}/remove`, { user_id: user(MANAGER), pin: '1357', reason: 'Out of stock' });
    const report = await x();
    // Matched with arrayContaining because voids from earlier tests may be in the same report.
    expect(report.void_orders).toEqual(expect.arrayContaining([expect.objectContaining({ total: voided.total, void_reason: 'Test order', voided_by: { id: user(CASHIER), name: 'Nur Aisyah' } })]));
    expect(report.void_items).toEqual(
      expect.arrayContaining([expect.objectContaining({ menu_item_name: 'Teh', void_reason: 'Out of stock', voided_by: { id: user(MANAGER), name: 'Mei Ling Tan' } })]),
    );
  });
});
