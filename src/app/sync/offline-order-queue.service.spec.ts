import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OrderRequest } from '../shared/order.model';
import { AuthService } from '../auth/auth.service';
import { OFFLINE_ORDER_MIRROR, OfflineOrderMirror } from './offline-order-mirror';
import {
  DEAD_LETTER_KEY,
  DeadLetterEntry,
  LAST_SYNC_KEY,
  ORDER_QUEUE_KEY,
  OfflineOrderQueueService,
  QueuedOrder,
  SYNC_INTERVAL_MS,
} from './offline-order-queue.service';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';

class MemoryMirror implements OfflineOrderMirror {
  text: string | null = null;
  removed: string[] = [];
  writes = 0;
  broken = false;
  /** Reads work, writes fail (a full or refusing IndexedDB). */
  refusesWrites = false;
  async read() {
    return this.broken ? null : { text: this.text, removed: [...this.removed] };
  }
  async write(text: string, removed: string[]) {
    if (this.broken || this.refusesWrites) return false;
    this.text = text;
    this.removed = removed;
    this.writes++;
    return true;
  }
}

const SYNC_7 = `${API}/businesses/7/sync/orders`;
const SYNC_9 = `${API}/businesses/9/sync/orders`;

function body(n = 1): OrderRequest {
  return {
    outlet_id: 11,
    order_type: 'dine_in',
    payment_flow: 'pay_later',
    items: Array.from({ length: n }, (_, i) => ({
      menu_item_id: i + 1,
      menu_item_name: `Item ${i + 1}`,
      quantity: 1,
      unit_price: 4.5,
      selected_attributes: [],
      selected_modifiers: [],
      selected_combo_items: [],
      selected_builder_items: [],
      applied_surcharges: [],
      item_discount: 0,
      item_note: null,
    })),
  };
}

/** Lets awaited requests and mirror writes run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

const networkDown = (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });

describe('OfflineOrderQueueService', () => {
  let http: HttpTestingController;
  let mirror: MemoryMirror;

  function start(opts: { session?: ReturnType<typeof storedSession> | null; keepStorage?: boolean; mirror?: MemoryMirror } = {}) {
    const saved: Record<string, string> = {};
    if (opts.keepStorage) {
      for (let i = 0; i < localStorage.length; i++) saved[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
    }
    const session = opts.session === undefined ? storedSession() : opts.session;
    mirror = opts.mirror ?? new MemoryMirror();
    TestBed.configureTestingModule({ providers: [{ provide: OFFLINE_ORDER_MIRROR, useValue: mirror }] });
    const ctx = setUpHttp(session);
    for (const [k, v] of Object.entries(saved)) if (k !== 'marlix_session') localStorage.setItem(k, v);
    http = ctx.http;
    const queue = TestBed.inject(OfflineOrderQueueService);
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    return { queue, ...ctx };
  }

  /** A second app instance on the same device storage. */
  function secondInstance(): OfflineOrderQueueService {
    return TestBed.runInInjectionContext(() => new OfflineOrderQueueService());
  }

  /** Restarts the app: a fresh injector over the storage and mirror the last one left behind. */
  function restart() {
    TestBed.resetTestingModule();
    return start({ keepStorage: true, mirror });
  }

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const stored = (key = ORDER_QUEUE_KEY) => JSON.parse(localStorage.getItem(key) ?? '[]');

  describe('enqueue', () => {
    it('stores the order at once with who and which business captured it, and marks the back end unreachable', async () => {
      const { queue } = start();
      const payload = body(2);
      const order = await queue.enqueue(7, payload, 'Table 4');
      expect(order.offlineId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(Object.keys(order)).toEqual(['offlineId', 'businessId', 'payload', 'queued_at', 'label', 'userId']);
      expect(order).toMatchObject({ businessId: 7, label: 'Table 4', userId: 3, payload });
      expect(order.payload).not.toBe(payload);
      expect(stored()).toEqual([order]);
      expect(queue.isOffline).toBe(true);
      expect(queue.queueCount).toBe(1);
    });

    it('gives two orders for the same body, but keeps one order per offline id', async () => {
      const { queue } = start();
      const a = await queue.enqueue(7, body(), 'Order');
      const b = await queue.enqueue(7, body(), 'Order');
      expect(a.offlineId).not.toBe(b.offlineId);
      await queue.enqueue(7, body(), 'Order', a.offlineId);
      expect(queue.snapshot.map((o) => o.offlineId)).toEqual([a.offlineId, b.offlineId]);
    });

    it('refuses an order without a business', async () => {
      const { queue } = start();
      await expect(queue.enqueue(0, body(), 'Order')).rejects.toThrow(/business/);
      expect(queue.queueCount).toBe(0);
    });
  });

  it.each([
    ['no failure', undefined, false],
    ['status 0', { status: 0 }, true],
    ['no status at all', new Error('boom'), true],
    ['a 503 answer', { status: 503, error: { message: 'down' } }, false],
    ['a 422 answer', { status: 422 }, false],
  ])('isNetworkError: %s -> %s', (_label, err, expected) => {
    const { queue } = start();
    expect(queue.isNetworkError(err)).toBe(expected);
  });

  describe('sync', () => {
    it('sends nothing for an empty queue and leaves the sync marks alone', async () => {
      const { queue } = start();
      let attempt: Date | null | undefined;
      queue.lastSyncAttempt$.subscribe((d) => (attempt = d));
      await queue.flushQueue();
      http.expectNone(SYNC_7);
      expect(attempt).toBeNull();
      expect(localStorage.getItem(LAST_SYNC_KEY)).toBeNull();
    });

    it('asks the kitchen print job of each synced order sent to the kitchen, and keeps the ask with the order until the back end answers it', async () => {
      const { queue } = start();
      const kitchen = await queue.enqueue(7, body(), 'Table 1', undefined, true);
      const plain = await queue.enqueue(7, body(), 'Order');
      const refused = await queue.enqueue(7, body(), 'Table 2', undefined, true);
      let done = queue.flushQueue();
      await settle();
      http.expectOne(SYNC_7).flush({
        synced: [
          { offlineId: kitchen.offlineId, order_id: 41, order_no: '0041' },
          { offlineId: plain.offlineId, order_id: 42, order_no: '0042' },
        ],
        failed: [{ offlineId: refused.offlineId, reason: 'register_closed: closed', error: 'register_closed' }],
      });
      await settle();
      // Synced, so no longer counted or sent, but kept on the device with its ask.
      expect(queue.queueCount).toBe(0);
      expect(stored()).toEqual([expect.objectContaining({ offlineId: kitchen.offlineId, kitchenJob: { orderId: 41, round: 1 } })]);
      const KITCHEN = `${API}/businesses/7/print/kitchen-ticket`;
      const first = http.expectOne(KITCHEN);
      expect(first.request.body).toEqual({ data: { order_id: 41, round: 1 } });
      networkDown(first);
      await done;
      expect(stored()).toHaveLength(1);

      // A restart asks again, and only the ask: the order is not sent again.
      const { queue: again } = restart();
      done = again.flushQueue();
      await settle();
      http.expectNone(SYNC_7);
      http.expectOne(KITCHEN).flush({ print_jobs: [] });
      await done;
      expect(stored()).toEqual([]);
      await again.flushQueue();
      http.expectNone(KITCHEN);
    });

    it("sends only the selected business's orders, under its header, with who queued each; the rest wait, and nothing goes while signed out", async () => {
      const session = storedSession({
        businesses: [
          { business_id: 7, role: 'manager' },
          { business_id: 9, role: 'owner' },
        ],
      });
      const { queue } = start({ session });
      const a = await queue.enqueue(9, body(), 'Table 1');
      const b = await queue.enqueue(7, body(), 'Order');
      const done = queue.flushQueue();
      await settle();

      // Business 9 is the user's too, but this is a session of business 7.
      http.expectNone(SYNC_9);
      const req = http.expectOne(SYNC_7);
      expect(req.request.headers.get('X-Business-Id')).toBe('7');
      expect(req.request.body.orders).toEqual([expect.objectContaining({ offlineId: b.offlineId, queued_by: 3 })]);
      expect(Object.keys(req.request.body.orders[0])).toEqual(['offlineId', 'outlet_id', 'order_type', 'payment_flow', 'items', 'queued_by']);
      req.flush({ synced: [{ offlineId: b.offlineId }] });
      await done;

      expect(queue.snapshot.map((o) => o.offlineId)).toEqual([a.offlineId]);
      expect(queue.isOffline).toBe(false);
      expect(Number(localStorage.getItem(LAST_SYNC_KEY))).toBeGreaterThan(0);

      TestBed.resetTestingModule();
      const signedOut = start({ session: null, keepStorage: true, mirror });
      await signedOut.queue.enqueue(7, body(), 'Order');
      await signedOut.queue.flushQueue();
      http.expectNone(SYNC_7);
      http.expectNone(SYNC_9);
    });

    it('applies the answer: synced and duplicate rows leave, refused rows go to the dead letter', async () => {
      const { queue } = start();
      const [ok, dup, refused, noId, unnamed] = await Promise.all([1, 2, 3, 4, 5].map((n) => queue.enqueue(7, body(n), `Table ${n}`)));
      let failures: DeadLetterEntry[] = [];
      queue.newFailures$.subscribe((f) => (failures = f));
      const done = queue.flushQueue();
      await settle();
      http.expectOne(SYNC_7).flush({
        synced: [{ offline_id: ok.offlineId }, { offlineId: 'not-queued' }],
        failed: [
          { offlineId: dup.offlineId, duplicate: true, reason: 'duplicate' },
          {
            offlineId: refused.offlineId,
            reason: 'register_closed: open the register first',
            details: { outlet_id: 11 },
            register_session_id: 42,
          },
          { reason: 'menu_item_not_found' },
          { offlineId: 'gone-already', error: 'table_not_found' },
        ],
      });
      await done;

      expect(queue.snapshot.map((o) => o.offlineId)).toEqual([noId.offlineId, unnamed.offlineId]);
      const letter = queue.getDeadLetter();
      expect(letter).toHaveLength(2);
      expect(Object.keys(letter[0])).toEqual([
        'offlineId',
        'businessId',
        'reason',
        'details',
        'payload',
        'label',
        'register_session_id',
        'failed_at',
        'userId',
      ]);
      expect(letter[0]).toMatchObject({
        offlineId: refused.offlineId,
        businessId: 7,
        reason: 'register_closed: open the register first',
        details: { outlet_id: 11 },
        payload: refused.payload,
        label: 'Table 3',
        register_session_id: 42,
      });
      // Refused but no longer queued: kept for a dismissal, without order data.
      expect(letter[1]).toEqual({
        offlineId: 'gone-already',
        businessId: 7,
        reason: 'table_not_found',
        register_session_id: null,
        failed_at: expect.any(String),
      });
      expect(failures.map((f) => f.offlineId)).toEqual([refused.offlineId, 'gone-already']);
      expect(stored(DEAD_LETTER_KEY)).toHaveLength(2);
      expect(queue.deadLetterCount$).toBeDefined();
    });

    it('keeps the batch on an error answer and does not count it as a sync', async () => {
      const { queue } = start();
      await queue.enqueue(7, body(), 'Order');
      const done = queue.flushQueue();
      await settle();
      http.expectOne(SYNC_7).flush({ message: 'Server error' }, { status: 500, statusText: 'Internal Server Error' });
      await done;
      expect(queue.queueCount).toBe(1);
      expect(queue.isOffline).toBe(true);
      expect(localStorage.getItem(LAST_SYNC_KEY)).toBeNull();
    });

    it('runs one sync at a time', async () => {
      const { queue } = start();
      const order = await queue.enqueue(7, body(), 'Order');
      const first = queue.flushQueue();
      await settle();
      await queue.flushQueue();
      const req = http.expectOne(SYNC_7);
      req.flush({ synced: [{ offlineId: order.offlineId }] });
      await first;
      expect(queue.queueCount).toBe(0);
    });

    it('syncs every 30 s and on every "online" event', async () => {
      vi.useFakeTimers();
      const { queue } = start();
      const spy = vi.spyOn(queue, 'flushQueue').mockResolvedValue();
      vi.advanceTimersByTime(SYNC_INTERVAL_MS - 1);
      expect(spy).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(spy).toHaveBeenCalledTimes(1);
      window.dispatchEvent(new Event('online'));
      expect(spy).toHaveBeenCalledTimes(2);
    });
  });

  describe('surviving the app and its storage', () => {
    it('a crash between queueing and sending loses nothing: after a restart the sync makes one order', async () => {
      const first = start();
      const order = await first.queue.enqueue(7, body(3), 'Table 4');
      // The app dies here, before any sync.
      const { queue } = restart();
      expect(queue.snapshot).toEqual([order]);
      const done = queue.flushQueue();
      await settle();
      const req = http.expectOne(SYNC_7);
      expect(req.request.body.orders).toEqual([{ offlineId: order.offlineId, ...order.payload, queued_by: 3 }]);
      req.flush({ synced: [{ offlineId: order.offlineId }] });
      await done;
      expect(stored()).toEqual([]);
    });

    it('two app instances on one device neither lose nor duplicate each other\'s orders, and one of them syncs', async () => {
      const { queue: a } = start();
      const b = secondInstance();
      const [x, y] = await Promise.all([a.enqueue(7, body(1), 'Table 1'), b.enqueue(7, body(2), 'Table 2')]);
      expect(stored().map((o: QueuedOrder) => o.offlineId)).toEqual([x.offlineId, y.offlineId]);

      const syncA = a.flushQueue();
      const syncB = b.flushQueue();
      await settle();
      const [req] = http.match(SYNC_7);
      const ids = req.request.body.orders.map((o: { offlineId: string }) => o.offlineId);
      expect(ids).toEqual([x.offlineId, y.offlineId]);
      // Queued by the other instance while the answer is on its way: it stays for the next sync.
      const z = await b.enqueue(7, body(3), 'Table 3');
      req.flush({ synced: ids.map((offlineId: string) => ({ offlineId })) });
      await Promise.all([syncA, syncB]);

      expect(a.snapshot.map((o) => o.offlineId)).toEqual([z.offlineId]);
      expect(b.snapshot.map((o) => o.offlineId)).toEqual([z.offlineId]);
      b.ngOnDestroy();
    });

    it('sign-out keeps the pending orders', async () => {
      const { queue } = start();
      const order = await queue.enqueue(7, body(), 'Table 4');
      TestBed.inject(AuthService).logout();
      http.match(`${API}/auth/logout`).forEach((r) => r.flush({ success: true }));
      expect(localStorage.getItem('marlix_session')).toBeNull();
      expect(stored()).toEqual([order]);
      const after = restart();
      expect(after.queue.snapshot).toEqual([order]);
    });

    it('writes the mirror with every order before answering, and what a sync removed does not come back', async () => {
      const { queue } = start();
      const first = await queue.enqueue(7, body(), 'Order');
      expect(mirror.writes).toBe(1);
      expect(JSON.parse(mirror.text!)).toEqual([first]);
      for (let i = 0; i < 4; i++) await queue.enqueue(7, body(), 'Order');
      expect(JSON.parse(mirror.text!)).toHaveLength(5);

      const done = queue.flushQueue();
      await settle();
      const req = http.expectOne(SYNC_7);
      const ids = req.request.body.orders.map((o: { offlineId: string }) => o.offlineId);
      const lagging = localStorage.getItem(ORDER_QUEUE_KEY)!;
      req.flush({ synced: ids.slice(0, 3).map((offlineId: string) => ({ offlineId })) });
      await done;
      expect(JSON.parse(mirror.text!)).toHaveLength(2);

      // Local storage that had not reached the disk when the app stopped still holds the synced orders.
      localStorage.setItem(ORDER_QUEUE_KEY, lagging);
      const after = restart();
      await after.queue.hydrated;
      expect(after.queue.snapshot.map((o) => o.offlineId)).toEqual(ids.slice(3));
      // ...and local storage is put right, so it no longer holds them either.
      expect(stored().map((o: QueuedOrder) => o.offlineId)).toEqual(ids.slice(3));
    });

    it('brings back from the mirror what local storage lost, and refuses an order neither store takes', async () => {
      const { queue } = start();
      const kept = await queue.enqueue(7, body(), 'Table 1');
      const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      const mirrored = await queue.enqueue(7, body(), 'Table 2');
      expect(stored().map((o: QueuedOrder) => o.offlineId)).toEqual([kept.offlineId]);
      expect(queue.queueCount).toBe(2);

      mirror.broken = true;
      await expect(queue.enqueue(7, body(), 'Table 3')).rejects.toThrow(/could not be kept/);
      expect(queue.queueCount).toBe(2);
      setItem.mockRestore();
      mirror.broken = false;

      const after = restart();
      expect(after.queue.queueCount).toBe(1);
      await after.queue.hydrated;
      expect(after.queue.snapshot.map((o) => o.offlineId)).toEqual([kept.offlineId, mirrored.offlineId]);
    });

    it('with the mirror refusing writes: orders are kept at risk and told so, synced ones never come back, and the warning lasts until it works', async () => {
      const { queue } = start();
      const safe = await queue.enqueueKept(7, body(), 'Table 1');
      expect(safe.durable).toBe(true);
      let failing = false;
      queue.copyFailing$.subscribe((v) => (failing = v));
      mirror.refusesWrites = true;
      const risky = await queue.enqueueKept(7, body(), 'Table 2');
      expect(risky.durable).toBe(false);
      expect(stored()).toHaveLength(2);
      expect(failing).toBe(true);

      const done = queue.flushQueue();
      await settle();
      const req = http.expectOne(SYNC_7);
      req.flush({ synced: req.request.body.orders.map((o: { offlineId: string }) => ({ offlineId: o.offlineId })) });
      await done;
      // The mirror still holds the first order; local storage remembers that it left.
      expect(JSON.parse(mirror.text!)).toEqual([safe.order]);
      expect(stored()).toEqual([]);

      const { queue: again } = restart();
      await again.hydrated;
      expect(again.snapshot).toEqual([]);
      await again.flushQueue();
      http.expectNone(SYNC_7);

      mirror.refusesWrites = false;
      let stillFailing = true;
      again.copyFailing$.subscribe((v) => (stillFailing = v));
      await again.flushQueue();
      expect(stillFailing).toBe(false);
      expect(JSON.parse(mirror.text!)).toEqual([]);
      expect(localStorage.getItem('mx_offline_order_removed')).toBeNull();
    });

    it('cuts a long backlog into requests of at most 500 orders', async () => {
      const { queue } = start();
      const orders: QueuedOrder[] = Array.from({ length: 520 }, (_, i) => ({
        offlineId: `id-${i}`,
        businessId: 7,
        payload: body(),
        queued_at: '2025-03-14T10:00:00.000Z',
      }));
      localStorage.setItem(ORDER_QUEUE_KEY, JSON.stringify(orders));
      const done = queue.flushQueue();
      for (const size of [500, 20]) {
        await settle();
        const req = http.expectOne(SYNC_7);
        expect(req.request.body.orders).toHaveLength(size);
        req.flush({ synced: req.request.body.orders.map((o: { offlineId: string }) => ({ offlineId: o.offlineId })) });
      }
      await done;
      expect(queue.queueCount).toBe(0);
    });
  });

  it('a session counts and lists only its business\'s orders; of the others it learns only that some wait', async () => {
    const { queue } = start();
    let otherWork = false;
    queue.otherWork$.subscribe((v) => (otherWork = v));
    const mine = await queue.enqueue(7, body(), 'Table 1');
    expect(otherWork).toBe(false);
    await queue.enqueue(9, body(), 'Table 2');
    expect(queue.queuedForSelection()).toEqual({ orders: [mine], others: true });
    expect(queue.queueCount).toBe(1);
    expect(otherWork).toBe(true);
    localStorage.setItem(
      DEAD_LETTER_KEY,
      JSON.stringify([7, 9, 9].map((businessId, i) => ({ offlineId: `d${i}`, businessId, reason: 'x', register_session_id: null, failed_at: '' }))),
    );
    const { entries, others } = queue.deadLetterForSelection();
    expect([entries.map((e) => e.offlineId), others]).toEqual([['d0'], true]);
  });

  describe('dead letter', () => {
    function seedDeadLetter(entries: Partial<DeadLetterEntry>[]) {
      localStorage.setItem(
        DEAD_LETTER_KEY,
        JSON.stringify(
          entries.map((e, i) => ({
            offlineId: `dead-${i}`,
            businessId: 7,
            reason: 'register_closed',
            payload: body(),
            register_session_id: null,
            failed_at: '2025-03-14T10:00:00.000Z',
            ...e,
          })),
        ),
      );
    }

    it('retry while the network is down answers false and leaves the order queued, out of the dead letter', async () => {
      start();
      seedDeadLetter([{ label: 'Table 4' }]);
      const { queue } = restart();
      const result = queue.retryDeadLetter('dead-0');
      await settle();
      networkDown(http.expectOne(SYNC_7));
      expect(await result).toBe(false);
      expect(queue.getDeadLetter()).toEqual([]);
      expect(queue.snapshot).toMatchObject([{ offlineId: 'dead-0', label: 'Table 4', businessId: 7 }]);
    });

    it('retry of an order refused again answers false and puts its new entry at the end', async () => {
      start();
      seedDeadLetter([{}, {}]);
      const { queue } = restart();
      let failures: DeadLetterEntry[] = [];
      queue.newFailures$.subscribe((f) => (failures = f));
      const result = queue.retryDeadLetter('dead-0');
      await settle();
      http.expectOne(SYNC_7).flush({ failed: [{ offlineId: 'dead-0', reason: 'menu_item_not_found: 12' }] });
      expect(await result).toBe(false);
      expect(queue.getDeadLetter().map((e) => [e.offlineId, e.reason])).toEqual([
        ['dead-1', 'register_closed'],
        ['dead-0', 'menu_item_not_found: 12'],
      ]);
      expect(failures.map((f) => f.offlineId)).toEqual(['dead-0']);
    });

    it('retry that syncs answers true', async () => {
      start();
      seedDeadLetter([{}]);
      const { queue } = restart();
      const result = queue.retryDeadLetter('dead-0');
      await settle();
      http.expectOne(SYNC_7).flush({ synced: [{ offlineId: 'dead-0' }] });
      expect(await result).toBe(true);
      expect(queue.queueCount).toBe(0);
      expect(queue.getDeadLetter()).toEqual([]);
    });

    it('retry all syncs the retriable entries directly and counts what is left', async () => {
      start();
      seedDeadLetter([{}, { payload: undefined }, {}]);
      const { queue } = restart();
      const result = queue.retryAllDeadLetter();
      await settle();
      const req = http.expectOne(SYNC_7);
      expect(req.request.body.orders.map((o: { offlineId: string }) => o.offlineId)).toEqual(['dead-0', 'dead-2']);
      req.flush({ synced: [{ offlineId: 'dead-0' }], failed: [{ offlineId: 'dead-2', duplicate: true }] });
      expect(await result).toEqual({ synced: 2, remaining: 1 });
      expect(queue.getDeadLetter().map((e) => e.offlineId)).toEqual(['dead-1']);
      expect(queue.queueCount).toBe(0);
    });

    it('retry all with nothing retriable sends nothing', async () => {
      start();
      seedDeadLetter([{ payload: undefined }, { businessId: undefined }]);
      const { queue } = restart();
      expect(await queue.retryAllDeadLetter()).toEqual({ synced: 0, remaining: 2 });
      http.expectNone(SYNC_7);
    });

    it('dismiss drops the entry; an unknown id changes nothing', async () => {
      start();
      seedDeadLetter([{}, {}]);
      const { queue } = restart();
      await queue.dismissDeadLetter('nope');
      await queue.dismissDeadLetter('dead-0');
      expect(stored(DEAD_LETTER_KEY).map((e: DeadLetterEntry) => e.offlineId)).toEqual(['dead-1']);
    });
  });

  it('a kept conflict returns to the queue unchanged; a discarded one is dropped', async () => {
    start();
    const conflict = (id: string): QueuedOrder => ({ offlineId: id, businessId: 7, payload: body(), queued_at: '2025-03-14T10:00:00.000Z' });
    localStorage.setItem('mx_offline_order_conflicts', JSON.stringify([conflict('c1'), conflict('c2')]));
    const { queue } = restart();
    expect(queue.conflictCount).toBe(2);
    await queue.resolveConflict('c1', 'keep');
    await queue.resolveConflict('c2', 'discard');
    expect(queue.snapshot).toEqual([conflict('c1')]);
    expect(queue.getConflicts()).toEqual([]);
    expect(JSON.parse(localStorage.getItem('mx_offline_order_conflicts')!)).toEqual([]);
  });
});
