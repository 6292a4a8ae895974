import { TestBed } from '@angular/core/testing';
import { UrlTree, ActivatedRouteSnapshot } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';
import { describe, it, expect, afterEach } from 'vitest';

import { AuthService } from '../auth/auth.service';
import { FeatureFlagService } from '../core/feature-flag.service';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { activeNavPath, badgeText } from './nav-items';
import { countPendingCalls, parsePendingCounts, tierUpgradeMessage } from './shell-counts';
import { FeatureGuard, TimeclockGuard } from './shell.guards';
import { UiSizeService } from './ui-size.service';

describe('navigation helpers', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('badge for %s is %s', (count, text) => expect(badgeText(count)).toBe(text));

  it.each([
    ['/pos/order-hub', '/pos/order-hub'],
    ['/pos/orders?x=1', '/pos/orders'],
    ['/pos/order/12', '/pos/order'],
    ['/pos/table-board', ''],
  ])('%s highlights %s', (url, path) => expect(activeNavPath(url)).toBe(path));
});

describe('UiSizeService', () => {
  it('cycles S, M, L, S with exactly one body class, and keeps the size', () => {
    localStorage.clear();
    const seen: string[] = [];
    const svc = new UiSizeService();
    for (let i = 0; i < 3; i++) {
      seen.push(svc.cycleSize());
      const classes = [...document.body.classList].filter((c) => /^ui-[sml]$/.test(c));
      expect(classes).toEqual(['ui-' + svc.uiSize.toLowerCase()]);
    }
    expect(seen).toEqual(['M', 'L', 'S']);
    svc.cycleSize();
    expect(new UiSizeService().uiSize).toBe('M');
  });
});

describe('shell guards', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  afterEach(() => ctx.http.verify());

  function guardRun<T>(fn: () => T): T {
    return TestBed.runInInjectionContext(fn);
  }
  function route(featureKey?: string): ActivatedRouteSnapshot {
    return { data: featureKey ? { featureKey } : {} } as unknown as ActivatedRouteSnapshot;
  }

  it('FeatureGuard refuses only a key loaded as off, replacing the history entry', () => {
    ctx = setUpHttp(storedSession());
    ctx.http.match(`${API}/businesses/7/training-mode`).forEach((r) => r.flush({}));
    const flags = TestBed.inject(FeatureFlagService);
    expect(guardRun(() => FeatureGuard(route('stock.adjust'), {} as never))).toBe(true);
    flags.load(7);
    ctx.http.expectOne(`${API}/businesses/7/feature-flags`).flush({ flags: [{ key: 'stock.adjust', enabled: 0 }, { enabled: false }] });
    expect(guardRun(() => FeatureGuard(route('stock.adjust'), {} as never))).toBe(false);
    expect(ctx.router.navigateByUrl).toHaveBeenCalledWith('/pos/dashboard', { replaceUrl: true });
    expect(guardRun(() => FeatureGuard(route('orders.calling'), {} as never))).toBe(true);
  });

  async function timeclock(): Promise<unknown> {
    const r = guardRun(() => TimeclockGuard({} as never, {} as never));
    return isObservable(r) ? firstValueFrom(r) : r;
  }

  it('TimeclockGuard asks the status only when the business requires a clock-in', async () => {
    ctx = setUpHttp(storedSession());
    ctx.http.match(`${API}/businesses/7/training-mode`).forEach((r) => r.flush({}));
    const router = ctx.router as unknown as { parseUrl: (u: string) => UrlTree };
    router.parseUrl = (u: string) => ({ url: u }) as unknown as UrlTree;

    let result = timeclock();
    ctx.http.expectOne(`${API}/businesses/7/timeclock-settings`).flush({ require_timeclock_pin: false });
    expect(await result).toBe(true);

    result = timeclock();
    ctx.http.expectOne(`${API}/businesses/7/timeclock-settings`).flush({ require_timeclock_pin: true });
    const status = ctx.http.expectOne((r) => r.url === `${API}/businesses/7/timeclock/status`);
    expect(status.request.urlWithParams).toContain('userId=3&outletId=11');
    status.flush({ clocked_in: false });
    expect(await result).toEqual({ url: '/pos/clock' });

    // An unreadable check lets the user in.
    result = timeclock();
    ctx.http.expectOne(`${API}/businesses/7/timeclock-settings`).flush({}, { status: 500, statusText: 'Oops' });
    expect(await result).toBe(true);
  });
});

describe('FeatureFlagService', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  afterEach(() => ctx.http.verify());

  it('keeps the last flags when a load fails, and clears them when the business changes', () => {
    ctx = setUpHttp(storedSession());
    ctx.http.match(`${API}/businesses/7/training-mode`).forEach((r) => r.flush({}));
    const flags = TestBed.inject(FeatureFlagService);
    flags.load(7);
    ctx.http.expectOne(`${API}/businesses/7/feature-flags`).flush({ flags: [{ key: 'orders.calling', enabled: false }] });
    flags.load(7);
    ctx.http.expectOne(`${API}/businesses/7/feature-flags`).flush({}, { status: 500, statusText: 'Oops' });
    expect(flags.isEnabled('orders.calling')).toBe(false);

    TestBed.inject(AuthService).selectBusiness({ id: 9, name: 'Other' });
    ctx.http.match(`${API}/businesses/9/training-mode`).forEach((r) => r.flush({}));
    expect(flags.isEnabled('orders.calling')).toBe(true);
  });
});

describe('shell count answers', () => {
  it.each([
    [{ counts: { pending_count: '3' } }, { pending: 3, occupied: 0 }],
    [{ pending_count: 2, occupied_tables: 5 }, { pending: 2, occupied: 5 }],
    [null, { pending: 0, occupied: 0 }],
  ])('pending counts from %o', (answer, expected) => expect(parsePendingCounts(answer)).toEqual(expected));

  it.each([
    [[{ status: 'pending' }, { status: 'done' }], 1],
    [{ data: [{ status: 'pending' }, { status: 'pending' }] }, 2],
    [{ waiter_calls: [{ status: 'acknowledged' }] }, 0],
    ['nonsense', 0],
  ])('waiter calls from %o count %s', (answer, n) => expect(countPendingCalls(answer)).toBe(n));

  it('words a tier upgrade, with defaults for missing fields', () => {
    expect(tierUpgradeMessage({ customer_name: 'Mei', new_tier: 'Gold' })).toBe('🎉 Customer Mei just reached Gold tier!');
    expect(tierUpgradeMessage({})).toBe('🎉 Customer A customer just reached a new tier!');
  });
});
