/*
 * Drives the real offline queue through localStorage, window events and a mocked HTTP back end.
 * Each test fills the storage, creates the service through start(), lets a run reach its next
 * request with settle(), answers that request and then compares what is left in storage with what
 * the service shows. A run sends one entry at a time, so the next request exists only after the
 * previous one was answered and settle() was awaited again. The signed-in session has business 7,
 * which decides what is sent and shown.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { OFFLINE_QUEUE_KEY, OfflineQueueEntry, OfflineService } from './offline.service';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';

const PATH = '/businesses/7/orders';

/**
 * The service awaits its storage and the device lock before it posts, so a request appears only
 * some turns of the event loop later. Ten zero timeouts let those promises finish; without them
 * expectOne would look too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('OfflineService', () => {
  // Replaced by each start(), so the check after a test covers only the last back end; a test that
  // starts more than once makes its own expectNone before going on.
  let http: HttpTestingController;

  function start(opts: { stored?: Partial<OfflineQueueEntry>[]; signedIn?: boolean } = {}) {
    const ctx = setUpHttp(opts.signedIn === false ? null : storedSession());
    // Must come before the inject below, because the service loads the stored list in its
    // constructor.
    if (opts.stored) localStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(opts.stored));
    http = ctx.http;
    const service = TestBed.inject(OfflineService);
    // Uses match because it accepts any number of requests, even none; one left unanswered would
    // fail verify() after the test.
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    return service;
  }

  // Carries no business_id, so its owner is read from the path: "/businesses/7/orders" gives 7,
  // the business of the session.
  const entry = (id: string, status: OfflineQueueEntry['status'] = 'pending'): OfflineQueueEntry => ({
    id,
    path: PATH,
    payload: { outlet_id: 11, items: [], n: id },
    queued_at: '2025-03-14T10:00:00.000Z',
    status,
    idempotency_key: `key-${id}`,
  });

  afterEach(() => http.verify());

  it('queues a request as it was, with its business and user, and starts no run, even online', async () => {
    const service = start();
    const payload = { outlet_id: 11, items: [] };
    const queued = await service.queueOrder(PATH, payload);
    expect(queued).toMatchObject({ business_id: 7, user_id: 3 });
    expect(queued.id).toMatch(/^q_\d+_\d{1,6}$/);
    expect(queued).toMatchObject({ path: PATH, payload, status: 'pending', idempotency_key: expect.any(String) });
    // The key itself has to be absent, which toMatchObject above would not show.
    expect('label' in queued).toBe(false);
    expect(JSON.parse(localStorage.getItem(OFFLINE_QUEUE_KEY)!)).toEqual([queued]);
    expect(service.queueCount).toBe(1);
    http.expectNone(`${API}${PATH}`);
  });

  it('sends each entry with its key; a failed one stays failed with the back end\'s message and the rest go on', async () => {
    const service = start({ stored: [entry('a'), entry('b'), entry('c')] });
    const run = service.flushQueue();
    await settle();
    const first = http.expectOne(`${API}${PATH}`);
    expect(first.request.headers.get('Idempotency-Key')).toBe('key-a');
    expect(first.request.body).toEqual(entry('a').payload);
    first.flush({ id: 1 });
    await settle();
    // This answers b. The refusal is stored on b alone and the loop goes on, so c is the next
    // request.
    http.expectOne(`${API}${PATH}`).flush({ message: 'Register is closed', error: 'register_closed' }, { status: 422, statusText: 'Unprocessable' });
    await settle();
    http.expectOne(`${API}${PATH}`).flush({ id: 3 });
    await run;
    expect(service.queueCount).toBe(1);
    const left = JSON.parse(localStorage.getItem(OFFLINE_QUEUE_KEY)!);
    expect(left).toEqual([{ ...entry('b'), status: 'failed', error: 'Register is closed' }]);
  });

  it('an error answer without a message gives the failure\'s own message', async () => {
    const service = start({ stored: [entry('a')] });
    const run = service.flushQueue();
    await settle();
    // With a null body there is no back-end message to take, so the text comes from the HTTP
    // error's own message, which names the status.
    http.expectOne(`${API}${PATH}`).flush(null, { status: 500, statusText: 'Internal Server Error' });
    await run;
    let queue: OfflineQueueEntry[] = [];
    service.queue$.subscribe((q) => (queue = q));
    expect(queue[0].status).toBe('failed');
    expect(queue[0].error).toContain('500 Internal Server Error');
  });

  it('does nothing offline or signed out; an entry left sending by a stopped app is sent after a restart', async () => {
    const offline = start({ stored: [entry('a', 'syncing'), entry('b', 'failed')] });
    window.dispatchEvent(new Event('offline'));
    expect(offline.isOnline).toBe(false);
    await offline.flushQueue();
    await offline.retryOne('a');
    let syncing: boolean | undefined;
    offline.syncing$.subscribe((s) => (syncing = s));
    expect(syncing).toBe(false);
    http.expectNone(`${API}${PATH}`);

    // Destroys the earlier service, which takes its window listeners off; otherwise it would react
    // to the later "online" event too.
    TestBed.resetTestingModule();
    const signedOut = start({ stored: [entry('a', 'syncing')], signedIn: false });
    await signedOut.flushQueue();
    http.expectNone(`${API}${PATH}`);

    TestBed.resetTestingModule();
    const service = start({ stored: [entry('a', 'syncing'), entry('b', 'failed')] });
    // The event alone starts the run. Entry a, stored as "syncing", is read as pending and sent,
    // while b keeps its "failed" and is passed over.
    window.dispatchEvent(new Event('online'));
    await settle();
    const req = http.expectOne(`${API}${PATH}`);
    expect(req.request.headers.get('Idempotency-Key')).toBe('key-a');
    req.flush({ id: 1 });
    await settle();
    // A failed entry waits for a person.
    expect(service.queueCount).toBe(1);
  });

  it('losing connectivity during a run stops it before the next entry', async () => {
    const service = start({ stored: [entry('a'), entry('b')] });
    const run = service.flushQueue();
    await settle();
    // The request for a is already out and may still finish; the loop looks at the online flag
    // only before it takes b.
    window.dispatchEvent(new Event('offline'));
    http.expectOne(`${API}${PATH}`).flush({ id: 1 });
    await run;
    http.expectNone(`${API}${PATH}`);
    expect(JSON.parse(localStorage.getItem(OFFLINE_QUEUE_KEY)!).map((e: OfflineQueueEntry) => [e.id, e.status])).toEqual([['b', 'pending']]);
  });

  it('a retry sends the failed entry again under the same key; discard drops it', async () => {
    const service = start({ stored: [entry('a', 'failed'), entry('b', 'failed')] });
    const retry = service.retryOne('a');
    await settle();
    const req = http.expectOne(`${API}${PATH}`);
    expect(req.request.headers.get('Idempotency-Key')).toBe('key-a');
    req.flush({ id: 1 });
    await retry;
    await service.discard('b');
    // An id that is not in the list leaves the list as it is and does not throw.
    await service.discard('unknown');
    expect(service.queueCount).toBe(0);
    expect(JSON.parse(localStorage.getItem(OFFLINE_QUEUE_KEY)!)).toEqual([]);
  });

  it('replays an entry only in a session of its business, with that business\'s header, and shows it only there', async () => {
    const other = { ...entry('x'), path: '/businesses/9/orders', business_id: 9 };
    const service = start({ stored: [entry('a'), other] });
    let shown: OfflineQueueEntry[] = [];
    service.queue$.subscribe((q) => (shown = q));
    expect(shown.map((e) => e.id)).toEqual(['a']);
    const run = service.flushQueue();
    await settle();
    const req = http.expectOne(`${API}${PATH}`);
    expect(req.request.headers.get('X-Business-Id')).toBe('7');
    req.flush({ id: 1 });
    await run;
    http.expectNone(`${API}/businesses/9/orders`);
    // Discard checks the owner as well: x belongs to business 9, so it stays in storage though
    // this session counts 0 entries.
    await service.discard('x');
    expect(JSON.parse(localStorage.getItem(OFFLINE_QUEUE_KEY)!).map((e: OfflineQueueEntry) => e.id)).toEqual(['x']);
    expect(service.queueCount).toBe(0);
  });
});
