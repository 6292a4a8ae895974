import { InjectionToken } from '@angular/core';

import { StoredListCopy } from '../core/stored-list';

export const MIRROR_DB_NAME = 'mx_offline_db';
export const MIRROR_STORE = 'queue';
export const MIRROR_RECORD_KEY = 'mx_offline_order_queue';
/** Offline ids that left the queue, so a local storage that lags behind cannot bring them back. */
export const MIRROR_REMOVED_KEY = 'mx_offline_order_removed';

/**
 * The second copy of the offline order queue. Local storage reaches the disk lazily and is lost when
 * the app is killed soon after a write; a committed IndexedDB transaction is not. Every operation
 * settles; none rejects.
 */
export type OfflineOrderMirror = StoredListCopy;

/**
 * The mirror over the raw IndexedDB API (no wrapper library is installed). Each operation opens the
 * database anew and closes it, so a connection never outlives the call.
 */
export class IndexedDbOrderMirror implements OfflineOrderMirror {
  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async read(): Promise<{ text: string | null; removed: string[] } | null> {
    const values = await this.run<[unknown, unknown]>('readonly', (store) => {
      const queue = store.get(MIRROR_RECORD_KEY);
      const removed = store.get(MIRROR_REMOVED_KEY);
      return () => [queue.result, removed.result];
    });
    if (!values) return null;
    const [queue, removed] = values;
    return { text: typeof queue === 'string' ? queue : null, removed: idList(removed) };
  }

  async write(text: string, removed: string[]): Promise<boolean> {
    const done = await this.run<true>('readwrite', (store) => {
      store.put(text, MIRROR_RECORD_KEY);
      store.put(JSON.stringify(removed), MIRROR_REMOVED_KEY);
      return () => true;
    });
    return done === true;
  }

  /** Runs requests in one transaction; resolves with `result()` once it has committed, or undefined on any failure. */
  private run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => () => T): Promise<T | undefined> {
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
            // "strict" durability: the answer waits until the data is on disk, so a kill cannot take it back.
            const tx = db.transaction(MIRROR_STORE, mode, { durability: 'strict' });
            const result = op(tx.objectStore(MIRROR_STORE));
            tx.oncomplete = () => {
              try {
                done(result());
              } catch {
                done();
              }
            };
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

function idList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const list = JSON.parse(value);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export const OFFLINE_ORDER_MIRROR = new InjectionToken<OfflineOrderMirror>('OFFLINE_ORDER_MIRROR', {
  providedIn: 'root',
  factory: () => new IndexedDbOrderMirror(),
});
