/*
 * Runs the leave routes end to end against an in-process server: requests go in through Fastify's
 * inject, and what is checked is the status and the JSON that come back. All the tests share one
 * server and its seeded database, set up once, so rows filed by an earlier test are still there
 * for a later one. New requests therefore need dates that do not collide with those already used
 * for the same member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
let manager: Record<string, string>;
let ravi: Record<string, string>;
let managerId: number;
let raviId: number;
/**
 * The seed dates its requests by the UTC year too, so both sides mean the same year when leave is
 * counted.
 */
const year = new Date().getUTCFullYear();

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  manager = await bearer(server.app, 'manager@quelmar.test');
  ravi = await bearer(server.app, 'ravi@quelmar.test');
  managerId = idOf(server.db, 'users', 'email', 'manager@quelmar.test');
  raviId = idOf(server.db, 'users', 'email', 'ravi@quelmar.test');
});
afterAll(() => server.close());

/**
 * The default business is read at each call, not when the helper is defined, so it finds the ids
 * that beforeAll has filled in by then.
 */
const api = (method: 'GET' | 'POST', path: string, headers: Record<string, string>, payload?: unknown, business = ids.harbour) =>
  server.app.inject({ method, url: `/api/businesses/${business}${path}`, headers, payload: payload as object });
/**
 * The body is spread last, so a test can replace the annual default with another leave_type.
 */
const ask = (headers: Record<string, string>, body: Record<string, unknown>) => api('POST', '/leave-requests', headers, { leave_type: 'annual', ...body });

describe('leave requests', () => {
  it('files a request for the signed-in member only, whatever id the body names', async () => {
    const res = await ask(ravi, { start_date: `${year}-07-01`, end_date: `${year}-07-03`, user_id: managerId, reason: '  ' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ user_id: raviId, days: 3, status: 'pending', reason: '  ' });
    expect(res.json()).not.toHaveProperty('balance_warning');
    const mine = (await api('GET', `/leave-requests?user_id=${raviId}`, ravi)).json().requests;
    // The seeded December request stands before the July one just filed, so the order of the list
    // is pinned along with its contents.
    expect(mine.map((r: { start_date: string }) => r.start_date)).toEqual([`${year}-12-24`, `${year}-07-01`]);
    const managers = (await api('GET', '/leave-requests', manager)).json().requests as { user_id: number }[];
    expect(managers.every((r) => r.user_id === managerId)).toBe(true);
  });

  it('refuses to list or weigh up another member’s leave, for managers too', async () => {
    expect((await api('GET', `/leave-requests?user_id=${raviId}`, manager)).statusCode).toBe(403);
    expect((await api('GET', `/leave-balances/${raviId}`, manager)).statusCode).toBe(403);
    expect((await api('GET', '/leave-balances/abc', manager)).statusCode).toBe(400);
  });

  it('takes one day, compares the dates as dates and refuses what overlaps', async () => {
    const same = await ask(manager, { leave_type: 'sick', start_date: `${year}-08-10`, end_date: `${year}-08-10` });
    expect(same.json()).toMatchObject({ days: 1, reason: null });
    // The range encloses the sick day filed above. It asks for annual leave and still conflicts,
    // so the leave type makes no difference to an overlap.
    expect((await ask(manager, { start_date: `${year}-08-09`, end_date: `${year}-08-12` })).statusCode).toBe(409);
    // Each row is a body and the message expected for it. 30 February has the right shape but no
    // place in the calendar, so it gets a different message from the slashed date. A null message
    // means only the status is checked.
    const refused = [
      [{ start_date: `${year}-09-02`, end_date: `${year}-09-01` }, 'end_date must not be before start_date'],
      [{ start_date: `${year}-02-30`, end_date: `${year}-03-01` }, 'start_date is not a day of the calendar'],
      [{ start_date: '1/9/2027', end_date: `${year}-09-01` }, 'start_date must be a date as YYYY-MM-DD'],
      [{ start_date: `${year}-01-01`, end_date: `${year + 2}-01-01` }, 'A leave request may cover at most 366 days'],
      [{ leave_type: 'holiday', start_date: `${year}-09-01`, end_date: `${year}-09-01` }, null],
    ] as const;
    for (const [body, message] of refused) {
      const res = await ask(manager, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      if (message) expect(res.json().message).toBe(message);
    }
  });

  it('keeps the balance from approved leave and warns when pending leave goes past it', async () => {
    const before = (await api('GET', `/leave-balances/${managerId}`, manager)).json();
    // The seed approved three annual days and one sick day this year.
    expect(before).toMatchObject({ annual_entitlement: 14, annual_remaining: 11, sick_entitlement: 14 });
    // Twelve days, both ends counted, against the 11 remaining: 12 - 11 gives the 1 day in the
    // warning. The request is still filed, with 201.
    const long = await ask(manager, { start_date: `${year}-10-01`, end_date: `${year}-10-12` });
    expect(long.statusCode).toBe(201);
    expect(long.json().balance_warning).toBe('This request goes 1 day past your annual leave balance; it may not be approved.');
    // Pending leave is not taken off what remains until it is approved.
    expect((await api('GET', `/leave-balances/${managerId}`, manager)).json()).toMatchObject({ annual_remaining: 11, annual_pending: 12 });
  });

  it('is closed where the business has the roster switched off', async () => {
    const owner = await bearer(server.app, 'demo@quelmar.test');
    // The error code is checked as well, since 403 also answers a request for another member's
    // leave.
    const res = await api('GET', '/leave-requests', owner, undefined, ids.kopi);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('feature_disabled');
  });
});
