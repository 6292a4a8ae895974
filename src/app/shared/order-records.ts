import { toAmount } from './money';
import { Order, Payment } from './order.model';

/**
 * How every screen reads an order: money as a number or numeric text, the camel-case alternatives,
 * and the labels of its value sets and payment methods. Each screen keeps its own label table.
 */

/** A money field of a record: a number or numeric text; missing, empty or unreadable is 0. */
export function moneyField(record: Record<string, unknown> | null | undefined, field: string): number {
  return toAmount(record?.[field]);
}

export function orderCreatedAt(order: Order): string | null {
  return order.created_at ?? order.createdAt ?? null;
}

export function orderUpdatedAt(order: Order): string | null {
  return order.updated_at ?? order.updatedAt ?? null;
}

/** The method of a payment: `method` first, then the back end's `payment_method`. */
export function paymentMethodOf(payment: Payment): string {
  return String(payment.method ?? payment.payment_method ?? '');
}

/** The paid time of an order: its latest payment, else for a paid order its last change or creation. */
export function orderPaidAt(order: Order): string | null {
  const times = (order.payments ?? []).map((p) => p.created_at).filter((t): t is string => !!t);
  if (times.length) return times.reduce((a, b) => (Date.parse(b) > Date.parse(a) ? b : a));
  if (order.payment_status !== 'paid') return null;
  return order.updated_at ?? order.updatedAt ?? order.created_at ?? order.createdAt ?? null;
}

/** Codes the terminal itself records; outlets add their own. */
export const RECORDED_METHOD_CODES = [
  'cash',
  'card',
  'nets',
  'nets_qr',
  'paynow',
  'grabpay',
  'card_stripe',
  'voucher',
  'gift_card',
  'prepaid',
  'service_package',
  'wallet:tavik',
] as const;

/** An e-wallet charge: settled through the wallet, never posted as a payment line. */
export function isWalletMethod(code: string | null | undefined): boolean {
  return typeof code === 'string' && code.startsWith('wallet:');
}

export const ORDER_TYPE_LABELS: Record<string, string> = {
  dine_in: 'Dine In',
  takeaway: 'Takeaway',
  kiosk: 'Kiosk',
  qr_order: 'QR Order',
};

export const PAYMENT_STATUS_LABELS: Record<string, string> = {
  unpaid: 'Unpaid',
  partial: 'Partial',
  paid: 'Paid',
  refunded: 'Refunded',
};

export const KITCHEN_STATUS_STEPS: Record<string, { label: string; next: string | null }> = {
  pending: { label: 'Pending', next: 'sent' },
  sent: { label: 'In Queue', next: 'preparing' },
  preparing: { label: 'Preparing', next: 'ready' },
  ready: { label: 'Ready', next: 'served' },
  served: { label: 'Served', next: null },
  cancelled: { label: 'Cancelled', next: null },
};

/** A value-set label on the orders and register screens; any other value shows unchanged. */
export function valueLabel(table: Record<string, string>, value: string | null | undefined): string {
  const v = value ?? '';
  return table[v] ?? v;
}

/** The HTML receipt's order type: first underscore a blank, first letter capital (Dine in, Qr order). */
export function documentOrderType(value: string | null | undefined): string {
  const v = (value ?? '').replace('_', ' ');
  return v.charAt(0).toUpperCase() + v.slice(1);
}

const ORDERS_SCREEN_METHODS: Record<string, string> = {
  cash: 'Cash',
  card: 'Card',
  nets: 'NETS',
  paynow: 'PayNow',
  grabpay: 'GrabPay',
  voucher: 'Voucher',
  credit: 'Credit',
  others: 'Others',
};

const REGISTER_METHODS: Record<string, string> = {
  cash: 'Cash',
  card: 'Card',
  nets: 'NETS',
  paynow: 'PayNow',
  grabpay: 'GrabPay',
  others: 'Others',
};

const DASHBOARD_METHODS: Record<string, string> = {
  cash: 'Cash',
  card: 'Card',
  nets: 'NETS',
  paynow: 'PayNow',
  grabpay: 'GrabPay',
  'wallet:tavik': 'Tavik Wallet',
  'wallet:tavik:qr': 'Tavik QR',
};

export type MethodScreen = 'checkout' | 'orders' | 'register' | 'dashboard';

/**
 * A method code as a screen labels it. The orders screen and register reports fall back to the
 * code, the dashboard to the code with a capital, the checkout's line list to capitals (CASH).
 */
export function methodLabel(code: string | null | undefined, screen: MethodScreen): string {
  const c = code ?? '';
  switch (screen) {
    case 'checkout':
      return c.toUpperCase();
    case 'orders':
      return ORDERS_SCREEN_METHODS[c] ?? c;
    case 'register':
      return REGISTER_METHODS[c] ?? c;
    case 'dashboard':
      return DASHBOARD_METHODS[c] ?? c.charAt(0).toUpperCase() + c.slice(1);
  }
}
