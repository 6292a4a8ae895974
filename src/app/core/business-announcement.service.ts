import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';

import { sessionStore } from '../platform/device-storage';
import { ApiService, seg } from './api.service';
import { listIn } from '../shared/answer-list';

export interface BusinessAnnouncement {
  id: number;
  title: string;
  body: string;
}

export const ANNOUNCE_SEEN_PREFIX = 'mx_announce_seen_';

/** The ids as stored: ascending numeric order, joined by commas. */
export function seenValue(ids: readonly (number | string)[]): string {
  return [...ids]
    .map(Number)
    .sort((a, b) => a - b)
    .join(',');
}

/** A business's own notices, shown once per set of active ids for as long as the browser session lasts. */
@Injectable({ providedIn: 'root' })
export class BusinessAnnouncementService {
  private readonly api = inject(ApiService);

  getActive(businessId: number | string): Observable<BusinessAnnouncement[]> {
    return this.api.get<unknown>(`/businesses/${seg(businessId)}/announcements/active`).pipe(
      map((answer) => listIn<BusinessAnnouncement>(answer)),
      catchError(() => of([])),
    );
  }

  shouldShow(businessId: number | string, ids: readonly (number | string)[]): boolean {
    if (ids.length === 0) return false;
    return sessionStore.get(ANNOUNCE_SEEN_PREFIX + businessId) !== seenValue(ids);
  }

  markSeen(businessId: number | string, ids: readonly (number | string)[]): void {
    sessionStore.set(ANNOUNCE_SEEN_PREFIX + businessId, seenValue(ids));
  }
}
