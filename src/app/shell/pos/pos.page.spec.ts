/*
 * Checks PosPage together with its real store, live updates and panels, while HTTP, the socket,
 * printing, the terminal and toasts are faked. The page is built as a plain object without a
 * template, so the tests call its lifecycle methods themselves, answer the requests by hand and
 * push socket frames through a Subject. The first group covers badges, the second opening and
 * closing the shell, and the third the delivery, alert, held-bill and announcement panels.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, filter, map } from 'rxjs';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { navItems } from '../nav-items';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { HeldBillService } from '../../core/held-bill.service';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { WebSocketService } from '../../core/websocket.service';
import { PrintService } from '../../printing/terminals/print.service';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { PosPage } from './pos.page';
import { PosStore } from './pos.store';
import { ShellPanelsComponent } from './shell-panels.component';
import { ShellLiveService } from './shell-live.service';
import { ShellPanelsService } from './shell-panels.service';
import { TerminalPickerService } from './terminal-picker.service';

/** What the page provides for itself. */
const OWN = [PosStore, ShellPanelsService, ShellLiveService, TerminalPickerService];

/**
 * The assertion hides a missing entry from the compiler; a mistyped path would give undefined and
 * fail inside badgeOn.
 */
const item = (path: string) => navItems.find((i) => i.path === path)!;

describe('PosPage badges', () => {
  let page: PosPage;
  beforeEach(() => {
    // Constructing the class directly skips the component's own providers list, so those services
    // have to be given to TestBed here.
    setUpHttp(storedSession(), [{ provide: ToastController, useValue: {} }, { provide: I18nService, useValue: englishI18n() }, ...OWN]);
    page = TestBed.runInInjectionContext(() => new PosPage());
  });

  it('shows the long-occupancy count in red over the occupied count in gold', () => {
    page.store.occupiedTablesCount.set(4);
    expect(page.badgeOn(item('/pos/tables'), 'sidebar')).toEqual({ text: '4', tooltip: 'Occupied tables', colour: 'gold' });
    // The occupied count is still 4 at this point, which proves that red wins when both counts are
    // set; 12 is above nine and so reads 9+.
    page.store.longOccupancyCount.set(12);
    expect(page.badgeOn(item('/pos/tables'), 'bottom')).toEqual({ text: '9+', tooltip: 'Tables over occupancy limit', colour: 'red' });
    page.store.longOccupancyCount.set(0);
    page.store.occupiedTablesCount.set(0);
    expect(page.badgeOn(item('/pos/tables'), 'sidebar')).toBeNull();
  });

  it.each([
    ['/pos/waiter-calls', 'more', true],
    ['/pos/waiter-calls', 'bottom', false],
    ['/pos/settings', 'sidebar', true],
    ['/pos/settings', 'more', false],
    ['/pos/orders', 'handheld', true],
    ['/pos/tables', 'handheld', false],
  ] as const)('%s shows its badge on the %s surface: %s', (path, surface, shown) => {
    // With each of these counts at 3, a null badge can only come from the surface rule and not
    // from an empty count.
    for (const count of [page.store.pendingWaiterCount, page.store.offlineQueueCount, page.store.pendingOrderCount, page.store.occupiedTablesCount]) count.set(3);
    expect(page.badgeOn(item(path), surface) !== null).toBe(shown);
  });

  it('clears the Orders badge when its screen is reached', () => {
    page.store.pendingOrderCount.set(5);
    // The query string must not hinder either the match or the clearing: the active entry comes
    // out as /pos/orders without ?tab=active.
    page.updateActiveNav('/pos/orders?tab=active');
    expect(page.store.pendingOrderCount()).toBe(0);
    expect(page.activeNav).toBe('/pos/orders');
    // Checkout has no navigation entry of its own, but its address hides the bottom bar.
    page.updateActiveNav('/pos/checkout?pax=2');
    expect(page.hideBottomNav).toBe(true);
  });
});

describe('PosPage opening', () => {
  const ws = { frames: new Subject<{ event?: string; type?: string; data?: unknown }>(), connect: vi.fn(), disconnect: vi.fn() };
  const fakeWs = {
    connect: ws.connect,
    disconnect: ws.disconnect,
    // Named events deliver only their data, whereas onType below passes the whole frame. Both
    // filter one shared stream, so a test reaches all listeners with a single next().
    on: (name: string) => ws.frames.pipe(filter((f) => f.event === name), map((f) => f.data)),
    onType: (name: string) => ws.frames.pipe(filter((f) => f.type === name)),
  };
  let ctx: ReturnType<typeof setUpHttp>;
  let page: PosPage;
  let url: string;

  // Builds and enters a fresh shell, and may be called twice in one test. The terminal is given as
  // paired, so the delayed first-run picker is not scheduled, and the print fake returns a promise
  // because the page chains a catch onto init().
  function open(): void {
    TestBed.resetTestingModule();
    ctx = setUpHttp(storedSession(), [
      { provide: ToastController, useValue: { create: vi.fn().mockResolvedValue({ present: vi.fn() }) } },
      { provide: WebSocketService, useValue: fakeWs },
      { provide: PrintService, useValue: { init: vi.fn().mockResolvedValue(undefined) } },
      { provide: TerminalService, useValue: { label: 'Counter 1', paired: true } },
      ...OWN,
    ]);
    // The url is a getter so that a test can move to another screen by assigning the variable
    // after opening. The events Subject stays silent, so the active entry is worked out only on
    // entering.
    Object.defineProperties(ctx.router, { events: { value: new Subject() }, url: { get: () => url } });
    page = TestBed.runInInjectionContext(() => new PosPage());
    page.ionViewWillEnter();
  }
  // Answers whatever requests are waiting at this address and does nothing when there are none, so
  // a call to it does not prove that a request was made.
  const answer = (path: string, body: object, status = 200) =>
    ctx.http
      .match((r) => r.url === `${API}${path}`)
      .forEach((r) => r.flush(body, status === 200 ? {} : { status, statusText: 'x' }));
  // Gives the other opening requests plain empty answers, so that a test can concentrate on the
  // register and the counts.
  const settle = () => {
    answer('/businesses/7/feature-flags', { flags: [] });
    answer('/businesses/7/training-mode', {});
    answer('/businesses/7/outlets/11/waiter-calls', []);
  };

  beforeEach(() => {
    url = '/pos';
    vi.clearAllMocks();
  });

  it('sends an outlet without an open register to the register-closed screen, and only for 404', () => {
    open();
    answer('/businesses/7/register/current', { message: 'none' }, 404);
    settle();
    expect(ctx.router.navigate).toHaveBeenCalledWith(['/register-closed'], {
      queryParams: { businessId: 7, outletId: 11, outletName: 'Tanjong Pagar' },
    });
    // The first shell must be closed before the second opens, or its subscriptions to the shared
    // frames would live on.
    page.ionViewWillLeave();

    // Forgets the first opening's calls, so the connect check further down can only be met by the
    // second one.
    vi.clearAllMocks();
    open();
    // A server error says nothing about whether the register is open, so the shell stays where it
    // is and still connects.
    answer('/businesses/7/register/current', {}, 500);
    settle();
    expect(ctx.router.navigate).not.toHaveBeenCalled();
    expect(ws.connect).toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(ws.disconnect).toHaveBeenCalled();
  });

  it('raises the Orders badge on a new order before the counts answer, except on the orders screen', () => {
    open();
    answer('/businesses/7/register/current', {});
    settle();
    answer('/businesses/7/outlets/11/orders/pending-count', { counts: { pending_count: 2, occupied_tables: 1 } });
    expect(page.store.pendingOrderCount()).toBe(2);

    // The count goes from 2 to 3 straight from the event, before any answer arrives.
    ws.frames.next({ event: 'order:new', data: {} });
    expect(page.store.pendingOrderCount()).toBe(3);
    // The server's figure then replaces the local guess, 5 instead of 3, and the missing
    // occupied_tables turns the earlier 1 into 0.
    answer('/businesses/7/outlets/11/orders/pending-count', { counts: { pending_count: 5 } });
    expect([page.store.pendingOrderCount(), page.store.occupiedTablesCount()]).toEqual([5, 0]);

    // On the orders screen the new order is already in view, so neither the event nor a later
    // count of 9 may raise the badge from 0.
    url = '/pos/orders';
    page.store.pendingOrderCount.set(0);
    ws.frames.next({ event: 'order:new', data: {} });
    expect(page.store.pendingOrderCount()).toBe(0);
    answer('/businesses/7/outlets/11/orders/pending-count', { counts: { pending_count: 9 } });
    expect(page.store.pendingOrderCount()).toBe(0);
    page.ionViewWillLeave();

    // Closed: events no longer reach the shell.
    url = '/pos';
    ws.frames.next({ event: 'order:new', data: {} });
    expect(page.store.pendingOrderCount()).toBe(0);
  });
});

describe('PosPage panels', () => {
  // One Subject serves all the tests of this group, so each shell has to be closed or it would
  // keep reacting to frames meant for the next.
  const frames = new Subject<{ event?: string; type?: string; data?: unknown; [field: string]: unknown }>();
  const fakeWs = {
    connect: vi.fn(),
    disconnect: vi.fn(),
    on: (name: string) => frames.pipe(filter((f) => f.event === name), map((f) => f.data)),
    onType: (name: string) => frames.pipe(filter((f) => f.type === name)),
  };
  let ctx: ReturnType<typeof setUpHttp>;
  let page: PosPage;

  /** Opens the shell; `keepStorage` keeps the browser session of an earlier opening. */
  function open(keepStorage = false): void {
    // Both stores are copied before the set-up runs, so the copies survive whatever it does to
    // browser storage.
    const seen = { ...sessionStorage };
    const held = localStorage.getItem('mx_held_bills');
    TestBed.resetTestingModule();
    ctx = setUpHttp(storedSession(), [
      { provide: ToastController, useValue: { create: vi.fn().mockResolvedValue({ present: vi.fn() }) } },
      { provide: WebSocketService, useValue: fakeWs },
      { provide: PrintService, useValue: { init: vi.fn().mockResolvedValue(undefined) } },
      { provide: TerminalService, useValue: { label: 'Counter 1', paired: true } },
      ...OWN,
    ]);
    // Must come before the page is built and entered, so that the new shell finds the earlier
    // session's values when it starts.
    if (keepStorage) {
      for (const [k, v] of Object.entries(seen)) sessionStorage.setItem(k, v);
      if (held) localStorage.setItem('mx_held_bills', held);
    }
    Object.defineProperties(ctx.router, { events: { value: new Subject() }, url: { get: () => '/pos' } });
    page = TestBed.runInInjectionContext(() => new PosPage());
    page.ionViewWillEnter();
  }
  // Matching also takes the requests off the controller's open list, so a second call returns only
  // those made since the first.
  const requests = (path: string) => ctx.http.match((r) => r.url === `${API}/businesses/7${path}`);
  const flush = (path: string, body: unknown, status = 200) => {
    const found = requests(path);
    // Unlike answer() in the group above, this fails when no request is waiting; the path is the
    // message shown.
    expect(found.length, path).toBeGreaterThan(0);
    found.forEach((r) => r.flush(body as object, status === 200 ? {} : { status, statusText: 'x' }));
    return found;
  };
  /** The shell's pop-ups, on the shell's store. */
  const panels = () => TestBed.runInInjectionContext(() => new ShellPanelsComponent());
  const pending = (...ids: number[]) => ids.map((id) => ({ id, provider: 'grabfood', external_order_id: `G${id}`, raw_payload: { items: [] } }));

  // Leaving twice is harmless because close() returns early once the shell is shut, so tests may
  // also leave by themselves.
  afterEach(() => {
    page.ionViewWillLeave();
    vi.useRealTimers();
  });

  it('loads delivery orders on opening, every 20 s and on a received-order frame, and stops when closed', () => {
    // Fake timers must be in place before the shell opens, or its polls would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    open();
    const first = flush('/external-orders', pending(1, 2));
    expect(first[0].request.params.get('status')).toBe('pending');
    expect(page.store.externalOrders().map((o) => o.id)).toEqual([1, 2]);

    frames.next({ type: 'external_order_received', id: 3 });
    // The list is accepted both as a bare array, as on opening, and wrapped in an orders field, as
    // here.
    flush('/external-orders', { orders: pending(1, 2, 3) });
    expect(page.store.externalOrders()).toHaveLength(3);

    vi.advanceTimersByTime(20_000);
    // A failed poll must keep the three orders already shown instead of emptying the list.
    flush('/external-orders', 'not a list', 500);
    expect(page.store.externalOrders()).toHaveLength(3);
    // 20 000 and 40 000 ms make one minute since opening. No alert requests were collected before,
    // so the two found here are all of that minute's, the opening included.
    vi.advanceTimersByTime(40_000);
    expect(requests('/operator-alerts')).toHaveLength(2);

    page.ionViewWillLeave();
    // Drains requests left over from the polls, so the final check sees only what was sent after
    // closing.
    requests('/external-orders');
    vi.advanceTimersByTime(60_000);
    frames.next({ type: 'external_order_received' });
    expect([requests('/external-orders'), requests('/operator-alerts')]).toEqual([[], []]);
  });

  it('takes a delivery order off on Accept or Reject, closing the panel with the last one; a failure keeps the card', () => {
    open();
    flush('/external-orders', pending(1, 2));
    // Opening the panel asks for the list again, so a second answer is needed before going on.
    page.toggleDeliveryPanel();
    flush('/external-orders', pending(1, 2));
    expect(page.store.showDeliveryPanel()).toBe(true);

    panels().onRejectExternal(page.store.externalOrders()[0]);
    // The refused reject leaves both cards in place, so staff can still act on the order.
    const [reject] = flush('/external-orders/1/reject', { message: 'gone' }, 409);
    expect(reject.request.body).toEqual({});
    expect(page.store.externalOrders().map((o) => o.id)).toEqual([1, 2]);

    panels().onAcceptExternal(page.store.externalOrders()[1]);
    // A double tap before the answer must send one request. Each panels() call builds a new
    // component, so the in-progress mark cannot live in the component instance.
    panels().onAcceptExternal(page.store.externalOrders()[1]);
    expect(flush('/external-orders/2/accept', {})).toHaveLength(1);
    // One order remains, so the panel stays open; accepting that one empties the list and closes
    // it.
    expect([page.store.externalOrders().map((o) => o.id), page.store.showDeliveryPanel()]).toEqual([[1], true]);
    panels().onAcceptExternal(page.store.externalOrders()[0]);
    flush('/external-orders/1/accept', {});
    expect([page.store.externalOrders(), page.store.showDeliveryPanel()]).toEqual([[], false]);
  });

  it('keeps the bell count from the answer and lowers it on Read and on dismissing an unread alert', () => {
    open();
    // The unread_count of 5 deliberately disagrees with the single unread alert listed, which
    // shows that the bell trusts the answer and does not count the list.
    flush('/operator-alerts', {
      alerts: [
        { id: 1, title: 'Unread', created_at: null },
        { id: 2, title: 'Read', read_at: '2025-03-14T10:00:00.000Z' },
      ],
      unread_count: 5,
    });
    expect(page.store.operatorUnreadCount()).toBe(5);
    const [unread, read] = page.store.operatorAlerts();

    // An alert that is already read sends no request, and dismissing it leaves the bell at 5.
    panels().onMarkAlertRead(read);
    expect(requests('/operator-alerts/2/read')).toEqual([]);
    panels().onDismissAlert(read);
    flush('/operator-alerts/2/dismiss', {});
    expect([page.store.operatorAlerts().map((a) => a.id), page.store.operatorUnreadCount()]).toEqual([[1], 5]);

    panels().onMarkAlertRead(unread);
    // After a failure the alert is still unread and the count still 5, so the same alert can be
    // marked again.
    flush('/operator-alerts/1/read', {}, 500);
    expect([page.store.operatorAlerts()[0].read_at, page.store.operatorUnreadCount()]).toEqual([undefined, 5]);
    panels().onMarkAlertRead(unread);
    const [req] = flush('/operator-alerts/1/read', {});
    expect(req.request.method).toBe('PATCH');
    expect(page.store.operatorAlerts()[0].read_at).toEqual(expect.any(String));
    expect(page.store.operatorUnreadCount()).toBe(4);

    // Starting from 0, the dismissal must not take the count down to -1.
    page.store.operatorUnreadCount.set(0);
    panels().onDismissAlert(unread);
    flush('/operator-alerts/1/dismiss', {});
    expect([page.store.operatorAlerts(), page.store.operatorUnreadCount()]).toEqual([[], 0]);
  });

  it('resumes a held bill through the checkout address without taking it out, and discards one without asking', async () => {
    open();
    const store = TestBed.inject(HeldBillService);
    await store.hold({ label: 'Takeaway', total: 8, payments: [], orderIds: [] });
    await store.hold({ label: 'Table 5', total: 1234.5, tableId: 5, pax: 2, orderIds: [40, 41], payments: [{}, {}] });
    expect(page.store.heldBills().map((b) => b.label)).toEqual(['Takeaway', 'Table 5']);

    page.toggleHeldPanel();
    panels().onResumeHeldBill(page.store.heldBills()[0]);
    // Only the bill's id travels in the address. The bill itself stays in the list, as the length
    // of 2 below confirms.
    expect(ctx.router.navigate).toHaveBeenCalledWith(['/pos/checkout'], { queryParams: { resume_bill: page.store.heldBills()[0].id } });
    expect(page.store.showHeldPanel()).toBe(false);
    expect(page.store.heldBills()).toHaveLength(2);

    const stop = vi.fn();
    panels().onDiscardHeldBill(page.store.heldBills()[1], { stopPropagation: stop } as unknown as Event);
    expect(stop).toHaveBeenCalled();
    // Discarding finishes asynchronously, so the check is repeated until the list has changed.
    await vi.waitFor(() => expect(page.store.heldBills().map((b) => b.label)).toEqual(['Takeaway']));
    // The single navigation is the earlier resume; discarding a bill must not go to checkout.
    expect(ctx.router.navigate).toHaveBeenCalledTimes(1);
  });

  it('shows the same announcements once per session and all of them again when the set changes', () => {
    const list = (...ids: number[]) => ids.map((id) => ({ id, title: `T${id}`, body: 'b' }));
    open();
    flush('/announcements/active', list(12, 3, 7));
    expect([page.store.showAnnouncements(), page.store.announcements().length]).toEqual([true, 3]);
    panels().onDismissAnnouncements();
    expect(page.store.showAnnouncements()).toBe(false);
    // The ids are stored in numeric order, where a text sort would give 12,3,7. The stored value
    // is therefore the same in whatever order the server lists them.
    expect(sessionStorage.getItem('mx_announce_seen_7')).toBe('3,7,12');
    page.ionViewWillLeave();

    // The same three ids in another order count as the set already seen.
    open(true);
    flush('/announcements/active', list(3, 7, 12));
    expect(page.store.showAnnouncements()).toBe(false);
    page.ionViewWillLeave();

    open(true);
    // The new id 15 changes the set, so all four announcements appear and not just the new one.
    flush('/announcements/active', list(3, 7, 12, 15));
    expect([page.store.showAnnouncements(), page.store.announcements().length]).toEqual([true, 4]);
  });
});
