import Decimal from 'decimal.js';
import type { Db } from '../db';

/** Orders that are no sale: they count neither for revenue nor for the item ranking. */
const NO_SALE_STATUSES = ['cancelled', 'void'];
const NO_SALE_PAYMENT = ['refunded'];
const TOP_ITEMS = 10;

interface SaleRow {
  id: number;
  total: number;
  created_at: string;
}

export interface DashboardAnalytics {
  revenue_today: number;
  orders_today: number;
  avg_ticket: number;
  active_now: number;
  hourly: { hour: number; revenue: number; orders: number }[];
  top_items: { name: string; qty: number; revenue: number }[];
  payment_methods: { method: string; amount: number; count: number }[];
  vs_yesterday: { revenue: number; orders: number; revenue_delta_pct: number | null; orders_delta_pct: number | null };
}

/** The calendar day ("2027-01-01") and hour of a moment, on the business's clock. */
function localParts(zone: Intl.DateTimeFormat, at: Date): { day: string; hour: number } {
  const parts = Object.fromEntries(zone.formatToParts(at).map((p) => [p.type, p.value]));
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) % 24 };
}

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' };
  try {
    return new Intl.DateTimeFormat('en-CA', { ...options, timeZone });
  } catch {
    // A zone name this runtime does not know: count on the business's home clock.
    return new Intl.DateTimeFormat('en-CA', { ...options, timeZone: 'Asia/Singapore' });
  }
}

const money = (d: Decimal) => d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();

/** Change against yesterday in percent with one decimal; none when yesterday had nothing to compare with. */
function deltaPct(today: Decimal.Value, yesterday: Decimal.Value): number | null {
  const base = new Decimal(yesterday);
  if (base.lte(0)) return null;
  return new Decimal(today).minus(base).div(base).times(100).toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toNumber();
}

/**
 * Takings by method for the given orders. Payments are read only where the database keeps them in a
 * `payments` table with `order_id`, `amount` and a method column; without one the list is empty.
 */
function paymentMethods(db: Db, orderIds: number[]): DashboardAnalytics['payment_methods'] {
  if (orderIds.length === 0) return [];
  const columns = new Set((db.prepare("SELECT name FROM pragma_table_info('payments')").all() as { name: string }[]).map((c) => c.name));
  const methodColumn = ['method', 'payment_method'].find((c) => columns.has(c));
  if (!methodColumn || !columns.has('order_id') || !columns.has('amount')) return [];
  const rows = db
    .prepare(
      `SELECT ${methodColumn} AS method, amount FROM payments
        WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(orderIds)) as { method: string; amount: number }[];
  const byMethod = new Map<string, { amount: Decimal; count: number }>();
  for (const row of rows) {
    const entry = byMethod.get(row.method) ?? { amount: new Decimal(0), count: 0 };
    entry.amount = entry.amount.plus(row.amount);
    entry.count += 1;
    byMethod.set(row.method, entry);
  }
  // Takings, not notes handed over: cash given back as change never stayed in the till.
  const cash = byMethod.get('cash');
  if (cash) {
    const { change } = db
      .prepare('SELECT COALESCE(SUM(change_amount), 0) AS change FROM orders WHERE id IN (SELECT value FROM json_each(?))')
      .get(JSON.stringify(orderIds)) as { change: number };
    cash.amount = cash.amount.minus(change);
  }
  return [...byMethod.entries()]
    .map(([method, e]) => ({ method, amount: money(e.amount), count: e.count }))
    .sort((a, b) => b.amount - a.amount || a.method.localeCompare(b.method));
}

/**
 * Today's and yesterday's trading of one outlet, on the business's clock. A sale is an order that was
 * neither cancelled, voided nor refunded, counted at its order total on the day and hour it was made.
 */
export function dashboardAnalytics(db: Db, outletId: number, timeZone: string, now: Date = new Date()): DashboardAnalytics {
  const zone = zoneFormat(timeZone);
  const today = localParts(zone, now).day;
  const yesterday = localParts(zone, new Date(now.getTime() - 24 * 3600_000)).day;
  // Two days back on any clock (a day is at most 26 hours, offsets at most 14) holds all of yesterday.
  const since = new Date(now.getTime() - 3 * 24 * 3600_000).toISOString();
  const sales = db
    .prepare(
      `SELECT id, total, created_at FROM orders
        WHERE outlet_id = ? AND created_at >= ?
          AND status NOT IN (SELECT value FROM json_each(?)) AND payment_status NOT IN (SELECT value FROM json_each(?))
        ORDER BY id`,
    )
    .all(outletId, since, JSON.stringify(NO_SALE_STATUSES), JSON.stringify(NO_SALE_PAYMENT)) as SaleRow[];

  const hourly = Array.from({ length: 24 }, (_, hour) => ({ hour, revenue: new Decimal(0), orders: 0 }));
  const todayIds: number[] = [];
  let revenueToday = new Decimal(0);
  let revenueYesterday = new Decimal(0);
  let ordersYesterday = 0;
  for (const sale of sales) {
    const { day, hour } = localParts(zone, new Date(sale.created_at));
    if (day === today) {
      todayIds.push(sale.id);
      revenueToday = revenueToday.plus(sale.total);
      hourly[hour].revenue = hourly[hour].revenue.plus(sale.total);
      hourly[hour].orders += 1;
    } else if (day === yesterday) {
      revenueYesterday = revenueYesterday.plus(sale.total);
      ordersYesterday += 1;
    }
  }

  const items = db
    .prepare(
      `SELECT menu_item_name AS name, SUM(quantity) AS qty, SUM(line_total) AS revenue FROM order_items
        WHERE order_id IN (SELECT value FROM json_each(?)) AND kitchen_status <> 'cancelled'
        GROUP BY menu_item_name`,
    )
    .all(JSON.stringify(todayIds)) as { name: string; qty: number; revenue: number }[];
  const topItems = items
    .map((i) => ({ name: i.name, qty: i.qty, revenue: money(new Decimal(i.revenue)) }))
    .sort((a, b) => b.qty - a.qty || b.revenue - a.revenue || a.name.localeCompare(b.name))
    .slice(0, TOP_ITEMS);

  const { active } = db
    .prepare("SELECT COUNT(*) AS active FROM orders WHERE outlet_id = ? AND status = 'active'")
    .get(outletId) as { active: number };

  const ordersToday = todayIds.length;
  return {
    revenue_today: money(revenueToday),
    orders_today: ordersToday,
    avg_ticket: ordersToday === 0 ? 0 : money(revenueToday.div(ordersToday)),
    active_now: active,
    hourly: hourly.map((h) => ({ hour: h.hour, revenue: money(h.revenue), orders: h.orders })),
    top_items: topItems,
    payment_methods: paymentMethods(db, todayIds),
    vs_yesterday: {
      revenue: money(revenueYesterday),
      orders: ordersYesterday,
      revenue_delta_pct: deltaPct(revenueToday, revenueYesterday),
      orders_delta_pct: deltaPct(ordersToday, ordersYesterday),
    },
  };
}
