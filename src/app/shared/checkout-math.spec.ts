/*
 * Checks the bill arithmetic with worked tables and one sweep over many subtotals. Each table row
 * goes through calculateTax or calculateDiscountAmount and is compared exactly, while the sweep
 * tests rules that must hold whatever the amount. The tests share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { calculateDiscountAmount, calculateTax } from './checkout-math';

describe('calculateTax', () => {
  // subtotal, GST %, service %, discount, voucher -> service charge, GST, rounding, total
  const cases: [string, number, number, number, number, number, number, number, number, number][] = [
    ['both charges on 100', 100, 9, 10, 0, 0, 10, 9.9, 0, 119.9],
    ['GST on the service charge', 27.4, 9, 10, 0, 0, 2.74, 2.71, 0, 32.85],
    ['rounds up a cent', 10.5, 9, 10, 0, 0, 1.05, 1.04, 0.01, 12.6],
    ['rounds down two cents', 9.9, 9, 10, 0, 0, 0.99, 0.98, -0.02, 11.85],
    ['a service-charge tie goes up', 12.25, 0, 10, 0, 0, 1.23, 0, 0.02, 13.5],
    ['a GST tie goes up', 2.5, 9, 0, 0, 0, 0, 0.23, 0.02, 2.75],
    ['discount and voucher lower both bases', 33.35, 9, 10, 3.34, 5, 2.5, 2.48, 0.01, 30],
    ['no charges at zero rates', 18.3, 0, 0, 0, 0, 0, 0, 0, 18.3],
  ];
  it.each(cases)('%s', (_name, subtotal, gst, sc, discount, voucher, service, tax, rounding, total) => {
    const t = calculateTax(subtotal, gst, sc, discount, voucher);
    // Exact equality works on these fractions because each field is rounded as a decimal before it
    // becomes a number. For 12.25 at 10% service, 1.225 becomes 1.23, the gross 13.48 and the
    // total 13.5.
    expect(t).toEqual({
      subtotal,
      discount_amount: discount,
      voucher_amount: voucher,
      service_charge: service,
      tax_amount: tax,
      rounding,
      total,
    });
  });

  it('keeps the total on the 0.05 grid and the parts adding up, for every cent from 2.00 to 60.00', () => {
    // Counting in whole cents avoids drift from adding 0.01. At 2.00 the net is still positive:
    // 2.00 - 0.37 - 1.10 = 0.53.
    for (let c = 200; c <= 6000; c++) {
      const t = calculateTax(c / 100, 9, 10, 0.37, 1.1);
      // Compared as whole cents, since adding the parts as floats can leave a tiny error.
      const sum = Math.round((t.subtotal - t.discount_amount - t.voucher_amount + t.service_charge + t.tax_amount + t.rounding) * 100);
      expect(sum).toBe(Math.round(t.total * 100));
      expect(Math.round(t.total * 100) % 5).toBe(0);
      expect(Math.abs(t.rounding)).toBeLessThanOrEqual(0.02);
    }
  });

  it('brings a third decimal to two places, so the total stays a multiple of 0.05', () => {
    // 9.975 becomes 9.98, leaving 10.02, which cash rounding of -0.02 brings to 10.
    const t = calculateTax(20, 0, 0, 9.975);
    expect(t.discount_amount).toBe(9.98);
    expect(t.total).toBe(10);
  });
});

describe('calculateDiscountAmount', () => {
  // Columns: name, type, value, base, cap, expected amount.
  const cases: [string, string, number | string, number, number | string | null | undefined, number][] = [
    ['a percentage rounds half-up', 'percentage', 15, 9.9, undefined, 1.49],
    ['a cap holds', 'percentage', 50, 80, 25, 25],
    ['an amount is clamped to the base', 'amount', 30, 20, undefined, 20],
    ['an amount is not rounded', 'amount', 2.345, 20, undefined, 2.345],
    ['a null cap is no cap', 'percentage', 50, 40, null, 20],
    ['a voucher capped at its maximum', 'percentage', 50, 40, 5, 5],
    ['numeric text reads as a number', 'amount', '12.50', 40, '30', 12.5],
    ['any other type is a percentage', 'fixed_pct', 10, 50, undefined, 5],
  ];
  it.each(cases)('%s', (_name, type, value, base, cap, expected) => {
    expect(calculateDiscountAmount(type, value, base, cap)).toBe(expected);
  });

});
