import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';

const shell = (page: Page) => visiblePage(page, 'app-pos');

test('a bill held in one business stays on the device, unseen, while another business works on it', async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  // A bill as the checkout holds it: with the business and outlet it was held in.
  await page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('marlix_session')!);
    localStorage.setItem(
      'mx_held_bills',
      JSON.stringify([
        {
          id: 'kopi-1',
          heldAt: new Date().toISOString(),
          label: 'Table 3',
          total: 12,
          payments: [],
          tableId: 3,
          businessId: session.selected_business.id,
          outletId: session.selected_outlet.id,
        },
      ]),
    );
  });
  await page.reload();
  await expect(shell(page).getByRole('button', { name: /Held/ }).first()).toBeVisible();

  await shell(page).getByRole('button', { name: 'Logout' }).first().click();
  // Sign-out ends in a full reload of the login screen.
  await page.waitForURL(/\/auth\/login$/, { waitUntil: 'load' });
  await expect(visiblePage(page, 'app-login').getByLabel('Email')).toBeVisible();
  await signIn(page, 'manager@quelmar.test');
  await visiblePage(page, 'app-business-selector').locator('.outlet-card', { hasText: 'Harbour Kitchen Marina' }).click();
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(shell(page)).toContainText('Harbour Kitchen Marina');
  await expect(shell(page).getByRole('button', { name: /Held/ })).toHaveCount(0);
  // Kept for a session of its own business, untouched.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('mx_held_bills') ?? '[]').map((b: { id: string }) => b.id));
  expect(kept).toEqual(['kopi-1']);

  await shell(page).getByRole('button', { name: 'Logout' }).first().click();
  // Sign-out ends in a full reload of the login screen.
  await page.waitForURL(/\/auth\/login$/, { waitUntil: 'load' });
  await expect(visiblePage(page, 'app-login').getByLabel('Email')).toBeVisible();
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await expect(shell(page).getByRole('button', { name: /Held/ }).first()).toBeVisible();
});
