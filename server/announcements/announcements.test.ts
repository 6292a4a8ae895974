/*
 * Checks both announcement lists through injected requests to one shared test server: the open
 * list chosen by role, and the list of a single business that needs a signed-in member. The rows
 * added up front serve the role tests, while the business test adds its own. Both also count on
 * notices that come with the server's demo data, so a change to that data can alter the expected
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, businessId, demoIds, testServer } from '../test-support';
import { addBusinessAnnouncement } from '.';

let server: BuiltServer;
beforeAll(() => {
  server = testServer();
  // For role `pos` the first four rows each fail exactly one condition: the switch, the end, the
  // start, the audience. A filter that gets lost therefore shows up as one extra title. The years
  // 2020 and 2999 keep the outcome independent of the clock.
  const add = server.db.prepare(
    `INSERT INTO announcements (title, message, priority, audience, active, starts_at, ends_at, created_at)
     VALUES (?, 'x', 'urgent', ?, ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
  );
  add.run('Switched off', 'pos', 0, null, null);
  add.run('Over', 'pos', 1, null, '2020-01-01T00:00:00.000Z');
  add.run('Not yet', 'pos', 1, '2999-01-01T00:00:00.000Z', null);
  add.run('Back office only', 'admin', 1, null, null);
  add.run('Everyone', 'all', 1, null, null);
});
afterAll(() => server.close());

const active = async (query: string, headers: Record<string, string> = {}) => {
  const res = await server.app.inject({ url: `/api/announcements/active${query}`, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { id: number; title: string; message: string; priority: string }[];
};

it('lists what is active for the role, urgent first, as a bare array', async () => {
  const list = await active('?role=pos');
  // The two titles not inserted above come with the demo data. 'Everyone' has a later id than 'New
  // receipt templates' but precedes it, because urgency sorts before id.
  expect(list.map((a) => [a.title, a.priority])).toEqual([
    ['Scheduled maintenance', 'urgent'],
    ['Everyone', 'urgent'],
    ['New receipt templates', 'normal'],
  ]);
  expect(Object.keys(list[0]).sort()).toEqual(['id', 'message', 'priority', 'title']);
  expect((await active('?role=admin')).map((a) => a.title)).toContain('Back office only');
});

it('answers the same with a session, with a stale token, and without', async () => {
  const bare = await active('?role=pos');
  expect(await active('?role=pos', await bearer(server.app, 'demo@quelmar.test'))).toEqual(bare);
  expect(await active('?role=pos', { authorization: 'Bearer expired.or.junk' })).toEqual(bare);
});

describe('announcements of a business', () => {
  // Hides the outer `active` on purpose of shape: this one hands back the whole response, so a
  // refusal's status can be checked too.
  const active = async (business: number, email: string) =>
    server.app.inject({ url: `/api/businesses/${business}/announcements/active`, headers: await bearer(server.app, email) });

  it('lists what is active for that business only, as a bare list of id, title and body', async () => {
    const { harbour, kopi } = demoIds(server.db);
    const add = (title: string, extra: object = {}) => addBusinessAnnouncement(server.db, harbour, { title, body: 'Line one\nline two', ...extra });
    const now = add('Now');
    add('Off', { active: false });
    add('Over', { ends_at: '2020-01-01T00:00:00.000Z' });
    add('Later', { starts_at: '2999-01-01T00:00:00.000Z' });
    const res = await active(harbour, 'manager@quelmar.test');
    expect(res.statusCode).toBe(200);
    // Exact equality proves two things: the three filtered notices are absent, and no other
    // column, such as the dates, is sent along.
    expect(res.json()).toEqual([{ id: now, title: 'Now', body: 'Line one\nline two' }]);
    expect((await active(kopi, 'demo@quelmar.test')).json()).toEqual([]);
    expect((await active(businessId(server.db, 'Noodle Lab'), 'owner@quelmar.test')).json()).toEqual([
      expect.objectContaining({ title: 'New lunch set from Monday' }),
    ]);
    // The same user could read Kopi Corner's list above, so the 403 is about this business, not
    // about the sign-in.
    expect((await active(harbour, 'demo@quelmar.test')).statusCode).toBe(403);
  });
});
