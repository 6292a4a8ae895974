/*
 * Checks the exchange form's functions in the order a user meets them: which orders qualify, what
 * can be returned, what can be added, what the two sides come to, and how the answer is read and
 * settled. The functions take plain values and hand back results, so no service or component is
 * set up. Money cases are chosen around the cent, where rounding or a strict comparison would
 * show.
 */
import { describe, expect, it } from 'vitest';

import { MenuItem } from '../../../shared/menu.model';
import { Order } from '../../../shared/order.model';
import { canExchange, clampReturnQty, exchangeMenuOptions, exchangeResultOf, exchangeReturnsOf, exchangeSums, settleProblem, wholeQty, withAdded } from './exchange-form';

/**
 * Listed out of name order, so the sort is tested too. The nameless item must be dropped, and
 * Teh's null promotion price must fall back to its selling price.
 */
const menu = [
  { id: 2, name: 'Teh', selling_price: '2.80', promotion_price: null },
  { id: 1, name: 'Kopi', selling_price: 3, promotion_price: '2.50' },
  { id: 3, name: '', selling_price: 9 },
] as unknown as MenuItem[];

describe('the exchange form', () => {
  it('offers a paid or completed order that is not void or cancelled', () => {
    const o = (status: string, payment_status: string) => ({ status, payment_status }) as Order;
    // Paid or completed is enough on its own, but void and cancelled rule an order out even when
    // it is paid.
    expect([o('active', 'paid'), o('completed', 'unpaid'), o('active', 'unpaid'), o('void', 'paid'), o('cancelled', 'paid')].map(canExchange)).toEqual([true, true, false, false, false]);
  });

  it('returns only menu lines that are not cancelled, up to their quantity', () => {
    const order = {
      items: [
        { id: 1, menu_item_id: 5, menu_item_name: 'Kopi', quantity: 3, unit_price: '1.50' },
        { id: 2, menu_item_id: 6, menu_item_name: 'Teh', quantity: 1, kitchen_status: 'cancelled' },
        { id: 3, menu_item_id: null, menu_item_name: 'Open item', quantity: 1 },
        { id: 4, menu_item_id: 7, menu_item_name: 'Toast', quantity: 0 },
      ],
    } as unknown as Order;
    const lines = exchangeReturnsOf(order);
    // Toast has quantity 0 and no price, and still becomes a returnable line of 1 at price 0.
    // Lines start unchecked with their full quantity filled in.
    expect(lines.map((l) => [l.name, l.unit_price, l.maxQty, l.quantity, l.checked])).toEqual([
      ['Kopi', 1.5, 3, 3, false],
      ['Toast', 0, 1, 1, false],
    ]);
    // With a maximum of 3, 5 drops to 3, while 0, -2 and the unreadable 'x' all rise to 1.
    expect([5, 0, -2, 2, 'x'].map((v) => clampReturnQty(lines[0], v))).toEqual([3, 1, 1, 2, 1]);
  });

  it('names the menu by name at the promotion price, and adds to an added line', () => {
    expect(exchangeMenuOptions(menu)).toEqual([
      { id: 1, name: 'Kopi', price: 2.5 },
      { id: 2, name: 'Teh', price: 2.8 },
    ]);
    // 2.7 is cut to 2, not rounded. `Number` turns both '' and null into 0, which is below the
    // minimum and so becomes 1.
    expect([2.7, 0, '', null, 'abc', 4].map(wholeQty)).toEqual([2, 1, 1, 1, 1, 4]);
    expect(withAdded(withAdded([], 1, 2), 1, 1)).toEqual([{ menu_item_id: 1, quantity: 3 }]);
  });

  it.each([
    [12, 15.5, 3.5],
    [15.5, 12, -3.5],
    [12, 12, 0],
  ])('returns worth %s for new items worth %s come to %s', (back, added, net) => {
    // The unchecked line at 99 would distort every sum if it were counted.
    const returns = [{ order_item_id: 1, name: 'x', unit_price: back, maxQty: 1, checked: true, quantity: 1 }, { order_item_id: 2, name: 'y', unit_price: 99, maxQty: 1, checked: false, quantity: 1 }];
    const sums = exchangeSums(returns, [{ menu_item_id: 9, quantity: 1 }], [{ id: 9, name: 'z', price: added }]);
    // Net is added minus returned: 15.5 - 12 = 3.5 is owed by the customer, and a negative net is
    // owed to them.
    expect(sums).toEqual({ returnValue: back, addValue: added, net });
  });

  it('counts an item that left the menu as free, to the cent', () => {
    const returns = [{ order_item_id: 1, name: 'x', unit_price: 0.1, maxQty: 3, checked: true, quantity: 3 }];
    // Item 42 has no menu option, so it is priced at 0 and the net is 0 - 0.3. Plain floating
    // point would make 3 × 0.1 come to 0.30000000000000004.
    expect(exchangeSums(returns, [{ menu_item_id: 42, quantity: 2 }], []).net).toBe(-0.3);
  });

  it('reads the answer, an even swap when it names no direction', () => {
    expect(exchangeResultOf({ net_balance: -3.5, direction: 'refund' })).toEqual({ net_balance: -3.5, direction: 'refund' });
    // Read as a decimal, '2.675' rounds up to 2.68; the nearest binary number lies just below it
    // and could round down to 2.67.
    expect(exchangeResultOf({ net_balance: '2.675', exchange_order_no: 'X-9' })).toEqual({ net_balance: 2.68, direction: 'even', exchange_order_no: 'X-9' });
    expect(exchangeResultOf(null)).toEqual({ net_balance: 0, direction: 'even' });
    expect(exchangeResultOf({ net_balance: 2.67, direction: 'charge', exchange_id: 7 })).toEqual({ net_balance: 2.67, direction: 'charge', exchange_id: 7 });
  });

  it.each([
    ['cash a cent short of what is owed', 'charge', 2.67, 'cash', 2.66, null, '', 'short'],
    ['cash to the cent', 'charge', 2.67, 'cash', 2.67, null, '', null],
    ['a card takes no cash in hand', 'charge', 2.67, 'card', 0, null, '', null],
    ['a pay-back without staff', 'refund', -7.8, 'cash', 0, null, '1234', 'unauthorised'],
    ['a pay-back with a PIN too short', 'refund', -7.8, 'cash', 0, 3, '12', 'unauthorised'],
    ['a pay-back with staff and PIN', 'refund', -7.8, 'nets', 0, 3, '1234', null],
  ] as const)('settling: %s', (_name, direction, net, method, tendered, staff, pin, problem) => {
    // Cash in hand matters only for a charge paid in cash, where 2.66 against 2.67 is short and an
    // equal amount passes. A refund ignores it and needs a staff member and a PIN of four to eight
    // digits, whatever the method.
    expect(settleProblem({ net_balance: net, direction }, method, tendered, staff, pin)).toBe(problem);
  });
});
