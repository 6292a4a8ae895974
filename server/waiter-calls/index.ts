import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { businessScope } from '../http';

const STATUSES = ['pending', 'acknowledged', 'resolved'] as const;

export function addWaiterCall(db: Db, outletId: number, tableNo: string, status: (typeof STATUSES)[number] = 'pending'): number {
  return Number(
    db
      .prepare('INSERT INTO waiter_calls (outlet_id, table_no, status, created_at) VALUES (?, ?, ?, ?)')
      .run(outletId, tableNo, status, nowIso()).lastInsertRowid,
  );
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      scope.get<{ Querystring: { status?: string } }>(
        '/outlets/:outletId/waiter-calls',
        { schema: { querystring: { type: 'object', properties: { status: { type: 'string', enum: [...STATUSES] } } } } },
        async (request) => {
          const outletId = request.outlet!.id;
          const { status } = request.query;
          const rows = status
            ? db.prepare('SELECT * FROM waiter_calls WHERE outlet_id = ? AND status = ? ORDER BY id').all(outletId, status)
            : db.prepare('SELECT * FROM waiter_calls WHERE outlet_id = ? ORDER BY id').all(outletId);
          return rows;
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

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
  ],
  routes,
};
