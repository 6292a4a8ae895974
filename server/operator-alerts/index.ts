/*
 * Keeps alerts for a business in the operator_alerts table and serves them through a list, a
 * mark-as-read and a dismiss route. Rows are inserted through addOperatorAlert; the routes read
 * them and stamp read_at or dismissed_at. Both PATCH routes look the alert up by id and business
 * first, which is why their updates can go by id alone. A dismissed alert keeps its row but drops
 * out of these queries.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { businessScope, notFound, parseId } from '../http';

/**
 * Keep in step with the CHECK on severity in the migration: a value added only here would compile
 * and then fail at the insert.
 */
export const ALERT_SEVERITIES = ['info', 'warning', 'critical'] as const;
export type AlertSeverity = (typeof ALERT_SEVERITIES)[number];

export interface OperatorAlert {
  id: number;
  severity: AlertSeverity;
  title: string;
  body: string | null;
  created_at: string;
  read_at: string | null;
}

/**
 * Matches OperatorAlert field for field, since the query results are cast to that type unchecked.
 */
const COLUMNS = 'id, severity, title, body, created_at, read_at';

/** Raises an alert for the operators of a business. */
export function addOperatorAlert(
  db: Db,
  businessId: number,
  alert: { title: string; body?: string | null; severity?: AlertSeverity; created_at?: string; read_at?: string | null },
): number {
  // Left-out fields fall back to severity 'info', no body, created now and unread. The row id can
  // arrive as a bigint, hence the conversion.
  return Number(
    db
      .prepare('INSERT INTO operator_alerts (business_id, severity, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(businessId, alert.severity ?? 'info', alert.title, alert.body ?? null, alert.created_at ?? nowIso(), alert.read_at ?? null)
      .lastInsertRowid,
  );
}

/** An alert of the business that has not been dismissed. */
function liveAlert(db: Db, businessId: number, id: number): OperatorAlert | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM operator_alerts WHERE id = ? AND business_id = ? AND dismissed_at IS NULL`)
    .get(id, businessId) as OperatorAlert | undefined;
}

/**
 * Names no properties, so an empty object is enough.
 */
const EMPTY_BODY = { type: 'object' } as const;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // An unknown id, another business's alert and a dismissed one all give the same 404.
  const find = (businessId: number, idText: string): OperatorAlert => {
    const alert = liveAlert(db, businessId, parseId(idText, 'id'));
    if (!alert) throw notFound('Alert not found.');
    return alert;
  };

  app.register(
    async (scope) => {
      businessScope(scope);

      scope.get('/operator-alerts', async (request) => {
        // The id breaks ties between alerts with the same created_at, later inserts first.
        const alerts = db
          .prepare(
            `SELECT ${COLUMNS} FROM operator_alerts WHERE business_id = ? AND dismissed_at IS NULL ORDER BY created_at DESC, id DESC`,
          )
          .all(request.business!.id) as OperatorAlert[];
        return { alerts, unread_count: alerts.filter((a) => !a.read_at).length };
      });

      // Reading twice keeps the first time it was read.
      scope.patch<{ Params: { id: string } }>('/operator-alerts/:id/read', { schema: { body: EMPTY_BODY } }, async (request) => {
        const businessId = request.business!.id;
        const alert = find(businessId, request.params.id);
        if (alert.read_at) return alert;
        db.prepare('UPDATE operator_alerts SET read_at = ? WHERE id = ?').run(nowIso(), alert.id);
        // Read again so that the answer carries the stored read_at.
        return liveAlert(db, businessId, alert.id);
      });

      scope.patch<{ Params: { id: string } }>('/operator-alerts/:id/dismiss', { schema: { body: EMPTY_BODY } }, async (request) => {
        const alert = find(request.business!.id, request.params.id);
        const dismissedAt = nowIso();
        db.prepare('UPDATE operator_alerts SET dismissed_at = ? WHERE id = ?').run(dismissedAt, alert.id);
        // liveAlert no longer finds the row at this point, so the answer is built from the copy
        // read before the update.
        return { ...alert, dismissed_at: dismissedAt };
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const operatorAlertsFamily: Family = {
  name: 'operator-alerts',
  migrations: [
    {
      id: 'operator-alerts/001-operator-alerts',
      up: `
        CREATE TABLE operator_alerts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          severity TEXT NOT NULL CHECK (severity IN ('info', 'warning', 'critical')),
          title TEXT NOT NULL,
          body TEXT,
          created_at TEXT NOT NULL,
          read_at TEXT,
          dismissed_at TEXT
        );
      `,
    },
  ],
  routes,
};
