import { expect, test, type TestServer } from './fixtures';
import { openFloor, secondDevice, tableId } from './support/floor';

/**
 * Reads the stored value directly, past any copy a device holds; null means the back end has no
 * note for the table.
 */
const noteOf = (server: TestServer, no: string) =>
  (server.db.prepare('SELECT notes FROM dining_tables WHERE id = ?').get(tableId(server, no)) as { notes: string | null }).notes;

test('a host notes a table: kept on the device, sent to the others, and said to be on this device only until the back end takes it', async ({ page, browser, server }) => {
  // Opened before any note is written, so a flag that shows up there later came in while its floor
  // was already on screen.
  const other = await secondDevice(browser, server);
  const { card } = await openFloor(page);

  await card('2').locator('.card-face').click();
  await card('2').getByRole('button', { name: 'Add Note' }).click();
  const editor = page.getByRole('dialog', { name: 'Note — Table 2' });
  await expect(editor.getByText('Reservation, pre-arrival or service note. Visible to all staff on this device.')).toBeVisible();
  const area = editor.getByRole('textbox', { name: 'Table note' });
  await area.fill('  7pm Tan, birthday  ');
  // The counter takes the text as typed: 17 characters plus two spaces on each side make 21. The
  // saved note is trimmed to the 17.
  await expect(editor.getByText('21/160')).toBeVisible();
  await editor.getByRole('button', { name: 'Save Note' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Note saved' })).toBeVisible();
  await expect(card('2').locator('.note-badge')).toHaveText('7pm Tan, birthday');
  // A single read is enough because the toast and the badge have been awaited first.
  expect(noteOf(server, '2')).toBe('7pm Tan, birthday');
  // The other device hears of it at once.
  await expect(other.card('2').locator('.note-flag')).toBeAttached();

  // The back end is out of reach: the note stays on this device, and the screen says so.
  await page.route('**/tables/*/notes', (route) => route.abort('connectionrefused'));
  await card('3').locator('.card-face').click();
  await card('3').getByRole('button', { name: 'Add Note' }).click();
  await page.getByRole('dialog', { name: 'Note — Table 3' }).getByRole('textbox', { name: 'Table note' }).fill('Window seat');
  await page.getByRole('dialog', { name: 'Note — Table 3' }).getByRole('button', { name: 'Save Note' }).click();
  const deviceOnly = page.locator('ion-toast').filter({ hasText: 'Note saved on this device only' });
  await expect(deviceOnly).toBeVisible();
  // The pattern is anchored because a plain 'Note saved' would also match the "on this device
  // only" toast.
  await expect(page.locator('ion-toast').filter({ hasText: /^Note saved$/ })).toHaveCount(0);
  await expect(card('3').locator('.note-badge')).toHaveText('Window seat');
  // Shows that the badge above comes from the device alone: the aborted request left nothing in
  // the database.
  expect(noteOf(server, '3')).toBeNull();

  // Back in reach, Retry sends it.
  await page.unroute('**/tables/*/notes');
  await deviceOnly.locator('button', { hasText: 'Retry' }).click();
  // Polled, since the click returns before the retried request has been answered and stored.
  await expect.poll(() => noteOf(server, '3')).toBe('Window seat');
  await expect(other.card('3').locator('.note-flag')).toBeAttached();

  // The device keeps its notes across a restart; spaces only clear the note.
  await page.reload();
  await expect(card('3').locator('.note-badge')).toHaveText('Window seat');
  await card('3').locator('.note-badge').click();
  const again = page.getByRole('dialog', { name: 'Note — Table 3' });
  await expect(again.getByRole('textbox', { name: 'Table note' })).toHaveValue('Window seat');
  await again.getByRole('textbox', { name: 'Table note' }).fill('   ');
  await again.getByRole('button', { name: 'Save Note' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Note cleared' })).toBeVisible();
  await expect(card('3').locator('.note-badge')).toHaveCount(0);
  // Three spaces end up as null, not as an empty or blank string, so a cleared table reads the
  // same as one that never had a note.
  expect(noteOf(server, '3')).toBeNull();
  // The second context was made by hand from the browser, so the test closes it itself.
  await other.close();
});
