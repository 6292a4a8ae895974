/*
 * Posts requests through the app's inject against one test server and checks both the answers and
 * the rows left behind, for receipts, feedback requests, deposits and tourist refund claims. The
 * server and demo ids are set once before the tests and shared by them. Each test makes its own
 * orders, and its row checks filter by order id, so sends or deposits of one test don't disturb
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

async function call(method: 'POST', url: string, payload?: unknown, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: await bearer(server.app, email) });
}
/**
 * Reads `ids` when called, so it works only once beforeAll has run; at describe level `ids` would
 * still be undefined.
 */
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
/** A 10.00 takeaway of Kopi Corner (no service charge, no GST). */
async function order(paid = true): Promise<{ id: number }> {
  const o = (await call('POST', kopi('/orders'), { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 10 })] })).json();
  // One card line of 10 settles the order in full, because nothing is added to the 10.00 price.
  if (paid) await call('POST', kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'card', amount: 10 }] });
  return o;
}

describe('receipts sent after a sale', () => {
  it('checks the address for its channel; an SMS answers the link as a stub; each send is kept', async () => {
    const o = await order();
    // Wraps the fields in `data`, which this route requires: the bare body posted further down
    // gets 400.
    const send = (data: unknown) => call('POST', kopi(`/orders/${o.id}/send-ereceipt`), { data });
    const sms = await send({ channel: 'sms', address: '+65 9123 4567' });
    expect(sms.json()).toEqual({ is_stub: true, ereceipt_url: `/receipts/${o.id}` });
    expect((await send({ channel: 'email', address: ' guest@example.com ' })).json().is_stub).toBe(false);
    const refused: [unknown, string][] = [
      [{ channel: 'email', address: 'not-an-address' }, 'Enter a valid email address.'],
      [{ channel: 'sms', address: '12ab' }, 'Enter a valid phone number.'],
      [{ channel: 'fax', address: '1234567' }, 'channel must be email or sms'],
    ];
    for (const [data, message] of refused) expect((await send(data)).json().message).toBe(message);
    expect((await call('POST', kopi(`/orders/${o.id}/send-ereceipt`), { channel: 'sms' })).statusCode).toBe(400);
    // Unlike send-ereceipt, this route takes `email` at the top level, yet its send is kept in the
    // same table under the email channel.
    const mail = await call('POST', kopi(`/orders/${o.id}/email-receipt`), { email: 'a@b.co' });
    expect(mail.json()).toEqual({ sent: true, email: 'a@b.co' });
    expect((await call('POST', kopi(`/orders/${o.id}/email-receipt`), { email: '<b>x</b>' })).statusCode).toBe(400);
    // Exactly three rows, in sending order, show that the five refused requests stored nothing and
    // that the padded guest address was trimmed before it was kept.
    expect(server.db.prepare('SELECT channel, address FROM receipt_sends WHERE order_id = ? ORDER BY id').all(o.id)).toEqual([
      { channel: 'sms', address: '+65 9123 4567' },
      { channel: 'email', address: 'guest@example.com' },
      { channel: 'email', address: 'a@b.co' },
    ]);
  });

  it('asks feedback only of a paid order, and only of a member', async () => {
    const paid = await order();
    expect((await call('POST', kopi(`/orders/${paid.id}/feedback-request`), { data: { channel: 'sms' } })).statusCode).toBe(200);
    const open = await order(false);
    expect((await call('POST', kopi(`/orders/${open.id}/feedback-request`), { data: { channel: 'sms' } })).statusCode).toBe(409);
    // The same paid order was accepted above, so the 403 comes from who is asking, not from the
    // order's state.
    expect((await call('POST', kopi(`/orders/${paid.id}/feedback-request`), { data: { channel: 'sms' } }, 'manager@quelmar.test')).statusCode).toBe(403);
  });
});

describe('deposits', () => {
  it('a deposit is a payment on the open order: what is owed drops by it, more than is owed is refused', async () => {
    const o = await order(false);
    const deposit = (body: unknown) => call('POST', kopi(`/orders/${o.id}/collect-deposit`), body);
    // Malformed input (zero, a third decimal, an unknown method) is 400; a well-formed amount one
    // cent above the 10.00 owed is 422.
    const cases: [unknown, number][] = [
      [{ amount: 0, method: 'cash' }, 400],
      [{ amount: 1.005, method: 'cash' }, 400],
      [{ amount: 1, method: 'cheque' }, 400],
      [{ amount: 10.01, method: 'card' }, 422],
    ];
    for (const [body, status] of cases) expect((await deposit(body)).statusCode).toBe(status);
    const ok = await deposit({ amount: 4, method: 'card' });
    expect(ok.json().order).toMatchObject({ payment_status: 'partial', paid_amount: 4 });
    // SQLite answers IS NOT NULL as 1 or 0, hence `who: 1`. The single row also shows that the
    // refused deposits left none.
    expect(server.db.prepare('SELECT amount, method, collected_by IS NOT NULL AS who FROM order_deposits WHERE order_id = ?').all(o.id)).toEqual([{ amount: 4, method: 'card', who: 1 }]);
    // Pay takes only the rest.
    expect((await call('POST', kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'card', amount: 10 }] })).statusCode).toBe(422);
    // 10 less the 4 deposit leaves 6, and the refused payment of 10 must not have changed that.
    const rest = await call('POST', kopi(`/orders/${o.id}/payments`), { payments: [{ method: 'card', amount: 6 }] });
    expect(rest.json().order).toMatchObject({ payment_status: 'paid', paid_amount: 10 });
    // With the order paid, its state decides: 409, not the 422 given for too much on an open
    // order.
    expect((await deposit({ amount: 1, method: 'cash' })).statusCode).toBe(409);
  });
});

describe('tourist refund claims', () => {
  it('are filed once per paid order of a business that offers them, with details of sound form', async () => {
    const o = await order();
    // `extra` is spread last, so a test overrides one field and keeps the rest valid. The default
    // passport and nationality are padded on purpose, to show the clean-up in the filed claim.
    const claim = (extra: Record<string, unknown> = {}) => call('POST', kopi('/trs-claims'), { order_id: o.id, passport_number: ' e1234567 ', nationality: ' Malaysian ', flight_date: '2027-01-05', ...extra });
    expect((await claim()).statusCode).toBe(409);
    // Written straight to the shared database and not reset, so the business stays enabled for
    // whatever runs later in this file.
    server.db.prepare('UPDATE businesses SET trs_enabled = 1 WHERE id = ?').run(ids.kopi);
    // Spaces around the number are trimmed, but one inside it is refused.
    expect((await claim({ passport_number: 'E1 23' })).statusCode).toBe(400);
    expect((await claim({ flight_date: '5/1/2027' })).statusCode).toBe(400);
    const filed = await claim();
    expect([filed.statusCode, filed.json()]).toEqual([201, expect.objectContaining({ passport_number: 'E1234567', nationality: 'Malaysian', flight_date: '2027-01-05' })]);
    // Filing again answers 200 instead of 201: the repeat is accepted without counting as a new
    // claim.
    expect((await claim()).statusCode).toBe(200);
    // The business is enabled and the details are valid by now, so only the unpaid order can cause
    // this 409.
    expect((await call('POST', kopi('/trs-claims'), { order_id: (await order(false)).id, passport_number: 'E1234567', nationality: 'Malaysian', flight_date: '2027-01-05' })).statusCode).toBe(409);
  });
});
