/*
 * Follows approval requests from listing to decision, and checks who may decide them. Requests are
 * inserted directly with `addApprovalRequest`, then listed or decided over HTTP as different demo
 * users. After refusals the row is read back from the database, because a refused call must also
 * leave the request pending. The tests share one server, so each works on the ids it created and
 * does not assume that the lists are otherwise empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, testServer } from '../test-support';
import { addApprovalRequest } from '.';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * A function rather than a value, because the server exists only once `beforeAll` has run.
 */
const asManager = () => bearer(server.app, 'manager@quelmar.test');
/**
 * `path` begins with the business id, so a test can pair any business with any request. The
 * default payload is an empty object, which the decision routes accept; a field in it is refused,
 * as the last test shows.
 */
const patch = async (path: string, headers: Record<string, string>, payload: object = {}) =>
  server.app.inject({ method: 'PATCH', url: `/api/businesses/${path}`, headers, payload });
const statusOf = (id: number) => (server.db.prepare('SELECT status FROM approval_requests WHERE id = ?').get(id) as { status: string }).status;

describe('approval requests', () => {
  it('lists the business\'s requests under data, filtered by status', async () => {
    // The amount of 0 is deliberate in effect: it has to come back as 0, not as null or a missing
    // value.
    const id = addApprovalRequest(server.db, ids.harbour, 'refund', { amount: 0, reason: 'Spilt', requested_by_name: 'Arjun Nair', created_at: '2025-03-01T10:00:00.000Z' });
    const res = await server.app.inject({ url: `/api/businesses/${ids.harbour}/approval-requests?status=pending`, headers: await asManager() });
    expect(res.statusCode).toBe(200);
    const { data } = res.json() as { data: Record<string, unknown>[] };
    expect(data.find((r) => r.id === id)).toMatchObject({ id, type: 'refund', amount: 0, reason: 'Spilt', requested_by_name: 'Arjun Nair', status: 'pending' });
    // `every` is also true for an empty list; the `find` above is what guarantees that there was
    // something to check.
    expect(data.every((r) => r.status === 'pending' && r.business_id === ids.harbour)).toBe(true);
    // Kopi Corner's seeded ones include a decided request, which the pending list leaves out.
    const kopi = (await server.app.inject({ url: `/api/businesses/${ids.kopi}/approval-requests`, headers: await bearer(server.app, 'demo@quelmar.test') })).json();
    // Comparing sets ignores order and number, so more seeded requests in these two states would
    // not break this.
    expect(new Set(kopi.data.map((r: { status: string }) => r.status))).toEqual(new Set(['pending', 'approved']));
    // An unknown status is refused, so a mistyped filter cannot look like a list with nothing in
    // it.
    const bad = await server.app.inject({ url: `/api/businesses/${ids.harbour}/approval-requests?status=maybe`, headers: await asManager() });
    expect(bad.statusCode).toBe(400);
  });

  it.each(['approve', 'reject'] as const)('%s decides a pending request once; a second decision answers 409', async (action) => {
    const headers = await asManager();
    // Each run of the table makes its own request, so the approval and the rejection do not meet
    // on the same row.
    const id = addApprovalRequest(server.db, ids.harbour, 'discount', { amount: 10 });
    const res = await patch(`${ids.harbour}/approval-requests/${id}/${action}`, headers);
    expect(res.statusCode).toBe(200);
    const decided = action === 'approve' ? 'approved' : 'rejected';
    expect(res.json()).toMatchObject({ id, status: decided, decided_by: idOf(server.db, 'users', 'email', 'manager@quelmar.test') });
    // Both actions are tried again, so repeating the same decision is a conflict just as reversing
    // it is. After an approval, both answers say 'approved': the message names the decision that
    // stands, not the one attempted.
    for (const again of ['approve', 'reject']) {
      const second = await patch(`${ids.harbour}/approval-requests/${id}/${again}`, headers);
      expect(second.statusCode).toBe(409);
      expect(second.json()).toEqual({ error: 'conflict', message: `This request has already been ${decided}.` });
    }
    expect(statusOf(id)).toBe(decided);
  });

  it('lets only a manager, admin or owner decide: 403 for other roles, and the request stays pending', async () => {
    // The request belongs to the cashier's own business, so the refusal can only come from the
    // role, not from a lack of access.
    const id = addApprovalRequest(server.db, ids.kopi, 'void');
    // Siti is a cashier of Kopi Corner.
    const res = await patch(`${ids.kopi}/approval-requests/${id}/approve`, await bearer(server.app, 'totp@quelmar.test'));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'forbidden', message: 'Only owners, admins or managers can do this.' });
    expect(statusOf(id)).toBe('pending');
    // The owner is an admin of Kopi Corner.
    expect((await patch(`${ids.kopi}/approval-requests/${id}/reject`, await bearer(server.app, 'owner@quelmar.test'))).statusCode).toBe(200);
  });

  it("keeps another business's request out of reach, and refuses a body or a bad id", async () => {
    const headers = await asManager();
    const kopiRequest = addApprovalRequest(server.db, ids.kopi, 'refund');
    // Here the manager names a business they may use, but the request is not one of its own, so it
    // counts as not found. The next call names the request's real business and is stopped earlier,
    // with 403, because the manager has no access there.
    expect((await patch(`${ids.harbour}/approval-requests/${kopiRequest}/approve`, headers)).statusCode).toBe(404);
    expect((await patch(`${ids.kopi}/approval-requests/${kopiRequest}/approve`, headers)).statusCode).toBe(403);
    expect(statusOf(kopiRequest)).toBe('pending');
    const own = addApprovalRequest(server.db, ids.harbour, 'refund');
    // The action in the path alone sets the outcome. A `status` in the body is answered with an
    // error instead of being dropped silently, even where it agrees with the path.
    const withField = await patch(`${ids.harbour}/approval-requests/${own}/approve`, headers, { status: 'approved' });
    expect(withField.json()).toEqual({ error: 'bad_request', message: 'status is not allowed' });
    expect((await patch(`${ids.harbour}/approval-requests/x1/approve`, headers)).statusCode).toBe(400);
    // Covers both refused calls at once: neither the extra field nor the malformed id may have
    // decided the request.
    expect(statusOf(own)).toBe('pending');
  });
});
