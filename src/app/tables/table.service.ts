import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, defer, distinctUntilChanged, map, tap } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { AuthService } from '../auth/auth.service';
import { listIn } from '../shared/answer-list';
import { Id } from '../shared/models';
import { Table, TableSection, normaliseTable } from './table.model';

export interface TableOperationAnswer {
  message?: string;
  target_table?: { table_no?: string } | null;
  [key: string]: unknown;
}

/** One stream of the selected outlet's records, fed by loads that may overlap. */
class OutletList<T> {
  private readonly subject = new BehaviorSubject<T[]>([]);
  readonly value$ = this.subject.asObservable();
  private started = 0;
  private applied = 0;

  /** Numbers a load as it starts; only a load started after the one last applied may replace the list. */
  start(): number {
    return ++this.started;
  }

  apply(load: number, list: T[]): void {
    if (load <= this.applied) return;
    this.applied = load;
    this.subject.next(list);
  }

  /** A list of another outlet never shows, nor does an answer to a load begun before the change. */
  clear(): void {
    this.applied = this.started;
    this.subject.next([]);
  }
}

/** The selected outlet's tables and sections, their operations, and the long-occupancy count. */
@Injectable({ providedIn: 'root' })
export class TableService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  private readonly tableList = new OutletList<Table>();
  private readonly sectionList = new OutletList<TableSection>();
  private readonly longOccupancy = new BehaviorSubject<number>(0);

  readonly tables: Observable<Table[]> = this.tableList.value$;
  readonly sections: Observable<TableSection[]> = this.sectionList.value$;
  /** Occupied tables over the outlet's occupancy limit; 0 while the tables screen is closed. */
  readonly longOccupancyCount = this.longOccupancy.asObservable();

  constructor() {
    this.auth.session$
      .pipe(
        map((s) => s?.selected_outlet?.id ?? null),
        distinctUntilChanged(),
      )
      .subscribe(() => {
        this.tableList.clear();
        this.sectionList.clear();
      });
  }

  setLongOccupancyCount(count: number): void {
    this.longOccupancy.next(Math.max(0, Math.floor(Number(count) || 0)));
  }

  /** Publishes the list, when it is still the selected outlet's and the newest answer, then hands it on. */
  loadTables(businessId: Id, outletId: Id): Observable<Table[]> {
    return this.load(this.tableList, `${this.base(businessId, outletId)}/tables`, outletId, (answer) =>
      listIn<Table>(answer, ['tables']).map(normaliseTable),
    );
  }

  loadSections(businessId: Id, outletId: Id): Observable<TableSection[]> {
    return this.load(this.sectionList, `${this.base(businessId, outletId)}/table-sections`, outletId, (answer) =>
      listIn<TableSection>(answer, ['sections', 'table_sections']),
    );
  }

  mergeTables(businessId: Id, outletId: Id, primaryTableId: Id, mergeTableIds: Id[]): Observable<TableOperationAnswer> {
    return this.api.post(`${this.base(businessId, outletId)}/tables/merge`, { primary_table_id: primaryTableId, merge_table_ids: mergeTableIds });
  }

  splitTable(businessId: Id, outletId: Id, primaryTableId: Id): Observable<TableOperationAnswer> {
    return this.api.post(`${this.base(businessId, outletId)}/tables/split`, { primary_table_id: primaryTableId });
  }

  switchTable(businessId: Id, outletId: Id, fromTableId: Id, toTableId: Id): Observable<TableOperationAnswer> {
    return this.api.post(`${this.base(businessId, outletId)}/tables/switch`, { from_table_id: fromTableId, to_table_id: toTableId });
  }

  /** The one table operation whose fields travel inside `data`. */
  transferTable(businessId: Id, outletId: Id, tableId: Id, targetTableId: Id, mode: 'transfer' | 'merge'): Observable<TableOperationAnswer> {
    return this.api.post(`${this.base(businessId, outletId)}/tables/${seg(tableId)}/transfer`, {
      data: { target_table_id: targetTableId, mode },
    });
  }

  createChildTable(businessId: Id, outletId: Id, parentTableId: Id): Observable<TableOperationAnswer> {
    return this.api.post(`${this.base(businessId, outletId)}/tables/child`, { parent_table_id: parentTableId });
  }

  removeChildTable(businessId: Id, outletId: Id, tableId: Id): Observable<TableOperationAnswer> {
    return this.api.delete(`${this.base(businessId, outletId)}/tables/${seg(tableId)}/child`);
  }

  private base(businessId: Id, outletId: Id): string {
    return `/businesses/${seg(businessId)}/outlets/${seg(outletId)}`;
  }

  private load<T>(list: OutletList<T>, path: string, outletId: Id, read: (answer: unknown) => T[]): Observable<T[]> {
    return defer(() => {
      const load = list.start();
      return this.api.get(path).pipe(
        map(read),
        tap((records) => {
          if (String(this.auth.selectedOutlet?.id) === String(outletId)) list.apply(load, records);
        }),
      );
    });
  }
}
