/*
 * Checks which promotion wins for a cart line and how much it takes off, how target ids are read,
 * and how the tag is worded. The lines and promotions are small objects built here, and the
 * expected amounts are worked out by hand.
 */
import { describe, expect, it } from 'vitest';

import { PromoSchedule, promoDiscountFor, promoLabel, promoTargets } from './promotions';

/**
 * Item 7 is the default because both promotions below target it; null makes a line without a menu
 * item, such as a combo.
 */
const line = (unit_price: number, quantity: number, menu_item_id: number | null = 7) => ({ unit_price, quantity, menu_item_id });
const tenPct: PromoSchedule = { name: 'Ten', applies_to: 'item', target_ids: '7', discount_type: 'percentage', discount_value: 10 };
/**
 * Has its target as a list and its value as text, the reverse of the promotion above, so both
 * input forms are covered.
 */
const twoOff: PromoSchedule = { name: 'Two off', applies_to: 'item', target_ids: [7], discount_type: 'fixed', discount_value: '2.00' };

describe('promoDiscountFor', () => {
  // The columns are label, line, promotions, category id and expected result. For the half-up row,
  // 10 % of 4.55 is 0.455, which becomes 0.46. In the row with four units, 0.50 comes off the base
  // of 6.00 once, not four times.
  it.each([
    ['10 % against 2.00 off one unit at 15.00: the fixed one is more', line(15, 1), [tenPct, twoOff], 3, { name: 'Two off', amount: 2 }],
    ['the same on two units (base 30.00): 10 % wins', line(15, 2), [tenPct, twoOff], 3, { name: 'Ten', amount: 3 }],
    ['a fixed amount never exceeds the base', line(3, 1), [{ ...twoOff, discount_value: 5 }], 3, { name: 'Two off', amount: 3 }],
    ['a fixed amount comes off the whole line once', line(1.5, 4), [{ ...twoOff, discount_value: 0.5 }], 3, { name: 'Two off', amount: 0.5 }],
    ['a tie goes to the earlier promotion', line(20, 1), [{ ...tenPct, name: 'First' }, { ...twoOff, name: 'Second' }], 3, { name: 'First', amount: 2 }],
    ['rounded half-up to the cent', line(4.55, 1), [tenPct], 3, { name: 'Ten', amount: 0.46 }],
    ['category targets as text with an empty piece', line(2, 1), [{ ...tenPct, applies_to: 'category', target_ids: '3,,7' }], 7, { name: 'Ten', amount: 0.2 }],
    ['a category not targeted', line(2, 1), [{ ...tenPct, applies_to: 'category', target_ids: '3,,7' }], 4, null],
    ['a line without a loaded item has no category', line(2, 1), [{ ...tenPct, applies_to: 'category', target_ids: '3' }], null, null],
    ['"all" applies to a combo line too', line(9.9, 1, null), [{ ...tenPct, applies_to: 'all', target_ids: null }], null, { name: 'Ten', amount: 0.99 }],
    ['an item promotion without targets never applies', line(2, 1), [{ ...tenPct, target_ids: null }], 3, null],
    ['an unknown kind of target never applies', line(2, 1), [{ ...tenPct, applies_to: 'outlet' }], 3, null],
    ['a discount that comes to 0 is no promotion', line(0, 1), [tenPct], 3, null],
    ['no promotions', line(5, 1), [], 3, null],
  ])('%s', (_label, l, promos, category, expected) => {
    expect(promoDiscountFor(l, promos, category)).toEqual(expected);
  });

  it('reads targets from text or a list, dropping empty pieces', () => {
    // The text splits into " 3", " ", "7" and ""; trimming empties the second, and both empty
    // pieces must go, since `Number('')` would turn them into a target of 0.
    expect(promoTargets(' 3, ,7,')).toEqual([3, 7]);
    expect(promoTargets([4, 5])).toEqual([4, 5]);
    expect(promoTargets(null)).toEqual([]);
  });

  it('labels the tag with a middle dot and a minus sign', () => {
    // The sign is the true minus character, not a hyphen, and 0.2 is padded to two decimals.
    expect(promoLabel({ name: 'Kopi Hour', amount: 0.2 })).toBe('Kopi Hour · −$0.20');
  });
});
