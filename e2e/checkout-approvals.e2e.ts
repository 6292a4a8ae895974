/*
 * Covers the checks that can stand between Pay and a finished sale: a manager's approval of a
 * large discount, a cashier's own PIN, and an age check. Each test fills a cart, presses Pay and
 * meets a dialog instead of the paid screen. Refusing or failing the check is tried first, then
 * passing it. Where it matters, the number of orders is compared before and after to show that a
 * blocked payment creates nothing, and the stored order is then tied to its approval or check.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addToCart, checkoutPage, intoShell, menuItem, openCheckout, orderRow } from './support/checkout';

const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Counts the orders of all businesses, so it is useful only as a before-and-after comparison
 * within a test.
 */
const orders = (server: { db: { prepare(sql: string): { get(): unknown } } }) => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/** Types a PIN on the dialog's own keypad. */
async function keyIn(page: Page, pin: string): Promise<void> {
  const pad = page.getByRole('group', { name: 'PIN keypad' });
  // Pressed one at a time and in order. The exact name keeps a digit from matching a longer button
  // label that contains it.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

test('a 30 % discount stops Pay for a manager PIN: a wrong PIN keeps the dialog open, the right one pays with the approval the stand-in took up', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Nasi Lemak'), quantity: 2 }]);
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'Manager Special (30%)' }).click();
  await c.getByRole('button', { name: 'Exact' }).click();
  // Taken after the cart is filled and just before Pay, so any order made by the blocked payment
  // would show.
  const before = orders(server);
  await c.locator('.pay-btn').click();

  // The approval has two steps: choose who authorises, then enter that person's PIN in a second
  // dialog.
  const choose = page.getByRole('dialog', { name: 'Manager Authorization' });
  await expect(choose).toContainText('This bill has a 30% discount (over 20%). Enter a staff PIN to authorise it.');
  await choose.getByRole('radio', { name: 'Dana Lim (owner)' }).check();
  await choose.getByRole('button', { name: 'Next' }).click();
  const pin = page.getByRole('dialog', { name: 'Enter Manager PIN' });
  await expect(pin.getByLabel('PIN', { exact: true })).toHaveAttribute('type', 'password');
  // The wrong PIN goes in through the keypad and the right one is typed into the field, so both
  // ways of entry are used.
  await keyIn(page, '9999');
  await pin.getByRole('button', { name: 'Authorise' }).click();
  await expect(toast(page, 'Invalid PIN. Try again.')).toBeVisible();
  await expect(pin).toBeVisible();
  expect(orders(server)).toBe(before);
  // fill replaces whatever the field holds, so digits left from the failed try cannot spoil this
  // PIN.
  await pin.getByLabel('PIN', { exact: true }).fill('1234');
  await pin.getByRole('button', { name: 'Authorise' }).click();
  await expect(paidDialog(page)).toBeVisible();

  const id = await lastOrderId(page);
  // The 3.9 is 30 % of 13.00, the price of the two plates.
  expect(orderRow(server, id)).toMatchObject({ discount_name: 'Manager Special', discount_amount: 3.9, payment_status: 'paid' });
  const approval = server.db.prepare('SELECT a.used_order_id, u.name FROM discount_approvals a JOIN users u ON u.id = a.approved_by').get();
  // The approval names the order it was spent on and the person chosen in the first dialog.
  expect(approval).toEqual({ used_order_id: id, name: 'Dana Lim' });
});

test('a business that asks for the checkout PIN: an empty PIN is not sent, the cashier\'s own PIN pays', async ({ page, server }) => {
  // A different account is used here because the demo one works at Kopi Corner, while this item
  // belongs to Harbour Kitchen.
  await intoShell(page, 'manager@quelmar.test');
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Harbour Kitchen', 'Fish and Chips'), quantity: 1 }]);
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  const dialog = page.getByRole('dialog', { name: 'Staff Authorization' });
  await expect(dialog).toContainText('Enter your PIN to process this checkout.');
  // Pressed with the field empty: the dialog asks for a PIN and stays open for the next try.
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'Please enter your PIN')).toBeVisible();
  await dialog.getByLabel('PIN', { exact: true }).fill('1357');
  // Enter submits the PIN just as the Verify button does.
  await dialog.getByLabel('PIN', { exact: true }).press('Enter');
  await expect(paidDialog(page)).toBeVisible();
});

test('a restricted line stops Pay for an ID check: Cancel Sale makes nothing; ID Verified pays and the check is kept against the line', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  // As the menu hands it to the cart: with its age limit.
  const beer = { ...menuItem(server, 'Kopi Corner', 'Tiger Beer'), is_age_restricted: true, min_age: 18 };
  await addToCart(page, [
    { item: beer, quantity: 1 },
    { item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 1 },
  ]);
  // One restricted and one ordinary line, so the list in the dialog can be shown to name the beer
  // alone.
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'Exact' }).click();
  const before = orders(server);
  await c.locator('.pay-btn').click();
  const dialog = page.getByRole('dialog', { name: 'Age Verification Required' });
  await expect(dialog).toContainText('This bill contains age-restricted items (min age 18).');
  await expect(dialog.getByRole('list')).toHaveText('• Tiger Beer (18+)');
  await dialog.getByRole('button', { name: 'Cancel Sale' }).click();
  await expect(dialog).toHaveCount(0);
  expect(orders(server)).toBe(before);

  // Cancelling leaves the cart and the cash amount as they were, so Pay can be pressed again, and
  // it asks for the check anew.
  await c.locator('.pay-btn').click();
  await dialog.getByRole('radio', { name: 'Passport' }).check();
  await dialog.getByRole('button', { name: 'ID Verified' }).click();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  // Polled because the check may be stored after the paid dialog appears. The join through
  // order_items shows that it hangs on the beer line, with none for the Kopi.
  await expect
    .poll(() => server.db.prepare('SELECT i.menu_item_name, c.id_type, c.notes FROM order_age_checks c JOIN order_items i ON i.id = c.order_item_id WHERE i.order_id = ?').all(id))
    .toEqual([{ menu_item_name: 'Tiger Beer', id_type: 'passport', notes: 'Verified at POS checkout' }]);
});
