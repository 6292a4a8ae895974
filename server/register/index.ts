import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { ID_TEXT, businessScope, conflict, notFound, parseId } from '../http';
import { getOutlet } from '../businesses/store';

export interface RegisterSessionRow {
  id: number;
  business_id: number;
  outlet_id: number;
  opened_by: number;
  opening_float: number;
  opening_note: string | null;
  opened_at: string;
  closed_at: string | null;
  status: 'open' | 'closed';
}

export function currentRegister(db: Db, outletId: number): RegisterSessionRow | undefined {
  return db
    .prepare("SELECT * FROM register_sessions WHERE outlet_id = ? AND status = 'open' ORDER BY id DESC LIMIT 1")
    .get(outletId) as RegisterSessionRow | undefined;
}

export function openRegister(db: Db, businessId: number, outletId: number, userId: number, float: number, note: string | null): RegisterSessionRow {
  const info = db
    .prepare(
      "INSERT INTO register_sessions (business_id, outlet_id, opened_by, opening_float, opening_note, opened_at, status) VALUES (?, ?, ?, ?, ?, ?, 'open')",
    )
    .run(businessId, outletId, userId, float, note, nowIso());
  return db.prepare('SELECT * FROM register_sessions WHERE id = ?').get(info.lastInsertRowid) as RegisterSessionRow;
}

function toSession(row: RegisterSessionRow) {
  return {
    id: row.id,
    business_id: row.business_id,
    outlet_id: row.outlet_id,
    opened_by: row.opened_by,
    opening_float: row.opening_float,
    opening_note: row.opening_note,
    opened_at: row.opened_at,
    status: row.status,
  };
}

/** The outlet named in a query or body must belong to the path's business. */
function outletOf(db: Db, businessId: number, value: unknown): number {
  const outletId = parseId(value, 'outlet_id');
  const outlet = getOutlet(db, outletId);
  if (!outlet || outlet.business_id !== businessId) throw notFound('Outlet not found.');
  return outletId;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);

      scope.get<{ Querystring: { outlet_id: string } }>(
        '/register/current',
        { schema: { querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT } } } },
        async (request) => {
          const outletId = outletOf(db, request.business!.id, request.query.outlet_id);
          const row = currentRegister(db, outletId);
          if (!row) throw notFound('No register is open for this outlet.');
          return toSession(row);
        },
      );

      scope.post<{ Body: { outlet_id: number; opening_float: number; opening_note?: string } }>(
        '/register/open',
        {
          schema: {
            body: {
              type: 'object',
              required: ['outlet_id', 'opening_float'],
              properties: {
                outlet_id: { type: 'integer', minimum: 1 },
                opening_float: { type: 'number', minimum: 0, maximum: 1_000_000 },
                opening_note: { type: 'string', maxLength: 500 },
              },
            },
          },
        },
        async (request, reply) => {
          const businessId = request.business!.id;
          const outletId = outletOf(db, businessId, request.body.outlet_id);
          if (currentRegister(db, outletId)) throw conflict('A register is already open for this outlet.');
          const note = request.body.opening_note?.trim() || null;
          const row = openRegister(db, businessId, outletId, request.auth!.userId, request.body.opening_float, note);
          reply.status(201);
          return toSession(row);
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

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
  ],
  routes,
};
