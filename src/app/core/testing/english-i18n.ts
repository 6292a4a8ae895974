import { readFileSync } from 'node:fs';
import { NEVER } from 'rxjs';

const ENGLISH = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;

/** An `I18nService` stand-in with the shipped English texts loaded, for specs that read what a screen says. */
export function englishI18n() {
  return { t: (key: string) => ENGLISH[key] ?? key, changes$: NEVER, watch: () => () => undefined, lang: 'en', locale: 'en-SG' };
}
