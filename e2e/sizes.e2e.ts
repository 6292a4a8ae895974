/*
 * Measures what the browser draws at each interface size stored in localStorage under
 * `mx_ui_size`. The first two tests go through S, M and L, load the page again for each, and
 * collect heights in `grown`; the comparisons come after the loop because they need the figures of
 * two sizes at once. The last test stores size L before the app loads and holds the keypad to a
 * phone's window.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';
import { menuTile } from './support/order-screen';

const SIZES = ['S', 'M', 'L'] as const;

/** The drawn height of an element, as a finger and an eye meet it. */
const height = async (el: Locator) => (await el.boundingBox())!.height;

/** Whether a finger tapping the middle of the control reaches it, inside the window. */
async function reachable(page: Page, control: Locator): Promise<boolean> {
  // The box is measured from the window's top left corner, and is null for an element that is not
  // drawn. A control cut off at the top or bottom edge fails here, even if its middle could still
  // be tapped.
  const box = await control.boundingBox();
  if (!box || box.y < 0 || box.y + box.height > page.viewportSize()!.height) return false;
  // The hit may be an icon or label inside the control, so a descendant counts too. A point
  // outside the window gives no element at all and so false.
  return control.evaluate((el, [x, y]) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el === hit || el.contains(hit));
  }, [box.x + box.width / 2, box.y + box.height / 2]);
}

test('sizes M and L grow the screens as well as the shell, and the sidebar keeps Size, Switch and Logout in reach at 1280 × 800', async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const grown: Record<string, { name: number; clear: number; send: number }> = {};
  for (const size of SIZES) {
    // Storage belongs to the page's origin, so this needs the app already open; the full load that
    // follows starts it with the new size.
    await page.evaluate((s) => localStorage.setItem('mx_ui_size', s), size);
    await page.goto('/pos/order');
    const order = visiblePage(page, 'app-order');
    const tile = menuTile(order, 'Kopi O');
    await tile.click();
    // Waiting for the line means the clear and send buttons are measured with an item in the cart.
    await expect(order.getByTestId('cart-line')).toHaveCount(1);
    grown[size] = {
      name: await height(tile.locator('.name')),
      clear: await height(order.locator('.cart-header button.clear')),
      send: await height(order.locator('footer.summary button.send')),
    };
    const footer = visiblePage(page, 'app-pos').locator('.sidebar-footer');
    for (const name of [/Size/, 'Switch', 'Logout']) {
      expect(await reachable(page, footer.getByRole('button', { name })), `${name} at size ${size}`).toBe(true);
    }
  }
  for (const part of ['name', 'clear', 'send'] as const) {
    // Each step must add more than 5%: a name 20 px tall at S has to pass 21 px at M.
    expect(grown.M[part], `${part} at M`).toBeGreaterThan(grown.S[part] * 1.05);
    expect(grown.L[part], `${part} at L`).toBeGreaterThan(grown.M[part] * 1.05);
  }
});

test("Ionic's overlays grow with sizes M and L: an alert's text and buttons", async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const grown: Record<string, { message: number; button: number }> = {};
  for (const size of SIZES) {
    await page.evaluate((s) => localStorage.setItem('mx_ui_size', s), size);
    await page.goto('/pos/tables');
    const card = visiblePage(page, 'app-tables').locator('[data-testid="table-card"][data-table="4"]');
    await card.locator('.card-face').click();
    await card.getByRole('button', { name: 'New Order' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('How many guests?')).toBeVisible();
    grown[size] = { message: await height(alert.locator('.alert-message')), button: await height(alert.locator('.alert-button').first()) };
    // The next pass presses New Order on table 4 again, so the question is cancelled, not
    // answered.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
  }
  for (const part of ['message', 'button'] as const) {
    expect(grown.M[part], `${part} at M`).toBeGreaterThan(grown.S[part] * 1.05);
    expect(grown.L[part], `${part} at L`).toBeGreaterThan(grown.M[part] * 1.05);
  }
});

test('the exit-PIN keypad, grown at size L, still fits a phone', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the sign-in page too is
  // drawn at L.
  await page.addInitScript(() => localStorage.setItem('mx_ui_size', 'L'));
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/order-calling');
  await visiblePage(page, 'app-order-calling').getByRole('button', { name: 'Exit' }).click();
  const keypad = page.locator('app-exit-pin-modal');
  await expect(keypad.getByRole('button', { name: '5', exact: true })).toBeVisible();
  const box = (await keypad.boundingBox())!;
  // The left, right and bottom edges are held to the 390 × 844 window: a keypad starting at x = 20
  // may be at most 370 px wide.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  // Grown: a key, 56 px tall at size S, stands a quarter taller.
  expect(await height(keypad.getByRole('button', { name: '5', exact: true }))).toBeGreaterThan(56 * 1.2);
});
