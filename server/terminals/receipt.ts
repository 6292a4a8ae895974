/*
 * Builds the receipt of a stored order in two steps: serverReceipt gathers order, business and
 * outlet into a plain record, and receiptHtml renders such a record as a page. The record holds
 * raw text and numbers, so it can also be sent as JSON; escaping and money formatting happen only
 * while rendering.
 */
import type { Db } from '../db';
import { getBusiness, getOutlet } from '../businesses/store';
import type { OrderRecord } from '../orders/store';

/** A past order's receipt as the terminal's reprint reads it. */
export interface ServerReceipt {
  currency: string;
  date: string;
  order_no: string;
  business_name: string;
  outlet_name: string | null;
  outlet_address: string | null;
  items: { name: string; qty: number; total: number }[];
  discount_amount: number;
  subtotal: number;
  service_charge: number;
  tax: number;
  total: number;
  payments: { method: string; amount: number }[];
  change_amount: number;
}

/**
 * Brings a loosely typed amount to a number: '6.60' becomes 6.6, while null, undefined and 'abc'
 * become 0. The toFixed calls in receiptHtml need real numbers.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

export function serverReceipt(db: Db, order: OrderRecord): ServerReceipt {
  // The order's business is taken to exist, but its outlet may be missing: the name and address
  // are then null and the currency is the business's.
  const business = getBusiness(db, order.business_id)!;
  const outlet = getOutlet(db, order.outlet_id);
  // Service charge, tax, change and payments are read through an untyped view of the order, so
  // each is checked or converted before use.
  const extra = order as unknown as Record<string, unknown>;
  const payments = Array.isArray(extra.payments) ? (extra.payments as Record<string, unknown>[]) : [];
  return {
    currency: outlet?.currency ?? business.currency,
    date: order.created_at,
    order_no: order.order_no,
    business_name: business.name,
    outlet_name: outlet?.name ?? null,
    outlet_address: outlet?.address ?? null,
    items: order.items
      .filter((i) => i.kitchen_status !== 'cancelled')
      .map((i) => ({ name: i.menu_item_name, qty: i.quantity, total: i.line_total })),
    discount_amount: num(order.discount_amount),
    subtotal: num(order.subtotal),
    service_charge: num(extra.service_charge),
    tax: num(extra.tax_amount),
    total: num(order.total),
    payments: payments.map((p) => ({ method: String(p.method ?? p.payment_method ?? ''), amount: num(p.amount) })),
    change_amount: num(extra.change_amount),
  };
}

/**
 * The ampersand must be replaced first; done later, it would turn the &lt; made from < into
 * &amp;lt;. Null and undefined give empty text.
 */
function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The reprint as a whole HTML document; every text from the order is escaped. */
export function receiptHtml(r: ServerReceipt): string {
  const money = (n: number) => `${esc(r.currency)} ${n.toFixed(2)}`;
  // Inserts label and amount as they are, so callers must pass text that is already escaped or
  // fixed.
  const row = (label: string, amount: string, cls = '') => `<tr class="${cls}"><td>${label}</td><td class="amt">${amount}</td></tr>`;
  // The quantity shows only above one: three Kopi for 6.6 in SGD read "Kopi ×3" and "SGD 6.60".
  const items = r.items.map((i) => row(`${esc(i.name)}${i.qty > 1 ? ` ×${i.qty}` : ''}`, money(i.total))).join('');
  // Subtotal and total are printed even at zero; the discount needs an amount above zero, and
  // service charge and tax one other than zero.
  const totals = [
    r.discount_amount > 0 ? row('Discount', `-${money(r.discount_amount)}`) : '',
    row('Subtotal', money(r.subtotal)),
    r.service_charge ? row('Service Charge', money(r.service_charge)) : '',
    r.tax ? row('GST', money(r.tax)) : '',
    row('TOTAL', money(r.total), 'total'),
  ].join('');
  const payments = r.payments.map((p) => row(esc(p.method), money(p.amount))).join('');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Receipt #${esc(r.order_no)}</title>
<style>
body { font: 12px 'Courier New', monospace; width: 280px; margin: 0 auto; padding: 8px 0; }
h1 { font-size: 15px; text-align: center; margin: 0; }
.c { text-align: center; }
table { width: 100%; border-collapse: collapse; border-top: 1px dashed #000; margin-top: 6px; }
td { padding: 1px 0; } .amt { text-align: right; } .total td { font-weight: bold; }
</style></head>
<body>
<h1>${esc(r.business_name)}</h1>
${r.outlet_name ? `<div class="c">${esc(r.outlet_name)}</div>` : ''}${r.outlet_address ? `<div class="c">${esc(r.outlet_address)}</div>` : ''}
<div class="c">Order #${esc(r.order_no)} · ${esc(r.date)}</div>
<table>${items}</table>
<table>${totals}</table>
${payments ? `<table>${payments}</table>` : ''}
<p class="c">REPRINT</p>
</body></html>`;
}
