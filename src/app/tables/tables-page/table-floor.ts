import { Order } from '../../shared/order.model';
import { Id, Outlet } from '../../shared/models';
import { WaiterCall, callsOf } from '../waiter-calls/waiter-call';
import { Table } from '../table.model';

export type StatusFilter = 'all' | 'available' | 'occupied' | 'reserved';
export type TimerBand = 'timer-fresh' | 'timer-warm' | 'timer-hot';

export interface StatusCounts {
  all: number;
  available: number;
  occupied: number;
  reserved: number;
}

/** The tables shown: in the chosen section, then of the chosen status; the list's own order. */
export function filterTables(tables: readonly Table[], section: Id | null, status: StatusFilter): Table[] {
  return tables.filter(
    (t) => (section === null || t.section_id === section) && (status === 'all' || t.status === status),
  );
}

/** Counts over every table, whatever section or status is chosen. */
export function countStatuses(tables: readonly Table[]): StatusCounts {
  const count = (s: string) => tables.filter((t) => t.status === s).length;
  return { all: tables.length, available: count('available'), occupied: count('occupied'), reserved: count('reserved') };
}

/** The guests of the prompt: its whole part, 2 for nothing usable or 0, held to 1..20. */
export function guestCount(entry: unknown): number {
  const n = Math.trunc(Number(typeof entry === 'string' && entry.trim() === '' ? NaN : entry));
  const guests = !Number.isFinite(n) || n === 0 ? 2 : n;
  return Math.min(20, Math.max(1, guests));
}

export interface Thresholds {
  /** null: no table counts as a long stay. */
  longMinutes: number | null;
  amber: number;
  red: number;
}

/** The outlet's limit (120 when it names none, none when it is null) and band starts (15, 45 unless above 0). */
export function thresholdsOf(outlet: Partial<Outlet> | null | undefined): Thresholds {
  const positive = (v: unknown, fallback: number) => {
    const n = Number(v);
    return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
  };
  let longMinutes: number | null = 120;
  if (outlet && Object.hasOwn(outlet, 'long_table_alert_minutes')) {
    const v = outlet.long_table_alert_minutes;
    longMinutes = v === null ? null : Number.isFinite(Number(v)) ? Number(v) : 120;
  }
  return { longMinutes, amber: positive(outlet?.table_timer_amber_minutes, 15), red: positive(outlet?.table_timer_red_minutes, 45) };
}

export interface TimerPass {
  labels: Map<Id, string>;
  bands: Map<Id, TimerBand>;
  long: Set<Id>;
  /** Occupied past the device's glow threshold. */
  glow: Set<Id>;
  /** Whole minutes occupied, of each table with a chip. */
  minutes: Map<Id, number>;
}

export function emptyTimerPass(): TimerPass {
  return { labels: new Map(), bands: new Map(), long: new Set(), glow: new Set(), minutes: new Map() };
}

/** "{h}h {m}m" from an hour on, else "{m}m". */
export function occupancyLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes % 60}m`;
}

/** One pass over every occupied table with a start time: its label, band, whether it stays long and whether it glows. */
export function timerPass(tables: readonly Table[], limits: Thresholds, now: number, glowMinutes = Infinity): TimerPass {
  const pass = emptyTimerPass();
  for (const t of tables) {
    if (t.status !== 'occupied' || !t.occupied_since) continue;
    const since = Date.parse(t.occupied_since);
    if (Number.isNaN(since)) continue;
    const minutes = Math.max(0, Math.floor((now - since) / 60_000));
    pass.labels.set(t.id, occupancyLabel(minutes));
    pass.bands.set(t.id, minutes < limits.amber ? 'timer-fresh' : minutes < limits.red ? 'timer-warm' : 'timer-hot');
    if (limits.longMinutes !== null && minutes > limits.longMinutes) pass.long.add(t.id);
    if (minutes > glowMinutes) pass.glow.add(t.id);
    pass.minutes.set(t.id, minutes);
  }
  return pass;
}

/** Query of the checkout for a table's bill, or null when nothing was ordered yet. */
export function billQuery(table: Table, orders: readonly Order[]): Record<string, string | number> | null {
  if (orders.length === 0) return null;
  const first = orders[0];
  const pax = Number(first.pax);
  const query: Record<string, string | number> = {
    table_id: table.id,
    pax: Number.isFinite(pax) && pax > 0 ? pax : 1,
    order_ids: orders.map((o) => o.id).join(','),
  };
  // The customer's phone stays out of the address: the checkout finds it on the billed orders.
  return query;
}

/** The newest unacknowledged call of each table; on equal times the first listed stays. */
export function callsByTable(answer: unknown): Map<string, WaiterCall> {
  const byTable = new Map<string, WaiterCall>();
  const time = (c: WaiterCall) => (c.created_at ? Date.parse(c.created_at) : NaN);
  for (const call of callsOf(answer)) {
    if (call.table_id === null || call.table_id === undefined || call.acknowledged === true) continue;
    const key = String(call.table_id);
    const kept = byTable.get(key);
    if (!kept || time(call) > time(kept)) byTable.set(key, call);
  }
  return byTable;
}

const REASONS: Record<string, string> = {
  assistance: 'Assistance',
  menu_help: 'Menu Help',
  ready_to_order: 'Ready to Order',
  water: 'Water',
  bill: 'Bill',
};

/** The translation key of a call's reason, named like its English label. */
export function reasonKey(reason: unknown): string {
  return typeof reason === 'string' && Object.hasOwn(REASONS, reason) ? `waiter_reason_${reason}` : 'waiter_reason_other';
}

export function reasonLabel(reason: unknown): string {
  return typeof reason === 'string' && Object.hasOwn(REASONS, reason) ? REASONS[reason] : 'Waiter Call';
}

/** Which buttons the open card offers. */
export interface ActionRow {
  newOrder: boolean;
  viewAndBill: boolean;
  /** Switch, and Transfer / Merge: an occupied table that is not a child table. */
  move: boolean;
  split: boolean;
  addChild: boolean;
  removeChild: boolean;
}

/** `tables` is the floor's list, which says whether other tables are merged into this one. */
export function actionRowOf(table: Table, tables: readonly Table[] = []): ActionRow {
  const child = table.parent_table_id !== null && table.parent_table_id !== undefined;
  return {
    newOrder: table.status === 'available',
    viewAndBill: table.status === 'occupied',
    move: table.status === 'occupied' && !child,
    split: tables.some((t) => t.merged_to_table_id === table.id),
    addChild: !child && (table.status === 'occupied' || table.status === 'available'),
    removeChild: child && table.status === 'available',
  };
}
