import { Component, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { I18nService, viewTranslator } from '../../core/i18n.service';
import { OfflineOrderQueueService } from '../../core/offline-order-queue.service';
import { WebSocketService } from '../../core/websocket.service';
import { Id } from '../../shared/models';
import { Table, normaliseTable, statusColour } from '../table.model';
import { TableService } from '../table.service';
import { FloorOperations } from './floor-operations.service';
import { FloorStore, Outcome } from './floor.store';
import { FloorPlans } from './floor-plans.service';
import { FloorToasts } from './floor-toasts.service';
import { FloorTimers } from './floor-timers.service';
import { FloorTour } from './floor-tour.service';
import { FloorWaiterCalls } from './floor-waiter-calls.service';
import { TableNotes } from './table-notes.service';
import { TableVisits } from './table-visits.service';
import { CashierSwitch } from './cashier-switch.service';
import { SeatingQueue } from './seating-queue.service';
import { actionRowOf } from './table-floor';

const TIMER_MS = 60_000;
const LONG_PRESS_MS = 600;

/** The floor's store and roads, one set for each visit of the page. */
export const FLOOR_PROVIDERS = [
  FloorStore,
  FloorOperations,
  FloorToasts,
  FloorTimers,
  TableNotes,
  CashierSwitch,
  SeatingQueue,
  FloorPlans,
  FloorWaiterCalls,
  FloorTour,
  TableVisits,
];

/** The outlet's floor: where a dine-in order starts, and where a table's bill is sent to checkout. */
@Component({
  selector: 'app-tables',
  standalone: false,
  templateUrl: './tables.page.html',
  styleUrl: './tables.page.scss',
  providers: FLOOR_PROVIDERS,
})
export class TablesPage extends FreshPage {
  private readonly auth = inject(AuthService);
  private readonly tableService = inject(TableService);
  private readonly ws = inject(WebSocketService);
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  readonly i18n = inject(I18nService);
  readonly store = inject(FloorStore);
  readonly ops = inject(FloorOperations);
  private readonly floorToasts = inject(FloorToasts);
  private readonly floorTimers = inject(FloorTimers);
  readonly notes = inject(TableNotes);
  private readonly cashierSwitch = inject(CashierSwitch);
  private readonly queue = inject(SeatingQueue);
  readonly calls = inject(FloorWaiterCalls);
  readonly tour = inject(FloorTour);
  private readonly visits = inject(TableVisits);

  outletName = '';
  offline = false;
  offlineQueueCount = 0;

  private open = false;
  private subs = new Subscription();
  private listening = false;
  private timerHandle: ReturnType<typeof setInterval> | undefined;
  private pressHandle: ReturnType<typeof setTimeout> | undefined;

  readonly statusColour = statusColour;
  readonly t = viewTranslator();

  /** A table's status in words, lower-case as it reads inside a line. */
  statusText(status: string): string {
    return this.t(`table_${status}`).toLocaleLowerCase(this.i18n.lang);
  }

  /** Tables in the floor view, grouped by their section in the order of the tabs; the rest last. */
  get floorSections(): { name: string; tables: Table[] }[] {
    const shown = this.store.filteredTables();
    const sections = this.store.sections();
    const groups = sections
      .map((s) => ({ name: s.name, tables: shown.filter((t) => t.section_id === s.id) }))
      .filter((g) => g.tables.length > 0);
    const known = new Set(sections.map((s) => s.id));
    const rest = shown.filter((t) => t.section_id === null || !known.has(t.section_id));
    return rest.length > 0 ? [...groups, { name: groups.length > 0 ? this.t('tables_other') : '', tables: rest }] : groups;
  }

  /** Each visit starts in the list view of all sections and tables, nothing open. */
  protected startAfresh(): void {
    this.store.reset();
  }

  protected enter(): void {
    this.open = true;
    const outlet = this.auth.selectedOutlet;
    this.store.businessId = this.auth.selectedBusiness?.id ?? null;
    this.store.outletId = outlet?.id ?? null;
    this.notes.load(this.store.outletId);
    this.queue.start((outlet as { queue_enabled?: unknown } | null)?.queue_enabled);
    this.outletName = outlet?.name ?? '';
    // When the limits come from the outlet list, a pass follows its answer.
    void this.floorTimers.start(this.store.businessId, outlet).then((asked) => {
      if (asked && this.open) this.updateTimers();
    });
    this.subs = new Subscription();
    this.listening = false;
    this.loadData();
    this.subs.add(this.cashierSwitch.watch());
    this.subs.add(this.ws.on<Table>('table:updated').subscribe((record) => this.applyUpdate(record)));
    this.subs.add(this.calls.watch());
    this.subs.add(this.offlineOrders.isOffline$.subscribe((v) => (this.offline = v)));
    this.subs.add(this.offlineOrders.queueCount$.subscribe((n) => (this.offlineQueueCount = n)));
    window.addEventListener('pos:quick-select-table', this.onQuickSelect);
    this.subs.add(this.tour.watch());
  }

  protected override leave(): void {
    this.open = false;
    this.subs.unsubscribe();
    clearInterval(this.timerHandle);
    this.onPressEnd();
    this.timerHandle = undefined;
    // The shell counts long stays only while this screen watches them.
    this.tableService.setLongOccupancyCount(0);
    window.removeEventListener('pos:quick-select-table', this.onQuickSelect);
  }

  /** Loads sections and tables; the lists arrive through the service's streams. */
  loadData(): void {
    const { businessId, outletId } = this.store;
    if (businessId === null || outletId === null) return;
    if (!this.listening) {
      this.listening = true;
      this.subs.add(this.tableService.sections.subscribe((s) => this.store.sections.set(s)));
      this.subs.add(
        this.tableService.tables.subscribe((t) => {
          this.store.tables.set(t);
          this.updateTimers();
        }),
      );
    }
    this.store.loading.set(true);
    this.subs.add(this.tableService.loadSections(businessId, outletId).subscribe({ error: () => undefined }));
    this.subs.add(
      this.tableService.loadTables(businessId, outletId).subscribe({
        next: () => {
          this.store.loading.set(false);
          this.store.loadFailed.set(false);
          this.startTimers();
          void this.notes.retry();
        },
        error: () => {
          this.store.loading.set(false);
          this.store.loadFailed.set(true);
        },
      }),
    );
  }

  /** A live record replaces its table in this screen's copy; a table not on the floor is not added. */
  private applyUpdate(record: Table | null | undefined): void {
    if (!record || typeof record !== 'object') return;
    const tables = this.store.tables();
    const at = tables.findIndex((t) => t.id === record.id);
    if (at < 0) return;
    const next = [...tables];
    next[at] = normaliseTable(record);
    this.store.tables.set(next);
  }

  private startTimers(): void {
    clearInterval(this.timerHandle);
    this.updateTimers();
    this.timerHandle = setInterval(() => this.updateTimers(), TIMER_MS);
  }

  updateTimers(): void {
    const timers = this.floorTimers.pass(this.store.tables(), Date.now());
    this.store.timers.set(timers);
    if (this.open) this.tableService.setLongOccupancyCount(timers.long.size);
  }

  onSelectTable(table: Table): void {
    // While a mode picks tables, cards do not expand.
    if (this.store.inMode()) {
      void this.floorToasts.show(this.ops.tap(table));
      return;
    }
    if (table.status === 'merged') return;
    this.store.expandedTableId.update((id) => (id === table.id ? null : table.id));
  }

  isExpanded(table: Table): boolean {
    return this.store.expandedTableId() === table.id;
  }

  actionRow(table: Table) {
    return actionRowOf(table, this.store.tables());
  }

  /** An action of the open card's row: the card closes, and the road's outcome is said. */
  fromRow(road: () => Promise<Outcome | null> | void): void {
    this.store.expandedTableId.set(null);
    const outcome = road();
    if (outcome) void this.floorToasts.show(outcome);
  }

  /** The Grouped badge asks to ungroup in any mode, and neither selects nor expands the card. */
  onUngroup(table: Table, event: Event): void {
    event.stopPropagation();
    void this.floorToasts.show(this.ops.ungroup(table));
  }

  guestsText(n: number | null | undefined): string {
    return n === 1 ? `1 ${this.t('tables_guest')}` : `${n} ${this.t('tables_guests')}`;
  }

  primaryOf(table: Table): string {
    const primary = this.store.tableOf(table.merged_to_table_id);
    return primary ? primary.table_no : `#${table.merged_to_table_id}`;
  }

  openNewOrder(table: Table): Promise<void> {
    this.store.expandedTableId.set(null);
    return this.visits.newOrder(table);
  }

  onViewOrder(table: Table): void {
    this.fromRow(() => this.visits.viewOrder(table));
  }

  onViewBill(table: Table): void {
    this.fromRow(() => this.visits.viewBill(table));
  }

  onAcknowledgeWaiterCall(table: Table, event?: Event): void {
    event?.stopPropagation();
    void this.floorToasts.show(this.calls.acknowledge(table));
  }

  /** A position in the shown list, counted from 1, handled as a tap on that card. */
  private readonly onQuickSelect = (event: Event): void => {
    const n = Number((event as CustomEvent).detail);
    const shown = this.store.filteredTables();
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
}
