/*
 * Checks the leave screen from both sides: a member filing a request, and a business where the
 * feature is off. The first test pins the browser to an early Singapore morning, then follows one
 * form through a refused date range, an accepted request and a refused repeat, so its steps depend
 * on the values left by earlier ones. The second reaches the same address by in-app navigation and
 * by a full load, which end differently.
 */
import type { Page } from '@playwright/test';
import { idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage } from './fixtures';

const leavesScreen = (page: Page) => visiblePage(page, 'app-my-leaves');
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Expected dates are built from the current year, so the test does not expire.
 */
const year = new Date().getUTCFullYear();

async function intoMarina(page: Page, email = 'manager@quelmar.test') {
  await signIn(page, email);
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

test.describe('in Singapore before 08:00', () => {
  test.use({ timezoneId: 'Asia/Singapore' });

  test('a leave request is filed for the signed-in member and listed with its status', async ({ page, server }) => {
    // 07:30 in Singapore is still the day before in UTC; the form starts on the local date.
    await page.clock.setFixedTime(new Date(`${year}-05-20T07:30:00+08:00`));
    // The clock is fixed before the app loads, so its first reading of the date is already the
    // pinned one. Timers still run, so waits and toasts behave normally.
    await intoMarina(page);
    await page.goto('/pos/my-leaves');
    const screen = leavesScreen(page);
    await expect(screen.getByRole('heading', { name: 'My Leaves', level: 1 })).toBeVisible();
    await expect(screen.getByText('Submit leave requests and track their status')).toBeVisible();
    // Three approved annual days and one sick day this year.
    await expect(screen.getByLabel('Annual left')).toHaveText(/Annual left\s*11\s*\/ 14/);
    await expect(screen.getByLabel('Sick left')).toHaveText(/Sick left\s*13\s*\/ 14/);
    const rows = screen.getByTestId('leave-request');
    await expect(rows).toHaveText([
      new RegExp(`Annual\\s*Mar 9, ${year} → Mar 11, ${year} \\(3d\\)\\s*Family visit\\s*Note: Enjoy the break\\s*Approved`),
      new RegExp(`Sick\\s*Feb 2, ${year} → Feb 2, ${year} \\(1d\\)\\s*Approved`),
    ]);
    // 07:30 at +08:00 is 23:30 UTC on May 19, so a form that took its date from UTC would start a
    // day early.
    await expect(screen.getByLabel('Start')).toHaveValue(`${year}-05-20`);
    await expect(screen.getByLabel('End')).toHaveValue(`${year}-05-20`);

    // One day before the start, the smallest range that must be refused.
    await screen.getByLabel('End').fill(`${year}-05-19`);
    await screen.getByRole('button', { name: 'Submit Request' }).click();
    await expect(toast(page, 'End date must be after start')).toBeVisible();

    await screen.getByLabel('Leave Type').selectOption('Sick');
    // Both ends count: May 20 to May 21 is stored and shown as 2 days.
    await screen.getByLabel('End').fill(`${year}-05-21`);
    await screen.getByLabel('Reason (optional)').fill('Dental surgery');
    await screen.getByRole('button', { name: 'Submit Request' }).click();
    await expect(toast(page, 'Leave request submitted')).toBeVisible();
    await expect(rows.first()).toHaveText(new RegExp(`Sick\\s*May 20, ${year} → May 21, ${year} \\(2d\\)\\s*Dental surgery\\s*Pending`));
    await expect(rows.first().locator('.pill')).toHaveClass(/st-gold/);
    // Only the reason is cleared. Type and dates stay, which lets the next submit repeat the same
    // request without refilling the form.
    await expect(screen.getByLabel('Reason (optional)')).toHaveValue('');
    await expect(screen.getByLabel('Leave Type')).toHaveValue('sick');

    // The same days again: the back end's own words.
    await screen.getByRole('button', { name: 'Submit Request' }).click();
    await expect(toast(page, `You already have leave from ${year}-05-20 to ${year}-05-21 that overlaps these dates.`)).toBeVisible();
    // Filtering by start date leaves out the sick day from February; a single row shows that the
    // repeat stored nothing.
    const filed = server.db.prepare("SELECT user_id, days FROM leave_requests WHERE leave_type = 'sick' AND start_date = ?").all(`${year}-05-20`);
    expect(filed).toEqual([{ user_id: idOf(server.db, 'users', 'email', 'manager@quelmar.test'), days: 2 }]);
  });
});

test('the screen is closed where the business has the roster switched off', async ({ page }) => {
  // Listening starts before sign-in, as the response could otherwise arrive unnoticed and the
  // later wait would never end.
  const flags = page.waitForResponse((r) => r.url().includes('/feature-flags'));
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await flags;
  // Reached by its address within the app (as the browser's forward button does), the guard refuses it.
  await page.evaluate(() => {
    // Changing the history raises no event by itself, so popstate is dispatched to make the router
    // read the new address without reloading the app and losing the flags.
    history.pushState(null, '', '/pos/my-leaves');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(page.locator('app-my-leaves')).toHaveCount(0);

  // Loaded afresh, before the shell knows the flags, the screen says what the stand-in answered.
  await page.goto('/pos/my-leaves');
  const screen = leavesScreen(page);
  await expect(screen.getByRole('alert')).toHaveText('Leave requests are switched off for this business.');
  // The refusal leaves the list empty, so the alert and the empty message appear together.
  await expect(screen.getByText('No leave requests yet.')).toBeVisible();
});
