import { nowIso, type Db } from '../db';
import { setStaffPin } from '../orders/cashier';
import { businessDate } from '../menu/store';
import { endShift, startShift } from './shifts';

/** Floor staff of Harbour Kitchen who clock in at the terminal with their PIN (and may sign in with the demo password). */
export const DEMO_FLOOR_STAFF: readonly { email: string; name: string; role: string; pin: string }[] = [
  { email: 'ravi@quelmar.test', name: 'Ravi Kumar', role: 'waiter', pin: '2580' },
  { email: 'aisyah@quelmar.test', name: 'Nur Aisyah', role: 'cashier', pin: '3690' },
];

// [days ago, email, clock-in, clock-out] on Marina's clock: a late start, a long day, an early finish.
const PAST_SHIFTS: readonly [number, string, string, string][] = [
  [1, 'manager@quelmar.test', '08:55', '18:10'],
  [1, 'ravi@quelmar.test', '09:20', '17:30'],
  [1, 'aisyah@quelmar.test', '09:00', '19:45'],
  [2, 'manager@quelmar.test', '09:02', '17:00'],
  [2, 'ravi@quelmar.test', '08:58', '15:00'],
  [3, 'aisyah@quelmar.test', '10:15', '18:00'],
  [3, 'ravi@quelmar.test', '09:00', '17:00'],
];

/** Harbour Kitchen's floor staff with their PINs, and a few days of closed shifts at Marina (none today). */
export function seedTimeclockDemo(db: Db): void {
  const id = (sql: string, value: string) => (db.prepare(sql).get(value) as { id: number } | undefined)?.id;
  const harbour = id('SELECT id FROM businesses WHERE name = ?', 'Harbour Kitchen');
  const marina = id('SELECT id FROM outlets WHERE name = ?', 'Harbour Kitchen Marina');
  const demoHash = (db.prepare("SELECT password_hash FROM users WHERE email = 'demo@quelmar.test'").get() as { password_hash: string } | undefined)
    ?.password_hash;
  if (!harbour || !marina || !demoHash) return;
  const now = nowIso();
  for (const staff of DEMO_FLOOR_STAFF) {
    const userId = Number(
      db.prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(staff.name, staff.email, demoHash, now).lastInsertRowid,
    );
    db.prepare('INSERT INTO business_members (business_id, user_id, role, created_at) VALUES (?, ?, ?, ?)').run(harbour, userId, staff.role, now);
    setStaffPin(db, harbour, userId, staff.pin);
  }
  for (const [daysAgo, email, from, to] of PAST_SHIFTS) {
    const userId = id('SELECT id FROM users WHERE email = ?', email);
    if (!userId) continue;
    const day = businessDate('Asia/Singapore', new Date(Date.now() - daysAgo * 86_400_000));
    startShift(db, userId, marina, null, new Date(`${day}T${from}:00+08:00`));
    endShift(db, userId, marina, null, new Date(`${day}T${to}:00+08:00`));
  }
}
