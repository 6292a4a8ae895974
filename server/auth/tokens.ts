import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { nowIso, type Db } from '../db';

const ISSUER = 'quelmar-pos-standin';
const ACCESS_AUDIENCE = 'pos-access';
const TOTP_AUDIENCE = 'pos-totp-challenge';
export const TEMP_TOKEN_TTL_SECONDS = 5 * 60;
const REFRESH_TTL_SECONDS = 30 * 24 * 3600;

export interface AccessClaims {
  userId: number;
  sessionId: string;
  /** When the access token lapses, ms since 1970. */
  expiresAt: number;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** Why a refresh was refused; the route words it. */
export type RefreshRefusal = 'unknown' | 'expired' | 'revoked' | 'reused';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Signs and checks the tokens, and keeps the sign-in sessions with their refresh tokens.
 * A session is one sign-in; revoking it ends its access tokens and its refresh tokens together.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly endListeners: ((sessionId: string) => void)[] = [];

  constructor(
    private readonly db: Db,
    secret: string,
    readonly accessTtlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** Starts a session for the user and returns its first token pair. */
  async startSession(userId: number): Promise<TokenPair> {
    const sessionId = randomUUID();
    this.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, nowIso());
    return { access_token: await this.signAccess(userId, sessionId), refresh_token: this.issueRefresh(sessionId) };
  }

  /** Checks an access token and that its session still stands. Null when either fails. */
  async verifyAccess(token: string, opts: { allowExpired?: boolean } = {}): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: ACCESS_AUDIENCE,
        // Signing out with a token that lapsed meanwhile must still end its session.
        clockTolerance: opts.allowExpired ? REFRESH_TTL_SECONDS : 0,
      });
      const userId = Number(payload.sub);
      const sessionId = payload['sid'];
      if (!Number.isSafeInteger(userId) || typeof sessionId !== 'string' || typeof payload.exp !== 'number') return null;
      if (!this.sessionStands(sessionId, userId)) return null;
      return { userId, sessionId, expiresAt: payload.exp * 1000 };
    } catch {
      return null;
    }
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token works once; presenting one that was
   * already traded means it leaked, so the whole session is revoked.
   */
  async rotate(refreshToken: string): Promise<TokenPair | RefreshRefusal> {
    const outcome = this.db.transaction((): { userId: number; sessionId: string } | RefreshRefusal => {
      const row = this.db
        .prepare(
          `SELECT rt.session_id, rt.expires_at, rt.used_at, s.user_id, s.revoked_at
             FROM refresh_tokens rt JOIN auth_sessions s ON s.id = rt.session_id
            WHERE rt.token_hash = ?`,
        )
        .get(sha256(refreshToken)) as
        | { session_id: string; expires_at: string; used_at: string | null; user_id: number; revoked_at: string | null }
        | undefined;
      if (!row) return 'unknown';
      if (row.revoked_at) return 'revoked';
      if (row.used_at) {
        this.revokeSession(row.session_id, 'refresh_token_reused');
        return 'reused';
      }
      if (row.expires_at <= nowIso()) return 'expired';
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(), sha256(refreshToken));
      return { userId: row.user_id, sessionId: row.session_id };
    })();
    if (typeof outcome === 'string') return outcome;
    return {
      access_token: await this.signAccess(outcome.userId, outcome.sessionId),
      refresh_token: this.issueRefresh(outcome.sessionId),
    };
  }

  /** True while the sign-in has not been ended. */
  sessionStands(sessionId: string, userId: number): boolean {
    const session = this.db
      .prepare('SELECT revoked_at FROM auth_sessions WHERE id = ? AND user_id = ?')
      .get(sessionId, userId) as { revoked_at: string | null } | undefined;
    return !!session && !session.revoked_at;
  }

  revokeSession(sessionId: string, reason: string): void {
    this.db
      .prepare('UPDATE auth_sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
      .run(nowIso(), reason, sessionId);
    for (const listener of this.endListeners) listener(sessionId);
  }

  /** Called with the id of every session that is ended, whatever the reason. */
  onSessionEnded(listener: (sessionId: string) => void): void {
    this.endListeners.push(listener);
  }

  /** A short-lived token that is good only for answering the two-factor challenge `jti`. */
  signTempToken(userId: number, jti: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(TOTP_AUDIENCE)
      .setSubject(String(userId))
      .setJti(jti)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + TEMP_TOKEN_TTL_SECONDS)
      .sign(this.key);
  }

  async verifyTempToken(token: string): Promise<{ userId: number; jti: string } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: TOTP_AUDIENCE,
      });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || typeof payload.jti !== 'string') return null;
      return { userId, jti: payload.jti };
    } catch {
      return null;
    }
  }

  private signAccess(userId: number, sessionId: string): Promise<string> {
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(ACCESS_AUDIENCE)
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.accessTtlSeconds)
      .sign(this.key);
  }

  /** Refresh tokens are random; only their hash is kept. */
  private issueRefresh(sessionId: string): string {
    const token = randomBytes(32).toString('base64url');
    const expires = new Date(Date.now() + REFRESH_TTL_SECONDS * 1000).toISOString();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), sessionId, nowIso(), expires);
    return token;
  }
}
