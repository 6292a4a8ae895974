import { nowIso, type Db } from '../db';
import { badRequest } from '../http';

/** The steps a line goes through in the kitchen, in order. */
export const KITCHEN_STEPS = ['pending', 'sent', 'preparing', 'ready', 'served'] as const;
export const KITCHEN_STATUSES = [...KITCHEN_STEPS, 'cancelled'] as const;
export type KitchenStatus = (typeof KITCHEN_STATUSES)[number];

/** Finished lines take no further step. */
export function isOpenKitchenStatus(status: string): boolean {
  return status !== 'served' && status !== 'cancelled';
}

export function nextKitchenStatus(status: string): KitchenStatus | null {
  const i = (KITCHEN_STEPS as readonly string[]).indexOf(status);
  return i >= 0 && i < KITCHEN_STEPS.length - 1 ? KITCHEN_STEPS[i + 1] : null;
}

export function parseKitchenStatus(value: unknown): KitchenStatus {
  if (typeof value === 'string' && (KITCHEN_STATUSES as readonly string[]).includes(value)) return value as KitchenStatus;
  throw badRequest(`kitchen_status must be one of ${KITCHEN_STATUSES.join(', ')}`);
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
