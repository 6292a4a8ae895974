import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { describe, it, expect, beforeEach } from 'vitest';
import { navItems } from '../nav-items';
import { setUpHttp, storedSession } from '../../core/testing/http-testing';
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
