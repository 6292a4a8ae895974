import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

let bundle: Promise<string> | undefined;

/** The harness bundled once per worker, as one script for the page. */
function harnessScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [resolve('e2e/support/terminal-harness.entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    tsconfig: resolve('tsconfig.json'),
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

/** Loads the harness into the page, next to the running app; call it while a queue screen is open. */
export async function loadTerminalHarness(page: Page): Promise<void> {
  await page.addScriptTag({ content: await harnessScript() });
  await page.evaluate(() => window.terminalHarness!.then(() => undefined));
}
