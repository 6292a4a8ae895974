// Receipts are printed with the device clock in Singapore, as the goldens were.
process.env['TZ'] = 'Asia/Singapore';

import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakePrinter } from '../../../../server/fake-printer/fake-printer';
import { EscposPrinterPlugin } from '../../platform/escpos-printer';
import { NodeTcpSocket } from '../../platform/tcp-socket.node.js';
import { buildKitchenTicket } from '../documents/kitchen-ticket.builder';
import { napiCanvasFactory, registerReceiptFonts } from './napi-canvas-factory.node.js';
import { PrintLogService } from '../spool/print-log.service';
import { PaperSize, PrinterService } from '../terminals/printer.service';
import { CANVAS_FACTORY, HTML_CANVAS_RENDERER, PRINT_TRANSPORT } from '../terminals/printing.tokens';
import { ReceiptData } from './receipt-data';
import { buildReceiptData } from './receipt-data.builder';
import { receiptTemplate } from './receipt-templates';
import { expectGolden } from '../testing/golden.node.js';
import { FIXTURE_BUSINESS, FIXTURE_GST_BUSINESS, FIXTURE_NOW, FIXTURE_ORDER, FIXTURE_OUTLET } from '../testing/receipt-fixtures';

/**
 * Registration starts at module load, and beforeAll checks its result, so an unregistered face
 * stops the suite with a clear message and not with image differences.
 */
const fontsReady = registerReceiptFonts();

/**
 * Pairs each document with the name that the cases look it up by and that begins its golden's
 * name. The clock must be fixed before the call, because sgDateTime falls back to the current time
 * when it gets no value.
 */
function documents(): [string, ReceiptData][] {
  const options = { terminalName: 'Counter 1', cashier: 'Mei Ling', trainingMode: false, showOrderType: true };
  // Cancelled lines are dropped for the kitchen ticket only; both receipts get the whole order.
  const live = FIXTURE_ORDER.items!.filter((line) => line.kitchen_status !== 'cancelled');
  return [
    ['receipt', buildReceiptData(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET, options)],
    ['tax-invoice', buildReceiptData(FIXTURE_ORDER, FIXTURE_GST_BUSINESS, FIXTURE_OUTLET, options)],
    ['kitchen-ticket', buildKitchenTicket(FIXTURE_ORDER, live, { station: 'Grill' })],
  ];
}

describe('printed receipts match their goldens', () => {
  let fake: FakePrinter;
  let service: PrinterService;
  let docs: [string, ReceiptData][];

  beforeAll(async () => {
    if (!fontsReady) throw new Error('the bundled receipt face (@fontsource/noto-sans-sc) could not be registered');
    // Only Date is replaced, so real timers keep running while the documents are built.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(FIXTURE_NOW);
    docs = documents();
    vi.useRealTimers();

    fake = await new FakePrinter().start();
    // The HTML renderer rejects and the plugin is an empty object, so a print that strayed from
    // the TCP path would fail here.
    const injector = Injector.create({
      providers: [
        PrintLogService,
        { provide: CANVAS_FACTORY, useValue: napiCanvasFactory },
        { provide: PRINT_TRANSPORT, useValue: { isNativePlatform: () => true, tcp: new NodeTcpSocket(), escpos: {} as EscposPrinterPlugin } },
        { provide: HTML_CANVAS_RENDERER, useValue: () => Promise.reject(new Error('unused')) },
      ],
    });
    service = runInInjectionContext(injector, () => new PrinterService());
  });
  afterAll(() => fake.stop());

  // This runs while tests are collected, before beforeAll fills docs, so the names are repeated by
  // hand and must match those in documents().
  const cases = ['receipt', 'tax-invoice', 'kitchen-ticket'].flatMap((doc) =>
    (['58mm', '72mm'] as PaperSize[]).map((paper) => ({ doc, paper, dots: paper === '58mm' ? 384 : 576 })),
  );

  it.each(cases)('$doc at $dots dots', async ({ doc, paper, dots }) => {
    const data = docs.find(([name]) => name === doc)![1];
    // All six cases share one printer and its growing job list. With two jobs already there, this
    // case waits for three and reads index 2.
    const before = fake.jobs.length;
    await service.printReceipt(data, { transport: 'tcp', host: '127.0.0.1', port: fake.port }, paper, {}, 1, receiptTemplate('standard'));
    const job = (await fake.waitForJobs(before + 1))[before];
    expect(job.decoded).toMatchObject({ commands: ['init', 'raster', 'feed', 'cut'], cut: 'partial', truncated: false });
    expect(job.decoded.image!.width).toBe(dots);
    await expectGolden(`${doc}-${dots}`, job.decoded.image!);
  });
});
