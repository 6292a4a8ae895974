import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { menuTile } from './support/order-screen';

const LANGS = ['en', 'zh', 'ms', 'ta'] as const;
type Lang = (typeof LANGS)[number];

const words = (text: string) => new Set((text.match(/[A-Za-z][A-Za-z'’]+/g) ?? []).map((w) => w.toLowerCase()));

/** Words of the business's own data (menu, options, fees, promotions, people and places): names, never translated. */
function namesOf(server: TestServer): Set<string> {
  const tables = ['businesses', 'outlets', 'users', 'menu_items', 'categories', 'surcharges', 'combos', 'discounts', 'checkout_promotions', 'upsell_rules'];
  const text = tables
    .flatMap((t) => server.db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[])
    .flatMap((row) => Object.values(row).filter((v): v is string => typeof v === 'string'))
    .join(' ');
  return words(text);
}

/** The words a language's own file uses: a Malay text may well say "Menu" or "Tip". */
const ownWords = (lang: Lang) => words(Object.values(JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as string[]).join(' '));

/** What a part of the screen shows: its text and the hints in its empty fields. */
async function shownText(part: Locator): Promise<string> {
  return part.evaluate((el) => {
    const hints = [...el.querySelectorAll<HTMLElement>('[placeholder]')].filter((f) => f.getClientRects().length > 0).map((f) => f.getAttribute('placeholder'));
    return `${(el as HTMLElement).innerText} ${hints.join(' ')}`;
  });
}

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
  await expect(order.getByTestId('cart-line')).toHaveCount(1);
  await expect(order.getByTestId('menu-tile').nth(1)).toBeVisible();
  seen['order screen'] = words(await shownText(order));

  await search.fill('Kopi');
  await menuTile(order, 'Kopi').click();
  const sheet = page.locator('app-item-customizer [role="dialog"]');
  await expect(sheet).toBeVisible();
  seen['item sheet'] = words(await shownText(sheet));
  await page.keyboard.press('Escape');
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
  const names = namesOf(server);
  let english: Record<string, Set<string>> = {};
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  for (const lang of LANGS) {
    // The language the terminal keeps, as the shell's language badge or sign-in would leave it.
    await page.evaluate((code) => localStorage.setItem('mx_pos_lang', code), lang);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    const seen = await walk(page);
    if (lang === 'en') {
      english = seen;
      continue;
    }
    const own = ownWords(lang);
    for (const [part, shown] of Object.entries(seen)) {
      const left = [...shown].filter((w) => english[part].has(w) && !names.has(w) && !own.has(w));
      expect(left, `English words left on the ${part} in ${lang}`).toEqual([]);
    }
  }
});

test('sign-in offers all four languages, each labelled in its own tongue', async ({ page }) => {
  await page.goto('/auth/login');
  const choice = visiblePage(page, 'app-login').getByRole('group', { name: 'Language' });
  await expect(choice.getByRole('button')).toHaveText(['EN', '中文', 'BM', 'தமிழ்']);
  for (const [label, code] of [['BM', 'ms'], ['தமிழ்', 'ta'], ['EN', 'en']] as const) {
    await choice.getByRole('button', { name: label }).click();
    await expect(choice.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', code);
  }
});
