/*
 * Drives the orders page's class without its template, against a fake HTTP back end, a fake socket
 * and recorded toasts and alerts. A test usually enters the page, answers the menu and list
 * requests, calls a page method, and then checks the request it sent, what the store shows before
 * and after the answer, and the words of the toast. Timing matters throughout: some tests run on
 * fake timers, others wait for real frames, tasks or promises. After each test the page is left
 * and the HTTP mock must hold no request that the test did not pick up.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { WebSocketService } from '../../core/websocket.service';
import { Order } from '../../shared/order.model';
import { OrdersKitchenService } from './orders-kitchen.service';
import { OrdersListService } from './orders-list.service';
import { OrdersToasts } from './orders-toasts.service';
import { OrdersPage } from './orders.page';
import { OrdersStore } from './orders.store';

/**
 * Also the stem of the kitchen addresses, such as LIST/1/items/10/kitchen-status. Tests that look
 * for the list compare r.url, which leaves out the query string, so status, search and outlet do
 * not affect the match.
 */
const LIST = `${API}/businesses/7/orders`;
const MENU = `${API}/businesses/7/menu-items`;

const order = (id: number, statuses: string[], extra: Partial<Order> = {}): Order => ({
  id,
  order_no: String(id).padStart(4, '0'),
  order_type: 'dine_in',
  status: 'active',
  payment_status: 'unpaid',
  total: 5,
  items: statuses.map((kitchen_status, i) => ({ id: id * 10 + i, menu_item_name: 'Kopi', quantity: 1, kitchen_status })),
  ...extra,
});

describe('OrdersPage', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: OrdersPage;
  let store: OrdersStore;
  let newOrders: Subject<unknown>;
  let tableUpdates: Subject<unknown>;
  let kitchenUpdates: Subject<unknown>;
  // The fake socket hands out a stream by event name; a name the tests do not use gets a Subject
  // that never emits. The streams are looked up when on or onType is called, so a page built after
  // beforeEach gets that test's fresh Subjects.
  const socket = {
    connected: true,
    on: (name: string) => (name === 'order:new' ? newOrders : name === 'table:updated' ? tableUpdates : new Subject()),
    onType: (type: string) => (type === 'kitchen_update' ? kitchenUpdates : new Subject()),
  };
  // Holds the complete options given to the toast controller, in the order the toasts were made,
  // so a test can check position and duration as well as the words.
  const toasts: { message: string; color: string }[] = [];
  // Read only when the alert is dismissed, so a test can change the user's answer between two
  // calls.
  let alertRole = 'confirm';
  const alerts: { header: string; message: string }[] = [];

  beforeEach(() => {
    newOrders = new Subject();
    tableUpdates = new Subject();
    kitchenUpdates = new Subject();
    socket.connected = true;
    // Emptied in place, because the arrays are constants that the fake controllers push into.
    toasts.length = 0;
    alerts.length = 0;
    alertRole = 'confirm';
    // No component is created through Angular here, so the providers in the page's decorator do
    // not apply. The services the page injects, directly or through one another, have to be listed
    // by hand, and a new one added to the page's fields must be added here too.
    ctx = setUpHttp(storedSession(), [
      { provide: WebSocketService, useValue: socket },
      { provide: I18nService, useValue: englishI18n() },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      { provide: ToastController, useValue: { create: vi.fn(async (t: { message: string; color: string }) => (toasts.push(t), { present: vi.fn() })) } },
      {
        provide: AlertController,
        useValue: {
          create: vi.fn(async (a: { header: string; message: string }) => {
            alerts.push(a);
            return { present: vi.fn(), onDidDismiss: async () => ({ role: alertRole }) };
          }),
        },
      },
      { provide: LoadingController, useValue: { create: vi.fn(async () => ({ present: vi.fn(), dismiss: vi.fn() })) } },
      // What the page provides for itself.
      OrdersStore,
      OrdersListService,
      OrdersKitchenService,
      OrdersToasts,
    ]);
    // The page fills its fields with inject(), which throws outside an injection context.
    // TestBed.inject then returns the same store instance that the page holds, so the tests can
    // read it directly.
    page = TestBed.runInInjectionContext(() => new OrdersPage());
    store = TestBed.inject(OrdersStore);
  });
  afterEach(() => {
    // Leaving comes first so that the page stops following the list before the check. verify then
    // fails the test if a request was sent that it never matched, which is how unexpected extra
    // loads are caught even where a test does not look for them.
    page.ionViewWillLeave();
    ctx.http.verify();
    vi.useRealTimers();
  });

  // match takes the requests it finds out of the mock's open list, so a second call returns only
  // those sent since. list() builds on this and insists on exactly one, failing on a missing load
  // as well as on a doubled one.
  const lists = () => ctx.http.match((r) => r.url === LIST);
  const list = (): TestRequest => {
    const found = lists();
    expect(found).toHaveLength(1);
    return found[0];
  };
  // Entering sends two requests, the menu and the list; both are answered here so that a test
  // starts with a loaded list and nothing open.
  const enter = (answer: Order[]) => {
    page.ionViewWillEnter();
    ctx.http.expectOne((r) => r.url === MENU).flush([]);
    list().flush(answer);
  };
  // A zero timeout runs after the promise callbacks already queued, so toasts that depend on a
  // promise have been made by then. Under fake timers it would not resolve until the clock is
  // advanced.
  const settle = () => new Promise((r) => setTimeout(r));

  it('shows the chosen tab only: a slow answer for the tab just left is dropped and the new tab loads after it', () => {
    page.ionViewWillEnter();
    ctx.http.expectOne((r) => r.url === MENU).flush([]);
    const first = list();
    expect(first.request.params.get('status')).toBe('active');
    expect(first.request.params.get('limit')).toBe('100');
    expect(first.request.params.get('outlet_id')).toBe('11');

    page.onTabChange('completed');
    // The new tab's request is held back while the old one is unanswered, so two list loads never
    // overlap in this test. Answering the first releases the second, and order 1 from the old tab
    // never reaches the store.
    ctx.http.expectNone((r) => r.url === LIST);
    first.flush([order(1, ['pending'])]);
    expect(store.orders()).toEqual([]);
    const second = list();
    expect(second.request.params.get('status')).toBe('completed');
    second.flush([order(2, ['served'], { status: 'completed', payment_status: 'paid' })]);
    expect(store.filteredOrders().map((o) => o.id)).toEqual([2]);

    // A failed load leaves the list as it was.
    page.loadOrders();
    list().flush({ message: 'down' }, { status: 503, statusText: 'x' });
    expect(store.filteredOrders().map((o) => o.id)).toEqual([2]);
  });

  it('a list asked for before a change shown in place is not shown over it; the list is asked again', () => {
    enter([order(1, ['pending'])]);
    page.loadOrders();
    const stale = list();
    // The change goes in while a reload is on its way, so that reload's answer, written before the
    // note existed, is out of date when it arrives. Were it shown, "no butter" would vanish until
    // the next load.
    store.changeShown(1, store.listVersion, (o) => ({ ...o, notes: 'no butter' }));
    stale.flush([order(1, ['pending'])]);
    expect(store.orders()[0].notes).toBe('no butter');
    // list() finds a new request here because the outdated answer was discarded and the list asked
    // for again.
    list().flush([order(1, ['pending'], { notes: 'no butter' })]);
    expect(store.orders()[0].notes).toBe('no butter');
  });

  it('polls every 15 s only while the socket is down; a live event reloads at once, and the rest of its burst once, 2 s after', () => {
    vi.useFakeTimers();
    enter([]);
    // One full polling period passes with the socket up and brings no request; the next one, with
    // the socket down, brings exactly one.
    vi.advanceTimersByTime(15_000);
    expect(lists()).toHaveLength(0);
    socket.connected = false;
    vi.advanceTimersByTime(15_000);
    list().flush([]);

    socket.connected = true;
    // A kitchen change, a table's change and new orders all bring the list.
    for (const stream of [kitchenUpdates, tableUpdates, newOrders]) {
      stream.next({});
      list().flush([order(3, ['sent'])]);
      // Waiting out the 2 s after each event ends its burst, so the next stream's event counts as
      // a first one and loads at once. Without this step the second event would be held back.
      vi.advanceTimersByTime(2_000);
      expect(lists()).toHaveLength(0);
    }
    newOrders.next({});
    list().flush([]);
    // The first event loads at 0 s. Two more at 1.5 s send nothing yet, and at 2 s a single load
    // answers for both. The 5 s after that stay quiet, so the follow-up load does not start
    // another.
    vi.advanceTimersByTime(1_500);
    kitchenUpdates.next({});
    newOrders.next({});
    expect(lists()).toHaveLength(0);
    vi.advanceTimersByTime(500);
    list().flush([order(3, ['sent'])]);
    vi.advanceTimersByTime(5_000);
    expect(lists()).toHaveLength(0);
    expect(store.orders().map((o) => o.id)).toEqual([3]);
  });

  it('a search loads 400 ms after the last change with the text trimmed; clearing it re-filters at once', () => {
    vi.useFakeTimers();
    enter([order(1, [], { customer_name: 'Chloe' }), order(2, [])]);
    page.onSearchChange(' chl');
    // The second change at 300 ms starts the wait again: nothing has been sent 399 ms after it,
    // and the load goes out at 400 ms, which is 700 ms after the first key.
    vi.advanceTimersByTime(300);
    page.onSearchChange(' chlo ');
    vi.advanceTimersByTime(399);
    expect(lists()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const req = list();
    expect(req.request.params.get('search')).toBe('chlo');
    // The answer deliberately includes order 2, which does not match. Only order 1 is shown, so
    // the search text filters the loaded list as well as being sent to the back end.
    req.flush([order(1, [], { customer_name: 'Chloe' }), order(2, [])]);
    expect(store.filteredOrders().map((o) => o.id)).toEqual([1]);
    // Cleared, the list shows at once what was loaded, and a load without the search brings the rest.
    page.onSearchChange('');
    expect(store.filteredOrders().map((o) => o.id)).toEqual([1, 2]);
    const all = list();
    expect(all.request.params.has('search')).toBe(false);
    all.flush([order(1, []), order(2, []), order(3, [])]);
    expect(store.filteredOrders().map((o) => o.id)).toEqual([1, 2, 3]);
    // A list loaded without a search is only filtered again.
    page.onSearchChange('3');
    page.onSearchChange('');
    vi.advanceTimersByTime(1_000);
    // list() accepts exactly one request, so typing "3" and clearing it within the 400 ms costs a
    // single load, not one for each change.
    list().flush([order(1, []), order(2, []), order(3, [])]);
    expect(lists()).toHaveLength(0);
  });

  it('an advance shows at once; a refusal puts the line back with the message, a completed order reloads', async () => {
    enter([order(1, ['sent', 'pending'], { payment_status: 'paid' })]);
    const shown = () => store.orders()[0];
    // The bulk step follows the least advanced line: with one line sent and one pending, the next
    // step for the order is "sent", although the first line is already there.
    expect(store.getCache(1)).toEqual({ progress: 'In Progress', bulkNext: 'sent', bulkLabel: 'Send All' });

    page.updateItemKitchen(shown(), 10, 'preparing');
    expect(shown().items![0].kitchen_status).toBe('preparing');
    expect(store.getCache(1).progress).toBe('Preparing');
    const refused = ctx.http.expectOne(`${LIST}/1/items/10/kitchen-status`);
    // from_status carries the status the line had before the tap, not the one now shown, so the
    // back end can tell when the screen was behind.
    expect([refused.request.method, refused.request.body]).toEqual(['PATCH', { kitchen_status: 'preparing', from_status: 'sent' }]);
    refused.flush({ message: 'The order is void; its kitchen status cannot change.' }, { status: 409, statusText: 'x' });
    expect(shown().items![0].kitchen_status).toBe('sent');
    expect(store.getCache(1).progress).toBe('In Progress');

    page.updateItemKitchen(shown(), 11, 'sent');
    // Status 0 stands for a request that got no answer. There is no message from the back end to
    // repeat, so the toast falls back to "Failed to update", and the line still returns to
    // pending.
    ctx.http.expectOne(`${LIST}/1/items/11/kitchen-status`).error(new ProgressEvent('error'), { status: 0 });
    expect(shown().items![1].kitchen_status).toBe('pending');

    // The same step is accepted again because the failed one is over; a failure must release the
    // line just as a success does.
    page.updateItemKitchen(shown(), 11, 'sent');
    ctx.http.expectOne(`${LIST}/1/items/11/kitchen-status`).flush({ order: { status: 'completed' } });
    list().flush([]);
    await settle();
    expect(toasts).toEqual([
      { message: 'The order is void; its kitchen status cannot change.', color: 'danger', duration: 2000, position: 'top' },
      expect.objectContaining({ message: 'Failed to update', color: 'danger' }),
      expect.objectContaining({ message: 'Order completed', color: 'success' }),
    ]);
  });

  it('a second tap while a line’s or an order’s step is on its way is not a second step', () => {
    enter([order(1, ['sent', 'sent'])]);
    const shown = () => store.orders()[0];
    page.updateItemKitchen(shown(), 10, 'preparing');
    // This tap is dropped, not queued: expectOne would fail on two requests, and after the answer
    // no "ready" step follows until the user taps again.
    page.updateItemKitchen(shown(), 10, 'ready');
    const only = ctx.http.expectOne(`${LIST}/1/items/10/kitchen-status`);
    only.flush({ order: { status: 'active' } });
    // Once answered, the next tap is the next step.
    page.updateItemKitchen(shown(), 10, 'ready');
    // from_status is now "preparing", which shows that the first step stayed in place after its
    // answer. This request is matched but never answered, so the bulk step below also shows that
    // an open line step does not hold back a step for the whole order.
    expect(ctx.http.expectOne(`${LIST}/1/items/10/kitchen-status`).request.body).toEqual({ kitchen_status: 'ready', from_status: 'preparing' });
    page.bulkUpdateKitchen(shown(), 'preparing');
    page.bulkUpdateKitchen(shown(), 'ready');
    ctx.http.expectOne(`${LIST}/1/kitchen-status`).flush(order(1, ['ready', 'preparing']));
  });

  it('a bulk advance names the least advanced step, shows the target on every open line until the answer replaces them, or puts each back on failure', async () => {
    enter([order(1, ['pending', 'ready', 'served'])]);
    const shown = () => store.orders()[0];
    page.bulkUpdateKitchen(shown(), 'sent');
    // Until the answer comes, even the ready line is shown as sent; only the served line is left
    // alone. The back end's order then replaces this guess and brings the ready line back, so the
    // final state is the answer's and not the target.
    expect(shown().items!.map((i) => i.kitchen_status)).toEqual(['sent', 'sent', 'served']);
    const first = ctx.http.expectOne(`${LIST}/1/kitchen-status`);
    expect(first.request.body).toEqual({ kitchen_status: 'sent', from_status: 'pending' });
    first.flush({ ...order(1, ['sent', 'ready', 'served']) });
    expect(shown().items!.map((i) => i.kitchen_status)).toEqual(['sent', 'ready', 'served']);
    expect(store.getCache(1)).toMatchObject({ progress: 'Partially Ready', bulkNext: 'preparing' });

    page.bulkUpdateKitchen(shown(), 'preparing');
    ctx.http.expectOne(`${LIST}/1/kitchen-status`).flush({ message: 'Only owners can do this.' }, { status: 403, statusText: 'x' });
    // Each line gets back its own earlier status. Putting one common status on the order would
    // lose the difference between sent and ready.
    expect(shown().items!.map((i) => i.kitchen_status)).toEqual(['sent', 'ready', 'served']);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['All items → In Queue', 'Only owners can do this.']);
  });

  it('a kitchen step shows a new record of the order and leaves the loaded one as it was', async () => {
    enter([order(1, ['sent', 'pending'])]);
    // The cards are drawn in a task after the next frame.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    await new Promise((run) => setTimeout(run));
    const loaded = store.orders()[0];
    expect(store.drawnOrders()).toEqual([loaded]);
    // The lines are copied one by one, because a list of the same objects would change along with
    // them and the last check could never fail.
    const loadedLines = loaded.items!.map((i) => ({ ...i }));
    page.updateItemKitchen(loaded, 10, 'preparing');
    expect(store.orders()[0].items![0].kitchen_status).toBe('preparing');
    // Identity is compared, not content: the drawn list must hold the very record that the store
    // now shows, or the card would go on drawing the old one.
    expect(store.drawnOrders()[0]).toBe(store.orders()[0]);
    ctx.http.expectOne(`${LIST}/1/items/10/kitchen-status`).flush({ order: { status: 'active' } });
    page.bulkUpdateKitchen(store.orders()[0], 'ready');
    expect(store.orders()[0].items!.map((i) => i.kitchen_status)).toEqual(['ready', 'ready']);
    ctx.http.expectOne(`${LIST}/1/kitchen-status`).flush({ message: 'x' }, { status: 500, statusText: 'x' });
    expect(store.orders()[0].items!.map((i) => i.kitchen_status)).toEqual(['preparing', 'pending']);
    expect(loaded.items).toEqual(loadedLines);
  });

  it('draws an answer\'s top in a task after the next frame and the rest a few cards a frame; a reload of the same list keeps what was drawn; a chip hides cards, another list swaps them and the old ones leave when the page is idle', async () => {
    const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
    const task = () => new Promise((run) => setTimeout(run));
    // Orders at odd indexes are takeaway, which are the even ids: 15 of the 30, spread evenly, so
    // a filter has to skip a card between each two it shows.
    const many = Array.from({ length: 30 }, (_, i) => order(i + 1, ['sent'], i % 2 ? { order_type: 'takeaway' } : {}));
    const ids = (list: Order[]) => list.map((o) => o.id);
    enter(many);
    expect(store.drawnOrders()).toEqual([]);
    await frame();
    await task();
    const view = store.drawnView();
    expect(store.drawnOrders()).toHaveLength(4);
    // The frame that paints the top draws nothing more; near the top, the cards come two a frame,
    // further down more.
    await frame();
    expect(store.drawnOrders()).toHaveLength(4);
    const drawn: number[] = [];
    while (drawn.length < 7) {
      await frame();
      drawn.push(store.drawnOrders().length);
    }
    // Six frames add two cards each, from 4 up to 16, and the seventh adds eight to reach 24. The
    // exact numbers are pinned, so a change to the batch sizes has to be made here as well.
    expect(drawn).toEqual([6, 8, 10, 12, 14, 16, 24]);
    while (store.drawnOrders().length < 30) await frame();
    page.loadOrders();
    // The reload brings copies with the same ids. The cards stay drawn and drawnView stays the
    // same object, yet the drawn records are the new ones, so fresh data gets in without starting
    // again from the top.
    list().flush(many.map((o) => ({ ...o })));
    await frame();
    await task();
    expect(ids(store.drawnOrders())).toEqual(ids(many));
    expect(store.drawnOrders()[0]).toBe(store.orders()[0]);
    expect(store.drawnView()).toBe(view);

    // A chip or the toggle only narrows the loaded list: every card stays, in the list's order, and the
    // filtered list says which are shown.
    page.setOrderTypeFilter('takeaway');
    // Toggled twice to return to the starting state, so only the takeaway chip narrows the list
    // checked below.
    page.toggleTabFilter();
    page.toggleTabFilter();
    expect(store.drawnView()).toBe(view);
    expect(ids(store.drawnOrders())).toEqual(ids(many));
    expect(ids(store.filteredOrders())).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30]);
    expect(store.leaving()).toBeNull();

    // Another tab starts again at the top, the shown orders first; the cards it replaces stay hidden
    // through the frame that paints it and are then taken out a batch at a time while the page is idle,
    // and from the next frame the shown orders and then those the chip hides get theirs.
    page.onTabChange('completed');
    // Ids 101 to 130 share none with the old list, which makes this a different list and not a
    // reload. The chip is still set, so the first four drawn are 102, 104, 106 and 108.
    const done = many.map((o) => ({ ...o, id: Number(o.id) + 100, status: 'completed' }));
    list().flush(done);
    await frame();
    await task();
    expect(store.drawnView()).not.toBe(view);
    expect(ids(store.drawnOrders())).toEqual([102, 104, 106, 108]);
    expect(store.leaving()?.orders).toHaveLength(30);
    await frame();
    expect(store.leaving()?.orders).toHaveLength(30);
    expect(store.drawnOrders()).toHaveLength(4);
    // Taken out from the end, five at a time, as many batches as the idle time holds.
    const left: (string | number | undefined)[][] = [];
    // leaving() becomes null once the last old card is out, and the loop then records an empty
    // list. Every recorded state must be a leading part of the old list with a length divisible by
    // five, which proves removal from the end in batches without fixing how many fit in one idle
    // period.
    while (store.leaving()) {
      await task();
      left.push(ids(store.leaving()?.orders ?? []));
    }
    expect(left.at(-1)).toEqual([]);
    for (const still of left) expect(still).toEqual(ids(many).slice(0, still.length));
    expect(left.every((still) => still.length % 5 === 0)).toBe(true);
    // Sixteen is the 15 takeaway orders plus the first hidden one, 101. It is drawn last but
    // stands at the front, since drawn cards keep the list's order whatever order they were added
    // in.
    while (store.drawnOrders().length < 16) await frame();
    // The rest of the shown orders, then the first the chip hides, each in its place in the list.
    expect(ids(store.drawnOrders())).toEqual([101, 102, 104, 106, 108, 110, 112, 114, 116, 118, 120, 122, 124, 126, 128, 130]);
    while (store.drawnOrders().length < 30) await frame();
    expect(ids(store.drawnOrders())).toEqual(ids(done));
  });

  it('a late rollback after a reload leaves the reloaded order shown', () => {
    enter([order(1, ['sent'])]);
    const tapped = store.orders()[0];
    page.updateItemKitchen(tapped, 10, 'preparing');
    page.loadOrders();
    list().flush([order(1, ['preparing'])]);
    // The failed step remembers "sent", but the reload has since shown "preparing" from the back
    // end. Rolling back now would overwrite newer data with older, so the failure must leave the
    // order and its cached progress alone.
    ctx.http.expectOne(`${LIST}/1/items/10/kitchen-status`).flush({}, { status: 500, statusText: 'x' });
    expect(store.orders()[0].items![0].kitchen_status).toBe('preparing');
    expect(store.getCache(1).progress).toBe('Preparing');
  });

  it('Mark all served asks, then serves each active order with open lines one after another and counts failures', async () => {
    // Order 2 has no open line and order 4 is not active, so both are passed over and the question
    // speaks of three orders: 1, 3 and 5.
    enter([order(1, ['sent']), order(2, ['served']), order(3, ['ready']), order(4, ['pending'], { status: 'completed' }), order(5, ['pending'])]);
    const done = page.markAllServed();
    for (const [id, fail] of [[1, false], [3, true], [5, false]] as const) {
      // Each request goes out only after promises have settled, first the alert's and then the
      // previous answer's, so waitFor tries again until it appears.
      const req = await vi.waitFor(() => ctx.http.expectOne(`${LIST}/${id}/kitchen-status`));
      // One at a time: the next waits for this answer.
      ctx.http.expectNone((r) => r.url.endsWith('/kitchen-status'));
      expect(req.request.body).toEqual({ kitchen_status: 'served', from_status: id === 3 ? 'ready' : id === 5 ? 'pending' : 'sent' });
      // The refusal of order 3 does not end the run: order 5 is still sent. The summary counts
      // both kinds and carries the back end's reason.
      if (fail) req.flush({ message: 'Some items of this order are "sent", not "ready"; reload to see them.' }, { status: 409, statusText: 'x' });
      else req.flush(order(id, ['served']));
    }
    await done;
    list().flush([]);
    expect(alerts[0]).toMatchObject({
      header: 'Mark all served?',
      message: 'Set all items to Served for 3 active order(s). Paid orders will complete; unpaid stay open for payment.',
    });
    expect(toasts.at(-1)).toMatchObject({ message: '2 order(s) served, 1 failed — Some items of this order are "sent", not "ready"; reload to see them.', color: 'warning' });
  });

  it('a refused Clear Pending says why in the back end’s words', async () => {
    enter([order(1, [])]);
    const run = page.clearPending();
    const req = await vi.waitFor(() => ctx.http.expectOne(`${API}/businesses/7/outlets/11/orders/clear-pending`));
    req.flush({ message: 'Only owners, admins or managers can do this.' }, { status: 403, statusText: 'x' });
    await run;
    // The list is asked for again even though nothing was voided; left unmatched, this request
    // would fail the check in afterEach.
    list().flush([]);
    await settle();
    expect(toasts.at(-1)).toMatchObject({ message: 'Only owners, admins or managers can do this.', color: 'danger' });
  });

  it('Clear Pending voids after the question, reports the count answered (0 when missing) and reloads either way', async () => {
    enter([order(1, []), order(2, [], { payment_status: 'paid' })]);
    // Order 2 is paid and so is not counted, which is why the question below speaks of one order.
    expect(store.unpaidCount()).toBe(1);
    alertRole = 'cancel';
    await page.clearPending();
    // Cancelling sends nothing, and the toast list at the end shows that it says nothing either.
    ctx.http.expectNone(`${API}/businesses/7/outlets/11/orders/clear-pending`);

    alertRole = 'confirm';
    const run = page.clearPending();
    const req = await vi.waitFor(() => ctx.http.expectOne(`${API}/businesses/7/outlets/11/orders/clear-pending`));
    // The clearing flag is read while the request is open and again after the run, so it must
    // cover the time of the request and be dropped afterwards.
    expect([req.request.method, req.request.body, store.clearing()]).toEqual(['POST', {}, true]);
    req.flush({});
    await run;
    list().flush([]);
    expect(store.clearing()).toBe(false);
    expect(alerts[0].message).toBe('Void all 1 unpaid order(s) for this outlet. This cannot be undone.');

    // The reload left the list empty, so this call ends with a message instead of a request; a
    // request here would go unanswered and the await would not finish.
    await page.clearPending();
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['Cleared 0 pending order(s)', 'No unpaid orders to clear']);
  });
});
