import { TestBed } from '@angular/core/testing';
import { HttpClient } from '@angular/common/http';
import { describe, it, expect, beforeEach, afterEach } from 'vitest';

import { ApiService } from '../core/api.service';
import { AuthService } from './auth.service';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';

type Outcome = { ok?: unknown; status?: number };

function collect(obs: import('rxjs').Observable<unknown>): Outcome {
  const out: Outcome = {};
  obs.subscribe({ next: (v) => (out.ok = v), error: (e) => (out.status = e.status ?? -1) });
  return out;
}

describe('AuthInterceptor', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let api: ApiService;

  afterEach(() => ctx.http.verify());

  describe('with a stored session', () => {
    beforeEach(() => {
      ctx = setUpHttp(storedSession());
      api = TestBed.inject(ApiService);
    });

    it('adds the bearer token and business header to API requests only', () => {
      api.get('/things').subscribe();
      TestBed.inject(HttpClient).get('assets/i18n/en.json').subscribe();
      const apiReq = ctx.http.expectOne(`${API}/things`);
      expect(apiReq.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(apiReq.request.headers.get('X-Business-Id')).toBe('7');
      const asset = ctx.http.expectOne('assets/i18n/en.json');
      expect(asset.request.headers.has('Authorization')).toBe(false);
      apiReq.flush({});
      asset.flush({});
    });

    it('sends sign-in, code challenge and refresh bare, and logout with both headers', () => {
      const http = TestBed.inject(HttpClient);
      for (const path of ['/auth/login', '/auth/totp/challenge', '/auth/refresh']) {
        http.post(`${API}${path}`, {}).subscribe();
        const req = ctx.http.expectOne(`${API}${path}`);
        expect(req.request.headers.has('Authorization')).toBe(false);
        expect(req.request.headers.has('X-Business-Id')).toBe(false);
        req.flush({});
      }
      http.post(`${API}/auth/logout`, {}).subscribe({ error: () => undefined });
      const logout = ctx.http.expectOne(`${API}/auth/logout`);
      expect(logout.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(logout.request.headers.get('X-Business-Id')).toBe('7');
      logout.flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectNone(`${API}/auth/refresh`);
    });

    it('refreshes once for a burst of 401s and resends the waiting requests first, in order', () => {
      const a = collect(api.get('/a'));
      const b = collect(api.get('/b'));
      const c = collect(api.get('/c'));
      ctx.http.expectOne(`${API}/a`).flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectOne(`${API}/b`).flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectOne(`${API}/c`).flush({}, { status: 401, statusText: 'Unauthorized' });

      const refresh = ctx.http.expectOne(`${API}/auth/refresh`);
      expect(refresh.request.body).toEqual({ refresh_token: 'refresh-1' });
      refresh.flush({ access_token: 'access-2', refresh_token: 'refresh-2' });

      const resent = ctx.http.match(() => true);
      expect(resent.map((r) => r.request.url)).toEqual([`${API}/b`, `${API}/c`, `${API}/a`]);
      for (const r of resent) {
        expect(r.request.headers.get('Authorization')).toBe('Bearer access-2');
        r.flush({ ok: r.request.url });
      }
      expect([a.ok, b.ok, c.ok]).toEqual([{ ok: `${API}/a` }, { ok: `${API}/b` }, { ok: `${API}/c` }]);
      expect(JSON.parse(localStorage.getItem('marlix_session')!).refresh_token).toBe('refresh-2');

      // A 401 after that refresh has answered starts a new one.
      api.get('/d').subscribe({ error: () => undefined });
      ctx.http.expectOne(`${API}/d`).flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectOne(`${API}/auth/refresh`).flush({ access_token: 'access-3', refresh_token: 'refresh-3' });
      ctx.http.expectOne(`${API}/d`).flush({});
    });

    it('hands a second 401 on the resent request to the caller without another refresh', () => {
      const a = collect(api.get('/a'));
      ctx.http.expectOne(`${API}/a`).flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectOne(`${API}/auth/refresh`).flush({ access_token: 'access-2', refresh_token: 'refresh-2' });
      ctx.http.expectOne(`${API}/a`).flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectNone(`${API}/auth/refresh`);
      expect(a.status).toBe(401);
      expect(ctx.page.goTo).not.toHaveBeenCalled();
    });

    it('fails the request and every waiting one when the refresh has no network, keeping the session', () => {
      const outcomes = ['/a', '/b', '/c'].map((p) => collect(api.get(p)));
      for (const p of ['/a', '/b', '/c']) ctx.http.expectOne(`${API}${p}`).flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectOne(`${API}/auth/refresh`).error(new ProgressEvent('error'), { status: 0 });
      expect(outcomes.map((o) => o.status)).toEqual([0, 0, 0]);
      expect(TestBed.inject(AuthService).isLoggedIn).toBe(true);
      expect(localStorage.getItem('marlix_session')).not.toBeNull();
      expect(ctx.page.goTo).not.toHaveBeenCalled();
    });

    it('signs out when the back end refuses the refresh', () => {
      const a = collect(api.get('/a'));
      ctx.http.expectOne(`${API}/a`).flush({}, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectOne(`${API}/auth/refresh`).flush({ error: 'unauthorized' }, { status: 401, statusText: 'Unauthorized' });
      ctx.http.expectOne(`${API}/auth/logout`).flush({});
      expect(a.status).toBe(401);
      expect(ctx.page.goTo).toHaveBeenCalledWith('/auth/login');
      expect(localStorage.getItem('marlix_session')).toBeNull();
    });

    it('opens the suspended screen for account_suspended only', () => {
      api.get('/x').subscribe({ error: () => undefined });
      ctx.http.expectOne(`${API}/x`).flush({ error: 'account_suspended', reason: 'Unpaid invoice' }, { status: 403, statusText: 'Forbidden' });
      expect(ctx.router.navigate).toHaveBeenCalledWith(['/suspended'], { queryParams: { reason: 'Unpaid invoice' } });

      ctx.router.navigate.mockClear();
      api.get('/y').subscribe({ error: () => undefined });
      ctx.http.expectOne(`${API}/y`).flush({ error: 'forbidden' }, { status: 403, statusText: 'Forbidden' });
      api.get('/z').subscribe({ error: () => undefined });
      ctx.http.expectOne(`${API}/z`).flush(null, { status: 403, statusText: 'Forbidden' });
      expect(ctx.router.navigate).not.toHaveBeenCalled();
    });

    it('sends query params in the order given, as text', () => {
      api.get('/orders', { outlet_id: 7, status: 'active', open: true }).subscribe();
      const req = ctx.http.expectOne((r) => r.url === `${API}/orders`);
      expect(req.request.urlWithParams).toBe(`${API}/orders?outlet_id=7&status=active&open=true`);
      req.flush([]);
    });
  });

  it('signs out on a 401 when the session has a token but no refresh token', () => {
    ctx = setUpHttp(storedSession({ refresh_token: '' }));
    const a = collect(TestBed.inject(ApiService).get('/a'));
    ctx.http.expectOne(`${API}/a`).flush({}, { status: 401, statusText: 'Unauthorized' });
    ctx.http.expectOne(`${API}/auth/logout`).flush({});
    expect(a.status).toBe(401);
    expect(ctx.page.goTo).toHaveBeenCalledWith('/auth/login');
  });

  it('passes a 401 through untouched while signed out', () => {
    ctx = setUpHttp(null);
    const a = collect(TestBed.inject(ApiService).get('/announcements/active'));
    const req = ctx.http.expectOne(`${API}/announcements/active`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(a.status).toBe(401);
    expect(ctx.page.goTo).not.toHaveBeenCalled();
  });
});
