/*
 * Checks the stock rules for menu items and how the favourites lists treat items that are sold out
 * or inactive. Each case builds a small item and compares plain return values, with no Angular
 * set-up.
 */
import { describe, expect, it } from 'vitest';

import { MenuItem } from '../shared/menu.model';
import { favoriteItems, favouritesTab } from './favorites';
import { getAvailableStock, is86, isCartItemLowStock, isLowStock, isOutOfStock, lowStockWarning } from './stock';

const item = (over: Partial<MenuItem>): MenuItem => ({ id: 1, category_id: 1, name: 'Puff', selling_price: 2, status: 'active', ...over });

describe('stock rules', () => {
  // The last three columns are out of stock, low and available. A tracked item without a number
  // counts as 0, and low requires more than 0 left, so sold out and low never overlap.
  it.each([
    ['untracked, whatever the number says', { track_stock: false, stock_quantity: 0 }, false, false, Infinity],
    ['tracked with none left', { track_stock: true, stock_quantity: 0 }, true, false, 0],
    ['tracked without a number', { track_stock: true }, true, false, 0],
    ['three left under the default threshold', { track_stock: true, stock_quantity: 3 }, false, true, 3],
    ['a threshold of 0 is never low', { track_stock: true, stock_quantity: 1, low_stock_threshold: 0 }, false, false, 1],
  ])('%s', (_label, over, out, low, available) => {
    const i = item(over);
    expect(isOutOfStock(i)).toBe(out);
    expect(isLowStock(i)).toBe(low);
    expect(getAvailableStock(i)).toBe(available);
  });

  it('86s only on a false flag, never an absent one', () => {
    expect(is86(item({}))).toBe(false);
    expect(is86(item({ is_available: false }))).toBe(true);
    expect(is86(item({ available_today: false }))).toBe(true);
  });

  // The item has 2 left, under the default threshold of 5; id 2 matches no item and is therefore
  // not low.
  it('marks a cart line low on its stock number, tracked or not', () => {
    const items = [item({ track_stock: false, stock_quantity: 2 })];
    expect(isCartItemLowStock(items, 1)).toBe(true);
    expect(isCartItemLowStock(items, 2)).toBe(false);
  });

  // The wording follows the remaining count passed in, not the item's own 9.
  it.each([
    [0, 'Puff added — that was the LAST one in stock', 'warning'],
    [4, 'Puff added — only 4 left, consider re-stocking', 'warning'],
    [6, 'Puff added', 'success'],
  ])('warns with %i left', (remaining, text, colour) => {
    expect(lowStockWarning(item({ track_stock: true, stock_quantity: 9 }), remaining)).toEqual({ text, colour });
  });
});

describe('favourites', () => {
  const menu = [item({ id: 1, name: 'A' }), item({ id: 2, name: 'B' }), item({ id: 3, name: 'C', track_stock: true, stock_quantity: 0 }), item({ id: 4, name: 'D', status: 'inactive' })];

  // Ids 3, 4 and 99 have the highest counts but are sold out, inactive and not on the menu. Items
  // 1 and 2 tie at 5.
  it('lists top sellers by count, ties to the lower id, skipping what cannot be sold', () => {
    expect(favoriteItems({ 2: 5, 1: 5, 3: 9, 4: 9, 99: 10 }, menu).map((i) => i.id)).toEqual([1, 2]);
  });

  // Pinned 3 stays though sold out, inactive 4 drops out, and 2 is not repeated among the top
  // sellers.
  it('puts pinned items first, out of stock included, each item once', () => {
    expect(favouritesTab([3, 2, 4], { 2: 1, 1: 1 }, menu).map((i) => i.id)).toEqual([3, 2, 1]);
  });
});
