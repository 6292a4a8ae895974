/*
 * Checks the bundle functions on a lunch of 9.90 with a required main slot and an optional sides
 * slot. Selections map a slot id to a list of chosen item ids, and the list order carries through
 * to the cart line. Toggling returns new selections, so a case passes each result into the next
 * tap.
 */
import { describe, expect, it } from 'vitest';

import { Combo, ComboSlot, comboChoices, comboTotal, comboValid, combosIn, slotRule, toggleComboChoice } from './combos';

const main: ComboSlot = { id: 1, name: 'Main', required: true, min_qty: 1, max_qty: 1, choices: [{ menu_item_id: 10, menu_item_name: 'Nasi' }, { menu_item_id: 11, menu_item_name: 'Mee', extra_price: 1.5 }] };
/**
 * min_qty is 1 here but has no effect while required is false. The extra given as text checks that
 * amounts are converted before they are added.
 */
const sides: ComboSlot = { id: 2, name: 'Sides', required: false, min_qty: 1, max_qty: 2, choices: [{ menu_item_id: 20, menu_item_name: 'Toast', extra_price: '0.50' }, { menu_item_id: 21, menu_item_name: 'Egg' }, { menu_item_id: 22, menu_item_name: 'Puff' }] };
const lunch: Combo = { id: 5, name: 'Lunch', price: 9.9, is_active: true, slots: [main, sides] };

describe('combo bundles', () => {
  it('swaps in a one-choice slot and refuses past the limit of a wider one', () => {
    let s = toggleComboChoice(main, 10, { 1: [], 2: [] }).selections;
    // The main slot is already full, but with max_qty 1 the new choice replaces the old one
    // instead of being refused.
    s = toggleComboChoice(main, 11, s).selections;
    expect(s['1']).toEqual([11]);
    s = toggleComboChoice(sides, 20, s).selections;
    s = toggleComboChoice(sides, 21, s).selections;
    const third = toggleComboChoice(sides, 22, s);
    expect(third.refused).toBe('Pick at most 2 from Sides');
    expect(third.selections['2']).toEqual([20, 21]);
    // Removal is tested before the limit, so a full slot can still give up a choice.
    expect(toggleComboChoice(sides, 20, s).selections['2']).toEqual([21]);
  });

  // Extras from two slots: 9.90 + 1.50 for Mee + 0.50 for Toast + 0 for Egg = 11.90. The total
  // does not depend on validity: three sides are rejected, yet still priced at 9.90 + 0.50 =
  // 10.40.
  it.each([
    ['empty', { 1: [], 2: [] }, false, 9.9],
    ['the main only (an optional slot may stay empty)', { 1: [10], 2: [] }, true, 9.9],
    ['one extra of 1.50', { 1: [11], 2: [] }, true, 11.4],
    ['extras from two slots', { 1: [11], 2: [20, 21] }, true, 11.9],
    ['too many in a slot', { 1: [10], 2: [20, 21, 22] }, false, 10.4],
  ])('%s', (_label, selections, valid, total) => {
    expect(comboValid(lunch, selections)).toBe(valid);
    expect(comboTotal(lunch, selections)).toBe(total);
  });

  it('makes the line choices slot by slot in the order chosen', () => {
    expect(comboChoices(lunch, { 1: [11], 2: [21, 20] })).toEqual([
      { combo_group_name: 'Main', menu_item_id: 11, menu_item_name: 'Mee', quantity: 1, price_adjustment: 1.5 },
      { combo_group_name: 'Sides', menu_item_id: 21, menu_item_name: 'Egg', quantity: 1, price_adjustment: 0 },
      { combo_group_name: 'Sides', menu_item_id: 20, menu_item_name: 'Toast', quantity: 1, price_adjustment: 0.5 },
    ]);
    expect(comboValid(null, {})).toBe(false);
    expect(comboTotal(null, {})).toBe(0);
  });

  it('reads the active bundles from either answer shape', () => {
    const off = { ...lunch, id: 6, is_active: false };
    expect(combosIn({ combo_items: [lunch, off] })).toEqual([lunch]);
    expect(combosIn([lunch])).toEqual([lunch]);
    expect(combosIn({ other: 1 })).toEqual([]);
    expect(combosIn(null)).toEqual([]);
  });

  it('words the slot rules', () => {
    expect(slotRule(main)).toBe('Pick 1');
    // A range is worded only when the maximum is above the minimum.
    expect(slotRule({ ...main, max_qty: 2 })).toBe('Pick 1–2');
    expect(slotRule(sides)).toBe('Optional (up to 2)');
  });
});
