/*
 * Checks what the register screen prints, on a device with a counter printer and in a plain
 * browser. The device tests write the fake printer's port into the outlet's printer row before
 * sign-in, then judge the jobs that arrive by their count, cut, drawer and image. The browser test
 * has no printer, so it reads the text of the windows that printing opens. Sales are made through
 * the server's API with the signed-in session, so sign-in has to come before any sale. Receipts
 * for reprinting are put straight into the page's local storage.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FakePrinter, type ReceivedJob } from '../server/fake-printer/fake-printer';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { createOrder, line, menuItem } from './support/checkout';
import { closeRegister, registerScreen, toRegister } from './support/register';

const KOPI_OUTLET = 'Kopi Corner Tanjong Pagar';
/**
 * Matches part of a toast's text, so toasts with the same wording that overlap in time all match;
 * a caller expecting that has to narrow it, for instance with `.last()`.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

function kopiOutlet(server: TestServer): { id: number; business_id: number } {
  return server.db.prepare('SELECT id, business_id FROM outlets WHERE name = ?').get(KOPI_OUTLET) as { id: number; business_id: number };
}

/** A cash sale of two Teh Tarik (2.40) and a Kaya Toast (3.50) at Kopi Corner, paid through the stand-in; the stored order. */
async function cashSale(page: Page, server: TestServer): Promise<Record<string, unknown>> {
  // The lines come to 2 × 2.40 = 4.80 and 1 × 3.50 = 3.50, the figures the browser test later
  // expects in the item and category sections.
  const items = [line(menuItem(server, 'Kopi Corner', 'Teh Tarik'), 2), line(menuItem(server, 'Kopi Corner', 'Kaya Toast'), 1)];
  const sale = await createOrder(page, { order_type: 'takeaway', payment_flow: 'pay_first', items });
  // Runs in the page because the access token and the selected business are in its local storage.
  // The callback can't see variables of the test process, so the order's id and total are passed
  // in.
  return page.evaluate(async ({ id, total }) => {
    const session = JSON.parse(localStorage.getItem('marlix_session')!);
    const base = `/api/businesses/${session.selected_business.id}/orders/${id}`;
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${session.access_token}` };
    const paid = await fetch(`${base}/payments`, { method: 'POST', headers, body: JSON.stringify({ payments: [{ method: 'cash', amount: total }] }) });
    // fetch doesn't reject on an HTTP error status; without this check a refused payment would
    // only surface later as puzzling report figures.
    if (!paid.ok) throw new Error(`payment: ${paid.status}`);
    // Fetched again after the payment, so the returned order reflects it.
    return (await fetch(base, { headers })).json();
  }, sale);
}

/** Keeps the order as the device's last receipt, as checkout does when a sale completes. */
async function storeLastReceipt(page: Page, order: Record<string, unknown>, outletId: unknown): Promise<void> {
  // There is one storage key, so a second call replaces the earlier receipt. The outlet id is
  // passed apart from the order, which lets a test store a receipt that belongs to another outlet.
  await page.evaluate(({ order, outletId }) => localStorage.setItem('mx_last_receipt', JSON.stringify({ order, outlet_id: outletId, saved_at: new Date().toISOString() })), {
    order,
    outletId,
  });
}

/** Share of the image's dots that print black: a drawn document, not an empty strip. */
function inked(job: ReceivedJob): number {
  // Dots are summed, black counting as 1: 5,760 black dots in an image of 576,000 give 0.01. A job
  // without an image throws here, which fails the test as it should.
  const image = job.decoded.image!;
  let black = 0;
  for (const dot of image.dots) black += dot;
  return black / image.dots.length;
}

test.describe('register printing on the device', () => {
  let counter: FakePrinter;

  test.beforeEach(async () => {
    // A new printer for each test, so job counts start from zero. Its port is known only once it
    // has started, which is why the tests write the printer row themselves.
    counter = await new FakePrinter().start();
  });
  // Playwright wants a destructured first parameter even when no fixture is needed; the empty
  // pattern is there to reach testInfo.
  test.afterEach(async ({}, testInfo) => {
    await counter.stop();
    // FAKE_PRINTER_OUT=dir keeps what the printer received as PNGs, to look at.
    const out = process.env['FAKE_PRINTER_OUT'];
    if (!out) return;
    // Runs of other characters become one dash and the name is cut at 60 characters, so the first
    // test's folder ends in "and-the-Z-re". Titles that agree up to that point would share a
    // folder.
    const dir = join(out, testInfo.titlePath.at(-1)!.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60));
    mkdirSync(dir, { recursive: true });
    for (const job of counter.jobs) {
      const png = FakePrinter.png(job);
      if (png) writeFileSync(join(dir, `counter-${job.index}.png`), png);
    }
  });

  test('the X report, the daily summary, the last receipt and the Z report print on the counter printer', async ({ page, server }) => {
    const outlet = kopiOutlet(server);
    // Done before sign-in, because the terminal's printer list is fetched during it and has to
    // carry this port already.
    server.db
      .prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Counter Printer'")
      .run(JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port: counter.port }]), outlet.id);
    await installNativeBridge(page);
    await bindTerminal(page, `demo-counter-${outlet.id}`);
    // Start listening before signing in: waitForResponse sees only responses that arrive after the
    // call, and this one may come before the dashboard check is through.
    const printersLoaded = page.waitForResponse((r) => r.url().includes(`/terminals/demo-counter-${outlet.id}/printers`) && r.ok());
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await printersLoaded;
    const order = await cashSale(page, server);
    // A receipt of another outlet is on the device first.
    await storeLastReceipt(page, { ...order, outlet_id: outlet.id + 100 }, outlet.id + 100);

    await toRegister(page);
    const s = registerScreen(page);
    const reprint = s.getByRole('button', { name: /Reprint last receipt/ });
    // The badge shows the order number even for another outlet's receipt; the refusal comes only
    // when the button is tapped.
    await expect(s.locator('ion-button.reprint .order-badge')).toHaveText(String(order['order_no']));
    await reprint.click();
    await expect(toast(page, 'This receipt is from another outlet. Select that outlet to reprint it.')).toBeVisible();

    await s.getByRole('button', { name: 'X Report' }).click();
    // Without exact, "Print" would also match longer names that contain it, such as "Print Daily
    // Summary".
    await s.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(toast(page, 'Report printed to Counter Printer')).toBeVisible();
    // waitForJobs takes the total since the printer started, so later steps ask for 2, 3 and 4 and
    // read the last entry. The first job being the X report also relies on the refused reprint
    // having sent nothing.
    const [x] = await counter.waitForJobs(1);
    expect(x.decoded).toMatchObject({ cut: 'partial', drawer: null, truncated: false });
    expect(x.decoded.image!.width).toBe(576);
    expect(inked(x)).toBeGreaterThan(0.01);

    await s.getByRole('button', { name: 'Back' }).click();
    await s.getByRole('button', { name: 'Print Daily Summary' }).click();
    // The X report's toast has the same text and may still be on screen; two matches would fail
    // the assertion, hence `.last()`. As the match could be that older toast, the wait for job 2
    // is the real proof.
    await expect(toast(page, 'Report printed to Counter Printer').last()).toBeVisible();
    const summary = (await counter.waitForJobs(2))[1];
    expect(inked(summary)).toBeGreaterThan(0.005);

    // The sale's own receipt prints, with the drawer left shut.
    await storeLastReceipt(page, order, outlet.id);
    // The page isn't reloaded after the receipt is replaced, so this passes only if the screen
    // picks up the stored receipt afresh.
    await reprint.click();
    await expect(toast(page, 'Receipt reprinted to Counter Printer')).toBeVisible();
    const receipt = (await counter.waitForJobs(3))[2];
    expect(receipt.decoded.drawer).toBeNull();

    // The 150 float and the cash taken.
    await closeRegister(page, (150 + Number(order['total'])).toFixed(2));
    // The counted cash equals float plus sale, so nothing is over or short: a total of 8.30 means
    // 158.30 counted against 158.30 expected.
    await expect(s.locator('app-report-card')).toContainText('DifferenceS$0.00');
    await s.getByRole('button', { name: 'Print Z Report' }).click();
    const z = (await counter.waitForJobs(4))[3];
    // The Z report adds its cash drawer to what the X report showed of the same day.
    expect(z.decoded.image!.height).toBeGreaterThan(x.decoded.image!.height);
    // X report, summary, receipt and Z report, and nothing more: a job from the refused reprint
    // would make it five.
    expect(counter.jobs).toHaveLength(4);
  });

  test('a receipt printer that cannot be reached is named in the message, and the screen is usable again', async ({ page, server }) => {
    const outlet = kopiOutlet(server);
    server.db
      .prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Counter Printer'")
      .run(JSON.stringify([{ mode: 'wifi', host: '127.0.0.1', port: counter.port }]), outlet.id);
    // The printer row keeps its valid port; only the connection fails, so the error arises while
    // printing and not from missing settings.
    await counter.setMode('refuse');
    await installNativeBridge(page);
    await bindTerminal(page, `demo-counter-${outlet.id}`);
    const printersLoaded = page.waitForResponse((r) => r.url().includes(`/terminals/demo-counter-${outlet.id}/printers`) && r.ok());
    await signIn(page, 'demo@quelmar.test');
    await printersLoaded;
    await toRegister(page);
    const s = registerScreen(page);
    await s.getByRole('button', { name: 'Print Daily Summary' }).click();
    await expect(toast(page, 'ECONNREFUSED')).toBeVisible();
    // A loading overlay left behind after the failure would keep covering the screen, so its
    // removal is checked apart from the button's state.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Print Daily Summary' })).toBeEnabled();
    expect(counter.jobs).toHaveLength(0);
  });
});

test.describe('register printing in a browser', () => {
  test('reports and the daily summary open in the print dialog; the end-of-day checklist is kept and printed', async ({ page, server }) => {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const total = Number((await cashSale(page, server))['total']);
    // Formats amounts as the printed pages show them: 8.3 becomes S$8.30.
    const amount = (n: number) => `S$${n.toFixed(2)}`;
    await toRegister(page);
    const s = registerScreen(page);
    // Nothing is stored on this device yet, so there is nothing to reprint.
    await expect(s.getByRole('button', { name: /Reprint last receipt/ })).toHaveCount(0);

    await s.getByRole('button', { name: 'X Report' }).click();
    // The popup wait has to be in place before the click, or the window could open unnoticed;
    // Promise.all starts both, the wait first. The other print windows are caught the same way.
    const [xWindow] = await Promise.all([page.waitForEvent('popup'), s.getByRole('button', { name: 'Print', exact: true }).click()]);
    await expect(xWindow).toHaveTitle('X Report');
    const xPage = xWindow.locator('body');
    await expect(xPage.locator('h1')).toHaveText(['Kopi Corner', 'X Report']);
    await expect(xPage.locator('.meta').first()).toHaveText(KOPI_OUTLET);
    // An array makes toHaveText check the number and order of rows as well. Label and amount are
    // separate cells with no space between their texts, so a total of 8.30 reads "CashS$8.30".
    await expect(xPage.locator('.section', { hasText: 'Payment Breakdown' }).locator('.row')).toHaveText([`Cash${amount(total)}`]);
    // The stand-in's item and category figures print with the report.
    await expect(xPage.locator('.section', { hasText: 'Item Sales' }).locator('.row3')).toHaveText(['ItemQtySales', 'Teh Tarik2S$4.80', 'Kaya Toast1S$3.50']);
    await expect(xPage.locator('.section', { hasText: 'Sales by Category' }).locator('.row')).toHaveText(['Kopi & TehS$4.80', 'Toast & BitesS$3.50']);
    await expect(xPage.locator('.row.total').first()).toHaveText(`Net Sales${amount(total)}`);
    await xWindow.close();

    await s.getByRole('button', { name: 'Back' }).click();
    const [summaryWindow] = await Promise.all([page.waitForEvent('popup'), s.getByRole('button', { name: 'Print Daily Summary' }).click()]);
    await expect(summaryWindow).toHaveTitle('Daily Summary');
    const summary = summaryWindow.locator('body');
    await expect(summary.locator('.section', { hasText: 'Shift' }).locator('.row').first()).toHaveText('CashierDana Lim');
    await expect(summary.locator('.section', { hasText: 'Top Items' }).locator('.row3')).toHaveText(['ItemQtySales', 'Teh Tarik2S$4.80', 'Kaya Toast1S$3.50']);
    await expect(summary.locator('.row.total')).toHaveText(`Total Revenue${amount(total)}`);
    await summaryWindow.close();

    // With pop-ups blocked the screen says so.
    await page.evaluate(() => (window.open = () => null));
    await s.getByRole('button', { name: 'Print Daily Summary' }).click();
    await expect(toast(page, 'Enable pop-ups to print the daily summary')).toBeVisible();

    // A receipt of this outlet: this device is no terminal with a receipt printer, and says so.
    const sold = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!).selected_outlet.id);
    await storeLastReceipt(page, { id: 1, order_no: 'K-0042', items: [] }, sold);
    // Reloading brings the screen up with the stored receipt and also discards the window.open
    // override, which the Z report and checklist windows below depend on.
    await page.reload();
    await expect(s.getByRole('heading', { name: 'Register Open' })).toBeVisible();
    await expect(s.locator('ion-button.reprint .order-badge')).toHaveText('K-0042');
    // The screenshots are for looking at and are compared with nothing. The wide viewport is
    // restored afterwards for the remaining steps.
    for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `test-results/register-open-${size.width}.png`, fullPage: true });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await s.getByRole('button', { name: /Reprint last receipt/ }).click();
    await expect(toast(page, 'No receipt printer configured for this terminal — set one in Settings → Bluetooth Printer')).toBeVisible();
    await closeRegister(page, (150 + total).toFixed(2));

    // The end-of-day checklist under the Z report: ticks live on the screen, tasks on the device.
    const eod = s.locator('section.eod');
    await expect(eod.getByRole('heading', { name: 'End-of-Day Checklist' })).toBeVisible();
    await expect(eod.locator('.eod-progress')).toHaveText('0/5');
    // One task is ticked by clicking its text and the other through its labelled checkbox; both
    // ways must count, giving 2/5.
    await eod.getByText('Count float').click();
    await eod.getByLabel('Lock premises').check();
    await expect(eod.locator('.eod-progress')).toHaveText('2/5');
    await expect(eod.locator('.eod-item.done')).toHaveText(['Count float', 'Lock premises']);

    for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `test-results/register-eod-${size.width}.png`, fullPage: true });
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    const [zWindow] = await Promise.all([page.waitForEvent('popup'), s.getByRole('button', { name: 'Print Z Report' }).click()]);
    await expect(zWindow).toHaveTitle('Z Report #1');
    // Expected cash is the float plus the cash sale, actual cash the amount entered at closing.
    // With a total of 8.30 both read S$158.30.
    await expect(zWindow.locator('.section', { hasText: 'Cash Drawer' }).locator('.row')).toHaveText([
      'Opening FloatS$150.00',
      `Expected Cash${amount(150 + total)}`,
      `Actual Cash${amount(150 + total)}`,
      'DifferenceS$0.00',
    ]);
    await zWindow.close();

    const [listWindow] = await Promise.all([page.waitForEvent('popup'), eod.getByRole('button', { name: 'Print Checklist' }).click()]);
    await expect(listWindow).toHaveTitle('End-of-Day Checklist');
    await expect(listWindow.locator('h1')).toHaveText('Kopi Corner');
    // The printed marks follow the ticks on the screen: the two tasks ticked above show ☑, the
    // others ☐, in list order.
    await expect(listWindow.locator('.row')).toHaveText(['☐ Clean POS terminal', '☑ Count float', '☐ Check refrigeration', '☐ Log waste', '☑ Lock premises']);
    await listWindow.close();

    // Blank lines change nothing; a new list is kept on the device and starts unticked.
    const manage = async (text: string) => {
      await eod.getByRole('button', { name: 'Manage Checklist' }).click();
      const dialog = page.locator('ion-alert').last();
      await expect(dialog).toContainText('One task per line');
      await dialog.locator('textarea').fill(text);
      await dialog.getByRole('button', { name: 'Save' }).click();
      // Wait until the dialog is hidden, so the checks that follow read the list after saving and
      // the next call doesn't meet a closing alert.
      await expect(dialog).toBeHidden();
    };
    // Three lines with nothing but spaces yield no task. The old list stays, and so do its ticks,
    // hence still 2/5.
    await manage('\n   \n');
    await expect(eod.locator('.eod-progress')).toHaveText('2/5');
    // Spaces around a task are trimmed and the empty last line is dropped, leaving two tasks.
    await manage('Wipe counters\n  Lock shutters  \n');
    await expect(eod.locator('.eod-item')).toHaveText(['Wipe counters', 'Lock shutters']);
    await expect(eod.locator('.eod-progress')).toHaveText('0/2');
    // Only the task texts are stored, as a JSON array; ticks are no part of it.
    expect(await page.evaluate(() => localStorage.getItem('mx_eod_checklist'))).toBe('["Wipe counters","Lock shutters"]');

    // The reload above removed the first override, so it is set again; no later step in this test
    // needs a real window.
    await page.evaluate(() => (window.open = () => null));
    await eod.getByRole('button', { name: 'Print Checklist' }).click();
    await expect(toast(page, 'Enable pop-ups to print the checklist')).toBeVisible();
  });
});
