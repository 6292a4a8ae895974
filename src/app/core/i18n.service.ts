import { ChangeDetectorRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
    this.changes.next(this.changes.value + 1);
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
        this.changes.next(this.changes.value + 1);
      },
      error: () => {
        this.maps[code] = {};
      },
    });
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
  if (view) i18n.changes$.pipe(takeUntilDestroyed()).subscribe(() => view.markForCheck());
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
  const words = english.toLowerCase().match(/[a-z0-9]+/g);
  if (!words) return english;
  const key = prefix + words.join('_');
  const text = t(key);
  return text === key ? english : text;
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
