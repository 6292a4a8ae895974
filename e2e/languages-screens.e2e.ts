/*
 * Signs in, opens one screen after another and gathers the set of words each shows, then hands the
 * sets, keyed by a label per screen, to speaksEachLanguage through a callback. A screen that needs
 * only its address goes through `read`; one that needs clicks first is driven inside the callback.
 * Orders, leave and other data are stored before the callback is handed over, so running it again
 * adds nothing to them. Elements are found by class, test id, position or stored names, because a
 * label changes with the language.
 */
import type { Page } from '@playwright/test';
import { receiveExternalOrder } from '../server/external-orders';
import { storeKioskOrder } from '../server/order-hub';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage } from './fixtures';
import { shownText, speaksEachLanguage, words } from './support/languages';
import { createOrder, line, menuItem } from './support/checkout';
import { kopiTable } from './support/order-screen';
import { placeOrder } from './support/stand-in-orders';

/** Opens a screen by its address and reads what it shows once `ready` is on screen. */
async function read(page: Page, path: string, selector: string, ready: string): Promise<Set<string>> {
  await page.goto(path);
  const screen = visiblePage(page, selector);
  // `ready` may name something repeated, such as '.table-card', and toBeVisible fails on a locator
  // with several matches, hence first(). Without the wait, the words could be taken from a screen
  // still loading, with its rows missing.
  await expect(screen.locator(ready).first()).toBeVisible();
  return words(await shownText(screen));
}

test.beforeEach(async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
});

test("the shell's sidebar, bottom bar and More menu speak each language", async ({ page, server }) => {
  test.setTimeout(90_000);
  await speaksEachLanguage(page, server, async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/pos/tables');
    const pos = visiblePage(page, 'app-pos');
    await expect(pos.locator('.sidebar .nav-item').first()).toBeVisible();
    const sidebar = words(await shownText(pos.locator('.sidebar')));
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(pos.locator('.bottom-bar')).toBeVisible();
    const bottomBar = words(await shownText(pos.locator('.bottom-bar')));
    await pos.locator('.bottom-bar .more-btn').click();
    const more = words(await shownText(pos.locator('#shell-more-menu')));
    // The viewport stays as it was last set, so the wide layout is put back for whatever uses the
    // page after this callback.
    await page.setViewportSize({ width: 1280, height: 800 });
    return { sidebar, 'bottom bar': bottomBar, 'More menu': more };
  });
});

test('the tables, orders and kitchen screens speak each language', async ({ page, server }) => {
  test.setTimeout(90_000);
  await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  // The awaits in an object literal run in the order written, so the three reads take turns on the
  // one page and do not navigate against each other.
  await speaksEachLanguage(page, server, async () => ({
    tables: await read(page, '/pos/tables', 'app-tables', '.table-card'),
    orders: await read(page, '/pos/orders', 'app-orders', 'app-order-card'),
    'kitchen display': await read(page, '/kds', 'app-kds', '[data-testid="kds-ticket"]'),
  }));
});

test('the register and clock screens speak each language', async ({ page, server }) => {
  test.setTimeout(90_000);
  await speaksEachLanguage(page, server, async () => {
    const register = await read(page, '/pos/reports', 'app-reports', 'h2');
    const screen = visiblePage(page, 'app-reports');
    // Open Drawer, the third of the session's actions, says how it went in a toast.
    await screen.locator('app-register-session-card .actions ion-button').nth(2).click();
    const toast = page.locator('ion-toast').last();
    await expect(toast).toBeVisible();
    // The text is taken from the element's `message` property, which HTMLElement does not declare,
    // hence the cast.
    const drawerToast = words(await toast.evaluate((el) => (el as HTMLElement & { message: string }).message));
    // Close Register, the second of the session's actions.
    await screen.locator('app-register-session-card .actions ion-button').nth(1).click();
    const wizard = screen.locator('app-close-wizard');
    await expect(wizard.locator('.figure').first()).toBeVisible();
    const closeWizard = words(await shownText(wizard));
    await screen.locator('.tabs .tab').nth(1).click();
    // The history may hold past sessions or none, so either the list or the empty state will do;
    // first() covers the case where several elements match.
    await expect(screen.locator('app-register-history .empty, app-register-history .history').first()).toBeVisible();
    const history = words(await shownText(screen.locator('app-register-history')));
    const clock = await read(page, '/pos/clock', 'app-clock', '[data-testid="clock-row"]');
    return { register, 'drawer toast': drawerToast, 'close wizard': closeWizard, 'register history': history, clock };
  });
});

test("the order screen's sent orders of a table speak each language", async ({ page, server }) => {
  test.setTimeout(90_000);
  const table = kopiTable(server, '1');
  // One order with one line, left to pay later, is what the '(1)' and the single sent-line below
  // count. Created inside the callback, it would add another on each run and break both.
  await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table, items: [line(menuItem(server, 'Kopi Corner', 'Kaya Toast'))] });
  await speaksEachLanguage(page, server, async () => {
    await page.goto(`/pos/order/${table}`);
    const screen = visiblePage(page, 'app-order');
    // The Sent tab counts the table's sent line once its orders have loaded.
    const sent = screen.locator('.cart-tab').first();
    await expect(sent).toContainText('(1)');
    await sent.click();
    await expect(screen.getByTestId('sent-line')).toHaveCount(1);
    return { 'sent orders': words(await shownText(screen.locator('app-sent-orders'))) };
  });
});

test('the screens the shell sends to speak each language: sync status, failed offline orders, approvals, register closed, suspended', async ({ page, server }) => {
  test.setTimeout(90_000);
  // Nothing is stored first: the failed offline orders are read in their empty state, while the
  // approvals need a request that the server's data already holds.
  await speaksEachLanguage(page, server, async () => ({
    'sync status': await read(page, '/pos/sync-status', 'app-sync-status', '[data-testid="connection"]'),
    'failed offline orders': await read(page, '/pos/offline-dead-letter', 'app-offline-dead-letter', '.empty'),
    approvals: await read(page, '/approval-requests', 'app-approval-requests', '[data-testid="approval-request"]'),
    'register closed': await read(page, '/register-closed', 'app-register-closed', '.card'),
    suspended: await read(page, '/suspended?reason=Overdue', 'app-suspended', 'h1'),
  }));
});

test('the settings and printers screens speak each language', async ({ page, server }) => {
  test.setTimeout(90_000);
  await speaksEachLanguage(page, server, async () => ({
    settings: await read(page, '/pos/settings', 'app-settings', '[data-card="printers"]'),
    printers: await read(page, '/pos/printers', 'app-printers', 'h1'),
  }));
});

test('the front-of-house screens speak each language: customer display, order calling, status board, waitlist and waiter calls', async ({ page, server }) => {
  test.setTimeout(90_000);
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
  // Marks every line of the placed order as sent, straight in the database. It comes before the
  // first screen is opened, so each screen loads with the new status and no live update is needed.
  server.db.prepare("UPDATE order_items SET kitchen_status = 'sent' WHERE order_id = ?").run(placed.id);
  await speaksEachLanguage(page, server, async () => ({
    'customer display': await read(page, '/customer-display', 'app-customer-display', '[data-testid="display-order"]'),
    'order calling': await read(page, '/pos/order-calling', 'app-order-calling', '[data-testid="calling-row"]'),
    'status board': await read(page, '/pos/table-board', 'app-table-status-board', '[data-testid="board-tile"]'),
    waitlist: await read(page, '/pos/waitlist', 'app-pos-waitlist', '.state'),
    'waiter calls': await read(page, '/pos/waiter-calls', 'app-waiter-calls', '[data-testid="waiter-call"]'),
  }));
});

test('the dashboard speaks each language', async ({ page, server }) => {
  test.setTimeout(90_000);
  await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  await speaksEachLanguage(page, server, async () => ({
    dashboard: await read(page, '/pos/dashboard', 'app-dashboard', '[data-testid="revenue-today"]'),
  }));
});

test("the CRM screen speaks each language: the list and a customer's profile", async ({ page, server }) => {
  test.setTimeout(90_000);
  await speaksEachLanguage(page, server, async () => {
    await page.goto('/pos/crm');
    const screen = visiblePage(page, 'app-crm');
    await screen.getByTestId('crm-customer-card').filter({ hasText: 'Mei Ling Tan' }).click();
    await expect(screen.getByTestId('crm-reward').first()).toBeVisible();
    await expect(screen.getByTestId('crm-spend-row').first()).toBeVisible();
    // The customers' names, the grants' reasons, the rewards, the packages, the stored drinks with their units, the wallet IDs and the tier's name are the business's own words.
    const data = server.db
      .prepare(
        `SELECT name FROM customers UNION ALL SELECT reason FROM customer_credits UNION ALL SELECT name FROM loyalty_rewards UNION ALL SELECT package_name FROM prepaid_balances
         UNION ALL SELECT package_name FROM customer_service_packages UNION ALL SELECT item_name || ' ' || unit FROM drink_balances UNION ALL SELECT provider_link_id FROM wallet_links`,
      )
      .all() as { name: string | null }[];
    // A null name becomes an empty string, so the word 'null' does not get in. Of the pill only
    // the part before the '·' counts as the business's own: for a text 'A · B', A is left out of
    // the check and B stays in it.
    const own = words(`${data.map((r) => r.name ?? '').join(' ')} ${(await screen.getByTestId('crm-loyalty').locator('.pill').innerText()).split('·')[0]} ${await screen.locator('.tier-badge').innerText()}`);
    // Words are taken out one by one, wherever on the screen they stand, so a word in a reward's
    // name is left out of the labels too.
    return { crm: new Set([...words(await shownText(screen))].filter((w) => !own.has(w))) };
  });
});

test('the live orders hub speaks each language: its channels, queue, rows and their actions', async ({ page, server }) => {
  test.setTimeout(90_000);
  const { kopi, kopiOutlet } = demoIds(server.db);
  // Two orders from different sources, an outside channel and a kiosk, give the hub its rows.
  // `read` waits for an accept button inside a row, so at least one order on the hub must still be
  // open to accepting.
  receiveExternalOrder(server.db, server.hub, kopi, { provider: 'grabfood', external_order_id: '2901', outlet_id: kopiOutlet, items: [{ name: 'Kaya Toast', quantity: 2 }] });
  storeKioskOrder(server.db, kopi, kopiOutlet, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), [{ name: 'Kaya Toast' }], 1e7);
  await speaksEachLanguage(page, server, async () => ({
    'live orders': await read(page, '/pos/order-hub', 'app-order-hub', '[data-testid="hub-row"] .accept'),
  }));
});

test('the kitchen stations board speaks each language', async ({ page, server }) => {
  test.setTimeout(90_000);
  await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 2 }]);
  await speaksEachLanguage(page, server, async () => ({
    'kitchen stations': await read(page, '/kitchen-stations', 'app-kitchen-stations', '[data-testid="station-item"]'),
  }));
});

test('the menu overview speaks each language', async ({ page, server }) => {
  test.setTimeout(90_000);
  await speaksEachLanguage(page, server, async () => ({
    menu: await read(page, '/pos/menu', 'app-menu', '[data-testid="menu-item"]'),
  }));
});

test("the outlet picker and a manager's stock adjustment speak each language", async ({ page, server }) => {
  test.setTimeout(90_000);
  // Replaces the demo sign-in of beforeEach. This account lands on the outlet picker, not on the
  // dashboard.
  await signIn(page, 'manager@quelmar.test');
  const selector = visiblePage(page, 'app-business-selector');
  await expect(selector.locator('.outlet-card').first()).toBeVisible();
  await speaksEachLanguage(page, server, async () => {
    // Every run starts at the picker again, and its words are taken before the card is clicked, as
    // the click leaves the screen. The stock adjustment comes last because it is read for the
    // outlet just chosen.
    const picker = await read(page, '/business-selector', 'app-business-selector', '.outlet-card');
    await selector.locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const stock = await read(page, '/pos/stock-adjust', 'app-stock-adjust', '[data-testid="stock-row"]');
    return { 'outlet picker': picker, 'stock adjustment': stock };
  });
});

test('my leaves speaks each language: the balances, the form and a request with its dates', async ({ page, server }) => {
  test.setTimeout(90_000);
  // Leave is kept where the roster is on: Harbour Kitchen's.
  const { harbour } = demoIds(server.db);
  const me = idOf(server.db, 'users', 'email', 'manager@quelmar.test');
  // The day count is stored as given: 9 to 10 March, both days included, is 2. The row belongs to
  // the manager who signs in next, under the business whose outlet is then picked.
  server.db
    .prepare("INSERT INTO leave_requests (business_id, user_id, leave_type, start_date, end_date, days, status, created_at) VALUES (?, ?, 'annual', '2027-03-09', '2027-03-10', 2, 'approved', '2027-01-01T09:00:00Z')")
    .run(harbour, me);
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await speaksEachLanguage(page, server, async () => ({
    'my leaves': await read(page, '/pos/my-leaves', 'app-my-leaves', '[data-testid="leave-request"]'),
  }));
});

test("sync status writes its last sync in the language's own words", async ({ page, server }) => {
  test.setTimeout(90_000);
  // Runs in the page, so it needs the app's own origin, which the sign-in has opened, and it uses
  // the browser's time zone. Months count from 0: the value is 1 January 2027, 20:25, in
  // milliseconds as a string.
  await page.evaluate(() => localStorage.setItem('mx_last_sync_ts', String(new Date(2027, 0, 1, 20, 25).getTime())));
  // The element may be there before it has text; `:not(:empty)` makes `read` wait until something
  // is written in it.
  await speaksEachLanguage(page, server, async () => ({
    'sync status': await read(page, '/pos/sync-status', 'app-sync-status', '[data-testid="last-sync"]:not(:empty)'),
  }));
});
