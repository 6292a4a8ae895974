/*
 * Pins down how an order's kitchen lines are summed up and timed: the progress text and bulk step
 * of a card, the counts over a list of orders, the wording of single codes, and the step and
 * elapsed times of a line. Two small factories build orders and lines from the few fields a case
 * cares about, and the expected values are written out in tables.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderItem } from '../shared/order.model';
import {
  computeKitchenCache,
  countUnpaid,
  getItemElapsed,
  getItemStatusTime,
  kitchenStatusColor,
  kitchenStatusLabel,
  nextKitchenLabel,
  ordersWithUnserved,
} from './order-kitchen';

/**
 * One line is made per status, with ids from 1; extra comes last, so it can replace the active
 * status.
 */
const order = (statuses: string[], extra: Partial<Order> = {}): Order => ({
  id: 1,
  status: 'active',
  items: statuses.map((kitchen_status, i) => ({ id: i + 1, menu_item_name: `Item ${i}`, quantity: 1, kitchen_status })),
  ...extra,
});

describe('kitchen summary of an order', () => {
  // The bulk target is the step after the least advanced open line: preparing with sent gives
  // preparing, because the sent line is the one behind. Served, cancelled and unknown codes give
  // no target, so on_hold beside preparing still leads to ready.
  it.each([
    [['pending', 'ready'], 'Partially Ready', 'sent', 'Send All'],
    [['served', 'cancelled'], 'In Progress', null, ''],
    [['ready', 'served'], 'All Ready', 'served', 'All Served'],
    [['sent', 'sent'], 'In Queue', 'preparing', 'Start All'],
    [['pending', 'pending'], 'Pending', 'sent', 'Send All'],
    [['preparing', 'sent'], 'Preparing', 'preparing', 'Start All'],
    [['served', 'served'], 'Served', null, ''],
    [['ready', 'ready'], 'All Ready', 'served', 'All Served'],
    [['on_hold', 'on_hold'], 'In Progress', null, ''],
    [['on_hold', 'preparing'], 'Preparing', 'ready', 'All Ready'],
    [[], '', null, ''],
  ])('%j reads "%s" with the bulk target %s ("%s")', (statuses, progress, bulkNext, bulkLabel) => {
    expect(computeKitchenCache(order(statuses))).toEqual({ progress, bulkNext, bulkLabel });
  });

  it('counts active orders with open lines, and unpaid orders that are not cancelled or void', () => {
    const list = [
      order(['pending']),
      order(['served', 'cancelled']),
      order([]),
      order(['ready'], { status: 'completed' }),
      order(['sent'], { payment_status: 'unpaid' }),
      order([], { status: 'void', payment_status: 'unpaid' }),
      order([], { status: 'completed', payment_status: 'unpaid' }),
    ];
    // The fourth order has an open ready line but is completed, so it is left out, as are the ones
    // with no open line.
    expect(ordersWithUnserved(list)).toEqual([list[0], list[4]]);
    // The fifth and the seventh count: a completed order can still be unpaid, while the void one
    // is skipped and a missing payment_status is not taken as unpaid.
    expect(countUnpaid(list)).toBe(2);
  });

  it('names and colours codes outside the vocabulary as the code, in slate, with no step', () => {
    expect([kitchenStatusLabel('on_hold'), kitchenStatusColor('on_hold'), nextKitchenLabel('on_hold')]).toEqual(['on_hold', 'slate', '']);
    expect([kitchenStatusLabel('sent'), kitchenStatusColor('sent'), nextKitchenLabel('sent')]).toEqual(['In Queue', 'brand-red', 'Start Prep']);
    expect(nextKitchenLabel('served')).toBe('');
  });
});

describe('step time and elapsed time of a line', () => {
  // Times in Singapore (UTC+8), as the device would show them.
  const item = (extra: Partial<OrderItem>): OrderItem => ({ menu_item_name: 'Kopi', quantity: 1, created_at: '2027-01-01T04:00:00Z', ...extra });

  // Elapsed time runs from the nearest earlier step that has a time, down to created_at: 04:00:45
  // to 04:03:10 is 145 s, shown as +2m 25s. Fractions of a second are dropped, and a difference of
  // zero shows nothing.
  it.each([
    [{ kitchen_status: 'sent', sent_at: '2027-01-01T04:00:45Z' }, '+45s'],
    [{ kitchen_status: 'preparing', sent_at: '2027-01-01T04:00:45Z', preparing_at: '2027-01-01T04:03:10Z' }, '+2m 25s'],
    // The step before may be missing: the time before it counts.
    [{ kitchen_status: 'ready', ready_at: '2027-01-01T04:10:00.900Z' }, '+10m 0s'],
    [{ kitchen_status: 'sent', sent_at: null }, ''],
    [{ kitchen_status: 'pending', sent_at: '2027-01-01T04:00:45Z' }, ''],
    [{ kitchen_status: 'cancelled', served_at: '2027-01-01T04:00:45Z' }, ''],
    [{ kitchen_status: 'sent', sent_at: '2027-01-01T04:00:00Z' }, ''],
  ])('%j shows %j', (fields, elapsed) => {
    expect(getItemElapsed(item(fields))).toBe(elapsed);
  });

  it('shows the step time of day with seconds, and nothing for a line without one', () => {
    // The hour is left open because it depends on the device's time zone; the minutes stay 00
    // wherever the offset is a whole number of hours. The space before am or pm is optional.
    expect(getItemStatusTime(item({ kitchen_status: 'sent', sent_at: '2027-01-01T04:00:45Z' }))).toMatch(/^\d{2}:00:45\s?[ap]m$/);
    expect(getItemStatusTime(item({ kitchen_status: 'pending' }))).toBe('');
  });
});
