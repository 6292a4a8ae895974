/*
 * Drives the clock screen in a browser with Playwright and, where a shift opens or closes, reads
 * the attendance table to confirm it. Each test enters through intoMarina, and the helpers build
 * locators on the page in view, so one held in a constant still resolves after the screen is left
 * and reopened. The first test must switch on the clock-in rule before it signs in; the others
 * work on the demo data as it stands.
 */
import type { Page } from '@playwright/test';
import { setRequiresClockIn } from '../server/timeclock';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';

const clockScreen = (page: Page) => visiblePage(page, 'app-clock');
/**
 * A string matches any part of the toast's text and ignores case, while a regular expression can
 * pin the whole wording.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
const navEntry = (page: Page, path: string) => visiblePage(page, 'app-pos').locator(`.sidebar .nav-item[data-path="${path}"]`);

/**
 * Signs in, picks the outlet by name and returns only when the dashboard address is reached.
 * Without that last wait, a later goto could collide with the navigation the click started.
 */
async function intoMarina(page: Page, email = 'manager@quelmar.test') {
  await signIn(page, email);
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

/** Chooses a member on the punch card's action sheet. */
async function choose(page: Page, option: string) {
  // The select opens its options in an action sheet attached outside the clock screen, so the
  // options are looked up on the page. Waiting for the sheet to be gone keeps it from covering the
  // next click.
  await clockScreen(page).locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

const pinField = (page: Page) => clockScreen(page).getByLabel('PIN (if required)');
/**
 * Counts the shifts of one user that have no clock-out time, in whatever business they belong to:
 * 1 after a clock-in, 0 once it is closed.
 */
const openShifts = (server: TestServer, email: string) =>
  server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE user_id = ? AND clock_out_at IS NULL').get(idOf(server.db, 'users', 'email', email)) as { n: number };

test('a clock-in by PIN opens the tables screen it guards, and a clock-out closes the shift', async ({ page, server }) => {
  setRequiresClockIn(server.db, demoIds(server.db).harbour, true);
  await intoMarina(page);

  // Not clocked in: the tables entry leads to the clock.
  await navEntry(page, '/pos/tables').click();
  await expect(page).toHaveURL(/\/pos\/clock$/);
  const screen = clockScreen(page);
  await expect(screen.getByRole('heading', { name: 'Clock In / Out', level: 1 })).toBeVisible();
  // A list of patterns fixes both the number and the order of the rows: exactly four members, all
  // out at the start.
  await expect(screen.getByTestId('clock-row')).toHaveText([/Mei Ling Tan\s*manager\s*Out/, /Arjun Nair\s*owner\s*Out/, /Ravi Kumar\s*waiter\s*Out/, /Nur Aisyah\s*cashier\s*Out/]);

  await choose(page, 'Mei Ling Tan · manager');
  await expect(screen.getByTestId('clock-status')).toHaveText('Currently clocked out');
  // With no open shift there is nothing to close, so just one of the two buttons can be used; the
  // pair swaps once the member is in.
  await expect(screen.getByRole('button', { name: 'Clock Out' })).toBeDisabled();
  // The business asks for a PIN: without one the back end says so, in words.
  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Enter your PIN to clock in.');
  await pinField(page).fill('0000');
  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Invalid PIN');
  // A refused PIN stays in the field, whereas a successful clock-in empties it.
  await expect(pinField(page)).toHaveValue('0000');

  await pinField(page).fill('1357');
  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(toast(page, 'Clocked in')).toBeVisible();
  await expect(screen.getByTestId('clock-status')).toHaveText(/Currently clocked in since \d{1,2}:\d{2} [AP]M/);
  await expect(screen.getByTestId('clock-row').first()).toHaveText(/Mei Ling Tan\s*manager\s*In · \d{1,2}:\d{2} [AP]M/);
  await expect(pinField(page)).toHaveValue('');
  await expect(screen.getByRole('alert')).toHaveCount(0);
  // This check does not retry, so it has to follow the toast and the status, which show that the
  // back end has answered.
  expect(openShifts(server, 'manager@quelmar.test').n).toBe(1);

  // The same entry that led to the clock before now reaches the tables, because the shift is open.
  await navEntry(page, '/pos/tables').click();
  await expect(page).toHaveURL(/\/pos\/tables$/);
  await expect(visiblePage(page, 'app-tables').getByText(/Harbour Kitchen Marina · 6 tables/)).toBeVisible();

  await navEntry(page, '/pos/clock').click();
  await expect(page).toHaveURL(/\/pos\/clock$/);
  // A fresh opening: nobody chosen.
  await expect(screen.getByTestId('clock-status')).toHaveCount(0);
  await choose(page, 'Mei Ling Tan · manager');
  await expect(screen.getByRole('button', { name: 'Clock In' })).toBeDisabled();
  // Reopening the screen dropped the choice of member, and the clock-out is given the PIN again.
  await pinField(page).fill('1357');
  await screen.getByRole('button', { name: 'Clock Out' }).click();
  // The minutes depend on how fast the test runs, so any whole number passes.
  await expect(toast(page, /^Clocked out — \d+ min worked$/)).toBeVisible();
  await expect(screen.getByTestId('clock-status')).toHaveText('Currently clocked out');
  expect(openShifts(server, 'manager@quelmar.test').n).toBe(0);
});

test("clocking in someone else takes that person's PIN", async ({ page, server }) => {
  await intoMarina(page);
  // The attendance address is expected to land on the clock screen.
  await page.goto('/pos/attendance');
  await expect(page).toHaveURL(/\/pos\/clock$/);
  const screen = clockScreen(page);
  await choose(page, 'Ravi Kumar · waiter');
  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Enter the PIN of the staff member you are clocking in.');
  // The manager's own PIN is not Ravi's.
  await pinField(page).fill('1357');
  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Invalid PIN');
  await pinField(page).fill('2580');
  await screen.getByRole('button', { name: 'Clock In' }).click();
  await expect(toast(page, 'Clocked in')).toBeVisible();
  await expect(screen.getByTestId('clock-row').filter({ hasText: 'Ravi Kumar' })).toContainText('In ·');
  // The shift belongs to the member chosen on the card, not to the manager who is signed in.
  expect(openShifts(server, 'ravi@quelmar.test').n).toBe(1);
});

test("a manager reads the history by staff and the summary by period", async ({ page }) => {
  await intoMarina(page);
  await page.goto('/pos/clock');
  const screen = clockScreen(page);
  await screen.getByRole('button', { name: 'History' }).click();
  const rows = screen.getByTestId('attendance-row');
  await expect(rows).toHaveCount(7);
  // Ravi came in at 09:20 one day: 20 minutes late, 8h 10m worked, 10 minutes over a standard shift.
  await expect(rows.filter({ hasText: 'Ravi Kumar' }).first()).toHaveText(/Ravi Kumar.*8h 10m\s*20m\s*10m/);

  // Without the exact match, the label would also find any longer label containing "staff".
  await screen.getByLabel('Staff', { exact: true }).selectOption({ label: 'Ravi Kumar' });
  await screen.getByRole('button', { name: 'Filter' }).click();
  // The two checks work together: three rows remain, and none of them lacks Ravi's name.
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasNotText: 'Ravi Kumar' })).toHaveCount(0);

  await screen.getByRole('button', { name: 'Summary' }).click();
  const cards = screen.getByTestId('summary-card');
  // Three cards appear although the history is filtered to Ravi, so that filter does not reach the
  // summary. In the card below, 10h 45m and 7h 45m make 18h 30m, shown as 18.5h; over a shift of
  // 8h the first day gives 2h 45m of overtime and the second gives none.
  await expect(cards).toHaveCount(3);
  // Nur Aisyah: 10h 45m and 7h 45m, 75 minutes late on the second day, 2h 45m over one standard shift.
  await expect(cards.filter({ hasText: 'Nur Aisyah' })).toHaveText(/Nur Aisyah\s*2 days\s*18\.5h\s*Worked\s*1h 15m\s*Late\s*2h 45m\s*Overtime/);
  // A month long before the demo attendance brings out the text for an empty period.
  await screen.getByLabel('From').fill('2001-01-01');
  await screen.getByLabel('To').fill('2001-01-31');
  await screen.getByRole('button', { name: 'Filter' }).click();
  await expect(screen.getByText('No attendance data for this period')).toBeVisible();

  // The history kept its rows while the summary was shown.
  await screen.getByRole('button', { name: 'History' }).click();
  await expect(rows).toHaveCount(3);
});

test('a waiter reads only their own attendance', async ({ page }) => {
  await intoMarina(page, 'ravi@quelmar.test');
  await page.goto('/pos/clock');
  const screen = clockScreen(page);
  await screen.getByRole('button', { name: 'History' }).click();
  // Without touching a filter, the waiter gets the same number of rows the manager saw after
  // filtering to Ravi.
  await expect(screen.getByTestId('attendance-row')).toHaveCount(3);
  await expect(screen.getByLabel('Staff', { exact: true }).locator('option')).toHaveText(['All staff', 'Ravi Kumar']);
  await screen.getByRole('button', { name: 'Summary' }).click();
  // A list with one pattern also demands that there is exactly one card.
  await expect(screen.getByTestId('summary-card')).toHaveText([/Ravi Kumar/]);
});
