import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { loadTerminalHarness } from './support/harness';
import config from '../playwright.config';

// What the offline order queue keeps through two tabs at once, a killed browser, an app closed at the
// sync answer and a backlog longer than one sync request takes.

type Answer = { order_no?: string; offlineId?: string; queued_offline?: boolean };

function kopiOrder(server: TestServer) {
  const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
  const businessId = one<{ id: number }>("SELECT id FROM businesses WHERE name = 'Kopi Corner'").id;
  const outletId = one<{ id: number }>('SELECT id FROM outlets WHERE business_id = ?', businessId).id;
  const item = one<object>("SELECT id, name, selling_price FROM menu_items WHERE business_id = ? AND name = 'Kaya Toast'", businessId);
  return { businessId, outletId, items: [{ item: item as never, quantity: 1 }] };
}

function sendMany(page: Page, order: ReturnType<typeof kopiOrder>, count: number): Promise<Answer[]> {
  return page.evaluate(
    async ({ order, count }) => (await (await window.terminalHarness!).sendMany(order, count)) as Answer[],
    { order, count },
  );
}

const sync = (page: Page) => page.evaluate(async () => (await window.terminalHarness!).sync());
const storedQueue = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mx_offline_order_queue') ?? '[]') as unknown[]);

/** Order creation finds no network; the sync endpoint stays reachable. */
async function createsFail(target: Page | BrowserContext) {
  await target.route(
    (url) => /\/businesses\/\d+\/orders$/.test(url.pathname),
    (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()),
  );
}

function ordersMade(server: TestServer) {
  return server.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT idempotency_key) AS keys FROM orders').get() as { n: number; keys: number };
}

/** Opens the sync-status screen signed in as the demo cashier, with the harness loaded. */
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
  await loadTerminalHarness(page);
  return screen;
}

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
  test('two tabs queue 50 orders each at once while one of them syncs: 100 orders reach the back end, none twice', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    const order = kopiOrder(server);
    await openSyncStatus(page);
    const other = await context.newPage();
    await openSyncStatus(other);
    await createsFail(context);

    // Both tabs at the same moment, with no sync: the first half of each tab's orders.
    const answered = (await Promise.all([sendMany(page, order, 25), sendMany(other, order, 25)])).flat();
    expect(answered.every((x) => x.queued_offline && /^OFFLINE-/.test(x.order_no!))).toBe(true);
    expect(await storedQueue(page)).toHaveLength(50);

    // The second half, while one tab syncs again and again.
    let queuing = true;
    const syncs = (async () => {
      while (queuing) await sync(page);
    })();
    const rest = await Promise.all([sendMany(page, order, 25), sendMany(other, order, 25)]);
    queuing = false;
    await syncs;
    answered.push(...rest.flat());
    expect(new Set(answered.map((x) => x.offlineId)).size).toBe(100);
    await expect.poll(async () => (await sync(page), (await storedQueue(page)).length), { timeout: 20_000 }).toBe(0);

    expect(ordersMade(server)).toEqual({ n: 100, keys: 100 });
    const keys = server.db.prepare('SELECT idempotency_key AS k FROM orders').all() as { k: string }[];
    expect(new Set(keys.map((r) => r.k))).toEqual(new Set(answered.map((x) => x.offlineId)));
  });

  test('the browser killed one second after ten orders were queued: after a fresh start the ten sync', async ({ server }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'pos-profile-'));
    try {
      const first = await launchOnProfile(profile, server);
      const page = first.pages()[0] ?? (await first.newPage());
      await openSyncStatus(page);
      await createsFail(first);
      const answered = await sendMany(page, kopiOrder(server), 10);
      expect(answered.every((x) => x.queued_offline)).toBe(true);
      await page.waitForTimeout(1000);
      process.kill(browserPid(profile), 'SIGKILL');
      await first.close().catch(() => undefined);

      const second = await launchOnProfile(profile, server);
      const again = second.pages()[0] ?? (await second.newPage());
      const screen = await openSyncStatus(again);
      await expect(screen.getByTestId('queue-count')).toHaveText('10');
      await screen.getByRole('button', { name: 'Sync Now' }).click();
      await expect(again.locator('ion-toast')).toContainText('All orders synced');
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
      await sendMany(page, kopiOrder(server), 30);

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
      void sync(page).catch(() => undefined);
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
      const screen = await openSyncStatus(again);
      await again.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      await expect(screen.getByTestId('queue-count')).toHaveText('0');
      await sync(again);
      expect(syncRequests).toBe(0);
      expect(await storedQueue(again)).toEqual([]);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('520 orders queued offline all sync, in requests the back end takes', async ({ page, server }) => {
    test.setTimeout(180_000);
    const screen = await openSyncStatus(page);
    await createsFail(page);
    const sizes: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sync/orders')) sizes.push((r.postDataJSON() as { orders: unknown[] }).orders.length);
    });
    const answered = await sendMany(page, kopiOrder(server), 520);
    expect(answered.every((x) => x.queued_offline)).toBe(true);
    await expect(screen.getByTestId('queue-count')).toHaveText('520');

    await screen.getByRole('button', { name: 'Sync Now' }).click();
    await expect(page.locator('ion-toast')).toContainText('All orders synced', { timeout: 30_000 });
    expect(sizes).toEqual([500, 20]);
    expect(ordersMade(server)).toEqual({ n: 520, keys: 520 });
  });
});
