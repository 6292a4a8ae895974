/*
 * Builds a complete HTML page, 80 mm wide, from an order's lines. buildChecklistHtml prepares the
 * label and the line markup first, with renderChecklistMods supplying each line's selections, then
 * places them in the page template. Text is escaped where it enters a fragment, so label, body and
 * the selection summary are already HTML and must not be escaped again.
 */
import { Business } from '../../shared/models';
import { LineSelections, Order } from '../../shared/order.model';
import { esc, fmtDate } from './document-text';
import { BRAND_COLOUR, DOCUMENT_FONT_STACK, documentFontsLink } from '../receipts/receipt-document';

/** The order screen gathers the lines of a table's open orders under the first order's number and table. */
export interface ChecklistContext {
  order: Pick<Order, 'order_no' | 'table'> & { items?: LineSelections[] | null };
  business: Pick<Business, 'name'>;
}

/** Attributes, modifiers and one entry per build-your-own step, joined by " · "; combos are not listed. */
export function renderChecklistMods(line: LineSelections): string {
  const parts: string[] = [];
  for (const a of line.selected_attributes ?? []) parts.push(`${esc(a?.attribute_name)}: ${esc(a?.option_name)}`);
  for (const m of line.selected_modifiers ?? []) parts.push(`+ ${esc(m?.modifier_name)}`);
  // A Map iterates in the order its keys were first added, so interleaved picks are grouped
  // without moving a step: Base Rice, Sauce Chilli, Base Greens gives "Base: Rice, Greens", then
  // "Sauce: Chilli".
  const steps = new Map<string, string[]>();
  for (const b of line.selected_builder_items ?? []) {
    const names = steps.get(b.step_name);
    if (names) names.push(b.item_name);
    else steps.set(b.step_name, [b.item_name]);
  }
  // Grouping used the raw names; escaping happens only here. map also passes an index and the
  // array, which esc ignores because it takes one parameter.
  for (const [step, names] of steps) parts.push(`${esc(step)}: ${names.map(esc).join(', ')}`);
  return parts.join(' · ');
}

/** A list of the order's lines with a box to tick each, for the waiters at the table. */
export function buildChecklistHtml(context: ChecklistContext): string {
  const { order, business } = context;
  const label = order.table ? `Table ${esc(order.table.table_no)}` : `Order #${esc(order.order_no)}`;
  // Null or missing items count as an empty list, which gives a count of 0 and the empty message.
  const lines = order.items ?? [];
  const body = lines.length
    ? lines
        .map((line) => {
          // An empty summary is falsy, so a line without selections gets no mods element.
          const mods = renderChecklistMods(line);
          return `<div class="line"><span class="box"></span><div class="what"><div class="name">${esc(line.menu_item_name)}</div>${
            mods ? `<div class="mods">${mods}</div>` : ''
          }${line.notes ? `<div class="note">Note: ${esc(line.notes)}</div>` : ''}</div><span class="qty">x${esc(line.quantity)}</span></div>`;
        })
        .join('')
    : '<div class="empty">No items to check</div>';

  // The time shown is when the page is built, not when the order was placed. The heading counts
  // lines, not quantities: a single line of x2 gives "All Items (1)".
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Checklist — ${label}</title>
${documentFontsLink()}
<style>
@page { size: 80mm auto; margin: 0; }
* { box-sizing: border-box; }
body { width: 80mm; margin: 0 auto; font: 11px ${DOCUMENT_FONT_STACK}; color: #111; }
.band { background: ${BRAND_COLOUR}; color: #fff; padding: 8px; }
.band .name { font-size: 14px; font-weight: 700; }
.meta { display: flex; justify-content: space-between; padding: 6px 8px; border-bottom: 1px dashed #999; }
.title { background: #eef3fd; font-weight: 600; padding: 4px 8px; margin-top: 4px; }
.line { display: flex; align-items: flex-start; gap: 6px; padding: 5px 8px; border-bottom: 1px solid #eee; }
.box { width: 12px; height: 12px; border: 1.5px solid #333; border-radius: 2px; flex: none; margin-top: 1px; }
.what { flex: 1; }
.name { font-weight: 500; }
.mods, .note { color: #555; font-size: 10px; }
.qty { font-weight: 700; }
.empty { padding: 12px 8px; color: #666; text-align: center; }
footer { text-align: center; color: #888; font-size: 9px; padding: 8px; }
</style></head>
<body>
<header class="band"><div class="name">${esc(business?.name)}</div><div>Order Checklist</div></header>
<div class="meta"><span>${label}</span><span>${esc(fmtDate(new Date()))}</span></div>
<div class="title">All Items (${lines.length})</div>
${body}
<footer>Powered by Quelmar</footer>
</body></html>`;
}
