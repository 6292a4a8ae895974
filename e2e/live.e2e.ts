/*
 * Counts the outlet's open sockets on the server's side, through server.hub: one once the shell is
 * open, one again after a restart, none after leaving by Switch. The counts are polled, because
 * sockets open and close a little after the page changes.
 */
import { expect, signIn, test, visiblePage } from './fixtures';

test('the shell opens one socket for its outlet, reconnects after the stand-in restarts, and closes it on leaving', async ({ page, server }) => {
  const outletId = (server.db.prepare("SELECT id FROM outlets WHERE name = 'Noodle Lab Chinatown'").get() as { id: number }).id;
  await signIn(page, 'owner@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Noodle Lab' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // Noodle Lab has a business announcement; it covers the shell until it is read.
  await page.getByRole('dialog', { name: 'Announcements' }).getByRole('button', { name: 'Got it' }).click();
  await expect.poll(() => server.hub.connectionCount(outletId)).toBe(1);

  // Each poll reads server.hub anew, so it asks the hub in use after the restart.
  await server.restart();
  // The first retries come within a few seconds.
  await expect.poll(() => server.hub.connectionCount(outletId), { timeout: 15_000 }).toBe(1);

  await visiblePage(page, 'app-pos').locator('.sidebar-footer').getByRole('button', { name: 'Switch' }).click();
  await expect(page).toHaveURL(/\/business-selector$/);
  await expect.poll(() => server.hub.connectionCount(outletId)).toBe(0);
});
