/*
 * Drives the point-of-sale app by keyboard and checks where focus lands as screens, panels,
 * dialogs and menus open and close. Steps that work a control go mainly through press, which tabs
 * to it, checks the focus ring and then sends a key, so a control out of reach of Tab fails before
 * its action is tried. expectFocusTrapped and expectFocusHeld then judge what the action left
 * behind. Focus carries over from one line to the next and a bare page.keyboard call goes to
 * whatever holds it, so the order of steps inside a test matters. The few mouse clicks choose a
 * business or outlet on the way to the part under test.
 */
import type { Locator, Page } from '@playwright/test';
import { generateSync } from 'otplib';
import { DEMO_PASSWORD, expect, signIn, test, visiblePage, holdBills } from './fixtures';
import { expectFocusRing, tabTo } from './support/a11y';
import { menuTile } from './support/order-screen';

/**
 * The two-factor test computes its code from this value, so it has to match the secret the server
 * holds for the account that test signs in with.
 */
const DEMO_TOTP_SECRET = 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';
const shell = (page: Page) => visiblePage(page, 'app-pos');

/** Presses a key on a control reached by Tab, and checks that its focus ring shows on the way. */
async function press(page: Page, target: Locator, key = 'Enter', back = false) {
  // With back set, the search for the target runs in the other direction, which the Logout step
  // uses for a button in the sidebar footer. The ring is checked before the key is sent, because
  // the key may move focus or remove the control.
  await tabTo(page, target, { back });
  await expectFocusRing(page);
  await page.keyboard.press(key);
}

/** Whether focus is inside `dialog` (or on it). */
const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

/** Tab and Shift+Tab go round inside the dialog and never reach the page behind it. */
async function expectFocusTrapped(page: Page, dialog: Locator) {
  // The count is taken once, so the dialog's buttons must be on screen before this is called;
  // buttons that arrive later would make the walk too short. Two extra presses carry it past the
  // end: with 3 buttons there are 5 presses, so starting on the dialog itself the first three can
  // visit the buttons and the fourth has to wrap. With no visible button there are still two
  // presses.
  const controls = await dialog.locator('button:visible').count();
  for (let i = 0; i < controls + 2; i++) {
    await page.keyboard.press('Tab');
    // Checked after each press and not just at the end, since focus could leave the dialog and
    // come back in again. The message counts from 1, so it names the press that escaped.
    expect(await focusInside(dialog), `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  // The way back starts from wherever the forward walk ended, and its length again exceeds the
  // number of buttons, so it crosses the first control and has to wrap to the last.
  for (let i = 0; i < controls + 2; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(dialog), `Shift+Tab ${i + 1} stays in the dialog`).toBe(true);
  }
}

test.describe('keyboard', () => {
  test('the sign-in road: e-mail and password, business, outlet, into the shell and out by Logout', async ({ page }) => {
    await page.goto('/auth/login');
    const login = visiblePage(page, 'app-login');
    await tabTo(page, login.getByLabel('Email'));
    await expectFocusRing(page);
    // Selects whatever the field already holds, so the typed address replaces it and is not added
    // to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('owner@quelmar.test');
    await page.keyboard.press('Tab');
    // A single Tab must lead from Email to Password, so a new focusable control between them
    // breaks this step. The exact match is needed because a label is otherwise matched by
    // substring, and another control whose label contains the word would match too.
    await expect(login.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(DEMO_PASSWORD);
    // Enter in the password field submits the form, so this road never needs the Sign In button.
    await page.keyboard.press('Enter');

    // Each new screen starts at its heading.
    const selector = visiblePage(page, 'app-business-selector');
    // The prompt is awaited first, so a failure here means the screen did not arrive, while a
    // failure on the next line means it arrived without taking focus.
    await expect(selector.getByText('Select a business to continue')).toBeVisible();
    await expect(selector.locator('h1')).toBeFocused();
    await press(page, selector.locator('.business-card', { hasText: 'Harbour Kitchen' }));
    // The outlet step replaces the cards; its prompt takes the focus.
    await expect(selector.getByText('Select an outlet for Harbour Kitchen')).toBeFocused();
    await press(page, selector.locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }));
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await expect(visiblePage(page, 'app-dashboard').getByRole('heading', { name: 'Dashboard', level: 1 })).toBeFocused();

    // Focus is on the dashboard heading at this point, so the walk goes backwards with Shift+Tab
    // to reach the sidebar footer.
    await press(page, shell(page).locator('.sidebar-footer').getByRole('button', { name: 'Logout' }), 'Enter', true);
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('two-factor: the code form takes the cursor; the backup code and Back to login by keyboard', async ({ page }) => {
    await signIn(page, 'totp@quelmar.test');
    const login = visiblePage(page, 'app-login');
    await expect(login.getByLabel('6-Digit Code')).toBeFocused();
    await press(page, login.getByRole('button', { name: 'Use backup code instead' }));
    await expect(login.getByLabel('Backup Code')).toBeFocused();
    // Leaving the code form and pressing Sign In without typing anything must lead to the code
    // form again, so the login form has to keep the e-mail and password through the round trip.
    await press(page, login.getByRole('button', { name: 'Back to login' }));
    await expect(login.getByLabel('Email')).toBeFocused();

    await press(page, login.getByRole('button', { name: 'Sign In' }));
    await expect(login.getByLabel('6-Digit Code')).toBeFocused();
    // The code depends on the current time, so it is made right before it is typed. No tabbing is
    // needed, as the line above has shown that the field holds focus.
    await page.keyboard.type(generateSync({ secret: DEMO_TOTP_SECRET }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
  });

  test('Delivery, Held and Operator Alerts panels: focus in, kept in, Escape out, back to the opener', async ({ page }) => {
    await signIn(page, 'manager@quelmar.test');
    await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    // The held bill is put in place before the reload, and the Held button is awaited after it.
    // One bill is enough to give the Held Bills panel the card that the loop below looks for.
    await holdBills(page, [{ id: 'b1', heldAt: new Date().toISOString(), label: 'Table 5', total: 12, payments: [] }]);
    await page.reload();
    const sidebar = shell(page).locator('.sidebar');
    await expect(sidebar.getByRole('button', { name: /Held/ })).toBeVisible();

    // The const assertion keeps each entry a pair of locator and string; without it the two would
    // widen to one mixed type and neither could be used as what it is. The openers are locators,
    // looked up afresh at each use, so they can be checked again after their panel has closed.
    for (const [opener, name] of [
      [sidebar.getByRole('button', { name: /Delivery/ }), 'Delivery Orders'],
      [sidebar.getByRole('button', { name: /Held/ }), 'Held Bills'],
      [sidebar.getByRole('button', { name: /Operator alerts/ }), 'Operator Alerts'],
    ] as const) {
      await press(page, opener);
      const dialog = page.getByRole('dialog', { name });
      // Focus goes to the dialog element itself and not to its first button, so the first Tab
      // afterwards enters the controls.
      await expect(dialog).toBeFocused();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      // Waits for the panel's content before the trap check, which counts the buttons once at its
      // start.
      await expect(dialog.locator('.panel-card').first()).toBeVisible();
      await expectFocusTrapped(page, dialog);
      // One more Tab after the backward walk puts focus on a control reached by keyboard, where
      // the ring must show inside the panel too.
      await page.keyboard.press('Tab');
      await expectFocusRing(page);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // Runs after the dialog has gone, and the next round depends on it: its tabbing starts from
      // this opener.
      await expect(opener).toBeFocused();
    }

    // Closing by its own button gives the focus back as well.
    await press(page, sidebar.getByRole('button', { name: /Operator alerts/ }));
    await press(page, page.getByRole('dialog', { name: 'Operator Alerts' }).getByRole('button', { name: 'Close' }));
    await expect(sidebar.getByRole('button', { name: /Operator alerts/ })).toBeFocused();
  });

  test('the announcements dialog takes the focus, keeps it and closes on Escape as seen', async ({ page }) => {
    await signIn(page, 'owner@quelmar.test');
    await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Noodle Lab' }).click();
    const dialog = page.getByRole('dialog', { name: 'Announcements' });
    await expect(dialog).toBeFocused();
    await expectFocusTrapped(page, dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // This dialog opened without a button being pressed, so there is no opener to return to; it is
    // enough that focus did not fall to the body. The value is read once without retrying, which
    // is why the dialog's removal is awaited first.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await page.reload();
    // The sidebar must be up before the count is checked, because a count of zero would pass at
    // once on a page still loading.
    await expect(shell(page).locator('.sidebar')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('the More menu says whether it is open, takes the focus and gives it back on Escape or Tab out', async ({ page }) => {
    // Set before sign-in, so the shell is first laid out at phone width, where the bottom bar
    // holds the More button.
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const more = shell(page).locator('.bottom-bar').getByRole('button', { name: /More/ });
    const menu = page.getByRole('navigation', { name: 'More' });
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await press(page, more);
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    await expect(menu.getByRole('button').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await expect(more).toBeFocused();

    // Back from its first entry to More keeps it open; on past More, out of it, closes it.
    await page.keyboard.press('Space');
    // Space went to the More button that Escape had just given focus back to, so the menu is shown
    // to open with either key.
    await expect(menu.getByRole('button').first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(more).toBeFocused();
    await expect(menu).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    // The control before More: the last bottom-bar entry of a built screen, else the Delivery button.
    const bottomEntries = shell(page).locator('.bottom-bar .bottom-item:not(.more-btn)');
    // The count does not wait or retry; it reads the bar as it stands now. More itself is left out
    // of the entries, as otherwise it would be the last one and the check would look for focus on
    // the button just left.
    const before = (await bottomEntries.count()) > 0 ? bottomEntries.last() : shell(page).locator('.floating-actions').getByRole('button', { name: /Delivery/ });
    await expect(before).toBeFocused();
    await expect(menu).toHaveCount(0);
    await expect(more).toHaveAttribute('aria-expanded', 'false');

    // The bell inside: its panel gives the focus back to More, the bell having gone with the menu.
    await press(page, more);
    await press(page, menu.getByRole('button', { name: /Operator alerts/ }));
    const alerts = page.getByRole('dialog', { name: 'Operator Alerts' });
    await expect(alerts).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(more).toBeFocused();
  });

  test('a screen reached from the sidebar starts at its heading, and Ionic buttons show their focus', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await press(page, shell(page).locator('.sidebar').getByRole('button', { name: /Waiter Calls/ }));
    await expect(page).toHaveURL(/\/pos\/waiter-calls$/);
    const screen = visiblePage(page, 'app-waiter-calls');
    await expect(screen.getByRole('heading', { name: 'Waiter Calls' })).toBeFocused();
    // The key sent here is Tab, so Refresh is reached and its ring checked but the button is not
    // activated, and the list stays as it was for the next step.
    await press(page, screen.getByRole('button', { name: 'Refresh' }), 'Tab');
    await tabTo(page, screen.getByRole('button', { name: 'Resolve' }).first());
    await expectFocusRing(page);
  });
});

/** Focus is on a control or heading, never dropped on the page body. */
async function expectFocusHeld(page: Page, step: string) {
  // The active element is read once below, so this short pause gives a focus move that follows a
  // render time to happen.
  await page.waitForTimeout(100);
  // The browser reports the body as active element when nothing is focused, so that case and a
  // missing element both become null. Otherwise the start of the element's markup is returned,
  // enough to tell which one it was.
  const where = await page.evaluate(() => (document.activeElement === document.body || !document.activeElement ? null : document.activeElement.outerHTML.slice(0, 80)));
  expect(where, `focus after ${step}`).not.toBeNull();
}

// One test is made per size. The sale is the same, but at phone size the cart is a drawer that has
// to be opened first.
for (const size of [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
]) {
  test(`a whole table sale by keyboard on a ${size.name}: focus follows every screen and closed overlay`, async ({ page }) => {
    await page.setViewportSize(size);
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await page.goto('/pos/tables');
    const floor = visiblePage(page, 'app-tables');
    const card = floor.locator('[data-testid="table-card"][data-table="4"]');
    // The word boundary keeps a name such as Table 42 from matching Table 4.
    await press(page, card.getByRole('button', { name: /^Table 4\b/ }));
    await press(page, card.getByRole('button', { name: 'New Order' }));
    const prompt = page.locator('ion-alert');
    await press(page, prompt.getByRole('button', { name: 'Start Order' }));

    // START ORDER: the order screen starts at its heading.
    const order = visiblePage(page, 'app-order');
    await expect(page).toHaveURL(/\/pos\/order\/\d+/);
    await expect(order.getByRole('heading', { level: 1 })).toBeFocused();
    await tabTo(page, order.getByRole('searchbox'));
    await page.keyboard.type('Iced Lemon Tea');
    // The cart's suggestions are asked again for the cart with this line; the walk below waits for them.
    const suggested = size.name === 'phone' ? page.waitForResponse((r) => r.url().includes('/upsell-suggestions') && r.url().includes('itemIds=')) : null;
    await press(page, menuTile(order, 'Iced Lemon Tea'));

    // From here on cart stands for the place that holds the cart controls: the order screen itself
    // on a tablet, the drawer on a phone. The later steps can then be written once for both sizes.
    let cart = order;
    if (size.name === 'phone') {
      await suggested;
      // The response has arrived but the page may not have drawn it yet. Waiting for an animation
      // frame and then a timer lets that render finish, so the controls do not shift while Tab is
      // walking through them.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
      // The drawer, opened from its bar, is a dialog: it takes the focus and keeps it.
      await press(page, order.getByRole('button', { name: /^View Cart/ }));
      cart = page.getByRole('dialog', { name: 'Cart' });
      await expect(cart).toBeFocused();
      await expectFocusTrapped(page, cart);
      await page.keyboard.press('Escape');
      await expect(cart).toHaveCount(0);
      await expect(order.getByRole('button', { name: /^View Cart/ })).toBeFocused();
      // The drawer is opened a second time because the sale goes on inside it. The same cart
      // locator finds the new dialog, as it is looked up at each use.
      await press(page, order.getByRole('button', { name: /^View Cart/ }));
      await expect(cart).toBeFocused();
    }
    await press(page, cart.getByRole('button', { name: 'Send to Kitchen' }));
    await expect(page.locator('ion-toast').filter({ hasText: 'Order sent to kitchen' })).toBeVisible();
    await expect(cart.getByText('Add more items')).toBeVisible();
    await expectFocusHeld(page, 'Send to Kitchen');
    if (size.name === 'phone') expect(await focusInside(cart)).toBe(true);
    // Beside the menu, the cart keeps the focus at its own heading, where the next step is.
    else await expect(order.locator('aside').getByRole('heading', { level: 2 }).first()).toBeFocused();

    await press(page, cart.getByRole('button', { name: /^Bill Table/ }));
    const checkout = visiblePage(page, 'app-checkout');
    await expect(checkout.getByRole('heading', { level: 1 })).toBeFocused();
    await press(page, checkout.getByRole('button', { name: 'Cash', exact: true }));
    await press(page, checkout.getByRole('button', { name: 'Exact' }));
    // The button's name carries the payment method in capitals before a dash, such as "Add CASH —
    // ", so the pattern leaves out whatever follows the dash.
    await press(page, checkout.getByRole('button', { name: /^Add [A-Z_]+ — / }));
    await press(page, checkout.locator('.pay-btn'));
    const paid = page.getByRole('dialog', { name: 'Payment complete' });
    await expect(paid).toBeFocused();
    await press(page, paid.getByRole('button', { name: 'Done' }));

    // Done: the next screen starts at its heading.
    await expect(paid).toHaveCount(0);
    // The address ends without a table number, unlike the one the sale started on, so the finished
    // table is no longer selected.
    await expect(page).toHaveURL(/\/pos\/order$/);
    await expect(order.getByRole('heading', { level: 1 })).toBeFocused();
  });
}
