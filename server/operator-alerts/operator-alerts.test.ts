/*
 * Exercises the alert routes through injected HTTP requests against one server and database shared
 * by the three tests. The expectations rest on the demo alerts of Harbour Kitchen. The second test
 * adds an alert of its own and dismisses it, so the list is back to the demo alerts when the third
 * one runs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';
import { addOperatorAlert, type OperatorAlert } from '.';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * PATCH sends an empty object because both routes' schemas ask for an object body.
 */
const call = async (method: 'GET' | 'PATCH', url: string, email = 'manager@quelmar.test') =>
  server.app.inject({
    method,
    url: `/api/businesses/${url}`,
    headers: await bearer(server.app, email),
    ...(method === 'PATCH' ? { payload: {} } : {}),
  });
const list = async (business = ids.harbour, email = 'manager@quelmar.test') =>
  (await call('GET', `${business}/operator-alerts`, email)).json() as { alerts: OperatorAlert[]; unread_count: number };

it('lists the business alerts newest first with the unread count', async () => {
  const { alerts, unread_count } = await list();
  expect(alerts.map((a) => [a.severity, a.title])).toEqual([
    ['critical', 'Card terminal offline'],
    ['warning', 'Low stock: Laksa paste'],
    ['info', 'Menu prices updated'],
  ]);
  // Pins the exact set of fields, so a column such as dismissed_at slipping into the list would
  // fail here.
  expect(Object.keys(alerts[0]).sort()).toEqual(['body', 'created_at', 'id', 'read_at', 'severity', 'title']);
  // Two of the three: the price alert is seeded with a read_at.
  expect(unread_count).toBe(2);
  expect(await list(ids.kopi, 'demo@quelmar.test')).toEqual({ alerts: [], unread_count: 0 });
});

it('marks an alert read once and dismisses it out of the list', async () => {
  const id = addOperatorAlert(server.db, ids.harbour, { title: 'Printer paper low', severity: 'warning' });
  // The two unread demo alerts plus the one just added.
  expect((await list()).unread_count).toBe(3);

  const read = await call('PATCH', `${ids.harbour}/operator-alerts/${id}/read`);
  expect(read.statusCode).toBe(200);
  const readAt = read.json().read_at;
  expect(readAt).toEqual(expect.any(String));
  // The same timestamp must come back, not the time of the second call.
  expect((await call('PATCH', `${ids.harbour}/operator-alerts/${id}/read`)).json().read_at).toBe(readAt);
  expect((await list()).unread_count).toBe(2);

  const dismissed = await call('PATCH', `${ids.harbour}/operator-alerts/${id}/dismiss`);
  expect(dismissed.json()).toMatchObject({ id, dismissed_at: expect.any(String) });
  expect((await list()).alerts.map((a) => a.id)).not.toContain(id);
  // Once dismissed, the alert can be neither read nor dismissed again.
  for (const verb of ['read', 'dismiss']) {
    const gone = await call('PATCH', `${ids.harbour}/operator-alerts/${id}/${verb}`);
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ error: 'not_found', message: 'Alert not found.' });
  }
});

it('keeps another business alerts out of reach', async () => {
  const theirs = (await list()).alerts[0].id;
  // owner@ belongs to both businesses: through Kopi Corner, Harbour Kitchen's alert does not exist.
  expect((await call('PATCH', `${ids.kopi}/operator-alerts/${theirs}/dismiss`, 'owner@quelmar.test')).statusCode).toBe(404);
  // Here the user is refused the business itself, so it is 403 rather than 404. Below, id 0 is
  // refused as malformed before any lookup.
  expect((await call('PATCH', `${ids.harbour}/operator-alerts/${theirs}/dismiss`, 'demo@quelmar.test')).statusCode).toBe(403);
  expect((await call('PATCH', `${ids.harbour}/operator-alerts/0/read`)).statusCode).toBe(400);
  expect((await list()).alerts.map((a) => a.id)).toContain(theirs);
});
