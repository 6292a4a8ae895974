/*
 * Checks that the tour's mark on the device comes first and its report to the back end second. A
 * run calls complete, lets the request reach the testing backend, answers or fails it, and then
 * awaits the promise. Storage that throws is covered too.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { API, setUpHttp, storedSession } from './testing/http-testing';
import { TOUR_KEY, TOUR_STEPS, TourService } from './tour.service';

const STATUS = `${API}/businesses/7/onboarding-tour-status`;
/**
 * expectOne does not wait, so one timer turn lets pending promise callbacks run and the request
 * arrive first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TourService', () => {
  let http: HttpTestingController;
  let tour: TourService;
  beforeEach(() => {
    ({ http } = setUpHttp(storedSession()));
    tour = TestBed.inject(TourService);
  });
  afterEach(() => {
    // Spies are restored before verify, which throws on an unanswered request; the other way
    // round, a failure would leave broken storage to the next test.
    vi.restoreAllMocks();
    http.verify();
  });

  it('has three steps in order', () => {
    expect(TOUR_STEPS.map((s) => [s.id, s.title])).toEqual([
      ['tables', 'Tables'],
      ['new-order', 'New Order'],
      ['checkout', 'Checkout'],
    ]);
  });

  it('is done at once on completion, before the back end answers, and reports the steps', async () => {
    expect(tour.isDone()).toBe(false);
    const completed = tour.complete(7, ['tables', 'new-order']);
    // Checked before any await, so the mark has to be written in the synchronous part of complete.
    expect(tour.isDone()).toBe(true);
    await settle();
    const req = http.expectOne(STATUS);
    expect(req.request.method).toBe('PATCH');
    expect(req.request.body).toEqual({ role: 'pos', completed: true, completed_steps: ['tables', 'new-order'] });
    req.flush({ ok: true });
    await completed;
    expect(localStorage.getItem(TOUR_KEY)).toBe('done');
  });

  it.each([
    ['a failed report', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ message: 'x' }, { status: 500, statusText: 'x' })],
    ['no network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('after %s stays done on this device, and completing does not fail', async (_what, fail) => {
    const completed = tour.complete(7, TOUR_STEPS.map((s) => s.id));
    await settle();
    fail(http.expectOne(STATUS));
    // The rejected request must be swallowed inside complete: callers get undefined, just as after
    // a successful report.
    await expect(completed).resolves.toBeUndefined();
    expect(tour.isDone()).toBe(true);
  });

  it('is not done after a reset, nor with any other mark', () => {
    localStorage.setItem(TOUR_KEY, 'done');
    tour.reset();
    expect(tour.isDone()).toBe(false);
    // Only the exact text "done" counts, so another truthy-looking value leaves the tour to be
    // shown.
    localStorage.setItem(TOUR_KEY, 'true');
    expect(tour.isDone()).toBe(false);
  });

  it('counts as done where storage cannot be read, and still reports where it cannot be written', async () => {
    // The spies come after beforeEach, which needs working storage to save the session.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // A failed read must differ from a missing mark, which the first completion test expects to be
    // not done.
    expect(tour.isDone()).toBe(true);
    expect(() => tour.reset()).not.toThrow();
    const completed = tour.complete(7, ['tables']);
    await settle();
    http.expectOne(STATUS).flush({});
    await completed;
  });
});
