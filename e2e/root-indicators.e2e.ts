import { demoIds } from '../server/test-support';
import { expect, signIn, test } from './fixtures';

test('the root view says when the terminal is offline, replays its queued requests once back online, and shows the printer dot', async ({ page, server }) => {
  const { kopi } = demoIds(server.db);
  // The web view's own connectivity flag, which the terminal follows: off while the test says so.
  await page.addInitScript(() => {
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
  expect(tickets()).toBe(0);

  // Back online: the banner goes and the queue is replayed, then the catching-up banner goes too.
  const replayed = page.waitForRequest((r) => r.url().endsWith('/support/ticket'));
  await page.evaluate(() => {
    sessionStorage.removeItem('e2e_offline');
    window.dispatchEvent(new Event('online'));
  });
  await expect(offline).toHaveCount(0);
  await replayed;
  await expect.poll(tickets).toBe(2);
  await expect(page.getByTestId('root-back-online')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('mx_offline_queue'))).toBe('[]');
});
