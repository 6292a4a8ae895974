/*
 * Runs the kitchen board against a mocked socket, toast and exit dialog, with HTTP requests held
 * open until a test answers them. A test calls setUp, then start to enter the view, then answers
 * the feed request that entering sends, and reads the result back from the rendered cards. Time
 * has two sources that are moved separately: the page's own clock, and the timers that Vitest
 * fakes. The later tests settle requests out of order to check which answers the board may show.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ExitPinDialogService } from '../../device/exit-pin/exit-pin-dialog.service';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { WebSocketService } from '../../core/websocket.service';
import { Session } from '../../shared/models';
import { BUMP_FAILED, EXIT_TITLE, KdsPage, POLL_MS } from './kds.page';

/**
 * The ids 7 and 11 have to match the business and outlet of the default stored session, since the
 * page builds this address from them.
 */
const FEED = `${API}/businesses/7/outlets/11/kds-feed`;

/**
 * The values sit on edges: 299 seconds is one second short of the 5:00 band, and 600 is already
 * late. The first order has two lines, so it survives one bump; the second has a single line and
 * leaves with it.
 */
const ORDERS = [
  {
    id: 1,
    order_no: 'K-001',
    order_type: 'takeaway',
    collection_number: 7,
    age_seconds: 299,
    items: [
      { id: 10, quantity: 2, menu_item_name: 'Kopi', selected_modifiers: ['Less sugar', null], notes: 'Hot', kitchen_status: 'pending' },
      { id: 11, quantity: 1, menu_item_name: 'Kaya Toast', kitchen_status: 'preparing' },
    ],
  },
  { id: 2, order_no: 'K-002', order_type: 'dine_in', table_no: '4', customer_name: 'Mei', age_seconds: 600, items: [{ id: 20, quantity: 1, menu_item_name: 'Teh' }] },
];
const STATIONS = [
  { id: 3, name: 'Drinks Bar' },
  { id: 4, name: 'Hot Kitchen' },
];

function setUp(session: Session = storedSession()) {
  // Named messages and typed messages look up the same record, so a test pushes either kind
  // through frames by its name.
  const frames = { kitchen_update: new Subject(), external_order_accepted: new Subject(), 'order:new': new Subject() } as Record<string, Subject<unknown>>;
  const ws = { connect: vi.fn(), on: (name: string) => frames[name], onType: (type: string) => frames[type] };
  const toast = { present: vi.fn().mockResolvedValue(undefined) };
  const toasts = { create: vi.fn().mockResolvedValue(toast) };
  const confirmExit = vi.fn().mockResolvedValue(true);
  // The schema lets the template's unknown custom elements through, so the Ionic modules need not
  // be loaded.
  TestBed.configureTestingModule({ declarations: [KdsPage], schemas: [CUSTOM_ELEMENTS_SCHEMA] });
  const ctx = setUpHttp(session, [
    { provide: WebSocketService, useValue: ws },
    { provide: ToastController, useValue: toasts },
    { provide: ExitPinDialogService, useValue: { confirmExit } },
    { provide: I18nService, useValue: englishI18n() },
  ]);
  const fixture: ComponentFixture<KdsPage> = TestBed.createComponent(KdsPage);
  const page = fixture.componentInstance;
  let now = 1_000_000;
  // The clock has to be replaced before start, because entering the view takes the time that ages
  // are counted from.
  page.clock = () => now;
  const el: HTMLElement = fixture.nativeElement;
  // Matching also takes the requests off the open list, so a second call returns just newer ones,
  // and a test that wants to answer later must keep the result.
  const requests = () => ctx.http.match((r) => r.url === FEED);
  // Answers the oldest open feed request; others matched in the same call are taken off the list
  // unanswered. With none open, the flush throws and the test fails.
  const answer = (body: object) => {
    const [req] = requests();
    req.flush(body);
    fixture.detectChanges();
    return req;
  };
  // Reads cards from the DOM rather than from page fields, so the template is tested too. The
  // parts of a line are joined in document order, not in the order the selector names them.
  const tickets = () =>
    [...el.querySelectorAll('[data-testid=kds-ticket]')].map((t) => ({
      no: t.querySelector('h2')!.textContent!.trim(),
      band: ['age-fresh', 'age-warn', 'age-late'].find((c) => t.classList.contains(c)),
      age: t.querySelector('[data-testid=kds-age]')!.textContent!.replace('Waiting', '').trim(),
      chips: [...t.querySelectorAll('.chip')].map((c) => c.textContent!.trim()),
      items: [...t.querySelectorAll('[data-testid=kds-item]')].map((i) =>
        [...i.querySelectorAll('.qty, .name, .status, .mods, .notes, .bump')].map((part) => part.textContent!.trim()).join(' '),
      ),
    }));
  return {
    ...ctx,
    fixture,
    page,
    el,
    ws,
    frames,
    toasts,
    confirmExit,
    requests,
    answer,
    tickets,
    // Moves the page's clock alone; intervals fire only when the fake timers are advanced as well.
    advance: (ms: number) => (now += ms),
    start: () => {
      // No Ionic outlet runs in the test, so the lifecycle hook is called by hand.
      page.ionViewDidEnter();
      fixture.detectChanges();
    },
  };
}

describe('KdsPage', () => {
  let t: ReturnType<typeof setUp>;
  afterEach(() => {
    // The page is destroyed first, while any fake timers are still installed, so its interval is
    // cleared by the same timer functions that made it. The verify call then fails on a request
    // that no test took.
    t.page.ngOnDestroy();
    t.http.verify();
    vi.useRealTimers();
  });

  it('without a selected outlet goes to the dashboard and asks nothing', () => {
    t = setUp(storedSession({ selected_outlet: undefined }));
    t.start();
    expect(t.router.navigateByUrl).toHaveBeenCalledWith('/pos/dashboard');
    expect(t.ws.connect).not.toHaveBeenCalled();
    expect(t.requests()).toHaveLength(0);
  });

  it('says "No active orders" until the feed brings cards, then draws them in feed order with chips, lines and bands', () => {
    t = setUp();
    t.start();
    expect(t.ws.connect).toHaveBeenCalled();
    // The feed request is still open here, so the page shows its starting state: no orders, no
    // stations and no update time.
    expect(t.el.querySelector('.empty')!.textContent).toContain('No active orders');
    expect(t.el.querySelector('select')).toBeNull();
    expect(t.el.querySelector('.updated')).toBeNull();
    const req = t.answer({ orders: ORDERS, stations: STATIONS });
    // With no station selected, the stationId parameter is left out instead of being sent empty.
    expect(req.request.params.keys()).toEqual([]);
    // 299 seconds is 4 × 60 + 59, hence 4:59. The null modifier of the Kopi line adds no text, and
    // the Teh line, which has no kitchen status, shows no status label.
    expect(t.tickets()).toEqual([
      {
        no: '#K-001',
        band: 'age-fresh',
        age: '4:59',
        chips: ['TAKEAWAY #7', 'Takeaway'],
        items: ['2× Kopi Pending Less sugar Hot Bump', '1× Kaya Toast Preparing Bump'],
      },
      { no: '#K-002', band: 'age-late', age: '10:00', chips: ['Table 4', 'Mei', 'Dine In'], items: ['1× Teh Bump'] },
    ]);
    expect([...t.el.querySelectorAll('option')].map((o) => o.textContent!.trim())).toEqual(['All Stations', 'Drinks Bar', 'Hot Kitchen']);
    expect(t.el.querySelector('.updated')!.textContent).toMatch(/^Updated \d\d:\d\d:\d\d$/);
  });

  it('ticks the ages every second without a reload, and a feed answer starts again from the back end’s age', () => {
    vi.useFakeTimers();
    t = setUp();
    t.start();
    t.answer({ orders: ORDERS });
    // The clock moves before the timers because the tick reads it when it fires: (1,001,000 −
    // 1,000,000) / 1000 gives 1, so 299 becomes 300 and enters the warning band.
    t.advance(1_000);
    vi.advanceTimersByTime(1_000);
    t.fixture.detectChanges();
    expect(t.tickets().map((x) => [x.age, x.band])).toEqual([
      ['5:00', 'age-warn'],
      ['10:01', 'age-late'],
    ]);
    expect(t.requests()).toHaveLength(0);
    // Six seconds have now passed since the answer, so the first card stands at 299 + 6 = 305
    // seconds, or 5:05.
    t.advance(5_000);
    vi.advanceTimersByTime(5_000);
    t.fixture.detectChanges();
    expect(t.tickets()[0].age).toBe('5:05');
    t.page.loadFeed();
    t.answer({ orders: ORDERS });
    // The new answer resets both the starting time and the tick count; without that the six old
    // seconds would be added to the fresh age.
    expect(t.tickets()[0].age).toBe('4:59');
  });

  it('reloads on each of the three socket messages and every 15 seconds, and stops when left', () => {
    vi.useFakeTimers();
    t = setUp();
    t.start();
    t.answer({ orders: [] });
    for (const name of ['kitchen_update', 'external_order_accepted', 'order:new']) {
      // Each message must cause its own request, because answer fails when none is open.
      t.frames[name].next({});
      t.answer({ orders: [] });
    }
    vi.advanceTimersByTime(POLL_MS);
    t.answer({ orders: [] });
    t.page.ionViewWillLeave();
    for (const name of Object.keys(t.frames)) t.frames[name].next({});
    // Two full poll periods pass, so an interval that outlived the view would have sent a request
    // by now.
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(t.requests()).toHaveLength(0);
  });

  it('filters by station; an answer without stations keeps the ones offered, and a failed load keeps the cards', () => {
    t = setUp();
    t.start();
    t.answer({ orders: ORDERS, stations: STATIONS });
    const select = t.el.querySelector('select')!;
    // Option values are strings while station ids are numbers; the page compares them as strings
    // to find the station.
    select.value = '4';
    select.dispatchEvent(new Event('change'));
    const [req] = t.requests();
    expect(req.request.params.get('stationId')).toBe('4');
    req.flush({ orders: [ORDERS[1]] });
    t.fixture.detectChanges();
    expect(t.tickets().map((x) => x.no)).toEqual(['#K-002']);
    expect(t.page.stations).toEqual(STATIONS);

    select.value = '';
    select.dispatchEvent(new Event('change'));
    const [all] = t.requests();
    expect(all.request.params.has('stationId')).toBe(false);
    // The error path sets the failure flag and leaves the orders alone, which is why the card of
    // the earlier answer is still expected below.
    all.flush({ message: 'Down' }, { status: 503, statusText: 'Unavailable' });
    t.fixture.detectChanges();
    expect(t.tickets().map((x) => x.no)).toEqual(['#K-002']);
    expect(t.el.querySelector('.feed-failed')!.textContent).toContain('Could not update the kitchen feed');
    t.page.loadFeed();
    // An answer with no orders list counts as an empty board, and as a success it clears the
    // failure notice.
    t.answer({});
    expect(t.el.querySelector('.empty')).not.toBeNull();
    expect(t.el.querySelector('.feed-failed')).toBeNull();
  });

  it('drops an answer to an older request than the one shown, so a slow one never shows another station', () => {
    t = setUp();
    t.start();
    t.answer({ orders: ORDERS, stations: STATIONS });
    t.page.onStationChange('3');
    t.page.onStationChange('4');
    const [drinks, hot] = t.requests();
    expect([drinks.request.params.get('stationId'), hot.request.params.get('stationId')]).toEqual(['3', '4']);
    // The first load was number 1, Drinks Bar is 2 and Hot Kitchen is 3. Once 3 is shown, the late
    // answer to 2 is lower and is ignored.
    hot.flush({ orders: [ORDERS[1]] });
    drinks.flush({ orders: [ORDERS[0]] });
    t.fixture.detectChanges();
    expect(t.tickets().map((x) => x.no)).toEqual(['#K-002']);
  });

  it('a bump names the step shown; it removes its row, the last row takes the card with it, and a refused bump says why and keeps the card', async () => {
    t = setUp();
    t.start();
    // The page gets a copy, so nothing it does to its records can reach the constants used by
    // other tests.
    t.answer({ orders: structuredClone(ORDERS) });
    const bump = (name: string) =>
      t.el.querySelector<HTMLButtonElement>(`button.bump[aria-label="Bump ${name}"]`)!.click();
    const bumpAnswer = (itemId: number) => t.http.expectOne(`${API}/businesses/7/outlets/11/order-items/${itemId}/bump`);

    // Held from before the bump, to prove below that the page replaces the ticket record instead
    // of editing its list of lines.
    const loaded = t.page.orders[0];
    bump('Kopi');
    const first = bumpAnswer(10);
    expect([first.request.method, first.request.body]).toEqual(['PATCH', { from_status: 'pending' }]);
    first.flush({});
    t.fixture.detectChanges();
    expect(t.tickets()[0].items).toEqual(['1× Kaya Toast Preparing Bump']);
    // The ticket shown is a new record; the loaded one keeps its lines.
    expect(loaded.items.map((i) => i.id)).toEqual([10, 11]);

    bump('Teh');
    bumpAnswer(20).flush({});
    t.fixture.detectChanges();
    expect(t.tickets().map((x) => x.no)).toEqual(['#K-001']);

    bump('Kaya Toast');
    const refused = bumpAnswer(11);
    expect(refused.request.body).toEqual({ from_status: 'preparing' });
    // The first refusal carries a message, which the toast shows; the second has no body, so the
    // page falls back to its own text.
    refused.flush({ message: 'This item was voided.' }, { status: 409, statusText: 'Conflict' });
    bump('Kaya Toast');
    bumpAnswer(11).flush(null, { status: 500, statusText: 'Error' });
    // The page does not wait for its toasts, so this gives their pending promise steps a turn.
    await Promise.resolve();
    expect(t.toasts.create.mock.calls.map(([o]) => [o.message, o.duration, o.color])).toEqual([
      ['This item was voided.', 2000, 'danger'],
      [BUMP_FAILED, 2000, 'danger'],
    ]);
    t.fixture.detectChanges();
    expect(t.tickets()[0].items).toEqual(['1× Kaya Toast Preparing Bump']);
    // A bump changes the board locally, whether it succeeds or is refused, and asks for no new
    // feed.
    expect(t.requests()).toHaveLength(0);
  });

  it('a feed answer asked for before a bump went out does not bring the bumped line back', () => {
    t = setUp();
    t.start();
    t.answer({ orders: structuredClone(ORDERS) });
    t.page.loadFeed();
    // Taking request 2 here keeps it in hand unanswered while the bump goes out and succeeds.
    const before = t.requests();
    t.el.querySelector<HTMLButtonElement>('button.bump[aria-label="Bump Teh"]')!.click();
    t.http.expectOne(`${API}/businesses/7/outlets/11/order-items/20/bump`).flush({ moved: true });
    // The bump was sent after request 2, so its success raised the shown number to max(1, 2 + 1) =
    // 3, and this answer is dropped.
    before[0].flush({ orders: structuredClone(ORDERS) });
    t.fixture.detectChanges();
    expect(t.tickets().map((x) => x.no)).toEqual(['#K-001']);
    // The next load shows the feed as it now is.
    t.page.loadFeed();
    // This load is number 3, which is not below 3, so it is accepted.
    t.answer({ orders: [ORDERS[0]] });
    expect(t.tickets().map((x) => x.no)).toEqual(['#K-001']);
  });

  it('leaves for the dashboard only once the exit PIN lets it', async () => {
    t = setUp();
    t.start();
    t.answer({ orders: [] });
    // Only the first exit is refused; the second falls back to the default answer of true given in
    // setUp.
    t.confirmExit.mockResolvedValueOnce(false);
    await t.page.onExit();
    expect(t.confirmExit).toHaveBeenCalledWith(7, 11, EXIT_TITLE);
    expect(t.router.navigateByUrl).not.toHaveBeenCalled();
    await t.page.onExit();
    expect(t.router.navigateByUrl).toHaveBeenCalledWith('/pos/dashboard');
  });
});
