import { InjectionToken } from '@angular/core';
import { PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** The app-information plugin: the device's back-button event and the installed app's version. */
export interface AppInfoPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  getInfo(): Promise<{ version?: string; build?: string }>;
}

export const AppInfo = registerPlugin<AppInfoPlugin>('App');

export const APP_INFO = new InjectionToken<AppInfoPlugin>('APP_INFO', {
  providedIn: 'root',
  factory: () => AppInfo,
});
