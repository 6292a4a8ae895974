import { fontStylesheetUrl } from '../../platform/app-fonts';
import { CanvasFactory } from './canvas-factory';
import { drawReceiptJob, ReceiptJobRequest } from './receipt-job';
import type { ReceiptWorkerAnswer, ReceiptWorkerRequest } from './receipt.worker';

/** Longer than any drawing takes; a worker that has not answered by then is given up for the page's path. */
const WORKER_ANSWER_MS = 20_000;

export type ReceiptWorkerMaker = () => Worker;

export const makeReceiptWorker: ReceiptWorkerMaker = () => new Worker(new URL('./receipt.worker', import.meta.url), { type: 'module' });

/**
 * Receipt jobs drawn and rastered in a worker with an OffscreenCanvas. `draw` answers null when the
 * worker cannot do it (no worker, no OffscreenCanvas or fonts in workers, a worker that failed), and
 * the caller then draws on the page as before; after an `unsupported` answer or a broken worker it
 * is not asked again.
 */
export class OffThreadReceipts {
  private worker: Worker | null = null;
  private broken = false;
  private next = 1;
  private readonly waiting = new Map<number, (answer: ReceiptWorkerAnswer | null) => void>();

  constructor(private readonly make: ReceiptWorkerMaker = makeReceiptWorker) {}

  /** Whether this engine has what the worker needs at all. */
  static available(): boolean {
    return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  }

  async draw(request: ReceiptJobRequest): Promise<Uint8Array | null> {
    const worker = this.start();
    if (!worker) return null;
    const id = this.next++;
    const answer = await new Promise<ReceiptWorkerAnswer | null>((resolve) => {
      const timer = setTimeout(() => this.settle(id, null), WORKER_ANSWER_MS);
      this.waiting.set(id, (a) => {
        clearTimeout(timer);
        resolve(a);
      });
      const message: ReceiptWorkerRequest = { ...request, id, fontsUrl: fontStylesheetUrl() };
      try {
        worker.postMessage(message);
      } catch {
        this.settle(id, null);
      }
    });
    if (answer && 'job' in answer) return answer.job;
    if (!answer || answer.unsupported) this.stop();
    return null;
  }

  private start(): Worker | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.make();
      worker.addEventListener('message', (e: MessageEvent<ReceiptWorkerAnswer>) => this.settle(e.data.id, e.data));
      worker.addEventListener('error', () => this.stop());
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private settle(id: number, answer: ReceiptWorkerAnswer | null): void {
    const done = this.waiting.get(id);
    this.waiting.delete(id);
    done?.(answer);
  }

  /** Gives the worker up: what it was drawing is drawn on the page instead. */
  private stop(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const id of [...this.waiting.keys()]) this.settle(id, null);
  }
}

/** The bytes of one receipt job: off the main thread where the engine can, else on the page, to the same dots. */
export async function receiptJobBytes(request: ReceiptJobRequest, offThread: OffThreadReceipts | null, factory: CanvasFactory): Promise<Uint8Array> {
  return (await offThread?.draw(request)) ?? (await drawReceiptJob(request, factory));
}
