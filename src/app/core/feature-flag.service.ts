/*
 * Holds the selected business's feature switches in memory. load() fetches them and replaces the
 * whole map, isEnabled() answers from that map synchronously, and ready$ and loaded$ tell waiting
 * code when a load has ended, whether it succeeded or not. A session change to another business
 * empties the map.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import { ApiService, seg } from './api.service';
import { AuthService } from '../auth/auth.service';

export interface FeatureFlag {
  key: string;
  enabled: boolean;
}

/** Optional features the back end switches per business; a key never loaded counts as enabled. */
@Injectable({ providedIn: 'root' })
export class FeatureFlagService {
  private readonly api = inject(ApiService);
  private flags = new Map<string, boolean>();
  private readonly loaded = new BehaviorSubject<boolean>(false);
  private readonly loadEnds = new BehaviorSubject<number>(0);
  /**
   * The business the current map belongs to, or null while no answer has been taken in.
   */
  private flagsBusinessId: unknown = null;

  /** The loaded flag at once, and true again at the end of every load. */
  readonly ready$ = this.loadEnds.pipe(map(() => this.loaded.value));
  readonly loaded$ = this.loaded.asObservable();

  constructor() {
    // One business's flags never gate another's screens.
    inject(AuthService)
      .session$.pipe(
        map((s) => s?.selected_business?.id ?? null),
        distinctUntilChanged(),
      )
      .subscribe((id) => {
        if (this.flagsBusinessId !== null && id !== this.flagsBusinessId) {
          this.flags = new Map();
          this.flagsBusinessId = null;
        }
      });
  }

  load(businessId: number | string | null | undefined): void {
    if (businessId === null || businessId === undefined || businessId === '') {
      // With no business there is nothing to fetch, but the load still ends, so whoever waits on
      // ready$ is not held up.
      this.markLoaded();
      return;
    }
    this.api.get<{ flags?: unknown }>(`/businesses/${seg(businessId)}/feature-flags`).subscribe({
      next: (res) => {
        const list = Array.isArray(res?.flags) ? res.flags : [];
        // Built anew, so a key missing from this answer goes back to enabled. Malformed entries
        // are skipped, and of duplicate keys the last one wins.
        const next = new Map<string, boolean>();
        for (const el of list) {
          if (el && typeof el === 'object' && typeof (el as FeatureFlag).key === 'string') {
            next.set((el as FeatureFlag).key, !!(el as FeatureFlag).enabled);
          }
        }
        this.flags = next;
        this.flagsBusinessId = businessId;
        this.markLoaded();
      },
      // A failed load leaves the existing map as it is.
      error: () => this.markLoaded(),
    });
  }

  isEnabled(key: string | null | undefined): boolean {
    if (!key) return true;
    return this.flags.get(key) !== false;
  }

  private markLoaded(): void {
    // Set before loadEnds, because ready$ reads this value when loadEnds emits.
    this.loaded.next(true);
    this.loadEnds.next(this.loadEnds.value + 1);
  }
}
