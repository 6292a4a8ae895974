/*
 * Checks the dashboard's figure functions from input to drawn value: money and delta text, bar
 * scaling, chart geometry and payment method names. They are plain functions of their arguments,
 * so no Angular set-up is needed. The money cases mix numbers, decimal text and unusable input,
 * because amounts may arrive in either form.
 */
import { describe, expect, it } from 'vitest';

import {
  DashboardAnalytics,
  barPercent,
  barScale,
  formatDate,
  formatDelta,
  formatRevenue,
  hourBars,
  hourLabel,
  isDeltaPositive,
  paymentMethodIcon,
  paymentMethodLabel,
  yesterdayAvgTicket,
} from './dashboard-figures';

describe('dashboard figures', () => {
  // Binary floating point holds 1.005 as slightly less, so Math.round(1.005 * 100) / 100 would
  // give 1; the 1.01 row needs decimal rounding.
  it.each([
    [0, 'S$0.00'],
    ['0.00', 'S$0.00'],
    [null, 'S$0.00'],
    [undefined, 'S$0.00'],
    ['', 'S$0.00'],
    ['abc', 'S$0.00'],
    [1000, 'S$1,000.00'],
    [0.5, 'S$0.50'],
    ['1234567.891', 'S$1,234,567.89'],
    [1.005, 'S$1.01'],
  ])('money %j reads %s', (value, text) => {
    expect(formatRevenue(value, 'S$')).toBe(text);
  });

  // A rise keeps its text as received, so '12.50' keeps its zero, while a fall is rounded half up:
  // 3.25 becomes 3.3. The sign is read before rounding, which is why -0.04 shows as ▼0.0% and is
  // not green.
  it.each([
    [12.5, '▲12.5%', true],
    ['12.50', '▲12.50%', true],
    [12.345, '▲12.345%', true],
    [0, '▲0%', true],
    [-3.25, '▼3.3%', false],
    [-4, '▼4.0%', false],
    [-0.04, '▼0.0%', false],
    ['-7.77', '▼7.8%', false],
    [null, '', true],
  ])('delta %j reads %j, green %s', (value, text, green) => {
    expect(formatDelta(value)).toBe(text);
    expect(isDeltaPositive(value)).toBe(green);
  });

  // With nothing above 0 the scale falls back to 1, so barPercent never divides by zero.
  it.each([
    [[], 1],
    [[0, '0.00', null], 1],
    [['abc', 20], 20],
    [[-5, 0], 1],
    [['12.5', 3], 12.5],
  ])('bar scale of %j is %s', (values, scale) => {
    expect(barScale(values)).toBe(scale);
  });

  // 1 of 8 is 12.5 and rounds to 13; 300 of 200 is 150 and is cut to 100; -4 is raised to 0, and
  // text that is no number counts as 0.
  it('bars are whole percent of the scale, half up, never outside 0 to 100', () => {
    expect([barPercent(50, 200), barPercent(1, 8), barPercent(1, 3), barPercent(300, 200), barPercent(-4, 10), barPercent('x', 10)]).toEqual([
      25, 13, 33, 100, 0, 0,
    ]);
  });

  it.each([
    [0, '12am'],
    [1, '1am'],
    [11, '11am'],
    [12, '12pm'],
    [13, '1pm'],
    [23, '11pm'],
  ])('hour %s reads %s', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });

  describe('hour chart at 2 pm', () => {
    const hourly = [
      { hour: 12, revenue: 0, orders: 2 },
      { hour: 13, revenue: '120', orders: 1 },
      { hour: 14, revenue: 60, orders: 3 },
      { hour: 15, revenue: 30, orders: 4 },
    ];
    const bars = hourBars(hourly, 14, 'S$');

    // The best revenue, 120, sets the scale, so 60 gives height 50 and starts at y 50. Slots
    // follow the place in the list, not the hour: index 2 starts at 20 * 2 + 1 = 41.
    it('places each bar in its 20-unit slot, the best hour at full height and an empty one as a stub', () => {
      expect(bars.map((b) => [b.x, b.y, b.height])).toEqual([
        [1, 100, 2],
        [21, 0, 100],
        [41, 50, 50],
        [61, 75, 25],
      ]);
    });

    // 15:00 has 4 orders but lies after hour 14, so its count stays null. Axis labels appear on
    // hours divisible by 3, here 12 and 15.
    it('colours by the device hour and labels only hours that have passed', () => {
      expect(bars.map((b) => b.fill)).toEqual(['rgba(200,16,46,0.3)', 'rgba(200,16,46,0.3)', '#C8102E', '#E0E0E0']);
      expect(bars.map((b) => [b.countLabel, b.countY])).toEqual([
        ['2', 96],
        ['1', -4],
        ['3', 46],
        [null, 71],
      ]);
      expect(bars.map((b) => b.axisLabel)).toEqual(['12p', null, null, '3p']);
      expect(bars[1].tooltip).toBe('1pm: S$120.00 (1 orders)');
    });

    it('an empty list draws nothing', () => {
      expect(hourBars([], 14, 'S$')).toEqual([]);
    });
  });

  it.each([
    [0, 0, ''],
    [100, 3, 'S$33.33'],
    ['50.5', 2, 'S$25.25'],
  ])("yesterday's %j over %s orders averages %j", (revenue, orders, text) => {
    const data = { vs_yesterday: { revenue, orders, revenue_delta_pct: null, orders_delta_pct: null } } as unknown as DashboardAnalytics;
    expect(yesterdayAvgTicket(data, 'S$')).toBe(text);
  });

  // 'toString' is inherited by plain objects, so a lookup without the own-property check would
  // find a function and give no label.
  it.each([
    ['cash', 'Cash', 'cash-outline'],
    ['nets', 'NETS', 'card-outline'],
    ['paynow', 'PayNow', 'qr-code-outline'],
    ['grabpay', 'GrabPay', 'phone-portrait-outline'],
    ['wallet:tavik', 'Tavik Wallet', 'wallet-outline'],
    ['wallet:tavik:qr', 'Tavik QR', 'qr-code-outline'],
    ['card_stripe', 'Card_stripe', 'card-outline'],
    ['alipay', 'Alipay', 'card-outline'],
    ['toString', 'ToString', 'card-outline'],
  ])('method %s is %s with %s', (code, label, icon) => {
    expect(paymentMethodLabel(code)).toBe(label);
    expect(paymentMethodIcon(code)).toBe(icon);
  });

  it('dates the header in the long Singapore form', () => {
    expect(formatDate(new Date(2027, 0, 1, 9))).toBe('Friday, 1 January 2027');
  });
});
