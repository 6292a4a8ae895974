import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

export type CameraPermission = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The camera barcode scanner of the Android app. */
export interface BarcodeScannerPlugin {
  isSupported(): Promise<{ supported: boolean }>;
  requestPermissions(): Promise<{ camera: CameraPermission }>;
  scan(): Promise<{ barcodes: { rawValue?: string | null; displayValue?: string | null }[] }>;
}

const NO_CAMERA = 'Camera scanner requires the Android app';

/** A desktop browser has no camera scanner: every call fails with the wording the order screen shows. */
const webScanner: BarcodeScannerPlugin = {
  isSupported: () => Promise.reject(new Error(NO_CAMERA)),
  requestPermissions: () => Promise.reject(new Error(NO_CAMERA)),
  scan: () => Promise.reject(new Error(NO_CAMERA)),
};

/** Loaded on first use, so the plugin is only looked up when a scan is asked for. */
export const BARCODE_SCANNER = new InjectionToken<() => BarcodeScannerPlugin>('BARCODE_SCANNER', {
  providedIn: 'root',
  factory: () => {
    let plugin: BarcodeScannerPlugin | null = null;
    return () => (plugin ??= registerPlugin<BarcodeScannerPlugin>('BarcodeScanner', { web: webScanner }));
  },
});
