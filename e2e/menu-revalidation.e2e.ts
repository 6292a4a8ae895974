import { expect, signIn, test, visiblePage } from './fixtures';
import { goInApp, menuTile } from './support/order-screen';

test('the order screen opened again revalidates the menu by its ETag, and a changed menu comes afresh', async ({ page, server }) => {
  const menuAsked = () => page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/menu-items'));
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);

  const first = menuAsked();
  await goInApp(page, '/pos/order');
  const firstAnswer = await (await first).response();
  expect(firstAnswer!.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
  const tag = firstAnswer!.headers()['etag'];
  expect(tag).toBeTruthy();
  const screen = visiblePage(page, 'app-order');
  await expect(screen.getByTestId('menu-tile').first()).toBeVisible();

  // Unchanged: the browser asks with the tag and keeps what it had.
  await goInApp(page, '/pos/dashboard');
  const again = menuAsked();
  await goInApp(page, '/pos/order');
  expect((await (await again).allHeaders())['if-none-match']).toBe(tag);
  await expect(visiblePage(page, 'app-order').getByTestId('menu-tile').first()).toBeVisible();

  // Changed on the back end: a new tag and the new name on the tile.
  server.db.prepare("UPDATE menu_items SET name = 'Kopi O Kosong' WHERE name = 'Kopi'").run();
  await goInApp(page, '/pos/dashboard');
  const changed = menuAsked();
  await goInApp(page, '/pos/order');
  const changedAnswer = await (await changed).response();
  expect(changedAnswer!.headers()['etag']).not.toBe(tag);
  await expect(visiblePage(page, 'app-order').getByTestId('menu-tile').getByText('Kopi O Kosong', { exact: true })).toBeVisible();
});

test('a cold start draws the first tab kept on the device at once, and sells only at the price a load then confirms', async ({ page, server }) => {
  // A plain item on the first tab, which is what the device keeps.
  server.db.prepare("UPDATE menu_items SET category_id = (SELECT category_id FROM menu_items WHERE name = 'Kopi') WHERE name = 'Iced Lemon Tea'").run();
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await goInApp(page, '/pos/order');
  await expect(menuTile(visiblePage(page, 'app-order'), 'Iced Lemon Tea')).toContainText('$3.00');
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('qm_pos_menu_kept_')))).toBe(true);

  // The price changes on the back end; the next start's menu load is held until the kept tile has been tapped.
  server.db.prepare("UPDATE menu_items SET selling_price = 3.25 WHERE name = 'Iced Lemon Tea'").run();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const isMenuLoad = (url: URL) => url.pathname.endsWith('/menu-items');
  await page.route(isMenuLoad, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const screen = visiblePage(page, 'app-order');
  const lines = page.getByTestId('cart-line');
  const tab = (name: string) => screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name, exact: true });
  await expect(menuTile(screen, 'Iced Lemon Tea')).toContainText('$3.00');
  await menuTile(screen, 'Iced Lemon Tea').click();
  // Another tab is not kept: it waits for the load, and stays chosen when the load answers.
  await tab('Cold Drinks').click();
  await expect(screen.getByRole('status').getByText('Loading menu...')).toBeVisible();
  await expect(lines).toHaveCount(0);
  release();
  await expect(menuTile(screen, 'Milo Dinosaur')).toBeVisible();
  await expect(tab('Cold Drinks')).toHaveAttribute('aria-pressed', 'true');
  // The tap waited for the load and sold at its price: $3.25 less the tab's 10 % (the kept $3.00 would be $2.70).
  await expect(lines).toHaveCount(1);
  await expect(lines.getByTestId('line-total')).toHaveText('$2.92');
  await tab('Kopi & Teh').click();
  await expect(menuTile(screen, 'Iced Lemon Tea')).toContainText('$3.25');

  // A load that fails leaves the kept tiles on screen, and a tap on them sells nothing.
  await page.unroute(isMenuLoad);
  await page.route(isMenuLoad, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const again = visiblePage(page, 'app-order');
  await expect(menuTile(again, 'Iced Lemon Tea')).toContainText('$3.25');
  const noMenu = page.locator('ion-toast').filter({ hasText: 'Could not load menu — check your connection and retry' });
  await expect(noMenu).toHaveCount(1);
  await expect(noMenu).toHaveCount(0);
  await menuTile(again, 'Iced Lemon Tea').click();
  await expect(noMenu).toHaveCount(1);
  await expect(lines).toHaveCount(0);
});
