import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { Id } from '../../shared/models';
import { KitchenStationsStore } from './kitchen-stations.store';
import { RecentBump, StationItem, StationOrder, orderFrom, ordersIn, stationsIn, stepOf, withRecent } from './station-board';

export interface Outcome {
  message: string;
  color: 'success' | 'danger';
}

/**
 * The board's roads: stations, the selected station's orders, bumps and recalls. Every request names
 * the station it was made for; an answer for another station, or older than the one shown, is dropped.
 */
@Injectable()
export class KitchenStationsService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KitchenStationsStore);
  private readonly i18n = inject(I18nService);

  private businessId: Id | null = null;
  private outletId: Id | null = null;
  private asked = 0;
  private shown = 0;

  start(businessId: Id, outletId: Id): void {
    this.businessId = businessId;
    this.outletId = outletId;
  }

  private station(id: Id): string {
    return `/businesses/${seg(this.businessId!)}/kds-stations/${seg(id)}`;
  }

  async loadStations(): Promise<void> {
    if (this.businessId === null || this.outletId === null) return;
    try {
      const answer = await firstValueFrom(this.api.get<unknown>(`/businesses/${seg(this.businessId)}/outlets/${seg(this.outletId)}/kds-stations`));
      const stations = stationsIn(answer);
      this.store.stations.set(stations);
      if (this.store.selectedStationId() === null && stations.length > 0) {
        this.store.selectedStationId.set(stations[0].id);
        void this.loadOrders();
      }
    } catch {
      // No stations: the board says none are set up.
    }
  }

  async loadOrders(): Promise<void> {
    const stationId = this.store.selectedStationId();
    if (stationId === null || this.businessId === null || this.outletId === null) return;
    const request = ++this.asked;
    try {
      const answer = await firstValueFrom(this.api.get<unknown>(`${this.station(stationId)}/active-orders`, { outlet_id: String(this.outletId) }));
      if (this.store.selectedStationId() !== stationId || request < this.shown) return;
      this.shown = request;
      this.store.orders.set(ordersIn(answer));
      this.store.lastUpdated.set(new Date());
    } catch {
      // The cards and "Updated" time stay as they were.
    }
  }

  selectStation(value: unknown): void {
    const station = this.store.stations().find((s) => String(s.id) === String(value));
    if (!station || station.id === this.store.selectedStationId()) return;
    this.store.selectedStationId.set(station.id);
    this.store.orders.set([]);
    this.store.recentlyBumped.set([]);
    void this.loadOrders();
  }

  bumpItem(order: StationOrder, item: StationItem): Promise<Outcome | null> {
    return this.send(`item:${item.id}`, 'bump-item', { orderItemId: item.id, from_status: stepOf(item) }, this.i18n.t('stations_item_bumped'), this.i18n.t('stations_bump_failed'), () =>
      this.store.recentlyBumped.set(withRecent(this.store.recentlyBumped(), { id: item.id, name: item.menu_item_name })),
    );
  }

  bumpOrder(order: StationOrder): Promise<Outcome | null> {
    return this.send(`order:${order.id}`, 'bump-order', { orderId: order.id, from_status: orderFrom(order) }, this.i18n.t('stations_order_bumped'), this.i18n.t('stations_bump_failed'));
  }

  recallItem(entry: RecentBump): Promise<Outcome | null> {
    return this.send(`recall:${entry.id}`, 'recall-item', { order_item_id: entry.id, from_status: 'ready' }, this.i18n.t('stations_item_recalled'), this.i18n.t('stations_recall_failed'), () =>
      this.store.recentlyBumped.set(this.store.recentlyBumped().filter((e) => e.id !== entry.id)),
    );
  }

  /**
   * One tap's request to the station shown, while no other for the same row is on its way. On success
   * the recently-bumped bar changes (only while that station is still shown), answers asked for before
   * it no longer show, and the orders reload.
   */
  private async send(key: string, action: string, body: object, done: string, failed: string, onDone?: () => void): Promise<Outcome | null> {
    const stationId = this.store.selectedStationId();
    if (stationId === null || this.businessId === null || this.store.isBusy(key)) return null;
    this.store.setBusy(key, true);
    const askedBefore = this.asked;
    try {
      await firstValueFrom(this.api.post(`${this.station(stationId)}/${action}`, body));
      if (this.store.selectedStationId() === stationId) {
        onDone?.();
        this.shown = Math.max(this.shown, askedBefore + 1);
        void this.loadOrders();
      }
      return { message: done, color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? failed, color: 'danger' };
    } finally {
      this.store.setBusy(key, false);
    }
  }
}
