/*
 * Checks that a screen kept in the page stack takes a fresh start when it is shown again. Each
 * test begins signed in at the shell, visits a screen, changes something, leaves through the
 * sidebar and comes back the same way. The moves have to be sidebar clicks: a page.goto would load
 * the whole app anew and the checks would pass whatever the screens keep. The register test
 * changes the database between its visits, the other two change what the screen itself holds.
 */
import type { Page } from '@playwright/test';
import { demoIds } from '../server/test-support';
import { expect, test, visiblePage } from './fixtures';
import { intoShell } from './support/checkout';

// Ionic keeps a screen in its page stack while later screens are opened, and shows the same page again
// when the user comes back to it: each of these goes to a screen, on to another, and back.

const nav = (page: Page, path: string) => visiblePage(page, 'app-pos').locator(`.sidebar .nav-item[data-path="${path}"]`);

/**
 * The URL is compared at its end, so the server's address does not matter. Waiting for it keeps
 * the next step from acting before the router has moved.
 */
async function go(page: Page, path: string) {
  await nav(page, path).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

// The manager at Harbour Kitchen Marina, whose register is open and who may adjust stock.
test.beforeEach(({ page }) => intoShell(page, 'manager@quelmar.test'));

test('the register screen asks for the session again on each visit: closed elsewhere, it shows closed', async ({ page, server }) => {
  const register = visiblePage(page, 'app-reports');
  await go(page, '/pos/reports');
  await expect(register.getByRole('heading', { name: 'Register Open' })).toBeVisible();
  await go(page, '/pos/tables');

  // Another terminal closes the outlet's register meanwhile.
  server.db
    .prepare("UPDATE register_sessions SET status = 'closed', closed_at = ? WHERE outlet_id = ? AND status = 'open'")
    .run(new Date().toISOString(), demoIds(server.db).marina);
  await go(page, '/pos/reports');
  await expect(register.getByRole('heading', { name: 'Register Closed' })).toBeVisible();
  await expect(register.getByRole('heading', { name: 'Register Open' })).toHaveCount(0);
});

test('the stock form starts empty again after leaving the screen', async ({ page }) => {
  const stock = visiblePage(page, 'app-stock-adjust');
  await go(page, '/pos/stock-adjust');
  await stock.getByTestId('stock-row').filter({ hasText: 'Lobster Bisque' }).click();
  await stock.getByRole('button', { name: 'Set To' }).click();
  await stock.getByLabel('New Total').fill('10');
  await stock.getByLabel('Notes (optional)').fill('Weekly count');
  // The button shows the new total and the difference from the current stock, so this needs the
  // item to start at 4: 10 − 4 = +6.
  await expect(stock.locator('button.submit')).toHaveText('Set to 10 (+6)');

  await go(page, '/pos/tables');
  await go(page, '/pos/stock-adjust');
  await expect(stock.locator('#stock-item option:checked')).toHaveText('— Select an item —');
  await expect(stock.getByRole('button', { name: 'Add Stock' })).toHaveAttribute('aria-pressed', 'true');
  await expect(stock.getByLabel('Amount to Add')).toHaveValue('');
  await expect(stock.getByLabel('Notes (optional)')).toHaveValue('');
  await expect(stock.locator('button.submit')).toHaveText('Submit');
});

test('the tables screen starts on all sections and all statuses again after leaving it', async ({ page }) => {
  const tables = visiblePage(page, 'app-tables');
  await go(page, '/pos/tables');
  const sections = tables.getByRole('group', { name: 'Sections' }).getByRole('button');
  const chip = (status: string) => tables.locator(`.status-chips .chip[data-status="${status}"]`);
  await sections.nth(1).click();
  await chip('available').click();
  // Both choices are seen to take before leaving; otherwise the checks after the return would also
  // pass if the clicks had done nothing. Button 1 cannot be All Sections, since the end expects
  // that one pressed and this one not.
  await expect(sections.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('available')).toHaveAttribute('aria-pressed', 'true');

  await go(page, '/pos/stock-adjust');
  await go(page, '/pos/tables');
  await expect(sections.filter({ hasText: 'All Sections' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sections.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await expect(chip('all')).toHaveAttribute('aria-pressed', 'true');
});
