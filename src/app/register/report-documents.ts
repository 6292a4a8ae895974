/*
 * Builds the HTML of the register's printed documents from data passed in, without printing or
 * keeping anything itself. The two report builders collect sections as strings in print order and
 * return a title, a body and a look, but no styles. These are added by whoever prints:
 * `reportPage` wraps the body into a full page for a pop-up, while a thermal print takes
 * `reportStyle` with the drawing element as its root. The checklist skips that split and comes out
 * as a finished page at once.
 */
import { esc } from '../printing/documents/document-text';
import type { DailySummary, RegisterReport } from './register.model';
import {
  categoryEntries,
  exchangeEntries,
  fmt,
  fmtCashDiff,
  fmtDate,
  fmtMethod,
  fmtOrderType,
  isLowStock,
  orderTypeEntries,
  paymentEntries,
} from './register-format';

/**
 * The register's printed documents: the X and Z reports and the daily summary share one format
 * (a title and a body of sections and rows, drawn by `reportStyle`); the end-of-day checklist has
 * its own page. Every text put into a document is escaped.
 */

export type ReportLook = 'report' | 'summary';

/**
 * `body` is finished markup that both print paths insert as it is, so its texts must be escaped
 * while it is built. `title` is plain text and is escaped where it enters markup.
 */
export interface ReportDocument {
  title: string;
  body: string;
  look: ReportLook;
}

/** What a document names and how it writes money: the selection's business and outlet, the currency symbol. */
export interface DocumentContext {
  businessName: string;
  outletName?: string | null;
  symbol: string;
}

/** Pop-up widths of the web path, by look. */
export const PAGE_WIDTH: Record<ReportLook | 'checklist', number> = { report: 400, summary: 302, checklist: 302 };

/**
 * These words go into the class attribute and are matched by rules in `reportStyle`; a new one has
 * no effect until it has a rule there.
 */
type RowClass = '' | 'sub' | 'total' | 'header' | 'low';

/**
 * Label and value are both escaped here, so callers pass plain text; markup passed in would print
 * as text.
 */
const row = (label: unknown, value: unknown, cls: RowClass = '') =>
  `<div class="row${cls ? ` ${cls}` : ''}"><span>${esc(label)}</span><span>${esc(value)}</span></div>`;

/**
 * The three-column row for item lists: a long name is cut off with an ellipsis, while quantity and
 * amount keep their room.
 */
const row3 = (name: unknown, qty: unknown, amount: unknown, header = false) =>
  `<div class="row3${header ? ' header' : ''}"><span class="col1">${esc(name)}</span><span class="col2">${esc(qty)}</span><span class="col3">${esc(amount)}</span></div>`;

/**
 * Escapes the title only; `rows` must already be markup from `row` or `row3`.
 */
const section = (title: string, rows: string[]) => `<div class="section"><div class="section-title">${esc(title)}</div>${rows.join('')}</div>`;

/**
 * Anything but an array reads as empty, so its section is left out. The type of the entries is
 * assumed, not checked, which is why their fields are declared `unknown`.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * 0 is present, so a zero amount still prints; undefined, null and the empty text are not.
 */
const present = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

/**
 * The outlet name is passed apart from the context because the daily summary brings its own.
 */
function header(ctx: DocumentContext, outletName: string | null | undefined, title: string): string {
  return `<h1>${esc(ctx.businessName)}</h1>${present(outletName) ? `<div class="meta">${esc(outletName)}</div>` : ''}<h1>${esc(title)}</h1>`;
}

export function reportTitle(report: RegisterReport, kind: 'X' | 'Z'): string {
  // Plain text, such as 'Z Report #12'; it is escaped later, in the heading and in the page title.
  return `${kind} Report${present(report.report_number) ? ` #${report.report_number}` : ''}`;
}

interface VoidOrder {
  order_no?: unknown;
  voided_by?: { name?: unknown } | null;
  void_reason?: unknown;
  total?: unknown;
}

/** The X or Z report of a session, as printed; a Z report carries the shift's tips as its view shows them. */
export function registerReportDocument(report: RegisterReport, kind: 'X' | 'Z', ctx: DocumentContext, tips?: unknown): ReportDocument {
  const money = (value: unknown) => `${ctx.symbol}${fmt(value)}`;
  const title = reportTitle(report, kind);
  const parts = [header(ctx, ctx.outletName, title), `<div class="meta">${esc(`${fmtDate(report.period_start)} — ${fmtDate(report.period_end)}`)}</div>`];

  parts.push(
    section('Summary', [
      row('Total Orders', report.total_orders ?? 0),
      row('Total Sales', money(report.total_sales)),
      row('Discounts', `-${money(report.total_discounts)}`, 'sub'),
      row('Vouchers', `-${money(report.total_vouchers)}`, 'sub'),
      row('Service Charge', money(report.total_service_charge)),
      row('GST', money(report.total_tax)),
      row('Net Sales', money(report.net_sales), 'total'),
    ]),
  );
  const payments = paymentEntries(report.payment_breakdown);
  if (payments.length) parts.push(section('Payment Breakdown', payments.map(([method, amount]) => row(fmtMethod(method), money(amount)))));
  const categories = categoryEntries(report.category_breakdown);
  if (categories.length) parts.push(section('Sales by Category', categories.map(([name, amount]) => row(name, money(amount)))));
  const items = listOf<{ name?: unknown; qty_sold?: unknown; total_sales?: unknown }>(report.item_sales_breakdown);
  if (items.length) {
    parts.push(section('Item Sales', [row3('Item', 'Qty', 'Sales', true), ...items.map((i) => row3(i.name, i.qty_sold, money(i.total_sales)))]));
  }
  const stock = listOf<{ name?: unknown; stock_quantity?: unknown }>(report.stock_balance);
  if (stock.length) {
    // The `low` class makes the quantity bold, which still shows on a printer without colours.
    parts.push(section('Inventory Stock Balance', stock.map((s) => row(s.name, s.stock_quantity, isLowStock(s.stock_quantity) ? 'low' : ''))));
  }
  const types = orderTypeEntries(report.order_type_breakdown);
  if (types.length) parts.push(section('Orders by Type', types.map(([type, count]) => row(fmtOrderType(type), count))));
  // The cash drawer and the tips belong to the Z report only; an X report goes straight on to the
  // voids.
  if (kind === 'Z') {
    parts.push(
      section('Cash Drawer', [
        row('Opening Float', money(report.opening_float)),
        row('Expected Cash', money(report.expected_cash)),
        row('Actual Cash', money(report.actual_cash)),
        row('Difference', fmtCashDiff(report.cash_difference, ctx.symbol)),
      ]),
    );
    // A tip total passed by the caller wins over the one in the report: '6.10' against 5.4 prints
    // 6.10. With neither there is no section, but a total of 0 does print.
    const tipTotal = present(tips) ? tips : report.tip_total;
    if (present(tipTotal)) parts.push(section('Tips This Shift', [row('Tips', money(tipTotal), 'total')]));
  }
  const voids = listOf<VoidOrder>(report.void_orders);
  if (voids.length) {
    // A missing voider or reason stays as an empty text between the separators; the browser draws
    // the repeated spaces as one.
    const voidRow = (v: VoidOrder) => row([`#${v.order_no ?? ''}`, v.voided_by?.name ?? '', v.void_reason ?? ''].join(' '), money(v.total));
    // The count in the title comes from the list, but the total is the report's own figure and is
    // not added up here.
    parts.push(section(`Void Orders (${voids.length})`, [...voids.map(voidRow), row('Total Voids', money(report.total_voids), 'total')]));
  }
  const voidItems = listOf<VoidOrder & { menu_item_name?: unknown; quantity?: unknown }>(report.void_items);
  if (voidItems.length) {
    const itemRow = (v: VoidOrder & { menu_item_name?: unknown; quantity?: unknown }) =>
      row([`#${v.order_no ?? ''}`, `${v.menu_item_name ?? ''} ×${v.quantity ?? ''}`, v.voided_by?.name ?? '', v.void_reason ?? ''].join(' '), money(v.total));
    parts.push(section(`Voided Items (${voidItems.length})`, [...voidItems.map(itemRow), row('Total Voided Items', money(report.total_void_items), 'total')]));
  }
  const exchanges = exchangeEntries(report.exchanges);
  if (exchanges.length) {
    const exchangeRow = (x: (typeof exchanges)[number]) =>
      row([`#${x.order_no}`, x.by, x.settledBy ? fmtMethod(x.settledBy) : x.even ? '' : 'not settled'].filter(Boolean).join(' '), fmtCashDiff(x.net_balance, ctx.symbol));
    parts.push(section(`Exchanges (${exchanges.length})`, [...exchanges.map(exchangeRow), row('Exchange Balance', fmtCashDiff(report.total_exchange_balance, ctx.symbol), 'total')]));
  }
  return { title, body: parts.join(''), look: 'report' };
}

/** The summary's tender groups, in the order printed. */
const SUMMARY_METHODS: [string, string][] = [
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['nets', 'NETS'],
  ['wallet', 'Wallet'],
  ['voucher', 'Voucher'],
  ['other', 'Other'],
];

export function dailySummaryDocument(summary: DailySummary, ctx: DocumentContext): ReportDocument {
  const money = (value: unknown) => `${ctx.symbol}${fmt(value)}`;
  const title = 'Daily Summary';
  // The outlet comes from the summary itself; `ctx.outletName` is not used, and without an outlet
  // the line is left out.
  const parts = [header(ctx, summary.outlet_name, title)];
  parts.push(
    section('Shift', [
      row('Cashier', present(summary.cashier_name) ? summary.cashier_name : '—'),
      row('Started', fmtDate(summary.shift_start)),
      row('Ended', fmtDate(summary.shift_end)),
      row('Orders', summary.orders_count ?? 0),
      row('Voids', summary.voids_count ?? 0),
    ]),
  );
  parts.push(
    section('Totals', [
      row('Subtotal', money(summary.subtotal)),
      row('GST', money(summary.gst)),
      row('Service Charge', money(summary.service_charge)),
      row('Total Revenue', money(summary.total_revenue), 'total'),
    ]),
  );
  // A missing breakdown becomes an empty object, so the lookups below find nothing instead of
  // failing on null.
  const breakdown = summary.payment_breakdown && typeof summary.payment_breakdown === 'object' ? summary.payment_breakdown : {};
  // Going through the fixed list sets the print order and leaves out keys it does not name. A
  // tender of 0 is kept; only missing and null ones are dropped.
  const tenders = SUMMARY_METHODS.filter(([key]) => breakdown[key] !== undefined && breakdown[key] !== null).map(([key, label]) =>
    row(label, money(breakdown[key])),
  );
  if (tenders.length) parts.push(section('Payment Breakdown', tenders));
  // Takes the first five as they arrive; nothing is sorted here, so the order is the sender's.
  const top = listOf<{ name?: unknown; quantity?: unknown; revenue?: unknown }>(summary.top_items).slice(0, 5);
  if (top.length) {
    parts.push(section('Top Items', [row3('Item', 'Qty', 'Sales', true), ...top.map((i) => row3(i.name, i.quantity ?? 0, money(i.revenue)))]));
  }
  return { title, body: parts.join(''), look: 'summary' };
}

/** Sizes of the two looks: base text, headings, meta lines, section titles, header rows. */
const LOOKS: Record<ReportLook, { base: number; h1: number; meta: number; title: number; header: number; header3: number }> = {
  report: { base: 22, h1: 30, meta: 20, title: 24, header: 18, header3: 18 },
  summary: { base: 12, h1: 16, meta: 11, title: 12, header: 12, header3: 10 },
};

/** The style rules of a look, scoped to `root`: the pop-up's body, or the element drawn for a thermal printer. */
export function reportStyle(look: ReportLook, root: string): string {
  // Each selector starts with the root, including both halves of the `.row` and `.row3` pair. A
  // rule without it would restyle the app's own screens while a report is being drawn for a
  // thermal printer.
  const s = LOOKS[look];
  const r = root;
  return [
    `${r} { font-family: Inter, sans-serif; font-size: ${s.base}px; color: #000; line-height: 1.3; }`,
    `${r} h1 { font-size: ${s.h1}px; text-align: center; margin: 6px 0; }`,
    `${r} .meta { text-align: center; color: #444; font-size: ${s.meta}px; }`,
    `${r} .section { margin-top: 12px; }`,
    `${r} .section-title { font-weight: bold; font-size: ${s.title}px; border-bottom: 2px solid #000; padding-bottom: 2px; margin-bottom: 2px; }`,
    `${r} .row, ${r} .row3 { display: flex; justify-content: space-between; gap: 8px; padding: 2px 0; border-bottom: 1px dashed #999; }`,
    `${r} .row.sub { color: #666; }`,
    `${r} .row.total { font-weight: bold; border-top: 2px solid #000; border-bottom: none; }`,
    `${r} .row.header { font-weight: bold; font-size: ${s.header}px; text-transform: uppercase; border-bottom: 1px solid #000; }`,
    `${r} .row.low span:last-child { font-weight: bold; }`,
    `${r} .row3 .col1 { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }`,
    `${r} .row3 .col2 { width: 40px; flex-shrink: 0; text-align: center; }`,
    `${r} .row3 .col3 { min-width: 70px; flex-shrink: 0; text-align: right; white-space: nowrap; }`,
    `${r} .row3.header { font-weight: bold; font-size: ${s.header3}px; text-transform: uppercase; border-bottom: 1px solid #000; }`,
  ].join('\n');
}

function page(title: string, style: string, body: string, width: number): string {
  // Only the title is escaped; `style` and `body` go in as they are. The width rule follows the
  // given styles and adds to their `body` rule, since the two set different properties.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>
${style}
body { max-width: ${width}px; margin: 0 auto; padding: 8px; }
</style></head>
<body>${body}</body></html>`;
}

/** The whole page the web path writes into its pop-up. */
export function reportPage(doc: ReportDocument): string {
  // `body` can be the root here because the pop-up holds nothing but the document.
  return page(doc.title, reportStyle(doc.look, 'body'), doc.body, PAGE_WIDTH[doc.look]);
}

/** The checklist's own escaping leaves apostrophes as they are. */
const escText = (value: unknown) => esc(value).replace(/&#39;/g, "'");

export const CHECKLIST_TITLE = 'End-of-Day Checklist';

/** The end-of-day checklist page, with each task's mark and the time it was printed. */
export function eodChecklistPage(items: { label: string; done: boolean }[], businessName: string, printedAt: string): string {
  // The checklist reuses the class names `row` and `meta` with rules of its own. They need no
  // root, since this page is not drawn inside the app's document by this code.
  const style = [
    'body { font-family: monospace; font-size: 13px; color: #000; }',
    'h1 { font-size: 16px; text-align: center; margin: 6px 0; }',
    '.meta { text-align: center; font-size: 11px; margin-bottom: 8px; }',
    '.row { font-size: 14px; padding: 4px 0; border-bottom: 1px dashed #999; }',
    '.box { font-size: 16px; }',
  ].join('\n');
  // The mark is chosen from `done` and stands outside the escaped label, in a span of its own so
  // that it can be larger.
  const rows = items.map((item) => `<div class="row"><span class="box">${item.done ? '☑' : '☐'}</span> ${escText(item.label)}</div>`).join('');
  // The `<br>` stands between two escaped texts so that it works as a line break. `printedAt`
  // arrives as finished text and is not formatted here.
  const body = `<h1>${escText(businessName)}</h1><div class="meta">${escText(CHECKLIST_TITLE)}<br>${escText(printedAt)}</div>${rows}`;
  return page(CHECKLIST_TITLE, style, body, PAGE_WIDTH.checklist);
}
