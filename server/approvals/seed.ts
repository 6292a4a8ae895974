import type { Db } from '../db';
import { addApprovalRequest } from '.';

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/** Requests waiting for a manager at Kopi Corner and Harbour Kitchen, so the approvals screen has work to show. */
export function seedApprovalsDemo(db: Db): void {
  const business = (name: string) => (db.prepare('SELECT id FROM businesses WHERE name = ?').get(name) as { id: number } | undefined)?.id;
  const outlet = (name: string) => (db.prepare('SELECT id FROM outlets WHERE name = ?').get(name) as { id: number } | undefined)?.id ?? null;

  const kopi = business('Kopi Corner');
  if (kopi) {
    const at = outlet('Kopi Corner Tanjong Pagar');
    addApprovalRequest(db, kopi, 'refund', { outlet_id: at, amount: 12.4, reason: 'Cold kaya toast sent back', requested_by_name: 'Siti Rahman', created_at: minutesAgo(12) });
    addApprovalRequest(db, kopi, 'void', { outlet_id: at, amount: 0, reason: 'Rang up twice', requested_by_name: 'Siti Rahman', created_at: minutesAgo(5) });
    addApprovalRequest(db, kopi, 'leave', { outlet_id: at, created_at: minutesAgo(2) });
    addApprovalRequest(db, kopi, 'discount', { outlet_id: at, amount: 5, reason: 'Regular customer', status: 'approved', created_at: minutesAgo(60) });
  }
  const harbour = business('Harbour Kitchen');
  if (harbour) {
    addApprovalRequest(db, harbour, 'discount', {
      outlet_id: outlet('Harbour Kitchen Marina'),
      amount: 48,
      reason: 'Birthday table, 30% off',
      requested_by_name: 'Arjun Nair',
      created_at: minutesAgo(20),
    });
    addApprovalRequest(db, harbour, 'refund', {
      outlet_id: outlet('Harbour Kitchen Marina'),
      amount: 1250.5,
      reason: 'Event deposit returned',
      requested_by_name: 'Mei Ling Tan',
      created_at: minutesAgo(9),
    });
  }
}
