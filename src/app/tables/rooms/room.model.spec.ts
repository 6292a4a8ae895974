/*
 * Pins down the pure functions behind room sessions: clock texts, the choice of the running
 * session, the limit on stored drinks and the check-in request. It also covers which reservations
 * mark a table. The current time is passed in as a number wherever it matters, so fixed instants
 * replace the real clock and the results do not depend on when the tests run.
 */
import { CheckInCustomer, checkInRequest, clockText, formatDuration, getActiveSession, retrieveLimit, sessionReading } from './room.model';
import { withinTwoHours } from '../tables-page/floor-marks.service';

const H = 3_600_000;
const START = Date.parse('2026-03-01T10:00:00Z');
/**
 * A one-hour booking from START; the tests below copy it and change single fields.
 */
const fixed = { id: 1, status: 'active', session_type: 'fixed', started_at: new Date(START).toISOString(), expected_end_at: new Date(START + H).toISOString() };

describe('room sessions', () => {
  // Hours do not roll over into days, part seconds are cut off (59,999 ms reads 0:00:59), and a
  // negative span is written without its sign.
  it.each([
    [3_723_000, '1:02:03'],
    [59_999, '0:00:59'],
    [25 * H, '25:00:00'],
    [-61_000, '0:01:01'],
  ])('writes %d ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('counts a fixed session down, then over time up; an open-ended one or one without an end counts up', () => {
    expect(sessionReading(fixed, START + H - 1_000)).toEqual({ elapsed: '0:59:59', remaining: '0:00:01', isOvertime: false });
    // The exact end already counts as overtime, with a plus sign before a zero reading.
    expect(sessionReading(fixed, START + H)).toEqual({ elapsed: '1:00:00', remaining: '+0:00:00', isOvertime: true });
    expect(clockText(sessionReading(fixed, START + H + 2_000), 'OVER')).toBe('OVER +0:00:02');
    // 25 hours past the expected end, yet an open-ended session has no overtime and shows only the
    // time elapsed.
    expect(clockText(sessionReading({ ...fixed, session_type: 'open_ended' }, START + 26 * H), 'OVER')).toBe('26:00:00');
    expect(sessionReading({ ...fixed, expected_end_at: null }, START + 2 * H)).toEqual({ elapsed: '2:00:00', remaining: '', isOvertime: false });
  });

  it('takes the first running session as the active one', () => {
    // The completed session is passed over and 'extended' counts as running, so the second entry,
    // id 7, is returned.
    expect(getActiveSession({ id: 1, table_no: '1', status: 'occupied', capacity: 4, section_id: null, roomSessions: [{ ...fixed, id: 9, status: 'completed' }, { ...fixed, id: 7, status: 'extended' }] })?.id).toBe(7);
    expect(getActiveSession({ id: 1, table_no: '1', status: 'available', capacity: 4, section_id: null })).toBeNull();
  });

  it('sets a drink aside up to what may still be taken, else what remains', () => {
    expect(retrieveLimit({ id: 1, remaining_quantity: 3, effective_available: 1 })).toBe(1);
    expect(retrieveLimit({ id: 1, remaining_quantity: '3' })).toBe(3);
    // An available amount of 0 is a real limit and must not fall back to the 3 remaining.
    expect(retrieveLimit({ id: 1, remaining_quantity: 3, effective_available: 0 })).toBe(0);
  });

  it('builds the check-in: no customer fields without customers; the first customer names it; drinks of every customer in order', () => {
    // The duration is dropped for an open-ended session, blank notes are left out, and the text
    // '3' is sent as a number.
    expect(checkInRequest({ sessionType: 'open_ended', duration: 120, pax: '3', notes: ' ', customers: [] })).toEqual({ session_type: 'open_ended', pax: 3 });
    // Quantities are keyed by drink id as text. The wine has quantity 0 and is missing from the
    // expected request, and the second customer's drink carries that customer's own id and phone.
    const customers: CheckInCustomer[] = [
      { customer: { id: 1, name: 'Siti', phone: '+651' }, drinks: [{ id: 10, item_name: 'Macallan', unit: 'bottle' }, { id: 11, item_name: 'Wine', unit: 'glass' }], retrieveQty: { '10': 1, '11': 0 } },
      { customer: { id: 2, name: '', phone: '+652' }, drinks: [{ id: 20, item_name: 'Sake', unit: 'bottle' }], retrieveQty: { '20': 2 } },
    ];
    expect(checkInRequest({ sessionType: 'fixed', duration: 180, pax: 8, notes: 'Party', customers })).toEqual({
      session_type: 'fixed',
      duration_minutes: 180,
      pax: 8,
      notes: 'Party',
      customer_phone: '+651',
      customer_name: 'Siti',
      retrieved_drinks: [
        { drink_id: 10, customer_id: 1, customer_phone: '+651', item_name: 'Macallan', unit: 'bottle', quantity: 1 },
        { drink_id: 20, customer_id: 2, customer_phone: '+652', item_name: 'Sake', unit: 'bottle', quantity: 2 },
      ],
    });
  });

  it('marks the tables of confirmed reservations from now to two hours ahead, ends included', () => {
    const now = START;
    const rows = [
      { table_id: 1, reservation_date: new Date(now + 2 * H).toISOString() },
      { tableId: '2', start_time: new Date(now + 60_000).toISOString() },
      { table_id: 3, reservation_time: new Date(now - 1_000).toISOString() },
      { table_id: 4, reservation_date: 'not a time' },
      { table_id: 'x', reservation_date: new Date(now).toISOString() },
      { table_id: 5, reservation_date: new Date(now + 2 * H + 1).toISOString() },
    ];
    // Kept are the row exactly two hours ahead and the one a minute ahead, as text ids. Dropped
    // are the one a second past, the unreadable date, the table id 'x' and the row 1 ms beyond the
    // two hours.
    expect([...withinTwoHours(rows, now)]).toEqual(['1', '2']);
  });
});
