/*
 * Runs the wallet charge from the request to its end, with the real store, recovery and charge
 * services against a mocked HTTP back end, socket and router. Most tests build a bill with
 * billWithWallet(), start a charge with payWithWallet(), answer it as pending, and then let a
 * socket event, the clock, a cancel or a navigation decide the outcome. The requests have to be
 * answered in the order the service sends them, since each step waits for the one before. Results
 * are read from the store, the wallet's signals, the recovery panel and localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Subject, filter, map } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { I18nService } from '../../../core/i18n.service';
import { englishI18n } from '../../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../../core/testing/http-testing';
import { WebSocketService } from '../../../core/websocket.service';
import { PrintService } from '../../../printing/terminals/print.service';
import { calculateTax } from '../../../shared/checkout-math';
import { OFFLINE_ORDER_MIRROR } from '../../../sync/offline-order-mirror';
import { CHECKOUT_SCREEN_PROVIDERS } from '../../checkout-page/checkout-providers';
import { CheckoutStore } from '../../checkout-page/checkout.store';
import { CHECKOUT_RECOVERY_RETRIES } from '../../checkout-steps';
import { PayRun } from '../../pay-run';
import { CheckoutRecoveryService } from '../../recovery/recovery.service';
import { CheckoutWalletCharge, WALLET_PENDING_KEY, WALLET_TIMEOUT_MS, elapsedText } from './wallet-charge.service';
import { WALLET_PROVIDERS } from './wallet-providers';

const WALLET = `${API}/businesses/7/wallet`;
const MEI = { id: 5, name: 'Mei Ling Tan', phone: '+6591234567' };

describe('elapsedText', () => {
  // Part seconds are cut off, not rounded: 59,999 ms still reads 0:59. Seconds have two digits and
  // minutes are not padded. The start is 1,000 and not 0, so the result has to come from the
  // difference of the two times.
  it.each([
    [0, '0:00'],
    [5_400, '0:05'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [83_000, '1:23'],
    [720_000, '12:00'],
  ])('%d ms reads %s', (ms, text) => expect(elapsedText(1_000, 1_000 + ms)).toBe(text));
});

describe('CheckoutWalletCharge', () => {
  let http: HttpTestingController;
  // Feeds the mocked socket: on(name) passes along the data of frames with exactly that event
  // name.
  let frames: Subject<{ event: string; data: unknown }>;
  // Stands in for the router's events, so a test can leave the screen without a real navigation.
  let routerEvents: Subject<unknown>;

  function start() {
    frames = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
        { provide: PrintService, useValue: { init: vi.fn(), printReceipt: vi.fn() } },
        { provide: I18nService, useValue: englishI18n() },
        { provide: WebSocketService, useValue: { on: (name: string) => frames.pipe(filter((f) => f.event === name), map((f) => f.data)) } },
        ...CHECKOUT_SCREEN_PROVIDERS,
        ...WALLET_PROVIDERS,
      ],
    });
    routerEvents = new Subject();
    http = setUpHttp(storedSession(), [{ provide: Router, useValue: { navigate: vi.fn(), events: routerEvents, url: '/pos/checkout' } }]).http;
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    const store = TestBed.inject(CheckoutStore);
    const wallet = TestBed.inject(CheckoutWalletCharge);
    const recovery = TestBed.inject(CheckoutRecoveryService);
    return { store, wallet, recovery };
  }

  // Polls until exactly one open request fits the method and full URL, then takes it off the open
  // list. A request sent twice at once therefore fails here instead of being answered quietly.
  async function next(method: string, url: string): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      const found = http.match((r) => r.method === method && r.urlWithParams === url);
      expect(found).toHaveLength(1);
      req = found[0];
    });
    return req!;
  }

  /** Mei Ling applied with her wallet, and a bill of 7.70 already made as order 44. */
  async function billWithWallet(links = [{ id: 9, provider: 'tavik', provider_link_id: 'TVK-1' }]) {
    const ctx = start();
    const { store, wallet } = ctx;
    store.payRun.set(new PayRun('run-1'));
    store.taxCalc.set(calculateTax(7.7, 0, 0));
    // With an order id already in the store, the charge needs no order request first; its own
    // request is the first one the tests meet.
    store.walletCreatedOrderId.set(44);
    store.customer.set(MEI);
    // Loading sends two requests in turn, the customer's links and then the balance of link 9, so
    // it can be awaited only after both are answered.
    const loading = wallet.loadCustomerWallets(MEI);
    (await next('GET', `${WALLET}/customer/5`)).flush({ wallet_links: links });
    (await next('GET', `${WALLET}/9/balance`)).flush({ balance: '250.00', currency: 'SGD' });
    await loading;
    return ctx;
  }

  /** "Pay with Wallet" up to the charge request, which is handed back unanswered. */
  async function payWithWallet(wallet: CheckoutWalletCharge) {
    // Not awaited: it stays open until the charge request is answered, which is left to the test.
    const paying = wallet.onPayWithWallet();
    const charge = await next('POST', `${WALLET}/charge`);
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited there, and the test could never get the charge to answer it.
    return { paying, charge };
  }

  // Delivery is synchronous, so a handler's immediate effects can be checked on the next line.
  const emit = (event: string, data: unknown) => frames.next({ event: `wallet:${event}`, data });

  afterEach(() => {
    // Fails the test if a request was left unanswered, which also catches a charge, cancel or
    // status request that should not have been sent.
    http.verify();
    vi.useRealTimers();
    // The pending charge and the last order id are written to localStorage and would otherwise
    // carry over into the next test.
    localStorage.clear();
  });

  it('charges the first of two links for what is owed and shows that link’s balance', async () => {
    const { store, wallet } = await billWithWallet([
      { id: 9, provider: 'tavik', provider_link_id: 'TVK-1' },
      { id: 10, provider: 'other', provider_link_id: 'X' },
    ]);
    expect([wallet.activeWalletLink()?.id, wallet.walletBalance(), wallet.owed()]).toEqual([9, 250, 7.7]);
    const { paying, charge } = await payWithWallet(wallet);
    expect(charge.request.body).toEqual({ wallet_link_id: 9, order_id: 44, amount: 7.7 });
    expect(charge.request.headers.get('Idempotency-Key')).toMatch(/^run-1-wallet-/);
    // A wallet-only bill posts no payments: the wallet settles the order.
    expect(http.match((r) => r.url.endsWith('/payments'))).toHaveLength(0);
    // While the charge waits, the wallet already stands among the payments with the full 7.70,
    // under a method made of 'wallet:' and the link's provider.
    expect([store.walletCharging(), store.walletCheckoutLocked(), store.payments()]).toEqual([true, true, [{ method: 'wallet:tavik', amount: 7.7 }]]);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    // onPayWithWallet() settles when the charge request is answered, not when the customer
    // approves; the payment is still pending after this.
    await paying;
    expect(wallet.walletPendingPaymentId()).toBe(300);
    // Pay while the charge waits neither charges again nor completes.
    await wallet.onPayWithWallet();
    expect(http.match(`${WALLET}/charge`)).toHaveLength(0);
  });

  // Both spellings of the event's fields have to be understood, camel case and snake case.
  it.each([
    ['paymentId and orderNo', { paymentId: 300, orderNo: 'A44' }],
    ['payment_id and order_no', { payment_id: 300, order_no: 'A44' }],
  ])('a confirmation naming %s finishes the sale with the event’s order number', async (_, data) => {
    const { store, wallet } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    // The charge here is 300, so a confirmation for 301 belongs to another payment and must change
    // nothing.
    emit('payment_confirmed', { paymentId: 301, orderNo: 'OTHER' });
    expect(store.completedOrder()).toBeNull();
    emit('payment_confirmed', data);
    // The same confirmation is sent twice, as a socket may repeat it; the sale must still end as
    // one completed order.
    emit('payment_confirmed', data);
    await vi.waitFor(() => expect(store.showPaymentComplete()).toBe(true));
    expect(store.completedOrder()).toEqual({ id: 44, order_no: 'A44' });
    // After success the wallet line is gone from the payments, but the lock stays on with the
    // completed sale.
    expect([store.walletCharging(), store.walletCheckoutLocked(), store.payments()]).toEqual([false, true, []]);
    expect([wallet.walletStatusMsg(), wallet.walletStatusType()]).toEqual(['Wallet payment confirmed', 'success']);
    expect(localStorage.getItem('mx_last_order_id')).toBe('44');
    expect(localStorage.getItem(WALLET_PENDING_KEY)).toBeNull();
  });

  it('keeps an event that comes before the payment id, for this order, and takes it once the id is known', async () => {
    const { store, wallet } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    // Carries the right payment id but order 99. If it were kept, the sale would finish as A99
    // once the id 300 is known.
    emit('payment_confirmed', { paymentId: 300, order_id: 99, orderNo: 'A99' });
    emit('payment_confirmed', { paymentId: 300, order_id: 44, orderNo: 'A44' });
    expect(store.completedOrder()).toBeNull();
    // Only now does the service learn that 300 is its own payment, and the event kept for order 44
    // can be matched.
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    await vi.waitFor(() => expect(store.completedOrder()).toEqual({ id: 44, order_no: 'A44' }));
  });

  it('reads 0:59 then 1:00 by the clock, and a tick that comes late does not slow it', async () => {
    // setTimeout is not faked here, unlike in the time-out tests: the clock is moved well past 30
    // s, and the charge must still be waiting to read 0:59.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { wallet } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    vi.advanceTimersByTime(59_000);
    expect(wallet.walletPendingElapsed()).toBe('0:59');
    vi.advanceTimersByTime(1_000);
    expect(wallet.walletPendingElapsed()).toBe('1:00');
    // The script thread was busy for 5 s: the next tick reads the clock.
    vi.setSystemTime(Date.now() + 5_000);
    vi.advanceTimersByTime(1_000);
    // 60 s, the 5 s jump and one more tick make 66 s, so 1:06. Counting ticks would give 1:01.
    expect(wallet.walletPendingElapsed()).toBe('1:06');
    // Ends the wait, so its ticking does not outlast the test.
    wallet.stopWalletCharge();
  });

  // The order of requests matters: status first, since the charge may have been approved unheard,
  // then the cancel, then the status again to learn what the cancel achieved. Recovery is expected
  // after that, with the wallet line removed and the status known.
  it('times out: asks where the charge stands, cancels it, opens recovery, and ignores the late confirmation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { store, wallet, recovery } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    vi.advanceTimersByTime(WALLET_TIMEOUT_MS);
    (await next('GET', `${WALLET}/payments/300`)).flush({ payment: { id: 300, status: 'pending' } });
    const cancel = await next('POST', `${WALLET}/cancel-charge`);
    // The cancel request names paymentId in camel case, while the charge request uses snake case.
    expect(cancel.request.body).toEqual({ paymentId: 300 });
    cancel.flush({ payment: { id: 300, status: 'cancelled' } });
    (await next('GET', `${WALLET}/payments/300`)).flush({ payment: { id: 300, status: 'cancelled' } });
    await vi.waitFor(() => expect(recovery.shown()).toBe(true));
    expect([recovery.method(), recovery.orderId(), recovery.error()]).toEqual(['wallet', 44, 'Wallet payment timed out — no response after 30s']);
    expect([store.walletCharging(), store.payments(), store.walletStatusUnknown()]).toEqual([false, [], false]);
    // The wait for 300 is over, so a confirmation arriving now must not complete a sale that has
    // moved to recovery.
    emit('payment_confirmed', { paymentId: 300, orderNo: 'A44' });
    expect(store.completedOrder()).toBeNull();
  });

  it('a confirmation the socket lost is found when the time-out asks, and the sale finishes once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { store, wallet, recovery } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    vi.advanceTimersByTime(WALLET_TIMEOUT_MS);
    // The first status answer is already confirmed, so no cancel may follow; one sent would be
    // left open and fail verify().
    (await next('GET', `${WALLET}/payments/300`)).flush({ payment: { id: 300, status: 'confirmed', order_no: 'A44' } });
    await vi.waitFor(() => expect(store.completedOrder()).toEqual({ id: 44, order_no: 'A44' }));
    expect(recovery.shown()).toBe(false);
  });

  it('a failure is judged by the back end: recovery waits, with its choices held, until the status can be read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { store, wallet, recovery } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    // The event alone does not settle the charge. It triggers a status request, and that request
    // fails here with status 0, as when the network is down.
    emit('payment_failed', { paymentId: 300, reason: 'Declined by customer' });
    (await next('GET', `${WALLET}/payments/300`)).error(new ProgressEvent('error'), { status: 0 });
    await vi.waitFor(() => expect(recovery.shown()).toBe(true));
    expect(recovery.error()).toBe('Wallet payment failed: Declined by customer');
    expect(wallet.walletStatusMsg()).toBe('Wallet payment failed: Declined by customer');
    // Recovery is already on screen, but the flag stays set because nobody has confirmed yet that
    // no money was taken.
    expect(store.walletStatusUnknown()).toBe(true);
    // The status is asked again after 3 s; its answer 'failed' clears the flag.
    vi.advanceTimersByTime(3_000);
    (await next('GET', `${WALLET}/payments/300`)).flush({ payment: { id: 300, status: 'failed', reason: 'Declined by customer' } });
    await vi.waitFor(() => expect(store.walletStatusUnknown()).toBe(false));
  });

  it('cancelling before the charge answered sends no cancel then; the charge is cancelled once its id arrives', async () => {
    const { store, wallet } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    // There is no payment id to name in a cancel request yet, so the screen is released at once
    // and the cancel is owed until the charge answers.
    await wallet.onCancelWalletCharge();
    expect(http.match(`${WALLET}/cancel-charge`)).toHaveLength(0);
    expect([store.walletCharging(), wallet.walletStatusMsg()]).toEqual([false, 'Wallet charge cancelled']);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    (await next('POST', `${WALLET}/cancel-charge`)).flush({ payment: { id: 300, status: 'cancelled' } });
    (await next('GET', `${WALLET}/payments/300`)).flush({ payment: { id: 300, status: 'cancelled' } });
    // The stored pending entry goes only after the back end reports the charge cancelled.
    await vi.waitFor(() => expect(localStorage.getItem(WALLET_PENDING_KEY)).toBeNull());
  });

  it('staff cancel: the back end’s word decides, and a charge approved meanwhile finishes the sale', async () => {
    const { store, wallet } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    const cancelling = wallet.onCancelWalletCharge();
    // A refused cancel is not treated as the outcome. The status is read next, and its 'confirmed'
    // finishes the sale despite the staff's cancel.
    (await next('POST', `${WALLET}/cancel-charge`)).flush({ message: 'The customer already approved this charge; it was taken.' }, { status: 409, statusText: 'Conflict' });
    (await next('GET', `${WALLET}/payments/300`)).flush({ payment: { id: 300, status: 'confirmed', order_no: 'A44' } });
    await cancelling;
    await vi.waitFor(() => expect(store.completedOrder()).toEqual({ id: 44, order_no: 'A44' }));
  });

  it('a charge refused by the back end says why and leaves the bill as it was', async () => {
    const { store, wallet } = await billWithWallet();
    store.payments.set([{ method: 'cash', amount: 2 }]);
    const paying = wallet.onPayWithWallet();
    // In a split bill the other payments are posted to the order before the wallet is charged.
    // Cash of 2 leaves 7.70 - 2 = 5.70 for the wallet.
    (await next('POST', `${API}/businesses/7/orders/44/payments`)).flush({ order: { id: 44, payment_status: 'partial' } });
    const charge = await next('POST', `${WALLET}/charge`);
    expect(charge.request.body).toMatchObject({ amount: 5.7 });
    charge.flush({ message: 'The wallet holds 1.00, less than the 5.70 charged.' }, { status: 422, statusText: 'Unprocessable' });
    await paying;
    // Only the wallet line is taken back; the cash line stays. The lock stays too, because order
    // 44 was made by this checkout.
    expect([store.walletCharging(), store.walletCheckoutLocked(), store.payments()]).toEqual([false, true, [{ method: 'cash', amount: 2 }]]);
  });

  it('leaving the screen stops the wait here without a cancel request', async () => {
    const { store, wallet } = await billWithWallet();
    const { paying, charge } = await payWithWallet(wallet);
    charge.flush({ payment: { id: 300, status: 'pending' } });
    await paying;
    // An end of navigation on the checkout's own URL is not leaving, so the charge goes on; the
    // second event, to another URL, stops it.
    routerEvents.next(new NavigationEnd(1, '/pos/checkout', '/pos/checkout'));
    expect(store.walletCharging()).toBe(true);
    routerEvents.next(new NavigationEnd(2, '/pos/order', '/pos/order'));
    expect([store.walletCharging(), store.payments(), wallet.walletPendingPaymentId()]).toEqual([false, [], null]);
    expect(http.match(`${WALLET}/cancel-charge`)).toHaveLength(0);
  });

  it('a table bill charged to the wallet charges its first order; a refused charge releases the lock of a bill with no order made here', async () => {
    const { store, wallet } = await billWithWallet();
    // Clearing the order made here is what makes the difference at the end: with none, a refused
    // charge sets the lock back to false, where the split bill above keeps it.
    store.walletCreatedOrderId.set(null);
    store.isTableBilling.set(true);
    // The cast lets the test give only the two order fields it needs.
    store.consolidatedOrders.set([{ id: 61, order_no: 'T61' }, { id: 62, order_no: 'T62' }] as never);
    const paying = wallet.onPayWithWallet();
    const charge = await next('POST', `${WALLET}/charge`);
    expect(charge.request.body).toMatchObject({ order_id: 61 });
    charge.flush({ message: 'The order is completed; it cannot be charged.' }, { status: 409, statusText: 'Conflict' });
    await paying;
    expect([store.walletCharging(), store.walletCheckoutLocked(), store.payments()]).toEqual([false, false, []]);
  });

  it('the recovery panel’s wallet retry pays with the wallet again', async () => {
    const { wallet } = await billWithWallet();
    // The token yields a list of retries, one of which is picked by its method.
    const retry = TestBed.inject(CHECKOUT_RECOVERY_RETRIES).find((r) => r.method === 'wallet')!;
    const retrying = retry.retry({ orderId: 44, paymentIntentId: null });
    const charge = await next('POST', `${WALLET}/charge`);
    // The retry sends a full new charge for the same link, order and amount, and the id in its
    // answer, 301, becomes the payment waited for.
    expect(charge.request.body).toEqual({ wallet_link_id: 9, order_id: 44, amount: 7.7 });
    charge.flush({ payment: { id: 301, status: 'pending' } });
    await retrying;
    expect(wallet.walletPendingPaymentId()).toBe(301);
    wallet.stopWalletCharge();
  });
});
