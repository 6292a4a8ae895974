/*
 * Runs one camera scan as a chain of guards: native platform, device support, permission, then the
 * scan itself. A guard that fails ends the chain with null, and a thrown error is logged and also
 * becomes null, so callers need no error handling.
 */
import { Injectable, inject } from '@angular/core';

import { BARCODE_SCANNER } from '../platform/barcode-scanner';
import { NATIVE_PLATFORM } from '../platform/native-platform';

/** One camera scan on the Android app; the code's text, or null for anything else. */
@Injectable({ providedIn: 'root' })
export class BarcodeCameraService {
  private readonly isNative = inject(NATIVE_PLATFORM);
  private readonly scanner = inject(BARCODE_SCANNER);

  async scan(): Promise<string | null> {
    if (!this.isNative()) return null;
    try {
      const plugin = this.scanner();
      const { supported } = await plugin.isSupported();
      if (!supported) return null;
      const { camera } = await plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return null;
      const { barcodes } = await plugin.scan();
      // Only the first barcode counts; displayValue stands in when rawValue is null or undefined.
      const text = barcodes?.[0]?.rawValue ?? barcodes?.[0]?.displayValue;
      return text ? text : null;
    } catch (err) {
      console.error('Camera barcode scan error', err);
      return null;
    }
  }
}
