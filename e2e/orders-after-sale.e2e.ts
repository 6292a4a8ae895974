/*
 * Drives the point-of-sale orders screen in a browser against a test server, checking reprints,
 * the bill split and exchanges. A test places its orders through `placeOrder`, then writes
 * straight to the database to bring them to the state it needs, such as paid or cancelled. That
 * comes before the screen loads, since such writes bypass the app; a later write is followed by a
 * reload. The screen is then worked through its cards and detail dialog, and the outcome is read
 * from toasts, dialog text, counted requests, database rows or the jobs that fake printers
 * received.
 */
import type { Locator, Page } from '@playwright/test';
import { FakePrinter } from '../server/fake-printer/fake-printer';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { placeOrder } from './support/stand-in-orders';

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
const orderNoOf = (server: TestServer, id: number) => (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;
/**
 * Counts the order's kitchen jobs whatever their state or printer, so it is useful as a
 * before-and-after comparison and not as an absolute number.
 */
const kitchenJobs = (server: TestServer, orderId: number) =>
  (server.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = 'kitchen'").get(orderId) as { n: number }).n;
/**
 * Looked up by name within the one business, so the tests don't depend on the ids that seeding
 * hands out.
 */
const categoryOf = (server: TestServer, name: string) =>
  (server.db.prepare('SELECT category_id FROM menu_items WHERE business_id = ? AND name = ?').get(demoIds(server.db).kopi, name) as { category_id: number }).category_id;

/** The orders screen on Kopi Corner's paired counter terminal, its receipt and kitchen printers on fake printers. */
async function openOrdersAsCounter(page: Page, server: TestServer, counter: FakePrinter, kitchen: FakePrinter, kitchenCategories: number[]): Promise<Locator> {
  // The printer rows are rewritten before the page opens, because the terminal loads its printers
  // during sign-in. Both fake printers must already be started, as their ports are read here.
  const { kopiOutlet } = demoIds(server.db);
  const at = (p: FakePrinter) => JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port: p.port }]);
  // Matches the printer by name. When a test has deleted that row first, the update changes
  // nothing and the terminal simply has no such printer.
  server.db.prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Counter Printer'").run(at(counter), kopiOutlet);
  // `kitchen_full` is switched off so that the category list decides which lines this printer
  // takes. A list holding an id that none of the lines has makes it take none of them.
  server.db
    .prepare("UPDATE printers SET connections = ?, kitchen_full = 0, kitchen_category_ids = ? WHERE outlet_id = ? AND name = 'Kitchen'")
    .run(at(kitchen), JSON.stringify(kitchenCategories), kopiOutlet);
  // The bridge and the terminal binding come before sign-in, because the printers response awaited
  // below is the one for this terminal's id.
  await installNativeBridge(page);
  await bindTerminal(page, `demo-counter-${kopiOutlet}`);
  // The wait is created before `signIn` and awaited after it. Created afterwards, it could miss a
  // response that had already arrived and then hang until the timeout.
  const printersLoaded = page.waitForResponse((r) => r.url().includes(`/terminals/demo-counter-${kopiOutlet}/printers`) && r.ok());
  await signIn(page, 'demo@quelmar.test');
  await printersLoaded;
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const screen = visiblePage(page, 'app-orders');
  await expect(screen.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  return screen;
}

/**
 * Places three units on two lines and marks the order paid in the database alone, with
 * `paid_amount` equal to the total; no payment record is added. Call it before the orders screen
 * is opened, so that the list is fetched with the paid state.
 */
async function paidOrder(server: TestServer): Promise<{ id: number; orderNo: string }> {
  const { id } = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 2 },
    { name: 'Iced Lemon Tea', quantity: 1 },
  ]);
  server.db.prepare("UPDATE orders SET payment_status = 'paid', paid_amount = total WHERE id = ?").run(id);
  return { id, orderNo: orderNoOf(server, id) };
}

/**
 * The inner heading locator is built from the page because `filter` matches it inside each card.
 * The exact name matters: without it, `#12` would also match the card of `#123`. The locator is
 * resolved again at each use, so it keeps working when the list redraws.
 */
const cardOf = (screen: Locator, orderNo: string) =>
  screen.getByTestId('order-card').filter({ has: screen.page().getByRole('heading', { name: `#${orderNo}`, exact: true }) });

/** The order's detail view, opened from the number on its card. */
async function detailOf(card: Locator, orderNo: string): Promise<Locator> {
  await card.getByRole('button', { name: `#${orderNo}`, exact: true }).click();
  const detail = card.page().getByRole('dialog', { name: `Order Details #${orderNo}` });
  await expect(detail).toBeVisible();
  return detail;
}

/**
 * Gives the buttons in page order. Compared with an array, `toHaveText` checks their number, order
 * and full texts together, so an extra or misplaced action fails the test.
 */
const detailActions = (detail: Locator) => detail.getByTestId('detail-actions').getByRole('button');
const cardReprints = (card: Locator) => card.getByRole('group', { name: 'Reprints' }).getByRole('button');

test('a card keeps the back end\'s reprints of an active order; the detail view offers what each order allows, the exchange last', async ({ page, server }) => {
  // Places one order and applies `set` as a raw SQL fragment, which is why it takes only the fixed
  // strings of the table below. An empty fragment leaves the order as placed: active and unpaid.
  const placed = async (set: string) => {
    const { id } = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
    if (set) server.db.prepare(`UPDATE orders SET ${set} WHERE id = ?`).run(id);
    return orderNoOf(server, id);
  };
  const paid = "payment_status = 'paid', paid_amount = total";
  // One row per order state. `card` and `detail` are the exact button texts in order: the paid
  // order must show `Reprint` before `Reprint Kitchen`, and `Exchange` must be the sixth and last
  // action.
  const cases = [
    { what: 'unpaid', tab: 'Active', set: '', card: ['Reprint Kitchen'], detail: ['Reprint Kitchen Ticket', 'Print Checklist', 'Split Bill'] },
    {
      what: 'paid',
      tab: 'Active',
      set: paid,
      card: ['Reprint', 'Reprint Kitchen'],
      detail: ['Reprint Receipt', 'Reprint Kitchen Ticket', 'Print Checklist', 'Split Bill', 'Issue Refund', 'Exchange'],
    },
    {
      what: 'completed',
      tab: 'Completed',
      set: `${paid}, status = 'completed'`,
      card: [],
      detail: ['Reprint Receipt', 'Reprint Kitchen Ticket', 'Print Checklist', 'Split Bill', 'Issue Refund', 'Exchange'],
    },
    // Cancelled after it was paid: its receipt can still be printed, but nothing is given back or swapped.
    { what: 'cancelled', tab: 'Cancelled', set: `${paid}, status = 'cancelled'`, card: [], detail: ['Reprint Receipt', 'Reprint Kitchen Ticket', 'Print Checklist', 'Split Bill'] },
  ];
  // All four orders exist before the browser signs in, so a single load of the screen holds every
  // case and the loop only switches tabs.
  const orders = [];
  for (const c of cases) orders.push({ ...c, orderNo: await placed(c.set) });
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const screen = visiblePage(page, 'app-orders');

  for (const c of orders) {
    // The pattern is anchored at the start only, so text following the label within the tab does
    // not matter.
    await screen.getByRole('tab', { name: new RegExp(`^${c.tab}`) }).click();
    const card = cardOf(screen, c.orderNo);
    await expect(card, c.what).toBeVisible();
    // Where no reprints are due, the whole `Reprints` group has to be absent; an empty group left
    // on the card would fail.
    if (c.card.length) await expect(cardReprints(card), c.what).toHaveText(c.card);
    else await expect(card.getByRole('group', { name: 'Reprints' }), c.what).toHaveCount(0);
    const detail = await detailOf(card, c.orderNo);
    await expect(detailActions(detail), c.what).toHaveText(c.detail);
    // The dialog has to be gone before the next round, which clicks a tab on the screen beneath
    // it.
    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(detail).toBeHidden();
  }
});

test.describe('reprints from the orders screen', () => {
  let counter: FakePrinter;
  let kitchen: FakePrinter;
  // Each test gets newly started printers, so job counts begin at zero and a receipt from one test
  // can't satisfy another.
  test.beforeEach(async () => {
    counter = await new FakePrinter().start();
    kitchen = await new FakePrinter().start();
  });
  test.afterEach(async () => {
    await counter.stop();
    await kitchen.stop();
  });

  test('the receipt prints on the counter printer with the drawer shut; the kitchen ticket goes to the kitchen printer that takes its category; the back end reprints its own', async ({ page, server }) => {
    const order = await paidOrder(server);
    // The kitchen printer takes only the toast's category, so the ticket is matched by one of the
    // order's two lines and the tea has no printer of its own.
    const screen = await openOrdersAsCounter(page, server, counter, kitchen, [categoryOf(server, 'Kaya Toast')]);
    const card = cardOf(screen, order.orderNo);
    const detail = await detailOf(card, order.orderNo);

    // A second tap while the receipt prints is dropped: one receipt.
    await detail.getByRole('button', { name: 'Reprint Receipt' }).dblclick();
    await expect(toast(page, 'Receipt sent to Counter Printer')).toBeVisible();
    // This returns once one job is in, which doesn't yet prove there was only one. The length
    // check after the kitchen ticket does that, by when a second receipt has had time to arrive.
    const [receipt] = await counter.waitForJobs(1);
    // A reprint takes no money, so the job must carry no drawer command, yet it still has to cut
    // the paper.
    expect(receipt.decoded.drawer).toBeNull();
    expect(receipt.decoded.cut).not.toBeNull();

    await detail.getByRole('button', { name: 'Reprint Kitchen Ticket' }).click();
    await expect(toast(page, 'Kitchen ticket queued to 1 printer(s)')).toBeVisible();
    const [ticket] = await kitchen.waitForJobs(1);
    expect(ticket.decoded.image).not.toBeNull();
    // Checked after the kitchen job has arrived, this shows two things: the double tap gave one
    // receipt, and the ticket did not go to the counter printer.
    expect(counter.jobs).toHaveLength(1);
    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(detail).toBeHidden();

    // The back end's kitchen reprint is a new job each time it is asked; a second tap while it is asked sends nothing.
    const before = kitchenJobs(server, order.id);
    // The listener is attached before the double click so that both taps would be counted. The job
    // count was read after the terminal's own kitchen reprint, so that one can't be mistaken for
    // the back end's.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(`/orders/${order.id}/reprint-kitchen`)) asked++;
    });
    const backEnd = card.getByRole('button', { name: 'Reprint Kitchen', exact: true });
    await backEnd.dblclick();
    await expect(toast(page, 'Kitchen ticket reprinted')).toBeVisible();
    // The job count only has to rise; that the two taps made a single request is shown by `asked`.
    await expect.poll(() => kitchenJobs(server, order.id)).toBeGreaterThan(before);
    expect(asked).toBe(1);
  });

  test('a kitchen printer that takes none of the lines, a terminal without a receipt printer, an order with only cancelled lines and a refused back-end reprint are each said', async ({ page, server }) => {
    const order = await paidOrder(server);
    // Deleted before the screen opens, so the terminal loads a printer list without it and the
    // counter update in `openOrdersAsCounter` finds no row.
    server.db.prepare("DELETE FROM printers WHERE outlet_id = ? AND name = 'Counter Printer'").run(demoIds(server.db).kopiOutlet);
    const screen = await openOrdersAsCounter(page, server, counter, kitchen, [999999]);
    const card = cardOf(screen, order.orderNo);
    const detail = await detailOf(card, order.orderNo);

    await detail.getByRole('button', { name: 'Reprint Kitchen Ticket' }).click();
    await expect(toast(page, 'No kitchen printer matched these items')).toBeVisible();
    await detail.getByRole('button', { name: 'Reprint Receipt' }).click();
    await expect(toast(page, /No receipt printer configured for this terminal/)).toBeVisible();
    // After the failure the button has to come back, otherwise the receipt could not be tried
    // again once a printer is set up.
    await expect(detail.getByRole('button', { name: 'Reprint Receipt' })).toBeEnabled();

    // Every line was cancelled meanwhile: nothing goes to the kitchen, and the back end refuses in its own words.
    server.db.prepare("UPDATE order_items SET kitchen_status = 'cancelled' WHERE order_id = ?").run(order.id);
    // The lines were changed behind the app's back, so the page is reloaded to fetch them. The
    // reload also closes the dialog, hence the newly opened detail view.
    await page.reload();
    const after = cardOf(visiblePage(page, 'app-orders'), order.orderNo);
    const again = await detailOf(after, order.orderNo);
    await again.getByRole('button', { name: 'Reprint Kitchen Ticket' }).click();
    // The kitchen printer still matches none of the lines here, so this message shows that an
    // order with nothing left to print is recognised ahead of the printer matching.
    await expect(toast(page, 'No items to print')).toBeVisible();
    await again.getByRole('button', { name: 'Close' }).click();
    await after.getByRole('button', { name: 'Reprint Kitchen', exact: true }).click();
    await expect(toast(page, `Order ${order.orderNo} has no items for the kitchen.`)).toBeVisible();
    // Read after all the attempts: none of the refusals above may have let a job through to either
    // printer.
    expect(kitchen.jobs).toHaveLength(0);
    expect(counter.jobs).toHaveLength(0);
  });
});

test("in a browser the back end's receipt and the order's checklist open as documents to print", async ({ page, server }) => {
  const order = await paidOrder(server);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const card = cardOf(visiblePage(page, 'app-orders'), order.orderNo);

  // Both waits are set up before the click that triggers them. The request wait shows that the
  // receipt is asked of the back end, while `Promise.all` catches the popup that the same click
  // opens.
  const asked = page.waitForRequest((r) => r.url().endsWith(`/orders/${order.id}/reprint-receipt`));
  const [doc] = await Promise.all([page.waitForEvent('popup'), card.getByRole('button', { name: 'Reprint', exact: true }).click()]);
  await asked;
  // The receipt sits in an iframe inside the popup, whereas the checklist further down is read
  // from the popup's own body.
  await expect(doc.frameLocator('iframe').locator('body')).toContainText(order.orderNo);
  await doc.close();

  const detail = await detailOf(card, order.orderNo);
  const [list] = await Promise.all([page.waitForEvent('popup'), detail.getByRole('button', { name: 'Print Checklist' }).click()]);
  await expect(list.locator('body')).toContainText('Kaya Toast');
  await expect(list.locator('body')).toContainText('Iced Lemon Tea');
  await list.close();
});

test('the split-bill view divides an order evenly or unit by unit, and sends nothing', async ({ page, server }) => {
  const { id } = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 2 },
    { name: 'Iced Lemon Tea', quantity: 1 },
  ]);
  // A total of 10 is forced because it doesn't divide evenly by three, which brings out how the
  // odd cent is handled. The bill therefore need not equal the sum of the item prices.
  server.db.prepare('UPDATE orders SET total = 10 WHERE id = ?').run(id);
  const orderNo = orderNoOf(server, id);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const card = cardOf(visiblePage(page, 'app-orders'), orderNo);
  // Counting starts after the order was placed, and that went to the server outside this page, so
  // whatever is counted here comes from the screen.
  let writes = 0;
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/orders')) writes++;
  });

  const detail = await detailOf(card, orderNo);
  await detail.getByRole('button', { name: 'Split Bill' }).click();
  const dialog = page.getByRole('dialog', { name: /Split Bill/ });
  await expect(dialog.getByText('Bill Total S$10.00')).toBeVisible();
  const seats = dialog.getByTestId('split-seat');
  await expect(seats).toHaveText(['Seat 1S$5.00', 'Seat 2S$5.00']);
  // Two seats are the minimum, so from the starting state the number can only go up.
  await expect(dialog.getByRole('button', { name: 'Fewer seats' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'More seats' }).click();
  // Each share is rounded to cents and the last seat takes what is left: 3.33 + 3.33 = 6.66, and
  // 10.00 - 6.66 = 3.34. The shares must add up to the bill exactly.
  await expect(seats).toHaveText(['Seat 1S$3.33', 'Seat 2S$3.33', 'Seat 3S$3.34']);

  // Unit by unit: the two toasts and the tea each to a seat, the bill spread by their prices.
  await dialog.getByRole('button', { name: 'Assign Items' }).click();
  await expect(dialog.getByRole('button', { name: 'Assign Items' })).toHaveAttribute('aria-pressed', 'true');
  // In this mode every unit starts on seat 1, which therefore carries the whole bill until
  // something is moved.
  await expect(seats.first()).toContainText('S$10.00');
  const units = dialog.getByRole('combobox');
  // One selector per unit and not per line: two toasts and one tea make three. Positions 0 and 1
  // are the toasts and 2 is the tea.
  await expect(units).toHaveCount(3);
  await units.nth(1).selectOption({ label: 'Seat 2' });
  await units.nth(2).selectOption({ label: 'Seat 3' });
  await expect(seats.nth(1)).toContainText('Kaya Toast · S$3.50');
  await expect(seats.nth(2)).toContainText('Iced Lemon Tea');
  // Fewer seats: the units of seat 3 go back to seat 1.
  await dialog.getByRole('button', { name: 'Fewer seats' }).click();
  // Removing a seat must not lose its units, or the remaining shares would no longer cover the
  // bill.
  await expect(seats).toHaveCount(2);
  await expect(seats.first()).toContainText('Iced Lemon Tea');

  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  // Back in the detail view, which starts the split afresh.
  await detail.getByRole('button', { name: 'Split Bill' }).click();
  // Neither the third seat nor the item assignments survive closing the view; it opens again as
  // two even shares.
  await expect(seats).toHaveText(['Seat 1S$5.00', 'Seat 2S$5.00']);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(writes).toBe(0);
});

test('an exchange gives back a paid line for menu items: the estimate, the back end\'s balance, sent once, and a refusal said in the form', async ({ page, server }) => {
  const { id } = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 3 },
    { name: 'Iced Lemon Tea', quantity: 1 },
  ]);
  // Only the payment status is set, as that is what makes the exchange available here;
  // `paid_amount` keeps the value it had.
  server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(id);
  const orderNo = orderNoOf(server, id);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const card = cardOf(visiblePage(page, 'app-orders'), orderNo);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`/orders/${id}/exchange`)) sent++;
  });

  const detail = await detailOf(card, orderNo);
  await detail.getByRole('button', { name: 'Exchange' }).click();
  const dialog = page.getByRole('dialog', { name: `Exchange — #${orderNo}` });
  const process = dialog.getByRole('button', { name: 'Process Exchange' });
  await expect(process).toBeDisabled();
  await expect(dialog.getByText('No exchange items added')).toBeVisible();

  // Two of the three toasts back: typing 5 keeps 3, then 2.
  await dialog.getByRole('checkbox', { name: 'Kaya Toast' }).check();
  const qty = dialog.getByRole('spinbutton', { name: 'Quantity: Kaya Toast' });
  // The limit is applied when the field loses focus, hence the Tab. 5 is brought down to the 3
  // that were ordered, while 2 is within range and stays.
  await qty.fill('5');
  await qty.press('Tab');
  await expect(qty).toHaveValue('3');
  await qty.fill('2');
  await qty.press('Tab');
  // Two toasts at S$3.50 each.
  await expect(dialog.getByText('Return value: S$7.00')).toBeVisible();

  // One Kopi, then one more: a single line of two.
  const picker = dialog.getByRole('combobox', { name: 'Exchange For' });
  for (let i = 0; i < 2; i++) {
    await picker.selectOption({ label: 'Kopi — S$2.20' });
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  }
  await expect(dialog.getByTestId('exchange-add')).toHaveCount(1);
  await expect(dialog.getByTestId('exchange-add')).toContainText('2 × S$2.20');
  // The new items come to 2 × 2.20 = 4.40 against 7.00 returned, so 2.60 is owed to the customer.
  // It is an estimate until the back end answers.
  await expect(dialog.getByTestId('exchange-net')).toHaveText('Estimated to refund: S$2.60');

  await process.dblclick();
  await expect(dialog.getByRole('heading', { name: 'Refund S$2.60' })).toBeVisible();
  await expect(dialog.getByText('Return the difference to the customer.')).toBeVisible();
  expect(sent).toBe(1);
  const made = server.db.prepare('SELECT net_balance, made_by FROM order_exchanges WHERE order_id = ?').all(id);
  // A negative balance means money goes back to the customer. Comparing the full list also proves
  // there is one row only, so the double click made a single exchange.
  expect(made).toEqual([{ net_balance: -2.6, made_by: (server.db.prepare("SELECT id FROM users WHERE email = 'demo@quelmar.test'").get() as { id: number }).id }]);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();

  // The same two toasts again: only one is left, and the form says so and keeps its lines.
  await detail.getByRole('button', { name: 'Exchange' }).click();
  // The form accepts 2 because it doesn't take the earlier exchange into account. The back end
  // does: 3 ordered less 2 returned leaves 1, so the refusal appears only after sending.
  await dialog.getByRole('checkbox', { name: 'Kaya Toast' }).check();
  await dialog.getByRole('spinbutton', { name: 'Quantity: Kaya Toast' }).fill('2');
  await dialog.getByRole('spinbutton', { name: 'Quantity: Kaya Toast' }).press('Tab');
  await picker.selectOption({ label: 'Kopi — S$2.20' });
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await process.click();
  await expect(dialog.getByRole('alert')).toHaveText('Only 1 of Kaya Toast can still be returned.');
  // The refusal must leave the entered lines in place and the button usable, so the quantity can
  // be corrected without starting over.
  await expect(dialog.getByTestId('exchange-add')).toHaveCount(1);
  await expect(process).toBeEnabled();
});

test('an exchange whose answer is lost is sent again under the same key and made once', async ({ page, server }) => {
  const { id } = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(id);
  const orderNo = orderNoOf(server, id);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const keys: string[] = [];
  let lose = true;
  await page.route(`**/orders/${id}/exchange`, async (route) => {
    // One key is noted for each request the page makes; what the handler itself sends on to the
    // server is not counted here.
    keys.push(route.request().headers()['idempotency-key']);
    // The stand-in makes the exchange; its answer never reaches the terminal.
    await route.fetch();
    // By now the server has handled the request. Aborting the first one leaves the page with a
    // connection error although the exchange exists, which is the case where a careless retry
    // would make it twice.
    if (lose) {
      lose = false;
      await route.abort('connectionreset');
    } else {
      // On the second try the server is reached by both the fetch above and this call. Together
      // with the first try that makes three arrivals under one key, and still only one exchange
      // may be stored.
      await route.continue();
    }
  });

  const detail = await detailOf(cardOf(visiblePage(page, 'app-orders'), orderNo), orderNo);
  await detail.getByRole('button', { name: 'Exchange' }).click();
  const dialog = page.getByRole('dialog', { name: `Exchange — #${orderNo}` });
  await dialog.getByRole('checkbox', { name: 'Kaya Toast' }).check();
  await dialog.getByRole('combobox', { name: 'Exchange For' }).selectOption({ label: 'Kopi — S$2.20' });
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await dialog.getByRole('button', { name: 'Process Exchange' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await dialog.getByRole('button', { name: 'Process Exchange' }).click();
  // 3.50 returned less 2.20 for the Kopi. The retry gets the same result as the exchange already
  // made, not an error about a line that was already returned.
  await expect(dialog.getByRole('heading', { name: 'Refund S$1.30' })).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM order_exchanges WHERE order_id = ?').get(id)).toEqual({ n: 1 });
});

test("a cashier's exchange needs a staff PIN: a wrong one is refused in words, the right one is recorded as the authoriser", async ({ page, server }) => {
  const { id } = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(id);
  const dana = idOf(server.db, 'users', 'email', 'demo@quelmar.test');
  // The role is lowered before sign-in, so the session is a cashier's from the start.
  server.db.prepare("UPDATE business_members SET role = 'cashier' WHERE business_id = ? AND user_id = ?").run(demoIds(server.db).kopi, dana);
  const orderNo = orderNoOf(server, id);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');

  const detail = await detailOf(cardOf(visiblePage(page, 'app-orders'), orderNo), orderNo);
  await detail.getByRole('button', { name: 'Exchange' }).click();
  const dialog = page.getByRole('dialog', { name: `Exchange — #${orderNo}` });
  await dialog.getByRole('checkbox', { name: 'Kaya Toast' }).check();
  await dialog.getByRole('combobox', { name: 'Exchange For' }).selectOption({ label: 'Kopi — S$2.20' });
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  const process = dialog.getByRole('button', { name: 'Process Exchange' });
  // Both sides of the exchange are filled in, so the missing PIN is the only thing holding the
  // button back.
  await expect(process).toBeDisabled();
  const pin = dialog.getByLabel('Manager or staff PIN');
  await pin.fill('9999');
  await process.click();
  // A wrong PIN is long enough to enable the button, so it is refused only on sending. The form
  // stays open and the second PIN is typed into the same field.
  await expect(dialog.getByRole('alert')).toHaveText('Invalid PIN');
  await pin.fill('2468');
  await process.click();
  await expect(dialog.getByRole('heading', { name: 'Refund S$1.30' })).toBeVisible();
  // The cashier stays the maker, and the account the PIN belongs to is stored separately as
  // authoriser. The single row shows that the refused attempt recorded nothing.
  expect(server.db.prepare('SELECT made_by, authorised_by FROM order_exchanges WHERE order_id = ?').all(id)).toEqual([
    { made_by: dana, authorised_by: idOf(server.db, 'users', 'email', 'totp@quelmar.test') },
  ]);
});
