/*
 * Follows print jobs from the app's print service through the spool in localStorage to fake
 * printers that decode what they receive. Each test points the outlet's printers at its own ports,
 * opens the shell as the counter terminal and calls the print service inside the page, then
 * watches both ends: the stored jobs and the received ones. A job stays stored until it has
 * printed or is dismissed, so an empty spool together with exact job counts shows that nothing was
 * lost or printed twice. Refusals, a day's wait and a restart are produced by switching the
 * printers' mode, moving the page's clock and reloading.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FakePrinter } from '../server/fake-printer/fake-printer';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { bindTerminal, installNativeBridge } from './native-bridge';

/** The seeded counter terminal of Kopi Corner, its printers moved onto fake printers of this test. */
function setUpKopi(server: TestServer, ports: { counter: number; kitchen: number; drinks: number }) {
  const db = server.db;
  const outlet = db.prepare("SELECT id, business_id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar'").get() as { id: number; business_id: number };
  const at = (port: number) => JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port }]);
  db.prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Counter Printer'").run(at(ports.counter), outlet.id);
  db.prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Kitchen'").run(at(ports.kitchen), outlet.id);
  const now = new Date().toISOString();
  // The third printer is added because routing needs a printer that takes one category only. Its
  // category list is [5], it has no receipt duty, and its terminal_id is NULL, so no terminal owns
  // it; the log line about falling back to outlet printers depends on that.
  db.prepare(
    `INSERT INTO printers (business_id, outlet_id, terminal_id, name, paper_width, status, receipt, kitchen_full, kitchen_category_ids,
       connections, created_at, updated_at) VALUES (?, ?, NULL, 'Drinks', 58, 'active', 0, 0, '[5]', ?, ?, ?)`,
  ).run(outlet.business_id, outlet.id, at(ports.drinks), now, now);
  return { deviceId: `demo-counter-${outlet.id}` };
}

/** A paid dine-in order: a dish of category 3 and a drink of category 5. */
const ORDER = {
  id: 901,
  order_no: 'A-0901',
  order_type: 'dine_in',
  table: { table_no: '3' },
  created_at: '2025-03-14T11:05:09Z',
  payment_status: 'paid',
  subtotal: 13.3,
  total: 13.3,
  paid_amount: 20,
  change_amount: 6.7,
  payments: [{ method: 'cash', amount: 20, created_at: '2025-03-14T11:20:00Z' }],
  items: [
    { menu_item_id: 11, menu_item_name: 'Laksa <spicy>', quantity: 1, unit_price: 8.5, kitchen_status: 'sent' },
    { menu_item_id: 12, menu_item_name: 'Teh Tarik', quantity: 2, unit_price: 2.4, kitchen_status: 'sent' },
  ],
};
/**
 * Item 11 is in category 3 and item 12 in category 5. The Drinks printer, limited to [5],
 * therefore gets one line, while Kitchen gets both.
 */
const CATEGORIES: Record<number, number> = { 11: 3, 12: 5 };

/** Opens the POS shell as the counter terminal, on a device whose web view has the native bridge. */
async function openShell(page: Page, deviceId: string): Promise<void> {
  await installNativeBridge(page);
  await bindTerminal(page, deviceId);
  // Registered before sign-in, as the response can come while the waits below are still running; a
  // wait begun after them could miss it and time out.
  const printersLoaded = page.waitForResponse((r) => r.url().includes(`/terminals/${deviceId}/printers`) && r.ok());
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(visiblePage(page, 'app-pos')).toBeVisible();
  await printersLoaded;
}

/** Prints through the print service the running shell started, as a screen of the app would. */
function printFromApp(page: Page, what: { receipt?: boolean; kitchen?: boolean }) {
  // The function runs in the browser and cannot see this module's constants, so the order and the
  // categories are passed in as serialised data. What it returns must be plain data too.
  return page.evaluate(
    async ({ order, categories, what }) => {
      // Angular publishes this debugging object in development mode only, so the helper needs the
      // app served that way.
      const ng = (window as unknown as { ng: { getComponent(el: Element): Record<string, unknown> } }).ng;
      const shell = ng.getComponent(document.querySelector('app-pos')!);
      // The service is found by its printKitchen method and not by the name of the shell's field,
      // so renaming that field does not break the tests. With no match, the init call below
      // throws.
      const print = Object.values(shell).find((v) => !!v && typeof (v as { printKitchen?: unknown }).printKitchen === 'function') as {
        init(): Promise<void>;
        printReceipt(o: unknown, b: unknown, ou: unknown, opts: unknown): Promise<{ queued: number }>;
        printKitchen(o: unknown, b: unknown, lines: unknown[], categoryOf: (id: number) => unknown): Promise<{ queued: number }>;
        printLog: { text: string };
      };
      const session = JSON.parse(localStorage.getItem('marlix_session')!);
      // Runs even when neither print is asked for: a call with an empty object only loads the
      // terminal's printers again, which the re-pointing test uses after changing the database.
      await print.init();
      // The drawer is asked for with the receipt only. Later checks use this to tell a receipt
      // from a kitchen ticket, which carries no drawer command.
      const receipt = what.receipt ? await print.printReceipt(order, session.selected_business, session.selected_outlet, { openCashDrawer: true }) : null;
      const kitchen = what.kitchen ? await print.printKitchen(order, session.selected_business, order.items, (id) => categories[id]) : null;
      return { receipt, kitchen, log: print.printLog.text };
    },
    { order: ORDER, categories: CATEGORIES, what },
  );
}

/** The spool's jobs as the device keeps them: an index of statuses, and each job's record under its own key. */
const storedJobs = (page: Page) =>
  page.evaluate(() =>
    Object.entries(JSON.parse(localStorage.getItem('mx_print_jobs') ?? '{}') as Record<string, { status: string }>).map(([id, entry]) => ({
      ...(JSON.parse(localStorage.getItem(`mx_print_jobs:${id}`) ?? '{}') as { attempts: number; lastError?: string }),
      status: entry.status,
    })),
  );

test.describe('printing on the terminal', () => {
  let counter: FakePrinter;
  let kitchen: FakePrinter;
  let drinks: FakePrinter;

  test.beforeEach(async () => {
    [counter, kitchen, drinks] = await Promise.all([new FakePrinter().start(), new FakePrinter().start(), new FakePrinter().start()]);
  });
  test.afterEach(async ({}, testInfo) => {
    // The printers are stopped before their jobs are read, so no further job can come in while the
    // pictures are written.
    await Promise.all([counter.stop(), kitchen.stop(), drinks.stop()]);
    // FAKE_PRINTER_OUT=dir keeps what each printer received as PNGs, to look at.
    const out = process.env['FAKE_PRINTER_OUT'];
    if (!out) return;
    // The test's title becomes a folder name: each run of other characters turns into one hyphen
    // and the result is cut at 60 characters. "a receipt the printer refuses waits on the device
    // and prints when the printer is back" ends as
    // "a-receipt-the-printer-refuses-waits-on-the-device-and-prints".
    const dir = join(out, testInfo.titlePath.at(-1)!.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60));
    mkdirSync(dir, { recursive: true });
    for (const [name, printer] of Object.entries({ counter, kitchen, drinks })) {
      for (const job of printer.jobs) {
        const png = FakePrinter.png(job);
        // A job that yields no picture is passed over.
        if (png) writeFileSync(join(dir, `${name}-${job.index}.png`), png);
      }
    }
  });

  test('a receipt goes to the counter printer and each kitchen ticket to the printers of its lines, as ESC/POS jobs', async ({ page, server }) => {
    const { deviceId } = setUpKopi(server, { counter: counter.port, kitchen: kitchen.port, drinks: drinks.port });
    await openShell(page, deviceId);

    const result = await printFromApp(page, { receipt: true, kitchen: true });
    // The counts are of jobs put in the spool, not of finished prints: a refusing printer gives
    // the same answer. The kitchen order makes 2, one ticket for Kitchen and one for Drinks.
    expect(result.receipt).toEqual({ queued: 1, notStored: [] });
    expect(result.kitchen).toEqual({ queued: 2, notStored: [] });

    const [receipt] = await counter.waitForJobs(1);
    expect(receipt.decoded).toMatchObject({ cut: 'partial', drawer: { pin: 2 }, truncated: false });
    expect(receipt.decoded.image!.width).toBe(576);
    const [ticket] = await kitchen.waitForJobs(1);
    const [drinksTicket] = await drinks.waitForJobs(1);
    // The drinks printer takes 58 mm paper and only the drink; the kitchen prints both lines.
    expect(drinksTicket.decoded.image!.width).toBe(384);
    expect(ticket.decoded.drawer).toBeNull();
    expect(ticket.decoded.image!.height).toBeGreaterThan(0);
    expect(result.log).toContain('printKitchen: no terminal-bound kitchen printer — falling back to active outlet printers');
    expect(result.log).toContain('printer Kitchen: queuing 2 item(s) to spooler (tcp)');
    expect(result.log).toContain('printer Drinks: queuing 1 item(s) to spooler (tcp)');
    // Polled, because the app removes a job in its own time after the printer has received the
    // bytes.
    await expect.poll(() => storedJobs(page)).toEqual([]);
    // With the spool empty nothing is left to be sent, so one job at each printer also rules out a
    // second copy.
    expect([counter.jobs.length, kitchen.jobs.length, drinks.jobs.length]).toEqual([1, 1, 1]);
    // The shipped receipt face was loaded for the receipt's own text (its Chinese captions), both weights,
    // where the receipts are drawn: in the worker.
    const worker = page.workers().find((w) => /\/worker-[A-Z0-9]{8}\.js$/.test(w.url()))!;
    // A worker has its own font set, so fonts loaded on the page would prove nothing about the
    // receipts drawn here.
    const face = await worker.evaluate(() => {
      const fonts = (self as unknown as { fonts: FontFaceSet }).fonts;
      // Both answers are needed: check() can also be true for a family with no registered face, so
      // the weights of the faces actually loaded are listed as well. Quotes around the family name
      // are stripped, and the Set joins the many faces that share a weight.
      return {
        weights: [...new Set([...fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Sans SC' && f.status === 'loaded').map((f) => f.weight))].sort(),
        ready: ['400', '700'].every((w) => fonts.check(`${w} 24px "Noto Sans SC"`, '单号收银总计')),
      };
    });
    expect(face).toEqual({ weights: ['400', '700'], ready: true });
  });

  test('receipts are drawn in a worker, the same dots the page draws where the web view has no OffscreenCanvas', async ({ page, browser, server }) => {
    const { deviceId } = setUpKopi(server, { counter: counter.port, kitchen: kitchen.port, drinks: drinks.port });
    const at = new Date('2025-03-14T12:00:00Z');
    // Both pages get the same fixed time, so a time drawn on the receipt cannot make the two byte
    // streams differ.
    await page.clock.setFixedTime(at);
    await openShell(page, deviceId);
    await printFromApp(page, { receipt: true });
    const [offThread] = await counter.waitForJobs(1);
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/\/worker-[A-Z0-9]{8}\.js$/));

    // A web view without OffscreenCanvas draws on the page, as before.
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
    try {
      const older = await context.newPage();
      // Removed before the app's scripts run, so the app finds no OffscreenCanvas from the start.
      await older.addInitScript(() => delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas);
      await older.clock.setFixedTime(at);
      await openShell(older, deviceId);
      await printFromApp(older, { receipt: true });
      // Both pages print to the same fake printer, so the second receipt is job two; the first is
      // skipped.
      const [, onPage] = await counter.waitForJobs(2);
      expect(older.workers()).toEqual([]);
      // Two blank receipts would be equal as well; the height shows that something was drawn.
      expect(onPage.decoded.image!.height).toBeGreaterThan(400);
      // Compares the complete streams, printer commands included, and not just the decoded
      // pictures.
      expect(Buffer.compare(offThread.bytes, onPage.bytes)).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a receipt the printer refuses waits on the device and prints when the printer is back', async ({ page, server }) => {
    const { deviceId } = setUpKopi(server, { counter: counter.port, kitchen: kitchen.port, drinks: drinks.port });
    // Installed before the shell loads, so the app's timers run on this clock and fastForward can
    // bring a retry due.
    await page.clock.install();
    await openShell(page, deviceId);
    await counter.setMode('refuse');

    expect((await printFromApp(page, { receipt: true })).receipt).toEqual({ queued: 1, notStored: [] });
    // The fallback to an empty string keeps the poll going until the job is stored and its first
    // try has failed.
    await expect.poll(async () => (await storedJobs(page))[0]?.lastError ?? '').toContain('ECONNREFUSED');
    // The refused connection leaves its message on the job but is not counted: attempts is still 0
    // and the job is still pending.
    expect(await storedJobs(page)).toMatchObject([{ status: 'pending', attempts: 0 }]);

    // The printer must accept before the clock moves, or the retry would meet another refusal.
    await counter.setMode('accept');
    await page.clock.fastForward(3000);
    const [job] = await counter.waitForJobs(1);
    // The drawer command is kept with the waiting job and still goes out with the late print.
    expect(job.decoded.drawer).not.toBeNull();
    await expect.poll(() => storedJobs(page)).toEqual([]);
  });

  test('a receipt that cannot print for a day shows in the printer banner, prints on Reprint and goes on Dismiss', async ({ page, server }) => {
    const { deviceId } = setUpKopi(server, { counter: counter.port, kitchen: kitchen.port, drinks: drinks.port });
    await page.clock.install();
    await openShell(page, deviceId);
    await counter.setMode('refuse');
    const shell = visiblePage(page, 'app-pos');
    const banner = shell.getByTestId('failed-prints');

    expect((await printFromApp(page, { receipt: true })).receipt).toEqual({ queued: 1, notStored: [] });
    await expect.poll(async () => (await storedJobs(page))[0]?.lastError ?? '').toContain('ECONNREFUSED');
    // This is hours, minutes and seconds, while the later 01:00 is one minute. Together they make
    // exactly 24 hours, so the job is checked on both sides of the limit: pending at 23:59, given
    // up at 24:00.
    await page.clock.fastForward('23:59:00');
    await expect.poll(async () => (await storedJobs(page))[0]?.status).toBe('pending');
    await expect(banner).toBeHidden();
    await page.clock.fastForward('01:00');
    await expect(banner).toContainText('Receipt #A-0901 did not print — Not printed within 24 h:');
    // The job is kept with status error and not removed, so Reprint still has something to send.
    expect(await storedJobs(page)).toMatchObject([{ status: 'error' }]);

    await counter.setMode('accept');
    await banner.getByRole('button', { name: 'Reprint' }).click();
    await counter.waitForJobs(1);
    await expect(banner).toBeHidden();
    await expect.poll(() => storedJobs(page)).toEqual([]);

    // The first receipt is gone from the spool, so the first stored job in the poll below is this
    // new one.
    await counter.setMode('refuse');
    await printFromApp(page, { receipt: true });
    await expect.poll(async () => (await storedJobs(page))[0]?.lastError ?? '').toContain('ECONNREFUSED');
    await page.clock.fastForward('24:00:00');
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await expect(banner).toBeHidden();
    await expect.poll(() => storedJobs(page)).toEqual([]);
    // An empty index alone could hide leftover records. The prefix ends in a colon, so it matches
    // the jobs' own keys and not the index.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mx_print_jobs:')))).toEqual([]);
    // The one job is the reprint; the dismissed receipt did not reach the printer.
    expect(counter.jobs).toHaveLength(1);
  });

  test("a waiting receipt follows its printer: to the new address once re-pointed, and into the banner once deleted", async ({ page, server }) => {
    const { deviceId } = setUpKopi(server, { counter: counter.port, kitchen: kitchen.port, drinks: drinks.port });
    await page.clock.install();
    await openShell(page, deviceId);
    const banner = visiblePage(page, 'app-pos').getByTestId('failed-prints');
    // The caller gives the SET part and its values. The outlet is part of the condition, because a
    // printer's name need not be unique across outlets.
    const counterPrinter = (sql: string, ...args: unknown[]) =>
      server.db.prepare(`UPDATE printers SET ${sql} WHERE name = 'Counter Printer' AND outlet_id = (SELECT id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar')`).run(...args);

    await counter.setMode('refuse');
    await printFromApp(page, { receipt: true });
    await expect.poll(async () => (await storedJobs(page))[0]?.lastError ?? '').toContain('ECONNREFUSED');
    // Re-pointed on the back end; the terminal's list is loaded again, as the printer screens do after a change.
    counterPrinter('connections = ?', JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port: drinks.port }]));
    await printFromApp(page, {});
    await page.clock.fastForward(3000);
    // The receipt was queued while the printer had its old port and arrives at the new one, so the
    // address is looked up when the job is sent and not stored for good when it is queued.
    const [moved] = await drinks.waitForJobs(1);
    expect(moved.decoded.drawer).not.toBeNull();
    await expect.poll(() => storedJobs(page)).toEqual([]);

    // Counter Printer now points at the drinks port, so this is the printer that has to refuse.
    await drinks.setMode('refuse');
    await printFromApp(page, { receipt: true });
    await expect.poll(async () => (await storedJobs(page))[0]?.lastError ?? '').toContain('ECONNREFUSED');
    counterPrinter('deleted_at = ?', new Date().toISOString());
    await printFromApp(page, {});
    // Accepting again makes the check strict: a retry that still used the old address would arrive
    // and raise the count of one at the end.
    await drinks.setMode('accept');
    // A minute on: the retry finds the printer gone, and the shell's own timers redraw the banner.
    await page.clock.fastForward('01:00');
    await expect(banner).toContainText('Receipt #A-0901 did not print — Printer deleted');
    // A deleted printer ends the wait at once, long before the 24 hours are over, but the job
    // stays stored until it is dismissed.
    expect(await storedJobs(page)).toMatchObject([{ status: 'error' }]);
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await expect(banner).toBeHidden();
    expect(counter.jobs).toHaveLength(0);
    expect(drinks.jobs).toHaveLength(1);
  });

  test('jobs left on the device when the app stopped print when it starts again', async ({ page, server }) => {
    const { deviceId } = setUpKopi(server, { counter: counter.port, kitchen: kitchen.port, drinks: drinks.port });
    await openShell(page, deviceId);
    await Promise.all([counter.setMode('refuse'), kitchen.setMode('refuse'), drinks.setMode('refuse')]);
    const queued = await printFromApp(page, { receipt: true, kitchen: true });
    expect([queued.receipt, queued.kitchen]).toEqual([
      { queued: 1, notStored: [] },
      { queued: 2, notStored: [] },
    ]);
    // Waits until all three jobs have been tried and refused, so each is known to be stored with a
    // failure before the restart.
    await expect.poll(async () => (await storedJobs(page)).filter((j) => j.lastError).length).toBe(3);

    // The app starts again with every printer back: the shell's start prints what was kept.
    await Promise.all([counter.setMode('accept'), kitchen.setMode('accept'), drinks.setMode('accept')]);
    // localStorage outlives a reload, and nothing here calls the print service afterwards, so the
    // shell itself has to pick the jobs up.
    await page.reload();
    await expect(visiblePage(page, 'app-pos')).toBeVisible();
    await Promise.all([counter.waitForJobs(1), kitchen.waitForJobs(1), drinks.waitForJobs(1)]);
    await expect.poll(() => storedJobs(page)).toEqual([]);
  });
});
