import { Injectable, inject } from '@angular/core';
import { Observable, map, timer } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { Id } from '../../shared/models';
import { Room, RoomCheckIn, RoomCheckInAnswer, RoomCheckoutResult, RoomSession, SessionTimer, formatDuration, sessionReading } from './room.model';

const TICK_MS = 1000;

/** The rooms of an outlet and their sessions; holds no state. */
@Injectable({ providedIn: 'root' })
export class RoomService {
  private readonly api = inject(ApiService);

  loadRooms(businessId: Id, outletId: Id): Observable<Room[]> {
    return this.api.get<Room[]>(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/rooms`);
  }

  /** `key` makes a repeated send answer the check-in it made. */
  checkIn(businessId: Id, outletId: Id, roomId: Id, request: RoomCheckIn, key: string): Observable<RoomCheckInAnswer> {
    return this.api.post<RoomCheckInAnswer>(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/rooms/${seg(roomId)}/check-in`, request, {
      headers: { 'Idempotency-Key': key },
    });
  }

  extendSession(businessId: Id, sessionId: Id, minutes: number, key: string): Observable<unknown> {
    return this.api.post(`/businesses/${seg(businessId)}/rooms/sessions/${seg(sessionId)}/extend`, { additional_minutes: minutes }, { headers: { 'Idempotency-Key': key } });
  }

  checkOut(businessId: Id, sessionId: Id): Observable<RoomCheckoutResult> {
    return this.api.post<RoomCheckoutResult>(`/businesses/${seg(businessId)}/rooms/sessions/${seg(sessionId)}/check-out`, {});
  }

  /** One reading at once, then one a second for as long as it is listened to. */
  getSessionTimer(session: RoomSession): Observable<SessionTimer> {
    return timer(0, TICK_MS).pipe(map(() => sessionReading(session, Date.now())));
  }

  formatDuration(ms: number): string {
    return formatDuration(ms);
  }
}
