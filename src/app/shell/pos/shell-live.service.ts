/*
 * Keeps the store's counts and lists current between start() and stop(). Socket events and
 * observables from other services feed it live, and timers repeat the main requests so that a
 * missed event is made good at the next poll. Count answers are written to PosStore here, while
 * the panels' lists are loaded through ShellPanelsService. The loaders read business and outlet
 * from the store at each call, so a poll follows a change of either. Call stop() before a second
 * start(), because start() replaces the subscriptions and timers it holds.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { HeldBillService } from '../../core/held-bill.service';
import { httpStatus } from '../../core/http-failure';
import { OfflineOrderQueueService } from '../../sync/offline-order-queue.service';
import { WebSocketService } from '../../core/websocket.service';
import { RegisterService } from '../../register/register.service';
import { TableService } from '../../tables/table.service';
import { countPendingCalls, parsePendingCounts } from '../shell-counts';
import { PosStore } from './pos.store';
import { ShellPanelsService } from './shell-panels.service';

/** While the shell is open: the register check, the badge counts and the panels' lists, followed live and polled. */
@Injectable()
export class ShellLiveService {
  private readonly store = inject(PosStore);
  private readonly panels = inject(ShellPanelsService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly register = inject(RegisterService);
  private readonly ws = inject(WebSocketService);
  private readonly tables = inject(TableService);
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly heldBillStore = inject(HeldBillService);

  private subs = new Subscription();
  private timers: ReturnType<typeof setInterval>[] = [];

  start(): void {
    const s = this.store;
    this.ensureRegisterOpen();
    // A Subscription that has been unsubscribed ends at once whatever is added to it, so starting
    // again after stop() needs a new one.
    this.subs = new Subscription();
    this.subs.add(this.tables.longOccupancyCount.subscribe((n) => s.longOccupancyCount.set(n)));
    this.subs.add(this.offlineOrders.queueCount$.subscribe((n) => s.offlineQueueCount.set(n)));
    this.subs.add(
      this.ws.on('order:new').subscribe(() => {
        // Raises the badge at once, say from 3 to 4, without waiting for the network. The request
        // on the next line then replaces this figure with the server's count.
        if (!this.onOrdersScreen()) s.pendingOrderCount.update((n) => n + 1);
        this.loadPendingCounts();
      }),
    );
    this.subs.add(this.ws.on('kitchen:order').subscribe(() => this.loadPendingCounts()));
    this.subs.add(this.ws.onType('external_order_received').subscribe(() => this.panels.loadExternalOrders()));
    this.subs.add(this.heldBillStore.bills$.subscribe((bills) => s.heldBills.set(bills)));
    this.loadPendingCounts();
    this.panels.loadExternalOrders();
    this.panels.loadAnnouncements();
    this.loadWaiterCallCount();
    this.panels.loadOperatorAlerts();
    // Waiter calls have no live event among the subscriptions above, so their badge can trail by a
    // poll of 20 seconds. Operator alerts are polled once a minute and also reload when their
    // panel opens.
    this.timers = [
      setInterval(() => this.panels.loadExternalOrders(), 20_000),
      setInterval(() => this.loadWaiterCallCount(), 20_000),
      setInterval(() => this.loadPendingCounts(), 20_000),
      setInterval(() => this.panels.loadOperatorAlerts(), 60_000),
    ];
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.subs.unsubscribe();
  }

  private onOrdersScreen(): boolean {
    return this.router.url.startsWith('/pos/orders');
  }

  private ensureRegisterOpen(): void {
    const business = this.store.business();
    const outlet = this.store.outlet();
    if (!business || !outlet) return;
    this.register.current(business.id, outlet.id).subscribe({
      error: (err) => {
        // A 404 is taken to mean that the outlet has no open register. Other failures, such as a
        // lost connection, leave the user on the current screen so that work can go on.
        if (httpStatus(err) !== 404) return;
        void this.router.navigate(['/register-closed'], {
          queryParams: { businessId: business.id, outletId: outlet.id, outletName: outlet.name ?? '' },
        });
      },
    });
  }

  loadPendingCounts(): void {
    const business = this.store.business();
    const outlet = this.store.outlet();
    if (!business?.id || !outlet?.id) return;
    this.api.get(`/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/orders/pending-count`).subscribe({
      next: (res) => {
        // The counts may sit under `counts` or at the top level, and a missing field reads as 0.
        // An answer of { counts: { pending_count: '4' } } gives 4 pending and 0 occupied.
        const counts = parsePendingCounts(res);
        // While the orders screen is open the pending badge keeps its last value, in step with the
        // 'order:new' handler. The occupied count is written on every screen.
        if (!this.onOrdersScreen()) this.store.pendingOrderCount.set(counts.pending);
        this.store.occupiedTablesCount.set(counts.occupied);
      },
      // A failed poll keeps the last known counts, and the next one tries again. Without this
      // handler RxJS would report the failure as an unhandled error.
      error: () => undefined,
    });
  }

  loadWaiterCallCount(): void {
    const business = this.store.business();
    const outlet = this.store.outlet();
    if (!business?.id || !outlet?.id) return;
    // The query asks for pending calls and countPendingCalls checks the status again, so a call in
    // another state does not raise the badge even if the answer contains one.
    this.api
      .get(`/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/waiter-calls`, { status: 'pending' })
      .subscribe({ next: (res) => this.store.pendingWaiterCount.set(countPendingCalls(res)), error: () => undefined });
  }
}
