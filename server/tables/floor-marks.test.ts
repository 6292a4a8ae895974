/*
 * Drives payments at the table and the reservation lists through the HTTP routes, while the
 * pending payments and reservations themselves are planted directly with the store functions. A
 * payment case opens an order, marks it as asked for, tries to confirm it and checks what the
 * order then holds. The reservation case places rows around the present moment and reads both
 * lists. All cases share one server and database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';
import { addReservation, requestTablePayment } from './floor-marks-store';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * The outlet is part of the lookup because a table number identifies a table only within its
 * outlet. The default is evaluated at call time, after beforeAll has filled ids.
 */
const tableId = (no: string, outlet = ids.kopiOutlet) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outlet, no) as { id: number }).id;
const kopiItem = () => (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;

async function call(method: 'GET' | 'POST', url: string, payload?: unknown, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: await bearer(server.app, email) });
}

/**
 * The order is left unpaid so that a later confirmation has something to collect. Checking the 201
 * here makes a failed setup show up at its source.
 */
async function orderFor(table: number) {
  const res = await call('POST', `/api/businesses/${ids.kopi}/orders`, { outlet_id: ids.kopiOutlet, order_type: 'dine_in', payment_flow: 'pay_later', table_id: table, pax: 2, items: [orderLine(kopiItem())] });
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number };
}

describe('table payments', () => {
  it('a payment asked at the table shows on the order, and its confirmation pays and closes the bill once, told live', async () => {
    const table = tableId('2');
    const order = await orderFor(table);
    const get = async () => (await call('GET', `/api/businesses/${ids.kopi}/orders/${order.id}`)).json();
    // The API gives a boolean, although the column holds 0 or 1.
    expect((await get()).table_payment_pending).toBe(false);
    requestTablePayment(server.db, order.id, 'paynow');
    expect((await get()).table_payment_pending).toBe(true);

    // Set up only now, so that events from opening the order are not recorded. The spy still calls
    // the real method.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const confirm = () => call('POST', `/api/businesses/${ids.kopi}/orders/${order.id}/confirm-table-payment`, { data: {} });
    const res = await confirm();
    // The body is passed as the failure message, so a wrong status prints the server's reply.
    expect(res.statusCode, res.body).toBe(200);
    // Two Kopi at 2.20 and the 10 % service charge: 4.84, in the method the guest chose.
    expect(await get()).toMatchObject({ table_payment_pending: false, payment_status: 'paid', status: 'completed', payments: [{ method: 'paynow', amount: 4.84 }] });
    // The confirming user is read from the row itself and must be the one signed in.
    expect(server.db.prepare('SELECT table_payment_confirmed_by FROM orders WHERE id = ?').get(order.id)).toEqual({ table_payment_confirmed_by: idOf(server.db, 'users', 'email', 'demo@quelmar.test') });
    // The status 'available' also proves the order of steps: the event's table is built from its
    // active orders, so the bill must have been completed before the event was sent.
    expect(emit.mock.calls.some(([, f]) => 'event' in f && f.event === 'table:updated' && (f.data as { id: number; status: string }).id === table && (f.data as { status: string }).status === 'available')).toBe(true);
    emit.mockRestore();
    // A second tap, or another device, finds nothing to confirm and takes nothing more.
    expect((await confirm()).statusCode).toBe(409);
    expect((await get()).payments).toHaveLength(1);
  });

  // Both rows expect 403 for different reasons. The demo user can confirm in the other business,
  // as the case above shows, so the second refusal comes from the business in the path.
  it.each([
    ['a waiter', 'ravi@quelmar.test', 'harbour', 403],
    ['another business', 'demo@quelmar.test', 'harbour', 403],
  ])('refuses %s', async (_what, email, business, status) => {
    const marinaTable = tableId('3', ids.marina);
    // The manager opens the order, since the users under test are the ones to be refused. A line
    // with its own name and price needs no menu item.
    const made = await call(
      'POST',
      `/api/businesses/${ids.harbour}/orders`,
      { outlet_id: ids.marina, order_type: 'dine_in', payment_flow: 'pay_later', table_id: marinaTable, pax: 2, items: [orderLine(null, { menu_item_name: 'Water', unit_price: 1 })] },
      'manager@quelmar.test',
    );
    const orderId = made.json().id as number;
    requestTablePayment(server.db, orderId);
    const res = await call('POST', `/api/businesses/${business === 'harbour' ? ids.harbour : ids.kopi}/orders/${orderId}/confirm-table-payment`, { data: {} }, email);
    expect(res.statusCode).toBe(status);
    // A refusal must change nothing: the payment is still pending and the order unpaid, so someone
    // entitled can confirm it afterwards.
    expect((server.db.prepare('SELECT table_payment_pending, payment_status FROM orders WHERE id = ?').get(orderId))).toEqual({ table_payment_pending: 1, payment_status: 'unpaid' });
  });
});

describe('reservations', () => {
  it('lists those due within the window, and the confirmed ones of the outlet; another business\'s outlet is not found', async () => {
    // Turns minutes from now into an ISO string, which keeps the case independent of the day it
    // runs.
    const at = (min: number) => new Date(Date.now() + min * 60_000).toISOString();
    const base = { business_id: ids.kopi, outlet_id: ids.kopiOutlet, party_size: 4 };
    addReservation(server.db, { ...base, table_id: tableId('5'), customer_name: 'Mr Tan', reservation_date: at(20) });
    addReservation(server.db, { ...base, table_id: tableId('6'), customer_name: 'Ms Lee', reservation_date: at(90) });
    // Its time falls inside the window, so only the cancelled status can keep it out. Ms Lee, at
    // 90 minutes, is the opposite: confirmed but too late for a window of 30.
    addReservation(server.db, { ...base, table_id: tableId('4'), customer_name: 'Gone', reservation_date: at(20), status: 'cancelled' });
    const soon = (await call('GET', `/api/businesses/${ids.kopi}/reservations/upcoming?outlet_id=${ids.kopiOutlet}&within_minutes=30`)).json();
    expect(soon.map((r: { customer_name: string }) => r.customer_name)).toEqual(['Mr Tan']);
    const confirmed = (await call('GET', `/api/businesses/${ids.kopi}/reservations?outlet_id=${ids.kopiOutlet}&status=confirmed`)).json();
    // Earliest reservation first, 20 minutes before 90, and table 4 is absent because its
    // reservation is cancelled.
    expect(confirmed.map((r: { table_id: number }) => r.table_id)).toEqual([tableId('5'), tableId('6')]);
    // The caller belongs to the business in the path, so it is the outlet lookup that fails, with
    // 404 and not 403.
    expect((await call('GET', `/api/businesses/${ids.kopi}/reservations?outlet_id=${ids.marina}`)).statusCode).toBe(404);
  });
});
