/*
 * Drives card payments and order voiding through the HTTP API, with a simulated terminal whose
 * outcomes are scripted per business. A typical test places a 10.00 order, creates an intent,
 * confirms or cancels it, then compares the answer with the rows in the database. Repeated
 * requests are sent on purpose, to show that money is recorded once. The tests share one server,
 * so each places its own orders, and scripted outcomes are set just before the intents they are
 * meant for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';
import { scriptTerminal } from '.';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

/**
 * Sends a POST as the demo user unless another email is given. The idempotency header is added
 * only when a key is passed, so calls without one also show how plain repeats behave.
 */
async function call(url: string, payload?: unknown, { email = 'demo@quelmar.test', key }: { email?: string; key?: string } = {}) {
  const headers = { ...(await bearer(server.app, email)), ...(key ? { 'idempotency-key': key } : {}) };
  return server.app.inject({ method: 'POST', url, payload: payload as object, headers });
}
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
/** A 10.00 takeaway of Kopi Corner (no service charge, no GST, no rounding). */
async function order(): Promise<{ id: number }> {
  return (await call(kopi('/orders'), { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 10 })] })).json();
}
const intent = (orderId: number, data: unknown = {}, key?: string) => call(kopi(`/orders/${orderId}/stripe/create-intent`), { data }, { key });
/**
 * The intent id goes inside data here, while cancel sends it at the top level of the body.
 */
const confirm = (orderId: number, id: string, key?: string) => call(kopi(`/orders/${orderId}/stripe/confirm`), { data: { payment_intent_id: id } }, { key });
const cancel = (orderId: number, id: string) => call(kopi(`/orders/${orderId}/stripe/cancel-intent`), { payment_intent_id: id });
/**
 * Ordered by id, so comparing the list also checks the order in which payments were recorded.
 */
const payments = (orderId: number) => server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(orderId);
const row = (orderId: number) => server.db.prepare('SELECT status, payment_status, paid_amount, voided_by, void_reason FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>;
const demoUser = () => idOf(server.db, 'users', 'email', 'demo@quelmar.test');

describe('card terminal intents', () => {
  it('charges what is still owed by default, records the card payment once by the staff member, and Pay acknowledges the line', async () => {
    const o = await order();
    // Empty data names no amount, so the intent takes the full 10.00 owed.
    const made = await intent(o.id, {}, 'card-intent-aaaa1');
    expect(made.json()).toMatchObject({ amount: 10, status: 'requires_confirmation' });
    const id = made.json().payment_intent_id as string;
    // A resend under the same key is the same intent.
    expect((await intent(o.id, {}, 'card-intent-aaaa1')).json().payment_intent_id).toBe(id);

    const done = await confirm(o.id, id);
    expect(done.json()).toMatchObject({ status: 'succeeded', payment_intent_id: id, amount: 10, order: { payment_status: 'paid' } });
    // This repeat has no idempotency key, so the single payment row below shows that confirming is
    // itself repeatable.
    expect((await confirm(o.id, id)).json().status).toBe('succeeded');
    expect(payments(o.id)).toEqual([{ method: 'card_stripe', amount: 10, reference: id }]);
    // Checks that the intent points at its payment row and names who confirmed it. SQLite gives 1
    // for a true IS NOT NULL, hence the number.
    expect(server.db.prepare('SELECT confirmed_by, payment_id IS NOT NULL AS linked FROM card_intents WHERE id = ?').get(id)).toEqual({ confirmed_by: demoUser(), linked: 1 });

    // Pay posts the bill's lines, the card line among them: it is not recorded a second time.
    const pay = await call(kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'card_stripe', amount: 10, reference: id }] }, { key: 'pay-after-card-1' });
    expect(pay.statusCode).toBe(200);
    expect(pay.json().order.payment_status).toBe('paid');
    // Pay sent the card line with the same reference as the recorded payment, and there is still
    // one row.
    expect(payments(o.id)).toHaveLength(1);
  });

  it('a part charged by card leaves the rest to the other lines; more than is owed is refused before any intent', async () => {
    const o = await order();
    // The two refusals differ: 10.01 is a proper amount but exceeds the 10.00 owed, giving 422,
    // while a word is not an amount at all, giving 400.
    expect((await intent(o.id, { amount: 10.01 })).statusCode).toBe(422);
    expect((await intent(o.id, { amount: 'six' })).statusCode).toBe(400);
    const id = (await intent(o.id, { amount: 6 })).json().payment_intent_id as string;
    // The card covers 6 of the 10.00, which leaves 4 owing.
    expect((await confirm(o.id, id)).json().order.payment_status).toBe('partial');
    const pay = await call(kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'card_stripe', amount: 6, reference: id }, { method: 'cash', amount: 5 }] });
    // The card line is already recorded, so only the cash is new: 5 against the 4 still owed gives
    // 1 in change. Counting the card line again would give 7.
    expect(pay.json().order).toMatchObject({ payment_status: 'paid', change_amount: 1 });
    expect(payments(o.id)).toEqual([
      { method: 'card_stripe', amount: 6, reference: id },
      { method: 'cash', amount: 5, reference: null },
    ]);
  });

  it('a decline, a failed request and a missing intent take no money; a cancelled intent cannot be confirmed and a new one replaces an open one', async () => {
    const o = await order();
    // With this outcome the create call answers an empty object, so a client cannot count on an
    // intent id being there.
    scriptTerminal(server.db, ids.kopi, 'no_intent');
    expect((await intent(o.id)).json()).toEqual({});

    // The outcomes are used in order: the first intent below is declined and the second fails.
    scriptTerminal(server.db, ids.kopi, 'decline', 'fail');
    const declined = (await intent(o.id)).json().payment_intent_id as string;
    // A decline is a normal answer carrying a status, whereas the terminal failure further down
    // comes back as an HTTP error.
    expect((await confirm(o.id, declined)).json()).toMatchObject({ status: 'requires_payment_method', payment_intent_id: declined });
    const failed = (await intent(o.id)).json().payment_intent_id as string;
    // Making the second intent dropped the declined one, which was never captured.
    expect((await cancel(o.id, declined)).json()).toMatchObject({ status: 'canceled', cancelled: true, captured: false });
    const refused = await confirm(o.id, failed);
    expect([refused.statusCode, refused.json().message]).toEqual([502, 'The card terminal did not respond.']);
    // After a failed request the outcome is settled by cancelling: nothing was captured, and from
    // then on confirming answers 409.
    expect((await cancel(o.id, failed)).json()).toMatchObject({ cancelled: true, captured: false });
    expect((await confirm(o.id, failed)).statusCode).toBe(409);
    expect(payments(o.id)).toEqual([]);
    expect(row(o.id).payment_status).toBe('unpaid');
    // An intent id that was not created for this order is answered with 404.
    expect((await cancel(o.id, 'pi_sim_other')).statusCode).toBe(404);
  });

  it('a charge that lands after the terminal said it failed is found by the cancellation: captured, recorded once, and no new intent meanwhile', async () => {
    const o = await order();
    scriptTerminal(server.db, ids.kopi, 'capture_late');
    const id = (await intent(o.id)).json().payment_intent_id as string;
    // The timeout leaves the outcome open: no payment is recorded yet, although the charge is
    // going to land.
    expect((await confirm(o.id, id)).statusCode).toBe(504);
    expect(payments(o.id)).toEqual([]);
    const answer = await cancel(o.id, id);
    // Cancelling turns up the charge, so the answer says cancelled false and captured true, with
    // the amount taken.
    expect(answer.json()).toEqual({ payment_intent_id: id, status: 'succeeded', cancelled: false, captured: true, amount: 10 });
    // Asking again gives the same result, and the list below still holds a single payment.
    expect((await cancel(o.id, id)).json().captured).toBe(true);
    expect(payments(o.id)).toEqual([{ method: 'card_stripe', amount: 10, reference: id }]);
    // The recorded payment covers the whole 10.00, and a further intent is refused.
    expect((await intent(o.id)).statusCode).toBe(409);
  });

  it('answers only for the orders of the business the user is a member of', async () => {
    const o = await order();
    // The manager is no member of Kopi Corner, so the guard answers 403. Through Harbour Kitchen,
    // where the manager does belong, the same order gives 404 because it is not that business's
    // order.
    expect((await call(kopi(`/orders/${o.id}/stripe/create-intent`), { data: {} }, { email: 'manager@quelmar.test' })).statusCode).toBe(403);
    expect((await call(`/api/businesses/${ids.harbour}/orders/${o.id}/stripe/create-intent`, { data: {} }, { email: 'manager@quelmar.test' })).statusCode).toBe(404);
    expect((await call(kopi(`/orders/${o.id}/stripe/confirm`), { data: {} })).statusCode).toBe(400);
  });
});

describe('voiding an order whose payment failed', () => {
  // Passing undefined as the body selects the default reason, which lets a test change only the
  // user.
  const voidIt = (orderId: number, body: unknown = { reason: 'Payment failed at checkout — cancelled by staff' }, email?: string) =>
    call(kopi(`/orders/${orderId}/void`), body, { email });

  it('voids an open, unpaid order with who and why, drops its open intents and tells the outlet', async () => {
    const o = await order();
    const id = (await intent(o.id)).json().payment_intent_id as string;
    // The spy still lets the real method run. It is set after the order and intent exist, so
    // events from creating them are not among the calls checked.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const answer = await voidIt(o.id);
    expect(answer.json()).toMatchObject({ id: o.id, status: 'void' });
    expect(row(o.id)).toMatchObject({ status: 'void', voided_by: demoUser(), void_reason: 'Payment failed at checkout — cancelled by staff' });
    expect(emit).toHaveBeenCalledWith(ids.kopiOutlet, expect.objectContaining({ event: 'order:updated', data: expect.objectContaining({ id: o.id, status: 'void' }) }));
    // The hub belongs to the shared server, so the spy is taken off before later tests use it.
    emit.mockRestore();
    expect((await cancel(o.id, id)).json().cancelled).toBe(true);
    // Sent again it answers the voided order.
    expect((await voidIt(o.id)).json().status).toBe('void');
    // A reason of blanks counts as missing, even though the order is already void and a proper
    // repeat would be accepted.
    expect((await voidIt(o.id, { reason: '  ' })).statusCode).toBe(400);
  });

  it('refuses an order with money on it, a closed order, and a kitchen order without a manager or a PIN', async () => {
    const paid = await order();
    await call(kopi(`/orders/${paid.id}/payments`), { payments: [{ method: 'cash', amount: 10 }] });
    expect((await voidIt(paid.id)).json().error).toBe('order_has_payments');

    const late = await order();
    scriptTerminal(server.db, ids.kopi, 'capture_late');
    const id = (await intent(late.id)).json().payment_intent_id as string;
    // The confirmation times out here, so the order still looks unpaid when the void is asked for.
    await confirm(late.id, id);
    // The charge still landing is settled first: the order took money and stays.
    expect((await voidIt(late.id)).statusCode).toBe(409);
    // The void attempt itself brought the payment in: the order is now paid and stays active.
    expect(row(late.id)).toMatchObject({ status: 'active', payment_status: 'paid' });

    const closed = await order();
    // The status is set straight in the database, which spares the test the steps that would
    // normally close an order.
    server.db.prepare("UPDATE orders SET status = 'completed' WHERE id = ?").run(closed.id);
    expect((await voidIt(closed.id)).statusCode).toBe(409);

    const cooked = await order();
    // Marks the items as sent to the kitchen, the condition that makes voiding need more than an
    // ordinary cashier.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'sent' WHERE order_id = ?").run(cooked.id);
    expect((await voidIt(cooked.id, undefined, 'totp@quelmar.test')).statusCode).toBe(403);
    // Read between the two attempts to show that the refused one changed nothing. The demo user
    // then voids the same order without a PIN.
    expect(row(cooked.id).status).toBe('active');
    expect((await voidIt(cooked.id)).json().status).toBe('void');
  });
});
