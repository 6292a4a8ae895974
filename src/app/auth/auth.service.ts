/*
 * Holds the signed-in session for the app and keeps it in step with device storage. A session
 * enters from storage at start-up or from a sign-in answer, and later changes publish a new object
 * through setSession, which stores it first; the getters read the latest one. The interceptor
 * takes its tokens and business id from here and calls refresh after a 401. A refused renewal ends
 * in logout, which drops the session, wipes the device except for unsent work and goes to the
 * login screen.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, finalize, map, of, share, tap, throwError, timeout } from 'rxjs';

import { analytics } from '../platform/analytics';
import { deviceStorage, sessionStore } from '../platform/device-storage';
import { PAGE_NAVIGATOR, dropServiceWorkersAndCaches } from '../platform/page';
import { Business, LoginResponse, Outlet, Session, TokenPair, User } from '../shared/models';
import { httpStatus, isNetworkFailure } from '../core/http-failure';
import { ApiService, seg } from '../core/api.service';

export const SESSION_KEY = 'marlix_session';
/**
 * Written whenever a business is chosen. It is not among the kept keys, so the wipe at sign-out
 * removes it.
 */
export const LAST_BUSINESS_KEY = 'mx_last_business_id';

/**
 * Unsent work that must outlive a sign-out: queued orders and requests, refused orders, sync
 * conflicts, held bills and print jobs. Everything else on the device is wiped.
 */
export const KEYS_KEPT_AT_SIGN_OUT = [
  'mx_offline_order_queue',
  'mx_offline_order_removed',
  'mx_offline_queue',
  'mx_offline_dead_letter',
  'mx_offline_order_conflicts',
  'mx_held_bills',
  'mx_print_jobs',
  'mx_print_queue',
];
/** Keys kept by their start: each spooled print job's own record. */
export const KEY_PREFIXES_KEPT_AT_SIGN_OUT = ['mx_print_jobs:'];

/** Seconds left on the access token at which the check renews it. */
const RENEW_WITHIN_SECONDS = 120;
/** How long sign-out waits for the back end to revoke the sign-in before reloading. */
const LOGOUT_WAIT_MS = 1500;

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly page = inject(PAGE_NAVIGATOR);

  /**
   * Null means signed out. Changes publish a fresh copy instead of editing the current value, so a
   * subscriber's earlier snapshot stays as it was.
   */
  private readonly sessionSubject = new BehaviorSubject<Session | null>(null);
  private readonly trainingModeSubject = new BehaviorSubject<boolean>(false);
  private refreshInFlight: Observable<TokenPair> | null = null;

  readonly session$ = this.sessionSubject.asObservable();
  readonly trainingMode$ = this.trainingModeSubject.asObservable();
  readonly trainingModeEnabled$ = this.trainingMode$;

  constructor() {
    this.loadSession();
  }

  // Snapshots

  get sessionSnapshot(): Session | null {
    return this.sessionSubject.value;
  }
  get isLoggedIn(): boolean {
    // A session object with an empty access token counts as signed out, although sessionSnapshot
    // still returns it.
    return !!this.sessionSubject.value?.access_token;
  }
  get currentUser(): User | null {
    return this.sessionSubject.value?.user ?? null;
  }
  get selectedBusiness(): Business | null {
    return this.sessionSubject.value?.selected_business ?? null;
  }
  get selectedOutlet(): Outlet | null {
    return this.sessionSubject.value?.selected_outlet ?? null;
  }
  get token(): string | null {
    // Uses || so that the empty string stored for a missing token also reads as null.
    return this.sessionSubject.value?.access_token || null;
  }
  get refreshToken(): string | null {
    return this.sessionSubject.value?.refresh_token || null;
  }
  get trainingModeEnabled(): boolean {
    return this.trainingModeSubject.value;
  }
  get selectedBusinessRole(): string | null {
    const s = this.sessionSubject.value;
    const business = s?.selected_business;
    if (!s || !business) return null;
    // The role held in the chosen business wins over the user's general role: an owner whose
    // membership in business 7 says manager is a manager there, and an owner again in a business
    // missing from the list.
    const membership = (s.businesses ?? []).find((m) => m.business_id === business.id);
    return membership?.role ?? s.user?.role ?? null;
  }

  // Sign-in

  login(credentials: { email: string; password: string }): Observable<LoginResponse> {
    return this.api
      .post<LoginResponse>(`/auth/login`, { email: credentials.email, password: credentials.password, portal: 'pos' })
      .pipe(
        tap((res) => {
          // An answer that asks for a code is passed to the caller without being stored;
          // challengeTotp completes that sign-in.
          if (res?.requiresTotpChallenge !== true) this.applyLoginSession(res);
        }),
        catchError((err) => this.loginFailed(err, false)),
      );
  }

  challengeTotp(tempToken: string, code: string): Observable<LoginResponse> {
    return this.api.post<LoginResponse>(`/auth/totp/challenge`, { temp_token: tempToken, code }).pipe(
      tap((res) => this.applyLoginSession(res)),
      catchError((err) => this.loginFailed(err, true)),
    );
  }

  private applyLoginSession(res: LoginResponse): void {
    // Built from the answer alone, so a business or outlet chosen in an earlier session does not
    // carry over.
    const session: Session = {
      access_token: res.access_token ?? '',
      refresh_token: res.refresh_token ?? '',
      user: res.user as User,
      businesses: res.businesses ?? [],
    };
    this.setSession(session);
    if (session.user) this.gmIdentify(session.user);
    this.gmTrack('login_succeeded', { portal: 'pos', user_id: session.user?.id });
  }

  private loginFailed(err: unknown, totp: boolean): Observable<never> {
    // Turns the status into a short reason for analytics: 401 depends on the sign-in step, 0 is a
    // network error, and a status such as 500 becomes 'http_500'. The caller still receives the
    // original error.
    const status = httpStatus(err);
    let reason: string;
    if (status === 401) reason = totp ? 'invalid_code' : 'invalid_credentials';
    else if (status === 403) reason = 'forbidden';
    else if (status === 0) reason = 'network_error';
    else reason = `http_${status}`;
    const props: Record<string, unknown> = { portal: 'pos', reason, status };
    if (totp) props['totp'] = true;
    this.gmTrack('login_failed', props);
    return throwError(() => err);
  }

  // Tokens

  /** Single-flight renewal: every caller during a flight shares one request and its outcome. */
  refresh(): Observable<TokenPair> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const refreshToken = this.refreshToken;
    // Without a refresh token the caller gets an error, but no request is sent and the session is
    // left alone.
    if (!refreshToken) return throwError(() => new Error('No refresh token'));
    const flight = this.api.post<TokenPair>(`/auth/refresh`, { refresh_token: refreshToken }).pipe(
      tap((pair) => {
        // Read when the answer arrives, not when the request left. If the user signed out
        // meanwhile this is null, and the new tokens are not stored, so the old session does not
        // come back.
        const current = this.sessionSubject.value;
        if (current) {
          this.setSession({ ...current, access_token: pair.access_token, refresh_token: pair.refresh_token });
        }
      }),
      catchError((err) => {
        // A network failure says nothing about the session, so it stays; any other failure signs
        // the user out before the callers see the error.
        if (!isNetworkFailure(err)) this.logout();
        return throwError(() => err);
      }),
      finalize(() => {
        // Runs once the shared request ends, so the next refresh call sends a new one. The
        // comparison keeps an ending flight from clearing a newer one.
        if (this.refreshInFlight === flight) this.refreshInFlight = null;
      }),
      share(),
    );
    this.refreshInFlight = flight;
    return flight;
  }

  /**
   * Renews ahead of expiry. A token whose expiry cannot be read is left alone, and a 401 then
   * triggers the renewal through the interceptor.
   */
  refreshIfExpired(): void {
    const token = this.token;
    if (!token || !this.refreshToken) return;
    const exp = decodeJwt(token)?.['exp'];
    if (typeof exp !== 'number') return;
    // The exp claim is in seconds and Date.now() in milliseconds. With exp 1000120 and a clock at
    // 1000000 seconds, 120 are left and the token is renewed; with 121 it is not.
    const left = exp - Math.floor(Date.now() / 1000);
    if (left <= RENEW_WITHIN_SECONDS) {
      // The error handler is empty because refresh has already dealt with the failure; without it
      // the error would surface as unhandled.
      this.refresh().subscribe({ error: () => undefined });
    }
  }

  // Selection

  selectBusiness(business: Business, outlet?: Outlet | null): void {
    const current = this.sessionSubject.value;
    if (!current) return;
    const next: Session = { ...current, selected_business: business };
    // The earlier outlet goes first, so choosing a business alone cannot leave it paired with an
    // outlet of the previous one.
    delete next.selected_outlet;
    if (outlet) next.selected_outlet = outlet;
    deviceStorage.set(LAST_BUSINESS_KEY, String(business.id));
    this.setSession(next);
    // Must follow setSession, because it reads the business from the published session.
    this.refreshTrainingMode();
  }

  selectOutlet(outlet: Outlet): void {
    const current = this.sessionSubject.value;
    if (!current) return;
    this.setSession({ ...current, selected_outlet: outlet });
  }

  refreshTrainingMode(): void {
    const business = this.selectedBusiness;
    if (!business) {
      this.trainingModeSubject.next(false);
      return;
    }
    this.api
      .get<{ training_mode_enabled?: unknown }>(`/businesses/${seg(business.id)}/training-mode`)
      .pipe(map((res) => !!res?.training_mode_enabled))
      .subscribe({
        next: (on) => this.trainingModeSubject.next(on),
        // A failed request counts as training mode off, as does an answer without the flag.
        error: () => this.trainingModeSubject.next(false),
      });
  }

  setTrainingMode(flag: boolean): void {
    // Changes the value in memory only; the next refreshTrainingMode call replaces it with the
    // back end's answer.
    this.trainingModeSubject.next(!!flag);
  }

  // Sign-out

  logout(): void {
    // Runs when the logout request completes. A failure or the 1500 ms timeout is turned into a
    // normal completion, so the wipe happens in those cases too; without a token it runs at once.
    const finish = () => this.clearClientState();
    // Sent before the session is dropped, so it still carries the token; the page reloads once the
    // back end has revoked the sign-in, or after a short wait at most.
    const pending = this.token
      ? this.api
          .post(`/auth/logout`, {})
          .pipe(
            timeout(LOGOUT_WAIT_MS),
            catchError(() => of(null)),
          )
          .subscribe({ complete: finish })
      : null;
    this.gmTrack('logout', { portal: 'pos' });
    this.gmReset();
    this.sessionSubject.next(null);
    this.trainingModeSubject.next(false);
    if (!pending) finish();
  }

  /**
   * Reads the kept entries into memory, wipes storage, writes them back and then leaves the page,
   * in that order. Each step has its own try, so one failing does not stop those after it.
   */
  clearClientState(): void {
    const kept: [string, string][] = [];
    try {
      // Finds records whose full names are not known in advance, such as 'mx_print_jobs:job-1'.
      const prefixed = deviceStorage.keys().filter((k) => KEY_PREFIXES_KEPT_AT_SIGN_OUT.some((p) => k.startsWith(p)));
      for (const key of [...KEYS_KEPT_AT_SIGN_OUT, ...prefixed]) {
        const value = deviceStorage.get(key);
        // Absent keys are skipped so they are not created afterwards; an empty string is still
        // kept.
        if (value !== null) kept.push([key, value]);
      }
    } catch {
      /* keep going */
    }
    try {
      // If the full wipe reports failure, the session alone is removed, so the next load does not
      // restore it.
      if (!deviceStorage.clear()) deviceStorage.remove(SESSION_KEY);
    } catch {
      /* keep going */
    }
    try {
      for (const [key, value] of kept) deviceStorage.set(key, value);
    } catch {
      /* keep going */
    }
    try {
      sessionStore.clear();
    } catch {
      /* keep going */
    }
    try {
      void dropServiceWorkersAndCaches();
    } catch {
      /* keep going */
    }
    try {
      this.page.goTo('/auth/login');
    } catch {
      /* nothing left to do */
    }
  }

  // Storage

  private setSession(session: Session): void {
    // Stored before it is published, so a reader reacting to it finds it stored.
    deviceStorage.setJson(SESSION_KEY, session);
    this.sessionSubject.next(session);
  }

  private loadSession(): void {
    const text = deviceStorage.get(SESSION_KEY);
    if (text === null) return;
    let session: Session | null = null;
    try {
      const parsed = JSON.parse(text);
      // Valid JSON that is not an object, such as null or 5, is treated like unreadable text and
      // removed below.
      session = parsed && typeof parsed === 'object' ? (parsed as Session) : null;
    } catch {
      session = null;
    }
    if (!session) {
      deviceStorage.remove(SESSION_KEY);
      return;
    }
    // Published directly, since it has just come from storage. Its expiry is not checked here.
    this.sessionSubject.next(session);
    if (session.user) this.gmIdentify(session.user);
    if (session.selected_business) this.refreshTrainingMode();
  }

  // Analytics

  private gmIdentify(user: User): void {
    const props: Record<string, unknown> = { role: user.role, portal: 'pos', plan: 'standard' };
    // Compares with null and undefined so that a business id of 0 would still be sent.
    if (user.business_id !== undefined && user.business_id !== null) props['org_id'] = user.business_id;
    analytics.identify(String(user.id), props);
  }

  private gmReset(): void {
    analytics.reset();
  }

  private gmTrack(event: string, props: Record<string, unknown>): void {
    analytics.track(event, props);
  }
}

/** Payload of a JWT, or null when the text is not one. */
export function decodeJwt(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    // Restores the padding that JWTs leave out: 10 characters need two '=' signs, while 12 need
    // none because of the outer % 4.
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
    // atob yields one character per byte. Writing each byte as %XX lets decodeURIComponent join
    // them as UTF-8, so the bytes C3 A9 become é instead of two characters.
    const json = decodeURIComponent(
      Array.from(atob(padded), (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
    );
    const payload = JSON.parse(json);
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}
