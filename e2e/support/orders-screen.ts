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
