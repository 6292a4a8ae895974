import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { SECONDARY_DISPLAY } from '../platform/secondary-display';

export const WEB_DISPLAY_FEATURES = 'toolbar=no,location=no,menubar=no';

/** The customer-facing second screen: the native plugin inside the app, a browser window elsewhere. */
@Injectable({ providedIn: 'root' })
export class SecondaryDisplayService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugin = inject(SECONDARY_DISPLAY);

  /** The window the browser fallback opened; it outlives the screen that opened it. */
  webWindow: Window | null = null;

  get isNative(): boolean {
    return this.native();
  }

  /** Shows the address on the second screen; a plugin refusal reaches the caller. */
  async openDisplay(url: string): Promise<void> {
    if (this.isNative) {
      await this.plugin.openSecondaryDisplay({ url });
      return;
    }
    // A blocked pop-up gives none, which is no error.
    this.webWindow = globalThis.open?.(url, '_blank', WEB_DISPLAY_FEATURES) ?? null;
  }

  async closeDisplay(): Promise<void> {
    if (this.isNative) {
      await this.plugin.closeSecondaryDisplay().catch(() => undefined);
      return;
    }
    try {
      this.webWindow?.close();
    } catch {
      /* already gone */
    }
    this.webWindow = null;
  }

  async getDisplayCount(): Promise<number> {
    if (!this.isNative) return 1;
    try {
      const answer = await this.plugin.getDisplayCount();
      return typeof answer?.count === 'number' ? answer.count : 1;
    } catch {
      return 1;
    }
  }
}
