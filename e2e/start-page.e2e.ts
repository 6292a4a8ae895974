/*
 * Serves a built copy of the app from a server of its own and watches the requests the page makes.
 * Each test gets a fresh folder, an in-memory database and a free port, shared through `dir`,
 * `server` and `base`. The first test changes the copy's `index.html` to pass for a new build; the
 * second looks at the start page as first loaded. `dist/pos` must be built beforehand, or the
 * copying fails.
 */
import { cpSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { buildServer, type BuiltServer } from '../server/app';
import { DEMO_PASSWORD } from './fixtures';

// A copy of the development build of its own, so that a "new build" here reloads no other test's page.
let dir: string;
let server: BuiltServer;
let base: string;
test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pos-build-watch-'));
  cpSync('dist/pos', dir, { recursive: true });
  server = buildServer({ dbPath: ':memory:', staticDir: dir });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
test.afterEach(async () => {
  // The server stops first, so the folder is not removed while it is still being served.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a development build reloads on a new build, but not while the sign-in screen is open', async ({ page }) => {
  test.setTimeout(60_000);
  const versionChecks: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/build-version.json') versionChecks.push(r.url());
  });
  await page.goto(base + '/auth/login');
  // This mark lives on the window object and is lost with it, so its absence later proves a
  // reload.
  await page.evaluate(() => ((window as unknown as { firstLoad: boolean }).firstLoad = true));
  await expect.poll(() => versionChecks.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  // A new build while signing in: the form is left alone.
  const later = new Date(Date.now() + 60_000);
  // Only the file's modification time moves, a minute ahead; its content stays the same.
  utimesSync(join(dir, 'index.html'), later, later);
  // Counted after the change: with 2 checks seen, the wait is for 4, which gives the first check
  // after it time to be answered and acted on.
  const seen = versionChecks.length;
  await expect.poll(() => versionChecks.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(seen + 2);
  expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBe(true);

  // Once signed in, the next check reloads the app.
  const login = page.locator('app-login:not(.ion-page-hidden)');
  await login.getByLabel('Email').fill('demo@quelmar.test');
  await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // Listening starts before the click, as a load that came sooner would be missed.
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/pos/);
  await reloaded;
  expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBeUndefined();
  await expect(page).toHaveURL(/\/pos/);
});

test('the start page is titled, sized to the device, shows the app icon and asks nothing of other sites', async ({ page }) => {
  const elsewhere: string[] = [];
  // Set before the first visit so that no early request slips by; `data:` addresses are left out
  // because they fetch nothing over the network.
  page.on('request', (r) => {
    if (!r.url().startsWith(base) && !r.url().startsWith('data:')) elsewhere.push(r.url());
  });
  await page.goto(base + '/auth/login');
  await expect(page.locator('app-login:not(.ion-page-hidden)')).toBeVisible();
  await expect(page).toHaveTitle('Quelmar POS');
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain('user-scalable=no');
  // The `href` property, unlike the attribute, is already a full address and can be requested as
  // it is.
  for (const href of await page.locator('link[rel=icon]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))) {
    const res = await page.request.get(href);
    expect(res.status(), href).toBe(200);
  }
  // No analytics address is set in this repository, so no script is fetched from its service.
  expect(await page.evaluate(() => 'Glimmet' in window)).toBe(false);
  expect(elsewhere).toEqual([]);
});
