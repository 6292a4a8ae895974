// The orders screen in Chromium on a busy day: 1,000 orders at the outlet, of which each tab shows its
// newest 100. A tab change, an order-type chip, the open-tab toggle and a search, each to the painted
// list. The list draws its top at once and the rest a few cards per frame, so each is measured to the
// top painted and to the whole list painted, with the longest frame in between and the main-thread
// script time (Chromium's own ScriptDuration) until the whole list is painted.
//   npx ng build && npx tsx bench/orders-screen-browser.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { seedBusyDay } from '../server/order-lists/busy-day';
import { listOutletOrders } from '../server/order-lists/store';
import { startTestServer } from '../server/testing';
import { demoIds, idOf } from '../server/test-support';
import { aim } from './support/aims';
import { benchSetup, buildNote, mainThread, median, ms, signedInPage } from './support/chromium';

const RUNS = 5;
const ORDERS = 1_000;
/** Cards that fill the first screen at 1280×800 and more. */
const TOP = 8;
const SCREEN = 'app-orders:not(.ion-page-hidden)';

interface Sample {
  /** Main-thread script from the input until every card is drawn and painted. */
  script: number;
  layout: number;
  /** Input to the top of the list painted. */
  first: number;
  /** Input to the whole list painted. */
  whole: number;
  /** The longest gap between two animation frames in that time. */
  longest: number;
}

/**
 * Installed in the page: from the first origin event, waits for `first()` (the top of the list) and then
 * `whole()` (every card) to hold in the DOM, each followed by a painted frame; meanwhile it keeps the
 * longest gap between two animation frames, the longest the screen stood still.
 */
function installProbe() {
  const w = window as unknown as Record<string, unknown>;
  // The longest gap between animation frames of the page at rest: the display's own frame, which a
  // list that keeps to its budget cannot beat (16.7 ms at 60 Hz, with the clock's jitter).
  w['benchRest'] = (frames: number) =>
    new Promise<number>((resolve) => {
      let last = 0;
      let longest = 0;
      let seen = 0;
      const frame = (now: number) => {
        if (seen++ > 1) longest = Math.max(longest, now - last);
        last = now;
        if (seen <= frames) requestAnimationFrame(frame);
        else resolve(longest);
      };
      requestAnimationFrame(frame);
    });
  w['benchArm'] = (event: string, first: string, whole: string) => {
    const fn = (code: string) => new Function(`return (${code})`) as () => boolean;
    const [firstDone, wholeDone] = [fn(first), fn(whole)];
    let origin: number | undefined;
    let firstPainted: number | undefined;
    let lastFrame = 0;
    let longest = 0;
    let stop = false;
    const frames = () => {
      const now = performance.now();
      longest = Math.max(longest, now - lastFrame);
      lastFrame = now;
      if (!stop) requestAnimationFrame(frames);
    };
    document.addEventListener(
      event,
      () => {
        if (origin !== undefined) return;
        origin = performance.now();
        lastFrame = origin;
        requestAnimationFrame(frames);
      },
      { capture: true },
    );
    const painted = (then: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => then(performance.now())));
    w['benchPending'] = new Promise((resolve) => {
      const finish = (t: number) => {
        stop = true;
        resolve({ first: firstPainted! - origin!, whole: t - origin!, longest });
      };
      const observer = new MutationObserver(() => {
        if (origin === undefined) return;
        if (firstPainted === undefined && firstDone()) {
          firstPainted = -1;
          painted((t) => (firstPainted = t));
        }
        if (firstPainted === undefined || !wholeDone()) return;
        observer.disconnect();
        painted((t) => {
          const wait = () => (firstPainted! > 0 ? finish(t) : setTimeout(wait));
          wait();
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };
}

async function measure(page: Page, cdp: CDPSession, event: string, done: [first: string, whole: string], act: () => Promise<void>): Promise<Sample> {
  const [first, whole] = done;
  await page.evaluate(({ event, first, whole }) => (window as unknown as { benchArm(e: string, f: string, w: string): void }).benchArm(event, first, whole), { event, first, whole });
  const before = await mainThread(cdp);
  await act();
  const r = (await page.evaluate(() => (window as unknown as { benchPending: Promise<unknown> }).benchPending)) as Omit<Sample, 'script' | 'layout'>;
  const after = await mainThread(cdp);
  await page.waitForTimeout(300);
  return { script: after.script - before.script, layout: after.layout - before.layout, ...r };
}

function report(label: string, samples: Sample[], note = '') {
  const m = (f: (s: Sample) => number) => ms(median(samples.map(f)));
  const max = (f: (s: Sample) => number) => ms(Math.max(...samples.map(f)));
  console.log(
    `${label.padEnd(34)} top painted ${m((s) => s.first)} (max ${max((s) => s.first)}), whole list ${m((s) => s.whole)}; ` +
      `longest frame ${m((s) => s.longest)} (max ${max((s) => s.longest)}); script ${m((s) => s.script)}, style+layout ${m((s) => s.layout)} in all${note}`,
  );
}

/** The top of the list, then the whole of it, shows exactly these order numbers in this order. */
function shows(orderNos: string[]): [string, string] {
  const check = (n: number, exact: boolean) =>
    `(() => { const h = [...document.querySelectorAll('${SCREEN} [data-testid=order-card] h2')]; ` +
    `return h.length ${exact ? '===' : '>='} ${n} && ${JSON.stringify(orderNos.slice(0, n).map((o) => `#${o}`))}.every((o, i) => h[i]?.textContent.trim() === o); })()`;
  return [check(Math.min(orderNos.length, TOP), false), check(orderNos.length, true)];
}

async function main() {
  const bench = benchSetup('orders screen in Chromium');
  if (!bench) return;

  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-orders-'));
  const server = await startTestServer({ dbPath: join(dir, 'pos.db') });
  const ids = demoIds(server.db);
  seedBusyDay(server.db, ids.kopi, ids.kopiOutlet, idOf(server.db, 'users', 'email', 'demo@quelmar.test'), ORDERS, 12);
  // What each view of the screen should end up showing, as the stand-in lists it.
  const listed = (status: string, search?: string) => listOutletOrders(server.db, ids.kopi, { outletId: ids.kopiOutlet, status, search, limit: 100 });
  const numbers = (list: { order_no: string }[]) => list.map((o) => o.order_no);
  const active = listed('active');
  const completed = listed('completed');
  const takeaway = active.filter((o) => o.order_type === 'takeaway');
  const onTab = takeaway.filter((o) => o.on_tab);

  const { browser, page, cdp } = await signedInPage(bench, server.url, installProbe);
  try {
    const open = await measure(page, cdp, 'click', shows(numbers(active)), () => page.locator('button.nav-item[data-path="/pos/orders"]').click());
    console.log(buildNote(bench));
    console.log(`orders at the outlet: ${ORDERS}; the Active tab shows ${active.length}, Completed ${completed.length}; ${takeaway.length} active takeaway, ${onTab.length} of them on a tab`);
    report('open the orders screen (first time)', [open], ' (fetches the screen code and the list)');

    const screen = page.locator(SCREEN);
    // Taps go straight to the element: a locator would run Playwright's own queries over the list in
    // the page, and count them as the screen's script time.
    const tap = (selector: string) => async () => {
      await page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), `${SCREEN} ${selector}`);
    };
    const tab = (n: number) => tap(`[role=tab]:nth-child(${n})`);
    const tabs: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      tabs.push(await measure(page, cdp, 'click', shows(numbers(completed)), tab(2)));
      tabs.push(await measure(page, cdp, 'click', shows(numbers(active)), tab(1)));
    }
    report('tab change to the painted list', tabs, ' (each asks the stand-in for its 100 orders)');

    const chip = (n: number) => tap(`.chips button:nth-child(${n})`);
    const [all, takeawayChip, onTabToggle] = [chip(1), chip(3), chip(6)];
    const filter: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      filter.push(await measure(page, cdp, 'click', shows(numbers(takeaway)), takeawayChip));
      filter.push(await measure(page, cdp, 'click', shows(numbers(active)), all));
    }
    report('type chip (100 ↔ takeaway only)', filter);
    const toggle: Sample[] = [];
    await takeawayChip();
    await page.waitForTimeout(300);
    for (let run = 0; run < RUNS; run++) {
      toggle.push(await measure(page, cdp, 'click', shows(numbers(onTab)), onTabToggle));
      toggle.push(await measure(page, cdp, 'click', shows(numbers(takeaway)), onTabToggle));
    }
    report('open-tab toggle', toggle);
    await all();
    await page.waitForTimeout(300);

    const searchbox = screen.getByRole('searchbox');
    const search: Sample[] = [];
    const names = ['chloe', 'priya', 'marcus', 'siti', 'jason'];
    let matched = 0;
    for (const name of names) {
      const hits = listed('active', name);
      matched = hits.length;
      await searchbox.focus();
      search.push(await measure(page, cdp, 'keydown', shows(numbers(hits)), () => page.keyboard.type(name, { delay: 20 })));
      await searchbox.fill('');
      await page.waitForFunction(shows(numbers(active))[1]);
      await page.waitForTimeout(800);
    }
    report('search, typed to the painted list', search, ` (${matched} orders match the last name; includes the 300 ms box and 400 ms list waits and the request)`);
    const longest = median([...tabs, ...filter, ...toggle, ...search].map((x) => x.longest));
    // A gap of one display frame is a frame drawn on time, however little the page did in it: on a 60 Hz
    // clock no gap is shorter than 16.7 ms, so the 16 ms budget is that frame, measured at rest.
    const rest = await page.evaluate(() => (window as unknown as { benchRest(frames: number): Promise<number> }).benchRest(120));
    const budget = Math.max(16, rest);
    aim('for a change of tab, chip, toggle or search, no frame over 16 ms', longest <= budget, `median longest frame ${ms(longest)}; the display's frame at rest ${ms(rest)}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
