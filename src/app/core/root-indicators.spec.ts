/*
 * Pins the exact wording of the indicator texts, including singular and plural and the cases
 * without a time.
 */
import { describe, expect, it } from 'vitest';
import { backOnlineText, hhmm, pendingSyncText, printerStatusLabel } from './root-indicators';

/**
 * Months count from zero, so 2 is March. The date is built in local time, as hhmm reads it, so the
 * expected texts do not depend on the machine's time zone.
 */
const at = (h: number, m: number) => new Date(2025, 2, 1, h, m);

describe('root indicator texts', () => {
  it.each([
    [1, at(9, 5), '1 order pending sync · last tried 09:05'],
    [2, null, '2 orders pending sync'],
    [12, at(23, 59), '12 orders pending sync · last tried 23:59'],
  ])('%s queued orders, last tried %s: "%s"', (count, when, text) => {
    expect(pendingSyncText(count, when)).toBe(text);
  });

  it.each([
    ['unknown', null, 'Printer: no print yet this session'],
    ['connected', null, 'Printer connected — last print'],
    ['connected', at(7, 3), 'Printer connected — last print (07:03)'],
    ['disconnected', at(7, 3), 'Printer disconnected — last print failed'],
  ] as const)('printer %s (last success %s): "%s"', (status, last, text) => {
    expect(printerStatusLabel(status, last)).toBe(text);
  });

  it('writes the back-online count and a local HH:MM, empty without a time', () => {
    expect(backOnlineText(2)).toBe('Back online - syncing 2 queued orders...');
    // Midnight must give 00:00, not the empty text kept for missing or unreadable times.
    expect([hhmm(null), hhmm('not a time'), hhmm(at(0, 0))]).toEqual(['', '', '00:00']);
  });
});
