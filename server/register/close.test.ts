/*
 * Follows a register day from opening float to closing report, through the API and with some rows
 * written straight to the database. The first block works at Orchard and checks the arithmetic of
 * expected cash and variance. The second closes Marina's register, whose session and float drop
 * are set up in `beforeAll`, and then covers PIN limits and the closing checklist. The server and
 * its data are shared, and the long closing test is one sequence in which each step relies on the
 * state left by those before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, businessId, outletId, testServer } from '../test-support';
import { expectedCash, varianceOf } from './figures';

let server: BuiltServer;
let harbour: number;
let orchard: number;
let marina: number;
let manager: Record<string, string>;
let owner: Record<string, string>;
let ownerId: number;
let managerId: number;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  harbour = businessId(server.db, 'Harbour Kitchen');
  orchard = outletId(server.db, 'Harbour Kitchen Orchard');
  marina = outletId(server.db, 'Harbour Kitchen Marina');
  manager = await bearer(server.app, 'manager@quelmar.test');
  owner = await bearer(server.app, 'owner@quelmar.test');
  const user = (email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  ownerId = user('owner@quelmar.test');
  managerId = user('manager@quelmar.test');
});
afterAll(() => server.close());

const api = (method: 'GET' | 'POST', path: string, headers: Record<string, string>, payload?: unknown) =>
  server.app.inject({ method, url: `/api/businesses/${harbour}${path}`, headers, payload: payload as object });

/**
 * Expects 201, so the outlet must have no open session when this is called.
 */
async function openAt(outlet: number, float: number): Promise<number> {
  const res = await api('POST', '/register/open', manager, { outlet_id: outlet, opening_float: float });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/** A cash tender as checkout records it, so the day has cash sales to expect. */
function cashSale(sessionId: number, outlet: number, amount: number, method = 'cash'): void {
  const now = new Date().toISOString();
  // The order is written as completed and paid, and carries the session's id, which ties the sale
  // to that register day.
  const order = server.db
    .prepare(
      `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, created_by, register_session_id, subtotal, total, created_at, updated_at)
       VALUES (?, ?, ?, 'takeaway', 'pay_first', 'completed', 'paid', ?, ?, ?, ?, ?, ?)`,
    )
    .run(harbour, outlet, `T${Math.random().toString(36).slice(2, 8)}`, managerId, sessionId, amount, amount, now, now);
  // The method is kept on the payment and not on the order, so this row is what makes the sale
  // cash or card.
  server.db.prepare('INSERT INTO payments (order_id, method, amount, created_at) VALUES (?, ?, ?, ?)').run(order.lastInsertRowid, method, amount, now);
}

describe('expected cash and variance of a day', () => {
  // Float 100, cash sales 250.50, a drop of -20.25 and a top-up of +5: the drawer should hold 335.25.
  it.each([
    [335.25, 0, false],
    [340, 4.75, false],
    [325.25, -10, false],
    [325.24, -10.01, true],
    [345.26, 10.01, true],
    [0, -335.25, true],
  ])('declaring %s gives variance %s (flagged: %s)', async (declared, variance, flagged) => {
    // -15.25 is the net of the two adjustments, -20.25 + 5, and 100 + 250.5 - 15.25 = 335.25.
    expect(expectedCash(100, 250.5, -15.25)).toBe(335.25);
    // A difference of exactly 10 either way is not flagged, while 10.01 is: 325.25 gives -10 and
    // passes, 325.24 gives -10.01 and is flagged.
    expect(varianceOf(declared, 335.25)).toEqual({ variance, variance_flag: flagged });
  });

  it('the stand-in expects the float, the cash tenders and the adjustments, not card sales', async () => {
    const session = await openAt(orchard, 100);
    cashSale(session, orchard, 250.5);
    // The card sale is there to be left out of the expected cash, though it still counts as an
    // order.
    cashSale(session, orchard, 80, 'card');
    for (const [amount, reason] of [[-20.25, 'Safe drop'], [5, 'Change top-up']] as const) {
      expect((await api('POST', `/register-sessions/${session}/float-adjustments`, manager, { amount, reason })).statusCode).toBe(201);
    }
    const list = (await api('GET', `/register-sessions/${session}/float-adjustments`, manager)).json();
    expect(list.total).toBe(-15.25);
    expect(list.adjustments.map((a: { reason: string }) => a.reason)).toEqual(['Safe drop', 'Change top-up']);

    const x = (await api('GET', `/register/x-report?outlet_id=${orchard}`, manager)).json();
    // Both orders are counted, but the 80 by card does not enter the drawer: 100 + 250.5 - 15.25
    // stays 335.25.
    expect(x).toMatchObject({ total_orders: 2, payment_breakdown: { cash: 250.5, card: 80 }, expected_cash: 335.25, opening_float: 100 });

    const declare = await api('POST', `/register-sessions/${session}/declare-closing-cash`, manager, { declaredCash: 320 });
    // 320 - 335.25 = -15.25, which is beyond 10 and therefore flagged.
    expect(declare.json()).toEqual({ declared_cash: 320, expected_cash: 335.25, variance: -15.25, variance_flag: true });
  });
});

describe('closing the register', () => {
  // Sends a close for Marina with plain defaults that `body` can override. The idempotency header
  // is added only when a key is given, so calls without one are independent attempts.
  const close = (body: Record<string, unknown>, headers = manager, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/businesses/${harbour}/register/z-report`,
      headers: key ? { ...headers, 'idempotency-key': key } : headers,
      payload: { outlet_id: marina, notes: '', closing_note: null, carry_forward: false, ...body },
    });
  let session: number;

  beforeAll(async () => {
    // Marina already has an open session in the test data, so it is looked up and not opened here.
    session = (await api('GET', `/register/current?outlet_id=${marina}`, manager)).json().id;
    await api('POST', `/register-sessions/${session}/float-adjustments`, manager, { amount: -50, reason: 'Float drop' });
  });

  // An empty path stands for declaring the closing cash. The rows cover a third decimal, a
  // negative amount, a number sent as text, a zero adjustment and a reason made of spaces.
  it.each([
    ['opening float', '/register/open', { outlet_id: 1, opening_float: 10.005 }],
    ['declared cash', '', { declaredCash: -1 }],
    ['declared cash', '', { declaredCash: 12.345 }],
    ['declared cash', '', { declaredCash: '12' }],
    ['adjustment', '/float-adjustments', { amount: 0, reason: 'x' }],
    ['adjustment', '/float-adjustments', { amount: 5, reason: '   ' }],
  ])('refuses a bad %s with a message', async (_what, path, payload) => {
    const url = path === '/register/open' ? path : `/register-sessions/${session}${path || '/declare-closing-cash'}`;
    const res = await api('POST', url, manager, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  it('refuses a flagged, unapproved close and lets only another manager approve it, with PIN tries limited', async () => {
    // Float 200, drop 50: 150 expected; 130 declared is 20 short.
    const declared = (await api('POST', `/register-sessions/${session}/declare-closing-cash`, manager, { declaredCash: 130 })).json();
    expect(declared).toMatchObject({ expected_cash: 150, variance: -20, variance_flag: true });

    // Without an approval the answer names what is needed; a token that was never issued is
    // refused with 403.
    expect((await close({ actual_cash: 130 })).json()).toMatchObject({ error: 'variance_approval_required' });
    expect((await close({ actual_cash: 130, variance_approval: 'made-up' })).statusCode).toBe(403);
    // The cash closed must be the cash declared.
    expect((await close({ actual_cash: 150 })).json()).toMatchObject({ error: 'declaration_mismatch' });

    const staff = (await api('GET', '/staff/void-list', manager)).json().staff;
    expect(staff).toEqual(
      expect.arrayContaining([
        { user_id: managerId, name: 'Mei Ling Tan', role: 'manager' },
        { user_id: ownerId, name: 'Arjun Nair', role: 'owner' },
      ]),
    );
    // Purpose and session go along with the PIN, because the approval is wanted for this session's
    // variance and not as a general PIN check.
    const verify = (user_id: number, pin: string) =>
      api('POST', '/staff/verify-pin', manager, { user_id, pin, purpose: 'register_variance', session_id: session });
    // The cashier who declared cannot approve their own variance.
    expect((await verify(managerId, '1357')).json().message).toMatch(/someone other than the cashier/);
    const wrong = await verify(ownerId, '0000');
    expect(wrong.statusCode).toBe(403);
    // One wrong PIN out of five leaves four. The manager's refused attempt just before, made with
    // a correct PIN, did not use up a try for the owner.
    expect(wrong.json()).toMatchObject({ error: 'invalid_pin', attempts_left: 4 });
    const ok = (await verify(ownerId, '9876')).json();
    expect(ok).toMatchObject({ valid: true, approved_by: { name: 'Arjun Nair' } });

    // A new declaration drops the approval.
    await api('POST', `/register-sessions/${session}/declare-closing-cash`, manager, { declaredCash: 131 });
    // The amount matches the new declaration of 131, so the refusal comes from the approval and
    // not from a mismatch.
    expect((await close({ actual_cash: 131, variance_approval: ok.approval_token })).statusCode).toBe(403);
    await api('POST', `/register-sessions/${session}/declare-closing-cash`, manager, { declaredCash: 130 });
    // Declaring 130 again does not revive the earlier token, so the owner has to approve once
    // more.
    const approval = (await verify(ownerId, '9876')).json().approval_token;

    // An open unpaid order stops the close until it is forced with a reason.
    const now = new Date().toISOString();
    server.db
      .prepare(
        `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, created_by, subtotal, total, created_at, updated_at)
         VALUES (?, ?, 'M-0042', 'dine_in', 'pay_later', 'active', 'unpaid', ?, 30, 32.7, ?, ?)`,
      )
      .run(harbour, marina, managerId, now, now);
    // The approval is valid and the cash matches by now, so the unpaid order is the one thing left
    // to stop the close.
    const refused = await close({ actual_cash: 130, variance_approval: approval, carry_forward: true }, manager, 'close-marina-1');
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ error: 'open_unpaid_orders', orders: [{ order_number: 'M-0042', order_type: 'dine_in', total: 32.7 }] });
    // Forcing needs a reason with some text in it; two spaces count as none.
    expect((await close({ actual_cash: 130, variance_approval: approval, force_close: true, carry_reason: '  ' })).statusCode).toBe(400);

    const forced = { actual_cash: 130, variance_approval: approval, carry_forward: true, force_close: true, carry_reason: 'Settled tomorrow' };
    // The approval still works after the two refused closes, so a refusal does not use it up.
    const z = await close(forced, manager, 'close-marina-2');
    expect(z.statusCode).toBe(200);
    // The difference is 130 - 150 = -20. What is carried forward is the 130 actually in the
    // drawer, not the 150 expected.
    expect(z.json()).toMatchObject({ report_number: 1, expected_cash: 150, actual_cash: 130, cash_difference: -20, approved_by: ownerId, carried_float: 130 });
    // The same close sent again answers the same report; another body with that key is refused.
    expect((await close(forced, manager, 'close-marina-2')).json()).toEqual(z.json());
    expect((await close({ ...forced, actual_cash: 1 }, manager, 'close-marina-2')).statusCode).toBe(422);

    // The next open starts from the carried cash.
    const next = await api('GET', `/register/current?outlet_id=${marina}`, manager);
    // There is no current session after the close, so the status is 404, yet the body still gives
    // the float to start the next one with.
    expect(next.statusCode).toBe(404);
    expect(next.json().carried_float).toBe(130);
    // The totals are text with two decimals, so zero reads '0.00' and not 0.
    expect((await api('GET', `/register-sessions/${session}/cashier-summary`, manager)).json()).toEqual({
      order_count: 1,
      void_count: 0,
      cash_total: '0.00',
      card_total: '0.00',
      other_total: '0.00',
      tip_total: '0.00',
    });
  });

  it("stops a terminal's PIN guessing after five wrong tries; the staff member's PIN still works on other terminals", async () => {
    const tries = [];
    // The tries run one after another, so the answers come in counting order: five wrong PINs get
    // 403 and the sixth request gets 429.
    for (let i = 0; i < 6; i++) tries.push((await api('POST', '/staff/verify-pin', owner, { user_id: managerId, pin: '0000' })).statusCode);
    expect(tries).toEqual([403, 403, 403, 403, 403, 429]);
    // Even the right PIN is refused here once the limit is reached, so a lucky guess gains
    // nothing.
    expect((await api('POST', '/staff/verify-pin', owner, { user_id: managerId, pin: '1357' })).statusCode).toBe(429);
    // The same staff member is checked from the manager's sign-in, which has its own count. No
    // purpose is sent, so the answer has no approval token.
    expect((await api('POST', '/staff/verify-pin', manager, { user_id: managerId, pin: '1357' })).json()).toEqual({ valid: true });
  });

  it('lists the outlet checklist and records its completion', async () => {
    // Orchard's checklist comes with the test data: two required items, then an optional one.
    const items = (await api('GET', `/outlets/${orchard}/close-checklist`, manager)).json().items;
    expect(items.map((i: { required: boolean }) => i.required)).toEqual([true, true, false]);
    // A null session is accepted, so a completion need not belong to a register session.
    const done = await api('POST', `/outlets/${orchard}/close-checklist/complete`, manager, {
      session_id: null,
      completed_items: [{ id: items[0].id, label: items[0].label, completedAt: new Date().toISOString() }],
    });
    expect(done.statusCode).toBe(201);
  });

  it('refuses checklist completions whose ids are not whole numbers in range, or whose session is of another outlet', async () => {
    // Counts the rows of all outlets, so comparing before and after shows that none of the refused
    // requests stored anything.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM close_checklist_completions').get() as { n: number }).n;
    const before = count();
    const entry = (id: unknown) => ({ session_id: null, completed_items: [{ id, label: 'Lock the back door' }] });
    // `1e300` is a whole number to JavaScript, so a test for integers alone would let it through;
    // the range has to be checked as well. The last two bodies have a good item id and a bad
    // session id.
    for (const body of [entry(1.5), entry(0), entry(-3), entry(1e300), { ...entry(1), session_id: 0 }, { ...entry(1), session_id: 2.5 }]) {
      const res = await api('POST', `/outlets/${orchard}/close-checklist/complete`, manager, body);
      // The body is put into both sides so that a failure shows which of them was answered
      // wrongly.
      expect([JSON.stringify(body), res.statusCode]).toEqual([JSON.stringify(body), 400]);
    }
    // This id is well formed and the session exists, but at Marina. The answer is therefore 404,
    // as for a session that is not there, and not 400.
    const marinaSession = (server.db.prepare('SELECT id FROM register_sessions WHERE outlet_id = ? LIMIT 1').get(marina) as { id: number }).id;
    const elsewhere = await api('POST', `/outlets/${orchard}/close-checklist/complete`, manager, { ...entry(1), session_id: marinaSession });
    expect(elsewhere.statusCode).toBe(404);
    expect(count()).toBe(before);
  });
});
