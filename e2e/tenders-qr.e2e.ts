/*
 * Takes NETS QR payments through the checkout, from the payment panel and the QR dialog down to
 * the rows in payments and qr_tenders. Most tests begin with counterSale, which leaves a sale of
 * 11.99 on the checkout, and use qrScheme to play the scheme's side: reporting a QR paid, refusing
 * one or answering late. The reference shown in the dialog ties the two sides together. A test
 * reads it from the screen and reports it paid before pressing Confirm; without that report the
 * dialog asks for a manager instead. Cash is rounded and NETS is not, so 12.00 and 11.99 both
 * appear for the same sale.
 */
import type { Page } from '@playwright/test';
import { qrScheme } from '../server/tenders-qr';
import { expect, test } from './fixtures';
import { expectAccessible, measureReadability } from './support/a11y';
import { addToCart, checkoutPage, createOrder, intoShell, line, menuItem, openCheckout, orderRow } from './support/checkout';

/**
 * This and the two helpers below return locators, which are looked up anew at each use, so the
 * dialog or toast need not be there yet when they are called.
 */
const netsDialog = (page: Page) => page.getByRole('dialog', { name: 'NETS' });
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Ordered by id, so split payments come back in the order they were recorded, which the
 * comparisons with whole arrays rely on. A payment without a reference gives null.
 */
const paymentsWithRef = (server: { db: { prepare(sql: string): { all(...a: unknown[]): unknown[] } } }, id: number) =>
  server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(id) as { method: string; amount: number; reference: string | null }[];

/** Kopi Corner's counter: two Kopi and a Nasi Lemak, 10.90 with a 10 % service charge, 11.99 exact. */
async function counterSale(page: Page, server: Parameters<typeof menuItem>[0]) {
  await intoShell(page);
  await openCheckout(page);
  await addToCart(page, [
    { item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 },
    { item: menuItem(server, 'Kopi Corner', 'Nasi Lemak'), quantity: 1 },
  ]);
  // 10.90 plus 1.09 service charge is 11.99, and the button shows it rounded for cash. Waiting for
  // this text also means the totals are settled before a test goes on.
  await expect(checkoutPage(page).locator('.pay-btn')).toHaveText('PAY S$12.00');
  return checkoutPage(page);
}

/**
 * Takes a picture of one part at desktop and phone size and fails if the readability measure finds
 * text that is too small. Without a part given it uses the last dialog in the page, so a caller
 * with no dialog open has to pass one.
 */
async function shoot(page: Page, name: string, part = page.getByRole('dialog').last()) {
  for (const [w, h] of [[1280, 800], [390, 844]] as const) {
    await page.setViewportSize({ width: w, height: h });
    // Done after each resize, because the new layout can move the part out of view.
    await part.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`${name}-${w}x${h}.png`) });
    const seen = await measureReadability(part);
    expect(seen.small, `${name} at ${w}x${h}`).toEqual([]);
  }
  // Puts the wide layout back, so the steps after a picture run at one known size.
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('the payment panel as a cashier uses it: presets marked, short and change said, the NETS terminal hint, a payment voucher fixed', async ({ page, server }) => {
  const c = await counterSale(page, server);
  const panel = c.getByRole('region', { name: 'Payment', exact: true });
  // The exact match matters here: S$1 is also part of S$10 and S$100, and S$5 of S$50.
  const preset = (name: string) => panel.getByRole('group', { name: 'Quick cash' }).getByRole('button', { name, exact: true });
  await expect(panel.getByText('Amount Due')).toBeVisible();
  await expect(panel.getByRole('group', { name: 'Quick cash' }).getByRole('button')).toHaveText(['S$1', 'S$2', 'S$5', 'S$10', 'S$20', 'S$50', 'S$100', 'Exact']);
  await preset('S$10').click();
  await expect(preset('S$10')).toHaveAttribute('aria-pressed', 'true');
  // Short and change are both reckoned from the rounded 12.00, not from 11.99: 10 is 2.00 short,
  // and 20 below gives 8.00 back.
  await expect(panel.getByText('Insufficient — need S$2.00 more')).toBeVisible();
  await preset('S$20').click();
  // Choosing one preset releases the one before it.
  await expect(preset('S$10')).toHaveAttribute('aria-pressed', 'false');
  await expect(panel.getByText('Change due: S$8.00')).toBeVisible();
  await preset('Exact').click();
  await expect(preset('Exact')).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByRole('button', { name: 'Add CASH — S$12.00' })).toBeVisible();
  await panel.getByLabel('Cash Received').fill('0');
  // With zero entered there is no Add button at all, so an empty cash line cannot be recorded.
  await expect(panel.getByRole('button', { name: /^Add / })).toHaveCount(0);

  // The NETS QR method records a plain line, taken on the terminal.
  await panel.getByRole('button', { name: 'NETS QR', exact: true }).click();
  await expect(panel.getByText('Tap NETS card or scan NETS QR on the payment terminal, then record the payment.')).toBeVisible();
  await panel.getByPlaceholder('Transaction reference (optional)').fill('T-88');
  // The same sale that was 12.00 in cash is 11.99 here, as only cash is rounded.
  await panel.getByRole('button', { name: 'Add NETS_QR — S$11.99' }).click();
  // Method, reference and amount are separate pieces of the line with no space between them in its
  // text, hence NETS_QR, T-88 and S$11.99 run together.
  await expect(panel.getByRole('list', { name: 'Payments' })).toContainText('NETS_QRT-88S$11.99');
  await expect(panel.getByText('Fully Paid')).toBeVisible();
  // Once nothing is owed the choice of method goes away; removing the line below brings the amount
  // due back.
  await expect(panel.getByRole('group', { name: 'Payment method' })).toHaveCount(0);
  await panel.getByRole('button', { name: 'Remove NETS_QR S$11.99' }).click();
  await expect(panel.getByText('Amount Due')).toBeVisible();

  // A voucher that counts as a payment stands fixed in the panel.
  await c.getByLabel('Voucher code').fill('GIFT10');
  await c.getByRole('button', { name: 'Apply', exact: true }).click();
  const voucher = panel.locator('.voucher-line');
  await expect(voucher).toHaveText(/VOUCHER\s*GIFT10\s*S\$10\.00/);
  // Payment lines can be taken off with their Remove button, but the voucher line has no button of
  // its own.
  await expect(voucher.getByRole('button')).toHaveCount(0);
});

test('a counter sale: a card line, then NETS QR for the rest; the confirmation posts both and completes the sale', async ({ page, server }) => {
  const c = await counterSale(page, server);
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  await c.getByLabel('Amount').fill('4');
  await c.getByRole('button', { name: 'Add CARD — S$4.00' }).click();
  await expect(c.getByText('Total Paid')).toBeVisible();
  const panel = c.getByRole('region', { name: 'Payment', exact: true });
  await expect(panel.getByText('Payment Breakdown')).toBeVisible();
  await expect(panel.getByRole('list', { name: 'Payments' })).toContainText('CARD');
  // 11.99 less the 4.00 on the card. The rest stays exact until it is known how it will be paid.
  await expect(panel.getByText('Remaining: S$7.99')).toBeVisible();
  await expectAccessible(page, 'payment panel with a line');
  // No dialog is open at this point, so the panel is named as the part to measure.
  await shoot(page, 'payment-panel', panel);
  await c.getByRole('button', { name: 'Pay with NETS QR' }).click();
  const nets = netsDialog(page);
  // What the card left, exact: NETS is no cash.
  await expect(nets.locator('.amount-row')).toContainText('S$7.99');
  await expect(nets.getByRole('img', { name: 'NETS QR code' })).toBeVisible();
  await expect(nets).toContainText(/MID \d+/);
  await expect(nets).toContainText(/TID \d+/);
  await expect(nets).toContainText(/Ref: NQ\d+/);
  // The countdown runs on the real clock here, so up to two seconds may have gone before the
  // check.
  await expect(nets).toContainText(/QR valid for (60|59|58)s/);
  await expect(nets.getByRole('button', { name: 'Refresh QR' })).toHaveCount(0);
  await expectAccessible(page, 'NETS QR dialog');
  await shoot(page, 'nets-qr');
  // The reference is in the last of the .ids rows; without its label it is the key that reportPaid
  // and the payments row use.
  const ref = (await nets.locator('.ids').last().innerText()).replace('Ref: ', '');
  const orders = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  // The order exists as soon as the QR is shown, before any money is taken. The same count at the
  // end shows that confirming completes this order and does not make a second one.
  expect(orders()).toBe(1);
  // Has to come before Confirm, which otherwise answers that the scheme has not reported the QR
  // paid.
  qrScheme.reportPaid(server.db, ref);
  await nets.getByRole('button', { name: 'Confirm Payment Received' }).click();
  await expect(paidDialog(page)).toBeVisible();
  await expect(toast(page, 'NETS payment complete')).toBeVisible();
  // The screen does not give the order's id here, so it is read from what the app keeps in local
  // storage.
  const id = Number(await page.evaluate(() => localStorage.getItem('mx_last_order_id')));
  expect(orderRow(server, id)).toMatchObject({ payment_status: 'paid', paid_amount: 11.99 });
  // Two rows that add up to the 11.99 on the order. Only the NETS row carries a reference, the one
  // read from the dialog.
  expect(paymentsWithRef(server, id)).toEqual([
    { method: 'card', amount: 4, reference: null },
    { method: 'nets', amount: 7.99, reference: ref },
  ]);
  // The join gives a row only if the QR has a confirming user, so this also checks that
  // confirmed_by is filled in.
  const who = server.db.prepare("SELECT u.email FROM qr_tenders q JOIN users u ON u.id = q.confirmed_by WHERE q.reference_id = ?").get(ref);
  expect(who).toEqual({ email: 'demo@quelmar.test' });
  expect(orders()).toBe(1);
});

test("a table bill paid by NETS QR: the QR asks for the whole bill, and the table's orders end completed", async ({ page, server }) => {
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '3'").get() as { id: number };
  // Two separate unpaid orders on one table; the checkout below is opened with both ids and bills
  // them together.
  const a = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'))] });
  const b = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kaya Toast'))] });
  await openCheckout(page, `table_id=${table.id}&order_ids=${a.id},${b.id}`);
  const c = checkoutPage(page);
  // The button's amount is read next, so the bill must have loaded first.
  await expect(c.locator('.pay-btn')).toBeEnabled();
  // Despite its name this holds the cash-rounded figure from the button. The exact amount is the
  // one read from the QR dialog below.
  const exact = (await c.locator('.pay-btn').innerText()).match(/S\$([\d.]+)/)![1];
  await c.getByRole('button', { name: 'Pay with NETS QR' }).click();
  const nets = netsDialog(page);
  await expect(nets.locator('.amount-row')).toBeVisible();
  const asked = Number((await nets.locator('.amount-row strong').innerText()).replace('S$', ''));
  // Cash-rounded on the button, exact on the QR: at most two cents apart.
  expect(Math.abs(asked - Number(exact))).toBeLessThanOrEqual(0.02);
  // Asking for a QR on an existing bill adds no third order.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 2 });
  qrScheme.reportPaid(server.db, (await nets.locator('.ids').last().innerText()).replace('Ref: ', ''));
  await nets.getByRole('button', { name: 'Confirm Payment Received' }).click();
  await expect(paidDialog(page)).toBeVisible();
  // Polled because the orders may be completed a moment after the dialog shows. Order b is waited
  // for, and a is then read once.
  await expect.poll(() => orderRow(server, b.id).status).toBe('completed');
  expect(orderRow(server, a.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
  expect(orderRow(server, b.id)).toMatchObject({ payment_status: 'paid' });
  // The whole bill stands as a single payment on the first order, for the exact amount the QR
  // asked. Order b is marked paid all the same.
  expect(paymentsWithRef(server, a.id)).toEqual([{ method: 'nets', amount: asked, reference: expect.stringMatching(/^NQ/) }]);
});

test('an expired NETS QR offers a refresh, which brings a new reference and a new minute; it can be confirmed expired', async ({ page, server }) => {
  // Installed before the checkout opens, so that the dialog's countdown runs on a clock the test
  // can move.
  await page.clock.install();
  const c = await counterSale(page, server);
  await c.getByRole('button', { name: 'Pay with NETS QR' }).click();
  const nets = netsDialog(page);
  await expect(nets).toContainText('S$11.99');
  const first = await nets.locator('.ids').last().innerText();
  // One second past the 60 the QR is valid for. runFor fires the timers due on the way, so the
  // countdown ticks down as it would in real time.
  await page.clock.runFor(61_000);
  await expect(nets.getByText('QR expired')).toBeVisible();
  await expect(nets.locator('.countdown')).toHaveClass(/expired/);
  await expectAccessible(page, 'NETS QR dialog, expired');
  await nets.getByRole('button', { name: 'Refresh QR' }).click();
  await expect(nets.getByText('QR valid for 60s')).toBeVisible();
  await expect(nets.getByRole('button', { name: 'Refresh QR' })).toHaveCount(0);
  // The reference kept from before the refresh must be gone, or a payment could still be matched
  // to the old QR.
  await expect(nets.locator('.ids').last()).not.toHaveText(first);
  // Both QRs of the order, the second asked for the same amount.
  expect(server.db.prepare("SELECT amount FROM qr_tenders WHERE scheme = 'nets' ORDER BY id").all()).toEqual([{ amount: 11.99 }, { amount: 11.99 }]);
  await page.clock.runFor(61_000);
  await expect(nets.getByText('QR expired')).toBeVisible();
  // The dialog now shows the second reference, so it is read again. With that one reported paid,
  // the expired QR confirms without another refresh.
  qrScheme.reportPaid(server.db, (await nets.locator('.ids').last().innerText()).replace('Ref: ', ''));
  await nets.getByRole('button', { name: 'Confirm Payment Received' }).click();
  await expect(paidDialog(page)).toBeVisible();
});

test('NETS failures are said and take nothing: a QR the scheme refuses, a late answer, a confirmation that does not arrive', async ({ page, server }) => {
  const c = await counterSale(page, server);
  // Found by its attribute and not by its name, because the label changes to "Generating QR…"
  // while it is busy.
  const button = c.locator('[data-tender="nets-qr"]');
  // Applies to the next QR only, so the second click below is not refused again.
  qrScheme.failNextQr(server.db, 'nets', 'NETS host unreachable');
  await button.click();
  await expect(toast(page, 'NETS host unreachable')).toBeVisible();
  await expect(netsDialog(page)).toHaveCount(0);
  // The order made for it stays the checkout's: the next try asks a QR for the same order.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });

  // The delay of 1.5 seconds leaves time to see the busy label and the disabled button before the
  // dialog opens.
  qrScheme.answerNextQrLate(server.db, 'nets', 1500);
  await button.click();
  await expect(button).toHaveText('Generating QR…');
  await expect(button).toBeDisabled();
  await expect(netsDialog(page)).toBeVisible();
  await expect(button).toHaveText('Pay with NETS QR');
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });

  // The request is cut off in the browser and never reaches the server. So no payment is recorded,
  // and the dialog stays open for another try.
  await page.route('**/confirm-nets-payment', (route) => route.abort('failed'));
  await netsDialog(page).getByRole('button', { name: 'Confirm Payment Received' }).click();
  await expect(toast(page, 'Failed to confirm NETS payment')).toBeVisible();
  await expect(netsDialog(page)).toBeVisible();
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 });
  // Has to be lifted before the second Confirm, which would be cut off as well.
  await page.unroute('**/confirm-nets-payment');
  qrScheme.reportPaid(server.db, (await netsDialog(page).locator('.ids').last().innerText()).replace('Ref: ', ''));
  await netsDialog(page).getByRole('button', { name: 'Confirm Payment Received' }).click();
  await expect(paidDialog(page)).toBeVisible();
  // One row for the full 11.99: the failed attempt left nothing behind and the retry is recorded
  // once.
  expect(server.db.prepare("SELECT method, amount FROM payments").all()).toEqual([{ method: 'nets', amount: 11.99 }]);
});

test("without NETS's word that the QR was paid, a manager approves the payment with their PIN and it is recorded so", async ({ page, server }) => {
  const c = await counterSale(page, server);
  await c.getByRole('button', { name: 'Pay with NETS QR' }).click();
  const nets = netsDialog(page);
  // Pressed without reportPaid on purpose. The answer swaps the Confirm button for the manager's
  // approval form.
  await nets.getByRole('button', { name: 'Confirm Payment Received' }).click();
  await expect(toast(page, 'NETS has not reported this QR paid')).toBeVisible();
  await expect(nets.getByText('No word from the scheme that this QR was paid')).toBeVisible();
  await expect(nets.getByRole('button', { name: 'Confirm Payment Received' })).toHaveCount(0);
  await expectAccessible(page, 'NETS QR dialog asking a manager');
  await shoot(page, 'nets-qr-manager');
  await nets.getByLabel('Manager', { exact: true }).selectOption({ label: 'Dana Lim (owner)' });
  await nets.getByLabel('Manager PIN').fill('9999');
  await nets.getByRole('button', { name: 'Approve and confirm' }).click();
  await expect(toast(page, 'Invalid PIN. Try again.')).toBeVisible();
  // A wrong PIN records nothing and leaves the form in place, so the right one can be entered
  // straight after.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 });
  await nets.getByLabel('Manager PIN').fill('1234');
  await nets.getByRole('button', { name: 'Approve and confirm' }).click();
  await expect(paidDialog(page)).toBeVisible();
  // Both joined columns matter: confirmed_as tells how the payment was accepted and approved_by
  // whose PIN was used.
  const row = server.db.prepare("SELECT q.confirmed_as, u.email FROM qr_tenders q JOIN users u ON u.id = q.approved_by WHERE q.confirmed_at IS NOT NULL").get();
  expect(row).toEqual({ confirmed_as: 'manager', email: 'demo@quelmar.test' });
});

test('a sale queued offline offers no QR: there is no order to bind it to, and the screen says why', async ({ page, server, context }) => {
  const c = await counterSale(page, server);
  // Seen first while online, so that its absence later is known to come from the queued sale.
  await expect(c.getByRole('button', { name: 'Pay with NETS QR' })).toBeVisible();
  await c.getByRole('button', { name: 'Card', exact: true }).click();
  // The connection goes before Pay is pressed, so the order is queued on the device and has no
  // server order for a QR.
  await context.setOffline(true);
  await c.locator('.pay-btn').click();
  await expect(c.getByRole('alert')).toContainText('take payment once the order has synced');
  await expect(c.getByRole('button', { name: 'Pay with NETS QR' })).toHaveCount(0);
  await context.setOffline(false);
});

test('NETS QR is not offered where the business has not enabled it', async ({ page, server }) => {
  // Switched off before counterSale opens the app, so the checkout never loads the setting as
  // enabled.
  server.db.prepare("UPDATE qr_tender_settings SET nets_enabled = 0 WHERE business_id = (SELECT id FROM businesses WHERE name = 'Kopi Corner')").run();
  const c = await counterSale(page, server);
  // Shows that the payment methods have been drawn. Without it the count of zero below could pass
  // on a panel that is still empty.
  await expect(c.getByRole('button', { name: 'Card', exact: true })).toBeVisible();
  await expect(c.getByRole('button', { name: 'Pay with NETS QR' })).toHaveCount(0);
});
