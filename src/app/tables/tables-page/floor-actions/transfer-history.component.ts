import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { I18nService, viewTranslator } from '../../../core/i18n.service';
import { FloorOperations } from '../floor-operations.service';
import { FloorStore, TableTransfer } from '../floor.store';

/** Where a table's orders went, newest first, as the back end lists them. */
@Component({
  selector: 'app-transfer-history',
  standalone: false,
  templateUrl: './transfer-history.component.html',
  styleUrl: './transfer-history.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferHistoryComponent {
  readonly store = inject(FloorStore);
  readonly ops = inject(FloorOperations);
  private readonly i18n = inject(I18nService);
  readonly t = viewTranslator();

  /** The floor behind, out of reach while the history shows. */
  @Input() inert: HTMLElement | null | undefined;

  movedTo(row: TableTransfer): string {
    return this.ops.text('floor_history_moved', { table_no: row.to_table_no || row.to_table_id || '' });
  }

  by(row: TableTransfer): string {
    return this.ops.text('floor_history_by', { name: row.transferred_by_name || this.t('floor_unknown') });
  }

  /** The medium date and time of the app's language. */
  when(row: TableTransfer): string {
    const at = row.transferred_at ? new Date(row.transferred_at) : null;
    if (!at || Number.isNaN(at.getTime())) return row.transferred_at ?? '';
    try {
      return at.toLocaleString(this.i18n.lang, { dateStyle: 'medium', timeStyle: 'medium' });
    } catch {
      return at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
    }
  }
}
