/*
 * Drives payments that fail or are split: PayNow, the wallet and the card terminal retried from
 * the recovery panel, and bills paid partly by stored value. A test prepares an order or cart,
 * lets a payment fail or plants the record of a failure in localStorage, then retries or switches
 * method in the panel. The QR scheme and the wallet provider are steered from the test process
 * through the server's database, so the test decides when money is reported. Checks then read
 * payments, orders, tables and balances, mostly to show that nothing is posted twice and that the
 * parts add up to the total.
 */
import type { Page } from '@playwright/test';
import { qrScheme } from '../server/tenders-qr';
import { approveWalletPayment, declineWalletPayment, walletProvider, type WalletPaymentRow } from '../server/wallet/provider';
import { expect, holdBills, test, type TestServer } from './fixtures';
import { expectAccessible, measureReadability } from './support/a11y';
import { addToCart, checkoutPage, createOrder, intoShell, line, menuItem, openCheckout, orderRow } from './support/checkout';

// The roads that cross the tenders: PayNow reached through the recovery panel, the wallet retried
// from it, and stored-value parts followed by a QR or the card terminal on one bill.

const panel = (page: Page) => page.getByRole('alertdialog', { name: 'Payment failed' });
const payNow = (page: Page) => page.getByRole('dialog', { name: 'PayNow' });
const netsDialog = (page: Page) => page.getByRole('dialog', { name: 'NETS' });
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();
const tender = (page: Page, name: string) => checkoutPage(page).locator('.methods').getByRole('button', { name, exact: true });
/**
 * The fallback is the string null, which parses to null, so a cleared record and one never written
 * look the same.
 */
const storedRecovery = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mx_checkout_recovery') ?? 'null'));
const lastOrderId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('mx_last_order_id')));
/**
 * The reference sits in the last of the dialog's id lines. The label is cut off so the result can
 * be passed to the scheme and compared with the database.
 */
const shownRef = async (dialog: ReturnType<typeof payNow>) => (await dialog.locator('.ids').last().innerText()).replace('Ref: ', '');
/**
 * Ordered by id, so the list shows the order in which the parts were posted; the exact comparisons
 * below rely on that.
 */
const paymentsOf = (server: TestServer, id: number) =>
  server.db.prepare('SELECT method, amount, reference FROM payments WHERE order_id = ? ORDER BY id').all(id) as { method: string; amount: number; reference: string | null }[];
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text as it is. Pass only fixed
 * names, as the callers here do.
 */
const count = (server: TestServer, table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const tableStatus = (server: TestServer, id: number) => (server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(id) as { status: string }).status;

/** A table of Kopi Corner with one Mee Goreng: 7.00 and a 10 % service charge, 7.70 exactly. */
async function tableBill(page: Page, server: TestServer) {
  await intoShell(page);
  // The id is looked up by outlet and table number, because number 3 alone need not be unique
  // across outlets.
  const table = (server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '3'").get() as { id: number }).id;
  const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  // The query ties the checkout to this table and this order, so it opens the existing bill and
  // not an empty cart.
  return { table, order, query: `table_id=${table}&pax=2&order_ids=${order.id}` };
}

/** The record the checkout keeps of a payment of `method` that failed on this order. */
async function plantFailure(page: Page, orderId: number, method: 'paynow' | 'stripe', error: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the values are
  // handed over as an argument.
  await page.evaluate(
    ({ orderId, method, error }) => {
      // Needs a session already in localStorage, so enter the shell first; without one this line
      // throws.
      const session = JSON.parse(localStorage.getItem('marlix_session')!);
      // Overwrites any record already kept. The page must load the checkout after this for the
      // panel to appear.
      localStorage.setItem('mx_checkout_recovery', JSON.stringify({ businessId: session.selected_business.id, orderId, method, error, paymentIntentId: null, saved_at: new Date().toISOString() }));
    },
    { orderId, method, error },
  );
}

/** A gift card part of `amount`, redeemed through its dialog. */
async function giftCardPart(page: Page, code: string, amount: string): Promise<void> {
  await tender(page, 'Gift Card').click();
  const dialog = page.getByRole('dialog', { name: 'Gift Card' });
  await dialog.getByLabel('Gift Card Code').fill(code);
  await dialog.getByRole('button', { name: 'Check' }).click();
  // Waits for the lookup's answer before an amount is typed, since the answer also decides which
  // amounts the dialog accepts.
  await expect(dialog.getByText(/^Balance: S\$/)).toBeVisible();
  await dialog.getByLabel('Amount').fill(amount);
  await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(toast(page, 'Gift card redeemed')).toBeVisible();
  // The dialog has to be gone before the caller goes on with the page behind it.
  await expect(dialog).toHaveCount(0);
}

/** The table bill with 3.00 on a gift card, then a payment of `method` failed on it as the checkout keeps it, and the bill opened again. */
async function giftCardThenFailure(page: Page, server: TestServer, method: 'paynow' | 'stripe') {
  const bill = await tableBill(page, server);
  await openCheckout(page, bill.query);
  await giftCardPart(page, 'GIFT-50', '3');
  await plantFailure(page, bill.order.id, method, 'The payment failed');
  await page.reload();
  return bill;
}

/** NETS QR for what is left: the QR asked for `shown`, paid at the scheme and confirmed; its reference. */
async function netsForTheRest(page: Page, server: TestServer, shown: string): Promise<string> {
  await checkoutPage(page).getByRole('button', { name: 'Pay with NETS QR' }).click();
  const nets = netsDialog(page);
  // The amount is checked first, which also makes sure that the QR has arrived before its
  // reference is read.
  await expect(nets.locator('.amount-row')).toContainText(shown);
  const ref = await shownRef(nets);
  // The scheme has to know of the payment before Confirm is pressed; a QR it has not heard about
  // is not simply accepted.
  qrScheme.reportPaid(server.db, ref);
  await nets.getByRole('button', { name: 'Confirm Payment Received' }).click();
  await expect(paidDialog(page)).toBeVisible();
  return ref;
}

/** The panel's retry of PayNow: the QR asked for `shown`, paid at the scheme and confirmed with the payer's reference; its reference. */
async function retryPayNow(page: Page, server: TestServer, shown: string, payer: string): Promise<string> {
  await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
  const dialog = payNow(page);
  await expect(dialog.locator('.amount-row')).toContainText(shown);
  const ref = await shownRef(dialog);
  qrScheme.reportPaid(server.db, ref);
  // Any payer reference opens Confirm at once, which saves callers the 15 s wait. The payment is
  // still recorded under the QR's own reference, which is why that one is returned.
  await dialog.getByLabel('Reference / last 4 digits of phone').fill(payer);
  await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(paidDialog(page)).toBeVisible();
  return ref;
}

/**
 * Takes the topmost dialog unless told otherwise. Each size is scrolled, photographed and
 * measured, and the wide layout is put back at the end for the steps that follow.
 */
async function shoot(page: Page, name: string, part = page.getByRole('dialog').last()) {
  for (const [w, h] of [[1280, 800], [390, 844]] as const) {
    await page.setViewportSize({ width: w, height: h });
    await part.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`${name}-${w}x${h}.png`) });
    expect((await measureReadability(part)).small, `${name} at ${w}x${h}`).toEqual([]);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

test.describe('PayNow QR through the recovery panel', () => {
  test('a failed PayNow kept on the device comes back; Retry shows the QR for what is owed, Confirm waits 15 s, and the sale completes', async ({ page, server }) => {
    // The clock must be in place before the page sets its timers; otherwise the countdowns of the
    // QR would run on real time.
    await page.clock.install();
    const { order, table, query } = await tableBill(page, server);
    await plantFailure(page, order.id, 'paynow', 'PayNow did not answer');
    await openCheckout(page, query);
    await expect(panel(page)).toContainText('PayNow');
    await expect(panel(page)).toContainText('PayNow did not answer');
    // 7.00 and the 10 % service charge: the failed attempt has taken nothing off the bill.
    await expect(checkoutPage(page).locator('.pay-btn')).toHaveText('PAY S$7.70');

    await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
    const dialog = payNow(page);
    await expect(dialog.locator('.amount-row')).toContainText('S$7.70');
    await expect(dialog.getByRole('img', { name: 'PayNow QR code' })).toBeVisible();
    await expect(dialog).toContainText(/UEN \S+/);
    await expect(dialog).toContainText(/Ref: PN\d+/);
    await expect(dialog).toContainText('QR valid for 60s');
    await expect(panel(page)).toHaveCount(0);
    // Once the QR is shown, the old failure is settled and its record gone, so reopening the
    // checkout would not bring the panel back for it.
    expect(await storedRecovery(page)).toBeNull();
    const confirm = dialog.getByRole('button', { name: 'Confirm Payment' });
    await expect(dialog.getByText('Awaiting PayNow confirmation — 15s (or capture a reference)')).toBeVisible();
    await expect(confirm).toBeDisabled();
    await expectAccessible(page, 'PayNow QR dialog');
    await shoot(page, 'paynow-qr');

    // A reference of spaces does not count; a typed one does, until it is cleared.
    const ref = dialog.getByLabel('Reference / last 4 digits of phone');
    // This only asks for a number keypad on touch devices; the field still takes other characters,
    // as the spaces below show.
    await expect(ref).toHaveAttribute('inputmode', 'numeric');
    await ref.fill('   ');
    await expect(confirm).toBeDisabled();
    await ref.fill('1234');
    await expect(confirm).toBeEnabled();
    // Clearing the field closes Confirm again, so the reference must be present and not merely
    // have been typed once.
    await ref.fill('');
    await expect(confirm).toBeDisabled();
    // The second way to open Confirm: with no reference at all, 15 s of waiting are enough.
    await page.clock.runFor(15_000);
    await expect(confirm).toBeEnabled();
    await expect(dialog.getByText(/Awaiting PayNow confirmation/)).toHaveCount(0);

    // Past the minute: expired, a refresh brings a new reference and the 15 s again.
    const first = await shownRef(dialog);
    // 15 s and 46 s make 61 s, just past the 60 s for which the QR is valid.
    await page.clock.runFor(46_000);
    await expect(dialog.getByText('QR expired')).toBeVisible();
    await dialog.getByRole('button', { name: 'Refresh QR' }).click();
    await expect(dialog.getByText('QR valid for 60s')).toBeVisible();
    // The wait starts over with the new QR; time spent on the old one does not count.
    await expect(confirm).toBeDisabled();
    const second = await shownRef(dialog);
    expect(second).not.toBe(first);
    // Both QRs stay on record, each for the full 7.70, so a refresh adds a row and does not
    // replace the old one.
    expect(server.db.prepare("SELECT amount FROM qr_tenders WHERE scheme = 'paynow' ORDER BY id").all()).toEqual([{ amount: 7.7 }, { amount: 7.7 }]);
    await page.clock.runFor(15_000);

    // Only the second QR is reported as paid, and the payment below carries its reference, not
    // that of the expired one.
    qrScheme.reportPaid(server.db, second);
    await confirm.click();
    await expect(paidDialog(page)).toBeVisible();
    expect(paymentsOf(server, order.id)).toEqual([{ method: 'paynow', amount: 7.7, reference: second }]);
    expect(orderRow(server, order.id)).toMatchObject({ status: 'completed', payment_status: 'paid', paid_amount: 7.7 });
    // Paying the whole bill also frees the table, with no separate step by the cashier.
    expect(tableStatus(server, table)).toBe('available');
    expect(await storedRecovery(page)).toBeNull();
  });

  test('a PayNow QR that cannot be had opens the panel again; the next retry confirms by the payer\'s reference and a manager, recorded so', async ({ page, server }) => {
    const { order, query } = await tableBill(page, server);
    await plantFailure(page, order.id, 'paynow', 'PayNow did not answer');
    await openCheckout(page, query);
    // Set after the checkout is open and before Retry, so it hits exactly that request. It is used
    // up by it: the next retry gets a QR.
    qrScheme.failNextQr(server.db, 'paynow', 'PayNow host unreachable');
    await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
    await expect(panel(page)).toContainText('PayNow host unreachable');
    await expect(payNow(page)).toHaveCount(0);
    await expect(panel(page).getByRole('button', { name: 'Retry Payment' })).toBeEnabled();
    // The record now carries the new error, so a reload at this point would show the latest reason
    // and not the planted one.
    expect(await storedRecovery(page)).toMatchObject({ method: 'paynow', orderId: order.id, error: 'PayNow host unreachable' });

    await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
    const dialog = payNow(page);
    await dialog.getByLabel('Reference / last 4 digits of phone').fill(' 4321 ');
    // Nothing was reported to the scheme in this test. Confirm therefore does not complete the
    // sale but opens the manager's approval.
    await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
    await expect(dialog.getByText('No word from the scheme that this QR was paid')).toBeVisible();
    // The exact match is needed because the label of the PIN field also begins with Manager.
    await dialog.getByLabel('Manager', { exact: true }).selectOption({ label: 'Dana Lim (owner)' });
    await dialog.getByLabel('Manager PIN').fill('1234');
    await dialog.getByRole('button', { name: 'Approve and confirm' }).click();
    await expect(paidDialog(page)).toBeVisible();
    const row = server.db.prepare("SELECT q.confirmed_as, q.payer_reference, p.paynow_reference FROM qr_tenders q JOIN payments p ON p.id = q.payment_id WHERE q.confirmed_at IS NOT NULL").get();
    // The reference was typed with spaces around it and is stored without them, both on the QR and
    // on the payment. The row also says that a manager vouched for it and not the scheme.
    expect(row).toEqual({ confirmed_as: 'manager', payer_reference: '4321', paynow_reference: '4321' });
    expect(orderRow(server, order.id)).toMatchObject({ status: 'completed', payment_status: 'paid', paid_amount: 7.7 });
    expect(await storedRecovery(page)).toBeNull();
  });

  test("a counter sale's failed PayNow is found again through its kept bill; the retry's QR is paid and the kept bill is finished", async ({ page, server }) => {
    await intoShell(page);
    const mee = menuItem(server, 'Kopi Corner', 'Mee Goreng');
    const order = await createOrder(page, { order_type: 'takeaway', payment_flow: 'pay_first', items: [line(mee)] });
    // The kept bill holds the id of the created order, the same id as in the failure record. That
    // is the only link here, because the checkout is opened without any order in its query.
    await holdBills(page, [
      { id: 'kept1', heldAt: new Date().toISOString(), label: 'Takeaway', orderType: 'takeaway', payments: [], total: 7, createdOrderId: order.id, cartItems: [{ ...line(mee), temp_id: 't1', line_total: 7 }] },
    ]);
    await plantFailure(page, order.id, 'paynow', 'PayNow did not answer');
    await openCheckout(page);
    await expect(panel(page)).toContainText('PayNow did not answer');
    // A takeaway carries no service charge, so 7.00 is asked for and not the 7.70 of the table
    // bills.
    const ref = await retryPayNow(page, server, 'S$7.00', '5566');
    // The retry pays the existing order; a second row would mean that the cart had been sent
    // again.
    expect(count(server, 'orders')).toBe(1);
    expect(paymentsOf(server, order.id)).toEqual([{ method: 'paynow', amount: 7, reference: ref }]);
    expect(orderRow(server, order.id)).toMatchObject({ payment_status: 'paid', paid_amount: 7 });
    // Polled, because the kept bill may be cleared a moment after the paid dialog appears.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mx_held_bills') ?? '[]'))).toEqual([]);
    expect(await storedRecovery(page)).toBeNull();
  });
});

test.describe('the wallet retried from the recovery panel', () => {
  const charges = (server: TestServer) => server.db.prepare('SELECT * FROM wallet_payments ORDER BY id').all() as WalletPaymentRow[];
  // Waits until exactly one charge is open and returns that row as it is at this moment. Several
  // open charges would make the choice unclear, so they fail here. The row is not updated when the
  // charge is answered later.
  async function pending(server: TestServer): Promise<WalletPaymentRow> {
    await expect.poll(() => charges(server).filter((c) => c.status === 'pending').length).toBe(1);
    return charges(server).find((c) => c.status === 'pending')!;
  }

  /** Two Kopi on Mei Ling's bill, her wallet linked; the wallet app answers as the test tells it. */
  async function meiLingBill(page: Page, server: TestServer): Promise<void> {
    // Manual mode must be set before the wallet is charged: the charge then stays pending until
    // the test approves or declines it.
    walletProvider(server.db).mode = 'manual';
    await intoShell(page);
    await openCheckout(page, 'customer_phone=%2B6591234567');
    await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 }]);
  }

  test('declined with its status unreadable: the panel waits with every way on disabled; once known, Retry charges again and the sale is done once', async ({ page, server }) => {
    await meiLingBill(page, server);
    const card = checkoutPage(page).locator('.wallet-card');
    await card.getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
    const first = await pending(server);

    // The back end cannot say where the charge stands: nothing may move until it can.
    let unreadable = true;
    // The handler reads the flag at each request, so flipping it later restores the answers
    // without removing the route. It has to be in place before the decline.
    await page.route('**/wallet/payments/**', (route) => (unreadable ? route.abort('failed') : route.continue()));
    declineWalletPayment(server, first.id, 'Declined by customer');
    await expect(panel(page)).toContainText('Wallet payment failed: Declined by customer');
    await expect(panel(page)).toContainText('Tavik Wallet');
    // While the state of the charge is unknown it might still go through, so a retry, another
    // method or a void could each collide with money already taken.
    for (const name of ['Retry Payment', 'Switch Method', 'Cancel & Void Order']) await expect(panel(page).getByRole('button', { name })).toBeDisabled();
    unreadable = false;
    // This test runs on real time, so the longer limit leaves room for the page to ask for the
    // status again.
    await expect(panel(page).getByRole('button', { name: 'Retry Payment' })).toBeEnabled({ timeout: 10_000 });
    await expect(panel(page).getByRole('button', { name: 'Switch Method' })).toBeEnabled();

    await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
    await expect(panel(page)).toHaveCount(0);
    const second = await pending(server);
    expect(second.id).not.toBe(first.id);
    // The retry is a new charge on the same order for the same amount, so the declined one has
    // reduced nothing.
    expect([second.order_id, second.amount]).toEqual([first.order_id, first.amount]);
    approveWalletPayment(server, second.id);
    await expect(paidDialog(page)).toBeVisible();
    expect(count(server, 'orders')).toBe(1);
    // Two charges were made, but only the approved one became a payment.
    expect(paymentsOf(server, first.order_id).map((p) => [p.method, p.amount])).toEqual([['wallet:tavik', first.amount]]);
    expect(orderRow(server, first.order_id)).toMatchObject({ payment_status: 'paid' });
    expect(await storedRecovery(page)).toBeNull();
  });

  test('timed out while the back end cannot say where the charge stands: the panel waits, then the retry is approved and the money taken once', async ({ page, server }) => {
    // Installed before the bill is opened, so the 30 s limit can be passed in an instant.
    await page.clock.install();
    await meiLingBill(page, server);
    await checkoutPage(page).locator('.wallet-card').getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
    const first = await pending(server);
    let unreadable = true;
    await page.route('**/wallet/payments/**', (route) => (unreadable ? route.abort('failed') : route.continue()));
    // One second past the limit. The charge is never answered in this test, so only the timeout
    // can bring up the panel.
    await page.clock.fastForward(31_000);
    await expect(panel(page)).toContainText('Wallet payment timed out — no response after 30s');
    for (const name of ['Retry Payment', 'Switch Method', 'Cancel & Void Order']) await expect(panel(page).getByRole('button', { name })).toBeDisabled();
    unreadable = false;
    // Moves the page on to its next look at the status, which now gets an answer.
    await page.clock.fastForward(3_000);
    await expect(panel(page).getByRole('button', { name: 'Retry Payment' })).toBeEnabled();
    // The abandoned charge is cancelled before Retry is offered. Were it still pending, the
    // customer could approve it as well as the new one and pay twice.
    expect(charges(server).map((c) => c.status)).toEqual(['cancelled']);
    await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
    const second = await pending(server);
    approveWalletPayment(server, second.id);
    await expect(paidDialog(page)).toBeVisible();
    expect(paymentsOf(server, first.order_id).map((p) => [p.method, p.amount])).toEqual([['wallet:tavik', first.amount]]);
    expect(charges(server).map((c) => c.status)).toEqual(['cancelled', 'confirmed']);
  });

  // Two Kopi at 2.20 with the service charge are 4.84. The gift card pays 1.00, so both wallet
  // charges ask for 3.84.
  test('a gift card part, then the wallet for the rest: declined, retried, approved; the card drawn once and the bill paid to the cent', async ({ page, server }) => {
    await meiLingBill(page, server);
    await giftCardPart(page, 'GIFT-50', '1');
    const card = checkoutPage(page).locator('.wallet-card');
    await card.getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
    const first = await pending(server);
    declineWalletPayment(server, first.id, 'Declined by customer');
    await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
    const second = await pending(server);
    expect([second.order_id, second.amount]).toEqual([first.order_id, first.amount]);
    approveWalletPayment(server, second.id);
    await expect(paidDialog(page)).toBeVisible();
    const total = Number(orderRow(server, first.order_id).total);
    expect(paymentsOf(server, first.order_id).map((p) => [p.method, p.amount])).toEqual([
      ['gift_card', 1],
      ['wallet:tavik', first.amount],
    ]);
    // Compared in whole cents, because the float sum of the two parts need not equal the total
    // exactly.
    expect(Math.round((1 + first.amount) * 100)).toBe(Math.round(total * 100));
    expect(orderRow(server, first.order_id)).toMatchObject({ payment_status: 'paid' });
    // 50 - 1 = 49: neither the declined charge nor the retry touched the card again.
    expect(server.db.prepare("SELECT balance FROM gift_cards WHERE code = 'GIFT-50'").get()).toEqual({ balance: 49 });
  });

  test('a gift card part, the wallet declined, then Switch Method and NETS QR for the rest: the card line is not posted twice', async ({ page, server }) => {
    await meiLingBill(page, server);
    await giftCardPart(page, 'GIFT-50', '1');
    await checkoutPage(page).locator('.wallet-card').getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
    const charge = await pending(server);
    declineWalletPayment(server, charge.id, 'Declined by customer');
    await panel(page).getByRole('button', { name: 'Switch Method' }).click();
    await expect(panel(page)).toHaveCount(0);
    // The amount comes from the declined charge, so the QR must ask for exactly what the wallet
    // would have taken.
    const ref = await netsForTheRest(page, server, `S$${charge.amount.toFixed(2)}`);
    expect(count(server, 'orders')).toBe(1);
    // The gift card part was tied to the order before the charge was declined. Completing by QR
    // must recognise it as posted and add only its own line.
    expect(paymentsOf(server, charge.order_id)).toEqual([
      { method: 'gift_card', amount: 1, reference: 'GIFT-50' },
      { method: 'nets', amount: charge.amount, reference: ref },
    ]);
    expect(orderRow(server, charge.order_id)).toMatchObject({ payment_status: 'paid' });
    expect(server.db.prepare("SELECT balance FROM gift_cards WHERE code = 'GIFT-50'").get()).toEqual({ balance: 49 });
  });

  test("the customer's credit went with the posting before a declined charge: NETS QR takes the rest, and the credit is drawn once", async ({ page, server }) => {
    walletProvider(server.db).mode = 'manual';
    await intoShell(page);
    await openCheckout(page, 'customer_phone=%2B6591234567');
    // Ten Kopi are 22.00, or 24.20 with the service charge, which is more than the 15.00 of
    // credit, so a rest remains for the wallet.
    await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 10 }]);
    const c = checkoutPage(page);
    await c.getByRole('button', { name: 'Use Credit to Offset Bill' }).click();
    // 24.20 less 15.00 credit.
    await c.locator('.wallet-card').getByRole('button', { name: 'Pay S$9.20 with Wallet' }).click();
    const charge = await pending(server);
    declineWalletPayment(server, charge.id, 'Declined by customer');
    await panel(page).getByRole('button', { name: 'Switch Method' }).click();
    const ref = await netsForTheRest(page, server, 'S$9.20');
    // The credit is posted before the wallet is asked and stays posted when the wallet declines.
    // The QR therefore asks for 9.20, not 24.20.
    expect(paymentsOf(server, charge.order_id)).toEqual([
      { method: 'credit', amount: 15, reference: null },
      { method: 'nets', amount: 9.2, reference: ref },
    ]);
    expect(orderRow(server, charge.order_id)).toMatchObject({ payment_status: 'paid', paid_amount: 24.2 });
    expect(server.db.prepare("SELECT credit_balance FROM customers WHERE phone = '+6591234567'").get()).toEqual({ credit_balance: 0 });
  });

  // The bill is 4.84. After 2.00 in cash the first charge asks for 2.84, and after 1.00 more the
  // second asks for 1.84.
  test('after a declined charge, more cash and then the wallet again: the new cash is posted before the charge, which asks only for the rest', async ({ page, server }) => {
    await meiLingBill(page, server);
    const c = checkoutPage(page);
    await c.getByLabel('Cash received').fill('2');
    await c.getByRole('button', { name: 'Add CASH — S$2.00' }).click();
    await c.locator('.wallet-card').getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
    const first = await pending(server);
    declineWalletPayment(server, first.id, 'Declined by customer');
    await panel(page).getByRole('button', { name: 'Switch Method' }).click();
    await c.getByLabel('Cash received').fill('1');
    await c.getByRole('button', { name: 'Add CASH — S$1.00' }).click();
    await c.locator('.wallet-card').getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
    const second = await pending(server);
    // The difference of two floats is compared to the cent, not bit by bit.
    expect(second.amount).toBeCloseTo(first.amount - 1, 2);
    // Read while the second charge is still open: both cash lines are already posted, each once,
    // and the wallet has none yet.
    expect(paymentsOf(server, first.order_id).map((p) => [p.method, p.amount])).toEqual([
      ['cash', 2],
      ['cash', 1],
    ]);
    approveWalletPayment(server, second.id);
    await expect(paidDialog(page)).toBeVisible();
    expect(orderRow(server, first.order_id)).toMatchObject({ payment_status: 'paid' });
  });

  test('cash taken, the wallet declined for the rest, then Switch Method and cash again: Pay posts the new line and the sale is paid, not shown done', async ({ page, server }) => {
    await page.clock.install();
    await meiLingBill(page, server);
    const c = checkoutPage(page);
    await c.getByLabel('Cash received').fill('2');
    await c.getByRole('button', { name: 'Add CASH — S$2.00' }).click();
    await c.locator('.wallet-card').getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
    const charge = await pending(server);
    // The first cash line is on the order before the wallet has answered, so Pay must later tell
    // it from the new one.
    expect(paymentsOf(server, charge.order_id).map((p) => [p.method, p.amount])).toEqual([['cash', 2]]);
    declineWalletPayment(server, charge.id, 'Declined by customer');
    await panel(page).getByRole('button', { name: 'Switch Method' }).click();
    // Exact now means 4.84 - 2.00 = 2.84, the amount that the wallet declined.
    await c.getByRole('button', { name: 'Exact' }).click();
    await c.getByRole('button', { name: /^Add CASH — / }).click();
    // Past the Pay button's repeat guard of the wallet's Pay.
    await page.clock.fastForward(4_000);
    await c.locator('.pay-btn').click();
    await expect(paidDialog(page)).toBeVisible();
    // Two cash lines with different amounts: the old one is not sent again, and the new one is not
    // mistaken for something already posted.
    expect(paymentsOf(server, charge.order_id).map((p) => [p.method, p.amount])).toEqual([
      ['cash', 2],
      ['cash', charge.amount],
    ]);
    expect(orderRow(server, charge.order_id)).toMatchObject({ payment_status: 'paid' });
  });
});

test.describe('a stored-value part, then a QR or the card terminal for the rest', () => {
  test('a counter sale: a gift card part, then NETS QR asked for what is left; the stand-in holds both once, to the cent', async ({ page, server }) => {
    await intoShell(page);
    await openCheckout(page);
    // Two Kopi and a Nasi Lemak: 11.99 exact with the service charge.
    await addToCart(page, [
      { item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 },
      { item: menuItem(server, 'Kopi Corner', 'Nasi Lemak'), quantity: 1 },
    ]);
    await giftCardPart(page, 'GIFT-50', '5');
    // 11.99 - 5.00 = 6.99. Confirming the QR finishes the counter sale, so Pay is not pressed.
    const ref = await netsForTheRest(page, server, 'S$6.99');
    const id = await lastOrderId(page);
    expect(count(server, 'orders')).toBe(1);
    expect(paymentsOf(server, id)).toEqual([
      { method: 'gift_card', amount: 5, reference: 'GIFT-50' },
      { method: 'nets', amount: 6.99, reference: ref },
    ]);
    expect(orderRow(server, id)).toMatchObject({ payment_status: 'paid', paid_amount: 11.99 });
    // One redemption exists and it is claimed, which means that the gift card part has been used
    // by a payment and is not left over.
    expect(server.db.prepare('SELECT claimed FROM stored_value_redemptions').all()).toEqual([{ claimed: 1 }]);
    expect(server.db.prepare("SELECT balance FROM gift_cards WHERE code = 'GIFT-50'").get()).toEqual({ balance: 45 });
  });

  test("a table bill: a voucher part, then NETS QR for the rest completes the table's order as Pay would", async ({ page, server }) => {
    const { order, table, query } = await tableBill(page, server);
    await openCheckout(page, query);
    await tender(page, 'Voucher').click();
    const voucher = page.getByRole('dialog', { name: 'Voucher Payment' });
    await voucher.getByLabel('Voucher Reference').fill('CDC-101');
    await voucher.getByLabel('Amount').fill('3');
    await voucher.getByRole('button', { name: 'Confirm Voucher' }).click();
    await expect(toast(page, 'Voucher redeemed')).toBeVisible();
    // 7.70 - 3.00 = 4.70. The QR closes the table's order by itself, without the Pay button.
    const ref = await netsForTheRest(page, server, 'S$4.70');
    // The dialog can show before the order's status has changed, so the status is polled before
    // the other rows are read.
    await expect.poll(() => orderRow(server, order.id).status).toBe('completed');
    expect(paymentsOf(server, order.id)).toEqual([
      { method: 'voucher', amount: 3, reference: 'CDC-101' },
      { method: 'nets', amount: 4.7, reference: ref },
    ]);
    expect(orderRow(server, order.id)).toMatchObject({ payment_status: 'paid', paid_amount: 7.7 });
    expect(tableStatus(server, table)).toBe('available');
    expect(server.db.prepare('SELECT claimed FROM stored_value_redemptions').all()).toEqual([{ claimed: 1 }]);
  });

  test('a table bill: a gift card part, then the card terminal retried from the panel takes what is left; Pay records nothing twice', async ({ page, server }) => {
    const { order, table } = await giftCardThenFailure(page, server, 'stripe');
    await expect(panel(page)).toContainText('Card (Stripe)');
    const c = checkoutPage(page);
    await expect(c.locator('.pay-btn')).toHaveText('PAY S$4.70');
    await panel(page).getByRole('button', { name: 'Retry Payment' }).click();
    // The terminal's success becomes a line on the bill and does not finish the sale; unlike the
    // QR and the wallet, it still needs Pay.
    await expect(c.getByRole('list', { name: 'Payments' })).toContainText('CARD_STRIPE');
    // The terminal was asked once, for the rest alone, and the amount has been taken before Pay is
    // pressed.
    expect(server.db.prepare('SELECT status, amount FROM card_intents WHERE order_id = ?').all(order.id)).toEqual([{ status: 'succeeded', amount: 4.7 }]);
    await c.locator('.pay-btn').click();
    await expect(paidDialog(page)).toBeVisible();
    // Pay completes the order with the two parts it already knows: 3.00 + 4.70 = 7.70.
    expect(paymentsOf(server, order.id).map((p) => [p.method, p.amount])).toEqual([
      ['gift_card', 3],
      ['card_stripe', 4.7],
    ]);
    expect(orderRow(server, order.id)).toMatchObject({ status: 'completed', payment_status: 'paid', paid_amount: 7.7 });
    expect(tableStatus(server, table)).toBe('available');
  });

  test('a table bill: a gift card part, then PayNow retried from the panel is asked for what is left, and completes the table', async ({ page, server }) => {
    const { order, table } = await giftCardThenFailure(page, server, 'paynow');
    await expect(panel(page)).toContainText('PayNow');
    // The planted record holds no amount, so the 4.70 is worked out from the bill at the time of
    // the retry.
    const ref = await retryPayNow(page, server, 'S$4.70', '8800');
    expect(paymentsOf(server, order.id)).toEqual([
      { method: 'gift_card', amount: 3, reference: 'GIFT-50' },
      { method: 'paynow', amount: 4.7, reference: ref },
    ]);
    expect(orderRow(server, order.id)).toMatchObject({ status: 'completed', payment_status: 'paid', paid_amount: 7.7 });
    expect(tableStatus(server, table)).toBe('available');
  });

  test('a table bill: a gift card part, then the wallet for the rest; both recorded once and the table closed', async ({ page, server }) => {
    walletProvider(server.db).mode = 'manual';
    const { order, table, query } = await tableBill(page, server);
    // The table query alone names no customer. The phone number brings in the one whose wallet is
    // linked, which the wallet card needs.
    await openCheckout(page, `${query}&customer_phone=%2B6591234567`);
    await giftCardPart(page, 'GIFT-50', '3');
    await checkoutPage(page).locator('.wallet-card').getByRole('button', { name: 'Pay S$4.70 with Wallet' }).click();
    // The id is not known beforehand, so anything is accepted for it. Comparing the whole list
    // also proves that only one charge is open.
    await expect.poll(() => server.db.prepare("SELECT id, order_id, amount FROM wallet_payments WHERE status = 'pending'").all()).toEqual([{ id: expect.anything(), order_id: order.id, amount: 4.7 }]);
    const charge = server.db.prepare("SELECT id FROM wallet_payments WHERE status = 'pending'").get() as { id: number };
    approveWalletPayment(server, charge.id);
    await expect(paidDialog(page)).toBeVisible();
    expect(paymentsOf(server, order.id).map((p) => [p.method, p.amount])).toEqual([
      ['gift_card', 3],
      ['wallet:tavik', 4.7],
    ]);
    // The wallet's answer closes the table's order too; as with the QR, the completed status may
    // follow the dialog by a moment.
    await expect.poll(() => orderRow(server, order.id).status).toBe('completed');
    expect(orderRow(server, order.id)).toMatchObject({ payment_status: 'paid', paid_amount: 7.7 });
    expect(tableStatus(server, table)).toBe('available');
  });
});
