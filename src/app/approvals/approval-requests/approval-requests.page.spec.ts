/*
 * Tests the approval requests page as a plain class, without its template, against a fake HTTP
 * back end. Each test opens the page through open, answers the list request, and then checks the
 * page's fields, the requests sent and the toasts. The closing verify fails on any request left
 * unanswered, which is how the tests prove that nothing extra was sent.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { ApprovalRequestsPage } from './approval-requests.page';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';

/**
 * The 7 has to equal the business id in the stored test session, or no list request matches.
 */
const LIST = `${API}/businesses/7/approval-requests`;
const refund = { id: 4, type: 'refund', amount: 0, reason: 'Cold toast', requested_by_name: 'Siti', created_at: '2025-03-01T10:00:00Z' };

describe('ApprovalRequestsPage', () => {
  const toast = { create: vi.fn() };

  function open(session = storedSession()) {
    // The mock is shared by the tests, so its earlier calls are dropped before each page opens.
    toast.create.mockReset().mockResolvedValue({ present: vi.fn() });
    const ctx = setUpHttp(session, [{ provide: ToastController, useValue: toast }, { provide: I18nService, useValue: englishI18n() }]);
    // The page calls inject() in its fields, so it must be constructed inside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new ApprovalRequestsPage());
    page.ionViewWillEnter();
    return { ctx, page };
  }
  // expectOne fails on none as well as on two, so each use also proves that exactly one load is
  // waiting.
  const listRequest = (ctx: ReturnType<typeof setUpHttp>) => {
    const req = ctx.http.expectOne((r) => r.url === LIST);
    expect(req.request.params.get('status')).toBe('pending');
    return req;
  };
  // The page calls create before its first await, so the toast is on record as soon as flush
  // returns.
  const toasted = () => toast.create.mock.calls.map((c) => c[0]);

  beforeEach(() => vi.useRealTimers());

  it.each([
    ['bare', [refund]],
    ['under data', { data: [refund] }],
  ])('reads a %s list, and keeps it through a failed load', (_how, answer) => {
    const { ctx, page } = open();
    expect(page.loading).toBe(true);
    listRequest(ctx).flush(answer);
    expect(page.requests).toEqual([refund]);
    // The second load fails with a 500: the earlier rows must stay while loadFailed turns true.
    page.load();
    listRequest(ctx).flush({ message: 'down' }, { status: 500, statusText: 'x' });
    expect(page.requests).toEqual([refund]);
    expect([page.loading, page.loadFailed]).toEqual([false, true]);
    ctx.http.verify();
  });

  it('goes to the dashboard without a request when no business is selected', () => {
    // Overrides the stored session so that no business is selected.
    const { ctx } = open(storedSession({ selected_business: undefined }));
    expect(ctx.router.navigateByUrl).toHaveBeenCalledWith('/pos/dashboard');
    ctx.http.verify();
  });

  it('sends one decision for a double tap and reloads after it', () => {
    const { ctx, page } = open();
    listRequest(ctx).flush([refund]);
    page.onApprove(refund);
    // The repeat and the opposite decision both come while the first is unanswered, so both must
    // be ignored.
    page.onApprove(refund);
    page.onReject(refund);
    const req = ctx.http.expectOne(`${LIST}/4/approve`);
    expect([req.request.method, req.request.body]).toEqual(['PATCH', {}]);
    expect(page.deciding.has(4)).toBe(true);
    req.flush({});
    expect(page.deciding.has(4)).toBe(false);
    listRequest(ctx).flush([]);
    expect(toasted()).toEqual([{ message: 'Approved', duration: 1500, position: 'top' }]);
    ctx.http.verify();
  });

  // Columns: decision, HTTP status, answer body, expected toast, and whether the list is loaded
  // again. Only 403 and 409 show the back end's words, and only 409 reloads.
  it.each([
    ['reject', 403, { message: 'Only owners, admins or managers can do this.' }, 'Only owners, admins or managers can do this.', false],
    ['approve', 409, { message: 'This request has already been rejected.' }, 'This request has already been rejected.', true],
    ['approve', 500, { message: 'boom' }, 'Failed to approve', false],
    ['reject', 0, null, 'Failed to reject', false],
  ] as const)('%s answered %s toasts "%s"', (decision, status, body, message, reloads) => {
    const { ctx, page } = open();
    listRequest(ctx).flush([refund]);
    if (decision === 'approve') page.onApprove(refund);
    else page.onReject(refund);
    const req = ctx.http.expectOne(`${LIST}/4/${decision}`);
    // Status 0 stands for a request that got no answer, which the testing client raises through
    // error rather than flush.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(body, { status, statusText: 'x' });
    expect(page.deciding.size).toBe(0);
    if (reloads) listRequest(ctx).flush([]);
    // The reload was answered with an empty list; without a reload the request must still be there
    // to decide again.
    expect(page.requests).toEqual(reloads ? [] : [refund]);
    expect(toasted().map((t) => t.message)).toEqual([message]);
    ctx.http.verify();
  });
});
