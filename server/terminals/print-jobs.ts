/*
 * Turns an order into print job rows, one per target printer, and later lists and acknowledges
 * them. Receipt and kitchen requests both end in queueJobs, which picks the outlet's printers and
 * inserts the rows as pending; the kitchen path first looks for jobs already made for the round. A
 * job's status then changes through ackPrintJob. The functions share no state but the print_jobs
 * table.
 */
import { nowIso, type Db } from '../db';
import { HttpError, notFound } from '../http';
import type { OrderRecord } from '../orders/store';

export interface PrintJobRow {
  id: number;
  business_id: number;
  outlet_id: number;
  order_id: number;
  order_no: string;
  printer_id: number | null;
  kind: string;
  round: number | null;
  status: 'pending' | 'sent' | 'failed';
  created_at: string;
  updated_at: string;
}

export function toPrintJob(row: PrintJobRow) {
  return {
    id: row.id,
    outlet_id: row.outlet_id,
    order_id: row.order_id,
    order_no: row.order_no,
    printer_id: row.printer_id,
    kind: row.kind,
    round: row.round,
    status: row.status,
    created_at: row.created_at,
  };
}

/**
 * A kitchen printer is one that takes full tickets or has a category list other than an empty one,
 * which store.ts writes as '[]'. Inactive and deleted printers get no jobs.
 */
const PRINTERS_OF_KIND = {
  receipt: "SELECT id FROM printers WHERE outlet_id = ? AND receipt = 1 AND status = 'active' AND deleted_at IS NULL ORDER BY id",
  kitchen:
    "SELECT id FROM printers WHERE outlet_id = ? AND (kitchen_full = 1 OR kitchen_category_ids NOT IN ('', '[]')) AND status = 'active' AND deleted_at IS NULL ORDER BY id",
};

/** One receipt job per active receipt printer of the order's outlet; one for no printer in particular without any. */
export function queueReceiptJobs(db: Db, order: OrderRecord): PrintJobRow[] {
  return queueJobs(db, order, 'receipt');
}

/**
 * The kitchen ticket of one round of the order (its latest unless named), on the outlet's kitchen
 * printers: made once per round; asked again, it answers the jobs already made and makes none.
 */
export function queueKitchenJobs(db: Db, order: OrderRecord, round?: number): { jobs: PrintJobRow[]; created: boolean } {
  // Items in rounds 1, 1 and 2 give the set {1, 2} and the latest round 2. An order without items
  // falls back to 1, because Math.max of nothing is -Infinity.
  const rounds = new Set(order.items.map((i) => i.round));
  const latest = rounds.size ? Math.max(...rounds) : 1;
  const wanted = round ?? latest;
  if (round !== undefined && !rounds.has(round)) throw new HttpError(422, 'unknown_round', `Order ${order.order_no} has no round ${round}.`, { round });
  // The lookup and the insert share one transaction, so no other request can add jobs for the same
  // round between them.
  return db.transaction(() => {
    const made = db.prepare("SELECT * FROM print_jobs WHERE order_id = ? AND kind = 'kitchen' AND round = ? ORDER BY id").all(order.id, wanted) as PrintJobRow[];
    if (made.length) return { jobs: made, created: false };
    return { jobs: queueJobs(db, order, 'kitchen', wanted), created: true };
  })();
}

export function queueJobs(db: Db, order: OrderRecord, kind: keyof typeof PRINTERS_OF_KIND, round: number | null = null): PrintJobRow[] {
  const printers = db.prepare(PRINTERS_OF_KIND[kind]).all(order.outlet_id) as { id: number }[];
  // Printers 4 and 9 give two jobs; no matching printer gives [null], so the request still leaves
  // one job to be found, with printer_id null.
  const targets: (number | null)[] = printers.length ? printers.map((p) => p.id) : [null];
  const now = nowIso();
  const insert = db.prepare(
    `INSERT INTO print_jobs (business_id, outlet_id, order_id, order_no, printer_id, kind, round, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  );
  // Either the jobs for all targets are stored or none are.
  const ids = db.transaction(() =>
    targets.map((printerId) =>
      Number(insert.run(order.business_id, order.outlet_id, order.id, order.order_no, printerId, kind, round, now, now).lastInsertRowid),
    ),
  )();
  return ids.map((id) => db.prepare('SELECT * FROM print_jobs WHERE id = ?').get(id) as PrintJobRow);
}

export function listPrintJobs(db: Db, businessId: number, status?: string): PrintJobRow[] {
  if (status === 'pending') {
    // Failed jobs still wait for someone to deal with them.
    return db
      .prepare("SELECT * FROM print_jobs WHERE business_id = ? AND status IN ('pending', 'failed') ORDER BY id")
      .all(businessId) as PrintJobRow[];
  }
  if (status !== undefined) {
    return db.prepare('SELECT * FROM print_jobs WHERE business_id = ? AND status = ? ORDER BY id').all(businessId, status) as PrintJobRow[];
  }
  return db.prepare('SELECT * FROM print_jobs WHERE business_id = ? ORDER BY id').all(businessId) as PrintJobRow[];
}

export function ackPrintJob(db: Db, businessId: number, jobId: number, status: 'sent' | 'failed'): PrintJobRow {
  // The business id is part of the lookup, so another business's job answers as not found. The
  // current status isn't checked: a failed job can later be marked sent.
  const row = db.prepare('SELECT * FROM print_jobs WHERE id = ? AND business_id = ?').get(jobId, businessId) as PrintJobRow | undefined;
  if (!row) throw notFound('Print job not found.');
  db.prepare('UPDATE print_jobs SET status = ?, updated_at = ? WHERE id = ?').run(status, nowIso(), jobId);
  return db.prepare('SELECT * FROM print_jobs WHERE id = ?').get(jobId) as PrintJobRow;
}
