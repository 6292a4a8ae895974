import { orderLine } from '../../server/test-support';
import type { Page } from '@playwright/test';
import type { TestServer } from '../fixtures';
import { expect, signIn, visiblePage } from '../fixtures';

export const checkoutPage = (page: Page) => visiblePage(page, 'app-checkout');

/** Signs in and lands in the shell of Kopi Corner, or of Harbour Kitchen Marina for the manager. */
export async function intoShell(page: Page, email = 'demo@quelmar.test'): Promise<void> {
  await signIn(page, email);
  if (email === 'manager@quelmar.test') {
    await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  }
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
}

/** Harbour Kitchen asks for the cashier's PIN on every Pay; tests about other things switch that off before signing in. */
export function withoutCheckoutPin(server: TestServer, business = 'Harbour Kitchen'): void {
  server.db.prepare('UPDATE businesses SET require_checkout_pin = 0 WHERE name = ?').run(business);
}

export function menuItem(server: TestServer, business: string, name: string): { id: number; name: string; selling_price: number } {
  return server.db
    .prepare('SELECT m.id, m.name, m.selling_price FROM menu_items m JOIN businesses b ON b.id = m.business_id WHERE b.name = ? AND m.name = ?')
    .get(business, name) as { id: number; name: string; selling_price: number };
}

/**
 * Puts lines into the app's own cart, as the order-taking screen does: through the checkout's order
 * service, inside the app's zone so the screen follows. Needs a development build (`ng`).
 */
export async function addToCart(page: Page, lines: { item: { id: number; name: string; selling_price: number }; quantity: number }[]): Promise<void> {
  await expect(checkoutPage(page).locator('.pay-btn')).toBeVisible();
  await page.evaluate((list) => {
    type Ng = { getComponent(el: Element): { orders: { addToCart(item: unknown, qty: number): void } } };
    const host = document.querySelector('app-checkout:not(.ion-page-hidden)')!;
    const component = (window as unknown as { ng: Ng }).ng.getComponent(host);
    // Angular's own listeners remember the zone they were added in.
    const button = host.querySelector('button') as unknown as Record<string, { zone: { run(fn: () => void): void } }[]>;
    const zone = button['__zone_symbol__clickfalse']?.[0]?.zone;
    const add = () => list.forEach(({ item, quantity }) => component.orders.addToCart(item, quantity));
    if (zone) zone.run(add);
    else add();
  }, lines);
}

/** Opens the checkout by its route, as the order and table screens do. */
export async function openCheckout(page: Page, query = ''): Promise<void> {
  await page.goto(`/pos/checkout${query ? `?${query}` : ''}`);
  await expect(checkoutPage(page).locator('.pay-btn')).toBeVisible();
}

/** An order made at the stand-in by the signed-in session, as another terminal would. */
export async function createOrder(page: Page, body: Record<string, unknown>): Promise<{ id: number; order_no: string; total: number }> {
  return page.evaluate(async (payload) => {
    const session = JSON.parse(localStorage.getItem('marlix_session')!);
    const res = await fetch(`/api/businesses/${session.selected_business.id}/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify({ outlet_id: session.selected_outlet.id, ...payload }),
    });
    if (!res.ok) throw new Error(`order: ${res.status} ${await res.text()}`);
    return res.json();
  }, body);
}

export function orderRow(server: TestServer, id: number): Record<string, unknown> {
  return server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
}

export function paymentsOf(server: TestServer, id: number): { method: string; amount: number }[] {
  return server.db.prepare('SELECT method, amount FROM payments WHERE order_id = ? ORDER BY id').all(id) as { method: string; amount: number }[];
}

export const line = (item: { id: number; name: string; selling_price: number }, quantity = 1) =>
  orderLine(item.id, { menu_item_name: item.name, quantity, unit_price: item.selling_price });
