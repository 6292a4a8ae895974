/*
 * Checks the customizer from opening an item to producing its line records. The cases cover
 * validation messages, surcharge amounts, the records built from a set of choices, the way back
 * from an existing cart line, and taps in a set-meal group. They share one noodle item with a
 * required attribute, a modifier group of one to two portions and an optional drink, and override
 * only the choices they need.
 */
import { describe, expect, it } from 'vitest';

import { MenuItem, Surcharge } from '../shared/menu.model';
import { CartItem } from '../shared/order.model';
import { customizationError, customizationFromLine, customizationSelections, newCustomization, surchargeAmount, toggleComboItem } from './customization';

const festive: Surcharge = { id: 1, name: 'Festive', type: 'percentage', value: 10, status: 'active' };
const box: Surcharge = { id: 2, name: 'Box', type: 'fixed', value: '0.30', status: 'active' };
/**
 * The price 4.55 makes a 10% surcharge fall on exactly half a cent, 0.455, so the rounding
 * direction shows in the result.
 */
const item: MenuItem = {
  id: 9,
  category_id: 1,
  name: 'Noodles',
  selling_price: 4.55,
  status: 'active',
  attributes: [{ name: 'Spice', is_required: true, options: [{ name: 'Mild' }, { name: 'Hot', price_adjustment: 0.5 }] }],
  modifier_groups: [{ id: 3, name: 'Sides', min_select: 1, max_select: 2, modifiers: [{ id: 31, name: 'Egg', price: 0.8, is_default: true }, { id: 32, name: 'Tofu', price: 0.6 }] }],
  combo_groups: [{ id: 4, name: 'Drink', min_select: 0, max_select: 1, items: [{ menu_item_id: 50, menu_item: { name: 'Kopi' } }, { menu_item_id: 51, menu_item: { name: 'Teh' }, price_adjustment: 0.3 }] }],
};

describe('the customizer', () => {
  // The first case breaks both the attribute and the modifier rule, and the attribute message
  // wins. In the third, a single modifier with quantity 3 exceeds the maximum of 2: portions are
  // counted, not distinct modifiers.
  it.each([
    ['a required attribute left open', {}, {}, 'Please select Spice'],
    ['below the group minimum', { Spice: 'Mild' }, {}, 'Sides: select at least 1'],
    ['three portions over a maximum of two', { Spice: 'Mild' }, { 31: 3 }, 'Sides: select at most 2'],
    ['valid', { Spice: 'Hot' }, { 31: 1, 32: 1 }, ''],
  ])('%s', (_label, attributes, modifiers, error) => {
    expect(customizationError(item, { ...newCustomization([]), attributes, modifiers })).toBe(error);
  });

  it('never confirms a required group that has nothing to offer', () => {
    // The attributes are emptied because an open Spice choice would otherwise be reported first.
    // The group is mandatory through its required flag alone, without a min_select.
    const broken = { ...item, attributes: [], modifier_groups: [{ id: 5, name: 'Sauce', required: true, modifiers: [] }] };
    expect(customizationError(broken, newCustomization([]))).toBe("Sauce is unavailable — this item can't be added");
  });

  it('takes a percentage surcharge of the effective price alone, rounded half-up to whole cents', () => {
    expect(surchargeAmount(item, festive)).toBe(0.46);
    expect(surchargeAmount(item, box)).toBe(0.3);
  });

  it('builds the line records in the item order with only the surcharges left on', () => {
    const c = { ...newCustomization([festive, box]), attributes: { Spice: 'Hot' }, modifiers: { 32: 1, 31: 2 }, combos: { 4: [51] } };
    // Surcharges are switched by id. With Box off, only Festive is expected in the records, still
    // at 0.46 although Hot and three modifier portions are chosen, since additions do not enter
    // its base.
    c.surcharges['2'] = false;
    expect(customizationSelections(item, c, [festive, box])).toEqual({
      attributes: [{ attribute_name: 'Spice', option_name: 'Hot', price_adjustment: 0.5 }],
      modifiers: [
        { modifier_id: 31, modifier_name: 'Egg', price: 0.8, quantity: 2 },
        { modifier_id: 32, modifier_name: 'Tofu', price: 0.6, quantity: 1 },
      ],
      combos: [{ combo_group_name: 'Drink', menu_item_id: 51, menu_item_name: 'Teh', quantity: 1, price_adjustment: 0.3 }],
      surcharges: [{ surcharge_id: 1, name: 'Festive', type: 'percentage', value: 10, amount: 0.46 }],
    });
  });

  it('presets from a line, dropping choices the menu no longer offers', () => {
    // The drink from the group Gone has no match in the item, so it is the choice expected to be
    // dropped.
    const line = {
      temp_id: 't',
      menu_item_id: 9,
      menu_item_name: 'Noodles',
      quantity: 3,
      unit_price: 5,
      notes: 'no onion',
      selected_attributes: [{ attribute_name: 'Spice', option_name: 'Hot' }],
      selected_modifiers: [{ modifier_id: 31, modifier_name: 'Egg', quantity: 2 }],
      selected_combo_items: [{ combo_group_name: 'Drink', menu_item_id: 51, menu_item_name: 'Teh' }, { combo_group_name: 'Gone', menu_item_id: 60, menu_item_name: 'X' }],
      selected_builder_items: [],
      applied_surcharges: [{ surcharge_id: 2, name: 'Box', type: 'fixed', value: 0.3, amount: 0.3 }],
      item_discount: 0,
      line_total: 15,
    } as CartItem;
    const c = customizationFromLine(item, line, [festive, box]);
    // Festive is offered but absent from the line, so it comes back as false rather than on; Box
    // is on the line and stays true.
    expect(c).toEqual({ quantity: 3, notes: 'no onion', attributes: { Spice: 'Hot' }, modifiers: { 31: 2 }, combos: { 4: [51] }, surcharges: { 1: false, 2: true } });
  });

  it('swaps a one-choice set-meal group and ignores a tap past a wider limit', () => {
    const one = item.combo_groups![0];
    expect(toggleComboItem(one, 51, [50])).toEqual([51]);
    // Three items already fill the limit of 3, so the tap on 52 leaves the list unchanged; with a
    // limit of 0 below, the same tap is accepted because 0 means unlimited.
    expect(toggleComboItem({ ...one, max_select: 3 }, 52, [50, 51, 53])).toEqual([50, 51, 53]);
    expect(toggleComboItem({ ...one, max_select: 0 }, 52, [50, 51])).toEqual([50, 51, 52]);
    // Tapping the chosen item clears it, even in a one-choice group.
    expect(toggleComboItem(one, 50, [50])).toEqual([]);
  });
});
