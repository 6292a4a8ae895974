/*
 * Connects one station's board to its service and store. Entering the view reads the business and
 * outlet, hands them to the service and loads the stations, after which socket messages and a poll
 * keep the orders current. The service writes its results into the store, which the page exposes
 * to the template. Bumps and recalls go the other way: the page awaits the service's outcome and
 * turns it into a toast.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';

import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { Id } from '../../shared/models';
import { DisplayExit, DisplayVisit } from '../full-screen-display';
import { kitchenStatusColor, kitchenStatusLabel } from '../order-kitchen';
import { orderTypeLabel } from '../order-list';
import { KitchenStationsService, Outcome } from './kitchen-stations.service';
import { KitchenStationsStore } from './kitchen-stations.store';
import { RecentBump, StationItem, StationOrder, ageClass, ageLabel } from './station-board';

/**
 * Once a minute the orders reload even if no socket message arrives.
 */
export const POLL_MS = 60_000;
export const EXIT_TITLE = 'Exit Kitchen Display';

/**
 * One kitchen station's board: its active orders, a bump per line and per order, and the lines bumped
 * here lately, to recall. It stands outside the shell, so it opens the live socket itself.
 */
@Component({
  selector: 'app-kitchen-stations',
  standalone: false,
  templateUrl: './kitchen-stations.page.html',
  styleUrl: './kitchen-stations.page.scss',
  providers: [KitchenStationsStore, KitchenStationsService],
})
export class KitchenStationsPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly ws = inject(WebSocketService);
  private readonly toasts = inject(ToastController);
  private readonly visit = new DisplayVisit();
  private readonly exit = new DisplayExit();
  /**
   * The service and the store are provided by this component, so both belong to this page instance
   * and the service writes to the same store the template reads.
   */
  private readonly roads = inject(KitchenStationsService);
  readonly store = inject(KitchenStationsStore);
  readonly i18n = inject(I18nService);

  private businessId: Id | null = null;
  private outletId: Id | null = null;

  readonly ageClass = ageClass;
  readonly ageLabel = ageLabel;
  readonly t = viewTranslator();
  readonly statusLabel = (status: string) => labelText(this.t, 'kitchen_status_', kitchenStatusLabel(status));
  readonly statusColor = kitchenStatusColor;
  readonly typeLabel = (type: string) => labelText(this.t, 'order_type_', orderTypeLabel(type));

  // The shell closes the shared socket as it is left, which happens after this screen's will-enter.
  ionViewDidEnter(): void {
    // A repeated enter while the visit is live stops here, so the subscriptions and the poll are
    // not set up twice.
    if (this.visit.live) return;
    const where = this.visit.where();
    if (!where) return;
    this.businessId = where.business.id;
    this.outletId = where.outlet.id;
    // The ids must be set before the stations are asked for, because the service returns without a
    // request while either is null.
    this.roads.start(where.business.id, where.outlet.id);
    // While no station is selected, this picks the first one and loads its orders, so no separate
    // order load is needed here.
    void this.roads.loadStations();
    // Until a station is selected the reload does nothing, so a message that arrives before the
    // stations is harmless.
    this.visit.follow([this.ws.on('kds:bumped'), this.ws.on('kds:recalled')], () => void this.roads.loadOrders(), POLL_MS);
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  loadOrders(): void {
    void this.roads.loadOrders();
  }

  onStationChange(value: unknown): void {
    // The service ignores a value that matches no station or the one already selected; a real
    // change empties the cards and the recent bumps before loading.
    this.roads.selectStation(value);
  }

  async bumpItem(order: StationOrder, item: StationItem): Promise<void> {
    // The outcome is null when nothing was sent, for example on a second tap while the first is
    // still on its way.
    this.say(await this.roads.bumpItem(order, item));
  }

  async bumpOrder(order: StationOrder): Promise<void> {
    this.say(await this.roads.bumpOrder(order));
  }

  async recallItem(entry: RecentBump): Promise<void> {
    this.say(await this.roads.recallItem(entry));
  }

  get exiting(): boolean {
    return this.exit.busy;
  }

  async exitTerminal(): Promise<void> {
    // Before a successful enter there are no ids to check an exit against, so nothing happens.
    if (this.businessId === null || this.outletId === null) return;
    await this.exit.leave(this.businessId, this.outletId, labelText(this.t, 'kitchen_', EXIT_TITLE));
  }

  isTakeawayWithNumber(order: StationOrder): boolean {
    // A collection number of 0 still counts as a number, since hasValue rejects just null,
    // undefined and the empty string.
    return order.order_type === 'takeaway' && hasValue(order.collection_number);
  }

  hasValue = hasValue;

  private say(outcome: Outcome | null): void {
    // The toast is not awaited, so a bump or recall finishes without waiting for it to appear.
    if (outcome) void this.toast(outcome.message, outcome.color);
  }

  async toast(message: string, color: Outcome['color'] = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 1500, color, position: 'top' });
    await toast.present();
  }

  private stop(): void {
    // Both leaving and destroying the view come through here, so stopping may happen twice for one
    // visit.
    this.visit.stop();
  }
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
