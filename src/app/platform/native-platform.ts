import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The native bridge's test: true inside the Android app, false in a desktop browser. */
export const NATIVE_PLATFORM = new InjectionToken<() => boolean>('NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => () => Capacitor.isNativePlatform(),
});
