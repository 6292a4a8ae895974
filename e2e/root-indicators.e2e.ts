/*
 * Checks the indicators that the root view lays over every screen: the offline banner, the
 * catching-up banner and the printer dot. The first test fakes the browser's connectivity flag,
 * seeds the stored request queue and watches the server's ticket table to see when the queue is
 * sent. The second measures boxes on the page to prove that the dot and the Delivery button cover
 * nothing on a wide or a phone screen.
 */
import { demoIds } from '../server/test-support';
import type { Locator } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';
import { openCheckout } from './support/checkout';

test('the root view says when the terminal is offline, replays its queued requests once back online, and shows the printer dot', async ({ page, server }) => {
  const { kopi } = demoIds(server.db);
  // The web view's own connectivity flag, which the terminal follows: off while the test says so.
  await page.addInitScript(() => {
    // The getter reads sessionStorage at each access, so the test can switch the flag without a
    // reload, and the setting survives the reload below. The script runs before the page's own on
    // every load.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => sessionStorage.getItem('e2e_offline') !== '1' });
  });
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const dot = page.getByTestId('root-printer');
  await expect(dot).toHaveAttribute('title', 'Printer: no print yet this session');
  await expect(dot).toHaveClass(/printer-unknown/);

  await page.evaluate((businessId) => {
    const entry = (n: number) => ({
      id: `q-${n}`,
      path: '/support/ticket',
      payload: { data: { subject: `Queued ${n}`, description: 'Made while offline', business_id: businessId } },
      queued_at: new Date().toISOString(),
      status: 'pending',
      business_id: businessId,
    });
    // The queue is written while the application is already running; the reload that follows makes
    // it start with both entries waiting and the connection off.
    localStorage.setItem('mx_offline_queue', JSON.stringify([entry(1), entry(2)]));
    sessionStorage.setItem('e2e_offline', '1');
  }, kopi);
  await page.reload();
  const offline = page.getByTestId('root-offline');
  await expect(offline).toHaveText('No connection - orders queued locally. Reconnecting...');
  await expect(page.getByTestId('root-back-online')).toHaveCount(0);
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: test.info().outputPath(`root-offline-${size.width}.png`) });
  }
  const tickets = () => (server.db.prepare('SELECT COUNT(*) AS n FROM support_tickets').get() as { n: number }).n;
  // Nothing may reach the server while the terminal is offline.
  expect(tickets()).toBe(0);

  // Back online: the banner goes and the queue is replayed, then the catching-up banner goes too.
  const replayed = page.waitForRequest((r) => r.url().endsWith('/support/ticket'));
  await page.evaluate(() => {
    // The flag has to change before the event is sent, or a listener that reads it would still
    // find the terminal offline.
    sessionStorage.removeItem('e2e_offline');
    window.dispatchEvent(new Event('online'));
  });
  await expect(offline).toHaveCount(0);
  await replayed;
  // Two entries were queued and the wait above ends with the first request, so the count is polled
  // until both are stored.
  await expect.poll(tickets).toBe(2);
  await expect(page.getByTestId('root-back-online')).toHaveCount(0);
  // The sent entries are removed but the key remains, holding an empty list.
  expect(await page.evaluate(() => localStorage.getItem('mx_offline_queue'))).toBe('[]');
});

test('the printer dot and the floating Delivery button lie over nothing: below a long banner, or in the dock the shell keeps on a phone', async ({ page, server }) => {
  server.db
    .prepare(`INSERT INTO announcements (title, message, priority, audience, created_at) VALUES (?, ?, 'urgent', 'pos', ?)`)
    .run('Card readers restart tonight', 'Every outlet\'s card readers restart between 23:00 and 23:30 for a bank update; take cash or e-wallet payments in that half hour and tell guests before they order.', new Date().toISOString());
  const box = async (l: Locator) => (await l.boundingBox())!;
  // Strict comparisons let boxes touch: one ending at x = 100 and another starting there do not
  // overlap.
  const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  const dot = page.getByTestId('root-printer');
  const shell = visiblePage(page, 'app-pos');

  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const banners = page.getByTestId('announcement');
  // The announcement inserted above joins one that is already in the test data.
  await expect(banners).toHaveCount(2);
  for (const banner of await banners.all()) expect(overlaps(await box(dot), await box(banner))).toBe(false);
  expect((await box(dot)).y + (await box(dot)).height).toBeLessThanOrEqual((await box(page.locator('.app-body'))).y);

  // On a phone the screen ends above the dock; Delivery and the dot sit in it, above the bar or at the foot.
  await page.setViewportSize({ width: 390, height: 844 });
  // Kept as functions, so the second screen is opened only after the first has been measured.
  for (const open of [() => page.goto('/pos/reports'), () => openCheckout(page)]) {
    await open();
    const screenEnd = async () => {
      const area = await box(shell.locator('.screen-area'));
      return area.y + area.height;
    };
    const delivery = shell.locator('.floating-actions').getByRole('button', { name: /Delivery/ });
    await expect(delivery).toBeVisible();
    for (const floating of [delivery, dot]) expect((await box(floating)).y).toBeGreaterThanOrEqual(await screenEnd());
    const bar = shell.locator('.bottom-bar');
    // The lower limit is the top of the bottom bar where the screen shows one, otherwise the
    // viewport's height of 844.
    const foot = (await bar.isVisible()) ? (await box(bar)).y : 844;
    for (const floating of [delivery, dot]) expect((await box(floating)).y + (await box(floating)).height).toBeLessThanOrEqual(foot);
  }
});
