import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { listIn } from '../../shared/answer-list';
import { Id, Outlet } from '../../shared/models';
import { loadGlowMinutes, loadPingMinutes } from '../../settings/settings-page/settings-preferences';
import { Table } from '../table.model';
import { CHIME_MS, PING_MS, playFloorTone } from './floor-tone';
import { Thresholds, TimerPass, thresholdsOf, timerPass } from './table-floor';

/** A table chimes once it has been occupied more than this many seconds. */
const CHIME_AFTER_S = 600;
/** A table pings at most once in this many milliseconds. */
const PING_SPACING_MS = 300_000;

export type TonePlayer = (durationMs: number) => void;

/**
 * The occupancy alerts of one visit of the floor: the thresholds of the outlet and the device, the
 * tables that have chimed in their current occupancy and when each last pinged.
 */
@Injectable()
export class FloorTimers {
  private readonly api = inject(ApiService);

  limits: Thresholds = thresholdsOf(null);
  private pingMinutes = 45;
  private readonly chimed = new Set<Id>();
  private readonly lastPing = new Map<Id, number>();
  /** Swapped in tests; the device's speaker otherwise. */
  tone: TonePlayer = playFloorTone;

  /**
   * Starts a visit: the outlet's limits from the session when it carries the limit, else from the
   * business's outlet list (a failure keeps the defaults). Resolves true when the list was asked.
   */
  async start(businessId: Id | null, outlet: Partial<Outlet> | null | undefined): Promise<boolean> {
    this.chimed.clear();
    this.lastPing.clear();
    this.pingMinutes = loadPingMinutes();
    this.limits = thresholdsOf(outlet);
    if (!outlet || Object.hasOwn(outlet, 'long_table_alert_minutes') || businessId === null) return false;
    try {
      const answer = await firstValueFrom(this.api.get(`/businesses/${seg(businessId)}/outlets`));
      const listed = listIn<Outlet>(answer, ['outlets', 'data']).find((o) => String(o.id) === String(outlet.id));
      if (listed) this.limits = thresholdsOf(listed);
    } catch {
      // The defaults stand.
    }
    return true;
  }

  /** One pass over every table the floor holds: labels, bands, rings and glows, and the tones due. */
  pass(tables: readonly Table[], now: number): TimerPass {
    const pass = timerPass(tables, this.limits, now, loadGlowMinutes());
    for (const t of tables) {
      const minutes = pass.minutes.get(t.id);
      if (minutes === undefined) continue;
      const seconds = Math.floor((now - Date.parse(t.occupied_since!)) / 1000);
      if (seconds > CHIME_AFTER_S && !this.chimed.has(t.id)) {
        this.chimed.add(t.id);
        this.tone(CHIME_MS);
      }
      if (this.pingMinutes > 0 && minutes >= this.pingMinutes && now - (this.lastPing.get(t.id) ?? 0) > PING_SPACING_MS) {
        this.lastPing.set(t.id, now);
        this.tone(PING_MS);
      }
    }
    // A table freed since chimes again in its next occupancy.
    for (const id of [...this.chimed]) {
      const t = tables.find((x) => x.id === id);
      const minutes = t ? pass.minutes.get(id) : undefined;
      if (minutes === undefined || Math.floor((now - Date.parse(t!.occupied_since!)) / 1000) <= CHIME_AFTER_S) this.chimed.delete(id);
    }
    return pass;
  }
}
