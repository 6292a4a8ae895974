/*
 * Checks the rules that decide how an order is voided, as plain functions without Angular's
 * injector. Each row of a table becomes a test of its own, so a failure names the case that broke.
 */
import { Order } from '../../../shared/order.model';
import { canRemoveItem, isQuickVoid, voidReason } from './order-void.service';

/**
 * The cast through unknown hides the fields left out here: a rule that starts reading another
 * Order field compiles but gets undefined.
 */
const order = (payment_status: string, kitchen: string[], status = 'active') => ({ status, payment_status, items: kitchen.map((k) => ({ kitchen_status: k })) }) as unknown as Order;

describe('which void an order gets', () => {
  const cases: [string, Order, boolean][] = [
    ['unpaid, all pending', order('unpaid', ['pending', 'pending']), true],
    ['unpaid, no items', order('unpaid', []), true],
    ['unpaid, one item sent', order('unpaid', ['pending', 'sent']), false],
    ['partly paid, all pending', order('partial', ['pending']), false],
  ];
  for (const [name, o, quick] of cases) it(name, () => expect(isQuickVoid(o)).toBe(quick));

  it('offers item removal only on an active order that is not paid', () => {
    // A partly paid order still allows item removal, although the table above denies it a quick
    // void.
    expect([order('unpaid', []), order('partial', []), order('paid', []), order('unpaid', [], 'completed')].map(canRemoveItem)).toEqual([true, true, false, false]);
  });
});

describe('the reason a void sends', () => {
  const cases: [string, string, string | undefined][] = [
    ['', 'typed but not chosen', undefined],
    ['Kitchen error', 'kept from before', 'Kitchen error'],
    ['Other', '  Dropped  ', 'Dropped'],
    ['Other', '   ', undefined],
  ];
  for (const [preset, other, sent] of cases) it(`${preset || 'none'} / "${other}"`, () => expect(voidReason(preset, other)).toBe(sent));
});
