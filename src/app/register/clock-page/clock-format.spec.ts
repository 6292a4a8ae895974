/*
 * Checks how the clock screen merges the PIN list with today's statuses and punches, and how it
 * writes minutes, dates and times. The expected values avoid depending on the time zone of the
 * machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { fmtDate, fmtDuration, mergeStaff, shortTime } from './clock-format';

describe('the punch card rows', () => {
  const pinList = [
    { user_id: 1, name: 'Mei', role: 'manager' },
    { user_id: 2, name: 'Ravi', role: 'waiter' },
  ];

  it('keeps the PIN list order, adds others with a status today, and shows the later clock-in', () => {
    // User 2 has two statuses and the later one says out, so the 03:00 clock-in of that user must
    // not show as a time.
    const rows = mergeStaff(pinList, {
      staff_status: [
        { user_id: 9, user_name: '', clocked_in: true },
        { user_id: 1, clocked_in: true },
        { user_id: 8, user_name: 'Ann', clocked_in: false },
        { user_id: 2, clocked_in: true },
        { user_id: 2, clocked_in: false },
      ],
      entries: [
        { type: 'clock_in', user_id: 1, clocked_at: '2027-01-01T01:00:00Z' },
        { type: 'clock_out', user_id: 1, clocked_at: '2027-01-01T02:00:00Z' },
        { type: 'clock_in', user_id: 1, clocked_at: '2027-01-01T03:05:00Z' },
        { type: 'clock_in', user_id: 2, clocked_at: '2027-01-01T03:00:00Z' },
      ],
    });
    // PIN list members come first as 1, 2, then the others in status order as 9, 8. An empty
    // user_name falls back to the id.
    expect(rows).toEqual([
      { user_id: 1, name: 'Mei', role: 'manager', clocked_in: true, last_at: '2027-01-01T03:05:00Z' },
      // A later status of the same user replaces the earlier one.
      { user_id: 2, name: 'Ravi', role: 'waiter', clocked_in: false, last_at: null },
      // In without a clock-in entry: no time.
      { user_id: 9, name: 'Staff #9', clocked_in: true, last_at: null },
      { user_id: 8, name: 'Ann', clocked_in: false, last_at: null },
    ]);
  });

  it('shows everyone out without a status answer', () => {
    expect(mergeStaff(pinList, null).map((r) => r.clocked_in)).toEqual([false, false]);
  });
});

describe('clock formats', () => {
  // Zero and null both count as no time. 135 splits into floor(135 / 60) = 2 hours and 135 % 60 =
  // 15 minutes.
  it.each([
    [0, '—'],
    [null, '—'],
    [45, '45m'],
    [60, '1h 0m'],
    [135, '2h 15m'],
  ])('writes %s minutes as %s', (minutes, text) => expect(fmtDuration(minutes)).toBe(text));

  it('writes punches in the Singapore form and clock-in times as 9:05 AM', () => {
    expect(fmtDate('')).toBe('—');
    expect(fmtDate('2027-03-04T01:05:00Z')).toBe(new Intl.DateTimeFormat('en-SG', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date('2027-03-04T01:05:00Z')));
    // Built from local parts, so formatting it in local time gives 9:05 again in whatever zone the
    // test runs.
    const nineOFive = new Date(2027, 0, 1, 9, 5).toISOString();
    expect(shortTime(nineOFive)).toBe('9:05 AM');
  });
});
