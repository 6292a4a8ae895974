/*
 * Checks the HTML receipt by building it from shared fixtures, parsing it with DOMParser and
 * comparing the visible texts found under CSS selectors. Each receipt test overrides just the
 * parts of the context it is about and leaves the rest to the fixtures. A second group checks the
 * payment labels and date format that the document relies on. The tests need a DOM environment,
 * and the class names in the selectors tie them to the markup of the builder.
 */
import { Business, Outlet } from '../../shared/models';
import { Order } from '../../shared/order.model';
import { esc, fmtDate, payMethodLabel } from '../documents/document-text';
import { ReceiptContext, buildReceiptHtml } from './receipt-document';
import { FIXTURE_BUSINESS, FIXTURE_GST_BUSINESS, FIXTURE_ORDER, FIXTURE_OUTLET } from '../testing/receipt-fixtures';

/**
 * The given context is spread last, so it replaces whole fixture entries; a test that changes part
 * of an order must spread the fixture order itself.
 */
function render(context: Partial<ReceiptContext> & { order?: Order }, withControls = false) {
  const html = buildReceiptHtml({ order: FIXTURE_ORDER, business: FIXTURE_BUSINESS, outlet: FIXTURE_OUTLET, ...context }, withControls);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Joins the texts of child elements with a space, so a label and its amount read "Subtotal SGD
  // 48.80" instead of running together. An element with children contributes only their texts, not
  // loose text of its own.
  const textOf = (e: Element): string => (e.children.length ? Array.from(e.children, textOf).join(' ') : (e.textContent ?? ''));
  const texts = (selector: string) => Array.from(doc.querySelectorAll(selector), (e) => textOf(e).replace(/\s+/g, ' ').trim());
  // This text is the raw body content without added spaces, so neighbouring label and value touch
  // in it.
  return { html, doc, texts, text: doc.body.textContent ?? '' };
}

describe('buildReceiptHtml', () => {
  it('lays out the fixture order as a tax invoice, leaving the cancelled line out', () => {
    const r = render({ business: { ...FIXTURE_GST_BUSINESS, currency: 'SGD' }, terminalName: 'Counter 1', cashier: 'Dana' });
    expect(r.doc.title).toBe('Receipt #A-0042');
    expect(r.texts('.band > *')).toEqual([
      'Lucky Kopitiam 幸运咖啡店',
      'Tanjong Pagar 丹戎巴葛',
      'UEN: 201912345K',
      'GST Reg No: M90312345X',
      'TAX INVOICE',
    ]);
    expect(r.texts('.outlet > div')).toEqual(['7 Wallich Street #01-02, Singapore 078884', 'Tel: +65 6123 4567']);
    expect(r.texts('.details .cell')).toEqual([
      'Order No A-0042',
      `Date ${fmtDate(FIXTURE_ORDER.created_at)}`,
      'Type Dine in',
      'Table 12',
      'Pax 3',
      'Terminal Counter 1',
      'Cashier Dana',
    ]);
    expect(r.texts('.item .name')).toEqual(['Hainanese Chicken Rice 海南鸡饭', 'Lunch Set 午餐套餐', 'Build-a-Bowl', 'Iced Lemon Tea 冰柠檬茶']);
    expect(r.texts('.item:first-child > div')).toEqual([
      'Hainanese Chicken Rice 海南鸡饭 SGD 0.00',
      '2 x SGD 6.80',
      'Note: less rice',
      'Size: Large 大',
      '+ Extra chilli 辣椒 (+$0.50)',
      '+ Braised egg (+$1.00)',
    ]);
    expect(r.texts('.allergens')).toEqual(['⚠ Contains: peanuts, sesame']);
    // The rows add up to the total below: 48.80 - 4.88 + 4.39 + 4.35 - 0.01 = 52.65. The service
    // charge is 10% of 43.92, and the GST is 9% of 48.31, the amount after the service charge.
    expect(r.texts('.totals .row')).toEqual([
      'Subtotal SGD 48.80',
      'Discount -SGD 4.88',
      'Service Charge (10%) SGD 4.39',
      'GST (9%) SGD 4.35',
      'Rounding Adj. SGD -0.01',
    ]);
    expect(r.texts('.grand')).toEqual(['TOTAL SGD 52.65']);
    // Two or more payments change the heading to "Split Payment". The PayNow and cash rows, 20.00
    // + 32.65, make up the 52.65 total.
    expect(r.texts('.payments > *')).toEqual(['Split Payment', 'PayNow SGD 20.00', 'Cash SGD 32.65', 'Voucher SGD 0.00', 'Change SGD 7.35']);
    // The paid time is expected through fmtDate so the test holds in any time zone; the printed
    // time follows the clock, so only its shape is checked.
    expect(r.texts('footer > div')).toEqual([
      `Paid: ${fmtDate('2025-03-14T12:01:02Z')}`,
      expect.stringMatching(/^Printed: \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/),
      'Thank you for dining with us!',
      'GST Reg No: M90312345X',
      'Powered by Quelmar',
    ]);
    expect(r.doc.querySelector('.controls')).toBeNull();
    expect(r.text).not.toContain('Teh Tarik');
  });

  it('prints names, numbers and notes from the order as text, never as markup', () => {
    // Holds a tag, an ampersand and both kinds of quote, so a field that skipped escaping would
    // show up as an element or as altered text.
    const hostile = `<img src=x onerror="alert(1)"> & 'quoted'`;
    const r = render({
      order: {
        order_no: '<b>7</b>',
        table: { table_no: '</div><script>alert(2)</script>' },
        notes: hostile,
        customer_name: hostile,
        total: 1500,
        items: [{ menu_item_name: hostile, quantity: 1, unit_price: 2, line_total: 2, notes: hostile, selected_modifiers: [{ modifier_name: hostile }] }],
      },
      cashier: '"><svg onload=alert(3)>',
    });
    // Markup that got through would have become real elements in the parsed document; the texts
    // below must instead come back exactly as entered.
    expect(r.doc.querySelectorAll('img, script, svg, b')).toHaveLength(0);
    expect(r.doc.title).toBe('Receipt #<b>7</b>');
    expect(r.texts('.item .name')).toEqual([hostile]);
    expect(r.texts('.order-note')).toEqual([`Note: ${hostile}`]);
    expect(r.text).toContain('</div><script>alert(2)</script>');
    // The total of 1500 is there to bring out the customer row, which would otherwise not be
    // drawn.
    expect(r.text).toContain(`Customer${hostile}`);
    expect(esc(`<a href='x'>"&"</a>`)).toBe('&lt;a href=&#39;x&#39;&gt;&quot;&amp;&quot;&lt;/a&gt;');
  });

  it('titles a GST-registered business without a GST number "RECEIPT" and uses its registration number in the footer', () => {
    const business: Business = { ...FIXTURE_BUSINESS, gst_registered: true, gst_reg_no: null };
    // A total of exactly 1000 is the edge of the customer rule and must not bring out the row; the
    // empty payment list must leave the whole block out.
    const r = render({ business, order: { ...FIXTURE_ORDER, payments: [], total: 1000 } });
    expect(r.texts('.band > *')).toContain('RECEIPT');
    expect(r.texts('.band > *')).toContain('UEN: 201912345K');
    expect(r.texts('footer > div')).toContain('GST Reg No: 201912345K');
    expect(r.doc.querySelector('.payments')).toBeNull();
    expect(r.text).not.toContain('Customer');
  });

  // The cases cover the thank-you text coming before the first footer line, the camel-case setting
  // names, and the default closing line when nothing is set.
  it.each([
    [{ footer_line1: 'See you soon', thank_you_message: 'Thanks!' }, ['Thanks!', 'See you soon']],
    [{ footerLine1: 'Camel case', footerLine2: 'Line two' }, ['Camel case', 'Line two']],
    [{}, ['Thank you for dining with us!']],
  ])('closes with the outlet receipt settings %o', (config, lines) => {
    const outlet: Outlet = { ...FIXTURE_OUTLET, receipt_config: config };
    const r = render({ outlet });
    const footer = r.texts('footer > div');
    // Skips the "Paid" and "Printed" rows, which come first in the footer.
    expect(footer.slice(2, 2 + lines.length)).toEqual(lines);
  });

  it('asks for the customer above a total of 1000, with a blank to fill in by hand', () => {
    // Both sources of a name are cleared, so the row falls back to 24 underscores.
    const r = render({ order: { ...FIXTURE_ORDER, total: 1200, customer_name: null, customer: null } });
    expect(r.texts('.details .wide')).toEqual([`Customer ${'_'.repeat(24)}`]);
  });

  it('adds working print and close buttons only to the preview', () => {
    const r = render({}, true);
    const buttons = Array.from(r.doc.querySelectorAll('.controls button'), (b) => [b.textContent, b.getAttribute('onclick')]);
    expect(buttons).toEqual([
      ['Print Receipt', 'window.print()'],
      ['Close', 'window.close()'],
    ]);
  });
});

describe('document helpers', () => {
  // Covers upper case, surrounding spaces, a code with colons, and empty or null codes, which are
  // labelled "Payment".
  it.each([
    ['cash', 'Cash'],
    ['CARD_STRIPE', 'Card'],
    [' wallet:tavik:qr ', 'Tavik Wallet QR'],
    ['paylah', 'PayLah!'],
    ['bank_transfer', 'Bank Transfer'],
    ['service_package', 'Service Package'],
    ['', 'Payment'],
    [null, 'Payment'],
  ])('labels the payment method %o as %s', (code, label) => expect(payMethodLabel(code)).toBe(label));

  it('writes dates as "DD Mon YYYY, HH:MM" in local time, and nothing for an empty value', () => {
    // Months count from 0, so this is 5 January; building the date from local parts keeps the
    // result the same in any time zone.
    expect(fmtDate(new Date(2025, 0, 5, 7, 3))).toBe('05 Jan 2025, 07:03');
    expect(fmtDate('')).toBe('');
    expect(fmtDate('not a date')).toBe('');
  });
});
