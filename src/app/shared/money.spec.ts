/*
 * Fixes how loosely typed amounts are read and shown as money. One table runs each value through
 * the three readers, another through the two formatters, so the functions of a group cannot drift
 * apart unnoticed.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';

import { formatAmount, moneyText, readAmount, toAmount, toDecimal } from './money';

describe('the money reader', () => {
  // The last column is what readAmount gives, with null for a value that is no finite amount. The
  // other two readers must turn that null into 0.
  it.each<[string, unknown, number | null]>([
    ['an empty text', '', null],
    ['a blank text', '   ', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a word', 'abc', null],
    ['a number followed by text', '12abc', null],
    ['NaN', NaN, null],
    ['Infinity', Infinity, null],
    ['the text Infinity', 'Infinity', null],
    ['a boolean', true, null],
    ['an object', { amount: 5 }, null],
    ['an exponent', '1e3', 1000],
    ['a padded text', ' 2.50 ', 2.5],
    ['a negative number', -3.2, -3.2],
    ['a negative text', '-0.05', -0.05],
    ['a number as text', '12', 12],
    ['a number', 6.5, 6.5],
    ['a decimal', new Decimal('7.25'), 7.25],
    ['many decimals', '1.23456789', 1.23456789],
  ])('%s reads %j', (_label, value, expected) => {
    expect(readAmount(value)).toBe(expected);
    expect(toAmount(value)).toBe(expected ?? 0);
    expect(toDecimal(value).toNumber()).toBe(expected ?? 0);
  });

  it('keeps a decimal text exact', () => {
    expect(toDecimal('0.1').plus(toDecimal('0.2')).toString()).toBe('0.3');
    // These 19 digits are more than a floating-point number holds, so reading the text through one
    // would change the cents.
    expect(toDecimal('12345678901234567.89').toFixed(2)).toBe('12345678901234567.89');
  });
});

describe('the money formatter', () => {
  // 1.005 is stored slightly below its written value, so rounding the binary number would give
  // 1.00; 1.01 needs half-up rounding of the decimal digits. An amount that rounds to zero loses
  // its minus sign.
  it.each<[unknown, string, string]>([
    [6.5, '6.50', '$6.50'],
    ['1234.5', '1234.50', '$1,234.50'],
    [1.005, '1.01', '$1.01'],
    ['2.675', '2.68', '$2.68'],
    [-0.001, '0.00', '$0.00'],
    [-1234.567, '-1234.57', '$-1,234.57'],
    ['abc', '0.00', '$0.00'],
    [null, '0.00', '$0.00'],
    [NaN, '0.00', '$0.00'],
  ])('%j reads %s and %s', (value, plain, shown) => {
    expect(formatAmount(value)).toBe(plain);
    expect(moneyText(value)).toBe(shown);
  });

  it('puts the given symbol directly before the amount', () => {
    expect(moneyText(1000, 'S$')).toBe('S$1,000.00');
  });
});
