/*
 * Drives the waitlist routes through injected HTTP requests against a test server and database
 * built once for the whole file. `send` signs in as the demo user, and `base` is a function
 * because the ids are filled in by `beforeAll`. Nothing is reset between tests, so the first one,
 * which compares whole lists, counts on running before other tests add parties.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

const base = () => `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/waitlist`;
async function send(method: 'GET' | 'POST' | 'PATCH', path: string, payload?: unknown) {
  return server.app.inject({ method, url: path, payload: payload as object, headers: await bearer(server.app, 'demo@quelmar.test') });
}

describe('waitlist', () => {
  it('adds parties, lists those waiting first come first, and takes one off once', async () => {
    // The spaces around the name must be gone in the answer, and an estimate of 0 must come back
    // as 0, while the second party's omitted estimate reads null.
    const a = await send('POST', base(), { customer_name: '  Tan  ', party_size: 4, phone: '91234567', estimated_wait: 0 });
    const b = await send('POST', base(), { customer_name: 'Lee', party_size: 2 });
    expect(a.statusCode).toBe(201);
    expect(a.json()).toMatchObject({ customer_name: 'Tan', party_size: 4, phone: '91234567', estimated_wait: 0, waited_minutes: 0 });
    expect(b.json()).toMatchObject({ phone: null, estimated_wait: null });
    const listed = (await send('GET', base())).json() as { id: number }[];
    expect(listed.map((e) => e.id)).toEqual([a.json().id, b.json().id]);

    expect((await send('PATCH', `${base()}/${a.json().id}`, { status: 'seated' })).statusCode).toBe(200);
    // Repeating the same outcome is accepted, so a resend does no harm; a different outcome
    // afterwards is refused.
    expect((await send('PATCH', `${base()}/${a.json().id}`, { status: 'seated' })).statusCode).toBe(200);
    const other = await send('PATCH', `${base()}/${a.json().id}`, { status: 'no_show' });
    expect(other.statusCode).toBe(400);
    expect(other.json().message).toBe('This party is already seated.');
    expect(((await send('GET', base())).json() as { id: number }[]).map((e) => e.id)).toEqual([b.json().id]);
  });

  it.each([
    [{ customer_name: '   ', party_size: 2 }, 'customer_name must not be empty'],
    [{ customer_name: 'A', party_size: 0 }, 'party_size'],
    [{ customer_name: 'A', party_size: 2, estimated_wait: -5 }, 'estimated_wait'],
  ])('refuses %j with a clear message', async (body, message) => {
    const res = await send('POST', base(), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it('keeps outlets apart and refuses unknown outcomes', async () => {
    const a = (await send('POST', base(), { customer_name: 'Ng', party_size: 2 })).json();
    // 'waiting' is where a party starts, not an outcome, so it cannot be set.
    expect((await send('PATCH', `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/waitlist/${a.id}`, { status: 'waiting' })).statusCode).toBe(400);
    // The demo user has no access to this other business, hence 403.
    const foreign = await server.app.inject({ url: `/api/businesses/${ids.harbour}/outlets/${ids.marina}/waitlist`, headers: await bearer(server.app, 'demo@quelmar.test') });
    expect(foreign.statusCode).toBe(403);
  });
});
