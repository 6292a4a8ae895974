import { Id } from '../../shared/models';
import { isOpenKitchenStatus } from '../order-kitchen';
import { KdsStation } from '../kds-page/kds-feed';

/** One line of a station's card. */
export interface StationItem {
  id: Id;
  quantity: number;
  menu_item_name: string;
  notes?: string | null;
  allergens?: string | null;
  kitchen_status?: string | null;
}

/** One card of a station's board: an order with lines still to make there. */
export interface StationOrder {
  id: Id;
  order_no: string;
  age_seconds?: number | null;
  order_type?: string | null;
  collection_number?: string | number | null;
  table_no?: string | number | null;
  customer_name?: string | null;
  items: StationItem[];
}

export interface RecentBump {
  id: Id;
  name: string;
}

export const RECENT_MAX = 8;

export type AgeBand = 'age-green' | 'age-amber' | 'age-red';

/** Both limits belong to the lower band: 300 s is still green, 600 s still amber. */
export function ageClass(age: number): AgeBand {
  if (age > 600) return 'age-red';
  return age > 300 ? 'age-amber' : 'age-green';
}

/** "2m 5s", or "45s" under a minute. */
export function ageLabel(age: number): string {
  const seconds = Math.max(0, Math.floor(Number(age) || 0));
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes}m ${seconds % 60}s` : `${seconds}s`;
}

/** A bare list or `stations`; a station switched off (is_active exactly false) is left out. */
export function stationsIn(answer: unknown): KdsStation[] {
  const list = Array.isArray(answer) ? answer : answer && typeof answer === 'object' ? (answer as { stations?: unknown }).stations : undefined;
  return Array.isArray(list) ? list.filter((s): s is KdsStation => !!s && typeof s === 'object' && (s as KdsStation).is_active !== false) : [];
}

export function ordersIn(answer: unknown): StationOrder[] {
  const list = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { orders?: unknown }).orders : undefined;
  return Array.isArray(list)
    ? list.filter((o): o is StationOrder => !!o && typeof o === 'object').map((o) => (Array.isArray(o.items) ? o : { ...o, items: [] }))
    : [];
}

/** The entry goes first unless it is there already; only the newest eight are kept. */
export function withRecent(list: readonly RecentBump[], entry: RecentBump): RecentBump[] {
  if (list.some((e) => e.id === entry.id)) return [...list];
  return [entry, ...list].slice(0, RECENT_MAX);
}

/** The step a line is shown at: lines arrive at the kitchen sent. */
export const stepOf = (item: StationItem) => item.kitchen_status || 'sent';

const OPEN_STEPS = ['pending', 'sent', 'preparing'];

/** The least advanced step among the card's open lines: what a whole-order bump says it moves them from. */
export function orderFrom(order: StationOrder): string {
  const steps = order.items.map(stepOf).filter(isOpenKitchenStatus);
  return OPEN_STEPS.find((s) => steps.includes(s)) ?? 'sent';
}
