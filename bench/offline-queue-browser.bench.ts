// The cost of one offline enqueue in Chromium, the engine the app runs in, with 0, 100 and 500
// orders already queued: local storage written and the IndexedDB copy committed ("strict"
// durability, on a profile kept on disk as the web view keeps it) before the order counts as queued.
//   npx tsx bench/offline-queue-browser.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';

const RUNS = 40;
const ms = (t: number) => `${t.toFixed(3)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log('one enqueue in Chromium: skipped (no Chromium)');
    return;
  }
  const bundle = await build({
    entryPoints: [resolve('bench/support/offline-queue.entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    tsconfig: resolve('tsconfig.json'),
    logLevel: 'silent',
  });
  const profile = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // An origin of its own, so the page has local storage and IndexedDB.
    await page.route('http://bench.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto('http://bench.invalid/');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    for (const size of [0, 100, 500]) {
      const samples = await page.evaluate(
        ({ size, runs }) => (window as unknown as { enqueueCost(s: number, r: number): Promise<number[]> }).enqueueCost(size, runs),
        { size, runs: RUNS },
      );
      console.log(
        `one enqueue at ${String(size).padStart(3)} queued, Chromium: median ${ms(median(samples))}, max ${ms(Math.max(...samples))} (IndexedDB write awaited)`,
      );
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
