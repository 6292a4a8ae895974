/*
 * Checks how an order, with its business and outlet, becomes the record a receipt or kitchen
 * ticket is printed from, and how a line's selections become text. Small helpers supply a minimal
 * order and line, and each test overrides just the fields it is about. The builder tests compare
 * record fields; the adding-up tests go on to the printed text lines and sum the amounts found
 * there. Kitchen tickets are built from the lines passed in and carry no money.
 */
import { Business } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';
import { buildKitchenTicket } from '../documents/kitchen-ticket.builder';
import { modifierLines } from './modifier-lines';
import { buildReceiptData } from './receipt-data.builder';
import { receiptSums, receiptTextLines } from '../testing/receipt-sums';
import { FIXTURE_BUSINESS, FIXTURE_GST_BUSINESS, FIXTURE_NOW, FIXTURE_ORDER, FIXTURE_OUTLET } from '../testing/receipt-fixtures';

/**
 * Expected times are formatted here instead of written out, because the result depends on the time
 * zone of the machine running the tests.
 */
const sg = (iso: string | Date) => new Date(iso).toLocaleString('en-SG');
const biz: Business = { id: 1, name: 'Shop' };
/**
 * The total and subtotal are fixed at 10 and are not worked out from the items, so a test that
 * cares about sums has to give its own.
 */
const order = (extra: Partial<Order> = {}): Order => ({ order_no: 'A1', total: 10, subtotal: 10, items: [], ...extra });
/**
 * The extras are spread last, so even an explicit undefined wins: `unit_price: undefined` removes
 * the 2.50 rather than leaving it in place.
 */
const line = (extra: Partial<OrderItem> = {}): OrderItem => ({ menu_item_name: 'Tea', quantity: 1, unit_price: '2.50', ...extra });

describe('buildReceiptData', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers and promises still work. The clock stands still at the
    // fixture time, which makes printedAt and the clock fallbacks predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(FIXTURE_NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('builds a tax invoice from the fixture order', () => {
    const data = buildReceiptData(FIXTURE_ORDER, FIXTURE_GST_BUSINESS, FIXTURE_OUTLET, {
      terminalName: 'Counter 1',
      cashier: 'Mei Ling',
      trainingMode: false,
      showOrderType: true,
    });
    // The amounts agree with each other: the items make 48.80, and 48.80 - 4.88 + 4.39 + 4.35 -
    // 0.01 = 52.65, which is also 60 paid less 7.35 change and the sum of both tenders. taxRate is
    // the tax over the subtotal before discount, about 0.089, and so differs from the 9% in the
    // label.
    expect(data).toEqual({
      store: 'Lucky Kopitiam 幸运咖啡店',
      outletName: 'Tanjong Pagar 丹戎巴葛',
      address: '7 Wallich Street #01-02, Singapore 078884',
      phone: '+65 6123 4567',
      regNo: '201912345K',
      gstRegNo: 'M90312345X',
      docTitle: 'TAX INVOICE',
      terminalName: 'Counter 1',
      orderType: 'dine_in',
      order: 'A-0042',
      tableNo: '12',
      cashier: 'Mei Ling',
      date: sg('2025-03-14T11:05:09Z'),
      items: [
        { name: 'Hainanese Chicken Rice 海南鸡饭', qty: 2, price: 6.8 },
        { name: 'Lunch Set 午餐套餐', qty: 1, price: 14.8 },
        { name: 'Build-a-Bowl', qty: 1, price: 12, allergens: 'peanuts, sesame' },
        { name: 'Iced Lemon Tea 冰柠檬茶', qty: 3, price: 2.8 },
      ],
      subtotalAmount: 48.8,
      discount: 4.88,
      serviceCharge: 4.39,
      serviceChargeRate: 10,
      taxAmount: 4.35,
      taxLabel: 'GST (9%)',
      taxRate: 4.35 / 48.8,
      rounding: -0.01,
      totalAmount: 52.65,
      paid: 60,
      change: 7.35,
      payments: [
        { method: 'paynow', amount: 20 },
        { method: 'cash', amount: 32.65 },
      ],
      currencySymbol: 'S$',
      paidAt: sg('2025-03-14T12:01:02Z'),
      printedAt: sg(FIXTURE_NOW),
      footer: 'Thank you! 谢谢惠顾',
    });
  });

  it('titles by the GST registration number alone, and labels tax for any GST business', () => {
    expect(buildReceiptData(order(), FIXTURE_BUSINESS).docTitle).toBe('RECEIPT');
    // Being registered without a number gives the tax label but not the tax invoice title, and a
    // missing rate reads as 0%. A rate alone, as in the 8.5 case below, is enough for the label.
    const registeredNoNumber = buildReceiptData(order(), { ...biz, gst_registered: true });
    expect(registeredNoNumber.docTitle).toBe('RECEIPT');
    expect(registeredNoNumber.taxLabel).toBe('GST (0%)');
    expect(buildReceiptData(order(), { ...biz, gst_rate: '8.5' }).taxLabel).toBe('GST (8.5%)');
    expect(buildReceiptData(order(), biz).taxLabel).toBeUndefined();
  });

  // The limit is exclusive: exactly 1000 gives no customer, while 1000.01, here a string, does.
  // Above it a missing name gives an empty string, which is distinct from the undefined of a
  // smaller bill.
  it.each([
    [{ total: 1000, customer_name: 'Tan' }, undefined],
    [{ total: '1000.01', customer_name: 'Tan' }, 'Tan'],
    [{ total: 2000, customer: { name: 'Lim' } }, 'Lim'],
    [{ total: 2000 }, ''],
  ] as [Partial<Order>, string | undefined][])('customer line for %j is %j', (extra, customer) => {
    expect(buildReceiptData(order(extra), biz).customerName).toBe(customer);
  });

  it('keeps the order amounts, present fields and live lines as the order has them', () => {
    const data = buildReceiptData(
      order({
        subtotal: 0,
        tax_amount: 0,
        discount_amount: 0,
        rounding: '-0.02',
        paid_amount: 0,
        service_charge_rate: 0,
        items: [line({ kitchen_status: 'cancelled' }), line({ menu_item_name: 'Cart line', unit_price: undefined })],
      }),
      { ...biz, service_charge_rate: '10' },
    );
    // Tax and subtotal are both 0 here, and plain division would give NaN.
    expect(data.taxRate).toBe(0);
    // `in` tells a missing key from one holding undefined, which toEqual does not. A discount of 0
    // leaves no key, while a paid amount of 0 is kept.
    expect('discount' in data).toBe(false);
    expect(data.rounding).toBe(-0.02);
    expect(data.paid).toBe(0);
    expect('change' in data).toBe(false);
    // The order's own rate of 0 gives way to the business rate of 10.
    expect(data.serviceChargeRate).toBe(10);
    // The cancelled line is dropped, and the line without a unit price is kept at 0.
    expect(data.items).toEqual([{ name: 'Cart line', qty: 1, price: 0 }]);
  });

  it('leaves out tenders of no amount or no method', () => {
    const none = buildReceiptData(order({ payments: [{ method: 'cash', amount: 0 }, { amount: 5 }] }), biz);
    expect('payments' in none).toBe(false);
    // Zero is what excludes a tender, not its sign, so a refund of -3.00 stays on the receipt.
    const refund = buildReceiptData(order({ payments: [{ method: 'cash', amount: '-3.00' }] }), biz);
    expect(refund.payments).toEqual([{ method: 'cash', amount: -3 }]);
  });

  // A paid order takes its latest tender time, here 09:30 over 09:00; without tender times it
  // takes updated_at, and without that the frozen clock. An unpaid order gets no paid time even
  // though it has an update time.
  it.each([
    ['a paid order without tender times takes its update time', { payment_status: 'paid', updated_at: '2025-03-14T10:00:00Z' }, sg('2025-03-14T10:00:00Z')],
    ['a paid order with no times at all takes the clock', { payment_status: 'paid' }, sg(FIXTURE_NOW)],
    ['an unpaid order has no paid time', { payment_status: 'unpaid', updated_at: '2025-03-14T10:00:00Z' }, undefined],
    [
      'tender times win, the latest of them',
      { payment_status: 'paid', payments: [{ method: 'cash', amount: 1, created_at: '2025-03-14T09:00:00Z' }, { method: 'nets', amount: 1, created_at: '2025-03-14T09:30:00Z' }] },
      sg('2025-03-14T09:30:00Z'),
    ],
  ] as [string, Partial<Order>, string | undefined][])('%s', (_name, extra, paidAt) => {
    expect(buildReceiptData(order(extra), biz).paidAt).toBe(paidAt);
  });

  it('takes outlet values before business values, with the default footer last', () => {
    const business = { ...biz, receipt_footer: 'Biz footer', currency_symbol: '$', address: 'Biz street' };
    // The choice is made field by field: this outlet has a currency but no footer or address, so
    // S$ replaces $ while the other two come from the business.
    const data = buildReceiptData(order(), business, { id: 2, name: 'Outlet', currency_symbol: 'S$' });
    expect([data.footer, data.currencySymbol, data.address]).toEqual(['Biz footer', 'S$', 'Biz street']);
    expect(buildReceiptData(order(), biz, null).footer).toBe('Thank you! 谢谢惠顾');
  });

  it('hides the order type only on an explicit false, and takes the table from the original table', () => {
    const takeaway = order({ order_type: 'takeaway', collection_number: 17, original_table_no: 'T9' });
    expect(buildReceiptData(takeaway, biz)).toMatchObject({ orderType: 'takeaway', collectionNumber: 17, tableNo: 'T9' });
    const hidden = buildReceiptData(takeaway, biz, null, { showOrderType: false });
    // The collection number goes with the order type, so hiding the type must remove both keys.
    expect('orderType' in hidden || 'collectionNumber' in hidden).toBe(false);
  });

  it('prints the build time however late the record is drawn, and survives the spool as JSON', () => {
    const data = buildReceiptData(order({ created_at: undefined }), biz, null, { trainingMode: true });
    // The clock moves on an hour after the build. Times are stored as finished text, so neither
    // this nor the JSON round trip changes them; date also shows the build time because the order
    // has no created_at.
    vi.setSystemTime(new Date(FIXTURE_NOW.getTime() + 3600_000));
    const stored = JSON.parse(JSON.stringify(data));
    expect(stored.printedAt).toBe(sg(FIXTURE_NOW));
    expect(stored.date).toBe(sg(FIXTURE_NOW));
    expect(stored.trainingMode).toBe(true);
  });

  it('prints an amount that is not a number as 0, never NaN', () => {
    expect(buildReceiptData(order({ total: 'abc', tip: 0 }), biz).totalAmount).toBe(0);
  });
});

describe('a printed receipt adds up', () => {
  const kopi: Business = { id: 1, name: 'Kopi', currency_symbol: 'S$', service_charge_rate: 10 };
  // Teh Tarik at 3.30 less its 10 % promotion charges 2.97; the bill is 22.57 less 2.26 and a 5.00 voucher,
  // 1.53 service: 16.84, cash-rounded to 16.85; a 10 % tip of 1.69; 20.00 in cash, 1.46 back.
  const sale: Order = {
    order_no: 'K-7',
    subtotal: 22.57,
    discount_amount: 2.26,
    voucher_amount: 5,
    service_charge: 1.53,
    service_charge_rate: 10,
    rounding: 0.01,
    total: 16.85,
    tip: 1.69,
    tip_rate: 10,
    paid_amount: 18.54,
    change_amount: 1.46,
    payment_status: 'paid',
    payments: [{ method: 'cash', amount: 20 }],
    items: [
      line({ menu_item_name: 'Teh Tarik', quantity: 1, unit_price: 3.3, item_discount: 0.33, line_total: 2.97 }),
      line({ menu_item_name: 'Nasi Lemak', quantity: 2, unit_price: 6.5, line_total: 13 }),
      line({ menu_item_name: 'Kaya Toast', quantity: 1, unit_price: 6, applied_surcharges: [{ surcharge_id: 1, name: 'Takeaway', type: 'amount', value: 0.6, amount: 0.6 }], line_total: 6.6 }),
      line({ menu_item_name: 'Milo', quantity: 1, unit_price: 2.8, line_total: 2.8, kitchen_status: 'cancelled' }),
    ],
  };

  it('prints the voucher and each line as charged: lines make the subtotal, adjustments the TOTAL, tenders the amount charged', async () => {
    // This suite runs on the real clock, since it compares amounts and no times.
    const printed = await receiptTextLines(buildReceiptData(sale, kopi, null, {}));
    expect(printed).toContain('    Promotion | -S$0.33');
    expect(printed).toContain('Voucher | -S$5.00');
    const sums = receiptSums(printed);
    // The lines are 2.97 + 13.00 + 6.60 = 22.57, with the cancelled Milo left out. Comparing at
    // two decimals keeps floating-point residue from failing the sum.
    expect(sums.lines.toFixed(2)).toBe(sums.subtotal.toFixed(2));
    expect(sums.worked.toFixed(2)).toBe('18.54');
    // The printed total includes the tip: 16.85 + 1.69 = 18.54. The tenders reach the same figure
    // as 20.00 cash less 1.46 change.
    expect(sums.total.toFixed(2)).toBe('18.54');
    expect(sums.tendered.toFixed(2)).toBe('18.54');
  });

  it('a payment voucher is a tender row, and the rows still add up', async () => {
    // 22.57 less 2.26, 2.03 service: 22.34, rounded to 22.35; 5.00 of it paid by the voucher, 17.35 by card.
    const order: Order = { ...sale, voucher_amount: 0, voucher_payment: 5, service_charge: 2.03, total: 22.35, tip: 0, paid_amount: 17.35, change_amount: 0, payments: [{ method: 'card', amount: 17.35 }] };
    const printed = await receiptTextLines(buildReceiptData(order, kopi, null, {}));
    // A voucher given as voucher_payment prints as a positive tender, whereas voucher_amount in
    // the test before prints as a negative adjustment. Here 22.57 - 2.26 + 2.03 plus the 0.01
    // rounding kept from the sale gives 22.35, matched by 5.00 + 17.35.
    expect(printed).toContain('Voucher | S$5.00');
    const sums = receiptSums(printed);
    expect([sums.worked.toFixed(2), sums.total.toFixed(2), sums.tendered.toFixed(2)]).toEqual(['22.35', '22.35', '22.35']);
  });
});

describe('buildKitchenTicket', () => {
  it('heads the ticket with the station and carries no prices, business or totals', () => {
    // Just one of the order's lines is passed, and the ticket must hold that line alone: the items
    // come from this argument, not from the order.
    const lines = FIXTURE_ORDER.items!.slice(0, 1);
    const ticket = buildKitchenTicket(FIXTURE_ORDER, lines, { station: 'Grill' });
    // Selections and notes appear here, though the receipt record of the same order has neither.
    // The price is present as 0, along with the flag that hides pricing.
    expect(ticket).toEqual({
      store: 'KITCHEN — Grill',
      docTitle: 'KITCHEN TICKET',
      order: 'A-0042',
      tableNo: '12',
      date: sg('2025-03-14T11:05:09Z'),
      orderType: 'dine_in',
      hidePricing: true,
      taxRate: 0,
      footer: '',
      items: [
        {
          name: 'Hainanese Chicken Rice 海南鸡饭',
          qty: 2,
          price: 0,
          mods: ['Size: Large 大', '+ Extra chilli 辣椒 x2', '+ Braised egg'],
          notes: 'less rice',
        },
      ],
    });
  });

  it('is headed KITCHEN without a station and hides the order type only on an explicit false', () => {
    const takeaway = order({ order_type: 'takeaway', collection_number: 'B7' });
    expect(buildKitchenTicket(takeaway, []).store).toBe('KITCHEN');
    expect(buildKitchenTicket(takeaway, [])).toMatchObject({ orderType: 'takeaway', collectionNumber: 'B7' });
    const hidden = buildKitchenTicket(takeaway, [], { showOrderType: false });
    expect('orderType' in hidden || 'collectionNumber' in hidden).toBe(false);
  });

  it('prints every given line, cancelled or not, with allergens from the menu item', () => {
    const ticket = buildKitchenTicket(order(), [
      line({ kitchen_status: 'cancelled', notes: '' }),
      line({ menu_item: { allergens: ' milk ' }, allergens: '  ' }),
    ]);
    // Unlike a receipt, the ticket keeps the cancelled line. Empty notes become undefined, and
    // blank allergens on the line give way to those of the menu item, trimmed from " milk " to
    // "milk".
    expect(ticket.items.map((i) => [i.notes, i.allergens])).toEqual([
      [undefined, undefined],
      [undefined, 'milk'],
    ]);
  });
});

describe('modifierLines', () => {
  // Rice and Greens share the Base line although Sauce comes between them, because builder items
  // are grouped by step in order of first appearance. A quantity of 1 gets no suffix, and Toast,
  // having no group name, gets no prefix.
  it('lists attributes, modifiers, combo items and builder steps in that order', () => {
    expect(
      modifierLines(
        line({
          selected_attributes: [{ attribute_name: 'Sugar', option_name: 'Less' }],
          selected_modifiers: [{ modifier_name: 'Pearls', quantity: 1 }, { modifier_name: 'Jelly', quantity: 2 }],
          selected_combo_items: [
            { combo_group_name: 'Side', menu_item_name: 'Fries', quantity: 1 },
            { menu_item_name: 'Toast', quantity: 3 },
          ],
          selected_builder_items: [
            { step_name: 'Base', item_name: 'Rice' },
            { step_name: 'Sauce', item_name: 'Teriyaki' },
            { step_name: 'Base', item_name: 'Greens' },
          ],
        }),
      ),
    ).toEqual(['Sugar: Less', '+ Pearls', '+ Jelly x2', '▸ Side: Fries', '▸ Toast x3', 'Base: Rice, Greens', 'Sauce: Teriyaki']);
    // Selection lists that are absent count as empty, so a plain line gives no text.
    expect(modifierLines(line())).toEqual([]);
  });
});
