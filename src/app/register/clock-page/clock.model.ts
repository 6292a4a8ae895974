import { Id } from '../../shared/models';

export type ClockTab = 'punch' | 'history' | 'summary';

/** One row of the punch card: the PIN list merged with today's clock status. */
export interface StaffClockRow {
  user_id: Id;
  name: string;
  role?: string;
  clocked_in: boolean;
  /** The latest clock-in today while clocked in, else null. */
  last_at: string | null;
}

export interface TimeclockToday {
  staff_status?: { user_id: Id; user_name?: string; clocked_in?: unknown }[];
  entries?: { type?: string; user_id: Id; clocked_at: string }[];
}

export interface AttendanceRecord {
  id: Id;
  user_id: Id;
  user?: { name?: string } | null;
  punch_in: string;
  punch_out?: string | null;
  worked_minutes?: number | null;
  late_minutes?: number | null;
  overtime_minutes?: number | null;
  status?: string;
}

export interface AttendanceSummaryRow {
  user_id: Id;
  name: string;
  total_days: number;
  total_hours: number;
  total_late_minutes: number;
  total_overtime_minutes: number;
}

/** The summary answer as received; it must carry the `staff` list. */
export interface AttendanceSummary {
  staff: AttendanceSummaryRow[];
  [key: string]: unknown;
}

export interface StaffDirectoryEntry {
  id: Id;
  name: string;
}

export type PunchKind = 'in' | 'out';

/** What a punch came to: the toast to show, or the error line. */
export type PunchOutcome = { ok: true; message: string } | { ok: false; error: string } | { ok: false; skipped: true };
