/*
 * Checks both halves of BusinessAnnouncementService: reading the active notices over a mocked HTTP
 * back end, and remembering in session storage which set of ids a business has already seen. Each
 * test gets a new injector and a stored session, and must leave no request unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BusinessAnnouncementService } from './business-announcement.service';
import { API, setUpHttp, storedSession } from './testing/http-testing';

describe('BusinessAnnouncementService', () => {
  let http: HttpTestingController;
  let service: BusinessAnnouncementService;
  beforeEach(() => {
    http = setUpHttp(storedSession()).http;
    service = TestBed.inject(BusinessAnnouncementService);
  });
  afterEach(() => {
    // Training-mode requests do not come from the service under test; they are answered here
    // because verify() fails on any request still open.
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({}));
    http.verify();
    vi.restoreAllMocks();
  });

  it.each([
    ['a bare list', [{ id: 3, title: 'T', body: 'B' }, null], [{ id: 3, title: 'T', body: 'B' }]],
    ['a wrapped list', { announcements: [{ id: 3 }] }, []],
  ])('answers the active list from %s', async (_case, answer, expected) => {
    const result = firstValueFrom(service.getActive(7));
    http.expectOne(`${API}/businesses/7/announcements/active`).flush(answer);
    expect(await result).toEqual(expected);
  });

  // A failure becomes an empty list rather than an error, so firstValueFrom resolves.
  it('answers an empty list when the request fails', async () => {
    const result = firstValueFrom(service.getActive(7));
    http.expectOne(`${API}/businesses/7/announcements/active`).flush({ message: 'down' }, { status: 500, statusText: 'x' });
    expect(await result).toEqual([]);
  });

  it('shows a set once per business until its ids change', () => {
    expect(service.shouldShow(7, [])).toBe(false);
    expect(service.shouldShow(7, [12, 3, 7])).toBe(true);
    service.markSeen(7, [12, 3, 7]);
    // Sorted as numbers; sorting as text would give 12,3,7.
    expect(sessionStorage.getItem('mx_announce_seen_7')).toBe('3,7,12');
    expect(service.shouldShow(7, [7, 12, 3])).toBe(false);
    expect(service.shouldShow(8, [3, 7, 12])).toBe(true);
    expect(service.shouldShow(7, [3, 7, 12, 15])).toBe(true);
    // Any difference counts, a shorter set too: 3,7 is not the stored 3,7,12.
    expect(service.shouldShow(7, [3, 7])).toBe(true);
  });

  it('shows when session storage cannot be read, and ignores a failed write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => service.markSeen(7, [1])).not.toThrow();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // An unreadable record counts as not seen, so the notice is shown rather than lost.
    expect(service.shouldShow(7, [1])).toBe(true);
  });
});
