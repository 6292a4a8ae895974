/*
 * Drives FloorTimers through start and then pass at chosen moments, with HTTP faked and the
 * speaker replaced by a recorder. Device thresholds come from localStorage, the outlet's limits
 * from the argument of start or from the outlet list. Expectations read the recorded tone lengths,
 * the returned pass and the limits.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { Table } from '../table.model';
import { FloorTimers } from './floor-timers.service';

const MIN = 60_000;
const NOW = Date.parse('2027-01-01T12:00:00Z');
/**
 * msAgo counts back from NOW, not from the time given to pass, so a pass at NOW + MIN sees the
 * table one minute older.
 */
const seated = (id: number, msAgo: number): Table => ({ id, table_no: String(id), status: 'occupied', capacity: 4, section_id: null, occupied_since: new Date(NOW - msAgo).toISOString() });

describe('FloorTimers', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let timers: FloorTimers;
  let tones: number[];

  beforeEach(() => {
    localStorage.clear();
    ctx = setUpHttp(storedSession(), [FloorTimers]);
    timers = TestBed.inject(FloorTimers);
    tones = [];
    // Records lengths instead of sounding them: 150 is a chime, 200 a ping.
    timers.tone = (ms) => tones.push(ms);
  });
  afterEach(() => {
    // Fails a test that left a request unanswered, which also proves that start asks nothing when
    // the outlet carries its limit, even as null.
    ctx.http.verify();
    localStorage.clear();
  });

  it('chimes once a table passes 600 s, and again only in its next occupancy', async () => {
    await timers.start(7, { id: 11, long_table_alert_minutes: 120 });
    // Exactly 600 s is still quiet, as the limit must be exceeded.
    timers.pass([seated(1, 600_000)], NOW);
    expect(tones).toEqual([]);
    timers.pass([seated(1, 601_000)], NOW);
    timers.pass([seated(1, 601_000)], NOW + MIN);
    expect(tones).toEqual([150]);
    // Freed, then seated again past ten minutes.
    timers.pass([{ ...seated(1, 0), status: 'available', occupied_since: null }], NOW);
    timers.pass([seated(1, 700_000)], NOW);
    expect(tones).toEqual([150, 150]);
  });

  it('pings from the device threshold on, at most once in five minutes; 0 turns it off', async () => {
    localStorage.setItem('qm_pos_table_alert_minutes', '7.5');
    await timers.start(7, { id: 11, long_table_alert_minutes: null });
    const at = (minutesIn: number) => timers.pass([seated(1, 7 * MIN)], NOW + minutesIn * MIN);
    at(0); // 7 minutes: below 7.5
    // Only pings are counted, because the table also passes 600 s during these steps and chimes.
    expect(tones.filter((t) => t === 200)).toEqual([]);
    at(1); // 8 minutes: pings
    at(5); // 4 minutes after: quiet
    at(6.1); // more than five minutes after: pings
    expect(tones.filter((t) => t === 200)).toHaveLength(2);

    localStorage.setItem('qm_pos_table_alert_minutes', '0');
    // The ping threshold is read in start alone, so the new setting needs a new visit.
    await timers.start(7, { id: 11, long_table_alert_minutes: null });
    tones = [];
    timers.pass([seated(2, 90 * MIN)], NOW);
    expect(tones).toEqual([150]);
  });

  it('glows past the device threshold, read at every pass, and takes the limits from the outlet list when the session has none', async () => {
    localStorage.setItem('mx_table_alert_mins', '30.9');
    // Not awaited yet: start waits for the list, which the next line has to answer first.
    const started = timers.start(7, { id: 11, name: 'Tanjong Pagar' });
    ctx.http.expectOne(`${API}/businesses/7/outlets`).flush({ outlets: [{ id: 11, long_table_alert_minutes: 60, table_timer_amber_minutes: 20, table_timer_red_minutes: 10 }] });
    expect(await started).toBe(true);
    const pass = timers.pass([seated(1, 30 * MIN), seated(2, 31 * MIN), seated(3, 61 * MIN), seated(4, 19 * MIN)], NOW);
    expect([...pass.glow]).toEqual([2, 3]);
    expect([...pass.long]).toEqual([3]);
    // Amber 20 above red 10: fresh to 19, hot from 20.
    expect([pass.bands.get(4), pass.bands.get(1)]).toEqual(['timer-fresh', 'timer-hot']);
    // No restart is needed here, and a negative setting does not switch the glow off.
    localStorage.setItem('mx_table_alert_mins', '-3');
    expect([...timers.pass([seated(1, 91 * MIN)], NOW).glow]).toEqual([1]);

    // A failed list keeps the defaults.
    const again = timers.start(7, { id: 11 });
    ctx.http.expectOne(`${API}/businesses/7/outlets`).flush('down', { status: 500, statusText: 'Server Error' });
    await again;
    // The 60, 20 and 10 of the first visit are gone because start resets the limits before it
    // asks.
    expect(timers.limits).toEqual({ longMinutes: 120, amber: 15, red: 45 });
  });
});
