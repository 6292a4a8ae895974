import { MenuItem } from '../shared/menu.model';
import { Id } from '../shared/models';
import { deviceStorage } from '../platform/device-storage';
import { isOutOfStock } from './stock';

export const MAX_PINNED = 8;
export const FAVORITES_CATEGORY_ID = -1;
export const FAVORITES_CATEGORY = { id: FAVORITES_CATEGORY_ID, name: '\u2B50 Faves' };

export const pinnedKey = (outletId: Id) => `qm_pos_favorites_${outletId}`;
// Kept without the usual prefix, as other terminals of the outlet already store it so.
export const countsKey = (outletId: Id) => `pos_fav_counts:${outletId}`;

/** Pinned ids in pin order; entries that are 0 or not numbers are dropped, anything but a list is none. */
export function readPinned(outletId: Id): number[] {
  const stored = deviceStorage.getJson<unknown>(pinnedKey(outletId), []);
  if (!Array.isArray(stored)) return [];
  return stored.map(Number).filter((n) => Number.isFinite(n) && n !== 0);
}

export function readCounts(outletId: Id): Record<string, number> {
  const stored = deviceStorage.getJson<unknown>(countsKey(outletId), {});
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const out: Record<string, number> = {};
  for (const [id, n] of Object.entries(stored as Record<string, unknown>)) if (typeof n === 'number' && Number.isFinite(n)) out[id] = n;
  return out;
}

const onSale = (item: MenuItem | undefined): item is MenuItem => !!item && item.status === 'active';

/** The top sellers: highest count first, ties to the lower id; only active items in stock, at most 8. */
export function favoriteItems(counts: Record<string, number>, items: readonly MenuItem[]): MenuItem[] {
  const byId = new Map(items.map((i) => [String(i.id), i]));
  const order = Object.entries(counts).sort((a, b) => b[1] - a[1] || Number(a[0]) - Number(b[0]));
  const out: MenuItem[] = [];
  for (const [id] of order) {
    const item = byId.get(id);
    if (onSale(item) && !isOutOfStock(item)) out.push(item);
    if (out.length === MAX_PINNED) break;
  }
  return out;
}

/** Pinned items in pin order, active ones only (out of stock included), at most 8. */
export function pinnedFavoriteItems(pinned: readonly number[], items: readonly MenuItem[]): MenuItem[] {
  const byId = new Map(items.map((i) => [Number(i.id), i]));
  return pinned
    .map((id) => byId.get(id))
    .filter(onSale)
    .slice(0, MAX_PINNED);
}

/** The favourites tab: pinned first, then top sellers, each item once. */
export function favouritesTab(pinned: readonly number[], counts: Record<string, number>, items: readonly MenuItem[]): MenuItem[] {
  const seen = new Set<Id>();
  return [...pinnedFavoriteItems(pinned, items), ...favoriteItems(counts, items)].filter((i) => !seen.has(i.id) && !!seen.add(i.id));
}
