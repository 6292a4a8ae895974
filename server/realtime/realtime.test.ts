/*
 * Runs real servers and connects real WebSocket clients to check who is admitted, which frames
 * arrive and what closes a socket. A test signs in over HTTP, connects with the token, waits until
 * the hub has admitted the socket, and then emits or ends something. That wait matters because the
 * handshake completes before admission is decided, and a frame emitted in between would reach
 * nobody. Tests that need special limits, a short token life or a restart start their own servers
 * and stop them in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { businessId, outletId } from '../test-support';
import { startTestServer, type TestServer } from '../testing';
import { CLOSE_FORBIDDEN, CLOSE_UNAUTHORIZED } from './hub';

/**
 * Filled by `connect`. `splice(0)` hands over the entries and empties the list in one step, so a
 * socket is not terminated again after the next test.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate();
});

async function signIn(server: TestServer, email: string): Promise<string> {
  return (await signInPair(server, email)).access_token;
}

async function signInPair(server: TestServer, email: string): Promise<{ access_token: string; refresh_token: string }> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234', portal: 'pos' }),
  });
  // A failed sign-in stops the test here instead of showing up later as a puzzling socket close.
  expect(res.status).toBe(200);
  return (await res.json()) as { access_token: string; refresh_token: string };
}

const post = (server: TestServer, path: string, body: unknown, token?: string) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Polls about every 10 ms, so the default of 2,000 ms allows 200 checks. `what` goes into the
 * error, which tells which wait ran out.
 */
const waitFor = async (check: () => boolean, what: string, ms = 2_000) => {
  for (let i = 0; i < ms / 10; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

interface Terminal {
  socket: WebSocket;
  frames: unknown[];
  closeCode: () => number | null;
  closeReason: () => string;
}

/** Connects as the terminal does: the root path with the token and outlet in the query. */
async function connect(server: TestServer, token: string, outlet: number | string): Promise<Terminal> {
  const socket = new WebSocket(`${server.wsUrl}/?token=${token}&outlet_id=${outlet}`);
  sockets.push(socket);
  const frames: unknown[] = [];
  let code: number | null = null;
  let reason = '';
  // The message and close listeners are attached before the wait for `open`, so a frame or a
  // refusal that follows the handshake at once is not missed.
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  socket.on('close', (c, r) => {
    code = c;
    reason = String(r);
  });
  // Resolves on the handshake alone. A socket that will be refused also opens first and is then
  // closed with its code, so callers wait for admission or closing separately.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // `code` and `reason` change after this returns, so they are given as functions; plain values
  // would stay at null and the empty string.
  return { socket, frames, closeCode: () => code, closeReason: () => reason };
}

/** Admission is checked just after the handshake: either the hub counts the socket or closes it. */
async function admitted(server: TestServer, t: Terminal, outlet: number): Promise<void> {
  await waitFor(() => server.hub.connectionCount(outlet) > 0 || t.closeCode() !== null, 'admission');
  // The wait also ends when the socket is closed, so that a refusal fails here at once instead of
  // running into the time-out.
  expect(t.closeCode()).toBeNull();
}

describe('live channel', () => {
  let server: TestServer;
  let kopiOutlet: number;
  let marina: number;
  let orchard: number;
  beforeAll(async () => {
    server = await startTestServer();
    kopiOutlet = outletId(server.db, 'Kopi Corner Tanjong Pagar');
    marina = outletId(server.db, 'Harbour Kitchen Marina');
    orchard = outletId(server.db, 'Harbour Kitchen Orchard');
  });
  afterAll(() => server.stop());

  // Tokens and outlets are given as functions because the table is built before `beforeAll` has
  // started the server and looked up the ids.
  it.each([
    ['a bad token', async () => 'not-a-jwt', () => kopiOutlet, CLOSE_UNAUTHORIZED],
    ['no outlet', async (s: TestServer) => signIn(s, 'demo@quelmar.test'), () => '', CLOSE_FORBIDDEN],
    ['a non-member', async (s: TestServer) => signIn(s, 'demo@quelmar.test'), () => marina, CLOSE_FORBIDDEN],
    [
      'a suspended business',
      async (s: TestServer) => signIn(s, 'suspended@quelmar.test'),
      (s: TestServer) => outletId(s.db, 'Lapsed Bistro Circular Road'),
      CLOSE_FORBIDDEN,
    ],
  ])('closes the socket for %s', async (_case, token, outlet, code) => {
    const t = await connect(server, await token(server), outlet(server));
    await waitFor(() => t.closeCode() !== null, 'close');
    expect(t.closeCode()).toBe(code);
    // A refused socket is closed without being added to the hub's clients, so the count over all
    // outlets stays 0.
    expect(server.hub.connectionCount()).toBe(0);
  });

  it('delivers frames of both forms to the outlet, and business-wide ones to every outlet', async () => {
    const token = await signIn(server, 'manager@quelmar.test');
    const atMarina = await connect(server, token, marina);
    await admitted(server, atMarina, marina);
    const atOrchard = await connect(server, token, orchard);
    await admitted(server, atOrchard, orchard);
    // The terminal never sends; anything it does send is ignored.
    atMarina.socket.send('hello?');

    // The emit methods return how many sockets were written to: one at Marina, then both outlets
    // for the business-wide frame.
    expect(server.hub.emitToOutlet(marina, { event: 'order:new', data: { id: 7, source: 'pos' } })).toBe(1);
    expect(server.hub.emitToBusiness(businessId(server.db, 'Harbour Kitchen'), { type: 'kitchen_update' })).toBe(2);
    // Marina expects two frames and Orchard one, because the order frame is for Marina alone.
    // Comparing whole lists also checks that Marina gets them in the order they were sent.
    await waitFor(() => atMarina.frames.length === 2 && atOrchard.frames.length === 1, 'frames');
    expect(atMarina.frames).toEqual([{ event: 'order:new', data: { id: 7, source: 'pos' } }, { type: 'kitchen_update' }]);
    expect(atOrchard.frames).toEqual([{ type: 'kitchen_update' }]);
    expect(atMarina.closeCode()).toBeNull();
  });

  it('stops counting a terminal that went away', async () => {
    const t = await connect(server, await signIn(server, 'demo@quelmar.test'), kopiOutlet);
    await admitted(server, t, kopiOutlet);
    t.socket.close();
    // The hub drops the client only when its own side sees the close, which is some time after
    // `close()` returns here.
    await waitFor(() => server.hub.connectionCount(kopiOutlet) === 0, 'disconnect');
    expect(server.hub.emitToOutlet(kopiOutlet, { event: 'order:new', data: {} })).toBe(0);
  });
});

describe('a socket follows its sign-in', () => {
  let server: TestServer;
  let kopiOutlet: number;
  beforeAll(async () => {
    // A recheck every 100 ms lets a change in the database close a socket well inside the two
    // seconds that `waitFor` allows.
    server = await startTestServer({ limits: { socketRecheckMs: 100 } });
    kopiOutlet = outletId(server.db, 'Kopi Corner Tanjong Pagar');
  });
  afterAll(() => server.stop());

  const closedAs = async (t: Terminal, reason: string) => {
    await waitFor(() => t.closeCode() !== null, 'close');
    // Code and reason are compared together, so a failure shows both at once.
    expect([t.closeCode(), t.closeReason()]).toEqual([CLOSE_UNAUTHORIZED, reason]);
  };

  it.each([
    ['signing out', (s: TestServer, p: { access_token: string }) => post(s, '/api/auth/logout', {}, p.access_token)],
    [
      'a refresh token used twice',
      async (s: TestServer, p: { refresh_token: string }) => {
        // The first call spends the refresh token. Presenting the same one again ends the whole
        // sign-in, which is what closes the socket.
        await post(s, '/api/auth/refresh', { refresh_token: p.refresh_token });
        await post(s, '/api/auth/refresh', { refresh_token: p.refresh_token });
      },
    ],
  ])('closes with 4401 on %s, and sends it nothing more; other sign-ins go on', async (_case, end) => {
    const pair = await signInPair(server, 'demo@quelmar.test');
    const ended = await connect(server, pair.access_token, kopiOutlet);
    await admitted(server, ended, kopiOutlet);
    // A second sign-in of the same user at the same outlet has a session of its own, which shows
    // that closing goes by session and not by user.
    const other = await connect(server, await signIn(server, 'demo@quelmar.test'), kopiOutlet);
    await admitted(server, other, kopiOutlet);

    await end(server, pair);
    // Emitted before waiting for the close: the hub takes the ended client out of its set at once,
    // so only the other socket counts even if the closing handshake is still under way.
    expect(server.hub.emitToOutlet(kopiOutlet, { event: 'order:new', data: { id: 1 } })).toBe(1);
    await closedAs(ended, 'session_ended');
    expect(ended.frames).toEqual([]);
    await waitFor(() => other.frames.length === 1, 'frame to the other sign-in');
    expect(other.closeCode()).toBeNull();
    other.socket.close();
  });

  it('closes with 4401 once its business is suspended', async () => {
    const t = await connect(server, await signIn(server, 'demo@quelmar.test'), kopiOutlet);
    await admitted(server, t, kopiOutlet);
    // Writing straight to the database tells the hub nothing, so only the periodic recheck can
    // notice the suspension.
    server.db.prepare("UPDATE businesses SET status = 'suspended' WHERE id = ?").run(businessId(server.db, 'Kopi Corner'));
    try {
      await closedAs(t, 'account_suspended');
    } finally {
      // The server is shared within this block, so the business is made active again even when the
      // check fails.
      server.db.prepare("UPDATE businesses SET status = 'active' WHERE id = ?").run(businessId(server.db, 'Kopi Corner'));
    }
  });

  it('stays open while quiet for longer than the connection time-out', async () => {
    // Long enough that a loaded machine's sign-in itself does not run into it.
    const strict = await startTestServer({ limits: { connectionTimeoutMs: 500 } });
    try {
      const outlet = outletId(strict.db, 'Kopi Corner Tanjong Pagar');
      const t = await connect(strict, await signIn(strict, 'demo@quelmar.test'), outlet);
      await admitted(strict, t, outlet);
      // Three times the 500 ms limit passes without a frame in either direction.
      await new Promise((r) => setTimeout(r, 1_500));
      expect(t.closeCode()).toBeNull();
      expect(strict.hub.emitToOutlet(outlet, { type: 'kitchen_update' })).toBe(1);
      await waitFor(() => t.frames.length === 1, 'frame');
    } finally {
      await strict.stop();
    }
  });

  it('closes with 4401 when its access token lapses', async () => {
    // Two seconds must cover signing in, connecting and being admitted, and still be short enough
    // to wait out.
    const shortLived = await startTestServer({ accessTtlSeconds: 2 });
    try {
      const outlet = outletId(shortLived.db, 'Kopi Corner Tanjong Pagar');
      const t = await connect(shortLived, await signIn(shortLived, 'demo@quelmar.test'), outlet);
      await admitted(shortLived, t, outlet);
      // The token may have nearly its full two seconds left at this point, so the default wait of
      // 2,000 ms would be too tight.
      await waitFor(() => t.closeCode() !== null, 'close', 3_000);
      expect([t.closeCode(), t.closeReason()]).toEqual([CLOSE_UNAUTHORIZED, 'token_expired']);
    } finally {
      await shortLived.stop();
    }
  });
});

describe('restarting the stand-in', () => {
  // The directory belongs to the block and not to a server, so the database file outlives the
  // first server and the second can open it.
  const dir = mkdtempSync(join(tmpdir(), 'pos-restart-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('drops sockets on stop, and comes back on the same port and data with tokens still good', async () => {
    const dbPath = join(dir, 'pos.db');
    const first = await startTestServer({ dbPath });
    const token = await signIn(first, 'demo@quelmar.test');
    const outlet = outletId(first.db, 'Kopi Corner Tanjong Pagar');
    const kopi = businessId(first.db, 'Kopi Corner');
    // The changed name marks this data. Finding it later proves that the second server opened the
    // same file and did not fill it afresh.
    first.db.prepare("UPDATE outlets SET name = 'Renamed' WHERE id = ?").run(outlet);
    const before = await connect(first, token, outlet);
    await admitted(first, before, outlet);

    // The first server must have stopped before the second starts, since both use the same port
    // and database file.
    await first.stop();
    await waitFor(() => before.closeCode() !== null, 'socket dropped');

    const second = await startTestServer({ dbPath, port: first.port });
    try {
      expect(second.port).toBe(first.port);
      // The token was issued by the first server, so whatever is needed to verify it, and the
      // session behind it, must survive the restart.
      const again = await connect(second, token, outlet);
      await admitted(second, again, outlet);
      const res = await fetch(`${second.url}/api/businesses/${kopi}/outlets`, { headers: { authorization: `Bearer ${token}` } });
      expect(((await res.json()) as { name: string }[])[0].name).toBe('Renamed');
    } finally {
      await second.stop();
    }
  });
});
