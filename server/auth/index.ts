import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { listMemberships, toBusiness } from '../businesses/store';
import type { Family, ServerContext } from '../context';
import { nowIso } from '../db';
import { bearerToken, HttpError, tooManyRequests, unauthorized } from '../http';
import { LoginGuard } from './login-guard';
import { TEMP_TOKEN_TTL_SECONDS, type TokenPair } from './tokens';
import { checkPassword, checkSecondFactor, findUserByEmail, getUser, type UserRow } from './users';

/** Wrong codes allowed per two-factor challenge; the next try is refused and a new sign-in is needed. */
export const MAX_TOTP_FAILURES = 5;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
    portal: { type: 'string', maxLength: 32 },
  },
} as const;

const challengeBody = {
  type: 'object',
  required: ['temp_token', 'code'],
  properties: {
    temp_token: { type: 'string', minLength: 1, maxLength: 4096 },
    code: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

async function loginResponse(ctx: ServerContext, user: UserRow, tokens: TokenPair) {
  const memberships = listMemberships(ctx.db, user.id);
  const home = memberships[0];
  return {
    ...tokens,
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      role: home?.membership.role ?? 'staff',
      business_id: home?.business.id ?? null,
    },
    businesses: memberships.map(({ membership, business }) => ({
      business_id: business.id,
      role: membership.role,
      business: toBusiness(business),
    })),
  };
}

const invalidCredentials = () => new HttpError(401, 'invalid_credentials', 'Invalid email or password');
const expiredChallenge = () => unauthorized('This sign-in has expired. Please sign in again.');

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, tokens } = ctx;
  const guard = new LoginGuard(db, ctx.limits);

  app.post<{ Body: { email: string; password: string; portal?: string } }>(
    '/api/auth/login',
    { schema: { body: loginBody } },
    async (request) => {
      db.prepare('DELETE FROM totp_challenges WHERE expires_at < ?').run(nowIso());
      const attempt = guard.begin(request.body.email, request.ip);
      const user = findUserByEmail(db, request.body.email);
      if (!(await checkPassword(user, request.body.password)) || !user) throw invalidCredentials();
      guard.succeeded(attempt);
      if (user.totp_secret) {
        const jti = randomUUID();
        db.prepare('INSERT INTO totp_challenges (jti, user_id, expires_at) VALUES (?, ?, ?)').run(
          jti,
          user.id,
          new Date(Date.now() + TEMP_TOKEN_TTL_SECONDS * 1000).toISOString(),
        );
        return { requiresTotpChallenge: true, temp_token: await tokens.signTempToken(user.id, jti) };
      }
      return loginResponse(ctx, user, await tokens.startSession(user.id));
    },
  );

  app.post<{ Body: { temp_token: string; code: string } }>(
    '/api/auth/totp/challenge',
    { schema: { body: challengeBody } },
    async (request) => {
      const claims = await tokens.verifyTempToken(request.body.temp_token);
      if (!claims) throw expiredChallenge();
      const challenge = db
        .prepare('SELECT user_id, failures, used_at FROM totp_challenges WHERE jti = ?')
        .get(claims.jti) as { user_id: number; failures: number; used_at: string | null } | undefined;
      const user = getUser(db, claims.userId);
      if (!challenge || challenge.used_at || challenge.user_id !== claims.userId || !user) throw expiredChallenge();
      if (challenge.failures >= MAX_TOTP_FAILURES) {
        throw tooManyRequests('Too many wrong codes. Please sign in again.');
      }
      if (!(await checkSecondFactor(db, user, request.body.code))) {
        db.prepare('UPDATE totp_challenges SET failures = failures + 1 WHERE jti = ?').run(claims.jti);
        throw new HttpError(401, 'invalid_code', 'Invalid code');
      }
      // A challenge answers once: a second use of the same temp token is refused.
      const claimed = db
        .prepare('UPDATE totp_challenges SET used_at = ? WHERE jti = ? AND used_at IS NULL')
        .run(nowIso(), claims.jti);
      if (claimed.changes !== 1) throw expiredChallenge();
      return loginResponse(ctx, user, await tokens.startSession(user.id));
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/api/auth/refresh',
    { schema: { body: refreshBody } },
    async (request) => {
      const result = await tokens.rotate(request.body.refresh_token);
      if (typeof result === 'string') throw unauthorized('Your session has ended. Please sign in again.');
      return result;
    },
  );

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    // A token that lapsed meanwhile still names the session to end.
    const claims = token ? await tokens.verifyAccess(token, { allowExpired: true }) : null;
    if (!claims) throw unauthorized('Sign in to continue.');
    tokens.revokeSession(claims.sessionId, 'logout');
    return { success: true };
  });
}

export const authFamily: Family = {
  name: 'auth',
  migrations: [
    {
      id: 'auth/001-users-sessions',
      up: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          totp_secret TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE user_backup_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          used_at TEXT,
          UNIQUE (user_id, code_hash)
        );
        CREATE TABLE auth_sessions (
          id TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          revoked_at TEXT,
          revoked_reason TEXT
        );
        CREATE TABLE refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          used_at TEXT
        );
        CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);
        CREATE TABLE totp_challenges (
          jti TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL DEFAULT 0,
          expires_at TEXT NOT NULL,
          used_at TEXT
        );
      `,
    },
    {
      id: 'auth/002-login-failures',
      up: `
        CREATE TABLE login_failures (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT NOT NULL,
          address TEXT NOT NULL,
          failed_at TEXT NOT NULL
        );
        CREATE INDEX login_failures_email ON login_failures (email, failed_at);
        CREATE INDEX login_failures_address ON login_failures (address, failed_at);
      `,
    },
    {
      id: 'auth/003-totp-last-step',
      up: `ALTER TABLE users ADD COLUMN totp_last_step INTEGER;`,
    },
  ],
  routes,
};
