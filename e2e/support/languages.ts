import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { TestServer } from '../fixtures';

export const LANGS = ['en', 'zh', 'ms', 'ta'] as const;
export type Lang = (typeof LANGS)[number];

export const words = (text: string) => new Set((text.match(/[A-Za-z][A-Za-z'’]+/g) ?? []).map((w) => w.toLowerCase()));

/** Words of the business's own data (menu, options, fees, promotions, people and places), the product's mark, its support address and the paper's millimetres: never translated. */
export function namesOf(server: TestServer): Set<string> {
  const tables = [
    'businesses',
    'outlets',
    'users',
    'menu_items',
    'categories',
    'surcharges',
    'combos',
    'discounts',
    'checkout_promotions',
    'upsell_rules',
    'dining_tables',
    'table_sections',
    'kitchen_stations',
    'printers',
    'terminals',
    // What staff wrote as a request's reason or a review's note and guests as a call's note; the kinds are the screen's to name.
    'approval_requests.reason',
    'waiter_calls.note',
    'leave_requests.reason',
    'leave_requests.review_notes',
  ];
  const text = tables
    .flatMap((t) => {
      const [table, column] = t.split('.');
      return server.db.prepare(`SELECT ${column ?? '*'} FROM ${table}`).all() as Record<string, unknown>[];
    })
    .flatMap((row) => Object.values(row).filter((v): v is string => typeof v === 'string'))
    .join(' ');
  return words(`${text} Quelm support@quelmar.example mm`);
}

/**
 * The words a language's own texts use: a Malay text may well say "Menu" or "Tip". The review list
 * names keys, not texts, so its words do not count.
 */
export function ownWords(lang: Lang): Set<string> {
  const table = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
  return words(
    Object.entries(table)
      .filter(([key]) => key !== '_review')
      .map(([, text]) => text)
      .join(' '),
  );
}

/** The words the language's own dates and times are written with (a Malay "Jan", a Tamil "pm"), as the browser writes them. */
async function dateWords(page: Page, lang: Lang): Promise<Set<string>> {
  const text = await page.evaluate((locale) => {
    const out: string[] = [];
    for (let month = 0; month < 12; month++) {
      for (const hour of [9, 21]) {
        const when = new Date(2027, month, 1, hour, 5);
        out.push(when.toLocaleString(locale, { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }));
        out.push(when.toLocaleString(locale, { month: 'long', hour: 'numeric', minute: '2-digit' }));
      }
    }
    return out.join(' ');
  }, `${lang}-SG`);
  return words(text);
}

/**
 * What a part of the screen shows: its text and the hints in its empty fields, less what the page
 * marks translate="no" (addresses, codes, builds).
 */
export async function shownText(part: Locator): Promise<string> {
  return part.evaluate((el) => {
    const hints = [...el.querySelectorAll<HTMLElement>('[placeholder]')].filter((f) => f.getClientRects().length > 0).map((f) => f.getAttribute('placeholder'));
    let text = (el as HTMLElement).innerText;
    for (const code of el.querySelectorAll<HTMLElement>('[translate="no"]')) text = text.replace(code.innerText, ' ');
    return `${text} ${hints.join(' ')}`;
  });
}

/** Starts the terminal in a language, as the shell's language badge or sign-in would leave it. */
export async function useLanguage(page: Page, lang: Lang): Promise<void> {
  await page.evaluate((code) => localStorage.setItem('mx_pos_lang', code), lang);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

/**
 * Walks the screens in each language and compares what each part shows with what it shows in English:
 * a word shown in both is English left untranslated, unless it is a name or the language's own word.
 */
export async function speaksEachLanguage(page: Page, server: TestServer, walk: (lang: Lang) => Promise<Record<string, Set<string>>>): Promise<void> {
  const names = namesOf(server);
  let english: Record<string, Set<string>> = {};
  for (const lang of LANGS) {
    await useLanguage(page, lang);
    const seen = await walk(lang);
    if (lang === 'en') {
      english = seen;
      continue;
    }
    const own = new Set([...ownWords(lang), ...(await dateWords(page, lang))]);
    for (const [part, shown] of Object.entries(seen)) {
      const left = [...shown].filter((w) => english[part].has(w) && !names.has(w) && !own.has(w));
      expect.soft(left, `English words left on the ${part} in ${lang}`).toEqual([]);
    }
  }
}
