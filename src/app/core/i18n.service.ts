import { ChangeDetectorRef, DestroyRef, Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject } from 'rxjs';
import { deviceStorage } from '../platform/device-storage';

export type LangCode = 'en' | 'zh' | 'ms' | 'ta';
type Table = Record<string, unknown>;

export const LANG_KEY = 'mx_pos_lang';
const LEGACY_LANG_KEY = 'qm_lang';

/** Texts of the interface language, falling back to English and then to the key itself. */
@Injectable({ providedIn: 'root' })
export class I18nService {
  private readonly http = inject(HttpClient);

  readonly availableLangs: ReadonlyArray<{ code: LangCode; label: string }> = [
    { code: 'en', label: 'EN' },
    { code: 'zh', label: '中文' },
    { code: 'ms', label: 'BM' },
    { code: 'ta', label: 'தமிழ்' },
  ];

  private current: LangCode = 'en';
  private readonly maps: Partial<Record<LangCode, Table>> = {};
  private readonly changes = new BehaviorSubject<number>(0);
  /** Ticks whenever the language or a loaded table changes, for views that cache texts. */
  readonly changes$ = this.changes.asObservable();
  /**
   * Called at each change, like a subscriber of `changes$` but without its first call. Every view on
   * screen follows the language, and a list of a hundred cards would otherwise start a few hundred
   * subscriptions each time it is drawn.
   */
  private readonly watchers = new Set<() => void>();

  constructor() {
    const stored = deviceStorage.get(LANG_KEY) ?? deviceStorage.get(LEGACY_LANG_KEY) ?? 'en';
    this.current = this.isLang(stored) ? stored : 'en';
    deviceStorage.set(LANG_KEY, this.current);
    setPageLang(this.current);
    this.load('en');
    if (this.current !== 'en') this.load(this.current);
  }

  get lang(): LangCode {
    return this.current;
  }

  /** The locale dates and times are written in: the language as spoken in Singapore. */
  get locale(): string {
    return `${this.current}-SG`;
  }

  setLang(code: string): void {
    if (!this.isLang(code)) return;
    this.current = code;
    deviceStorage.set(LANG_KEY, code);
    setPageLang(code);
    this.load(code);
    this.changed();
  }

  loadLocale(code: string): void {
    this.setLang(code);
  }

  cycle(): void {
    const codes = this.availableLangs.map((l) => l.code);
    const next = codes[(codes.indexOf(this.current) + 1) % codes.length];
    this.setLang(next);
  }

  get currentLabel(): string {
    return this.availableLangs.find((l) => l.code === this.current)?.label ?? 'EN';
  }

  t(key: string): string {
    return lookup(this.maps[this.current], key) ?? lookup(this.maps.en, key) ?? key;
  }

  private load(code: LangCode): void {
    if (this.maps[code]) return;
    // A placeholder marks the file as asked for, so it is fetched once per page load.
    this.maps[code] = {};
    this.http.get<Table>(`assets/i18n/${code}.json`).subscribe({
      next: (table) => {
        this.maps[code] = table && typeof table === 'object' ? table : {};
        this.changed();
      },
      error: () => {
        this.maps[code] = {};
      },
    });
  }

  /** `fn` called at each later change of the language or of a loaded table; returns what stops that. */
  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => void this.watchers.delete(fn);
  }

  private changed(): void {
    this.changes.next(this.changes.value + 1);
    for (const fn of [...this.watchers]) fn();
  }

  private isLang(code: string): code is LangCode {
    return this.availableLangs.some((l) => l.code === code);
  }
}

/**
 * `t` for a view, called in its injection context: the view is checked again whenever the language
 * or a loaded table changes, so views that check only on their inputs follow too.
 */
export function viewTranslator(): (key: string) => string {
  const i18n = inject(I18nService);
  // Outside a view (a class made in a test's injection context) there is nothing to redraw.
  const view = inject(ChangeDetectorRef, { optional: true });
  if (view) inject(DestroyRef).onDestroy(i18n.watch(() => view.markForCheck()));
  return (key) => i18n.t(key);
}

/**
 * A date and time as the date pipe's `medium` or `short` would write it, in the locale's words; English
 * keeps the pipe's own form ("Jan 1, 2027, 8:25:27 PM"). What is not a date shows as nothing.
 */
export function dateTimeText(value: unknown, style: 'medium' | 'short', locale: string): string {
  if (value === null || value === undefined || value === '') return '';
  const when = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(when.getTime())) return '';
  if (locale.startsWith('en')) {
    return style === 'medium'
      ? when.toLocaleString('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' })
      : when.toLocaleString('en-US', { month: 'numeric', day: 'numeric', year: '2-digit', hour: 'numeric', minute: '2-digit' });
  }
  return new Intl.DateTimeFormat(locale, { dateStyle: style, timeStyle: style }).format(when);
}

/**
 * A fixed English label of a value set in the current language: its key is `prefix` and the label's
 * words in snake case ("In Queue" under "kitchen_status_" is kitchen_status_in_queue). A label the
 * files have no key for shows as it is, as a value the screens do not know does.
 */
export function labelText(t: (key: string) => string, prefix: string, english: string): string {
  const key = labelKey(prefix, english);
  if (key === null) return english;
  const text = t(key);
  return text === key ? english : text;
}

/** Keys worked out so far: a list of a hundred orders asks for the same few labels hundreds of times. */
const labelKeys = new Map<string, Map<string, string | null>>();
const LABEL_KEYS_KEPT = 1000;

function labelKey(prefix: string, english: string): string | null {
  let keys = labelKeys.get(prefix);
  if (!keys) labelKeys.set(prefix, (keys = new Map()));
  let key = keys.get(english);
  if (key === undefined) {
    const words = english.toLowerCase().match(/[a-z0-9]+/g);
    key = words ? prefix + words.join('_') : null;
    // Labels can come from the data (a payment method the screens do not know): the cache stays small.
    if (keys.size >= LABEL_KEYS_KEPT) keys.clear();
    keys.set(english, key);
  }
  return key;
}

export function lookup(table: Table | undefined, key: string): string | undefined {
  if (!table) return undefined;
  if (Object.prototype.hasOwnProperty.call(table, key)) {
    const v = table[key];
    return typeof v === 'string' ? v : undefined;
  }
  if (!key.includes('.')) return undefined;
  let node: unknown = table;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Table)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The page says which language it is in, so screen readers speak it with the right voice. */
function setPageLang(code: LangCode): void {
  const root = globalThis.document?.documentElement;
  if (root) root.lang = code;
}
