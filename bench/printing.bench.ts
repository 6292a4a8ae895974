// Render and raster timings of the receipt chain at both paper widths, with job sizes.
//   npx tsx bench/printing.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CanvasLike } from '../src/app/printing/canvas-factory';
import { buildPrintJob } from '../src/app/printing/escpos-job';
import { napiCanvasFactory, registerReceiptFonts } from '../src/app/printing/napi-canvas-factory.node.js';
import { canvasToRaster, MAX_RASTER_ROWS, pixelsToRaster } from '../src/app/printing/raster';
import { ReceiptData } from '../src/app/printing/receipt-data';
import { renderReceiptCanvas } from '../src/app/printing/receipt-renderer';
import { receiptTemplate } from '../src/app/printing/receipt-templates';

const HEIGHT = 1600;
const WARMUP = 5;
const RUNS = 40;
const template = receiptTemplate('standard');

function receipt(lines: number): ReceiptData {
  return {
    store: 'Lucky Kopitiam 幸运咖啡店',
    outletName: 'Tanjong Pagar 丹戎巴葛',
    address: '7 Wallich Street #01-02, Singapore 078884',
    order: 'A-0042',
    tableNo: '12',
    cashier: 'Mei Ling',
    date: '14/03/2025, 7:05:09 pm',
    items: Array.from({ length: lines }, (_, i) => ({ name: `Item ${i + 1} 海南鸡饭`, qty: (i % 3) + 1, price: 4.5 + i })),
    subtotalAmount: 100,
    discount: 10,
    serviceCharge: 9,
    serviceChargeRate: 10,
    taxAmount: 8.91,
    taxLabel: 'GST (9%)',
    totalAmount: 107.91,
    paid: 110,
    change: 2.09,
    payments: [{ method: 'cash', amount: 107.91 }],
    currencySymbol: 'S$',
    printedAt: '14/03/2025, 8:02:00 pm',
    footer: 'Thank you! 谢谢惠顾',
  };
}

/** The shortest receipt that draws at least HEIGHT dots tall at this width. */
async function receiptOfHeight(width: number): Promise<{ data: ReceiptData; canvas: CanvasLike }> {
  for (let lines = 1; ; lines++) {
    const data = receipt(lines);
    const canvas = await renderReceiptCanvas(data, width, 1, template, napiCanvasFactory);
    if (canvas.height >= HEIGHT) return { data, canvas };
  }
}

/** The top HEIGHT dots of a drawing, so both widths raster the same number of rows. */
function crop(source: CanvasLike, width: number): CanvasLike {
  const canvas = napiCanvasFactory.createCanvas(width, HEIGHT);
  canvas.getContext('2d')!.drawImage(source, 0, 0);
  return canvas;
}

async function median(fn: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** canvasToRaster in the browser engine the app runs in, on a canvas of drawn text; null without Chromium. */
async function inChromium(width: number): Promise<{ readMs: number; passMs: number; totalMs: number } | null> {
  const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) return null;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    // The function is handed over as its source; tsx names functions through __name.
    await page.addScriptTag({
      content: `window.__name = (f) => f; const MAX_RASTER_ROWS = ${MAX_RASTER_ROWS}, HEADER_BYTES = 8; window.pixelsToRaster = ${pixelsToRaster.toString()};`,
    });
    return await page.evaluate(
      ({ width, height, runs, warmup }) => {
        const toRaster = (window as unknown as { pixelsToRaster: typeof pixelsToRaster }).pixelsToRaster;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#000';
        ctx.textBaseline = 'top';
        ctx.font = '22px sans-serif';
        for (let y = 0; y < height; y += 30) ctx.fillText('2 x S$6.80   Hainanese Chicken Rice   S$13.60', 16, y);
        const med = (fn: () => unknown) => {
          for (let i = 0; i < warmup; i++) fn();
          const s: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            fn();
            s.push(performance.now() - t0);
          }
          return s.sort((a, b) => a - b)[Math.floor(runs / 2)];
        };
        const pixels = ctx.getImageData(0, 0, width, height).data;
        return {
          readMs: med(() => ctx.getImageData(0, 0, width, height)),
          passMs: med(() => toRaster(pixels, width, height, 128)),
          totalMs: med(() => toRaster(ctx.getImageData(0, 0, width, height).data, width, height, 128)),
        };
      },
      { width, height: HEIGHT, runs: RUNS, warmup: WARMUP },
    );
  } finally {
    await browser.close();
  }
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function main(): Promise<void> {
  if (!registerReceiptFonts()) console.warn('the receipt face (@fontsource/noto-sans-sc) is missing: Chinese draws with a fallback face');
  console.log(`medians of ${RUNS} runs after ${WARMUP} warm-up runs`);
  for (const width of [576, 384]) {
    const { data, canvas } = await receiptOfHeight(width);
    const page = crop(canvas, width);
    const pixels = page.getContext('2d')!.getImageData(0, 0, width, HEIGHT).data;
    const render = await median(() => renderReceiptCanvas(data, width, 1, template, napiCanvasFactory));
    const raster = await median(() => canvasToRaster(page, 128));
    const pass = await median(() => pixelsToRaster(pixels, width, HEIGHT, 128));
    const bytes = canvasToRaster(page, 128);
    const job = buildPrintJob(bytes, { openCashDrawer: true });
    console.log(`\n${width} dots (${data.items.length} lines, drawn ${canvas.height} dots tall)`);
    console.log(`  render (@napi-rs/canvas)                 ${ms(render)}`);
    console.log(`  canvasToRaster ${width}x${HEIGHT} (@napi-rs)     ${ms(raster)}   of which the pixel pass ${ms(pass)}`);
    const browser = await inChromium(width);
    if (browser) {
      console.log(
        `  canvasToRaster ${width}x${HEIGHT} (Chromium)     ${ms(browser.totalMs)}   read-back ${ms(browser.readMs)}, pixel pass ${ms(browser.passMs)}`,
      );
    }
    console.log(`  raster command ${bytes.length} bytes, job ${job.length} bytes (${(job.length / 1024).toFixed(1)} KiB)`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
