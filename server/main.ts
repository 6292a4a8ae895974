/*
 * Starts the server from environment variables, prints the demo sign-ins and keeps running until a
 * signal stops it. The banner is printed once listening has succeeded, so a port that cannot be
 * bound ends in the catch at the bottom with exit code 1 and no banner.
 */
import { generateURI } from 'otplib';
import { buildServer } from './app';
import { DEMO_ACCOUNTS, DEMO_BACKUP_CODES, DEMO_TOTP_SECRET } from './seed';
import { DEMO_STAFF_PINS } from './orders/seed';
import { DEMO_FLOOR_STAFF } from './timeclock/seed';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8100);
  // Loopback unless told otherwise; HOST=0.0.0.0 lets a device on the LAN reach it.
  const host = process.env.HOST || '127.0.0.1';
  // "a, ,b" becomes a and b. A list with nothing left in it is handed on as undefined, just like
  // an unset variable.
  const corsOrigins = process.env.POS_CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  const server = buildServer({
    logger: { level: process.env.LOG_LEVEL || 'warn' },
    corsOrigins: corsOrigins?.length ? corsOrigins : undefined,
  });
  await server.app.listen({ port, host });

  // The wildcard addresses are for binding, not for opening in a browser, so the banner shows
  // localhost instead.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const lines = [
    `Quelmar POS stand-in listening on http://${shown}:${port} (API under /api, WebSocket at ws://${shown}:${port}/)`,
    '',
    'Demo sign-ins:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(24)} ${a.password}   ${a.description}`),
    '',
    `Two-factor account: add the secret ${DEMO_TOTP_SECRET} to an authenticator app, or scan`,
    `  ${generateURI({ issuer: 'Quelmar POS', label: 'totp@quelmar.test', secret: DEMO_TOTP_SECRET })}`,
    `  or use a backup code (each works once on a fresh database): ${DEMO_BACKUP_CODES.join(' ')}`,
    '',
    'Staff PINs (cashier switch):',
    ...DEMO_STAFF_PINS.map((s) => `  ${s.email.padEnd(24)} ${s.pin}   ${s.business}`),
    ...DEMO_FLOOR_STAFF.map((s) => `  ${s.email.padEnd(24)} ${s.pin}   Harbour Kitchen (${s.role}, clock-in; password demo1234)`),
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored, so close is not started twice.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
