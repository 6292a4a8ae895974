/*
 * Checks the shell's sync and printer banners in a browser, comparing what the page shows with the
 * rows in the test server's database. The first test moves one open order screen through no
 * network, a network without a back end, and recovery. The second plants a print job in
 * localStorage before the app's own scripts run, then follows the banner that results.
 */
import { expect, signIn, test } from './fixtures';
import { kopiTable, openTableOrder, sendOrders } from './support/order-screen';

test.describe('shell banners', () => {
  test('orders queued while the back end is out of reach show the offline banner and Pending Sync, and sync from it', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const order = await openTableOrder(page, kopiTable(server, '3'));
    const banners = page.locator('app-shell-banners');

    await context.setOffline(true);
    // Offline with an empty request queue: the sync banner says so and offers nothing to push.
    await expect(banners.getByText('Offline — 0 orders will sync when online')).toBeVisible();
    await expect(banners.getByRole('button', { name: 'Sync Now' })).toHaveCount(0);
    await context.setOffline(false);
    // The anchored, case-sensitive pattern covers both wordings of the sync banner, but would not
    // match "Kitchen printer offline".
    await expect(banners.getByText(/^Offline/)).toHaveCount(0);

    // The device has a network, but the back end cannot be reached.
    const unreachable = (route: { abort(): Promise<void> }) => route.abort();
    // Aborting at the route fails the request while the browser still counts itself online, a
    // different state from setOffline.
    await page.route('**/api/**/orders**', unreachable);
    await sendOrders(order, 2);
    await expect(banners.getByText('Offline — 2 orders queued')).toBeVisible();
    const pendingSync = page.locator('.sidebar').getByRole('button', { name: /Pending Sync/ });
    await expect(pendingSync).toContainText('2');
    await expect(pendingSync).toHaveAttribute('title', 'Sync queued offline orders');
    // Zero rows here show that the count of 2 comes from the device's queue.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });

    // The route has to go before the click, or the retry would be aborted too. Passing the same
    // function removes just this handler.
    await page.unroute('**/api/**/orders**', unreachable);
    await banners.getByRole('button', { name: 'Retry sync (2)' }).click();
    await expect(banners.getByText(/^Offline/)).toHaveCount(0);
    await expect(pendingSync).toHaveCount(0);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 2 });
  });

  test('a receipt waiting in the print queue shows the printer banner until it prints', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run again on each page load. The sessionStorage mark outlives a reload, so
      // the job is planted once per tab.
      if (sessionStorage.getItem('queued')) return;
      sessionStorage.setItem('queued', '1');
      const order = { id: 1, order_no: 'A-001', items: [], total: 0 };
      const entry = { id: 'pj_1', timestamp: Date.now(), type: 'receipt', payload: { order, business: { id: 1, name: 'Kopi Corner' }, outlet: null } };
      localStorage.setItem('mx_print_queue', JSON.stringify([entry]));
    });
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const banner = page.locator('app-shell-banners').getByText('Kitchen printer offline — 1 ticket queued');
    await expect(banner).toBeVisible();
    await page.locator('app-shell-banners').getByRole('button', { name: 'Retry Now' }).click();
    // No receipt printer is reachable from the browser build: the receipt stays queued.
    await expect(banner).toBeVisible();
  });
});
