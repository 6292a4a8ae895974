// What the benchmarks that drive the terminal in Chromium share: the build they serve, a signed-in
// page with a probe of their own, and Chromium's count of main-thread work.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (t: number) => `${t.toFixed(1)} ms`;

export interface Bench {
  /** The folder of the build served, and whether it is a development build. */
  build: string;
  devBuild: boolean;
  executablePath: string;
}

/**
 * The production build (`npm test` leaves one in dist/pos-prod/browser, `npx ng build` in dist/pos) and
 * Chromium, else null after saying why the benchmark `label` is skipped. Sets the build the stand-in serves.
 */
export function benchSetup(label: string): Bench | null {
  const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`${label}: skipped (no Chromium)`);
    return null;
  }
  const build = ['dist/pos-prod/browser', 'dist/pos'].find((d) => existsSync(join(d, 'index.html')));
  if (!build) {
    console.log(`${label}: skipped (no build: run \`npx ng build\` first)`);
    return null;
  }
  process.env['POS_E2E_DIST'] = build;
  return { build, devBuild: existsSync(join(build, 'main.js')), executablePath };
}

export function buildNote(bench: Bench): string {
  return `build: ${bench.build}${bench.devBuild ? ' (a development build: figures are slower than a device would see)' : ''}`;
}

/** Chromium with a 1280×800 page signed in as the demo owner on the shell's landing, `probe` installed in every document. */
export async function signedInPage(bench: Bench, baseURL: string, probe: () => void): Promise<{ browser: Browser; page: Page; cdp: CDPSession }> {
  const browser = await chromium.launch({
    executablePath: bench.executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    return { browser, ...(await signIn(browser, baseURL, probe)) };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

async function signIn(browser: Browser, baseURL: string, probe: () => void): Promise<{ page: Page; cdp: CDPSession }> {
  // The app's offline worker would fetch the whole app in the background while the figures are taken.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'en-SG', baseURL, serviceWorkers: 'block' });
  await page.addInitScript(() => {
    localStorage.setItem('qm_tour_pos', 'done');
    localStorage.setItem('mx_terminal_paired', '1');
    localStorage.setItem('mx_terminal_label', 'Counter 1');
  });
  // As text: the loader names functions with a helper the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto('/auth/login');
  await page.getByLabel('Email').fill('demo@quelmar.test');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/pos\/dashboard$/);
  await page.waitForTimeout(1000);
  return { page, cdp };
}

/** Main-thread script, and style recalculation with layout, so far (ms). */
export async function mainThread(cdp: CDPSession): Promise<{ script: number; layout: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)!.value * 1000;
  return { script: value('ScriptDuration'), layout: value('LayoutDuration') + value('RecalcStyleDuration') };
}
