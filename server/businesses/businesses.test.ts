/*
 * Exercises the business routes over injected HTTP requests against one server that all the tests
 * share. Setup starts the server, records its routes through a hook, adds a probe route and looks
 * up the seeded ids by name. The tests then check the outlet list, the guard's refusals and the
 * training-mode switch, and one of them walks the recorded routes to prove the guard sits on each.
 * Training mode is written to the shared database, so the tests that switch it depend on the state
 * left by those before them.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { businessScope } from '../http';
import { bearer, businessId, outletId, testServer } from '../test-support';

let server: BuiltServer;
/**
 * Filled by the onRoute hook while the server loads, and read by the test that walks the guarded
 * routes.
 */
const routes: RouteOptions[] = [];
let ids: { kopi: number; harbour: number; lapsed: number; marina: number; kopiOutlet: number };

beforeAll(async () => {
  server = testServer();
  // Fastify reports only routes added after the hook, so it has to be in place before ready()
  // loads the queued plugins.
  server.app.addHook('onRoute', (route) => void routes.push(route));
  // An outlet route as later families will add them, to exercise the outlet check.
  server.app.register(
    async (scope) => {
      businessScope(scope);
      // The non-null assertion relies on the guard having loaded the outlet named in the path
      // before the handler runs.
      scope.get('/outlets/:outletId/probe', async (request) => ({ outlet: request.outlet!.name }));
    },
    { prefix: '/api/businesses/:businessId' },
  );
  // Plugins passed to register load here; before this the probe route does not exist.
  await server.app.ready();
  const db = server.db;
  ids = {
    kopi: businessId(db, 'Kopi Corner'),
    harbour: businessId(db, 'Harbour Kitchen'),
    lapsed: businessId(db, 'Lapsed Bistro'),
    marina: outletId(db, 'Harbour Kitchen Marina'),
    kopiOutlet: outletId(db, 'Kopi Corner Tanjong Pagar'),
  };
});
afterAll(() => server.close());

/**
 * Without an email the request carries no headers at all, which is how the missing-token case is
 * made.
 */
const get = async (url: string, email?: string) =>
  server.app.inject({ url, headers: email ? await bearer(server.app, email) : {} });

describe('outlets', () => {
  it('lists the outlets of the business as a bare array', async () => {
    const res = await get(`/api/businesses/${ids.harbour}/outlets`, 'manager@quelmar.test');
    expect(res.statusCode).toBe(200);
    expect(res.json().map((o: { name: string }) => o.name)).toEqual(['Harbour Kitchen Marina', 'Harbour Kitchen Orchard']);
    // A partial match, so new outlet fields do not break it. The payment methods must arrive as a
    // parsed array, although the column holds JSON text.
    expect(res.json()[0]).toMatchObject({
      id: ids.marina,
      status: 'active',
      mode: null,
      currency_symbol: 'S$',
      long_table_alert_minutes: 120,
      payment_methods: expect.arrayContaining([expect.objectContaining({ method: 'cash', pos: true })]),
    });
    const kopi = await get(`/api/businesses/${ids.kopi}/outlets`, 'demo@quelmar.test');
    expect(kopi.json().map((o: { name: string }) => o.name)).toEqual(['Kopi Corner Tanjong Pagar']);
  });
});

describe('business guard', () => {
  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has set ids. The owner is a member of both businesses, so the 404 for the Marina outlet comes
  // from the outlet belonging elsewhere and not from a missing membership.
  it.each([
    ['no token', () => `/api/businesses/${ids.kopi}/outlets`, undefined, 401, 'unauthorized'],
    ['a business id that is not a number', () => '/api/businesses/abc/outlets', 'demo@quelmar.test', 400, 'bad_request'],
    ['business id 0', () => '/api/businesses/0/outlets', 'demo@quelmar.test', 400, 'bad_request'],
    ['a non-member', () => `/api/businesses/${ids.harbour}/outlets`, 'demo@quelmar.test', 403, 'forbidden'],
    ['an unknown business', () => '/api/businesses/9999/outlets', 'demo@quelmar.test', 403, 'forbidden'],
    ['an outlet of another business', () => `/api/businesses/${ids.kopi}/outlets/${ids.marina}/probe`, 'owner@quelmar.test', 404, 'not_found'],
    ['an outlet id that is not a number', () => `/api/businesses/${ids.kopi}/outlets/x/probe`, 'demo@quelmar.test', 400, 'bad_request'],
  ])('refuses %s', async (_case, url, email, status, error) => {
    const res = await get(url(), email);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error, message: expect.any(String) });
  });

  it('lets a member reach an outlet of the business', async () => {
    const res = await get(`/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/probe`, 'owner@quelmar.test');
    expect(res.json()).toEqual({ outlet: 'Kopi Corner Tanjong Pagar' });
  });

  it('tells a member of a suspended business why', async () => {
    const res = await get(`/api/businesses/${ids.lapsed}/outlets`, 'suspended@quelmar.test');
    expect(res.statusCode).toBe(403);
    // An exact match, so any further field in the suspension answer fails here.
    expect(res.json()).toEqual({
      error: 'account_suspended',
      reason: 'Unpaid invoice',
      message: expect.any(String),
    });
  });

  // Catches a family that forgets the guard on any business route, now or later.
  it('guards every route under /api/businesses/:businessId', async () => {
    const scoped = routes.filter((r) => r.url.startsWith('/api/businesses/:businessId'));
    // Keeps the loop from passing on an empty list if the hook stops recording or the prefix
    // changes.
    expect(scoped.length).toBeGreaterThan(3);
    const lapsedOutlet = outletId(server.db, 'Lapsed Bistro Circular Road');
    // A route may declare one method or several. HEAD is dropped because its answer has no body to
    // read an error from.
    const methods = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD');
    for (const route of scoped) {
      for (const method of methods(route)) {
        // The business and outlet ids must go in before the catch-all pattern, which would turn
        // them into 1 as well. With business 3, a path ending in /orders/:orderId/void becomes
        // /api/businesses/3/orders/1/void.
        const url = (business: number, outlet: number) =>
          route.url
            .replace(':businessId', String(business))
            .replace(':outletId', String(outlet))
            .replace(/:[A-Za-z]+/g, '1');
        const ask = async (business: number, outlet: number, email?: string) =>
          (
            await server.app.inject({
              method: method as 'GET',
              url: url(business, outlet),
              headers: email ? await bearer(server.app, email) : {},
              ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
            })
          ).json();
        const label = `${method} ${route.url}`;
        // The empty payload lacks the field that PUT training-mode requires, so an error other
        // than the guard's shows that validation ran first.
        expect((await ask(ids.kopi, ids.kopiOutlet)).error, label).toBe('unauthorized');
        expect((await ask(ids.harbour, ids.marina, 'demo@quelmar.test')).error, label).toBe('forbidden');
        expect((await ask(ids.lapsed, lapsedOutlet, 'suspended@quelmar.test')).error, label).toBe('account_suspended');
      }
    }
  });
});

describe('training mode', () => {
  // A function for the same reason as the table above: ids is still unset when this block is
  // collected.
  const url = () => `/api/businesses/${ids.harbour}/training-mode`;
  const send = async (method: 'PUT' | 'PATCH', email: string, payload: unknown) =>
    server.app.inject({ method, url: url(), headers: await bearer(server.app, email), payload: payload as object });

  // Starts from the seeded off state and ends with the switch off again, leaving Harbour Kitchen
  // as it was found.
  it('is off at first, and an owner or manager switches it both ways', async () => {
    expect((await get(url(), 'manager@quelmar.test')).json()).toEqual({ training_mode_enabled: false });
    const on = await send('PUT', 'manager@quelmar.test', { training_mode_enabled: true });
    expect(on.json()).toEqual({ training_mode_enabled: true });
    expect((await get(url(), 'owner@quelmar.test')).json()).toEqual({ training_mode_enabled: true });
    // Per business: Kopi Corner is untouched.
    expect((await get(`/api/businesses/${ids.kopi}/training-mode`, 'owner@quelmar.test')).json()).toEqual({
      training_mode_enabled: false,
    });
    // PATCH takes the shorter field name but answers with the same one as PUT and GET.
    expect((await send('PATCH', 'owner@quelmar.test', { enabled: false })).json()).toEqual({ training_mode_enabled: false });
    expect((await get(url(), 'manager@quelmar.test')).json()).toEqual({ training_mode_enabled: false });
  });

  // The same user can read the setting below, so the 403 comes from the role and not from a
  // missing membership.
  it('refuses a cashier', async () => {
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/businesses/${ids.kopi}/training-mode`,
      headers: await bearer(server.app, 'totp@quelmar.test'),
      payload: { training_mode_enabled: true },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('forbidden');
    expect((await get(`/api/businesses/${ids.kopi}/training-mode`, 'totp@quelmar.test')).json()).toEqual({
      training_mode_enabled: false,
    });
  });

  // Fastify's default validator settings would turn 1 into true and null into false, so the last
  // two rows also pin that such values are refused and not converted.
  it.each([
    ['PUT', {}],
    ['PUT', { training_mode_enabled: 'yes' }],
    ['PUT', { training_mode_enabled: 1 }],
    ['PATCH', { enabled: null }],
  ] as const)('answers 400 to %s %j', async (method, payload) => {
    const res = await send(method, 'manager@quelmar.test', payload);
    expect(res.statusCode).toBe(400);
    // The pattern fits both field names, so the message has to name the offending field whichever
    // method was used.
    expect(res.json().message).toMatch(/enabled/);
  });
});
