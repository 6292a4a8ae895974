import { InjectionToken } from '@angular/core';
import { toDataURL } from 'qrcode';

/** How a QR code is drawn: the quiet zone around it, in modules, and the pixels per module. */
export interface QrImageOptions {
  margin: number;
  scale: number;
}

/** Turns a text into a QR code as a PNG data URL; fails when the text cannot be drawn. */
export interface QrImageGenerator {
  toPngDataUrl(text: string, options: QrImageOptions): Promise<string>;
}

/** The generator on this device: the `qrcode` library, drawing on a canvas of the web view. */
export const qrImage: QrImageGenerator = {
  toPngDataUrl(text, { margin, scale }) {
    return toDataURL(text, { type: 'image/png', margin, scale });
  },
};

/** Lets a test swap the generator (one that fails, or one without a canvas). */
export const QR_IMAGE = new InjectionToken<QrImageGenerator>('QR_IMAGE', { providedIn: 'root', factory: () => qrImage });
