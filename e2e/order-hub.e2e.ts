/*
 * Drives the Live Orders screen in a browser and checks what it shows against the test server's
 * own database. Orders enter through the server's functions, not through the page, so a test
 * decides whether one is there before the screen opens or arrives while it is open. openHub signs
 * in and brings up the screen, and the locator helpers find its rows and toasts. Several tests
 * also write the tables by SQL, which stands for changes the open page has not heard of. The tests
 * cover accepting and rejecting, the beep, the kiosk queue, readability at two sizes and what a
 * second visit keeps.
 */
import type { Page } from '@playwright/test';
import { receiveExternalOrder } from '../server/external-orders';
import { storeKioskOrder } from '../server/order-hub';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { measureReadability } from './support/a11y';

const hub = (page: Page) => visiblePage(page, 'app-order-hub');
const rows = (page: Page) => hub(page).getByTestId('hub-row');
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Sends no prices, so the amount comes from the menu: two Kaya Toast at 3.50 and one Kopi at 2.20
 * give the S$9.20 the first test looks for. The external id has to differ between calls within a
 * test, because rows are found by it.
 */
function platformOrder(server: TestServer, externalId: string, provider = 'grabfood') {
  const { kopi, kopiOutlet } = demoIds(server.db);
  return receiveExternalOrder(server.db, server.hub, kopi, {
    provider,
    external_order_id: externalId,
    outlet_id: kopiOutlet,
    customer_name: 'Wei Ming',
    items: [{ name: 'Kaya Toast', quantity: 2 }, { name: 'Kopi' }],
  });
}

/**
 * Unlike platformOrder this passes no server.hub, and the tests call it before the screen opens,
 * so the row comes with the first load.
 */
function kioskOrder(server: TestServer, name: string) {
  const { kopi, kopiOutlet } = demoIds(server.db);
  return storeKioskOrder(server.db, kopi, kopiOutlet, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), [{ name }], 1e7);
}

/** Through the shell's Live Orders entry on a tablet; by address on a phone, whose bar holds other entries. */
async function openHub(page: Page): Promise<void> {
  await signIn(page, 'demo@quelmar.test');
  // Sign-in has to end on the dashboard first; moving on earlier could cut it short.
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  if (page.viewportSize()!.width > 768) await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/order-hub"]').click();
  else await page.goto('/pos/order-hub');
  await expect(page).toHaveURL(/\/pos\/order-hub$/);
  await expect(hub(page).getByRole('heading', { name: 'Live Orders', level: 1 })).toBeVisible();
}

test('a platform order accepted from the hub goes to the kitchen once, and reaches its stations board', async ({ page, server }) => {
  platformOrder(server, 'GF-3001');
  kioskOrder(server, 'Teh Tarik');
  await openHub(page);
  await expect(rows(page)).toHaveCount(2);
  const grab = rows(page).filter({ hasText: '#GF-3001' });
  await expect(grab).toContainText('GRABFOOD');
  await expect(grab).toContainText('Pending');
  // Counts units, not lines: 2 Kaya Toast + 1 Kopi = 3.
  await expect(grab).toContainText('3 items · Wei Ming · 0m ago');
  await expect(grab).toContainText('S$9.20');
  // The kiosk's own order never asks to be accepted.
  await expect(rows(page).filter({ hasText: 'KIOSK' }).getByRole('button')).toHaveCount(0);
  // A plain string matches part of a button's name, so the count goes into the name to check both
  // at once.
  const chip = (name: string) => hub(page).getByRole('group', { name: 'Channels' }).getByRole('button', { name });
  await expect(chip('1 GRABFOOD')).toBeVisible();
  await expect(chip('1 KIOSK')).toBeVisible();
  await expect(chip('0 POS')).toBeVisible();

  // A double tap sends one accept: the button waits for the answer.
  const accepts: string[] = [];
  // Listening starts before the tap, or the first request could be missed.
  page.on('request', (r) => r.url().includes('/accept') && accepts.push(r.url()));
  await grab.getByRole('button', { name: 'Accept #GF-3001' }).dblclick();
  await expect(toast(page, /^Order #\d+ sent to kitchen$/)).toBeVisible();
  // Read after the toast, when the first accept has been answered and a second tap has had its
  // chance to send another.
  expect(accepts).toHaveLength(1);
  expect(accepts[0]).toMatch(/\/external-orders\/GF-3001\/accept$/);
  await expect(grab).toContainText('Active');
  await expect(grab).toContainText('Unpaid');
  await expect(grab.getByRole('button')).toHaveCount(0);
  // Accepting is what writes the kitchen's order; a single row shows it was written once.
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE source = 'grabfood'").get()).toEqual({ n: 1 });

  // Narrowed to one channel, then back to all by tapping the chip again.
  await chip('1 KIOSK').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('#K101');
  await chip('1 KIOSK').click();
  await expect(rows(page)).toHaveCount(2);

  // The kitchen's Hot Kitchen board shows the accepted order's toast.
  await page.goto('/kitchen-stations');
  const board = visiblePage(page, 'app-kitchen-stations');
  await board.getByRole('tab', { name: 'Hot Kitchen' }).click();
  const card = board.getByTestId('station-card').filter({ hasText: 'Kaya Toast' });
  await expect(card).toContainText('Wei Ming');
  // A list of one pattern also demands exactly one item, so the Kopi of the same order must not
  // stand on this station's card.
  await expect(card.getByTestId('station-item')).toHaveText([/2×\s*Kaya Toast\s*In Queue/]);
});

test('rejecting asks for a reason; a new platform order on the socket beeps once, muted it stays silent', async ({ page, server }) => {
  // Runs before the app's own scripts on every page load, so the app finds the fake audio in
  // place. A beep is counted when an oscillator starts. A full load sets the count back to 0, so
  // the test must not reload between its readings.
  await page.addInitScript(() => {
    const w = window as unknown as { beeps: number; AudioContext: unknown };
    w.beeps = 0;
    class FakeContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      createOscillator() {
        return { type: '', frequency: { value: 0 }, connect() {}, start() { w.beeps++; }, stop() {} };
      }
      createGain() {
        return { gain: { value: 0 }, connect() {} };
      }
      resume() { return Promise.resolve(); }
      close() { return Promise.resolve(); }
    }
    w.AudioContext = FakeContext;
  });
  platformOrder(server, 'FP-10', 'foodpanda');
  await openHub(page);
  await expect(rows(page)).toHaveCount(1);
  const beeps = () => page.evaluate(() => (window as unknown as { beeps: number }).beeps);
  // Already pending at the first load: no beep.
  expect(await beeps()).toBe(0);

  // Without a connected socket the next order's event would reach no one and the count of beeps
  // would fall short.
  await expect.poll(() => server.hub.connectionCount(demoIds(server.db).kopiOutlet)).toBe(1);
  platformOrder(server, 'GF-11');
  await expect(rows(page)).toHaveCount(2);
  // One at the socket's event, one when the reload finds it pending and new.
  await expect.poll(beeps).toBe(2);

  await hub(page).getByRole('button', { name: 'Alert on' }).click();
  await expect(hub(page).getByRole('button', { name: 'Muted' })).toBeVisible();
  // The choice is kept in the browser's storage, '0' for muted, which lets it outlive the screen.
  expect(await page.evaluate(() => localStorage.getItem('mx_hub_alert_enabled'))).toBe('0');
  platformOrder(server, 'GF-12');
  await expect(rows(page)).toHaveCount(3);
  // The third row proves GF-12 has arrived, so an unchanged 2 means silence and not an order still
  // on its way.
  expect(await beeps()).toBe(2);

  // A double tap opens one dialog.
  await rows(page).filter({ hasText: '#FP-10' }).getByRole('button', { name: 'Reject #FP-10' }).dblclick();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('Reject foodpanda order #FP-10?');
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('  Out of stock ');
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(toast(page, 'Order #FP-10 rejected')).toBeVisible();
  // Three rows become two: a rejected order drops out of the active list but stays in the table.
  await expect(rows(page)).toHaveCount(2);
  // The reason was typed with blanks around it and is stored without them.
  expect(server.db.prepare("SELECT status, reject_reason FROM external_orders WHERE external_order_id = 'FP-10'").get()).toEqual({
    status: 'rejected',
    reject_reason: 'Out of stock',
  });
  // Under "All" the rejected one shows again.
  await hub(page).getByRole('button', { name: 'Active only' }).click();
  await expect(rows(page).filter({ hasText: '#FP-10' })).toContainText('Rejected');
});

test('the kiosk queue card calls the next number, says when no one waits, and an accept refused says why', async ({ page, server }) => {
  kioskOrder(server, 'Kopi');
  platformOrder(server, 'GF-20');
  // Set by SQL, the status changes without an accept request from the page.
  server.db.prepare("UPDATE external_orders SET status = 'accepted' WHERE external_order_id = 'GF-20'").run();
  await openHub(page);
  const queue = hub(page).getByRole('region', { name: 'Kiosk queue' });
  await expect(queue.getByTestId('now-serving')).toHaveText('—');
  // Only the kiosk order waits here; GF-20 is not counted in this queue.
  await expect(queue).toContainText('1 waiting');
  await expect(queue).toContainText('3 min est. wait');
  await queue.getByRole('button', { name: 'Call Next' }).click();
  await expect(toast(page, 'Now serving K101')).toBeVisible();
  await expect(queue.getByTestId('now-serving')).toHaveText('K101');
  // K101 was the last one waiting, so this call finds the queue empty and leaves the recent
  // numbers alone.
  await queue.getByRole('button', { name: 'Call Next' }).click();
  await expect(toast(page, 'No one is waiting')).toBeVisible();
  await expect(queue).toContainText('Recent: K101');

  // Another device accepted it after this feed was drawn: the reason shows, the row stays.
  server.db.prepare("UPDATE external_orders SET status = 'pending' WHERE external_order_id = 'GF-20'").run();
  // The SQL change tells the page nothing. Switching to all orders and back draws the feed again,
  // this time with GF-20 pending. The button is named after the filter now in force, hence the two
  // names.
  await hub(page).getByRole('button', { name: 'Active only' }).click();
  // Without exact, "All" would also match "Call Next".
  await hub(page).getByRole('button', { name: 'All', exact: true }).click();
  const row = rows(page).filter({ hasText: '#GF-20' });
  await expect(row.getByRole('button', { name: 'Accept #GF-20' })).toBeVisible();
  // The drawn row still offers Accept while the table already says accepted, which is the state
  // the server refuses.
  server.db.prepare("UPDATE external_orders SET status = 'accepted' WHERE external_order_id = 'GF-20'").run();
  await row.getByRole('button', { name: 'Accept #GF-20' }).click();
  await expect(toast(page, 'This delivery order was already accepted.')).toBeVisible();
});

// One width on each side of openHub's 768 px split, so both ways in are used.
for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the hub at ${size.width}×${size.height} reads at 12 px and up with 44 px targets`, async ({ page, server }) => {
    // Must come before openHub, which picks its way in by the width.
    await page.setViewportSize(size);
    platformOrder(server, 'GF-30');
    platformOrder(server, 'DR-31', 'deliveroo');
    kioskOrder(server, 'Kopi');
    kioskOrder(server, 'Teh Tarik');
    await openHub(page);
    await expect(rows(page)).toHaveCount(4);
    await expect(hub(page).getByRole('region', { name: 'Kiosk queue' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`order-hub-${size.width}.png`) });
    const { small } = await measureReadability(hub(page));
    // Comparing with an empty list, not a length, makes a failure print the offending elements.
    expect(small, 'text under 12 px or targets under 44 × 44 px').toEqual([]);
  });
}

test('each visit starts at every channel and the active orders; the beep switch stays as set', async ({ page, server }) => {
  platformOrder(server, 'GF-40');
  kioskOrder(server, 'Kopi');
  await openHub(page);
  await expect(rows(page)).toHaveCount(2);
  await hub(page).getByRole('group', { name: 'Channels' }).getByRole('button', { name: '1 KIOSK' }).click();
  await hub(page).getByRole('button', { name: 'Active only' }).click();
  await hub(page).getByRole('button', { name: 'Alert on' }).click();
  // All orders are shown but narrowed to the kiosk, so one row is left of two.
  await expect(rows(page)).toHaveCount(1);

  // Leaving and returning by the sidebar stays inside the running app; page.goto would load it
  // afresh and say nothing about a second visit.
  const sidebar = visiblePage(page, 'app-pos').locator('.sidebar');
  await sidebar.locator('.nav-item[data-path="/pos/tables"]').click();
  await expect(page).toHaveURL(/\/pos\/tables$/);
  await sidebar.locator('.nav-item[data-path="/pos/order-hub"]').click();
  await expect(page).toHaveURL(/\/pos\/order-hub$/);
  await expect(rows(page)).toHaveCount(2);
  await expect(hub(page).getByRole('button', { name: 'Active only' })).toBeVisible();
  // No pressed chip means no channel is singled out.
  await expect(hub(page).getByRole('group', { name: 'Channels' }).getByRole('button', { pressed: true })).toHaveCount(0);
  await expect(hub(page).getByRole('button', { name: 'Muted' })).toBeVisible();
});
