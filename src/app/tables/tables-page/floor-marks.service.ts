import { Injectable, inject } from '@angular/core';
import { Subscription, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { OrderService } from '../../ordering/order.service';
import { listIn } from '../../shared/answer-list';
import { Id } from '../../shared/models';
import { Table } from '../table.model';
import { TableService } from '../table.service';
import { FloorStore, Outcome, UpcomingReservation } from './floor.store';

const SOON_MINUTES = 30;
const TWO_HOURS_MS = 7_200_000;
/** Where a confirmed reservation keeps its time, first found first. */
const TIME_FIELDS = ['reservation_time', 'reserved_at', 'datetime', 'start_time', 'reservation_date', 'reservation_datetime', 'time'];

/** The floor's marks: payments guests asked for at the table, and reservations due soon. */
@Injectable()
export class FloorMarks {
  private readonly store = inject(FloorStore);
  private readonly api = inject(ApiService);
  private readonly orders = inject(OrderService);
  private readonly tableService = inject(TableService);
  private readonly i18n = inject(I18nService);
  private subs = new Subscription();

  /** Until the screen closes, its answers are taken. */
  watch(): Subscription {
    this.subs = new Subscription();
    return this.subs;
  }

  /** Asks each occupied table's order whether its guest asked to pay; each answer sets only its own table. */
  refreshPendingPayments(tables: readonly Table[]): void {
    const businessId = this.store.businessId;
    if (businessId === null || this.store.isKtvMode()) return;
    for (const t of tables) {
      if (t.status !== 'occupied' || t.current_order_id === null || t.current_order_id === undefined) continue;
      this.subs.add(
        this.orders.getOrder(businessId, t.current_order_id).subscribe({
          next: (order) => {
            const next = new Map(this.store.tablePaymentPending());
            next.set(t.id, !!(order as { table_payment_pending?: unknown } | null)?.table_payment_pending);
            this.store.tablePaymentPending.set(next);
          },
          error: () => undefined,
        }),
      );
    }
  }

  isPending(table: Table): boolean {
    return table.status === 'occupied' && this.store.tablePaymentPending().get(table.id) === true;
  }

  /** Confirms the guest's payment once however often it is tapped; the floor reloads after. */
  async confirm(table: Table): Promise<Outcome | null> {
    const s = this.store;
    const orderId = table.current_order_id;
    if (orderId === null || orderId === undefined || s.businessId === null || s.outletId === null || s.confirmingPaymentTableId() === table.id) return null;
    s.confirmingPaymentTableId.set(table.id);
    try {
      await firstValueFrom(this.api.post(`/businesses/${seg(s.businessId)}/orders/${seg(orderId)}/confirm-table-payment`, { data: {} }));
      const next = new Map(s.tablePaymentPending());
      next.delete(table.id);
      s.tablePaymentPending.set(next);
      this.subs.add(this.tableService.loadTables(s.businessId, s.outletId).subscribe({ next: (list) => this.refreshPendingPayments(list), error: () => undefined }));
      return { message: this.i18n.t('tables_payment_confirmed'), color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t('tables_confirm_failed'), color: 'danger' };
    } finally {
      s.confirmingPaymentTableId.set(null);
    }
  }

  /** Reservations due within 30 minutes, by table; a failed load keeps the last. */
  loadReservations(): void {
    const { businessId, outletId } = this.store;
    if (businessId === null || outletId === null) return;
    this.subs.add(
      this.api.get(`/businesses/${seg(businessId)}/reservations/upcoming`, { outlet_id: outletId, within_minutes: SOON_MINUTES }).subscribe({
        next: (answer) => {
          const byTable = new Map<string, UpcomingReservation>();
          for (const r of listIn<UpcomingReservation>(answer)) {
            if (r && r.table_id !== null && r.table_id !== undefined) byTable.set(String(r.table_id), r);
          }
          this.store.upcomingReservations.set(byTable);
        },
        error: () => undefined,
      }),
    );
  }

  /** Tables with a confirmed reservation in the next two hours, read once a visit. */
  loadUpcomingReservations(): void {
    const { businessId, outletId } = this.store;
    if (businessId === null || outletId === null) return;
    this.subs.add(
      this.api.get(`/businesses/${seg(businessId)}/reservations`, { outlet_id: outletId, status: 'confirmed' }).subscribe({
        next: (answer) => this.store.reservedTableIds.set(withinTwoHours(listIn<Record<string, unknown>>(answer, ['data', 'reservations']), Date.now())),
        error: () => undefined,
      }),
    );
  }

  upcomingOf(table: Table): UpcomingReservation | undefined {
    return this.store.upcomingReservations().get(String(table.id));
  }

  hasTwoHourMark(table: Table): boolean {
    return this.store.reservedTableIds().has(String(table.id));
  }

  /** Two-digit hour and minute in the language's way; empty when the time cannot be read. */
  formatReservationTime(value: unknown): string {
    const when = typeof value === 'string' && value ? new Date(value) : null;
    if (!when || Number.isNaN(when.getTime())) return '';
    return new Intl.DateTimeFormat(this.i18n.locale, { hour: '2-digit', minute: '2-digit' }).format(when);
  }
}

/** The tables of the confirmed reservations whose time lies within [now, now + 2 h], ends included. */
export function withinTwoHours(rows: readonly Record<string, unknown>[], now: number): Set<string> {
  const set = new Set<string>();
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const field = TIME_FIELDS.find((f) => row[f] !== undefined && row[f] !== null && row[f] !== '');
    const at = field ? Date.parse(String(row[field])) : NaN;
    const table = Number(row['table_id'] ?? row['tableId']);
    if (Number.isNaN(at) || at < now || at > now + TWO_HOURS_MS || row['table_id'] === null || !Number.isFinite(table)) continue;
    set.add(String(table));
  }
  return set;
}
