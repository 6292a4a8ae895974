import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { FakePrinter } from '../server/fake-printer/fake-printer';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { goInApp } from './support/order-screen';

const settings = (page: Page) => visiblePage(page, 'app-settings');
const card = (page: Page, name: string) => settings(page).locator(`[data-card="${name}"]`);
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast', { hasText: text }).first();

function kopi(server: TestServer) {
  const outlet = server.db.prepare("SELECT id, business_id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar'").get() as { id: number; business_id: number };
  return { ...outlet, deviceId: `demo-counter-${outlet.id}` };
}

async function openSettings(page: Page, deviceId: string, native = true): Promise<void> {
  if (native) await installNativeBridge(page);
  await bindTerminal(page, deviceId);
  const loaded = page.waitForResponse((r) => r.url().includes(`/terminals/${deviceId}/printers`) && r.ok());
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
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
    await wifi.getByLabel('Printer IP').fill('10.0.0.1; reboot');
    await wifi.getByRole('button', { name: 'Test Print' }).click();
    await expect(wifi.getByRole('alert')).toHaveText('Enter a valid IP address or host name');

    await wifi.getByLabel('Printer IP').fill('127.0.0.1');
    await wifi.getByLabel('Port').fill(String(fake.port));
    await wifi.getByRole('button', { name: '58mm' }).click();
    await wifi.getByRole('button', { name: 'Test Print' }).click();
    await expect(wifi.getByText('Test print successful — save this connection to a printer.')).toBeVisible();
    const [test58] = await fake.waitForJobs(1);
    expect(test58.decoded.image!.width).toBe(384);
    writeFileSync(testInfo.outputPath('wifi-test-58.png'), FakePrinter.png(test58)!);

    await wifi.getByLabel('Save to Printer').selectOption({ label: 'Counter Printer' });
    await wifi.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'WiFi/LAN connection saved')).toBeVisible();
    await expect(row).toContainText(`TCP 127.0.0.1:${fake.port}`);
    const stored = () => server.db.prepare("SELECT * FROM printers WHERE outlet_id = ? AND name LIKE '%Printer'").get(outletId) as Record<string, unknown> | undefined;
    expect(JSON.parse(String(stored()!['connections']))).toEqual([{ mode: 'wifi', host: '127.0.0.1', port: fake.port }]);

    // The printer's own test prints at its width (80 mm travels as 576 dots).
    await row.getByRole('button', { name: 'Test', exact: true }).click();
    await expect(toast(page, 'Test print sent to "Counter Printer"')).toBeVisible();
    const [, own] = await fake.waitForJobs(2);
    expect(own.decoded.image!.width).toBe(576);
    writeFileSync(testInfo.outputPath('counter-test-80.png'), FakePrinter.png(own)!);

    await row.getByRole('button', { name: 'Edit' }).click();
    const edit = printers.getByTestId('printer-edit');
    await edit.getByLabel('Name').fill('  Front Printer ');
    await edit.getByRole('button', { name: '58mm' }).click();
    await edit.getByRole('switch', { name: 'Kitchen Printer' }).click();
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Printer updated')).toBeVisible();
    const front = printers.getByRole('group', { name: 'Front Printer' });
    await expect(front).toContainText(`58mm · Receipt, Kitchen · TCP 127.0.0.1:${fake.port}`);
    expect(stored()).toMatchObject({ name: 'Front Printer', paper_width: 58, receipt: 1, kitchen_full: 1 });

    await front.getByRole('button', { name: 'Delete Front Printer' }).click();
    await expect(printers.getByTestId('printer-delete')).toContainText('Delete printer Front Printer?');
    await printers.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(toast(page, 'Printer "Front Printer" deleted')).toBeVisible();
    await expect(printers.getByText('No printers configured for this terminal. Use Bluetooth setup below or the Merchant Portal.')).toBeVisible();
    await expect(wifi.getByLabel('Save to Printer').locator('option')).toHaveText(['Select printer…']);
    expect(stored()!['deleted_at']).toBeTruthy();
  });

  test('in a browser the WiFi / LAN card says printing needs the app, saves, and shows the printing error in the card', async ({ page, server }) => {
    const { deviceId } = kopi(server);
    await openSettings(page, deviceId, false);
    const wifi = card(page, 'wifi-printer');
    await expect(wifi.getByText('WiFi/LAN printing runs in the Android POS app only (raw TCP is unavailable in the browser).')).toBeVisible();
    await wifi.getByLabel('Printer IP').fill('printer-1.kopi.local');
    await wifi.getByRole('button', { name: 'Test Print' }).click();
    await expect(wifi.getByRole('alert')).toHaveText(/^Printing runs in the native app only/);
    await wifi.getByLabel('Port').fill('');
    await wifi.getByLabel('Save to Printer').selectOption({ label: 'Counter Printer' });
    await wifi.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'WiFi/LAN connection saved')).toBeVisible();
    await expect(card(page, 'printers').getByRole('group', { name: 'Counter Printer' })).toContainText('TCP printer-1.kopi.local:9100');
  });

  test('pending print jobs are listed with their age and acknowledged one at a time', async ({ page, server }) => {
    const { id: outletId, business_id: businessId, deviceId } = kopi(server);
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
    const insert = server.db.prepare(
      `INSERT INTO print_jobs (business_id, outlet_id, order_id, order_no, printer_id, kind, status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 'receipt', ?, ?, ?)`,
    );
    insert.run(businessId, outletId, 501, 'A-0501', 'pending', at(125), at(125));
    insert.run(businessId, outletId, 502, 'A-0502', 'failed', at(0.5), at(0.5));
    await openSettings(page, deviceId, false);
    const printers = card(page, 'printers');
    const jobs = printers.getByTestId('print-job');
    await expect(jobs).toHaveCount(2);
    await expect(printers.getByTestId('print-jobs-count')).toHaveText('1');
    await expect(printers.getByTitle('Pending print jobs')).toHaveText('1 pending');
    await expect(jobs.nth(0)).toContainText('A-0501 Printer #1 · 2h 5m ago');
    await expect(jobs.nth(1)).toContainText('A-0502 Printer #1 · just now');
    await expect(jobs.nth(1)).toHaveClass(/is-failed/);

    await jobs.nth(0).getByRole('button', { name: 'Ack' }).click();
    await expect(toast(page, 'Marked as printed')).toBeVisible();
    await expect(jobs).toHaveCount(1);
    await expect(printers.getByTestId('print-jobs-count')).toHaveText('0');
    expect(server.db.prepare("SELECT status FROM print_jobs WHERE order_no = 'A-0501'").get()).toEqual({ status: 'sent' });
    await jobs.nth(0).getByRole('button', { name: 'Ack' }).click();
    await expect(printers.getByText('No pending print jobs')).toBeVisible();
  });
});
