import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { FloorOperations } from '../floor-operations.service';
import { FloorStore, QueueEntry } from '../floor.store';
import { FloorToasts } from '../floor-toasts.service';
import { SeatingQueue } from '../seating-queue.service';

/** The parties waiting for a table, above the floor. */
@Component({
  selector: 'app-queue-panel',
  standalone: false,
  templateUrl: './queue-panel.component.html',
  styleUrl: './queue-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QueuePanelComponent {
  readonly store = inject(FloorStore);
  readonly queue = inject(SeatingQueue);
  readonly ops = inject(FloorOperations);
  private readonly toasts = inject(FloorToasts);
  readonly t = viewTranslator();

  heading(): string {
    return this.ops.text('tables_queue_heading', { waiting: this.store.waitingCount(), called: this.store.calledCount() });
  }

  /** "{pax} pax · HH:mm" of the time the party joined. */
  meta(entry: QueueEntry): string {
    const at = entry.created_at ? new Date(entry.created_at) : null;
    const time = at && !Number.isNaN(at.getTime()) ? `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}` : '';
    return `${entry.pax} ${this.t('tables_pax')} · ${time}`;
  }

  status(entry: QueueEntry): string {
    const s = String(entry.status ?? '');
    return s.charAt(0).toUpperCase() + s.slice(1);
  }

  call(entry: QueueEntry): void {
    void this.toasts.show(this.queue.call(entry));
  }

  seat(entry: QueueEntry): void {
    void this.toasts.show(this.queue.seat(entry));
  }

  cancel(entry: QueueEntry): void {
    void this.toasts.show(this.queue.cancel(entry));
  }
}
