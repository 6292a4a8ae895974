/*
 * Shows which orders the offline queue still holds and lets the user send them by hand.
 * Subscriptions opened in ngOnInit copy the queue service's state into plain fields, and one
 * unsubscribe ends them together. A manual sync flushes the queue, then asks the service again to
 * choose its toast.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

import { OfflineOrderQueueService, QueuedOrder } from '../offline-order-queue.service';
import { OTHER_WORK_TEXT, itemCount, itemCountText, orderReference } from '../offline-order-text';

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
  readonly otherWorkText = OTHER_WORK_TEXT;
  lastSyncTs: number | null = null;
  syncing = false;

  readonly reference = orderReference;

  ngOnInit(): void {
    this.subs.add(this.queue.otherWork$.subscribe((v) => (this.otherWork = v)));
    this.subs.add(this.queue.isOffline$.subscribe((offline) => (this.offline = offline)));
    this.subs.add(
      this.queue.queueCount$.subscribe(() => {
        // The emitted count is ignored: it is taken from the list just read, so the number and the
        // rows agree.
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

  countText(order: QueuedOrder): string {
    return itemCountText(itemCount(order.payload));
  }

  async onSyncNow(): Promise<void> {
    // The flag is set before the first await, so a second tap during a flush is dropped.
    if (this.syncing) return;
    this.syncing = true;
    try {
      await this.queue.flushQueue();
      this.lastSyncTs = this.queue.lastSyncTs();
      // A flush that resolves is not yet a success: one order still queued is enough for the
      // warning.
      if (this.queue.queuedForSelection().orders.length === 0) await this.toast('All orders synced', 'success');
      else await this.toast('Sync attempted — some orders still queued', 'warning');
    } catch {
      await this.toast('Sync failed — will retry automatically', 'danger');
    } finally {
      this.syncing = false;
    }
  }

  private async toast(message: string, color: string): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 1800, position: 'top' });
    await toast.present();
  }
}
