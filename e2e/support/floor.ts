import type { Browser, Page } from '@playwright/test';
import { demoIds } from '../../server/test-support';
import { expect, signIn, visiblePage, type TestServer } from '../fixtures';

/** Signs in through the stand-in's API, as another terminal of the outlet would. */
export async function staffToken(server: TestServer, email = 'demo@quelmar.test'): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234', portal: 'pos' }),
  });
  // Checked before the body is read, so a refused login fails here and not later as a missing
  // token.
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Table numbers are looked up within the one outlet. A number without a row there makes the read
 * of `id` throw, so a mistyped table stops the test at once.
 */
export const tableId = (server: TestServer, no: string) =>
  (server.db.prepare('SELECT id FROM dining_tables WHERE outlet_id = ? AND table_no = ?').get(demoIds(server.db).kopiOutlet, no) as { id: number }).id;

/** An order for a table, placed through the stand-in by another terminal. */
export async function orderFromAnotherTerminal(server: TestServer, table: string, pax: number, quantity = 2): Promise<number> {
  const ids = demoIds(server.db);
  const kopi = (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;
  const res = await fetch(`${server.url}/api/businesses/${ids.kopi}/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await staffToken(server)}` },
    body: JSON.stringify({
      outlet_id: ids.kopiOutlet,
      order_type: 'dine_in',
      payment_flow: 'pay_later',
      table_id: tableId(server, table),
      pax,
      items: [{ menu_item_id: kopi, menu_item_name: 'Kopi', quantity, unit_price: 2.2, selected_attributes: [], selected_modifiers: [], selected_combo_items: [], selected_builder_items: [], applied_surcharges: [], item_discount: 0, item_note: null }],
    }),
  });
  // Anything but 201 fails the calling test here, before an id is read from an error body.
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

export async function openFloor(page: Page) {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const shell = visiblePage(page, 'app-pos');
  const entry = shell.locator('.sidebar .nav-item[data-path="/pos/tables"]');
  await entry.click();
  await expect(page).toHaveURL(/\/pos\/tables$/);
  const floor = visiblePage(page, 'app-tables');
  // Waits until all six table cards are drawn, so callers can use `card` straight away; a change
  // in the outlet's number of tables has to be matched here.
  await expect(floor.getByTestId('table-card')).toHaveCount(6);
  // `card` builds a locator on each call, and locators look the element up again at every use, so
  // they stay valid when the floor redraws or the page reloads.
  return { shell, entry, floor, card: (no: string) => floor.locator(`[data-testid="table-card"][data-table="${no}"]`) };
}

type FloorView = Awaited<ReturnType<typeof openFloor>>;

/** A second device of the outlet with the floor open (by `open`, the tables by default), to see each change arrive live. */
export async function secondDevice<T extends object = FloorView>(browser: Browser, server: TestServer, open = openFloor as (page: Page) => Promise<T>) {
  // A context of its own has separate storage and session, which is what makes it a different
  // device. `baseURL` lets relative addresses resolve against this test's server.
  const context = await browser.newContext({ baseURL: server.url });
  await context.addInitScript(() => {
    localStorage.setItem('qm_tour_pos', 'done');
    localStorage.setItem('mx_terminal_paired', '1');
  });
  // The page is created after the init script is registered, so both storage flags are set before
  // any app code runs, on each load.
  const floor = await open(await context.newPage());
  return { ...floor, close: () => context.close() };
}
