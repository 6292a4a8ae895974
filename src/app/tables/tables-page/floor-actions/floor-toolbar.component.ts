import { ChangeDetectionStrategy, Component, EventEmitter, HostListener, Output, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { CashierSwitch } from '../cashier-switch.service';
import { FloorOperations } from '../floor-operations.service';
import { FloorPlans } from '../floor-plans.service';
import { FloorStore } from '../floor.store';
import { FloorToasts } from '../floor-toasts.service';
import { SeatingQueue } from '../seating-queue.service';
import { TableVisits } from '../table-visits.service';
import { StatusFilter } from '../table-floor';

/** The floor's toolbar with its More menu, the section tabs and the status chips. */
@Component({
  selector: 'app-floor-toolbar',
  standalone: false,
  templateUrl: './floor-toolbar.component.html',
  styleUrl: './floor-toolbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorToolbarComponent {
  readonly store = inject(FloorStore);
  readonly ops = inject(FloorOperations);
  readonly queue = inject(SeatingQueue);
  readonly cashierSwitch = inject(CashierSwitch);
  private readonly plans = inject(FloorPlans);
  private readonly toasts = inject(FloorToasts);
  private readonly visits = inject(TableVisits);
  readonly t = viewTranslator();

  /** Asks the page to load the floor again. */
  @Output() readonly refresh = new EventEmitter<void>();

  chips(): { status: StatusFilter; label: string; count: number }[] {
    const counts = this.store.statusCounts();
    return [
      { status: 'all', label: this.t('tables_all'), count: counts.all },
      { status: 'available', label: this.t('table_available'), count: counts.available },
      { status: 'occupied', label: this.t('table_occupied'), count: counts.occupied },
      { status: 'reserved', label: this.t('table_reserved'), count: counts.reserved },
    ];
  }

  quickOrder(): void {
    this.store.expandedTableId.set(null);
    this.visits.quickOrder();
  }

  setView(mode: 'list' | 'floor'): void {
    this.store.viewMode.set(mode);
    if (mode === 'floor') this.plans.load();
  }

  toggleMore(event?: Event): void {
    event?.stopPropagation();
    this.store.showMoreActions.update((open) => !open);
  }

  /** A toolbar or More-menu entry into an action mode. */
  startMode(mode: 'merge' | 'switch' | 'group' | 'bulkStatus'): void {
    this.store.expandedTableId.set(null);
    this.store.showMoreActions.set(false);
    this.ops.enterMode(mode);
  }

  openCashierSwitch(): void {
    this.store.showMoreActions.set(false);
    void this.toasts.show(this.cashierSwitch.open());
  }

  refreshFromMenu(): void {
    this.store.showMoreActions.set(false);
    this.refresh.emit();
  }

  /** A tap outside the More menu, or Escape, closes it. */
  @HostListener('document:click')
  @HostListener('window:keydown.escape')
  closeMore(): void {
    this.store.showMoreActions.set(false);
  }
}
