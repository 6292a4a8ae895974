/*
 * Tests the assembled server from outside: static files, cross-origin answers, a database kept on
 * disk, stalled connections and deeply nested bodies. Most groups build a server of their own with
 * the options they need and close it afterwards. Injected requests are enough except for the
 * time-outs, which need a real socket. Everything written to disk goes into one temporary folder
 * that is removed at the end.
 */
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { resolveLimits } from './limits';
import { testServer } from './test-support';

const dir = mkdtempSync(join(tmpdir(), 'pos-app-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('serving the built terminal', () => {
  // These files are written while the tests are being collected, and must exist before
  // `testServer` runs, since the server looks for the folder once, when it is built.
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<app-root></app-root>');
  writeFileSync(join(dist, 'main.js'), 'console.log(1)');
  const server = testServer({ staticDir: dist });
  afterAll(() => server.close());

  // A path without an extension is taken for a page of the app and gets index.html, with the query
  // string cut off first. '/missing.js' has an extension, so it gets a plain 404 instead of HTML,
  // and paths under /api/ get a JSON one.
  it.each([
    ['/', 200, '<app-root>'],
    ['/pos/tables', 200, '<app-root>'],
    ['/auth/login?business_id=2', 200, '<app-root>'],
    ['/main.js', 200, 'console.log'],
    ['/missing.js', 404, 'Not found'],
    ['/api/unknown', 404, '"not_found"'],
  ])('GET %s answers %i', async (url, status, text) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('serves the folder named by POS_STATIC_DIR when none is given', async () => {
    const other = join(dir, 'other');
    mkdirSync(other);
    writeFileSync(join(other, 'index.html'), '<p>other build</p>');
    process.env.POS_STATIC_DIR = other;
    // The variable is read during the build, so it can be deleted before the first request. Left
    // set, it would reach servers built later in this process.
    const fromEnv = testServer({ staticDir: undefined });
    delete process.env.POS_STATIC_DIR;
    try {
      expect((await fromEnv.app.inject({ url: '/pos' })).body).toContain('other build');
    } finally {
      await fromEnv.close();
    }
  });
});

describe('cross-origin calls', () => {
  const server = testServer();
  afterAll(() => server.close());
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/businesses/1/training-mode',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,x-business-id' },
    });

  it('lets the development app call with its headers, and no one else', async () => {
    const ok = await preflight('http://localhost:4200');
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(String(ok.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('x-business-id');
    // The missing header is what makes a browser block the call; the status of the answer does not
    // matter here.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a database file', () => {
  it('is seeded once, and its signing secret is kept private beside it', async () => {
    const dbPath = join(dir, 'data', 'pos.db');
    // No secret is passed, so with POS_JWT_SECRET unset the server generates one and stores it in
    // the database's folder.
    const first = buildServer({ dbPath, staticDir: dir });
    const count = (db: typeof first.db) => (db.prepare('SELECT count(*) AS n FROM businesses').get() as { n: number }).n;
    expect(count(first.db)).toBe(4);
    await first.close();
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner alone.
    expect(statSync(join(dir, 'data', 'jwt-secret')).mode & 0o777).toBe(0o600);

    // The second start finds an existing database and must skip the seed; seeding again would not
    // leave the count at 4.
    const second = buildServer({ dbPath, staticDir: dir });
    expect(count(second.db)).toBe(4);
    await second.close();
  });
});

describe('requests that never finish', () => {
  // With headers at 300 ms the server checks its connections every 75 ms (300 / 4), so even the
  // 600 ms request limit is acted on soon after it passes. The 1,900 ms bound below stays under
  // the 2,000 ms connection time-out, so a mere drop for silence cannot pass for the 408.
  const server = testServer({ limits: { requestTimeoutMs: 600, headersTimeoutMs: 300, connectionTimeoutMs: 2_000 } });
  let port = 0;
  beforeAll(async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** Sends `text` and holds the socket open; resolves with what came back once the server ends it. */
  const holdOpen = (text: string) =>
    new Promise<{ answer: string; ms: number }>((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', reject);
      // The client never ends the socket itself, so a server that answered but kept the connection
      // open would leave this promise pending and fail the test by time-out.
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
    });

  it.each([
    ['a body shorter than its length', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":'],
    ['headers that stall', 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('answers %s with 408 and closes', async (_case, text) => {
    const { answer, ms } = await holdOpen(text);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(1_900);
  });

  it('refuses settings that make no sense', () => {
    expect(() => resolveLimits({}, { POS_REQUEST_TIMEOUT_MS: 'soon' })).toThrow(/POS_REQUEST_TIMEOUT_MS/);
    // Headers are part of the request, so their limit may not exceed the request's. The message
    // names the environment variable even though the value came as an option.
    expect(() => resolveLimits({ requestTimeoutMs: 1_000, headersTimeoutMs: 5_000 })).toThrow(/POS_HEADERS_TIMEOUT_MS/);
    expect(resolveLimits({}, {}).maxOrderTotal).toBe(10_000_000);
  });
});

describe('bodies nested too deep', () => {
  const server = testServer();
  beforeAll(() => server.app.ready());
  afterAll(() => server.close());

  // The outer object counts as a level, so `depth - 1` arrays go inside it: 64 gives one object
  // and 63 arrays, the deepest body accepted.
  const nested = (depth: number) => `{"email":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)},"password":"x"}`;
  const signIn = (payload: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': 'application/json' } });

  it('are refused with 400 before any route reads them, sign-in included', async () => {
    for (const depth of [65, 5_000, 100_000]) {
      const res = await signIn(nested(depth));
      // The depth is part of the compared value so that a failure tells which one broke.
      expect([depth, res.statusCode, res.json()]).toEqual([depth, 400, { error: 'bad_request', message: 'The request body nests deeper than 64 levels' }]);
    }
    const guarded = await server.app.inject({ method: 'POST', url: '/api/businesses/1/orders', payload: nested(5_000), headers: { 'content-type': 'application/json' } });
    // Without a token the answer is 401, not 400: the sign-in is checked before the body's depth
    // matters.
    expect(guarded.statusCode).toBe(401);
  });

  it('still reach the route at the limit, and brackets inside text do not count', async () => {
    // This message comes from the sign-in route's own check of the field, which proves that the
    // body got past the depth guard.
    expect((await signIn(nested(64))).json()).toMatchObject({ message: 'email must be text' });
    // The email ends in a quote and a backslash, both escaped in the JSON. A guard that misread
    // either escape would lose track of where the text ends and could count the brackets. The 401
    // shows an ordinary failed sign-in.
    const res = await signIn(JSON.stringify({ email: `${'['.repeat(200)}"\\`, password: '{{{{' }));
    expect(res.statusCode).toBe(401);
  });
});
