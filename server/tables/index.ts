/*
 * Works out the state of dining tables and gives it to terminals, both as HTTP lists and as live
 * "table:updated" events. The status shown is derived from a table's active orders at each read,
 * while the stored status and occupied_since are brought into line only when tableChanged runs.
 * Code that alters orders must therefore call tableChanged after its write: the lists would show
 * the right status without it, but no terminal would be told. Routes from the sibling modules join
 * under the same business prefix.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { businessScope } from '../http';
import { FLOOR_PLANS_MIGRATION, OPERATIONS_MIGRATION, QUEUE_MIGRATION, operationRoutes } from './operations';
import { roomRoutes } from './rooms';
import { ROOMS_MIGRATION, roomFields } from './rooms-store';
import { floorMarkRoutes } from './floor-marks';
import { FLOOR_MARKS_MIGRATION } from './floor-marks-store';

/** A table as the dining_tables row holds it, with the columns this family adds. */
interface TableRow {
  id: number;
  business_id: number;
  outlet_id: number;
  table_no: string;
  capacity: number;
  section_id: number | null;
  /**
   * The stored status, which can lag behind the orders; toTable decides what is shown.
   */
  status: string;
  notes: string | null;
  occupied_since: string | null;
  merged_to_table_id: number | null;
  parent_table_id: number | null;
  table_group_id: number | null;
  upcoming_reservation_at: string | null;
  reservation_guest_name: string | null;
}

interface SectionRow {
  id: number;
  name: string;
}

interface OpenOrderSummary {
  id: number;
  pax: number | null;
  created_at: string;
  item_count: number;
  subtotal: number;
}

/** Statuses a person sets; "occupied" and "available" follow the table's open orders. */
const HELD_STATUSES = new Set(['reserved', 'cleaning', 'merged']);

/**
 * Ordered by id, so the first entry is the order opened earliest. SUM over no rows is null, hence
 * the COALESCE: an order whose items are all cancelled counts 0 items. The subtotal is taken from
 * the order row as it stands.
 */
function openOrders(db: Db, tableId: number): OpenOrderSummary[] {
  return db
    .prepare(
      `SELECT o.id, o.pax, o.created_at, o.subtotal,
              COALESCE((SELECT SUM(i.quantity) FROM order_items i WHERE i.order_id = o.id AND i.kitchen_status <> 'cancelled'), 0) AS item_count
       FROM orders o WHERE o.table_id = ? AND o.status = 'active' ORDER BY o.id`,
    )
    .all(tableId) as OpenOrderSummary[];
}

/**
 * The table as the terminal reads it. Its status and order summary come from its open orders, so a
 * table frees itself whichever route closes its last order.
 */
export function toTable(db: Db, row: TableRow) {
  const orders = openOrders(db, row.id);
  const section = row.section_id === null ? null : (db.prepare('SELECT id, name FROM table_sections WHERE id = ?').get(row.section_id) as SectionRow | undefined);
  // The order of the tests matters. A merged table stays merged even with open orders, an open
  // order outranks 'reserved' and 'cleaning', and a stored 'occupied' without open orders reads as
  // 'available'.
  const status = row.status === 'merged' ? 'merged' : orders.length > 0 ? 'occupied' : HELD_STATUSES.has(row.status) ? row.status : 'available';
  // The earliest open order supplies the id, while pax, item count and subtotal add up all open
  // orders. Two orders with pax 2 and null give 2.
  const current = orders[0];
  const children = db.prepare('SELECT id FROM dining_tables WHERE parent_table_id = ? ORDER BY id').all(row.id) as { id: number }[];
  // The subtotal is rounded to cents because summed floats drift: 0.1 + 0.2 gives
  // 0.30000000000000004. Room fields are spread last, so they would win over a field of the same
  // name above.
  return {
    id: row.id,
    table_no: row.table_no,
    status,
    capacity: row.capacity,
    section_id: row.section_id,
    section: section ?? null,
    notes: row.notes ?? '',
    occupied_since: status === 'occupied' ? (row.occupied_since ?? current?.created_at ?? null) : null,
    current_order_id: current?.id ?? null,
    current_order_pax: orders.reduce((n, o) => n + (o.pax ?? 0), 0),
    current_order_item_count: orders.reduce((n, o) => n + o.item_count, 0),
    current_order_subtotal: Math.round(orders.reduce((n, o) => n + o.subtotal, 0) * 100) / 100,
    merged_to_table_id: row.merged_to_table_id,
    parent_table_id: row.parent_table_id,
    children,
    table_group_id: row.table_group_id,
    upcoming_reservation_at: row.upcoming_reservation_at,
    reservation_guest_name: row.reservation_guest_name,
    ...roomFields(db, row),
  };
}

/**
 * Derived from toTable, so a field added there reaches the users of this type by itself.
 */
export type TableRecord = ReturnType<typeof toTable>;

function tableRow(db: Db, tableId: number): TableRow | undefined {
  return db.prepare('SELECT * FROM dining_tables WHERE id = ?').get(tableId) as TableRow | undefined;
}

/**
 * Uses the same mapper as the live event, so a terminal can replace a listed table with the one an
 * event carries. Each table costs several queries of its own.
 */
export function listTables(db: Db, outletId: number): TableRecord[] {
  const rows = db.prepare('SELECT * FROM dining_tables WHERE outlet_id = ? ORDER BY id').all(outletId) as TableRow[];
  return rows.map((row) => toTable(db, row));
}

/**
 * The id settles the order of sections with equal sort_order, which defaults to 0.
 */
export function listSections(db: Db, outletId: number): SectionRow[] {
  return db.prepare('SELECT id, name FROM table_sections WHERE outlet_id = ? ORDER BY sort_order, id').all(outletId) as SectionRow[];
}

/**
 * Call after anything that may change a table (its orders opened, added to or closed, its status
 * set): keeps when it became occupied and tells the outlet's terminals with "table:updated".
 */
export function tableChanged(ctx: Pick<ServerContext, 'db' | 'hub'>, tableId: number | null | undefined): void {
  // Orders without a table may pass their null straight in. An id with no row is ignored as well.
  if (tableId === null || tableId === undefined) return;
  const { db, hub } = ctx;
  const row = tableRow(db, tableId);
  if (!row) return;
  const occupied = openOrders(db, tableId).length > 0 && row.status !== 'merged';
  // The first time is kept: a table occupied at 12:00 still says 12:00 when a second order opens
  // at 12:30. It is cleared once no order is open.
  const since = occupied ? (row.occupied_since ?? new Date().toISOString()) : null;
  // A table stored as 'cleaning' becomes 'occupied' with its first order, and 'available' when the
  // last one closes, not 'cleaning' again. Without orders, a held status is left alone.
  const status = occupied ? 'occupied' : row.status === 'occupied' ? 'available' : row.status;
  // Only the write is skipped when both values are unchanged. The event still goes out, since
  // items or totals may differ.
  if (since !== row.occupied_since || status !== row.status) {
    db.prepare('UPDATE dining_tables SET occupied_since = ?, status = ? WHERE id = ?').run(since, status, tableId);
  }
  // The row is read again so that the event carries the values just written.
  hub.emitToOutlet(row.outlet_id, { event: 'table:updated', data: toTable(db, tableRow(db, tableId)!) });
}

/** Tables of the outlet with an open order, as the list shows them occupied. */
export function countOccupiedTables(db: Db, outletId: number): number {
  // EXISTS counts tables and not orders, so a table with three open orders adds one.
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM dining_tables t WHERE t.outlet_id = ? AND t.status <> 'merged'
         AND EXISTS (SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status = 'active')`,
    )
    .get(outletId) as { n: number };
  return n;
}

/** Sets a table's own status (reserved, cleaning, available), as another terminal or the back office would. */
export function setTableStatus(ctx: Pick<ServerContext, 'db' | 'hub'>, tableId: number, status: 'available' | 'reserved' | 'cleaning'): void {
  // On a table with an open order the new status does not last: tableChanged sets it back to
  // 'occupied' at once.
  ctx.db.prepare('UPDATE dining_tables SET status = ? WHERE id = ?').run(status, tableId);
  tableChanged(ctx, tableId);
}

/** Sections named by the tables' old section text, one per name and outlet, in the order first met. */
export function seedTableSections(db: Db): void {
  // Tables already linked to a section are passed over, so running this again straight away adds
  // nothing.
  const rows = db
    .prepare('SELECT DISTINCT outlet_id, section FROM dining_tables WHERE section IS NOT NULL AND section_id IS NULL ORDER BY outlet_id, id')
    .all() as { outlet_id: number; section: string }[];
  const add = db.prepare('INSERT INTO table_sections (outlet_id, name, sort_order) VALUES (?, ?, ?)');
  const link = db.prepare('UPDATE dining_tables SET section_id = ? WHERE outlet_id = ? AND section = ?');
  // The counter runs on across outlets: two outlets with two sections each get 0, 1 and 2, 3. That
  // is enough, because sections are only sorted within an outlet.
  let order = 0;
  for (const { outlet_id, section } of rows) {
    const id = Number(add.run(outlet_id, section, order++).lastInsertRowid);
    link.run(id, outlet_id, section);
  }
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      // Has to come first, as the handlers below read request.outlet and request.business as
      // already set.
      businessScope(scope);
      scope.get('/outlets/:outletId/tables', async (request) => listTables(db, request.outlet!.id));
      scope.get('/outlets/:outletId/table-sections', async (request) => listSections(db, request.outlet!.id));
      operationRoutes(scope, ctx);
      roomRoutes(scope, ctx);
      // That module imports tableChanged back from this one. The cycle works because each side
      // uses the other only inside functions that run after both have loaded; a use at module
      // level could meet an unset binding.
      floorMarkRoutes(scope, ctx);
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The references differ in what a deletion does. Removing a section or a merge target only empties
 * the column that pointed to it, whereas removing a parent table removes its child tables too.
 */
export const tablesFamily: Family = {
  name: 'tables',
  migrations: [
    {
      // The dining_tables rows were started by orders; this family owns them from here.
      id: 'tables/001-sections-and-floor',
      up: `
        CREATE TABLE table_sections (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX table_sections_outlet ON table_sections (outlet_id);
        ALTER TABLE dining_tables ADD COLUMN section_id INTEGER REFERENCES table_sections(id) ON DELETE SET NULL;
        ALTER TABLE dining_tables ADD COLUMN notes TEXT;
        ALTER TABLE dining_tables ADD COLUMN occupied_since TEXT;
        ALTER TABLE dining_tables ADD COLUMN merged_to_table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL;
        ALTER TABLE dining_tables ADD COLUMN parent_table_id INTEGER REFERENCES dining_tables(id) ON DELETE CASCADE;
        ALTER TABLE dining_tables ADD COLUMN table_group_id INTEGER;
        ALTER TABLE dining_tables ADD COLUMN upcoming_reservation_at TEXT;
        ALTER TABLE dining_tables ADD COLUMN reservation_guest_name TEXT;
      `,
    },
    OPERATIONS_MIGRATION,
    FLOOR_PLANS_MIGRATION,
    QUEUE_MIGRATION,
    ROOMS_MIGRATION,
    FLOOR_MARKS_MIGRATION,
  ],
  routes,
};
