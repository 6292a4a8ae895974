/*
 * Sends orders to the kitchen from a table's order screen and compares what the waiter is told
 * with what the server's database holds. Each test takes a table, opens its screen through
 * openTable, taps items and sends; the small query helpers then read orders, rounds and table
 * status straight from SQLite. The cases cover a second round joining the open order, a failed
 * lookup of the table's orders, and creates that are queued because the network is down. Toasts
 * are awaited before the database is read, since those reads do not retry unless wrapped in a
 * poll.
 */
import type { Locator, Page } from '@playwright/test';
import { demoIds } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { kopiTable, openTableScreen, tapItem } from './support/order-screen';

const tableOf = kopiTable;
/**
 * Takes the table's orders whatever their status, so an unwanted second order shows up even if it
 * is not active.
 */
const ordersOf = (server: TestServer, tableId: number) =>
  server.db.prepare('SELECT id, status, payment_flow, order_type, notes FROM orders WHERE table_id = ?').all(tableId) as {
    id: number;
    status: string;
    payment_flow: string;
    order_type: string;
    notes: string | null;
  }[];
/**
 * Rows come back in the order they were inserted, as short tuples, so a whole order compares as
 * one literal: two teas in the first round read as [1, 'Iced Lemon Tea', 2].
 */
const roundsOf = (server: TestServer, orderId: number) =>
  (server.db.prepare('SELECT round, menu_item_name, quantity FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as {
    round: number;
    menu_item_name: string;
    quantity: number;
  }[]).map((r) => [r.round, r.menu_item_name, r.quantity]);
const tableStatus = (server: TestServer, tableId: number) =>
  (server.db.prepare('SELECT status FROM dining_tables WHERE id = ?').get(tableId) as { status: string }).status;

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

async function openTable(page: Page, tableId: number): Promise<Locator> {
  await signIn(page, 'demo@quelmar.test');
  // The dashboard address shows that sign-in has finished; opening the table sooner could cut it
  // short.
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  return openTableScreen(page, tableId);
}

test('a waiter sends two rounds for a table: one pay-later order, two rounds, the table occupied', async ({ page, server }) => {
  const tableId = tableOf(server, '3');
  const screen = await openTable(page, tableId);
  // Two taps on one item must end as a single line of quantity 2, as the rounds below show, and
  // not as two lines.
  await tapItem(screen, 'Iced Lemon Tea');
  await tapItem(screen, 'Iced Lemon Tea');
  await tapItem(screen, 'Kueh Lapis');
  await screen.locator('#order-notes').fill('Window seat');

  // A double tap sends one order.
  const send = screen.getByRole('button', { name: 'Send to Kitchen' });
  await send.dblclick();
  await expect(toast(page, 'Order sent to kitchen')).toBeVisible();
  await expect(screen.getByText('Add more items')).toBeVisible();
  // Anything after the first row lands in more, so the empty check fails if the double click made
  // a second order.
  const [order, ...more] = ordersOf(server, tableId);
  expect(more).toEqual([]);
  expect(order).toMatchObject({ status: 'active', payment_flow: 'pay_later', order_type: 'dine_in', notes: 'Window seat' });
  expect(roundsOf(server, order.id)).toEqual([
    [1, 'Iced Lemon Tea', 2],
    [1, 'Kueh Lapis', 1],
  ]);
  expect(tableStatus(server, tableId)).toBe('occupied');
  // The back end's own kitchen print job is asked for.
  await expect
    .poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = 'kitchen'").get(order.id) as { n: number }).n)
    .toBeGreaterThan(0);

  // The second round joins the same order.
  await tapItem(screen, 'Milo Dinosaur');
  await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(toast(page, 'Items sent to kitchen')).toBeVisible();
  expect(ordersOf(server, tableId)).toHaveLength(1);
  expect(roundsOf(server, order.id)).toEqual([
    [1, 'Iced Lemon Tea', 2],
    [1, 'Kueh Lapis', 1],
    [2, 'Milo Dinosaur', 1],
  ]);

  // Opened again, the screen finds the open order and adds to it.
  await page.goto('/pos/dashboard');
  // A full page load drops what the screen held in memory, so the open order has to be found again
  // from outside it.
  await page.goto(`/pos/order/${tableId}`);
  const again = visiblePage(page, 'app-order');
  await expect(again.getByTestId('menu-tile').first()).toBeVisible();
  await tapItem(again, 'Iced Lemon Tea');
  await again.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(toast(page, 'Items sent to kitchen')).toBeVisible();
  expect(ordersOf(server, tableId)).toHaveLength(1);
  // One number per line, not per round: the first send made two lines, the next two sends one
  // each, which gives 1, 1, 2, 3.
  expect(roundsOf(server, order.id).map((r) => r[0])).toEqual([1, 1, 2, 3]);
});

test('a send while the table list cannot load waits for it, so no second order is made', async ({ page, server }) => {
  const tableId = tableOf(server, '4');
  let failLoads = true;
  // The flag is read at each request, so clearing it later lets loads through without touching the
  // route. The pattern asks for a query with table_id, so a create, posted to the bare orders
  // path, would still get through; that makes the empty order list below a real check.
  await page.route(/\/orders\?.*table_id=/, (route) => (failLoads ? route.abort('failed') : route.continue()));
  const screen = await openTable(page, tableId);
  await tapItem(screen, 'Iced Lemon Tea');
  await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(toast(page, "Could not load this table's orders — check your connection and try again")).toBeVisible();
  // The unsent line must stay in the cart, because the second press of Send relies on it.
  await expect(screen.getByTestId('cart-line')).toHaveCount(1);
  expect(ordersOf(server, tableId)).toEqual([]);

  failLoads = false;
  await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(toast(page, 'Order sent to kitchen')).toBeVisible();
  expect(ordersOf(server, tableId)).toHaveLength(1);
});

test('offline, the send is queued with an OFFLINE- number and the order syncs when back online', async ({ page, context, server }) => {
  const tableId = tableOf(server, '5');
  const screen = await openTable(page, tableId);
  await tapItem(screen, 'Iced Lemon Tea');
  // The network is cut once the screen is loaded and the item is in the cart, so the send is the
  // step that meets it.
  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(toast(page, /^Offline — order queued and will sync when back online \(OFFLINE-[0-9a-f]{8}\)$/)).toBeVisible();
  // Looked at after the queued message has appeared; earlier, a count of zero would prove nothing.
  await expect(toast(page, 'Order sent to kitchen')).toHaveCount(0);
  await expect(screen.getByText('Cart is empty')).toBeVisible();
  expect(ordersOf(server, tableId)).toEqual([]);

  await context.setOffline(false);
  // The sync runs by itself once the network is back, with no press to wait on, so the database is
  // polled until the order arrives.
  await expect.poll(() => ordersOf(server, tableId).length).toBe(1);
  const [order] = ordersOf(server, tableId);
  expect(roundsOf(server, order.id)).toEqual([[1, 'Iced Lemon Tea', 1]]);
  expect(tableStatus(server, tableId)).toBe('occupied');
  // Kept as a function so that both polls below count afresh. The numbers are exact: a second job
  // for the same sync would fail the first poll or the later total of 2.
  const kitchenJobs = () => (server.db.prepare("SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = 'kitchen'").get(order.id) as { n: number }).n;
  await expect.poll(kitchenJobs).toBe(1);

  // The synced order is now the table's open order: the next round joins it.
  await expect(screen.getByRole('button', { name: 'Sent (1)' })).toBeVisible();
  await tapItem(screen, 'Milo Dinosaur');
  await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(toast(page, 'Items sent to kitchen')).toBeVisible();
  expect(ordersOf(server, tableId)).toHaveLength(1);
  // One job asked for at sync, one for the round.
  await expect.poll(kitchenJobs).toBe(2);
});

test('a create whose request never arrives is answered as queued, never as sent', async ({ page, server }) => {
  const tableId = tableOf(server, '6');
  const screen = await openTable(page, tableId);
  await tapItem(screen, 'Kueh Lapis');
  // Aborts the POST that creates an order and lets other methods on the same path through. Unlike
  // the test above, the browser still counts as online, so the app has to queue on the failed
  // request itself.
  await page.route(/\/api\/businesses\/\d+\/orders$/, (route) => (route.request().method() === 'POST' ? route.abort('failed') : route.continue()));
  await screen.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(toast(page, /^Offline — order queued and will sync when back online \(OFFLINE-[0-9a-f]{8}\)$/)).toBeVisible();
  await expect(toast(page, 'Order sent to kitchen')).toHaveCount(0);
  await expect(screen.getByText('Cart is empty')).toBeVisible();
  // A missing key counts as an empty queue, so a lost order gives 0 here and not a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mx_offline_order_queue') ?? '[]').length)).toBe(1);
});

test('a cart line tells its takeaway surcharge while Takeaway is on, and its total stays as it was', async ({ page, server }) => {
  // The price is changed before the screen opens, so the menu it loads already carries the
  // surcharge.
  server.db.prepare("UPDATE menu_items SET takeaway_surcharge = 0.5 WHERE business_id = ? AND name = 'Iced Lemon Tea'").run(demoIds(server.db).kopi);
  const screen = await openTable(page, tableOf(server, '6'));
  await tapItem(screen, 'Iced Lemon Tea');
  const chip = screen.getByTestId('takeaway-chip');
  await expect(chip).toHaveCount(0);
  // Kept from before Takeaway is ticked. The line total must read the same afterwards, with the
  // 0.5 surcharge shown in the chip alone as +$0.50.
  const total = await screen.getByTestId('line-total').textContent();
  await screen.getByLabel(/^Takeaway/).check();
  await expect(chip).toHaveText('+$0.50 takeaway');
  await expect(screen.getByTestId('line-total')).toHaveText(total!);
  await screen.getByLabel(/^Takeaway/).uncheck();
  await expect(chip).toHaveCount(0);
});
