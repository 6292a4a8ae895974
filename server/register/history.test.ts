/*
 * Drives the register history endpoints through a test server, with real sessions opened, sold on
 * and closed over the API. Orders and payments are written straight into the database, since only
 * the register's own behaviour is under test. The server and the manager's headers are shared by
 * both tests, and the second test reads a Z report that the first one left behind, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, businessId, outletId, testServer } from '../test-support';

let server: BuiltServer;
let harbour: number;
let orchard: number;
let kopi: number;
let kopiOutlet: number;
let manager: Record<string, string>;

// The app has to be ready before the ids are looked up and the manager signs in, as everything
// after relies on its routes and seeded rows.
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  harbour = businessId(server.db, 'Harbour Kitchen');
  kopi = businessId(server.db, 'Kopi Corner');
  orchard = outletId(server.db, 'Harbour Kitchen Orchard');
  kopiOutlet = outletId(server.db, 'Kopi Corner Tanjong Pagar');
  manager = await bearer(server.app, 'manager@quelmar.test');
});
afterAll(() => server.close());

/**
 * The business can be swapped while the manager's headers stay the same, which is how the second
 * test asks for a session under another business's path.
 */
const api = (method: 'GET' | 'POST', path: string, payload?: unknown, business = harbour) =>
  server.app.inject({ method, url: `/api/businesses/${business}${path}`, headers: manager, payload: payload as object });

/**
 * Stamps the order with the session, so it is matched by id and not by outlet and time. Subtotal
 * and total are equal, with no tax or discount between them.
 */
function sale(sessionId: number, amount: number, method: string): void {
  const now = new Date().toISOString();
  const order = server.db
    .prepare(
      `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, created_by, register_session_id, subtotal, total, created_at, updated_at)
       VALUES (?, ?, ?, 'takeaway', 'pay_first', 'completed', 'paid', 1, ?, ?, ?, ?, ?)`,
    )
    .run(harbour, orchard, `H${Math.random().toString(36).slice(2, 8)}`, sessionId, amount, amount, now, now);
  // One payment for each order, so a method's count equals its number of sales.
  server.db.prepare('INSERT INTO payments (order_id, method, amount, created_at) VALUES (?, ?, ?, ?)').run(order.lastInsertRowid, method, amount, now);
}

/**
 * Runs a whole shift and returns its session id. The expected cash is read back from the X report
 * and then both declared and counted, so the close has no variance to approve.
 */
async function day(float: number, sales: [number, string][]): Promise<number> {
  const open = await api('POST', '/register/open', { outlet_id: orchard, opening_float: float });
  expect(open.statusCode).toBe(201);
  const session = open.json().id as number;
  for (const [amount, method] of sales) sale(session, amount, method);
  const expected = (await api('GET', `/register/x-report?outlet_id=${orchard}`)).json().expected_cash;
  await api('POST', `/register-sessions/${session}/declare-closing-cash`, { declaredCash: expected });
  const close = await api('POST', '/register/z-report', { outlet_id: orchard, actual_cash: expected, notes: '', closing_note: null, carry_forward: false });
  expect(close.statusCode).toBe(200);
  return session;
}

describe('register history', () => {
  it('lists the outlet Z reports newest first and sums a closed shift per method', async () => {
    // The sales add up to 30 + 20.5 + 9.45 = 59.95, of which 29.95 is card. Only the cash joins
    // the float, so the drawer should hold 100 + 30 = 130.
    const first = await day(100, [[30, 'cash'], [20.5, 'card'], [9.45, 'card']]);
    const second = await day(50, []);

    const list = (await api('GET', `/register/z-reports?outlet_id=${orchard}`)).json();
    expect(list.map((r: { report_number: number; register_session_id: number }) => [r.report_number, r.register_session_id])).toEqual([
      [2, second],
      [1, first],
    ]);
    expect(list[1]).toMatchObject({ total_orders: 3, net_sales: 59.95, expected_cash: 130, actual_cash: 130, cash_difference: 0 });
    expect(typeof list[1].id).toBe('number');

    // The average is 59.95 / 3 = 19.9833, rounded to 19.98.
    const shift = (await api('GET', `/register-sessions/${first}/shift-summary`)).json();
    expect(shift).toMatchObject({
      status: 'closed',
      orders_count: 3,
      total_sales: 59.95,
      avg_transaction: 19.98,
      voids_count: 0,
      payment_breakdown_by_method: { cash: { amount: 30, count: 1 }, card: { amount: 29.95, count: 2 } },
    });
    expect(shift.closed_at).toBeTruthy();
    // A shift without orders must answer an average of 0 and not divide by zero.
    expect((await api('GET', `/register-sessions/${second}/shift-summary`)).json()).toMatchObject({ orders_count: 0, avg_transaction: 0 });
  });

  it("keeps another business's outlet and sessions out of reach", async () => {
    expect((await api('GET', `/register/z-reports?outlet_id=${kopiOutlet}`)).statusCode).toBe(404);
    expect((await api('GET', '/register/z-reports')).statusCode).toBe(400);
    // Takes the newest report's session, which belongs to Harbour Kitchen, and asks for it as Kopi
    // Corner.
    const session = (await api('GET', `/register/z-reports?outlet_id=${orchard}`)).json()[0].register_session_id;
    const foreign = await api('GET', `/register-sessions/${session}/shift-summary`, undefined, kopi);
    // Either refusal will do: 404 is what the session lookup answers, 403 would come from a check
    // ahead of it.
    expect([403, 404]).toContain(foreign.statusCode);
  });
});
