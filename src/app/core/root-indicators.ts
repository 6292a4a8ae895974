/*
 * Builds the short status texts for printing and the offline queue from plain values; the texts
 * that show a time get it from hhmm.
 */
import type { PrinterStatus } from '../printing/terminals/printer.service';

/** Local time of day as HH:MM, or the empty text when there is none. */
export function hhmm(when: Date | string | null | undefined): string {
  if (!when) return '';
  const d = when instanceof Date ? when : new Date(when);
  // An unreadable string such as "not a time" gives a Date whose time is NaN, which would
  // otherwise print as NaN:NaN.
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function printerStatusLabel(status: PrinterStatus, lastSuccess: Date | null): string {
  if (status === 'connected') return `Printer connected — last print${lastSuccess ? ` (${hhmm(lastSuccess)})` : ''}`;
  if (status === 'disconnected') return 'Printer disconnected — last print failed';
  return 'Printer: no print yet this session';
}

export function backOnlineText(queued: number): string {
  return `Back online - syncing ${queued} queued orders...`;
}

export function pendingSyncText(orders: number, lastAttempt: Date | null): string {
  // Only exactly 1 takes the singular, so 0 gives "0 orders pending sync".
  const text = `${orders} ${orders === 1 ? 'order' : 'orders'} pending sync`;
  return lastAttempt ? `${text} · last tried ${hhmm(lastAttempt)}` : text;
}
