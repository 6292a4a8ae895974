/*
 * Registers the routes that merge, split, move, group and reset dining tables, run the seating
 * queue, keep table notes and read floor plans, and defines the SQL migrations for the tables
 * behind them. A handler that moves or marks tables usually checks the role, looks up the rows,
 * tests their state, writes, and announces the tables last, so clients hear only of changes that
 * are stored. A table's state comes from two places, its status column and its active orders, and
 * floorStatus combines them for the checks. A merge moves orders onto a primary and links the
 * other tables to it, while a group only ties tables together and moves no orders.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, conflict, forbidden, notFound, parseId } from '../http';
import { tableChanged } from '.';

/** Floor staff run the floor; the kitchen does not move guests. */
export const FLOOR_ROLES = ['owner', 'admin', 'manager', 'cashier', 'waiter'];

/**
 * Describes the columns these handlers share from a `SELECT *`. It is a cast and not a check, so a
 * column missing here, such as capacity or parent_table_id, is queried separately where it is
 * needed.
 */
interface FloorRow {
  id: number;
  business_id: number;
  outlet_id: number;
  table_no: string;
  /**
   * The stored value, which can lag behind the orders. Ask floorStatus whether a table is free or
   * occupied.
   */
  status: string;
  /**
   * Points straight at the primary, never through another merged table: a merged table is refused
   * as a target, and a merge re-points the tables that followed the one being merged.
   */
  merged_to_table_id: number | null;
  table_group_id: number | null;
}

const ID = { type: 'integer', minimum: 1 } as const;
/**
 * Duplicates pass this schema; tablesOf refuses them.
 */
const IDS = { type: 'array', items: ID, minItems: 1, maxItems: 200 } as const;

/**
 * A request without a membership gets the empty role, which is not in the list, so it is refused
 * as forbidden.
 */
function assertFloorRole(request: FastifyRequest): void {
  const role = request.membership?.role.toLowerCase() ?? '';
  if (!FLOOR_ROLES.includes(role)) throw forbidden('Your role may not change the floor.');
}

/**
 * Used when the request names the wrong tables, such as a foreign or repeated one. A clash with a
 * table's present state is a conflict instead.
 */
const unprocessable = (code: string, message: string) => new HttpError(422, code, message);

/**
 * The handlers read the outlet, business, membership and user from the request with `!`, so the
 * scope passed in must already fill these for the paths that use them.
 */
export function operationRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Counted afresh on each call, which lets floorStatus correct a stale column: a row stored as
  // 'occupied' with no active order reads as 'available', and one stored as 'available' with one
  // active order reads as 'occupied'.
  const openCount = (tableId: number) =>
    (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE table_id = ? AND status = 'active'").get(tableId) as { n: number }).n;

  /** The table as the floor sees it: merged, occupied by an open order, else its own status. */
  const floorStatus = (row: FloorRow) =>
    row.status === 'merged' ? 'merged' : openCount(row.id) > 0 ? 'occupied' : row.status === 'occupied' ? 'available' : row.status;

  /** Each id a table of this outlet, in the order given; an unknown or foreign id refuses the whole request. */
  const tablesOf = (outletId: number, ids: readonly number[]): FloorRow[] => {
    // For ids 1, 2, 2 the set holds two values against a length of three, so the request is
    // refused. This also catches a merge that lists its own primary among the others.
    if (new Set(ids).size !== ids.length) throw unprocessable('duplicate_table', 'A table is named twice.');
    return ids.map((id) => {
      // The outlet is part of the query, so an id from another outlet looks just like an unknown
      // one. Callers run this before they write, so a bad id leaves nothing half done.
      const row = db.prepare('SELECT * FROM dining_tables WHERE id = ? AND outlet_id = ?').get(id, outletId) as FloorRow | undefined;
      if (!row) throw unprocessable('table_not_found', `Table ${id} is not a table of this outlet.`);
      return row;
    });
  };

  // Operating on a merged table would build chains of merges or place orders on a table whose bill
  // is kept elsewhere.
  const notMerged = (row: FloorRow) => {
    if (row.status === 'merged') throw conflict(`Table ${row.table_no} is merged into another table.`);
  };

  /** Every open order of `from` moves to `to`: no order is left without a table, none is billed apart. */
  const moveOrders = (from: number, to: number): number =>
    db.prepare("UPDATE orders SET table_id = ?, updated_at = ? WHERE table_id = ? AND status = 'active'").run(to, nowIso(), from).changes;

  // Call this inside the transaction that makes the move, so that the history row and the move are
  // stored or rolled back together. It needs a signed-in user.
  const record = (request: FastifyRequest, from: FloorRow, to: FloorRow, mode: string) =>
    db
      .prepare('INSERT INTO table_transfers (business_id, from_table_id, to_table_id, mode, user_id, transferred_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(from.business_id, from.id, to.id, mode, request.auth!.userId, nowIso());

  /** A moved order's tickets show their new table on the kitchen displays. */
  const told = (outletId: number, tableIds: readonly number[], kitchen: boolean) => {
    // Callers get here after their transaction has returned, so a change that was rolled back is
    // never announced. Pass the id of each table to be announced.
    for (const id of tableIds) tableChanged(ctx, id);
    // One frame serves the whole outlet, however many orders moved. Changes that move no order
    // pass false.
    if (kitchen) ctx.hub.emitToOutlet(outletId, { type: 'kitchen_update' });
  };

  // Only these two states can be set by hand; others, such as 'merged', come from their own
  // operations, which also write the links that belong to them.
  scope.post<{ Body: { table_ids: number[]; status: 'available' | 'cleaning' } }>(
    '/outlets/:outletId/tables/bulk-status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['table_ids', 'status'],
          properties: { table_ids: IDS, status: { type: 'string', enum: ['available', 'cleaning'] } },
        },
      },
    },
    async (request) => {
      assertFloorRole(request);
      const rows = tablesOf(request.outlet!.id, request.body.table_ids);
      // A table with guests or merged into another keeps its status: only the floor's free tables are reset.
      const settable = rows.filter((r) => floorStatus(r) !== 'occupied' && floorStatus(r) !== 'merged');
      db.transaction(() => {
        for (const r of settable) db.prepare('UPDATE dining_tables SET status = ? WHERE id = ?').run(request.body.status, r.id);
      })();
      told(request.outlet!.id, settable.map((r) => r.id), false);
      // `includes` compares by object identity, which works because settable holds the very row
      // objects taken from rows.
      return { updated_count: settable.length, skipped_table_ids: rows.filter((r) => !settable.includes(r)).map((r) => r.id) };
    },
  );

  scope.post<{ Body: { primary_table_id: number; merge_table_ids: number[] } }>(
    '/outlets/:outletId/tables/merge',
    {
      schema: {
        body: { type: 'object', required: ['primary_table_id', 'merge_table_ids'], properties: { primary_table_id: ID, merge_table_ids: IDS } },
      },
    },
    async (request) => {
      assertFloorRole(request);
      // The primary goes in first and tablesOf keeps the order given, so the first row is the
      // primary and the rest are the tables to fold in.
      const [primary, ...others] = tablesOf(request.outlet!.id, [request.body.primary_table_id, ...request.body.merge_table_ids]);
      [primary, ...others].forEach(notMerged);
      // Adds up the orders moved. If the merged tables had none, the kitchen has nothing new to
      // show and is not told.
      let moved = 0;
      // All the tables are merged or none: a failure on the second one also takes back the first.
      db.transaction(() => {
        // Say Table 3 already has Table 7 merged into it and now merges into Table 1. Its orders
        // go to Table 1, it is linked to Table 1, and then Table 7 is re-pointed from 3 to 1. A
        // later split of Table 1 frees both.
        for (const other of others) {
          moved += moveOrders(other.id, primary.id);
          // The table has no orders of its own any more, so its seating time is cleared along with
          // the change of status.
          db.prepare("UPDATE dining_tables SET status = 'merged', merged_to_table_id = ?, occupied_since = NULL WHERE id = ?").run(primary.id, other.id);
          // Tables merged into this one follow it to the primary.
          db.prepare('UPDATE dining_tables SET merged_to_table_id = ? WHERE merged_to_table_id = ?').run(primary.id, other.id);
          record(request, other, primary, 'merge');
        }
      })();
      told(request.outlet!.id, [primary.id, ...others.map((o) => o.id)], moved > 0);
      return { message: `Tables ${others.map((o) => o.table_no).join(', ')} merged into Table ${primary.table_no}`, primary_table_id: primary.id };
    },
  );

  scope.post<{ Body: { primary_table_id: number } }>(
    '/outlets/:outletId/tables/split',
    { schema: { body: { type: 'object', required: ['primary_table_id'], properties: { primary_table_id: ID } } } },
    async (request) => {
      assertFloorRole(request);
      const [primary] = tablesOf(request.outlet!.id, [request.body.primary_table_id]);
      // Read before the update below, which clears the links; afterwards this query would find no
      // one to announce.
      const merged = db.prepare('SELECT id FROM dining_tables WHERE merged_to_table_id = ?').all(primary.id) as { id: number }[];
      if (merged.length === 0) throw conflict(`No tables are merged into Table ${primary.table_no}.`);
      // The orders stay on the primary; the others come back free.
      db.prepare("UPDATE dining_tables SET status = 'available', merged_to_table_id = NULL WHERE merged_to_table_id = ?").run(primary.id);
      told(request.outlet!.id, [primary.id, ...merged.map((m) => m.id)], false);
      return { message: `${merged.length} table(s) split from Table ${primary.table_no}` };
    },
  );

  /** Moves a party: every open order of `from` to the free table `to`, and the tables merged into it. */
  const moveParty = (request: FastifyRequest, from: FloorRow, to: FloorRow, mode: 'switch' | 'transfer') => {
    // All the checks come before the transaction, so a refused move writes neither an order nor a
    // history row.
    notMerged(from);
    notMerged(to);
    if (from.id === to.id) throw unprocessable('same_table', 'The party is already at that table.');
    // Occupied here means at least one active order. A row merely stored as 'occupied' does not
    // qualify.
    if (floorStatus(from) !== 'occupied') throw conflict(`Table ${from.table_no} has no open order to move.`);
    // Stricter than 'not occupied': a table being cleaned or held as reserved is refused too.
    if (floorStatus(to) !== 'available') throw conflict(`Table ${to.table_no} is not available.`);
    db.transaction(() => {
      moveOrders(from.id, to.id);
      // Tables merged into the old one go along with the party, so a split can later be made from
      // the new table.
      db.prepare('UPDATE dining_tables SET merged_to_table_id = ? WHERE merged_to_table_id = ?').run(to.id, from.id);
      // Frees the old table only if its row still says 'occupied'; any other stored status is
      // kept. The new table's row needs no status here, since the orders just moved make
      // floorStatus report it as occupied.
      db.prepare("UPDATE dining_tables SET status = 'available' WHERE id = ? AND status = 'occupied'").run(from.id);
      record(request, from, to, mode);
    })();
    // Read after the commit, when the followers already point at the new table. They are announced
    // too, because their link has changed.
    const followers = (db.prepare('SELECT id FROM dining_tables WHERE merged_to_table_id = ?').all(to.id) as { id: number }[]).map((r) => r.id);
    // The kitchen is always told here, since the checks above guarantee at least one moved order.
    told(request.outlet!.id, [from.id, to.id, ...followers], true);
  };

  scope.post<{ Body: { from_table_id: number; to_table_id: number } }>(
    '/outlets/:outletId/tables/switch',
    { schema: { body: { type: 'object', required: ['from_table_id', 'to_table_id'], properties: { from_table_id: ID, to_table_id: ID } } } },
    async (request) => {
      assertFloorRole(request);
      const [from, to] = tablesOf(request.outlet!.id, [request.body.from_table_id, request.body.to_table_id]);
      moveParty(request, from, to, 'switch');
      return { message: `Moved Table ${from.table_no} to Table ${to.table_no}` };
    },
  );

  // The source table is in the path and the target inside `data`. Mode 'transfer' needs a free
  // target, while 'merge' accepts any target that is not itself merged.
  scope.post<{ Params: { tableId: string }; Body: { data: { target_table_id: number; mode: 'transfer' | 'merge' } } }>(
    '/outlets/:outletId/tables/:tableId/transfer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          properties: {
            data: {
              type: 'object',
              required: ['target_table_id', 'mode'],
              properties: { target_table_id: ID, mode: { type: 'string', enum: ['transfer', 'merge'] } },
            },
          },
        },
      },
    },
    async (request) => {
      assertFloorRole(request);
      const tableId = parseId(request.params.tableId, 'tableId');
      const [from, to] = tablesOf(request.outlet!.id, [tableId, request.body.data.target_table_id]);
      if (request.body.data.mode === 'transfer') {
        moveParty(request, from, to, 'transfer');
      } else {
        // Folding a table into another: its orders join the target's bill and the table is merged there.
        notMerged(from);
        notMerged(to);
        if (from.id === to.id) throw unprocessable('same_table', 'A table cannot be merged into itself.');
        // Only the source has to be occupied. The target may already have guests, in which case
        // both sets of orders end up on its bill.
        if (floorStatus(from) !== 'occupied') throw conflict(`Table ${from.table_no} has no open order to merge.`);
        db.transaction(() => {
          moveOrders(from.id, to.id);
          // These are the same writes as in the merge route, for a single table: mark and link the
          // source, then re-point the tables that followed it.
          db.prepare("UPDATE dining_tables SET status = 'merged', merged_to_table_id = ?, occupied_since = NULL WHERE id = ?").run(to.id, from.id);
          db.prepare('UPDATE dining_tables SET merged_to_table_id = ? WHERE merged_to_table_id = ?').run(to.id, from.id);
          record(request, from, to, 'merge');
        })();
        told(request.outlet!.id, [from.id, to.id], true);
      }
      return { message: `Moved Table ${from.table_no} to Table ${to.table_no}`, target_table: { id: to.id, table_no: to.table_no } };
    },
  );

  // Moves out of the table and into it, newest first.
  scope.get<{ Params: { tableId: string } }>('/tables/:tableId/transfer-history', async (request) => {
    assertFloorRole(request);
    const tableId = parseId(request.params.tableId, 'tableId');
    // This check is what confines the history to the caller's business, since the query below
    // filters by table id alone.
    const table = db.prepare('SELECT id FROM dining_tables WHERE id = ? AND business_id = ?').get(tableId, request.business!.id);
    if (!table) throw notFound('Table not found.');
    // The left joins keep a move in the list when its target table or user no longer exists; the
    // number or name is then null. Ids grow with each insert, so descending id gives the newest
    // first.
    const transfers = db
      .prepare(
        `SELECT t.to_table_id, d.table_no AS to_table_no, u.name AS transferred_by_name, t.transferred_at, t.mode
         FROM table_transfers t LEFT JOIN dining_tables d ON d.id = t.to_table_id LEFT JOIN users u ON u.id = t.user_id
         WHERE t.from_table_id = ? OR t.to_table_id = ? ORDER BY t.id DESC`,
      )
      .all(tableId, tableId);
    return { transfers };
  });

  type QueueRow = { id: number; outlet_id: number; queue_no: string; customer_name: string | null; pax: number; notes: string | null; status: string; created_at: string };
  // Finds an entry that can still be acted on. 'waiting' and 'called' are the open states, while
  // seated and cancelled entries are refused, which is why seating or cancelling works only once.
  // An entry of another outlet counts as not found.
  const queueEntry = (outletId: number, id: number): QueueRow => {
    const row = db.prepare('SELECT * FROM queue_entries WHERE id = ? AND outlet_id = ?').get(id, outletId) as QueueRow | undefined;
    if (!row) throw notFound('That queue entry is not in this outlet\'s queue.');
    if (row.status !== 'waiting' && row.status !== 'called') throw conflict(`${row.queue_no} is already ${row.status}.`);
    return row;
  };
  const ENTRY_BODY = { type: 'object', required: ['queue_entry_id'], properties: { queue_entry_id: ID } } as const;

  /** A shared table beside a parent: numbered after it (5A, 5B…), in its section. */
  scope.post<{ Body: { parent_table_id: number } }>(
    '/outlets/:outletId/tables/child',
    { schema: { body: { type: 'object', required: ['parent_table_id'], properties: { parent_table_id: ID } } } },
    async (request, reply) => {
      assertFloorRole(request);
      const [parent] = tablesOf(request.outlet!.id, [request.body.parent_table_id]);
      const row = db.prepare('SELECT parent_table_id, section_id, section FROM dining_tables WHERE id = ?').get(parent.id) as { parent_table_id: number | null; section_id: number | null; section: string | null };
      // Sharing goes one level deep: a shared table cannot be the parent of another.
      if (row.parent_table_id !== null) throw conflict(`Table ${parent.table_no} is itself a shared table.`);
      const status = floorStatus(parent);
      // A merged, reserved or cleaning table cannot take a shared table beside it, but an occupied
      // one can.
      if (status !== 'occupied' && status !== 'available') throw conflict(`Table ${parent.table_no} is ${status}.`);
      // Collects the numbers of the whole outlet and not just the parent's children, so the new
      // number cannot clash with an unrelated table. With 5A and 5B taken the result is 5C; once
      // 5A is removed, its letter is used again. After Z the request is refused.
      const taken = new Set((db.prepare('SELECT table_no FROM dining_tables WHERE outlet_id = ?').all(request.outlet!.id) as { table_no: string }[]).map((t) => t.table_no));
      const letter = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].find((l) => !taken.has(`${parent.table_no}${l}`));
      if (!letter) throw conflict(`Table ${parent.table_no} has no room for another shared table.`);
      const tableNo = `${parent.table_no}${letter}`;
      // A shared table starts free with a fixed capacity of 2, whatever the parent seats.
      const id = Number(
        db
          .prepare("INSERT INTO dining_tables (business_id, outlet_id, table_no, capacity, section, section_id, status, parent_table_id, created_at) VALUES (?, ?, ?, 2, ?, ?, 'available', ?, ?)")
          .run(parent.business_id, parent.outlet_id, tableNo, row.section, row.section_id, parent.id, nowIso()).lastInsertRowid,
      );
      // The parent is announced as well as the new table, because the floor list shows shared
      // tables under their parent.
      told(request.outlet!.id, [parent.id, id], false);
      reply.code(201);
      return { message: `Table ${tableNo} added beside Table ${parent.table_no}`, table: { id, table_no: tableNo } };
    },
  );

  scope.delete<{ Params: { tableId: string } }>('/outlets/:outletId/tables/:tableId/child', async (request) => {
    assertFloorRole(request);
    const [child] = tablesOf(request.outlet!.id, [parseId(request.params.tableId, 'tableId')]);
    const parentId = (db.prepare('SELECT parent_table_id FROM dining_tables WHERE id = ?').get(child.id) as { parent_table_id: number | null }).parent_table_id;
    if (parentId === null) throw conflict(`Table ${child.table_no} is not a shared table.`);
    // Orders keep their table: a shared table with guests or history of orders stays.
    if (floorStatus(child) !== 'available') throw conflict(`Table ${child.table_no} is not free.`);
    // Counts orders of every status, whereas floorStatus sees only active ones. A table whose
    // single order is completed is free, yet it still has one order on record and stays.
    const used = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE table_id = ?').get(child.id) as { n: number }).n;
    if (used > 0) throw conflict(`Table ${child.table_no} has orders on record; it stays.`);
    db.prepare('DELETE FROM dining_tables WHERE id = ?').run(child.id);
    // Only the parent is announced, since the removed row no longer exists.
    told(request.outlet!.id, [parentId], false);
    return { message: `Table ${child.table_no} removed` };
  });

  /** The parties still waiting for a table, in the order they joined. */
  scope.get('/outlets/:outletId/queue', async (request) => ({
    entries: db
      .prepare("SELECT id, queue_no, customer_name, pax, notes, status, created_at FROM queue_entries WHERE outlet_id = ? AND status IN ('waiting', 'called') ORDER BY id")
      .all(request.outlet!.id),
  }));

  scope.post<{ Body: { queue_entry_id: number } }>('/outlets/:outletId/queue/call', { schema: { body: ENTRY_BODY } }, async (request) => {
    assertFloorRole(request);
    const entry = queueEntry(request.outlet!.id, request.body.queue_entry_id);
    // queueEntry has already ruled out seated and cancelled entries, so what is refused here is a
    // second call.
    if (entry.status !== 'waiting') throw conflict(`${entry.queue_no} has been called already.`);
    db.prepare("UPDATE queue_entries SET status = 'called', called_at = ? WHERE id = ?").run(nowIso(), entry.id);
    return { id: entry.id, status: 'called' };
  });

  scope.post<{ Body: { queue_entry_id: number; table_id: number } }>(
    '/outlets/:outletId/queue/seat',
    { schema: { body: { type: 'object', required: ['queue_entry_id', 'table_id'], properties: { queue_entry_id: ID, table_id: ID } } } },
    async (request) => {
      assertFloorRole(request);
      // Accepts waiting as well as called entries, so a party can be seated without having been
      // called first.
      const entry = queueEntry(request.outlet!.id, request.body.queue_entry_id);
      const [table] = tablesOf(request.outlet!.id, [request.body.table_id]);
      if (floorStatus(table) !== 'available') throw conflict(`Table ${table.table_no} is not available.`);
      const capacity = (db.prepare('SELECT capacity FROM dining_tables WHERE id = ?').get(table.id) as { capacity: number }).capacity;
      // A party of 6 is refused at a table for 4, and a party of exactly 4 fits.
      if (capacity < entry.pax) throw conflict(`Table ${table.table_no} seats ${capacity}; the party is ${entry.pax}.`);
      // The table is held for the party until its first order opens it.
      db.transaction(() => {
        // Both writes share a transaction, so no party is marked seated without its table being
        // held, and no table is held for an entry that is still open.
        db.prepare("UPDATE queue_entries SET status = 'seated', table_id = ?, seated_at = ? WHERE id = ?").run(table.id, nowIso(), entry.id);
        // The customer name may be null, and the reservation then carries no name.
        db.prepare("UPDATE dining_tables SET status = 'reserved', reservation_guest_name = ? WHERE id = ?").run(entry.customer_name, table.id);
      })();
      told(request.outlet!.id, [table.id], false);
      return { id: entry.id, status: 'seated', table_id: table.id };
    },
  );

  scope.post<{ Body: { queue_entry_id: number } }>('/outlets/:outletId/queue/cancel', { schema: { body: ENTRY_BODY } }, async (request) => {
    assertFloorRole(request);
    const entry = queueEntry(request.outlet!.id, request.body.queue_entry_id);
    // The row is kept. It leaves the queue because the list selects only waiting and called
    // entries.
    db.prepare("UPDATE queue_entries SET status = 'cancelled' WHERE id = ?").run(entry.id);
    return { id: entry.id, status: 'cancelled' };
  });

  /** The outlet's drawn plans, as the back office designed them; any member may read them. */
  scope.get('/outlets/:outletId/floor-plans', async (request) => {
    const rows = db.prepare('SELECT id, name, is_active, layout_json FROM floor_plans WHERE outlet_id = ? ORDER BY id').all(request.outlet!.id) as {
      id: number;
      name: string;
      is_active: number;
      layout_json: string;
    }[];
    // SQLite holds the flag as 0 or 1, hence the comparison. JSON.parse throws on malformed text,
    // so layout_json must hold valid JSON, as its default '[]' does.
    return { floor_plans: rows.map((r) => ({ id: r.id, name: r.name, is_active: r.is_active === 1, layout_json: JSON.parse(r.layout_json) as unknown })) };
  });

  scope.patch<{ Params: { tableId: string }; Body: { notes: string } }>(
    '/tables/:tableId/notes',
    { schema: { body: { type: 'object', required: ['notes'], properties: { notes: { type: 'string', maxLength: 160 } } } } },
    async (request) => {
      assertFloorRole(request);
      const tableId = parseId(request.params.tableId, 'tableId');
      const table = db.prepare('SELECT id FROM dining_tables WHERE id = ? AND business_id = ?').get(tableId, request.business!.id);
      if (!table) throw notFound('Table not found.');
      // The limit of 160 applies to the text as sent, so surrounding spaces count towards it even
      // though they are dropped here.
      const notes = request.body.notes.trim();
      // A blank note is stored as NULL, so 'no note' has a single form in the database. The reply
      // still returns the empty string.
      db.prepare('UPDATE dining_tables SET notes = ? WHERE id = ?').run(notes === '' ? null : notes, tableId);
      tableChanged(ctx, tableId);
      return { id: tableId, notes };
    },
  );

  // Ties tables together without merging them: no order moves, and each table keeps its own status
  // and bill. At least two tables are needed, so the shared limit of one is overridden.
  scope.post<{ Body: { table_ids: number[]; lead_table_id: number } }>(
    '/outlets/:outletId/table-merges',
    {
      schema: {
        body: { type: 'object', required: ['table_ids', 'lead_table_id'], properties: { table_ids: { ...IDS, minItems: 2 }, lead_table_id: ID } },
      },
    },
    async (request, reply) => {
      assertFloorRole(request);
      const rows = tablesOf(request.outlet!.id, request.body.table_ids);
      // Runs before the state checks, so a lead from outside the list gives 422 even when one of
      // the tables is already grouped.
      if (!request.body.table_ids.includes(request.body.lead_table_id)) throw unprocessable('lead_not_in_group', 'The lead table must be one of the group.');
      rows.forEach(notMerged);
      // A table belongs to one group at most; it must be split from the old group before it can
      // join another.
      const grouped = rows.find((r) => r.table_group_id !== null);
      if (grouped) throw conflict(`Table ${grouped.table_no} is already in a group.`);
      // The group row comes first because the tables store its id. The transaction hands that id
      // back for the reply.
      const groupId = db.transaction(() => {
        const id = Number(
          db.prepare('INSERT INTO table_groups (outlet_id, lead_table_id, created_at) VALUES (?, ?, ?)').run(request.outlet!.id, request.body.lead_table_id, nowIso())
            .lastInsertRowid,
        );
        for (const r of rows) db.prepare('UPDATE dining_tables SET table_group_id = ? WHERE id = ?').run(id, r.id);
        return id;
      })();
      told(request.outlet!.id, rows.map((r) => r.id), false);
      reply.code(201);
      return { id: groupId, lead_table_id: request.body.lead_table_id, table_ids: request.body.table_ids };
    },
  );

  scope.post<{ Params: { groupId: string } }>('/outlets/:outletId/table-merges/:groupId/split', async (request) => {
    assertFloorRole(request);
    const groupId = parseId(request.params.groupId, 'groupId');
    // The outlet filter makes a group of another outlet look missing. The ids are read before the
    // links are cleared, since they are needed for the announcement. After a split no member is
    // left, so repeating it gives not found.
    const members = db.prepare('SELECT id FROM dining_tables WHERE table_group_id = ? AND outlet_id = ?').all(groupId, request.outlet!.id) as { id: number }[];
    if (members.length === 0) throw notFound('That table group no longer exists.');
    // Clearing the links and deleting the group belong together, or tables could be left pointing
    // at a group that is gone.
    db.transaction(() => {
      db.prepare('UPDATE dining_tables SET table_group_id = NULL WHERE table_group_id = ?').run(groupId);
      db.prepare('DELETE FROM table_groups WHERE id = ?').run(groupId);
    })();
    told(request.outlet!.id, members.map((m) => m.id), false);
    return { ok: true };
  });
}

/**
 * The two references to dining_tables behave differently. Deleting a target table keeps the move
 * with a null target, which the history's left join allows for, while deleting a source table
 * removes its moves.
 */
export const OPERATIONS_MIGRATION = {
  id: 'tables/002-floor-operations',
  up: `
    CREATE TABLE table_transfers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      from_table_id INTEGER NOT NULL REFERENCES dining_tables(id) ON DELETE CASCADE,
      to_table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
      mode TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      transferred_at TEXT NOT NULL
    );
    CREATE INDEX table_transfers_from ON table_transfers (from_table_id);
    CREATE TABLE table_groups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
      lead_table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    );
  `,
};

/**
 * A plan starts inactive with an empty list of objects, so a row inserted with just an outlet and
 * a name can already be read by the floor-plans route.
 */
export const FLOOR_PLANS_MIGRATION = {
  id: 'tables/003-floor-plans',
  up: `
    CREATE TABLE floor_plans (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 0,
      layout_json TEXT NOT NULL DEFAULT '[]'
    );
    CREATE INDEX floor_plans_outlet ON floor_plans (outlet_id);
  `,
};

/**
 * An entry inserted without a status starts as 'waiting' and so joins the open queue. The index on
 * outlet and status matches the filter of the queue list, and table_id stays null until the party
 * is seated.
 */
export const QUEUE_MIGRATION = {
  id: 'tables/004-seating-queue',
  up: `
    CREATE TABLE queue_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
      queue_no TEXT NOT NULL,
      customer_name TEXT,
      pax INTEGER NOT NULL,
      notes TEXT,
      status TEXT NOT NULL DEFAULT 'waiting',
      table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      called_at TEXT,
      seated_at TEXT
    );
    CREATE INDEX queue_entries_outlet ON queue_entries (outlet_id, status);
  `,
};
