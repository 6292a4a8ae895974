/*
 * Drives the room routes over HTTP against one in-memory server instance, and checks the billing
 * arithmetic directly. The cases share that server and its database, so the hook before each case
 * frees the rooms, closes open orders and clears drinks set aside. Requests go through call, which
 * signs in and adds the optional idempotency key; checkIn builds on it for the demo room outlet.
 * Results are read back both from the answers and from the tables, which shows that a repeated or
 * refused request left nothing extra behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { openRegister } from '../register';
import { bearer, demoIds, idOf, testServer } from '../test-support';
import { billedMinutes, roomCharge } from './rooms-store';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  openRegister(server.db, ids.harbour, ids.orchard, idOf(server.db, 'users', 'email', 'manager@quelmar.test'), 200, null);
});
afterAll(() => server.close());

/**
 * Looks the id up from the printed table number, so the cases don't depend on the order in which
 * tables were seeded. The number must exist, as the row is read unchecked.
 */
const roomId = (no: string) => (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(ids.orchard, no) as { id: number }).id;
const base = () => `/api/businesses/${ids.harbour}/outlets/${ids.orchard}`;
/**
 * Reads the balances afresh on each call, so a case can compare before and after. Sorting by id
 * keeps the positions stable for cases that take the first or second entry.
 */
const drinks = () =>
  server.db.prepare("SELECT d.id, d.item_name, d.pending_retrieval, c.id AS customer_id FROM drink_balances d JOIN customers c ON c.id = d.customer_id WHERE c.phone = '+6581112222' ORDER BY d.id").all() as {
    id: number;
    item_name: string;
    pending_retrieval: number;
    customer_id: number;
  }[];

/**
 * Signs in as the manager unless another email is given. Without a key the header is left out
 * altogether, so the request gets no replay handling.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, opts: { email?: string; key?: string } = {}) {
  const headers: Record<string, string> = { ...(await bearer(server.app, opts.email ?? 'manager@quelmar.test')) };
  if (opts.key) headers['idempotency-key'] = opts.key;
  return server.app.inject({ method, url, payload: payload as object, headers });
}

/**
 * Always posts under the room outlet's own path; a case that needs a table of another outlet uses
 * call directly.
 */
const checkIn = (no: string, body: Record<string, unknown>, opts: { email?: string; key?: string } = {}) =>
  call('POST', `${base()}/rooms/${roomId(no)}/check-in`, body, opts);

type Room = { id: number; table_no: string; status: string; room_type: string; hourly_rate: number; roomSessions: { id: number; status: string; session_type: string; expected_end_at: string | null; order_id: number }[] };
const rooms = async () => (await call('GET', `${base()}/rooms`)).json() as Room[];
/**
 * The room must be in the list: a wrong number gives undefined here and fails at the first
 * property read.
 */
const roomOf = async (no: string) => (await rooms()).find((r) => r.table_no === no)!;

// Every case starts with free rooms and nothing set aside.
beforeEach(() => {
  // Check-in looks for a running session and for an active order separately, so both have to be
  // closed. The completed rows keep their idempotency keys, which is why a case needs a key no
  // other case has used.
  server.db.prepare("UPDATE room_sessions SET status = 'completed'").run();
  server.db.prepare("UPDATE orders SET status = 'completed' WHERE outlet_id = ? AND status = 'active'").run(ids.orchard);
  // Also undoes the "reserved" status that one case writes by hand.
  server.db.prepare("UPDATE dining_tables SET status = 'available', occupied_since = NULL WHERE outlet_id = ?").run(ids.orchard);
  server.db.prepare('UPDATE drink_balances SET pending_retrieval = 0').run();
});

describe('room sessions', () => {
  it('lists the rooms with their kind, rate and running session; a table outlet has no rooms', async () => {
    const list = await rooms();
    expect(list.map((r) => [r.table_no, r.room_type, r.hourly_rate])).toEqual([
      ['1', 'Small', 38.5],
      ['2', 'Small', 38.5],
      ['3', 'Medium', 48],
      ['4', 'Medium', 48],
      ['5', 'Large', 68],
      ['6', 'VIP', 88],
    ]);
    // This outlet is not in room mode, so the request is refused before any table is listed.
    expect((await call('GET', `/api/businesses/${ids.harbour}/outlets/${ids.marina}/rooms`)).statusCode).toBe(422);
  });

  it('a check-in opens the room order with its customer, sets the drinks aside once under its key, and says so live', async () => {
    const [macallan, wine] = drinks();
    // Counts the live messages sent during the case.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const body = {
      session_type: 'fixed',
      duration_minutes: 120,
      pax: 4,
      notes: 'Birthday',
      customer_phone: '+6581112222',
      customer_name: 'Siti Rahman',
      retrieved_drinks: [
        { drink_id: macallan.id, customer_id: macallan.customer_id, customer_phone: '+6581112222', item_name: 'Macallan 12', unit: 'bottle', quantity: 1 },
        { drink_id: wine.id, customer_id: wine.customer_id, customer_phone: '+6581112222', item_name: 'House red', unit: 'glass', quantity: 2 },
      ],
    };
    const first = await checkIn('3', body, { key: 'checkin-key-0001' });
    expect(first.statusCode).toBe(201);
    // Same body and same key: the answer is 200 instead of 201, with identical content.
    const again = await checkIn('3', body, { key: 'checkin-key-0001' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Setting the drinks aside a second time would have made this 2 and 4.
    expect(drinks().map((d) => d.pending_retrieval)).toEqual([1, 2]);

    const { order } = first.json() as { order: { id: number } };
    const room = await roomOf('3');
    expect(room.status).toBe('occupied');
    expect(room.roomSessions[0]).toMatchObject({ status: 'active', session_type: 'fixed', order_id: order.id });
    const stored = (await call('GET', `/api/businesses/${ids.harbour}/orders/${order.id}`)).json();
    expect(stored).toMatchObject({ table_id: roomId('3'), pax: 4, customer_phone: '+6581112222', retrieved_drinks: [{ drink_id: macallan.id, quantity: 1 }, { drink_id: wine.id, quantity: 2 }] });
    // Two requests were accepted, yet the room was announced once, because a replay sends no
    // update. The filter leaves out other events and other rooms.
    expect(emit.mock.calls.filter(([, f]) => 'event' in f && f.event === 'table:updated' && (f.data as Room).id === roomId('3'))).toHaveLength(1);
    // The hub belongs to the shared server, so the spy must not outlive the case.
    emit.mockRestore();

    // The same key for another check-in is refused, and a running room takes no second session.
    expect((await checkIn('3', { ...body, pax: 5 }, { key: 'checkin-key-0001' })).statusCode).toBe(422);
    // With no key the replay lookup is skipped, and the request meets the running session.
    expect((await checkIn('3', { session_type: 'open_ended', pax: 2 })).statusCode).toBe(409);
  });

  // Columns are the name, the body, the call options, the expected status and a drink quantity,
  // where null means no drinks are sent. The 400 comes from the schema, which lists the allowed
  // durations; the 422 comes from the handler, since the schema does not tie a duration to the
  // session type.
  it.each([
    ['a kitchen role', { session_type: 'open_ended', pax: 2 }, { email: 'ravi@quelmar.test' }, 403, null],
    ['a fixed session without a duration', { session_type: 'fixed', pax: 2 }, {}, 422, null],
    ['a duration not offered', { session_type: 'fixed', duration_minutes: 90, pax: 2 }, {}, 400, null],
    ['more of a drink than may be taken', { session_type: 'open_ended', pax: 2 }, {}, 409, 5],
  ])('refuses %s', async (_what, body, opts, status, quantity) => {
    const [macallan] = drinks();
    // Ravi works the kitchen for this case.
    const ravi = idOf(server.db, 'users', 'email', 'ravi@quelmar.test');
    server.db.prepare("UPDATE business_members SET role = 'kitchen' WHERE user_id = ?").run(ravi);
    // Sends just the three fields the schema requires for a drink; its name, unit and phone are
    // looked up by the server.
    const withDrink = quantity === null ? body : { ...body, retrieved_drinks: [{ drink_id: macallan.id, customer_id: macallan.customer_id, quantity }] };
    const res = await checkIn('2', withDrink, opts);
    // The response body is passed as the failure message, so a wrong status shows its reason.
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().message).toBeTruthy();
    // A refusal has to leave the room free and the balance untouched.
    expect((await roomOf('2')).status).toBe('available');
    expect(drinks()[0].pending_retrieval).toBe(0);
    server.db.prepare("UPDATE business_members SET role = 'waiter' WHERE user_id = ?").run(ravi);
  });

  it('refuses a room of another outlet, a drink of another customer and a reserved room', async () => {
    const [macallan] = drinks();
    const kopiCustomer = (server.db.prepare("SELECT id FROM customers WHERE phone = '+6591234567'").get() as { id: number }).id;
    const marinaTable = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '1'").get(ids.marina) as { id: number }).id;
    // The table exists, but under another outlet than the one in the path, so the lookup by both
    // finds nothing.
    expect((await call('POST', `${base()}/rooms/${marinaTable}/check-in`, { session_type: 'open_ended', pax: 2 })).statusCode).toBe(422);
    // The drink id is real and the customer id is real, but they don't belong together.
    const foreign = await checkIn('2', { session_type: 'open_ended', pax: 2, retrieved_drinks: [{ drink_id: macallan.id, customer_id: kopiCustomer, quantity: 1 }] });
    expect(foreign.statusCode).toBe(422);
    server.db.prepare("UPDATE dining_tables SET status = 'reserved' WHERE id = ?").run(roomId('4'));
    expect((await checkIn('4', { session_type: 'open_ended', pax: 2 })).json()).toMatchObject({ message: 'Room 4 is reserved.' });
  });

  it('extends a fixed session once under its key, and refuses an open-ended one', async () => {
    const made = (await checkIn('1', { session_type: 'fixed', duration_minutes: 60, pax: 2 })).json() as { session: { id: number; expected_end_at: string } };
    // The key is optional, so the same helper serves the replay and the plain refusal below.
    const extend = (minutes: number, key?: string) => call('POST', `/api/businesses/${ids.harbour}/rooms/sessions/${made.session.id}/extend`, { additional_minutes: minutes }, { key });
    const first = await extend(30, 'extend-key-0001');
    expect(first.statusCode).toBe(200);
    expect((await extend(30, 'extend-key-0001')).json()).toEqual(first.json());
    // Measured from the original end, since the extension counts from there and not from the
    // moment of the request.
    expect(Date.parse(first.json().expected_end_at) - Date.parse(made.session.expected_end_at)).toBe(30 * 60_000);
    expect(first.json().status).toBe('extended');
    // Read after the replay: had it been applied twice, the stored end would be 60 minutes past
    // the original, not 30.
    expect((await call('GET', `/api/businesses/${ids.harbour}/rooms/sessions/${made.session.id}`)).json()).toMatchObject({ status: 'extended', expected_end_at: first.json().expected_end_at });
    // Zero is below the schema's minimum, so the handler never runs.
    expect((await extend(0)).statusCode).toBe(400);

    const open = (await checkIn('5', { session_type: 'open_ended', pax: 2 })).json() as { session: { id: number } };
    // An open-ended session has no end time that could be moved.
    expect((await call('POST', `/api/businesses/${ids.harbour}/rooms/sessions/${open.session.id}/extend`, { additional_minutes: 30 })).statusCode).toBe(409);
    // Another business never reaches the session.
    expect((await call('POST', `/api/businesses/${ids.kopi}/rooms/sessions/${open.session.id}/extend`, { additional_minutes: 30 }, { email: 'owner@quelmar.test' })).statusCode).toBe(404);
  });

  it('a check-out bills the room time on the room order once, which the kitchen never sees', async () => {
    const made = (await checkIn('6', { session_type: 'fixed', duration_minutes: 120, pax: 3, customer_phone: '+6581112222' })).json() as { session: { id: number }; order: { id: number } };
    const out = () => call('POST', `/api/businesses/${ids.harbour}/rooms/sessions/${made.session.id}/check-out`, {});
    const first = await out();
    expect(first.statusCode).toBe(200);
    // Booked for two hours at 88 an hour: billed the booked time, used or not.
    expect(first.json()).toMatchObject({ charge: { charge: 176, minutes: 120 }, order: { id: made.order.id, customer_phone: '+6581112222' } });
    // The order is still open and unpaid, so the repeated answer carries it too.
    expect((await out()).json()).toEqual(first.json());
    const order = (await call('GET', `/api/businesses/${ids.harbour}/orders/${made.order.id}`)).json() as { subtotal: number; items: { menu_item_name: string; kitchen_status: string; line_total: number }[] };
    // Exactly one line after two check-outs. Its status is "served" from the start, and 120
    // minutes are written as "2h 0m".
    expect(order.items).toEqual([expect.objectContaining({ menu_item_name: 'Room 6 · 2h 0m', kitchen_status: 'served', line_total: 176 })]);
    expect(order.subtotal).toBe(176);
    // With no session running, the newest one comes first in the list.
    expect((await roomOf('6')).roomSessions[0].status).toBe('completed');
  });

  it('bills the minutes used when they pass the booked time, begun minutes whole', () => {
    const start = Date.parse('2026-01-01T10:00:00Z');
    // Turns minutes after the start into the epoch milliseconds that billedMinutes takes as its
    // end.
    const at = (min: number) => start + min * 60_000;
    expect(billedMinutes({ session_type: 'fixed', started_at: new Date(start).toISOString(), booked_minutes: 60 }, at(30))).toBe(60);
    // 61.2 minutes round up to 62, which passes the 60 booked.
    expect(billedMinutes({ session_type: 'fixed', started_at: new Date(start).toISOString(), booked_minutes: 60 }, at(61.2))).toBe(62);
    expect(billedMinutes({ session_type: 'open_ended', started_at: new Date(start).toISOString(), booked_minutes: null }, at(95))).toBe(95);
    // 38.5 × 180 / 60 = 115.5.
    expect(roomCharge(38.5, 180)).toBe(115.5);
    expect(roomCharge(null, 60)).toBe(0);
  });
});
