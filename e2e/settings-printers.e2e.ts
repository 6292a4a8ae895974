/*
 * Sets up, tests and assigns printers on the settings screen, then compares its template previews
 * with real print output. Network jobs go to a fake TCP printer that decodes them to an image;
 * Bluetooth and USB jobs go to a fake native plugin whose devices and jobs the test holds.
 * `openSettings` brings each test to the screen and, by its arguments, decides whether the app
 * sees a native device, a plain browser or a native device without the plugin. What was saved is
 * read back from the server's tables or the browser's local storage.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { decodeEscPos } from '../server/fake-printer/escpos-decoder';
import { FakePrinter } from '../server/fake-printer/fake-printer';
import { rasterToPng } from '../server/fake-printer/raster-png';
import { FakeEscposPrinter } from '../src/app/platform/escpos-printer.fake';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { goInApp } from './support/order-screen';

const settings = (page: Page) => visiblePage(page, 'app-settings');
const card = (page: Page, name: string) => settings(page).locator(`[data-card="${name}"]`);
/**
 * Two toasts with the same text can overlap, and Playwright refuses to check a locator that
 * matches several elements, so the first is taken.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast', { hasText: text }).first();

/**
 * The device id is built from the outlet's id, so outlet 3 would have 'demo-counter-3'; it has to
 * match a terminal in the demo data.
 */
function kopi(server: TestServer) {
  const outlet = server.db.prepare("SELECT id, business_id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar'").get() as { id: number; business_id: number };
  return { ...outlet, deviceId: `demo-counter-${outlet.id}` };
}

async function openSettings(page: Page, deviceId: string, native = true, escpos?: FakeEscposPrinter): Promise<void> {
  // Without the bridge the app behaves as in a browser. With the bridge but no `escpos`, it is a
  // native app that lacks the Bluetooth functions.
  if (native) await installNativeBridge(page, { escpos });
  await bindTerminal(page, deviceId);
  // The wait is set up before the sign-in because the request may go out while that is still
  // running; a wait started later would miss the answer and time out.
  const loaded = page.waitForResponse((r) => r.url().includes(`/terminals/${deviceId}/printers`) && r.ok());
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // The settings screen is opened after the terminal's printers have arrived, so the cards do not
  // start from a list that is still loading.
  await loaded;
  await goInApp(page, '/pos/settings');
  await expect(settings(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

test.describe('printer cards of the settings screen', () => {
  let fake: FakePrinter;
  test.beforeEach(async () => {
    fake = await new FakePrinter().start();
  });
  test.afterEach(async () => {
    await fake.stop();
  });

  test('a network printer added by address is tested at the fake printer, saved to a printer, edited and deleted', async ({ page, server }, testInfo) => {
    const { id: outletId, deviceId } = kopi(server);
    await openSettings(page, deviceId);
    const printers = card(page, 'printers');
    const row = printers.getByRole('group', { name: 'Counter Printer' });
    await expect(row).toContainText('80mm · Receipt · TCP 127.0.0.1:9100');

    const wifi = card(page, 'wifi-printer');
    await expect(wifi.getByText('WiFi/LAN printing runs in the Android POS app only')).toHaveCount(0);
    // A space and a semicolon cannot be part of a host name, so the card itself answers with an
    // error.
    await wifi.getByLabel('Printer IP').fill('10.0.0.1; reboot');
    await wifi.getByRole('button', { name: 'Test Print' }).click();
    await expect(wifi.getByRole('alert')).toHaveText('Enter a valid IP address or host name');

    await wifi.getByLabel('Printer IP').fill('127.0.0.1');
    // The fake printer's port is not fixed, so it is read from the running instance and typed into
    // the field.
    await wifi.getByLabel('Port').fill(String(fake.port));
    await wifi.getByRole('button', { name: '58mm' }).click();
    await wifi.getByRole('button', { name: 'Test Print' }).click();
    await expect(wifi.getByText('Test print successful — save this connection to a printer.')).toBeVisible();
    const [test58] = await fake.waitForJobs(1);
    // A 58 mm print is 384 dots wide, so the width of the image shows that the button pressed
    // above reached the print job.
    expect(test58.decoded.image!.width).toBe(384);
    // Kept in the test's output folder for a person to look at; no check reads it.
    writeFileSync(testInfo.outputPath('wifi-test-58.png'), FakePrinter.png(test58)!);

    await wifi.getByLabel('Save to Printer').selectOption({ label: 'Counter Printer' });
    await wifi.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'WiFi/LAN connection saved')).toBeVisible();
    await expect(row).toContainText(`TCP 127.0.0.1:${fake.port}`);
    // The name pattern fits both 'Counter Printer' and the later 'Front Printer', so the same
    // function finds the row after it is renamed. It does not filter out deleted rows, which the
    // last check of this test relies on.
    const stored = () => server.db.prepare("SELECT * FROM printers WHERE outlet_id = ? AND name LIKE '%Printer'").get(outletId) as Record<string, unknown> | undefined;
    // The list has a single entry: saving a network connection replaced the old one on port 9100
    // and did not add a second.
    expect(JSON.parse(String(stored()!['connections']))).toEqual([{ mode: 'wifi', host: '127.0.0.1', port: fake.port }]);

    // The printer's own test prints at its width (80 mm travels as 576 dots).
    await row.getByRole('button', { name: 'Test', exact: true }).click();
    await expect(toast(page, 'Test print sent to "Counter Printer"')).toBeVisible();
    // The list still holds the first test print, which is skipped here; the second job is the
    // printer's own.
    const [, own] = await fake.waitForJobs(2);
    expect(own.decoded.image!.width).toBe(576);
    writeFileSync(testInfo.outputPath('counter-test-80.png'), FakePrinter.png(own)!);

    await row.getByRole('button', { name: 'Edit' }).click();
    const edit = printers.getByTestId('printer-edit');
    await edit.getByLabel('Name').fill('  Front Printer ');
    await edit.getByRole('button', { name: '58mm' }).click();
    // The switch adds the kitchen role and leaves the receipt role on, so the row then reads
    // 'Receipt, Kitchen'.
    await edit.getByRole('switch', { name: 'Kitchen Printer' }).click();
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Printer updated')).toBeVisible();
    const front = printers.getByRole('group', { name: 'Front Printer' });
    await expect(front).toContainText(`58mm · Receipt, Kitchen · TCP 127.0.0.1:${fake.port}`);
    // The name is stored without the spaces typed around it, and SQLite holds the two roles as 1.
    expect(stored()).toMatchObject({ name: 'Front Printer', paper_width: 58, receipt: 1, kitchen_full: 1 });

    await front.getByRole('button', { name: 'Delete Front Printer' }).click();
    await expect(printers.getByTestId('printer-delete')).toContainText('Delete printer Front Printer?');
    // The row's button merely opens the question. `exact` keeps this locator from also matching
    // 'Delete Front Printer', whose name starts with the same word.
    await printers.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(toast(page, 'Printer "Front Printer" deleted')).toBeVisible();
    await expect(printers.getByText('No printers configured for this terminal. Use Bluetooth setup below or the Merchant Portal.')).toBeVisible();
    // The deleted printer has left the other card's selection too, so the placeholder is the one
    // option remaining.
    await expect(wifi.getByLabel('Save to Printer').locator('option')).toHaveText(['Select printer…']);
    // Deleting marks the row with a time and keeps it in the table.
    expect(stored()!['deleted_at']).toBeTruthy();
  });

  test('in a browser Bluetooth and USB show only their notices, and WiFi / LAN saves and shows the printing error in the card', async ({ page, server }) => {
    const { deviceId } = kopi(server);
    await openSettings(page, deviceId, false);
    await expect(card(page, 'bluetooth-printer')).toContainText('Bluetooth printer setup is available on the terminal app only. Open this page in the Android POS app to pair a printer.');
    // No button at all, so neither card offers an action that a browser could not carry out.
    await expect(card(page, 'bluetooth-printer').getByRole('button')).toHaveCount(0);
    await expect(card(page, 'usb-printer')).toContainText('USB printer setup is available on the terminal app only. Open this page in the Android POS app to connect a USB printer.');
    await expect(card(page, 'usb-printer').getByRole('button')).toHaveCount(0);
    const wifi = card(page, 'wifi-printer');
    await expect(wifi.getByText('WiFi/LAN printing runs in the Android POS app only (raw TCP is unavailable in the browser).')).toBeVisible();
    await wifi.getByLabel('Printer IP').fill('printer-1.kopi.local');
    await wifi.getByRole('button', { name: 'Test Print' }).click();
    await expect(wifi.getByRole('alert')).toHaveText(/^Printing runs in the native app only/);
    // A failed test print does not block saving, which needs the server and not the printer. The
    // empty port is stored as 9100, as the printer's row shows at the end.
    await wifi.getByLabel('Port').fill('');
    await wifi.getByLabel('Save to Printer').selectOption({ label: 'Counter Printer' });
    await wifi.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'WiFi/LAN connection saved')).toBeVisible();
    await expect(card(page, 'printers').getByRole('group', { name: 'Counter Printer' })).toContainText('TCP printer-1.kopi.local:9100');
  });

  test('a bonded Bluetooth printer is tested, made a printer of this terminal, and attached to another; a USB printer is saved too', async ({ page, server }, testInfo) => {
    const { id: outletId, deviceId } = kopi(server);
    // The fake lives in the test process, so its devices can be set here and its jobs and calls
    // read later. It is filled before `openSettings` hands it to the bridge.
    const plugin = new FakeEscposPrinter();
    // Neither the names nor the likely printers are in order here, so the sorting has something to
    // do: likely printers first, then by name, which gives Beta, Zebra, Alpha.
    plugin.bluetoothDevices = [
      { name: 'Zebra', address: 'AA:BB:CC:00:00:01', isLikelyPrinter: true },
      { name: 'Alpha', address: 'AA:BB:CC:00:00:02', isLikelyPrinter: false },
      { name: 'Beta', address: 'AA:BB:CC:00:00:03', isLikelyPrinter: true },
    ];
    plugin.usbDevices = [{ name: 'XP-80', vendorId: 1155, productId: 22304 }];
    await openSettings(page, deviceId, true, plugin);
    const bt = card(page, 'bluetooth-printer');
    await bt.getByRole('button', { name: 'Pair New Printer' }).click();
    await expect(toast(page, 'Pair your printer in Android Bluetooth settings, then tap "Scan Bonded Devices"')).toBeVisible();
    await bt.getByRole('button', { name: 'Scan Bonded Devices' }).click();
    const devices = bt.locator('.device-row');
    // This check retries until the scan has filled the list; `allTextContents` below reads once
    // and would return whatever is there at that moment.
    await expect(devices).toHaveCount(3);
    expect(await devices.locator('strong').allTextContents()).toEqual(['Beta', 'Zebra', 'Alpha']);

    await devices.filter({ hasText: 'Beta' }).click();
    await bt.getByRole('button', { name: '58mm' }).click();
    await bt.getByRole('button', { name: 'Test Print' }).click();
    await expect(bt.getByText('Test print successful — save to an existing printer or create a new one.')).toBeVisible();
    expect(plugin.jobs[0]).toMatchObject({ transport: 'bluetooth', macAddress: 'AA:BB:CC:00:00:03' });
    // The plugin receives the job as Base64 text; decoded to bytes, it goes through the same
    // ESC/POS decoder that the server's fake printer code provides.
    const page58 = decodeEscPos(Buffer.from(plugin.jobs[0].dataBase64, 'base64'));
    expect([page58.image!.width, page58.image!.height, page58.cut]).toEqual([384, 200, 'full']);
    writeFileSync(testInfo.outputPath('bluetooth-test-58.png'), rasterToPng(page58.image!));

    await bt.getByRole('button', { name: 'Create New Printer' }).click();
    const create = bt.getByTestId('bt-create');
    // The suggested name is the terminal's name, 'Counter 1', followed by 'Printer'.
    await expect(create.getByLabel('Printer Name')).toHaveValue('Counter 1 Printer');
    await create.getByRole('button', { name: 'Create Printer' }).click();
    await expect(toast(page, 'Printer created & bound to Counter 1')).toBeVisible();
    await expect(card(page, 'printers').getByRole('group', { name: 'Counter 1 Printer' })).toContainText('58mm · Receipt · BT AA:BB:CC:00:00:03');
    // The join through `terminal_id` shows that the new printer belongs to this very device and
    // not just to the outlet.
    const made = server.db.prepare("SELECT p.*, t.device_id FROM printers p JOIN terminals t ON t.id = p.terminal_id WHERE p.name = 'Counter 1 Printer'").get() as Record<string, unknown>;
    expect(made).toMatchObject({ device_id: deviceId, paper_width: 58, receipt: 1, kitchen_full: 0 });
    // Creating the printer empties the list of devices, so a new scan is needed before Zebra can
    // be chosen.
    await expect(devices).toHaveCount(0);

    await bt.getByRole('button', { name: 'Scan Bonded Devices' }).click();
    await devices.filter({ hasText: 'Zebra' }).click();
    await bt.getByRole('button', { name: 'Test Print' }).click();
    await bt.getByRole('button', { name: 'Assign to Existing' }).click();
    const picker = bt.getByTestId('bt-picker');
    // With an array, the rows must match in number and order. A printer that has a network
    // connection alone still counts as having no Bluetooth.
    await expect(picker.locator('.device-row')).toHaveText([/Counter Printer\s*No Bluetooth configured/, /Counter 1 Printer\s*BT: AA:BB:CC:00:00:03/]);
    await picker.locator('.device-row', { hasText: 'Counter Printer' }).first().click();
    await expect(toast(page, 'Bluetooth saved to "Counter Printer"')).toBeVisible();
    const connections = () =>
      JSON.parse((server.db.prepare("SELECT connections FROM printers WHERE outlet_id = ? AND name = 'Counter Printer'").get(outletId) as { connections: string }).connections);
    // A connection of another kind is added after the existing one. Compare the network test
    // above, where saving the same kind replaced the entry.
    expect(connections()).toEqual([{ mode: 'wifi', host: '127.0.0.1', port: 9100 }, { mode: 'bluetooth', macAddress: 'AA:BB:CC:00:00:01' }]);

    const usb = card(page, 'usb-printer');
    await usb.getByRole('button', { name: 'Connect USB' }).click();
    await expect(usb.getByText('Selected: XP-80')).toBeVisible();
    await usb.getByRole('button', { name: 'Test Print' }).click();
    await expect(usb.getByText('Test print successful — save this connection to a printer.')).toBeVisible();
    // Permission is asked for before the job is sent. The last two calls are taken because the
    // Bluetooth steps have already left theirs in the list.
    expect(plugin.calls.slice(-2)).toEqual(['requestUsbPermission', 'printUsb']);
    expect(plugin.jobs.at(-1)).toMatchObject({ transport: 'usb', vendorId: 1155, productId: 22304 });
    // The USB card prints at 576 dots, its width for 80 mm, so the 58 mm chosen in the Bluetooth
    // card does not carry over.
    expect(decodeEscPos(Buffer.from(plugin.jobs.at(-1)!.dataBase64, 'base64')).image!.width).toBe(576);
    await usb.getByLabel('Save to Printer').selectOption({ label: 'Counter Printer' });
    await usb.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'USB connection saved')).toBeVisible();
    // All three kinds now stand side by side in the order in which they were saved.
    expect(connections()).toEqual([
      { mode: 'wifi', host: '127.0.0.1', port: 9100 },
      { mode: 'bluetooth', macAddress: 'AA:BB:CC:00:00:01' },
      { mode: 'usb', vendorId: 1155, productId: 22304 },
    ]);
  });

  test('creating a Bluetooth printer for a device the back end does not list as a terminal creates nothing', async ({ page, server }) => {
    const { deviceId } = kopi(server);
    const plugin = new FakeEscposPrinter();
    plugin.bluetoothDevices = [{ name: 'Zebra', address: 'AA:BB:CC:00:00:01', isLikelyPrinter: true }];
    await openSettings(page, deviceId, true, plugin);
    // The outlet's list leaves this device out. (Deleting its row would race the screen's own load of
    // the terminal's printers, which announces the device again.)
    await page.route(
      (url) => /\/outlets\/\d+\/terminals$/.test(url.pathname),
      async (route) => {
        // The real answer is fetched and then altered, so the rest of it stays as the server sent
        // it.
        const answer = await route.fetch();
        const body = await answer.json();
        const drop = (list: { device_id?: string }[]) => list.filter((t) => t.device_id !== deviceId);
        // Handles both a bare list and an object with a `terminals` list, and returns the same
        // shape it received.
        await route.fulfill({ response: answer, json: Array.isArray(body) ? drop(body) : { ...body, terminals: drop(body.terminals ?? []) } });
      },
    );
    // Counts the printers of every outlet, so a row created under the wrong outlet would show up
    // too.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM printers').get() as { n: number }).n;
    const before = count();
    const bt = card(page, 'bluetooth-printer');
    await bt.getByRole('button', { name: 'Scan Bonded Devices' }).click();
    await bt.locator('.device-row').first().click();
    await bt.getByRole('button', { name: 'Test Print' }).click();
    await bt.getByRole('button', { name: 'Create New Printer' }).click();
    await bt.getByTestId('bt-create').getByRole('button', { name: 'Create Printer' }).click();
    // Awaited before the count is taken, so that the attempt has ended by then. The form stays
    // open after the refusal.
    await expect(bt.getByRole('alert')).toHaveText('Terminal not found — please pair your terminal first');
    await expect(bt.getByTestId('bt-create')).toBeVisible();
    expect(count()).toBe(before);
  });

  test('an app without the Bluetooth functions says so on scan', async ({ page, server }) => {
    const { deviceId } = kopi(server);
    // No plugin is passed, so the bridge is there but has no Bluetooth functions to offer.
    await openSettings(page, deviceId);
    const bt = card(page, 'bluetooth-printer');
    await bt.getByRole('button', { name: 'Scan Bonded Devices' }).click();
    await expect(bt.getByRole('alert')).toHaveText('Bluetooth printing is not available on this device. Please contact Quelmar support for an updated APK.');

  });

  test('pending print jobs are listed with their age and acknowledged one at a time', async ({ page, server }) => {
    const { id: outletId, business_id: businessId, deviceId } = kopi(server);
    // Turns an age in minutes into a time stamp: 125 gives '2h 5m ago' in the list, and 0.5, which
    // is thirty seconds, gives 'just now'.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
    // The printer id is written as 1 in the statement, which is where 'Printer #1' in the expected
    // texts comes from.
    const insert = server.db.prepare(
      `INSERT INTO print_jobs (business_id, outlet_id, order_id, order_no, printer_id, kind, status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 'receipt', ?, ?, ?)`,
    );
    // Both rows are inserted before the screen opens, so that its first load already contains
    // them.
    insert.run(businessId, outletId, 501, 'A-0501', 'pending', at(125), at(125));
    insert.run(businessId, outletId, 502, 'A-0502', 'failed', at(0.5), at(0.5));
    await openSettings(page, deviceId, false);
    const printers = card(page, 'printers');
    const jobs = printers.getByTestId('print-job');
    await expect(jobs).toHaveCount(2);
    // The count covers pending jobs, while the list shows failed ones as well: two rows, but a
    // count of 1.
    await expect(printers.getByTestId('print-jobs-count')).toHaveText('1');
    await expect(printers.getByTitle('Pending print jobs')).toHaveText('1 pending');
    await expect(jobs.nth(0)).toContainText('A-0501 Printer #1 · 2h 5m ago');
    await expect(jobs.nth(1)).toContainText('A-0502 Printer #1 · just now');
    await expect(jobs.nth(1)).toHaveClass(/is-failed/);

    await jobs.nth(0).getByRole('button', { name: 'Ack' }).click();
    await expect(toast(page, 'Marked as printed')).toBeVisible();
    await expect(jobs).toHaveCount(1);
    // The failed job is still listed although the count has dropped to zero.
    await expect(printers.getByTestId('print-jobs-count')).toHaveText('0');
    expect(server.db.prepare("SELECT status FROM print_jobs WHERE order_no = 'A-0501'").get()).toEqual({ status: 'sent' });
    // The first row is gone, so index 0 now means the failed job, which can be acknowledged in the
    // same way.
    await jobs.nth(0).getByRole('button', { name: 'Ack' }).click();
    await expect(printers.getByText('No pending print jobs')).toBeVisible();
  });
});

test.describe('print preferences and template previews', () => {
  let fake: FakePrinter;
  test.beforeEach(async () => {
    fake = await new FakePrinter().start();
  });
  test.afterEach(async () => {
    await fake.stop();
  });

  /** The overlay's image as printer dots: 1 where the printer would print black. */
  const overlayDots = (page: Page) =>
    page.evaluate(async () => {
      // Runs inside the page, so it can use nothing from the test's scope and finds the overlay
      // through the document. It takes the first match, so no earlier overlay may still be open.
      const img = document.querySelector('.mx-canvas-overlay img') as HTMLImageElement;
      // Without this wait the image could still have a size of zero or be drawn as an empty area.
      await img.decode();
      const canvas = document.createElement('canvas');
      // The natural size is used and not the size on screen, so that one canvas pixel is one
      // printer dot.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let dots = '';
      // Each pixel is four bytes. The weights add up to 1000, so the limit of 128000 is grey level
      // 128: grey 100 gives 100000 and prints, grey 200 gives 200000 and stays white. A mostly
      // transparent pixel counts as white paper.
      for (let i = 0; i < d.length; i += 4) dots += d[i + 3] >= 128 && 299 * d[i] + 587 * d[i + 1] + 114 * d[i + 2] < 128000 ? '1' : '0';
      return { width: canvas.width, height: canvas.height, dots };
    });

  /** The same sample printed by the app's printer service with the same template, as the fake printer got it. */
  async function printSample(page: Page, kind: 'receipt' | 'kitchen', templateId: string, paper: '58mm' | '72mm', port: number) {
    await page.evaluate(
      async ({ kind, templateId, paper, port }) => {
        // `ng` is Angular's debugging interface, present in development builds; against a
        // production build this call would fail.
        const ng = (window as unknown as { ng: { getComponent(el: Element): Record<string, unknown> } }).ng;
        // Both cards must be on the page when this runs, as the component instances are fetched
        // from their elements.
        const preview = ng.getComponent(document.querySelector('app-preview-templates-card')!) as unknown as {
          sampleReceiptData(): unknown;
          sampleKitchenData(): unknown;
          receiptTemplates: { id: string }[];
        };
        const printers = ng.getComponent(document.querySelector('app-printers-card')!) as unknown as {
          printer: { printReceipt(d: unknown, c: unknown, p: string, o: unknown, s: number, t: unknown): Promise<void> };
        };
        // The kind decides the sample data alone; the template is looked up by id in
        // `receiptTemplates` and the job goes through `printReceipt` in both cases.
        const data = kind === 'receipt' ? preview.sampleReceiptData() : preview.sampleKitchenData();
        const template = preview.receiptTemplates.find((t) => t.id === templateId);
        // The connection is given directly, so the job reaches the fake printer without any stored
        // printer being changed.
        await printers.printer.printReceipt(data, { transport: 'tcp', host: '127.0.0.1', port }, paper, {}, 1, template);
      },
      { kind, templateId, paper, port },
    );
  }

  test('the switches are stored per device, "Use" picks the template, and previews at 58 and 80 mm are the printed image', async ({ page, server }, testInfo) => {
    const { deviceId } = kopi(server);
    // Holds the page's date still, so that any time the samples carry is the same in the preview
    // and in the later print. It is set before the app loads.
    await page.clock.setFixedTime(new Date('2027-01-01T10:30:00+08:00'));
    await openSettings(page, deviceId);
    const prefs = card(page, 'print-settings');
    await expect(prefs.getByRole('switch', { name: 'Auto-print receipt on payment' })).toBeChecked();
    await expect(prefs.getByRole('switch', { name: 'Auto-print kitchen tickets on send' })).toBeChecked();
    await prefs.getByRole('switch', { name: 'Auto-print receipt on payment' }).click();
    // Just the switch that was used is written. The kitchen key stays absent although its switch
    // is on, so a missing key means on.
    expect(await page.evaluate((id) => [localStorage.getItem(`mx_autoprint_${id}`), localStorage.getItem(`mx_autokitchen_${id}`)], deviceId)).toEqual(['false', null]);

    const previews = card(page, 'preview-templates');
    const receiptRow = (name: string) => previews.getByRole('group', { name: `Receipt ${name}` });
    await expect(receiptRow('Standard (English + 中文)')).toContainText('● in use');
    await expect(receiptRow('Standard (English + 中文)').getByRole('button', { name: 'In use' })).toBeDisabled();
    await receiptRow('English only').getByRole('button', { name: 'Use' }).click();
    await expect(toast(page, 'Receipt template set')).toBeVisible();
    await expect(receiptRow('English only')).toContainText('● in use');
    // The device id is part of the key, so each device keeps its own choice of template.
    expect(await page.evaluate((id) => localStorage.getItem(`mx_receipt_tpl_${id}`), deviceId)).toBe('english');
    const kitchenRow = previews.getByRole('group', { name: 'Kitchen Bilingual (large items)' });
    await kitchenRow.getByRole('button', { name: 'Use' }).click();
    await expect(toast(page, 'Kitchen template set')).toBeVisible();
    // The kitchen template shown as 'Bilingual (large items)' has the id 'english' as well;
    // receipt and kitchen choices have separate keys, so the two do not clash.
    expect(await page.evaluate((id) => localStorage.getItem(`mx_kitchen_tpl_${id}`), deviceId)).toBe('english');

    const cases = [
      { kind: 'receipt' as const, row: receiptRow('English only'), id: 'english', width: 58 as const, title: 'Receipt Preview — English only' },
      { kind: 'receipt' as const, row: receiptRow('English only'), id: 'english', width: 80 as const, title: 'Receipt Preview — English only' },
      { kind: 'kitchen' as const, row: kitchenRow, id: 'english', width: 58 as const, title: 'Kitchen Ticket Preview — Bilingual (large items)' },
    ];
    // The index also counts the print jobs, as each round prints exactly once.
    for (const [i, c] of cases.entries()) {
      await previews.getByRole('button', { name: `${c.width}mm` }).click();
      await c.row.getByRole('button', { name: 'Preview' }).click();
      const overlay = page.getByRole('dialog', { name: c.title });
      await expect(overlay).toBeVisible();
      // Read while the overlay is open, since the image leaves the page when it closes.
      const shown = await overlayDots(page);
      expect(shown.width).toBe(c.width === 58 ? 384 : 576);
      await overlay.getByRole('button', { name: '✕ Close' }).click();
      await expect(overlay).toHaveCount(0);

      // The 80 mm choice is passed to the printer service as '72mm', the width that is printed:
      // 576 dots over 72 mm are 8 dots per millimetre.
      await printSample(page, c.kind, c.id, c.width === 58 ? '58mm' : '72mm', fake.port);
      // In the first round this waits for one job and takes index 0, in the second for two and
      // takes index 1. An additional print earlier in the test would shift the pairs.
      const job = (await fake.waitForJobs(i + 1))[i];
      // Written before the comparison, so that the image is there to look at when the checks below
      // fail.
      writeFileSync(testInfo.outputPath(`${c.kind}-${c.width}.png`), FakePrinter.png(job)!);
      const printed = job.decoded.image!;
      // The size is compared first, since a different height gives a clearer message than a
      // difference in the dots.
      expect([printed.width, printed.height]).toEqual([shown.width, shown.height]);
      // Compares to a boolean on purpose: a 384 by 200 image is already 76800 characters, and a
      // plain comparison of the strings would fill the report with them.
      expect(Array.from(printed.dots).join('') === shown.dots, `${c.title} at ${c.width} mm: preview and print differ`).toBe(true);
    }
  });
});
