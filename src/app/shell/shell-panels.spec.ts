/*
 * Pins down the pure functions behind the shell's panels: the texts they show, the answer shapes
 * they accept and the query a held bill is resumed with. Each table row is a case of its own, and
 * most rows sit on an edge such as a missing field, a rounding step or a change of unit. The
 * functions that use the clock are given a fixed time, so the results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';

import type { HeldBill } from '../core/held-bill.service';
import {
  alertAge,
  alertSeverityIcon,
  externalItemSummary,
  externalOrderList,
  heldBillAge,
  moneyText,
  operatorAlertList,
  resumeQueryParams,
} from './shell-panels';

const NOW = Date.parse('2025-03-14T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('shell panel texts', () => {
  // An item without a quantity counts as one. The undefined row becomes a null raw_payload below,
  // so a missing payload and an empty item list are both covered.
  it.each([
    [[{ name: 'Pizza', quantity: 2 }, { name: 'Cola' }], '2× Pizza, 1× Cola'],
    [[], 'No items'],
    [undefined, 'No items'],
  ])('items %j read %s', (items, text) => {
    expect(externalItemSummary({ id: 1, raw_payload: items === undefined ? null : { items } })).toBe(text);
  });

  // 75 minutes split into 1 hour and 15 minutes. The negative row puts the hold five minutes in
  // the future, as clocks that disagree can do, and expects "just now" and not a negative age.
  it.each([
    [30_000, 'just now'],
    [59 * MIN, '59m ago'],
    [75 * MIN, '1h 15m ago'],
    [-5 * MIN, 'just now'],
  ])('a bill held %i ms ago reads %s', (ms, text) => expect(heldBillAge(ago(ms), NOW)).toBe(text));

  // Missing and unreadable dates give an empty text. Units are rounded down: 23 hours 59 minutes
  // stays "23h ago", and 1500 minutes are 25 hours, which read "1d ago".
  it.each([
    [null, ''],
    ['not a date', ''],
    [ago(30_000), 'just now'],
    [ago(45 * MIN), '45m ago'],
    [ago(23 * 60 * MIN + 59 * MIN), '23h ago'],
    [ago(1500 * MIN), '1d ago'],
  ])('an alert created at %s reads %j', (createdAt, text) => expect(alertAge(createdAt, NOW)).toBe(text));

  // A missing severity gets the same look as 'info', because alertSeverityIcon handles both in its
  // default branch.
  it.each([
    ['critical', 'alert-circle', 'red', 'Critical'],
    ['warning', 'warning', 'gold', 'Warning'],
    ['info', 'information-circle', 'grey', 'Info'],
    [undefined, 'information-circle', 'grey', 'Info'],
  ])('severity %s looks %s in %s', (severity, icon, tone, label) =>
    expect(alertSeverityIcon(severity)).toEqual({ icon, tone, label }),
  );

  // Amounts may arrive as text, and half a cent rounds up: 1234567.125 ends in .13 and 0.005
  // becomes $0.01. A missing amount shows as zero.
  it.each([
    [1234.5, '$1,234.50'],
    ['1234567.125', '$1,234,567.13'],
    [0.005, '$0.01'],
    [undefined, '$0.00'],
    [999, '$999.00'],
  ])('%j is shown as %s', (value, text) => expect(moneyText(value)).toBe(text));
});

describe('shell panel answers', () => {
  const order = { id: 1, provider: 'grabfood' };
  // Orders are accepted bare or under either of two keys, and null entries are dropped. `data` is
  // not one of those keys, so that answer lists nothing.
  it.each([
    [[order], [order]],
    [{ orders: [order] }, [order]],
    [{ external_orders: [order, null] }, [order]],
    [{ data: [order] }, []],
    ['oops', []],
  ])('delivery answer %j lists %j', (answer, list) => expect(externalOrderList(answer)).toEqual(list));

  // In the second row unread_count is the text '9', not a number, so it is ignored and the alerts
  // are counted instead. The one with no read_at and the one with an empty read_at are unread,
  // which gives 2 of 3.
  it.each([
    ['takes unread_count when it is a number', { alerts: [{ id: 1, title: 'A', read_at: null }], unread_count: 5 }, 1, 5],
    ['counts alerts without read_at otherwise', { operator_alerts: [{ id: 1, title: 'A' }, { id: 2, title: 'B', read_at: '' }, { id: 3, title: 'C', read_at: ago(1) }], unread_count: '9' }, 3, 2],
    ['reads a bare list', [{ id: 1, title: 'A' }], 1, 1],
    ['treats anything else as no alerts', null, 0, 0],
  ])('alerts answer %s', (_case, answer, listed, unread) => {
    const { alerts, unreadCount } = operatorAlertList(answer);
    expect([alerts.length, unreadCount]).toEqual([listed, unread]);
  });

  const bill = (fields: Partial<HeldBill>): HeldBill => ({ id: 'k1', heldAt: ago(0), ...fields });
  // Zero and empty values must not reach the address: table 0 is dropped while its 2 guests are
  // kept, and pax 0 with no orders leaves the id alone. Order ids are joined with commas into one
  // value.
  it.each([
    ['a takeaway bill sends only its id', bill({ tableId: null, pax: 0, orderIds: [] }), { resume_bill: 'k1' }],
    ['table 0 counts as no table', bill({ tableId: 0, pax: 2 }), { resume_bill: 'k1', pax: 2 }],
    ['a table bill sends table, guests and orders', bill({ tableId: 5, pax: 3, orderIds: [40, 41] }), { resume_bill: 'k1', table_id: 5, pax: 3, order_ids: '40,41' }],
  ])('resuming: %s', (_case, b, params) => expect(resumeQueryParams(b)).toEqual(params));
});
