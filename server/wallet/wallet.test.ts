/*
 * Exercises wallet linking and charging through the HTTP routes, while the test itself plays the
 * wallet app by calling the provider functions directly. One server and database serve the whole
 * file, so links, balances and orders carry over from test to test. The provider is held in manual
 * mode, and the two tests that switch it put it back in a `finally`. Routes are used to act, and
 * the database is read directly to see whether money really moved.
 */
import { randomUUID } from 'node:crypto';
import Decimal from 'decimal.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';
import { approveWalletPayment, cancelAtProvider, declineWalletPayment, redeemLinkCode, walletProvider } from './provider';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
  // In the default mode a timer would approve charges on its own, changing balances while other
  // tests run. The settings belong to this database and are changed in place.
  walletProvider(server.db).mode = 'manual';
});
afterAll(() => server.close());

/**
 * A function, since `ids` is empty until `beforeAll` has run.
 */
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;

/**
 * Extra headers are spread last, so a test can add to or replace the sign-in header. `email`
 * switches to another user, which the tests on separate businesses need.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: { ...(await bearer(server.app, email)), ...headers } });
}

const customerId = (phone: string) => (server.db.prepare('SELECT id FROM customers WHERE business_id = ? AND phone = ?').get(ids.kopi, phone) as { id: number }).id;
const meiLing = () => customerId('+6591234567');
/**
 * Reads the stored number instead of the route's two-decimal text, so before and after can be
 * compared.
 */
const balanceOf = (linkId: number) => (server.db.prepare('SELECT balance FROM wallet_links WHERE id = ?').get(linkId) as { balance: number }).balance;
const paymentsOf = (orderId: number) => server.db.prepare('SELECT method, amount FROM payments WHERE order_id = ?').all(orderId);

async function links(customer: number) {
  return (await call('GET', kopi(`/wallet/customer/${customer}`))).json().wallet_links as { id: number; provider: string; provider_link_id: string }[];
}

/**
 * Places a takeaway order with one line. Its `total` includes the cash rounding, so a wallet
 * payment with no cash on the bill owes `total - rounding`; the charge tests pass that figure.
 */
async function order(price = 10) {
  const res = await call('POST', kopi('/orders'), { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { quantity: 1, unit_price: price })] });
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number; order_no: string; total: number; rounding: number };
}

/**
 * A new key per call keeps two charges with the same body from being taken as a resend. Passing
 * the same key twice tests exactly that case.
 */
async function charge(body: Record<string, unknown>, key = randomUUID()) {
  return call('POST', kopi('/wallet/charge'), body, { 'idempotency-key': key });
}

describe('wallet links', () => {
  it('lists a customer’s links in order, with the first link’s balance', async () => {
    const mei = await links(meiLing());
    // The whole list is compared, so this test has to run before later ones leave further links
    // behind.
    expect(mei).toEqual([{ id: expect.any(Number), provider: 'tavik', provider_link_id: 'TVK-MEI-2041' }]);
    expect((await call('GET', kopi(`/wallet/${mei[0].id}/balance`))).json()).toEqual({ balance: '250.00', currency: 'SGD' });
    expect((await links(customerId('+6598765432'))).map((l) => l.provider_link_id)).toEqual(['TVK-ARJ-1187', 'TVK-ARJ-5530']);
  });

  it('links an account only through a code the account redeemed, once, and unlinks', async () => {
    const customer = meiLing();
    // No code was redeemed for this account, so knowing its id is not enough.
    const typed = await call('POST', kopi('/wallet/link'), { customer_id: customer, provider: 'tavik', provider_link_id: 'TVK-NEW-1' });
    expect([typed.statusCode, typed.json().error]).toEqual([422, 'link_code_not_redeemed']);

    const code = (await call('POST', kopi('/wallet/generate-code'), { provider: 'tavik' })).json();
    expect(code).toEqual({ code: expect.stringMatching(/^\d{6}$/), expires_in: 300 });
    expect(redeemLinkCode(server.db, code.code, 'TVK-NEW-1')).toBe(true);
    // The first account to redeem a code keeps it; another account cannot take it over.
    expect(redeemLinkCode(server.db, code.code, 'TVK-OTHER')).toBe(false);
    const linked = await call('POST', kopi('/wallet/link'), { customer_id: customer, provider: 'tavik', provider_link_id: 'TVK-NEW-1' });
    expect(linked.statusCode).toBe(200);
    // The first link spent the code, so this fails for want of a redeemed code (422), before the
    // check for an account already linked (409) is reached.
    const again = await call('POST', kopi('/wallet/link'), { customer_id: customer, provider: 'tavik', provider_link_id: 'TVK-NEW-1' });
    expect(again.statusCode).toBe(422);
    expect((await links(customer)).map((l) => l.provider_link_id)).toEqual(['TVK-MEI-2041', 'TVK-NEW-1']);

    expect((await call('DELETE', kopi(`/wallet/${linked.json().id}`))).statusCode).toBe(200);
    expect((await links(customer)).map((l) => l.provider_link_id)).toEqual(['TVK-MEI-2041']);
  });

  it('with the code shown to the customer, links only the account that redeemed that very code', async () => {
    const customer = customerId('+6598765432');
    const shown = (await call('POST', kopi('/wallet/generate-code'), { provider: 'tavik' })).json().code as string;
    const other = (await call('POST', kopi('/wallet/generate-code'), { provider: 'tavik' })).json().code as string;
    // The account redeemed another live code of the business, not the one this customer was shown.
    expect(redeemLinkCode(server.db, other, 'TVK-ARJ-9001')).toBe(true);
    const link = (code: string) => call('POST', kopi('/wallet/link'), { customer_id: customer, provider: 'tavik', provider_link_id: 'TVK-ARJ-9001', code });
    // The account did redeem a live code, but not this one. The refusal spends nothing, so the
    // same account still links with the right code two lines on.
    expect((await link(shown)).json().error).toBe('link_code_not_redeemed');
    // Not six digits, so the body schema refuses it with 400 before the handler looks for a code.
    expect((await link('12ab')).statusCode).toBe(400);
    expect((await link(other)).statusCode).toBe(200);
    expect((await links(customer)).map((l) => l.provider_link_id)).toContain('TVK-ARJ-9001');
  });

  it('keeps each business its own wallets', async () => {
    const [link] = await links(meiLing());
    // This user may enter the other business, but the link is not found there: 404. The demo user
    // is stopped earlier, at the business itself: 403.
    expect((await call('GET', `/api/businesses/${ids.harbour}/wallet/${link.id}/balance`, undefined, {}, 'manager@quelmar.test')).statusCode).toBe(404);
    expect((await call('GET', `/api/businesses/${ids.harbour}/wallet/${link.id}/balance`)).statusCode).toBe(403);
  });
});

describe('wallet charges', () => {
  let link: { id: number };
  const emitted = vi.fn();
  beforeEach(async () => {
    // Takes the customer's oldest link, the seeded one that started with 250.
    [link] = await links(meiLing());
    emitted.mockReset();
    // Replaces the send to the business with a recorder. The `order:updated` event goes out
    // through `emitToOutlet`, which is not replaced, so it does not show up in the counts below.
    vi.spyOn(server.hub, 'emitToBusiness').mockImplementation((business, frame) => {
      emitted(business, frame);
      return 1;
    });
  });

  it('on approval records the payment once on the order, settles it, debits the wallet and tells the business', async () => {
    const o = await order();
    const before = balanceOf(link.id);
    const key = randomUUID();
    const res = await charge({ wallet_link_id: link.id, order_id: o.id, amount: o.total - o.rounding }, key);
    expect(res.json().payment).toMatchObject({ id: expect.any(Number), status: 'pending', order_id: o.id });
    const id = res.json().payment.id;
    // A resend under its key answers the same charge.
    expect((await charge({ wallet_link_id: link.id, order_id: o.id, amount: o.total - o.rounding }, key)).json().payment.id).toBe(id);
    // Same key but another amount: the hashes differ, so the charge is refused instead of answered
    // with the old one.
    expect((await charge({ wallet_link_id: link.id, order_id: o.id, amount: 1 }, key)).statusCode).toBe(422);

    // Two events from this approval and one from the next, which finds the charge already
    // confirmed and takes nothing: three in all, against a single payment row.
    approveWalletPayment(server, id, { times: 2 });
    approveWalletPayment(server, id);
    expect(paymentsOf(o.id)).toEqual([{ method: 'wallet:tavik', amount: o.total - o.rounding }]);
    // Compared to two decimals because the balances are floating-point numbers.
    expect(balanceOf(link.id)).toBeCloseTo(before - (o.total - o.rounding), 2);
    expect(server.db.prepare('SELECT payment_status FROM orders WHERE id = ?').get(o.id)).toEqual({ payment_status: 'paid' });
    expect(server.db.prepare('SELECT requested_by FROM wallet_payments WHERE id = ?').get(id)).toEqual({ requested_by: expect.any(Number) });
    // Each approval sends its event again; the money was taken once.
    expect(emitted.mock.calls.map(([b, f]) => [b, f.event, f.data])).toEqual(
      Array(3).fill([ids.kopi, 'wallet:payment_confirmed', { paymentId: id, order_id: o.id, orderNo: o.order_no }]),
    );
    expect((await call('GET', kopi(`/wallet/payments/${id}`))).json().payment).toMatchObject({ status: 'confirmed', order_no: o.order_no });
    // Paid: no second charge, and cancelling says it was taken.
    expect((await charge({ wallet_link_id: link.id, order_id: o.id, amount: 1 })).statusCode).toBe(409);
    const cancel = await call('POST', kopi('/wallet/cancel-charge'), { paymentId: id });
    expect([cancel.statusCode, cancel.json().error]).toEqual([409, 'already_confirmed']);
  });

  it('refuses a charge above the balance or the bill, on an order not open, of another business, or twice at once', async () => {
    const o = await order(300);
    // The wallet started at 250 and has been debited since, so 260 is above it. The balance is
    // checked before the debt, and the link before the order, which decides the message each case
    // expects.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ wallet_link_id: link.id, order_id: o.id, amount: 260 }, 422, /wallet holds/],
      [{ wallet_link_id: link.id, order_id: o.id, amount: 0 }, 400, /above 0/],
      [{ wallet_link_id: link.id, order_id: o.id, amount: 1.005 }, 400, /two decimals/],
      [{ wallet_link_id: link.id, order_id: 999999, amount: 1 }, 404, /Order not found/],
      [{ wallet_link_id: 999999, order_id: o.id, amount: 1 }, 404, /Wallet link not found/],
    ];
    for (const [body, status, message] of cases) {
      const res = await charge(body);
      expect([res.statusCode, res.json().message]).toEqual([status, expect.stringMatching(message)]);
    }
    const small = await order(5);
    // The amount fits the wallet but goes over the bill, so the check on the debt is the one that
    // answers.
    expect((await charge({ wallet_link_id: link.id, order_id: small.id, amount: small.total + 1 })).json().error).toBe('charge_exceeds_amount_owed');
    expect((await charge({ wallet_link_id: link.id, order_id: small.id, amount: 1 })).statusCode).toBe(200);
    // The charge just before is still pending in manual mode, and this one has its own key, so it
    // counts as a second charge on the order.
    expect((await charge({ wallet_link_id: link.id, order_id: small.id, amount: 1 })).statusCode).toBe(409);
    // The status is set straight in the database, as the test needs the order's state and not the
    // way it got there.
    server.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(o.id);
    expect((await charge({ wallet_link_id: link.id, order_id: o.id, amount: 1 })).json().message).toMatch(/cancelled/);
    // Neither the link nor the order belongs to this business, and the link is looked up first, so
    // the answer is 404.
    const other = await call('POST', `/api/businesses/${ids.harbour}/wallet/charge`, { wallet_link_id: link.id, order_id: o.id, amount: 1 }, {}, 'manager@quelmar.test');
    expect(other.statusCode).toBe(404);
  });

  it('takes nothing on a decline, a cancel at either end, or an approval after the terminal cancelled', async () => {
    // Read once for the whole test: a pending charge debits nothing, so the balance must stay the
    // same through all three endings.
    const before = balanceOf(link.id);
    const declined = await order();
    const d = (await charge({ wallet_link_id: link.id, order_id: declined.id, amount: 2 })).json().payment.id;
    declineWalletPayment(server, d, 'Customer declined');
    expect(emitted).toHaveBeenLastCalledWith(ids.kopi, { event: 'wallet:payment_failed', data: { paymentId: d, order_id: declined.id, reason: 'Customer declined' } });

    const c = (await charge({ wallet_link_id: link.id, order_id: (await order()).id, amount: 2 })).json().payment.id;
    cancelAtProvider(server, c);
    expect(emitted.mock.lastCall?.[1].event).toBe('wallet:payment_cancelled');

    const late = await order();
    const t = (await charge({ wallet_link_id: link.id, order_id: late.id, amount: 2 })).json().payment.id;
    const cancel = await call('POST', kopi('/wallet/cancel-charge'), { paymentId: t });
    expect(cancel.json().payment).toMatchObject({ status: 'cancelled' });
    // Clears the events recorded so far, so that the check below sees just what the late approval
    // sends.
    emitted.mockReset();
    // Approval returns the row as it stands when it is no longer pending: no debit, no payment and
    // no event.
    expect(approveWalletPayment(server, t).status).toBe('cancelled');
    expect(emitted).not.toHaveBeenCalled();
    expect(paymentsOf(late.id)).toEqual([]);
    // An exact match is possible here, since no arithmetic has touched the balance.
    expect(balanceOf(link.id)).toBe(before);
    // The order takes a charge again once the last one ended.
    expect((await charge({ wallet_link_id: link.id, order_id: late.id, amount: 2 })).statusCode).toBe(200);
  });

  it('a table bill charged to the wallet settles and closes every billed order, and frees the table', async () => {
    const table = (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? ORDER BY id LIMIT 1').get(ids.kopiOutlet) as { id: number }).id;
    const made = [];
    // Two unpaid orders at the same table make up one bill, so a charge on the first has to cover
    // both.
    for (const price of [4, 6]) {
      const res = await call('POST', kopi('/orders'), { outlet_id: ids.kopiOutlet, order_type: 'dine_in', payment_flow: 'pay_later', table_id: table, items: [orderLine(null, { quantity: 1, unit_price: price })] });
      expect(res.statusCode).toBe(201);
      made.push(res.json() as { id: number });
    }
    // With no cash on the bill, the debt is the sum of both totals without their cash rounding.
    const bill = made.reduce((sum, o) => sum + (server.db.prepare('SELECT total - rounding AS t FROM orders WHERE id = ?').get(o.id) as { t: number }).t, 0);
    // Rounding to cents removes what floating-point addition leaves behind; a sum with more than
    // two decimals would be refused with 400. The charge names the first order while its amount
    // covers both.
    const id = (await charge({ wallet_link_id: link.id, order_id: made[0].id, amount: Math.round(bill * 100) / 100 })).json().payment?.id;
    expect(id).toEqual(expect.any(Number));
    // Approval closes the billed orders that are now paid and then has the table worked out again,
    // which is what frees it.
    approveWalletPayment(server, id);
    const rows = made.map((o) => server.db.prepare('SELECT status, payment_status FROM orders WHERE id = ?').get(o.id));
    expect(rows).toEqual([
      { status: 'completed', payment_status: 'paid' },
      { status: 'completed', payment_status: 'paid' },
    ]);
    expect(server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(table)).toEqual({ status: 'available' });
  });

  it('charges the rest after cash at the cash-rounded figure, and approves on its own in the demo', async () => {
    const o = await order(4.42);
    // Guards the test's point: with no rounding on this order, the cash-rounded debt and the exact
    // one would be equal and the test would prove nothing.
    expect(o.rounding).not.toBe(0);
    const cash = await call('POST', kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'cash', amount: 2 }] }, { 'idempotency-key': randomUUID() });
    expect(cash.statusCode).toBe(200);
    // Cash on the bill makes the rounded total the debt, so the rest is taken from `total` as it
    // is. Decimal keeps it to cents: in plain numbers 4.4 - 2 gives 2.4000000000000004, which the
    // charge route refuses for its decimals.
    const rest = new Decimal(o.total).minus(2).toNumber();
    walletProvider(server.db).mode = 'auto';
    walletProvider(server.db).autoDelayMs = 20;
    try {
      const id = (await charge({ wallet_link_id: link.id, order_id: o.id, amount: rest })).json().payment.id;
      // The approval comes from a timer after the answer was sent, so the status is polled until
      // it changes.
      await vi.waitFor(() => expect(server.db.prepare('SELECT status FROM wallet_payments WHERE id = ?').get(id)).toEqual({ status: 'confirmed' }));
    } finally {
      // Without this, charges in the tests that follow would be approved by the timer.
      walletProvider(server.db).mode = 'manual';
    }
    expect(server.db.prepare('SELECT payment_status FROM orders WHERE id = ?').get(o.id)).toEqual({ payment_status: 'paid' });
  });

  it('approves during the charge request when told to, so the event goes out before the answer', async () => {
    walletProvider(server.db).mode = 'approve-first';
    try {
      const o = await order();
      const res = await charge({ wallet_link_id: link.id, order_id: o.id, amount: o.total - o.rounding });
      // Approval runs inside the request, after the charge is stored and before the answer is
      // built. The event is therefore already recorded, and the answer says confirmed instead of
      // pending.
      expect(emitted.mock.calls.map(([, f]) => f.event)).toEqual(['wallet:payment_confirmed']);
      expect(res.json().payment).toMatchObject({ status: 'confirmed' });
    } finally {
      walletProvider(server.db).mode = 'manual';
    }
  });
});
