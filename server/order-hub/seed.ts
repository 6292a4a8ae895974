import type { Db } from '../db';
import { storeExternalOrder } from '../external-orders/store';
import { callNext, storeKioskOrder } from './store';

/**
 * The live hub's demo at Kopi Corner Tanjong Pagar: two delivery orders waiting for an answer and
 * three kiosk orders in the collection queue, the first of them called. Only `npm start` places it
 * (`liveDemo`): the tests start from a quiet outlet and place what each one needs.
 */
export function seedOrderHubDemo(db: Db, maxTotal: number): void {
  const outlet = db.prepare("SELECT id, business_id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar'").get() as
    | { id: number; business_id: number }
    | undefined;
  if (!outlet) return;
  const owner = db.prepare("SELECT user_id FROM business_members WHERE business_id = ? AND role = 'owner' ORDER BY id LIMIT 1").get(outlet.business_id) as
    | { user_id: number }
    | undefined;
  if (!owner) return;
  storeExternalOrder(db, outlet.business_id, {
    provider: 'grabfood',
    external_order_id: 'GF-20731',
    outlet_id: outlet.id,
    customer_name: 'Mei Ling',
    items: [{ name: 'Nasi Lemak' }, { name: 'Iced Lemon Tea', quantity: 2 }],
  });
  storeExternalOrder(db, outlet.business_id, {
    provider: 'deliveroo',
    external_order_id: 'DR-5521',
    outlet_id: outlet.id,
    customer_name: 'Arjun',
    items: [{ name: 'Kaya Toast', quantity: 2 }, { name: 'Kopi' }],
  });
  for (const items of [[{ name: 'Teh Tarik' }, { name: 'Otah Bun' }], [{ name: 'Kopi', quantity: 2 }], [{ name: 'Mee Goreng' }]]) {
    storeKioskOrder(db, outlet.business_id, outlet.id, owner.user_id, items, maxTotal);
  }
  callNext(db, outlet.id);
}
