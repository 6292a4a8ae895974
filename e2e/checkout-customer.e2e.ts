/*
 * Drives the cashier's checkout in a real browser with a customer attached to the sale, and checks
 * the outcome in the server's own database. The small locators find the customer card and its
 * fields on the page, while the database readers fetch the customer, the log of value changes and
 * the acting user, so that a test can compare what the screen promised with what was stored. A
 * test signs in to the shell, opens a checkout, finds a customer by phone, applies credit, points
 * or drinks, and pays. Request listeners, init scripts and routes act only on what happens after
 * them, so they are set up before the step they watch.
 */
import type { Page, Route } from '@playwright/test';
import { approveWalletPayment, walletProvider, type WalletPaymentRow } from '../server/wallet/provider';
import { expect, test, type TestServer } from './fixtures';
import { expectAccessible, measureReadability } from './support/a11y';
import { addToCart, checkoutPage, createOrder, intoShell, line, menuItem, openCheckout, paymentsOf } from './support/checkout';

const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
/**
 * The app leaves the id of the last order in local storage. A missing key gives null, which Number
 * turns into 0, so a 0 here means that no order was kept.
 */
const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));
const card = (page: Page) => checkoutPage(page).getByRole('group', { name: 'Customer details' });
const phoneField = (page: Page) => checkoutPage(page).getByLabel('Customer mobile number');
const nameField = (page: Page) => checkoutPage(page).getByLabel('Customer name', { exact: true });
/**
 * Takes the phone as it is stored, with the plus sign and no spaces. A spelling with spaces finds
 * no row, which is why the test that creates a customer strips them before calling this.
 */
const customerOf = (server: TestServer, phone: string) =>
  server.db.prepare('SELECT id, credit_balance, loyalty_points FROM customers WHERE phone = ?').get(phone) as { id: number; credit_balance: number; loyalty_points: number };
/**
 * Amounts are signed: what the customer spends is negative, what is stored for them is positive.
 * Ordering by id gives the rows in the order they were written, which the exact array comparisons
 * rely on.
 */
const changesOf = (server: TestServer, customer: number) =>
  server.db.prepare('SELECT kind, amount, order_id, user_id FROM customer_value_changes WHERE customer_id = ? ORDER BY id').all(customer) as { kind: string; amount: number; order_id: number | null; user_id: number }[];
const userId = (server: TestServer, email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

/** Every event the checkout hands to the analytics global, kept in the page. */
async function recordAnalytics(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and again on each full page load. The stub
  // is therefore in place when the app first looks for the global, and the list starts empty after
  // each load.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __tracked: unknown[] }).__tracked = seen;
    // The address is recorded beside the event and its props, so a phone number left in the query
    // string would show up in the final search as well as one passed as a property.
    (window as unknown as { Glimmet: object }).Glimmet = { init() {}, identify() {}, reset() {}, track: (event: string, props: unknown) => seen.push({ event, props, url: location.href }) };
  });
}

/**
 * Fills and clicks without waiting for the answer. The caller has to wait for what it expects, be
 * it a name, a busy button or the offer to create a customer.
 */
async function findCustomer(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await checkoutPage(page).getByRole('button', { name: 'Find' }).click();
}

test('a sale with store credit and points: capped at what is owed, worked again as the bill grows, drawn once with the payment as its tender lines', async ({ page, server }) => {
  await recordAnalytics(page);
  await intoShell(page);
  await openCheckout(page);
  const c = checkoutPage(page);
  const kopi = menuItem(server, 'Kopi Corner', 'Kopi');
  await addToCart(page, [{ item: kopi, quantity: 1 }]);

  // Typed with spaces inside and around it, yet the stored +6591234567 is found: the spelling at
  // the till need not match the stored form.
  await findCustomer(page, ' +65 9123 4567 ');
  await expect(nameField(page)).toHaveValue('Mei Ling Tan');
  await expect(card(page)).toContainText('Silver');
  await expect(card(page)).toContainText('250 pts');
  await expect(card(page)).toContainText('Gold Member');
  await expect(card(page)).toContainText('Hibiki Harmony');
  await expect(card(page)).toContainText('Credit Balance: S$15.00');
  // 12 visits, 186.40 spent: 15.53 a visit.
  await expect(card(page).locator('.spend')).toContainText('12Visits');
  await expect(card(page).locator('.spend')).toContainText('S$15.53Avg Order');

  // One Kopi, dine in: 2.20 + 10 % service = 2.42, 2.40 in cash. The credit takes only that.
  await c.getByRole('button', { name: 'Use Credit to Offset Bill' }).click();
  await expect(card(page).locator('.off').first()).toHaveText('-S$2.40');
  // The bill grows: the offset is worked again, up to the credit.
  await addToCart(page, [{ item: kopi, quantity: 9 }]);
  await expect(card(page).locator('.off').first()).toHaveText('-S$15.00');

  // The points go through both limits before a valid amount: 50 is under the minimum of 100, 300
  // is over the 250 held, and 200 is worth S$2.00, which is 100 points to the dollar.
  await c.getByRole('button', { name: 'Redeem Points' }).click();
  const points = c.getByLabel('Points to redeem');
  await points.fill('50');
  await expect(c.getByText('Minimum 100 pts to redeem')).toBeVisible();
  await points.fill('300');
  await expect(c.getByText('Only 250 pts available')).toBeVisible();
  // The name Apply is looked up inside the points group, so that a button of the same name
  // elsewhere in the checkout cannot match.
  await expect(c.getByRole('group', { name: 'Loyalty points' }).getByRole('button', { name: 'Apply' })).toBeDisabled();
  await points.fill('200');
  await expect(c.getByText('= S$2.00')).toBeVisible();
  await expectAccessible(page, 'customer panel with the points panel open');
  await c.getByRole('group', { name: 'Loyalty points' }).getByRole('button', { name: 'Apply' }).click();
  await expect(c.getByText('Redeeming 200 pts')).toBeVisible();

  // 10 Kopi: 22.00 + 2.20 = 24.20, less 15.00 credit and 2.00 points: 7.20 left; 10.00 cash gives 2.80 change.
  await expect(c.locator('.summary.payable')).toContainText('Left to payS$7.20');
  // The cash typed is more than the 7.20 left, and the line is kept at the full 10.00, not cut to
  // what was owed. The change is worked out from that difference.
  await c.getByLabel('Cash received').fill('10');
  await c.getByRole('button', { name: 'Add CASH — S$10.00' }).click();
  await expect(c.locator('.change')).toHaveText('Change: S$2.80');
  await expectAccessible(page, 'customer panel with both offsets');
  await page.setViewportSize({ width: 1280, height: 800 });
  await c.getByRole('group', { name: 'Customer', exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('customer-panel-1280.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  // Measured at phone width, after the resize, since text sizes and tap targets may depend on the
  // layout. An empty list means that no measured element fell under the limits.
  const fit = await measureReadability(c.locator('app-checkout-customer-panel, .customer-card, .value-card, .customer-row'));
  expect(fit.small, 'text of 12 px and targets of 44 px on a phone').toEqual([]);
  await page.screenshot({ path: test.info().outputPath('customer-panel-390.png'), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });

  // Counts the postings to the payments address of an order. It has to be listening before Pay is
  // clicked, and the count of 1 further down proves that cash, credit and points travel in one
  // request, not one each.
  let posts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/orders\/\d+\/payments$/.test(r.url())) posts++;
  });
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  await expect(paidDialog(page)).toContainText('Change: S$2.80');
  const id = await lastOrderId(page);
  // The three lines come to 27.00 against a bill of 24.20, and the 2.80 between them is the change
  // stored on the order.
  expect(paymentsOf(server, id)).toEqual([
    { method: 'cash', amount: 10 },
    { method: 'credit', amount: 15 },
    { method: 'loyalty', amount: 2 },
  ]);
  expect(posts).toBe(1);
  const mei = customerOf(server, '+6591234567');
  // 15.00 less 15.00 leaves no credit, and 250 less 200 leaves 50 points. Had either been drawn
  // twice, these balances would differ.
  expect([mei.credit_balance, mei.loyalty_points]).toEqual([0, 50]);
  const demo = userId(server, 'demo@quelmar.test');
  // Filtered by order so that changes from other sources do not count. Both rows must name the
  // signed-in user as the one who made them.
  expect(changesOf(server, mei.id).filter((x) => x.order_id === id)).toEqual([
    { kind: 'credit_use', amount: -15, order_id: id, user_id: demo },
    { kind: 'points_redeem', amount: -200, order_id: id, user_id: demo },
  ]);
  expect((server.db.prepare('SELECT change_amount FROM orders WHERE id = ?').get(id) as { change_amount: number }).change_amount).toBe(2.8);

  // Nothing the analytics saw holds the customer's phone or name.
  const tracked = JSON.stringify(await page.evaluate(() => (window as unknown as { __tracked: unknown[] }).__tracked));
  expect(tracked).toContain('order_placed');
  expect(tracked).not.toMatch(/9123|4567|Mei Ling/);
});

test('a table bill opened with the customer’s phone: the phone leaves the address, retrieved drinks go back in part, a line is stored for the next visit', async ({ page, server }) => {
  // Has to come before the shell is loaded, because the stub is installed only on page loads that
  // follow.
  await recordAnalytics(page);
  await intoShell(page);
  const mei = customerOf(server, '+6591234567');
  const business = (server.db.prepare("SELECT id FROM businesses WHERE name = 'Kopi Corner'").get() as { id: number }).id;
  // Three bottles remain and all three are marked as pending retrieval, the state of a balance
  // whose drinks have been set aside. Its id is needed both in the answer faked below and in the
  // final check.
  const chivas = Number(
    server.db
      .prepare("INSERT INTO drink_balances (business_id, customer_id, item_name, status, remaining_quantity, total_quantity, unit, pending_retrieval, created_at) VALUES (?, ?, 'Chivas 12', 'active', 3, 3, 'bottle', 3, datetime('now'))")
      .run(business, mei.id).lastInsertRowid,
  );
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '4'").get() as { id: number };
  const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 3)] });
  server.db.prepare("UPDATE orders SET customer_phone = '+6591234567' WHERE id = ?").run(order.id);
  // The room check-in took three bottles of the Chivas for this order.
  await page.route(`**/orders/${order.id}`, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const res = await route.fetch();
    const body = await res.json();
    await route.fulfill({ response: res, json: { ...body, retrieved_drinks: [{ drink_id: chivas, customer_phone: '+6591234567', item_name: 'Chivas 12', unit: 'bottle', quantity: 3 }] } });
  });

  // The plus sign is written as %2B because a bare plus in a query string is read as a space.
  await page.goto(`/pos/checkout?table_id=${table.id}&pax=2&order_ids=${order.id}&customer_phone=%2B6591234567`);
  const c = checkoutPage(page);
  await expect(nameField(page)).toHaveValue('Mei Ling Tan');
  // The name has loaded by now, so the phone has been used. It must be gone from the address while
  // the order ids stay, as a reload still needs them to find the bill.
  await expect(page).not.toHaveURL(/customer_phone|9123/);
  await expect(page).toHaveURL(new RegExp(`order_ids=${order.id}`));

  const back = c.getByRole('group', { name: 'Return of Chivas 12' });
  await expect(c.getByText('took 3 bottle · +6591234567')).toBeVisible();
  // One press returns one of the three bottles, which leaves two to be counted as consumed.
  await back.getByRole('button', { name: 'More' }).click();
  await expect(back.locator('.count')).toHaveText('1');
  await expect(c.getByRole('button', { name: 'Remove customer' })).toBeDisabled();

  const store = c.getByRole('group', { name: 'Quantity of Teh Tarik to store' });
  // Three presses give 1.5, so a press adds half a unit. The order holds three Teh Tarik, and the
  // amount stored stays within that.
  for (let i = 0; i < 3; i++) await store.getByRole('button', { name: 'More' }).click();
  await expect(store.getByLabel('Quantity of Teh Tarik to store')).toHaveValue('1.5');
  await c.getByLabel('Unit').selectOption('glass');
  // An emptied field is a case of its own: the stored line still gets an expiry, 30 days ahead, as
  // checked after payment.
  await c.getByLabel('Days until it expires').fill('');
  await expectAccessible(page, 'customer panel with drinks returned and stored');
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await c.getByRole('group', { name: 'Return to Storage' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`customer-drinks-${width}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });

  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // Three taken, one returned: two consumed. The tea is stored for 30 days.
  // What the room set aside is no longer pending: the bottle returned can be taken out again.
  await expect.poll(() => server.db.prepare('SELECT remaining_quantity, pending_retrieval FROM drink_balances WHERE id = ?').get(chivas)).toEqual({ remaining_quantity: 1, pending_retrieval: 0 });
  const stored = server.db.prepare("SELECT remaining_quantity, unit, expires_at FROM drink_balances WHERE customer_id = ? AND item_name = 'Teh Tarik'").get(mei.id) as {
    remaining_quantity: number;
    unit: string;
    expires_at: string;
  };
  expect([stored.remaining_quantity, stored.unit]).toEqual([1.5, 'glass']);
  // The difference is taken in milliseconds and divided by the length of a day. Rounding absorbs
  // the seconds that pass between the storing and this line.
  expect(Math.round((Date.parse(stored.expires_at) - Date.now()) / 86_400_000)).toBe(30);
  // Not filtered by order, so this is the customer's whole log: a stray use of credit or points in
  // this sale would make it fail.
  expect(changesOf(server, mei.id).map((x) => [x.kind, x.amount])).toEqual([
    ['drink_consume', -2],
    ['drink_store', 1.5],
  ]);
  const tracked = JSON.stringify(await page.evaluate(() => (window as unknown as { __tracked: unknown[] }).__tracked));
  expect(tracked).not.toMatch(/9123|4567|Mei Ling/);
});

test('only the answer for the phone now typed applies; an unknown phone offers creation, and the name is saved', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  const c = checkoutPage(page);

  // Mei Ling's answer is held back while the cashier corrects the phone to Arjun's.
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver when the line ends. The
  // empty function before it only satisfies the compiler's check for assignment.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/customers/lookup', async (route) => {
    // Holds back just the lookups for Mei Ling's number. Arjun's lookup passes straight through
    // and so overtakes hers.
    if (String(route.request().postDataJSON()?.phone).includes('9123')) {
      await held;
      // The held request may have been given up by the page in the meantime, and continuing it
      // could then reject. Swallowing that keeps it from failing the test.
      return route.continue().catch(() => undefined);
    }
    return route.continue();
  });
  await findCustomer(page, '+6591234567');
  // While a lookup is under way the Find button reads '...' and is disabled. Typing another phone
  // brings Find back without waiting for the first answer, which the next two lines depend on.
  await expect(c.getByRole('button', { name: '...' })).toBeDisabled();
  await phoneField(page).fill('+6598765432');
  await c.getByRole('button', { name: 'Find' }).click();
  await expect(nameField(page)).toHaveValue('Arjun Pillai');
  release();
  // What is checked is that nothing happens, and there is no event to wait for. Without the pause
  // the next assertions could pass before the late answer had reached the page.
  await page.waitForTimeout(300);
  await expect(nameField(page)).toHaveValue('Arjun Pillai');
  await expect(phoneField(page)).toHaveValue('+6598765432');

  await nameField(page).fill('Arjun P.');
  // No save button is pressed: leaving the field is what sends the new name.
  await nameField(page).blur();
  await expect(page.locator('ion-toast').filter({ hasText: 'Customer updated' })).toBeVisible();
  expect((server.db.prepare("SELECT name FROM customers WHERE phone = '+6598765432'").get() as { name: string }).name).toBe('Arjun P.');

  await c.getByRole('button', { name: 'Remove customer' }).click();
  await findCustomer(page, '+65 8000 1234');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('No customer with phone +65 8000 1234. Create a new customer?');
  // Cancel leaves no customer card but keeps the phone in its field, as Find is pressed again
  // without typing it anew.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(card(page)).toHaveCount(0);
  await c.getByRole('button', { name: 'Find' }).click();
  await alert.getByRole('button', { name: 'Create' }).click();
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toContainText('Not a member');
  await card(page).getByRole('button', { name: 'Enrol' }).click();
  // The match is case-sensitive, so 'Not a member' does not satisfy 'Member'. The second assertion
  // rules out the old text remaining beside the new.
  await expect(card(page)).toContainText('Member');
  await expect(card(page)).not.toContainText('Not a member');

  // Stored at once with Store: the tap is busy until the stand-in answers, and the quantity goes back to 0.
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 }]);
  const store = c.getByRole('group', { name: 'Quantity of Kopi to store' });
  // Two presses of half a unit make the 1 bottle that the message and the database row report.
  await store.getByRole('button', { name: 'More' }).click();
  await store.getByRole('button', { name: 'More' }).click();
  await c.getByRole('button', { name: 'Store', exact: true }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Stored 1 bottle(s) of Kopi' })).toBeVisible();
  await expect(store.getByLabel('Quantity of Kopi to store')).toHaveValue('0');
  const made = customerOf(server, '+65 8000 1234'.replace(/ /g, ''));
  // The unit was not chosen, so the row also shows the one used by default. An exact list of one
  // row proves that the drink was stored once.
  expect(server.db.prepare("SELECT item_name, remaining_quantity, unit FROM drink_balances WHERE customer_id = ?").all(made.id)).toEqual([{ item_name: 'Kopi', remaining_quantity: 1, unit: 'bottle' }]);
});

test('credit with the rest on the wallet: the credit goes with the posting before the charge and is not drawn again when the wallet confirms', async ({ page, server }) => {
  // In manual mode the charge stays pending until the test approves it, which opens a gap between
  // the posting of the credit and the wallet's confirmation.
  walletProvider(server.db).mode = 'manual';
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 10 }]);
  await findCustomer(page, '+6591234567');
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'Use Credit to Offset Bill' }).click();
  await expect(card(page).locator('.off').first()).toHaveText('-S$15.00');
  const wallet = c.locator('.wallet-card');
  // 24.20 less 15.00 credit: the wallet is asked for the exact rest.
  await wallet.getByRole('button', { name: 'Pay S$9.20 with Wallet' }).click();
  // The charge is written some time after the click. Waiting for exactly one pending row lets the
  // next query read it without risk of finding none.
  await expect.poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM wallet_payments WHERE status = 'pending'").get() as { n: number }).n).toBe(1);
  const charge = server.db.prepare("SELECT * FROM wallet_payments WHERE status = 'pending'").get() as WalletPaymentRow;
  expect(charge.amount).toBe(9.2);
  // Starts counting after the charge exists, when the credit has already gone, and before the
  // approval. What it counts is therefore any second draw set off by the confirmation.
  let drawnAfter = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/credits/use')) drawnAfter++;
  });
  approveWalletPayment(server, charge.id);
  await expect(paidDialog(page)).toBeVisible();
  expect(drawnAfter).toBe(0);
  // The credit line has the lower place because it was posted before the charge. Together 15.00
  // and 9.20 make the 24.20 of the bill.
  expect(paymentsOf(server, charge.order_id)).toEqual([
    { method: 'credit', amount: 15 },
    { method: 'wallet:tavik', amount: 9.2 },
  ]);
  const mei = customerOf(server, '+6591234567');
  expect(mei.credit_balance).toBe(0);
  expect(changesOf(server, mei.id).filter((x) => x.kind === 'credit_use')).toHaveLength(1);
});
