import Decimal from 'decimal.js';

import { Amount } from '../shared/order.model';

/** The price fields of a menu item that decide what one unit costs now. */
export interface PricedItem {
  selling_price?: Amount | null;
  promotion_price?: Amount | null;
  promotion_start?: string | null;
  promotion_end?: string | null;
}

/** Inside the promotion window by the device clock, both bounds included; an unparsable bound is never inside. */
function insideWindow(item: PricedItem, now: number): boolean {
  if (!item.promotion_start || !item.promotion_end) return false;
  const start = Date.parse(item.promotion_start);
  const end = Date.parse(item.promotion_end);
  return now >= start && now <= end;
}

/** What one unit of the item costs right now: its promotion price inside the window, else its selling price. */
export function effectivePrice(item: PricedItem, now: number = Date.now()): number {
  const promo = item.promotion_price;
  const chosen = promo !== undefined && promo !== null && insideWindow(item, now) ? promo : item.selling_price;
  return toPrice(chosen);
}

/** Whether a tile shows the promotion badge: a price of 0 counts as no promotion there. */
export function isPromoActive(item: PricedItem, now: number = Date.now()): boolean {
  const promo = item.promotion_price;
  if (promo === undefined || promo === null || promo === '') return false;
  if (new Decimal(toPrice(promo)).isZero()) return false;
  return insideWindow(item, now);
}

function toPrice(value: Amount | null | undefined): number {
  // A menu item without a price sells at 0 rather than putting NaN on the bill.
  if (value === undefined || value === null || value === '') return 0;
  try {
    const d = new Decimal(typeof value === 'string' ? value.trim() : value);
    if (!d.isFinite()) throw new Error();
    return d.toNumber();
  } catch {
    throw new Error(`Invalid price: ${JSON.stringify(value)}`);
  }
}
