/*
 * Checks the pure functions that read the hub's rows and live events: which rows wait for an
 * answer, when a feed calls for a beep, which channel an event names, and how a row is worded and
 * styled. Rows come from one factory whose defaults each case overrides, so a case shows only the
 * fields that matter to it.
 */
import { HubOrder, eventSource, hasNewPending, isPendingExternal, itemsText, pendingExternalIds, sourceClass, sourceLabel, statusClass } from './hub-channels';

/**
 * The defaults are a pending platform order without a platform id, so a row offers Accept and
 * Reject only once a case adds external_order_id.
 */
const row = (over: Partial<HubOrder>): HubOrder => ({ source: 'grabfood', display_id: '1', status: 'pending', item_count: 1, minutes_ago: 0, total: 0, ...over });

describe('hub channels', () => {
  it('offers Accept and Reject only on a pending platform order with its platform id', () => {
    const cases: [Partial<HubOrder>, boolean][] = [
      [{ external_order_id: 'GF-1' }, true],
      [{ external_order_id: 'GF-1', source: 'GrabFood' }, true],
      [{ external_order_id: 'GF-1', status: 'accepted' }, false],
      [{ external_order_id: 'K-1', source: 'kiosk' }, false],
      [{ source: 'grabfood' }, false],
      [{ external_order_id: 'X', source: 'pos' }, false],
    ];
    for (const [over, offered] of cases) expect([over, isPendingExternal(row(over))]).toEqual([over, offered]);
  });

  it('beeps for a pending platform order not seen before, once however many are new', () => {
    const first = pendingExternalIds([row({ external_order_id: 'A' }), row({ external_order_id: 'B' })]);
    expect(hasNewPending(new Set(['A', 'B']), first)).toBe(false);
    // B has gone while C and D are new; the answer is one boolean, so two new orders still mean
    // one beep.
    const more = pendingExternalIds([row({ external_order_id: 'A' }), row({ external_order_id: 'C' }), row({ external_order_id: 'D' })]);
    expect(hasNewPending(first, more)).toBe(true);
    // One that left the list is no reason to beep.
    expect(hasNewPending(more, pendingExternalIds([row({ external_order_id: 'A' })]))).toBe(false);
  });

  it('reads the channel of a live event from its data or the data inside it', () => {
    expect(eventSource({ source: 'GrabFood' })).toBe('grabfood');
    expect(eventSource({ data: { source: 'foodpanda' } })).toBe('foodpanda');
    expect(eventSource({ id: 3 })).toBe('');
    expect(eventSource(null)).toBe('');
  });

  it('labels, bands and status chips, with the unknown channel as it is', () => {
    expect([sourceLabel('grabfood'), sourceLabel('ubereats'), sourceClass('kiosk'), sourceClass('ubereats')]).toEqual(['GrabFood', 'ubereats', 'src-kiosk', 'src-other']);
    // A status that is neither active, accepted nor completed falls through to st-pending, as
    // rejected does here.
    expect(['active', 'accepted', 'completed', 'pending', 'rejected'].map(statusClass)).toEqual(['st-active', 'st-active', 'st-done', 'st-pending', 'st-pending']);
    expect(itemsText(row({ item_count: 1, minutes_ago: 4 }))).toBe('1 item · 4m ago');
    expect(itemsText(row({ item_count: 3, customer_name: 'Wei', minutes_ago: 0 }))).toBe('3 items · Wei · 0m ago');
  });
});
