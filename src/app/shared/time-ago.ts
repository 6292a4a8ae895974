/** Whole minutes from an ISO time to `now`; null when the time is missing or unreadable. */
export function minutesSince(iso: string | null | undefined, now: number = Date.now()): number | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return null;
  return Math.floor((now - t) / 60_000);
}

/** "just now" below a minute, "{m}m ago" below an hour, then "{h}h {m}m ago"; empty for a missing or unreadable time. */
export function hoursMinutesAgo(iso: string | null | undefined, now: number = Date.now()): string {
  const m = minutesSince(iso, now);
  if (m === null) return '';
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  return `${Math.floor(m / 60)}h ${m % 60}m ago`;
}
