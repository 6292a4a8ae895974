import { Id } from '../shared/models';
import { toAmount } from '../shared/money';

export type TableStatus = 'available' | 'occupied' | 'reserved' | 'merged' | 'cleaning';

/** A table of the outlet, as listed and as carried by "table:updated". */
export interface Table {
  id: Id;
  table_no: string;
  status: TableStatus | string;
  capacity: number;
  section_id: Id | null;
  section?: { name?: string } | null;
  notes?: string | null;
  /** Read only while the table is occupied. */
  occupied_since?: string | null;
  current_order_id?: Id | null;
  current_order_pax?: number | null;
  current_order_item_count?: number | null;
  current_order_subtotal?: number | null;
  merged_to_table_id?: Id | null;
  parent_table_id?: Id | null;
  children?: unknown[] | null;
  table_group_id?: Id | null;
  upcoming_reservation_at?: string | null;
  reservation_guest_name?: string | null;
  [key: string]: unknown;
}

export interface TableSection {
  id: Id;
  name: string;
}

/** The record with its subtotal as a number; a numeric text is converted, anything else reads 0. */
export function normaliseTable(raw: Table): Table {
  return { ...raw, current_order_subtotal: toAmount(raw.current_order_subtotal) };
}

/** Colour of a table's status dot and border. */
export function statusColour(status: string): string {
  switch (status) {
    case 'available':
      return '#C9A227';
    case 'occupied':
      return '#C8102E';
    case 'reserved':
      return '#E8C967';
    case 'merged':
      return '#9B51E0';
    default:
      return '#4A4A4A';
  }
}
