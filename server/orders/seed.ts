/*
 * Fills the demo world with what an order can name: menu items, tables in each outlet, and staff
 * PINs. Businesses and users are looked up by name and email, so their rows and the outlets must
 * be in the database first. A business or user that is not found is skipped without an error.
 */
import { nowIso, type Db } from '../db';
import { setStaffPin } from './cashier';

/** Staff PINs of the demo world, for the cashier switch (printed with the demo sign-ins). */
export const DEMO_STAFF_PINS: readonly { email: string; business: string; pin: string }[] = [
  { email: 'demo@quelmar.test', business: 'Kopi Corner', pin: '1234' },
  { email: 'totp@quelmar.test', business: 'Kopi Corner', pin: '2468' },
  { email: 'manager@quelmar.test', business: 'Harbour Kitchen', pin: '1357' },
  { email: 'owner@quelmar.test', business: 'Harbour Kitchen', pin: '9876' },
  { email: 'owner@quelmar.test', business: 'Noodle Lab', pin: '9876' },
];

/**
 * Keyed by the exact business name that the seeding looks up; each pair is an item name and its
 * selling price. The order tests find items by these names.
 */
const MENUS: Record<string, [string, number][]> = {
  'Kopi Corner': [
    ['Kopi', 2.2],
    ['Teh Tarik', 2.4],
    ['Kaya Toast', 3.5],
    ['Nasi Lemak', 6.5],
    ['Mee Goreng', 7],
  ],
  'Harbour Kitchen': [
    ['Chilli Crab Pasta', 24],
    ['Fish and Chips', 18.5],
    ['Caesar Salad', 14],
    ['Lime Juice', 4.5],
  ],
  'Noodle Lab': [
    ['Wonton Noodles', 6.8],
    ['Laksa', 8.5],
  ],
};

/** Menu items, tables and staff PINs that orders are checked against. */
export function seedOrderingDemo(db: Db): void {
  const now = nowIso();
  const business = (name: string) => (db.prepare('SELECT id FROM businesses WHERE name = ?').get(name) as { id: number } | undefined)?.id;
  const user = (email: string) => (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)?.id;

  const addItem = db.prepare('INSERT INTO menu_items (business_id, name, selling_price, created_at) VALUES (?, ?, ?, ?)');
  for (const [name, items] of Object.entries(MENUS)) {
    const id = business(name);
    if (id) for (const [item, price] of items) addItem.run(id, item, price, now);
  }

  const addTable = db.prepare('INSERT INTO dining_tables (business_id, outlet_id, table_no, capacity, section, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const outlets = db.prepare('SELECT id, business_id FROM outlets ORDER BY id').all() as { id: number; business_id: number }[];
  for (const outlet of outlets) {
    // Tables 1 to 4 seat four in Main, 5 and 6 seat six in Patio. Numbers are stored as text and
    // repeat in each outlet, so a lookup needs outlet and number together.
    for (let n = 1; n <= 6; n++) addTable.run(outlet.business_id, outlet.id, String(n), n <= 4 ? 4 : 6, n <= 4 ? 'Main' : 'Patio', now);
  }

  // A user of two businesses has an entry for each, because a PIN is set per business and user.
  for (const staff of DEMO_STAFF_PINS) {
    const businessId = business(staff.business);
    const userId = user(staff.email);
    if (businessId && userId) setStaffPin(db, businessId, userId, staff.pin);
  }
}
