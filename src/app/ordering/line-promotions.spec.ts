/*
 * Drives LinePromotions through repeated passes over a cart and checks which promotion each line
 * ends up with. The helper holds the lines and a category map, and every pass writes its discounts
 * back onto the lines, so the next pass starts from the result of the last. Amounts are read from
 * the lines, promotion names from info.
 */
import { describe, expect, it } from 'vitest';

import { Id } from '../shared/models';
import { CartItem } from '../shared/order.model';
import { LinePromotions, PromoSchedule } from './promotions';

const cartLine = (temp_id: string, unit_price: number, quantity: number, item_discount = 0) =>
  ({ temp_id, menu_item_id: 7, unit_price, quantity, item_discount }) as CartItem;
const fiftyOff: PromoSchedule = { name: 'Fifty cents', applies_to: 'all', discount_type: 'fixed', discount_value: 0.5 };
const tenPctCat3: PromoSchedule = { name: 'Ten', applies_to: 'category', target_ids: '3', discount_type: 'percentage', discount_value: 10 };

/** Runs passes the way the screen does: each discount set is written back onto the line. */
function screen(promos: PromoSchedule[]) {
  const p = new LinePromotions();
  p.active = promos;
  let lines: CartItem[] = [];
  const category = new Map<string, Id | null>();
  // A line without an entry in the map counts as category 3, the one tenPctCat3 targets; a test
  // takes a line out of that promotion by setting another category.
  const pass = () =>
    p.apply(lines, (l) => category.get(l.temp_id) ?? 3, (id, amount) => (lines = lines.map((l) => (l.temp_id === id ? { ...l, item_discount: amount } : l))));
  return {
    p,
    category,
    set(next: CartItem[]) {
      lines = next;
      pass();
    },
    discounts: () => lines.map((l) => [l.temp_id, l.item_discount, p.info.get(l.temp_id)?.name ?? null]),
  };
}

describe('LinePromotions passes', () => {
  it('re-prices a line when its quantity, price or category changes, and only then', () => {
    const s = screen([fiftyOff, tenPctCat3]);
    // For a, 10 % of 4.00 is 0.40, so the fixed 0.50 wins; for b, 10 % of 20.00 is 2.00 and the
    // percentage wins.
    s.set([cartLine('a', 4, 1), cartLine('b', 20, 1)]);
    expect(s.discounts()).toEqual([
      ['a', 0.5, 'Fifty cents'],
      ['b', 2, 'Ten'],
    ]);
    // 10 % of 3 × 4.00 beats 0.50; b's category is no longer targeted.
    s.category.set('b', 9);
    s.set([{ ...cartLine('a', 4, 3), item_discount: 0.5 }, { ...cartLine('b', 20, 1), item_discount: 2 }]);
    expect(s.discounts()).toEqual([
      ['a', 1.2, 'Ten'],
      ['b', 0.5, 'Fifty cents'],
    ]);
    // Only the price of a moves: 10 % of 3 × 4.50 is 1.35.
    s.set([{ ...cartLine('a', 4.5, 3), item_discount: 1.2 }, { ...cartLine('b', 20, 1), item_discount: 0.5 }]);
    expect(s.discounts()[0]).toEqual(['a', 1.35, 'Ten']);
  });

  it('reads a new list of promotions afresh for lines that did not change', () => {
    const s = screen([fiftyOff]);
    s.set([cartLine('a', 4, 1)]);
    // Price, quantity and category stay the same, so only the new list can change the discount;
    // its value comes as text here.
    s.p.active = [{ ...fiftyOff, name: 'A dollar', discount_value: '1.00' }];
    s.set([{ ...cartLine('a', 4, 1), item_discount: 0.5 }]);
    expect(s.discounts()).toEqual([['a', 1, 'A dollar']]);
    // A value that is not a number gives no discount, and the 1 already on the line goes back to
    // 0.
    s.p.active = [{ ...fiftyOff, discount_value: 'lots' }];
    s.set([{ ...cartLine('a', 4, 1), item_discount: 1 }]);
    expect(s.discounts()).toEqual([['a', 0, null]]);
  });
});
