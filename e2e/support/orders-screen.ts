import type { Locator, Page } from '@playwright/test';
import { expect, signIn, visiblePage } from '../fixtures';

/** Harbour Kitchen's cashier and manager, each with a staff PIN (3690, 1357). */
export const MARINA_CASHIER = 'aisyah@quelmar.test';
export const MARINA_MANAGER = 'manager@quelmar.test';

export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/** The orders screen at Harbour Kitchen Marina, signed in as `email` first (a second tab of the same terminal is signed in already). */
export async function openMarinaOrders(page: Page, email?: string): Promise<Locator> {
  if (email) {
    await signIn(page, email);
    await page.getByRole('button', { name: /^Harbour Kitchen Marina/ }).click();
    await expect(page).toHaveURL(/\/pos\//);
  }
  await page.goto('/pos/orders');
  const screen = visiblePage(page, 'app-orders');
  await expect(screen.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  return screen;
}

/** The card of the order numbered `orderNo`. */
export const orderCard = (screen: Locator, orderNo: string) =>
  screen.getByTestId('order-card').filter({ has: screen.page().getByRole('heading', { name: `#${orderNo}`, exact: true }) });

/** The exchange form of an order, from wherever the orders screen offers it: its card, or its detail view. */
export async function openExchange(page: Page, orderNo: string): Promise<Locator> {
  const screen = visiblePage(page, 'app-orders');
  const card = orderCard(screen, orderNo);
  await expect(card).toBeVisible();
  const onCard = card.getByRole('button', { name: 'Exchange', exact: true });
  if (await onCard.count()) await onCard.click();
  else {
    await screen.getByRole('button', { name: `#${orderNo}` }).click();
    await page.getByRole('dialog', { name: `Order Details #${orderNo}` }).getByRole('button', { name: 'Exchange', exact: true }).click();
  }
  return page.getByRole('dialog', { name: `Exchange — #${orderNo}` });
}

/** Gives back `back.qty` of a line for `add.qty` of a menu item (its picker label) and sends the exchange. */
export async function makeExchange(dialog: Locator, back: { name: string; qty: number }, add: { label: string; qty: number }): Promise<void> {
  await dialog.getByRole('checkbox', { name: back.name }).check();
  const qty = dialog.getByRole('spinbutton', { name: `Quantity: ${back.name}` });
  await qty.fill(String(back.qty));
  await qty.press('Tab');
  await dialog.getByRole('combobox', { name: 'Exchange For' }).selectOption({ label: add.label });
  await dialog.getByRole('spinbutton', { name: 'Quantity', exact: true }).fill(String(add.qty));
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await dialog.getByRole('button', { name: 'Process Exchange' }).click();
}
