/*
 * Fills in leave data for one demo business, found by name. The business, its members and the
 * users must already be in the database, because their ids are looked up here and whatever is
 * absent is passed over without an error.
 */
import { nowIso, type Db } from '../db';
import { leaveDays } from './index';

/** Entitlements for Harbour Kitchen's staff and a few requests of the manager and a waiter, one of each outcome. */
export function seedLeaveDemo(db: Db): void {
  const harbour = (db.prepare("SELECT id FROM businesses WHERE name = 'Harbour Kitchen'").get() as { id: number } | undefined)?.id;
  if (!harbour) return;
  const user = (email: string) => (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)?.id;
  const members = db.prepare('SELECT user_id FROM business_members WHERE business_id = ?').all(harbour) as { user_id: number }[];
  const entitle = db.prepare('INSERT INTO leave_entitlements (business_id, user_id, annual_entitlement, sick_entitlement) VALUES (?, ?, ?, ?)');
  for (const m of members) entitle.run(harbour, m.user_id, 14, 14);
  // Dates are built from the current year, so the approved days count against this year's balance
  // whenever the seed runs.
  const year = new Date().getUTCFullYear();
  const add = db.prepare(
    `INSERT INTO leave_requests (business_id, user_id, leave_type, start_date, end_date, days, reason, status, review_notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const requests: [string, string, string, string, string | null, string, string | null][] = [
    ['manager@quelmar.test', 'annual', `${year}-03-09`, `${year}-03-11`, 'Family visit', 'approved', 'Enjoy the break'],
    ['manager@quelmar.test', 'sick', `${year}-02-02`, `${year}-02-02`, null, 'approved', null],
    ['ravi@quelmar.test', 'annual', `${year}-12-24`, `${year}-12-26`, 'Christmas', 'rejected', 'Peak season; please pick other dates'],
  ];
  for (const [email, type, start, end, reason, status, notes] of requests) {
    const userId = user(email);
    // The day count is stored with the row and counts both ends: 9 to 11 March is 3. A user who is
    // not found is skipped.
    if (userId) add.run(harbour, userId, type, start, end, leaveDays(start, end), reason, status, notes, nowIso());
  }
}
