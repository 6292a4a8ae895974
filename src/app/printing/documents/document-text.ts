import { formatAmount, toAmount } from '../../shared/money';
import { Outlet } from '../../shared/models';
import { Order } from '../../shared/order.model';

/** Helpers shared by the HTML documents for the system print dialog. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const METHOD_LABELS: Record<string, string> = {
  cash: 'Cash',
  card: 'Card',
  card_stripe: 'Card',
  credit_card: 'Credit Card',
  nets: 'NETS',
  nets_qr: 'NETS QR',
  paynow: 'PayNow',
  paylah: 'PayLah!',
  grabpay: 'GrabPay',
  wallet: 'Tavik Wallet',
  'wallet:tavik': 'Tavik Wallet',
  'wallet:tavik:qr': 'Tavik Wallet QR',
  voucher: 'Voucher',
  gift_card: 'Gift Card',
  prepaid: 'Prepaid',
  loyalty: 'Loyalty Points',
};

/** Text made safe to put inside HTML, in element content and in quoted attributes alike. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The amount with two decimals; missing or unreadable counts as 0. */
export const fmt = formatAmount;

/** Numbers as the documents compare them: missing or unreadable is 0. */
export const num = toAmount;

/** "14 Mar 2025, 19:05" in the device's local time; empty for an empty or unreadable value. */
export function fmtDate(value: Date | string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The latest tender time; else, for a paid order, its last update; else empty. */
export function paidAtStr(order: Order): string {
  let latest: number | undefined;
  for (const p of order.payments ?? []) {
    if (!p?.created_at) continue;
    const t = Date.parse(String(p.created_at));
    if (!Number.isNaN(t) && (latest === undefined || t > latest)) latest = t;
  }
  if (latest !== undefined) return fmtDate(latest);
  if (order.payment_status === 'paid') return fmtDate(order.updated_at || order.updatedAt || order.created_at || order.createdAt);
  return '';
}

export function capitalize(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function hasOutletInfo(outlet: Outlet | null | undefined): boolean {
  return !!(outlet && (outlet.address || outlet.phone || outlet.receipt_header));
}

/** The caption of a payment-method code; an outlet's own code reads as its words capitalised. */
export function payMethodLabel(code: string | null | undefined): string {
  if (!code) return 'Payment';
  const key = String(code).toLowerCase().trim();
  if (!key) return 'Payment';
  const known = METHOD_LABELS[key];
  if (known) return known;
  return key
    .replace(/[_:]/g, ' ')
    .split(' ')
    .map((w) => capitalize(w))
    .join(' ');
}
