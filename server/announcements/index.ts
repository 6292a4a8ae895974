import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso } from '../db';

interface AnnouncementRow {
  id: number;
  title: string;
  message: string;
  priority: string;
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
      const role = request.query.role?.trim().toLowerCase() || null;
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
}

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
  ],
  routes,
};
