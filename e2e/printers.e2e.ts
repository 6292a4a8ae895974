/*
 * Drives the printers screen against fake printers that listen on real ports, so a result shown on
 * screen can be matched with what reached a printer. Each test writes the fake ports into the
 * server's database first, then opens the screen as the bound counter terminal, and last compares
 * the screen, the request, the stored row and the received jobs. The order matters: the ports
 * exist only once the printers have started, and the rows are changed before the app loads them.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { FakePrinter } from '../server/fake-printer/fake-printer';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { bindTerminal, installNativeBridge } from './native-bridge';
import { goInApp } from './support/order-screen';

const printersScreen = (page: Page) => visiblePage(page, 'app-printers');
/**
 * Several toasts with the same text can be open at once; first() keeps the locator from failing on
 * more than one match.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast', { hasText: text }).first();

/** Kopi Corner's two printers, each pointed at a port of this test. */
function pointKopi(server: TestServer, counter: { host: string; port: number }, kitchen: { host: string; port: number }) {
  const outlet = server.db.prepare("SELECT id FROM outlets WHERE name = 'Kopi Corner Tanjong Pagar'").get() as { id: number };
  // The Bluetooth entry stands before the WiFi one, so a save that replaced the first entry, or
  // kept only the edited one, would show up in the comparison of the whole list.
  const at = (c: { host: string; port: number }) => JSON.stringify([{ mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:01' }, { mode: 'wifi', ...c }]);
  server.db.prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Counter Printer'").run(at(counter), outlet.id);
  server.db.prepare("UPDATE printers SET connections = ? WHERE outlet_id = ? AND name = 'Kitchen'").run(at(kitchen), outlet.id);
  return { outletId: outlet.id, deviceId: `demo-counter-${outlet.id}` };
}

async function openPrinters(page: Page, deviceId: string): Promise<void> {
  // The bridge and the terminal binding are set up before sign-in, so the shell starts with both
  // in place.
  await installNativeBridge(page);
  await bindTerminal(page, deviceId);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // The sidebar entry is clicked when it shows, and goInApp is the way round when it does not.
  // Either way the heading below must appear before a test goes on.
  const entry = visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/printers"]');
  if (await entry.isVisible()) await entry.click();
  else await goInApp(page, '/pos/printers');
  await expect(printersScreen(page).getByRole('heading', { name: 'Printers', level: 1 })).toBeVisible();
}

test.describe('the printers screen', () => {
  let counter: FakePrinter;
  let kitchen: FakePrinter;
  test.beforeEach(async () => {
    // New printers for each test give fresh ports and empty job lists, which the exact job counts
    // below depend on.
    [counter, kitchen] = await Promise.all([new FakePrinter().start(), new FakePrinter().start()]);
  });
  test.afterEach(async () => {
    await Promise.all([counter.stop(), kitchen.stop()]);
  });

  test('a network printer given a new address is saved with its port and other connections, and its test page arrives there', async ({ page, server }, testInfo) => {
    // Only the host is wrong here; the port is already the fake printer's own. A test page can
    // therefore arrive only if the save changes the host and keeps the port.
    const { outletId, deviceId } = pointKopi(server, { host: '10.255.0.1', port: counter.port }, { host: '127.0.0.1', port: kitchen.port });
    await openPrinters(page, deviceId);
    const screen = printersScreen(page);
    const card = screen.getByRole('article', { name: 'Counter Printer' });
    await expect(screen.getByRole('heading', { name: 'Receipt Printers' })).toBeVisible();
    await expect(screen.getByText('Item routing for kitchen printers is managed in the Merchant portal.')).toBeVisible();
    // A network and a Bluetooth connection: the address row, not the Bluetooth one.
    await expect(card.getByText('WiFi / LAN')).toBeVisible();
    await expect(card.getByText('Bluetooth MAC')).toHaveCount(0);
    await expect(card.getByText(`:${counter.port}`)).toBeVisible();
    const address = card.getByLabel('IP Address');
    await expect(address).toHaveValue('10.255.0.1');

    // Neither a blank nor a malformed address is sent.
    for (const bad of ['  ', '999.1.1.1', '10.0.0.1; reboot']) {
      await address.fill(bad);
      await card.getByRole('button', { name: 'Save IP' }).click();
      await expect(toast(page, 'Enter a valid IP address')).toBeVisible();
      // Each bad value gives the same message, so a toast left open could satisfy the wait for the
      // next one.
      await page.locator('ion-toast').evaluateAll((ts) => ts.forEach((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()));
    }

    await address.fill(' 127.0.0.1 ');
    // The wait starts before the click, because a request sent at once would be missed by a wait
    // begun after it. The spaces typed around the address must be gone from the body.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/printers/'));
    await card.getByRole('button', { name: 'Save IP' }).click();
    expect((await put).postDataJSON()).toEqual({
      connections: [{ mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:01' }, { mode: 'wifi', host: '127.0.0.1', port: counter.port }],
    });
    await expect(toast(page, 'IP updated for "Counter Printer"')).toBeVisible();
    await expect(address).toHaveValue('127.0.0.1');
    const stored = server.db.prepare("SELECT connections FROM printers WHERE outlet_id = ? AND name = 'Counter Printer'").get(outletId) as { connections: string };
    expect(JSON.parse(stored.connections)).toEqual([{ mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:01' }, { mode: 'wifi', host: '127.0.0.1', port: counter.port }]);

    await card.getByRole('button', { name: 'Test Print' }).click();
    await expect(card.getByRole('status')).toHaveText('OK');
    await expect(toast(page, 'Test print sent to "Counter Printer"')).toBeVisible();
    // The OK on the card is the app's own word; this job shows that the page really arrived at the
    // printer.
    const [job] = await counter.waitForJobs(1);
    expect(job.decoded).toMatchObject({ cut: 'full', truncated: false });
    expect(job.decoded.image!.width).toBe(576);
    writeFileSync(testInfo.outputPath('counter-test-page.png'), FakePrinter.png(job)!);
    // Checked after the counter's job is in, so the kitchen printer is known to have been left out
    // and not merely looked at too early.
    expect(kitchen.jobs).toHaveLength(0);
  });

  test('"Test All Printers" tests each printer in turn and names the one that refused', async ({ page, server }) => {
    const { deviceId } = pointKopi(server, { host: '127.0.0.1', port: counter.port }, { host: '127.0.0.1', port: kitchen.port });
    // The kitchen printer still has a valid address but refuses connections, so one run yields
    // both outcomes: 1 ok and 1 failed.
    await kitchen.setMode('refuse');
    await openPrinters(page, deviceId);
    const screen = printersScreen(page);
    await screen.getByRole('button', { name: 'Test All Printers' }).click();
    await expect(toast(page, 'Test print: 1 ok, 1 failed')).toBeVisible();
    await expect(screen.getByRole('article', { name: 'Counter Printer' }).getByRole('status')).toHaveText('OK');
    await expect(screen.getByRole('article', { name: 'Kitchen' }).getByRole('status')).toHaveText('Error');
    // A failed printer must not leave the run hanging: the button is usable again once both
    // results are in.
    await expect(screen.getByRole('button', { name: 'Test All Printers' })).toBeEnabled();
    await counter.waitForJobs(1);
  });
});
