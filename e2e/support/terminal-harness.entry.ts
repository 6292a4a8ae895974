// Sends orders through the terminal's own OrderService, beside the running app, for screens that
// need an order before the order-taking screen exists. The app's queue instance is handed in, so an
// order captured offline lands in the very queue the app's screens show.
import '@angular/compiler';
import { NgModule } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';

import { AuthInterceptor } from '../../src/app/core/auth.interceptor';
import { IndexedDbOrderMirror } from '../../src/app/core/offline-order-mirror';
import { OfflineOrderQueueService } from '../../src/app/core/offline-order-queue.service';
import { CartMenuItem, OrderService } from '../../src/app/ordering/order.service';

export interface HarnessOrder {
  businessId: number;
  outletId: number;
  tableId?: number;
  items: { item: CartMenuItem; quantity: number }[];
}

declare global {
  interface Window {
    terminalHarness?: Promise<{
      sendToKitchen(order: HarnessOrder): Promise<unknown>;
      /** Sends `count` orders one after another; their answers. */
      sendMany(order: HarnessOrder, count: number): Promise<unknown[]>;
      /** One sync of the app's offline order queue, as its timer runs it. */
      sync(): Promise<void>;
      mirror: IndexedDbOrderMirror;
    }>;
  }
}

window.terminalHarness = (async () => {
  const appQueue = appQueueInstance();
  @NgModule({
    imports: [BrowserModule],
    providers: [
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ...(appQueue ? [{ provide: OfflineOrderQueueService, useValue: appQueue }] : []),
    ],
  })
  class HarnessModule {
    ngDoBootstrap(): void {
      /* no component: only the services */
    }
  }
  // A second Angular platform publishes its own debugging globals; the app's must stay in place.
  const appNg = { ...(window as unknown as { ng?: object }).ng };
  const platform = platformBrowser();
  Object.assign((window as unknown as { ng: object }).ng, appNg);
  const ref = await platform.bootstrapModule(HarnessModule, { ngZone: 'noop' });
  const orders = ref.injector.get(OrderService);
  const queue = ref.injector.get(OfflineOrderQueueService);
  const sendToKitchen = (order: HarnessOrder) => {
    for (const { item, quantity } of order.items) orders.addToCart(item, quantity);
    return new Promise((resolve, reject) =>
      orders.sendToKitchen(order.businessId, order.outletId, order.tableId).subscribe({ next: resolve, error: reject }),
    ).finally(refreshQueueScreens);
  };
  return {
    mirror: new IndexedDbOrderMirror(),
    sendToKitchen,
    async sendMany(order: HarnessOrder, count: number) {
      const answers: unknown[] = [];
      for (let i = 0; i < count; i++) answers.push(await sendToKitchen(order));
      return answers;
    },
    sync: () => queue.flushQueue().finally(refreshQueueScreens),
  };
})();

interface NgDebug {
  getComponent(el: Element): Record<string, unknown> | null;
  applyChanges(component: object): void;
}

function ngDebug(): NgDebug | undefined {
  return (window as unknown as { ng?: NgDebug }).ng;
}

/** The queue the app's open sync-status or dead-letter screen holds (development builds expose `ng`). */
function appQueueInstance(): unknown {
  const ng = ngDebug();
  const host = document.querySelector('app-sync-status, app-offline-dead-letter');
  return host && ng ? (ng.getComponent(host)?.['queue'] ?? null) : null;
}

/** The harness calls in from outside the app's zone, where an order screen would call from inside it. */
function refreshQueueScreens(): void {
  const ng = ngDebug();
  if (!ng) return;
  for (const host of Array.from(document.querySelectorAll('app-sync-status, app-offline-dead-letter, app-shell-banners'))) {
    try {
      const component = ng.getComponent(host);
      if (component) ng.applyChanges(component);
    } catch {
      // A screen that is being torn down has nothing left to refresh.
    }
  }
}
