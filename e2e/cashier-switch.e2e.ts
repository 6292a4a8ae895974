/*
 * Takes one terminal through its cashier states in a single run: none set, a short PIN, a wrong
 * PIN, Dana Lim serving, and none again. The PIN is written to the database first, and the rest
 * goes through the floor's More menu and the alert it opens. The mx_active_cashier key in
 * localStorage is read at both ends to show that nothing is kept while no cashier is set.
 */
import { setStaffPin } from '../server/orders/cashier';
import { demoIds, idOf } from '../server/test-support';
import { expect, test } from './fixtures';
import { openFloor } from './support/floor';

test('the floor switches the terminal\'s cashier by staff PIN, refuses a short or wrong PIN, and clears it', async ({ page, server }) => {
  setStaffPin(server.db, demoIds(server.db).kopi, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), '4321');
  const { floor } = await openFloor(page);
  // A function, because the menu has to be opened again for each choice.
  const more = () => floor.getByRole('button', { name: 'More' }).click();
  const prompt = page.locator('ion-alert');
  const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });

  await more();
  await floor.getByRole('menuitem', { name: 'Switch Cashier' }).click();
  await expect(prompt).toContainText('Enter your void/clock PIN to take over this terminal.');
  // With no cashier set there is nothing to clear, so the button is absent; it appears once Dana
  // Lim is serving.
  await expect(prompt.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  const pin = prompt.getByLabel('Staff PIN');
  await pin.fill('123');
  await prompt.getByRole('button', { name: 'Switch' }).click();
  await expect(toast('Enter a valid PIN')).toBeVisible();
  // A PIN that is too short leaves the prompt open, so the next try fills the same field.
  await expect(prompt).toBeVisible();
  await pin.fill('9999');
  await prompt.getByRole('button', { name: 'Switch' }).click();
  // The back end's own words for a wrong PIN; the cashier stays as it was.
  await expect(toast('Invalid PIN')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('mx_active_cashier'))).toBeNull();

  await more();
  await floor.getByRole('menuitem', { name: 'Switch Cashier' }).click();
  // The spaces are deliberate: the PIN set above is 4321, so the entry has to be trimmed to match.
  await prompt.getByLabel('Staff PIN').fill('  4321 ');
  await prompt.getByRole('button', { name: 'Switch' }).click();
  await expect(toast('Now serving as Dana Lim')).toBeVisible();

  await more();
  await floor.getByRole('menuitem', { name: 'Cashier: Dana Lim' }).click();
  await expect(prompt).toContainText('Current: Dana Lim. Enter a staff PIN to switch.');
  await prompt.getByRole('button', { name: 'Clear' }).click();
  await expect(toast('Cashier cleared')).toBeVisible();
  await more();
  await expect(floor.getByRole('menuitem', { name: 'Switch Cashier' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('mx_active_cashier'))).toBeNull();
});
