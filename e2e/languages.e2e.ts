/*
 * Takes a cashier's path from menu to payment in each language and collects the words shown on the
 * way, then checks accessible names in Chinese, the language buttons at sign-in and two checkout
 * toasts. The tests that cover each language pass a callback to speaksEachLanguage, and both
 * callbacks begin by opening their screen. The steps in them go by class, test id and item name,
 * which stay the same when the labels change.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';
import { shownText, speaksEachLanguage, useLanguage, words } from './support/languages';
import { addToCart, checkoutPage, menuItem, openCheckout } from './support/checkout';
import { menuTile } from './support/order-screen';

/** The order screen, an item's sheet and the checkout, as a cashier goes through them; the words each shows. */
async function walk(page: Page): Promise<Record<string, Set<string>>> {
  const seen: Record<string, Set<string>> = {};
  await page.goto('/pos/order');
  const order = visiblePage(page, 'app-order');
  await expect(order.getByTestId('menu-tile').first()).toBeVisible();
  const search = order.locator('ion-searchbar').getByRole('searchbox');
  await search.fill('Iced Lemon Tea');
  await menuTile(order, 'Iced Lemon Tea').click();
  await search.fill('');
  // Exactly one line: the item goes in without a sheet, and the cart has to be empty when the walk
  // begins, also on a later run.
  await expect(order.getByTestId('cart-line')).toHaveCount(1);
  // A second tile shows that clearing the search has brought other items back before the words are
  // read.
  await expect(order.getByTestId('menu-tile').nth(1)).toBeVisible();
  seen['order screen'] = words(await shownText(order));

  await search.fill('Kopi');
  await menuTile(order, 'Kopi').click();
  const sheet = page.locator('app-item-customizer [role="dialog"]');
  await expect(sheet).toBeVisible();
  seen['item sheet'] = words(await shownText(sheet));
  await page.keyboard.press('Escape');
  // The send button is pressed next, so the sheet has to be gone from the page, not just closing.
  await expect(sheet).toHaveCount(0);

  await order.locator('footer.summary button.send').click();
  const checkout = visiblePage(page, 'app-checkout');
  await expect(checkout.locator('.pay-btn')).toBeEnabled();
  await checkout.locator('.method').first().click();
  await checkout.locator('button.chip.add').click();
  await expect(checkout.locator('.lines li')).toHaveCount(1);
  seen['checkout'] = words(`${await shownText(checkout)}`);
  return seen;
}

test('the order screen, the item sheet and the checkout speak each language, with no English left but names and prices', async ({ page, server }) => {
  test.setTimeout(90_000);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await speaksEachLanguage(page, server, () => walk(page));
});

test('in 中文 the controls of the order screen, the item sheet and the checkout are named in Chinese', async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await useLanguage(page, 'zh');
  await page.goto('/pos/order');
  const order = visiblePage(page, 'app-order');
  // getByRole looks at the accessible name, so these checks also cover labels that are not written
  // on the screen.
  await expect(order.getByRole('list', { name: '菜单项目' })).toBeVisible();
  const search = order.locator('ion-searchbar').getByRole('searchbox');
  await search.fill('Kopi');
  await menuTile(order, 'Kopi').click();
  const sheet = page.locator('app-item-customizer [role="dialog"]');
  await expect(sheet.getByRole('button', { name: '减少数量' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '增加数量' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await search.fill('Iced Lemon Tea');
  await menuTile(order, 'Iced Lemon Tea').click();
  await expect(order.getByRole('list', { name: '购物车明细' })).toBeVisible();
  await expect(order.getByRole('button', { name: '增加数量 Iced Lemon Tea' })).toBeVisible();

  await order.locator('footer.summary button.send').click();
  const checkout = visiblePage(page, 'app-checkout');
  await expect(checkout.locator('.pay-btn')).toBeEnabled();
  await expect(checkout.getByRole('group', { name: '付款方式' })).toBeVisible();
  await checkout.locator('.method').first().click();
  await expect(checkout.getByRole('spinbutton', { name: '实收现金' })).toBeVisible();
  await expect(checkout.getByRole('group', { name: '快捷现金' })).toBeVisible();
});

test('sign-in offers all four languages, each labelled in its own tongue', async ({ page }) => {
  await page.goto('/auth/login');
  // The locator is looked up again after each switch, so the group's name has to stay 'Language'
  // whichever of the languages below is chosen.
  const choice = visiblePage(page, 'app-login').getByRole('group', { name: 'Language' });
  await expect(choice.getByRole('button')).toHaveText(['EN', '中文', 'BM', 'தமிழ்']);
  // EN comes last, so pressing it is a change back from Tamil and not a press on a choice already
  // made.
  for (const [label, code] of [['BM', 'ms'], ['தமிழ்', 'ta'], ['EN', 'en']] as const) {
    await choice.getByRole('button', { name: label }).click();
    await expect(choice.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', code);
  }
});

test("the checkout's toasts speak each language", async ({ page, server }) => {
  test.setTimeout(90_000);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // Leaves out toasts that are in the page but not visible; with none visible the locator matches
  // nothing, which toBeHidden accepts.
  const toast = page.locator('ion-toast .toast-message').locator('visible=true').last();
  await speaksEachLanguage(page, server, async () => {
    await openCheckout(page);
    await addToCart(page, [{ item: menuItem(server, 'Kopi Corner', 'Mee Goreng'), quantity: 1 }]);
    const checkout = checkoutPage(page);
    // Cash first, once the bill is priced: less than the bill is refused with a toast.
    await expect(checkout.locator('.pay-btn')).toBeEnabled();
    await checkout.locator('.method').first().click();
    const cash = checkout.locator('input[type="number"]');
    // The field takes the amount due first; what is typed then replaces it.
    await expect(cash).toHaveValue(/^[1-9]/);
    await cash.fill('1');
    // '1' would also fit the pattern above, so the exact value shows that the typed amount has
    // replaced the filled-in one.
    await expect(cash).toHaveValue('1');
    await checkout.locator('.pay-btn').click();
    await expect(toast).toBeVisible();
    const refused = words(await toast.innerText());
    // The next toast is found by the same locator. Without this wait the refusal could still be
    // showing and its words be taken for the held bill's.
    await expect(toast).toBeHidden();
    await checkout.locator('button.hold').click();
    await expect(toast).toBeVisible();
    return { 'short cash toast': refused, 'held bill toast': words(await toast.innerText()) };
  });
});
