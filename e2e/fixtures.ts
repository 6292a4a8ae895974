import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, Page } from '@playwright/test';
import { startTestServer } from '../server/testing';

type Started = Awaited<ReturnType<typeof startTestServer>>;

/** The stand-in a test runs against; `restart` stops it and starts it again on the same port and data. */
export interface TestServer extends Started {
  restart(): Promise<void>;
}

/**
 * Each test gets its own stand-in on a free port with a fresh demo database, kept in a file so that a
 * test can restart the stand-in and find its data again.
 */
export const test = base.extend<{ server: TestServer; pairedDevice: boolean; tourDone: boolean; appDir: string | undefined }>({
  /** Whether the device was bound to a terminal before the test; the picker asks on unbound ones. */
  pairedDevice: [true, { option: true }],
  /** Whether the device has been through the product tour, which otherwise covers the tables screen. */
  tourDone: [true, { option: true }],
  /** The build of the terminal the stand-in serves, when not the usual one. */
  appDir: [undefined, { option: true }],
  page: async ({ page, pairedDevice, tourDone }, use) => {
    if (tourDone) await page.addInitScript(() => localStorage.setItem('qm_tour_pos', 'done'));
    if (pairedDevice) {
      await page.addInitScript(() => {
        localStorage.setItem('mx_terminal_paired', '1');
        if (!localStorage.getItem('mx_terminal_label')) localStorage.setItem('mx_terminal_label', 'Counter 1');
      });
    }
    await use(page);
  },
  server: async ({ appDir }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-e2e-'));
    const dbPath = join(dir, 'pos.db');
    let current = await startTestServer({ dbPath, staticDir: appDir });
    const server = {
      get url() {
        return current.url;
      },
      get port() {
        return current.port;
      },
      get wsUrl() {
        return current.wsUrl;
      },
      get db() {
        return current.db;
      },
      get hub() {
        return current.hub;
      },
      stop: () => current.stop(),
      async restart() {
        await current.stop();
        current = await startTestServer({ dbPath, port: current.port, staticDir: appDir });
      },
    } as TestServer;
    await use(server);
    await current.stop();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

export const DEMO_PASSWORD = 'demo1234';

/** The page Ionic is showing; the previous page stays in the DOM, hidden. */
export function visiblePage(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Signs in through the login screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/auth/login');
  const login = visiblePage(page, 'app-login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

/** Puts bills on the device as the checkout holds them: in the business and outlet now selected. */
export async function holdBills(page: Page, bills: Record<string, unknown>[]): Promise<void> {
  await page.evaluate((list) => {
    const session = JSON.parse(localStorage.getItem('marlix_session')!);
    const here = { businessId: session.selected_business.id, outletId: session.selected_outlet.id };
    localStorage.setItem('mx_held_bills', JSON.stringify(list.map((b) => ({ ...b, ...here }))));
  }, bills);
}

/**
 * Waits until every Ionic element on the page has its code loaded. A test that takes the browser
 * offline right after opening a screen would otherwise cut off the lazily loaded components and
 * leave the screen half drawn (which a device, serving the app from its own files, never sees).
 */
export async function screenLoaded(page: Page): Promise<void> {
  // The loader marks each component "hydrated" once its code has arrived and it has drawn.
  await page.waitForFunction(() => [...document.querySelectorAll('*')].every((e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated')));
}
