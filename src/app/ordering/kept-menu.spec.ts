/*
 * Checks the round trip between keepMenu and readKeptMenu through localStorage, which is emptied
 * before each test so that no copy carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MenuItem } from '../shared/menu.model';
import { keepMenu, readKeptMenu } from './kept-menu';

const item = (id: number, category_id: number, extra: Partial<MenuItem> = {}): MenuItem => ({ id, name: `Item ${id}`, category_id, selling_price: 1, status: 'active', ...extra });
const categories = [
  { id: 3, name: 'Drinks' },
  { id: 1, name: 'Food' },
];

describe('the menu kept on the device', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('keeps the tabs and the active items of the first tab, for its outlet only', () => {
    // The first tab is the first entry of the list, id 3, not the lowest id. Item 1 (category 1)
    // and the inactive item 3 drop out; items 2 and 4 stay.
    keepMenu(7, 2, categories, [item(1, 1), item(2, 3), item(3, 3, { status: 'inactive' }), item(4, 3)]);
    expect(readKeptMenu(7, 2)).toEqual({ categories, items: [item(2, 3), item(4, 3)] });
    expect(readKeptMenu(7, 5)).toBeNull();
    expect(readKeptMenu(8, 2)).toBeNull();
  });

  it('a menu with nothing to draw, or one the device cannot hold, leaves no older copy behind', () => {
    keepMenu(7, 2, categories, [item(2, 3)]);
    keepMenu(7, 2, categories, [item(1, 1)]);
    expect(readKeptMenu(7, 2)).toBeNull();

    keepMenu(7, 2, categories, [item(2, 3)]);
    // The older copy has to be written before setItem starts to throw, so that the null read at
    // the end proves the failed write removed it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    keepMenu(7, 2, categories, [item(4, 3)]);
    expect(readKeptMenu(7, 2)).toBeNull();
  });

  it('reads no menu from a copy that is not one', () => {
    // In turn: text that does not parse, a list instead of a record, a record without categories,
    // and items that are not a list.
    for (const text of ['not json', '[]', '{"categories":[],"items":[{"id":1}]}', '{"categories":[{"id":1}],"items":"x"}']) {
      localStorage.setItem('qm_pos_menu_kept_7_2', text);
      expect(readKeptMenu(7, 2)).toBeNull();
    }
  });
});
