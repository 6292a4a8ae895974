import Decimal from 'decimal.js';

import { backendMessage, httpStatus } from '../../core/http-failure';
import { Id } from '../../shared/models';
import { OfflineOrderResult, Order } from '../../shared/order.model';
import { OrderAnswer } from '../order.service';
import { toDecimal } from '../../shared/money';

export const OFFLINE_QUEUED = 'Offline — order queued and will sync when back online';
/** Told when the order lives in local storage alone, which a killed app can lose. */
export const OFFLINE_AT_RISK =
  'Offline — this device cannot keep the order safely. Keep the app open until it syncs, or take the order on paper.';

/** A cart line the back end refused for stock. */
export interface CartStockError {
  name: string;
  requested: number;
  available: number;
}

interface StockEntry {
  item_type?: string;
  item_id?: Id;
  name?: string;
  requested?: number;
  available?: number;
}

export interface StockRefusal {
  errors: Record<string, CartStockError>;
  message: string;
}

function errorBody(err: unknown): Record<string, unknown> | null {
  const body = err && typeof err === 'object' ? (err as { error?: unknown }).error : undefined;
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
}

/** The lines a refused send names for stock, keyed by menu item id, and the banner text; null for any other failure. */
export function stockRefusal(err: unknown): StockRefusal | null {
  const body = errorBody(err);
  if (!body || (body['code'] ?? body['error']) !== 'OUT_OF_STOCK') return null;
  const entries = Array.isArray(body['out_of_stock']) ? (body['out_of_stock'] as StockEntry[]) : [];
  const errors: Record<string, CartStockError> = {};
  const messages: string[] = [];
  for (const e of entries) {
    const name = String(e?.name ?? '');
    const requested = Number(e?.requested ?? 0);
    const available = Number(e?.available ?? 0);
    if (e?.item_type === 'menu_item' && e.item_id !== undefined && e.item_id !== null) errors[String(e.item_id)] = { name, requested, available };
    messages.push(`${name} — ${available === 0 ? 'out of stock' : `only ${available} left`} (you wanted ${requested})`);
  }
  return { errors, message: messages.length ? messages.join('  •  ') : 'Some items are out of stock. Please update your cart.' };
}

export function isRegisterClosedError(err: unknown): boolean {
  if (httpStatus(err) !== 403) return false;
  const body = errorBody(err);
  const text = String(body?.['message'] ?? body?.['reason'] ?? '').toLowerCase();
  return text.includes('register') && (text.includes('not open') || text.includes('closed'));
}

/** What the waiter is told of a failed send. */
export function sendFailureText(err: unknown): string {
  return backendMessage(err) ?? 'Failed to send';
}

export function isQueuedOffline(answer: unknown): answer is OfflineOrderResult {
  return !!answer && typeof answer === 'object' && (answer as OfflineOrderResult).queued_offline === true;
}

/** The order a send answered: under `order`, or bare. */
export function answeredOrder(answer: OrderAnswer | null | undefined): Order | null {
  if (!answer || typeof answer !== 'object') return null;
  const inner = (answer as { order?: unknown }).order;
  return inner && typeof inner === 'object' ? (inner as Order) : (answer as Order);
}

/** A queued order has no id and no table yet: its ticket carries the provisional number. */
export function offlineTicketOrder(result: OfflineOrderResult, orderType: string): Order {
  return { order_no: result.order_no, order_type: orderType, table: null };
}

/** The highest round the order's lines carry, or null when they carry none. */
export function latestRound(order: Order): number | null {
  const rounds = (order.items ?? []).map((i) => (i as { round?: unknown }).round).filter((r): r is number => typeof r === 'number' && Number.isInteger(r) && r > 0);
  return rounds.length ? Math.max(...rounds) : null;
}

/** The exact sum of the orders' subtotals; a missing one counts 0. */
export function ordersTotal(orders: Order[]): number {
  return orders.reduce((sum, o) => sum.plus(toDecimal(o.subtotal)), new Decimal(0)).toNumber();
}

/** The stock refusal of the last send for this menu item, if any. */
export function stockErrorFor(errors: Record<string, CartStockError>, menuItemId: Id | null | undefined): CartStockError | null {
  if (menuItemId === null || menuItemId === undefined) return null;
  return errors[String(menuItemId)] ?? null;
}
