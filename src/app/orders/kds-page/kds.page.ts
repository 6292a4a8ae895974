import { Component, OnDestroy, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { DisplayExit, DisplayVisit } from '../full-screen-display';
import { Id } from '../../shared/models';
import { kitchenStatusColor, kitchenStatusLabel } from '../order-kitchen';
import { orderTypeLabel as typeLabel } from '../order-list';
import * as feed from './kds-feed';
import { KdsFeedItem, KdsFeedOrder, KdsStation } from './kds-feed';

export const POLL_MS = 15_000;
export const TICK_MS = 1_000;
export const BUMP_FAILED = 'Failed to bump item';
export const EXIT_TITLE = 'Exit Kitchen Display';

/**
 * The kitchen's full-screen board: one card per order with lines still to prepare, its live age,
 * and a bump on every line. It stands outside the shell, so it opens the live socket itself.
 */
@Component({
  selector: 'app-kds',
  standalone: false,
  templateUrl: './kds.page.html',
  styleUrl: './kds.page.scss',
})
export class KdsPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly ws = inject(WebSocketService);
  private readonly toasts = inject(ToastController);
  private readonly visit = new DisplayVisit();
  private readonly exit = new DisplayExit();
  readonly i18n = inject(I18nService);

  businessId: Id | null = null;
  outletId: Id | null = null;
  orders: KdsFeedOrder[] = [];
  stations: KdsStation[] = [];
  selectedStationId: Id | null = null;
  lastUpdated: Date | null = null;
  /** Set while the last feed request failed; the cards shown are the last ones that arrived. */
  feedFailed = false;

  /** Replaced in tests. */
  clock: () => number = Date.now;
  fetchedAt = Date.now();
  tickSeconds = 0;

  private tickTimer: ReturnType<typeof setInterval> | null = null;
  /** Feed requests are numbered, so an answer to an older request than the one shown is dropped. */
  private feedRequests = 0;
  private feedShown = 0;

  readonly formatModifiers = feed.formatModifiers;
  readonly t = viewTranslator();
  readonly statusLabel = (status: string) => labelText(this.t, 'kitchen_status_', kitchenStatusLabel(status));
  readonly statusColor = kitchenStatusColor;
  readonly hasValue = hasValue;

  // The shell closes the shared socket as it is left, which happens after this screen's will-enter.
  ionViewDidEnter(): void {
    if (this.visit.live) return;
    const where = this.visit.where();
    if (!where) return;
    this.businessId = where.business.id;
    this.outletId = where.outlet.id;
    this.fetchedAt = this.clock();
    this.loadFeed();
    this.visit.follow([this.ws.onType('kitchen_update'), this.ws.onType('external_order_accepted'), this.ws.on('order:new')], () => this.loadFeed(), POLL_MS);
    this.tickTimer = setInterval(() => this.tickAges(), TICK_MS);
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  loadFeed(): void {
    if (this.businessId === null || this.outletId === null) return;
    const params: Record<string, string> = {};
    if (this.selectedStationId !== null) params['stationId'] = String(this.selectedStationId);
    const request = ++this.feedRequests;
    this.api.get<unknown>(`/businesses/${seg(this.businessId)}/outlets/${seg(this.outletId)}/kds-feed`, params).subscribe({
      next: (answer) => {
        // A slow answer must not bring back another station's tickets, or older ones.
        if (request < this.feedShown) return;
        this.feedShown = request;
        this.orders = feed.feedOrders(answer);
        const stations = feed.feedStations(answer);
        if (stations) this.stations = stations;
        this.fetchedAt = this.clock();
        this.lastUpdated = new Date(this.fetchedAt);
        this.tickSeconds = 0;
        this.feedFailed = false;
      },
      error: () => {
        if (request >= this.feedShown) this.feedFailed = true;
      },
    });
  }

  onStationChange(value: string): void {
    this.selectedStationId = value === '' ? null : (this.stations.find((s) => String(s.id) === value)?.id ?? null);
    this.loadFeed();
  }

  /**
   * Marks the line's kitchen work done, naming the step it is shown at; the stand-in moves it once
   * however many taps or displays ask. Feed answers asked for before the bump went out no longer show.
   */
  bumpItem(order: KdsFeedOrder, item: KdsFeedItem): void {
    if (this.businessId === null || this.outletId === null) return;
    const askedBefore = this.feedRequests;
    this.api
      .patch(`/businesses/${seg(this.businessId)}/outlets/${seg(this.outletId)}/order-items/${seg(item.id)}/bump`, { from_status: item.kitchen_status || 'sent' })
      .subscribe({
        next: () => {
          this.feedShown = Math.max(this.feedShown, askedBefore + 1);
          this.dropLine(order, item);
        },
        error: (err) => void this.toast(backendMessage(err) ?? labelText(this.t, 'kitchen_', BUMP_FAILED)),
      });
  }

  /** The ticket shows a new record without the bumped line (the feed's own records stay as loaded); an empty ticket leaves. */
  private dropLine(order: KdsFeedOrder, item: KdsFeedItem): void {
    const shown = this.orders.find((o) => o.id === order.id);
    if (!shown) return;
    const items = shown.items.filter((i) => i !== item);
    this.orders = items.length === 0 ? this.orders.filter((o) => o !== shown) : this.orders.map((o) => (o === shown ? { ...o, items } : o));
  }

  /** Only this number changes each second; ages, bands and labels are worked out from it as drawn. */
  tickAges(): void {
    this.tickSeconds = Math.floor((this.clock() - this.fetchedAt) / 1000);
  }

  orderAge(order: KdsFeedOrder): number {
    return feed.orderAge(order, this.tickSeconds);
  }

  ageClass(order: KdsFeedOrder): feed.AgeClass {
    return feed.ageClass(this.orderAge(order));
  }

  formatAge(order: KdsFeedOrder): string {
    return feed.formatAge(this.orderAge(order));
  }

  /** The type as the orders screen labels it: "Dine In", "Takeaway". */
  orderTypeLabel(type: string): string {
    return labelText(this.t, 'order_type_', typeLabel(type));
  }

  isTakeawayWithNumber(order: KdsFeedOrder): boolean {
    return order.order_type === 'takeaway' && hasValue(order.collection_number);
  }

  get exiting(): boolean {
    return this.exit.busy;
  }

  onExit(): Promise<void> {
    return this.exit.leave(this.businessId, this.outletId, labelText(this.t, 'kitchen_', EXIT_TITLE));
  }

  trackOrder(_: number, order: KdsFeedOrder): Id {
    return order.id;
  }

  trackItem(_: number, item: KdsFeedItem): Id {
    return item.id;
  }

  private stop(): void {
    this.visit.stop();
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2000, color: 'danger', position: 'top' });
    await toast.present();
  }
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
