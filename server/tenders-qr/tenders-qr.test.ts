/*
 * Runs the QR tender routes end to end: an order is created, a QR is asked for, the scheme is made
 * to report it paid or left silent, and the confirmation is checked in both the answer and the
 * database. The tests share one server and its database, so each creates its own orders and puts
 * back any setting it changes. The default order is priced to total 32.85, the figure that recurs
 * throughout. qrScheme acts on the same database handle as the server, which is how a test steers
 * what the next request meets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';
import { qrScheme } from '.';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * Signs in as the manager unless told otherwise. Extra headers are spread last, so they are added
 * to the bearer's and win over them.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}, email = 'manager@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: { ...(await bearer(server.app, email)), ...headers } });
}

/**
 * A function, because ids is empty until beforeAll has run.
 */
const harbour = (path: string) => `/api/businesses/${ids.harbour}${path}`;
const tableId = (no: string) => (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(ids.marina, no) as { id: number }).id;
/**
 * A line without a menu item, so the test sets the price itself and the totals do not depend on
 * the menu.
 */
const lines = (price: number) => [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: price })];

/**
 * extra is spread last and can replace any field, as the table test does with payment_flow.
 */
async function order(price = 27.4, extra: Record<string, unknown> = {}) {
  const res = await call('POST', harbour('/orders'), { outlet_id: ids.marina, order_type: 'dine_in', payment_flow: 'pay_first', items: lines(price), ...extra });
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number; total: number };
}

/**
 * Ordered by id, so the rows come in the order they were posted.
 */
const paymentsOf = (orderId: number) => server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(orderId);

describe('NETS QR and PayNow QR', () => {
  it('NETS is offered per business, and only to its members', async () => {
    expect((await call('GET', harbour('/nets-config'))).json()).toEqual({ is_enabled: true });
    // Kopi Corner's flag is switched rather than Harbour Kitchen's, since the other tests take
    // their QRs at the latter.
    server.db.prepare('UPDATE qr_tender_settings SET nets_enabled = 0 WHERE business_id = ?').run(ids.kopi);
    expect((await call('GET', `/api/businesses/${ids.kopi}/nets-config`, undefined, {}, 'demo@quelmar.test')).json()).toEqual({ is_enabled: false });
    const o = await order();
    // The order is Harbour Kitchen's, yet the answer is 403 and not 404, because the settings are
    // checked before the order is looked up.
    const refused = await call('POST', `/api/businesses/${ids.kopi}/orders/${o.id}/nets-qr`, {}, {}, 'demo@quelmar.test');
    expect(refused.statusCode).toBe(403);
    // Needed later: the test on refused orders expects a 404 under Kopi Corner's path, which NETS
    // being off would turn into a 403.
    server.db.prepare('UPDATE qr_tender_settings SET nets_enabled = 1 WHERE business_id = ?').run(ids.kopi);
    // Kopi Corner's owner is no member of Harbour Kitchen.
    expect((await call('GET', harbour('/nets-config'), undefined, {}, 'demo@quelmar.test')).statusCode).toBe(403);
  });

  it('a QR asks for what is still owed, to the cent, or for the amount the terminal names within it', async () => {
    // 27.40 + 2.74 service + 2.71 GST = 32.85 exactly.
    const o = await order();
    // An empty body asks for everything owed. The GST is 9% of 30.14, which is 2.7126 and rounds
    // to 2.71.
    const whole = (await call('POST', harbour(`/orders/${o.id}/nets-qr`), {})).json();
    expect(whole).toMatchObject({ amount: '32.85', merchant_id: expect.any(String), terminal_id: expect.any(String) });
    // The prefix, the order's id, then eight hex digits.
    expect(whole.reference_id).toMatch(/^NQ\d+[0-9A-F]{8}$/);
    // Field 54, length 05, then the five characters of 32.85.
    expect(whole.qr_string).toContain('540532.85');
    // The first QR is unpaid, so it does not reduce what a second one may ask for.
    const part = (await call('POST', harbour(`/orders/${o.id}/nets-qr`), { amount: 12.85 })).json();
    expect(part.amount).toBe('12.85');
    // The tip the terminal adds is not on the order yet: it may be asked for on top.
    expect((await call('POST', harbour(`/orders/${o.id}/nets-qr`), { amount: 35.85, tip: 3 })).statusCode).toBe(200);
    // In turn: one cent over the bill, zero, three decimals, and a number sent as text. Only the
    // first is well formed, hence 422 rather than 400.
    for (const [body, status] of [
      [{ amount: 32.86 }, 422],
      [{ amount: 0 }, 400],
      [{ amount: 1.005 }, 400],
      [{ amount: '5' }, 400],
    ] as const) {
      const res = await call('POST', harbour(`/orders/${o.id}/nets-qr`), body);
      expect([res.statusCode, typeof res.json().message]).toEqual([status, 'string']);
    }
    const paynow = (await call('POST', harbour(`/orders/${o.id}/paynow-qr`), { amount: 32.85 })).json();
    // The K is the ending the demo seed gives each UEN, and the display name is the business's own
    // name.
    expect(paynow).toMatchObject({ amount: '32.85', uen: expect.stringMatching(/K$/), display_name: 'Harbour Kitchen' });
    expect(paynow.qr_string).toContain('SG.PAYNOW');
    // The payload ends with its checksum over everything before it.
    expect(paynow.qr_string).toMatch(/6304[0-9A-F]{4}$/);
  });

  it('refuses a QR for an order that is void, paid or of another business', async () => {
    const voided = await order();
    // Set directly in the database, so the test depends on the status alone and not on how an
    // order gets voided.
    server.db.prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(voided.id);
    expect((await call('POST', harbour(`/orders/${voided.id}/nets-qr`), {})).statusCode).toBe(409);
    const paid = await order();
    // Card for the full 32.85 leaves nothing owed, which makes the order paid.
    await call('POST', harbour(`/orders/${paid.id}/payments`), { payments: [{ method: 'card', amount: 32.85 }] });
    expect((await call('POST', harbour(`/orders/${paid.id}/paynow-qr`), {})).statusCode).toBe(409);
    // The caller is a member of Kopi Corner and NETS is on there, so the 404 comes from the order
    // lookup.
    expect((await call('POST', `/api/businesses/${ids.kopi}/orders/${paid.id}/nets-qr`, {}, {}, 'demo@quelmar.test')).statusCode).toBe(404);
  });

  it('the scheme can fail the next QR or answer it late, once', async () => {
    const o = await order();
    // Set for PayNow only; the NETS request below is not affected by it.
    qrScheme.failNextQr(server.db, 'paynow', 'PayNow host unreachable');
    const failed = await call('POST', harbour(`/orders/${o.id}/paynow-qr`), {});
    expect([failed.statusCode, failed.json().message]).toEqual([502, 'PayNow host unreachable']);
    qrScheme.answerNextQrLate(server.db, 'nets', 300);
    const started = Date.now();
    expect((await call('POST', harbour(`/orders/${o.id}/nets-qr`), {})).statusCode).toBe(200);
    // Ten milliseconds of slack, as a timer may be measured as slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // Succeeds because the failure was used up by the first PayNow request.
    expect((await call('POST', harbour(`/orders/${o.id}/paynow-qr`), {})).statusCode).toBe(200);
  });

  it('a confirmation the scheme has reported posts the NETS line with the other lines, records who confirmed it, and applies once', async () => {
    const o = await order();
    // Only part of the bill: 22.85 by NETS and 10 in cash make up the 32.85.
    const qr = (await call('POST', harbour(`/orders/${o.id}/nets-qr`), { amount: 22.85 })).json();
    // Fills scheme_paid_at, so the confirmation needs no approval.
    qrScheme.reportPaid(server.db, qr.reference_id);
    const body = { amount: 22.85, reference: qr.reference_id, payments: [{ method: 'cash', amount: 10 }] };
    const key = { 'idempotency-key': 'run-nets-0001' };
    const first = await call('POST', harbour(`/orders/${o.id}/confirm-nets-payment`), body, key);
    expect(first.statusCode).toBe(200);
    expect(first.json().order).toMatchObject({ id: o.id, payment_status: 'paid' });
    // The same confirmation again, under the key or without it: nothing more is recorded.
    expect((await call('POST', harbour(`/orders/${o.id}/confirm-nets-payment`), body, key)).json().order.payment_status).toBe('paid');
    // Without a key it is the QR's confirmed_at that recognises the repeat.
    expect((await call('POST', harbour(`/orders/${o.id}/confirm-nets-payment`), body)).statusCode).toBe(200);
    // Exactly two rows after three confirmations. Cash comes first, because the QR's line is
    // appended after the lines sent.
    expect(paymentsOf(o.id)).toEqual([
      { method: 'cash', amount: 10, reference: null },
      { method: 'nets', amount: 22.85, reference: qr.reference_id },
    ]);
    const recorded = server.db.prepare('SELECT confirmed_by, confirmed_as, approved_by, payment_id FROM qr_tenders WHERE reference_id = ?').get(qr.reference_id) as Record<string, number | string | null>;
    expect(recorded).toMatchObject({ confirmed_by: idOf(server.db, 'users', 'email', 'manager@quelmar.test'), confirmed_as: 'scheme', approved_by: null });
    expect(recorded.payment_id).toBeGreaterThan(0);
  });

  it('refuses a confirmation of another amount, an unknown reference, a NETS line sent twice and an order no longer payable', async () => {
    const o = await order();
    const qr = (await call('POST', harbour(`/orders/${o.id}/nets-qr`), {})).json();
    // The defaults form a matching confirmation, so each case below overrides just the one thing
    // it breaks.
    const confirm = (body: Record<string, unknown>, id = o.id) => call('POST', harbour(`/orders/${id}/confirm-nets-payment`), { reference: qr.reference_id, amount: 32.85, ...body });
    expect((await confirm({ amount: 30 })).statusCode).toBe(400);
    expect((await confirm({ reference: 'NQ000' })).statusCode).toBe(404);
    expect((await confirm({ payments: [{ method: 'nets', amount: 1 }] })).statusCode).toBe(400);
    const other = await order();
    // The reference exists but belongs to the first order, which counts as not found.
    expect((await confirm({}, other.id)).statusCode).toBe(404);
    // Cancelled after the QR was issued. The scheme has reported nothing either, yet the answer is
    // 409 and not a request for approval, since the order is checked first.
    server.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(o.id);
    expect((await confirm({})).statusCode).toBe(409);
    // None of the refusals above may leave a payment behind.
    expect(paymentsOf(o.id)).toEqual([]);
  });

  it("a NETS confirmation on a table's first order settles the table's whole bill", async () => {
    const table = tableId('3');
    // Two pay-later orders on one table, 10.50 + 16.90 = 27.40, share a bill and so have the total
    // of the default order.
    const a = await order(10.5, { table_id: table, payment_flow: 'pay_later' });
    const b = await order(16.9, { table_id: table, payment_flow: 'pay_later' });
    // One bill of 27.40: 32.85.
    const qr = (await call('POST', harbour(`/orders/${a.id}/nets-qr`), {})).json();
    expect(qr.amount).toBe('32.85');
    qrScheme.reportPaid(server.db, qr.reference_id);
    const res = await call('POST', harbour(`/orders/${a.id}/confirm-nets-payment`), { amount: 32.85, reference: qr.reference_id });
    expect(res.json().order.payment_status).toBe('paid');
    // The QR and the confirmation name only the first order, so the second can be paid only
    // through the shared bill.
    expect((await call('GET', harbour(`/orders/${b.id}`))).json().payment_status).toBe('paid');
  });

  it("without the scheme's word a manager approves with their PIN, and the QR records it so; PayNow also needs the payer's reference", async () => {
    const managerId = idOf(server.db, 'users', 'email', 'manager@quelmar.test');
    const aisyah = (server.db.prepare("SELECT id FROM users WHERE name = 'Nur Aisyah'").get() as { id: number }).id;
    // Clears the recorded tries, so earlier ones cannot affect the PIN checks below.
    server.db.prepare('DELETE FROM pin_tries').run();
    const o = await order();
    const nets = (await call('POST', harbour(`/orders/${o.id}/nets-qr`), {})).json();
    // Without an argument the approval field is left out altogether, which is the case that yields
    // scheme_unconfirmed.
    const confirm = (approval?: unknown) => call('POST', harbour(`/orders/${o.id}/confirm-nets-payment`), { amount: 32.85, reference: nets.reference_id, ...(approval ? { approval } : {}) });
    const bare = await confirm();
    expect([bare.statusCode, bare.json().error]).toEqual([403, 'scheme_unconfirmed']);
    expect((await confirm({ user_id: managerId, pin: '0000' })).json().error).toBe('invalid_pin');
    // The refusal is about the role and not invalid_pin, which shows the PIN itself was accepted.
    const cashier = await confirm({ user_id: aisyah, pin: '3690' });
    expect([cashier.statusCode, cashier.json().message]).toEqual([403, 'Only a manager, admin or owner can approve a payment the scheme has not reported.']);
    expect(paymentsOf(o.id)).toEqual([]);
    // The same QR still works after three refusals, because a refused confirmation leaves it open.
    expect((await confirm({ user_id: managerId, pin: '1357' })).json().order.payment_status).toBe('paid');
    expect(server.db.prepare('SELECT confirmed_as, approved_by FROM qr_tenders WHERE reference_id = ?').get(nets.reference_id)).toEqual({ confirmed_as: 'manager', approved_by: managerId });

    const p = await order();
    const paynow = (await call('POST', harbour(`/orders/${p.id}/paynow-qr`), {})).json();
    const pay = (extra: Record<string, unknown>) => call('POST', harbour(`/orders/${p.id}/confirm-paynow-payment`), { amount: 32.85, reference: paynow.reference_id, ...extra });
    // A valid approval does not make up for the missing payer's reference.
    const noRef = await pay({ approval: { user_id: managerId, pin: '1357' } });
    expect([noRef.statusCode, noRef.json().error]).toEqual([422, 'reference_required']);
    // Sent with spaces around it; both the payment and the QR must hold the trimmed 4321.
    expect((await pay({ paynow_reference: ' 4321 ', approval: { user_id: managerId, pin: '1357' } })).json().order.payment_status).toBe('paid');
    expect(server.db.prepare('SELECT method, amount, reference, paynow_reference FROM payments WHERE order_id = ?').all(p.id)).toEqual([
      { method: 'paynow', amount: 32.85, reference: paynow.reference_id, paynow_reference: '4321' },
    ]);
    expect(server.db.prepare('SELECT confirmed_as, payer_reference FROM qr_tenders WHERE reference_id = ?').get(paynow.reference_id)).toEqual({ confirmed_as: 'manager', payer_reference: '4321' });
  });

  it('a PayNow the scheme reported is confirmed without a reference or a manager', async () => {
    const p = await order();
    const paynow = (await call('POST', harbour(`/orders/${p.id}/paynow-qr`), {})).json();
    qrScheme.reportPaid(server.db, paynow.reference_id);
    // Neither paynow_reference nor approval is sent: the scheme's report replaces both.
    const res = await call('POST', harbour(`/orders/${p.id}/confirm-paynow-payment`), { amount: 32.85, reference: paynow.reference_id });
    expect(res.json().order.payment_status).toBe('paid');
  });
});
