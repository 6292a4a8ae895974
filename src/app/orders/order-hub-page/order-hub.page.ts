/*
 * Runs the live orders screen: it starts and stops the sources of fresh data, turns taps into
 * service calls and shows their outcome as toasts. Rows, filters and busy marks live in the store,
 * which the service fills and the page reads; the page itself holds only timers, subscriptions and
 * the beep. Feed reloads come from live events, from a poll while the socket is down, and from
 * filter changes, and all go through load, which beeps when the service reports a newly pending
 * platform order. The service needs its business and outlet before the first load, so enter calls
 * start first.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { deviceStorage } from '../../platform/device-storage';
import { moneyText } from '../../shared/money';
import { HubOrder, capitalised, eventSource, isPendingExternal, isPlatformSource, itemsText, rowKey, sourceClass, sourceLabel, statusClass } from './hub-channels';
import { HubTone } from './hub-tone';
import { OrderHubService, Outcome } from './order-hub.service';
import { OrderHubStore } from './order-hub.store';

/**
 * Only a stored '0' turns the beep off; with nothing stored it is on.
 */
export const ALERT_KEY = 'mx_hub_alert_enabled';
export const FEED_POLL_MS = 20_000;
export const QUEUE_POLL_MS = 10_000;
export const WS_RELOAD_MS = 800;

/** Every channel's orders of the outlet in one feed, with accept and reject for delivery platforms and the kiosk queue. */
@Component({
  selector: 'app-order-hub',
  standalone: false,
  templateUrl: './order-hub.page.html',
  styleUrl: './order-hub.page.scss',
  providers: [OrderHubStore, OrderHubService],
})
export class OrderHubPage extends FreshPage {
  private readonly auth = inject(AuthService);
  private readonly ws = inject(WebSocketService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly roads = inject(OrderHubService);
  readonly store = inject(OrderHubStore);
  readonly i18n = inject(I18nService);

  private readonly tone = new HubTone();
  /**
   * Replaced on every leave, because a Subscription once unsubscribed closes at once whatever is
   * added to it later.
   */
  private subs = new Subscription();
  private feedTimer: ReturnType<typeof setInterval> | undefined;
  private queueTimer: ReturnType<typeof setInterval> | undefined;
  private wsReload: ReturnType<typeof setTimeout> | undefined;

  readonly t = viewTranslator();
  readonly labelText = labelText;
  get lang(): string {
    return this.i18n.lang;
  }
  /** A channel's name; the platforms' own names read the same in every language. */
  readonly sourceLabel = (source: string) => labelText(this.t, 'hub_source_', sourceLabel(source));
  /**
   * The code is capitalised before the lookup, so 'active' is looked up as 'Active'.
   */
  readonly statusText = (status: string) => labelText(this.t, 'hub_status_', capitalised(status));
  readonly emptyText = () => {
    const source = this.store.sourceFilter();
    return source ? this.t('hub_none_from').replace('{source}', this.sourceLabel(source)) : this.t('hub_none_active');
  };
  readonly itemsText = (row: HubOrder) => itemsText(row, this.t);
  readonly sourceClass = sourceClass;
  readonly statusClass = statusClass;
  readonly capitalised = capitalised;
  readonly isPendingExternal = isPendingExternal;
  readonly rowKey = rowKey;
  readonly money = (value: unknown) => moneyText(value, 'S$');

  /** Each visit starts at every channel and the active orders, with nothing seen pending yet. */
  protected startAfresh(): void {
    // The store's reset leaves alertEnabled alone; enter reads that one from the device.
    this.store.reset();
  }

  protected enter(): void {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!business || !outlet) return;
    // Must come before the loads: they return without a request while the ids are null. It also
    // forgets the pending orders seen earlier, so the first answer of a visit stays silent.
    this.roads.start(business.id, outlet.id);
    this.store.alertEnabled.set(deviceStorage.get(ALERT_KEY) !== '0');
    void this.load();
    this.subs.add(
      this.ws.on('order:new').subscribe((data) => {
        // The beep does not wait for the delayed reload. An event of another channel, such as the
        // kiosk, only schedules the reload.
        if (isPlatformSource(eventSource(data))) this.playBeep();
        this.scheduleWsRefresh();
      }),
    );
    // The timer keeps ticking while the socket is connected but asks for nothing then; it takes
    // over within 20 s once the connection drops.
    this.feedTimer = setInterval(() => {
      if (!this.ws.connected) void this.load();
    }, FEED_POLL_MS);
    void this.roads.loadQueue();
    // Unlike the feed, the queue is polled whether or not the socket is connected.
    this.queueTimer = setInterval(() => void this.roads.loadQueue(), QUEUE_POLL_MS);
    this.subs.add(this.ws.on('queue:called').subscribe(() => void this.roads.loadQueue()));
  }

  protected override leave(): void {
    // Everything enter started is stopped here, the waiting reload included; otherwise the next
    // visit would run a second set of timers beside the first.
    this.subs.unsubscribe();
    this.subs = new Subscription();
    clearInterval(this.feedTimer);
    clearInterval(this.queueTimer);
    clearTimeout(this.wsReload);
    this.feedTimer = this.queueTimer = this.wsReload = undefined;
    this.tone.close();
  }

  async load(): Promise<void> {
    if (await this.roads.load()) this.playBeep();
  }

  /** A burst of new orders gives one reload, 800 ms after the last. */
  scheduleWsRefresh(): void {
    // Each event restarts the wait: events at 0, 500 and 700 ms give one reload at 1500 ms.
    clearTimeout(this.wsReload);
    this.wsReload = setTimeout(() => void this.load(), WS_RELOAD_MS);
  }

  playBeep(): void {
    if (this.store.alertEnabled()) this.tone.play();
  }

  toggleAlert(): void {
    const on = !this.store.alertEnabled();
    this.store.alertEnabled.set(on);
    deviceStorage.set(ALERT_KEY, on ? '1' : '0');
  }

  toggleStatus(): void {
    // The filter is set before the load, since the service reads it from the store when it builds
    // the request.
    this.store.statusFilter.set(this.store.statusFilter() === 'active' ? 'all' : 'active');
    void this.load();
  }

  setSource(source: string): void {
    // A tap on the selected channel clears the filter, and an empty filter sends no source
    // parameter, which asks for every channel.
    this.store.sourceFilter.set(this.store.sourceFilter() === source ? '' : source);
    void this.load();
  }

  async acceptExternal(row: HubOrder): Promise<void> {
    // The service answers null for a row that is busy or has no platform id, and then no toast is
    // shown.
    this.say(await this.roads.accept(row));
  }

  /** The row waits while its dialog is open, so a second tap opens no second dialog. */
  async rejectExternal(row: HubOrder): Promise<void> {
    if (this.store.isBusy(row)) return;
    this.store.setBusy(row, true);
    // Null means the dialog was left without confirming. An empty string is a confirmed reject
    // without a reason and is still sent.
    let reason: string | null = null;
    try {
      const alert = await this.alerts.create({
        header: this.i18n.t('hub_reject_title'),
        message: this.i18n.t('hub_reject_message').replace('{source}', sourceLabel(row.source)).replace('{n}', String(row.display_id)),
        inputs: [{ name: 'reason', type: 'text', placeholder: this.i18n.t('hub_reason'), attributes: { 'aria-label': this.i18n.t('hub_reason') } }],
        buttons: [
          { text: this.i18n.t('btn_cancel'), role: 'cancel' },
          { text: this.i18n.t('shell_reject'), role: 'destructive', handler: (v: { reason?: string }) => void (reason = String(v?.reason ?? '').trim()) },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      // Released before the reject is submitted, because the service turns away a busy row and
      // would send nothing. The finally also frees the row when the dialog cannot be opened.
      this.store.setBusy(row, false);
    }
    if (reason !== null) await this.submitReject(row, reason);
  }

  async submitReject(row: HubOrder, reason: string): Promise<void> {
    this.say(await this.roads.reject(row, reason));
  }

  async callNext(): Promise<void> {
    this.say(await this.roads.callNext());
  }

  private say(outcome: Outcome | null): void {
    if (outcome) void this.presentToast(outcome.message, outcome.color);
  }

  async presentToast(message: string, color: Outcome['color']): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2200, color, position: 'top' });
    await toast.present();
  }
}
