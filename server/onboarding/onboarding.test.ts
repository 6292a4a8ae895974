/*
 * Sends requests to the tour routes through app.inject and checks saving, separation between
 * members, refusal of outsiders and body validation. Each test builds its own server, and the
 * helpers read the current server and ids when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
// The ids come from the new server's database, so they must be looked up after it is built.
beforeEach(() => {
  server = testServer();
  ids = demoIds(server.db);
});
afterEach(() => server.close());

const url = (b: number) => `/api/businesses/${b}/onboarding-tour-status`;
/**
 * The payload is typed unknown so that the validation cases can send malformed bodies.
 */
const patch = async (payload: unknown, who = 'demo@quelmar.test', b = ids.kopi) =>
  server.app.inject({ method: 'PATCH', url: url(b), headers: await bearer(server.app, who), payload: payload as object });

describe('onboarding tour status', () => {
  it('records the tour of the signed-in member, apart from other members', async () => {
    // "tables" is sent twice to show that repeats are dropped and order is kept.
    const done = await patch({ role: 'pos', completed: true, completed_steps: ['tables', 'new-order', 'tables'] });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ role: 'pos', completed: true, completed_steps: ['tables', 'new-order'], updated_at: expect.any(String) });

    const mine = await server.app.inject({ url: url(ids.kopi), headers: await bearer(server.app, 'demo@quelmar.test') });
    expect(mine.json()).toMatchObject({ completed: true, completed_steps: ['tables', 'new-order'] });
    // This member has saved nothing, so the default answer is expected.
    const theirs = await server.app.inject({ url: url(ids.kopi), headers: await bearer(server.app, 'owner@quelmar.test') });
    expect(theirs.json()).toEqual({ role: 'pos', completed: false, completed_steps: [], updated_at: null });
  });

  it('is only for members of the business', async () => {
    // The body is valid, so the 403 comes from the choice of business.
    expect((await patch({ role: 'pos', completed: true, completed_steps: [] }, 'demo@quelmar.test', ids.harbour)).statusCode).toBe(403);
  });

  // Each body breaks a single schema rule, so a case fails if that rule is loosened.
  it.each([
    ['no steps', { role: 'pos', completed: true }],
    ['completed as text', { role: 'pos', completed: 'yes', completed_steps: [] }],
    ['a step that is not text', { role: 'pos', completed: true, completed_steps: [3] }],
    ['an odd role', { role: 'P OS', completed: true, completed_steps: [] }],
  ])('answers 400 for %s', async (_what, body) => {
    const res = await patch(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.any(String) });
  });
});
