/*
 * Checks when receipt drawing stays in the worker and when it is left to the page, which a null
 * from draw signals. A scripted fake worker answers by request id, and the lists of workers made
 * and terminated show whether one was reused, replaced or given up.
 */
import { OffThreadReceipts } from './off-thread-receipts';
import { ReceiptJobRequest } from './receipt-job';
import { receiptTemplate } from './receipt-templates';

/** A stand-in for the receipt worker: answers each request as `answer` says. */
function fakeWorker(answer: (id: number) => object | 'crash' | 'silent') {
  const made: EventTarget[] = [];
  const terminated: number[] = [];
  const make = () => {
    const worker = new EventTarget() as EventTarget & { postMessage(m: { id: number }): void; terminate(): void };
    worker.postMessage = ({ id }) => {
      const a = answer(id);
      // The reply is deferred so that it arrives after postMessage has returned, as from a real
      // worker.
      queueMicrotask(() => {
        if (a === 'crash') worker.dispatchEvent(new Event('error'));
        else if (a !== 'silent') worker.dispatchEvent(new MessageEvent('message', { data: { id, ...a } }));
      });
    };
    worker.terminate = () => terminated.push(made.indexOf(worker));
    made.push(worker);
    return worker as unknown as Worker;
  };
  return { make, made, terminated };
}

const request: ReceiptJobRequest = { data: { store: 'Kopi', order: 'A-1', date: '', items: [] }, width: 576, scale: 1, template: receiptTemplate('standard'), options: {} };

describe('OffThreadReceipts', () => {
  it('hands back the job the worker drew, with one worker for every job', async () => {
    const w = fakeWorker(() => ({ job: new Uint8Array([0x1d, 0x76]) }));
    const receipts = new OffThreadReceipts(w.make);
    expect(await receipts.draw(request)).toEqual(new Uint8Array([0x1d, 0x76]));
    expect(await receipts.draw(request)).toEqual(new Uint8Array([0x1d, 0x76]));
    expect(w.made).toHaveLength(1);
  });

  it.each([
    ['answers that it cannot draw here', () => ({ error: 'no OffscreenCanvas', unsupported: true })],
    ['fails to load or crashes', () => 'crash' as const],
  ])('leaves the page to draw, for good, when the worker %s', async (_, answer) => {
    const w = fakeWorker(answer);
    const receipts = new OffThreadReceipts(w.make);
    expect(await receipts.draw(request)).toBeNull();
    expect(await receipts.draw(request)).toBeNull();
    // The second draw makes no new worker. After a crash stop runs twice, from the error event and
    // again when draw sees the null answer, but the worker is cleared the first time, so one
    // termination is recorded.
    expect([w.made.length, w.terminated]).toEqual([1, [0]]);
  });

  it('leaves one job to the page when the worker fails to draw it, and keeps the worker for the next', async () => {
    // Ids count from 1, so only the first job fails. An error without the unsupported flag does
    // not stop the worker.
    const w = fakeWorker((id) => (id === 1 ? { error: 'image load failed' } : { job: new Uint8Array([1]) }));
    const receipts = new OffThreadReceipts(w.make);
    expect(await receipts.draw(request)).toBeNull();
    expect(await receipts.draw(request)).toEqual(new Uint8Array([1]));
  });

  it('gives up a worker that does not answer', async () => {
    // Fake timers must be in place before draw sets its timeout. Advancing by 20,000 ms reaches
    // exactly the answer limit, where the job settles with null and the worker is terminated.
    vi.useFakeTimers();
    try {
      const w = fakeWorker(() => 'silent');
      const receipts = new OffThreadReceipts(w.make);
      const drawing = receipts.draw(request);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await drawing).toBeNull();
      expect(w.terminated).toEqual([0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
