/*
 * Walks a cashier's order screen in a browser: finding items, filling the cart and checking each
 * price the cart shows. openOrder signs in and returns the screen once its menu is drawn, and the
 * small locator helpers find tiles, cart lines, toasts and sheets from there. Cart lines and
 * sheets are looked up on the page and not inside the screen, because on a phone the cart panel
 * moves out of it while open. Amounts follow from the demo menu and its promotions, so a changed
 * demo price breaks these tests.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_WEIGHED_ITEM_CODE } from '../server/menu/seed';
import { priceEmbeddedCode } from '../server/menu';
import { expect, signIn, test, visiblePage } from './fixtures';
import { menuTile } from './support/order-screen';

/**
 * A folder for pictures of the screens; when it is unset the screenshots are skipped and the tests
 * check the same things.
 */
const SHOTS = process.env.ORDER_SHOTS;

/**
 * Signs in, waits for the dashboard so that leaving does not cut the sign-in short, then loads the
 * given address. It returns only after a first tile shows, so callers can tap at once. The path
 * lets a test open the screen for a table.
 */
async function openOrder(page: Page, path = '/pos/order'): Promise<Locator> {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto(path);
  const screen = visiblePage(page, 'app-order');
  await expect(screen.getByTestId('menu-tile').first()).toBeVisible();
  return screen;
}

const tile = menuTile;
const lines = (page: Page) => page.getByTestId('cart-line');
/**
 * Matches the whole name, so "Kopi" does not also find "Kopi Beans 250g". Brackets are escaped, or
 * "Kaya Jar (by weight)" would be read as a pattern with a group and match nothing.
 */
const line = (page: Page, name: string) => lines(page).filter({ has: page.locator('.name', { hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) }) });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const search = (screen: Locator) => screen.getByRole('search', { name: 'Search menu' }).getByRole('searchbox');
/**
 * Exact, so that one category's name cannot match another button that merely contains it.
 */
const tab = (screen: Locator, name: string) => screen.getByRole('group', { name: 'Categories' }).getByRole('button', { name, exact: true });

test('a cashier searches, taps plain items into the cart and edits, removes and clears lines', async ({ page }) => {
  const screen = await openOrder(page);
  await expect(screen.getByRole('heading', { name: 'New Order' })).toBeVisible();
  await expect(screen.getByText('Cart is empty')).toBeVisible();
  await expect(tab(screen, 'Kopi & Teh')).toHaveAttribute('aria-pressed', 'true');

  // The search finds any loaded item, by name or SKU, and hides the tabs while it is not blank.
  await search(screen).fill('LEMON');
  await expect(screen.getByTestId('menu-tile')).toHaveCount(1);
  await expect(screen.getByRole('group', { name: 'Categories' })).toHaveCount(0);
  await tile(screen, 'Iced Lemon Tea').click();
  await expect(toast(page, 'Iced Lemon Tea added')).toBeVisible();
  await tile(screen, 'Iced Lemon Tea').click();
  await expect(lines(page)).toHaveCount(1);
  // The second tap raised the quantity on the same line: 2 × 3.00.
  await expect(line(page, 'Iced Lemon Tea').getByTestId('line-total')).toHaveText('$6.00');
  // The badge counts units, so one line of two reads 2.
  await expect(screen.locator('.item-badge')).toHaveText('2 items');

  // Stock rules: refused when out of stock or 86'd, warned when low, capped at what is left.
  await search(screen).fill('');
  // The tab chosen before the search is still the pressed one when the tabs come back.
  await expect(tab(screen, 'Kopi & Teh')).toHaveAttribute('aria-pressed', 'true');
  await tab(screen, 'Toast & Bites').click();
  // Marked disabled for assistive technology, the tile still answers a tap with the reason.
  // The tile's name is what it shows, its stock badge with it.
  await expect(tile(screen, 'Curry Puff')).toHaveAccessibleName(/^Add Curry Puff \(out of stock\) /);
  // Playwright waits for a target to be enabled before it clicks; force skips that wait for a tile
  // marked disabled.
  await tile(screen, 'Curry Puff').click({ force: true });
  await expect(toast(page, 'Curry Puff is out of stock')).toBeVisible();
  await tile(screen, 'Kueh Lapis').click();
  // Three are in stock, and the toast counts what remains after this one: 3 - 1 = 2.
  await expect(toast(page, 'Kueh Lapis added — only 2 left, consider re-stocking')).toBeVisible();
  await tab(screen, 'Cold Drinks').click();
  // An 86'd tile also carries a Re-enable item button, so the click goes 12 px in from the corner,
  // to the tile itself.
  await tile(screen, 'Chendol').click({ force: true, position: { x: 12, y: 12 } });
  await expect(toast(page, "Item is 86'd")).toBeVisible();
  // Iced Lemon Tea and Kueh Lapis; the two refused items left no line.
  await expect(lines(page)).toHaveCount(2);

  const kueh = line(page, 'Kueh Lapis');
  await kueh.getByRole('button', { name: 'Increase quantity of Kueh Lapis' }).click();
  await kueh.getByRole('button', { name: 'Increase quantity of Kueh Lapis' }).click();
  // Two more taps make three: 3 × 2.20 = 6.60, the whole stock.
  await expect(kueh.getByTestId('line-total')).toHaveText('$6.60');
  await kueh.getByRole('button', { name: 'Increase quantity of Kueh Lapis' }).click();
  // A fourth is refused and the quantity stays. This toast names the full stock of 3, while the
  // one on adding named what was left over.
  await expect(toast(page, 'Only 3 left in stock')).toBeVisible();
  await expect(kueh.locator('.qty-n')).toHaveText('3');
  await expect(kueh.getByText('Low stock')).toBeVisible();

  // A note on a line; then down to one unit, where the minus becomes a bin.
  const tea = line(page, 'Iced Lemon Tea');
  await tea.getByRole('button', { name: 'Add note' }).click();
  const noteAlert = page.locator('ion-alert');
  await noteAlert.locator('textarea').fill('  less ice  ');
  await noteAlert.getByRole('button', { name: 'Save' }).click();
  await expect(tea.locator('.notes')).toHaveText('less ice');
  await expect(tea.getByRole('button', { name: 'Edit note' })).toBeVisible();
  // The tea stood at two, so one step down leaves a single unit and the same spot now offers
  // Remove.
  await tea.getByRole('button', { name: 'Decrease quantity of Iced Lemon Tea' }).click();
  await tea.getByRole('button', { name: 'Remove Iced Lemon Tea' }).click();
  await expect(lines(page)).toHaveCount(1);
  await expect(screen.getByTestId('cart-subtotal')).toHaveText('$6.60');

  await screen.getByRole('button', { name: 'Clear' }).click();
  // The dialog counts lines: the cart holds three Kueh Lapis, but on one line.
  await expect(page.locator('ion-alert')).toContainText('This will remove all 1 item(s) from the current cart. This cannot be undone.');
  await page.locator('ion-alert').getByRole('button', { name: 'Clear' }).click();
  await expect(screen.getByText('Cart is empty')).toBeVisible();
});

test('a customised item needs its required attribute; modifiers, surcharges and promotions price the line', async ({ page }) => {
  const screen = await openOrder(page);
  await tile(screen, 'Kopi').click();
  const kopi = sheet(page, 'Customize Kopi');
  await expect(kopi).toBeVisible();
  await expect(kopi.getByText('Please select Sugar')).toBeVisible();
  // Sugar is required, so the sheet names the gap and keeps the button shut until a choice is
  // made.
  await expect(kopi.getByRole('button', { name: 'Add to Cart' })).toBeDisabled();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/customizer-wide.png` });
  await kopi.getByRole('button', { name: /Kosong/ }).click();
  await kopi.getByRole('button', { name: /Iced/ }).click();
  await expect(kopi.getByRole('button', { name: /Kosong/ })).toContainText('$-0.10');
  await kopi.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(toast(page, 'Kopi added')).toBeVisible();
  // 2.20 - 0.10 + 0.50 = 2.60, less 10 % of the Kopi Hour.
  const kopiLine = line(page, 'Kopi');
  await expect(kopiLine.getByTestId('promo-tag')).toHaveText('Kopi Hour · −$0.26');
  await expect(kopiLine.getByTestId('line-total')).toHaveText('$2.34');
  await expect(kopiLine).toContainText('Temperature: Iced (+$0.50)');

  // Three portions break the group's limit of two.
  await tile(screen, 'Teh Tarik').click();
  const teh = sheet(page, 'Customize Teh Tarik');
  await teh.getByRole('button', { name: 'Normal' }).click();
  await teh.getByRole('button', { name: 'More Pearls' }).click();
  await teh.getByRole('button', { name: 'More Pearls' }).click();
  await teh.getByRole('button', { name: 'More Pearls' }).click();
  // The sheet takes the third portion and reports the broken limit instead of refusing the tap, so
  // one step back down is enough to clear it.
  await expect(teh.getByText('Add-ons: select at most 2')).toBeVisible();
  await teh.getByRole('button', { name: 'Fewer Pearls' }).click();
  await teh.getByRole('button', { name: 'Increase quantity' }).click();
  await teh.getByRole('button', { name: 'Add to Cart' }).click();
  const tehLine = line(page, 'Teh Tarik');
  // The x2 counts portions in one cup; the quantity of cups is separate and multiplies the whole.
  await expect(tehLine).toContainText('+ Pearls ($0.80) x2');
  // (1.90 + 2 x 0.80) x 2 = 7.00, less 10 %.
  await expect(tehLine.getByTestId('line-total')).toHaveText('$6.30');

  // Editing a line presets the sheet; a promotion is re-priced with the line.
  await kopiLine.getByRole('button', { name: 'Edit Kopi' }).click();
  const edit = sheet(page, 'Customize Kopi');
  await expect(edit.getByRole('button', { name: /Kosong/ })).toHaveAttribute('aria-pressed', 'true');
  await edit.getByRole('button', { name: 'Hot' }).click();
  await edit.getByRole('button', { name: 'Update Item' }).click();
  await expect(toast(page, 'Kopi updated')).toBeVisible();
  // Hot drops the 0.50 of Iced: 2.20 - 0.10 = 2.10, less 10 % (0.21) is 1.89.
  await expect(line(page, 'Kopi').getByTestId('line-total')).toHaveText('$1.89');
  // Kopi was added first but now stands last: an edited line moves to the end of the cart.
  await expect(lines(page).locator('.name')).toHaveText(['Teh Tarik', 'Kopi']);

  // A removed promotion stays off as the quantity changes.
  await tehLine.getByRole('button', { name: 'Remove promo' }).click();
  await expect(tehLine.getByTestId('line-total')).toHaveText('$7.00');
  await tehLine.getByRole('button', { name: 'Increase quantity of Teh Tarik' }).click();
  // 3 × 3.50 with nothing taken off; the 10 % would have come back here if a change of quantity
  // applied promotions anew to this line.
  await expect(tehLine.getByTestId('line-total')).toHaveText('$10.50');
  await expect(tehLine.getByTestId('promo-tag')).toHaveCount(0);

  // A percentage surcharge is a share of the effective price, in whole cents; the item's promotion comes and goes with its line.
  await tab(screen, 'Rice & Noodles').click();
  await tile(screen, 'Mee Goreng').click();
  const mee = sheet(page, 'Customize Mee Goreng');
  await expect(mee.getByText('Applied Fees')).toBeVisible();
  await mee.getByRole('button', { name: 'Mild' }).click();
  await mee.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(line(page, 'Mee Goreng')).toContainText('Festive (+$0.70)');
  // The line comes to 7.00 before the fee, and Festive adds a tenth of that.
  await expect(line(page, 'Mee Goreng').getByTestId('line-total')).toHaveText('$7.70');

  await tab(screen, 'Toast & Bites').click();
  await tile(screen, 'Kaya Toast').click();
  await sheet(page, 'Customize Kaya Toast').getByRole('button', { name: 'Add to Cart' }).click();
  const toastLine = line(page, 'Kaya Toast');
  await expect(toastLine.getByTestId('promo-tag')).toHaveText('Toast Deal · −$0.50');
  await expect(toastLine.getByTestId('line-total')).toHaveText('$3.00');
  await toastLine.getByRole('button', { name: 'Increase quantity of Kaya Toast' }).click();
  // The deal takes 0.50 off the line once, not off each unit: 2 × 3.50 - 0.50 = 6.50.
  await expect(toastLine.getByTestId('line-total')).toHaveText('$6.50');
  await toastLine.getByRole('button', { name: 'Decrease quantity of Kaya Toast' }).click();
  await toastLine.getByRole('button', { name: 'Remove Kaya Toast' }).click();
  // Kopi's tag is the one left: Teh Tarik's was removed by hand, Mee Goreng has none, and the
  // toast's went with its line.
  await expect(page.getByTestId('promo-tag')).toHaveCount(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-cart-wide.png` });
});

test('a build-your-own bowl is built step by step and a combo bundle is filled slot by slot', async ({ page }) => {
  const screen = await openOrder(page);
  await tab(screen, 'Bowls').click();
  await tile(screen, 'Build Your Own Bowl').click();
  const bowl = sheet(page, 'Build Build Your Own Bowl');
  // The price of the bare bowl; each later total builds on this 8.90.
  await expect(bowl.getByTestId('builder-total')).toHaveText('$8.90');
  await expect(bowl.getByRole('button', { name: 'Next' })).toBeDisabled();
  await bowl.getByRole('button', { name: /Jasmine rice/ }).click();
  await bowl.getByRole('button', { name: /Brown rice/ }).click();
  await bowl.getByRole('button', { name: /Brown rice/ }).click();
  // The second rice replaces the first, and tapping the chosen one again does not clear it, so
  // this step cannot fall back to empty.
  await expect(bowl.getByRole('button', { name: /Brown rice/ })).toHaveAttribute('aria-pressed', 'true');
  await bowl.getByRole('button', { name: 'Next' }).click();
  // One protein is in the price and a further one costs 2.00, on top of whatever that protein adds
  // itself.
  await expect(bowl.getByText('1 included · extras +$2.00')).toBeVisible();
  await bowl.getByRole('button', { name: /Beef rendang/ }).click();
  await bowl.getByRole('button', { name: /Chicken/ }).click();
  await bowl.getByRole('button', { name: /Tofu/ }).click(); // a third over the limit of two changes nothing
  await expect(bowl.getByRole('button', { name: /Tofu/ })).toHaveAttribute('aria-pressed', 'false');
  await bowl.getByRole('button', { name: 'Next' }).click();
  // Tapped last, Onsen egg still stands first in the step: Kimchi is the one charged.
  await bowl.getByRole('button', { name: /Kimchi/ }).click();
  await bowl.getByRole('button', { name: /Sweet corn/ }).click();
  await bowl.getByRole('button', { name: /Onsen egg/ }).click();
  // 8.90 + 3.50 for the beef + 1.00 for Kimchi. The beef's 3.50 is the 2.00 of an extra and 1.50
  // more; Chicken stands before it in the step and takes the included place, although it was
  // tapped second.
  await expect(bowl.getByTestId('builder-total')).toHaveText('$13.40');
  await bowl.getByRole('button', { name: 'Review' }).click();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/builder-review-wide.png` });
  await expect(bowl.getByRole('list', { name: 'Your choices' })).toContainText('Protein: Chicken, Beef rendang (+$3.50)');
  await expect(bowl.getByRole('list', { name: 'Your choices' })).toContainText('Toppings: Onsen egg, Sweet corn, Kimchi (+$1.00)');
  await bowl.getByRole('button', { name: 'Add to Cart · $13.40' }).click();
  await expect(toast(page, 'Build Your Own Bowl added')).toBeVisible();
  const bowlLine = line(page, 'Build Your Own Bowl');
  await expect(bowlLine.getByTestId('line-total')).toHaveText('$13.40');
  // The cart names Beef rendang before Chicken, the other way round from the review, yet the 3.50
  // stays with the beef.
  await expect(bowlLine.locator('.d')).toHaveText(['Base: Brown rice', 'Protein: Beef rendang (+$3.50), Chicken', 'Toppings: Onsen egg, Sweet corn, Kimchi (+$1.00)']);
  // Its own sheet made it: the customizer does not open on it.
  await expect(bowlLine.getByRole('button', { name: 'Edit Build Your Own Bowl' })).toBeDisabled();

  await screen.getByRole('button', { name: 'Combos' }).click();
  const picker = sheet(page, 'Combos & Bundles');
  // A list of one pattern also checks that just one bundle is offered.
  await expect(picker.locator('.bundle')).toHaveText([/^Lunch Combo\s*from \$9\.90$/]);
  await picker.getByRole('button', { name: /Lunch Combo/ }).click();
  const combo = sheet(page, 'Lunch Combo');
  await expect(combo.getByRole('button', { name: 'Add to Order' })).toBeDisabled();
  await expect(combo.getByRole('region', { name: 'Sides' })).toContainText('Optional (up to 2)');
  await combo.getByRole('region', { name: 'Main' }).getByRole('button', { name: /Mee Goreng/ }).click();
  await combo.getByRole('region', { name: 'Drink' }).getByRole('button', { name: /Kopi/ }).click();
  await combo.getByRole('region', { name: 'Drink' }).getByRole('button', { name: /Iced Lemon Tea/ }).click();
  // The drink slot takes one choice: picking the tea lets go of Kopi without a tap on it.
  await expect(combo.getByRole('region', { name: 'Drink' }).getByRole('button', { name: /Kopi/ })).toHaveAttribute('aria-pressed', 'false');
  // Main and Drink are filled and Sides is still empty, so an optional slot does not hold the
  // order back.
  await expect(combo.getByRole('button', { name: 'Add to Order' })).toBeEnabled();
  await combo.getByRole('region', { name: 'Sides' }).getByRole('button', { name: /Kaya Toast/ }).click();
  await combo.getByRole('region', { name: 'Sides' }).getByRole('button', { name: /Kueh Lapis/ }).click();
  // The choices add 4.00 to the starting 9.90; Mee Goreng accounts for 0.50 of it.
  await expect(combo.getByTestId('combo-total')).toHaveText('$13.90');
  await combo.getByRole('button', { name: 'Add to Order' }).click();
  await expect(toast(page, 'Lunch Combo added')).toBeVisible();
  const comboLine = line(page, 'Lunch Combo');
  await expect(comboLine.getByTestId('line-total')).toHaveText('$13.90');
  await expect(comboLine.locator('.notes')).toHaveText('Combo: Lunch Combo');
  await expect(comboLine).toContainText('Mee Goreng (+$0.50)');
  // The bowl and the combo together: 13.40 + 13.90.
  await expect(screen.getByTestId('cart-subtotal')).toHaveText('$27.30');
});

test('an open price is keyed in and barcodes are scanned, by the box and by the camera button', async ({ page }) => {
  const ionicErrors: string[] = [];
  // Attached before the screen opens, so it also catches errors logged while the page loads. The
  // list is read once the keypad is up, which shows that opening it made Ionic log no error.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('[Ionic Error]')) ionicErrors.push(m.text());
  });
  const screen = await openOrder(page);
  await tab(screen, 'Toast & Bites').click();
  await tile(screen, 'Cake of the Day').click();
  const keypad = page.getByRole('dialog', { name: 'Open Price Item' });
  await expect(keypad).toBeVisible();
  expect(ionicErrors).toEqual([]);
  await keypad.getByRole('button', { name: 'Confirm' }).click();
  // Confirming with nothing keyed in keeps the keypad open and says why, so the keys below go to
  // the same dialog.
  await expect(keypad.getByText('Enter a price greater than 0')).toBeVisible();
  for (const key of ['1', '2', '.', '3', '4', '5']) await keypad.getByRole('button', { name: key, exact: true }).click();
  // The keys were 1 2 . 3 4 5: a third decimal is dropped and not rounded in.
  await expect(keypad.getByTestId('open-price-amount')).toHaveText('$12.34');
  await keypad.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Cake of the Day added at 12.34')).toBeVisible();
  await tile(screen, 'Cake of the Day').click();
  // The keypad opens empty each time; a leading point counts as zero units, which gives 0.50.
  for (const key of ['.', '5']) await keypad.getByRole('button', { name: key, exact: true }).click();
  await keypad.getByRole('button', { name: 'Confirm' }).click();
  // The same item at two prices makes two lines, since merging them would lose one of the prices.
  await expect(lines(page)).toHaveCount(2);
  await expect(lines(page).getByTestId('line-total')).toHaveText(['$12.34', '$0.50']);
  await tile(screen, 'Cake of the Day').click();
  await keypad.getByRole('button', { name: 'Cancel' }).click();
  await expect(lines(page)).toHaveCount(2);

  const box = screen.getByRole('textbox', { name: 'Scan product barcode' });
  // A loaded item goes through the tap: this one opens its customizer.
  await box.fill(' 8881234500011 ');
  // Enter ends a scan, and the blanks around the code do not keep the item from being found.
  await box.press('Enter');
  await expect(sheet(page, 'Customize Kopi')).toBeVisible();
  await expect(toast(page, 'Scanned: Kopi')).toBeVisible();
  await sheet(page, 'Customize Kopi').getByRole('button', { name: 'Close' }).click();
  // Emptied after the scan, so the next code is not appended to this one.
  await expect(box).toHaveValue('');
  // Only the back end knows these: a retail item at its price, and a weighed one at the price in its code.
  await box.fill('8881234509991');
  await box.press('Enter');
  await expect(line(page, 'Kopi Beans 250g').getByTestId('line-total')).toHaveText('$12.50');
  // Builds a code for the weighed item that carries 4.35, the amount its cart line must then show.
  await box.fill(priceEmbeddedCode(DEMO_WEIGHED_ITEM_CODE, 4.35));
  await box.press('Enter');
  await expect(line(page, 'Kaya Jar (by weight)').getByTestId('line-total')).toHaveText('$4.35');
  // Focus stays in the box, so one scan can follow another without a tap.
  await expect(box).toBeFocused();
  await box.fill('0000000');
  await box.press('Enter');
  await expect(toast(page, 'No item for that barcode')).toBeVisible();

  await screen.getByRole('button', { name: 'Scan barcode with camera' }).click();
  await expect(toast(page, 'Camera scanner requires the Android app')).toBeVisible();
});

test('a manager 86s an item by a long press and puts it back; a pinned favourite joins the Faves tab', async ({ page }) => {
  const screen = await openOrder(page);
  await tab(screen, 'Cold Drinks').click();
  const tea = tile(screen, 'Iced Lemon Tea');
  // The press is made with the raw mouse, which needs the tile's middle as coordinates; a plain
  // click would let go at once.
  const box = (await tea.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The toast comes while the button is still down: the held time alone takes the item off sale,
  // not the release.
  await expect(toast(page, "Iced Lemon Tea 86'd — unavailable today")).toBeVisible();
  await page.mouse.up();
  // Letting go after a long press must not also count as a tap, or the item would land in the
  // cart.
  await expect(lines(page)).toHaveCount(0);
  // The whole tile, found by its exact name, since the badge and the re-enable button are looked
  // up in it.
  const tileOf = screen.getByTestId('menu-tile').filter({ has: page.locator('.name', { hasText: /^Iced Lemon Tea$/ }) });
  await expect(tileOf.getByText("86'd")).toBeVisible();
  await tea.click({ force: true, position: { x: 12, y: 12 } });
  await expect(toast(page, "Item is 86'd")).toBeVisible();
  await tileOf.getByRole('button', { name: 'Re-enable item' }).click();
  await expect(toast(page, 'Iced Lemon Tea — back in stock')).toBeVisible();
  await expect(tileOf.getByText("86'd")).toHaveCount(0);

  await screen.getByRole('button', { name: 'Add Milo Dinosaur to favorites' }).click();
  await tea.click();
  await tab(screen, '⭐ Faves').click();
  // Milo Dinosaur was pinned and comes first; the tea was not pinned and is here because it was
  // just added to the cart.
  await expect(screen.getByTestId('menu-tile').locator('.name')).toHaveText(['Milo Dinosaur', 'Iced Lemon Tea']);
  await expect(screen.getByRole('group', { name: 'Quick Add · Top Sellers' })).toContainText('Iced Lemon Tea $3.00');
  // Both outlive the screen.
  await page.reload();
  await tab(visiblePage(page, 'app-order'), '⭐ Faves').click();
  await expect(visiblePage(page, 'app-order').getByTestId('menu-tile').locator('.name')).toHaveText(['Milo Dinosaur', 'Iced Lemon Tea']);
});

test('a tap whose letting go a busy screen handles after the long press would have ended is still a tap', async ({ page, server }) => {
  const screen = await openOrder(page);
  await tab(screen, 'Cold Drinks').click();
  // The events are fired from inside the page, because the test has to place them around a stretch
  // in which the page's thread is blocked.
  await tile(screen, 'Iced Lemon Tea').evaluate((button) => {
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The finger lifts at once, while the thread is busy for longer than a long press: it gets to the letting go after the press's timer.
    const up = new PointerEvent('pointerup', { bubbles: true });
    // Starts after about 10 ms and holds the thread for 900 ms, to about 910. Timers that fall due
    // meanwhile have to wait, the long press's among them.
    setTimeout(() => {
      const until = performance.now() + 900;
      while (performance.now() < until);
    }, 10);
    // Due at 700 ms, in the middle of the block, so it runs late and after the press's own timer.
    // The release event was created before the block and keeps that early time stamp, which is
    // what tells a quick tap from a held press here.
    setTimeout(() => {
      button.dispatchEvent(up);
      // Pointer events made by a script bring no click with them, so it is sent by hand, after the
      // release as in a real tap.
      (button as HTMLElement).click();
    }, 700);
  });
  await expect(toast(page, 'Iced Lemon Tea added')).toBeVisible();
  await expect(lines(page)).toHaveCount(1);
  // The check below passes at once when no toast is there, so a late one is first given time to
  // appear.
  await page.waitForTimeout(300);
  await expect(toast(page, "Iced Lemon Tea 86'd — unavailable today")).toHaveCount(0);
  // The screen could be quiet and the item still be off sale; the table settles it.
  expect((server.db.prepare("SELECT is_available FROM menu_items WHERE name = 'Iced Lemon Tea'").get() as { is_available: number }).is_available).toBe(1);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the cart is a drawer: the bar counts, the drawer lifts over the app, suggestions add items', async ({ page }) => {
    const screen = await openOrder(page, '/pos/order/5?pax=3');
    const bar = screen.getByRole('button', { name: /^View Cart/ });
    await expect(bar).toContainText('View Cart');
    // An empty cart shows no count at all, not a 0.
    await expect(bar.getByTestId('cart-count')).toHaveCount(0);
    await bar.click();
    // While open, the panel is a direct child of ion-app and no longer inside the screen, so it
    // can lie over everything else. Looking for it in the screen would find nothing.
    const drawer = page.locator('ion-app > .cart-panel.lifted');
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('heading', { name: 'Table 5' })).toBeVisible();
    await expect(page.locator('.cart-reparent-backdrop')).toHaveCount(1);
    // An empty cart gets the house suggestions.
    const suggestions = drawer.getByRole('region', { name: 'Suggested Add-ons' });
    // Offered although nothing has been ordered yet for a suggestion to follow from.
    await expect(suggestions.locator('.upsell-chip')).toHaveCount(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-narrow-drawer.png` });
    await suggestions.getByRole('button', { name: /Kaya Toast/ }).click();
    // The customizer opens over the screen; the drawer went back in its place.
    await expect(sheet(page, 'Customize Kaya Toast')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/customizer-narrow.png` });
    await expect(page.locator('.cart-reparent-backdrop')).toHaveCount(0);
    await sheet(page, 'Customize Kaya Toast').getByRole('button', { name: 'Add to Cart' }).click();
    await tab(screen, 'Cold Drinks').click();
    await tile(screen, 'Iced Lemon Tea').click();
    await tile(screen, 'Milo Dinosaur').click();
    await expect(bar.getByTestId('cart-count')).toHaveText('3');
    // Kaya Toast at 3.00 after its deal, the tea at 3.00 and Milo Dinosaur at 4.20.
    await expect(bar).toContainText('$10.20');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-narrow.png` });
    await bar.click();
    await drawer.getByRole('button', { name: 'Customer view' }).click();
    const view = page.getByRole('dialog', { name: 'Customer view' });
    await expect(view).toContainText('Table 5');
    await expect(view.locator('.cv-total')).toContainText('$10.20');
    await view.getByRole('button', { name: 'Close' }).click();
    // The drawer has to be opened again from the bar after the customer view.
    await bar.click();
    await drawer.getByRole('button', { name: 'Collapse cart' }).click();
    await expect(page.locator('.cart-reparent-backdrop')).toHaveCount(0);
    // Once collapsed, the panel is back inside the screen, and there is one of it: it was moved,
    // not copied.
    await expect(screen.locator('.cart-panel')).toHaveCount(1);
  });
});
