import type { Page } from '@playwright/test';
import { expect, visiblePage } from '../fixtures';

export const registerScreen = (page: Page) => visiblePage(page, 'app-reports');

/** Opens the Register screen from the shell's navigation, or by its address on a handheld. */
export async function toRegister(page: Page): Promise<void> {
  const pos = visiblePage(page, 'app-pos');
  await expect(pos).toBeVisible();
  if (page.viewportSize()!.width > 768) {
    const sidebar = pos.locator('.sidebar');
    await sidebar.getByRole('link', { name: 'Register' }).or(sidebar.getByRole('button', { name: 'Register' })).first().click();
  }
  else await page.goto('/pos/reports');
  await expect(page).toHaveURL(/\/pos\/reports$/);
  await expect(registerScreen(page).getByRole('heading', { name: 'Register Open' })).toBeVisible();
}

/**
 * Closes the open register through the wizard with the given counted cash, for an outlet without a
 * close checklist and a variance within the limit, and dismisses the cashier summary: the Z view shows.
 */
export async function closeRegister(page: Page, countedCash: string): Promise<void> {
  const s = registerScreen(page);
  await s.getByRole('button', { name: 'Close Register' }).click();
  const wizard = s.locator('app-close-wizard');
  await wizard.getByRole('button', { name: 'Next' }).click();
  await wizard.getByLabel('Actual Cash in Drawer').fill(countedCash);
  await wizard.getByRole('button', { name: 'Next' }).click();
  await wizard.getByRole('button', { name: 'Declare Cash Drawer' }).click();
  await wizard.getByRole('button', { name: 'Close & Generate Z Report' }).click();
  await page.locator('ion-alert').last().getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Cashier Shift Summary' }).getByRole('button', { name: 'OK' }).click();
  await expect(s.locator('app-report-card')).toContainText('CLOSED');
}
