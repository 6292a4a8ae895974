/*
 * Covers the frame around the POS screens in its three layouts: sidebar, bottom bar with a More
 * menu, and handheld tabs. The early tests look at one control at a time. The layout tests start
 * from a shared setup that signs in, plants a held bill and an unsynced order in localStorage, and
 * reloads. They then measure text and target sizes while stepping through the S, M and L settings,
 * so the setting in force when a measurement starts matters. Two last tests check banners shown
 * for announcements and training mode.
 */
import type { Page } from '@playwright/test';
import { demoIds } from '../server/test-support';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { measureReadability } from './support/a11y';

test.describe('POS shell frame', () => {
  test('wide screens show the sidebar; the size cycles S, M, L and survives a reload', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    const shell = visiblePage(page, 'app-pos');
    await expect(shell.locator('.sidebar')).toBeVisible();
    await expect(shell.locator('.bottom-bar')).toBeHidden();
    const size = shell.locator('.sidebar-footer').getByRole('button', { name: /Size/ });
    await expect(size).toContainText('S');
    // A function, so that the box is measured anew after each size change. The results are rounded
    // before comparison because box widths can be fractional.
    const width = async () => (await shell.locator('.sidebar').boundingBox())!.width;
    expect(Math.round(await width())).toBe(80);
    await size.click();
    await expect(size).toContainText('M');
    expect(Math.round(await width())).toBe(90);
    await size.click();
    await expect(size).toContainText('L');
    // Comparing the whole filtered list proves that the classes of the earlier sizes were taken
    // off, not just that ui-l was added.
    expect(await page.evaluate(() => [...document.body.classList].filter((c) => /^ui-/.test(c)))).toEqual(['ui-l']);
    await page.reload();
    await expect(visiblePage(page, 'app-pos').locator('.sidebar-footer').getByRole('button', { name: /Size/ })).toContainText('L');
    // L is the last step, so one more click wraps round to S.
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
    // Changing the size leaves the menu open, so a user can step through the sizes without opening
    // it again. The readability test for the menu relies on this as well.
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: /Size/ })).toContainText('M');
    await shell.locator('.more-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(menu).toBeHidden();
    // The layout follows the viewport without a reload.
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect(shell.locator('.sidebar')).toBeVisible();
    await expect(shell.locator('.bottom-bar')).toBeHidden();
  });

  test('the language badge cycles through the four languages', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    const badge = visiblePage(page, 'app-pos').locator('.lang-badge');
    // Each label is checked before the click that moves on from it. The fourth click leaves தமிழ்,
    // and the check after the loop proves the return to EN.
    for (const label of ['EN', '中文', 'BM', 'தமிழ்']) {
      await expect(badge).toHaveText(label);
      await badge.click();
    }
    await expect(badge).toHaveText('EN');
  });

  test('Switch goes back to the business selector', async ({ page }) => {
    await signIn(page, 'owner@quelmar.test');
    await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Noodle Lab' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    // Noodle Lab has a business announcement; it covers the shell until it is read.
    await page.getByRole('dialog', { name: 'Announcements' }).getByRole('button', { name: 'Got it' }).click();
    await visiblePage(page, 'app-pos').locator('.sidebar-footer').getByRole('button', { name: 'Switch' }).click();
    await expect(page).toHaveURL(/\/business-selector$/);
    await expect(visiblePage(page, 'app-business-selector').locator('.business-card')).toHaveCount(3);
  });

});

/** Harbour Kitchen Marina with a held bill and a queued order, so every side button and the bell's count show. */
async function busyShell(page: Page, server: TestServer, handheld = false) {
  const { harbour } = demoIds(server.db);
  // The queued order stays queued: its sync never reaches the back end.
  await page.route('**/api/businesses/*/sync/orders', (route) => route.abort());
  // Sign-in comes before planting because the ids for the held bill are read from the session it
  // stores. The route above is already in place by then, so no sync attempt after the reload can
  // empty the queue.
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // The function is serialised and run in the browser, where it cannot see the variables of this
  // file. The business id and the handheld flag therefore travel as an argument.
  await page.evaluate(
    ({ businessId, handheld }) => {
      const now = new Date().toISOString();
      const session = JSON.parse(localStorage.getItem('marlix_session')!);
      const here = { businessId: session.selected_business.id, outletId: session.selected_outlet.id };
      localStorage.setItem('mx_held_bills', JSON.stringify([{ id: 'b1', heldAt: now, label: 'Table 5', total: 12, payments: [], ...here }]));
      localStorage.setItem('mx_offline_order_queue', JSON.stringify([{ offlineId: 'abcdefgh-1', businessId, payload: { items: [] }, queued_at: now }]));
      // The key is written just for handheld runs; the other layouts leave it absent instead of
      // storing "false".
      if (handheld) localStorage.setItem('qm_handheld', 'true');
    },
    { businessId: harbour, handheld },
  );
  // The shell has to start again to read the planted bill, queue and flag.
  await page.reload();
  const shell = visiblePage(page, 'app-pos');
  // Both the sidebar and the floating actions can hold a Pending Sync button. The filter keeps the
  // one on screen, as Playwright refuses an assertion on several matches. Waiting here also means
  // that callers get a shell that has already read the planted queue.
  await expect(shell.getByRole('button', { name: /Pending Sync/ }).locator('visible=true')).toBeVisible();
  return shell;
}

/**
 * Reads the labels once, in page order, without Playwright's usual retry. Callers depend on
 * busyShell having waited for the last of the buttons.
 */
const sideButtons = (area: ReturnType<Page['locator']>) => area.locator('.side-action .label').allInnerTexts();

/** Nothing in `area` below 12 px text or 44 × 44 px targets; M and L make both larger. */
async function expectReadableAtEverySize(page: Page, area: () => ReturnType<Page['locator']>, cycleSize: () => Promise<void>) {
  // The size must be S on entry. Started at M, the rounds would measure M, L, S, and the
  // comparisons at the end would fail.
  const sizes = [];
  for (let i = 0; i < 3; i++) {
    // The area is passed as a function, so a fresh locator is built for each round.
    const m = await measureReadability(area());
    expect(m.small, 'text under 12 px or targets under 44 × 44 px').toEqual([]);
    sizes.push(m);
    // Three measurements need two steps, so the shell is left at L. A caller that goes on
    // measuring clicks Size once more to wrap back to S.
    if (i < 2) await cycleSize();
  }
  expect(sizes[1].minText).toBeGreaterThan(sizes[0].minText);
  expect(sizes[2].minText).toBeGreaterThan(sizes[1].minText);
  expect(sizes[1].minTarget).toBeGreaterThan(sizes[0].minTarget);
  expect(sizes[2].minTarget).toBeGreaterThan(sizes[1].minTarget);
}

test.describe('the shell in every layout', () => {
  test('1280 × 800: the sidebar holds the bell, language, Delivery, Held, Pending Sync and a readable footer', async ({ page, server }) => {
    const shell = await busyShell(page, server);
    const sidebar = shell.locator('.sidebar');
    await expect(sidebar.getByRole('button', { name: 'Operator alerts, 2 unread' })).toBeVisible();
    await expect(sidebar.locator('.lang-badge')).toHaveText('EN');
    expect(await sideButtons(sidebar.locator('.side-actions'))).toEqual(['Delivery', 'Held', 'Pending Sync']);
    const size = sidebar.getByRole('button', { name: /Size/ });
    await expectReadableAtEverySize(page, () => shell.locator('.sidebar-footer, .side-actions, .sidebar-header'), () => size.click());

    // The panels too, back at S.
    await size.click();
    // The three panels are opened in turn, and each has to be gone before the next opener is
    // clicked.
    for (const [opener, dialog] of [
      [sidebar.getByRole('button', { name: /Delivery/ }), 'Delivery Orders'],
      [sidebar.getByRole('button', { name: /Held/ }), 'Held Bills'],
      [sidebar.getByRole('button', { name: /Operator alerts/ }), 'Operator Alerts'],
    ] as const) {
      await opener.click();
      const panel = page.getByRole('dialog', { name: dialog });
      // Waiting for a card keeps the measurement from running on a panel whose content has not
      // been drawn.
      await expect(panel.locator('.panel-card').first()).toBeVisible();
      // The dialog name is the failure message, so a failure in the loop says which panel it was.
      expect((await measureReadability(panel)).small, dialog).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
    }
    await sidebar.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('390 × 844: the More menu holds the bell with its count, the language, Switch and Logout', async ({ page, server }) => {
    // The size is set before sign-in, so the shell starts up narrow instead of being resized into
    // this layout.
    await page.setViewportSize({ width: 390, height: 844 });
    const shell = await busyShell(page, server);
    await expect(shell.locator('.sidebar')).toBeHidden();
    expect(await sideButtons(shell.locator('.floating-actions'))).toEqual(['Delivery', 'Held', 'Pending Sync']);
    const more = shell.locator('.bottom-bar .more-btn');
    // The bell sits inside the closed menu here, so its unread count is carried in the accessible
    // name of the More button.
    await expect(more).toHaveAccessibleName('More, 2 unread operator alerts');
    await more.click();
    const menu = shell.locator('.more-menu');
    await expect(menu.getByRole('button', { name: /Waiter Calls/ })).toBeVisible();
    await expectReadableAtEverySize(page, () => menu, () => menu.getByRole('button', { name: /Size/ }).click());
    // The first pass ended at L. This click wraps to S, as the second pass needs, and that pass
    // can keep using the Size button because the menu is still open.
    await menu.getByRole('button', { name: /Size/ }).click();
    await expectReadableAtEverySize(page, () => shell.locator('.floating-actions, .bottom-bar'), () => menu.getByRole('button', { name: /Size/ }).click());

    const language = menu.locator('.more-lang');
    await expect(language).toHaveAccessibleName('EN Language');
    await language.click();
    // The page now speaks Chinese, to the eye and to a screen reader.
    await expect(language).toHaveAccessibleName('中文 语言');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    await expect(menu).toBeVisible();

    // The menu's entries speak Chinese too.
    await menu.getByRole('button', { name: '运营提醒, 2 条未读' }).click();
    // Opening a panel closes the menu, unlike the Size and language entries, which leave it open.
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '运营提醒' }).locator('.alert-card')).toHaveCount(3);
    await page.keyboard.press('Escape');

    // The count is still 2 after the alerts panel was opened and closed: looking at the alerts
    // does not mark them as read.
    await expect(more).toHaveAccessibleName('更多, 2 条未读运营提醒');
    await more.click();
    await menu.getByRole('button', { name: '切换' }).click();
    await expect(page).toHaveURL(/\/business-selector$/);
  });

  test('handheld: the tab bar carries its built tabs and More, which reaches every other screen, Switch and Logout', async ({ page, server }) => {
    // The viewport is left at its default here, so the layout comes from the stored handheld flag
    // and not from a narrow window.
    const shell = await busyShell(page, server, true);
    expect(await page.evaluate(() => document.body.classList.contains('handheld-mode'))).toBe(true);
    await expect(shell.locator('.sidebar')).toBeHidden();
    const tabs = shell.locator('.handheld-tabs');
    await expect(tabs).toBeVisible();
    // An array demands exactly these six buttons in this order. Plain strings must match the
    // button's whole text, while the patterns allow more around the word.
    await expect(tabs.getByRole('button')).toHaveText([/Tables/, /Orders/, 'Kitchen', 'Register', /Settings/, /More/]);
    expect(await sideButtons(shell.locator('.floating-actions'))).toEqual(['Delivery', 'Held', 'Pending Sync']);
    await tabs.getByRole('button', { name: /More/ }).click();
    const menu = shell.locator('.more-menu');
    for (const name of [/Waiter Calls/, /Operator alerts, 2 unread/, /Language/, /Size/, /Switch/, /Terminal/, /Logout/]) {
      await expect(menu.getByRole('button', { name })).toBeVisible();
    }
    expect((await measureReadability(menu)).small).toEqual([]);
    await menu.getByRole('button', { name: /Waiter Calls/ }).click();
    await expect(page).toHaveURL(/\/pos\/waiter-calls$/);
    await expect(menu).toHaveCount(0);

    // This width gives the ordinary shell its bottom bar. Handheld mode takes precedence, so the
    // tabs stay and the bar remains hidden.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(tabs).toBeVisible();
    await expect(shell.locator('.bottom-bar')).toBeHidden();
    await tabs.getByRole('button', { name: /More/ }).click();
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});

test('urgent announcements show in the root banner and stay dismissed', async ({ page }) => {
  await page.goto('/auth/login');
  const banner = page.locator('[data-testid="announcement"]');
  await expect(banner).toHaveCount(1);
  await banner.getByRole('button', { name: 'Dismiss announcement' }).click();
  await expect(banner).toHaveCount(0);
  await page.reload();
  // The login button is awaited first. Right after a reload nothing has been drawn, and a count of
  // 0 would prove nothing about the dismissal.
  await expect(visiblePage(page, 'app-login').getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('training mode of the selected business shows the red banner', async ({ page, server }) => {
  // The flag is set before sign-in, so the business data that the page loads already carries it.
  server.db.prepare("UPDATE businesses SET training_mode_enabled = 1 WHERE name = 'Kopi Corner'").run();
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(page.getByText('⚠ TRAINING MODE — ORDERS ARE NOT REAL')).toBeVisible();
});
