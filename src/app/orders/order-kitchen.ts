import { KITCHEN_STATUS_STEPS } from '../shared/order-records';
import { Order, OrderItem } from '../shared/order.model';

/** Colour names of the kitchen and payment badges; the screens map each to a tone class. */
export type Tone = 'slate' | 'brand-red' | 'light-gold' | 'brand-gold' | 'dark-grey' | 'error-red';

interface Step {
  tone: Tone;
  /** The label of the button that moves a line on from this status. */
  advance: string;
  /** The label of the bulk button whose target is this status. */
  bulk: string;
}

const STEPS: Record<string, Step> = {
  pending: { tone: 'slate', advance: 'Send', bulk: '' },
  sent: { tone: 'brand-red', advance: 'Start Prep', bulk: 'Send All' },
  preparing: { tone: 'light-gold', advance: 'Mark Ready', bulk: 'Start All' },
  ready: { tone: 'brand-gold', advance: 'Mark Served', bulk: 'All Ready' },
  served: { tone: 'dark-grey', advance: '', bulk: 'All Served' },
  cancelled: { tone: 'error-red', advance: '', bulk: '' },
};

const own = (status: string) => Object.prototype.hasOwnProperty.call(KITCHEN_STATUS_STEPS, status);

export function kitchenStatusLabel(status: string | null | undefined): string {
  const s = status ?? '';
  return own(s) ? KITCHEN_STATUS_STEPS[s].label : s;
}

export function kitchenStatusColor(status: string | null | undefined): Tone {
  const s = status ?? '';
  return own(s) ? STEPS[s].tone : 'slate';
}

export function nextKitchenStatus(status: string | null | undefined): string | null {
  const s = status ?? '';
  return own(s) ? KITCHEN_STATUS_STEPS[s].next : null;
}

export function nextKitchenLabel(status: string | null | undefined): string {
  const s = status ?? '';
  return own(s) ? STEPS[s].advance : '';
}

export function isOpenKitchenStatus(status: string | null | undefined): boolean {
  return status !== 'served' && status !== 'cancelled';
}

/** The kitchen summary of one order, computed once per load or local change. */
export interface KitchenCacheEntry {
  progress: string;
  bulkNext: string | null;
  bulkLabel: string;
}

export const EMPTY_KITCHEN_ENTRY: KitchenCacheEntry = Object.freeze({ progress: '', bulkNext: null, bulkLabel: '' });

const statusOf = (item: OrderItem) => String(item.kitchen_status ?? '');

function progressText(statuses: string[]): string {
  if (statuses.length === 0) return '';
  const all = (test: (s: string) => boolean) => statuses.every(test);
  if (all((s) => s === 'served')) return 'Served';
  if (all((s) => s === 'ready' || s === 'served')) return 'All Ready';
  if (statuses.includes('ready')) return 'Partially Ready';
  if (statuses.includes('preparing')) return 'Preparing';
  if (all((s) => s === 'sent')) return 'In Queue';
  if (all((s) => s === 'pending')) return 'Pending';
  return 'In Progress';
}

const OPEN_STEPS = ['pending', 'sent', 'preparing', 'ready'];

/** The least advanced open lines move one step: the first open step found, or the one step they all share. */
function bulkTarget(open: string[]): string | null {
  if (open.length === 0) return null;
  if (open.every((s) => s === open[0])) return nextKitchenStatus(open[0]);
  const first = OPEN_STEPS.find((s) => open.includes(s));
  return first ? nextKitchenStatus(first) : null;
}

/** The least advanced step among the order's open lines: what a bulk change says it moves them on from. */
export function bulkFrom(order: Order): string | null {
  const open = (order.items ?? []).map((i) => statusOf(i as OrderItem)).filter(isOpenKitchenStatus);
  return OPEN_STEPS.find((s) => open.includes(s)) ?? null;
}

/** Who the back end lets serve every order at once, and who may void the unpaid ones; a waiter may do neither. */
const BULK_KITCHEN_ROLES = ['owner', 'admin', 'manager', 'cashier', 'staff'];
const MANAGER_ROLES = ['owner', 'admin', 'manager'];
export const mayMarkAllServed = (role: string | null | undefined) => BULK_KITCHEN_ROLES.includes((role ?? '').toLowerCase());
export const mayClearPending = (role: string | null | undefined) => MANAGER_ROLES.includes((role ?? '').toLowerCase());

export function computeKitchenCache(order: Order): KitchenCacheEntry {
  const statuses = (order.items ?? []).map((i) => statusOf(i as OrderItem));
  const bulkNext = bulkTarget(statuses.filter(isOpenKitchenStatus));
  return { progress: progressText(statuses), bulkNext, bulkLabel: bulkNext && own(bulkNext) ? STEPS[bulkNext].bulk : '' };
}

/** Active orders with at least one open line. */
export function ordersWithUnserved(orders: readonly Order[]): Order[] {
  return orders.filter((o) => o.status === 'active' && (o.items ?? []).some((i) => isOpenKitchenStatus(statusOf(i as OrderItem))));
}

/** Unpaid orders that are neither cancelled nor void. */
export function countUnpaid(orders: readonly Order[]): number {
  return orders.filter((o) => o.payment_status === 'unpaid' && o.status !== 'cancelled' && o.status !== 'void').length;
}

const STEP_TIME: Record<string, keyof OrderItem> = { sent: 'sent_at', preparing: 'preparing_at', ready: 'ready_at', served: 'served_at' };

/** When the line entered its current status; none for pending, cancelled and unknown codes. */
export function getStatusTimestamp(item: OrderItem): string | null {
  const field = STEP_TIME[statusOf(item)];
  const value = field ? item[field] : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

const clocks = new Map<string, Intl.DateTimeFormat>();
const clockOf = (locale: string) => {
  if (!clocks.has(locale)) clocks.set(locale, new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit' }));
  return clocks.get(locale)!;
};

export function getItemStatusTime(item: OrderItem, locale = 'en-SG'): string {
  const t = getStatusTimestamp(item);
  const ms = t ? Date.parse(t) : NaN;
  return Number.isNaN(ms) ? '' : clockOf(locale).format(ms);
}

/** How long the line took to reach its current step from the step before: "+2m 25s", "+45s". */
export function getItemElapsed(item: OrderItem): string {
  const current = getStatusTimestamp(item);
  const t = current ? Date.parse(current) : NaN;
  if (Number.isNaN(t)) return '';
  const created = item.createdAt ?? item.created_at;
  const times = [created, item.sent_at, item.preparing_at, item.ready_at, item.served_at]
    .map((v) => (typeof v === 'string' && v !== '' ? Date.parse(v) : NaN))
    .filter((v) => !Number.isNaN(v))
    .sort((a, b) => a - b);
  const at = times.indexOf(t);
  if (at <= 0) return '';
  const s = Math.floor((t - times[at - 1]) / 1000);
  const m = Math.floor(s / 60);
  return m > 0 ? `+${m}m ${s % 60}s` : `+${s % 60}s`;
}
