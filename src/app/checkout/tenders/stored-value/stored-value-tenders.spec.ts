/*
 * Runs the package and prepaid tenders against the checkout's own providers, with only HTTP,
 * translations, toasts and the offline mirror replaced. Each test calls start() for a bill of
 * 10.00, drives a tender as the screen would, answers its requests by hand, and then checks the
 * payment lines, the remaining value and the messages said. Between a confirmation and its request
 * the tests wait one turn, because the order is awaited first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { I18nService } from '../../../core/i18n.service';
import { englishI18n } from '../../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../../core/testing/http-testing';
import { OFFLINE_ORDER_MIRROR } from '../../../sync/offline-order-mirror';
import { CartItem } from '../../../shared/order.model';
import { CHECKOUT_SCREEN_PROVIDERS } from '../../checkout-page/checkout-providers';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome } from '../../checkout-page/checkout.store';
import { PackageTender } from './package-tender.service';
import { PrepaidTender } from './prepaid-tender.service';
import { STORED_VALUE_PROVIDERS } from './stored-value-providers';

/**
 * Quantity is fixed at 1, so the line total equals the unit price; the cast spares the tests the
 * remaining CartItem fields.
 */
const line = (menu_item_id: number | null, menu_item_name: string, unit_price: number) =>
  ({ temp_id: menu_item_name, menu_item_id, menu_item_name, quantity: 1, unit_price, line_total: unit_price, item_discount: 0, selected_attributes: [], selected_modifiers: [], selected_combo_items: [], selected_builder_items: [] }) as unknown as CartItem;
const customer = { id: 3, name: 'Mei Ling' };

describe('the stored-value tenders', () => {
  let http: ReturnType<typeof setUpHttp>['http'];
  let said: Outcome[];

  // The replaced toast service awaits each outcome and pushes it to said, which lets a test check
  // the messages and their order; said starts empty for each test.
  function start() {
    said = [];
    http = setUpHttp(storedSession(), [
      { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
      { provide: I18nService, useValue: englishI18n() },
      ...CHECKOUT_SCREEN_PROVIDERS,
      ...STORED_VALUE_PROVIDERS,
      { provide: CheckoutToasts, useValue: { show: async (o: Outcome | null | Promise<Outcome | null>) => void said.push((await o)!) } },
    ]).http;
    const store = TestBed.inject(CheckoutStore);
    // A bill of 10.00 on the order already made here.
    store.taxCalc.set({ subtotal: 10, discount_amount: 0, voucher_amount: 0, service_charge: 0, tax_amount: 0, rounding: 0, total: 10 });
    // With this id set, the redemptions draw on order 41 and no request to create an order is
    // expected.
    store.walletCreatedOrderId.set(41);
    store.customer.set(customer);
    return store;
  }

  // Fails a test that leaves a request unanswered, so an extra call to the back end cannot pass
  // unnoticed.
  afterEach(() => http.verify());
  // A zero timeout runs after the pending promise steps, by which time confirm() has its order and
  // has sent the request; without this wait expectOne would find nothing.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('asks each menu item of the cart once, lists a package eligible for two items once, under the item answered first', async () => {
    const store = start();
    // Item 5 is in the cart twice but is asked for once, and the line with a null id is not asked
    // for at all, which leaves 5 and 6.
    store.cartItems.set([line(5, 'Kaya Toast', 3.5), line(5, 'Kaya Toast', 3.5), line(null, 'Breakfast Set', 5.9), line(6, 'Kopi', 2.2)]);
    const packages = TestBed.inject(PackageTender);
    const loading = packages.customerApplied(customer);
    const asked = http.match((r) => r.url === `${API}/businesses/7/customers/3/eligible-packages`);
    expect(asked.map((r) => r.request.params.get('menu_item_id'))).toEqual(['5', '6']);
    // Item 6 is answered before item 5, so package 1 stays under Kopi at 2.20 although the second
    // answer lists it too. One answer wraps its list and the other is a bare array; both are read.
    asked[1].flush({ eligible_packages: [{ id: 1, package_name: 'Any drink x10', remaining_sessions: 2, total_sessions: 10 }] });
    asked[0].flush([{ id: 1, package_name: 'Any drink x10' }, { id: 2, package_name: 'Kaya Toast x5', remaining_sessions: '1', total_sessions: 5 }]);
    await loading;
    expect(packages.packages().map((p) => [p.id, p.item_name, p.unit_price])).toEqual([
      [1, 'Kopi', 2.2],
      [2, 'Kaya Toast', 3.5],
    ]);
  });

  it('a package session offsets the item once however often it is tapped; an answer without sessions left counts one down, and an empty package leaves the list', async () => {
    const store = start();
    const packages = TestBed.inject(PackageTender);
    packages.packages.set([{ id: 2, package_name: 'Kaya Toast x5', remaining_sessions: 1, total_sessions: 5, menu_item_id: 5, item_name: 'Kaya Toast', unit_price: 3.5 }]);
    packages.selectedId.set(2);
    // Both calls are made before anything is awaited, as in a double tap; expectOne would fail if
    // the second one also sent a request.
    const first = packages.onConfirmServicePackage();
    const second = packages.onConfirmServicePackage();
    await flush();
    const sent = http.expectOne(`${API}/businesses/7/customer-service-packages/2/redeem`);
    expect(sent.request.body).toEqual({ data: { order_id: 41, outlet_id: 11, quantity: 1, customer_id: 3 } });
    expect(sent.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    // The empty answer tells neither sessions nor amount: the 1 session left is counted down to 0,
    // which removes the package, and the line takes the price of 3.50, being less than the 10.00
    // owed.
    sent.flush({});
    await Promise.all([first, second]);
    expect(store.payments()).toEqual([{ method: 'service_package', amount: 3.5, reference: '2' }]);
    expect(packages.packages()).toEqual([]);
    expect(said.map((s) => s.message)).toEqual(['Package session redeemed']);
  });

  it('a prepaid redemption takes the answer\'s amount and balance; a refusal says the back end\'s words and adds nothing', async () => {
    const store = start();
    const prepaid = TestBed.inject(PrepaidTender);
    prepaid.balances.set([{ id: 8, package_name: 'Kopi Card 30', credit_remaining: '30.00', is_expired: false }]);
    prepaid.onSelectPrepaidBalance(8);
    expect(prepaid.amount()).toBe(10);
    // 12.50 is more than the 10.00 owed but within the credit of 30.00, so it may be confirmed.
    prepaid.amount.set(12.5);
    const refused = prepaid.onConfirmPrepaid();
    await flush();
    http.expectOne(`${API}/businesses/7/orders/41/redeem-prepaid`).flush({ message: 'Only 1.00 is left on Kopi Card 30.' }, { status: 422, statusText: 'Unprocessable' });
    await refused;
    expect(store.payments()).toEqual([]);
    // The refusal left the chosen balance and the amount in place, so the same redemption can be
    // confirmed again without selecting anew.
    const done = prepaid.onConfirmPrepaid();
    await flush();
    const sent = http.expectOne(`${API}/businesses/7/orders/41/redeem-prepaid`);
    expect(sent.request.body).toEqual({ data: { balance_id: 8, amount: 12.5 } });
    // The balance comes without a package name, which the merge has to keep, and the amount as
    // text, which the line holds as the number 12.5.
    sent.flush({ payment: { amount: '12.50', redemption_id: 77 }, balance: { id: 8, credit_remaining: '17.50' } });
    await done;
    expect(store.payments()).toEqual([{ method: 'prepaid', amount: 12.5, redemption_id: 77 }]);
    expect(prepaid.balances()[0]).toMatchObject({ package_name: 'Kopi Card 30', credit_remaining: '17.50' });
    expect(said.map((s) => s.message)).toEqual(['Only 1.00 is left on Kopi Card 30.', 'Prepaid balance redeemed']);
  });
});
