/*
 * Answers who worked when: a list of shifts, totals per staff member, and the staff directory of a
 * business. Both attendance routes go the same way: `whose` turns the caller's role and the
 * requested `user_id` into one id or null, `parsePeriod` gives the date bounds, and `shiftsOf`
 * runs the query with both. The list maps its rows one by one, while the summary folds them into
 * totals. The directory takes its business from a header instead of the path, so it does its own
 * membership check.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, forbidden, isManagerRole, parseId, requireUser } from '../http';
import { checkBusinessAccess } from '../businesses/store';
import { ATTENDANCE_COLUMNS, parsePeriod, toAttendanceRecord, type AttendanceRow } from './shifts';

/**
 * The summary route shares this type but does not read `limit`.
 */
interface AttendanceQuery {
  limit?: string;
  date_from?: string;
  date_to?: string;
  user_id?: string;
}

/**
 * Whose attendance the caller may read: managers anyone's (or everyone's, with no `user_id`); other
 * staff only their own, whatever they ask for without an id.
 */
function whose(request: FastifyRequest, asked: string | undefined): number | null {
  const named = asked === undefined || asked === '' ? null : parseId(asked, 'user_id');
  // Null means no filter on the user, and only a manager can get it. An empty `user_id` counts as
  // none given.
  if (isManagerRole(request.membership?.role)) return named;
  if (named !== null && named !== request.auth!.userId) throw forbidden('Only owners, admins or managers can see the attendance of other staff.');
  return request.auth!.userId;
}

/**
 * Each optional filter binds its value twice: a null makes the `? IS NULL` half true and the
 * filter drops out. Both date bounds are inclusive and compare as text, which works because
 * YYYY-MM-DD sorts by date. The id settles equal clock-in times, and SQLite reads a negative limit
 * as no limit.
 */
function shiftsOf(db: Db, businessId: number, userId: number | null, period: { from: string | null; to: string | null }, limit: number) {
  return db
    .prepare(
      `SELECT ${ATTENDANCE_COLUMNS} FROM attendance a JOIN users u ON u.id = a.user_id JOIN outlets o ON o.id = a.outlet_id
        WHERE o.business_id = ? AND (? IS NULL OR a.user_id = ?) AND (? IS NULL OR a.work_date >= ?) AND (? IS NULL OR a.work_date <= ?)
        ORDER BY a.clock_in_at DESC, a.id DESC LIMIT ?`,
    )
    .all(businessId, userId, userId, period.from, period.from, period.to, period.to, limit) as AttendanceRow[];
}

/** Totals per staff member over a period: days with a shift, hours worked to two places, late and overtime minutes. */
function summaryOf(rows: AttendanceRow[]) {
  const byUser = new Map<number, { user_id: number; name: string; days: Set<string>; worked: number; late: number; overtime: number }>();
  for (const row of rows) {
    const totals = byUser.get(row.user_id) ?? { user_id: row.user_id, name: row.user_name, days: new Set<string>(), worked: 0, late: 0, overtime: 0 };
    // A set, so two shifts on one work date count as one day.
    totals.days.add(row.work_date);
    // An open shift has null here and adds no minutes, yet its day and its late minutes still
    // count.
    totals.worked += row.worked_minutes ?? 0;
    totals.late += row.late_minutes;
    totals.overtime += row.overtime_minutes;
    byUser.set(row.user_id, totals);
  }
  // Minutes are summed first and rounded to hours once: two shifts of 250 minutes give 500 / 60 =
  // 8.33, while rounding each to 4.17 would give 8.34. Staff who share a name stay apart, being
  // keyed by id.
  return [...byUser.values()]
    .sort((a, b) => a.name.localeCompare(b.name) || a.user_id - b.user_id)
    .map((t) => ({
      user_id: t.user_id,
      name: t.name,
      total_days: t.days.size,
      total_hours: Math.round((t.worked / 60) * 100) / 100,
      total_worked_minutes: t.worked,
      total_late_minutes: t.late,
      total_overtime_minutes: t.overtime,
    }));
}

export function attendanceRoutes(scope: FastifyInstance, ctx: ServerContext, guard: (request: FastifyRequest) => Promise<void>): void {
  const { db } = ctx;
  const period = { date_from: { type: 'string' }, date_to: { type: 'string' } } as const;

  scope.get<{ Querystring: AttendanceQuery }>(
    '/attendance',
    {
      onRequest: guard,
      schema: { querystring: { type: 'object', properties: { ...period, limit: { type: 'string', pattern: '^[0-9]{1,4}$' }, user_id: { type: 'string' } } } },
    },
    async (request) => {
      // The schema pattern lets through one to four digits, so this cannot be NaN; 0 and 501 to
      // 9999 are left for the range check.
      const limit = request.query.limit === undefined ? 100 : Number(request.query.limit);
      if (limit < 1 || limit > 500) throw badRequest('limit must be from 1 to 500');
      const userId = whose(request, request.query.user_id);
      const rows = shiftsOf(db, request.business!.id, userId, parsePeriod(request.query.date_from, request.query.date_to), limit);
      return { records: rows.map(toAttendanceRecord) };
    },
  );

  scope.get<{ Querystring: AttendanceQuery }>(
    '/attendance/summary',
    { onRequest: guard, schema: { querystring: { type: 'object', properties: { ...period, user_id: { type: 'string' } } } } },
    async (request) => {
      const range = parsePeriod(request.query.date_from, request.query.date_to);
      // The -1 lifts the limit, since totals over a cut-off list would come out too low.
      const rows = shiftsOf(db, request.business!.id, whose(request, request.query.user_id), range, -1);
      return { date_from: range.from, date_to: range.to, staff: summaryOf(rows) };
    },
  );
}

/** The staff directory of the business named by X-Business-Id: everyone for managers, oneself for other staff. */
export function staffDirectoryRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.get('/api/staff', { onRequest: requireUser }, async (request) => {
    const header = request.headers['x-business-id'];
    const businessId = parseId(Array.isArray(header) ? header[0] : header, 'X-Business-Id');
    const access = checkBusinessAccess(db, request.auth!.userId, businessId);
    // Suspension is answered first, with its own code and reason, because the next check turns
    // every other denial into a plain 403.
    if (!access.ok && access.denial === 'suspended') throw new HttpError(403, 'account_suspended', 'This business account is suspended.', { reason: access.reason });
    if (!access.ok) throw forbidden('You are not a member of this business.');
    const everyone = isManagerRole(access.membership.role);
    // SQLite has no boolean type, so the flag is bound as 1 or 0: 1 opens the list to all members,
    // 0 leaves the caller's own row.
    return db
      .prepare(
        `SELECT u.id, u.name, m.role FROM business_members m JOIN users u ON u.id = m.user_id
          WHERE m.business_id = ? AND (? = 1 OR u.id = ?) ORDER BY u.name, u.id`,
      )
      .all(businessId, everyone ? 1 : 0, request.auth!.userId);
  });
}

