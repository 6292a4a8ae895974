import { nowIso, type Db } from '../db';
import { badRequest, conflict } from '../http';

/** The steps a line goes through in the kitchen, in order. */
export const KITCHEN_STEPS = ['pending', 'sent', 'preparing', 'ready', 'served'] as const;
export const KITCHEN_STATUSES = [...KITCHEN_STEPS, 'cancelled'] as const;
export type KitchenStatus = (typeof KITCHEN_STATUSES)[number];

/** Where the kitchen's own work ends: a bump marks a line this, and the display shows only lines short of it. */
export const KITCHEN_DONE: KitchenStatus = 'ready';

/** Finished lines take no further step. */
export function isOpenKitchenStatus(status: string): boolean {
  return status !== 'served' && status !== 'cancelled';
}

/** A step's place in the order of steps; -1 for anything else. */
export const stepRank = (status: string) => (KITCHEN_STEPS as readonly string[]).indexOf(status);

/** The steps a line can move on from. */
const FROM_STEPS = KITCHEN_STEPS.slice(0, -1);

/**
 * The step a change says the line was at when it was asked for, and the step it moves to, which must
 * come after it: a change never sends the kitchen back.
 */
export function parseMove(from: unknown, to: KitchenStatus): KitchenStatus {
  if (typeof from !== 'string' || !(FROM_STEPS as readonly string[]).includes(from)) {
    throw badRequest(`from_status must be one of ${FROM_STEPS.join(', ')}`);
  }
  if (stepRank(to) <= stepRank(from)) throw badRequest(`kitchen_status "${to}" is not a step after "${from}"`);
  return from as KitchenStatus;
}

const STEP_COLUMN: Partial<Record<KitchenStatus, string>> = {
  sent: 'sent_at',
  preparing: 'preparing_at',
  ready: 'ready_at',
  served: 'served_at',
};

/** Moves one line to a status and stamps the time it entered that step. */
export function setItemKitchenStatus(db: Db, itemId: number, status: KitchenStatus, at = nowIso()): void {
  const column = STEP_COLUMN[status];
  if (column) {
    db.prepare(`UPDATE order_items SET kitchen_status = ?, ${column} = ? WHERE id = ?`).run(status, at, itemId);
  } else {
    db.prepare('UPDATE order_items SET kitchen_status = ? WHERE id = ?').run(status, itemId);
  }
}

/**
 * One line from the step the screen saw to a later one, applied once however often it is asked: a
 * line already at or past the target answers without moving (a repeated tap, or another device that
 * got there first), and a line that is behind the step named, voided or at no known step is refused.
 * The caller runs it inside its transaction. Answers whether the line moved.
 */
export function moveLine(db: Db, item: { id: number; kitchen_status: string }, from: KitchenStatus, to: KitchenStatus, at = nowIso()): boolean {
  const now = item.kitchen_status;
  if (now === 'cancelled') throw conflict('This item was voided.');
  const rank = stepRank(now);
  if (rank < 0) throw conflict(`This item's kitchen status "${now}" is not a kitchen step.`);
  if (rank >= stepRank(to)) return false;
  if (rank < stepRank(from)) throw conflict(`This item is "${now}", not "${from}"; reload to see where it is.`);
  setItemKitchenStatus(db, item.id, to, at);
  return true;
}
