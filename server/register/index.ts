/*
 * Opens register sessions, reports the one currently open, and defines the tables and routes of
 * the register family. A session starts as an open row for an outlet, with a float and the user
 * who opened it, and the close later fills in its remaining columns. All routes sit in one scope
 * under the business path, and the shown handlers resolve the outlet against that business before
 * touching a session. The close, history, cash count and daily summary routes are registered in
 * the same scope, so they share its prefix and hooks.
 */
import { registerDisplayToken } from '../displays/store';
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, ID_TEXT, badRequest, businessScope, conflict, notFound, parseId } from '../http';
import { getOutlet } from '../businesses/store';
import { closeRoutes } from './close';
import { historyRoutes } from './history';
import { cashCountRoutes } from './cash-count';
import { dailySummaryRoutes } from './daily-summary';
import { isCashAmount } from './figures';

/**
 * The columns of register_sessions that code outside the close needs. The queries use SELECT *, so
 * the objects at run time also carry columns not typed here, such as declared_cash; pick fields by
 * name before sending a row to a client.
 */
export interface RegisterSessionRow {
  id: number;
  business_id: number;
  outlet_id: number;
  opened_by: number;
  /**
   * Dollars as a plain number, so sums go through Decimal to keep the cents exact.
   */
  opening_float: number;
  opening_note: string | null;
  opened_at: string;
  /**
   * Null while the session is open; the figures then put no upper limit on the order times.
   */
  closed_at: string | null;
  status: 'open' | 'closed';
  /**
   * A 0 or 1, as SQLite has no boolean type.
   */
  carry_forward: number;
  /**
   * Null until a count is stored, which is different from a drawer counted at 0.
   */
  actual_cash: number | null;
}

/**
 * Takes the newest open row by id, should there be more than one. Undefined means that the outlet
 * has no open register.
 */
export function currentRegister(db: Db, outletId: number): RegisterSessionRow | undefined {
  return db
    .prepare("SELECT * FROM register_sessions WHERE outlet_id = ? AND status = 'open' ORDER BY id DESC LIMIT 1")
    .get(outletId) as RegisterSessionRow | undefined;
}

/**
 * Inserts without checking the amount, the outlet or whether a register is already open, so a
 * caller must do that first, as the open route does.
 */
export function openRegister(db: Db, businessId: number, outletId: number, userId: number, float: number, note: string | null): RegisterSessionRow {
  const info = db
    .prepare(
      "INSERT INTO register_sessions (business_id, outlet_id, opened_by, opening_float, opening_note, opened_at, status) VALUES (?, ?, ?, ?, ?, ?, 'open')",
    )
    .run(businessId, outletId, userId, float, note, nowIso());
  // Reading the row back picks up the id and the column defaults, such as carry_forward 0.
  return db.prepare('SELECT * FROM register_sessions WHERE id = ?').get(info.lastInsertRowid) as RegisterSessionRow;
}

/** The cash the last close of the outlet carried forward, which the next opening float starts from. */
export function carriedFloat(db: Db, outletId: number): number | null {
  // Only the latest closed session counts. If it did not carry forward, an older one that did is
  // not used.
  const last = db
    .prepare("SELECT carry_forward, actual_cash FROM register_sessions WHERE outlet_id = ? AND status = 'closed' ORDER BY id DESC LIMIT 1")
    .get(outletId) as { carry_forward: number; actual_cash: number | null } | undefined;
  // A last close that counted 80 and carried it forward gives 80, and one that counted 0 gives 0.
  // Without the carry flag or a count the answer is null, so callers must compare with null and
  // not test for a falsy value.
  return last?.carry_forward && last.actual_cash !== null ? last.actual_cash : null;
}

/**
 * Shapes a row for the client by naming each field, which keeps closing details such as
 * approval_token out of the answer. The opener's name is looked up apart, and opened_by_user is
 * null if that user no longer exists.
 */
function toSession(db: Db, row: RegisterSessionRow) {
  const user = db.prepare('SELECT name FROM users WHERE id = ?').get(row.opened_by) as { name: string } | undefined;
  return {
    id: row.id,
    business_id: row.business_id,
    outlet_id: row.outlet_id,
    opened_by: row.opened_by,
    opening_float: row.opening_float,
    opening_note: row.opening_note,
    opened_by_user: user ? { id: row.opened_by, name: user.name } : null,
    opened_at: row.opened_at,
    status: row.status,
  };
}

/** The outlet named in a query or body must belong to the path's business. */
export function outletOf(db: Db, businessId: number, value: unknown): number {
  const outletId = parseId(value, 'outlet_id');
  const outlet = getOutlet(db, outletId);
  // A missing outlet and one of another business get the same 404, so the answer does not tell
  // them apart.
  if (!outlet || outlet.business_id !== businessId) throw notFound('Outlet not found.');
  return outletId;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Registering an inner scope keeps its hooks and prefix to these routes and away from the rest
  // of the app.
  app.register(
    async (scope) => {
      // Comes before the routes because their handlers read request.business and request.auth
      // without a check.
      businessScope(scope);

      scope.get<{ Querystring: { outlet_id: string } }>(
        '/register/current',
        { schema: { querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT } } } },
        async (request) => {
          const outletId = outletOf(db, request.business!.id, request.query.outlet_id);
          const row = currentRegister(db, outletId);
          if (!row) {
            // The 404 also tells the client what float to suggest. The field is left out when
            // nothing was carried, while a carried 0 is still sent.
            const carried = carriedFloat(db, outletId);
            throw new HttpError(404, 'not_found', 'No register is open for this outlet.', carried === null ? {} : { carried_float: carried });
          }
          // The customer display link of this session is built on its display token.
          return { ...toSession(db, row), display_token: registerDisplayToken(db, row.id) };
        },
      );

      scope.post<{ Body: { outlet_id: number; opening_float: number; opening_note?: string | null } }>(
        '/register/open',
        {
          schema: {
            body: {
              type: 'object',
              required: ['outlet_id', 'opening_float'],
              properties: {
                outlet_id: { type: 'integer', minimum: 1 },
                opening_float: { type: 'number', minimum: 0, maximum: 1_000_000 },
                opening_note: { type: 'string', nullable: true, maxLength: 500 },
              },
            },
          },
        },
        async (request, reply) => {
          // The schema checks the range but not the decimals: 10.005 passes it and is refused
          // here.
          if (!isCashAmount(request.body.opening_float)) throw badRequest('opening_float must be an amount of at most two decimals, not below 0');
          const businessId = request.business!.id;
          const outletId = outletOf(db, businessId, request.body.outlet_id);
          // One open register per outlet is a rule kept here and not by the table's definition.
          // There is no await between this check and the insert, so another request in the same
          // process cannot run in between; keep it that way.
          if (currentRegister(db, outletId)) throw conflict('A register is already open for this outlet.');
          // A missing, null or blank note is stored as null, so "   " does not become an empty
          // note.
          const note = request.body.opening_note?.trim() || null;
          const row = openRegister(db, businessId, outletId, request.auth!.userId, request.body.opening_float, note);
          reply.status(201);
          return toSession(db, row);
        },
      );
      // The history module imports outletOf back from this one. The cycle works because outletOf
      // is called only while a request is handled, after both modules have loaded.
      closeRoutes(scope, ctx);
      historyRoutes(scope, ctx);
      cashCountRoutes(scope, ctx);
      dailySummaryRoutes(scope, ctx);
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The migrations build on each other: 002 alters the table that 001 creates, and 003 refers to it.
 * Columns added as NOT NULL need a default, because SQLite refuses to add one without it. The
 * UNIQUE on z_reports.register_session_id allows one Z report per session, and its report column
 * holds the JSON that the history list parses.
 */
export const registerFamily: Family = {
  name: 'register',
  migrations: [
    {
      id: 'register/001-register-sessions',
      up: `
        CREATE TABLE register_sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          opened_by INTEGER NOT NULL,
          opening_float REAL NOT NULL,
          opening_note TEXT,
          opened_at TEXT NOT NULL,
          closed_at TEXT,
          status TEXT NOT NULL CHECK (status IN ('open', 'closed'))
        );
        CREATE INDEX register_sessions_outlet ON register_sessions (outlet_id, status);
      `,
    },
    {
      id: 'register/002-close',
      up: `
        ALTER TABLE register_sessions ADD COLUMN closed_by INTEGER;
        ALTER TABLE register_sessions ADD COLUMN declared_cash REAL;
        ALTER TABLE register_sessions ADD COLUMN declared_by INTEGER;
        ALTER TABLE register_sessions ADD COLUMN declared_expected REAL;
        ALTER TABLE register_sessions ADD COLUMN declared_flag INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE register_sessions ADD COLUMN approval_token TEXT;
        ALTER TABLE register_sessions ADD COLUMN approval_expires_at TEXT;
        ALTER TABLE register_sessions ADD COLUMN approved_by INTEGER;
        ALTER TABLE register_sessions ADD COLUMN actual_cash REAL;
        ALTER TABLE register_sessions ADD COLUMN carry_forward INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE register_sessions ADD COLUMN close_notes TEXT;
        ALTER TABLE register_sessions ADD COLUMN closing_note TEXT;
        ALTER TABLE register_sessions ADD COLUMN force_close INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE register_sessions ADD COLUMN carry_reason TEXT;
        ALTER TABLE register_sessions ADD COLUMN close_key TEXT;
        ALTER TABLE register_sessions ADD COLUMN close_hash TEXT;
        CREATE TABLE register_float_adjustments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          session_id INTEGER NOT NULL REFERENCES register_sessions(id),
          amount REAL NOT NULL,
          reason TEXT NOT NULL,
          adjusted_by INTEGER NOT NULL,
          adjusted_at TEXT NOT NULL
        );
        CREATE INDEX register_float_adjustments_session ON register_float_adjustments (session_id);
        CREATE TABLE z_reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL,
          outlet_id INTEGER NOT NULL,
          register_session_id INTEGER NOT NULL UNIQUE REFERENCES register_sessions(id),
          report_number INTEGER NOT NULL,
          report TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE close_checklist_items (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          label TEXT NOT NULL,
          required INTEGER NOT NULL DEFAULT 0,
          position INTEGER NOT NULL
        );
        CREATE TABLE close_checklist_completions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          outlet_id INTEGER NOT NULL,
          session_id INTEGER,
          items TEXT NOT NULL,
          completed_by INTEGER NOT NULL,
          completed_at TEXT NOT NULL
        );
        CREATE TABLE staff_pin_checks (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          checked_at TEXT NOT NULL
        );
        CREATE INDEX staff_pin_checks_who ON staff_pin_checks (business_id, user_id, checked_at);
      `,
    },
    {
      id: 'register/003-cash-counts',
      up: `
        CREATE TABLE register_cash_counts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          session_id INTEGER NOT NULL REFERENCES register_sessions(id),
          denominations TEXT NOT NULL,
          counted_cash REAL NOT NULL,
          expected_cash REAL NOT NULL,
          counted_by INTEGER NOT NULL,
          counted_at TEXT NOT NULL
        );
        CREATE INDEX register_cash_counts_session ON register_cash_counts (session_id);
      `,
    },
  ],
  routes,
};
