/*
 * Drives the customer screen at /pos/crm in a browser and checks what it shows against what the
 * test server's database holds. A test signs in and opens the screen through openCrm, picks a
 * person through openCustomer, then works on the detail panel that comes back. Small helpers read
 * customers, users, value changes and credit grants straight from the database, so a test can
 * prove that a tap was stored, or that a refused one left nothing. Some tests also write to the
 * database to set a scene. The page doesn't notice such a write, so it has to come before the
 * customer is selected, or be followed by selecting someone else and coming back.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type TestServer } from './fixtures';
import { intoShell } from './support/checkout';
import { goInApp } from './support/order-screen';
import { placeOrder } from './support/stand-in-orders';

const crm = (page: Page) => visiblePage(page, 'app-crm');
const cards = (page: Page) => crm(page).getByTestId('crm-customer-card');
const detail = (page: Page) => crm(page).getByTestId('crm-detail');
/**
 * Looks on the whole page and not inside the CRM page. A text given as a string matches any part
 * of the toast, ignoring case, so two toasts with the same words both match.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

async function openCrm(page: Page, email?: string): Promise<void> {
  await intoShell(page, email);
  await goInApp(page, '/pos/crm');
  await expect(crm(page).getByRole('heading', { name: 'Customer CRM' })).toBeVisible();
}

/**
 * Waits until the name field holds the chosen name, so later steps don't act on the customer shown
 * before. The returned locator is looked up afresh at each use and isn't tied to this person:
 * after another selection it points at whoever is shown then. Only the name is awaited here.
 * Points, credit and orders come in answers of their own, so check them with assertions that
 * retry.
 */
async function openCustomer(page: Page, name: string): Promise<Locator> {
  // The click needs exactly one matching card, so the name must not be part of the text of a
  // second one.
  await cards(page).filter({ hasText: name }).click();
  await expect(detail(page).getByRole('textbox', { name: 'Customer name' })).toHaveValue(name);
  return detail(page);
}

/**
 * Takes the phone as it is stored, with a plus sign and no spaces, and gives undefined when no row
 * has it. The cast only tells the compiler the shape; nothing checks it at run time.
 */
const customer = (server: TestServer, phone: string) =>
  server.db.prepare('SELECT * FROM customers WHERE phone = ?').get(phone) as { id: number; name: string; birthday: string | null; loyalty_points: number; credit_balance: number } | undefined;
/**
 * Expects the user to exist: an unknown email throws here on reading id.
 */
const userId = (server: TestServer, email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

/** The addresses the app asked for, to show that no phone travels in one. */
function addressesAsked(page: Page): string[] {
  // The listener goes on filling this same array after the return, so call this before the first
  // navigation and read the array at the end of the test.
  const urls: string[] = [];
  page.on('request', (r) => {
    // Decoding turns %2B back into a plus sign and %20 into a space, so the digits of an escaped
    // code can't be mistaken for part of a phone.
    if (r.url().includes('/api/')) urls.push(decodeURIComponent(r.url()));
  });
  return urls;
}

test('the list, a card opens its profile with its facts and sections, the views switch and the selection survives', async ({ page }) => {
  await openCrm(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(crm(page).getByText('Select a customer to view details')).toBeVisible();
  const mei = await openCustomer(page, 'Mei Ling Tan');
  await expect(mei).toContainText('★ Silver');
  // 186.40 over 12 visits.
  await expect(mei.getByTestId('crm-avg-order')).toHaveText('S$15.53');
  await expect(mei.getByTestId('crm-points')).toHaveText('250 pts');
  await expect(mei.getByTestId('crm-credit-balance')).toHaveText('S$15.00');
  await expect(mei.getByTestId('crm-credit-grant')).toHaveText(/S\$15\.00\s*Welcome credit\s*No expiry/);
  // The first spend row is the daily limit, and nothing counts towards it yet.
  await expect(mei.getByTestId('crm-spend-row').first()).toContainText('S$0.00 / S$100.00');
  await expect(mei.getByTestId('crm-spend-row').first()).toContainText('S$100.00 remaining today');
  await expect(mei.getByTestId('crm-credit-template')).toHaveText(['S$10.00 · 90d', 'S$20.00 · 30d']);

  await crm(page).getByRole('button', { name: 'Expiring Drinks' }).click();
  // Hidden is enough here, whether the panel left the page or is only out of sight. What matters
  // is that the selection is still there on return.
  await expect(detail(page)).toBeHidden();
  await crm(page).getByRole('button', { name: 'Customers' }).click();
  await expect(detail(page).getByRole('textbox', { name: 'Customer name' })).toHaveValue('Mei Ling Tan');
  await page.screenshot({ path: test.info().outputPath('crm-1280.png'), fullPage: true });
});

test('on a phone the More menu leads to CRM; the profile takes the list’s place and Back brings the list again', async ({ page }) => {
  // Set before the app loads, so that it starts in the narrow layout with the bottom bar.
  await page.setViewportSize({ width: 390, height: 844 });
  await intoShell(page);
  const shell = visiblePage(page, 'app-pos');
  await shell.locator('.bottom-bar').getByRole('button', { name: 'More' }).click();
  await shell.locator('.more-menu').getByRole('button', { name: 'CRM' }).click();
  await expect(page).toHaveURL(/\/pos\/crm$/);
  await expect(cards(page)).toHaveCount(2);
  await openCustomer(page, 'Arjun Pillai');
  await expect(crm(page).getByTestId('crm-search')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('crm-390.png'), fullPage: true });
  await detail(page).getByRole('button', { name: 'Back' }).click();
  // Stricter than hidden: after Back the panel must be gone from the page altogether.
  await expect(detail(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('crm-390-list.png') });
});

test('find or create by phone: a known phone opens its customer, a new one is made once, a short one is refused in words; no phone in any address', async ({ page, server }) => {
  const urls = addressesAsked(page);
  await openCrm(page);
  const phone = crm(page).getByTestId('crm-lookup-phone');
  // Spaces around and within the number must not matter: this has to find the customer stored as
  // +6591234567.
  await phone.fill(' +65 9123 4567 ');
  await phone.press('Enter');
  await expect(detail(page).getByRole('textbox', { name: 'Customer name' })).toHaveValue('Mei Ling Tan');

  await phone.fill('+65 8000 1234');
  await crm(page).getByRole('button', { name: 'Find / Create' }).click();
  await expect(detail(page).getByRole('textbox', { name: 'Customer name' })).toHaveValue('');
  await expect(detail(page)).toContainText('+6580001234');
  await expect(cards(page).filter({ hasText: 'Unnamed' })).toHaveCount(1);
  await expect(cards(page)).toHaveCount(3);
  // The same phone is sent a second time. It must find the customer just made, so the list stays
  // at three cards and the database at one row.
  await crm(page).getByRole('button', { name: 'Find / Create' }).click();
  await expect(cards(page)).toHaveCount(3);
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE phone = '+6580001234'").get()).toEqual({ n: 1 });
  await expect(phone).toHaveValue('+65 8000 1234');

  // An answer that comes after the phone was changed selects nobody.
  await detail(page).getByRole('button', { name: 'Close' }).click();
  // The promise runs its callback at once, so release is set before anything can call it. The
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holds the lookup request back until release is called, which leaves time to change the phone
  // while the answer is outstanding.
  await page.route('**/customers/lookup', async (route) => {
    await held;
    await route.continue();
  });
  await phone.fill('+6598765432');
  await phone.press('Enter');
  // The dots on the button show that the lookup is under way. Changing the phone before that would
  // not test a late answer.
  await expect(crm(page).getByRole('button', { name: '...' })).toBeVisible();
  await phone.fill('+659876');
  // Starts listening before the request is let go, so the answer can't slip past unseen.
  const answered = page.waitForResponse('**/customers/lookup');
  release();
  await answered;
  // The button has its usual words again, so the lookup has ended and the empty panel checked next
  // isn't just a state from before the answer.
  await expect(crm(page).getByRole('button', { name: 'Find / Create' })).toBeVisible();
  await expect(crm(page).getByText('Select a customer to view details')).toBeVisible();
  await page.unroute('**/customers/lookup');

  await phone.fill('123');
  await phone.press('Enter');
  await expect(toast(page, 'Enter a phone number of at least 6 digits.')).toBeVisible();

  await crm(page).getByTestId('crm-search').fill('9876');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Arjun Pillai');
  // Stripping everything but digits finds a phone however it was spaced. The last entry, 9876,
  // covers the text typed in the search field as well as the full number and the shortened one
  // used in the lookup.
  for (const digits of ['91234567', '80001234', '9876']) expect(urls.filter((u) => u.replace(/\D/g, '').includes(digits))).toEqual([]);
});

test('the name is saved on leaving the field and the list follows; a birthday in the window shows the cake and the banner, a cleared one neither', async ({ page, server }) => {
  await openCrm(page);
  const arjun = await openCustomer(page, 'Arjun Pillai');
  const name = arjun.getByRole('textbox', { name: 'Customer name' });
  await name.fill('Arjun P.');
  // Filling alone doesn't save; leaving the field does.
  await name.blur();
  await expect(cards(page).filter({ hasText: 'Arjun P.' })).toHaveCount(1);
  // This read of the database doesn't retry, so the card with the new name is awaited first.
  expect(customer(server, '+6598765432')?.name).toBe('Arjun P.');

  // Two days ahead of the device's own date, in any year.
  const soon = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 2);
    return `1990-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await arjun.getByLabel('Birthday').fill(soon);
  await expect(arjun.getByTestId('crm-birthday-banner')).toHaveText('🎂 Birthday in 2d — a great moment to offer a treat or credit.');
  // Polls because the banner may show before the birthday has reached the database.
  await expect.poll(() => customer(server, '+6598765432')?.birthday).toBe(soon);
  await expect(cards(page).filter({ hasText: 'Arjun P.' }).getByLabel('🎂 Birthday in 2d')).toBeVisible();

  await arjun.getByLabel('Birthday').fill('');
  // A cleared birthday may be stored as null or as an empty string; both count as none.
  await expect.poll(() => customer(server, '+6598765432')?.birthday ?? '').toBe('');
  await expect(arjun.getByTestId('crm-birthday-banner')).toHaveCount(0);
});

test('consents: a tap is stored with its channel; a refused change flips back and says so', async ({ page, server }) => {
  await openCrm(page);
  const mei = await openCustomer(page, 'Mei Ling Tan');
  const id = customer(server, '+6591234567')!.id;
  // Gives undefined when there is no row for the channel, which keeps a choice never stored apart
  // from one stored as 0.
  const consent = (channel: string) =>
    (server.db.prepare('SELECT consent_given FROM customer_consents WHERE customer_id = ? AND channel = ?').get(id, channel) as { consent_given: number } | undefined)?.consent_given;
  const whatsapp = mei.getByRole('button', { name: 'WhatsApp' });
  await expect(whatsapp).toHaveAttribute('aria-pressed', 'false');
  await whatsapp.click();
  await expect(whatsapp).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => consent('whatsapp')).toBe(1);

  // Answered in the browser with a 503, so the request never reaches the server and no row can
  // come of it. The message in the body is the one the toast must repeat.
  await page.route('**/marketing/consents', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Consents are not available now.' }) }));
  const sms = mei.getByRole('button', { name: 'SMS' });
  await sms.click();
  await expect(toast(page, 'Consents are not available now.')).toBeVisible();
  await expect(sms).toHaveAttribute('aria-pressed', 'false');
  expect(consent('sms')).toBeUndefined();

  // Chosen again, the stored consents are read back.
  await page.unroute('**/marketing/consents');
  await openCustomer(page, 'Arjun Pillai');
  await openCustomer(page, 'Mei Ling Tan');
  await expect(whatsapp).toHaveAttribute('aria-pressed', 'true');
});

/**
 * Sorted by id, so the rows stand in the order they were added and a test can skip earlier ones
 * with slice.
 */
const changes = (server: TestServer, customerId: number) =>
  server.db.prepare('SELECT kind, amount, user_id FROM customer_value_changes WHERE customer_id = ? ORDER BY id').all(customerId) as { kind: string; amount: number; user_id: number }[];

test('a reward redeemed once however fast it is tapped, then points: the checks before any request and 150.9 redeemed as 150 for S$1.50', async ({ page, server }) => {
  const id = customer(server, '+6591234567')!.id;
  const owner = userId(server, 'demo@quelmar.test');
  // Enough for two Free Kopi, so a second send would be granted.
  server.db.prepare('UPDATE customers SET loyalty_points = 450 WHERE id = ?').run(id);
  await openCrm(page);
  const mei = await openCustomer(page, 'Mei Ling Tan');
  const kopi = mei.getByTestId('crm-reward').filter({ hasText: 'Free Kopi' });
  await expect(mei.getByTestId('crm-reward').filter({ hasText: 'Dessert on us' }).getByRole('button')).toBeDisabled();
  // Two quick taps must redeem once: 450 less 200 leaves 250, while a second redemption would
  // leave 50 and add another row.
  await kopi.getByRole('button', { name: 'Redeem Free Kopi' }).dblclick();
  await expect(toast(page, 'Redeemed: Free Kopi')).toBeVisible();
  await expect(mei.getByTestId('crm-points')).toHaveText('250 pts');
  expect(changes(server, id)).toEqual([{ kind: 'reward_redeem', amount: -200, user_id: owner }]);

  // 50 points: the button shows, but no dialog opens.
  server.db.prepare('UPDATE customers SET loyalty_points = 50 WHERE id = ?').run(id);
  // The page still holds the old points after the write to the database. Selecting another
  // customer and coming back makes it read them again.
  await openCustomer(page, 'Arjun Pillai');
  await openCustomer(page, 'Mei Ling Tan');
  await expect(kopi.getByRole('button')).toBeDisabled();
  await mei.getByRole('button', { name: 'Redeem Points' }).click();
  await expect(toast(page, 'Minimum 100 pts required to redeem')).toBeVisible();
  // Checked after the toast has appeared, when the tap has been dealt with. Earlier, the lack of a
  // dialog would prove nothing.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  server.db.prepare('UPDATE customers SET loyalty_points = 200 WHERE id = ?').run(id);
  await openCustomer(page, 'Arjun Pillai');
  await openCustomer(page, 'Mei Ling Tan');
  await expect(mei.getByTestId('crm-points')).toHaveText('200 pts');
  const dialog = page.getByRole('alertdialog', { name: 'Redeem Points' });
  // With 200 points held, these are an empty entry, one below the minimum of 100 and one above the
  // balance. Each refusal closes the dialog, so every round opens it again.
  for (const [entered, said] of [
    ['', 'Enter a valid points amount'],
    ['99', 'Minimum redemption is 100 pts'],
    ['201', 'Not enough points'],
  ]) {
    await mei.getByRole('button', { name: 'Redeem Points' }).click();
    await expect(dialog).toContainText('Available: 200 pts (100 pts = S$1). Minimum 100 pts, max 200 pts.');
    await dialog.getByLabel('Points to redeem (≥ 100)').fill(entered);
    await dialog.getByRole('button', { name: 'Redeem' }).click();
    await expect(toast(page, said)).toBeVisible();
    await expect(dialog).toHaveCount(0);
  }
  // The one row is the reward from before; none of the refused entries added a change.
  expect(changes(server, id)).toHaveLength(1);
  await mei.getByRole('button', { name: 'Redeem Points' }).click();
  await dialog.getByLabel('Points to redeem (≥ 100)').fill('150.9');
  await dialog.getByRole('button', { name: 'Redeem' }).click();
  await expect(toast(page, 'Redeemed 150 pts (S$1.50)')).toBeVisible();
  await expect(mei.getByTestId('crm-points')).toHaveText('50 pts');
  expect(customer(server, '+6591234567')?.loyalty_points).toBe(50);
  // Leaves out the reward row and expects a single new one, with the whole points taken as a
  // negative amount.
  expect(changes(server, id).slice(1)).toEqual([{ kind: 'points_redeem', amount: -150, user_id: owner }]);
  // The points became S$1.50 of credit beside the S$15.00 held.
  await openCustomer(page, 'Arjun Pillai');
  await openCustomer(page, 'Mei Ling Tan');
  await expect(mei.getByTestId('crm-credit-balance')).toHaveText('S$16.50');
});

test('store credit: a cashier is refused in words, from a template and from the form, and nothing is granted', async ({ page, server }) => {
  const dana = userId(server, 'demo@quelmar.test');
  // Done before the app is opened, so the role is already cashier when the user signs in.
  server.db.prepare("UPDATE business_members SET role = 'cashier' WHERE user_id = ?").run(dana);
  await openCrm(page);
  const mei = await openCustomer(page, 'Mei Ling Tan');
  const meiId = customer(server, '+6591234567')!.id;
  const grants = (id: number) => server.db.prepare('SELECT amount, reason, notes, expires_at, issued_by FROM customer_credits WHERE customer_id = ? ORDER BY id').all(id) as Record<string, unknown>[];
  await mei.getByTestId('crm-credit-template').filter({ hasText: 'S$10.00' }).click();
  await expect(toast(page, 'Only a manager, admin or owner can grant store credit.')).toBeVisible();
  await mei.getByRole('button', { name: 'Issue Credit' }).first().click();
  await mei.getByLabel('Amount').fill('5');
  await mei.getByTestId('crm-credit-confirm').click();
  // The toast from the template may still be up with the same words. Taking the last one avoids an
  // error over two matches.
  await expect(toast(page, 'Only a manager, admin or owner can grant store credit.').last()).toBeVisible();
  // A refusal leaves the form open with its entry, unlike a successful grant, which closes it.
  await expect(mei.getByLabel('Amount')).toHaveValue('5');
  await expect(mei.getByTestId('crm-credit-balance')).toHaveText('S$15.00');
  // The only grant is the one behind the S$15.00 held from the start.
  expect(grants(meiId)).toHaveLength(1);
});

test('store credit granted by a manager: a template with its expiry, then the form to the cent; the form keeps Issue disabled at 0', async ({ page, server }) => {
  await openCrm(page, 'manager@quelmar.test');
  const siti = await openCustomer(page, 'Siti Rahman');
  const sitiId = customer(server, '+6581112222')!.id;
  const manager = userId(server, 'manager@quelmar.test');
  const grants = () => server.db.prepare('SELECT amount, reason, notes, expires_at, issued_by FROM customer_credits WHERE customer_id = ? ORDER BY id').all(sitiId) as Record<string, unknown>[];
  await expect(siti.getByTestId('crm-credit-balance')).toHaveText('S$50.00');

  // Taken before the tap, so the measured span includes the time the click and the request need.
  const before = Date.now();
  await siti.getByTestId('crm-credit-template').filter({ hasText: 'S$20.00 · 30d' }).click();
  await expect(siti.getByTestId('crm-credit-balance')).toHaveText('S$70.00');
  // Index 0 is the grant behind the opening S$50.00, so the new one is at index 1.
  const fromTemplate = grants()[1];
  expect(fromTemplate).toMatchObject({ amount: 20, reason: 'Template: Birthday treat', notes: null, issued_by: manager });
  // The difference is in milliseconds and 86,400,000 of them make a day. The bounds of 29.9 and
  // 30.1 leave 2.4 hours either way for the time between reading the clock and storing the grant.
  const days = (Date.parse(fromTemplate.expires_at as string) - before) / 86_400_000;
  expect(days).toBeGreaterThan(29.9);
  expect(days).toBeLessThan(30.1);

  await siti.getByRole('button', { name: 'Issue Credit' }).first().click();
  const confirm = siti.getByTestId('crm-credit-confirm');
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  // An emptied amount must block the button just as the starting 0 does.
  await siti.getByLabel('Amount').fill('');
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await siti.getByLabel('Amount').fill('12.35');
  await siti.getByLabel('Reason').fill('Service recovery');
  await siti.getByLabel('Notes').fill('Cold soup');
  // Listens before the click, since the request could otherwise be gone before anyone waits for
  // it.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/customers/${sitiId}/credits`));
  await confirm.click();
  // Compares the whole body, so an extra field fails too. It carries no expiry, and the row below
  // has null for it. Nor does it name an issuer, yet the row names the manager.
  expect((await sent).postDataJSON()).toEqual({ amount: 12.35, reason: 'Service recovery', notes: 'Cold soup', issued_via: 'pos' });
  // S$70.00 and S$12.35 make S$82.35, with no cent lost to rounding.
  await expect(siti.getByTestId('crm-credit-balance')).toHaveText('S$82.35');
  await expect(siti.getByLabel('Amount')).toHaveCount(0);
  expect(grants()).toHaveLength(3);
  expect(grants()[2]).toMatchObject({ amount: 12.35, reason: 'Service recovery', expires_at: null, issued_by: manager });
  await expect(siti.getByTestId('crm-credit-grant')).toHaveCount(3);
});

test('order history by the customer, with favourites; the spend of a paid order fills the daily bar', async ({ page, server }) => {
  const first = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kopi', quantity: 2 },
    { name: 'Kaya Toast', quantity: 1 },
  ]);
  const second = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 1 }]);
  // The orders are placed first and linked to the customer here, by phone, before the page reads
  // the history.
  server.db.prepare("UPDATE orders SET customer_phone = '+6591234567' WHERE id IN (?, ?)").run(first.id, second.id);
  // Only this order is marked as paid, with a total of 75, and the daily bar below shows exactly
  // that sum.
  server.db.prepare("UPDATE orders SET payment_status = 'paid', total = 75 WHERE id = ?").run(second.id);
  await openCrm(page);
  const mei = await openCustomer(page, 'Mei Ling Tan');
  await expect(mei.getByTestId('crm-history-count')).toHaveText('2');
  // Quantities are added up over both orders, 2 and 1 Kopi making 3, and the larger count comes
  // first.
  await expect(mei.getByTestId('crm-favorite')).toHaveText(['Kopi × 3', 'Kaya Toast × 1']);
  // The count and favourites show while the section is closed, but its orders are not on the page
  // until it is opened.
  await expect(mei.getByTestId('crm-history-order')).toHaveCount(0);
  await mei.getByRole('button', { name: /Order History/ }).click();
  await expect(mei.getByTestId('crm-history-order')).toHaveCount(2);
  // The order placed last heads the list.
  await expect(mei.getByTestId('crm-history-order').first()).toContainText('S$75.00');

  const daily = mei.getByTestId('crm-spend-row').first();
  await expect(daily).toContainText('S$75.00 / S$100.00');
  await expect(daily).toContainText('S$25.00 remaining today');
  // S$75.00 of S$100.00 is 75 percent, which already turns the bar to its warning colour while
  // S$25.00 is left.
  await expect(daily.getByRole('progressbar')).toHaveAttribute('data-color', 'warning');
  await expect(daily.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '75');

  // Stays open for the next customer, who has no orders.
  await openCustomer(page, 'Arjun Pillai');
  await expect(detail(page).getByText('No orders yet')).toBeVisible();
  await expect(detail(page).getByTestId('crm-favorite')).toHaveCount(0);
  await expect(detail(page).getByText('No spend limit set.')).toBeVisible();
});

test('answers for a customer no longer selected are dropped: only the second customer’s figures show', async ({ page, server }) => {
  await openCrm(page);
  const mei = customer(server, '+6591234567')!.id;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holds back four kinds of request for the first customer only. The id stands between slashes,
  // so a longer id that merely contains it doesn't match, and the second customer's requests pass
  // freely.
  await page.route(new RegExp(`/customers/${mei}/(tier|credit-balance|orders|consents)`), async (route) => {
    await held;
    await route.continue();
  });
  // Clicks the card without waiting for the profile, so the next selection follows while the first
  // customer's answers are still held.
  await cards(page).filter({ hasText: 'Mei Ling Tan' }).click();
  await openCustomer(page, 'Arjun Pillai');
  await expect(detail(page).getByTestId('crm-points')).toHaveText('60 pts');
  release();
  await page.waitForResponse((r) => r.url().includes(`/customers/${mei}/tier`));
  // Gives the late answers time to be applied. The second customer's figures are already on
  // screen, so the checks below would otherwise pass before a wrong overwrite could show.
  await page.waitForTimeout(300);
  await expect(detail(page).getByTestId('crm-points')).toHaveText('60 pts');
  // The first customer's S$15.00 would appear here if a late answer were taken for the current
  // one.
  await expect(detail(page).getByTestId('crm-credit-balance')).toHaveText('S$0.00');
  await expect(detail(page).getByRole('textbox', { name: 'Customer name' })).toHaveValue('Arjun Pillai');
});
