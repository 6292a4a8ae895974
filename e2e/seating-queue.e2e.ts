/*
 * Works the waiting queue of the floor screen from the host's side. Entries go straight into the
 * database through `join`, the page's buttons then call, seat or cancel them, and the outcome is
 * read from the panel, the table cards and, after a seating, the database row. The outlet's
 * `queue_enabled` flag decides whether the Queue button exists, so a test that needs the button
 * sets the flag before it opens the floor.
 */
import { demoIds } from '../server/test-support';
import { expect, test, type TestServer } from './fixtures';
import { openFloor, secondDevice, tableId } from './support/floor';

/**
 * The insert names no status, so a new entry takes the column's default, which the panel counts as
 * waiting.
 */
function join(server: TestServer, no: string, pax: number, name: string | null = null, notes: string | null = null): void {
  server.db
    .prepare('INSERT INTO queue_entries (outlet_id, queue_no, customer_name, pax, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(demoIds(server.db).kopiOutlet, no, name, pax, notes, new Date().toISOString());
}

test('a host calls the queue, seats a party at a free table large enough for it, and cancels an entry; the floor follows on another device', async ({ page, browser, server }) => {
  server.db.prepare('UPDATE outlets SET queue_enabled = 1 WHERE id = ?').run(demoIds(server.db).kopiOutlet);
  join(server, 'Q1', 6, 'Tan', 'High chair');
  join(server, 'Q2', 2);
  // Opened before the seating and not reloaded afterwards, so the reserved card seen on it later
  // shows that the change reached a screen already open.
  const other = await secondDevice(browser, server);
  const { floor, card } = await openFloor(page);

  const button = floor.getByRole('button', { name: /^Queue/ });
  await expect(button).toContainText('2');
  await button.click();
  const panel = floor.getByTestId('queue-panel');
  await expect(panel.getByRole('heading')).toHaveText('Queue (2 waiting, 0 called)');
  // `hasText` matches part of the text, so 'Q1' would also find a 'Q10'; queue numbers within a
  // test must not contain one another.
  const entry = (no: string) => panel.getByTestId('queue-entry').filter({ hasText: no });
  await expect(entry('Q1')).toContainText('Tan');
  await expect(entry('Q1')).toContainText(/6 pax · \d\d:\d\d/);
  await expect(entry('Q1')).toContainText('High chair');
  await expect(entry('Q2')).toContainText('Guest');

  await entry('Q1').getByRole('button', { name: 'Call' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Called Q1' })).toBeVisible();
  await expect(panel.getByRole('heading')).toHaveText('Queue (1 waiting, 1 called)');
  await expect(entry('Q1')).toContainText('Called');
  await expect(entry('Q1').getByRole('button', { name: 'Call' })).toHaveCount(0);

  // Only the free tables for six are offered; Seat without a choice sends nothing.
  await entry('Q1').getByRole('button', { name: 'Seat' }).click();
  const picker = page.locator('ion-alert');
  await expect(picker).toContainText('Select a table for 6 guests');
  await expect(picker.locator('.alert-radio-label')).toHaveText(['Table 5 (6 pax)', 'Table 6 (6 pax)']);
  await picker.getByRole('button', { name: 'Seat' }).click();
  // The first alert has to be gone before Seat is pressed again, or `picker` could match two
  // alerts and Playwright would refuse to act on it.
  await expect(picker).toHaveCount(0);
  await expect(entry('Q1')).toBeVisible();
  await entry('Q1').getByRole('button', { name: 'Seat' }).click();
  await picker.getByRole('radio', { name: 'Table 6 (6 pax)' }).click();
  await picker.getByRole('button', { name: 'Seat' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Q1 seated' })).toBeVisible();
  await expect(entry('Q1')).toHaveCount(0);
  await expect(card('6')).toContainText('reserved');
  await expect(other.card('6')).toContainText('reserved');

  await entry('Q2').getByRole('button', { name: 'Cancel Q2' }).click();
  await expect(page.locator('ion-alert')).toContainText('Cancel Q2?');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, Cancel' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Q2 cancelled' })).toBeVisible();
  await expect(panel.getByText('No one in the queue')).toBeVisible();
  expect((server.db.prepare('SELECT status FROM queue_entries WHERE queue_no = ?').get('Q1') as { status: string }).status).toBe('seated');
  expect(tableId(server, '6')).toBeGreaterThan(0);
  await other.close();
});

test('a party larger than every free table gets a warning and no picker, and the cancel prompt names the guest', async ({ page, server }) => {
  server.db.prepare('UPDATE outlets SET queue_enabled = 1 WHERE id = ?').run(demoIds(server.db).kopiOutlet);
  join(server, 'Q9', 12, 'Lim');
  const { floor } = await openFloor(page);
  await floor.getByRole('button', { name: /^Queue/ }).click();
  await floor.getByTestId('queue-entry').getByRole('button', { name: 'Seat' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'No available tables with enough capacity' })).toBeVisible();
  // Checked after the toast, because a count of zero right after the click would pass before the
  // app had answered.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await floor.getByTestId('queue-entry').getByRole('button', { name: 'Cancel Q9' }).click();
  await expect(page.locator('ion-alert')).toContainText('Cancel Q9 (Lim)?');
});

test('an outlet that runs no queue shows no Queue button', async ({ page, server }) => {
  // With an entry waiting, the missing button comes from the outlet's setting and not from an
  // empty queue.
  join(server, 'Q1', 2);
  const { floor } = await openFloor(page);
  // Waits until the floor's buttons are drawn; before that, the Queue button would be absent for
  // any outlet.
  await expect(floor.getByRole('button', { name: 'Merge', exact: true })).toBeVisible();
  await expect(floor.getByRole('button', { name: /^Queue/ })).toHaveCount(0);
});
