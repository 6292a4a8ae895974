/*
 * Drives the floor page against a mocked HTTP back end, once for an outlet with tables and once
 * for one in room mode. The page is built as a plain class and its Ionic lifecycle hooks are
 * called by hand, so the tests look at store state, requests and toasts rather than at rendered
 * markup. Each test enters the page and answers its opening requests, and the teardown leaves the
 * page and verifies that no request went unexpected. That final check is part of what the tests
 * assert.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, filter, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { TourService } from '../../core/tour.service';
import { WebSocketService } from '../../core/websocket.service';
import { Table } from '../table.model';
import { TableService } from '../table.service';
import { FloorStore } from './floor.store';
import { FloorToasts } from './floor-toasts.service';
import { FloorTour } from './floor-tour.service';
import { FloorWaiterCalls } from './floor-waiter-calls.service';
import { TableVisits } from './table-visits.service';
import { FLOOR_PROVIDERS, TablesPage } from './tables.page';

/**
 * Business 7 and outlet 11 have to match the stored session, since the page builds its request
 * addresses from the selected ids.
 */
const BASE = `${API}/businesses/7/outlets/11`;
/**
 * The extra fields are spread last, so they can override every default, including the section.
 */
const t = (id: number, status = 'available', extra: Partial<Table> = {}): Table => ({ id, table_no: String(id), status, capacity: 4, section_id: null, ...extra });

describe('TablesPage', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: TablesPage;
  let store: FloorStore;
  // All live events run through this one subject; the socket mock filters it by event name, so a
  // test pushes a frame and only the matching listeners get its data.
  let frames: Subject<{ event: string; data: unknown }>;
  const toast = { create: vi.fn() };
  const alert = { create: vi.fn() };
  const tour = { isDone: vi.fn(() => true), complete: vi.fn() };

  beforeEach(() => {
    frames = new Subject();
    toast.create.mockReset().mockResolvedValue({ present: vi.fn() });
    alert.create.mockReset().mockResolvedValue({ present: vi.fn() });
    tour.complete.mockReset();
    ctx = setUpHttp(storedSession(), [
      { provide: ToastController, useValue: toast },
      { provide: AlertController, useValue: alert },
      { provide: TourService, useValue: tour },
      ...FLOOR_PROVIDERS,
      { provide: I18nService, useValue: englishI18n() },
      { provide: WebSocketService, useValue: { on: (name: string) => frames.pipe(filter((f) => f.event === name), map((f) => f.data)) } },
    ]);
    // Calling the constructor directly does not apply the component's own providers, so
    // FLOOR_PROVIDERS is registered in the test module above. That also makes the store injected
    // next the same instance the page holds.
    page = TestBed.runInInjectionContext(() => new TablesPage());
    store = TestBed.inject(FloorStore);
  });
  afterEach(() => {
    // Matching takes the mark requests off the controller's open list; verify would fail on any
    // that stayed there.
    answerMarks();
    page.ionViewWillLeave();
    ctx.http.verify();
    vi.useRealTimers();
  });

  const waiterCalls = () => ctx.http.expectOne((r) => r.url === `${BASE}/waiter-calls` && r.params.get('acknowledged') === 'false');

  /** The reservation feeds, asked at the start and on each live update, and the orders' pay-at-table flags: nothing to mark. */
  const answerMarks = () =>
    ctx.http.match((r) => r.url.includes('/reservations') || /\/orders\/\d+$/.test(r.url)).filter((r) => !r.cancelled).forEach((r) => r.flush(r.request.url.includes('/orders/') ? {} : []));

  // Enters the page and answers what it asks for. Each expectOne also asserts that exactly one
  // such request went out, so every test that calls this checks the opening traffic too.
  function open(tables: Table[]) {
    page.ionViewWillEnter();
    // The session's outlet names no occupancy limit, so the floor asks the outlet list.
    ctx.http.expectOne(`${API}/businesses/7/outlets`).flush([]);
    ctx.http.expectOne(`${BASE}/table-sections`).flush([]);
    ctx.http.expectOne((r) => r.url === `${API}/businesses/7/register/current`).flush({ id: 1, status: 'open' });
    ctx.http.expectOne(`${BASE}/tables`).flush(tables);
    waiterCalls().flush([]);
    answerMarks();
  }

  it('applies live records only to tables it holds, and reloads the waiter calls on a new order', () => {
    open([t(1), t(2)]);
    // Table 2 is replaced in place and keeps its position. Table 9 is not in the loaded list, so
    // its record is dropped instead of being appended.
    frames.next({ event: 'table:updated', data: t(2, 'occupied', { current_order_item_count: 3 }) });
    frames.next({ event: 'table:updated', data: t(9, 'occupied') });
    expect(store.tables().map((x) => [x.id, x.status])).toEqual([[1, 'available'], [2, 'occupied']]);

    frames.next({ event: 'order:new', data: {} });
    waiterCalls().flush([{ id: 4, table_id: 1, status: 'pending', reason: 'water' }]);
    expect(TestBed.inject(FloorWaiterCalls).callOf(store.tables()[0])?.id).toBe(4);
  });

  it('publishes the long stays while open and 0 once closed, whatever loads follow', () => {
    const counts: number[] = [];
    const service = TestBed.inject(TableService);
    service.longOccupancyCount.subscribe((n) => counts.push(n));
    // With no limit from the session or the outlet list, 200 minutes of occupancy still count as a
    // long stay, which gives a count of 1.
    open([t(1, 'occupied', { occupied_since: new Date(Date.now() - 200 * 60_000).toISOString() })]);
    expect(counts.at(-1)).toBe(1);
    page.ionViewWillLeave();
    expect(counts.at(-1)).toBe(0);
    // This load goes through the shared service after the page has left. Its answer holds a table
    // occupied since 1970, yet the count stays 0 because the page no longer listens to the stream.
    service.loadTables(7, 11).subscribe();
    ctx.http.expectOne(`${BASE}/tables`).flush([t(1, 'occupied', { occupied_since: new Date(0).toISOString() })]);
    expect(counts.at(-1)).toBe(0);
  });

  it('opens one card at a time, never a merged one, and takes a quick selection by its place in the shown list', () => {
    open([t(1), t(2, 'merged'), t(3, 'occupied')]);
    page.onSelectTable(store.tables()[1]);
    expect(store.expandedTableId()).toBeNull();
    page.onSelectTable(store.tables()[0]);
    // Selecting table 3 while table 1 is open moves the expansion to 3; selecting 3 a second time
    // closes it.
    page.onSelectTable(store.tables()[2]);
    expect(store.expandedTableId()).toBe(3);
    page.onSelectTable(store.tables()[2]);
    expect(store.expandedTableId()).toBeNull();

    // The filter leaves only table 3 in the shown list, so position 1 means the table with id 3
    // and position 2 is already past the end.
    store.filterStatus.set('occupied');
    // Undefined and "x" both convert to NaN, which is refused like the out-of-range 0 and 2.
    for (const detail of [0, 2, undefined, 'x']) window.dispatchEvent(new CustomEvent('pos:quick-select-table', { detail }));
    expect(store.expandedTableId()).toBeNull();
    window.dispatchEvent(new CustomEvent('pos:quick-select-table', { detail: 1 }));
    expect(store.expandedTableId()).toBe(3);
  });

  it('starts the order for the guests entered, and warns when a bill has nothing on it', async () => {
    open([t(1), t(3, 'occupied')]);
    const visits = TestBed.inject(TableVisits);
    // The promise goes to the toasts unawaited. viewBill runs synchronously as far as its request,
    // so the expectOne after each call already finds it.
    const bill = () => void TestBed.inject(FloorToasts).show(visits.viewBill(store.tables()[1]));
    await visits.newOrder(store.tables()[0]);
    const options = alert.create.mock.calls[0][0];
    expect([options.header, options.message, options.inputs[0].value]).toEqual(['Table 1', 'How many guests?', 2]);
    // Button 0 is cancel and button 1 starts the order. The handler gets the input as text, and 25
    // guests are cut to 20.
    options.buttons[1].handler({ pax: '25' });
    expect(ctx.router.navigate).toHaveBeenCalledWith(['/pos/order', 1], { queryParams: { pax: 20 } });

    bill();
    ctx.http.expectOne((r) => r.url === `${API}/businesses/7/orders` && r.params.get('table_id') === '3' && r.params.get('status') === 'active').flush([]);
    bill();
    ctx.http.expectOne((r) => r.url === `${API}/businesses/7/orders`).flush({}, { status: 500, statusText: 'x' });
    // The toasts appear only after the promise chains settle, so the assertion is retried until
    // both have been created, in order.
    await vi.waitFor(() =>
      expect(toast.create.mock.calls.map((c) => [c[0].message, c[0].color])).toEqual([
        ['No items ordered yet', 'warning'],
        ['Failed to load orders', 'danger'],
      ]),
    );
  });

  it('reports a skipped tour with the steps seen, and a replayed tour from its first step', () => {
    const floorTour = TestBed.inject(FloorTour);
    open([]);
    window.dispatchEvent(new Event('pos:replay-tour'));
    expect([store.tourActive(), store.tourIndex()]).toEqual([true, 0]);
    // One step forward and then a skip means two steps were seen, so two names are reported.
    floorTour.next();
    floorTour.skip();
    expect(tour.complete).toHaveBeenCalledWith(7, ['tables', 'new-order']);
    // Replaying goes back to the first step: from there the third next() runs past the last of
    // three steps, which completes the tour and closes it.
    window.dispatchEvent(new Event('pos:replay-tour'));
    floorTour.next();
    floorTour.next();
    floorTour.next();
    expect(tour.complete).toHaveBeenLastCalledWith(7, ['tables', 'new-order', 'checkout']);
    expect(store.tourActive()).toBe(false);
  });
});

// The outlet's mode "ktv" is what switches the page to rooms. The socket mock emits nothing here,
// so all state comes from the HTTP answers.
describe('TablesPage in room mode', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: TablesPage;
  let store: FloorStore;
  // Ninety minutes ago reads as 1:30:0x on the clock; the pattern in the first test leaves the
  // last digit open for the time the test itself takes.
  const started = new Date(Date.now() - 90 * 60_000).toISOString();
  // A running room carries one active session whose id is 50 plus the room's, so room 2 has
  // session 52; an idle room has an empty list.
  const room = (id: number, running: boolean) => ({
    ...t(id, running ? 'occupied' : 'available'),
    room_type: 'Small',
    hourly_rate: 38.5,
    roomSessions: running ? [{ id: 50 + id, status: 'active', session_type: 'open_ended', started_at: started, order_id: 9 }] : [],
  });

  beforeEach(() => {
    ctx = setUpHttp(storedSession({ selected_outlet: { id: 11, name: 'Orchard', mode: 'ktv' } }), [
      { provide: ToastController, useValue: { create: vi.fn().mockResolvedValue({ present: vi.fn() }) } },
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: TourService, useValue: { isDone: vi.fn(() => true), complete: vi.fn() } },
      ...FLOOR_PROVIDERS,
      { provide: I18nService, useValue: englishI18n() },
      { provide: WebSocketService, useValue: { on: () => new Subject() } },
    ]);
    page = TestBed.runInInjectionContext(() => new TablesPage());
    store = TestBed.inject(FloorStore);
  });
  afterEach(() => {
    page.ionViewWillLeave();
    ctx.http.verify();
  });

  const answerFeeds = () => {
    ctx.http.expectOne((r) => r.url === `${API}/businesses/7/register/current`).flush({ id: 1 });
    ctx.http.match((r) => r.url.includes('/reservations')).forEach((r) => r.flush([]));
  };

  // The absence of table, waiter call and payment requests is proved by verify in the teardown,
  // which fails if any of them was sent.
  it('shows the rooms with a clock on each running one, and asks for no tables, waiter calls or payment flags', async () => {
    page.ionViewWillEnter();
    ctx.http.expectOne(`${BASE}/rooms`).flush([room(1, false), room(2, true)]);
    answerFeeds();
    expect(store.tables().map((r) => r.id)).toEqual([1, 2]);
    // The clock's first reading comes at once, on the next turn.
    await vi.waitFor(() => expect([...store.roomTimers().keys()]).toEqual([2]));
    expect(store.roomTimers().get(2)).toMatchObject({ remaining: '', isOvertime: false, elapsed: expect.stringMatching(/^1:30:0\d$/) });
  });

  it('starts no clock from a rooms answer that arrives after the screen closed', () => {
    page.ionViewWillEnter();
    const rooms = ctx.http.expectOne(`${BASE}/rooms`);
    answerFeeds();
    page.ionViewWillLeave();
    // Leaving cancels the request itself, so its answer can no longer reach the store and start a
    // clock.
    expect(rooms.cancelled).toBe(true);
    expect(store.roomTimers().size).toBe(0);
  });
});
