/*
 * Stores and reports tour progress, one record for each combination of business, user and role.
 * GET reads the record and PATCH replaces it, and both answer through tourStatus, so clients see
 * one shape. The handlers take the business and user from the request rather than from the body,
 * and count on both being set before they run. The exported family bundles the routes with the
 * migration that creates their table.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { businessScope } from '../http';

interface TourRow {
  completed: number;
  completed_steps: string;
  updated_at: string;
}

/**
 * A member with no record gets an unfinished tour with no steps instead of an error; a null
 * updated_at tells that apart from a saved one.
 */
function tourStatus(db: Db, businessId: number, userId: number, role: string) {
  const row = db
    .prepare('SELECT completed, completed_steps, updated_at FROM onboarding_tours WHERE business_id = ? AND user_id = ? AND role = ?')
    .get(businessId, userId, role) as TourRow | undefined;
  return row
    ? { role, completed: row.completed === 1, completed_steps: JSON.parse(row.completed_steps) as string[], updated_at: row.updated_at }
    : { role, completed: false, completed_steps: [], updated_at: null };
}

/**
 * One lowercase letter plus up to 31 more characters, so 32 at most: "pos" passes, "P OS" does
 * not.
 */
const ROLE = { type: 'string', pattern: '^[a-z][a-z_-]{0,31}$' } as const;

/** Whether each member has been through the product tour of each app ("pos" for the terminal). */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);

      scope.get<{ Querystring: { role?: string } }>(
        '/onboarding-tour-status',
        { schema: { querystring: { type: 'object', properties: { role: ROLE } } } },
        async (request) => tourStatus(db, request.business!.id, request.auth!.userId, request.query.role ?? 'pos'),
      );

      scope.patch<{ Body: { role: string; completed: boolean; completed_steps: string[] } }>(
        '/onboarding-tour-status',
        {
          schema: {
            body: {
              type: 'object',
              required: ['role', 'completed', 'completed_steps'],
              properties: {
                role: ROLE,
                completed: { type: 'boolean' },
                completed_steps: { type: 'array', maxItems: 50, items: { type: 'string', minLength: 1, maxLength: 64 } },
              },
            },
          },
        },
        async (request) => {
          const { role, completed, completed_steps } = request.body;
          // The conflict target is the table's primary key, so a repeated PATCH overwrites the
          // record. Steps are not merged with earlier ones, so the client must send the full list.
          // The Set drops repeats and keeps first-seen order: tables, new-order, tables is stored
          // as tables, new-order.
          db.prepare(
            `INSERT INTO onboarding_tours (business_id, user_id, role, completed, completed_steps, updated_at) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (business_id, user_id, role) DO UPDATE SET completed = excluded.completed,
               completed_steps = excluded.completed_steps, updated_at = excluded.updated_at`,
          ).run(request.business!.id, request.auth!.userId, role, completed ? 1 : 0, JSON.stringify([...new Set(completed_steps)]), nowIso());
          // Reads the record back, so the answer shows what was stored, after repeats were
          // dropped.
          return tourStatus(db, request.business!.id, request.auth!.userId, role);
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const onboardingFamily: Family = {
  name: 'onboarding',
  migrations: [
    {
      id: 'onboarding/001-tours',
      up: `
        CREATE TABLE onboarding_tours (
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          role TEXT NOT NULL,
          completed INTEGER NOT NULL,
          completed_steps TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (business_id, user_id, role)
        );
      `,
    },
  ],
  routes,
};
