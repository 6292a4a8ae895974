import { Injectable, inject } from '@angular/core';

import { Table } from '../table.model';
import { FloorOperations } from './floor-operations.service';
import { FloorStore } from './floor.store';
import { FloorToasts } from './floor-toasts.service';
import { TableNotes } from './table-notes.service';

const LONG_PRESS_MS = 600;

/** A tap or a long press on a table, from its card, the drawn plan or a quick selection. */
@Injectable()
export class TableCards {
  private readonly store = inject(FloorStore);
  private readonly ops = inject(FloorOperations);
  private readonly toasts = inject(FloorToasts);
  private readonly notes = inject(TableNotes);
  private pressHandle: ReturnType<typeof setTimeout> | undefined;

  select(table: Table): void {
    // While a mode picks tables, cards do not expand.
    if (this.store.inMode()) {
      void this.toasts.show(this.ops.tap(table));
      return;
    }
    if (table.status === 'merged') return;
    this.store.expandedTableId.update((id) => (id === table.id ? null : table.id));
  }

  /** A finger held on a card for 600 ms, outside the action modes, opens its note. */
  pressStart(table: Table): void {
    this.pressEnd();
    if (this.store.inMode()) return;
    this.pressHandle = setTimeout(() => this.notes.open(table), LONG_PRESS_MS);
  }

  pressEnd(): void {
    clearTimeout(this.pressHandle);
    this.pressHandle = undefined;
  }
}
