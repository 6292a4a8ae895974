/*
 * Checks PrinterService's queue, its status records and the bytes it sends, using transports built
 * here. The Bluetooth one records a print at once and leaves its promise open, so a test decides
 * when and how a job ends and can look at what was sent in between. The usual order is to ask for
 * prints, flush so that the queue reaches the plugin, settle the pending entry, then await the
 * result.
 */
import { TestBed } from '@angular/core/testing';
import { EscposPrinterPlugin } from '../../platform/escpos-printer';
import { TcpSocketPlugin } from '../../platform/tcp-socket';
import { PrintLogService } from '../spool/print-log.service';
import { PrinterConnection } from '../escpos/printer-connection';
import { PrinterService, PrinterStatus } from './printer.service';
import { PrintTransport } from '../escpos/printer-transport';
import { CANVAS_FACTORY, HTML_CANVAS_RENDERER, HtmlRenderOptions, PRINT_TRANSPORT } from './printing.tokens';
import { RecordingCanvas, recordingCanvasFactory } from '../testing/recording-canvas';

/** A Bluetooth plugin whose prints wait until the test lets them finish or fail. */
function heldPrinter() {
  const sent: { mac: string; bytes: number[] }[] = [];
  const pending: { mac: string; finish: () => void; fail: (e: Error) => void }[] = [];
  const escpos = {
    printBluetooth: ({ macAddress, dataBase64 }: { macAddress: string; dataBase64: string }) =>
      new Promise<void>((resolve, reject) => {
        // Recorded when the call is made, not when it ends, so the length of `sent` tells how far
        // the queue has come.
        sent.push({ mac: macAddress, bytes: [...atob(dataBase64)].map((c) => c.charCodeAt(0)) });
        pending.push({ mac: macAddress, finish: resolve, fail: reject });
      }),
  } as unknown as EscposPrinterPlugin;
  const transport: PrintTransport = { isNativePlatform: () => true, escpos, tcp: {} as TcpSocketPlugin };
  return { transport, sent, pending };
}

const bt = (mac: string): PrinterConnection => ({ transport: 'bluetooth', macAddress: mac });
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(transport: PrintTransport, renderHtml?: (el: HTMLElement, o: HtmlRenderOptions) => Promise<RecordingCanvas>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: PRINT_TRANSPORT, useValue: transport },
      { provide: CANVAS_FACTORY, useValue: recordingCanvasFactory() },
      ...(renderHtml ? [{ provide: HTML_CANVAS_RENDERER, useValue: renderHtml }] : []),
    ],
  });
  return TestBed.inject(PrinterService);
}

describe('PrinterService', () => {
  it('runs jobs one at a time in the order asked; a failure reaches only its caller', async () => {
    const printer = heldPrinter();
    const service = setUp(printer.transport);
    const page = new RecordingCanvas(8, 1);
    // Each outcome becomes a string, so a rejected job neither stops `Promise.all` nor goes
    // unhandled.
    const results = ['A', 'B', 'C'].map((mac) => service.printCanvas(page, bt(mac)).then(() => 'printed', (e: Error) => e.message));

    await flush();
    // All three were asked for in the same turn; B and C wait until A settles.
    expect(printer.sent.map((s) => s.mac)).toEqual(['A']);
    printer.pending[0].finish();
    await flush();
    expect(printer.sent.map((s) => s.mac)).toEqual(['A', 'B']);
    printer.pending[1].fail(new Error('Bluetooth socket closed'));
    await flush();
    // This entry exists only because C was started after B had failed.
    printer.pending[2].finish();

    expect(await Promise.all(results)).toEqual(['printed', 'Bluetooth socket closed', 'printed']);
  });

  it('keeps the status of the last send, overall and per printer', async () => {
    const printer = heldPrinter();
    const service = setUp(printer.transport);
    const seen: PrinterStatus[] = [];
    service.status$.subscribe((s) => seen.push(s));
    const page = new RecordingCanvas(8, 1);

    const failing = service.printCanvas(page, bt('A')).catch(() => undefined);
    await flush();
    printer.pending[0].fail(new Error('Bluetooth socket closed'));
    await failing;
    // A failed send leaves the time of the last success untouched, here still null.
    expect(service.lastSuccessAt).toBeNull();

    const ok = service.printCanvas(page, bt('B'));
    await flush();
    const before = Date.now();
    printer.pending[1].finish();
    await ok;

    // The first value is the one a new subscriber receives at once, before anything was sent.
    expect(seen).toEqual(['unknown', 'disconnected', 'connected']);
    expect(service.lastSuccessAt!.getTime()).toBeGreaterThanOrEqual(before);
    // The success on B leaves A's record alone, and C, never printed to, has none.
    expect([service.statusOf(bt('A')), service.statusOf(bt('B')), service.statusOf(bt('C'))]).toEqual(['disconnected', 'connected', 'unknown']);
  });

  it('sends a drawer pulse asked for during a receipt after it, as five bytes alone', async () => {
    const printer = heldPrinter();
    const service = setUp(printer.transport);
    const receipt = service.printReceipt({ store: 'S', order: '1', date: 'd', items: [] }, bt('A'));
    // Asked for while the receipt is still unfinished, so it waits in the same queue.
    const drawer = service.openCashDrawer(bt('A'));
    await flush();
    expect(printer.sent).toHaveLength(1);
    printer.pending[0].finish();
    await receipt;
    await flush();
    printer.pending[1].finish();
    await drawer;
    // ESC p, then pin 0 and the pulse's on and off times, 25 and 250; no reset, raster or cut goes
    // with it.
    expect(printer.sent[1].bytes).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it.each([
    ['58mm', 48],
    [undefined, 72],
    ['80mm', 72],
  ])('draws a receipt on paper %s with %i bytes a row', async (paper, bytesPerRow) => {
    // 384 / 8 = 48 bytes and 576 / 8 = 72. The default is 72mm, and 80mm is not a key of
    // `PAPER_DOTS`, so it falls back to the 72mm width.
    const printer = heldPrinter();
    const service = setUp(printer.transport);
    const done = service.printReceipt({ store: 'S', order: '1', date: 'd', items: [] }, bt('A'), paper);
    await flush();
    printer.pending[0].finish();
    await done;
    // After ESC @ comes GS v 0 with its bytes per row.
    expect(printer.sent[0].bytes.slice(2, 8)).toEqual([0x1d, 0x76, 0x30, 0x00, bytesPerRow, 0x00]);
  });

  it('prints an element through the HTML renderer at the paper width on white', async () => {
    const printer = heldPrinter();
    const asked: HtmlRenderOptions[] = [];
    const service = setUp(printer.transport, async (_el, options) => {
      asked.push(options);
      return new RecordingCanvas(384, 10);
    });
    const el = document.createElement('div');
    const img = document.createElement('img');
    // A logo that cannot be decoded does not hold the print back.
    img.decode = () => Promise.reject(new Error('broken'));
    // The image has no source and so no natural width, which makes the service go on to `decode`.
    el.appendChild(img);
    const done = service.printElement(el, bt('A'), '58mm');
    // Polls instead of flushing once, because two frames, the fonts and the image come before the
    // send.
    await vi.waitFor(() => expect(printer.pending).toHaveLength(1));
    printer.pending[0].finish();
    await done;
    expect(asked).toEqual([{ width: 384, backgroundColor: '#ffffff', scale: 1 }]);
  });

  it('writes a failed disconnect after a good send to the print log', async () => {
    // Connecting and sending succeed and just closing fails, at a point where the data has already
    // been handed over.
    const tcp: TcpSocketPlugin = {
      connect: async () => ({ client: 1 }),
      send: async () => undefined,
      disconnect: async () => {
        throw new Error('not connected');
      },
    };
    const service = setUp({ isNativePlatform: () => true, tcp, escpos: {} as EscposPrinterPlugin });
    await service.printCanvas(new RecordingCanvas(8, 1), { transport: 'tcp', host: '10.0.0.9' });
    expect(service.currentStatus).toBe('connected');
    // The connection names no port, and the log shows 9100 in its place.
    expect(TestBed.inject(PrintLogService).text).toMatch(/^\[\d\d:\d\d:\d\d\] TCP 10\.0\.0\.9:9100: disconnect after a successful send failed \(ignored\): not connected$/);
  });
});
