/*
 * Checks the pure functions behind the kitchen board: ticket ages and their colour bands, modifier
 * text, and the reading of feed answers. Malformed input is covered beside normal input, since
 * these functions must return something drawable for either.
 */
import { describe, expect, it } from 'vitest';

import { ageClass, feedOrders, feedStations, formatAge, formatModifiers, orderAge } from './kds-feed';

describe('ticket ages', () => {
  // Minutes run past 59: 3725 s is 62 × 60 + 5, hence "62:05". Fractions are cut off and negative
  // ages show as zero.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [599, '9:59'],
    [3_599, '59:59'],
    [3_600, '60:00'],
    [3_725, '62:05'],
    [12.9, '0:12'],
    [-4, '0:00'],
  ])('%s s shows as %s', (age, text) => {
    expect(formatAge(age)).toBe(text);
  });

  // Each limit belongs to the later band: 299 is fresh, 300 already warns.
  it.each([
    [0, 'age-fresh'],
    [299, 'age-fresh'],
    [300, 'age-warn'],
    [599, 'age-warn'],
    [600, 'age-late'],
    [7_200, 'age-late'],
  ])('%s s falls in the band %s', (age, band) => {
    expect(ageClass(age)).toBe(band);
  });

  it('adds the seconds counted since the answer to the back end’s age, a missing age counting as 0', () => {
    expect(orderAge({ id: 1, order_no: '1', age_seconds: 299, items: [] }, 1)).toBe(300);
    // One counted second is enough to change the band, as 299 + 1 reaches 300.
    expect(ageClass(orderAge({ id: 1, order_no: '1', age_seconds: 299, items: [] }, 1))).toBe('age-warn');
    expect(orderAge({ id: 1, order_no: '1', items: [] }, 7)).toBe(7);
    expect(orderAge({ id: 1, order_no: '1', age_seconds: null, items: [] }, 0)).toBe(0);
  });
});

describe('ticket texts', () => {
  // Where an entry has both names, name wins over modifier_name. Quantities are not shown, and
  // blank or null entries leave no stray comma.
  it.each([
    [[{ name: 'Less ice' }, { modifier_name: 'Pearls', quantity: 2 }], 'Less ice, Pearls'],
    [['Extra spicy', '', null, { name: '' }, { modifier_name: 'No egg' }], 'Extra spicy, No egg'],
    [[{ name: 'Large', modifier_name: 'Size' }], 'Large'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('modifiers %j read "%s"', (mods, text) => {
    expect(formatModifiers({ selected_modifiers: mods as unknown[] | null | undefined })).toBe(text);
  });
});

describe('feed answers', () => {
  it('takes the orders of an object answer only; a bare list or a missing list is no cards', () => {
    const order = { id: 1, order_no: 'A1', items: [{ id: 9, quantity: 1, menu_item_name: 'Kopi' }] };
    expect(feedOrders({ orders: [order] })).toEqual([order]);
    expect(feedOrders([order])).toEqual([]);
    expect(feedOrders({})).toEqual([]);
    expect(feedOrders(null)).toEqual([]);
    // A card without its items list draws as an empty card rather than breaking the board.
    expect(feedOrders({ orders: [{ id: 2, order_no: 'A2' }, null] })).toEqual([{ id: 2, order_no: 'A2', items: [] }]);
  });

  // An empty station list comes back as an empty list; null is kept for answers with no list at
  // all, so the caller can tell the two apart.
  it('replaces the stations only when the answer holds some', () => {
    expect(feedStations({ orders: [], stations: [{ id: 3, name: 'Grill' }] })).toEqual([{ id: 3, name: 'Grill' }]);
    expect(feedStations({ orders: [], stations: [] })).toEqual([]);
    expect(feedStations({ orders: [] })).toBeNull();
    expect(feedStations([{ id: 3, name: 'Grill' }])).toBeNull();
  });
});
