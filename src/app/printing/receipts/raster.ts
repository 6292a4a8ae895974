import { CanvasLike, PixelData } from './canvas-factory';

/** One GS v 0 command counts its rows in two bytes. */
export const MAX_RASTER_ROWS = 0xffff;
const HEADER_BYTES = 8;

/**
 * The image as ESC/POS raster bit image (GS v 0) bytes: a dot is black when it is opaque enough
 * (alpha >= 128) and its lightness 0.299 R + 0.587 G + 0.114 B is below the threshold.
 * An image taller than one command can count goes out as several commands, one after the other.
 */
export function canvasToRaster(image: CanvasLike, threshold = 128): Uint8Array {
  const { width, height } = image;
  let pixels: PixelData;
  try {
    const ctx = image.getContext('2d');
    if (!ctx) throw new Error('no context');
    pixels = ctx.getImageData(0, 0, width, height);
  } catch {
    throw new Error('2D context unavailable');
  }
  return pixelsToRaster(pixels.data, width, height, threshold);
}

export function pixelsToRaster(data: Uint8ClampedArray | Uint8Array, width: number, height: number, threshold = 128): Uint8Array {
  const bytesPerRow = Math.ceil(width / 8);
  const commands = Math.max(1, Math.ceil(height / MAX_RASTER_ROWS));
  const out = new Uint8Array(commands * HEADER_BYTES + bytesPerRow * height);
  // Integer form of the lightness test: exact, with no rounding of the coefficients.
  const limit = threshold * 1000;

  let at = 0;
  for (let firstRow = 0, c = 0; c < commands; c++, firstRow += MAX_RASTER_ROWS) {
    const rows = Math.min(MAX_RASTER_ROWS, height - firstRow);
    out[at] = 0x1d;
    out[at + 1] = 0x76;
    out[at + 2] = 0x30;
    out[at + 3] = 0x00;
    out[at + 4] = bytesPerRow & 0xff;
    out[at + 5] = (bytesPerRow >> 8) & 0xff;
    out[at + 6] = rows & 0xff;
    out[at + 7] = (rows >> 8) & 0xff;
    at += HEADER_BYTES;

    for (let y = firstRow, end = firstRow + rows; y < end; y++) {
      let px = y * width * 4;
      for (let x = 0; x < width; x += 8) {
        let byte = 0;
        const n = Math.min(8, width - x);
        for (let b = 0; b < n; b++, px += 4) {
          if (data[px + 3] >= 128 && 299 * data[px] + 587 * data[px + 1] + 114 * data[px + 2] < limit) {
            byte |= 0x80 >> b;
          }
        }
        out[at++] = byte;
      }
    }
  }
  return out;
}
