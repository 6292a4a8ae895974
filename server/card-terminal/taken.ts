import Decimal from 'decimal.js';
import type { Db } from '../db';

/**
 * The lines of a payments posting that the card terminal already recorded on the bill: a "card_stripe"
 * line naming a captured intent of one of these orders, for the amount captured. Each intent stands
 * for one line at most. Pay posts such a line with the others; it is acknowledged, not recorded again.
 */
export function takenAtTerminal(db: Db, orderIds: readonly number[], lines: readonly { method: string; amount: number; reference: string | null }[]): Set<number> {
  const taken = new Set<number>();
  if (!orderIds.length) return taken;
  const find = db.prepare(`SELECT amount FROM card_intents WHERE id = ? AND status = 'succeeded' AND order_id IN (${orderIds.map(() => '?').join(',')})`);
  const used = new Set<string>();
  lines.forEach((line, i) => {
    if (line.method !== 'card_stripe' || !line.reference || used.has(line.reference)) return;
    const row = find.get(line.reference, ...orderIds) as { amount: number } | undefined;
    if (!row || !new Decimal(row.amount).equals(line.amount)) return;
    used.add(line.reference);
    taken.add(i);
  });
  return taken;
}
