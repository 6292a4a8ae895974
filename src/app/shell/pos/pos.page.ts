import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { Subscription, filter } from 'rxjs';

import { ROOT_SCREEN_PATHS } from '../../app-routing.module';
import { AuthService } from '../../auth/auth.service';
import { FeatureFlagService } from '../../core/feature-flag.service';
import { OfflineOrderQueueService } from '../../sync/offline-order-queue.service';
import { HandheldService } from '../../core/handheld.service';
import { I18nService, viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { canTakeFocus } from '../../shared/dialog-focus.directive';
import { Badge, HANDHELD_TAB_PATHS, NavGroup, NavItem, activeNavPath, badgeText, navGroupOrder, navItems } from '../nav-items';
import { PrintService } from '../../printing/terminals/print.service';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { tierUpgradeMessage } from '../shell-counts';
import { UiSize, UiSizeService } from '../ui-size.service';
import { PosStore } from './pos.store';
import { builtChildPaths, featureKeyOf } from './pos-routes';
import { ShellLiveService } from './shell-live.service';
import { ShellPanelsService } from './shell-panels.service';
import { TerminalPickerService } from './terminal-picker.service';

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
  providers: [PosStore, ShellPanelsService, ShellLiveService, TerminalPickerService],
})
export class PosPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  readonly store = inject(PosStore);
  private readonly panels = inject(ShellPanelsService);
  private readonly live = inject(ShellLiveService);
  private readonly picker = inject(TerminalPickerService);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly ws = inject(WebSocketService);
  private readonly uiSizeService = inject(UiSizeService);
  private readonly flags = inject(FeatureFlagService);
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly toasts = inject(ToastController);
  private readonly terminal = inject(TerminalService);
  private readonly print = inject(PrintService);
  readonly handheld = inject(HandheldService);
  readonly i18n = inject(I18nService);
  readonly t = viewTranslator();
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

  uiSize: UiSize = 'S';
  activeNav = '';
  hideBottomNav = false;
  showMoreMenu = false;

  readonly badgeText = badgeText;

  private subs = new Subscription();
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
    const n = this.store.operatorUnreadCount();
    return n > 0 ? `${this.t('nav_operator_alerts')}, ${n} ${this.t('nav_unread')}` : this.t('nav_operator_alerts');
  }

  groupKey(group: NavGroup): string {
    return `nav_group_${group.toLowerCase()}`;
  }

  moreName(): string {
    const n = this.store.operatorUnreadCount();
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
    const s = this.store;
    s.user.set(this.auth.currentUser);
    s.business.set(this.auth.selectedBusiness);
    s.outlet.set(this.auth.selectedOutlet);
    // Loaded here as well as at checkout, so a switched-off feature is never offered.
    this.flags.load(s.business()?.id);
    this.ws.connect();
    this.subs = new Subscription();
    this.subs.add(this.flags.ready$.subscribe(() => this.offerEntries()));
    this.subs.add(this.uiSizeService.uiSize$.subscribe((size) => (this.uiSize = size)));
    s.terminalName.set(this.terminal.label);
    void this.print.init().catch(() => undefined);
    if (!this.terminal.paired) this.pickerTimer = setTimeout(() => void this.openTerminalPicker('first-run'), 700);
    this.updateActiveNav(this.router.url);
    this.subs.add(
      this.router.events
        .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
        .subscribe((e) => this.updateActiveNav(e.urlAfterRedirects)),
    );
    this.subs.add(this.ws.onType('loyalty:tier_upgrade').subscribe((frame) => void this.showTierUpgradeToast(frame)));
    this.live.start();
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
    this.live.stop();
    clearTimeout(this.pickerTimer);
    this.subs.unsubscribe();
    this.ws.disconnect();
  }

  toggleDeliveryPanel(): void {
    this.panels.toggleDeliveryPanel();
  }

  toggleHeldPanel(): void {
    this.store.showHeldPanel.update((on) => !on);
  }

  toggleAlertsPanel(): void {
    this.panels.toggleAlertsPanel();
  }

  private async showTierUpgradeToast(frame: Record<string, unknown>): Promise<void> {
    const toast = await this.toasts.create({ message: tierUpgradeMessage(frame), duration: 4000, position: 'top', color: 'warning' });
    await toast.present();
  }

  updateActiveNav(url: string): void {
    this.activeNav = activeNavPath(url);
    this.hideBottomNav = url.startsWith('/pos/checkout');
    if (url.startsWith('/pos/orders')) this.store.pendingOrderCount.set(0);
  }

  navigateTo(path: string): void {
    this.activeNav = path;
    this.showMoreMenu = false;
    if (path === '/pos/orders') this.store.pendingOrderCount.set(0);
    void this.router.navigateByUrl(path);
  }

  /** Which surfaces show an item's badge: Waiter Calls in the sidebar and More menu, Settings in the sidebar only. */
  badgeOn(item: NavItem, surface: 'sidebar' | 'bottom' | 'more' | 'handheld'): Badge | null {
    const path = item.path;
    const shown =
      surface === 'sidebar' ||
      (surface === 'bottom' && (path === '/pos/orders' || path === '/pos/tables')) ||
      (surface === 'more' && path === '/pos/waiter-calls') ||
      (surface === 'handheld' && path === '/pos/orders');
    return shown ? this.store.badgeFor(item, this.t) : null;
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
  openTerminalPicker(mode: 'first-run' | 'switch'): Promise<void> {
    this.showMoreMenu = false;
    return this.picker.open(mode);
  }
}
