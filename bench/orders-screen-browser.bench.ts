// The orders screen in Chromium on a busy day: 1,000 orders at the outlet, of which each tab shows its
// newest 100. A tab change, an order-type chip, the open-tab toggle and a search, each to the painted
// list. The list draws its top at once and the rest a few cards per frame, so each is measured to the
// top painted and to the whole list painted, with the main-thread script time (Chromium's own
// ScriptDuration) until the whole list is painted.
// Frames are judged twice over that time. Chromium's own frame accounting, read from a trace around each
// change (its compositor's PipelineReporter events), says of each display frame whether it was presented
// whole, presented without the page's update (partial), or dropped: what the user saw. It can miss a
// stall in which the page asked for no frame, so the longest gap between two animation-frame callbacks,
// timed by performance.now() inside them (the frames' own timestamps would hide a late main thread), is
// kept too: over one and a half display frames, the page held up a frame. A frame counts from the one the
// input landed in, unless it landed in its second half: with its deadline a few ms away, no answer fits.
//   npx ng build && npx tsx bench/orders-screen-browser.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  /** Chromium's count of the frames in that time that it dropped, and that it presented without the page's update. */
  dropped: number;
  partial: number;
}

/** Trace categories of Chromium's own frame accounting, and of the page's marks that bound a change. */
const FRAME_TRACE = ['benchmark', 'blink.user_timing'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  id2?: { local?: string };
  args?: { frame_reporter?: { state?: string } };
}

/** Half a display frame at 60 Hz (µs, the trace's unit). */
const HALF_FRAME_US = 1e6 / 60 / 2;

/**
 * Chromium's verdict on the page's frames between the marks `bench:origin` and `bench:whole`: each frame
 * that ended after the input, began at most half a frame before it and before the whole list was painted,
 * as its compositor reported it.
 */
function frameVerdicts(events: TraceEvent[]): { dropped: number; partial: number } {
  const mark = (name: string) => events.find((e) => e.name === name);
  const [origin, whole] = [mark('bench:origin'), mark('bench:whole')];
  if (!origin || !whole) throw new Error('the trace holds no marks of the change');
  const begun = new Map<string, TraceEvent>();
  let dropped = 0;
  let partial = 0;
  for (const e of events) {
    // The browser's own window has frames too; only the page's count.
    if (e.name !== 'PipelineReporter' || e.pid !== origin.pid) continue;
    const key = `${e.tid}:${e.id2?.local}`;
    if (e.ph === 'b') begun.set(key, e);
    if (e.ph !== 'e' || !begun.has(key)) continue;
    const start = begun.get(key)!;
    begun.delete(key);
    if (e.ts <= origin.ts || start.ts < origin.ts - HALF_FRAME_US || start.ts >= whole.ts) continue;
    const state = start.args?.frame_reporter?.state;
    if (state === 'STATE_DROPPED') dropped++;
    if (state === 'STATE_PRESENTED_PARTIAL') partial++;
  }
  return { dropped, partial };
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
        performance.mark('bench:origin');
        lastFrame = origin;
        requestAnimationFrame(frames);
      },
      { capture: true },
    );
    const painted = (then: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => then(performance.now())));
    w['benchPending'] = new Promise((resolve) => {
      const finish = (t: number) => {
        stop = true;
        performance.mark('bench:whole');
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

type Driver = Awaited<ReturnType<typeof signedInPage>>;

async function measure({ browser, page, cdp }: Driver, event: string, done: [first: string, whole: string], act: () => Promise<void>): Promise<Sample> {
  const [first, whole] = done;
  await page.evaluate(({ event, first, whole }) => (window as unknown as { benchArm(e: string, f: string, w: string): void }).benchArm(event, first, whole), { event, first, whole });
  await browser.startTracing(page, { categories: FRAME_TRACE });
  // The first frames of a trace can be ones already in flight when it started, reported as dropped.
  await page.waitForTimeout(100);
  const before = await mainThread(cdp);
  await act();
  const r = (await page.evaluate(() => (window as unknown as { benchPending: Promise<unknown> }).benchPending)) as Pick<Sample, 'first' | 'whole' | 'longest'>;
  const after = await mainThread(cdp);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await page.waitForTimeout(300);
  return { script: after.script - before.script, layout: after.layout - before.layout, ...r, ...frameVerdicts(trace.traceEvents) };
}

function report(label: string, samples: Sample[], note = '') {
  const m = (f: (s: Sample) => number) => ms(median(samples.map(f)));
  const max = (f: (s: Sample) => number) => ms(Math.max(...samples.map(f)));
  const sum = (f: (s: Sample) => number) => samples.reduce((n, s) => n + f(s), 0);
  console.log(
    `${label.padEnd(34)} top painted ${m((s) => s.first)} (max ${max((s) => s.first)}), whole list ${m((s) => s.whole)}; ` +
      `frames dropped ${sum((s) => s.dropped)}, partial ${sum((s) => s.partial)} in ${samples.length}; ` +
      `longest gap ${m((s) => s.longest)} (max ${max((s) => s.longest)}); script ${m((s) => s.script)}, style+layout ${m((s) => s.layout)} in all${note}`,
  );
}

/** The top of the list, then the whole of it, shows exactly these order numbers in this order; a hidden card shows none. */
function shows(orderNos: string[]): [string, string] {
  const check = (n: number, exact: boolean) =>
    `(() => { const h = [...document.querySelectorAll('${SCREEN} [data-testid=order-card]:not([hidden] *) h2')]; ` +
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

  const driver = await signedInPage(bench, server.url, installProbe);
  const { browser, page } = driver;
  try {
    const open = await measure(driver, 'click', shows(numbers(active)), () => page.locator('button.nav-item[data-path="/pos/orders"]').click());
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
      tabs.push(await measure(driver, 'click', shows(numbers(completed)), tab(2)));
      tabs.push(await measure(driver, 'click', shows(numbers(active)), tab(1)));
    }
    report('tab change to the painted list', tabs, ' (each asks the stand-in for its 100 orders)');

    const chip = (n: number) => tap(`.chips button:nth-child(${n})`);
    const [all, takeawayChip, onTabToggle] = [chip(1), chip(3), chip(6)];
    const filter: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      filter.push(await measure(driver, 'click', shows(numbers(takeaway)), takeawayChip));
      filter.push(await measure(driver, 'click', shows(numbers(active)), all));
    }
    report('type chip (100 ↔ takeaway only)', filter);
    const toggle: Sample[] = [];
    await takeawayChip();
    await page.waitForTimeout(300);
    for (let run = 0; run < RUNS; run++) {
      toggle.push(await measure(driver, 'click', shows(numbers(onTab)), onTabToggle));
      toggle.push(await measure(driver, 'click', shows(numbers(takeaway)), onTabToggle));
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
      search.push(await measure(driver, 'keydown', shows(numbers(hits)), () => page.keyboard.type(name, { delay: 20 })));
      await searchbox.fill('');
      await page.waitForFunction(shows(numbers(active))[1]);
      await page.waitForTimeout(800);
    }
    report('search, typed to the painted list', search, ` (${matched} orders match the last name; includes the 300 ms box and 400 ms list waits and the request)`);
    const changes = [...tabs, ...filter, ...toggle, ...search];
    const dropped = changes.reduce((n, x) => n + x.dropped, 0);
    // Each kind of change on its own: a stall in one would hide in the median of all.
    const kinds = { tab: tabs, chip: filter, toggle, search };
    const gaps = Object.entries(kinds).map(([kind, xs]) => [kind, median(xs.map((x) => x.longest))] as const);
    const held = Math.max(...gaps.map(([, gap]) => gap));
    // On a 60 Hz clock no gap between callbacks is shorter than the display's frame, measured at rest; one
    // of two frames is a frame the page's script held up.
    const rest = await page.evaluate(() => (window as unknown as { benchRest(frames: number): Promise<number> }).benchRest(120));
    aim(
      'for a change of tab, chip, toggle or search, no frame dropped and none held up',
      dropped === 0 && held < 1.5 * rest,
      `Chromium dropped ${dropped} frames in ${changes.length} changes; median longest gap between frames ${gaps.map(([kind, gap]) => `${kind} ${ms(gap)}`).join(', ')}; the display's frame at rest ${ms(rest)}`,
    );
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
