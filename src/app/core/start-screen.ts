/**
 * A cold start on the order screen fetches the screen frame, the shell and the order screen with the
 * app: the router would ask for each only once the one before it had arrived and run, three rounds of
 * fetching and compiling one after another. The router then finds them loaded. A failed fetch is left
 * to the router, which asks again and says so.
 */
export function preloadStartScreen(path: string): void {
  if (!/^\/pos\/order(\/[^/]+)?\/?$/.test(path)) return;
  for (const screen of [import('./screen-frame/screen-frame.module'), import('../shell/pos/pos.module'), import('../ordering/order-page/order.module')]) {
    screen.catch(() => undefined);
  }
}
