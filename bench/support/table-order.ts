/*
 * Builds the order request that the queue bench enqueues. The number passed in changes just the
 * quantities and the table, so orders differ from one another while staying nearly the same size
 * when stored.
 */
import { OrderRequest } from '../../src/app/shared/order.model';

/** A table order of four lines with the selections a busy café sends. */
export function tableOrder(n: number): OrderRequest {
  // Quantities cycle through 1, 2 and 3 with `n`, the same on each line: n = 4 gives 2.
  const line = (id: number, name: string, price: number) => ({
    menu_item_id: id,
    menu_item_name: name,
    quantity: 1 + (n % 3),
    unit_price: price,
    selected_attributes: [{ attribute_name: 'Size', option_name: 'Large', price_adjustment: 0.5 }],
    selected_modifiers: [{ modifier_id: 4, modifier_name: 'Extra shot', price: 0.8, quantity: 1 }],
    selected_combo_items: [],
    selected_builder_items: [],
    applied_surcharges: [{ surcharge_id: 1, name: 'Takeaway box', type: 'fixed', value: 0.3, amount: 0.3 }],
    item_discount: 0,
    kitchen_station_id: 2,
    notes: 'less sugar',
    item_note: 'less sugar',
  });
  // Tables run from 1 to 20 and then wrap: n = 19 gives table 20, n = 20 gives table 1.
  return {
    outlet_id: 11,
    order_type: 'dine_in',
    payment_flow: 'pay_later',
    table_id: 1 + (n % 20),
    pax: 2,
    active_cashier_id: 5,
    items: [line(1, 'Kopi', 2.2), line(2, 'Teh Tarik', 2.4), line(3, 'Kaya Toast', 3.5), line(4, 'Nasi Lemak', 6.5)],
  };
}
