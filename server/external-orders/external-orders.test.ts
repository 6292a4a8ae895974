/*
 * Checks delivery orders from arrival to settling, first through in-process requests and then over
 * real sockets. The first group shares one server and one database, so its tests run in a
 * meaningful order: the opening list check expects just the two seeded orders, and later tests add
 * their own through receiveExternalOrder. That function is called directly because arrival has no
 * route here, while listing, accepting and rejecting go through HTTP. The second group starts a
 * separate listening server with its own database, since frames can only be observed on an open
 * WebSocket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';
import { startTestServer, type TestServer } from '../testing';
import { receiveExternalOrder } from '.';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * Takes a path relative to the businesses prefix and signs in as the given account for each
 * request. The payload key is spread in only when one is passed, so GET requests carry no body;
 * accepting therefore passes an explicit empty object to satisfy the route's body schema.
 */
const call = async (method: 'GET' | 'POST', url: string, email = 'manager@quelmar.test', payload?: object) =>
  server.app.inject({ method, url: `/api/businesses/${url}`, headers: await bearer(server.app, email), ...(payload ? { payload } : {}) });
/**
 * Reads the pending list through the route instead of the table, so the tests see what a terminal
 * would see after a settling.
 */
const pending = async (business = ids.harbour) => (await call('GET', `${business}/external-orders?status=pending`)).json() as { id: number; external_order_id: string }[];

describe('delivery orders', () => {
  it('lists the business pending orders as a bare list with the platform payload', async () => {
    const list = (await call('GET', `${ids.harbour}/external-orders?status=pending`)).json();
    // The array match fixes both the length and the order, which is by id and so by seeding order.
    // The nested payload is compared in full: the second item was seeded without a quantity and
    // must come back without one, not with a default of 1.
    expect(list).toEqual([
      expect.objectContaining({
        provider: 'grabfood',
        external_order_id: 'GF-10482',
        status: 'pending',
        raw_payload: {
          customer_name: 'Priya S.',
          customer_phone: '+65 9123 4567',
          notes: 'No chilli, please',
          items: [{ name: 'Laksa', quantity: 2 }, { name: 'Iced Lemon Tea' }],
        },
      }),
      expect.objectContaining({ provider: 'foodpanda', external_order_id: 'FP-7731' }),
    ]);
    expect((await call('GET', `${ids.kopi}/external-orders`, 'demo@quelmar.test')).json()).toEqual([]);
    const bad = await call('GET', `${ids.harbour}/external-orders?status=lost`);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ error: 'bad_request', message: expect.stringContaining('status') });
  });

  it('accepts or rejects a pending order once; a second settling is a conflict', async () => {
    // Both orders are made here so that the two seeded ones stay pending for the next test. The
    // capitalised provider also shows that names are lowercased on storing.
    const a = receiveExternalOrder(server.db, server.app.pos.hub, ids.harbour, { provider: 'Deliveroo', external_order_id: 'D-1', items: [] });
    const b = receiveExternalOrder(server.db, server.app.pos.hub, ids.harbour, { provider: 'deliveroo', external_order_id: 'D-2' });
    expect(a.provider).toBe('deliveroo');

    const accepted = await call('POST', `${ids.harbour}/external-orders/${a.id}/accept`, 'manager@quelmar.test', {});
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toMatchObject({ id: a.id, status: 'accepted' });
    // The padded reason checks the route's trimming: the spaces around the text are gone in the
    // stored reject_reason.
    const rejected = await call('POST', `${ids.harbour}/external-orders/${b.id}/reject`, 'manager@quelmar.test', { reason: ' closed early ' });
    expect(rejected.json()).toMatchObject({ id: b.id, status: 'rejected', reject_reason: 'closed early' });
    expect((await pending()).map((o) => o.id)).not.toContain(a.id);
    expect((await pending()).map((o) => o.id)).not.toContain(b.id);

    // Covers repeating the same verb as well as switching to the other one. The message names the
    // status the order already has, so rejecting the accepted order still answers "accepted".
    for (const [id, verb, was] of [
      [a.id, 'accept', 'accepted'],
      [a.id, 'reject', 'accepted'],
      [b.id, 'accept', 'rejected'],
    ] as const) {
      const again = await call('POST', `${ids.harbour}/external-orders/${id}/${verb}`, 'manager@quelmar.test', {});
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: 'conflict', message: `This delivery order was already ${was}.` });
    }
  });

  it('keeps another business order out of reach, and refuses malformed calls', async () => {
    // Needs at least one order still pending at this point; the seeded ones are, because the
    // earlier settling test touched only its own two.
    const theirs = (await pending())[0];
    // owner@ belongs to both businesses: through Kopi Corner, Harbour Kitchen's order does not exist.
    const viaKopi = await call('POST', `${ids.kopi}/external-orders/${theirs.id}/accept`, 'owner@quelmar.test', {});
    // The account passes the membership check for the business in the path, but the order lookup
    // also filters on that business, so the answer is 404. An account outside the business is
    // stopped earlier with 403, and an id that is no number gives 400.
    expect(viaKopi.statusCode).toBe(404);
    expect(viaKopi.json()).toEqual({ error: 'not_found', message: 'Delivery order not found.' });
    expect((await call('POST', `${ids.harbour}/external-orders/${theirs.id}/accept`, 'demo@quelmar.test', {})).statusCode).toBe(403);
    expect((await call('POST', `${ids.harbour}/external-orders/abc/accept`, 'manager@quelmar.test', {})).statusCode).toBe(400);
    // Sent as raw text with an explicit content type so that a JSON array reaches the body schema,
    // which accepts only an object.
    const notObject = await server.app.inject({
      method: 'POST',
      url: `/api/businesses/${ids.harbour}/external-orders/${theirs.id}/accept`,
      headers: { ...(await bearer(server.app, 'manager@quelmar.test')), 'content-type': 'application/json' },
      payload: '[1]',
    });
    expect(notObject.statusCode).toBe(400);
    // After all the refused calls the order must still be pending, which shows that none of them
    // changed it before failing.
    expect((await pending()).map((o) => o.id)).toContain(theirs.id);
  });

  it('takes a resent platform order once', () => {
    const first = receiveExternalOrder(server.db, server.app.pos.hub, ids.harbour, { provider: 'grabfood', external_order_id: 'GF-9' });
    const again = receiveExternalOrder(server.db, server.app.pos.hub, ids.harbour, { provider: 'GrabFood', external_order_id: 'GF-9' });
    // The provider differs only in case, so both calls resolve to the same stored row. The blank
    // provider below throws before anything is written.
    expect(again.id).toBe(first.id);
    expect(() => receiveExternalOrder(server.db, server.app.pos.hub, ids.harbour, { provider: ' ', external_order_id: 'x' })).toThrow(/provider/);
  });
});

describe('the live channel', () => {
  let live: TestServer;
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    live = await startTestServer();
  });
  afterAll(async () => {
    // Clients are cut without a closing handshake before the server is asked to stop, so no test
    // socket is still held open at that point.
    sockets.forEach((s) => s.terminate());
    await live.stop();
  });

  async function signIn(email: string): Promise<string> {
    const res = await fetch(`${live.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'demo1234', portal: 'pos' }),
    });
    return ((await res.json()) as { access_token: string }).access_token;
  }

  /** A terminal's socket, as the shell opens it; collects the frames it receives. */
  async function listen(token: string, outlet: number): Promise<unknown[]> {
    const socket = new WebSocket(`${live.wsUrl}/?token=${token}&outlet_id=${outlet}`);
    sockets.push(socket);
    const frames: unknown[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The client's open event can fire before the hub has counted the connection, and a frame
    // emitted in between would be missed. The count must be exactly 1, so this helper suits one
    // socket per outlet at a time.
    await expect.poll(() => live.hub.connectionCount(outlet)).toBe(1);
    return frames;
  }

  it('tells the business terminals, and no one else, that an order came in and was accepted', async () => {
    const { harbour, marina, kopiOutlet } = demoIds(live.db);
    const manager = await signIn('manager@quelmar.test');
    const atMarina = await listen(manager, marina);
    const atKopi = await listen(await signIn('demo@quelmar.test'), kopiOutlet);

    // No outlet is named, so receiveExternalOrder skips its outlet event and emits just the
    // business one. That is why a single frame is expected next.
    const order = receiveExternalOrder(live.db, live.hub, harbour, {
      provider: 'foodpanda',
      external_order_id: 'FP-1',
      items: [{ name: 'Pizza', quantity: 2 }],
    });
    await expect.poll(() => atMarina.length).toBe(1);
    expect(atMarina[0]).toEqual({ type: 'external_order_received', id: order.id, provider: 'foodpanda', external_order_id: 'FP-1' });

    const res = await fetch(`${live.url}/api/businesses/${harbour}/external-orders/${order.id}/accept`, {
      method: 'POST',
      headers: { authorization: `Bearer ${manager}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    await expect.poll(() => atMarina.length).toBe(2);
    expect(atMarina[1]).toEqual({ type: 'external_order_accepted', id: order.id, external_order_id: 'FP-1' });
    // Checked last, once the other terminal has received both frames, so the emits being tested
    // have already happened.
    expect(atKopi).toEqual([]);
  });
});
