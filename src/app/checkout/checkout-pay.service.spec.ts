import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OFFLINE_ORDER_MIRROR } from '../core/offline-order-mirror';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { OrderService } from '../ordering/order.service';
import { PrintService } from '../printing/print.service';
import { calculateTax } from '../shared/checkout-math';
import { Order } from '../shared/order.model';
import { CheckoutPaymentEntry } from './checkout.service';
import { LAST_RECEIPT_KEY } from '../printing/receipt.service';
import { CheckoutPayService, PayRun, PayScreen, ToastColor } from './checkout-pay.service';
import { checkoutAmounts } from './checkout-totals';

const BIZ = `${API}/businesses/7`;
const ORDERS = `${BIZ}/orders`;

type FakeScreen = PayScreen & { toasts: [string, ToastColor][]; heldFinished: number; reloads: number; paymentVoucherAmount: number };

/** The screen state the road reads and writes, with a bill of 7.70 and no rates. */
function fakeScreen(over: Partial<FakeScreen> = {}): FakeScreen {
  const s = {
    payRun: new PayRun('run-1'),
    taxCalc: calculateTax(7.7, 0, 0),
    currentPaymentMethod: 'card',
    currentPaymentAmount: 0,
    isTableBilling: false,
    orderType: 'dine_in' as const,
    tableId: null,
    pax: 1,
    orderNotes: '',
    cartItems: [],
    consolidatedOrders: [],
    consolidatedItems: [],
    tabOpen: false,
    selectedDiscount: null,
    appliedVoucher: null,
    payments: [] as CheckoutPaymentEntry[],
    discountOverrideApproved: false,
    walletCheckoutLocked: false,
    walletCreatedOrderId: null,
    completedOrder: null as Order | null,
    showPaymentComplete: false,
    receiptPrinting: false,
    toasts: [] as [string, ToastColor][],
    heldFinished: 0,
    paymentVoucherAmount: 0,
    get amounts() {
      return checkoutAmounts({
        taxCalc: this.taxCalc,
        subtotal: this.taxCalc?.subtotal ?? 0,
        tipType: 'percentage',
        tipValue: null,
        method: this.currentPaymentMethod,
        payments: this.payments,
        enteredAmount: this.currentPaymentAmount,
        paymentVoucherAmount: this.paymentVoucherAmount,
        creditOffset: 0,
        pointsValue: 0,
      });
    },
    onPayFull() {
      const due = this.amounts.finalPayable - this.amounts.offsets;
      this.payments = due > 0 ? [{ method: this.currentPaymentMethod, amount: Math.round(due * 100) / 100 }] : [];
    },
    async showToast(message: string, color: ToastColor) {
      this.toasts.push([message, color]);
    },
    finishHeldBill() {
      this.heldFinished++;
    },
    reloads: 0,
    async reloadTableBill() {
      this.reloads++;
    },
  };
  return Object.assign(s, over) as FakeScreen;
}

describe('CheckoutPayService', () => {
  let http: HttpTestingController;
  const print = { init: vi.fn(async () => undefined), printReceipt: vi.fn(async () => ({ queued: 1 })) };

  function start() {
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
        { provide: PrintService, useValue: print },
      ],
    });
    http = setUpHttp(storedSession()).http;
    const orders = TestBed.inject(OrderService);
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    orders.addToCart({ id: 1, name: 'Mee Goreng', selling_price: 7.7 });
    return { pay: TestBed.inject(CheckoutPayService), orders };
  }

  /** The next request of that method and address, once the road has sent it. */
  async function next(method: string, url: string): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      const found = http.match((r) => r.method === method && r.urlWithParams === url);
      expect(found).toHaveLength(1);
      req = found[0];
    });
    return req!;
  }

  const flushPrintJobs = () => http.match(`${BIZ}/print/receipt`).forEach((r) => r.flush({}));

  afterEach(() => {
    http.verify();
    vi.clearAllMocks();
  });

  it('a discount above the manager threshold is not marked approved while no manager PIN is checked', async () => {
    const { pay, orders } = start();
    // 2.00 off 7.70 is 26 %.
    const s = fakeScreen({ cartItems: [...orders.cartItems], taxCalc: calculateTax(7.7, 0, 0, 2), selectedDiscount: { id: 0, name: 'Custom S$2', type: 'amount', value: 2 } });
    expect(s.amounts.discountNeedsOverride).toBe(true);
    const paying = pay.onSubmitOrder(s);
    (await next('POST', ORDERS)).flush({ id: 44, order_no: 'A44', items: [] });
    (await next('POST', `${ORDERS}/44/payments`)).flush({ order: { id: 44, total: 5.7, payment_status: 'paid' } });
    await paying;
    flushPrintJobs();
    expect(s.completedOrder).toMatchObject({ id: 44 });
    expect(s.discountOverrideApproved).toBe(false);
  });

  it('takes one dispatch until its outcome, also after the 4 s mark has passed', async () => {
    const { pay, orders } = start();
    // Under the lock the screen keeps the lines the order service clears.
    const s = fakeScreen({ cartItems: [...orders.cartItems] });
    const first = pay.onSubmitOrder(s);
    const order = await next('POST', ORDERS);
    expect(order.request.headers.get('Idempotency-Key')).toBe('run-1-order');
    expect(s.walletCheckoutLocked).toBe(true);
    expect(pay.payBlocked(s)).toBe(true);
    // The mark's timer has run out; the order is still on its way.
    s.payRun.accepted = false;
    await pay.onSubmitOrder(s);
    expect(http.match(ORDERS)).toHaveLength(0);
    order.flush({ id: 40, order_no: 'A40', items: [] });
    (await next('POST', `${ORDERS}/40/payments`)).flush({ order: { id: 40, order_no: 'A40', total: 7.7, payment_status: 'paid' } });
    await first;
    flushPrintJobs();
    expect(s.completedOrder).toMatchObject({ id: 40 });
    expect(s.showPaymentComplete).toBe(true);
    expect(s.toasts).toEqual([['Payment complete', 'success']]);
    expect(JSON.parse(localStorage.getItem(LAST_RECEIPT_KEY)!).order.items[0].menu_item_name).toBe('Mee Goreng');
    expect(s.heldFinished).toBeGreaterThan(0);
    expect(pay.payBlocked(s)).toBe(true);
  });

  it.each<[string, (req: TestRequest) => void, string]>([
    ['the network is down', (req) => req.error(new ProgressEvent('error'), { status: 0 }), 'OFFLINE-'],
    ['the answer carries no id', (req) => req.flush({ order_no: 'Q-7' }), 'Q-7'],
  ])('a sale whose order has no id (%s) posts nothing and is never shown paid', async (_name, answer, orderNo) => {
    const { pay, orders } = start();
    const s = fakeScreen();
    const paying = pay.onSubmitOrder(s);
    answer(await next('POST', ORDERS));
    await paying;
    expect(s.payRun.queuedOrderNo).toContain(orderNo);
    expect(http.match((r) => r.url.includes('/payments'))).toHaveLength(0);
    expect(s.completedOrder).toBeNull();
    expect(s.showPaymentComplete).toBe(false);
    expect(s.toasts.map(([m]) => m)).not.toContain('Payment complete');
    expect(s.walletCreatedOrderId).toBeNull();
    expect(orders.cartItems).toEqual([]);
    // Pay stays off: nothing is sent for the queued sale.
    expect(pay.payBlocked(s)).toBe(true);
    await pay.onSubmitOrder(s);
    expect(http.match(ORDERS)).toHaveLength(0);
  });

  it.each<[string, number, boolean]>([
    ['cash that covers what the voucher leaves', 4.7, false],
    ['cash a cent short of it', 4.69, true],
  ])('with a payment voucher of 3.00, %s', async (_name, entered, refused) => {
    const { pay } = start();
    const s = fakeScreen({ currentPaymentMethod: 'cash', currentPaymentAmount: entered, paymentVoucherAmount: 3 });
    const paying = pay.onSubmitOrder(s);
    if (refused) {
      await paying;
      expect(s.toasts).toEqual([['Insufficient payment amount', 'warning']]);
      expect(s.payments).toEqual([]);
      return;
    }
    (await next('POST', ORDERS)).flush({ id: 42, items: [] });
    const post = await next('POST', `${ORDERS}/42/payments`);
    expect(post.request.body).toEqual({ payments: [{ method: 'cash', amount: 4.7 }] });
    post.flush({ order: { id: 42 } });
    await paying;
    flushPrintJobs();
    expect(s.completedOrder).toMatchObject({ id: 42 });
  });

  it('a bill the offsets cover whole posts no line and completes as a sale', async () => {
    const { pay } = start();
    const s = fakeScreen({ paymentVoucherAmount: 7.7 });
    const paying = pay.onSubmitOrder(s);
    (await next('POST', ORDERS)).flush({ id: 43, items: [] });
    const post = await next('POST', `${ORDERS}/43/payments`);
    expect(post.request.body).toEqual({ payments: [] });
    post.flush({ order: { id: 43, payment_status: 'paid' } });
    await paying;
    flushPrintJobs();
    expect(s.toasts).toEqual([['Payment complete', 'success']]);
    expect(s.showPaymentComplete).toBe(true);
  });

  it('an order refused by the back end releases the lock and keeps the cart', async () => {
    const { pay, orders } = start();
    const s = fakeScreen();
    const paying = pay.onSubmitOrder(s);
    (await next('POST', ORDERS)).flush({ message: 'Mee Goreng is sold out' }, { status: 409, statusText: 'Conflict' });
    await paying;
    expect(s.toasts).toEqual([['Mee Goreng is sold out', 'danger']]);
    expect(s.walletCheckoutLocked).toBe(false);
    expect(orders.cartItems).toHaveLength(1);
    expect(pay.payBlocked(s)).toBe(false);
  });

  it.each<[string, (req: TestRequest) => void, string]>([
    ['refused', (req) => req.flush({ message: 'Card declined' }, { status: 402, statusText: 'Payment Required' }), 'Order placed but payment failed: Card declined. Press Pay to try again.'],
    ['lost on the way back', (req) => req.error(new ProgressEvent('error'), { status: 0 }), 'Order placed but payment failed. Press Pay to try again.'],
  ])('a posting %s keeps the order and the lines, and Pay posts them again under the same key', async (_name, fail, message) => {
    const { pay } = start();
    const s = fakeScreen();
    const paying = pay.onSubmitOrder(s);
    (await next('POST', ORDERS)).flush({ id: 41, items: [] });
    const firstPost = await next('POST', `${ORDERS}/41/payments`);
    const key = firstPost.request.headers.get('Idempotency-Key');
    fail(firstPost);
    await paying;
    expect(s.toasts).toEqual([[message, 'warning']]);
    expect(s.payments).toEqual([{ method: 'card', amount: 7.7 }]);
    expect(s.walletCreatedOrderId).toBe(41);
    expect(s.walletCheckoutLocked).toBe(true);
    expect(s.completedOrder).toBeNull();

    s.payRun.accepted = false;
    const retry = pay.onSubmitOrder(s);
    const again = await next('POST', `${ORDERS}/41/payments`);
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    expect(again.request.body).toEqual(firstPost.request.body);
    again.flush({ order: { id: 41, total: 7.7 } });
    await retry;
    flushPrintJobs();
    expect(http.match(ORDERS)).toHaveLength(0);
    expect(s.completedOrder).toMatchObject({ id: 41 });
  });

  it.each([
    ['for a table, its payments carry the discount too, since they pay the table bill', 3, { discount_id: 4, discount_name: 'Staff', discount_amount: 0.77 }],
    ['without a table, the discount goes with the order only', null, {}],
  ])('an order made here %s', async (_name, tableId, fields) => {
    const { pay, orders } = start();
    const s = fakeScreen({ cartItems: [...orders.cartItems], tableId, taxCalc: calculateTax(7.7, 0, 0, 0.77), selectedDiscount: { id: 4, name: 'Staff', type: 'percentage', value: 10 } });
    const paying = pay.onSubmitOrder(s);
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
    const billed = (tabOpen: boolean) =>
      fakeScreen({
        isTableBilling: true,
        tableId: 3,
        tabOpen,
        consolidatedOrders: [
          { id: 50, order_no: 'T50', items: [] },
          { id: 51, order_no: 'T51', items: [] },
        ] as Order[],
      });

    it("the payments carry the bill's discount and voucher, which no billed order holds; without them the body is as ever", async () => {
      const { pay } = start();
      // 10 % off 7.70 = 0.77; voucher SAVE5 leaves 1.93.
      const s = billed(false);
      Object.assign(s, {
        taxCalc: calculateTax(7.7, 0, 0, 0.77, 5),
        selectedDiscount: { id: 4, name: 'Staff', type: 'percentage', value: 10 },
        appliedVoucher: { id: 9, code: 'SAVE5', type: 'amount', value: 5 },
      });
      const paying = pay.onSubmitOrder(s);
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
      await paying;
      flushPrintJobs();
      expect(s.toasts.at(-1)).toEqual(['Table billed. Payment complete.', 'success']);

      // A custom discount goes without an id; a bill with neither sends only its lines.
      const custom = billed(false);
      Object.assign(custom, { payRun: new PayRun('run-2'), taxCalc: calculateTax(7.7, 0, 0, 2), selectedDiscount: { id: 0, name: 'Custom S$2', type: 'amount', value: 2 } });
      const plain = billed(false);
      Object.assign(plain, { payRun: new PayRun('run-3') });
      for (const [screen, body] of [
        [custom, { payments: [{ method: 'card', amount: 5.7 }], discount_id: null, discount_name: 'Custom S$2', discount_amount: 2 }],
        [plain, { payments: [{ method: 'card', amount: 7.7 }] }],
      ] as const) {
        const paid = pay.onSubmitOrder(screen);
        const posted = await next('POST', `${ORDERS}/50/payments`);
        expect(posted.request.body).toEqual(body);
        posted.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
        await paid;
      }
    });

    it('a failed status update is said, and the retry closes the orders without paying again', async () => {
      const { pay } = start();
      const s = billed(false);
      const paying = pay.onSubmitOrder(s);
      (await next('POST', `${ORDERS}/50/payments`)).flush({ order: { id: 50, order_no: 'T50', total: 7.7, payment_status: 'paid' } });
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      (await next('PATCH', `${ORDERS}/51`)).flush({ message: 'Database busy' }, { status: 500, statusText: 'Server Error' });
      await paying;
      expect(s.toasts).toEqual([['Payment recorded, but not every order could be closed (#T51: Database busy). Press Pay to try again.', 'danger']]);
      expect(s.completedOrder).toBeNull();
      expect(s.showPaymentComplete).toBe(false);

      s.payRun.accepted = false;
      const retry = pay.onSubmitOrder(s);
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      (await next('PATCH', `${ORDERS}/51`)).flush({});
      await retry;
      expect(http.match((r) => r.url.includes('/payments'))).toHaveLength(0);
      (await next('POST', `${BIZ}/print/receipt`)).flush({});
      expect(s.toasts.at(-1)).toEqual(['Table billed. Payment complete.', 'success']);
      expect(s.completedOrder).toMatchObject({ id: 50 });
      expect(print.printReceipt).not.toHaveBeenCalled();
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['the tab request answers', (req) => req.flush({})],
      ['the tab request fails, the order still goes back to active', (req) => req.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' })],
    ])('a tab kept open: %s', async (_name, tabAnswer) => {
      const { pay } = start();
      const s = billed(true);
      const paying = pay.onSubmitOrder(s);
      (await next('POST', `${ORDERS}/50/payments`)).flush({ order: { id: 50, total: 7.7, payment_status: 'paid' } });
      const tab = await next('PATCH', `${API}/orders/50/tab`);
      expect(tab.request.body).toEqual({ open: true });
      const other = await next('PATCH', `${ORDERS}/51`);
      expect(other.request.body).toEqual({ status: 'completed' });
      other.flush({});
      tabAnswer(tab);
      const active = await next('PATCH', `${ORDERS}/50`);
      expect(active.request.body).toEqual({ status: 'active' });
      active.flush({});
      await paying;
      flushPrintJobs();
      expect(s.toasts).toEqual([['Added to tab. Table stays open.', 'success']]);
      expect(s.showPaymentComplete).toBe(true);
    });

    it('a bill the stand-in still counts as owing is not shown paid: the bill is loaded again and only new lines are posted', async () => {
      const { pay } = start();
      const s = billed(false);
      const paying = pay.onSubmitOrder(s);
      (await next('POST', `${ORDERS}/50/payments`)).flush({ order: { id: 50, total: 7.7, payment_status: 'partial' } });
      await paying;
      expect(http.match((r) => r.method === 'PATCH')).toHaveLength(0);
      expect([s.reloads, s.completedOrder, s.showPaymentComplete]).toEqual([1, null, false]);
      expect(s.toasts.at(-1)![0]).toMatch(/^Not settled: the table's bill is more than was billed here/);
      // The table's bill grew by 3.00; a cash line for the rest is the only one posted.
      Object.assign(s, { taxCalc: calculateTax(10.7, 0, 0) });
      s.payments = [...s.payments, { method: 'cash', amount: 3 }];
      s.payRun.accepted = false;
      const again = pay.onSubmitOrder(s);
      const rest = await next('POST', `${ORDERS}/50/payments`);
      expect(rest.request.body).toEqual({ payments: [{ method: 'cash', amount: 3 }] });
      rest.flush({ order: { id: 50, total: 7.7, payment_status: 'paid' } });
      (await next('PATCH', `${ORDERS}/50`)).flush({});
      (await next('PATCH', `${ORDERS}/51`)).flush({});
      await again;
      flushPrintJobs();
      expect(s.toasts.at(-1)).toEqual(['Table billed. Payment complete.', 'success']);
    });

    it('a failed posting says so, leaves the orders alone and can be paid again', async () => {
      const { pay } = start();
      const s = billed(false);
      const paying = pay.onSubmitOrder(s);
      (await next('POST', `${ORDERS}/50/payments`)).flush({ message: 'Too much' }, { status: 422, statusText: 'Unprocessable' });
      await paying;
      expect(s.toasts).toEqual([['Payment failed: Too much', 'danger']]);
      expect(http.match((r) => r.method === 'PATCH')).toHaveLength(0);
      expect(pay.payBlocked(s)).toBe(false);
      expect(s.payments).toHaveLength(1);
    });
  });
});

describe('PayRun', () => {
  it('the accepted mark clears after 4 s; the in-flight flag is left to the outcome', () => {
    vi.useFakeTimers();
    try {
      const run = new PayRun();
      run.inFlight = true;
      run.markAccepted();
      vi.advanceTimersByTime(3999);
      expect(run.accepted).toBe(true);
      vi.advanceTimersByTime(1);
      expect(run.accepted).toBe(false);
      expect(run.inFlight).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
