/*
 * Drives the point-of-sale app in a browser while order creation fails, then compares what its
 * screens show with the rows in the test server's database. Each test signs in, opens a queue
 * screen, queues orders at a table and lets a sync through. The outcomes covered are orders
 * accepted, orders refused, and a queue rebuilt from IndexedDB after local storage lost it. Order
 * matters throughout: tables are opened while the network is up, and blocks on requests are lifted
 * once the orders are queued.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer, screenLoaded } from './fixtures';
import { goInApp, kopiTable, openTableOrder, sendOrder, sendOrders, tapItem } from './support/order-screen';

function kopiIds(server: TestServer) {
  // The cast hides that a query without a match returns undefined, so a missing business or outlet
  // throws at the .id read.
  const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
  const businessId = one<{ id: number }>("SELECT id FROM businesses WHERE name = 'Kopi Corner'").id;
  const outletId = one<{ id: number }>('SELECT id FROM outlets WHERE business_id = ?', businessId).id;
  return { businessId, outletId, tableId: kopiTable(server, '3') };
}

/** Signs in as the demo cashier and opens one of the queue screens. */
async function openQueueScreen(page: Page, path: string, tag: string) {
  await signIn(page, 'demo@quelmar.test');
  // Sign-in has to land on the dashboard first; loading the next path earlier could cut it off
  // before the session exists.
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto(path);
  const screen = visiblePage(page, tag);
  await expect(screen).toBeVisible();
  await screenLoaded(page);
  return screen;
}

test.describe('offline orders', () => {
  test('an order sent without network gets an OFFLINE- number, waits on the sync-status screen, and syncs once back online', async ({
    page,
    context,
    server,
  }) => {
    const ids = kopiIds(server);
    const screen = await openQueueScreen(page, '/pos/sync-status', 'app-sync-status');
    await expect(screen.getByTestId('connection')).toHaveText('Online');
    await expect(screen.getByText('No orders waiting to sync.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Sync Now' })).toBeDisabled();
    await expect(screen.getByTestId('last-sync')).toHaveText('Never');

    // The waiter taps an item in while online, and sends once the network is gone.
    const order = await openTableOrder(page, ids.tableId);
    await tapItem(order, 'Iced Lemon Tea');
    await context.setOffline(true);
    await order.getByRole('button', { name: 'Send to Kitchen' }).click();
    const queued = page.locator('ion-toast').filter({ hasText: 'Offline — order queued and will sync when back online' });
    await expect(queued).toHaveCount(1);
    // Reads the toast's message property and takes the number in brackets at its end: a message
    // ending in "(OFFLINE-1a2b3c4d)" gives "OFFLINE-1a2b3c4d". Without a match the result is
    // undefined, which the next expectation catches.
    const orderNo = /\((OFFLINE-[0-9a-f]{8})\)$/.exec(await queued.evaluate((toast) => String((toast as HTMLElement & { message?: unknown }).message)))?.[1];
    expect(orderNo).toBeDefined();

    // The back end is believed unreachable until a sync reaches it.
    await goInApp(page, '/pos/sync-status');
    await expect(screen.getByTestId('connection')).toHaveText('Offline');
    await expect(screen.getByTestId('queue-count')).toHaveText('1');
    const row = screen.locator('ion-list.queued ion-item');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`Table ${ids.tableId}`);
    await expect(row).toContainText('1 item · captured');
    // With no row at this point, the one found later must come from the sync and not from the
    // failed create.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });

    // No button is pressed from here on: the network coming back has to start the sync by itself.
    await context.setOffline(false);
    await expect(screen.getByText('No orders waiting to sync.')).toBeVisible();
    await expect(screen.getByTestId('queue-count')).toHaveText('0');
    await expect(screen.getByTestId('connection')).toHaveText('Online');
    // The key must still exist and hold an empty array. A removed key would parse to null and fail
    // the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mx_offline_order_queue')!))).toEqual([]);

    // The order the back end made carries the offline id that the number was taken from.
    const made = server.db.prepare('SELECT idempotency_key, table_id FROM orders').all() as { idempotency_key: string; table_id: number }[];
    expect(made).toEqual([{ idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/), table_id: ids.tableId }]);
    // An idempotency key starting "1a2b3c4d-" must have been shown to the waiter as
    // OFFLINE-1a2b3c4d.
    expect(orderNo).toBe(`OFFLINE-${made[0].idempotency_key.slice(0, 8)}`);
  });

  test('refused orders wait on the dead-letter screen: fixed and retried, or dismissed', async ({ page, server }) => {
    const ids = kopiIds(server);
    const screen = await openQueueScreen(page, '/pos/offline-dead-letter', 'app-offline-dead-letter');
    await expect(screen.getByText('No failed offline orders. All clear.')).toBeVisible();

    // Two tables the back end knows when they are opened, and no longer once their orders sync.
    const addTable = server.db.prepare("INSERT INTO dining_tables (id, business_id, outlet_id, table_no, created_at) VALUES (?, ?, ?, ?, datetime('now'))");
    for (const id of [9001, 9002]) addTable.run(id, ids.businessId, ids.outletId, String(id));
    // Digits must stand directly before /orders, so a path ending in /sync/orders does not match
    // and syncs are not blocked by this route.
    const creates = /\/api\/businesses\/\d+\/orders$/;
    await page.route(creates, (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
    for (const id of [9001, 9002]) await sendOrder(await openTableOrder(page, id));
    // Runs after both orders are queued, as their tables had to exist to be opened, and before the
    // retry, so that the back end refuses both.
    server.db.prepare('DELETE FROM dining_tables WHERE id IN (9001, 9002)').run();
    await goInApp(page, '/pos/offline-dead-letter');
    await page.unroute(creates);
    // The count in the button's name makes the click wait until the banner reports both orders.
    await page.locator('app-shell-banners').getByRole('button', { name: 'Retry sync (2)' }).click();

    const cards = screen.getByTestId('dead-letter-entry');
    await expect(cards).toHaveCount(2);
    await expect(screen.getByTestId('failed-count')).toHaveText('2');
    // The shell reports the refused batch once; this screen is already where Review would lead.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('2 offline orders failed to sync. Tap Review to resolve.');
    await alert.getByRole('button', { name: 'Later' }).click();
    await expect(alert).toHaveCount(0);
    // A locator is looked up again at each use, so this keeps pointing at the card of table 9001
    // and not at a position in the list.
    const first = cards.filter({ hasText: 'Table 9001' });
    await expect(first.locator('.reason')).toHaveText('Table not found');
    await expect(first).toContainText('Reason code: table_not_found: Table 9001 is not a table of this outlet.');
    await expect(first).toContainText('1 item ·');
    await expect(first).toContainText('Details: {"table_id":9001}');
    await expect(first).toContainText(/Register session: #\d+/);

    // The cause is fixed on the back end; the retry goes through.
    server.db
      .prepare("INSERT INTO dining_tables (id, business_id, outlet_id, table_no, created_at) VALUES (9001, ?, ?, '9001', datetime('now'))")
      .run(ids.businessId, ids.outletId);
    // The table is back under the same id, 9001, which is what the queued order refers to; a new
    // id would leave it refused.
    await first.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Order re-synced successfully' })).toBeVisible();
    await expect(cards).toHaveCount(1);
    expect(server.db.prepare('SELECT table_id FROM orders').all()).toEqual([{ table_id: 9001 }]);

    // One card is left, so the Dismiss lookup is unambiguous. With two cards Playwright's strict
    // mode would reject the click.
    await cards.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Removed from dead letter' })).toBeVisible();
    await expect(screen.getByText('No failed offline orders. All clear.')).toBeVisible();
  });

  test('IndexedDB keeps a copy of the queue that brings orders back when local storage lost them', async ({
    page,
    context,
    server,
  }) => {
    const ids = kopiIds(server);
    const screen = await openQueueScreen(page, '/pos/sync-status', 'app-sync-status');
    // The back end stays out of reach for syncs until the end.
    await page.route('**/sync/orders', (route) => route.abort('internetdisconnected'));

    const order = await openTableOrder(page, ids.tableId);
    await context.setOffline(true);
    await sendOrders(order, 25);
    // The route set above still aborts syncs, so the 25 orders stay queued although the network is
    // back.
    await context.setOffline(false);
    await goInApp(page, '/pos/sync-status');
    await expect(screen.getByTestId('queue-count')).toHaveText('25');
    // Gives null when the copy has no entry and an array, possibly empty, when it has one. The
    // polls below rely on this: null counts as not written yet, [] as emptied.
    const mirrored = () =>
      page.evaluate(
        () =>
          new Promise<unknown[] | null>((resolve) => {
            // The app must have created the database before this runs. Opening a missing one would
            // create it without the queue store, and the transaction would then throw.
            const open = indexedDB.open('mx_offline_db', 1);
            open.onsuccess = () => {
              const get = open.result.transaction('queue').objectStore('queue').get('mx_offline_order_queue');
              get.onsuccess = () => {
                // An open connection would block a later version upgrade or deletion of the
                // database.
                open.result.close();
                resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
              };
            };
          }),
      );
    // The copy must be complete before local storage is cleared, or there would be nothing to
    // restore all 25 from.
    await expect.poll(async () => (await mirrored())?.length).toBe(25);

    await page.evaluate(() => localStorage.removeItem('mx_offline_order_queue'));
    // A fresh start of the app is what brings the orders back; the reload itself needs the
    // network, restored above.
    await page.reload();
    await expect(visiblePage(page, 'app-sync-status').getByTestId('queue-count')).toHaveText('25');

    await page.unroute('**/sync/orders');
    await visiblePage(page, 'app-sync-status').getByRole('button', { name: 'Sync Now' }).click();
    await expect(page.locator('ion-toast')).toContainText('All orders synced');
    // Exactly 25 rows show that the restore neither lost orders nor made the back end store extra
    // ones.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 25 });
    // What left the queue leaves the copy too, so a later restart cannot bring it back.
    await expect.poll(mirrored).toEqual([]);
  });
});
