import bcrypt from 'bcryptjs';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, type AuthInfo } from '../http';
import { limitedPinTry } from './pin-tries';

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
 * counted per terminal and per account sending them (`limitedPinTry`); past a limit every try waits.
 */
export async function staffByPin(db: Db, businessId: number, outletId: number, requestedBy: AuthInfo, pin: unknown): Promise<StaffMember> {
  if (typeof pin !== 'string' || !/^[0-9]{4,8}$/.test(pin)) throw badRequest('pin must be 4 to 8 digits');
  const staff = db
    .prepare(
      `SELECT s.user_id, u.name, m.role, s.pin_hash FROM staff_pins s
         JOIN users u ON u.id = s.user_id
         JOIN business_members m ON m.business_id = s.business_id AND m.user_id = s.user_id
        WHERE s.business_id = ? AND (s.outlet_id IS NULL OR s.outlet_id = ?)
        ORDER BY s.id`,
    )
    .all(businessId, outletId) as StaffRow[];
  const { match, left } = await limitedPinTry(db, 'staff', businessId, requestedBy, async () => {
    for (const member of staff) if (await bcrypt.compare(pin, member.pin_hash)) return member;
    return null;
  });
  // Not 401: a wrong PIN says nothing about the session, which must not be renewed or ended for it.
  if (!match) throw new HttpError(403, 'invalid_pin', 'Invalid PIN', { attempts_left: left });
  return { user_id: match.user_id, name: match.name, role: match.role };
}

export async function switchCashier(db: Db, businessId: number, outletId: number, requestedBy: AuthInfo, pin: unknown) {
  const member = await staffByPin(db, businessId, outletId, requestedBy, pin);
  return { user_id: member.user_id, display_name: member.name, role: member.role };
}
