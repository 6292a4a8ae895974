import { expect, signIn, test, visiblePage } from './fixtures';

test.describe('POS shell frame', () => {
  test('wide screens show the sidebar; the size cycles S, M, L and survives a reload', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    const shell = visiblePage(page, 'app-pos');
    await expect(shell.locator('.sidebar')).toBeVisible();
    await expect(shell.locator('.bottom-bar')).toBeHidden();
    const size = shell.locator('.sidebar-footer').getByRole('button', { name: /Size/ });
    await expect(size).toContainText('S');
    const width = async () => (await shell.locator('.sidebar').boundingBox())!.width;
    expect(Math.round(await width())).toBe(80);
    await size.click();
    await expect(size).toContainText('M');
    expect(Math.round(await width())).toBe(90);
    await size.click();
    await expect(size).toContainText('L');
    expect(await page.evaluate(() => [...document.body.classList].filter((c) => /^ui-/.test(c)))).toEqual(['ui-l']);
    await page.reload();
    await expect(visiblePage(page, 'app-pos').locator('.sidebar-footer').getByRole('button', { name: /Size/ })).toContainText('L');
    await visiblePage(page, 'app-pos').locator('.sidebar-footer').getByRole('button', { name: /Size/ }).click();
    expect(await page.evaluate(() => document.body.className)).toContain('ui-s');
  });

  test('narrow screens show the bottom bar and the More menu instead of the sidebar', async ({ page }) => {
    await page.setViewportSize({ width: 420, height: 800 });
    await signIn(page, 'demo@quelmar.test');
    const shell = visiblePage(page, 'app-pos');
    await expect(shell.locator('.sidebar')).toBeHidden();
    await expect(shell.locator('.bottom-bar')).toBeVisible();
    await shell.locator('.bottom-bar').getByRole('button', { name: 'More' }).click();
    const menu = shell.locator('.more-menu');
    await expect(menu).toBeVisible();
    await menu.getByRole('button', { name: /Size/ }).click();
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: /Size/ })).toContainText('M');
    await shell.locator('.more-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(menu).toBeHidden();
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect(shell.locator('.sidebar')).toBeVisible();
    await expect(shell.locator('.bottom-bar')).toBeHidden();
  });

  test('the language badge cycles through the four languages', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    const badge = visiblePage(page, 'app-pos').locator('.lang-badge');
    for (const label of ['EN', '中文', 'BM', 'தமிழ்']) {
      await expect(badge).toHaveText(label);
      await badge.click();
    }
    await expect(badge).toHaveText('EN');
  });

  test('Switch goes back to the business selector', async ({ page }) => {
    await signIn(page, 'owner@quelmar.test');
    await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Noodle Lab' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    // Noodle Lab has a business announcement; it covers the shell until it is read.
    await page.getByRole('dialog', { name: 'Announcements' }).getByRole('button', { name: 'Got it' }).click();
    await visiblePage(page, 'app-pos').locator('.sidebar-footer').getByRole('button', { name: 'Switch' }).click();
    await expect(page).toHaveURL(/\/business-selector$/);
    await expect(visiblePage(page, 'app-business-selector').locator('.business-card')).toHaveCount(3);
  });

  test('handheld mode shows the tab bar at every width', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos$/);
    await page.evaluate(() => localStorage.setItem('qm_handheld', 'true'));
    await page.reload();
    const shell = visiblePage(page, 'app-pos');
    await expect(shell.locator('.sidebar')).toBeHidden();
    await expect(shell.locator('.handheld-tabs')).toBeVisible();
    expect(await page.evaluate(() => document.body.classList.contains('handheld-mode'))).toBe(true);
  });
});

test('urgent announcements show in the root banner and stay dismissed', async ({ page }) => {
  await page.goto('/auth/login');
  const banner = page.locator('[data-testid="announcement"]');
  await expect(banner).toHaveCount(1);
  await banner.getByRole('button', { name: 'Dismiss announcement' }).click();
  await expect(banner).toHaveCount(0);
  await page.reload();
  await expect(visiblePage(page, 'app-login').getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('training mode of the selected business shows the red banner', async ({ page, server }) => {
  server.db.prepare("UPDATE businesses SET training_mode_enabled = 1 WHERE name = 'Kopi Corner'").run();
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos$/);
  await expect(page.getByText('⚠ TRAINING MODE — ORDERS ARE NOT REAL')).toBeVisible();
});
