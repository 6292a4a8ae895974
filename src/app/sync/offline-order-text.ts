/** How the sync-status and dead-letter screens name queued and refused orders. */

const REASON_LABELS: Record<string, string> = {
  register_closed: 'Register was closed',
  menu_item_not_found: 'Menu item not found',
  table_not_found: 'Table not found',
  order_rejected: 'Order rejected',
  sync_error: 'Sync error',
};

/** The key of what a session is told of queued work that belongs to another account: that it waits, not how much. */
export const OTHER_WORK_TEXT = 'offline_other_work';

/** The label when there is one, else "#" and the start of the offline id. */
export function orderReference(order: { label?: string | null; offlineId?: string | null }): string {
  if (order.label) return order.label;
  if (order.offlineId) return `#${order.offlineId.slice(0, 8)}`;
  return '—';
}

export function itemCount(payload: unknown): number {
  const items = payload && typeof payload === 'object' ? (payload as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? items.length : 0;
}

export function itemCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The code is what comes before the first ":". */
export function reasonCode(reason: string | null | undefined): string {
  const code = (reason ?? '').split(':')[0];
  return code || 'sync_error';
}

export function reasonLabel(reason: string | null | undefined): string {
  const code = reasonCode(reason);
  return REASON_LABELS[code] ?? code.replace(/_/g, ' ');
}

export function detailText(details: unknown): string {
  if (details === undefined || details === null) return '';
  if (typeof details === 'string') return details;
  try {
    const json = JSON.stringify(details);
    if (json !== undefined) return json;
  } catch {
    /* a cycle: fall back to its plain form */
  }
  return String(details);
}
