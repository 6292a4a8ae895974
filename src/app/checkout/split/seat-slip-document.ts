/*
 * Turns one seat's share of a bill into a complete HTML page for 80 mm paper, styles included.
 * Names and other texts from the caller go through esc, while money goes through one local
 * formatter that puts the currency code in front. The item rows and the totals rows are built
 * first as strings and then placed in the page. No figure is worked out here: subtotal, tax and
 * total are printed as the back end gave them.
 */
import { esc } from '../../printing/documents/document-text';
import { BRAND_COLOUR, DOCUMENT_FONT_STACK, documentFontsLink } from '../../printing/receipts/receipt-document';

export interface SeatSplitItem {
  menu_item_name?: string;
  quantity?: number;
  unit_price?: number;
  line_total?: number;
}

/** One seat's share of a bill as the back end worked it. */
export interface SeatSplitResult {
  label?: string;
  item_count?: number;
  items?: SeatSplitItem[];
  subtotal?: number;
  discount_amount?: number;
  service_charge?: number;
  tax_amount?: number;
  total?: number;
}

const ACCENT = '#f59e0b';

/** The 80 mm slip of one seat: its lines and figures, every amount after the business's currency code. */
export function buildSeatSlipHtml(seat: SeatSplitResult, ctx: { business: string; outlet?: string | null; currency?: string | null; orderNo?: string | null; printedAt: string }): string {
  // A missing or empty currency falls back to SGD. The code is escaped once here, so amount can
  // put it straight into the markup.
  const currency = esc(ctx.currency || 'SGD');
  // Missing or non-numeric values count as 0, so an absent unit_price prints as "SGD 0.00" and
  // 12.5 as "SGD 12.50".
  const amount = (v: unknown) => `${currency} ${(Number(v) || 0).toFixed(2)}`;
  const label = esc(seat.label);
  const orderNo = esc(ctx.orderNo ?? '');
  // A seat without items gives an empty string, so the slip still prints with its heading and
  // total.
  const items = (seat.items ?? [])
    .map(
      (i) =>
        `<div class="row"><div><div class="name">${esc(i.menu_item_name)}</div><div class="qty">${esc(i.quantity)} x ${amount(i.unit_price)}</div></div><div>${amount(i.line_total)}</div></div>`,
    )
    .join('');
  // Only figures above 0 get a row: subtotal 20, discount 0 and tax 1.8 print Subtotal and GST
  // alone. The TOTAL line stands outside this list and prints even at 0.
  const totals = (
    [
      ['Subtotal', seat.subtotal],
      ['Discount', seat.discount_amount],
      ['Service Charge', seat.service_charge],
      ['GST', seat.tax_amount],
    ] as const
  )
    .filter(([, v]) => (Number(v) || 0) > 0)
    .map(([name, v]) => `<div class="row"><div>${name}</div><div>${amount(v)}</div></div>`)
    .join('');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${label} — Order #${orderNo}</title>
${documentFontsLink()}
<style>
@page { size: 80mm auto; margin: 0; }
@media print { @page { size: 80mm auto; margin: 0; } }
* { box-sizing: border-box; }
body { width: 80mm; margin: 0 auto; font: 11px ${DOCUMENT_FONT_STACK}; color: #111; }
.band { background: ${BRAND_COLOUR}; color: #fff; padding: 8px; text-align: center; }
.band h1 { margin: 0; font-size: 14px; }
.meta { text-align: center; padding: 6px 8px; }
.tag { display: inline-block; margin-top: 4px; padding: 2px 8px; border-radius: 8px; background: ${ACCENT}; color: #111; font-weight: 700; }
.head { font-weight: 700; padding: 4px 8px; }
.row { display: flex; justify-content: space-between; gap: 8px; padding: 3px 8px; }
.qty { color: #555; }
hr { border: 0; border-top: 1px dashed #999; margin: 4px 8px; }
.total { display: flex; justify-content: space-between; background: ${BRAND_COLOUR}; color: #fff; padding: 8px; font-weight: 700; font-size: 13px; }
.foot { text-align: center; padding: 8px; color: #555; }
</style></head><body>
<div class="band"><h1>${esc(ctx.business)}</h1>${ctx.outlet ? `<div>${esc(ctx.outlet)}</div>` : ''}</div>
<div class="meta"><div>Order #${orderNo} · Split Bill</div><div>${esc(ctx.printedAt)}</div><div class="tag">${label}</div></div>
<div class="head">Items (${esc(seat.item_count ?? 0)})</div>
${items}
<hr>
${totals}
<div class="total"><span>TOTAL</span><span>${amount(seat.total)}</span></div>
<div class="foot">Powered by <strong>Quelmar</strong></div>
</body></html>`;
}
