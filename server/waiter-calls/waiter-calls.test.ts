/*
 * Tests listing, filtering, acknowledging and resolving waiter calls through requests injected
 * into one in-process server. Each test adds its own calls straight to the database with
 * addWaiterCall, as no route creates them, and then acts on them as a manager of Harbour or as the
 * demo user of Kopi Corner. The database is shared and not reset between tests, so exact lists are
 * compared only where no other calls can be present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';
import { addWaiterCall } from '.';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * These are functions because the server does not exist until beforeAll has run.
 */
const asManager = () => bearer(server.app, 'manager@quelmar.test');
const asDemo = () => bearer(server.app, 'demo@quelmar.test');

/**
 * Stands for a request without any body. Passing undefined would not do, since it triggers the
 * default of patch and sends an empty object.
 */
const NO_BODY = Symbol('no body');

async function patch(path: string, headers: Record<string, string>, payload: unknown = {}) {
  if (payload === NO_BODY) return server.app.inject({ method: 'PATCH', url: `/api/businesses/${path}`, headers });
  return server.app.inject({ method: 'PATCH', url: `/api/businesses/${path}`, headers, payload: payload as object });
}

/**
 * Expects 200 itself, so a test that wants a refused list has to inject its request directly. The
 * manager is the default reader; lists of Kopi Corner need the demo user's headers.
 */
async function list(business: number, outlet: number, query = '', headers?: Record<string, string>) {
  const res = await server.app.inject({
    url: `/api/businesses/${business}/outlets/${outlet}/waiter-calls${query}`,
    headers: headers ?? (await asManager()),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
}

describe('waiter calls', () => {
  it('lists every field of a call, the demo calls included', async () => {
    // A fixed created_at lets the whole call be compared exactly.
    const id = addWaiterCall(server.db, ids.marina, '2', 'pending', { type: 'water', note: 'Ice, please', created_at: '2025-03-01T10:00:00.000Z' });
    const calls = await list(ids.harbour, ids.marina);
    // No table_id was passed, so finding this id in the answer shows that the call was linked to
    // its table by outlet and number.
    const table2 = server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '2'").get(ids.marina) as { id: number };
    // toEqual also fails on an extra field, so a field added to the answer has to be added here.
    expect(calls.find((c) => c.id === id)).toEqual({
      id,
      outlet_id: ids.marina,
      table_id: table2.id,
      table_no: '2',
      type: 'water',
      reason: 'water',
      status: 'pending',
      acknowledged: false,
      created_at: '2025-03-01T10:00:00.000Z',
      note: 'Ice, please',
    });
    // The seeded demo: pending and acknowledged calls of several kinds, one with a note.
    for (const seeded of [calls.filter((c) => c.id !== id), await list(ids.kopi, ids.kopiOutlet, '', await asDemo())]) {
      // Exactly these two statuses are expected, so this test has to come before the ones that
      // resolve calls at Marina.
      expect(new Set(seeded.map((c) => c.status))).toEqual(new Set(['pending', 'acknowledged']));
      expect(new Set(seeded.map((c) => c.type)).size).toBeGreaterThan(1);
      expect(seeded.some((c) => c.note)).toBe(true);
    }
  });

  it('filters by status and by the acknowledged flag, strictly', async () => {
    // Orchard has no seeded calls and no other test here adds any, which is why the filters below
    // can be checked against complete lists.
    const pending = addWaiterCall(server.db, ids.orchard, '1');
    const acked = addWaiterCall(server.db, ids.orchard, '2', 'acknowledged');
    const resolved = addWaiterCall(server.db, ids.orchard, '3', 'resolved');
    const idsOf = (calls: Record<string, unknown>[]) => calls.map((c) => c.id);
    expect(idsOf(await list(ids.harbour, ids.orchard, '?status=pending'))).toEqual([pending]);
    expect(idsOf(await list(ids.harbour, ids.orchard, '?acknowledged=false'))).toEqual([pending]);
    // Neither call was given the flag: it follows from their status. They come in the order in
    // which they were added.
    expect(idsOf(await list(ids.harbour, ids.orchard, '?acknowledged=true'))).toEqual([acked, resolved]);
    const headers = await asManager();
    // The flag is accepted as true or false only; 0, the value kept in the column, is refused and
    // not read as false.
    for (const query of ['?status=nope', '?acknowledged=0']) {
      const res = await server.app.inject({ url: `/api/businesses/${ids.harbour}/outlets/${ids.orchard}/waiter-calls${query}`, headers });
      expect(res.statusCode).toBe(400);
    }
  });

  it('acknowledges a pending call, then resolves it; a resolved call is refused with 409', async () => {
    const headers = await asManager();
    const id = addWaiterCall(server.db, ids.marina, '5', 'pending', { type: 'bill' });
    let res = await patch(`${ids.harbour}/waiter-calls/${id}/acknowledge`, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, status: 'acknowledged', acknowledged: true });
    // Twice is harmless: a second waiter may tap it too.
    expect((await patch(`${ids.harbour}/waiter-calls/${id}/acknowledge`, headers)).statusCode).toBe(200);

    res = await patch(`${ids.harbour}/waiter-calls/${id}/resolve`, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, status: 'resolved', acknowledged: true });

    // Resolved is final for both actions, including a second resolve.
    for (const action of ['acknowledge', 'resolve']) {
      res = await patch(`${ids.harbour}/waiter-calls/${id}/${action}`, headers);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: 'conflict', message: 'This call has already been resolved.' });
    }
  });

  it('resolves straight from pending, and the floor no longer sees the call as unacknowledged', async () => {
    const id = addWaiterCall(server.db, ids.marina, '1', 'pending', { type: 'assistance' });
    const res = await patch(`${ids.harbour}/waiter-calls/${id}/resolve`, await asManager());
    expect(res.json()).toMatchObject({ status: 'resolved' });
    // Checks this one id and not the whole list, because Marina also holds seeded calls and calls
    // from other tests.
    expect((await list(ids.harbour, ids.marina, '?acknowledged=false')).map((c) => c.id)).not.toContain(id);
  });

  it("keeps a call of another business's outlet out of reach: 404, and the call is unchanged", async () => {
    // The manager asks through Harbour, which they may use, for a call that belongs to Kopi
    // Corner, so it is the lookup of the call that must refuse.
    const kopiCall = addWaiterCall(server.db, ids.kopiOutlet, '3');
    const manager = await asManager();
    for (const action of ['acknowledge', 'resolve']) {
      const res = await patch(`${ids.harbour}/waiter-calls/${kopiCall}/${action}`, manager);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'not_found', message: 'Waiter call not found.' });
    }
    expect((await patch(`${ids.harbour}/waiter-calls/999999/resolve`, manager)).statusCode).toBe(404);
    // Not a member of Kopi Corner at all: the business guard answers first.
    expect((await patch(`${ids.kopi}/waiter-calls/${kopiCall}/resolve`, manager)).statusCode).toBe(403);
    // Read from the database, since the manager has no access to Kopi Corner's list.
    const status = server.db.prepare('SELECT status FROM waiter_calls WHERE id = ?').get(kopiCall) as { status: string };
    expect(status.status).toBe('pending');
    // The same call can be acknowledged by a member of its own business, which shows that the 404
    // above came from the business and not from the call.
    expect((await patch(`${ids.kopi}/waiter-calls/${kopiCall}/acknowledge`, await asDemo())).statusCode).toBe(200);
  });

  // The cases fail at different stages. An object with a field has the right type and is refused
  // by name, while a list or a missing body is no object at all. The plain string is sent without
  // a JSON content type, hence the different message.
  it.each([
    ['a field', { note: 'x' }, 'note is not allowed'],
    ['a list', [], 'The request body must be a JSON object'],
    ['nothing', NO_BODY, 'The request body must be a JSON object'],
    ['text', 'resolve', 'The request body must be JSON (Content-Type: application/json)'],
  ])('refuses a body with %s, and a malformed id', async (_what, payload, message) => {
    const headers = await asManager();
    const id = addWaiterCall(server.db, ids.marina, '2');
    const res = await patch(`${ids.harbour}/waiter-calls/${id}/resolve`, headers, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request', message });
    // The body is the acceptable empty object here, so the id alone explains the 400.
    const badId = await patch(`${ids.harbour}/waiter-calls/abc/resolve`, headers);
    expect(badId.statusCode).toBe(400);
    const status = server.db.prepare('SELECT status FROM waiter_calls WHERE id = ?').get(id) as { status: string };
    // A refused request must stop before the update, so the call is still pending.
    expect(status.status).toBe('pending');
  });

  it('asks for a signed-in user', async () => {
    // The path and the body are acceptable, which leaves the missing sign-in as the reason for the
    // 401.
    const res = await server.app.inject({ method: 'PATCH', url: `/api/businesses/${ids.harbour}/waiter-calls/1/resolve`, payload: {} });
    expect(res.statusCode).toBe(401);
  });
});
