/*
 * Inserts three demo alerts through addOperatorAlert, dated relative to the moment of seeding so
 * that they look recent whenever it runs. The alert tests count on their order and on one being
 * read.
 */
import type { Db } from '../db';
import { addOperatorAlert } from '.';

/** A few alerts for Harbour Kitchen's operators, one already read. */
export function seedOperatorAlertsDemo(db: Db): void {
  // Without the demo business there is nothing to attach to, and the seed ends quietly.
  const business = db.prepare("SELECT id FROM businesses WHERE name = 'Harbour Kitchen'").get() as { id: number } | undefined;
  if (!business) return;
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  addOperatorAlert(db, business.id, {
    severity: 'critical',
    title: 'Card terminal offline',
    body: 'The card terminal at Marina has not answered for 10 minutes.\nTake cash or PayNow until it is back.',
    created_at: minutesAgo(12),
  });
  addOperatorAlert(db, business.id, {
    severity: 'warning',
    title: 'Low stock: Laksa paste',
    body: 'About 6 portions left.',
    created_at: minutesAgo(95),
  });
  // Created 26 hours ago and read an hour later, at 25 hours ago.
  addOperatorAlert(db, business.id, {
    severity: 'info',
    title: 'Menu prices updated',
    created_at: minutesAgo(60 * 26),
    read_at: minutesAgo(60 * 25),
  });
}
