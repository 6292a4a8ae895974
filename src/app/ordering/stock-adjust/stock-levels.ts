export type StockItemType = 'menu_item' | 'modifier';
export type StockMode = 'add' | 'remove' | 'set';

export interface StockRow {
  id: number | string;
  name: string;
  group_name?: string | null;
  stock_quantity?: number | string | null;
}

export interface StockLevels {
  menu_items: StockRow[];
  modifiers: StockRow[];
}

/** Both lists of a levels answer; a member that is not a list is empty. */
export function readLevels(answer: unknown): StockLevels {
  const body = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const rows = (v: unknown) => (Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as StockRow[]) : []);
  return { menu_items: rows(body['menu_items']), modifiers: rows(body['modifiers']) };
}

/** A stock count as a number: decimal text is read, anything missing or unreadable is 0. */
export function stockOf(row: StockRow | null | undefined): number {
  const n = Number(row?.stock_quantity ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A row's name, under its group's for a modifier. */
export function itemName(row: StockRow): string {
  return row.group_name ? `${row.group_name} / ${row.name}` : row.name;
}

export function itemOptionLabel(row: StockRow): string {
  return `${itemName(row)} (Current: ${stockOf(row)})`;
}

export function deltaLabel(delta: number): string {
  if (delta === 0) return '±0';
  return delta > 0 ? `+${delta}` : String(delta);
}

export function newStock(mode: StockMode, current: number, quantity: number): number {
  if (mode === 'add') return current + quantity;
  if (mode === 'remove') return current - quantity;
  return quantity;
}

/** At or below this a count shows as low. */
export const LOW_STOCK = 5;
