/*
 * Checks the plain functions behind the waiter call list with tables of inputs and expected
 * results: which calls remain and in what order, how a request type and a table are labelled, and
 * how an age is worded. No Angular setup is needed, and the current time is passed in.
 */
import { describe, expect, it } from 'vitest';
import { WaiterCall, outstandingCalls, tableLabel, timeAgo, typeClass, typeIcon, typeLabel } from './waiter-call';

const call = (id: number, status: string, created_at?: string, extra: Partial<WaiterCall> = {}): WaiterCall => ({
  id,
  status,
  created_at,
  ...extra,
});

describe('outstandingCalls', () => {
  // Calls 1 and 4 share a time so that ties can be checked, and call 2 is newer than both.
  const a = call(1, 'pending', '2025-03-01T10:00:00Z');
  const b = call(2, 'acknowledged', '2025-03-01T10:05:00Z');
  const c = call(3, 'resolved', '2025-03-01T10:09:00Z');
  const d = call(4, 'pending', '2025-03-01T10:00:00Z');

  // In the first row resolved call 3 drops out, 2 leads as the newest, and 1 stays ahead of 4
  // because it came first in the answer.
  it.each([
    ['a bare list, resolved left out, newest first, equal times in answer order', [a, b, c, d], [2, 1, 4]],
    ['a list under waiter_calls', { waiter_calls: [a, b] }, [2, 1]],
    ['a list under calls before data', { calls: [a], data: [b] }, [1]],
    ['a list under data', { data: [d, c] }, [4]],
    ['an object with none of the keys', { items: [a] }, []],
    ['a key that holds no list', { calls: 'x' }, []],
    ['no answer', null, []],
    ['entries that are not calls', [null, 7, a], [1]],
    ['a call with no time, after the timed ones', [call(5, 'pending'), a], [1, 5]],
  ])('%s', (_what, answer, ids) => {
    expect(outstandingCalls(answer).map((x) => x.id)).toEqual(ids);
  });
});

describe('kind of request', () => {
  // "toString" exists on every plain object by inheritance, so that row shows that only the
  // table's own keys count as known types.
  it.each([
    ['assistance', 'Assistance', 'hand-left-outline', 'type-assistance'],
    ['bill', 'Bill', 'receipt-outline', 'type-bill'],
    ['water', 'Water', 'water-outline', 'type-water'],
    ['order', 'Order', 'restaurant-outline', 'type-order'],
    ['music', 'Music', 'notifications-outline', 'type-music'],
    ['toString', 'ToString', 'notifications-outline', 'type-toString'],
    ['', 'Assistance', 'notifications-outline', 'type-assistance'],
    [undefined, 'Assistance', 'notifications-outline', 'type-assistance'],
  ])('%o reads %s with %s and %s', (type, label, icon, cls) => {
    expect([typeLabel(type), typeIcon(type), typeClass(type)]).toEqual([label, icon, cls]);
  });
});

describe('tableLabel', () => {
  it.each([
    [{ table_no: '12', table_id: 7 }, '12'],
    [{ table_id: 7 }, 'T7'],
    [{ table_no: '', table_id: 7 }, 'T7'],
    [{ table_no: null, table_id: null }, 'T?'],
    [{}, 'T?'],
  ])('%o shows %s', (fields, label) => expect(tableLabel(call(1, 'pending', undefined, fields))).toBe(label));
});

describe('timeAgo', () => {
  const now = Date.parse('2025-03-01T12:00:00Z');
  // A negative argument gives a time in the future, which has to read "just now" and not a
  // negative age.
  const before = (ms: number) => new Date(now - ms).toISOString();
  // Minutes are rounded down, so 59 minutes and 59 seconds read "59m ago", and hours run past 24
  // without turning into days.
  it.each([
    [before(30_000), 'just now'],
    [before(-120_000), 'just now'],
    [before(60_000), '1m ago'],
    [before(59 * 60_000 + 59_000), '59m ago'],
    [before(60 * 60_000), '1h 0m ago'],
    [before(90 * 60_000), '1h 30m ago'],
    [before(26 * 3600_000 + 5 * 60_000), '26h 5m ago'],
    [undefined, ''],
    ['not a time', ''],
  ])('%s reads %o', (createdAt, text) => expect(timeAgo(createdAt, now)).toBe(text));
});
