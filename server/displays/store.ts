import { randomBytes } from 'node:crypto';
import { nowIso, type Db } from '../db';

/** Unguessable: 24 random bytes, URL-safe, so it sits in a path or a query unchanged. */
export const newDisplayToken = (): string => randomBytes(24).toString('base64url');

/** A display token is at most this long; anything longer is no token of ours. */
const MAX_TOKEN = 64;
const isTokenText = (token: unknown): token is string => typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN;

/** The outlet's display token (pickup display and the customer display's socket), made on first use. */
export function outletDisplayToken(db: Db, outletId: number): string {
  const row = db.prepare('SELECT token FROM outlet_display_tokens WHERE outlet_id = ?').get(outletId) as { token: string } | undefined;
  if (row) return row.token;
  return regenerateOutletDisplayToken(db, outletId);
}

/** Replaces the outlet's token: every display on the old one stops being answered. */
export function regenerateOutletDisplayToken(db: Db, outletId: number): string {
  const token = newDisplayToken();
  db.prepare(
    `INSERT INTO outlet_display_tokens (outlet_id, token, created_at) VALUES (?, ?, ?)
     ON CONFLICT (outlet_id) DO UPDATE SET token = excluded.token, created_at = excluded.created_at`,
  ).run(outletId, token, nowIso());
  return token;
}

/** The outlet a current outlet token belongs to. */
export function outletOfToken(db: Db, token: unknown): number | null {
  if (!isTokenText(token)) return null;
  const row = db.prepare('SELECT outlet_id FROM outlet_display_tokens WHERE token = ?').get(token) as { outlet_id: number } | undefined;
  return row?.outlet_id ?? null;
}

/** The token of an open register session's customer display, made on first use. */
export function registerDisplayToken(db: Db, sessionId: number): string {
  const row = db.prepare('SELECT token FROM register_display_tokens WHERE session_id = ?').get(sessionId) as { token: string } | undefined;
  if (row) return row.token;
  const token = newDisplayToken();
  db.prepare('INSERT INTO register_display_tokens (session_id, token, created_at) VALUES (?, ?, ?)').run(sessionId, token, nowIso());
  return token;
}

export interface RegisterOfToken {
  session_id: number;
  outlet_id: number;
  business_id: number;
  opened_at: string;
}

/** The open register session a token belongs to; a closed session's token no longer answers. */
export function registerOfToken(db: Db, token: unknown): RegisterOfToken | null {
  if (!isTokenText(token)) return null;
  const row = db
    .prepare(
      `SELECT s.id AS session_id, s.outlet_id, s.business_id, s.opened_at
         FROM register_display_tokens t JOIN register_sessions s ON s.id = t.session_id
        WHERE t.token = ? AND s.status = 'open'`,
    )
    .get(token) as RegisterOfToken | undefined;
  return row ?? null;
}

export const displayMigrations = [
  {
    id: 'displays/001-display-tokens',
    up: `
      CREATE TABLE outlet_display_tokens (
        outlet_id INTEGER PRIMARY KEY REFERENCES outlets(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE register_display_tokens (
        session_id INTEGER PRIMARY KEY REFERENCES register_sessions(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
    `,
  },
];
