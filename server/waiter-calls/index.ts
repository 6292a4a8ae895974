/*
 * Stores the calls that guests' tables raise and lets a signed-in terminal list, acknowledge and
 * resolve them. Calls enter through a plain function and not through a route; from there the
 * status moves from pending to acknowledged to resolved, or straight to resolved, which is final.
 * The status and the acknowledged flag are separate columns that the two update routes write
 * together. Each update first finds the call through its outlet's business, then changes it and
 * sends back the row as read afresh.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { badRequest, businessScope, conflict, ID_TEXT, notFound, parseId } from '../http';

/**
 * One list feeds both the type and the query schema. The CHECK in the first migration repeats it
 * in SQL, so a new status needs a migration as well.
 */
const STATUSES = ['pending', 'acknowledged', 'resolved'] as const;
export type WaiterCallStatus = (typeof STATUSES)[number];

interface WaiterCallRow {
  id: number;
  outlet_id: number;
  /**
   * Becomes null when the dining table is deleted, while table_no stays and still tells the floor
   * where the call came from.
   */
  table_id: number | null;
  table_no: string;
  type: string;
  reason: string | null;
  status: WaiterCallStatus;
  /**
   * Held as 0 or 1; toWaiterCall turns it into a boolean for the client.
   */
  acknowledged: number;
  note: string | null;
  created_at: string;
}

/** A call as the terminal reads it. */
export function toWaiterCall(row: WaiterCallRow) {
  return {
    id: row.id,
    outlet_id: row.outlet_id,
    table_id: row.table_id,
    table_no: row.table_no,
    type: row.type,
    reason: row.reason,
    status: row.status,
    acknowledged: row.acknowledged === 1,
    created_at: row.created_at,
    note: row.note,
  };
}

/**
 * For table_id and reason, leaving the field out and passing null differ: left out means the
 * default is worked out, null is stored as it is.
 */
export interface WaiterCallFields {
  /** Default: the outlet's dining table with that number, if there is one. */
  table_id?: number | null;
  type?: string;
  /** The floor's own vocabulary; by default the nearest code to `type`. */
  reason?: string | null;
  note?: string | null;
  created_at?: string;
  /** Default: true unless the call is pending. */
  acknowledged?: boolean;
}

/**
 * Only order changes its name on the way. A type that is missing from this table gets a null
 * reason.
 */
const REASON_OF_TYPE: Record<string, string> = {
  assistance: 'assistance',
  bill: 'bill',
  water: 'water',
  order: 'ready_to_order',
};

/** Records a call as a guest's table would raise it; the terminal itself never creates one. */
export function addWaiterCall(
  db: Db,
  outletId: number,
  tableNo: string,
  status: WaiterCallStatus = 'pending',
  fields: WaiterCallFields = {},
): number {
  // Comparing with undefined, where ?? would not do, lets an explicit null skip the lookup. An
  // outlet without a table of that number stores null and the call is still recorded.
  const tableId =
    fields.table_id !== undefined
      ? fields.table_id
      : ((db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(outletId, tableNo) as { id: number } | undefined)
          ?.id ?? null);
  const type = fields.type ?? 'assistance';
  const reason = fields.reason !== undefined ? fields.reason : (REASON_OF_TYPE[type] ?? null);
  // The comparison binds tighter than ??, so this reads as the given flag, or else whether the
  // status is not pending. A call added as resolved with no flag is therefore stored with 1.
  const acknowledged = fields.acknowledged ?? status !== 'pending';
  return Number(
    db
      .prepare(
        `INSERT INTO waiter_calls (outlet_id, table_id, table_no, type, reason, status, acknowledged, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(outletId, tableId, tableNo, type, reason, status, acknowledged ? 1 : 0, fields.note ?? null, fields.created_at ?? nowIso())
      .lastInsertRowid,
  );
}

/** The call, when it belongs to an outlet of the business; anything else is "not found". */
function findCall(db: Db, businessId: number, callId: number): WaiterCallRow {
  // A call carries no business of its own, so the join through outlets supplies it. An id from
  // another business gives the same answer as an id that does not exist.
  const row = db
    .prepare(
      `SELECT wc.* FROM waiter_calls wc JOIN outlets o ON o.id = wc.outlet_id
       WHERE wc.id = ? AND o.business_id = ?`,
    )
    .get(callId, businessId) as WaiterCallRow | undefined;
  if (!row) throw notFound('Waiter call not found.');
  return row;
}

/**
 * Does not check the business, so it is for ids that findCall has already let through. It rereads
 * the row after an update so that the answer shows what was stored.
 */
const getCall = (db: Db, id: number) => db.prepare('SELECT * FROM waiter_calls WHERE id = ?').get(id) as WaiterCallRow;

const EMPTY_BODY = { type: 'object' } as const;

/** The terminal sends {}; a field here means a client that expects something this request does not do. */
function assertEmpty(body: Record<string, unknown>): void {
  // Names the first stray field and stops there: a body of note and status, in that order, is
  // answered with "note is not allowed".
  const extra = Object.keys(body)[0];
  if (extra !== undefined) throw badRequest(`${extra} is not allowed`);
}
const CALL_PARAMS = { type: 'object', properties: { callId: ID_TEXT } } as const;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      // The handlers below read request.business and request.outlet with a non-null assertion, so
      // they depend on this scope being set up for them.
      businessScope(scope);
      scope.get<{ Querystring: { status?: WaiterCallStatus; acknowledged?: 'true' | 'false' } }>(
        '/outlets/:outletId/waiter-calls',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: {
                status: { type: 'string', enum: [...STATUSES] },
                acknowledged: { type: 'string', enum: ['true', 'false'] },
              },
            },
          },
        },
        async (request) => {
          const { status, acknowledged } = request.query;
          // The conditions are fixed pieces of SQL and the values are bound. Each condition pushed
          // here needs its argument pushed in the same order, or the placeholders take the wrong
          // values.
          const where = ['outlet_id = ?'];
          const args: unknown[] = [request.outlet!.id];
          if (status) {
            where.push('status = ?');
            args.push(status);
          }
          // This asks whether the filter was sent, not whether it is true: the query value is
          // text, and the text "false" also passes the test.
          if (acknowledged) {
            where.push('acknowledged = ?');
            args.push(acknowledged === 'true' ? 1 : 0);
          }
          const rows = db.prepare(`SELECT * FROM waiter_calls WHERE ${where.join(' AND ')} ORDER BY id`).all(...args) as WaiterCallRow[];
          return rows.map(toWaiterCall);
        },
      );

      scope.patch<{ Params: { callId: string }; Body: Record<string, unknown> }>(
        '/waiter-calls/:callId/acknowledge',
        { schema: { params: CALL_PARAMS, body: EMPTY_BODY } },
        async (request) => {
          assertEmpty(request.body);
          const call = findCall(db, request.business!.id, parseId(request.params.callId, 'callId'));
          // Only a resolved call is refused. Acknowledging one that is already acknowledged writes
          // the same values again and succeeds.
          if (call.status === 'resolved') throw conflict('This call has already been resolved.');
          db.prepare("UPDATE waiter_calls SET status = 'acknowledged', acknowledged = 1 WHERE id = ?").run(call.id);
          return toWaiterCall(getCall(db, call.id));
        },
      );

      scope.patch<{ Params: { callId: string }; Body: Record<string, unknown> }>(
        '/waiter-calls/:callId/resolve',
        { schema: { params: CALL_PARAMS, body: EMPTY_BODY } },
        async (request) => {
          assertEmpty(request.body);
          const call = findCall(db, request.business!.id, parseId(request.params.callId, 'callId'));
          // Nothing requires the call to have been acknowledged first, so a pending one may be
          // resolved directly.
          if (call.status === 'resolved') throw conflict('This call has already been resolved.');
          // A resolved call counts as attended to, so the floor's unacknowledged feed drops it too.
          db.prepare("UPDATE waiter_calls SET status = 'resolved', acknowledged = 1 WHERE id = ?").run(call.id);
          return toWaiterCall(getCall(db, call.id));
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The second migration alters the table made by the first, so their order matters. Rows that
 * existed before it get the type assistance, and those no longer pending are marked acknowledged,
 * which matches the default that addWaiterCall applies to new calls.
 */
export const waiterCallsFamily: Family = {
  name: 'waiter-calls',
  migrations: [
    {
      id: 'waiter-calls/001-waiter-calls',
      up: `
        CREATE TABLE waiter_calls (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          table_no TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'acknowledged', 'resolved')),
          created_at TEXT NOT NULL
        );
      `,
    },
    {
      id: 'waiter-calls/002-call-details',
      up: `
        ALTER TABLE waiter_calls ADD COLUMN table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL;
        ALTER TABLE waiter_calls ADD COLUMN type TEXT NOT NULL DEFAULT 'assistance';
        ALTER TABLE waiter_calls ADD COLUMN reason TEXT;
        ALTER TABLE waiter_calls ADD COLUMN acknowledged INTEGER NOT NULL DEFAULT 0 CHECK (acknowledged IN (0, 1));
        ALTER TABLE waiter_calls ADD COLUMN note TEXT;
        UPDATE waiter_calls SET acknowledged = 1 WHERE status <> 'pending';
        CREATE INDEX waiter_calls_outlet ON waiter_calls (outlet_id, status);
      `,
    },
  ],
  routes,
};
