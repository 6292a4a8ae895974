/*
 * Checks how the checkout recovers when a card payment fails: what it shows, what it keeps in
 * local storage across a reload, and how often the card is charged. A test signs in, makes an
 * order on the server, plants the failure record and only then opens the checkout, which finds the
 * record and raises the panel. From there Retry, Switch Method or Cancel & Void is pressed, and
 * the card intents, payment lines, order and table are read from the database. The record in local
 * storage and the intents in the database are the two states that must agree after each step.
 */
import type { Page } from '@playwright/test';
import { scriptTerminal } from '../server/card-terminal';
import { demoIds } from '../server/test-support';
import { expect, holdBills, test, type TestServer } from './fixtures';
import { expectAccessible } from './support/a11y';
import { checkoutPage, createOrder, intoShell, line, menuItem, openCheckout, orderRow, paymentsOf } from './support/checkout';

// Nothing in the payment panel starts the card terminal: its only road is the recovery panel's
// retry. Each test therefore plants the failure the app would have kept (a record of a failed card
// payment for an order the test made) and then drives the terminal through that retry, so every
// later failure, record and held bill is the app's own.

const panel = (page: Page) => page.getByRole('alertdialog', { name: 'Payment failed' });
const cardDialog = (page: Page) => page.getByRole('dialog', { name: 'Card (Stripe)' });
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
/**
 * The table number is unique only within an outlet, so the query names both. The caller gets the
 * row id, which is what the order and the checkout address take.
 */
const kopiTable = (server: TestServer, no = '3') =>
  (server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = ?").get(no) as { id: number }).id;
/**
 * Oldest first, with rowid settling two intents created at the same moment. The tests unpack the
 * list by position, so the first must be the earlier attempt.
 */
const intents = (server: TestServer, orderId: number) =>
  server.db.prepare('SELECT id, status, amount FROM card_intents WHERE order_id = ? ORDER BY created_at, rowid').all(orderId) as { id: string; status: string; amount: number }[];
/**
 * A missing key is read as the text 'null' and parsed to null, so a null result means that the
 * checkout keeps no failure any more.
 */
const storedRecovery = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mx_checkout_recovery') ?? 'null'));

/** The record the checkout keeps of a card payment that failed on this order. */
async function plantCardFailure(page: Page, orderId: number, error = 'Card payment failed'): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so both values are
  // passed in as its argument.
  await page.evaluate(
    ({ orderId, error }) => {
      const session = JSON.parse(localStorage.getItem('marlix_session')!);
      // No intent id is given, so the first retry has no earlier intent to cancel. The records
      // written later by the app do carry one.
      const record = { businessId: session.selected_business.id, orderId, method: 'stripe', error, paymentIntentId: null, saved_at: new Date().toISOString() };
      localStorage.setItem('mx_checkout_recovery', JSON.stringify(record));
    },
    { orderId, error },
  );
}

/** A table of Kopi Corner with one Mee Goreng: 7.00 and a 10 % service charge, 7.70 exactly. */
async function tableBill(page: Page, server: TestServer) {
  const table = kopiTable(server);
  const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  return { table, order, query: `table_id=${table}&pax=2&order_ids=${order.id}` };
}

test('a declined card: the panel, kept over a reload; the retry cancels the open intent before a new charge, and the sale completes', async ({ page, server }) => {
  await intoShell(page);
  const { order, table, query } = await tableBill(page, server);
  await plantCardFailure(page, order.id);
  const stripeCalls: string[] = [];
  // Keeps just the part of the address after '/stripe/', so that the order of the calls can be
  // compared as a short list of names.
  page.on('request', (r) => {
    if (r.url().includes('/stripe/')) stripeCalls.push(r.url().split('/stripe/')[1]);
  });
  await openCheckout(page, query);
  await expect(panel(page)).toContainText('Card (Stripe)');
  await expect(panel(page)).toContainText('Card payment failed');
  await expect(panel(page)).toContainText('Choose how to proceed with this order.');
  await expect(checkoutPage(page).locator('.pay-btn')).toHaveText('PAY S$7.70');

  // The script covers one charge: the retry after the reload succeeds although the terminal is not
  // scripted again.
  scriptTerminal(server.db, demoIds(server.db).kopi, 'decline');
  await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
  await expect(panel(page)).toContainText('Card payment was not completed');
  await expect(cardDialog(page)).toHaveCount(0);
  const [declined] = intents(server, order.id);
  expect(declined).toMatchObject({ status: 'requires_payment_method', amount: 7.7 });
  // The record now names the declined intent. After the reload this is what tells the retry which
  // intent to cancel.
  expect(await storedRecovery(page)).toMatchObject({ orderId: order.id, method: 'stripe', paymentIntentId: declined.id });

  await page.reload();
  await expect(panel(page)).toContainText('Card payment was not completed');
  // The amount is back on the button, which shows that the order itself was loaded again and not
  // just the panel.
  await expect(checkoutPage(page).locator('.pay-btn')).toHaveText('PAY S$7.70');
  // Emptied in place, because the listener goes on pushing to this same array. The calls of the
  // first retry are dropped and the second is judged alone.
  stripeCalls.length = 0;
  await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
  const c = checkoutPage(page);
  await expect(c.getByRole('list', { name: 'Payments' })).toContainText('CARD_STRIPE');
  await expect(panel(page)).toHaveCount(0);
  // The order matters: were the new intent created first, two open intents would exist for one
  // bill.
  expect(stripeCalls).toEqual(['cancel-intent', 'create-intent', 'confirm']);
  const [first, second] = intents(server, order.id);
  // The old intent is closed for good and only the second took money, so 7.70 was charged once
  // over both attempts.
  expect([first.status, second.status]).toEqual(['canceled', 'succeeded']);
  expect(await storedRecovery(page)).toBeNull();

  // The card line already covers the bill, so Pay has nothing left to collect. It completes the
  // order and frees the table.
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  expect(orderRow(server, order.id)).toMatchObject({ status: 'completed', payment_status: 'paid', paid_amount: 7.7 });
  // Recorded once, when the terminal captured it; Pay acknowledged that line.
  expect(paymentsOf(server, order.id)).toEqual([{ method: 'card_stripe', amount: 7.7 }]);
  expect((server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(table) as { status: string }).status).toBe('available');
});

test("a counter sale's order is found again after a reload through the bill the checkout keeps, and is paid by card once", async ({ page, server }) => {
  await intoShell(page);
  // Takeaway carries no service charge, so the same Mee Goreng comes to 7.00 here and not to 7.70.
  const mee = menuItem(server, 'Kopi Corner', 'Mee Goreng');
  // The order a counter checkout made for its card payment, and the bill it keeps for it.
  const order = await createOrder(page, { order_type: 'takeaway', payment_flow: 'pay_first', items: [line(mee)] });
  // The bill is tied to the order by createdOrderId, which must equal the order id in the failure
  // record planted next. Both are in place before the checkout opens.
  await holdBills(page, [
    { id: 'kept1', heldAt: new Date().toISOString(), label: 'Takeaway', orderType: 'takeaway', payments: [], total: 7, createdOrderId: order.id, cartItems: [{ ...line(mee), temp_id: 't1', line_total: 7 }] },
  ]);
  await plantCardFailure(page, order.id);
  // Opened without a query, so the address says nothing about the order. The 7.00 on the Pay
  // button can come only from what is kept on the device.
  await openCheckout(page);
  await expect(panel(page)).toBeVisible();
  const c = checkoutPage(page);
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$7.00');

  // The terminal takes the payment but says it failed: the intent is kept, and the order's bill too.
  scriptTerminal(server.db, demoIds(server.db).kopi, 'capture_late');
  await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
  await expect(panel(page)).toContainText('The card terminal did not answer in time.');
  const [late] = intents(server, order.id);
  // The record must hold this intent's id. Without it a retry could not look up what became of the
  // charge and would have to start another.
  expect(await storedRecovery(page)).toMatchObject({ orderId: order.id, paymentIntentId: late.id });
  // Polled, as the held bills may be written a moment after the message appears. The list must
  // hold this one order, neither lost nor doubled.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('mx_held_bills') ?? '[]') as { createdOrderId?: number }[]).map((b) => b.createdOrderId)))
    .toEqual([order.id]);

  await page.reload();
  await expect(panel(page)).toContainText('The card terminal did not answer in time.');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$7.00');
  // The retry finds that the money was taken after all: the line is added and nothing is charged again.
  await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
  await expect(c.getByRole('list', { name: 'Payments' })).toContainText('CARD_STRIPE');
  // The same intent, now succeeded, and no second one beside it: the retry took up the old charge.
  expect(intents(server, order.id)).toEqual([{ id: late.id, status: 'succeeded', amount: 7 }]);
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // One order in the whole database shows that Pay settled the order already made and did not
  // create another from the kept cart.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
  expect(orderRow(server, order.id)).toMatchObject({ payment_status: 'paid', paid_amount: 7 });
  expect(paymentsOf(server, order.id)).toEqual([{ method: 'card_stripe', amount: 7 }]);
  // Once paid, the bill leaves the device too, or the finished sale would be offered again.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mx_held_bills') ?? '[]'))).toEqual([]);
});

test('the panel cannot be dismissed; Switch Method leaves the bill to another tender', async ({ page, server }) => {
  await intoShell(page);
  const { order, query } = await tableBill(page, server);
  await plantCardFailure(page, order.id, '');
  await openCheckout(page, query);
  await expect(panel(page)).toContainText('Payment failed');
  await expectAccessible(page, 'recovery panel');
  // A click in the corner of the window, outside the panel, and then Escape: the two usual ways to
  // close a dialog. Neither may work, as the failed order needs a decision.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeVisible();
  // Given a list, the assertion checks number, order and text, so a fourth button such as a close
  // button would fail it.
  await expect(panel(page).getByRole('button')).toHaveText(['Retry Payment', 'Switch Method', 'Cancel & Void Order']);

  await panel(page).getByRole('button', { name: 'Switch Method' }).click();
  await expect(page.getByText('Choose another payment method')).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  // The record goes as soon as another method is chosen, so a reload would not bring the panel
  // back.
  expect(await storedRecovery(page)).toBeNull();
  const c = checkoutPage(page);
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  expect(orderRow(server, order.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
  // The bill was settled in cash and the terminal was never asked, so the order has no intent at
  // all.
  expect(intents(server, order.id)).toEqual([]);
});

test('Cancel & Void voids the failed order with who and why, and leaves for the tables screen', async ({ page, server }) => {
  await intoShell(page);
  const { order, table, query } = await tableBill(page, server);
  await plantCardFailure(page, order.id);
  await openCheckout(page, query);
  await panel(page).getByRole('button', { name: 'Cancel & Void Order' }).click();
  await expect(page.getByText('Order voided')).toBeVisible();
  await expect(page).toHaveURL(/\/pos\/tables/);
  // The void has to be put down to the user who is signed in, so that user's id is looked up for
  // the comparison.
  const owner = (server.db.prepare("SELECT id FROM users WHERE email = 'demo@quelmar.test'").get() as { id: number }).id;
  expect(orderRow(server, order.id)).toMatchObject({ status: 'void', voided_by: owner, void_reason: 'Payment failed at checkout — cancelled by staff' });
  // Voiding must free the table as payment does, otherwise it would stay occupied with no live
  // order on it.
  expect((server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(table) as { status: string }).status).toBe('available');
  expect(await storedRecovery(page)).toBeNull();
});

test('the card dialog while the terminal works: the amount still owed, Processing…, nothing to close it', async ({ page, server }) => {
  await intoShell(page);
  const { order, query } = await tableBill(page, server);
  await plantCardFailure(page, order.id);
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Holding back the first call of the charge keeps the dialog in its working state for as long as
  // the checks need. The route has to be set before Retry is pressed.
  await page.route('**/stripe/create-intent', async (route) => {
    await held;
    await route.continue();
  });
  await openCheckout(page, query);
  await expect(checkoutPage(page).locator('.pay-btn')).toHaveText('PAY S$7.70');
  await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
  const dialog = cardDialog(page);
  await expect(dialog).toContainText('Tap or Insert Card');
  await expect(dialog).toContainText('Follow the prompts on the card terminal, then confirm.');
  // An input's value is compared as text, so the amount reads 7.7 here while the Pay button shows
  // S$7.70.
  await expect(dialog.getByLabel('Amount')).toHaveValue('7.7');
  await expect(dialog.getByRole('button', { name: 'Processing…' })).toBeDisabled();
  // With the charge under way even Cancel is disabled, and Escape does nothing: closing now would
  // leave a charge running that nobody watches.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'card terminal dialog');
  // Lets the held call go on to the server. The charge then runs to its end, and the dialog closes
  // by itself once the card line is on the bill.
  release();
  await expect(checkoutPage(page).getByRole('list', { name: 'Payments' })).toContainText('CARD_STRIPE');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Card payment successful')).toBeVisible();
});
