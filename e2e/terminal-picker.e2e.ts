import { expect, signIn, test, visiblePage } from './fixtures';

test.describe('terminal picker', () => {
  test.use({ pairedDevice: false });

  test('an unbound device is asked which terminal it is, until it is bound; it can switch later', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos$/);
    const picker = page.locator('ion-alert');
    await expect(picker).toContainText('Which terminal is this?');
    await expect(picker).toContainText('Pick the terminal this device represents so orders and receipts are tagged correctly.');
    // The outlet's terminals (this device announced itself when printing started), then the new one.
    await expect(picker.getByRole('radio', { name: 'Counter 1' })).toBeVisible();
    await expect(picker.getByRole('radio', { name: 'Bar' })).toBeVisible();
    await expect(picker.getByRole('radio').last()).toHaveText('➕ New terminal (name this device)');

    // Cancel leaves the device unbound, so the picker comes again at the next opening of the shell.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await page.reload();
    await expect(page.locator('ion-alert')).toContainText('Which terminal is this?');

    // A new terminal named with blanks only is called "POS".
    await page.locator('ion-alert').getByRole('radio', { name: /New terminal/ }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Name this terminal' });
    await prompt.getByPlaceholder('e.g. Counter 2').fill('   ');
    await prompt.getByRole('button', { name: 'Save' }).click();
    const badge = visiblePage(page, 'app-pos').locator('.terminal-badge');
    await expect(badge).toHaveText('POS');
    expect(await page.evaluate(() => localStorage.getItem('mx_terminal_paired'))).toBeTruthy();

    // Bound now: no picker at the next opening; the badge switches to an existing terminal.
    await page.reload();
    await expect(visiblePage(page, 'app-pos').locator('.terminal-badge')).toHaveText('POS');
    await page.waitForTimeout(900);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await visiblePage(page, 'app-pos').locator('.terminal-badge').click();
    const sw = page.locator('ion-alert');
    await expect(sw).toContainText('Switch terminal');
    await expect(sw).toContainText('Current: POS');
    await sw.getByRole('radio', { name: 'Bar' }).click();
    await sw.getByRole('button', { name: 'Select' }).click();
    await expect(visiblePage(page, 'app-pos').locator('.terminal-badge')).toHaveText('Bar');
    expect(await page.evaluate(() => localStorage.getItem('mx_terminal_label'))).toBe('Bar');
  });
});
