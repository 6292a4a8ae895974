/*
 * Drives DashboardPage through its lifecycle methods without rendering the template. HTTP is
 * faked, 'order:new' is a Subject the tests push into, and time is a number they move by hand.
 * Entering the page sends a request before each test body runs, so each test has to take that one
 * first; the closing verify fails on any request still open.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { AuthService } from '../../auth/auth.service';
import { WebSocketService } from '../../core/websocket.service';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { DashboardPage, LOAD_FAILED } from './dashboard.page';
import * as figures from './dashboard-figures';

const ANSWER = {
  revenue_today: 120,
  orders_today: 3,
  avg_ticket: 40,
  active_now: 1,
  hourly: [{ hour: 9, revenue: 120, orders: 3 }],
  top_items: [],
  vs_yesterday: { revenue: 0, orders: 0, revenue_delta_pct: null, orders_delta_pct: null },
};

describe('DashboardPage', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: DashboardPage;
  let events: Subject<unknown>;
  let now: number;

  beforeEach(() => {
    events = new Subject();
    ctx = setUpHttp(storedSession({ selected_business: { id: 7, name: 'Kopi Corner', currency: 'MYR' } }), [
      { provide: WebSocketService, useValue: { on: (name: string) => (name === 'order:new' ? events : new Subject()) } },
      { provide: I18nService, useValue: englishI18n() },
    ]);
    now = 1_000_000;
    page = TestBed.runInInjectionContext(() => new DashboardPage());
    // Must be set before the page is entered, because the first load stamps lastRefresh from this
    // clock.
    page.clock = () => now;
    page.ionViewWillEnter();
  });
  afterEach(() => {
    page.ngOnDestroy();
    ctx.http.verify();
  });

  // Matching also takes the requests off the open list, so a second call returns only those sent
  // since.
  const pending = () => ctx.http.match((r) => r.url === `${API}/businesses/7/analytics/dashboard`);
  const answer = (body: object | null, status = 200) => {
    const [req] = pending();
    expect(req.request.params.get('outlet_id')).toBe('11');
    if (status === 200) req.flush(body);
    else req.flush({ message: 'No register' }, { status, statusText: 'Error' });
  };

  it('loads at once in the business currency and draws the answer', () => {
    expect([page.loading, page.data, page.currencySymbol]).toEqual([true, null, 'RM']);
    answer(ANSWER);
    expect(page.loading).toBe(false);
    expect(page.formatRevenue(page.data!.revenue_today)).toBe('RM120.00');
  });

  it('new orders reload at most once in 30 seconds, and a dropped event is not kept for later', () => {
    answer(ANSWER);
    now += 10_000;
    events.next({});
    expect(pending()).toHaveLength(0);
    // The page compares with a strict greater-than, so 30,000 ms is still too early.
    now += 20_000; // exactly 30 s after the load
    events.next({});
    expect(pending()).toHaveLength(0);
    // At 31 s the first event reloads and moves lastRefresh to now; the second then sees 0 ms
    // elapsed and sends nothing.
    now += 1_000;
    events.next({});
    events.next({});
    answer(ANSWER);
    expect(pending()).toHaveLength(0);
  });

  // The header date moves to the new time even when the load fails, since it is set before the
  // request goes out. A direct loadData call is not held back by the 30 seconds.
  it('a failed reload keeps the figures under the banner; an answer without its lists is a failure', () => {
    answer(ANSWER);
    now += 60_000;
    page.loadData();
    answer(null, 404);
    expect([page.error, page.data?.orders_today, page.today.getTime()]).toEqual([LOAD_FAILED, 3, now]);
    page.loadData();
    expect(page.error).toBeNull();
    answer({ revenue_today: 5 });
    expect([page.error, page.data?.orders_today, page.loading]).toEqual([LOAD_FAILED, 3, false]);
  });

  // Leaving does not cancel the request, so it can still be answered here; the page ignores the
  // answer and data stays null.
  it('leaving releases the listener and drops answers still on their way', () => {
    page.ionViewWillLeave();
    answer(ANSWER);
    expect(page.data).toBeNull();
    now += 60_000;
    events.next({});
    expect(pending()).toHaveLength(0);
  });

  it("marks this hour on the business's clock, the one its bars are counted on", () => {
    answer({ ...ANSWER, hourly: Array.from({ length: 24 }, (_, hour) => ({ hour, revenue: 5, orders: 1 })) });
    const business = TestBed.inject(AuthService).selectedBusiness!;
    // 01:30 UTC is 09:30 in Singapore and 20:30 the evening before in New York.
    now = Date.UTC(2027, 0, 1, 1, 30);
    for (const [zone, hour] of [['Asia/Singapore', 9], ['America/New_York', 20], ['Not/AZone', new Date(now).getHours()]] as const) {
      business.timezone = zone;
      expect(page.currentHour, zone).toBe(hour);
    }
    // The list holds hours 0 to 23 in order, so an index equals its hour and 9 is the current one.
    business.timezone = 'Asia/Singapore';
    const fills = page.hourBars.map((b) => b.fill);
    expect([fills[8], fills[9], fills[10]]).toEqual([figures.BAR_FILL.past, figures.BAR_FILL.now, figures.BAR_FILL.later]);
  });
});
