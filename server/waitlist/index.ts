/*
 * Keeps the queue of parties waiting for a table at an outlet. A party is added as waiting,
 * appears in the outlet's list while it waits, and leaves the list once an outcome is recorded.
 * The row itself stays, with who closed it and when. Every answer goes through one conversion that
 * works out the minutes waited from the stored creation time.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso } from '../db';
import { badRequest, businessScope, ID_TEXT, isBlank, notFound, parseId } from '../http';

/**
 * Waiting is left out on purpose of the schema built from this list: a client cannot put a party
 * back in the queue. The CHECK in the migration names these three and waiting.
 */
const OUTCOMES = ['seated', 'no_show', 'cancelled'] as const;

interface EntryRow {
  id: number;
  outlet_id: number;
  customer_name: string;
  party_size: number;
  phone: string | null;
  estimated_wait: number | null;
  status: string;
  created_at: string;
}

/**
 * The minutes are whole and rounded down, so 7 minutes 59 seconds counts as 7, and a creation time
 * ahead of the clock gives 0 and not a negative number. The caller passes now so that one list can
 * be measured against one moment.
 */
function toEntry(row: EntryRow, now: number) {
  return {
    id: row.id,
    customer_name: row.customer_name,
    party_size: row.party_size,
    phone: row.phone,
    estimated_wait: row.estimated_wait,
    waited_minutes: Math.max(0, Math.floor((now - Date.parse(row.created_at)) / 60_000)),
    status: row.status,
    created_at: row.created_at,
  };
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      // Supplies the request.outlet and request.auth that the handlers below take for granted.
      businessScope(scope);

      // Parties still waiting, first come first.
      scope.get('/outlets/:outletId/waitlist', async (request) => {
        // Parties added at the same instant are kept in the order of their ids, so the queue does
        // not shuffle between requests.
        const rows = db.prepare("SELECT * FROM waitlist_entries WHERE outlet_id = ? AND status = 'waiting' ORDER BY created_at, id").all(request.outlet!.id) as EntryRow[];
        const now = Date.now();
        return rows.map((r) => toEntry(r, now));
      });

      scope.post<{ Body: { customer_name: string; party_size: number; phone?: string; estimated_wait?: number } }>(
        '/outlets/:outletId/waitlist',
        {
          schema: {
            body: {
              type: 'object',
              required: ['customer_name', 'party_size'],
              additionalProperties: false,
              properties: {
                customer_name: { type: 'string', minLength: 1, maxLength: 120 },
                party_size: { type: 'integer', minimum: 1, maximum: 100 },
                phone: { type: 'string', maxLength: 40 },
                estimated_wait: { type: 'integer', minimum: 0, maximum: 1440 },
              },
            },
          },
        },
        async (request, reply) => {
          const body = request.body;
          // The schema's minLength accepts a name made of spaces, which would be stored as an
          // empty string after trim.
          if (isBlank(body.customer_name)) throw badRequest('customer_name must not be empty');
          // The two optional fields treat empty values differently. A phone of spaces trims to an
          // empty string and becomes null through ||, while an estimated_wait of 0 is a real
          // answer and survives ??.
          const id = Number(
            db
              .prepare(
                `INSERT INTO waitlist_entries (outlet_id, customer_name, party_size, phone, estimated_wait, status, created_by, created_at)
                 VALUES (?, ?, ?, ?, ?, 'waiting', ?, ?)`,
              )
              .run(request.outlet!.id, body.customer_name.trim(), body.party_size, body.phone?.trim() || null, body.estimated_wait ?? null, request.auth!.userId, nowIso())
              .lastInsertRowid,
          );
          const row = db.prepare('SELECT * FROM waitlist_entries WHERE id = ?').get(id) as EntryRow;
          return reply.code(201).send(toEntry(row, Date.now()));
        },
      );

      // The outcome is written once; a second tap (or another device) finds the party already gone.
      scope.patch<{ Params: { outletId: string; entryId: string }; Body: { status: (typeof OUTCOMES)[number] } }>(
        '/outlets/:outletId/waitlist/:entryId',
        {
          schema: {
            params: { type: 'object', properties: { entryId: ID_TEXT } },
            body: { type: 'object', required: ['status'], additionalProperties: false, properties: { status: { type: 'string', enum: [...OUTCOMES] } } },
          },
        },
        async (request) => {
          const entryId = parseId(request.params.entryId, 'entryId');
          // The outlet is part of the search, so an entry of another outlet is "not found" even
          // when its id exists.
          const row = db.prepare('SELECT * FROM waitlist_entries WHERE id = ? AND outlet_id = ?').get(entryId, request.outlet!.id) as EntryRow | undefined;
          if (!row) throw notFound('Waitlist entry not found.');
          // Repeating the recorded outcome returns the entry and leaves closed_by and closed_at as
          // first written. A different outcome is refused: sending seated for a party marked
          // no_show answers "This party is already no-show."
          if (row.status !== 'waiting') {
            if (row.status === request.body.status) return toEntry(row, Date.now());
            throw badRequest(`This party is already ${row.status.replace('_', '-')}.`);
          }
          // There is no await between reading the row and this update, so no other request handled
          // by this process can close the entry in between.
          db.prepare('UPDATE waitlist_entries SET status = ?, closed_by = ?, closed_at = ? WHERE id = ?').run(request.body.status, request.auth!.userId, nowIso(), entryId);
          // The row read earlier is reused with its new status. The other columns just written,
          // closed_by and closed_at, are not part of the answer, so a second read is not needed.
          return toEntry({ ...row, status: request.body.status }, Date.now());
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The closing columns stay null while a party waits. The index starts with the outlet and then the
 * status, which are the two conditions of the list query. Deleting an outlet deletes its entries
 * where foreign keys are enforced.
 */
export const waitlistFamily: Family = {
  name: 'waitlist',
  migrations: [
    {
      id: 'waitlist/001-waitlist-entries',
      up: `
        CREATE TABLE waitlist_entries (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
          customer_name TEXT NOT NULL,
          party_size INTEGER NOT NULL,
          phone TEXT,
          estimated_wait INTEGER,
          status TEXT NOT NULL CHECK (status IN ('waiting', 'seated', 'no_show', 'cancelled')),
          created_by INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          closed_by INTEGER,
          closed_at TEXT
        );
        CREATE INDEX waitlist_outlet ON waitlist_entries (outlet_id, status);
      `,
    },
  ],
  routes,
};
