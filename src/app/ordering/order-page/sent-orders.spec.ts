/*
 * Checks the pure helpers behind the sent orders with plain objects, without Angular or HTTP:
 * cleaning up an edit, choosing transfer targets and billing a table.
 */
import { describe, expect, it } from 'vitest';

import { Business } from '../../shared/models';
import { Order } from '../../shared/order.model';
import { billTableTotal, sentLineEdit, transferOutlets, transferTables } from './sent-orders';

describe('sent orders', () => {
  it('an edit trims the notes, cuts them at 120 and keeps only the named modifiers', () => {
    // The blank piece between the two commas is dropped instead of becoming a modifier without a
    // name.
    expect(sentLineEdit('  less ice ', ' Oat milk , ,  Extra shot ')).toEqual({ notes: 'less ice', modifiers: [{ name: 'Oat milk' }, { name: 'Extra shot' }] });
    expect(sentLineEdit('n'.repeat(130), '').notes).toHaveLength(120);
    expect(sentLineEdit(undefined, undefined)).toEqual({ notes: '', modifiers: [] });
  });

  it('offers the other tables that are not merged, bare or wrapped, and the other outlets', () => {
    const tables = [
      { id: 1, table_no: '1', status: 'occupied' },
      { id: 2, table_no: '2', status: 'merged' },
      { id: 3, table_no: '3', status: 'available' },
    ];
    // Table 1 is the order's own and table 2 is merged, which leaves 3.
    expect(transferTables({ tables }, 1).map((t) => t.id)).toEqual([3]);
    // The same list as a bare array; table 1 stays on offer although it is occupied.
    expect(transferTables(tables, 3).map((t) => t.id)).toEqual([1]);
    expect(transferTables([{ id: 2, status: 'merged' }], 1)).toEqual([]);
    // An answer that holds no list counts as no tables and does not throw.
    expect(transferTables(null, 1)).toEqual([]);
    expect(transferOutlets({ outlets: [{ id: 5, name: 'A' }, { id: 6, name: 'B' }] }, 5).map((o) => o.name)).toEqual(['B']);
  });

  it('bills the lines still in play with the service charge and GST, as the checkout does', () => {
    const business = { id: 1, name: 'B', gst_registered: true, gst_rate: 9, service_charge_rate: 10 } as Business;
    // The cancelled 5 stays out and the string 10.00 counts as the number 10, which gives the 20
    // used below.
    const orders: Order[] = [
      { id: 1, items: [{ menu_item_name: 'A', quantity: 1, line_total: 10 }, { menu_item_name: 'B', quantity: 1, line_total: 5, kitchen_status: 'cancelled' }] },
      { id: 2, items: [{ menu_item_name: 'C', quantity: 2, line_total: '10.00' }] },
    ];
    // 20 + 2 service charge + 9 % GST on 22 = 23.98, rounded to the 0.05 grid.
    expect(billTableTotal(orders, business)).toBe(24);
    expect(billTableTotal([], business)).toBe(0);
  });
});
