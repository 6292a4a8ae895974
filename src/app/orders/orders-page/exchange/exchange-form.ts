import Decimal from 'decimal.js';

import { roundMoney, toDecimal } from '../../../shared/money';
import { MenuItem } from '../../../shared/menu.model';
import { Id } from '../../../shared/models';
import { Order, OrderItem } from '../../../shared/order.model';

export interface ExchangeReturnLine {
  order_item_id: Id;
  name: string;
  unit_price: number;
  maxQty: number;
  checked: boolean;
  quantity: number;
}

export interface ExchangeAddLine {
  menu_item_id: Id;
  quantity: number;
}

export interface ExchangeMenuOption {
  id: Id;
  name: string;
  price: number;
}

export interface ExchangeResult {
  net_balance: number;
  direction: 'charge' | 'refund' | 'even';
  exchange_order_no?: string;
  /** The back end's record of the exchange, on which its balance is settled. */
  exchange_id?: Id;
}

/** A paid or completed order that is neither void nor cancelled; the back end also refuses a refunded one. */
export const canExchange = (order: Order): boolean =>
  (order.payment_status === 'paid' || order.status === 'completed') && order.status !== 'void' && order.status !== 'cancelled';

/** The lines that can be given back: not cancelled and from the menu. */
export function exchangeReturnsOf(order: Order): ExchangeReturnLine[] {
  return ((order.items ?? []) as OrderItem[])
    .filter((i) => i.kitchen_status !== 'cancelled' && i.menu_item_id !== undefined && i.menu_item_id !== null && i.id !== undefined && i.id !== null)
    .map((i) => {
      const maxQty = Math.trunc(Number(i.quantity)) > 0 ? Math.trunc(Number(i.quantity)) : 1;
      return { order_item_id: i.id!, name: i.menu_item_name, unit_price: toAmount2(i.unit_price), maxQty, checked: false, quantity: maxQty };
    });
}

const toAmount2 = (v: unknown) => toDecimal(v).toNumber();

/** Every named menu item, whatever its stock, at its promotion price when it has one; by name. */
export function exchangeMenuOptions(menu: readonly MenuItem[], locale?: string): ExchangeMenuOption[] {
  return menu
    .filter((m) => m.id !== undefined && m.id !== null && typeof m.name === 'string' && m.name !== '')
    .map((m) => ({ id: m.id, name: m.name, price: toDecimal(m.promotion_price ?? m.selling_price).toNumber() }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
}

/** A typed quantity as a whole number of at least 1; empty or unreadable is 1. */
export function wholeQty(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n >= 1 && value !== '' && value !== null ? n : 1;
}

/** A return quantity kept within 1 and the line's quantity. */
export const clampReturnQty = (line: ExchangeReturnLine, value: unknown): number => Math.min(line.maxQty, Math.max(1, Math.trunc(Number(value)) || 1));

/** The added lines with `qty` more of `id`: one line per item. */
export function withAdded(adds: readonly ExchangeAddLine[], id: Id, qty: number): ExchangeAddLine[] {
  const at = adds.findIndex((a) => String(a.menu_item_id) === String(id));
  if (at < 0) return [...adds, { menu_item_id: id, quantity: qty }];
  return adds.map((a, i) => (i === at ? { ...a, quantity: a.quantity + qty } : a));
}

export function exchangeSums(returns: readonly ExchangeReturnLine[], adds: readonly ExchangeAddLine[], options: readonly ExchangeMenuOption[]) {
  const price = (id: Id) => options.find((o) => String(o.id) === String(id))?.price ?? 0;
  const returnValue = roundMoney(returns.filter((r) => r.checked).reduce((s, r) => s.plus(new Decimal(r.unit_price).times(r.quantity)), new Decimal(0)));
  const addValue = roundMoney(adds.reduce((s, a) => s.plus(new Decimal(price(a.menu_item_id)).times(a.quantity)), new Decimal(0)));
  return { returnValue: returnValue.toNumber(), addValue: addValue.toNumber(), net: addValue.minus(returnValue).toNumber() };
}

/** The back end's answer as the form shows it. */
export function exchangeResultOf(answer: unknown): ExchangeResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const d = a['direction'];
  const direction: ExchangeResult['direction'] = d === 'charge' ? 'charge' : d === 'refund' ? 'refund' : 'even';
  const no = a['exchange_order_no'];
  const id = a['exchange_id'];
  return {
    net_balance: roundMoney(toDecimal(a['net_balance'])).toNumber(),
    direction,
    ...(no !== undefined && no !== null && no !== '' ? { exchange_order_no: String(no) } : {}),
    ...(typeof id === 'number' && Number.isInteger(id) ? { exchange_id: id } : {}),
  };
}

/** Why the settlement cannot go yet: cash short of the balance, or a pay-back without staff and PIN. */
export type SettleProblem = 'short' | 'unauthorised' | null;

export function settleProblem(result: ExchangeResult, method: string, tendered: number, staff: Id | null, pin: string): SettleProblem {
  if (result.direction === 'charge') return method === 'cash' && toDecimal(tendered).lessThan(toDecimal(result.net_balance)) ? 'short' : null;
  return staff === null || !/^[0-9]{4,8}$/.test(pin) ? 'unauthorised' : null;
}
