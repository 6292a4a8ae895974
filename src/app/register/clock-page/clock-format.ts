import { VoidStaff } from '../../shared/staff-list';
import { StaffClockRow, TimeclockToday } from './clock.model';

/** The punch card's rows: the PIN list in its order, then anyone else with a status today, with who is in since when. */
export function mergeStaff(pinList: VoidStaff[], today: TimeclockToday | null): StaffClockRow[] {
  const rows: StaffClockRow[] = pinList.map((s) => ({ user_id: s.user_id, name: s.name, ...(s.role ? { role: s.role } : {}), clocked_in: false, last_at: null }));
  if (!today) return rows;
  const statuses = Array.isArray(today.staff_status) ? today.staff_status : [];
  const status = new Map(statuses.map((s) => [s.user_id, s]));
  for (const s of statuses) {
    if (!rows.some((r) => r.user_id === s.user_id)) {
      rows.push({ user_id: s.user_id, name: s.user_name || `Staff #${s.user_id}`, clocked_in: false, last_at: null });
    }
  }
  const lastIn = new Map<unknown, string>();
  for (const e of Array.isArray(today.entries) ? today.entries : []) if (e.type === 'clock_in') lastIn.set(e.user_id, e.clocked_at);
  return rows.map((r) => {
    const clockedIn = status.get(r.user_id)?.clocked_in === true;
    return { ...r, clocked_in: clockedIn, last_at: clockedIn ? (lastIn.get(r.user_id) ?? null) : null };
  });
}

const PUNCH_TIME = new Intl.DateTimeFormat('en-SG', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
const SHORT_TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** A punch's date and time: two-digit day, short month, hour and minute; "—" for none. */
export function fmtDate(value: string | null | undefined): string {
  if (!value) return '—';
  const when = new Date(value);
  return Number.isNaN(when.getTime()) ? '—' : PUNCH_TIME.format(when);
}

/** Minutes as "2h 15m" or "45m"; "—" for none. */
export function fmtDuration(minutes: number | null | undefined): string {
  if (!minutes) return '—';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/** A clock-in time of day, as 9:05 AM. */
export function shortTime(value: string | null | undefined, locale?: string): string {
  if (!value) return '';
  const when = new Date(value);
  if (Number.isNaN(when.getTime())) return '';
  return locale ? when.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }) : SHORT_TIME.format(when);
}
