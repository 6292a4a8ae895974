import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { intoShell } from './support/checkout';
import { goInApp } from './support/order-screen';

const crm = (page: Page) => visiblePage(page, 'app-crm');
const cards = (page: Page) => crm(page).getByTestId('crm-customer-card');

async function openCrm(page: Page, email?: string): Promise<void> {
  await intoShell(page, email);
  await goInApp(page, '/pos/crm');
  await expect(crm(page).getByRole('heading', { name: 'Customer CRM' })).toBeVisible();
}

test('the list, a card opens its profile, the views switch and the selection survives', async ({ page }) => {
  await openCrm(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(crm(page).getByText('Select a customer to view details')).toBeVisible();
  await cards(page).filter({ hasText: 'Mei Ling Tan' }).click();
  const detail = crm(page).getByTestId('crm-detail');
  await expect(detail.getByRole('textbox', { name: 'Customer name' })).toHaveValue('Mei Ling Tan');
  await expect(detail).toContainText('★ Silver');
  await expect(detail.getByTestId('crm-avg-order')).toHaveText('S$15.53');

  await crm(page).getByRole('button', { name: 'Expiring Drinks' }).click();
  await expect(detail).toBeHidden();
  await crm(page).getByRole('button', { name: 'Customers' }).click();
  await expect(detail.getByRole('textbox', { name: 'Customer name' })).toHaveValue('Mei Ling Tan');
});
