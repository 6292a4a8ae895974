/*
 * Checks, without any Angular setup, the pure functions that turn the answer to a kitchen send
 * into what the waiter sees. Hand-built HTTP failures go through the stock, closed-register and
 * plain-text readers, which work independently of one another. Successful answers go through order
 * unwrapping and the totals.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';

import { answeredOrder, isRegisterClosedError, ordersTotal, sendFailureText, stockRefusal } from './kitchen-send';

const refused = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe('a refused send', () => {
  it('names the stock lines: menu items are marked, every entry is said', () => {
    const refusal = stockRefusal(
      refused(409, {
        code: 'OUT_OF_STOCK',
        out_of_stock: [
          { item_type: 'menu_item', item_id: 7, name: 'Kaya Toast', requested: 3, available: 0 },
          { item_type: 'modifier', item_id: 2, name: 'Extra butter', requested: 4, available: 2 },
        ],
      }),
    );
    // Only the menu item gets an entry, under its id as a string; the modifier is named in the
    // message alone.
    expect(refusal).toEqual({
      errors: { '7': { name: 'Kaya Toast', requested: 3, available: 0 } },
      message: 'Kaya Toast — out of stock (you wanted 3)  •  Extra butter — only 2 left (you wanted 4)',
    });
    // The code alone makes it a stock refusal, so an empty list gives the fixed text and not null.
    expect(stockRefusal(refused(409, { code: 'OUT_OF_STOCK', out_of_stock: [] }))).toEqual({
      errors: {},
      message: 'Some items are out of stock. Please update your cart.',
    });
    expect(stockRefusal(refused(422, { message: 'nope' }))).toBeNull();
  });

  // The last row has the right words but status 409: both status and wording must match, in any
  // letter case.
  it.each([
    [403, { message: 'The REGISTER is NOT OPEN for this outlet' }, true],
    [403, { reason: 'register closed' }, true],
    [403, { message: 'Forbidden' }, false],
    [409, { message: 'The register of this outlet is closed.' }, false],
  ])('%i %j is a closed register: %s', (status, body, closed) => {
    expect(isRegisterClosedError(refused(status, body))).toBe(closed);
  });

  it('says the back end message, or a fixed text when there is none', () => {
    expect(sendFailureText(refused(422, { message: 'Menu item 9 is not on the menu.' }))).toBe('Menu item 9 is not on the menu.');
    expect(sendFailureText(new HttpErrorResponse({ status: 0 }))).toBe('Failed to send');
  });
});

describe('answers and totals', () => {
  it('reads the order bare or under order, and sums subtotals exactly', () => {
    expect(answeredOrder({ order: { id: 4 } })).toEqual({ id: 4 });
    expect(answeredOrder({ id: 5 })).toEqual({ id: 5 });
    // Plain addition gives 0.30000000000000004, which toBe would reject; the missing subtotal
    // counts 0.
    expect(ordersTotal([{ subtotal: 0.1 }, { subtotal: '0.2' }, {}])).toBe(0.3);
  });
});
