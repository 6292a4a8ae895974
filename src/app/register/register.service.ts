import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { parseStaffList, type VoidStaff } from '../shared/staff-list';
import type {
  CashDeclaration,
  CashierSummary,
  DailySummary,
  FloatAdjustment,
  RegisterReport,
  RegisterSession,
  ShiftSummary,
  ZReportRequest,
} from './register.model';

/** The body of an open; the register-closed screen leaves out a blank note, this screen sends null. */
export interface OpenRegisterRequest {
  outlet_id: number;
  opening_float: number;
  opening_note?: string | null;
}

const numberOr = (value: unknown, fallback: number) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/**
 * The outlet's register session, for every screen that checks, opens or closes it. Paths lie
 * under the business; the callers pass the selected business and outlet.
 */
@Injectable({ providedIn: 'root' })
export class RegisterService {
  private readonly api = inject(ApiService);

  /** The open session; fails with 404 when none is open. */
  current(businessId: number, outletId: number): Observable<RegisterSession> {
    return this.api.get(`/businesses/${seg(businessId)}/register/current`, { outlet_id: outletId });
  }

  open(businessId: number, body: OpenRegisterRequest): Observable<RegisterSession> {
    return this.api.post(`/businesses/${seg(businessId)}/register/open`, body);
  }

  floatAdjustments(businessId: number, sessionId: number): Observable<{ adjustments: FloatAdjustment[]; total: number }> {
    return this.api.get(`/businesses/${seg(businessId)}/register-sessions/${seg(sessionId)}/float-adjustments`).pipe(
      map((answer: { adjustments?: unknown; total?: unknown } | null) => ({
        adjustments: Array.isArray(answer?.adjustments) ? (answer.adjustments as FloatAdjustment[]) : [],
        total: numberOr(answer?.total, 0),
      })),
    );
  }

  addFloatAdjustment(businessId: number, sessionId: number, amount: number, reason: string): Observable<unknown> {
    return this.api.post(`/businesses/${seg(businessId)}/register-sessions/${seg(sessionId)}/float-adjustments`, { amount, reason });
  }

  openDrawer(businessId: number, outletId: number): Observable<{ message?: string } | null> {
    return this.api.post(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/cash-drawer/open`, {});
  }

  xReport(businessId: number, outletId: number): Observable<RegisterReport> {
    return this.api.get(`/businesses/${seg(businessId)}/register/x-report`, { outlet_id: outletId });
  }

  declareClosingCash(businessId: number, sessionId: number, declaredCash: number): Observable<CashDeclaration> {
    return this.api.post(`/businesses/${seg(businessId)}/register-sessions/${seg(sessionId)}/declare-closing-cash`, { declaredCash }).pipe(
      map((a: Record<string, unknown> | null) => ({
        declared_cash: numberOr(a?.['declared_cash'], declaredCash),
        expected_cash: numberOr(a?.['expected_cash'], 0),
        variance: numberOr(a?.['variance'], 0),
        variance_flag: a?.['variance_flag'] === true,
      })),
    );
  }

  /** Staff who hold a PIN; a failed load is an empty list. */
  staffList(businessId: number): Observable<VoidStaff[]> {
    return this.api.get(`/businesses/${seg(businessId)}/staff/void-list`).pipe(map(parseStaffList));
  }

  /** Checks a manager's PIN for the session's flagged variance; answers the approval the close carries. */
  approveVariance(businessId: number, sessionId: number, userId: number, pin: string): Observable<string | null> {
    return this.api
      .post(`/businesses/${seg(businessId)}/staff/verify-pin`, { user_id: userId, pin, purpose: 'register_variance', session_id: sessionId })
      .pipe(map((a: { approval_token?: unknown } | null) => (typeof a?.approval_token === 'string' ? a.approval_token : null)));
  }

  closeChecklist(businessId: number, outletId: number): Observable<unknown> {
    return this.api.get(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/close-checklist`);
  }

  completeChecklist(businessId: number, outletId: number, body: unknown): Observable<unknown> {
    return this.api.post(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/close-checklist/complete`, body);
  }

  /** Closes the session; the key makes a resent close answer the same Z report instead of a second close. */
  zReport(businessId: number, body: ZReportRequest, idempotencyKey: string): Observable<RegisterReport> {
    return this.api.post<RegisterReport>(`/businesses/${seg(businessId)}/register/z-report`, body, { headers: { 'Idempotency-Key': idempotencyKey } });
  }

  /** The outlet's Z reports; anything but a bare list reads as none. */
  zReports(businessId: number, outletId: number): Observable<RegisterReport[]> {
    return this.api
      .get(`/businesses/${seg(businessId)}/register/z-reports`, { outlet_id: outletId })
      .pipe(map((answer: unknown) => (Array.isArray(answer) ? (answer as RegisterReport[]) : [])));
  }

  shiftSummary(businessId: number, sessionId: number): Observable<ShiftSummary> {
    return this.api.get(`/businesses/${seg(businessId)}/register-sessions/${seg(sessionId)}/shift-summary`);
  }

  dailySummary(businessId: number, sessionId: number): Observable<DailySummary> {
    return this.api.get(`/businesses/${seg(businessId)}/register-sessions/${seg(sessionId)}/daily-summary`);
  }

  cashierSummary(businessId: number, sessionId: number): Observable<CashierSummary | null> {
    return this.api.get(`/businesses/${seg(businessId)}/register-sessions/${seg(sessionId)}/cashier-summary`);
  }
}

/** The cash a 404 of the check says the last close carried forward, or none. */
export function carriedFloatOf(err: unknown): number | null {
  const body = err && typeof err === 'object' ? (err as { error?: unknown }).error : undefined;
  const value = body && typeof body === 'object' ? (body as { carried_float?: unknown }).carried_float : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}
