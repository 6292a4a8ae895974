/*
 * Drives the screens around the till and the guest in a real browser against the test server: the
 * customer display in its three modes, order calling, the table board, the waitlist, waiter calls
 * and the exit PIN. Several tests pair one side that acts with another that watches: a sale, an
 * order or a kitchen bump is made on one page or through the API, and a screen already open has to
 * follow without a reload. The database behind the server is open to the tests, which use it to
 * find ids and tokens, to prepare states and to confirm what was stored. Watching screens are
 * opened before the change they are to show.
 */
import type { Browser, Page } from '@playwright/test';
import { outletDisplayToken, registerDisplayToken } from '../server/displays/store';
import { currentRegister } from '../server/register';
import { DEMO_TERMINAL_PIN } from '../server/terminal-security/seed';
import { demoIds } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { addToCart, checkoutPage, createOrder, intoShell, line, menuItem, openCheckout } from './support/checkout';
import { placeOrder } from './support/stand-in-orders';

const display = (page: Page) => visiblePage(page, 'app-customer-display');
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
/**
 * Without POS_SHOTS in the environment this is undefined and each screenshot is skipped; no
 * assertion depends on the pictures.
 */
const SHOTS = process.env['POS_SHOTS'];

/** A second device with no one signed in, as the screen that faces the guest is. */
async function guestScreen(browser: Browser, server: TestServer, path: string, size = { width: 1280, height: 800 }): Promise<Page> {
  // A context of its own has separate cookies and localStorage, so the session of the staff's page
  // does not reach this screen. It can learn of a sale through the server alone.
  const context = await browser.newContext({ baseURL: server.url, viewport: size });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/**
 * Expects an open checkout with something in the cart. The note button fills in the amount, the
 * Add button turns it into a payment, and then the sale can be paid. The pattern takes whichever
 * method name in capitals the Add button carries. Returning after the dialog is visible means the
 * sale is complete for the caller.
 */
async function payCash(page: Page): Promise<void> {
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'S$20', exact: true }).click();
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
}

test('channel mode: the checkout on this device shows its bill on the display in a second window, and empties it on leaving', async ({ page, context, server }) => {
  // Opened from the same context as the checkout, unlike guestScreen, so both windows share one
  // browser profile and origin. The address carries no token and no outlet, which leaves the
  // browser itself as the link between them.
  const screen = await context.newPage();
  await screen.goto('/customer-display');
  await expect(display(screen).getByText('Your order will appear here')).toBeVisible();
  await expect(display(screen).getByRole('heading', { name: 'Quelmar' })).toBeVisible();
  // The staff's notices and printer dot are not the guest's business.
  await expect(screen.getByTestId('root-printer')).toHaveCount(0);

  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [
    { item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 },
    { item: menuItem(server, 'Kopi Corner', 'Nasi Lemak'), quantity: 1 },
  ]);
  const bill = display(screen);
  // The list has one entry for each cart line, while the subtotal counts quantities: two lines,
  // but 2 Kopi + 1 Nasi Lemak = 3 items.
  await expect(bill.getByRole('list', { name: 'Your order' }).getByRole('listitem')).toHaveCount(2);
  await expect(bill.getByText('Subtotal (3 items)')).toBeVisible();
  // The figure the cashier reads is the one the guest reads.
  const payable = (await checkoutPage(page).locator('.pay-btn').innerText()).replace(/^PAY\s+/, '');
  // Taking the leading PAY off the button's text leaves the amount as the cashier sees it. The two
  // are compared as text, so the currency sign and decimals have to agree as well as the value.
  await expect(bill.getByTestId('display-total')).toHaveText(payable);
  if (SHOTS) await screen.screenshot({ path: `${SHOTS}/display-channel.png` });

  // Leaving the checkout tells the display to empty.
  await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/dashboard"]').click();
  await expect(bill.getByText('Your order will appear here')).toBeVisible();
});

test('token mode: a display on another device, by the register token, waits, then thanks once the sale is paid and stays so', async ({ page, browser, server }) => {
  const ids = demoIds(server.db);
  // The token belongs to the register, so the outlet must have a current one; the "!" would
  // otherwise let the test fail here on reading its id.
  const token = registerDisplayToken(server.db, currentRegister(server.db, ids.kopiOutlet)!.id);
  const screen = await guestScreen(browser, server, `/customer-display?token=${encodeURIComponent(token)}`);
  await expect(display(screen).getByText('Waiting for order…')).toBeVisible();

  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 1 }]);
  await payCash(page);
  const thanks = display(screen).getByTestId('display-thankyou');
  // This display asks the server at intervals, so the paid sale may take a poll or more to show.
  // The longer timeout allows for that.
  await expect(thanks).toBeVisible({ timeout: 12_000 });
  await expect(thanks).toContainText(/\$\d+\.\d\d paid/);
  // Later polls keep it paid.
  await screen.waitForTimeout(5_500);
  await expect(thanks).toBeVisible();
  if (SHOTS) await screen.screenshot({ path: `${SHOTS}/display-token.png` });

  // A wrong token is no display: nothing shows but the waiting screen.
  const stranger = await guestScreen(browser, server, '/customer-display?token=guess');
  // A wrong token gives the same text as a valid display before its first order, with no error to
  // tell the two apart.
  await expect(display(stranger).getByText('Waiting for order…')).toBeVisible();
});

test('socket mode: the outlet display follows the sale live over its own socket; an outlet id alone hears nothing', async ({ page, browser, server }) => {
  const ids = demoIds(server.db);
  const token = outletDisplayToken(server.db, ids.kopiOutlet);
  // The outlet id in the path chooses the outlet and the token in the query opens its feed; the
  // last part of the test drops the token to show that the id does not do both.
  const screen = await guestScreen(browser, server, `/customer-display/${ids.kopiOutlet}?token=${encodeURIComponent(token)}`, { width: 1024, height: 600 });
  const idle = display(screen).getByTestId('display-idle');
  await expect(idle).toContainText('Welcome!');
  await expect(idle).toContainText('Kopi Corner');
  if (SHOTS) await screen.screenshot({ path: `${SHOTS}/display-idle.png` });

  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 }]);
  // Read before paying, while the button still carries the amount due, to be compared with the
  // thanks afterwards.
  const payable = (await checkoutPage(page).locator('.pay-btn').innerText()).replace(/^PAY\s+/, '');
  await payCash(page);
  const thanks = display(screen).getByTestId('display-thankyou');
  await expect(thanks).toContainText(`${payable} paid`);
  if (SHOTS) await screen.screenshot({ path: `${SHOTS}/display-thankyou.png` });
  // Six seconds on, back to the welcome.
  await expect(idle).toBeVisible({ timeout: 9_000 });

  // An outlet id alone opens nothing: the display keeps its defaults and never hears the outlet.
  const bare = await guestScreen(browser, server, `/customer-display/${ids.kopiOutlet}`);
  // With the token this display greeted with Kopi Corner; without it the general name stands
  // there, so not even the outlet's name is given out.
  await expect(display(bare).getByTestId('display-idle')).toContainText('Quelmar');
  await createOrder(page, { order_type: 'takeaway', payment_flow: 'pay_first', items: [line(menuItem(server, 'Kopi Corner', 'Kopi'), 1)] });
  // The order of these two checks matters. Once the display with the token shows the order, the
  // message has gone out, and the other display still being idle means something. Checked the
  // other way round, it could pass before anything was sent.
  await expect(display(screen).getByTestId('display-order')).toBeVisible();
  await expect(display(bare).getByTestId('display-idle')).toBeVisible();
});

test('order calling: an order the kitchen finishes moves to Ready for Pickup live, then is collected; the pickup link has its own QR', async ({ page, server }) => {
  // Takes the first Harbour Kitchen dish by id that has a price above zero, so the test does not
  // hang on a particular name in the menu.
  const dish = (server.db.prepare("SELECT m.name FROM menu_items m JOIN businesses b ON b.id = m.business_id WHERE b.name = 'Harbour Kitchen' AND m.selling_price > 0 ORDER BY m.id LIMIT 1").get() as { name: string }).name;
  const placed = await placeOrder(server.url, 'manager@quelmar.test', [{ name: dish, quantity: 2 }]);
  const other = await placeOrder(server.url, 'manager@quelmar.test', [{ name: dish, quantity: 1 }]);
  // Puts the lines at the step the kitchen works from. The bump below names 'sent' as the status
  // it moves from, so the stored value has to match it.
  server.db.prepare("UPDATE order_items SET kitchen_status = 'sent' WHERE order_id IN (?, ?)").run(placed.id, other.id);
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/order-calling"]').click();
  const calling = visiblePage(page, 'app-order-calling');
  const preparing = calling.getByTestId('calling-preparing');
  const ready = calling.getByTestId('calling-ready');
  await expect(preparing.getByTestId('calling-row')).toHaveCount(2);
  await expect(ready.getByText('Nothing waiting for collection.')).toBeVisible();
  // The first row is the order placed first. It has a single line of quantity 2, so "2 items"
  // counts portions and not lines.
  await expect(preparing.getByTestId('calling-row').first()).toContainText('2 items');

  // The kitchen bumps the order's line on its own display.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!));
  const item = server.db.prepare('SELECT id FROM order_items WHERE order_id = ?').get(placed.id) as { id: number };
  // Goes through the API with the page's own session, and not through the database as the
  // preparation did, because the calling screen has to hear of the change from the server while it
  // stays open.
  const bump = await page.request.patch(`/api/businesses/${session.selected_business.id}/outlets/${session.selected_outlet.id}/order-items/${item.id}/bump`, {
    headers: { authorization: `Bearer ${session.access_token}` },
    data: { from_status: 'sent' },
  });
  expect(bump.status()).toBe(200);
  await expect(ready.getByTestId('calling-row')).toHaveCount(1, { timeout: 5_000 });
  await expect(preparing.getByTestId('calling-row')).toHaveCount(1);

  await preparing.getByRole('button', { name: 'Mark Ready' }).click();
  await expect(page.locator('ion-toast').getByText('Order marked ready')).toBeVisible();
  // One order came over by the kitchen's bump and the other by Mark Ready: 1 + 1 = 2. Collecting
  // one leaves the single order that the pickup display has to show further down.
  await expect(ready.getByTestId('calling-row')).toHaveCount(2);
  await ready.getByRole('button', { name: 'Mark Collected' }).first().click();
  await expect(ready.getByTestId('calling-row')).toHaveCount(1);
  const collected = server.db.prepare('SELECT COUNT(*) AS n FROM order_pickups WHERE collected_at IS NOT NULL').get() as { n: number };
  expect(collected.n).toBe(1);

  const link = calling.getByTestId('calling-link');
  // The last part of the path is the display's token, 32 characters that need no escaping in a
  // URL. It is cut out again below to ask for the orders with the old link.
  await expect(link).toHaveText(/\/display\/order-status\/[A-Za-z0-9_-]{32}$/);
  await calling.getByRole('button', { name: 'Show QR' }).click();
  await expect(calling.getByRole('img', { name: 'Customer display QR code' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-calling-${page.viewportSize()!.width}.png`, fullPage: true });
  // The pickup display shows the number waiting, and nothing about the customer.
  const pickup = await page.context().newPage();
  await pickup.goto(await link.innerText());
  await expect(pickup.locator('#ready li')).toHaveCount(1);
  await pickup.close();
  const before = await link.innerText();
  await calling.getByRole('button', { name: 'Regenerate' }).click();
  await expect(page.locator('ion-toast').getByText('Display link regenerated')).toBeVisible();
  // Waits for the text to differ from the link read earlier. The old token is then tried against
  // the API itself, where 404 shows that the former link has stopped working and not merely that
  // the screen shows a new one.
  await expect(link).not.toHaveText(before);
  const old = before.split('/').pop()!;
  expect((await page.request.get(`/api/order-display/${old}/orders`)).status()).toBe(404);
});

test('the status board follows "table:updated": a table taken elsewhere turns occupied with its guests and bill', async ({ page, server }) => {
  await intoShell(page);
  await page.goto('/pos/table-board');
  const board = visiblePage(page, 'app-table-status-board');
  await expect(board.getByTestId('board-tile').first()).toBeVisible();
  // Read once a tile is visible, so that the count comes from a loaded board. The later check is
  // relative to it (before + 1), and the number of tables already occupied does not matter.
  const occupiedBefore = Number(await board.getByTestId('board-count-occupied').innerText());
  const ids = demoIds(server.db);
  const table = server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '2'").get(ids.kopiOutlet) as { id: number };
  await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 3, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'), 2)] });
  await expect(board.getByTestId('board-count-occupied')).toHaveText(String(occupiedBefore + 1));
  // The number is matched whole: a plain text filter for 2 would also take table 12 or 20, or a
  // tile that says "2 items".
  const tile = board.getByTestId('board-tile').filter({ has: page.locator('.number', { hasText: /^2$/ }) });
  await expect(tile).toHaveAttribute('data-status', 'occupied');
  await expect(tile).toContainText('2 items');
  await expect(tile).toContainText('0m');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/board-${page.viewportSize()!.width}.png`, fullPage: true });
});

test('the waitlist adds a walk-in, shows how long it waits, and seats it', async ({ page, server }) => {
  await intoShell(page);
  await page.goto('/pos/waitlist');
  const list = visiblePage(page, 'app-pos-waitlist');
  await expect(list.getByText('No parties waiting')).toBeVisible();
  await expect(list.getByTestId('waitlist-count')).toHaveText('0 parties waiting');
  await list.getByRole('button', { name: 'Add Walk-In' }).click();
  const add = list.getByRole('button', { name: 'Add', exact: true });
  // A name of blanks must not be added. Nothing is checked right after the click; the proof comes
  // later, when the list and the table each hold exactly one entry although Add was clicked twice.
  await list.getByLabel('Customer Name').fill('   ');
  await add.click();
  await list.getByLabel('Customer Name').fill('Tan');
  await list.getByLabel('Party Size').fill('0');
  await list.getByLabel('Phone').fill('91234567');
  await add.click();
  await expect(page.locator('ion-toast').getByText('Added to waitlist')).toBeVisible();
  const entry = list.getByTestId('waitlist-entry');
  await expect(entry).toHaveCount(1);
  // The party size was entered as 0, and the entry still counts one person: a party is never
  // smaller than 1 here.
  await expect(entry).toContainText('1 pax');
  await expect(entry).toContainText('est 15m');
  await expect(list.getByTestId('waitlist-count')).toHaveText('1 party waiting');
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM waitlist_entries').get()).toEqual({ n: 1 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/waitlist-${page.viewportSize()!.width}.png`, fullPage: true });
  await entry.getByRole('button', { name: 'Seat' }).click();
  await expect(page.locator('ion-toast').getByText('Tan seated')).toBeVisible();
  await expect(list.getByText('No parties waiting')).toBeVisible();
});

test('waiter calls: a first load that fails says so with a retry, not "All clear"', async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // The route handler reads this flag at each request, so setting it to false lets the retry
  // through without removing the route. The route is in place before the screen opens, which makes
  // its very first load the one that fails.
  let refuse = true;
  await page.route(/\/api\/businesses\/.*\/waiter-calls/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto('/pos/waiter-calls');
  const calls = visiblePage(page, 'app-waiter-calls');
  await expect(calls.getByText('Could not load waiter calls')).toBeVisible();
  await expect(calls.getByText('All clear')).toHaveCount(0);
  refuse = false;
  await calls.getByRole('button', { name: 'Retry' }).click();
  await expect(calls.getByText('Could not load waiter calls')).toHaveCount(0);
  // Either outcome of a successful load will do, calls or none. The first() is needed because
  // several calls would match and the assertion takes a single element.
  await expect(calls.getByTestId('waiter-call').or(calls.getByText('All clear')).first()).toBeVisible();
});

test.describe('at a waiter\'s phone', () => {
  // Applies to this group alone, and from the start of the context, so the pages are laid out at
  // phone width from their first load.
  test.use({ viewport: { width: 390, height: 844 } });
  test('the board and the waitlist fit a phone', async ({ page }) => {
    await intoShell(page);
    await page.goto('/pos/table-board');
    await expect(visiblePage(page, 'app-table-status-board').getByTestId('board-tile').first()).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/board-390.png`, fullPage: true });
    await page.goto('/pos/waitlist');
    await expect(visiblePage(page, 'app-pos-waitlist').getByText('No parties waiting')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/waitlist-390.png` });
  });
});

test('the displays leave only through the exit PIN where the outlet asks for one', async ({ page, server }) => {
  const keypad = page.locator('app-exit-pin-modal');
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const marina = demoIds(server.db).marina;

  await page.goto(`/customer-display/${marina}?token=${outletDisplayToken(server.db, marina)}`);
  await display(page).getByRole('button', { name: 'Exit display' }).click();
  await expect(page.getByRole('dialog', { name: 'Exit Order Display' })).toBeVisible();
  // Cancel closes the keypad and leaves the display where it was; being asked for the PIN must not
  // already count as leaving.
  await keypad.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/customer-display\//);

  await page.goto('/pos/order-calling');
  await visiblePage(page, 'app-order-calling').getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('dialog', { name: 'Exit Order Calling' })).toBeVisible();
  // The keypad takes one click per digit. The exact match keeps a digit from also matching a
  // button whose name merely contains it.
  for (const digit of DEMO_TERMINAL_PIN) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await keypad.getByRole('button', { name: 'Unlock & Exit' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
});
