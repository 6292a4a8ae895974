/*
 * Tests the menu overview in two layers: overviewItems and hasPromoPrice with tables of cases,
 * then MenuPage against a fake HTTP back end. The page is built directly in an injection context,
 * without its template, so the tests call its lifecycle methods themselves. Requests wait until
 * the answer helper finds and settles them, and verify fails a test that leaves one open.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { MenuItem } from '../../shared/menu.model';
import { MenuService } from '../menu.service';
import { MenuPage, hasPromoPrice, overviewItems } from './menu.page';

const item = (id: number, name: string, category_id: number, extra: Partial<MenuItem> = {}): MenuItem => ({
  id, name, category_id, selling_price: 1, status: 'active', ...extra,
});

/**
 * Item 2 matches "ice" by its SKU alone and is inactive, so it shows both that SKUs are searched
 * and that the overview lists every status.
 */
const ITEMS = [
  item(1, 'Iced Tea', 1),
  item(2, 'Milo', 1, { sku: 'ICE-01', status: 'inactive' }),
  item(3, 'Ice Kacang', 2),
  item(4, 'Kaya Toast', 2),
];

describe('menu overview list', () => {
  // A search of blanks alone filters nothing, but a leading blank before other text counts: no
  // name or SKU here holds a blank followed by "ice".
  it.each([
    [null, '', [1, 2, 3, 4]],
    [1, '', [1, 2]],
    [null, 'ICE', [1, 2, 3]],
    [2, 'ice', [3]],
    [1, '   ', [1, 2]],
    [null, ' ice', []],
    [3, '', []],
  ] as const)('category %s with search %j shows %j', (category, search, ids) => {
    expect(overviewItems(ITEMS, category, search).map((i) => i.id)).toEqual(ids);
  });

  // Prices may come as numbers or text; zero, missing and unreadable ones all count as no
  // promotion.
  it.each([
    [0, false],
    ['0.00', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    [1.9, true],
    ['2.50', true],
  ])('promotion price %j is shown: %s', (price, shown) => {
    expect(hasPromoPrice(item(1, 'x', 1, { promotion_price: price as never }))).toBe(shown);
  });
});

describe('MenuPage', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: MenuPage;

  beforeEach(() => {
    ctx = setUpHttp(storedSession(), [{ provide: I18nService, useValue: englishI18n() }]);
    page = TestBed.runInInjectionContext(() => new MenuPage());
  });
  afterEach(() => {
    // A page made with new is not destroyed by TestBed, and its constructor subscribes to the
    // shared list.
    page.ngOnDestroy();
    ctx.http.verify();
  });

  const answer = (path: string, body: any, status = 200) => {
    const req = ctx.http.expectOne((r) => r.url === `${API}/businesses/7/${path}`);
    // Angular reports a request that got no response as status 0, so this case is raised as an
    // error event instead of being flushed with a body.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(body, status === 200 ? {} : { status, statusText: 'x' });
    return req;
  };

  it('opens with no category and no search, loads the categories and the outlet\'s items, and follows the shared list', () => {
    // Leftover choices are set first, so that the null and the empty text after entering prove the
    // reset.
    page.selectedCategory = 2;
    page.searchText = 'old';
    page.ionViewWillEnter();
    expect([page.selectedCategory, page.searchText, page.loading]).toEqual([null, '', true]);
    answer('categories', [{ id: 1, name: 'Drinks' }]);
    const items = answer('menu-items', ITEMS);
    expect(items.request.params.get('outlet_id')).toBe('11');
    expect(page.categories).toEqual([{ id: 1, name: 'Drinks' }]);
    expect(page.shownItems.length).toBe(4);
    expect(page.loading).toBe(false);

    // Another screen's load changes what this one lists.
    TestBed.inject(MenuService).loadMenuItems(7, null, 11).subscribe();
    answer('menu-items', [ITEMS[3]]);
    expect(page.shownItems.map((i) => i.name)).toEqual(['Kaya Toast']);
  });

  // In order: a lost connection gets the offline text, a message from the back end is shown as it
  // came, and a failure without one gets the general text.
  it.each([
    [0, null, 'Could not load menu — check your connection and retry'],
    [503, { message: 'Menu is being updated, try again shortly.' }, 'Menu is being updated, try again shortly.'],
    [500, {}, 'Could not load menu'],
  ])('says in words why the items did not load (status %s), keeping what it showed', (status, body, text) => {
    page.ionViewWillEnter();
    answer('categories', [{ id: 1, name: 'Drinks' }]);
    answer('menu-items', ITEMS);

    page.load();
    // A failure of the categories is silent: the earlier buttons stay, and loadError speaks for
    // the items alone.
    answer('categories', null, 500);
    answer('menu-items', body, status);
    expect(page.loadError).toBe(text);
    expect(page.loading).toBe(false);
    expect(page.categories).toEqual([{ id: 1, name: 'Drinks' }]);
    expect(page.shownItems.length).toBe(4);

    // An empty list is a good answer, not a failure, so it clears the error and replaces the old
    // categories.
    page.load();
    answer('categories', []);
    answer('menu-items', []);
    expect(page.loadError).toBeNull();
    expect(page.categories).toEqual([]);
  });
});
