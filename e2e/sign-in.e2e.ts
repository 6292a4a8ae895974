/*
 * Follows a user from the login screen to the shell and back out: password, two-factor code,
 * choice of business and outlet, suspended accounts, route guards and sign-out. Most steps go
 * through visible fields and buttons against the test server. Where timing or failure matters, the
 * tests hold the page's clock, abort requests or block a component instead. Listeners on requests
 * and responses are attached before the action they observe, so that nothing is missed.
 */
import { generateSync } from 'otplib';
import { MAX_TOTP_FAILURES } from '../server/auth';
import { DEMO_TOTP_SECRET } from '../server/seed';
import { DEMO_PASSWORD, expect, signIn, test, visiblePage } from './fixtures';

test.describe('sign-in road', () => {
  test('one business with one outlet lands in the shell with both selected', async ({ page }) => {
    await page.goto('/auth/login');
    const login = visiblePage(page, 'app-login');
    // The development build prefills the stand-in's demo account.
    await expect(login.getByLabel('Email')).toHaveValue('demo@quelmar.test');
    await expect(login.getByText('Demo Login')).toBeVisible();
    // Nothing is typed before this click: the prefilled e-mail and password must be enough to sign
    // in.
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const shell = visiblePage(page, 'app-pos');
    await expect(shell.locator('.sidebar .who')).toContainText('Kopi Corner');
    await expect(shell.locator('.sidebar .who')).toContainText('Kopi Corner Tanjong Pagar');
    // The stored session is read as well, because the selected outlet must be recorded there and
    // not just shown in the sidebar.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!));
    expect(session.selected_outlet.name).toBe('Kopi Corner Tanjong Pagar');
  });

  test('a wrong password shows the back end message and stays', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test', 'wrong-pass');
    await expect(page.locator('ion-toast')).toContainText('Invalid email or password');
    await expect(page).toHaveURL(/\/auth\/login/);
    // The busy overlay goes, however soon the answer came.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a short password keeps Sign In disabled without a message', async ({ page }) => {
    await page.goto('/auth/login');
    const login = visiblePage(page, 'app-login');
    // Five characters are too few. The click on Email then moves the focus away, which would bring
    // up a message if the password field had one.
    await login.getByLabel('Password', { exact: true }).fill('12345');
    await login.getByLabel('Email').click();
    await expect(login.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    await expect(login.locator('.field-error')).toHaveCount(0);
    await login.getByLabel('Email').fill('not-an-email');
    // The e-mail field behaves differently: once the focus leaves it, its message does appear.
    await login.getByLabel('Password', { exact: true }).click();
    await expect(login.getByText('Please enter a valid email')).toBeVisible();
  });

  // Typing and Enter can come faster than the screen redraws: the Sign In or Verify button may still
  // show the disabled state of a moment ago. With the page's timers held nothing redraws, and Enter
  // must send the request all the same.
  test('Enter in a field signs in before the screen has redrawn the button', async ({ page }) => {
    // The clock has to be installed before the page loads, so that the app's timers are created on
    // it and can be held later.
    await page.clock.install();
    await page.goto('/auth/login');
    const login = visiblePage(page, 'app-login');
    await login.getByLabel('Email').fill('totp@quelmar.test');
    // Both steps run through the same body. The text is a function because a time-based code
    // expires: it is generated when typed, not when this table is built. The locator for the code
    // field can be made here although that form is not on screen yet.
    for (const [step, field, text, button, path] of [
      ['sign-in', login.getByLabel('Password', { exact: true }), () => DEMO_PASSWORD, 'Sign In', '/api/auth/login'],
      ['code', login.getByLabel('6-Digit Code'), () => generateSync({ secret: DEMO_TOTP_SECRET }), 'Verify', '/api/auth/totp/challenge'],
    ] as const) {
      // Clearing removes any prefilled text and puts the focus in the field, which the keyboard
      // typing below needs. The button must then be disabled, or the later check would show
      // nothing.
      await field.fill('');
      await expect(login.getByRole('button', { name: button }), step).toBeDisabled();
      // The clock can only be paused at a time that has not passed, so the target is set one
      // second ahead of the page's present time.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.keyboard.type(text());
      // The field now holds valid text while the button still looks disabled. This confirms that
      // the redraw is really being held back when Enter is pressed.
      await expect(login.getByRole('button', { name: button }), `${step}: not yet redrawn`).toBeDisabled();
      // The wait is started before Enter and awaited after it; started later, it could miss the
      // request.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path, { timeout: 3000 });
      await page.keyboard.press('Enter');
      await sent;
      // The timers must run again for the answer to be drawn and, after the first step, for the
      // code form to appear.
      await page.clock.resume();
    }
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
  });

  test('signing in never waits for the busy overlay, which may not come up at all', async ({ page }) => {
    // The overlay's element never comes to life, so it never shows.
    await page.addInitScript(() => {
      // The original method is kept before it is replaced. It is bound because define works only
      // when called on its registry.
      const define = customElements.define.bind(customElements);
      const w = window as unknown as { loadingRefused: number };
      w.loadingRefused = 0;
      // Registration of ion-loading is counted and dropped, while other elements are passed
      // through. The tag then stays a plain unknown element without behaviour.
      customElements.define = (name, ctor, options) => (name === 'ion-loading' ? void w.loadingRefused++ : define(name, ctor, options));
    });
    await signIn(page, 'owner@quelmar.test');
    await expect(visiblePage(page, 'app-business-selector').getByText('Select a business to continue')).toBeVisible();
    // Guards against an empty pass: if the app had not tried to register the overlay, the test
    // would say nothing about waiting for it.
    expect(await page.evaluate(() => (window as unknown as { loadingRefused: number }).loadingRefused), 'the overlay was asked for').toBeGreaterThan(0);
  });

  test('two-factor: a wrong code keeps the code form, a real code signs in', async ({ page }) => {
    await signIn(page, 'totp@quelmar.test');
    const login = visiblePage(page, 'app-login');
    await expect(login.getByText('Two-Factor Authentication')).toBeVisible();
    await login.getByLabel('6-Digit Code').fill('000000');
    await login.getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('ion-toast')).toContainText(/Invalid code/);
    // The rejected digits stay in the field, so the user can correct them; fill replaces them in
    // the next step.
    await expect(login.getByLabel('6-Digit Code')).toHaveValue('000000');

    await login.getByLabel('6-Digit Code').fill(generateSync({ secret: DEMO_TOTP_SECRET }));
    await login.getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
  });

  test('two-factor: after too many wrong codes the screen goes back to the e-mail step with the message', async ({ page }) => {
    await signIn(page, 'totp@quelmar.test');
    const login = visiblePage(page, 'app-login');
    const code = login.getByLabel('6-Digit Code');
    const refusals: number[] = [];
    // Records the status of each answer to a code. The && stands for an if: the push happens just
    // for the challenge address.
    page.on('response', (r) => r.url().endsWith('/auth/totp/challenge') && refusals.push(r.status()));
    for (let i = 0; i < MAX_TOTP_FAILURES; i++) {
      await code.fill('000000');
      await login.getByRole('button', { name: 'Verify' }).click();
      // Each answer is awaited before the next try, so the number of tries the server has seen
      // matches the loop: after the first pass one status is recorded, after the second two.
      await expect.poll(() => refusals.length).toBe(i + 1);
      await expect(code).toHaveValue('000000');
    }
    await code.fill('000000');
    await login.getByRole('button', { name: 'Verify' }).click();
    // The first MAX_TOTP_FAILURES wrong codes leave the form open. The one after them is answered
    // with 429, and that answer sends the screen back.
    await expect.poll(() => refusals.at(-1)).toBe(429);
    await expect(login.getByText('Two-Factor Authentication')).toHaveCount(0);
    await expect(login.locator('.form-notice')).toHaveText(/Too many wrong codes/);
    await expect(login.getByLabel('Email')).toHaveValue('totp@quelmar.test');

    // A new sign-in asks for a new code, and the notice goes.
    await login.getByRole('button', { name: 'Sign In' }).click();
    // The field must come back empty and not with the 000000 of the abandoned attempt.
    await expect(login.getByLabel('6-Digit Code')).toHaveValue('');
    await login.getByLabel('6-Digit Code').fill(generateSync({ secret: DEMO_TOTP_SECRET }));
    await login.getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
  });

  test('an unreachable back end is worded as a connection error', async ({ page }) => {
    // The request is dropped in the browser, so no status or message comes from the server and the
    // app has to supply the wording itself.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await signIn(page, 'demo@quelmar.test');
    await expect(page.locator('ion-toast')).toContainText('Connection error - cannot reach server. Check your network.');
  });

  test('a business with two outlets shows the outlet cards; Back and Logout', async ({ page }) => {
    await signIn(page, 'manager@quelmar.test');
    const selector = visiblePage(page, 'app-business-selector');
    await expect(selector.getByText('Select an outlet for Harbour Kitchen')).toBeVisible();
    await expect(selector.locator('.outlet-card')).toHaveCount(2);
    await selector.getByRole('button', { name: /Back/ }).click();
    // With a single business the user was taken straight to its outlets. Back still shows the
    // list, with that one card on it.
    await expect(selector.locator('.business-card')).toHaveCount(1);
    await selector.locator('.business-card').click();
    await selector.locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await expect(visiblePage(page, 'app-pos').locator('.sidebar .who')).toContainText('Harbour Kitchen Marina');
  });

  test('several businesses show their cards; one with a single outlet goes straight in', async ({ page }) => {
    await signIn(page, 'owner@quelmar.test');
    const selector = visiblePage(page, 'app-business-selector');
    await expect(selector.getByText('Select a business to continue')).toBeVisible();
    await expect(selector.locator('.business-card')).toHaveCount(3);
    await selector.locator('.business-card', { hasText: 'Noodle Lab' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
  });

  test('a suspended business opens the suspended screen with its reason', async ({ page }) => {
    await signIn(page, 'suspended@quelmar.test');
    await expect(page).toHaveURL(/\/suspended/);
    const screen = visiblePage(page, 'app-suspended');
    await expect(screen.getByText('Account Suspended')).toBeVisible();
    await expect(screen.locator('.reason')).toContainText('Unpaid invoice');
    await screen.getByRole('button', { name: 'Back to Login' }).click();
    await expect(page).toHaveURL(/\/auth\/login/);
  });

  test('the language switch shows Chinese texts', async ({ page }) => {
    await page.goto('/auth/login');
    const login = visiblePage(page, 'app-login');
    await login.getByRole('button', { name: '中文' }).click();
    await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
    // The reload shows that the chosen language is remembered, even though nobody has signed in.
    await page.reload();
    await expect(visiblePage(page, 'app-login').getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('guards send deep links to the right screen', async ({ page }) => {
    // Without a session, a protected page, the selector and an unknown path all end at the login
    // screen.
    for (const path of ['/pos', '/business-selector', '/some/unknown/path']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/auth\/login$/);
    }
    await signIn(page, 'manager@quelmar.test');
    // Waiting for the outlet cards makes sure that sign-in has finished before the next
    // navigation, which would otherwise interrupt it.
    await expect(visiblePage(page, 'app-business-selector').locator('.outlet-card')).toHaveCount(2);
    // A business chosen without an outlet: the shell sends the user to the selector.
    await page.goto('/pos');
    await expect(page).toHaveURL(/\/business-selector$/);
    // A stored session never skips the login screen on a cold start.
    await page.goto('/');
    // The same session that led from /pos to the selector is still stored, yet the root address
    // opens the login screen.
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});

test('sign-out wipes the session, revokes the refresh token and returns to the login screen', async ({ page, server, request }) => {
  await signIn(page, 'demo@quelmar.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // A queue entry is planted to show that sign-out is selective: the session key goes, while
  // orders not yet synced stay on the device.
  await page.evaluate(() => localStorage.setItem('mx_offline_order_queue', '[{"offline_id":"keep-me"}]'));
  // The token must be read now, as sign-out removes the session that holds it.
  const refreshToken = await page.evaluate(() => JSON.parse(localStorage.getItem('marlix_session')!).refresh_token);
  await visiblePage(page, 'app-pos').locator('.sidebar-footer').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys).not.toContain('marlix_session');
  expect(await page.evaluate(() => localStorage.getItem('mx_offline_order_queue'))).toContain('keep-me');
  // The login screen may appear before the server has handled the sign-out, so the old token is
  // tried repeatedly until it is refused with 401.
  await expect
    .poll(async () => (await request.post(`${server.url}/api/auth/refresh`, { data: { refresh_token: refreshToken } })).status())
    .toBe(401);
});

test('the login screen shows the business named in the address, and ignores an id that is not a whole number', async ({ page, server }) => {
  // The id is looked up by name, so the test does not depend on the order in which businesses were
  // created.
  const harbour = (server.db.prepare("SELECT id FROM businesses WHERE name = 'Harbour Kitchen'").get() as { id: number }).id;
  await page.goto(`/auth/login?business_id=${harbour}`);
  const login = visiblePage(page, 'app-login');
  await expect(login.locator('.tagline')).toHaveText('Harbour Kitchen');
  await expect(login.getByAltText('Harbour Kitchen')).toBeVisible();

  const asked: string[] = [];
  // The listener is added after the first visit, whose own requests are therefore not counted.
  page.on('request', (r) => r.url().includes('/public/app-meta/') && asked.push(r.url()));
  // The value decodes to ../1, which could change the path if it were put into a request address.
  // The screen must show its default tagline and send no app-meta request.
  await page.goto('/auth/login?business_id=..%2F1');
  await expect(visiblePage(page, 'app-login').locator('.tagline')).toHaveText('Point of Sale Terminal');
  expect(asked).toEqual([]);
});

test('the start page loads every file it asks for, its icon included', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => r.status() >= 400 && missing.push(`${r.status()} ${r.url()}`));
  await page.goto('/auth/login');
  await expect(visiblePage(page, 'app-login').getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The ~= selector finds "icon" as one word of a list, such as "shortcut icon". Without such a
  // link the address falls back to /favicon.ico, the browsers' default.
  const icon = await page.evaluate(() => (document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null)?.href ?? `${location.origin}/favicon.ico`);
  // The icon is fetched explicitly, so the check does not depend on whether the browser asked for
  // it during the test.
  const res = await page.request.get(icon);
  expect(res.status(), icon).toBe(200);
  // Status 200 alone is not enough, as a single-page server may answer an unknown path with its
  // HTML page.
  expect(res.headers()['content-type']).toMatch(/^image\//);
  expect(missing).toEqual([]);
});
