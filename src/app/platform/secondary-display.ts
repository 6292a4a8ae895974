/*
 * Gives the app a second screen through a native plugin, handed out by an injection token so a
 * test can provide another implementation. In a browser its methods all reject.
 */
import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** The app's own plugin for a second screen attached to the device (dual-screen terminals). */
export interface SecondaryDisplayPlugin {
  openSecondaryDisplay(options: { url: string }): Promise<void>;
  closeSecondaryDisplay(): Promise<void>;
  getDisplayCount(): Promise<{ count?: number }>;
}

/**
 * A function, so the rejected promise is created only when a call is made.
 */
const notInBrowser = () => Promise.reject(new Error('A secondary display needs the installed app'));

export const SecondaryDisplay = registerPlugin<SecondaryDisplayPlugin>('SecondaryDisplay', {
  web: { openSecondaryDisplay: notInBrowser, closeSecondaryDisplay: notInBrowser, getDisplayCount: notInBrowser },
});

export const SECONDARY_DISPLAY = new InjectionToken<SecondaryDisplayPlugin>('SECONDARY_DISPLAY', {
  providedIn: 'root',
  factory: () => SecondaryDisplay,
});
