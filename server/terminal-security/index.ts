/*
 * Keeps one PIN setting per outlet, telling whether leaving a display screen needs a PIN, and
 * answers over HTTP whether a typed PIN is right. Settings are written by setTerminalSecurity,
 * which no route here calls; the two routes read the setting or try a PIN. A try passes a format
 * check, then limitedPinTry, which counts wrong ones and runs the bcrypt comparison inside it. The
 * stored hash is not sent to the client.
 */
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { badRequest, businessScope, type AuthInfo } from '../http';
import { hashPin } from '../orders/cashier';
import { limitedPinTry } from '../orders/pin-tries';

interface SecurityRow {
  terminal_pin_required: number;
  pin_hash: string | null;
}

/**
 * An outlet that was never configured has no row and gets the table's own defaults: no PIN
 * required and none set. Callers therefore never handle undefined.
 */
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
  // The upsert overwrites both columns, so an omitted pin has to carry the stored hash along. With
  // a PIN set, { required: false } keeps it for later, while { required: true, pin: null } leaves
  // an outlet that asks for a PIN but has none.
  const current = securityOf(db, outletId);
  const hash = settings.pin === undefined ? current.pin_hash : settings.pin === null ? null : hashPin(settings.pin);
  db.prepare(
    `INSERT INTO terminal_security (outlet_id, terminal_pin_required, pin_hash, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (outlet_id) DO UPDATE SET terminal_pin_required = excluded.terminal_pin_required,
       pin_hash = excluded.pin_hash, updated_at = excluded.updated_at`,
  ).run(outletId, settings.required ? 1 : 0, hash, nowIso());
}

/** Checks an exit PIN; wrong ones are counted per terminal and account, as staff PINs are, and a right one resets nobody's. */
async function verifyTerminalPin(db: Db, outlet: { id: number; business_id: number }, by: AuthInfo, pin: string): Promise<boolean> {
  const { pin_hash } = securityOf(db, outlet.id);
  // Without a stored hash the comparison is skipped, as bcrypt.compare needs a string, and null
  // makes the try a miss like a wrong PIN.
  const { match } = await limitedPinTry(db, 'exit', outlet.business_id, by, async () => (pin_hash !== null && (await bcrypt.compare(pin, pin_hash)) ? true : null));
  return match === true;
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
          // The schema only bounds the length. The digits are checked here, before limitedPinTry,
          // so a malformed entry such as 12a4 answers 400 without using up a try.
          if (!/^[0-9]{4,6}$/.test(request.body.pin)) throw badRequest('pin must be 4 to 6 digits');
          return { valid: await verifyTerminalPin(db, request.outlet!, request.auth!, request.body.pin) };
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
