/*
 * Holds the cart as a list of lines in one shared subject and turns that list into order requests.
 * Each cart change builds a new array and hands it to `publish`, so a list read earlier still
 * shows what the cart held then. The order methods rely on this: they keep the lines they read,
 * build the body from them, and take exactly those lines out once the order is accepted or queued.
 * New orders carry an idempotency key and fall back to the offline queue on a network error, while
 * further rounds on an open order do not.
 */
import { Injectable, inject } from '@angular/core';
import Decimal from 'decimal.js';
import { BehaviorSubject, Observable, catchError, from, map, tap, throwError } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { OfflineOrderQueueService } from '../sync/offline-order-queue.service';
import { Id } from '../shared/models';
import { toDecimal } from '../shared/money';
import {
  Amount,
  AppliedSurcharge,
  CartItem,
  KitchenRequest,
  OfflineOrderResult,
  Order,
  OrderRequest,
  OrderType,
  SelectedAttribute,
  SelectedBuilderItem,
  SelectedComboItem,
  SelectedModifier,
} from '../shared/order.model';
import { randomUuid } from '../shared/uuid';
import { CashierService } from './cashier.service';
import { isSameLine, ordinaryUnitPrice, priceLine, repriced, roundedPrice, toItemPayload } from './cart-lines';
import { PricedItem, effectivePrice } from './price';

/** What the cart reads of a menu item. */
export interface CartMenuItem extends PricedItem {
  id: Id;
  name: string;
  kitchen_station_id?: Id | null;
  is_age_restricted?: boolean | null;
  min_age?: number | null;
  /**
   * May arrive as text or as a number; `itemCopies` stores it on the line as a number, or as null
   * when there is none.
   */
  takeaway_surcharge?: Amount | null;
}

/** A discount the checkout applies to the whole order; a custom one has no id. */
export interface OrderDiscountRef {
  discount_id: Id | null;
  discount_name: string;
  /**
   * Goes into the order body as given; it does not change the line totals in the cart.
   */
  discount_amount: number;
}

export interface OrderVoucherRef {
  voucher_id: Id;
  voucher_code: string;
}

/** The created order as the back end answers it: bare or under `order`. */
export type OrderAnswer = Order | { order: Order };

@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly api = inject(ApiService);
  private readonly offlineQueue = inject(OfflineOrderQueueService);
  private readonly cashier = inject(CashierService);

  /**
   * Kept private so that lists enter only through `publish`; the outside gets the read-only
   * observable.
   */
  private readonly cartSubject = new BehaviorSubject<CartItem[]>([]);

  /** The cart; a watcher gets the current lines at once and the whole new list after every change. */
  readonly cart = this.cartSubject.asObservable();
  readonly cart$ = this.cart;

  /**
   * Hands out the very array the subject holds, not a copy. Treat it as read-only: changing it in
   * place would alter the cart without telling any watcher.
   */
  get cartItems(): CartItem[] {
    return this.cartSubject.value;
  }

  /**
   * Adds in Decimal because plain numbers drift: 0.1 + 0.2 must give 0.3, not 0.30000000000000004.
   */
  get cartTotal(): number {
    return this.cartItems.reduce((sum, l) => sum.plus(l.line_total), new Decimal(0)).toNumber();
  }

  /**
   * Counts units, not lines: two lines with quantities 2 and 3 give 5.
   */
  get cartItemCount(): number {
    return this.cartItems.reduce((sum, l) => sum + l.quantity, 0);
  }

  // Cart

  addToCart(
    item: CartMenuItem,
    quantity = 1,
    attributes: SelectedAttribute[] = [],
    modifiers: SelectedModifier[] = [],
    comboItems: SelectedComboItem[] = [],
    notes?: string,
    surcharges: AppliedSurcharge[] = [],
  ): void {
    // Comes first, so a bad quantity throws before the cart is touched.
    checkQuantity(quantity);
    // The selections are copied so that a caller who later changes its own objects does not change
    // the cart line. The `?? []` is for null, since a parameter default only replaces undefined.
    const attrs = (attributes ?? []).map((a) => ({ ...a }));
    const mods = (modifiers ?? []).map((m) => ({ ...m }));
    const combos = (comboItems ?? []).map((c) => ({ ...c }));
    const charges = (surcharges ?? []).map((s) => ({ ...s }));
    // An empty note becomes undefined, so '' and no note reach the line comparison as the same
    // thing.
    const note = notes ? notes : undefined;
    // Uses the promotion price if its window is open at this moment. Surcharges are not part of
    // the unit price; they go to `priceLine` separately.
    const unit = ordinaryUnitPrice(effectivePrice(item), attrs, mods, combos);

    const lines = this.cartItems;
    const at = lines.findIndex((l) =>
      isSameLine(l, {
        menu_item_id: item.id,
        unit_price: unit,
        notes: note,
        attributes: attrs,
        modifiers: mods,
        comboItems: combos,
        surcharges: charges,
      }),
    );
    // `findIndex` answers -1 for no match, and 0 is a real match on the first line, hence `>= 0`.
    // Adding 1 to a matching line of 2 reprices it at quantity 3.
    if (at >= 0) {
      // The stored line decides its price: its own surcharges and discount, with the new quantity.
      const merged = repriced(lines[at], lines[at].quantity + quantity);
      // The merged line takes the place of the old one, so the order of the cart stays the same.
      this.publish(lines.map((l, i) => (i === at ? merged : l)));
      return;
    }
    const line: CartItem = {
      temp_id: randomUuid(),
      menu_item_id: item.id,
      menu_item_name: item.name,
      quantity,
      unit_price: unit,
      selected_attributes: attrs,
      selected_modifiers: mods,
      selected_combo_items: combos,
      selected_builder_items: [],
      applied_surcharges: charges,
      ...priceLine(unit, charges, quantity, 0),
      ...itemCopies(item),
    };
    // The key is set only when there is a note, in keeping with `setCartItemNote`, which deletes
    // it when the note is cleared.
    if (note !== undefined) line.notes = note;
    this.publish([...lines, line]);
  }

  /**
   * Adds a separate line of quantity 1 on each call, without looking for an equal line to merge
   * with.
   */
  addToCartWithBuilder(item: CartMenuItem, builderItems: SelectedBuilderItem[]): void {
    const choices = (builderItems ?? []).map((b) => ({ ...b }));
    // The sum starts at the item's current price and adds each choice: an item at 5.00 with
    // choices of 1.50 and 0.50 gets a unit price of 7.00.
    const unit = roundedPrice(choices.reduce((sum, b) => sum.plus(toDecimal(b.price)), new Decimal(effectivePrice(item))));
    this.publish([
      ...this.cartItems,
      {
        temp_id: randomUuid(),
        menu_item_id: item.id,
        menu_item_name: item.name,
        quantity: 1,
        unit_price: unit,
        selected_attributes: [],
        selected_modifiers: [],
        selected_combo_items: [],
        selected_builder_items: choices,
        applied_surcharges: [],
        ...priceLine(unit, [], 1, 0),
        ...itemCopies(item),
      },
    ]);
  }

  /**
   * `total` is the price of one combo, so a total of 12.90 with quantity 2 keeps 12.90 as unit
   * price. The chosen items are recorded on the line, but their own prices are not added. The line
   * has no menu item id, so item and category promotions cannot match it by item.
   */
  addComboToCart(bundle: { id?: Id; name: string }, comboItems: SelectedComboItem[], total: Amount, quantity = 1): void {
    checkQuantity(quantity);
    const unit = roundedPrice(toDecimal(total));
    this.publish([
      ...this.cartItems,
      {
        temp_id: randomUuid(),
        menu_item_id: null,
        menu_item_name: bundle.name,
        quantity,
        unit_price: unit,
        selected_attributes: [],
        selected_modifiers: [],
        selected_combo_items: (comboItems ?? []).map((c) => ({ ...c })),
        selected_builder_items: [],
        applied_surcharges: [],
        ...priceLine(unit, [], quantity, 0),
        notes: `Combo: ${bundle.name}`,
      },
    ]);
  }

  /**
   * The zeros are written directly instead of being worked out, and `promo_rule_id` ties the line
   * to the promotion that gave it. Calling it twice adds two lines.
   */
  addPromoFreeItem(menuItemId: Id, itemName: string, promotionName: string, promotionId: Id, quantity = 1): void {
    checkQuantity(quantity);
    this.publish([
      ...this.cartItems,
      {
        temp_id: randomUuid(),
        menu_item_id: menuItemId,
        menu_item_name: itemName,
        quantity,
        unit_price: 0,
        selected_attributes: [],
        selected_modifiers: [],
        selected_combo_items: [],
        selected_builder_items: [],
        applied_surcharges: [],
        item_discount: 0,
        line_total: 0,
        notes: `Promo: ${promotionName}`,
        promo_rule_id: promotionId,
      },
    ]);
  }

  updateCartItemQuantity(tempId: string, quantity: number): void {
    // Must come before the comparison with 0: a null or the text '0' would pass `<= 0` by coercion
    // and remove the line instead of raising an error.
    if (typeof quantity !== 'number' || Number.isNaN(quantity)) throw new Error(`Invalid quantity: ${quantity}`);
    // 0 and anything below it remove the line, so a minus button can step from 1 to 0 without a
    // special case.
    if (quantity <= 0) {
      this.removeFromCart(tempId);
      return;
    }
    // Only positive values get here, so this stops fractions such as 1.5, and Infinity.
    checkQuantity(quantity);
    // An unknown id changes no line and raises no error, but the list is still emitted.
    this.publish(this.cartItems.map((l) => (l.temp_id === tempId ? repriced(l, quantity) : l)));
  }

  removeFromCart(tempId: string): void {
    this.publish(this.cartItems.filter((l) => l.temp_id !== tempId));
  }

  setCartItemNote(tempId: string, note: string | null | undefined): void {
    this.publish(
      this.cartItems.map((l) => {
        if (l.temp_id !== tempId) return l;
        // The line is copied before the edit because a request under way may still hold the old
        // object in its list.
        const next: CartItem = { ...l };
        if (note) next.notes = note;
        else delete next.notes;
        return next;
      }),
    );
  }

  /** Sets the discount on the whole line, as entered; the line total it leaves never goes below 0. */
  applyItemDiscount(tempId: string, amount: Amount): void {
    // The new amount replaces the line's earlier discount rather than adding to it. A negative one
    // throws before anything is published.
    const discount = toDecimal(amount);
    if (discount.isNegative()) throw new Error(`A discount cannot be negative: ${amount}`);
    this.publish(this.cartItems.map((l) => (l.temp_id === tempId ? repriced(l, l.quantity, discount.toNumber()) : l)));
  }

  /**
   * Empties the cart whatever it holds. After a successful send `removeSent` is used instead,
   * because lines may have been added in the meantime.
   */
  clearCart(): void {
    this.publish([]);
  }

  // Orders

  buildKitchenRequest(
    businessId: Id,
    outletId: Id,
    tableId?: Id | null,
    pax?: number | null,
    notes?: string | null,
    orderType: OrderType | string = 'dine_in',
  ): KitchenRequest {
    // Only describes the request: nothing is sent and the cart keeps its lines. The payment flow
    // is fixed to `pay_later`.
    return {
      path: `/businesses/${seg(businessId)}/orders`,
      payload: this.orderBody(this.cartItems, { outletId, orderType, paymentFlow: 'pay_later', tableId, pax, notes }),
    };
  }

  /** A new table order; when the network is down it is queued and answered with a provisional number. */
  sendToKitchen(
    businessId: Id,
    outletId: Id,
    tableId?: Id | null,
    pax?: number | null,
    notes?: string | null,
    orderType: OrderType | string = 'dine_in',
  ): Observable<OrderAnswer | OfflineOrderResult> {
    const lines = this.cartItems;
    const request = this.buildKitchenRequest(businessId, outletId, tableId, pax, notes, orderType);
    // No key is passed, so `createOrder` makes one for this call; the final `true` sets the
    // kitchen ticket flag for the offline queue.
    return this.createOrder(businessId, request.payload, `Table ${tableId}`, lines, undefined, true);
  }

  submitOrder(
    businessId: Id,
    outletId: Id,
    orderType: OrderType | string,
    paymentFlow: string,
    tableId?: Id | null,
    pax?: number | null,
    notes?: string | null,
    discount?: OrderDiscountRef | null,
    voucher?: OrderVoucherRef | null,
    idempotencyKey?: string,
  ): Observable<OrderAnswer | OfflineOrderResult> {
    const lines = this.cartItems;
    const body = this.orderBody(lines, { outletId, orderType, paymentFlow, tableId, pax, notes });
    if (discount) {
      // An undefined id becomes null so that the field survives in the JSON body, where undefined
      // would be dropped.
      body.discount_id = discount.discount_id ?? null;
      body.discount_name = discount.discount_name;
      body.discount_amount = discount.discount_amount;
    }
    if (voucher) {
      body.voucher_id = voucher.voucher_id;
      body.voucher_code = voucher.voucher_code;
    }
    // The label goes only to the offline queue: table 12 gives "Table 12", while null, undefined
    // or an empty text gives "Order".
    const label = hasValue(tableId) ? `Table ${tableId}` : 'Order';
    return this.createOrder(businessId, body, label, lines, idempotencyKey);
  }

  /**
   * A further round on an open order; any failure, a lost network included, reaches the caller.
   * A caller that may send the same round again keeps its key, so the round is added once.
   */
  addItemsToOrder(businessId: Id, orderId: Id, idempotencyKey?: string): Observable<OrderAnswer> {
    const lines = this.cartItems;
    // Without a key no header is sent and none is made up here, unlike in `createOrder`.
    const options = idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {};
    // The lines leave the cart only on success, so after a failure the same round is still there
    // to send again.
    return this.api
      .post<OrderAnswer>(`/businesses/${seg(businessId)}/orders/${seg(orderId)}/items`, { items: lines.map(toItemPayload) }, options)
      .pipe(tap(() => this.removeSent(lines)));
  }

  /** A new table order made while the device knows it is offline: straight into the offline order queue. */
  queueKitchenOrder(
    businessId: Id,
    outletId: Id,
    tableId?: Id | null,
    pax?: number | null,
    notes?: string | null,
    orderType: OrderType | string = 'dine_in',
  ): Observable<OfflineOrderResult> {
    const lines = this.cartItems;
    const request = this.buildKitchenRequest(businessId, outletId, tableId, pax, notes, orderType);
    // No request has gone out before, so there is no earlier key to carry on and a fresh one is
    // made.
    return this.queueOffline(businessId, request.payload, `Table ${tableId}`, lines, randomUuid(), true);
  }

  loadTableOrders(businessId: Id, tableId: Id): Observable<Order[]> {
    return this.api.get<Order[]>(`/businesses/${seg(businessId)}/orders`, { table_id: tableId, status: 'active' });
  }

  getOrder(businessId: Id, orderId: Id): Observable<Order> {
    return this.api.get<Order>(`/businesses/${seg(businessId)}/orders/${seg(orderId)}`);
  }

  updateOrderStatus(businessId: Id, orderId: Id, status: string): Observable<unknown> {
    return this.api.patch(`/businesses/${seg(businessId)}/orders/${seg(orderId)}`, { status });
  }

  // Internals

  private orderBody(
    lines: CartItem[],
    o: { outletId: Id; orderType: string; paymentFlow: string; tableId?: Id | null; pax?: number | null; notes?: string | null },
  ): OrderRequest {
    // Optional fields without a value are left out rather than sent as null; a `pax` of 0 still
    // goes out. The cashier attribution is read now, so a queued order keeps the one from when it
    // was built.
    return {
      outlet_id: o.outletId,
      order_type: o.orderType,
      payment_flow: o.paymentFlow,
      ...(hasValue(o.tableId) ? { table_id: o.tableId } : {}),
      ...(hasValue(o.pax) ? { pax: o.pax } : {}),
      ...(o.notes ? { notes: o.notes } : {}),
      ...this.cashier.attribution(),
      items: lines.map(toItemPayload),
    };
  }

  /**
   * The key goes out with the first request and stays with the order if it has to be queued, so a
   * create whose answer was lost and its later sync make one order, not two.
   */
  private createOrder(
    businessId: Id,
    body: OrderRequest,
    label: string,
    lines: CartItem[],
    idempotencyKey?: string,
    kitchenTicket = false,
  ): Observable<OrderAnswer | OfflineOrderResult> {
    // A caller that may send the same sale again (the checkout's Pay) keeps its own key.
    const key = idempotencyKey ?? randomUuid();
    return this.api
      .post<OrderAnswer>(`/businesses/${seg(businessId)}/orders`, body, { headers: { 'Idempotency-Key': key } })
      .pipe(
        tap(() => this.removeSent(lines)),
        catchError((err: unknown) => {
          // Only a network error leads to the queue. Any other error passes on unchanged, with the
          // cart still full.
          if (!this.offlineQueue.isNetworkError(err)) return throwError(() => err);
          return this.queueOffline(businessId, body, label, lines, key, kitchenTicket);
        }),
      );
  }

  /** Answered as queued once the device holds the order; `at_risk` when only local storage does. */
  private queueOffline(businessId: Id, body: OrderRequest, label: string, lines: CartItem[], key: string, kitchenTicket = false): Observable<OfflineOrderResult> {
    // `enqueueKept` runs as soon as this method is called, but the lines leave the cart only when
    // a subscriber receives the result.
    return from(this.offlineQueue.enqueueKept(businessId, body, label, key, kitchenTicket)).pipe(
      map(({ order, durable }): OfflineOrderResult => {
        this.removeSent(lines);
        // The provisional number takes the first eight characters of the offline id: one starting
        // with "a1b2c3d4-" gives "OFFLINE-a1b2c3d4".
        const result: OfflineOrderResult = { queued_offline: true, offlineId: order.offlineId, order_no: `OFFLINE-${order.offlineId.slice(0, 8)}` };
        if (!durable) result.at_risk = true;
        return result;
      }),
    );
  }

  /** Only the lines that were sent leave the cart; lines added while the request was on its way stay. */
  private removeSent(sent: CartItem[]): void {
    // Matches by `temp_id`, not by object, so a line whose note was edited meanwhile still counts
    // as sent. If A and B were sent and C was added since, C stays.
    const ids = new Set(sent.map((l) => l.temp_id));
    this.publish(this.cartItems.filter((l) => !ids.has(l.temp_id)));
  }

  /**
   * Subscribers run synchronously inside `next`, so a watcher that changes the cart comes back in
   * here before the first call returns.
   */
  private publish(lines: CartItem[]): void {
    this.cartSubject.next(lines);
  }
}

function checkQuantity(quantity: number): void {
  // `isInteger` is false for NaN, Infinity, 1.5 and the text '2', so all of these throw as well.
  if (!Number.isInteger(quantity) || quantity < 1) throw new Error(`Quantity must be a whole number of at least 1, not ${quantity}`);
}

function hasValue<T>(value: T | null | undefined): value is T {
  // An empty text counts as no value, as a blank form field would give; 0 and false count as
  // values.
  return value !== undefined && value !== null && (value as unknown) !== '';
}

/** Fields a line copies from its menu item. */
type ItemCopies = Pick<CartItem, 'kitchen_station_id' | 'is_age_restricted' | 'min_age' | 'takeaway_surcharge'>;

/**
 * Missing fields stay off the line, while false and 0 are copied. The surcharge is the exception:
 * it is set each time, to a number or to null.
 */
function itemCopies(item: CartMenuItem): ItemCopies {
  const copies: ItemCopies = {};
  if (item.kitchen_station_id !== undefined && item.kitchen_station_id !== null) copies.kitchen_station_id = item.kitchen_station_id;
  if (item.is_age_restricted !== undefined && item.is_age_restricted !== null) copies.is_age_restricted = item.is_age_restricted;
  if (item.min_age !== undefined && item.min_age !== null) copies.min_age = item.min_age;
  copies.takeaway_surcharge = hasValue(item.takeaway_surcharge) ? toDecimal(item.takeaway_surcharge).toNumber() : null;
  return copies;
}
