/*
 * Exercises the register-closed screen against the test server, from sign-in to an opened
 * register. Both tests reach the screen through the same helper, which signs in, picks the outlet
 * and hands back the screen's locator. One test follows the dialog through cancel and confirm and
 * checks the result in the server's database. The other answers the open request in the browser,
 * so the refusal doesn't depend on the server's own permission rules.
 */
import { expect, signIn, test, visiblePage } from './fixtures';

async function toOrchard(page: import('@playwright/test').Page) {
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Orchard' }).click();
  await expect(page).toHaveURL(/\/register-closed\?businessId=\d+&outletId=\d+&outletName=Harbour%20Kitchen%20Orchard/);
  return visiblePage(page, 'app-register-closed');
}

test('a fresh outlet lands on the register-closed screen, opens the register and reaches the shell', async ({ page, server }) => {
  const screen = await toOrchard(page);
  await expect(screen.getByText('The register is closed')).toBeVisible();
  await expect(screen.locator('.message strong')).toHaveText('Harbour Kitchen Orchard');

  // Re-check while still closed stays here.
  await screen.getByRole('button', { name: "I've already opened it — re-check" }).click();
  await expect(screen.getByRole('alert')).toHaveText('Register is still closed.');

  // A typed amount selects its preset; another amount selects none.
  await screen.getByLabel('Opening float').fill('100');
  await expect(screen.getByRole('button', { name: '$100' })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByLabel('Opening float').fill('120');
  await expect(screen.locator('.preset.selected')).toHaveCount(0);
  await screen.getByRole('button', { name: '$150' }).click();
  // Three spaces count as no note: the row read at the end must hold null, not the blanks.
  await screen.getByLabel('Opening note (optional)').fill('   ');

  // Cancel sends nothing.
  await screen.getByRole('button', { name: 'Open Register' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Open register with float amount 150?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Wait for the cancelled alert to leave the DOM, so the next `ion-alert` lookup can only find
  // the new dialog.
  await expect(dialog).toHaveCount(0);
  // A function, because the same query runs twice: no row after Cancel, exactly one after Confirm.
  const open = () => server.db.prepare("SELECT opening_float, opening_note FROM register_sessions WHERE status = 'open' AND outlet_id = (SELECT id FROM outlets WHERE name = 'Harbour Kitchen Orchard')").all();
  expect(open()).toEqual([]);

  await screen.getByRole('button', { name: 'Open Register' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-toast')).toContainText('Register opened — you can now take orders.');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(visiblePage(page, 'app-pos').locator('.sidebar .who')).toContainText('Harbour Kitchen Orchard');
  // A blank note is left out.
  expect(open()).toEqual([{ opening_float: 150, opening_note: null }]);
});

test('a refused open shows the fallback wording and keeps the screen', async ({ page }) => {
  const screen = await toOrchard(page);
  // The empty JSON body carries no message of its own, which is what makes the screen fall back to
  // its built-in wording.
  await page.route('**/register/open', (route) => route.fulfill({ status: 403, contentType: 'application/json', body: '{}' }));
  await screen.getByRole('button', { name: 'Open Register' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Failed to open register. You may not have permission.');
  await expect(screen.getByRole('button', { name: 'Open Register' })).toBeEnabled();
});
