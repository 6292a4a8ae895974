/*
 * Brings order data to the customer display and hands it to the store, which decides what is
 * shown. start() picks one mode from the route, and stop() ends whatever that mode opened. Polling
 * keeps asking at a fixed interval, while the socket mode loads the outlet's configuration,
 * connects, and connects again after each close. Failed requests are swallowed here, so the screen
 * keeps its last state. Because answers can arrive after stop(), the destroyed flag is checked
 * again after waits.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { CustomerDisplayStore } from './customer-display.store';

export const DISPLAY_CHANNELS = ['mx_cart_display', 'mx_customer_display'];
export const POLL_MS = 5000;
export const RECONNECT_MS = 4000;

/** The display never signs in: its requests carry this one header and nothing else. */
async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { headers: { Accept: 'application/json' } });
  // fetch resolves for statuses such as 404 or 500 too; throwing sends them down the same path as
  // a network failure.
  if (!res.ok) throw new Error(`status ${res.status}`);
  return res.json();
}

export interface DisplayRoute {
  outletId: string | null;
  token: string | null;
}

/**
 * Feeds the customer display from the one source chosen when it opens: the checkout's broadcast
 * channels on this device, the register's display order by its token, or the outlet's display socket.
 */
@Injectable()
export class CustomerDisplayFeed {
  private readonly store = inject(CustomerDisplayStore);

  outletId: number | null = null;
  token: string | null = null;
  /**
   * The token for the socket. It begins as the route's token and is emptied after a close, so the
   * next attempt asks the back end for another.
   */
  displayToken: string | null = null;
  private destroyed = false;
  private channels: BroadcastChannel[] = [];
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private socket: WebSocket | null = null;
  /** Polls are numbered; an answer to an older poll than the one shown is dropped, so a paid bill never flips back. */
  private pollsSent = 0;
  /**
   * Number of the newest poll whose answer was applied, while pollsSent counts the requests sent.
   */
  private pollShown = 0;

  /**
   * A run should be ended with stop() before the next start(): the timer and channel fields hold
   * one run's resources, and overwriting them would leave the earlier ones with nothing to close
   * them.
   */
  start(route: DisplayRoute): void {
    this.destroyed = false;
    this.token = route.token || null;
    // Digits only, so "12" opens the socket mode even when a token is present, while "12a" falls
    // through to the token or, without one, to the channels.
    if (route.outletId !== null && /^[0-9]+$/.test(route.outletId)) {
      this.store.wsMode.set(true);
      this.outletId = Number(route.outletId);
      void this.startWsMode();
    } else if (this.token) {
      this.store.tokenMode.set(true);
      this.startPolling();
    } else {
      this.openChannels();
    }
  }

  stop(): void {
    // Set before the socket is closed, because its close handler runs later and would otherwise
    // schedule a reconnect.
    this.destroyed = true;
    for (const ch of this.channels) {
      try {
        ch.close();
      } catch {
        /* already closed */
      }
    }
    this.channels = [];
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.pollTimer = null;
    this.reconnectTimer = null;
    this.store.cancelThankYou();
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      /* already closed */
    }
  }

  private openChannels(): void {
    if (typeof BroadcastChannel === 'undefined') return;
    try {
      this.channels = DISPLAY_CHANNELS.map((name) => {
        const ch = new BroadcastChannel(name);
        ch.onmessage = (e: MessageEvent) => this.store.applyCart(e.data);
        return ch;
      });
    } catch {
      for (const ch of this.channels) ch.close();
      this.channels = [];
    }
  }

  startPolling(): void {
    // The first poll goes out at once; the interval alone would leave the display waiting POLL_MS
    // for its first order.
    void this.fetchOrder();
    this.pollTimer = setInterval(() => void this.fetchOrder(), POLL_MS);
  }

  async fetchOrder(): Promise<void> {
    const poll = ++this.pollsSent;
    try {
      // Encoding keeps the token within one path segment: a "/" in it becomes "%2F".
      const answer = await getJson(`${environment.apiUrl}/display/pos-order/${encodeURIComponent(this.token ?? '')}`);
      // If poll 2 was applied and poll 1 answers afterwards, 1 < 2 drops it. An answer that comes
      // after stop() is dropped as well.
      if (this.destroyed || poll < this.pollShown) return;
      this.pollShown = poll;
      this.store.applyToken(answer);
    } catch {
      // The display goes on showing the last good answer.
    }
  }

  private async startWsMode(): Promise<void> {
    this.displayToken = this.token;
    // A failure in here is caught inside, so the socket is opened whether or not the configuration
    // could be loaded.
    await this.loadBusinessName();
    this.connectWs();
  }

  private tokenQuery(): string {
    return this.token ? `?token=${encodeURIComponent(this.token)}` : '';
  }

  async loadBusinessName(): Promise<void> {
    if (!this.outletId) return;
    try {
      this.store.applyKioskConfig(await getJson(`${environment.apiUrl}/kiosk/${this.outletId}/config${this.tokenQuery()}`));
    } catch {
      // "Quelmar" and "$" stay.
    }
  }

  async connectWs(): Promise<void> {
    if (this.destroyed || !this.outletId) return;
    if (!this.displayToken) {
      try {
        const answer = (await getJson(`${environment.apiUrl}/display-token/${this.outletId}${this.tokenQuery()}`)) as { token?: unknown };
        // An answer without a non-empty string token counts as none, which leads to another
        // attempt after RECONNECT_MS.
        this.displayToken = typeof answer?.token === 'string' && answer.token ? answer.token : null;
      } catch {
        this.displayToken = null;
      }
      if (!this.displayToken) {
        this.scheduleReconnect();
        return;
      }
    }
    // stop() may have run while the token was being fetched; a socket opened now would have nobody
    // to close it.
    if (this.destroyed) return;
    const url = `${environment.wsUrl}?token=${encodeURIComponent(this.displayToken)}&outlet_id=${this.outletId}&role=display`;
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch {
      this.displayToken = null;
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onmessage = (e: MessageEvent) => {
      let frame: unknown;
      try {
        // A frame that is not JSON is skipped and the connection stays open.
        frame = JSON.parse(String(e.data));
      } catch {
        return;
      }
      this.store.handleWsEvent(frame);
    };
    // Recovery is left to the close handler, so an error only closes the socket and does not
    // schedule an attempt itself.
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      // A late close of an earlier socket must not clear the reference to a newer one.
      if (this.socket === socket) this.socket = null;
      this.displayToken = null;
      this.scheduleReconnect();
    };
  }

  scheduleReconnect(): void {
    if (this.destroyed) return;
    // Replaces an attempt that is already waiting, so at most one reconnect is due at a time.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connectWs();
    }, RECONNECT_MS);
  }
}
