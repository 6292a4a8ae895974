import { ToastColour } from './leave.model';

const two = (n: number) => String(n).padStart(2, '0');

/** Today's date on the device's own calendar, as YYYY-MM-DD (not the UTC date, which lags east of Greenwich). */
export function localDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** A YYYY-MM-DD date as that calendar day in the locale's words, "Mar 9, 2027" in en-US, with no time-zone shift. */
export function mediumDate(value: string, locale = 'en-US'): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T00:00:00Z`) : null;
  return day && !Number.isNaN(day.getTime()) ? new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' }).format(day) : value;
}

export const capitalise = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

const STATUS_CLASS: Record<string, string> = { approved: 'st-green', rejected: 'st-red', pending: 'st-gold' };

/** The tint of a status pill; an unknown status is grey. */
export function statusClass(status: string): string {
  return STATUS_CLASS[status] ?? 'st-slate';
}

const DATE_PROBLEMS: Record<string, string> = { leave_pick_dates: 'Pick start and end dates', leave_end_after_start: 'End date must be after start' };

/** Why the dates cannot be sent, or null. YYYY-MM-DD texts order as the dates they name. */
export function datesProblem(start: string, end: string, t: (key: string) => string = (key) => DATE_PROBLEMS[key] ?? key): { message: string; colour: ToastColour } | null {
  if (!start || !end) return { message: t('leave_pick_dates'), colour: 'warning' };
  if (end < start) return { message: t('leave_end_after_start'), colour: 'warning' };
  return null;
}
