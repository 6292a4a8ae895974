/*
 * Shows the orders waiting on this device and lets the user start a sync by hand. The queue
 * service holds the state; the page copies it into plain fields through subscriptions opened in
 * ngOnInit and closed together in ngOnDestroy. A manual sync runs the queue, reads the time of the
 * last sync again and reports the outcome in a toast.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

import { OfflineOrderQueueService, QueuedOrder } from '../offline-order-queue.service';
import { I18nService, dateTimeText, viewTranslator } from '../../core/i18n.service';
import { OTHER_WORK_TEXT, itemCount, orderReference } from '../offline-order-text';

@Component({
  selector: 'app-sync-status',
  standalone: false,
  templateUrl: './sync-status.page.html',
  styleUrl: './sync-status.page.scss',
})
export class SyncStatusPage implements OnInit, OnDestroy {
  private readonly queue = inject(OfflineOrderQueueService);
  private readonly toasts = inject(ToastController);
  private readonly subs = new Subscription();

  offline = false;
  queueCount = 0;
  queued: QueuedOrder[] = [];
  /** Work of another account waits on this device; this session is not told how much. */
  otherWork = false;
  readonly t = viewTranslator();
  private readonly i18n = inject(I18nService);
  readonly when = (value: unknown, style: 'medium' | 'short') => dateTimeText(value, style, this.i18n.locale);
  get otherWorkText(): string {
    return this.t(OTHER_WORK_TEXT);
  }
  lastSyncTs: number | null = null;
  syncing = false;

  readonly reference = orderReference;

  ngOnInit(): void {
    this.subs.add(this.queue.otherWork$.subscribe((v) => (this.otherWork = v)));
    this.subs.add(this.queue.isOffline$.subscribe((offline) => (this.offline = offline)));
    // The emitted number serves only as a signal. List and count are both taken from
    // queuedForSelection(), so the count shown matches the rows shown.
    this.subs.add(
      this.queue.queueCount$.subscribe(() => {
        const { orders } = this.queue.queuedForSelection();
        this.queued = orders;
        this.queueCount = orders.length;
          }),
    );
    this.lastSyncTs = this.queue.lastSyncTs();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /**
   * One item takes the singular key and any other number the plural, so an order whose payload has
   * no items array reads 0 with "cart_items".
   */
  countText(order: QueuedOrder): string {
    const n = itemCount(order.payload);
    return `${n} ${this.t(n === 1 ? 'cart_item' : 'cart_items')}`;
  }

  async onSyncNow(): Promise<void> {
    // A second tap during a run is ignored; the finally block below opens the way again even when
    // the run throws.
    if (this.syncing) return;
    this.syncing = true;
    try {
      await this.queue.flushQueue();
      this.lastSyncTs = this.queue.lastSyncTs();
      // A run that ends without an error may still leave orders behind, so the message depends on
      // what is queued now: none gives success, one or more gives the warning.
      if (this.queue.queuedForSelection().orders.length === 0) await this.toast(this.t('sync_all_synced'), 'success');
      else await this.toast(this.t('sync_some_queued'), 'warning');
    } catch {
      await this.toast(this.t('sync_failed_retry'), 'danger');
    } finally {
      this.syncing = false;
    }
  }

  private async toast(message: string, color: string): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 1800, position: 'top' });
    await toast.present();
  }
}
