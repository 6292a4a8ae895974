/*
 * Pins down how the register reads typed amounts, writes signed ones, and counts cash and time,
 * then how it reads staff lists and closing checklists that arrive in more than one shape.
 */
import { describe, expect, it } from 'vitest';
import { parseStaffList } from '../shared/staff-list';
import { countedCashTotal } from './reports-page/close-wizard/close-wizard.component';
import { checklistItemsOf } from './reports-page/reports.store';
import { fmtCashDiff, fmtSigned, readCashAmount, sessionDuration } from './register-format';

describe('register amounts', () => {
  // A null on the right means refused. 0.1 + 0.2 is 0.30000000000000004 and so has too many
  // decimals; '1e3' is a number to JavaScript but not plain digits.
  it.each([
    [100, 100],
    ['100.5', 100.5],
    ['0', 0],
    ['', 0],
    [null, 0],
    [0.1 + 0.2, null],
    ['10.005', null],
    [-1, null],
    ['-0.01', null],
    ['abc', null],
    ['1e3', null],
  ])('reads %o as %o', (value, amount) => {
    const read = readCashAmount(value, 'Opening float');
    if (amount === null) expect(read).toEqual({ message: 'Opening float must be an amount of at least $0.00 with no more than two decimals.' });
    else expect(read).toEqual({ amount });
  });

  it('writes adjustments with a minus sign and cash differences with a hyphen', () => {
    expect([fmtSigned(-20), fmtSigned(50), fmtSigned(0)]).toEqual(['\u2212$20.00', '+$50.00', '+$0.00']);
    // 1.005 rounds half up to 1.01, and -0.001 rounds to zero, which must lose its sign.
    expect([fmtCashDiff(-10.5), fmtCashDiff(1.005), fmtCashDiff(0), fmtCashDiff(-0.001)]).toEqual(['-$10.50', '+$1.01', '$0.00', '$0.00']);
  });

  it('counts the drawer exactly and times the session in whole minutes', () => {
    // 3 × 50 + 7 × 0.2 = 151.4; the blank count adds nothing.
    expect(countedCashTotal({ '50': 3, '0.2': 7, '0.05': '' }).toNumber()).toBe(151.4);
    const now = Date.parse('2027-01-01T12:00:00Z');
    // 10:55 to 12:00 is 65 minutes.
    expect(sessionDuration('2027-01-01T10:55:00Z', now)).toBe('1 hours 5 minutes');
    // A start one minute ahead, an empty one and an unreadable one all give the dash.
    expect([sessionDuration('2027-01-01T12:01:00Z', now), sessionDuration('', now), sessionDuration('soon', now)]).toEqual(['—', '—', '—']);
  });
});

describe('answers the register reads', () => {
  it('takes the staff list bare or under staff', () => {
    const staff = [{ user_id: 7, name: 'Arjun', role: 'owner' }, { user_id: '8', name: 'Mei' }, { name: 'no id' }];
    // The text id '8' becomes the number 8, and the entry without an id is dropped.
    const expected = [{ user_id: 7, name: 'Arjun', role: 'owner' }, { user_id: 8, name: 'Mei' }];
    expect(parseStaffList(staff)).toEqual(expected);
    expect(parseStaffList({ staff })).toEqual(expected);
    expect(parseStaffList({ message: 'nope' })).toEqual([]);
  });

  it('numbers checklist items without an id by position, under items or close_checklist.items', () => {
    // Id 0 counts as no id, so the first item takes its position, 1; the second becomes 2 and the
    // third keeps its 9.
    const items = [{ id: 0, label: 'Lock up', required: true }, { label: 'Sweep' }, { id: 9 }];
    const expected = [
      { id: 1, label: 'Lock up', required: true, checked: false },
      { id: 2, label: 'Sweep', required: false, checked: false },
      { id: 9, label: '', required: false, checked: false },
    ];
    expect(checklistItemsOf({ items })).toEqual(expected);
    expect(checklistItemsOf({ close_checklist: { items } })).toEqual(expected);
    expect(checklistItemsOf(null)).toEqual([]);
  });
});
