import type { Locator, Page } from '@playwright/test';
import { expect, visiblePage } from '../fixtures';

/** The order screen of a table, its menu loaded. */
export async function openTableScreen(page: Page, tableId: number, query = '?pax=2'): Promise<Locator> {
  await page.goto(`/pos/order/${tableId}${query}`);
  const screen = visiblePage(page, 'app-order');
  await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
  await expect(screen.getByRole('heading', { name: `Table ${tableId}` })).toBeVisible();
  return screen;
}

/** Adds a plain item to the cart, found by the menu search. */
export async function tapItem(screen: Locator, name: string): Promise<void> {
  const search = screen.getByRole('search', { name: 'Search menu' }).getByRole('searchbox');
  await search.fill(name);
  await screen.getByRole('button', { name: `Add ${name}`, exact: true }).click();
  await search.fill('');
}
