/*
 * Keeps the walk-in queue of the current outlet and carries out what staff do with its entries.
 * The entries, the panel switch and the loading flag live in the shared FloorStore. Calling,
 * seating and cancelling all go through send, which posts the change, reloads the queue on success
 * and turns either result into an Outcome. Seating and cancelling ask first and return null when
 * the prompt is dismissed. The request paths are built from the store's business and outlet ids,
 * so both must be set before anything is loaded or sent.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { listIn } from '../../shared/answer-list';
import { TableService } from '../table.service';
import { FloorOperations } from './floor-operations.service';
import { FloorStore, Outcome, QueueEntry } from './floor.store';

/** The walk-in queue: listed on opening and after each change, called, seated at a free table, or cancelled. */
@Injectable()
export class SeatingQueue {
  private readonly store = inject(FloorStore);
  private readonly api = inject(ApiService);
  private readonly tableService = inject(TableService);
  private readonly alerts = inject(AlertController);
  private readonly ops = inject(FloorOperations);
  private readonly i18n = inject(I18nService);

  /** Only an outlet whose queue switch is exactly true runs a queue. */
  start(queueEnabled: unknown): void {
    this.store.isQueueEnabled.set(queueEnabled === true);
    if (queueEnabled === true) void this.load();
  }

  toggle(): void {
    const s = this.store;
    s.showQueuePanel.update((open) => !open);
    // Read after the update, so the queue is fetched when the panel opens and not when it closes.
    if (s.showQueuePanel()) void this.load();
  }

  /** A failed load keeps the entries shown. */
  async load(): Promise<void> {
    const s = this.store;
    s.queueLoading.set(true);
    try {
      s.queueEntries.set(listIn<QueueEntry>(await firstValueFrom(this.api.get(`${this.base()}/queue`)), ['entries']));
    } catch {
      // Nothing changes.
    } finally {
      // Clears the flag on failure as well, or the panel would go on showing a load.
      s.queueLoading.set(false);
    }
  }

  async call(entry: QueueEntry): Promise<Outcome> {
    return this.send('queue/call', { queue_entry_id: entry.id }, this.ops.text('tables_queue_called', { queue_no: entry.queue_no }), 'tables_queue_call_failed');
  }

  async seat(entry: QueueEntry): Promise<Outcome | null> {
    // Numeric comparison matters if a value arrives as text: as strings, "10" is less than "4". A
    // party of 4 is offered free tables for 4 or more, whichever section or status filter is
    // chosen on screen.
    const candidates = this.store.tables().filter((t) => t.status === 'available' && Number(t.capacity) >= Number(entry.pax));
    if (candidates.length === 0) return { message: this.i18n.t('tables_queue_no_table'), color: 'warning' };
    const alert = await this.alerts.create({
      header: this.ops.text('tables_queue_seat_header', { queue_no: entry.queue_no }),
      message: this.ops.text('tables_queue_seat_message', { pax: entry.pax }),
      inputs: candidates.map((t) => ({ type: 'radio' as const, label: this.ops.text('tables_queue_seat_option', { table_no: t.table_no, capacity: t.capacity }), value: String(t.id) })),
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        { text: this.i18n.t('tables_queue_seat'), role: 'confirm' },
      ],
    });
    await alert.present();
    // The prompt's buttons have no handlers; the role it closes with tells Seat from Cancel or a
    // tap outside.
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const chosen = data?.values;
    // Seat with no table chosen sends nothing.
    if (role !== 'confirm' || chosen === undefined || chosen === null || chosen === '') return null;
    const outcome = await this.send(
      'queue/seat',
      { queue_entry_id: entry.id, table_id: Number(chosen) },
      this.ops.text('tables_queue_seated', { queue_no: entry.queue_no }),
      'tables_queue_seat_failed',
    );
    // Seating changes a table as well as the queue, so the tables are loaded again. A failure here
    // is swallowed, since the party is already seated and the outcome must still say so.
    if (outcome.color === 'success' && this.store.businessId !== null && this.store.outletId !== null) {
      this.tableService.loadTables(this.store.businessId, this.store.outletId).subscribe({ error: () => undefined });
    }
    return outcome;
  }

  async cancel(entry: QueueEntry): Promise<Outcome | null> {
    // The leading space belongs to the name, so an entry without one leaves no gap in the message.
    const who = entry.customer_name ? ` (${entry.customer_name})` : '';
    const alert = await this.alerts.create({
      header: this.i18n.t('tables_queue_cancel_header'),
      message: this.ops.text('tables_queue_cancel_message', { queue_no: entry.queue_no, name: who }),
      buttons: [
        { text: this.i18n.t('common_no'), role: 'cancel' },
        { text: this.i18n.t('tables_queue_yes_cancel'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Any other way of closing the prompt, a tap outside included, keeps the entry.
    if (role !== 'destructive') return null;
    return this.send('queue/cancel', { queue_entry_id: entry.id }, this.ops.text('tables_queue_cancelled', { queue_no: entry.queue_no }), 'tables_queue_cancel_failed');
  }

  private async send(path: string, body: object, success: string, fallback: string): Promise<Outcome> {
    try {
      await firstValueFrom(this.api.post(`${this.base()}/${path}`, body));
      // Not awaited: the caller gets its message at once and the list follows. After a failure the
      // list is not reloaded.
      void this.load();
      return { message: success, color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t(fallback), color: 'danger' };
    }
  }

  private base(): string {
    return `/businesses/${seg(this.store.businessId as number)}/outlets/${seg(this.store.outletId as number)}`;
  }
}
