import Decimal from 'decimal.js';

import { QueryParams } from '../core/api.service';
import { formatAmount, toAmount } from '../shared/money';
import { ORDER_TYPE_LABELS, PAYMENT_STATUS_LABELS, methodLabel, valueLabel } from '../shared/order-records';
import { Order, OrderItem } from '../shared/order.model';
import { hoursMinutesAgo, minutesSince } from '../shared/time-ago';
import { Tone } from './order-kitchen';

/** The list tabs; "pending" is shown as Active. */
export type OrdersTab = 'pending' | 'completed' | 'cancelled' | 'void';

export const ORDER_TYPE_CHIPS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'dine_in', label: 'Dine In' },
  { value: 'takeaway', label: 'Takeaway' },
  { value: 'kiosk', label: 'Kiosk' },
  { value: 'qr_order', label: 'QR Order' },
];

export const LIST_LIMIT = 100;

const TAB_STATUS: Record<string, string> = { pending: 'active', cancelled: 'cancelled', void: 'void' };

/** The list request of a tab: at most 100 orders of the outlet, with the trimmed search when there is one. */
export function listQuery(outletId: string | number, tab: string, search: string): QueryParams {
  const params: QueryParams = { outlet_id: outletId, limit: LIST_LIMIT, status: TAB_STATUS[tab] ?? 'completed' };
  const q = search.trim();
  if (q !== '') params['search'] = q;
  return params;
}

const ORDER_TYPE_ICONS: Record<string, string> = {
  dine_in: 'restaurant-outline',
  takeaway: 'bag-handle-outline',
  kiosk: 'tablet-portrait-outline',
  qr_order: 'qr-code-outline',
};

export const orderTypeLabel = (type: unknown) => valueLabel(ORDER_TYPE_LABELS, type == null ? '' : String(type));
export const orderTypeIcon = (type: unknown) => ORDER_TYPE_ICONS[String(type ?? '')] ?? 'receipt-outline';
export const paymentStatusLabel = (status: unknown) => valueLabel(PAYMENT_STATUS_LABELS, status == null ? '' : String(status));
export const paymentMethodLabel = (method: unknown) => methodLabel(method == null ? '' : String(method), 'orders');

const PAYMENT_TONES: Record<string, Tone> = { unpaid: 'brand-red', partial: 'light-gold', paid: 'brand-gold', refunded: 'slate' };
export const paymentStatusColor = (status: unknown): Tone => PAYMENT_TONES[String(status ?? '')] ?? 'slate';

/** An amount with two decimals, half-up; missing or unreadable counts as 0. */
export const fmt = formatAmount;

/** Clock and day formats per locale, made once each; the screens pass the language's own. */
const formats = new Map<string, { time: Intl.DateTimeFormat; dayTime: Intl.DateTimeFormat }>();
function formatsOf(locale: string) {
  let f = formats.get(locale);
  if (!f) {
    f = {
      time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }),
      dayTime: new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' }),
    };
    formats.set(locale, f);
  }
  return f;
}

function parsed(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const ms = typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isNaN(ms) ? null : ms;
}

/** Today's times alone, other days with their day and month. */
export function fmtDate(value: unknown, now: number = Date.now(), locale = 'en-SG'): string {
  const ms = parsed(value);
  if (ms === null) return '—';
  const f = formatsOf(locale);
  return new Date(ms).toDateString() === new Date(now).toDateString() ? f.time.format(ms) : f.dayTime.format(ms);
}

export function fmtFullDate(value: unknown): string {
  const ms = parsed(value);
  return ms === null ? '—' : formatsOf('en-SG').dayTime.format(ms);
}

/** "just now", "12m ago", "1h 30m ago" (in the words `t` gives); a day or more shows the date. */
export function timeAgo(value: unknown, now: number = Date.now(), t?: (key: string) => string, locale?: string): string {
  const ms = parsed(value);
  if (ms === null) return '';
  const iso = new Date(ms).toISOString();
  const m = minutesSince(iso, now)!;
  return m < 24 * 60 ? hoursMinutesAgo(iso, now, t) : fmtDate(ms, now, locale);
}

export const needsPayment = (order: Order) => order.status === 'active' && order.payment_status !== 'paid';

const lower = (value: unknown) => (value == null ? '' : String(value).toLowerCase());

/** The loaded orders the type chip, the open-tab toggle and the search text let through, in their order. */
export function filterOrders(orders: readonly Order[], typeFilter: string, tabOnly: boolean, search: string): Order[] {
  const q = search.trim().toLowerCase();
  return orders.filter(
    (o) =>
      (typeFilter === 'all' || o.order_type === typeFilter) &&
      (!tabOnly || o.on_tab === true) &&
      (q === '' ||
        lower(o.order_no).includes(q) ||
        lower(o.table?.table_no).includes(q) ||
        lower(o.customer_name).includes(q) ||
        String(o.customer_phone ?? '').includes(q)),
  );
}

/** Sum of the totals, exactly, with two decimals. */
export function revenueOf(orders: readonly Order[]): string {
  return formatAmount(orders.reduce((sum, o) => sum.plus(toAmount(o.total)), new Decimal(0)));
}

export const orderCountText = (n: number) => `${n} order${n === 1 ? '' : 's'}`;
export const needPaymentText = (k: number) => `${k} need${k === 1 ? 's' : ''} payment`;

/** The value split around the first match of the search text (in the value's own letters); no match leaves it whole. */
export function highlightParts(value: unknown, search: string): { before: string; match: string; after: string } {
  const text = value == null ? '' : String(value);
  const q = search.trim();
  const at = q === '' ? -1 : text.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return { before: text, match: '', after: '' };
  return { before: text.slice(0, at), match: text.slice(at, at + q.length), after: text.slice(at + q.length) };
}

/** The line's selections in one line: build-your-own picks by step, attributes, modifiers, combo items. */
export function getItemDescription(item: OrderItem): string {
  const parts: string[] = [];
  const steps = new Map<string, string[]>();
  for (const pick of item.selected_builder_items ?? []) {
    const step = pick.step_name || 'Selection';
    if (!steps.has(step)) steps.set(step, []);
    steps.get(step)!.push(pick.item_name);
  }
  for (const [step, names] of steps) parts.push(`${step}: ${names.join(', ')}`);
  for (const a of item.selected_attributes ?? []) parts.push(`${a.attribute_name}: ${a.option_name}`);
  for (const m of item.selected_modifiers ?? []) parts.push(`${m.modifier_name}${(m.quantity ?? 1) > 1 ? ` x${m.quantity}` : ''}`);
  for (const c of item.selected_combo_items ?? []) parts.push(c.menu_item_name);
  return parts.join(' · ');
}
