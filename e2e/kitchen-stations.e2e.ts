/*
 * Works the kitchen station board in a browser and checks that bumps, recalls and exits have the
 * right effect there, on other screens and in the database. Orders are placed directly against the
 * server before the board is opened, so no test goes through the order screen. intoKopi signs in
 * and the board is then opened by its address. Some tests also write to the database or hold back
 * a response, to create states that the board must cope with, such as an order voided elsewhere.
 */
import type { Page } from '@playwright/test';
import { DEMO_TERMINAL_PIN } from '../server/terminal-security/seed';
import { demoIds } from '../server/test-support';
import { expect, signIn, test, visiblePage } from './fixtures';
import { measureReadability } from './support/a11y';
import { placeOrder } from './support/stand-in-orders';

const board = (page: Page) => visiblePage(page, 'app-kitchen-stations');
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Returns once the dashboard is showing, so the page loads that follow do not interrupt the
 * sign-in.
 */
async function intoKopi(page: Page): Promise<void> {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

test('a bump and a recall on a station board are seen live on the kitchen display and the orders screen', async ({ page, context, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kopi', quantity: 2 },
    { name: 'Teh Tarik', quantity: 1 },
  ]);
  const orderNo = (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(placed.id) as { order_no: string }).order_no;
  await intoKopi(page);

  // The kitchen display and the orders screen on two more tabs of the terminal.
  const kds = await context.newPage();
  await kds.goto('/kds');
  const kdsItems = visiblePage(kds, 'app-kds').getByTestId('kds-item');
  // An array here checks the number of lines and their order as well as their text, so a missing
  // or extra item fails too.
  await expect(kdsItems).toHaveText([/2×\s*Kopi\s*In Queue/, /1×\s*Teh Tarik\s*In Queue/]);
  const orders = await context.newPage();
  await orders.goto('/pos/orders');
  // The exact heading keeps one order number from matching a longer one that begins the same way.
  const ordersCard = visiblePage(orders, 'app-orders').getByTestId('order-card').filter({ has: orders.getByRole('heading', { name: `#${orderNo}`, exact: true }) });
  const kopiStep = ordersCard.getByTestId('order-item').filter({ hasText: 'Kopi' }).getByTestId('kitchen-status');
  await expect(kopiStep).toHaveText('In Queue');

  await page.goto('/kitchen-stations');
  // The first station is chosen and its orders load without a tap.
  await expect(board(page).getByRole('tab', { name: 'Drinks Bar' })).toHaveAttribute('aria-selected', 'true');
  const card = board(page).getByTestId('station-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('heading', { name: `#${orderNo}` })).toBeVisible();
  await expect(card.getByText('Takeaway', { exact: true })).toHaveCount(0);

  // A double tap moves the line one step: the button waits for its answer.
  const bumps: string[] = [];
  // Listens from before the double click and keeps the body of each bump, so a second request sent
  // by the second click would be recorded.
  page.on('request', (r) => r.url().includes('/bump-item') && bumps.push(r.postData() ?? ''));
  await card.getByRole('button', { name: 'Bump Item Kopi' }).dblclick();
  await expect(toast(page, 'Item bumped')).toBeVisible();
  // One entry proves that the second click sent nothing. The body also names the status the line
  // had on this screen, here sent, which is shown to staff as In Queue.
  expect(bumps.map((b) => JSON.parse(b))).toEqual([{ orderItemId: expect.any(Number), from_status: 'sent' }]);
  await expect(board(page).getByTestId('recently-bumped').getByRole('button', { name: 'Recall Kopi' })).toBeVisible();
  await expect(card.getByTestId('station-item')).toHaveText([/1×\s*Teh Tarik/]);

  // Seen on the other screens through the socket, well before their own polls.
  await expect(kdsItems).toHaveText([/1×\s*Teh Tarik\s*In Queue/], { timeout: 5_000 });
  await expect(kopiStep).toHaveText('Ready', { timeout: 5_000 });

  await board(page).getByRole('button', { name: 'Recall Kopi' }).click();
  await expect(toast(page, 'Item recalled')).toBeVisible();
  await expect(board(page).getByTestId('recently-bumped')).toHaveCount(0);
  // A recalled line comes back as Preparing and not as In Queue, while the line that was not
  // bumped keeps its step.
  await expect(card.getByTestId('station-item')).toHaveText([/2×\s*Kopi\s*Preparing/, /1×\s*Teh Tarik\s*In Queue/]);
  await expect(kdsItems).toHaveText([/2×\s*Kopi\s*Preparing/, /1×\s*Teh Tarik\s*In Queue/], { timeout: 5_000 });
  await expect(kopiStep).toHaveText('Preparing', { timeout: 5_000 });

  // The whole order, then nothing left at this station.
  await card.getByRole('button', { name: `Bump All #${orderNo}` }).click();
  await expect(toast(page, 'Order bumped')).toBeVisible();
  await expect(board(page).getByText('All caught up — no pending orders on this station.')).toBeVisible();
  await expect(kdsItems).toHaveCount(0, { timeout: 5_000 });
  // Two rows, because the two cups of Kopi are one line of quantity 2. Both must be ready, the
  // recalled one included.
  expect(server.db.prepare('SELECT kitchen_status FROM order_items WHERE order_id = ?').all(placed.id)).toEqual([
    { kitchen_status: 'ready' },
    { kitchen_status: 'ready' },
  ]);
});

test('a station’s answer arriving after another station was chosen is dropped; a refused bump says why', async ({ page, server }) => {
  await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kopi', quantity: 1 },
    { name: 'Kaya Toast', quantity: 1 },
  ]);
  await intoKopi(page);
  // Drinks Bar's answer is held until the Hot Kitchen is on screen.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release already holds the real resolver when the
  // route below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  const { kopi } = demoIds(server.db);
  // The station's id is part of the request path, so it is looked up to hold back that station's
  // answer and no other.
  const bar = (server.db.prepare("SELECT id FROM kitchen_stations WHERE business_id = ? AND name = 'Drinks Bar'").get(kopi) as { id: number }).id;
  await page.route(`**/kds-stations/${bar}/active-orders**`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/kitchen-stations');
  await board(page).getByRole('tab', { name: 'Hot Kitchen' }).click();
  const items = board(page).getByTestId('station-item');
  await expect(items).toHaveText([/1×\s*Kaya Toast/]);
  release();
  // Nothing is awaited between release and this call, so the wait is in place before the held
  // request goes on and its response cannot be missed.
  await page.waitForResponse((r) => r.url().includes(`/kds-stations/${bar}/active-orders`));
  // The right items are already on screen, so the next check would pass at once. The pause gives
  // the late answer time to do its damage if it were not dropped.
  await page.waitForTimeout(300);
  await expect(items).toHaveText([/1×\s*Kaya Toast/]);

  // Voided elsewhere: the bump is refused with the reason, and the card stays.
  server.db.prepare("UPDATE orders SET status = 'void'").run();
  await board(page).getByRole('button', { name: 'Bump Item Kaya Toast' }).click();
  await expect(toast(page, 'This order was voided.')).toBeVisible();
  await expect(items).toHaveCount(1);
});

test('Exit leaves for the dashboard at once where the outlet asks no PIN, and behind the exit PIN where it does', async ({ page }) => {
  await intoKopi(page);
  await page.goto('/kitchen-stations');
  await expect(board(page).getByRole('heading', { name: 'Kitchen Stations', level: 1 })).toBeVisible();
  await board(page).getByRole('button', { name: 'Exit' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);

  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/kitchen-stations');
  // Waiting for a station of this outlet shows that the board has loaded its data before Exit is
  // pressed.
  await expect(board(page).getByRole('tab', { name: 'Grill' })).toBeVisible();
  const keypad = page.locator('app-exit-pin-modal');
  await board(page).getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('dialog', { name: 'Exit Kitchen Display' })).toBeVisible();
  await keypad.getByRole('button', { name: 'Cancel' }).click();
  await expect(keypad).toHaveCount(0);
  // Cancel must leave the user on the board, and Exit must ask again afterwards.
  await expect(page).toHaveURL(/\/kitchen-stations$/);
  await board(page).getByRole('button', { name: 'Exit' }).click();
  // One tap per digit of the PIN, with an exact name so that a digit matches just its own key.
  for (const digit of DEMO_TERMINAL_PIN) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await keypad.getByRole('button', { name: 'Unlock & Exit' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the board at ${size.width}×${size.height} reads at 12 px and up with 44 px targets`, async ({ page, server }) => {
    await page.setViewportSize(size);
    await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 2 }, { name: 'Milo Dinosaur', quantity: 1 }]);
    await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Teh Tarik', quantity: 1 }]);
    // Moves the first order's time back by 420,000 ms, which is 7 minutes, so the board is
    // measured with an older order beside a new one.
    server.db.prepare("UPDATE orders SET created_at = ? WHERE id = (SELECT MIN(id) FROM orders)").run(new Date(Date.now() - 420_000).toISOString());
    await intoKopi(page);
    await page.goto('/kitchen-stations');
    // The first order also holds a Milo Dinosaur, so bumping the Kopi leaves its card in place:
    // two cards remain, and the recently bumped strip is on screen to be measured with them.
    await board(page).getByRole('button', { name: 'Bump Item Kopi' }).click();
    await expect(board(page).getByTestId('recently-bumped')).toBeVisible();
    await expect(board(page).getByTestId('station-card')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath(`kitchen-stations-${size.width}.png`) });
    const { small } = await measureReadability(board(page));
    // Comparing with an empty list, and not just its length, makes a failure print the elements
    // that are too small.
    expect(small, 'text under 12 px or targets under 44 × 44 px').toEqual([]);
  });
}
