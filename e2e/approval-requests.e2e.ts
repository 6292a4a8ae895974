/*
 * Drives the approval requests screen in a browser while reading and changing the server's
 * database directly through server.db. Both tests enter through openApprovals, which signs in the
 * demo account and returns the screen's locator. The first test works one list down from four
 * requests to none, so each step depends on the decisions before it; the second shows that a
 * refused decision and a failed refresh leave the list alone. Database changes that the first load
 * must show are made before openApprovals is called.
 */
import type { Page } from '@playwright/test';
import { addApprovalRequest } from '../server/approvals';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage } from './fixtures';

// The time asserted below depends on this zone: 02:05 UTC is 10:05 AM at UTC+8.
test.use({ timezoneId: 'Asia/Singapore' });

/**
 * Waits for the dashboard before going on, since a page.goto during the sign-in could cut it
 * short.
 */
async function openApprovals(page: Page) {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/approval-requests');
  return visiblePage(page, 'app-approval-requests');
}
/**
 * A string hasText matches any part of the toast and ignores case, so a short text also matches a
 * longer message that contains it.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test('a manager sees the pending requests, approves and rejects them, one request per double tap', async ({ page, server }) => {
  const { kopi } = demoIds(server.db);
  // Added before the screen opens, so the first load already carries it. The amount exercises the
  // thousands separator and the padded cents, the reason the escaping.
  addApprovalRequest(server.db, kopi, 'discount', { amount: 1234.5, reason: '<img src=x onerror="window.hacked=1">', created_at: '2025-03-01T02:05:00.000Z' });
  const screen = await openApprovals(page);
  await expect(screen.getByRole('heading', { name: 'Approval Requests' })).toBeVisible();
  const cards = screen.getByTestId('approval-request');
  // Kopi Corner's pending demo requests, in the order of the answer, then the one added here.
  await expect(cards.locator('.type')).toHaveText(['refund', 'void', 'leave', 'discount']);
  // A zero amount is still printed as money, while the leave request is titled by its number
  // instead.
  await expect(cards.locator('.title')).toHaveText(['SGD12.40', 'SGD0.00', /^Request #\d+$/, 'SGD1,234.50']);
  await expect(cards.nth(0)).toContainText('Cold kaya toast sent back');
  await expect(cards.nth(0)).toContainText('By Siti Rahman');
  // The leave card has neither a reason nor a requester, and the elements are absent rather than
  // empty.
  await expect(cards.nth(2).locator('.reason, .by')).toHaveCount(0);
  await expect(cards.nth(3).locator('.time')).toHaveText('3/1/25, 10:05 AM');
  // The reason is shown as text, never run as markup.
  await expect(cards.nth(3).locator('.reason')).toHaveText('<img src=x onerror="window.hacked=1">');
  // Had the reason been parsed as markup, the broken image would have fired onerror and set this
  // to 1.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  // Nothing is asserted in this loop: it leaves one picture per width in the test's output folder.
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: test.info().outputPath(`approvals-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });

  // Hold the answer back: the buttons stay disabled while it runs, and a second tap sends nothing.
  let patches = 0;
  // The Promise executor runs synchronously, so release is set before anything can call it; the
  // "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/approval-requests/*/approve', async (route) => {
    patches++;
    await held;
    await route.continue();
  });
  // A locator is looked up anew on each use, so this means the refund only while that card is
  // first. Once it is approved, the same locator would find the void.
  const refund = cards.nth(0);
  await refund.getByRole('button', { name: 'Approve' }).click();
  await expect(refund.getByRole('button', { name: 'Approve' })).toBeDisabled();
  await expect(refund.getByRole('button', { name: 'Reject' })).toBeDisabled();
  // An ordinary click waits for the button to be enabled, which cannot happen before release()
  // below. With force the tap is made at once.
  await refund.getByRole('button', { name: 'Approve' }).click({ force: true });
  release();
  await expect(toast(page, 'Approved')).toBeVisible();
  await expect(cards.locator('.type')).toHaveText(['void', 'leave', 'discount']);
  expect(patches).toBe(1);
  await page.unroute('**/approval-requests/*/approve');

  await cards.nth(0).getByRole('button', { name: 'Reject' }).click();
  await expect(toast(page, 'Rejected')).toBeVisible();
  await expect(cards.locator('.type')).toHaveText(['leave', 'discount']);
  // Ordered by id, the first two rows are the refund and the void decided above, so the later
  // requests can be left out of the comparison.
  const statuses = server.db.prepare('SELECT type, status FROM approval_requests WHERE business_id = ? ORDER BY id').all(kopi);
  expect(statuses.slice(0, 2)).toEqual([
    { type: 'refund', status: 'approved' },
    { type: 'void', status: 'rejected' },
  ]);

  // Another manager decides the leave first: the refusal says so and the list catches up.
  server.db.prepare("UPDATE approval_requests SET status = 'approved' WHERE business_id = ? AND type = 'leave'").run(kopi);
  // The page has not reloaded since the row was changed, so the leave card is still first and can
  // still be tapped.
  await cards.nth(0).getByRole('button', { name: 'Approve' }).click();
  await expect(toast(page, 'This request has already been approved.')).toBeVisible();
  await expect(cards.locator('.type')).toHaveText(['discount']);
  await cards.nth(0).getByRole('button', { name: 'Approve' }).click();
  await expect(screen.getByText('No pending approvals.')).toBeVisible();

  // With no history behind it, Back leads to the shell's dashboard.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/pos(\/dashboard)?$/);
});

test('staff whose role may not decide are told so, and the request stays', async ({ page, server }) => {
  const { kopi } = demoIds(server.db);
  // The role is lowered before sign-in, so the screen is used as a cashier from its first load.
  server.db.prepare("UPDATE business_members SET role = 'cashier' WHERE business_id = ? AND user_id = ?").run(kopi, idOf(server.db, 'users', 'email', 'demo@quelmar.test'));
  const screen = await openApprovals(page);
  const cards = screen.getByTestId('approval-request');
  await expect(cards).toHaveCount(3);
  await cards.nth(0).getByRole('button', { name: 'Reject' }).click();
  await expect(toast(page, 'Only owners, admins or managers can do this.')).toBeVisible();
  await expect(cards).toHaveCount(3);
  // The buttons must come back after a refusal, or the card would stay locked.
  await expect(cards.nth(0).getByRole('button', { name: 'Reject' })).toBeEnabled();
  // The back end out of reach: the failure is said in words and the list stays.
  await page.context().setOffline(true);
  // The network is cut after the page has loaded, so what fails is this refresh and not the
  // opening of the screen.
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(screen.getByText('Could not load the approval requests. Tap refresh to try again.')).toBeVisible();
  await expect(cards).toHaveCount(3);
});
