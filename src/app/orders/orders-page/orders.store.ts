import { Injectable, computed, signal } from '@angular/core';

import { DEFAULT_CURRENCY_SYMBOL } from '../../shared/currency';
import { MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { Order } from '../../shared/order.model';
import { EMPTY_KITCHEN_ENTRY, KitchenCacheEntry, computeKitchenCache, countUnpaid, ordersWithUnserved } from '../order-kitchen';
import { OrdersTab, needsPayment, revenueOf } from '../order-list';

export type ToastColour = 'success' | 'warning' | 'danger' | 'medium';

export interface Note {
  message: string;
  colour: ToastColour;
}

/** What a road leaves for the screen to say, some of it only once its answer is in. */
export type Outcome = Note | null | Promise<Note | null>;

export const said = (message: string, colour: ToastColour): Note => ({ message, colour });

/** What the orders screen shows; its roads change it, the page and its cards read it. One per screen. */
@Injectable()
export class OrdersStore {
  readonly businessId = signal<Id | null>(null);
  readonly outletId = signal<Id | null>(null);
  readonly currencySymbol = signal(DEFAULT_CURRENCY_SYMBOL);
  readonly menuItems = signal<MenuItem[]>([]);
  /** The bulk actions the signed-in role may take; the others are not offered. */
  readonly canMarkAllServed = signal(false);
  readonly canClearPending = signal(false);

  readonly filterTab = signal<OrdersTab>('pending');
  readonly searchQuery = signal('');
  readonly orderTypeFilter = signal('all');
  readonly tabFilterOn = signal(false);

  readonly orders = signal<Order[]>([]);
  readonly filteredOrders = signal<Order[]>([]);
  /**
   * The loaded orders that have a card so far, in the list's order: a long list is drawn a frame at a time,
   * the top first; the cards of orders `filteredOrders` leaves out are kept, hidden.
   */
  readonly drawnOrders = signal<Order[]>([]);
  /**
   * Which loaded list the cards are of: its tab and the search it was asked with. Another one swaps the
   * cards whole, as taking a hundred out one by one costs more than drawing the new top; a reload of the
   * same keeps the cards whose orders are still listed.
   */
  readonly drawnView = signal('');
  /** The cards of the list just swapped out, hidden: taken out while the page is idle, not in the frames that draw the new one. */
  readonly leaving = signal<{ view: string; orders: Order[] } | null>(null);
  readonly kitchenCache = signal<ReadonlyMap<string, KitchenCacheEntry>>(new Map());
  readonly loading = signal(false);
  readonly exporting = signal(false);
  readonly clearing = signal(false);

  /** Counts list loads, so a kitchen change begun before a load is not shown on the loaded list. */
  listVersion = 0;
  /** The tab and the search text the shown list was loaded with. */
  listTab: OrdersTab = 'pending';
  listSearch = '';
  /** The same two as one key, the `drawnView` the cards of this list get. */
  readonly listView = signal(JSON.stringify([this.listTab, this.listSearch]));

  readonly activeWithUnserved = computed(() => ordersWithUnserved(this.orders()).length);
  readonly unpaidCount = computed(() => countUnpaid(this.orders()));
  readonly pendingPaymentCount = computed(() => this.orders().filter(needsPayment).length);
  readonly filteredRevenue = computed(() => revenueOf(this.filteredOrders()));

  /** Each record's summary, worked out once: a record is never changed, a change shows a new one. */
  private readonly kitchenOfRecord = new WeakMap<Order, KitchenCacheEntry>();

  getCache(orderId: Id | undefined): KitchenCacheEntry {
    return (orderId !== undefined && this.kitchenCache().get(String(orderId))) || EMPTY_KITCHEN_ENTRY;
  }

  /**
   * The kitchen summary of a record, as the cache holds it for the record shown. The cards read it by
   * record, so those of a list that is about to be swapped out are not drawn again for a new cache.
   */
  kitchenOf(order: Order): KitchenCacheEntry {
    let entry = this.kitchenOfRecord.get(order);
    if (!entry) {
      entry = computeKitchenCache(order);
      this.kitchenOfRecord.set(order, entry);
    }
    return entry;
  }

  /** Counts the changes shown in place; a list asked for before one of them is older than the screen. */
  changesShown = 0;

  /** A freshly loaded list of `tab`, searched with `search`. */
  loaded(orders: Order[], tab: OrdersTab, search: string): void {
    this.orders.set(orders);
    this.listVersion++;
    this.listTab = tab;
    this.listSearch = search;
    this.listView.set(JSON.stringify([tab, search]));
    this.kitchenCache.set(new Map(orders.map((o) => [String(o.id), this.kitchenOf(o)])));
  }

  /**
   * Shows the order of the current list changed by `change`: a new record in place of the shown one,
   * which is never changed itself. A change begun against a list that a load has since replaced is dropped.
   */
  changeShown(orderId: Id | undefined, listVersion: number, change: (order: Order) => Order): void {
    const shown = listVersion === this.listVersion ? this.orders().find((o) => String(o.id) === String(orderId)) : undefined;
    if (!shown) return;
    this.changesShown++;
    const next = change(shown);
    const swap = (list: Order[]) => list.map((o) => (o === shown ? next : o));
    this.orders.update(swap);
    this.filteredOrders.update(swap);
    this.drawnOrders.update(swap);
    this.kitchenCache.update((cache) => new Map(cache).set(String(next.id), this.kitchenOf(next)));
  }
}
