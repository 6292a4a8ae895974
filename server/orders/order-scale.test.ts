/*
 * Sends real order requests to an in-process server, records the SQL they run, and asks SQLite how
 * each read or write finds its rows. A statement fails the test if it scans a table of more than
 * 1,500 rows or searches it only by columns that many orders share. The first two tests share one
 * server and database, so the second numbers its orders on top of what the first left. The last
 * one builds its own servers over a file on disk, because it has to close a database and open it
 * again.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import type { Db } from '../db';
import { bearer, demoIds, fillOrders, orderLine, testServer } from '../test-support';

// Every per-order write must cost the same with many stored orders as with none: no statement it
// runs may walk a table that grows with the orders.

let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;
const STORED = 3_000;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

const harbour = (path: string) => `/api/businesses/${ids.harbour}${path}`;
const set = () => [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 27.4 })];

async function call(method: 'POST' | 'PATCH', url: string, payload: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method, url, payload: payload as object, headers: { ...(await bearer(server.app, 'manager@quelmar.test')), ...headers } });
}
const newOrder = (extra: Record<string, unknown> = {}) =>
  call('POST', harbour('/orders'), { outlet_id: ids.marina, order_type: 'dine_in', payment_flow: 'pay_first', items: set(), ...extra });

/** Records the statements run while `work` runs, with their arguments. */
async function statementsOf(db: Db, work: () => Promise<void>): Promise<{ sql: string; args: unknown[] }[]> {
  const seen: { sql: string; args: unknown[] }[] = [];
  // The bound original prepares the real statements below and is put back at the end. Only
  // statements prepared while `work` runs are wrapped, so one prepared earlier and kept would not
  // be in the list.
  const prepare = db.prepare.bind(db);
  (db as { prepare: unknown }).prepare = (sql: string) => {
    const stmt = prepare(sql);
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = stmt[method].bind(stmt) as (...a: unknown[]) => unknown;
      (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        seen.push({ sql, args });
        return original(...args);
      };
    }
    return stmt;
  };
  try {
    await work();
  } finally {
    // Runs even when an expectation inside `work` throws; otherwise later tests would go on
    // recording through this wrapper.
    (db as { prepare: unknown }).prepare = prepare;
  }
  return seen;
}

// Columns many stored orders share: a lookup by these alone walks a share of the orders.
const BROAD = new Set(['business_id', 'outlet_id', 'register_session_id', 'status', 'payment_status', 'created_by', 'active_cashier_id']);

/** The plan steps that walk a table of more than `rows` rows, whole or by columns many rows share. */
function fullWalks(db: Db, statements: { sql: string; args: unknown[] }[], rows: number): string[] {
  // Sizes are read from the live database and not from a list of names, so a new table is covered
  // once it holds more than `rows` rows.
  const big = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((t) => t.name)
      .filter((t) => (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n > rows),
  );
  const walks = new Set<string>();
  for (const { sql, args } of statements) {
    if (!/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)/i.test(sql)) continue;
    // The recorded arguments are bound again so the statement is explained as it ran. EXPLAIN
    // QUERY PLAN returns only the plan: an INSERT or DELETE changes nothing here.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    const aliases = new Map<string, string>();
    // Plan steps name a table by its alias, so aliases are mapped back: `FROM orders o` gives
    // orders → orders and o → orders. In `FROM orders WHERE` the word WHERE is taken for an alias
    // too, which does no harm because no plan step carries that name.
    for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
      aliases.set(m[1], m[1]);
      if (m[2]) aliases.set(m[2], m[1]);
    }
    for (const { detail } of plan) {
      const m = /^(SCAN|SEARCH) (\w+)(?:.*\((.*)\))?/.exec(detail);
      if (!m || !big.has(aliases.get(m[2]) ?? m[2])) continue;
      // For `SEARCH o USING INDEX x (business_id=? AND status=?)` this leaves business_id and
      // status, both in BROAD, so the step counts as a walk. With `(rowid=?)` it leaves rowid, and
      // the step passes. One narrow column is enough to pass.
      const on = (m[3] ?? '').split(' AND ').map((c) => c.replace(/[=<>?].*$/, ''));
      if (m[1] === 'SCAN' || on.every((c) => BROAD.has(c))) walks.add(`${detail}  ←  ${sql.replace(/\s+/g, ' ').slice(0, 140)}`);
    }
  }
  return [...walks];
}

describe('per-order writes with many stored orders', () => {
  it('create, sync, round, status and payment walk no table that grows with the orders', async () => {
    const db = server.db;
    const seed = await newOrder();
    expect(seed.statusCode).toBe(201);
    fillOrders(db, seed.json().id, STORED);

    const statements = await statementsOf(db, async () => {
      const made = await newOrder();
      expect(made.statusCode).toBe(201);
      const id = made.json().id;
      const keyed = await newOrder({});
      expect(keyed.statusCode).toBe(201);
      const synced = await call('POST', harbour('/sync/orders'), {
        orders: [{ offlineId: randomUUID(), outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: set() }],
      });
      expect(synced.json().failed).toEqual([]);
      expect((await call('POST', harbour(`/orders/${id}/items`), { items: set() }, { 'idempotency-key': randomUUID() })).statusCode).toBe(200);
      expect((await call('POST', harbour(`/orders/${id}/payments`), { payments: [{ method: 'cash', amount: 100 }] }, { 'idempotency-key': randomUUID() })).statusCode).toBe(200);
      expect((await call('PATCH', harbour(`/orders/${keyed.json().id}`), { status: 'cancelled' })).statusCode).toBe(200);
    });
    expect(fullWalks(db, statements, STORED / 2)).toEqual([]);
  });

  it('numbers orders one after another per business, also past deleted ones and across businesses', async () => {
    const db = server.db;
    const first = (await newOrder()).json();
    const second = (await newOrder()).json();
    expect(Number(second.order_no)).toBe(Number(first.order_no) + 1);
    // Lines and payments go first because they refer to the order. A number taken from the count
    // of orders could repeat second's after this deletion.
    db.prepare('DELETE FROM order_items WHERE order_id = ?').run(first.id);
    db.prepare('DELETE FROM payments WHERE order_id = ?').run(first.id);
    db.prepare('DELETE FROM orders WHERE id = ?').run(first.id);
    const third = (await newOrder()).json();
    expect(Number(third.order_no)).toBe(Number(second.order_no) + 1);
    const kopi = await server.app.inject({
      method: 'POST',
      url: `/api/businesses/${ids.kopi}/orders`,
      payload: { outlet_id: ids.kopiOutlet, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null)] },
      headers: await bearer(server.app, 'demo@quelmar.test'),
    });
    expect(kopi.statusCode).toBe(201);
    expect(Number(kopi.json().order_no)).toBeLessThan(Number(third.order_no));
  });

  /** A Harbour Kitchen order made on another server of the test. */
  const orderOn = async (other: BuiltServer) =>
    other.app.inject({
      method: 'POST',
      url: `/api/businesses/${demoIds(other.db).harbour}/orders`,
      payload: { outlet_id: demoIds(other.db).marina, order_type: 'dine_in', payment_flow: 'pay_first', items: set() },
      headers: await bearer(other.app, 'manager@quelmar.test'),
    });

  it('a database kept from before the counter carries its numbers on from the orders it holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-numbers-'));
    const dbPath = join(dir, 'pos.db');
    try {
      const first = buildServer({ dbPath, staticDir: '/nonexistent' });
      await first.app.ready();
      const harbourId = demoIds(first.db).harbour;
      expect((await orderOn(first)).statusCode).toBe(201);
      // Number 41 is set whatever the order had, so the highest number held and the count of
      // orders can differ.
      first.db.prepare("UPDATE orders SET order_no = '0041' WHERE id = (SELECT MAX(id) FROM orders WHERE business_id = ?)").run(harbourId);
      // As a database looked before the counter came: no table, no record of the step.
      first.db.exec("DROP TABLE order_numbers; DELETE FROM schema_migrations WHERE id = 'orders/008-order-numbers';");
      const stored = (first.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE business_id = ?').get(harbourId) as { n: number }).n;
      // The file is closed before the second server opens it; that start has to run the removed
      // step again.
      await first.close();

      const again = buildServer({ dbPath, staticDir: '/nonexistent' });
      await again.app.ready();
      const res = await orderOn(again);
      expect(res.statusCode).toBe(201);
      // The next number follows the larger of the two: 5 stored orders and the number 0041 give
      // '0042', while 60 stored orders would give '0061'.
      expect(res.json().order_no).toBe(String(Math.max(stored, 41) + 1).padStart(4, '0'));
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
