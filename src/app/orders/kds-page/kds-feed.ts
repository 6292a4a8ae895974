import { Id } from '../../shared/models';

/** One line of a kitchen ticket, as the feed sends it. */
export interface KdsFeedItem {
  id: Id;
  quantity: number;
  menu_item_name: string;
  selected_modifiers?: unknown[] | null;
  notes?: string | null;
  kitchen_status?: string | null;
}

/** One kitchen ticket: an order that still has lines to prepare. */
export interface KdsFeedOrder {
  id: Id;
  order_no: string;
  order_type?: string | null;
  collection_number?: string | number | null;
  table_no?: string | number | null;
  customer_name?: string | null;
  /** The order's age in whole seconds when the back end answered. */
  age_seconds?: number | null;
  items: KdsFeedItem[];
}

export interface KdsStation {
  id: Id;
  name: string;
  is_active?: boolean;
}

export type AgeClass = 'age-fresh' | 'age-warn' | 'age-late';

/** Ages at which a ticket turns from fresh to warn, and from warn to late. */
export const WARN_AFTER_SECONDS = 300;
export const LATE_AFTER_SECONDS = 600;

/** The ticket's age now: the back end's age plus the seconds counted since its answer arrived. */
export function orderAge(order: KdsFeedOrder, tickSeconds: number): number {
  const base = Number(order.age_seconds);
  return (Number.isFinite(base) ? base : 0) + tickSeconds;
}

export function ageClass(age: number): AgeClass {
  if (age < WARN_AFTER_SECONDS) return 'age-fresh';
  return age < LATE_AFTER_SECONDS ? 'age-warn' : 'age-late';
}

/** Minutes and seconds, the minutes not wrapped into hours: 65 s is "1:05", 3725 s is "62:05". */
export function formatAge(age: number): string {
  const seconds = Math.max(0, Math.floor(age));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The line's modifiers by name, joined; entries may be records or plain text. */
export function formatModifiers(item: Pick<KdsFeedItem, 'selected_modifiers'>): string {
  const mods = item.selected_modifiers;
  if (!Array.isArray(mods) || mods.length === 0) return '';
  return mods
    .map((m) => {
      if (m && typeof m === 'object') {
        const r = m as { name?: unknown; modifier_name?: unknown };
        return String(r.name || r.modifier_name || '');
      }
      return typeof m === 'string' ? m : '';
    })
    .filter((text) => text.trim() !== '')
    .join(', ');
}

/** The feed's cards: a bare list is not a feed, and a missing list means none. */
export function feedOrders(answer: unknown): KdsFeedOrder[] {
  const orders = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { orders?: unknown }).orders : undefined;
  return Array.isArray(orders) ? orders.filter((o): o is KdsFeedOrder => !!o && typeof o === 'object').map(withItems) : [];
}

/** The stations the answer offers, or null when it offers none (the ones shown stay). */
export function feedStations(answer: unknown): KdsStation[] | null {
  const stations = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { stations?: unknown }).stations : undefined;
  return Array.isArray(stations) ? stations.filter((s): s is KdsStation => !!s && typeof s === 'object') : null;
}

function withItems(order: KdsFeedOrder): KdsFeedOrder {
  return Array.isArray(order.items) ? order : { ...order, items: [] };
}
