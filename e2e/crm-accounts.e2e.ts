/*
 * Exercises the customer accounts of the CRM screen in a browser: packages sold and spent, stored
 * drinks, wallet links and drinks about to expire. Most tests follow one path: prepare rows in the
 * server's database, sign in through intoShell, open a profile or view, act on it, then compare
 * both the screen and the tables. Rows for drinks are inserted before the screen loads them, and
 * database checks wait until the page has shown the outcome, since they do not retry. The helper
 * look adds accessibility checks and pictures at two sizes along the way.
 */
import type { Locator, Page } from '@playwright/test';
import { redeemLinkCode } from '../server/wallet/provider';
import { demoIds, idOf } from '../server/test-support';
import { expect, test, visiblePage, type TestServer } from './fixtures';
import { expectAccessible, measureReadability } from './support/a11y';
import { shownText, speaksEachLanguage, words } from './support/languages';
import { addToCart, checkoutPage, intoShell, menuItem, openCheckout, paymentsOf } from './support/checkout';
import { goInApp } from './support/order-screen';

const crm = (page: Page) => visiblePage(page, 'app-crm');
const detail = (page: Page) => crm(page).getByTestId('crm-detail');
/**
 * Takes the last match because an earlier toast with the same words may still be on the page, and
 * Playwright refuses to check one element where two match.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text }).last();
/**
 * Finds a dialog by its heading, so the message inside can be checked separately.
 */
const alert = (page: Page, title: string) => page.locator('ion-alert').filter({ has: page.getByRole('heading', { name: title }) });
/**
 * One day in milliseconds, used to place expiry dates relative to now.
 */
const DAY = 86_400_000;

async function openCustomer(page: Page, name: string): Promise<void> {
  await goInApp(page, '/pos/crm');
  await crm(page).getByTestId('crm-customer-card').filter({ hasText: name }).click();
  // The name field is filled from the loaded profile, so waiting for it keeps later steps from
  // acting before the customer is there.
  await expect(detail(page).getByRole('textbox', { name: 'Customer name' })).toHaveValue(name);
}

/** What a cashier sees at both sizes: axe, text and targets, and a picture of each. */
async function look(page: Page, root: Locator, name: string, parts: Locator[] = []): Promise<void> {
  // Accessibility is checked once, at the size the page has on entry; readability is measured at
  // each size in the loop.
  await expectAccessible(page, name);
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    // An empty list means nothing was found too small. The message carries the name and width, so
    // a failure tells which of the two sizes broke.
    const { small } = await measureReadability(root);
    expect(small, `${name} at ${size.width}`).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}.png`) });
    // The panel scrolls inside the screen: a picture of each lower part too.
    for (const [i, part] of parts.entries()) {
      await part.scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}-${i + 1}.png`) });
    }
  }
  // Goes back to the wide layout so that the steps after a look do not run on the phone layout.
  await page.setViewportSize({ width: 1280, height: 800 });
}

/**
 * Looks the package up by name alone and takes one row, so it suits a package that a single
 * customer holds in the test. It gives undefined when nobody has it.
 */
const sessionsOf = (server: TestServer, name: string) =>
  server.db.prepare('SELECT status, remaining_sessions FROM customer_service_packages WHERE package_name = ?').get(name) as { status: string; remaining_sessions: number } | undefined;

test('a package sold from the profile is billed at the checkout, is the customer\'s only once paid, and is then spent with "Redeem Package"', async ({ page, server }) => {
  await intoShell(page);
  await openCustomer(page, 'Mei Ling Tan');
  const prepaid = detail(page).getByTestId('crm-prepaid');
  await expect(prepaid).toContainText('Kopi Card 30');
  await expect(prepaid).toContainText('S$30.00 remaining');
  // A lapsed card stays listed on the profile, but faded and marked as expired.
  await expect(prepaid.locator('.card.faded')).toContainText('Old Kopi Card');
  await expect(prepaid.locator('.card.faded')).toContainText('Expired');
  await expect(detail(page).getByTestId('crm-service-packages')).toContainText('3 / 5 sessions');

  await prepaid.getByRole('button', { name: 'Purchase Package' }).click();
  const choice = prepaid.getByLabel('Package');
  // The lapsed card is not offered; a package without a price shows its credit.
  await expect(choice.locator('option')).toHaveText(['Select a package…', 'Dining Card 50 — S$45.00', 'Dining Card 100 — S$100.00', 'Kaya Toast x10 — S$30.00']);
  const purchase = prepaid.getByRole('button', { name: 'Purchase', exact: true });
  // Nothing can be bought until a package is chosen.
  await expect(purchase).toBeDisabled();
  await look(page, crm(page), 'crm-purchase-form');
  await choice.selectOption({ label: 'Kaya Toast x10 — S$30.00' });
  await purchase.click();

  // The sale is a bill of its own at the checkout, for the customer of the profile.
  await expect(page).toHaveURL(/\/pos\/checkout\?order_ids=\d+$/);
  const c = checkoutPage(page);
  // The bill is the bare price of the package: S$30.00 with no service charge on top, unlike the
  // Kaya Toast paid for further down.
  await expect(c.locator('.pay-btn')).toHaveText(/S\$30\.00/);
  await expect(c.getByRole('textbox', { name: 'Customer name' })).toHaveValue('Mei Ling Tan');
  await expect(c.locator('.head')).toHaveText(/^\s*Checkout\s*1 order\(s\)\s*$/);
  // The row exists before payment with its full 10 sessions; its status alone marks it as not yet
  // usable. Paying changes the status and leaves the count as it is.
  expect(sessionsOf(server, 'Kaya Toast x10')).toEqual({ status: 'pending_activation', remaining_sessions: 10 });
  // The order number must be read while the checkout address still carries it, because the
  // payments and the ledger are matched against it later.
  const saleOrder = Number(new URL(page.url()).searchParams.get('order_ids'));
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.getByRole('button', { name: /^Add CASH — / }).click();
  await c.locator('.pay-btn').click();
  await expect(page.getByRole('dialog', { name: 'Payment complete' })).toBeVisible();
  // One cash payment of 30 covers the sale, and that is what turns the package active in the next
  // check.
  expect(paymentsOf(server, saleOrder)).toEqual([{ method: 'cash', amount: 30 }]);
  expect(sessionsOf(server, 'Kaya Toast x10')).toEqual({ status: 'active', remaining_sessions: 10 });

  // Spent on a Kaya Toast (3.50, and 0.35 service charge paid in cash).
  await openCheckout(page, 'customer_phone=%2B6591234567');
  // One piece costs 3.50 and carries 0.35 of service charge, 3.85 in all. A session pays for the
  // piece but not for the charge, which leaves 0.35 for cash.
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 1 }]);
  await c.locator('.methods').getByRole('button', { name: 'Redeem Package', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Redeem Package' });
  // The label shows what is left of the total and, in brackets, the item the package can pay for.
  await dialog.getByLabel('Eligible Package').selectOption({ label: 'Kaya Toast x10 — 10/10 left (Kaya Toast)' });
  await dialog.getByRole('button', { name: 'Confirm Redemption' }).click();
  await expect(toast(page, 'Package session redeemed')).toBeVisible();
  // With the session already counted towards the bill, the exact amount is the remaining 0.35.
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.getByRole('button', { name: /^Add CASH — / }).click();
  await c.locator('.pay-btn').click();
  await expect(page.getByRole('dialog', { name: 'Payment complete' })).toBeVisible();
  // This bill was built from a cart, so there is no order number in the address it was opened
  // with. The number is read from local storage after the payment dialog shows.
  const spent = await page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));
  expect(paymentsOf(server, spent)).toEqual([
    { method: 'service_package', amount: 3.5 },
    { method: 'cash', amount: 0.35 },
  ]);
  // One session was spent: 10 - 1 = 9, and the package stays active because some are left.
  expect(sessionsOf(server, 'Kaya Toast x10')).toEqual({ status: 'active', remaining_sessions: 9 });

  // The profile reads the package and its ledger, latest first.
  await openCustomer(page, 'Mei Ling Tan');
  const card = detail(page).getByTestId('crm-service-packages').locator('.card').filter({ hasText: 'Kaya Toast x10' });
  await expect(card).toContainText('9 / 10 sessions');
  await expect(card).toContainText('Active');
  await card.getByRole('button', { name: 'Ledger: Kaya Toast x10' }).click();
  const ledger = alert(page, 'Kaya Toast x10');
  // The ledger prints the order's own number rather than its database id, so the id is translated
  // here.
  const orderNo = (id: number) => (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;
  // The first ten characters of the ISO form are the day in UTC, which is how the ledger's dates
  // are compared.
  const today = new Date().toISOString().slice(0, 10);
  // Each line gives the change and the balance after it: the sale adds 10 and reaches 10, the
  // redemption takes 1 and reaches 9.
  await expect(ledger.locator('.alert-message')).toHaveText(
    `redeem -1 → 9  (${today}) · Order #${orderNo(spent)}\npurchase +10 → 10  (${today}) · Order #${orderNo(saleOrder)}`,
  );
  // The dialog itself is measured, as it lies outside the CRM screen's own element.
  await look(page, ledger, 'crm-package-ledger');
  await ledger.getByRole('button', { name: 'Close' }).click();
});

test('a sale voided before it is paid gives nothing; a failed sale says why and keeps the form', async ({ page, server }) => {
  await intoShell(page);
  await openCustomer(page, 'Arjun Pillai');
  const prepaid = detail(page).getByTestId('crm-prepaid');
  await expect(prepaid).toContainText('No prepaid balances');
  await prepaid.getByRole('button', { name: 'Purchase Package' }).click();
  // The text for an empty list gives way as soon as the purchase form opens.
  await expect(prepaid).not.toContainText('No prepaid balances');
  await prepaid.getByLabel('Package').selectOption({ label: 'Dining Card 50 — S$45.00' });

  // Sold out from under the form: the stand-in's words in a dialog, the choice kept.
  server.db.prepare("UPDATE prepaid_packages SET is_active = 0 WHERE name = 'Dining Card 50'").run();
  await prepaid.getByRole('button', { name: 'Purchase', exact: true }).click();
  const refused = alert(page, 'Prepaid');
  await expect(refused).toContainText('Dining Card 50 is no longer sold.');
  await refused.getByRole('button', { name: 'OK' }).click();
  // Any number will do here: the point is that an option is still selected after the refusal, not
  // the empty first one.
  await expect(prepaid.getByLabel('Package')).toHaveValue(/\d+/);
  server.db.prepare("UPDATE prepaid_packages SET is_active = 1 WHERE name = 'Dining Card 50'").run();

  // The same form is sent again without choosing anew, which works because the refusal left the
  // selection in place.
  await prepaid.getByRole('button', { name: 'Purchase', exact: true }).click();
  await expect(page).toHaveURL(/\/pos\/checkout\?order_ids=\d+$/);
  const orderId = Number(new URL(page.url()).searchParams.get('order_ids'));
  // The void goes straight to the API with the token of the signed-in session, while the checkout
  // is still open and nothing has been paid.
  const res = await page.request.patch(`/api/businesses/${demoIds(server.db).kopi}/orders/${orderId}`, {
    data: { status: 'void', reason: 'Customer changed mind' },
    headers: { authorization: `Bearer ${await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!).access_token)}` },
  });
  expect(res.status()).toBe(200);
  // No balance may be left for the customer, and the sale record stays behind as cancelled instead
  // of being deleted.
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM prepaid_balances WHERE package_name = 'Dining Card 50'").get()).toEqual({ n: 0 });
  expect(server.db.prepare('SELECT status FROM package_sales WHERE order_id = ?').get(orderId)).toEqual({ status: 'cancelled' });
});

test('stored drinks move a unit at a time, once per tap, and only a manager puts one back', async ({ page, server }) => {
  const ids = demoIds(server.db);
  // The lookup takes the business as well as the phone number, since the same number could belong
  // to a customer of another business.
  const mei = (server.db.prepare("SELECT id FROM customers WHERE business_id = ? AND phone = '+6591234567'").get(ids.kopi) as { id: number }).id;
  const add = server.db.prepare(
    "INSERT INTO drink_balances (business_id, customer_id, item_name, status, remaining_quantity, total_quantity, unit, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, 'bottle', ?, datetime('now'))",
  );
  // The two rows are the two ends of the range: Chivas 12 is full at 2 of 2, Soju is used up at 0
  // of 1 and has no expiry date. A full drink cannot take one back, and an empty one cannot give
  // one out.
  add.run(ids.kopi, mei, 'Chivas 12', 'active', 2, 2, new Date(Date.now() + 60 * DAY).toISOString());
  add.run(ids.kopi, mei, 'Soju', 'consumed', 0, 1, null);
  await intoShell(page);
  await openCustomer(page, 'Mei Ling Tan');
  const drinks = detail(page).getByTestId('crm-drinks');
  // Each control is searched for inside the card of its own drink, so that a tap on one drink
  // cannot land on another.
  const card = (name: string) => drinks.locator('.card').filter({ hasText: name });
  const less = (name: string) => card(name).getByRole('button', { name: `Take one out: ${name}` });
  const more = (name: string) => card(name).getByRole('button', { name: `Put one back: ${name}` });
  const qty = (name: string) => card(name).getByTestId('crm-drink-qty');

  await expect(qty('Chivas 12')).toHaveText('2 / 2');
  await expect(more('Chivas 12')).toBeDisabled();
  await expect(card('Soju')).toContainText('Consumed');
  await expect(card('Soju')).toContainText('No expiry');
  await expect(less('Soju')).toBeDisabled();
  await expect(more('Soju')).toBeEnabled();
  await look(page, crm(page), 'crm-profile-sections', [detail(page).getByTestId('crm-wallet'), drinks]);

  // Two taps before the answer: one unit out.
  await page.route('**/drinks/*/consume', async (route) => {
    // Holding the request back for 300 ms keeps the first tap unanswered while the second arrives;
    // with a quick answer the two could pass as separate, proper taps.
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  // Both clicks ask for one unit, yet the stock must go from 2 to 1 and not to 0.
  await less('Chivas 12').dblclick();
  await expect(qty('Chivas 12')).toHaveText('1 / 2');
  // Putting the one bottle back raises Soju from 0 to 1 and also turns its status from consumed to
  // active.
  await more('Soju').click();
  await expect(qty('Soju')).toHaveText('1 / 1');
  await expect(card('Soju')).toContainText('Active');

  // A function, so that every call reads the table afresh. Ordering by id keeps the changes in the
  // order they were written.
  const changes = () =>
    server.db.prepare("SELECT kind, amount, user_id FROM customer_value_changes WHERE kind IN ('drink_consume', 'drink_adjust') ORDER BY id").all();
  const owner = idOf(server.db, 'users', 'email', 'demo@quelmar.test');
  // Exactly two entries prove that the double tap was recorded once. Both name the signed-in user
  // as the one who made the change.
  expect(changes()).toEqual([
    { kind: 'drink_consume', amount: -1, user_id: owner },
    { kind: 'drink_adjust', amount: 1, user_id: owner },
  ]);

  // A cashier takes a drink out but is refused putting one back, in words; nothing moves.
  server.db.prepare("UPDATE business_members SET role = 'cashier' WHERE business_id = ? AND user_id = ?").run(ids.kopi, owner);
  // The role was changed in the database without a new sign-in, and the button can still be
  // pressed, so the refusal comes as an answer to the request.
  await more('Chivas 12').click();
  await expect(toast(page, 'Only a manager, admin or owner can put drinks back into storage.')).toBeVisible();
  await expect(qty('Chivas 12')).toHaveText('1 / 2');
  // Taking out remains allowed for a cashier. The last unit goes, 1 to 0, and the status becomes
  // consumed.
  await less('Chivas 12').click();
  await expect(qty('Chivas 12')).toHaveText('0 / 2');
  await expect(card('Chivas 12')).toContainText('Consumed');
  // Two earlier changes and this one make three, so the refused attempt left no entry.
  expect(changes()).toHaveLength(3);
});

test('a wallet links only through the code the customer redeemed in the wallet app; links unlink', async ({ page, server }) => {
  await intoShell(page);
  await openCustomer(page, 'Arjun Pillai');
  const wallet = detail(page).getByTestId('crm-wallet');
  await expect(wallet.locator('.card').filter({ hasText: 'TVK-ARJ-1187' })).toContainText('TAVIK');
  await expect(wallet.locator('.card').filter({ hasText: 'TVK-ARJ-1187' })).toContainText('SGD 80.00');
  await expect(wallet.locator('.card').filter({ hasText: 'TVK-ARJ-5530' })).toContainText('SGD 20.00');

  await wallet.getByRole('button', { name: 'Link Wallet' }).click();
  const form = wallet.getByTestId('crm-link-form');
  await expect(form).toContainText('Expires in 300s');
  // The code is kept because the customer's side of the link, played further down, has to enter
  // the very same one.
  const code = (await form.getByTestId('crm-link-code').textContent())!.trim();
  expect(code).toMatch(/^\d{6}$/);
  const confirm = form.getByRole('button', { name: 'Confirm Link' });
  await expect(confirm).toBeDisabled();
  // The spaces around the ID are deliberate: the link is later looked up without them, so they
  // have to be trimmed on the way in.
  await form.getByLabel('Wallet ID').fill('  TVK-ARJ-7777 ');
  await look(page, crm(page), 'crm-wallet-link-form');

  // The ID typed alone links nothing.
  await confirm.click();
  const refused = alert(page, 'Wallet Error');
  await expect(refused).toContainText('The wallet account has not entered a current link code.');
  await refused.getByRole('button', { name: 'OK' }).click();
  // The form stays open after the refusal, which lets the same code and ID be confirmed again
  // below.
  await expect(form).toBeVisible();
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM wallet_links WHERE provider_link_id = 'TVK-ARJ-7777'").get()).toEqual({ n: 0 });

  // The customer enters the code in the wallet app; now the same ID links.
  expect(redeemLinkCode(server.db, code, 'TVK-ARJ-7777')).toBe(true);
  // Nothing was typed anew. What changed since the refusal is that the code has been redeemed for
  // this wallet account.
  await confirm.click();
  await expect(form).toHaveCount(0);
  const added = wallet.locator('.card').filter({ hasText: 'TVK-ARJ-7777' });
  await expect(added).toContainText('SGD 0.00');
  // The link records the staff member who confirmed it.
  expect(server.db.prepare("SELECT linked_by FROM wallet_links WHERE provider_link_id = 'TVK-ARJ-7777'").get()).toEqual({
    linked_by: idOf(server.db, 'users', 'email', 'demo@quelmar.test'),
  });

  await added.getByRole('button', { name: 'Unlink: TVK-ARJ-7777' }).click();
  await expect(added).toHaveCount(0);
  // The two wallets the customer already had are untouched by the unlinking.
  await expect(wallet.locator('.card')).toHaveCount(2);
});

test('the expiring drinks view: its window, badges, reminders once, an extension checked and said, the list kept across views', async ({ page, server }) => {
  const ids = demoIds(server.db);
  const arjun = (server.db.prepare("SELECT id FROM customers WHERE business_id = ? AND phone = '+6598765432'").get(ids.kopi) as { id: number }).id;
  const add = server.db.prepare(
    "INSERT INTO drink_balances (business_id, customer_id, item_name, status, remaining_quantity, total_quantity, unit, expires_at, created_at) VALUES (?, ?, ?, 'active', ?, ?, ?, ?, datetime('now'))",
  );
  // Whole days ahead, less a minute, so the stand-in counts exactly these.
  const inDays = (d: number) => new Date(Date.now() + d * DAY - 60_000).toISOString();
  // With 6 days, 23 hours and 59 minutes to go, the badge further down reads "7d left": a started
  // day counts as a whole one. The missing minute also keeps the drink inside the 7-day window.
  add.run(ids.kopi, arjun, 'Umeshu', 1, 1, 'bottle', inDays(7));
  add.run(ids.kopi, arjun, 'Sake', 3, 4, 'glass', inDays(14));
  let loads = 0;
  // The listener counts requests for the expiring list from the start, so that the end of the test
  // can tell whether returning to the view asked for it again.
  page.on('request', (r) => {
    if (r.url().includes('/drink-balances/expiring')) loads++;
  });
  await intoShell(page);
  await goInApp(page, '/pos/crm');
  await crm(page).getByRole('button', { name: 'Expiring Drinks' }).click();
  const view = crm(page).getByTestId('crm-expiring');
  const line = (name: string) => view.locator('.card').filter({ hasText: name });
  await expect(view.getByLabel('Window')).toHaveValue('30');
  await expect(view.getByLabel('Window').locator('option')).toHaveText(['Next 7 days', 'Next 14 days', 'Next 30 days', 'Next 60 days', 'Next 90 days']);
  // Within 30 days there are just the two rows added above; Hibiki Harmony joins them when the
  // window grows to 60.
  await expect(view.locator('.card')).toHaveCount(2);
  await expect(line('Umeshu')).toContainText('Arjun Pillai');
  await expect(line('Umeshu')).toContainText('+6598765432');
  await expect(line('Umeshu')).toContainText('1 bottle');
  await expect(line('Umeshu').locator('.badge')).toHaveText('7d left');
  await expect(line('Umeshu').locator('.badge')).toHaveAttribute('data-color', 'danger');
  // The badge colour follows the time left: danger at 7 days, warning at 14, and medium for the
  // drink beyond 30.
  await expect(line('Sake').locator('.badge')).toHaveAttribute('data-color', 'warning');

  await view.getByLabel('Window').selectOption('60');
  await expect(view.locator('.card')).toHaveCount(3);
  await expect(line('Hibiki Harmony').locator('.badge')).toHaveAttribute('data-color', 'medium');
  await view.getByLabel('Window').selectOption('7');
  await expect(view.locator('.card')).toHaveCount(1);

  // The window is still set to 7 days, so the reminders cover the one drink listed there, hence "1
  // of 1".
  await view.getByRole('button', { name: 'Send Reminders' }).click();
  await expect(toast(page, 'Sent 1 of 1 reminder(s)')).toBeVisible();
  await expect(line('Umeshu')).toContainText('Reminded');
  await look(page, crm(page), 'crm-expiring');

  await line('Umeshu').getByRole('button', { name: 'Extend: Umeshu' }).click();
  const dialog = alert(page, 'Extend Expiry');
  await expect(dialog).toContainText('Extend "Umeshu" for Arjun Pillai by how many days?');
  const days = dialog.getByRole('spinbutton');
  await expect(days).toHaveValue('30');
  await look(page, dialog, 'crm-extend-dialog');
  // Zero, a negative number and an empty field are each refused, and the dialog stays open so that
  // the next value can be typed straight in.
  for (const wrong of ['0', '-3', '']) {
    await days.fill(wrong);
    await dialog.getByRole('button', { name: 'Extend' }).click();
    await expect(toast(page, 'Enter a valid number of days')).toBeVisible();
    await expect(dialog).toBeVisible();
  }
  // The expiry is read just before the valid extension, as the new date is counted from it and not
  // from today.
  const before = Date.parse((server.db.prepare("SELECT expires_at FROM drink_balances WHERE item_name = 'Umeshu'").get() as { expires_at: string }).expires_at);
  // A fraction is cut off, not rounded: 10.7 extends by 10 days, and both the toast and the stored
  // date are held to that.
  await days.fill('10.7');
  await dialog.getByRole('button', { name: 'Extend' }).click();
  const shown = new Date(before + 10 * DAY).toISOString();
  // The date is formatted inside the browser, because its time zone decides which calendar day the
  // instant falls on.
  const date = await page.evaluate((iso) => new Date(iso).toLocaleDateString('en-SG'), shown);
  expect(date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await expect(toast(page, `Extended by 10 day(s) — now expires ${date}`)).toBeVisible();
  expect(server.db.prepare("SELECT expires_at FROM drink_balances WHERE item_name = 'Umeshu'").get()).toEqual({ expires_at: shown });
  // Out of the 7-day window now.
  await expect(view).toContainText('No drinks expiring in the next 7 days.');
  // With an empty list there is nobody to remind.
  await expect(view.getByRole('button', { name: 'Send Reminders' })).toBeDisabled();

  await view.getByLabel('Window').selectOption('30');
  // Umeshu now has about 7 + 10 = 17 days left and Sake 14, so both fit within 30.
  await expect(view.locator('.card')).toHaveCount(2);
  // Taken after the two cards are shown, so the request for the 30-day window is already counted.
  const seen = loads;
  await crm(page).getByRole('button', { name: 'Customers' }).click();
  await crm(page).getByRole('button', { name: 'Expiring Drinks' }).click();
  await expect(view.getByLabel('Window')).toHaveValue('30');
  await expect(view.locator('.card')).toHaveCount(2);
  // An unchanged count means that leaving for the customers and coming back reused the window and
  // the list without a new request.
  expect(loads).toBe(seen);
});

test('the expiring drinks view speaks each language', async ({ page, server }) => {
  // The test goes through the view once for each language, which takes longer than a single visit.
  test.setTimeout(90_000);
  const ids = demoIds(server.db);
  const arjun = (server.db.prepare("SELECT id FROM customers WHERE business_id = ? AND phone = '+6598765432'").get(ids.kopi) as { id: number }).id;
  // The row is stored as already reminded, so the text for that state is part of what gets
  // compared.
  server.db
    .prepare(
      "INSERT INTO drink_balances (business_id, customer_id, item_name, status, remaining_quantity, total_quantity, unit, expires_at, reminder_sent, created_at) VALUES (?, ?, 'Umeshu', 'active', 1, 1, 'bottle', ?, 1, datetime('now'))",
    )
    .run(ids.kopi, arjun, new Date(Date.now() + 3 * DAY).toISOString());
  await intoShell(page);
  await speaksEachLanguage(page, server, async () => {
    await page.goto('/pos/crm');
    // The tab is found by position because its label changes with the language; index 1 is the
    // second tab.
    await crm(page).locator('.view-tab').nth(1).click();
    const view = crm(page).getByTestId('crm-expiring');
    // The words are collected only after the card is there, or its labels would be missing from
    // the set.
    await expect(view.locator('.card')).toHaveCount(1);
    // The customer, the drink and its unit are the business's own words.
    const own = words('Arjun Pillai Umeshu bottle');
    // The customer, drink and unit read the same in every language, so they are removed before the
    // words are handed back for comparison.
    return { expiring: new Set([...words(await shownText(view))].filter((w) => !own.has(w))) };
  });
});
