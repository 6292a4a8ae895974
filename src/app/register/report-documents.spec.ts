/*
 * Builds the register's printed documents from sample data, parses the HTML and compares what a
 * reader would see on paper. `read` does the parsing for the reports and the daily summary,
 * turning each section into rows of texts keyed by its title; the checklist has other markup, so
 * its tests query the page directly or work on the stored labels. One sample report, `Z`, is
 * spread into variants and not changed itself. The tests need a DOM environment, for `DOMParser`
 * and `localStorage`.
 */
import { describe, expect, it } from 'vitest';

import { eodItemsFrom, eodLabelsFrom, saveEodLabels, loadEodItems, EOD_CHECKLIST_KEY } from './eod-checklist';
import type { DailySummary, RegisterReport } from './register.model';
import { fmtDate } from './register-format';
import { dailySummaryDocument, eodChecklistPage, registerReportDocument, reportPage, type ReportDocument } from './report-documents';

/**
 * The apostrophe in the name gives the escaping test something to find, and the outlet differs
 * from the one in the daily summary sample, so a mix-up of the two would show.
 */
const CTX = { businessName: "Mak's Kitchen", outletName: 'Orchard', symbol: 'S$' };

/** The printed page as a reader sees it: headings, meta lines and each section's rows. */
function read(doc: ReportDocument | string) {
  // A document is wrapped into its page first; a string is taken as a finished page.
  const html = typeof doc === 'string' ? doc : reportPage(doc);
  const page = new DOMParser().parseFromString(html, 'text/html');
  const text = (el: Element | null) => el?.textContent ?? '';
  // Titles become object keys, which keep the order of insertion, so `order` below is the order on
  // the page. Two sections with the same title would fall together into one.
  const sections = Object.fromEntries(
    [...page.querySelectorAll('.section')].map((s) => [
      text(s.querySelector('.section-title')),
      [...s.querySelectorAll('.row, .row3')].map((r) => {
        // A row reads as its cell texts, with any extra class as a last entry: a `row sub` gives
        // ['Discounts', '-S$4.00', 'sub'], a plain row just its two texts.
        const cells = [...r.children].map(text);
        const cls = [...r.classList].filter((c) => c !== 'row' && c !== 'row3');
        return cls.length ? [...cells, cls.join(' ')] : cells;
      }),
    ]),
  );
  return {
    title: page.title,
    headings: [...page.querySelectorAll('h1')].map(text),
    meta: [...page.querySelectorAll('.meta')].map(text),
    sections,
    order: Object.keys(sections),
    html,
  };
}

/**
 * Amounts mix numbers and decimal texts because both may arrive. The figures agree with each
 * other: 120.50 - 4 - 2.50 + 11.60 + 9.12 = 134.72, which is also 80 + 54.72, and 177.50 - 180 =
 * -2.50. The document prints them as given, so a changed figure here does not alter the others.
 */
const Z: RegisterReport = {
  report_number: 12,
  period_start: '2027-01-01T01:00:00Z',
  period_end: '2027-01-01T14:30:00Z',
  total_orders: 3,
  total_sales: '120.5',
  total_discounts: 4,
  total_vouchers: '2.50',
  total_service_charge: 11.6,
  total_tax: 9.12,
  net_sales: 134.72,
  payment_breakdown: { cash: 80, card_stripe: '54.72' },
  category_breakdown: { 'Fish & <Chips>': 30 },
  item_sales_breakdown: [{ name: 'Laksa', qty_sold: 2, total_sales: 17 }],
  stock_balance: [
    { name: 'Prawns', stock_quantity: 5 },
    { name: 'Rice', stock_quantity: 6 },
  ],
  order_type_breakdown: { dine_in: 2, qr_order: 1 },
  opening_float: 100,
  expected_cash: 180,
  actual_cash: 177.5,
  cash_difference: -2.5,
  void_orders: [
    { order_no: 'A-7', voided_by: { name: 'Mei' }, void_reason: 'Wrong <table> & "seat"', total: 8 },
    { order_no: 'A-9', total: 3 },
  ],
  total_voids: 11,
};

describe('printed X and Z reports', () => {
  // A null number must leave the title as bare as an absent one, without a dangling '#'.
  it.each([
    [{}, 'X', 'X Report'],
    [{}, 'Z', 'Z Report'],
    [{ report_number: 12 }, 'Z', 'Z Report #12'],
    [{ report_number: null }, 'Z', 'Z Report'],
  ] as const)('a report %o printed as %s is titled %s', (report, kind, title) => {
    const doc = registerReportDocument(report as RegisterReport, kind, CTX);
    expect(doc.title).toBe(title);
    expect(read(doc).headings).toEqual(["Mak's Kitchen", title]);
  });

  it('prints a Z report section by section, every amount with the currency symbol', () => {
    const page = read(registerReportDocument(Z, 'Z', CTX));
    expect(page.meta).toEqual(['Orchard', `${fmtDate(Z.period_start)} — ${fmtDate(Z.period_end)}`]);
    // Compares the full list, so an extra section fails here; `toMatchObject` below would let one
    // through.
    expect(page.order).toEqual([
      'Summary',
      'Payment Breakdown',
      'Sales by Category',
      'Item Sales',
      'Inventory Stock Balance',
      'Orders by Type',
      'Cash Drawer',
      'Void Orders (2)',
    ]);
    // The stock rows put the low mark's limit between 5 and 6. A payment method without a label of
    // its own prints as it came, like card_stripe. Order A-9 has neither voider nor reason, and
    // its two trailing spaces are the separators left around those blanks.
    expect(page.sections).toMatchObject({
      Summary: [
        ['Total Orders', '3'],
        ['Total Sales', 'S$120.50'],
        ['Discounts', '-S$4.00', 'sub'],
        ['Vouchers', '-S$2.50', 'sub'],
        ['Service Charge', 'S$11.60'],
        ['GST', 'S$9.12'],
        ['Net Sales', 'S$134.72', 'total'],
      ],
      'Payment Breakdown': [['Cash', 'S$80.00'], ['card_stripe', 'S$54.72']],
      'Sales by Category': [['Fish & <Chips>', 'S$30.00']],
      'Item Sales': [['Item', 'Qty', 'Sales', 'header'], ['Laksa', '2', 'S$17.00']],
      'Inventory Stock Balance': [['Prawns', '5', 'low'], ['Rice', '6']],
      'Orders by Type': [['Dine In', '2'], ['QR Order', '1']],
      'Cash Drawer': [['Opening Float', 'S$100.00'], ['Expected Cash', 'S$180.00'], ['Actual Cash', 'S$177.50'], ['Difference', '-S$2.50']],
      'Void Orders (2)': [['#A-7 Mei Wrong <table> & "seat"', 'S$8.00'], ['#A-9  ', 'S$3.00'], ['Total Voids', 'S$11.00', 'total']],
    });
  });

  it("a Z report prints the shift's tips as its view shows them, and each voided line with who voided it", () => {
    // `Z` has neither tips nor voided lines, so both are added here; the line's quantity follows
    // the item name as ×1.
    const voided = { ...Z, tip_total: 5.4, void_items: [{ order_no: 'A-3', menu_item_name: 'Teh Tarik', quantity: 1, total: 2.4, voided_by: { name: 'Mei' }, void_reason: 'spilt' }], total_void_items: 2.4 };
    const page = read(registerReportDocument(voided, 'Z', CTX));
    expect(page.sections['Tips This Shift']).toEqual([['Tips', 'S$5.40', 'total']]);
    expect(page.sections['Voided Items (1)']).toEqual([['#A-3 Teh Tarik ×1 Mei spilt', 'S$2.40'], ['Total Voided Items', 'S$2.40', 'total']]);
    // Tips passed as the fourth argument win over the report's own 5.4.
    expect(read(registerReportDocument(voided, 'Z', CTX, '6.10')).sections['Tips This Shift']).toEqual([['Tips', 'S$6.10', 'total']]);
    // The same data printed as an X report leaves the tips out.
    expect(read(registerReportDocument(voided, 'X', CTX)).order).not.toContain('Tips This Shift');
  });

  it('prints each exchange with who made it and how its balance was settled, signed, and their balance', () => {
    // One exchange for each way a balance can stand: settled, which prints the method; owed but
    // unsettled, which prints 'not settled'; and even, which prints neither. The balances add up
    // to 2.67 - 7.80 + 0 = -5.13.
    const exchanged = {
      ...Z,
      exchanges: [
        { order_no: 'A-4', net_balance: 2.67, direction: 'charge', made_by: { name: 'Mei' }, settlement: { kind: 'collected', method: 'cash', amount: 2.67 } },
        { order_no: 'A-5', net_balance: '-7.8', direction: 'refund', made_by: { name: 'Raj' }, settlement: null },
        { order_no: 'A-6', net_balance: 0, direction: 'even', made_by: { name: 'Raj' }, settlement: null },
      ],
      total_exchange_balance: -5.13,
    };
    const page = read(registerReportDocument(exchanged, 'X', CTX));
    expect(page.sections['Exchanges (3)']).toEqual([
      ['#A-4 Mei Cash', '+S$2.67'],
      ['#A-5 Raj not settled', '-S$7.80'],
      ['#A-6 Raj', 'S$0.00'],
      ['Exchange Balance', '-S$5.13', 'total'],
    ]);
    // A breakdown that is not a list gives no section. The prefix is matched because the title
    // carries a count.
    expect(read(registerReportDocument({ ...Z, exchanges: 'none' }, 'X', CTX)).order.some((t) => t.startsWith('Exchanges'))).toBe(false);
  });

  it('escapes every text it takes in, so names and reasons print as text', () => {
    // Looks at the raw HTML, since parsing turns the entities back into plain characters. The
    // documents use no table of their own, so a `<table>` could only come from the data.
    const { html } = read(registerReportDocument(Z, 'Z', CTX));
    expect(html).toContain('Wrong &lt;table&gt; &amp; &quot;seat&quot;');
    expect(html).toContain('Fish &amp; &lt;Chips&gt;');
    expect(html).toContain('Mak&#39;s Kitchen');
    expect(html).not.toContain('<table>');
  });

  // Zero has no sign, a surplus gets a plus, and a shortage puts its minus before the symbol. Half
  // a cent rounds away from zero: -10.005 prints as 10.01 short.
  it.each([
    [0, 'RM0.00'],
    [1, '+RM1.00'],
    ['-10.005', '-RM10.01'],
  ])('a difference of %o prints %s', (difference, text) => {
    // The report holds nothing but the difference, so this also shows that a document builds when
    // all other fields are absent.
    const page = read(registerReportDocument({ cash_difference: difference }, 'Z', { ...CTX, symbol: 'RM' }));
    expect(page.sections['Cash Drawer'].at(-1)).toEqual(['Difference', text]);
  });

  it('leaves out the cash drawer of an X report and every empty or absent breakdown', () => {
    // Covers the different ways of having nothing: an empty object, an empty list and a text where
    // a list belongs. Payments and order types still come from `Z`.
    const x = read(registerReportDocument({ ...Z, category_breakdown: {}, item_sales_breakdown: [], stock_balance: 'none', void_orders: [] }, 'X', { ...CTX, outletName: null }));
    expect(x.order).toEqual(['Summary', 'Payment Breakdown', 'Orders by Type']);
    // Without an outlet name only the line with the period is left.
    expect(x.meta).toHaveLength(1);
  });
});

describe('printed daily summary', () => {
  // The end of the shift and the count of voids are missing, and must print as '—' and 0.
  const summary: DailySummary = {
    cashier_name: 'Mei <Ling>',
    shift_start: '2027-01-01T01:00:00Z',
    orders_count: 4,
    subtotal: '40',
    gst: 3.6,
    service_charge: 4,
    total_revenue: 47.6,
    outlet_name: 'Marina',
  };

  it('prints the shift, the totals and, in a fixed order, the tender groups that are there', () => {
    // The keys are given out of order, yet Card prints before Other. A tender of 0 is kept, a null
    // one is dropped, and grabpay is left out because it is not among the printed groups.
    const page = read(dailySummaryDocument({ ...summary, payment_breakdown: { other: '1.5', card: 0, cash: null, grabpay: 9 } }, CTX));
    expect(page.title).toBe('Daily Summary');
    expect(page.headings).toEqual(["Mak's Kitchen", 'Daily Summary']);
    expect(page.meta).toEqual(['Marina']);
    expect(page.sections).toEqual({
      Shift: [['Cashier', 'Mei <Ling>'], ['Started', fmtDate(summary.shift_start)], ['Ended', '—'], ['Orders', '4'], ['Voids', '0']],
      Totals: [['Subtotal', 'S$40.00'], ['GST', 'S$3.60'], ['Service Charge', 'S$4.00'], ['Total Revenue', 'S$47.60', 'total']],
      'Payment Breakdown': [['Card', 'S$0.00'], ['Other', 'S$1.50']],
    });
  });

  // A single known tender is enough for the section, even at 0; an unknown one alone is not.
  it.each([
    [{ grabpay: 9 }, false],
    [{}, false],
    [null, false],
    [{ card: 0 }, true],
  ])('a breakdown of %o prints a Payment Breakdown: %s', (breakdown, shown) => {
    expect('Payment Breakdown' in read(dailySummaryDocument({ payment_breakdown: breakdown }, CTX)).sections).toBe(shown);
  });

  it('lists the first five of the top items and names no outlet when the summary has none', () => {
    // Seven entries go in: Items 1 to 6 and one without quantity or revenue. The cut after five
    // drops the last two, so the rows run from S$10.00 to S$14.00.
    const top_items = Array.from({ length: 7 }, (_, i) => ({ name: `Item ${i + 1}`, quantity: 7 - i, revenue: 10 + i }));
    const page = read(dailySummaryDocument({ top_items: [...top_items.slice(0, 6), { name: 'No qty' }] }, CTX));
    expect(page.sections['Top Items']).toEqual([
      ['Item', 'Qty', 'Sales', 'header'],
      ...top_items.slice(0, 5).map((i) => [i.name, String(i.quantity), `S$${i.revenue}.00`]),
    ]);
    // The context names Orchard, but the summary takes its outlet from its own data and does not
    // fall back on it.
    expect(page.meta).toEqual([]);
    expect(page.sections['Shift'][0]).toEqual(['Cashier', '—']);
  });
});

describe('end-of-day checklist', () => {
  const DEFAULTS = ['Clean POS terminal', 'Count float', 'Check refrigeration', 'Log waste', 'Lock premises'];
  // The default tasks stand in when the stored value is missing, unreadable, no array or an empty
  // array. An array that has entries is used even if none is a text, which gives an empty list and
  // not the defaults.
  it.each([
    ['nothing stored', null, DEFAULTS],
    ['an empty array', '[]', DEFAULTS],
    ['unreadable text', '[oops', DEFAULTS],
    ['an object', '{"a":1}', DEFAULTS],
    ['numbers only', '[1,2]', []],
    ['padded and blank labels', '["  Mop floor ", " ", 3, "Bins"]', ['Mop floor', 'Bins']],
  ])('%s gives its tasks', (_what, stored, labels) => {
    const items = eodItemsFrom(stored);
    expect(items.map((i) => i.label)).toEqual(labels);
    // Only labels are stored, so each task starts as not done.
    expect(items.every((i) => !i.done)).toBe(true);
  });

  it('stores the labels typed one a line, and nothing when only blank lines are left', () => {
    expect(eodLabelsFrom(' Lock door \r\n\n  \nCash up')).toEqual(['Lock door', 'Cash up']);
    // An empty list is refused. The storage check that follows has to come before the successful
    // save below, which fills the same key.
    expect(saveEodLabels(eodLabelsFrom('\n  \n'))).toBe(false);
    expect(localStorage.getItem(EOD_CHECKLIST_KEY)).toBeNull();
    expect(saveEodLabels(['Lock door'])).toBe(true);
    expect(loadEodItems()).toEqual([{ label: 'Lock door', done: false }]);
    // Storage outlives the test, so the key is removed to keep later tests from reading it.
    localStorage.removeItem(EOD_CHECKLIST_KEY);
  });

  it('prints each task with its mark, escaping all but the apostrophe', () => {
    const page = eodChecklistPage([{ label: "Chef's <knives> & boards", done: true }, { label: 'Lock', done: false }], 'Kopi & Co', '1/1/2027, 10:30:00 PM');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.title).toBe('End-of-Day Checklist');
    expect(doc.querySelector('.meta')!.innerHTML).toBe('End-of-Day Checklist<br>1/1/2027, 10:30:00 PM');
    expect([...doc.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(["☑ Chef's <knives> & boards", '☐ Lock']);
    // Checked on the page text, because the parsed rows would read the same with the apostrophe
    // escaped.
    expect(page).toContain("Chef's &lt;knives&gt; &amp; boards");
    expect(page).toContain('<h1>Kopi &amp; Co</h1>');
  });
});
