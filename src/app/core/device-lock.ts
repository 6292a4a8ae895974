/**
 * Cross-tab locks. Every read-change-write of a device list that several tabs share runs under the
 * list's own lock, so no tab writes over a change another tab made in between.
 *
 * The Web Locks API serves where it exists (secure contexts: https, localhost, the Android web view).
 * Plain http at a LAN address has no `navigator.locks`; there a lock is a record in IndexedDB, taken
 * and given back in readwrite transactions, which the browser runs one at a time across all tabs of
 * the origin. Such a record carries a lease that its holder renews, so a tab killed while holding it
 * holds up the others for a few seconds only. Where neither exists (Node tests), the callers of this
 * app instance still take turns.
 */
interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

const localTurns = new Map<string, Promise<unknown>>();
const localHeld = new Set<string>();

/** Runs `work` while holding the lock `name`; waits for its turn. */
export function withDeviceLock<T>(name: string, work: () => Promise<T> | T): Promise<T> {
  const locks = lockManager();
  if (locks) return locks.request(name, {}, () => work());
  // This tab's callers queue here first, so only one of them at a time competes with other tabs.
  const previous = localTurns.get(name) ?? Promise.resolve();
  const run = previous.then(
    () => holdLocally(name, () => withStoredLock(name, work, false, undefined)),
    () => holdLocally(name, () => withStoredLock(name, work, false, undefined)),
  );
  localTurns.set(
    name,
    run.catch(() => undefined),
  );
  return run as Promise<T>;
}

/** Runs `work` only when nobody holds the lock `name`; otherwise answers `busy` at once. */
export async function withDeviceLockIfFree<T, B>(name: string, work: () => Promise<T> | T, busy: B): Promise<T | B> {
  const locks = lockManager();
  if (locks) return locks.request(name, { ifAvailable: true }, (lock) => (lock ? work() : busy));
  if (localHeld.has(name)) return busy;
  return holdLocally(name, () => withStoredLock(name, work, true, busy));
}

async function holdLocally<T>(name: string, work: () => Promise<T> | T): Promise<T> {
  localHeld.add(name);
  try {
    return await work();
  } finally {
    localHeld.delete(name);
  }
}

// Locks kept in IndexedDB, for contexts without Web Locks.

const LOCK_DB = 'mx_device_locks';
const LOCK_STORE = 'locks';
/** How long a lock stays taken without its holder renewing it. */
export const LOCK_LEASE_MS = 10_000;
const RENEW_EVERY_MS = 2_000;
const RETRY_MS = 40;

interface LockRecord {
  owner: string;
  expires: number;
}

let dbOpening: Promise<IDBDatabase | null> | null = null;
let channel: BroadcastChannel | null | undefined;
const wakers = new Set<() => void>();
let ownerCount = 0;
const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

function lockDb(): Promise<IDBDatabase | null> {
  if (dbOpening) return dbOpening;
  const opening = new Promise<IDBDatabase | null>((resolve) => {
    try {
      const factory = globalThis.indexedDB;
      if (!factory) return resolve(null);
      const open = factory.open(LOCK_DB, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(LOCK_STORE)) open.result.createObjectStore(LOCK_STORE);
      };
      open.onsuccess = () => {
        const db = open.result;
        // Another tab upgrading the database: give way, and open it again on the next lock.
        db.onversionchange = () => {
          db.close();
          dbOpening = null;
        };
        resolve(db);
      };
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  dbOpening = opening;
  // A failed open is tried again next time rather than remembered.
  void opening.then((db) => {
    if (!db && dbOpening === opening) dbOpening = null;
  });
  return opening;
}

/** Runs one readwrite step on the lock record; resolves with its outcome once committed, or null on any failure. */
function onRecord<T>(db: IDBDatabase, name: string, step: (record: LockRecord | undefined, store: IDBObjectStore) => T): Promise<T | null> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(LOCK_STORE, 'readwrite');
      const store = tx.objectStore(LOCK_STORE);
      let outcome: T | null = null;
      const get = store.get(name);
      get.onsuccess = () => {
        const value = get.result as LockRecord | undefined;
        outcome = step(value && typeof value === 'object' ? value : undefined, store);
      };
      tx.oncomplete = () => resolve(outcome);
      tx.onerror = () => resolve(null);
      tx.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

function tryTake(db: IDBDatabase, name: string, owner: string): Promise<boolean | null> {
  return onRecord(db, name, (record, store) => {
    if (record && record.owner !== owner && record.expires > Date.now()) return false;
    store.put({ owner, expires: Date.now() + LOCK_LEASE_MS } satisfies LockRecord, name);
    return true;
  });
}

function renew(db: IDBDatabase, name: string, owner: string): Promise<unknown> {
  return onRecord(db, name, (record, store) => {
    if (record?.owner === owner) store.put({ owner, expires: Date.now() + LOCK_LEASE_MS } satisfies LockRecord, name);
  });
}

function giveBack(db: IDBDatabase, name: string, owner: string): Promise<unknown> {
  return onRecord(db, name, (record, store) => {
    if (record?.owner === owner) store.delete(name);
  });
}

/** Tells the other tabs a lock was given back, so their waiters try again at once. */
function lockChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK_DB) : null;
    if (channel) channel.onmessage = () => wakeAll();
  } catch {
    channel = null;
  }
  return channel;
}

function wakeAll(): void {
  for (const wake of [...wakers]) wake();
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      wakers.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    wakers.add(wake);
  });
}

/**
 * Holds the IndexedDB lock `name` around `work`. With `ifFree`, answers `busy` when another tab holds
 * it. Where the lock database cannot be opened, `work` runs under this tab's turn alone.
 */
async function withStoredLock<T, B>(name: string, work: () => Promise<T> | T, ifFree: boolean, busy: B): Promise<T | B> {
  const db = await lockDb();
  if (!db) return work();
  const owner = `${tabId}:${++ownerCount}`;
  lockChannel();
  for (;;) {
    const taken = await tryTake(db, name, owner);
    if (taken === null) return work();
    if (taken) break;
    if (ifFree) return busy;
    await pause(RETRY_MS);
  }
  const renewing = setInterval(() => void renew(db, name, owner), RENEW_EVERY_MS);
  try {
    return await work();
  } finally {
    clearInterval(renewing);
    await giveBack(db, name, owner);
    try {
      channel?.postMessage(name);
    } catch {
      /* the other tabs find out on their next try */
    }
    wakeAll();
  }
}
