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

/** A browser on the profile, signed in, with `count` orders queued from the order screen and no sync reaching the back end yet. */
async function queuedOnProfile(profile: string, server: TestServer, count: number) {
  const browser = await launchOnProfile(profile, server);
  const page = browser.pages()[0] ?? (await browser.newPage());
  await openSyncStatus(page);
  const keys = await createsFail(browser);
  const syncsBack = await syncsFail(browser);
  await sendOrders(await openTableOrder(page, kopiTable(server, '3')), count);
  expect(keys).toHaveLength(count);
  return { browser, page, keys, syncsBack };
}

/** Kills the browser of a profile the hardest way; `gone` settles once it is done. */
function browserKiller(profile: string): { kill: () => void; gone: Promise<void> } {
  let killed!: () => void;
  const gone = new Promise<void>((resolve) => (killed = resolve));
  return {
    kill: () => {
      process.kill(browserPid(profile), 'SIGKILL');
      killed();
    },
    gone,
  };
}

/** Two tabs queue 25 orders each at the same moment, then one of them syncs: 50 orders, none twice. */
async function twoTabsQueueAtOnce(page: Page, context: BrowserContext, server: TestServer): Promise<void> {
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
}

test.describe('offline queue durability', () => {
  test('two tabs queue 25 orders each at once, then one of them syncs: 50 orders reach the back end, none twice', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    await twoTabsQueueAtOnce(page, context, server);
  });

  test('two tabs over plain http at a LAN address, where navigator.locks does not exist, queue 25 orders each at once: 50 reach the back end, none twice', async ({
    server,
  }) => {
    test.setTimeout(120_000);
    // A name of the restaurant network's kind, pointing at this machine: no secure context, no Web Locks.
    const browser = await chromium.launch({
      executablePath: config.use?.launchOptions?.executablePath,
      args: [...(config.use?.launchOptions?.args ?? []), '--host-resolver-rules=MAP pos-lan.test 127.0.0.1'],
    });
    try {
      const context = await browser.newContext({ baseURL: `http://pos-lan.test:${server.port}`, viewport: { width: 1280, height: 800 }, locale: 'en-SG' });
      await context.addInitScript(() => {
        localStorage.setItem('mx_terminal_paired', '1');
        localStorage.setItem('mx_terminal_label', 'Counter 1');
        localStorage.setItem('qm_tour_pos', 'done');
      });
      const page = await context.newPage();
      await page.goto('/auth/login');
      expect(await page.evaluate(() => ({ secure: isSecureContext, locks: 'locks' in navigator }))).toEqual({ secure: false, locks: false });
      await twoTabsQueueAtOnce(page, context, server);
    } finally {
      await browser.close();
    }
  });

  test('the browser killed one second after ten orders were queued: after a fresh start the ten sync', async ({ server }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'pos-profile-'));
    try {
      const { browser: first, page } = await queuedOnProfile(profile, server, 10);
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
      const { kill, gone } = browserKiller(profile);
      await page.exposeFunction('queueEmptied', kill);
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

    // The sizes of the batches the back end took; the app's own 30-second sync may be the one to send them.
    const sizes: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/sync/orders') && r.ok()) sizes.push((r.request().postDataJSON() as { orders: unknown[] }).orders.length);
    });
    await syncsBack();
    const syncNow = screen.getByRole('button', { name: 'Sync Now' });
    if (await syncNow.isEnabled()) await syncNow.click({ timeout: 5_000 }).catch(() => undefined);
    await expect(screen.getByTestId('queue-count')).toHaveText('0', { timeout: 30_000 });
    await expect.poll(() => sizes).toEqual([500, 20]);
    expect(ordersMade(server)).toEqual({ n: 520, keys: 520 });
  });
});

/**
 * Makes the app's IndexedDB copy of the order queue refuse while `window.idbRefuses` is true: the
 * database cannot be opened, as on a device whose IndexedDB is full or broken.
 */
async function idbCanRefuse(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    // The test's own look into the copy goes round the refusal.
    (window as unknown as { openIdb: typeof open }).openIdb = open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'mx_offline_db' && (window as unknown as { idbRefuses?: boolean }).idbRefuses) throw new DOMException('refused', 'UnknownError');
      return open.call(this, name, version);
    } as IDBFactory['open'];
  });
}
const idbRefuses = (page: Page, refuses: boolean) => page.evaluate((v) => ((window as unknown as { idbRefuses?: boolean }).idbRefuses = v), refuses);

/** The IndexedDB copy of the queue, as the app keeps it. */
const mirrored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown[] | null>((resolve) => {
        const realOpen = (window as unknown as { openIdb?: IDBFactory['open'] }).openIdb ?? IDBFactory.prototype.open;
        const open = realOpen.call(indexedDB, 'mx_offline_db', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('queue').objectStore('queue').get('mx_offline_order_queue');
          get.onsuccess = () => {
            open.result.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
        };
      }),
  );

test.describe('offline queue when a store fails or the context changes', () => {
  test('IndexedDB refusing at queue time: the waiter is told the device cannot keep the order safely, not "OFFLINE-", and a banner stays until the store works; the orders still sync', async ({
    page,
    server,
  }) => {
    await idbCanRefuse(page);
    await openSyncStatus(page);
    const keys = await createsFail(page);
    const syncsBack = await syncsFail(page);
    const toasts: string[] = [];
    await page.exposeFunction('toastShown', (text: string) => toasts.push(text));
    await page.evaluate(() => {
      const seen = new WeakSet<Node>();
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          if (seen.has(toast)) continue;
          seen.add(toast);
          void (window as unknown as { toastShown(t: string): void }).toastShown(String((toast as HTMLElement & { message?: unknown }).message));
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const screen = await openTableOrder(page, kopiTable(server, '3'));
    await idbRefuses(page, true);
    await sendOrders(screen, 3);
    expect(keys).toHaveLength(3);
    const told = () => toasts.filter((t) => t.includes('this device cannot keep the order safely') && t.includes('take the order on paper'));
    await expect.poll(() => told().length).toBeGreaterThanOrEqual(3);
    expect(toasts.filter((t) => t.includes('OFFLINE-'))).toEqual([]);
    const banner = page.locator('app-shell-banners').getByTestId('unsafe-store');
    await expect(banner).toContainText('This device cannot keep offline orders safely');
    // Kept in local storage all the same.
    expect(await storedQueue(page)).toHaveLength(3);

    // A sync attempt that finds the store refusing keeps the banner; one that finds it working ends it.
    await pendingSync(page).click();
    await page.waitForTimeout(300);
    await expect(banner).toBeVisible();
    await idbRefuses(page, false);
    await pendingSync(page).click();
    await expect(banner).toHaveCount(0);
    await expect.poll(async () => (await mirrored(page))?.length).toBe(3);

    await syncsBack();
    await pendingSync(page).click();
    await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
    expect(ordersMade(server)).toEqual({ n: 3, keys: 3 });
  });

  test('IndexedDB refusing during the sync: the synced orders do not come back at the next start and are not sent again', async ({ page, server }) => {
    await idbCanRefuse(page);
    await openSyncStatus(page);
    await createsFail(page);
    const syncsBack = await syncsFail(page);
    await sendOrders(await openTableOrder(page, kopiTable(server, '3')), 5);
    await expect.poll(async () => (await mirrored(page))?.length).toBe(5);

    await idbRefuses(page, true);
    await syncsBack();
    await pendingSync(page).click();
    await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
    expect(ordersMade(server)).toEqual({ n: 5, keys: 5 });
    // The copy could not be changed: it still holds the five.
    expect(await mirrored(page)).toHaveLength(5);

    let syncRequests = 0;
    await page.route('**/sync/orders', (route) => {
      syncRequests++;
      return route.continue();
    });
    // The next start finds IndexedDB working again, with its stale copy.
    await page.goto('/pos/sync-status');
    const screen = visiblePage(page, 'app-sync-status');
    await expect(screen.getByTestId('queue-count')).toHaveText('0');
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.waitForTimeout(500);
    await expect(screen.getByTestId('queue-count')).toHaveText('0');
    expect(syncRequests).toBe(0);
    await expect.poll(() => mirrored(page)).toEqual([]);
  });

  test('the browser killed as the kitchen jobs of synced orders are asked: after a fresh start each order has its kitchen job exactly once', async ({
    server,
  }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'pos-profile-'));
    try {
      const { browser: first, page, keys, syncsBack } = await queuedOnProfile(profile, server, 5);
      await syncsBack();

      // The sync answer arrives; the browser is killed at the first kitchen job asked.
      const { kill, gone } = browserKiller(profile);
      await first.route('**/print/kitchen-ticket', kill);
      await pendingSync(page).click();
      await gone;
      await first.close().catch(() => undefined);
      expect(ordersMade(server)).toEqual({ n: 5, keys: 5 });

      const second = await launchOnProfile(profile, server);
      const again = second.pages()[0] ?? (await second.newPage());
      const screen = await openSyncStatus(again);
      // On a loaded machine the first run after the start can come before the session is back; the
      // periodic run (every 30 s) then sends them.
      await expect(screen.getByTestId('queue-count')).toHaveText('0', { timeout: 45_000 });
      const jobs = () =>
        server.db
          .prepare("SELECT o.idempotency_key AS k, COUNT(j.id) AS n FROM orders o LEFT JOIN print_jobs j ON j.order_id = o.id AND j.kind = 'kitchen' GROUP BY o.id")
          .all() as { k: string; n: number }[];
      // Each sync is started by the network coming back, as on the device; a second one asks nothing new.
      for (let i = 0; i < 2; i++) {
        await second.setOffline(true);
        await second.setOffline(false);
        await expect.poll(() => jobs().every((j) => j.n > 0), { timeout: 10_000 }).toBe(true);
      }
      const printers = (server.db.prepare("SELECT COUNT(*) AS n FROM printers WHERE outlet_id = (SELECT outlet_id FROM orders LIMIT 1) AND kitchen_full = 1 AND status = 'active' AND deleted_at IS NULL").get() as { n: number }).n;
      expect(jobs()).toEqual(keys.map(() => ({ k: expect.any(String), n: Math.max(printers, 1) })));
      expect(await storedQueue(again)).toEqual([]);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('orders queued in one business wait, uncounted, through a session of another, and sync in their own under the staff who queued them', async ({ page, server }) => {
    await openSyncStatus(page);
    const keys = await createsFail(page);
    await syncsFail(page);
    await sendOrders(await openTableOrder(page, kopiTable(server, '3')), 3);
    expect(keys).toHaveLength(3);
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // Signed out; the owner of Harbour Kitchen, also an admin of Kopi Corner, signs in to Harbour Kitchen.
    let syncRequests = 0;
    await page.route('**/sync/orders', (route) => {
      syncRequests++;
      return route.continue();
    });
    await page.evaluate(() => localStorage.removeItem('marlix_session'));
    await signIn(page, 'owner@quelmar.test');
    const selector = visiblePage(page, 'app-business-selector');
    await selector.locator('.business-card', { hasText: 'Harbour Kitchen' }).click();
    await selector.locator('.outlet-card', { hasText: 'Marina' }).click();
    await expect(page).toHaveURL(/\/pos\//);
    await goInApp(page, '/pos/sync-status');
    const screen = visiblePage(page, 'app-sync-status');
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.waitForTimeout(500);
    expect(syncRequests).toBe(0);
    expect(ordersMade(server).n).toBe(0);
    await expect(screen.getByTestId('queue-count')).toHaveText('0');
    await expect(screen.getByTestId('other-work')).toHaveText('Work of another account waits on this device until that account signs in to its business.');
    await expect(pendingSync(page)).toHaveCount(0);

    // The same owner in a session of Kopi Corner: the orders go, as made by the cashier who queued them.
    await page.evaluate(() => localStorage.removeItem('marlix_session'));
    await signIn(page, 'owner@quelmar.test');
    await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Kopi Corner' }).click();
    await expect(page).toHaveURL(/\/pos\//);
    await goInApp(page, '/pos/sync-status');
    await expect(screen.getByTestId('queue-count')).toHaveText('3');
    await expect(screen.getByTestId('other-work')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Sync Now' }).click();
    await expect(page.locator('ion-toast', { hasText: 'All orders synced' })).toBeVisible();
    const demo = (server.db.prepare("SELECT id FROM users WHERE email = 'demo@quelmar.test'").get() as { id: number }).id;
    expect(server.db.prepare('SELECT DISTINCT created_by AS by FROM orders').all()).toEqual([{ by: demo }]);
    expect(ordersMade(server)).toEqual({ n: 3, keys: 3 });
  });
});
