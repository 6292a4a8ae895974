/*
 * Follows rented rooms from check-in through the running clock, extension and check-out to the
 * paid bill, comparing the screen with the rows in the server's database. Each test first opens
 * the outlet's register directly on the server, then signs in through openRooms, which hands back
 * the floor and a lookup for single room cards. Check-in creates an order along with the session,
 * and the room charge and any drinks end up on that one bill. The clock test moves the page's time
 * by hand, while the first test watches a second device for live changes.
 */
import type { Page } from '@playwright/test';
import { openRegister } from '../server/register';
import { demoIds, idOf } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { expectAccessible } from './support/a11y';
import { withoutCheckoutPin } from './support/checkout';
import { secondDevice } from './support/floor';
import { tapItem } from './support/order-screen';

/**
 * One minute in milliseconds, used both for stored session times and for moving the page's clock.
 */
const MIN = 60_000;
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Orchard rents rooms; its register is opened as the morning's cashier would. */
function openOrchard(server: TestServer): void {
  // Has to run before sign-in: with its register closed, this outlet opens on the register-closed
  // page and openRooms would never see the dashboard.
  const ids = demoIds(server.db);
  openRegister(server.db, ids.harbour, ids.orchard, idOf(server.db, 'users', 'email', 'manager@quelmar.test'), 200, null);
}

/**
 * Rooms are rows of dining_tables. The screen shows the room number while addresses carry the row
 * id, so this translates one into the other within the outlet.
 */
const roomId = (server: TestServer, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(demoIds(server.db).orchard, no) as { id: number }).id;

async function openRooms(page: Page) {
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Orchard' }).click();
  // Waits until choosing the outlet has finished; loading the tables page earlier could cut that
  // step short.
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/tables');
  const floor = visiblePage(page, 'app-tables');
  await expect(floor.getByRole('heading', { name: 'Room Management' })).toBeVisible();
  // All six cards have to be there before a test looks for one or checks that something is absent.
  await expect(floor.getByTestId('table-card')).toHaveCount(6);
  // The attribute is compared as a whole, so card('1') can't pick up a room whose number merely
  // contains a 1.
  return { floor, card: (no: string) => floor.locator(`[data-testid="table-card"][data-table="${no}"]`) };
}

test('a room session from check-in to check-out with its bill, seen live from a second tab', async ({ page, server, browser }) => {
  openOrchard(server);
  withoutCheckoutPin(server);
  const { floor, card } = await openRooms(page);
  // Opened before the check-in and never reloaded, so whatever changes on it later has to arrive
  // by itself.
  const other = await secondDevice(browser, server, openRooms);

  // Room mode: rooms with their kind and rate, no table-only tools.
  await expect(card('3')).toContainText('MEDIUM');
  await expect(card('3')).toContainText('S$48/hr');
  await expect(floor.getByRole('button', { name: 'Merge' })).toHaveCount(0);
  await expect(floor.getByRole('button', { name: 'Floor Plan' })).toHaveCount(0);
  await expect(floor.getByText('Seated time')).toHaveCount(0);
  await expect(floor.getByText('Vacant')).toBeVisible();

  // The button's name goes on after the number with the room's state, so only its start is
  // matched; the word boundary keeps Room 3 apart from a Room 30.
  await card('3').getByRole('button', { name: /^Room 3\b/ }).click();
  await card('3').getByRole('button', { name: 'Check In' }).click();
  const form = page.getByRole('dialog', { name: 'Check In — Room 3' });
  await expect(form).toContainText('Capacity: 4');
  await expect(form).toContainText('Rate: S$48/hr');
  // The form starts at two hours, 2 × 48 = 96; choosing one hour brings the estimate down to 48.
  await expect(form).toContainText('Est. Cost: S$96.00');
  await form.getByRole('button', { name: '1hr' }).click();
  await expect(form).toContainText('Est. Cost: S$48.00');

  // The customer by phone, with two stored drinks; one bottle set aside.
  const phone = form.getByPlaceholder('Add customer mobile');
  // The spaces around the number must be ignored, or the customer would not be found.
  await phone.fill(' +6581112222 ');
  await phone.press('Enter');
  const siti = form.getByRole('region', { name: 'Siti Rahman' });
  await expect(siti).toContainText('25 visits');
  await expect(siti.getByTestId('stored-drink')).toHaveCount(2);
  await expect(siti.getByTestId('stored-drink').first()).toContainText('Bal: 2 bottle');
  // The same number without spaces, sent with the button instead of Enter, has to be recognised as
  // the customer already on the form.
  await phone.fill('+6581112222');
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(toast(page, 'Customer already added')).toBeVisible();
  const more = siti.getByRole('button', { name: 'One more Macallan 12' });
  await more.click();
  // The balance is two bottles, so the second click reaches the limit and disables the button.
  // Taking one back leaves one set aside, the pending_retrieval of 1 checked after check-in.
  await more.click();
  await expect(more).toBeDisabled();
  await siti.getByRole('button', { name: 'One less Macallan 12' }).click();
  await expectAccessible(page, 'check-in form');

  await form.getByRole('button', { name: 'Check In' }).click();
  await expect(toast(page, 'Room 3 checked in')).toBeVisible();
  const session = server.db.prepare("SELECT * FROM room_sessions WHERE status = 'active'").get() as { id: number; order_id: number; booked_minutes: number };
  expect(session.booked_minutes).toBe(60);
  // Check-in goes straight to the order it created, with the room's row id in the path and the
  // session's order id in the query.
  await expect(page).toHaveURL(new RegExp(`/pos/order/${roomId(server, '3')}\\?pax=2&order_id=${session.order_id}$`));
  expect(server.db.prepare("SELECT pending_retrieval FROM drink_balances WHERE item_name = 'Macallan 12'").get()).toEqual({ pending_retrieval: 1 });

  // The other device sees the room taken, with its clock, as it happens.
  await expect(other.card('3').getByRole('button', { name: /^Room 3\b.*occupied/ })).toBeVisible();
  // The pattern accepts a remaining time from 0:50:00 to 0:59:59, so the slower steps before it do
  // not matter.
  await expect(other.card('3').getByTestId('room-clock')).toHaveText(/0:5\d:\d\d/);

  // Food and drink go onto the room's order.
  const order = visiblePage(page, 'app-order');
  await tapItem(order, 'Lime Juice');
  await order.getByRole('button', { name: 'Send to Kitchen' }).click();
  // Waits for the item to be stored as sent before leaving the screen, since the bill below
  // depends on it.
  await expect(order.getByRole('button', { name: 'Sent (1)' })).toBeVisible();
  await page.goBack();
  await expect(card('3').getByTestId('room-clock')).toHaveText(/0:5\d:\d\d/);

  await card('3').getByRole('button', { name: /^Room 3\b/ }).click();
  await card('3').getByRole('button', { name: 'Check Out' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('End session and calculate room charge?');
  await prompt.getByRole('button', { name: 'Check Out' }).click();
  // The session lasted only moments, yet the full booked hour is charged.
  await expect(toast(page, 'Room charge: S$48.00')).toBeVisible();
  // The customer's phone is taken out of the address on the way in; the checkout applies the customer.
  await expect(page).toHaveURL(new RegExp(`/pos/checkout\\?order_ids=${session.order_id}&table_id=${roomId(server, '3')}$`));
  await expect(visiblePage(page, 'app-checkout').getByLabel('Customer name', { exact: true })).toHaveValue('Siti Rahman');

  // The bill holds the room's hour and the juice; paid, the room is free on both devices.
  const checkout = visiblePage(page, 'app-checkout');
  // An hour at 48 and the juice at 3.50 less its promotion: 51.50, with 10 % service and 9 % GST 61.75.
  await expect(checkout.locator('.pay-btn')).toHaveText('PAY S$61.75');
  // The two items are the room charge and the juice.
  await checkout.getByRole('button', { name: /^2 items/ }).click();
  // The bill's line; the customer panel may list it too, among the lines ordered.
  await expect(checkout.getByText('Room 3 · 1h 0m', { exact: true })).toBeVisible();
  await expect(checkout.getByText('Lime Juice', { exact: true })).toBeVisible();
  await checkout.getByRole('button', { name: 'Exact' }).click();
  await checkout.locator('.pay-btn').click();
  await expect(page.getByRole('dialog', { name: 'Payment complete' })).toBeVisible();
  const paid = server.db.prepare('SELECT status, payment_status, subtotal, total FROM orders WHERE id = ?').get(session.order_id);
  // Service is added first and GST on top of it: 51.50 + 5.15 = 56.65, and 9 % of that is 5.0985,
  // giving 61.7485, stored as 61.75.
  expect(paid).toEqual({ status: 'completed', payment_status: 'paid', subtotal: 51.5, total: 61.75 });
  // Payment frees the room, and the second device has to show that without a reload.
  await expect(other.card('3').getByRole('button', { name: /^Room 3\b.*available/ })).toBeVisible();
  await expect(other.card('3').getByTestId('room-clock')).toHaveCount(0);
  await other.close();
});

test('the session clock counts down, goes over in red and counts up; an extension reloads it to the new end', async ({ page, server }) => {
  openOrchard(server);
  // Installed before the first page loads, so the app's timers run on the controllable clock from
  // the start. The server's time is not affected by it.
  await page.clock.install();
  const { card } = await openRooms(page);

  await card('1').getByRole('button', { name: /^Room 1\b/ }).click();
  await card('1').getByRole('button', { name: 'Check In' }).click();
  const form = page.getByRole('dialog', { name: 'Check In — Room 1' });
  await form.getByRole('button', { name: '1hr' }).click();
  // 38.5 an hour for an hour.
  await expect(form).toContainText('Est. Cost: S$38.50');
  await form.getByRole('button', { name: 'Check In' }).click();
  await expect(page).toHaveURL(/\/pos\/order\//);
  await page.goBack();
  const clock = card('1').getByTestId('room-clock');
  // The stand-in started the hour at its own time; put it at the page's.
  const now = await page.evaluate(() => Date.now());
  // Both ends are rewritten, so the session is a full hour starting at the page's current time.
  server.db.prepare("UPDATE room_sessions SET started_at = ?, expected_end_at = ? WHERE status = 'active'").run(new Date(now).toISOString(), new Date(now + 60 * MIN).toISOString());
  await visiblePage(page, 'app-tables').getByRole('button', { name: 'More' }).click();
  // The row was changed behind the application's back, so the page has to load the rooms again to
  // see the new times.
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(clock).toHaveText(/^\s*1:00:00|0:59:5\d\s*$/);

  // 59 minutes 45 seconds leave at most 15 seconds of the hour, which the pattern allows for along
  // with the time the test itself takes.
  await page.clock.runFor(59 * MIN + 45_000);
  await expect(clock).toHaveText(/^\s*0:00:[01]\d\s*$/);
  await expect(clock).not.toHaveClass(/overtime/);
  // 20 seconds more than use up what was left, so the session is over its end by at least 5
  // seconds.
  await page.clock.runFor(20_000);
  await expect(clock).toHaveText(/^\s*OVER \+0:00:\d\d\s*$/);
  await expect(clock).toHaveClass(/overtime/);

  // Extend by 15: the rooms reload and the clock runs to the new end.
  await card('1').getByRole('button', { name: /^Room 1\b/ }).click();
  await card('1').getByRole('button', { name: 'Extend' }).click();
  const prompt = page.locator('ion-alert');
  // The prompt suggests an hour; the test replaces it with 15.
  await expect(prompt.locator('input')).toHaveValue('60');
  await prompt.locator('input').fill('15');
  await prompt.getByRole('button', { name: 'Extend' }).click();
  await expect(toast(page, 'Extended by 15 minutes')).toBeVisible();
  // 75 minutes are booked in all and slightly more than 60 have run, which leaves a little under
  // 15.
  await expect(clock).toHaveText(/^\s*0:14:[0-5]\d\s*$/);
  await expect(clock).not.toHaveClass(/overtime/);
  // An extended session no longer has the status active, so it is found as the one not completed.
  const extended = server.db.prepare("SELECT status, booked_minutes FROM room_sessions WHERE status <> 'completed'").get();
  expect(extended).toEqual({ status: 'extended', booked_minutes: 75 });

  // 0 or nothing sends nothing.
  await card('1').getByRole('button', { name: 'Extend' }).click();
  await prompt.locator('input').fill('0');
  await prompt.getByRole('button', { name: 'Extend' }).click();
  await expect(prompt).toHaveCount(0);
  // Still the single extension of 15 minutes; the zero must not have added a second row.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM room_session_extensions').get()).toEqual({ n: 1 });
});

for (const size of [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
]) {
  // Each test writes its screenshots to its own output folder, so the tablet and phone runs can't
  // overwrite each other.
  test(`the rooms and the check-in form on a ${size.name}`, async ({ page, server }, testInfo) => {
    await page.setViewportSize(size);
    openOrchard(server);
    const { floor, card } = await openRooms(page);
    await card('6').getByRole('button', { name: /^Room 6\b/ }).click();
    await card('6').getByRole('button', { name: 'Check In' }).click();
    const form = page.getByRole('dialog', { name: 'Check In — Room 6' });
    const phone = form.getByPlaceholder('Add customer mobile');
    await phone.fill('+6581112222');
    await phone.press('Enter');
    // The stored drinks load after the customer is added; waiting for them gets the form at its
    // full length into the screenshot.
    await expect(form.getByTestId('stored-drink')).toHaveCount(2);
    await page.screenshot({ path: testInfo.outputPath(`check-in-${size.name}.png`) });
    // The form's last buttons are within reach: scrolled to, not under the screen's bars.
    await form.getByRole('button', { name: 'Cancel' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`check-in-end-${size.name}.png`) });
    await form.getByRole('button', { name: 'Cancel' }).click();
    // The form has to be gone before the accessibility check, so that it judges the floor and not
    // the dialog.
    await expect(form).toHaveCount(0);
    await expectAccessible(page, 'rooms floor');
    await floor.screenshot({ path: testInfo.outputPath(`rooms-${size.name}.png`) });
  });
}
