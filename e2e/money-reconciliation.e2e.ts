/*
 * Drives six sales of different kinds through the checkout in a browser and compares each with a
 * bill computed here in decimals. Baseline X report and dashboard figures are read before the
 * first sale, so every later comparison is a difference and data already present does not matter.
 * Each sale pushes its expected total, tip, cash and card into one list, which is summed once and
 * held against the stored orders, both reports and the dashboard. The sales share one page and one
 * remembered receipt, so they must run in sequence, each closing its payment dialog before the
 * next begins. The Z report is posted last because it closes the register.
 */
import Decimal from 'decimal.js';
import type { Page } from '@playwright/test';
import { buildReceiptData } from '../src/app/printing/receipts/receipt-data.builder';
import { receiptSums, receiptTextLines } from '../src/app/printing/testing/receipt-sums';
import type { Business, Outlet } from '../src/app/shared/models';
import type { Order } from '../src/app/shared/order.model';
import { expect, test, visiblePage } from './fixtures';
import { addToCart, checkoutPage, withoutCheckoutPin, createOrder, intoShell, line, menuItem, openCheckout, orderRow, paymentsOf } from './support/checkout';

/**
 * A day of mixed sales at Harbour Kitchen Marina (GST 9 % on top of a 10 % service charge, cash to
 * 0.05), reconciled against one sum the test works out with its own decimal arithmetic: what the
 * checkout showed, what the stand-in stored, what each receipt prints, the X and Z reports and the
 * dashboard.
 */

const D = (v: Decimal.Value) => new Decimal(v);
/**
 * Rounds in decimal, so a half cent goes up as written: 1.005 becomes 1.01, where a binary float
 * would hold slightly less and print 1.00.
 */
const cents = (d: Decimal) => d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
const text = (d: Decimal.Value) => `S$${D(d).toFixed(2)}`;

/** The bill by the house rules, worked here from scratch. */
function bill(subtotal: Decimal, opts: { discount?: Decimal; voucher?: Decimal; servicedShare?: Decimal } = {}) {
  // Both reductions come off before any charge is added, so they also lower the service charge and
  // GST. A subtotal of 20 less a discount of 2 and a voucher of 5 leaves 13, then 1.30 service,
  // 1.29 GST and an exact total of 15.59.
  const net = subtotal.minus(opts.discount ?? 0).minus(opts.voucher ?? 0);
  // The share is a fraction of the net amount from 0 to 1; leaving it out charges service on
  // everything. A Decimal of zero is still a truthy object, so a share of 0 gives no service
  // charge instead of the full one.
  const serviced = opts.servicedShare ? net.times(opts.servicedShare) : net;
  const service = cents(serviced.times(10).div(100));
  // GST is taken on the service charge after that has been rounded to cents. Rounding both only at
  // the end could move the total by a cent.
  const gst = cents(net.plus(service).times(9).div(100));
  const exact = net.plus(service).plus(gst);
  // Twenty steps of 0.05 make a dollar, so rounding the total times 20 finds the nearest step. For
  // a subtotal of 10 the exact total is 10 + 1.00 + 0.99 = 11.99; times 20 is 239.8, which rounds
  // to 240 and gives 12.00.
  const cash = new Decimal(Math.round(exact.toNumber() * 20) / 20);
  return { exact, cash };
}

/**
 * The expected money of one checkout, which may settle several orders. In every entry cash plus
 * card equals total plus tip, and cash is what stays in the drawer after change.
 */
interface Sale {
  what: string;
  orderIds: number[];
  /** What the stored orders' totals come to. */
  total: Decimal;
  tip: Decimal;
  cash: Decimal;
  card: Decimal;
}

/**
 * Sends the request from inside the page, so it carries the signed-in session's token and goes to
 * the business selected there. It needs a session in local storage, and any non-2xx answer is
 * thrown with its status and body so that a failed call cannot pass for empty figures.
 */
async function api<T = Record<string, unknown>>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ method, path, body }) => {
      // This function runs in the browser and cannot see the test's variables, which is why
      // method, path and body are handed over as an argument.
      const session = JSON.parse(localStorage.getItem('marlix_session')!);
      const res = await fetch(`/api/businesses/${session.selected_business.id}${path}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.access_token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
    { method, path, body },
  );
}

/**
 * Reads the business and outlet from the stored session, so it works only after sign-in and outlet
 * selection.
 */
const selection = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('marlix_session')!);
    return { business: s.selected_business, outlet: s.selected_outlet } as { business: Business; outlet: Outlet };
  });

/** The last receipt read, so the next read waits for the next sale's. */
let lastReceipt: string | null = null;

/** The receipt the terminal keeps for the sale, drawn and read back: its rows add up and come to `charged`. */
async function expectReceiptAddsUp(page: Page, charged: Decimal): Promise<void> {
  // The receipt is kept as the sale completes, which may be just after its dialog shows.
  const kept = () => page.evaluate(() => localStorage.getItem('mx_last_receipt'));
  // Waits for the stored text to differ from the previous sale's. Without this, a read made just
  // after the dialog opens could check the old receipt against the new charge.
  await expect.poll(kept).not.toBe(lastReceipt);
  lastReceipt = await kept();
  const order = JSON.parse(lastReceipt!).order as Order;
  const { business, outlet } = await selection(page);
  const sums = receiptSums(await receiptTextLines(buildReceiptData(order, business, outlet, {})));
  // Sums are compared as two-decimal strings, so floating-point residue below a cent cannot fail
  // the check.
  expect(sums.lines.toFixed(2), 'lines make the subtotal').toBe(sums.subtotal.toFixed(2));
  expect(sums.worked.toFixed(2), 'adjustments make the TOTAL').toBe(sums.total.toFixed(2));
  expect(sums.total.toFixed(2), 'TOTAL is what was charged').toBe(charged.toFixed(2));
  expect(sums.tendered.toFixed(2), 'tenders less change are the TOTAL').toBe(charged.toFixed(2));
}

/** Applies a line discount as the order screen's promotion pass does, through the app's own cart. */
async function promoteLine(page: Page, name: string, amount: number): Promise<void> {
  // Reaches the checkout component through Angular's debug global `ng`, which exists only in
  // development builds. The cart line must already be there: the lookup by name takes the first
  // match and fails if there is none.
  await page.evaluate(
    ({ name, amount }) => {
      type Orders = { cartItems: { temp_id: string; menu_item_name: string }[]; applyItemDiscount(id: string, amount: number): void };
      type Ng = { getComponent(el: Element): { orders: Orders } };
      const host = document.querySelector('app-checkout:not(.ion-page-hidden)')!;
      const orders = (window as unknown as { ng: Ng }).ng.getComponent(host).orders;
      const button = host.querySelector('button') as unknown as Record<string, { zone: { run(fn: () => void): void } }[]>;
      // A call made from the test starts outside Angular's zone, so the screen might not refresh.
      // Zone.js keeps a button's click listeners under this key; borrowing the zone of the first
      // one makes the change run as a real click would. Without such a listener the function is
      // simply called directly.
      const run = (fn: () => void) => (button['__zone_symbol__clickfalse']?.[0]?.zone ?? { run: (f: () => void) => f() }).run(fn);
      run(() => orders.applyItemDiscount(orders.cartItems.find((l) => l.menu_item_name === name)!.temp_id, amount));
    },
    { name, amount },
  );
}

/**
 * A missing key reads as null, which Number turns into 0, so a sale that stored no id shows up as
 * order 0.
 */
const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });

async function done(page: Page): Promise<void> {
  await paidDialog(page).getByRole('button', { name: 'Done' }).click();
  // Waits for the dialog to be gone, otherwise the next sale's check for a visible payment dialog
  // could be met by this one.
  await expect(paidDialog(page)).toHaveCount(0);
}

test('a day of mixed sales adds up to the cent on the screen, the orders, each receipt, the X and Z reports and the dashboard', async ({ page, server }) => {
  // All six sales and three reports sit in a single test because the reports need the whole day's
  // takings, hence the longer limit.
  test.setTimeout(120_000);
  withoutCheckoutPin(server);
  await intoShell(page, 'manager@quelmar.test');
  const marina = (await selection(page)).outlet.id;
  // Both baselines must be read before the first sale; taken later, they would swallow part of the
  // day and the differences would come out short.
  const xBefore = await api(page, 'GET', `/register/x-report?outlet_id=${marina}`);
  const dashBefore = await api(page, 'GET', `/analytics/dashboard?outlet_id=${marina}`);
  const item = (name: string) => menuItem(server, 'Harbour Kitchen', name);
  const price = (name: string) => D(item(name).selling_price);
  const sales: Sale[] = [];
  const c = checkoutPage(page);
  const pay = c.locator('.pay-btn');
  // The outlet is part of the query so that an equal table number at another outlet is not picked.
  const table = (no: string) =>
    (server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Harbour Kitchen Marina' AND t.table_no = ?").get(no) as { id: number }).id;

  // 1. Cash with change: a 50 note for Fish and Chips.
  {
    const b = bill(price('Fish and Chips'));
    await openCheckout(page);
    await addToCart(page, [{ item: item('Fish and Chips'), quantity: 1 }]);
    await expect(pay).toHaveText(`PAY ${text(b.cash)}`);
    await c.getByRole('button', { name: 'S$50', exact: true }).click();
    // Choosing the note only fills in the amount; the tender has to be added before the change is
    // shown.
    await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
    await expect(c.locator('.change')).toContainText(text(D(50).minus(b.cash)));
    await pay.click();
    await expect(paidDialog(page)).toContainText(`Change: ${text(D(50).minus(b.cash))}`);
    const id = await lastOrderId(page);
    // The paid amount is the bill, not the 50 handed over; the rest is recorded as change. This is
    // why the sale's cash figure below is also the bill.
    expect(orderRow(server, id)).toMatchObject({ payment_status: 'paid', total: b.cash.toNumber(), paid_amount: b.cash.toNumber(), change_amount: D(50).minus(b.cash).toNumber() });
    await expectReceiptAddsUp(page, b.cash);
    sales.push({ what: 'cash with change', orderIds: [id], total: b.cash, tip: D(0), cash: b.cash, card: D(0) });
    await done(page);
  }

  // 2. Card with a 10 % tip, taken on the cash-rounded total: the card is charged the exact total plus the tip.
  {
    const b = bill(price('Caesar Salad').times(2));
    // The base of the tip can matter by a cent. An exact total of 12.03 rounds to 12.05 in cash,
    // so the tip is 1.205, rounded to 1.21, and the card is charged 13.24; 10 % of 12.03 would
    // give only 1.20.
    const tip = cents(b.cash.times(10).div(100));
    const charged = b.exact.plus(tip);
    await openCheckout(page);
    await addToCart(page, [{ item: item('Caesar Salad'), quantity: 2 }]);
    await c.getByRole('button', { name: 'Card', exact: true }).click();
    await c.getByRole('button', { name: 'Add Tip' }).click();
    await c.getByRole('group', { name: 'Tip' }).getByRole('button', { name: '10%' }).click();
    await expect(c.locator('.payable .grand')).toContainText(text(charged));
    await expect(pay).toHaveText(`PAY ${text(charged)}`);
    await pay.click();
    await expect(paidDialog(page)).toBeVisible();
    const id = await lastOrderId(page);
    expect(paymentsOf(server, id)).toEqual([{ method: 'card', amount: charged.toNumber() }]);
    // The order's total leaves the tip out while its paid amount includes it, so the two differ by
    // exactly the tip.
    expect(orderRow(server, id)).toMatchObject({ total: b.exact.toNumber(), tip: tip.toNumber(), paid_amount: charged.toNumber(), change_amount: 0 });
    await expectReceiptAddsUp(page, charged);
    sales.push({ what: 'card with tip', orderIds: [id], total: b.exact, tip, cash: D(0), card: charged });
    await done(page);
  }

  // 3. A staff discount and a voucher, by card.
  {
    const sub = price('Chilli Crab Pasta');
    // The percentage is worked on the full subtotal, before the voucher comes off.
    const discount = cents(sub.times(10).div(100));
    const b = bill(sub, { discount, voucher: D(5) });
    await openCheckout(page);
    await addToCart(page, [{ item: item('Chilli Crab Pasta'), quantity: 1 }]);
    await c.getByRole('button', { name: 'Staff (10%)' }).click();
    await c.getByLabel('Voucher code').fill('SAVE5');
    await c.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(c.getByText('SAVE5 (-S$5)')).toBeVisible();
    await c.getByRole('button', { name: 'Card', exact: true }).click();
    // Card payments are not rounded to 0.05, so the button shows the exact total here.
    await expect(pay).toHaveText(`PAY ${text(b.exact)}`);
    await pay.click();
    await expect(paidDialog(page)).toBeVisible();
    const id = await lastOrderId(page);
    expect(orderRow(server, id)).toMatchObject({ discount_amount: discount.toNumber(), voucher_amount: 5, total: b.exact.toNumber(), paid_amount: b.exact.toNumber() });
    await expectReceiptAddsUp(page, b.exact);
    sales.push({ what: 'discount and voucher', orderIds: [id], total: b.exact, tip: D(0), cash: D(0), card: b.exact });
    await done(page);
  }

  // 4. A line promotion: 10 % off three Lime Juices, paid in exact cash.
  {
    const gross = price('Lime Juice').times(3);
    const promo = cents(gross.times(10).div(100));
    // The promotion lowers the line itself, so the bill starts from the reduced subtotal and no
    // order discount is passed. The stored subtotal is checked on the same basis below.
    const b = bill(gross.minus(promo));
    await openCheckout(page);
    await addToCart(page, [{ item: item('Lime Juice'), quantity: 3 }]);
    await promoteLine(page, 'Lime Juice', promo.toNumber());
    await expect(pay).toHaveText(`PAY ${text(b.cash)}`);
    await c.getByRole('button', { name: 'Exact' }).click();
    await pay.click();
    await expect(paidDialog(page)).toBeVisible();
    const id = await lastOrderId(page);
    expect(orderRow(server, id)).toMatchObject({ subtotal: gross.minus(promo).toNumber(), total: b.cash.toNumber(), change_amount: 0 });
    await expectReceiptAddsUp(page, b.cash);
    sales.push({ what: 'line promotion', orderIds: [id], total: b.cash, tip: D(0), cash: b.cash, card: D(0) });
    await done(page);
  }

  // 5. A takeaway sent from a table beside a dine-in order, billed together by card: no service charge on the takeaway.
  {
    const t = table('3');
    const takeaway = await createOrder(page, { order_type: 'takeaway', payment_flow: 'pay_later', table_id: t, items: [line(item('Caesar Salad'))] });
    const dineIn = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: t, items: [line(item('Lime Juice'), 2)] });
    const sub = price('Caesar Salad').plus(price('Lime Juice').times(2));
    // Only the juices bear service, so the share is their part of the subtotal. With a salad at 12
    // and two juices at 6 each it is 0.5: service is 1.20, GST 2.27 and the total 27.47. A share
    // that does not divide evenly keeps enough digits for the rounding to cents to absorb it.
    const b = bill(sub, { servicedShare: price('Lime Juice').times(2).div(sub) });
    await openCheckout(page, `table_id=${t}&order_ids=${takeaway.id},${dineIn.id}`);
    await c.getByRole('button', { name: 'Card', exact: true }).click();
    await expect(pay).toHaveText(`PAY ${text(b.exact)}`);
    await pay.click();
    await expect(page.getByText('Table billed. Payment complete.')).toBeVisible();
    // One payment for the whole bill is expected on the takeaway, the first id in the address,
    // while the total is divided between both orders and has to be added up again.
    expect(paymentsOf(server, takeaway.id)).toEqual([{ method: 'card', amount: b.exact.toNumber() }]);
    const totals = D(orderRow(server, takeaway.id)['total'] as number).plus(orderRow(server, dineIn.id)['total'] as number);
    expect(totals.toFixed(2)).toBe(b.exact.toFixed(2));
    await expectReceiptAddsUp(page, b.exact);
    sales.push({ what: 'takeaway at a table', orderIds: [takeaway.id, dineIn.id], total: b.exact, tip: D(0), cash: D(0), card: b.exact });
    await done(page);
  }

  // 6. A line voided after sending, with the owner's PIN; the rest of the table's bill in cash.
  {
    const t = table('4');
    const order = (await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: t, items: [line(item('Fish and Chips')), line(item('Lime Juice'))] })) as unknown as {
      id: number;
      items: { id: number; menu_item_name: string }[];
    };
    const juice = order.items.find((i) => i.menu_item_name === 'Lime Juice')!;
    // The void comes before the checkout is opened, so the bill is worked from the fish alone.
    await api(page, 'POST', `/order-items/${juice.id}/void`, { pin: '9876', reason: 'spilt' });
    const b = bill(price('Fish and Chips'));
    await openCheckout(page, `table_id=${t}&order_ids=${order.id}`);
    await expect(pay).toHaveText(`PAY ${text(b.cash)}`);
    await c.getByRole('button', { name: 'Exact' }).click();
    await pay.click();
    await expect(page.getByText('Table billed. Payment complete.')).toBeVisible();
    expect(orderRow(server, order.id)).toMatchObject({ total: b.cash.toNumber(), paid_amount: b.cash.toNumber(), change_amount: 0 });
    await expectReceiptAddsUp(page, b.cash);
    sales.push({ what: 'voided line', orderIds: [order.id], total: b.cash, tip: D(0), cash: b.cash, card: D(0) });
    await done(page);
  }

  // The one independent sum of the day.
  const sum = (pick: (s: Sale) => Decimal) => sales.reduce((acc, s) => acc.plus(pick(s)), D(0));
  // Orders are counted by id, not by sale: the shared table bill holds two, so six sales make
  // seven orders.
  const day = { total: sum((s) => s.total), tips: sum((s) => s.tip), cash: sum((s) => s.cash), card: sum((s) => s.card), orders: sales.reduce((n, s) => n + s.orderIds.length, 0) };
  const stored = sales.flatMap((s) => s.orderIds).reduce((acc, id) => acc.plus(orderRow(server, id)['total'] as number), D(0));
  expect(stored.toFixed(2), 'stored order totals').toBe(day.total.toFixed(2));
  // A figure absent from a report counts as 0, so a baseline without earlier takings still gives a
  // usable difference.
  const delta = (after: unknown, before: unknown) => D((after as number) ?? 0).minus((before as number) ?? 0).toFixed(2);
  const breakdown = (r: Record<string, unknown>, method: string) => (r['payment_breakdown'] as Record<string, number>)?.[method] ?? 0;

  // X report: its figures, and the screen that shows them.
  const x = await api(page, 'GET', `/register/x-report?outlet_id=${marina}`);
  expect(x['total_orders'] as number).toBe((xBefore['total_orders'] as number) + day.orders);
  // Net sales leave tips out, but the card figure below includes them, so cash plus card exceeds
  // net sales by the day's tips.
  expect(delta(x['net_sales'], xBefore['net_sales']), 'X net sales').toBe(day.total.toFixed(2));
  expect(delta(breakdown(x, 'cash'), breakdown(xBefore, 'cash')), 'X cash').toBe(day.cash.toFixed(2));
  expect(delta(breakdown(x, 'card'), breakdown(xBefore, 'card')), 'X card').toBe(day.card.toFixed(2));
  expect(delta(x['tip_total'], xBefore['tip_total']), 'X tips').toBe(day.tips.toFixed(2));
  expect(x['void_items']).toContainEqual(expect.objectContaining({ menu_item_name: 'Lime Juice', void_reason: 'spilt', voided_by: expect.objectContaining({ name: 'Arjun Nair' }) }));
  const sold = (r: Record<string, unknown>, name: string) => ((r['item_sales_breakdown'] as { name: string; qty_sold: number }[]) ?? []).find((i) => i.name === name)?.qty_sold ?? 0;
  // One from the cash sale and one from the table with the void.
  expect(sold(x, 'Fish and Chips') - sold(xBefore, 'Fish and Chips')).toBe(2);
  // Three from the promotion and two from the shared table bill; the voided juice must not count,
  // or this would be 6.
  expect(sold(x, 'Lime Juice') - sold(xBefore, 'Lime Juice')).toBe(5);
  await page.goto('/pos/reports');
  const reports = visiblePage(page, 'app-reports');
  await reports.getByRole('button', { name: 'X Report' }).click();
  const card = reports.locator('app-report-card');
  // The screen shows the report's full figure, so it is compared with the value fetched above and
  // not with the day's difference.
  await expect(card.locator('.row', { hasText: 'Net Sales' })).toContainText(text(x['net_sales'] as number));
  await expect(card.locator('.section', { hasText: 'Payment Breakdown' })).toContainText(`Card${text(breakdown(x, 'card'))}`);
  await expect(card.locator('.section', { hasText: 'Voided Items' })).toContainText('Lime Juice ×1 by Arjun Nair — spilt');

  // Dashboard: takings of the day, change taken off.
  const dash = await api(page, 'GET', `/analytics/dashboard?outlet_id=${marina}`);
  const method = (r: Record<string, unknown>, m: string) => ((r['payment_methods'] as { method: string; amount: number }[]) ?? []).find((p) => p.method === m)?.amount ?? 0;
  // As in the X report, revenue excludes the tip while the card takings include it.
  expect(delta(dash['revenue_today'], dashBefore['revenue_today']), 'dashboard revenue').toBe(day.total.toFixed(2));
  expect(delta(method(dash, 'cash'), method(dashBefore, 'cash')), 'dashboard cash').toBe(day.cash.toFixed(2));
  expect(delta(method(dash, 'card'), method(dashBefore, 'card')), 'dashboard card').toBe(day.card.toFixed(2));
  await page.goto('/pos/dashboard');
  await expect(visiblePage(page, 'app-dashboard').locator('.metric', { hasText: 'Revenue Today' })).toContainText(text(dash['revenue_today'] as number));

  // Z report: the close carries the same figures.
  const z = await api(page, 'POST', '/register/z-report', { outlet_id: marina, actual_cash: x['expected_cash'], notes: '', closing_note: null, carry_forward: false });
  // Measured from the same baseline as the X report, since no sale happens between that report and
  // this close.
  expect(delta(z['net_sales'], xBefore['net_sales']), 'Z net sales').toBe(day.total.toFixed(2));
  expect(delta(breakdown(z, 'cash'), breakdown(xBefore, 'cash')), 'Z cash').toBe(day.cash.toFixed(2));
  expect(delta(breakdown(z, 'card'), breakdown(xBefore, 'card')), 'Z card').toBe(day.card.toFixed(2));
  // The counted cash sent with the close was the X report's own expected cash, so nothing may be
  // over or short.
  expect(z['cash_difference']).toBe(0);
});
