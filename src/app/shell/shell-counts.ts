import { callsOf } from '../tables/waiter-calls/waiter-call';

/** Reads the answers behind the shell's badge counts; every field may be missing or a numeric text. */

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

export interface PendingCounts {
  pending: number;
  occupied: number;
}

export function parsePendingCounts(answer: unknown): PendingCounts {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const c = a['counts'] && typeof a['counts'] === 'object' ? (a['counts'] as Record<string, unknown>) : a;
  return { pending: num(c['pending_count']), occupied: num(c['occupied_tables']) };
}

/** Pending waiter calls in a bare list or one wrapped under `calls`, `waiter_calls` or `data`. */
export function countPendingCalls(answer: unknown): number {
  return callsOf(answer).filter((c) => c.status === 'pending').length;
}

export function tierUpgradeMessage(frame: Record<string, unknown>): string {
  const name = typeof frame?.['customer_name'] === 'string' && frame['customer_name'] ? frame['customer_name'] : 'A customer';
  const tier = typeof frame?.['new_tier'] === 'string' && frame['new_tier'] ? frame['new_tier'] : 'a new';
  return `\u{1F389} Customer ${name} just reached ${tier} tier!`;
}
