import Decimal from 'decimal.js';
import type { Db } from '../db';

/**
 * The exchanges made while a register session was open, for its X and Z figures: each with its
 * order, balance and who made and authorised it, and the balances' sum (above 0: owed by customers).
 */
export function exchangeFigures(db: Db, sessionId: number) {
  const known = db.prepare("SELECT 1 FROM pragma_table_info('order_exchanges') WHERE name = 'register_session_id'").get();
  const rows = known
    ? (db
        .prepare(
          `SELECT o.order_no, x.net_balance, x.direction, m.id AS made_id, m.name AS made_name, a.id AS auth_id, a.name AS auth_name
             FROM order_exchanges x JOIN orders o ON o.id = x.order_id
             LEFT JOIN users m ON m.id = x.made_by LEFT JOIN users a ON a.id = x.authorised_by
            WHERE x.register_session_id = ? ORDER BY x.id`,
        )
        .all(sessionId) as { order_no: string; net_balance: number; direction: string; made_id: number; made_name: string; auth_id: number; auth_name: string }[])
    : [];
  return {
    exchanges: rows.map((r) => ({
      order_no: r.order_no,
      net_balance: r.net_balance,
      direction: r.direction,
      made_by: { id: r.made_id, name: r.made_name },
      authorised_by: { id: r.auth_id, name: r.auth_name },
    })),
    exchange_count: rows.length,
    total_exchange_balance: rows.reduce((sum, r) => sum.plus(r.net_balance), new Decimal(0)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber(),
  };
}
