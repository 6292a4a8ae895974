/*
 * Turns a receipt record into a complete HTML page, 280 px wide on screen and full width in print.
 * Amounts are shown as supplied: nothing is summed or recalculated, so a total that disagrees with
 * its items is printed unchanged. The items, totals and payments are built as fragments by row and
 * money, then placed in the template. row inserts its arguments as they are, so record text must
 * be escaped before it is passed in.
 */
import { esc, fmt, num, payMethodLabel } from './document-text';

/** A past order's receipt as the back end supplies it; every field may be missing. */
export interface ServerReceipt {
  currency?: string | null;
  date?: string | null;
  order_no?: string | number | null;
  business_name?: string | null;
  outlet_name?: string | null;
  outlet_address?: string | null;
  items?: { name?: string | null; qty?: number | string | null; total?: number | string | null }[] | null;
  discount_amount?: number | string | null;
  discount?: number | string | null;
  subtotal?: number | string | null;
  service_charge?: number | string | null;
  tax?: number | string | null;
  total?: number | string | null;
  payments?: { method?: string | null; payment_method?: string | null; amount?: number | string | null }[] | null;
  change?: number | string | null;
  change_amount?: number | string | null;
  [key: string]: unknown;
}

/** The reprint document built on the device from the back end's receipt record. */
export function buildServerReceiptHtml(receipt: ServerReceipt): string {
  // Escaped once here, because money puts it in front of each amount without escaping; null,
  // missing or empty becomes SGD.
  const currency = esc(receipt.currency || 'SGD');
  const money = (value: unknown) => `${currency} ${fmt(value)}`;
  const row = (label: string, amount: string, bold = false) =>
    `<div class="row${bold ? ' bold' : ''}"><span>${label}</span><span>${amount}</span></div>`;

  const when = receipt.date ? new Date(receipt.date) : new Date();
  // An unreadable date is shown as its original text instead of "Invalid Date". A record without a
  // date gets the current time.
  const date = Number.isNaN(when.getTime()) ? String(receipt.date) : when.toLocaleString();

  const items = (receipt.items ?? [])
    .map((item) => {
      // The number serves only the comparison; the supplied value is what gets printed. The total
      // is the whole line's, so qty 3 with total 10.5 gives "×3" and 10.50.
      const qty = num(item?.qty);
      return row(`${esc(item?.name)}${qty > 1 ? ` ×${esc(item?.qty)}` : ''}`, money(item?.total));
    })
    .join('');

  // Only null or undefined falls through to the second field, so a discount_amount of 0 wins over
  // discount.
  const discount = receipt.discount_amount ?? receipt.discount;
  // The minus sign is added here: a discount of 1.5 reads "-SGD 1.50". Subtotal and total are
  // printed even at 0.
  const totals = [
    num(discount) > 0 ? row('DISCOUNT', `-${money(discount)}`) : '',
    row('Subtotal', money(receipt.subtotal), true),
    num(receipt.service_charge) !== 0 ? row('Service Charge', money(receipt.service_charge)) : '',
    num(receipt.tax) !== 0 ? row('GST', money(receipt.tax)) : '',
    row('TOTAL', money(receipt.total), true),
  ].join('');

  const payments = receipt.payments ?? [];
  let paymentBlock = '';
  if (payments.length) {
    const change = receipt.change ?? receipt.change_amount;
    paymentBlock = `<hr><div class="bold">${payments.length > 1 ? 'Split Payment' : 'Payment'}</div>${payments
      .map((p) => row(esc(payMethodLabel(p?.method || p?.payment_method)), money(p?.amount)))
      .join('')}${num(change) > 0 ? row('Change', money(change)) : ''}`;
  }

  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Receipt #${esc(receipt.order_no)}</title>
<style>
body { font: 12px 'Courier New', monospace; width: 280px; margin: 0 auto; padding: 8px 0; color: #000; }
@media print { body { width: 100%; } }
.center { text-align: center; }
.small { font-size: 10px; }
h2 { margin: 0; font-size: 15px; }
hr { border: 0; border-top: 1px dashed #000; margin: 6px 0; }
.row { display: flex; justify-content: space-between; gap: 8px; }
.bold { font-weight: bold; }
</style></head>
<body>
<div class="center"><h2>${esc(receipt.business_name || 'Quelmar')}</h2>${
    receipt.outlet_name ? `<div class="small">${esc(receipt.outlet_name)}</div>` : ''
  }${receipt.outlet_address ? `<div class="small">${esc(receipt.outlet_address)}</div>` : ''}</div>
<hr>
<div>Order #${esc(receipt.order_no)}</div>
<div>${esc(date)}</div>
<hr>
${items}
<hr>
${totals}
${paymentBlock}
<hr>
<div class="center bold">REPRINT</div>
<div class="center">Thank you! · Powered by Quelmar</div>
</body></html>`;
}
