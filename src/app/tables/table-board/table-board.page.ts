/*
 * Shows the outlet's tables on a wall display and offers no table operations. On entry it copies
 * the shared table list into its own store, asks for a load, and then patches single tables from
 * live events, falling back to a full load when a patch cannot be placed. A slow clock moves the
 * store's time on, so occupied minutes advance without new data.
 */
import { Component, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { WebSocketService } from '../../core/websocket.service';
import { currencySymbolFor } from '../../shared/currency';
import { Table, normaliseTable } from '../table.model';
import { TableService } from '../table.service';
import { TableBoardStore, getTableStatusColor, occupiedLabel, occupiedMinutes, statusLabel, timerClass } from './table-board.store';
import { labelText, viewTranslator } from '../../core/i18n.service';

/**
 * The board shows whole minutes, so a tick every 30 seconds lets a label lag by about half a
 * minute at most.
 */
export const CLOCK_MS = 30_000;
export const SUMMARY_STATUSES = ['available', 'occupied', 'reserved', 'cleaning'] as const;

/** A read-only wall view of the outlet's tables that follows them live. */
@Component({
  selector: 'app-table-status-board',
  standalone: false,
  templateUrl: './table-board.page.html',
  styleUrl: './table-board.page.scss',
  providers: [TableBoardStore],
})
export class TableStatusBoardPage extends FreshPage {
  readonly t = viewTranslator();
  readonly store = inject(TableBoardStore);
  private readonly tableService = inject(TableService);
  private readonly ws = inject(WebSocketService);
  private readonly auth = inject(AuthService);

  readonly statuses = SUMMARY_STATUSES;
  readonly statusColor = getTableStatusColor;
  readonly statusLabel = (status: string | null | undefined) => labelText(this.t, 'table_', statusLabel(status));
  readonly timerClass = timerClass;

  private subs: Subscription[] = [];
  private clock: ReturnType<typeof setInterval> | undefined;

  protected startAfresh(): void {
    this.store.tables.set([]);
    this.store.now.set(Date.now());
  }

  protected enter(): void {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    this.store.outletName.set(outlet?.name ?? '');
    this.store.currencySymbol.set(currencySymbolFor(outlet, business));
    // The service replays its current list on subscribing, so the board can fill before the load
    // below answers.
    this.subs.push(this.tableService.tables.subscribe((tables) => this.store.tables.set(tables ?? [])));
    const reload = () => {
      // A failed load is swallowed: the service publishes nothing for it, and the board keeps the
      // tables it has.
      if (business && outlet) this.tableService.loadTables(business.id, outlet.id).subscribe({ error: () => undefined });
    };
    reload();
    this.subs.push(
      this.ws.on<Table>('table:updated').subscribe((table) => {
        // An event carries the raw record, so its subtotal is made a number first. An empty event,
        // or a table the board does not hold, reloads the list instead.
        if (!table || !this.store.replace(normaliseTable(table))) reload();
      }),
    );
    this.clock = setInterval(() => this.store.now.set(Date.now()), CLOCK_MS);
  }

  protected override leave(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
    clearInterval(this.clock);
  }

  minutes(table: Table): number | null {
    return occupiedMinutes(table, this.store.now());
  }

  label(table: Table): string {
    return occupiedLabel(this.minutes(table));
  }
}
