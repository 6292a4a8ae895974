/*
 * Checks the waitlist's pure helpers, the wait text and the request body, by calling them directly
 * without Angular's injection.
 */
import { describe, expect, it } from 'vitest';
import { fmtWait, newPartyBody, startForm } from './waitlist.store';

describe('waitlist', () => {
  it.each([
    [0, '0m'],
    [null, '0m'],
    [59, '59m'],
    [60, '1h 0m'],
    [135, '2h 15m'],
  ])('waited %s reads %s', (minutes, text) => expect(fmtWait(minutes)).toBe(text));

  it('builds the body: size 1 for 0 or empty, empty phone and estimate left out, an estimate of 0 kept', () => {
    expect(newPartyBody({ ...startForm(), customer_name: '  Tan ', party_size: 0, estimated_wait: 0 })).toEqual({ customer_name: 'Tan', party_size: 1, estimated_wait: 0 });
    expect(newPartyBody({ customer_name: 'Lee', party_size: '', phone: ' 9123 ', estimated_wait: null })).toEqual({ customer_name: 'Lee', party_size: 1, phone: '9123' });
    // Input text is converted, so '4' is sent as the number 4, while an empty estimate is left out
    // rather than read as 0.
    expect(newPartyBody({ customer_name: 'Ng', party_size: '4', phone: '', estimated_wait: '' })).toEqual({ customer_name: 'Ng', party_size: 4 });
  });
});
