/*
 * Runs the clock service against a mocked HTTP backend and a real store, and checks both the
 * requests sent and the state left behind. Each test starts with one member, user 4, listed as
 * clocked in and already chosen. Requests stay open until a test flushes them, which lets it look
 * at the state in between.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { ClockService } from './clock.service';
import { ClockStore } from './clock.store';

const BASE = `${API}/businesses/7`;

describe('ClockService', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let store: ClockStore;
  let clock: ClockService;

  beforeEach(() => {
    ctx = setUpHttp(storedSession(), [ClockStore, ClockService, { provide: I18nService, useValue: englishI18n() }]);
    store = TestBed.inject(ClockStore);
    clock = TestBed.inject(ClockService);
    store.staff.set([{ user_id: 4, name: 'Ravi', clocked_in: true, last_at: null }]);
    store.selectedUserId.set(4);
  });
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => ctx.http.verify());

  it('sends no pin key without a PIN and empties the PIN once a punch is taken', async () => {
    // Not awaited, so the request stays open and the busy flag is still set when the second punch
    // is tried.
    let punch = clock.punch('out');
    expect(await clock.punch('out')).toEqual({ ok: false, skipped: true });
    const bare = ctx.http.expectOne(`${BASE}/timeclock/clock-out`);
    // The exact match proves that the pin key is absent, not merely empty.
    expect(bare.request.body).toEqual({ userId: 4, outletId: 11 });
    bare.flush({});
    // The answer carries no worked_minutes, so the message counts 0.
    expect(await punch).toEqual({ ok: true, message: 'Clocked out — 0 min worked' });

    // The PIN is text; as a number it would lose its leading zeros.
    store.pin.set('0042');
    punch = clock.punch('in');
    const withPin = ctx.http.expectOne(`${BASE}/timeclock/clock-in`);
    expect(withPin.request.body).toEqual({ userId: 4, outletId: 11, pin: '0042' });
    withPin.flush({ id: 1 });
    expect(await punch).toEqual({ ok: true, message: 'Clocked in' });
    expect(store.pin()).toBe('');
  });

  it("shows the back end's message, or its own words, and keeps the PIN for another try", async () => {
    store.pin.set('1111');
    let punch = clock.punch('in');
    ctx.http.expectOne(`${BASE}/timeclock/clock-in`).flush({ message: 'Invalid PIN', error: 'invalid_pin' }, { status: 403, statusText: 'Forbidden' });
    await punch;
    expect(store.error()).toBe('Invalid PIN');
    punch = clock.punch('out');
    // A new punch clears the old error before its answer arrives.
    expect(store.error()).toBeNull();
    // With no body there is no message to show, so the translated fallback is used.
    ctx.http.expectOne(`${BASE}/timeclock/clock-out`).flush(null, { status: 500, statusText: 'x' });
    await punch;
    expect([store.error(), store.pin(), store.busy()]).toEqual(['Clock out failed', '1111', false]);
  });

  it('keeps only the chosen member’s history rows and reloads an empty history on a later visit', async () => {
    store.staffFilter.set(4);
    store.dateFrom.set('2027-01-01');
    clock.showTab('history');
    const first = ctx.http.expectOne((r) => r.url === `${BASE}/attendance`);
    // No end date is set, so date_to is left out rather than sent empty.
    expect(first.request.params.keys().sort()).toEqual(['date_from', 'limit', 'user_id']);
    expect(first.request.params.get('limit')).toBe('100');
    first.flush({ records: [{ id: 1, user_id: 4, punch_in: 'x' }, { id: 2, user_id: 5, punch_in: 'y' }] });
    // showTab returns no promise, so a timer turn lets the pending load store its rows.
    await new Promise((r) => setTimeout(r));
    expect(store.records().map((r) => r.id)).toEqual([1]);
    clock.showTab('punch');
    clock.showTab('history');
    // One row is held, so coming back to the tab must not ask again.
    ctx.http.expectNone((r) => r.url === `${BASE}/attendance`);

    store.records.set([]);
    clock.showTab('history');
    ctx.http.expectOne((r) => r.url === `${BASE}/attendance`).flush({});
  });

  it('lists everyone out when today’s status fails, and keeps the list when the PIN list fails', async () => {
    let load = clock.loadStaff();
    ctx.http.expectOne(`${BASE}/staff/void-list`).flush({ staff: [{ user_id: 4, name: 'Ravi', role: 'waiter' }] });
    // The status request is sent only after the PIN list has been handled, so it does not exist
    // until this turn has passed.
    await new Promise((r) => setTimeout(r));
    const today = ctx.http.expectOne((r) => r.url === `${BASE}/timeclock/today`);
    expect(today.request.params.get('outletId')).toBe('11');
    today.flush(null, { status: 500, statusText: 'x' });
    await load;
    // The seeded row said clocked in; the failed status request turns it to out.
    expect(store.staff()).toEqual([{ user_id: 4, name: 'Ravi', role: 'waiter', clocked_in: false, last_at: null }]);
    expect(store.listError()).toBe('Could not load who is clocked in; everyone shows Out.');

    load = clock.loadStaff();
    ctx.http.expectOne(`${BASE}/staff/void-list`).flush(null, { status: 500, statusText: 'x' });
    await load;
    // The one row from the first load is still there after the second one fails.
    expect([store.staff().length, store.loading(), store.listError()]).toEqual([1, false, 'Could not load the staff list.']);
  });
});
