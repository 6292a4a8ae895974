/*
 * Checks how the order desk dates a payment, lists a bill and carries an order line through an
 * edit. Paid times come from `paidAtOf`, bill rows from `totalRows`, and an edited line from
 * `editRowOf` followed by `editLine`. The orders and items are partial objects cast to the model
 * types, so each case holds little beyond the fields that decide its result.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderItem } from '../../../shared/order.model';
import { totalRows } from './order-detail.component';
import { editLine, editRowOf, paidAtOf } from './order-desk.service';

/**
 * Gives back the key itself, so the expected labels are translation keys and hold in every
 * language.
 */
const t = (key: string) => key;

describe('the order desk', () => {
  // The cases walk down the fallbacks: the latest payment time, the last update, the creation
  // time, then ''. Null and '' differ: null means not paid, '' means paid at an unknown time.
  it.each([
    ['the latest payment time', { payments: [{ created_at: '2027-01-01T02:00:00Z' }, { created_at: '2027-01-01T05:00:00Z' }, {}] }, '2027-01-01T05:00:00Z'],
    ['a paid order without payment times: its last update', { payment_status: 'paid', payments: [{}], updated_at: 'u', created_at: 'c' }, 'u'],
    ['a paid order with only a creation time', { payment_status: 'paid', createdAt: 'c' }, 'c'],
    ['a paid order with no time at all', { payment_status: 'paid' }, ''],
    ['an unpaid order', { payment_status: 'unpaid', updated_at: 'u' }, null],
  ])('paid time: %s', (_name, order, at) => {
    expect(paidAtOf(order as Order)).toBe(at);
  });

  it('lists the bill rows that apply, service charge without a rate, and the deposit with its GST line', () => {
    // 10 + 1 + 0.99 + 0.10 makes the 12.09 total. The zero discount and the absent voucher must
    // give no row.
    const rows = totalRows({ subtotal: 10, service_charge: 1, tax_amount: 0.99, exempt_subtotal: 0.1, discount_amount: 0, total: 12.09 } as Order, t);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['checkout_subtotal', '$10.00'],
      ['orders_service_charge', '$1.00'],
      ['orders_tax', '$0.99'],
      ['orders_bcrs_deposit', '$0.10'],
      ['orders_deposit_no_gst', ''],
      ['orders_total', '$12.09'],
    ]);
    expect(totalRows({ subtotal: 10, service_charge: 1, service_charge_rate: 10, voucher_amount: 2, total: 9 } as Order, t).map((r) => r.label)).toContain('orders_service_charge (10%)');
  });

  it('an edit row keeps the picks, surcharges and discount of its line, sends no note when it has none, and an empty list where the line had none', () => {
    const item = {
      id: 4,
      menu_item_id: 9,
      menu_item_name: 'Bowl',
      quantity: 2,
      unit_price: 8,
      selected_builder_items: [{ name: 'Egg', price: 1 }],
      applied_surcharges: [{ name: 'Takeaway', amount: 0.3 }],
      item_discount: 1,
      line_total: 17.6,
      kitchen_status: 'sent',
    } as unknown as OrderItem;
    // The item's `id`, `line_total` and `kitchen_status` are not in the expected line, so letting
    // one through fails the comparison.
    const line = editLine(editRowOf(item));
    expect(line).toEqual({
      menu_item_id: 9,
      menu_item_name: 'Bowl',
      quantity: 2,
      unit_price: 8,
      selected_attributes: [],
      selected_modifiers: [],
      selected_combo_items: [],
      selected_builder_items: [{ name: 'Egg', price: 1 }],
      applied_surcharges: [{ name: 'Takeaway', amount: 0.3 }],
      item_discount: 1,
    });
    expect(editLine(editRowOf({ ...item, notes: 'no egg' }))).toMatchObject({ notes: 'no egg' });
  });
});
