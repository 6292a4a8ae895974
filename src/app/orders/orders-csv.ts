import { orderCreatedAt } from '../shared/order-records';
import { Order } from '../shared/order.model';
import { fmt, fmtFullDate, orderTypeLabel, paymentStatusLabel } from './order-list';

export const CSV_HEADER = 'Order No,Type,Table,Customer,Phone,Status,Payment,Total,Created';
export const CSV_TYPE = 'text/csv;charset=utf-8;';

// A spreadsheet runs a cell that starts like this as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
// A number or a phone number (a sign, digits, spaces, dots, dashes, brackets) can call nothing: it keeps its value.
const NUMBER_LIKE = /^[+-]?[ ().-]*\d[\d ().-]*$/;

/**
 * One value as a CSV field. Text that a spreadsheet would run as a formula is defused with a leading
 * apostrophe, unless it is an amount or a phone number; a value holding a quote, comma or line break is
 * quoted with its quotes doubled. A carriage return is quoted too: bare, it would split the row in any reader.
 */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  let quote = /[",\n\r]/.test(text);
  if (typeof value === 'string' && FORMULA_START.test(text) && !NUMBER_LIKE.test(text)) {
    text = `'${text}`;
    quote = true;
  }
  return quote ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The shown orders as CSV text: a byte-order mark, the header, one line per order, CRLF between lines. */
export function ordersCsv(orders: readonly Order[]): string {
  const lines = orders.map((o) =>
    [
      o.order_no,
      orderTypeLabel(o.order_type),
      o.table?.table_no ?? '',
      o.customer_name ?? '',
      o.customer_phone ?? '',
      o.status ?? '',
      paymentStatusLabel(o.payment_status),
      fmt(o.total),
      fmtFullDate(orderCreatedAt(o)),
    ]
      .map(csvField)
      .join(','),
  );
  return '\uFEFF' + [CSV_HEADER, ...lines].join('\r\n');
}

/** "orders-{tab}-{UTC date}.csv". */
export function csvFileName(tab: string, now: Date = new Date()): string {
  return `orders-${tab}-${now.toISOString().slice(0, 10)}.csv`;
}

/** Offers the text as a file download and lets go of its data once the download has started. */
export function downloadText(text: string, fileName: string, type: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
