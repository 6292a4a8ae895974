/*
 * Checks the hub service against a mocked back end: which feed answers reach the store, when a
 * load reports a beep, and how a second accept is held back. Each test starts a visit for business
 * 7 and outlet 11, triggers a request, flushes an answer by hand and then awaits the promise, so
 * the test decides the order in which answers arrive.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { HubOrder } from './hub-channels';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { OrderHubService } from './order-hub.service';
import { OrderHubStore } from './order-hub.store';

const FEED = `${API}/businesses/7/outlets/11/order-hub`;
const pending = (id: string): HubOrder => ({ external_order_id: id, source: 'grabfood', display_id: id, status: 'pending', item_count: 1, minutes_ago: 0, total: 5 });

function setUp() {
  const { http } = setUpHttp(storedSession(), [OrderHubStore, OrderHubService, { provide: I18nService, useValue: englishI18n() }]);
  const roads = TestBed.inject(OrderHubService);
  const store = TestBed.inject(OrderHubStore);
  roads.start(7, 11);
  // A timer of zero lets the promise callbacks already queued finish before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { http, roads, store, settle };
}

describe('OrderHubService', () => {
  it('beeps only for a platform order newly pending after the first answer, and drops an answer older than the one shown', async () => {
    const { http, roads, store, settle } = setUp();
    const first = roads.load();
    http.expectOne((r) => r.url === FEED && r.params.get('status') === 'active').flush({ orders: [pending('A')], counts: { grabfood: 1 } });
    // A is pending, but this is the first answer of the visit, so it only becomes the set later
    // answers are compared with.
    expect(await first).toBe(false);

    const older = roads.load();
    const newer = roads.load();
    const [a, b] = http.match((r) => r.url === FEED);
    // The later request, number 3, is answered first and becomes the one shown; B is new against
    // A, so it beeps. Request 2 then arrives, is lower than 3 and leaves the store alone.
    b.flush({ orders: [pending('A'), pending('B')], counts: { grabfood: 2 } });
    expect(await newer).toBe(true);
    a.flush({ orders: [], counts: {} });
    expect(await older).toBe(false);
    expect(store.orders().map((o) => o.external_order_id)).toEqual(['A', 'B']);
    expect(store.counts()).toEqual({ grabfood: 2 });
    await settle();
    http.verify();
  });

  it('sends one accept per row while its answer is on the way, with the platform id encoded', async () => {
    const { http, roads, store } = setUp();
    // The space and the slash in the id must be encoded, or the slash would split the path into
    // another segment.
    const row = pending('GF 1/2');
    const tap = roads.accept(row);
    expect(await roads.accept(row)).toBeNull();
    expect(store.isBusy(row)).toBe(true);
    const [req] = http.match((r) => r.method === 'POST');
    expect(req.request.url).toBe(`${API}/businesses/7/outlets/11/external-orders/GF%201%2F2/accept`);
    req.flush({ order_number: '0042' });
    // The order number in the answer is preferred to the row's own display_id.
    expect(await tap).toEqual({ message: 'Order #0042 sent to kitchen', color: 'success' });
    expect(store.isBusy(row)).toBe(false);
    // An accepted order starts a feed reload of its own, which is answered here.
    http.expectOne((r) => r.url === FEED).flush({});
  });
});
