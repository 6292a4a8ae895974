import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { toDataURL } from 'qrcode';

import { ApiService, seg } from '../../core/api.service';
import { Id } from '../../shared/models';
import { OrderCallingStore } from './order-calling.store';

export type MarkStep = 'ready' | 'collected';

/** The roads of the order-calling screen: each request changes the store and says how it went. */
@Injectable()
export class OrderCallingService {
  private readonly api = inject(ApiService);
  private readonly store = inject(OrderCallingStore);

  businessId: Id | null = null;
  outletId: Id | null = null;
  /** Loads are numbered; an answer older than the one shown is dropped. */
  private loadsSent = 0;
  private loadShown = 0;

  private get outletPath(): string {
    return `/businesses/${seg(this.businessId!)}/outlets/${seg(this.outletId!)}`;
  }

  async loadToken(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.api.get<{ display_token?: unknown }>(`${this.outletPath}/display-token`));
      this.setToken(typeof answer?.display_token === 'string' ? answer.display_token : '');
      if (this.store.displayToken()) await this.loadOrders();
    } catch {
      // Silent: the card keeps "Preparing display link…".
    }
  }

  async loadOrders(): Promise<void> {
    const token = this.store.displayToken();
    if (!token) {
      await this.loadToken();
      return;
    }
    const load = ++this.loadsSent;
    try {
      const answer = await firstValueFrom(this.api.get<unknown>(`/order-display/${seg(token)}/orders`));
      if (load < this.loadShown) return;
      this.loadShown = load;
      this.store.applyLists(answer, new Date());
    } catch {
      // The lists stay as they were.
    }
  }

  /** Marks one order; a tap while its request is in flight sends nothing. */
  async mark(orderId: Id, step: MarkStep): Promise<'done' | 'failed' | 'busy'> {
    if (this.store.isBusy(orderId)) return 'busy';
    this.store.setBusy(orderId, true);
    try {
      await firstValueFrom(this.api.post(`/businesses/${seg(this.businessId!)}/orders/${seg(orderId)}/mark-${step}`, {}));
    } catch {
      return 'failed';
    } finally {
      this.store.setBusy(orderId, false);
    }
    void this.loadOrders();
    return 'done';
  }

  async regenerateToken(): Promise<boolean> {
    try {
      const answer = await firstValueFrom(this.api.post<unknown>(`${this.outletPath}/display-token/regenerate`, {}));
      const token = typeof answer === 'string' ? answer : (answer as { display_token?: unknown } | null)?.display_token;
      if (typeof token !== 'string' || !token) return false;
      this.setToken(token);
    } catch {
      return false;
    }
    void this.loadOrders();
    return true;
  }

  private setToken(token: string): void {
    this.store.displayToken.set(token);
    this.store.qrSrc.set('');
    const link = this.store.displayUrl();
    if (!link) return;
    // Drawn on the device by the app's own QR library: the link never leaves for an outside service.
    toDataURL(link, { width: 220, margin: 1 })
      .then((src) => {
        if (this.store.displayUrl() === link) this.store.qrSrc.set(src);
      })
      .catch(() => undefined);
  }
}
