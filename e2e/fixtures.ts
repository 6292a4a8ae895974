import { test as base, expect, Page } from '@playwright/test';
import { startTestServer } from '../server/testing';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Each test gets its own stand-in on a free port with a fresh demo database. */
export const test = base.extend<{ server: TestServer }>({
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

export const DEMO_PASSWORD = 'demo1234';

/** The page Ionic is showing; the previous page stays in the DOM, hidden. */
export function visiblePage(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Signs in through the login screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/auth/login');
  const login = visiblePage(page, 'app-login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}
