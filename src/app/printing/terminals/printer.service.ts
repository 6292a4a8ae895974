/*
 * Prints receipts, page elements and ready canvases and opens the cash drawer, through one shared
 * queue. A public print method wraps its work in a job; when its turn comes the job makes the
 * bytes and passes them to `send`, which hands them to the transport and records the outcome.
 * Drawing happens inside the job, so the data, element or canvas passed in must stay unchanged
 * until the returned promise settles. Failures reach the caller as a rejection and leave the queue
 * running.
 */
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, Observable } from 'rxjs';
import { CanvasLike } from '../receipts/canvas-factory';
import { buildPrintJob, DrawerKickOptions, drawerKickCommand, PrintOptions } from '../escpos/escpos-job';
import { PrintLogService } from '../spool/print-log.service';
import { connectionKey, PrinterConnection } from '../escpos/printer-connection';
import { sendToPrinter } from '../escpos/printer-transport';
import { CANVAS_FACTORY, HTML_CANVAS_RENDERER, OFF_THREAD_RECEIPTS, PRINT_TRANSPORT } from './printing.tokens';
import { canvasToRaster } from '../receipts/raster';
import { ReceiptData } from '../receipts/receipt-data';
import { receiptJobBytes } from '../receipts/off-thread-receipts';
import { ReceiptJobRequest } from '../receipts/receipt-job';
import { ReceiptTemplate, receiptTemplate } from '../receipts/receipt-templates';

/** Print width in dots per paper key; 80 mm paper travels as "72mm". */
export const PAPER_DOTS = { '58mm': 384, '72mm': 576 } as const;
export type PaperSize = keyof typeof PAPER_DOTS;
/** "unknown" until the first send, then how the last send went. */
export type PrinterStatus = 'unknown' | 'connected' | 'disconnected';

/**
 * The single door to the printers: draws, turns the drawing into one ESC/POS job and sends it,
 * one job at a time for the whole app in the order asked for, whoever asks.
 */
@Injectable({ providedIn: 'root' })
export class PrinterService {
  private readonly canvasFactory = inject(CANVAS_FACTORY);
  private readonly offThread = inject(OFF_THREAD_RECEIPTS, { optional: true });
  private readonly transport = inject(PRINT_TRANSPORT);
  private readonly renderHtml = inject(HTML_CANVAS_RENDERER);
  private readonly printLog = inject(PrintLogService);

  private readonly status = new BehaviorSubject<PrinterStatus>('unknown');
  /**
   * Not cleared by a failure: it keeps the time of the last send that worked.
   */
  private readonly lastSuccess = new BehaviorSubject<Date | null>(null);
  private readonly byConnection = new BehaviorSubject<ReadonlyMap<string, PrinterStatus>>(new Map());
  /** The settling of the job asked for last; never fails. */
  private chain: Promise<unknown> = Promise.resolve();

  /** How the last send to any printer went. */
  readonly status$: Observable<PrinterStatus> = this.status.pipe(distinctUntilChanged());
  readonly lastSuccess$: Observable<Date | null> = this.lastSuccess.asObservable();
  /** How the last send to each printer route went, by `connectionKey`. */
  readonly connectionStatuses$: Observable<ReadonlyMap<string, PrinterStatus>> = this.byConnection.asObservable();

  get currentStatus(): PrinterStatus {
    return this.status.value;
  }

  get lastSuccessAt(): Date | null {
    return this.lastSuccess.value;
  }

  statusOf(connection: PrinterConnection): PrinterStatus {
    return this.byConnection.value.get(connectionKey(connection)) ?? 'unknown';
  }

  printReceipt(
    data: ReceiptData,
    connection: PrinterConnection,
    paper: PaperSize | string = '72mm',
    options: PrintOptions = {},
    scale = 1,
    template: ReceiptTemplate = receiptTemplate('standard'),
  ): Promise<void> {
    return this.enqueue(async () => {
      // Any other key, such as 80mm, gives undefined in the lookup and falls back to 576 dots.
      const width = PAPER_DOTS[paper as PaperSize] ?? PAPER_DOTS['72mm'];
      const request: ReceiptJobRequest = { data, width, scale, template, options };
      // The bytes are made before `send` is entered, so a drawing that fails rejects the job
      // without marking the printer disconnected.
      await this.send(await receiptJobBytes(request, this.offThread, this.canvasFactory), connection);
    });
  }

  printElement(element: HTMLElement, connection: PrinterConnection, paper: PaperSize | string = '72mm', options: PrintOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      await whenRendered(element);
      const canvas = await this.renderHtml(element, {
        width: PAPER_DOTS[paper as PaperSize],
        backgroundColor: '#ffffff',
        scale: 1,
      });
      await this.rasterAndSend(canvas, connection, options);
    });
  }

  printCanvas(canvas: CanvasLike, connection: PrinterConnection, options: PrintOptions = {}): Promise<void> {
    return this.enqueue(() => this.rasterAndSend(canvas, connection, options));
  }

  /** The drawer pulse alone, with no image and no job around it. */
  openCashDrawer(connection: PrinterConnection, kick: DrawerKickOptions = {}): Promise<void> {
    return this.enqueue(() => this.send(drawerKickCommand(kick), connection));
  }

  /**
   * The caller gets the job's own promise, failures included, while `chain` keeps a version that
   * cannot reject. If B of A, B, C fails, C still starts, since `then` runs its job on fulfilment
   * alone. Each job has to settle, because the next waits for it, and a job that enqueued another
   * and awaited it would wait forever.
   */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const result = this.chain.then(job);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private rasterAndSend(canvas: CanvasLike, connection: PrinterConnection, options: PrintOptions): Promise<void> {
    return this.send(buildPrintJob(canvasToRaster(canvas, 128), options), connection);
  }

  private async send(bytes: Uint8Array, connection: PrinterConnection): Promise<void> {
    try {
      // The spread copies the transport's own properties only, so functions inherited from a
      // prototype would not get through.
      await sendToPrinter(bytes, connection, { ...this.transport, log: (m) => this.printLog.log(m) });
    } catch (err) {
      // Recorded before rethrowing, so the status is already current when the caller sees the
      // error.
      this.setStatus(connection, 'disconnected');
      throw err;
    }
    this.setStatus(connection, 'connected');
    this.lastSuccess.next(new Date());
  }

  private setStatus(connection: PrinterConnection, status: PrinterStatus): void {
    this.status.next(status);
    // Publishes a new map instead of changing the old one, so a map a subscriber has kept does not
    // change under it.
    const next = new Map(this.byConnection.value);
    next.set(connectionKey(connection), status);
    this.byConnection.next(next);
  }
}

/** Two frames, the document's fonts, then every image inside the element. */
async function whenRendered(element: HTMLElement): Promise<void> {
  for (let i = 0; i < 2; i++) await nextFrame();
  try {
    // Where the browser has no font loading API, this awaits undefined and goes on.
    await document.fonts?.ready;
  } catch {
    // Draws with the fallback face.
  }
  const images = Array.from(element.querySelectorAll('img'));
  // `imageReady` turns a failed image into a normal finish, so one broken logo cannot reject the
  // whole wait.
  await Promise.all(images.map(imageReady));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );
}

function imageReady(img: HTMLImageElement): Promise<void> {
  // A broken image also counts as complete, so the natural width tells whether there is a picture
  // to draw.
  if (img.complete && img.naturalWidth > 0) return Promise.resolve();
  if (typeof img.decode === 'function') return img.decode().catch(() => undefined);
  return new Promise((resolve) => {
    // Either event ends the wait, so an image that fails to load does not hold up the queue.
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}
