import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';

import { HELD_BILLS_KEY, HeldBill, HeldBillService } from './held-bill.service';

const stored = (): HeldBill[] => JSON.parse(localStorage.getItem(HELD_BILLS_KEY) ?? 'null');

describe('HeldBillService', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-14T10:00:00.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stamps its own id and time over the record, and keeps bills in holding order across a reload', async () => {
    const store = new HeldBillService();
    store.hold({ id: 'mine', heldAt: 'yesterday', label: 'Table 4', total: 12.5 });
    vi.setSystemTime(new Date('2025-03-14T10:05:00.000Z'));
    store.hold({ label: 'Takeaway', total: 3 });

    const [first, second] = await firstValueFrom(store.bills$);
    expect(first).toEqual({ id: Date.parse('2025-03-14T10:00:00.000Z').toString(36), heldAt: '2025-03-14T10:00:00.000Z', label: 'Table 4', total: 12.5 });
    expect(second.label).toBe('Takeaway');

    expect(store.resume(first.id)).toEqual(first);
    expect(store.resume(first.id)).toBeNull();
    expect(store.resume('unknown')).toBeNull();
    expect(new HeldBillService().snapshot).toEqual([second]);
    expect(stored()).toEqual([second]);
  });

  it('gives every bill its own id, even two held in the same millisecond', () => {
    const store = new HeldBillService();
    store.hold({ label: 'A' });
    store.hold({ label: 'B' });
    const [a, b] = store.snapshot;
    expect(a.id).not.toBe(b.id);
    store.remove(a.id);
    expect(store.snapshot.map((x) => x.label)).toEqual(['B']);
    store.remove('nothing');
    expect(stored().map((x) => x.label)).toEqual(['B']);
  });

  it('publishes copies: the current list at once, a new one after every save', () => {
    const store = new HeldBillService();
    const seen: HeldBill[][] = [];
    store.bills$.subscribe((list) => seen.push(list));
    store.hold({ label: 'A' });
    seen[1].pop();
    expect(seen.map((l) => l.length)).toEqual([0, 0]);
    expect(store.snapshot).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"id":"x"}'],
    ['nothing at all', null],
  ])('starts with no bills from %s', (_case, text) => {
    if (text !== null) localStorage.setItem(HELD_BILLS_KEY, text);
    expect(new HeldBillService().snapshot).toEqual([]);
  });

  it('keeps working in memory when storage refuses to read or write', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const store = new HeldBillService();
    store.hold({ label: 'A' });
    store.hold({ label: 'B' });
    expect(store.resume(store.snapshot[0].id)?.label).toBe('A');
    expect(store.snapshot.map((b) => b.label)).toEqual(['B']);
  });
});
