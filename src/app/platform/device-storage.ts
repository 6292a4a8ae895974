/**
 * Device storage that never throws: a failed read is empty, a failed write is ignored.
 * Web views can refuse storage (private mode, quota, disabled), and no caller should
 * have to guard every access.
 */
export const deviceStorage = {
  get(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** Like `get`, but tells a storage that cannot be read (undefined) from a missing key (null). */
  tryGet(key: string): string | null | undefined {
    try {
      const store = globalThis.localStorage;
      return store ? store.getItem(key) : undefined;
    } catch {
      return undefined;
    }
  },
  set(key: string, value: string): boolean {
    try {
      globalThis.localStorage?.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key: string): void {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      /* ignored */
    }
  },
  /** Parsed JSON under a key, or `fallback` when missing or unreadable. */
  getJson<T>(key: string, fallback: T): T {
    const text = deviceStorage.get(key);
    if (text === null) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  },
  setJson(key: string, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return deviceStorage.set(key, text);
  },
  /** Every key stored now; none when storage cannot be read. */
  keys(): string[] {
    try {
      const store = globalThis.localStorage;
      if (!store) return [];
      return Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null);
    } catch {
      return [];
    }
  },
  clear(): boolean {
    try {
      globalThis.localStorage?.clear();
      return true;
    } catch {
      return false;
    }
  },
};

export const sessionStore = {
  get(key: string): string | null {
    try {
      return globalThis.sessionStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      globalThis.sessionStorage?.setItem(key, value);
    } catch {
      /* ignored */
    }
  },
  clear(): void {
    try {
      globalThis.sessionStorage?.clear();
    } catch {
      /* ignored */
    }
  },
};
