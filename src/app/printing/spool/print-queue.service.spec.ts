/*
 * Runs the queue of failed receipts against a fake direct print, with localStorage as the device's
 * storage. setUp clears the storage, seeds it when entries are given, and only then injects the
 * service, because the constructor is what loads the stored list. The fake notes an order number
 * only once a print succeeds, so `printed` shows successes in order. printReceipt starts its
 * replay without awaiting it, so a test has to let that run before it looks at the result.
 */
import { TestBed } from '@angular/core/testing';

import { Order } from '../../shared/order.model';
import { FAILED_RECEIPTS_KEY, PrintQueueService } from './print-queue.service';
import { PrintService } from '../terminals/print.service';
import { FIXTURE_BUSINESS, FIXTURE_OUTLET } from '../testing/receipt-fixtures';

/** A direct print that fails while `down` is set; each print can be held until the test lets it go. */
function fakePrint() {
  const state = { down: false, hold: false, failOn: new Set<string>() };
  const printed: string[] = [];
  const held: (() => void)[] = [];
  const printReceiptDirect = vi.fn(async (order: Order) => {
    // Waits before the failure check, so a held print succeeds or fails by the flags as they stand
    // when it is let go.
    if (state.hold) await new Promise<void>((r) => held.push(r));
    if (state.down || state.failOn.has(String(order.order_no))) throw new Error('No receipt printer configured for this terminal — set one in Settings → Bluetooth Printer');
    printed.push(String(order.order_no));
    return { printed: ['Counter'] };
  });
  return { state, printed, held, print: { printReceiptDirect } as unknown as PrintService };
}

function setUp(stored?: unknown) {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem(FAILED_RECEIPTS_KEY, JSON.stringify(stored));
  const fake = fakePrint();
  TestBed.configureTestingModule({ providers: [{ provide: PrintService, useValue: fake.print }] });
  const queue = TestBed.inject(PrintQueueService);
  const counts: number[] = [];
  queue.queueCount$.subscribe((n) => counts.push(n));
  return { queue, counts, ...fake };
}

const order = (no: string): Order => ({ id: Number(no.slice(2)), order_no: no, total: 5, items: [] });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PrintQueueService', () => {
  it('keeps receipts that failed and prints them oldest first after the next successful print', async () => {
    const { queue, counts, state, printed } = setUp();
    state.down = true;
    for (const no of ['A-1', 'A-2', 'A-3']) {
      await expect(queue.printReceipt(order(no), FIXTURE_BUSINESS, FIXTURE_OUTLET)).rejects.toThrow(/No receipt printer/);
    }
    const kept = JSON.parse(localStorage.getItem(FAILED_RECEIPTS_KEY)!);
    expect(kept).toHaveLength(3);
    expect(kept[0]).toMatchObject({ id: expect.stringMatching(/^pj_\d+_\d+$/), type: 'receipt', payload: { order: { order_no: 'A-1' } } });

    state.down = false;
    expect(await queue.printReceipt(order('A-4'), FIXTURE_BUSINESS, FIXTURE_OUTLET)).toEqual({ printed: ['Counter'] });
    await settle();
    expect(printed).toEqual(['A-4', 'A-1', 'A-2', 'A-3']);
    // The first 0 is the value replayed on subscribing. Three failures raise it to 3 and three
    // replayed receipts bring it down again; A-4 never enters the queue, and distinctUntilChanged
    // drops the repeats published before each replayed print.
    expect(counts).toEqual([0, 1, 2, 3, 2, 1, 0]);
    expect(JSON.parse(localStorage.getItem(FAILED_RECEIPTS_KEY)!)).toEqual([]);
  });

  it('stops a replay at the first failure and leaves that receipt and those after it', async () => {
    const entries = ['A-1', 'A-2', 'A-3'].map((no, i) => ({ id: `pj_${i}`, timestamp: i, type: 'receipt', payload: { order: order(no), business: FIXTURE_BUSINESS, outlet: FIXTURE_OUTLET } }));
    const { queue, state, printed } = setUp(entries);
    // Restored from the device before anything prints.
    expect(queue.queueCount).toBe(3);
    state.failOn.add('A-2');
    await queue.flush();
    expect(printed).toEqual(['A-1']);
    expect(queue.snapshot.map((e) => e.payload.order.order_no)).toEqual(['A-2', 'A-3']);
  });

  it('runs one replay at a time', async () => {
    const entries = [{ id: 'pj_1', timestamp: 1, type: 'receipt', payload: { order: order('A-1'), business: FIXTURE_BUSINESS, outlet: null } }];
    const { queue, state, held, printed } = setUp(entries);
    state.hold = true;
    const first = queue.flush();
    const second = queue.flush();
    // The first call sets the replay flag before its first await, so the second returns at once.
    // Awaiting the first here would hang, as its print is still held.
    await second;
    await settle();
    expect(held).toHaveLength(1);
    held[0]();
    await first;
    expect(printed).toEqual(['A-1']);
  });
});
