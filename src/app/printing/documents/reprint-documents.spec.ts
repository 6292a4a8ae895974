/*
 * Checks the two HTML builders by parsing their output and reading titles, rows and text back from
 * the resulting document. Parsing decodes entities, so escaped names must come back as their
 * original characters. The last test compares the raw string instead, because there the escaping
 * itself is what matters.
 */
import { buildChecklistHtml, renderChecklistMods } from './order-checklist-document';
import { buildServerReceiptHtml } from './server-receipt-document';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Joins the texts of a row's child elements, so the spans "Kopi" and "MYR 2.20" read "Kopi | MYR
 * 2.20". Rows come in document order, so comparing the whole array also fixes their order and
 * rules out extra ones.
 */
const rows = (doc: Document) => Array.from(doc.querySelectorAll('.row'), (r) => Array.from(r.children, (c) => c.textContent).join(' | '));

describe('buildServerReceiptHtml', () => {
  it('lists the items, totals and payments of the back end receipt and marks it as a reprint', () => {
    // The input mixes number and string totals and uses both names of the payment method field,
    // since the builder takes either. A discount of 0 must give no row, while a subtotal of 0 must
    // still give one.
    const doc = parse(
      buildServerReceiptHtml({
        currency: 'MYR',
        order_no: 'A-7',
        business_name: 'Kopi & <Co>',
        outlet_name: 'Tanjong Pagar',
        items: [
          { name: 'Kopi', qty: 1, total: 2.2 },
          { name: 'Kaya Toast', qty: 3, total: '10.5' },
        ],
        discount: 0,
        subtotal: 0,
        tax: 0.98,
        total: 12.7,
        payments: [{ payment_method: 'cash', amount: 10 }, { method: 'paynow', amount: 2.7 }],
        change_amount: 0.3,
      }),
    );
    expect(doc.title).toBe('Receipt #A-7');
    expect(doc.querySelector('h2')?.textContent).toBe('Kopi & <Co>');
    expect(rows(doc)).toEqual([
      'Kopi | MYR 2.20',
      'Kaya Toast ×3 | MYR 10.50',
      'Subtotal | MYR 0.00',
      'GST | MYR 0.98',
      'TOTAL | MYR 12.70',
      'Cash | MYR 10.00',
      'PayNow | MYR 2.70',
      'Change | MYR 0.30',
    ]);
    // Two payments choose this heading; a single one would read "Payment".
    expect(doc.body.textContent).toContain('Split Payment');
    expect(doc.body.textContent).toContain('REPRINT');
  });

  it('fills in what the receipt leaves out', () => {
    // With only a discount given, the subtotal and total rows still appear at 0.00, the currency
    // falls back to SGD, and the tax, service charge and payment parts stay out.
    const doc = parse(buildServerReceiptHtml({ discount_amount: 1.5 }));
    expect(doc.querySelector('h2')?.textContent).toBe('Quelmar');
    expect(rows(doc)).toEqual(['DISCOUNT | -SGD 1.50', 'Subtotal | SGD 0.00', 'TOTAL | SGD 0.00']);
    // This rules out both payment headings, as "Split Payment" contains the same word.
    expect(doc.body.textContent).not.toContain('Payment');
  });
});

describe('buildChecklistHtml', () => {
  it('lists every line with a box to tick, under the table label', () => {
    // The Base step comes twice with Sauce in between, to show the grouping. The cancelled status
    // must not remove the line, and the combo item must not appear in its summary.
    const doc = parse(
      buildChecklistHtml({
        business: { name: 'Kopi Corner' },
        order: {
          order_no: 'A-9',
          table: { table_no: '<5>' },
          items: [
            {
              menu_item_name: 'Bowl',
              quantity: 2,
              notes: 'no onion',
              kitchen_status: 'cancelled',
              selected_attributes: [{ attribute_name: 'Size', option_name: 'L' }],
              selected_modifiers: [{ modifier_name: 'Egg', quantity: 2, price: 1 }],
              selected_builder_items: [
                { step_name: 'Base', item_name: 'Rice' },
                { step_name: 'Sauce', item_name: 'Chilli' },
                { step_name: 'Base', item_name: 'Greens' },
              ],
              selected_combo_items: [{ menu_item_name: 'Drink' }],
            },
          ],
        },
      }),
    );
    expect(doc.title).toBe('Checklist — Table <5>');
    expect(doc.querySelector('.title')?.textContent).toBe('All Items (1)');
    expect(doc.querySelectorAll('.line .box')).toHaveLength(1);
    // The modifier's own quantity and price are left out of the summary.
    expect(doc.querySelector('.mods')?.textContent).toBe('Size: L · + Egg · Base: Rice, Greens · Sauce: Chilli');
    expect(doc.querySelector('.note')?.textContent).toBe('Note: no onion');
    expect(doc.querySelector('.qty')?.textContent).toBe('x2');
  });

  it('shows an empty order by its number, with nothing to check', () => {
    // A null table makes the label fall back to the order number.
    const doc = parse(buildChecklistHtml({ business: { name: 'Kopi Corner' }, order: { order_no: 'A-9', table: null, items: [] } }));
    expect(doc.title).toBe('Checklist — Order #A-9');
    expect(doc.querySelector('.title')?.textContent).toBe('All Items (0)');
    expect(doc.querySelector('.empty')?.textContent).toBe('No items to check');
  });

  it('escapes each part of a selection summary', () => {
    expect(renderChecklistMods({ menu_item_name: 'x', quantity: 1, selected_modifiers: [{ modifier_name: '<i>hot</i>' }] })).toBe('+ &lt;i&gt;hot&lt;/i&gt;');
  });
});
