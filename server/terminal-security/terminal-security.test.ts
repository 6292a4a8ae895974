import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';
import { MAX_TERMINAL_PIN_ATTEMPTS, setTerminalSecurity } from '.';
import { DEMO_TERMINAL_PIN } from './seed';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
beforeEach(() => {
  server = testServer();
  ids = demoIds(server.db);
});
afterEach(() => server.close());

const manager = () => bearer(server.app, 'manager@quelmar.test');
const securityUrl = (b: number, o: number) => `/api/businesses/${b}/outlets/${o}/terminal-security`;
const verifyUrl = (b: number, o: number) => `/api/businesses/${b}/outlets/${o}/verify-terminal-pin`;

async function verify(pin: unknown, outlet = ids.marina) {
  return server.app.inject({ method: 'POST', url: verifyUrl(ids.harbour, outlet), headers: await manager(), payload: { pin } });
}

describe('terminal security', () => {
  it.each([
    ['an outlet that requires a PIN it has set', (): [number, number, string] => [ids.harbour, ids.marina, 'manager@quelmar.test'], { terminal_pin_required: true, has_pin_set: true }],
    ['an outlet that requires a PIN it has not set', (): [number, number, string] => [ids.harbour, ids.orchard, 'manager@quelmar.test'], { terminal_pin_required: true, has_pin_set: false }],
    ['an outlet that never set anything', (): [number, number, string] => [ids.kopi, ids.kopiOutlet, 'demo@quelmar.test'], { terminal_pin_required: false, has_pin_set: false }],
  ] as const)('tells %s', async (_what, where, expected) => {
    const [b, o, who] = where();
    const res = await server.app.inject({ url: securityUrl(b, o), headers: await bearer(server.app, who) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it('is only for members of the business, at its own outlets', async () => {
    const stranger = await server.app.inject({ url: securityUrl(ids.harbour, ids.marina), headers: await bearer(server.app, 'demo@quelmar.test') });
    expect(stranger.statusCode).toBe(403);
    const elsewhere = await server.app.inject({ url: securityUrl(ids.harbour, ids.kopiOutlet), headers: await manager() });
    expect(elsewhere.statusCode).toBe(404);
    const anonymous = await server.app.inject({ method: 'POST', url: verifyUrl(ids.harbour, ids.marina), payload: { pin: DEMO_TERMINAL_PIN } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('keeps the PIN only as a hash', () => {
    const row = server.db.prepare('SELECT pin_hash FROM terminal_security WHERE outlet_id = ?').get(ids.marina) as { pin_hash: string };
    expect(row.pin_hash).toMatch(/^\$2[aby]\$/);
    expect(row.pin_hash).not.toContain(DEMO_TERMINAL_PIN);
  });
});

describe('verify terminal PIN', () => {
  it('accepts the outlet PIN and refuses another', async () => {
    expect((await verify(DEMO_TERMINAL_PIN)).json()).toEqual({ valid: true });
    const wrong = await verify('1111');
    expect(wrong.statusCode).toBe(200);
    expect(wrong.json()).toEqual({ valid: false });
  });

  it('refuses every PIN at an outlet without one', async () => {
    expect((await verify(DEMO_TERMINAL_PIN, ids.orchard)).json()).toEqual({ valid: false });
  });

  it.each([['123'], ['1234567'], ['12a4'], [' 2580'], [2580], [null]])('answers 400 for the PIN %j', async (pin) => {
    const res = await verify(pin);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.stringMatching(/pin/) });
  });

  it('after five wrong PINs refuses every try at that outlet, the right one too, for a while', async () => {
    setTerminalSecurity(server.db, ids.orchard, { required: true, pin: '9999' });
    for (let i = 0; i < MAX_TERMINAL_PIN_ATTEMPTS; i++) expect((await verify('1111')).json()).toEqual({ valid: false });
    const locked = await verify(DEMO_TERMINAL_PIN);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ error: 'too_many_attempts', message: 'Too many wrong PINs. Try again in 15 minutes.' });
    // Another outlet is not held back.
    expect((await verify('9999', ids.orchard)).json()).toEqual({ valid: true });
    // Once the window has passed, the PIN works again.
    server.db.prepare("UPDATE terminal_pin_attempts SET attempted_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await verify(DEMO_TERMINAL_PIN)).json()).toEqual({ valid: true });
  });

  it('counts tries sent side by side, and a right PIN clears the count', async () => {
    const answers = await Promise.all(Array.from({ length: MAX_TERMINAL_PIN_ATTEMPTS + 3 }, () => verify('1111')));
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(3);

    server.db.prepare('DELETE FROM terminal_pin_attempts').run();
    for (let i = 0; i < MAX_TERMINAL_PIN_ATTEMPTS - 1; i++) await verify('1111');
    expect((await verify(DEMO_TERMINAL_PIN)).json()).toEqual({ valid: true });
    for (let i = 0; i < MAX_TERMINAL_PIN_ATTEMPTS - 1; i++) expect((await verify('1111')).statusCode).toBe(200);
  });
});
