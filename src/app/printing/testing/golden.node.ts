import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RasterImage } from '../../../../server/fake-printer/escpos-decoder';
import { pngToRaster, rasterToPng } from '../../../../server/fake-printer/raster-png';

export const GOLDEN_DIR = join(dirname(fileURLToPath(import.meta.url)), 'golden');

/** Goldens are rewritten only when asked: UPDATE_GOLDEN=1. */
export const UPDATING_GOLDEN = process.env['UPDATE_GOLDEN'] === '1';

/**
 * Compares the printed dots with the golden PNG of that name, dot for dot. A mismatch leaves the
 * actual image beside the temp folder's path given in the message, to look at.
 */
export async function expectGolden(name: string, actual: RasterImage): Promise<void> {
  const file = join(GOLDEN_DIR, `${name}.png`);
  if (UPDATING_GOLDEN) {
    mkdirSync(GOLDEN_DIR, { recursive: true });
    writeFileSync(file, rasterToPng(actual));
    return;
  }
  if (!existsSync(file)) throw new Error(`no golden ${file}; run with UPDATE_GOLDEN=1 to create it`);
  const golden = await pngToRaster(readFileSync(file));
  let differing = 0;
  if (golden.width === actual.width && golden.height === actual.height) {
    for (let i = 0; i < golden.dots.length; i++) if (golden.dots[i] !== actual.dots[i]) differing++;
    if (differing === 0) return;
  }
  const out = join(tmpdir(), `${name}.actual.png`);
  writeFileSync(out, rasterToPng(actual));
  throw new Error(
    `${name}: printed ${actual.width}x${actual.height}, golden ${golden.width}x${golden.height}` +
      (differing ? `, ${differing} dots differ` : '') +
      `; printed image written to ${out}`,
  );
}
