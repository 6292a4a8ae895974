/*
 * Types key sequences through pressKey from an empty amount, then checks both the text they leave
 * and the number parseAmount reads from it. The cases reach the limits: two decimals, nine digits,
 * a second point, and deleting from nothing.
 */
import { describe, expect, it } from 'vitest';

import { parseAmount, pressKey } from './open-price-modal.component';

const type = (keys: string[]) => keys.reduce(pressKey, '');

describe('the open-price keypad', () => {
  it.each([
    [['.', '5'], '0.5', 0.5],
    [['1', '2', '.', '3', '4', '5'], '12.34', 12.34],
    [['1', '.', '.', '2'], '1.2', 1.2],
    [['9', '9', '9', '9', '9', '9', '9', '9', '9', '9'], '999999999', 999999999],
    [['9', '9', '9', '9', '9', '9', '9', '9', '9', '.', '1'], '999999999.', 999999999],
    [['0', '.', 'del'], '0', 0],
    [['0', '0', '7'], '007', 7],
    [['5', '.'], '5.', 5],
    [['del'], '', null],
  ])('%j gives %s', (keys, amount, value) => {
    expect(type(keys)).toBe(amount);
    expect(parseAmount(amount)).toBe(value);
  });

  it('reads a lone point as nothing', () => {
    expect(parseAmount('.')).toBeNull();
  });
});
