import { Injectable, computed, signal } from '@angular/core';

import { ActiveCashier } from '../../ordering/cashier.service';
import { Id } from '../../shared/models';
import { CheckInCustomer, Room, SessionTimer } from '../rooms/room.model';
import { WaiterCall } from '../waiter-calls/waiter-call';
import { Table, TableSection } from '../table.model';
import { FloorPlan } from './floor-plan';
import { StatusFilter, TimerPass, countStatuses, emptyTimerPass, filterTables } from './table-floor';

export type ActionMode = 'none' | 'merge' | 'switch' | 'group' | 'bulkStatus';

/** One row of a table's transfer history, as the back end sends it. */
export interface TableTransfer {
  to_table_no?: string | null;
  to_table_id?: Id | null;
  transferred_by_name?: string | null;
  transferred_at?: string | null;
}

/** One party in the outlet's queue. */
export interface QueueEntry {
  id: Id;
  queue_no: string;
  customer_name?: string | null;
  pax: number;
  created_at?: string | null;
  notes?: string | null;
  status: string;
}

/** A reservation due within half an hour. */
export interface UpcomingReservation {
  table_id?: Id | null;
  customer_name?: string | null;
  party_size?: number | null;
  reservation_date?: string | null;
}

/** What a road has to say on the floor: a toast of its kind. */
export interface Outcome {
  message: string;
  color: 'success' | 'warning' | 'danger' | 'medium';
}

/** The floor's state for one visit: its tables, the action mode and its selection, the transfer history. */
@Injectable()
export class FloorStore {
  businessId: Id | null = null;
  outletId: Id | null = null;

  readonly tables = signal<Table[]>([]);
  readonly sections = signal<TableSection[]>([]);

  /** What the floor shows: the section and status chosen, the list or the plan, the one open card. */
  readonly selectedSection = signal<Id | null>(null);
  readonly filterStatus = signal<StatusFilter>('all');
  readonly viewMode = signal<'list' | 'floor'>('list');
  readonly expandedTableId = signal<Id | null>(null);
  readonly showMoreActions = signal(false);
  readonly filteredTables = computed(() => filterTables(this.tables(), this.selectedSection(), this.filterStatus()));
  readonly statusCounts = computed(() => countStatuses(this.tables()));
  /** Until the first table list of this visit arrives, an empty floor is still loading. */
  readonly loading = signal(false);
  readonly loadFailed = signal(false);

  /** The last pass of the occupancy timers. */
  readonly timers = signal<TimerPass>(emptyTimerPass());
  /** Open waiter calls by table id (as text), and the one being acknowledged. */
  readonly waiterCalls = signal(new Map<string, WaiterCall>());
  readonly acknowledgingCallId = signal<WaiterCall['id'] | null>(null);

  /** The first-visit tour and the step it shows. */
  readonly tourActive = signal(false);
  readonly tourIndex = signal(0);

  readonly actionMode = signal<ActionMode>('none');
  /** In the order first tapped. */
  readonly selectedTableIds = signal<Id[]>([]);
  readonly switchFromTable = signal<Table | null>(null);
  /** A request of an operation is under way; a second tap sends nothing. */
  readonly busy = signal(false);

  readonly historyModalOpen = signal(false);
  readonly historyLoading = signal(false);
  readonly historyTableNo = signal('');
  readonly transferHistory = signal<TableTransfer[]>([]);

  /** The seating queue, for outlets that run one. */
  readonly isQueueEnabled = signal(false);
  readonly showQueuePanel = signal(false);
  readonly queueEntries = signal<QueueEntry[]>([]);
  readonly queueLoading = signal(false);
  readonly waitingCount = computed(() => this.queueEntries().filter((e) => e.status === 'waiting').length);
  readonly calledCount = computed(() => this.queueEntries().filter((e) => e.status === 'called').length);

  /** The terminal's active cashier as last published, and whether the outlet's register is open. */
  readonly activeCashier = signal<ActiveCashier | null>(null);
  readonly registerOpen = signal(false);

  /** The drawn plan, kept for the visit once loaded. */
  readonly activeFloorPlan = signal<FloorPlan | null>(null);
  readonly floorPlanLoading = signal(false);

  /** The table whose note editor is open, and the editor's text. */
  readonly noteModalTable = signal<Table | null>(null);
  readonly noteDraft = signal('');
  /** Device notes of the outlet: table id (as text) to note. */
  readonly tableNotes = signal<Record<string, string>>({});

  /** Whether each occupied table's guest asked to pay at the table, and the table being confirmed. */
  readonly tablePaymentPending = signal(new Map<Id, boolean>());
  readonly confirmingPaymentTableId = signal<Id | null>(null);
  /** Reservations due within 30 minutes by table id (as text); tables reserved within two hours. */
  readonly upcomingReservations = signal(new Map<string, UpcomingReservation>());
  readonly reservedTableIds = signal(new Set<string>());

  /** Room mode: the outlet rents rooms by time; fixed for the visit. */
  readonly isKtvMode = signal(false);
  readonly currencySymbol = signal('S$');
  /** The latest clock reading of each room with a running session. */
  readonly roomTimers = signal(new Map<Id, SessionTimer>());
  /** Rooms whose extension or check-out is on its way. */
  readonly roomBusy = signal(new Set<Id>());
  /** The check-in form: open while it has a room. */
  readonly checkInRoom = signal<Room | null>(null);
  readonly checkInSessionType = signal<'fixed' | 'open_ended'>('fixed');
  readonly checkInDuration = signal(120);
  readonly checkInPax = signal<number | string>(2);
  readonly checkInNotes = signal('');
  readonly customerPhone = signal('');
  readonly checkinCustomers = signal<CheckInCustomer[]>([]);
  readonly customerLoading = signal(false);
  readonly checkInLoading = signal(false);

  readonly inMode = computed(() => this.actionMode() !== 'none');
  readonly selectedCount = computed(() => this.selectedTableIds().length);

  isSelected(id: Id): boolean {
    return this.selectedTableIds().includes(id);
  }

  tableOf(id: Id | null | undefined): Table | undefined {
    return this.tables().find((t) => t.id === id);
  }

  leaveMode(): void {
    this.actionMode.set('none');
    this.selectedTableIds.set([]);
    this.switchFromTable.set(null);
  }

  /** Each visit starts in the list of all sections and tables, no mode, nothing open, selected or shown. */
  reset(): void {
    this.tables.set([]);
    this.sections.set([]);
    this.selectedSection.set(null);
    this.filterStatus.set('all');
    this.viewMode.set('list');
    this.expandedTableId.set(null);
    this.showMoreActions.set(false);
    this.loading.set(false);
    this.loadFailed.set(false);
    this.timers.set(emptyTimerPass());
    this.waiterCalls.set(new Map());
    this.acknowledgingCallId.set(null);
    this.tourActive.set(false);
    this.tourIndex.set(0);
    this.leaveMode();
    this.busy.set(false);
    this.historyModalOpen.set(false);
    this.historyLoading.set(false);
    this.historyTableNo.set('');
    this.transferHistory.set([]);
    this.noteModalTable.set(null);
    this.noteDraft.set('');
    this.activeFloorPlan.set(null);
    this.floorPlanLoading.set(false);
    this.registerOpen.set(false);
    this.isQueueEnabled.set(false);
    this.showQueuePanel.set(false);
    this.queueEntries.set([]);
    this.queueLoading.set(false);
    this.tablePaymentPending.set(new Map());
    this.confirmingPaymentTableId.set(null);
    this.upcomingReservations.set(new Map());
    this.reservedTableIds.set(new Set());
    this.isKtvMode.set(false);
    this.roomTimers.set(new Map());
    this.roomBusy.set(new Set());
    this.checkInRoom.set(null);
    this.checkinCustomers.set([]);
    this.customerLoading.set(false);
    this.checkInLoading.set(false);
  }
}
