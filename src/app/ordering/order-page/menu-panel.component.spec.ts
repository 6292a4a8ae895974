/*
 * Draws the menu panel over a real OrderStore, with the services around it stubbed and the clock
 * faked, and checks what its tiles show and how they answer presses. Each test writes to the
 * store's signals or moves the clock, runs change detection, and then reads the DOM. Presses reach
 * a stub that logs them in one shared list, emptied before each test. The fake clock has to be in
 * place before the panel is created, because the panel reads the time and sets its timers as it
 * draws.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthService } from '../../auth/auth.service';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { MenuItem } from '../../shared/menu.model';
import { MenuPanelComponent } from './menu-panel.component';
import { OrderCartService } from './order-cart.service';
import { OrderMenuService } from './order-menu.service';
import { OrderToasts } from './order-toasts.service';
import { OrderStore } from './order.store';

/**
 * One hour before the promotion below opens, so a fresh panel starts at the selling price.
 */
const START = Date.parse('2027-01-01T10:00:00Z');
const happyHour: MenuItem = {
  id: 1,
  category_id: 3,
  name: 'Kopi',
  selling_price: 2.2,
  status: 'active',
  promotion_price: 1.5,
  promotion_start: '2027-01-01T11:00:00Z',
  promotion_end: '2027-01-01T12:00:00Z',
};

describe('MenuPanelComponent tiles', () => {
  // Item names for presses started and 'end' for presses ended, in the order they happened.
  const pressed: string[] = [];
  beforeEach(() => {
    // Date is faked along with the timers: the panel compares Date.now() with the promotion bounds
    // and sets a timeout for the next one, so both must move together.
    vi.useFakeTimers({ now: START });
    pressed.length = 0;
    // The panel reads the screen's store and hands presses to the menu road.
    const menu = {
      hasCustomization: () => false,
      // Logs the name, then returns a promise, as the panel passes the result of a press on to the
      // toasts.
      press: (item: MenuItem) => (pressed.push(item.name), Promise.resolve(null)),
      // Letting go and cancelling log the same word, so the tests see that a press ended but not
      // which way.
      release: () => pressed.push('end'),
      cancelPress: () => pressed.push('end'),
    };
    TestBed.configureTestingModule({
      declarations: [MenuPanelComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        OrderStore,
        { provide: AuthService, useValue: { selectedBusiness: null } },
        { provide: I18nService, useValue: englishI18n() },
        { provide: OrderMenuService, useValue: menu },
        { provide: OrderCartService, useValue: {} },
        { provide: OrderToasts, useValue: { show: () => undefined } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  function panel(items: MenuItem[]) {
    const fixture = TestBed.createComponent(MenuPanelComponent);
    const store = TestBed.inject(OrderStore);
    // The store is filled before the first change detection, so the first drawing already has the
    // tiles.
    store.menuItems.set(items);
    store.menuLoaded.set(true);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The price is the first tile's, with template whitespace squeezed to single spaces; the promo
    // count covers the whole panel.
    return { fixture, price: () => el.querySelector('[data-testid=menu-tile] .price')?.textContent?.replace(/\s+/g, ' ').trim(), promo: () => el.querySelectorAll('.badge.promo').length };
  }

  it('shows the promotion price when its window opens and the selling price after it closes, with nothing else changing', () => {
    const { fixture, price, promo } = panel([happyHour]);
    expect([price(), promo()]).toEqual(['$2.20', 0]);
    // Lands exactly on 11:00, the opening bound. The panel's own timer fires here and bumps its
    // clock signal, which is what makes the tiles work out their prices again; the store is not
    // touched.
    vi.advanceTimersByTime(60 * 60 * 1000);
    fixture.detectChanges();
    expect([price(), promo()]).toEqual(['$1.50 $2.20', 1]);
    // The end is still inside the window; a moment after it is not.
    vi.advanceTimersByTime(60 * 60 * 1000 - 1);
    fixture.detectChanges();
    expect(promo()).toBe(1);
    // From 11:59:59.999 to 12:00:00.001. The panel set its second timer at 11:00 for one
    // millisecond past the end, 3,600,001 ms later, and the two steps of 3,599,999 and 2 add up to
    // just that.
    vi.advanceTimersByTime(2);
    fixture.detectChanges();
    expect([price(), promo()]).toEqual(['$2.20', 0]);
  });

  it('redraws a tile when a new list holds the same item changed', () => {
    const { fixture, price } = panel([happyHour]);
    const store = TestBed.inject(OrderStore);
    // A new array holding a new object under the same id: the signal notifies because the
    // reference differs, and the tile must not keep the old price for that id.
    store.menuItems.set([{ ...happyHour, selling_price: 2.5 }]);
    fixture.detectChanges();
    expect(price()).toBe('$2.50');
    store.pinnedFavorites.set([1]);
    fixture.detectChanges();
    // No translations are loaded here, so the star's name shows its key: the one of a pinned tile.
    expect((fixture.nativeElement as HTMLElement).querySelector('.star')?.getAttribute('aria-label')).toBe('Remove Kopi from favorites');
  });

  it('says a tile\'s words in the new language and its stock as it now stands, with no stale text left', () => {
    const english = englishI18n();
    const changes = new BehaviorSubject(0);
    let lang = 'en';
    // The override has to come before panel() creates the component, since providers are fixed
    // once the injector exists. The translator reads `lang` at each call, so one stub speaks both
    // languages.
    TestBed.overrideProvider(I18nService, { useValue: { ...english, changes$: changes, t: (key: string) => (lang === 'en' ? english.t(key) : `[${lang}] ${english.t(key)}`) } });
    const kaya: MenuItem = { id: 2, category_id: 3, name: 'Kaya Toast', selling_price: 3, status: 'active', track_stock: true, stock_quantity: 3, low_stock: true, is_combo: true };
    const { fixture } = panel([kaya, { ...happyHour, track_stock: true, stock_quantity: 0 }]);
    const el = fixture.nativeElement as HTMLElement;
    // Joins the texts of each tile in document order, leaving out the wrapper spans, whose text
    // would repeat that of their children.
    const said = () =>
      Array.from(el.querySelectorAll('[data-testid=menu-tile]')).map((tile) => ({
        main: Array.from(tile.querySelectorAll('.tile-main span:not(.badges, .picture, .details), .tile-main .price'), (e) => e.textContent?.replace(/\s+/g, ' ').trim()).join('|'),
        star: tile.querySelector('.star')?.getAttribute('aria-label'),
      }));
    expect(said()).toEqual([
      { main: 'Add|3 left|Low Stock|COMBO|Kaya Toast|(3 left)|$3.00', star: 'Add Kaya Toast to favorites' },
      { main: 'Add|OUT OF STOCK|Kopi|(out of stock)|$2.20', star: 'Add Kopi to favorites' },
    ]);
    lang = 'ms';
    // Changing the variable alone redraws nothing; this emission makes the panel look its words up
    // again. The value must differ from the 0 already held, as a signal set to an equal value
    // notifies nobody.
    changes.next(1);
    fixture.detectChanges();
    // The mark stands before the number and the name because the text is translated first and its
    // placeholder filled afterwards. Item names and prices stay as they were.
    expect(said()).toEqual([
      { main: '[ms] Add|[ms] 3 left|[ms] Low Stock|[ms] COMBO|Kaya Toast|([ms] 3 left)|$3.00', star: '[ms] Add Kaya Toast to favorites' },
      { main: '[ms] Add|[ms] OUT OF STOCK|Kopi|([ms] out of stock)|$2.20', star: '[ms] Add Kopi to favorites' },
    ]);
    const store = TestBed.inject(OrderStore);
    // The stock changes sides: Kaya Toast runs out and Kopi gets 2. Kopi then says "2 left"
    // without the "Low Stock" badge, as it carries no low_stock flag.
    store.menuItems.set([{ ...kaya, stock_quantity: 0 }, { ...happyHour, track_stock: true, stock_quantity: 2 }]);
    fixture.detectChanges();
    expect(said().map((s) => s.main)).toEqual([
      '[ms] Add|[ms] OUT OF STOCK|[ms] Low Stock|[ms] COMBO|Kaya Toast|([ms] out of stock)|$3.00',
      '[ms] Add|[ms] 2 left|Kopi|([ms] 2 left)|$2.20',
    ]);
  });

  it('draws every tile when one item carries a malformed price, that one at $0.00', () => {
    // Its promotion window is open at 10:00, so the malformed promotion price comes into play as
    // well as the malformed selling price.
    const broken: MenuItem = { id: 2, category_id: 3, name: 'Teh', selling_price: 'n/a', status: 'active', promotion_price: '??', promotion_start: '2027-01-01T09:00:00Z', promotion_end: '2027-01-01T12:00:00Z' };
    const { fixture } = panel([happyHour, broken]);
    const prices = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid=menu-tile] .price')).map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
    // All tiles are built in one pass, so an error thrown for one item would lose Kopi's tile too.
    expect(prices).toEqual(['$2.20', '$0.00']);
  });

  it('on a search, shows its tiles at once and keeps the tab\'s list hidden as it was until the browser is idle, then takes it out', () => {
    const teh: MenuItem = { id: 2, category_id: 3, name: 'Teh', selling_price: 2, status: 'active' };
    const tehO: MenuItem = { id: 3, category_id: 4, name: 'Teh O', selling_price: 1.8, status: 'active' };
    const { fixture } = panel([happyHour, teh, tehO]);
    const store = TestBed.inject(OrderStore);
    const el = fixture.nativeElement as HTMLElement;
    const names = (list: Element) => Array.from(list.querySelectorAll('[data-testid=menu-tile] .name')).map((n) => n.textContent?.trim());
    const tab = el.querySelector('ul.grid')!;
    const tabTile = tab.querySelector('[data-testid=menu-tile]');
    // A query changes the key of the grid, so the panel puts a new list first and marks the tab's
    // list as gone instead of refilling it.
    store.searchQuery.set('teh');
    fixture.detectChanges();
    const lists = Array.from(el.querySelectorAll<HTMLElement>('ul.grid'));
    expect(lists.map((l) => [names(l), l.getAttribute('aria-hidden'), l.style.getPropertyValue('content-visibility')])).toEqual([
      [['Teh', 'Teh O'], null, ''],
      [['Kopi', 'Teh', 'Teh O'], 'true', 'hidden'],
    ]);
    // Untouched: the same list and tiles, drawn as they were.
    expect(lists[1]).toBe(tab);
    // Compared by identity, as a rebuilt list with equal text would pass a comparison of names yet
    // cost the redraw that hiding avoids.
    expect(tab.querySelector('[data-testid=menu-tile]')).toBe(tabTile);
    // The taps are the shown list's.
    lists[0].querySelector('.name')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    expect(pressed).toEqual(['Teh']);
    // Long enough for either way the panel waits: an idle callback with a 1000 ms limit, or a 50
    // ms timeout where the browser has none.
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('ul.grid')).map(names)).toEqual([['Teh', 'Teh O']]);
    // Back to the tab, as quickly: the search's list goes the same way.
    store.searchQuery.set('');
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('ul.grid:not([aria-hidden])')).map(names)).toEqual([['Kopi', 'Teh', 'Teh O']]);
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    // The search's list is gone as well, so switching back and forth does not pile up hidden
    // lists.
    expect(el.querySelectorAll('ul.grid').length).toBe(1);
  });

  it('starts a press on a tile and ends it on letting go or on leaving that tile, not on the star or inside the tile', () => {
    const other: MenuItem = { id: 2, category_id: 3, name: 'Teh', selling_price: 2, status: 'active' };
    const { fixture } = panel([happyHour, other]);
    const [kopi, teh] = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[data-testid=menu-tile]'));
    // The grid listens by event name, so a MouseEvent of a pointer type will do. It must bubble to
    // reach the grid, and the result is false when a listener prevented the default.
    const fire = (el: Element, type: string, relatedTarget: Element | null = null) => el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, relatedTarget }));
    fire(teh.querySelector('.name')!, 'pointerdown');
    // Moves from the name to the price of the same tile, which must not end the press.
    fire(teh.querySelector('.name')!, 'pointerout', teh.querySelector('.price'));
    fire(teh.querySelector('.price')!, 'pointerup');
    fire(kopi.querySelector('.star')!, 'pointerdown');
    fire(kopi.querySelector('.tile-main')!, 'pointerdown');
    fire(kopi.querySelector('.tile-main')!, 'pointerout', teh);
    // The first 'end' is the pointerup and the second is leaving Kopi for Teh; the star's
    // pointerdown and the move inside Teh add nothing.
    expect(pressed).toEqual(['Teh', 'end', 'Kopi', 'end']);
    // False means the default was prevented, so holding a tile does not bring up the browser's own
    // menu.
    expect(fire(kopi, 'contextmenu')).toBe(false);
  });
});
