import Decimal from 'decimal.js';
import { Component, ElementRef, HostListener, NgZone, ViewChild, inject } from '@angular/core';
import { viewTranslator } from '../../core/i18n.service';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { OfflineService } from '../../core/offline.service';
import { OfflineOrderQueueService } from '../../core/offline-order-queue.service';
import { PrintLogService } from '../../printing/print-log.service';
import { PrintService } from '../../printing/print.service';
import { randomUuid } from '../../shared/uuid';
import { backendMessage, httpStatus, isNetworkFailure } from '../../core/http-failure';
import { Category, MenuItem, Surcharge } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount } from '../../shared/money';
import { CartItem, OfflineOrderResult, Order, OrderItem, SelectedBuilderItem, SelectedComboItem } from '../../shared/order.model';
import { toItemPayload } from '../cart-lines';
import { Combo, combosIn } from '../combos';
import { customizationSelections, Customization } from '../customization';
import { FAVORITES_CATEGORY, FAVORITES_CATEGORY_ID, MAX_PINNED, countsKey, favoriteItems, favouritesTab, pinnedKey, readCounts, readPinned } from '../favorites';
import { MenuService, matchingItems } from '../menu.service';
import { OrderService } from '../order.service';
import { effectivePrice, hasSellingPrice } from '../price';
import { LinePromo, LinePromotions, PromoSchedule, promoDiscountFor } from '../promotions';
import { getAvailableStock, is86, isOutOfStock, lowStockWarning, unitsInCart } from '../stock';
import { deviceStorage } from '../../platform/device-storage';
import { CartDrawer } from './cart-drawer';
import { UpsellSuggestion, isEditableLine } from './cart-panel.component';
import { OpenPriceModalComponent, OpenPriceResult } from './open-price-modal.component';
import {
  CartStockError,
  OFFLINE_AT_RISK,
  OFFLINE_QUEUED,
  answeredOrder,
  isQueuedOffline,
  latestRound,
  isRegisterClosedError,
  offlineTicketOrder,
  ordersTotal,
  sendFailureText,
  stockErrorFor,
  stockRefusal,
} from './kitchen-send';
import { SentOrderActions } from './sent-order-actions';
import { allTableItems, billTableTotal } from './sent-orders';

export type ToastColour = 'success' | 'warning' | 'danger';

const LONG_PRESS_MS = 600;
const UPSELL_DELAY_MS = 300;
const NARROW_MAX = 768;

/** The order-taking screen: the menu panel, the cart panel, and the sheets that put lines into the cart. */
@Component({
  selector: 'app-order',
  standalone: false,
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  providers: [SentOrderActions],
})
export class OrderPage extends FreshPage {
  readonly t = viewTranslator();
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly menu = inject(MenuService);
  private readonly orders = inject(OrderService);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly offline = inject(OfflineService);
  private readonly print = inject(PrintService);
  private readonly printLog = inject(PrintLogService);
  private readonly router = inject(Router);
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly sent = inject(SentOrderActions);

  @ViewChild('cartPanel', { read: ElementRef }) cartPanel?: ElementRef<HTMLElement>;

  // Frame
  businessId: Id | null = null;
  outletId: Id | null = null;
  tableId: number | null = null;
  pax = 1;
  categories: Category[] = [];
  menuItems: MenuItem[] = [];
  cartItems: CartItem[] = [];
  cartExpanded = false;
  /** Kept by the drawer gestures for the release rule; the collapsed and expanded sizes take precedence over it. */
  cartPanelHeight: number | null = null;
  showCustomerView = false;
  narrow = typeof window !== 'undefined' && window.innerWidth <= NARROW_MAX;
  menuLoaded = false;

  // Menu panel
  selectedCategory: Id | null = null;
  searchQuery = '';
  favoriteCounts: Record<string, number> = {};
  pinnedFavorites: number[] = [];
  halalStatusMap: Record<string, boolean> = {};
  private halalFetchedItems = new Set<string>();
  /** Until the categories are in, the grid would be the whole menu: no halal lookups for it. */
  private categoriesSettled = false;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPress = false;

  // Cart panel
  orderNotes = '';
  promotions = new LinePromotions();
  upsellSuggestions: UpsellSuggestion[] = [];
  showUpsell = true;
  private upsellDebounce: ReturnType<typeof setTimeout> | null = null;

  // Sheets
  surcharges: Surcharge[] = [];
  customizingItem: MenuItem | null = null;
  /** The item's active surcharges, taken once as the sheet opens. */
  customizingSurcharges: Surcharge[] = [];
  editingLine: CartItem | null = null;
  builderItem: MenuItem | null = null;
  combos: Combo[] = [];
  showComboPicker = false;
  activeCombo: Combo | null = null;

  // Sending to the kitchen
  tableOrders: Order[] = [];
  existingOrderTotal = 0;
  sentLineCount = 0;
  /** What the checkout will bill for the table's orders. */
  billTotal = 0;
  isTakeaway = false;
  cartView: 'new' | 'existing' = 'new';
  /** One send at a time: the button stays disabled until the answer. */
  sending = false;
  stockErrors: Record<string, CartStockError> = {};
  stockErrorMessage = '';
  /** True only while `tableOrders` comes from the last load, which succeeded. */
  private tableOrdersLoaded = false;
  private tableLoad: Promise<boolean> | null = null;
  /** The key of the round being sent, made before its first send and kept while the same lines are sent again. */
  private roundKey: { key: string; round: string } | null = null;
  /** Bumped each time the screen opens, so an answer for an earlier opening is dropped. */
  private opening = 0;

  private gripStartY = 0;
  private gripStartHeight = 0;
  private readonly drawer = new CartDrawer();
  private subs = new Subscription();
  private followingItems = false;
  private displayCache: { key: unknown[]; items: MenuItem[] } | null = null;
  private sellersCache: { counts: Record<string, number>; items: MenuItem[]; list: MenuItem[] } | null = null;
  private itemIndex: { items: MenuItem[]; byId: Map<Id, MenuItem> } | null = null;

  protected enter(): void {
    this.businessId = this.auth.selectedBusiness?.id ?? null;
    this.outletId = this.auth.selectedOutlet?.id ?? null;
    const params = this.route.snapshot;
    const table = params.paramMap.get('tableId');
    this.tableId = table !== null && table !== '' && Number.isFinite(Number(table)) ? Number(table) : null;
    const pax = params.queryParamMap.get('pax');
    this.pax = pax !== null && Number.isFinite(Number(pax)) && pax !== '' ? Number(pax) : 1;
    if (this.outletId !== null) {
      this.pinnedFavorites = readPinned(this.outletId);
      this.favoriteCounts = readCounts(this.outletId);
    }
    if (this.businessId === null) return;
    const businessId = this.businessId;
    void this.loadTableOrders();
    this.followQueuedOrders();
    this.loadMenu();
    this.loadCombos();
    this.subs.add(this.menu.loadSurcharges(businessId).subscribe({ error: () => undefined }));
    this.subs.add(this.menu.surcharges$.subscribe((list) => (this.surcharges = list)));
    this.subs.add(
      this.orders.cart.subscribe((lines) => {
        this.cartItems = lines;
        this.applyPromos();
        this.loadUpsell();
      }),
    );
    this.subs.add(
      this.api.get<unknown>(`/businesses/${seg(businessId)}/promo-schedules/active-now`).subscribe({
        next: (answer) => {
          this.promotions.active = Array.isArray(answer) ? (answer as PromoSchedule[]) : [];
          this.applyPromos();
        },
        error: () => (this.promotions.active = []),
      }),
    );
  }

  protected override leave(): void {
    this.close();
  }

  protected startAfresh(): void {
    this.subs = new Subscription();
    this.followingItems = false;
    this.categories = [];
    this.selectedCategory = null;
    this.searchQuery = '';
    this.cartExpanded = false;
    this.cartPanelHeight = null;
    this.showCustomerView = false;
    this.halalStatusMap = {};
    this.halalFetchedItems = new Set();
    this.categoriesSettled = false;
    this.orderNotes = '';
    this.promotions = new LinePromotions();
    this.upsellSuggestions = [];
    this.showUpsell = true;
    this.customizingItem = null;
    this.editingLine = null;
    this.builderItem = null;
    this.combos = [];
    this.showComboPicker = false;
    this.activeCombo = null;
    this.menuLoaded = false;
    this.opening++;
    this.setTableOrders([]);
    this.tableOrdersLoaded = false;
    this.tableLoad = null;
    this.isTakeaway = false;
    this.cartView = 'new';
    this.sending = false;
    this.roundKey = null;
    this.stockErrors = {};
    this.stockErrorMessage = '';
  }

  private close(): void {
    this.subs.unsubscribe();
    this.cancelPress();
    if (this.upsellDebounce) clearTimeout(this.upsellDebounce);
    this.upsellDebounce = null;
    this.restoreCartPosition();
  }

  async showToast(message: string, color: ToastColour = 'success', duration = 1200): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'bottom', color });
    await toast.present();
  }

  // Menu loading

  loadMenu(): void {
    const businessId = this.businessId;
    if (businessId === null) return;
    this.subs.add(
      this.menu.loadCategories(businessId).subscribe({
        next: (list) => {
          this.categories = [FAVORITES_CATEGORY, ...list];
          if (list.length > 0) this.selectedCategory = list[0].id;
          this.categoriesSettled = true;
          this.loadHalalStatusForDisplayed();
        },
        error: (err) => {
          this.categoriesSettled = true;
          this.handleMenuLoadError(err);
          this.loadHalalStatusForDisplayed();
        },
      }),
    );
    this.subs.add(
      this.menu.loadMenuItems(businessId, null, this.outletId).subscribe({
        next: () => (this.menuLoaded = true),
        error: (err) => {
          this.menuLoaded = true;
          this.handleMenuLoadError(err);
        },
      }),
    );
    if (!this.followingItems) {
      this.followingItems = true;
      this.subs.add(
        this.menu.menuItems.subscribe((items) => {
          this.menuItems = items;
          if (items.length > 0) this.menuLoaded = true;
          this.loadHalalStatusForDisplayed();
        }),
      );
    }
  }

  handleMenuLoadError(err: unknown): void {
    if (this.isGenuineNetworkError(err)) void this.showToast('Could not load menu — check your connection and retry', 'danger');
  }

  isGenuineNetworkError(err: unknown): boolean {
    if (httpStatus(err) !== 0) return false;
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    return isNetworkFailure(err) && (hasTransportError(err) || offline);
  }

  private loadCombos(): void {
    const businessId = this.businessId;
    if (businessId === null) return;
    this.subs.add(
      this.api.get<unknown>(`/businesses/${seg(businessId)}/combo-items`).subscribe({
        next: (answer) => (this.combos = combosIn(answer)),
        error: () => (this.combos = []),
      }),
    );
  }

  // Menu panel

  get displayedItems(): MenuItem[] {
    const key = [this.menuItems, this.searchQuery, this.selectedCategory, this.pinnedFavorites, this.favoriteCounts];
    if (this.displayCache && this.displayCache.key.every((k, i) => k === key[i])) return this.displayCache.items;
    let items: MenuItem[];
    if (this.searchQuery.trim() !== '') items = matchingItems(this.menuItems, this.searchQuery);
    else if (this.selectedCategory === FAVORITES_CATEGORY_ID) items = favouritesTab(this.pinnedFavorites, this.favoriteCounts, this.menuItems);
    else if (this.selectedCategory !== null) items = this.menuItems.filter((i) => i.category_id === this.selectedCategory && i.status === 'active');
    else items = this.menuItems.filter((i) => i.status === 'active');
    this.displayCache = { key, items };
    return items;
  }

  /** Worked out once per change of the counts or the menu: the template reads it on every check. */
  get topSellers(): MenuItem[] {
    const c = this.sellersCache;
    if (c?.counts === this.favoriteCounts && c.items === this.menuItems) return c.list;
    this.sellersCache = { counts: this.favoriteCounts, items: this.menuItems, list: favoriteItems(this.favoriteCounts, this.menuItems) };
    return this.sellersCache.list;
  }

  /** The loaded item with this id (the first one, as a search would find), from an index built once per menu. */
  private loadedItem(id: Id | null | undefined): MenuItem | undefined {
    if (this.itemIndex?.items !== this.menuItems) {
      const byId = new Map<Id, MenuItem>();
      for (const item of this.menuItems) if (!byId.has(item.id)) byId.set(item.id, item);
      this.itemIndex = { items: this.menuItems, byId };
    }
    return id === null || id === undefined ? undefined : this.itemIndex.byId.get(id);
  }

  onSelectCategory(id: Id): void {
    this.selectedCategory = id;
    this.searchQuery = '';
    this.loadHalalStatusForDisplayed();
  }

  isFavorite(id: Id): boolean {
    return this.pinnedFavorites.includes(Number(id));
  }

  toggleFavorite(item: MenuItem): void {
    if (this.isFavorite(item.id)) {
      this.pinnedFavorites = this.pinnedFavorites.filter((id) => id !== Number(item.id));
    } else if (this.pinnedFavorites.length >= MAX_PINNED) {
      void this.showToast('Max 8 favorites — remove one first', 'warning');
      return;
    } else {
      this.pinnedFavorites = [...this.pinnedFavorites, Number(item.id)];
    }
    if (this.outletId !== null) deviceStorage.setJson(pinnedKey(this.outletId), this.pinnedFavorites);
  }

  private trackFavorite(item: MenuItem): void {
    const key = String(item.id);
    this.favoriteCounts = { ...this.favoriteCounts, [key]: (this.favoriteCounts[key] ?? 0) + 1 };
    if (this.outletId !== null) deviceStorage.setJson(countsKey(this.outletId), this.favoriteCounts);
  }

  /** For the tiles' "Customizable" hint. */
  readonly customizable = (item: MenuItem) => this.hasCustomization(item);

  hasCustomization(item: MenuItem): boolean {
    return (
      (item.attributes ?? []).length > 0 ||
      (item.modifier_groups ?? []).length > 0 ||
      (item.combo_groups ?? []).length > 0 ||
      this.getItemSurcharges(item).length > 0 ||
      (!!item.is_builder && !!item.builder_flow)
    );
  }

  getItemSurcharges(item: MenuItem): Surcharge[] {
    return (item.surcharge_ids ?? []).map((id) => this.menu.getSurchargeById(id)).filter((s): s is Surcharge => !!s && s.status === 'active');
  }

  private loadHalalStatusForDisplayed(): void {
    const businessId = this.businessId;
    if (businessId === null || (!this.categoriesSettled && this.searchQuery.trim() === '')) return;
    const ask = this.displayedItems.filter((i) => (i.halal_status === undefined || i.halal_status === null) && !this.halalFetchedItems.has(String(i.id)));
    for (const item of ask) this.halalFetchedItems.add(String(item.id));
    for (const item of ask) {
      this.subs.add(
        this.api.get<{ is_fully_halal?: unknown }>(`/businesses/${seg(businessId)}/menu-items/${seg(item.id)}/halal-status`).subscribe({
          next: (answer) => (this.halalStatusMap = { ...this.halalStatusMap, [String(item.id)]: answer?.is_fully_halal === true }),
          error: () => undefined,
        }),
      );
    }
  }

  onTilePress(item: MenuItem): void {
    this.longPress = false;
    this.cancelPress();
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.longPress = true;
      this.toggleAvailability(item);
    }, LONG_PRESS_MS);
  }

  cancelPress(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  toggleAvailability(item: MenuItem): void {
    const businessId = this.businessId;
    if (businessId === null) return;
    const available = is86(item);
    this.api.patch(`/businesses/${seg(businessId)}/menu-items/${seg(item.id)}/availability`, { available }).subscribe({
      next: () => {
        item.is_available = available;
        item.available_today = available;
        this.menuItems = [...this.menuItems];
        void this.showToast(available ? `${item.name} — back in stock` : `${item.name} 86'd — unavailable today`, available ? 'success' : 'warning');
      },
      error: (err) => void this.showToast(backendMessage(err) ?? 'Could not update availability', 'danger'),
    });
  }

  /** Every way of choosing an item comes here: a tile, a chip, a suggestion, a scan. */
  onItemClick(item: MenuItem): void {
    if (this.longPress) {
      this.longPress = false;
      return;
    }
    if (is86(item)) {
      void this.showToast("Item is 86'd", 'danger');
      return;
    }
    if (isOutOfStock(item)) {
      void this.showToast(`${item.name} is out of stock`, 'danger');
      return;
    }
    this.trackFavorite(item);
    if (item.is_builder && item.builder_flow) {
      this.openBuilderModal(item);
      return;
    }
    if (item.open_price) {
      void this.openPriceItem(item);
      return;
    }
    if (!hasSellingPrice(item)) {
      void this.showToast(`${item.name} has no valid price — fix it in the menu before selling it`, 'danger');
      return;
    }
    if ((item.attributes ?? []).length > 0 || (item.modifier_groups ?? []).length > 0 || item.is_combo || this.getItemSurcharges(item).length > 0) {
      this.openCustomizer(item);
      return;
    }
    const inCart = unitsInCart(this.cartItems, item.id);
    const available = getAvailableStock(item);
    if (inCart >= available) {
      void this.showToast(`Only ${available} left in stock`, 'warning');
      return;
    }
    this.orders.addToCart(item, 1);
    void this.showToast(`${item.name} ${this.t('order_added')}`);
    const warning = lowStockWarning(item, available - inCart - 1);
    if (warning) void this.showToast(warning.text, warning.colour);
  }

  // Sheets

  /** A sheet opened from the lifted drawer would sit under it: the drawer goes back first. */
  private settleDrawer(): void {
    if (this.drawer.isLifted) {
      this.cartExpanded = false;
      this.applyCartExpansion();
    }
  }

  openCustomerView(): void {
    this.settleDrawer();
    this.showCustomerView = true;
  }

  openCustomizer(item: MenuItem): void {
    this.settleDrawer();
    this.editingLine = null;
    this.customizingSurcharges = this.getItemSurcharges(item);
    this.customizingItem = item;
  }

  canEditLine(line: CartItem): boolean {
    return isEditableLine(line, this.loadedItem(line.menu_item_id));
  }

  onEditCartItem(line: CartItem): void {
    if (!this.canEditLine(line)) return;
    const item = this.menuItems.find((i) => i.id === line.menu_item_id)!;
    this.settleDrawer();
    this.editingLine = line;
    this.customizingSurcharges = this.getItemSurcharges(item);
    this.customizingItem = item;
  }

  closeCustomizer(): void {
    this.customizingItem = null;
    this.editingLine = null;
  }

  onConfirmCustomization(c: Customization): void {
    const item = this.customizingItem;
    if (!item) return;
    const s = customizationSelections(item, c, this.customizingSurcharges);
    const editing = this.editingLine;
    if (editing) this.orders.removeFromCart(editing.temp_id);
    const note = c.notes ? c.notes : undefined;
    this.orders.addToCart(item, c.quantity, s.attributes, s.modifiers, s.combos, note, s.surcharges);
    void this.showToast(`${item.name} ${this.t(editing ? 'order_updated' : 'order_added')}`);
    this.closeCustomizer();
  }

  openBuilderModal(item: MenuItem): void {
    this.settleDrawer();
    this.builderItem = item;
  }

  onConfirmBuilder(choices: SelectedBuilderItem[]): void {
    const item = this.builderItem;
    if (!item) return;
    this.orders.addToCartWithBuilder(item, choices);
    void this.showToast(`${item.name} ${this.t('order_added')}`);
    this.builderItem = null;
  }

  openComboPicker(): void {
    if (this.combos.length === 0) this.loadCombos();
    this.showComboPicker = true;
  }

  openComboModal(combo: Combo): void {
    this.showComboPicker = false;
    this.activeCombo = combo;
  }

  onConfirmCombo(done: { items: SelectedComboItem[]; total: number }): void {
    const combo = this.activeCombo;
    if (!combo) return;
    this.orders.addComboToCart({ id: combo.id, name: combo.name }, done.items, done.total, 1);
    void this.showToast(`${combo.name} ${this.t('order_added')}`, 'success');
    this.activeCombo = null;
  }

  async openPriceItem(item: MenuItem): Promise<void> {
    const modal = await this.modals.create({
      component: OpenPriceModalComponent,
      componentProps: { itemName: item.name },
      cssClass: 'open-price-modal-wrap',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<OpenPriceResult>();
    if (!data?.confirmed || !(data.price > 0)) return;
    const priced: MenuItem = { ...item, selling_price: data.price };
    delete priced.promotion_price;
    this.orders.addToCart(priced, 1);
    void this.showToast(`${item.name} added at ${formatAmount(data.price)}`);
  }

  // Cart panel

  get cartTotal(): number {
    return this.orders.cartTotal;
  }

  get cartItemCount(): number {
    return this.orders.cartItemCount;
  }

  availableStock(item: MenuItem): number {
    return getAvailableStock(item);
  }

  get promoInfo(): Map<string, LinePromo> {
    return this.promotions.info;
  }

  private categoryOf(line: CartItem): Id | null {
    const item = this.loadedItem(line.menu_item_id);
    return item ? item.category_id : null;
  }

  promoDiscountFor(line: CartItem): LinePromo | null {
    return promoDiscountFor(line, this.promotions.active, this.categoryOf(line));
  }

  /** Runs on every cart change: each line gets the best promotion that applies now, or loses the one it had. */
  applyPromos(): void {
    this.promotions.apply(this.cartItems, (l) => this.categoryOf(l), (id, amount) => this.orders.applyItemDiscount(id, amount));
  }

  removePromo(line: CartItem): void {
    this.promotions.remove(line, (id, amount) => this.orders.applyItemDiscount(id, amount));
  }

  loadUpsell(): void {
    if (this.upsellDebounce) clearTimeout(this.upsellDebounce);
    this.upsellDebounce = setTimeout(() => {
      this.upsellDebounce = null;
      const businessId = this.businessId;
      if (businessId === null) return;
      const ids = [...new Set(this.cartItems.map((l) => l.menu_item_id).filter((id): id is number => id !== null && id !== undefined))];
      const query: Record<string, string | number> = {};
      if (this.outletId !== null) query['outletId'] = this.outletId;
      if (ids.length > 0) query['itemIds'] = ids.join(',');
      this.subs.add(
        this.api.get<unknown>(`/businesses/${seg(businessId)}/upsell-suggestions`, query).subscribe({
          next: (answer) => {
            const list = Array.isArray(answer) ? answer : ((answer as { suggestions?: unknown })?.suggestions ?? []);
            this.upsellSuggestions = (Array.isArray(list) ? (list as UpsellSuggestion[]) : []).filter((s) => !ids.includes(Number(s.menu_item_id)));
          },
          error: () => (this.upsellSuggestions = []),
        }),
      );
    }, UPSELL_DELAY_MS);
  }

  toggleUpsell(): void {
    this.showUpsell = !this.showUpsell;
  }

  addUpsell(s: UpsellSuggestion): void {
    const item = this.menuItems.find((i) => i.id === Number(s.menu_item_id));
    if (item) this.onItemClick(item);
  }

  onUpdateCartQuantity(line: CartItem, step: 1 | -1): void {
    if (step > 0) {
      const item = this.menuItems.find((i) => i.id === line.menu_item_id);
      if (item) {
        const available = getAvailableStock(item);
        if (unitsInCart(this.cartItems, item.id) >= available) {
          void this.showToast(`Only ${available} left in stock`, 'warning');
          return;
        }
      }
    }
    this.orders.updateCartItemQuantity(line.temp_id, line.quantity + step);
    this.clearStockErrors();
  }

  async openItemNote(line: CartItem, event?: Event): Promise<void> {
    event?.stopPropagation();
    const alert = await this.alerts.create({
      header: 'Item note',
      inputs: [{ name: 'note', type: 'textarea', value: line.notes ?? '', placeholder: 'Add note…', attributes: { maxlength: 80 } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: (v: { note?: string }) => this.orders.setCartItemNote(line.temp_id, (v?.note ?? '').trim().slice(0, 80)) },
      ],
    });
    await alert.present();
  }

  async onClearCart(): Promise<void> {
    const n = this.cartItems.length;
    if (n === 0) return;
    const alert = await this.alerts.create({
      header: 'Clear Cart?',
      message: `This will remove all ${n} item(s) from the current cart. This cannot be undone.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Clear',
          role: 'destructive',
          handler: () => {
            this.orders.clearCart();
            this.clearStockErrors();
          },
        },
      ],
    });
    await alert.present();
  }

  // Sending to the kitchen

  get hasExistingOrders(): boolean {
    return this.tableOrders.length > 0;
  }

  get grandTotal(): number {
    return new Decimal(this.existingOrderTotal).plus(this.cartTotal).toNumber();
  }

  /** Loads the table's active orders; a failed load keeps the list it had, and the next send loads again first. */
  loadTableOrders(): Promise<boolean> {
    const businessId = this.businessId;
    const tableId = this.tableId;
    if (businessId === null || tableId === null) return Promise.resolve(true);
    const opening = this.opening;
    const load = firstValueFrom(this.orders.loadTableOrders(businessId, tableId)).then(
      (list) => {
        if (opening !== this.opening) return false;
        this.setTableOrders(Array.isArray(list) ? list : []);
        this.tableOrdersLoaded = true;
        return true;
      },
      () => {
        if (opening === this.opening) this.tableOrdersLoaded = false;
        return false;
      },
    );
    this.tableLoad = load;
    return load;
  }

  async onSendToKitchen(): Promise<void> {
    const businessId = this.businessId;
    const outletId = this.outletId;
    if (this.sending || this.cartItems.length === 0 || this.tableId === null || businessId === null || outletId === null) return;
    this.sending = true;
    try {
      this.clearStockErrors();
      // Without a fresh list a table's open order could be missed, and a second one made.
      if (this.tableLoad) await this.tableLoad;
      if (!this.tableOrdersLoaded && !(await this.loadTableOrders())) {
        void this.showToast("Could not load this table's orders — check your connection and try again", 'danger');
        return;
      }
      const snapshot = [...this.cartItems];
      // A paid bill takes no more lines: they go to the table's first open bill, else a new order.
      const open = this.tableOrders.find((o) => o.payment_status !== 'paid' && o.payment_status !== 'refunded');
      if (open) await this.sendRound(businessId, open, snapshot);
      else await this.sendNewOrder(businessId, outletId, snapshot);
    } finally {
      this.sending = false;
    }
  }

  private async sendRound(businessId: Id, order: Order, snapshot: CartItem[]): Promise<void> {
    if (order.id === undefined || order.id === null) return;
    const round = JSON.stringify([order.id, snapshot.map(toItemPayload)]);
    if (this.roundKey?.round !== round) this.roundKey = { key: randomUuid(), round };
    let answer;
    try {
      answer = await firstValueFrom(this.orders.addItemsToOrder(businessId, order.id, this.roundKey.key));
    } catch (err) {
      this.handleSendError(err);
      return;
    }
    this.roundKey = null;
    void this.showToast(this.t('order_items_sent'));
    const printed = answeredOrder(answer) ?? order;
    this.tryPrintKitchen(printed, snapshot);
    this.queueKitchenPrintJob(printed);
    void this.loadTableOrders();
  }

  private async sendNewOrder(businessId: Id, outletId: Id, snapshot: CartItem[]): Promise<void> {
    const orderType = this.isTakeaway ? 'takeaway' : 'dine_in';
    const notes = this.orderNotes ? this.orderNotes : null;
    if (!this.offline.isOnline) {
      try {
        const queued = await firstValueFrom(this.orders.queueKitchenOrder(businessId, outletId, this.tableId, this.pax, notes, orderType));
        this.tellQueued(queued);
        this.tryPrintKitchen(offlineTicketOrder(queued, orderType), snapshot);
      } catch {
        void this.showToast('Could not keep the order on this device — nothing was sent', 'danger');
      }
      return;
    }
    let answer;
    try {
      answer = await firstValueFrom(this.orders.sendToKitchen(businessId, outletId, this.tableId, this.pax, notes, orderType));
    } catch (err) {
      this.handleSendError(err);
      return;
    }
    this.orderNotes = '';
    if (isQueuedOffline(answer)) {
      // The create never reached the back end: the waiter is told it is queued, not sent.
      this.tellQueued(answer);
      this.tryPrintKitchen(offlineTicketOrder(answer, orderType), snapshot);
      return;
    }
    void this.showToast(this.t('order_sent'));
    const printed = answeredOrder(answer);
    this.tryPrintKitchen(printed, snapshot);
    this.queueKitchenPrintJob(printed);
    void this.loadTableOrders();
  }

  /** "OFFLINE-…" only for an order the device keeps through a kill; otherwise the plain risk. */
  private tellQueued(queued: OfflineOrderResult): void {
    if (queued.at_risk) void this.showToast(OFFLINE_AT_RISK, 'danger', 8000);
    else void this.showToast(`${OFFLINE_QUEUED} (${queued.order_no})`, 'warning');
  }

  /** Local kitchen tickets; never fails towards the send. */
  tryPrintKitchen(order: Order | null, lines: CartItem[]): void {
    const business = this.auth.selectedBusiness;
    if (!order || lines.length === 0 || !business) return;
    const categoryOf = (id: Id) => this.menuItems.find((i) => i.id === id)?.category_id ?? null;
    const run = async () => {
      await this.print.init();
      if (!this.print.autoPrintKitchen) {
        this.printLog.log('auto-print kitchen OFF — skipping kitchen ticket');
        return;
      }
      const result = await this.print.printKitchen(order, business, lines, categoryOf);
      if (result.unrouted?.length) void this.showToast(`No kitchen printer took: ${result.unrouted.join(', ')}`, 'warning');
    };
    run().catch(() => undefined);
  }

  /**
   * Asks the back end for its own kitchen print job of the round just sent (the latest the answer
   * holds), which it makes once per round; the answer does not matter.
   */
  queueKitchenPrintJob(order: Order | null): void {
    const businessId = this.businessId;
    if (businessId === null || order?.id === undefined || order.id === null) return;
    const round = latestRound(order);
    const data = round === null ? { order_id: order.id } : { order_id: order.id, round };
    this.api.post(`/businesses/${seg(businessId)}/print/kitchen-ticket`, { data }).subscribe({ error: () => undefined });
  }

  handleSendError(err: unknown): void {
    const refusal = stockRefusal(err);
    if (refusal) {
      this.stockErrors = refusal.errors;
      this.stockErrorMessage = refusal.message;
      void this.showToast('Stock issue — see cart for details', 'danger');
      this.loadMenu();
      return;
    }
    if (isRegisterClosedError(err)) {
      void this.showToast('Register is closed. Please open the register to continue.', 'warning');
      return;
    }
    void this.showToast(sendFailureText(err), 'danger');
  }

  clearStockErrors(): void {
    if (this.stockErrorMessage === '' && Object.keys(this.stockErrors).length === 0) return;
    this.stockErrors = {};
    this.stockErrorMessage = '';
  }

  dismissStockErrors(): void {
    this.clearStockErrors();
  }

  hasStockErrors(): boolean {
    return this.stockErrorMessage !== '';
  }

  getCartItemStockError(menuItemId: Id | null | undefined): CartStockError | null {
    return stockErrorFor(this.stockErrors, menuItemId);
  }

  /** An order queued offline for this table becomes its open order once it syncs: the next round goes to it. */
  private followQueuedOrders(): void {
    if (this.tableId === null) return;
    let last = this.offlineOrders.queueCount;
    this.subs.add(
      this.offlineOrders.queueCount$.subscribe((count) => {
        if (count < last) void this.loadTableOrders();
        last = count;
      }),
    );
  }

  // Sent orders and the hand-off to checkout

  /** The table's orders and what is shown of them, worked out once per load rather than on every check. */
  private setTableOrders(orders: Order[]): void {
    this.tableOrders = orders;
    this.existingOrderTotal = ordersTotal(orders);
    this.sentLineCount = allTableItems(orders).length;
    this.billTotal = billTableTotal(orders, this.auth.selectedBusiness);
  }

  async editOrderItem(line: OrderItem): Promise<void> {
    if (await this.sent.editOrderItem(line)) void this.loadTableOrders();
  }

  async openVoidItem(event: { line: OrderItem; order: Order }): Promise<void> {
    if (await this.sent.openVoidItem(event.line, event.order)) void this.loadTableOrders();
  }

  openTransferTable(): void {
    void this.sent.openTransferTable(this.tableOrders, this.tableId);
  }

  openTransferOutlet(): void {
    void this.sent.openTransferOutlet(this.tableOrders);
  }

  onPrintChecklist(): void {
    if (this.hasExistingOrders) this.sent.onPrintChecklist(this.tableOrders, this.tableId);
  }

  /** Lines still in the cart would not be on the bill: they are sent or discarded first. */
  async onBillTable(): Promise<void> {
    if (this.tableId === null || !this.hasExistingOrders) return;
    if (this.cartItems.length > 0) {
      const choice = await this.askUnsent();
      if (choice === 'send') {
        await this.onSendToKitchen();
        if (this.cartItems.length > 0) return;
        if (this.tableLoad) await this.tableLoad;
      } else if (choice === 'discard') {
        this.orders.clearCart();
        this.clearStockErrors();
      } else {
        return;
      }
    }
    const tableId = this.tableId;
    if (tableId === null || !this.hasExistingOrders) return;
    void this.router.navigate(['/pos/checkout'], {
      queryParams: { table_id: tableId, pax: this.pax, order_ids: this.tableOrders.map((o) => o.id).join(',') },
    });
  }

  private async askUnsent(): Promise<'send' | 'discard' | null> {
    const n = this.cartItems.length;
    const alert = await this.alerts.create({
      header: 'Unsent items',
      message: `${n} item(s) in the cart have not been sent and would not be billed. Send them to the kitchen or discard them first.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
        { text: 'Send to Kitchen', role: 'send' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'send' ? 'send' : role === 'destructive' ? 'discard' : null;
  }

  onProceedToCheckout(): void {
    if (this.cartItems.length === 0) return;
    void this.router.navigate(['/pos/checkout'], { queryParams: { pax: this.pax } });
  }

  // Layout and the drawer

  @HostListener('window:resize')
  onResize(): void {
    this.narrow = window.innerWidth <= NARROW_MAX;
  }

  toggleCart(): void {
    this.cartExpanded = !this.cartExpanded;
    this.applyCartExpansion();
  }

  onToggleCartExpand(): void {
    this.cartExpanded = !this.cartExpanded;
    this.cartPanelHeight = window.innerHeight * (this.cartExpanded ? 0.85 : 0.35);
    this.applyCartExpansion();
  }

  onGripTouchStart(event: TouchEvent): void {
    this.gripStartY = event.touches[0]?.clientY ?? 0;
    const el = this.cartPanel?.nativeElement;
    this.gripStartHeight = el ? el.getBoundingClientRect().height : 0;
    el?.classList.add('dragging');
  }

  onGripTouchMove(event: TouchEvent): void {
    event.preventDefault();
    const y = event.touches[0]?.clientY ?? this.gripStartY;
    const h = window.innerHeight;
    const trial = this.gripStartHeight + (this.gripStartY - y);
    this.cartPanelHeight = Math.min(Math.max(trial, h * 0.2), h * 0.75);
  }

  onGripTouchEnd(): void {
    const h = window.innerHeight;
    const stored = this.cartPanelHeight ?? h * 0.35;
    this.cartExpanded = stored > h * 0.5;
    this.cartPanelHeight = h * (this.cartExpanded ? 0.65 : 0.35);
    this.cartPanel?.nativeElement.classList.remove('dragging');
    this.applyCartExpansion();
  }

  applyCartExpansion(): void {
    const el = this.cartPanel?.nativeElement;
    if (el && this.cartExpanded && this.narrow) {
      this.drawer.lift(el, () =>
        this.zone.run(() => {
          this.cartExpanded = false;
          this.applyCartExpansion();
        }),
      );
      return;
    }
    this.restoreCartPosition();
  }

  restoreCartPosition(): void {
    this.drawer.restore();
  }
}

/** The REST client passes a request that got no answer at all on as a transport error event. */
function hasTransportError(err: unknown): boolean {
  const body = err && typeof err === 'object' ? (err as { error?: unknown }).error : undefined;
  return typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent;
}
