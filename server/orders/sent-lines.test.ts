/*
 * Drives the order routes of a test server through injected requests and checks both the answers
 * and the rows behind them: voiding and editing sent lines, payments against a changing bill,
 * transfers, kitchen messages and the X report. One server and one database serve the whole file,
 * so orders, table states and roles left by one test are still there in the next. Helpers place a
 * known order and return its lines, and the tests then change it and compare totals worked out
 * from the demo prices. Checks on shared figures therefore compare before and after, or use a
 * table of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../app';
import { openRegister } from '../register';
import { bearer, demoIds, idOf, orderLine, testServer } from '../test-support';

/**
 * Both are set in beforeAll, so helpers may read them only when called from a test, not while the
 * describe blocks are being collected.
 */
let server: BuiltServer;
let ids: ReturnType<typeof demoIds> & { demo: number; mei: number };

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = { ...demoIds(server.db), demo: idOf(server.db, 'users', 'email', 'demo@quelmar.test'), mei: idOf(server.db, 'users', 'email', 'manager@quelmar.test') };
});
afterAll(() => server.close());

/**
 * Reading id straight from the row makes a misspelt item name throw here, instead of sending an
 * order without an item.
 */
const menuItem = (business: number, name: string) =>
  (server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(business, name) as { id: number }).id;
/**
 * The outlet is part of the lookup because each outlet has its own table 1, 2 and so on; the
 * number is compared as text.
 */
const table = (outlet: number, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outlet, no) as { id: number }).id;
const tableStatus = (id: number) => (server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(id) as { status: string }).status;

/**
 * Requests are sent as the demo account unless another email is given. That sender is separate
 * from the PIN in the payload, which may belong to someone else.
 */
async function call(method: 'POST' | 'PATCH', url: string, payload: unknown, email = 'demo@quelmar.test') {
  return server.app.inject({ method, url, payload: payload as object, headers: await bearer(server.app, email) });
}

interface Line {
  id: number;
  kitchen_status: string;
  notes: string | null;
  line_total: number;
  selected_modifiers: { modifier_name: string; price?: number }[];
}

/** A Kopi Corner table order of two lines: 2 x Kopi at 2.20 with a priced modifier, and a Kaya Toast. */
async function kopiOrder(tableNo: string) {
  // The subtotal is 2 x 2.20 + 3.50 = 7.90. The modifier's 0.30 is not added on top of the unit
  // price: the first test relies on the Kopi line coming to 4.40.
  const res = await call('POST', `/api/businesses/${ids.kopi}/orders`, {
    outlet_id: ids.kopiOutlet,
    order_type: 'dine_in',
    payment_flow: 'pay_later',
    table_id: table(ids.kopiOutlet, tableNo),
    items: [
      orderLine(menuItem(ids.kopi, 'Kopi'), { selected_modifiers: [{ modifier_id: 1, modifier_name: 'Less sugar', price: 0.3, quantity: 1 }] }),
      orderLine(menuItem(ids.kopi, 'Kaya Toast'), { menu_item_name: 'Kaya Toast', quantity: 1, unit_price: 3.5 }),
    ],
  });
  // Checked in the helper so that a refused order fails here, not later on a missing items list.
  expect(res.statusCode).toBe(201);
  return res.json() as { id: number; order_no: string; subtotal: number; items: Line[] };
}

describe('sent lines', () => {
  it('a void needs a staff PIN: a wrong one changes nothing, a right one voids the line, which stays on the order unbilled', async () => {
    const order = await kopiOrder('2');
    const [kopi, toast] = order.items;
    const url = `/api/businesses/${ids.kopi}/order-items/${toast.id}/void`;

    // A PIN that is empty or not all digits is a malformed request (400), while a well-formed PIN
    // that matches nobody is a refusal (403).
    for (const [pin, status] of [['', 400], ['0000', 403], ['12ab', 400]] as const) {
      const res = await call('POST', url, { pin, reason: 'guest changed mind' });
      // The PIN is compared along with the status so that a failure shows which of the three cases
      // broke.
      expect([pin, res.statusCode]).toEqual([pin, status]);
    }
    const wrong = await call('POST', url, { pin: '0000' });
    expect(wrong.json()).toMatchObject({ error: 'invalid_pin', message: 'Invalid PIN' });

    // The padded reason is there to show that it is trimmed before it is stored, as the audit row
    // below confirms.
    const voided = await call('POST', url, { pin: '2468', reason: '  burnt  ' });
    expect(voided.statusCode).toBe(200);
    const after = voided.json() as { subtotal: number; items: Line[] };
    // The voided line keeps its place in the list and only changes status, so the order still
    // shows what was once sent.
    expect(after.items.map((i) => [i.id, i.kitchen_status])).toEqual([
      [kopi.id, 'sent'],
      [toast.id, 'cancelled'],
    ]);
    expect(after.subtotal).toBe(kopi.line_total);
    // The request is signed in as the demo account, but voided_by must be the holder of PIN 2468.
    // The audit names whoever entered the PIN, not the session it came from.
    const audit = server.db.prepare('SELECT voided_by, void_reason FROM order_items WHERE id = ?').get(toast.id);
    expect(audit).toEqual({ voided_by: idOf(server.db, 'users', 'email', 'totp@quelmar.test'), void_reason: 'burnt' });

    // A further round leaves the voided line out of the bill.
    const round = await call('POST', `/api/businesses/${ids.kopi}/orders/${order.id}/items`, { items: [orderLine(menuItem(ids.kopi, 'Kopi'), { quantity: 1 })] });
    // 4.40 for the two Kopi still standing plus 2.20 for the new one gives 6.60; with the voided
    // toast counted it would be 10.10.
    expect(round.json().subtotal).toBe(6.6);

    // The PIN is right this time, so the 409 comes from the line being cancelled already. An edit
    // of a cancelled line is refused in the same way.
    const again = await call('POST', url, { pin: '1234' });
    expect(again.statusCode).toBe(409);
    const edit = await call('PATCH', `/api/businesses/${ids.kopi}/order-items/${toast.id}`, { notes: 'x' });
    expect(edit.statusCode).toBe(409);
  });

  it('two voids of one line sent side by side void it once', async () => {
    const order = await kopiOrder('6');
    const url = `/api/businesses/${ids.kopi}/order-items/${order.items[1].id}/void`;
    // Both PINs are valid and belong to different staff, so neither request can fail on its PIN;
    // only the state of the line can decide between them.
    const answers = await Promise.all([call('POST', url, { pin: '1234' }), call('POST', url, { pin: '2468' })]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const { subtotal } = server.db.prepare('SELECT subtotal FROM orders WHERE id = ?').get(order.id) as { subtotal: number };
    // 7.90 less one toast at 3.50 leaves 4.40. Taking the toast off twice would give 0.90.
    expect(subtotal).toBe(order.items[0].line_total);
  });

  it('a PIN of another business, or a line of another business, is refused', async () => {
    const order = await kopiOrder('3');
    const line = order.items[0];
    // Mei Ling's PIN belongs to Harbour Kitchen.
    expect((await call('POST', `/api/businesses/${ids.kopi}/order-items/${line.id}/void`, { pin: '1357' })).statusCode).toBe(403);
    // Here the PIN is valid for the business in the path, so the 404 shows that the line itself is
    // looked up within that business.
    expect((await call('POST', `/api/businesses/${ids.harbour}/order-items/${line.id}/void`, { pin: '1357' }, 'manager@quelmar.test')).statusCode).toBe(404);
    expect((await call('PATCH', `/api/businesses/${ids.harbour}/order-items/${line.id}`, { notes: 'x' }, 'manager@quelmar.test')).statusCode).toBe(404);
  });

  it('an edit sets the notes and the modifier names; a kept modifier keeps its price and the line its total', async () => {
    const order = await kopiOrder('4');
    const line = order.items[0];
    const url = `/api/businesses/${ids.kopi}/order-items/${line.id}`;
    // The request gives modifiers by name only. The new one gets price 0 and quantity 1, the one
    // already on the line keeps its id and its 0.30, and the result follows the order of the
    // request.
    const res = await call('PATCH', url, { notes: ' no ice ', modifiers: [{ name: 'Oat milk' }, { name: 'Less sugar' }] });
    expect(res.statusCode).toBe(200);
    const edited = (res.json() as { items: Line[]; subtotal: number }).items[0];
    expect(edited.notes).toBe('no ice');
    expect(edited.selected_modifiers).toEqual([
      { modifier_name: 'Oat milk', quantity: 1, price: 0 },
      { modifier_id: 1, modifier_name: 'Less sugar', price: 0.3, quantity: 1 },
    ]);
    // Notes and modifiers leave the money alone: line total and subtotal must equal those of the
    // order as placed.
    expect([edited.line_total, res.json().subtotal]).toEqual([line.line_total, order.subtotal]);

    // One body for each rule: notes of 121 characters are too long, a modifier needs a name, and
    // modifiers must be a list.
    for (const body of [{ notes: 'n'.repeat(121) }, { modifiers: [{ name: '' }] }, { modifiers: 'Oat milk' }]) {
      expect((await call('PATCH', url, body)).statusCode).toBe(400);
    }
  });
});

describe('paid and part-paid orders', () => {
  const kopi = (path: string) => `/api/businesses/${ids.kopi}${path}`;
  /** A Kopi Corner takeaway: 2 x Kopi at 2.20 and a Kaya Toast at 3.50, 7.90 in all. */
  async function takeaway() {
    const res = await call('POST', kopi('/orders'), {
      outlet_id: ids.kopiOutlet,
      order_type: 'takeaway',
      payment_flow: 'pay_first',
      items: [orderLine(menuItem(ids.kopi, 'Kopi')), orderLine(menuItem(ids.kopi, 'Kaya Toast'), { menu_item_name: 'Kaya Toast', quantity: 1, unit_price: 3.5 })],
    });
    // The amounts paid in the tests below are worked out from this 7.90, so a change in demo
    // prices should fail here first.
    expect(res.json().total).toBe(7.9);
    return res.json() as { id: number; items: Line[] };
  }
  // The answer is returned unchecked, since some tests expect the payment to be refused.
  const pay = (orderId: number, method: string, amount: number) => call('POST', kopi(`/orders/${orderId}/payments`), { payments: [{ method, amount }] });
  // Signed in as one staff member with the PIN of another, which the void accepts.
  const voidLine = (line: Line) => call('POST', kopi(`/order-items/${line.id}/void`), { pin: '1234', reason: 'spilt' }, 'totp@quelmar.test');
  const addRound = (orderId: number) => call('POST', kopi(`/orders/${orderId}/items`), { items: [orderLine(menuItem(ids.kopi, 'Kopi'), { quantity: 1 })] });
  // Read from the database and not from an answer, so that a refused request can be shown to have
  // left the stored row alone.
  const figures = (orderId: number) => server.db.prepare('SELECT total, paid_amount, payment_status FROM orders WHERE id = ?').get(orderId);

  it('a paid order is closed to change: a round or a line void is refused with 409 and nothing moves', async () => {
    const order = await takeaway();
    await pay(order.id, 'card', 7.9);
    // Both requests are sent before the loop checks either, the round first and then the void.
    for (const res of [await addRound(order.id), await voidLine(order.items[1])]) {
      expect([res.statusCode, res.json().error]).toEqual([409, 'order_paid']);
    }
    expect(figures(order.id)).toEqual({ total: 7.9, paid_amount: 7.9, payment_status: 'paid' });
    expect(order.items.map((i) => (server.db.prepare('SELECT kitchen_status FROM order_items WHERE id = ?').get(i.id) as Line).kitchen_status)).toEqual(['sent', 'sent']);
  });

  it('a part-paid order is measured again after its lines change: paid once a void leaves nothing owed, still part-paid after a round', async () => {
    const order = await takeaway();
    await pay(order.id, 'cash', 4.4);
    expect((await voidLine(order.items[1])).statusCode).toBe(200);
    // Voiding the toast lowers the bill from 7.90 to 4.40, exactly what was paid, so the order
    // turns paid without a further payment. That is why the next payment is refused with 409.
    expect(figures(order.id)).toEqual({ total: 4.4, paid_amount: 4.4, payment_status: 'paid' });
    expect((await pay(order.id, 'cash', 1)).statusCode).toBe(409);

    const other = await takeaway();
    await pay(other.id, 'card', 5);
    // The round adds 2.20 to 7.90, making 10.10 with 5.00 paid, so 5.10 is still owed.
    expect((await addRound(other.id)).json()).toMatchObject({ total: 10.1, payment_status: 'partial' });
    // Ten cents more than is owed is refused whole, and the answer carries the amount owed. Paying
    // exactly 5.10 then settles the order.
    const over = await pay(other.id, 'card', 5.2);
    expect([over.statusCode, over.json().owed]).toEqual([422, 5.1]);
    expect((await pay(other.id, 'card', 5.1)).json().order).toMatchObject({ payment_status: 'paid', paid_amount: 10.1 });
  });

  it('a void that would leave more paid than the bill comes to is refused; a refund is the road', async () => {
    const order = await takeaway();
    await pay(order.id, 'card', 6);
    // Without the toast the bill would be 4.40 against 6.00 paid, 1.60 too much, so the void must
    // fail and leave total and payment status as they were.
    const res = await voidLine(order.items[1]);
    expect([res.statusCode, res.json().error]).toEqual([409, 'paid_beyond_bill']);
    expect(figures(order.id)).toEqual({ total: 7.9, paid_amount: 6, payment_status: 'partial' });
  });
});

/** The "kitchen_update" frames the outlets were sent, with the outlet each went to. */
const kitchenFrames = (emit: ReturnType<typeof vi.spyOn>) => emit.mock.calls.filter((call: unknown[]) => (call[1] as { type?: string }).type === 'kitchen_update');

describe('the kitchen hears of every change to what it makes, at once', () => {
  it('a voided line, an edited line and an order moved to another table each send "kitchen_update"', async () => {
    const order = await kopiOrder('1');
    const [kopi, toast] = order.items;
    // The spy starts after the order is placed, so the frames of the order itself are not counted.
    // It still passes calls through to the hub.
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const base = `/api/businesses/${ids.kopi}`;
    expect((await call('POST', `${base}/order-items/${toast.id}/void`, { pin: '1234' })).statusCode).toBe(200);
    expect((await call('PATCH', `${base}/order-items/${kopi.id}`, { notes: 'no sugar' })).statusCode).toBe(200);
    expect((await call('POST', `${base}/orders/${order.id}/transfer-table`, { to_table_id: table(ids.kopiOutlet, '2') })).statusCode).toBe(200);
    // The frames must come in the order of the requests. A line change names its line and that
    // line's status, even when only the notes changed; a table move concerns the whole order and
    // names no line.
    expect(kitchenFrames(emit)).toEqual([
      [ids.kopiOutlet, { type: 'kitchen_update', order_id: order.id, item_id: toast.id, kitchen_status: 'cancelled' }],
      [ids.kopiOutlet, { type: 'kitchen_update', order_id: order.id, item_id: kopi.id, kitchen_status: 'sent' }],
      [ids.kopiOutlet, { type: 'kitchen_update', order_id: order.id }],
    ]);
    // The hub is shared by the whole file, so the spy is taken off before another test sets its
    // own.
    emit.mockRestore();
  });
});

describe('transfers', () => {
  it('moves the order to another table of its outlet: the old table frees, the new one fills', async () => {
    // No other test here places an order on table 5, so whether it frees depends on this move
    // alone.
    const order = await kopiOrder('5');
    const from = table(ids.kopiOutlet, '5');
    const to = table(ids.kopiOutlet, '6');
    const url = `/api/businesses/${ids.kopi}/orders/${order.id}/transfer-table`;

    // The status is set directly in the database to stage a merged table, then put back so that
    // the same table can be the target of the move that succeeds.
    server.db.prepare("UPDATE dining_tables SET status = 'merged' WHERE id = ?").run(to);
    expect((await call('POST', url, { to_table_id: to })).json()).toMatchObject({ error: 'table_merged' });
    server.db.prepare("UPDATE dining_tables SET status = 'available' WHERE id = ?").run(to);
    // The order's own table, a table of another outlet and an id that does not exist are all
    // refused with 422.
    for (const target of [from, table(ids.marina, '1'), 999999]) {
      expect((await call('POST', url, { to_table_id: target })).statusCode).toBe(422);
    }

    const moved = await call('POST', url, { to_table_id: to });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({ id: order.id, table: { table_no: '6' } });
    expect([tableStatus(from), tableStatus(to)]).toEqual(['available', 'occupied']);
  });

  it('checks the role: a kitchen member may not move orders, a cashier only between tables', async () => {
    const order = await kopiOrder('1');
    const siti = idOf(server.db, 'users', 'email', 'totp@quelmar.test');
    server.db.prepare("UPDATE business_members SET role = 'kitchen' WHERE business_id = ? AND user_id = ?").run(ids.kopi, siti);
    const tableUrl = `/api/businesses/${ids.kopi}/orders/${order.id}/transfer-table`;
    expect((await call('POST', tableUrl, { to_table_id: table(ids.kopiOutlet, '2') }, 'totp@quelmar.test')).statusCode).toBe(403);
    // The role is not put back, so this member stays a cashier for the rest of the file. The X
    // report test still voids with this member's PIN.
    server.db.prepare("UPDATE business_members SET role = 'cashier' WHERE business_id = ? AND user_id = ?").run(ids.kopi, siti);
    const outletUrl = `/api/businesses/${ids.kopi}/orders/${order.id}/transfer-outlet`;
    const refused = await call('POST', outletUrl, { target_outlet_id: ids.marina }, 'totp@quelmar.test');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe('Your role may not move orders to another outlet.');
    expect((await call('POST', tableUrl, { to_table_id: table(ids.kopiOutlet, '3') }, 'totp@quelmar.test')).statusCode).toBe(200);
  });

  it('moves an order to another outlet of the business once its register is open, leaving its table', async () => {
    const created = await call(
      'POST',
      `/api/businesses/${ids.harbour}/orders`,
      { outlet_id: ids.marina, order_type: 'dine_in', payment_flow: 'pay_later', table_id: table(ids.marina, '2'), items: [orderLine(menuItem(ids.harbour, 'Lime Juice'), { unit_price: 4.5 })] },
      'manager@quelmar.test',
    );
    const order = created.json() as { id: number };
    const url = `/api/businesses/${ids.harbour}/orders/${order.id}/transfer-outlet`;
    const move = (target: number) => call('POST', url, { target_outlet_id: target }, 'manager@quelmar.test');

    // Three refusals, each for its own reason: the outlet the order is already in, an outlet of
    // another business, which is reported as not found, and a sister outlet whose register is
    // closed.
    expect((await move(ids.marina)).json()).toMatchObject({ error: 'same_outlet' });
    expect((await move(ids.kopiOutlet)).json()).toMatchObject({ error: 'outlet_not_found' });
    expect((await move(ids.orchard)).json()).toMatchObject({ error: 'register_closed', message: 'The register of Harbour Kitchen Orchard is closed.' });

    // Opening the register removes the last obstacle, so the same request that was just refused
    // now goes through.
    const register = openRegister(server.db, ids.harbour, ids.orchard, ids.mei, 100, null);
    const emit = vi.spyOn(server.hub, 'emitToOutlet');
    const moved = await move(ids.orchard);
    expect(moved.statusCode).toBe(200);
    // Both kitchens hear of it: the one it leaves and the one it reaches.
    expect(kitchenFrames(emit)).toEqual([
      [ids.marina, { type: 'kitchen_update', order_id: order.id }],
      [ids.orchard, { type: 'kitchen_update', order_id: order.id }],
    ]);
    emit.mockRestore();
    // The order joins the register session of the outlet it reaches and loses its table, since
    // tables belong to one outlet. The table it left becomes available again.
    expect(moved.json()).toMatchObject({ outlet_id: ids.orchard, table: null, register_session_id: register.id });
    expect(tableStatus(table(ids.marina, '2'))).toBe('available');
  });
});

describe('sent lines in the register reports', () => {
  it('the X report carries item sales and sales by category of what was sold, and each voided line with who voided it', async () => {
    const get = async () =>
      (await server.app.inject({ method: 'GET', url: `/api/businesses/${ids.kopi}/register/x-report?outlet_id=${ids.kopiOutlet}`, headers: await bearer(server.app, 'demo@quelmar.test') })).json();
    // An item missing from the breakdown counts as zero sold, so the comparison also works if the
    // voided toast was the only one.
    const toastSold = (report: { item_sales_breakdown: { name: string; qty_sold: number }[] }) => report.item_sales_breakdown.find((i) => i.name === 'Kaya Toast')?.qty_sold ?? 0;
    const order = await kopiOrder('4');
    const toast = order.items[1];
    // Earlier tests have sold toast too, so the report is read before and after the void and only
    // the difference is checked.
    const before = await get();
    expect((await call('POST', `/api/businesses/${ids.kopi}/order-items/${toast.id}/void`, { pin: '2468', reason: 'burnt' })).statusCode).toBe(200);
    const x = await get();
    const voider = (server.db.prepare("SELECT name FROM users WHERE email = 'totp@quelmar.test'").get() as { name: string }).name;
    // The line is listed at its full 3.50 although it is no longer billed, together with the name
    // of the PIN's holder.
    expect(x.void_items).toContainEqual({ order_no: order.order_no, menu_item_name: 'Kaya Toast', quantity: 1, total: 3.5, voided_by: { id: expect.any(Number), name: voider }, void_reason: 'burnt' });
    expect(toastSold(before) - toastSold(x)).toBe(1);
    const kopi = x.item_sales_breakdown.find((i: { name: string }) => i.name === 'Kopi');
    expect(kopi.qty_sold).toBeGreaterThan(0);
    // The categories share out the sales the report counts.
    const categories = Object.values(x.category_breakdown as Record<string, number>).reduce((s, n) => s + n, 0);
    // Compared to two decimals because adding prices as floating-point numbers can leave a tiny
    // remainder.
    expect(categories).toBeCloseTo(x.total_sales, 2);
    // A category holds at least the sales of any one item in it, so Kopi alone sets the lower
    // bound.
    expect(x.category_breakdown['Kopi & Teh']).toBeGreaterThanOrEqual(kopi.total_sales);
  });
});
