/*
 * Lets members file leave requests and see their own requests and yearly balance. A new request
 * has its dates checked, is tested for overlap and stored as pending in one transaction, and is
 * then measured against the balance, which can add a warning but does not block it. Balances are
 * not stored: they are worked out from entitlements and the days on pending and approved requests.
 * The family also creates the two tables it uses.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { badRequest, businessScope, conflict, findBrokenText, forbidden, parseId, brokenTextMessage } from '../http';
import { requireFeature } from '../features';
import { businessDate, businessTimezone } from '../menu/store';
import { parseCalendarDate } from '../timeclock/shifts';

/**
 * The single source for both the `LeaveType` type and the enum that the request schema accepts, so
 * a new type is added here.
 */
export const LEAVE_TYPES = ['annual', 'sick', 'unpaid', 'other'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];
/** Days a year each member is entitled to when the business has set nothing for them. */
export const DEFAULT_ENTITLEMENT = { annual: 14, sick: 14 } as const;
/** The longest leave one request may ask for. */
const MAX_DAYS = 366;

/**
 * Dates are text with the year in the first four characters, which the balance query relies on.
 * `days` is stored when filing, so balances add it up without recounting.
 */
export interface LeaveRequestRow {
  id: number;
  business_id: number;
  user_id: number;
  leave_type: string;
  start_date: string;
  end_date: string;
  days: number;
  reason: string | null;
  status: string;
  review_notes: string | null;
  created_at: string;
}

/**
 * Picks the fields sent to clients one by one, so a column added to the table is not exposed by
 * accident; `business_id` is left out.
 */
const toRequest = (row: LeaveRequestRow) => ({
  id: row.id,
  user_id: row.user_id,
  leave_type: row.leave_type,
  start_date: row.start_date,
  end_date: row.end_date,
  days: row.days,
  reason: row.reason,
  review_notes: row.review_notes,
  status: row.status,
  created_at: row.created_at,
});

/** Calendar days from `start` to `end`, both counted. */
export function leaveDays(start: string, end: string): number {
  // Both dates are taken as UTC midnights, so daylight saving cannot shorten or stretch a day.
  // From 2024-02-28 to 2024-03-01 the difference is 2 days, plus 1 gives 3; the same date twice
  // gives 1.
  return Math.round((Date.UTC(+end.slice(0, 4), +end.slice(5, 7) - 1, +end.slice(8, 10)) - Date.UTC(+start.slice(0, 4), +start.slice(5, 7) - 1, +start.slice(8, 10))) / 86_400_000) + 1;
}

/** Leave is only ever read for the caller: another id is refused, for managers too. */
function ownId(request: FastifyRequest, asked: unknown, field: string): number {
  // An empty value, as in `?user_id=`, counts as not asked and falls back to the caller.
  if (asked === undefined || asked === '') return request.auth!.userId;
  if (parseId(asked, field) !== request.auth!.userId) throw forbidden('Leave can only be seen for your own account.');
  return request.auth!.userId;
}

/** The member's entitlements and what approved and pending requests starting in `year` take from them. */
export function leaveBalance(db: Db, businessId: number, userId: number, year: string) {
  // A member with no row here gets the default entitlements further down.
  const set = db.prepare('SELECT annual_entitlement, sick_entitlement FROM leave_entitlements WHERE business_id = ? AND user_id = ?').get(businessId, userId) as
    | { annual_entitlement: number; sick_entitlement: number }
    | undefined;
  // A request counts wholly in the year it starts: four days from 30 December to 2 January all
  // fall in the earlier year.
  const taken = db
    .prepare(
      `SELECT leave_type, status, SUM(days) AS days FROM leave_requests
        WHERE business_id = ? AND user_id = ? AND substr(start_date, 1, 4) = ? AND status IN ('approved', 'pending')
        GROUP BY leave_type, status`,
    )
    .all(businessId, userId, year) as { leave_type: string; status: string; days: number }[];
  // A type and status with no requests has no group in the result, hence the 0.
  const sum = (type: string, status: string) => taken.find((t) => t.leave_type === type && t.status === status)?.days ?? 0;
  // `??` falls back only when there is no row, so an entitlement deliberately set to 0 stays 0.
  const annual = set?.annual_entitlement ?? DEFAULT_ENTITLEMENT.annual;
  const sick = set?.sick_entitlement ?? DEFAULT_ENTITLEMENT.sick;
  // `remaining` subtracts approved days only, with pending days given separately. A caller who
  // wants what is left if everything is approved must subtract both, as the filing route does.
  return {
    user_id: userId,
    year: Number(year),
    annual_entitlement: annual,
    annual_remaining: annual - sum('annual', 'approved'),
    annual_pending: sum('annual', 'pending'),
    sick_entitlement: sick,
    sick_remaining: sick - sum('sick', 'approved'),
    sick_pending: sum('sick', 'pending'),
  };
}

/**
 * The schema checks the types and the enum before the handler runs; whether the dates are real
 * calendar dates is checked in the handler.
 */
interface LeaveBody {
  leave_type: LeaveType;
  start_date: string;
  end_date: string;
  reason?: string;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      // Runs as an `onRequest` hook, which Fastify calls before validation, so a business with the
      // feature off gets that answer whatever the body holds.
      const rosterOn = requireFeature('staff.roster', 'Leave requests are switched off for this business.');

      scope.get<{ Querystring: { user_id?: string } }>(
        '/leave-requests',
        { onRequest: rosterOn, schema: { querystring: { type: 'object', properties: { user_id: { type: 'string' } } } } },
        async (request) => {
          const userId = ownId(request, request.query.user_id, 'user_id');
          const rows = db
            .prepare('SELECT * FROM leave_requests WHERE business_id = ? AND user_id = ? ORDER BY start_date DESC, id DESC')
            .all(request.business!.id, userId) as LeaveRequestRow[];
          return { requests: rows.map(toRequest) };
        },
      );

      scope.get<{ Params: { userId: string } }>('/leave-balances/:userId', { onRequest: rosterOn }, async (request) => {
        const businessId = request.business!.id;
        const userId = ownId(request, request.params.userId, 'userId');
        // "This year" follows the business's own time zone, so around New Year it can differ from
        // the server's year.
        return leaveBalance(db, businessId, userId, businessDate(businessTimezone(db, businessId)).slice(0, 4));
      });

      // Filed for the signed-in member only: an id in the body is not read.
      scope.post<{ Body: LeaveBody }>(
        '/leave-requests',
        {
          onRequest: rosterOn,
          schema: {
            body: {
              type: 'object',
              required: ['leave_type', 'start_date', 'end_date'],
              properties: {
                leave_type: { type: 'string', enum: [...LEAVE_TYPES] },
                start_date: { type: 'string' },
                end_date: { type: 'string' },
                reason: { type: 'string', maxLength: 500 },
              },
            },
          },
        },
        async (request, reply) => {
          const businessId = request.business!.id;
          const userId = request.auth!.userId;
          const start = parseCalendarDate(request.body.start_date, 'start_date');
          const end = parseCalendarDate(request.body.end_date, 'end_date');
          // Comparing text works because year, month and day run from largest to smallest at fixed
          // width.
          if (end < start) throw badRequest('end_date must not be before start_date');
          const days = leaveDays(start, end);
          // The count includes both ends, so a whole leap year, 366 days, still passes and 367 is
          // refused.
          if (days > MAX_DAYS) throw badRequest(`A leave request may cover at most ${MAX_DAYS} days`);
          const reason = request.body.reason ?? null;
          if (reason !== null && findBrokenText(reason)) throw badRequest(brokenTextMessage('reason'));
          const type = request.body.leave_type;
          // The overlap check and the insert share a transaction, so no other write can slip in
          // between and leave two overlapping requests.
          const created = db.transaction(() => {
            // Two ranges overlap when each starts no later than the other ends, which is why `end`
            // is bound before `start`. With leave from the 10th to the 12th, a request for the
            // 12th to the 14th clashes, and one for the 13th to the 14th does not. Requests in any
            // other status do not count.
            const overlap = db
              .prepare(
                `SELECT start_date, end_date FROM leave_requests WHERE business_id = ? AND user_id = ? AND status IN ('pending', 'approved')
                  AND start_date <= ? AND end_date >= ? LIMIT 1`,
              )
              .get(businessId, userId, end, start) as { start_date: string; end_date: string } | undefined;
            if (overlap) throw conflict(`You already have leave from ${overlap.start_date} to ${overlap.end_date} that overlaps these dates.`);
            // An empty reason is stored as NULL, so no reason has a single form in the table.
            const id = db
              .prepare(
                `INSERT INTO leave_requests (business_id, user_id, leave_type, start_date, end_date, days, reason, status, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
              )
              .run(businessId, userId, type, start, end, days, reason === '' ? null : reason, nowIso()).lastInsertRowid;
            // Read back so that the answer shows the stored row, including its id and the columns
            // the insert left out.
            return db.prepare('SELECT * FROM leave_requests WHERE id = ?').get(id) as LeaveRequestRow;
          })();
          reply.status(201);
          const answer: Record<string, unknown> = toRequest(created);
          // Only these two types have an entitlement; unpaid and other leave get no warning.
          if (type === 'annual' || type === 'sick') {
            // Uses the year the leave starts in, not today's, and runs after the insert, so the
            // pending sum already includes this request. With 14 days, 10 approved and 6 now
            // pending, 4 - 6 gives -2 and the warning says 2 days.
            const balance = leaveBalance(db, businessId, userId, start.slice(0, 4));
            const left = balance[`${type}_remaining`] - balance[`${type}_pending`];
            if (left < 0) {
              answer['balance_warning'] = `This request goes ${-left} day${left === -1 ? '' : 's'} past your ${type} leave balance; it may not be approved.`;
            }
          }
          return answer;
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The entitlements key allows one row per member and business. The index leads with business and
 * member, the columns that the list, balance and overlap queries all filter on, followed by the
 * start date.
 */
export const leaveFamily: Family = {
  name: 'leave',
  migrations: [
    {
      id: 'leave/001-entitlements-requests',
      up: `
        CREATE TABLE leave_entitlements (
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          annual_entitlement REAL NOT NULL,
          sick_entitlement REAL NOT NULL,
          PRIMARY KEY (business_id, user_id)
        );
        CREATE TABLE leave_requests (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          leave_type TEXT NOT NULL,
          start_date TEXT NOT NULL,
          end_date TEXT NOT NULL,
          days INTEGER NOT NULL,
          reason TEXT,
          status TEXT NOT NULL DEFAULT 'pending',
          review_notes TEXT,
          reviewed_by INTEGER REFERENCES users(id),
          reviewed_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX leave_requests_user ON leave_requests (business_id, user_id, start_date);
      `,
    },
  ],
  routes,
};
