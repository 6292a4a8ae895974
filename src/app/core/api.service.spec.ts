/*
 * Runs one call per `ApiService` verb method, plus a generic `request`, against a fake HTTP back
 * end and compares what reached the wire: method, body and three headers.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { ApiService } from './api.service';
import { API, setUpHttp, storedSession } from './testing/http-testing';

describe('ApiService', () => {
  it('sends the headers a call passes with every verb, beside the session and business headers', async () => {
    const { http } = setUpHttp(storedSession());
    const api = TestBed.inject(ApiService);
    const key = { headers: { 'Idempotency-Key': 'k-1' } };
    // `firstValueFrom` subscribes at once, so all seven requests are already pending when they are
    // looked up below. The last call brings its own `X-Business-Id`, and its expected row shows
    // '9' replacing the session's '7'.
    const calls = [
      firstValueFrom(api.get('/a', { page: 2 }, key)),
      firstValueFrom(api.post('/b', { x: 1 }, key)),
      firstValueFrom(api.put('/c', { x: 2 }, key)),
      firstValueFrom(api.patch('/d', { x: 3 }, key)),
      firstValueFrom(api.delete('/e', key)),
      firstValueFrom(api.request('delete', '/f', { x: 4 }, key)),
      firstValueFrom(api.post('/g', {}, { headers: { 'X-Business-Id': '9' } })),
    ];
    const seen = ['/a?page=2', '/b', '/c', '/d', '/e', '/f', '/g'].map((path) => {
      // `expectOne` matches the URL with its query string, so `/a?page=2` also proves that the
      // params were sent.
      const req = http.expectOne(API + path);
      const row = [req.request.method, req.request.body, req.request.headers.get('Idempotency-Key'), req.request.headers.get('Authorization'), req.request.headers.get('X-Business-Id')];
      req.flush({});
      return row;
    });
    // Awaited only after every flush; earlier, these promises would never resolve.
    await Promise.all(calls);
    expect(seen).toEqual([
      ['GET', null, 'k-1', 'Bearer access-1', '7'],
      ['POST', { x: 1 }, 'k-1', 'Bearer access-1', '7'],
      ['PUT', { x: 2 }, 'k-1', 'Bearer access-1', '7'],
      ['PATCH', { x: 3 }, 'k-1', 'Bearer access-1', '7'],
      ['DELETE', null, 'k-1', 'Bearer access-1', '7'],
      ['DELETE', { x: 4 }, 'k-1', 'Bearer access-1', '7'],
      ['POST', {}, null, 'Bearer access-1', '9'],
    ]);
    http.verify();
  });
});
