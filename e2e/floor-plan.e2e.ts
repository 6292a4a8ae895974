/*
 * Browser tests of the floor plan view, which draws an outlet's active layout and colours each
 * table by its status. The first test stores two plans and checks shapes, colours and taps,
 * including a merge made from the plan and followed on a second device. The second runs without a
 * stored plan and expects a notice instead.
 */
import { demoIds } from '../server/test-support';
import { expect, test, type TestServer } from './fixtures';
import { openFloor, orderFromAnotherTerminal, secondDevice, tableId } from './support/floor';

/** Two plans of the outlet, the second active: tables 1 to 3, a wall turned upright, a door and a table no longer on the floor. */
function drawPlans(server: TestServer): void {
  const outlet = demoIds(server.db).kopiOutlet;
  const table = (no: string, x: number) => ({ id: `t${no}`, type: 'table', x, y: 100, w: 120, h: 90, table_id: tableId(server, no) });
  const add = server.db.prepare('INSERT INTO floor_plans (outlet_id, name, is_active, layout_json) VALUES (?, ?, ?, ?)');
  // The inactive plan holds only table 4, which the active one lacks. Seeing table 4 drawn would
  // mean that the wrong plan was picked.
  add.run(outlet, 'Old', 0, JSON.stringify([table('4', 100)]));
  // Table 3 is linked by a text tableId, and JSON.stringify drops its undefined table_id, so the
  // drawing has to accept both forms. Id 9999 stands for no table on the floor.
  add.run(
    outlet,
    'Main floor',
    1,
    JSON.stringify([
      table('1', 80),
      table('2', 260),
      { ...table('3', 440), table_id: undefined, tableId: String(tableId(server, '3')) },
      { id: 'gone', type: 'table', x: 620, y: 100, w: 120, h: 90, table_id: 9999 },
      { id: 'w1', type: 'wall', x: 700, y: 400, w: 200, h: 10, rotation: 90 },
      { id: 'd1', type: 'door', x: 40, y: 560, w: 80, h: 12 },
    ]),
  );
}

test('the floor plan draws the active plan by status, and a tap on a drawn table acts as a tap on its card, in an action mode too', async ({ page, browser, server }) => {
  drawPlans(server);
  await orderFromAnotherTerminal(server, '1', 2);
  await orderFromAnotherTerminal(server, '2', 2);
  const other = await secondDevice(browser, server);
  const { floor, card } = await openFloor(page);

  await floor.getByRole('button', { name: 'Floor Plan' }).click();
  const plan = floor.getByTestId('floor-plan');
  // Tables 1 to 3 and the one no longer on the floor; the wall and the door do not count.
  await expect(plan.locator('.plan-table')).toHaveCount(4);
  const drawn = (no: string) => plan.locator(`.plan-table[data-table="${no}"]`);
  await expect(drawn('1').locator('rect')).toHaveAttribute('fill', '#C8102E');
  await expect(drawn('3').locator('rect')).toHaveAttribute('fill', '#2E7D32');
  await expect(drawn('4')).toHaveCount(0);
  // Without a matching table there is no number to put in data-table, so the shape is found by the
  // missing attribute.
  const gone = plan.locator('.plan-table:not([data-table])');
  await expect(gone.locator('rect')).toHaveAttribute('fill', '#B0B0B0');
  await expect(gone.locator('text')).toHaveText('?');
  // The wall turns about its centre: 700 + 200 / 2 = 800 and 400 + 10 / 2 = 405.
  await expect(plan.locator('rect[transform="rotate(90 800 405)"]')).toHaveAttribute('fill', '#4A4A4A');

  // Merge from the plan: the taps select as they would on the cards.
  await floor.getByRole('button', { name: 'Merge', exact: true }).click();
  // Table 2 is tapped first and becomes the primary, so it is table 1 that takes the merged colour
  // below.
  await drawn('2').click();
  await drawn('1').click();
  // A shape with no table behind it cannot be selected, so the count stays at 2.
  await gone.click();
  await expect(floor.getByTestId('floor-action-bar')).toContainText('(2 selected)');
  await expect(drawn('2').locator('rect')).toHaveAttribute('stroke', '#1A1A1A');
  await floor.getByTestId('floor-action-bar').getByRole('button', { name: 'Confirm Merge' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Merge' }).click();
  await expect(drawn('1').locator('rect')).toHaveAttribute('fill', '#9B51E0');
  // The other device's plan follows too.
  await other.floor.getByRole('button', { name: 'Floor Plan' }).click();
  await expect(other.floor.locator('.plan-table[data-table="1"] rect')).toHaveAttribute('fill', '#9B51E0');

  // Outside a mode, a tap opens the card's row, shown in the list view.
  await drawn('3').click();
  await floor.getByRole('button', { name: 'List' }).click();
  await expect(card('3').getByRole('button', { name: 'New Order' })).toBeVisible();
  await other.close();
});

test('an outlet without a drawn plan says so and keeps its sections', async ({ page }) => {
  const { floor } = await openFloor(page);
  await floor.getByRole('button', { name: 'Floor Plan' }).click();
  await expect(floor.getByText('No floor plan configured — design one in the Merchant portal.')).toBeVisible();
  // The missing plan replaces only the drawing; both section names are still shown.
  await expect(floor.locator('.zone-name')).toHaveText(['Main', 'Patio']);
});
