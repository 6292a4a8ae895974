import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';
import { placeOrder } from './support/stand-in-orders';

// The stand-in counts hours on the business's clock; the device keeps the same one.
test.use({ timezoneId: 'Asia/Singapore' });

const dashboard = (page: Page) => visiblePage(page, 'app-dashboard');
/**
 * The returned array is live: the listener keeps adding to it, so a later length check sees every
 * matching request since this call. Call it before signing in, or the first load is missed.
 */
const analyticsLoads = (page: Page) => {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/analytics/dashboard')) urls.push(r.url());
  });
  return urls;
};

test('orders made through the stand-in show on the landing dashboard, and a new order reloads it after 30 s', async ({ page, server }) => {
  // Installed before the app starts, so the timers and dates the page uses follow this clock and
  // the 30 s wait can be skipped.
  await page.clock.install();
  const loads = analyticsLoads(page);
  await signIn(page, 'demo@quelmar.test');
  await expect(page).toHaveURL(/\/pos\/dashboard$/);
  const screen = dashboard(page);
  await expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(screen.getByTestId('orders-today')).toHaveText('0');
  await expect(screen.getByText('No sales recorded today yet')).toBeVisible();
  await expect(screen.getByText('No payments today')).toBeVisible();
  await expect(visiblePage(page, 'app-pos').locator('.sidebar .nav-item.active')).toHaveAttribute('data-path', '/pos/dashboard');

  // Within 30 s of the load the new orders are not fetched.
  await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 3 }]);
  await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kaya Toast', quantity: 2 }, { name: 'Kopi', quantity: 1 }]);
  await page.clock.fastForward(5_000);
  await expect(screen.getByTestId('orders-today')).toHaveText('0');
  // This count is what proves no reload: the 0 above would also show if a fetch had simply not
  // answered yet.
  expect(loads).toHaveLength(1);

  // 5 s and 26 s make 31 s since the load, just past the 30 s limit. The next order then brings a
  // reload that also picks up the two earlier ones, hence 3.
  await page.clock.fastForward(26_000);
  await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Nasi Lemak', quantity: 1 }]);
  await expect(screen.getByTestId('orders-today')).toHaveText('3');
  expect(loads).toHaveLength(2);
  // Four Kopi at 2.20 are 8.80, two Kaya Toast at 3.50 are 7.00 and one Nasi Lemak is 6.50: 22.30.
  // Over 3 orders that is 7.433, shown as 7.43.
  await expect(screen.getByTestId('revenue-today')).toHaveText('S$22.30');
  await expect(screen.getByTestId('avg-ticket')).toHaveText('S$7.43');
  await expect(screen.getByTestId('active-now')).toHaveText('3');
  await expect(screen.getByText('open orders')).toBeVisible();

  // Kopi leads because its quantities are summed across orders, 3 in the first and 1 in the
  // second, and 4 × 2.20 is 8.80. The three orders hold three different items, so three rows.
  const firstRow = screen.locator('.top-items tbody tr').first();
  await expect(firstRow.locator('td').nth(1)).toHaveText('Kopi');
  await expect(firstRow.locator('td').nth(2)).toHaveText('4');
  await expect(firstRow.locator('td').nth(3)).toHaveText('S$8.80');
  await expect(screen.locator('.top-items tbody tr')).toHaveCount(3);

  // The bar of this hour is the tallest, in solid red, with its order count above it.
  const hour = await page.evaluate(() => new Date().getHours());
  // The hour was read inside the page, so it follows the page's time zone and installed clock
  // rather than those of the machine running the test.
  const bar = screen.locator(`rect.bar[data-hour="${hour}"]`);
  await expect(bar).toHaveAttribute('height', '100');
  await expect(bar).toHaveAttribute('fill', '#C8102E');
  await expect(bar.locator('title')).toHaveText(/: S\$22\.30 \(3 orders\)$/);
  // Given a list, the check also fixes the number of labels: hours without orders must not show a
  // count.
  await expect(screen.locator('.chart-label.count')).toHaveText(['3']);
  await expect(screen.locator(`.chart-label.count[data-hour="${hour}"]`)).toBeVisible();

  // A manual refresh fetches again.
  await screen.getByRole('button', { name: 'Refresh' }).click();
  // Polled because the click can return before the request event has reached the listener.
  await expect.poll(() => loads.length).toBe(3);
});

test('a failed load says so, and a later success shows the figures', async ({ page }) => {
  let fail = true;
  // The handler reads the flag on each request, so clearing it later lets the next load through to
  // the server without removing the route.
  await page.route('**/analytics/dashboard**', (route) => (fail ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()));
  await signIn(page, 'demo@quelmar.test');
  const screen = dashboard(page);
  await expect(screen.getByRole('alert')).toHaveText('Could not load analytics. Check the register is open.');
  // A failed load must leave no figures on screen, not even zeros that could be taken for a day
  // without sales.
  await expect(screen.locator('.metrics')).toHaveCount(0);
  fail = false;
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(screen.getByTestId('orders-today')).toHaveText('0');
  await expect(screen.getByRole('alert')).toHaveCount(0);
});

test('the bare shell path and unknown paths land on the dashboard', async ({ page }) => {
  await signIn(page, 'demo@quelmar.test');
  await expect(dashboard(page)).toBeVisible();
  // One path is the shell without a child screen, the other a child that does not exist. Each is
  // opened by a full page load, so the session must survive it too.
  for (const path of ['/pos', '/pos/no-such-screen']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await expect(dashboard(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  }
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the dashboard with sales at ${size.width}×${size.height}`, async ({ page, server }) => {
    await page.setViewportSize(size);
    // Placed before signing in, so the first load already counts both orders and no reload has to
    // be waited for.
    await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Kopi', quantity: 3 }, { name: 'Kaya Toast', quantity: 2 }]);
    await placeOrder(server.url, 'demo@quelmar.test', [{ name: 'Nasi Lemak', quantity: 1 }]);
    await signIn(page, 'demo@quelmar.test');
    const screen = dashboard(page);
    await expect(screen.getByTestId('orders-today')).toHaveText('2');
    await page.screenshot({ path: test.info().outputPath(`dashboard-${size.width}.png`) });
    // The content element scrolls itself, so its own method is called; 0 ms makes the jump
    // immediate and the second screenshot shows the end of the page.
    await screen.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.screenshot({ path: test.info().outputPath(`dashboard-${size.width}-end.png`) });
    // Nothing on the screen is narrower than a thumb or smaller than 12 px.
    const refresh = await screen.getByRole('button', { name: 'Refresh' }).boundingBox();
    expect(Math.min(refresh!.width, refresh!.height)).toBeGreaterThanOrEqual(44);
    // Takes the smallest computed font size among elements that have text, leaving out those meant
    // for screen readers.
    const smallest = await screen.evaluate((root) =>
      Math.min(...[...root.querySelectorAll('h1, h2, p, span, td, th, dt, dd')].filter((e) => e.textContent?.trim() && !e.closest('.sr-only')).map((e) => parseFloat(getComputedStyle(e).fontSize))),
    );
    expect(smallest).toBeGreaterThanOrEqual(12);
  });
}

test('payment rows and comparison badges show as the back end sends them', async ({ page }) => {
  // Amounts come partly as strings and partly as numbers, and the screen must format both.
  // Registered before signing in so the first load gets this answer.
  await page.route('**/analytics/dashboard**', (route) =>
    route.fulfill({
      json: {
        revenue_today: '1000',
        orders_today: 1,
        avg_ticket: 1000,
        active_now: 1,
        hourly: [],
        top_items: [],
        payment_methods: [
          { method: 'cash', amount: 600, count: 2 },
          { method: 'alipay', amount: '150.5', count: 1 },
          { method: 'paynow', amount: 0, count: 0 },
        ],
        vs_yesterday: { revenue: 100, orders: 3, revenue_delta_pct: '12.50', orders_delta_pct: -3.25 },
      },
    }),
  );
  await signIn(page, 'demo@quelmar.test');
  const screen = dashboard(page);
  await expect(screen.getByTestId('revenue-today')).toHaveText('S$1,000.00');
  // The string '12.50' keeps its two decimals, while the number -3.25 is rounded to 3.3 and its
  // sign becomes the down arrow.
  await expect(screen.locator('.delta')).toHaveText(['▲12.50%', '▼3.3%']);
  await expect(screen.locator('.delta').nth(1)).toHaveClass(/down/);
  // Exact, since a loose match would accept the plural 'open orders' as well; one active order
  // takes the singular.
  await expect(screen.getByText('open order', { exact: true })).toBeVisible();
  await expect(screen.locator('.method-label')).toHaveText(['Cash', 'Alipay', 'PayNow']);
  await expect(screen.locator('.method .sub')).toHaveText(['2 txns', '1 txn', '0 txns']);
  // Reads the inline style, which holds the percentage; the computed width would be in pixels.
  // Bars scale to the largest method: 600 is 100%, 150.5 / 600 is 25.08%, shown as 25%, and 0 is
  // 0%.
  const widths = await screen.locator('.fill').evaluateAll((fills) => fills.map((f) => (f as HTMLElement).style.width));
  expect(widths).toEqual(['100%', '25%', '0%']);
  // The third figure is not in the answer: the screen derives yesterday's average ticket, 100 / 3
  // = 33.33.
  await expect(screen.locator('.yesterday dd')).toHaveText(['S$100.00', '3', 'S$33.33']);
  await page.screenshot({ path: test.info().outputPath('dashboard-payments.png') });
});
