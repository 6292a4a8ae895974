import type { Page } from '@playwright/test';
import { DEMO_TERMINAL_PIN } from '../server/terminal-security/seed';
import { expect, screenLoaded, signIn, test, visiblePage } from './fixtures';

const kds = (page: Page) => visiblePage(page, 'app-kds');

/** Signs in as the Harbour Kitchen manager and opens the kitchen display of one of its outlets. */
async function displayAt(page: Page, outlet: 'Harbour Kitchen Marina' | 'Harbour Kitchen Orchard') {
  await signIn(page, 'manager@quelmar.test');
  await chooseOutlet(page, outlet);
}

async function chooseOutlet(page: Page, outlet: string) {
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: outlet }).click();
  // Orchard's register has never been opened, so it lands on the register-closed screen, outside the shell.
  await expect(page).toHaveURL(/\/(pos\/dashboard|register-closed\?.*)$/);
  await page.goto('/kds');
  await expect(kds(page).getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
}

const tapExit = (page: Page) => kds(page).getByRole('button', { name: 'Exit' }).click();
const keypad = (page: Page) => page.locator('app-exit-pin-modal');
const typePin = async (page: Page, pin: string) => {
  for (const digit of pin) await keypad(page).getByRole('button', { name: digit, exact: true }).click();
};
const unlock = (page: Page) => keypad(page).getByRole('button', { name: /Unlock & Exit|Verifying…/ });
const message = (page: Page) => keypad(page).locator('.message');

async function onDashboard(page: Page) {
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(keypad(page)).toHaveCount(0);
}

/** The keypad closed without letting the display go. */
async function stillOnDisplay(page: Page) {
  await expect(keypad(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/kds$/);
  await expect(kds(page).getByRole('button', { name: 'Exit' })).toBeEnabled();
}

test('the exit keypad refuses a wrong PIN, says when it cannot check, and lets the right PIN leave', async ({ page, context }) => {
  const ionicComplaints: string[] = [];
  page.on('console', (m) => {
    if (/\[Ionic (Error|Warning)\]/.test(m.text())) ionicComplaints.push(m.text());
  });
  await displayAt(page, 'Harbour Kitchen Marina');
  await tapExit(page);

  await expect(page.getByRole('dialog', { name: 'Exit Kitchen Display' })).toBeVisible();
  await expect(keypad(page).getByRole('heading', { name: 'Exit Kitchen Display' })).toBeVisible();
  await expect(message(page)).toHaveText('Enter 4-6 digit PIN to exit');
  // Starting Ionic and opening the keypad give it nothing to complain of: no reserved property, no deprecated set-up.
  expect(ionicComplaints).toEqual([]);
  await typePin(page, '111');
  await expect(unlock(page)).toBeDisabled();
  await typePin(page, '1');
  await expect(unlock(page)).toBeEnabled();
  await expect(keypad(page).locator('.dot.filled')).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('exit-keypad-1280.png') });
  await unlock(page).click();
  await expect(message(page)).toHaveText('Incorrect PIN');
  await expect(keypad(page).locator('.dot.filled')).toHaveCount(0);
  await expect(page).toHaveURL(/\/kds$/);

  // Out of reach of the back end the PIN is not judged wrong.
  await screenLoaded(page);
  await context.setOffline(true);
  await typePin(page, DEMO_TERMINAL_PIN);
  await unlock(page).click();
  await expect(message(page)).toHaveText('Could not verify PIN — check the connection');
  await expect(page).toHaveURL(/\/kds$/);
  await context.setOffline(false);

  // The keyboard works the keypad too, even while the Unlock button the failed check disabled still holds the focus.
  await page.keyboard.type(DEMO_TERMINAL_PIN);
  await page.keyboard.press('Enter');
  await onDashboard(page);
  await expect(visiblePage(page, 'app-dashboard').getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('after five wrong PINs the keypad tells the staff to wait; Cancel and Escape stay on the display', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await displayAt(page, 'Harbour Kitchen Marina');
  await tapExit(page);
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
  await stillOnDisplay(page);

  await tapExit(page);
  await expect(keypad(page)).toBeVisible();
  // A tap outside does not close it; Escape does, without leaving.
  await page.mouse.click(5, 5);
  await expect(keypad(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await stillOnDisplay(page);
});

test('an outlet needing a PIN it never set lets the display go; one whose setting never loaded stays locked', async ({ page }) => {
  await displayAt(page, 'Harbour Kitchen Orchard');
  await tapExit(page);
  // To the dashboard, which sends a closed register on to the register-closed screen.
  await expect(page).toHaveURL(/\/(pos\/dashboard|register-closed\?.*)$/);
  await expect(keypad(page)).toHaveCount(0);

  // Marina's setting has never been loaded on this device, and the back end cannot be reached.
  await page.goto('/business-selector');
  let refused = 0;
  await page.route('**/terminal-security', (route) => (refused++, route.abort('internetdisconnected')));
  await chooseOutlet(page, 'Harbour Kitchen Marina');
  await tapExit(page);
  await expect(keypad(page)).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await page.unroute('**/terminal-security');
  await typePin(page, DEMO_TERMINAL_PIN);
  await unlock(page).click();
  await onDashboard(page);
});
