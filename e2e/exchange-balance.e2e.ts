/*
 * Settles two exchanges from the orders screen, one where the customer owes money and one where
 * money goes back, then follows their net effect of -1.30 through the register's reports. A
 * baseline X report is taken after the orders exist and before any exchange, and the later cash
 * figures are worked out from it. The steps depend on each other: both settlements must be done
 * before the reports are read, and closing the register comes last because the Z report is made
 * from that close. Outgoing settle requests are recorded along the way to show what was sent and
 * how often.
 */
import type { Page } from '@playwright/test';
import Decimal from 'decimal.js';
import { expect, signIn, test, type TestServer } from './fixtures';
import { makeExchange, openExchange } from './support/orders-screen';
import { registerScreen } from './support/register';
import { placeOrder } from './support/stand-in-orders';

const orderNoOf = (server: TestServer, id: number) => (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;
const userId = (server: TestServer, email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

/** Three Kaya Toast (3.50 each) and a Kopi, paid. */
async function paidOrder(server: TestServer): Promise<string> {
  // 3 × 3.50 + 2.20 is 12.70, with enough toast to return one or two pieces.
  const { id } = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 3 },
    { name: 'Kopi', quantity: 1 },
  ]);
  // Marks the order paid directly in the database, without going through the checkout. The caller
  // gets the order number rather than the id, because the dialogs and reports name orders by
  // number.
  server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(id);
  return orderNoOf(server, id);
}

async function xReport(page: Page): Promise<{ payment_breakdown: Record<string, number>; opening_float: number; expected_cash: number }> {
  // Runs inside the page to use the signed-in session's token, business and outlet from local
  // storage, so it works only after sign-in and with an outlet selected. The relative address
  // resolves against the app's own origin.
  return page.evaluate(async () => {
    const session = JSON.parse(localStorage.getItem('marlix_session')!);
    const res = await fetch(`/api/businesses/${session.selected_business.id}/register/x-report?outlet_id=${session.selected_outlet.id}`, {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    return res.json();
  });
}

test("an exchange's balance is collected or paid back from the orders screen, and the X report, the close, the Z report and the expected cash follow to the cent", async ({ page, server }) => {
  const owing = await paidOrder(server);
  const owed = await paidOrder(server);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // Taken with both orders already in place, so any difference later comes from the exchanges
  // alone.
  const before = await xReport(page);
  const settles: { key: string | undefined; body: unknown }[] = [];
  page.on('request', (r) => {
    // Keeps the idempotency key beside the body, so that a repeated attempt can be told from a new
    // settlement.
    if (r.method() === 'POST' && /\/exchanges\/\d+\/settle$/.test(r.url())) settles.push({ key: r.headers()['idempotency-key'], body: r.postDataJSON() });
  });
  await page.goto('/pos/orders');

  // One toast (3.50) back for three Kopi (6.60): the customer owes 3.10, hands over 5.00 and gets 1.90 back.
  let dialog = await openExchange(page, owing);
  await makeExchange(dialog, { name: 'Kaya Toast', qty: 1 }, { label: 'Kopi — S$2.20', qty: 3 });
  await expect(dialog.getByRole('heading', { name: 'Collect S$3.10' })).toBeVisible();
  // 3.00 is 0.10 short of the 3.10 due, so the dialog must refuse it itself; the empty request
  // list below proves nothing was sent.
  await dialog.getByRole('spinbutton', { name: 'Cash received' }).fill('3');
  await dialog.getByRole('button', { name: 'Collect S$3.10' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Insufficient amount');
  expect(settles).toHaveLength(0);
  await dialog.getByRole('spinbutton', { name: 'Cash received' }).fill('5');
  await expect(dialog.getByTestId('exchange-change')).toHaveText('Change S$1.90');
  // A double click must still send one settlement, which the single recorded body below confirms.
  await dialog.getByRole('button', { name: 'Collect S$3.10' }).dblclick();
  await expect(dialog.getByTestId('exchange-settled')).toHaveText('Collected S$3.10 · Cash');
  await expect(dialog.getByText('Change S$1.90')).toBeVisible();
  // The amount is the balance, not the cash handed over; the 5.00 travels separately as the
  // tendered amount, and the 1.90 change is not sent.
  expect(settles.map((s) => s.body)).toEqual([{ amount: 3.1, method: 'cash', tendered_amount: 5 }]);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  // The exchange opened over the order's detail view, which is still there.
  await page.getByRole('dialog', { name: `Order Details #${owing}` }).getByRole('button', { name: 'Close' }).click();

  // Two toasts (7.00) back for a Horlicks (2.60): 4.40 goes back to the customer under a staff PIN.
  dialog = await openExchange(page, owed);
  await makeExchange(dialog, { name: 'Kaya Toast', qty: 2 }, { label: 'Horlicks — S$2.60', qty: 1 });
  await expect(dialog.getByRole('heading', { name: 'Refund S$4.40' })).toBeVisible();
  const payBack = dialog.getByRole('button', { name: 'Refund S$4.40' });
  // Pressed with neither staff nor PIN filled in. No request goes out, or the list of keys checked
  // further down would hold three entries instead of two.
  await payBack.click();
  await expect(dialog.getByRole('alert')).toHaveText('Choose the authorising staff and enter their PIN');
  await dialog.getByRole('combobox', { name: 'Authorising Staff *' }).selectOption({ label: 'Dana Lim (owner)' });
  // Unlike the missing PIN, a wrong one is judged by the server, so this attempt does send a
  // request.
  await dialog.getByLabel('PIN *').fill('9999');
  await payBack.click();
  await expect(dialog.getByRole('alert')).toHaveText('Invalid PIN');
  await dialog.getByLabel('PIN *').fill('1234');
  await payBack.click();
  await expect(dialog.getByTestId('exchange-settled')).toHaveText('Paid back S$4.40 · Cash');
  // The wrong PIN and the right one were one pay-back under one key; it was made once.
  expect(settles.slice(1).map((s) => s.key)).toEqual([settles[1].key, settles[1].key]);
  // Index 0 is the collection, 1 the refused PIN and 2 the accepted one. The amount is sent as a
  // positive 4.40; the kind stored with the settlement marks its direction.
  expect(settles[2].body).toEqual({ amount: 4.4, method: 'cash', user_id: userId(server, 'demo@quelmar.test'), pin: '1234' });
  // One row only: the refused attempt left nothing behind, and the row names the staff member
  // whose PIN was accepted.
  expect(server.db.prepare("SELECT kind, amount, authorised_by FROM order_exchange_settlements WHERE kind = 'refunded'").all()).toEqual([
    { kind: 'refunded', amount: 4.4, authorised_by: userId(server, 'demo@quelmar.test') },
  ]);
  await dialog.getByRole('button', { name: 'Done' }).click();

  // The X report on screen: each exchange with who made it and how it was settled, and cash 1.30 down.
  const cash = new Decimal(before.payment_breakdown['cash'] ?? 0).plus(3.1).minus(4.4);
  // Decimal keeps the sums exact to the cent; with plain numbers 3.1 - 4.4 gives
  // -1.3000000000000003. The result is the opening float plus the earlier cash takings, 3.10 more
  // and 4.40 less.
  const expected = new Decimal(before.opening_float).plus(cash);
  // Checks the server's own expected cash against its earlier value, without relying on the sum
  // just worked out from the float and the breakdown.
  expect(new Decimal((await xReport(page)).expected_cash).toFixed(2)).toBe(new Decimal(before.expected_cash).minus(1.3).toFixed(2));
  await page.goto('/pos/reports');
  const reports = registerScreen(page);
  await reports.getByRole('button', { name: 'X Report' }).click();
  const card = reports.locator('app-report-card');
  const exchanges = card.locator('.section', { hasText: 'Exchanges (2)' });
  // The section holds exactly these rows in this order: money collected with a plus, money paid
  // back with a minus, then the net, 3.10 - 4.40 = -1.30.
  await expect(exchanges.locator('.row')).toHaveText([
    new RegExp(`^\\s*#${owing}\\s+by Dana Lim\\s+— Cash\\s*\\+S\\$3\\.10\\s*$`),
    new RegExp(`^\\s*#${owed}\\s+by Dana Lim\\s+— Cash\\s*-S\\$4\\.40\\s*$`),
    /^\s*Exchange Balance\s*-S\$1\.30\s*$/,
  ]);
  await expect(card.locator('.section', { hasText: 'Payment Breakdown' }).locator('.row', { hasText: 'Cash' })).toContainText(`S$${cash.toFixed(2)}`);

  // The close: its first step carries the exchanges; the cash it expects follows them.
  await reports.getByRole('button', { name: 'Back', exact: true }).click();
  await reports.getByRole('button', { name: 'Close Register' }).click();
  const wizard = reports.locator('app-close-wizard');
  await expect(wizard.locator('.row', { hasText: 'Exchange Balance' })).toContainText('-S$1.30');
  await wizard.getByRole('button', { name: 'Next' }).click();
  // Enters the very amount the register should expect, so that any exchange left out of its
  // reckoning would show up as a variance.
  await wizard.getByLabel('Actual Cash in Drawer').fill(expected.toFixed(2));
  await wizard.getByRole('button', { name: 'Next' }).click();
  await wizard.getByRole('button', { name: 'Declare Cash Drawer' }).click();
  // The figure appears after the drawer is declared and must equal the one computed from the
  // baseline.
  await expect(wizard.locator('.row', { hasText: 'Expected' }).first()).toContainText(`S$${expected.toFixed(2)}`);
  await expect(wizard.locator('.row', { hasText: 'Variance' })).toContainText('S$0.00');

  // The Z report of the close lists them too, and its drawer balances.
  await wizard.getByRole('button', { name: 'Close & Generate Z Report' }).click();
  // Takes the last alert in case an earlier one is still in the page while it closes.
  await page.locator('ion-alert').last().getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Cashier Shift Summary' }).getByRole('button', { name: 'OK' }).click();
  const z = reports.locator('app-report-card');
  await expect(z).toContainText('CLOSED');
  await expect(z.locator('.section', { hasText: 'Exchanges (2)' }).locator('.row.strong')).toHaveText(/Exchange Balance\s*-S\$1\.30/);
  // The Z report must repeat the expected cash seen in the wizard, and with the same amount
  // declared its difference is zero.
  await expect(z.locator('.row', { hasText: 'Expected Cash' })).toContainText(`S$${expected.toFixed(2)}`);
  await expect(z.locator('.row.difference')).toContainText('S$0.00');
});
