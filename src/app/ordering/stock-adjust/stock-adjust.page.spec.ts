/*
 * Drives StockAdjustPage as a plain class, with no template, against a mocked HTTP back end and a
 * fake toast controller. Each test begins once the first level load is answered, so the page holds
 * one menu item with 12 in stock and one modifier with 3. Tests then fill the form, submit, answer
 * the requests in the order the page sends them, and check the bodies and toasts.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { StockAdjustPage } from './stock-adjust.page';
import { itemOptionLabel, readLevels } from './stock-levels';

const LEVELS = `${API}/businesses/7/stock/levels`;
const ADJUST = `${API}/businesses/7/stock/adjust`;
const toast = { create: vi.fn() };
/**
 * The modifier's count is text on purpose, so reading "3" as 3 is exercised too.
 */
const answer = (stock: number | string = 12) => ({
  menu_items: [{ id: 1, name: 'Kaya Toast', stock_quantity: stock }],
  modifiers: [{ id: 9, name: 'Pearls', group_name: 'Add-ons', stock_quantity: '3' }],
});

describe('StockAdjustPage', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: StockAdjustPage;

  beforeEach(() => {
    // The fake is shared by the whole file, so calls left by an earlier test must be cleared. It
    // resolves to an object with present because presentToast awaits create and then calls that.
    toast.create.mockReset().mockResolvedValue({ present: vi.fn() });
    ctx = setUpHttp(storedSession(), [{ provide: ToastController, useValue: toast }, { provide: I18nService, useValue: englishI18n() }]);
    page = TestBed.runInInjectionContext(() => new StockAdjustPage());
    page.ionViewWillEnter();
    ctx.http.expectOne(LEVELS).flush(answer());
  });
  const toasts = () => toast.create.mock.calls.map((c) => c[0].message);
  // The mode goes before the quantity because onModeChange clears the quantity.
  const choose = (mode: 'add' | 'remove' | 'set', quantity: number | null, id = 1) => {
    page.selectedItemId = id;
    page.onModeChange(mode);
    page.quantity = quantity;
  };

  // All rows start from a stock of 12. Set to 10 sends 10 - 12 = -2; set to 0 sends -12 but keeps
  // the plain "Submit" label, which gives way only to amounts above 0. Remove 15 goes out as -15
  // although it exceeds the stock.
  it.each([
    ['add', 5, 'Add 5 units', 5],
    ['remove', 15, 'Remove 15 units', -15],
    ['set', 10, 'Set to 10 (-2)', -2],
    ['set', 0, 'Submit', -12],
  ] as const)('%s %s reads "%s" and sends %s', (mode, quantity, label, sent) => {
    choose(mode, quantity);
    expect(page.submitLabel).toBe(label);
    expect(page.canSubmit()).toBe(true);
    page.submit();
    // "Set To" reads the level again first.
    if (mode === 'set') ctx.http.expectOne(LEVELS).flush(answer());
    const req = ctx.http.expectOne(ADJUST);
    expect(req.request.body).toEqual({ items: [{ item_type: 'menu_item', item_id: 1, quantity: sent, notes: null }] });
    req.flush({});
    // A successful adjustment reloads the levels; left unanswered, this request would make verify
    // fail.
    ctx.http.expectOne(LEVELS).flush(answer());
    expect([page.selectedItemId, page.quantity, page.mode]).toEqual([null, null, 'add']);
    expect(toasts()).toEqual(['Stock adjusted successfully.']);
    ctx.http.verify();
  });

  it('sends the change from the fresh level, and nothing when the fresh level already is the total', () => {
    choose('set', 10);
    page.submit();
    // The level fell from 12 to 7 in the meantime, so a total of 10 needs 10 - 7 = +3, not the -2
    // the label showed.
    ctx.http.expectOne(LEVELS).flush(answer(7));
    expect(ctx.http.expectOne(ADJUST).request.body.items[0].quantity).toBe(3);
    choose('set', 12);
    page.submit();
    ctx.http.expectNone(ADJUST);
  });

  it.each([
    ['a set to the shown stock', 'set', 12, 'No change — quantity delta is zero.'],
    ['a fraction', 'add', 2.5, 'Enter a whole number of units.'],
  ] as const)('sends nothing for %s', (_what, mode, quantity, message) => {
    choose(mode, quantity);
    page.submit();
    // Set reads the level once before finding no change, while the fraction stops before any
    // request; match accepts either case where expectOne would not.
    ctx.http.match(LEVELS).forEach((r) => r.flush(answer()));
    ctx.http.expectNone(ADJUST);
    expect(toasts()).toEqual([message]);
  });

  it('keeps the form on a refused adjustment and says why', () => {
    choose('remove', 5, 1);
    page.notes = 'Burnt';
    page.submit();
    ctx.http.expectOne(ADJUST).flush({ message: 'Only owners, admins or managers can do this.' }, { status: 403, statusText: 'x' });
    expect(page.error).toBe('Only owners, admins or managers can do this.');
    expect([page.selectedItemId, page.quantity, page.notes]).toEqual([1, 5, 'Burnt']);
    ctx.http.expectNone(LEVELS);
  });

  it('disables submit without an item or with an amount of 0, and follows a tapped modifier row', () => {
    choose('add', 0);
    expect(page.canSubmit()).toBe(false);
    page.quantity = null;
    expect(page.canSubmit()).toBe(false);
    page.selectItem(page.modifiers[0], 'modifier');
    expect([page.itemType, page.selectedItemId, page.currentStock]).toEqual(['modifier', 9, 3]);
    page.onModeChange('remove');
    page.quantity = 5;
    // The preview is not held at zero: 3 - 5 gives -2.
    expect(page.newStock).toBe(-2);
    page.onItemTypeChange('menu_item');
    expect(page.selectedItemId).toBeNull();
  });

  it('keeps the lists through a failed load and shows the message', () => {
    page.loadLevels();
    ctx.http.expectOne(LEVELS).flush({}, { status: 500, statusText: 'x' });
    expect(page.error).toBe('Failed to load stock levels.');
    expect(page.menuItems.length).toBe(1);
  });

  it('reads odd answers: a member that is not a list, a missing count', () => {
    expect(readLevels({ menu_items: 'x', modifiers: [{ id: 1, name: 'Egg' }] }).menu_items).toEqual([]);
    expect(itemOptionLabel({ id: 1, name: 'Egg' })).toBe('Egg (Current: 0)');
    expect(itemOptionLabel({ id: 2, name: 'Pearls', group_name: 'Add-ons', stock_quantity: '3' })).toBe('Add-ons / Pearls (Current: 3)');
  });
});
