/*
 * Exercises order taking over HTTP on an in-process server: creating orders and adding rounds,
 * syncing batches made offline, switching cashier by PIN, and the clock-in rule. Most requests go
 * through `post`, which signs in as the given account, and results are checked in the answer and
 * often in the tables. One server and database serve the whole run, so orders made by one test are
 * still there for the next, and counts are compared with a `before` value. The hub spy and the
 * clock-in setting are undone by the tests that change them; wrong PIN tries are not reset.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';
import { PIN_ACCOUNT_LIMIT, PIN_TERMINAL_LIMIT } from './pin-tries';

let server: BuiltServer;
let ids: { kopi: number; harbour: number; kopiOutlet: number; marina: number; orchard: number; siti: number; mei: number };

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  const db = server.db;
  ids = {
    ...demoIds(db),
    siti: idOf(db, 'users', 'email', 'totp@quelmar.test'),
    mei: idOf(db, 'users', 'email', 'manager@quelmar.test'),
  };
});
afterAll(() => server.close());

const menuItem = (business: number, name: string) =>
  (server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(business, name) as { id: number }).id;
/**
 * Table numbers are looked up within an outlet. A table id of another outlet is what the sync test
 * uses to provoke table_not_found.
 */
const table = (outlet: number, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outlet, no) as { id: number }).id;
const orderCount = (business: number) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE business_id = ?').get(business) as { n: number }).n;

const line = orderLine;

/**
 * A dine-in order for table 1 with one Kopi line, which comes to 4.40 with the defaults of `line`.
 * Fields in `extra` replace whole fields, so `items` given there takes the place of the Kopi line
 * and does not add to it.
 */
function kopiOrder(extra: Record<string, unknown> = {}) {
  return { outlet_id: ids.kopiOutlet, order_type: 'dine_in', payment_flow: 'pay_later', table_id: table(ids.kopiOutlet, '1'), items: [line(menuItem(ids.kopi, 'Kopi'))], ...extra };
}

/**
 * Headers from the caller come last and would win over the sign-in headers. Passing undefined as
 * `email` keeps the default account, which the round tests do to reach the fourth argument.
 */
async function post(url: string, payload: unknown, email = 'demo@quelmar.test', headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url, payload: payload as object, headers: { ...(await bearer(server.app, email)), ...headers } });
}

describe('orders', () => {
  it('creates an order, prices its lines to the cent and tells the outlet', async () => {
    // The spy has to be in place before the request that sends the event. It still calls the real
    // method.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const res = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder({
      items: [
        line(menuItem(ids.kopi, 'Kopi'), { applied_surcharges: [{ surcharge_id: 1, name: 'Hot', type: 'fixed', value: 0.1, amount: 0.1 }] }),
        line(menuItem(ids.kopi, 'Kaya Toast'), { quantity: 1, unit_price: 3.5, item_discount: 9 }),
      ],
    }));
    expect(res.statusCode).toBe(201);
    const order = res.json();
    // The Kopi line is 4.40 plus 0.10 surcharge on each of two, 4.60. The toast adds nothing, as
    // its discount of 9 is cut to the line's 3.50. Service is 10%, 0.46, and the sum of 5.06 is
    // rounded to the nearest 0.05, giving 5.05.
    expect(order).toMatchObject({ status: 'active', payment_status: 'unpaid', table: { table_no: '1' }, subtotal: 4.6, service_charge: 0.46, total: 5.05 });
    expect(order.items.map((i: { line_total: number; item_discount: number }) => [i.line_total, i.item_discount])).toEqual([
      [4.6, 0],
      [0, 3.5],
    ]);
    expect(emit).toHaveBeenCalledWith(ids.kopiOutlet, { event: 'order:new', data: order });
    emit.mockRestore();
  });

  it('an order whose answer was lost is made once: by a repeated key, and by the sync of the same id', async () => {
    const key = randomUUID();
    const before = orderCount(ids.kopi);
    const first = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder(), 'demo@quelmar.test', { 'idempotency-key': key });
    const again = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder(), 'demo@quelmar.test', { 'idempotency-key': key });
    // 201 says an order was made, 200 that an earlier one is answered.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().id).toBe(first.json().id);

    // A till that got no answer may queue the same order and sync it later, so offlineId and the
    // Idempotency-Key header share one set of keys: an order made under one is found under the
    // other.
    const sync = await post(`/api/businesses/${ids.kopi}/sync/orders`, { orders: [{ offlineId: key, ...kopiOrder() }] });
    expect(sync.statusCode).toBe(200);
    expect(sync.json()).toEqual({ synced: [{ offlineId: key, order_id: first.json().id, order_no: first.json().order_no }], failed: [] });
    expect(orderCount(ids.kopi)).toBe(before + 1);
  });

  it('refuses a key sent again with another order, naming the key; a resend in another key order still answers the first', async () => {
    const key = randomUUID();
    const url = `/api/businesses/${ids.kopi}/orders`;
    const attribute = { attribute_name: 'Sugar', option_name: 'Less', price_adjustment: 0 };
    const order = kopiOrder({ items: [line(menuItem(ids.kopi, 'Kopi'), { selected_attributes: [attribute] })] });
    const first = await post(url, order, 'demo@quelmar.test', { 'idempotency-key': key });
    expect(first.statusCode).toBe(201);
    const before = orderCount(ids.kopi);

    // Same key, other lines: answering the first order here would tell the client its toast was
    // ordered. The request is refused instead, and the answer carries no order id.
    const other = await post(url, kopiOrder({ items: [line(menuItem(ids.kopi, 'Kaya Toast'), { unit_price: 3.5 })] }), 'demo@quelmar.test', {
      'idempotency-key': key,
    });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toMatchObject({ error: 'idempotency_key_reused', message: expect.stringContaining(`Idempotency-Key ${key}`) });
    expect(other.json().id).toBeUndefined();

    // The values are equal and only the order of the attribute's fields differs, so the comparison
    // has to go by content and not by the JSON text.
    const reordered = { ...order, items: [{ ...order.items[0], selected_attributes: [{ price_adjustment: 0, option_name: 'Less', attribute_name: 'Sugar' }] }] };
    const resent = await post(url, reordered, 'demo@quelmar.test', { 'idempotency-key': key });
    expect([resent.statusCode, resent.json().id]).toEqual([200, first.json().id]);

    // One changed field, pax, is enough for a mismatch. In a batch the refusal lands in `failed`,
    // and the reason calls the key offlineId, the name the client sent it under.
    const sync = await post(`/api/businesses/${ids.kopi}/sync/orders`, { orders: [{ offlineId: key, ...kopiOrder({ pax: 9 }) }] });
    expect(sync.json()).toMatchObject({ synced: [], failed: [{ offlineId: key, error: 'idempotency_key_reused', reason: expect.stringContaining(`offlineId ${key}`) }] });
    expect(orderCount(ids.kopi)).toBe(before);
  });

  it('takes amounts of at most two decimals, not below 0, and totals them exactly', async () => {
    const url = `/api/businesses/${ids.kopi}/orders`;
    const kopi = menuItem(ids.kopi, 'Kopi');
    // Messages name the field by its path from the top of the body, with list positions counted
    // from 0. The last two cases test the ceiling: 9,999 × 1,001 is 10,008,999 in one line, while
    // two lines of 6,000,000 pass one by one and only their sum of 12,000,000 is too much.
    const cases: [Record<string, unknown>, string][] = [
      [kopiOrder({ items: [line(kopi, { unit_price: 2.205 })] }), 'items.0.unit_price must have at most two decimals'],
      [kopiOrder({ items: [line(kopi, { unit_price: -2.2 })] }), 'items.0.unit_price must not be below 0'],
      [kopiOrder({ items: [line(kopi, { unit_price: '2.20' })] }), 'items.0.unit_price must be an amount'],
      [kopiOrder({ items: [line(kopi, { applied_surcharges: [{ surcharge_id: 1, amount: -0.5 }] })] }), 'items.0.applied_surcharges.0.amount must not be below 0'],
      [kopiOrder({ items: [line(kopi, { applied_surcharges: [{ surcharge_id: 1, amount: 0.105 }] })] }), 'items.0.applied_surcharges.0.amount must have at most two decimals'],
      [kopiOrder({ items: [line(kopi, { item_discount: 0.001 })] }), 'items.0.item_discount must have at most two decimals'],
      [kopiOrder({ items: [line(kopi, { selected_modifiers: [{ modifier_id: 1, price: -1, quantity: 1 }] })] }), 'items.0.selected_modifiers.0.price must not be below 0'],
      [kopiOrder({ items: [line(kopi, { selected_builder_items: [{ item_id: 1, price: 0.333 }] })] }), 'items.0.selected_builder_items.0.price must have at most two decimals'],
      [kopiOrder({ discount_amount: -1 }), 'discount_amount must not be below 0'],
      [kopiOrder({ discount_amount: 1.005 }), 'discount_amount must have at most two decimals'],
      [kopiOrder({ items: [line(kopi, { quantity: 9999, unit_price: 1001 })] }), 'items.0 must not come to more than 10000000'],
      [kopiOrder({ items: [line(kopi, { quantity: 1, unit_price: 6_000_000 }), line(kopi, { quantity: 1, unit_price: 6_000_000 })] }), 'The order must not come to more than 10000000'],
    ];
    const before = orderCount(ids.kopi);
    for (const [body, message] of cases) {
      const res = await post(url, body);
      // The message is also the label of the expectation, so a failure tells which case of the
      // table it was.
      expect([res.statusCode, res.json().message], message).toEqual([400, message]);
    }
    expect(orderCount(ids.kopi)).toBe(before);

    // An option may take money off; tenths and cents add up without float error.
    const ok = await post(url, kopiOrder({
      discount_amount: 0.1,
      items: [
        line(kopi, { quantity: 3, unit_price: 0.1, applied_surcharges: [{ surcharge_id: 1, amount: 0.2 }], selected_attributes: [{ attribute_name: 'Size', option_name: 'Small', price_adjustment: -0.3 }] }),
        line(kopi, { quantity: 1, unit_price: 0.7, item_discount: 0.01 }),
      ],
    }));
    expect(ok.statusCode).toBe(201);
    // Line one is 3 × (0.10 + 0.20) = 0.90; the option's -0.30 is accepted but does not change
    // line_total. Line two is 0.70 - 0.01 = 0.69, so the subtotal is 1.59. After the discount 1.49
    // is left, 10% of that is 0.149, rounded to 0.15, and the sum of 1.64 goes to the nearest
    // 0.05, 1.65.
    expect(ok.json()).toMatchObject({ subtotal: 1.59, discount_amount: 0.1, service_charge: 0.15, total: 1.65 });
    // In plain floats 0.1 + 0.2 is 0.30000000000000004, and toEqual compares numbers exactly, so a
    // sum not kept to whole cents could fail here.
    expect(ok.json().items.map((i: { line_total: number }) => i.line_total)).toEqual([0.9, 0.69]);

    // A round that would take the order over the ceiling is refused and leaves it as it was.
    const round = await post(`${url}/${ok.json().id}/items`, { items: [line(kopi, { quantity: 2, unit_price: 5_000_000 })] });
    // 2 × 5,000,000 is exactly the ceiling, which a line may reach; only with what is already on
    // the order does it go over. That is why the message speaks of the order and not of items.0.
    expect([round.statusCode, round.json().message]).toEqual([400, 'The order must not come to more than 10000000']);
    // Still the two lines of the first request: nothing of the refused round was stored.
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?').get(ok.json().id) as { n: number }).n).toBe(2);
  });

  it('refuses text with a NUL or a lone surrogate, and counts a name of invisible characters as blank', async () => {
    const url = `/api/businesses/${ids.kopi}/orders`;
    const kopi = menuItem(ids.kopi, 'Kopi');
    // U+D83C is the first half of a surrogate pair and U+DC00 a second half, each without its
    // partner. The last name holds only control and zero-width characters, so it counts as missing
    // and not as broken.
    const cases: [Record<string, unknown>, string][] = [
      [kopiOrder({ notes: 'no\u0000ice' }), 'notes holds a NUL character or a broken surrogate pair'],
      [kopiOrder({ items: [line(kopi, { menu_item_name: 'Kopi \ud83c' })] }), 'items.0.menu_item_name holds a NUL character or a broken surrogate pair'],
      [kopiOrder({ items: [line(kopi, { selected_modifiers: [{ modifier_name: '\udc00' }] })] }), 'items.0.selected_modifiers.0.modifier_name holds a NUL character or a broken surrogate pair'],
      [kopiOrder({ items: [line(kopi, { menu_item_name: '\u0001\u200b\t\u007f' })] }), 'items.0.menu_item_name is required'],
    ];
    for (const [body, message] of cases) {
      const res = await post(url, body);
      expect([res.statusCode, res.json().message], message).toEqual([400, message]);
    }
    // The emoji are complete surrogate pairs and pass. Notes made of one control character are
    // blank as well, but notes are optional, so they become null where a blank name is refused.
    const emoji = await post(url, kopiOrder({ notes: '\u0007', items: [line(kopi, { menu_item_name: 'Kopi 🍜', notes: 'less sugar 🙏' })] }));
    expect(emoji.statusCode).toBe(201);
    expect(emoji.json()).toMatchObject({ notes: null, items: [{ menu_item_name: 'Kopi 🍜', notes: 'less sugar 🙏' }] });

    // In a sync batch only the row with the broken text is refused.
    const good = randomUUID();
    const bad = randomUUID();
    const sync = await post(`/api/businesses/${ids.kopi}/sync/orders`, {
      orders: [{ offlineId: bad, ...kopiOrder({ notes: '\ud800' }) }, { offlineId: good, ...kopiOrder() }],
    });
    // The bad row comes first in the batch, so the good one behind it shows that the rest is still
    // worked through.
    expect(sync.json()).toMatchObject({
      synced: [{ offlineId: good }],
      failed: [{ offlineId: bad, reason: 'order_rejected: notes holds a NUL character or a broken surrogate pair' }],
    });
  });

  it('refuses a malformed key, body or line with a message naming it', async () => {
    const url = `/api/businesses/${ids.kopi}/orders`;
    // Values are not converted to fit: the string '3' is no outlet id, and an array is valid JSON
    // but not an object. The patterns look for the name of the field, not the full wording.
    const cases: [unknown, Record<string, string>, RegExp][] = [
      [kopiOrder(), { 'idempotency-key': 'x' }, /Idempotency-Key/],
      [kopiOrder({ items: [] }), {}, /items must not be empty/],
      [kopiOrder({ items: [line(1, { quantity: 0 })] }), {}, /items\.0\.quantity/],
      [kopiOrder({ items: [line(1, { item_discount: -1 })] }), {}, /items\.0\.item_discount/],
      [kopiOrder({ order_type: 'drive_thru' }), {}, /order_type/],
      [kopiOrder({ outlet_id: '3' }), {}, /outlet_id/],
      [[1, 2], {}, /JSON object/],
    ];
    for (const [body, headers, message] of cases) {
      const res = await post(url, body, 'demo@quelmar.test', headers);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.stringMatching(message) });
    }
  });

  it('checks the active cashier belongs to the business and outlet', async () => {
    const url = `/api/businesses/${ids.kopi}/orders`;
    const ok = await post(url, kopiOrder({ active_cashier_id: ids.siti }));
    expect(ok.statusCode).toBe(201);
    expect(ok.json().active_cashier_id).toBe(ids.siti);
    // Mei's account does not belong to Kopi Corner. The body is well formed, so the answer is 422
    // and not 400, with the refused id in details.
    const stranger = await post(url, kopiOrder({ active_cashier_id: ids.mei }));
    expect(stranger.statusCode).toBe(422);
    expect(stranger.json()).toMatchObject({ error: 'order_rejected', details: { active_cashier_id: ids.mei } });
  });

  it('adds a round to an open order and refuses one for an order of another business', async () => {
    const created = (await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder())).json();
    const round = await post(`/api/businesses/${ids.kopi}/orders/${created.id}/items`, {
      items: [line(menuItem(ids.kopi, 'Nasi Lemak'), { quantity: 1, unit_price: 6.5 })],
    });
    expect(round.statusCode).toBe(200);
    expect(round.json().items.map((i: { round: number }) => i.round)).toEqual([1, 2]);
    // 4.40 + 6.50 is 10.90, 10% service is 1.09, and 11.99 rounds to 12.00. Service and rounding
    // apply to the whole order after a round, not to the new line alone.
    expect(round.json()).toMatchObject({ subtotal: 10.9, service_charge: 1.09, total: 12 });
    // This manager may work at Harbour Kitchen, so the 404 is about the order, which is not found
    // under that business.
    const foreign = await post(`/api/businesses/${ids.harbour}/orders/${created.id}/items`, { items: [line(null)] }, 'manager@quelmar.test');
    expect(foreign.statusCode).toBe(404);
    const listed = await server.app.inject({
      url: `/api/businesses/${ids.kopi}/orders?table_id=${table(ids.kopiOutlet, '1')}&status=active`,
      headers: await bearer(server.app, 'demo@quelmar.test'),
    });
    // Other tests leave open orders on table 1, so the list only has to contain this one.
    expect(listed.json().map((o: { id: number }) => o.id)).toContain(created.id);
  });

  it('a round sent again under its key is added once; the key with other lines or on another order is refused', async () => {
    const url = `/api/businesses/${ids.kopi}/orders`;
    const created = (await post(url, kopiOrder())).json();
    const other = (await post(url, kopiOrder())).json();
    const round = { items: [line(menuItem(ids.kopi, 'Nasi Lemak'), { quantity: 1, unit_price: 6.5 })] };
    const key = randomUUID();
    const first = await post(`${url}/${created.id}/items`, round, undefined, { 'Idempotency-Key': key });
    const again = await post(`${url}/${created.id}/items`, round, undefined, { 'Idempotency-Key': key });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    // Two rounds after three requests, the creation included: the repeat answered the order
    // without adding its lines again.
    expect(again.json().items.map((i: { round: number }) => i.round)).toEqual([1, 2]);
    expect(again.json().subtotal).toBe(first.json().subtotal);

    const changed = await post(`${url}/${created.id}/items`, { items: [line(menuItem(ids.kopi, 'Kopi'))] }, undefined, { 'Idempotency-Key': key });
    // The lines are those of the first request and only the order differs, so a key is tied to the
    // order it was used on as well as to the lines.
    const elsewhere = await post(`${url}/${other.id}/items`, round, undefined, { 'Idempotency-Key': key });
    for (const res of [changed, elsewhere]) {
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toBe('idempotency_key_reused');
    }
    // Equal lines under a new key are a real further helping and become round 3. The key marks a
    // resend, not the content.
    const fresh = await post(`${url}/${created.id}/items`, round, undefined, { 'Idempotency-Key': randomUUID() });
    expect(fresh.json().items.map((i: { round: number }) => i.round)).toEqual([1, 2, 3]);
    expect((await post(`${url}/${created.id}/items`, round, undefined, { 'Idempotency-Key': 'short' })).statusCode).toBe(400);
  });
});

describe('offline sync', () => {
  it('syncs a batch row by row: the good ones are made, each refused one is named with its reason', async () => {
    const good = randomUUID();
    // One row that can be made and four that fail for different reasons: an outlet whose register
    // is closed, a menu item of another business, a table of another outlet, and items that are no
    // list.
    const rows = {
      good: { offlineId: good, outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [line(menuItem(ids.harbour, 'Lime Juice'))] },
      closed: { offlineId: randomUUID(), outlet_id: ids.orchard, items: [line(menuItem(ids.harbour, 'Lime Juice'))] },
      item: { offlineId: randomUUID(), outlet_id: ids.marina, items: [line(menuItem(ids.kopi, 'Kopi'))] },
      table: { offlineId: randomUUID(), outlet_id: ids.marina, table_id: table(ids.kopiOutlet, '2'), items: [line(null)] },
      broken: { offlineId: randomUUID(), outlet_id: ids.marina, items: 'none' },
    };
    const before = orderCount(ids.harbour);
    const res = await post(`/api/businesses/${ids.harbour}/sync/orders`, { orders: Object.values(rows) }, 'manager@quelmar.test', {
      'x-business-id': String(ids.harbour),
    });
    expect(res.statusCode).toBe(200);
    const { synced, failed } = res.json();
    expect(synced.map((r: { offlineId: string }) => r.offlineId)).toEqual([good]);
    // The refused item and table rows report the outlet's open register session. The closed outlet
    // has none to report and the broken row fails on its form, so both carry null.
    const marinaRegister = (server.db.prepare("SELECT id FROM register_sessions WHERE outlet_id = ? AND status = 'open'").get(ids.marina) as { id: number }).id;
    expect(failed).toEqual([
      { offlineId: rows.closed.offlineId, reason: expect.stringMatching(/^register_closed: /), error: 'register_closed', details: { outlet_id: ids.orchard }, register_session_id: null },
      { offlineId: rows.item.offlineId, reason: expect.stringMatching(/^menu_item_not_found: /), error: 'menu_item_not_found', details: expect.objectContaining({ menu_item_id: menuItem(ids.kopi, 'Kopi') }), register_session_id: marinaRegister },
      { offlineId: rows.table.offlineId, reason: expect.stringMatching(/^table_not_found: /), error: 'table_not_found', details: expect.any(Object), register_session_id: marinaRegister },
      { offlineId: rows.broken.offlineId, reason: 'order_rejected: items must be a list', error: 'order_rejected', register_session_id: null },
    ]);
    expect(orderCount(ids.harbour)).toBe(before + 1);

    // The same batch again: the made order is named as synced, nothing is made twice.
    const again = await post(`/api/businesses/${ids.harbour}/sync/orders`, { orders: [rows.good] }, 'manager@quelmar.test');
    expect(again.json().synced).toEqual([expect.objectContaining({ offlineId: good, order_id: synced[0].order_id })]);
    expect(orderCount(ids.harbour)).toBe(before + 1);
  });

  it('refuses a batch whose business header names another business, and a batch that is not a list', async () => {
    // The header must agree with the path, even for an empty batch. A queue kept for one business
    // but sent to the path of another is stopped this way.
    const mismatch = await post(`/api/businesses/${ids.kopi}/sync/orders`, { orders: [] }, 'owner@quelmar.test', { 'x-business-id': String(ids.harbour) });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.json().message).toMatch(/X-Business-Id/);
    const notList = await post(`/api/businesses/${ids.kopi}/sync/orders`, { orders: 'all' });
    expect(notList.statusCode).toBe(400);
    // The default account has no access to Harbour Kitchen, so it gets 403 although there is
    // nothing in the batch to refuse.
    const stranger = await post(`/api/businesses/${ids.harbour}/sync/orders`, { orders: [] });
    expect(stranger.statusCode).toBe(403);
  });
});

describe('cashier switch', () => {
  // A function, because `ids` is filled by beforeAll, after this block has been collected.
  const url = () => `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/pos-switch`;

  it('answers who the PIN belongs to', async () => {
    const res = await post(url(), { pin: '2468' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ user_id: ids.siti, display_name: 'Siti Rahman' });
    expect(JSON.stringify(res.json())).not.toMatch(/hash/);
  });

  it('refuses a PIN that is not digits without counting it', async () => {
    const res = await post(url(), { pin: '12a4' });
    expect(res.statusCode).toBe(400);
  });

  /** One terminal: a sign-in session of `email` kept across its tries. */
  async function terminal(email: string) {
    // Signing in once and keeping the headers makes the tries count for the same terminal. Calling
    // this again for the same email stands for another terminal of that account.
    const headers = await bearer(server.app, email);
    return (pin: string, at = url()) => server.app.inject({ method: 'POST', url: at, payload: { pin }, headers });
  }

  it(`stops a terminal after ${PIN_TERMINAL_LIMIT} wrong PINs, even for the right one, also when tried side by side; the account's other terminals go on`, async () => {
    const tablet = await terminal('owner@quelmar.test');
    const wrong = await tablet('0000');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toMatchObject({ error: 'invalid_pin', attempts_left: PIN_TERMINAL_LIMIT - 1 });
    // One try is already spent, so with a limit of 5, say, four of these eight would be judged
    // wrong and four turned away. If the count were read and raised with a wait in between, more
    // than that could get through.
    const burst = await Promise.all(Array.from({ length: 8 }, () => tablet('0000')));
    expect(burst.filter((r) => r.statusCode === 403)).toHaveLength(PIN_TERMINAL_LIMIT - 1);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(8 - (PIN_TERMINAL_LIMIT - 1));
    // Once the terminal is blocked, being right no longer helps: the answer is the same 429, with
    // the time to wait in the message and in retry-after.
    const right = await tablet('1234');
    expect(right.statusCode).toBe(429);
    expect(right.json()).toMatchObject({ error: 'too_many_attempts', message: expect.stringMatching(/Try again in \d+ minutes?/) });
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    // Another tablet signed in to the same account, and another account, are not locked out by it.
    expect((await (await terminal('owner@quelmar.test'))('1234')).statusCode).toBe(200);
    expect((await post(url(), { pin: '1234' })).statusCode).toBe(200);
  });

  it("a right PIN clears no one's wrong tries, its own terminal's included", async () => {
    const tablet = await terminal('demo@quelmar.test');
    for (let i = 0; i < PIN_TERMINAL_LIMIT - 1; i++) expect((await tablet('0000')).statusCode).toBe(403);
    expect((await tablet('2468')).statusCode).toBe(200);
    // Had the right PIN reset the count, this wrong one would leave PIN_TERMINAL_LIMIT - 1 tries
    // and not 0. Knowing one PIN must not buy fresh tries at the others.
    expect((await tablet('0000')).json()).toMatchObject({ attempts_left: 0 });
    expect((await tablet('2468')).statusCode).toBe(429);
  });

  it(`bounds one account's guessing at ${PIN_ACCOUNT_LIMIT} wrong PINs over all its terminals and outlets, and the line void counts with it`, async () => {
    const at = (outlet: number) => `/api/businesses/${ids.harbour}/outlets/${outlet}/pos-switch`;
    // Starts from zero although the same account has already sent wrong PINs at Kopi Corner in an
    // earlier test; the loop needs the full allowance here.
    let wrongs = 0;
    while (wrongs < PIN_ACCOUNT_LIMIT) {
      // A new sign-in replaces a terminal that has used up its own tries, so the terminal limit
      // does not stop the loop. `wrongs` also picks the outlet, even for Marina and odd for
      // Orchard, which spreads the tries over both while they add up in one count.
      const tablet = await terminal('owner@quelmar.test');
      for (let i = 0; i < PIN_TERMINAL_LIMIT && wrongs < PIN_ACCOUNT_LIMIT; i++, wrongs++) {
        expect((await tablet('0000', at(wrongs % 2 === 0 ? ids.marina : ids.orchard))).statusCode).toBe(403);
      }
    }
    const fresh = await terminal('owner@quelmar.test');
    // This terminal has no wrong try of its own and the PIN is one that works for Mei below, so
    // the 429 comes from the account's count.
    expect((await fresh('1357', at(ids.marina))).statusCode).toBe(429);
    const order = await post(`/api/businesses/${ids.harbour}/orders`, {
      outlet_id: ids.marina,
      order_type: 'takeaway',
      items: [line(menuItem(ids.harbour, 'Lime Juice'))],
    }, 'owner@quelmar.test');
    // Making the order takes no PIN and is not blocked. Voiding its line asks for one and draws on
    // the same count, so it is turned away too.
    const voided = await post(`/api/businesses/${ids.harbour}/order-items/${order.json().items[0].id}/void`, { pin: '1357' }, 'owner@quelmar.test');
    expect(voided.statusCode).toBe(429);
    // Mei Ling's own account is untouched.
    expect((await (await terminal('manager@quelmar.test'))('1357', at(ids.marina))).statusCode).toBe(200);
  });
});

describe('shell counts and the time clock', () => {
  it('counts waiting orders and tables in use, and refuses orders from staff not clocked in where it is required', async () => {
    const headers = await bearer(server.app, 'demo@quelmar.test');
    const counts = async () =>
      (await server.app.inject({ url: `/api/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/orders/pending-count`, headers })).json();
    const before = await counts();
    expect((await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder({ table_id: table(ids.kopiOutlet, '2') }))).statusCode).toBe(201);
    const after = await counts();
    expect(after.counts.pending_count).toBe(before.counts.pending_count + 1);
    // Only a lower bound, since orders from earlier tests may already hold table 1.
    expect(after.counts.occupied_tables).toBeGreaterThanOrEqual(1);

    const { setRequiresClockIn, clockIn } = await import('../timeclock');
    // The rule now holds for Kopi Corner on the shared server. The finally turns it off again even
    // after a failure, so it does not reach later tests.
    setRequiresClockIn(server.db, ids.kopi, true);
    try {
      const refused = await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder());
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toMatchObject({ error: 'not_clocked_in' });
      // The clock-in is at the outlet the order is for, and the same request that was just refused
      // then goes through.
      clockIn(server.db, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), ids.kopiOutlet);
      expect((await post(`/api/businesses/${ids.kopi}/orders`, kopiOrder())).statusCode).toBe(201);
    } finally {
      setRequiresClockIn(server.db, ids.kopi, false);
    }
  });
});

describe('offline orders made by whoever queued them', () => {
  it('records the member who queued a synced order as its maker, and refuses a row that names someone outside the business', async () => {
    const demo = idOf(server.db, 'users', 'email', 'demo@quelmar.test');
    // Picks the member with the lowest id other than the account that sends the batch, so maker
    // and sender differ and the check at the end can tell them apart.
    const member = (
      server.db.prepare('SELECT user_id FROM business_members WHERE business_id = ? AND user_id <> ? ORDER BY user_id').get(ids.kopi, demo) as { user_id: number }
    ).user_id;
    const stranger = ids.mei;
    const [theirs, unnamed, outsider, broken] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const res = await post(`/api/businesses/${ids.kopi}/sync/orders`, {
      orders: [
        { offlineId: theirs, ...kopiOrder(), queued_by: member },
        { offlineId: unnamed, ...kopiOrder() },
        { offlineId: outsider, ...kopiOrder(), queued_by: stranger },
        { offlineId: broken, ...kopiOrder(), queued_by: 'Dana' },
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().synced.map((r: { offlineId: string }) => r.offlineId)).toEqual([theirs, unnamed]);
    expect(res.json().failed).toEqual([
      expect.objectContaining({ offlineId: outsider, reason: `order_rejected: queued_by ${stranger} is not a member of this business` }),
      expect.objectContaining({ offlineId: broken, reason: 'order_rejected: queued_by must be a positive whole number' }),
    ]);
    // The offlineId of a synced row is stored as the order's idempotency_key, which is how the
    // order is found again here.
    const madeBy = (key: string) => (server.db.prepare('SELECT created_by FROM orders WHERE idempotency_key = ?').get(key) as { created_by: number }).created_by;
    // A row without queued_by falls back to the account that sent the batch.
    expect([madeBy(theirs), madeBy(unnamed)]).toEqual([member, demo]);
  });
});
