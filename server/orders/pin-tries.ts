import type { Db } from '../db';
import { nowIso } from '../db';
import { tooManyRequests, type AuthInfo } from '../http';

/** Wrong PINs one terminal (one sign-in session) may send within the window before it waits. */
export const PIN_TERMINAL_LIMIT = 5;
/** Wrong PINs one account may send within the window over all its terminals and outlets. */
export const PIN_ACCOUNT_LIMIT = 15;
export const PIN_WINDOW_MS = 15 * 60_000;

/** Staff PINs (cashier switch, voids) and exit PINs are counted apart. */
export type PinKind = 'staff' | 'exit';

export interface PinTry<T> {
  match: T | null;
  /** Wrong tries left to this terminal before it waits. */
  left: number;
}

function waitMessage(rows: { tried_at: string }[], limit: number): ReturnType<typeof tooManyRequests> {
  const freeAt = Date.parse(rows[rows.length - limit].tried_at) + PIN_WINDOW_MS;
  const seconds = Math.max(1, Math.ceil((freeAt - Date.now()) / 1000));
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return tooManyRequests(`Too many wrong PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, seconds);
}

/**
 * One PIN comparison under the limits of the terminal and the account sending it. The try is written
 * down before the comparison, which waits, so tries sent side by side all count; a right PIN then
 * takes back its own try only, never anyone else's.
 */
export async function limitedPinTry<T>(db: Db, kind: PinKind, businessId: number, by: AuthInfo, compare: () => Promise<T | null>): Promise<PinTry<T>> {
  const since = new Date(Date.now() - PIN_WINDOW_MS).toISOString();
  const recent = (column: 'terminal' | 'account', value: string | number) =>
    db
      .prepare(`SELECT tried_at FROM pin_tries WHERE kind = ? AND business_id = ? AND ${column} = ? AND tried_at > ? ORDER BY tried_at`)
      .all(kind, businessId, value, since) as { tried_at: string }[];
  const terminal = recent('terminal', by.sessionId);
  if (terminal.length >= PIN_TERMINAL_LIMIT) throw waitMessage(terminal, PIN_TERMINAL_LIMIT);
  const account = recent('account', by.userId);
  if (account.length >= PIN_ACCOUNT_LIMIT) throw waitMessage(account, PIN_ACCOUNT_LIMIT);
  const attempt = db
    .prepare('INSERT INTO pin_tries (kind, business_id, terminal, account, tried_at) VALUES (?, ?, ?, ?, ?)')
    .run(kind, businessId, by.sessionId, by.userId, nowIso());
  const match = await compare();
  if (match !== null) db.prepare('DELETE FROM pin_tries WHERE id = ?').run(attempt.lastInsertRowid);
  return { match, left: Math.min(PIN_TERMINAL_LIMIT - terminal.length, PIN_ACCOUNT_LIMIT - account.length) - 1 };
}
