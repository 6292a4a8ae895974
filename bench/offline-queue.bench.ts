// Offline order queue under Node: queueing and syncing 500 orders, the cost of one enqueue as the
// queue grows, and what the queue takes in local storage. Runs the terminal's own queue service over
// an in-memory local storage and a back end that accepts every order.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { performance } from 'node:perf_hooks';
import { of } from 'rxjs';

import { ApiService } from '../src/app/core/api.service';
import { AuthService } from '../src/app/auth/auth.service';
import { OFFLINE_ORDER_MIRROR, OfflineOrderMirror } from '../src/app/sync/offline-order-mirror';
import { ORDER_QUEUE_KEY, OfflineOrderQueueService } from '../src/app/sync/offline-order-queue.service';
import { tableOrder } from './support/table-order';

/** Local storage as a web view gives it, with the usual 5 MB quota counted in UTF-16 code units. */
class MemoryStorage {
  private readonly map = new Map<string, string>();
  static readonly QUOTA_CHARS = 5 * 1024 * 1024;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    let used = 0;
    for (const [key, value] of this.map) if (key !== k) used += key.length + value.length;
    if (used + k.length + v.length > MemoryStorage.QUOTA_CHARS) throw new Error('QuotaExceededError');
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

const storage = new MemoryStorage();
(globalThis as { localStorage?: unknown }).localStorage = storage;

/** The IndexedDB copy kept in memory: what the queue itself costs, apart from the database. */
class MemoryMirror implements OfflineOrderMirror {
  text: string | null = null;
  removed: string[] = [];
  async read() {
    return { text: this.text, removed: this.removed };
  }
  async write(text: string, removed: string[]) {
    this.text = text;
    this.removed = removed;
    return true;
  }
}

let posts = 0;
const http = {
  post: (_url: string, body: { orders: { offlineId: string }[] }) => {
    posts++;
    return of({ synced: body.orders.map((o) => ({ offlineId: o.offlineId })) });
  },
};
const auth = {
  sessionSnapshot: { access_token: 'token', businesses: [{ business_id: 7, role: 'owner' }], selected_business: { id: 7 } },
  currentUser: { id: 3 },
  isLoggedIn: true,
  session$: of(null),
};

function newQueue(mirror = new MemoryMirror()): OfflineOrderQueueService {
  const injector = Injector.create({
    providers: [
      { provide: HttpClient, useValue: http },
      { provide: ApiService, useClass: ApiService },
      { provide: AuthService, useValue: auth },
      { provide: OFFLINE_ORDER_MIRROR, useValue: mirror },
    ],
  });
  return runInInjectionContext(injector, () => new OfflineOrderQueueService());
}

const ms = (t: number) => `${t.toFixed(3)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  // 1. Queue 500 orders, then sync them in one batch.
  storage.clear();
  let queue = newQueue();
  let t0 = performance.now();
  for (let i = 0; i < 500; i++) await queue.enqueue(7, tableOrder(i), `Table ${1 + (i % 20)}`);
  const queueTime = performance.now() - t0;
  const text = storage.getItem(ORDER_QUEUE_KEY)!;
  const chars = ORDER_QUEUE_KEY.length + text.length;
  const utf8 = Buffer.byteLength(text, 'utf8');

  t0 = performance.now();
  await queue.flushQueue();
  const syncTime = performance.now() - t0;
  if (queue.queueCount !== 0 || posts !== 1) throw new Error(`sync left ${queue.queueCount} orders after ${posts} requests`);
  queue.ngOnDestroy();

  console.log(`queue 500 orders:            ${ms(queueTime)} (${ms(queueTime / 500)} per order)`);
  console.log(`sync 500 orders, one request: ${ms(syncTime)}`);
  console.log(
    `storage at 500 orders:       ${(chars / 1024).toFixed(1)} KiB of text (${(utf8 / 1024).toFixed(1)} KiB UTF-8, ` +
      `${((chars * 2) / 1024 / 1024).toFixed(2)} MiB as UTF-16), ${((chars / MemoryStorage.QUOTA_CHARS) * 100).toFixed(1)}% of a 5 MB quota; ` +
      `${Math.round(text.length / 500)} chars per order`,
  );

  // 2. One enqueue with 0, 100 and 500 orders already queued; each read and write of the copy awaited.
  for (const size of [0, 100, 500]) {
    storage.clear();
    const mirror = new MemoryMirror();
    queue = newQueue(mirror);
    for (let i = 0; i < size; i++) await queue.enqueue(7, tableOrder(i), 'Order');
    const samples: number[] = [];
    for (let run = 0; run < 40; run++) {
      const start = performance.now();
      const order = await queue.enqueue(7, tableOrder(run), 'Order');
      samples.push(performance.now() - start);
      await queue.discard(order.offlineId);
    }
    queue.ngOnDestroy();
    console.log(`one enqueue at ${String(size).padStart(3)} queued:    median ${ms(median(samples))}, max ${ms(Math.max(...samples))} (copy in memory)`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
