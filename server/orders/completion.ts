import type { ServerContext } from '../context';
import { tableChanged } from '../tables';
import { isOpenKitchenStatus } from './kitchen-status';
import { getOrder, setOrderStatus } from './store';

type OrderRow = NonNullable<ReturnType<typeof getOrder>>;

/**
 * The one rule for when an order is done: it is active, paid, and every one of its lines is served
 * or cancelled. Every route that finishes a line runs it, inside its own transaction, so the order
 * completes whichever screen finished the last line. Answers the order as it now stands.
 */
export function completeWhenDone(ctx: Pick<ServerContext, 'db' | 'hub'>, order: OrderRow): OrderRow {
  const { db } = ctx;
  const row = getOrder(db, order.business_id, order.id)!;
  if (row.status !== 'active' || row.payment_status !== 'paid') return row;
  const lines = db.prepare('SELECT kitchen_status FROM order_items WHERE order_id = ?').all(row.id) as { kitchen_status: string }[];
  if (lines.length === 0 || lines.some((l) => isOpenKitchenStatus(l.kitchen_status))) return row;
  const completed = setOrderStatus(db, row, 'completed');
  tableChanged(ctx, completed.table_id);
  return completed;
}
