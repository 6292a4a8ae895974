// The terminal's print path in Chromium, the engine it runs in: a real 40-line receipt and a kitchen
// ticket through the printer service (drawn and rastered in the receipt worker, or on the page where
// a web view has no OffscreenCanvas), up to the printer plugin, at CPU ×1 and ×4. For each job: the
// page's main-thread time (Chromium's TaskDuration: script, style, layout, paint and the rest) and the
// time to the bytes. Then 1,000 kitchen tickets through the spool: its stored size and the page's heap.
//   npx ng build && npx tsx bench/printing.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import type { ReceiptData } from '../src/app/printing/receipts/receipt-data';
import { aim } from './support/aims';
import { benchSetup, buildNote, CHROMIUM_ARGS, CPU_RATES, mainThreadTasks, median, ms, throttle } from './support/chromium';

const RUNS = 10;
/**
 * Keep this a multiple of 250: the soak prints in batches of 250, so a value of 1,100 would run
 * 1,250 tickets under a label saying 1,100.
 */
const SOAK = 1_000;
const FRAME_MS = 16;

/**
 * Only the items follow `lines`; the amounts are fixed and agree with each other, not with the
 * items: 100 − 10 = 90, plus 10 % service 9 = 99, plus 9 % GST 8.91 = 107.91, and 110 paid leaves
 * 2.09. At 40 lines, quantities cycle 1, 2, 3 and every fourth item, ten in all, carries two
 * modifiers.
 */
function receipt(lines: number): ReceiptData {
  return {
    store: 'Lucky Kopitiam 幸运咖啡店',
    outletName: 'Tanjong Pagar 丹戎巴葛',
    address: '7 Wallich Street #01-02, Singapore 078884',
    gstRegNo: 'M90312345A',
    terminalName: 'Counter 1',
    orderType: 'dine_in',
    order: 'A-0042',
    tableNo: '12',
    cashier: 'Mei Ling',
    date: '14/03/2025, 7:05:09 pm',
    items: Array.from({ length: lines }, (_, i) => ({
      name: `Item ${i + 1} 海南鸡饭`,
      qty: (i % 3) + 1,
      price: 4.5 + i,
      ...(i % 4 === 0 ? { mods: ['Less spicy', 'Add egg +S$1.00'] } : {}),
    })),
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
    payUrl: 'https://pay.example/paynow/A-0042',
    printedAt: '14/03/2025, 8:02:00 pm',
    footer: 'Thank you! 谢谢惠顾',
  };
}

/**
 * Twelve items, each with a modifier and every third, four in all, with a note as well. Prices are
 * hidden, hence the zeros.
 */
const ticket: ReceiptData = {
  store: 'KITCHEN — Wok',
  order: 'K-0001',
  date: '14/03/2025, 7:05 pm',
  tableNo: '12',
  orderType: 'dine_in',
  hidePricing: true,
  items: Array.from({ length: 12 }, (_, i) => ({ name: `Char Kway Teow 炒粿条 ${i + 1}`, qty: 1 + (i % 2), price: 0, mods: ['No cockles'], ...(i % 3 ? {} : { notes: 'Extra spicy' }) })),
  taxRate: 0,
  footer: '',
};

type Path = 'worker' | 'page';

/**
 * Bundles one entry in memory: with `write: false` the text comes back in `outputFiles`. It has to
 * be a self-contained IIFE, because one result is run as an inline script and the other from a
 * blob URL, where module imports would have nothing to resolve against. Paths resolve from the
 * working directory, so run it from the project root.
 */
async function bundle(entry: string): Promise<string> {
  const out = await build({ entryPoints: [resolve(entry)], bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, tsconfig: resolve('tsconfig.json'), logLevel: 'silent' });
  return out.outputFiles[0].text;
}

/** One job per sample: main-thread time and time to the bytes. */
async function jobs(page: Page, cdp: CDPSession, data: ReceiptData, runs: number): Promise<{ main: number[]; wall: number[] }> {
  const main: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The counter is read outside the wall clock's span, so its own round trips don't lengthen
    // `wall`. The time of `page.evaluate`, which sends the data across, is in both figures.
    const before = await mainThreadTasks(cdp);
    const t0 = performance.now();
    await page.evaluate((d) => (window as unknown as { printOnce(d: unknown): Promise<number> }).printOnce(d), data);
    wall.push(performance.now() - t0);
    main.push((await mainThreadTasks(cdp)) - before);
  }
  return { main, wall };
}

/**
 * Collects garbage first, so that the figure is what the page still holds and not what it has
 * merely yet to free.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

async function main() {
  // Comes before the server starts, because it also sets which build is served. Null means the
  // reason has already been logged, and the run ends without an error.
  const setup = benchSetup('print path in Chromium');
  if (!setup) return;
  const [entry, worker] = await Promise.all([bundle('bench/support/print-path.entry.ts'), bundle('src/app/printing/receipts/receipt.worker.ts')]);
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-print-'));
  const server = await startTestServer({ dbPath: join(dir, 'pos.db') });
  const browser = await chromium.launch({ executablePath: setup.executablePath, args: CHROMIUM_ARGS });
  let allMet = true;
  try {
    const page = await browser.newPage();
    // A page of the stand-in's own origin, so the app's font stylesheet and faces load as in the app.
    await page.route(`${server.url}/print-bench`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>print bench</title>' }));
    await page.goto(`${server.url}/print-bench`);
    // Added after the navigation, which would discard it. The page is otherwise empty, so this
    // bundle supplies the window functions called below.
    await page.addScriptTag({ content: entry });
    // Made inside the page, since a blob URL belongs to the document that created it.
    const workerUrl = await page.evaluate((code) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' })), worker);
    const hasOffscreen = await page.evaluate(() => typeof OffscreenCanvas !== 'undefined');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const usePath = (path: Path) => page.evaluate((url) => (window as unknown as { usePath(u: string | null): void }).usePath(url), path === 'worker' ? workerUrl : null);

    console.log(buildNote(setup));
    console.log(`medians of ${RUNS} jobs after 3 warm-up jobs; main thread is every task of the page's thread in the job's time`);
    await usePath('worker');
    const bytes = await page.evaluate((d) => (window as unknown as { printOnce(d: unknown): Promise<number> }).printOnce(d), receipt(40));
    console.log(`40-line receipt: ${(bytes / 1024).toFixed(1)} KiB of Base64 to the printer plugin; OffscreenCanvas ${hasOffscreen ? 'available' : 'missing'}`);
    for (const rate of CPU_RATES) {
      await throttle(cdp, rate);
      for (const path of ['worker', 'page'] as Path[]) {
        await usePath(path);
        // Warms up after each change of rate or path. With the 10 receipts and 10 tickets that
        // follow, that is 23 jobs per combination, of which 20 are measured.
        await jobs(page, cdp, receipt(40), 3);
        for (const [label, data] of [['40-line receipt', receipt(40)], ['12-line kitchen ticket', ticket]] as const) {
          const { main, wall } = await jobs(page, cdp, data, RUNS);
          console.log(
            `CPU ×${rate} ${path === 'worker' ? 'worker (the default)' : 'on the page (no OffscreenCanvas)'} ${label.padEnd(22)} main thread ${ms(median(main))} (max ${ms(Math.max(...main))}), to the bytes ${ms(median(wall))}`,
          );
          // Only the worker path has an aim, judged on the median; a single slow job shows in the
          // printed maximum without missing it.
          if (path === 'worker') allMet = aim(`CPU ×${rate}: main thread at most ${FRAME_MS} ms per ${label}`, median(main) <= FRAME_MS, `median ${ms(median(main))}`) && allMet;
        }
      }
    }

    // The loop above ends on the last CPU rate and on the page path, so both are set back before
    // the soak.
    await throttle(cdp, 1);
    await usePath('worker');
    const spoolRun = (n: number) => page.evaluate(({ n, t }) => (window as unknown as { spoolRun(n: number, t: unknown): Promise<number> }).spoolRun(n, t), { n, t: ticket });
    // Fifty tickets go through before the first heap reading, so that one-time allocations fall
    // into the baseline and not into the growth.
    await spoolRun(50);
    const heap: number[] = [await heapUsed(cdp)];
    const spool: number[] = [];
    for (let done = 0; done < SOAK; done += 250) {
      spool.push(await spoolRun(250));
      heap.push(await heapUsed(cdp));
    }
    // Last reading minus the baseline, so a rise that is freed again by the end doesn't count.
    const growth = heap.at(-1)! - heap[0];
    console.log(`spool soak: ${SOAK} kitchen tickets, stored spool ${spool.map((c) => `${c} chars`).join(', ')} after each 250; heap ${heap.map((h) => `${(h / 1e6).toFixed(2)} MB`).join(' → ')}`);
    // Flat means exactly the same number of characters after every batch as after the first.
    allMet = aim(`spool flat over ${SOAK} jobs`, spool.every((c) => c === spool[0]), `${spool.at(-1)} characters stored at the end`) && allMet;
    allMet = aim(`heap flat over ${SOAK} jobs (under 1 MB of growth)`, growth < 1e6, `${(growth / 1e6).toFixed(2)} MB`) && allMet;
  } finally {
    // The folder goes last, as the server's database file lies in it.
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
