/*
 * Checks how a device is tied to one of its outlet's terminals: the picker after sign-in, naming a
 * new terminal, and switching later from the badge. The picker, the name prompt and the switch
 * dialog are all ion-alert elements, so they are told apart by their text or by which one is open
 * at the time. What the device knows about itself is read from local storage, and the outlet's
 * terminals from the server's database. The tests need a device that starts out unbound.
 */
import { expect, signIn, test, visiblePage } from './fixtures';

test.describe('terminal picker', () => {
  // Without this the device would count as bound already and the picker would not come up.
  test.use({ pairedDevice: false });

  test('an unbound device is asked which terminal it is, until it is bound; it can switch later', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const picker = page.locator('ion-alert');
    await expect(picker).toContainText('Which terminal is this?');
    await expect(picker).toContainText('Pick the terminal this device represents so orders and receipts are tagged correctly.');
    // The outlet's terminals, then the new one.
    await expect(picker.getByRole('radio')).toHaveText(['Counter 1', 'Bar', '➕ New terminal (name this device)']);

    // Cancel leaves the device unbound, so the picker comes again at the next opening of the shell.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the alert is gone, so that the one found after the reload is surely a new one.
    await expect(picker).toHaveCount(0);
    await page.reload();
    await expect(page.locator('ion-alert')).toContainText('Which terminal is this?');

    // A new terminal named with blanks only is called "POS".
    await page.locator('ion-alert').getByRole('radio', { name: /New terminal/ }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
    // Narrowed by its text because the picker may still be closing, and two matching alerts would
    // make the locator ambiguous.
    const prompt = page.locator('ion-alert', { hasText: 'Name this terminal' });
    await prompt.getByPlaceholder('e.g. Counter 2').fill('   ');
    await prompt.getByRole('button', { name: 'Save' }).click();
    const badge = visiblePage(page, 'app-pos').locator('.terminal-badge');
    await expect(badge).toHaveText('POS');
    expect(await page.evaluate(() => localStorage.getItem('mx_terminal_paired'))).toBeTruthy();

    // Bound now: no picker at the next opening; the badge switches to an existing terminal.
    await page.reload();
    await expect(visiblePage(page, 'app-pos').locator('.terminal-badge')).toHaveText('POS');
    // A check for zero alerts passes at once, even if the picker is only slow to come. The pause
    // gives it time to show up first.
    await page.waitForTimeout(900);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await visiblePage(page, 'app-pos').locator('.terminal-badge').click();
    const sw = page.locator('ion-alert');
    await expect(sw).toContainText('Switch terminal');
    await expect(sw).toContainText('Current: POS');
    await sw.getByRole('radio', { name: 'Bar' }).click();
    await sw.getByRole('button', { name: 'Select' }).click();
    await expect(visiblePage(page, 'app-pos').locator('.terminal-badge')).toHaveText('Bar');
    // The switch is kept on the device and not just drawn on the badge.
    expect(await page.evaluate(() => localStorage.getItem('mx_terminal_label'))).toBe('Bar');
  });

  test('signing in and out leaves the outlet\'s terminals as they were; binding makes the new one', async ({ page, server }) => {
    // Reads the table afresh at each call, which lets expect.poll below call it repeatedly. The
    // order by id puts a newly made terminal last.
    const outletTerminals = () =>
      server.db
        .prepare("SELECT t.name, t.device_id FROM terminals t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' ORDER BY t.id")
        .all() as { name: string; device_id: string }[];
    const before = outletTerminals();
    const shell = visiblePage(page, 'app-pos');
    // Repeated so that a terminal left behind by any sign-in would show up as an extra choice in
    // the next round's picker, and in the comparison after the loop.
    for (let round = 0; round < 3; round++) {
      await signIn(page, 'demo@quelmar.test');
      await expect(page).toHaveURL(/\/pos\/dashboard$/);
      const picker = page.locator('ion-alert');
      await expect(picker).toContainText('Which terminal is this?');
      await expect(picker.getByRole('radio'), `sign-in ${round + 1}`).toHaveText(['Counter 1', 'Bar', '➕ New terminal (name this device)']);
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toHaveCount(0);
      // More than one Logout button can be in the page, so the first visible one is used.
      await shell.getByRole('button', { name: 'Logout' }).filter({ visible: true }).first().click();
      await expect(page).toHaveURL(/\/auth\/login$/);
    }
    expect(outletTerminals()).toEqual(before);

    // Naming this device a new terminal makes it known to the back end under the device's own id.
    await signIn(page, 'demo@quelmar.test');
    await page.locator('ion-alert').getByRole('radio', { name: /New terminal/ }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Name this terminal' });
    await prompt.getByPlaceholder('e.g. Counter 2').fill('Front');
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(shell.locator('.terminal-badge')).toHaveText('Front');
    const deviceId = await page.evaluate(() => localStorage.getItem('mx_terminal_id'));
    // Checked before it is compared, so a missing id fails here with a clear message.
    expect(deviceId).toMatch(/^term-[0-9a-z]+$/);
    // Polled, as the badge may change before the server has stored the terminal. The old rows must
    // be unchanged, with exactly one more after them.
    await expect.poll(outletTerminals).toEqual([...before, { name: 'Front', device_id: deviceId }]);
  });
});
