import bcrypt from 'bcryptjs';
import { verify as verifyTotp } from 'otplib';
import { nowIso, type Db } from '../db';
import { sha256 } from './tokens';

const BCRYPT_ROUNDS = 10;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  totp_secret: string | null;
  totp_last_step: number | null;
}

export const hashPassword = (password: string): string => bcrypt.hashSync(password, BCRYPT_ROUNDS);

// Compared against when the e-mail is unknown, so both failures take the same time.
let dummyHash: string | undefined;

export async function checkPassword(user: UserRow | undefined, password: string): Promise<boolean> {
  if (!user) {
    dummyHash ??= hashPassword('not-a-real-password');
    await bcrypt.compare(password, dummyHash);
    return false;
  }
  return bcrypt.compare(password, user.password_hash);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email.trim()) as UserRow | undefined;
}

export function getUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

/** Backup codes are typed by people: spaces, dashes and case do not matter. */
export const normaliseBackupCode = (code: string): string => code.replace(/[\s-]/g, '').toUpperCase();

export function storeBackupCodes(db: Db, userId: number, codes: readonly string[]): void {
  const insert = db.prepare('INSERT INTO user_backup_codes (user_id, code_hash) VALUES (?, ?)');
  for (const code of codes) insert.run(userId, sha256(normaliseBackupCode(code)));
}

/**
 * A six-digit code of the current 30 s step or either neighbour, or an unused backup code (then spent).
 * A code signs in once: its step is kept for the account, and that step or an earlier one is refused.
 */
export async function checkSecondFactor(db: Db, user: UserRow, rawCode: string): Promise<boolean> {
  const code = rawCode.replace(/\s/g, '');
  if (/^[0-9]{6}$/.test(code)) {
    if (!user.totp_secret) return false;
    let step: number;
    try {
      const result = await verifyTotp({
        secret: user.totp_secret,
        token: code,
        epochTolerance: 30,
        afterTimeStep: user.totp_last_step ?? undefined,
      });
      if (!result.valid || !('timeStep' in result)) return false;
      step = result.timeStep;
    } catch {
      return false;
    }
    // Two sign-ins with the same code at once: only the one that moves the step on gets in.
    const claimed = db
      .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)')
      .run(step, user.id, step);
    return claimed.changes === 1;
  }
  const backup = normaliseBackupCode(code);
  if (!/^[A-Z0-9]{10}$/.test(backup)) return false;
  const spent = db
    .prepare(
      'UPDATE user_backup_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
    )
    .run(nowIso(), user.id, sha256(backup));
  return spent.changes === 1;
}
