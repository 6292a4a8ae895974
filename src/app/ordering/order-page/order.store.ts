import Decimal from 'decimal.js';
import { Injectable, computed, inject, signal } from '@angular/core';

import { AuthService } from '../../auth/auth.service';
import { Category, MenuItem, Surcharge } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { CartItem, Order } from '../../shared/order.model';
import { Combo } from '../combos';
import { FAVORITES_CATEGORY_ID, favoriteItems, favouritesTab } from '../favorites';
import { MenuIndex, searchIndex } from '../menu.service';
import { LinePromo } from '../promotions';
import { CartStockError, ordersTotal } from './kitchen-send';
import { allTableItems, billTableTotal } from './sent-orders';

export type ToastColour = 'success' | 'warning' | 'danger';

/** A suggested add-on of the cart panel. */
export interface UpsellSuggestion {
  menu_item_id: Id;
  name: string;
  price: number | string;
  reason?: string;
}

/** The item sheet: the item, the cart line it edits (or null for a new line) and its active surcharges, taken once as it opens. */
export interface Customizing {
  item: MenuItem;
  line: CartItem | null;
  surcharges: Surcharge[];
}

export type CartView = 'new' | 'existing';

export const NARROW_MAX = 768;

const isNarrow = () => typeof window !== 'undefined' && window.innerWidth <= NARROW_MAX;

/** What the order screen shows; its roads change it, its components read it. One per screen. */
@Injectable()
export class OrderStore {
  private readonly auth = inject(AuthService);

  // The frame.
  readonly businessId = signal<Id | null>(null);
  readonly outletId = signal<Id | null>(null);
  readonly tableId = signal<number | null>(null);
  readonly pax = signal(1);
  readonly narrow = signal(isNarrow());
  readonly cartExpanded = signal(false);
  readonly showCustomerView = signal(false);

  // The menu.
  readonly categories = signal<Category[]>([]);
  readonly menuItems = signal<MenuItem[]>([]);
  readonly menuLoaded = signal(false);
  /** False while the items are the first tab kept on the device, until a load answers with the menu. */
  readonly menuFresh = signal(true);
  readonly selectedCategory = signal<Id | null>(null);
  readonly searchQuery = signal('');
  readonly favoriteCounts = signal<Record<string, number>>({});
  readonly pinnedFavorites = signal<number[]>([]);
  readonly halalStatusMap = signal<Record<string, boolean>>({});
  readonly surcharges = signal<Surcharge[]>([]);
  readonly combos = signal<Combo[]>([]);

  // The cart.
  readonly cartItems = signal<CartItem[]>([]);
  /** Each line's promotion, by the line's id. */
  readonly promoInfo = signal<ReadonlyMap<string, LinePromo>>(new Map());
  readonly orderNotes = signal('');
  readonly upsellSuggestions = signal<UpsellSuggestion[]>([]);
  readonly showUpsell = signal(true);
  readonly isTakeaway = signal(false);
  readonly cartView = signal<CartView>('new');

  // The sheets.
  readonly customizing = signal<Customizing | null>(null);
  readonly builderItem = signal<MenuItem | null>(null);
  readonly showComboPicker = signal(false);
  readonly activeCombo = signal<Combo | null>(null);

  // The table and the kitchen.
  readonly tableOrders = signal<Order[]>([]);
  /** One send at a time: the button stays disabled until the answer. */
  readonly sending = signal(false);
  readonly stockErrors = signal<Record<string, CartStockError>>({});
  readonly stockErrorMessage = signal('');

  /** The first loaded item of each id, as a search would find it. */
  readonly itemsById = computed(() => {
    const byId = new Map<Id, MenuItem>();
    for (const item of this.menuItems()) if (!byId.has(item.id)) byId.set(item.id, item);
    return byId;
  });
  /** The menu's names and SKUs in lower case, made once per menu for the search box. */
  private readonly index = computed<MenuIndex>(() => searchIndex(this.menuItems()));
  readonly searching = computed(() => this.searchQuery().trim() !== '');
  readonly displayedItems = computed(() => {
    const items = this.menuItems();
    const category = this.selectedCategory();
    // The kept first tab is no whole menu: a search or the favourites wait for the load.
    if (!this.menuFresh() && (this.searching() || category === FAVORITES_CATEGORY_ID)) return [];
    if (this.searching()) return this.index().match(this.searchQuery());
    if (category === FAVORITES_CATEGORY_ID) return favouritesTab(this.pinnedFavorites(), this.favoriteCounts(), items);
    if (category !== null) return items.filter((i) => i.category_id === category && i.status === 'active');
    return items.filter((i) => i.status === 'active');
  });
  readonly topSellers = computed(() => (this.menuFresh() ? favoriteItems(this.favoriteCounts(), this.menuItems()) : []));
  readonly pinnedSet = computed(() => new Set(this.pinnedFavorites()));

  readonly cartTotal = computed(() => this.cartItems().reduce((sum, l) => sum.plus(l.line_total), new Decimal(0)).toNumber());
  readonly cartItemCount = computed(() => this.cartItems().reduce((sum, l) => sum + l.quantity, 0));
  readonly hasExistingOrders = computed(() => this.tableOrders().length > 0);
  readonly existingOrderTotal = computed(() => ordersTotal(this.tableOrders()));
  readonly sentLineCount = computed(() => allTableItems(this.tableOrders()).length);
  /** What the checkout will bill for the table's orders. */
  readonly billTotal = computed(() => billTableTotal(this.tableOrders(), this.auth.selectedBusiness));
  readonly grandTotal = computed(() => new Decimal(this.existingOrderTotal()).plus(this.cartTotal()).toNumber());
  readonly hasStockErrors = computed(() => this.stockErrorMessage() !== '');

  /** The loaded item with this id (the first one, as a search would find). */
  itemOf(id: Id | null | undefined): MenuItem | undefined {
    return id === null || id === undefined ? undefined : this.itemsById().get(id);
  }

  /** Where each visit starts. */
  reset(): void {
    this.categories.set([]);
    this.selectedCategory.set(null);
    this.searchQuery.set('');
    this.cartExpanded.set(false);
    this.showCustomerView.set(false);
    this.halalStatusMap.set({});
    this.orderNotes.set('');
    this.promoInfo.set(new Map());
    this.upsellSuggestions.set([]);
    this.showUpsell.set(true);
    this.customizing.set(null);
    this.builderItem.set(null);
    this.combos.set([]);
    this.showComboPicker.set(false);
    this.activeCombo.set(null);
    this.menuLoaded.set(false);
    this.menuFresh.set(true);
    this.tableOrders.set([]);
    this.isTakeaway.set(false);
    this.cartView.set('new');
    this.sending.set(false);
    this.stockErrors.set({});
    this.stockErrorMessage.set('');
  }

  clearStockErrors(): void {
    if (this.stockErrorMessage() === '' && Object.keys(this.stockErrors()).length === 0) return;
    this.stockErrors.set({});
    this.stockErrorMessage.set('');
  }
}

/** What a road leaves for the screen to say at once: toasts, in order. */
export type Said = Note | null | readonly Said[];

/** What a road leaves for the screen to say, some of it only once work in flight ends. */
export type Outcome = Said | Promise<Said> | readonly Outcome[];

export interface Note {
  message: string;
  colour: ToastColour;
  duration?: number;
}

export const said = (message: string, colour: ToastColour = 'success', duration?: number): Note =>
  duration === undefined ? { message, colour } : { message, colour, duration };
