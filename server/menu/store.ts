/*
 * Reads a business's categories and menu items, filters them, builds the objects the terminal
 * receives, and switches items off and on. List-like columns hold JSON text, so filtering by
 * channel or outlet runs in JavaScript after the business's rows are fetched. Rows come from
 * listItemRows or getItemRow and then pass through menuItems or menuItem, which work out the
 * business's date and item names once and hand both to toMenuItem. Reading and setAvailability
 * take the date from the same functions, so both agree on when a day ends.
 */
import type { Db } from '../db';

/** Where a menu row is sold. The terminal asks for "pos"; kiosk and QR ordering ask for theirs. */
export const CHANNELS = ['pos', 'kiosk', 'qr', 'retail'] as const;
export type Channel = (typeof CHANNELS)[number];

export interface CategoryRow {
  id: number;
  business_id: number;
  name: string;
  /**
   * JSON array text such as ["pos","qr"], parsed with list() before it is compared.
   */
  channels: string;
  sort_order: number;
}

export interface MenuItemRow {
  id: number;
  business_id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  image: string | null;
  selling_price: number;
  cost_price: number;
  promotion_price: number | null;
  promotion_start: string | null;
  promotion_end: string | null;
  status: string;
  sku: string | null;
  barcode: string | null;
  channels: string;
  /**
   * JSON array of outlet ids. Null means every outlet, while an empty array means none.
   */
  outlet_ids: string | null;
  /**
   * Flags in this row are numbers, and toMenuItem treats exactly 1 as true.
   */
  is_combo: number;
  combo_groups: string;
  is_builder: number;
  builder_flow: string | null;
  open_price: number;
  attributes: string;
  modifier_groups: string;
  surcharge_ids: string;
  track_stock: number;
  stock_quantity: number | null;
  low_stock_threshold: number | null;
  low_stock: number;
  is_available: number;
  /**
   * Business-local date in YYYY-MM-DD form, compared as a string. It stops matching once the date
   * changes, so no job has to clear it.
   */
  unavailable_on: string | null;
  is_fully_halal: number | null;
  halal_listed: number;
  nutri_grade: string | null;
  allergens: string | null;
  kitchen_station_id: number | null;
  is_age_restricted: number;
  min_age: number | null;
  takeaway_surcharge: number | null;
  sort_order: number;
}

/** A modifier group as stored: modifiers may be switched off, which the terminal never sees. */
export interface StoredModifierGroup {
  id: number;
  name: string;
  min_select: number;
  max_select: number;
  required: boolean;
  /**
   * A missing is_available counts as on; only an explicit false hides the modifier.
   */
  modifiers: { id: number; name: string; price: number; is_default?: boolean; is_available?: boolean }[];
}

export interface StoredComboGroup {
  id: number;
  name: string;
  min_select: number;
  max_select: number;
  items: { menu_item_id: number; price_adjustment: number }[];
}

/** The business's calendar date (YYYY-MM-DD) at `when`: an item taken off "for today" comes back tomorrow. */
export function businessDate(timezone: string, when: Date = new Date()): string {
  try {
    // The en-CA locale puts the year first, which gives the YYYY-MM-DD form. For example,
    // 2024-05-01T17:30Z in Asia/Singapore is already 01:30 the next day, so the result is
    // 2024-05-02.
    return new Intl.DateTimeFormat('en-CA', { timeZone: timezone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(when);
  } catch {
    // Intl throws on a time zone it does not know. The UTC date is used then, so the instant above
    // would give 2024-05-01.
    return when.toISOString().slice(0, 10);
  }
}

export function businessTimezone(db: Db, businessId: number): string {
  const row = db.prepare('SELECT timezone FROM businesses WHERE id = ?').get(businessId) as { timezone: string } | undefined;
  // Covers both a business that is not found and a null timezone.
  return row?.timezone ?? 'Asia/Singapore';
}

/**
 * Null gives an empty list, and so does valid JSON that is not an array. Malformed JSON still
 * throws, and the elements are cast to T without being checked.
 */
const list = <T>(json: string | null): T[] => {
  const value = json ? (JSON.parse(json) as unknown) : [];
  return Array.isArray(value) ? (value as T[]) : [];
};

export function listCategories(db: Db, businessId: number, channel: Channel | undefined) {
  const rows = db
    .prepare('SELECT * FROM categories WHERE business_id = ? ORDER BY sort_order, id')
    .all(businessId) as CategoryRow[];
  // Without a channel every category of the business is returned.
  return rows.filter((r) => !channel || list<string>(r.channels).includes(channel)).map((r) => ({ id: r.id, name: r.name }));
}

export function categoryExists(db: Db, businessId: number, categoryId: number): boolean {
  return !!db.prepare('SELECT 1 FROM categories WHERE id = ? AND business_id = ?').get(categoryId, businessId);
}

/**
 * Matching on the business as well makes another business's item look the same as one that does
 * not exist: undefined.
 */
export function getItemRow(db: Db, businessId: number, itemId: number): MenuItemRow | undefined {
  return db.prepare('SELECT * FROM menu_items WHERE id = ? AND business_id = ?').get(itemId, businessId) as MenuItemRow | undefined;
}

export interface ItemFilter {
  channel?: Channel;
  categoryId?: number;
  outletId?: number;
}

/**
 * Filters left undefined match everything, and those given must all hold. An item with a null
 * category never matches a categoryId. Equal sort_order values fall back to id, which keeps the
 * order stable.
 */
export function listItemRows(db: Db, businessId: number, filter: ItemFilter = {}): MenuItemRow[] {
  const rows = db
    .prepare('SELECT * FROM menu_items WHERE business_id = ? ORDER BY sort_order, id')
    .all(businessId) as MenuItemRow[];
  return rows.filter(
    (r) =>
      (filter.channel === undefined || list<string>(r.channels).includes(filter.channel)) &&
      (filter.categoryId === undefined || r.category_id === filter.categoryId) &&
      (filter.outletId === undefined || soldAt(r, filter.outletId)),
  );
}

/** An item without an outlet list is sold at every outlet of its business. */
export function soldAt(row: MenuItemRow, outletId: number): boolean {
  return row.outlet_ids === null || list<number>(row.outlet_ids).includes(outletId);
}

/** Names of the business's items, for the combo choices that name them. */
function itemNames(db: Db, businessId: number): Map<number, string> {
  const rows = db.prepare('SELECT id, name FROM menu_items WHERE business_id = ?').all(businessId) as { id: number; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * Looks at the daily switch alone; the lasting is_available flag is reported beside it as its own
 * field.
 */
export function isAvailableToday(row: MenuItemRow, today: string): boolean {
  return row.unavailable_on !== today;
}

/** The menu item as the terminal reads it. */
export function toMenuItem(row: MenuItemRow, today: string, names: Map<number, string>) {
  const groups = list<StoredModifierGroup>(row.modifier_groups).map((g) => {
    // Switched-off modifiers go first because the remaining count decides required_no_options. A
    // required group whose two modifiers are both off ends with an empty list and true; an
    // optional group in the same state gives false.
    const modifiers = g.modifiers
      .filter((m) => m.is_available !== false)
      .map((m) => ({ id: m.id, name: m.name, price: m.price, is_default: !!m.is_default }));
    return {
      id: g.id,
      name: g.name,
      min_select: g.min_select,
      max_select: g.max_select,
      required: g.required,
      // Every modifier of a required group is switched off: the item cannot be sold as it stands.
      required_no_options: g.required && modifiers.length === 0,
      modifiers,
    };
  });
  // Choices whose item is not in names are dropped, which is also what makes the non-null
  // assertion on the name lookup hold.
  const comboGroups = list<StoredComboGroup>(row.combo_groups).map((g) => ({
    id: g.id,
    name: g.name,
    min_select: g.min_select,
    max_select: g.max_select,
    items: g.items
      .filter((i) => names.has(i.menu_item_id))
      .map((i) => ({ menu_item_id: i.menu_item_id, menu_item: { name: names.get(i.menu_item_id)! }, price_adjustment: i.price_adjustment })),
  }));
  return {
    id: row.id,
    business_id: row.business_id,
    category_id: row.category_id,
    name: row.name,
    description: row.description,
    image: row.image,
    selling_price: row.selling_price,
    cost_price: row.cost_price,
    promotion_price: row.promotion_price,
    promotion_start: row.promotion_start,
    promotion_end: row.promotion_end,
    status: row.status,
    sku: row.sku,
    barcode: row.barcode,
    is_combo: row.is_combo === 1,
    combo_groups: comboGroups,
    is_builder: row.is_builder === 1,
    builder_flow: row.builder_flow ? (JSON.parse(row.builder_flow) as unknown) : null,
    open_price: row.open_price === 1,
    attributes: list<unknown>(row.attributes),
    modifier_groups: groups,
    surcharge_ids: list<number>(row.surcharge_ids),
    track_stock: row.track_stock === 1,
    stock_quantity: row.stock_quantity,
    low_stock_threshold: row.low_stock_threshold,
    low_stock: row.low_stock === 1,
    is_available: row.is_available === 1,
    available_today: isAvailableToday(row, today),
    // Items whose halal standing comes from their ingredients are looked up one by one.
    halal_status: row.halal_listed === 1 && row.is_fully_halal !== null ? { is_fully_halal: row.is_fully_halal === 1 } : null,
    nutri_grade: row.nutri_grade,
    allergens: row.allergens,
    kitchen_station_id: row.kitchen_station_id,
    is_age_restricted: row.is_age_restricted === 1,
    min_age: row.min_age,
    takeaway_surcharge: row.takeaway_surcharge,
    sort_order: row.sort_order,
  };
}

export type MenuItemRecord = ReturnType<typeof toMenuItem>;

/**
 * The date and names are read once for the whole list, so every record is judged against the same
 * day. Names cover the entire business, not just the given rows, because a combo may offer an item
 * that the caller's filter left out.
 */
export function menuItems(db: Db, businessId: number, rows: MenuItemRow[]): MenuItemRecord[] {
  const today = businessDate(businessTimezone(db, businessId));
  const names = itemNames(db, businessId);
  return rows.map((r) => toMenuItem(r, today, names));
}

export function menuItem(db: Db, row: MenuItemRow): MenuItemRecord {
  // One row in gives exactly one record out, so the first element is always there.
  return menuItems(db, row.business_id, [row])[0];
}

/** The "86" switch: off for the rest of the business's day, or back on sale (also when it was off for good). */
export function setAvailability(db: Db, row: MenuItemRow, available: boolean): MenuItemRow {
  if (available) {
    // Both columns are reset, since either one alone could keep the item off sale.
    db.prepare('UPDATE menu_items SET is_available = 1, unavailable_on = NULL WHERE id = ?').run(row.id);
  } else {
    const today = businessDate(businessTimezone(db, row.business_id));
    // is_available is left untouched, so an item that was on sale returns by itself when the
    // business's date moves on.
    db.prepare('UPDATE menu_items SET unavailable_on = ? WHERE id = ?').run(today, row.id);
  }
  // The row passed in keeps its old values, so callers should carry on with the returned one. The
  // assertion relies on the item still existing.
  return getItemRow(db, row.business_id, row.id)!;
}
