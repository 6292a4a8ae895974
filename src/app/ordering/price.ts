import { readAmount, toAmount } from '../shared/money';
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
  // A missing or unreadable promotion price is no promotion; a missing or unreadable selling price sells at 0.
  const promo = readAmount(item.promotion_price);
  return promo !== null && insideWindow(item, now) ? promo : toAmount(item.selling_price);
}

/** Whether a tile shows the promotion badge: a price of 0 counts as no promotion there. */
export function isPromoActive(item: PricedItem, now: number = Date.now()): boolean {
  if (!toAmount(item.promotion_price)) return false;
  return insideWindow(item, now);
}

/** Whether the selling price can be read at all: an item whose price is unreadable is shown, never sold at 0. */
export function hasSellingPrice(item: PricedItem): boolean {
  return readAmount(item.selling_price) !== null;
}
