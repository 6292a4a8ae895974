import { Injectable, computed, signal } from '@angular/core';

import { HubOrder, QueueStatus, SOURCES, rowKey } from './hub-channels';

export type StatusFilter = 'active' | 'all';

/** What the live orders hub shows; the page provides one per visit of the screen. */
@Injectable()
export class OrderHubStore {
  readonly orders = signal<readonly HubOrder[]>([]);
  readonly counts = signal<Readonly<Record<string, number>>>({});
  readonly loading = signal(false);
  readonly sourceFilter = signal('');
  readonly statusFilter = signal<StatusFilter>('active');
  readonly queueStatus = signal<QueueStatus | null>(null);
  readonly callingNext = signal(false);
  readonly alertEnabled = signal(true);
  /** Rows whose accept or reject is on its way: their buttons wait for the answer. */
  readonly busy = signal<ReadonlySet<string>>(new Set());

  readonly chips = computed(() => SOURCES.map((s) => ({ ...s, count: Number(this.counts()[s.value]) || 0, selected: this.sourceFilter() === s.value })));

  isBusy(row: HubOrder): boolean {
    return this.busy().has(rowKey(row));
  }

  setBusy(row: HubOrder, on: boolean): void {
    const next = new Set(this.busy());
    if (on) next.add(rowKey(row));
    else next.delete(rowKey(row));
    this.busy.set(next);
  }

  /** Each visit starts at every channel and the active orders. */
  reset(): void {
    this.orders.set([]);
    this.counts.set({});
    this.loading.set(false);
    this.sourceFilter.set('');
    this.statusFilter.set('active');
    this.queueStatus.set(null);
    this.callingNext.set(false);
    this.busy.set(new Set());
  }
}
