import { nowIso, type Db } from '../db';
import { tooManyRequests } from '../http';
import type { Limits } from '../limits';

type GuardLimits = Pick<Limits, 'loginAccountLimit' | 'loginAccountWindowSeconds' | 'loginAddressLimit' | 'loginAddressWindowSeconds'>;

const normalEmail = (email: string) => email.trim().toLowerCase();

/**
 * Wrong passwords are counted per account and per address over sliding windows. Only wrong ones
 * count, so staff signing in again and again from one till never wait. The account's window is short:
 * a stranger guessing at a real user's account holds it up for a minute at most, and is stopped for
 * longer by the address limit.
 */
export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly limits: GuardLimits,
  ) {}

  /**
   * Refuses with 429 while either limit is reached; otherwise counts this try as wrong until
   * `succeeded` is called with what it returns. Counted before the password is compared, which
   * waits, so guesses sent side by side cannot slip past the limit.
   */
  begin(email: string, address: string): number {
    const now = Date.now();
    const { loginAccountLimit, loginAccountWindowSeconds, loginAddressLimit, loginAddressWindowSeconds } = this.limits;
    const oldest = new Date(now - Math.max(loginAccountWindowSeconds, loginAddressWindowSeconds) * 1000).toISOString();
    this.db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(oldest);

    const account = this.waitSeconds('email', normalEmail(email), loginAccountLimit, loginAccountWindowSeconds, now);
    if (account) throw tooManyRequests(`Too many wrong passwords for this account. Try again in ${inWords(account)}.`, account);
    const fromAddress = this.waitSeconds('address', address, loginAddressLimit, loginAddressWindowSeconds, now);
    if (fromAddress) throw tooManyRequests(`Too many wrong passwords from this device. Try again in ${inWords(fromAddress)}.`, fromAddress);

    const info = this.db
      .prepare('INSERT INTO login_failures (email, address, failed_at) VALUES (?, ?, ?)')
      .run(normalEmail(email), address, nowIso());
    return Number(info.lastInsertRowid);
  }

  succeeded(attempt: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE id = ?').run(attempt);
  }

  /** Seconds until fewer than `limit` wrong tries lie within the window, or 0 when they already do. */
  private waitSeconds(column: 'email' | 'address', value: string, limit: number, windowSeconds: number, now: number): number {
    const since = new Date(now - windowSeconds * 1000).toISOString();
    const times = this.db
      .prepare(`SELECT failed_at FROM login_failures WHERE ${column} = ? AND failed_at > ? ORDER BY failed_at`)
      .all(value, since) as { failed_at: string }[];
    if (times.length < limit) return 0;
    const freeAt = Date.parse(times[times.length - limit].failed_at) + windowSeconds * 1000;
    return Math.max(1, Math.ceil((freeAt - now) / 1000));
  }
}

function inWords(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
