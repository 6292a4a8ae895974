/*
 * Runs the recovery service against a mocked HTTP back end and checks the panel's signals, the
 * record in localStorage and the toast outcomes gathered in said. Each test begins with start(),
 * directly or through failedTableBill(), which fills storage before the checkout services are
 * injected, as a reopened app would find it. Table bills reach the panel through restoreAtOpen()
 * or a failing card charge; counter sales put their order id in the store and call open().
 * Requests are answered by hand, so a test can look at the panel while a retry or a void is still
 * waiting.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { convertToParamMap } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HELD_BILLS_KEY } from '../../core/held-bill.service';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { OFFLINE_ORDER_MIRROR } from '../../sync/offline-order-mirror';
import { CheckoutHeldService } from '../checkout-page/checkout-held.service';
import { CHECKOUT_SCREEN_PROVIDERS, CHECKOUT_STEP_PROVIDERS } from '../checkout-page/checkout-providers';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome } from '../checkout-page/checkout.store';
import { CHECKOUT_RECOVERY_RETRIES } from '../checkout-steps';
import { CheckoutCardTerminal } from '../tenders/card-terminal/card-terminal.service';
import { CheckoutRecoveryService, RECOVERY_KEY, RECOVERY_MAX_AGE_MS } from './recovery.service';

/**
 * Passed to restoreAtOpen() as its clock, so a record's age does not depend on when the tests run.
 */
const NOW = Date.parse('2027-01-01T12:00:00.000Z');
/**
 * Spread under each held bill that start() stores, so a case names just the fields that matter to
 * it.
 */
const HERE = { businessId: 7, outletId: 11, heldAt: '2027-01-01T10:00:00.000Z' };
const kaya = { temp_id: 't1', menu_item_id: 5, menu_item_name: 'Kaya Toast', quantity: 2, unit_price: 5, line_total: 10, item_discount: 0, selected_attributes: [], selected_modifiers: [], selected_combo_items: [], selected_builder_items: [] };
const tenDollars = { subtotal: 10, discount_amount: 0, voucher_amount: 0, service_charge: 0, tax_amount: 0, rounding: 0, total: 10 };
/**
 * Restorable as it stands: right business, order 41, saved one minute before NOW. The given fields
 * come last and win, so a case can spoil exactly one condition.
 */
const record = (fields: Record<string, unknown>) => ({ businessId: 7, orderId: 41, method: 'stripe', error: 'Card payment was not completed', paymentIntentId: 'pi_1', saved_at: new Date(NOW - 60_000).toISOString(), ...fields });
const stored = () => localStorage.getItem(RECOVERY_KEY);

describe('CheckoutRecoveryService', () => {
  let http: ReturnType<typeof setUpHttp>['http'];
  let said: (Outcome | null)[];

  // The extra providers go last: Angular lets a later one replace an earlier one for the same
  // token, while a multi provider is added to its list.
  function start(rec: Record<string, unknown> | null, bills: Record<string, unknown>[] = [], extra: Provider[] = []) {
    said = [];
    const ctx = setUpHttp(storedSession(), [
      { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
      { provide: I18nService, useValue: englishI18n() },
      ...CHECKOUT_SCREEN_PROVIDERS,
      ...CHECKOUT_STEP_PROVIDERS,
      { provide: CheckoutToasts, useValue: { show: vi.fn(async (o: Outcome | null | Promise<Outcome | null>) => void said.push(await o)) } },
      ...extra,
    ]);
    http = ctx.http;
    // With no record the key stays absent, which is how a checkout without an earlier failure
    // looks.
    if (rec) localStorage.setItem(RECOVERY_KEY, JSON.stringify(rec));
    localStorage.setItem(HELD_BILLS_KEY, JSON.stringify(bills.map((b) => ({ ...HERE, ...b }))));
    const store = TestBed.inject(CheckoutStore);
    const recovery = TestBed.inject(CheckoutRecoveryService);
    TestBed.inject(CheckoutHeldService).begin();
    return { store, recovery, router: ctx.router };
  }

  // Fails a test that left a request unanswered, so an unexpected call to the back end is caught
  // even where no line asks about it. http is set by start(), which each test must therefore call.
  afterEach(() => http.verify());

  /** A table bill of order 41 owing 10.00, opened with the record given (the panel then shows). */
  async function failedTableBill(rec: Record<string, unknown> | null = record({})) {
    // A null record leaves the panel closed; the bill itself is still set up, with 10.00 owing.
    const started = start(rec);
    started.store.isTableBilling.set(true);
    started.store.consolidatedOrders.set([{ id: 41 } as never]);
    started.store.taxCalc.set(tenDollars);
    await started.recovery.restoreAtOpen(convertToParamMap({ order_ids: '41' }), NOW);
    return started;
  }

  // Matches the default record through createdOrderId 41; taking this bill up puts that order id
  // in the store.
  const carrying41 = { id: 'b1', createdOrderId: 41, cartItems: [kaya], payments: [], orderType: 'takeaway' };
  // shown is both the result of restoreAtOpen() and the panel's state; kept says whether the
  // record is still in localStorage. Another business's record reads as null and so is never
  // cleared, while the other refused ones go through clear(). For the age limit, NOW - 12 h - 1 ms
  // gives an age of 43,200,001 ms against a limit of 43,200,000, so it is removed; an age of
  // exactly 12 hours would still be shown.
  const cases: { name: string; rec: Record<string, unknown>; query?: Record<string, string>; bills?: Record<string, unknown>[]; cart?: boolean; shown: boolean; kept: boolean }[] = [
    { name: 'another business: neither shown nor removed', rec: record({ businessId: 8 }), query: { order_ids: '41' }, shown: false, kept: true },
    { name: 'no order: removed', rec: record({ orderId: null }), query: { order_ids: '41' }, shown: false, kept: false },
    { name: 'another order of this business: removed', rec: record({ orderId: 99 }), query: { order_ids: '41,42' }, shown: false, kept: false },
    { name: 'older than its time: removed', rec: record({ saved_at: new Date(NOW - RECOVERY_MAX_AGE_MS - 1).toISOString() }), query: { order_ids: '41' }, shown: false, kept: false },
    { name: 'table billing of the order, before the orders load: shown', rec: record({}), query: { order_ids: '42, 41' }, shown: true, kept: true },
    { name: 'an empty counter with the held bill carrying the order (a reload): shown', rec: record({}), bills: [carrying41], shown: true, kept: true },
    { name: 'the held bill the route resumes carries the order: shown', rec: record({}), query: { resume_bill: 'b1' }, bills: [carrying41], cart: true, shown: true, kept: true },
    { name: 'a counter with a sale of its own: removed, its bill left held', rec: record({}), bills: [carrying41], cart: true, shown: false, kept: false },
    { name: 'a counter without a bill carrying the order: removed', rec: record({}), bills: [{ ...carrying41, createdOrderId: 40 }], shown: false, kept: false },
  ];
  for (const c of cases) {
    it(`restores a record at opening: ${c.name}`, async () => {
      const { store, recovery } = start(c.rec, c.bills ?? []);
      // Table billing skips the search through held bills, so these cases rest on the route's
      // order ids alone.
      if (c.query?.order_ids) store.isTableBilling.set(true);
      if (c.cart) store.cartItems.set([kaya]);
      expect(await recovery.restoreAtOpen(convertToParamMap(c.query ?? {}), NOW)).toBe(c.shown);
      expect(recovery.shown()).toBe(c.shown);
      expect(stored() !== null).toBe(c.kept);
      if (c.shown) expect([recovery.method(), recovery.orderId(), recovery.paymentIntentId()]).toEqual(['stripe', 41, 'pi_1']);
      // The created order id shows whether the held bill was really taken up: 41 after a restore,
      // null when the bill was left on the list.
      if (c.bills?.length) expect(store.walletCreatedOrderId()).toBe(c.shown && !c.query?.order_ids ? 41 : null);
    });
  }

  it("a counter sale's failure keeps one held bill for its order, hidden while the checkout is on it", async () => {
    const { store, recovery } = start(null);
    store.cartItems.set([kaya]);
    store.taxCalc.set(tenDollars);
    // Must be set before open(): a bill is kept only when the failed order is the counter sale's
    // created order.
    store.walletCreatedOrderId.set(41);
    recovery.open('stripe', 41, 'Card payment failed', null);
    // The second failure starts another keepOpen() without waiting for the first, yet one bill may
    // result; the record is overwritten, so pi_9 replaces the null intent.
    recovery.open('stripe', 41, 'Card payment was not completed', 'pi_9');
    await TestBed.inject(CheckoutHeldService).keepOpen();
    const bills = JSON.parse(localStorage.getItem(HELD_BILLS_KEY)!);
    expect(bills).toEqual([expect.objectContaining({ createdOrderId: 41, cartItems: [kaya], resumedAt: expect.any(String) })]);
    expect(store.resumedBillId()).toBe(bills[0].id);
    expect(JSON.parse(stored()!)).toMatchObject({ orderId: 41, paymentIntentId: 'pi_9', error: 'Card payment was not completed' });
  });

  it("holds Retry, Switch Method and Cancel & Void while a wallet charge's outcome is not known", async () => {
    const wallet = { method: 'wallet', retry: vi.fn(), stop: vi.fn() };
    const { store, recovery, router } = start(null, [], [{ provide: CHECKOUT_RECOVERY_RETRIES, multi: true, useValue: wallet }]);
    recovery.open('wallet', 41, 'Wallet payment timed out', null);
    store.walletStatusUnknown.set(true);
    // All three return at the awaitingStatus guard. A void request slipping through would also
    // fail the check after the test.
    await recovery.retry();
    recovery.switchMethod();
    await recovery.cancelVoid();
    expect([recovery.shown(), wallet.stop.mock.calls.length, router.navigate.mock.calls.length]).toEqual([true, 0, 0]);
    store.walletStatusUnknown.set(false);
    // The same call that did nothing above now closes the panel, so the unknown status alone was
    // holding it.
    recovery.switchMethod();
    expect(recovery.shown()).toBe(false);
  });

  it('Cancel & Void of a counter sale drops its kept bill and stops what the other methods still have under way', async () => {
    const wallet = { method: 'wallet', retry: vi.fn(), stop: vi.fn() };
    const { store, recovery, router } = start(null, [], [{ provide: CHECKOUT_RECOVERY_RETRIES, multi: true, useValue: wallet }]);
    store.cartItems.set([kaya]);
    store.taxCalc.set(tenDollars);
    store.walletCreatedOrderId.set(41);
    recovery.open('wallet', 41, 'Wallet payment timed out', null);
    await TestBed.inject(CheckoutHeldService).keepOpen();
    // Not awaited yet: the promise settles only after the void request below is answered.
    const voided = recovery.cancelVoid();
    http.expectOne(`${API}/businesses/7/orders/41/void`).flush({ id: 41, status: 'void' });
    await voided;
    // The last entry is read because open() has already announced the failure itself.
    expect(said.at(-1)).toEqual({ message: 'Order voided', color: 'success' });
    expect(wallet.stop).toHaveBeenCalledTimes(1);
    expect(wallet.retry).not.toHaveBeenCalled();
    expect(router.navigate).toHaveBeenCalledWith(['/pos/tables']);
    // cancelVoid() does not wait for the held bill's removal, so storage is polled until the list
    // is empty.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem(HELD_BILLS_KEY)!)).toEqual([]));
    expect([store.walletCreatedOrderId(), store.unpaidCreatedOrder()]).toEqual([null, false]);
  });

  it('a card retry asks about the open intent first; one never captured is replaced by a new charge of what is owed', async () => {
    const { store, recovery } = await failedTableBill();
    const retried = recovery.retry();
    expect(recovery.retrying()).toBe(true);
    // The panel stays until the earlier intent is settled; clear() runs only after that.
    expect(recovery.shown()).toBe(true);
    const cancel = http.expectOne(`${API}/businesses/7/orders/41/stripe/cancel-intent`);
    expect(cancel.request.body).toEqual({ payment_intent_id: 'pi_1' });
    cancel.flush({ cancelled: true, captured: false });
    // The new intent follows several promise steps after the cancel answer, so expectOne is
    // retried until the request exists.
    await vi.waitFor(() => http.expectOne(`${API}/businesses/7/orders/41/stripe/create-intent`).flush({ payment_intent_id: 'pi_2' }));
    const confirm = await vi.waitFor(() => http.expectOne(`${API}/businesses/7/orders/41/stripe/confirm`));
    expect(confirm.request.body).toEqual({ data: { payment_intent_id: 'pi_2' } });
    confirm.flush({ status: 'succeeded', amount: 10 });
    await retried;
    // The payment line carries the new intent pi_2 and the 10.00 owed, not the cancelled pi_1.
    expect(store.payments()).toEqual([{ method: 'card_stripe', amount: 10, reference: 'pi_2' }]);
    expect([recovery.shown(), recovery.retrying(), stored()]).toEqual([false, false, null]);
  });

  it('while the open intent cannot be known to be over no new charge starts; one captured after all is the payment', async () => {
    const { store, recovery } = await failedTableBill();
    const first = recovery.retry();
    http.expectOne(`${API}/businesses/7/orders/41/stripe/cancel-intent`).flush({ message: 'Terminal busy' }, { status: 503, statusText: 'Unavailable' });
    await first;
    http.expectNone(`${API}/businesses/7/orders/41/stripe/create-intent`);
    expect(recovery.shown()).toBe(true);
    expect(recovery.error()).toMatch(/has not confirmed that the earlier card payment was cancelled.*\(Terminal busy\)/);
    // The retry ended before clear(), so pi_1 is still on record and the next try can ask about it
    // again.
    expect(JSON.parse(stored()!)).toMatchObject({ orderId: 41, paymentIntentId: 'pi_1' });

    const second = recovery.retry();
    // Captured after all: the 10.00 is booked under pi_1, and charging again would take the money
    // twice.
    http.expectOne(`${API}/businesses/7/orders/41/stripe/cancel-intent`).flush({ cancelled: false, captured: true, amount: 10 });
    await second;
    http.expectNone(`${API}/businesses/7/orders/41/stripe/create-intent`);
    expect(store.payments()).toEqual([{ method: 'card_stripe', amount: 10, reference: 'pi_1' }]);
    expect([recovery.shown(), stored()]).toEqual([false, null]);
  });

  it('a declined or failed charge opens the panel with its intent; Cancel & Void voids the order once and leaves for the tables', async () => {
    const { store, recovery, router } = await failedTableBill(null);
    const card = TestBed.inject(CheckoutCardTerminal);
    // Half a thousandth above the 10.00 owed is tolerated, a whole cent above is not.
    card.amount.set(10.0005);
    expect(card.canConfirm()).toBe(true);
    card.amount.set(10.01);
    expect(card.canConfirm()).toBe(false);
    card.open(10);
    const run = card.confirm();
    (await vi.waitFor(() => http.expectOne(`${API}/businesses/7/orders/41/stripe/create-intent`))).flush({ payment_intent_id: "pi_3" });
    (await vi.waitFor(() => http.expectOne(`${API}/businesses/7/orders/41/stripe/confirm`))).flush({ message: 'The card terminal did not answer in time.' }, { status: 504, statusText: 'Timeout' });
    await run;
    expect([recovery.shown(), recovery.error(), recovery.paymentIntentId()]).toEqual([true, 'The card terminal did not answer in time.', 'pi_3']);

    const voided = recovery.cancelVoid();
    // The second call returns at once because voiding is set before the request goes out;
    // expectOne would fail on two matching requests.
    void recovery.cancelVoid();
    const req = http.expectOne(`${API}/businesses/7/orders/41/void`);
    expect(req.request.body).toEqual({ reason: 'Payment failed at checkout — cancelled by staff' });
    // A refused void still clears the panel and leaves for the tables; what differs is the toast,
    // which carries the back end's own message.
    req.flush({ message: 'Money was taken on this order; refund it from the orders screen instead of voiding it.' }, { status: 409, statusText: 'Conflict' });
    await voided;
    expect(said.at(-1)).toEqual({ message: 'Money was taken on this order; refund it from the orders screen instead of voiding it.', color: 'danger' });
    expect(router.navigate).toHaveBeenCalledWith(['/pos/tables']);
    expect([recovery.shown(), stored()]).toEqual([false, null]);
  });
});
