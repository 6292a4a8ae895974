/*
 * Tests the language service and its helpers against a fake HTTP back end, and the translation
 * files as they lie on disk. Service tests go through `start`, which fills local storage before
 * the service exists, then answer the file requests by hand. After each of them `verify` fails the
 * test if a request was left unanswered, so even files a test does not care about must be flushed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { describe, it, expect, afterEach } from 'vitest';
import { I18nService, labelText, lookup, viewTranslator } from './i18n.service';
import { setUpHttp } from './testing/http-testing';

describe('I18nService', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  afterEach(() => ctx.http.verify());

  function start(stored: Record<string, string>) {
    ctx = setUpHttp(null);
    // Stored before the inject below: the service's constructor reads the language and requests
    // its files at once.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    return TestBed.inject(I18nService);
  }

  it('falls back to English, then to the key, and shows the key before any file arrives', () => {
    const i18n = start({ mx_pos_lang: 'ms' });
    expect(i18n.t('orders_title')).toBe('orders_title');
    ctx.http.expectOne('assets/i18n/en.json').flush({ orders_title: 'Orders', btn_cancel: 'Cancel' });
    ctx.http.expectOne('assets/i18n/ms.json').flush({ btn_cancel: 'Batal' });
    expect(i18n.t('orders_title')).toBe('Orders');
    expect(i18n.t('btn_cancel')).toBe('Batal');
    expect(i18n.t('missing_key')).toBe('missing_key');
  });

  // In turn: the legacy key counts when the current one is unset, an unknown code becomes English,
  // and the current key wins over the legacy one.
  it.each([
    [{ qm_lang: 'zh' }, 'zh'],
    [{ mx_pos_lang: 'fr' }, 'en'],
    [{ mx_pos_lang: 'ta', qm_lang: 'zh' }, 'ta'],
  ])('starts from %o in %s and stores it', (stored, lang) => {
    const i18n = start(stored);
    expect(i18n.lang).toBe(lang);
    expect(localStorage.getItem('mx_pos_lang')).toBe(lang);
    expect(document.documentElement.lang).toBe(lang);
    // One request is open for English and two for the others, so whatever is there gets answered.
    ctx.http.match(() => true).forEach((r) => r.flush({}));
  });

  it('asks for a failed file once and cycles back from ta to en', () => {
    const i18n = start({});
    ctx.http.expectOne('assets/i18n/en.json').flush({});
    i18n.setLang('zh');
    // The failure leaves an empty table in place, which still counts as loaded; that is why the
    // second switch to zh requests nothing.
    ctx.http.expectOne('assets/i18n/zh.json').flush(null, { status: 404, statusText: 'Not Found' });
    i18n.setLang('en');
    i18n.setLang('zh');
    ctx.http.expectNone('assets/i18n/zh.json');
    i18n.setLang('ta');
    ctx.http.expectOne('assets/i18n/ta.json').flush({});
    // ta is the last of four languages: (3 + 1) % 4 = 0, which is en.
    i18n.cycle();
    expect(i18n.lang).toBe('en');
    expect(i18n.currentLabel).toBe('EN');
    expect(document.documentElement.lang).toBe('en');
    i18n.setLang('zh');
    expect(document.documentElement.lang).toBe('zh');
    i18n.setLang('fr');
    expect(i18n.lang).toBe('zh');
    expect(document.documentElement.lang).toBe('zh');
  });

  it('a view that checks only on its inputs follows the language, and is let go when destroyed', () => {
    @Component({ selector: 'app-words', template: `{{ t('btn_cancel') }}`, changeDetection: ChangeDetectionStrategy.OnPush })
    class WordsComponent {
      readonly t = viewTranslator();
    }
    const i18n = start({});
    ctx.http.expectOne('assets/i18n/en.json').flush({ btn_cancel: 'Cancel' });
    const fixture = TestBed.createComponent(WordsComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('Cancel');
    const told: string[] = [];
    const stop = i18n.watch(() => told.push(i18n.lang));
    i18n.setLang('ms');
    ctx.http.expectOne('assets/i18n/ms.json').flush({ btn_cancel: 'Batal' });
    // An OnPush view would be skipped here had the translator's watcher not marked it for
    // checking.
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('Batal');
    // Once for the choice, once more as its file arrives.
    expect(told).toEqual(['ms', 'ms']);
    // This removes the test's own watcher and the destroy below the view's, so none remain at the
    // end.
    stop();
    fixture.destroy();
    i18n.setLang('en');
    expect(told).toHaveLength(2);
    expect((i18n as unknown as { watchers: Set<unknown> }).watchers.size).toBe(0);
  });

  it('walks dotted keys through nested tables', () => {
    // `x.y` is found as a whole key before any splitting at dots, and `n` yields nothing because
    // it is not a string.
    const table = { a: { b: { c: 'deep' }, n: 1 }, 'x.y': 'flat' };
    expect(lookup(table, 'a.b.c')).toBe('deep');
    expect(lookup(table, 'x.y')).toBe('flat');
    expect(lookup(table, 'a.n')).toBeUndefined();
    expect(lookup(table, 'a.missing.c')).toBeUndefined();
  });
});

describe('labelText', () => {
  // Returns the key itself when it has no text, which `labelText` takes as missing.
  const t = (key: string) => ({ kitchen_status_in_queue: '排队中', order_type_dine_in: '堂食' })[key] ?? key;

  // The last two labels hold no letters or digits, so no key is formed and they come back
  // unchanged.
  it.each([
    ['kitchen_status_', 'In Queue', '排队中'],
    ['order_type_', 'Dine In', '堂食'],
    ['order_type_', 'Drive-thru', 'Drive-thru'],
    ['order_type_', '', ''],
    ['order_type_', '—', '—'],
  ])('%s%s reads %s', (prefix, english, shown) => {
    expect(labelText(t, prefix, english)).toBe(shown);
  });
});

describe('the shipped translation files', () => {
  const keysOf = (lang: string) => Object.keys(JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>).filter((k) => k !== '_review');

  it.each(['zh', 'ms', 'ta'])('%s holds every English key, and no other', (lang) => {
    expect(keysOf(lang).sort()).toEqual(keysOf('en').sort());
  });

  it.each(['zh', 'ms', 'ta'])('%s lists only its own keys for review', (lang) => {
    const table = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
    // Drops the text up to the first colon: "note: a, b" becomes a and b.
    const listed = table['_review'].replace(/^[^:]*:\s*/, '').split(', ');
    expect(listed.filter((k) => !(k in table))).toEqual([]);
  });
});
