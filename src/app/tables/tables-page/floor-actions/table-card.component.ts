import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { I18nService, viewTranslator } from '../../../core/i18n.service';
import { Table, statusColour } from '../../table.model';
import { FloorOperations } from '../floor-operations.service';
import { FloorStore, Outcome } from '../floor.store';
import { FloorToasts } from '../floor-toasts.service';
import { FloorWaiterCalls } from '../floor-waiter-calls.service';
import { TableCards } from '../table-cards.service';
import { TableNotes } from '../table-notes.service';
import { TableVisits } from '../table-visits.service';
import { actionRowOf } from '../table-floor';
import { RoomSessions } from '../room-sessions.service';
import { FloorMarks } from '../floor-marks.service';
import { Room, SessionTimer, clockText } from '../../rooms/room.model';

/** One table on the floor: its face, its badges and, when open, its row of actions. */
@Component({
  selector: 'app-table-card',
  standalone: false,
  templateUrl: './table-card.component.html',
  styleUrl: './table-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TableCardComponent {
  readonly store = inject(FloorStore);
  readonly ops = inject(FloorOperations);
  readonly notes = inject(TableNotes);
  readonly calls = inject(FloorWaiterCalls);
  readonly cards = inject(TableCards);
  readonly rooms = inject(RoomSessions);
  readonly marks = inject(FloorMarks);
  private readonly visits = inject(TableVisits);
  private readonly toasts = inject(FloorToasts);
  private readonly i18n = inject(I18nService);
  readonly t = viewTranslator();
  readonly statusColour = statusColour;

  @Input({ required: true }) table!: Table;
  /** Drawn in the sections of the floor view, shaped by its seats. */
  @Input() floor = false;

  /** A table's status in words, lower-case as it reads inside a line. */
  statusText(status: string): string {
    return this.t(`table_${status}`).toLocaleLowerCase(this.i18n.lang);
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
    if (outcome) void this.toasts.show(outcome);
  }

  /** The Grouped badge asks to ungroup in any mode, and neither selects nor expands the card. */
  onUngroup(table: Table, event: Event): void {
    event.stopPropagation();
    void this.toasts.show(this.ops.ungroup(table));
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

  asRoom(table: Table): Room {
    return table as Room;
  }

  /** The room's rate in the info line, where it has one. */
  hasRate(table: Table): boolean {
    return this.store.isKtvMode() && Number((table as Room).hourly_rate ?? 0) !== 0;
  }

  clock(reading: SessionTimer): string {
    return clockText(reading, this.t('rooms_over'));
  }

  onCheckIn(table: Table): void {
    this.rooms.openCheckIn(table as Room);
  }

  onAddFnB(table: Table): void {
    this.rooms.onAddFnB(table as Room);
  }

  onExtend(table: Table): void {
    void this.rooms.onExtendSession(table as Room, (o) => void this.toasts.show(o));
  }

  onRoomCheckout(table: Table): void {
    void this.rooms.onRoomCheckout(table as Room, (o) => void this.toasts.show(o));
  }

  /** The confirm button stays on the open card; its outcome is said. */
  onConfirmTablePayment(table: Table, event: Event): void {
    event.stopPropagation();
    void this.toasts.show(this.marks.confirm(table));
  }

  /** The table's own next reservation: its time, and the guest's name where set. */
  reservedAt(table: Table): { text: string; title: string } | null {
    if (!table.upcoming_reservation_at) return null;
    const time = this.marks.formatReservationTime(table.upcoming_reservation_at);
    const name = table.reservation_guest_name;
    return {
      text: name ? `${time} · ${name}` : time,
      title: this.t('tables_reserved_at').replace('{time}', time) + (name ? ` — ${name}` : ''),
    };
  }

  onAcknowledgeWaiterCall(table: Table, event?: Event): void {
    event?.stopPropagation();
    void this.toasts.show(this.calls.acknowledge(table));
  }
}
