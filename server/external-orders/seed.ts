/*
 * Puts two pending demo orders into the store directly, so no terminal is notified. Running it
 * again adds nothing, because the store recognises both order numbers.
 */
import type { Db } from '../db';
import { storeExternalOrder } from './store';

/** Two delivery orders waiting at Harbour Kitchen Marina. */
export function seedExternalOrdersDemo(db: Db): void {
  const outlet = db
    .prepare("SELECT id, business_id FROM outlets WHERE name = 'Harbour Kitchen Marina'")
    .get() as { id: number; business_id: number } | undefined;
  // Outlets must be seeded first; without this one the function quietly does nothing.
  if (!outlet) return;
  storeExternalOrder(db, outlet.business_id, {
    provider: 'grabfood',
    external_order_id: 'GF-10482',
    outlet_id: outlet.id,
    customer_name: 'Priya S.',
    customer_phone: '+65 9123 4567',
    notes: 'No chilli, please',
    items: [
      { name: 'Laksa', quantity: 2 },
      { name: 'Iced Lemon Tea' },
    ],
  });
  // Inserted second, so it lists after the other order.
  storeExternalOrder(db, outlet.business_id, {
    provider: 'foodpanda',
    external_order_id: 'FP-7731',
    outlet_id: outlet.id,
    customer_name: null,
    items: [{ name: 'Fish and Chips', quantity: 1 }],
  });
}
