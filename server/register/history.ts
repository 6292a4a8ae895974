/*
 * Serves the past of a register: the list of an outlet's Z reports and the summary of a single
 * shift. The list returns the JSON stored for each report, while the shift summary is computed
 * again from the orders and payments on each request. Both check that the outlet or session
 * belongs to the request's business before any figures are read.
 */
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ID_TEXT, notFound, parseId } from '../http';
import { outletOf, type RegisterSessionRow } from './index';
import { paymentTotals, sessionReport } from './figures';

/**
 * Halves round away from zero, so 19.985 gives 19.99 and -0.005 gives -0.01.
 */
const money = (d: Decimal.Value) => new Decimal(d).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();

/** The outlet's Z reports, newest first, each as the close answered it. */
export function historyRoutes(scope: FastifyInstance, { db }: ServerContext): void {
  scope.get<{ Querystring: { outlet_id: string } }>(
    '/register/z-reports',
    { schema: { querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT } } } },
    async (request) => {
      const outletId = outletOf(db, request.business!.id, request.query.outlet_id);
      const rows = db
        .prepare('SELECT id, register_session_id, report_number, report FROM z_reports WHERE outlet_id = ? ORDER BY report_number DESC LIMIT 200')
        .all(outletId) as { id: number; register_session_id: number; report_number: number; report: string }[];
      // The row's own columns come after the spread, so they win over keys of the same name inside
      // the stored report.
      return rows.map((r) => ({ ...JSON.parse(r.report), id: r.id, register_session_id: r.register_session_id, report_number: r.report_number }));
    },
  );

  scope.get<{ Params: { sessionId: string } }>('/register-sessions/:sessionId/shift-summary', async (request) => {
    const id = parseId(request.params.sessionId, 'sessionId');
    // The business is part of the lookup, so another business's session is simply not found and
    // answers 404.
    const session = db.prepare('SELECT * FROM register_sessions WHERE id = ? AND business_id = ?').get(id, request.business!.id) as
      | RegisterSessionRow
      | undefined;
    if (!session) throw notFound('Register session not found.');
    const report = sessionReport(db, session);
    // An open session is measured up to now.
    const end = session.closed_at ? Date.parse(session.closed_at) : Date.now();
    const byMethod: Record<string, { amount: number; count: number }> = {};
    // The totals are read a second time because the report's own breakdown keeps the amounts but
    // drops the counts.
    for (const p of paymentTotals(db, session)) byMethod[p.method] = { amount: money(p.amount), count: p.count };
    // total_sales here is the report's net_sales, the sum of order totals, whereas the report's
    // field of that name sums subtotals. The duration rounds to whole minutes, 90 seconds giving
    // 2, and never goes below 0.
    return {
      status: session.status,
      opened_at: session.opened_at,
      closed_at: session.closed_at,
      orders_count: report.total_orders,
      total_sales: report.net_sales,
      avg_transaction: report.total_orders ? money(new Decimal(report.net_sales).div(report.total_orders)) : 0,
      voids_count: report.void_count,
      discounts_total: report.total_discounts,
      shift_duration_minutes: Math.max(0, Math.round((end - Date.parse(session.opened_at)) / 60_000)),
      payment_breakdown_by_method: byMethod,
    };
  });
}
