/*
 * Drives the order page class and its real services against a fake HTTP back end, a fake clock and
 * a recorded toast controller; no template is rendered. A test opens the screen, answers the
 * requests this sends, acts through the cart, menu or send service, then checks the store, the
 * cart, the requests and the toasts. After each test the page is left and the HTTP controller
 * verifies that no request is still open, so even requests a test does not care about have to be
 * matched and answered.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { I18nService } from '../../core/i18n.service';

/**
 * A key missing from this table comes back as the key itself, so an unexpected text shows up in a
 * failing assertion under its key.
 */
const ENGLISH: Record<string, string> = { order_added: 'added', order_updated: 'updated', order_items_sent: 'Items sent to kitchen', order_sent: 'Order sent to kitchen' };
import { HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { MenuItem } from '../../shared/menu.model';
import { keepMenu } from '../kept-menu';
import { OrderService } from '../order.service';
import { OrderCartService } from './order-cart.service';
import { OrderDrawerService } from './order-drawer.service';
import { OrderMenuService } from './order-menu.service';
import { OrderSendService } from './order-send.service';
import { OrderToasts } from './order-toasts.service';
import { type Outcome, OrderStore } from './order.store';
import { OrderPage } from './order.page';
import { SentOrderActions } from './sent-order-actions';

/**
 * The page takes its business and outlet from the signed-in session, so the requests below carry
 * business 7 in the path and outlet 11 as a parameter.
 */
const B = `${API}/businesses/7`;
/**
 * Its halal standing is already known and its stock is not tracked, so it causes neither a halal
 * lookup nor a stock warning.
 */
const kopi: MenuItem = { id: 1, category_id: 3, name: 'Kopi', selling_price: 2.2, status: 'active', halal_status: { is_fully_halal: true } };
/**
 * The counterpart of the item above: a stock of 3 that can run out, and a null halal standing that
 * has to be looked up once its category is the open one.
 */
const puff: MenuItem = { id: 2, category_id: 4, name: 'Puff', selling_price: 1.8, status: 'active', track_stock: true, stock_quantity: 3, halal_status: null };

describe('OrderPage', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: OrderPage;
  let orders: OrderService;
  let store: OrderStore;
  let cart: OrderCartService;
  let send: OrderSendService;
  /** Shows a road's outcome as the screen does. */
  let say: (outcome: Outcome | Promise<Outcome>) => void;
  const toast = { create: vi.fn() };
  // Message and colour of each toast in the order they were created. A plain note reaches the
  // controller within the call to say, but an outcome that is a promise needs the microtasks run
  // first.
  const toasts = () => toast.create.mock.calls.map((c) => [c[0].message, c[0].color]);

  beforeEach(() => {
    // Fake time starts before the page and its services exist, so that the timers they set can be
    // moved by hand.
    vi.useFakeTimers();
    // The reset drops the recorded calls and the resolved value too, so the value has to be given
    // again for each test.
    toast.create.mockReset().mockResolvedValue({ present: vi.fn() });
    // The page is built with new further down, not by Angular as a component, so the providers in
    // its decorator do not apply and are repeated here. A service added to the page's providers
    // has to be added to this list as well.
    ctx = setUpHttp(storedSession(), [
      { provide: ToastController, useValue: toast },
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: ModalController, useValue: { create: vi.fn() } },
      // The translation files are not served here: the English of the texts these tests read.
      { provide: I18nService, useValue: { t: (key: string) => ENGLISH[key] ?? key, changes$: NEVER, watch: () => () => undefined } },
      SentOrderActions,
      // What the page provides for itself.
      OrderStore,
      OrderToasts,
      OrderDrawerService,
      OrderMenuService,
      OrderCartService,
      OrderSendService,
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ tableId: '12' }), queryParamMap: convertToParamMap({ order_id: '4' }) } } },
    ]);
    orders = TestBed.inject(OrderService);
    // The constructor needs an injection context because the page's fields call inject. Angular
    // runs no lifecycle hooks on an instance made this way, so the tests call ngOnInit or
    // ionViewWillEnter themselves.
    page = TestBed.runInInjectionContext(() => new OrderPage());
    store = TestBed.inject(OrderStore);
    cart = TestBed.inject(OrderCartService);
    send = TestBed.inject(OrderSendService);
    const toastsOf = TestBed.inject(OrderToasts);
    say = (outcome) => toastsOf.show(outcome);
  });
  afterEach(() => {
    // Leaving comes before the verification, so that the services have stopped their timers and
    // subscriptions by the time open requests are counted.
    page.ionViewWillLeave();
    ctx.http.verify();
    vi.useRealTimers();
  });

  /** Answers the opening requests: categories, items, bundles, surcharges, promotions. */
  function open(promos: unknown = [], items: MenuItem[] = [kopi, puff], tableOrders: unknown[] = []) {
    // Each expectOne fails on no request as well as on two, so this helper also checks that
    // opening the screen asks for each list exactly once.
    page.ionViewWillEnter();
    ctx.http.expectOne((r) => r.url === `${B}/categories`).flush([{ id: 3, name: 'Kopi' }, { id: 4, name: 'Bites' }]);
    ctx.http.expectOne((r) => r.url === `${B}/menu-items` && r.params.get('outlet_id') === '11').flush(items);
    ctx.http.expectOne(`${B}/combo-items`).flush({ combo_items: [] });
    ctx.http.expectOne(`${B}/surcharges`).flush([]);
    ctx.http.expectOne(`${B}/promo-schedules/active-now`).flush(promos as object);
    ctx.http.expectOne((r) => r.url === `${B}/orders` && r.params.get('table_id') === '12').flush(tableOrders);
    // Uses match, which accepts none, since the number of lookups depends on the items passed in.
    // The default two cause none: Kopi's standing is known and Puff is outside the opening
    // category 3.
    for (const r of ctx.http.match((r) => r.url.endsWith('/halal-status'))) r.flush({ is_fully_halal: false });
  }

  it('starts its visit as the page is made, with the kept first tab before any answer; the enter event that follows loads nothing again', () => {
    keepMenu(7, 11, [{ id: 3, name: 'Kopi' }], [kopi]);
    // Begins the visit before the helper below fires the enter event. Had that event loaded the
    // lists a second time, the expectOne calls in the helper would find two requests each and
    // fail.
    page.ngOnInit();
    expect(store.menuItems()).toEqual([kopi]);
    expect(store.selectedCategory()).toBe(3);
    open();
    expect(store.menuItems()).toEqual([kopi, puff]);
    // Suggestions are asked for 300 ms after opening even when the cart is empty, and the request
    // has to be answered for the verification to pass.
    vi.advanceTimersByTime(300);
    ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`).flush([]);
  });

  it('reads the table from the address, 1 guest without pax, and ignores order_id', () => {
    open();
    expect(store.tableId()).toBe(12);
    expect(store.pax()).toBe(1);
    expect(store.selectedCategory()).toBe(3);
    // The favourites tab is put in front with the id -1, yet the selected category stays 3, the
    // first one the back end sent.
    expect(store.categories()[0]).toEqual({ id: -1, name: '\u2B50 Faves' });
    vi.advanceTimersByTime(300);
    ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`).flush([]);
  });

  // Status 0 stands for a request that got no answer. Categories and items both fail, so the
  // message is expected twice then, and not at all for a 500.
  it.each([
    ['without a network, once per failed request', 0, 2],
    ['with a server status, not at all', 500, 0],
  ])('says the menu failed to load %s', async (_label, status, shown) => {
    page.ionViewWillEnter();
    const failure = new ProgressEvent('error');
    ctx.http.expectOne((r) => r.url === `${B}/categories`).error(failure, { status });
    ctx.http.expectOne((r) => r.url === `${B}/menu-items`).error(failure, { status });
    ctx.http.expectOne(`${B}/combo-items`).flush([]);
    ctx.http.expectOne(`${B}/surcharges`).flush([]);
    // An answer that is not a list must not break the opening; the bundles above likewise come as
    // a bare array here and wrapped in an object elsewhere.
    ctx.http.expectOne(`${B}/promo-schedules/active-now`).flush({ not: 'a list' });
    ctx.http.expectOne((r) => r.url === `${B}/orders`).flush([]);
    // Lets the pending promises settle without moving the clock, as the menu's outcome may reach
    // the toasts through a promise.
    await vi.advanceTimersByTimeAsync(0);
    const said = toasts().filter(([m]) => m === 'Could not load menu — check your connection and retry');
    expect(said.length).toBe(shown);
    expect(store.categories()).toEqual([]);
    vi.advanceTimersByTime(300);
    ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`).flush([]);
  });

  it('looks up halal standing only for the opening category, also when the items arrive before the categories', () => {
    const other: MenuItem = { ...puff, id: 5, category_id: 4, name: 'Other' };
    const first: MenuItem = { ...puff, id: 6, category_id: 3, name: 'First' };
    page.ionViewWillEnter();
    ctx.http.expectOne((r) => r.url === `${B}/menu-items`).flush([first, other, kopi]);
    // With no categories yet there is no open tab, so nothing may be looked up although two of the
    // three items have an unknown standing.
    expect(ctx.http.match((r) => r.url.endsWith('/halal-status'))).toEqual([]);
    ctx.http.expectOne((r) => r.url === `${B}/categories`).flush([{ id: 3, name: 'Kopi' }, { id: 4, name: 'Bites' }]);
    const asked = ctx.http.match((r) => r.url.endsWith('/halal-status'));
    // Once category 3 opens, item 6 is the one left to ask about: item 5 belongs to category 4,
    // and Kopi already has its standing.
    expect(asked.map((r) => r.request.url)).toEqual([`${B}/menu-items/6/halal-status`]);
    asked[0].flush({ is_fully_halal: true });
    expect(store.halalStatusMap()).toEqual({ 6: true });
    ctx.http.expectOne(`${B}/combo-items`).flush({ combo_items: [] });
    ctx.http.expectOne(`${B}/surcharges`).flush([]);
    ctx.http.expectOne(`${B}/promo-schedules/active-now`).flush([]);
    ctx.http.expectOne((r) => r.url === `${B}/orders` && r.params.get('table_id') === '12').flush([]);
    vi.advanceTimersByTime(300);
    ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`).flush([]);
  });

  it('asks for suggestions once after a burst of changes and drops what the cart holds', () => {
    open();
    for (let i = 0; i < 5; i++) orders.addToCart(kopi, 1);
    // All five adds happen at the same fake moment, so the wait ends 300 ms later: nothing at 299,
    // one request at 300.
    vi.advanceTimersByTime(299);
    expect(ctx.http.match((r) => r.url === `${B}/upsell-suggestions`)).toEqual([]);
    vi.advanceTimersByTime(1);
    const req = ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`);
    expect(req.request.params.get('outletId')).toBe('11');
    // Five of the same item give its id once, not five times.
    expect(req.request.params.get('itemIds')).toBe('1');
    // Kopi is suggested although the cart holds it, so it has to be filtered out on this side;
    // Puff's price comes as text.
    req.flush({ suggestions: [{ menu_item_id: 1, name: 'Kopi', price: 2.2 }, { menu_item_id: 2, name: 'Puff', price: '1.80', reason: 'Add a side' }] });
    expect(store.upsellSuggestions().map((s) => s.name)).toEqual(['Puff']);
  });

  it('shows the suggestions of the cart as it is now, not those of an older cart answered late', () => {
    open();
    orders.addToCart(kopi, 1);
    vi.advanceTimersByTime(300);
    const older = ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`);
    // The same item again still counts as a change of the cart, so a second request follows while
    // the first is unanswered.
    orders.addToCart(kopi, 1);
    vi.advanceTimersByTime(300);
    const latest = ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`);
    latest.flush([{ menu_item_id: 2, name: 'Puff', price: '1.80' }]);
    // The older request is cancelled, not merely ignored, so its answer cannot overwrite the newer
    // list.
    expect(older.cancelled).toBe(true);
    expect(store.upsellSuggestions().map((s) => s.name)).toEqual(['Puff']);
  });

  it('re-prices promotions on every change, leaves a discount it did not give, and keeps a removed one off', () => {
    open([{ name: 'Kopi Hour', applies_to: 'category', target_ids: '3', discount_type: 'percentage', discount_value: '10' }]);
    orders.addToCart(kopi, 1);
    // Looks the line up in the current cart at each call, so the checks do not depend on an object
    // read before an update.
    const line = () => orders.cartItems.find((l) => l.menu_item_id === 1)!;
    // 10 % of 2.20 is 0.22, which leaves 1.98; with three cups it is 10 % of 6.60, so 0.66.
    expect(line().item_discount).toBe(0.22);
    expect(line().line_total).toBe(1.98);
    orders.updateCartItemQuantity(line().temp_id, 3);
    expect(line().item_discount).toBe(0.66);
    cart.removePromo(line());
    // Another change of quantity would re-price the line, so this shows that the removal is
    // remembered: four cups cost the full 8.80.
    orders.updateCartItemQuantity(line().temp_id, 4);
    expect(line().item_discount).toBe(0);
    expect(line().line_total).toBe(8.8);

    orders.addToCart(puff, 1);
    const puffLine = orders.cartItems.find((l) => l.menu_item_id === 2)!;
    // Puff is in category 4 and the promotion targets 3, so re-pricing finds no promotion for this
    // line and must not reset its discount to 0.
    orders.applyItemDiscount(puffLine.temp_id, 0.5); // as a checkout would
    expect(orders.cartItems.find((l) => l.menu_item_id === 2)!.item_discount).toBe(0.5);
    vi.advanceTimersByTime(300);
    ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`).flush([]);
  });

  it('adds a stock-tracked item with the added toast and then the stock warning, and stops at the stock', () => {
    open();
    // Three taps use up the stock of 3 and give two toasts each; the fourth is refused with one,
    // which makes seven.
    for (let i = 0; i < 4; i++) say(cart.choose(puff));
    expect(toasts()).toEqual([
      ['Puff added', 'success'],
      ['Puff added — only 2 left, consider re-stocking', 'warning'],
      ['Puff added', 'success'],
      ['Puff added — only 1 left, consider re-stocking', 'warning'],
      ['Puff added', 'success'],
      ['Puff added — that was the LAST one in stock', 'warning'],
      ['Only 3 left in stock', 'warning'],
    ]);
    expect(orders.cartItemCount).toBe(3);
    // The favourite counts are kept per outlet and by item id. The refused fourth tap is counted
    // too, hence 4 with just 3 in the cart.
    expect(JSON.parse(localStorage.getItem('pos_fav_counts:11')!)).toEqual({ 2: 4 });
    orders.clearCart();
    vi.advanceTimersByTime(300);
    ctx.http.expectOne((r) => r.url === `${B}/upsell-suggestions`).flush([]);
  });

  it('does not sell an item whose price cannot be read, and says so', () => {
    open();
    // The clock is not moved in this test, so the delayed request for suggestions does not go out
    // and needs no answer.
    say(cart.choose({ ...puff, selling_price: 'n/a' }));
    expect(toasts()).toEqual([['Puff has no valid price — fix it in the menu before selling it', 'danger']]);
    expect(orders.cartItemCount).toBe(0);
  });

  it("86's an item held down with a changed copy of it, leaving the record it had untouched; the tap that ends the press adds nothing", async () => {
    open();
    const menu = TestBed.inject(OrderMenuService);
    const record = store.menuItems().find((i) => i.id === 2)!;
    // The press and release times are passed in as plain numbers, apart from the fake clock that
    // runs the hold timer; 601 ms on that clock is long enough to count as a hold.
    say(menu.press(record, 5_000));
    vi.advanceTimersByTime(601);
    const patch = ctx.http.expectOne(`${B}/menu-items/2/availability`);
    expect(patch.request.body).toEqual({ available: false });
    patch.flush({});
    menu.release(5_700);
    const shown = store.menuItems().find((i) => i.id === 2)!;
    // This is the tap a browser reports when the finger lifts after the hold. It is swallowed
    // without a message, unlike the next one, which is refused because the item is unavailable.
    say(cart.choose(shown));
    expect(orders.cartItemCount).toBe(0);
    expect(shown).not.toBe(record);
    expect(shown).toMatchObject({ is_available: false, available_today: false });
    expect(record).toEqual(puff);
    // toEqual treats a property set to undefined as absent, so this checks that the key itself was
    // not added to the old record.
    expect('is_available' in record).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toContainEqual(["Puff 86'd — unavailable today", 'warning']);
    // The next tap is a tap again: the item is 86'd now.
    say(cart.choose(shown));
    expect(toasts()).toContainEqual(["Item is 86'd", 'danger']);
    vi.advanceTimersByTime(300);
    for (const r of ctx.http.match((r) => r.url.endsWith('/upsell-suggestions'))) r.flush([]);
  });

  it('sends one round at a time and sends a round whose answer was lost again under the same key', async () => {
    // An order without a payment status counts as open, since just paid and refunded ones are
    // passed over, so the round goes to order 40.
    open([], [kopi, puff], [{ id: 40, order_no: '0040', subtotal: 5, items: [] }]);
    vi.advanceTimersByTime(300);
    for (const r of ctx.http.match((r) => r.url.endsWith('/upsell-suggestions'))) r.flush([]);
    say(cart.choose(kopi));
    const first = send.send().then(say);
    // The first send set the sending flag before its first await, so this one returns null at once
    // and a single request goes out.
    void send.send().then(say);
    // The send waits for the table's orders before it posts, so the request exists only after the
    // microtasks have run.
    await vi.advanceTimersByTimeAsync(0);
    const lost = ctx.http.match(`${B}/orders/40/items`);
    expect(lost.length).toBe(1);
    const key = lost[0].request.headers.get('Idempotency-Key');
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // Status 0 leaves open whether the back end took the round. The line therefore stays in the
    // cart and the key is kept for another try.
    lost[0].error(new ProgressEvent('error'), { status: 0 });
    await first;
    expect(orders.cartItems.length).toBe(1);
    expect(toasts()).toContainEqual(['Failed to send', 'danger']);

    const again = send.send().then(say);
    await vi.advanceTimersByTimeAsync(0);
    const resent = ctx.http.expectOne(`${B}/orders/40/items`);
    // The key is bound to the order id and the lines. Both are unchanged, so the same key is sent
    // and the back end can recognise the round as a repeat.
    expect(resent.request.headers.get('Idempotency-Key')).toBe(key);
    resent.flush({ id: 40, order_no: '0040', subtotal: 7.2, items: [] });
    await again;
    await vi.advanceTimersByTimeAsync(0);
    expect(orders.cartItems).toEqual([]);
    expect(toasts()).toContainEqual(['Items sent to kitchen', 'success']);
    ctx.http.expectOne(`${B}/print/kitchen-ticket`).flush({ print_jobs: [] });
    ctx.http.expectOne((r) => r.url === `${B}/orders` && r.params.get('status') === 'active').flush([{ id: 40, subtotal: 7.2, items: [] }]);
    await vi.advanceTimersByTimeAsync(0);
    // The total follows from the reloaded list, not from the cart: 5.00 before the round plus one
    // Kopi at 2.20.
    expect(store.existingOrderTotal()).toBe(7.2);
    // The local kitchen ticket may ask for printers and terminals; these answers just keep the
    // verification from failing.
    for (const r of ctx.http.match((r) => r.url.endsWith('/upsell-suggestions') || r.url.includes('/printers') || r.url.includes('/terminals'))) r.flush([]);
  });

  it('sends a round past a paid order to the next open one, and makes a new order when every order of the table is paid', async () => {
    open([], [kopi, puff], [
      { id: 40, order_no: '0040', subtotal: 5, payment_status: 'paid', items: [] },
      { id: 41, order_no: '0041', subtotal: 3, payment_status: 'partial', items: [] },
    ]);
    vi.advanceTimersByTime(300);
    for (const r of ctx.http.match((r) => r.url.endsWith('/upsell-suggestions'))) r.flush([]);
    say(cart.choose(kopi));
    const round = send.send().then(say);
    await vi.advanceTimersByTimeAsync(0);
    // Order 40 comes first in the list but is paid, so the round has to pass it and go to order
    // 41, whose partial payment still leaves it open.
    expect(ctx.http.match(`${B}/orders/40/items`)).toEqual([]);
    ctx.http.expectOne(`${B}/orders/41/items`).flush({ id: 41, order_no: '0041', subtotal: 5.2, items: [] });
    await round;
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.expectOne(`${B}/print/kitchen-ticket`).flush({ print_jobs: [] });
    // The reload after the round now returns nothing but a paid order, which sets up the second
    // half: the next send finds no open order and has to create one.
    ctx.http.expectOne((r) => r.url === `${B}/orders` && r.params.get('status') === 'active').flush([{ id: 40, subtotal: 5, payment_status: 'paid', items: [] }]);
    await vi.advanceTimersByTimeAsync(0);

    say(cart.choose(kopi));
    const created = send.send().then(say);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.match(`${B}/orders/40/items`)).toEqual([]);
    // The method is checked as well, because loading the table's orders is a GET on the same
    // address.
    const create = ctx.http.expectOne((r) => r.method === 'POST' && r.url === `${B}/orders`);
    expect(create.request.body).toMatchObject({ table_id: 12, payment_flow: 'pay_later' });
    create.flush({ id: 42, order_no: '0042', subtotal: 2.2, items: [] });
    await created;
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toContainEqual(['Order sent to kitchen', 'success']);
    for (const r of ctx.http.match((r) => r.url.endsWith('/kitchen-ticket') || (r.url === `${B}/orders` && r.method === 'GET'))) r.flush([]);
    for (const r of ctx.http.match((r) => r.url.endsWith('/upsell-suggestions') || r.url.includes('/printers') || r.url.includes('/terminals'))) r.flush([]);
  });
});
