/*
 * Checks the bill arithmetic end to end: subtotal, discount and voucher go through billTotals, and
 * its tax breakdown is then fed to checkoutAmounts to get the tip, what is owed, the change and
 * what is left to pay. Expected figures are literal cents, so a change in rounding or in the order
 * of steps shows up as a failure. The last group covers the text and messages built for the screen
 * and the customer display. The fixtures are shared constants that the tests only read.
 */
import { describe, expect, it } from 'vitest';
import { Business } from '../shared/models';
import { CartItem, Order } from '../shared/order.model';
import { AmountInputs, billSubtotal, billTotals, builderDescription, servicedLines, cartDisplayMessage, checkoutAmounts, displayItems, money } from './checkout-totals';
import { Discount, Voucher } from './checkout.service';

/**
 * Rates appear as strings here and as numbers in the next fixture because billRates converts both.
 * The second business keeps a GST rate of 9 although it is not registered, so a test fails if the
 * rate is applied without looking at the flag.
 */
const gst: Business = { id: 1, name: 'Harbour', gst_registered: true, gst_rate: '9', service_charge_rate: 10 };
const plain: Business = { id: 2, name: 'Kopi', gst_registered: false, gst_rate: 9, service_charge_rate: '10' };
const pct = (value: number, extra: Partial<Discount> = {}): Discount => ({ id: 1, name: 'D', type: 'percentage', value, ...extra });
const amt = (value: number): Discount => ({ id: 0, name: 'A', type: 'amount', value });
/**
 * The default is 50 % with no maximum; overrides are spread last, so a test names only the fields
 * it is about.
 */
const voucher = (v: Partial<Voucher>): Voucher => ({ id: 9, code: 'V', type: 'percentage', value: 50, ...v });

/**
 * Starts from a cash checkout with no totals, tip, payment lines or offsets. A test must pass
 * taxCalc to get amounts owed, since without it they stay zero.
 */
function amounts(over: Partial<AmountInputs>) {
  return checkoutAmounts({
    taxCalc: null,
    subtotal: 0,
    tipType: 'percentage',
    tipValue: null,
    method: 'cash',
    payments: [],
    enteredAmount: 0,
    paymentVoucherAmount: 0,
    creditOffset: 0,
    pointsValue: 0,
    ...over,
  });
}

describe('bill totals', () => {
  // The base is 0.87 and half of it is 0.435, which rounds up to 0.44. Plain floating-point
  // subtraction gives slightly less than 0.87, and the half cent would then round down to 0.43.
  it('takes the voucher on the subtotal less the discount, worked exactly (1.14 - 0.27 at 50 % is 0.44)', () => {
    const t = billTotals({ subtotal: 1.14, business: plain, orderType: 'takeaway', discount: amt(0.27), voucher: voucher({}) }).taxCalc;
    expect([t.discount_amount, t.voucher_amount]).toEqual([0.27, 0.44]);
  });

  it.each([
    ['capped at its maximum', 5, 5],
    ['without a cap', null, 20],
  ])('a 50 %% voucher on 40, %s', (_n, cap, expected) => {
    const t = billTotals({ subtotal: 40, business: plain, orderType: 'takeaway', discount: null, voucher: voucher({ max_discount_amount: cap }) }).taxCalc;
    expect(t.voucher_amount).toBe(expected);
  });

  // The bill is 50 plus 5.00 service plus 4.95 GST, so 59.95. The voucher's 10 reaches
  // checkoutAmounts as an offset, not through the breakdown, and leaves 49.95 due.
  it('a payment voucher leaves the totals alone and counts as paid', () => {
    const without = billTotals({ subtotal: 50, business: gst, orderType: 'dine_in', discount: null, voucher: null });
    const withIt = billTotals({ subtotal: 50, business: gst, orderType: 'dine_in', discount: null, voucher: voucher({ type: 'amount', value: 10, discount_mode: 'payment_discount' }) });
    expect(withIt.taxCalc).toEqual(without.taxCalc);
    expect(withIt.paymentVoucherAmount).toBe(10);
    const a = amounts({ taxCalc: withIt.taxCalc, subtotal: 50, paymentVoucherAmount: 10 });
    expect(a.amountDue).toBe(withIt.taxCalc.total - 10);
  });

  it("charges service on a table bill's dine-in orders only, on their share of the discounted net", () => {
    const orders = [
      { id: 1, order_type: 'dine_in', items: [{ menu_item_name: 'Mee', quantity: 1, line_total: 7 }] },
      { id: 2, order_type: 'takeaway', items: [{ menu_item_name: 'Teh', quantity: 2, line_total: 4.8 }] },
    ] as unknown as Order[];
    // Only the dine-in line of 7 is kept, so service is 10 % of 7 while the subtotal stays 11.80.
    const serviceSubtotal = billSubtotal(servicedLines(orders));
    expect(billTotals({ subtotal: 11.8, business: plain, orderType: 'dine_in', discount: null, voucher: null, serviceSubtotal }).taxCalc).toMatchObject({ service_charge: 0.7, total: 12.5 });
    // 10 % off 11.80 leaves 10.62, of which 7/11.8 is serviced: 0.63.
    expect(billTotals({ subtotal: 11.8, business: plain, orderType: 'dine_in', discount: pct(10), voucher: null, serviceSubtotal }).taxCalc.service_charge).toBe(0.63);
  });

  it('drops the service charge on takeaway and GST for a business that is not registered', () => {
    expect(billTotals({ subtotal: 100, business: gst, orderType: 'takeaway', discount: null, voucher: null }).taxCalc).toMatchObject({ service_charge: 0, tax_amount: 9, total: 109 });
    expect(billTotals({ subtotal: 100, business: plain, orderType: 'dine_in', discount: null, voucher: null }).taxCalc).toMatchObject({ service_charge: 10, tax_amount: 0, total: 110 });
  });

  // The limit is compared with the share after rounding to one decimal, and must be exceeded. So
  // 20.01 becomes 20.0 and passes, whereas 20.05 would become 20.1 and need a manager.
  it.each([
    [20, false, 20],
    [20.01, false, 20],
    [21, true, 21],
  ])('a discount of %s on 100 needs a manager: %s (%s %%)', (discount, needs, share) => {
    const t = billTotals({ subtotal: 100, business: plain, orderType: 'dine_in', discount: amt(discount), voucher: null }).taxCalc;
    const a = amounts({ taxCalc: t, subtotal: 100 });
    expect([a.discountNeedsOverride, a.discountPercentOfSubtotal]).toEqual([needs, share]);
  });
});

describe('amounts owed', () => {
  // Service of 1.05 makes 11.55, and GST on that is 1.0395, or 1.04. The one cent between gross
  // and total is what lets the tests below tell cash from other tenders.
  const t1259 = billTotals({ subtotal: 10.5, business: gst, orderType: 'dine_in', discount: null, voucher: null }).taxCalc; // gross 12.59, total 12.60

  // The tip is 10 % of 12.60, so 1.26 for either method; only the bill beneath it differs: 12.60 +
  // 1.26 for cash, 12.59 + 1.26 for a card.
  it('takes a percentage tip on the cash-rounded total; cash pays the rounded amount, a card the exact one', () => {
    const cash = amounts({ taxCalc: t1259, subtotal: 10.5, tipValue: 10 });
    expect([cash.tipAmount, cash.payableTotal, cash.finalPayable]).toEqual([1.26, 13.86, 13.86]);
    const card = amounts({ taxCalc: t1259, subtotal: 10.5, tipValue: 10, method: 'card' });
    expect([card.exactPayableWithTip, card.finalPayable]).toEqual([13.85, 13.85]);
  });

  it('owes by the tender of its lines: cash rounded, every other method exact, tip included either way', () => {
    const tip = { taxCalc: t1259, subtotal: 10.5, tipValue: 10 } as const;
    // A card line of the exact 13.85 settles the bill with no change, whatever method is chosen next.
    const card = amounts({ ...tip, method: 'cash', payments: [{ method: 'card', amount: 13.85 }] });
    // Once lines exist they decide the basis and the chosen method no longer counts. Were the
    // method still used, this bill would owe 13.86 and stay one cent short.
    expect([card.cashBasis, card.finalPayable, card.remainingAmount, card.changeAmount, card.isFullyPaid]).toEqual([false, 13.85, 0, 0, true]);
    // With a cash line the rounded figure is owed: 5.00 by card leaves 8.86 in cash.
    const mixed = amounts({ ...tip, method: 'cash', payments: [{ method: 'card', amount: 5 }, { method: 'cash', amount: 8.86 }] });
    expect([mixed.finalPayable, mixed.remainingAmount, mixed.changeAmount]).toEqual([13.86, 0, 0]);
    // The amount field for the next line follows the method it is for.
    const part = { ...tip, payments: [{ method: 'card', amount: 5 }] };
    // Unlike finalPayable, entryRemaining looks at the chosen method even when lines exist,
    // because it prices the line about to be added.
    expect([amounts({ ...part, method: 'cash' }).entryRemaining, amounts({ ...part, method: 'card' }).entryRemaining]).toEqual([8.86, 8.85]);
  });

  it('counts two lines over the bill as change, and what a removed line leaves', () => {
    const t30 = billTotals({ subtotal: 30, business: plain, orderType: 'takeaway', discount: null, voucher: null }).taxCalc;
    const both = amounts({ taxCalc: t30, subtotal: 30, payments: [{ method: 'cash', amount: 20 }, { method: 'cash', amount: 15 }] });
    // The remaining amount keeps its sign, so 35 paid on 30 reads -5 next to a change of 5.
    expect([both.remainingAmount, both.changeAmount, both.isFullyPaid]).toEqual([-5, 5, true]);
    const one = amounts({ taxCalc: t30, subtotal: 30, payments: [{ method: 'cash', amount: 20 }] });
    expect([one.remainingAmount, one.isFullyPaid]).toEqual([10, false]);
  });

  // These two figures come from the amount typed in, before it becomes a payment line;
  // changeAmount comes from the recorded lines.
  it('shows the change due and the shortfall of the cash entered', () => {
    const t = billTotals({ subtotal: 12.3, business: plain, orderType: 'takeaway', discount: null, voucher: null }).taxCalc;
    expect(amounts({ taxCalc: t, subtotal: 12.3, enteredAmount: 20 }).changeDue).toBe(7.7);
    expect(amounts({ taxCalc: t, subtotal: 12.3, enteredAmount: 10 }).insufficientAmount).toBe(2.3);
  });

  it('is all zero without totals', () => {
    // With nothing owed, isFullyPaid is true, so that flag alone does not tell a settled bill from
    // one whose totals are not worked out yet.
    expect(amounts({ payments: [{ method: 'cash', amount: 5 }] })).toMatchObject({ remainingAmount: 0, changeAmount: 0, isFullyPaid: true, payableTotal: 0 });
  });
});

describe('what the screen shows', () => {
  it('writes money with the symbol, commas and a minus after the symbol', () => {
    expect([money('S$', 1234.5), money('S$', -0.02), money('$', '12.50')]).toEqual(['S$1,234.50', 'S$-0.02', '$12.50']);
  });

  it('groups build-your-own choices by step in the order first met', () => {
    const line = {
      menu_item_name: 'Bowl',
      quantity: 1,
      line_total: '9.5',
      selected_builder_items: [
        { step_name: 'Base', item_name: 'Rice' },
        { step_name: 'Toppings', item_name: 'Egg' },
        { step_name: '', item_name: 'Chilli' },
        { step_name: 'Toppings', item_name: 'Tofu' },
      ],
    } as unknown as CartItem;
    // Tofu joins Egg although another step came between them, as a Map keeps a key at its first
    // position.
    expect(builderDescription(line)).toBe('Base: Rice · Toppings: Egg, Tofu · Selection: Chilli');
    expect(displayItems([line])[0]).toMatchObject({ qty: 1, total: 9.5 });
  });

  it('posts the tip-inclusive payable to the customer display, else the breakdown total', () => {
    const t = billTotals({ subtotal: 10, business: plain, orderType: 'takeaway', discount: pct(10), voucher: null }).taxCalc;
    expect(cartDisplayMessage('', 'S$', [], 10, t, 0)).toMatchObject({ type: 'cart', business_name: 'Quelmar', subtotal: 10, discount_amount: 1, total: 9 });
    // A payable above zero replaces the breakdown's 9; the 0 in the call before falls back to it.
    expect(cartDisplayMessage('Kopi', 'S$', [], 10, t, 9.9).total).toBe(9.9);
  });
});
