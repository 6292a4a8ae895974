/*
 * Checks that a page is reused only for the same route object with equal parameters, and that the
 * strategy keeps no detached pages.
 */
import { ActivatedRouteSnapshot, Route } from '@angular/router';
import { PageRouteStrategy } from './page-route-strategy';

/**
 * Shared constants on purpose: the strategy compares routeConfig by identity, so a second literal
 * with the same path would count as another route.
 */
const orderRoute: Route = { path: 'order/:tableId' };
const menuRoute: Route = { path: 'menu' };
/**
 * The cast is enough because shouldReuseRoute reads only these two fields.
 */
const snap = (routeConfig: Route, params: Record<string, string>) => ({ routeConfig, params }) as unknown as ActivatedRouteSnapshot;

describe('PageRouteStrategy', () => {
  const strategy = new PageRouteStrategy();

  it.each([
    ['the same route and parameters', snap(orderRoute, { tableId: '3' }), snap(orderRoute, { tableId: '3' }), true],
    ['another table of the same route', snap(orderRoute, { tableId: '4' }), snap(orderRoute, { tableId: '3' }), false],
    ['a parameter more', snap(orderRoute, { tableId: '3', x: '1' }), snap(orderRoute, { tableId: '3' }), false],
    ['another route', snap(menuRoute, {}), snap(orderRoute, {}), false],
  ])('reuses a page for %s', (_what, future, current, reused) => {
    expect(strategy.shouldReuseRoute(future, current)).toBe(reused);
  });

  it('never detaches or keeps a page', () => {
    expect(strategy.shouldDetach()).toBe(false);
    expect(strategy.shouldAttach()).toBe(false);
    expect(strategy.retrieve()).toBeNull();
  });
});
