/*
 * Checks how a menu item's current price, its promotion badge and the readability of its selling
 * price are worked out. The price and badge cases pass in a fixed time, so the results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';

import { effectivePrice, hasSellingPrice, isPromoActive } from './price';

const NOW = Date.parse('2025-03-14T12:00:00.000Z');
const DAY = 86_400_000;
/**
 * Turns milliseconds into the text form the promotion bounds arrive in.
 */
const iso = (t: number) => new Date(t).toISOString();

describe('effectivePrice and isPromoActive', () => {
  // Each row gives a label, the promotion fields, the expected price and the expected badge. The
  // free promotion is where the two answers part: the item costs 0, yet no badge shows.
  it.each([
    ['inside the window', { promotion_price: '5.00', promotion_start: iso(NOW - DAY), promotion_end: iso(NOW + DAY) }, 5, true],
    ['ended a millisecond ago', { promotion_price: 5, promotion_start: iso(NOW - DAY), promotion_end: iso(NOW - 1) }, 8.5, false],
    ['now is the start', { promotion_price: 5, promotion_start: iso(NOW), promotion_end: iso(NOW + DAY) }, 5, true],
    ['now is the end', { promotion_price: 5, promotion_start: iso(NOW - DAY), promotion_end: iso(NOW) }, 5, true],
    ['no end', { promotion_price: 5, promotion_start: iso(NOW - DAY) }, 8.5, false],
    ['an empty end', { promotion_price: 5, promotion_start: iso(NOW - DAY), promotion_end: '' }, 8.5, false],
    ['an unparsable start', { promotion_price: 5, promotion_start: 'soon', promotion_end: iso(NOW + DAY) }, 8.5, false],
    ['a free promotion', { promotion_price: 0, promotion_start: iso(NOW - DAY), promotion_end: iso(NOW + DAY) }, 0, false],
    ['no promotion', { promotion_price: null }, 8.5, false],
  ])('%s', (_label, promo, price, badge) => {
    // The selling price is the same in each row, so a result of 8.5 means the promotion was passed
    // over.
    const item = { selling_price: '8.50', ...promo };
    expect(effectivePrice(item, NOW)).toBe(price);
    expect(isPromoActive(item, NOW)).toBe(badge);
  });

  it('reads a decimal text exactly', () => {
    expect(effectivePrice({ selling_price: '12.30' }, NOW)).toBe(12.3);
  });

  it('reads a price that is not a number as 0 and such a promotion price as no promotion', () => {
    expect(effectivePrice({ selling_price: 'abc' }, NOW)).toBe(0);
    const window = { promotion_start: iso(NOW - DAY), promotion_end: iso(NOW + DAY) };
    // The window is open here, so only the unreadable promotion price can cause the fall back to
    // 8.5.
    expect(effectivePrice({ selling_price: '8.50', promotion_price: 'abc', ...window }, NOW)).toBe(8.5);
    expect(isPromoActive({ selling_price: '8.50', promotion_price: 'abc', ...window }, NOW)).toBe(false);
  });
});

describe('hasSellingPrice', () => {
  // A price of 0 is readable and differs from an empty text or null, which are no price.
  it.each([
    ['8.50', true],
    [0, true],
    ['abc', false],
    ['', false],
    [null, false],
  ])('%s', (price, readable) => {
    expect(hasSellingPrice({ selling_price: price as string | number | null })).toBe(readable);
  });
});
