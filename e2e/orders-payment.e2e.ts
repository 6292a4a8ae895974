/*
 * Takes payments through the open orders screen and checks both what the page says and what the
 * orders and payments tables hold afterwards. A test stores an order with placeOrder, reads its
 * row for the figures, then works the Collect Payment dialog or the Quick Settle question.
 * Expected amounts are worked out from the stored total and rounding instead of being written
 * down. Rows updated directly in the database stand for money taken or a void made elsewhere, so
 * the moment of such an update within a test matters.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import { placeOrder } from './support/stand-in-orders';
import { MARINA_CASHIER as CASHIER, MARINA_MANAGER as MANAGER, openMarinaOrders as openOrders, orderCard as card, toast } from './support/orders-screen';

const orderRow = (server: TestServer, id: number) =>
  server.db.prepare('SELECT order_no, total, rounding, paid_amount, change_amount, payment_status, status FROM orders WHERE id = ?').get(id) as {
    order_no: string;
    total: number;
    rounding: number;
    paid_amount: number;
    change_amount: number;
    payment_status: string;
    status: string;
  };
/**
 * Sorted by id so that whole lists can be compared. An order without payments gives an empty list,
 * which serves as proof that nothing was recorded.
 */
const paymentsOf = (server: TestServer, id: number) => server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(id);
const money = (n: number) => n.toFixed(2);

/** Counts the payment postings the page sends. */
function countPostings(page: Page): () => number {
  // The returned function reads the live count. The listener sees only requests sent after this
  // call, so call it before the taps to be counted; a posting the server refuses counts as well.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/orders\/\d+\/payments$/.test(r.url())) n++;
  });
  return () => n;
}

test('a cashier collects the balance of a partly paid order in cash: the applied amount is posted, the change kept apart, and a second tab sees it paid', async ({ page, context, server }) => {
  const placed = await placeOrder(server.url, CASHIER, [{ name: 'Caesar Salad', quantity: 2 }]);
  // 5.00 was taken on it earlier.
  server.db.prepare("UPDATE orders SET paid_amount = 5, payment_status = 'partial' WHERE id = ?").run(placed.id);
  const { order_no, total } = orderRow(server, placed.id);
  // Subtracting can leave binary noise, as 16.1 - 5 gives 11.100000000000001. Going through
  // toFixed gives 11.1, which the exact comparison with the stored payment needs.
  const due = Number((total - 5).toFixed(2));
  const screen = await openOrders(page, CASHIER);
  const other = await context.newPage();
  const otherScreen = await openOrders(other);
  // The balance must be seen in the second tab before the payment. Otherwise the absence of a
  // Collect button at the end could not be told from a card that never showed one.
  await expect(card(otherScreen, order_no).getByRole('button', { name: `Collect $${money(due)}` })).toBeVisible();

  const postings = countPostings(page);
  await card(screen, order_no).getByRole('button', { name: `Collect $${money(due)}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Collect Payment' });
  await expect(dialog.getByTestId('payment-due')).toHaveText(`Balance Due$${money(due)}`);
  await expect(dialog.getByText('2x Caesar Salad')).toBeVisible();
  await dialog.getByRole('button', { name: '$50', exact: true }).click();
  await dialog.getByRole('button', { name: 'Add CASH — $50.00' }).click();
  await expect(dialog.getByText('Fully Paid')).toBeVisible();
  // The change line needs a balance below 50: with 12.00 due, the 50.00 tendered gives 38.00
  // change and the posting is 12.00.
  await expect(dialog.getByTestId('payment-change')).toHaveText(`Change$${money(50 - due)}`);
  // Two taps in a row send one posting.
  await dialog.getByRole('button', { name: `Complete Payment — $${money(due)}` }).dblclick();
  await expect(toast(page, 'Payment complete')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(postings()).toBe(1);
  expect(paymentsOf(server, placed.id)).toEqual([{ method: 'cash', amount: due, reference: null }]);
  // paid_amount reaches the full total because the 5.00 from before is added to the new amount.
  // That 5.00 was written to the order alone, so the payments table holds a single row.
  expect(orderRow(server, placed.id)).toMatchObject({ payment_status: 'paid', paid_amount: total, change_amount: Number((50 - due).toFixed(2)) });
  // The other tab follows without a reload: nothing left to collect.
  await expect(card(otherScreen, order_no).getByRole('button', { name: /^Collect/ })).toHaveCount(0);
  await other.close();
});

test('Quick Settle records the balance as cash after the question; Cancel sends nothing', async ({ page, server }) => {
  const placed = await placeOrder(server.url, CASHIER, [{ name: 'Caesar Salad', quantity: 1 }]);
  const { order_no, total } = orderRow(server, placed.id);
  const screen = await openOrders(page, CASHIER);
  // A locator is looked up again at each use, so this one serves both taps and the final check
  // that the button has gone.
  const settle = card(screen, order_no).getByRole('button', { name: 'Quick Settle' });
  await settle.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(`Mark order #${order_no} as fully paid with Cash — $${money(total)}?`);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  expect(paymentsOf(server, placed.id)).toEqual([]);
  await settle.click();
  await alert.getByRole('button', { name: 'Settle' }).click();
  await expect(toast(page, `Order #${order_no} settled with cash`)).toBeVisible();
  expect(paymentsOf(server, placed.id)).toEqual([{ method: 'cash', amount: total, reference: null }]);
  await expect(settle).toHaveCount(0);
});

test('a manager is told when tenders fall short, when the balance moved meanwhile, and when the order was voided meanwhile; nothing is posted', async ({ page, server }) => {
  const placed = await placeOrder(server.url, MANAGER, [{ name: 'Caesar Salad', quantity: 1 }]);
  const { order_no, total, rounding } = orderRow(server, placed.id);
  // The checks below rest on this. With no rounding the cash total and the card amount would be
  // equal, and a mix-up of the two would go unnoticed.
  expect(rounding).not.toBe(0);
  const screen = await openOrders(page, MANAGER);
  const postings = countPostings(page);
  await card(screen, order_no).getByRole('button', { name: /^Collect/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Collect Payment' });
  await expect(dialog.getByTestId('payment-due')).toHaveText(`Total$${money(total)}`);

  // Cash below the total with no line added.
  await dialog.getByRole('spinbutton', { name: 'Amount' }).fill('5');
  await dialog.getByRole('button', { name: `Complete Payment — $${money(total)}` }).click();
  await expect(toast(page, 'Insufficient amount')).toBeVisible();
  // A card line short of it stays listed; a card owes the exact total, without the cash rounding.
  const exact = Number((total - rounding).toFixed(2));
  const amount = dialog.getByRole('spinbutton', { name: 'Amount' });
  await dialog.getByRole('button', { name: 'Card' }).click();
  // Choosing Card fills in the amount without rounding: a total of 12.30 with a rounding of 0.02
  // gives 12.28. String is used and not money because the field holds 12.5, not 12.50.
  await expect(amount).toHaveValue(String(exact));
  await amount.fill('10');
  await dialog.getByRole('button', { name: `Complete Payment — $${money(exact)}` }).click();
  await expect(toast(page, 'Total not fully covered')).toBeVisible();
  await expect(dialog.getByText(`Remaining: $${money(exact - 10)}`)).toBeVisible();

  // Another device took 3.00 meanwhile: the balance is shown again and nothing is sent.
  server.db.prepare("UPDATE orders SET paid_amount = 3, payment_status = 'partial' WHERE id = ?").run(placed.id);
  // Removing the line brings back the amount from before the 3.00 was taken, so the dialog still
  // works with the old balance. Only the next attempt to complete finds the difference: 12.28
  // becomes 9.28.
  await dialog.getByRole('button', { name: 'Remove CARD $10.00' }).click();
  await expect(amount).toHaveValue(String(exact));
  await dialog.getByRole('button', { name: `Complete Payment — $${money(exact)}` }).click();
  await expect(toast(page, 'The amount owed changed meanwhile')).toBeVisible();
  await expect(dialog.getByTestId('payment-due')).toHaveText(`Balance Due$${money(exact - 3)}`);

  server.db.prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(placed.id);
  await dialog.getByRole('button', { name: `Complete Payment — $${money(exact - 3)}` }).click();
  await expect(toast(page, 'This order is no longer open for payment')).toBeVisible();
  // One counter covers the whole test, so this proves that none of the refused attempts sent a
  // posting.
  expect(postings()).toBe(0);
  expect(paymentsOf(server, placed.id)).toEqual([]);
});

test('a card collects the exact total, the cash rounding left out, and the order ends paid', async ({ page, server }) => {
  const placed = await placeOrder(server.url, MANAGER, [{ name: 'Caesar Salad', quantity: 1 }]);
  const { order_no, total, rounding } = orderRow(server, placed.id);
  const exact = Number((total - rounding).toFixed(2));
  const screen = await openOrders(page, MANAGER);
  await card(screen, order_no).getByRole('button', { name: /^Collect/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Collect Payment' });
  await dialog.getByRole('button', { name: 'NETS' }).click();
  await dialog.getByRole('textbox', { name: 'Reference (optional)' }).fill('N-77');
  // No tender line is added first: completing takes the method and the amount as they stand in the
  // form.
  await dialog.getByRole('button', { name: `Complete Payment — $${money(exact)}` }).click();
  await expect(toast(page, 'Payment complete')).toBeVisible();
  expect(paymentsOf(server, placed.id)).toEqual([{ method: 'nets', amount: exact, reference: 'N-77' }]);
  // The order counts as paid although paid_amount differs from total by the rounding. Comparing
  // the two columns alone would take it for short or overpaid.
  expect(orderRow(server, placed.id)).toMatchObject({ payment_status: 'paid', paid_amount: exact });
});
