/*
 * Pins the customer panel's pure arithmetic with plain numbers, without Angular or a back end.
 * Most groups call the helpers of offset-math directly: the split of store credit and points, the
 * redeem field's error and preview, and the stepping and clamping of stored drinks. The last group
 * feeds offsets into checkoutAmounts, so that change and remaining amount are held to the same
 * rule that an offset lowers what is owed. The cases share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';

import { checkoutAmounts } from '../checkout-totals';
import { clampStore, decStore, expiryDays, incStore, offsetsFor, redeemError, redeemPreview } from './offset-math';

/**
 * Each case spreads its own fields over this one, so a row names just what differs: 80 owed,
 * nothing applied, a point worth 0.01 and at least 100 points to redeem.
 */
const base = { owed: 80, creditBalance: 0, creditApplied: false, pointsRequested: 0, rate: 0.01, minPoints: 100 };

describe('offsets against the bill, to the cent', () => {
  // Credit is taken first. With 12.40 owed and 10.90 credit, 1.50 is left; 300 points would be
  // worth 3.00, so they are cut to 1.50 / 0.01 = 150. With 0.50 left the cut gives 50, under the
  // minimum of 100, so none are redeemed.
  it.each([
    ['credit 100 on 80 owed', { creditBalance: 100, creditApplied: true }, { credit: 80, points: 0, pointsValue: 0 }],
    ['credit 100 with 30 already paid (50 owed)', { owed: 50, creditBalance: 100, creditApplied: true }, { credit: 50, points: 0, pointsValue: 0 }],
    ['credit 20 on 80', { creditBalance: 20, creditApplied: true }, { credit: 20, points: 0, pointsValue: 0 }],
    ['credit not applied', { creditBalance: 20 }, { credit: 0, points: 0, pointsValue: 0 }],
    ['owed below 0 counts as 0', { owed: -3.5, creditBalance: 20, creditApplied: true, pointsRequested: 200 }, { credit: 0, points: 0, pointsValue: 0 }],
    ['200 points at 0.01', { pointsRequested: 200 }, { credit: 0, points: 200, pointsValue: 2 }],
    ['points worth more than owed are cut to whole points worth no more', { owed: 1.237, pointsRequested: 500 }, { credit: 0, points: 123, pointsValue: 1.23 }],
    ['points cover what the credit leaves', { owed: 12.4, creditBalance: 10.9, creditApplied: true, pointsRequested: 300 }, { credit: 10.9, points: 150, pointsValue: 1.5 }],
    ['points cut below the minimum are dropped', { owed: 10.5, creditBalance: 10, creditApplied: true, pointsRequested: 300 }, { credit: 10, points: 0, pointsValue: 0 }],
    ['an odd rate rounds the value half-up', { rate: 0.015, pointsRequested: 101 }, { credit: 0, points: 101, pointsValue: 1.52 }],
    ['no programme rate, no points', { rate: 0, pointsRequested: 200 }, { credit: 0, points: 0, pointsValue: 0 }],
  ])('%s', (_what, input, expected) => {
    expect(offsetsFor({ ...base, ...input })).toEqual(expected);
  });

  it('never offsets more than is owed, credit and points together', () => {
    // Three amounts lie below the 5.55 credit and three above it, so both the credit cap and the
    // points cap are reached.
    for (const owed of [0.01, 0.99, 1, 7.77, 12.4, 80]) {
      const o = offsetsFor({ ...base, owed, creditBalance: 5.55, creditApplied: true, pointsRequested: 100_000 });
      // Compared in whole cents, since adding two floating-point amounts can miss the exact sum by
      // a tiny fraction.
      expect(Math.round((o.credit + o.pointsValue) * 100)).toBeLessThanOrEqual(Math.round(owed * 100));
    }
  });
});

describe('the points panel', () => {
  // Nothing typed, or 0, gives no error even though it is under the minimum, so an empty field
  // shows no message.
  it.each([
    [50, 250, 100, { key: 'checkout_points_minimum', n: 100 }],
    [300, 250, 100, { key: 'checkout_points_only_available', n: 250 }],
    [200, 250, 100, null],
    [0, 250, 100, null],
    [null, 250, 100, null],
  ])('%s typed of %s with minimum %s', (typed, balance, min, expected) => {
    expect(redeemError(typed, balance, min)).toEqual(expected);
  });

  it('previews points at the rate, rounded half-up; nothing without a programme or input', () => {
    // 333 × 0.015 is 4.995, which rounds up to 5.
    expect([redeemPreview(200, 0.01), redeemPreview(333, 0.015), redeemPreview(0, 0.01), redeemPreview(-5, 0.01), redeemPreview(200, null)]).toEqual([2, 5, 0, 0, 0]);
  });
});

describe('storing a drink for the next visit', () => {
  it('steps bottles by halves up to the ordered quantity, millilitres by 100', () => {
    const steps: number[] = [];
    let q = 0;
    // Each result is fed back as the next quantity; from 1.5 a further half would pass the ordered
    // 1.5, so it stays.
    for (let i = 0; i < 5; i++) steps.push((q = incStore(q, 1.5, 'bottle')));
    expect(steps).toEqual([0.5, 1, 1.5, 1.5, 1.5]);
    // A step that would overshoot is refused, not shortened: 100 ml exceeds the 3 ordered.
    expect(incStore(0, 3, 'ml')).toBe(0);
    expect(incStore(0, 330, 'ml')).toBe(100);
    expect([decStore(0.5, 'bottle'), decStore(0, 'bottle'), decStore(50, 'ml')]).toEqual([0, 0, 0]);
  });

  it('clamps a typed quantity and defaults the expiry to 30 days', () => {
    expect([clampStore('5', 3), clampStore('', 3), clampStore('-1', 3), clampStore('1.5', 3)]).toEqual([3, 0, 0, 1.5]);
    // Zero means the default of 30 days here, not immediate expiry.
    expect([expiryDays(''), expiryDays(0), expiryDays(null), expiryDays(14), expiryDays(999)]).toEqual([30, 30, 30, 14, 365]);
  });
});

describe('change counts the offsets', () => {
  const taxCalc = { subtotal: 30, discount_amount: 0, voucher_amount: 0, service_charge: 0, tax_amount: 0, rounding: 0, total: 30 } as never;
  const amounts = (extra: object) =>
    checkoutAmounts({ taxCalc, subtotal: 30, tipType: 'percentage', tipValue: null, method: 'cash', payments: [], enteredAmount: 0, paymentVoucherAmount: 0, creditOffset: 0, pointsValue: 0, ...extra });

  // Credit 15 on 30 leaves 15 to pay, so cash 20 gives 5 change and a remaining amount of -5.
  it.each([
    ['cash 20 on 30 less credit 15', { creditOffset: 15, payments: [{ method: 'cash', amount: 20 }] }, 5, -5],
    ['cash 20 on 30 less credit 12.40 and points 2.00', { creditOffset: 12.4, pointsValue: 2, payments: [{ method: 'cash', amount: 20 }] }, 4.4, -4.4],
    ['a payment voucher of 10 and cash 25', { paymentVoucherAmount: 10, payments: [{ method: 'cash', amount: 25 }] }, 5, -5],
    ['no offset: cash 35 on 30', { payments: [{ method: 'cash', amount: 35 }] }, 5, -5],
    ['offsets covering the bill leave no change', { creditOffset: 30 }, 0, 0],
  ])('%s', (_what, extra, change, remaining) => {
    const a = amounts(extra);
    expect([a.changeAmount, a.remainingAmount, a.isFullyPaid]).toEqual([change, remaining, true]);
  });
});
