/*
 * Fills two named demo outlets with two terminals and two printers each. The outlets must be in
 * the database before this runs, since their ids and business ids are read from there.
 */
import { nowIso, type Db } from '../db';

/** Demo terminals and printers of an outlet; every printer points at the fake printer a person can run locally. */
export function seedTerminalsDemo(db: Db): void {
  const now = nowIso();
  const outlet = (name: string) => db.prepare('SELECT id, business_id FROM outlets WHERE name = ?').get(name) as { id: number; business_id: number } | undefined;
  const addTerminal = db.prepare(
    'INSERT INTO terminals (business_id, outlet_id, device_id, name, receipt_template, kitchen_template, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addPrinter = db.prepare(
    `INSERT INTO printers (business_id, outlet_id, terminal_id, name, paper_width, status, receipt, kitchen_full, kitchen_category_ids,
       connections, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'active', ?, ?, '[]', ?, ?, ?)`,
  );
  // This goes into the connections column directly, without normaliseConnection, so it must
  // already have the stored form.
  const fakePrinter = JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port: 9100 }]);
  for (const name of ['Kopi Corner Tanjong Pagar', 'Harbour Kitchen Marina']) {
    const o = outlet(name);
    // An outlet that isn't there is skipped without an error.
    if (!o) continue;
    // The new terminal's id is kept because the counter printer below is tied to it; the kitchen
    // printer has no terminal and belongs to the outlet alone.
    const counter = Number(addTerminal.run(o.business_id, o.id, `demo-counter-${o.id}`, 'Counter 1', 'standard', 'standard', now).lastInsertRowid);
    addTerminal.run(o.business_id, o.id, `demo-bar-${o.id}`, 'Bar', 'english', 'compact', now);
    addPrinter.run(o.business_id, o.id, counter, 'Counter Printer', 80, 1, 0, fakePrinter, now, now);
    addPrinter.run(o.business_id, o.id, null, 'Kitchen', 80, 0, 1, fakePrinter, now, now);
  }
}
