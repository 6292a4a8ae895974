import { build, type Plugin } from 'esbuild';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { compile } from 'sass';
import type { Page } from '@playwright/test';

const bundles = new Map<string, Promise<string>>();

/**
 * Components compile in the page (JIT), which cannot fetch their files: their template and styles are
 * written into the component's source.
 */
const inlineComponentFiles: Plugin = {
  name: 'inline-component-files',
  setup(b) {
    b.onLoad({ filter: /\.component\.ts$/ }, (args) => {
      const dir = dirname(args.path);
      const source = readFileSync(args.path, 'utf8')
        .replace(/templateUrl:\s*'([^']+)'/, (_m, file) => `template: ${JSON.stringify(readFileSync(resolve(dir, file), 'utf8'))}`)
        .replace(/styleUrl:\s*'([^']+)'/, (_m, file) => `styles: [${JSON.stringify(compile(resolve(dir, file)).css)}]`);
      return { contents: source, loader: 'ts' };
    });
  },
};

/** A harness bundled once per worker, as one script for the page. */
function harnessScript(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (bundle) return bundle;
  bundle = build({
    entryPoints: [resolve(entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // As the app's own build does: zone.js sees only awaits that are turned into promise chains.
    supported: { 'async-await': false },
    write: false,
    tsconfig: resolve('tsconfig.json'),
    logLevel: 'silent',
    plugins: [inlineComponentFiles],
  }).then((r) => r.outputFiles[0].text);
  bundles.set(entry, bundle);
  return bundle;
}

/** Loads the exit-keypad harness into the page, next to the running app. */
export async function loadExitPinHarness(page: Page): Promise<void> {
  await page.addScriptTag({ content: await harnessScript('e2e/support/exit-pin-harness.entry.ts') });
  await page.evaluate(() => window.exitPinHarness!.then(() => undefined));
}
