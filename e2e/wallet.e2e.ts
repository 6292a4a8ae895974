import type { Page } from '@playwright/test';
import { approveWalletPayment, declineWalletPayment, walletProvider, type ProviderMode, type WalletPaymentRow } from '../server/wallet/provider';
import { setFeatureFlag } from '../server/features';
import { expect, test, type TestServer } from './fixtures';
import { expectAccessible } from './support/a11y';
import { addToCart, checkoutPage, createOrder, intoShell, line, menuItem, openCheckout, orderRow, paymentsOf } from './support/checkout';

/**
 * A ready-made piece of the checkout's query string. The plus of the phone number is written %2B
 * because a bare plus in a query is read as a space.
 */
const MEI_LING = 'customer_phone=%2B6591234567';
const paidDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment complete' });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const card = (page: Page) => checkoutPage(page).locator('.wallet-card');

/**
 * Takes a fresh snapshot on each call, so rows held from before a settlement keep their old
 * status. The ordering by id makes index 0 the first charge made.
 */
function charges(server: TestServer): WalletPaymentRow[] {
  return server.db.prepare('SELECT * FROM wallet_payments ORDER BY id').all() as WalletPaymentRow[];
}

/**
 * Reads the customer's balance from the server's table, not from the card, so a test can tell that
 * money really moved or stayed.
 */
const balance = (server: TestServer) => (server.db.prepare("SELECT balance FROM wallet_links WHERE provider_link_id = 'TVK-MEI-2041'").get() as { balance: number }).balance;

/** The charge the terminal asked for, once the stand-in holds it. */
async function pendingCharge(server: TestServer): Promise<WalletPaymentRow> {
  // The click returns before the charge request has reached the server, so the count is polled.
  // Exactly one is required: a second pending charge fails here just as none does.
  await expect.poll(() => charges(server).filter((c) => c.status === 'pending').length).toBe(1);
  return charges(server).find((c) => c.status === 'pending')!;
}

/** Two Kopi on Mei Ling's bill at Kopi Corner, her wallet card shown; the wallet app answering as told. */
async function walletBill(page: Page, server: TestServer, mode: ProviderMode = 'manual'): Promise<void> {
  // The mode is set before the page opens, so it already applies to the first charge. In manual
  // mode a charge stays pending until the test approves, declines or cancels it.
  walletProvider(server.db).mode = mode;
  await intoShell(page);
  await openCheckout(page, MEI_LING);
  await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 }]);
  await expect(card(page).getByRole('heading', { name: 'Wallet (TAVIK)' })).toBeVisible();
  // Waiting for the balance means the wallet has loaded before a test clicks Pay. The 250 is also
  // the starting figure that the later balance checks subtract from.
  await expect(card(page)).toContainText('S$250.00');
}

/**
 * Accepts any amount in the button's name, so it serves every bill; returns only once the card
 * shows the waiting state.
 */
async function payWithWallet(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: /^Pay S\$[\d.]+ with Wallet$/ }).click();
  await expect(card(page)).toContainText('Awaiting Approval');
}

test('an approved charge: the pending card, then the paid dialog with the order number; the event sent twice takes the money once', async ({ page, server }) => {
  await walletBill(page, server);
  // Read before paying and compared below with the amount the server recorded, so the price shown
  // to the cashier and the price charged must agree to the cent.
  const label = await card(page).getByRole('button', { name: /with Wallet$/ }).innerText();
  await payWithWallet(page);
  const charge = await pendingCharge(server);
  expect(label).toBe(`Pay S$${charge.amount.toFixed(2)} with Wallet`);
  await expect(card(page)).toContainText('Customer needs to approve this charge in their wallet app');
  await expect(card(page).getByLabel(/^Time waited 0:0\d$/)).toBeVisible();
  await expectAccessible(page, 'wallet card, charge pending');
  // Captures the pending card at a desktop and a phone size. The card is scrolled into view each
  // time because the new size can move it off the screen.
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height });
    await card(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`wallet-pending-${width}.png`) });
  }
  // Pay while the charge waits neither charges again nor completes.
  await checkoutPage(page).locator('.pay-btn').click();

  // Delivers the confirmation twice. The checks below then expect one payment row, one charge and
  // a balance lowered once, so a handler that books each event would fail them.
  approveWalletPayment(server, charge.id, { times: 2 });
  const dialog = paidDialog(page);
  await expect(dialog).toBeVisible();
  const order = server.db.prepare('SELECT order_no, payment_status FROM orders WHERE id = ?').get(charge.order_id) as { order_no: string; payment_status: string };
  await expect(dialog).toContainText(order.order_no);
  expect(order.payment_status).toBe('paid');
  expect(paymentsOf(server, charge.order_id)).toEqual([{ method: 'wallet:tavik', amount: charge.amount }]);
  expect(charges(server)).toHaveLength(1);
  // Compared to two decimals because subtracting amounts such as 6.6 in floating point need not
  // give an exact result.
  expect(balance(server)).toBeCloseTo(250 - charge.amount, 2);
  expect(await page.evaluate(() => localStorage.getItem('mx_last_order_id'))).toBe(String(charge.order_id));
});

test('a declined charge: the card says why, the failure is kept for recovery, nothing is taken', async ({ page, server }) => {
  await walletBill(page, server);
  await payWithWallet(page);
  const charge = await pendingCharge(server);
  // The reason given here must come back word for word in the card's status, in the toast and in
  // the stored recovery record.
  declineWalletPayment(server, charge.id, 'Declined by customer');
  await expect(card(page).getByRole('status').filter({ hasText: 'Wallet payment failed: Declined by customer' })).toBeVisible();
  await expect(toast(page, 'Wallet payment failed: Declined by customer')).toBeVisible();
  // An enabled button shows the cashier can try the wallet again after a refusal.
  await expect(card(page).getByRole('button', { name: /with Wallet$/ })).toBeEnabled();
  // The recovery record is stored as JSON text. If the key were missing, JSON.parse would turn
  // null into null and the match below would fail.
  const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('mx_checkout_recovery')))!);
  expect(kept).toMatchObject({ method: 'wallet', orderId: charge.order_id, error: 'Wallet payment failed: Declined by customer', paymentIntentId: null });
  await expectAccessible(page, 'wallet card, payment failed');
  await page.screenshot({ path: test.info().outputPath('wallet-failed-1280.png') });
  expect(paymentsOf(server, charge.order_id)).toEqual([]);
  expect(balance(server)).toBe(250);
});

test.describe('no answer within 30 s', () => {
  test('the time-out asks the back end, cancels the charge and keeps the failure; an approval after it takes nothing', async ({ page, server }) => {
    // The fake clock goes in before walletBill loads the app, so the timers the app starts are
    // under its control. Installed later, it could miss a timer already running.
    await page.clock.install();
    await walletBill(page, server);
    await payWithWallet(page);
    const charge = await pendingCharge(server);
    // Jumps one second past the 30 s limit, so the time-out fires without the test really waiting.
    await page.clock.fastForward(31_000);
    await expect(toast(page, 'Wallet payment timed out — no response after 30s')).toBeVisible();
    await expect(card(page)).toContainText('Wallet charge cancelled');
    expect(charges(server)[0]).toMatchObject({ status: 'cancelled' });
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('mx_checkout_recovery')))!);
    expect(kept).toMatchObject({ method: 'wallet', orderId: charge.order_id, error: 'Wallet payment timed out — no response after 30s' });

    // The customer approves too late: the stand-in no longer takes it, and the screen shows nothing paid.
    expect(approveWalletPayment(server, charge.id).status).toBe('cancelled');
    // A hidden check passes at once when no dialog exists, so this short real wait gives a wrongly
    // sent confirmation time to reach the page first.
    await page.waitForTimeout(300);
    await expect(paidDialog(page)).toBeHidden();
    expect(paymentsOf(server, charge.order_id)).toEqual([]);
    expect(balance(server)).toBe(250);
  });

  test('an approval whose event was lost is found by the time-out’s status read: the sale finishes, the money is taken once', async ({ page, server }) => {
    await page.clock.install();
    await walletBill(page, server);
    await payWithWallet(page);
    const charge = await pendingCharge(server);
    // The approval is recorded but its event is held back, so the page still believes the charge
    // is waiting and can learn the truth only by asking.
    approveWalletPayment(server, charge.id, { emit: false });
    await page.clock.fastForward(31_000);
    await expect(paidDialog(page)).toBeVisible();
    await expect(card(page)).toContainText('Wallet payment confirmed');
    // No recovery record may remain, since the time-out ended in a finished sale and not in a
    // failure.
    expect(await page.evaluate(() => localStorage.getItem('mx_checkout_recovery'))).toBeNull();
    expect(paymentsOf(server, charge.order_id)).toEqual([{ method: 'wallet:tavik', amount: charge.amount }]);
    expect(balance(server)).toBeCloseTo(250 - charge.amount, 2);
  });
});

test('the confirmation arrives before the charge request answers: it is kept and the sale finishes', async ({ page, server }) => {
  await walletBill(page, server, 'approve-first');
  // Clicks directly and skips payWithWallet, because the approval comes before the answer to the
  // charge request and the waiting text may never be seen. For the same reason the row is read
  // after the dialog, not through pendingCharge.
  await card(page).getByRole('button', { name: /with Wallet$/ }).click();
  await expect(paidDialog(page)).toBeVisible();
  const [charge] = charges(server);
  expect(charge.status).toBe('confirmed');
  expect(paymentsOf(server, charge.order_id)).toEqual([{ method: 'wallet:tavik', amount: charge.amount }]);
});

test('the app reloaded while a charge waits: the kept charge is cancelled at the back end and the cashier told nothing was taken', async ({ page, server }) => {
  await walletBill(page, server);
  await payWithWallet(page);
  const charge = await pendingCharge(server);
  // A reload wipes the page's memory but keeps localStorage, so the new page must work from the
  // charge stored there.
  await page.reload();
  await expect(toast(page, 'The wallet charge was interrupted and cancelled; no money was taken.')).toBeVisible();
  // Polled because the toast and the row on the server need not change at the same moment.
  await expect.poll(() => charges(server)[0].status).toBe('cancelled');
  expect(await page.evaluate(() => localStorage.getItem('mx_wallet_pending_charge'))).toBeNull();
  // A late approval takes nothing.
  expect(approveWalletPayment(server, charge.id).status).toBe('cancelled');
  expect(paymentsOf(server, charge.order_id)).toEqual([]);
});

test('the app reloaded after the customer approved: the kept charge is found taken and the cashier told the order is paid', async ({ page, server }) => {
  await walletBill(page, server);
  await payWithWallet(page);
  const charge = await pendingCharge(server);
  // Without the event, the page is still waiting when it reloads, so the approval has to be
  // discovered during start-up.
  approveWalletPayment(server, charge.id, { emit: false });
  await page.reload();
  const orderNo = (orderRow(server, charge.order_id) as { order_no: string }).order_no;
  await expect(toast(page, `Wallet payment confirmed for order #${orderNo}`)).toBeVisible();
  expect(paymentsOf(server, charge.order_id)).toEqual([{ method: 'wallet:tavik', amount: charge.amount }]);
  expect(await page.evaluate(() => localStorage.getItem('mx_wallet_pending_charge'))).toBeNull();
});

test('the wallet card is not shown when the business switched wallets off', async ({ page, server }) => {
  const business = (server.db.prepare("SELECT id FROM businesses WHERE name = 'Kopi Corner'").get() as { id: number }).id;
  // Switched off before the page loads, so the checkout starts with the flag already false.
  setFeatureFlag(server.db, business, 'payments.wallet', false);
  await intoShell(page);
  await openCheckout(page, MEI_LING);
  // Waits for the place where customer cards go; otherwise the count of zero below would also pass
  // on a page still loading. It asks for attached, not visible, as an empty container has no size.
  await expect(checkoutPage(page).locator('.customer-cards')).toBeAttached();
  await expect(card(page)).toHaveCount(0);
});

test('a sale queued offline is not charged to the wallet: the card says why and nothing is sent', async ({ page, server, context }) => {
  await walletBill(page, server);
  // The connection is cut only after walletBill has shown the card, so the click meets a loaded
  // wallet but no server.
  await context.setOffline(true);
  await card(page).getByRole('button', { name: /with Wallet$/ }).click();
  await expect(checkoutPage(page).getByRole('alert')).toHaveText(/Sale queued offline as OFFLINE-\w+ — not paid/);
  await expect(card(page).getByRole('status')).toHaveText('The wallet cannot be charged: this sale is only queued offline and has no order yet.');
  await expect(checkoutPage(page).locator('.lines')).toHaveCount(0);
  // Looks for charges of any status, so even one that was created and then cancelled would fail.
  expect(charges(server)).toEqual([]);
  await context.setOffline(false);
});

test('a table bill paid by cash and the wallet: the cash is posted first, the wallet charged the rest on the first order, both orders closed', async ({ page, server }) => {
  // Sets the mode itself because walletBill would add items to a new bill, while this bill is
  // built from two orders already on the table.
  walletProvider(server.db).mode = 'manual';
  await intoShell(page);
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '3'").get() as { id: number };
  const first = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Mee Goreng'))] });
  const second = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, pax: 2, items: [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 2)] });
  // The order of the ids matters: the wallet charge is expected on the first one listed.
  await openCheckout(page, `table_id=${table.id}&pax=2&order_ids=${first.id},${second.id}&${MEI_LING}`);
  const c = checkoutPage(page);
  await expect(card(page)).toContainText('S$250.00');
  await c.getByLabel('Cash received').fill('5');
  await c.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
  // 12.98, cash-rounded to 13.00, less 5.00 in cash.
  await card(page).getByRole('button', { name: 'Pay S$8.00 with Wallet' }).click();
  const charge = await pendingCharge(server);
  // The full remaining 8.00 goes on the first order; it is not split between the two.
  expect([charge.order_id, charge.amount]).toEqual([first.id, 8]);
  // Checked while the charge is still pending, which proves the cash was booked without waiting
  // for the customer's approval.
  expect(paymentsOf(server, first.id)).toEqual([{ method: 'cash', amount: 5 }]);
  approveWalletPayment(server, charge.id);
  await expect(paidDialog(page)).toBeVisible();
  expect(paymentsOf(server, first.id)).toEqual([
    { method: 'cash', amount: 5 },
    { method: 'wallet:tavik', amount: 8 },
  ]);
  expect(orderRow(server, first.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
  // The 5.00 and 8.00 booked on the first order make up the 13.00 for both, so the second must
  // close as paid too.
  expect(orderRow(server, second.id)).toMatchObject({ status: 'completed', payment_status: 'paid' });
});
