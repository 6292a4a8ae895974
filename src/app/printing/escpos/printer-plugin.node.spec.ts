/*
 * Runs the printer service in Node and compares the images it hands to a plugin double for
 * Bluetooth and USB with the one a fake network printer receives over TCP. The Angular compiler is
 * imported first, so it is loaded before classes that need compiling at run time. Service, plugin
 * and fake printer are created once and shared. The failure test leaves the plugin's USB method
 * replaced, so tests that need it working must run earlier.
 */
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../../server/fake-printer/escpos-decoder';
import { FakePrinter } from '../../../../server/fake-printer/fake-printer';
import { FakeEscposPrinter } from '../../platform/escpos-printer.fake';
import { NodeTcpSocket } from '../../platform/tcp-socket.node.js';
import { napiCanvasFactory, registerReceiptFonts } from '../receipts/napi-canvas-factory.node.js';
import { PrintLogService } from '../spool/print-log.service';
import { PrinterService } from '../terminals/printer.service';
import { CANVAS_FACTORY, HTML_CANVAS_RENDERER, PRINT_TRANSPORT } from '../terminals/printing.tokens';
import { ReceiptData } from '../receipts/receipt-data';

/**
 * Registered while the module loads; beforeAll checks the result, so a missing face stops the
 * suite with a clear message.
 */
const fontsReady = registerReceiptFonts();

/**
 * The amounts agree with each other: 1 × 10 + 2 × 5.5 = 21, with no tax.
 */
const TEST_RECEIPT: ReceiptData = {
  store: 'Kopi Corner',
  order: 'TEST-PRINT',
  date: '01/01/2027, 10:30:00 am',
  items: [
    { name: 'Test Item 1', qty: 1, price: 10 },
    { name: 'Test Item 2', qty: 2, price: 5.5 },
  ],
  taxRate: 0,
  subtotalAmount: 21,
  taxAmount: 0,
  totalAmount: 21,
  footer: '*** PRINTER TEST ***',
};

describe('Bluetooth and USB printing through the printer plugin, in Node', () => {
  let fake: FakePrinter;
  let plugin: FakeEscposPrinter;
  let service: PrinterService;

  beforeAll(async () => {
    if (!fontsReady) throw new Error('the bundled receipt face could not be registered');
    fake = await new FakePrinter().start();
    plugin = new FakeEscposPrinter();
    // The short timeoutMs keeps the silent-plugin test quick, and the HTML renderer rejects, so a
    // receipt that went through it would fail.
    const injector = Injector.create({
      providers: [
        PrintLogService,
        { provide: CANVAS_FACTORY, useValue: napiCanvasFactory },
        { provide: PRINT_TRANSPORT, useValue: { isNativePlatform: () => true, tcp: new NodeTcpSocket(), escpos: plugin, timeoutMs: 500 } },
        { provide: HTML_CANVAS_RENDERER, useValue: () => Promise.reject(new Error('unused')) },
      ],
    });
    // inject() works only inside an injection context, so the service is constructed within one
    // that uses these providers.
    service = runInInjectionContext(injector, () => new PrinterService());
  });
  afterAll(() => fake.stop());

  it.each([
    { paper: '58mm', dots: 384 },
    { paper: '72mm', dots: 576 },
  ])('a receipt at $paper reaches a Bluetooth and a USB printer as the same image a network printer gets', async ({ paper, dots }) => {
    // Jobs pile up across the cases, so the count so far is also the index of the next job.
    const before = fake.jobs.length;
    await service.printReceipt(TEST_RECEIPT, { transport: 'tcp', host: '127.0.0.1', port: fake.port }, paper);
    const overTcp = (await fake.waitForJobs(before + 1))[before].decoded;
    await service.printReceipt(TEST_RECEIPT, { transport: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }, paper);
    await service.printReceipt(TEST_RECEIPT, { transport: 'usb', vendorId: 1155, productId: 22304 }, paper);
    // The last two entries follow the order of the calls above: Bluetooth, then USB.
    const [bt, usb] = plugin.jobs.slice(-2);
    expect([bt.macAddress, usb.vendorId, usb.productId]).toEqual(['AA:BB:CC:DD:EE:FF', 1155, 22304]);
    for (const job of [bt, usb]) {
      const decoded = decodeEscPos(Buffer.from(job.dataBase64, 'base64'));
      expect(decoded.image!.width).toBe(dots);
      expect(Buffer.from(decoded.image!.dots).equals(Buffer.from(overTcp.image!.dots))).toBe(true);
    }
    // Two blank images would be equal as well, so at least one dot must be set.
    expect(overTcp.image!.dots.some((d) => d === 1)).toBe(true);
  });

  it("passes the plugin's refusal and its silence on to the caller", async () => {
    plugin.failWith = 'Bluetooth is off';
    await expect(service.printReceipt(TEST_RECEIPT, { transport: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' })).rejects.toThrow('Bluetooth is off');
    plugin.failWith = null;
    // This promise never settles, so only the service's own time-out can end the call. The message
    // gives the 500 ms limit as 1s.
    plugin.printUsb = () => new Promise(() => undefined);
    await expect(service.printReceipt(TEST_RECEIPT, { transport: 'usb' })).rejects.toThrow('USB print timed out after 1s — printer offline or unreachable');
  });
});
