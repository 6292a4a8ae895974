/*
 * Checks the time clock through requests injected into an in-process server, from punching in and
 * out to attendance lists, totals and the staff directory. One server and database serve the whole
 * run, so shifts left by one test are visible to the later ones and the order of the tests
 * matters. Punch and attendance requests go through small helpers that fill in the business and
 * outlet, while shifts that need fixed times are written straight to the database with startShift
 * and endShift. Tests that change a setting of the business put it back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { setFeatureFlag } from '../features';
import { bearer, demoIds, idOf, testServer } from '../test-support';
import { setRequiresClockIn } from './index';
import { endShift, startShift } from './shifts';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
let manager: Record<string, string>;
let ravi: Record<string, string>;
let raviId: number;
let aisyahId: number;
let managerId: number;

// The ids and sign-ins are looked up here because they exist only once the server has its demo
// data. Nothing may read these variables while the describe blocks are being collected, since they
// are still undefined then.
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  manager = await bearer(server.app, 'manager@quelmar.test');
  ravi = await bearer(server.app, 'ravi@quelmar.test');
  raviId = idOf(server.db, 'users', 'email', 'ravi@quelmar.test');
  aisyahId = idOf(server.db, 'users', 'email', 'aisyah@quelmar.test');
  managerId = idOf(server.db, 'users', 'email', 'manager@quelmar.test');
});
afterAll(() => server.close());

/**
 * The default for business is evaluated at each call, so it sees the ids that beforeAll has filled
 * in. Leaving payload out sends a request without a body, as the GET requests here do.
 */
const api = (method: 'GET' | 'POST', path: string, headers: Record<string, string>, payload?: unknown, business = ids.harbour) =>
  server.app.inject({ method, url: `/api/businesses/${business}${path}`, headers, payload: payload as object });
/**
 * The body is spread after outletId, so a test can name another outlet and override Marina.
 */
const punch = (verb: 'in' | 'out', headers: Record<string, string>, body: Record<string, unknown>) =>
  api('POST', `/timeclock/clock-${verb}`, headers, { outletId: ids.marina, ...body });
const today = async (headers = manager) => (await api('GET', `/timeclock/today?outletId=${ids.marina}`, headers)).json();

describe('punches', () => {
  it('clocks oneself in once and out again, and the punch card shows both', async () => {
    const first = await punch('in', ravi, { userId: raviId });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ user_id: raviId, punch_out: null, status: 'active' });
    // A second tap, or another terminal, starts no second shift.
    expect((await punch('in', ravi, { userId: raviId })).json()).toMatchObject({ error: 'already_clocked_in' });
    // An open shift blocks its owner at other outlets too, not just at the one where it began.
    expect((await api('POST', '/timeclock/clock-in', ravi, { userId: raviId, outletId: ids.orchard })).json().message).toMatch(/another outlet/);

    const during = await today(ravi);
    expect(during.staff_status).toContainEqual({ user_id: raviId, user_name: 'Ravi Kumar', clocked_in: true });
    // The feed must repeat the punch_in of the first answer exactly; a refused second punch that
    // had moved the start would show up here.
    expect(during.entries).toContainEqual({ type: 'clock_in', user_id: raviId, clocked_at: first.json().punch_in });

    const out = await punch('out', ravi, { userId: raviId });
    expect(out.statusCode).toBe(200);
    // Both punches fall within moments of each other, and a part of a minute is not rounded up to
    // one.
    expect(out.json()).toMatchObject({ worked_minutes: 0, status: 'completed' });
    expect((await punch('out', ravi, { userId: raviId })).json()).toMatchObject({ error: 'not_clocked_in' });
    expect((await today(ravi)).staff_status).toContainEqual({ user_id: raviId, user_name: 'Ravi Kumar', clocked_in: false });
  });

  it("punches for someone else only with that person's PIN, recorded with who sent it", async () => {
    expect((await punch('in', manager, { userId: aisyahId })).json()).toMatchObject({ error: 'pin_required' });
    // The manager's own PIN does not stand in for Aisyah's.
    const wrong = await punch('in', manager, { userId: aisyahId, pin: '1357' });
    expect(wrong.statusCode).toBe(403);
    // Just the type of attempts_left is checked, so this test does not depend on how many tries
    // the limit allows.
    expect(wrong.json()).toMatchObject({ error: 'invalid_pin', attempts_left: expect.any(Number) });
    const right = await punch('in', manager, { userId: aisyahId, pin: '3690' });
    expect(right.statusCode).toBe(201);
    // The answer to the punch is not enough here: the sender is read from the stored row, which
    // must hold the manager's id although the shift is Aisyah's.
    const row = server.db.prepare('SELECT clocked_in_by FROM attendance WHERE id = ?').get(right.json().id) as { clocked_in_by: number };
    expect(row.clocked_in_by).toBe(managerId);
    // Clocking out for someone else takes the PIN as well. It also leaves Aisyah without an open
    // shift for the later tests.
    expect((await punch('out', manager, { userId: aisyahId, pin: '3690' })).statusCode).toBe(200);
  });

  it('counts wrong punch PINs with the terminal’s other staff PINs and then makes it wait', async () => {
    // The owner signs in just for this test, because the sign-in used here ends up locked out and
    // the manager still has to punch with a PIN in the next one.
    const terminal = await bearer(server.app, 'owner@quelmar.test');
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await punch('in', terminal, { userId: raviId, pin: '0000' })).statusCode);
    // Five wrong tries are answered with 403 and the sixth with 429.
    expect(codes).toEqual([403, 403, 403, 403, 403, 429]);
    // Once the limit is reached a different PIN is turned away too. The verify-pin route refuses
    // as well, although this sign-in has not called it before, so both routes draw on one count.
    expect((await punch('in', terminal, { userId: raviId, pin: '2580' })).statusCode).toBe(429);
    expect((await api('POST', '/staff/verify-pin', terminal, { user_id: raviId, pin: '2580' })).statusCode).toBe(429);
  });

  it('asks for one’s own PIN where the business requires clock-in by PIN', async () => {
    // Without this setting a person punches for themselves with no PIN, as Ravi does in the first
    // test. It is stored for the whole business, so leaving it on would change what later tests
    // meet.
    setRequiresClockIn(server.db, ids.harbour, true);
    try {
      expect((await punch('in', manager, { userId: managerId })).json()).toMatchObject({ error: 'pin_required', message: 'Enter your PIN to clock in.' });
      expect((await punch('in', manager, { userId: managerId, pin: '1357' })).statusCode).toBe(201);
      expect((await punch('out', manager, { userId: managerId, pin: '1357' })).statusCode).toBe(200);
    } finally {
      setRequiresClockIn(server.db, ids.harbour, false);
    }
  });

  it('refuses bad input, strangers and an outlet of another business', async () => {
    // Values are not converted to the expected type: an id sent as text and a PIN sent as a number
    // are both refused. A PIN has to be text to keep leading zeros, as in 0000.
    expect((await punch('in', manager, { userId: String(raviId) })).statusCode).toBe(400);
    expect((await punch('in', manager, { userId: raviId, pin: 2580 })).statusCode).toBe(400);
    expect((await punch('in', manager, { userId: raviId, outletId: ids.kopiOutlet, pin: '2580' })).statusCode).toBe(404);
    // This user does not belong to Harbour. As the person to be punched in they are "not found"
    // (404), while as the sender of a request they are forbidden (403), which the last line of
    // this test checks.
    const stranger = idOf(server.db, 'users', 'email', 'demo@quelmar.test');
    expect((await punch('in', manager, { userId: stranger, pin: '1234' })).statusCode).toBe(404);
    expect((await api('GET', '/timeclock/today', manager)).statusCode).toBe(400);
    expect((await api('GET', `/timeclock/today?outletId=${ids.marina}`, await bearer(server.app, 'demo@quelmar.test'))).statusCode).toBe(403);
  });
});

describe('attendance', () => {
  it('works out late and overtime minutes on the business clock', async () => {
    // The times are passed in because a punch over HTTP would take the current time. From 09:20 to
    // 19:00 is 580 minutes; 20 minutes late puts the start of the day at 09:00, and 100 minutes of
    // overtime is what exceeds 480 worked.
    startShift(server.db, aisyahId, ids.orchard, null, new Date('2026-06-01T09:20:00+08:00'));
    const done = endShift(server.db, aisyahId, ids.orchard, null, new Date('2026-06-01T19:00:00+08:00'));
    expect(done).toMatchObject({ work_date: '2026-06-01', worked_minutes: 580, late_minutes: 20, overtime_minutes: 100 });
  });

  it('gives managers everyone, filtered by staff and by day (both ends counted)', async () => {
    // Coming early does not count as late, and overtime follows the time worked and not the hour
    // of leaving: 08:50 to 17:00 is 490 minutes, so 10 over 480 even though Ravi leaves at 17:00.
    startShift(server.db, raviId, ids.orchard, null, new Date('2026-06-02T08:50:00+08:00'));
    endShift(server.db, raviId, ids.orchard, null, new Date('2026-06-02T17:00:00+08:00'));
    const june = (await api('GET', '/attendance?date_from=2026-06-01&date_to=2026-06-02', manager)).json().records;
    // The later day comes first. Aisyah's shift of 1 June is the one written by the test before
    // this, so the two must run in this order.
    expect(june.map((r: { user: { name: string } }) => r.user.name)).toEqual(['Ravi Kumar', 'Nur Aisyah']);
    const onlyRavi = (await api('GET', `/attendance?date_from=2026-06-01&date_to=2026-06-02&user_id=${raviId}`, manager)).json().records;
    expect(onlyRavi).toHaveLength(1);
    // A range whose two ends are the same day still finds that day's shift.
    expect((await api('GET', '/attendance?date_from=2026-06-02&date_to=2026-06-02', manager)).json().records).toHaveLength(1);
    expect((await api('GET', '/attendance?limit=2', manager)).json().records).toHaveLength(2);

    const summary = (await api('GET', '/attendance/summary?date_from=2026-06-01&date_to=2026-06-02', manager)).json();
    // Hours are minutes divided by 60 and rounded to two decimals: 580 gives 9.67 and 490 gives
    // 8.17.
    expect(summary.staff).toEqual([
      expect.objectContaining({ name: 'Nur Aisyah', total_days: 1, total_hours: 9.67, total_late_minutes: 20, total_overtime_minutes: 100 }),
      expect.objectContaining({ name: 'Ravi Kumar', total_days: 1, total_hours: 8.17, total_late_minutes: 0, total_overtime_minutes: 10 }),
    ]);
  });

  it('shows other staff only their own shifts', async () => {
    const own = (await api('GET', '/attendance', ravi)).json().records as { user_id: number }[];
    // The check on every record would also pass for an empty list, so the list must first be shown
    // to hold something.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => r.user_id === raviId)).toBe(true);
    // Asking for a colleague by id is refused outright instead of being narrowed silently to one's
    // own shifts.
    expect((await api('GET', `/attendance?user_id=${aisyahId}`, ravi)).statusCode).toBe(403);
    expect((await api('GET', `/attendance/summary?user_id=${aisyahId}`, ravi)).statusCode).toBe(403);
    const summary = (await api('GET', '/attendance/summary', ravi)).json().staff;
    expect(summary.map((s: { user_id: number }) => s.user_id)).toEqual([raviId]);
  });

  // The first two cases fail for different reasons: 2026-02-30 has the right shape but no such day
  // exists, while 1-6-2026 has the wrong shape.
  it.each([
    ['date_from=2026-02-30', 'date_from is not a day of the calendar'],
    ['date_from=1-6-2026', 'date_from must be a date as YYYY-MM-DD'],
    ['date_from=2026-06-02&date_to=2026-06-01', 'date_to must not be before date_from'],
    ['limit=0', 'limit must be from 1 to 500'],
  ])('answers 400 for %s', async (query, message) => {
    const res = await api('GET', `/attendance?${query}`, manager);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('lists the staff directory of the business in the header: everyone for managers, oneself for others', async () => {
    // This route has no business in its path, so the api helper does not fit; the business travels
    // in the x-business-id header, and leaving the argument out leaves the header out.
    const directory = (headers: Record<string, string>, business?: number) =>
      server.app.inject({ method: 'GET', url: '/api/staff', headers: business === undefined ? headers : { ...headers, 'x-business-id': String(business) } });
    const all = (await directory(manager, ids.harbour)).json() as { id: number; name: string }[];
    expect(all.map((s) => s.name)).toEqual(['Arjun Nair', 'Mei Ling Tan', 'Nur Aisyah', 'Ravi Kumar']);
    expect((await directory(ravi, ids.harbour)).json()).toEqual([{ id: raviId, name: 'Ravi Kumar', role: 'waiter' }]);
    // Three refusals are kept apart: 400 when no business is named, 403 for a business the manager
    // does not belong to, and 401 for a request without a sign-in.
    expect((await directory(manager)).statusCode).toBe(400);
    expect((await directory(manager, ids.kopi)).statusCode).toBe(403);
    expect((await server.app.inject({ method: 'GET', url: '/api/staff' })).statusCode).toBe(401);
  });

  it('is closed while the business has the time clock switched off', async () => {
    setFeatureFlag(server.db, ids.harbour, 'staff.timeclock', false);
    try {
      // Both requests are awaited inside the try, while the flag is still off, so reading and
      // punching are each tested against the closed time clock.
      for (const res of [await api('GET', '/attendance', manager), await punch('in', ravi, { userId: raviId })]) {
        expect(res.json()).toMatchObject({ error: 'feature_disabled' });
      }
    } finally {
      setFeatureFlag(server.db, ids.harbour, 'staff.timeclock', true);
    }
  });
});
