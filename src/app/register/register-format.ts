import Decimal from 'decimal.js';
import { formatAmount, toAmount } from '../shared/money';

/** Two decimals rounded half up, without a symbol; missing or unreadable amounts are 0. */
export function fmt(value: unknown): string {
  let amount = 0;
  try {
    amount = toAmount(value);
  } catch {
    amount = 0;
  }
  return formatAmount(amount);
}

export function fmtDate(iso: string | null | undefined): string {
  if (!iso) return '—';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString('en-SG', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** "+$5.00" or "−$20.00" (a true minus sign), for adjustments and their net. */
export function fmtSigned(value: unknown): string {
  const text = fmt(value);
  return text.startsWith('-') ? `\u2212$${text.slice(1)}` : `+$${text}`;
}

/** "$0.00", "+$1.50" or "-$10.50" (a plain hyphen), for a cash difference. */
export function fmtCashDiff(value: unknown): string {
  const text = fmt(value);
  if (text === '0.00') return '$0.00';
  return text.startsWith('-') ? `-$${text.slice(1)}` : `+$${text}`;
}

export function cashDiffClass(value: unknown): 'even' | 'short' | 'over' {
  const text = fmt(value);
  return text === '0.00' ? 'even' : text.startsWith('-') ? 'short' : 'over';
}

/** Whole hours and minutes since the opening; "—" for a missing, unreadable or future time. */
export function sessionDuration(openedAt: string | null | undefined, now = Date.now()): string {
  const start = openedAt ? Date.parse(openedAt) : NaN;
  if (!Number.isFinite(start) || start > now) return '—';
  const minutes = Math.floor((now - start) / 60_000);
  return `${Math.floor(minutes / 60)} hours ${minutes % 60} minutes`;
}

const METHOD_LABELS: Record<string, string> = { cash: 'Cash', card: 'Card', nets: 'NETS', paynow: 'PayNow', grabpay: 'GrabPay', others: 'Others' };
export const fmtMethod = (code: string) => METHOD_LABELS[code] ?? code;

const ORDER_TYPE_LABELS: Record<string, string> = { dine_in: 'Dine In', takeaway: 'Takeaway', kiosk: 'Kiosk', qr_order: 'QR Order' };
export const fmtOrderType = (code: string | undefined) => (code ? (ORDER_TYPE_LABELS[code] ?? code) : '');

/**
 * A cash amount typed into the register: a number not below 0 with at most two decimals; an
 * emptied field is 0, as its placeholder shows. Anything else (negative, text, 10.005) is refused
 * with `message` so that nothing is sent.
 */
export function readCashAmount(value: unknown, what: string): { amount: number } | { message: string } {
  if (value === null || value === undefined || value === '') return { amount: 0 };
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const message = `${what} must be an amount of at least $0.00 with no more than two decimals.`;
  if (!/^\d+(\.\d+)?$/.test(text)) return { message };
  const amount = new Decimal(text);
  if (amount.isNegative() || amount.decimalPlaces() > 2 || amount.greaterThan(1_000_000)) return { message };
  return { amount: amount.toNumber() };
}
