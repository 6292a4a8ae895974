import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import { HttpError, badRequest, isBlank } from '../http';

/** An order line as the terminal sends it, checked. */
export interface ItemInput {
  menu_item_id: number | null;
  menu_item_name: string;
  quantity: number;
  unit_price: number;
  selected_attributes: unknown[];
  selected_modifiers: unknown[];
  selected_combo_items: unknown[];
  selected_builder_items: unknown[];
  applied_surcharges: { amount: number; [key: string]: unknown }[];
  item_discount: number;
  kitchen_station_id: number | null;
  notes: string | null;
  /** The terminal's own key of the cart line, so a later request can name the line it became. */
  client_line_key?: string | null;
}

/** A new order as the terminal sends it, checked. */
export interface OrderInput {
  outlet_id: number;
  order_type: string;
  payment_flow: string;
  table_id: number | null;
  pax: number | null;
  notes: string | null;
  active_cashier_id: number | null;
  items: ItemInput[];
  discount_id: number | null;
  discount_name: string | null;
  discount_amount: number;
  voucher_id: number | null;
  voucher_code: string | null;
}

export const ORDER_TYPES = ['dine_in', 'takeaway', 'kiosk', 'qr_order'];
export const PAYMENT_FLOWS = ['pay_later', 'pay_first'];
const MAX_ITEMS = 200;

type Obj = Record<string, unknown>;

function isObj(value: unknown): value is Obj {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** An id in a body: a positive safe whole number; null when optional and missing. */
export function id(value: unknown, field: string, optional: boolean): number | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    throw badRequest(`${field} is required`);
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest(`${field} must be a positive whole number`);
  return value;
}

/** An amount of money: a number of at most two decimals, not below 0 unless `signed`, and not above `max`. */
export function money(value: unknown, field: string, max: number, opts: { signed?: boolean } = {}): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${field} must be an amount`);
  if (value < 0 && !opts.signed) throw badRequest(`${field} must not be below 0`);
  if (new Decimal(value).decimalPlaces() > 2) throw badRequest(`${field} must have at most two decimals`);
  if (Math.abs(value) > max) throw badRequest(`${field} must not be more than ${max}`);
  return value;
}

/** How many of a line: a whole number from 1 to 9999. */
export function readQuantity(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 9999) {
    throw badRequest(`${field} must be a whole number from 1 to 9999`);
  }
  return value;
}

function text(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be text`);
  if (value.length > max) throw badRequest(`${field} must be at most ${max} characters`);
  return isBlank(value) ? null : value;
}

/** Prices inside the selections are only shown again, but must still be amounts where they are given. */
function checkPrices(list: Obj[], field: string, key: string, max: number, opts: { signed?: boolean } = {}): void {
  list.forEach((record, j) => {
    if (record[key] !== undefined && record[key] !== null) money(record[key], `${field}.${j}.${key}`, max, opts);
  });
}

function records(value: unknown, field: string): Obj[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 50 || !value.every(isObj)) throw badRequest(`${field} must be a list of records`);
  return value;
}

/** The lines of an order or a round; no amount may be above `maxTotal`. */
export function readItems(value: unknown, maxTotal: number, field = 'items'): ItemInput[] {
  if (!Array.isArray(value)) throw badRequest(`${field} must be a list`);
  if (value.length === 0) throw badRequest(`${field} must not be empty`);
  if (value.length > MAX_ITEMS) throw badRequest(`${field} must hold at most ${MAX_ITEMS} lines`);
  return value.map((raw, i) => {
    const at = `${field}.${i}`;
    if (!isObj(raw)) throw badRequest(`${at} must be a JSON object`);
    const name = text(raw.menu_item_name, `${at}.menu_item_name`, 200);
    if (!name) throw badRequest(`${at}.menu_item_name is required`);
    const quantity = readQuantity(raw.quantity, `${at}.quantity`);
    const surcharges = records(raw.applied_surcharges, `${at}.applied_surcharges`).map((s, j) => ({
      ...s,
      amount: money(s.amount, `${at}.applied_surcharges.${j}.amount`, maxTotal),
    }));
    const selected = {
      selected_attributes: records(raw.selected_attributes, `${at}.selected_attributes`),
      selected_modifiers: records(raw.selected_modifiers, `${at}.selected_modifiers`),
      selected_combo_items: records(raw.selected_combo_items, `${at}.selected_combo_items`),
      selected_builder_items: records(raw.selected_builder_items, `${at}.selected_builder_items`),
    };
    // An option may lower the price; a modifier or a build-your-own choice only adds to it.
    checkPrices(selected.selected_attributes, `${at}.selected_attributes`, 'price_adjustment', maxTotal, { signed: true });
    checkPrices(selected.selected_combo_items, `${at}.selected_combo_items`, 'price_adjustment', maxTotal, { signed: true });
    checkPrices(selected.selected_modifiers, `${at}.selected_modifiers`, 'price', maxTotal);
    checkPrices(selected.selected_builder_items, `${at}.selected_builder_items`, 'price', maxTotal);
    return {
      menu_item_id: id(raw.menu_item_id, `${at}.menu_item_id`, true),
      menu_item_name: name,
      quantity,
      unit_price: money(raw.unit_price, `${at}.unit_price`, maxTotal),
      ...selected,
      applied_surcharges: surcharges,
      item_discount: money(raw.item_discount, `${at}.item_discount`, maxTotal),
      kitchen_station_id: id(raw.kitchen_station_id, `${at}.kitchen_station_id`, true),
      notes: text(raw.notes ?? raw.item_note, `${at}.notes`, 500),
      client_line_key: text(raw.client_line_key, `${at}.client_line_key`, 64),
    };
  });
}

/** Checks a new order's body field by field; the message names the first field that is wrong. */
export function readOrder(body: unknown, maxTotal: number): OrderInput {
  if (!isObj(body)) throw badRequest('The request body must be a JSON object');
  const orderType = body.order_type ?? 'dine_in';
  if (typeof orderType !== 'string' || !ORDER_TYPES.includes(orderType)) throw badRequest(`order_type must be one of: ${ORDER_TYPES.join(', ')}`);
  const flow = body.payment_flow ?? 'pay_later';
  if (typeof flow !== 'string' || !PAYMENT_FLOWS.includes(flow)) throw badRequest(`payment_flow must be one of: ${PAYMENT_FLOWS.join(', ')}`);
  const pax = body.pax;
  if (pax !== undefined && pax !== null && (typeof pax !== 'number' || !Number.isInteger(pax) || pax < 1 || pax > 999)) {
    throw badRequest('pax must be a whole number from 1 to 999');
  }
  return {
    outlet_id: id(body.outlet_id, 'outlet_id', false)!,
    order_type: orderType,
    payment_flow: flow,
    table_id: id(body.table_id, 'table_id', true),
    pax: (pax as number | null | undefined) ?? null,
    notes: text(body.notes, 'notes', 500),
    active_cashier_id: id(body.active_cashier_id, 'active_cashier_id', true),
    items: readItems(body.items, maxTotal),
    ...readDiscountFields(body, maxTotal),
  };
}

/** The bill's discount and voucher fields of an order, or of a table bill's payments, read the same way. */
export function readDiscountFields(body: Obj, maxTotal: number) {
  return {
    discount_id: id(body.discount_id, 'discount_id', true),
    discount_name: text(body.discount_name, 'discount_name', 100),
    discount_amount: money(body.discount_amount, 'discount_amount', maxTotal),
    voucher_id: id(body.voucher_id, 'voucher_id', true),
    voucher_code: text(body.voucher_code, 'voucher_code', 64),
  };
}

/** Stands for what an order says, whatever the order of its keys: two sends of one order share it. */
export function orderFingerprint(input: OrderInput | ItemInput[]): string {
  return createHash('sha256').update(canonicalJson(input)).digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObj(value)) {
    const keys = Object.keys(value).filter((k) => value[k] !== undefined).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Client-made keys: UUIDs in practice; anything printable and short enough to index. */
export function readKey(value: unknown, field: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{8,100}$/.test(value)) {
    throw badRequest(`${field} must be 8 to 100 letters, digits, "-" or "_"`);
  }
  return value;
}

/** The request's Idempotency-Key header, checked; null when it sent none. */
export function idempotencyKey(request: { headers: Record<string, string | string[] | undefined> }): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  return readKey(Array.isArray(header) ? header[0] : header, 'The Idempotency-Key header');
}

/** Why an order was refused, as a sync answer names it. */
export class OrderRefusal extends HttpError {
  constructor(statusCode: number, code: string, message: string, readonly details?: Record<string, unknown>) {
    super(statusCode, code, message, details ? { details } : {});
  }
}
