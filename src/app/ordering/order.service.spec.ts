/*
 * Pins down how the order service prices and merges cart lines, which keys its request bodies
 * carry, and what becomes of the cart and the offline queue when a send succeeds, is refused or
 * finds no network. Each test gets its service from start, which sets up fake HTTP and a stub for
 * the offline mirror. It then fills the cart through the service's own methods and, where
 * something is sent, answers the request by hand. The http variable is shared and set by start, so
 * a test has to call start before it expects a request.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OFFLINE_ORDER_MIRROR } from '../sync/offline-order-mirror';
import { ORDER_QUEUE_KEY } from '../sync/offline-order-queue.service';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { AppliedSurcharge, CartItem } from '../shared/order.model';
import { ACTIVE_CASHIER_KEY } from './cashier.service';
import { CartMenuItem, OrderService } from './order.service';

const ORDERS = `${API}/businesses/7/orders`;

/**
 * Tests pass prices both as numbers and as strings such as '4.00'; the service has to reckon with
 * either.
 */
const item = (id: number, price: number | string, extra: Partial<CartMenuItem> = {}): CartMenuItem => ({
  id,
  name: `Item ${id}`,
  selling_price: price,
  ...extra,
});
const surcharge = (id: number, amount: number): AppliedSurcharge => ({ surcharge_id: id, name: `S${id}`, type: 'fixed', value: amount, amount });

describe('OrderService', () => {
  let http: HttpTestingController;

  function start(cashier?: object) {
    // The stub mirror reads as empty and drops what is written, so the queue the tests look at is
    // the one in localStorage.
    TestBed.configureTestingModule({
      providers: [{ provide: OFFLINE_ORDER_MIRROR, useValue: { read: async () => null, write: async () => undefined, replaceIfPresent: async () => undefined } }],
    });
    const ctx = setUpHttp(storedSession());
    // Stored before the service is created, so the cashier is there whenever the service first
    // looks.
    if (cashier) localStorage.setItem(ACTIVE_CASHIER_KEY, JSON.stringify(cashier));
    http = ctx.http;
    const orders = TestBed.inject(OrderService);
    // Takes any training-mode request out of the way. Unlike expectOne, match accepts none at all,
    // and a request left here would make verify fail after the test.
    http.match((r) => r.url.endsWith('/training-mode')).forEach((r) => r.flush({ training_mode_enabled: false }));
    return orders;
  }

  // Fails a test that set off a request it did not expect.
  afterEach(() => http.verify());

  // Asserts that the cart holds a single line before returning it, so a merge that wrongly made
  // two lines is caught here.
  const only = (orders: OrderService): CartItem => {
    expect(orders.cartItems).toHaveLength(1);
    return orders.cartItems[0];
  };

  // The rule behind the rows: unit price, options, modifiers and surcharges are added per unit,
  // multiplied by the quantity, then reduced once by the discount, and never fall below 0.
  describe('money to the cent', () => {
    // The line is passed as a function because none exists before the first step; each call reads
    // the cart as it is then.
    type Step = (o: OrderService, line: () => CartItem) => void;
    // Each row gives a label, the steps, the expected line total and the expected discount. For
    // the surcharge rows, (10 + 1) × 2 = 22, less 3 is 19, and at quantity 3 it is 33 − 3 = 30, so
    // the discount belongs to the line and not to the unit. In the modifier row, two portions of
    // 0.70 go on each unit: (3.30 + 1.40) × 2 = 9.40.
    it.each<[string, Step[], number, number]>([
      ['merging into a discounted line keeps its discount', [(o) => o.addToCart(item(1, '4.00')), (o, l) => o.applyItemDiscount(l().temp_id, 1), (o) => o.addToCart(item(1, '4.00'))], 7, 1],
      ['a surcharge counts per unit', [(o) => o.addToCart(item(1, 10), 2, [], [], [], undefined, [surcharge(1, 1)])], 22, 0],
      ['then a discount of 3.00', [(o) => o.addToCart(item(1, 10), 2, [], [], [], undefined, [surcharge(1, 1)]), (o, l) => o.applyItemDiscount(l().temp_id, 3)], 19, 3],
      ['then quantity 3', [(o) => o.addToCart(item(1, 10), 2, [], [], [], undefined, [surcharge(1, 1)]), (o, l) => o.applyItemDiscount(l().temp_id, 3), (o, l) => o.updateCartItemQuantity(l().temp_id, 3)], 30, 3],
      ['then the discount back to 0', [(o) => o.addToCart(item(1, 10), 3, [], [], [], undefined, [surcharge(1, 1)]), (o, l) => o.applyItemDiscount(l().temp_id, 3), (o, l) => o.applyItemDiscount(l().temp_id, 0)], 33, 0],
      ['a discount larger than the line leaves it at 0 and is kept as entered', [(o) => o.addToCart(item(1, '4.50')), (o, l) => o.applyItemDiscount(l().temp_id, 10)], 0, 10],
      ['a lower quantity leaves a discount it no longer covers as it was', [(o) => o.addToCart(item(1, 5), 3), (o, l) => o.applyItemDiscount(l().temp_id, 12), (o, l) => o.updateCartItemQuantity(l().temp_id, 1)], 0, 12],
      ['and the quantity back up applies it whole again', [(o) => o.addToCart(item(1, 5), 3), (o, l) => o.applyItemDiscount(l().temp_id, 12), (o, l) => o.updateCartItemQuantity(l().temp_id, 1), (o, l) => o.updateCartItemQuantity(l().temp_id, 3)], 3, 12],
      ['so does a merge that raises the quantity', [(o) => o.addToCart(item(1, 5)), (o, l) => o.applyItemDiscount(l().temp_id, 12), (o) => o.addToCart(item(1, 5), 2)], 3, 12],
      ['a discount of exactly the line leaves 0', [(o) => o.addToCart(item(1, '2.50'), 2), (o, l) => o.applyItemDiscount(l().temp_id, '5.00')], 0, 5],
      ['a negative base with a discount stays at 0', [(o) => o.addToCart(item(1, 2), 1, [{ attribute_name: 'Size', option_name: 'Kid', price_adjustment: -3 }]), (o, l) => o.applyItemDiscount(l().temp_id, 1)], 0, 1],
      ['a negative option never makes the line negative', [(o) => o.addToCart(item(1, 2), 1, [{ attribute_name: 'Size', option_name: 'Kid', price_adjustment: -3 }])], 0, 0],
      // The stored line's surcharge amount decides, not the one passed with the second tap.
      ['a merge prices from the stored line', [(o) => o.addToCart(item(1, 3), 1, [], [], [], undefined, [surcharge(1, 0.5)]), (o) => o.addToCart(item(1, 3), 2, [], [], [], undefined, [surcharge(1, 0.7)])], 10.5, 0],
      ['tenths add exactly', [(o) => o.addToCart(item(1, 0.1), 3)], 0.3, 0],
      ['modifiers count per portion', [(o) => o.addToCart(item(1, '3.30'), 2, [], [{ modifier_id: 1, modifier_name: 'Egg', price: '0.70', quantity: 2 }])], 9.4, 0],
    ])('%s', (_label, steps, total, discount) => {
      const orders = start();
      for (const step of steps) step(orders, () => orders.cartItems[0]);
      const line = only(orders);
      // Compared exactly, with no tolerance: three times 0.1 in plain floating point gives
      // 0.30000000000000004 and would fail.
      expect(line.line_total).toBe(total);
      // The discount is kept as entered even when it exceeds the line. With 12 off a price of 5,
      // one unit totals 0, and three units give 15 − 12 = 3 again.
      expect(line.item_discount).toBe(discount);
    });

    it('totals the cart exactly', () => {
      const orders = start();
      orders.addToCart(item(1, 0.1));
      orders.addToCart(item(2, 0.2));
      // Plain addition of 0.1 and 0.2 would give 0.30000000000000004.
      expect(orders.cartTotal).toBe(0.3);
      expect(orders.cartItemCount).toBe(2);
    });

    it('rounds build-your-own and combo prices half-up to the cent', () => {
      const orders = start();
      const choices = [
        { step_name: 'Base', item_name: 'Rice', price: 1.5 },
        { step_name: 'Top', item_name: 'Egg', price: 0.75 },
      ];
      // The choices add to the base price: 8.90 + 1.50 + 0.75 = 11.15.
      orders.addToCartWithBuilder(item(1, '8.90'), choices);
      orders.addToCartWithBuilder(item(1, '8.90'), choices);
      // The unit price is rounded before it is multiplied: 12.345 becomes 12.35, and two make
      // 24.70. Rounding only the total would give 24.69.
      orders.addComboToCart({ id: 4, name: 'Lunch Set' }, [], 12.345, 2);
      const [a, b, combo] = orders.cartItems;
      expect([a.unit_price, b.unit_price]).toEqual([11.15, 11.15]);
      // Two identical build-your-own items stay two lines, unlike plain items, which merge.
      expect(a.temp_id).not.toBe(b.temp_id);
      // A combo is no single menu item, so its id is null and its name travels in the notes.
      expect(combo).toMatchObject({ menu_item_id: null, unit_price: 12.35, line_total: 24.7, notes: 'Combo: Lunch Set' });
    });

    it('refuses a negative discount and a quantity that is not a whole number', () => {
      const orders = start();
      orders.addToCart(item(1, 4));
      const id = orders.cartItems[0].temp_id;
      expect(() => orders.applyItemDiscount(id, -1)).toThrow(/negative/);
      expect(() => orders.addToCart(item(1, 4), 1.5)).toThrow(/whole number/);
      // Both refusals happen before anything changes: the line still has one unit and no discount.
      expect(only(orders).line_total).toBe(4);
    });
  });

  describe('the same line', () => {
    // The first two columns are each wrapped in one more array, which the [first] and [second]
    // patterns undo; the last column is the expected number of lines.
    it.each([
      ['the same plain item twice', [[]], [[]], 1],
      ['modifiers in another order', [[{ modifier_id: 1, modifier_name: 'Cheese', quantity: 1 }, { modifier_id: 2, modifier_name: 'Bacon', quantity: 2 }]], [[{ modifier_id: 2, modifier_name: 'Bacon', quantity: 2 }, { modifier_id: 1, modifier_name: 'Cheese', quantity: 1 }]], 1],
      ['modifiers in other portions', [[{ modifier_id: 1, modifier_name: 'Cheese', quantity: 1 }]], [[{ modifier_id: 1, modifier_name: 'Cheese', quantity: 2 }]], 2],
    ])('%s: %s line(s)', (_label, [first], [second], lines) => {
      const orders = start();
      // The modifiers in the table are partial objects, and the cast lets them past the parameter
      // type.
      orders.addToCart(item(1, 4), 1, [], first as never);
      orders.addToCart(item(1, 4), 1, [], second as never);
      expect(orders.cartItems).toHaveLength(lines);
    });

    it('attributes in another order, a note, or a changed price make another line', () => {
      const orders = start();
      const hot = { attribute_name: 'Temp', option_name: 'Hot' };
      const large = { attribute_name: 'Size', option_name: 'Large' };
      // Unlike modifiers, attributes count in the order given, so hot and large, then large and
      // hot, make two lines.
      orders.addToCart(item(1, 4), 1, [hot, large]);
      orders.addToCart(item(1, 4), 1, [large, hot]);
      orders.addToCart(item(1, 4), 1, [], [], [], 'no ice');
      // Neither attributes nor a note, so it matches none of the three lines before it. The next
      // call differs from it by price alone and still gets its own line.
      orders.addToCart(item(1, 4));
      orders.addToCart(item(1, '3.50'));
      expect(orders.cartItems.map((l) => [l.unit_price, l.notes ?? ''])).toEqual([
        [4, ''],
        [4, ''],
        [4, 'no ice'],
        [4, ''],
        [3.5, ''],
      ]);
    });

    it('a quantity of 0 or less removes the line', () => {
      const orders = start();
      orders.addToCart(item(1, 4));
      orders.addToCart(item(2, 4));
      orders.updateCartItemQuantity(orders.cartItems[0].temp_id, 0);
      // The first call has already removed item 1, so index 0 now points at item 2.
      orders.updateCartItemQuantity(orders.cartItems[0].temp_id, -2);
      expect(orders.cartItems).toEqual([]);
    });
  });

  describe('order bodies', () => {
    it('a new order carries its keys in order, the cashier, and no key it has no value for', () => {
      // The stored user_id is what the body later carries as active_cashier_id.
      const orders = start({ user_id: 5, display_name: 'Siti' });
      orders.addToCart(item(1, 4, { kitchen_station_id: 2 }), 1, [], [], [], 'less sugar');
      orders.addToCartWithBuilder(item(2, 8), [{ step_name: 'Base', item_name: 'Rice', price: 1 }]);
      orders.submitOrder(7, 11, 'takeaway', 'pay_first').subscribe();
      const req = http.expectOne(ORDERS);
      // Comparing the key list checks order and absence together: table_id, pax and notes were
      // given no value and must not appear, which toMatchObject would let pass.
      expect(Object.keys(req.request.body)).toEqual(['outlet_id', 'order_type', 'payment_flow', 'active_cashier_id', 'items']);
      expect(req.request.body).toMatchObject({ outlet_id: 11, order_type: 'takeaway', payment_flow: 'pay_first', active_cashier_id: 5 });
      const [plain, builder] = req.request.body.items;
      expect(Object.keys(plain)).toEqual([
        'menu_item_id',
        'menu_item_name',
        'quantity',
        'unit_price',
        'selected_attributes',
        'selected_modifiers',
        'selected_combo_items',
        'selected_builder_items',
        'applied_surcharges',
        'item_discount',
        'kitchen_station_id',
        'notes',
        'item_note',
        'client_line_key',
      ]);
      // The note goes out under two keys, and client_line_key is the cart line's temp_id, which
      // ties a sent line to its place in the cart.
      expect(plain).toMatchObject({ kitchen_station_id: 2, notes: 'less sugar', item_note: 'less sugar', client_line_key: orders.cartItems[0].temp_id });
      expect(builder.selected_builder_items).toEqual([{ step_name: 'Base', item_name: 'Rice', price: 1 }]);
      // Without a note the two keys part ways: item_note is sent as null, while notes is left out.
      expect(builder.item_note).toBeNull();
      expect('notes' in builder).toBe(false);
      req.flush({ id: 100 });
    });

    it('a checkout order with a table, a custom discount and a voucher adds their keys', () => {
      const orders = start();
      orders.addToCart(item(1, 4));
      orders
        .submitOrder(7, 11, 'dine_in', 'pay_later', 3, 2, 'birthday', { discount_id: null, discount_name: 'Staff', discount_amount: 1 }, { voucher_id: 9, voucher_code: 'V9' })
        .subscribe();
      const req = http.expectOne(ORDERS);
      // A custom discount has no id, and that null is sent as such instead of being dropped like
      // an absent value.
      expect(req.request.body).toMatchObject({ table_id: 3, pax: 2, notes: 'birthday', discount_id: null, discount_name: 'Staff', discount_amount: 1, voucher_id: 9, voucher_code: 'V9' });
      // No cashier was stored in this test, so the key is missing altogether.
      expect('active_cashier_id' in req.request.body).toBe(false);
      req.flush({ id: 100 });
    });

    it('a kitchen request is a pay-later order for the path; a round sends only its lines', () => {
      const orders = start();
      orders.addToCart(item(1, 4));
      // Builds the request without sending it or touching the cart, which is why the same line can
      // go out in the round below. The empty note yields no notes key.
      const request = orders.buildKitchenRequest(7, 11, 3, 2, '');
      expect(request.path).toBe('/businesses/7/orders');
      expect(Object.keys(request.payload)).toEqual(['outlet_id', 'order_type', 'payment_flow', 'table_id', 'pax', 'items']);
      expect(request.payload.payment_flow).toBe('pay_later');
      orders.addItemsToOrder(7, 55).subscribe();
      const round = http.expectOne(`${ORDERS}/55/items`);
      expect(Object.keys(round.request.body)).toEqual(['items']);
      round.flush({ order: { id: 55 } });
      // The cart is emptied once the round has been answered.
      expect(orders.cartItems).toEqual([]);
    });
  });

  describe('sending', () => {
    it('a sent order takes only its own lines out of the cart', () => {
      const orders = start();
      orders.addToCart(item(1, 4));
      let answer: unknown;
      orders.sendToKitchen(7, 11, 3).subscribe((a) => (answer = a));
      // Added while the first request is still open, so it is not part of what was sent and must
      // survive the answer.
      orders.addToCart(item(2, 5));
      http.expectOne(ORDERS).flush({ id: 100, order_no: 'A-1' });
      expect(answer).toEqual({ id: 100, order_no: 'A-1' });
      expect(orders.cartItems.map((l) => l.menu_item_id)).toEqual([2]);
    });

    it('with the network down the order is queued under the key its request carried, and answered as taken once stored', async () => {
      const orders = start();
      orders.addToCart(item(1, 4));
      let answer: { queued_offline?: boolean; offlineId?: string; order_no?: string; id?: number } = {};
      orders.sendToKitchen(7, 11, 3).subscribe((a) => (answer = a as typeof answer));
      const req = http.expectOne(ORDERS);
      // The same key later names the queued order, so a repeat of the order can be recognised as
      // the one already tried.
      const key = req.request.headers.get('Idempotency-Key');
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      // Status 0 is how Angular's HttpClient reports a request that got no response.
      req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      // Storing takes a moment, and the caller must not be told the order was taken before it is
      // stored.
      expect(answer.queued_offline).toBeUndefined();
      await vi.waitFor(() => expect(answer.queued_offline).toBe(true));
      expect(answer.offlineId).toBe(key);
      // The provisional order number uses the first eight characters of the key.
      expect(answer.order_no).toBe(`OFFLINE-${key!.slice(0, 8)}`);
      // The server has not created the order yet, so the answer must not pretend to have an id.
      expect('id' in answer).toBe(false);
      expect(orders.cartItems).toEqual([]);
      const queued = JSON.parse(localStorage.getItem(ORDER_QUEUE_KEY)!);
      // The queued payload equals the body of the failed request, and the label comes from table
      // 3.
      expect(queued).toEqual([expect.objectContaining({ offlineId: key, businessId: 7, label: 'Table 3', payload: req.request.body })]);
    });

    it('a checkout order without a table is queued as "Order"', async () => {
      const orders = start();
      orders.addToCart(item(1, 4));
      orders.submitOrder(7, 11, 'takeaway', 'pay_first').subscribe();
      http.expectOne(ORDERS).error(new ProgressEvent('error'), { status: 0 });
      await vi.waitFor(() => expect(JSON.parse(localStorage.getItem(ORDER_QUEUE_KEY)!)[0].label).toBe('Order'));
    });

    // A null answer stands for a network failure, and the last column picks which call is made.
    it.each([
      ['a refused order', () => [{ message: 'Out of stock' }, { status: 409, statusText: 'Conflict' }] as const, 'create'],
      ['a round with the network down', () => null, 'round'],
    ])('%s reaches the caller and the cart stays', (_label, answer, kind) => {
      const orders = start();
      orders.addToCart(item(1, 4));
      let failure: { status?: number } | undefined;
      const call = kind === 'create' ? orders.submitOrder(7, 11, 'dine_in', 'pay_first') : orders.addItemsToOrder(7, 55);
      call.subscribe({ error: (e) => (failure = e) });
      const req = http.expectOne(kind === 'create' ? ORDERS : `${ORDERS}/55/items`);
      const a = answer();
      if (a) req.flush(a[0], a[1]);
      else req.error(new ProgressEvent('error'), { status: 0 });
      // The caller gets the original status in both cases: 409 for the refusal, 0 for the lost
      // connection.
      expect(failure?.status).toBe(kind === 'create' ? 409 : 0);
      expect(orders.cartItems).toHaveLength(1);
      // Nothing is queued: a refusal is the server's final answer, and a round for an existing
      // order is not stored offline the way a new order is.
      expect(localStorage.getItem(ORDER_QUEUE_KEY)).toBeNull();
    });
  });
});
