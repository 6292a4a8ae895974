/*
 * Works the orders screen in a browser while orders change around it: rounds sent from another
 * tab, kitchen steps, bulk serving and clearing, moves between tables, filters, export and the
 * clock-in rule. Most tests store their orders first, and openOrders then signs in and reaches the
 * list through the sidebar. From there a change arrives by a tap on the screen, by another tab, by
 * an API call or by a row written straight into the database. The page is checked for what it
 * shows, the tables for what was kept.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { seedBusyDay } from '../server/order-lists/busy-day';
import { listOutletOrders } from '../server/order-lists/store';
import { clockIn, setRequiresClockIn } from '../server/timeclock';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { placeOrder } from './support/stand-in-orders';
import { menuTile } from './support/order-screen';

const ordersScreen = (page: Page) => visiblePage(page, 'app-orders');
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Found by its path and not by its text, since the entry can also hold a badge.
 */
const ordersEntry = (page: Page) => visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/orders"]');
/**
 * The heading is matched exactly because names otherwise match in part: #12 would also pick the
 * card of #123. The inner locator is applied within each card, although it is built from the page.
 */
const card = (screen: Locator, orderNo: string) => screen.getByTestId('order-card').filter({ has: screen.page().getByRole('heading', { name: `#${orderNo}`, exact: true }) });
/**
 * hasText matches a part of the text and ignores case, so use item names that do not occur in
 * another line of the same card.
 */
const line = (orderCard: Locator, name: string) => orderCard.getByTestId('order-item').filter({ hasText: name });
const orderNoOf = (server: TestServer, id: number) => (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;
/**
 * Returns one entry per line in stored order, so index 0 is the first item placed. A step not yet
 * reached has null as its time.
 */
const kitchenOf = (server: TestServer, orderId: number) =>
  server.db.prepare('SELECT kitchen_status, sent_at, preparing_at, ready_at, served_at FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, string | null>[];

async function openOrders(page: Page): Promise<Locator> {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await ordersEntry(page).click();
  await expect(page).toHaveURL(/\/pos\/orders$/);
  const screen = ordersScreen(page);
  // Waiting for the heading means the caller starts on the orders screen and not on the page being
  // left.
  await expect(screen.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  return screen;
}

test('an order sent from the order screen appears on the open orders screen without a reload, and the Orders badge stays clear', async ({ page, context, server }) => {
  const screen = await openOrders(page);
  // The list is empty at first, so the one card counted later can only come from the waiter's
  // round.
  await expect(screen.getByText('No orders found')).toBeVisible();

  // A waiter sends a round for table 3 from another tab of the terminal.
  const table = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '3'").get(demoIds(server.db).kopiOutlet) as { id: number }).id;
  // Tabs of one context share local storage, where the session is kept, so the waiter's tab needs
  // no sign-in.
  const waiter = await context.newPage();
  await waiter.goto(`/pos/order/${table}?pax=2`);
  const order = visiblePage(waiter, 'app-order');
  const search = order.getByRole('search', { name: 'Search menu' }).getByRole('searchbox');
  for (const name of ['Iced Lemon Tea', 'Kueh Lapis']) {
    await search.fill(name);
    await menuTile(order, name).click();
  }
  await order.getByRole('button', { name: 'Send to Kitchen' }).click();
  // The tab may close only after this toast; closing it sooner could cut off the order request.
  await expect(toast(waiter, 'Order sent to kitchen')).toBeVisible();
  await waiter.close();

  const sent = screen.getByTestId('order-card');
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText('Table 3');
  await expect(sent).toContainText('Dine In');
  await expect(line(sent, 'Iced Lemon Tea')).toBeVisible();
  await expect(line(sent, 'Kueh Lapis')).toBeVisible();
  // The singular wording for a count of one is part of the check. The pattern allows any spacing
  // around the dot.
  await expect(screen.getByTestId('orders-summary')).toHaveText(/^1 order\s*·\s*1 needs payment$/);
  await expect(screen.getByRole('tab', { name: /Active/ })).toContainText('1');
  await expect(ordersEntry(page).locator('.badge')).toHaveCount(0);
});

test('a bump on the kitchen display marks the line ready on the open orders screen without a reload; served there, the paid order completes', async ({ page, context, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  const screen = await openOrders(page);
  const toastLine = line(card(screen, orderNoOf(server, placed.id)), 'Kaya Toast');
  // Sent to the kitchen as it was stored: nothing here offers to send it again.
  await expect(toastLine.getByTestId('kitchen-status')).toHaveText('In Queue');
  await expect(toastLine.getByRole('button', { name: 'Send: Kaya Toast' })).toHaveCount(0);

  // The kitchen's own display, on another tab of the terminal: one bump and the kitchen's work is done.
  const kitchen = await context.newPage();
  await kitchen.goto('/kds');
  await visiblePage(kitchen, 'app-kds').getByRole('button', { name: 'Bump Kaya Toast' }).click();
  // One second is far below the 15-second poll, so a pass means that the change was pushed to the
  // page and not fetched by the next poll.
  await expect(toastLine.getByTestId('kitchen-status')).toHaveText('Ready', { timeout: 1_000 });
  await kitchen.close();

  // The floor serves it; paid, the order completes.
  server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(placed.id);
  await toastLine.getByRole('button', { name: 'Mark Served: Kaya Toast' }).click();
  await expect(toast(page, 'Order completed')).toBeVisible();
  await expect(screen.getByTestId('order-card')).toHaveCount(0);
  expect((server.db.prepare('SELECT status FROM orders WHERE id = ?').get(placed.id) as { status: string }).status).toBe('completed');
});

test('a line is advanced step by step, each step stored with its time', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Iced Lemon Tea', quantity: 1 },
    { name: 'Kueh Lapis', quantity: 2 },
  ]);
  const screen = await openOrders(page);
  const orderCard = card(screen, orderNoOf(server, placed.id));
  const tea = line(orderCard, 'Iced Lemon Tea');
  await expect(orderCard.getByTestId('kitchen-progress')).toHaveText('In Queue');

  // Pairs of the button to tap and the label that follows. Their order matters, because a button
  // is offered only once the step before it has been taken.
  const steps: [string, string][] = [
    ['Start Prep', 'Preparing'],
    ['Mark Ready', 'Ready'],
    ['Mark Served', 'Served'],
  ];
  for (const [button, label] of steps) {
    await tea.getByRole('button', { name: `${button}: Iced Lemon Tea` }).click();
    await expect(tea.getByTestId('kitchen-status')).toHaveText(label);
  }
  // No step is left to take; only the line's note and its removal stay offered.
  await expect(tea.getByRole('button', { name: /^(?!Remove item)/ })).toHaveCount(1);
  await expect(tea.getByRole('button', { name: /^(?!Remove item)/ })).toHaveAccessibleName('Edit note: Iced Lemon Tea');
  // One line is served and the other has only been sent, so the order as a whole is neither in the
  // queue nor done.
  await expect(orderCard.getByTestId('kitchen-progress')).toHaveText('In Progress');
  // The label on the page can change before the step is stored, so the row is polled instead of
  // being read once.
  await expect.poll(() => kitchenOf(server, placed.id)[0].kitchen_status).toBe('served');
  const [stored, untouched] = kitchenOf(server, placed.id);
  // The row holds the status and four times. None may be null, so the times of the earlier steps
  // must still be there after the last one.
  expect(Object.values(stored).every((v) => v !== null)).toBe(true);
  // Advancing the tea must leave the other line alone: it is still only sent, with no preparing
  // time.
  expect(untouched).toMatchObject({ kitchen_status: 'sent', preparing_at: null });

  // The whole order moves on by one step for its least advanced lines.
  await orderCard.getByRole('button', { name: 'Start All' }).click();
  await expect(toast(page, 'All items → Preparing')).toBeVisible();
  await expect(line(orderCard, 'Kueh Lapis').getByTestId('kitchen-status')).toHaveText('Preparing');
  await expect(orderCard.getByRole('button', { name: 'All Ready' })).toBeVisible();

  // A refusal puts the line back and says why.
  server.db.prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(placed.id);
  const cake = line(orderCard, 'Kueh Lapis');
  await cake.getByRole('button', { name: 'Mark Ready: Kueh Lapis' }).click();
  await expect(toast(page, 'The order is void; its kitchen status cannot change.')).toBeVisible();
  await expect(cake.getByTestId('kitchen-status')).toHaveText('Preparing');

  // After a reload the steps show the time they were reached.
  server.db.prepare("UPDATE orders SET status = 'active' WHERE id = ?").run(placed.id);
  await screen.getByRole('button', { name: 'Refresh' }).click();
  // A twelve-hour time such as 02:05:09 pm. The optional \s also matches the narrow no-break space
  // that some locale formats put before am or pm.
  await expect(tea.locator('.k-time')).toHaveText(/^\d{2}:\d{2}:\d{2}\s?[ap]m$/);
});

// Three orders cover the cases: paid and not served, unpaid and not served, unpaid and already
// served. The first button counts 2 because the third has nothing left to serve. Once the paid
// order has completed, the two unpaid ones remain, and those are the 2 that "Clear Pending"
// counts.
test('"Mark all served" serves every active order: the paid one completes, the unpaid stay; "Clear Pending" voids those', async ({ page, server }) => {
  const paid = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Iced Lemon Tea', quantity: 1 }]);
  const unpaid = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kueh Lapis', quantity: 1 }]);
  const served = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Milo Dinosaur', quantity: 1 }]);
  server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(paid.id);
  server.db.prepare("UPDATE order_items SET kitchen_status = 'served' WHERE order_id = ?").run(served.id);
  const screen = await openOrders(page);
  await expect(screen.getByTestId('order-card')).toHaveCount(3);

  await screen.getByRole('button', { name: 'Mark all served (2)' }).click();
  // Both bulk steps ask through the same kind of alert, so this locator is used again for the
  // clearing question.
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Set all items to Served for 2 active order(s). Paid orders will complete; unpaid stay open for payment.');
  await ask.getByRole('button', { name: 'Mark all served' }).click();
  await expect(toast(page, '2 order(s) served')).toBeVisible();

  await expect(screen.getByTestId('order-card')).toHaveCount(2);
  await expect(card(screen, orderNoOf(server, unpaid.id)).getByTestId('kitchen-progress')).toHaveText('Served');
  await expect(screen.getByRole('button', { name: /^Mark all served/ })).toHaveCount(0);
  expect(kitchenOf(server, unpaid.id).map((i) => i.kitchen_status)).toEqual(['served']);
  await screen.getByRole('tab', { name: 'Completed' }).click();
  await expect(card(screen, orderNoOf(server, paid.id))).toBeVisible();
  // The count is taken on the Completed tab: only the paid order moved there, while the two unpaid
  // ones were served and stay active.
  await expect(screen.getByTestId('order-card')).toHaveCount(1);

  await screen.getByRole('tab', { name: 'Active' }).click();
  await screen.getByRole('button', { name: 'Clear Pending (2)' }).click();
  await expect(ask).toContainText('Void all 2 unpaid order(s) for this outlet. This cannot be undone.');
  await ask.getByRole('button', { name: 'Void all' }).click();
  await expect(toast(page, 'Cleared 2 pending order(s)')).toBeVisible();
  await screen.getByRole('tab', { name: 'Void' }).click();
  await expect(screen.getByTestId('order-card')).toHaveCount(2);
  // The card of a void order names who voided it, when and why. The bulk clearing supplies its own
  // reason, as no one is asked for one.
  await expect(card(screen, orderNoOf(server, unpaid.id))).toContainText(/Voided by Dana Lim at .* — Cleared pending/);
  await expect(screen.getByRole('button', { name: /^Clear Pending/ })).toHaveCount(0);
});

test('a line voided and an order moved at the table show on the open orders screen without a reload', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 1 },
    { name: 'Iced Lemon Tea', quantity: 1 },
  ]);
  // The first row by id is taken as the Kaya Toast because it was placed first. Changing the order
  // of the items above would void the wrong line.
  const [toastLine] = server.db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id').all(placed.id) as { id: number }[];
  const screen = await openOrders(page);
  const orderCard = card(screen, orderNoOf(server, placed.id));
  await expect(line(orderCard, 'Kaya Toast').getByTestId('kitchen-status')).toHaveText('In Queue');
  // The token and the chosen business are taken from the page's stored session, so the calls below
  // act as the signed-in user.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!));
  // These requests go out beside the page and not through its own code. The screen therefore has
  // to learn of the change from the server, as it would from another device.
  const post = (path: string, data: object) =>
    page.request.post(`/api/businesses/${session.selected_business.id}${path}`, { data, headers: { authorization: `Bearer ${session.access_token}` } });

  // Well before the 15-second poll, which does not run at all while the socket is up.
  expect((await post(`/order-items/${toastLine.id}/void`, { pin: '1234' })).status()).toBe(200);
  await expect(line(orderCard, 'Kaya Toast').getByTestId('kitchen-status')).toHaveText('Cancelled', { timeout: 1_000 });
  const table = server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '5'").get(demoIds(server.db).kopiOutlet) as { id: number };
  // Checking the status here separates a refused request from a screen that failed to follow.
  expect((await post(`/orders/${placed.id}/transfer-table`, { to_table_id: table.id })).status()).toBe(200);
  // A change that follows another within 2 s joins one reload at the end of them.
  await expect(orderCard).toContainText('Table 5', { timeout: 2_500 });
});

test('a waiter is not offered "Mark all served" or "Clear Pending", and a bulk step refused says why', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  // The order is placed under the old role, and the role is changed before sign-in, so the screen
  // is built for a waiter from the start.
  server.db
    .prepare("UPDATE business_members SET role = 'waiter' WHERE business_id = ? AND user_id = ?")
    .run(demoIds(server.db).kopi, idOf(server.db, 'users', 'email', 'demo@quelmar.test'));
  const screen = await openOrders(page);
  const orderCard = card(screen, orderNoOf(server, placed.id));
  await expect(orderCard).toBeVisible();
  await expect(screen.getByRole('button', { name: /^Mark all served/ })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: /^Clear Pending/ })).toHaveCount(0);

  // The whole-order step is still offered to a waiter, unlike the two bulk buttons above. The
  // server refuses it, and the line must read In Queue again.
  await orderCard.getByRole('button', { name: 'Start All' }).click();
  await expect(toast(page, /^Only owners, admins, managers, cashiers or staffs can do this\.$/)).toBeVisible();
  await expect(line(orderCard, 'Kaya Toast').getByTestId('kitchen-status')).toHaveText('In Queue');
  // One line at a time is the waiter's to move.
  await line(orderCard, 'Kaya Toast').getByRole('button', { name: 'Start Prep: Kaya Toast' }).click();
  await expect.poll(() => kitchenOf(server, placed.id)[0].kitchen_status).toBe('preparing');
});

test('search, type chips and the open-tab toggle narrow the list, and the export holds what is shown', async ({ page, server }) => {
  const ids = demoIds(server.db);
  seedBusyDay(server.db, ids.kopi, ids.kopiOutlet, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), 60, 4);
  const screen = await openOrders(page);
  // The list keeps, hidden, the cards a chip leaves out: only those shown count.
  const cards = screen.getByTestId('order-card').filter({ visible: true });
  // The list draws its top first and the rest a few cards a frame: the count to wait for is the stand-in's,
  // not the cards drawn so far.
  const listed = listOutletOrders(server.db, ids.kopi, { outletId: ids.kopiOutlet, status: 'active', limit: 100 });
  const active = listed.length;
  expect(active).toBeGreaterThan(16);
  await expect(cards).toHaveCount(active);

  await screen.getByRole('button', { name: 'Kiosk', exact: true }).click();
  // What is read out is what is shown: the kiosk orders, in the list's order, none of the hidden cards.
  const kiosk = listed.filter((o) => o.order_type === 'kiosk').map((o) => `#${o.order_no}`);
  // An empty list of expected headings would prove nothing about the chip, so the seeded day must
  // hold at least one kiosk order.
  expect(kiosk.length).toBeGreaterThan(0);
  // Given an array, toHaveText compares number and order as well as text. getByRole passes over
  // hidden elements, so no visibility filter is needed here.
  await expect(screen.getByTestId('order-card').getByRole('heading')).toHaveText(kiosk);
  for (const text of await cards.allTextContents()) expect(text).toContain('Kiosk');
  // The toggle works on top of the Kiosk chip. No kiosk order has an open tab, so nothing is left
  // until the second tap turns it off again.
  await screen.getByRole('button', { name: '🍸 On Tab' }).click();
  await expect(screen.getByText('No orders found')).toBeVisible();
  await expect(cards).toHaveCount(0);
  await screen.getByRole('button', { name: '🍸 On Tab' }).click();
  // A card kept hidden through a reload shows its order as reloaded.
  const hidden = listed.find((o) => o.order_type !== 'kiosk')!;
  server.db.prepare('UPDATE orders SET notes = ? WHERE id = ?').run('Window seat', hidden.id);
  // The wait is set up before the tap, as a quick answer could otherwise be missed. It is awaited
  // before the chip is released, so the reload falls while the card is hidden.
  const reloaded = page.waitForResponse((r) => r.url().includes('/orders?') && r.request().method() === 'GET');
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await reloaded;
  // Without exact, "All" would also match other buttons, such as "Mark all served" or "Start All",
  // since names match in part and without regard to case.
  await screen.getByRole('button', { name: 'All', exact: true }).click();
  await expect(cards).toHaveCount(active);
  await expect(card(screen, hidden.order_no)).toContainText('Window seat');

  const searchbox = screen.getByRole('searchbox');
  // The request must carry the term without the two leading spaces typed below. Listening starts
  // before the typing so that the request is not missed.
  const searched = page.waitForRequest((r) => r.url().includes('/orders?') && r.url().includes('search=chloe'));
  // The card names who took the order; the customer is found all the same.
  const chloes = (
    server.db.prepare("SELECT order_no FROM orders WHERE status = 'active' AND customer_name = 'Chloe Lim' ORDER BY created_at DESC").all() as { order_no: string }[]
  ).map((o) => `#${o.order_no}`);
  expect(chloes.length).toBeGreaterThan(0);
  await searchbox.fill('  chloe');
  await searched;
  await expect(cards.getByRole('heading')).toHaveText(chloes);
  const shown = chloes.length;
  // Leaving off the ending lets the text match both "1 order" and "2 orders".
  await expect(screen.getByTestId('orders-summary')).toContainText(`${shown} order`);

  // As with the responses above, waiting for the download has to begin before the tap that starts
  // it.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  // The file name says pending although the tab reads Active. The date is the UTC day, which can
  // differ from the local one.
  expect(file.suggestedFilename()).toBe(`orders-pending-${new Date().toISOString().slice(0, 10)}.csv`);
  const text = readFileSync(await file.path(), 'utf8');
  // The leading byte order mark lets spreadsheet programs recognise UTF-8. The line breaks are
  // CRLF, which the split below relies on.
  expect(text.startsWith('\uFEFFOrder No,Type,Table,Customer,Phone,Status,Payment,Total,Created\r\n')).toBe(true);
  // One header line plus one row per order shown: 3 orders give 4 pieces. A line break at the end
  // of the file would add an empty fifth.
  expect(text.split('\r\n')).toHaveLength(shown + 1);
  await expect(toast(page, `Exported ${shown} order(s)`)).toBeVisible();

  // A part of an order number is marked on the cards whose number holds it, and only there.
  const numbers = listOutletOrders(server.db, ids.kopi, { outletId: ids.kopiOutlet, status: 'active', limit: 100 }).map((o) => o.order_no);
  // The last two characters of a real number, so at least one card is certain to match: a number
  // ending in 07 gives 07.
  const part = numbers[0].slice(-2);
  // The search looks at more than the order number, as the customer search above shows. The extra
  // filter keeps only those orders whose number holds the part, which are the ones to be marked.
  const holding = listOutletOrders(server.db, ids.kopi, { outletId: ids.kopiOutlet, status: 'active', search: part, limit: 100 }).filter((o) => o.order_no.includes(part));
  await searchbox.fill(part);
  await expect(cards.locator('mark.search-hl')).toHaveCount(holding.length);
  await expect(cards.first().locator('mark.search-hl')).toHaveText(part);

  await searchbox.fill('no such order');
  await expect(screen.getByText('No orders matching "no such order"')).toBeVisible();
  // Emptying the field must bring back the full list, with no filter left over from the earlier
  // steps.
  await searchbox.fill('');
  await expect(cards).toHaveCount(active);
  await screen.getByRole('tab', { name: 'Completed' }).click();
  // On the Completed tab the summary ends in an amount of money with two decimals.
  await expect(screen.getByTestId('orders-summary')).toContainText(/S\$\d+\.\d{2}$/);
});

test('where the business asks for a clock-in, the orders screen is refused until the user has clocked in', async ({ page, server }) => {
  const ids = demoIds(server.db);
  // Set before sign-in, so the rule already holds when the orders entry is first tapped.
  setRequiresClockIn(server.db, ids.kopi, true);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await ordersEntry(page).click();
  // The refusal may lead to the clock page or leave the user on the dashboard, and both are
  // accepted. The next line carries the weight: the orders screen was not put into the page at
  // all.
  await expect(page).toHaveURL(/\/pos\/(clock|dashboard)$/);
  await expect(page.locator('app-orders')).toHaveCount(0);

  clockIn(server.db, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), ids.kopiOutlet);
  // Loading the address anew restarts the app, so it reads the clock-in just stored instead of
  // relying on what it held in memory when it refused.
  await page.goto('/pos/dashboard');
  await ordersEntry(page).click();
  await expect(page).toHaveURL(/\/pos\/orders$/);
  await expect(ordersScreen(page).getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
});
