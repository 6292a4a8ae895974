/** Whole minutes from an ISO time to `now`; null when the time is missing or unreadable. */
export function minutesSince(iso: string | null | undefined, now: number = Date.now()): number | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return null;
  return Math.floor((now - t) / 60_000);
}

/** "just now" below a minute, "{m}m ago" below an hour, then "{h}h {m}m ago"; empty for a missing or unreadable time. */
export function hoursMinutesAgo(iso: string | null | undefined, now: number = Date.now(), t: (key: string) => string = englishAgo): string {
  const m = minutesSince(iso, now);
  if (m === null) return '';
  if (m < 1) return t('time_just_now');
  if (m < 60) return t('time_minutes_ago').replace('{m}', String(m));
  return t('time_hours_ago').replace('{h}', String(Math.floor(m / 60))).replace('{m}', String(m % 60));
}

/** The English words of an age, for callers with no translator; the translation files hold the same. */
const ENGLISH_AGO: Record<string, string> = {
  time_just_now: 'just now',
  time_minutes_ago: '{m}m ago',
  time_hours_ago: '{h}h {m}m ago',
  time_hours_only_ago: '{h}h ago',
  time_days_ago: '{d}d ago',
};
export const englishAgo = (key: string) => ENGLISH_AGO[key] ?? key;
