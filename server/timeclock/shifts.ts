import type { Db } from '../db';
import { HttpError, badRequest, conflict } from '../http';
import { localClock } from '../menu/promotions';
import { businessTimezone } from '../menu/store';

/** Whether the business asks staff to clock in (by PIN) before working tables and orders. */
export function requiresClockIn(db: Db, businessId: number): boolean {
  const row = db.prepare('SELECT require_timeclock_pin FROM timeclock_settings WHERE business_id = ?').get(businessId) as
    | { require_timeclock_pin: number }
    | undefined;
  return row?.require_timeclock_pin === 1;
}

/** When a shift is due to start and how long a standard one runs, on the business's clock. */
export interface ShiftRules {
  shiftStart: string;
  standardMinutes: number;
}

export function shiftRules(db: Db, businessId: number): ShiftRules {
  const row = db.prepare('SELECT shift_start, standard_shift_minutes FROM timeclock_settings WHERE business_id = ?').get(businessId) as
    | { shift_start: string; standard_shift_minutes: number }
    | undefined;
  return { shiftStart: row?.shift_start ?? '09:00', standardMinutes: row?.standard_shift_minutes ?? 480 };
}

const minutesOfDay = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** A calendar date as YYYY-MM-DD text that names a real day, else 400 naming the field. */
export function parseCalendarDate(value: unknown, field: string): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw badRequest(`${field} must be a date as YYYY-MM-DD`);
  const day = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value) throw badRequest(`${field} is not a day of the calendar`);
  return value;
}

/** Optional date bounds of a period; both given, the end may not come before the start. */
export function parsePeriod(from: unknown, to: unknown): { from: string | null; to: string | null } {
  const period = {
    from: from === undefined || from === '' ? null : parseCalendarDate(from, 'date_from'),
    to: to === undefined || to === '' ? null : parseCalendarDate(to, 'date_to'),
  };
  if (period.from && period.to && period.to < period.from) throw badRequest('date_to must not be before date_from');
  return period;
}

export interface OpenShift {
  id: number;
  outlet_id: number;
  clock_in_at: string;
  late_minutes: number;
}

export function openShift(db: Db, userId: number, businessId: number): OpenShift | undefined {
  return db
    .prepare(
      `SELECT a.id, a.outlet_id, a.clock_in_at, a.late_minutes FROM attendance a JOIN outlets o ON o.id = a.outlet_id
        WHERE a.user_id = ? AND o.business_id = ? AND a.clock_out_at IS NULL ORDER BY a.id DESC LIMIT 1`,
    )
    .get(userId, businessId) as OpenShift | undefined;
}

function businessOfOutlet(db: Db, outletId: number): number {
  return (db.prepare('SELECT business_id FROM outlets WHERE id = ?').get(outletId) as { business_id: number }).business_id;
}

/**
 * Starts a shift: late minutes are those past the business's shift start on its own clock. A user
 * with an open shift anywhere in the business is refused, so a double tap or a second terminal
 * starts one shift only.
 */
export function startShift(db: Db, userId: number, outletId: number, by: number | null, at: Date = new Date()) {
  const businessId = businessOfOutlet(db, outletId);
  return db.transaction(() => {
    const open = openShift(db, userId, businessId);
    if (open) {
      const where = open.outlet_id === outletId ? 'here' : 'at another outlet; clock out there first';
      throw new HttpError(409, 'already_clocked_in', `Already clocked in ${where}.`);
    }
    const timezone = businessTimezone(db, businessId);
    const clock = localClock(timezone, at);
    const late = Math.max(0, minutesOfDay(clock.time) - minutesOfDay(shiftRules(db, businessId).shiftStart));
    const id = Number(
      db
        .prepare('INSERT INTO attendance (user_id, outlet_id, clock_in_at, work_date, late_minutes, clocked_in_by) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, outletId, at.toISOString(), clock.date, late, by).lastInsertRowid,
    );
    return attendanceRecord(db, id);
  })();
}

/** Ends the user's open shift at the outlet; worked minutes past a standard shift are overtime. */
export function endShift(db: Db, userId: number, outletId: number, by: number | null, at: Date = new Date()) {
  const businessId = businessOfOutlet(db, outletId);
  return db.transaction(() => {
    const open = openShift(db, userId, businessId);
    if (!open || open.outlet_id !== outletId) throw new HttpError(409, 'not_clocked_in', 'Not clocked in at this outlet.');
    const worked = Math.max(0, Math.floor((at.getTime() - Date.parse(open.clock_in_at)) / 60_000));
    const overtime = Math.max(0, worked - shiftRules(db, businessId).standardMinutes);
    const done = db
      .prepare(
        'UPDATE attendance SET clock_out_at = ?, worked_minutes = ?, overtime_minutes = ?, clocked_out_by = ? WHERE id = ? AND clock_out_at IS NULL',
      )
      .run(at.toISOString(), worked, overtime, by, open.id);
    if (done.changes !== 1) throw conflict('This shift has just been clocked out.');
    return attendanceRecord(db, open.id);
  })();
}

export interface AttendanceRow {
  id: number;
  user_id: number;
  user_name: string;
  outlet_id: number;
  clock_in_at: string;
  clock_out_at: string | null;
  work_date: string;
  worked_minutes: number | null;
  late_minutes: number;
  overtime_minutes: number;
}

export const ATTENDANCE_COLUMNS = `a.id, a.user_id, u.name AS user_name, a.outlet_id, a.clock_in_at, a.clock_out_at, a.work_date,
  a.worked_minutes, a.late_minutes, a.overtime_minutes`;

/** A shift as the terminal reads it; an open one has worked nothing yet and is "active". */
export function toAttendanceRecord(row: AttendanceRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    user: { name: row.user_name },
    outlet_id: row.outlet_id,
    work_date: row.work_date,
    punch_in: row.clock_in_at,
    punch_out: row.clock_out_at,
    worked_minutes: row.worked_minutes ?? 0,
    late_minutes: row.late_minutes,
    overtime_minutes: row.overtime_minutes,
    status: row.clock_out_at ? 'completed' : 'active',
  };
}

export function attendanceRecord(db: Db, id: number) {
  const row = db.prepare(`SELECT ${ATTENDANCE_COLUMNS} FROM attendance a JOIN users u ON u.id = a.user_id WHERE a.id = ?`).get(id) as AttendanceRow;
  return toAttendanceRecord(row);
}

