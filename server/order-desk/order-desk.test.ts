/*
 * Drives the order desk's note, cancel and edit endpoints through requests injected into a test
 * server, then checks the answer and, where it matters, the stored order. One server and database
 * serve the whole run, so each test opens its own order with `sale()` instead of leaning on rows
 * another test left. Calls go out as the cashier unless a test passes the manager's address, which
 * is how the authorisation rules are told apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

let server: BuiltServer;
/**
 * Filled in `beforeAll`, so it is still undefined while the tests are being declared; `kopi()` and
 * `harbour()` read it and may only be called from inside a running test.
 */
let ids: ReturnType<typeof demoIds> & { dana: number; siti: number };

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = { ...demoIds(server.db), dana: idOf(server.db, 'users', 'email', 'demo@quelmar.test'), siti: idOf(server.db, 'users', 'email', 'totp@quelmar.test') };
});
afterAll(() => server.close());

// Siti is a cashier of Kopi Corner (staff PIN 2468); Dana its owner (staff PIN 1234).
const CASHIER = 'totp@quelmar.test';
const MANAGER = 'demo@quelmar.test';
const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
const harbour = (path: string) => `/api/businesses/${ids.harbour}${path}`;

/**
 * Asks for the bearer header on each call, so one test can switch from cashier to manager midway.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown, email = CASHIER) {
  return server.app.inject({ method, url, payload: payload as object, headers: await bearer(server.app, email) });
}

/**
 * Places a pay-later order of 2 x 7.20 and 1 x 1.80 and fails the calling test at once if it is
 * not created. Later checks rely on its content: the edit test expects the note to carry over, and
 * the notes test patches the first line.
 */
async function sale(): Promise<{ id: number; order_no: string; items: { id: number }[] }> {
  const res = await call('POST', kopi('/orders'), {
    outlet_id: ids.kopiOutlet,
    order_type: 'takeaway',
    payment_flow: 'pay_later',
    notes: 'window seat',
    items: [orderLine(null, { menu_item_name: 'Nasi Lemak', quantity: 2, unit_price: 7.2 }), orderLine(null, { menu_item_name: 'Teh', quantity: 1, unit_price: 1.8 })],
  });
  expect(res.statusCode).toBe(201);
  return res.json();
}

/**
 * Reads the table directly, so a test proves what was saved and not just what the answer said.
 */
const row = (id: number) =>
  server.db.prepare('SELECT status, notes, cancelled_by, cancellation_reason, revised_from_id FROM orders WHERE id = ?').get(id) as Record<string, unknown>;

describe('order desk', () => {
  it('saves the three note forms, trimmed, and clears a note sent empty', async () => {
    const order = await sale();
    // The line route nests its note under `data` and answers the bare note; the two order routes
    // take `note` or `notes` and answer the whole order.
    const item = await call('PATCH', kopi(`/orders/${order.id}/items/${order.items[0].id}/notes`), { data: { notes: '  no chilli ' } });
    expect([item.statusCode, item.json()]).toEqual([200, { notes: 'no chilli' }]);
    const card = await call('PATCH', kopi(`/orders/${order.id}/note`), { note: 'allergy: nuts' });
    expect(card.json().order.notes).toBe('allergy: nuts');
    expect((await call('PATCH', kopi(`/orders/${order.id}/notes`), { notes: '' })).json().order.notes).toBeNull();
    expect(row(order.id).notes).toBeNull();
  });

  // Each url is a function of the order because this table is built before `ids` is filled and
  // before any order exists.
  it.each([
    ['a note above 500 characters from the card', (o: { id: number }) => kopi(`/orders/${o.id}/note`), { note: 'x'.repeat(501) }, 400],
    ['a note that is not text', (o: { id: number }) => kopi(`/orders/${o.id}/notes`), { notes: 5 }, 400],
    ['a line of another order', (o: { id: number }) => kopi(`/orders/${o.id}/items/999999/notes`), { data: { notes: 'x' } }, 404],
    ["another business's order", (o: { id: number }) => harbour(`/orders/${o.id}/note`), { note: 'x' }, 403],
  ])('refuses %s', async (_name, url, body, status) => {
    const order = await sale();
    expect((await call('PATCH', url(order), body)).statusCode).toBe(status);
  });

  it('cancels an open order with its reason, a sent one only with a staff PIN or by a manager; a second cancel is refused', async () => {
    const order = await sale();
    // Sent without a PIN, yet the answer is 400 and not 403: a reason of spaces is turned down
    // before authorisation is looked at.
    expect((await call('POST', kopi(`/orders/${order.id}/cancel`), { reason: '   ' })).statusCode).toBe(400);
    const bare = await call('POST', kopi(`/orders/${order.id}/cancel`), { reason: 'wrong' });
    expect([bare.statusCode, bare.json().error]).toEqual([403, 'authorisation_required']);
    // A wrong PIN must leave the order untouched, hence the look at the row straight after.
    expect((await call('POST', kopi(`/orders/${order.id}/cancel`), { reason: 'wrong', pin: '0000' })).statusCode).toBe(403);
    expect(row(order.id).status).toBe('active');
    const done = await call('POST', kopi(`/orders/${order.id}/cancel`), { reason: ' guest left ', pin: '1234' });
    expect([done.statusCode, done.json().order.status]).toEqual([200, 'cancelled']);
    // The canceller on record is the holder of the PIN, not the cashier whose session sent the
    // request.
    expect(row(order.id)).toMatchObject({ status: 'cancelled', cancelled_by: ids.dana, cancellation_reason: 'guest left' });
    expect((await call('POST', kopi(`/orders/${order.id}/cancel`), { reason: 'again', pin: '1234' })).statusCode).toBe(409);

    const other = await sale();
    // No PIN here: the manager's own login authorises the cancel, and the manager is recorded for
    // it.
    expect((await call('POST', kopi(`/orders/${other.id}/cancel`), { reason: 'guest left' }, MANAGER)).statusCode).toBe(200);
    expect(row(other.id)).toMatchObject({ status: 'cancelled', cancelled_by: ids.dana });
  });

  it('an edit cancels the order and answers the revised one, carrying surcharges, picks and discounts', async () => {
    const order = await sale();
    const refused = await call('POST', kopi(`/orders/${order.id}/edit`), { reason: 'one less', items: [orderLine(null)] });
    expect([refused.statusCode, refused.json().error]).toEqual([403, 'authorisation_required']);
    // The cashier's own staff PIN is enough for an edit, and the old order is then recorded as
    // cancelled by the cashier.
    const edited = await call('POST', kopi(`/orders/${order.id}/edit`), {
      pin: '2468',
      reason: 'one less',
      items: [
        orderLine(null, {
          menu_item_name: 'Nasi Lemak',
          quantity: 1,
          unit_price: 7.2,
          applied_surcharges: [{ name: 'Egg', amount: 1 }],
          selected_builder_items: [{ name: 'Sambal', price: 0 }],
          item_discount: 0.5,
        }),
      ],
    });
    expect(edited.statusCode).toBe(201);
    const revised = edited.json().order;
    // 1 x 7.20 + 1.00 for the egg - 0.50 discount = 7.70; the sambal is priced 0 and adds nothing.
    // The note was not sent with the edit, so it can only come from the old order.
    expect(revised).toMatchObject({ status: 'active', notes: 'window seat', subtotal: 7.7, revised_from: { id: order.id, order_no: order.order_no } });
    expect(revised.items[0]).toMatchObject({ line_total: 7.7, item_discount: 0.5, selected_builder_items: [{ name: 'Sambal', price: 0 }] });
    expect(row(order.id)).toMatchObject({ status: 'cancelled', cancelled_by: ids.siti, cancellation_reason: 'Edited: one less' });
    // Tapped twice, the second edit finds the order already cancelled and makes nothing.
    expect((await call('POST', kopi(`/orders/${order.id}/edit`), { reason: 'one less', items: [orderLine(null)] }, MANAGER)).statusCode).toBe(409);
    const empty = await sale();
    // Sent as the manager, so the 400 comes from the empty list and not from missing
    // authorisation. The old order must stay active, or a failed edit would lose it.
    expect((await call('POST', kopi(`/orders/${empty.id}/edit`), { reason: 'x', items: [] }, MANAGER)).statusCode).toBe(400);
    expect(row(empty.id).status).toBe('active');
  });
});
