/*
 * Exercises the session service through its public calls, answering its HTTP requests by hand and
 * reading the results from the getters and from localStorage. The tests go from token renewal
 * through business choice and sign-in to sign-out and a damaged stored session. The stored session
 * has to be in place before AuthService is injected, because the constructor loads it. After each
 * test the HTTP mock is verified, so a request nobody expected fails the test even where no
 * assertion mentions it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, it, expect, afterEach, vi } from 'vitest';

import { AuthService, KEYS_KEPT_AT_SIGN_OUT } from './auth.service';
import { API, setUpHttp, storedSession, tokenExpiringIn } from '../core/testing/http-testing';

describe('AuthService', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  afterEach(() => ctx.http.verify());

  // The training-mode request is answered with match, which accepts an empty result, so a session
  // without a business can start here too. Left open, that request would fail the verify call
  // after the test.
  function start(session = storedSession()) {
    ctx = setUpHttp(session);
    const auth = TestBed.inject(AuthService);
    // Loading a session with a business asks for its training mode.
    ctx.http.match(`${API}/businesses/7/training-mode`).forEach((r) => r.flush({ training_mode_enabled: false }));
    return auth;
  }

  // The rows pin both sides of the 120-second limit: 121 seconds left sends nothing, 120 sends one
  // request. A text exp fails the number check, and 'opaque-token' has no dot, so decodeJwt
  // returns null; neither is treated as expired.
  it.each([
    ['121 s left', () => tokenExpiringIn(121), false],
    ['120 s left', () => tokenExpiringIn(120), true],
    ['already expired', () => tokenExpiringIn(-30), true],
    ['no numeric exp', () => tokenExpiringIn(10, { exp: 'soon' }), false],
    ['not a JWT', () => 'opaque-token', false],
  ])('token check with %s renews: %s', (_label, makeToken, renews) => {
    // The clock stands still between making the token and checking it.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    try {
      const auth = start(storedSession({ access_token: makeToken() }));
      auth.refreshIfExpired();
      // Uses match instead of expectOne because zero requests is a valid result for some rows.
      const reqs = ctx.http.match(`${API}/auth/refresh`);
      expect(reqs.length).toBe(renews ? 1 : 0);
      reqs.forEach((r) => r.flush({ access_token: 'a2', refresh_token: 'r2' }));
    } finally {
      vi.useRealTimers();
    }
  });

  it('shares one refresh between callers during a flight', () => {
    const auth = start();
    const got: unknown[] = [];
    auth.refresh().subscribe((p) => got.push(p));
    auth.refresh().subscribe((p) => got.push(p));
    // expectOne fails on two matching requests, so this line proves that the second caller joined
    // the first one's flight.
    ctx.http.expectOne(`${API}/auth/refresh`).flush({ access_token: 'a2', refresh_token: 'r2' });
    expect(got).toEqual([
      { access_token: 'a2', refresh_token: 'r2' },
      { access_token: 'a2', refresh_token: 'r2' },
    ]);
    expect(auth.token).toBe('a2');
    // The flight is over: the next call asks again.
    auth.refresh().subscribe();
    ctx.http.expectOne(`${API}/auth/refresh`).flush({ access_token: 'a3', refresh_token: 'r3' });
  });

  it('keeps the session when a refresh fails for lack of network', () => {
    const auth = start();
    auth.refresh().subscribe({ error: () => undefined });
    ctx.http.expectOne(`${API}/auth/refresh`).error(new ProgressEvent('error'), { status: 0 });
    // Had the failure led to a sign-out, the session would be null here and an open logout request
    // would fail the verify call.
    expect(auth.isLoggedIn).toBe(true);
    expect(ctx.page.goTo).not.toHaveBeenCalled();
  });

  it('choosing a business alone drops the outlet and remembers the business', () => {
    const auth = start();
    // Business 9 replaces the stored business 7, so its own training-mode request follows and must
    // be answered.
    auth.selectBusiness({ id: 9, name: 'Noodle Lab' });
    ctx.http.expectOne(`${API}/businesses/9/training-mode`).flush({ training_mode_enabled: true });
    const stored = JSON.parse(localStorage.getItem('marlix_session')!);
    expect(stored.selected_business.id).toBe(9);
    expect('selected_outlet' in stored).toBe(false);
    expect(localStorage.getItem('mx_last_business_id')).toBe('9');
    expect(auth.trainingModeEnabled).toBe(true);
    // Not among the memberships: the user's own role.
    expect(auth.selectedBusinessRole).toBe('owner');
  });

  it('takes the membership role for the selected business', () => {
    expect(start().selectedBusinessRole).toBe('manager');
  });

  it('stores nothing for a sign-in that asks for a code, and replaces the session on success', () => {
    const auth = start();
    auth.login({ email: 'a@b.co', password: 'secret1' }).subscribe();
    const req = ctx.http.expectOne(`${API}/auth/login`);
    expect(req.request.body).toEqual({ email: 'a@b.co', password: 'secret1', portal: 'pos' });
    req.flush({ requiresTotpChallenge: true, temp_token: 't' });
    // The answer asking for a code carries no tokens, so the earlier session has to survive it
    // unchanged.
    expect(auth.token).toBe('access-1');

    auth.challengeTotp('t', '123456').subscribe();
    ctx.http.expectOne(`${API}/auth/totp/challenge`).flush({
      access_token: 'new',
      refresh_token: 'newr',
      user: { id: 5, name: 'Tan', role: 'cashier' },
      businesses: [],
    });
    // The new session is built from the answer alone, so the earlier business and outlet are gone
    // and no training-mode request is sent.
    expect(auth.token).toBe('new');
    expect(auth.selectedBusiness).toBeNull();
    expect(auth.selectedOutlet).toBeNull();
  });

  it('tracks a failed sign-in with its reason', () => {
    const track = vi.fn();
    (globalThis as any).Glimmet = { track };
    try {
      const auth = start();
      auth.challengeTotp('t', '000000').subscribe({ error: () => undefined });
      ctx.http.expectOne(`${API}/auth/totp/challenge`).flush({ message: 'Invalid code' }, { status: 401, statusText: 'Unauthorized' });
      // The reason comes from status 401 together with the code step, not from the message in the
      // body; a password sign-in with the same status would give 'invalid_credentials'.
      expect(track).toHaveBeenCalledWith('login_failed', { portal: 'pos', reason: 'invalid_code', status: 401, totp: true });
    } finally {
      delete (globalThis as any).Glimmet;
    }
  });

  it('sign-out keeps unsent work only, posts logout and reloads at the login screen', () => {
    const auth = start();
    // Each key gets a value naming itself, so a value written back under the wrong key can be told
    // apart.
    for (const key of KEYS_KEPT_AT_SIGN_OUT) localStorage.setItem(key, `[${JSON.stringify(key)}]`);
    localStorage.setItem('mx_print_jobs:job-1', '{}');
    localStorage.setItem('mx_pos_lang', 'zh');
    localStorage.setItem('mx_terminal_id', 'dev-1');
    sessionStorage.setItem('mx_announce_seen_7', '1');
    auth.logout();
    const logout = ctx.http.expectOne(`${API}/auth/logout`);
    expect(logout.request.body).toEqual({});
    // The wipe waits for the logout request to complete, so storage may be read only after this
    // flush.
    logout.flush({});
    const left = Object.keys(localStorage).sort();
    expect(left).toEqual([...KEYS_KEPT_AT_SIGN_OUT, 'mx_print_jobs:job-1'].sort());
    expect(localStorage.getItem('mx_offline_order_queue')).toBe('["mx_offline_order_queue"]');
    expect(sessionStorage.length).toBe(0);
    expect(auth.isLoggedIn).toBe(false);
    expect(ctx.page.goTo).toHaveBeenCalledWith('/auth/login');
  });

  it('removes an unreadable stored session and starts signed out', () => {
    ctx = setUpHttp(null);
    // Written before the inject call below, since the service reads storage while it is
    // constructed.
    localStorage.setItem('marlix_session', '{not json');
    const auth = TestBed.inject(AuthService);
    expect(auth.isLoggedIn).toBe(false);
    expect(localStorage.getItem('marlix_session')).toBeNull();
  });
});
