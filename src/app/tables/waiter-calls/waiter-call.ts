import { listIn } from '../../shared/answer-list';
import { hoursMinutesAgo } from '../../shared/time-ago';

/** A request raised from a table, as the back end records it. The terminal never creates one. */
export interface WaiterCall {
  id: number | string;
  /** Missing when the call did not come from a known table. */
  table_id?: number | string | null;
  table_no?: string | null;
  /** This screen's vocabulary: "assistance", "bill", "water", "order"; other codes may come. */
  type?: string | null;
  /** The floor's own vocabulary; never mapped onto `type`. */
  reason?: string | null;
  status: 'pending' | 'acknowledged' | 'resolved' | string;
  acknowledged?: boolean;
  created_at?: string | null;
  note?: string | null;
}

const OUTSTANDING = new Set(['pending', 'acknowledged']);

/** The list of a bare answer, or of one wrapped under `calls`, `waiter_calls` or `data`; anything else is empty. */
export function callsOf(answer: unknown): WaiterCall[] {
  return listIn<WaiterCall>(answer, ['calls', 'waiter_calls', 'data']);
}

function timeOf(call: WaiterCall): number {
  const t = typeof call.created_at === 'string' ? Date.parse(call.created_at) : NaN;
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** Pending and acknowledged calls, newest first; equal times keep the answer's order. */
export function outstandingCalls(answer: unknown): WaiterCall[] {
  return callsOf(answer)
    .filter((c) => OUTSTANDING.has(c.status))
    .map((call, index) => ({ call, index, t: timeOf(call) }))
    .sort((a, b) => (a.t === b.t ? a.index - b.index : a.t < b.t ? 1 : -1))
    .map((e) => e.call);
}

const TYPES: Record<string, { label: string; icon: string }> = {
  assistance: { label: 'Assistance', icon: 'hand-left-outline' },
  bill: { label: 'Bill', icon: 'receipt-outline' },
  water: { label: 'Water', icon: 'water-outline' },
  order: { label: 'Order', icon: 'restaurant-outline' },
};
const BELL = 'notifications-outline';

function typeCode(type: unknown): string {
  return typeof type === 'string' ? type : '';
}

export function typeLabel(type: unknown): string {
  const code = typeCode(type);
  if (!code) return 'Assistance';
  return Object.hasOwn(TYPES, code) ? TYPES[code].label : code.charAt(0).toUpperCase() + code.slice(1);
}

/** A missing type reads "Assistance" but keeps the generic bell. */
export function typeIcon(type: unknown): string {
  const code = typeCode(type);
  return code && Object.hasOwn(TYPES, code) ? TYPES[code].icon : BELL;
}

export function typeClass(type: unknown): string {
  return `type-${typeCode(type) || 'assistance'}`;
}

/** `table_no`, else "T" and the table's id, else "T?". */
export function tableLabel(call: WaiterCall): string {
  const no = call.table_no;
  if ((typeof no === 'string' && no !== '') || typeof no === 'number') return String(no);
  const id = call.table_id;
  if (id !== null && id !== undefined && id !== '') return `T${id}`;
  return 'T?';
}

export const timeAgo = hoursMinutesAgo;
