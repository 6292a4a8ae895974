/*
 * Measures boxes and text widths in the running app at 390 by 844, to catch controls that are
 * covered, cut short or pushed out of their card. The tests share only that viewport: each brings
 * its own page to the screen it needs, waits for it to show and then compares numbers, not
 * pictures. The size loop turns one body into three separate tests.
 */
import { expect, signIn, test, visiblePage } from './fixtures';
import { intoShell } from './support/checkout';
import { closeRegister, registerScreen } from './support/register';
import { coveredControls } from './support/a11y';

test.use({ viewport: { width: 390, height: 844 } });

for (const size of ['S', 'M', 'L']) {
  test(`on a phone at size ${size} the printer dot lies over no entry of the open More menu`, async ({ page }) => {
    // Init scripts run before the page's own scripts, so the size is already stored when the app
    // starts.
    await page.addInitScript((s) => localStorage.setItem('mx_ui_size', s), size);
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await expect(page.getByTestId('root-printer')).toBeVisible();
    const shell = visiblePage(page, 'app-pos');
    await shell.locator('.bottom-bar').getByRole('button', { name: /More/ }).click();
    const menu = shell.locator('.more-menu');
    await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(await coveredControls(menu)).toEqual([]);
    // Not even the edge of an entry: where the dot shows, its box meets none of theirs.
    const dot = page.getByTestId('root-printer');
    // isVisible answers at once: a dot hidden while the menu is open passes, and the check after
    // Escape proves it comes back.
    if (await dot.isVisible()) {
      const d = (await dot.boundingBox())!;
      const entries = await menu.getByRole('button').all();
      for (const entry of entries) {
        const e = (await entry.boundingBox())!;
        // Strict comparisons let boxes touch: a dot starting at x 350 beside an entry ending at
        // 350 does not overlap it.
        const overlaps = d.x < e.x + e.width && e.x < d.x + d.width && d.y < e.y + e.height && e.y < d.y + d.height;
        expect(overlaps, `the dot over ${await entry.innerText()}`).toBe(false);
      }
    }
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('root-printer')).toBeVisible();
  });
}

test('the orders search says what it finds in full at 390 px, in every language', async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  for (const lang of ['en', 'zh', 'ms', 'ta']) {
    await page.evaluate((code) => localStorage.setItem('mx_pos_lang', code), lang);
    await page.goto('/pos/orders');
    const field = visiblePage(page, 'app-orders').locator('ion-searchbar input');
    await expect(field).toHaveAttribute('placeholder', /\S/);
    // Until the web fonts are in, the canvas would measure a fallback face with other widths.
    await page.evaluate(() => document.fonts.ready);
    const fit = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, where no text goes: 300 with paddings of 40 and 16
      // leaves room for 244.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: ctx.measureText(input.placeholder).width, room };
    });
    expect(fit.text, `${lang} placeholder`).toBeLessThanOrEqual(fit.room);
  }
});

test('at 390 px the opening float field stays inside its card', async ({ page }) => {
  await intoShell(page);
  await page.goto('/pos/reports');
  // The form with the float field is reached by closing the register and then starting a new day.
  await closeRegister(page, '150.00');
  await registerScreen(page).getByRole('button', { name: 'Start New Day' }).click();
  const field = registerScreen(page).getByLabel('Opening Float');
  await expect(field).toBeVisible();
  const card = registerScreen(page).locator('.open-form');
  const [f, c] = [(await field.boundingBox())!, (await card.boundingBox())!];
  expect(f.x + f.width).toBeLessThanOrEqual(c.x + c.width);
});
