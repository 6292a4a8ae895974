/*
 * Browser tests that drive the point-of-sale settings screen as a manager, a cashier and an owner.
 * Each test signs in through openSettings, reaches one card by its data-card name, acts on it, and
 * then compares what the screen says with what the browser storage or the test server's database
 * holds. Assertions on locators retry until they pass, while database and storage reads happen
 * once, so a read usually follows a toast or another visible sign that the work is done. Roles,
 * routes and the push replacement have to be in place before the step that depends on them.
 */
import type { Page } from '@playwright/test';
import { demoIds } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { goInApp, kopiTable, openTableOrder, sendOrder } from './support/order-screen';

/**
 * Every card is looked up inside the visible settings page, so a copy of the screen kept in the
 * background cannot match. These are locators, not elements: they are resolved again on each use
 * and stay valid after a reload.
 */
const settings = (page: Page) => visiblePage(page, 'app-settings');
const card = (page: Page, name: string) => settings(page).locator(`[data-card="${name}"]`);
// Leaving a threshold field and tapping its Save each save, so a toast may show twice.
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast', { hasText: text }).first();

/** Signs in and opens the screen from the shell's navigation entry. */
async function openSettings(page: Page, email: string, outlet?: string) {
  await signIn(page, email);
  // Only an account that is asked to choose an outlet needs the name. Without it the sign-in has
  // to reach the dashboard by itself, or the URL check below fails.
  if (outlet) await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: outlet }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const shell = visiblePage(page, 'app-pos');
  const entry = shell.locator('.sidebar .nav-item[data-path="/pos/settings"]');
  // isVisible answers at once instead of waiting, so the shell's dashboard URL is awaited first.
  // Where the sidebar entry is not on show, the screen is reached through goInApp.
  if (await entry.isVisible()) await entry.click();
  else await goInApp(page, '/pos/settings');
  await expect(settings(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  return settings(page);
}

/** A member's role in a business, changed before they sign in. */
function setRole(server: TestServer, email: string, business: string, role: string) {
  // Both lookups go by name, and an update that matches no row raises no error. A misspelt email
  // or business would leave the old role in place and the test would run on with it.
  server.db
    .prepare('UPDATE business_members SET role = ? WHERE user_id = (SELECT id FROM users WHERE email = ?) AND business_id = (SELECT id FROM businesses WHERE name = ?)')
    .run(role, email, business);
}

/**
 * evaluateAll does not wait for anything. A caller must first wait for a card that arrives late,
 * or the list may come back short.
 */
const cardOrder = (page: Page) => settings(page).locator('[data-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-card')));

test('a manager sees the cards in their order, the information, and saves tax, training and the table alerts', async ({ page, server }) => {
  const screen = await openSettings(page, 'manager@quelmar.test', 'Harbour Kitchen Marina');
  // Wait for the display link before reading the order, because cardOrder takes a single snapshot.
  await expect(card(page, 'customer-display').getByTestId('display-url')).toBeVisible();
  expect(await cardOrder(page)).toEqual([
    'app-build', 'customer-display', 'language', 'secondary-display', 'tour', 'pos-config', 'training',
    'push', 'business', 'tax', 'table-alerts', 'outlet', 'terminal', 'print-settings', 'printers', 'preview-templates', 'offline', 'bluetooth-printer', 'wifi-printer', 'usb-printer',
  ]);

  const appBuild = card(page, 'app-build');
  // Label and value sit in neighbouring elements, and their text is joined without a space, hence
  // "version1.0.0" here and "CurrencySGD" further down.
  await expect(appBuild).toContainText('App version1.0.0');
  await expect(appBuild).toContainText('PlatformWeb / Android');
  await expect(appBuild.getByTestId('build')).toHaveText('web');
  await expect(appBuild).toContainText(`API${server.url}/api`);
  // The development build has no APK address, so no Android App row.
  await expect(appBuild.getByText('Android App')).toHaveCount(0);
  await expect(card(page, 'business')).toContainText('Business NameHarbour Kitchen');
  await expect(card(page, 'business')).toContainText('CurrencySGD');
  await expect(card(page, 'outlet')).toContainText('Outlet NameHarbour Kitchen Marina');
  await expect(card(page, 'terminal')).toContainText('Terminal NameCounter 1');
  await expect(card(page, 'terminal')).toContainText('StatusPaired');

  // The customer display link carries the register's random token, never the outlet id.
  const { marina } = demoIds(server.db);
  const url = await card(page, 'customer-display').getByTestId('display-url').textContent();
  // Anchored at both ends: exactly 32 characters of the URL-safe alphabet, with no further
  // parameter after the token.
  expect(url).toMatch(new RegExp(`^${server.url}/customer-display\\?token=[A-Za-z0-9_-]{32}$`));
  expect(url).not.toContain(`/${marina}`);
  await expect(card(page, 'customer-display').getByRole('img', { name: 'Customer display QR code' })).toBeVisible();
  await expect(card(page, 'customer-display').getByRole('link', { name: 'Open' })).toHaveAttribute('rel', 'noopener noreferrer');

  // Tax: edited, an emptied rate is said and not sent, then saved; the session carries the rates.
  const tax = card(page, 'tax');
  await tax.getByRole('button', { name: 'Edit' }).click();
  await tax.getByLabel('GST Rate (%)').fill('');
  const puts: string[] = [];
  // Listening starts before the first Save, so a request sent for the emptied rate would be caught
  // as well and would show up as an extra entry in puts.
  page.on('request', (r) => r.method() === 'PUT' && r.url().endsWith('/settings') && puts.push(r.postData() ?? ''));
  await tax.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'GST rate must be a number from 0 to 100')).toBeVisible();
  await tax.getByLabel('GST Rate (%)').fill('8.5');
  await tax.getByLabel('Service Charge (%)').fill('5');
  await tax.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Tax settings saved')).toBeVisible();
  await expect(tax.getByTestId('gst-rate')).toHaveText('8.5%');
  await expect(tax.getByTestId('service-charge-rate')).toHaveText('5%');
  // One entry proves that the refused save sent nothing. The typed text arrives as numbers, "8.5"
  // as 8.5 and "5" as 5, and gst_registered goes along although the test never touched it.
  expect(puts.map((p) => JSON.parse(p))).toEqual([{ gst_registered: true, gst_rate: 8.5, service_charge_rate: 5 }]);
  // The stored session has to follow the save without a new sign-in.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!).selected_business.gst_rate)).toBe(8.5);

  // Training mode follows the answer and raises the app's banner.
  await card(page, 'training').getByRole('switch', { name: /Enable Training Mode/ }).check();
  await expect(toast(page, 'Training mode enabled')).toBeVisible();
  await expect(page.getByText('TRAINING MODE — ORDERS ARE NOT REAL')).toBeVisible();
  // Read from the server's own row, so the banner above cannot pass on browser state alone.
  expect(server.db.prepare("SELECT training_mode_enabled AS on_ FROM businesses WHERE name = 'Harbour Kitchen'").get()).toEqual({ on_: 1 });

  // Table alerts: an empty ping switches it off, a glow of 12.5 is stored as typed and read back whole.
  const alerts = card(page, 'table-alerts');
  await alerts.getByLabel('Table alert threshold (minutes)').fill('');
  await alerts.getByRole('button', { name: 'Save table alert threshold' }).click();
  await expect(toast(page, 'Table alert threshold saved')).toBeVisible();
  await alerts.getByLabel('Timer alert threshold (minutes)').fill('12.5');
  // Leaving the field is enough to save; no button is pressed for this one.
  await alerts.getByLabel('Timer alert threshold (minutes)').blur();
  await expect(toast(page, 'Table timer alert threshold saved')).toBeVisible();
  // The emptied ping is stored as "0", not as an empty string, and the glow keeps its fraction.
  // Each threshold has its own key.
  expect(await page.evaluate(() => [localStorage.getItem('qm_pos_table_alert_minutes'), localStorage.getItem('mx_table_alert_mins')])).toEqual(['0', '12.5']);
  await alerts.getByLabel('Timer alert threshold (minutes)').fill('-3');
  await alerts.getByRole('button', { name: 'Save timer alert threshold' }).click();
  // A negative number is not kept: the field falls back to 90.
  await expect(alerts.getByLabel('Timer alert threshold (minutes)')).toHaveValue('90');
  // The refused -3 may have replaced the stored value, so 12.5 is put back by hand. The reload is
  // what makes the screen read it again.
  await page.evaluate(() => localStorage.setItem('mx_table_alert_mins', '12.5'));
  await page.reload();
  // Storage holds 12.5 but the field shows 12, since reading back drops the fraction.
  await expect(card(page, 'table-alerts').getByLabel('Timer alert threshold (minutes)')).toHaveValue('12');
  await expect(card(page, 'table-alerts').getByLabel('Table alert threshold (minutes)')).toHaveValue('0');
  // The screen locator from before the reload still works because it is resolved anew. The check
  // comes after cards that are known to be drawn, as a count of 0 would also pass on an empty
  // page.
  await expect(screen.locator('[data-card="force-close"]')).toHaveCount(0);
});

test('a cashier sees neither training nor force close, may not clear the queue, and the stand-in refuses their tax change in words', async ({ page, server }) => {
  setRole(server, 'demo@quelmar.test', 'Kopi Corner', 'cashier');
  await openSettings(page, 'demo@quelmar.test');
  // Wait for a loaded card first. The absence checks below would pass at once on a screen that has
  // not drawn anything yet.
  await expect(card(page, 'customer-display').getByTestId('display-url')).toBeVisible();
  await expect(card(page, 'training')).toHaveCount(0);
  await expect(card(page, 'force-close')).toHaveCount(0);
  await expect(card(page, 'offline').getByRole('button', { name: 'Clear Queue' })).toHaveCount(0);

  const tax = card(page, 'tax');
  await tax.getByRole('button', { name: 'Edit' }).click();
  await tax.getByLabel('GST Rate (%)').fill('1');
  await tax.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Only owners, admins or managers can do this.')).toBeVisible();
  // A refusal leaves the form open with the typed value, so the cashier's entry is not lost.
  await expect(tax.getByLabel('GST Rate (%)')).toHaveValue('1');
  expect(server.db.prepare("SELECT gst_rate FROM businesses WHERE name = 'Kopi Corner'").get()).not.toEqual({ gst_rate: 1 });
});

test('an owner force-closes the open register after confirming; the display link goes with it', async ({ page, server }) => {
  await openSettings(page, 'demo@quelmar.test');
  const force = card(page, 'force-close');
  await expect(force).toBeVisible();
  // The owner's extra card takes third place, between customer-display and language, which are
  // neighbours in the manager's order.
  expect((await cardOrder(page)).slice(0, 4)).toEqual(['app-build', 'customer-display', 'force-close', 'language']);

  await force.getByRole('button', { name: 'Force Close Register' }).click();
  // One locator serves both dialogs in this test, the cancelled one and the confirmed one, since
  // it is looked up again each time.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('This closes the current open register session without a Z-report.');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // A function rather than a value, so that each call counts the rows afresh.
  const open = () => server.db.prepare("SELECT COUNT(*) AS n FROM register_sessions WHERE outlet_id = ? AND status = 'open'").get(demoIds(server.db).kopiOutlet);
  // Cancel must change nothing: the one open session is still there.
  expect(open()).toEqual({ n: 1 });

  await force.getByRole('button', { name: 'Force Close Register' }).click();
  await alert.getByRole('button', { name: 'Force Close' }).click();
  await expect(toast(page, 'Register force-closed')).toBeVisible();
  // With no open register there is nothing left to force-close, so the card itself goes. Waiting
  // for that also settles the screen before the single database read below.
  await expect(card(page, 'force-close')).toHaveCount(0);
  await expect(card(page, 'customer-display')).toContainText('Open a register to generate a display link.');
  expect(open()).toEqual({ n: 0 });
});

test('language, tour replay, handheld mode and the secondary display', async ({ page, server }) => {
  await openSettings(page, 'demo@quelmar.test');
  const language = card(page, 'language');
  await language.getByRole('button', { name: '中文' }).click();
  // The confirmation already speaks the newly chosen language, which shows the switch took effect
  // before the toast was written.
  await expect(toast(page, '语言已切换为中文')).toBeVisible();
  await expect(language.getByRole('button', { name: '中文' })).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => localStorage.getItem('mx_pos_lang'))).toBe('zh');
  // All four languages are offered, as at sign-in, each named in its own words.
  for (const [name, code, said] of [
    ['Bahasa Melayu', 'ms', 'Bahasa ditukar kepada Bahasa Melayu'],
    ['தமிழ்', 'ta', 'மொழி தமிழுக்கு மாற்றப்பட்டது'],
  ]) {
    await language.getByRole('button', { name }).click();
    await expect(toast(page, said)).toBeVisible();
    await expect(language.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', code);
  }
  // The way back to English is needed by the rest of the test, whose locators use English names.
  // The pattern accepts the button under either of two names.
  await language.getByRole('button', { name: /English|英文/ }).click();
  await expect(toast(page, 'Language set to English')).toBeVisible();

  // Secondary display: switch, mode kept across the switch, the outlet link opened in a bare window.
  const second = card(page, 'secondary-display');
  await second.getByRole('switch', { name: /Enable Secondary Display/ }).check();
  await second.getByRole('button', { name: 'Self-Order Kiosk' }).click();
  // Switching off hides the open button but must not reset the chosen mode; switching on again
  // below shows Self-Order Kiosk still pressed.
  await second.getByRole('switch', { name: /Enable Secondary Display/ }).uncheck();
  await expect(second.getByRole('button', { name: 'Open Display' })).toHaveCount(0);
  await second.getByRole('switch', { name: /Enable Secondary Display/ }).check();
  await expect(second.getByRole('button', { name: 'Self-Order Kiosk' })).toHaveAttribute('aria-pressed', 'true');
  // The switch and the mode live under separate keys, which is how the mode can outlast the
  // switch.
  expect(await page.evaluate(() => [localStorage.getItem('mx_secondary_display'), localStorage.getItem('mx_secondary_display_mode')])).toEqual(['1', 'kiosk']);
  const outletId = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!).selected_outlet.id);
  // This link is built on the address the page itself was loaded from, whereas the token link of
  // the customer display card starts with the server's URL.
  const origin = new URL(page.url()).origin;
  // The outlet link carries the outlet's display token, which the display's socket is admitted by.
  await expect(second.getByTestId('outlet-display-url')).toContainText('?token=');
  // Read only after the link shows a token: get() does not retry, and a missing row would make the
  // .token access throw.
  const outletToken = (server.db.prepare('SELECT token FROM outlet_display_tokens WHERE outlet_id = ?').get(outletId) as { token: string }).token;
  await expect(second.getByTestId('outlet-display-url')).toHaveText(`${origin}/customer-display/${outletId}?token=${outletToken}`);
  // Start waiting before the click and leave the promise unawaited. A listener added after the
  // click could miss the window opening.
  const popup = page.waitForEvent('popup');
  await second.getByRole('button', { name: 'Open Display' }).click();
  expect((await popup).url()).toBe(`${origin}/customer-display/${outletId}?token=${outletToken}`);

  // Handheld mode brings the bottom tab bar.
  await card(page, 'pos-config').getByRole('switch', { name: /Handheld Mode/ }).check();
  await expect(toast(page, 'Handheld Mode on')).toBeVisible();
  await expect(visiblePage(page, 'app-pos').locator('.handheld-tabs')).toBeVisible();
  await card(page, 'pos-config').getByRole('switch', { name: /Handheld Mode/ }).uncheck();
  // toBeHidden accepts a tab bar that is removed as well as one that is merely not displayed.
  await expect(visiblePage(page, 'app-pos').locator('.handheld-tabs')).toBeHidden();

  // The tour replays on the tables screen.
  await card(page, 'tour').getByRole('button', { name: 'Replay Tour' }).click();
  await expect(page).toHaveURL(/\/pos\/tables$/);
  // null means the key is absent, so replaying has cleared the mark instead of storing another
  // value.
  expect(await page.evaluate(() => localStorage.getItem('qm_tour_pos'))).toBeNull();
  await expect(page.getByText('This is your floor.', { exact: false })).toBeVisible();
});

/** A push manager that hands out subscriptions headless Chromium has no push service for; kept per tab. */
async function fakePushService(page: Page) {
  // Granted up front, so that no permission prompt has to be answered during the test.
  await page.context().grantPermissions(['notifications']);
  // An init script runs ahead of the page's own scripts on each navigation, reloads included, so
  // this must be registered before the app is opened. It executes in the browser and cannot see
  // variables of the test file, which is why everything it needs is defined inside.
  await page.addInitScript(() => {
    const key = 'test_push_subscription';
    // A subscription object does not survive a reload, but its endpoint does in sessionStorage,
    // and the object is rebuilt from that. It offers the keys through toJSON only; there is no
    // getKey.
    const make = (endpoint: string) => ({
      endpoint,
      expirationTime: null,
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPfake', auth: 'fakeauth' } }),
      // Removing the entry makes the next getSubscription answer null, as after a real withdrawal.
      unsubscribe: async () => {
        sessionStorage.removeItem(key);
        return true;
      },
    });
    PushManager.prototype.getSubscription = async function () {
      const endpoint = sessionStorage.getItem(key);
      return (endpoint ? make(endpoint) : null) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const bytes = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
      // An uncompressed P-256 public key is one marker byte of 4 plus two 32-byte coordinates, 65
      // bytes in all. A key passed as undecoded base64 text gives an empty array here and is
      // refused too.
      if (bytes.length !== 65 || bytes[0] !== 4) throw new Error('bad application server key');
      // The random tail gives each enrolment its own endpoint, so the last step of the push test
      // can tell an old row from a new one.
      const endpoint = `https://push.example/send/${Math.random().toString(36).slice(2)}`;
      sessionStorage.setItem(key, endpoint);
      return make(endpoint) as unknown as PushSubscription;
    };
  });
}

test('push: enrolled with the stand-in, undone in the browser when refused, and withdrawn', async ({ page, server }) => {
  // Has to come before openSettings, since the replacement only reaches pages loaded after it is
  // registered.
  await fakePushService(page);
  await openSettings(page, 'demo@quelmar.test');
  const push = card(page, 'push');
  const toggle = push.getByRole('switch', { name: /Enable Push Notifications/ });
  const stored = () => server.db.prepare('SELECT endpoint FROM push_subscriptions').all() as { endpoint: string }[];

  // A refused enrolment leaves no subscription in the browser.
  await page.route('**/push-subscribe', (route) => route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ message: 'Push is off for this outlet.', error: 'forbidden' }) }));
  await toggle.click();
  await expect(push.getByRole('alert')).toHaveText('Push is off for this outlet.');
  await expect(toggle).not.toBeChecked();
  // The browser subscribes before the server is asked, so a refusal has to be followed by an
  // unsubscribe. The empty storage entry shows that it was.
  expect(await page.evaluate(() => sessionStorage.getItem('test_push_subscription'))).toBeNull();
  await page.unroute('**/push-subscribe');

  await toggle.check();
  await expect(toast(page, 'Push notifications enabled')).toBeVisible();
  await expect(toggle).toBeChecked();
  expect(stored()).toHaveLength(1);
  // After the reload the switch has to find its state through getSubscription, as the page's own
  // memory is gone.
  await page.reload();
  await expect(card(page, 'push').getByRole('switch', { name: /Enable Push Notifications/ })).toBeChecked();

  // A withdrawal the stand-in cannot hear of is said, and the device is off all the same.
  const stale = stored();
  // Cutting the request off, instead of answering with an error, means the server never sees it
  // and keeps its row.
  await page.route('**/push-unsubscribe', (route) => route.abort('internetdisconnected'));
  await card(page, 'push').getByRole('switch', { name: /Enable Push Notifications/ }).uncheck();
  await expect(card(page, 'push').getByRole('alert')).toHaveText('Push notifications disabled on this device, but the server could not be told');
  await page.unroute('**/push-unsubscribe');
  expect(stored()).toHaveLength(1);

  // Enrolling again creates a second endpoint beside the old row, so the server goes from one row
  // to two. The withdrawal below removes only the new one.
  await card(page, 'push').getByRole('switch', { name: /Enable Push Notifications/ }).check();
  await expect(toast(page, 'Push notifications enabled')).toBeVisible();
  await card(page, 'push').getByRole('switch', { name: /Enable Push Notifications/ }).uncheck();
  await expect(toast(page, 'Push notifications disabled')).toBeVisible();
  // Only the subscription the stand-in never heard withdrawn is left.
  expect(stored()).toEqual(stale);
});

test('offline card: counts, a sync that reports refused orders, conflicts kept or discarded, and a clear that asks first', async ({ page, server }) => {
  await openSettings(page, 'demo@quelmar.test');
  const offline = card(page, 'offline');
  await expect(offline.getByTestId('offline-pending')).toHaveText('0 order(s)');
  await expect(offline.getByTestId('offline-last-sync')).toHaveText('Never');
  // With nothing queued, neither syncing nor clearing has anything to act on.
  await expect(offline.getByRole('button', { name: 'Sync Now' })).toBeDisabled();
  await expect(offline.getByRole('button', { name: 'Clear Queue' })).toBeDisabled();
  await expect(offline.getByText('Sync Conflicts')).toHaveCount(0);

  // Two orders queued while the back end is out of reach; one of them is for a table gone since.
  const { kopi, kopiOutlet } = demoIds(server.db);
  // The table has to exist while the order is taken, because the order screen is opened on it. It
  // is deleted again once the order is queued, which is what makes the later sync refuse that
  // order.
  server.db.prepare("INSERT INTO dining_tables (id, business_id, outlet_id, table_no, created_at) VALUES (9001, ?, ?, '9001', datetime('now'))").run(kopi, kopiOutlet);
  const creates = /\/api\/businesses\/\d+\/orders$/;
  // Only the POST that creates an order is cut off. Reads of the same address go through, so the
  // order screens keep working.
  await page.route(creates, (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
  await sendOrder(await openTableOrder(page, 9001));
  await sendOrder(await openTableOrder(page, kopiTable(server, '3')));
  server.db.prepare('DELETE FROM dining_tables WHERE id = 9001').run();
  // Block the sync before the create route is released below. Otherwise the queue could empty
  // itself before the pending count of 2 is checked.
  await page.route('**/sync/orders', (route) => route.abort('internetdisconnected'));
  await goInApp(page, '/pos/settings');
  await page.unroute(creates);
  await expect(offline.getByTestId('offline-pending')).toHaveText('2 order(s)');
  await expect(offline.getByTestId('offline-connection')).toHaveText('Offline');

  // Clear asks first and names how many would be lost; Cancel keeps them.
  await offline.getByRole('button', { name: 'Clear Queue' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Discard 2 unsynced order(s)? This cannot be undone.');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(offline.getByTestId('offline-pending')).toHaveText('2 order(s)');

  await page.unroute('**/sync/orders');
  await offline.getByRole('button', { name: 'Sync Now' }).click();
  // The order for table 3 is accepted and the one for the deleted table 9001 is refused. Both
  // leave the queue, so pending falls from 2 to 0.
  await expect(toast(page, '1 order(s) refused — see failed orders')).toBeVisible();
  // A partly refused sync must not also claim that everything went through.
  await expect(toast(page, 'All orders synced')).toHaveCount(0);
  await expect(offline.getByTestId('offline-pending')).toHaveText('0 order(s)');
  await expect(offline.getByTestId('offline-connection')).toHaveText('Online');
  await expect(offline.getByTestId('offline-last-sync')).not.toHaveText('Never');

  // Conflicts: one kept goes back to the queue, one discarded is gone.
  await page.evaluate((businessId) => {
    // Without a label the row is named by the first eight characters of its id, so
    // abcdef12-3456-7890 shows as "Order abcdef12". The business id is handed in as an argument
    // because this code runs in the browser.
    const entry = (offlineId: string, label?: string) => ({ offlineId, businessId, payload: { items: [] }, queued_at: '2027-01-01T10:00:00.000Z', ...(label ? { label } : {}) });
    // Written straight into storage under the running app, so the reload below is needed before
    // the card shows the two rows.
    localStorage.setItem('mx_offline_order_conflicts', JSON.stringify([entry('abcdef12-3456-7890', undefined), entry('99999999-0000', 'Table 7')]));
  }, kopi);
  await page.reload();
  const rows = card(page, 'offline').getByTestId('offline-conflict');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Order abcdef12');
  await expect(rows.first()).toContainText('Queued 2027-01-01T10:00:00.000Z');
  await rows.first().getByRole('button', { name: 'Keep Local' }).click();
  await expect(toast(page, 'Kept local — will retry sync')).toBeVisible();
  // The kept entry raises pending from 0 to 1. Waiting for it also means the first row has been
  // dealt with before Discard is looked up, which must match a single button to be clicked.
  await expect(card(page, 'offline').getByTestId('offline-pending')).toHaveText('1 order(s)');
  await card(page, 'offline').getByTestId('offline-conflict').getByRole('button', { name: 'Discard' }).click();
  await expect(toast(page, 'Conflict discarded')).toBeVisible();
  await expect(card(page, 'offline').getByText('Sync Conflicts')).toHaveCount(0);

  // The kept one is cleared for good.
  await card(page, 'offline').getByRole('button', { name: 'Clear Queue' }).click();
  // The count in the question follows the queue: 2 earlier, 1 now that only the kept conflict is
  // waiting.
  await expect(alert).toContainText('Discard 1 unsynced order(s)?');
  await alert.getByRole('button', { name: 'Clear' }).click();
  await expect(toast(page, 'Offline queue cleared')).toBeVisible();
  await expect(card(page, 'offline').getByTestId('offline-pending')).toHaveText('0 order(s)');
});

test('a role taken away after sign-in: the stand-in refuses training and the forced close, and the screen says why', async ({ page, server }) => {
  await openSettings(page, 'demo@quelmar.test');
  await expect(card(page, 'force-close')).toBeVisible();
  // Changed after sign-in, so the open screen still offers the owner's controls and the refusal
  // has to come from the server.
  setRole(server, 'demo@quelmar.test', 'Kopi Corner', 'cashier');

  const training = card(page, 'training').getByRole('switch', { name: /Enable Training Mode/ });
  // A tap, not check(): the refusal turns the switch back, which check() may see as a failed tap.
  await training.click();
  await expect(toast(page, 'Only owners, admins or managers can do this.')).toBeVisible();
  await expect(training).not.toBeChecked();
  // The banner must not stay behind after the refusal, since the business never entered training
  // mode.
  await expect(page.getByText('TRAINING MODE — ORDERS ARE NOT REAL')).toHaveCount(0);

  await card(page, 'force-close').getByRole('button', { name: 'Force Close Register' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Force Close' }).click();
  // The two actions ask for different roles: training is open to owners, admins and managers, the
  // forced close to owners alone.
  await expect(toast(page, 'Only owners can do this.')).toBeVisible();
  // After a failed close the button has to be usable again rather than stuck in a busy state.
  await expect(card(page, 'force-close').getByRole('button', { name: 'Force Close Register' })).toBeEnabled();
  // The session in the database is still open, so the refusal took effect on the server and not
  // just in the message.
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM register_sessions WHERE outlet_id = ? AND status = 'open'").get(demoIds(server.db).kopiOutlet)).toEqual({ n: 1 });
});
