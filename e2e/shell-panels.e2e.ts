/*
 * Exercises the panels and dialogs that open over the POS shell: delivery orders, operator alerts,
 * business announcements and held bills. Data reaches them by different roads: server functions
 * called in the test process, the accounts' existing demo data, or localStorage written from the
 * page. The tests then act through the buttons and compare badge, cards and stored state. Reloads
 * serve two purposes, to make the shell pick up planted data and to prove that a change lasted.
 */
import { expect, signIn, test, visiblePage } from './fixtures';
import { addBusinessAnnouncement } from '../server/announcements';
import { receiveExternalOrder } from '../server/external-orders';
import { demoIds } from '../server/test-support';

/**
 * Playwright locators are looked up again at each use, so calling this after a reload finds the
 * new page's shell.
 */
const shell = (page: import('@playwright/test').Page) => visiblePage(page, 'app-pos');

test.describe('shell panels', () => {
  test('a delivery order that comes in while the shell is open can be accepted from the Delivery panel', async ({ page, server }) => {
    const { kopi, kopiOutlet } = demoIds(server.db);
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const delivery = shell(page).locator('.sidebar').getByRole('button', { name: /Delivery/ });
    await expect(delivery).toBeVisible();
    await expect(delivery.locator('.badge')).toHaveCount(0);
    // The order is pushed through the hub, so the shell's socket must be connected first. Without
    // this wait the push could go out with nobody listening, and the badge would have to wait for
    // the poll.
    await expect.poll(() => server.hub.connectionCount(kopiOutlet)).toBe(1);

    // This calls the server code directly in the test process, with no HTTP request. The second
    // item has no quantity, and the card is expected to show it as "1× Kopi O".
    receiveExternalOrder(server.db, server.hub, kopi, {
      provider: 'grabfood',
      external_order_id: 'GF-2001',
      customer_name: 'Wei Ming',
      customer_phone: '+65 9000 1111',
      notes: 'Leave at the door',
      items: [{ name: 'Kaya Toast', quantity: 2 }, { name: 'Kopi O' }],
    });
    // The 20 s poll is far off: the socket brings it.
    await expect(delivery.locator('.badge')).toHaveText('1', { timeout: 5_000 });

    await delivery.click();
    const panel = page.getByRole('dialog', { name: 'Delivery Orders' });
    await expect(panel.getByRole('heading', { name: 'Delivery Orders' })).toBeVisible();
    const card = panel.locator('.delivery-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('GRABFOOD');
    await expect(card).toContainText('#GF-2001');
    await expect(card).toContainText('Wei Ming');
    await expect(card).toContainText('+65 9000 1111');
    await expect(card).toContainText('2× Kaya Toast, 1× Kopi O');
    await expect(card).toContainText('Leave at the door');

    await card.getByRole('button', { name: 'Accept' }).click();
    // Accepting the one pending order closes the panel without a click on Close, and the badge
    // disappears rather than showing 0.
    await expect(panel).toHaveCount(0);
    await expect(delivery.locator('.badge')).toHaveCount(0);
    // The stored status shows that Accept reached the back end and did more than tidy the screen.
    expect(server.db.prepare("SELECT status FROM external_orders WHERE external_order_id = 'GF-2001'").get()).toEqual({ status: 'accepted' });

    // Opened again with nothing pending; the backdrop closes it.
    await delivery.click();
    await expect(panel.getByText('No pending delivery orders')).toBeVisible();
    // Playwright clicks the centre of an element by default. The explicit position aims near the
    // left edge, so that the click lands on the backdrop and not on something above it.
    await shell(page).locator('.panel-backdrop').click({ position: { x: 10, y: 300 } });
    await expect(panel).toHaveCount(0);
  });

  test('the operator-alerts bell counts unread alerts; Read and Dismiss lower it', async ({ page }) => {
    await signIn(page, 'manager@quelmar.test');
    await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const bell = shell(page).getByRole('button', { name: 'Operator alerts' });
    // Three cards against a badge of 2: "Menu prices updated" is already read and so has no Read
    // button. Reading the critical alert takes the badge from 2 to 1, and dismissing the unread
    // "Low stock" takes it from 1 to none, while the cards go from 3 to 2.
    await expect(bell.locator('.badge')).toHaveText('2');

    await bell.click();
    await expect(bell).toHaveClass(/active/);
    const panel = page.getByRole('dialog', { name: 'Operator Alerts' });
    const cards = panel.locator('.alert-card');
    await expect(cards).toHaveCount(3);
    const critical = cards.filter({ hasText: 'Card terminal offline' });
    await expect(critical).toHaveClass(/tone-red/);
    await expect(critical).toContainText('12m ago');
    await expect(cards.filter({ hasText: 'Menu prices updated' })).toContainText('1d ago');
    await expect(cards.filter({ hasText: 'Menu prices updated' }).getByRole('button', { name: 'Read' })).toHaveCount(0);

    await critical.getByRole('button', { name: 'Read' }).click();
    await expect(bell.locator('.badge')).toHaveText('1');
    await expect(critical).toHaveClass(/read/);
    await expect(critical.getByRole('button', { name: 'Read' })).toHaveCount(0);

    await cards.filter({ hasText: 'Low stock' }).getByRole('button', { name: 'Dismiss' }).click();
    await expect(cards).toHaveCount(2);
    await expect(bell.locator('.badge')).toHaveCount(0);
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toHaveCount(0);

    // After a reload the two remaining cards and the missing badge show that both Read and Dismiss
    // were kept beyond the page's memory.
    await page.reload();
    await shell(page).getByRole('button', { name: 'Operator alerts' }).click();
    await expect(page.getByRole('dialog', { name: 'Operator Alerts' }).locator('.alert-card')).toHaveCount(2);
    await expect(shell(page).getByRole('button', { name: 'Operator alerts' }).locator('.badge')).toHaveCount(0);
  });

  test('business announcements show once per session, and again in full when the set changes', async ({ page, server }) => {
    const noodle = (server.db.prepare("SELECT id FROM businesses WHERE name = 'Noodle Lab'").get() as { id: number }).id;
    await signIn(page, 'owner@quelmar.test');
    await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Noodle Lab' }).click();
    const dialog = page.getByRole('dialog', { name: 'Announcements' });
    // The title is singular for one announcement and plural for two. Without exact, "Announcement"
    // would also match "Announcements" as a substring.
    await expect(dialog.getByRole('heading', { name: 'Announcement', exact: true })).toBeVisible();
    await expect(dialog).toContainText('New lunch set from Monday');
    // A tap inside the dialog leaves it open; "Got it" closes it.
    await dialog.getByRole('heading', { name: 'New lunch set from Monday' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toHaveCount(0);

    // Same session, same set: nothing, whether reloaded or opened again from the selector.
    await page.reload();
    await expect(shell(page).locator('.sidebar')).toBeVisible();
    await shell(page).locator('.sidebar-footer').getByRole('button', { name: 'Switch' }).click();
    await visiblePage(page, 'app-business-selector').locator('.business-card', { hasText: 'Noodle Lab' }).click();
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    // An expectation of count 0 passes at once if the dialog has not come up yet. The pause gives
    // a late dialog time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);

    // One announcement was already seen, so adding a second makes the set differ. The dialog then
    // lists 2 items, the seen one included, instead of just the new one.
    addBusinessAnnouncement(server.db, noodle, { title: 'Closed on Friday', body: 'Staff training.\nBack on Saturday.' });
    await page.reload();
    await expect(dialog.getByRole('heading', { name: 'Announcements', exact: true })).toBeVisible();
    await expect(dialog.locator('.announce-item')).toHaveCount(2);
    await expect(dialog.locator('.announce-body').last()).toHaveText('Staff training.\nBack on Saturday.');
    // The dimmed area outside the dialog dismisses it too.
    await shell(page).locator('.notice-backdrop').click({ position: { x: 10, y: 300 } });
    await expect(dialog).toHaveCount(0);
  });

  test('held bills show on the Held button; a card resumes, the bin discards', async ({ page }) => {
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await expect(shell(page).getByRole('button', { name: /Held/ })).toHaveCount(0);
    // The bills are planted after sign-in because they need the business and outlet ids from the
    // stored session. The code runs inside the browser, so its helpers must be defined within it.
    await page.evaluate(() => {
      // 75 minutes back is 60 + 15, which the first card words as "1h 15m ago"; 0 minutes gives
      // "just now".
      const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
      const session = JSON.parse(localStorage.getItem('marlix_session')!);
      const here = { businessId: session.selected_business.id, outletId: session.selected_outlet.id };
      localStorage.setItem(
        'mx_held_bills',
        JSON.stringify([
          { id: 'b1', heldAt: minutesAgo(75), label: 'Table 5', total: 1234.5, payments: [{}, {}], tableId: 5, pax: 2, orderIds: [40], ...here },
          { id: 'b2', heldAt: minutesAgo(0), label: 'Takeaway', total: 8, payments: [], ...here },
        ]),
      );
    });
    // Writing localStorage raises no storage event in the page that wrote it, so a reload makes
    // the shell read the planted bills.
    await page.reload();
    const held = shell(page).locator('.sidebar').getByRole('button', { name: /Held/ });
    await expect(held.locator('.badge')).toHaveText('2');

    await held.click();
    const panel = page.getByRole('dialog', { name: 'Held Bills' });
    const cards = panel.locator('.held-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('Table 5');
    await expect(cards.first()).toContainText('$1,234.50');
    await expect(cards.first()).toContainText('1h 15m ago');
    await expect(cards.first()).toContainText('2 payment(s)');
    await expect(cards.last()).toContainText('just now');
    // An empty payments array leaves the payment line out altogether, where two entries give "2
    // payment(s)".
    await expect(cards.last()).not.toContainText('payment(s)');

    await cards.last().getByRole('button', { name: 'Discard' }).click();
    await expect(cards).toHaveCount(1);
    await expect(held.locator('.badge')).toHaveText('1');
    // Discarding one of two bills leaves the panel open. The steps below depend on that, since
    // they use its remaining card without opening it again.
    await expect(panel).toBeVisible();
    // Storage is checked as well as the list: the discarded bill is gone for good, and b1 remains.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mx_held_bills')!).map((b: { id: string }) => b.id))).toEqual(['b1']);

    // Narrow screens float the button above the bottom bar.
    await page.setViewportSize({ width: 420, height: 800 });
    await expect(shell(page).locator('.floating-actions').getByRole('button', { name: /Held/ })).toBeVisible();
    await expect(shell(page).locator('.floating-actions').getByRole('button', { name: /Delivery/ })).toBeVisible();
    await page.setViewportSize({ width: 1280, height: 800 });

    // Resuming hands the bill to the checkout, which keeps it off the list while it has it open.
    await cards.first().getByRole('button', { name: /Table 5/ }).click();
    await expect(panel).toHaveCount(0);
    // The pattern lets other query parameters stand before resume_bill.
    await expect(page).toHaveURL(/\/pos\/checkout\?.*resume_bill=b1/);
    await expect(shell(page).getByRole('button', { name: /Held/ })).toHaveCount(0);
    // The bill is still in storage while the Held button is gone, so resuming hides it from the
    // count without deleting it. Code that removed it at this point would break this check.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mx_held_bills')!).map((b: { id: string }) => b.id))).toEqual(['b1']);
  });
});
