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
const row = (ticket: Locator, name: string) => ticket.getByTestId('kds-item').filter({ hasText: name });

async function intoKopi(page: Page): Promise<void> {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

/** The order as the stand-in gives it to any screen that asks. */
async function storedOrder(page: Page, orderId: number) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!));
  const res = await page.request.get(`/api/businesses/${session.selected_business.id}/orders/${orderId}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as { order_no: string; items: { menu_item_name: string; kitchen_status: string; served_at: string | null }[] };
}

const statusOf = async (page: Page, orderId: number, name: string) =>
  (await storedOrder(page, orderId)).items.find((i) => i.menu_item_name === name)!.kitchen_status;

test('an order sent from the order screen appears on the kitchen display, brought by the socket without a reload', async ({ page, browser, server }) => {
  const tableId = (server.db.prepare("SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = '3'").get(demoIds(server.db).kopiOutlet) as { id: number }).id;
  await page.clock.install();
  await intoKopi(page);
  // The shell's Kitchen entry leads out of the shell to the display.
  await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/kds"]').click();
  await expect(page).toHaveURL(/\/kds$/);
  await expect(kds(page).getByText('No active orders')).toBeVisible();
  await expect(kds(page).getByText(/^Updated \d\d:\d\d:\d\d$/)).toBeVisible();
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  // From here the display's time moves only as the test lets it, never as far as its 15-second poll:
  // only a live message can bring the new ticket.
  await page.clock.pauseAt(Date.now() + 500);

  // The waiter's own device, whose clock runs.
  const device = await browser.newContext({ baseURL: server.url, locale: 'en-SG' });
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
  await expect(tickets(page)).toHaveCount(1);
  const ticket = tickets(page).first();
  await expect(ticket.getByText('Table 3')).toBeVisible();
  await expect(ticket.getByText('Dine_in')).toBeVisible();
  await expect(ticket.getByTestId('kds-item')).toHaveText([/1×\s*Kueh Lapis\s*Pending/, /1×\s*Iced Lemon Tea\s*Pending/]);
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test('bumping a line moves it one kitchen step as the stand-in stores it, and a finished line leaves the display', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 1 },
    { name: 'Iced Lemon Tea', quantity: 2 },
  ]);
  await intoKopi(page);
  await page.goto('/kds');
  const { order_no } = await storedOrder(page, placed.id);
  const ticket = ticketOf(page, order_no);
  await expect(ticket.getByText('Takeaway')).toBeVisible();
  await expect(ticket.getByTestId('kds-age')).toHaveClass(/age-fresh/);

  // Each bump is one step; the display reloads on the stand-in's kitchen_update and shows the new step.
  for (const [step, label] of [['sent', 'In Queue'], ['preparing', 'Preparing'], ['ready', 'Ready']]) {
    await row(ticket, 'Kaya Toast').getByRole('button', { name: 'Bump Kaya Toast' }).click();
    await expect(row(ticket, 'Kaya Toast').locator('.status')).toHaveText(label);
    expect(await statusOf(page, placed.id, 'Kaya Toast')).toBe(step);
  }
  await row(ticket, 'Kaya Toast').getByRole('button', { name: 'Bump Kaya Toast' }).click();
  await expect(row(ticket, 'Kaya Toast')).toHaveCount(0);
  const served = (await storedOrder(page, placed.id)).items.find((i) => i.menu_item_name === 'Kaya Toast')!;
  expect([served.kitchen_status, typeof served.served_at]).toEqual(['served', 'string']);
  await kds(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(row(ticket, 'Iced Lemon Tea')).toHaveCount(1);
  await expect(row(ticket, 'Kaya Toast')).toHaveCount(0);

  // The last line finished takes the ticket with it.
  for (const label of ['In Queue', 'Preparing', 'Ready']) {
    await ticket.getByRole('button', { name: 'Bump Iced Lemon Tea' }).click();
    await expect(row(ticket, 'Iced Lemon Tea').locator('.status')).toHaveText(label);
  }
  await ticket.getByRole('button', { name: 'Bump Iced Lemon Tea' }).click();
  await expect(tickets(page)).toHaveCount(0);
  await expect(kds(page).getByText('No active orders')).toBeVisible();
  expect(await statusOf(page, placed.id, 'Iced Lemon Tea')).toBe('served');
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

  const asked = page.waitForRequest((r) => r.url().includes('/kds-feed?stationId='));
  await station.selectOption({ label: 'Hot Kitchen' });
  expect(new URL((await asked).url()).searchParams.get('stationId')).toMatch(/^\d+$/);
  await expect(kds(page).getByTestId('kds-item')).toHaveText([/Kaya Toast/]);
  await station.selectOption({ label: 'Drinks Bar' });
  await expect(kds(page).getByTestId('kds-item')).toHaveText([/Iced Lemon Tea/, /Milo Dinosaur/]);
  await expect(tickets(page)).toHaveCount(2);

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
  await page.addInitScript(() => localStorage.setItem('qm_handheld', 'true'));
  await intoKopi(page);
  await visiblePage(page, 'app-pos').locator('.handheld-tabs').getByRole('button', { name: 'Kitchen' }).click();
  await expect(page).toHaveURL(/\/kds$/);
  await kds(page).getByRole('button', { name: 'Exit' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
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
  const ages = [720, 420, 240, 90, 15];
  for (const [i, lines] of orders.entries()) {
    const placed = await placeOrder(server.url, 'demo@quelmar.test', lines);
    db.prepare('UPDATE orders SET created_at = ?, table_id = ?, order_type = ? WHERE id = ?').run(
      new Date(Date.now() - ages[i] * 1000).toISOString(),
      i % 2 === 0 ? tables[i].id : null,
      i % 2 === 0 ? 'dine_in' : 'takeaway',
      placed.id,
    );
  }
  db.prepare("UPDATE order_items SET notes = 'No peanuts, sambal on the side' WHERE menu_item_name = 'Nasi Lemak'").run();
  db.prepare(
    `UPDATE order_items SET selections = json_set(selections, '$.selected_modifiers', json('[{"modifier_name":"Fried egg","quantity":1},{"modifier_name":"Otah","quantity":1}]'))
      WHERE menu_item_name = 'Nasi Lemak'`,
  ).run();
  db.prepare("UPDATE order_items SET kitchen_status = 'preparing' WHERE menu_item_name = 'Mee Goreng'").run();
  db.prepare("UPDATE order_items SET kitchen_status = 'ready' WHERE menu_item_name = 'Kopi'").run();
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width}×${size.height} the board shows every band, and its text and targets are readable`, async ({ page, server }) => {
    await page.setViewportSize(size);
    await busyKitchen(server);
    await intoKopi(page);
    await page.goto('/kds');
    await expect(tickets(page)).toHaveCount(5);
    await expect(tickets(page).locator('[data-testid=kds-age]')).toHaveClass([/age-late/, /age-warn/, /age-fresh/, /age-fresh/, /age-fresh/]);
    await page.screenshot({ path: test.info().outputPath(`kds-${size.width}.png`) });
    const m = await measureReadability(kds(page));
    expect(m.small, 'text under 12 px or targets under 44 × 44 px').toEqual([]);
  });
}
