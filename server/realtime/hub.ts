import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

/** The two frame forms the terminal reads: a named event with data, or a type with its fields beside it. */
export type WsFrame = { event: string; data?: unknown } | { type: string; [field: string]: unknown };

export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_FORBIDDEN = 4403;

/** Who listens on an admitted socket, and until when its access token holds. */
export interface Listener {
  userId: number;
  sessionId: string;
  businessId: number;
  outletId: number;
  /** ms since 1970 */
  expiresAt: number;
  /** A guest-facing display hears only what is made for it (`emitToDisplays`), never the staff frames. */
  role?: 'display';
  /** Sent to the socket as soon as it is admitted. */
  greeting?: WsFrame;
}

export type Admission = ({ ok: true } & Listener) | { ok: false; code: number; reason: string };

/** Decides at open whether a socket may listen to an outlet. */
export type Admit = (query: URLSearchParams) => Promise<Admission>;

/** Asked again while a socket is open: null while it may go on listening, else why it must stop. */
export type Recheck = (listener: Listener) => string | null;

interface Client extends Listener {
  socket: WebSocket;
  expiry: NodeJS.Timeout;
}

// setTimeout holds at most about 24.8 days.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The live channel: one socket per terminal at the root path, listening to one outlet.
 * The terminal only receives; whatever it sends is ignored.
 */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly clients = new Set<Client>();
  private admit: Admit | null = null;
  private recheckTimer: NodeJS.Timeout | null = null;
  private readonly taps: ((outletId: number, frame: WsFrame) => void)[] = [];

  /**
   * Serves sockets on `server`. A socket lives only as long as its sign-in: it is closed with 4401 when
   * its access token lapses, when its session is ended (`endSession`), or when `recheck`, asked every
   * `recheckMs`, says it may no longer listen; the terminal then reconnects with its current token.
   */
  attach(server: Server, admit: Admit, recheck: Recheck, recheckMs: number): void {
    this.admit = admit;
    this.recheckTimer = setInterval(() => this.recheck(recheck), recheckMs);
    this.recheckTimer.unref();
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname !== '/') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => void this.open(ws, url.searchParams));
    });
  }

  emitToOutlet(outletId: number, frame: WsFrame): number {
    const sent = this.send((c) => c.outletId === outletId && c.role !== 'display', frame);
    for (const tap of this.taps) tap(outletId, frame);
    return sent;
  }

  emitToBusiness(businessId: number, frame: WsFrame): number {
    return this.send((c) => c.businessId === businessId && c.role !== 'display', frame);
  }

  /** Frames for the outlet's guest-facing displays only. */
  emitToDisplays(outletId: number, frame: WsFrame): number {
    return this.send((c) => c.outletId === outletId && c.role === 'display', frame);
  }

  /** Hears every frame sent to an outlet's staff, so a family can derive what its displays show. */
  onOutletFrame(tap: (outletId: number, frame: WsFrame) => void): void {
    this.taps.push(tap);
  }

  /** Open sockets, optionally of one outlet. */
  connectionCount(outletId?: number): number {
    let n = 0;
    for (const c of this.clients) if (outletId === undefined || c.outletId === outletId) n++;
    return n;
  }

  /** Closes the sockets of a sign-in that has been ended. */
  endSession(sessionId: string): void {
    for (const c of this.clients) if (c.sessionId === sessionId) this.drop(c, 'session_ended');
  }

  /** Closes every socket that `recheck` no longer admits. */
  recheck(recheck: Recheck): void {
    for (const c of this.clients) {
      const reason = recheck(c);
      if (reason) this.drop(c, reason);
    }
  }

  /** Ends every socket, so the server can stop and terminals start reconnecting. */
  close(): void {
    if (this.recheckTimer) clearInterval(this.recheckTimer);
    for (const c of this.clients) {
      clearTimeout(c.expiry);
      c.socket.terminate();
    }
    this.clients.clear();
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }

  private async open(socket: WebSocket, query: URLSearchParams): Promise<void> {
    socket.on('error', () => socket.terminate());
    let admission: Admission;
    try {
      admission = this.admit ? await this.admit(query) : { ok: false, code: 1011, reason: 'not ready' };
    } catch {
      admission = { ok: false, code: 1011, reason: 'server error' };
    }
    if (socket.readyState !== WebSocket.OPEN) return;
    if (!admission.ok) {
      socket.close(admission.code, admission.reason);
      return;
    }
    const { ok: _ok, greeting, ...listener } = admission;
    const client = { socket, ...listener } as Client;
    const lapsesIn = Math.min(MAX_TIMER_MS, Math.max(0, listener.expiresAt - Date.now()));
    client.expiry = setTimeout(() => this.drop(client, 'token_expired'), lapsesIn);
    client.expiry.unref();
    this.clients.add(client);
    socket.on('close', () => {
      clearTimeout(client.expiry);
      this.clients.delete(client);
    });
    if (greeting) socket.send(JSON.stringify(greeting));
  }

  /** Stops sending to the socket at once and closes it with 4401. */
  private drop(client: Client, reason: string): void {
    clearTimeout(client.expiry);
    this.clients.delete(client);
    if (client.socket.readyState === WebSocket.OPEN) client.socket.close(CLOSE_UNAUTHORIZED, reason);
    else client.socket.terminate();
  }

  private send(match: (c: Client) => boolean, frame: WsFrame): number {
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const c of this.clients) {
      if (match(c) && c.socket.readyState === WebSocket.OPEN) {
        c.socket.send(text);
        sent++;
      }
    }
    return sent;
  }
}
