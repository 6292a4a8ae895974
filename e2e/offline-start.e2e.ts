import type { Page } from '@playwright/test';
import { PUSH_WORKER_URL } from '../src/app/platform/push-worker';
import { expect, test, visiblePage } from './fixtures';
import { intoShell } from './support/checkout';
import { goInApp, tapItem } from './support/order-screen';

// Only a production build registers the app's worker; `npm test` builds one before the browser tests.
test.use({ appDir: 'dist/pos-prod/browser' });

/**
 * The script of the app's worker once it has taken the page and holds every file of the app's code and
 * styles (it fetches them in the background once the app has settled); null before that.
 */
async function workerReady(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active || !navigator.serviceWorker.controller) return null;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; urls: string[] }[] };
    const app = manifest.assetGroups.find((g) => g.name === 'app')!.urls;
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      if (name.endsWith(':assets:app:cache')) for (const req of await (await caches.open(name)).keys()) cached.add(new URL(req.url).pathname);
    }
    return app.every((url) => cached.has(url)) ? registration.active.scriptURL : null;
  });
}

test('the app registers its worker at start-up, opens again without network and takes an order into the offline queue', async ({
  page,
  context,
  server,
}) => {
  await intoShell(page);
  await expect.poll(() => workerReady(page), { timeout: 60_000 }).toBe(server.url + PUSH_WORKER_URL);
  // The shift's first visit to the order screen fetches the menu through the worker.
  await goInApp(page, '/pos/order');
  await expect(visiblePage(page, 'app-order').getByTestId('menu-tile').first()).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  const order = visiblePage(page, 'app-order');
  await expect(order.getByTestId('menu-tile').first()).toBeVisible();
  // The screen's faces come from the worker too.
  const faceLoaded = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Inter' && f.status === 'loaded');
    });
  await expect.poll(faceLoaded).toBe(true);
  // Any other call to the back end fails as a lost network does: no answer of the worker's own.
  expect(await page.evaluate(() => fetch('/api/health').then((r) => r.status, () => 'no network'))).toBe('no network');
  await tapItem(order, 'Iced Lemon Tea');
  await order.getByRole('button', { name: 'Proceed to Checkout' }).click();
  const checkout = visiblePage(page, 'app-checkout');
  await checkout.getByRole('button', { name: 'Card', exact: true }).click();
  await checkout.locator('.pay-btn').click();
  await expect(checkout.getByRole('alert')).toContainText(/Sale queued offline as OFFLINE-\w{8} — not paid/);
  const queue = await page.evaluate(() => JSON.parse(localStorage.getItem('mx_offline_order_queue') ?? '[]') as unknown[]);
  expect(queue).toHaveLength(1);
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });

  // Back online, the queued order reaches the stand-in.
  await context.setOffline(false);
  await expect.poll(() => server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
});
