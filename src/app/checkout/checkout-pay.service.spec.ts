/*
 * Plays the back end for the pay road and checks what a press of Pay sends, in which order, and
 * what the store shows after it. A road test builds a fresh injector with start(), fills the
 * store's signals with screen(), presses Pay without awaiting it, answers the requests through
 * next() as they come, and awaits the outcome last. Awaiting sooner would hang, because the road
 * is itself waiting for an answer the test has yet to give. The HTTP controller is shared by
 * start(), next() and the clean-up after each test, so start() has to run first. PayRun's timer is
 * checked apart from this, on fake time.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { I18nService } from '../core/i18n.service';
import { OFFLINE_ORDER_MIRROR } from '../sync/offline-order-mirror';
import { englishI18n } from '../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { OrderService } from '../ordering/order.service';
import { PrintService } from '../printing/terminals/print.service';
import { calculateTax } from '../shared/checkout-math';
import { Order, OrderItem } from '../shared/order.model';
import { LAST_RECEIPT_KEY } from '../printing/receipts/receipt.service';
import { CheckoutPayService } from './checkout-pay.service';
import { CheckoutBillService } from './checkout-page/checkout-bill.service';
import { CheckoutHeldService } from './checkout-page/checkout-held.service';
import { CHECKOUT_SCREEN_PROVIDERS } from './checkout-page/checkout-providers';
import { CheckoutStore, Outcome } from './checkout-page/checkout.store';
import { CHECKOUT_AFTER_SALE, CHECKOUT_APPROVALS, CHECKOUT_OFFSETS } from './checkout-steps';
import { PayRun } from './pay-run';

/**
 * The 7 has to be the business of the session, because next() compares whole addresses; the test
 * that passes its own session repeats the same id.
 */
const BIZ = `${API}/businesses/7`;
const ORDERS = `${BIZ}/orders`;

/**
 * Maps each store member to the type its set() accepts, and to never where there is no set(). A
 * test can then override a signal by name with a checked value, while a method such as amounts
 * cannot be given one.
 */
type Settable = { [K in keyof CheckoutStore]: CheckoutStore[K] extends { set(v: infer V): void } ? V : never };

/** The store the road reads and writes, with a bill of 7.70 and no rates, paid by card. */
function screen(store: CheckoutStore, over: Partial<Settable> = {}): CheckoutStore {
  // The run id is the stem of the keys the tests look for, such as run-1-order. The entered amount
  // stays 0, yet a card is expected to post the full 7.70: the sum comes from the bill, not from
  // this field. Overrides are spread last, so they win, and an override of null clears that
  // signal.
  const start: Partial<Settable> = { payRun: new PayRun('run-1'), taxCalc: calculateTax(7.7, 0, 0), currentPaymentMethod: 'card', currentPaymentAmount: 0, ...over };
  // Object.entries loses the link between a key and its value type, hence the cast. The signals
  // are set one after another, and those not named keep what they held, which matters when one
  // store is filled twice in a test.
  for (const [key, value] of Object.entries(start)) (store[key as keyof CheckoutStore] as { set(v: unknown): void }).set(value);
  return store;
}

/**
 * Cuts an outcome down to message and colour so toEqual ignores its other fields. Null stays null,
 * which is what a press that dispatched nothing gives.
 */
const said = (out: Outcome | null) => (out ? [out.message, out.color] : null);

describe('CheckoutPayService', () => {
  // Assigned by start(), and read by next(), flushPrintJobs() and afterEach.
  let http: HttpTestingController;
  // One object serves all the tests here, so its call counts would carry over from test to test if
  // afterEach did not clear them. Clearing keeps the implementations.
  const print = { init: vi.fn(async () => undefined), printReceipt: vi.fn(async () => ({ queued: 1 })) };

  // Steps are extra providers for the approval, offset and after-sale points. They are multi
  // providers, so several of them can stand under one token and the road gets them as a list.
  function start(steps: Provider[] = [], session = storedSession()) {
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
        { provide: PrintService, useValue: print },
        { provide: I18nService, useValue: englishI18n() },
        ...CHECKOUT_SCREEN_PROVIDERS,
        ...steps,
      ],
    });
    // Has to follow the provider setup, as TestBed takes no further configuration once something
    // has been injected from it.
    http = setUpHttp(session).http;
    const orders = TestBed.inject(OrderService);
    // Answers the training mode question if it has been asked. Using match with forEach accepts
    // none or several, and takes them off the queue so that verify() does not count them as left
    // open.
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    // Puts one line of 7.70 in the cart, the same sum as the bill screen() sets by default.
    orders.addToCart({ id: 1, name: 'Mee Goreng', selling_price: 7.7 });
    const store = TestBed.inject(CheckoutStore);
    // The held bill the sale settles, and the table bill loaded again: what the road asks of them.
    const finished = vi.spyOn(TestBed.inject(CheckoutHeldService), 'finish');
    // The reload is replaced and resolves at once, so it sends no request a test would have to
    // answer. The spy on finish, by contrast, still runs the real method.
    const reloads = vi.spyOn(TestBed.inject(CheckoutBillService), 'reloadTableBill').mockResolvedValue();
    return { pay: TestBed.inject(CheckoutPayService), orders, store, finished, reloads };
  }

  /** The next request of that method and address, once the road has sent it. */
  async function next(method: string, url: string): Promise<TestRequest> {
    let req: TestRequest | undefined;
    // Sending takes some promise turns, so this polls until the request is there and fails when
    // the wait runs out.
    await vi.waitFor(() => {
      // match() takes what it finds off the queue. Two requests to one address at the same moment
      // therefore fail the test: the count is 2, and the next poll finds none. The whole address
      // is compared, so a query string would have to be part of the url.
      const found = http.match((r) => r.method === method && r.urlWithParams === url);
      expect(found).toHaveLength(1);
      req = found[0];
    });
    // Set by now, because waitFor throws instead of returning while no request was found.
    return req!;
  }

  // Clears whatever receipt jobs have been sent, also none. Called after the outcome in tests that
  // are not about printing, so that verify() does not trip over them.
  const flushPrintJobs = () => http.match(`${BIZ}/print/receipt`).forEach((r) => r.flush({}));

  afterEach(() => {
    // Fails the test when a request was sent that no one matched. This backs up the checks for
    // "nothing sent": an unexpected order or posting shows up here even if the test did not look
    // for it.
    http.verify();
    vi.clearAllMocks();
  });

  it('a discount above the manager threshold is not marked approved while no manager PIN is checked', async () => {
    const { pay, orders, store } = start();
    // 2.00 off 7.70 is 26 %.
    const s = screen(store, { cartItems: [...orders.cartItems], taxCalc: calculateTax(7.7, 0, 0, 2), selectedDiscount: { id: 0, name: 'Custom S$2', type: 'amount', value: 2 } });
    expect(s.amounts().discountNeedsOverride).toBe(true);
    const paying = pay.onSubmitOrder();
    (await next('POST', ORDERS)).flush({ id: 44, order_no: 'A44', items: [] });
    // The paid total is 7.70 less the discount of 2.00, so 5.70.
    (await next('POST', `${ORDERS}/44/payments`)).flush({ order: { id: 44, total: 5.7, payment_status: 'paid' } });
    await paying;
    flushPrintJobs();
    expect(s.completedOrder()).toMatchObject({ id: 44 });
    // The sale went through, yet the flag stays false because no step checked anything. In the
    // test with a verified manager PIN further down the same flag turns true.
    expect(s.discountOverrideApproved()).toBe(false);
  });

  it('takes one dispatch until its outcome, also after the 4 s mark has passed', async () => {
    const { pay, orders, store, finished } = start();
    // Under the lock the screen keeps the lines the order service clears.
    const s = screen(store, { cartItems: [...orders.cartItems] });
    // Left pending on purpose: the order request is held open so the second press falls while the
    // first is still under way.
    const first = pay.onSubmitOrder();
    const order = await next('POST', ORDERS);
    // The key is built from the run's id, so another request for this order within the same run
    // can be recognised as the same one.
    expect(order.request.headers.get('Idempotency-Key')).toBe('run-1-order');
    expect(s.walletCheckoutLocked()).toBe(true);
    expect(s.payBlocked()).toBe(true);
    // The mark's timer has run out; the order is still on its way.
    s.payRun().accepted.set(false);
    // With the mark cleared, what still holds the second press back is the dispatch in flight. It
    // gives null, and the next check shows that no second order went out.
    expect(await pay.onSubmitOrder()).toBeNull();
    expect(http.match(ORDERS)).toHaveLength(0);
    order.flush({ id: 40, order_no: 'A40', items: [] });
    (await next('POST', `${ORDERS}/40/payments`)).flush({ order: { id: 40, order_no: 'A40', total: 7.7, payment_status: 'paid' } });
    const out = await first;
    flushPrintJobs();
    expect(s.completedOrder()).toMatchObject({ id: 40 });
    expect(s.showPaymentComplete()).toBe(true);
    expect(said(out)).toEqual(['Payment complete', 'success']);
    // The order service has emptied its cart by now, and the answer came with no items. The name
    // on the stored receipt therefore has to come from the lines the store kept.
    expect(JSON.parse(localStorage.getItem(LAST_RECEIPT_KEY)!).order.items[0].menu_item_name).toBe('Mee Goreng');
    expect(finished).toHaveBeenCalled();
    // Pay stays off after a completed sale as well, so another press cannot sell the same bill
    // again.
    expect(s.payBlocked()).toBe(true);
  });

  // Two ways to end up without an order id: a failed connection (status 0), where the order number
  // is made on this side and starts with OFFLINE-, and a successful answer that has a number but
  // no id. Without an id there is no address to post payments to, so both must end as queued.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['the network is down', (req) => req.error(new ProgressEvent('error'), { status: 0 }), 'OFFLINE-'],
    ['the answer carries no id', (req) => req.flush({ order_no: 'Q-7' }), 'Q-7'],
  ])('a sale whose order has no id (%s) posts nothing and is never shown paid', async (_name, answer, orderNo) => {
    const { pay, orders, store } = start();
    const s = screen(store);
    const paying = pay.onSubmitOrder();
    answer(await next('POST', ORDERS));
    const out = await paying;
    expect(s.payRun().queuedOrderNo()).toContain(orderNo);
    expect(http.match((r) => r.url.includes('/payments'))).toHaveLength(0);
    expect(s.completedOrder()).toBeNull();
    expect(s.showPaymentComplete()).toBe(false);
    expect(out?.message).not.toBe('Payment complete');
    expect(s.walletCreatedOrderId()).toBeNull();
    // The queued sale has taken the lines over. If they stayed in the cart, they could be sold a
    // second time.
    expect(orders.cartItems).toEqual([]);
    // Pay stays off: nothing is sent for the queued sale.
    expect(s.payBlocked()).toBe(true);
    await pay.onSubmitOrder();
    expect(http.match(ORDERS)).toHaveLength(0);
  });

  // The voucher leaves 7.70 - 3.00 = 4.70 to pay. Cash of 4.70 just covers it; 4.69 does not, and
  // is refused before an order is made.
  it.each<[string, number, boolean]>([
    ['cash that covers what the voucher leaves', 4.7, false],
    ['cash a cent short of it', 4.69, true],
  ])('with a payment voucher of 3.00, %s', async (_name, entered, refused) => {
    const { pay, store } = start();
    const s = screen(store, { currentPaymentMethod: 'cash', currentPaymentAmount: entered, paymentVoucherAmount: 3 });
    const paying = pay.onSubmitOrder();
    if (refused) {
      expect(said(await paying)).toEqual(['Insufficient payment amount', 'warning']);
      // The refused entry must not remain as a payment line, or it would count towards the bill on
      // the next press.
      expect(s.payments()).toEqual([]);
      return;
    }
    (await next('POST', ORDERS)).flush({ id: 42, items: [] });
    const post = await next('POST', `${ORDERS}/42/payments`);
    // The voucher is not a line of its own here; it shows only in the smaller cash amount.
    expect(post.request.body).toEqual({ payments: [{ method: 'cash', amount: 4.7 }] });
    post.flush({ order: { id: 42 } });
    await paying;
    flushPrintJobs();
    expect(s.completedOrder()).toMatchObject({ id: 42 });
  });

  it('a bill the offsets cover whole posts no line and completes as a sale', async () => {
    const { pay, store } = start();
    const s = screen(store, { paymentVoucherAmount: 7.7 });
    const paying = pay.onSubmitOrder();
    (await next('POST', ORDERS)).flush({ id: 43, items: [] });
    const post = await next('POST', `${ORDERS}/43/payments`);
    // Nothing is left to pay, 7.70 - 7.70 = 0, but the posting is still made with an empty list.
    // Its answer brings the paid order that completes the sale, so skipping the request would
    // leave this path without one.
    expect(post.request.body).toEqual({ payments: [] });
    post.flush({ order: { id: 43, payment_status: 'paid' } });
    const out = await paying;
    flushPrintJobs();
    expect(said(out)).toEqual(['Payment complete', 'success']);
    expect(s.showPaymentComplete()).toBe(true);
  });

  // A 409 is an answer from the back end, unlike status 0, so the sale is not queued. No order
  // exists, and the cashier has to be able to change the cart and press Pay again.
  it('an order refused by the back end releases the lock and keeps the cart', async () => {
    const { pay, orders, store } = start();
    const s = screen(store);
    const paying = pay.onSubmitOrder();
    (await next('POST', ORDERS)).flush({ message: 'Mee Goreng is sold out' }, { status: 409, statusText: 'Conflict' });
    expect(said(await paying)).toEqual(['Mee Goreng is sold out', 'danger']);
    expect(s.walletCheckoutLocked()).toBe(false);
    expect(orders.cartItems).toHaveLength(1);
    expect(s.payBlocked()).toBe(false);
  });

  // In the second case the back end may have booked the payment although its answer was lost. That
  // is why the retry has to repeat the same key and the same body: a new key could book the money
  // twice. The message carries a reason only when the back end gave one.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['refused', (req) => req.flush({ message: 'Card declined' }, { status: 402, statusText: 'Payment Required' }), 'Order placed but payment failed: Card declined. Press Pay to try again.'],
    ['lost on the way back', (req) => req.error(new ProgressEvent('error'), { status: 0 }), 'Order placed but payment failed. Press Pay to try again.'],
  ])('a posting %s keeps the order and the lines, and Pay posts them again under the same key', async (_name, fail, message) => {
    const { pay, store } = start();
    const s = screen(store);
    const paying = pay.onSubmitOrder();
    (await next('POST', ORDERS)).flush({ id: 41, items: [] });
    const firstPost = await next('POST', `${ORDERS}/41/payments`);
    const key = firstPost.request.headers.get('Idempotency-Key');
    fail(firstPost);
    expect(said(await paying)).toEqual([message, 'warning']);
    expect(s.payments()).toEqual([{ method: 'card', amount: 7.7 }]);
    // The order id and the lock outlast the failure. The next press finds the id and goes straight
    // to the payments, and the locked cart cannot drift away from the order already made.
    expect(s.walletCreatedOrderId()).toBe(41);
    expect(s.walletCheckoutLocked()).toBe(true);
    expect(s.completedOrder()).toBeNull();

    // Clears the accepted mark by hand instead of waiting 4 s, so the second press is let through.
    s.payRun().accepted.set(false);
    const retry = pay.onSubmitOrder();
    const again = await next('POST', `${ORDERS}/41/payments`);
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    expect(again.request.body).toEqual(firstPost.request.body);
    again.flush({ order: { id: 41, total: 7.7 } });
    await retry;
    flushPrintJobs();
    // The retry made no second order; the one with id 41 is paid.
    expect(http.match(ORDERS)).toHaveLength(0);
    expect(s.completedOrder()).toMatchObject({ id: 41 });
  });

  // The discount is 10 % of 7.70, so 0.77, and it is in the order request both times. The rows
  // differ in the posting: with table 3 it repeats the three discount fields, without a table it
  // holds just the lines.
  it.each([
    ['for a table, its payments carry the discount too, since they pay the table bill', 3, { discount_id: 4, discount_name: 'Staff', discount_amount: 0.77 }],
    ['without a table, the discount goes with the order only', null, {}],
  ])('an order made here %s', async (_name, tableId, fields) => {
    const { pay, orders, store } = start();
    screen(store, { cartItems: [...orders.cartItems], tableId, taxCalc: calculateTax(7.7, 0, 0, 0.77), selectedDiscount: { id: 4, name: 'Staff', type: 'percentage', value: 10 } });
    const paying = pay.onSubmitOrder();
    const order = await next('POST', ORDERS);
    expect(order.request.body).toMatchObject({ discount_id: 4, discount_name: 'Staff', discount_amount: 0.77 });
    order.flush({ id: 40, order_no: 'A40', items: [] });
    const posted = await next('POST', `${ORDERS}/40/payments`);
    // A card pays the exact 6.93, not the cash-rounded 6.95.
    expect(posted.request.body).toEqual({ payments: [{ method: 'card', amount: 6.93 }], ...fields });
    posted.flush({ order: { id: 40, total: 6.93 } });
    await paying;
    flushPrintJobs();
  });

  describe('table billing', () => {
    // A table with two orders already placed, so Pay creates none. The tests expect the payments
    // for the whole bill on the first order, 50, and a status change for each of 50 and 51
    // afterwards.
    const billed = (store: CheckoutStore, tabOpen: boolean, over: Partial<Settable> = {}) =>
      screen(store, {
        isTableBilling: true,
        tableId: 3,
        tabOpen,
        consolidatedOrders: [
          { id: 50, order_no: 'T50', items: [] },
          { id: 51, order_no: 'T51', items: [] },
        ] as Order[],
        ...over,
      });

    it("the payments carry the bill's discount and voucher, which no billed order holds; without them the body is as ever", async () => {
      const { pay, store } = start();
      // 10 % off 7.70 = 0.77; voucher SAVE5 leaves 1.93.
      billed(store, false, {
        taxCalc: calculateTax(7.7, 0, 0, 0.77, 5),
        selectedDiscount: { id: 4, name: 'Staff', type: 'percentage', value: 10 },
        appliedVoucher: { id: 9, code: 'SAVE5', type: 'amount', value: 5 },
      });
      const paying = pay.onSubmitOrder();
      const req = await next('POST', `${ORDERS}/50/payments`);
      expect(req.request.body).toEqual({
        payments: [{ method: 'card', amount: 1.93 }],
        discount_id: 4,
        discount_name: 'Staff',
        discount_amount: 0.77,
        voucher_id: 9,
        voucher_code: 'SAVE5',
      });
      req.flush({ order: { id: 50, total: 1.93, payment_status: 'paid' } });
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      (await next('PATCH', `${ORDERS}/51`)).flush({});
      const out = await paying;
      flushPrintJobs();
      expect(said(out)).toEqual(['Table billed. Payment complete.', 'success']);

      // A custom discount goes without an id; a bill with neither sends only its lines.
      const custom: Partial<Settable> = { payRun: new PayRun('run-2'), taxCalc: calculateTax(7.7, 0, 0, 2), selectedDiscount: { id: 0, name: 'Custom S$2', type: 'amount', value: 2 }, appliedVoucher: null, payments: [] };
      // Sets no taxCalc, so screen() puts the bill back to 7.70 without a discount. The empty
      // payments list drops the line left by the pass before, which would otherwise count towards
      // this bill.
      const plain: Partial<Settable> = { payRun: new PayRun('run-3'), selectedDiscount: null, appliedVoucher: null, payments: [], completedOrder: null };
      for (const [over, body] of [
        [custom, { payments: [{ method: 'card', amount: 5.7 }], discount_id: null, discount_name: 'Custom S$2', discount_amount: 2 }],
        [plain, { payments: [{ method: 'card', amount: 7.7 }] }],
      ] as const) {
        // Each pass gets a new PayRun, and the completed sale of the first part is wiped. Without
        // that, Pay would still be blocked by it.
        billed(store, false, { completedOrder: null, showPaymentComplete: false, ...over });
        const paid = pay.onSubmitOrder();
        const posted = await next('POST', `${ORDERS}/50/payments`);
        expect(posted.request.body).toEqual(body);
        // Only the body matters here. Failing the posting ends the run before any order is closed,
        // so there are no status changes to answer.
        posted.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
        await paid;
      }
    });

    it('a failed status update is said, and the retry closes the orders without paying again', async () => {
      const { pay, store } = start();
      const s = billed(store, false);
      const paying = pay.onSubmitOrder();
      (await next('POST', `${ORDERS}/50/payments`)).flush({ order: { id: 50, order_no: 'T50', total: 7.7, payment_status: 'paid' } });
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      // Order 50 is closed and 51 is not. The message names just the one that failed, with its
      // reason, and the sale is not shown as complete although the money is booked.
      (await next('PATCH', `${ORDERS}/51`)).flush({ message: 'Database busy' }, { status: 500, statusText: 'Server Error' });
      expect(said(await paying)).toEqual(['Payment recorded, but not every order could be closed (#T51: Database busy). Press Pay to try again.', 'danger']);
      expect(s.completedOrder()).toBeNull();
      expect(s.showPaymentComplete()).toBe(false);

      s.payRun().accepted.set(false);
      const retry = pay.onSubmitOrder();
      // The retry sends both status changes again, also the one that had worked, so setting an
      // order to the same status twice has to be harmless.
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      (await next('PATCH', `${ORDERS}/51`)).flush({});
      const out = await retry;
      // The payment was booked in the first round; posting it again would charge the table twice.
      expect(http.match((r) => r.url.includes('/payments'))).toHaveLength(0);
      (await next('POST', `${BIZ}/print/receipt`)).flush({});
      expect(said(out)).toEqual(['Table billed. Payment complete.', 'success']);
      expect(s.completedOrder()).toMatchObject({ id: 50 });
      // The receipt goes out as a request to the back end, not through PrintService. The check
      // relies on the call counts being cleared after each test.
      expect(print.printReceipt).not.toHaveBeenCalled();
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['the tab request answers', (req) => req.flush({})],
      ['the tab request fails, the order still goes back to active', (req) => req.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' })],
    ])('a tab kept open: %s', async (_name, tabAnswer) => {
      const { pay, store } = start();
      const s = billed(store, true);
      const paying = pay.onSubmitOrder();
      (await next('POST', `${ORDERS}/50/payments`)).flush({ order: { id: 50, total: 7.7, payment_status: 'paid' } });
      // The tab address has no business part, unlike the other order addresses. The first order
      // carries the tab and ends as active, while the second is completed as usual.
      const tab = await next('PATCH', `${API}/orders/50/tab`);
      expect(tab.request.body).toEqual({ open: true });
      const other = await next('PATCH', `${ORDERS}/51`);
      expect(other.request.body).toEqual({ status: 'completed' });
      other.flush({});
      tabAnswer(tab);
      // Reached in both rows: a failed tab request must not keep the order from going back to
      // active, nor turn the outcome into an error.
      const active = await next('PATCH', `${ORDERS}/50`);
      expect(active.request.body).toEqual({ status: 'active' });
      active.flush({});
      const out = await paying;
      flushPrintJobs();
      expect(said(out)).toEqual(['Added to tab. Table stays open.', 'success']);
      expect(s.showPaymentComplete()).toBe(true);
    });

    it('a bill the stand-in still counts as owing is not shown paid: the bill is loaded again and only new lines are posted', async () => {
      const { pay, store, reloads } = start();
      const s = billed(store, false);
      const paying = pay.onSubmitOrder();
      // The posting succeeds, but the order comes back as partial. The road goes by that status
      // and not by its own sum: it closes no order, reloads the bill once and completes nothing.
      (await next('POST', `${ORDERS}/50/payments`)).flush({ order: { id: 50, total: 7.7, payment_status: 'partial' } });
      const out = await paying;
      expect(http.match((r) => r.method === 'PATCH')).toHaveLength(0);
      expect([reloads.mock.calls.length, s.completedOrder(), s.showPaymentComplete()]).toEqual([1, null, false]);
      expect(out!.message).toMatch(/^Not settled: the table's bill is more than was billed here/);
      // The table's bill grew by 3.00; a cash line for the rest is the only one posted.
      s.taxCalc.set(calculateTax(10.7, 0, 0));
      // The new line is added behind the one already posted. The bill is now 10.70, of which 7.70
      // is booked, so the 3.00 closes the gap and must be sent alone.
      s.payments.update((lines) => [...lines, { method: 'cash', amount: 3 }]);
      s.payRun().accepted.set(false);
      const again = pay.onSubmitOrder();
      const rest = await next('POST', `${ORDERS}/50/payments`);
      expect(rest.request.body).toEqual({ payments: [{ method: 'cash', amount: 3 }] });
      rest.flush({ order: { id: 50, total: 7.7, payment_status: 'paid' } });
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      (await next('PATCH', `${ORDERS}/51`)).flush({});
      const done = await again;
      flushPrintJobs();
      expect(said(done)).toEqual(['Table billed. Payment complete.', 'success']);
    });

    it('a bill a deposit already settled posts nothing and closes its orders', async () => {
      const { pay, store } = start();
      billed(store, false, {
        consolidatedOrders: [
          { id: 50, order_no: 'T50', items: [], payment_status: 'paid', paid_amount: 7.7 },
          { id: 51, order_no: 'T51', items: [], payment_status: 'paid' },
        ] as Order[],
        payments: [],
      });
      // The 7.70 on the first order covers the bill without a payment line, so the road can go
      // straight to closing the orders.
      expect(store.amounts().isFullyPaid).toBe(true);
      const paying = pay.onSubmitOrder();
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      (await next('PATCH', `${ORDERS}/51`)).flush({});
      expect(said(await paying)).toEqual(['Table billed. Payment complete.', 'success']);
      expect(http.match((r) => r.url.endsWith('/payments'))).toHaveLength(0);
      flushPrintJobs();
    });

    it('a failed posting says so, leaves the orders alone and can be paid again', async () => {
      const { pay, store } = start();
      const s = billed(store, false);
      const paying = pay.onSubmitOrder();
      (await next('POST', `${ORDERS}/50/payments`)).flush({ message: 'Too much' }, { status: 422, statusText: 'Unprocessable' });
      expect(said(await paying)).toEqual(['Payment failed: Too much', 'danger']);
      expect(http.match((r) => r.method === 'PATCH')).toHaveLength(0);
      // Unlike an order made here, whose failed posting leaves the cart locked, the table's orders
      // existed before. Pay is free again at once, and the payment line stays for the next try.
      expect(s.payBlocked()).toBe(false);
      expect(s.payments()).toHaveLength(1);
    });
  });

  describe('the steps provided at the points of the road', () => {
    // Builds an approval step that gives a fixed answer and records its calls. The extra fields
    // are spread last and add what some steps have, such as verified or orderCreated.
    const approval = (point: string, answer: boolean, extra: object = {}) => ({ provide: CHECKOUT_APPROVALS, multi: true, useValue: { point, ask: vi.fn(async () => answer), ...extra } });
    const asked = (point: string) => TestBed.inject(CHECKOUT_APPROVALS).find((a) => a.point === point)!.ask;

    it('a refused checkout PIN stops Pay with nothing sent and nothing else asked', async () => {
      const { pay, orders, store } = start([approval('checkout-pin', false), approval('age-check', true)], storedSession({ selected_business: { id: 7, name: 'Kopi Corner', require_checkout_pin: true } }));
      screen(store, { cartItems: [...orders.cartItems] });
      expect(await pay.onSubmitOrder()).toBeNull();
      expect(asked('checkout-pin')).toHaveBeenCalledTimes(1);
      expect(asked('age-check')).not.toHaveBeenCalled();
      expect(http.match(ORDERS)).toHaveLength(0);
      // The card line was added before the PIN was asked, and a refusal does not take it away
      // again.
      expect(store.payments()).toEqual([{ method: 'card', amount: 7.7 }]);
    });

    it('a manager PIN the back end checked approves the discount; the age check is asked about the restricted lines and hears of the new order', async () => {
      const orderCreated = vi.fn();
      // The checkout PIN step would refuse if it were asked. That the sale completes shows the
      // same as the check below: the setting of the business decides, not the presence of the
      // step.
      const { pay, orders, store } = start([approval('checkout-pin', false), approval('manager-pin', true, { verified: true }), approval('age-check', true, { orderCreated })]);
      const wine = { ...orders.cartItems[0], temp_id: 'w', menu_item_name: 'Wine', is_age_restricted: true };
      // Two lines of 7.70 make 15.40, and 4.00 off that is 25.97 %, shown as 26 % in the question
      // to the manager.
      const s = screen(store, { cartItems: [...orders.cartItems, wine], taxCalc: calculateTax(15.4, 0, 0, 4), selectedDiscount: { id: 0, name: 'Custom S$4', type: 'amount', value: 4 } });
      const paying = pay.onSubmitOrder();
      (await next('POST', ORDERS)).flush({ id: 46, items: [] });
      // Asked for this discount on the bill of the order this Pay will make.
      expect(asked('manager-pin')).toHaveBeenCalledWith({
        message: 'This bill has a 26% discount (over 20%). Enter a staff PIN to authorise it.',
        discount: 4,
        bill: { bill_key: 'run-1-order' },
      });
      expect(s.discountOverrideApproved()).toBe(true);
      // The business asks no checkout PIN.
      expect(asked('checkout-pin')).not.toHaveBeenCalled();
      expect(asked('age-check')).toHaveBeenCalledWith({ lines: [wine] });
      const post = await next('POST', `${ORDERS}/46/payments`);
      // The payment request is still unanswered here, so the step learns of the order before the
      // payment is settled.
      expect(orderCreated).toHaveBeenCalledWith(46);
      post.flush({ order: { id: 46, payment_status: 'paid' } });
      await paying;
      flushPrintJobs();
    });

    it("a table bill's manager approval is asked for its first order, and its payments carry the approval with the discount it was given for", async () => {
      const manager = { point: 'manager-pin', verified: true, ask: vi.fn(async () => true) };
      const { pay, store } = start([{ provide: CHECKOUT_APPROVALS, multi: true, useValue: manager }]);
      // 3.00 off 7.70 is 39 %; the approval answered for another amount would not be sent.
      screen(store, {
        isTableBilling: true,
        tableId: 3,
        consolidatedOrders: [{ id: 50, order_no: 'T50', items: [] }] as Order[],
        consolidatedItems: [{ menu_item_name: 'Mee Goreng', quantity: 1, unit_price: 7.7, line_total: 7.7 }] as OrderItem[],
        taxCalc: calculateTax(7.7, 0, 0, 3),
        selectedDiscount: { id: 0, name: 'Custom S$3', type: 'amount', value: 3 },
      });
      // Set after start() because it needs the store. It does what a PIN step does on success,
      // leaving the approval in the store before it answers, so the posting that follows can pick
      // it up.
      manager.ask.mockImplementation(async () => {
        store.discountApproval.set({ approval_token: 'tok-1', discount_amount: 3 });
        return true;
      });
      const paying = pay.onSubmitOrder();
      const req = await next('POST', `${ORDERS}/50/payments`);
      // The bill is named by the id of an order that exists already. For an order still to be
      // made, the test above expects the key of the order request instead.
      expect(manager.ask).toHaveBeenCalledWith(expect.objectContaining({ discount: 3, bill: { order_id: 50 } }));
      expect(req.request.body).toMatchObject({ discount_amount: 3, approval_token: 'tok-1' });
      req.flush({ order: { id: 50, total: 4.7, payment_status: 'paid' } });
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      await paying;
      flushPrintJobs();
    });

    it('store credit and points go with the payments as tender lines, so one posting under one key draws them', async () => {
      const line = (point: string, entry: object) => ({ provide: CHECKOUT_OFFSETS, multi: true, useValue: { point, settle: async () => undefined, tenderLine: () => entry } });
      const { pay, store } = start([
        line('points', { method: 'loyalty', amount: 0.7, points: 70, customer_id: 3 }),
        line('store-credit', { method: 'credit', amount: 2, customer_id: 3 }),
      ]);
      screen(store, { creditOffset: 2, pointsValue: 0.7 });
      const paying = pay.onSubmitOrder();
      (await next('POST', ORDERS)).flush({ id: 48, items: [] });
      const post = await next('POST', `${ORDERS}/48/payments`);
      // The card takes 7.70 - 2.00 - 0.70 = 5.00, and the three lines add up to 7.70 again. Credit
      // comes before points although the points step is provided first, so the order of providers
      // does not decide.
      expect(post.request.body.payments).toEqual([
        { method: 'card', amount: 5 },
        { method: 'credit', amount: 2, customer_id: 3 },
        { method: 'loyalty', amount: 0.7, points: 70, customer_id: 3 },
      ]);
      expect(post.request.headers.get('Idempotency-Key')).toMatch(/^run-1-pay-/);
      post.flush({ order: { id: 48, payment_status: 'paid' } });
      expect(said(await paying)).toEqual(['Payment complete', 'success']);
      flushPrintJobs();
    });

    it('the offsets lower what Pay takes, and once paid each step runs in turn; a failing one does not stop the sale', async () => {
      const ran: string[] = [];
      // Makes a step for either token, with the method named settle or run as that token needs.
      // The step is noted before it throws, so a failing one still shows in the list.
      const step = (token: unknown, point: string, key: 'settle' | 'run', fails = false) => ({
        provide: token,
        multi: true,
        useValue: {
          point,
          [key]: async (order: Order) => {
            ran.push(`${point} ${order.id}`);
            if (fails) throw new Error('no');
          },
        },
      });
      const { pay, store } = start([
        step(CHECKOUT_AFTER_SALE, 'drinks-set-aside', 'run'),
        step(CHECKOUT_OFFSETS, 'points', 'settle', true),
        step(CHECKOUT_AFTER_SALE, 'tourist-refund', 'run'),
        step(CHECKOUT_OFFSETS, 'store-credit', 'settle'),
      ]);
      const s = screen(store, { creditOffset: 2, pointsValue: 0.7 });
      const paying = pay.onSubmitOrder();
      (await next('POST', ORDERS)).flush({ id: 47, items: [] });
      const post = await next('POST', `${ORDERS}/47/payments`);
      // These offset steps give no tender line, so the posting holds the card's 5.00 alone.
      expect(post.request.body).toEqual({ payments: [{ method: 'card', amount: 5 }] });
      post.flush({ order: { id: 47, payment_status: 'paid' } });
      expect(said(await paying)).toEqual(['Payment complete', 'success']);
      flushPrintJobs();
      // The steps were provided in mixed order, yet both offsets run before the after-sale steps,
      // in a set sequence. Points failed, and the two behind it still ran.
      expect(ran).toEqual(['store-credit 47', 'points 47', 'tourist-refund 47', 'drinks-set-aside 47']);
      expect(s.showPaymentComplete()).toBe(true);
    });
  });
});

describe('PayRun', () => {
  it('the accepted mark clears after 4 s; the in-flight flag is left to the outcome', () => {
    // Has to come before markAccepted(), so that the timer started there is a fake one and the
    // test can move it on by hand.
    vi.useFakeTimers();
    try {
      const run = new PayRun();
      run.inFlight.set(true);
      run.markAccepted();
      // One millisecond short of the limit the mark still stands; the next one clears it.
      vi.advanceTimersByTime(3999);
      expect(run.accepted()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(run.accepted()).toBe(false);
      // If the timer cleared this flag too, a slow order could be sent twice once the 4 s were
      // over.
      expect(run.inFlight()).toBe(true);
    } finally {
      // In finally, so that a failed check does not leave fake timers on for whatever runs next.
      vi.useRealTimers();
    }
  });
});
