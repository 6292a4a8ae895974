import type { Db } from '../db';

/** End-of-night tasks of the Harbour Kitchen outlets; the other demo outlets close without a checklist. */
const CHECKLIST: [string, boolean][] = [
  ['Cash drawer counted and locked', true],
  ['Kitchen equipment switched off', true],
  ['Floor swept and tables wiped', false],
];

export function seedRegisterDemo(db: Db): void {
  const outlets = db
    .prepare("SELECT o.id FROM outlets o JOIN businesses b ON b.id = o.business_id WHERE b.name = 'Harbour Kitchen' ORDER BY o.id")
    .all() as { id: number }[];
  const add = db.prepare('INSERT INTO close_checklist_items (outlet_id, label, required, position) VALUES (?, ?, ?, ?)');
  for (const outlet of outlets) CHECKLIST.forEach(([label, required], i) => add.run(outlet.id, label, required ? 1 : 0, i + 1));
}
