/*
 * Opens the terminal's screens, panels and dialogs one by one in a real browser and checks each at
 * two viewport sizes for accessibility violations, text or touch targets that are too small, and
 * controls drawn over by something else. The helpers at the top bring a page to a common starting
 * point, such as a signed-in shell, a chosen outlet or a bill at the checkout. Each table entry
 * builds on them, writes the data it needs into the test server's database or the browser's local
 * storage, and ends by waiting for what is to be measured. The loop at the bottom turns each entry
 * into one test per size. The checks run as soon as an entry returns, so an entry has to leave its
 * page settled.
 */
import type { Page } from '@playwright/test';
import { receiveExternalOrder } from '../server/external-orders';
import { storeKioskOrder } from '../server/order-hub';
import { seedBusyDay } from '../server/order-lists/busy-day';
import { demoIds, idOf } from '../server/test-support';
import { clockIn } from '../server/timeclock';
import { expect, signIn, test, visiblePage, type TestServer, holdBills } from './fixtures';
import { coveredControls, expectAccessible, measureReadability, shownScreen } from './support/a11y';
import { placeOrder } from './support/stand-in-orders';
import { makeExchange, openExchange } from './support/orders-screen';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { FakeEscposPrinter } from '../src/app/platform/escpos-printer.fake';
import { addToCart, checkoutPage, createOrder, line, menuItem, openCheckout } from './support/checkout';
import { closeRegister } from './support/register';
import { outletDisplayToken } from '../server/displays/store';
import { menuTile } from './support/order-screen';
import { orderFromAnotherTerminal, tableId as floorTableId } from './support/floor';
import { openRegister } from '../server/register';
import { addReservation, requestTablePayment } from '../server/tables/floor-marks-store';

/** Harbour Kitchen Orchard's rooms, its register opened. */
async function intoRooms(page: Page, server: TestServer): Promise<void> {
  // Ids are looked up from the database by name or email, so the helper does not depend on the
  // order in which the demo data was inserted.
  const ids = demoIds(server.db);
  // This outlet starts with its register closed: the 'register closed' entry picks the same outlet
  // without this call and lands on the closed screen. The register must therefore be open before
  // the outlet card is clicked, or the dashboard is never reached.
  openRegister(server.db, ids.harbour, ids.orchard, idOf(server.db, 'users', 'email', 'manager@quelmar.test'), 200, null);
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Orchard' }).click();
  // `page.goto` loads the app afresh, so the outlet choice has to be finished first. Reaching the
  // dashboard address is the sign that it is.
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/tables');
  // Waits for the whole floor, not just the first card, because callers go on to click rooms by
  // number.
  await expect(visiblePage(page, 'app-tables').getByTestId('table-card')).toHaveCount(6);
}


/** The CRM screen with Mei Ling's profile loaded. */
async function intoCrmProfile(page: Page) {
  // Signs in with the default account, whose business holds this customer. The screen is returned
  // so that callers can look for buttons inside it; dialogs have to be looked up on the page
  // instead.
  await intoShell(page);
  await page.goto('/pos/crm');
  const screen = visiblePage(page, 'app-crm');
  await screen.getByTestId('crm-customer-card').filter({ hasText: 'Mei Ling Tan' }).click();
  // The points balance belongs to the profile, so seeing it shows that the profile has loaded and
  // not only the customer list. The figure comes from the demo data and has to change along with
  // it.
  await expect(screen.getByTestId('crm-points')).toHaveText('250 pts');
  return screen;
}

/** The two sizes every screen is checked at. */
const SIZES = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
];

/**
 * A Playwright locator is resolved anew each time it is used, so the result can be built before a
 * reload and still find the shell after it.
 */
const shell = (page: Page) => visiblePage(page, 'app-pos');

/**
 * Opens the order screen without a table. Entries that need a table's cart, with its send button
 * and sent orders, go to the same path with a table id instead. The first menu tile marks the menu
 * as loaded, which makes later checks that do not wait, such as `isVisible`, reliable.
 */
async function intoOrder(page: Page) {
  await intoShell(page);
  await page.goto('/pos/order');
  const screen = visiblePage(page, 'app-order');
  await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
  return screen;
}

/**
 * The account must land on the dashboard without choosing a business or an outlet, as the default
 * one does. An account that is shown the selector first would time out here; the manager's goes
 * through `intoMarina` or `intoRooms`.
 */
async function intoShell(page: Page, email = 'demo@quelmar.test') {
  await signIn(page, email);
  // Callers often follow with `page.goto`, which throws the running page away. Waiting for the
  // dashboard first makes sure the sign-in has been completed before that happens.
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(shell(page)).toBeVisible();
}

/**
 * Signs in as the manager and picks the outlet whose register is already open in the demo data, so
 * unlike `intoRooms` it needs no database work and no server argument.
 */
async function intoMarina(page: Page) {
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

/** A sale of one line of `item` at the checkout, paid exactly in cash: Pay pressed. */
async function payAtCheckout(page: Page, item: ReturnType<typeof menuItem>, { discount }: { discount?: string } = {}) {
  // The checkout is opened before the cart is filled, because the lines are added to the page that
  // is already showing. The caller must have signed in.
  await openCheckout(page);
  await addToCart(page, [{ item, quantity: discount ? 2 : 1 }]);
  // The discount goes on before the cash is entered, so that Exact is pressed against the
  // discounted total and not the full one.
  if (discount) await checkoutPage(page).getByRole('button', { name: discount }).click();
  await checkoutPage(page).getByRole('button', { name: 'Exact' }).click();
  // Stops at the press, since what follows depends on the sale: the payment-complete panel, a
  // manager or staff PIN, or an age check. Each caller waits for the one it expects.
  await checkoutPage(page).locator('.pay-btn').click();
}

/**
 * The limit is inclusive: 768 counts as narrow, and the two sizes used here, 390 and 1280, fall on
 * either side. `viewportSize()` is null when no viewport is set, so this relies on the `test.use`
 * in the loop at the bottom.
 */
const isNarrow = (page: Page) => page.viewportSize()!.width <= 768;

/** A table bill whose card payment failed, as the checkout keeps it: the recovery panel shows at once. */
async function openFailedCardBill(page: Page, server: TestServer, method: 'stripe' | 'paynow' = 'stripe') {
  // Sign-in comes first because the recovery record below takes its business id from the session
  // that signing in leaves in local storage.
  await intoShell(page);
  // The table is found by outlet name and table number, since table numbers repeat between outlets
  // and the row id is not known in advance.
  const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '6'").get() as { id: number };
  // A pay-later order stays open on its table, so there is an unpaid bill for the checkout to
  // load.
  const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'))] });
  // The callback runs in the browser and cannot see variables of the test, so the order id and the
  // method are handed over as its argument.
  await page.evaluate(
    ({ orderId, method }) => {
      // Without a stored session `getItem` gives null, `JSON.parse` turns that into null, and
      // reading `selected_business` below throws. The page must be signed in by now.
      const session = JSON.parse(localStorage.getItem('marlix_session')!);
      const record = { businessId: session.selected_business.id, orderId, method, error: 'Card payment was not completed', paymentIntentId: null, saved_at: new Date().toISOString() };
      // Written before the checkout opens, so the record is already there when that page loads.
      // Its `orderId` names the same order as the address below, which ties the failure to this
      // bill.
      localStorage.setItem('mx_checkout_recovery', JSON.stringify(record));
    },
    { orderId: order.id, method },
  );
  // The checkout takes the bill from the table and order ids in the address, so no cart is filled
  // on this path.
  await openCheckout(page, `table_id=${table.id}&order_ids=${order.id}`);
  // The button shows an amount once the bill has loaded. Callers then look for the recovery
  // dialog, which they would otherwise race with the loading of the order.
  await expect(checkoutPage(page).locator('.pay-btn')).toHaveText(/PAY S\$/);
}

/** Table 2's order screen on the Sent view: an order of two lines, one of them voided. */
async function intoSentOrders(page: Page, server: TestServer) {
  // Prepares the order entirely on the server side before the page signs in, then opens table 2
  // and brings its cart to the Sent view. The returned locator is the cart itself, a drawer or a
  // side panel depending on the width.
  const tableId = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '2'").get(demoIds(server.db).kopiOutlet) as { id: number }).id;
  const order = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 2 }, { name: 'Kaya Toast', quantity: 1 }]);
  // `placeOrder` is given no table, so the order is attached to table 2 here. Without this step
  // the table's Sent view would have nothing to show.
  server.db.prepare('UPDATE orders SET table_id = ? WHERE id = ?').run(tableId, order.id);
  // One line is cancelled and the other left alone, so the voided look and a line that can still
  // be voided are on screen together.
  server.db.prepare("UPDATE order_items SET kitchen_status = 'cancelled' WHERE order_id = ? AND menu_item_name = 'Kaya Toast'").run(order.id);
  await intoShell(page);
  await page.goto(`/pos/order/${tableId}`);
  const screen = visiblePage(page, 'app-order');
  await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
  const bar = screen.getByRole('button', { name: /^View Cart/ });
  // The bar that opens the cart is there only where the cart is folded away. `isVisible` answers
  // at once without waiting, so the wait for the menu tile above has to come first, or the bar
  // could be missed while the page is still drawing.
  if (await bar.isVisible()) await bar.click();
  // The lifted drawer leaves the screen's element.
  const cart = page.getByRole(isNarrow(page) ? 'dialog' : 'complementary', { name: 'Cart' });
  // The number counts lines, the voided one included: one order with two lines gives 2, not 1.
  await cart.getByRole('button', { name: 'Sent (2)' }).click();
  await expect(cart.getByTestId('sent-line')).toHaveCount(2);
  return cart;
}

/** Delivery and Held: in the sidebar on wide screens, floating above the bottom bar on narrow ones. */
function sideAction(page: Page, name: RegExp) {
  // Both containers are searched, and `visible=true` drops buttons that the current layout hides.
  // `first()` keeps Playwright from failing when more than one match is left.
  return shell(page).locator('.sidebar, .floating-actions').getByRole('button', { name }).locator('visible=true').first();
}

/** A control of the sidebar header on wide screens, of the More menu on narrow ones. */
async function headerControl(page: Page, wide: string, inMore: RegExp) {
  // On wide screens this only builds a locator. On narrow ones it also opens the More menu, so it
  // must be awaited and called once per use, and the caller still has to click the control it
  // returns.
  if (!isNarrow(page)) return shell(page).locator(wide);
  await shell(page).locator('.bottom-bar').getByRole('button', { name: /More/ }).click();
  return shell(page).locator('.more-menu').getByRole('button', { name: inMore });
}

/**
 * Every screen and panel the terminal has, each opened as a user would. A new screen joins the
 * accessibility check and the readability floor by adding its entry here.
 */
const SCREENS: { name: string; open(page: Page, server: TestServer): Promise<void> }[] = [
  {
    name: 'login',
    // The only step is the page itself: no account is signed in, and the Sign In button shows that
    // the form has been drawn.
    async open(page) {
      await page.goto('/auth/login');
      await expect(visiblePage(page, 'app-login').getByRole('button', { name: 'Sign In' })).toBeVisible();
    },
  },
  {
    name: 'login: two-factor code',
    // This account's password is accepted but leads to a second step, so the sign-in helper leaves
    // the page at the code field and not on the dashboard.
    async open(page) {
      await signIn(page, 'totp@quelmar.test');
      await expect(visiblePage(page, 'app-login').getByLabel('6-Digit Code')).toBeVisible();
    },
  },
  {
    name: 'business selector: businesses',
    // An owner with several businesses is asked for the business first. The exact count makes sure
    // that no card is still to come when the page is measured.
    async open(page) {
      await signIn(page, 'owner@quelmar.test');
      await expect(visiblePage(page, 'app-business-selector').locator('.business-card')).toHaveCount(3);
    },
  },
  {
    name: 'business selector: outlets',
    // The manager account goes straight to the choice of outlet, with no business to pick first,
    // which is why this second step of the selector needs an account of its own.
    async open(page) {
      await signIn(page, 'manager@quelmar.test');
      await expect(visiblePage(page, 'app-business-selector').locator('.outlet-card')).toHaveCount(2);
    },
  },
  {
    name: 'suspended',
    // Signing in is enough: the account is taken to the suspended screen without any further step.
    async open(page) {
      await signIn(page, 'suspended@quelmar.test');
      await expect(visiblePage(page, 'app-suspended').getByText('Account Suspended')).toBeVisible();
    },
  },
  {
    name: 'register closed',
    // The same outlet as in `intoRooms`, but without opening its register first. Choosing it then
    // leads to the closed screen instead of the dashboard.
    async open(page) {
      await signIn(page, 'manager@quelmar.test');
      await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Orchard' }).click();
      await expect(visiblePage(page, 'app-register-closed').getByText('The register is closed')).toBeVisible();
    },
  },
  {
    name: 'shell',
    // The helper already waits for the shell to be visible, so there is nothing more to wait for.
    async open(page) {
      await intoShell(page);
    },
  },
  {
    name: 'shell: banners',
    async open(page) {
      // An init script runs before the page's own scripts on each load, so the queued print job is
      // already in local storage when the app first starts. Setting it after sign-in would need a
      // reload.
      await page.addInitScript(() => {
        const order = { id: 1, order_no: 'A-001', items: [], total: 0 };
        // The queued job is complete enough to be read as a receipt: an order without lines, a
        // business, and null for the outlet.
        const entry = { id: 'pj_1', timestamp: Date.now(), type: 'receipt', payload: { order, business: { id: 1, name: 'Kopi Corner' }, outlet: null } };
        localStorage.setItem('mx_print_queue', JSON.stringify([entry]));
      });
      await intoShell(page);
      // The connection is cut only after the shell is up, because signing in and loading the pages
      // need the server.
      await page.context().setOffline(true);
      const banners = page.locator('app-shell-banners');
      // No order was queued, so the count is 0. The offline banner appears even with nothing
      // waiting to sync.
      await expect(banners.getByText('Offline — 0 orders will sync when online')).toBeVisible();
      await expect(banners.getByText(/printer offline/)).toBeVisible();
    },
  },
  {
    name: 'shell: terminal picker',
    async open(page) {
      await intoShell(page);
      // Two waits are needed: the inner one gets the control, opening the More menu first on
      // narrow screens, and the outer one clicks it.
      await (await headerControl(page, '.terminal-badge', /Terminal/)).click();
      await expect(page.locator('ion-alert')).toContainText('Switch terminal');
    },
  },
  {
    name: 'shell: More menu',
    async open(page) {
      await intoShell(page);
      const more = shell(page).getByRole('button', { name: 'More' });
      // Wide screens have no More button, so handheld mode is switched on to get one. The narrow
      // size already has it and skips the reload. The test does not wait, which is fine here
      // because `intoShell` has already seen the shell.
      if (!(await more.isVisible())) {
        await page.evaluate(() => localStorage.setItem('qm_handheld', 'true'));
        await page.reload();
      }
      await shell(page).getByRole('button', { name: 'More' }).click();
      await expect(shell(page).locator('.more-menu')).toBeVisible();
    },
  },
  {
    name: 'shell: handheld',
    async open(page) {
      await intoShell(page);
      // The flag takes effect when the app starts, hence the reload. The session is kept in local
      // storage, so the page comes back signed in.
      await page.evaluate(() => localStorage.setItem('qm_handheld', 'true'));
      await page.reload();
      await expect(shell(page).locator('.handheld-tabs')).toBeVisible();
    },
  },
  {
    name: 'panel: Delivery Orders',
    async open(page) {
      // The delivery orders come with this outlet's demo data. One visible card is enough, so the
      // entry does not depend on how many there are.
      await intoMarina(page);
      await sideAction(page, /Delivery/).click();
      await expect(page.getByRole('dialog', { name: 'Delivery Orders' }).locator('.delivery-card').first()).toBeVisible();
    },
  },
  {
    name: 'panel: Held Bills',
    async open(page) {
      await intoShell(page);
      // Gives an ISO time that many minutes back: 75 is an hour and a quarter ago, 0 is now.
      // Relative times keep the ages on the cards the same whenever the test runs.
      const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
      // The two bills are as unlike as possible: an old one with a table, guests, an order and two
      // payments, and a new one with none of these. Both forms of the card are measured at once.
      await holdBills(page, [
        { id: 'b1', heldAt: minutesAgo(75), label: 'Table 5', total: 1234.5, payments: [{}, {}], tableId: 5, pax: 2, orderIds: [40] },
        { id: 'b2', heldAt: minutesAgo(0), label: 'Takeaway', total: 8, payments: [] },
      ]);
      // The bills are stored while the shell is already running, so it is loaded again to start
      // with them.
      await page.reload();
      await sideAction(page, /Held/).click();
      await expect(page.getByRole('dialog', { name: 'Held Bills' }).locator('.held-card')).toHaveCount(2);
    },
  },
  {
    name: 'panel: Operator Alerts',
    async open(page) {
      await intoMarina(page);
      // The bell is in the header on wide screens and an entry of the More menu on narrow ones;
      // `headerControl` hides that difference.
      await (await headerControl(page, '.alerts-bell', /Operator alerts/)).click();
      const panel = page.getByRole('dialog', { name: 'Operator Alerts' });
      // The three alerts are part of the outlet's demo data, so this count changes with that data.
      await expect(panel.locator('.alert-card')).toHaveCount(3);
    },
  },
  {
    name: 'panel: Announcements',
    async open(page) {
      await signIn(page, 'owner@quelmar.test');
      // Choosing this business is the last click: the announcements dialog opens by itself on
      // entry.
      await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Noodle Lab' }).click();
      await expect(page.getByRole('dialog', { name: 'Announcements' })).toBeVisible();
    },
  },
  {
    name: 'sync status',
    async open(page) {
      // Nothing is queued, so the screen is measured in its empty state. Screens with waiting
      // orders are not covered by this entry.
      await intoShell(page);
      await page.goto('/pos/sync-status');
      await expect(visiblePage(page, 'app-sync-status').getByText('No orders waiting to sync.')).toBeVisible();
    },
  },
  {
    name: 'offline dead letter',
    async open(page, server) {
      const { kopi } = demoIds(server.db);
      await intoShell(page);
      // The business id is passed in as an argument, because the callback runs in the browser. It
      // ties the stored entries to the business that is signed in.
      await page.evaluate((businessId) => {
        const payload = { order_type: 'dine_in', items: [{ menu_item_id: 1, quantity: 1 }] };
        const failed_at = new Date().toISOString();
        // The first entry has details, a payload and a register session, the second has only a
        // reason and a null session. Both the full and the sparse form of an entry are drawn.
        localStorage.setItem(
          'mx_offline_dead_letter',
          JSON.stringify([
            { offlineId: 'aaaaaaaa-1', businessId, reason: 'table_not_found: no such table', details: { table_id: 9 }, payload, register_session_id: 3, failed_at },
            { offlineId: 'bbbbbbbb-2', businessId, reason: 'order_rejected', register_session_id: null, failed_at },
          ]),
        );
      }, kopi);
      // Loaded after the entries are stored, so the screen finds them when it starts.
      await page.goto('/pos/offline-dead-letter');
      await expect(visiblePage(page, 'app-offline-dead-letter').getByTestId('dead-letter-entry')).toHaveCount(2);
    },
  },
  {
    name: 'register: close wizard',
    async open(page) {
      await intoMarina(page);
      await page.goto('/pos/reports');
      const register = visiblePage(page, 'app-reports');
      // Walks the wizard as far as counting the drawer by denomination and leaves it there. The
      // register is not closed, and the step with the largest set of inputs stays on screen.
      await register.getByRole('button', { name: 'Close Register' }).click();
      await register.getByRole('button', { name: 'Next' }).click();
      await register.getByRole('button', { name: 'Count drawer by denomination' }).click();
      await expect(register.getByText('Counted total')).toBeVisible();
    },
  },
  {
    name: 'register: X report view',
    async open(page) {
      await intoMarina(page);
      await page.goto('/pos/reports');
      const register = visiblePage(page, 'app-reports');
      // This report is drawn from the register while it is still open; the LIVE mark is awaited as
      // the sign that the report has replaced the button's screen.
      await register.getByRole('button', { name: 'X Report' }).click();
      await expect(register.getByText('LIVE')).toBeVisible();
    },
  },
  {
    name: 'register: X report with exchanges',
    async open(page, server) {
      const ids = demoIds(server.db);
      const dana = idOf(server.db, 'users', 'email', 'demo@quelmar.test');
      const { id } = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
      // Exchanges are counted by register session, so the rows below need the id of the session
      // that is open at the outlet the account signs in to.
      const session = server.db.prepare("SELECT id FROM register_sessions WHERE outlet_id = ? AND status = 'open'").get(ids.kopiOutlet) as { id: number };
      // The rows go straight into the table, which avoids making two exchanges through the screen.
      // The return and exchange lines are empty lists, since the report needs only the balances.
      const add = server.db.prepare(
        `INSERT INTO order_exchanges (business_id, order_id, return_lines, exchange_lines, return_value, exchange_value, net_balance, direction, authorised_by, made_by, request_hash, created_at, register_session_id)
         VALUES (?, ?, '[]', '[]', 0, 0, ?, ?, ?, ?, 'x', ?, ?)`,
      );
      // The sign of the balance goes with the direction: 3.1 is a charge to the customer, −4.8 a
      // refund. The result of the first insert is kept because the settlement needs its row id.
      const made = add.run(ids.kopi, id, 3.1, 'charge', dana, dana, new Date().toISOString(), session.id);
      add.run(ids.kopi, id, -4.8, 'refund', dana, dana, new Date().toISOString(), session.id);
      // Only the charge gets a settlement, 3.1 collected in cash, which matches its balance in
      // full. The refund of 4.8 is left without one, so a settled and an unsettled exchange stand
      // side by side.
      server.db
        .prepare("INSERT INTO order_exchange_settlements (business_id, exchange_id, register_session_id, kind, method, amount, made_by, request_hash, created_at) VALUES (?, ?, ?, 'collected', 'cash', 3.1, ?, 'x', ?)")
        .run(ids.kopi, made.lastInsertRowid, session.id, dana, new Date().toISOString());
      await intoShell(page);
      await page.goto('/pos/reports');
      const register = visiblePage(page, 'app-reports');
      await register.getByRole('button', { name: 'X Report' }).click();
      // Both exchanges are counted, whatever their direction and whether or not they are settled.
      await expect(register.getByText('Exchanges (2)')).toBeVisible();
    },
  },
  {
    name: 'register: history with an opened Z report and a shift summary',
    async open(page, server) {
      // The stored report needs the ids of an existing session, its business and its outlet, so
      // they are read together from this outlet's register session.
      const session = server.db.prepare("SELECT s.id, s.business_id, s.outlet_id FROM register_sessions s JOIN outlets o ON o.id = s.outlet_id WHERE o.name = 'Harbour Kitchen Marina'").get() as {
        id: number;
        business_id: number;
        outlet_id: number;
      };
      // Each list has one row and the cash difference is negative, so the sections and the look of
      // a shortage are drawn. With empty lists those parts could not be measured.
      const report = { total_orders: 3, net_sales: 42.5, cash_difference: -2.5, void_orders: [{ order_no: 'M-9', voided_by: { name: 'Mei' }, void_reason: 'Wrong table', total: 8 }], stock_balance: [{ name: 'Limes', stock_quantity: 4 }] };
      // The report is kept as JSON text in one column, hence the `JSON.stringify` below. It has to
      // be stored before the history is opened.
      server.db
        .prepare('INSERT INTO z_reports (business_id, outlet_id, register_session_id, report_number, report, created_at) VALUES (?, ?, ?, 1, ?, ?)')
        .run(session.business_id, session.outlet_id, session.id, JSON.stringify(report), new Date().toISOString());
      await intoMarina(page);
      await page.goto('/pos/reports');
      const register = visiblePage(page, 'app-reports');
      await register.getByRole('button', { name: 'Register History' }).click();
      // The history row has to be clicked to show its detail. The heading checked next takes its 1
      // from the length of the `void_orders` list above.
      await register.locator('.history-row').first().click();
      await expect(register.locator('.history-detail')).toContainText('Void Orders (1)');
      await register.getByRole('button', { name: 'Shift Summary' }).click();
      await expect(register.locator('.shift-card')).toBeVisible();
    },
  },
  {
    name: 'register: open panel with the last receipt to reprint',
    async open(page) {
      await intoShell(page);
      // Only the order number matters to the check: it is what the reprint badge shows. It is
      // stored after sign-in and before the reports page loads, so that the page finds it on
      // starting.
      await page.evaluate(() => localStorage.setItem('mx_last_receipt', JSON.stringify({ order: { id: 1, order_no: 'K-0042' }, outlet_id: 1 })));
      await page.goto('/pos/reports');
      await expect(visiblePage(page, 'app-reports').locator('ion-button.reprint .order-badge')).toHaveText('K-0042');
    },
  },
  {
    name: 'register: Z report with the end-of-day checklist',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/reports');
      // This does close the register in the test's own database. The checklist belongs to the
      // report shown after closing, so there is no way to it that leaves the register open.
      await closeRegister(page, '150.00');
      const eod = visiblePage(page, 'app-reports').locator('section.eod');
      // One item is ticked so that the look of a finished item is measured too. The count of 1
      // then makes sure that the tick has been drawn.
      await eod.getByText('Count float').click();
      await expect(eod.locator('.eod-item.done')).toHaveCount(1);
    },
  },
  {
    name: 'dashboard with sales',
    async open(page, server) {
      // Placed through the server before sign-in, so the dashboard already has the sale on its
      // first load. The dashboard counts orders and not units: three units in one order give 1.
      await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 2 }, { name: 'Kaya Toast', quantity: 1 }]);
      await intoShell(page);
      await expect(visiblePage(page, 'app-dashboard').getByTestId('orders-today')).toHaveText('1');
    },
  },
  {
    name: 'checkout',
    async open(page, server) {
      await intoShell(page);
      await openCheckout(page);
      // Three units are what the promotion asks for. With fewer, the button awaited below would
      // have no reason to appear.
      await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 3 }]);
      await checkoutPage(page).getByRole('button', { name: 'Custom' }).click();
      // Either wording will do, since the button may offer the promotion or the free item that
      // comes with it.
      await expect(checkoutPage(page).getByRole('button', { name: /Buy 3 get 1 free|Add free item/ })).toBeVisible();
    },
  },
  {
    name: 'checkout: manager PIN',
    async open(page, server) {
      await intoShell(page);
      // This discount needs a manager's approval, so pressing Pay opens the authorization dialog
      // instead of finishing the sale. A sale at the same outlet without it goes straight through,
      // as in the payment-complete entry.
      await payAtCheckout(page, menuItem(server, 'Kopi Corner', 'Nasi Lemak'), { discount: 'Manager Special (30%)' });
      const choose = page.getByRole('dialog', { name: 'Manager Authorization' });
      // Waits for the preselected choice and not just the dialog, so that the list of approvers
      // has been filled in.
      await expect(choose.getByRole('radio').first()).toBeChecked();
    },
  },
  {
    name: 'checkout: PIN keypad',
    async open(page, server) {
      await intoMarina(page);
      // No discount is given here: this outlet asks for a staff PIN even for a plain cash sale,
      // while the other demo business does not.
      await payAtCheckout(page, menuItem(server, 'Harbour Kitchen', 'Fish and Chips'));
      await expect(page.getByRole('dialog', { name: 'Staff Authorization' }).getByRole('group', { name: 'PIN keypad' })).toBeVisible();
    },
  },
  {
    name: 'checkout: age check',
    async open(page, server) {
      await intoShell(page);
      // The age fields are laid over the item on its way into the cart, so the server's menu stays
      // as it is. The cast is needed because the helper's item type does not list them.
      await payAtCheckout(page, { ...menuItem(server, 'Kopi Corner', 'Tiger Beer'), is_age_restricted: true, min_age: 18 } as ReturnType<typeof menuItem>);
      await expect(page.getByRole('dialog', { name: 'Age Verification Required' })).toBeVisible();
    },
  },
  {
    name: 'checkout: payment complete',
    async open(page, server) {
      await intoShell(page);
      await payAtCheckout(page, menuItem(server, 'Kopi Corner', 'Kopi'));
      const paid = page.getByRole('dialog', { name: 'Payment complete' });
      // The log is folded away at first. Opening it puts its text into the measured page.
      await paid.getByRole('button', { name: 'Print Log' }).click();
      await expect(paid.locator('.print-log')).toBeVisible();
      // A toast that is still fading could be measured as part of the screen or lie over a
      // control. If there is none, the wait ends at once; if one stays, the entry fails.
      await page.locator('ion-toast').first().waitFor({ state: 'detached' });
    },
  },
  {
    name: 'checkout: send receipt',
    async open(page, server) {
      await intoShell(page);
      await payAtCheckout(page, menuItem(server, 'Kopi Corner', 'Kopi'));
      // The dialog is reached from the payment-complete panel, so a sale has to be paid first.
      // Nothing is sent: the entry stops once the form is open.
      await page.getByRole('dialog', { name: 'Payment complete' }).getByRole('button', { name: 'Send Receipt' }).click();
      await expect(page.getByRole('dialog', { name: 'Send Receipt' })).toBeVisible();
      await page.locator('ion-toast').first().waitFor({ state: 'detached' });
    },
  },
  {
    name: 'checkout: collect deposit',
    async open(page, server) {
      await intoShell(page);
      const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '5'").get() as { id: number };
      // A deposit is taken on a bill that stays open, so this needs a pay-later order on a table
      // and not a cart filled at the checkout.
      const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'))] });
      // The address names both the table and the order, and the checkout loads the bill from them.
      await openCheckout(page, `table_id=${table.id}&order_ids=${order.id}`);
      await checkoutPage(page).getByRole('button', { name: 'Collect Deposit' }).click();
      await expect(page.getByRole('dialog', { name: 'Collect Deposit' })).toBeVisible();
    },
  },
  {
    name: 'checkout: split bill',
    async open(page, server) {
      await intoShell(page);
      await openCheckout(page);
      // Two units are needed so that the line can be shared out unit by unit, which is what the
      // Unit 1 button below stands for.
      await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 }]);
      await checkoutPage(page).getByRole('button', { name: 'Split Bill' }).click();
      await page.getByRole('dialog', { name: 'Split bill' }).getByRole('button', { name: 'By Item' }).click();
      await expect(page.getByRole('dialog', { name: 'Split bill' }).getByRole('button', { name: /Unit 1/ })).toBeVisible();
    },
  },
  {
    name: 'checkout: split bill part payment',
    async open(page, server) {
      await intoShell(page);
      await openCheckout(page);
      await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 2 }]);
      await checkoutPage(page).getByRole('button', { name: 'Split Bill' }).click();
      const dialog = page.getByRole('dialog', { name: 'Split bill' });
      await dialog.getByRole('button', { name: 'Calculate Split' }).click();
      // The label of this button carries the amount, so only its beginning is matched. The search
      // is kept to the first part because each part has such a button.
      await dialog.locator('.part').first().getByRole('button', { name: /^PAY / }).click();
      // One dollar is less than a share of two coffees at S$2.20 each, so the dialog shows how
      // much is missing. This is the state that is to be measured, and no payment is made.
      await dialog.getByLabel('Cash received').fill('1');
      await expect(dialog.locator('.short')).toBeVisible();
    },
  },
  {
    name: 'checkout: pay by seat',
    async open(page, server) {
      await intoShell(page);
      const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '5'").get() as { id: number };
      // The seat dialogs work on a table's order, hence the pay-later order and not a cart.
      const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'))] });
      await openCheckout(page, `table_id=${table.id}&order_ids=${order.id}`);
      await checkoutPage(page).getByRole('button', { name: 'Pay by Seat' }).click();
      const dialog = page.getByRole('dialog', { name: 'Pay by seat' });
      await dialog.getByRole('button', { name: 'Take payment' }).first().click();
      // The payment methods appear only after Take payment. `exact` keeps the name from also
      // matching longer labels that contain the word.
      await expect(dialog.getByRole('button', { name: 'Card', exact: true })).toBeVisible();
    },
  },
  {
    name: 'checkout: split by seat',
    async open(page, server) {
      await intoShell(page);
      const table = server.db.prepare("SELECT t.id FROM dining_tables t JOIN outlets o ON o.id = t.outlet_id WHERE o.name = 'Kopi Corner Tanjong Pagar' AND t.table_no = '5'").get() as { id: number };
      const order = await createOrder(page, { order_type: 'dine_in', payment_flow: 'pay_later', table_id: table.id, items: [line(menuItem(server, 'Kopi Corner', 'Kopi'))] });
      await openCheckout(page, `table_id=${table.id}&order_ids=${order.id}`);
      await checkoutPage(page).getByRole('button', { name: 'Split by Seat' }).click();
      const dialog = page.getByRole('dialog', { name: 'Split bill by seat' });
      // The order's line is pressed before the split is worked out. Its label goes on after the
      // colon, so only the beginning is matched.
      await dialog.getByRole('button', { name: /^Kopi:/ }).click();
      await dialog.getByRole('button', { name: 'Calculate Split' }).click();
      // The receipt button belongs to the finished split, so waiting for it makes sure that the
      // result and not the form is measured.
      await expect(dialog.getByRole('button', { name: 'Print Receipt' })).toBeVisible();
    },
  },
  {
    name: 'checkout: tourist details',
    async open(page, server) {
      // Set before sign-in, so the page already sees the business with the scheme switched on when
      // it first loads. Set later, it would call for a reload.
      server.db.prepare("UPDATE businesses SET trs_enabled = 1 WHERE name = 'Kopi Corner'").run();
      await intoShell(page);
      await openCheckout(page);
      await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Kopi'), quantity: 1 }]);
      // Checking the switch is what opens the dialog; there is no separate button for it.
      await checkoutPage(page).getByRole('switch', { name: 'Tourist Purchase (eTRS)' }).check();
      await expect(page.getByRole('dialog', { name: 'Tourist Purchase (eTRS)' })).toBeVisible();
    },
  },
  {
    name: 'checkout: payment failed',
    async open(page, server) {
      await openFailedCardBill(page, server);
      await expect(page.getByRole('alertdialog', { name: 'Payment failed' })).toBeVisible();
      // Unlike the payment-complete entry, a toast that outlasts the wait does not fail this one:
      // the `catch` lets the checks go ahead.
      await page.locator('ion-toast').first().waitFor({ state: 'detached' }).catch(() => undefined);
    },
  },
  {
    name: 'checkout: card terminal',
    async open(page, server) {
      await openFailedCardBill(page, server);
      // The terminal keeps working: the dialog stays on "Processing…".
      await page.route('**/stripe/create-intent', () => new Promise(() => undefined));
      // The held request must be in place before this click, since Playwright catches only
      // requests made after the route is set. The promise in it never resolves, so the payment
      // neither succeeds nor fails while the page is measured.
      await page.getByRole('alertdialog', { name: 'Payment failed' }).getByRole('button', { name: 'Retry Payment' }).click();
      await expect(page.getByRole('dialog', { name: 'Card (Stripe)' }).getByRole('button', { name: 'Processing…' })).toBeVisible();
    },
  },
  {
    name: 'checkout: PayNow QR',
    async open(page, server) {
      // The same recovery record as for a card, but with the other method. Retry follows the
      // method stored in it, so it opens the QR dialog and not the card one.
      await openFailedCardBill(page, server, 'paynow');
      await page.getByRole('alertdialog', { name: 'Payment failed' }).getByRole('button', { name: 'Retry Payment' }).click();
      await expect(page.getByRole('dialog', { name: 'PayNow' }).getByRole('img', { name: 'PayNow QR code' })).toBeVisible();
    },
  },
  {
    name: 'crm: a customer profile with the credit form open',
    async open(page) {
      const screen = await intoCrmProfile(page);
      // The credit form is closed until this button is pressed. Nothing is filled in or issued.
      await screen.getByRole('button', { name: 'Issue Credit' }).click();
      await expect(screen.getByLabel('Reason')).toBeVisible();
    },
  },
  {
    name: 'crm: redeem points dialog',
    async open(page) {
      // The dialog is looked up on the page and not inside the customer screen, because it is
      // drawn outside that screen's element.
      await (await intoCrmProfile(page)).getByRole('button', { name: 'Redeem Points' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Redeem Points' })).toBeVisible();
    },
  },
  {
    name: 'waiter calls',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/waiter-calls');
      // The calls are part of the demo data; the exact count makes sure that the whole list is
      // drawn.
      await expect(visiblePage(page, 'app-waiter-calls').getByTestId('waiter-call')).toHaveCount(3);
    },
  },
  {
    name: 'order screen',
    async open(page) {
      const screen = await intoOrder(page);
      // This item has nothing to choose, so one tap adds it to the cart. An item with options,
      // such as the one in the customizer entry, opens a sheet instead.
      await menuTile(screen, 'Kopi O').click();
      const added = page.locator('ion-toast').filter({ hasText: 'Kopi O added' });
      // The toast must be seen before its going is awaited. Otherwise the wait below could end at
      // once, before the toast had appeared, and it would then show up during the checks.
      await expect(added).toBeVisible();
      await added.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'order screen for a table: send footer and stock banner',
    async open(page, server) {
      // A table is needed for Send to Kitchen, which the order screen without a table does not
      // offer to this entry.
      const tableId = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '2'").get(demoIds(server.db).kopiOutlet) as { id: number }).id;
      await intoShell(page);
      // Only sending the order is answered here, with a 409 that names one sold-out item; reading
      // orders from the same address still goes to the server. The `$` ends the match after
      // `orders`, so deeper paths are left alone.
      await page.route(/\/api\/businesses\/\d+\/orders$/, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 409, json: { code: 'OUT_OF_STOCK', out_of_stock: [{ item_type: 'menu_item', item_id: 0, name: 'Kopi O', requested: 1, available: 0 }] } })
          : route.continue(),
      );
      await page.goto(`/pos/order/${tableId}`);
      const screen = visiblePage(page, 'app-order');
      await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
      await menuTile(screen, 'Kopi O').click();
      // Narrow screens show a count and wide ones the line itself, so either one proves that the
      // item is in the cart. This has to be known before the bar is tested below without waiting.
      await expect(screen.getByTestId('cart-count').or(screen.getByTestId('cart-line'))).toBeVisible();
      const bar = screen.getByRole('button', { name: /^View Cart/ });
      if (await bar.isVisible()) await bar.click();
      // The lifted drawer leaves the screen's element.
      const cart = page.getByRole(isNarrow(page) ? 'dialog' : 'complementary', { name: 'Cart' });
      // The refused request leaves the cart as it was and raises the stock banner. No order
      // reaches the server, so nothing is left on the table.
      await cart.getByRole('button', { name: 'Send to Kitchen' }).click();
      await expect(cart.getByText('Stock issue — please amend your cart')).toBeVisible();
      // The toast from adding the item may still be showing, and has to be gone before the page is
      // measured.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
  },
  {
    name: 'order screen for a table: sent orders with a voided line, Bill Table and Print Checklist',
    async open(page, server) {
      const cart = await intoSentOrders(page, server);
      // The voided mark and the bill button are awaited together because both must be on screen
      // for the checks: the one belongs to the cancelled line, the other to the open order.
      await expect(cart.getByText('Voided')).toBeVisible();
      await expect(cart.getByRole('button', { name: /^Bill Table — / })).toBeVisible();
    },
  },
  {
    name: 'order dialog: void a sent line',
    async open(page, server) {
      const cart = await intoSentOrders(page, server);
      // The other line is already voided, so this is the one that can still be. The entry stops at
      // the PIN prompt and voids nothing.
      await cart.getByRole('button', { name: 'Void Kopi' }).click();
      await expect(page.locator('ion-alert').getByPlaceholder('Void PIN')).toBeVisible();
    },
  },
  {
    name: 'order dialog: transfer the order to another table',
    async open(page, server) {
      const cart = await intoSentOrders(page, server);
      await cart.getByRole('button', { name: 'Transfer Table' }).click();
      // Waiting for one of the target tables makes sure that the list has been filled. No table is
      // chosen, so the order stays where it is.
      await expect(page.locator('ion-alert').getByRole('radio', { name: 'Table 3' })).toBeVisible();
    },
  },
  {
    name: 'order screen: cart drawer or panel with suggestions',
    async open(page) {
      const screen = await intoOrder(page);
      const bar = screen.getByRole('button', { name: /^View Cart/ });
      // The wide layout has its cart open already and has no bar to click. `intoOrder` has waited
      // for the menu, so the answer given without waiting can be relied on.
      if (await bar.isVisible()) await bar.click();
      await expect(page.getByRole(isNarrow(page) ? 'dialog' : 'complementary', { name: 'Cart' })).toBeVisible();
    },
  },
  {
    name: 'order sheet: customizer',
    async open(page) {
      const screen = await intoOrder(page);
      // This item has options, so tapping it opens the customizer and does not add it to the cart.
      await menuTile(screen, 'Teh Tarik').click();
      await expect(page.getByRole('dialog', { name: 'Customize Teh Tarik' })).toBeVisible();
    },
  },
  {
    name: 'order sheet: build your own',
    async open(page) {
      const screen = await intoOrder(page);
      // The tile is listed under its own category, which has to be picked before the tile can be
      // clicked.
      await screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Bowls' }).click();
      await menuTile(screen, 'Build Your Own Bowl').click();
      // The doubled word is right: the dialog's name is "Build" followed by the item's name, which
      // itself begins with "Build".
      await expect(page.getByRole('dialog', { name: 'Build Build Your Own Bowl' })).toBeVisible();
    },
  },
  {
    name: 'order sheet: combo bundle',
    async open(page) {
      const screen = await intoOrder(page);
      await screen.getByRole('button', { name: 'Combos' }).click();
      // The list of bundles and the bundle's own sheet are both dialogs outside the order screen's
      // element, so they are looked up on the page.
      await page.getByRole('dialog', { name: 'Combos & Bundles' }).getByRole('button', { name: /Lunch Combo/ }).click();
      await expect(page.getByRole('dialog', { name: 'Lunch Combo' })).toBeVisible();
    },
  },
  {
    name: 'order sheet: open-price keypad',
    async open(page) {
      const screen = await intoOrder(page);
      await screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Toast & Bites' }).click();
      // The item has no fixed price, so tapping it asks for one on a keypad before anything is
      // added.
      await menuTile(screen, 'Cake of the Day').click();
      await expect(page.getByRole('dialog', { name: 'Open Price Item' })).toBeVisible();
    },
  },
  {
    name: 'tables: floor with an open card',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/tables');
      const floor = visiblePage(page, 'app-tables');
      // The `\b` after the 2 keeps the pattern from matching a table such as 20. The rest of it
      // asks for a free table, since an occupied one offers other actions.
      await floor.getByRole('button', { name: /^Table 2\b.*available/ }).click();
      // The name can match more than one button, and a strict check would then fail; the last
      // match is taken.
      await expect(floor.getByRole('button', { name: 'New Order' }).last()).toBeVisible();
    },
  },
  {
    name: 'tables: merge mode with its action bar',
    async open(page, server) {
      // Table 2 is given an order before the page loads, so the merge joins a table in use with
      // table 3, which this entry leaves alone.
      await orderFromAnotherTerminal(server, '2', 2);
      await intoShell(page);
      await page.goto('/pos/tables');
      const floor = visiblePage(page, 'app-tables');
      // `exact` keeps the match to the floor's own Merge button and off longer labels such as
      // "Transfer / Merge".
      await floor.getByRole('button', { name: 'Merge', exact: true }).click();
      // In merge mode a tap on a card selects it and does not open it. Two selected tables are
      // needed before the action bar can offer to confirm.
      await floor.locator('[data-table="2"] .card-face').click();
      await floor.locator('[data-table="3"] .card-face').click();
      await expect(floor.getByTestId('floor-action-bar').getByRole('button', { name: 'Confirm Merge' })).toBeVisible();
    },
  },
  {
    name: 'tables: transfer history',
    async open(page, server) {
      await orderFromAnotherTerminal(server, '2', 2);
      const ids = demoIds(server.db);
      // The past transfer is written straight into the table, so no order really moves. It runs
      // from table 1 to table 2, and table 2 is the one whose history is opened.
      server.db
        .prepare("INSERT INTO table_transfers (business_id, from_table_id, to_table_id, mode, user_id, transferred_at) VALUES (?, ?, ?, 'transfer', ?, ?)")
        .run(ids.kopi, floorTableId(server, '1'), floorTableId(server, '2'), idOf(server.db, 'users', 'email', 'demo@quelmar.test'), new Date().toISOString());
      await intoShell(page);
      await page.goto('/pos/tables');
      const floor = visiblePage(page, 'app-tables');
      await floor.locator('[data-table="2"] .card-face').click();
      // The history is two levels down: this button opens an action sheet, which is drawn on the
      // page and not inside the floor.
      await floor.getByRole('button', { name: 'Transfer / Merge' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Transfer history' }).click();
      // One transfer was written, so the list must hold exactly one entry.
      await expect(page.getByRole('dialog', { name: 'Transfer History — Table 2' }).locator('li')).toHaveCount(1);
    },
  },
  {
    name: 'tables: pay-at-table and reservation marks',
    async open(page, server) {
      const order = await orderFromAnotherTerminal(server, '2', 2);
      // Marks the order as waiting for payment at the table, which is what makes its card offer
      // Confirm Payment below.
      requestTablePayment(server.db, order);
      const ids = demoIds(server.db);
      // Gives an ISO time that many minutes ahead: `at(20)` is twenty minutes from now, well
      // inside the two hours that the mark is named for. A fixed time would fall out of that
      // window.
      const at = (min: number) => new Date(Date.now() + min * 60_000).toISOString();
      addReservation(server.db, { business_id: ids.kopi, outlet_id: ids.kopiOutlet, table_id: floorTableId(server, '5'), customer_name: 'Mr Tan', party_size: 4, reservation_date: at(20) });
      await intoShell(page);
      await page.goto('/pos/tables');
      const floor = visiblePage(page, 'app-tables');
      // One reservation gives one mark. It is on table 5, apart from the payment request on table
      // 2, so each mark is seen on a card of its own.
      await expect(floor.getByTestId('two-hour-mark')).toHaveCount(1);
      await floor.locator('[data-table="2"] .card-face').click();
      await expect(floor.getByRole('button', { name: 'Confirm Payment' })).toBeVisible();
    },
  },
  {
    name: 'tables: rooms with a running session',
    async open(page, server) {
      await intoRooms(page, server);
      const floor = visiblePage(page, 'app-tables');
      // Checks a room in through the screen itself, so that its clock is started just as it would
      // be in use.
      await floor.locator('[data-table="3"] .card-face').click();
      await floor.getByRole('button', { name: 'Check In' }).click();
      await page.getByRole('dialog', { name: 'Check In — Room 3' }).getByRole('button', { name: 'Check In' }).click();
      // Checking in leads on to the room's order screen. That has to be reached before going back,
      // or the step back would leave the floor itself.
      await expect(page).toHaveURL(/\/pos\/order\//);
      await page.goBack();
      await expect(floor.getByTestId('room-clock')).toHaveCount(1);
      // The card is opened again after coming back, because Check Out is shown only for a room
      // with a running session.
      await floor.locator('[data-table="3"] .card-face').click();
      await expect(floor.getByRole('button', { name: 'Check Out' })).toBeVisible();
    },
  },
  {
    name: 'tables: room check-in form',
    async open(page, server) {
      await intoRooms(page, server);
      const floor = visiblePage(page, 'app-tables');
      await floor.locator('[data-table="5"] .card-face').click();
      await floor.getByRole('button', { name: 'Check In' }).click();
      const form = page.getByRole('dialog', { name: 'Check In — Room 5' });
      // The number belongs to a customer in the demo data who has drinks in storage. Adding the
      // customer is what brings the two stored drinks into the form.
      await form.getByPlaceholder('Add customer mobile').fill('+6581112222');
      // `exact` keeps the name from matching other buttons that merely contain the word.
      await form.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(form.getByTestId('stored-drink')).toHaveCount(2);
    },
  },
  {
    name: 'tables: note editor',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/tables');
      const floor = visiblePage(page, 'app-tables');
      await floor.locator('[data-table="2"] .card-face').click();
      await floor.getByRole('button', { name: 'Add Note' }).click();
      // The text is typed but not saved, so the editor is measured with a filled field and still
      // open.
      await page.getByRole('dialog', { name: 'Note — Table 2' }).getByRole('textbox', { name: 'Table note' }).fill('Window seat');
    },
  },
  {
    name: 'tables: floor plan',
    async open(page, server) {
      // Makes one plan element: `table('1', 80)` has the id `t1` and covers 120 × 90 at (80, 100).
      // It ends at x = 200, and the next table starts at 260, so the two do not overlap and
      // neither is reported as drawn over.
      const table = (no: string, x: number) => ({ id: `t${no}`, type: 'table', x, y: 100, w: 120, h: 90, table_id: floorTableId(server, no) });
      // The plan is stored as active for the outlet, with its layout as JSON text, before the page
      // loads.
      server.db
        .prepare("INSERT INTO floor_plans (outlet_id, name, is_active, layout_json) VALUES (?, 'Main floor', 1, ?)")
        .run(demoIds(server.db).kopiOutlet, JSON.stringify([table('1', 80), table('2', 260), { id: 'w', type: 'wall', x: 0, y: 300, w: 600, h: 10 }]));
      await intoShell(page);
      await page.goto('/pos/tables');
      const floor = visiblePage(page, 'app-tables');
      await floor.getByRole('button', { name: 'Floor Plan' }).click();
      // The layout has three elements, but the wall is not a table, so the count is 2.
      await expect(floor.getByTestId('floor-plan').locator('.plan-table')).toHaveCount(2);
    },
  },
  {
    name: 'tables: seating queue',
    async open(page, server) {
      const outlet = demoIds(server.db).kopiOutlet;
      // The queue is a setting of the outlet. It is turned on before sign-in, so that the page
      // starts with it.
      server.db.prepare('UPDATE outlets SET queue_enabled = 1 WHERE id = ?').run(outlet);
      const join = server.db.prepare("INSERT INTO queue_entries (outlet_id, queue_no, customer_name, pax, notes, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)");
      // The two parties differ on purpose in their data: one has been called and has a name and a
      // note, the other is waiting and has neither. Both forms of an entry are measured.
      join.run(outlet, 'Q1', 'Tan', 6, 'High chair', 'called', new Date().toISOString());
      join.run(outlet, 'Q2', null, 2, null, 'waiting', new Date().toISOString());
      await intoShell(page);
      await page.goto('/pos/tables');
      const floor = visiblePage(page, 'app-tables');
      // Only the beginning of the label is matched, so anything shown after the word, such as a
      // number, does not matter.
      await floor.getByRole('button', { name: /^Queue/ }).click();
      await expect(floor.getByTestId('queue-entry')).toHaveCount(2);
    },
  },
  {
    name: 'tables: product tour',
    async open(page) {
      // A device that has never been through the tour.
      await page.addInitScript(() => localStorage.removeItem('qm_tour_pos'));
      // The script above runs on each load, so the tour still counts as unseen when the tables
      // screen is loaded after sign-in.
      await intoShell(page);
      await page.goto('/pos/tables');
      // The tour opens by itself. Its dialog carries the name of the step, here the same as the
      // screen's.
      await expect(visiblePage(page, 'app-tables').getByRole('dialog', { name: 'Tables' })).toBeVisible();
    },
  },
  {
    name: 'approval requests',
    async open(page) {
      await intoShell(page);
      // This page is outside the `/pos` paths and so is opened by its own address, with the
      // session from the shell.
      await page.goto('/approval-requests');
      await expect(visiblePage(page, 'app-approval-requests').getByTestId('approval-request')).toHaveCount(3);
    },
  },
  {
    name: 'root indicators',
    async open(page) {
      await intoShell(page);
      // Cut only after the shell has loaded, as in the banners entry. The indicators checked here
      // belong to the root of the app, so they are looked up on the page and not in the shell.
      await page.context().setOffline(true);
      await expect(page.getByTestId('root-offline')).toBeVisible();
      await expect(page.getByTestId('root-printer')).toBeVisible();
    },
  },
  {
    name: 'kitchen display',
    async open(page, server) {
      // The first ticket has two dishes, so one can be in progress while the other is not. The
      // order is then moved back by 900,000 ms, which is 15 minutes, to make it late.
      const placed = await placeOrder(server.url, 'demo@quelmar.test', [
        { name: 'Kaya Toast', quantity: 1 },
        { name: 'Iced Lemon Tea', quantity: 2 },
      ]);
      // A late ticket and a line in progress, so each band and step colour is checked.
      server.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 900_000).toISOString(), placed.id);
      server.db.prepare("UPDATE order_items SET kitchen_status = 'preparing' WHERE order_id = ? AND menu_item_name = 'Kaya Toast'").run(placed.id);
      // The second order keeps its own time and status, so a fresh ticket is shown beside the late
      // one.
      await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 1 }]);
      await intoShell(page);
      await page.goto('/kds');
      // Tickets are counted by order and not by dish: three dishes in two orders give 2.
      await expect(visiblePage(page, 'app-kds').getByTestId('kds-ticket')).toHaveCount(2);
    },
  },
  {
    name: 'orders: active orders with kitchen progress',
    async open(page, server) {
      const ids = demoIds(server.db);
      // The orders are written to the database before sign-in, so the screen has them on its first
      // load. One visible card is enough, which keeps this entry free of how many the helper
      // makes.
      seedBusyDay(server.db, ids.kopi, ids.kopiOutlet, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), 30, 2);
      await intoShell(page);
      await page.goto('/pos/orders');
      await expect(visiblePage(page, 'app-orders').getByTestId('order-card').first()).toBeVisible();
    },
  },
  {
    name: 'orders: order detail view of a paid order, every action in its action area',
    async open(page, server) {
      const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
      // Payment is written straight into the order instead of being taken on screen. The paid
      // amount is set to the total, so nothing is left to collect and the actions of a paid order
      // appear.
      server.db.prepare("UPDATE orders SET payment_status = 'paid', paid_amount = total WHERE id = ?").run(placed.id);
      await intoShell(page);
      await page.goto('/pos/orders');
      // The number is that of the first order at the outlet, so this relies on no other order
      // having been placed before it in the test's database.
      await visiblePage(page, 'app-orders').getByRole('button', { name: '#0001' }).click();
      const detail = page.getByRole('dialog', { name: 'Order Details #0001' });
      await expect(detail).toContainText('Kaya Toast');
      // The exact number makes sure that each action is there to be measured. Adding or removing
      // an action for paid orders means changing it.
      await expect(detail.getByTestId('detail-actions').getByRole('button')).toHaveCount(6);
    },
  },
  {
    name: 'orders: cancel dialog',
    async open(page, server) {
      await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
      await intoShell(page);
      await page.goto('/pos/orders');
      // There is a single order, so the name matches one button only. Placing a second order here
      // would make the click fail as ambiguous.
      await visiblePage(page, 'app-orders').getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Cancel Order' })).toBeVisible();
    },
  },
  {
    name: 'orders: edit dialog',
    async open(page, server) {
      await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }, { name: 'Kopi', quantity: 2 }]);
      await intoShell(page);
      await page.goto('/pos/orders');
      await visiblePage(page, 'app-orders').getByRole('button', { name: 'Edit', exact: true }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Order #0001' });
      // A removed line stays in the dialog and can be brought back, so its button turns into
      // Restore. The change is not saved; the entry measures the dialog with a kept and a removed
      // line.
      await edit.getByRole('button', { name: 'Remove: Kopi' }).click();
      await expect(edit.getByRole('button', { name: 'Restore: Kopi' })).toBeVisible();
    },
  },
  {
    name: 'orders: refund form',
    async open(page, server) {
      const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
      // A refund needs a paid order, so the payment is written into the database first.
      server.db.prepare("UPDATE orders SET payment_status = 'paid', paid_amount = total WHERE id = ?").run(placed.id);
      await intoShell(page);
      await page.goto('/pos/orders');
      await visiblePage(page, 'app-orders').getByRole('button', { name: '#0001' }).click();
      await page.getByRole('dialog', { name: 'Order Details #0001' }).getByRole('button', { name: 'Issue Refund' }).click();
      const form = page.getByRole('dialog', { name: 'Issue Refund' });
      // A single digit is not an acceptable PIN, and Enter submits the form with it. The refusal
      // is wanted: it shows the error text, which is measured along with the form, and no refund
      // is made.
      await form.getByLabel('PIN *').fill('1');
      await form.getByLabel('PIN *').press('Enter');
      await expect(form.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'orders: payment dialog with a cash line and its change',
    async open(page, server) {
      // Placed with the manager's account, because the order has to be at the outlet that
      // `intoMarina` opens.
      await placeOrder(server.url, 'manager@quelmar.test', [{ name: 'Caesar Salad', quantity: 2 }, { name: 'Chilli Crab Pasta', quantity: 1 }]);
      await intoMarina(page);
      await page.goto('/pos/orders');
      // The label carries the amount, so only its beginning is matched. The outlet may list
      // further unpaid orders, and any of them will do.
      await visiblePage(page, 'app-orders').getByRole('button', { name: /^Collect \$/ }).first().click();
      const dialog = page.getByRole('dialog', { name: 'Collect Payment' });
      // The note is worth more than the bill, so adding it as a cash line leaves change to give
      // back, which is the part awaited below.
      await dialog.getByRole('button', { name: '$100', exact: true }).click();
      await dialog.getByRole('button', { name: /^Add CASH/ }).click();
      await expect(dialog.getByTestId('payment-change')).toBeVisible();
    },
  },
  {
    name: 'orders: void dialog with the staff PIN',
    async open(page, server) {
      await placeOrder(server.url, 'manager@quelmar.test', [{ name: 'Caesar Salad', quantity: 1 }]);
      await intoMarina(page);
      await page.goto('/pos/orders');
      await visiblePage(page, 'app-orders').getByRole('button', { name: 'Void', exact: true }).first().click();
      const dialog = page.getByRole('dialog', { name: 'Void Order' });
      // The free-text field is shown only for this reason, so it is chosen to have the longest
      // form of the dialog measured.
      await dialog.getByRole('combobox', { name: 'Reason' }).selectOption({ label: 'Other' });
      await expect(dialog.getByRole('textbox', { name: 'Specify reason' })).toBeVisible();
    },
  },
  {
    name: 'orders: split-bill view, items mode',
    async open(page, server) {
      await placeOrder(server.url, 'demo@quelmar.test', [
        { name: 'Kaya Toast', quantity: 2 },
        { name: 'Iced Lemon Tea', quantity: 1 },
      ]);
      await intoShell(page);
      await page.goto('/pos/orders');
      await visiblePage(page, 'app-orders').getByRole('button', { name: '#0001' }).click();
      await page.getByRole('dialog', { name: 'Order Details #0001' }).getByRole('button', { name: 'Split Bill' }).click();
      const dialog = page.getByRole('dialog', { name: /Split Bill/ });
      // Opened from the order's detail view, the dialog has several ways to split; this button
      // switches it to handing out single items.
      await dialog.getByRole('button', { name: 'Assign Items' }).click();
      // There is one selector per unit and not per line: two of the first item and one of the
      // second make 3.
      await expect(dialog.getByRole('combobox')).toHaveCount(3);
    },
  },
  {
    name: 'orders: exchange form with a return and an added item',
    async open(page, server) {
      const { id } = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
      // Only the payment status is set here, which is enough for the detail view to offer an
      // exchange.
      server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(id);
      await intoShell(page);
      await page.goto('/pos/orders');
      await visiblePage(page, 'app-orders').getByRole('button', { name: '#0001' }).click();
      await page.getByRole('dialog', { name: 'Order Details #0001' }).getByRole('button', { name: 'Exchange' }).click();
      const dialog = page.getByRole('dialog', { name: /Exchange/ });
      // An exchange has two halves. This ticks the line that comes back; the two steps below pick
      // another item and add it.
      await dialog.getByRole('checkbox', { name: 'Kaya Toast' }).check();
      // The choice is made by position, the second option in the list, so the entry does not
      // depend on names or prices in the menu.
      await dialog.getByRole('combobox', { name: 'Exchange For' }).selectOption({ index: 1 });
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(dialog.getByTestId('exchange-add')).toHaveCount(1);
    },
  },
  {
    name: 'orders: exchange balance to collect, in cash',
    async open(page, server) {
      const { id } = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
      server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(id);
      await intoShell(page);
      await page.goto('/pos/orders');
      // Read from the database, since `openExchange` finds the order on screen by its number.
      const no = (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;
      const dialog = await openExchange(page, no);
      // One toast at S$3.50 comes back and three coffees at S$2.20 go out: 6.60 − 3.50 leaves 3.10
      // for the customer to pay.
      await makeExchange(dialog, { name: 'Kaya Toast', qty: 1 }, { label: 'Kopi — S$2.20', qty: 3 });
      // Ten dollars against a balance of 3.10 leaves 6.90 in change, so the change line appears.
      // The exact balance would leave none to give.
      await dialog.getByRole('spinbutton', { name: 'Cash received' }).fill('10');
      await expect(dialog.getByTestId('exchange-change')).toBeVisible();
    },
  },
  {
    name: 'orders: exchange balance to pay back, under a staff PIN',
    async open(page, server) {
      const { id } = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
      server.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(id);
      await intoShell(page);
      await page.goto('/pos/orders');
      const no = (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;
      const dialog = await openExchange(page, no);
      // The other way round: two toasts come back for 7.00 and one coffee goes out for 2.20, so
      // the shop owes 4.80. That is the amount on the button pressed below.
      await makeExchange(dialog, { name: 'Kaya Toast', qty: 2 }, { label: 'Kopi — S$2.20', qty: 1 });
      // The options of a closed drop-down do not count as visible, so the check is that this one
      // is attached. It shows that the staff list has arrived.
      await expect(dialog.getByRole('combobox', { name: 'Authorising Staff *' }).getByRole('option', { name: 'Dana Lim (owner)' })).toBeAttached();
      // Pressed without entering a PIN in this entry, so the refund is turned down and the message
      // is measured with the form.
      await dialog.getByRole('button', { name: 'Refund S$4.80' }).click();
      await expect(dialog.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'live orders hub',
    async open(page, server) {
      const ids = demoIds(server.db);
      // One order comes from a delivery provider and one from a kiosk, so both kinds of row are
      // drawn. They are stored before sign-in and found on the first load.
      receiveExternalOrder(server.db, server.hub, ids.kopi, { provider: 'grabfood', external_order_id: 'GF-1', outlet_id: ids.kopiOutlet, items: [{ name: 'Kopi' }] });
      storeKioskOrder(server.db, ids.kopi, ids.kopiOutlet, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), [{ name: 'Teh Tarik' }], 1e7);
      await intoShell(page);
      await page.goto('/pos/order-hub');
      await expect(visiblePage(page, 'app-order-hub').getByTestId('hub-row')).toHaveCount(2);
      // The kiosk order has a region of its own besides its row, and both have to be there before
      // the page is measured.
      await expect(visiblePage(page, 'app-order-hub').getByRole('region', { name: 'Kiosk queue' })).toBeVisible();
    },
  },
  {
    name: 'live orders hub: reject dialog',
    async open(page, server) {
      const ids = demoIds(server.db);
      receiveExternalOrder(server.db, server.hub, ids.kopi, { provider: 'foodpanda', external_order_id: 'FP-1', outlet_id: ids.kopiOutlet, items: [{ name: 'Kopi' }] });
      await intoShell(page);
      await page.goto('/pos/order-hub');
      // The provider's own order id is part of the button's name, so the click cannot land on
      // another order's button.
      await visiblePage(page, 'app-order-hub').getByRole('button', { name: 'Reject #FP-1' }).click();
      // Stops at the question. The order is not rejected, and the dialog stays open for the
      // checks.
      await expect(page.locator('ion-alert')).toContainText('Reject foodpanda order #FP-1?');
    },
  },
  {
    name: 'kitchen stations board',
    async open(page, server) {
      // Two different dishes make two items on the board; the quantity of 2 does not add another.
      await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 2 }, { name: 'Milo Dinosaur', quantity: 1 }]);
      await intoShell(page);
      await page.goto('/kitchen-stations');
      const board = visiblePage(page, 'app-kitchen-stations');
      // Bumping one of the two moves it to the recent list and leaves the other in place, so a
      // waiting and a finished item are measured together.
      await board.getByRole('button', { name: 'Bump Item Kopi' }).click();
      await expect(board.getByTestId('recently-bumped')).toContainText('Kopi');
      // The bumped item must also be gone from its station: 2 − 1 = 1.
      await expect(board.getByTestId('station-item')).toHaveCount(1);
    },
  },
  {
    name: 'menu',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/menu');
      // The menu is demo data; the first item on screen shows that it has loaded.
      await expect(visiblePage(page, 'app-menu').getByTestId('menu-item').first()).toBeVisible();
    },
  },
  {
    name: 'customer display: order view',
    async open(page) {
      // The bill is answered here and not by the server, so no order or sign-in is needed and the
      // token in the address can be any text. The route is set before the page opens, because the
      // display asks for the bill as it loads.
      await page.route('**/api/display/pos-order/**', (route) =>
        route.fulfill({
          json: { business_name: 'Kopi Corner', outlet_name: 'Tanjong Pagar', status: 'open', items: [{ name: 'Kopi', qty: 2, subtotal: 4.4 }], subtotal: 4.4, service_charge: 0.44, gst: 0.43, total: 5.27 },
        }),
      );
      await page.goto('/customer-display?token=display');
      // The number counts units and not lines: one line with a quantity of 2 reads "2 items". The
      // amounts in the answer add up, 4.40 + 0.44 + 0.43 = 5.27.
      await expect(visiblePage(page, 'app-customer-display').getByText('Subtotal (2 items)')).toBeVisible();
    },
  },
  {
    name: 'customer display: welcome',
    async open(page, server) {
      const outlet = demoIds(server.db).kopiOutlet;
      // This display does ask the server, so it needs the outlet's own token. It runs without a
      // signed-in user.
      await page.goto(`/customer-display/${outlet}?token=${outletDisplayToken(server.db, outlet)}`);
      await expect(visiblePage(page, 'app-customer-display').getByText('Welcome!')).toBeVisible();
    },
  },
  {
    name: 'order calling with the pickup QR',
    async open(page, server) {
      // Takes the first dish of this business that has a price, so the entry does not break when
      // the names in the demo menu change.
      const dish = (server.db.prepare("SELECT m.name FROM menu_items m JOIN businesses b ON b.id = m.business_id WHERE b.name = 'Harbour Kitchen' AND m.selling_price > 0 ORDER BY m.id LIMIT 1").get() as { name: string }).name;
      const placed = await placeOrder(server.url, 'manager@quelmar.test', [{ name: dish, quantity: 1 }]);
      await placeOrder(server.url, 'manager@quelmar.test', [{ name: dish, quantity: 2 }]);
      // This touches the items of each other order in the database and not only those of the
      // second one placed here. The first order keeps its own status.
      server.db.prepare("UPDATE order_items SET kitchen_status = 'sent' WHERE order_id <> ?").run(placed.id);
      // Moves the first order back by 1,300,000 ms, which is 21 minutes and 40 seconds, so a long
      // wait is shown next to a new one.
      server.db.prepare("UPDATE orders SET created_at = ? WHERE id = ?").run(new Date(Date.now() - 1_300_000).toISOString(), placed.id);
      await intoMarina(page);
      await page.goto('/pos/order-calling');
      const calling = visiblePage(page, 'app-order-calling');
      // The code is hidden until asked for. With it open, the image and the list of orders share
      // the screen.
      await calling.getByRole('button', { name: 'Show QR' }).click();
      await expect(calling.getByRole('img', { name: 'Customer display QR code' })).toBeVisible();
      await expect(calling.getByTestId('calling-row')).toHaveCount(2);
    },
  },
  {
    name: 'table status board',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/table-board');
      // The tiles come from the demo tables; the number of them does not matter to this entry.
      await expect(visiblePage(page, 'app-table-status-board').getByTestId('board-tile').first()).toBeVisible();
    },
  },
  {
    name: 'waitlist with a party and the form open',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/waitlist');
      const list = visiblePage(page, 'app-pos-waitlist');
      await list.getByRole('button', { name: 'Add Walk-In' }).click();
      await list.getByLabel('Customer Name').fill('Tan');
      await list.getByLabel('Phone').fill('91234567');
      // `exact` is needed because "Add Walk-In" also contains the word.
      await list.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(list.getByTestId('waitlist-entry')).toHaveCount(1);
      // The form is opened again once the party is listed, so that the entry and an empty form are
      // measured in one go.
      await list.getByRole('button', { name: 'Add Walk-In' }).click();
    },
  },
  {
    name: 'stock adjustment',
    async open(page) {
      await intoMarina(page);
      await page.goto('/pos/stock-adjust');
      // The count comes from the stock kept in this outlet's demo data.
      await expect(visiblePage(page, 'app-stock-adjust').getByTestId('stock-row')).toHaveCount(3);
    },
  },
  {
    name: 'customers: prepaid, service packages, wallet and stored drinks, with the sale and link forms open',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/crm');
      const crm = visiblePage(page, 'app-crm');
      await crm.getByTestId('crm-customer-card').filter({ hasText: 'Mei Ling Tan' }).click();
      // The forms for the sale and for the wallet link are opened one after the other and both
      // stay open, so a single check covers the whole profile.
      await crm.getByRole('button', { name: 'Purchase Package' }).click();
      // Options in a drop-down are counted and not looked at, since a closed list does not show
      // them. The right number means that the packages have loaded.
      await expect(crm.getByLabel('Package').locator('option')).toHaveCount(4);
      await crm.getByRole('button', { name: 'Link Wallet' }).click();
      // The code differs from run to run, so only its form is checked: six digits and nothing
      // else.
      await expect(crm.getByTestId('crm-link-code')).toHaveText(/^\d{6}$/);
      await expect(crm.getByTestId('crm-drinks').locator('.card')).toHaveCount(1);
    },
  },
  {
    name: 'customers: expiring drinks',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/crm');
      const crm = visiblePage(page, 'app-crm');
      await crm.getByRole('button', { name: 'Expiring Drinks' }).click();
      // The window is chosen by the option's value and not by its label. One stored drink in the
      // demo data falls inside it.
      await crm.getByLabel('Window').selectOption('60');
      await expect(crm.getByTestId('crm-expiring').locator('.card')).toHaveCount(1);
    },
  },
  {
    name: 'clock: punch card',
    async open(page, server) {
      // The waiter is clocked in on the server before the page opens, so the card shows a running
      // shift. It must be the outlet that `intoMarina` opens.
      clockIn(server.db, idOf(server.db, 'users', 'email', 'ravi@quelmar.test'), demoIds(server.db).marina);
      await intoMarina(page);
      await page.goto('/pos/clock');
      const clock = visiblePage(page, 'app-clock');
      await clock.locator('ion-select').click();
      // The list opens as an action sheet on the page, outside the clock screen's element, and its
      // choices have the role of radio buttons.
      await page.locator('ion-action-sheet').getByRole('radio', { name: 'Ravi Kumar · waiter' }).click();
      await expect(clock.getByText(/Currently clocked in since/)).toBeVisible();
    },
  },
  {
    name: 'clock: history',
    async open(page) {
      await intoMarina(page);
      await page.goto('/pos/clock');
      const clock = visiblePage(page, 'app-clock');
      await clock.getByRole('button', { name: 'History' }).click();
      // The rows are the attendance records in the demo data. This entry clocks nobody in, which
      // would add one.
      await expect(clock.getByTestId('attendance-row')).toHaveCount(7);
    },
  },
  {
    name: 'clock: summary',
    async open(page) {
      await intoMarina(page);
      await page.goto('/pos/clock');
      const clock = visiblePage(page, 'app-clock');
      await clock.getByRole('button', { name: 'Summary' }).click();
      // The full number of cards is awaited, so the summary has finished loading when it is
      // measured.
      await expect(clock.getByTestId('summary-card')).toHaveCount(3);
    },
  },
  {
    name: 'my leaves',
    async open(page) {
      await intoMarina(page);
      await page.goto('/pos/my-leaves');
      // Both requests come with the demo data; the entry makes none of its own.
      await expect(visiblePage(page, 'app-my-leaves').getByTestId('leave-request')).toHaveCount(2);
    },
  },
  {
    name: 'printers',
    async open(page) {
      await intoShell(page);
      await page.goto('/pos/printers');
      const screen = visiblePage(page, 'app-printers');
      await expect(screen.getByRole('article', { name: 'Counter Printer' })).toBeVisible();
      // The test print is expected to fail here, because the plain browser page has no printer to
      // reach. The error status is the state that is wanted on screen.
      await screen.getByRole('article', { name: 'Kitchen' }).getByRole('button', { name: 'Test Print' }).click();
      await expect(screen.getByRole('article', { name: 'Kitchen' }).getByRole('status')).toHaveText('Error');
    },
  },
  {
    name: 'settings',
    async open(page) {
      // Both values have to be in local storage before the app starts, so they are set by an init
      // script and not after sign-in.
      await page.addInitScript(() => {
        localStorage.setItem('mx_secondary_display', '1');
        // A single conflict is enough to draw the list with its buttons, and gives the count of 1
        // checked at the end. The payload is left empty.
        const conflict = { offlineId: 'abcdef12-0000', businessId: 1, payload: {}, queued_at: '2027-01-01T10:00:00.000Z', label: 'Table 7' };
        localStorage.setItem('mx_offline_order_conflicts', JSON.stringify([conflict]));
      });
      await intoShell(page);
      await page.goto('/pos/settings');
      const screen = visiblePage(page, 'app-settings');
      // These sections fill in separately, so each is awaited before the screen is measured.
      await expect(screen.getByRole('img', { name: 'Customer display QR code' })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Force Close Register' })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Open Display' })).toBeVisible();
      await expect(screen.getByTestId('offline-conflict')).toHaveCount(1);
    },
  },
  {
    name: 'settings: printer set-up in the app',
    async open(page, server) {
      // Stands in for the printer plugin of the native app, with found devices already in it.
      // Without it the page runs as a plain browser and has no set-up cards to open.
      const plugin = new FakeEscposPrinter();
      // The second device has no name and is not a likely printer, so the row for a device known
      // only by its address is drawn too.
      plugin.bluetoothDevices = [{ name: 'XP-P323B', address: 'AA:BB:CC:00:00:01', isLikelyPrinter: true }, { name: '', address: 'AA:BB:CC:00:00:02', isLikelyPrinter: false }];
      plugin.usbDevices = [{ name: 'XP-80', vendorId: 1155, productId: 22304 }];
      const outlet = server.db.prepare("SELECT id, business_id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar'").get() as { id: number; business_id: number };
      const now = new Date().toISOString();
      // One failed print job at the outlet, so that the list of jobs has a row to show.
      server.db
        .prepare("INSERT INTO print_jobs (business_id, outlet_id, order_id, order_no, printer_id, kind, status, created_at, updated_at) VALUES (?, ?, 7, 'A-0007', 1, 'receipt', 'failed', ?, ?)")
        .run(outlet.business_id, outlet.id, now, now);
      // The bridge and the terminal's binding both have to be in place before the app first loads,
      // hence ahead of the sign-in.
      await installNativeBridge(page, { escpos: plugin });
      await bindTerminal(page, `demo-counter-${outlet.id}`);
      await intoShell(page);
      await page.goto('/pos/settings');
      const screen = visiblePage(page, 'app-settings');
      const bt = screen.locator('[data-card="bluetooth-printer"]');
      // The steps build on one another: the scan lists the devices, one is picked, and only then
      // is there a printer to test and to create.
      await bt.getByRole('button', { name: 'Scan Bonded Devices' }).click();
      await bt.locator('.device-row').first().click();
      await bt.getByRole('button', { name: 'Test Print' }).click();
      await bt.getByRole('button', { name: 'Create New Printer' }).click();
      // The remaining clicks open the other cards, so that one check covers the USB card, the form
      // of an existing printer and the Bluetooth form together.
      await screen.locator('[data-card="usb-printer"]').getByRole('button', { name: 'Connect USB' }).click();
      await screen.locator('[data-card="printers"]').getByRole('button', { name: 'Edit' }).click();
      // The test print above must not add to this list: the one row is the failed job written into
      // the database.
      await expect(screen.getByTestId('print-job')).toHaveCount(1);
      await expect(screen.getByTestId('bt-create')).toBeVisible();
    },
  },
  {
    name: 'settings: tax form',
    async open(page) {
      await intoMarina(page);
      await page.goto('/pos/settings');
      const tax = visiblePage(page, 'app-settings').locator('[data-card="tax"]');
      // The card shows plain values until Edit is pressed. The form is left open and unsaved.
      await tax.getByRole('button', { name: 'Edit' }).click();
      await expect(tax.getByLabel('GST Rate (%)')).toBeVisible();
    },
  },
];

// Each screen is tested once per size, so a new entry in the table adds two tests. The group's
// name tells the two apart in the results.
for (const size of SIZES) {
  test.describe(`accessibility at ${size.width}×${size.height}`, () => {
    // The viewport is set for the whole group before a page is made, so `isNarrow` gives the right
    // answer from the first step on.
    test.use({ viewport: { width: size.width, height: size.height } });
    for (const screen of SCREENS) {
      test(`${screen.name} has no serious or critical violation and is readable at arm's length`, async ({ page, server }) => {
        // The entries change the database freely and expect exact counts and order numbers such as
        // #0001, so each test has to start from the plain demo data.
        await screen.open(page, server);
        // The label carries both the screen and the size, so a failure names the place without a
        // look at the test's title.
        await expectAccessible(page, `${screen.name} (${size.name})`);
        const { small } = await measureReadability(await shownScreen(page));
        // Comparing with an empty list, and not checking a length, makes a failure print the
        // offending texts and targets themselves.
        expect(small, `${screen.name} (${size.name}): text under 12 px or targets under 44 × 44 px`).toEqual([]);
        // The shown screen is looked up again for this check and not kept from the one before, so
        // it is the screen as it stands now that is examined.
        expect(await coveredControls(await shownScreen(page)), `${screen.name} (${size.name}): controls drawn over`).toEqual([]);
      });
    }
  });
}
