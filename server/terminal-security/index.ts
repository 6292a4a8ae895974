import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { badRequest, businessScope, tooManyRequests } from '../http';
import { hashPin } from '../orders/cashier';

/** Wrong exit PINs allowed per outlet within the window; past it every try is refused until the window passes. */
export const MAX_TERMINAL_PIN_ATTEMPTS = 5;
export const TERMINAL_PIN_WINDOW_MS = 15 * 60_000;

interface SecurityRow {
  terminal_pin_required: number;
  pin_hash: string | null;
}

function securityOf(db: Db, outletId: number): SecurityRow {
  return (
    (db.prepare('SELECT terminal_pin_required, pin_hash FROM terminal_security WHERE outlet_id = ?').get(outletId) as
      | SecurityRow
      | undefined) ?? { terminal_pin_required: 0, pin_hash: null }
  );
}

/** Sets whether leaving a display screen needs the terminal PIN, and the PIN (kept only as a hash; null removes it). */
export function setTerminalSecurity(db: Db, outletId: number, settings: { required: boolean; pin?: string | null }): void {
  if (settings.pin !== undefined && settings.pin !== null && !/^[0-9]{4,6}$/.test(settings.pin)) {
    throw badRequest('pin must be 4 to 6 digits');
  }
  const current = securityOf(db, outletId);
  const hash = settings.pin === undefined ? current.pin_hash : settings.pin === null ? null : hashPin(settings.pin);
  db.prepare(
    `INSERT INTO terminal_security (outlet_id, terminal_pin_required, pin_hash, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (outlet_id) DO UPDATE SET terminal_pin_required = excluded.terminal_pin_required,
       pin_hash = excluded.pin_hash, updated_at = excluded.updated_at`,
  ).run(outletId, settings.required ? 1 : 0, hash, nowIso());
}

/**
 * Checks an exit PIN. Tries are counted per outlet, before the comparison (which waits), so tries sent
 * side by side cannot slip past the limit; a right PIN clears the count.
 */
async function verifyTerminalPin(db: Db, outletId: number, pin: string): Promise<boolean> {
  const since = new Date(Date.now() - TERMINAL_PIN_WINDOW_MS).toISOString();
  const recent = db
    .prepare('SELECT attempted_at FROM terminal_pin_attempts WHERE outlet_id = ? AND attempted_at > ? ORDER BY attempted_at')
    .all(outletId, since) as { attempted_at: string }[];
  if (recent.length >= MAX_TERMINAL_PIN_ATTEMPTS) {
    const freeAt = Date.parse(recent[0].attempted_at) + TERMINAL_PIN_WINDOW_MS;
    const minutes = Math.max(1, Math.ceil((freeAt - Date.now()) / 60_000));
    throw tooManyRequests(`Too many wrong PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
  }
  db.prepare('INSERT INTO terminal_pin_attempts (outlet_id, attempted_at) VALUES (?, ?)').run(outletId, nowIso());

  const { pin_hash } = securityOf(db, outletId);
  const valid = pin_hash !== null && (await bcrypt.compare(pin, pin_hash));
  if (valid) db.prepare('DELETE FROM terminal_pin_attempts WHERE outlet_id = ?').run(outletId);
  return valid;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);

      scope.get('/outlets/:outletId/terminal-security', async (request) => {
        const row = securityOf(db, request.outlet!.id);
        return { terminal_pin_required: row.terminal_pin_required === 1, has_pin_set: row.pin_hash !== null };
      });

      scope.post<{ Body: { pin: string } }>(
        '/outlets/:outletId/verify-terminal-pin',
        {
          schema: {
            body: {
              type: 'object',
              required: ['pin'],
              properties: { pin: { type: 'string', minLength: 1, maxLength: 32 } },
            },
          },
        },
        async (request) => {
          if (!/^[0-9]{4,6}$/.test(request.body.pin)) throw badRequest('pin must be 4 to 6 digits');
          return { valid: await verifyTerminalPin(db, request.outlet!.id, request.body.pin) };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

export const terminalSecurityFamily: Family = {
  name: 'terminal-security',
  migrations: [
    {
      id: 'terminal-security/001-settings-attempts',
      up: `
        CREATE TABLE terminal_security (
          outlet_id INTEGER PRIMARY KEY REFERENCES outlets(id),
          terminal_pin_required INTEGER NOT NULL DEFAULT 0,
          pin_hash TEXT,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE terminal_pin_attempts (
          id INTEGER PRIMARY KEY,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          attempted_at TEXT NOT NULL
        );
        CREATE INDEX terminal_pin_attempts_outlet ON terminal_pin_attempts (outlet_id, attempted_at);
      `,
    },
  ],
  routes,
};
