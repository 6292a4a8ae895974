/*
 * Tests what staff do with an active order from the orders screen: notes, cancelling, editing and
 * reading its details. A test places an order, then calls `openOrders` to sign in and load the
 * list, and works through the card and its dialogs. Results are checked on screen, in the database
 * through `orderRow`, and in the request bodies gathered by `bodiesTo`, which has to be called
 * before the action it watches.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { placeOrder } from './support/stand-in-orders';

const ordersScreen = (page: Page) => visiblePage(page, 'app-orders');
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The heading must match exactly. A revised order's number extends the original's with a suffix,
 * and its card also names the original, so a looser match would find the wrong card.
 */
const card = (screen: Locator, orderNo: string) => screen.getByTestId('order-card').filter({ has: screen.page().getByRole('heading', { name: `#${orderNo}`, exact: true }) });
const orderRow = (server: TestServer, id: number) =>
  server.db.prepare('SELECT order_no, status, notes, cancelled_by, cancellation_reason FROM orders WHERE id = ?').get(id) as Record<string, string | number | null>;
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

async function openOrders(page: Page): Promise<Locator> {
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const screen = ordersScreen(page);
  await expect(screen.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  return screen;
}

/** Every body the screen sends to `pathEnd`, as sent. */
function bodiesTo(page: Page, pathEnd: RegExp): unknown[] {
  // The array is returned empty and fills as requests go out, so callers compare it after acting.
  // An empty array at that point proves that nothing was sent.
  const sent: unknown[] = [];
  page.on('request', (r) => {
    // Only the path is tested, so a query string can't upset the patterns, and reads of the same
    // path are left out.
    if (pathEnd.test(new URL(r.url()).pathname) && r.method() !== 'GET') sent.push(r.postDataJSON());
  });
  return sent;
}

/** The alert has come in: at the end of its entry it takes the focus, which would swallow keys typed before. */
async function presented(alert: Locator): Promise<void> {
  await expect(alert.locator('.alert-wrapper')).toBeFocused();
}

test('the three note forms: an item note from its pencil, the order note from the card cut to 500, the detail view note sent whole', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
  const screen = await openOrders(page);
  const no = orderRow(server, placed.id).order_no as string;
  const orderCard = card(screen, no);
  // The three forms post to different paths with differently shaped bodies. The patterns don't
  // overlap: `/note` at the end doesn't match `/notes`, and the order pattern wants `notes`
  // directly after the order id, which leaves out item notes.
  const itemBodies = bodiesTo(page, /\/items\/\d+\/notes$/);
  const cardBodies = bodiesTo(page, /\/note$/);
  const detailBodies = bodiesTo(page, /\/orders\/\d+\/notes$/);

  await orderCard.getByRole('button', { name: 'Edit note: Kaya Toast' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Item Note');
  await expect(alert).toContainText('2x Kaya Toast');
  await presented(alert);
  await alert.locator('textarea').fill('  no butter  ');
  await alert.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Note saved')).toBeVisible();
  await expect(orderCard.getByTestId('order-item')).toContainText('no butter');
  // The surrounding spaces are trimmed before sending, while the one inside the note stays.
  expect(itemBodies).toEqual([{ data: { notes: 'no butter' } }]);

  const long = 'x'.repeat(520);
  await orderCard.getByRole('button', { name: 'Add Note' }).click();
  await expect(alert).toContainText('Order Note');
  await presented(alert);
  // The field's own limit is taken off and the value set directly, so that all 520 characters get
  // in. The input event then tells the form about the change. This way the cut to 500 is shown to
  // happen in the code that saves and not merely in the field.
  await alert.locator('textarea').evaluate((el, v) => {
    (el as HTMLTextAreaElement).removeAttribute('maxlength');
    (el as HTMLTextAreaElement).value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, long);
  await alert.getByRole('button', { name: 'Save' }).click();
  await expect(orderCard.getByRole('button', { name: 'x'.repeat(500) })).toBeVisible();
  expect(cardBodies).toEqual([{ note: 'x'.repeat(500) }]);

  // Emptied from the card, the note is cleared and "Add Note" is back.
  await orderCard.getByRole('button', { name: 'x'.repeat(500) }).click();
  await presented(alert);
  await alert.locator('textarea').fill('');
  await alert.getByRole('button', { name: 'Save' }).click();
  await expect(orderCard.getByRole('button', { name: 'Add Note' })).toBeVisible();
  // An emptied note is stored as null and not as an empty string.
  expect(orderRow(server, placed.id).notes).toBeNull();

  await orderCard.getByRole('button', { name: `#${no}` }).click();
  const detail = dialog(page, `Order Details #${no}`);
  // The spaces around the text are trimmed, but the 600 characters stay whole, since the limit of
  // 500 belongs to the card's form only.
  await detail.getByRole('textbox', { name: 'Order Note' }).fill(` ${'y'.repeat(600)} `);
  await detail.getByRole('button', { name: 'Save Note' }).click();
  // The item note's toast has the same words and may still be on screen, so the latest one is
  // taken.
  await expect(toast(page, 'Note saved').last()).toBeVisible();
  await expect.poll(() => detailBodies).toEqual([{ notes: 'y'.repeat(600) }]);
  // Only its presence is asked for, as the detail view is still open over the card.
  await expect(orderCard.getByRole('button', { name: 'y'.repeat(600) })).toBeAttached();
});

test('cancel: a reason of spaces keeps it disabled; a cashier needs a staff PIN for a sent order; cancelled, the order moves to its tab', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 1 }]);
  // Dana works the till as a cashier today: a sent order needs a staff PIN to cancel.
  const dana = (server.db.prepare("SELECT id FROM users WHERE email = 'demo@quelmar.test'").get() as { id: number }).id;
  server.db.prepare("UPDATE business_members SET role = 'cashier' WHERE user_id = ?").run(dana);
  const screen = await openOrders(page);
  const no = orderRow(server, placed.id).order_no as string;
  await card(screen, no).getByRole('button', { name: 'Cancel', exact: true }).click();
  const modal = dialog(page, 'Cancel Order');
  await expect(modal).toContainText(`#${no}`);
  const confirm = modal.getByRole('button', { name: 'Confirm Cancel' });
  await modal.getByRole('textbox', { name: 'Reason *' }).fill('   ');
  await expect(confirm).toBeDisabled();
  // Enter in the field could submit without going through the disabled button. The dialog must
  // still be open for the next step, and the order is checked to be active further down.
  await modal.getByRole('textbox', { name: 'Reason *' }).press('Enter');

  await modal.getByRole('textbox', { name: 'Reason *' }).fill('guest left');
  await confirm.click();
  // The reason alone passes the form, and the refusal comes on sending. The dialog stays open with
  // the reason kept, so only the PIN has to be added.
  await expect(toast(page, 'A manager, or a staff PIN, is needed')).toBeVisible();
  await expect(modal).toBeVisible();
  expect(orderRow(server, placed.id).status).toBe('active');

  await modal.getByLabel('Staff PIN').fill('1234');
  await modal.getByLabel('Staff PIN').press('Enter');
  await expect(toast(page, 'Order cancelled')).toBeVisible();
  await expect(modal).toHaveCount(0);
  // The canceller on record is the signed-in cashier and not the owner of the PIN.
  expect(orderRow(server, placed.id)).toMatchObject({ status: 'cancelled', cancellation_reason: 'guest left', cancelled_by: dana });
  await screen.getByRole('tab', { name: 'Cancelled' }).click();
  await expect(card(screen, no)).toContainText('guest left');
});

test('edit: rows removed and restored, quantities changed; the revised order the back end makes replaces the card', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [
    { name: 'Kaya Toast', quantity: 1 },
    { name: 'Kopi', quantity: 2 },
  ]);
  const screen = await openOrders(page);
  const no = orderRow(server, placed.id).order_no as string;
  // Watches from before the dialog opens, so that the refused save below can be shown to send
  // nothing.
  const sent = bodiesTo(page, /\/edit$/);
  await card(screen, no).getByRole('button', { name: 'Edit', exact: true }).click();
  const modal = dialog(page, `Edit Order #${no}`);
  await expect(modal).toContainText('The original order will be cancelled and a new revised order created with suffix -R1.');
  const save = modal.getByRole('button', { name: 'Save Revised Order' });
  await expect(save).toBeDisabled();
  await modal.getByRole('textbox', { name: 'Reason for Edit *' }).fill('changed mind');
  await modal.getByRole('button', { name: 'Remove: Kaya Toast' }).click();
  await modal.getByRole('button', { name: 'Remove: Kopi' }).click();
  // With a reason given the button is enabled even though both rows are removed. The empty order
  // is caught on saving, before any request goes out.
  await save.click();
  await expect(toast(page, 'At least one item must remain. Use Cancel instead.')).toBeVisible();
  expect(sent).toEqual([]);

  await modal.getByRole('button', { name: 'Restore: Kopi' }).click();
  await modal.getByRole('spinbutton', { name: 'Quantity: Kopi' }).fill('3');
  await expect(modal.getByTestId('edit-row').filter({ hasText: 'Kopi' })).toContainText('$');
  await save.click();
  await expect(toast(page, 'Revised order created')).toBeVisible();
  await expect(modal).toHaveCount(0);
  expect(sent).toHaveLength(1);
  const body = sent[0] as { reason: string; items: Record<string, unknown>[] };
  expect(body.reason).toBe('changed mind');
  // The removed toast is left out of the body altogether and not sent with quantity zero. Kopi
  // goes with its new quantity, 3 instead of 2.
  expect(body.items).toHaveLength(1);
  expect(body.items[0]).toMatchObject({ menu_item_name: 'Kopi', quantity: 3, selected_modifiers: [], applied_surcharges: [], item_discount: 0 });
  // A row without a note sends no `notes` key at all, not an empty one.
  expect(body.items[0]).not.toHaveProperty('notes');

  expect(orderRow(server, placed.id).status).toBe('cancelled');
  // The edit makes a second order linked back through `revised_from_id`, and the original stays in
  // the database as cancelled.
  const revised = server.db.prepare('SELECT order_no FROM orders WHERE revised_from_id = ?').get(placed.id) as { order_no: string };
  await expect(card(screen, revised.order_no)).toContainText(`Revised from #${no}`);
  // The original has left this tab. The new card mentions its number in the text, but that isn't
  // the heading `card` looks for.
  await expect(card(screen, no)).toHaveCount(0);
});

test('the detail view shows the list record at once, then the fetched order with its bill, payments and paid time; a failed fetch keeps the record', async ({ page, server }) => {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
  const screen = await openOrders(page);
  const no = orderRow(server, placed.id).order_no as string;
  // Payment and paid state are written after the list has loaded, so the list was fetched without
  // them and the reference seen below shows the order being fetched again.
  server.db.prepare("INSERT INTO payments (order_id, method, amount, reference, created_at) VALUES (?, 'card_stripe', ?, 'pi_123', '2027-01-01T06:30:00.000Z')").run(placed.id, placed.total);
  server.db.prepare("UPDATE orders SET payment_status = 'paid', paid_amount = total WHERE id = ?").run(placed.id);

  await card(screen, no).getByRole('button', { name: `#${no}` }).click();
  const detail = dialog(page, `Order Details #${no}`);
  await expect(detail).toContainText('2x');
  await expect(detail).toContainText('Kaya Toast');
  await expect(detail.getByRole('term').filter({ hasText: 'Subtotal' })).toBeVisible();
  // The text filter ignores case and matches parts, so `Total` also finds `Subtotal`; the last
  // match is the bill's total.
  await expect(detail.getByRole('term').filter({ hasText: 'Total' }).last()).toBeVisible();
  await expect(detail).toContainText('pi_123');
  // The hour is left open because it depends on the time zone in which the page shows it; with a
  // whole-hour offset the minutes stay at 30.
  await expect(detail).toContainText(/Paid: 01 Jan, \d\d:30/);
  await expect(detail.getByTestId('detail-status')).toHaveText('active');
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(detail).toHaveCount(0);

  // Only reading a single order fails. The pattern ends at the id, so deeper paths are untouched,
  // and other methods on the same path pass through.
  await page.route(/\/orders\/\d+$/, (route) => (route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
  await card(screen, no).getByRole('button', { name: `#${no}` }).click();
  await expect(detail).toContainText('Kaya Toast');
  // Nothing with the status role may be left over once the fetch has failed; the dialog goes on
  // showing the record from the list.
  await expect(detail.getByRole('status')).toHaveCount(0);
});
