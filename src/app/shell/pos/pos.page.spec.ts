import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { Subject, filter, map } from 'rxjs';
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { navItems } from '../nav-items';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { WebSocketService } from '../../core/websocket.service';
import { PrintService } from '../../printing/print.service';
import { TerminalService } from '../../printing/terminal.service';
import { PosPage } from './pos.page';

const item = (path: string) => navItems.find((i) => i.path === path)!;

describe('PosPage badges', () => {
  let page: PosPage;
  beforeEach(() => {
    setUpHttp(storedSession(), [{ provide: ToastController, useValue: {} }]);
    page = TestBed.runInInjectionContext(() => new PosPage());
  });

  it('shows the long-occupancy count in red over the occupied count in gold', () => {
    page.occupiedTablesCount = 4;
    expect(page.badgeOn(item('/pos/tables'), 'sidebar')).toEqual({ text: '4', tooltip: 'Occupied tables', colour: 'gold' });
    page.longOccupancyCount = 12;
    expect(page.badgeOn(item('/pos/tables'), 'bottom')).toEqual({ text: '9+', tooltip: 'Tables over occupancy limit', colour: 'red' });
    page.longOccupancyCount = 0;
    page.occupiedTablesCount = 0;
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
    page.pendingWaiterCount = page.offlineQueueCount = page.pendingOrderCount = page.occupiedTablesCount = 3;
    expect(page.badgeOn(item(path), surface) !== null).toBe(shown);
  });

  it('clears the Orders badge when its screen is reached', () => {
    page.pendingOrderCount = 5;
    page.updateActiveNav('/pos/orders?tab=active');
    expect(page.pendingOrderCount).toBe(0);
    expect(page.activeNav).toBe('/pos/orders');
    page.updateActiveNav('/pos/checkout?pax=2');
    expect(page.hideBottomNav).toBe(true);
  });
});

describe('PosPage opening', () => {
  const ws = { frames: new Subject<{ event?: string; type?: string; data?: unknown }>(), connect: vi.fn(), disconnect: vi.fn() };
  const fakeWs = {
    connect: ws.connect,
    disconnect: ws.disconnect,
    on: (name: string) => ws.frames.pipe(filter((f) => f.event === name), map((f) => f.data)),
    onType: (name: string) => ws.frames.pipe(filter((f) => f.type === name)),
  };
  let ctx: ReturnType<typeof setUpHttp>;
  let page: PosPage;
  let url: string;

  function open(): void {
    TestBed.resetTestingModule();
    ctx = setUpHttp(storedSession(), [
      { provide: ToastController, useValue: { create: vi.fn().mockResolvedValue({ present: vi.fn() }) } },
      { provide: WebSocketService, useValue: fakeWs },
      { provide: PrintService, useValue: { init: vi.fn().mockResolvedValue(undefined) } },
      { provide: TerminalService, useValue: { label: 'Counter 1', paired: true } },
    ]);
    Object.defineProperties(ctx.router, { events: { value: new Subject() }, url: { get: () => url } });
    page = TestBed.runInInjectionContext(() => new PosPage());
    page.ionViewWillEnter();
  }
  const answer = (path: string, body: object, status = 200) =>
    ctx.http
      .match((r) => r.url === `${API}${path}`)
      .forEach((r) => r.flush(body, status === 200 ? {} : { status, statusText: 'x' }));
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
    page.ionViewWillLeave();

    vi.clearAllMocks();
    open();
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
    expect(page.pendingOrderCount).toBe(2);

    ws.frames.next({ event: 'order:new', data: {} });
    expect(page.pendingOrderCount).toBe(3);
    answer('/businesses/7/outlets/11/orders/pending-count', { counts: { pending_count: 5 } });
    expect([page.pendingOrderCount, page.occupiedTablesCount]).toEqual([5, 0]);

    url = '/pos/orders';
    page.pendingOrderCount = 0;
    ws.frames.next({ event: 'order:new', data: {} });
    expect(page.pendingOrderCount).toBe(0);
    answer('/businesses/7/outlets/11/orders/pending-count', { counts: { pending_count: 9 } });
    expect(page.pendingOrderCount).toBe(0);
    page.ionViewWillLeave();

    // Closed: events no longer reach the shell.
    url = '/pos';
    ws.frames.next({ event: 'order:new', data: {} });
    expect(page.pendingOrderCount).toBe(0);
  });
});
