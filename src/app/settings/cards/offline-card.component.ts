import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { OfflineOrderQueueService } from '../../core/offline-order-queue.service';
import { lastSyncLabel } from '../settings-page/settings-preferences';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { SettingsStore } from '../settings-page/settings.store';

/** What a sync changed, from the queue's own counts before and after. */
export function syncReport(pending: number, conflicts: number, refused: number): string {
  if (refused > 0) return `${refused} order(s) refused — see failed orders`;
  if (conflicts > 0) return `Sync done — ${conflicts} conflict(s) need review`;
  if (pending === 0) return 'All orders synced';
  return `${pending} order(s) still pending`;
}

/** The offline order queue: read at every redraw, synced, cleared and its conflicts settled here. */
@Component({
  selector: 'app-offline-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="offline" aria-labelledby="card-offline">
      <h2 id="card-offline">Offline Mode</h2>
      <div class="stats">
        <div>
          <span class="k">Connection</span>
          <span data-testid="offline-connection" [class.bad]="queue.isOffline" [class.gold]="!queue.isOffline">{{ queue.isOffline ? 'Offline' : 'Online' }}</span>
        </div>
        <div>
          <span class="k">Pending Sync</span>
          <span data-testid="offline-pending">{{ queue.queueCount }} order(s)</span>
        </div>
        <div>
          <span class="k">Conflicts</span>
          <span data-testid="offline-conflicts" [class.bad]="queue.conflictCount > 0">{{ queue.conflictCount }}</span>
        </div>
        <div>
          <span class="k">Last Sync</span>
          <span data-testid="offline-last-sync">{{ lastSync() }}</span>
        </div>
      </div>
      <div class="actions">
        <button type="button" class="btn primary" [disabled]="queue.queueCount === 0" (click)="syncNow()">Sync Now</button>
        @if (store.canClearQueue()) {
          <button type="button" class="btn danger" [disabled]="queue.queueCount === 0" (click)="clearQueueConfirm()">Clear Queue</button>
        }
      </div>
      @if (queue.conflictCount > 0) {
        <h3>Sync Conflicts</h3>
        <ul class="conflicts">
          @for (c of queue.getConflicts(); track c.offlineId) {
            <li data-testid="offline-conflict">
              <span>
                <strong>{{ c.label || 'Order ' + c.offlineId.slice(0, 8) }}</strong><br />
                <span class="hint">Queued {{ c.queued_at }}</span>
              </span>
              <span class="actions">
                <button type="button" class="btn" (click)="resolve(c.offlineId, 'keep')">Keep Local</button>
                <button type="button" class="btn" (click)="resolve(c.offlineId, 'discard')">Discard</button>
              </span>
            </li>
          }
        </ul>
      }
    </section>
  `,
})
export class OfflineCardComponent {
  readonly queue = inject(OfflineOrderQueueService);
  readonly store = inject(SettingsStore);
  private readonly toasts = inject(SettingsToasts);
  private readonly alerts = inject(AlertController);

  lastSync(): string {
    return lastSyncLabel(this.queue.lastSyncTs());
  }

  async syncNow(): Promise<void> {
    const refusedBefore = new Set(this.queue.getDeadLetter().map((e) => e.offlineId));
    await this.queue.flushQueue();
    const refused = this.queue.getDeadLetter().filter((e) => !refusedBefore.has(e.offlineId)).length;
    await this.toasts.show(syncReport(this.queue.queueCount, this.queue.conflictCount, refused));
  }

  async clearQueueConfirm(): Promise<void> {
    const n = this.queue.queueCount;
    const alert = await this.alerts.create({
      header: 'Clear Offline Queue',
      message: `Discard ${n} unsynced order(s)? This cannot be undone.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Clear', role: 'destructive', handler: () => void this.clear() },
      ],
    });
    await alert.present();
  }

  private async clear(): Promise<void> {
    const orders = this.queue.snapshot;
    for (const order of orders) await this.queue.discard(order.offlineId);
    await this.toasts.show('Offline queue cleared');
  }

  async resolve(offlineId: string, choice: 'keep' | 'discard'): Promise<void> {
    await this.queue.resolveConflict(offlineId, choice);
    await this.toasts.show(choice === 'keep' ? 'Kept local — will retry sync' : 'Conflict discarded');
  }
}
