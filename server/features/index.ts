/*
 * Stores on/off switches per business and guards routes with them. Each check reads the table
 * again, so a change made through the setter applies from the next request with no cache to clear.
 * A business without a row for a key counts as having it on; the listing route returns only stored
 * rows, so a key absent from it is on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, businessScope } from '../http';

/** Switches a feature of a business on or off. */
export function setFeatureFlag(db: Db, businessId: number, key: string, enabled: boolean): void {
  // The primary key (business_id, key) makes a second call replace the stored value instead of
  // adding a row. The boolean is stored as 1 or 0.
  db.prepare(
    'INSERT INTO feature_flags (business_id, key, enabled) VALUES (?, ?, ?) ON CONFLICT (business_id, key) DO UPDATE SET enabled = excluded.enabled',
  ).run(businessId, key, enabled ? 1 : 0);
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      // Fills request.business, which the handler reads with a non-null assertion.
      businessScope(scope);
      scope.get('/feature-flags', async (request) => {
        const rows = db
          .prepare('SELECT key, enabled FROM feature_flags WHERE business_id = ? ORDER BY key')
          .all(request.business!.id) as { key: string; enabled: number }[];
        return { flags: rows.map((r) => ({ key: r.key, enabled: r.enabled === 1 })) };
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const featuresFamily: Family = {
  name: 'features',
  migrations: [
    {
      id: 'features/001-feature-flags',
      up: `
        CREATE TABLE feature_flags (
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          key TEXT NOT NULL,
          enabled INTEGER NOT NULL,
          PRIMARY KEY (business_id, key)
        );
      `,
    },
  ],
  routes,
};

/** Whether a feature is on for the business; one the business does not list counts as on. */
export function featureEnabled(db: Db, businessId: number, key: string): boolean {
  const row = db.prepare('SELECT enabled FROM feature_flags WHERE business_id = ? AND key = ?').get(businessId, key) as { enabled: number } | undefined;
  // With no row this compares undefined with 0, which gives true; only a stored 0 turns the
  // feature off.
  return row?.enabled !== 0;
}

/** Route hook after `businessScope`: refuses the route while the business has `key` switched off. */
export function requireFeature(key: string, message: string) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!featureEnabled(request.server.pos.db, request.business!.id, key)) throw new HttpError(403, 'feature_disabled', message);
  };
}
