import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

/** What a browser benchmark runs on: Chromium and a production build, or why it is skipped. */
export function benchSetup(what: string): { executablePath: string; build: string; devBuild: boolean } | null {
  const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`${what} in Chromium: skipped (no Chromium)`);
    return null;
  }
  // The production build: `npm test` leaves one in dist/pos-prod/browser, `npx ng build` in dist/pos.
  const build = ['dist/pos-prod/browser', 'dist/pos'].find((d) => existsSync(join(d, 'index.html')));
  if (!build) {
    console.log(`${what} in Chromium: skipped (no build: run \`npx ng build\` first)`);
    return null;
  }
  process.env['POS_E2E_DIST'] = build;
  return { executablePath, build, devBuild: existsSync(join(build, 'main.js')) };
}

export function buildNote(build: string, devBuild: boolean): string {
  return `build: ${build}${devBuild ? ' (a development build: figures are slower than a device would see)' : ''}`;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Chromium's own main-thread totals so far: script, and style recalculation with layout. */
export async function mainThread(cdp: CDPSession): Promise<{ script: number; layout: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)!.value * 1000;
  return { script: value('ScriptDuration'), layout: value('LayoutDuration') + value('RecalcStyleDuration') };
}

/** A device bound to a terminal, past the tour, signed in as Kopi Corner's owner at the dashboard. */
export async function signInKopi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('qm_tour_pos', 'done');
    localStorage.setItem('mx_terminal_paired', '1');
    localStorage.setItem('mx_terminal_label', 'Counter 1');
  });
  await page.goto('/auth/login');
  await page.getByLabel('Email').fill('demo@quelmar.test');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/pos\/dashboard$/);
}
