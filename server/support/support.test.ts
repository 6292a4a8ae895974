/*
 * Exercises the ticket routes through injected requests against a fully built server. Both cases
 * share one server and database, so their order matters: the first expects empty lists before
 * anything is filed.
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
 * Overrides are spread last, so a case can spoil one value of an otherwise valid ticket. Call it
 * only inside a test, because ids is filled in beforeAll.
 */
const ticket = (fields: Record<string, unknown> = {}) => ({
  data: { subject: 'Printer silent', description: 'Kitchen printer prints nothing', portal: 'pos', business_id: ids.harbour, context_url: '/pos/tables', app_version: 'pos', ...fields },
});
const file = async (payload: unknown, email = 'manager@quelmar.test') =>
  server.app.inject({ method: 'POST', url: '/api/support/ticket', headers: await bearer(server.app, email), payload: payload as object });
const list = async (business: number, email = 'manager@quelmar.test') =>
  server.app.inject({ url: `/api/businesses/${business}/support-tickets`, headers: await bearer(server.app, email) });

describe('support tickets', () => {
  it('files a ticket for the business, which its members then see first in the list', async () => {
    expect((await list(ids.harbour)).json()).toEqual({ tickets: [] });
    expect((await file(ticket())).statusCode).toBe(201);
    // Markup in a subject must come back unchanged, neither escaped nor stripped.
    expect((await file(ticket({ subject: '<b>Second</b>' }))).statusCode).toBe(201);
    // Read by someone other than the sender, as the list belongs to the business.
    const res = await list(ids.harbour, 'owner@quelmar.test');
    expect(res.json().tickets.map((t: { subject: string; status: string }) => [t.subject, t.status])).toEqual([
      ['<b>Second</b>', 'open'],
      ['Printer silent', 'open'],
    ]);
    expect((await list(ids.kopi, 'demo@quelmar.test')).json()).toEqual({ tickets: [] });
  });

  it('refuses blank texts, a business the sender is not in, and a missing sign-in', async () => {
    // Each payload breaks one rule, so the exact message can be checked. The last one lacks the
    // data wrapper.
    for (const [payload, message] of [
      [ticket({ subject: '   ' }), 'data.subject is not in the expected format'],
      [ticket({ description: '' }), 'data.description must not be empty'],
      [ticket({ subject: 'x'.repeat(256) }), 'data.subject must be at most 255 characters'],
      [{ subject: 'a', description: 'b' }, 'data is required'],
    ] as const) {
      const res = await file(payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
    }
    expect((await file(ticket({ business_id: ids.kopi }))).statusCode).toBe(403);
    // The sender who was just refused may still file the ticket under no business.
    expect((await file(ticket({ business_id: null }))).statusCode).toBe(201);
    // Bypasses the file helper, which would add a bearer header. The body is valid, so only the
    // missing sign-in can cause the 401.
    const anonymous = await server.app.inject({ method: 'POST', url: '/api/support/ticket', payload: ticket() });
    expect(anonymous.statusCode).toBe(401);
    expect((await list(ids.kopi)).statusCode).toBe(403);
  });
});
