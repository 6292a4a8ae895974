/*
 * Starts demo counts for four modifiers by finding each one by name in the menu JSON of a named
 * business and passing its id and group to trackModifierStock.
 */
import type { Db } from '../db';
import type { StoredModifierGroup } from '../menu/store';
import { trackModifierStock } from '.';

/** A few modifiers whose portions are counted, beside the menu items that track stock. */
export function seedStockDemo(db: Db): void {
  const track = (business: string, modifier: string, quantity: number) => {
    const rows = db
      .prepare('SELECT m.business_id, m.modifier_groups FROM menu_items m JOIN businesses b ON b.id = m.business_id WHERE b.name = ?')
      .all(business) as { business_id: number; modifier_groups: string }[];
    for (const row of rows) {
      for (const group of JSON.parse(row.modifier_groups) as StoredModifierGroup[]) {
        const found = group.modifiers.find((m) => m.name === modifier);
        // Stops at the first match in any item, so a modifier shared by several items is tracked
        // once; an unknown name tracks nothing.
        if (found) return trackModifierStock(db, row.business_id, found.id, found.name, group.name, quantity);
      }
    }
  };
  track('Kopi Corner', 'Pearls', 30);
  track('Kopi Corner', 'Fried chicken wing', 4);
  track('Harbour Kitchen', 'Prawns', 8);
  track('Harbour Kitchen', 'Grilled chicken', 15);
}
