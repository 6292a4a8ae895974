/*
 * Checks the split-bill arithmetic: even shares, units made from order lines, shares by assigned
 * units, and the limits on seats. The cases centre on rounding, where cents could get lost between
 * seats.
 */
import { describe, expect, it } from 'vitest';

import { Order } from '../../../shared/order.model';
import { clampSeats, evenSplitAmounts, itemsSplitSeat, splitUnitsOf, unitsWithin } from './split-bill';

const order = (items: Partial<NonNullable<Order['items']>[number]>[], total = 0) => ({ id: 1, order_no: 'A1', total, items }) as unknown as Order;

describe('the split-bill calculator', () => {
  // The total is rounded first and shares are cut down to the cent: '12.345' becomes 12.35, half
  // is 6.175, so the first seat pays 6.17 and the last 6.18.
  it.each([
    [100, 3, [33.33, 33.33, 33.34]],
    [10, 4, [2.5, 2.5, 2.5, 2.5]],
    [0.05, 2, [0.02, 0.03]],
    [0.01, 3, [0, 0, 0.01]],
    ['12.345', 2, [6.17, 6.18]],
    [null, 2, [0, 0]],
  ])('splits %s evenly over %i seats, the last seat taking the cents left', (total, seats, shares) => {
    const amounts = evenSplitAmounts(total, seats);
    expect(amounts).toEqual(shares);
  });

  // Unit prices need not add up to the line: 10 over 3 gives 3.33 each, 9.99 in all. A quantity of
  // 0 still makes one unit.
  it('makes one unit per unit of each line at the line total over its quantity, cancelled lines and a missing quantity too', () => {
    const units = splitUnitsOf(
      order([
        { menu_item_name: 'Kopi', quantity: 3, line_total: 10 },
        { menu_item_name: 'Teh', quantity: 0, line_total: '2.50', kitchen_status: 'cancelled' },
        { menu_item_name: 'Toast', quantity: 2, line_total: '0.05' },
      ]),
    );
    expect(units.map((u) => [u.name, u.price, u.seat])).toEqual([
      ['Kopi', 3.33, 0],
      ['Kopi', 3.33, 0],
      ['Kopi', 3.33, 0],
      ['Teh', 2.5, 0],
      ['Toast', 0.03, 0],
      ['Toast', 0.03, 0],
    ]);
  });

  it('gives each seat its share of the bill by the prices of its units', () => {
    const units = splitUnitsOf(order([{ menu_item_name: 'Kopi', quantity: 3, line_total: 10 }]));
    // All on the first seat: that seat pays the bill, including charges the lines do not hold.
    expect(itemsSplitSeat(units, 0, 11.5).amount).toBe(11.5);
    expect(itemsSplitSeat(units, 1, 11.5).amount).toBe(0);
    units[2].seat = 1;
    // Prices serve only as weights: 6.66 of 9.99 applied to 11.5 gives 7.67, and 3.33 of 9.99
    // gives 3.83.
    expect([itemsSplitSeat(units, 0, 11.5).amount, itemsSplitSeat(units, 1, 11.5).amount]).toEqual([7.67, 3.83]);
    // Units worth nothing: each seat pays what its units say.
    expect(itemsSplitSeat([{ name: 'Water', price: 0, seat: 0 }], 0, 5).amount).toBe(0);
  });

  // A count that is not a number falls back to the minimum of 2.
  it('keeps the seat count within 2 and 12 and moves the units of seats that are gone to the first seat', () => {
    expect([clampSeats(1), clampSeats(13), clampSeats(5), clampSeats(NaN)]).toEqual([2, 12, 5, 2]);
    const units = [0, 1, 2, 3].map((seat) => ({ name: `u${seat}`, price: 1, seat }));
    expect(unitsWithin(units, 2).map((u) => u.seat)).toEqual([0, 1, 0, 0]);
  });
});
