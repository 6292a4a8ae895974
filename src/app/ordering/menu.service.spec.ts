/*
 * Tests MenuService against a fake HTTP back end: the requests it sends, the lists it publishes
 * and the search over the loaded items. A load goes out only when subscribed, so a test
 * subscribes, takes the waiting request and flushes an answer before it looks at what the service
 * holds. After each test, verify fails if a request was left unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { MenuItem } from '../shared/menu.model';
import { MenuService } from './menu.service';

const item = (id: number, name: string, extra: Partial<MenuItem> = {}): MenuItem => ({ id, name, category_id: 1, selling_price: 1, status: 'active', ...extra });

describe('MenuService', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let menu: MenuService;

  beforeEach(() => {
    ctx = setUpHttp(storedSession());
    menu = TestBed.inject(MenuService);
  });
  afterEach(() => ctx.http.verify());

  const itemsRequest = () => ctx.http.expectOne((r) => r.url === `${API}/businesses/7/menu-items`);

  it('asks for the items of the channel, with a category and an outlet only when given, when the caller subscribes', () => {
    const load = menu.loadMenuItems(7, null, 11);
    // Calling loadMenuItems sends nothing by itself; the request appears with the subscribe that
    // follows.
    ctx.http.expectNone(() => true);
    load.subscribe();
    let req = itemsRequest();
    // The whole key list is compared, so a category_id sent along with an empty value would fail
    // here.
    expect(req.request.params.keys()).toEqual(['channel', 'outlet_id']);
    expect([req.request.params.get('channel'), req.request.params.get('outlet_id')]).toEqual(['pos', '11']);
    req.flush([]);

    menu.loadMenuItems(7, 3).subscribe();
    req = itemsRequest();
    expect(req.request.params.keys()).toEqual(['channel', 'category_id']);
    expect(req.request.params.get('category_id')).toBe('3');
    req.flush([]);

    // An id is encoded as a single path segment: the slash in "a/b" becomes %2F and cannot add a
    // level to the path.
    menu.loadMenuItems('a/b' as unknown as number).subscribe();
    ctx.http.expectOne(`${API}/businesses/a%2Fb/menu-items?channel=pos`).flush([]);
  });

  it('publishes each loaded list to every watcher, the current one at once to a new watcher', () => {
    // This watcher subscribes before any load, so the first entry it records is the empty starting
    // list.
    const seen: string[][] = [];
    menu.menuItems.subscribe((list) => seen.push(list.map((i) => i.name)));
    menu.loadMenuItems(7, null, 11).subscribe();
    itemsRequest().flush([item(1, 'Kopi'), item(2, 'Teh')]);

    let late: string[] = [];
    // A watcher that comes after the load receives the current list during subscribe itself,
    // without a new request.
    menu.menuItems$.subscribe((list) => (late = list.map((i) => i.name)));
    expect(late).toEqual(['Kopi', 'Teh']);
    expect(seen).toEqual([[], ['Kopi', 'Teh']]);
    expect(menu.menuItemsSnapshot.length).toBe(2);
  });

  // The last case arrives with status 200: an object where a bare list is expected is turned into
  // an error before anything is published, so it ends like the two real failures.
  it.each([
    ['a server error', (req: ReturnType<typeof itemsRequest>) => req.flush({ message: 'down' }, { status: 500, statusText: 'x' })],
    ['a lost connection', (req: ReturnType<typeof itemsRequest>) => req.error(new ProgressEvent('error'), { status: 0 })],
    ['an answer that is not a list', (req: ReturnType<typeof itemsRequest>) => req.flush({ items: [] })],
  ])('keeps the items it had after %s and tells only the caller', (_, fail) => {
    menu.loadMenuItems(7).subscribe();
    itemsRequest().flush([item(1, 'Kopi')]);
    let failed: unknown = null;
    menu.loadMenuItems(7).subscribe({ error: (e) => (failed = e) });
    fail(itemsRequest());
    expect(failed).not.toBeNull();
    expect(menu.menuItemsSnapshot.map((i) => i.name)).toEqual(['Kopi']);
  });

  it('loads categories for the channel and surcharges without a query, replacing what it held', () => {
    let answered: unknown;
    menu.loadCategories(7).subscribe((list) => (answered = list));
    const req = ctx.http.expectOne((r) => r.url === `${API}/businesses/7/categories`);
    expect(req.request.params.get('channel')).toBe('pos');
    req.flush([{ id: 1, name: 'Kopi & Teh' }]);
    expect(answered).toEqual([{ id: 1, name: 'Kopi & Teh' }]);
    expect(menu.categories).toEqual([{ id: 1, name: 'Kopi & Teh' }]);

    menu.loadSurcharges(7).subscribe();
    // A plain string is matched against the full URL, query included, so an added channel
    // parameter would make this expectation fail.
    ctx.http.expectOne(`${API}/businesses/7/surcharges`).flush([{ id: 4, name: 'Container', type: 'fixed', value: '0.30', status: 'active' }]);
    expect(menu.getSurchargeById(4)?.name).toBe('Container');
    expect(menu.getSurchargeById(5)).toBeUndefined();

    // The empty error handler is needed because RxJS reports an error nobody handles as an
    // uncaught one, and the 503 here is intended.
    menu.loadSurcharges(7).subscribe({ error: () => undefined });
    ctx.http.expectOne(`${API}/businesses/7/surcharges`).flush(null, { status: 503, statusText: 'x' });
    expect(menu.getSurchargeById(4)?.name).toBe('Container');
  });

  it('searches names and SKUs in any letter case, in list order, the query as typed and whatever the status', () => {
    menu.loadMenuItems(7).subscribe();
    // Item 2 can match "ice" only by its SKU, the null SKU of item 3 has to count as empty text,
    // and item 4 holds the letters in the middle of a word.
    itemsRequest().flush([
      item(1, 'Iced Tea'),
      item(2, 'Milo', { sku: 'ICE-01', status: 'inactive' }),
      item(3, 'Kopi', { sku: null }),
      item(4, 'Nice Cream'),
      item(5, 'Teh Ice'),
    ]);
    const names = (q: string) => menu.searchItems(q).map((i) => i.name);
    expect(names('ice')).toEqual(['Iced Tea', 'Milo', 'Nice Cream', 'Teh Ice']);
    expect(names('ICE')).toEqual(names('ice'));
    // A leading blank is part of the query: only texts holding that blank match.
    expect(names(' ice')).toEqual(['Teh Ice']);
    expect(names('kopi')).toEqual(['Kopi']);
    // Every text contains the empty string, so an empty query lists all five items.
    expect(names('')).toHaveLength(5);
  });
});
