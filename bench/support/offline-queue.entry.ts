// The terminal's own offline order queue in the page, over the page's local storage and IndexedDB,
// with a back end that is never asked. Bundled by bench/offline-queue-browser.bench.ts.
import '@angular/compiler';
import { of } from 'rxjs';
import { Injector, runInInjectionContext } from '@angular/core';
import { HttpClient } from '@angular/common/http';

import { ApiService } from '../../src/app/core/api.service';
import { AuthService } from '../../src/app/auth/auth.service';
import { IndexedDbOrderMirror, OFFLINE_ORDER_MIRROR } from '../../src/app/sync/offline-order-mirror';
import { OfflineOrderQueueService } from '../../src/app/sync/offline-order-queue.service';
import { tableOrder } from './table-order';

const auth = {
  sessionSnapshot: { access_token: 'token', businesses: [{ business_id: 7, role: 'owner' }], selected_business: { id: 7 } },
  selectedBusiness: { id: 7 },
  currentUser: { id: 3 },
  isLoggedIn: true,
  session$: of(null),
};

function newQueue(): OfflineOrderQueueService {
  const injector = Injector.create({
    providers: [
      { provide: HttpClient, useValue: {} },
      { provide: ApiService, useClass: ApiService },
      { provide: AuthService, useValue: auth },
      { provide: OFFLINE_ORDER_MIRROR, useValue: new IndexedDbOrderMirror() },
    ],
  });
  return runInInjectionContext(injector, () => new OfflineOrderQueueService());
}

/** One enqueue (awaited: IndexedDB committed, local storage written) with `size` orders already queued. */
async function enqueueCost(size: number, runs: number): Promise<number[]> {
  localStorage.clear();
  const queue = newQueue();
  await queue.hydrated;
  for (const o of queue.snapshot) await queue.discard(o.offlineId);
  for (let i = 0; i < size; i++) await queue.enqueue(7, tableOrder(i), 'Order');
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const order = await queue.enqueue(7, tableOrder(run), 'Order');
    samples.push(performance.now() - start);
    await queue.discard(order.offlineId);
  }
  queue.ngOnDestroy();
  return samples;
}

(window as unknown as { enqueueCost: typeof enqueueCost }).enqueueCost = enqueueCost;
