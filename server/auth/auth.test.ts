import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { DEMO_BACKUP_CODES, DEMO_TOTP_SECRET } from '../seed';
import { businessId, login, testServer } from '../test-support';
import { MAX_TOTP_FAILURES } from './index';

let server: BuiltServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, payload: payload as object, headers });

const challenge = (temp_token: string, code: string) => post('/api/auth/totp/challenge', { temp_token, code });

async function tempToken(): Promise<string> {
  const res = await login(server.app, 'totp@quelmar.test');
  expect(res.statusCode).toBe(200);
  expect(Object.keys(res.json()).sort()).toEqual(['requiresTotpChallenge', 'temp_token']);
  return res.json().temp_token;
}

describe('sign-in', () => {
  it('answers the whole session for a member of several businesses, e-mail in any case', async () => {
    const res = await login(server.app, '  Owner@Quelmar.TEST ');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.access_token.split('.')).toHaveLength(3);
    expect(body.refresh_token).toEqual(expect.any(String));
    const harbour = businessId(server.db, 'Harbour Kitchen');
    expect(body.user).toMatchObject({ name: 'Arjun Nair', role: 'owner', business_id: harbour });
    expect(body.businesses.map((m: { business: { name: string }; role: string }) => [m.business.name, m.role])).toEqual([
      ['Harbour Kitchen', 'owner'],
      ['Kopi Corner', 'admin'],
      ['Noodle Lab', 'owner'],
    ]);
    expect(body.businesses[0]).toMatchObject({
      business_id: harbour,
      business: {
        id: harbour,
        currency: 'SGD',
        currency_symbol: 'S$',
        gst_registered: true,
        gst_reg_no: 'M90312345X',
        gst_rate: 9,
        service_charge_rate: 10,
        timezone: 'Asia/Singapore',
      },
    });
    const payload = JSON.parse(Buffer.from(body.access_token.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ sub: String(body.user.id), sid: expect.any(String) });
    expect(payload.exp - payload.iat).toBe(900);
  });

  it.each([
    ['a wrong password', 'demo@quelmar.test', 'demo12345'],
    ['an unknown e-mail', 'nobody@quelmar.test', 'demo1234'],
  ])('refuses %s with the same answer', async (_case, email, password) => {
    const res = await login(server.app, email, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'invalid_credentials', message: 'Invalid email or password' });
  });

  it.each([
    ['no e-mail', { password: 'demo1234' }, /email/],
    ['a number for the e-mail', { email: 42, password: 'demo1234' }, /email/],
    ['an empty password', { email: 'demo@quelmar.test', password: '' }, /password/],
    ['a list for a body', [1, 2], /JSON object/],
  ])('answers 400 naming the field for %s', async (_case, payload, message) => {
    const res = await post('/api/auth/login', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('bad_request');
    expect(res.json().message).toMatch(message);
  });

  it.each([
    ['broken JSON', 'application/json', '{"email":'],
    ['an empty JSON body', 'application/json', ''],
    ['a form body', 'application/x-www-form-urlencoded', 'email=a&password=b'],
  ])('answers 400, never 500, for %s', async (_case, type, body) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': type }, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.any(String) });
  });
});

describe('two-factor challenge', () => {
  it('takes a real one-time code and answers the full session', async () => {
    const res = await challenge(await tempToken(), await generate({ secret: DEMO_TOTP_SECRET }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: { name: 'Siti Rahman', role: 'cashier', business_id: businessId(server.db, 'Kopi Corner') },
      businesses: [{ role: 'cashier', business: { name: 'Kopi Corner' } }],
    });
  });

  it('accepts the code of the step before, not of two steps before', async () => {
    const now = Math.floor(Date.now() / 1000);
    const token = await tempToken();
    expect((await challenge(token, await generate({ secret: DEMO_TOTP_SECRET, epoch: now - 60 }))).statusCode).toBe(401);
    expect((await challenge(token, await generate({ secret: DEMO_TOTP_SECRET, epoch: now - 30 }))).statusCode).toBe(200);
  });

  it('refuses a wrong code, and a temp token once it has been answered', async () => {
    const token = await tempToken();
    const current = await generate({ secret: DEMO_TOTP_SECRET });
    const wrong = await challenge(token, current === '000000' ? '111111' : '000000');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ error: 'invalid_code', message: 'Invalid code' });
    expect((await challenge(token, await generate({ secret: DEMO_TOTP_SECRET }))).statusCode).toBe(200);
    expect((await challenge(token, await generate({ secret: DEMO_TOTP_SECRET }))).statusCode).toBe(401);
  });

  it('takes a code once for the account: the same code, or one of an earlier step, is refused on a new sign-in', async () => {
    const now = Math.floor(Date.now() / 1000);
    const current = await generate({ secret: DEMO_TOTP_SECRET, epoch: now });
    expect((await challenge(await tempToken(), current)).statusCode).toBe(200);
    for (const code of [current, await generate({ secret: DEMO_TOTP_SECRET, epoch: now - 30 })]) {
      const again = await challenge(await tempToken(), code);
      expect(again.statusCode).toBe(401);
      expect(again.json()).toEqual({ error: 'invalid_code', message: 'Invalid code' });
    }
    // The next step's code still signs in.
    expect((await challenge(await tempToken(), await generate({ secret: DEMO_TOTP_SECRET, epoch: now + 30 }))).statusCode).toBe(200);
  });

  it('lets one of two sign-ins that send the same code at once in', async () => {
    const [first, second] = [await tempToken(), await tempToken()];
    const code = await generate({ secret: DEMO_TOTP_SECRET });
    const answers = await Promise.all([challenge(first, code), challenge(second, code)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 401]);
  });

  it('takes a backup code once, however it is typed', async () => {
    const [code] = DEMO_BACKUP_CODES;
    const typed = `${code.slice(0, 5).toLowerCase()}-${code.slice(5)}`;
    expect((await challenge(await tempToken(), typed)).statusCode).toBe(200);
    const again = await challenge(await tempToken(), code);
    expect(again.statusCode).toBe(401);
    expect(again.json().error).toBe('invalid_code');
    expect((await challenge(await tempToken(), DEMO_BACKUP_CODES[1])).statusCode).toBe(200);
  });

  it(`stops a temp token after ${MAX_TOTP_FAILURES} wrong codes, even for the right one`, async () => {
    const token = await tempToken();
    for (let i = 0; i < MAX_TOTP_FAILURES; i++) {
      expect((await challenge(token, 'ZZZZZZZZZZ')).statusCode).toBe(401);
    }
    const blocked = await challenge(token, await generate({ secret: DEMO_TOTP_SECRET }));
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toBe('too_many_attempts');
    // A new sign-in starts a new count.
    expect((await challenge(await tempToken(), await generate({ secret: DEMO_TOTP_SECRET }))).statusCode).toBe(200);
  });

  it('refuses a temp token after five minutes, and an access token in its place', async () => {
    const token = await tempToken();
    const access = (await login(server.app, 'demo@quelmar.test')).json().access_token;
    expect((await challenge(access, '123456')).statusCode).toBe(401);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    const res = await challenge(token, await generate({ secret: DEMO_TOTP_SECRET }));
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('unauthorized');
  });
});

describe('password guesses', () => {
  const from = (address: string, email: string, password = 'demo1234') =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password, portal: 'pos' }, remoteAddress: address });

  it('holds an account up for a minute after five wrong passwords, even side by side; other accounts go on', async () => {
    const tries = await Promise.all(Array.from({ length: 8 }, () => login(server.app, 'demo@quelmar.test', 'guess')));
    expect(tries.map((r) => r.statusCode).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    const held = await login(server.app, 'DEMO@quelmar.test');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ error: 'too_many_attempts', message: expect.stringMatching(/^Too many wrong passwords for this account\. Try again in (\d+ seconds?|1 minute)\.$/) });
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(held.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect((await login(server.app, 'owner@quelmar.test')).statusCode).toBe(200);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(server.app, 'demo@quelmar.test')).statusCode).toBe(200);
  });

  it('holds an address up after its wrong passwords, counting only wrong ones', async () => {
    await server.close();
    server = testServer({ limits: { loginAddressLimit: 3, loginAddressWindowSeconds: 900 } });
    for (let i = 0; i < 5; i++) expect((await from('10.0.0.1', 'demo@quelmar.test')).statusCode).toBe(200);
    for (const email of ['a@quelmar.test', 'b@quelmar.test', 'c@quelmar.test']) {
      expect((await from('10.0.0.1', email, 'guess')).statusCode).toBe(401);
    }
    const held = await from('10.0.0.1', 'demo@quelmar.test');
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toBe('Too many wrong passwords from this device. Try again in 15 minutes.');
    expect(held.headers['retry-after']).toBe('900');
    expect((await from('10.0.0.2', 'demo@quelmar.test')).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  const outlets = (access: string) =>
    server.app.inject({
      url: `/api/businesses/${businessId(server.db, 'Kopi Corner')}/outlets`,
      headers: { authorization: `Bearer ${access}` },
    });
  const refresh = (refresh_token: string) => post('/api/auth/refresh', { refresh_token });

  it('rotates the refresh token, and a reused one ends the whole session', async () => {
    const first = (await login(server.app, 'demo@quelmar.test')).json();
    const second = await refresh(first.refresh_token);
    expect(second.statusCode).toBe(200);
    expect(Object.keys(second.json()).sort()).toEqual(['access_token', 'refresh_token']);
    expect(second.json().refresh_token).not.toBe(first.refresh_token);
    expect((await outlets(second.json().access_token)).statusCode).toBe(200);

    const reused = await refresh(first.refresh_token);
    expect(reused.statusCode).toBe(401);
    expect(reused.json().error).toBe('unauthorized');
    // The thief may hold the newer pair: it stops working too.
    expect((await refresh(second.json().refresh_token)).statusCode).toBe(401);
    expect((await outlets(second.json().access_token)).statusCode).toBe(401);
  });

  it('refuses an unknown refresh token and a malformed body', async () => {
    expect((await refresh('not-a-token')).statusCode).toBe(401);
    const res = await post('/api/auth/refresh', { refresh_token: 7 });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/refresh_token/);
  });

  it('refuses an expired access token, which the refresh token renews', async () => {
    const session = (await login(server.app, 'demo@quelmar.test')).json();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 901_000);
    const expired = await outlets(session.access_token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().error).toBe('unauthorized');
    const renewed = (await refresh(session.refresh_token)).json();
    expect((await outlets(renewed.access_token)).statusCode).toBe(200);
  });

  it('signs out: the sign-in’s refresh and access tokens stop, other sign-ins go on', async () => {
    const mine = (await login(server.app, 'demo@quelmar.test')).json();
    const other = (await login(server.app, 'demo@quelmar.test')).json();
    const res = await post('/api/auth/logout', {}, { authorization: `Bearer ${mine.access_token}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    expect((await refresh(mine.refresh_token)).statusCode).toBe(401);
    expect((await outlets(mine.access_token)).statusCode).toBe(401);
    expect((await refresh(other.refresh_token)).statusCode).toBe(200);
  });

  it('signs out with an access token that lapsed meanwhile', async () => {
    const mine = (await login(server.app, 'demo@quelmar.test')).json();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3600_000);
    expect((await post('/api/auth/logout', {}, { authorization: `Bearer ${mine.access_token}` })).statusCode).toBe(200);
    expect((await refresh(mine.refresh_token)).statusCode).toBe(401);
  });

  it.each([
    ['no token', {}],
    ['a token that is not ours', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
  ])('answers 401 to sign-out with %s', async (_case, headers) => {
    const res = await post('/api/auth/logout', {}, headers as Record<string, string>);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('unauthorized');
  });
});
