import { deviceStorage } from '../platform/device-storage';

/**
 * A list of records kept as one JSON array under a local-storage key, shared with any other instance
 * of the app on this device (a second tab or window). Each instance rewrites the whole list, so before
 * every change it takes in what the others stored since: their additions join, their removals leave,
 * and entries this instance could not store yet stay.
 */
export class StoredList<T extends { offlineId: string }> {
  items: T[] = [];
  /** Ids that the stored text held when this instance last read or wrote it. */
  private stored = new Set<string>();
  private lastText: string | null = null;
  /** The array the last save wrote out; the list is replaced, never changed in place. */
  private savedItems: T[] | null = null;

  constructor(readonly key: string) {}

  load(): void {
    const text = deviceStorage.get(this.key);
    this.items = parseList<T>(text);
    this.stored = new Set(this.items.map((e) => e.offlineId));
    this.lastText = text;
    this.savedItems = null;
  }

  /** Brings in changes other instances made; true when the stored text had changed. */
  refresh(): boolean {
    const text = deviceStorage.get(this.key);
    if (text === this.lastText) return false;
    const fromStorage = parseList<T>(text);
    const ids = new Set(fromStorage.map((e) => e.offlineId));
    const unsaved = this.items.filter((e) => !ids.has(e.offlineId) && !this.stored.has(e.offlineId));
    this.items = [...fromStorage, ...unsaved];
    this.stored = ids;
    this.lastText = text;
    this.savedItems = null;
    return true;
  }

  /** Writes the whole list; false when storage refused it (the list in memory stays as it is). */
  save(): boolean {
    let text: string;
    try {
      text = JSON.stringify(this.items);
    } catch {
      return false;
    }
    if (!deviceStorage.set(this.key, text)) return false;
    this.lastText = text;
    this.savedItems = this.items;
    this.stored = new Set(this.items.map((e) => e.offlineId));
    return true;
  }

  /** The list as JSON: the text just stored when the last save went through, so it is not built twice. */
  text(): string {
    const current = this.lastText;
    if (current !== null && this.savedItems === this.items) return current;
    return JSON.stringify(this.items);
  }

  has(id: string): boolean {
    return this.items.some((e) => e.offlineId === id);
  }

  find(id: string): T | undefined {
    return this.items.find((e) => e.offlineId === id);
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
