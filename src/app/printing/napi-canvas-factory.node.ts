import { existsSync, readFileSync } from 'node:fs';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { CanvasFactory, CanvasLike, ImageLike, RECEIPT_FONT_FAMILY } from './canvas-factory';
import { extractFace } from './ttc-face.node.js';

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = [
  { file: 'NotoSansCJK-Regular.ttc', weight: 400 },
  { file: 'NotoSansCJK-Bold.ttc', weight: 700 },
];

let fontsRegistered = false;

/**
 * Registers the Simplified Chinese faces of Debian's fonts-noto-cjk under the receipt face's name,
 * regular and bold. False when they are not installed (drawing then falls back to another face).
 */
export function registerReceiptFonts(dir = FONT_DIR): boolean {
  if (fontsRegistered) return true;
  const paths = FONT_FILES.map((f) => `${dir}/${f.file}`);
  if (!paths.every((p) => existsSync(p))) return false;
  const faces = paths.map((p) => extractFace(readFileSync(p), RECEIPT_FONT_FAMILY));
  if (faces.some((f) => f === null)) return false;
  faces.forEach((face, i) => GlobalFonts.register(face!, RECEIPT_FONT_FAMILY, { weight: FONT_FILES[i].weight }));
  fontsRegistered = GlobalFonts.families.some((f) => f.family === RECEIPT_FONT_FAMILY);
  return fontsRegistered;
}

/** Drawing on @napi-rs/canvas, for Node (tests, the benchmark, the fake printer). */
export const napiCanvasFactory: CanvasFactory = {
  createCanvas(width, height) {
    return createCanvas(width, height) as unknown as CanvasLike;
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
