import type { Db } from '../db';
import { setTerminalSecurity } from '.';

export const DEMO_TERMINAL_PIN = '2580';

/** Harbour Kitchen Marina locks its display screens with a terminal PIN; Orchard asks for one it has not set. */
export function seedTerminalSecurityDemo(db: Db): void {
  const outlet = (name: string) => (db.prepare('SELECT id FROM outlets WHERE name = ?').get(name) as { id: number } | undefined)?.id;
  const marina = outlet('Harbour Kitchen Marina');
  if (marina) setTerminalSecurity(db, marina, { required: true, pin: DEMO_TERMINAL_PIN });
  const orchard = outlet('Harbour Kitchen Orchard');
  if (orchard) setTerminalSecurity(db, orchard, { required: true, pin: null });
}
