// Prints the sample receipt, tax invoice and kitchen ticket at both paper widths to a network
// printer (the fake one by default: `npm run fake-printer` in another terminal).
//   npx tsx src/app/printing/testing/print-samples.node.ts [host] [port]
import { NodeTcpSocket } from '../../platform/tcp-socket.node.js';
import { buildPrintJob } from '../escpos/escpos-job';
import { buildKitchenTicket } from '../documents/kitchen-ticket.builder';
import { napiCanvasFactory, registerReceiptFonts } from '../receipts/napi-canvas-factory.node.js';
import { sendToPrinter } from '../escpos/printer-transport';
import { canvasToRaster } from '../receipts/raster';
import { buildReceiptData } from '../receipts/receipt-data.builder';
import { renderReceiptCanvas } from '../receipts/receipt-renderer';
import { receiptTemplate } from '../receipts/receipt-templates';
import type { EscposPrinterPlugin } from '../../platform/escpos-printer';
import {
  FIXTURE_BUSINESS,
  FIXTURE_GST_BUSINESS,
  FIXTURE_ORDER,
  FIXTURE_OUTLET,
} from './receipt-fixtures';

/**
 * Sends six jobs, three documents at two widths, strictly one after another. The first failure
 * rejects and skips the rest.
 */
async function main(): Promise<void> {
  const host = process.argv[2] ?? '127.0.0.1';
  const port = Number(process.argv[3] ?? 9100);
  // Missing fonts only cause a warning; the samples are still drawn and sent.
  if (!registerReceiptFonts()) console.warn('the receipt face (@fontsource/noto-sans-sc) is missing: run npm ci');
  const options = { terminalName: 'Counter 1', cashier: 'Mei Ling', trainingMode: false, showOrderType: true };
  // The kitchen ticket gets four of the five order lines, without the cancelled one. The receipts
  // are built from the whole order.
  const live = FIXTURE_ORDER.items!.filter((line) => line.kitchen_status !== 'cancelled');
  const docs = [
    ['receipt', buildReceiptData(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET, options)],
    ['tax invoice', buildReceiptData(FIXTURE_ORDER, FIXTURE_GST_BUSINESS, FIXTURE_OUTLET, options)],
    ['kitchen ticket', buildKitchenTicket(FIXTURE_ORDER, live, { station: 'Grill' })],
  ] as const;
  // The transport reports a native platform although this runs in Node, and carries TCP over a
  // Node socket. The printer plugin is an empty object, which is enough only while every target
  // below is "tcp"; calling a method on it would throw.
  const transport = { isNativePlatform: () => true, tcp: new NodeTcpSocket(), escpos: {} as EscposPrinterPlugin };
  for (const [name, data] of docs) {
    // Each width needs its own drawing, since the canvas is laid out in printer dots and not
    // scaled afterwards.
    for (const width of [384, 576]) {
      const canvas = await renderReceiptCanvas(data, width, 1, receiptTemplate('standard'), napiCanvasFactory);
      const job = buildPrintJob(canvasToRaster(canvas, 128), {});
      await sendToPrinter(job, { transport: 'tcp', host, port }, transport);
      console.log(`sent ${name} at ${width} dots (${job.length} bytes) to ${host}:${port}`);
    }
  }
}

// A failed send ends with exit code 1, so a calling script can tell.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
