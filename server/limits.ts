/**
 * The bounds the stand-in holds requests, sockets, orders and sign-ins to. Each comes from its
 * environment variable, else its default; a test may pass its own.
 */
export interface Limits {
  /** Whole request, headers and body, must arrive within this (ms); else 408. */
  requestTimeoutMs: number;
  /** Request headers must arrive within this (ms); else 408. */
  headersTimeoutMs: number;
  /** A connection that sends nothing for this long is closed (ms); longer than the keep-alive time, which closes idle ones gracefully. */
  connectionTimeoutMs: number;
  /** How often live sockets are checked against their session and business (ms). */
  socketRecheckMs: number;
  /** No order, and no line of one, may total more than this. */
  maxOrderTotal: number;
  /** Wrong passwords for one account within the window before its sign-ins wait. */
  loginAccountLimit: number;
  loginAccountWindowSeconds: number;
  /** Wrong passwords from one address within the window before its sign-ins wait. */
  loginAddressLimit: number;
  loginAddressWindowSeconds: number;
}

const SETTINGS: { [K in keyof Limits]: [env: string, fallback: number] } = {
  requestTimeoutMs: ['POS_REQUEST_TIMEOUT_MS', 30_000],
  headersTimeoutMs: ['POS_HEADERS_TIMEOUT_MS', 10_000],
  connectionTimeoutMs: ['POS_CONNECTION_TIMEOUT_MS', 120_000],
  socketRecheckMs: ['POS_WS_RECHECK_MS', 30_000],
  maxOrderTotal: ['POS_MAX_ORDER_TOTAL', 10_000_000],
  loginAccountLimit: ['POS_LOGIN_ACCOUNT_LIMIT', 5],
  loginAccountWindowSeconds: ['POS_LOGIN_ACCOUNT_WINDOW', 60],
  loginAddressLimit: ['POS_LOGIN_ADDRESS_LIMIT', 20],
  loginAddressWindowSeconds: ['POS_LOGIN_ADDRESS_WINDOW', 900],
};

/** The limits: given, else from the environment, else the defaults. A value that is not a positive whole number stops start-up. */
export function resolveLimits(given: Partial<Limits> = {}, env: NodeJS.ProcessEnv = process.env): Limits {
  const limits = {} as Limits;
  for (const [key, [name, fallback]] of Object.entries(SETTINGS) as [keyof Limits, [string, number]][]) {
    const value = given[key] ?? (env[name] ? Number(env[name]) : fallback);
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, not ${env[name] ?? value}`);
    limits[key] = value;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('POS_HEADERS_TIMEOUT_MS must not be longer than POS_REQUEST_TIMEOUT_MS');
  }
  return limits;
}
