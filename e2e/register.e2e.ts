/*
 * Takes the register screen through whole shifts in a browser and checks the outcome on screen and
 * in the server's database. A test signs in with intoOutlet, reaches the open register with
 * toRegister, and then works through the adjustment alerts, the close wizard and the report card.
 * The amounts form a chain: the float and the adjustments give the expected cash, the count gives
 * the difference, and the difference decides whether a manager has to approve. Steps therefore
 * can't be moved without recalculating the later figures. The tests at the end run one shorter
 * close at two screen sizes and save screenshots.
 */
import Decimal from 'decimal.js';
import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { createOrder, line, menuItem } from './support/checkout';

/**
 * A locator is looked up again at each use, so a test can keep the result in one constant while
 * the same page changes from the open register to the X report, the wizard and the Z report.
 */
const screen = (page: Page) => visiblePage(page, 'app-reports');
/**
 * Takes the final match in page order, so an earlier alert that is still closing does not receive
 * the clicks meant for the newer one. It too is looked up again at each use, which is how the same
 * call reaches first the manager list and then the PIN prompt.
 */
const alert = (page: Page) => page.locator('ion-alert').last();

/**
 * Ends on whatever screen the outlet opens with: the register-closed page when no session is open,
 * as in the first test, otherwise the POS shell that toRegister waits for. The card is found by
 * part of its text, so the outlet name must be specific enough to match a single card.
 */
async function intoOutlet(page: Page, outlet: string) {
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: outlet }).click();
}

async function toRegister(page: Page) {
  const pos = visiblePage(page, 'app-pos');
  await expect(pos).toBeVisible();
  // Above 768 pixels the sidebar is used, and its entry may be a link or a button; first() keeps
  // the click valid if both match. Narrower screens load the address directly, so the viewport
  // must be set before this is called.
  if (page.viewportSize()!.width > 768) await pos.locator('.sidebar').getByRole('link', { name: 'Register' }).or(pos.locator('.sidebar').getByRole('button', { name: 'Register' })).first().click();
  else await page.goto('/pos/reports');
  await expect(page).toHaveURL(/\/pos\/reports$/);
  // This heading only fits a session that is already open, so a test that starts with a closed
  // register has to open it before coming here.
  await expect(screen(page).getByRole('heading', { name: 'Register Open' })).toBeVisible();
}

/**
 * Returns the newest session of the outlet. Once the next day is started that is the new session,
 * so the closed one has to be read before then. The query runs once without retrying, so wait for
 * a visible result of the action before calling it.
 */
const sessionRow = (server: TestServer, outlet: string) =>
  server.db
    .prepare("SELECT * FROM register_sessions WHERE outlet_id = (SELECT id FROM outlets WHERE name = ?) ORDER BY id DESC LIMIT 1")
    .get(outlet) as Record<string, unknown>;

test('a whole register day: float, drop, a short count approved by the owner, checklist and Z report', async ({ page, server }) => {
  await intoOutlet(page, 'Harbour Kitchen Orchard');
  // The register-closed screen opens through the same register service.
  const closed = visiblePage(page, 'app-register-closed');
  // This preset becomes the opening float, the first term of every cash figure below.
  await closed.getByRole('button', { name: '$100' }).click();
  await closed.getByRole('button', { name: 'Open Register' }).click();
  await alert(page).getByRole('button', { name: 'Confirm' }).click();
  await toRegister(page);

  const s = screen(page);
  await expect(s.locator('.session-card')).toContainText('Mei Ling Tan');
  await expect(s.locator('.session-card')).toContainText('$100.00');
  await expect(s.getByText('No adjustments recorded this shift.')).toBeVisible();

  // A float drop of 30; the reason is required.
  await s.getByRole('button', { name: 'Add Adjustment' }).click();
  await alert(page).getByPlaceholder('Amount (e.g. 50 or -20)').fill('-30');
  // Saving without a reason must leave the alert open with its amount, because only the reason is
  // filled in before the second save.
  await alert(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Reason is required.' })).toBeVisible();
  await alert(page).getByPlaceholder('Reason').fill('Safe drop');
  await alert(page).getByRole('button', { name: 'Save' }).click();
  // The adjustment list prints a true minus sign (U+2212), while the variance and difference
  // figures further down use a plain hyphen. With a single adjustment, the net line shows the same
  // amount.
  await expect(s.locator('.adjustment').first()).toContainText('\u2212S$30.00');
  await expect(s.locator('.adjustment.net')).toContainText('\u2212S$30.00');

  await s.getByRole('button', { name: 'Open Drawer' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Cash drawer signal sent' })).toBeVisible();

  // A card sale through the stand-in: on the X report, not in the expected cash.
  const sale = await createOrder(page, { order_type: 'takeaway', payment_flow: 'pay_first', items: [line(menuItem(server, 'Harbour Kitchen', 'Caesar Salad'), 2)] });
  // A card is charged the exact total, before cash rounding.
  const exact = Number(new Decimal(sale.total).minus((sale as unknown as { rounding: number }).rounding).toFixed(2));
  // Pays from inside the page, where the signed-in session and its token are in localStorage. The
  // function runs in the browser and can't see the test's variables, so the id and amount are
  // passed as an argument, and only the status number comes back.
  const paid = await page.evaluate(async ({ id, total }) => {
    const session = JSON.parse(localStorage.getItem('marlix_session')!);
    const res = await fetch(`/api/businesses/${session.selected_business.id}/orders/${id}/payments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify({ payments: [{ method: 'card', amount: total }] }),
    });
    return res.status;
  }, { id: sale.id, total: exact });
  expect(paid).toBe(200);
  // Kept as text with two decimals to match the reports: an amount of 19.9 has to be looked for as
  // 19.90.
  const saleTotal = exact.toFixed(2);
  await s.getByRole('button', { name: 'X Report' }).click();
  const xCard = s.locator('app-report-card');
  await expect(xCard.getByRole('heading', { name: 'X Report', exact: true })).toBeVisible();
  await expect(xCard).toContainText('LIVE');
  await expect(xCard.locator('.row', { hasText: 'Total Orders' })).toContainText('1');
  // The label and the amount are separate elements whose text is joined without a space, hence
  // "CardS$" here and "Takeaway1" or "Orders1" in similar checks.
  await expect(xCard.locator('.section', { hasText: 'Payment Breakdown' })).toContainText(`CardS$${saleTotal}`);
  await expect(xCard.locator('.section', { hasText: 'Orders by Type' })).toContainText('Takeaway1');
  // Checked after the card's other sections have been found; on a report that had not rendered
  // yet, a count of zero would prove nothing.
  await expect(xCard.getByText('Cash Reconciliation')).toHaveCount(0);
  await s.getByRole('button', { name: 'Back' }).click();
  await expect(s.getByRole('heading', { name: 'Register Open' })).toBeVisible();

  // Close: 70 expected (100 float, 30 dropped); 50 counted is 20 short.
  await s.getByRole('button', { name: 'Close Register' }).click();
  const wizard = s.locator('app-close-wizard');
  // Holds only while less than a minute has passed since the register was opened, so a slow step
  // added above can break it.
  await expect(wizard.getByText('Session duration: 0 hours 0 minutes')).toBeVisible();
  await expect(wizard.locator('.figure').first()).toContainText('Orders1');
  await wizard.getByRole('button', { name: 'Next' }).click();
  // Three decimals are refused and the wizard stays on the counting step, where the denomination
  // counter is used next.
  await wizard.getByLabel('Actual Cash in Drawer').fill('50.001');
  await wizard.getByRole('button', { name: 'Next' }).click();
  await expect(wizard.getByRole('alert')).toHaveText('Actual cash must be an amount of at least $0.00 with no more than two decimals.');
  await wizard.getByRole('button', { name: 'Count drawer by denomination' }).click();
  // The exact match keeps "$10" from also finding a label such as "$100", and "$5" from finding
  // "$50". The count is 4 × 10 + 2 × 5 = 50.
  await wizard.getByLabel('$10', { exact: true }).fill('4');
  await wizard.getByLabel('$5', { exact: true }).fill('2');
  await expect(wizard.locator('.denom-row.total')).toContainText('$50.00');
  await wizard.getByRole('button', { name: 'Use this as Actual Cash' }).click();
  // The counted total replaces the refused 50.001 and is written without decimals.
  await expect(wizard.getByLabel('Actual Cash in Drawer')).toHaveValue('50');
  await wizard.getByRole('button', { name: 'Next' }).click();

  const closeButton = wizard.getByRole('button', { name: 'Close & Generate Z Report' });
  // Two conditions hold this button back in turn: first the drawer has to be declared, then a
  // variance above the limit has to be approved. It is checked again after each of them.
  await expect(closeButton).toBeDisabled();
  await expect(wizard.getByText('Declare the cash drawer to enable closing.')).toBeVisible();
  await wizard.getByRole('button', { name: 'Declare Cash Drawer' }).click();
  await expect(wizard.locator('.declare')).toContainText('$70.00');
  // Counted minus expected: 50 - 70 = -20. The size of the shortage is above the S$10 limit, so
  // declaring the drawer is not enough to enable the button.
  await expect(wizard.locator('.variance')).toContainText('-S$20.00');
  await expect(wizard.locator('.difference')).toContainText('-S$20.00');
  await expect(wizard.getByText('Variance over S$10 — manager authorization required.')).toBeVisible();
  await expect(closeButton).toBeDisabled();

  // The owner approves; the PIN is masked and a wrong one keeps the alert open.
  await wizard.getByRole('button', { name: 'Verify Manager PIN' }).click();
  await expect(alert(page)).toContainText('Manager Authorization');
  // The manager who declared the drawer is not offered to approve it.
  await expect(alert(page).getByRole('radio', { name: /Mei Ling Tan/ })).toHaveCount(0);
  await alert(page).getByRole('radio', { name: /Arjun Nair \(owner\)/ }).click();
  await alert(page).getByRole('button', { name: 'Next' }).click();
  await expect(alert(page)).toContainText('Enter Manager PIN');
  // The same field serves both attempts, which works because a refused PIN leaves this alert in
  // place.
  const pin = alert(page).getByPlaceholder('PIN');
  await expect(pin).toHaveAttribute('type', 'password');
  await pin.fill('0000');
  await alert(page).getByRole('button', { name: 'Authorise' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Invalid PIN. Try again.' })).toBeVisible();
  await pin.fill('9876');
  await alert(page).getByRole('button', { name: 'Authorise' }).click();
  await expect(wizard.getByText('Manager authorized')).toBeVisible();
  // Carrying the cash forward is what fills in the next day's opening float further down, and it
  // is stored as carry_forward 1.
  await wizard.getByLabel('Carry forward cash to next shift').check();
  await expect(closeButton).toBeEnabled();

  await closeButton.click();
  await expect(alert(page)).toContainText('Close register and generate Z-Report?');
  await alert(page).getByRole('button', { name: 'Confirm' }).click();

  // Harbour Kitchen's checklist: two required tasks.
  const checklist = page.getByRole('dialog', { name: 'End-of-Night Checklist' });
  const complete = checklist.getByRole('button', { name: 'Complete Close' });
  await expect(complete).toBeDisabled();
  // Part of each label is enough here; the full wording is checked against the stored completion
  // below. The third task is left unticked, which shows that only the required ones hold back
  // Complete Close.
  await checklist.getByLabel(/Cash drawer counted/).check();
  await checklist.getByLabel(/Kitchen equipment/).check();
  await complete.click();

  const summary = page.getByRole('dialog', { name: 'Cashier Shift Summary' });
  await expect(summary).toContainText('Orders: 1');
  await expect(summary).toContainText('Tips: S$0.00');
  // The summary opens after the checklist and has to be dismissed before the test goes on to the Z
  // report behind it.
  await summary.getByRole('button', { name: 'OK' }).click();

  const report = s.locator('app-report-card');
  await expect(report.getByRole('heading', { level: 3 })).toHaveText('Z Report #1');
  await expect(report).toContainText('CLOSED');
  // The card payment is the only sale of the shift, so net sales equal the exact amount charged to
  // the card.
  await expect(report.locator('.row', { hasText: 'Net Sales' })).toContainText(`S$${saleTotal}`);
  // Every amount on the register screen carries the outlet's symbol.
  await expect(report).toContainText('Expected CashS$70.00');
  await expect(report).toContainText('Actual CashS$50.00');
  // The diff-short class marks a count below the expected cash; the history row carries the same
  // class for this session.
  await expect(report.locator('.difference.diff-short')).toContainText('Difference-S$20.00');
  await expect(s.locator('.tips-card')).toContainText('S$0.00');
  // The night's checklist was completed at the close: the Z view does not read 0/5.
  await expect(s.locator('.eod-progress')).toHaveText('Completed at close (2/3)');
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `test-results/register-z-${size.width}.png`, fullPage: true });
  }
  // Returns to the wide layout for the remaining steps; the history screenshot below is named for
  // this width.
  await page.setViewportSize({ width: 1280, height: 800 });

  // Has to be read before Start New Day, after which the newest row is the new session.
  const closedRow = sessionRow(server, 'Harbour Kitchen Orchard');
  // Only the listed columns are compared. approved_by may be any number, so the check is that an
  // approver was recorded, not which one.
  expect(closedRow).toMatchObject({ status: 'closed', actual_cash: 50, carry_forward: 1, approved_by: expect.any(Number) });
  const completion = server.db.prepare('SELECT items FROM close_checklist_completions WHERE session_id = ?').get(closedRow['id']) as { items: string };
  // The completion stores the ticked tasks only, as JSON in the order of the list, so the task
  // left open must not appear.
  expect(JSON.parse(completion.items).map((i: { label: string }) => i.label)).toEqual(['Cash drawer counted and locked', 'Kitchen equipment switched off']);

  // The next day starts from the carried cash, with no adjustments of the old session.
  await s.getByRole('button', { name: 'Start New Day' }).click();
  // The float comes from the 50 that was counted, not from the 70 that was expected.
  await expect(s.getByLabel('Opening Float')).toHaveValue('50');
  await s.getByLabel('Opening Float').fill('-5');
  await s.getByRole('button', { name: 'Open Register' }).click();
  await expect(s.locator('.field-error')).toHaveText('Opening float must be an amount of at least $0.00 with no more than two decimals.');
  // Choosing the preset replaces the refused -5, so the second attempt goes through.
  await s.getByRole('button', { name: 'S$50', exact: true }).click();
  await s.getByRole('button', { name: 'Open Register' }).click();
  await expect(s.getByText('No adjustments recorded this shift.')).toBeVisible();
  // Now the newest row is the new session. The wait on the empty adjustment list above gives the
  // server time to store it before this single read.
  expect(sessionRow(server, 'Harbour Kitchen Orchard')).toMatchObject({ status: 'open', opening_float: 50 });

  // The history lists the closed session, and its shift summary counts the sale.
  await s.getByRole('button', { name: 'Register History' }).click();
  const row = s.locator('.history-row').first();
  await expect(row).toContainText('#1');
  await expect(row).toContainText('1 orders');
  await expect(row.locator('.h-diff.diff-short')).toHaveText('-S$20.00');
  await row.click();
  const opened = s.locator('.history-detail app-report-card');
  await expect(opened.getByRole('heading', { level: 3 })).toHaveText('Z Report #1');
  // A click inside the opened report must leave it open.
  await opened.click();
  await expect(opened).toBeVisible();
  await page.screenshot({ path: 'test-results/register-history-1280.png', fullPage: true });
  await s.getByRole('button', { name: 'Shift Summary' }).click();
  const shift = s.locator('.shift-card');
  // The selected chip has to be the closed session, not the one that was opened a moment ago with
  // no sales.
  await expect(s.locator('.chip.active')).toContainText('#1 · ');
  await expect(shift.locator('.tile', { hasText: 'Orders' })).toContainText('1');
  await expect(shift).toContainText(`Card (1)S$${saleTotal}`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/register-shift-390.png', fullPage: true });
});

test('open unpaid orders stop the close until it is forced with a reason', async ({ page, server }) => {
  const marina = server.db.prepare("SELECT id, business_id FROM outlets WHERE name = 'Harbour Kitchen Marina'").get() as { id: number; business_id: number };
  const now = new Date().toISOString();
  // The orders go straight into the database before sign-in, so no ordering steps are needed. They
  // are active, unpaid and pay-later, the state that the close is expected to stop on.
  const addOrder = server.db.prepare(
    `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, created_by, subtotal, total, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'pay_later', 'active', 'unpaid', 1, ?, ?, ?, ?)`,
  );
  // The subtotal and total differ on purpose of the check below: the panel has to show the total,
  // 1234.5, as $1,234.50 and not the subtotal of 1200.
  addOrder.run(marina.business_id, marina.id, 'M-0101', 'dine_in', 1200, 1234.5, now, now);
  addOrder.run(marina.business_id, marina.id, 'M-0102', 'qr_order', 10, 10, now, now);

  await intoOutlet(page, 'Harbour Kitchen Marina');
  // No opening step is needed, because this outlet's register is already open in the test data.
  await toRegister(page);
  const s = screen(page);
  await s.getByRole('button', { name: 'Close Register' }).click();
  const wizard = s.locator('app-close-wizard');
  await wizard.getByRole('button', { name: 'Next' }).click();
  // 200 is exactly the expected cash, so the difference is zero and the close goes on without a
  // manager's PIN.
  await wizard.getByLabel('Actual Cash in Drawer').fill('200');
  await wizard.getByRole('button', { name: 'Next' }).click();
  await wizard.getByRole('button', { name: 'Declare Cash Drawer' }).click();
  await expect(wizard.locator('.difference')).toContainText('$0.00');
  await wizard.getByRole('button', { name: 'Close & Generate Z Report' }).click();
  await alert(page).getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'End-of-Night Checklist' }).getByLabel(/Cash drawer counted/).check();
  await page.getByRole('dialog', { name: 'End-of-Night Checklist' }).getByLabel(/Kitchen equipment/).check();
  await page.getByRole('dialog', { name: 'End-of-Night Checklist' }).getByRole('button', { name: 'Complete Close' }).click();

  // The unpaid orders are raised only after the confirmation and the checklist, so both have to be
  // completed to get here.
  const panel = page.getByRole('dialog', { name: 'Open Unpaid Orders' });
  await expect(panel).toContainText('There are 2 unpaid orders still open.');
  await expect(panel.locator('.order-rows li').first()).toContainText('#M-0101');
  await expect(panel.locator('.order-rows li').first()).toContainText('Dine In');
  await expect(panel.locator('.order-rows li').first()).toContainText('$1,234.50');
  await expect(panel.locator('.order-rows li').nth(1)).toContainText('QR Order');
  const anyway = panel.getByRole('button', { name: 'Close Anyway' });
  // Spaces alone do not count as a reason, so the button stays disabled.
  await panel.getByLabel('Reason (required to close anyway)').fill('   ');
  await expect(anyway).toBeDisabled();
  await panel.getByLabel('Reason (required to close anyway)').fill('Settled by the morning shift');
  await anyway.click();
  await expect(s.locator('app-report-card').getByRole('heading', { level: 3 })).toHaveText('Z Report #1');
  // The forced close is flagged on the session, and the typed reason is kept in carry_reason.
  expect(sessionRow(server, 'Harbour Kitchen Marina')).toMatchObject({ status: 'closed', force_close: 1, carry_reason: 'Settled by the morning shift' });
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  // The size is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`the register screen at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await intoOutlet(page, 'Harbour Kitchen Marina');
    await toRegister(page);
    const s = screen(page);
    await s.getByRole('button', { name: 'Add Adjustment' }).click();
    await alert(page).getByPlaceholder('Amount (e.g. 50 or -20)').fill('25');
    await alert(page).getByPlaceholder('Reason').fill('Change top-up');
    await alert(page).getByRole('button', { name: 'Save' }).click();
    // A positive amount adds cash: 200 already expected plus 25 makes 225 for the rest of this
    // test.
    await expect(s.locator('.adjustment.net')).toContainText('+S$25.00');
    await page.screenshot({ path: `test-results/register-open-${size.width}.png`, fullPage: true });
    await s.getByRole('button', { name: 'Close Register' }).click();
    const wizard = s.locator('app-close-wizard');
    await wizard.getByRole('button', { name: 'Next' }).click();
    // 180 - 225 = -45, well over the S$10 limit, so the authorization message has to appear.
    await wizard.getByLabel('Actual Cash in Drawer').fill('180');
    await wizard.getByRole('button', { name: 'Next' }).click();
    await wizard.getByRole('button', { name: 'Declare Cash Drawer' }).click();
    await expect(wizard.getByText('Variance over S$10 — manager authorization required.')).toBeVisible();
    await wizard.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/register-close-${size.width}.png`, fullPage: true });

    // Counted right: nothing to approve.
    await wizard.getByRole('button', { name: 'Re-count drawer' }).click();
    // 225 matches the expected cash, so the earlier variance must no longer ask for approval.
    await wizard.getByLabel('Actual Cash in Drawer').fill('225');
    await wizard.getByRole('button', { name: 'Next' }).click();
    await wizard.getByRole('button', { name: 'Declare Cash Drawer' }).click();
    await expect(wizard.locator('.difference')).toContainText('$0.00');
    await wizard.getByRole('button', { name: 'Close & Generate Z Report' }).click();
    await alert(page).getByRole('button', { name: 'Confirm' }).click();
    const checklist = page.getByRole('dialog', { name: 'End-of-Night Checklist' });
    await expect(checklist).toBeVisible();
    await page.screenshot({ path: `test-results/register-checklist-${size.width}.png` });
    // Cancel keeps step 3 as it was.
    await checklist.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(checklist).toHaveCount(0);
    await expect(wizard.locator('.difference')).toContainText('$0.00');
  });
}
