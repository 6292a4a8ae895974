// The stand-in's order creation with an empty database and with 100,000 stored orders: orders made
// per second through the REST route (sign-in check, pricing, numbering, the outlet's event).
//   npx tsx bench/order-store.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { bearer, demoIds, fillOrders, orderLine } from '../server/test-support';
import { aim } from './support/aims';

const STORED = 100_000;
const ORDERS = 400;
const ROUNDS = 5;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-store-'));
  const server = buildServer({ dbPath: join(dir, 'pos.db'), staticDir: '/nonexistent' });
  try {
    await server.app.ready();
    const { db, app } = server;
    const ids = demoIds(db);
    const headers = await bearer(app, 'manager@quelmar.test');
    const body = { outlet_id: ids.marina, order_type: 'takeaway', payment_flow: 'pay_first', items: [orderLine(null, { menu_item_name: 'Set', quantity: 1, unit_price: 27.4 })] };
    const make = async () => {
      const res = await app.inject({ method: 'POST', url: `/api/businesses/${ids.harbour}/orders`, payload: body, headers });
      if (res.statusCode !== 201) throw new Error(`order refused: ${res.statusCode} ${res.body}`);
      return res.json().id as number;
    };
    /** Best of a few rounds, in orders per second. */
    const throughput = async () => {
      let best = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const start = performance.now();
        for (let i = 0; i < ORDERS; i++) await make();
        best = Math.max(best, ORDERS / ((performance.now() - start) / 1000));
      }
      return best;
    };
    for (let i = 0; i < 200; i++) await make(); // warm the route and the statement cache
    const empty = await throughput();

    const from = await make();
    fillOrders(db, from, STORED);
    const stored = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const full = await throughput();

    console.log(`order creation, empty database:      ${empty.toFixed(0)} orders/s`);
    console.log(`order creation, ${stored().toLocaleString('en')} orders stored: ${full.toFixed(0)} orders/s`);
    aim('throughput at 100,000 stored orders within 10 % of an empty database', full >= empty * 0.9, `${((full / empty) * 100).toFixed(1)} % of empty`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
