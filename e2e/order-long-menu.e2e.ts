/*
 * Fills the menu with 400 items and checks that the order screen draws a category in batches of
 * 60, adding more as the grid is scrolled.
 */
import { businessId, seedLargeMenu } from '../server/test-support';
import { expect, signIn, test, visiblePage } from './fixtures';
import { menuTile } from './support/order-screen';

test('a long grid draws its tiles a batch at a time and reaches the last one by scrolling', async ({ page, server }) => {
  const { names } = seedLargeMenu(server.db, businessId(server.db, 'Kopi Corner'), { categories: 4, items: 400, promotions: 0 });
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/order');
  const screen = visiblePage(page, 'app-order');
  const tiles = screen.getByTestId('menu-tile');
  await expect(tiles).toHaveCount(60); // 100 in the first category
  // Items are dealt to the four categories in turn, so the first holds indexes 0, 4, … 396: 100
  // names, the last at 396.
  const last = names.filter((_, i) => i % 4 === 0).at(-1)!;
  await expect(menuTile(screen, last)).toHaveCount(0);

  // Each scroll must add tiles before the next one; the count is read back, so no batch size is
  // assumed after the first.
  for (let drawn = 60; drawn < 100; drawn = await tiles.count()) {
    await screen.locator('.grid-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => tiles.count()).toBeGreaterThan(drawn);
  }
  await expect(tiles).toHaveCount(100);
  await menuTile(screen, last).click();
  await expect(page.getByTestId('cart-line')).toHaveCount(1);

  // A new list (here a search) starts again from the first batch.
  await screen.getByRole('search', { name: 'Search menu' }).getByRole('searchbox').fill('a');
  await expect(tiles).toHaveCount(60);
});
