import { appFontsReady } from '../../platform/app-fonts';

/**
 * The part of a 2D canvas the printing code uses. The page's canvas and @napi-rs/canvas both
 * fit it, so the same drawing runs in the app and in Node tests.
 */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(type: '2d'): Context2D | null;
}

export interface ImageLike {
  width: number;
  height: number;
}

export interface PixelData {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface Context2D {
  fillStyle: unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: ImageLike | CanvasLike, dx: number, dy: number, dw?: number, dh?: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): PixelData;
}

export interface CanvasFactory {
  createCanvas(width: number, height: number): CanvasLike;
  /** Fails with "image load failed" when the image cannot be had. */
  loadImage(src: string): Promise<ImageLike>;
  /** Makes the receipt face ready to draw the given text, regular and bold; never fails. */
  loadFonts(text: string): Promise<void>;
}

/** The face receipts are drawn in, shipped with the app; the page and the tests name it alike. */
export const RECEIPT_FONT_FAMILY = 'Noto Sans SC';
/** The face a receipt's emoji are drawn in: monochrome, as the paper is. */
export const RECEIPT_EMOJI_FAMILY = 'Noto Emoji';

/** Drawing on the page's own canvas. */
export const domCanvasFactory: CanvasFactory = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as CanvasLike;
  },
  loadImage(src) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      // Without CORS a foreign logo would taint the canvas and the raster could not read it.
      img.crossOrigin = 'anonymous';
      img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error('image load failed')));
      img.onerror = () => reject(new Error('image load failed'));
      img.src = src;
    });
  },
  async loadFonts(text) {
    await appFontsReady();
    // The face comes in unicode-range slices: only those of the text asked for are fetched, so a
    // load without the receipt's own text would leave its Chinese to a fallback face.
    for (const weight of [400, 700]) {
      try {
        await document.fonts.load(`${weight} 24px "${RECEIPT_FONT_FAMILY}", "${RECEIPT_EMOJI_FAMILY}"`, text);
      } catch {
        // The fallback face still draws.
      }
    }
    try {
      await document.fonts.ready;
    } catch {
      // As above.
    }
  },
};
