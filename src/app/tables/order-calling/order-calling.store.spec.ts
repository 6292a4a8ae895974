/*
 * Checks the wording of waiting times and item counts, and the age band that goes with each time.
 */
import { describe, expect, it } from 'vitest';
import { ageClass, elapsedLabel, itemsLabel } from './order-calling.store';

describe('order calling labels', () => {
  // The rows sit on both sides of each change, at 1, 10, 20 and 60 minutes; 5400 s is 90 minutes,
  // hence '1h 30m'.
  it.each([
    [59, 'just now', 'age-ok'],
    [60, '1m', 'age-ok'],
    [599, '9m', 'age-ok'],
    [600, '10m', 'age-amber'],
    [1199, '19m', 'age-amber'],
    [1200, '20m', 'age-red'],
    [3599, '59m', 'age-red'],
    [3600, '1h 0m', 'age-red'],
    [5400, '1h 30m', 'age-red'],
  ])('%i s reads %s in band %s', (seconds, label, band) => {
    expect(elapsedLabel(seconds)).toBe(label);
    expect(ageClass(seconds)).toBe(band);
  });

  it('counts items', () => {
    expect([itemsLabel(1), itemsLabel(0), itemsLabel(3)]).toEqual(['1 item', '0 items', '3 items']);
  });
});
