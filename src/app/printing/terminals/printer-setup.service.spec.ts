/*
 * Runs PrinterSetupService against a fake printer plugin and Angular's mock HTTP backend, so that
 * both the bytes sent to the device and the requests sent to the back end can be read. A save that
 * succeeds makes two requests in turn: the change, then the reload of the terminal's printers. The
 * tests therefore start a save without awaiting it, answer the first request, let promise
 * callbacks run, answer the reload and await the save last.
 */
import { TestBed } from '@angular/core/testing';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { FakeEscposPrinter } from '../../platform/escpos-printer.fake';
import { NO_SCOPE_MESSAGE, PRINTER_NOT_FOUND_MESSAGE, PrinterSetupService } from './printer-setup.service';
import { Printer } from './printer-record';
import { CANVAS_FACTORY, PRINT_TRANSPORT } from './printing.tokens';
import { TerminalService } from './terminal.service';
import { RecordingCanvas, recordingCanvasFactory } from '../testing/recording-canvas';

const OUTLET = `${API}/businesses/7/outlets/11`;

/**
 * The `native` flag is what the transport reports as its platform, and the plugin timeout is cut
 * to 50 ms so that the test of a hanging print ends quickly. The canvas factory is wrapped to keep
 * each canvas it makes, since the service does not hand its canvas out.
 */
function setUp(native = true, session = storedSession()) {
  const plugin = new FakeEscposPrinter();
  const factory = recordingCanvasFactory();
  const canvases: RecordingCanvas[] = [];
  const make = factory.createCanvas;
  factory.createCanvas = (w, h) => {
    const c = make(w, h) as RecordingCanvas;
    canvases.push(c);
    return c;
  };
  const { http } = setUpHttp(session, [
    { provide: PRINT_TRANSPORT, useValue: { isNativePlatform: () => native, tcp: {}, escpos: plugin, timeoutMs: 50 } },
    { provide: CANVAS_FACTORY, useValue: factory },
  ]);
  localStorage.setItem('mx_terminal_id', 'dev-1');
  localStorage.setItem('mx_terminal_paired', '1');
  return { http, plugin, canvases, setup: TestBed.inject(PrinterSetupService), terminals: TestBed.inject(TerminalService) };
}

/** Loads the terminal's printers as the back end would answer them. */
async function withPrinters(ctx: ReturnType<typeof setUp>, printers: Printer[]) {
  // Not awaited yet: the promise settles after the request below has been answered, so awaiting it
  // here would hang.
  const loading = ctx.terminals.loadPrinters();
  ctx.http.expectOne(`${OUTLET}/terminals/dev-1/printers`).flush({ printers, terminal: { id: 4, device_id: 'dev-1', name: 'POS' } });
  await loading;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a save time to go on
 * from its first answer to the reload request.
 */
const flushAsync = () => new Promise((r) => setTimeout(r, 0));

describe('PrinterSetupService', () => {
  it('lists bonded devices with likely printers first, then by name, a missing name counting as empty', async () => {
    const ctx = setUp();
    ctx.plugin.bluetoothDevices = [
      { name: 'Zebra', address: 'AA:00:00:00:00:01', isLikelyPrinter: true },
      { name: 'Alpha', address: 'AA:00:00:00:00:02', isLikelyPrinter: false },
      { name: 'Beta', address: 'AA:00:00:00:00:03', isLikelyPrinter: true },
      { name: undefined as unknown as string, address: 'AA:00:00:00:00:04', isLikelyPrinter: false },
    ];
    // Beta and Zebra are flagged as likely printers and sort by name; the unnamed device compares
    // as an empty string and so comes before Alpha.
    expect((await ctx.setup.listBondedDevices()).map((d) => d.name ?? '')).toEqual(['Beta', 'Zebra', '', 'Alpha']);
    ctx.plugin.usbDevices = [{ name: 'USB', vendorId: 1208, productId: 514 }];
    expect(await ctx.setup.listUsbDevices()).toEqual([{ name: 'USB', vendorId: 1208, productId: 514 }]);
    ctx.plugin.usbGranted = false;
    expect(await ctx.setup.requestUsbPermission(1208, 514)).toBe(false);
  });

  it('in a desktop browser lists nothing and grants nothing, yet the test page still goes to the plugin and fails as it does', async () => {
    const ctx = setUp(false);
    ctx.plugin.bluetoothDevices = [{ name: 'Zebra', address: 'AA:00:00:00:00:01', isLikelyPrinter: true }];
    expect([await ctx.setup.listBondedDevices(), await ctx.setup.listUsbDevices(), await ctx.setup.requestUsbPermission(1, 2)]).toEqual([[], [], false]);
    ctx.plugin.failWith = 'Bluetooth and USB printing are not available in a web browser';
    await expect(ctx.setup.testPrint('AA:00:00:00:00:01')).rejects.toThrow('not available in a web browser');
    expect(ctx.plugin.calls).toEqual(['printBluetooth']);
  });

  it('prints the Bluetooth test page at the paper width, cut through, and names the device when it times out', async () => {
    const ctx = setUp();
    await ctx.setup.testPrint('AA:BB:CC:DD:EE:FF', 58);
    const [job] = ctx.plugin.jobs;
    expect(job.macAddress).toBe('AA:BB:CC:DD:EE:FF');
    const bytes = Uint8Array.from(atob(job.dataBase64), (c) => c.charCodeAt(0));
    // GS v 0: the raster is 48 bytes (384 dots) wide and 200 rows tall; GS V 0 cuts through.
    const raster = bytes.findIndex((b, i) => b === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30);
    // Width and height follow the four command bytes, low byte first: 384 dots / 8 = 48 bytes,
    // sent as 48 and 0, and 200 rows, sent as 200 and 0.
    expect([bytes[raster + 4] | (bytes[raster + 5] << 8), bytes[raster + 6] | (bytes[raster + 7] << 8)]).toEqual([48, 200]);
    // The fourth text is the current date and time, which differs from run to run, so just the
    // first three are compared.
    expect(ctx.canvases[0].texts().slice(0, 3).map((t) => [t.text, t.font, t.y])).toEqual([
      ['Quelmar POS', 'bold 28px sans-serif', 50],
      ['Bluetooth Test Print', '22px sans-serif', 90],
      ['Connection OK ✓', '22px sans-serif', 130],
    ]);

    // A promise that never settles leaves the 50 ms timeout as the sole way out; that limit shows
    // as 0s in the message.
    ctx.plugin.printBluetooth = () => new Promise(() => undefined);
    await expect(ctx.setup.testPrint('AA:BB:CC:DD:EE:FF')).rejects.toThrow(
      'Bluetooth test print to AA:BB:CC:DD:EE:FF timed out after 0s — printer offline or unreachable',
    );
  });

  it('creates a Bluetooth printer bound to the terminal and reloads the printers', async () => {
    const ctx = setUp();
    const creating = ctx.setup.createBluetoothPrinter({ name: 'Front', macAddress: 'AA:BB:CC:DD:EE:FF', paperWidth: 58, terminalId: 4, receipt: true });
    const req = ctx.http.expectOne({ method: 'POST', url: `${OUTLET}/printers` });
    expect(req.request.body).toEqual({
      name: 'Front',
      terminal_id: 4,
      paper_width: 58,
      status: 'active',
      print_roles: { receipt: true, kitchenFull: false, kitchenCategoryIds: [] },
      connections: [{ mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }],
    });
    req.flush({ id: 9, name: 'Front' });
    await flushAsync();
    ctx.http.expectOne(`${OUTLET}/terminals/dev-1/printers`).flush({ printers: [{ id: 9, name: 'Front' }] });
    expect(await creating).toEqual({ id: 9, name: 'Front' });
    expect(ctx.terminals.cachedPrinters.map((p) => p.id)).toEqual([9]);
  });

  it('sets one connection: the others keep their order and the new entry goes last; USB ids only when given', async () => {
    const ctx = setUp();
    // Saving a connection looks the printer up in the cached list, so that list has to be loaded
    // first.
    await withPrinters(ctx, [
      {
        id: 5,
        name: 'Counter',
        connections: [{ mode: 'usb', vendorId: 1 }, { mode: 'wifi', host: '10.0.0.1', port: 9100 }, { mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }],
      },
    ]);
    // Each save is wrapped in a function so that it starts in its own turn of the loop, with its
    // requests answered before the next begins.
    const cases: [() => Promise<unknown>, unknown[]][] = [
      [() => ctx.setup.saveWifiConnection(5, '10.0.0.9', 9101), [{ mode: 'usb', vendorId: 1 }, { mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }, { mode: 'wifi', host: '10.0.0.9', port: 9101 }]],
      [() => ctx.setup.saveUsbConnection(5), [{ mode: 'wifi', host: '10.0.0.1', port: 9100 }, { mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }, { mode: 'usb' }]],
    ];
    for (const [save, connections] of cases) {
      const saving = save();
      const req = ctx.http.expectOne({ method: 'PUT', url: `${OUTLET}/printers/5` });
      expect(req.request.body).toEqual({ connections });
      req.flush({ id: 5 });
      await flushAsync();
      ctx.http.expectOne(`${OUTLET}/terminals/dev-1/printers`).flush({ printers: ctx.terminals.cachedPrinters });
      await saving;
    }
  });

  it('sends nothing without a business and outlet', async () => {
    const ctx = setUp(true, storedSession({ selected_outlet: undefined }));
    await expect(ctx.setup.deletePrinter(5)).rejects.toThrow(NO_SCOPE_MESSAGE);
    await expect(ctx.setup.saveBluetoothConnection(5, 'AA:BB:CC:DD:EE:FF')).rejects.toThrow(NO_SCOPE_MESSAGE);
    ctx.http.verify();
  });

  it('sends nothing for a printer not of this terminal, and does not reload after a refusal', async () => {
    const other = setUp();
    // No printers were loaded here, so id 99 is not in the cache and the save stops before its
    // PUT.
    await expect(other.setup.saveWifiConnection(99, '10.0.0.1', 9100)).rejects.toThrow(PRINTER_NOT_FOUND_MESSAGE);
    // Deleting does not consult the cache, so this request goes out although printer 5 was never
    // loaded.
    const deleting = other.setup.deletePrinter(5);
    other.http.expectOne({ method: 'DELETE', url: `${OUTLET}/printers/5` }).flush({ message: 'Only owners, admins or managers can do this.' }, { status: 403, statusText: 'Forbidden' });
    await expect(deleting).rejects.toBeTruthy();
    // A reload after the refused delete would still be open here and make this check fail.
    other.http.verify();
  });
});
