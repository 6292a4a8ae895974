/*
 * Tests the ways of dividing one bill: equal, by item or custom parts in the split dialog, payment
 * seat by seat, and a printed share for each seat. The first kind starts from a cart, through
 * splitCart, and the seat kinds from a table order made on the server, through tableBill. Amounts
 * are read from the screen and added up with Decimal, then compared with what is owed and with the
 * payment lines in the database. Parts collected in a dialog become lines of the checkout behind
 * it, which are posted when Pay runs, so a reload before that loses them. A last group takes
 * pictures at two screen sizes.
 */
import type { Locator, Page } from '@playwright/test';
import Decimal from 'decimal.js';
import { expect, test, type TestServer } from './fixtures';
import { addToCart, checkoutPage, createOrder, intoShell, line, menuItem, openCheckout, paymentsOf } from './support/checkout';

const splitDialog = (page: Page) => page.getByRole('dialog', { name: 'Split bill' });
/**
 * Drops all but digits and points, so 'S$7.20' gives 7.2. The element must hold a single amount,
 * since two would run together, and a minus sign is lost, so it suits only amounts that are not
 * negative.
 */
const money = async (l: Locator) => new Decimal((await l.innerText()).replace(/[^0-9.]/g, '')).toNumber();
const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));

/** Three Kopi and a Kaya Toast in the cart at Kopi Corner; the split dialog open. */
async function splitCart(page: Page, server: TestServer): Promise<Locator> {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [
    { item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 3 },
    { item: menuItem(server, 'Kopi Corner', 'Kaya Toast'), quantity: 1 },
  ]);
  await checkoutPage(page).getByRole('button', { name: 'Split Bill' }).click();
  const dialog = splitDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The index counts from 0. It works for a part still unpaid, as the button is found by a name that
 * begins with PAY. Cash is filled in only when given, and the exact name keeps 'Card' from
 * matching a longer label.
 */
async function payPart(dialog: Locator, index: number, method: string, cash?: string): Promise<void> {
  await dialog.locator('.part').nth(index).getByRole('button', { name: /^PAY / }).click();
  await dialog.getByRole('button', { name: method, exact: true }).click();
  if (cash) await dialog.getByLabel('Cash received').fill(cash);
  await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
}

test('an equal split in three: cash short and change, a part by card, the bill settled by Pay to the cent', async ({ page, server }) => {
  const dialog = await splitCart(page, server);
  const owed = await money(dialog.locator('.owed strong'));
  // The dialog starts with two people, so one press makes the three parts expected below.
  await dialog.getByRole('button', { name: 'More people' }).click();
  await dialog.getByRole('button', { name: 'Calculate Split' }).click();
  const parts = dialog.locator('.part');
  await expect(parts).toHaveCount(3);
  const amounts = await Promise.all([0, 1, 2].map((i) => money(parts.nth(i).locator('.amount'))));
  // Added with Decimal, because binary floating point can miss by a tiny fraction (0.1 + 0.2 is
  // not 0.3) and the comparison is exact.
  expect(amounts.reduce((s, a) => s.plus(a), new Decimal(0)).toNumber()).toBe(owed);
  // The uneven cents go to the first parts.
  expect(amounts[0]).toBeGreaterThanOrEqual(amounts[2]);

  await parts.nth(0).getByRole('button', { name: /^PAY / }).click();
  // 1.00 is less than the part, so the dialog shows the part less 1.00 as still short and does not
  // let the payment be confirmed.
  await dialog.getByLabel('Cash received').fill('1');
  await expect(dialog.locator('.short')).toContainText((amounts[0] - 1).toFixed(2));
  await expect(dialog.getByRole('button', { name: 'Confirm Payment' })).toBeDisabled();
  // The same field is now overfilled, and the change is 20 less the part. The part counts as paid
  // only after Confirm.
  await dialog.getByLabel('Cash received').fill('20');
  await expect(dialog.locator('.change')).toContainText(new Decimal(20).minus(amounts[0]).toFixed(2));
  await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(parts.nth(0)).toContainText('PAID');

  await parts.nth(1).getByRole('button', { name: /^PAY / }).click();
  await dialog.getByRole('button', { name: 'Card', exact: true }).click();
  await expect(dialog.locator('.collect')).toContainText('via CARD, then confirm.');
  await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
  // Two of the three parts are collected. Done stays disabled until the third is too, so a bill
  // cannot leave the dialog partly settled through it.
  await expect(dialog.getByRole('button', { name: 'Done' })).toBeDisabled();
  // Exact cash for the last part, the boundary between short and change.
  await payPart(dialog, 2, 'Cash', amounts[2].toFixed(2));
  await expect(dialog.locator('.outstanding')).toContainText('0.00');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();

  await checkoutPage(page).locator('.pay-btn').click();
  await expect(page.getByRole('dialog', { name: 'Payment complete' })).toBeVisible();
  const lines = paymentsOf(server, await lastOrderId(page));
  // The first line holds the part's amount and not the 20 handed over: the change was given in the
  // dialog and is not recorded as takings.
  expect(lines.map((l) => [l.method, l.amount])).toEqual([
    ['cash', amounts[0]],
    ['card', amounts[1]],
    ['cash', amounts[2]],
  ]);
});

test('by item the cart lines are matched to the order by their keys; a collected part stays through Back and a mode change, and goes only by Remove payment', async ({ page, server }) => {
  const dialog = await splitCart(page, server);
  const owed = await money(dialog.locator('.owed strong'));
  await dialog.getByRole('button', { name: 'By Item' }).click();
  const calculate = dialog.getByRole('button', { name: 'Calculate Split' });
  // Nothing is assigned yet, and a split with units left over would not cover the bill.
  await expect(calculate).toBeDisabled();
  // Kopi units 1 and 2 to Person 1, unit 3 and the toast to Person 2.
  const buttons = dialog.locator('.person');
  // One button for each unit and not for each line: three for the Kopi and one for the toast.
  await expect(buttons).toHaveCount(4);
  await buttons.nth(0).click();
  await buttons.nth(1).click();
  // Each tap passes the unit on to the next person: the first gives it to Person 1, the second to
  // Person 2.
  for (const i of [2, 3]) {
    await buttons.nth(i).click();
    await buttons.nth(i).click();
  }
  await expect(buttons.nth(3)).toHaveText('Person 2');
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // request.
  const request = page.waitForRequest((r) => r.url().endsWith('/split'));
  await calculate.click();
  const body = (await request).postDataJSON();
  // The order has just been made from the cart and has two lines, so the two newest rows are its
  // own. They are told apart by name, not by position.
  const order = server.db.prepare('SELECT id, client_line_key, menu_item_name FROM order_items ORDER BY id DESC LIMIT 2').all() as { id: number; menu_item_name: string }[];
  const kopi = order.find((l) => l.menu_item_name === 'Kopi')!.id;
  const toast = order.find((l) => l.menu_item_name === 'Kaya Toast')!.id;
  // Units of one line are gathered into a quantity per person. The three Kopi become 2 and 1 under
  // the same order line id, and they must add up to the 3 ordered.
  expect(body.parts).toEqual([
    { label: 'Person 1', itemAllocations: [{ order_item_id: kopi, quantity: 2 }] },
    { label: 'Person 2', itemAllocations: [{ order_item_id: kopi, quantity: 1 }, { order_item_id: toast, quantity: 1 }] },
  ]);
  const parts = dialog.locator('.part');
  const first = await money(parts.nth(0).locator('.amount'));
  expect(new Decimal(first).plus(await money(parts.nth(1).locator('.amount'))).toNumber()).toBe(owed);

  await payPart(dialog, 0, 'Card');
  const panelLines = checkoutPage(page).locator('ul.lines li');
  await expect(panelLines).toHaveCount(1);
  // Back and a mode tab leave the collected line on the bill; the split then divides what is left.
  await dialog.getByRole('button', { name: 'Back' }).click();
  await dialog.getByRole('button', { name: 'Equal' }).click();
  await expect(panelLines).toHaveCount(1);
  // Polled because the amount is worked out anew after the mode changes. What is owed is now the
  // whole less the part already paid by card.
  await expect.poll(() => money(dialog.locator('.owed strong'))).toBe(new Decimal(owed).minus(first).toNumber());
  await dialog.getByRole('button', { name: 'Calculate Split' }).click();
  await expect(parts).toHaveCount(2);
  await payPart(dialog, 0, 'Card');
  // One line comes from the split by item and one from the equal split of the rest, so both splits
  // count towards the same bill.
  await expect(panelLines).toHaveCount(2);
  // Takes away only the line of this part. The one collected in the earlier split stays, and the
  // part can be paid again.
  await parts.nth(0).getByRole('button', { name: 'Remove payment' }).click();
  await expect(panelLines).toHaveCount(1);
  await expect(parts.nth(0).getByRole('button', { name: /^PAY / })).toBeVisible();
});

test('custom parts must come to what is owed; the plan is asked again of the same order', async ({ page, server }) => {
  const dialog = await splitCart(page, server);
  await dialog.getByRole('button', { name: 'Custom' }).click();
  // The amounts offered at the start already come to what is owed, so the change to part 2 is what
  // upsets the balance.
  await expect(dialog.locator('.summary')).toHaveClass(/balanced/);
  await dialog.getByLabel('Amount of part 2').fill('0.5');
  await expect(dialog.locator('.summary')).toContainText('— must equal what is owed');
  await expect(dialog.getByRole('button', { name: 'Calculate Split' })).toBeDisabled();
  const owed = await money(dialog.locator('.owed strong'));
  // Part 2 is set to what part 1 leaves open, and the two match what is owed to the cent again.
  await dialog.getByLabel('Amount of part 2').fill(new Decimal(owed).minus(await dialog.getByLabel('Amount of part 1').inputValue()).toFixed(2));
  // Counts the orders of this business. Read after the first calculation, the number includes the
  // order made for the split, and it must not grow when the split is calculated a second time.
  const count = () => (server.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE business_id = (SELECT id FROM businesses WHERE name = 'Kopi Corner')").get() as { n: number }).n;
  await dialog.getByRole('button', { name: 'Calculate Split' }).click();
  await expect(dialog.locator('.part')).toHaveCount(2);
  const made = count();
  await dialog.getByRole('button', { name: 'Back' }).click();
  await dialog.getByRole('button', { name: 'Calculate Split' }).click();
  // Waits for the second plan to be shown before counting, or an order still being made could be
  // missed.
  await expect(dialog.locator('.part')).toHaveCount(2);
  expect(count()).toBe(made);
});

const seatDialog = (page: Page) => page.getByRole('dialog', { name: 'Pay by seat' });

/** A table bill at Kopi Corner (three Kopi and a Kaya Toast on table 5), its checkout open. */
async function tableBill(page: Page, server: TestServer): Promise<{ id: number; query: string }> {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '5'").get() as { id: number };
  const order = await createOrder(page, {
    order_type: 'dine_in',
    payment_flow: 'pay_later',
    table_id: table.id,
    items: [line(menuItem(server, 'Kopi Corner', 'Kopi'), 3), line(menuItem(server, 'Kopi Corner', 'Kaya Toast'))],
  });
  const query = `table_id=${table.id}&order_ids=${order.id}`;
  await openCheckout(page, query);
  return { id: order.id, query };
}

/**
 * Counting does not wait for the page. The caller first asserts how many seats there are,
 * otherwise a dialog still being drawn gives a short or empty list.
 */
async function seatAmounts(dialog: Locator): Promise<number[]> {
  const seats = dialog.locator('.seat');
  return Promise.all(Array.from({ length: await seats.count() }, (_, i) => money(seats.nth(i).locator('.amount'))));
}

test('pay by seat: the count and paid seats are kept on the device, a reopened checkout shows no seat paid whose line is gone, the last seat starts Pay', async ({ page, server }) => {
  const bill = await tableBill(page, server);
  await checkoutPage(page).getByRole('button', { name: 'Pay by Seat' }).click();
  const dialog = seatDialog(page);
  // Two seats are the fewest allowed, and the dialog starts there.
  await expect(dialog.getByRole('button', { name: 'Fewer seats' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'More seats' }).click();
  await expect(dialog.locator('.seat')).toHaveCount(3);
  const amounts = await seatAmounts(dialog);
  expect(amounts).toHaveLength(3);
  const owed = amounts.reduce((s, a) => s.plus(a), new Decimal(0)).toNumber();
  expect(amounts[0]).toBeGreaterThanOrEqual(amounts[2]);

  await dialog.locator('.seat').nth(0).getByRole('button', { name: 'Take payment' }).click();
  await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
  await expect(dialog).toContainText('1/3 paid');
  // The progress is kept under a key that holds the order's id, so that two bills on one device do
  // not mix.
  const stored = () => page.evaluate((key) => localStorage.getItem(key), `mx_split_progress_${bill.id}`);
  // Seats are counted from 0 in storage but from 1 in the payment reference, so seat 0 here
  // becomes 'Seat 1' in the database.
  expect(JSON.parse((await stored())!)).toEqual({ ways: 3, paid: [{ seat: 0, method: 'cash', amount: amounts[0] }] });
  // A paid seat cannot be lost by lowering the count below the seats paid and one more.
  await dialog.getByRole('button', { name: 'Fewer seats' }).click();
  await expect(dialog.locator('.seat')).toHaveCount(2);
  await dialog.getByRole('button', { name: 'More seats' }).click();
  await dialog.getByRole('button', { name: 'Close (resume later)' }).click();
  await checkoutPage(page).getByRole('button', { name: 'Pay by Seat' }).click();
  await expect(dialog).toContainText('1/3 paid');
  await dialog.getByRole('button', { name: 'Close (resume later)' }).click();

  // The checkout opened again: its unposted line is gone, so no seat reads paid; three seats share what is owed.
  await page.reload();
  // The Pay button shows that the bill is loaded. The seats are worked out from it, so the dialog
  // is opened only after that.
  await expect(checkoutPage(page).locator('.pay-btn')).toBeVisible();
  await checkoutPage(page).getByRole('button', { name: 'Pay by Seat' }).click();
  await expect(dialog).toContainText('0/3 paid');
  await expect(dialog.locator('.seat')).toHaveCount(3);
  // The whole bill is owed again and still shared by three, so the amounts are those of the first
  // round.
  expect(await seatAmounts(dialog)).toEqual(amounts);

  // 'as const' keeps each pair as a number and a method name. Without it the two would merge into
  // one union type that neither call accepts.
  for (const [i, method] of [[0, 'Cash'], [1, 'Card'], [2, 'Cash']] as const) {
    await dialog.locator('.seat').nth(i).getByRole('button', { name: 'Take payment' }).click();
    await dialog.getByRole('button', { name: method, exact: true }).click();
  }
  // Pay is not clicked here: taking the last seat's payment settles the bill.
  await expect(page.getByRole('dialog', { name: 'Payment complete' })).toBeVisible();
  const lines = server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(bill.id);
  expect(lines).toEqual([
    { method: 'cash', amount: amounts[0], reference: 'Seat 1' },
    { method: 'card', amount: amounts[1], reference: 'Seat 2' },
    { method: 'cash', amount: amounts[2], reference: 'Seat 3' },
  ]);
  // Guards the comparisons above, which would also hold if every amount were zero.
  expect(owed).toBeGreaterThan(0);
  // The progress is removed once the bill is paid, so nothing is left to resume for a finished
  // order.
  expect(await stored()).toBeNull();
});

test('split by seat: lines to named seats, each seat\'s share to the cent, and its 80 mm slip printed with the names as they stand', async ({ page, server, context }) => {
  const bill = await tableBill(page, server);
  // The name gets characters that mean something in HTML, to see whether they come through as
  // text. It is changed in the database behind the open page, so a reload is needed to show it.
  server.db.prepare("UPDATE order_items SET menu_item_name = 'Kaya <Toast> & Egg' WHERE order_id = ? AND menu_item_name = 'Kaya Toast'").run(bill.id);
  await page.reload();
  await expect(checkoutPage(page).locator('.pay-btn')).toBeVisible();
  await checkoutPage(page).getByRole('button', { name: 'Split by Seat' }).click();
  const dialog = page.getByRole('dialog', { name: 'Split bill by seat' });
  const calculate = dialog.getByRole('button', { name: 'Calculate Split' });
  // Counts lines and not units: the three Kopi are one item here, unlike in the split by item.
  await expect(dialog).toContainText('2 item(s) not assigned');
  await expect(calculate).toBeDisabled();
  await dialog.getByLabel('Seat name 1').fill('Window');
  await dialog.getByRole('button', { name: /^Kopi:/ }).click();
  const toast = dialog.getByRole('button', { name: /^Kaya/ });
  // A tap moves the line to the next seat, so two taps pass Seat 1 and reach Seat 2. A pattern is
  // used for the check because the button also shows the line itself.
  await toast.click();
  await toast.click();
  await expect(toast).toHaveText(/Seat 2/);
  await calculate.click();
  const results = dialog.locator('.result');
  await expect(results).toHaveCount(2);
  await expect(results.nth(0)).toContainText('Window');
  await expect(results.nth(0)).toContainText('3× Kopi');
  await expect(results.nth(1)).toContainText('1× Kaya <Toast> & Egg');
  // The total is the last span of the last emphasised row in a seat's result. A new row of that
  // kind placed below it would change what is read here.
  const totals = await Promise.all([0, 1].map((i) => money(results.nth(i).locator('.row.strong').last().locator('span').last())));
  const order = server.db.prepare('SELECT total, rounding FROM orders WHERE id = ?').get(bill.id) as { total: number; rounding: number };
  // The shares leave out the rounding of the bill. As an example, a total of 2.40 with a rounding
  // of -0.02 would need shares that come to 2.42.
  expect(new Decimal(totals[0]).plus(totals[1]).toNumber()).toBe(new Decimal(order.total).minus(order.rounding).toNumber());

  // The slip opens in a page of its own. Waiting starts before the click so that the opening is
  // not missed.
  const popup = context.waitForEvent('page');
  await results.nth(1).getByRole('button', { name: 'Print Receipt' }).click();
  const slip = await popup;
  await expect(slip.locator('body')).toContainText('Items (1)');
  // Put into the slip as raw markup, '<Toast>' would be taken for a tag and be missing from the
  // text.
  await expect(slip.locator('body')).toContainText('Kaya <Toast> & Egg');
  await expect(slip.locator('.tag')).toHaveText('Seat 2');
  expect(await slip.title()).toContain('Seat 2 — Order #');
  // 80 mm at 96 pixels to the inch is 80 / 25.4 × 96 = 302.36 px. The pattern leaves room for
  // small differences between browsers, from 300 up to just under 310.
  expect(await slip.evaluate(() => getComputedStyle(document.body).width)).toMatch(/^30[0-9]\.[0-9]+px$|^302px$/);
  await slip.close();

  // Going back keeps the seat names and the assignments, so a correction does not mean starting
  // over.
  await dialog.getByRole('button', { name: 'Back to Assignment' }).click();
  await expect(dialog.getByLabel('Seat name 1')).toHaveValue('Window');
  // Removing the first seat unassigns its lines; the second seat's line stays with it.
  await dialog.getByRole('button', { name: 'Remove seat' }).first().click();
  await expect(dialog.getByRole('button', { name: /^Kopi:/ })).toHaveText(/Unassigned/);
  await expect(toast).toHaveText(/Seat 2/);
});

test('split by seat is offered for a cart checkout only once its order is completed', async ({ page, server }) => {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 1 }]);
  // Finding Split Bill first proves that the row of buttons is drawn. A count of 0 would otherwise
  // pass on a page that is still empty.
  await expect(checkoutPage(page).getByRole('button', { name: 'Split Bill' })).toBeVisible();
  await expect(checkoutPage(page).getByRole('button', { name: 'Split by Seat' })).toHaveCount(0);
});

test.describe('screens', () => {
  // The width is part of each test title and picture name, so the two sizes run as separate tests
  // and do not overwrite each other's files.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`the split dialog at ${size.width}x${size.height}`, async ({ page, server }) => {
      await page.setViewportSize(size);
      const dialog = await splitCart(page, server);
      await page.screenshot({ path: `test-results/split-setup-${size.width}.png` });
      await dialog.getByRole('button', { name: 'By Item' }).click();
      await page.screenshot({ path: `test-results/split-items-${size.width}.png` });
      await dialog.getByRole('button', { name: 'Equal' }).click();
      await dialog.getByRole('button', { name: 'Calculate Split' }).click();
      await dialog.locator('.part').nth(0).getByRole('button', { name: /^PAY / }).click();
      // Too little cash on purpose, so that the picture shows the chooser with its shortfall.
      await dialog.getByLabel('Cash received').fill('1');
      await page.screenshot({ path: `test-results/split-chooser-${size.width}.png` });
    });
    test(`pay by seat at ${size.width}x${size.height}`, async ({ page, server }) => {
      await page.setViewportSize(size);
      await tableBill(page, server);
      await checkoutPage(page).getByRole('button', { name: 'Pay by Seat' }).click();
      const dialog = seatDialog(page);
      await dialog.getByRole('button', { name: 'More seats' }).click();
      await dialog.locator('.seat').nth(0).getByRole('button', { name: 'Take payment' }).click();
      await dialog.getByRole('button', { name: 'Cash', exact: true }).click();
      // The first seat is paid and the second has its methods open, which puts both states in one
      // picture.
      await dialog.locator('.seat').nth(1).getByRole('button', { name: 'Take payment' }).click();
      await page.screenshot({ path: `test-results/seat-${size.width}.png` });
    });
    test(`split by seat at ${size.width}x${size.height}`, async ({ page, server }) => {
      await page.setViewportSize(size);
      await tableBill(page, server);
      await checkoutPage(page).getByRole('button', { name: 'Split by Seat' }).click();
      const dialog = page.getByRole('dialog', { name: 'Split bill by seat' });
      // Only the Kopi is assigned, so the picture shows an assigned and an unassigned line
      // together.
      await dialog.getByRole('button', { name: /^Kopi:/ }).click();
      await page.screenshot({ path: `test-results/seatsplit-assign-${size.width}.png` });
      await dialog.getByRole('button', { name: /^Kaya/ }).click();
      await dialog.getByRole('button', { name: /^Kaya/ }).click();
      await dialog.getByRole('button', { name: 'Calculate Split' }).click();
      // Waits for both results, or the picture could be taken before they are drawn.
      await expect(dialog.locator('.result')).toHaveCount(2);
      await page.screenshot({ path: `test-results/seatsplit-results-${size.width}.png` });
    });
  }
});
