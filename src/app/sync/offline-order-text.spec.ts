/*
 * Checks the text helpers for queued orders with plain calls, with no Angular set-up or mocks. Its
 * cases centre on the fallbacks: an empty reason, a code without a label, an order with neither
 * label nor id, a missing payload and a value JSON cannot write.
 */
import { describe, expect, it } from 'vitest';

import { detailText, itemCount, itemCountText, orderReference, reasonLabel } from './offline-order-text';

describe('offline order texts', () => {
  it.each([
    ['menu_item_not_found: item 12 was removed', 'Menu item not found'],
    ['register_closed', 'Register was closed'],
    ['stock_too_low: 2 left', 'stock too low'],
    ['', 'Sync error'],
  ])('reason %j reads %j', (reason, label) => {
    expect(reasonLabel(reason)).toBe(label);
  });

  it('names an order by its label, else by the start of its offline id', () => {
    expect(orderReference({ label: 'Table 4', offlineId: 'abcdef12-3456' })).toBe('Table 4');
    expect(orderReference({ offlineId: 'abcdef12-3456' })).toBe('#abcdef12');
    expect(orderReference({})).toBe('—');
  });

  it('counts items and writes details as text', () => {
    expect([itemCount({ items: [1] }), itemCount({}), itemCount(undefined)]).toEqual([1, 0, 0]);
    expect([itemCountText(1), itemCountText(0), itemCountText(3)]).toEqual(['1 item', '0 items', '3 items']);
    // An object that holds itself makes JSON.stringify throw, so this case reaches the String()
    // fallback.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect([detailText(null), detailText('why'), detailText({ table_id: 3 }), detailText(cyclic)]).toEqual([
      '',
      'why',
      '{"table_id":3}',
      '[object Object]',
    ]);
  });
});
