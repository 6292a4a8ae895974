import type { Db } from '../db';
import { businessTimezone } from './store';

export interface PromoScheduleRow {
  id: number;
  business_id: number;
  name: string;
  applies_to: 'all' | 'category' | 'item';
  target_ids: string | null;
  discount_type: 'percentage' | 'fixed';
  discount_value: number;
  /** Comma-separated days, 0 = Sunday; NULL: every day. */
  days_of_week: string | null;
  /** HH:MM in the business's time zone; NULL: from midnight / to the end of the day. */
  start_time: string | null;
  end_time: string | null;
  /** YYYY-MM-DD, both included; NULL: open-ended. */
  start_date: string | null;
  end_date: string | null;
  is_active: number;
}

const DAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

/** Date, weekday and time of day of `when` on the business's clock. */
export function localClock(timezone: string, when: Date): { date: string; day: number; time: string } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(when);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    day: DAY_INDEX[part('weekday')] ?? when.getUTCDay(),
    time: `${part('hour')}:${part('minute')}`,
  };
}

export function isRunning(row: PromoScheduleRow, clock: { date: string; day: number; time: string }): boolean {
  if (row.is_active !== 1) return false;
  if (row.start_date && clock.date < row.start_date) return false;
  if (row.end_date && clock.date > row.end_date) return false;
  if (row.days_of_week !== null) {
    const days = row.days_of_week.split(',').map((d) => Number(d.trim()));
    if (!days.includes(clock.day)) return false;
  }
  if (row.start_time && clock.time < row.start_time) return false;
  if (row.end_time && clock.time >= row.end_time) return false;
  return true;
}

/** The promotions running at `when`, as the order screen applies them to cart lines. */
export function activePromotions(db: Db, businessId: number, when: Date = new Date()) {
  const clock = localClock(businessTimezone(db, businessId), when);
  const rows = db.prepare('SELECT * FROM promo_schedules WHERE business_id = ? ORDER BY id').all(businessId) as PromoScheduleRow[];
  return rows
    .filter((r) => isRunning(r, clock))
    .map((r) => ({
      id: r.id,
      name: r.name,
      applies_to: r.applies_to,
      target_ids: r.target_ids,
      discount_type: r.discount_type,
      discount_value: r.discount_value,
      days_of_week: r.days_of_week,
      start_time: r.start_time,
      end_time: r.end_time,
      start_date: r.start_date,
      end_date: r.end_date,
    }));
}
