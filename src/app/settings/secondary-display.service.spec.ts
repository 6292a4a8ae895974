/*
 * Checks SecondaryDisplayService on both of its paths: the native plugin on a device and a pop-up
 * window in a browser. The helper builds the service with a chosen platform answer and a fake
 * plugin, so neither a device nor a real window is needed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { SECONDARY_DISPLAY } from '../platform/secondary-display';
import { SecondaryDisplayService, WEB_DISPLAY_FEATURES } from './secondary-display.service';

function service(native: boolean, plugin: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLATFORM, useValue: () => native },
      { provide: SECONDARY_DISPLAY, useValue: plugin },
    ],
  });
  return TestBed.inject(SecondaryDisplayService);
}

// Restores the real window.open and clears the providers, so that the next test can choose the
// other platform.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('SecondaryDisplayService', () => {
  it('on the device, passes the address to the plugin and lets its refusal reach the caller', async () => {
    // The first call succeeds and the second is refused, so one service shows both outcomes in
    // order.
    const openSecondaryDisplay = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no second screen'));
    const display = service(true, { openSecondaryDisplay, getDisplayCount: vi.fn().mockRejectedValue(new Error('x')) });
    await display.openDisplay('https://pos.example/customer-display/1');
    expect(openSecondaryDisplay).toHaveBeenCalledWith({ url: 'https://pos.example/customer-display/1' });
    await expect(display.openDisplay('https://pos.example/customer-display/1')).rejects.toThrow('no second screen');
    // The plugin's count rejects here, yet the caller gets 1: unlike opening, counting hides a
    // failure.
    expect(await display.getDisplayCount()).toBe(1);
  });

  it('in a browser, opens a bare window and keeps it; a blocked pop-up is no error', async () => {
    const win = { close: vi.fn() } as unknown as Window;
    // The first open gives a window and the second gives null, as a browser does for a blocked
    // pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(win).mockReturnValueOnce(null);
    const display = service(false);
    await display.openDisplay('http://localhost/customer-display/1');
    expect(open).toHaveBeenCalledWith('http://localhost/customer-display/1', '_blank', WEB_DISPLAY_FEATURES);
    expect(display.webWindow).toBe(win);
    await display.closeDisplay();
    expect(win.close).toHaveBeenCalled();
    // The reference is dropped after closing, so a closed window is not taken for an open one.
    expect(display.webWindow).toBeNull();
    await display.openDisplay('http://localhost/customer-display/1');
    expect(display.webWindow).toBeNull();
    expect(await display.getDisplayCount()).toBe(1);
  });
});
