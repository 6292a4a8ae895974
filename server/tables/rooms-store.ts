/*
 * Adds room columns and session tables to the database, and holds the row types, queries and price
 * arithmetic for rooms let by the hour. A session starts as "active", may become "extended", and
 * ends as "completed". Its minutes come from billedMinutes, and roomCharge turns them into money.
 * Rows leave through toSession, which roomFields also uses for the sessions it lists. The mode of
 * the outlet decides whether a table counts as a room at all.
 */
import Decimal from 'decimal.js';
import type { Db, Migration } from '../db';

/** Rooms are the dining_tables rows of an outlet whose mode is "ktv"; each visit is a session. */
export const ROOMS_MIGRATION: Migration = {
  id: 'tables/005-rooms',
  up: `
    ALTER TABLE dining_tables ADD COLUMN room_type TEXT;
    ALTER TABLE dining_tables ADD COLUMN hourly_rate REAL;
    CREATE TABLE room_sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
      table_id INTEGER NOT NULL REFERENCES dining_tables(id) ON DELETE CASCADE,
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      session_type TEXT NOT NULL CHECK (session_type IN ('fixed', 'open_ended')),
      status TEXT NOT NULL CHECK (status IN ('active', 'extended', 'completed')),
      pax INTEGER NOT NULL,
      notes TEXT,
      customer_phone TEXT,
      customer_name TEXT,
      started_at TEXT NOT NULL,
      expected_end_at TEXT,
      booked_minutes INTEGER,
      ended_at TEXT,
      billed_minutes INTEGER,
      charge REAL,
      checked_in_by INTEGER NOT NULL REFERENCES users(id),
      checked_out_by INTEGER REFERENCES users(id),
      idempotency_key TEXT,
      request_hash TEXT,
      UNIQUE (business_id, idempotency_key)
    );
    CREATE INDEX room_sessions_table ON room_sessions (table_id, status);
    CREATE TABLE room_session_extensions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL,
      session_id INTEGER NOT NULL REFERENCES room_sessions(id) ON DELETE CASCADE,
      minutes INTEGER NOT NULL,
      extended_by INTEGER NOT NULL REFERENCES users(id),
      idempotency_key TEXT,
      created_at TEXT NOT NULL,
      UNIQUE (business_id, idempotency_key)
    );
    CREATE TABLE room_retrieved_drinks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      session_id INTEGER NOT NULL REFERENCES room_sessions(id) ON DELETE CASCADE,
      order_id INTEGER,
      drink_id INTEGER NOT NULL,
      customer_id INTEGER NOT NULL,
      customer_phone TEXT NOT NULL,
      item_name TEXT NOT NULL,
      unit TEXT NOT NULL,
      quantity REAL NOT NULL
    );
  `,
};

/**
 * An open-ended session has null in expected_end_at and booked_minutes. The end time, billed
 * minutes and charge stay null until check-out fills them.
 */
export interface SessionRow {
  id: number;
  business_id: number;
  outlet_id: number;
  table_id: number;
  order_id: number | null;
  session_type: 'fixed' | 'open_ended';
  status: 'active' | 'extended' | 'completed';
  pax: number;
  notes: string | null;
  customer_phone: string | null;
  customer_name: string | null;
  started_at: string;
  expected_end_at: string | null;
  booked_minutes: number | null;
  ended_at: string | null;
  billed_minutes: number | null;
  charge: number | null;
  idempotency_key: string | null;
  request_hash: string | null;
}

export interface RoomRow {
  id: number;
  outlet_id: number;
  table_no: string;
  status: string;
  room_type: string | null;
  hourly_rate: number | null;
}

/**
 * Spliced into SQL as text, so it must stay a constant. The column is unqualified: a join with
 * another table that has a status column would make it ambiguous.
 */
export const RUNNING = "status IN ('active', 'extended')";
/**
 * The check-in route offers these lengths and also spells them out in an error message, so change
 * both together.
 */
export const DURATIONS = [60, 120, 180, 240];
/**
 * Caps one extension request at 1440 minutes, not the sum of several.
 */
export const MAX_EXTENSION_MINUTES = 24 * 60;

/**
 * An unknown outlet yields no row and so counts as having no rooms.
 */
export function isRoomOutlet(db: Db, outletId: number): boolean {
  const row = db.prepare('SELECT mode FROM outlets WHERE id = ?').get(outletId) as { mode: string | null } | undefined;
  return row?.mode === 'ktv';
}

/**
 * Fields are listed by hand, which keeps the idempotency key, the request hash and the booked
 * minutes out of the answer. A new column stays hidden until it is added here.
 */
export function toSession(row: SessionRow) {
  return {
    id: row.id,
    status: row.status,
    session_type: row.session_type,
    started_at: row.started_at,
    expected_end_at: row.expected_end_at,
    order_id: row.order_id,
    pax: row.pax,
    notes: row.notes,
    customer_phone: row.customer_phone,
    customer_name: row.customer_name,
    ended_at: row.ended_at,
    billed_minutes: row.billed_minutes,
    charge: row.charge,
  };
}

/** What a room adds to its table record: its kind, its rate, and its running session then the last few ended ones. */
export function roomFields(db: Db, row: { id: number; outlet_id: number }) {
  if (!isRoomOutlet(db, row.outlet_id)) return {};
  const room = db.prepare('SELECT room_type, hourly_rate FROM dining_tables WHERE id = ?').get(row.id) as Pick<RoomRow, 'room_type' | 'hourly_rate'>;
  // The CASE sorts a running session first whatever its id. With one running, the limit leaves
  // three ended ones; with none, four.
  const sessions = db
    .prepare(`SELECT * FROM room_sessions WHERE table_id = ? ORDER BY CASE WHEN ${RUNNING} THEN 0 ELSE 1 END, id DESC LIMIT 4`)
    .all(row.id) as SessionRow[];
  return { room_type: room.room_type ?? null, hourly_rate: room.hourly_rate ?? 0, roomSessions: sessions.map(toSession) };
}

/** The retrieved drinks of a room's order, as the checkout reads them from the order. */
export function retrievedDrinksOf(db: Db, orderId: number) {
  return db
    .prepare('SELECT drink_id, customer_phone, item_name, unit, quantity FROM room_retrieved_drinks WHERE order_id = ? ORDER BY id')
    .all(orderId) as { drink_id: number; customer_phone: string; item_name: string; unit: string; quantity: number }[];
}

/**
 * Time billed for a session: the minutes used, begun minutes counted whole; a fixed session never
 * less than its booked time with its extensions.
 */
export function billedMinutes(session: Pick<SessionRow, 'session_type' | 'started_at' | 'booked_minutes'>, endedAt: number): number {
  // The floor of 0 covers an end time that lies before the start.
  const used = Math.max(0, Math.ceil((endedAt - Date.parse(session.started_at)) / 60_000));
  // Booked 60 and used 30 gives 60; booked 60 and used 61.2 gives 62.
  return session.session_type === 'fixed' ? Math.max(used, session.booked_minutes ?? 0) : used;
}

/**
 * Multiplies before dividing, so rounding happens once, at the end: 38.5 for 3 minutes is 115.5 /
 * 60 = 1.925, charged as 1.93. A missing rate charges 0.
 */
export function roomCharge(rate: number | null, minutes: number): number {
  return new Decimal(rate ?? 0).times(minutes).dividedBy(60).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
}

/** Harbour Kitchen Orchard rents its six tables as karaoke rooms. */
export function seedRoomsDemo(db: Db): void {
  const outlet = db.prepare("SELECT id FROM outlets WHERE name = 'Harbour Kitchen Orchard'").get() as { id: number } | undefined;
  if (!outlet) return;
  db.prepare("UPDATE outlets SET mode = 'ktv' WHERE id = ?").run(outlet.id);
  const kinds: Record<string, [string, number]> = {
    '1': ['Small', 38.5],
    '2': ['Small', 38.5],
    '3': ['Medium', 48],
    '4': ['Medium', 48],
    '5': ['Large', 68],
    '6': ['VIP', 88],
  };
  // Only updates: a table number the outlet lacks is passed over, and running the seed again
  // writes the same values.
  const set = db.prepare('UPDATE dining_tables SET room_type = ?, hourly_rate = ? WHERE outlet_id = ? AND table_no = ?');
  for (const [no, [kind, rate]] of Object.entries(kinds)) set.run(kind, rate, outlet.id, no);
}
