/*
 * Runs the outlet's floor screen, with either tables or, for an outlet in "ktv" mode, rooms.
 * Entering copies the selected business and outlet into the shared store, starts the helper
 * services and collects their subscriptions; leaving undoes this. Table and section lists come
 * back through the table service's streams into the store, which the helpers and the getters here
 * read. Live records patch single entries between loads, and a repeating pass over the tables
 * refreshes the occupancy alerts and the count of long stays.
 */
import { Component, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { viewTranslator } from '../../core/i18n.service';
import { OfflineOrderQueueService } from '../../sync/offline-order-queue.service';
import { WebSocketService } from '../../core/websocket.service';
import { Table, normaliseTable } from '../table.model';
import { TableService } from '../table.service';
import { FloorOperations } from './floor-operations.service';
import { FloorStore } from './floor.store';
import { FloorPlans } from './floor-plans.service';
import { FloorToasts } from './floor-toasts.service';
import { FloorTimers } from './floor-timers.service';
import { FloorTour } from './floor-tour.service';
import { FloorWaiterCalls } from './floor-waiter-calls.service';
import { TableNotes } from './table-notes.service';
import { TableCards } from './table-cards.service';
import { TableVisits } from './table-visits.service';
import { CashierSwitch } from './cashier-switch.service';
import { SeatingQueue } from './seating-queue.service';
import { RoomSessions } from './room-sessions.service';
import { FloorMarks } from './floor-marks.service';
import { Room } from '../rooms/room.model';
import { currencySymbolFor } from '../../shared/currency';

/**
 * The interval between two passes over the occupancy times, in milliseconds.
 */
const TIMER_MS = 60_000;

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
  TableCards,
  RoomSessions,
  FloorMarks,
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
  readonly store = inject(FloorStore);
  private readonly floorTimers = inject(FloorTimers);
  private readonly notes = inject(TableNotes);
  private readonly cashierSwitch = inject(CashierSwitch);
  private readonly queue = inject(SeatingQueue);
  private readonly calls = inject(FloorWaiterCalls);
  private readonly tour = inject(FloorTour);
  private readonly cards = inject(TableCards);
  private readonly rooms = inject(RoomSessions);
  private readonly marks = inject(FloorMarks);

  outletName = '';
  offline = false;
  offlineQueueCount = 0;

  /**
   * True between enter and leave. Work that finishes late checks it before it touches state that
   * outlives the visit.
   */
  private open = false;
  /**
   * Holds the subscriptions of the current visit, so that leave can end them in one call.
   */
  private subs = new Subscription();
  /**
   * Set once the service's streams are subscribed in this visit, because loadData can run several
   * times and must not subscribe to them again.
   */
  private listening = false;
  private timerHandle: ReturnType<typeof setInterval> | undefined;

  readonly t = viewTranslator();

  /** Tables in the floor view, grouped by their section in the order of the tabs; the rest last. */
  get floorSections(): { name: string; tables: Table[] }[] {
    const shown = this.store.filteredTables();
    const sections = this.store.sections();
    // Sections without a shown table are dropped, so a filter also removes headings that would
    // stand empty.
    const groups = sections
      .map((s) => ({ name: s.name, tables: shown.filter((t) => t.section_id === s.id) }))
      .filter((g) => g.tables.length > 0);
    // Tables whose section is null or not among the loaded sections still have to show. With
    // sections 1 and 2, a table in section 9 lands in the rest.
    const known = new Set(sections.map((s) => s.id));
    const rest = shown.filter((t) => t.section_id === null || !known.has(t.section_id));
    // The rest gets a heading only when it follows other groups; on its own it is the whole list
    // and stays unnamed.
    return rest.length > 0 ? [...groups, { name: groups.length > 0 ? this.t('tables_other') : '', tables: rest }] : groups;
  }

  /** Each visit starts in the list view of all sections and tables, nothing open. */
  protected startAfresh(): void {
    this.store.reset();
  }

  /**
   * The order matters: the store's ids and room mode must be set before loadData, which reads them
   * from the store to decide what to request.
   */
  protected enter(): void {
    this.open = true;
    const outlet = this.auth.selectedOutlet;
    this.store.businessId = this.auth.selectedBusiness?.id ?? null;
    this.store.outletId = outlet?.id ?? null;
    const rooms = outlet?.mode === 'ktv';
    this.store.isKtvMode.set(rooms);
    this.store.currencySymbol.set(currencySymbolFor(outlet, this.auth.selectedBusiness));
    if (rooms) this.rooms.start();
    this.notes.load(this.store.outletId);
    this.queue.start((outlet as { queue_enabled?: unknown } | null)?.queue_enabled);
    this.outletName = outlet?.name ?? '';
    // When the limits come from the outlet list, a pass follows its answer.
    // Room cards show their session clocks, not occupancy alerts.
    if (!rooms) {
      void this.floorTimers.start(this.store.businessId, outlet).then((asked) => {
        // The visit may have ended while the limits were on their way, and a pass is then no
        // longer wanted.
        if (asked && this.open) this.updateTimers();
      });
    }
    // A new Subscription is needed for each visit: leave has closed the old one, and anything
    // added to a closed Subscription is unsubscribed at once.
    this.subs = new Subscription();
    this.listening = false;
    this.subs.add(this.marks.watch());
    this.loadData();
    this.marks.loadReservations();
    this.marks.loadUpcomingReservations();
    this.subs.add(this.cashierSwitch.watch());
    this.subs.add(this.ws.on<Table>('table:updated').subscribe((record) => this.applyUpdate(record)));
    if (!rooms) this.subs.add(this.calls.watch());
    this.subs.add(this.offlineOrders.isOffline$.subscribe((v) => (this.offline = v)));
    this.subs.add(this.offlineOrders.queueCount$.subscribe((n) => (this.offlineQueueCount = n)));
    // A window listener is not covered by the subscriptions. It must be removed in leave with the
    // same function reference, which is why the handler is an arrow function kept in a field.
    window.addEventListener('pos:quick-select-table', this.onQuickSelect);
    this.subs.add(this.tour.watch());
  }

  protected override leave(): void {
    // Cleared first, so that no later pass can publish a count over the 0 set below.
    this.open = false;
    this.subs.unsubscribe();
    this.rooms.stop();
    clearInterval(this.timerHandle);
    this.cards.pressEnd();
    this.timerHandle = undefined;
    // The shell counts long stays only while this screen watches them.
    this.tableService.setLongOccupancyCount(0);
    window.removeEventListener('pos:quick-select-table', this.onQuickSelect);
  }

  /** Loads sections and tables; the lists arrive through the service's streams. */
  loadData(): void {
    const { businessId, outletId } = this.store;
    // Without a business or an outlet there is no address to ask, so nothing is requested and the
    // loading flag stays as it was.
    if (businessId === null || outletId === null) return;
    // Rooms are loaded by their own service; the table streams, the section list and the occupancy
    // interval are not started in this mode.
    if (this.store.isKtvMode()) {
      this.rooms.load();
      return;
    }
    // Subscribed before the requests go out, so the lists they bring are not missed.
    if (!this.listening) {
      this.listening = true;
      this.subs.add(this.tableService.sections.subscribe((s) => this.store.sections.set(s)));
      this.subs.add(
        this.tableService.tables.subscribe((t) => {
          // The timers and payment marks depend on the list, so both are redone for every list the
          // stream delivers, whoever asked for the load.
          this.store.tables.set(t);
          this.updateTimers();
          this.marks.refreshPendingPayments(t);
        }),
      );
    }
    this.store.loading.set(true);
    // A failed section load is deliberately silent: the tables still show, ungrouped if need be,
    // and only the table load decides loadFailed. The empty handler keeps the error from being
    // reported as unhandled.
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
          // Only the flags change on a failure, so tables shown earlier stay on screen and a
          // running interval goes on.
          this.store.loading.set(false);
          this.store.loadFailed.set(true);
        },
      }),
    );
  }

  /** A live record replaces its table in this screen's copy; a table not on the floor is not added. */
  private applyUpdate(record: Table | null | undefined): void {
    // Runs before the record is checked, so even an update without a usable record or for an
    // unknown table refreshes the reservations.
    this.marks.loadReservations();
    if (!record || typeof record !== 'object') return;
    const tables = this.store.tables();
    const at = tables.findIndex((t) => t.id === record.id);
    if (at < 0) return;
    // The array is copied because a signal compares by reference: changing the held array and
    // setting it again would not notify its readers.
    const next = [...tables];
    next[at] = normaliseTable(record);
    this.store.tables.set(next);
    // In room mode the entries are rooms, and the replaced one is passed on so that its session
    // clock can follow the change.
    if (this.store.isKtvMode()) this.rooms.follow(next[at] as Room);
  }

  /**
   * Called after every successful table load, so the previous interval is cleared first; otherwise
   * each reload would add another. The first pass runs at once instead of a minute later.
   */
  private startTimers(): void {
    clearInterval(this.timerHandle);
    this.updateTimers();
    this.timerHandle = setInterval(() => this.updateTimers(), TIMER_MS);
  }

  /**
   * Computes the alerts for all held tables at the present time, stores them for the cards and,
   * while the page is open, publishes how many stays are long.
   */
  updateTimers(): void {
    const timers = this.floorTimers.pass(this.store.tables(), Date.now());
    this.store.timers.set(timers);
    if (this.open) this.tableService.setLongOccupancyCount(timers.long.size);
  }

  onSelectTable(table: Table): void {
    this.cards.select(table);
  }

  /** A position in the shown list, counted from 1, handled as a tap on that card. */
  private readonly onQuickSelect = (event: Event): void => {
    // The detail may be a number or numeric text. Undefined and words become NaN, and null becomes
    // 0; all of these are refused below.
    const n = Number((event as CustomEvent).detail);
    const shown = this.store.filteredTables();
    if (!Number.isInteger(n) || n < 1 || n > shown.length) return;
    // The position counts from 1 and the array from 0, so position 1 picks the first shown table
    // under the current filter.
    this.onSelectTable(shown[n - 1]);
  };
}
