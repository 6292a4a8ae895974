import { moneyText, toAmount, toDecimal } from '../../shared/money';

/** The analytics answer as the back end sends it; money may come as numbers or decimal text. */
export type MoneyValue = number | string | null | undefined;

export interface HourlySales {
  hour: number;
  revenue: MoneyValue;
  orders: number;
}

export interface TopItem {
  name: string;
  qty: number;
  revenue: MoneyValue;
}

export interface PaymentMethodSales {
  method: string;
  amount: MoneyValue;
  count: number;
}

export interface DashboardAnalytics {
  revenue_today: MoneyValue;
  orders_today: number;
  avg_ticket: MoneyValue;
  active_now: number;
  hourly: HourlySales[];
  top_items: TopItem[];
  payment_methods?: PaymentMethodSales[] | null;
  vs_yesterday: {
    revenue: MoneyValue;
    orders: number;
    revenue_delta_pct: number | string | null;
    orders_delta_pct: number | string | null;
  };
}

/** The symbol and the amount with two decimals and thousands grouping: 1000 → S$1,000.00. */
export function formatRevenue(value: unknown, symbol: string): string {
  return moneyText(value, symbol);
}

const readsAsNumber = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** Green for an empty delta or one of 0 or more. */
export function isDeltaPositive(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return readsAsNumber(value) && Number(value) >= 0;
}

/** "▲12.5%" with the value as received; a fall reads "▼3.3%" with one decimal; nothing without a value. */
export function formatDelta(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (value === '') return '▲0%';
  if (!readsAsNumber(value)) return '';
  const n = Number(value);
  if (n >= 0) return `▲${String(value).trim()}%`;
  return `▼${roundHalfUp(Math.abs(n), 1).toFixed(1)}%`;
}

function roundHalfUp(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f + 1e-9) / f;
}

/** The largest value, or 1 when there is none above 0: the scale of a set of bars. */
export function barScale(values: readonly unknown[] | null | undefined): number {
  const max = Math.max(0, ...(values ?? []).map(toAmount));
  return max > 0 ? max : 1;
}

/** Share of the scale in whole percent, 0 to 100. */
export function barPercent(value: unknown, scale: number): number {
  return Math.min(100, Math.max(0, Math.round((toAmount(value) / scale) * 100)));
}

/**
 * The hour (0–23) at `ms` on the business's clock, the clock the hourly figures are counted on; the
 * device's own clock when the business names no zone or one this device does not know.
 */
export function hourOnClock(ms: number, timeZone: string | null | undefined): number {
  if (timeZone) {
    try {
      const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(ms));
      if (Number.isInteger(hour)) return hour % 24;
    } catch {
      // An unknown zone: the device's clock below.
    }
  }
  return new Date(ms).getHours();
}

/** Tooltip form of an hour: 12am, 1am … 12pm, 1pm … 11pm. */
export function hourLabel(hour: number): string {
  if (hour === 0) return '12am';
  if (hour < 12) return `${hour}am`;
  if (hour === 12) return '12pm';
  return `${hour - 12}pm`;
}

/** Axis form of an hour: 12a, 3a … 12p, 3p. */
export function shortHourLabel(hour: number): string {
  if (hour === 0) return '12a';
  if (hour < 12) return `${hour}a`;
  if (hour === 12) return '12p';
  return `${hour - 12}p`;
}

export type BarTone = 'now' | 'past' | 'later';

export const BAR_FILL: Readonly<Record<BarTone, string>> = {
  now: '#C8102E',
  past: 'rgba(200,16,46,0.3)',
  later: '#E0E0E0',
};

export function barTone(hour: number, currentHour: number): BarTone {
  if (hour === currentHour) return 'now';
  return hour > currentHour ? 'later' : 'past';
}

export interface HourBar {
  hour: number;
  x: number;
  y: number;
  height: number;
  fill: string;
  tooltip: string;
  /** Centre of the labels above and below the bar. */
  labelX: number;
  axisLabel: string | null;
  /** The order count above the bar, and its baseline; null when none is shown. */
  countLabel: string | null;
  countY: number;
}

/** A bar's tooltip from its hour, revenue text and order count. */
export type HourTooltip = (hour: number, revenue: string, orders: unknown) => string;

const englishTooltip: HourTooltip = (hour, revenue, orders) => `${hourLabel(hour)}: ${revenue} (${orders} orders)`;

/** Everything the hour chart draws, in a space 20 units wide per hour and 130 high. */
export function hourBars(hourly: readonly HourlySales[], currentHour: number, symbol: string, tooltip: HourTooltip = englishTooltip): HourBar[] {
  const scale = barScale(hourly.map((h) => h.revenue));
  return hourly.map((h, i) => {
    const height = barPercent(h.revenue, scale);
    const tone = barTone(h.hour, currentHour);
    const orders = toAmount(h.orders);
    return {
      hour: h.hour,
      x: 20 * i + 1,
      // An empty hour still shows a stub on the base line.
      y: height === 0 ? 100 : 100 - height,
      height: height === 0 ? 2 : height,
      fill: BAR_FILL[tone],
      tooltip: tooltip(h.hour, formatRevenue(h.revenue, symbol), h.orders),
      labelX: 20 * i + 10,
      axisLabel: h.hour % 3 === 0 ? shortHourLabel(h.hour) : null,
      countLabel: orders > 0 && tone !== 'later' ? String(h.orders) : null,
      countY: 100 - height - 4,
    };
  });
}

/** Yesterday's revenue per order as amount text; empty when yesterday had no orders. */
export function yesterdayAvgTicket(data: DashboardAnalytics | null, symbol: string): string {
  const orders = toAmount(data?.vs_yesterday?.orders);
  if (!data || orders <= 0) return '';
  return moneyText(toDecimal(data.vs_yesterday.revenue).div(orders), symbol);
}

const METHODS: Readonly<Record<string, { label: string; icon: string }>> = {
  cash: { label: 'Cash', icon: 'cash-outline' },
  card: { label: 'Card', icon: 'card-outline' },
  nets: { label: 'NETS', icon: 'card-outline' },
  paynow: { label: 'PayNow', icon: 'qr-code-outline' },
  grabpay: { label: 'GrabPay', icon: 'phone-portrait-outline' },
  'wallet:tavik': { label: 'Tavik Wallet', icon: 'wallet-outline' },
  'wallet:tavik:qr': { label: 'Tavik QR', icon: 'qr-code-outline' },
};

export function paymentMethodLabel(code: string): string {
  const known = Object.prototype.hasOwnProperty.call(METHODS, code) ? METHODS[code] : undefined;
  if (known) return known.label;
  const text = String(code ?? '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function paymentMethodIcon(code: string): string {
  return Object.prototype.hasOwnProperty.call(METHODS, code) ? METHODS[code].icon : 'card-outline';
}

/** Header date in the locale's words: "Friday, 1 January 2027" in en-SG. */
export function formatDate(date: Date, locale = 'en-SG'): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(date);
}
