/*
 * Fixes the rules of the customer account helpers: what is on sale and for how much, how ledger
 * lines read, and when stored drinks can move or need a warning. The helpers are called directly
 * with plain records, whose amounts come both as numbers and as strings.
 */
import { describe, expect, it } from 'vitest';

import { canConsume, canRestore, expiryBadgeColor, extendDaysOf, ledgerLines, packageAmount, packagesOnSale } from './crm-accounts-figures';

describe('packages for sale', () => {
  it('offers only active packages, each at its price or, without one, at its credit', () => {
    const list = packagesOnSale([
      { id: 1, name: 'A', price: '45.00', credit_amount: '50.00', is_active: true },
      { id: 2, name: 'B', credit_amount: 50, is_active: true },
      { id: 3, name: 'C', price: 20, is_active: false },
    ]);
    // A's own price wins over its credit of 50.00; B has no price, so its credit 50 is shown with
    // two decimals. C is dropped despite its price.
    expect(list.map((p) => [p.name, packageAmount(p)])).toEqual([
      ['A', '45.00'],
      ['B', '50.00'],
    ]);
  });
});

describe('a package ledger', () => {
  it('keeps the first twelve movements, signs what was added, and shows a reason as it came', () => {
    const redeem = (left: number) => ({ transaction_type: 'redeem', quantity_changed: -1, balance_after: left, created_at: '2027-01-02T03:04:05Z' });
    const lines = ledgerLines([
      { transaction_type: 'purchase', quantity_changed: 2, balance_after: 7, created_at: '2027-01-02T03:04:05Z' },
      { transaction_type: 'adjust', quantity_changed: '0', balance_after: 7, created_at: null, reason: 'Fish & <chips>' },
      ...Array.from({ length: 13 }, (_, i) => redeem(13 - i)),
    ]);
    // Fifteen movements go in, so the last three redemptions are cut.
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('purchase +2 → 7  (2027-01-02)');
    // Zero takes no plus sign, and a missing date leaves the brackets empty.
    expect(lines[1]).toBe('adjust 0 → 7  () · Fish & <chips>');
    expect(lines[2]).toBe('redeem -1 → 13  (2027-01-02)');
  });
});

describe('stored drinks and their expiry', () => {
  it.each([
    [{ status: 'active', remaining_quantity: 2, total_quantity: 2 }, true, false],
    [{ status: 'consumed', remaining_quantity: 0, total_quantity: 1 }, false, true],
    [{ status: 'expired', remaining_quantity: '0.5', total_quantity: '1' }, false, true],
  ])('%o: take out %s, put back %s', (drink, consume, restore) => {
    // Status counts as well as quantity: the expired drink has 0.5 left but cannot be taken out.
    // The active one is full at 2 of 2, so nothing can be put back.
    expect(canConsume({ id: 1, ...drink })).toBe(consume);
    expect(canRestore({ id: 1, ...drink })).toBe(restore);
  });

  // The rows sit on both sides of the limits at 7 and 14 days. Zero must not be mistaken for null,
  // which means medium.
  it.each([
    [null, 'medium'],
    [0, 'danger'],
    [7, 'danger'],
    [8, 'warning'],
    [14, 'warning'],
    [15, 'medium'],
  ])('%s days left is %s', (days, colour) => expect(expiryBadgeColor(days)).toBe(colour));

  // Fractions are cut, not rounded, so 10.7 gives 10; input that yields no positive number gives
  // null rather than 0.
  it.each([
    ['10.7', 10],
    [30, 30],
    ['0', null],
    ['-3', null],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('an extension typed as %o is %o days', (typed, days) => expect(extendDaysOf(typed)).toBe(days));
});
