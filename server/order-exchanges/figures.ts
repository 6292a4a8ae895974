import Decimal from 'decimal.js';
import type { Db } from '../db';

const hasSettlements = (db: Db) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_exchange_settlements'").get();

/**
 * The exchanges made while a register session was open, for its X and Z figures: each with its
 * order, balance, who made and authorised it and how its balance was settled (null while it is
 * not), and the balances' sum (above 0: owed by customers).
 */
export function exchangeFigures(db: Db, sessionId: number) {
  const known = db.prepare("SELECT 1 FROM pragma_table_info('order_exchanges') WHERE name = 'register_session_id'").get();
  const settled = hasSettlements(db);
  const rows = known
    ? (db
        .prepare(
          `SELECT o.order_no, x.net_balance, x.direction, m.id AS made_id, m.name AS made_name, a.id AS auth_id, a.name AS auth_name,
                  ${settled ? 's.kind, s.method, s.amount, s.register_session_id AS settled_in' : 'NULL AS kind, NULL AS method, NULL AS amount, NULL AS settled_in'}
             FROM order_exchanges x JOIN orders o ON o.id = x.order_id
             LEFT JOIN users m ON m.id = x.made_by LEFT JOIN users a ON a.id = x.authorised_by
             ${settled ? 'LEFT JOIN order_exchange_settlements s ON s.exchange_id = x.id' : ''}
            WHERE x.register_session_id = ? ORDER BY x.id`,
        )
        .all(sessionId) as {
        order_no: string;
        net_balance: number;
        direction: string;
        made_id: number;
        made_name: string;
        auth_id: number;
        auth_name: string;
        kind: string | null;
        method: string | null;
        amount: number | null;
        settled_in: number | null;
      }[])
    : [];
  return {
    exchanges: rows.map((r) => ({
      order_no: r.order_no,
      net_balance: r.net_balance,
      direction: r.direction,
      made_by: { id: r.made_id, name: r.made_name },
      authorised_by: { id: r.auth_id, name: r.auth_name },
      settlement: r.kind === null ? null : { kind: r.kind, method: r.method, amount: r.amount, register_session_id: r.settled_in },
    })),
    exchange_count: rows.length,
    total_exchange_balance: rows.reduce((sum, r) => sum.plus(r.net_balance), new Decimal(0)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber(),
  };
}

/**
 * The money exchange balances moved in a register session, by method: collected is in, paid back is
 * out. `count` counts the collections, as payments.
 */
export function exchangeMoney(db: Db, sessionId: number): { method: string; amount: number; count: number }[] {
  if (!hasSettlements(db)) return [];
  const rows = db
    .prepare(
      `SELECT method, kind, amount FROM order_exchange_settlements WHERE register_session_id = ? ORDER BY id`,
    )
    .all(sessionId) as { method: string; kind: string; amount: number }[];
  const totals: { method: string; amount: Decimal; count: number }[] = [];
  for (const r of rows) {
    const total = totals.find((t) => t.method === r.method) ?? totals[totals.push({ method: r.method, amount: new Decimal(0), count: 0 }) - 1];
    total.amount = r.kind === 'collected' ? total.amount.plus(r.amount) : total.amount.minus(r.amount);
    if (r.kind === 'collected') total.count++;
  }
  return totals.map((t) => ({ method: t.method, amount: t.amount.toNumber(), count: t.count }));
}
