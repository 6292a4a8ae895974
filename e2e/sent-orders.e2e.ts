/*
 * Follows table orders after they have gone to the kitchen: further rounds, voids, edits, moves to
 * another table or outlet, and the hand-over to the checkout. The page is worked as a waiter or
 * manager would, and each step is checked where it leaves a trace: on the screen, in the order and
 * print job rows, or at a fake kitchen printer. The tests that print start that printer first,
 * because `openAsCounter` writes its port into the database before signing in. The order id read
 * from the database after the first send ties the later steps to the same order.
 */
import type { Page } from '@playwright/test';
import { FakePrinter } from '../server/fake-printer/fake-printer';
import { openRegister } from '../server/register';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { kopiTable, openTableScreen, tapItem } from './support/order-screen';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { placeOrder } from './support/stand-in-orders';
import { createOrder, intoShell, line, menuItem } from './support/checkout';

const tableOf = kopiTable;
/**
 * Gives each line as a [round, name, status] triple in the order of insertion, so a whole order
 * can be compared with one `toEqual`. Voided lines are included, since the query does not filter
 * by status.
 */
const linesOf = (server: TestServer, orderId: number) =>
  (server.db.prepare('SELECT round, menu_item_name, kitchen_status FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as {
    round: number;
    menu_item_name: string;
    kitchen_status: string;
  }[]).map((l) => [l.round, l.menu_item_name, l.kitchen_status]);
/**
 * Lists ids and not just a count, so a test can tell a second round added to the same order from a
 * second order opened at the table.
 */
const openOrdersAt = (server: TestServer, tableId: number) =>
  (server.db.prepare("SELECT id FROM orders WHERE table_id = ? AND status = 'active' ORDER BY id").all(tableId) as { id: number }[]).map((o) => o.id);
/**
 * Counts the back end's own job rows, which are separate from what the fake printer receives over
 * the network. The callers poll it, as the row need not be there the moment the toast shows.
 */
const kitchenJobs = (server: TestServer, orderId: number) =>
  (server.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = 'kitchen'").get(orderId) as { n: number }).n;

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/** Kopi Corner's kitchen printer moved onto a fake printer; this device is its paired counter terminal with the native bridge. */
async function openAsCounter(page: Page, server: TestServer, kitchenPort: number, kitchenCategories: number[] | null = null): Promise<void> {
  const { kopiOutlet } = demoIds(server.db);
  // The port is known once the fake printer has started, so `start()` must have finished before
  // this function is called.
  const at = JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port: kitchenPort }]);
  server.db.prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Kitchen'").run(at, kopiOutlet);
  // A category list takes the place of the full kitchen ticket, so both columns change together.
  // With null the printer keeps the setting it has in the demo data.
  if (kitchenCategories) {
    server.db
      .prepare("UPDATE printers SET kitchen_full = 0, kitchen_category_ids = ? WHERE outlet_id = ? AND name = 'Kitchen'")
      .run(JSON.stringify(kitchenCategories), kopiOutlet);
  }
  // The bridge and the terminal binding are set up before the sign-in, so that the app finds
  // itself on a paired native device when it loads the terminal's printers.
  await installNativeBridge(page);
  await bindTerminal(page, `demo-counter-${kopiOutlet}`);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

test.describe('sent orders', () => {
  let kitchen: FakePrinter;
  // Each test gets a new printer with an empty job list, which is why the tests can wait for job 1
  // and job 2 by plain count.
  test.beforeEach(async () => {
    kitchen = await new FakePrinter().start();
  });
  test.afterEach(async () => {
    await kitchen.stop();
  });

  test('a waiter sends two rounds, voids a sent line with a PIN, moves the order and bills the table', async ({ page, server }) => {
    const table3 = tableOf(server, '3');
    const table4 = tableOf(server, '4');
    await openAsCounter(page, server, kitchen.port);
    const screen = await openTableScreen(page, table3);

    // First round: a new order, its ticket on the kitchen printer and the back end's own print job.
    await tapItem(screen, 'Iced Lemon Tea');
    await tapItem(screen, 'Kueh Lapis');
    await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
    await expect(toast(page, 'Order sent to kitchen')).toBeVisible();
    const [first] = await kitchen.waitForJobs(1);
    expect(first.decoded.image!.height).toBeGreaterThan(0);
    // Read after the toast and the printed ticket, when the order has been stored. The check after
    // the second round that the table still has exactly this one id depends on it.
    const [orderId] = openOrdersAt(server, table3);
    await expect.poll(() => kitchenJobs(server, orderId)).toBe(1);

    // Second round to the same order.
    await expect(screen.getByRole('button', { name: 'Sent (2)' })).toBeVisible();
    // The 'Sent (2)' button above has shown by now, so the screen knows of the open order and this
    // item joins it as a further round.
    await tapItem(screen, 'Milo Dinosaur');
    await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
    // The wording differs from the first send: 'Order sent' for a new order, 'Items sent' for
    // lines added to an existing one.
    await expect(toast(page, 'Items sent to kitchen')).toBeVisible();
    await kitchen.waitForJobs(2);
    await expect.poll(() => kitchenJobs(server, orderId)).toBe(2);
    // One id, and the same as before: the second round opened no new order.
    expect(openOrdersAt(server, table3)).toEqual([orderId]);

    // The Sent view lists both rounds; a void needs a PIN.
    await screen.getByRole('button', { name: 'Sent (3)' }).click();
    const sent = screen.getByTestId('sent-line');
    await expect(sent).toHaveCount(3);
    await screen.getByRole('button', { name: 'Void Kueh Lapis' }).click();
    const alert = page.locator('ion-alert');
    // Three spaces count as no PIN. The alert stays open after this refusal, so the next PIN is
    // typed into the same alert.
    await alert.getByPlaceholder('Void PIN').fill('   ');
    await alert.getByRole('button', { name: 'Void' }).click();
    await expect(toast(page, 'Void PIN is required')).toBeVisible();
    await alert.getByPlaceholder('Void PIN').fill('0000');
    await alert.getByRole('button', { name: 'Void' }).click();
    await expect(toast(page, 'Invalid PIN')).toBeVisible();
    // Neither refused attempt may have touched a line, the one with the wrong PIN included.
    expect(linesOf(server, orderId).map((l) => l[2])).toEqual(['sent', 'sent', 'sent']);

    // A wrong PIN closes the alert, unlike a blank one, so the void has to be started again from
    // the line.
    await screen.getByRole('button', { name: 'Void Kueh Lapis' }).click();
    await alert.getByPlaceholder('Void PIN').fill('1234');
    await alert.getByPlaceholder('Reason (optional)').fill('Guest changed mind');
    await alert.getByRole('button', { name: 'Void' }).click();
    await expect(toast(page, 'Item voided')).toBeVisible();
    await expect(sent.filter({ hasText: 'Kueh Lapis' }).getByText('Voided')).toBeVisible();
    // A void keeps the row and sets its status to cancelled; round and position stay as they were.
    expect(linesOf(server, orderId)).toEqual([
      [1, 'Iced Lemon Tea', 'sent'],
      [1, 'Kueh Lapis', 'cancelled'],
      [2, 'Milo Dinosaur', 'sent'],
    ]);
    // 3.00 + 4.20 still billed; the voided 2.20 is not.
    await expect(screen.getByTestId('sent-total')).toHaveText('$7.20');

    // An edit of a sent line's notes and modifier names.
    await screen.getByRole('button', { name: 'Edit notes / modifiers of Milo Dinosaur' }).click();
    await alert.getByPlaceholder('Notes…').fill('  Less ice ');
    // Split at the commas this gives three parts; the blank one in the middle is dropped and the
    // others are trimmed, leaving 'Extra milo' and 'Oat milk'.
    await alert.getByPlaceholder('Modifiers (comma-separated)').fill('Extra milo, , Oat milk');
    await alert.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Item updated')).toBeVisible();
    await expect(sent.filter({ hasText: 'Milo Dinosaur' })).toContainText('Less ice');
    // `selections` is stored as JSON text, so it is parsed below before the modifier names are
    // compared.
    const milo = server.db.prepare("SELECT notes, selections FROM order_items WHERE order_id = ? AND menu_item_name = 'Milo Dinosaur'").get(orderId) as { notes: string; selections: string };
    expect([milo.notes, JSON.parse(milo.selections).selected_modifiers.map((m: { modifier_name: string }) => m.modifier_name)]).toEqual(['Less ice', ['Extra milo', 'Oat milk']]);

    // The checklist lists every sent line, the voided one too; on the device it covers the app.
    await screen.getByRole('button', { name: 'Print Checklist' }).click();
    const overlay = page.locator('app-receipt-overlay');
    await expect(overlay.frameLocator('iframe').locator('.line .name')).toHaveText(['Iced Lemon Tea', 'Kueh Lapis', 'Milo Dinosaur']);
    // The overlay lies over the order screen, so it must be closed and gone before Transfer Table
    // can be pressed.
    await overlay.getByRole('button', { name: '✕ Close' }).click();
    await expect(overlay).toHaveCount(0);

    // Move the order to table 4: the screen follows it.
    await screen.getByRole('button', { name: 'Transfer Table' }).click();
    await alert.getByRole('radio', { name: 'Table 4' }).click();
    await alert.getByRole('button', { name: 'Transfer' }).click();
    await expect(toast(page, 'Order transferred')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/pos/order/${table4}$`));
    // The same id leaves table 3 and turns up at table 4, so the order was moved and not copied.
    expect([openOrdersAt(server, table3), openOrdersAt(server, table4)]).toEqual([[], [orderId]]);
    // Ionic can keep a page that was left in the document, so the order screen is looked up again
    // as the visible one.
    const moved = visiblePage(page, 'app-order');
    await expect(moved.getByRole('heading', { name: `Table ${table4}` })).toBeVisible();

    // Bill Table with a line still in the cart: the waiter is asked to send it first.
    await tapItem(moved, 'Iced Lemon Tea');
    // The name is matched up to the dollar sign, so the locator finds the button once it carries
    // an amount.
    const bill = moved.getByRole('button', { name: /^Bill Table — \$/ });
    await expect(bill).toBeVisible();
    await bill.click();
    await expect(alert.getByText('1 item(s) in the cart have not been sent and would not be billed.', { exact: false })).toBeVisible();
    await alert.getByRole('button', { name: 'Send to Kitchen' }).click();
    await expect(page).toHaveURL(new RegExp(`/pos/checkout\\?table_id=${table4}&pax=1&order_ids=${orderId}$`));
    // The new tea is a line of its own and is not merged with the one from the first round. The
    // billed lines come to 10.20, the service charge adds 1.02, and cash rounding takes 11.22 down
    // to 11.20.
    expect(linesOf(server, orderId).map((l) => l[1])).toEqual(['Iced Lemon Tea', 'Kueh Lapis', 'Milo Dinosaur', 'Iced Lemon Tea']);
    // 3.00 + 4.20 + 3.00 with the 10 % service charge, cash-rounded; the voided line is not billed.
    await expect(visiblePage(page, 'app-checkout').locator('.grand dd')).toHaveText(/\$11\.20$/);
  });

  test('Bill Table shows what the checkout bills; discarding unsent lines leaves them off', async ({ page, server }) => {
    const table5 = tableOf(server, '5');
    await openAsCounter(page, server, kitchen.port);
    const screen = await openTableScreen(page, table5);
    await tapItem(screen, 'Iced Lemon Tea');
    await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
    await expect(toast(page, 'Order sent to kitchen')).toBeVisible();
    const bill = screen.getByRole('button', { name: /^Bill Table — \$/ });
    await expect(bill).toBeVisible();
    // Cuts the label down to the figure: 'Bill Table — $3.30' becomes '$3.30'. It is read before
    // anything else is put in the cart and serves as the expected value for the rest of the test.
    const amount = (await bill.textContent())!.replace(/^.*— /, '').trim();

    await tapItem(screen, 'Milo Dinosaur');
    // The unsent line in the cart leaves the amount as it was, because the button shows what has
    // been sent.
    await expect(bill).toHaveText(`Bill Table — ${amount}`);
    await bill.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/pos\/checkout\?/);
    const checkout = visiblePage(page, 'app-checkout');
    // Cash is the checkout's first tender; the checkout writes the outlet's symbol before the same figure.
    await expect(checkout.locator('.grand dt')).toHaveText('Cash Payable');
    // The leading dollar sign is cut off and put back escaped, as is the decimal point, so '$3.30'
    // gives a pattern ending in a literal $3.30. Being anchored at the end alone, it allows
    // letters before the sign.
    await expect(checkout.locator('.grand dd')).toHaveText(new RegExp(`\\$${amount.slice(1).replace('.', '\\.')}$`));
  });

  test('a line that no kitchen printer takes is named to the waiter and in the print log', async ({ page, server }) => {
    // The kitchen prints only a category the menu does not use.
    await openAsCounter(page, server, kitchen.port, [999999]);
    const screen = await openTableScreen(page, tableOf(server, '6'));
    await tapItem(screen, 'Iced Lemon Tea');
    await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
    await expect(toast(page, 'No kitchen printer took: Iced Lemon Tea')).toBeVisible();
    // The printer is running and reachable, so an empty list means that nothing was sent to it.
    expect(kitchen.jobs).toHaveLength(0);
  });
});

test('a manager moves a table order to another outlet once its register is open', async ({ page, server }) => {
  const { harbour, marina, orchard } = demoIds(server.db);
  // Table numbers repeat between outlets, so the table is looked up by outlet and number together.
  const tableId = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '2'").get(marina) as { id: number }).id;
  await intoShell(page, 'manager@quelmar.test');
  const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: tableId, items: [line(menuItem(server, 'Harbour Kitchen', 'Lime Juice'))] });
  const screen = await openTableScreen(page, tableId);
  await screen.getByRole('button', { name: 'Sent (1)' }).click();
  const alert = page.locator('ion-alert');

  // Orchard's register is closed: the stand-in refuses and the waiter is told why.
  await screen.getByRole('button', { name: 'Transfer Outlet' }).click();
  // Pressed with no outlet chosen, this brings the toast and leaves the alert open, so the radio
  // button below is still in the same alert.
  await alert.getByRole('button', { name: 'Transfer' }).click();
  await expect(toast(page, 'Select an outlet')).toBeVisible();
  await alert.getByRole('radio', { name: 'Harbour Kitchen Orchard' }).click();
  await alert.getByRole('button', { name: 'Transfer' }).click();
  await expect(toast(page, 'The register of Harbour Kitchen Orchard is closed.')).toBeVisible();
  // After the refusal the screen is still on the order of the old table; a completed transfer
  // leads to the table list.
  await expect(page).toHaveURL(new RegExp(`/pos/order/${tableId}\\?`));

  // Opened directly in the database while the page stays where it is, so the second attempt
  // differs from the first in the state of the register alone.
  openRegister(server.db, harbour, orchard, idOf(server.db, 'users', 'email', 'manager@quelmar.test'), 100, null);
  await screen.getByRole('button', { name: 'Transfer Outlet' }).click();
  await alert.getByRole('radio', { name: 'Harbour Kitchen Orchard' }).click();
  await alert.getByRole('button', { name: 'Transfer' }).click();
  await expect(toast(page, 'Order transferred to outlet')).toBeVisible();
  await expect(page).toHaveURL(/\/pos\/tables$/);
  // The table belongs to the outlet the order came from, so the order arrives at the new outlet
  // without one.
  expect(server.db.prepare('SELECT outlet_id, table_id FROM orders WHERE id = ?').get(order.id)).toEqual({ outlet_id: orchard, table_id: null });
});

test.describe('on a phone', () => {
  // At this width the cart is a drawer behind the 'View Cart' bar, which the test has to open
  // before it can reach the customer view.
  test.use({ viewport: { width: 390, height: 844 } });

  test("the collapsed bar and the customer view count the table's sent lines with the cart", async ({ page, server }) => {
    const table = tableOf(server, '2');
    const placed = await placeOrder(server.url, 'demo@quelmar.test', [
      { name: 'Kopi', quantity: 2 },
      { name: 'Kaya Toast', quantity: 1 },
    ]);
    // `placeOrder` is given no table here, so the order is attached to one afterwards. This must
    // happen before the order screen is opened, which then finds the lines as already sent.
    server.db.prepare('UPDATE orders SET table_id = ? WHERE id = ?').run(table, placed.id);
    // Taken from the row and not written as a number, so the test holds whatever the demo prices
    // are.
    const sent = (server.db.prepare('SELECT subtotal FROM orders WHERE id = ?').get(placed.id) as { subtotal: number }).subtotal;
    await intoShell(page);
    // On a phone the cart's heading is inside the collapsed drawer.
    await page.goto(`/pos/order/${table}?pax=2`);
    const screen = visiblePage(page, 'app-order');
    await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
    // The count on the bar is of lines and not of units: two Kopi and one Kaya Toast are three
    // units on two lines, so it starts at 2 and the tea makes it 3.
    const bar = screen.getByRole('button', { name: /^View Cart/ });
    // Nothing new yet: the two sent lines and what they come to.
    await expect(bar.getByTestId('cart-count')).toHaveText('2');
    await expect(bar).toContainText(`$${sent.toFixed(2)}`);

    await tapItem(screen, 'Iced Lemon Tea');
    const tea = menuItem(server, 'Kopi Corner', 'Iced Lemon Tea').selling_price;
    // The bar and the customer view show the plain sum of the sent subtotal and the cart, with no
    // service charge added.
    const tableTotal = `$${(sent + tea).toFixed(2)}`;
    await expect(bar.getByTestId('cart-count')).toHaveText('3');
    await expect(bar).toContainText(tableTotal);
    await bar.click();
    // The opened drawer is a direct child of `ion-app` and no longer inside the order page, so it
    // is sought from `page` and not from `screen`.
    await page.locator('ion-app > .cart-panel.lifted').getByRole('button', { name: 'Customer view' }).click();
    const view = page.getByRole('dialog', { name: 'Customer view' });
    await expect(view.getByText('Iced Lemon Tea')).toBeVisible();
    await expect(view.locator('.cv-total')).toContainText(tableTotal);
  });
});
