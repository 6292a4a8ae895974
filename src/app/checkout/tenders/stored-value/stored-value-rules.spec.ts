/*
 * Checks the stored-value rules with tables of inputs and expected results: when each tender may
 * be confirmed, what amount it starts at or records, and how an expiry is written. The rules are
 * called directly, with no injector or HTTP. Amounts come both as numbers and as text, and the two
 * forms have to compare alike.
 */
import { describe, expect, it } from 'vitest';

import {
  canConfirmGiftCard,
  canConfirmPackage,
  canConfirmPrepaid,
  canConfirmVoucher,
  expiryText,
  giftCardWarning,
  packageLineAmount,
  prepaidStartAmount,
  redeemedAmount,
  usableBalances,
} from './stored-value-rules';

/**
 * The cast lets a case pass the credit as text or as a number; the id is 1 unless a case spreads
 * another over it.
 */
const credit = (credit_remaining: unknown, is_expired = false) => ({ id: 1, credit_remaining: credit_remaining as string, is_expired });

describe('stored-value confirm conditions', () => {
  it.each([
    [{ schemeId: 1, ref: 'CDC-1', amount: 4.35, busy: false }, true],
    // No upper limit: a voucher above what is owed leaves change.
    [{ schemeId: 1, ref: 'CDC-1', amount: 999, busy: false }, true],
    [{ schemeId: null, ref: 'CDC-1', amount: 5, busy: false }, false],
    [{ schemeId: 1, ref: '   ', amount: 5, busy: false }, false],
    [{ schemeId: 1, ref: 'CDC-1', amount: 0, busy: false }, false],
    [{ schemeId: 1, ref: 'CDC-1', amount: null, busy: false }, false],
    [{ schemeId: 1, ref: 'CDC-1', amount: 5, busy: true }, false],
  ])('voucher %j: %s', (v, ok) => expect(canConfirmVoucher(v)).toBe(ok));

  it.each([
    [credit('30.00'), 30, true],
    [credit('30.00'), 30.01, false],
    // Limited by the credit, not by what is owed.
    [credit('30.00'), 25, true],
    [credit('30.00'), 0, false],
    [null, 5, false],
  ])('prepaid from %j of %s: %s', (balance, amount, ok) => expect(canConfirmPrepaid({ balance, amount, busy: false })).toBe(ok));

  it('offers only balances that are not expired and hold credit, numeric text included', () => {
    // Balance 2 falls out as expired in spite of its 12.00 and balance 3 for having no credit,
    // while a single cent keeps balance 4.
    const list = [credit('30.00'), { ...credit('12.00', true), id: 2 }, { ...credit('0.00'), id: 3 }, { ...credit(0.01), id: 4 }];
    expect(usableBalances(list).map((b) => b.id)).toEqual([1, 4]);
  });

  // The third row covers rounding: 12.345 is below the credit of 30 and becomes 12.35, so half a
  // cent goes up.
  it.each([
    [12.4, '30.00', 12.4],
    [40, '30.00', 30],
    [12.345, '30', 12.35],
    [0, '30', 0],
  ])('a chosen balance starts at the smaller of %s owed and %s credit: %s', (owed, c, start) => expect(prepaidStartAmount(owed, credit(c))).toBe(start));

  it.each([
    [{ remaining_sessions: 3 }, false, 5, true],
    [{ remaining_sessions: '1' }, false, 5, true],
    [{ remaining_sessions: 0 }, false, 5, false],
    [{ remaining_sessions: 3 }, true, 5, false],
    [{ remaining_sessions: 3 }, false, 0, false],
  ])('package %j busy %s owed %s: %s', (pkg, busy, owed, ok) => expect(canConfirmPackage({ pkg: { id: 1, ...pkg }, busy, owed })).toBe(ok));

  // A price that cannot be read as a number counts as 0, so 'x' gives a line of 0 instead of an
  // error.
  it.each([
    [10, 3.5, 3.5],
    [0.7, 3.5, 0.7],
    [10, 'x', 0],
  ])('a session offsets the smaller of %s owed and the price %s: %s', (owed, price, amount) => expect(packageLineAmount(owed, price)).toBe(amount));

  // In the fourth row 30 is above both the card's 25 and the 20 owed, yet only 'card' is reported.
  // The last three rows give no warning and still cannot be confirmed: an empty card, an unknown
  // balance and an amount of 0.
  it.each([
    // balance, amount, owed: the card's limit is said first, one warning at a time.
    [50, 20, 30, null, true],
    [50, 30, 30, null, true],
    [50, 30.01, 30, 'outstanding', false],
    [25, 30, 20, 'card', false],
    [0, 0, 20, null, false],
    [null, 10, 20, null, false],
    [50, 0, 20, null, false],
  ])('gift card of %s paying %s of %s owed: %s', (balance, amount, owed, warning, ok) => {
    expect(giftCardWarning(balance, amount, owed)).toBe(warning);
    expect(canConfirmGiftCard({ balance, amount, owed, busy: false })).toBe(ok);
  });

  it('records what the back end drew, else the amount asked, to the cent', () => {
    // The drawn 4.35 wins over the 9 asked; without a drawn amount, the 12.345 asked is recorded
    // as 12.35.
    expect(redeemedAmount({ payment: { amount: '4.35' } }, 9)).toBe(4.35);
    expect(redeemedAmount({ payment: {} }, 12.345)).toBe(12.35);
    expect(redeemedAmount(null, 7)).toBe(7);
  });

  it('writes an expiry as day, short month and year', () => {
    expect(expiryText('2026-03-05')).toBe('05 Mar 2026');
    expect(expiryText(null)).toBe('');
    expect(expiryText('soon')).toBe('');
  });
});
