/*
 * Checks the money arithmetic of the split screens with plain calls and no Angular set-up. Shares
 * and units must add up to the sum they came from, and stored progress must survive bad text.
 */
import { equalShares, readProgress } from './pay-by-seat.service';
import { expandUnits } from './split-bill.service';

describe('seat shares and the stored progress', () => {
  // 11.11 over 3 is 3.70 each with one cent left, which goes to the first seat.
  it.each([
    [20, 3, [6.67, 6.67, 6.66]],
    [20, 2, [10, 10]],
    [11.11, 3, [3.71, 3.7, 3.7]],
    [0.01, 2, [0.01, 0]],
  ])('%d over %d seats gives %j', (total, n, shares) => {
    expect(equalShares(total, n)).toEqual(shares);
  });

  // Text with no usable split reads as null, while a bad entry is dropped alone: with 3 ways,
  // seats 1.5 and 3 go.
  it.each([
    ['not json', null],
    ['[0, 2]', null],
    ['{"ways": 11, "paid": []}', null],
    ['{"ways": 3, "paid": [{"seat": 0, "method": "cash", "amount": 3.71}, {"seat": 1.5, "method": "cash", "amount": 1}, {"seat": 3, "method": "card", "amount": 1}, "x"]}', { ways: 3, paid: [{ seat: 0, method: 'cash', amount: 3.71 }] }],
  ])('%s reads as %j', (text, progress) => {
    expect(readProgress(text)).toEqual(progress);
  });
});

describe('units of a line', () => {
  it('splits a line into whole units whose amounts add up to it', () => {
    // The last unit takes the rounding: 10 less twice 3.33 is 3.34. A quantity of 2.5 gives two
    // units, 0.5 still one.
    const units = expandUnits([
      { key: 'a', name: 'Kopi', quantity: 3, line_total: 10 },
      { key: 'b', name: 'Toast', quantity: 2.5, line_total: 5 },
      { key: 'c', name: 'Tea', quantity: 0.5, line_total: 1.2 },
    ]);
    expect(units.map((u) => [u.unitKey, u.line_total])).toEqual([
      ['a-0', 3.33],
      ['a-1', 3.33],
      ['a-2', 3.34],
      ['b-0', 2.5],
      ['b-1', 2.5],
      ['c-0', 1.2],
    ]);
  });
});
