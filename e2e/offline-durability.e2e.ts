import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { goInApp, kopiTable, openTableOrder, sendOrders } from './support/order-screen';
import config from '../playwright.config';

// What the offline order queue keeps through two tabs at once, a killed browser, an app closed at the
// sync answer and a backlog longer than one sync request takes. The orders are sent from the order
// screen while their creation finds no network.

const storedQueue = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mx_offline_order_queue') ?? '[]') as unknown[]);

/**
 * Order creation finds no network; the sync endpoint stays reachable. Gathers the Idempotency-Key of
 * each failed create: the offline id its queued order carries.
 */
async function createsFail(target: Page | BrowserContext): Promise<string[]> {
  const keys: string[] = [];
  await target.route(
    (url) => /\/businesses\/\d+\/orders$/.test(url.pathname),
    (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(route.request().headers()['idempotency-key']);
      return route.abort('internetdisconnected');
    },
  );
  return keys;
}

/** No sync reaches the back end, also not the app's own 30-second one, until the returned call. */
async function syncsFail(target: Page | BrowserContext): Promise<() => Promise<void>> {
  const abort = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await target.route('**/sync/orders', abort);
  return () => target.unroute('**/sync/orders', abort);
}

function ordersMade(server: TestServer) {
  return server.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT idempotency_key) AS keys FROM orders').get() as { n: number; keys: number };
}

/** Opens the sync-status screen signed in as the demo cashier. */
async function openSyncStatus(page: Page) {
  await page.goto('/pos/sync-status');
  const screen = visiblePage(page, 'app-sync-status');
  const login = visiblePage(page, 'app-login');
  await expect(screen.getByTestId('queue-count').or(login)).toBeVisible();
  if (await login.isVisible()) {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await page.goto('/pos/sync-status');
  }
  await expect(screen.getByTestId('queue-count')).toBeVisible();
  return screen;
}

/** The shell's Pending Sync, which syncs the order queue of its tab. */
const pendingSync = (page: Page) => visiblePage(page, 'app-pos').locator('.sidebar').getByRole('button', { name: /Pending Sync/ });

/** A browser of our own over a profile kept on disk, as the web view keeps its data between runs. */
async function launchOnProfile(profile: string, server: TestServer): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
    locale: 'en-SG',
  });
  await context.addInitScript(() => {
    localStorage.setItem('mx_terminal_paired', '1');
    if (!localStorage.getItem('mx_terminal_label')) localStorage.setItem('mx_terminal_label', 'Counter 1');
  });
  return context;
}

/** The browser process of a profile: the one that names the profile and is no child process type. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser process for ${profile}`);
}

test.describe('offline queue durability', () => {
  test('two tabs queue 25 orders each at once, then one of them syncs: 50 orders reach the back end, none twice', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    const keys = await createsFail(context);
    await openSyncStatus(page);
    const other = await context.newPage();
    await openSyncStatus(other);
    const [mine, theirs] = await Promise.all([openTableOrder(page, kopiTable(server, '3')), openTableOrder(other, kopiTable(server, '4'))]);

    // Both tabs at the same moment, with no sync reaching the back end; then one tab syncs them all.
    const syncsBack = await syncsFail(context);
    // Each tab is brought to the front for its taps, as a tab in the background is slowed down.
    const inFront = (page: Page) => async (button: Locator) => {
      await page.bringToFront();
      await button.click();
    };
    await Promise.all([sendOrders(mine, 25, inFront(page)), sendOrders(theirs, 25, inFront(other))]);
    expect(new Set(keys).size).toBe(50);
    // A tab's local storage takes in the other tab's last writes a moment later.
    await expect.poll(async () => (await storedQueue(page)).length).toBe(50);
    await syncsBack();

    await pendingSync(page).click();
    await expect.poll(async () => (await storedQueue(page)).length, { timeout: 20_000 }).toBe(0);
    expect(ordersMade(server)).toEqual({ n: 50, keys: 50 });
    const made = server.db.prepare('SELECT idempotency_key AS k FROM orders').all() as { k: string }[];
    expect(new Set(made.map((r) => r.k))).toEqual(new Set(keys));
  });

  test('the browser killed one second after ten orders were queued: after a fresh start the ten sync', async ({ server }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'pos-profile-'));
    try {
      const first = await launchOnProfile(profile, server);
      const page = first.pages()[0] ?? (await first.newPage());
      await openSyncStatus(page);
      const keys = await createsFail(first);
      await syncsFail(first);
      await sendOrders(await openTableOrder(page, kopiTable(server, '3')), 10);
      expect(keys).toHaveLength(10);
      await page.waitForTimeout(1000);
      process.kill(browserPid(profile), 'SIGKILL');
      await first.close().catch(() => undefined);

      const second = await launchOnProfile(profile, server);
      const again = second.pages()[0] ?? (await second.newPage());
      const screen = await openSyncStatus(again);
      await expect(screen.getByTestId('queue-count')).toHaveText('10');
      await screen.getByRole('button', { name: 'Sync Now' }).click();
      await expect(again.locator('ion-toast', { hasText: 'All orders synced' })).toBeVisible();
      expect(ordersMade(server)).toEqual({ n: 10, keys: 10 });
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('an app stopped at the sync answer and opened again finds nothing queued and sends nothing again', async ({ server }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'pos-profile-'));
    try {
      const first = await launchOnProfile(profile, server);
      const page = first.pages()[0] ?? (await first.newPage());
      await openSyncStatus(page);
      await createsFail(first);
      const syncsBack = await syncsFail(first);
      await sendOrders(await openTableOrder(page, kopiTable(server, '3')), 30);
      await goInApp(page, '/pos/sync-status');
      const screen = visiblePage(page, 'app-sync-status');
      await expect(screen.getByTestId('queue-count')).toHaveText('30');
      await syncsBack();

      // Stopped the hardest way the moment the app writes the queue empty: its browser killed before
      // that write of local storage (which reaches the disk lazily) could be kept.
      let killed!: () => void;
      const gone = new Promise<void>((resolve) => (killed = resolve));
      await page.exposeFunction('queueEmptied', () => {
        process.kill(browserPid(profile), 'SIGKILL');
        killed();
      });
      await page.evaluate(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'mx_offline_order_queue' && value === '[]') void (window as unknown as { queueEmptied(): void }).queueEmptied();
          else setItem.call(this, key, value);
        };
      });
      await screen.getByRole('button', { name: 'Sync Now' }).click();
      await gone;
      await first.close().catch(() => undefined);
      expect(ordersMade(server)).toEqual({ n: 30, keys: 30 });

      const second = await launchOnProfile(profile, server);
      let syncRequests = 0;
      await second.route('**/sync/orders', (route) => {
        syncRequests++;
        return route.continue();
      });
      const again = second.pages()[0] ?? (await second.newPage());
      const reopened = await openSyncStatus(again);
      await again.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      await expect(reopened.getByTestId('queue-count')).toHaveText('0');
      await expect(reopened.getByRole('button', { name: 'Sync Now' })).toBeDisabled();
      // The network coming back starts a sync, as on the device: it finds nothing to send.
      await second.setOffline(true);
      await second.setOffline(false);
      await again.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      expect(syncRequests).toBe(0);
      expect(await storedQueue(again)).toEqual([]);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('520 orders queued offline all sync, in requests the back end takes', async ({ page, server }) => {
    test.setTimeout(240_000);
    await openSyncStatus(page);
    const keys = await createsFail(page);
    const syncsBack = await syncsFail(page);
    await sendOrders(await openTableOrder(page, kopiTable(server, '3')), 520);
    expect(keys).toHaveLength(520);
    await goInApp(page, '/pos/sync-status');
    const screen = visiblePage(page, 'app-sync-status');
    await expect(screen.getByTestId('queue-count')).toHaveText('520');

    await syncsBack();
    const sizes: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sync/orders')) sizes.push((r.postDataJSON() as { orders: unknown[] }).orders.length);
    });
    await screen.getByRole('button', { name: 'Sync Now' }).click();
    await expect(page.locator('ion-toast', { hasText: 'All orders synced' })).toBeVisible({ timeout: 30_000 });
    expect(sizes).toEqual([500, 20]);
    expect(ordersMade(server)).toEqual({ n: 520, keys: 520 });
  });
});
