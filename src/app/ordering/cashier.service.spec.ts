/*
 * Drives CashierService against a mocked back end and local storage. The cases look at the cashier
 * held in memory, the stored record and the order attribution after a switch, a refusal, a restart
 * and a clear. Each builds its service through the start helper, which can first put a record in
 * storage as an earlier session would have left it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { ACTIVE_CASHIER_KEY, ActiveCashier, CashierService } from './cashier.service';

const SWITCH = `${API}/businesses/7/outlets/11/pos-switch`;

describe('CashierService', () => {
  let http: HttpTestingController;

  function start(stored?: string) {
    const ctx = setUpHttp(storedSession());
    // Must come before the inject below: the service reads storage once, while it is constructed,
    // so a later write would go unseen.
    if (stored !== undefined) localStorage.setItem(ACTIVE_CASHIER_KEY, stored);
    http = ctx.http;
    return TestBed.inject(CashierService);
  }

  // Fails a case that leaves a request unexpected or unanswered by the mock.
  afterEach(() => http.verify());

  it('a switch keeps only who the cashier is, stores it, and names them on the next order', () => {
    const cashiers = start();
    let got: ActiveCashier | undefined;
    cashiers.switchCashier(7, 11, '0042').subscribe((c) => (got = c));
    const req = http.expectOne(SWITCH);
    expect(req.request.body).toEqual({ pin: '0042' });
    // The answer carries more than the cashier; toCashier copies only user_id and display_name, so
    // the other fields reach neither memory nor storage.
    req.flush({ user_id: 5, display_name: 'Siti', role: 'cashier', pin_hash: 'x', token: 'secret' });
    expect(got).toEqual({ user_id: 5, display_name: 'Siti' });
    expect(JSON.parse(localStorage.getItem(ACTIVE_CASHIER_KEY)!)).toEqual({ user_id: 5, display_name: 'Siti' });
    expect(cashiers.attribution()).toEqual({ active_cashier_id: 5 });
  });

  it('a refused switch keeps the previous cashier in memory and in storage', () => {
    const cashiers = start(JSON.stringify({ user_id: 3, display_name: 'Dana' }));
    let failed = false;
    cashiers.switchCashier(7, 11, '9999').subscribe({ error: () => (failed = true) });
    // The error skips both map and tap, so setActiveCashier never runs and Dana stays in both
    // places.
    http.expectOne(SWITCH).flush({ message: 'Invalid PIN', error: 'invalid_pin' }, { status: 403, statusText: 'Forbidden' });
    expect(failed).toBe(true);
    expect(cashiers.current).toEqual({ user_id: 3, display_name: 'Dana' });
    expect(JSON.parse(localStorage.getItem(ACTIVE_CASHIER_KEY)!).user_id).toBe(3);
  });

  // User id 0 is a number, so toCashier accepts it and current is set, yet attribution leaves it
  // out of the order.
  it.each([
    ['nothing stored', undefined, null, {}],
    ['unreadable text, left in place', '{oops', null, {}],
    ['a cashier without a user id', JSON.stringify({ user_id: 0, display_name: 'Nobody' }), { user_id: 0, display_name: 'Nobody' }, {}],
    ['a stored cashier after a restart', JSON.stringify({ user_id: 8, display_name: 'Mei' }), { user_id: 8, display_name: 'Mei' }, { active_cashier_id: 8 }],
  ])('%s', (_label, stored, current, attribution) => {
    const cashiers = start(stored);
    expect(cashiers.current).toEqual(current);
    expect(cashiers.attribution()).toEqual(attribution);
    if (stored === '{oops') expect(localStorage.getItem(ACTIVE_CASHIER_KEY)).toBe('{oops');
  });

  it('clearing removes the stored cashier', () => {
    const cashiers = start(JSON.stringify({ user_id: 8, display_name: 'Mei' }));
    cashiers.clear();
    expect(cashiers.current).toBeNull();
    expect(localStorage.getItem(ACTIVE_CASHIER_KEY)).toBeNull();
  });
});
