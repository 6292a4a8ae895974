/*
 * Follows a guest's call for service from the server to the staff screen and its sidebar badge.
 * Calls are put in or changed directly in the database, and the tests then move the page's clock
 * to trigger its regular reload, or press Refresh. The screen lists every call that is not
 * resolved, while the badge counts pending ones only, so the two numbers differ on purpose.
 * Signing in goes through openShell, which also waits for the feature flags that decide whether
 * the screen is offered.
 */
import type { Page } from '@playwright/test';
import { setFeatureFlag } from '../server/features';
import { demoIds } from '../server/test-support';
import { addWaiterCall } from '../server/waiter-calls';
import { expect, signIn, test, visiblePage } from './fixtures';

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

async function openShell(page: Page) {
  // Listening starts before sign-in, since the response could otherwise arrive unnoticed. It is
  // awaited further down, so a caller that finds no menu entry knows the flags have been loaded.
  const flags = page.waitForResponse((r) => r.url().includes('/feature-flags'));
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await flags;
  const shell = visiblePage(page, 'app-pos');
  return { shell, entry: shell.locator('.sidebar .nav-item[data-path="/pos/waiter-calls"]') };
}

test('staff see the outlet\'s calls, acknowledge and resolve them, and the badge follows', async ({ page, server }) => {
  const ids = demoIds(server.db);
  // Kopi Corner's demo calls: bill at 2 and water at 5 pending, assistance at 1 acknowledged.
  addWaiterCall(server.db, ids.kopiOutlet, '6', 'resolved', { created_at: minutesAgo(1) });
  addWaiterCall(server.db, ids.kopiOutlet, '4', 'acknowledged', { type: 'music', created_at: minutesAgo(90) });
  // Comes before the app is opened, so that its reload timers run on the clock moved below.
  await page.clock.install();
  const { shell, entry } = await openShell(page);
  const badge = entry.locator('.badge');
  // Tables 2 and 5. The acknowledged calls at 1 and 4 and the resolved one at 6 do not count.
  await expect(badge).toHaveText('2');

  await entry.click();
  await expect(page).toHaveURL(/\/pos\/waiter-calls$/);
  const screen = visiblePage(page, 'app-waiter-calls');
  await expect(screen.getByText('Outstanding table requests for this outlet')).toBeVisible();
  const cards = screen.getByTestId('waiter-call');
  // Pending calls come first, then the acknowledged ones; the resolved call at 6 is left out.
  await expect(cards.locator('.table')).toHaveText(['2', '5', '1', '4']);
  await expect(cards.nth(0)).toContainText('PENDING');
  await expect(cards.nth(0)).toContainText('Bill · 3m ago');
  await expect(cards.nth(1)).toContainText('Two glasses of warm water, please');
  await expect(cards.nth(3)).toContainText('ACKNOWLEDGED');
  await expect(cards.nth(3)).toContainText('Music · 1h 30m ago');
  await expect(cards.nth(3).getByRole('button', { name: 'Acknowledge' })).toHaveCount(0);

  // Picked by its table number and not its position, which can change with its status. The anchors
  // keep 2 from matching 12.
  const bill = cards.filter({ has: page.locator('.table', { hasText: /^2$/ }) });
  await bill.getByRole('button', { name: 'Acknowledge' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Call acknowledged' })).toBeVisible();
  await expect(bill).toContainText('ACKNOWLEDGED');
  await expect(bill.getByRole('button', { name: 'Acknowledge' })).toHaveCount(0);
  await expect(bill.getByRole('button', { name: 'Resolve' })).toBeVisible();
  // Twenty seconds is enough for the next reload of the badge. The call at 2 is acknowledged now,
  // so only table 5 is left pending.
  await page.clock.fastForward(20_000);
  await expect(badge).toHaveText('1');

  await bill.getByRole('button', { name: 'Resolve' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Call resolved' })).toBeVisible();
  await expect(cards.locator('.table')).toHaveText(['5', '1', '4']);
  // Table 5 is still pending here, so this also shows that a call can be resolved without being
  // acknowledged first. Each card must be gone before the next is clicked.
  for (const table of ['5', '1', '4']) {
    await cards.filter({ has: page.locator('.table', { hasText: new RegExp(`^${table}$`) }) }).getByRole('button', { name: 'Resolve' }).click();
    await expect(cards.locator('.table', { hasText: new RegExp(`^${table}$`) })).toHaveCount(0);
  }
  await expect(screen.getByText('All clear')).toBeVisible();
  await expect(screen.getByText('No pending waiter calls right now.')).toBeVisible();
  await page.clock.fastForward(20_000);
  // At zero the badge is removed, not shown as 0.
  await expect(badge).toHaveCount(0);
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM waiter_calls WHERE outlet_id = ? AND status <> 'resolved'").get(ids.kopiOutlet)).toEqual({ n: 0 });

  // A call that comes in shows with the next reload, or at once with Refresh.
  addWaiterCall(server.db, ids.kopiOutlet, '3', 'pending', { type: 'order' });
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(cards.locator('.table')).toHaveText(['3']);
  await expect(cards).toContainText('Order · ');
  await expect(shell).toBeVisible();
});

test('a resolve the back end refuses shows its message and keeps the card until the next reload', async ({ page, server }) => {
  const ids = demoIds(server.db);
  await page.clock.install();
  const { entry } = await openShell(page);
  await entry.click();
  const cards = visiblePage(page, 'app-waiter-calls').getByTestId('waiter-call');
  // The three calls must be on screen before the database is changed, or the page would load
  // without the one to be refused.
  await expect(cards).toHaveCount(3);
  // Another terminal resolves the bill call first.
  server.db.prepare("UPDATE waiter_calls SET status = 'resolved', acknowledged = 1 WHERE outlet_id = ? AND table_no = '2'").run(ids.kopiOutlet);
  await cards.first().getByRole('button', { name: 'Resolve' }).click();
  await expect(page.locator('ion-toast', { hasText: 'This call has already been resolved.' })).toBeVisible();
  // The refusal alone does not remove the stale card; the reload triggered below does.
  await expect(cards).toHaveCount(3);
  await page.clock.fastForward(20_000);
  await expect(cards.locator('.table')).toHaveText(['5', '1']);
});

test('with the feature switched off the screen stays shut, and Back does not reopen it', async ({ page, server }) => {
  // Set before sign-in, so the flags the app loads already have the feature off.
  setFeatureFlag(server.db, demoIds(server.db).kopi, 'tables.status', false);
  const { entry } = await openShell(page);
  // Not offered, and refused when reached by its address.
  await expect(entry).toHaveCount(0);
  // Watches for the screen's own request, leaving aside those for pending calls, which can come
  // from elsewhere in the app. If none is seen in two seconds the timeout becomes null, the result
  // expected below.
  const calls = page.waitForRequest((r) => r.url().includes('/waiter-calls') && !r.url().includes('status=pending'), { timeout: 2_000 }).catch(() => null);
  // Changes the address inside the running app, as a page load would start it afresh. pushState
  // alone fires no event, so the popstate that the router listens to is sent by hand.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, '/pos/waiter-calls');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  expect(await calls).toBeNull();
  await expect(page.locator('app-waiter-calls')).toHaveCount(0);

  // Going back must not land on the refused address and open the screen after all.
  await page.goBack();
  await page.waitForLoadState();
  await expect(page).not.toHaveURL(/waiter-calls/);
  await expect(page.locator('app-waiter-calls')).toHaveCount(0);
});
