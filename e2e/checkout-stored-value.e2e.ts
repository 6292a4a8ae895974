/*
 * Drives the checkout in a browser with vouchers, gift cards, prepaid credit and package sessions,
 * then compares what the cashier sees with the rows in the server's database. A test enters the
 * shell, opens the checkout, fills the cart and confirms a tender in its dialog. That confirmation
 * draws the value at once and puts a line on the bill; Pay comes later and posts the lines as
 * payments of the order. The locators are resolved anew at each use, so one constant serves a
 * dialog that closes and opens again. Redemption counts are absolute and need a database that
 * starts with none.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import { expectAccessible, measureReadability } from './support/a11y';
import { addToCart, checkoutPage, intoShell, menuItem, openCheckout, orderRow, paymentsOf } from './support/checkout';

const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
/**
 * Toasts can overlap while an older one fades, so the last one holding the text is taken. A text
 * seen earlier in the same test can still match if its toast has not gone.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();
/**
 * The search stays inside the methods block and wants the exact name, because dialogs and other
 * buttons on the page carry similar words.
 */
const tender = (page: Page, name: string) => checkoutPage(page).locator('.methods').getByRole('button', { name, exact: true });
/** A tender a cashier can use now: neither hidden (nothing owed) nor off (queued offline). */
const offered = (page: Page, name: string) => tender(page, name).and(page.locator('button:enabled'));
/**
 * A missing key gives null, which becomes 0 here, so read this only after the paid dialog has
 * shown.
 */
const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));
/**
 * Counts the whole table, with no filter by order or business.
 */
const redemptions = (server: TestServer) => (server.db.prepare('SELECT COUNT(*) AS n FROM stored_value_redemptions').get() as { n: number }).n;

/** The dialog as a cashier sees it at both sizes: axe, text and targets, and a picture of each. */
async function look(page: Page, dialog: Locator, name: string): Promise<void> {
  // The accessibility check runs once, at whatever size the page has on entry; only the
  // readability check and the picture are repeated per size.
  await expectAccessible(page, name);
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    const { small } = await measureReadability(dialog);
    // An empty list means nothing in the dialog was measured as too small. The message names the
    // dialog and width, since both sizes fail on this same line.
    expect(small, `${name} at ${size.width}`).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}.png`) });
  }
  // Puts the wide layout back, so the steps after the call do not run at phone width.
  await page.setViewportSize({ width: 1280, height: 800 });
}

// One Kaya Toast is 3.50, so two with the service charge make 7.00 + 0.70 = 7.70. The voucher
// takes 3.00 of it and cash the remaining 4.70.
test('a voucher of a scheme pays part of the bill once, however often it is tapped; its reference is refused a second time; Pay posts only the rest', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 2 }]);
  const c = checkoutPage(page);

  await tender(page, 'Voucher').click();
  const dialog = page.getByRole('dialog', { name: 'Voucher Payment' });
  // Any non-empty value will do: a scheme is already chosen when the dialog opens, so the test
  // never selects one.
  await expect(dialog.getByLabel('Scheme')).toHaveValue(/.+/);
  await expect(dialog.getByLabel('Scheme').locator('option')).toHaveText(['Select scheme', 'CDC Vouchers (CDC)', 'Mall Dining Vouchers (MALL)']);
  // Two Kaya Toast and the 10 % service charge.
  await expect(dialog.getByLabel('Amount')).toHaveValue('7.7');
  const confirm = dialog.getByRole('button', { name: 'Confirm Voucher' });
  // The scheme and amount are filled by now, so the empty reference is what holds the button back.
  await expect(confirm).toBeDisabled();
  // The spaces around the reference and the lower case used further down belong together: the
  // second attempt is refused although it is typed differently.
  await dialog.getByLabel('Voucher Reference').fill('  CDC-777 ');
  await dialog.getByLabel('Amount').fill('3');
  await look(page, dialog, 'voucher');

  // Two taps before the answer: one redemption.
  await page.route('**/redeem-voucher', async (route) => {
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await confirm.dblclick();
  await expect(toast(page, 'Voucher redeemed')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(c.locator('.lines')).toContainText('VOUCHER');
  await expect(c.locator('.lines')).toContainText('CDC-777');
  expect(redemptions(server)).toBe(1);

  // The same reference of the same scheme again: the back end's words, the dialog stays.
  await tender(page, 'Voucher').click();
  await dialog.getByLabel('Voucher Reference').fill('cdc-777');
  // 1.00 is well under the 4.70 still owed, so the refusal can come only from the reference and
  // not from the amount.
  await dialog.getByLabel('Amount').fill('1');
  await dialog.getByRole('button', { name: 'Confirm Voucher' }).click();
  await expect(toast(page, 'Voucher cdc-777 of CDC Vouchers has already been redeemed.')).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  // Exact takes what is left after the voucher, 7.70 - 3.00 = 4.70, and the Add button then turns
  // it into a line.
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  // The voucher was drawn before Pay, yet it appears here once, followed by cash for the rest.
  expect(paymentsOf(server, id)).toEqual([
    { method: 'voucher', amount: 3 },
    { method: 'cash', amount: 4.7 },
  ]);
  expect(orderRow(server, id)).toMatchObject({ payment_status: 'paid', paid_amount: 7.7 });
});

// Four Mee Goreng at 7.00 with the service charge come to 30.80. The first card gives 25.00 and
// leaves 5.80, the second gives 3.00 and leaves 2.80 for the bank card.
test('a gift card is looked up by its code, a slash in it too; not found, empty, above the card and above the bill are said; the card pays the bill whole', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Mee Goreng'), quantity: 4 }]);
  const c = checkoutPage(page);
  await tender(page, 'Gift Card').click();
  const dialog = page.getByRole('dialog', { name: 'Gift Card' });
  const code = dialog.getByLabel('Gift Card Code');
  const confirm = dialog.getByRole('button', { name: 'Confirm Payment' });
  await expect(dialog.getByRole('button', { name: 'Check' })).toBeDisabled();

  await code.fill('NOPE-9');
  // Enter in the code field starts the same lookup as the Check button.
  await code.press('Enter');
  await expect(toast(page, 'Gift card NOPE-9 not found.')).toBeVisible();
  await expect(confirm).toBeDisabled();

  await code.fill('GIFT-EMPTY');
  await dialog.getByRole('button', { name: 'Check' }).click();
  await expect(toast(page, 'Gift card has no remaining balance')).toBeVisible();
  // An empty card is still a found card: its balance is shown next to the message, but nothing can
  // be confirmed.
  await expect(dialog.getByText('Balance: S$0.00')).toBeVisible();
  await expect(confirm).toBeDisabled();

  // The slash and the space have to survive the trip to the server as part of one code; a raw
  // slash in a URL path would split it in two.
  await code.fill('GIFT/25 A');
  await dialog.getByRole('button', { name: 'Check' }).click();
  await expect(dialog.getByText('Balance: S$25.00')).toBeVisible();
  const bill = Number(await dialog.getByLabel('Amount').inputValue());
  // The proposed amount is the smaller of balance and bill: 25.00 on the card against 30.80 owed.
  expect(bill).toBe(25);
  // One cent above the card and still below the bill, so only the card's limit can raise the
  // alert.
  await dialog.getByLabel('Amount').fill('25.01');
  await expect(dialog.getByRole('alert')).toHaveText('Exceeds card balance');
  await expect(confirm).toBeDisabled();
  await look(page, dialog, 'gift-card');
  await dialog.getByLabel('Amount').fill('25');
  await confirm.click();
  await expect(toast(page, 'Gift card redeemed')).toBeVisible();
  await expect(c.locator('.lines')).toContainText('GIFT_CARD');

  await tender(page, 'Gift Card').click();
  // Typed in lower case, while the card is stored as GIFT-50; the lookup finds it all the same.
  await code.fill('gift-50');
  await dialog.getByRole('button', { name: 'Check' }).click();
  await expect(dialog.getByText('Balance: S$50.00')).toBeVisible();
  // 40.00 is within the card's 50.00 but above the 5.80 still owed, so this time the bill is the
  // limit.
  await dialog.getByLabel('Amount').fill('40');
  await expect(dialog.getByRole('alert')).toHaveText('Exceeds outstanding amount');
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('Amount').fill('3');
  await confirm.click();
  await expect(toast(page, 'Gift card redeemed')).toBeVisible();

  // The rest by card, then Pay: the gift card lines are posted once.
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  // The card line covers the remaining 2.80, so no further gift card can be taken even before Pay.
  await expect(offered(page, 'Gift Card')).toHaveCount(0);
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  const total = Number(orderRow(server, id).total);
  expect(paymentsOf(server, id)).toEqual([
    { method: 'gift_card', amount: 25 },
    { method: 'gift_card', amount: 3 },
    { method: 'card', amount: Math.round((total - 28) * 100) / 100 },
  ]);
  // The cards are looked up within the order's own business. The hyphen sorts before the slash,
  // which puts GIFT-50 first: 50 - 3 = 47 and 25 - 25 = 0.
  expect(server.db.prepare("SELECT code, balance FROM gift_cards WHERE business_id = (SELECT business_id FROM orders WHERE id = ?) AND code IN ('GIFT/25 A', 'GIFT-50') ORDER BY code").all(id)).toEqual([
    { code: 'GIFT-50', balance: 47 },
    { code: 'GIFT/25 A', balance: 0 },
  ]);
});

// Kaya Toast 3.50 and Kopi 2.20 make 5.70, or 6.27 with the service charge. The package session
// takes off 3.50 and prepaid credit pays the last 2.77.
test('a customer\'s package session and prepaid credit pay the bill; the expired balance is not offered; a balance drawn elsewhere is refused in words', async ({ page, server }) => {
  await intoShell(page);
  // The plus of the phone number is written as %2B, because a bare plus in a query string is read
  // as a space.
  await openCheckout(page, 'customer_phone=%2B6591234567');
  await addToCart(page, [
    { item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 1 },
    { item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 1 },
  ]);
  await expect(tender(page, 'Redeem Prepaid')).toBeVisible();
  const c = checkoutPage(page);

  await tender(page, 'Redeem Package').click();
  const pkg = page.getByRole('dialog', { name: 'Redeem Package' });
  await expect(pkg.getByLabel('Eligible Package')).toContainText('Kaya Toast x5 — 3/5 left (Kaya Toast)');
  // Only the form of the expiry date is checked, so the test does not depend on the day it runs.
  await expect(pkg).toContainText(/Redeeming 1 session for Kaya Toast\s*· Exp: \d{2} [A-Z][a-z]{2} \d{4}/);
  await expect(pkg).toContainText('Offsets S$3.50 from the bill');
  await look(page, pkg, 'service-package');
  await pkg.getByRole('button', { name: 'Confirm Redemption' }).click();
  await expect(toast(page, 'Package session redeemed')).toBeVisible();
  await expect(c.locator('.lines')).toContainText('SERVICE_PACKAGE');

  await tender(page, 'Redeem Prepaid').click();
  const prepaid = page.getByRole('dialog', { name: 'Redeem Prepaid' });
  // The whole option list is compared, which is what proves that the expired balance is missing
  // from it.
  await expect(prepaid.getByLabel('Prepaid Package').locator('option')).toHaveText(['Select balance', 'Kopi Card 30 — S$30.00']);
  await expect(prepaid).toContainText('Remaining: S$30.00');
  // 5.70 and service charge, less the package's 3.50.
  await expect(prepaid.getByLabel('Amount')).toHaveValue('2.77');
  // 30.01 is above both the balance and the 2.77 owed; the dialog names the balance.
  await prepaid.getByLabel('Amount').fill('30.01');
  await expect(prepaid.getByRole('alert')).toHaveText('Exceeds available balance');
  await expect(prepaid.getByRole('button', { name: 'Confirm Redemption' })).toBeDisabled();
  await look(page, prepaid, 'prepaid');

  // Another terminal drew the balance meanwhile: the stand-in refuses, the dialog stays.
  server.db.prepare("UPDATE prepaid_balances SET credit_remaining = 1 WHERE package_name = 'Kopi Card 30'").run();
  await prepaid.getByLabel('Amount').fill('2.77');
  await prepaid.getByRole('button', { name: 'Confirm Redemption' }).click();
  await expect(toast(page, 'Only 1.00 is left on Kopi Card 30.')).toBeVisible();
  await expect(prepaid).toBeVisible();
  server.db.prepare("UPDATE prepaid_balances SET credit_remaining = 30 WHERE package_name = 'Kopi Card 30'").run();
  // The dialog kept its choice and amount, so the retry needs no new input.
  await prepaid.getByRole('button', { name: 'Confirm Redemption' }).click();
  await expect(toast(page, 'Prepaid balance redeemed')).toBeVisible();
  await expect(c.locator('.state')).toHaveText('Fully Paid');
  await expect(offered(page, 'Voucher')).toHaveCount(0);

  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  expect(paymentsOf(server, id)).toEqual([
    { method: 'service_package', amount: 3.5 },
    { method: 'prepaid', amount: 2.77 },
  ]);
  expect(orderRow(server, id)).toMatchObject({ payment_status: 'paid', paid_amount: 6.27 });
  // One of the three sessions is gone, and 30.00 - 2.77 leaves 27.23: the refused attempt drew
  // nothing.
  expect(server.db.prepare("SELECT remaining_sessions FROM customer_service_packages WHERE package_name = 'Kaya Toast x5'").get()).toEqual({ remaining_sessions: 2 });
  expect(server.db.prepare("SELECT credit_remaining FROM prepaid_balances WHERE package_name = 'Kopi Card 30'").get()).toEqual({ credit_remaining: 27.23 });
});

test('a customer with no usable balance or package gets neither button; the tenders are off once nothing is owed, and while the sale waits offline', async ({ page, server, context }) => {
  await intoShell(page);
  await openCheckout(page, 'customer_phone=%2B6598765432');
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 1 }]);
  const c = checkoutPage(page);
  await expect(tender(page, 'Voucher')).toBeEnabled();
  await expect(tender(page, 'Redeem Prepaid')).toHaveCount(0);
  await expect(tender(page, 'Redeem Package')).toHaveCount(0);
  // A cash line covers the bill: no stored-value tender takes more.
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await expect(offered(page, 'Voucher')).toHaveCount(0);
  await expect(offered(page, 'Gift Card')).toHaveCount(0);

  // Queued offline: there is no order to draw a voucher or a card against.
  await c.getByRole('button', { name: 'Remove CASH S$3.85' }).click();
  await expect(tender(page, 'Voucher')).toBeEnabled();
  await context.setOffline(true);
  await c.locator('.pay-btn').click();
  // The alert shows that the failed send has been handled, so the tenders are judged in the queued
  // state.
  await expect(c.getByRole('alert')).toBeVisible();
  await expect(offered(page, 'Voucher')).toHaveCount(0);
  await expect(offered(page, 'Gift Card')).toHaveCount(0);
  await context.setOffline(false);
  expect(redemptions(server)).toBe(0);
});

test('a redeemed line leaves the bill only by a reversal the stand-in records: the card gets its value back, a refused reversal keeps the line', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 1 }]);
  const c = checkoutPage(page);
  await tender(page, 'Gift Card').click();
  const gift = page.getByRole('dialog', { name: 'Gift Card' });
  await gift.getByLabel('Gift Card Code').fill('GIFT-50');
  await gift.getByRole('button', { name: 'Check' }).click();
  await gift.getByLabel('Amount').fill('2');
  await gift.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(toast(page, 'Gift card redeemed')).toBeVisible();
  // A function and not a value, so each call reads the card anew. The join pins the business,
  // because the code alone does not say whose card it is.
  const balance = () => (server.db.prepare("SELECT balance FROM gift_cards g JOIN businesses b ON b.id = g.business_id WHERE b.name = 'Kopi Corner' AND code = 'GIFT-50'").get() as { balance: number }).balance;
  expect(balance()).toBe(48);

  const remove = c.getByRole('button', { name: 'Remove GIFT_CARD S$2.00' });
  await remove.click();
  const ask = page.getByRole('dialog', { name: 'Reverse Redemption' });
  // Removing a redeemed line asks first, unlike a cash line, because value has already left the
  // card.
  await expect(ask).toContainText('GIFT_CARD S$2.00 was drawn from');
  await look(page, ask, 'reversal');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(remove).toBeVisible();

  // The refusal is answered in the browser and never reaches the server, so the card is untouched.
  // The toast must contain the tags as plain text; rendered as markup, they would not match.
  await page.route('**/reverse', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ message: 'Refused <b>here</b>', error: 'conflict' }) }));
  await remove.click();
  await ask.getByRole('button', { name: 'Reverse' }).click();
  await expect(toast(page, 'Refused <b>here</b>')).toBeVisible();
  await expect(remove).toBeVisible();
  // Without this the last attempt would get the same prepared refusal.
  await page.unroute('**/reverse');

  await remove.click();
  await ask.getByRole('button', { name: 'Reverse' }).click();
  await expect(toast(page, 'Redemption reversed')).toBeVisible();
  await expect(remove).toHaveCount(0);
  expect(balance()).toBe(50);
  // The redemption row is kept and marked as reversed, not deleted.
  expect(server.db.prepare('SELECT reversed_by IS NOT NULL AS done FROM stored_value_redemptions').get()).toEqual({ done: 1 });
});

test('an answer lost on the way back: the retried tap sends the same key and the card is drawn once', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 1 }]);
  await tender(page, 'Gift Card').click();
  const gift = page.getByRole('dialog', { name: 'Gift Card' });
  await gift.getByLabel('Gift Card Code').fill('GIFT-50');
  await gift.getByRole('button', { name: 'Check' }).click();
  await gift.getByLabel('Amount').fill('1.5');
  const keys: string[] = [];
  await page.route('**/gift-cards/*/redeem', async (route) => {
    // Notes the key of every attempt, including the one whose answer is dropped. Header names come
    // in lower case here.
    keys.push(route.request().headers()['idempotency-key']);
    // The stand-in draws the card; its answer never arrives.
    if (keys.length === 1) {
      // The fetch lets the server do its work before the abort, so the page sees a failure for a
      // redemption that did take place.
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await gift.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(toast(page, 'Gift card redemption failed')).toBeVisible();
  await expect(gift).toBeVisible();
  await gift.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(toast(page, 'Gift card redeemed')).toBeVisible();
  expect(keys).toHaveLength(2);
  // The equal key is how the server can tell a retry from a second redemption. A new key per tap
  // would draw 3.00 instead of 1.50.
  expect(keys[1]).toBe(keys[0]);
  await expect(checkoutPage(page).locator('.lines li')).toHaveCount(1);
  expect(redemptions(server)).toBe(1);
  expect(server.db.prepare("SELECT balance FROM gift_cards g JOIN businesses b ON b.id = g.business_id WHERE b.name = 'Kopi Corner' AND code = 'GIFT-50'").get()).toEqual({ balance: 48.5 });
});
