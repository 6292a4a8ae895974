import type { Db } from '../db';
import { addBusinessAnnouncement } from '.';

/**
 * One notice for Noodle Lab. Its overlay covers the shell until it is seen, so the businesses the
 * other demo walk-throughs use get none.
 */
export function seedBusinessAnnouncementsDemo(db: Db): void {
  const noodle = db.prepare("SELECT id FROM businesses WHERE name = 'Noodle Lab'").get() as { id: number } | undefined;
  if (!noodle) return;
  addBusinessAnnouncement(db, noodle.id, {
    title: 'New lunch set from Monday',
    body: 'The lunch set (noodles + drink) is $9.90 from 11:30 to 14:30.\nOffer it to every walk-in at the counter.',
  });
}
