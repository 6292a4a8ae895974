/*
 * Prepares the ground for specs that make HTTP calls: a stored session, a token with a chosen
 * expiry, and a TestBed whose requests pass the real AuthInterceptor and end at Angular's testing
 * backend. The session is stored before anything is injected, so a service that reads it on
 * creation finds it.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { NEVER } from 'rxjs';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { PAGE_NAVIGATOR } from '../../platform/page';
import { Session } from '../../shared/models';
import { AuthInterceptor } from '../../auth/auth.interceptor';
import { SESSION_KEY } from '../../auth/auth.service';

export const API = environment.apiUrl;

/** A JWT-shaped token whose payload expires `secondsLeft` from now. */
export function tokenExpiringIn(secondsLeft: number, extra: Record<string, unknown> = {}): string {
  // JWT expiry is in whole seconds: at 1,700,000,500 ms, 60 seconds left gives 1,700,000 + 60 =
  // 1,700,060. A negative value makes an expired token, and an exp in extra wins.
  const payload = { exp: Math.floor(Date.now() / 1000) + secondsLeft, ...extra };
  const b64 = btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `h.${b64}.s`;
}

/**
 * Overrides replace whole top-level fields without merging: passing user drops the default id,
 * name, role and business_id.
 */
export function storedSession(overrides: Partial<Session> = {}): Session {
  const business = { id: 7, name: 'Kopi Corner' };
  return {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    user: { id: 3, name: 'Dana', role: 'owner', business_id: 7 },
    businesses: [{ business_id: 7, role: 'manager', business }],
    selected_business: business,
    selected_outlet: { id: 11, name: 'Tanjong Pagar' },
    ...overrides,
  };
}

/** TestBed with the real interceptor over the testing backend; page loads and router moves are recorded. */
export function setUpHttp(session: Session | null, providers: Provider[] = []) {
  localStorage.clear();
  sessionStorage.clear();
  if (session) localStorage.setItem(SESSION_KEY, JSON.stringify(session));
  const page = { goTo: vi.fn(), reload: vi.fn() };
  const router = { navigate: vi.fn().mockResolvedValue(true), navigateByUrl: vi.fn().mockResolvedValue(true), events: NEVER, url: '/' };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: PAGE_NAVIGATOR, useValue: page },
      { provide: Router, useValue: router },
      ...providers,
    ],
  });
  // This first inject builds the injector, after which TestBed takes no more providers; pass them
  // as an argument instead.
  return { http: TestBed.inject(HttpTestingController), page, router };
}
