/*
 * Shows the state of the offline order queue and lets the user flush it, empty it or settle its
 * conflicts. Counts and conflicts come straight from OfflineOrderQueueService, so the card keeps
 * no copy of its own. Each action awaits the queue before its toast, so a toast speaks of finished
 * work. The clear button is offered only when SettingsStore allows it, and both main buttons are
 * disabled while the queue is empty.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { OfflineOrderQueueService } from '../../sync/offline-order-queue.service';
import { lastSyncLabel } from '../settings-page/settings-preferences';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { SettingsStore } from '../settings-page/settings.store';
import { I18nService, viewTranslator } from '../../core/i18n.service';

/** What a sync changed, from the queue's own counts before and after. */
export function syncReport(pending: number, conflicts: number, refused: number, t: (key: string) => string): string {
  // The order of the tests is the order of urgency, and one message wins. With 3 pending, 1
  // conflict and 2 refused, the text names only the 2 refused; with none refused it would name the
  // 1 conflict.
  if (refused > 0) return t('settings_sync_refused').replace('{n}', String(refused));
  if (conflicts > 0) return t('settings_sync_conflicts_review').replace('{n}', String(conflicts));
  // Reached only when nothing was refused and no conflict stands, so an empty queue alone is not
  // enough to report that all is synced.
  if (pending === 0) return t('sync_all_synced');
  return t('settings_sync_still_pending').replace('{n}', String(pending));
}

/** The offline order queue: read at every redraw, synced, cleared and its conflicts settled here. */
@Component({
  selector: 'app-offline-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="offline" aria-labelledby="card-offline">
      <h2 id="card-offline">{{ t('settings_offline_mode') }}</h2>
      <div class="stats">
        <div>
          <span class="k">{{ t('sync_connection') }}</span>
          <span data-testid="offline-connection" [class.bad]="queue.isOffline" [class.gold]="!queue.isOffline">{{ queue.isOffline ? t('sync_offline') : t('sync_online') }}</span>
        </div>
        <div>
          <span class="k">{{ t('nav_pending_sync') }}</span>
          <span data-testid="offline-pending">{{ queue.queueCount }} {{ t('settings_orders_count') }}</span>
        </div>
        <div>
          <span class="k">{{ t('settings_conflicts') }}</span>
          <span data-testid="offline-conflicts" [class.bad]="queue.conflictCount > 0">{{ queue.conflictCount }}</span>
        </div>
        <div>
          <span class="k">{{ t('settings_last_sync') }}</span>
          <span data-testid="offline-last-sync">{{ lastSync() }}</span>
        </div>
      </div>
      <div class="actions">
        <button type="button" class="btn primary" [disabled]="queue.queueCount === 0" (click)="syncNow()">{{ t('banner_sync_now') }}</button>
        @if (store.canClearQueue()) {
          <button type="button" class="btn danger" [disabled]="queue.queueCount === 0" (click)="clearQueueConfirm()">{{ t('settings_clear_queue') }}</button>
        }
      </div>
      @if (queue.conflictCount > 0) {
        <h3>{{ t('settings_sync_conflicts') }}</h3>
        <ul class="conflicts">
          @for (c of queue.getConflicts(); track c.offlineId) {
            <li data-testid="offline-conflict">
              <span>
                <strong>{{ c.label || t('orders_order') + ' ' + c.offlineId.slice(0, 8) }}</strong><br />
                <span class="hint">{{ t('settings_queued') }} {{ c.queued_at }}</span>
              </span>
              <span class="actions">
                <button type="button" class="btn" (click)="resolve(c.offlineId, 'keep')">{{ t('settings_keep_local') }}</button>
                <button type="button" class="btn" (click)="resolve(c.offlineId, 'discard')">{{ t('shell_discard') }}</button>
              </span>
            </li>
          }
        </ul>
      }
    </section>
  `,
})
export class OfflineCardComponent {
  readonly t = viewTranslator();
  private readonly i18n = inject(I18nService);
  readonly queue = inject(OfflineOrderQueueService);
  readonly store = inject(SettingsStore);
  private readonly toasts = inject(SettingsToasts);
  private readonly alerts = inject(AlertController);

  lastSync(): string {
    // The helper answers the English words Never and Unknown as markers, and they are matched
    // literally here to be translated. Changing either word there without changing it here would
    // show it untranslated; other labels pass through as they are.
    const label = lastSyncLabel(this.queue.lastSyncTs(), this.i18n.locale);
    return label === 'Never' ? this.t('sync_never') : label === 'Unknown' ? this.t('settings_unknown') : label;
  }

  async syncNow(): Promise<void> {
    // The dead-letter list can already hold orders refused by earlier syncs, so their ids are
    // noted before the flush. This has to come first, or old refusals could not be told from new
    // ones.
    const refusedBefore = new Set(this.queue.getDeadLetter().map((e) => e.offlineId));
    await this.queue.flushQueue();
    // Counts only refusals this flush added: with a and b listed before and a, b and c after, the
    // result is 1.
    const refused = this.queue.getDeadLetter().filter((e) => !refusedBefore.has(e.offlineId)).length;
    // The pending and conflict counts are read after the flush, so unlike the refused count they
    // cover all that is left, not just what this run changed.
    await this.toasts.show(syncReport(this.queue.queueCount, this.queue.conflictCount, refused, this.t));
  }

  async clearQueueConfirm(): Promise<void> {
    // The number in the question is the count when the alert is built; the clearing reads the
    // queue again once confirmed.
    const n = this.queue.queueCount;
    const alert = await this.alerts.create({
      header: this.t('settings_clear_offline_queue'),
      message: this.t('settings_clear_offline_message').replace('{n}', String(n)),
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('settings_clear'), role: 'destructive', handler: () => void this.clear() },
      ],
    });
    await alert.present();
  }

  private async clear(): Promise<void> {
    // Takes the list once, then discards order by order, each awaited before the next. If one
    // discard rejects, the loop ends there, later orders are not discarded and the toast is not
    // shown.
    const orders = this.queue.snapshot;
    for (const order of orders) await this.queue.discard(order.offlineId);
    await this.toasts.show(this.t('settings_queue_cleared'));
  }

  async resolve(offlineId: string, choice: 'keep' | 'discard'): Promise<void> {
    // The toast waits for the queue to settle the conflict; a rejection here means no message
    // claims it was settled.
    await this.queue.resolveConflict(offlineId, choice);
    await this.toasts.show(choice === 'keep' ? this.t('settings_kept_local') : this.t('settings_conflict_discarded'));
  }
}
