/*
 * Fills the database with demo menus for three businesses from the MENUS table, plain data in
 * which categories, stations, surcharges, items and outlets are named, not numbered. seedMenuDemo
 * takes each menu in turn and turns those names into ids. The businesses, and the outlets that
 * items name, have to exist already; a menu whose business is missing is skipped. Within a menu
 * the order of steps counts: categories, stations and surcharges first, then a row for each item,
 * and only then the item details, bundles, promotions and upsell rules, which refer to those ids.
 */
import type { Db } from '../db';
import { businessDate, businessTimezone, type Channel, type StoredModifierGroup } from './store';

/** An item of the demo menus; every name it refers to (category, station, surcharge, item) is of the same business. */
interface ItemSeed {
  name: string;
  category: string;
  price: number;
  cost?: number;
  description?: string;
  /**
   * When true, a picture path built from the name by slug is stored, so renaming the item changes
   * its path.
   */
  image?: boolean;
  sku?: string;
  barcode?: string;
  status?: 'active' | 'inactive';
  /**
   * Left out, the item is on pos, kiosk and qr. An item listed for retail only, such as Kopi Beans
   * 250g, stays off the point-of-sale list.
   */
  channels?: Channel[];
  /**
   * Outlet names, stored as ids. Left out, outlet_ids is NULL and the item is not tied to
   * particular outlets.
   */
  outlets?: string[];
  station?: string;
  /** Days from today the promotion window opens and closes. */
  promo?: { price: number; from: number; to: number };
  attributes?: { name: string; is_required: boolean; options: [string, number][] }[];
  /**
   * A modifier is its name, its price and at most one flag, so it cannot be both 'default' and
   * 'off'. Without a flag it is available but not a default. Ids are left out of the type because
   * the seed numbers groups and modifiers itself.
   */
  modifiers?: (Omit<StoredModifierGroup, 'id' | 'modifiers'> & { modifiers: [string, number, ('default' | 'off')?][] })[];
  combo?: { name: string; min_select: number; max_select: number; items: [string, number][] }[];
  builder?: BuilderSeed[];
  openPrice?: boolean;
  surcharges?: string[];
  /**
   * Its presence turns stock tracking on, so a quantity of 0 means tracked and sold out, not
   * untracked.
   */
  stock?: { quantity: number; threshold?: number };
  /**
   * Set by hand and stored in its own column, apart from stock: Otah Bun is low without a tracked
   * quantity.
   */
  lowStock?: boolean;
  /** 'today': taken off for the day; 'off': switched off until switched back on. */
  eightySixed?: 'today' | 'off';
  /** undefined: looked up per item, not in the menu list. */
  halal?: boolean;
  nutriGrade?: 'A' | 'B' | 'C' | 'D';
  allergens?: string;
  minAge?: number;
  takeaway?: number;
}

interface BuilderSeed {
  name: string;
  selection_type: 'single' | 'multi';
  min_select: number;
  max_select: number;
  included_count: number;
  extra_price: number;
  /**
   * premium is the item's own price, and giving one marks the item as premium; even 0 would, since
   * the check is against undefined. Without it the price is stored as 0.
   */
  items: { name: string; description?: string; category?: string; premium?: number }[];
}

interface MenuSeed {
  /**
   * Must equal the name in the businesses table exactly, or the whole menu is skipped without an
   * error.
   */
  business: string;
  categories: string[];
  stations: string[];
  surcharges: { name: string; type: 'percentage' | 'fixed'; value: number; status?: 'active' | 'inactive' }[];
  items: ItemSeed[];
  combos: { name: string; price: number; active?: boolean; slots: { name: string; required: boolean; min_qty: number; max_qty: number; choices: [string, number][] }[] }[];
  promotions: {
    name: string;
    applies_to: 'all' | 'category' | 'item';
    /** Category or item names. */
    targets?: string[];
    discount_type: 'percentage' | 'fixed';
    discount_value: number;
    /** Days from today; a window that has closed keeps the promotion off. */
    dates?: { from: number; to: number };
    active?: boolean;
  }[];
  /** [item in the cart, or null for an empty cart; item offered; why]. */
  upsell: [string | null, string, string][];
}

/** The code a weighed item is registered under; scales print it with the price after it. */
export const DEMO_WEIGHED_ITEM_CODE = '2100012';

/**
 * Used by both Kopi and Teh Tarik, which works because the seed only reads it and builds new
 * objects for the JSON. The cast keeps each option a pair of name and amount; on its own the
 * literal would be inferred as a looser array that does not fit ItemSeed.
 */
const SUGAR = { name: 'Sugar', is_required: true, options: [['Normal', 0], ['Siew dai (less sweet)', 0], ['Kosong (no sugar)', -0.1]] as [string, number][] };
const TEMPERATURE = { name: 'Temperature', is_required: false, options: [['Hot', 0], ['Iced', 0.5]] as [string, number][] };

/**
 * Names tie the parts together and have to match to the letter within one menu. Order is data too:
 * the position of a category, item, bundle or upsell rule becomes its sort_order. The tests check
 * many of these values, such as Kopi at 2.2, Kueh Lapis with 3 in stock against a threshold of 5,
 * and the required Truffle butter group whose one modifier is off.
 */
const MENUS: MenuSeed[] = [
  {
    business: 'Kopi Corner',
    categories: ['Kopi & Teh', 'Toast & Bites', 'Rice & Noodles', 'Bowls', 'Cold Drinks'],
    stations: ['Drinks Bar', 'Hot Kitchen'],
    surcharges: [
      { name: 'Container', type: 'fixed', value: 0.3 },
      { name: 'Festive', type: 'percentage', value: 10 },
      { name: 'Old packaging fee', type: 'fixed', value: 0.2, status: 'inactive' },
    ],
    items: [
      { name: 'Kopi', category: 'Kopi & Teh', price: 2.2, cost: 0.55, sku: 'KOPI-01', barcode: '8881234500011', station: 'Drinks Bar', image: true, halal: true, attributes: [SUGAR, TEMPERATURE], description: 'Robusta coffee with condensed milk' },
      {
        name: 'Teh Tarik', category: 'Kopi & Teh', price: 2.4, cost: 0.6, sku: 'TEH-01', station: 'Drinks Bar', image: true, halal: true,
        promo: { price: 1.9, from: -7, to: 30 }, attributes: [SUGAR],
        modifiers: [{ name: 'Add-ons', min_select: 0, max_select: 2, required: false, modifiers: [['Pearls', 0.8, 'default'], ['Grass jelly', 0.6], ['Extra shot of tea', 0.5]] }],
      },
      { name: 'Kopi O', category: 'Kopi & Teh', price: 1.8, cost: 0.4, sku: 'KOPI-02', station: 'Drinks Bar', halal: true, promo: { price: 0, from: -1, to: 5 } },
      { name: 'Horlicks', category: 'Kopi & Teh', price: 2.6, cost: 0.8, sku: 'HOR-01', station: 'Drinks Bar', status: 'inactive' },
      { name: 'Iced Lemon Tea', category: 'Cold Drinks', price: 3, cost: 0.7, sku: 'TEA-ICE', station: 'Drinks Bar', halal: true, nutriGrade: 'C', image: true },
      { name: 'Milo Dinosaur', category: 'Cold Drinks', price: 4.2, cost: 1.1, sku: 'ICE-01', station: 'Drinks Bar', nutriGrade: 'D', allergens: 'Milk' },
      { name: 'Chendol', category: 'Cold Drinks', price: 3.8, cost: 1.2, station: 'Drinks Bar', eightySixed: 'today', halal: true },
      { name: 'Tiger Beer', category: 'Cold Drinks', price: 8, cost: 3.2, sku: 'BEER-01', barcode: '8888000111223', station: 'Drinks Bar', halal: false, minAge: 18 },
      {
        name: 'Kaya Toast', category: 'Toast & Bites', price: 3.5, cost: 0.9, sku: 'TOAST-01', station: 'Hot Kitchen', image: true, halal: true,
        stock: { quantity: 40 }, allergens: 'Egg, gluten',
        modifiers: [{ name: 'Extras', min_select: 0, max_select: 0, required: false, modifiers: [['Soft-boiled eggs (2)', 1.2, 'default'], ['Extra butter', 0.3]] }],
      },
      { name: 'Curry Puff', category: 'Toast & Bites', price: 1.8, cost: 0.5, sku: 'PUFF-01', station: 'Hot Kitchen', stock: { quantity: 0 } },
      { name: 'Kueh Lapis', category: 'Toast & Bites', price: 2.2, cost: 0.7, sku: 'KUEH-01', stock: { quantity: 3, threshold: 5 }, halal: true },
      { name: 'Otah Bun', category: 'Toast & Bites', price: 2.5, cost: 0.8, sku: 'OTAH-01', station: 'Hot Kitchen', lowStock: true, allergens: 'Fish' },
      { name: 'Cake of the Day', category: 'Toast & Bites', price: 0, cost: 0, openPrice: true, description: 'Priced by the slice at the counter' },
      {
        name: 'Nasi Lemak', category: 'Rice & Noodles', price: 6.5, cost: 2.1, sku: 'NASI-01', station: 'Hot Kitchen', image: true, halal: true,
        nutriGrade: 'C', allergens: 'Peanuts, anchovies', surcharges: ['Container', 'Old packaging fee'], takeaway: 0.3,
        modifiers: [{ name: 'Sides', min_select: 1, max_select: 2, required: true, modifiers: [['Fried chicken wing', 2.5], ['Otah', 1.8], ['Fried egg', 0.8, 'default']] }],
      },
      {
        name: 'Mee Goreng', category: 'Rice & Noodles', price: 7, cost: 2.3, sku: 'MEE-01', station: 'Hot Kitchen', surcharges: ['Festive'], takeaway: 0.3,
        attributes: [{ name: 'Spice level', is_required: true, options: [['Mild', 0], ['Medium', 0], ['Extra hot', 0]] }],
      },
      { name: 'Laksa', category: 'Rice & Noodles', price: 8.5, cost: 2.8, sku: 'LAKSA-01', station: 'Hot Kitchen', eightySixed: 'off', allergens: 'Shellfish' },
      {
        name: 'Breakfast Set', category: 'Toast & Bites', price: 5.9, cost: 1.8, sku: 'SET-01', station: 'Hot Kitchen', image: true,
        combo: [
          { name: 'Drink', min_select: 1, max_select: 1, items: [['Kopi', 0], ['Teh Tarik', 0], ['Milo Dinosaur', 0.8]] },
          { name: 'Toast', min_select: 1, max_select: 1, items: [['Kaya Toast', 0], ['Otah Bun', 0.5]] },
        ],
      },
      {
        name: 'Build Your Own Bowl', category: 'Bowls', price: 8.9, cost: 3, sku: 'BOWL-01', station: 'Hot Kitchen', image: true,
        builder: [
          { name: 'Base', selection_type: 'single', min_select: 1, max_select: 1, included_count: 1, extra_price: 0, items: [{ name: 'Jasmine rice', category: 'Rice' }, { name: 'Brown rice', category: 'Rice' }, { name: 'Egg noodles', category: 'Noodles' }] },
          {
            name: 'Protein', selection_type: 'multi', min_select: 1, max_select: 2, included_count: 1, extra_price: 2,
            items: [{ name: 'Chicken', description: 'Grilled thigh' }, { name: 'Tofu' }, { name: 'Beef rendang', premium: 3.5 }, { name: 'Salmon', premium: 4 }],
          },
          {
            name: 'Toppings', selection_type: 'multi', min_select: 0, max_select: 0, included_count: 2, extra_price: 1,
            items: [{ name: 'Onsen egg', category: 'Extras' }, { name: 'Sweet corn', category: 'Veg' }, { name: 'Kimchi', category: 'Veg' }, { name: 'Seaweed', category: 'Extras' }],
          },
        ],
      },
      { name: 'Kopi Beans 250g', category: 'Kopi & Teh', price: 12.5, cost: 6, sku: 'RET-BEANS', barcode: '8881234509991', channels: ['retail'] },
      { name: 'Kaya Jar (by weight)', category: 'Toast & Bites', price: 9, cost: 4, sku: 'RET-KAYA', barcode: DEMO_WEIGHED_ITEM_CODE, channels: ['retail'] },
    ],
    combos: [
      {
        name: 'Lunch Combo',
        price: 9.9,
        slots: [
          { name: 'Main', required: true, min_qty: 1, max_qty: 1, choices: [['Nasi Lemak', 0], ['Mee Goreng', 0.5]] },
          { name: 'Drink', required: true, min_qty: 1, max_qty: 1, choices: [['Kopi', 0], ['Teh Tarik', 0], ['Iced Lemon Tea', 0.8]] },
          { name: 'Sides', required: false, min_qty: 1, max_qty: 2, choices: [['Kaya Toast', 1.5], ['Kueh Lapis', 1.2]] },
        ],
      },
      { name: 'Family Feast', price: 39, active: false, slots: [{ name: 'Mains', required: true, min_qty: 3, max_qty: 3, choices: [['Nasi Lemak', 0], ['Mee Goreng', 0]] }] },
    ],
    promotions: [
      { name: 'Kopi Hour', applies_to: 'category', targets: ['Kopi & Teh'], discount_type: 'percentage', discount_value: 10 },
      { name: 'Toast Deal', applies_to: 'item', targets: ['Kaya Toast'], discount_type: 'fixed', discount_value: 0.5 },
      { name: 'Opening Week', applies_to: 'all', discount_type: 'percentage', discount_value: 20, dates: { from: -60, to: -53 } },
      { name: 'Staff Meal', applies_to: 'all', discount_type: 'percentage', discount_value: 50, active: false },
    ],
    upsell: [
      [null, 'Breakfast Set', 'Popular this morning'],
      [null, 'Kaya Toast', 'Our best seller'],
      ['Kopi', 'Kaya Toast', 'Goes well with your kopi'],
      ['Teh Tarik', 'Kaya Toast', 'Goes well with your teh'],
      ['Nasi Lemak', 'Iced Lemon Tea', 'Cools down the sambal'],
      ['Mee Goreng', 'Teh Tarik', 'A classic pairing'],
      ['Nasi Lemak', 'Curry Puff', 'Add a side'],
    ],
  },
  {
    business: 'Harbour Kitchen',
    categories: ['Starters', 'Mains', 'Desserts', 'Drinks'],
    stations: ['Grill', 'Cold Kitchen', 'Bar'],
    surcharges: [{ name: 'Corkage', type: 'fixed', value: 15 }, { name: 'Public holiday', type: 'percentage', value: 5 }],
    items: [
      { name: 'Caesar Salad', category: 'Starters', price: 14, cost: 4.2, sku: 'HK-SAL-01', station: 'Cold Kitchen', image: true, allergens: 'Egg, dairy, anchovies', nutriGrade: 'B', halal: true,
        modifiers: [{ name: 'Add protein', min_select: 0, max_select: 1, required: false, modifiers: [['Grilled chicken', 5], ['Prawns', 7]] }] },
      { name: 'Chilli Crab Pasta', category: 'Mains', price: 24, cost: 8.5, sku: 'HK-PASTA-01', station: 'Grill', image: true, allergens: 'Shellfish, gluten', surcharges: ['Public holiday'],
        attributes: [{ name: 'Spice', is_required: true, options: [['Mild', 0], ['Classic', 0], ['Fiery', 0]] }] },
      { name: 'Fish and Chips', category: 'Mains', price: 18.5, cost: 6, sku: 'HK-FISH-01', station: 'Grill', image: true, halal: true, takeaway: 1,
        attributes: [{ name: 'Portion', is_required: true, options: [['Regular', 0], ['Large', 4]] }],
        modifiers: [{ name: 'Sauce', min_select: 1, max_select: 1, required: true, modifiers: [['Tartare', 0, 'default'], ['Curry mayo', 0.5]] }] },
      { name: 'Wagyu Steak', category: 'Mains', price: 58, cost: 24, sku: 'HK-STEAK-01', station: 'Grill',
        attributes: [{ name: 'Doneness', is_required: true, options: [['Rare', 0], ['Medium rare', 0], ['Medium', 0], ['Well done', 0]] }],
        modifiers: [{ name: 'Truffle butter', min_select: 0, max_select: 1, required: true, modifiers: [['Black truffle butter', 6, 'off']] }] },
      { name: 'Catch of the Day', category: 'Mains', price: 0, cost: 0, openPrice: true, station: 'Grill', outlets: ['Harbour Kitchen Marina'], description: 'Market price, ask the kitchen' },
      { name: 'Set Lunch', category: 'Mains', price: 28, cost: 10, sku: 'HK-SET-01', station: 'Grill',
        combo: [
          { name: 'Starter', min_select: 1, max_select: 1, items: [['Caesar Salad', 0], ['Lobster Bisque', 3]] },
          { name: 'Main', min_select: 1, max_select: 1, items: [['Fish and Chips', 0], ['Chilli Crab Pasta', 4]] },
          { name: 'Drinks', min_select: 0, max_select: 2, items: [['Lime Juice', 0], ['House Red Wine', 6]] },
        ] },
      { name: 'Lobster Bisque', category: 'Starters', price: 12, cost: 5, sku: 'HK-SOUP-01', station: 'Grill', stock: { quantity: 4, threshold: 6 }, allergens: 'Shellfish, dairy' },
      { name: 'Build Your Salad', category: 'Starters', price: 12.9, cost: 4, station: 'Cold Kitchen',
        builder: [
          { name: 'Greens', selection_type: 'single', min_select: 1, max_select: 1, included_count: 1, extra_price: 0, items: [{ name: 'Romaine' }, { name: 'Kale' }, { name: 'Rocket' }] },
          { name: 'Toppings', selection_type: 'multi', min_select: 2, max_select: 5, included_count: 3, extra_price: 1.5,
            items: [{ name: 'Cherry tomato', category: 'Veg' }, { name: 'Cucumber', category: 'Veg' }, { name: 'Feta', category: 'Cheese' }, { name: 'Avocado', category: 'Premium', premium: 2.5 }, { name: 'Croutons', category: 'Crunch' }] },
        ] },
      { name: 'Sticky Date Pudding', category: 'Desserts', price: 11, cost: 3, sku: 'HK-DES-01', station: 'Cold Kitchen', promo: { price: 8.8, from: -3, to: 14 }, allergens: 'Dairy, gluten' },
      { name: 'Lime Juice', category: 'Drinks', price: 4.5, cost: 1, sku: 'HK-DRK-01', station: 'Bar', halal: true },
      { name: 'House Red Wine', category: 'Drinks', price: 16, cost: 6, sku: 'HK-WINE-01', barcode: '9300000123457', station: 'Bar', halal: false, minAge: 18, surcharges: ['Corkage'] },
    ],
    combos: [
      {
        name: 'Date Night for Two',
        price: 68,
        slots: [
          { name: 'Mains', required: true, min_qty: 2, max_qty: 2, choices: [['Fish and Chips', 0], ['Chilli Crab Pasta', 0], ['Wagyu Steak', 20]] },
          { name: 'Dessert', required: true, min_qty: 1, max_qty: 1, choices: [['Sticky Date Pudding', 0]] },
          { name: 'Wine', required: false, min_qty: 1, max_qty: 2, choices: [['House Red Wine', 12]] },
        ],
      },
    ],
    promotions: [
      { name: 'Dessert Hour', applies_to: 'category', targets: ['Desserts'], discount_type: 'percentage', discount_value: 15 },
      { name: 'Juice Special', applies_to: 'item', targets: ['Lime Juice'], discount_type: 'fixed', discount_value: 1 },
    ],
    upsell: [
      [null, 'Lime Juice', 'Freshly squeezed'],
      ['Fish and Chips', 'Lime Juice', 'Freshly squeezed'],
      ['Chilli Crab Pasta', 'House Red Wine', 'Pairs with chilli crab'],
      ['Wagyu Steak', 'House Red Wine', 'Pairs with steak'],
      ['Caesar Salad', 'Lobster Bisque', 'Start with a soup'],
    ],
  },
  {
    business: 'Noodle Lab',
    categories: ['Noodles', 'Sides'],
    stations: ['Noodle Bar'],
    surcharges: [],
    items: [
      { name: 'Wonton Noodles', category: 'Noodles', price: 6.8, cost: 2, sku: 'NL-WON-01', station: 'Noodle Bar', halal: false,
        attributes: [{ name: 'Noodle', is_required: true, options: [['Thin egg', 0], ['Flat', 0]] }, { name: 'Style', is_required: false, options: [['Dry', 0], ['Soup', 0]] }] },
      { name: 'Laksa', category: 'Noodles', price: 8.5, cost: 2.6, sku: 'NL-LAKSA-01', station: 'Noodle Bar', allergens: 'Shellfish' },
      { name: 'Fried Dumplings', category: 'Sides', price: 5, cost: 1.5, sku: 'NL-DUMP-01', station: 'Noodle Bar', stock: { quantity: 12 } },
    ],
    combos: [],
    promotions: [],
    upsell: [['Wonton Noodles', 'Fried Dumplings', 'Add dumplings']],
  },
];

/**
 * Lowercases the name and turns each run of other characters into one dash, so at most one dash is
 * left at either end to trim: 'Kaya Jar (by weight)' passes through 'kaya-jar-by-weight-' to
 * 'kaya-jar-by-weight'. Letters outside a to z count as other characters.
 */
const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
/**
 * 86_400_000 is a day in milliseconds. A negative number gives a past moment and the time of day
 * is kept, so -7 means this same time a week ago, written as UTC text.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * The demo menus: categories, items using every feature the terminal reads, surcharges, bundles,
 * promotions and upsell rules. Items that orders already seeded (by name) keep their id and price.
 */
export function seedMenuDemo(db: Db): void {
  const businessIdOf = (name: string) => (db.prepare('SELECT id FROM businesses WHERE name = ?').get(name) as { id: number } | undefined)?.id;
  // Looks by name alone, not by business, so the outlet names used in the menus have to be unique.
  // A missing outlet throws here when id is read.
  const outletIdOf = (name: string) => (db.prepare('SELECT id FROM outlets WHERE name = ?').get(name) as { id: number }).id;
  // Keeps just the day part of the UTC timestamp, in the YYYY-MM-DD form that isRunning compares
  // as text.
  const dateFromNow = (days: number) => daysFromNow(days).slice(0, 10);

  for (const menu of MENUS) {
    const businessId = businessIdOf(menu.business);
    if (!businessId) continue;
    // Worked out in the business's own time zone and written to unavailable_on below for items
    // marked 'today'.
    const todayText = businessDate(businessTimezone(db, businessId));
    const insertId = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);
    // The rows are inserted while the map is being built, in menu order, so 'Kopi & Teh' gets
    // sort_order 0. Nothing here looks for rows already present, unlike the item pass below.
    const categories = new Map(menu.categories.map((name, i) => [name, insertId('INSERT INTO categories (business_id, name, sort_order) VALUES (?, ?, ?)', businessId, name, i)]));
    const stations = new Map(menu.stations.map((name) => [name, insertId('INSERT INTO kitchen_stations (business_id, name) VALUES (?, ?)', businessId, name)]));
    const surcharges = new Map(
      menu.surcharges.map((s) => [s.name, insertId('INSERT INTO surcharges (business_id, name, type, value, status) VALUES (?, ?, ?, ?, ?)', businessId, s.name, s.type, s.value, s.status ?? 'active')]),
    );

    // First pass: every item gets its row and id before any details are written, because a combo
    // can name an item further down the list. Set Lunch, for one, offers Lobster Bisque, which
    // comes after it.
    const items = new Map<string, number>();
    const findItem = db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?');
    for (const item of menu.items) {
      // A row made earlier under the same name is reused, so whatever already points at its id
      // stays valid. The category and the other details are filled in by the second pass.
      const existing = findItem.get(businessId, item.name) as { id: number } | undefined;
      const id = existing?.id ?? insertId("INSERT INTO menu_items (business_id, name, selling_price, created_at) VALUES (?, ?, ?, datetime('now'))", businessId, item.name, item.price);
      items.set(item.name, id);
    }
    // Throws instead of returning undefined, so a misspelt item name in a combo, bundle, promotion
    // or upsell rule stops the seed with the business and the item named, before a broken
    // reference is stored.
    const itemId = (name: string) => {
      const id = items.get(name);
      if (id === undefined) throw new Error(`demo menu of ${menu.business}: no item ${name}`);
      return id;
    };

    // Modifier ids run on through all items of one menu and start again at 1 for the next
    // business, so they are unique only within a business.
    let modifierId = 1;
    // Shared by modifier groups and combo groups, so the two kinds never get the same id within a
    // menu. In Kopi Corner, Teh Tarik takes group 1, Kaya Toast 2 and Nasi Lemak 3, and the two
    // combo groups of Breakfast Set become 4 and 5.
    let groupId = 1;
    // Second pass, with all item ids known. The counters above advance in item order, so putting a
    // new item with modifiers in the middle of the list shifts the group ids after it.
    menu.items.forEach((item, sortOrder) => {
      // The flag splits into two fields: Pearls with 'default' is both default and available,
      // Grass jelly with no flag is only available, and Black truffle butter with 'off' is
      // neither.
      const modifierGroups = (item.modifiers ?? []).map((g) => ({
        id: groupId++,
        name: g.name,
        min_select: g.min_select,
        max_select: g.max_select,
        required: g.required,
        modifiers: g.modifiers.map(([name, price, flag]) => ({ id: modifierId++, name, price, is_default: flag === 'default', is_available: flag !== 'off' })),
      }));
      // Only the id and the adjustment of each choice are kept, so the name and price of the item
      // are not copied into the combo.
      const comboGroups = (item.combo ?? []).map((g) => ({
        id: groupId++,
        name: g.name,
        min_select: g.min_select,
        max_select: g.max_select,
        items: g.items.map(([name, adjustment]) => ({ menu_item_id: itemId(name), price_adjustment: adjustment })),
      }));
      // Declared outside the step loop, so the ids run on across the steps of one item: in Build
      // Your Own Bowl, Base has 1 to 3, Protein 4 to 7 and Toppings 8 to 11.
      let stepItemId = 1;
      // Null for ordinary items, and is_builder follows from that. Beef rendang is stored as
      // premium at 3.5, Tofu as not premium at 0.
      const builderFlow = item.builder
        ? {
            steps: item.builder.map((step, i) => ({
              id: i + 1,
              name: step.name,
              selection_type: step.selection_type,
              min_select: step.min_select,
              max_select: step.max_select,
              included_count: step.included_count,
              extra_price: step.extra_price,
              items: step.items.map((s) => ({
                id: stepItemId++,
                name: s.name,
                description: s.description ?? null,
                category: s.category ?? null,
                is_premium: s.premium !== undefined,
                price: s.premium ?? 0,
              })),
            })),
          }
        : null;
      // The values are bound by position, so a column added to the SQL needs its value at the same
      // place in the run call. Reused and new rows are updated alike. Defaults use ?? and not ||,
      // so a 0 survives: Kopi O keeps its promotion price of 0 and Curry Puff its quantity of 0.
      // An unset halal is stored as NULL with halal_listed 0, which differs from false, stored as
      // 0 with halal_listed 1.
      db.prepare(
        `UPDATE menu_items SET category_id = ?, description = ?, image = ?, selling_price = ?, cost_price = ?,
           promotion_price = ?, promotion_start = ?, promotion_end = ?, status = ?, sku = ?, barcode = ?, channels = ?, outlet_ids = ?,
           is_combo = ?, combo_groups = ?, is_builder = ?, builder_flow = ?, open_price = ?, attributes = ?, modifier_groups = ?,
           surcharge_ids = ?, track_stock = ?, stock_quantity = ?, low_stock_threshold = ?, low_stock = ?, is_available = ?,
           unavailable_on = ?, is_fully_halal = ?, halal_listed = ?, nutri_grade = ?, allergens = ?, kitchen_station_id = ?,
           is_age_restricted = ?, min_age = ?, takeaway_surcharge = ?, sort_order = ?
         WHERE id = ?`,
      ).run(
        categories.get(item.category) ?? null,
        item.description ?? null,
        item.image ? `/api/menu-images/${slug(item.name)}.svg` : null,
        item.price,
        item.cost ?? 0,
        item.promo?.price ?? null,
        item.promo ? daysFromNow(item.promo.from) : null,
        item.promo ? daysFromNow(item.promo.to) : null,
        item.status ?? 'active',
        item.sku ?? null,
        item.barcode ?? null,
        JSON.stringify(item.channels ?? ['pos', 'kiosk', 'qr']),
        item.outlets ? JSON.stringify(item.outlets.map(outletIdOf)) : null,
        comboGroups.length > 0 ? 1 : 0,
        JSON.stringify(comboGroups),
        builderFlow ? 1 : 0,
        builderFlow ? JSON.stringify(builderFlow) : null,
        item.openPrice ? 1 : 0,
        JSON.stringify((item.attributes ?? []).map((a) => ({ name: a.name, is_required: a.is_required, options: a.options.map(([name, price_adjustment]) => ({ name, price_adjustment })) }))),
        JSON.stringify(modifierGroups),
        JSON.stringify((item.surcharges ?? []).map((name) => surcharges.get(name)!)),
        item.stock ? 1 : 0,
        item.stock?.quantity ?? null,
        item.stock?.threshold ?? null,
        item.lowStock ? 1 : 0,
        item.eightySixed === 'off' ? 0 : 1,
        item.eightySixed === 'today' ? todayText : null,
        item.halal === undefined ? null : item.halal ? 1 : 0,
        item.halal === undefined ? 0 : 1,
        item.nutriGrade ?? null,
        item.allergens ?? null,
        item.station ? stations.get(item.station)! : null,
        item.minAge ? 1 : 0,
        item.minAge ?? null,
        item.takeaway ?? null,
        sortOrder,
        itemId(item.name),
      );
    });
    // Items with no ingredient data answer the halal lookup from these.
    db.prepare("UPDATE menu_items SET is_fully_halal = 1 WHERE business_id = ? AND halal_listed = 0 AND name IN ('Mee Goreng', 'Kaya Jar (by weight)', 'Curry Puff')").run(businessId);

    menu.combos.forEach((combo, i) => {
      // Slot ids start at 1 in each bundle, so they identify a slot only together with its bundle.
      let slotId = 1;
      const slots = combo.slots.map((s) => ({
        id: slotId++,
        name: s.name,
        required: s.required,
        min_qty: s.min_qty,
        max_qty: s.max_qty,
        choices: s.choices.map(([name, extra]) => ({ menu_item_id: itemId(name), extra_price: extra })),
      }));
      // active is compared with false, so a bundle that leaves it out is stored as active.
      db.prepare('INSERT INTO combos (business_id, name, price, is_active, slots, sort_order) VALUES (?, ?, ?, ?, ?, ?)').run(
        businessId,
        combo.name,
        combo.price,
        combo.active === false ? 0 : 1,
        JSON.stringify(slots),
        i,
      );
    });

    for (const p of menu.promotions) {
      // A category promotion finds its ids in the category map, an item promotion through itemId.
      // Only itemId throws on an unknown name, so a category target has to be one of the
      // categories of this menu.
      const targets = (p.targets ?? []).map((name) => (p.applies_to === 'category' ? categories.get(name)! : itemId(name)));
      // Several targets are joined into comma-separated text, and an empty list becomes NULL. The
      // statement sets no days or hours, just dates and the active flag. Opening Week gets an
      // end_date 53 days back, which isRunning finds earlier than the current date.
      db.prepare(
        `INSERT INTO promo_schedules (business_id, name, applies_to, target_ids, discount_type, discount_value, start_date, end_date, is_active)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        businessId,
        p.name,
        p.applies_to,
        targets.length ? targets.join(',') : null,
        p.discount_type,
        p.discount_value,
        p.dates ? dateFromNow(p.dates.from) : null,
        p.dates ? dateFromNow(p.dates.to) : null,
        p.active === false ? 0 : 1,
      );
    }

    // sort_order counts through all rules of the menu, not per trigger, which still keeps the
    // rules of one trigger in order: Nasi Lemak has Iced Lemon Tea at 4 and Curry Puff at 6.
    menu.upsell.forEach(([trigger, offered, reason], i) => {
      // A null trigger is stored as NULL and marks a rule for an empty cart; it must not go
      // through itemId, which would throw.
      db.prepare('INSERT INTO upsell_rules (business_id, trigger_item_id, suggest_item_id, reason, sort_order) VALUES (?, ?, ?, ?, ?)').run(
        businessId,
        trigger === null ? null : itemId(trigger),
        itemId(offered),
        reason,
        i,
      );
    });
  }
}
