/*
 * Refunds paid orders from the Order Details dialog, by hand or back to the card, and checks the
 * requests sent, the stored refund rows and the printed credit note. paidOrder writes the payment
 * state straight into the database, and it has to run before openDetail, which signs in and loads
 * the list. refundPosts then records what the page sends, so it must be attached before the form
 * is submitted. Staff PIN, amount limit and repeated taps are judged by those recorded requests
 * together with the rows in order_refunds.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { placeOrder } from './support/stand-in-orders';

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
const userId = (server: TestServer, email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
const orderNoOf = (server: TestServer, id: number) => (server.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(id) as { order_no: string }).order_no;
/**
 * Sorted by id, so a refund stored earlier comes first and the one made through the form follows
 * it at index 1.
 */
const refundsOf = (server: TestServer, id: number) =>
  server.db.prepare('SELECT method, amount, reason, authorised_by, refunded_by FROM order_refunds WHERE order_id = ? ORDER BY id').all(id) as Record<string, unknown>[];

/** A Kaya Toast order paid in full: by card through the terminal when `byCard`, else in cash. */
async function paidOrder(server: TestServer, byCard: boolean): Promise<{ id: number; total: number }> {
  const placed = await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }]);
  const now = new Date().toISOString();
  if (byCard) {
    const business = (server.db.prepare('SELECT business_id FROM orders WHERE id = ?').get(placed.id) as { business_id: number }).business_id;
    // The payment row below carries the same intent id as its reference, which ties the two rows
    // together. The id is fixed, so a second card order in the same database would carry it too.
    server.db
      .prepare("INSERT INTO card_intents (id, business_id, order_id, amount, status, created_by, created_at, updated_at) VALUES ('pi_e2e_1', ?, ?, ?, 'succeeded', ?, ?, ?)")
      .run(business, placed.id, placed.total, userId(server, 'demo@quelmar.test'), now, now);
  }
  server.db.prepare('INSERT INTO payments (order_id, method, amount, reference, created_at) VALUES (?, ?, ?, ?, ?)').run(placed.id, byCard ? 'card_stripe' : 'cash', placed.total, byCard ? 'pi_e2e_1' : null, now);
  // paid_amount is set along with the status because the tests expect the whole total to be
  // refundable. A status of paid with nothing paid in would contradict that.
  server.db.prepare("UPDATE orders SET payment_status = 'paid', paid_amount = total WHERE id = ?").run(placed.id);
  return placed;
}

async function openDetail(page: Page, server: TestServer, orderId: number): Promise<Locator> {
  await signIn(page, 'demo@quelmar.test');
  // Waiting for the dashboard lets the sign-in finish before the next line loads a new address,
  // which could otherwise cut it short.
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  await page.goto('/pos/orders');
  const no = orderNoOf(server, orderId);
  await visiblePage(page, 'app-orders').getByRole('button', { name: `#${no}` }).click();
  return page.getByRole('dialog', { name: `Order Details #${no}` });
}

/**
 * Returns a live array that grows as matching requests leave the page, so a caller can take it
 * first and look at it after the taps. Requests the server refuses are recorded too.
 */
function refundPosts(page: Page, path: RegExp): { body: unknown; key: string | undefined }[] {
  const sent: { body: unknown; key: string | undefined }[] = [];
  page.on('request', (r) => {
    // Only the path is tested, so a query string does not matter. Playwright gives header names in
    // lower case, hence the spelling of the key.
    if (r.method() === 'POST' && path.test(new URL(r.url()).pathname)) sent.push({ body: r.postDataJSON(), key: r.headers()['idempotency-key'] });
  });
  return sent;
}

test('a refund by hand: the fresh refundable amount, the staff PIN checked by the stand-in, one request however often tapped', async ({ page, server }) => {
  const placed = await paidOrder(server, false);
  const detail = await openDetail(page, server, placed.id);
  // Neither button belongs here yet: the order was paid in cash, so there is no card payment to
  // return, and no refund exists for a credit note to print.
  await expect(detail.getByRole('button', { name: 'Refund (Stripe)' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Print Credit Note' })).toHaveCount(0);
  // Another device refunds 1.00 after the list was loaded: the form works from the order read again.
  server.db.prepare('UPDATE orders SET refunded_amount = 1 WHERE id = ?').run(placed.id);
  // The refund row goes in together with the changed refunded_amount, so that both tell of the
  // same 1.00. Business and register session are copied from the order itself.
  server.db
    .prepare("INSERT INTO order_refunds (business_id, order_id, register_session_id, method, amount, reason, authorised_by, refunded_by, request_hash, created_at) SELECT business_id, id, register_session_id, 'cash', 1, 'earlier', ?, ?, 'x', ? FROM orders WHERE id = ?")
    .run(userId(server, 'demo@quelmar.test'), userId(server, 'demo@quelmar.test'), new Date().toISOString(), placed.id);
  const sent = refundPosts(page, /\/orders\/\d+\/refund$/);
  await detail.getByRole('button', { name: 'Issue Refund' }).click();
  const form = page.getByRole('dialog', { name: 'Issue Refund' });
  const left = (placed.total - 1).toFixed(2);
  await expect(form.getByTestId('refundable')).toHaveText(`S$${left}`);
  await expect(form.getByRole('spinbutton', { name: 'Refund Amount *' })).toHaveValue(left);

  // One cent too much: for an order of 8.00, 7.00 is left and 7.01 is asked for.
  await form.getByRole('spinbutton', { name: 'Refund Amount *' }).fill((placed.total - 0.99).toFixed(2));
  await form.getByRole('textbox', { name: 'Reason *' }).fill('cold toast');
  await form.getByRole('combobox', { name: 'Authorising Staff *' }).selectOption({ label: 'Dana Lim (owner)' });
  await form.getByLabel('PIN *').fill('1234');
  await form.getByLabel('PIN *').press('Enter');
  await expect(form.getByRole('alert')).toHaveText(`Amount exceeds refundable S$${left}`);
  // The limit is checked in the page, so the refused amount never became a request, even with a
  // valid PIN entered.
  expect(sent).toEqual([]);

  await form.getByRole('spinbutton', { name: 'Refund Amount *' }).fill('2.5');
  await form.getByRole('button', { name: 'Cash' }).click();
  await form.getByLabel('PIN *').fill('9999');
  await form.getByRole('button', { name: 'Refund S$2.50' }).click();
  await expect(form.getByRole('alert')).toHaveText('Invalid PIN');
  expect(refundsOf(server, placed.id)).toHaveLength(1);

  // Only the PIN is entered again. Amount, reason, staff and method must survive the refusal, as
  // the body checked below shows.
  await form.getByLabel('PIN *').fill('1234');
  await form.getByRole('button', { name: 'Refund S$2.50' }).dblclick();
  await expect(toast(page, 'Refunded S$2.50')).toBeVisible();
  await expect(form).toHaveCount(0);
  // The wrong PIN and the right one went under the form's one key; the double tap sent one request.
  expect(sent).toHaveLength(2);
  // A set drops duplicates, so a size of one means both requests carried the same key. A retry
  // within one form can then be recognised as the same refund.
  expect(new Set(sent.map((s) => s.key)).size).toBe(1);
  expect(sent[1].body).toEqual({ amount: 2.5, reason: 'cold toast', method: 'cash', user_id: userId(server, 'demo@quelmar.test'), pin: '1234' });
  expect(refundsOf(server, placed.id)[1]).toMatchObject({ method: 'cash', amount: 2.5, reason: 'cold toast', authorised_by: userId(server, 'demo@quelmar.test') });
});

test('a card refund defaults to the card amount, takes the PIN, and its credit note opens in the document view at once', async ({ page, server }) => {
  const placed = await paidOrder(server, true);
  const detail = await openDetail(page, server, placed.id);
  const sent = refundPosts(page, /\/stripe\/refund$/);
  await detail.getByRole('button', { name: 'Refund (Stripe)' }).click();
  const form = page.getByRole('dialog', { name: 'Stripe Refund' });
  const total = placed.total.toFixed(2);
  await expect(form).toContainText(`Refund a card (Stripe) payment on order #${orderNoOf(server, placed.id)}.`);
  await expect(form.getByRole('spinbutton', { name: 'Refund Amount *' })).toHaveValue(total);
  // The quotes and angle brackets are there for the credit note below. Put into the page as
  // markup, <again> would be read as a tag and drop out of the visible text.
  await form.getByRole('textbox', { name: 'Reason *' }).fill('wrong "order" <again>');
  await form.getByRole('combobox', { name: 'Authorising Staff *' }).selectOption({ label: 'Dana Lim (owner)' });
  await form.getByLabel('PIN *').fill('1234');
  await form.getByRole('button', { name: `Refund S$${total}` }).click();
  await expect(toast(page, `Refund of S$${total} processed`)).toBeVisible();
  expect(sent).toHaveLength(1);
  // The shape of a UUID: 36 characters of lower-case hex digits and hyphens.
  expect(sent[0].key).toMatch(/^[0-9a-f-]{36}$/);
  expect(refundsOf(server, placed.id)).toEqual([
    { method: 'card_stripe', amount: placed.total, reason: 'wrong "order" <again>', authorised_by: userId(server, 'demo@quelmar.test'), refunded_by: userId(server, 'demo@quelmar.test') },
  ]);

  // The open detail view offers the credit note before any reload; nothing is left to refund by card.
  await detail.getByRole('button', { name: 'Print Credit Note' }).click();
  // The note is drawn inside an iframe, whose content ordinary page locators do not reach.
  const frame = page.frameLocator('app-receipt-overlay iframe');
  await expect(frame.locator('h1')).toHaveText('CREDIT NOTE');
  await expect(frame.locator('body')).toContainText(`S$${total}`);
  await expect(frame.locator('body')).toContainText('wrong "order" <again>');
  await expect(frame.locator('body')).toContainText('Issued by: Dana Lim');
  // Without allow-scripts no script in the note can run. allow-same-origin lets the page reach the
  // frame's document, and allow-modals permits the print dialog.
  expect(await page.locator('app-receipt-overlay iframe').getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
});

test('the credit note of an order with no refund says so', async ({ page, server }) => {
  const placed = await paidOrder(server, false);
  // The status alone says refunded while order_refunds stays empty. That is enough for the button
  // to be offered, so the tap reaches the case with nothing to print.
  server.db.prepare("UPDATE orders SET payment_status = 'refunded' WHERE id = ?").run(placed.id);
  const detail = await openDetail(page, server, placed.id);
  await detail.getByRole('button', { name: 'Print Credit Note' }).click();
  await expect(toast(page, 'No refund on record for this order')).toBeVisible();
});
