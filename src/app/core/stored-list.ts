import { deviceStorage } from '../platform/device-storage';
import { withDeviceLock } from './device-lock';

/**
 * A second copy of a stored list (IndexedDB for the offline order queue), written together with
 * local storage on every change. It also keeps the ids that were removed explicitly, so a copy that
 * lags behind never brings an entry back. Every operation settles; none rejects.
 */
export interface StoredListCopy {
  /** The copied list as JSON and the ids removed from it; null when the copy cannot be read. */
  read(): Promise<{ text: string | null; removed: string[] } | null>;
  /** True once the copy has been written for good. */
  write(text: string, removed: string[]): Promise<boolean>;
}

/** How many removed ids a copy remembers. */
export const REMOVED_IDS_KEPT = 2000;

/** What a change left on the device. */
export interface ChangeResult {
  /** One of the stores holds the new list. */
  kept: boolean;
  /** The copy holds it too (always true for a list without a copy): a kill cannot take it back. */
  durable: boolean;
}

/**
 * A list of records kept as one JSON array under a local-storage key, shared with any other instance
 * of the app on this device (a second tab or window). Every change reads the stored list and writes it
 * back under one cross-tab lock per list, so an entry leaves only through an explicit removal, never
 * because another tab's write missed it. `items` is this instance's view for display, brought up to
 * date by `refresh` and by every change.
 */
export class StoredList<T extends object> {
  items: T[] = [];
  /** The stored text as this instance last read or wrote it. */
  private lastText: string | null = null;
  /** The array the last save wrote out; the list is replaced, never changed in place. */
  private savedItems: T[] | null = null;

  /** Whether the copy took the last read or write asked of it; null before the first. */
  copyWorks: boolean | null = null;

  constructor(
    readonly key: string,
    private readonly idOf: (entry: T) => string = (entry) => (entry as { offlineId?: string }).offlineId ?? '',
    private readonly copy?: StoredListCopy,
    /**
     * Local-storage key of the ids removed while the copy could not be written: the copy still holds
     * them, and the next start must not take them back from it.
     */
    private readonly removedKey?: string,
  ) {}

  /** Reads local storage at once (start-up); `read` also takes in the copy. */
  load(): void {
    const text = deviceStorage.get(this.key);
    this.items = parseList<T>(text);
    this.lastText = text;
    this.savedItems = null;
  }

  /** Takes in what another instance stored since; true when the stored text had changed. */
  refresh(): boolean {
    const text = deviceStorage.get(this.key);
    if (text === this.lastText) return false;
    this.items = parseList<T>(text);
    this.lastText = text;
    this.savedItems = null;
    return true;
  }

  /** The stored list, read under the lock: local storage and the copy together. */
  read(): Promise<T[]> {
    return withDeviceLock(this.lockName, async () => {
      const { items } = await this.readStored();
      this.items = items;
      return items;
    });
  }

  /**
   * Reads the stored list under the lock, applies `edit` and writes the result to the copy (awaited)
   * and to local storage. Resolves true once one of them holds the new list; false when neither took
   * it, and then the list stays as it was. An edit that returns its input unchanged writes nothing.
   */
  change(edit: (items: T[]) => T[]): Promise<boolean> {
    return this.changeKept(edit).then((r) => r.kept);
  }

  /** `change`, telling also whether the copy took the new list. */
  changeKept(edit: (items: T[]) => T[], rewrite = false): Promise<ChangeResult> {
    return withDeviceLock(this.lockName, async () => {
      const stored = await this.readStored();
      const next = edit(stored.items);
      if (next === stored.items && !stored.stale && !rewrite) {
        this.items = next;
        return { kept: true, durable: !this.copy || this.copyWorks !== false };
      }
      let text: string;
      try {
        text = JSON.stringify(next);
      } catch {
        return { kept: false, durable: false };
      }
      const kept = new Set(next.map(this.idOf));
      const leaving = stored.items.map(this.idOf).filter((id) => id && !kept.has(id));
      let copied = false;
      if (this.copy && stored.copyReadable) {
        const removed = new Set(stored.removed.filter((id) => !kept.has(id)));
        for (const id of leaving) removed.add(id);
        copied = await this.copy.write(text, [...removed].slice(-REMOVED_IDS_KEPT));
        this.copyWorks = copied;
      }
      if (this.copy && this.removedKey) {
        // While the copy lags behind, local storage remembers what left, so the copy cannot bring it back.
        const ledger = copied ? [] : [...new Set([...stored.ledger, ...leaving])].filter((id) => !kept.has(id)).slice(-REMOVED_IDS_KEPT);
        if (ledger.length === 0) {
          if (stored.ledger.length) deviceStorage.remove(this.removedKey);
        } else if (ledger.length !== stored.ledger.length || ledger.some((id, i) => id !== stored.ledger[i])) {
          deviceStorage.set(this.removedKey, JSON.stringify(ledger));
        }
      }
      const local = deviceStorage.set(this.key, text);
      if (!local && !copied) return { kept: false, durable: false };
      if (local) {
        this.lastText = text;
        this.savedItems = next;
      }
      this.items = next;
      return { kept: true, durable: !this.copy || copied };
    });
  }

  /** Writes the stored list to both stores again: how a copy that failed is found working. */
  rewrite(): Promise<ChangeResult> {
    return this.changeKept((items) => items, true);
  }

  /** The list as JSON: the text just stored when the last save went through, so it is not built twice. */
  text(): string {
    const current = this.lastText;
    if (current !== null && this.savedItems === this.items) return current;
    return JSON.stringify(this.items);
  }

  has(id: string): boolean {
    return this.items.some((e) => this.idOf(e) === id);
  }

  find(id: string): T | undefined {
    return this.items.find((e) => this.idOf(e) === id);
  }

  /** Calls `changed` whenever another tab stores this list. Returns the way to stop listening. */
  watch(changed: () => void): () => void {
    const onStorage = (e: StorageEvent) => {
      if ((e.key === null || e.key === this.key) && this.refresh()) changed();
    };
    globalThis.addEventListener?.('storage', onStorage as EventListener);
    return () => globalThis.removeEventListener?.('storage', onStorage as EventListener);
  }

  private get lockName(): string {
    return `mx_lock:${this.key}`;
  }

  /**
   * Local storage's list with what only the copy holds after it, less what either store says was
   * removed. `stale` marks a stored state that differs between the two and should be written even
   * unchanged.
   */
  private async readStored(): Promise<{ items: T[]; removed: string[]; ledger: string[]; copyReadable: boolean; stale: boolean }> {
    const text = deviceStorage.get(this.key);
    const local = parseList<T>(text);
    this.lastText = text;
    this.savedItems = null;
    const ledger = this.copy && this.removedKey ? idsIn(deviceStorage.get(this.removedKey)) : [];
    if (!this.copy) return { items: local, removed: [], ledger, copyReadable: false, stale: false };
    const copied = await this.copy.read();
    if (!copied) {
      this.copyWorks = false;
      return { items: local, removed: [], ledger, copyReadable: false, stale: false };
    }
    const removed = new Set(copied.removed);
    // Both copies are written together, so they agree unless a stop or a refused write came between.
    if (copied.text === text) return { items: local, removed: copied.removed, ledger, copyReadable: true, stale: false };
    const fromCopy = parseList<T>(copied.text);
    const leftLocally = new Set(ledger);
    const seen = new Set<string>();
    const items: T[] = [];
    for (const entry of local) {
      const id = this.idOf(entry);
      // An entry without an id cannot be matched: kept as local storage has it, never dropped.
      if (!id) {
        items.push(entry);
        continue;
      }
      if (removed.has(id) || seen.has(id)) continue;
      seen.add(id);
      items.push(entry);
    }
    for (const entry of fromCopy) {
      const id = this.idOf(entry);
      if (!id || removed.has(id) || leftLocally.has(id) || seen.has(id)) continue;
      seen.add(id);
      items.push(entry);
    }
    return { items, removed: copied.removed, ledger, copyReadable: true, stale: true };
  }
}

function idsIn(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

/** A missing key, unparsable text or a value that is not an array reads as empty; non-records are skipped. */
export function parseList<T>(text: string | null): T[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object' && !Array.isArray(e)) as T[]) : [];
  } catch {
    return [];
  }
}
