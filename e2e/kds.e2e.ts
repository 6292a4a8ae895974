/*
 * Exercises the kitchen display from the order's arrival to the last bump, including the ways it
 * is kept in step with other devices. Orders come from the order screen or from placeOrder; the
 * tests then sign in, open the display and compare what it shows with what the server has stored.
 * Where timing or simultaneous taps matter, the tests hold the page's clock or its requests, so
 * that the outcome does not depend on how fast the machine is. The rest covers the station filter,
 * leaving through the exit PIN, handheld mode, and the layout under a full load of tickets.
 * Reading an order back needs a signed-in page, since the session is taken from its localStorage.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_TERMINAL_PIN } from '../server/terminal-security/seed';
import { demoIds } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { measureReadability } from './support/a11y';
import { placeOrder } from './support/stand-in-orders';
import { menuTile } from './support/order-screen';

const kds = (page: Page) => visiblePage(page, 'app-kds');
const tickets = (page: Page) => kds(page).getByTestId('kds-ticket');
const ticketOf = (page: Page, orderNo: string) => tickets(page).filter({ has: page.getByRole('heading', { name: `#${orderNo}` }) });
/**
 * Takes any locator, so it can look for a line within one ticket or, given the whole display,
 * across all of them.
 */
const row = (ticket: Locator, name: string) => ticket.getByTestId('kds-item').filter({ hasText: name });

/**
 * This user lands on the dashboard directly, without the outlet choice that the manager's sign-in
 * goes through. After it the session holds a business and an outlet, which storedOrder reads.
 */
async function intoKopi(page: Page): Promise<void> {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

/** The order as the stand-in gives it to any screen that asks. */
async function storedOrder(page: Page, orderId: number) {
  // Borrows the page's session for a request of its own, so the answer comes from the server and
  // not from what the display happens to show.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!));
  const res = await page.request.get(`/api/businesses/${session.selected_business.id}/orders/${orderId}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as { order_no: string; items: { menu_item_name: string; kitchen_status: string; served_at: string | null }[] };
}

/**
 * Finds the line by its dish name, so the name must occur in the order and should occur once; a
 * name that is not there makes this throw.
 */
const statusOf = async (page: Page, orderId: number, name: string) =>
  (await storedOrder(page, orderId)).items.find((i) => i.menu_item_name === name)!.kitchen_status;

test('an order sent from the order screen appears on the kitchen display, brought by the socket without a reload', async ({ page, browser, server }) => {
  const tableId = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '3'").get(demoIds(server.db).kopiOutlet) as { id: number }).id;
  // Has to come before the first page load, so that the timers the app starts already run on the
  // controlled clock.
  await page.clock.install();
  await intoKopi(page);
  // The shell's Kitchen entry leads out of the shell to the display.
  await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/kds"]').click();
  await expect(page).toHaveURL(/\/kds$/);
  await expect(kds(page).getByText('No active orders')).toBeVisible();
  await expect(kds(page).getByText(/^Updated \d\d:\d\d:\d\d$/)).toBeVisible();
  // A mark on the window object is lost when the document is loaded again. Finding it at the end
  // proves that the ticket arrived without a reload.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  // From here the display's time moves only as the test lets it, never as far as its 15-second poll:
  // only a live message can bring the new ticket.
  await page.clock.pauseAt(Date.now() + 500);

  // The waiter's own device, whose clock runs.
  const device = await browser.newContext({ baseURL: server.url, locale: 'en-SG' });
  // Runs ahead of the app's own scripts on each page load in this context, so the flags are there
  // when the app first looks for them. A context made by hand starts with an empty localStorage.
  await device.addInitScript(() => {
    localStorage.setItem('qm_tour_pos', 'done');
    localStorage.setItem('mx_terminal_paired', '1');
  });
  const waiter = await device.newPage();
  await intoKopi(waiter);
  await waiter.goto(`/pos/order/${tableId}?pax=2`);
  const order = visiblePage(waiter, 'app-order');
  const search = order.getByRole('search', { name: 'Search menu' }).getByRole('searchbox');
  for (const name of ['Kueh Lapis', 'Iced Lemon Tea']) {
    await search.fill(name);
    await menuTile(order, name).click();
  }
  await order.getByRole('button', { name: 'Send to Kitchen' }).click();
  await expect(waiter.locator('ion-toast').filter({ hasText: 'Order sent to kitchen' })).toBeVisible();
  await device.close();

  // At most 5 s of the display's time, in short steps, so its redraws run.
  for (let step = 0; step < 50 && (await tickets(page).count()) === 0; step++) await page.clock.runFor(100);
  // The loop above ends as soon as a ticket is there. If none came within its 50 × 100 ms = 5 s, a
  // third of the poll's interval, this is the check that fails.
  await expect(tickets(page)).toHaveCount(1);
  const ticket = tickets(page).first();
  await expect(ticket.getByText('Table 3')).toBeVisible();
  // The orders screen's label for the type, and lines stored as sent to the kitchen.
  await expect(ticket.getByText('Dine In', { exact: true })).toBeVisible();
  // An array asks for exactly these lines in this order, so a missing, extra or swapped line fails
  // too.
  await expect(ticket.getByTestId('kds-item')).toHaveText([/1×\s*Kueh Lapis\s*In Queue/, /1×\s*Iced Lemon Tea\s*In Queue/]);
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test('one bump marks a line done from whatever step it was at; it leaves the display and never comes back', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 1 },
    { name: 'Iced Lemon Tea', quantity: 2 },
  ]);
  // Puts one of the two lines a step further, so that the test bumps from both starting points:
  // Kaya Toast while queued, the tea while in preparation.
  server.db.prepare("UPDATE order_items SET kitchen_status = 'preparing' WHERE order_id = ? AND menu_item_name = 'Iced Lemon Tea'").run(placed.id);
  await intoKopi(page);
  await page.goto('/kds');
  // Tickets are headed by the order number, not by the id that placeOrder returns, so the number
  // is fetched once the page is signed in.
  const { order_no } = await storedOrder(page, placed.id);
  const ticket = ticketOf(page, order_no);
  await expect(ticket.getByText('Takeaway', { exact: true })).toBeVisible();
  await expect(ticket.getByTestId('kds-age')).toHaveClass(/age-fresh/);
  await expect(row(ticket, 'Kaya Toast').locator('.status')).toHaveText('In Queue');

  await row(ticket, 'Kaya Toast').getByRole('button', { name: 'Bump Kaya Toast' }).click();
  await expect(row(ticket, 'Kaya Toast')).toHaveCount(0);
  // The row leaving the display does not prove that the server has stored the bump, so the stored
  // status is polled until it says so.
  await expect.poll(() => statusOf(page, placed.id, 'Kaya Toast')).toBe('ready');
  // Neither the display's own reload nor a fresh start brings it back.
  await kds(page).getByRole('button', { name: 'Refresh' }).click();
  await page.reload();
  // Waiting for the line that must remain shows that the reloaded display has its data. Only then
  // does the absence of the other line mean anything; on a display still empty it would hold at
  // once.
  await expect(row(ticketOf(page, order_no), 'Iced Lemon Tea')).toHaveCount(1);
  await expect(row(ticketOf(page, order_no), 'Kaya Toast')).toHaveCount(0);

  // A line already in preparation is done in one tap too, and the last one takes the ticket with it.
  await ticketOf(page, order_no).getByRole('button', { name: 'Bump Iced Lemon Tea' }).click();
  await expect(tickets(page)).toHaveCount(0);
  await expect(kds(page).getByText('No active orders')).toBeVisible();
  expect(await statusOf(page, placed.id, 'Iced Lemon Tea')).toBe('ready');
});

/** Counts the "kitchen_update" frames the stand-in sends for each line from here on. */
function kitchenFramesPerLine(server: TestServer): Map<number, number> {
  // The hub's method is replaced by one that counts and then passes the frame on unchanged, so the
  // displays still receive it. Frames of another type, or without an item id, are passed on
  // uncounted. The map is filled as frames go out, so callers read it at the end.
  const counts = new Map<number, number>();
  // Kept before the replacement and bound to the hub; calling hub.emitToOutlet from inside the new
  // function would call itself without end.
  const emit = server.hub.emitToOutlet.bind(server.hub);
  server.hub.emitToOutlet = (outletId, frame) => {
    const f = frame as { type?: string; item_id?: number };
    if (f.type === 'kitchen_update' && f.item_id !== undefined) counts.set(f.item_id, (counts.get(f.item_id) ?? 0) + 1);
    return emit(outletId, frame);
  };
  return counts;
}

test('a double tap, and two displays bumping the same line together, move it once', async ({ page, browser, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 1 },
    { name: 'Iced Lemon Tea', quantity: 1 },
  ]);
  const stored = server.db.prepare('SELECT id, menu_item_name FROM order_items WHERE order_id = ?').all(placed.id) as { id: number; menu_item_name: string }[];
  const idOfLine = (name: string) => stored.find((i) => i.menu_item_name === name)!.id;
  // Counting starts after the order is placed, so whatever was sent on its creation stays out of
  // the numbers.
  const frames = kitchenFramesPerLine(server);
  // Two kitchen displays, each on its own device.
  const other = await browser.newContext({ baseURL: server.url, locale: 'en-SG' });
  await other.addInitScript(() => {
    localStorage.setItem('qm_tour_pos', 'done');
    localStorage.setItem('mx_terminal_paired', '1');
  });
  const second = await other.newPage();
  for (const display of [page, second]) {
    await intoKopi(display);
    await display.goto('/kds');
    await expect(kds(display).getByTestId('kds-item')).toHaveCount(2);
  }

  // A double tap: both taps go out while the line is still shown (the stand-in's answers wait until both have).
  let taps = 0;
  // The executor of a Promise runs at once, so bothSent is the real resolver before any request
  // can reach the route.
  let bothSent = () => {};
  const sent = new Promise<void>((r) => (bothSent = r));
  await page.route('**/order-items/*/bump', async (route) => {
    // The first request waits at the gate and the second opens it, then both go on. If the display
    // sent a single request for the double tap, the gate would stay shut and the test would time
    // out.
    if (++taps === 2) bothSent();
    await sent;
    await route.continue();
  });
  await kds(page).getByRole('button', { name: 'Bump Kaya Toast' }).dblclick();
  await sent;
  await page.unroute('**/order-items/*/bump');
  await expect(kds(page).getByTestId('kds-item').filter({ hasText: 'Kaya Toast' })).toHaveCount(0);
  // The other display follows within a second, on the stand-in's message.
  await expect(kds(second).getByTestId('kds-item').filter({ hasText: 'Kaya Toast' })).toHaveCount(0, { timeout: 1_000 });

  // Both cooks tap before either display has heard of the other's bump: their feeds are held meanwhile.
  let release = () => {};
  // The same kind of gate for the feeds: until release is called, neither display gets a reload
  // that could take the line away before it is tapped.
  const held = new Promise<void>((r) => (release = r));
  for (const display of [page, second]) await display.route('**/kds-feed*', async (route) => (await held, route.continue()));
  const bumps = [page, second].map((display) => kds(display).getByRole('button', { name: 'Bump Iced Lemon Tea' }));
  // The waits are set up before the clicks, since an answer that came back before anyone listened
  // would be missed.
  const answers = [page, second].map((display) => display.waitForResponse((r) => r.url().endsWith('/bump')));
  await Promise.all(bumps.map((b) => b.click()));
  // The later of the two bumps also gets 200: a line that is already done counts as success, not
  // as a conflict. That is why neither display may show a toast below.
  expect((await Promise.all(answers)).map((r) => r.status())).toEqual([200, 200]);
  release();
  for (const display of [page, second]) {
    await expect(kds(display).getByText('No active orders')).toBeVisible();
    await expect(display.locator('ion-toast')).toHaveCount(0);
  }
  const lines = server.db.prepare('SELECT menu_item_name, kitchen_status, served_at FROM order_items WHERE order_id = ? ORDER BY id').all(placed.id);
  // A bump makes the line ready and no more; served_at stays empty, as serving is a separate step.
  expect(lines).toEqual([
    { menu_item_name: 'Kaya Toast', kitchen_status: 'ready', served_at: null },
    { menu_item_name: 'Iced Lemon Tea', kitchen_status: 'ready', served_at: null },
  ]);
  // Two bumps were sent for each line but one frame went out for each, so the second bump changed
  // nothing and announced nothing.
  expect([frames.get(idOfLine('Kaya Toast')), frames.get(idOfLine('Iced Lemon Tea'))]).toEqual([1, 1]);
  await other.close();
});

test('a line voided, edited or moved at the table shows on the display within a second', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 1 },
    { name: 'Iced Lemon Tea', quantity: 1 },
  ]);
  // Ordered by id, the lines come back as they were placed, which is what lets the two names be
  // assigned by position.
  const [toastLine, tea] = server.db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id').all(placed.id) as { id: number }[];
  await intoKopi(page);
  await page.goto('/kds');
  await expect(kds(page).getByTestId('kds-item')).toHaveCount(2);
  // Well before the display's 15-second poll: only the stand-in's message can bring each change.
  const soon = { timeout: 1_000 };
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!));
  // Paths are given relative to the selected business. Making the changes through the API is
  // essential here: it is the server that has to tell the display, and a change written to the
  // database directly would not pass through its routes.
  const api = (method: 'POST' | 'PATCH', path: string, data: object) =>
    page.request.fetch(`/api/businesses/${session.selected_business.id}${path}`, { method, data, headers: { authorization: `Bearer ${session.access_token}` } });
  expect((await api('PATCH', `/order-items/${tea.id}`, { notes: 'No ice' })).status()).toBe(200);
  await expect(row(kds(page), 'Iced Lemon Tea')).toContainText('No ice', soon);
  expect((await api('POST', `/order-items/${toastLine.id}/void`, { pin: '1234', reason: 'guest left' })).status()).toBe(200);
  await expect(row(kds(page), 'Kaya Toast')).toHaveCount(0, soon);
  // The order was placed without a table, so the table name on the ticket can only come from this
  // transfer.
  const table = server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '5'").get(demoIds(server.db).kopiOutlet) as { id: number };
  expect((await api('POST', `/orders/${placed.id}/transfer-table`, { to_table_id: table.id })).status()).toBe(200);
  await expect(tickets(page).first().getByText('Table 5')).toBeVisible(soon);
});

test('a bump the stand-in refuses says why and keeps the line', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  await intoKopi(page);
  await page.goto('/kds');
  await expect(tickets(page)).toHaveCount(1);
  // Voided at the counter after the display last loaded.
  server.db.prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(placed.id);
  await kds(page).getByRole('button', { name: 'Bump Kaya Toast' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'This order was voided.' })).toBeVisible();
  // Checked after the toast, when the refusal has been handled: the line is still on the display
  // and not dropped as if it were done.
  await expect(kds(page).getByTestId('kds-item')).toHaveCount(1);
});

test('the station filter shows only that station’s lines, and All Stations all of them', async ({ page, server }) => {
  await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 1 },
    { name: 'Iced Lemon Tea', quantity: 1 },
  ]);
  await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Milo Dinosaur', quantity: 1 }]);
  await intoKopi(page);
  await page.goto('/kds');
  await expect(kds(page).getByTestId('kds-item')).toHaveCount(3);
  const station = kds(page).getByRole('combobox', { name: 'Station' });
  await expect(station.locator('option')).toHaveText(['All Stations', 'Drinks Bar', 'Hot Kitchen']);

  // Starts listening before the choice is made and is awaited afterwards; the request may go out
  // during selectOption itself.
  const asked = page.waitForRequest((r) => r.url().includes('/kds-feed?stationId='));
  await station.selectOption({ label: 'Hot Kitchen' });
  expect(new URL((await asked).url()).searchParams.get('stationId')).toMatch(/^\d+$/);
  await expect(kds(page).getByTestId('kds-item')).toHaveText([/Kaya Toast/]);
  await station.selectOption({ label: 'Drinks Bar' });
  // The two drinks belong to different orders, so the filter leaves two tickets, the first of them
  // without its Kaya Toast line.
  await expect(kds(page).getByTestId('kds-item')).toHaveText([/Iced Lemon Tea/, /Milo Dinosaur/]);
  await expect(tickets(page)).toHaveCount(2);

  // Matching the end of the URL means no stationId at all: All Stations is asked for by leaving
  // the parameter out, not by an empty value.
  const all = page.waitForRequest((r) => r.url().endsWith('/kds-feed'));
  await station.selectOption({ label: 'All Stations' });
  await all;
  await expect(kds(page).getByTestId('kds-item')).toHaveCount(3);
});

test('the display is left through the outlet’s exit PIN, to the dashboard', async ({ page }) => {
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/kds"]').click();
  await expect(kds(page).getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();

  const keypad = page.locator('app-exit-pin-modal');
  const typePin = async (pin: string) => {
    for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
  };
  await kds(page).getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('dialog', { name: 'Exit Kitchen Display' })).toBeVisible();
  await typePin('1111');
  await keypad.getByRole('button', { name: 'Unlock & Exit' }).click();
  await expect(keypad.locator('.message')).toHaveText('Incorrect PIN');
  // The keypad stays open after a wrong PIN, with its message, until it is cancelled. Neither of
  // the two leaves the display.
  await keypad.getByRole('button', { name: 'Cancel' }).click();
  await expect(keypad).toHaveCount(0);
  await expect(page).toHaveURL(/\/kds$/);

  await kds(page).getByRole('button', { name: 'Exit' }).click();
  await typePin(DEMO_TERMINAL_PIN);
  await keypad.getByRole('button', { name: 'Unlock & Exit' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(visiblePage(page, 'app-dashboard').getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('on a phone in handheld mode the Kitchen tab opens the display, which an outlet without a PIN leaves at once', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Set by an init script so that the app finds the flag on its first load and starts with the
  // handheld tabs.
  await page.addInitScript(() => localStorage.setItem('qm_handheld', 'true'));
  await intoKopi(page);
  await visiblePage(page, 'app-pos').locator('.handheld-tabs').getByRole('button', { name: 'Kitchen' }).click();
  await expect(page).toHaveURL(/\/kds$/);
  await kds(page).getByRole('button', { name: 'Exit' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // Looked for after the dashboard has been reached, so a keypad that had stopped the exit would
  // already have failed the line above.
  await expect(page.locator('app-exit-pin-modal')).toHaveCount(0);
});

/** A busy service: tickets in every age band, with modifiers, notes and tables. */
async function busyKitchen(server: TestServer) {
  const db = server.db;
  const tables = db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? ORDER BY id').all(demoIds(db).kopiOutlet) as { id: number }[];
  const orders = [
    [{ name: 'Nasi Lemak', quantity: 2 }, { name: 'Teh Tarik', quantity: 2 }],
    [{ name: 'Mee Goreng', quantity: 1 }],
    [{ name: 'Kaya Toast', quantity: 3 }, { name: 'Kopi', quantity: 3 }, { name: 'Milo Dinosaur', quantity: 1 }],
    [{ name: 'Otah Bun', quantity: 4 }],
    [{ name: 'Iced Lemon Tea', quantity: 1 }, { name: 'Kueh Lapis', quantity: 2 }],
  ];
  // Ages in seconds, by position in orders: 720 is 12 minutes and must be late, 420 is 7 minutes
  // and must be warned about, and 240, 90 and 15 are still fresh. Both lists need the same length.
  const ages = [720, 420, 240, 90, 15];
  // Each order is placed now and then moved back in time. Even positions 0, 2 and 4 become dine-in
  // at tables[0], tables[2] and tables[4], so the outlet needs at least five tables; 1 and 3 stay
  // takeaway without one.
  for (const [i, lines] of orders.entries()) {
    const placed = await placeOrder(server.url, 'demo@quelmar.test', lines);
    db.prepare('UPDATE orders SET created_at = ?, table_id = ?, order_type = ? WHERE id = ?').run(
      new Date(Date.now() - ages[i] * 1000).toISOString(),
      i % 2 === 0 ? tables[i].id : null,
      i % 2 === 0 ? 'dine_in' : 'takeaway',
      placed.id,
    );
  }
  // This and the updates below go by dish name across all orders, so they have to follow the loop
  // that creates the lines.
  db.prepare("UPDATE order_items SET notes = 'No peanuts, sambal on the side' WHERE menu_item_name = 'Nasi Lemak'").run();
  // The inner json() makes SQLite store the modifiers as an array; without it json_set would put
  // the text in as one quoted string.
  db.prepare(
    `UPDATE order_items SET selections = json_set(selections, '$.selected_modifiers', json('[{"modifier_name":"Fried egg","quantity":1},{"modifier_name":"Otah","quantity":1}]'))
      WHERE menu_item_name = 'Nasi Lemak'`,
  ).run();
  db.prepare("UPDATE order_items SET kitchen_status = 'preparing' WHERE menu_item_name = 'Mee Goreng'").run();
  // A ready line is no longer shown, but its order still has Kaya Toast and Milo Dinosaur to make,
  // so the board keeps all five tickets.
  db.prepare("UPDATE order_items SET kitchen_status = 'ready' WHERE menu_item_name = 'Kopi'").run();
}

// Registers one test for each size, with the size in its title, so the two run and fail
// separately.
for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width}×${size.height} the board shows every band, and its text and targets are readable`, async ({ page, server }) => {
    await page.setViewportSize(size);
    // The orders are in place before the display opens, so its first load brings the whole board.
    await busyKitchen(server);
    await intoKopi(page);
    await page.goto('/kds');
    await expect(tickets(page)).toHaveCount(5);
    // One pattern for each ticket in order of display, which also fixes the order: the oldest
    // ticket comes first.
    await expect(tickets(page).locator('[data-testid=kds-age]')).toHaveClass([/age-late/, /age-warn/, /age-fresh/, /age-fresh/, /age-fresh/]);
    await page.screenshot({ path: test.info().outputPath(`kds-${size.width}.png`) });
    const m = await measureReadability(kds(page));
    // Compared with an empty list and not by its length, so that a failure prints the elements
    // that are too small.
    expect(m.small, 'text under 12 px or targets under 44 × 44 px').toEqual([]);
  });
}
