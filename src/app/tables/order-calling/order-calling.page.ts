import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription, merge } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { ExitPinDialogService } from '../../core/exit-pin/exit-pin-dialog.service';
import { FreshPage } from '../../core/fresh-page';
import { WebSocketService } from '../../core/websocket.service';
import { environment } from '../../../environments/environment';
import { OrderCallingService } from './order-calling.service';
import { orderTypeLabel } from '../../orders/order-list';
import { OrderDisplayRow, OrderCallingStore, ageClass, elapsedLabel } from './order-calling.store';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';

export const POLL_MS = 15_000;
export const EXIT_TITLE = 'Exit Order Calling';

/** The counter screen that follows orders from the kitchen to the guest, and hands out the pickup display. */
@Component({
  selector: 'app-order-calling',
  standalone: false,
  templateUrl: './order-calling.page.html',
  styleUrl: './order-calling.page.scss',
  providers: [OrderCallingStore, OrderCallingService],
})
export class OrderCallingPage extends FreshPage {
  readonly t = viewTranslator();
  readonly labelText = labelText;
  private readonly i18n = inject(I18nService);

  /** "9:05 PM" in English; the other languages write the time their own way. */
  clock(at: Date | string | number): string {
    return new Date(at).toLocaleTimeString(this.i18n.lang === 'en' ? 'en-US' : this.i18n.locale, { hour: 'numeric', minute: '2-digit' });
  }
  readonly orderTypeLabel = orderTypeLabel;
  readonly store = inject(OrderCallingStore);
  private readonly roads = inject(OrderCallingService);
  private readonly auth = inject(AuthService);
  private readonly ws = inject(WebSocketService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly exitPin = inject(ExitPinDialogService);

  readonly elapsedLabel = (seconds: number) => {
    const text = elapsedLabel(seconds);
    return text === 'just now' ? this.t('time_just_now') : text;
  };
  readonly ageClass = ageClass;
  readonly itemsLabel = (n: number) => `${n} ${this.t(n === 1 ? 'cart_item' : 'cart_items')}`;

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private events: Subscription | undefined;
  private exiting = false;

  protected startAfresh(): void {
    this.store.reset();
    this.store.displayBase = environment.orderStatusDisplayUrl ?? location.origin;
  }

  protected enter(): void {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!business || !outlet) {
      void this.router.navigateByUrl('/pos/dashboard');
      return;
    }
    this.roads.businessId = business.id;
    this.roads.outletId = outlet.id;
    void this.roads.loadToken();
    this.ws.connect();
    // The kitchen's own frames move orders too, as the named pickup events do.
    this.events = merge(
      this.ws.on('order:display_update'),
      this.ws.on('kds:bumped'),
      this.ws.on('kitchen:order'),
      this.ws.on('order:new'),
      this.ws.onType('kitchen_update'),
    ).subscribe(() => void this.roads.loadOrders());
    this.pollTimer = setInterval(() => void this.roads.loadOrders(), POLL_MS);
  }

  protected override leave(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.events?.unsubscribe();
    this.events = undefined;
  }

  refresh(): void {
    void this.roads.loadOrders();
  }

  async markReady(row: OrderDisplayRow): Promise<void> {
    const outcome = await this.roads.mark(row.order_id, 'ready');
    if (outcome === 'done') await this.toast(this.t('calling_marked_ready'));
    if (outcome === 'failed') await this.toast(this.t('calling_mark_ready_failed'), 'danger');
  }

  async markCollected(row: OrderDisplayRow): Promise<void> {
    const outcome = await this.roads.mark(row.order_id, 'collected');
    if (outcome === 'done') await this.toast(this.t('calling_collected'));
    if (outcome === 'failed') await this.toast(this.t('calling_mark_collected_failed'), 'danger');
  }

  toggleQrCode(): void {
    this.store.showQrCode.update((shown) => !shown);
  }

  async copyDisplayLink(): Promise<void> {
    const link = this.store.displayUrl();
    if (!link) return;
    try {
      await navigator.clipboard.writeText(link);
      await this.toast('Display link copied');
    } catch {
      await this.toast('Copy failed — long-press the link', 'warning');
    }
  }

  openDisplayLink(): void {
    const link = this.store.displayUrl();
    if (link) window.open(link, '_blank', 'noopener');
  }

  async regenerateToken(): Promise<void> {
    if (await this.roads.regenerateToken()) await this.toast('Display link regenerated');
    else await this.toast('Could not regenerate link', 'danger');
  }

  async exitTerminal(): Promise<void> {
    if (this.exiting || this.roads.businessId === null || this.roads.outletId === null) return;
    this.exiting = true;
    try {
      if (await this.exitPin.confirmExit(this.roads.businessId, this.roads.outletId, labelText(this.t, 'calling_', EXIT_TITLE))) await this.router.navigateByUrl('/pos/dashboard');
    } finally {
      this.exiting = false;
    }
  }

  async toast(message: string, color = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 1600, position: 'bottom' });
    await toast.present();
  }
}
