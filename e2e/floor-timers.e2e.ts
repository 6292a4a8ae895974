import { demoIds } from '../server/test-support';
import { expect, test } from './fixtures';
import { openFloor, orderFromAnotherTerminal, tableId } from './support/floor';

const MIN = 60_000;

test('a seated table moves through its bands, chimes once past ten minutes, glows past the device limit and counts on the shell past the outlet limit, under a controlled clock', async ({ page, server }) => {
  // The outlet's bands and limit, and this device's glow threshold; the ping is off.
  server.db.prepare('UPDATE outlets SET table_timer_amber_minutes = 10, table_timer_red_minutes = 13, long_table_alert_minutes = 14 WHERE id = ?').run(demoIds(server.db).kopiOutlet);
  await page.addInitScript(() => {
    localStorage.setItem('mx_table_alert_mins', '12');
    localStorage.setItem('qm_pos_table_alert_minutes', '0');
    // The speaker: each tone's frequency and length as the floor plays it.
    const tones: { hz: number; ms: number }[] = [];
    (window as unknown as { tones: typeof tones }).tones = tones;
    class FakeAudio {
      destination = {};
      createGain() {
        return { gain: { value: 0 }, connect() {} };
      }
      createOscillator() {
        const osc = { type: '', frequency: { value: 0 }, started: 0, connect() {}, start() { osc.started = performance.now(); }, stop() { tones.push({ hz: osc.frequency.value, ms: Math.round(performance.now() - osc.started) }); } };
        return osc;
      }
      close() {
        return Promise.resolve();
      }
    }
    (window as unknown as { AudioContext: unknown }).AudioContext = FakeAudio;
  });
  await orderFromAnotherTerminal(server, '1', 2);
  const now = Date.now();
  server.db.prepare('UPDATE dining_tables SET occupied_since = ? WHERE id = ?').run(new Date(now - 9 * MIN - 30_000).toISOString(), tableId(server, '1'));
  await page.clock.install({ time: now });

  const { card, entry } = await openFloor(page);
  const chip = card('1').locator('.timer');
  const tones = () => page.evaluate(() => (window as unknown as { tones: { hz: number; ms: number }[] }).tones);
  await expect(chip).toHaveText('9m');
  await expect(chip).toHaveClass(/timer-fresh/);
  await expect(entry.locator('.badge')).toHaveAttribute('title', 'Occupied tables');

  // Each minute's pass: 10m warm and past 600 s, so one chime of 150 ms at 880 Hz.
  await page.clock.runFor(MIN);
  await expect(chip).toHaveText('10m');
  await expect(chip).toHaveClass(/timer-warm/);
  await expect.poll(async () => (await tones()).length).toBe(1);
  const [chime] = await tones();
  expect(chime.hz).toBe(880);
  // The chime is the short tone: 150 ms as the page's clock runs, well short of the ping's 200.
  expect(chime.ms).toBeGreaterThanOrEqual(150);
  expect(chime.ms).toBeLessThan(190);

  await page.clock.runFor(3 * MIN);
  await expect(chip).toHaveText('13m');
  await expect(chip).toHaveClass(/timer-hot/);
  await expect(card('1')).toHaveClass(/table-alert-glow/);
  await expect(card('1').locator('.alert-bell')).toHaveAttribute('title', 'Occupied past the alert threshold');
  await expect(card('1')).not.toHaveClass(/long-occupancy-alert/);

  // Past the outlet's limit of 14 minutes: the ring, and the shell's Tables entry counts it.
  await page.clock.runFor(2 * MIN);
  await expect(chip).toHaveText('15m');
  await expect(card('1')).toHaveClass(/long-occupancy-alert/);
  await expect(entry.locator('.badge')).toHaveText('1');
  await expect(entry.locator('.badge')).toHaveAttribute('title', 'Tables over occupancy limit');
  // Still the one chime.
  expect(await tones()).toHaveLength(1);
});
