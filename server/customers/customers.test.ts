/*
 * Sends real look-up requests through the server in-process with inject, as a signed-in demo user,
 * and checks the answers against the seeded demo customers. Both tests share the one server built
 * before them, so a customer made in the first is still there in the second.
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

/**
 * The default for business is evaluated at each call, so ids is read only after beforeAll has
 * filled it.
 */
async function lookup(body: unknown, business = ids.kopi, email = 'demo@quelmar.test') {
  return server.app.inject({ method: 'POST', url: `/api/businesses/${business}/customers/lookup`, payload: body as object, headers: await bearer(server.app, email) });
}

describe('customer look-up by phone', () => {
  it('finds a customer however the phone is spaced, and creates one only when asked to', async () => {
    const found = await lookup({ phone: ' +65 9123 4567 ', checkOnly: true });
    expect(found.statusCode).toBe(200);
    expect(found.json()).toMatchObject({ name: 'Mei Ling Tan', phone: '+6591234567', credit_balance: '15.00' });
    expect(found.json().drinkBalances).toEqual([expect.objectContaining({ item_name: 'Hibiki Harmony', remaining_quantity: 0.5, unit: 'bottle', effective_available: 0.5 })]);

    const missing = await lookup({ phone: '+65 8000 0001', checkOnly: true });
    expect(missing.statusCode).toBe(404);
    // Without checkOnly the same number that just gave a 404 is now inserted, with an empty name.
    const made = await lookup({ phone: '+65 8000 0001' });
    expect(made.json()).toMatchObject({ name: '', phone: '+6580000001' });
    expect((await lookup({ phone: '+6580000001', checkOnly: true })).json().id).toBe(made.json().id);
  });

  it('keeps each business its own customers, and refuses a phone too short or a business not the user’s', async () => {
    // This phone is seeded for Harbour Kitchen only, so a look-up within Kopi Corner must miss it.
    expect((await lookup({ phone: '+6581112222', checkOnly: true })).statusCode).toBe(404);
    expect((await lookup({ phone: '12' })).json().message).toMatch(/at least 6 digits/);
    expect((await lookup({ phone: '+6591234567' }, ids.harbour)).statusCode).toBe(403);
  });
});
