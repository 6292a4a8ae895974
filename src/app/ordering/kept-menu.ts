import { deviceStorage } from '../platform/device-storage';
import { listIn } from '../shared/answer-list';
import { Category, MenuItem } from '../shared/menu.model';
import { Id } from '../shared/models';

/**
 * The tabs and the first tab's items of the last menu an outlet loaded, kept on the device so that a cold
 * start draws its first tiles before the network answers. Only the first tab: it is what a start shows,
 * and the device's own lists (the offline queue, the print spool) need the room more than a whole menu.
 */
export interface KeptMenu {
  categories: Category[];
  items: MenuItem[];
}

const keptKey = (businessId: Id, outletId: Id | null) => `qm_pos_menu_kept_${businessId}_${outletId ?? ''}`;

export function readKeptMenu(businessId: Id, outletId: Id | null): KeptMenu | null {
  const kept = deviceStorage.getJson<Partial<Record<keyof KeptMenu, unknown>> | null>(keptKey(businessId, outletId), null);
  if (!kept || typeof kept !== 'object') return null;
  const categories = listIn<Category>(kept.categories);
  const items = listIn<MenuItem>(kept.items);
  return categories.length > 0 && items.length > 0 ? { categories, items } : null;
}

/** Keeps what a start of the outlet would draw of a loaded menu; a menu with nothing to draw keeps nothing. */
export function keepMenu(businessId: Id, outletId: Id | null, categories: readonly Category[], items: readonly MenuItem[]): void {
  const first = categories[0];
  const shown = first ? items.filter((i) => i.category_id === first.id && i.status === 'active') : [];
  if (shown.length === 0 || !deviceStorage.setJson(keptKey(businessId, outletId), { categories, items: shown })) deviceStorage.remove(keptKey(businessId, outletId));
}
