import Decimal from 'decimal.js';
import { formatAmount, roundMoney, toDecimal } from '../shared/money';

/** Two decimals rounded half up, without a symbol; missing or unreadable amounts are 0. */
export const fmt = formatAmount;

export function fmtDate(iso: string | null | undefined, locale = 'en-SG'): string {
  if (!iso) return '—';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString(locale, { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** "+S$5.00" or "−S$20.00" (a true minus sign), for adjustments and their net. */
export function fmtSigned(value: unknown, symbol = '$'): string {
  const text = fmt(value);
  return text.startsWith('-') ? `\u2212${symbol}${text.slice(1)}` : `+${symbol}${text}`;
}

/** "$0.00", "+$1.50" or "-$10.50" (a plain hyphen), for a cash difference; printouts pass their own symbol. */
export function fmtCashDiff(value: unknown, symbol = '$'): string {
  const text = fmt(value);
  if (text === '0.00') return `${symbol}0.00`;
  return text.startsWith('-') ? `-${symbol}${text.slice(1)}` : `+${symbol}${text}`;
}

/** A stock quantity of 5 or less is low. */
export const isLowStock = (quantity: unknown) => Number(quantity) <= 5;

export function cashDiffClass(value: unknown): 'diff-zero' | 'diff-short' | 'diff-over' {
  const text = fmt(value);
  return text === '0.00' ? 'diff-zero' : text.startsWith('-') ? 'diff-short' : 'diff-over';
}

/** Whole minutes as "1h 5m" or "45m"; negatives and non-numbers are 0. */
export function fmtDuration(minutes: unknown): string {
  const n = typeof minutes === 'number' ? minutes : typeof minutes === 'string' && minutes.trim() ? Number(minutes) : NaN;
  const total = Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
  const h = Math.floor(total / 60);
  return h > 0 ? `${h}h ${total % 60}m` : `${total}m`;
}

/** "card_stripe" reads "Card Stripe"; empty is "—". */
export function fmtShiftMethod(code: string | null | undefined): string {
  if (!code) return '—';
  return code.replace(/[_:]/g, ' ').replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function amountOf(value: unknown): number {
  return roundMoney(toDecimal(value)).toNumber();
}

/** A breakdown object as (key, amount) pairs in the order received; anything else is empty. */
export function amountEntries(breakdown: unknown): [string, number][] {
  return isRecord(breakdown) ? Object.entries(breakdown).map(([key, value]) => [key, amountOf(value)]) : [];
}

export const paymentEntries = amountEntries;
export const categoryEntries = amountEntries;

/** An exchange of the session as its report lines show it. */
export interface ExchangeEntry {
  order_no: string;
  by: string;
  /** The method its balance was taken or paid back by; null while it is not settled. */
  settledBy: string | null;
  even: boolean;
  net_balance: number;
}

/** The report's exchanges, in the order received; anything that is not a list is none. */
export function exchangeEntries(exchanges: unknown): ExchangeEntry[] {
  if (!Array.isArray(exchanges)) return [];
  return exchanges.filter(isRecord).map((x) => {
    const by = isRecord(x['made_by']) ? x['made_by']['name'] : undefined;
    const settlement = x['settlement'];
    const method = isRecord(settlement) && typeof settlement['method'] === 'string' ? settlement['method'] : null;
    const net = amountOf(x['net_balance']);
    return { order_no: String(x['order_no'] ?? ''), by: typeof by === 'string' ? by : '', settledBy: method, even: net === 0, net_balance: net };
  });
}

/** Order-type counts, shown as received. */
export function orderTypeEntries(breakdown: unknown): [string, unknown][] {
  return isRecord(breakdown) ? Object.entries(breakdown) : [];
}

/** Each method's amount (the entry itself when a plain number) and count (0 when absent). */
export function shiftPaymentEntries(breakdown: unknown): { method: string; amount: number; count: number }[] {
  if (!isRecord(breakdown)) return [];
  return Object.entries(breakdown).map(([method, entry]) => {
    const rec = isRecord(entry) ? entry : null;
    const count = Number(rec?.['count'] ?? 0);
    return { method, amount: amountOf(rec ? rec['amount'] : entry), count: Number.isFinite(count) ? count : 0 };
  });
}

/** Whole hours and minutes since the opening; "—" for a missing, unreadable or future time. */
export function sessionDuration(openedAt: string | null | undefined, now = Date.now(), words = '{h} hours {m} minutes'): string {
  const start = openedAt ? Date.parse(openedAt) : NaN;
  if (!Number.isFinite(start) || start > now) return '—';
  const minutes = Math.floor((now - start) / 60_000);
  return words.replace('{h}', String(Math.floor(minutes / 60))).replace('{m}', String(minutes % 60));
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
