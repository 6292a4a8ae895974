/*
 * Checks the pure functions behind the customer screen with fixed inputs and clocks. Dates are
 * built from local parts, and expected UTC strings are derived from such dates, so the results
 * don't depend on the time zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';

import { displayDate, displayDateTime, daysToBirthday, favoriteItems, getAvgOrderValue, spendBarColor, spendRatio, templateCreditRequest, formCreditRequest } from './crm-figures';

describe('customer screen figures', () => {
  // Noon on 10 March 2027 on the device's own clock.
  const now = new Date(2027, 2, 10, 12, 0, 0);

  // Noon as the current time shows that the hour is dropped: today gives 0, and the day before
  // gives 365 because the next one falls in 2028. Impossible dates such as 30 February give null
  // instead of rolling over.
  it.each([
    ['1990-03-10', 0],
    ['1990-03-11', 1],
    ['1990-03-24', 14],
    ['1990-03-25', 15],
    ['1990-03-09', 365],
    ['1990-03-10T00:00:00.000Z', 0],
    ['1992-02-29', 356], // 1 March 2027 has passed; 2028 has a 29 February
    ['', null],
    ['1990-02-30', null],
    ['soon', null],
  ])('the birthday %s is %s days away', (birthday, days) => {
    expect(daysToBirthday(birthday, now)).toBe(days);
  });

  it('29 February falls on 1 March in a year without it', () => {
    // In 2027 day 29 of February rolls over to 1 March, 9 days after 20 February.
    expect(daysToBirthday('1992-02-29', new Date(2027, 1, 20))).toBe(9);
  });

  // Missing visits count as zero, which avoids a division by zero. 0.2 over 8 is 0.025, which
  // half-up rounding makes 0.03.
  it.each([
    [{ total_visits: 0, total_spent: 50 }, '0.00'],
    [{ total_spent: 50 }, '0.00'],
    [{ total_visits: 3, total_spent: 100 }, '33.33'],
    [{ total_visits: '8', total_spent: '0.2' }, '0.03'],
  ])('average order of %o reads %s', (c, avg) => {
    expect(getAvgOrderValue({ id: 1, ...c })).toBe(avg);
  });

  // The ratio is capped at 1 and is 0 without a usable limit. The 0.9 threshold is inclusive, and
  // both usage flags override the colour the ratio alone would give.
  it.each([
    [{}, 75, 100, 0.75, 'warning'],
    [{}, 120, 100, 1, 'danger'],
    [{}, 10, 100, 0.1, 'success'],
    [{}, 90, 100, 0.9, 'danger'],
    [{ would_exceed: true }, 10, 100, 0.1, 'danger'],
    [{ alert_triggered: true }, 10, 100, 0.1, 'warning'],
    [{}, 10, 0, 0, 'success'],
    [{}, 10, 'x', 0, 'success'],
  ])('usage %o, %s spent of %s: bar at %s in %s', (usage, spent, limit, ratio, colour) => {
    const r = spendRatio(spent, limit);
    expect(r).toBe(ratio);
    expect(spendBarColor(usage, r)).toBe(colour);
  });

  it('favourites count quantities per name, highest first, ties in the order first met, five at most', () => {
    // Kopi adds up 2 and 1. A missing or zero quantity counts as 1, and the line without a name is
    // skipped although it has 4.
    const orders = [
      { id: 1, items: [{ menu_item_name: 'Kopi', quantity: 2 }, { menuItemName: 'Kaya Toast' }, { quantity: 4 }] },
      { id: 2, items: [{ menu_item_name: 'Kopi', quantity: 1 }, { menu_item_name: 'Teh', quantity: 0 }] },
      { id: 3, items: ['A', 'B', 'C', 'D'].map((n) => ({ menu_item_name: n, quantity: 1 })) },
    ];
    // Seven names are counted, so C and D, met last among the ties, are cut.
    expect(favoriteItems(orders)).toEqual([
      { name: 'Kopi', count: 3 },
      { name: 'Kaya Toast', count: 1 },
      { name: 'Teh', count: 1 },
      { name: 'A', count: 1 },
      { name: 'B', count: 1 },
    ]);
  });

  it('a template grant expires that many calendar days ahead at the same local time; one without expiry days sends none', () => {
    const at = new Date(2027, 2, 20, 9, 30);
    const request = templateCreditRequest({ id: 1, name: 'Birthday treat', amount: '10.00', expiry_days: 30 }, at);
    // 20 March plus 30 days is 19 April, still at 9:30 local time; the text amount "10.00" is sent
    // as the number 10.
    expect(request).toEqual({ amount: 10, reason: 'Template: Birthday treat', issued_via: 'pos', expires_at: new Date(2027, 3, 19, 9, 30).toISOString() });
    expect(templateCreditRequest({ id: 2, name: 'Sorry', amount: 5 }, at)).toEqual({ amount: 5, reason: 'Template: Sorry', issued_via: 'pos' });
  });

  it('the form leaves out an empty reason, notes and expiry; an entered expiry goes as UTC', () => {
    // A reason of blanks only is trimmed to nothing and so left out.
    expect(formCreditRequest(12.35, ' ', '', '')).toEqual({ amount: 12.35, issued_via: 'pos' });
    expect(formCreditRequest(5, 'Welcome', 'n', '2027-04-01T18:00').expires_at).toBe(new Date(2027, 3, 1, 18, 0).toISOString());
  });

  it('dates read "dd MMM yyyy" and "d MMM, h:mm a" in English; nothing for no date', () => {
    // Without a zone suffix the text is read as local time, so the displayed day and hour stay the
    // same everywhere.
    expect(displayDate('2027-01-02T10:05:00', 'en-SG')).toBe('02 Jan 2027');
    expect(displayDateTime('2027-01-02T00:57:00', 'en-SG')).toBe('2 Jan, 12:57 AM');
    // An unreadable date returns before the locale matters, so both locales give an empty text.
    expect([displayDate(null, 'en-SG'), displayDate('soon', 'zh-SG')]).toEqual(['', '']);
  });
});
