import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { kopiTable, tapItem } from './support/order-screen';

// A dine-in order from a free table to a paid bill and a free table again, all by taps.

const ordersOf = (server: TestServer, tableId: number) =>
  server.db.prepare('SELECT id, status, payment_status, payment_flow, pax, total FROM orders WHERE table_id = ? ORDER BY id').all(tableId) as {
    id: number;
    status: string;
    payment_status: string;
    payment_flow: string;
    pax: number;
    total: number;
  }[];
const printJobs = (server: TestServer, orderId: number, kind: 'kitchen' | 'receipt') =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ? AND kind = ?').get(orderId, kind) as { n: number }).n;
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

for (const size of [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
]) {
  test(`on a ${size.name}: a table seated, its order sent to the kitchen, its bill paid in cash, and the table free again`, async ({ page, server }) => {
    await page.setViewportSize(size);
    const tableId = kopiTable(server, '4');
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    const shell = visiblePage(page, 'app-pos');
    // The sidebar's entry on a tablet, the bottom bar's on a phone.
    const tablesEntry = shell
      .locator('.sidebar .nav-item[data-path="/pos/tables"]')
      .or(shell.locator('.bottom-bar').getByRole('button', { name: 'Tables' }))
      .locator('visible=true');

    // 1. The floor: a free table and its guests.
    await tablesEntry.click();
    await expect(page).toHaveURL(/\/pos\/tables$/);
    const floor = visiblePage(page, 'app-tables');
    const card = floor.locator('[data-testid="table-card"][data-table="4"]');
    await card.getByRole('button', { name: /^Table 4\b.*available/ }).click();
    await card.getByRole('button', { name: 'New Order' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Table 4');
    await prompt.getByLabel('Number of guests').fill('3');
    await prompt.getByRole('button', { name: 'Start Order' }).click();

    // 2–3. The order screen for that table: items tapped into the cart and sent as one pay-later order.
    await expect(page).toHaveURL(new RegExp(`/pos/order/${tableId}\\?pax=3$`));
    const order = visiblePage(page, 'app-order');
    await expect(order.getByTestId('menu-tile').first()).toBeVisible();
    await tapItem(order, 'Iced Lemon Tea');
    await tapItem(order, 'Milo Dinosaur');
    await tapItem(order, 'Iced Lemon Tea');
    // On a phone the cart is a drawer, lifted from its bar.
    let cart = order;
    if (size.name === 'phone') {
      const bar = order.getByRole('button', { name: /^View Cart/ });
      await expect(bar.getByTestId('cart-count')).toHaveText('3');
      await bar.click();
      cart = page.locator('ion-app > .cart-panel.lifted');
    }
    await expect(cart.getByTestId('cart-line')).toHaveCount(2);
    await cart.getByRole('button', { name: 'Send to Kitchen' }).click();
    await expect(toast(page, 'Order sent to kitchen')).toBeVisible();
    // The cart is cleared and the table's orders reload: the cart now asks for the next round.
    await expect(cart.getByText('Add more items')).toBeVisible();
    if (size.name === 'phone') await cart.getByRole('button', { name: 'Collapse cart' }).click();
    const [sent, ...more] = ordersOf(server, tableId);
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ status: 'active', payment_status: 'unpaid', payment_flow: 'pay_later', pax: 3 });
    await expect.poll(() => printJobs(server, sent.id, 'kitchen')).toBeGreaterThan(0);

    // Back on the floor the table is occupied by that order.
    await tablesEntry.click();
    await expect(page).toHaveURL(/\/pos\/tables$/);
    await expect(card.getByRole('button', { name: /^Table 4\b.*occupied/ })).toBeVisible();
    await expect(card).toContainText('3 items');
    await expect(card).toContainText('3 guests');

    // 5. Its bill goes to the checkout with the table's order.
    await card.getByRole('button', { name: /^Table 4\b.*occupied/ }).click();
    await card.getByRole('button', { name: 'Bill', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/pos/checkout\\?table_id=${tableId}&pax=3&order_ids=${sent.id}$`));
    const checkout = visiblePage(page, 'app-checkout');
    await expect(checkout.getByRole('heading', { name: 'Bill Table' })).toBeVisible();
    await expect(checkout.getByText('— 1 order(s)')).toBeVisible();
    // Two Iced Lemon Tea at 3.00 and a Milo Dinosaur at 4.20: 10.20, a 10 % service charge 1.02: 11.22, cash-rounded to 11.20.
    await expect(checkout.locator('.pay-btn')).toHaveText('PAY S$11.20');
    await checkout.getByRole('button', { name: 'Cash', exact: true }).click();
    await checkout.getByRole('button', { name: 'S$20', exact: true }).click();
    await checkout.getByRole('button', { name: /^Add [A-Z_]+ — / }).click();
    await checkout.locator('.pay-btn').click();
    const paid = page.getByRole('dialog', { name: 'Payment complete' });
    await expect(paid).toContainText('Change: S$8.80');
    expect(ordersOf(server, tableId)).toEqual([expect.objectContaining({ id: sent.id, status: 'completed', payment_status: 'paid', total: 11.2 })]);
    expect(server.db.prepare('SELECT method, amount FROM payments WHERE order_id = ?').all(sent.id)).toEqual([{ method: 'cash', amount: 20 }]);
    expect(printJobs(server, sent.id, 'receipt')).toBeGreaterThan(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mx_last_receipt')!).order.id)).toBe(sent.id);
    await paid.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/pos\/order$/);

    // The floor shows the table free again, ready for the next guests.
    await tablesEntry.click();
    await expect(page).toHaveURL(/\/pos\/tables$/);
    await expect(card.getByRole('button', { name: /^Table 4\b.*available/ })).toBeVisible();
    await expect(card).not.toContainText('items');
    await card.getByRole('button', { name: /^Table 4\b.*available/ }).click();
    await expect(card.getByRole('button', { name: 'New Order' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Bill', exact: true })).toHaveCount(0);
  });
}
