import { expect, signIn, test, visiblePage } from './fixtures';
import { goInApp } from './support/order-screen';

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
