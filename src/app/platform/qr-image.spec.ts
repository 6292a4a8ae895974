import { describe, expect, it } from 'vitest';

import { qrImage } from './qr-image';

describe('qrImage', () => {
  it('draws a text as a PNG data URL whose size follows the margin and the scale', async () => {
    const small = await qrImage.toPngDataUrl('00020101021226', { margin: 1, scale: 2 });
    const large = await qrImage.toPngDataUrl('00020101021226', { margin: 1, scale: 8 });
    expect(small.startsWith('data:image/png;base64,')).toBe(true);
    const width = (url: string) => {
      const bytes = Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0));
      // The PNG header's width field, big-endian at byte 16.
      return (bytes[16] << 24) | (bytes[17] << 16) | (bytes[18] << 8) | bytes[19];
    };
    // A version-1 code is 21 modules, plus one module of quiet zone each side.
    expect(width(small)).toBe(23 * 2);
    expect(width(large)).toBe(23 * 8);
  });
});
