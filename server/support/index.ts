/*
 * Takes support tickets from signed-in users, stores them in one table and lists a business's
 * tickets back to its members. A post passes the sign-in hook and the body schema, then a
 * membership check if it names a business, and only then is the row written. Rows leave through
 * one mapper, so the post reply and the list share a shape. A second, in-process way in writes the
 * same table without going through those steps.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { checkBusinessAccess } from '../businesses/store';
import { VISIBLE_TEXT_PATTERN, businessScope, forbidden, requireUser } from '../http';

/**
 * A subject of three spaces satisfies minLength, so the pattern is what turns it down. Lengths are
 * measured on the text as sent, before the handler trims it.
 */
const TICKET_BODY = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: {
    data: {
      type: 'object',
      required: ['subject', 'description'],
      additionalProperties: false,
      properties: {
        subject: { type: 'string', minLength: 1, maxLength: 255, pattern: VISIBLE_TEXT_PATTERN },
        description: { type: 'string', minLength: 1, maxLength: 5000, pattern: VISIBLE_TEXT_PATTERN },
        portal: { type: 'string', maxLength: 32 },
        business_id: { type: ['integer', 'null'], minimum: 1 },
        context_url: { type: ['string', 'null'], maxLength: 2000 },
        app_version: { type: ['string', 'null'], maxLength: 64 },
      },
    },
  },
} as const;

interface TicketInput {
  subject: string;
  description: string;
  portal?: string;
  business_id?: number | null;
  context_url?: string | null;
  app_version?: string | null;
}

interface TicketRow {
  id: number;
  business_id: number | null;
  user_id: number;
  subject: string;
  description: string;
  status: string;
  portal: string | null;
  context_url: string | null;
  app_version: string | null;
  created_at: string;
}

/**
 * The sender's user_id and the app_version are stored but left out of replies.
 */
const toTicket = (r: TicketRow) => ({
  id: r.id,
  business_id: r.business_id,
  subject: r.subject,
  description: r.description,
  status: r.status,
  portal: r.portal,
  context_url: r.context_url,
  created_at: r.created_at,
});

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post<{ Body: { data: TicketInput } }>('/api/support/ticket', { onRequest: requireUser, schema: { body: TICKET_BODY } }, async (request, reply) => {
    const t = request.body.data;
    // A missing business_id and an explicit null both become null, which skips the membership
    // check. Such a ticket matches no business in the list query below, so it appears in no
    // business's list.
    const businessId = t.business_id ?? null;
    // A ticket filed for a business lands in that business's list, so the sender must belong to it.
    if (businessId !== null && !checkBusinessAccess(db, request.auth!.userId, businessId).ok) throw forbidden('You are not a member of this business.');
    // The status is fixed in the SQL, so the sender cannot choose it.
    const info = db
      .prepare(
        `INSERT INTO support_tickets (business_id, user_id, subject, description, status, portal, context_url, app_version, created_at)
         VALUES (?, ?, ?, ?, 'open', ?, ?, ?, ?)`,
      )
      .run(businessId, request.auth!.userId, t.subject.trim(), t.description.trim(), t.portal ?? null, t.context_url ?? null, t.app_version ?? null, nowIso());
    reply.status(201);
    // Read back by its new id, so the reply shows the row as stored, trimmed texts included.
    return { ticket: toTicket(db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(info.lastInsertRowid) as TicketRow) };
  });

  app.register(
    async (scope) => {
      // Must come before the route: its handler reads request.business without a null check.
      businessScope(scope);
      scope.get('/support-tickets', async (request) => {
        // Ids only grow under AUTOINCREMENT, so descending id gives newest first without comparing
        // timestamps.
        const rows = db.prepare('SELECT * FROM support_tickets WHERE business_id = ? ORDER BY id DESC').all(request.business!.id) as TicketRow[];
        return { tickets: rows.map(toTicket) };
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/** Tickets staff file from the terminal's help sheet. */
export function addSupportTicket(db: Db, businessId: number, userId: number, subject: string, description: string, status = 'open'): number {
  // Texts go in as given, with no trimming or length limit, and membership is left to the caller.
  // The portal is always 'pos', while context_url and app_version stay null.
  return Number(
    db
      .prepare(`INSERT INTO support_tickets (business_id, user_id, subject, description, status, portal, created_at) VALUES (?, ?, ?, ?, ?, 'pos', ?)`)
      .run(businessId, userId, subject, description, status, nowIso()).lastInsertRowid,
  );
}

/**
 * The table gives status and created_at no default, so each insert has to supply them. Only
 * business_id may be null among the two references: a ticket can lack a business but not a sender.
 */
export const supportFamily: Family = {
  name: 'support',
  migrations: [
    {
      id: 'support/001-support-tickets',
      up: `
        CREATE TABLE support_tickets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER REFERENCES businesses(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          subject TEXT NOT NULL,
          description TEXT NOT NULL,
          status TEXT NOT NULL,
          portal TEXT,
          context_url TEXT,
          app_version TEXT,
          created_at TEXT NOT NULL
        );
      `,
    },
  ],
  routes,
};
