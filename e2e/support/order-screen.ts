import type { Locator, Page } from '@playwright/test';
import { demoIds } from '../../server/test-support';
import { expect, visiblePage, type TestServer } from '../fixtures';

/** The id of a Kopi Corner Tanjong Pagar table by its number. */
export const kopiTable = (server: TestServer, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(demoIds(server.db).kopiOutlet, no) as { id: number }).id;

/** Goes to an address within the running app, as a link does: the page is not loaded again, so it works offline. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\$&')}$`));
}

/** Opens the order screen of a table within the app and waits for its menu and the table's orders. */
export async function openTableOrder(page: Page, tableId: number): Promise<Locator> {
  const orders = page.waitForResponse((r) => new URL(r.url()).searchParams.get('table_id') === String(tableId));
  await goInApp(page, `/pos/order/${tableId}`);
  const screen = visiblePage(page, 'app-order');
  await expect(screen.getByRole('heading', { name: `Table ${tableId}` })).toBeVisible();
  await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
  await orders;
  return screen;
}

/** The order screen of a table, opened by address, its menu loaded. */
export async function openTableScreen(page: Page, tableId: number, query = '?pax=2'): Promise<Locator> {
  await page.goto(`/pos/order/${tableId}${query}`);
  const screen = visiblePage(page, 'app-order');
  await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
  await expect(screen.getByRole('heading', { name: `Table ${tableId}` })).toBeVisible();
  return screen;
}

/** A menu tile's own button, found by the item's name as the tile shows it. */
export function menuTile(screen: Locator, name: string): Locator {
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return screen.getByTestId('menu-tile').filter({ has: screen.page().locator('.name', { hasText: exact }) }).locator('.tile-main');
}

/** Taps a menu item into the cart by searching for it. */
export async function tapItem(screen: Locator, name: string): Promise<void> {
  const search = screen.getByRole('search', { name: 'Search menu' }).getByRole('searchbox');
  await search.fill(name);
  await menuTile(screen, name).click();
  await search.fill('');
}

const coldDrinks = (screen: Locator) =>
  screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Cold Drinks', exact: true });

/** Taps one Iced Lemon Tea in and Send to Kitchen; resolves once the cart is empty again. */
async function tapAndSend(screen: Locator, tap: (button: Locator) => Promise<void>): Promise<void> {
  await tap(menuTile(screen, 'Iced Lemon Tea'));
  await tap(screen.getByRole('button', { name: 'Send to Kitchen' }));
  // The button reads "Sending…" until the answer; a tile tapped before then would join the line on its way.
  await expect(screen.getByRole('button', { name: /^(Send to Kitchen|Sending…)$/ })).toHaveCount(0);
}

/** One order of one Iced Lemon Tea, tapped in and sent. */
export async function sendOrder(screen: Locator): Promise<void> {
  await sendOrders(screen, 1);
}

/** `count` orders of one Iced Lemon Tea each, sent one after another; `tap` taps a button. */
export async function sendOrders(screen: Locator, count: number, tap: (button: Locator) => Promise<void> = (b) => b.click()): Promise<void> {
  await coldDrinks(screen).click();
  for (let i = 0; i < count; i++) await tapAndSend(screen, tap);
}
