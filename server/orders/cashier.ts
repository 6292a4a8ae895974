import bcrypt from 'bcryptjs';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, tooManyRequests } from '../http';

/** Wrong PINs allowed per user and outlet within the window before switching is refused for a while. */
export const MAX_PIN_ATTEMPTS = 5;
export const PIN_WINDOW_MS = 15 * 60_000;

const PIN_ROUNDS = 8;
// Demo PINs are hashed once per process, so seeding a fresh test database stays quick.
const hashCache = new Map<string, string>();

export function hashPin(pin: string): string {
  let hash = hashCache.get(pin);
  if (!hash) {
    hash = bcrypt.hashSync(pin, PIN_ROUNDS);
    hashCache.set(pin, hash);
  }
  return hash;
}

export function setStaffPin(db: Db, businessId: number, userId: number, pin: string, outletId: number | null = null): void {
  db.prepare(
    `INSERT INTO staff_pins (business_id, user_id, outlet_id, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (business_id, user_id) DO UPDATE SET outlet_id = excluded.outlet_id, pin_hash = excluded.pin_hash`,
  ).run(businessId, userId, outletId, hashPin(pin), nowIso());
}

export interface StaffMember {
  user_id: number;
  name: string;
  role: string;
}

interface StaffRow {
  user_id: number;
  name: string;
  role: string;
  pin_hash: string;
}

/**
 * Whose PIN this is, among the staff of the business who may work at the outlet. Wrong PINs are
 * counted per signed-in user and outlet; past the limit every try is refused until the window passes.
 */
export async function staffByPin(db: Db, businessId: number, outletId: number, requestedBy: number, pin: unknown): Promise<StaffMember> {
  if (typeof pin !== 'string' || !/^[0-9]{4,8}$/.test(pin)) throw badRequest('pin must be 4 to 8 digits');
  const since = new Date(Date.now() - PIN_WINDOW_MS).toISOString();
  const recent = db
    .prepare('SELECT attempted_at FROM pin_attempts WHERE business_id = ? AND outlet_id = ? AND user_id = ? AND attempted_at > ? ORDER BY attempted_at')
    .all(businessId, outletId, requestedBy, since) as { attempted_at: string }[];
  if (recent.length >= MAX_PIN_ATTEMPTS) {
    const freeAt = Date.parse(recent[0].attempted_at) + PIN_WINDOW_MS;
    const minutes = Math.max(1, Math.ceil((freeAt - Date.now()) / 60_000));
    throw tooManyRequests(`Too many wrong PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
  }
  // Counted before the comparison, which waits: tries sent side by side cannot slip past the limit.
  db.prepare('INSERT INTO pin_attempts (business_id, outlet_id, user_id, attempted_at) VALUES (?, ?, ?, ?)').run(
    businessId,
    outletId,
    requestedBy,
    nowIso(),
  );

  const staff = db
    .prepare(
      `SELECT s.user_id, u.name, m.role, s.pin_hash FROM staff_pins s
         JOIN users u ON u.id = s.user_id
         JOIN business_members m ON m.business_id = s.business_id AND m.user_id = s.user_id
        WHERE s.business_id = ? AND (s.outlet_id IS NULL OR s.outlet_id = ?)
        ORDER BY s.id`,
    )
    .all(businessId, outletId) as StaffRow[];
  for (const member of staff) {
    if (await bcrypt.compare(pin, member.pin_hash)) {
      db.prepare('DELETE FROM pin_attempts WHERE business_id = ? AND outlet_id = ? AND user_id = ?').run(businessId, outletId, requestedBy);
      return { user_id: member.user_id, name: member.name, role: member.role };
    }
  }
  const left = MAX_PIN_ATTEMPTS - recent.length - 1;
  // Not 401: a wrong PIN says nothing about the session, which must not be renewed or ended for it.
  throw new HttpError(403, 'invalid_pin', 'Invalid PIN', { attempts_left: left });
}

export async function switchCashier(db: Db, businessId: number, outletId: number, requestedBy: number, pin: unknown) {
  const member = await staffByPin(db, businessId, outletId, requestedBy, pin);
  return { user_id: member.user_id, display_name: member.name, role: member.role };
}
