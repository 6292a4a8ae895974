/*
 * Checks the raster bytes made from pixels: the command header, the packing of dots into bits, the
 * black threshold and the split of very tall images. Layout tests go through a real canvas, while
 * threshold and height tests pass raw RGBA bytes straight to the packing function, so the exact
 * channel values are known.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { CanvasLike } from './canvas-factory';
import { canvasToRaster, pixelsToRaster } from './raster';

/** A canvas of the given width and height with each pixel set from its RGBA. */
function canvasOf(width: number, height: number, rgba: (x: number, y: number) => [number, number, number, number]): CanvasLike {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) img.data.set(rgba(x, y), (y * width + x) * 4);
  }
  ctx.putImageData(img, 0, 0);
  return canvas as unknown as CanvasLike;
}

const black = (): [number, number, number, number] => [0, 0, 0, 255];

describe('canvasToRaster', () => {
  it('writes the GS v 0 header with bytes per row and rows, low byte first', () => {
    const raster = canvasToRaster(canvasOf(576, 1000, () => [255, 255, 255, 255]));
    // 576 dots fill 72 bytes per row, and 1000 rows are 0x03e8, sent as 0xe8 then 0x03.
    expect([...raster.subarray(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0x00, 72, 0, 0xe8, 0x03]);
    expect(raster.length).toBe(8 + 72 * 1000);
    expect(raster.subarray(8).every((b) => b === 0)).toBe(true);
  });

  it('packs the leftmost dot into the high bit and leaves bits past the width at 0', () => {
    const raster = canvasToRaster(canvasOf(10, 2, (x, y) => (y === 0 || x === 0 ? black() : [255, 255, 255, 255])));
    expect([...raster.subarray(4, 6)]).toEqual([2, 0]);
    // Ten dots need two bytes per row. The black first row gives 0xff and then 0xc0 for its last
    // two dots; the second row has only its leftmost dot, 0x80.
    expect([...raster.subarray(8)]).toEqual([0xff, 0xc0, 0x80, 0x00]);
  });

  // Lightness is compared as whole numbers against 128 * 1000. Grey 128 sums to exactly 128000,
  // which is not below the limit and stays white; the last colour sums to 113878 + 14022 = 127900
  // and prints.
  it.each([
    ['black with alpha 127', [0, 0, 0, 127], 0],
    ['black with alpha 128', [0, 0, 0, 128], 1],
    ['grey of lightness exactly 128', [128, 128, 128, 255], 0],
    ['grey 127', [127, 127, 127, 255], 1],
    // 0.299 * 100 + 0.587 * 148 + 0.114 * 100 = 128.176
    ['a colour of lightness 128.176', [100, 148, 100, 255], 0],
    // 0.587 * 194 + 0.114 * 123 = 127.9 exactly, which floating-point sums get wrong either way
    ['a colour of lightness 127.9', [0, 194, 123, 255], 1],
  ] as [string, number[], number][])('%s prints %i', (_name, rgba, dot) => {
    const data = new Uint8ClampedArray(rgba);
    // Byte 8 is the first after the header, and its high bit is the single pixel.
    expect(pixelsToRaster(data, 1, 1)[8] >> 7).toBe(dot);
  });

  it('sends an image taller than 65535 rows as several raster commands of one job', () => {
    const rows = 65535 + 10;
    const data = new Uint8ClampedArray(8 * rows * 4);
    for (let y = 0; y < rows; y++) data.set([0, 0, 0, 255], y * 8 * 4); // first dot of every row black
    const raster = pixelsToRaster(data, 8, rows);
    expect(raster.length).toBe(2 * 8 + rows);
    expect([...raster.subarray(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0, 1, 0, 0xff, 0xff]);
    // At one byte per row, the second header follows 8 + 65535 bytes. The dots checked on either
    // side of it show that no row is lost or repeated at the seam.
    const second = 8 + 65535;
    expect([...raster.subarray(second, second + 8)]).toEqual([0x1d, 0x76, 0x30, 0, 1, 0, 10, 0]);
    expect(raster[second - 1]).toBe(0x80);
    expect(raster[second + 8]).toBe(0x80);
  });

  it('fails with "2D context unavailable" for an image it cannot read', () => {
    const unreadable: CanvasLike = { width: 8, height: 8, getContext: () => null };
    expect(() => canvasToRaster(unreadable)).toThrow('2D context unavailable');
    const tainted = canvasOf(8, 8, black);
    const ctx = tainted.getContext('2d')!;
    ctx.getImageData = () => {
      throw new Error('SecurityError');
    };
    // The wrapper returns this same context, so the throwing getImageData is the one called; its
    // own error is replaced by the common message.
    expect(() => canvasToRaster({ width: 8, height: 8, getContext: () => ctx })).toThrow('2D context unavailable');
  });
});
