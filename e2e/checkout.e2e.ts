/*
 * Rings up sales through the checkout page in a browser and compares what the cashier sees with
 * the rows in the server fixture's database. A test enters the shell, opens the checkout with a
 * cart or with the ids of orders created beforehand, chooses a payment method and presses
 * `.pay-btn`, whose label carries the amount due. Page and database are tied together by the order
 * id: taken from localStorage for a new sale, or known from `createOrder` for a table bill.
 * Payment rows are read after the page has reported its outcome, because reading them sooner would
 * race the requests. Where a failure is simulated, its route or init script is installed before
 * the action that triggers it.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { addToCart, checkoutPage, withoutCheckoutPin, createOrder, intoShell, line, menuItem, openCheckout, orderRow, paymentsOf } from './support/checkout';

/**
 * Reads once and does not wait, so call it after the payment dialog has appeared. With no id
 * stored, `Number(null)` gives 0, and the row checks that follow would look for order 0.
 */
const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));
/**
 * Scoping to the summary keeps an amount such as -S$5.00 from being satisfied by the same figure
 * elsewhere on the page.
 */
const summary = (page: Page) => checkoutPage(page).getByLabel('Summary');
/**
 * Searched from the page rather than inside the checkout element. A locator is resolved at the
 * time of the assertion, so the same helper serves to wait for the dialog and to show with a count
 * of 0 that it is absent.
 */
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });

test('a cash sale with change: the line of cash received, the change, the paid order and the last receipt', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  // A Kopi is 2.20 and a Nasi Lemak 6.50, so the two lines come to 4.40 + 6.50 = 10.90.
  await addToCart(page, [
    { item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 },
    { item: menuItem(server, 'Kopi Corner', 'Nasi Lemak'), quantity: 1 },
  ]);
  const c = checkoutPage(page);
  // 10.90 and a 10 % service charge: 11.99, cash-rounded to 12.00.
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$12.00');
  await expect(summary(page)).toContainText('Service Charge (10%)');
  await expect(c.getByText('Cash Rounding')).toBeVisible();
  // `exact` is needed because a role name otherwise matches as a substring. 20.00 against a bill
  // of 12.00 gives the 8.00 change checked next.
  await c.getByRole('button', { name: 'S$20', exact: true }).click();
  await expect(c.getByText('Change due: S$8.00')).toBeVisible();
  // The pattern accepts any method code in capitals and leaves the amount after the dash open.
  // "Add Tip" cannot match it, since lower-case letters follow the T.
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await expect(c.getByRole('list', { name: 'Payments' })).toContainText('CASH');
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toContainText('Change: S$8.00');

  const id = await lastOrderId(page);
  // The order keeps the net figure: 20 received less 8 change is a `paid_amount` of 12, equal to
  // the total. The payment row below keeps the 20 that was handed over.
  expect(orderRow(server, id)).toMatchObject({ payment_status: 'paid', payment_flow: 'pay_first', total: 12, change_amount: 8, paid_amount: 12 });
  expect(paymentsOf(server, id)).toEqual([{ method: 'cash', amount: 20 }]);
  // The `!` only satisfies the compiler. If no receipt was stored, `JSON.parse(null)` yields null
  // and the next line throws instead of failing an assertion.
  const receipt = await page.evaluate(() => JSON.parse(localStorage.getItem('mx_last_receipt')!));
  expect(receipt.order.id).toBe(id);
  // Two, not three: the two Kopi stay one line with a quantity.
  expect(receipt.order.items).toHaveLength(2);
  const jobs = server.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = 'receipt'").get(id) as { n: number };
  // At least one receipt job is required; several for one order would pass too.
  expect(jobs.n).toBeGreaterThan(0);
  await paidDialog(page).getByRole('button', { name: 'Done' }).click();
  // On to the order screen (the shell's landing where it is not built).
  await expect(page).not.toHaveURL(/\/pos\/checkout/);
});

test('a card sale pays the exact bill and its tip with one card line; Pay twice makes one order and one posting', async ({ page, server }) => {
  withoutCheckoutPin(server);
  await intoShell(page, 'manager@quelmar.test');
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Harbour Kitchen', 'Fish and Chips'), quantity: 1 }]);
  const c = checkoutPage(page);
  // 18.50 + 1.85 service + 1.83 GST = 22.18, cash-rounded to 22.20.
  await expect(summary(page)).toContainText('GST (9%)');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$22.20');
  // Choosing Card drops the cash rounding, so the amount due moves from 22.20 back to the exact
  // 22.18.
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await expect(c.getByText('Total Payable')).toBeVisible();
  await expect(c.locator('.payable')).toContainText('S$22.18');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$22.18');
  // A 10 % tip on the cash-rounded 22.20 is 2.22: the card is charged 24.40, the figure the summary and the button show.
  await c.getByRole('button', { name: 'Add Tip' }).click();
  // Looked up inside the Tip group because "10%" matches by substring and would also hit a
  // discount button such as "Staff (10%)".
  await c.getByRole('group', { name: 'Tip' }).getByRole('button', { name: '10%' }).click();
  await expect(c.locator('.payable .grand')).toContainText('S$24.40');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$24.40');
  // Counted just before Pay, so the check afterwards is for one more order, whatever the table
  // already held.
  const before = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  // The two clicks arrive back to back, before any answer can have changed the page. The second
  // one has to be swallowed, or the order count would rise by two.
  await c.locator('.pay-btn').dblclick();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  expect((server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before + 1);
  // Bill and tip share one row: 22.18 + 2.22 = 24.40. A second posting would add a row and fail
  // the exact comparison.
  expect(paymentsOf(server, id)).toEqual([{ method: 'card', amount: 24.4 }]);
  // `total` leaves the tip out while `paid_amount` includes it. The GST is taken on the price plus
  // service: 9 % of 18.50 + 1.85 = 20.35 is 1.83. `rounding` is 0 because a card pays the
  // unrounded bill.
  expect(orderRow(server, id)).toMatchObject({ payment_status: 'paid', total: 22.18, rounding: 0, tip: 2.22, paid_amount: 24.4, change_amount: 0, tax_amount: 1.83, service_charge: 1.85 });
});

test('a discounted sale with a voucher: both come off the bill, the stand-in totals it the same', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  // 2 x 6.50 = 13.00, and 1.30 service makes 14.30, which cash rounding leaves as it is.
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Nasi Lemak'), quantity: 2 }]);
  const c = checkoutPage(page);
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$14.30');
  // The percentage is taken on the full 13.00, giving 1.30, although a voucher follows. Taken
  // after the voucher it would be 10 % of 8.00, or 0.80.
  await c.getByRole('button', { name: 'Staff (10%)' }).click();
  await c.getByLabel('Voucher code').fill('SAVE5');
  await c.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(c.getByText('SAVE5 (-S$5)')).toBeVisible();
  // 13.00 - 1.30 - 5.00 = 6.70, service 0.67: 7.37, cash-rounded to 7.35.
  await expect(summary(page)).toContainText('-S$1.30');
  await expect(summary(page)).toContainText('-S$5.00');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$7.35');
  // Rounding went down for cash here, so switching to Card raises the amount from 7.35 to 7.37.
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$7.37');
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  // Discount and voucher are kept in separate columns, so a bill that merged them into one 6.30
  // reduction would fail even with the right total.
  expect(orderRow(server, id)).toMatchObject({ discount_name: 'Staff', discount_amount: 1.3, voucher_code: 'SAVE5', voucher_amount: 5, total: 7.37, payment_status: 'paid' });
});

test('a table bill of two orders: one payment, both orders completed, the table freed', async ({ page, server }) => {
  await intoShell(page);
  // The number is looked up together with the outlet's name, so a table 3 of another outlet cannot
  // be picked. Without a match `get` returns undefined, and the test stops at the first use of
  // `table.id`.
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '3'").get() as { id: number };
  // `pay_later` leaves the orders unpaid on the table, so the checkout has something to bill.
  const first = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  const second = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 2)] });
  // The sequence of `order_ids` matters to the checks below: the payment is looked for on the
  // first id.
  await openCheckout(page, `table_id=${table.id}&pax=2&order_ids=${first.id},${second.id}`);
  const c = checkoutPage(page);
  await expect(c.getByText(`Table ${table.id} — 2 order(s)`)).toBeVisible();
  await expect(c.getByRole('heading', { name: 'Bill Table' })).toBeVisible();
  // The orders already carry their own type, so a table bill offers no choice of one.
  await expect(c.getByRole('group', { name: 'Order type' })).toHaveCount(0);
  // 7.00 + 4.80 = 11.80, service 1.18: 12.98, cash-rounded to 13.00.
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$13.00');
  // Fills in the amount due. Pay then takes it directly, without the amount having been added as a
  // payment line first.
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  expect(orderRow(server, first.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
  expect(orderRow(server, second.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
  // The row holds the whole table's 13.00, although this order's own item is only 7.00. The second
  // order is marked paid on the strength of this payment.
  expect(paymentsOf(server, first.id)).toEqual([{ method: 'cash', amount: 13 }]);
  expect((server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(table.id) as { status: string }).status).toBe('available');
});

test('an order added to the table after Bill Table: the bill is not shown paid; it is loaded again and the rest is taken', async ({ page, server }) => {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '5'").get() as { id: number };
  const first = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  await openCheckout(page, `table_id=${table.id}&pax=2&order_ids=${first.id}`);
  const c = checkoutPage(page);
  // One Mee Goreng: 7.00 + 0.70 service. The page has loaded this bill before the second order
  // exists, which is what makes it stale.
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$7.70');
  // Another waiter sends two teas to the same table meanwhile: 7.00 + 4.80 with service is 12.98, 13.00 in cash.
  const second = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 2)] });
  // Exact still means 7.70 here, the amount of the bill as it was loaded, and not the 13.00 the
  // table now owes.
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  await expect(page.getByText(/^Not settled: the table's bill is more than was billed here/)).toBeVisible();
  await expect(paidDialog(page)).toHaveCount(0);
  await expect(page.getByText('Table billed. Payment complete.')).toHaveCount(0);
  // The count of two orders shows that the bill was loaded again without the page being reopened.
  await expect(c.getByText(`Table ${table.id} — 2 order(s)`)).toBeVisible();
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$13.00');
  // The 7.70 was booked and is not taken back. It covers part of the 13.00, so the order is partly
  // paid and stays active until the rest arrives.
  expect(orderRow(server, first.id)).toMatchObject({ payment_status: 'partial', status: 'active' });
  await c.getByRole('button', { name: 'Exact' }).click();
  // 13.00 - 7.70 = 5.30. An input's value is the bare number as text, hence no trailing zero.
  await expect(c.getByLabel('Cash received')).toHaveValue('5.3');
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  // A Pay within 4 s of the last is not taken.
  await page.waitForTimeout(4000);
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // Both payments land on the first order, in the order they were taken, and add up to the 13 in
  // its `paid_amount`.
  expect(paymentsOf(server, first.id)).toEqual([
    { method: 'cash', amount: 7.7 },
    { method: 'cash', amount: 5.3 },
  ]);
  expect(orderRow(server, first.id)).toMatchObject({ status: 'completed', payment_status: 'paid', paid_amount: 13 });
  expect(orderRow(server, second.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
});

test('a takeaway sent from a table is billed as a takeaway: no service charge on its lines, the stand-in owes the same', async ({ page, server }) => {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '6'").get() as { id: number };
  // The order has a table and yet is a takeaway. Service follows the type of the order a line
  // belongs to: 10 % of the 4.80 dine-in tea is 0.48, where charging the whole 11.80 would give
  // 1.18.
  const takeaway = await createOrder(page, { order_type: 'takeaway', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  const dineIn = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 2)] });
  await openCheckout(page, `table_id=${table.id}&order_ids=${takeaway.id},${dineIn.id}`);
  const c = checkoutPage(page);
  // 7.00 takeaway + 4.80 dine-in with 0.48 service: 12.28, cash-rounded to 12.30.
  await expect(summary(page)).toContainText('S$0.48');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$12.30');
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // Exact enters the rounded 12.30, so nothing is left over and the dialog must not mention
  // change.
  await expect(paidDialog(page)).not.toContainText('Change');
  // As the first id in `order_ids`, the takeaway carries the 12.30 paid for both orders.
  expect(orderRow(server, takeaway.id)).toMatchObject({ payment_status: 'paid', paid_amount: 12.3, change_amount: 0 });
  expect(orderRow(server, dineIn.id)).toMatchObject({ payment_status: 'paid', status: 'completed' });
});

test("a table bill of two orders with a discount: the margin check weighs it, the stand-in records it and both orders end paid", async ({ page, server }) => {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '4'").get() as { id: number };
  const first = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  const second = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 2)] });
  await openCheckout(page, `table_id=${table.id}&pax=2&order_ids=${first.id},${second.id}`);
  const c = checkoutPage(page);
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$13.00');
  // 80 % off puts the second order's tea below cost too: the check sees the whole bill's discount.
  await c.getByRole('button', { name: 'Custom' }).click();
  // 80 % off leaves a 2.40 tea at 0.48. The warning has to name the tea, which belongs to the
  // second order, so a check limited to the first order would miss it.
  await c.getByLabel('Discount value').fill('80');
  // Ionic attaches an alert outside the page element that opened it, so it is searched from `page`
  // and not from `c`.
  const warning = page.locator('ion-alert', { hasText: 'Low Margin Warning' });
  await expect(warning).toContainText('Teh Tarik');
  // Closes the alert and drops the 80 %. The Staff discount below therefore starts again from the
  // full 11.80.
  await warning.getByRole('button', { name: 'Cancel Discount' }).click();
  await c.getByRole('button', { name: 'Staff (10%)' }).click();
  // 11.80 - 1.18 = 10.62, service 1.06: 11.68, cash-rounded to 11.70.
  await expect(summary(page)).toContainText('-S$1.18');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$11.70');
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$11.68');
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // 1.18 is 10 % of the whole bill of 11.80, recorded on the first order. A discount on this
  // order's own 7.00 would be 0.70.
  expect(orderRow(server, first.id)).toMatchObject({ status: 'completed', payment_status: 'paid', discount_name: 'Staff', bill_discount_amount: 1.18 });
  expect(orderRow(server, second.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
  expect(paymentsOf(server, first.id)).toEqual([{ method: 'card', amount: 11.68 }]);
});

test('a held takeaway bill is resumed from the shell with its voucher and its lines, and leaves the list once paid', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page, 'order_type=takeaway');
  // Four at 3.50 make 14.00, or 9.00 after the voucher.
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 4 }]);
  const c = checkoutPage(page);
  await c.getByLabel('Voucher code').fill('SAVE5');
  await c.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(c.getByText('SAVE5 (-S$5)')).toBeVisible();
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  // A part payment of 4.00 is added before holding, so the test also shows that payment lines
  // survive being held.
  await c.getByLabel('Amount').fill('4');
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await c.getByRole('button', { name: 'Hold' }).click();
  await expect(page.getByText('Bill held — tap "Held" in the sidebar to resume')).toBeVisible();
  await expect(page).not.toHaveURL(/\/pos\/checkout/);
  const shell = visiblePage(page, 'app-pos');
  // The name may match several buttons in the shell, hidden ones included. Filtering by visibility
  // before `first()` avoids clicking one that is not on screen.
  await shell.getByRole('button', { name: /Held/ }).locator('visible=true').first().click();
  const panel = page.getByRole('dialog', { name: 'Held Bills' });
  await expect(panel).toContainText('Takeaway');
  await expect(panel).toContainText('1 payment');
  await panel.locator('.held-card').first().click();
  await expect(page).toHaveURL(/resume_bill=/);
  // 14.00 - 5.00, no service charge on takeaway.
  await expect(c.getByText('SAVE5 (-S$5)')).toBeVisible();
  await expect(c.locator('.badge')).toHaveText('Takeaway');
  // The 4.00 card line comes back with the bill. The Pay label below still shows the full 9.00,
  // not the 5.00 that remains.
  await expect(c.getByRole('list', { name: 'Payments' })).toContainText('CARD');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$9.00');
  await c.getByRole('button', { name: 'Cash', exact: true }).click();
  // Exact takes the payment lines into account: 9.00 - 4.00 = 5.00.
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  expect(paymentsOf(server, id)).toEqual([
    { method: 'card', amount: 4 },
    { method: 'cash', amount: 5 },
  ]);
  expect(orderRow(server, id)).toMatchObject({ order_type: 'takeaway', total: 9, payment_status: 'paid' });
  // Polled, because the list may be cleared a moment after the dialog appears. A missing key
  // counts as an empty list.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mx_held_bills') ?? '[]'))).toEqual([]);
});

test('a tab kept open: Pay reads "Add to Tab", the order is paid and stays active on its tab', async ({ page, server }) => {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '4'").get() as { id: number };
  const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 1, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'), 5)] });
  // The flag is written straight to the database, and before the checkout opens, so that the page
  // loads the order as an open tab.
  server.db.prepare('UPDATE orders SET tab_open = 1 WHERE id = ?').run(order.id);
  await openCheckout(page, `table_id=${table.id}&pax=1&order_ids=${order.id}`);
  const c = checkoutPage(page);
  // 11.00 + 1.10 service = 12.10.
  await expect(c.locator('.pay-btn')).toHaveText('Add to Tab S$12.10');
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await c.locator('.pay-btn').click();
  await expect(page.getByText('Added to tab. Table stays open.')).toBeVisible();
  await expect(paidDialog(page)).toBeVisible();
  // Being paid does not complete an order on an open tab. The table stays occupied for the same
  // reason, unlike in the table bills above.
  expect(orderRow(server, order.id)).toMatchObject({ status: 'active', tab_open: 1, payment_status: 'paid' });
  expect((server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(table.id) as { status: string }).status).toBe('occupied');
});

test('a slow back end and a lost answer still make one order and one set of payments; the lines stay for the retry', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Mee Goreng'), quantity: 1 }]);
  const c = checkoutPage(page);
  // The order answer takes longer than the 4 s mark; the first payments answer is lost on the way back.
  await page.route('**/api/businesses/*/orders', async (route) => {
    // In the route pattern `*` does not cross a slash, so this delays calls to `orders` itself and
    // leaves the payments path alone.
    await new Promise((r) => setTimeout(r, 5000));
    await route.continue();
  });
  // Makes the loss happen once: the first payments call loses its answer and later ones pass
  // through.
  let lost = false;
  await page.route('**/api/businesses/*/orders/*/payments', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // The request is really sent, so the server stores the payment before the page is given a
    // connection error. Aborting without this fetch would leave nothing stored, and the retry
    // could not reveal a double payment.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await c.locator('.pay-btn').click();
  // 4.5 s is past the 4 s mark but short of the 5 s answer. A button still disabled now is held by
  // the running request and not by the time since the last press.
  await page.waitForTimeout(4500);
  await expect(c.locator('.pay-btn')).toBeDisabled();
  // The wait has to cover the rest of the order's delay and the payments call after it.
  await expect(page.getByText(/Order placed but payment failed/)).toBeVisible({ timeout: 10_000 });
  await expect(c.getByRole('list', { name: 'Payments' })).toContainText('CARD');
  // This retry needs no pause: the delayed order answer alone took more than 4 s from the first
  // press.
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // Read without a filter, so a second order made by the retry could not go unnoticed.
  const orders = server.db.prepare('SELECT id FROM orders').all() as { id: number }[];
  expect(orders).toHaveLength(1);
  // The 7.70 was stored when its answer was lost, so the retry must end with that one row and not
  // two.
  expect(paymentsOf(server, orders[0].id)).toEqual([{ method: 'card', amount: 7.7 }]);
});

test('an order whose payment failed is kept by Back with its bill; resuming it pays that order and makes no other', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Mee Goreng'), quantity: 1 }]);
  const c = checkoutPage(page);
  let refused = false;
  await page.route('**/api/businesses/*/orders/*/payments', async (route) => {
    if (refused) return route.continue();
    refused = true;
    // Answered here without reaching the server, unlike the lost answer in the previous test. The
    // order exists but no payment does, which is why it reads unpaid below.
    await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Card terminal offline', error: 'unavailable' }) });
  });
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await c.locator('.pay-btn').click();
  await expect(page.getByText(/Order placed but payment failed: Card terminal offline/)).toBeVisible();
  const [made] = server.db.prepare('SELECT id, payment_status FROM orders').all() as { id: number; payment_status: string }[];
  expect(made.payment_status).toBe('unpaid');
  // An order has already been made, so Back holds the bill instead of dropping it; leaving would
  // otherwise strand an unpaid order.
  await c.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Bill held — tap "Held" in the sidebar to resume')).toBeVisible();
  await expect(page).not.toHaveURL(/\/pos\/checkout/);

  await visiblePage(page, 'app-pos').getByRole('button', { name: /Held/ }).locator('visible=true').first().click();
  await page.getByRole('dialog', { name: 'Held Bills' }).locator('.held-card').first().click();
  await expect(page).toHaveURL(/resume_bill=/);
  // 7.00 and a 10 % service charge: the order's own bill, not an empty cart's S$0.00.
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$7.70');
  await expect(c.getByRole('list', { name: 'Payments' })).toContainText('CARD');
  // The refusal was used up by the first attempt, so this payments call goes through to the
  // server.
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // The exact list shows that resuming paid the existing order and created none beside it.
  expect(server.db.prepare('SELECT id FROM orders').all()).toEqual([{ id: made.id }]);
  expect(orderRow(server, made.id)).toMatchObject({ payment_status: 'paid', total: 7.7 });
  expect(paymentsOf(server, made.id)).toEqual([{ method: 'card', amount: 7.7 }]);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mx_held_bills') ?? '[]'))).toEqual([]);
});

test('a card line above what is owed is refused at Add payment, before any order is made', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Mee Goreng'), quantity: 1 }]);
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await c.getByLabel('Amount').fill('5');
  // Accepted: 5.00 of the 7.70 due, which leaves 2.70 as the most a further card line may be.
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await c.getByLabel('Amount').fill('5');
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await expect(page.getByText('Only cash can be given change: a Card line can be at most S$2.70.')).toBeVisible();
  await expect(c.getByRole('list', { name: 'Payments' }).locator('li')).toHaveCount(1);
  // Cash may go over: the excess is change.
  await c.getByRole('button', { name: 'Cash', exact: true }).click();
  await c.getByLabel('Cash received').fill('5');
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  // 5.00 by card and 5.00 in cash against 7.70 leave 2.30 to give back.
  await expect(c.locator('.change')).toContainText('S$2.30');
  // Payment lines live on the page until Pay is pressed, so neither the refusal nor the added
  // lines have made an order.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
});

// Offline, the sale is queued and never shown as paid; only a sale the device keeps for good gets an OFFLINE- number.
for (const { idbRefuses, name, told } of [
  { idbRefuses: false, name: 'a sale queued offline is never shown as paid, and nothing is posted for it', told: /Sale queued offline as OFFLINE-\w{8} — not paid/ },
  {
    idbRefuses: true,
    name: 'a sale queued offline while IndexedDB refuses gets no OFFLINE- number: the cashier is told the device cannot keep it safely',
    told: /Sale not paid, and this device cannot keep it safely\. Keep the app open until it syncs, or take the order on paper\./,
  },
]) {
  // Both cases run the same steps; they differ in whether IndexedDB works and in the message the
  // cashier gets.
  test(name, async ({ page, server, context }) => {
    if (idbRefuses) {
      // An init script runs before the page's own scripts on navigation, so it must be registered
      // before `intoShell` loads the app.
      await page.addInitScript(() => {
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, db: string, version?: number) {
          // The refusal covers the one database by name. Other databases open through the saved
          // original, called with the right `this`, since a native method fails without its
          // factory.
          if (db === 'mx_offline_db') throw new DOMException('refused', 'UnknownError');
          return open.call(this, db, version);
        } as IDBFactory['open'];
      });
    }
    await intoShell(page);
    await openCheckout(page);
    await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 1 }]);
    const c = checkoutPage(page);
    await c.getByRole('button', { name: 'Card', exact: true }).click();
    // The connection is cut after the menu, cart and method are in place, so Pay is the first step
    // that has to cope without it.
    await context.setOffline(true);
    await c.locator('.pay-btn').click();
    await expect(c.getByRole('alert')).toHaveText(told);
    await expect(paidDialog(page)).toHaveCount(0);
    // With the sale already rung up, a second press could enter it again.
    await expect(c.locator('.pay-btn')).toBeDisabled();
    // Checked while still offline. After the reconnect below a queued sale might sync, and the
    // count would no longer speak for the offline state.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 });
    await context.setOffline(false);
  });
}

test('table billing shows a failed status update and settles on the retry without paying twice', async ({ page, server }) => {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '2'").get() as { id: number };
  const a = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'))] });
  const b = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kaya Toast'))] });
  let refused = false;
  await page.route(`**/api/businesses/*/orders/${b.id}`, async (route) => {
    // Reads of this order pass through and do not use up the single refusal. The pattern contains
    // `b.id`, so the update of the other order is unaffected.
    if (route.request().method() !== 'PATCH' || refused) return route.continue();
    refused = true;
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Database busy', error: 'internal' }) });
  });
  // The outlet refresh arrives after Card was chosen; Card is still offered, so it stays chosen.
  await page.route('**/api/businesses/*/outlets', async (route) => {
    // The second of delay leaves time to choose Card before the outlet data arrives, which is the
    // order of events under test.
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  // Started before the checkout opens and awaited later; a wait begun after the click could miss
  // the response.
  const refreshed = page.waitForResponse('**/api/businesses/*/outlets');
  await openCheckout(page, `table_id=${table.id}&order_ids=${a.id},${b.id}`);
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await refreshed;
  await expect(c.getByRole('button', { name: 'Card', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await c.locator('.pay-btn').click();
  await expect(page.getByText(/not every order could be closed \(#\d+: Database busy\)/)).toBeVisible();
  // The payment went through but one order is still open, so the sale must not be presented as
  // complete.
  await expect(paidDialog(page)).toHaveCount(0);
  // A Pay within 4 s of the last is not taken.
  await page.waitForTimeout(4000);
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  expect(orderRow(server, b.id)).toMatchObject({ status: 'completed' });
  // Pay was pressed twice, yet the first order holds one payment: the retry finishes the closing
  // and does not charge again.
  expect(paymentsOf(server, a.id)).toHaveLength(1);
});

test('the customer display follows the running bill on both channels and goes idle when the checkout closes', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  // The recorder lives on `window`, so it is installed after the checkout has opened, where a
  // later page load cannot wipe it, and before the cart is filled, since a BroadcastChannel does
  // not replay earlier messages.
  await page.evaluate(() => {
    const w = window as unknown as { displayed: Record<string, unknown[]> };
    w.displayed = { mx_cart_display: [], mx_customer_display: [] };
    // A message reaches other channel objects of the same name, even in the same window, so these
    // listeners hear what the checkout posts.
    for (const name of Object.keys(w.displayed)) new BroadcastChannel(name).onmessage = (e) => w.displayed[name].push(e.data);
  });
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Teh Tarik'), quantity: 2 }]);
  await expect(checkoutPage(page).locator('.pay-btn')).toHaveText('PAY S$5.30');
  // Takes the latest message, as the display would. Before the first one it is undefined, which
  // the polling below tolerates.
  const last = (name: string) => page.evaluate((n) => (window as unknown as { displayed: Record<string, unknown[]> }).displayed[n].at(-1), name);
  for (const name of ['mx_cart_display', 'mx_customer_display']) {
    // `total` is the cash-rounded amount on the Pay button: 4.80 + 0.48 = 5.28, shown as 5.30. It
    // is therefore not the sum of the fields above it.
    await expect.poll(() => last(name)).toEqual({
      type: 'cart',
      business_name: 'Kopi Corner',
      currency_symbol: 'S$',
      items: [{ name: 'Teh Tarik', qty: 2, line_total: 4.8 }],
      subtotal: 4.8,
      discount_amount: 0,
      service_charge: 0.48,
      gst: 0,
      total: 5.3,
    });
  }
  await checkoutPage(page).getByRole('button', { name: 'Back' }).click();
  // Both channels must end on `idle`; otherwise a customer display would keep showing the bill of
  // a closed checkout.
  for (const name of ['mx_cart_display', 'mx_customer_display']) await expect.poll(() => last(name)).toEqual({ type: 'idle' });
});
