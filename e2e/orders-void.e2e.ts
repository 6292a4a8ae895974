/*
 * Voids whole orders and single lines from the open orders screen and checks the stored status,
 * the staff member recorded and the reason. What the dialog asks for depends on how far the
 * kitchen is: an unpaid order still pending goes without a PIN, one already sent needs staff and
 * PIN. Each void ends in a confirming alert, and the outcome is read back from the database. Order
 * and line states are set up in the database before the screen is opened, so that it loads them as
 * prepared.
 */
import { expect, test, type TestServer } from './fixtures';
import { placeOrder } from './support/stand-in-orders';
import { MARINA_CASHIER as CASHIER, MARINA_MANAGER as MANAGER, openMarinaOrders as openOrders, orderCard as card, toast } from './support/orders-screen';

/**
 * The left join keeps an order that nobody has voided, with voided_by as null; an inner join would
 * return no row. Names are selected because the toasts show names and not ids.
 */
const orderRow = (server: TestServer, id: number) =>
  server.db.prepare('SELECT o.order_no, o.status, o.void_reason, u.name AS voided_by FROM orders o LEFT JOIN users u ON u.id = o.voided_by WHERE o.id = ?').get(id) as Record<string, string | null>;
const linesOf = (server: TestServer, id: number) =>
  server.db.prepare('SELECT i.menu_item_name, i.kitchen_status, u.name AS voided_by FROM order_items i LEFT JOIN users u ON u.id = i.voided_by WHERE order_id = ? ORDER BY i.id').all(id);
/** Lines are stored sent to the kitchen; held back, they stand pending. */
const holdBack = (server: TestServer, id: number) => server.db.prepare("UPDATE order_items SET kitchen_status = 'pending' WHERE order_id = ?").run(id);

test('a cashier voids an unpaid order still held back without a PIN, and one the kitchen has with a staff PIN; a second tab sees both go', async ({ page, context, server }) => {
  const quick = await placeOrder(server.url, CASHIER, [{ name: 'Caesar Salad', quantity: 1 }]);
  // This is what sets the two orders apart: both are unpaid, but only this one has not reached the
  // kitchen, so only this one may go without a PIN.
  holdBack(server, quick.id);
  const sent = await placeOrder(server.url, CASHIER, [{ name: 'Caesar Salad', quantity: 2 }]);
  const [quickNo, sentNo] = [orderRow(server, quick.id).order_no!, orderRow(server, sent.id).order_no!];
  const screen = await openOrders(page, CASHIER);
  const other = await context.newPage();
  const otherScreen = await openOrders(other);
  // Seen here first, so that its absence after the void shows that the second tab followed the
  // change.
  await expect(card(otherScreen, quickNo)).toBeVisible();

  await card(screen, quickNo).getByRole('button', { name: 'Void', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Void Order' });
  await expect(dialog.getByTestId('quick-void')).toHaveText('This order is unpaid and has not been sent to kitchen. No PIN required.');
  await dialog.getByRole('button', { name: 'Confirm Void' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Void', exact: true }).click();
  await expect(toast(page, 'Order voided by Nur Aisyah')).toBeVisible();
  // A void without a reason stores null and not an empty text.
  expect(orderRow(server, quick.id)).toMatchObject({ status: 'void', voided_by: 'Nur Aisyah', void_reason: null });
  await expect(card(otherScreen, quickNo)).toHaveCount(0);
  // The second void shows the same toast text. Waiting until the first toast has gone keeps the
  // later check from being met by the old one.
  await expect(toast(page, 'Order voided by')).toHaveCount(0);

  await card(screen, sentNo).getByRole('button', { name: 'Void', exact: true }).click();
  await expect(dialog.getByTestId('quick-void')).toHaveCount(0);
  const confirm = dialog.getByRole('button', { name: 'Confirm Void' });
  // With neither staff nor PIN entered, the dialog cannot be confirmed.
  await expect(confirm).toBeDisabled();
  await dialog.getByRole('combobox', { name: 'Authorised By *' }).selectOption({ label: 'Nur Aisyah (cashier)' });
  await dialog.getByRole('textbox', { name: 'Void PIN *' }).fill('1111');
  await dialog.getByRole('combobox', { name: 'Reason' }).selectOption({ label: 'Other' });
  // The outer spaces are deliberate input: the field keeps them as typed, while the stored reason
  // further down has lost them.
  await dialog.getByRole('textbox', { name: 'Specify reason' }).fill('  Dropped on the floor  ');
  await confirm.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Void', exact: true }).click();
  // A wrong PIN is said in the dialog, which keeps what was entered.
  await expect(dialog.getByRole('alert')).toHaveText('Invalid PIN');
  await expect(dialog.getByRole('textbox', { name: 'Specify reason' })).toHaveValue('  Dropped on the floor  ');
  // Only the PIN is replaced; staff and reason are still in place from the first attempt. Enter in
  // this field leads to the same confirming alert as the button.
  await dialog.getByRole('textbox', { name: 'Void PIN *' }).fill('3690');
  await dialog.getByRole('textbox', { name: 'Void PIN *' }).press('Enter');
  await page.locator('ion-alert').getByRole('button', { name: 'Void', exact: true }).click();
  await expect(toast(page, 'Order voided by Nur Aisyah')).toBeVisible();
  expect(orderRow(server, sent.id)).toMatchObject({ status: 'void', voided_by: 'Nur Aisyah', void_reason: 'Dropped on the floor' });
  await expect(card(otherScreen, sentNo)).toHaveCount(0);
  await other.close();
});

test('a manager takes items off with a PIN: the last one voids the order; a paid order offers no removal', async ({ page, server }) => {
  const placed = await placeOrder(server.url, MANAGER, [{ name: 'Caesar Salad', quantity: 1 }, { name: 'Chilli Crab Pasta', quantity: 1 }]);
  const paid = await placeOrder(server.url, MANAGER, [{ name: 'Caesar Salad', quantity: 1 }]);
  server.db.prepare("UPDATE orders SET payment_status = 'paid', paid_amount = total WHERE id = ?").run(paid.id);
  const no = orderRow(server, placed.id).order_no!;
  const screen = await openOrders(page, MANAGER);
  // The pattern leaves the item name open, so it covers whichever lines the paid order's card
  // shows.
  await expect(card(screen, orderRow(server, paid.id).order_no!).getByRole('button', { name: /^Remove item/ })).toHaveCount(0);

  // Removing an item takes two alerts in turn, first the choice of staff, then PIN and reason. The
  // locator is looked up at each use, so it finds whichever is open.
  const alert = page.locator('ion-alert');
  await card(screen, no).getByRole('button', { name: 'Remove item: Caesar Salad' }).click();
  await expect(alert).toContainText('1x Caesar Salad');
  await alert.getByRole('radio', { name: 'Mei Ling Tan (manager)' }).click();
  await alert.getByRole('button', { name: 'Next' }).click();
  await expect(alert).toContainText('Remove Caesar Salad? This cannot be undone.');
  // Even a manager gives the PIN; one left empty sends nothing.
  await alert.getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'PIN is required')).toBeVisible();

  // The empty PIN ended the whole sequence, so it starts again from the item's button, including
  // the choice of staff.
  await card(screen, no).getByRole('button', { name: 'Remove item: Caesar Salad' }).click();
  await alert.getByRole('radio', { name: 'Mei Ling Tan (manager)' }).click();
  await alert.getByRole('button', { name: 'Next' }).click();
  // The spaces around the PIN must not make it wrong: it is accepted just like the plain 1357 used
  // for the second item.
  await alert.getByPlaceholder('Void PIN').fill(' 1357 ');
  await alert.getByPlaceholder('Reason (optional)').fill('Out of stock');
  await alert.getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'Item removed')).toBeVisible();
  // One line is still left, so the order stays open. Removing that one below also voids the order,
  // which the different toast tells.
  await expect(card(screen, no).getByRole('button', { name: 'Remove item: Caesar Salad' })).toHaveCount(0);

  await card(screen, no).getByRole('button', { name: 'Remove item: Chilli Crab Pasta' }).click();
  await alert.getByRole('radio', { name: 'Mei Ling Tan (manager)' }).click();
  await alert.getByRole('button', { name: 'Next' }).click();
  await alert.getByPlaceholder('Void PIN').fill('1357');
  await alert.getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'Order voided (all items removed)')).toBeVisible();
  await expect(card(screen, no)).toHaveCount(0);
  // Removed lines stay in the table as cancelled, with the name of who took them off; nothing is
  // deleted. The comparison relies on the lines being stored in the order they were placed.
  expect(linesOf(server, placed.id)).toEqual([
    { menu_item_name: 'Caesar Salad', kitchen_status: 'cancelled', voided_by: 'Mei Ling Tan' },
    { menu_item_name: 'Chilli Crab Pasta', kitchen_status: 'cancelled', voided_by: 'Mei Ling Tan' },
  ]);
  expect(orderRow(server, placed.id)).toMatchObject({ status: 'void', voided_by: 'Mei Ling Tan' });
});
