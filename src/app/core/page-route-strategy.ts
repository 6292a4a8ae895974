import { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';

/**
 * The route strategy the Ionic page stack expects: nothing is detached or kept by the router (the
 * Ionic outlet keeps its own pages), and a page is reused only for the same route with the same
 * parameters. Written here so the first download need not load Ionic's Angular layer for it.
 */
export class PageRouteStrategy implements RouteReuseStrategy {
  shouldDetach(): boolean {
    return false;
  }

  shouldAttach(): boolean {
    return false;
  }

  store(): void {
    // Pages are never detached, so there is nothing to keep.
  }

  retrieve(): DetachedRouteHandle | null {
    return null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== current.routeConfig) return false;
    const next = future.params;
    const now = current.params;
    const keys = Object.keys(next);
    if (keys.length !== Object.keys(now).length) return false;
    return keys.every((key) => now[key] === next[key]);
  }
}
