/*
 * Checks how builder selections turn into totals, cart choices, limits and a text summary. Cases
 * list chosen item ids per step, turn them into sets and pass them to the builder functions,
 * mostly with a bowl priced 8.90. The step fixtures are shared, so a variation is spread into a
 * new object instead of changing them.
 */
import { describe, expect, it } from 'vitest';

import { BuilderStep, MenuItem } from '../shared/menu.model';
import { builderChoices, builderItemExtraPrice, builderTotal, canAdvance, getBuilderBreakdown, toggleBuilderItem } from './builder';

/**
 * With max_select 0 the step has no upper limit, because toggleBuilderItem applies a limit only
 * above zero.
 */
const toppings: BuilderStep = {
  id: 2,
  name: 'Toppings',
  selection_type: 'multi',
  min_select: 0,
  max_select: 0,
  included_count: 2,
  extra_price: 1,
  items: [
    { id: 21, name: 'Egg' },
    { id: 22, name: 'Corn' },
    { id: 23, name: 'Kimchi' },
    { id: 24, name: 'Beef', is_premium: true, price: 3.5 },
  ],
};
const base: BuilderStep = { id: 1, name: 'Base', selection_type: 'single', min_select: 1, max_select: 1, included_count: 1, extra_price: 0, items: [{ id: 11, name: 'Rice' }, { id: 12, name: 'Noodles' }] };
const bowl = (steps: BuilderStep[]): MenuItem => ({ id: 1, category_id: 1, name: 'Bowl', selling_price: 8.9, status: 'active', is_builder: true, builder_flow: { steps } });
/**
 * Object keys become strings, matching the String(step.id) lookup, and a Set keeps insertion
 * order, so the listed ids stand for the order tapped.
 */
const chosen = (pairs: Record<number, number[]>) => Object.fromEntries(Object.entries(pairs).map(([k, v]) => [k, new Set(v)]));

describe('build-your-own pricing', () => {
  // The last case adds up as 8.90 + 3.50 for the premium Beef + 1.00 x (3 ordinary - 2 included) =
  // 13.40.
  it.each([
    ['nothing chosen', chosen({}), 8.9],
    ['two ordinary toppings are included', chosen({ 2: [21, 22] }), 8.9],
    ['a third ordinary one is charged the extra', chosen({ 2: [23, 21, 22] }), 9.9],
    ['a premium choice adds its price and uses no included place', chosen({ 2: [21, 22, 24] }), 12.4],
    ['base 8.90 with extras 1.00 and 3.50', chosen({ 1: [11], 2: [21, 22, 23, 24] }), 13.4],
  ])('%s', (_label, selections, total) => {
    expect(builderTotal(bowl([base, toppings]), selections)).toBe(total);
  });

  it('includes the first ordinary choices in the step order, not the order tapped', () => {
    const sel = chosen({ 2: [23, 22, 21] });
    // Kimchi was tapped first but is third in step order: index 2 is not below the 2 included, so
    // it costs 1. Egg, tapped last, is at index 0 and free.
    expect(builderItemExtraPrice(toppings, toppings.items[2], sel)).toBe(1);
    expect(builderItemExtraPrice(toppings, toppings.items[0], sel)).toBe(0);
    expect(builderChoices({ steps: [toppings] }, sel)).toEqual([
      { step_name: 'Toppings', item_id: 21, item_name: 'Egg', is_premium: false, is_included: true, price: 0 },
      { step_name: 'Toppings', item_id: 22, item_name: 'Corn', is_premium: false, is_included: true, price: 0 },
      { step_name: 'Toppings', item_id: 23, item_name: 'Kimchi', is_premium: false, is_included: false, price: 1 },
    ]);
  });

  it('shows the extra of every charged choice when a step includes none, so the review adds up to the total', () => {
    const none = { ...toppings, included_count: 0 };
    const sel = chosen({ 2: [21, 22, 24] });
    const item = bowl([none]);
    // builderItemExtraPrice returns 0 for a premium item, so its own price has to be added here.
    const shown = none.items.filter((i) => sel[2].has(i.id)).reduce((sum, i) => sum + (i.is_premium ? Number(i.price) : builderItemExtraPrice(none, i, sel)), 0);
    expect(builderTotal(item, sel)).toBe(14.4);
    // This sum uses plain numbers and may carry a binary rounding error, unlike the Decimal sum in
    // builderTotal, hence the close comparison.
    expect(8.9 + shown).toBeCloseTo(14.4, 10);
    expect(builderChoices({ steps: [none] }, sel).map((c) => c.price)).toEqual([3.5, 1, 1]);
  });

  it('keeps a single step at one choice and a multi step within its limit', () => {
    let sel = toggleBuilderItem(base, base.items[0], chosen({}));
    // A second tap on the same item must not clear a single step.
    sel = toggleBuilderItem(base, base.items[0], sel);
    expect([...sel['1']]).toEqual([11]);
    sel = toggleBuilderItem(base, base.items[1], sel);
    expect([...sel['1']]).toEqual([12]);
    const two = { ...toppings, max_select: 2 };
    sel = chosen({ 2: [21, 22] });
    // At the limit a new item is ignored, while a chosen one can still be removed.
    expect([...toggleBuilderItem(two, two.items[2], sel)['2']]).toEqual([21, 22]);
    expect([...toggleBuilderItem(two, two.items[0], sel)['2']]).toEqual([22]);
    expect(canAdvance(base, chosen({}))).toBe(false);
    expect(canAdvance(base, chosen({ 1: [11] }))).toBe(true);
  });

  it('summarises a line one step at a time', () => {
    expect(
      getBuilderBreakdown([
        { step_name: 'A', item_name: 'Rice', price: 0 },
        { step_name: 'B', item_name: 'Egg', price: 0 },
        { step_name: 'B', item_name: 'Kimchi', price: 1 },
      ]),
    ).toEqual([
      { step: 'A', summary: 'Rice' },
      { step: 'B', summary: 'Egg, Kimchi (+$1.00)' },
    ]);
    expect(getBuilderBreakdown(undefined)).toEqual([]);
  });
});
