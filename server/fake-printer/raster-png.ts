import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { RasterImage } from './escpos-decoder';

/** The raster as a black-on-white PNG, one pixel per dot. */
export function rasterToPng(image: RasterImage): Buffer {
  const canvas = createCanvas(Math.max(1, image.width), Math.max(1, image.height));
  const ctx = canvas.getContext('2d');
  const pixels = ctx.createImageData(canvas.width, canvas.height);
  for (let i = 0; i < image.dots.length; i++) {
    const v = image.dots[i] ? 0 : 255;
    pixels.data[i * 4] = v;
    pixels.data[i * 4 + 1] = v;
    pixels.data[i * 4 + 2] = v;
    pixels.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas.toBuffer('image/png');
}

/** A PNG read back as dots: black where a pixel is darker than mid-grey. */
export async function pngToRaster(png: Buffer): Promise<RasterImage> {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const { data } = ctx.getImageData(0, 0, img.width, img.height);
  const dots = new Uint8Array(img.width * img.height);
  for (let i = 0; i < dots.length; i++) dots[i] = data[i * 4] < 128 ? 1 : 0;
  return { width: img.width, height: img.height, bytesPerRow: Math.ceil(img.width / 8), dots };
}
