/*
 * Drives the status, payment and refund requests of an in-process server, signed in as a cashier
 * or as the owner, and checks both the answer and the stored row. A test first makes its own order
 * through `sale`, then pays it, changes its status or refunds it. The tests write to one database,
 * so register figures are compared with a report taken at the start of the test and not with fixed
 * sums. A PIN in the body names who authorises, which may be someone other than the signed-in
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds> & { dana: number; siti: number };

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = { ...demoIds(server.db), dana: idOf(server.db, 'users', 'email', 'demo@quelmar.test'), siti: idOf(server.db, 'users', 'email', 'totp@quelmar.test') };
});
afterAll(() => server.close());

// Siti is a cashier of Kopi Corner (staff PIN 2468); Dana its owner (staff PIN 1234).
const CASHIER = 'totp@quelmar.test';
const OWNER = 'demo@quelmar.test';
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;

async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown, email = CASHIER) {
  return server.app.inject({ method, url, payload: payload as object, headers: await bearer(server.app, email) });
}

/**
 * Read from the table and not from the answer, so a refused request can be shown to have left the
 * order as it was.
 */
const row = (id: number) =>
  server.db
    .prepare('SELECT status, payment_status, voided_by, voided_at, void_reason, cancelled_by, cancelled_at, cancellation_reason FROM orders WHERE id = ?')
    .get(id) as Record<string, unknown>;

/** A Kopi Corner takeaway of 28.80, as the cashier rings it up. */
async function sale(): Promise<{ id: number; items: { id: number }[] }> {
  // Four at 7.20 come to 28.80 with no service charge on top, so paying 28.80 settles the order in
  // full.
  const res = await call('POST', kopi('/orders'), {
    outlet_id: ids.kopiOutlet,
    order_type: 'takeaway',
    payment_flow: 'pay_first',
    items: [orderLine(null, { menu_item_name: 'Nasi Lemak', quantity: 4, unit_price: 7.2 })],
  });
  expect(res.statusCode).toBe(201);
  return res.json();
}

const pay = (orderId: number, amount: number) => call('POST', kopi(`/orders/${orderId}/payments`), { payments: [{ method: 'cash', amount }] });
const setStatus = (orderId: number, body: Record<string, unknown>, email = CASHIER) => call('PATCH', kopi(`/orders/${orderId}`), body, email);

describe('order status changes', () => {
  it('a void or cancel of an order that took money or reached the kitchen needs a manager or a staff PIN, and records who, when and why', async () => {
    const paid = await sale();
    await pay(paid.id, 28.8);
    const partial = await sale();
    await pay(partial.id, 10);
    const sent = await sale();
    // No money is taken on this one, so the kitchen status alone is what makes its cancel need
    // authorisation.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'sent' WHERE order_id = ?").run(sent.id);

    for (const [order, status] of [
      [paid, 'void'],
      [partial, 'void'],
      [sent, 'cancelled'],
    ] as const) {
      const bare = await setStatus(order.id, { status });
      expect([bare.statusCode, bare.json().error]).toEqual([403, 'authorisation_required']);
      const wrong = await setStatus(order.id, { status, pin: '0000' });
      expect([wrong.statusCode, wrong.json().error]).toEqual([403, 'invalid_pin']);
      expect(row(order.id)).toMatchObject({ status: 'active', voided_by: null, cancelled_by: null });
    }

    // The cashier sends this with Dana's PIN, so voided_by names the owner of the PIN and not the
    // signed-in Siti. The reason is stored without its outer spaces.
    const voided = await setStatus(paid.id, { status: 'void', pin: '1234', reason: '  wrong table  ' });
    expect([voided.statusCode, voided.json().status]).toEqual([200, 'void']);
    expect(row(paid.id)).toMatchObject({ status: 'void', voided_by: ids.dana, void_reason: 'wrong table', voided_at: expect.any(String) });

    // A manager needs no PIN; the record names the manager.
    expect((await setStatus(partial.id, { status: 'void', reason: 'walk-out' }, OWNER)).statusCode).toBe(200);
    expect(row(partial.id)).toMatchObject({ status: 'void', voided_by: ids.dana, void_reason: 'walk-out' });

    // A cancel fills its own columns, apart from those of a void, and the order list adds the name
    // of the user behind cancelled_by.
    expect((await setStatus(sent.id, { status: 'cancelled', pin: '1234', reason: 'guest left' })).statusCode).toBe(200);
    expect(row(sent.id)).toMatchObject({ status: 'cancelled', cancelled_by: ids.dana, cancellation_reason: 'guest left', cancelled_at: expect.any(String) });
    const listed = (await call('GET', kopi(`/orders?outlet_id=${ids.kopiOutlet}&status=cancelled`))).json();
    expect(listed.find((o: { id: number }) => o.id === sent.id)).toMatchObject({ cancelledByUser: { name: 'Dana Lim' }, cancellation_reason: 'guest left' });
  });

  it('an unpaid order the kitchen has not seen is voided by anyone, and the void still names who did it', async () => {
    const order = await sale();
    // New lines go to the kitchen at once; an order from before that, still "pending", is one it has not seen.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'pending' WHERE order_id = ?").run(order.id);
    const res = await setStatus(order.id, { status: 'void' });
    expect(res.statusCode).toBe(200);
    // With no PIN given, the signed-in cashier is recorded, and a missing reason is stored as
    // null.
    expect(row(order.id)).toMatchObject({ status: 'void', voided_by: ids.siti, void_reason: null });
  });

  it('"completed" only for an order paid in full', async () => {
    const unpaid = await sale();
    const partial = await sale();
    await pay(partial.id, 10);
    for (const order of [unpaid, partial]) {
      // Sent as the owner, so the 409 comes from the money still owed and not from a missing
      // right.
      const res = await setStatus(order.id, { status: 'completed' }, OWNER);
      expect([res.statusCode, res.json().error]).toEqual([409, 'order_not_paid']);
      expect(row(order.id).status).toBe('active');
    }
    // 10 + 18.80 makes the full 28.80, and the cashier can then complete the order without a PIN.
    await pay(partial.id, 18.8);
    expect((await setStatus(partial.id, { status: 'completed' })).json()).toMatchObject({ status: 'completed', payment_status: 'paid' });
  });

  it('a status the order cannot reach from its own is refused with 409; the same status again answers the order as it is', async () => {
    const done = await sale();
    await pay(done.id, 28.8);
    expect((await setStatus(done.id, { status: 'completed' })).statusCode).toBe(200);
    const voided = await sale();
    await setStatus(voided.id, { status: 'void' }, OWNER);

    for (const [order, status] of [
      [done, 'active'],
      [voided, 'active'],
      [voided, 'completed'],
      [voided, 'cancelled'],
    ] as const) {
      // The owner can void and cancel without a PIN, so these refusals are about the status the
      // order already has.
      const res = await setStatus(order.id, { status }, OWNER);
      expect([status, res.statusCode, res.json().error]).toEqual([status, 409, 'status_not_reachable']);
    }
    // The repeat succeeds but the first record stands: that void had no reason, and 'second tap'
    // does not fill it in.
    const again = await setStatus(voided.id, { status: 'void', reason: 'second tap' }, OWNER);
    expect(again.statusCode).toBe(200);
    expect(row(voided.id)).toMatchObject({ voided_by: ids.dana, void_reason: null });
    // 'paid' is a payment_status and no order status, so the request is malformed (400) and not a
    // conflict (409).
    expect((await setStatus(done.id, { status: 'paid' })).statusCode).toBe(400);
  });
});

describe('money on voided and cancelled orders', () => {
  const xReport = async () => (await call('GET', kopi(`/register/x-report?outlet_id=${ids.kopiOutlet}`), undefined, OWNER)).json();
  // Dana's id is not in here because this object is built while the suites are collected, before
  // beforeAll has filled `ids`; `refund` adds it at call time.
  const refundBody = { amount: 28.8, reason: 'wrong order', method: 'cash', pin: '1234' };
  // Fields of `body` come last and replace the defaults. Without headers the request is unsigned,
  // which the 401 check relies on.
  const refund = async (orderId: number, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: kopi(`/orders/${orderId}/refund`), headers, payload: { ...refundBody, user_id: ids.dana, ...body } });
  // Siti sends the refund and Dana authorises it with her id and PIN, so the stored row names two
  // people: refunded_by and authorised_by.
  const refundAs = async (orderId: number, body: Record<string, unknown>, key?: string) =>
    refund(orderId, body, { ...(await bearer(server.app, CASHIER)), ...(key ? { 'idempotency-key': key } : {}) });

  it('stays in the register figures after the void, until a recorded refund takes it out', async () => {
    const before = await xReport();
    const order = await sale();
    await pay(order.id, 28.8);
    expect((await setStatus(order.id, { status: 'void', pin: '1234', reason: 'customer left' })).statusCode).toBe(200);
    const voided = await xReport();
    // The void takes the sale out of net sales, but the 28.80 is still in the drawer, so expected
    // cash and the cash breakdown stay up by that amount until a refund is recorded.
    expect(voided.expected_cash).toBeCloseTo(before.expected_cash + 28.8, 2);
    expect(voided.payment_breakdown.cash).toBeCloseTo((before.payment_breakdown.cash ?? 0) + 28.8, 2);
    expect(voided.net_sales).toBeCloseTo(before.net_sales, 2);
    expect(voided.void_orders.at(-1)).toEqual({ order_no: expect.any(String), total: 28.8, voided_by: { id: ids.dana, name: 'Dana Lim' }, void_reason: 'customer left' });

    expect((await refund(order.id, {})).statusCode).toBe(401);
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: `/api/businesses/${ids.harbour}/orders/${order.id}/refund`,
      headers: await bearer(server.app, 'manager@quelmar.test'),
      payload: { ...refundBody, user_id: idOf(server.db, 'users', 'email', 'manager@quelmar.test'), pin: '1357' },
    });
    expect(elsewhere.statusCode).toBe(404);
    // Each case changes one field of a refund that would otherwise go through: 30 is over the
    // 28.80 paid, and 1.005 has three decimals.
    for (const [body, status, error] of [
      [{ pin: '0000' }, 403, 'invalid_pin'],
      [{ amount: 30 }, 422, 'refund_exceeds_paid'],
      [{ amount: 0 }, 400, 'bad_request'],
      [{ amount: 1.005 }, 400, 'bad_request'],
      [{ reason: '   ' }, 400, 'bad_request'],
    ] as const) {
      const res = await refundAs(order.id, body);
      expect([JSON.stringify(body), res.statusCode, res.json().error]).toEqual([JSON.stringify(body), status, error]);
    }
    expect((await xReport()).expected_cash).toBeCloseTo(voided.expected_cash, 2);

    const key = 'refund-0001-void';
    const done = await refundAs(order.id, {}, key);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ refunded_amount: 28.8, order: { status: 'void', payment_status: 'refunded', refunded_amount: 28.8 } });
    // The repeat under the same key answers the first refund; the single row below shows the cash
    // left once.
    const again = await refundAs(order.id, {}, key);
    expect([again.statusCode, again.json().refunded_amount]).toEqual([200, 28.8]);
    const recorded = server.db.prepare('SELECT method, amount, reason, authorised_by, refunded_by FROM order_refunds WHERE order_id = ?').all(order.id);
    expect(recorded).toEqual([{ method: 'cash', amount: 28.8, reason: 'wrong order', authorised_by: ids.dana, refunded_by: ids.siti }]);
    expect((await xReport()).expected_cash).toBeCloseTo(before.expected_cash, 2);
    expect((await refundAs(order.id, { amount: 1 })).json().error).toBe('nothing_to_refund');
  });

  it('a card payment on a cancelled order stays in the card figure; part of it refunded leaves the rest', async () => {
    // The breakdown may have no card entry before the first card payment, hence the 0.
    const before = (await xReport()).payment_breakdown.card ?? 0;
    const order = await sale();
    await call('POST', kopi(`/orders/${order.id}/payments`), { payments: [{ method: 'card', amount: 28.8 }] });
    expect((await setStatus(order.id, { status: 'cancelled', reason: 'kitchen closed' }, OWNER)).statusCode).toBe(200);
    expect((await xReport()).payment_breakdown.card).toBeCloseTo(before + 28.8, 2);
    const part = await refundAs(order.id, { amount: 8.8, method: 'card' });
    // With 8.80 of 28.80 returned the order still counts as paid, and 20.00 stays in the card
    // figure. Only the full refund in the test above turned it to refunded.
    expect(part.json().order).toMatchObject({ payment_status: 'paid', refunded_amount: 8.8 });
    expect((await xReport()).payment_breakdown.card).toBeCloseTo(before + 20, 2);
  });
});
