/*
 * Drives the stock adjustment screen in the browser while reading and changing the same server's
 * database directly. The first test follows one manager through setting, leaving and removing
 * stock, and each part builds on the levels the one before it left. The second takes a business
 * without the feature and tries the menus, the address and a load with the flags replaced. Both
 * wait for the feature flags before looking for the sidebar entry.
 */
import type { Page } from '@playwright/test';
import { demoIds } from '../server/test-support';
import { expect, signIn, test, visiblePage } from './fixtures';

/**
 * A locator is looked up anew at each use, so this serves both to click the entry and to assert
 * that there is none.
 */
const stockEntry = (page: Page) => visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/stock-adjust"]');

async function intoMarina(page: Page) {
  // The wait is set up before signing in, because the answer may arrive before the dashboard does.
  const flags = page.waitForResponse((r) => r.url().includes('/feature-flags'));
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await flags;
}

test('a manager sets a counted total: the change is worked out from the level read just before sending', async ({ page, server }) => {
  const { harbour } = demoIds(server.db);
  // Reads the stored level past the screen, so that a figure shown but never saved would be
  // noticed. The name is looked up within one business, and a name not found there makes this
  // throw.
  const level = (name: string) => (server.db.prepare('SELECT stock_quantity FROM menu_items WHERE business_id = ? AND name = ?').get(harbour, name) as { stock_quantity: number }).stock_quantity;
  await intoMarina(page);
  await stockEntry(page).click();
  await expect(page).toHaveURL(/\/pos\/stock-adjust$/);
  const screen = visiblePage(page, 'app-stock-adjust');
  await expect(screen.getByRole('heading', { name: 'Stock Adjustment' })).toBeVisible();
  const bisque = screen.getByTestId('stock-row').filter({ hasText: 'Lobster Bisque' });
  await expect(bisque).toContainText('4');
  await expect(bisque.locator('.qty')).toHaveClass(/low/);
  // Both texts must be in the same row: the modifier's group and its own name.
  await expect(screen.getByTestId('stock-row').filter({ hasText: 'Add protein /' }).filter({ hasText: 'Prawns' })).toContainText('8');

  // A tap on the row chooses it in the form.
  await bisque.click();
  await expect(screen.locator('#stock-item option:checked')).toHaveText('Lobster Bisque (Current: 4)');
  await screen.getByRole('button', { name: 'Set To' }).click();
  const quantity = screen.getByLabel('New Total');
  const submit = screen.locator('button.submit');
  // A fraction is refused with a message and a disabled button, before anything is sent.
  await quantity.fill('2.5');
  await expect(screen.getByText('Enter a whole number of units.')).toBeVisible();
  await expect(submit).toBeDisabled();
  await quantity.fill('10');
  await expect(screen.getByTestId('stock-preview')).toContainText('Current: 4');
  await expect(screen.getByTestId('stock-preview')).toContainText('New: 10');
  // The preview works from the level on screen: 10 − 4 = +6.
  await expect(screen.getByTestId('stock-preview').locator('.chip')).toHaveText('+6');
  await expect(submit).toHaveText('Set to 10 (+6)');
  await screen.getByLabel('Notes (optional)').fill('Weekly count');

  // The pictures are kept with the test's output under their width, such as `stock-390.png`, and
  // are compared with nothing.
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: test.info().outputPath(`stock-${size.width}.png`), fullPage: true });
  }
  // The steps after this run at desktop width again.
  await page.setViewportSize({ width: 1280, height: 800 });

  // A bowl is sold on another terminal while the count is typed in.
  server.db.prepare("UPDATE menu_items SET stock_quantity = 3 WHERE business_id = ? AND name = 'Lobster Bisque'").run(harbour);
  const adjusted = page.waitForRequest((r) => r.url().endsWith('/stock/adjust'));
  await submit.click();
  // The request carries a change, not a total. With the stored level now 3, reaching 10 takes 7;
  // sending the 6 from the preview would have ended at 9.
  expect((await adjusted).postDataJSON()).toEqual({ items: [{ item_type: 'menu_item', item_id: expect.any(Number), quantity: 7, notes: 'Weekly count' }] });
  await expect(page.locator('ion-toast', { hasText: 'Stock adjusted successfully.' })).toBeVisible();
  expect(level('Lobster Bisque')).toBe(10);
  await expect(bisque.locator('.qty')).toHaveText('10');
  // The low mark must go with the new level, without the page being loaded again.
  await expect(bisque.locator('.qty')).not.toHaveClass(/low/);
  // The form starts again, on the same item type.
  await expect(submit).toHaveText('Submit');
  // The label shows that the form is back to adding stock, no longer setting a total.
  await expect(screen.getByLabel('Amount to Add')).toHaveValue('');

  // Setting the total it already has sends nothing.
  let posts = 0;
  // Counting starts after the first adjustment, so only a request from here on would raise it.
  page.on('request', (r) => r.url().endsWith('/stock/adjust') && posts++);
  await bisque.click();
  await screen.getByRole('button', { name: 'Set To' }).click();
  await screen.getByLabel('New Total').fill('10');
  await expect(submit).toHaveText('Set to 10 (±0)');
  await submit.click();
  // The message is awaited before the count is read, so the submission has been dealt with by
  // then.
  await expect(page.locator('ion-toast', { hasText: 'No change — quantity delta is zero.' })).toBeVisible();
  expect(posts).toBe(0);

  // A modifier taken off for waste.
  await screen.getByTestId('stock-row').filter({ hasText: 'Prawns' }).click();
  // Choosing a modifier's row also switches the form's item type, which was still on menu items.
  await expect(screen.getByRole('button', { name: 'Modifier' })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'Remove Stock' }).click();
  await screen.getByLabel('Amount to Remove').fill('10');
  // Removing more than there is goes through: 8 − 10 = −2, in the preview and in the row
  // afterwards.
  await expect(screen.getByTestId('stock-preview')).toContainText('New: -2');
  await expect(submit).toHaveText('Remove 10 units');
  await submit.click();
  // The toast from the first adjustment has the same text and may still be there, so the last one
  // is taken.
  await expect(page.locator('ion-toast', { hasText: 'Stock adjusted successfully.' }).last()).toBeVisible();
  await expect(screen.getByTestId('stock-row').filter({ hasText: 'Prawns' }).locator('.qty')).toHaveText('-2');
});

test("where the feature is off the screen is refused, and the stand-in refuses the business's stock too", async ({ page, server }) => {
  const flags = page.waitForResponse((r) => r.url().includes('/feature-flags'));
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // Without this wait, the missing entry could just mean that the flags had not arrived yet.
  await flags;
  // The screen is not offered: neither in the sidebar nor, on a phone, in the More menu.
  const shell = visiblePage(page, 'app-pos');
  // A neighbouring entry is seen first, which proves the sidebar is drawn before Stock is found
  // missing from it.
  await expect(shell.locator('.sidebar .nav-item[data-path="/menu"], .sidebar .nav-item[data-path="/pos/menu"]')).toBeVisible();
  await expect(stockEntry(page)).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await shell.locator('.bottom-bar').getByRole('button', { name: /More/ }).click();
  await expect(shell.locator('.more-menu').getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(shell.locator('.more-menu').getByRole('button', { name: 'Stock' })).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Reached by its address all the same, it is refused.
  await page.evaluate((to) => {
    // `pushState` alone raises no event, so `popstate` is sent by hand for the router to notice.
    // The page is not loaded again, and the flags it has fetched stay in force.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, '/pos/stock-adjust');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(page.locator('app-stock-adjust')).toHaveCount(0);

  // Opened before the shell knows the flags, the screen says what the stand-in answered.
  await page.route('**/feature-flags', (route) => route.fulfill({ json: { flags: [] } }));
  // A full load drops the flags held so far, and the empty list takes their place. The screen now
  // opens, and the refusal it shows comes from the stock request itself.
  await page.goto('/pos/stock-adjust');
  const screen = visiblePage(page, 'app-stock-adjust');
  await expect(screen.getByRole('alert')).toHaveText('Stock adjustment is switched off for this business.');
  await expect(screen.getByText('No tracked menu items.')).toBeVisible();
  void server;
});
