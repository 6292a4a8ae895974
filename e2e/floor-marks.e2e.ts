import { addReservation, requestTablePayment } from '../server/tables/floor-marks-store';
import { demoIds } from '../server/test-support';
import { expect, test } from './fixtures';
import { expectAccessible } from './support/a11y';
import { openFloor, orderFromAnotherTerminal, secondDevice, tableId } from './support/floor';

const MIN = 60_000;

test('a payment the guest asked for at the table is marked and confirmed once from the card, seen live on a second device', async ({ page, server, browser }) => {
  const order = await orderFromAnotherTerminal(server, '2', 2);
  // Table 3 has an order but no payment request, so it shows that an occupied table alone gets no
  // badge.
  await orderFromAnotherTerminal(server, '3', 2);
  requestTablePayment(server.db, order, 'paynow');
  const { card } = await openFloor(page);
  const other = await secondDevice(browser, server);

  const badge = card('2').getByTestId('pending-payment');
  await expect(badge).toHaveText('Pending Table Payment');
  await expect(badge).toHaveAttribute('title', 'Customer requested to pay');
  await expect(card('3').getByTestId('pending-payment')).toHaveCount(0);
  await expect(other.card('2').getByTestId('pending-payment')).toBeVisible();

  await card('2').getByRole('button', { name: /^Table 2\b/ }).click();
  const confirm = card('2').getByRole('button', { name: 'Confirm Payment' });
  // A double tap sends one confirmation.
  await confirm.dblclick();
  await expect(page.locator('ion-toast').filter({ hasText: 'Table payment confirmed' })).toBeVisible();
  // Comparing the whole list makes a second payment row fail the test. The toast is awaited first,
  // so the row is there to be read.
  expect(server.db.prepare('SELECT method, amount FROM payments WHERE order_id = ?').all(order)).toEqual([{ method: 'paynow', amount: 4.84 }]);
  await expect(card('2').getByRole('button', { name: /^Table 2\b.*available/ })).toBeVisible();
  await expect(other.card('2').getByRole('button', { name: /^Table 2\b.*available/ })).toBeVisible();
  await expect(other.card('2').getByTestId('pending-payment')).toHaveCount(0);
  await other.close();
});

test('reservations due within half an hour show their time, those within two hours a mark', async ({ page, server }) => {
  const ids = demoIds(server.db);
  // Offsets are minutes from now. 20 falls within half an hour and 90 within two hours only, while
  // 150 is past the 120-minute limit and -1 has already gone by.
  const at = (min: number) => new Date(Date.now() + min * MIN).toISOString();
  const base = { business_id: ids.kopi, outlet_id: ids.kopiOutlet, party_size: 4 };
  const soon = at(20);
  addReservation(server.db, { ...base, table_id: tableId(server, '5'), customer_name: 'Mr Tan', reservation_date: soon });
  addReservation(server.db, { ...base, table_id: tableId(server, '6'), customer_name: 'Ms Lee', reservation_date: at(90) });
  addReservation(server.db, { ...base, table_id: tableId(server, '4'), customer_name: 'Later', reservation_date: at(150) });
  addReservation(server.db, { ...base, table_id: tableId(server, '1'), customer_name: 'Past', reservation_date: at(-1) });
  const { card } = await openFloor(page);

  // Formatted inside the browser, so that the expected text uses the page's time zone and not that
  // of the test process.
  const time = await page.evaluate((iso) => new Intl.DateTimeFormat('en-SG', { hour: '2-digit', minute: '2-digit' }).format(new Date(iso)), soon);
  const upcoming = card('5').getByTestId('upcoming-reservation');
  await expect(upcoming).toContainText(time);
  await expect(upcoming).toHaveAttribute('title', 'Upcoming reservation');
  await expect(card('6').getByTestId('upcoming-reservation')).toHaveCount(0);
  for (const no of ['5', '6']) await expect(card(no).getByTestId('two-hour-mark')).toHaveAttribute('title', 'Reservation within 2 hours');
  for (const no of ['1', '4']) await expect(card(no).getByTestId('two-hour-mark')).toHaveCount(0);
  await expectAccessible(page, 'tables: reservation marks');
});
