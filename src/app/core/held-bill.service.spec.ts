/*
 * Exercises HeldBillService against real local storage, with the clock frozen so ids and times are
 * predictable. Bills go through hold, resume, then either holdAgain or complete, and the tests
 * compare the visible snapshot with the stored list at each stage. Calling start() a second time
 * stands for an app restart or a different selection over the same storage.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';

import { Session } from '../shared/models';
import { AuthService } from '../auth/auth.service';
import { HELD_BILLS_KEY, HeldBill, HeldBillService } from './held-bill.service';
import { setUpHttp, storedSession } from './testing/http-testing';

/**
 * Reads storage directly, past the service, to show what is kept even when the snapshot hides it;
 * null when the key is missing.
 */
const stored = (): HeldBill[] => JSON.parse(localStorage.getItem(HELD_BILLS_KEY) ?? 'null');

describe('HeldBillService', () => {
  /** The store as a fresh app start finds it, under the given session; the device storage stays. */
  function start(session: Session = storedSession()): HeldBillService {
    const kept = localStorage.getItem(HELD_BILLS_KEY);
    TestBed.resetTestingModule();
    setUpHttp(session);
    // Put back after the set-up and before the service is injected, so the new instance starts
    // from these bills.
    if (kept !== null) localStorage.setItem(HELD_BILLS_KEY, kept);
    return TestBed.inject(HeldBillService);
  }

  beforeEach(() => {
    localStorage.clear();
    // Only Date is faked; real timers keep running, which vi.waitFor needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-14T10:00:00.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stamps its own id, time and selection over the record, and keeps bills in holding order across a reload', async () => {
    const store = start();
    // The id, heldAt and businessId passed in must all lose to the service's own values.
    await store.hold({ id: 'mine', heldAt: 'yesterday', businessId: 99, label: 'Table 4', total: 12.5 });
    vi.setSystemTime(new Date('2025-03-14T10:05:00.000Z'));
    await store.hold({ label: 'Takeaway', total: 3 });

    const [first, second] = await firstValueFrom(store.bills$);
    expect(first).toEqual({
      id: Date.parse('2025-03-14T10:00:00.000Z').toString(36),
      heldAt: '2025-03-14T10:00:00.000Z',
      businessId: 7,
      outletId: 11,
      label: 'Table 4',
      total: 12.5,
    });
    expect(second.label).toBe('Takeaway');
    expect(start().snapshot).toEqual([first, second]);
  });

  it('a resumed bill is hidden until its sale completes; backing out of the checkout holds it again', async () => {
    const store = start();
    await store.hold({ label: 'A' });
    await store.hold({ label: 'B' });
    const [a] = store.snapshot;

    expect((await store.resume(a.id))?.label).toBe('A');
    // A bill already resumed cannot be taken a second time, and an unknown id also answers null
    // instead of throwing.
    expect(await store.resume(a.id)).toBeNull();
    expect(await store.resume('unknown')).toBeNull();
    expect(store.snapshot.map((b) => b.label)).toEqual(['B']);
    // Resuming hides A from the list but leaves it in storage, so both records are still there.
    expect(stored()).toHaveLength(2);

    await store.holdAgain(a.id);
    // A returns to its old place ahead of B, not to the end.
    expect(store.snapshot.map((b) => b.label)).toEqual(['A', 'B']);

    await store.resume(a.id);
    // Completing the sale is what finally deletes the stored record.
    await store.complete(a.id);
    expect(stored().map((b) => b.label)).toEqual(['B']);
    // An app that stopped during a checkout lists the bill again at its next start.
    await store.resume(store.snapshot[0].id);
    const after = start();
    // Waits because the interrupted bill may reappear only some time after the service is created.
    await vi.waitFor(() => expect(after.snapshot.map((b) => b.label)).toEqual(['B']));
  });

  it('lists, counts and resumes only the bills of the selected business and outlet; the others stay untouched', async () => {
    const kopi = start();
    await kopi.hold({ label: 'Table 3' });
    const [bill] = kopi.snapshot;

    const harbour = { id: 8, name: 'Harbour Kitchen' };
    const other = start(storedSession({ selected_business: harbour, selected_outlet: { id: 21, name: 'Quay' } }));
    expect(await firstValueFrom(other.bills$)).toEqual([]);
    expect(await other.resume(bill.id)).toBeNull();
    // Removing a bill of another business has no effect, even with the right id.
    await other.remove(bill.id);
    expect(stored()).toEqual([bill]);

    // Same business, other outlet: the business alone is not enough to see a bill.
    const otherOutlet = start(storedSession({ selected_outlet: { id: 12, name: 'Bugis' } }));
    expect(otherOutlet.snapshot).toEqual([]);
    expect(start().snapshot).toEqual([bill]);
  });

  it('follows a change of selection without a reload', async () => {
    const store = start();
    await store.hold({ label: 'A' });
    const seen: number[] = [];
    store.bills$.subscribe((list) => seen.push(list.length));
    TestBed.inject(AuthService).selectOutlet({ id: 12, name: 'Bugis' });
    TestBed.inject(AuthService).selectOutlet({ id: 11, name: 'Tanjong Pagar' });
    // One count on subscribing, then one for each selection: outlet 12 has no bills, and going
    // back to 11 shows the bill again.
    expect(seen).toEqual([1, 0, 1]);
  });

  it('gives every bill its own id, even two held in the same millisecond', async () => {
    const store = start();
    // The clock stands still between these two calls, so an id made from the time alone would be
    // the same for both.
    await store.hold({ label: 'A' });
    await store.hold({ label: 'B' });
    const [a, b] = store.snapshot;
    expect(a.id).not.toBe(b.id);
    await store.remove(a.id);
    // An id that matches nothing is ignored, and B stays.
    await store.remove('nothing');
    expect(stored().map((x) => x.label)).toEqual(['B']);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"id":"x"}'],
    ['nothing at all', null],
  ])('starts with no bills from %s', (_case, text) => {
    // For the null case storage stays as beforeEach left it, without the key.
    if (text !== null) localStorage.setItem(HELD_BILLS_KEY, text);
    expect(start().snapshot).toEqual([]);
  });
});
