import { Component, HostListener, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { backendMessage } from '../../core/http-failure';
import { I18nService, viewTranslator } from '../../core/i18n.service';
import { OfflineOrderQueueService } from '../../core/offline-order-queue.service';
import { TOUR_STEPS, TourService, TourStep } from '../../core/tour.service';
import { WebSocketService } from '../../core/websocket.service';
import { OrderService } from '../../ordering/order.service';
import { Id } from '../../shared/models';
import { WaiterCall } from '../waiter-calls/waiter-call';
import { Table, TableSection, normaliseTable, statusColour } from '../table.model';
import { TableService } from '../table.service';
import { FloorOperations } from './floor-operations.service';
import { FloorStore, Outcome } from './floor.store';
import { FloorPlans } from './floor-plans.service';
import { FloorToasts } from './floor-toasts.service';
import { FloorTimers } from './floor-timers.service';
import { TableNotes } from './table-notes.service';
import { CashierSwitch } from './cashier-switch.service';
import { SeatingQueue } from './seating-queue.service';
import {
  StatusFilter,
  TimerPass,
  actionRowOf,
  billQuery,
  callsByTable,
  countStatuses,
  filterTables,
  guestCount,
  reasonKey,
  emptyTimerPass,
} from './table-floor';

const TIMER_MS = 60_000;
const WAITER_POLL_MS = 20_000;
const TOUR_DELAY_MS = 600;
const LONG_PRESS_MS = 600;

/** The outlet's floor: where a dine-in order starts, and where a table's bill is sent to checkout. */
@Component({
  selector: 'app-tables',
  standalone: false,
  templateUrl: './tables.page.html',
  styleUrl: './tables.page.scss',
  providers: [FloorStore, FloorOperations, FloorToasts, FloorTimers, TableNotes, CashierSwitch, SeatingQueue, FloorPlans],
})
export class TablesPage extends FreshPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly tableService = inject(TableService);
  private readonly orders = inject(OrderService);
  private readonly ws = inject(WebSocketService);
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly tour = inject(TourService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  readonly i18n = inject(I18nService);
  readonly store = inject(FloorStore);
  readonly ops = inject(FloorOperations);
  private readonly floorToasts = inject(FloorToasts);
  private readonly floorTimers = inject(FloorTimers);
  readonly notes = inject(TableNotes);
  readonly cashierSwitch = inject(CashierSwitch);
  readonly queue = inject(SeatingQueue);
  private readonly plans = inject(FloorPlans);

  /** The floor's list lives in the store, which the operations read. */
  get tables(): Table[] {
    return this.store.tables();
  }
  set tables(list: Table[]) {
    this.store.tables.set(list);
  }
  sections: TableSection[] = [];
  selectedSection: Id | null = null;
  filterStatus: StatusFilter = 'all';
  viewMode: 'list' | 'floor' = 'list';
  expandedTableId: Id | null = null;
  outletName = '';
  offline = false;
  offlineQueueCount = 0;
  showMoreActions = false;
  /** Until the first table list of this visit arrives, an empty floor is still loading. */
  loading = false;
  loadFailed = false;
  tourActive = false;
  tourIndex = 0;

  timers: TimerPass = emptyTimerPass();
  waiterCalls = new Map<string, WaiterCall>();
  acknowledgingCallId: WaiterCall['id'] | null = null;

  private businessId: Id | null = null;
  private outletId: Id | null = null;
  private open = false;
  private subs = new Subscription();
  private listening = false;
  private timerHandle: ReturnType<typeof setInterval> | undefined;
  private waiterHandle: ReturnType<typeof setInterval> | undefined;
  private tourHandle: ReturnType<typeof setTimeout> | undefined;
  private pressHandle: ReturnType<typeof setTimeout> | undefined;

  readonly statusColour = statusColour;
  readonly t = viewTranslator();
  readonly reasonLabel = (reason: unknown): string => this.t(reasonKey(reason));

  /** A table's status in words, lower-case as it reads inside a line. */
  statusText(status: string): string {
    return this.t(`table_${status}`).toLocaleLowerCase(this.i18n.lang);
  }

  noActionsText(status: string): string {
    return this.t('tables_no_actions').replace('{status}', this.statusText(status));
  }

  tourStepText(): string {
    return this.t('tour_step').replace('{n}', String(this.tourIndex + 1)).replace('{total}', String(this.tourSteps.length));
  }

  get tourSteps(): readonly TourStep[] {
    return TOUR_STEPS;
  }

  get filteredTables(): Table[] {
    return filterTables(this.tables, this.selectedSection, this.filterStatus);
  }

  get statusCounts() {
    return countStatuses(this.tables);
  }

  get chips(): { status: StatusFilter; label: string; count: number }[] {
    const counts = this.statusCounts;
    return [
      { status: 'all', label: this.i18n.t('tables_all'), count: counts.all },
      { status: 'available', label: this.i18n.t('table_available'), count: counts.available },
      { status: 'occupied', label: this.i18n.t('table_occupied'), count: counts.occupied },
      { status: 'reserved', label: this.i18n.t('table_reserved'), count: counts.reserved },
    ];
  }

  /** Tables in the floor view, grouped by their section in the order of the tabs; the rest last. */
  get floorSections(): { name: string; tables: Table[] }[] {
    const shown = this.filteredTables;
    const groups = this.sections
      .map((s) => ({ name: s.name, tables: shown.filter((t) => t.section_id === s.id) }))
      .filter((g) => g.tables.length > 0);
    const known = new Set(this.sections.map((s) => s.id));
    const rest = shown.filter((t) => t.section_id === null || !known.has(t.section_id));
    return rest.length > 0 ? [...groups, { name: groups.length > 0 ? this.t('tables_other') : '', tables: rest }] : groups;
  }

  /** Each visit starts in the list view of all sections and tables, nothing open. */
  protected startAfresh(): void {
    this.store.reset();
    this.sections = [];
    this.selectedSection = null;
    this.filterStatus = 'all';
    this.viewMode = 'list';
    this.expandedTableId = null;
    this.showMoreActions = false;
    this.loading = this.loadFailed = false;
    this.tourActive = false;
    this.tourIndex = 0;
    this.timers = emptyTimerPass();
    this.waiterCalls = new Map();
    this.acknowledgingCallId = null;
  }

  protected enter(): void {
    this.open = true;
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    this.businessId = business?.id ?? null;
    this.outletId = outlet?.id ?? null;
    this.store.businessId = this.businessId;
    this.store.outletId = this.outletId;
    this.notes.load(this.outletId);
    this.queue.start((outlet as { queue_enabled?: unknown } | null)?.queue_enabled);
    this.outletName = outlet?.name ?? '';
    // When the limits come from the outlet list, a pass follows its answer.
    void this.floorTimers.start(this.businessId, outlet).then((asked) => {
      if (asked && this.open) this.updateTimers();
    });
    this.subs = new Subscription();
    this.listening = false;
    this.loadData();
    this.subs.add(this.cashierSwitch.watch());
    this.subs.add(this.ws.on<Table>('table:updated').subscribe((record) => this.applyUpdate(record)));
    this.subs.add(this.ws.on('order:new').subscribe(() => this.loadWaiterCalls()));
    this.loadWaiterCalls();
    this.waiterHandle = setInterval(() => this.loadWaiterCalls(), WAITER_POLL_MS);
    this.subs.add(this.offlineOrders.isOffline$.subscribe((v) => (this.offline = v)));
    this.subs.add(this.offlineOrders.queueCount$.subscribe((n) => (this.offlineQueueCount = n)));
    window.addEventListener('pos:quick-select-table', this.onQuickSelect);
    if (!this.tour.isDone()) this.tourHandle = setTimeout(() => this.startTour(), TOUR_DELAY_MS);
    window.addEventListener('pos:replay-tour', this.onReplayTour);
  }

  protected override leave(): void {
    this.open = false;
    this.subs.unsubscribe();
    clearInterval(this.timerHandle);
    clearInterval(this.waiterHandle);
    clearTimeout(this.tourHandle);
    this.onPressEnd();
    this.timerHandle = this.waiterHandle = this.tourHandle = undefined;
    // The shell counts long stays only while this screen watches them.
    this.tableService.setLongOccupancyCount(0);
    window.removeEventListener('pos:quick-select-table', this.onQuickSelect);
    window.removeEventListener('pos:replay-tour', this.onReplayTour);
  }

  /** Loads sections and tables; the lists arrive through the service's streams. */
  loadData(): void {
    const businessId = this.businessId;
    const outletId = this.outletId;
    if (businessId === null || outletId === null) return;
    if (!this.listening) {
      this.listening = true;
      this.subs.add(this.tableService.sections.subscribe((s) => (this.sections = s)));
      this.subs.add(
        this.tableService.tables.subscribe((t) => {
          this.tables = t;
          this.updateTimers();
        }),
      );
    }
    this.loading = true;
    this.subs.add(this.tableService.loadSections(businessId, outletId).subscribe({ error: () => undefined }));
    this.subs.add(
      this.tableService.loadTables(businessId, outletId).subscribe({
        next: () => {
          this.loading = false;
          this.loadFailed = false;
          this.startTimers();
          void this.notes.retry();
        },
        error: () => {
          this.loading = false;
          this.loadFailed = true;
        },
      }),
    );
  }

  /** A live record replaces its table in this screen's copy; a table not on the floor is not added. */
  private applyUpdate(record: Table | null | undefined): void {
    if (!record || typeof record !== 'object') return;
    const at = this.tables.findIndex((t) => t.id === record.id);
    if (at < 0) return;
    const next = [...this.tables];
    next[at] = normaliseTable(record);
    this.tables = next;
  }

  private startTimers(): void {
    clearInterval(this.timerHandle);
    this.updateTimers();
    this.timerHandle = setInterval(() => this.updateTimers(), TIMER_MS);
  }

  updateTimers(): void {
    this.timers = this.floorTimers.pass(this.tables, Date.now());
    if (this.open) this.tableService.setLongOccupancyCount(this.timers.long.size);
  }

  selectSection(id: Id | null): void {
    this.selectedSection = id;
  }

  setFilter(status: StatusFilter): void {
    this.filterStatus = status;
  }

  setView(mode: 'list' | 'floor'): void {
    this.viewMode = mode;
    if (mode === 'floor') this.plans.load();
  }

  toggleMore(event?: Event): void {
    event?.stopPropagation();
    this.showMoreActions = !this.showMoreActions;
  }

  openCashierSwitch(): void {
    this.showMoreActions = false;
    void this.floorToasts.show(this.cashierSwitch.open());
  }

  refreshFromMenu(): void {
    this.showMoreActions = false;
    this.loadData();
  }

  /** A tap outside the More menu closes it. */
  @HostListener('document:click')
  closeMore(): void {
    this.showMoreActions = false;
  }

  @HostListener('window:keydown.escape')
  closeMoreByKey(): void {
    this.showMoreActions = false;
  }

  onSelectTable(table: Table): void {
    // While a mode picks tables, cards do not expand.
    if (this.store.inMode()) {
      void this.floorToasts.show(this.ops.tap(table));
      return;
    }
    if (table.status === 'merged') return;
    this.expandedTableId = this.expandedTableId === table.id ? null : table.id;
  }

  isExpanded(table: Table): boolean {
    return this.expandedTableId === table.id;
  }

  actionRow(table: Table) {
    return actionRowOf(table, this.tables);
  }

  /** A toolbar or More-menu entry into an action mode. */
  startMode(mode: 'merge' | 'switch' | 'group' | 'bulkStatus'): void {
    this.expandedTableId = null;
    this.showMoreActions = false;
    this.ops.enterMode(mode);
  }

  /** An action of the open card's row: the card closes, and the road's outcome is said. */
  fromRow(road: () => Promise<Outcome | null> | void): void {
    this.expandedTableId = null;
    const outcome = road();
    if (outcome) void this.floorToasts.show(outcome);
  }

  /** The Grouped badge asks to ungroup in any mode, and neither selects nor expands the card. */
  onUngroup(table: Table, event: Event): void {
    event.stopPropagation();
    void this.floorToasts.show(this.ops.ungroup(table));
  }

  waiterCallOf(table: Table): WaiterCall | undefined {
    return this.waiterCalls.get(String(table.id));
  }

  guestsText(n: number | null | undefined): string {
    return n === 1 ? `1 ${this.t('tables_guest')}` : `${n} ${this.t('tables_guests')}`;
  }

  primaryOf(table: Table): string {
    const primary = this.tables.find((t) => t.id === table.merged_to_table_id);
    return primary ? primary.table_no : `#${table.merged_to_table_id}`;
  }

  async openNewOrder(table: Table): Promise<void> {
    this.expandedTableId = null;
    const alert = await this.alerts.create({
      header: `${this.t('cart_table')} ${table.table_no}`,
      message: this.t('tables_how_many_guests'),
      inputs: [{ name: 'pax', type: 'number', placeholder: this.t('tables_number_of_guests'), value: 2, min: 1, max: 20, attributes: { 'aria-label': this.t('tables_number_of_guests') } }],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        {
          text: this.t('tables_start_order'),
          handler: (data: { pax?: unknown }) => {
            void this.router.navigate(['/pos/order', table.id], { queryParams: { pax: guestCount(data?.pax) } });
          },
        },
      ],
    });
    await alert.present();
  }

  onViewOrder(table: Table): void {
    this.expandedTableId = null;
    void this.router.navigate(['/pos/order', table.id]);
  }

  onViewBill(table: Table): void {
    this.expandedTableId = null;
    if (this.businessId === null) return;
    this.orders.loadTableOrders(this.businessId, table.id).subscribe({
      next: (answer) => {
        const query = billQuery(table, Array.isArray(answer) ? answer : []);
        if (!query) {
          void this.toast(this.t('tables_no_items_yet'), 'warning');
          return;
        }
        void this.router.navigate(['/pos/checkout'], { queryParams: query });
      },
      error: () => void this.toast(this.t('tables_orders_failed'), 'danger'),
    });
  }

  onQuickOrder(): void {
    this.expandedTableId = null;
    void this.router.navigate(['/pos/order']);
  }

  loadWaiterCalls(): void {
    if (this.businessId === null || this.outletId === null) return;
    this.subs.add(
      this.api
        .get(`/businesses/${seg(this.businessId)}/outlets/${seg(this.outletId)}/waiter-calls`, { acknowledged: false })
        .subscribe({ next: (answer) => (this.waiterCalls = callsByTable(answer)), error: () => undefined }),
    );
  }

  onAcknowledgeWaiterCall(table: Table, event?: Event): void {
    event?.stopPropagation();
    const call = this.waiterCallOf(table);
    if (!call || this.businessId === null || this.acknowledgingCallId === call.id) return;
    this.acknowledgingCallId = call.id;
    const label = this.reasonLabel(call.reason);
    this.api.patch(`/businesses/${seg(this.businessId)}/waiter-calls/${seg(call.id)}/acknowledge`, {}).subscribe({
      next: () => {
        this.acknowledgingCallId = null;
        const next = new Map(this.waiterCalls);
        next.delete(String(table.id));
        this.waiterCalls = next;
        void this.toast(`${label} — ${this.t('tables_acknowledged')}`, 'success');
      },
      error: (err) => {
        this.acknowledgingCallId = null;
        void this.toast(backendMessage(err) ?? this.t('tables_acknowledge_failed'), 'danger');
      },
    });
  }

  /** A position in the shown list, counted from 1, handled as a tap on that card. */
  private readonly onQuickSelect = (event: Event): void => {
    const n = Number((event as CustomEvent).detail);
    const shown = this.filteredTables;
    if (!Number.isInteger(n) || n < 1 || n > shown.length) return;
    this.onSelectTable(shown[n - 1]);
  };

  /** A finger held on a card for 600 ms, outside the action modes, opens its note. */
  onPressStart(table: Table): void {
    this.onPressEnd();
    if (this.store.inMode()) return;
    this.pressHandle = setTimeout(() => this.notes.open(table), LONG_PRESS_MS);
  }

  onPressEnd(): void {
    clearTimeout(this.pressHandle);
    this.pressHandle = undefined;
  }

  private readonly onReplayTour = (): void => this.startTour();

  startTour(): void {
    this.tourIndex = 0;
    this.tourActive = true;
  }

  nextTourStep(): void {
    if (this.tourIndex < this.tourSteps.length - 1) {
      this.tourIndex++;
      return;
    }
    this.finishTour(this.tourSteps.length);
  }

  skipTour(): void {
    this.finishTour(this.tourIndex + 1);
  }

  private finishTour(stepsSeen: number): void {
    this.tourActive = false;
    if (this.businessId === null) return;
    void this.tour.complete(this.businessId, this.tourSteps.slice(0, stepsSeen).map((s) => s.id));
  }

  private async toast(message: string, color: 'success' | 'warning' | 'danger' | 'medium'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2000, position: 'top' });
    await toast.present();
  }
}
