/*
 * Tests refunds to the card and the credit note built from an order's refunds, on Kopi Corner
 * orders. cardSale takes an order through creation, card intent, confirmation and payment, giving
 * a split bill in which the card's share is smaller than the total. That split lets the tests tell
 * the card's limit from the order's. Refund rows are also read straight from the database, to see
 * what was recorded and not just what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
/**
 * The staff member whose PIN approves the refunds. Requests are signed in as another user, so
 * authorised_by and refunded_by can be told apart.
 */
let dana: number;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  dana = idOf(server.db, 'users', 'email', 'demo@quelmar.test');
});
afterAll(() => server.close());

async function call(method: 'GET' | 'POST', url: string, payload?: unknown, key?: string) {
  const headers = { ...(await bearer(server.app, 'totp@quelmar.test')), ...(key ? { 'idempotency-key': key } : {}) };
  return server.app.inject({ method, url, payload: payload as object, headers });
}
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;

/** A 10.00 takeaway paid 6.00 by card through the terminal and 4.00 in cash. */
async function cardSale(): Promise<number> {
  const o = (await call('POST', kopi('/orders'), { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 10 })] })).json();
  // The intent id returned here is used again as the payment's reference, which ties the card
  // payment to its confirmed intent. Without that link the 6.00 would not count as refundable.
  const id = (await call('POST', kopi(`/orders/${o.id}/stripe/create-intent`), { data: { amount: 6 } })).json().payment_intent_id;
  await call('POST', kopi(`/orders/${o.id}/stripe/confirm`), { data: { payment_intent_id: id } });
  expect((await call('POST', kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'card_stripe', amount: 6, reference: id }, { method: 'cash', amount: 4 }] })).statusCode).toBe(200);
  return o.id;
}
const refund = (orderId: number, body: Record<string, unknown>, key?: string) => call('POST', kopi(`/orders/${orderId}/stripe/refund`), body, key);
const refunds = (orderId: number) => server.db.prepare('SELECT method, amount, authorised_by, refunded_by FROM order_refunds WHERE order_id = ? ORDER BY id').all(orderId);

describe('card refunds and credit notes', () => {
  it('takes the staff PIN, gives back no more than the card paid, once per key, and shows in the register figures', async () => {
    const orderId = await cardSale();
    const body = { amount: 2.5, reason: 'cold coffee', user_id: dana, pin: '1234' };
    // A missing PIN fails the schema with 400; a wrong one gets as far as the check and gives 403.
    expect((await refund(orderId, { amount: 2.5, reason: 'x', user_id: dana })).statusCode).toBe(400);
    expect((await refund(orderId, { ...body, pin: '0000' })).statusCode).toBe(403);
    const cardInX = async () => (await call('GET', kopi(`/register/x-report?outlet_id=${ids.kopiOutlet}`))).json().payment_breakdown.card_stripe as number;
    // Taken as a baseline, since only the difference made by the refund is of interest.
    const cardBefore = await cardInX();

    const first = await refund(orderId, body, 'card-refund-0001');
    expect([first.statusCode, first.json().amount]).toEqual([200, 2.5]);
    // A second tap under the same key records nothing more.
    expect((await refund(orderId, body, 'card-refund-0001')).json().amount).toBe(2.5);
    // One row despite two calls, with the approver and the signed-in user recorded separately.
    expect(refunds(orderId)).toEqual([{ method: 'card_stripe', amount: 2.5, authorised_by: dana, refunded_by: idOf(server.db, 'users', 'email', 'totp@quelmar.test') }]);
    // The shift's X report takes the refund off the card takings at once.
    expect(await cardInX()).toBe(Number((cardBefore - 2.5).toFixed(2)));

    // 3.50 of the card is left, though 7.50 of the order is.
    const over = await refund(orderId, { ...body, amount: 3.51 }, 'card-refund-0002');
    // 6.00 by card less 2.50 already returned leaves 3.50, so 3.51 is one cent over.
    expect([over.statusCode, over.json().message]).toEqual([422, 'At most 3.50 can be refunded on this order.']);
    // Exactly the remainder is allowed. With 2.50 and 3.50 returned, the card's 6.00 is used up,
    // and even 0.01 more is answered as no card payment left instead of as an amount too high.
    expect((await refund(orderId, { ...body, amount: 3.5 }, 'card-refund-0003')).statusCode).toBe(200);
    const none = await refund(orderId, { ...body, amount: 0.01 }, 'card-refund-0004');
    expect([none.statusCode, none.json().error]).toEqual([409, 'no_card_payment']);
  });

  it('refuses an order without a card payment', async () => {
    const o = (await call('POST', kopi('/orders'), { outlet_id: ids.kopiOutlet, order_type: 'takeaway', items: [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 5 })] })).json();
    await call('POST', kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'cash', amount: 5 }] });
    // A card line posted by hand, with no captured intent behind it, is no card to refund to.
    server.db.prepare("INSERT INTO payments (order_id, method, amount, reference, created_at) VALUES (?, 'card_stripe', 1, 'pi_fake', '2027-01-01')").run(o.id);
    const res = await refund(o.id, { amount: 1, reason: 'x', user_id: dana, pin: '1234' });
    expect([res.statusCode, res.json().error]).toEqual([409, 'no_card_payment']);
    // The refused refund left no record, so there is nothing to make a credit note from.
    expect((await call('GET', kopi(`/orders/${o.id}/credit-note`))).statusCode).toBe(404);
  });

  it('the credit note sums the refunds of the order, with its business and last reason', async () => {
    const orderId = await cardSale();
    // A cash refund counts towards the note just as the card refund below does: 1.20 and 0.30 make
    // 1.50.
    await call('POST', kopi(`/orders/${orderId}/refund`), { amount: 1.2, reason: 'short', method: 'cash', user_id: dana, pin: '1234' });
    await refund(orderId, { amount: 0.3, reason: 'wrong <size>', user_id: dana, pin: '1234' });
    const note = (await call('GET', kopi(`/orders/${orderId}/credit-note`))).json().credit_note;
    const orderNo = (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(orderId) as { order_no: string }).order_no;
    // The 2 at the end of the number is the count of refunds so far. The reason is the later one,
    // with its angle brackets returned as typed.
    expect(note).toMatchObject({ credit_note_number: `CN-${orderNo}-2`, business_name: 'Kopi Corner', original_invoice: orderNo, order_id: orderId, original_amount: 10, refund_amount: 1.5, reason: 'wrong <size>' });
    expect(note.issued_at).toEqual(expect.any(String));
  });
});
