import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { FloorOperations } from '../floor-operations.service';
import { FloorStore } from '../floor.store';
import { FloorToasts } from '../floor-toasts.service';

/** The line and buttons that stand in for the toolbar while an action mode picks tables. */
@Component({
  selector: 'app-floor-action-bar',
  standalone: false,
  templateUrl: './floor-action-bar.component.html',
  styleUrl: './floor-action-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorActionBarComponent {
  readonly store = inject(FloorStore);
  readonly ops = inject(FloorOperations);
  private readonly toasts = inject(FloorToasts);
  readonly t = viewTranslator();

  readonly line = computed(() => {
    const n = this.store.selectedCount();
    switch (this.store.actionMode()) {
      case 'merge':
        return this.ops.text('floor_bar_merge', { n });
      case 'group':
        return this.ops.text('floor_bar_group', { n });
      case 'bulkStatus':
        return this.ops.text('floor_bar_bulk', { n });
      case 'switch': {
        const from = this.store.switchFromTable();
        return from ? this.ops.text('floor_bar_switch_to', { table_no: from.table_no }) : this.t('floor_bar_switch_from');
      }
      default:
        return '';
    }
  });

  run(road: 'merge' | 'group' | 'available' | 'cleaning'): void {
    const ops = this.ops;
    void this.toasts.show(road === 'merge' ? ops.confirmMerge() : road === 'group' ? ops.group() : ops.bulkStatus(road));
  }
}
