import type { Db, Migration } from '../db';

/** Payments asked for at the table, waiting for staff to confirm them, and the outlets' reservations. */
export const FLOOR_MARKS_MIGRATION: Migration = {
  id: 'tables/006-table-payments-and-reservations',
  up: `
    ALTER TABLE orders ADD COLUMN table_payment_pending INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN table_payment_method TEXT;
    ALTER TABLE orders ADD COLUMN table_payment_confirmed_by INTEGER REFERENCES users(id);
    ALTER TABLE orders ADD COLUMN table_payment_confirmed_at TEXT;
    CREATE TABLE reservations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
      table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
      customer_name TEXT NOT NULL,
      party_size INTEGER NOT NULL,
      reservation_date TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'confirmed'
    );
    CREATE INDEX reservations_outlet ON reservations (outlet_id, status, reservation_date);
  `,
};

/** Who may take money at the terminal. */
export const PAYMENT_ROLES = ['owner', 'admin', 'manager', 'cashier'];

/** A guest asked to pay at the table (the ordering page on their phone does this) by `method`. */
export function requestTablePayment(db: Db, orderId: number, method = 'card'): void {
  db.prepare('UPDATE orders SET table_payment_pending = 1, table_payment_method = ? WHERE id = ?').run(method, orderId);
}

export function addReservation(db: Db, r: { business_id: number; outlet_id: number; table_id: number | null; customer_name: string; party_size: number; reservation_date: string; status?: string }): number {
  return Number(
    db
      .prepare('INSERT INTO reservations (business_id, outlet_id, table_id, customer_name, party_size, reservation_date, status) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(r.business_id, r.outlet_id, r.table_id, r.customer_name, r.party_size, r.reservation_date, r.status ?? 'confirmed').lastInsertRowid,
  );
}

