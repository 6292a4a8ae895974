import { Id } from '../../shared/models';

/** One row of the hub's feed: an order of any channel. */
export interface HubOrder {
  order_id?: Id | null;
  external_order_id?: string | null;
  source: string;
  display_id: string | number;
  status: string;
  payment_status?: string | null;
  item_count: number;
  customer_name?: string | null;
  minutes_ago: number;
  total: number;
}

export interface QueueStatus {
  current_calling?: { number: string | number } | null;
  waiting_count?: number | null;
  estimated_wait_minutes?: number | null;
  recent_served?: { number: string | number }[] | null;
}

export interface Channel {
  value: string;
  label: string;
}

/** The channels in the order of their chips; each has its band colour in the page's styles. */
export const SOURCES: readonly Channel[] = [
  { value: 'pos', label: 'POS' },
  { value: 'kiosk', label: 'Kiosk' },
  { value: 'grabfood', label: 'GrabFood' },
  { value: 'foodpanda', label: 'foodpanda' },
  { value: 'deliveroo', label: 'Deliveroo' },
  { value: 'deliverect', label: 'Deliverect' },
];

/** Delivery platforms whose orders wait for the outlet to accept them. */
export const PLATFORM_SOURCES: readonly string[] = ['grabfood', 'foodpanda', 'deliverect', 'deliveroo'];

const KNOWN = new Set(SOURCES.map((s) => s.value));

export function sourceLabel(source: string): string {
  return SOURCES.find((s) => s.value === source)?.label ?? source;
}

/** The style class of the channel's band; an unknown channel gets the neutral one. */
export function sourceClass(source: string): string {
  return KNOWN.has(source) ? `src-${source}` : 'src-other';
}

export function statusClass(status: string): 'st-active' | 'st-done' | 'st-pending' {
  if (status === 'active' || status === 'accepted') return 'st-active';
  return status === 'completed' ? 'st-done' : 'st-pending';
}

export function capitalised(word: string | null | undefined): string {
  const text = word ?? '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const isPlatformSource = (source: unknown) => PLATFORM_SOURCES.includes(String(source ?? '').toLowerCase());

/** A platform order still waiting for an answer: the row offers Accept and Reject. */
export function isPendingExternal(row: HubOrder): boolean {
  return !!row.external_order_id && row.status === 'pending' && isPlatformSource(row.source);
}

/** The row's identity across reloads: its order id, else its platform id, with its channel. */
export function rowKey(row: HubOrder): string {
  return `${row.order_id ?? row.external_order_id ?? ''}:${row.source}`;
}

export function pendingExternalIds(rows: readonly HubOrder[]): Set<string> {
  return new Set(rows.filter(isPendingExternal).map((r) => String(r.external_order_id)));
}

/** Whether `now` holds a pending platform order that `seen` did not. */
export function hasNewPending(seen: ReadonlySet<string>, now: ReadonlySet<string>): boolean {
  for (const id of now) if (!seen.has(id)) return true;
  return false;
}

const ENGLISH: Readonly<Record<string, string>> = { hub_item: '{n} item', hub_items: '{n} items', time_minutes_ago: '{m}m ago' };

/** The row's count, customer and age; `t` gives the words in the screen's language. */
export function itemsText(row: HubOrder, t: (key: string) => string = (key) => ENGLISH[key] ?? key): string {
  const parts = [t(row.item_count === 1 ? 'hub_item' : 'hub_items').replace('{n}', String(row.item_count))];
  if (row.customer_name) parts.push(row.customer_name);
  parts.push(t('time_minutes_ago').replace('{m}', String(row.minutes_ago)));
  return parts.join(' · ');
}

/** The feed's rows and counts; either may be missing from the answer. */
export function feedOf(answer: unknown): { orders: HubOrder[]; counts: Record<string, number> } {
  const a = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { orders?: unknown; counts?: unknown }) : {};
  const orders = Array.isArray(a.orders) ? a.orders.filter((o): o is HubOrder => !!o && typeof o === 'object') : [];
  const counts = a.counts && typeof a.counts === 'object' && !Array.isArray(a.counts) ? (a.counts as Record<string, number>) : {};
  return { orders, counts };
}

/** "Order:new" names its channel in its data, or in a data object inside it. */
export function eventSource(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const d = data as { source?: unknown; data?: { source?: unknown } };
  const source = d.source ?? (d.data && typeof d.data === 'object' ? d.data.source : undefined);
  return typeof source === 'string' ? source.toLowerCase() : '';
}
