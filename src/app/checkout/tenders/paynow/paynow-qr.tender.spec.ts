/*
 * Runs the PayNow tender against the real checkout providers, with HTTP answered by hand and
 * printing, QR drawing and the offline mirror stubbed. Each test starts the tender without
 * awaiting it, answers its requests in the order they are sent, then awaits it and checks the
 * store, the dialog host and the stored recovery record. The tests cover a full payment with a
 * manager's approval, a QR that is refused, expiry with a refresh, and the dialog's Confirm
 * button.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { I18nService } from '../../../core/i18n.service';
import { englishI18n } from '../../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../../core/testing/http-testing';
import { OrderService } from '../../../ordering/order.service';
import { QR_IMAGE } from '../../../platform/qr-image';
import { PrintService } from '../../../printing/terminals/print.service';
import { calculateTax } from '../../../shared/checkout-math';
import { OFFLINE_ORDER_MIRROR } from '../../../sync/offline-order-mirror';
import { CHECKOUT_SCREEN_PROVIDERS, CHECKOUT_STEP_PROVIDERS } from '../../checkout-page/checkout-providers';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore } from '../../checkout-page/checkout.store';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { CHECKOUT_RECOVERY_RETRIES } from '../../checkout-steps';
import { PayRun } from '../../pay-run';
import { RECOVERY_KEY } from '../../recovery/recovery.service';
import { PayNowQrDialogComponent } from './paynow-qr-dialog.component';
import { PayNowQrTender } from './paynow-qr.tender';

const ORDERS = `${API}/businesses/7/orders`;

describe('PayNowQrTender, the recovery panel\'s retry of PayNow', () => {
  let http: HttpTestingController;

  // The default drawing wraps the text itself as a data URL, so no canvas is needed; a test passes
  // a throwing one to reach the text fallback.
  function start(draw: (text: string) => Promise<string> = async (text) => `data:image/png;base64,${btoa(text)}`) {
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
        { provide: I18nService, useValue: englishI18n() },
        { provide: PrintService, useValue: { init: async () => undefined, printReceipt: async () => ({ queued: 1 }) } },
        { provide: QR_IMAGE, useValue: { toPngDataUrl: draw } },
        ...CHECKOUT_SCREEN_PROVIDERS,
        ...CHECKOUT_STEP_PROVIDERS,
      ],
    });
    http = setUpHttp(storedSession()).http;
    // Answers the training-mode requests already sent by now, which would otherwise fail the
    // verify after each test.
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    const orders = TestBed.inject(OrderService);
    orders.addToCart({ id: 1, name: 'Mee Goreng', selling_price: 7.7 });
    const store = TestBed.inject(CheckoutStore);
    // A fixed run key makes the idempotency key of the confirmation predictable.
    store.payRun.set(new PayRun('run-5'));
    store.cartItems.set([...orders.cartItems]);
    // With both other figures at zero the bill is exactly the 7.70 of the one cart line, the
    // amount the QR must ask for.
    store.taxCalc.set(calculateTax(7.7, 0, 0));
    const toasts = vi.spyOn(TestBed.inject(CheckoutToasts), 'show').mockResolvedValue();
    // Found by method among the registered retries, so the registration is tested too; it must be
    // the same instance as the tender returned below, whose state the tests read.
    const retry = TestBed.inject(CHECKOUT_RECOVERY_RETRIES).find((r) => r.method === 'paynow')!;
    return { retry, paynow: TestBed.inject(PayNowQrTender), store, toasts, host: TestBed.inject(CheckoutStepHost) };
  }

  // A request goes out only after some awaited steps, so this polls until it appears. Matching
  // also takes it off the controller's open list, so a later call for the same URL finds only the
  // newer request.
  async function next(method: string, url: string): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      const found = http.match((r) => r.method === method && r.url === url);
      expect(found).toHaveLength(1);
      req = found[0];
    });
    return req!;
  }

  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor answered.
    http.verify();
    vi.useRealTimers();
    localStorage.clear();
  });

  it('makes the order, asks a QR for what is owed, and confirms with the payer\'s reference, a manager approving what PayNow has not reported', async () => {
    const { retry, paynow, store, toasts, host } = start();
    // A stored failure is put in place first, so that finding the key gone later proves the retry
    // cleared it.
    localStorage.setItem(RECOVERY_KEY, JSON.stringify({ businessId: 7, orderId: null, method: 'paynow', error: 'x', paymentIntentId: null, saved_at: new Date().toISOString() }));
    // Not awaited here: the promise cannot settle until the order and QR requests below are
    // answered.
    const trying = retry.retry({ orderId: null, paymentIntentId: null });
    (await next('POST', ORDERS)).flush({ id: 70, items: [{ id: 3 }] });
    const qr = await next('POST', `${ORDERS}/70/paynow-qr`);
    expect(qr.request.body).toEqual({ amount: 7.7 });
    // No amount in the answer: the amount still owed.
    qr.flush({ qr_string: '000201PAYNOW', reference_id: 'PN70AB', uen: '201234567K', display_name: 'Kopi Corner' });
    // This resolves while the dialog is still open, because the tender does not wait for the
    // dialog to close.
    await trying;
    expect(host.shown()?.component).toBe(PayNowQrDialogComponent);
    expect(paynow.qr()).toMatchObject({ amount: 7.7, reference: 'PN70AB', uen: '201234567K', imageUrl: expect.stringContaining('data:image/png') });
    expect(localStorage.getItem(RECOVERY_KEY)).toBeNull();
    expect(paynow.verifyCountdown.left()).toBe(15);
    // With no reference typed and 15 seconds left, the call ends in the warning toast and sends no
    // confirmation.
    await paynow.onConfirmPayNowReceived();
    expect(toasts).toHaveBeenCalledWith({ message: 'Awaiting PayNow confirmation — 15s', color: 'warning' });
    // Spaces alone do not count as a reference; the padded one below counts and is sent trimmed as
    // 4321.
    paynow.verifyRef.set('   ');
    expect(paynow.canConfirmPayNow()).toBe(false);
    paynow.verifyRef.set(' 4321 ');
    expect(paynow.canConfirmPayNow()).toBe(true);
    // PayNow has not reported it: the back end asks for a manager, who is then asked in the dialog.
    const first = paynow.onConfirmPayNowReceived();
    const unconfirmed = await next('POST', `${ORDERS}/70/confirm-paynow-payment`);
    // The bill has no other lines, so payments is empty; the PayNow line itself travels as the
    // amount and its references.
    expect(unconfirmed.request.body).toEqual({ amount: 7.7, reference: 'PN70AB', paynow_reference: '4321', payments: [] });
    // The key joins the run, the scheme and the QR's reference, so it stays the same for a
    // repeated confirmation of this QR.
    expect(unconfirmed.request.headers.get('Idempotency-Key')).toBe('run-5-paynow-PN70AB');
    unconfirmed.flush({ error: 'scheme_unconfirmed', message: 'PayNow has not reported this QR paid.' }, { status: 403, statusText: 'Forbidden' });
    (await next('GET', `${API}/businesses/7/staff/void-list`)).flush({ staff: [{ user_id: 5, name: 'Mei Ling', role: 'manager' }] });
    await first;
    expect(paynow.approvalFrom()).toEqual([{ user_id: 5, name: 'Mei Ling', role: 'manager' }]);
    expect(host.shown()?.component).toBe(PayNowQrDialogComponent);
    // The refusal leaves the bill without a PayNow line; one is added only after the back end
    // accepts.
    expect(store.payments()).toEqual([]);
    const confirming = paynow.onConfirmPayNowReceived({ user_id: 5, pin: '1357' });
    const approved = await next('POST', `${ORDERS}/70/confirm-paynow-payment`);
    expect(approved.request.body.approval).toEqual({ user_id: 5, pin: '1357' });
    approved.flush({ order: { id: 70, total: 7.7, payment_status: 'paid' } });
    await confirming;
    // Answers a receipt print if one was sent; match also accepts none, so the test does not
    // depend on it.
    http.match(`${API}/businesses/7/print/receipt`).forEach((r) => r.flush({}));
    expect(host.shown()).toBeNull();
    // The pay road found the line posted: no payments request of its own.
    expect(http.match(`${ORDERS}/70/payments`)).toHaveLength(0);
    expect(store.payments()).toEqual([{ method: 'paynow', amount: 7.7, reference: 'PN70AB', paynow_reference: '4321' }]);
    expect(store.completedOrder()).toMatchObject({ id: 70 });
    expect(toasts).toHaveBeenLastCalledWith({ message: 'Payment complete', color: 'success' });
  });

  it('a QR that cannot be had opens the recovery panel again with the order and the reason', async () => {
    const { retry, store, host } = start();
    // An order already made for the sale is used again, so the first request is for the QR and not
    // for a new order.
    store.walletCreatedOrderId.set(71);
    const trying = retry.retry({ orderId: 71, paymentIntentId: null });
    (await next('POST', `${ORDERS}/71/paynow-qr`)).flush({ message: 'PayNow host unreachable' }, { status: 502, statusText: 'Bad Gateway' });
    await trying;
    expect(host.shown()).toBeNull();
    // The back end's own message becomes the reason shown, and the intent is null because only
    // card payments have one.
    expect(JSON.parse(localStorage.getItem(RECOVERY_KEY)!)).toMatchObject({ businessId: 7, orderId: 71, method: 'paynow', error: 'PayNow host unreachable', paymentIntentId: null });
  });

  it('a code that cannot be drawn shows as text; a refresh after expiry clears the reference and restarts the wait', async () => {
    const { paynow, store } = start(async () => {
      throw new Error('no canvas');
    });
    // Faked before the QR is requested, so that the countdowns start on the fake clock and can be
    // moved on by hand.
    vi.useFakeTimers();
    store.walletCreatedOrderId.set(72);
    const trying = paynow.onPayNow();
    // The amount comes as text here and is left out of the refresh's answer; the QR still shows
    // 7.7 from what is owed.
    (await next('POST', `${ORDERS}/72/paynow-qr`)).flush({ qr_string: 'P1', reference_id: 'R1', amount: '7.70' });
    await trying;
    expect(paynow.qr()).toMatchObject({ payload: 'P1', imageUrl: '' });
    paynow.verifyRef.set('99');
    // Sixty seconds is the QR's whole validity, so its countdown stands at zero and the refresh
    // has an expired code to replace.
    vi.advanceTimersByTime(60_000);
    expect(paynow.countdown.left()).toBe(0);
    const refreshing = paynow.refreshPayNowQr();
    (await next('POST', `${ORDERS}/72/paynow-qr`)).flush({ qr_string: 'P2', reference_id: 'R2' });
    await refreshing;
    expect(paynow.qr()).toMatchObject({ payload: 'P2', reference: 'R2', amount: 7.7 });
    expect(paynow.verifyRef()).toBe('');
    expect([paynow.countdown.left(), paynow.verifyCountdown.left()]).toEqual([60, 15]);
    // Stops both restarted countdowns, so no timer outlives the test.
    paynow.closePayNowModal();
  });

  it('the dialog keeps Confirm Payment off for the wait unless a reference is typed, and names the payee', async () => {
    const { paynow, store } = start();
    store.walletCreatedOrderId.set(73);
    const trying = paynow.onPayNow();
    (await next('POST', `${ORDERS}/73/paynow-qr`)).flush({ qr_string: 'P', reference_id: 'PN73', uen: '201234567K', display_name: 'Kopi Corner', amount: 7.7 });
    await trying;
    // Created directly instead of through the step host, sharing the tender whose QR was just
    // loaded.
    const fixture = TestBed.createComponent(PayNowQrDialogComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Looks the button up again at each call, so it reads the element as last rendered.
    const confirm = () => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Confirm Payment')!;
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('PayNow');
    expect(el.textContent).toContain('UEN 201234567K');
    expect(el.textContent).toContain('Ref: PN73');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('PayNow QR code');
    expect(el.textContent).toContain('Awaiting PayNow confirmation — 15s (or capture a reference)');
    expect(confirm().disabled).toBe(true);
    const field = el.querySelector<HTMLInputElement>('#paynow-ref')!;
    expect([field.maxLength, field.inputMode, field.placeholder]).toEqual([50, 'numeric', 'e.g. 1234']);
    field.value = '88';
    // Setting the value in code fires no event, so the input event is sent by hand to carry 88
    // into the tender's reference.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // The wait is still running, so the typed reference alone has enabled the button.
    expect(confirm().disabled).toBe(false);
    paynow.closePayNowModal();
  });
});
