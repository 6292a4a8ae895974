/*
 * Plays a waiter's work on the table floor in a browser while orders and status changes arrive
 * from outside the page. Each test gets the floor and a card lookup by table number, then plays
 * the other terminal through orderFromAnotherTerminal, setTableStatus or plain SQL on the server's
 * database. The page is not told of these writes by the test, so the cards, chip counts and
 * sidebar badge have to pick them up themselves. Steps within a test build on each other: counts
 * and URLs checked late depend on the orders made earlier.
 */
import { setTableStatus } from '../server/tables';
import { expect, test, visiblePage } from './fixtures';
import { openFloor, orderFromAnotherTerminal, tableId } from './support/floor';

test('a waiter seats guests at a free table, and the floor follows the orders made for it', async ({ page, server }) => {
  const { entry, floor, card } = await openFloor(page);
  await expect(floor.getByText('Kopi Corner Tanjong Pagar · 6 tables')).toBeVisible();
  await expect(floor.locator('.chip')).toHaveText(['All (6)', 'Available (6)', 'Occupied (0)', 'Reserved (0)']);

  // A section narrows the cards and the title line, never the chip counts.
  await floor.getByRole('button', { name: 'Patio' }).click();
  // Patio holds 2 of the 6 tables, so the title line follows the filter while the first chip still
  // says 6.
  await expect(floor.getByTestId('table-card')).toHaveCount(2);
  await expect(floor.getByText('Kopi Corner Tanjong Pagar · 2 tables')).toBeVisible();
  await expect(floor.locator('.chip').first()).toHaveText('All (6)');
  await floor.getByRole('button', { name: 'All Sections' }).click();

  // The card has to be opened first, as its action buttons come with the selection. The \b after
  // the number keeps the pattern from matching a longer table number.
  await card('3').getByRole('button', { name: /^Table 3\b.*available/ }).click();
  await card('3').getByRole('button', { name: 'New Order' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.getByText('How many guests?')).toBeVisible();
  await expect(prompt.getByLabel('Number of guests')).toHaveValue('2');
  // Changed from the proposed 2, so that pax=4 in the address below can only come from what was
  // typed.
  await prompt.getByLabel('Number of guests').fill('4');
  await prompt.getByRole('button', { name: 'Start Order' }).click();
  await expect(page).toHaveURL(new RegExp(`/pos/order/${tableId(server, '3')}\\?pax=4$`));
  await expect(visiblePage(page, 'app-order').getByRole('heading', { name: `Table ${tableId(server, '3')}` })).toBeVisible();

  // Here another terminal sends the round, and the floor shows it.
  const orderId = await orderFromAnotherTerminal(server, '3', 4);
  // The order screen was left without sending anything, so the items and guests on the card come
  // from the other terminal's order alone.
  await entry.click();
  await expect(page).toHaveURL(/\/pos\/tables$/);
  await expect(card('3')).toContainText('2 items');
  await expect(card('3')).toContainText('4 guests');
  await expect(card('3').locator('.timer')).toHaveText('0m');
  await expect(card('3').getByRole('button', { name: /^Table 3\b.*occupied/ })).toBeVisible();
  // Table 3 moves from one count to the other: 5 + 1 + 0 still makes 6.
  await expect(floor.locator('.chip')).toHaveText(['All (6)', 'Available (5)', 'Occupied (1)', 'Reserved (0)']);
  await expect(entry.locator('.badge')).toHaveText('1');

  // An order for another table shows on the open floor, and on the Tables badge, without a reload.
  await orderFromAnotherTerminal(server, '5', 2, 1);
  await expect(card('5').getByRole('button', { name: /^Table 5\b.*occupied/ })).toBeVisible();
  await expect(card('5')).toContainText('1 items');
  await expect(entry.locator('.badge')).toHaveText('2');
  await expect(entry.locator('.badge')).toHaveAttribute('title', 'Occupied tables');
  // So does a table held for a reservation from elsewhere.
  setTableStatus(server, tableId(server, '6'), 'reserved');
  await expect(card('6').getByRole('button', { name: /^Table 6\b.*reserved/ })).toBeVisible();
  // Tables 3 and 5 are occupied and 6 is held, which leaves 3 of the 6 available.
  await expect(floor.locator('.chip')).toHaveText(['All (6)', 'Available (3)', 'Occupied (2)', 'Reserved (1)']);

  // Only occupied tables under the Occupied chip; Bill sends the table's orders to checkout.
  await floor.locator('.chip[data-status="occupied"]').click();
  await expect(floor.getByTestId('table-card')).toHaveCount(2);
  await card('3').getByRole('button', { name: /^Table 3\b.*occupied/ }).click();
  await card('3').getByRole('button', { name: 'Bill' }).click();
  // The pattern ends right after the order's id, so a second order in the list would fail it.
  await expect(page).toHaveURL(new RegExp(`/pos/checkout\\?table_id=${tableId(server, '3')}&pax=4&order_ids=${orderId}$`));
  await expect(visiblePage(page, 'app-checkout').getByRole('heading', { name: 'Bill Table' })).toBeVisible();
});

test('a table with nothing ordered says so on Bill, and the long-stay count shows on the badge only while the floor is open', async ({ page, server }) => {
  await orderFromAnotherTerminal(server, '1', 2);
  // Table 1 has been occupied for three hours, past the outlet's two-hour limit.
  server.db.prepare('UPDATE dining_tables SET occupied_since = ? WHERE id = ?').run(new Date(Date.now() - 3 * 3_600_000).toISOString(), tableId(server, '1'));
  // Opened only after the start time is moved back, so the first load already sees three hours.
  const { entry, card, floor } = await openFloor(page);
  await expect(card('1').locator('.timer')).toHaveText('3h 0m');
  await expect(card('1')).toHaveClass(/long-occupancy-alert/);
  // One table is occupied and one is over the limit, so the number is 1 either way. Only the title
  // tells which count the badge shows.
  await expect(entry.locator('.badge')).toHaveText('1');
  await expect(entry.locator('.badge')).toHaveAttribute('title', 'Tables over occupancy limit');

  // The order was closed elsewhere but the floor has not heard: Bill finds nothing to charge.
  server.db.prepare("UPDATE orders SET status = 'completed' WHERE table_id = ?").run(tableId(server, '1'));
  // The SQL above changed the order but not the table's own row, so the card still reads occupied.
  await card('1').getByRole('button', { name: /^Table 1\b.*occupied/ }).click();
  await card('1').getByRole('button', { name: 'Bill' }).click();
  await expect(page.locator('ion-toast', { hasText: 'No items ordered yet' })).toBeVisible();
  await expect(floor).toBeVisible();

  // Leaving the floor gives the badge back to the occupied-table count.
  await visiblePage(page, 'app-pos').locator('.sidebar .nav-item[data-path="/pos/menu"]').click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  await expect(entry.locator('.badge')).toHaveAttribute('title', 'Occupied tables');
});

test('the floor at tablet and phone size', async ({ page, server }) => {
  await orderFromAnotherTerminal(server, '2', 3);
  for (const size of [
    { name: 'tablet', width: 1280, height: 800 },
    { name: 'phone', width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    // The phone pass loads the address again in the same page, which drops the card selected in
    // the tablet pass. Without that, the check that View Order is absent would fail the second
    // time round.
    if (size.name === 'phone') await page.goto('/pos/tables');
    const { floor, card } = size.name === 'tablet' ? await openFloor(page) : { floor: visiblePage(page, 'app-tables'), card: (no: string) => visiblePage(page, 'app-tables').locator(`[data-table="${no}"]`) };
    await expect(card('2').getByRole('button', { name: 'View Order' })).toHaveCount(0);
    await card('2').getByRole('button', { name: /^Table 2\b.*occupied/ }).click();
    await expect(card('2').getByRole('button', { name: 'View Order' })).toBeVisible();
    // The pictures are only written for a person to look at; nothing compares them.
    await page.screenshot({ path: `test-results/tables-${size.name}.png` });
    await floor.getByRole('button', { name: 'Floor Plan' }).click();
    await expect(floor.locator('.zone-name')).toHaveText(['Main', 'Patio']);
    await page.screenshot({ path: `test-results/tables-floor-${size.name}.png` });
  }
});
