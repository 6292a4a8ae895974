/*
 * Sends injected HTTP requests to a fully built server and checks register opening, feature flags,
 * waiter calls and the time clock. One server and its database serve the whole file, so rows
 * written by one test are still there for the next. The tests build on the seeded demo data, in
 * which the Marina outlet has an open register and Orchard has none. Where a test needs a state
 * that it doesn't set up over HTTP, it calls the server's own modules on the same database and
 * reads the result back through a route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, businessId, outletId, testServer } from '../test-support';

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Read these inside
 * a test or a callback; in an it.each table they would still be undefined.
 */
let server: BuiltServer;
let harbour: number;
let orchard: number;
let marina: number;
let kopiOutlet: number;

// Ids are looked up by name, so the tests don't depend on the order in which the seed inserts its
// rows.
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  harbour = businessId(server.db, 'Harbour Kitchen');
  orchard = outletId(server.db, 'Harbour Kitchen Orchard');
  marina = outletId(server.db, 'Harbour Kitchen Marina');
  kopiOutlet = outletId(server.db, 'Kopi Corner Tanjong Pagar');
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because the server doesn't exist yet when the module loads.
 */
const asManager = () => bearer(server.app, 'manager@quelmar.test');

describe('register sessions', () => {
  it('answers 404 for an outlet without an open register, then opens one once', async () => {
    // Sends no credentials, so the same address that answers 404 to a signed-in manager must
    // answer 401 here.
    const current = () => server.app.inject({ url: `/api/businesses/${harbour}/register/current?outlet_id=${orchard}`, headers: {} });
    const headers = await asManager();
    let res = await server.app.inject({ url: `/api/businesses/${harbour}/register/current?outlet_id=${orchard}`, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
    expect((await current()).statusCode).toBe(401);

    const open = (payload: unknown) => server.app.inject({ method: 'POST', url: `/api/businesses/${harbour}/register/open`, headers, payload: payload as object });
    // The spaces around the note are expected to be trimmed before it is stored and returned.
    res = await open({ outlet_id: orchard, opening_float: 100, opening_note: '  counted with Mei  ' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ outlet_id: orchard, opening_float: 100, opening_note: 'counted with Mei', status: 'open' });

    res = await server.app.inject({ url: `/api/businesses/${harbour}/register/current?outlet_id=${orchard}`, headers });
    expect(res.statusCode).toBe(200);
    // Orchard conflicts because of the session opened above, Marina because the seed opened one. A
    // 409 for the null note, rather than a 400, shows that null passes the body check.
    expect((await open({ outlet_id: orchard, opening_float: 5 })).statusCode).toBe(409);
    // The register screen sends a blank note as null.
    expect((await open({ outlet_id: marina, opening_float: 5, opening_note: null })).statusCode).toBe(409);
  });

  // A zero or absent outlet and a negative float are refused, and so is a float sent as text: '10'
  // must not be coerced to the number 10.
  it.each([
    [{ outlet_id: 0, opening_float: 10 }, 400],
    [{ opening_float: 10 }, 400],
    [{ outlet_id: 1, opening_float: -5 }, 400],
    [{ outlet_id: 1, opening_float: '10' }, 400],
  ])('refuses the open body %o with %s', async (payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: `/api/businesses/${harbour}/register/open`, headers: await asManager(), payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it("does not reveal or open another business's outlet", async () => {
    const headers = await asManager();
    // The outlet exists but belongs to Kopi Corner. The reply reads as if there were no such
    // outlet, so its existence isn't given away.
    const res = await server.app.inject({ url: `/api/businesses/${harbour}/register/current?outlet_id=${kopiOutlet}`, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Outlet not found.');
    const open = await server.app.inject({
      method: 'POST',
      url: `/api/businesses/${harbour}/register/open`,
      headers,
      payload: { outlet_id: kopiOutlet, opening_float: 1 },
    });
    expect(open.statusCode).toBe(404);
    // The seeded demo outlets start with an open register.
    const seeded = await server.app.inject({ url: `/api/businesses/${harbour}/register/current?outlet_id=${marina}`, headers });
    expect(seeded.statusCode).toBe(200);
  });
});

describe('feature flags', () => {
  it('lists the business flags with some switched off', async () => {
    const kopi = businessId(server.db, 'Kopi Corner');
    const res = await server.app.inject({ url: `/api/businesses/${kopi}/feature-flags`, headers: await bearer(server.app, 'demo@quelmar.test') });
    expect(res.statusCode).toBe(200);
    // The seed sets both of these flags explicitly for Kopi Corner. Testing for membership leaves
    // room for other flags in the list.
    const flags = res.json().flags as { key: string; enabled: boolean }[];
    expect(flags).toContainEqual({ key: 'orders.calling', enabled: false });
    expect(flags).toContainEqual({ key: 'tables.status', enabled: true });
  });
});

describe('waiter calls', () => {
  it('lists an outlet\'s calls, filtered by status', async () => {
    const { addWaiterCall } = await import('../waiter-calls');
    // Both constants hold the ids of the new calls, not the table labels '4' and '7'.
    const four = addWaiterCall(server.db, marina, '4');
    const seven = addWaiterCall(server.db, marina, '7', 'resolved');
    const headers = await asManager();
    const pending = await server.app.inject({ url: `/api/businesses/${harbour}/outlets/${marina}/waiter-calls?status=pending`, headers });
    const listed = pending.json() as { id: number; status: string }[];
    expect(listed.map((c) => c.id)).toContain(four);
    expect(listed.map((c) => c.id)).not.toContain(seven);
    // An empty list would pass this check too; the earlier test for the pending call's id rules
    // that out.
    expect(listed.every((c) => c.status === 'pending')).toBe(true);
    const bad = await server.app.inject({ url: `/api/businesses/${harbour}/outlets/${marina}/waiter-calls?status=nope`, headers });
    expect(bad.statusCode).toBe(400);
  });
});

describe('time clock', () => {
  it('reports whether clock-in is required and whether a member has clocked in', async () => {
    const { setRequiresClockIn, clockIn, assertClockedIn } = await import('../timeclock');
    const headers = await asManager();
    const managerId = (server.db.prepare("SELECT id FROM users WHERE email = 'manager@quelmar.test'").get() as { id: number }).id;
    const settings = () => server.app.inject({ url: `/api/businesses/${harbour}/timeclock-settings`, headers });
    expect((await settings()).json()).toEqual({ require_timeclock_pin: false });
    setRequiresClockIn(server.db, harbour, true);
    expect((await settings()).json()).toEqual({ require_timeclock_pin: true });

    const status = () => server.app.inject({ url: `/api/businesses/${harbour}/timeclock/status?userId=${managerId}&outletId=${marina}`, headers });
    expect((await status()).json()).toEqual({ clocked_in: false });
    // Wrapped in a function so that expect can catch the throw. The same call passes once clockIn
    // has run.
    expect(() => assertClockedIn(server.db, harbour, managerId, marina)).toThrow(/Clock in/);
    clockIn(server.db, managerId, marina);
    expect((await status()).json()).toEqual({ clocked_in: true });
    expect(() => assertClockedIn(server.db, harbour, managerId, marina)).not.toThrow();
    // Switches the requirement off again, because the database is shared with whatever test
    // follows.
    setRequiresClockIn(server.db, harbour, false);

    const other = await server.app.inject({ url: `/api/businesses/${harbour}/timeclock/status?userId=${managerId}&outletId=${kopiOutlet}`, headers });
    expect(other.statusCode).toBe(404);
  });
});
