/*
 * Checks the leave service against a fake HTTP back end and the real store. Each test starts a
 * call, answers the request it put on the wire, then awaits the call and looks at the store or the
 * returned toast. The answer has to come before the await, or the promise would never settle.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { MyLeavesService } from './my-leaves.service';
import { MyLeavesStore } from './my-leaves.store';

const BASE = `${API}/businesses/7`;
const request = { id: 1, leave_type: 'annual', start_date: '2027-03-09', end_date: '2027-03-09', days: 1, status: 'pending' };

describe('MyLeavesService', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  // Fails a test that leaves a request unanswered, which is also how the cases that should send
  // nothing are proved.
  afterEach(() => ctx.http.verify());

  const setUp = (session = storedSession()) => {
    ctx = setUpHttp(session, [MyLeavesStore, MyLeavesService, { provide: I18nService, useValue: englishI18n() }]);
    return { store: TestBed.inject(MyLeavesStore), leaves: TestBed.inject(MyLeavesService) };
  };

  it('lists the own requests, bare or wrapped, and keeps them through a failed load', async () => {
    const { store, leaves } = setUp();
    // Both rounds must give the same single row, whether the list comes bare or under `requests`.
    for (const answer of [[request], { requests: [request] }]) {
      const load = leaves.load();
      const req = ctx.http.expectOne((r) => r.url === `${BASE}/leave-requests`);
      expect(req.request.params.get('user_id')).toBe('3');
      req.flush(answer);
      await load;
      expect(store.requests().map((r) => r.id)).toEqual([1]);
    }
    const load = leaves.load();
    ctx.http.expectOne((r) => r.url === `${BASE}/leave-requests`).flush({ message: 'Down for a moment' }, { status: 503, statusText: 'x' });
    await load;
    // The row from the last good round survives the 503, and `loading` is released even on
    // failure.
    expect([store.requests().length, store.loading(), store.loadError()]).toEqual([1, false, 'Down for a moment']);
  });

  it('asks for nothing without a signed-in user', async () => {
    const { store, leaves } = setUp({ ...storedSession(), user: undefined as never });
    await leaves.load();
    await leaves.loadBalance();
    expect(store.balance()).toBeNull();
  });

  it('leaves an empty reason out, sends blanks as typed, and says what came back', async () => {
    const { store, leaves } = setUp();
    store.startDate.set('2027-03-09');
    store.endDate.set('2027-03-09');
    let sent = leaves.submit();
    const bare = ctx.http.expectOne(`${BASE}/leave-requests`);
    expect(bare.request.body).toEqual({ leave_type: 'annual', start_date: '2027-03-09', end_date: '2027-03-09' });
    bare.flush({ id: 2, balance_warning: 'Over by 1 day' });
    expect(await sent).toEqual({ message: 'Over by 1 day', colour: 'warning' });
    // A successful submission starts a fresh list load. It shares the POST's URL, so the method
    // tells them apart, and it must be answered here.
    ctx.http.expectOne((r) => r.url === `${BASE}/leave-requests` && r.method === 'GET').flush([]);

    // Two spaces are not an empty reason, so they are sent untrimmed.
    store.reason.set('  ');
    sent = leaves.submit();
    const blanks = ctx.http.expectOne((r) => r.method === 'POST');
    expect(blanks.request.body.reason).toBe('  ');
    blanks.flush({ message: 'Overlaps', error: 'conflict' }, { status: 409, statusText: 'Conflict' });
    expect(await sent).toEqual({ message: 'Overlaps', colour: 'danger' });
    // A refused request keeps the typed reason for another try.
    expect([store.reason(), store.submitting()]).toEqual(['  ', false]);

    // The end is now a day before the start, so the answer comes without any request.
    store.endDate.set('2027-03-08');
    expect(await leaves.submit()).toEqual({ message: 'End date must be after start', colour: 'warning' });
  });
});
