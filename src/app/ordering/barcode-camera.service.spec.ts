/*
 * Checks that a camera scan yields the first code read, and null in every other case tried here.
 * `service` builds the service with a chosen platform answer and, if given, a fake plugin;
 * `granted` makes a plugin that is supported, permitted and reads the given codes, which single
 * tests then spoil in one point.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BARCODE_SCANNER, BarcodeScannerPlugin } from '../platform/barcode-scanner';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { BarcodeCameraService } from './barcode-camera.service';

/**
 * Without a plugin the scanner token is not overridden, so the app's own default provider answers.
 */
function service(native: boolean, plugin?: Partial<BarcodeScannerPlugin>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLATFORM, useValue: () => native },
      ...(plugin ? [{ provide: BARCODE_SCANNER, useValue: () => plugin }] : []),
    ],
  });
  return TestBed.inject(BarcodeCameraService);
}

const granted = (barcodes: { rawValue?: string }[]): Partial<BarcodeScannerPlugin> => ({
  isSupported: async () => ({ supported: true }),
  requestPermissions: async () => ({ camera: 'granted' }),
  scan: async () => ({ barcodes }),
});

describe('BarcodeCameraService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('answers the first code read on the device', async () => {
    expect(await service(true, granted([{ rawValue: '8881234500011' }, { rawValue: 'x' }])).scan()).toBe('8881234500011');
  });

  // Each row breaks one condition. The spread comes first, so the later property replaces the
  // working one. The first three rows could still read "1", so null there shows that the condition
  // stopped the scan.
  it.each([
    ['in the browser', false, granted([{ rawValue: '1' }])],
    ['unsupported', true, { ...granted([{ rawValue: '1' }]), isSupported: async () => ({ supported: false }) }],
    ['permission refused', true, { ...granted([{ rawValue: '1' }]), requestPermissions: async () => ({ camera: 'denied' as const }) }],
    ['nothing read', true, granted([])],
  ])('answers nothing %s', async (_label, native, plugin) => {
    expect(await service(native, plugin).scan()).toBeNull();
  });

  it('logs a plugin failure and answers nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error is thrown after support and permission have passed, so the failure comes from the
    // scan itself.
    const plugin = { ...granted([]), scan: () => Promise.reject(new Error('camera busy')) };
    expect(await service(true, plugin).scan()).toBeNull();
    expect(log).toHaveBeenCalledWith('Camera barcode scan error', expect.any(Error));
    log.mockRestore();
  });

  it('the browser build of the plugin fails in words the screen can show', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Made to look native, the web implementation is what answers and it refuses clearly.
    expect(await service(true).scan()).toBeNull();
    // The second argument of the first logged call is the error; its text is checked because the
    // result alone is null for many reasons.
    expect(String(log.mock.calls[0]?.[1])).toContain('Camera scanner requires the Android app');
    log.mockRestore();
  });
});
