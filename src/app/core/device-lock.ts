/**
 * Cross-tab locks over the Web Locks API, which Chromium and the Android web view both have. Every
 * read-change-write of a device list that several tabs share runs under the list's own lock, so no
 * tab writes over a change another tab made in between. Where the API is missing (old web views,
 * Node tests) the callers of this app instance still take turns.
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
  const previous = localTurns.get(name) ?? Promise.resolve();
  const run = previous.then(
    () => holdLocally(name, work),
    () => holdLocally(name, work),
  );
  localTurns.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/** Runs `work` only when nobody holds the lock `name`; otherwise answers `busy` at once. */
export async function withDeviceLockIfFree<T, B>(name: string, work: () => Promise<T> | T, busy: B): Promise<T | B> {
  const locks = lockManager();
  if (locks) return locks.request(name, { ifAvailable: true }, (lock) => (lock ? work() : busy));
  if (localHeld.has(name)) return busy;
  return holdLocally(name, work);
}

async function holdLocally<T>(name: string, work: () => Promise<T> | T): Promise<T> {
  localHeld.add(name);
  try {
    return await work();
  } finally {
    localHeld.delete(name);
  }
}
