/*
 * Checks what restoring a held bill writes into CheckoutStore, using bills in localStorage and a
 * test HTTP back end. start() builds the injector, stores the bills, fills the discount list and
 * begins a visit; each test then restores one bill by id and reads the store. The cases are a
 * plain bill with fields of the wrong kind, a bill that carries an order, and a visit that ended
 * before the restore.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { HELD_BILLS_KEY } from '../../core/held-bill.service';
import { I18nService } from '../../core/i18n.service';
import { OFFLINE_ORDER_MIRROR } from '../../sync/offline-order-mirror';
import { englishI18n } from '../../core/testing/english-i18n';
import { setUpHttp, storedSession } from '../../core/testing/http-testing';
import { CheckoutHeldService } from './checkout-held.service';
import { CHECKOUT_SCREEN_PROVIDERS } from './checkout-providers';
import { CheckoutStore } from './checkout.store';

/**
 * Spread beneath each test's bill, so a test names only the fields it is about and can override
 * these.
 */
const HERE = { heldAt: '2027-01-01T10:00:00.000Z', businessId: 7, outletId: 11 };
/**
 * A consistent cart line: 2 at 3.50 makes 7.
 */
const kaya = { temp_id: 't1', menu_item_id: 5, menu_item_name: 'Kaya Toast', quantity: 2, unit_price: 3.5, line_total: 7, item_discount: 0, selected_attributes: [], selected_modifiers: [], selected_combo_items: [], selected_builder_items: [] };

describe('CheckoutHeldService', () => {
  // Set by start(), so each test has to call it before afterEach uses this.
  let http: ReturnType<typeof setUpHttp>['http'];

  function start(bills: Record<string, unknown>[]) {
    http = setUpHttp(storedSession(), [
      { provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } },
      { provide: I18nService, useValue: englishI18n() },
      ...CHECKOUT_SCREEN_PROVIDERS,
    ]).http;
    localStorage.setItem(HELD_BILLS_KEY, JSON.stringify(bills.map((b) => ({ ...HERE, ...b }))));
    const store = TestBed.inject(CheckoutStore);
    // restore() looks a bill's discountId up in this list; with no id 4 here the selected discount
    // would be null.
    store.discounts.set([{ id: 4, name: 'Staff', type: 'percentage', value: 10 }]);
    const held = TestBed.inject(CheckoutHeldService);
    // Without a begun visit restore() returns before it writes anything.
    held.begin();
    return { store, held };
  }

  // Fails a test that sent a request it did not expect.
  afterEach(() => http.verify());

  it("takes up a held bill's lines and fields, each only when it is of the kind the checkout writes; the stored bill is a copy", async () => {
    // 'delivery' is neither of the two order types taken up, so the type stays 'dine_in'; the
    // numbers 5 and 7 are not text, so notes and voucher code become empty and no voucher is
    // checked.
    const { store, held } = start([{ id: 'b1', payments: [{ method: 'card', amount: 4 }], orderType: 'delivery', orderNotes: 5, voucherCode: 7, customerPhone: '9123', discountId: 4 }]);
    expect(await held.restore('b1')).toBeNull();
    expect(store.payments()).toEqual([{ method: 'card', amount: 4 }]);
    expect([store.orderType(), store.orderNotes(), store.voucherCode(), store.customerPhone()]).toEqual(['dine_in', '', '', '9123']);
    expect(store.selectedDiscount()?.name).toBe('Staff');
    expect(store.resumedBillId()).toBe('b1');
    // Changes the amount on screen from 4 to 9, to show that the stored bill still says 4.
    store.payments.update((lines) => lines.map((l) => ({ ...l, amount: 9 })));
    expect(JSON.parse(localStorage.getItem(HELD_BILLS_KEY)!)[0].payments).toEqual([{ method: 'card', amount: 4 }]);
    // The held bill's customer is looked up again, by a body that carries the phone.
    const lookup = http.expectOne((r) => r.url.endsWith('/customers/lookup'));
    expect(lookup.request.body).toEqual({ phone: '9123', checkOnly: true });
    lookup.flush({ message: 'No customer has this phone number.' }, { status: 404, statusText: 'Not Found' });
  });

  it('a bill carrying an order made here is taken up locked on that order, with the lines, discount and voucher it was made with', async () => {
    const voucher = { id: 9, code: 'SAVE5', type: 'amount', value: 5 };
    // The bill has no voucherCode of its own, so 'SAVE5' below can only come from the voucher
    // object.
    const { store, held } = start([{ id: 'b2', createdOrderId: 41, cartItems: [kaya], orderType: 'takeaway', discount: null, voucher, payments: [] }]);
    await held.restore('b2');
    expect([store.walletCheckoutLocked(), store.walletCreatedOrderId(), store.orderType(), store.voucherCode()]).toEqual([true, 41, 'takeaway', 'SAVE5']);
    expect(store.cartItems()).toEqual([kaya]);
    expect(store.appliedVoucher()).toEqual(voucher);
  });

  it('a bill resumed after the visit ended is left alone', async () => {
    const { store, held } = start([{ id: 'b3', payments: [{ method: 'cash', amount: 2 }] }]);
    // Ends the visit first: the bill is still found, but restore() drops it, leaving lines and
    // resumed id at their starting values.
    held.leave();
    expect(await held.restore('b3')).toBeNull();
    expect([store.payments(), store.resumedBillId()]).toEqual([[], null]);
  });
});
