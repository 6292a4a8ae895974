/*
 * Keeps at most one current socket for the signed-in outlet and passes its JSON frames to
 * listeners through one shared subject. The handlers compare their socket with the current one
 * before touching connection state, so late events from an old socket do no harm there. An
 * unplanned close leads to a delayed connect, while disconnect ends the cycle.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';

export interface WsMessage {
  event?: string;
  type?: string;
  data?: unknown;
  [field: string]: unknown;
}

/** Opens a socket; a token so tests can hand in a fake. */
export type SocketFactory = (url: string) => WebSocket;

const MAX_RECONNECT_DELAY = 30_000;

/** The terminal's one live channel: receives named events for the selected outlet and never sends. */
@Injectable({ providedIn: 'root' })
export class WebSocketService implements OnDestroy {
  private readonly auth = inject(AuthService);
  private socket: WebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly frames = new Subject<WsMessage>();
  isConnected = false;
  reconnectAttempts = 0;
  readonly maxReconnectDelay = MAX_RECONNECT_DELAY;
  /** Replaced in tests. */
  socketFactory: SocketFactory = (url) => new WebSocket(url);
  random: () => number = Math.random;

  get connected(): boolean {
    return this.isConnected;
  }

  connect(): void {
    if (this.socket) return;
    // Read anew on every attempt, so a reconnect uses the current token and outlet. If either is
    // missing, no retry is scheduled and connect must be called again.
    const token = this.auth.token;
    const outlet = this.auth.selectedOutlet;
    if (!token || !outlet) return;
    const url = `${environment.wsUrl}?token=${encodeURIComponent(token)}&outlet_id=${encodeURIComponent(String(outlet.id))}`;
    const socket = this.socketFactory(url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.isConnected = true;
      this.reconnectAttempts = 0;
    };
    socket.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data !== 'string') return;
      let frame: unknown;
      try {
        frame = JSON.parse(ev.data);
      } catch {
        return;
      }
      // The text "null" parses to null, whose typeof is also "object", hence the first test.
      if (frame && typeof frame === 'object') this.frames.next(frame as WsMessage);
    };
    socket.onerror = () => {
      // An error only closes the socket; the retry is left to onclose, so one failure schedules
      // one wait.
      if (this.socket !== socket) return;
      try {
        socket.close();
      } catch {
        /* already closing */
      }
    };
    socket.onclose = () => {
      // A socket that was replaced or closed on purpose changes nothing.
      if (this.socket !== socket) return;
      this.isConnected = false;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  disconnect(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const socket = this.socket;
    // Cleared before closing, so the close event that follows finds another current socket, or
    // none, and schedules no reconnect.
    this.socket = null;
    this.isConnected = false;
    this.reconnectAttempts = 0;
    if (socket) {
      try {
        socket.close();
      } catch {
        /* ignored */
      }
    }
  }

  /**
   * Listeners outlive reconnects, since the subject does not belong to a socket. Frames from
   * before the subscription are not replayed, and data is cast to T unchecked.
   */
  on<T = any>(event: string): Observable<T> {
    return this.frames.pipe(
      filter((f) => f.event === event),
      map((f) => f.data as T),
    );
  }

  onType(type: string): Observable<WsMessage> {
    return this.frames.pipe(filter((f) => f.type === type));
  }

  ngOnDestroy(): void {
    this.disconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    // The base doubles from 1000 ms up to the cap, and the wait falls in its upper half: attempt 0
    // gives 500 to 1000 ms, attempt 5 turns 32000 into 30000 and gives 15000 to 30000.
    const base = Math.min(MAX_RECONNECT_DELAY, 1000 * 2 ** this.reconnectAttempts);
    const delay = Math.round(base / 2 + this.random() * (base / 2));
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, because a timer still noted here would stop the next close from scheduling
      // a retry.
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }
}
