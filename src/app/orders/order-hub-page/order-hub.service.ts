import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { Id } from '../../shared/models';
import { HubOrder, QueueStatus, feedOf, hasNewPending, pendingExternalIds } from './hub-channels';
import { OrderHubStore } from './order-hub.store';

export type ToastColour = 'success' | 'danger' | 'medium';

/** What a tap came to, for the page to say. */
export interface Outcome {
  message: string;
  color: ToastColour;
}

/** The hub's roads to the back end: the feed, accept and reject, and the kiosk queue. They change the store. */
@Injectable()
export class OrderHubService {
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  private readonly store = inject(OrderHubStore);

  private businessId: Id | null = null;
  private outletId: Id | null = null;
  /** Feed requests are numbered, so an answer to an older request than the one shown is dropped. */
  private asked = 0;
  private shown = 0;
  private seenPending: ReadonlySet<string> = new Set();
  private firstShown = false;

  /** Starts a visit: the pending set is empty, so the first answer never beeps. */
  start(businessId: Id, outletId: Id): void {
    this.businessId = businessId;
    this.outletId = outletId;
    this.seenPending = new Set();
    this.firstShown = false;
  }

  private get base(): string {
    return `/businesses/${seg(this.businessId!)}/outlets/${seg(this.outletId!)}`;
  }

  /** Loads the feed; resolves true when the answer holds a pending platform order the last one did not (never on the first). */
  async load(): Promise<boolean> {
    if (this.businessId === null || this.outletId === null) return false;
    const request = ++this.asked;
    const params: Record<string, string> = { status: this.store.statusFilter() };
    if (this.store.sourceFilter()) params['source'] = this.store.sourceFilter();
    this.store.loading.set(true);
    try {
      const answer = await firstValueFrom(this.api.get<unknown>(`${this.base}/order-hub`, params));
      if (request < this.shown) return false;
      this.shown = request;
      const { orders, counts } = feedOf(answer);
      this.store.orders.set(orders);
      this.store.counts.set(counts);
      const pending = pendingExternalIds(orders);
      const fresh = hasNewPending(this.seenPending, pending);
      this.seenPending = pending;
      const first = !this.firstShown;
      this.firstShown = true;
      return fresh && !first;
    } catch {
      // The rows and counts stay as they were; the next load tries again.
      return false;
    } finally {
      if (request >= this.asked) this.store.loading.set(false);
    }
  }

  async accept(row: HubOrder): Promise<Outcome | null> {
    if (!row.external_order_id || this.store.isBusy(row) || this.businessId === null) return null;
    this.store.setBusy(row, true);
    try {
      const answer = await firstValueFrom(this.api.post<{ order_number?: string | number } | null>(`${this.base}/external-orders/${seg(row.external_order_id)}/accept`, {}));
      void this.load();
      return { message: this.i18n.t('hub_sent_to_kitchen').replace('{n}', String(answer?.order_number ?? row.display_id)), color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t('hub_accept_failed'), color: 'danger' };
    } finally {
      this.store.setBusy(row, false);
    }
  }

  async reject(row: HubOrder, reason: string): Promise<Outcome | null> {
    if (!row.external_order_id || this.store.isBusy(row) || this.businessId === null) return null;
    this.store.setBusy(row, true);
    try {
      await firstValueFrom(this.api.post(`${this.base}/external-orders/${seg(row.external_order_id)}/reject`, { reason }));
      void this.load();
      return { message: this.i18n.t('hub_rejected').replace('{n}', String(row.display_id)), color: 'medium' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t('hub_reject_failed'), color: 'danger' };
    } finally {
      this.store.setBusy(row, false);
    }
  }

  async loadQueue(): Promise<void> {
    if (this.outletId === null) return;
    try {
      const answer = await firstValueFrom(this.api.get<QueueStatus | null>(`/kiosk/${seg(this.outletId)}/queue-status`));
      this.store.queueStatus.set(answer && typeof answer === 'object' ? answer : null);
    } catch {
      // The card keeps what it showed.
    }
  }

  async callNext(): Promise<Outcome | null> {
    if (this.store.callingNext() || this.businessId === null || this.outletId === null) return null;
    this.store.callingNext.set(true);
    try {
      const answer = await firstValueFrom(
        this.api.post<{ called?: { number?: string | number } | null } | null>(`/businesses/${seg(this.businessId)}/kiosk/call-next`, { outlet_id: this.outletId }),
      );
      this.store.callingNext.set(false);
      void this.loadQueue();
      const number = answer?.called?.number;
      return number !== undefined && number !== null ? { message: this.i18n.t('hub_now_serving').replace('{n}', String(number)), color: 'success' } : { message: this.i18n.t('hub_no_one_waiting'), color: 'medium' };
    } catch (err) {
      this.store.callingNext.set(false);
      return { message: backendMessage(err) ?? this.i18n.t('hub_call_next_failed'), color: 'danger' };
    }
  }
}
