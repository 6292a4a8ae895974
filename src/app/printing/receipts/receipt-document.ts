/*
 * Builds the receipt or tax invoice as one HTML string with its style sheet inside. The main
 * function prepares the header, details, lines, totals, payments and footer as separate pieces of
 * markup, then places them in the page template. Values are escaped when a piece is made, because
 * the template and the row helper insert what they get unchanged. The outlet's receipt settings
 * are read first, since they can replace the business name, the outlet name and the closing lines.
 */
import Decimal from 'decimal.js';
import { Business, Outlet } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';
import { fontStylesheetUrl } from '../../platform/app-fonts';
import { capitalize, esc, fmt, fmtDate, hasOutletInfo, num, paidAtStr, payMethodLabel } from '../documents/document-text';

/** What the checkout hands over for a receipt document. */
export interface ReceiptContext {
  order: Order;
  business: Business;
  outlet?: Outlet | null;
  terminalName?: string;
  cashier?: string;
}

export const BRAND_COLOUR = '#1f6feb';
/** The faces the app ships with: the document names no outside address, so it shows offline. */
export const DOCUMENT_FONT_STACK = "'Inter', 'Noto Sans SC', 'Noto Sans Tamil', 'Noto Emoji', system-ui, sans-serif";
/**
 * A function rather than a constant, so the style sheet address is asked for each time a document
 * is built.
 */
export const documentFontsLink = (): string => `<link rel="stylesheet" href="${esc(fontStylesheetUrl())}">`;

/** Orders above this total carry a customer row. */
const CUSTOMER_ROW_ABOVE = 1000;
const CUSTOMER_BLANK = '_'.repeat(24);

/**
 * Each setting is a text, with an empty one meaning not set, so the builder can choose fallbacks
 * with a plain truth test.
 */
interface ReceiptConfig {
  header1: string;
  header2: string;
  footer1: string;
  footer2: string;
  thankYou: string;
}

/**
 * The receipt or tax invoice as an HTML document, 80 mm wide. Every text from the order, business,
 * outlet or context goes through `esc`. Cancelled lines are left out, as on the thermal receipt.
 */
export function buildReceiptHtml(context: ReceiptContext, withControls = false): string {
  const { order, business } = context;
  const outlet = context.outlet ?? null;
  // Escaped once here because money() output goes straight into the markup.
  const currency = esc(business?.currency || 'SGD');
  const money = (value: unknown) => `${currency} ${fmt(value)}`;
  const config = receiptConfig(outlet);
  // Decides the title, the header row and the footer row together; without a number the document
  // is titled "RECEIPT".
  const gstNo = business?.gst_reg_no ? String(business.gst_reg_no) : '';
  const title = gstNo ? 'TAX INVOICE' : 'RECEIPT';

  // The first header setting replaces the business name and the second replaces the outlet name;
  // neither is printed beside the name it replaces.
  const header = [
    `<h1>${esc(config.header1 || business?.name)}</h1>`,
    config.header2 ? `<div>${esc(config.header2)}</div>` : outlet?.name ? `<div>${esc(outlet.name)}</div>` : '',
    business?.registration_no ? `<div>UEN: ${esc(business.registration_no)}</div>` : '',
    gstNo ? `<div>GST Reg No: ${esc(gstNo)}</div>` : '',
    `<div class="doc-title">${title}</div>`,
  ].join('');

  const outletBlock = hasOutletInfo(outlet)
    ? `<div class="outlet">${[
        outlet?.address ? `<div>${esc(outlet.address)}</div>` : '',
        outlet?.phone ? `<div>Tel: ${esc(outlet.phone)}</div>` : '',
        outlet?.receipt_header ? `<div>${esc(outlet.receipt_header)}</div>` : '',
      ].join('')}</div>`
    : '';

  // Pairs of label and ready markup: the values must be escaped here, as the cells below insert
  // them unchanged. An order type of "dine_in" becomes "dine in" before it is capitalized.
  const details: [string, string][] = [
    ['Order No', esc(order.order_no)],
    ['Date', esc(fmtDate(order.createdAt || order.created_at))],
    ['Type', esc(capitalize(order.order_type ? String(order.order_type).replace('_', ' ') : ''))],
  ];
  if (order.table) details.push(['Table', esc(order.table.table_no)]);
  // A missing or zero guest count leaves the cell out.
  if (order.pax) details.push(['Pax', esc(order.pax)]);
  if (context.terminalName) details.push(['Terminal', esc(context.terminalName)]);
  if (context.cashier) details.push(['Cashier', esc(context.cashier)]);
  const detailCells = details.map(([label, value]) => `<div class="cell"><span class="label">${label}</span><span>${value}</span></div>`);
  // Compares the order's total before the tip is added: 1000 gives no row, 1200 does. Without a
  // name the cell shows the blank line to fill in by hand, and its wide class spans both columns.
  if (num(order.total) > CUSTOMER_ROW_ABOVE) {
    const customer = order.customer_name || order.customer?.name || CUSTOMER_BLANK;
    detailCells.push(`<div class="cell wide"><span class="label">Customer</span><span>${esc(customer)}</span></div>`);
  }

  // Empty entries are dropped together with cancelled ones, since itemRow reads the line's fields
  // directly.
  const lines = (order.items ?? [])
    .filter((line) => line && line.kitchen_status !== 'cancelled')
    .map((line) => itemRow(line as OrderItem, money))
    .join('');

  // Labels and amounts are inserted as markup further down, so a discount name or voucher code is
  // escaped while its label is built.
  const totals: [string, string][] = [['Subtotal', money(order.subtotal)]];
  // The amount is stored as a positive number and the minus sign is put in front of the currency,
  // as in "-SGD 4.88".
  if (num(order.discount_amount) > 0) {
    totals.push([`Discount${order.discount_name ? ` (${esc(order.discount_name)})` : ''}`, `-${money(order.discount_amount)}`]);
  }
  if (num(order.voucher_amount) > 0) {
    totals.push([`Voucher${order.voucher_code ? ` (${esc(order.voucher_code)})` : ''}`, `-${money(order.voucher_amount)}`]);
  }
  if (num(order.service_charge) > 0) {
    // The order's rate comes first and the business's is used when that is zero. If both are zero
    // the label carries no percentage.
    const rate = num(order.service_charge_rate) || num(business?.service_charge_rate);
    totals.push([`Service Charge${rate ? ` (${rate}%)` : ''}`, money(order.service_charge)]);
  }
  if (num(order.tax_amount) > 0) {
    const rate = num(order.tax_rate) || num(business?.gst_rate);
    totals.push([`GST${rate ? ` (${rate}%)` : ''}`, money(order.tax_amount)]);
  }
  // Rounding can go either way, so it is tested against zero rather than for being positive; a
  // cent down prints as "SGD -0.01".
  if (num(order.rounding) !== 0) totals.push(['Rounding Adj.', money(order.rounding)]);
  if (num(order.tip) > 0) totals.push([`Gratuity${num(order.tip_rate) > 0 ? ` (${num(order.tip_rate)}%)` : ''}`, money(order.tip)]);

  const payments = order.payments ?? [];
  let paymentBlock = '';
  // An order without payments gets no block at all, so its change amount is not printed either.
  if (payments.length) {
    // The method may sit under either of two names; the first filled one is turned into a caption.
    const rows = payments.map((p) => row(esc(payMethodLabel(p?.method || p?.payment_method)), money(p?.amount))).join('');
    const change = num(order.change_amount) > 0 ? row('Change', money(order.change_amount)) : '';
    paymentBlock = `<div class="payments"><div class="heading">${payments.length > 1 ? 'Split Payment' : 'Payment'}</div>${rows}${change}</div>`;
  }

  const paidAt = paidAtStr(order);
  // The order of the entries is the printed order. The first footer setting wins over the outlet's
  // own footer text, and the default thanks appears only when both of these and the thank-you
  // setting are empty. The last GST row falls back to the registration number when a
  // GST-registered business has no GST number.
  const footer = [
    paidAt ? `<div>Paid: ${esc(paidAt)}</div>` : '',
    `<div>Printed: ${esc(fmtDate(new Date()))}</div>`,
    config.thankYou ? `<div>${esc(config.thankYou)}</div>` : '',
    config.footer1
      ? `<div>${esc(config.footer1)}</div>`
      : outlet?.receipt_footer
        ? `<div>${esc(outlet.receipt_footer)}</div>`
        : config.thankYou
          ? ''
          : '<div>Thank you for dining with us!</div>',
    config.footer2 ? `<div>${esc(config.footer2)}</div>` : '',
    gstNo
      ? `<div>GST Reg No: ${esc(gstNo)}</div>`
      : business?.gst_registered && business.registration_no
        ? `<div>GST Reg No: ${esc(business.registration_no)}</div>`
        : '',
    '<div class="powered">Powered by Quelmar</div>',
  ].join('');

  // The buttons are for the preview on screen; the print rule in the style sheet hides them on
  // paper.
  const controls = withControls
    ? '<div class="controls"><button type="button" onclick="window.print()">Print Receipt</button><button type="button" onclick="window.close()">Close</button></div>'
    : '';

  // The pieces joined here are already markup and must not be escaped again; the order number and
  // order note are escaped in place. The grand total adds the tip with Decimal to avoid binary
  // rounding drift: 52.65 with a tip of 5.00 prints 57.65.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Receipt #${esc(order.order_no)}</title>
${documentFontsLink()}
<style>${RECEIPT_CSS}</style></head>
<body>${controls}
<header class="band">${header}</header>
${outletBlock}
<hr class="dashed">
<section class="details">${detailCells.join('')}</section>
<hr class="dashed">
<div class="row head"><span>Item</span><span>Amount</span></div>
<section class="items">${lines}</section>
${order.notes ? `<div class="order-note">Note: ${esc(order.notes)}</div>` : ''}
<hr class="solid">
<section class="totals">${totals.map(([l, a]) => row(l, a)).join('')}</section>
<div class="grand row"><span>TOTAL</span><span>${money(new Decimal(num(order.total)).plus(num(order.tip)))}</span></div>
${paymentBlock}
<hr class="dashed">
<footer>${footer}</footer>
</body></html>`;
}

/**
 * Takes the caller's money function so that the line amounts carry the same currency as the
 * totals. The line total and unit price are printed as stored, not worked out from each other.
 */
function itemRow(line: OrderItem, money: (v: unknown) => string): string {
  const parts = [
    `<div class="row"><span class="name">${esc(line.menu_item_name)}</span><span>${money(line.line_total)}</span></div>`,
    `<div class="qty">${esc(line.quantity)} x ${money(line.unit_price)}</div>`,
  ];
  if (line.notes) parts.push(`<div class="note">Note: ${esc(line.notes)}</div>`);
  // Allergens recorded on the line win over those of its menu item.
  const allergens = line.allergens || line.menu_item?.allergens;
  if (allergens) parts.push(`<div class="allergens">⚠ Contains: ${esc(allergens)}</div>`);
  for (const a of line.selected_attributes ?? []) {
    parts.push(`<div class="mod">${esc(a?.attribute_name)}: ${esc(a?.option_name)}</div>`);
  }
  for (const m of line.selected_modifiers ?? []) {
    // Modifier prices are always shown after a plain "$", whatever the currency.
    const price = num(m?.price) > 0 ? ` (+$${fmt(m?.price)})` : '';
    // A modifier priced 0.50 gets "(+$0.50)" after its name; one without a positive price shows
    // the name alone.
    parts.push(`<div class="mod">+ ${esc(m?.modifier_name)}${price}</div>`);
  }
  return `<div class="item">${parts.join('')}</div>`;
}

/**
 * Inserts both arguments as they are, so callers must pass escaped text.
 */
function row(label: string, amount: string): string {
  return `<div class="row"><span>${label}</span><span>${amount}</span></div>`;
}

/** The outlet's receipt settings, each under its snake-case name and, when empty, its camel-case one. */
function receiptConfig(outlet: Outlet | null): ReceiptConfig {
  // Settings that are missing or not an object are treated as empty, which gives the document its
  // default texts.
  const raw = outlet?.receipt_config;
  const c = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // An empty snake-case value also falls through to the camel-case one, and String keeps the
  // result a text even if a number was stored.
  const pick = (snake: string, camel: string) => String(c[snake] || c[camel] || '');
  return {
    header1: pick('header_line1', 'headerLine1'),
    header2: pick('header_line2', 'headerLine2'),
    footer1: pick('footer_line1', 'footerLine1'),
    footer2: pick('footer_line2', 'footerLine2'),
    thankYou: pick('thank_you_message', 'thankYouMessage'),
  };
}

/**
 * Filled in once when the module loads, so the font stack and brand colour it uses must be
 * declared above it. The builder reads it only when called, which is why it can stand last. The
 * body width matches the 80 mm page, and the page height follows the content.
 */
const RECEIPT_CSS = `
@page { size: 80mm auto; margin: 0; }
* { box-sizing: border-box; }
body { width: 80mm; margin: 0 auto; padding: 0 0 8px; font: 11px ${DOCUMENT_FONT_STACK}; color: #111; }
.controls { display: flex; gap: 8px; padding: 8px; }
.controls button { flex: 1; padding: 8px; font: inherit; font-weight: 600; }
@media print { .controls { display: none; } }
.band { background: ${BRAND_COLOUR}; color: #fff; text-align: center; padding: 10px 8px; }
.band h1 { margin: 0 0 4px; font-size: 16px; font-weight: 700; }
.band .doc-title { margin-top: 4px; font-weight: 700; letter-spacing: 1px; }
.outlet { text-align: center; padding: 6px 8px 0; color: #444; }
hr { border: 0; margin: 6px 8px; }
hr.dashed { border-top: 1px dashed #999; }
hr.solid { border-top: 1px solid #333; }
.details { display: grid; grid-template-columns: 1fr 1fr; gap: 4px 8px; padding: 0 8px; }
.details .cell { display: flex; flex-direction: column; }
.details .wide { grid-column: 1 / -1; }
.details .label { font-size: 9px; text-transform: uppercase; color: #666; }
.row { display: flex; justify-content: space-between; gap: 8px; padding: 1px 8px; }
.row.head { font-weight: 600; }
.item { padding: 3px 0; }
.item .name { font-weight: 500; }
.qty, .note, .allergens, .mod { padding: 0 8px; color: #555; }
.mod { padding-left: 16px; }
.order-note { padding: 4px 8px; }
.grand { font-size: 14px; font-weight: 700; border-top: 1px solid #333; border-bottom: 1px solid #333; padding: 4px 8px; margin: 4px 0; }
.payments .heading { font-weight: 600; padding: 2px 8px; }
footer { text-align: center; color: #444; padding: 0 8px; }
footer .powered { margin-top: 4px; font-size: 9px; color: #888; }
`;
