/*
 * Copies the latest value of the order, request and print queue streams into plain fields while
 * `active` is true, and builds each banner's text from those fields whenever a getter is read.
 * `ngOnChanges` starts and ends the subscriptions, which live in one shared `Subscription`. The
 * button handlers call the same services but leave the queue fields alone, so a new count or
 * status arrives only through a stream. Batches of newly failed orders take their own path to an
 * alert, guarded by a flag so that two never stack.
 */
import { Component, Input, OnChanges, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription } from 'rxjs';

import { viewTranslator } from '../../core/i18n.service';
import { DeadLetterEntry, OfflineOrderQueueService } from '../../sync/offline-order-queue.service';
import { OfflineQueueEntry, OfflineService } from '../../sync/offline.service';
import { PrintQueueService } from '../../printing/spool/print-queue.service';
import { PrintSpoolerService, SpoolProblems, printJobLabel } from '../../printing/spool/print-spooler.service';
import {
  SyncBannerView,
  UNSAFE_STORE_KEY,
  deadLetterMessage,
  failedPrintBannerText,
  offlineBannerText,
  printBannerText,
  syncBanner,
  syncEntryDetail,
  unsavedPrintBannerText,
} from './banner-text';

/**
 * The banners above the shell's child screen: work waiting for the back end or a printer, with the
 * buttons that push it, and the alert that leads to the dead letter when queued orders fail to sync.
 * Follows its queues only while the shell is open (`active`).
 */
@Component({
  selector: 'app-shell-banners',
  standalone: false,
  templateUrl: './shell-banners.component.html',
  styleUrl: './shell-banners.component.scss',
})
export class ShellBannersComponent implements OnChanges, OnDestroy {
  private readonly orders = inject(OfflineOrderQueueService);
  private readonly requests = inject(OfflineService);
  private readonly printQueue = inject(PrintQueueService);
  private readonly spool = inject(PrintSpoolerService);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);

  @Input() active = false;

  backendOffline = false;
  offlineQueueCount = 0;
  /** The device's safe store refuses: offline orders live in local storage alone. */
  copyFailing = false;
  readonly t = viewTranslator();

  get unsafeStoreText(): string {
    return this.t(UNSAFE_STORE_KEY);
  }
  printQueueCount = 0;
  spoolProblems: SpoolProblems = { failed: [], unsaved: 0 };
  /**
   * True from the first job to the last of a reprint or dismiss run.
   */
  spoolBusy = false;
  syncQueue: OfflineQueueEntry[] = [];
  syncing = false;
  currentSync: OfflineQueueEntry | null = null;
  /**
   * Starts true so that, with the empty starting queue, the sync banner stays hidden until a
   * stream reports otherwise.
   */
  isOnline = true;
  showSyncDetail = false;
  deadLetterAlertShowing = false;

  /**
   * An arrow function, so `this.t` still resolves when the function is passed around without the
   * component.
   */
  readonly entryDetail = (entry: OfflineQueueEntry) => syncEntryDetail(entry, this.t);
  private subs: Subscription | null = null;

  get offlineText(): string {
    return offlineBannerText(this.offlineQueueCount, this.t);
  }

  get printText(): string {
    return printBannerText(this.printQueueCount, this.t);
  }

  /**
   * Maps each spool job to the label and reason the text needs; a job without `lastError` is named
   * with no reason after it.
   */
  get failedPrintText(): string {
    return failedPrintBannerText(this.spoolProblems.failed.map((j) => ({ label: printJobLabel(j), reason: j.lastError })), this.t);
  }

  get unsavedPrintText(): string {
    return unsavedPrintBannerText(this.spoolProblems.unsaved, this.t);
  }

  get sync(): SyncBannerView {
    return syncBanner({ queue: this.syncQueue, online: this.isOnline, syncing: this.syncing, current: this.currentSync }, this.t);
  }

  get pendingSyncCount(): number {
    return this.syncQueue.length;
  }

  /**
   * The `!this.subs` test keeps a repeated call from subscribing twice, which would handle each
   * failure batch twice.
   */
  ngOnChanges(): void {
    if (this.active && !this.subs) this.follow();
    else if (!this.active) this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  /**
   * A stream that replays its last value fills its field during this call, before `subs` is
   * stored.
   */
  private follow(): void {
    const subs = new Subscription();
    subs.add(this.orders.isOffline$.subscribe((v) => (this.backendOffline = v)));
    subs.add(this.orders.queueCount$.subscribe((n) => (this.offlineQueueCount = n)));
    subs.add(this.orders.copyFailing$.subscribe((v) => (this.copyFailing = v)));
    subs.add(this.printQueue.queueCount$.subscribe((n) => (this.printQueueCount = n)));
    subs.add(this.spool.problems$.subscribe((p) => (this.spoolProblems = p)));
    subs.add(this.requests.queue$.subscribe((q) => (this.syncQueue = q)));
    subs.add(this.requests.syncing$.subscribe((v) => (this.syncing = v)));
    subs.add(this.requests.currentSync$.subscribe((e) => (this.currentSync = e)));
    subs.add(this.requests.isOnline$.subscribe((v) => (this.isOnline = v)));
    subs.add(this.orders.newFailures$.subscribe((batch) => void this.showDeadLetterAlert(batch)));
    this.subs = subs;
  }

  /**
   * Clearing `subs` lets a later activation follow again, and makes a second call harmless. The
   * fields keep their last values, so a count of 2 stays 2 after the shell closes.
   */
  private release(): void {
    this.subs?.unsubscribe();
    this.subs = null;
  }

  onSyncQueuedOrders(): void {
    // The rejection is swallowed because nothing awaits this call; it would otherwise surface as
    // an unhandled promise rejection.
    void this.orders.flushQueue().catch(() => undefined);
  }

  retryPrintQueue(): void {
    void this.printQueue.flush().catch(() => undefined);
  }

  /** Every failed spool job printed again, or taken off the spool. */
  async onFailedPrints(action: 'reprint' | 'dismiss'): Promise<void> {
    // A second tap during a run is ignored, so no job is sent twice by overlapping loops.
    if (this.spoolBusy) return;
    this.spoolBusy = true;
    try {
      // Jobs go one after another. The list is read once at the start, so a new `spoolProblems`
      // object arriving midway does not change which jobs this run covers. A rejected call ends
      // the run and reaches the caller after the flag is cleared.
      for (const job of this.spoolProblems.failed) await (action === 'reprint' ? this.spool.reprint(job.id) : this.spool.dismiss(job.id));
    } finally {
      this.spoolBusy = false;
    }
  }

  onSyncNow(): void {
    void this.requests.flushQueue().catch(() => undefined);
  }

  onRetrySync(entry: OfflineQueueEntry): void {
    void this.requests.retryOne(entry.id).catch(() => undefined);
  }

  onDiscardSync(entry: OfflineQueueEntry): void {
    this.requests.discard(entry.id);
  }

  toggleSyncDetail(): void {
    this.showSyncDetail = !this.showSyncDetail;
  }

  async showDeadLetterAlert(batch: readonly DeadLetterEntry[]): Promise<void> {
    // An empty batch, such as a stream's starting value, opens nothing. A batch that comes while
    // an alert is open gets no alert of its own.
    if (!batch.length || this.deadLetterAlertShowing) return;
    // Set before the first `await`, so a batch arriving while the alert is still being created is
    // already turned away.
    this.deadLetterAlertShowing = true;
    try {
      const alert = await this.alerts.create({
        header: this.t('banner_dead_letter_title'),
        message: deadLetterMessage(batch.length, this.t),
        backdropDismiss: false,
        buttons: [
          { text: this.t('banner_later'), role: 'cancel' },
          { text: this.t('banner_review'), handler: () => void this.router.navigateByUrl('/pos/offline-dead-letter') },
        ],
      });
      await alert.present();
      // Waits for the alert to close, not just to appear, so the flag covers the whole time it is
      // on screen.
      await alert.onDidDismiss();
    } finally {
      this.deadLetterAlertShowing = false;
    }
  }
}
