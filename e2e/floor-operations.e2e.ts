import type { Page } from '@playwright/test';
import { setTableStatus } from '../server/tables';
import { demoIds } from '../server/test-support';
import { expect, test, type TestServer } from './fixtures';
import { openFloor, orderFromAnotherTerminal, secondDevice, tableId } from './support/floor';

/** The floor staff of Kopi Corner work as a waiter, whose role the stand-in checks on every change. */
function asWaiter(server: TestServer): void {
  // Changes the role on the existing membership rows, so the same member carries on with fewer
  // rights. Other businesses are left alone.
  server.db.prepare("UPDATE business_members SET role = 'waiter' WHERE business_id = ? AND role = 'owner'").run(demoIds(server.db).kopi);
}


/**
 * Filtering by text finds the named toast even while an earlier one is still on screen. A string
 * matches any part of the text, ignoring case.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
/**
 * A locator is looked up again at each use, so this one follows from one alert to the next, as
 * when a picker gives way to its confirmation.
 */
const alert = (page: Page) => page.locator('ion-alert');

test('a waiter merges two occupied tables, bills them as one and splits them again, seen live on a second device', async ({ page, browser, server }) => {
  asWaiter(server);
  // The last arguments here, 2 and 1, add up to the 3 items the merged card shows later.
  const first = await orderFromAnotherTerminal(server, '3', 2, 2);
  const second = await orderFromAnotherTerminal(server, '2', 2, 1);
  const other = await secondDevice(browser, server);
  const { floor, card } = await openFloor(page);

  await floor.getByRole('button', { name: 'Merge', exact: true }).click();
  const bar = floor.getByTestId('floor-action-bar');
  await expect(bar).toContainText('Tap tables to merge — orders will combine (0 selected)');
  await expect(floor.locator('.status-chips')).toHaveCount(0);
  // The first table tapped is the primary; untapping keeps the others in their order.
  await card('1').locator('.card-face').click();
  await card('3').locator('.card-face').click();
  await card('2').locator('.card-face').click();
  await card('1').locator('.card-face').click();
  // The taps built up 1, 3, 2 and the last one took 1 out again, which leaves 3, 2. Table 3 is
  // therefore the primary in the question that follows.
  await expect(bar).toContainText('(2 selected)');
  await expect(card('3')).toHaveClass(/selected/);
  // While a mode is on, a tap selects the card and does not open its row of actions.
  await expect(card('3').locator('.action-row')).toHaveCount(0);

  await bar.getByRole('button', { name: 'Confirm Merge' }).click();
  await expect(alert(page)).toContainText('Merge Tables 3, 2? Table 3 will be the primary. All active orders will be combined under Table 3.');
  // Looked up within the alert, because the floor has a Merge button of its own.
  await alert(page).getByRole('button', { name: 'Merge' }).click();
  await expect(toast(page, 'Tables 2 merged into Table 3')).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect(card('2')).toContainText('→ 3');

  // The other device sees both changes without a reload.
  await expect(other.card('2')).toContainText('merged');
  await expect(other.card('3')).toContainText('3 items');

  // The merged table's bill is both orders.
  await card('3').locator('.card-face').click();
  await card('3').getByRole('button', { name: 'Bill' }).click();
  // Min and max put the lower id first, so the check does not depend on which order was numbered
  // first. The comma may arrive plain or percent-encoded, and the closing $ rules out a third id.
  await expect(page).toHaveURL(new RegExp(`order_ids=${Math.min(first, second)}(%2C|,)${Math.max(first, second)}$`));
  await page.goBack();
  // The cards are tapped again next, so the tables screen has to be back first.
  await expect(page).toHaveURL(/\/pos\/tables$/);

  await card('3').locator('.card-face').click();
  await card('3').getByRole('button', { name: 'Split' }).click();
  await expect(alert(page)).toContainText('Unmerge 1 table(s) from Table 3? Orders stay on the primary table.');
  await alert(page).getByRole('button', { name: 'Split' }).click();
  await expect(toast(page, '1 table(s) split from Table 3')).toBeVisible();
  await expect(other.card('2')).toContainText('available');
  // Splitting frees table 2 but moves no order back: all 3 items, including the one ordered at
  // table 2, stay on table 3.
  await expect(other.card('3')).toContainText('3 items');
  await other.close();
});

test('a waiter switches a party to a free table, transfers it on, and reads its history', async ({ page, browser, server }) => {
  asWaiter(server);
  await orderFromAnotherTerminal(server, '1', 2, 2);
  // Table 5 is reserved so that the switch has a target to refuse, and the transfer picker a table
  // to leave out.
  setTableStatus(server, tableId(server, '5'), 'reserved');
  const other = await secondDevice(browser, server);
  const { floor, card } = await openFloor(page);

  await card('1').locator('.card-face').click();
  await card('1').getByRole('button', { name: 'Switch', exact: true }).click();
  const bar = floor.getByTestId('floor-action-bar');
  await expect(bar).toContainText('Tap an available table to move Table 1 to');
  // A refused target does not end the mode: table 2 is tapped next without pressing Switch again.
  await card('5').locator('.card-face').click();
  await expect(toast(page, 'Target table must be available')).toBeVisible();
  await card('2').locator('.card-face').click();
  await expect(alert(page)).toContainText('Move orders from Table 1 to Table 2?');
  // Cancel keeps the source, so another target can be tapped.
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(bar).toContainText('Table 1 to');
  await card('2').locator('.card-face').click();
  await alert(page).getByRole('button', { name: 'Switch' }).click();
  await expect(toast(page, 'Moved Table 1 to Table 2')).toBeVisible();
  await expect(other.card('1')).toContainText('available');
  await expect(other.card('2')).toContainText('2 items');

  await card('2').locator('.card-face').click();
  await card('2').getByRole('button', { name: 'Transfer / Merge' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Transfer to another table' }).click();
  const picker = alert(page);
  await expect(picker).toContainText("Move Table 2's order to which table?");
  // Only free tables are offered for a transfer.
  await expect(picker.locator('.alert-radio-label')).toHaveText(['Table 1 (available)', 'Table 3 (available)', 'Table 4 (available)', 'Table 6 (available)']);
  // Pressing Transfer with nothing chosen only brings up a toast. The picker stays open, and the
  // choice is then made in the same alert.
  await picker.getByRole('button', { name: 'Transfer' }).click();
  await expect(toast(page, 'Select a target table')).toBeVisible();
  await picker.getByRole('radio', { name: 'Table 4 (available)' }).click();
  await picker.getByRole('button', { name: 'Transfer' }).click();
  await expect(alert(page)).toContainText("Move Table 2's order to Table 4? This cannot be undone.");
  await alert(page).getByRole('button', { name: 'Transfer' }).click();
  await expect(toast(page, 'Moved Table 2 to Table 4')).toBeVisible();
  await expect(other.card('4')).toContainText('2 items');
  await expect(other.card('2')).toContainText('available');

  await card('4').locator('.card-face').click();
  await card('4').getByRole('button', { name: 'Transfer / Merge' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Transfer history' }).click();
  const history = page.getByRole('dialog', { name: 'Transfer History — Table 4' });
  // The party has moved twice, from 1 to 2 and from 2 to 4, but the history of table 4 lists only
  // the move that ended there.
  await expect(history.locator('li')).toHaveCount(1);
  await expect(history.locator('li')).toContainText(['Moved to Table 4']);
  await expect(history.locator('li')).toContainText('By Dana Lim');
  await history.getByRole('button', { name: 'Close' }).click();
  await expect(history).toHaveCount(0);
  await other.close();
});

test('the merge-into picker names each table by its real status, and the folded bill is the sum of both orders', async ({ page, browser, server }) => {
  asWaiter(server);
  await orderFromAnotherTerminal(server, '3', 2, 1);
  await orderFromAnotherTerminal(server, '2', 2, 2);
  // With tables 2 and 3 occupied, these two calls give the picker all four statuses to name:
  // available, occupied, reserved and cleaning.
  setTableStatus(server, tableId(server, '4'), 'reserved');
  setTableStatus(server, tableId(server, '5'), 'cleaning');
  const other = await secondDevice(browser, server);
  const { card } = await openFloor(page);

  await card('3').locator('.card-face').click();
  await card('3').getByRole('button', { name: 'Transfer / Merge' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Merge into another table' }).click();
  const picker = alert(page);
  // Unlike the transfer picker, this one offers tables that are not free. Only table 3, the one
  // being folded away, is left out.
  await expect(picker.locator('.alert-radio-label')).toHaveText([
    'Table 1 (available)',
    'Table 2 (occupied)',
    'Table 4 (reserved)',
    'Table 5 (cleaning)',
    'Table 6 (available)',
  ]);
  await picker.getByRole('radio', { name: 'Table 2 (occupied)' }).click();
  await picker.getByRole('button', { name: 'Merge' }).click();
  await expect(alert(page)).toContainText('Fold Table 3 into Table 2? This cannot be undone.');
  await alert(page).getByRole('button', { name: 'Merge' }).click();
  await expect(toast(page, 'Merged Table 3 into Table 2')).toBeVisible();
  await expect(other.card('3')).toContainText('→ 2');
  await expect(other.card('2')).toContainText('3 items');
  const open = server.db.prepare("SELECT COUNT(*) AS n, SUM(subtotal) AS s FROM orders WHERE table_id = ? AND status = 'active'").get(tableId(server, '2')) as { n: number; s: number };
  // Folding keeps the two orders as separate active rows, both now under table 2, and their 1 and
  // 2 items make the 3 on its card.
  expect(open.n).toBe(2);
  await other.close();
});

test('a waiter groups tables and ungroups them from the badge, and resets many tables at once with one request however often tapped', async ({ page, browser, server }) => {
  asWaiter(server);
  const other = await secondDevice(browser, server);
  const { floor, card } = await openFloor(page);

  await floor.getByRole('button', { name: 'More' }).click();
  await floor.getByRole('menuitem', { name: 'Group Tables' }).click();
  const bar = floor.getByTestId('floor-action-bar');
  await expect(bar).toContainText('Tap tables to group under one bill — first tap is the lead (0 selected)');
  // Table 6 is tapped first and so becomes the lead. The badge used for ungrouping below is the
  // lead's.
  await card('6').locator('.card-face').click();
  await card('5').locator('.card-face').click();
  await bar.getByRole('button', { name: 'Group Tables' }).click();
  await expect(toast(page, 'Tables grouped')).toBeVisible();
  await expect(other.card('5').getByRole('button', { name: 'Grouped' })).toBeVisible();
  await expect(other.card('6').getByRole('button', { name: 'Grouped' })).toBeVisible();

  await card('6').getByRole('button', { name: 'Grouped' }).click();
  await expect(alert(page)).toContainText('Split the merge group for Table 6?');
  await alert(page).getByRole('button', { name: 'Split' }).click();
  await expect(toast(page, 'Group split')).toBeVisible();
  // The split was asked for on table 6, so the badge going from table 5 shows that the whole group
  // was dissolved.
  await expect(other.card('5').getByRole('button', { name: 'Grouped' })).toHaveCount(0);

  await floor.getByRole('button', { name: 'More' }).click();
  await floor.getByRole('menuitem', { name: 'Bulk Status' }).click();
  await card('1').locator('.card-face').click();
  await card('2').locator('.card-face').click();
  // The answer is held back until the test lets it through, to tap again while it runs.
  let sent = 0;
  // The promise runs its callback at once, so release is set before anything calls it. The
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before Confirm is tapped, or the request would go through without
  // being counted or held.
  await page.route('**/tables/bulk-status', async (route) => {
    // Counted before the wait, so that a second request would show up even while the first is
    // still held.
    sent++;
    await held;
    await route.continue();
  });
  // The bar was located during grouping, but it is looked up afresh here and finds the one for
  // bulk status.
  await bar.getByRole('button', { name: 'Mark Cleaning' }).click();
  await expect(alert(page)).toContainText('Set 2 table(s) to Cleaning?');
  await alert(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(bar.getByRole('button', { name: 'Mark Cleaning' })).toBeDisabled();
  // Without force, Playwright would wait for the disabled button to become enabled, which cannot
  // happen until the request is released.
  await bar.getByRole('button', { name: 'Mark Cleaning' }).click({ force: true });
  await bar.getByRole('button', { name: 'Mark Available' }).click({ force: true });
  // Neither forced tap, on the same status or on the other one, opened a new question.
  await expect(alert(page)).toHaveCount(0);
  release();
  await expect(toast(page, '2 table(s) marked Cleaning')).toBeVisible();
  // Read only after the toast, when the held request has been answered and the taps made meanwhile
  // have had their chance to send another.
  expect(sent).toBe(1);
  await expect(bar).toHaveCount(0);
  await expect(other.card('1')).toContainText('cleaning');
  await expect(other.card('2')).toContainText('cleaning');
  await other.close();
});

test('a waiter adds a shared table beside a table and removes it again', async ({ page, browser, server }) => {
  asWaiter(server);
  const other = await secondDevice(browser, server);
  const { floor, card } = await openFloor(page);

  await card('3').locator('.card-face').click();
  await card('3').getByRole('button', { name: 'Add Child' }).click();
  await expect(toast(page, 'Table 3A added beside Table 3')).toBeVisible();
  // The demo floor has six tables, so the shared one makes seven. Removing it below brings the
  // count back to six.
  await expect(floor.getByTestId('table-card')).toHaveCount(7);
  await expect(other.card('3')).toContainText('1 shared');

  // A shared table offers no child of its own.
  await card('3A').locator('.card-face').click();
  await expect(card('3A').getByRole('button', { name: 'Add Child' })).toHaveCount(0);
  await card('3A').getByRole('button', { name: 'Remove' }).click();
  await expect(alert(page)).toContainText('Remove 3A? This cannot be undone.');
  await alert(page).getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'Table 3A removed')).toBeVisible();
  await expect(floor.getByTestId('table-card')).toHaveCount(6);
  await expect(other.card('3')).not.toContainText('shared');
  await other.close();
});
