import { Injectable, signal } from '@angular/core';

import { Id } from '../../shared/models';
import { KdsStation } from '../kds-page/kds-feed';
import { RecentBump, StationOrder } from './station-board';

/** What the stations board shows; the page provides one. Nothing of it is kept on the device. */
@Injectable()
export class KitchenStationsStore {
  readonly stations = signal<readonly KdsStation[]>([]);
  readonly selectedStationId = signal<Id | null>(null);
  readonly orders = signal<readonly StationOrder[]>([]);
  readonly lastUpdated = signal<Date | null>(null);
  /** Items bumped at this station, newest first; emptied when the station changes. */
  readonly recentlyBumped = signal<readonly RecentBump[]>([]);
  /** Taps on their way ("item:ID", "order:ID", "recall:ID"): their buttons wait for the answer. */
  readonly busy = signal<ReadonlySet<string>>(new Set());

  isBusy(key: string): boolean {
    return this.busy().has(key);
  }

  setBusy(key: string, on: boolean): void {
    const next = new Set(this.busy());
    if (on) next.add(key);
    else next.delete(key);
    this.busy.set(next);
  }
}
