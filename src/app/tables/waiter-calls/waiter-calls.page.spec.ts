/*
 * Tests the waiter calls page as a plain class against a mocked HTTP back end, calling its
 * lifecycle hooks directly. The cases cover loading and overlapping loads, the failure state, the
 * repeating reload, and the two actions with their toasts. Every expected request must be taken
 * and answered, since the teardown verifies that none is left over.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { WaiterCallsPage } from './waiter-calls.page';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';

const LIST = `${API}/businesses/7/outlets/11/waiter-calls`;
/**
 * The resolved call is the newer of the two, so leaving it out of the list is a matter of status,
 * not of age.
 */
const pending = { id: 1, status: 'pending', table_no: '4', created_at: '2025-03-01T10:00:00Z' };
const resolved = { id: 2, status: 'resolved', table_no: '5', created_at: '2025-03-01T10:01:00Z' };

describe('WaiterCallsPage', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let page: WaiterCallsPage;
  const toast = { create: vi.fn() };

  beforeEach(() => {
    toast.create.mockReset().mockResolvedValue({ present: vi.fn() });
    ctx = setUpHttp(storedSession(), [{ provide: ToastController, useValue: toast }, { provide: I18nService, useValue: englishI18n() }]);
    page = TestBed.runInInjectionContext(() => new WaiterCallsPage());
  });
  afterEach(() => {
    page.ionViewWillLeave();
    ctx.http.verify();
    vi.useRealTimers();
  });

  // Takes the one open list request and checks that it carries no query parameters: the status
  // filter is applied on the page, not asked of the back end.
  const listRequest = () => {
    const req = ctx.http.expectOne((r) => r.url === LIST);
    expect(req.request.params.keys()).toEqual([]);
    return req;
  };

  it('lists the outstanding calls, keeps them through a failed load, and lets only the newest load answer', () => {
    page.ionViewWillEnter();
    expect(page.loading).toBe(true);
    listRequest().flush([pending, resolved]);
    expect(page.calls.map((c) => c.id)).toEqual([1]);
    expect(page.loading).toBe(false);

    page.load();
    listRequest().flush({ message: 'down' }, { status: 503, statusText: 'x' });
    expect(page.calls.map((c) => c.id)).toEqual([1]);
    expect(page.loading).toBe(false);

    page.load();
    // The second load starts while the first is unanswered and must cancel it, or a slow older
    // answer could overwrite the newer list.
    const older = listRequest();
    page.load();
    expect(older.cancelled).toBe(true);
    listRequest().flush({ calls: [] });
    expect(page.calls).toEqual([]);
  });

  it('says a failed first load in words with a retry, not "All clear", until a load answers', () => {
    page.ionViewWillEnter();
    listRequest().flush({ message: 'down' }, { status: 503, statusText: 'x' });
    expect(page.loadFailed).toBe(true);
    page.load();
    listRequest().flush([]);
    expect(page.loadFailed).toBe(false);
    // An empty list counts as an answer, so a failure after it does not bring the failed state
    // back.
    page.load();
    listRequest().flush({ message: 'down' }, { status: 503, statusText: 'x' });
    expect(page.loadFailed).toBe(false);
  });

  it('reloads every 20 s while open and stops on leaving', () => {
    // The fake clock must be in place before the page is entered, otherwise its interval would run
    // on real time.
    vi.useFakeTimers();
    page.ionViewWillEnter();
    listRequest().flush([]);
    vi.advanceTimersByTime(20_000);
    listRequest().flush([pending]);
    expect(page.calls.length).toBe(1);
    page.ionViewWillLeave();
    // A minute would cover three more reloads, so finding no request shows that the interval was
    // stopped.
    vi.advanceTimersByTime(60_000);
    ctx.http.expectNone((r) => r.url === LIST);
  });

  // The back end's own message is shown when the error body has one, as with the 409. An empty
  // body or a network failure with status 0 falls back to the fixed text for the action.
  it.each([
    ['acknowledge', 200, {}, 'Call acknowledged', 'success'],
    ['resolve', 200, {}, 'Call resolved', 'success'],
    ['acknowledge', 409, { message: 'This call has already been resolved.' }, 'This call has already been resolved.', 'danger'],
    ['resolve', 500, {}, 'Failed to resolve', 'danger'],
    ['acknowledge', 0, null, 'Failed to acknowledge', 'danger'],
  ] as const)('%s answered %s toasts "%s"', async (action, status, body, message, color) => {
    page.ionViewWillEnter();
    listRequest().flush([pending]);
    // The slash in the id must be encoded as %2F, or it would split the address into another path
    // segment.
    page[action]({ ...pending, id: 'a/1' });
    const req = ctx.http.expectOne(`${API}/businesses/7/waiter-calls/a%2F1/${action}`);
    expect(req.request.method).toBe('PATCH');
    expect(req.request.body).toEqual({});
    if (status === 200) req.flush(body);
    else if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(body, { status, statusText: 'x' });
    expect(toast.create).toHaveBeenCalledWith({ message, color, duration: 2000, position: 'top' });
    // Only a success reloads; the list stays as it was otherwise.
    if (status === 200) listRequest().flush([]);
    // After a success the reload is answered with an empty list, hence 0; after a failure the one
    // pending call is still there.
    expect(page.calls.length).toBe(status === 200 ? 0 : 1);
  });
});
