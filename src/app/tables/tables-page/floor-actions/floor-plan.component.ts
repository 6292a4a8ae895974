import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { Table } from '../../table.model';
import { FloorStore } from '../floor.store';
import { FloorPlanObject, objectBox, objectFill, planObjects, tableFor } from '../floor-plan';

/** The outlet's drawn floor plan, each table coloured by its status; a tap on a table is a tap on its card. */
@Component({
  selector: 'app-floor-plan',
  standalone: false,
  templateUrl: './floor-plan.component.html',
  styleUrl: './floor-plan.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorPlanComponent {
  readonly store = inject(FloorStore);
  readonly t = viewTranslator();

  @Output() readonly tapTable = new EventEmitter<Table>();

  readonly legend = [
    { key: 'table_available', colour: '#2E7D32' },
    { key: 'table_occupied', colour: '#C8102E' },
    { key: 'tables_plan_reserved_door', colour: '#C9A227' },
    { key: 'table_merged', colour: '#9B51E0' },
    { key: 'tables_plan_wall', colour: '#4A4A4A' },
  ];

  objects(): FloorPlanObject[] {
    return planObjects(this.store.activeFloorPlan());
  }

  tableOf(obj: FloorPlanObject): Table | undefined {
    return tableFor(obj, this.store.tables());
  }

  box(obj: FloorPlanObject) {
    return objectBox(obj);
  }

  fill(obj: FloorPlanObject): string {
    return objectFill(obj, this.tableOf(obj));
  }

  /** A table's name for a screen reader: its number and status, or that it is not on the floor. */
  label(table: Table | undefined): string {
    return table ? `${this.t('cart_table')} ${table.table_no}, ${this.t(`table_${table.status}`)}` : this.t('tables_plan_unknown_table');
  }

  onTap(obj: FloorPlanObject): void {
    const table = this.tableOf(obj);
    if (table) this.tapTable.emit(table);
  }
}
