import type { Page } from '@playwright/test';
import { businessId, outletId } from '../server/test-support';
import type { TestServer } from './fixtures';
import { DEMO_TERMINAL_PIN } from '../server/terminal-security/seed';
import { expect, signIn, test, visiblePage } from './fixtures';
import { loadExitPinHarness } from './support/harness';

/** Signs in as the Harbour Kitchen manager at Marina, and readies the keypad beside the app. */
async function atMarina(page: Page) {
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(visiblePage(page, 'app-pos')).toBeVisible();
  await loadExitPinHarness(page);
}

/** Asks to leave a Harbour Kitchen display, as its exit button does; the answer comes when the screen may leave. */
function askToLeave(page: Page, server: TestServer, outlet: string, title = 'Exit Kitchen Display') {
  const ids = [businessId(server.db, 'Harbour Kitchen'), outletId(server.db, outlet)] as const;
  return page.evaluate(async ([b, o, t]) => (await window.exitPinHarness!).confirmExit(b, o, t), [...ids, title] as const);
}

const keypad = (page: Page) => page.locator('app-exit-pin-modal');
const typePin = async (page: Page, pin: string) => {
  for (const digit of pin) await keypad(page).getByRole('button', { name: digit, exact: true }).click();
};
const unlock = (page: Page) => keypad(page).getByRole('button', { name: /Unlock & Exit|Verifying…/ });
const message = (page: Page) => keypad(page).locator('.message');

test('the exit keypad refuses a wrong PIN, says when it cannot check, and lets the right PIN leave', async ({ page, context, server }) => {
  await atMarina(page);
  const left = askToLeave(page, server, 'Harbour Kitchen Marina');

  await expect(page.getByRole('dialog', { name: 'Exit Kitchen Display' })).toBeVisible();
  await expect(keypad(page).getByRole('heading', { name: 'Exit Kitchen Display' })).toBeVisible();
  await expect(message(page)).toHaveText('Enter 4-6 digit PIN to exit');
  await typePin(page, '111');
  await expect(unlock(page)).toBeDisabled();
  await typePin(page, '1');
  await expect(unlock(page)).toBeEnabled();
  await expect(keypad(page).locator('.dot.filled')).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('exit-keypad-1280.png') });
  await unlock(page).click();
  await expect(message(page)).toHaveText('Incorrect PIN');
  await expect(keypad(page).locator('.dot.filled')).toHaveCount(0);

  // Out of reach of the back end the PIN is not judged wrong.
  await context.setOffline(true);
  await typePin(page, DEMO_TERMINAL_PIN);
  await unlock(page).click();
  await expect(message(page)).toHaveText('Could not verify PIN — check the connection');
  await context.setOffline(false);

  // The keyboard works the keypad too, even while the Unlock button the failed check disabled still holds the focus.
  await page.keyboard.type(DEMO_TERMINAL_PIN);
  await page.keyboard.press('Enter');
  expect(await left).toBe(true);
  await expect(keypad(page)).toHaveCount(0);
});

test('after five wrong PINs the keypad tells the staff to wait; Cancel and Escape stay on the display', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await atMarina(page);
  let left = askToLeave(page, server, 'Harbour Kitchen Marina', 'Exit Order Calling');
  for (let i = 0; i < 5; i++) {
    await typePin(page, '0000');
    await unlock(page).click();
    await expect(message(page)).toHaveText('Incorrect PIN');
  }
  await typePin(page, DEMO_TERMINAL_PIN);
  await unlock(page).click();
  await expect(message(page)).toHaveText('Too many wrong PINs. Try again in 15 minutes.');
  await page.screenshot({ path: test.info().outputPath('exit-keypad-390.png') });
  // Every key is a comfortable target on a phone.
  for (const box of await Promise.all((await keypad(page).getByRole('button').all()).map((b) => b.boundingBox()))) {
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
  await keypad(page).getByRole('button', { name: 'Cancel' }).click();
  expect(await left).toBe(false);

  left = askToLeave(page, server, 'Harbour Kitchen Marina', 'Exit Order Calling');
  await expect(keypad(page)).toBeVisible();
  // A tap outside does not close it; Escape does, without leaving.
  await page.mouse.click(5, 5);
  await expect(keypad(page)).toBeVisible();
  await page.keyboard.press('Escape');
  expect(await left).toBe(false);
});

test('an outlet needing a PIN it never set lets the display go; one whose setting never loaded stays locked', async ({ page, server }) => {
  await atMarina(page);
  expect(await askToLeave(page, server, 'Harbour Kitchen Orchard')).toBe(true);
  await expect(keypad(page)).toHaveCount(0);

  // Marina's setting has never been loaded on this device, and the back end cannot be reached.
  await page.route('**/terminal-security', (route) => route.abort('internetdisconnected'));
  const left = askToLeave(page, server, 'Harbour Kitchen Marina');
  await expect(keypad(page)).toBeVisible();
  await page.unroute('**/terminal-security');
  await typePin(page, DEMO_TERMINAL_PIN);
  await unlock(page).click();
  expect(await left).toBe(true);
});
