/*
 * Checks the leave screen's date text, date-range messages and status tints, with dates chosen to
 * expose time-zone shifts.
 */
import { describe, expect, it } from 'vitest';
import { datesProblem, localDate, mediumDate, statusClass } from './leave-format';

describe('leave dates', () => {
  it("defaults to the device's calendar date, not the UTC one", () => {
    // 07:30 on the 5th in the device's zone, whatever zone the test runs in.
    expect(localDate(new Date(2027, 2, 5, 7, 30))).toBe('2027-03-05');
    // Month 11 is December; a minute before midnight, a UTC date would already be next year west
    // of Greenwich.
    expect(localDate(new Date(2027, 11, 31, 23, 59))).toBe('2027-12-31');
  });

  it('shows a date as that calendar day in the medium US form', () => {
    expect(mediumDate('2027-03-09')).toBe('Mar 9, 2027');
    expect(mediumDate('2027-01-01')).toBe('Jan 1, 2027');
  });

  // A single-day leave is valid, so equal dates give null; only an earlier end is refused.
  it.each([
    ['', '2027-03-01', 'Pick start and end dates'],
    ['2027-03-01', '', 'Pick start and end dates'],
    ['2027-03-02', '2027-03-01', 'End date must be after start'],
    ['2027-03-01', '2027-03-01', null],
    ['2027-02-28', '2027-10-01', null],
  ])('from %s to %s: %s', (start, end, message) => expect(datesProblem(start, end)?.message ?? null).toBe(message));

  it('tints known statuses and greys others', () => {
    expect(['approved', 'rejected', 'pending', 'on_hold'].map(statusClass)).toEqual(['st-green', 'st-red', 'st-gold', 'st-slate']);
  });
});
