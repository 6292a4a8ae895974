/*
 * Follows a checkout into what comes with payment: printing, sending the receipt, deposits,
 * tourist claims and the receipt documents. Most tests make a cash sale through paidSale, act on
 * the paid dialog it leaves open, and then compare the screen with rows read from server.db. The
 * order id taken from localStorage links the two sides. Settings such as printer connections or
 * the tourist scheme are written to the database before the page signs in or enters the shell.
 */
import type { Page } from '@playwright/test';
import { FakePrinter } from '../server/fake-printer/fake-printer';
import { expect, signIn, test, type TestServer } from './fixtures';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { addToCart, checkoutPage, createOrder, intoShell, line, menuItem, openCheckout } from './support/checkout';

const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Number(null) is 0, so a device with no stored order gives 0 rather than an error.
 */
const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));

/** A cash sale of two Kopi at Kopi Corner, paid exactly; the paid dialog open. */
async function paidSale(page: Page, server: TestServer): Promise<number> {
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 }]);
  const c = checkoutPage(page);
  // Exact fills in the cash received with the amount due, so there is no change to reckon with.
  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // Read after the dialog is visible, when the sale is complete and its id has been stored.
  return lastOrderId(page);
}

test.describe('the paid dialog on the device', () => {
  // Renewed for each test by the hooks, so the job counts below start from nothing.
  let counter: FakePrinter;
  test.beforeEach(async () => {
    counter = await new FakePrinter().start();
  });
  test.afterEach(async () => {
    await counter.stop();
  });

  test('the sale prints by itself with a drawer pulse and asks for the server job; Print Receipt prints again with the drawer shut; the print log says what happened', async ({ page, server }) => {
    const outlet = server.db.prepare("SELECT id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar'").get() as { id: number };
    // The seeded Counter Printer is pointed at the fake printer's own port. This has to precede
    // the sign-in, after which the terminal fetches its printers.
    server.db.prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Counter Printer'").run(JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port: counter.port }]), outlet.id);
    // The bridge and the terminal binding are put in place before sign-in, so the app finds both
    // when it starts up.
    await installNativeBridge(page);
    await bindTerminal(page, `demo-counter-${outlet.id}`);
    // The wait is set up before signing in and awaited after it; started later, it could miss a
    // response that had already come. The sale must not begin until the printers are loaded,
    // because printing starts by itself on payment.
    const printersLoaded = page.waitForResponse((r) => r.url().includes(`/terminals/demo-counter-${outlet.id}/printers`) && r.ok());
    await signIn(page, 'demo@quelmar.test');
    await printersLoaded;
    const id = await paidSale(page, server);

    const [auto] = await counter.waitForJobs(1);
    expect(auto.decoded.drawer).not.toBeNull();
    // Polled, since the server's print job is recorded separately from the local print and may
    // come later.
    await expect.poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = 'receipt'").get(id) as { n: number }).n).toBeGreaterThan(0);

    const dialog = paidDialog(page);
    await dialog.getByRole('button', { name: 'Print Receipt' }).click();
    await expect(toast(page, 'Receipt sent to Counter Printer')).toBeVisible();
    // Waits until the printer has had two jobs and takes the second, the one from the button.
    const again = (await counter.waitForJobs(2))[1];
    // A reprint must not open the drawer: the pulse belongs to the payment, not to the receipt.
    expect(again.decoded.drawer).toBeNull();

    await dialog.getByRole('button', { name: 'Print Log' }).click();
    // More than one element can carry this exact label, and the assertions need a single one;
    // last() takes the final match in the page.
    const log = dialog.getByLabel('Print Log', { exact: true }).last();
    await expect(log).toContainText('auto-print: triggered on payment');
    await expect(log).toContainText('auto-print: RESULT: queued to 1 printer(s)');
    await expect(log).toContainText('RESULT: printed to [Counter Printer]');
  });
});

test('the receipt by SMS and e-mail: the address is checked first, a failed send says the back end\'s words as text and is retried; feedback is asked once', async ({ page, server }) => {
  await intoShell(page);
  const id = await paidSale(page, server);
  const dialog = paidDialog(page);

  await dialog.getByRole('button', { name: 'Send Receipt' }).click();
  const send = page.getByRole('dialog', { name: 'Send Receipt' });
  // Sent with the address still empty, which is answered by a toast; the malformed number below
  // gets an alert inside the dialog.
  await send.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Enter an email or phone number')).toBeVisible();
  await send.getByRole('radio', { name: 'SMS' }).check();
  await send.getByLabel('Email or phone number').fill('12ab');
  await send.getByRole('button', { name: 'Send' }).click();
  await expect(send.getByRole('alert')).toHaveText('Enter a valid phone number.');

  // The first send fails with a message carrying markup: it is shown as it stands.
  let failed = false;
  // The first request is answered here in the browser and never reaches the server; later ones
  // pass through. The flag is set before the answer is given, so a retry cannot be failed twice.
  await page.route('**/send-ereceipt', async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ message: 'SMS gateway <b>down</b>', error: 'bad_gateway' }) });
  });
  await send.getByLabel('Email or phone number').fill('+65 9123 4567');
  await send.getByRole('button', { name: 'Send' }).click();
  // Text is compared, not markup: had the message been parsed as HTML, the tags would be gone and
  // this would read "SMS gateway down".
  await expect(send.getByRole('alert')).toHaveText('SMS gateway <b>down</b>');
  await send.getByRole('button', { name: 'Retry' }).click();
  await expect(toast(page, `Receipt link ready (SMS stub): /receipts/${id}`)).toBeVisible();
  // The dialog closes itself after a successful send; the failed one left it open for Retry.
  await expect(send).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Email Receipt' }).click();
  const mail = page.getByRole('dialog', { name: 'Email Receipt' });
  // Refused because the domain has no dot.
  await mail.getByLabel('Email address').fill('guest@example');
  await mail.getByRole('button', { name: 'Send' }).click();
  await expect(mail.getByRole('alert')).toHaveText('Enter a valid email address.');
  await mail.getByLabel('Email address').fill('guest@example.com');
  await mail.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Receipt emailed to guest@example.com')).toBeVisible();

  await dialog.getByRole('button', { name: 'Request Feedback' }).click();
  await expect(dialog.getByRole('button', { name: 'Feedback Requested' })).toBeDisabled();
  // Two rows for all the attempts above: the entries refused by the form and the send failed by
  // the route leave no trace.
  expect(server.db.prepare('SELECT channel, address FROM receipt_sends WHERE order_id = ? ORDER BY id').all(id)).toEqual([
    { channel: 'sms', address: '+65 9123 4567' },
    { channel: 'email', address: 'guest@example.com' },
  ]);
  // The button is disabled after its first use, so the order has a single feedback request.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM feedback_requests WHERE order_id = ?').get(id)).toEqual({ n: 1 });
});

test('a deposit on a table bill: 0 is refused, the deposit is taken on the first order and Pay takes only the rest', async ({ page, server }) => {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '5'").get() as { id: number };
  // Both orders are left unpaid on table 5, so the checkout can open them as one bill through the
  // order_ids in its address.
  const first = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  const second = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 2)] });
  await openCheckout(page, `table_id=${table.id}&pax=2&order_ids=${first.id},${second.id}`);
  const c = checkoutPage(page);
  // 11.80 and service 1.18: 12.98, cash-rounded to 13.00.
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$13.00');

  await c.getByRole('button', { name: 'Collect Deposit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Collect Deposit' });
  // The dialog proposes the whole amount due, already rounded for cash.
  await expect(dialog.getByLabel('Amount')).toHaveValue('13');
  await dialog.getByLabel('Amount').fill('0');
  await dialog.getByRole('button', { name: 'Collect' }).click();
  await expect(toast(page, 'Enter a valid deposit amount')).toBeVisible();
  await dialog.getByLabel('Amount').fill('5');
  await dialog.getByRole('button', { name: 'Collect' }).click();
  await expect(toast(page, 'Deposit of S$5.00 collected')).toBeVisible();
  // The deposit is stored against the first order, although the bill covers both.
  expect(server.db.prepare('SELECT amount, method FROM order_deposits WHERE order_id = ?').all(first.id)).toEqual([{ amount: 5, method: 'cash' }]);

  await expect(c.locator('.payable')).toContainText('Already paid (deposit)-S$5.00');
  await expect(c.locator('.payable')).toContainText('Left to payS$8.00');
  await expect(c.locator('.pay-btn')).toHaveText('PAY S$8.00');
  await c.getByRole('button', { name: 'Exact' }).click();
  // Exact now means the rest: 13.00 less the 5.00 deposit.
  await expect(c.getByLabel('Cash received')).toHaveValue('8');
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  // The deposit appears as a payment of its own, marked by its reference, and the final payment
  // holds 8 and not 13.
  expect(server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(first.id)).toEqual([
    { method: 'cash', amount: 5, reference: 'deposit' },
    { method: 'cash', amount: 8, reference: null },
  ]);
  // The paid amount is 5 + 8 = 13, the total of both orders, kept on the first one.
  expect(server.db.prepare('SELECT payment_status, paid_amount FROM orders WHERE id = ?').get(first.id)).toEqual({ payment_status: 'paid', paid_amount: 13 });
});

test('a tourist refund: the switch turns off again when the details are cancelled; saved details file the claim once the sale is paid', async ({ page, server }) => {
  // Switched on before the shell is entered, so the app starts with the setting in place.
  server.db.prepare("UPDATE businesses SET trs_enabled = 1 WHERE name = 'Kopi Corner'").run();
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Nasi Lemak'), quantity: 1 }]);
  const c = checkoutPage(page);
  const toggle = c.getByRole('switch', { name: 'Tourist Purchase (eTRS)' });
  await toggle.check();
  const dialog = page.getByRole('dialog', { name: 'Tourist Purchase (eTRS)' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancel has to undo the switch, or the sale would be marked as a tourist purchase without any
  // details.
  await expect(toggle).not.toBeChecked();

  await toggle.check();
  const save = dialog.getByRole('button', { name: 'Save Details' });
  // The spaces and the small letter test the clean-up: the claim read at the end holds E1234567.
  await dialog.getByLabel('Passport Number').fill(' e1234567 ');
  await dialog.getByLabel('Nationality').fill('Malaysian');
  // Two of the three details are not enough; the flight date is still missing.
  await expect(save).toBeDisabled();
  await dialog.getByLabel('Flight Date').fill('2027-01-09');
  await save.click();
  await expect(toast(page, 'Tourist (eTRS) details saved — claim will be filed on payment')).toBeVisible();
  // getByText ignores case, so this proves the number is shown but not how it is capitalised. The
  // database check below settles that.
  await expect(c.getByText('e1234567')).toBeVisible();
  await expect(c.getByRole('button', { name: 'Edit tourist details' })).toBeVisible();

  await c.getByRole('button', { name: 'Exact' }).click();
  await c.locator('.pay-btn').click();
  await expect(paidDialog(page)).toBeVisible();
  const id = await lastOrderId(page);
  // The claim is looked up by the id of the paid sale, which shows that it was filed for that
  // order.
  expect(server.db.prepare('SELECT passport_number, nationality, flight_date FROM trs_claims WHERE order_id = ?').all(id)).toEqual([
    { passport_number: 'E1234567', nationality: 'Malaysian', flight_date: '2027-01-09' },
  ]);
});

test("the receipt as a document in a browser: Preview and Print PDF open the sale's receipt, Reprint the stand-in's own for that order", async ({ page, server }) => {
  await intoShell(page);
  const id = await paidSale(page, server);
  const dialog = paidDialog(page);
  const orderNo = (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;

  for (const button of ['Preview Receipt', 'Print PDF']) {
    // The popup wait starts together with the click; awaiting the click first could let the window
    // open unnoticed.
    const [doc] = await Promise.all([page.waitForEvent('popup'), dialog.getByRole('button', { name: button }).click()]);
    await expect(doc.locator('body')).toContainText('Kopi Corner');
    await expect(doc.locator('body')).toContainText(orderNo);
    await expect(doc.locator('body')).toContainText('Kopi');
    await doc.close();
  }

  // Another order is stored on the device: the completed order is reprinted all the same.
  await page.evaluate(() => localStorage.setItem('mx_last_order_id', '999999'));
  // The request must name the id of the sale just made. Had the stored 999999 been used, this
  // address would never be asked for and the wait would time out.
  const asked = page.waitForRequest((r) => r.url().endsWith(`/orders/${id}/reprint-receipt`));
  const [reprint] = await Promise.all([page.waitForEvent('popup'), dialog.getByRole('button', { name: 'Reprint' }).click()]);
  await asked;
  // The reprint shows the receipt inside a frame, unlike the two documents above, so the text is
  // sought there.
  await expect(reprint.frameLocator('iframe').locator('body')).toContainText(orderNo);
  await reprint.close();
  // The button must be ready for another reprint once the first has been handled.
  await expect(dialog.getByRole('button', { name: 'Reprint' })).toBeEnabled();
});
