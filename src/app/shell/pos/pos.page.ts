import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { Subscription, filter } from 'rxjs';

import { ROOT_SCREEN_PATHS } from '../../app-routing.module';
import { ApiService, seg } from '../../core/api.service';
import { RegisterService } from '../../register/register.service';
import { AuthService } from '../../core/auth.service';
import { BusinessAnnouncement, BusinessAnnouncementService } from '../../core/business-announcement.service';
import { HeldBill, HeldBillService } from '../../core/held-bill.service';
import { httpStatus } from '../../core/http-failure';
import { FeatureFlagService } from '../../core/feature-flag.service';
import { OfflineOrderQueueService } from '../../core/offline-order-queue.service';
import { HandheldService } from '../../core/handheld.service';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { canTakeFocus } from '../../shared/dialog-focus.directive';
import { Business, Outlet, User } from '../../shared/models';
import { Badge, HANDHELD_TAB_PATHS, NavGroup, NavItem, activeNavPath, badgeText, navGroupOrder, navItems } from '../nav-items';
import { PrintService } from '../../printing/print.service';
import { TerminalService } from '../../printing/terminal.service';
import { TableService } from '../../tables/table.service';
import { countPendingCalls, parsePendingCounts, tierUpgradeMessage } from '../shell-counts';
import {
  ExternalOrder,
  OperatorAlert,
  alertAge,
  alertSeverityIcon,
  externalItemSummary,
  externalOrderList,
  heldBillAge,
  isUnread,
  moneyText,
  operatorAlertList,
  resumeQueryParams,
} from '../shell-panels';
import { UiSize, UiSizeService } from '../ui-size.service';
import { builtChildPaths, featureKeyOf } from './pos-routes';

/** Whether a navigation target leads to a screen of this build. */
function isBuilt(path: string): boolean {
  if (path.startsWith('/pos/')) return builtChildPaths().has(path.slice('/pos/'.length).split('/')[0]);
  return ROOT_SCREEN_PATHS.includes(path.replace(/^\//, ''));
}

@Component({
  selector: 'app-pos',
  standalone: false,
  templateUrl: './pos.page.html',
  styleUrl: './pos.page.scss',
})
export class PosPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);
  private readonly register = inject(RegisterService);
  private readonly auth = inject(AuthService);
  private readonly ws = inject(WebSocketService);
  private readonly uiSizeService = inject(UiSizeService);
  private readonly tables = inject(TableService);
  private readonly flags = inject(FeatureFlagService);
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly terminal = inject(TerminalService);
  private readonly print = inject(PrintService);
  private readonly heldBillStore = inject(HeldBillService);
  private readonly businessAnnouncements = inject(BusinessAnnouncementService);
  readonly handheld = inject(HandheldService);
  readonly i18n = inject(I18nService);
  readonly t = viewTranslator();
  readonly labelText = labelText;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  /** The entries of screens this build has; those whose feature is switched off are not offered. */
  private readonly builtItems = navItems.filter((i) => isBuilt(i.path));
  readonly navGroupOrder = navGroupOrder;
  navItems: NavItem[] = [];
  navGroups: { group: NavGroup; items: NavItem[] }[] = [];
  primaryNavItems: NavItem[] = [];
  secondaryNavItems: NavItem[] = [];
  handheldTabs: NavItem[] = [];
  /** In handheld mode the More menu holds every entry the tab bar does not. */
  private handheldMoreItems: NavItem[] = [];

  user: User | null = null;
  business: Business | null = null;
  outlet: Outlet | null = null;
  terminalName = 'POS';
  uiSize: UiSize = 'S';
  activeNav = '';
  hideBottomNav = false;
  showMoreMenu = false;
  pendingOrderCount = 0;
  occupiedTablesCount = 0;
  longOccupancyCount = 0;
  pendingWaiterCount = 0;
  offlineQueueCount = 0;

  externalOrders: ExternalOrder[] = [];
  showDeliveryPanel = false;
  heldBills: HeldBill[] = [];
  showHeldPanel = false;
  operatorAlerts: OperatorAlert[] = [];
  operatorUnreadCount = 0;
  showAlertsPanel = false;
  announcements: BusinessAnnouncement[] = [];
  showAnnouncements = false;
  /** Delivery orders with an Accept or Reject on its way; their buttons wait. */
  readonly settlingExternal = new Set<number>();

  readonly badgeText = badgeText;
  readonly externalItemSummary = (order: ExternalOrder) => labelText(this.t, 'shell_', externalItemSummary(order));
  readonly heldBillAge = (at: string | null | undefined) => heldBillAge(at, Date.now(), this.t);
  readonly alertAge = (at: string | null | undefined) => alertAge(at, Date.now(), this.t);
  readonly alertSeverityIcon = alertSeverityIcon;
  readonly moneyText = moneyText;
  readonly isUnread = isUnread;

  private subs = new Subscription();
  private pendingCountTimer: ReturnType<typeof setInterval> | undefined;
  private waiterPollTimer: ReturnType<typeof setInterval> | undefined;
  private deliveryPollTimer: ReturnType<typeof setInterval> | undefined;
  private alertsPollTimer: ReturnType<typeof setInterval> | undefined;
  private pickerTimer: ReturnType<typeof setTimeout> | undefined;
  private open = false;

  constructor() {
    this.offerEntries();
  }

  /** Works the navigation out again from the feature flags now loaded. */
  private offerEntries(): void {
    const items = this.builtItems.filter((i) => this.flags.isEnabled(featureKeyOf(i.path)));
    this.navItems = items;
    this.navGroups = navGroupOrder.map((group) => ({ group, items: items.filter((i) => i.group === group) })).filter((g) => g.items.length > 0);
    this.primaryNavItems = items.filter((i) => navItems.indexOf(i) < 4);
    this.secondaryNavItems = items.filter((i) => navItems.indexOf(i) >= 4);
    this.handheldTabs = HANDHELD_TAB_PATHS.map((p) => items.find((i) => i.path === p)).filter((i): i is NavItem => !!i);
    this.handheldMoreItems = items.filter((i) => !this.handheldTabs.includes(i));
  }

  /** The More menu's entries: the secondary ones beside the bottom bar, the rest beside the handheld tabs. */
  get moreNavItems(): NavItem[] {
    return this.handheld.isHandheld ? this.handheldMoreItems : this.secondaryNavItems;
  }

  /** The bell's name carries the unread count it shows. */
  alertsName(): string {
    const n = this.operatorUnreadCount;
    return n > 0 ? `${this.t('nav_operator_alerts')}, ${n} ${this.t('nav_unread')}` : this.t('nav_operator_alerts');
  }

  groupKey(group: NavGroup): string {
    return `nav_group_${group.toLowerCase()}`;
  }

  moreName(): string {
    const n = this.operatorUnreadCount;
    return n > 0 ? `${this.t('nav_more')}, ${n} ${this.t('nav_unread_operator_alerts')}` : this.t('nav_more');
  }

  /** Opening the More menu puts focus on its first entry. */
  @ViewChild('moreMenu') set moreMenu(ref: ElementRef<HTMLElement> | undefined) {
    ref?.nativeElement.querySelector<HTMLElement>('button')?.focus();
  }

  /** Where focus goes when a panel closes and its opener has gone: the More button, else Delivery. */
  readonly focusFallback = (): HTMLElement | null => this.visibleControl('.more-btn') ?? this.visibleControl('.delivery-btn');

  private visibleControl(selector: string): HTMLElement | null {
    const found = this.host?.querySelectorAll<HTMLElement>(selector) ?? [];
    return [...found].find((el) => canTakeFocus(el)) ?? null;
  }

  /** The banners follow their queues only while the shell is open. */
  get isOpen(): boolean {
    return this.open;
  }

  /** Opening the shell: the register check, the socket, the counts and their polls. */
  ionViewWillEnter(): void {
    if (this.open) return;
    this.open = true;
    this.user = this.auth.currentUser;
    this.business = this.auth.selectedBusiness;
    this.outlet = this.auth.selectedOutlet;
    this.ensureRegisterOpen();
    // Loaded here as well as at checkout, so a switched-off feature is never offered.
    this.flags.load(this.business?.id);
    this.ws.connect();
    this.subs = new Subscription();
    this.subs.add(this.flags.ready$.subscribe(() => this.offerEntries()));
    this.subs.add(this.uiSizeService.uiSize$.subscribe((s) => (this.uiSize = s)));
    this.subs.add(this.tables.longOccupancyCount.subscribe((n) => (this.longOccupancyCount = n)));
    this.subs.add(this.offlineOrders.queueCount$.subscribe((n) => (this.offlineQueueCount = n)));
    this.terminalName = this.terminal.label;
    void this.print.init().catch(() => undefined);
    if (!this.terminal.paired) this.pickerTimer = setTimeout(() => void this.openTerminalPicker('first-run'), 700);
    this.updateActiveNav(this.router.url);
    this.subs.add(
      this.router.events
        .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
        .subscribe((e) => this.updateActiveNav(e.urlAfterRedirects)),
    );
    this.subs.add(
      this.ws.on('order:new').subscribe(() => {
        if (!this.router.url.startsWith('/pos/orders')) this.pendingOrderCount++;
        this.loadPendingCounts();
      }),
    );
    this.subs.add(this.ws.on('kitchen:order').subscribe(() => this.loadPendingCounts()));
    this.subs.add(this.ws.onType('loyalty:tier_upgrade').subscribe((frame) => void this.showTierUpgradeToast(frame)));
    this.subs.add(this.ws.onType('external_order_received').subscribe(() => this.loadExternalOrders()));
    this.subs.add(this.heldBillStore.bills$.subscribe((bills) => (this.heldBills = bills)));
    this.loadPendingCounts();
    this.loadExternalOrders();
    this.deliveryPollTimer = setInterval(() => this.loadExternalOrders(), 20_000);
    this.loadAnnouncements();
    this.loadWaiterCallCount();
    this.waiterPollTimer = setInterval(() => this.loadWaiterCallCount(), 20_000);
    this.pendingCountTimer = setInterval(() => this.loadPendingCounts(), 20_000);
    this.loadOperatorAlerts();
    this.alertsPollTimer = setInterval(() => this.loadOperatorAlerts(), 60_000);
  }

  /** Leaving "/pos" closes the shell: timers, listeners and the socket go. */
  ionViewWillLeave(): void {
    this.close();
  }

  ngOnDestroy(): void {
    this.close();
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    clearInterval(this.pendingCountTimer);
    clearInterval(this.waiterPollTimer);
    clearInterval(this.deliveryPollTimer);
    clearInterval(this.alertsPollTimer);
    clearTimeout(this.pickerTimer);
    this.subs.unsubscribe();
    this.ws.disconnect();
  }

  private ensureRegisterOpen(): void {
    const business = this.business;
    const outlet = this.outlet;
    if (!business || !outlet) return;
    this.register.current(business.id, outlet.id).subscribe({
      error: (err) => {
        if (httpStatus(err) !== 404) return;
        void this.router.navigate(['/register-closed'], {
          queryParams: { businessId: business.id, outletId: outlet.id, outletName: outlet.name ?? '' },
        });
      },
    });
  }

  loadPendingCounts(): void {
    const business = this.business;
    const outlet = this.outlet;
    if (!business?.id || !outlet?.id) return;
    this.api.get(`/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/orders/pending-count`).subscribe({
      next: (res) => {
        const counts = parsePendingCounts(res);
        if (!this.router.url.startsWith('/pos/orders')) this.pendingOrderCount = counts.pending;
        this.occupiedTablesCount = counts.occupied;
      },
      error: () => undefined,
    });
  }

  loadWaiterCallCount(): void {
    const business = this.business;
    const outlet = this.outlet;
    if (!business?.id || !outlet?.id) return;
    this.api
      .get(`/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/waiter-calls`, { status: 'pending' })
      .subscribe({ next: (res) => (this.pendingWaiterCount = countPendingCalls(res)), error: () => undefined });
  }

  private businessPath(): string | null {
    const id = this.business?.id;
    return id ? `/businesses/${seg(id)}` : null;
  }

  // Delivery orders. No call here shows an error: a failure leaves the list and cards as they were.

  loadExternalOrders(): void {
    const base = this.businessPath();
    if (!base) return;
    this.api.get(`${base}/external-orders`, { status: 'pending' }).subscribe({
      next: (res) => (this.externalOrders = externalOrderList(res)),
      error: () => undefined,
    });
  }

  toggleDeliveryPanel(): void {
    this.showDeliveryPanel = !this.showDeliveryPanel;
    if (this.showDeliveryPanel) this.loadExternalOrders();
  }

  onAcceptExternal(order: ExternalOrder): void {
    this.settleExternal(order, 'accept');
  }

  onRejectExternal(order: ExternalOrder): void {
    this.settleExternal(order, 'reject');
  }

  private settleExternal(order: ExternalOrder, verb: 'accept' | 'reject'): void {
    const base = this.businessPath();
    if (!base || this.settlingExternal.has(order.id)) return;
    this.settlingExternal.add(order.id);
    this.api.post(`${base}/external-orders/${seg(order.id)}/${verb}`, {}).subscribe({
      next: () => {
        this.settlingExternal.delete(order.id);
        this.externalOrders = this.externalOrders.filter((o) => o.id !== order.id);
        if (this.externalOrders.length === 0) this.showDeliveryPanel = false;
      },
      error: () => this.settlingExternal.delete(order.id),
    });
  }

  // Held bills: the store on this device; the checkout screen takes a bill out when it resumes it.

  toggleHeldPanel(): void {
    this.showHeldPanel = !this.showHeldPanel;
  }

  onResumeHeldBill(bill: HeldBill): void {
    this.showHeldPanel = false;
    void this.router.navigate(['/pos/checkout'], { queryParams: resumeQueryParams(bill) });
  }

  onDiscardHeldBill(bill: HeldBill, event?: Event): void {
    event?.stopPropagation();
    this.heldBillStore.remove(bill.id);
  }

  // Operator alerts.

  loadOperatorAlerts(): void {
    const base = this.businessPath();
    if (!base) return;
    this.api.get(`${base}/operator-alerts`).subscribe({
      next: (res) => {
        const { alerts, unreadCount } = operatorAlertList(res);
        this.operatorAlerts = alerts;
        this.operatorUnreadCount = unreadCount;
      },
      error: () => undefined,
    });
  }

  toggleAlertsPanel(): void {
    this.showAlertsPanel = !this.showAlertsPanel;
    if (this.showAlertsPanel) this.loadOperatorAlerts();
  }

  onMarkAlertRead(alert: OperatorAlert): void {
    const base = this.businessPath();
    if (!base || !isUnread(alert)) return;
    this.api.patch(`${base}/operator-alerts/${seg(alert.id)}/read`, {}).subscribe({
      next: () => {
        // A reload may have replaced the card meanwhile; mark the one now listed.
        const wasUnread = this.operatorAlerts.some((a) => a.id === alert.id && isUnread(a));
        const readAt = new Date().toISOString();
        this.operatorAlerts = this.operatorAlerts.map((a) => (a.id === alert.id ? { ...a, read_at: readAt } : a));
        if (wasUnread) this.operatorUnreadCount = Math.max(0, this.operatorUnreadCount - 1);
      },
      error: () => undefined,
    });
  }

  onDismissAlert(alert: OperatorAlert): void {
    const base = this.businessPath();
    if (!base) return;
    const wasUnread = isUnread(alert);
    this.api.patch(`${base}/operator-alerts/${seg(alert.id)}/dismiss`, {}).subscribe({
      next: () => {
        this.operatorAlerts = this.operatorAlerts.filter((a) => a.id !== alert.id);
        if (wasUnread) this.operatorUnreadCount = Math.max(0, this.operatorUnreadCount - 1);
      },
      error: () => undefined,
    });
  }

  // Announcements: once when the shell opens, never polled.

  loadAnnouncements(): void {
    const businessId = this.business?.id;
    if (!businessId) return;
    this.businessAnnouncements.getActive(businessId).subscribe((list) => {
      if (!this.businessAnnouncements.shouldShow(businessId, list.map((a) => a.id))) return;
      this.announcements = list;
      this.showAnnouncements = true;
    });
  }

  onDismissAnnouncements(): void {
    const businessId = this.business?.id;
    if (businessId) this.businessAnnouncements.markSeen(businessId, this.announcements.map((a) => a.id));
    this.showAnnouncements = false;
  }

  private async showTierUpgradeToast(frame: Record<string, unknown>): Promise<void> {
    const toast = await this.toasts.create({ message: tierUpgradeMessage(frame), duration: 4000, position: 'top', color: 'warning' });
    await toast.present();
  }

  updateActiveNav(url: string): void {
    this.activeNav = activeNavPath(url);
    this.hideBottomNav = url.startsWith('/pos/checkout');
    if (url.startsWith('/pos/orders')) this.pendingOrderCount = 0;
  }

  navigateTo(path: string): void {
    this.activeNav = path;
    this.showMoreMenu = false;
    if (path === '/pos/orders') this.pendingOrderCount = 0;
    void this.router.navigateByUrl(path);
  }

  badgeFor(item: NavItem): Badge | null {
    switch (item.path) {
      case '/pos/orders': {
        const text = badgeText(this.pendingOrderCount);
        return text ? { text, tooltip: '', colour: 'red' } : null;
      }
      case '/pos/tables': {
        if (this.longOccupancyCount > 0) {
          return { text: badgeText(this.longOccupancyCount)!, tooltip: this.t('nav_tables_over_limit'), colour: 'red' };
        }
        const text = badgeText(this.occupiedTablesCount);
        return text ? { text, tooltip: this.t('nav_occupied_tables'), colour: 'gold' } : null;
      }
      case '/pos/waiter-calls': {
        const text = badgeText(this.pendingWaiterCount);
        return text ? { text, tooltip: this.t('nav_pending_waiter_calls'), colour: 'red' } : null;
      }
      case '/pos/settings': {
        const text = badgeText(this.offlineQueueCount);
        return text ? { text, tooltip: this.t('nav_pending_sync'), colour: 'gold' } : null;
      }
      default:
        return null;
    }
  }

  /** Which surfaces show an item's badge: Waiter Calls in the sidebar and More menu, Settings in the sidebar only. */
  badgeOn(item: NavItem, surface: 'sidebar' | 'bottom' | 'more' | 'handheld'): Badge | null {
    const path = item.path;
    const shown =
      surface === 'sidebar' ||
      (surface === 'bottom' && (path === '/pos/orders' || path === '/pos/tables')) ||
      (surface === 'more' && path === '/pos/waiter-calls') ||
      (surface === 'handheld' && path === '/pos/orders');
    return shown ? this.badgeFor(item) : null;
  }

  /** "Pending Sync": sends the queued offline orders now. */
  onSyncQueuedOrders(): void {
    void this.offlineOrders.flushQueue().catch(() => undefined);
  }

  onToggleUiSize(): void {
    this.uiSizeService.cycleSize();
  }

  cycleLang(): void {
    this.i18n.cycle();
  }

  toggleMoreMenu(): void {
    this.showMoreMenu = !this.showMoreMenu;
  }

  /** Closes the More menu; from the keyboard, focus goes back to the More button. */
  closeMoreMenu(returnFocus: boolean): void {
    if (!this.showMoreMenu) return;
    this.showMoreMenu = false;
    if (returnFocus) this.visibleControl('.more-btn')?.focus();
  }

  /** Tabbing out of the More menu and its button closes the menu, as a disclosure does. */
  onMoreFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (!this.showMoreMenu || !(next instanceof HTMLElement)) return;
    if (next.closest('.more-menu') || next.closest('.more-btn')) return;
    this.showMoreMenu = false;
  }

  openAlertsFromMore(): void {
    this.showMoreMenu = false;
    this.toggleAlertsPanel();
  }

  onSwitchBusiness(): void {
    this.showMoreMenu = false;
    this.ws.disconnect();
    void this.router.navigateByUrl('/business-selector');
  }

  onLogout(): void {
    this.ws.disconnect();
    this.auth.logout();
  }

  /** Asks which terminal of the outlet this device is; the choice decides its printers. */
  async openTerminalPicker(mode: 'first-run' | 'switch'): Promise<void> {
    this.showMoreMenu = false;
    const terminals = await this.terminal.listOutletTerminals();
    const own = this.terminal.deviceId;
    const inputs = [
      ...terminals.map((t) => ({ type: 'radio' as const, label: t.name, value: t.device_id, checked: t.device_id === own })),
      { type: 'radio' as const, label: `➕ ${this.t('terminal_new')}`, value: NEW_TERMINAL },
    ];
    const alert = await this.alerts.create({
      header: mode === 'first-run' ? this.t('terminal_which') : this.t('nav_switch_terminal'),
      message:
        mode === 'first-run'
          ? this.t('terminal_pick_hint')
          : `${this.t('terminal_current')}: ${this.terminalName}`,
      inputs,
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        {
          text: this.t('terminal_select'),
          handler: (value: string | undefined) => {
            if (!value) return;
            if (value === NEW_TERMINAL) {
              void this.promptNewTerminal();
              return;
            }
            const chosen = terminals.find((t) => t.device_id === value);
            if (chosen) void this.bind(chosen.device_id, chosen.name);
          },
        },
      ],
    });
    await alert.present();
  }

  async promptNewTerminal(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t('terminal_name_this'),
      inputs: [{ name: 'name', type: 'text', placeholder: this.t('terminal_name_placeholder') }],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        {
          text: this.t('btn_save'),
          handler: (data: { name?: string } | undefined) => {
            const name = (data?.name ?? '').trim() || 'POS';
            void this.bind(this.terminal.deviceId, name);
          },
        },
      ],
    });
    await alert.present();
  }

  private async bind(deviceId: string, name: string): Promise<void> {
    this.terminal.bindTo(deviceId, name);
    this.terminalName = name;
    await this.print.init().catch(() => undefined);
  }
}

const NEW_TERMINAL = '__new_terminal__';
