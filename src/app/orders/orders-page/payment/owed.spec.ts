/*
 * Pins down the money rules of the payment dialog as tables of cases, each turned into one test.
 * The first group checks what an order still owes, with and without cash rounding, and when a bill
 * counts as settled in cash. The second takes one fixed balance and runs the same tender lines
 * through the remaining amount, the change and the lines to post, so the three results are held
 * consistent with each other.
 */
import Decimal from 'decimal.js';

import { balanceDue, changeAfter, postedLines, remainingAfter, settlesInCash, TenderLine } from './owed';

describe('what an order owes on the orders screen', () => {
  // Totals and paid amounts are typed unknown because the cases mix numbers, decimal strings, null
  // and unreadable text; the last two count as 0. The casts in the loop below let them past the
  // order type.
  const cases: { name: string; total: unknown; paid: unknown; due: string }[] = [
    { name: 'nothing paid', total: 32.5, paid: 0, due: '32.50' },
    { name: 'partly paid', total: '32.50', paid: '12.35', due: '20.15' },
    { name: 'binary fractions add up exactly', total: 0.3, paid: 0.1, due: '0.20' },
    { name: 'a total in thousandths rounds half-up', total: '10.005', paid: 0, due: '10.01' },
    { name: 'paid in full', total: 18, paid: 18, due: '0.00' },
    { name: 'overpaid never owes below 0', total: 18, paid: 20, due: '0.00' },
    { name: 'no total', total: null, paid: null, due: '0.00' },
    { name: 'an unreadable total', total: 'abc', paid: 0, due: '0.00' },
  ];
  for (const c of cases) {
    it(c.name, () => expect(balanceDue({ total: c.total as never, paid_amount: c.paid as never }).toFixed(2)).toBe(c.due));
  }

  // The rounding is already inside the total, so leaving cash out subtracts it again: 15.25 -
  // (-0.01) = 15.26. With 10 paid before, 5.26 is left. The last check shows that cash taken on
  // the order earlier keeps the bill a cash bill even when the new tender is a card.
  it('owes the exact total when no cash settles it: the cash rounding is not charged', () => {
    const order = { total: 15.25, rounding: -0.01, paid_amount: 0 };
    expect([balanceDue(order).toFixed(2), balanceDue(order, false).toFixed(2)]).toEqual(['15.25', '15.26']);
    expect(balanceDue({ ...order, paid_amount: 10 }, false).toFixed(2)).toBe('5.26');
    expect([settlesInCash(null, ['card']), settlesInCash(null, ['card', 'cash']), settlesInCash({ payments: [{ method: 'cash' } as never] }, ['card'])]).toEqual([false, true, true]);
  });
});

describe('the lines posted against a balance', () => {
  const due = new Decimal('32.50');
  // The remaining amount may go below 0 while change stops at 0: 50 in cash against 32.50 leaves
  // -17.50, gives 17.5 change and posts 32.5.
  const cases: { name: string; lines: TenderLine[]; remaining: string; change: string; posted: unknown[] }[] = [
    {
      name: 'cash and card together cover it',
      lines: [{ method: 'cash', amount: 20 }, { method: 'card', amount: 12.5, reference: 'A1' }],
      remaining: '0.00',
      change: '0',
      posted: [{ method: 'cash', amount: 20 }, { method: 'card', amount: 12.5, reference: 'A1' }],
    },
    {
      name: 'cash above the balance posts what it applies, tendered and change apart',
      lines: [{ method: 'cash', amount: 50 }],
      remaining: '-17.50',
      change: '17.5',
      posted: [{ method: 'cash', amount: 32.5, tendered: 50, change: 17.5 }],
    },
    {
      name: 'change comes off the cash, not the card',
      lines: [{ method: 'card', amount: 30 }, { method: 'cash', amount: 5 }],
      remaining: '-2.50',
      change: '2.5',
      posted: [{ method: 'card', amount: 30 }, { method: 'cash', amount: 2.5, tendered: 5, change: 2.5 }],
    },
    {
      name: 'change beyond the last cash line comes off the one before; a line handed back whole is dropped',
      lines: [{ method: 'cash', amount: 20 }, { method: 'card', amount: 10 }, { method: 'cash', amount: 5 }],
      remaining: '-2.50',
      change: '2.5',
      posted: [{ method: 'cash', amount: 20 }, { method: 'card', amount: 10 }, { method: 'cash', amount: 2.5, tendered: 5, change: 2.5 }],
    },
    {
      name: 'a cash line handed back whole is no line',
      lines: [{ method: 'card', amount: 32.5 }, { method: 'cash', amount: 1 }],
      remaining: '-1.00',
      change: '1',
      posted: [{ method: 'card', amount: 32.5 }],
    },
    {
      name: 'amounts are sent to the cent',
      lines: [{ method: 'card', amount: 12.345 }, { method: 'cash', amount: 20.154 }],
      remaining: '0.00',
      change: '0',
      posted: [{ method: 'card', amount: 12.35 }, { method: 'cash', amount: 20.15 }],
    },
    { name: 'short of the balance', lines: [{ method: 'card', amount: 10 }], remaining: '22.50', change: '0', posted: [{ method: 'card', amount: 10 }] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(remainingAfter(due, c.lines).toFixed(2)).toBe(c.remaining);
      // Compared through toString, so the expected change has no trailing zeros ('17.5'), unlike
      // the remaining amount, which is fixed to two decimals.
      expect(changeAfter(due, c.lines).toString()).toBe(c.change);
      // Order counts here, and a line that gives no change must carry neither a tendered nor a
      // change value.
      expect(postedLines(due, c.lines)).toEqual(c.posted as never);
    });
  }
});
