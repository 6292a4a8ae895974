/*
 * Fills the demo tables so that checkout has price cuts to try: plain discounts, voucher codes and
 * cart promotions. It takes the active businesses in id order and inserts the same set for each,
 * looking up the first two menu items for the one promotion that needs them.
 */
import type { Db } from '../db';

/** Demo discounts, vouchers and cart promotions for each business with a menu. */
export function seedCheckoutDemo(db: Db): void {
  const businesses = db.prepare("SELECT id FROM businesses WHERE status = 'active' ORDER BY id").all() as { id: number }[];
  const addDiscount = db.prepare('INSERT INTO discounts (business_id, name, type, value, requires_approval) VALUES (?, ?, ?, ?, ?)');
  const addVoucher = db.prepare(
    'INSERT INTO vouchers (business_id, code, type, value, max_discount_amount, discount_mode, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addPromo = db.prepare(
    `INSERT INTO checkout_promotions (business_id, name, kind, trigger_item_id, min_qty, free_item_id, free_qty, min_subtotal, discount_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `n` counts from 0 in id order; a menu with too few items gives null instead of an error, and
  // the caller then skips the promotion.
  const item = (businessId: number, n: number) =>
    (db.prepare('SELECT id FROM menu_items WHERE business_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(businessId, n) as { id: number } | undefined)?.id ?? null;
  for (const { id } of businesses) {
    addDiscount.run(id, 'Staff', 'percentage', 10, 0);
    addDiscount.run(id, 'Loyal Guest', 'amount', 5, 0);
    addDiscount.run(id, 'Manager Special', 'percentage', 30, 1);
    addVoucher.run(id, 'SAVE5', 'amount', 5, null, 'bill_discount', 'active');
    addVoucher.run(id, 'HALF', 'percentage', 50, 10, 'bill_discount', 'active');
    // In payment_discount mode orderFigures counts the 10 as paid, so the order's total stays as
    // it was.
    addVoucher.run(id, 'GIFT10', 'amount', 10, null, 'payment_discount', 'active');
    addVoucher.run(id, 'OLD2020', 'amount', 5, null, 'bill_discount', 'expired');
    const first = item(id, 0);
    const second = item(id, 1);
    if (first !== null && second !== null) addPromo.run(id, 'Buy 3 get 1 free', 'free_item', first, 3, second, 1, 0, 0);
    addPromo.run(id, 'Spend 50, save 3', 'bill_discount', null, 1, null, 1, 50, 3);
  }
}
