import { InjectionToken } from '@angular/core';
import { PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** The app-information plugin, of which the app uses the device's back-button event. */
export interface AppInfoPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

export const AppInfo = registerPlugin<AppInfoPlugin>('App');

export const APP_INFO = new InjectionToken<AppInfoPlugin>('APP_INFO', {
  providedIn: 'root',
  factory: () => AppInfo,
});
