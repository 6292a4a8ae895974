// The kitchen display in Chromium with 200 open tickets (two to four lines each, modifiers and notes on
// some) ticking their ages every second. For each tick: the script time of the tick itself (the timer's
// callback, with the redraw it makes), and over the whole run Chromium's own script and style+layout
// time per second, which also holds anything else the page did meanwhile.
//   npx ng build && npx tsx bench/kds-browser.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../server/db';
import { startTestServer } from '../server/testing';
import { demoIds, idOf } from '../server/test-support';
import { aim } from './support/aims';
import { benchSetup, buildNote, CPU_RATES, mainThread, signedInPage, throttle } from './support/chromium';

const TICKETS = 200;
const TICKS = 30;
/**
 * Ionic keeps left pages in the DOM and marks them hidden, so the selector skips a hidden copy of
 * the screen.
 */
const SCREEN = 'app-kds:not(.ion-page-hidden)';
const ms = (t: number) => `${t.toFixed(2)} ms`;
/**
 * Sorts a copy, so the caller's samples stay in order of time. The index is rounded down and held
 * to the last element: of 30 samples, p50 takes index 15 and p95 index 28, the second largest.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/** Open tickets at Kopi Corner, written straight into the database, of ages spread over 20 minutes. */
function seedTickets(db: Db): void {
  const { kopi, kopiOutlet } = demoIds(db);
  const user = idOf(db, 'users', 'email', 'demo@quelmar.test');
  const menu = db.prepare("SELECT id, name, selling_price, kitchen_station_id FROM menu_items WHERE business_id = ? AND status = 'active' ORDER BY id").all(kopi) as {
    id: number;
    name: string;
    selling_price: number;
    kitchen_station_id: number | null;
  }[];
  const tables = db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? ORDER BY id').all(kopiOutlet) as { id: number }[];
  const addOrder = db.prepare(
    `INSERT INTO orders (business_id, outlet_id, order_no, order_type, payment_flow, status, payment_status, table_id, created_by, subtotal, total, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'pay_later', 'active', 'unpaid', ?, ?, 0, 0, ?, ?)`,
  );
  const addItem = db.prepare(
    `INSERT INTO order_items (order_id, round, menu_item_id, menu_item_name, quantity, unit_price, item_discount, line_total, selections, kitchen_station_id, notes, kitchen_status, created_at)
     VALUES (?, 1, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  const steps = ['pending', 'sent', 'preparing', 'ready'];
  // The 200 orders and their 599 lines go in as one transaction, so a failing insert leaves no
  // half-filled board.
  db.transaction(() => {
    for (let n = 0; n < TICKETS; n++) {
      // 37 shares no factor with 1200, so the 200 ages all differ and stay under 20 minutes:
      // ticket 33 gets 1221 % 1200 = 21 seconds.
      const at = new Date(Date.now() - ((n * 37) % 1200) * 1000).toISOString();
      // Every third ticket is a takeaway and has no table; the others go round the outlet's
      // tables, so one table can hold several open orders.
      const dineIn = n % 3 !== 0;
      const order = Number(addOrder.run(kopi, kopiOutlet, `B${String(n + 1).padStart(4, '0')}`, dineIn ? 'dine_in' : 'takeaway', dineIn ? tables[n % tables.length].id : null, user, at, at).lastInsertRowid);
      for (let l = 0; l < 2 + (n % 3); l++) {
        const item = menu[(n * 7 + l * 3) % menu.length];
        const mods = l === 0 && n % 2 === 0 ? [{ modifier_name: 'Less sugar', quantity: 1 }, { modifier_name: 'Extra shot', quantity: 1 }] : [];
        const selections = JSON.stringify({ selected_attributes: [], selected_modifiers: mods, selected_combo_items: [], selected_builder_items: [], applied_surcharges: [] });
        // Neighbouring lines are at different steps, so no ticket has all its lines ready. Ticket
        // 5 has four lines: sent, preparing, ready, pending.
        addItem.run(order, item.id, item.name, 1 + (l % 2), item.selling_price, item.selling_price, selections, item.kitchen_station_id, n % 5 === 0 && l === 1 ? 'No chilli' : null, steps[(n + l) % 4], at);
      }
    }
  })();
}

/** Installed before the app: times each run of a one-second timer, which on this screen is the age tick. */
function installTickProbe() {
  const w = window as unknown as { benchTicks: number[] };
  w.benchTicks = [];
  // Taken before the replacement below, which would otherwise call itself.
  const original = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    // Only function timers of exactly 1000 ms are timed; the rest pass through unchanged.
    if (delay !== 1000 || typeof handler !== 'function') return original(handler, delay, ...args);
    return original(
      () => {
        const start = performance.now();
        (handler as () => void)();
        // Counts the callback's synchronous time only. The array is looked up on the window at
        // each tick, which lets the run below swap in an empty one between CPU rates.
        w.benchTicks.push(performance.now() - start);
      },
      delay,
    );
  }) as typeof window.setInterval;
}

async function main() {
  const setup = benchSetup('kitchen display');
  // Returns before the folder, server and browser exist, so there is nothing to clean up.
  if (!setup) return;

  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-kds-'));
  const server = await startTestServer({ dbPath: join(dir, 'pos.db') });
  seedTickets(server.db);
  const { browser, page, cdp } = await signedInPage(setup, server.url, installTickProbe);
  try {
    await page.goto('/kds');
    // Waits for the 200th ticket to be in the DOM; "attached" is enough, as it need not be in
    // view.
    await page.locator(`${SCREEN} [data-testid=kds-ticket]`).nth(TICKETS - 1).waitFor({ state: 'attached' });
    const lines = await page.locator(`${SCREEN} [data-testid=kds-item]`).count();
    await page.waitForTimeout(2_000);

    console.log(buildNote(setup));
    console.log(`board: ${TICKETS} tickets, ${lines} lines at 1280×800`);
    for (const rate of CPU_RATES) {
      await throttle(cdp, rate);
      await page.waitForTimeout(1_000);
      // Emptied after the throttle has had a second to settle, so ticks from the previous rate are
      // not counted.
      await page.evaluate(() => ((window as unknown as { benchTicks: number[] }).benchTicks = []));
      const before = await mainThread(cdp);
      const started = Date.now();
      // Polled every 500 ms, so the window can run past the 30th tick; the totals are therefore
      // divided by the measured seconds. The timeout leaves 20 seconds beyond the 30 expected.
      await page.waitForFunction((n) => (window as unknown as { benchTicks: number[] }).benchTicks.length >= n, TICKS, { timeout: (TICKS + 20) * 1000, polling: 500 });
      const seconds = (Date.now() - started) / 1000;
      const after = await mainThread(cdp);
      // Ticks that came in after the 30th are cut off, so each rate is judged on the same number.
      const ticks = (await page.evaluate(() => (window as unknown as { benchTicks: number[] }).benchTicks)).slice(0, TICKS);
      const age = await page.locator(`${SCREEN} [data-testid=kds-age]`).first().textContent();
      console.log(
        `CPU ×${rate}: age tick (timer callback and its redraw)  median ${ms(pct(ticks, 50))}, p95 ${ms(pct(ticks, 95))}, max ${ms(Math.max(...ticks))} over ${ticks.length} ticks; the first ticket shows ${age?.replace('Waiting', '').trim()}`,
      );
      console.log(
        `CPU ×${rate}: whole page over ${seconds.toFixed(1)} s  script ${ms((after.script - before.script) / seconds)} per second, style+layout ${ms((after.layout - before.layout) / seconds)} per second (a 15 s feed reload may fall inside)`,
      );
      // With 30 ticks, one may exceed 16 ms and the aim still holds.
      aim(`CPU ×${rate}: the age tick within one frame (16 ms), 95 ticks in 100`, pct(ticks, 95) <= 16, `p95 ${ms(pct(ticks, 95))}`);
    }
  } finally {
    // The browser goes first, then the server, and the folder last, because the server's database
    // lives in it.
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
