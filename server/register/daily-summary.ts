/*
 * Builds the end-of-day reading of one register session and serves it over GET. The route looks
 * the session up with the request's business, then the sales figures come from the session report,
 * the payment totals are folded into six fixed groups, and a separate query ranks the items sold.
 * Nothing is stored, so each request computes the figures afresh and those of an open session move
 * as orders come in.
 */
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { getOutlet } from '../businesses/store';
import { sessionOf } from './close';
import { money, paymentTotals, sessionOrders, sessionReport } from './figures';
import type { RegisterSessionRow } from './index';

/** How many of the best sellers the summary lists. */
const TOP_ITEMS = 10;

export type SummaryMethod = 'cash' | 'card' | 'nets' | 'wallet' | 'voucher' | 'other';

/** The summary's six payment groups; a method an outlet defines itself counts as other. */
export function summaryMethod(code: string): SummaryMethod {
  // Case and outer spaces are ignored, so " NETS_QR " becomes "nets_qr" and counts as nets. The
  // separator matters: "wallet:x" is a wallet, but "wallet_x" falls through to other.
  const key = code.trim().toLowerCase();
  if (key === 'cash') return 'cash';
  if (key === 'card' || key.startsWith('card_') || key === 'credit_card') return 'card';
  if (key === 'nets' || key.startsWith('nets_')) return 'nets';
  if (key === 'wallet' || key.startsWith('wallet:')) return 'wallet';
  if (key === 'voucher' || key === 'gift_card') return 'voucher';
  return 'other';
}

/** The best sellers of the session's sales, most sold first; cancelled lines do not count. */
function topItems(db: Db, session: RegisterSessionRow) {
  // The four values fill the placeholders of sessionOrders in its order: session, outlet, start,
  // end. An open session has no end, and '9999' sorts after the ISO timestamps as text, so no
  // order is cut off.
  const rows = db
    .prepare(
      `SELECT i.menu_item_name AS name, SUM(i.quantity) AS quantity, SUM(i.line_total) AS revenue
         FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE ${sessionOrders('o')} AND o.status NOT IN ('void', 'cancelled') AND i.kitchen_status <> 'cancelled'
        GROUP BY i.menu_item_name`,
    )
    .all(session.id, session.outlet_id, session.opened_at, session.closed_at ?? '9999') as { name: string; quantity: number; revenue: number }[];
  // Ties on quantity go to the higher revenue, compared after rounding to cents, then to the name,
  // which keeps the order stable between requests. The cut to ten has to follow the sort.
  return rows
    .map((r) => ({ name: r.name, quantity: r.quantity, revenue: money(r.revenue) }))
    .sort((a, b) => b.quantity - a.quantity || b.revenue - a.revenue || a.name.localeCompare(b.name))
    .slice(0, TOP_ITEMS);
}

/**
 * Sales figures leave out void and cancelled orders, while payments keep their money until a
 * refund moves it, so payment_breakdown need not add up to total_revenue.
 */
export function dailySummary(db: Db, session: RegisterSessionRow) {
  const report = sessionReport(db, session);
  const groups = new Map<SummaryMethod, Decimal>();
  // Several method codes can share a group: card_a with 10.10 and credit_card with 20.20 give card
  // 30.30. A group without payments is absent from the result, not 0.
  for (const p of paymentTotals(db, session)) {
    const group = summaryMethod(p.method);
    groups.set(group, (groups.get(group) ?? new Decimal(0)).plus(p.amount));
  }
  // The cashier is whoever opened the session, not whoever closed it.
  const cashier = db.prepare('SELECT name FROM users WHERE id = ?').get(session.opened_by) as { name: string } | undefined;
  return {
    cashier_name: cashier?.name ?? null,
    outlet_name: getOutlet(db, session.outlet_id)?.name ?? null,
    shift_start: session.opened_at,
    shift_end: session.closed_at ?? new Date().toISOString(),
    orders_count: report.total_orders,
    voids_count: report.void_count,
    subtotal: report.total_sales,
    gst: report.total_tax,
    service_charge: report.total_service_charge,
    total_revenue: report.net_sales,
    payment_breakdown: Object.fromEntries([...groups].map(([group, amount]) => [group, money(amount)])),
    top_items: topItems(db, session),
  };
}

export function dailySummaryRoutes(scope: FastifyInstance, { db }: ServerContext): void {
  scope.get<{ Params: { sessionId: string } }>('/register-sessions/:sessionId/daily-summary', async (request) =>
    dailySummary(db, sessionOf(db, request.business!.id, request.params.sessionId)),
  );
}
