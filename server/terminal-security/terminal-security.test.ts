/*
 * Runs the terminal PIN routes against a new demo server per test: who may read the settings,
 * which PINs are accepted, and when wrong ones lock a display or an account. Each call of display
 * signs in anew and so counts as another terminal, while the function it returns reuses one
 * session. verify opens a new display for every try, so only tests that hold on to one display can
 * reach the terminal limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';
import { setTerminalSecurity } from '.';
import { PIN_ACCOUNT_LIMIT, PIN_TERMINAL_LIMIT } from '../orders/pin-tries';
import { DEMO_TERMINAL_PIN } from './seed';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
// Wrong tries are stored in the server's database, so a new server per test keeps one test's count
// from locking out the next.
beforeEach(() => {
  server = testServer();
  ids = demoIds(server.db);
});
afterEach(() => server.close());

const manager = () => bearer(server.app, 'manager@quelmar.test');
const securityUrl = (b: number, o: number) => `/api/businesses/${b}/outlets/${o}/terminal-security`;
const verifyUrl = (b: number, o: number) => `/api/businesses/${b}/outlets/${o}/verify-terminal-pin`;

/** One display: a sign-in session kept across its tries. */
async function display(email = 'manager@quelmar.test') {
  const headers = await bearer(server.app, email);
  return (pin: unknown, outlet = ids.marina) => server.app.inject({ method: 'POST', url: verifyUrl(ids.harbour, outlet), headers, payload: { pin } });
}

async function verify(pin: unknown, outlet = ids.marina) {
  return (await display())(pin, outlet);
}

describe('terminal security', () => {
  it.each([
    ['an outlet that requires a PIN it has set', (): [number, number, string] => [ids.harbour, ids.marina, 'manager@quelmar.test'], { terminal_pin_required: true, has_pin_set: true }],
    ['an outlet that requires a PIN it has not set', (): [number, number, string] => [ids.harbour, ids.orchard, 'manager@quelmar.test'], { terminal_pin_required: true, has_pin_set: false }],
    ['an outlet that never set anything', (): [number, number, string] => [ids.kopi, ids.kopiOutlet, 'demo@quelmar.test'], { terminal_pin_required: false, has_pin_set: false }],
  ] as const)('tells %s', async (_what, where, expected) => {
    // The table above is built while tests are collected, before beforeEach fills ids, so each
    // case holds a function that is called only here.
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

  // The strings pass the schema, which asks for 1 to 32 characters, and fail on the digit pattern
  // in the handler. The number 2580 and null fail in the schema, so this also holds the server to
  // not turning a number into text before validation.
  it.each([['123'], ['1234567'], ['12a4'], [' 2580'], [2580], [null]])('answers 400 for the PIN %j', async (pin) => {
    const res = await verify(pin);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.stringMatching(/pin/) });
  });

  it('after five wrong PINs one display waits, the right PIN too; the outlet\'s other displays go on', async () => {
    const kitchen = await display();
    for (let i = 0; i < PIN_TERMINAL_LIMIT; i++) expect((await kitchen('1111')).json()).toEqual({ valid: false });
    // The fifth wrong PIN still gets a plain answer; the sixth try is the one refused, although
    // its PIN is right.
    const locked = await kitchen(DEMO_TERMINAL_PIN);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ error: 'too_many_attempts', message: 'Too many wrong PINs. Try again in 15 minutes.' });
    expect(locked.headers['retry-after']).toBeDefined();
    // Another display of the outlet, signed in to the same account, is not held back.
    expect((await verify(DEMO_TERMINAL_PIN)).json()).toEqual({ valid: true });
    // Once the window has passed, the PIN works again on the first one.
    server.db.prepare("UPDATE pin_tries SET tried_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await kitchen(DEMO_TERMINAL_PIN)).json()).toEqual({ valid: true });
  });

  it("counts tries sent side by side, and a right PIN resets nobody's count", async () => {
    const kitchen = await display();
    // Eight tries go out at once against a limit of five, so exactly three must be refused.
    // Counting a try only after its comparison had finished would let more through.
    const answers = await Promise.all(Array.from({ length: PIN_TERMINAL_LIMIT + 3 }, () => kitchen('1111')));
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(3);

    const bar = await display();
    // Four wrong, one right and one wrong make five wrong for this display, so the next try is
    // refused; had the right PIN reset the count, only one would stand. The account has at least
    // nine wrong tries when the right PIN passes, so this test needs PIN_ACCOUNT_LIMIT above nine.
    for (let i = 0; i < PIN_TERMINAL_LIMIT - 1; i++) await bar('1111');
    expect((await bar(DEMO_TERMINAL_PIN)).json()).toEqual({ valid: true });
    expect((await bar('1111')).json()).toEqual({ valid: false });
    expect((await bar(DEMO_TERMINAL_PIN)).statusCode).toBe(429);
    expect((await kitchen(DEMO_TERMINAL_PIN)).statusCode).toBe(429);
  });

  it(`bounds one account at ${PIN_ACCOUNT_LIMIT} wrong PINs over all its displays and outlets; other accounts go on`, async () => {
    // Orchard needs a PIN of its own here, or the owner's try at the end could not succeed.
    setTerminalSecurity(server.db, ids.orchard, { required: true, pin: '9999' });
    // Each display makes at most PIN_TERMINAL_LIMIT wrong tries and is then replaced, so the 429
    // after the loop can only come from the account's count. The outlets alternate, Marina on even
    // counts and Orchard on odd, so a count kept per outlet would fall short of the limit.
    for (let wrongs = 0; wrongs < PIN_ACCOUNT_LIMIT; ) {
      const screen = await display();
      for (let i = 0; i < PIN_TERMINAL_LIMIT && wrongs < PIN_ACCOUNT_LIMIT; i++, wrongs++) {
        expect((await screen('1111', wrongs % 2 === 0 ? ids.marina : ids.orchard)).statusCode).toBe(200);
      }
    }
    expect((await verify('9999', ids.orchard)).statusCode).toBe(429);
    expect((await (await display('owner@quelmar.test'))('9999', ids.orchard)).json()).toEqual({ valid: true });
  });
});
