// The order screen in Chromium with a menu of 2,000 items with pictures in 40 categories and 20
// promotions, at CPU ×1 and ×4: opening the screen, a search keystroke, a category change, a tap into
// the cart, and a quantity change on a 50-line cart (every promotion re-applied to every line), then a
// cold load of "/pos/order". For each: main-thread script time (Chromium's own ScriptDuration), the
// input's Event Timing duration (input to the next paint, style and layout included; Chromium reports
// only those of 16 ms or more) and the time from the input until the result is in the DOM and a frame
// has been painted after it (to the first task of the page's own priority after that frame).
//   npx ng build && npx tsx bench/order-screen-browser.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { businessId, seedLargeMenu } from '../server/test-support';
import { aim } from './support/aims';
import { benchSetup, buildNote, CPU_RATES, mainThread, median, ms, signedInPage, throttle } from './support/chromium';

const RUNS = 5;
const COLD_RUNS = 3;
const SCREEN = 'app-order:not(.ion-page-hidden)';

interface Sample {
  script: number;
  /** Style recalculation and layout in the same window. */
  layout: number;
  dom: number;
  /** From the input's own time stamp, where its Event Timing entry starts, to the result in the DOM. */
  domFromInput: number;
  painted: number;
  /** From the second origin event (the search box's debounced input) where there is one. */
  paintedFromSecond?: number;
  /** The longest Event Timing duration of the input's events; 0 when all were under 16 ms. */
  event: number;
}

/** Installed in the page: waits for the first of each origin event, then for `done()` to hold in the DOM, then for a painted frame. */
function installProbe() {
  const w = window as unknown as Record<string, unknown>;
  const events: { name: string; start: number; duration: number }[] = [];
  w['benchEvents'] = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // The first menu tile of a load, in milliseconds from the start of the navigation.
  const firstTile = new MutationObserver(() => {
    if (document.querySelector('app-order [data-testid=menu-tile]')) {
      w['benchFirstTile'] = performance.now();
      firstTile.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => firstTile.observe(document.body, { subtree: true, childList: true }));
  // A result put in the DOM by an animation-frame callback (the screen's coalesced change detection runs
  // there when the frame comes before its timer) is painted by that same frame; one put in by any other
  // task, by the next frame. Which one ran is told by marking the frames' callbacks until the next task.
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const nativeTimeout = window.setTimeout.bind(window);
  let inFrame = false;
  // The result's frame is over at the first task of the page's own priority after it: pictures that frame
  // asked for load in tasks of their own, and would count as the answer's time behind a plain timer.
  const sched = (window as unknown as { scheduler?: { postTask(cb: () => void, o: { priority: string }): Promise<void> } }).scheduler;
  const afterFrame = (fn: () => void) => (sched ? void sched.postTask(fn, { priority: 'user-blocking' }) : nativeTimeout(fn));
  window.requestAnimationFrame = (callback: FrameRequestCallback) =>
    nativeFrame((time) => {
      if (!inFrame) {
        inFrame = true;
        nativeTimeout(() => (inFrame = false));
      }
      callback(time);
    });
  w['benchArm'] = (events: string[], done: string) => {
    const check = new Function(`return (${done})`) as () => boolean;
    const origins: number[] = [];
    // An input's Event Timing entry starts at the input's own time stamp, which a slowed page takes a while
    // to dispatch: the entries are matched from there, not from the listener's clock.
    const stamps: number[] = [];
    events.forEach((type, i) =>
      document.addEventListener(
        type,
        (event) => {
          origins[i] ??= performance.now();
          stamps[i] ??= event.timeStamp;
        },
        { capture: true, once: true },
      ),
    );
    w['benchPending'] = new Promise((resolve) => {
      const finish = () => {
        const dom = performance.now();
        const painted = () => afterFrame(() => resolve({ origins, stamps, dom, painted: performance.now() }));
        // The first task after the frame that draws the result.
        if (inFrame) painted();
        else nativeFrame(painted);
      };
      const observer = new MutationObserver(() => {
        if (origins[0] === undefined || !check()) return;
        observer.disconnect();
        finish();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };
}

/** An input whose result did not show within this long is left out (a tap a slowed page took as a long press). */
const GIVE_UP_MS = 10_000;

/** Keeps a sample that was taken. */
const keep = (xs: Sample[], s: Sample | null) => void (s && xs.push(s));

async function measure(page: Page, cdp: CDPSession, events: string[], done: string, act: () => Promise<void>): Promise<Sample | null> {
  await page.evaluate(({ events, done }) => (window as unknown as { benchArm(e: string[], d: string): void }).benchArm(events, done), { events, done });
  const before = await mainThread(cdp);
  await act();
  const r = (await page.evaluate(
    (ms) => Promise.race([(window as unknown as { benchPending: Promise<unknown> }).benchPending, new Promise((resolve) => setTimeout(() => resolve(null), ms))]),
    GIVE_UP_MS,
  )) as { origins: number[]; stamps: number[]; dom: number; painted: number } | null;
  if (!r) {
    console.log('  (an input whose result did not show within 10 s is left out)');
    return null;
  }
  const after = await mainThread(cdp);
  await page.waitForTimeout(400); // toasts and debounced follow-ups settle before the next run
  const inputs = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'keydown', 'keypress', 'keyup'];
  const event = (await page.evaluate(
    ({ from, inputs }) =>
      Math.max(0, ...(window as unknown as { benchEvents: { name: string; start: number; duration: number }[] }).benchEvents.filter((e) => e.start >= from - 1 && inputs.includes(e.name)).map((e) => e.duration)),
    { from: r.stamps[0], inputs },
  )) as number;
  return {
    event,
    script: after.script - before.script,
    layout: after.layout - before.layout,
    dom: r.dom - r.origins[0],
    domFromInput: r.dom - r.stamps[0],
    painted: r.painted - r.origins[0],
    paintedFromSecond: r.origins[1] === undefined ? undefined : r.painted - r.origins[1],
  };
}

const eventText = (t: number) => (t === 0 ? 'under 16 ms' : ms(t));

function report(label: string, samples: Sample[], note = '') {
  const second = samples.every((s) => s.paintedFromSecond !== undefined) ? `, from debounced input to painted ${ms(median(samples.map((s) => s.paintedFromSecond!)))}` : '';
  console.log(
    `${label.padEnd(34)} script median ${ms(median(samples.map((s) => s.script)))} (max ${ms(Math.max(...samples.map((s) => s.script)))}), style+layout ${ms(median(samples.map((s) => s.layout)))}, ` +
      `event ${eventText(median(samples.map((s) => s.event)))} (max ${eventText(Math.max(...samples.map((s) => s.event)))}), to DOM ${ms(median(samples.map((s) => s.dom)))}, to painted ${ms(median(samples.map((s) => s.painted)))} (max ${ms(Math.max(...samples.map((s) => s.painted)))})${second}${note}`,
  );
}

const tileCount = `document.querySelectorAll('${SCREEN} [data-testid=menu-tile]').length`;
const lineCount = `document.querySelectorAll('${SCREEN} [data-testid=cart-line]').length`;

/** A cold load of "/pos/order" in a fresh context (nothing cached) signed in as `page` is: navigation start to the first tile. */
async function coldLoad(page: Page, rate: number): Promise<number> {
  const context = await page.context().browser()!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-SG', baseURL: page.url(), storageState: await page.context().storageState() });
  try {
    const cold = await context.newPage();
    await cold.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
    const cdp = await context.newCDPSession(cold);
    await throttle(cdp, rate);
    await cold.goto('/pos/order');
    await cold.waitForFunction(() => (window as unknown as { benchFirstTile?: number }).benchFirstTile !== undefined, null, { timeout: 60_000 });
    return (await cold.evaluate(() => (window as unknown as { benchFirstTile: number }).benchFirstTile)) as number;
  } finally {
    await context.close();
  }
}

async function atRate(page: Page, cdp: CDPSession, rate: number, menu: ReturnType<typeof seedLargeMenu>, bench: NonNullable<ReturnType<typeof benchSetup>>): Promise<void> {
  await throttle(cdp, rate);
  const label = (text: string) => `CPU ×${rate} ${text}`;
  if (!page.url().endsWith('/pos/dashboard')) {
    await page.locator('button.nav-item[data-path="/pos/dashboard"]').click();
    await page.waitForURL(/\/pos\/dashboard$/);
    await page.waitForTimeout(500);
  }
  // Opening the screen from the navigation; the first time in the page also fetches its code.
  const open: Sample[] = [];
  for (let run = 0; run <= RUNS; run++) {
    keep(open, await measure(page, cdp, ['click'], `${tileCount} > 0`, () => page.locator('button.nav-item[data-path="/pos/order"]').click()));
    if (run < RUNS) {
      await page.locator('button.nav-item[data-path="/pos/dashboard"]').click();
      await page.waitForURL(/\/pos\/dashboard$/);
      await page.waitForTimeout(500);
    }
  }
  if (rate === CPU_RATES[0]) {
    console.log(buildNote(bench));
    console.log(`menu: ${menu.items.length} items with pictures, ${menu.categories.length} categories, 20 promotions; ${(await page.evaluate(tileCount)) as number} tiles in the first category`);
    report(label('open the order screen, first time'), open.slice(0, 1));
  }
  report(label('open the order screen, again'), open.slice(1));

  const screen = page.locator(SCREEN);
  const searchbox = screen.getByRole('search', { name: 'Search menu' }).getByRole('searchbox');
  const tabs = `document.querySelector('${SCREEN} [role=group][aria-label=Categories]')`;
  const search: Sample[] = [];
  const matches = menu.names.filter((n) => n.toLowerCase().includes('r')).length;
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    await searchbox.fill('');
    await screen.getByRole('group', { name: 'Categories' }).waitFor();
    await searchbox.focus();
    keep(search, await measure(page, cdp, ['keydown', 'ionInput'], `(${tabs})?.hidden !== false`, () => page.keyboard.press('r')));
    drawn = (await page.evaluate(tileCount)) as number;
  }
  report(label('search keystroke to filtered grid'), search, ` (${matches} items match "r", ${drawn} tiles drawn until scrolled; the box waits 300 ms after typing)`);
  await searchbox.fill('');
  await screen.getByRole('group', { name: 'Categories' }).waitFor();

  const category: Sample[] = [];
  for (let run = 0; run < RUNS; run++) {
    const name = `Section ${String(run + 2).padStart(2, '0')}`;
    const tab = screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name, exact: true });
    const pressed = `document.querySelector('${SCREEN} [aria-pressed=true]')?.textContent.trim() === '${name}'`;
    // The first tile is the first item of that category.
    const first = `document.querySelector('${SCREEN} [data-testid=menu-tile] .name')?.textContent.trim().endsWith(' ${run + 2}')`;
    keep(category, await measure(page, cdp, ['click'], `${pressed} && ${first}`, () => tab.click()));
  }
  report(label('category change'), category);

  const tiles = screen.getByTestId('menu-tile');
  const tap: Sample[] = [];
  for (let run = 0; tap.length < RUNS && run < RUNS * 3; run++) {
    const n = (await page.evaluate(lineCount)) as number;
    keep(tap, await measure(page, cdp, ['click'], `${lineCount} === ${n + 1}`, () => tiles.nth(run).locator('.tile-main').click()));
  }
  report(label('tap to the cart line'), tap);

  // Fill the cart to 50 lines, then change quantities: each change re-applies every promotion to every line.
  // A tap that a loaded machine holds past the long press adds nothing: the next section's tiles carry on.
  for (let i = RUNS, section = RUNS + 2; ((await page.evaluate(lineCount)) as number) < 50; i++) {
    if (i >= (await tiles.count())) {
      await screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name: `Section ${String(section++).padStart(2, '0')}`, exact: true }).click();
      i = 0;
    }
    await tiles.nth(i).locator('.tile-main').click();
  }
  await page.waitForTimeout(500);
  const promo: Sample[] = [];
  const discounted = await page.evaluate(() => document.querySelectorAll('app-order:not(.ion-page-hidden) [data-testid=promo-tag]').length);
  for (let run = 0; run < RUNS; run++) {
    const line = screen.getByTestId('cart-line').nth(run * 9);
    const plus = line.getByRole('button', { name: /^Increase quantity of / });
    const at = `document.querySelectorAll('${SCREEN} [data-testid=cart-line]')[${run * 9}].querySelector('.qty-n').textContent.trim()`;
    const now = Number(await page.evaluate(at));
    keep(promo, await measure(page, cdp, ['click'], `${at} === '${now + 1}'`, () => plus.click()));
  }
  report(label('50-line cart, 20 promotions re-applied'), promo, ` (${discounted} promotion marks on the lines)`);

  // The next rate starts from an empty cart, as this one did.
  await screen.locator('button.clear').first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Clear', exact: true }).click();
  await page.waitForFunction(`${lineCount} === 0`);

  const cold: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) cold.push(await coldLoad(page, rate));
  console.log(`${label('cold load of "/pos/order" to the first tile').padEnd(34)} median ${ms(median(cold))} (max ${ms(Math.max(...cold))}) over ${COLD_RUNS} loads, nothing cached`);

  const worst = (xs: Sample[], pick: (s: Sample) => number) => median(xs.map(pick));
  // Event Timing ends at the first paint after the handlers. Where the result was in the DOM before that
  // paint (a margin of Event Timing's 8 ms rounding), that paint is the answer: what the page does after it
  // (the tiles below the view, the pictures loading) is no part of it. Work the screen defers past that
  // paint shows only in the time to the painted result, so then the answer counts whichever is longer; the
  // quantity step counts it always, as the re-pricing that follows the step is part of its answer.
  const answered = (s: Sample) => (s.event > 0 && s.domFromInput + 8 <= s.event ? s.event : Math.max(s.event, s.painted));
  const longer = (s: Sample) => Math.max(s.event, s.painted);
  const figure = (xs: Sample[], pick: (s: Sample) => number) =>
    `median ${ms(worst(xs, pick))}; Event Timing ${eventText(worst(xs, (s) => s.event))}, to painted ${ms(worst(xs, (s) => s.painted))}`;
  const within = 'within 100 ms (Event Timing, or to painted when the result comes after its paint)';
  aim(label(`tap to the cart line ${within}`), worst(tap, answered) <= 100, figure(tap, answered));
  aim(label(`category change ${within}`), worst(category, answered) <= 100, figure(category, answered));
  aim(label('quantity step with its re-pricing within 100 ms (Event Timing, or to painted when longer)'), worst(promo, longer) <= 100, figure(promo, longer));
  const keystroke = worst(search, (s) => s.paintedFromSecond!);
  aim(label("search keystroke's work within 50 ms after its wait"), keystroke <= 50, `median ${ms(keystroke)} from the debounced input to painted`);
  aim(label('order screen opened again painted within 300 ms'), worst(open.slice(1), (s) => s.painted) <= 300, `median ${ms(worst(open.slice(1), (s) => s.painted))}`);
  aim(label('cold load of "/pos/order" to the first tile within 1.5 s'), median(cold) <= 1_500, `median ${ms(median(cold))}`);
}

async function main() {
  const bench = benchSetup('order screen in Chromium');
  if (!bench) return;

  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-order-'));
  const server = await startTestServer({ dbPath: join(dir, 'pos.db') });
  const menu = seedLargeMenu(server.db, businessId(server.db, 'Kopi Corner'));
  const { browser, page, cdp } = await signedInPage(bench, server.url, installProbe);
  try {
    for (const rate of CPU_RATES) await atRate(page, cdp, rate, menu, bench);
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
