/*
 * Lets staff mark orders ready or collected and share the link of the pickup display. Entering
 * finds the business and outlet, hands their ids to the service and loads the display token, after
 * which socket events and a timer keep reloading the lists. The service makes the requests and
 * writes the results to the store; the page reads that store and turns outcomes into toasts.
 * Leaving stops the visit.
 */
import { Component, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { FreshPage } from '../../core/fresh-page';
import { WebSocketService } from '../../core/websocket.service';
import { environment } from '../../../environments/environment';
import { OrderCallingService } from './order-calling.service';
import { DisplayExit, DisplayVisit } from '../../orders/full-screen-display';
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
    // Plain English is pinned to en-US to get the 12-hour form; other languages use their own
    // locale.
    return new Date(at).toLocaleTimeString(this.i18n.lang === 'en' ? 'en-US' : this.i18n.locale, { hour: 'numeric', minute: '2-digit' });
  }
  readonly orderTypeLabel = orderTypeLabel;
  readonly store = inject(OrderCallingStore);
  private readonly roads = inject(OrderCallingService);
  private readonly ws = inject(WebSocketService);
  private readonly toasts = inject(ToastController);
  private readonly visit = new DisplayVisit();
  private readonly exit = new DisplayExit();

  /**
   * The label function returns English, so its exact text 'just now' serves as the mark to
   * translate: 59 s is translated, while 60 s gives '1m' and passes unchanged.
   */
  readonly elapsedLabel = (seconds: number) => {
    const text = elapsedLabel(seconds);
    return text === 'just now' ? this.t('time_just_now') : text;
  };
  readonly ageClass = ageClass;
  /**
   * Only exactly 1 takes the singular, so 0 reads as plural.
   */
  readonly itemsLabel = (n: number) => `${n} ${this.t(n === 1 ? 'cart_item' : 'cart_items')}`;


  protected startAfresh(): void {
    this.store.reset();
    // displayBase is not a signal, so a change to it alone does not refresh displayUrl. Setting it
    // while the token is empty means the link is built with the right base once a token arrives.
    this.store.displayBase = environment.orderStatusDisplayUrl ?? location.origin;
  }

  protected enter(): void {
    const where = this.visit.where();
    if (!where) return;
    // Both ids must be set before the first request, as the service builds its paths from them
    // without a null check.
    this.roads.businessId = where.business.id;
    this.roads.outletId = where.outlet.id;
    void this.roads.loadToken();
    // The kitchen's own frames move orders too, as the named pickup events do.
    const events = [this.ws.on('order:display_update'), this.ws.on('kds:bumped'), this.ws.on('kitchen:order'), this.ws.on('order:new'), this.ws.onType('kitchen_update')];
    // loadOrders fetches the token first when there is none, so a failed loadToken is tried again
    // on the next event or poll.
    this.visit.follow(events, () => void this.roads.loadOrders(), POLL_MS);
  }

  protected override leave(): void {
    this.visit.stop();
  }

  refresh(): void {
    void this.roads.loadOrders();
  }

  async markReady(row: OrderDisplayRow): Promise<void> {
    // A second tap during the request gives 'busy', which matches neither check and so shows no
    // toast.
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
    // The link is empty until a token has been loaded.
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
    // With noopener the opened page gets no handle on this window.
    if (link) window.open(link, '_blank', 'noopener');
  }

  async regenerateToken(): Promise<void> {
    // True means the new token is already stored; the orders reload on their own afterwards.
    if (await this.roads.regenerateToken()) await this.toast('Display link regenerated');
    else await this.toast('Could not regenerate link', 'danger');
  }

  async exitTerminal(): Promise<void> {
    // Both stay null until enter() has found a business and outlet, and until then this does
    // nothing.
    if (this.roads.businessId === null || this.roads.outletId === null) return;
    await this.exit.leave(this.roads.businessId, this.roads.outletId, labelText(this.t, 'calling_', EXIT_TITLE));
  }

  async toast(message: string, color = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 1600, position: 'bottom' });
    await toast.present();
  }
}
