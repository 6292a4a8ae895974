/*
 * Checks how the reader functions turn loosely shaped server answers into the plain values the
 * screens use. The cases centre on the edges: wrapped lists, numbers sent as text, and missing or
 * inactive records.
 */
import { describe, expect, it } from 'vitest';

import { activeDrinks, birthdayDate, drinkAvailable, expiringDrinks, historyLine, readConsents, readLoyaltyProgram, readLoyaltySummary, readMembership, readTierSummary } from './customer-readers';

describe('customer records as the screens read them', () => {
  it('keeps only active drinks of a look-up, and reads what may still be set aside', () => {
    const customer = { id: 1, drinkBalances: [{ id: 1, status: 'active' }, { id: 2, status: 'expired' }, { id: 3, status: 'consumed' }] };
    expect(activeDrinks(customer).map((d) => d.id)).toEqual([1]);
    // An effective_available of 0 is a real value and must not fall back to the 3 remaining; the
    // fallback is for a missing field, and it turns "3" into 3.
    expect([drinkAvailable({ id: 1, remaining_quantity: 3, effective_available: 0 }), drinkAvailable({ id: 1, remaining_quantity: '3' })]).toEqual([0, 3]);
    expect(expiringDrinks({ balances: [{ id: 4 }], count: 1 }).length).toBe(1);
    expect(expiringDrinks({ count: 1 })).toEqual([]);
  });

  it('takes a programme only when active, with numbers from text', () => {
    // Unreadable text such as "abc" becomes 0 instead of NaN, so later sums stay numbers.
    expect(readLoyaltyProgram({ is_active: true, redemption_rate: '0.01', min_redemption_points: 'abc' })).toEqual({ is_active: true, redemption_rate: 0.01, min_redemption_points: 0 });
    expect(readLoyaltyProgram({ is_active: false, redemption_rate: 1 })).toBeNull();
    expect(readLoyaltyProgram(null)).toBeNull();
  });

  it('reads a tier only with a tier, a membership only with a level, and a multiplier of "1.50" as 1.5', () => {
    expect(readLoyaltySummary({ tier: 'gold', tier_name: 'Gold', points: '120' })).toMatchObject({ tier: 'gold', points: 120 });
    // Points alone do not make a summary; without a tier the result is null.
    expect(readLoyaltySummary({ tier: null, points: 5 })).toBeNull();
    expect(readMembership({ membership: { level: { name: 'Gold' } }, balance: { balance: '320' } })).toEqual({ name: 'Gold', color: null, points: 320 });
    expect(readMembership({ membership: { status: 'none' } })).toBeNull();
    expect(readTierSummary({ tier: { name: 'Gold', multiplier: '1.50' }, points: null, rewards: 'x' })).toEqual({ tier: { name: 'Gold', multiplier: 1.5 }, points: 0, rewards: [] });
  });

  it('reads consents flat or nested, a missing channel as none; a birthday as its date; a history line without quantity as 1', () => {
    expect(readConsents({ consents: { by_channel: { email: true, whatsapp: true } } }).by_channel).toEqual({ whatsapp: true, email: true, sms: false });
    // The two forms are not merged: once a flat by_channel exists, the nested email consent is
    // ignored.
    expect(readConsents({ by_channel: { sms: true }, consents: { by_channel: { email: true } } }).by_channel).toEqual({ whatsapp: false, email: false, sms: true });
    expect(birthdayDate('1990-05-12T00:00:00.000Z')).toBe('1990-05-12');
    expect(historyLine({ menuItemName: 'Kopi' })).toEqual({ name: 'Kopi', quantity: 1 });
  });
});
