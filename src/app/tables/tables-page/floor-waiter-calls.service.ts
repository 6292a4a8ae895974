/*
 * Keeps the store's map of open waiter calls current and lets a card acknowledge its table's call.
 * watch triggers load at once, on a timer and on socket events; load replaces the whole map, while
 * acknowledge removes a single entry after the server has agreed. The map's keys are table ids as
 * text.
 */
import { Injectable, inject } from '@angular/core';
import { Subscription, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { WaiterCall } from '../waiter-calls/waiter-call';
import { Table } from '../table.model';
import { FloorStore, Outcome } from './floor.store';
import { callsByTable, reasonKey } from './table-floor';

const WAITER_POLL_MS = 20_000;

/** The outlet's open waiter calls on the floor: polled, reloaded on a new order, acknowledged from a card. */
@Injectable()
export class FloorWaiterCalls {
  private readonly api = inject(ApiService);
  private readonly ws = inject(WebSocketService);
  private readonly store = inject(FloorStore);
  private readonly t = viewTranslator();
  private subs = new Subscription();

  readonly reasonLabel = (reason: unknown): string => this.t(reasonKey(reason));

  /** Loads now, then every 20 s and on each new order, until the subscription ends. */
  watch(): Subscription {
    // A fresh one for each watch, since an ended Subscription would at once cancel whatever is
    // added to it.
    this.subs = new Subscription();
    this.subs.add(this.ws.on('order:new').subscribe(() => this.load()));
    this.load();
    const handle = setInterval(() => this.load(), WAITER_POLL_MS);
    this.subs.add(() => clearInterval(handle));
    return this.subs;
  }

  load(): void {
    const { businessId, outletId } = this.store;
    if (businessId === null || outletId === null) return;
    // Tied to the watch, so ending it also cancels a request still under way and no late answer
    // reaches the store. A failed load leaves the last known calls standing.
    this.subs.add(
      this.api
        .get(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/waiter-calls`, { acknowledged: false })
        .subscribe({ next: (answer) => this.store.waiterCalls.set(callsByTable(answer)), error: () => undefined }),
    );
  }

  callOf(table: Table): WaiterCall | undefined {
    return this.store.waiterCalls().get(String(table.id));
  }

  /** Acknowledges the table's call once however often it is tapped. */
  async acknowledge(table: Table): Promise<Outcome | null> {
    const call = this.callOf(table);
    const businessId = this.store.businessId;
    // A null outcome shows no toast, so a repeated tap on a call in progress stays silent.
    if (!call || businessId === null || this.store.acknowledgingCallId() === call.id) return null;
    this.store.acknowledgingCallId.set(call.id);
    const label = this.reasonLabel(call.reason);
    try {
      await firstValueFrom(this.api.patch(`/businesses/${seg(businessId)}/waiter-calls/${seg(call.id)}/acknowledge`, {}));
      // Read again after the wait, so calls loaded meanwhile are kept. It is a copy because a
      // signal set to the same Map object would not notify its readers.
      const next = new Map(this.store.waiterCalls());
      next.delete(String(table.id));
      this.store.waiterCalls.set(next);
      return { message: `${label} — ${this.t('tables_acknowledged')}`, color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.t('tables_acknowledge_failed'), color: 'danger' };
    } finally {
      // Runs after a failure too, so the call, still in the map, can be tapped again.
      this.store.acknowledgingCallId.set(null);
    }
  }
}
