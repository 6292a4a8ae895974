// The terminal's own offline order queue in the page, over the page's local storage and IndexedDB,
// with a back end that is never asked. Bundled by bench/offline-queue-browser.bench.ts.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { HttpClient } from '@angular/common/http';

import { ApiService } from '../../src/app/core/api.service';
import { AuthService } from '../../src/app/core/auth.service';
import { IndexedDbOrderMirror, OFFLINE_ORDER_MIRROR } from '../../src/app/core/offline-order-mirror';
import { OfflineOrderQueueService } from '../../src/app/core/offline-order-queue.service';
import { OrderRequest } from '../../src/app/shared/order.model';

const auth = {
  sessionSnapshot: { access_token: 'token', businesses: [{ business_id: 7, role: 'owner' }], selected_business: { id: 7 } },
  selectedBusiness: { id: 7 },
  currentUser: { id: 3 },
  isLoggedIn: true,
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

export function benchOrder(n: number): OrderRequest {
  const line = (id: number, name: string, price: number) => ({
    menu_item_id: id,
    menu_item_name: name,
    quantity: 1 + (n % 3),
    unit_price: price,
    selected_attributes: [{ attribute_name: 'Size', option_name: 'Large', price_adjustment: 0.5 }],
    selected_modifiers: [{ modifier_id: 4, modifier_name: 'Extra shot', price: 0.8, quantity: 1 }],
    selected_combo_items: [],
    selected_builder_items: [],
    applied_surcharges: [{ surcharge_id: 1, name: 'Takeaway box', type: 'fixed', value: 0.3, amount: 0.3 }],
    item_discount: 0,
    kitchen_station_id: 2,
    notes: 'less sugar',
    item_note: 'less sugar',
  });
  return {
    outlet_id: 11,
    order_type: 'dine_in',
    payment_flow: 'pay_later',
    table_id: 1 + (n % 20),
    pax: 2,
    active_cashier_id: 5,
    items: [line(1, 'Kopi', 2.2), line(2, 'Teh Tarik', 2.4), line(3, 'Kaya Toast', 3.5), line(4, 'Nasi Lemak', 6.5)],
  };
}

/** One enqueue (awaited: IndexedDB committed, local storage written) with `size` orders already queued. */
async function enqueueCost(size: number, runs: number): Promise<number[]> {
  localStorage.clear();
  const queue = newQueue();
  await queue.hydrated;
  for (const o of queue.snapshot) await queue.discard(o.offlineId);
  for (let i = 0; i < size; i++) await queue.enqueue(7, benchOrder(i), 'Order');
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const order = await queue.enqueue(7, benchOrder(run), 'Order');
    samples.push(performance.now() - start);
    await queue.discard(order.offlineId);
  }
  queue.ngOnDestroy();
  return samples;
}

(window as unknown as { enqueueCost: typeof enqueueCost }).enqueueCost = enqueueCost;
