// The terminal's own print path in the page: the printer service that draws, rasters and sends each
// job (in the receipt worker where one is given, else on the page), and the spool in front of it, over
// a Bluetooth printer plugin that takes every job at once. Bundled by bench/printing-browser.bench.ts.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';

import { domCanvasFactory } from '../../src/app/printing/receipts/canvas-factory';
import { OffThreadReceipts } from '../../src/app/printing/receipts/off-thread-receipts';
import { PrintJobStore } from '../../src/app/printing/spool/print-job-store';
import { PrintLogService } from '../../src/app/printing/spool/print-log.service';
import { PrintSpoolerService } from '../../src/app/printing/spool/print-spooler.service';
import { PrinterService } from '../../src/app/printing/terminals/printer.service';
import { PrintTransport } from '../../src/app/printing/escpos/printer-transport';
import { CANVAS_FACTORY, HTML_CANVAS_RENDERER, OFF_THREAD_RECEIPTS, PRINT_TRANSPORT } from '../../src/app/printing/terminals/printing.tokens';
import { ReceiptData } from '../../src/app/printing/receipts/receipt-data';
import { TerminalService } from '../../src/app/printing/terminals/terminal.service';
import { receiptTemplate } from '../../src/app/printing/receipts/receipt-templates';

const printer = { transport: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' } as const;
let sent = 0;
const transport: PrintTransport = {
  isNativePlatform: () => true,
  tcp: {} as PrintTransport['tcp'],
  escpos: {
    printBluetooth: async ({ dataBase64 }: { dataBase64: string }) => {
      sent += dataBase64.length;
    },
  } as unknown as PrintTransport['escpos'],
};

function services(workerUrl: string | null) {
  const injector = Injector.create({
    providers: [
      { provide: PrintLogService, useClass: PrintLogService },
      // No printer list loaded: the spool sends each job as it was made.
      { provide: TerminalService, useValue: { printersKnown: false, cachedPrinters: [] } },
      { provide: PrinterService, useClass: PrinterService },
      { provide: PrintSpoolerService, useClass: PrintSpoolerService },
      { provide: CANVAS_FACTORY, useValue: domCanvasFactory },
      { provide: PRINT_TRANSPORT, useValue: transport },
      { provide: HTML_CANVAS_RENDERER, useValue: async () => undefined },
      { provide: OFF_THREAD_RECEIPTS, useValue: workerUrl ? new OffThreadReceipts(() => new Worker(workerUrl)) : null },
    ],
  });
  return runInInjectionContext(injector, () => ({ printer: injector.get(PrinterService), spooler: injector.get(PrintSpoolerService) }));
}

let current: ReturnType<typeof services> | null = null;

/** Makes the services afresh: with the receipt worker at `workerUrl`, or drawing on the page. */
function usePath(workerUrl: string | null): void {
  current = services(workerUrl);
}

/** One job straight through the printer service, as a direct print takes it. */
async function printOnce(data: ReceiptData): Promise<number> {
  const before = sent;
  await current!.printer.printReceipt(data, printer, '72mm', {}, 1, receiptTemplate('standard'));
  return sent - before;
}

/** `n` kitchen tickets through the spool, each printed before the next; the spool's stored characters after. */
async function spoolRun(n: number, ticket: ReceiptData): Promise<number> {
  const spooler = current!.spooler;
  if (!spooler.started) spooler.init(new PrintJobStore());
  for (let i = 0; i < n; i++) {
    await spooler.enqueue({ ...ticket, order: `K-${i}` }, [printer], '72mm', {}, 'standard');
    while (spooler.countsSnapshot.pending > 0) await new Promise((r) => setTimeout(r, 1));
  }
  let chars = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    if (key.startsWith('mx_print_jobs')) chars += key.length + (localStorage.getItem(key)?.length ?? 0);
  }
  return chars;
}

Object.assign(window, { usePath, printOnce, spoolRun });
