/*
 * Ties the time clock together: it defines the tables, registers the routes and gives other code
 * the checks on being clocked in. A shift is a row in `attendance`, open as long as `clock_out_at`
 * is null, and whether staff must clock in is a flag per business in `timeclock_settings`.
 * `assertClockedIn` combines the two, and the status route reports the same open-shift check to
 * the terminal. Routes about one business share a prefix and a scope; the staff directory is
 * registered outside them.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { ID_TEXT, HttpError, businessScope, notFound, parseId } from '../http';
import { findMembership, getOutlet } from '../businesses/store';
import { requireFeature } from '../features';
import { attendanceRoutes, staffDirectoryRoute } from './attendance';
import { punchRoutes } from './punches';
import { openShift, requiresClockIn, startShift } from './shifts';

export { requiresClockIn } from './shifts';

/**
 * The first call for a business inserts its row, and the shift columns take their defaults
 * ('09:00' and 480 minutes). Later calls change the flag alone, so the shift times already stored
 * stay as they are.
 */
export function setRequiresClockIn(db: Db, businessId: number, required: boolean): void {
  db.prepare(
    'INSERT INTO timeclock_settings (business_id, require_timeclock_pin) VALUES (?, ?) ON CONFLICT (business_id) DO UPDATE SET require_timeclock_pin = excluded.require_timeclock_pin',
  ).run(businessId, required ? 1 : 0);
}

/**
 * Looks at this one outlet: a shift open at another outlet of the business gives false.
 */
export function isClockedIn(db: Db, userId: number, outletId: number): boolean {
  return !!db.prepare('SELECT 1 FROM attendance WHERE user_id = ? AND outlet_id = ? AND clock_out_at IS NULL').get(userId, outletId);
}

/** Clocks a user in at the outlet unless they are in already (tests and the seed; the terminal punches). */
export function clockIn(db: Db, userId: number, outletId: number): void {
  // The outlet must exist: with no row, reading `business_id` throws.
  const businessId = (db.prepare('SELECT business_id FROM outlets WHERE id = ?').get(outletId) as { business_id: number }).business_id;
  // `openShift` looks across the whole business, as `startShift` does before it refuses a second
  // shift with a 409. A user who is in at another outlet is therefore left there. The null records
  // nobody as having made the punch.
  if (!openShift(db, userId, businessId)) startShift(db, userId, outletId, null);
}

/**
 * For actions that need a clock-in: refuses a user who has not clocked in at the outlet where the
 * business demands it. The terminal lets staff through when it cannot check, so the back end decides.
 */
export function assertClockedIn(db: Db, businessId: number, userId: number, outletId: number): void {
  // The setting is read first; a business with no settings row counts as not asking, and
  // attendance is then not looked up.
  if (requiresClockIn(db, businessId) && !isClockedIn(db, userId, outletId)) {
    throw new HttpError(403, 'not_clocked_in', 'Clock in before taking orders at this outlet.');
  }
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      // The handlers below read `request.business` without checking it, so they rely on this call
      // to have it set for each request.
      businessScope(scope);

      scope.get('/timeclock-settings', async (request) => ({
        require_timeclock_pin: requiresClockIn(db, request.business!.id),
      }));

      scope.get<{ Querystring: { userId: string; outletId: string } }>(
        '/timeclock/status',
        {
          schema: {
            querystring: { type: 'object', required: ['userId', 'outletId'], properties: { userId: ID_TEXT, outletId: ID_TEXT } },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          const userId = parseId(request.query.userId, 'userId');
          const outletId = parseId(request.query.outletId, 'outletId');
          const outlet = getOutlet(db, outletId);
          // An outlet of another business gets the same 404 as one that does not exist, so the
          // answer does not tell them apart.
          if (!outlet || outlet.business_id !== businessId) throw notFound('Outlet not found.');
          if (!findMembership(db, userId, businessId)) throw notFound('No such staff member in this business.');
          return { clocked_in: isClockedIn(db, userId, outletId) };
        },
      );

      // Handed to the punch and attendance routes only; the settings and status routes above do
      // not carry this guard.
      const timeclockOn = requireFeature('staff.timeclock', 'The time clock is switched off for this business.');
      punchRoutes(scope, ctx, timeclockOn);
      attendanceRoutes(scope, ctx, timeclockOn);
    },
    { prefix: '/api/businesses/:businessId' },
  );
  // The path /api/staff holds no business id, so this goes on `app` and not inside the prefixed
  // scope.
  staffDirectoryRoute(app, ctx);
}

/**
 * The order of the migrations matters, as the second alters the tables made by the first. SQLite
 * adds a NOT NULL column only with a default, so `work_date` starts as '' and is then filled from
 * the first ten characters of the clock-in text. Worked minutes are filled for closed shifts only,
 * leaving null on open ones. Late and overtime minutes of shifts stored earlier stay 0.
 */
export const timeclockFamily: Family = {
  name: 'timeclock',
  migrations: [
    {
      id: 'timeclock/001-settings-attendance',
      up: `
        CREATE TABLE timeclock_settings (
          business_id INTEGER PRIMARY KEY REFERENCES businesses(id),
          require_timeclock_pin INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE attendance (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          clock_in_at TEXT NOT NULL,
          clock_out_at TEXT
        );
        CREATE INDEX attendance_open ON attendance (user_id, outlet_id, clock_out_at);
      `,
    },
    {
      id: 'timeclock/002-shift-figures',
      up: `
        ALTER TABLE timeclock_settings ADD COLUMN shift_start TEXT NOT NULL DEFAULT '09:00';
        ALTER TABLE timeclock_settings ADD COLUMN standard_shift_minutes INTEGER NOT NULL DEFAULT 480;
        ALTER TABLE attendance ADD COLUMN work_date TEXT NOT NULL DEFAULT '';
        ALTER TABLE attendance ADD COLUMN worked_minutes INTEGER;
        ALTER TABLE attendance ADD COLUMN late_minutes INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE attendance ADD COLUMN overtime_minutes INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE attendance ADD COLUMN clocked_in_by INTEGER REFERENCES users(id);
        ALTER TABLE attendance ADD COLUMN clocked_out_by INTEGER REFERENCES users(id);
        UPDATE attendance SET work_date = substr(clock_in_at, 1, 10) WHERE work_date = '';
        UPDATE attendance SET worked_minutes = CAST((julianday(clock_out_at) - julianday(clock_in_at)) * 1440 AS INTEGER)
          WHERE clock_out_at IS NOT NULL;
        CREATE INDEX attendance_day ON attendance (outlet_id, work_date);
      `,
    },
  ],
  routes,
};
