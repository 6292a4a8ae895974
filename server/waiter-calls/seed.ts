/*
 * Fills two demo outlets with waiter calls of different types, ages and states. Each outlet is
 * looked up by name, and one that does not exist is skipped.
 */
import type { Db } from '../db';
import { addWaiterCall } from '.';

/**
 * Counts back from the moment of seeding, so the calls look recent whenever the demo is built:
 * minutesAgo(3) lies 180,000 milliseconds in the past.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/** A few outstanding calls at Kopi Corner and Harbour Kitchen Marina, so the waiter-calls screen has work to show. */
export function seedWaiterCallsDemo(db: Db): void {
  const outlet = (name: string) => (db.prepare('SELECT id FROM outlets WHERE name = ?').get(name) as { id: number } | undefined)?.id;

  const kopi = outlet('Kopi Corner Tanjong Pagar');
  if (kopi) {
    addWaiterCall(db, kopi, '2', 'pending', { type: 'bill', created_at: minutesAgo(3) });
    addWaiterCall(db, kopi, '5', 'pending', { type: 'water', note: 'Two glasses of warm water, please', created_at: minutesAgo(8) });
    addWaiterCall(db, kopi, '1', 'acknowledged', { type: 'assistance', created_at: minutesAgo(15) });
  }

  const marina = outlet('Harbour Kitchen Marina');
  if (marina) {
    // No reason is given, so addWaiterCall derives it: order is stored with the reason
    // ready_to_order.
    addWaiterCall(db, marina, '3', 'pending', { type: 'order', created_at: minutesAgo(2) });
    addWaiterCall(db, marina, '6', 'pending', { type: 'assistance', note: 'High chair for a toddler', created_at: minutesAgo(6) });
    addWaiterCall(db, marina, '4', 'acknowledged', { type: 'bill', created_at: minutesAgo(11) });
  }
}
