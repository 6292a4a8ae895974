/*
 * Pins the pure helpers behind the orders list: building the request, filtering loaded orders,
 * totals, search highlighting, line descriptions and relative times. One small set of orders
 * serves the filter and revenue tests, and each expectation compares plain return values, so
 * nothing needs mocking. The time tests pass their own `now` instead of reading the clock.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderItem } from '../shared/order.model';
import { filterOrders, fmt, fmtDate, getItemDescription, highlightParts, listQuery, needPaymentText, orderCountText, revenueOf, timeAgo } from './order-list';

/**
 * The totals come as text, number and null on purpose: revenue must accept all three, and null
 * adds 0.
 */
const orders: Order[] = [
  { id: 1, order_no: 'A-0101', order_type: 'kiosk', on_tab: true, customer_name: 'Chloe Lim', total: '10.10' },
  { id: 2, order_no: '0102', order_type: 'kiosk', on_tab: false, customer_phone: '+65 9123 4567', total: 0.2 },
  { id: 3, order_no: '0103', order_type: 'dine_in', table: { table_no: 'P5' }, on_tab: true, total: null },
];
const ids = (list: Order[]) => list.map((o) => o.id);

describe('the list of the orders screen', () => {
  it('asks for the tab at most 100 at a time, with the search trimmed', () => {
    expect(listQuery(11, 'pending', '  Chloe ')).toEqual({ outlet_id: 11, limit: 100, status: 'active', search: 'Chloe' });
    expect(listQuery(11, 'completed', '   ')).toEqual({ outlet_id: 11, limit: 100, status: 'completed' });
    expect(listQuery(11, 'cancelled', '').status).toBe('cancelled');
    expect(listQuery(11, 'void', '').status).toBe('void');
    // A tab without a mapping falls back to completed, the same path the completed tab itself
    // takes.
    expect(listQuery(11, 'anything', '').status).toBe('completed');
  });

  it('filters by type, then open tab, then search on number, table and name in any case and the phone as stored', () => {
    expect(ids(filterOrders(orders, 'kiosk', false, ''))).toEqual([1, 2]);
    // Order 2 is a kiosk order too, but its `on_tab` is false, so the toggle drops it.
    expect(ids(filterOrders(orders, 'kiosk', true, ''))).toEqual([1]);
    expect(ids(filterOrders(orders, 'all', false, ' p5 '))).toEqual([3]);
    expect(ids(filterOrders(orders, 'all', false, 'a-01'))).toEqual([1]);
    expect(ids(filterOrders(orders, 'all', false, 'CHLOE'))).toEqual([1]);
    expect(ids(filterOrders(orders, 'all', false, '+65 9123'))).toEqual([2]);
    expect(ids(filterOrders(orders, 'all', false, 'nobody'))).toEqual([]);
  });

  it('counts and sums what is shown', () => {
    expect([orderCountText(1), orderCountText(2), orderCountText(0)]).toEqual(['1 order', '2 orders', '0 orders']);
    expect([needPaymentText(1), needPaymentText(2)]).toEqual(['1 needs payment', '2 need payment']);
    // 10.10 + 0.2 + 0 gives 10.30, with both decimals kept.
    expect(revenueOf(orders)).toBe('10.30');
    // Half-up on the decimal text: 2.005 becomes 2.01, where a binary float's `toFixed(2)` would
    // give 2.00.
    expect([fmt('2.005'), fmt(undefined), fmt('')]).toEqual(['2.01', '0.00', '0.00']);
  });

  it('splits the order number around the first match of the trimmed search, in its own letters', () => {
    // The trimmed "01" is first found at index 5, so the second "01" stays in `after`; the markup
    // characters come back as plain text.
    expect(highlightParts('A<b>-0101', ' 01 ')).toEqual({ before: 'A<b>-', match: '01', after: '01' });
    expect(highlightParts('AB-1', 'ab')).toEqual({ before: '', match: 'AB', after: '-1' });
    expect(highlightParts('x&y', 'zz')).toEqual({ before: 'x&y', match: '', after: '' });
    expect(highlightParts(null, '')).toEqual({ before: '', match: '', after: '' });
  });

  it('describes a line: builder picks by step, attributes, modifiers with their count, combo items', () => {
    const item: OrderItem = {
      menu_item_name: 'Bowl',
      quantity: 1,
      selected_builder_items: [
        { step_name: 'Base', item_name: 'Rice' },
        { step_name: '', item_name: 'Egg' },
        { step_name: 'Base', item_name: 'Noodles' },
      ],
      selected_attributes: [{ attribute_name: 'Size', option_name: 'Large' }],
      selected_modifiers: [
        { modifier_name: 'Extra egg', quantity: 2 },
        { modifier_name: 'Chilli', quantity: 1 },
      ],
      selected_combo_items: [{ menu_item_name: 'Iced Tea' }],
    };
    // Both Base picks join under one heading although Egg stands between them, a pick with an
    // empty step name goes under Selection, and a count of 1 is not written.
    expect(getItemDescription(item)).toBe('Base: Rice, Noodles · Selection: Egg · Size: Large · Extra egg x2 · Chilli · Iced Tea');
    expect(getItemDescription({ menu_item_name: 'Kopi', quantity: 1 })).toBe('');
  });

  it('says how long ago an order came in, and its date once a day has passed', () => {
    const now = Date.parse('2027-03-06T12:00:00Z');
    const ago = (ms: number) => new Date(now - ms).toISOString();
    expect(timeAgo(ago(30_000), now)).toBe('just now');
    expect(timeAgo(ago(12 * 60_000), now)).toBe('12m ago');
    expect(timeAgo(ago(90 * 60_000), now)).toBe('1h 30m ago');
    // Two days are 2880 minutes, past the 1440 limit, so the date takes over.
    expect(timeAgo(ago(2 * 86_400_000), now)).toBe(fmtDate(ago(2 * 86_400_000), now));
    // The hour stays open because formatting follows the machine's time zone; the fixed minutes
    // hold for whole-hour offsets.
    expect(fmtDate(ago(2 * 86_400_000), now)).toMatch(/^04 Mar, \d{2}:00\s?[ap]m$/);
    expect(fmtDate(ago(60_000), now)).toMatch(/^\d{2}:59\s?[ap]m$/);
    expect([timeAgo(null, now), fmtDate(undefined, now)]).toEqual(['', '—']);
  });
});
