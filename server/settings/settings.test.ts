/*
 * Exercises the settings routes over injected requests: saving rates, forcing a register closed,
 * the customer display token and push enrolment. Most checks come in pairs, a reply from the route
 * and then a direct look at the database to see what was stored or left alone. One server is
 * shared by the file and changes are not undone, so Marina's register stays closed after the
 * forced-close test. Demo accounts with different roles stand for the callers who are allowed and
 * refused.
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
 * A null email sends no credentials. The payload key is left out when undefined, whereas an empty
 * object is still sent as a JSON body.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, email: string | null, payload?: unknown) {
  const headers = email ? await bearer(server.app, email) : {};
  return server.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
}

/**
 * Gives undefined when the outlet has no open session, so comparing it before and after a refused
 * request shows that nothing was closed.
 */
const openSession = (outletId: number) =>
  (server.db.prepare("SELECT id FROM register_sessions WHERE outlet_id = ? AND status = 'open'").get(outletId) as { id: number } | undefined)?.id;

describe('business settings', () => {
  // A function, because ids is still undefined while the describe body runs.
  const url = () => `/api/businesses/${ids.kopi}/settings`;

  it('a manager role saves the rates and gets the three fields back; the business then carries them', async () => {
    const res = await call('PUT', url(), 'demo@quelmar.test', { gst_registered: true, gst_rate: 8.5, service_charge_rate: 0 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ gst_registered: true, gst_rate: 8.5, service_charge_rate: 0 });
    // SQLite holds the flag as a number, hence 1 here against true in the reply. The rate of 8.5
    // also shows that fractions survive the round trip.
    expect(server.db.prepare('SELECT gst_registered, gst_rate, service_charge_rate FROM businesses WHERE id = ?').get(ids.kopi)).toEqual({
      gst_registered: 1,
      gst_rate: 8.5,
      service_charge_rate: 0,
    });
  });

  it.each([
    ['a rate above 100', { gst_registered: true, gst_rate: 101, service_charge_rate: 10 }],
    ['a negative rate', { gst_registered: true, gst_rate: 9, service_charge_rate: -1 }],
    ['an emptied rate (null)', { gst_registered: true, gst_rate: null, service_charge_rate: 10 }],
    ['a missing field', { gst_registered: true, gst_rate: 9 }],
  ])('refuses %s with 400 and keeps the stored rates', async (_name, body) => {
    // Compared with a snapshot rather than fixed numbers, because the test above has already
    // changed these rates.
    const before = server.db.prepare('SELECT gst_rate, service_charge_rate FROM businesses WHERE id = ?').get(ids.kopi);
    const res = await call('PUT', url(), 'demo@quelmar.test', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/rate|required/);
    expect(server.db.prepare('SELECT gst_rate, service_charge_rate FROM businesses WHERE id = ?').get(ids.kopi)).toEqual(before);
  });

  it('a cashier is refused with a message the screen can show', async () => {
    // The body itself is valid, so the refusal can only come from the cashier's role.
    const res = await call('PUT', url(), 'totp@quelmar.test', { gst_registered: false, gst_rate: 0, service_charge_rate: 0 });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Only owners, admins or managers can do this.');
  });
});

describe('forced close of a register session', () => {
  // The default business is evaluated at call time, when ids is filled. A string session is
  // accepted so that a malformed id can be tried.
  const url = (session: number | string, business = ids.harbour) => `/api/businesses/${business}/register-sessions/${session}/force-close`;

  it('only an owner closes it, once, recorded with who did it', async () => {
    // The seed opened this session, in the manager's name.
    const session = openSession(ids.marina)!;
    const byManager = await call('POST', url(session), 'manager@quelmar.test', {});
    expect(byManager.statusCode).toBe(403);
    expect(byManager.json().message).toBe('Only owners can do this.');
    // The refused attempt must leave the same session open.
    expect(openSession(ids.marina)).toBe(session);

    const res = await call('POST', url(session), 'owner@quelmar.test', {});
    expect(res.statusCode).toBe(200);
    const ownerId = (server.db.prepare("SELECT id FROM users WHERE email = 'owner@quelmar.test'").get() as { id: number }).id;
    // closed_by must be the owner who forced the close, not the manager who opened the register.
    expect(server.db.prepare('SELECT status, closed_by, force_close FROM register_sessions WHERE id = ?').get(session)).toEqual({
      status: 'closed',
      closed_by: ownerId,
      force_close: 1,
    });
    const again = await call('POST', url(session), 'owner@quelmar.test', {});
    expect(again.statusCode).toBe(409);
    // With its session closed, the outlet answers like one whose register was never opened.
    expect((await call('GET', `/api/businesses/${ids.harbour}/register/current?outlet_id=${ids.marina}`, 'owner@quelmar.test')).statusCode).toBe(404);
  });

  it("refuses a session of another business and an id that is not one", async () => {
    const kopiSession = openSession(ids.kopiOutlet)!;
    // The address names Harbour Kitchen, where this user is owner, so the role check passes. The
    // 404 comes from the session belonging to Kopi Corner.
    expect((await call('POST', url(kopiSession), 'owner@quelmar.test', {})).statusCode).toBe(404);
    expect((await call('POST', url('abc'), 'owner@quelmar.test', {})).statusCode).toBe(400);
    expect(openSession(ids.kopiOutlet)).toBe(kopiSession);
  });
});

describe('customer display token', () => {
  it('the open register carries a random token, never the outlet id, that stays while the session is open', async () => {
    const current = () => call('GET', `/api/businesses/${ids.kopi}/register/current?outlet_id=${ids.kopiOutlet}`, 'totp@quelmar.test');
    const token = (await current()).json().display_token as string;
    // Base64url packs 6 bits into a character, so 24 bytes make 192 / 6 = 32 characters with no
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // 24 random bytes, never the outlet's id (a random token may well hold the id's digit somewhere).
    expect(token).not.toBe(String(ids.kopiOutlet));
    expect((await current()).json().display_token).toBe(token);
  });
});

describe('push enrolment', () => {
  // The schema asks only for non-empty key strings within a length limit, so these short values
  // are accepted.
  const subscription = { endpoint: 'https://push.example/send/abc', expirationTime: null, keys: { p256dh: 'BNc', auth: 'xyz' } };
  const sub = (outlet = ids.kopiOutlet) => `/api/businesses/${ids.kopi}/outlets/${outlet}/push-subscribe`;
  const unsub = () => `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/push-unsubscribe`;
  // Reads the whole table, so an empty list means that no outlet has a subscription.
  const stored = () => server.db.prepare('SELECT endpoint, outlet_id FROM push_subscriptions').all();

  it('hands a signed-in user the same P-256 public key each time, in base64url', async () => {
    expect((await call('GET', '/api/push/vapid-public-key', null)).statusCode).toBe(401);
    const first = (await call('GET', '/api/push/vapid-public-key', 'totp@quelmar.test')).json();
    expect(first.enabled).toBe(true);
    const bytes = Buffer.from(first.vapid_public_key, 'base64url');
    // An uncompressed P-256 point is one format byte, 4, followed by two coordinates of 32 bytes:
    // 1 + 32 + 32 = 65.
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(4);
    // Another user gets the same key, which shows that the pair belongs to the server and not to a
    // person.
    expect((await call('GET', '/api/push/vapid-public-key', 'demo@quelmar.test')).json().vapid_public_key).toBe(first.vapid_public_key);
  });

  it('stores a subscription for the outlet once, and withdraws it by its endpoint', async () => {
    expect((await call('POST', sub(), 'totp@quelmar.test', { data: { subscription } })).statusCode).toBe(201);
    // The repeat also answers 201, but it updates the row found by endpoint, so a single row
    // remains.
    expect((await call('POST', sub(), 'totp@quelmar.test', { data: { subscription } })).statusCode).toBe(201);
    expect(stored()).toEqual([{ endpoint: subscription.endpoint, outlet_id: ids.kopiOutlet }]);

    const res = await call('DELETE', unsub(), 'totp@quelmar.test', { data: { endpoint: subscription.endpoint } });
    expect(res.json()).toEqual({ unsubscribed: true });
    // The refusal cases below expect an empty table, so this withdrawal matters to them as well.
    expect(stored()).toEqual([]);
  });

  // The addresses are functions because the table is built before ids is filled. The manager
  // belongs to Harbour Kitchen alone and gets 403; the Kopi Corner owner is a member but names an
  // outlet of the other business and gets 404.
  it.each([
    ['a non-member', 'manager@quelmar.test', () => sub(), { data: { subscription } }, 403],
    ['an outlet of another business', 'demo@quelmar.test', () => sub(ids.marina), { data: { subscription } }, 404],
    ['an endpoint that is not https', 'demo@quelmar.test', () => sub(), { data: { subscription: { ...subscription, endpoint: 'javascript:alert(1)' } } }, 400],
    ['a subscription without keys', 'demo@quelmar.test', () => sub(), { data: { subscription: { endpoint: subscription.endpoint } } }, 400],
  ])('refuses %s', async (_name, email, url, body, status) => {
    const res = await call('POST', url(), email, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
    expect(stored()).toEqual([]);
  });
});
