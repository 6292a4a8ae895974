/*
 * Checks the menu overview against the demo menu: on a wide screen, on a phone and when loading
 * fails. The screen's locator is passed to `rows` and `row`, which find items in it, and to
 * `checkSizes`, which measures text and buttons as they stand at that moment. The failure test
 * holds a `mode` that its route handler reads on every request, so one page goes from a server
 * error to no connection to a loaded menu.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';

/**
 * MENU_SHOTS names the folder for screenshots; when it is unset or empty none are taken and the
 * checks run the same.
 */
const SHOTS = process.env.MENU_SHOTS;
/** Kopi Corner's demo items on the point-of-sale channel, every status included. */
const POS_ITEMS = 18;

async function openMenuFromSidebar(page: Page) {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/menu"]').click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  return visiblePage(page, 'app-menu');
}

const rows = (screen: Locator) => screen.getByTestId('menu-item');
/**
 * The name is matched whole, so 'Kopi' does not also find 'Kopi O' or 'Kopi Beans 250g'. Round
 * brackets are escaped and so matched as written; other pattern characters keep their regex
 * meaning. The inner locator starts from the page because `has` is matched inside each row.
 */
const row = (screen: Locator, name: string) => rows(screen).filter({ has: screen.page().locator('.name', { hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) }) });

/** Every text on the screen is at least 12 px and every button at least 44 × 44 px. */
async function checkSizes(screen: Locator) {
  const smallest = await screen.evaluate((root) => {
    // Starts at Infinity, so the first text measured lowers it and a screen without text passes.
    // The walker sees the text nodes under `root` but does not enter shadow roots.
    let font = Infinity;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // Blank text nodes and elements without a box, such as those under display: none, do not
      // count towards the smallest size.
      if (!el || !n.textContent?.trim() || el.getClientRects().length === 0) continue;
      font = Math.min(font, parseFloat(getComputedStyle(el).fontSize));
    }
    return font;
  });
  expect(smallest).toBeGreaterThanOrEqual(12);
  // all() does not wait: it takes the buttons there at this moment, so call this once the screen
  // has loaded.
  for (const button of await screen.locator('button.category, .load-error ion-button').all()) {
    const box = await button.boundingBox();
    if (!box) continue;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
  }
}

test('staff look through the menu by category and search, with prices, status and stock', async ({ page }) => {
  const screen = await openMenuFromSidebar(page);
  await expect(screen.getByRole('heading', { name: 'Menu Overview' })).toBeVisible();
  await expect(row(screen, 'Kopi')).toBeVisible();

  // Every status is listed, and what the point of sale does not sell (retail by barcode) is not.
  await expect(rows(screen)).toHaveCount(POS_ITEMS);
  await expect(row(screen, 'Kopi Beans 250g')).toHaveCount(0);
  const kopi = row(screen, 'Kopi');
  await expect(kopi).toContainText('KOPI-01');
  // A list in toHaveText fixes the number and order too, so Kopi has no promo price.
  await expect(kopi.locator('.price')).toHaveText(['Cost $0.55', 'Selling $2.20']);
  await expect(kopi.locator('.status')).toHaveText('active');
  await expect(row(screen, 'Teh Tarik').locator('.price')).toHaveText(['Cost $0.60', 'Selling $2.40', 'Promo $1.90']);
  await expect(row(screen, 'Kopi O').locator('.promo')).toHaveCount(0);
  await expect(row(screen, 'Horlicks').locator('.status')).toHaveText('inactive');
  // The pattern is not anchored and would match 'inactive' as well, so the status must carry
  // neither class.
  await expect(row(screen, 'Horlicks').locator('.status')).not.toHaveClass(/active/);
  await expect(row(screen, 'Breakfast Set').locator('.badge')).toHaveText(['Combo']);
  await expect(row(screen, 'Kaya Toast').locator('.badge')).toHaveText(['Stock: 40']);
  await expect(row(screen, 'Curry Puff').locator('.badge')).toHaveText(['Stock: 0']);
  // No badge at all, whereas a stock of 0 still shows one, as Curry Puff does.
  await expect(row(screen, 'Kopi').locator('.badge')).toHaveCount(0);
  await checkSizes(screen);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-wide.png` });

  const categories = screen.getByRole('group', { name: 'Categories' });
  await expect(categories.getByRole('button')).toHaveText(['All', 'Kopi & Teh', 'Toast & Bites', 'Rice & Noodles', 'Bowls', 'Cold Drinks']);
  await expect(categories.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  await categories.getByRole('button', { name: 'Cold Drinks' }).click();
  await expect(categories.getByRole('button', { name: 'Cold Drinks' })).toHaveAttribute('aria-pressed', 'true');
  await expect(categories.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
  await expect(rows(screen).locator('.name')).toHaveText(['Iced Lemon Tea', 'Milo Dinosaur', 'Chendol', 'Tiger Beer']);

  // Search and category combine; the SKU counts as much as the name, whatever the case typed.
  const search = screen.getByRole('search', { name: 'Search items' }).getByRole('searchbox');
  // 'Cold Drinks' is still chosen. 'Milo Dinosaur' has no 'ice' in its name, so it is its SKU that
  // matches.
  await search.fill('ICE');
  await expect(rows(screen).locator('.name')).toHaveText(['Iced Lemon Tea', 'Milo Dinosaur']);
  await categories.getByRole('button', { name: 'Kopi & Teh' }).click();
  await expect(rows(screen)).toHaveCount(0);
  await expect(screen.getByText('No menu items found')).toBeVisible();
  await categories.getByRole('button', { name: 'All' }).click();
  await search.fill('toast');
  await expect(rows(screen).locator('.name')).toHaveText(['Kaya Toast']);
  // Spaces alone count as no search.
  await search.fill('   ');
  await expect(rows(screen)).toHaveCount(POS_ITEMS);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-wide-filtered.png` });
});

test('on a phone the menu opens from More and its categories scroll sideways', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const shell = visiblePage(page, 'app-pos');
  await shell.locator('.bottom-bar').getByRole('button', { name: 'More' }).click();
  await shell.locator('.more-menu').getByRole('button', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  const screen = visiblePage(page, 'app-menu');
  await expect(row(screen, 'Nasi Lemak')).toBeVisible();
  const nasi = row(screen, 'Nasi Lemak');
  const box = await nasi.boundingBox();
  expect(box!.width).toBeLessThanOrEqual(390);
  // Content wider than its frame is what gives the row something to scroll.
  const overflow = await screen.locator('.categories').evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(overflow).toBe(true);
  await checkSizes(screen);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-narrow.png` });

  await screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Bowls' }).click();
  await expect(rows(screen).locator('.name')).toHaveText(['Build Your Own Bowl']);
});

test('a menu that cannot be loaded is said in words, and Retry loads it', async ({ page }) => {
  let mode: 'slow-fail' | 'offline' | 'ok' = 'slow-fail';
  await page.route('**/api/businesses/*/menu-items?**', async (route) => {
    if (mode === 'ok') return route.continue();
    if (mode === 'offline') return route.abort('internetdisconnected');
    // The delay keeps the loading text up long enough to be seen before the answer comes.
    await new Promise((r) => setTimeout(r, 700));
    return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'unavailable', message: 'The menu is being updated.' }) });
  });
  const screen = await openMenuFromSidebar(page);
  await expect(screen.getByText('Loading menu...')).toBeVisible();
  const alert = screen.getByRole('alert');
  await expect(alert).toContainText('The menu is being updated.');
  // A failed load must not pass for an empty menu.
  await expect(screen.getByText('No menu items found')).toHaveCount(0);
  await expect(screen.getByText('Loading menu...')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-failed.png` });

  // Set before Retry is pressed, as the handler reads it when the request arrives. An aborted
  // request brings no message from the server, so the screen's own words appear.
  mode = 'offline';
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(alert).toContainText('Could not load menu — check your connection and retry');

  mode = 'ok';
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(screen)).toHaveCount(POS_ITEMS);
  await expect(screen.getByRole('alert')).toHaveCount(0);
});
