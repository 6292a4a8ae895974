import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { CanvasFactory, CanvasLike, ImageLike, RECEIPT_FONT_FAMILY } from './canvas-factory';

const SLICE_FILE = /-(\d+)-(400|700)-normal\.woff2$/;

/** The slices the app ships of the receipt face, regular and bold: the same files the page loads. */
export function receiptFontFiles(): string[] {
  const dir = join(dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json')), 'files');
  return readdirSync(dir)
    .filter((f) => SLICE_FILE.test(f))
    .map((f) => join(dir, f));
}

/**
 * Each slice is registered under a name of its own and a drawing asks for all the slices of its
 * weight: Skia takes one face per family name and fills the characters that face lacks from any
 * registered face, whatever its weight, so one family of many slices drew bold and regular mixed.
 */
const sliceFamilies: Record<'400' | '700', string> = { '400': '', '700': '' };

let fontsRegistered = false;

/** Registers the bundled receipt face; false when its files cannot be read. */
export function registerReceiptFonts(): boolean {
  if (fontsRegistered) return true;
  const names: Record<'400' | '700', string[]> = { '400': [], '700': [] };
  try {
    for (const file of receiptFontFiles()) {
      const [, slice, weight] = SLICE_FILE.exec(file) as unknown as [string, string, '400' | '700'];
      const name = `${RECEIPT_FONT_FAMILY} ${weight} ${slice}`;
      GlobalFonts.registerFromPath(file, name);
      names[weight].push(`"${name}"`);
    }
  } catch {
    return false;
  }
  sliceFamilies['400'] = names['400'].join(', ');
  sliceFamilies['700'] = names['700'].join(', ');
  fontsRegistered = names['400'].length > 0 && names['700'].length > 0;
  return fontsRegistered;
}

/** The receipt face in a CSS font, turned into the registered slices of its weight. */
export function withSlices(font: string): string {
  const family = `"${RECEIPT_FONT_FAMILY}"`;
  if (!fontsRegistered || !font.includes(family)) return font;
  const slices = /\b(bold|700)\b/.test(font) ? sliceFamilies['700'] : sliceFamilies['400'];
  return font.replace(family, slices);
}

/** Drawing on @napi-rs/canvas, for Node (tests, the benchmark, the fake printer). */
export const napiCanvasFactory: CanvasFactory = {
  createCanvas(width, height) {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    const font = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(ctx), 'font')!;
    let asked = ctx.font;
    Object.defineProperty(ctx, 'font', {
      get: () => asked,
      set: (value: string) => {
        asked = value;
        font.set!.call(ctx, withSlices(value));
      },
    });
    return canvas as unknown as CanvasLike;
  },
  async loadImage(src) {
    try {
      const img = await loadImage(src);
      if (!img.width) throw new Error('empty image');
      return img as unknown as ImageLike;
    } catch {
      throw new Error('image load failed');
    }
  },
  async loadFonts() {
    registerReceiptFonts();
  },
};
