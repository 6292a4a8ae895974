import { MenuItem } from '../shared/menu.model';
import { Id } from '../shared/models';
import { CartItem } from '../shared/order.model';

/** Taken off sale for now: either flag false (an absent one does not count). */
export function is86(item: MenuItem): boolean {
  return item.is_available === false || item.available_today === false;
}

function quantityOf(item: MenuItem): number {
  return typeof item.stock_quantity === 'number' ? item.stock_quantity : 0;
}

export function isOutOfStock(item: MenuItem): boolean {
  return !!item.track_stock && quantityOf(item) <= 0;
}

/** The stock that may still be sold; unlimited when stock is not tracked. */
export function getAvailableStock(item: MenuItem): number {
  return item.track_stock ? quantityOf(item) : Infinity;
}

export function lowStockThreshold(item: MenuItem): number {
  return typeof item.low_stock_threshold === 'number' ? item.low_stock_threshold : 5;
}

export function isLowStock(item: MenuItem): boolean {
  const q = quantityOf(item);
  return !!item.track_stock && q > 0 && q <= lowStockThreshold(item);
}

/** The cart line's chip: judged on the stock number alone, tracked or not. */
export function isCartItemLowStock(items: readonly MenuItem[], menuItemId: Id | null | undefined): boolean {
  return isStockNumberLow(items.find((i) => i.id === menuItemId));
}

/** The same judgement for an item already looked up. */
export function isStockNumberLow(item: MenuItem | undefined): boolean {
  if (!item || typeof item.stock_quantity !== 'number') return false;
  return item.stock_quantity > 0 && item.stock_quantity <= lowStockThreshold(item);
}

/** Units of the item already in the cart, over every line. */
export function unitsInCart(lines: readonly CartItem[], itemId: Id): number {
  return lines.filter((l) => l.menu_item_id === itemId).reduce((n, l) => n + l.quantity, 0);
}

/** The toast after a direct add of a stock-tracked item, with `remaining` left after it. */
export function lowStockWarning(item: MenuItem, remaining: number): { text: string; colour: 'success' | 'warning' } | null {
  if (!item.track_stock) return null;
  if (remaining <= 0) return { text: `${item.name} added — that was the LAST one in stock`, colour: 'warning' };
  if (remaining <= lowStockThreshold(item)) return { text: `${item.name} added — only ${remaining} left, consider re-stocking`, colour: 'warning' };
  return { text: `${item.name} added`, colour: 'success' };
}
