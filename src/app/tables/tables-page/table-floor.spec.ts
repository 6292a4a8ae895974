/*
 * Pins down the pure functions behind the floor screen: filtering and counting tables, reading a
 * guest count, timing occupancy, building the checkout query and choosing each table's waiter
 * call. Cases sit on the edges of each rule, and the clock is passed in, so results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Table } from '../table.model';
import { billQuery, callsByTable, countStatuses, filterTables, guestCount, thresholdsOf, timerPass } from './table-floor';

/**
 * A table for 4 in section 1 unless told otherwise; extra is spread last, so it can override any
 * field.
 */
const t = (id: number, status: string, section_id: number | null = 1, extra: Partial<Table> = {}): Table => ({ id, table_no: String(id), status, capacity: 4, section_id, ...extra });

describe('the floor', () => {
  it('filters by section then status, while the counts cover every table', () => {
    const tables = [t(1, 'available'), t(2, 'occupied', 2), t(3, 'merged'), t(4, 'cleaning', 2), t(5, 'reserved')];
    expect(filterTables(tables, 2, 'all').map((x) => x.id)).toEqual([2, 4]);
    expect(filterTables(tables, 2, 'occupied').map((x) => x.id)).toEqual([2]);
    expect(filterTables(tables, null, 'available').map((x) => x.id)).toEqual([1]);
    // The merged and cleaning tables count only towards all, so the three statuses add up to 3 of
    // 5.
    expect(countStatuses(tables)).toEqual({ all: 5, available: 1, occupied: 1, reserved: 1 });
  });

  // Covers each step of guestCount: nothing usable and 0 become 2, "2.7" loses its fraction, then
  // "25" and "-3" are held to 20 and 1.
  it.each([
    ['0', 2],
    ['', 2],
    ['abc', 2],
    ['25', 20],
    ['-3', 1],
    ['2.7', 2],
    ['4', 4],
    [undefined, 2],
  ])('guests entered as %j start an order for %i', (entry, guests) => {
    expect(guestCount(entry)).toBe(guests);
  });

  it('labels occupancy, bands it and counts the long stays past the outlet\'s limit', () => {
    const now = Date.parse('2025-03-01T12:00:00Z');
    // The extra 30 seconds show that part minutes are dropped: 15 minutes 30 seconds reads as 15m.
    const ago = (m: number) => new Date(now - m * 60_000 - 30_000).toISOString();
    const tables = [
      t(1, 'occupied', 1, { occupied_since: ago(0) }),
      t(2, 'occupied', 1, { occupied_since: ago(15) }),
      t(3, 'occupied', 1, { occupied_since: ago(135) }),
      t(4, 'occupied', 1, { occupied_since: null }),
      t(5, 'available', 1, { occupied_since: ago(300) }),
      t(6, 'occupied', 1, { occupied_since: ago(120) }),
    ];
    const pass = timerPass(tables, thresholdsOf({}), now);
    // Table 4 has no start time and table 5 is not occupied, so neither gets a label.
    expect([...pass.labels]).toEqual([[1, '0m'], [2, '15m'], [3, '2h 15m'], [6, '2h 0m']]);
    // Band starts are inclusive: 15 minutes is already warm, and 120 and 135 are past the default
    // red start of 45.
    expect([...pass.bands.values()]).toEqual(['timer-fresh', 'timer-warm', 'timer-hot', 'timer-hot']);
    // Exactly 120 minutes is not over the limit.
    expect([...pass.long]).toEqual([3]);
    expect(timerPass(tables, thresholdsOf({ long_table_alert_minutes: null }), now).long.size).toBe(0);
    // With a limit of 10, the stays of 15, 135 and 120 minutes count and the one of 0 does not. An
    // amber start of 0 falls back to 15.
    expect(timerPass(tables, thresholdsOf({ long_table_alert_minutes: 10, table_timer_amber_minutes: 0 }), now).long.size).toBe(3);
    expect(thresholdsOf({ table_timer_amber_minutes: 0, table_timer_red_minutes: '30' })).toEqual({ longMinutes: 120, amber: 15, red: 30 });
  });

  it('hands a table\'s open orders to checkout in the answer\'s order, with the first order\'s guests, never the customer\'s phone', () => {
    const table = t(8, 'occupied');
    expect(billQuery(table, [])).toBeNull();
    expect(billQuery(table, [{ id: 3, pax: 4, customer_phone: '91234567' }, { id: 1, pax: 2 }, { id: 2 }] as never)).toEqual({
      table_id: 8,
      pax: 4,
      order_ids: '3,1,2',
    });
    // A first order with 0 guests still opens checkout for 1.
    expect(billQuery(table, [{ id: 3, pax: 0, customer_phone: '' }] as never)).toEqual({ table_id: 8, pax: 1, order_ids: '3' });
  });

  it('keeps the newest unacknowledged call of each table', () => {
    const calls = callsByTable({
      calls: [
        { id: 1, table_id: 4, status: 'pending', created_at: '2025-03-01T10:00:00Z' },
        { id: 2, table_id: 4, status: 'pending', created_at: '2025-03-01T10:05:00Z' },
        { id: 3, table_id: 4, status: 'pending', created_at: '2025-03-01T10:05:00Z' },
        { id: 4, table_id: 5, status: 'acknowledged', acknowledged: true },
        { id: 5, table_id: null, status: 'pending' },
      ],
    });
    // Calls 2 and 3 share the latest time, so the first listed stays. The acknowledged call and
    // the one without a table are left out.
    expect([...calls].map(([table, call]) => [table, call.id])).toEqual([['4', 2]]);
  });
});
