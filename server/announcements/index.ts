/*
 * Keeps two separate kinds of notice and serves the ones in force at the moment of the request.
 * Those in `announcements` are picked by audience and readable without a session; those in
 * `business_announcements` belong to one business and are read inside its scope. Both queries use
 * the same window: a null bound is open, the start is included and the end is not.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { businessScope } from '../http';

interface AnnouncementRow {
  id: number;
  title: string;
  message: string;
  priority: string;
}

/** A notice a business shows its own terminals once, when the shell opens. */
export function addBusinessAnnouncement(
  db: Db,
  businessId: number,
  a: { title: string; body: string; active?: boolean; starts_at?: string | null; ends_at?: string | null },
): number {
  // Only an explicit `false` stores 0, so leaving `active` out publishes the notice. Dates left
  // out become null, meaning no bound on that side. The driver may type the new row's id as a
  // bigint, hence the conversion.
  return Number(
    db
      .prepare(
        `INSERT INTO business_announcements (business_id, title, body, active, starts_at, ends_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(businessId, a.title, a.body, a.active === false ? 0 : 1, a.starts_at ?? null, a.ends_at ?? null, nowIso()).lastInsertRowid,
  );
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  // Open to everyone: the terminal asks on the login screen too, with or without a session.
  app.get<{ Querystring: { role?: string } }>(
    '/api/announcements/active',
    {
      schema: {
        querystring: { type: 'object', properties: { role: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => {
      const now = nowIso();
      // ' POS ' becomes 'pos'. A missing or blank role becomes null, and in SQL `audience = NULL`
      // is never true, so such a caller gets just the notices for 'all'.
      const role = request.query.role?.trim().toLowerCase() || null;
      // The dates are compared as text, which matches time order only while stored values share
      // the format of `nowIso`. Any priority other than 'urgent' ranks equally, and id settles the
      // order within a rank.
      return ctx.db
        .prepare(
          `SELECT id, title, message, priority FROM announcements
            WHERE active = 1
              AND (starts_at IS NULL OR starts_at <= ?)
              AND (ends_at IS NULL OR ends_at > ?)
              AND (audience = 'all' OR audience = ?)
            ORDER BY CASE priority WHEN 'urgent' THEN 0 ELSE 1 END, id`,
        )
        .all(now, now, role) as AnnouncementRow[];
    },
  );

  app.register(
    async (scope) => {
      // The handler below reads `request.business` without a check, so it depends on this call
      // having prepared the scope.
      businessScope(scope);
      scope.get('/announcements/active', async (request) => {
        const now = nowIso();
        return ctx.db
          .prepare(
            `SELECT id, title, body FROM business_announcements
              WHERE business_id = ? AND active = 1
                AND (starts_at IS NULL OR starts_at <= ?)
                AND (ends_at IS NULL OR ends_at > ?)
              ORDER BY id`,
          )
          .all(request.business!.id, now, now) as { id: number; title: string; body: string }[];
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The second table refers to `businesses`, which is not created here, so this family has to stay
 * behind the one that creates it in `registerFamilies`.
 */
export const announcementsFamily: Family = {
  name: 'announcements',
  migrations: [
    {
      id: 'announcements/001-announcements',
      up: `
        CREATE TABLE announcements (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          title TEXT NOT NULL,
          message TEXT NOT NULL,
          priority TEXT NOT NULL DEFAULT 'normal',
          -- a role such as 'pos', or 'all'
          audience TEXT NOT NULL DEFAULT 'all',
          active INTEGER NOT NULL DEFAULT 1,
          starts_at TEXT,
          ends_at TEXT,
          created_at TEXT NOT NULL
        );
      `,
    },
    {
      id: 'announcements/002-business-announcements',
      up: `
        CREATE TABLE business_announcements (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          active INTEGER NOT NULL DEFAULT 1,
          starts_at TEXT,
          ends_at TEXT,
          created_at TEXT NOT NULL
        );
      `,
    },
  ],
  routes,
};
