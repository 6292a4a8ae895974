import { Injectable, computed, signal } from '@angular/core';
import { moneyText } from '../../shared/money';
import { Table, statusColour } from '../table.model';

export interface BoardGroup {
  name: string;
  tables: Table[];
}

export const UNSECTIONED = 'Unsectioned';

const natural = new Intl.Collator(undefined, { numeric: true });
const plain = new Intl.Collator();

/** Sections by name (plain text order), tables within by number (2 before 10). */
export function groupTables(tables: Table[]): BoardGroup[] {
  const byName = new Map<string, Table[]>();
  for (const table of tables) {
    const name = table.section?.name || UNSECTIONED;
    byName.set(name, [...(byName.get(name) ?? []), table]);
  }
  return [...byName.entries()]
    .sort(([a], [b]) => plain.compare(a, b))
    .map(([name, list]) => ({ name, tables: [...list].sort((a, b) => natural.compare(a.table_no ?? '', b.table_no ?? '')) }));
}

const number = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Whole minutes an occupied table has been taken, never below 0; none without a valid start. */
export function occupiedMinutes(table: Table, now: number): number | null {
  if (table.status !== 'occupied' || !table.occupied_since) return null;
  const since = Date.parse(table.occupied_since);
  if (!Number.isFinite(since)) return null;
  return Math.max(0, Math.floor((now - since) / 60_000));
}

export function occupiedLabel(minutes: number | null): string {
  if (minutes === null) return '';
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export function timerClass(minutes: number | null): 'timer-fresh' | 'timer-warm' | 'timer-hot' {
  const m = minutes ?? 0;
  return m >= 60 ? 'timer-hot' : m >= 30 ? 'timer-warm' : 'timer-fresh';
}

/** The tile's edge, dot and label colour: the floor's own status colours. */
export const getTableStatusColor = (status: string | null | undefined): string => statusColour(status ?? '');

export const statusLabel = (status: string | null | undefined): string => (status ? status.charAt(0).toUpperCase() + status.slice(1) : '');

/** The wall board's own copy of the outlet's tables and what it shows of them. */
@Injectable()
export class TableBoardStore {
  readonly tables = signal<Table[]>([]);
  readonly outletName = signal('');
  readonly currencySymbol = signal('S$');
  readonly now = signal(Date.now());

  readonly groups = computed(() => groupTables(this.tables()));
  readonly totalCovers = computed(() => this.tables().reduce((sum, t) => sum + number(t.current_order_pax), 0));
  readonly openRevenue = computed(() => this.tables().reduce((sum, t) => sum + number(t.current_order_subtotal), 0));

  countByStatus(status: string): number {
    return this.tables().filter((t) => t.status === status).length;
  }

  money(value: unknown): string {
    return moneyText(value, this.currencySymbol());
  }

  /** A live change to one table; false when the board does not hold it. */
  replace(table: Table): boolean {
    const list = this.tables();
    const at = list.findIndex((t) => String(t.id) === String(table.id));
    if (at < 0) return false;
    this.tables.set(list.map((t, i) => (i === at ? table : t)));
    return true;
  }
}
