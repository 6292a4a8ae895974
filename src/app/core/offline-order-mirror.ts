import { InjectionToken } from '@angular/core';

export const MIRROR_DB_NAME = 'mx_offline_db';
export const MIRROR_STORE = 'queue';
export const MIRROR_RECORD_KEY = 'mx_offline_order_queue';

/**
 * A second copy of the offline order queue, for when local storage is full or refuses writes.
 * Every operation settles; none rejects.
 */
export interface OfflineOrderMirror {
  /** The stored JSON text, or null when there is none or it cannot be read. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** Rewrites the record only where one exists, so a small queue never creates one. */
  replaceIfPresent(text: string): Promise<void>;
}

/**
 * The mirror over the raw IndexedDB API (no wrapper library is installed). Each operation opens the
 * database anew and closes it, so a connection never outlives the call.
 */
export class IndexedDbOrderMirror implements OfflineOrderMirror {
  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async read(): Promise<string | null> {
    const value = await this.run<unknown>('readonly', (store) => store.get(MIRROR_RECORD_KEY));
    return typeof value === 'string' ? value : null;
  }

  async write(text: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(text, MIRROR_RECORD_KEY));
  }

  async replaceIfPresent(text: string): Promise<void> {
    await this.run('readwrite', (store) => {
      const found = store.getKey(MIRROR_RECORD_KEY);
      found.onsuccess = () => {
        if (found.result !== undefined) store.put(text, MIRROR_RECORD_KEY);
      };
      return found;
    });
  }

  /** Runs one request in its own transaction; resolves with its result, or undefined on any failure. */
  private run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T | undefined> {
    return new Promise((resolve) => {
      let db: IDBDatabase | undefined;
      const done = (value?: T) => {
        try {
          db?.close();
        } catch {
          /* already closed */
        }
        resolve(value);
      };
      try {
        if (!this.factory) return done();
        const open = this.factory.open(MIRROR_DB_NAME, 1);
        open.onupgradeneeded = () => {
          const upgrading = open.result;
          if (!upgrading.objectStoreNames.contains(MIRROR_STORE)) upgrading.createObjectStore(MIRROR_STORE);
        };
        open.onerror = () => done();
        open.onblocked = () => done();
        open.onsuccess = () => {
          db = open.result;
          try {
            const tx = db.transaction(MIRROR_STORE, mode);
            const request = op(tx.objectStore(MIRROR_STORE));
            tx.oncomplete = () => done(request.result as T);
            tx.onerror = () => done();
            tx.onabort = () => done();
          } catch {
            done();
          }
        };
      } catch {
        done();
      }
    });
  }
}

export const OFFLINE_ORDER_MIRROR = new InjectionToken<OfflineOrderMirror>('OFFLINE_ORDER_MIRROR', {
  providedIn: 'root',
  factory: () => new IndexedDbOrderMirror(),
});
