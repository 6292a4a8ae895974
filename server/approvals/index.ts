import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { badRequest, businessScope, conflict, ID_TEXT, notFound, parseId, requireManager } from '../http';

const STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ApprovalStatus = (typeof STATUSES)[number];

interface ApprovalRow {
  id: number;
  business_id: number;
  outlet_id: number | null;
  type: string;
  amount: number | null;
  reason: string | null;
  requested_by: number | null;
  requested_by_name: string | null;
  status: ApprovalStatus;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

function toApproval(row: ApprovalRow) {
  return {
    id: row.id,
    business_id: row.business_id,
    outlet_id: row.outlet_id,
    type: row.type,
    amount: row.amount,
    reason: row.reason,
    requested_by: row.requested_by,
    requested_by_name: row.requested_by_name,
    status: row.status,
    decided_by: row.decided_by,
    decided_at: row.decided_at,
    created_at: row.created_at,
  };
}

export interface ApprovalFields {
  outlet_id?: number | null;
  amount?: number | null;
  reason?: string | null;
  requested_by?: number | null;
  requested_by_name?: string | null;
  status?: ApprovalStatus;
  created_at?: string;
}

/** Records a request as the screens that need a manager's say (refunds, large discounts) raise it. */
export function addApprovalRequest(db: Db, businessId: number, type: string, fields: ApprovalFields = {}): number {
  return Number(
    db
      .prepare(
        `INSERT INTO approval_requests (business_id, outlet_id, type, amount, reason, requested_by, requested_by_name, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        businessId,
        fields.outlet_id ?? null,
        type,
        fields.amount ?? null,
        fields.reason ?? null,
        fields.requested_by ?? null,
        fields.requested_by_name ?? null,
        fields.status ?? 'pending',
        fields.created_at ?? nowIso(),
      ).lastInsertRowid,
  );
}

const PARAMS = { type: 'object', properties: { requestId: ID_TEXT } } as const;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      scope.get<{ Querystring: { status?: ApprovalStatus } }>(
        '/approval-requests',
        { schema: { querystring: { type: 'object', properties: { status: { type: 'string', enum: [...STATUSES] } } } } },
        async (request) => {
          const { status } = request.query;
          const rows = (
            status
              ? db.prepare('SELECT * FROM approval_requests WHERE business_id = ? AND status = ? ORDER BY id').all(request.business!.id, status)
              : db.prepare('SELECT * FROM approval_requests WHERE business_id = ? ORDER BY id').all(request.business!.id)
          ) as ApprovalRow[];
          return { data: rows.map(toApproval) };
        },
      );

      for (const [action, status] of [
        ['approve', 'approved'],
        ['reject', 'rejected'],
      ] as const) {
        scope.patch<{ Params: { requestId: string }; Body: Record<string, unknown> }>(
          `/approval-requests/:requestId/${action}`,
          { onRequest: requireManager, schema: { params: PARAMS, body: { type: 'object' } } },
          async (request) => {
            const extra = Object.keys(request.body)[0];
            if (extra !== undefined) throw badRequest(`${extra} is not allowed`);
            const id = parseId(request.params.requestId, 'requestId');
            // Decided in one statement, so two managers tapping at once cannot both decide.
            const changed = db
              .prepare(
                "UPDATE approval_requests SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND business_id = ? AND status = 'pending'",
              )
              .run(status, request.auth!.userId, nowIso(), id, request.business!.id).changes;
            const row = db.prepare('SELECT * FROM approval_requests WHERE id = ? AND business_id = ?').get(id, request.business!.id) as
              | ApprovalRow
              | undefined;
            if (!row) throw notFound('Approval request not found.');
            if (changed === 0) throw conflict(`This request has already been ${row.status}.`);
            return toApproval(row);
          },
        );
      }
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const approvalsFamily: Family = {
  name: 'approvals',
  migrations: [
    {
      id: 'approvals/001-approval-requests',
      up: `
        CREATE TABLE approval_requests (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          outlet_id INTEGER REFERENCES outlets(id),
          type TEXT NOT NULL,
          amount REAL,
          reason TEXT,
          requested_by INTEGER REFERENCES users(id),
          requested_by_name TEXT,
          status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
          decided_by INTEGER REFERENCES users(id),
          decided_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX approval_requests_business ON approval_requests (business_id, status);
      `,
    },
  ],
  routes,
};
