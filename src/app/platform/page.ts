import { InjectionToken } from '@angular/core';

/** Full-page navigation, behind a token so tests can watch it instead of leaving the page. */
export interface PageNavigator {
  /** Loads the app anew at an address. */
  goTo(url: string): void;
  reload(): void;
}

export const PAGE_NAVIGATOR = new InjectionToken<PageNavigator>('PAGE_NAVIGATOR', {
  providedIn: 'root',
  factory: () => ({
    goTo: (url: string) => {
      window.location.href = url;
    },
    reload: () => window.location.reload(),
  }),
});

/** Unregisters service workers and empties cache storage; neither may throw. */
export function dropServiceWorkersAndCaches(): Promise<void> {
  const tasks: Promise<unknown>[] = [];
  try {
    const sw = globalThis.navigator?.serviceWorker;
    if (sw?.getRegistrations) {
      tasks.push(sw.getRegistrations().then((regs) => Promise.all(regs.map((r) => r.unregister()))).catch(() => undefined));
    }
  } catch {
    /* ignored */
  }
  tasks.push(deleteAllCaches());
  return Promise.all(tasks).then(() => undefined);
}

export function deleteAllCaches(): Promise<void> {
  try {
    const store = (globalThis as { caches?: CacheStorage }).caches;
    if (!store) return Promise.resolve();
    return store
      .keys()
      .then((keys) => Promise.all(keys.map((k) => store.delete(k))))
      .then(() => undefined)
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
