/*
 * Tests how the display feed picks its source and how it treats answers that arrive out of order.
 * Fetch is replaced by a mock whose answers the test releases by hand, and the results are read
 * from the real store the feed writes to.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerDisplayFeed } from './customer-display.feed';
import { CustomerDisplayStore } from './customer-display.store';

describe('CustomerDisplayFeed', () => {
  let feed: CustomerDisplayFeed;
  let store: CustomerDisplayStore;
  const answers: ((body: unknown) => void)[] = [];
  const fetchMock = vi.fn();

  beforeEach(() => {
    answers.length = 0;
    // Each call stays open and adds its resolver to the list, so answers[0] belongs to the first
    // request, answers[1] to the second, and the test can answer them in either order.
    fetchMock.mockReset().mockImplementation(
      () => new Promise((resolve) => answers.push((body) => resolve({ ok: true, json: async () => body }))),
    );
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({ providers: [CustomerDisplayStore, CustomerDisplayFeed] });
    feed = TestBed.inject(CustomerDisplayFeed);
    store = TestBed.inject(CustomerDisplayStore);
  });
  afterEach(() => {
    // Ends the polling interval, which would otherwise go on into later tests.
    feed.stop();
    vi.unstubAllGlobals();
  });

  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('polls the token with only an Accept header, and drops an answer older than the one shown', async () => {
    feed.start({ outletId: null, token: 'a/b+c' });
    expect(store.tokenMode()).toBe(true);
    // start() has already sent poll 1, so this is poll 2.
    void feed.fetchOrder();
    expect(fetchMock.mock.calls[0]).toEqual([expect.stringMatching(/\/display\/pos-order\/a%2Fb%2Bc$/), { headers: { Accept: 'application/json' } }]);
    // The newer poll says paid first; the older one, still open, arrives late.
    answers[1]({ status: 'paid', items: [{ name: 'Kopi', qty: 1, subtotal: 2 }], total: 2 });
    await settle();
    // Poll 1 is lower than poll 2, already shown, so its "open" is dropped and the thank-you
    // screen stays.
    answers[0]({ status: 'open', items: [{ name: 'Kopi', qty: 1, subtotal: 2 }], total: 2 });
    await settle();
    expect(store.screen()).toBe('thankyou');
  });

  it('takes socket mode for an all-digit outlet id even with a token, and never polls', async () => {
    feed.start({ outletId: '12', token: 'tok' });
    expect([store.wsMode(), store.tokenMode()]).toEqual([true, false]);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/kiosk\/12\/config\?token=tok$/);
    feed.stop();
    // stop() leaves the mode signals alone, so the flag is cleared by hand before the second
    // start.
    store.wsMode.set(false);
    // The letter fails the digits-only test, so the token decides.
    feed.start({ outletId: '12a', token: 'tok' });
    expect([store.wsMode(), store.tokenMode()]).toEqual([false, true]);
  });
});
