import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, Subscription, debounceTime, finalize, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { backendMessage } from '../../core/http-failure';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { MenuService } from '../../ordering/menu.service';
import { listIn } from '../../shared/answer-list';
import { DEFAULT_CURRENCY_SYMBOL, currencySymbolFor } from '../../shared/currency';
import { MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';
import {
  EMPTY_KITCHEN_ENTRY,
  KitchenCacheEntry,
  bulkFrom,
  computeKitchenCache,
  countUnpaid,
  isOpenKitchenStatus,
  kitchenStatusLabel,
  mayClearPending,
  mayMarkAllServed,
  ordersWithUnserved,
} from '../order-kitchen';
import {
  ORDER_TYPE_CHIPS,
  OrdersTab,
  filterOrders,
  listQuery,
  needsPayment,
  revenueOf,
} from '../order-list';
import { CSV_TYPE, csvFileName, downloadText, ordersCsv } from '../orders-csv';
import { KitchenAdvance } from './order-card.component';

const POLL_MS = 15_000;
const LIVE_COALESCE_MS = 2_000;
const SEARCH_DEBOUNCE_MS = 400;
/** Cards drawn at once when the list changes (more than a screenful), then per animation frame until all are. */
const FIRST_CARDS = 8;
const MORE_CARDS = 16;

export const ORDER_TABS: readonly { key: OrdersTab; labelKey: string }[] = [
  { key: 'pending', labelKey: 'orders_active' },
  { key: 'completed', labelKey: 'order_completed' },
  { key: 'cancelled', labelKey: 'order_cancelled' },
  { key: 'void', labelKey: 'btn_void' },
];

type ToastColour = 'success' | 'warning' | 'danger' | 'medium';

/** Every order of the outlet after it was taken: by tab, type and search, followed live, with its kitchen progress. */
@Component({
  selector: 'app-orders',
  standalone: false,
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrdersPage extends FreshPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly ws = inject(WebSocketService);
  private readonly menu = inject(MenuService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly i18n = inject(I18nService);

  orders: Order[] = [];
  filteredOrders: Order[] = [];
  /** The part of `filteredOrders` drawn so far: a long list is drawn a frame at a time, the top first. */
  drawnOrders: Order[] = [];
  loading = false;
  filterTab: OrdersTab = 'pending';
  searchQuery = '';
  orderTypeFilter = 'all';
  tabFilterOn = false;
  readonly orderTypeChips = ORDER_TYPE_CHIPS;
  readonly tabs = ORDER_TABS;
  exporting = false;
  kitchenCache = new Map<string, KitchenCacheEntry>();
  /** Counts list loads, so a kitchen change begun before a load is not shown on the loaded list. */
  private listVersion = 0;
  currencySymbol = DEFAULT_CURRENCY_SYMBOL;
  menuItems: MenuItem[] = [];
  clearing = false;
  businessId: Id | null = null;
  outletId: Id | null = null;
  /** The bulk actions the signed-in role may take; the others are not offered. */
  canMarkAllServed = false;
  canClearPending = false;

  /** Figures of the loaded list, worked out once per load or local change rather than on every redraw. */
  activeWithUnserved = 0;
  unpaidCount = 0;
  pendingPaymentCount = 0;
  filteredRevenue = '0.00';

  private refreshInterval: ReturnType<typeof setInterval> | undefined;
  private wsRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** A live event arrived while the coalescing window was open: one more load when it closes. */
  private wsRefreshWanted = false;
  /** Lines and orders whose kitchen change is on its way: a second tap meanwhile is not a second step. */
  private readonly stepping = new Set<string>();
  private searchSubject = new Subject<void>();
  private subs = new Subscription();
  private loadSub: Subscription | undefined;
  /** A load was asked for while one was in flight: it runs when that one ends. */
  private reloadWanted = false;
  private drawFrame: number | undefined;
  /** The search text the shown list was loaded with. */
  private listSearch = '';

  readonly t = viewTranslator();
  readonly labelText = labelText;

  /** A count in words: the key's "_one" text for one, its own text for any other number. */
  countText(key: string, n: number): string {
    return this.t(n === 1 ? `${key}_one` : key).replace('{n}', String(n));
  }

  protected startAfresh(): void {
    this.filterTab = 'pending';
    this.searchQuery = '';
    this.orderTypeFilter = 'all';
    this.tabFilterOn = false;
  }

  protected enter(): void {
    this.businessId = this.auth.selectedBusiness?.id ?? null;
    this.outletId = this.auth.selectedOutlet?.id ?? null;
    this.currencySymbol = currencySymbolFor(this.auth.selectedOutlet, this.auth.selectedBusiness);
    const role = this.auth.selectedBusinessRole;
    this.canMarkAllServed = mayMarkAllServed(role);
    this.canClearPending = mayClearPending(role);
    this.loadOrders();
    if (this.businessId !== null) {
      this.subs.add(this.menu.loadMenuItems(this.businessId, null, this.outletId).subscribe({ error: () => undefined }));
    }
    this.subs.add(this.menu.menuItems.subscribe((items) => (this.menuItems = items)));
    this.refreshInterval = setInterval(() => {
      if (!this.ws.connected) this.loadOrders();
    }, POLL_MS);
    this.subs.add(this.ws.on('order:new').subscribe(() => this.scheduleWsRefresh()));
    // A bump, a void, an edit or a move made on another screen shows here too, without waiting for the next reload.
    this.subs.add(this.ws.onType('kitchen_update').subscribe(() => this.scheduleWsRefresh()));
    this.subs.add(this.ws.on('table:updated').subscribe(() => this.scheduleWsRefresh()));
    // The shell's language switch redraws the translated title, tabs and texts at once.
    this.subs.add(this.i18n.changes$.subscribe(() => this.cdr.markForCheck()));
    this.subs.add(
      this.searchSubject.pipe(debounceTime(SEARCH_DEBOUNCE_MS)).subscribe(() => {
        this.loadOrders();
        this.cdr.markForCheck();
      }),
    );
    this.cdr.markForCheck();
  }

  protected override leave(): void {
    clearInterval(this.refreshInterval);
    this.refreshInterval = undefined;
    clearTimeout(this.wsRefreshTimer);
    this.wsRefreshTimer = undefined;
    this.wsRefreshWanted = false;
    this.subs.unsubscribe();
    this.subs = new Subscription();
    this.searchSubject = new Subject<void>();
    this.loadSub?.unsubscribe();
    this.loadSub = undefined;
    this.loading = false;
    this.reloadWanted = false;
    if (this.drawFrame !== undefined) cancelAnimationFrame(this.drawFrame);
    this.drawFrame = undefined;
  }

  private get base(): string {
    return `/businesses/${seg(this.businessId!)}`;
  }

  // ---- list ----

  loadOrders(): void {
    if (this.businessId === null || this.outletId === null) return;
    if (this.loading) {
      this.reloadWanted = true;
      return;
    }
    this.loading = true;
    const tab = this.filterTab;
    const search = this.searchQuery.trim();
    this.loadSub = this.api.get<unknown>(`${this.base}/orders`, listQuery(this.outletId, tab, search)).subscribe({
      next: (answer) => {
        // An answer for another tab or search than the one now chosen is never shown.
        if (tab === this.filterTab && search === this.searchQuery.trim()) {
          this.orders = listIn<Order>(answer, ['orders']);
          this.listVersion++;
          this.listSearch = search;
          this.applySearch();
          this.rebuildCache();
        } else {
          this.reloadWanted = true;
        }
        this.loadEnded();
      },
      error: () => this.loadEnded(),
    });
  }

  private loadEnded(): void {
    this.loading = false;
    this.loadSub = undefined;
    this.cdr.markForCheck();
    if (this.reloadWanted) {
      this.reloadWanted = false;
      this.loadOrders();
    }
  }

  onTabChange(tab: OrdersTab): void {
    this.filterTab = tab;
    this.loadOrders();
  }

  onSearchChange(text: string | null | undefined): void {
    this.searchQuery = text ?? '';
    if (this.searchQuery === '') {
      this.applySearch();
      // The list came from a search: only a load without it brings back the rest.
      if (this.listSearch !== '') this.loadOrders();
    } else {
      this.searchSubject.next();
    }
    this.cdr.markForCheck();
  }

  setOrderTypeFilter(value: string): void {
    this.orderTypeFilter = value;
    this.applySearch();
  }

  toggleTabFilter(): void {
    this.tabFilterOn = !this.tabFilterOn;
    this.applySearch();
  }

  applySearch(): void {
    this.filteredOrders = filterOrders(this.orders, this.orderTypeFilter, this.tabFilterOn, this.searchQuery);
    this.filteredRevenue = revenueOf(this.filteredOrders);
    this.drawnOrders = this.filteredOrders.slice(0, FIRST_CARDS);
    this.drawRest();
  }

  private drawRest(): void {
    if (this.drawFrame !== undefined) cancelAnimationFrame(this.drawFrame);
    this.drawFrame = undefined;
    if (this.drawnOrders.length >= this.filteredOrders.length) return;
    this.drawFrame = requestAnimationFrame(() => {
      this.drawFrame = undefined;
      this.drawnOrders = this.filteredOrders.slice(0, this.drawnOrders.length + MORE_CARDS);
      this.cdr.markForCheck();
      this.drawRest();
    });
  }

  /**
   * The first live event of a burst reloads at once; those that follow within 2 s are absorbed into
   * one more reload when the 2 s are up, so a burst costs at most one reload per 2 s after the first.
   */
  scheduleWsRefresh(): void {
    if (this.wsRefreshTimer !== undefined) {
      this.wsRefreshWanted = true;
      return;
    }
    this.loadOrders();
    this.wsRefreshTimer = setTimeout(() => {
      this.wsRefreshTimer = undefined;
      if (!this.wsRefreshWanted) return;
      this.wsRefreshWanted = false;
      this.scheduleWsRefresh();
    }, LIVE_COALESCE_MS);
  }

  readonly needsPayment = needsPayment;

  get pendingPaymentOrders(): Order[] {
    return this.orders.filter(needsPayment);
  }

  // ---- kitchen summaries ----

  getCache(orderId: Id | undefined): KitchenCacheEntry {
    return (orderId !== undefined && this.kitchenCache.get(String(orderId))) || EMPTY_KITCHEN_ENTRY;
  }

  rebuildCache(): void {
    this.kitchenCache = new Map(this.orders.map((o) => [String(o.id), computeKitchenCache(o)]));
    this.recount();
  }

  /**
   * Shows the order of the current list changed by `change`: a new record in place of the shown one,
   * which is never changed itself. A change begun against a list that a load has since replaced is dropped.
   */
  private changeShown(orderId: Id | undefined, listVersion: number, change: (order: Order) => Order): void {
    const shown = listVersion === this.listVersion ? this.orders.find((o) => String(o.id) === String(orderId)) : undefined;
    if (shown) {
      const next = change(shown);
      const swap = (list: Order[]) => list.map((o) => (o === shown ? next : o));
      this.orders = swap(this.orders);
      this.filteredOrders = swap(this.filteredOrders);
      this.drawnOrders = swap(this.drawnOrders);
      this.kitchenCache.set(String(next.id), computeKitchenCache(next));
      this.recount();
    }
    this.cdr.markForCheck();
  }

  private recount(): void {
    this.activeWithUnserved = ordersWithUnserved(this.orders).length;
    this.unpaidCount = countUnpaid(this.orders);
    this.pendingPaymentCount = this.pendingPaymentOrders.length;
  }

  // ---- kitchen progress ----

  onAdvance(order: Order, step: KitchenAdvance): void {
    this.updateItemKitchen(order, step.itemId, step.status);
  }

  /** One step of one line, named with the step it is shown at; a tap while the line's last step is on its way is dropped. */
  updateItemKitchen(order: Order, itemId: Id, status: string): void {
    const key = `item:${itemId}`;
    if (this.stepping.has(key)) return;
    const version = this.listVersion;
    const before = ((order.items ?? []) as OrderItem[]).find((i) => String(i.id) === String(itemId))?.kitchen_status;
    const lineAt = (step: string) => (o: Order) => ({ ...o, items: linesWith(o, (i) => (String(i.id) === String(itemId) ? step : i.kitchen_status)) });
    this.changeShown(order.id, version, lineAt(status));
    this.stepping.add(key);
    const body = { kitchen_status: status, from_status: before ?? null };
    this.api.patch<{ order?: { status?: string } }>(`${this.base}/orders/${seg(order.id!)}/items/${seg(itemId)}/kitchen-status`, body).pipe(finalize(() => this.stepping.delete(key))).subscribe({
      next: (answer) => {
        if (answer?.order?.status === 'completed') {
          void this.showToast(this.t('orders_toast_completed'), 'success');
          this.loadOrders();
        }
      },
      error: (err) => {
        this.changeShown(order.id, version, before ? lineAt(before) : (o) => o);
        void this.showToast(backendMessage(err) ?? this.t('orders_update_failed'), 'danger');
      },
    });
  }

  bulkUpdateKitchen(order: Order, target: string): void {
    const key = `order:${order.id}`;
    if (this.stepping.has(key)) return;
    const version = this.listVersion;
    const before = ((order.items ?? []) as OrderItem[]).map((i) => i.kitchen_status);
    const body = { kitchen_status: target, from_status: bulkFrom(order) };
    this.changeShown(order.id, version, (o) => ({ ...o, items: linesWith(o, (i) => (isOpenKitchenStatus(i.kitchen_status) ? target : i.kitchen_status)) }));
    this.stepping.add(key);
    this.api.patch<Order>(`${this.base}/orders/${seg(order.id!)}/kitchen-status`, body).pipe(finalize(() => this.stepping.delete(key))).subscribe({
      next: (answer) => {
        const items = answer?.items;
        if (Array.isArray(items)) this.changeShown(order.id, version, (o) => ({ ...o, items }));
        if (answer?.status === 'completed') {
          void this.showToast(this.t('orders_toast_completed'), 'success');
          this.loadOrders();
        } else {
          void this.showToast(`${this.t('orders_all_items')} → ${labelText(this.t, 'kitchen_status_', kitchenStatusLabel(target))}`, 'success');
        }
        this.cdr.markForCheck();
      },
      error: (err) => {
        this.changeShown(order.id, version, (o) => ({ ...o, items: linesWith(o, (i, at) => (at < before.length ? before[at] : i.kitchen_status)) }));
        void this.showToast(backendMessage(err) ?? this.t('orders_update_failed'), 'danger');
      },
    });
  }

  async markAllServed(): Promise<void> {
    const targets = ordersWithUnserved(this.orders);
    const n = targets.length;
    if (n === 0) {
      await this.showToast(this.t('orders_none_to_serve'), 'medium');
      return;
    }
    const confirmed = await this.confirm(
      `${this.t('orders_mark_all_served')}?`,
      this.t('orders_mark_all_served_message').replace('{n}', String(n)),
      this.t('orders_mark_all_served'),
    );
    if (!confirmed) return;
    const overlay = await this.loadings.create({ message: this.t('orders_marking_served').replace('{n}', String(n)) });
    await overlay.present();
    let ok = 0;
    let failed = 0;
    let why: string | undefined;
    for (const order of targets) {
      try {
        await firstValueFrom(this.api.patch(`${this.base}/orders/${seg(order.id!)}/kitchen-status`, { kitchen_status: 'served', from_status: bulkFrom(order) }));
        ok++;
      } catch (err) {
        failed++;
        why ??= backendMessage(err);
      }
    }
    await overlay.dismiss();
    await this.showToast(`${this.t('orders_served_count').replace('{n}', String(ok))}${failed ? `, ${this.t('orders_failed_count').replace('{n}', String(failed))}` : ''}${why ? ` — ${why}` : ''}`, failed ? 'warning' : 'success');
    this.loadOrders();
  }

  async clearPending(): Promise<void> {
    const n = this.unpaidCount;
    if (n === 0) {
      await this.showToast(this.t('orders_none_to_clear'), 'medium');
      return;
    }
    const confirmed = await this.confirm(this.t('orders_clear_pending_title'), this.t('orders_clear_pending_message').replace('{n}', String(n)), this.t('orders_void_all'), 'danger');
    if (!confirmed) return;
    this.clearing = true;
    this.cdr.markForCheck();
    try {
      const answer = await firstValueFrom(this.api.post<{ cleared?: number }>(`/businesses/${seg(this.businessId!)}/outlets/${seg(this.outletId!)}/orders/clear-pending`, {}));
      void this.showToast(this.t('orders_cleared').replace('{n}', String(answer?.cleared ?? 0)), 'success');
    } catch (err) {
      void this.showToast(backendMessage(err) ?? this.t('orders_clear_failed'), 'danger');
    }
    this.clearing = false;
    this.cdr.markForCheck();
    this.loadOrders();
  }

  private async confirm(header: string, message: string, action: string, style?: 'danger'): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: action, role: 'confirm', cssClass: style === 'danger' ? 'alert-danger' : undefined },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  // ---- export ----

  exportCsv(): void {
    if (this.filteredOrders.length === 0) {
      void this.showToast(this.t('orders_none_to_export'), 'medium');
      return;
    }
    this.exporting = true;
    try {
      downloadText(ordersCsv(this.filteredOrders), csvFileName(this.filterTab), CSV_TYPE);
    } finally {
      this.exporting = false;
    }
    void this.showToast(this.t('orders_exported').replace('{n}', String(this.filteredOrders.length)), 'success');
  }

  async showToast(message: string, color: ToastColour): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2000, position: 'top' });
    await toast.present();
  }
}

/** The order's lines, each with the kitchen status `statusOf` gives it; a line keeps its record when its status stays. */
function linesWith(order: Order, statusOf: (item: OrderItem, at: number) => OrderItem['kitchen_status']): OrderItem[] {
  return ((order.items ?? []) as OrderItem[]).map((item, at) => {
    const status = statusOf(item, at);
    return status === item.kitchen_status ? item : { ...item, kitchen_status: status };
  });
}
