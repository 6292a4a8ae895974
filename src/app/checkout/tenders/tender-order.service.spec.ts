/*
 * Checks which order a tender is bound to, with the real store and order service running against a
 * mocked HTTP back end. Each test calls start(), sets the store as the checkout would, begins
 * ensure() or createFromCart() without awaiting it, answers the order request through next(), and
 * then reads the id, the lock and the toasts. The promise has to be left open until the answer is
 * flushed, or the test would wait for a request it has not answered yet.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { OrderService } from '../../ordering/order.service';
import { calculateTax } from '../../shared/checkout-math';
import { Order } from '../../shared/order.model';
import { OFFLINE_ORDER_MIRROR } from '../../sync/offline-order-mirror';
import { CHECKOUT_SCREEN_PROVIDERS } from '../checkout-page/checkout-providers';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore } from '../checkout-page/checkout.store';
import { PayRun } from '../pay-run';
import { CheckoutTenderOrder } from './tender-order.service';

const ORDERS = `${API}/businesses/7/orders`;

describe('CheckoutTenderOrder', () => {
  let http: HttpTestingController;

  function start() {
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
        { provide: I18nService, useValue: englishI18n() },
        ...CHECKOUT_SCREEN_PROVIDERS,
      ],
    });
    http = setUpHttp(storedSession()).http;
    // Training-mode requests sent during the set-up are answered here, because verify() after each
    // test fails on a request left open.
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    const orders = TestBed.inject(OrderService);
    orders.addToCart({ id: 1, name: 'Mee Goreng', selling_price: 7.7 });
    const store = TestBed.inject(CheckoutStore);
    store.payRun.set(new PayRun('run-9'));
    // The store gets its own copy of the cart array, which is how the bill can outlast the
    // clearing of the order service's cart.
    store.cartItems.set([...orders.cartItems]);
    store.taxCalc.set(calculateTax(7.7, 0, 0));
    const toasts = vi.spyOn(TestBed.inject(CheckoutToasts), 'show').mockResolvedValue();
    return { tender: TestBed.inject(CheckoutTenderOrder), store, orders, toasts };
  }

  // The POST goes out some time after the call, so this polls for it. match() also takes the
  // request off the open list, so a later match for the same URL finds only new ones.
  async function next(): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      const found = http.match((r) => r.method === 'POST' && r.url === ORDERS);
      expect(found).toHaveLength(1);
      req = found[0];
    });
    return req!;
  }

  afterEach(() => http.verify());

  it('takes the first billed order of a table bill, then the order made here, and makes nothing', async () => {
    const { tender, store } = start();
    store.isTableBilling.set(true);
    // The first in the list counts, not the lowest id: 31 is expected although 30 follows.
    store.consolidatedOrders.set([{ id: 31 } as Order, { id: 30 } as Order]);
    expect(await tender.ensure()).toBe(31);
    // Table billing is looked at before the order made here, so the flag has to go off before 55
    // can be returned.
    store.isTableBilling.set(false);
    store.walletCreatedOrderId.set(55);
    expect(await tender.ensure()).toBe(55);
    expect(http.match(ORDERS)).toHaveLength(0);
  });

  it("makes the order from the cart under the checkout's key, keeps the lock and the bill, and keeps the line ids ascending", async () => {
    const { tender, store, orders } = start();
    const made = tender.ensure();
    const req = await next();
    expect(store.walletCheckoutLocked()).toBe(true);
    // The key is the pay run's key 'run-9' with '-order' added, so every resend within this run
    // carries the same one.
    expect(req.request.headers.get('Idempotency-Key')).toBe('run-9-order');
    expect(req.request.body).toMatchObject({ payment_flow: 'pay_first', items: [expect.objectContaining({ menu_item_id: 1 })] });
    req.flush({ id: 61, items: [{ id: 9 }, {}, { id: 4 }] });
    expect(await made).toBe(61);
    expect(store.walletCreatedOrderId()).toBe(61);
    // A line without an id counts as 0, and the sort is numeric: 9, none, 4 becomes 0, 4, 9.
    expect(store.payNowCreatedItemIds()).toEqual([0, 4, 9]);
    expect(store.walletCheckoutLocked()).toBe(true);
    // The cart was cleared by the order service; the bill on screen stays.
    expect(orders.cartItems).toEqual([]);
    expect(store.cartItems()).toHaveLength(1);
    // A second tender reuses it.
    expect(await tender.ensure()).toBe(61);
    expect(http.match(ORDERS)).toHaveLength(0);
  });

  // The table id alone switches the flow from pay_first to pay_later. The answer comes wrapped
  // under `order` this time, and its items are not an array, which must give an empty id list, not
  // an error.
  it('a table checkout makes a pay-later order for its table', async () => {
    const { tender, store } = start();
    store.tableId.set(4);
    store.pax.set(3);
    const made = tender.createFromCart();
    const req = await next();
    expect(req.request.body).toMatchObject({ payment_flow: 'pay_later', table_id: 4, pax: 3 });
    req.flush({ order: { id: 62, items: 'none' } });
    expect(await made).toBe(62);
    expect(store.payNowCreatedItemIds()).toEqual([]);
  });

  // Each row holds a name, the way the request is answered, and the toast expected. Null means no
  // toast: a queued order comes back without an id and is not an error. With no message from the
  // back end, the translated general text is shown.
  it.each<[string, (req: TestRequest) => void, string | null]>([
    ['queued offline', (req) => req.error(new ProgressEvent('error'), { status: 0 }), null],
    ['refused with a message', (req) => req.flush({ message: 'Register closed' }, { status: 409, statusText: 'Conflict' }), 'Register closed'],
    ['refused without one', (req) => req.flush(null, { status: 500, statusText: 'Server Error' }), 'Failed to submit order'],
  ])('an order %s gives no id and releases the lock', async (_name, answer, toast) => {
    const { tender, store, toasts } = start();
    const made = tender.ensure();
    answer(await next());
    expect(await made).toBeNull();
    expect(store.walletCheckoutLocked()).toBe(false);
    expect(store.walletCreatedOrderId()).toBeNull();
    if (toast) expect(toasts).toHaveBeenCalledWith({ message: toast, color: 'danger' });
    else expect(toasts).not.toHaveBeenCalled();
  });
});
