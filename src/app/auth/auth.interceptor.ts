import { Injectable, Injector, inject } from '@angular/core';
import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, catchError, filter, switchMap, take, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from './auth.service';
import { isNetworkFailure } from '../core/http-failure';

const UNTOUCHED = ['/auth/login', '/auth/totp/challenge', '/auth/refresh'];

/**
 * Adds the bearer token and the business header to API requests, renews an expired token once
 * for every request that waits on it, and sends a suspended account to its screen.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // The session service is built on the HTTP client, so it is looked up per request, never at construction.
  private readonly injector = inject(Injector);
  private isRefreshing = false;
  private refreshSubject = new BehaviorSubject<string | null>(null);

  private get auth(): AuthService {
    return this.injector.get(AuthService);
  }

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Only our own back end sees the token (translation files and other hosts get none).
    if (!req.url.startsWith(environment.apiUrl)) return next.handle(req);
    if (UNTOUCHED.some((p) => req.url.includes(p))) return next.handle(req);
    if (req.url.includes('/auth/logout')) return next.handle(this.addHeaders(req));

    const sentWithToken = !!this.auth.token;
    return next.handle(this.addHeaders(req)).pipe(
      catchError((err: unknown) => {
        if (err instanceof HttpErrorResponse) {
          if (err.status === 401) {
            if (this.auth.refreshToken) return this.handle401(req, next);
            if (sentWithToken && this.auth.token) this.auth.logout();
          } else if (err.status === 403 && err.error && typeof err.error === 'object' && err.error.error === 'account_suspended') {
            const reason = typeof err.error.reason === 'string' ? err.error.reason : '';
            void this.injector.get(Router).navigate(['/suspended'], { queryParams: { reason } });
          }
        }
        return throwError(() => err);
      }),
    );
  }

  private addHeaders(req: HttpRequest<unknown>): HttpRequest<unknown> {
    const auth = this.auth;
    const setHeaders: Record<string, string> = {};
    const token = auth.token;
    if (token) setHeaders['Authorization'] = `Bearer ${token}`;
    const business = auth.selectedBusiness;
    // A request made for a named business (an offline batch of another business) keeps its own header.
    if (business && business.id !== undefined && business.id !== null && !req.headers.has('X-Business-Id')) {
      setHeaders['X-Business-Id'] = String(business.id);
    }
    return Object.keys(setHeaders).length ? req.clone({ setHeaders }) : req;
  }

  private handle401(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (this.isRefreshing) {
      return this.refreshSubject.pipe(
        filter((t): t is string => !!t),
        take(1),
        switchMap(() => next.handle(this.addHeaders(req))),
      );
    }
    this.isRefreshing = true;
    this.refreshSubject.next(null);
    const waiting = this.refreshSubject;
    return this.auth.refresh().pipe(
      // Only the refresh's own failure is handled here; a resent request's failure goes to its caller.
      catchError((err: unknown) => {
        this.isRefreshing = false;
        if (isNetworkFailure(err)) {
          // The session stays; everyone who waited on this refresh fails with it.
          this.refreshSubject = new BehaviorSubject<string | null>(null);
          waiting.error(err);
        }
        return throwError(() => err);
      }),
      switchMap((pair) => {
        this.isRefreshing = false;
        // Releases the waiting requests first, in the order they began to wait.
        waiting.next(pair.access_token);
        return next.handle(this.addHeaders(req));
      }),
    );
  }
}
